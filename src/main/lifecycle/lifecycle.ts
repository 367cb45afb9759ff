/**
 * The host process: one instance, its data folder checked and guarded, the
 * window started while the database is checked and opened, the database
 * written back behind every change; and the ordered shut-down at quit.
 *
 * `runHost` takes the shell and the environment as arguments: the program
 * hands it the desktop shell and its own environment (main.ts), the host tests
 * a scripted shell.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import DbCore from '../../shared/db-core/index.js';
import { autoBackup, autoBackupAtStart } from '../backups/copies.js';
import { registerIpc } from '../bridge/register.js';
import { readConfig, writeConfig } from '../config.js';
import { ensureDataDir, rememberDb, waitForHelpers } from '../data-folder/start-checks.js';
import { readScriptedAnswers } from '../data-folder/start-dialogs.js';
import { DAMAGE_FOUND } from '../storage/db-check.js';
import { installProcessLogHooks, naplo } from '../errors/error-log.js';
import { faultReason, isUserMessage, userFailure } from '../errors/failure-text.js';
import { removeLock } from '../storage/locks.js';
import { removeLeftovers } from '../storage/leftovers.js';
import { currentPaths, resolvePaths } from '../paths.js';
import { runBeforeQuit } from './quit-hooks.js';
import { openDatabase, saveBeforeQuit } from '../storage/persistence.js';
import { checkDatabaseAtStart } from '../storage/start-check.js';
import type { Shell } from '../shell/shell.js';
import { APP_NAME, host } from '../state.js';
import { bringForward, createWindow } from './main-window.js';

/** The program's folder: two levels above this module, in the sources and in a build alike. */
export const PROGRAM_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function programVersion(): string {
  try {
    return String((JSON.parse(fs.readFileSync(path.join(PROGRAM_ROOT, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

export interface HostHooks {
  /** The window is up. */
  onReady?: () => void;
  /** Awaited at the end of the ordered shut-down, just before the process ends. */
  beforeExit?: () => Promise<void>;
}

let hooks: HostHooks = {};
let quitting: Promise<never> | null = null;

/**
 * The ordered shut-down: final write and quit copy (only after a good
 * opening), then the lock, then the shell. Every later call (the window
 * closing as the shell goes down) waits for the same shut-down.
 */
export function quit(code = 0): Promise<never> {
  quitting ??= (async () => {
    // A mail batch is cancelled and its letter in flight logged before the last write.
    await runBeforeQuit();
    // A failed last write asks the user what to do with the changes, and skips the copy.
    if (host.dbOpened && (await saveBeforeQuit())) {
      try {
        autoBackup('kilepes');
      } catch {
        // A failed quit copy leaves the day's earlier copies; nothing here may stop the quit.
      }
    }
    removeLock();
    try {
      await hooks.beforeExit?.();
    } catch {
      // Nothing here may stop the quit.
    }
    try {
      await host.shell?.shutdown();
    } catch {
      // The shell goes down with the process anyway.
    }
    process.exit(code);
  })();
  return quitting;
}

/** The start-up failure in the user's words: the program's own refusal, or what the engine's fault means. */
function startFailureText(e: unknown): string {
  if (isUserMessage(e)) return e.message;
  const code = (e as { code?: unknown } | null)?.code;
  // The engine's own words ("database disk image is malformed") are for the log only.
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return `Az adatbázis sérült: ${DAMAGE_FOUND}.`;
  const why = faultReason(e);
  return `${why[0]!.toUpperCase()}${why.slice(1)}.`;
}

function startLine(sh: Shell): string {
  const v = sh.versions();
  return `${APP_NAME} ${sh.appVersion()} (${v.shellName} ${v.shellVersion}, ${process.platform} ${os.release()})`;
}

/**
 * Fills what the store keeps between calls (the decorated listing, the
 * overview's findings) while the browser starts, so that the page's first
 * screen finds them ready. Not when contracts are due to be closed: the page
 * closes them first, and the overview it then asks for is computed anew for
 * them, so the work here would only be done twice. A failure here only means
 * the first screen computes them itself.
 */
function warmStore(): void {
  const db = host.db;
  if (!db) return;
  try {
    if (DbCore.api.countAutoClose(db) > 0) return;
    DbCore.api.dashboard(db, { legfeljebb: 1 });
  } catch (e) {
    naplo('indítás', `Az áttekintés előkészítése nem sikerült: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The start: the data folder and its lock first (their questions come before
 * any window), then the browser is started, and while it starts the database
 * is checked and opened. The page loads meanwhile, but the bridge answers none
 * of its requests until the database was found sound and opened: a damaged,
 * newer or foreign database is refused before the page has seen any of it.
 */
async function startUp(sh: Shell): Promise<void> {
  naplo('indítás', startLine(sh));
  let openBridge!: () => void;
  registerIpc(new Promise<void>((resolve) => (openBridge = resolve)));
  let windowOpen: Promise<void> | null = null;
  let dailyCopy: Promise<void> = Promise.resolve();
  try {
    if (!(await ensureDataDir())) return void (await quit());
    host.paths = resolvePaths();
    if (!(await waitForHelpers())) return void (await quit());
    let launched!: () => void;
    const browserStarted = new Promise<void>((resolve) => (launched = resolve));
    windowOpen = createWindow(() => void quit(), launched);
    // A window that cannot open is reported once the database is settled.
    windowOpen.catch(() => undefined);
    // Work from here on runs beside the browser's start instead of holding up its launch.
    await Promise.race([browserStarted, windowOpen.catch(() => undefined)]);
    if (!(await checkDatabaseAtStart())) return void (await quit());
    // The folder's lock is ours: what an interrupted write left there is stale.
    removeLeftovers(currentPaths());
    await openDatabase();
    rememberDb();
    dailyCopy = autoBackupAtStart();
  } catch (e) {
    naplo('indítás', `Az adatbázis nem nyitható meg: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    try {
      await sh.errorBox(APP_NAME, `Az adatbázis nem nyitható meg:\n${startFailureText(e)}`);
    } catch {
      // The quit follows either way.
    }
    return void (await quit(1));
  }
  warmStore();
  // The day's copy is of the file as it was opened: the page's first change waits for it.
  await dailyCopy;
  openBridge();
  await windowOpen;
  try {
    const cfg = readConfig();
    if ('bovitmeny_tokenek' in cfg) {
      delete cfg.bovitmeny_tokenek;
      writeConfig(cfg);
    }
  } catch {
    // An obsolete key left behind harms nothing.
  }
  hooks.onReady?.();
}

/** Runs the host on the given shell: the single-instance check, the start-up, and the quit on a signal. */
export async function runHost(sh: Shell, env: NodeJS.ProcessEnv, given: HostHooks = {}): Promise<void> {
  hooks = given;
  host.env = env;
  host.tesztValaszok = readScriptedAnswers(env);
  installProcessLogHooks();
  host.quit = () => void quit();
  host.shell = sh;
  try {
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
  } catch (e) {
    // A failure past the database checks (the window cannot open, say): tell the user, then the ordered quit.
    naplo('főfolyamat', e);
    console.error(e);
    try {
      await sh.errorBox(APP_NAME, userFailure('A program indítása', e).message);
    } catch {
      // The quit follows either way.
    }
    await quit(1);
  }
}
