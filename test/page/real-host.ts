/**
 * The program itself: the built host (`dist/main/main.js`) with its real
 * desktop shell and Chromium window on a private X display, on a data folder
 * of the test's own. The window's browser gets a DevTools port beside the
 * host's own pipe (through a small launcher named in MEDVINK_DORAV_BONGESZO),
 * so that the test can watch the real page while the host drives it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../src/main/shell/browser-path.js';
import { PAGE_ORIGIN } from '../../src/main/shell/page-origin.js';
import { startXvfb, type Display } from '../support/xvfb.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const HOST_MAIN = path.join(ROOT, 'dist', 'main', 'main.js');

export interface RealHost {
  child: ChildProcess;
  /** Epoch milliseconds just before the host process was started. */
  startedAt: number;
  home: string;
  dataDir: string;
  page: Page;
  stderr(): string;
  exited: Promise<number | string>;
  /** Ends the host (SIGTERM when it is still running) and frees the display and folders. */
  stop(): Promise<void>;
}

/** The first start on an empty register opens the first-run wizard: it is skipped as a user would. */
export async function skipFirstRunWizard(page: Page): Promise<void> {
  await page.locator('dialog.wizard [data-ref="wz-skip"]').click();
  await page.locator('dialog[open] [data-ok]').click();
  await page.waitForFunction(() => !document.querySelector('dialog.wizard'));
}

export function hasXvfb(): boolean {
  return fs.existsSync('/usr/bin/Xvfb');
}

/** A temporary home with a blank and an accented letter in its path. */
export function tempHome(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav ablak ő-'));
}

function launcher(dir: string): string {
  const file = path.join(dir, 'bongeszo-devtools.sh');
  fs.writeFileSync(file, `#!/bin/sh\nexec '${findBrowser().replace(/'/g, "'\\''")}' --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
  return file;
}

async function until<T>(what: string, ms: number, probe: () => T | null | undefined | Promise<T | null | undefined>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Nem jött létre időben: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts the program on `dataDir` (a database already there is opened; none
 * makes a new empty one) and answers once its page is reachable; `env` adds
 * to the program's environment (a session bus, a trusted certificate authority).
 */
export async function startRealHost(o: { home?: string; dataDir?: string; timeoutMs?: number; ownConfig?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<RealHost> {
  const home = o.home ?? tempHome();
  // With `ownConfig` the program finds its data folder itself (its configuration, else the default), as after a move of the data folder.
  const dataDir = o.ownConfig ? '' : o.dataDir ?? path.join(home, 'Ügyfél adatok');
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'md-futas-'));
  fs.chmodSync(runtime, 0o700);
  const display: Display | null = await startXvfb();
  if (!display) throw new Error('Nincs Xvfb ezen a gépen.');
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: display.display, XDG_RUNTIME_DIR: runtime, MEDVINK_DORAV_DATA: dataDir };
  if (!dataDir) delete env.MEDVINK_DORAV_DATA;
  for (const k of ['XDG_CONFIG_HOME', 'MEDVINK_DORAV_TESZT_HEJ', 'MEDVINK_DORAV_TESZT_VALASZOK', 'PORTABLE_EXECUTABLE_DIR', 'WAYLAND_DISPLAY']) delete env[k];
  env.MEDVINK_DORAV_BONGESZO = launcher(runtime);
  Object.assign(env, o.env);
  const startedAt = Date.now();
  // A port file left by an earlier run on the same home would name a port that is gone.
  fs.rmSync(path.join(home, '.config', 'Medvink Dorav', 'bongeszo-profil', 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, [HOST_MAIN], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr?.on('data', (d) => (err += String(d)));
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  let browser: Browser | null = null;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await browser?.close().catch(() => undefined);
    display.stop();
    fs.rmSync(runtime, { recursive: true, force: true });
  };
  try {
    const profile = path.join(home, '.config', 'Medvink Dorav', 'bongeszo-profil');
    const portFile = path.join(profile, 'DevToolsActivePort');
    const timeout = o.timeoutMs ?? 30000;
    const port = await until('DevToolsActivePort', timeout, () => {
      if (child.exitCode !== null) throw new Error(`A program kilépett (${child.exitCode}): ${err}`);
      try {
        return fs.readFileSync(portFile, 'utf8').split('\n')[0]!.trim() || null;
      } catch {
        return null;
      }
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const b = browser;
    const page = await until('a program oldala', timeout, () =>
      b.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(PAGE_ORIGIN)),
    );
    return { child, startedAt, home, dataDir, page, stderr: () => err, exited, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
