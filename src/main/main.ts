/**
 * The host process: one instance, its data folder checked and guarded, the
 * database opened and written back behind every change, the request handlers
 * registered, then the one window; and the ordered shut-down at quit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { autoBackup } from './backups.js';
import { registerIpc } from './bridge/register.js';
import { readConfig, writeConfig } from './config.js';
import { ensureDataDir, rememberDb, waitForHelpers } from './data-dir.js';
import { readScriptedAnswers } from './dialogs.js';
import { installProcessLogHooks, naplo } from './error-log.js';
import { removeLock } from './locks.js';
import { resolvePaths } from './paths.js';
import { checkDatabaseAtStart } from './start-check.js';
import { openDatabase, saveBeforeQuit } from './persistence.js';
import { createShell } from './shell/index.js';
import type { Shell } from './shell/shell.js';
import { APP_NAME, host } from './state.js';
import { createTestShell, reportQuit, reportReady, serveTestCommands, testShellRequested } from './test-harness.js';
import { bringForward, createWindow } from './window.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function programVersion(): string {
  try {
    return String((JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

let quitting: Promise<never> | null = null;

/**
 * The ordered shut-down: final write and quit copy (only after a good
 * opening), then the lock, then the shell. Every later call (the window
 * closing as the shell goes down) waits for the same shut-down.
 */
export function quit(code = 0): Promise<never> {
  quitting ??= (async () => {
    // A failed last write asks the user what to do with the changes, and skips the copy.
    if (host.dbOpened && (await saveBeforeQuit())) autoBackup('kilepes');
    removeLock();
    await reportQuit(host.shell);
    try {
      await host.shell?.shutdown();
    } catch {
      // The shell goes down with the process anyway.
    }
    process.exit(code);
  })();
  return quitting;
}

function startLine(sh: Shell): string {
  const v = sh.versions();
  return `${APP_NAME} ${sh.appVersion()} (${v.shellName} ${v.shellVersion}, ${process.platform} ${os.release()})`;
}

async function startUp(sh: Shell): Promise<void> {
  naplo('indítás', startLine(sh));
  try {
    if (!(await ensureDataDir())) return void (await quit());
    host.paths = resolvePaths();
    if (!(await waitForHelpers())) return void (await quit());
    if (!(await checkDatabaseAtStart())) return void (await quit());
    await openDatabase();
    rememberDb();
    autoBackup();
  } catch (e) {
    naplo('indítás', `Az adatbázis nem nyitható meg: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    try {
      await sh.errorBox(APP_NAME, `Az adatbázis nem nyitható meg:\n${e instanceof Error ? e.message : String(e)}`);
    } catch {
      // The quit follows either way.
    }
    return void (await quit(1));
  }
  registerIpc();
  await createWindow(() => void quit());
  try {
    const cfg = readConfig();
    if ('bovitmeny_tokenek' in cfg) {
      delete cfg.bovitmeny_tokenek;
      writeConfig(cfg);
    }
  } catch {
    // An obsolete key left behind harms nothing.
  }
  reportReady();
}

async function main(): Promise<void> {
  const version = programVersion();
  host.tesztValaszok = readScriptedAnswers();
  installProcessLogHooks();
  host.quit = () => void quit();
  let sh: Shell;
  if (testShellRequested()) {
    const fake = createTestShell(version);
    serveTestCommands(fake);
    sh = fake;
  } else {
    // Its interface language is Hungarian ("hu") from its creation on.
    sh = await createShell({ appName: APP_NAME, appVersion: version, rendererDir: path.join(ROOT, 'dist', 'renderer') });
  }
  host.shell = sh;
  if (!(await sh.requestSingleInstance(bringForward))) {
    // Another instance holds the lock and has been told to come forward.
    try {
      await sh.shutdown();
    } catch {
      // Nothing was started.
    }
    process.exit(0);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void quit());
  await startUp(sh);
}

main().catch(async (e: unknown) => {
  // A failure past the database checks (the window cannot open, say): tell the user, then the ordered quit.
  naplo('főfolyamat', e);
  console.error(e);
  try {
    await host.shell?.errorBox(APP_NAME, e instanceof Error ? e.message : String(e));
  } catch {
    // The quit follows either way.
  }
  await quit(1);
});
