/**
 * Host tests run in real temporary folders whose paths hold a space and an
 * accented letter, on the scripted fake shell.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { registerIpc } from '../../src/main/bridge/register.js';
import { fixClock, setClock } from '../../src/shared/clock.js';
import { createFakeShell, type FakeAnswer, type FakeShell } from '../support/fake-shell.js';
import { freshHostState, host } from '../../src/main/state.js';
import { resolvePaths } from '../../src/main/paths.js';
import { openDatabase, resetSaveState, stopSaveTimer } from '../../src/main/storage/persistence.js';

/** A fresh folder like ".../Medvink Dorav-xyz/Ügyfél iratok". */
export function tempRoot(): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav-'));
  const root = path.join(base, 'Ügyfél iratok');
  fs.mkdirSync(root, { recursive: true });
  return root;
}

export interface TestHost {
  root: string;
  shell: FakeShell;
  dataDir: string;
}

/** Puts a fake shell and a data folder in place and opens a real database through the host's own path. */
export async function startTestHost(answers: FakeAnswer[] = [], open = true): Promise<TestHost> {
  resetSaveState();
  if (host.db) {
    try {
      host.db.close();
    } catch {
      // closed already
    }
  }
  const root = tempRoot();
  const dataDir = path.join(root, 'adatok');
  process.env.MEDVINK_DORAV_DATA = dataDir;
  const shell = createFakeShell({ root, answers });
  Object.assign(host, freshHostState(), { shell, quit: host.quit });
  host.paths = resolvePaths();
  if (open) await openDatabase();
  return { root, shell, dataDir };
}

/**
 * One test host for the whole file with every request handler registered and
 * a window open, as the program has them after start-up; `invoke` sends a
 * request over the bridge as the page does.
 */
export function bridgeHostAll(): TestHost & { invoke(channel: string, ...args: unknown[]): Promise<unknown> } {
  let current: TestHost | null = null;
  beforeAll(async () => {
    current = await startTestHost();
    registerIpc();
    await current.shell.createWindow({ title: 'x', width: 1, height: 1 });
    host.win = current.shell.window();
    return () => stopSaveTimer();
  });
  const now = (): TestHost => {
    if (!current) throw new Error('The test host starts before the file\'s tests.');
    return current;
  };
  return {
    get root() {
      return now().root;
    },
    get shell() {
      return now().shell;
    },
    get dataDir() {
      return now().dataDir;
    },
    invoke: (channel, ...args) => now().shell.page.invoke(channel, ...args),
  };
}

/**
 * A fresh test host before each test of the file, on a clock frozen at the
 * given local time (year, month, day, hour, minute); after each, the save
 * timer stopped and the clock running again. The host given back is always
 * the current test's.
 */
export function freshHostEach(...at: Parameters<typeof fixClock>): TestHost {
  let current: TestHost | null = null;
  beforeEach(async () => {
    fixClock(...at);
    current = await startTestHost();
  });
  afterEach(() => {
    stopSaveTimer();
    setClock(null);
  });
  const now = (): TestHost => {
    if (!current) throw new Error('The test host starts before each test.');
    return current;
  };
  return {
    get root() {
      return now().root;
    },
    get shell() {
      return now().shell;
    },
    get dataDir() {
      return now().dataDir;
    },
  };
}

export function readLog(shell: FakeShell): string {
  try {
    return fs.readFileSync(path.join(shell.folder('userData'), 'hibanaplo.txt'), 'utf8');
  } catch {
    return '';
  }
}
