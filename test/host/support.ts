/**
 * Host tests run in real temporary folders whose paths hold a space and an
 * accented letter, on the scripted fake shell.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakeShell, type FakeAnswer, type FakeShell } from '../../src/main/shell/fake-shell.js';
import { freshHostState, host } from '../../src/main/state.js';
import { resolvePaths } from '../../src/main/paths.js';
import { openDatabase, resetSaveState } from '../../src/main/persistence.js';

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

export function readLog(shell: FakeShell): string {
  try {
    return fs.readFileSync(path.join(shell.folder('userData'), 'hibanaplo.txt'), 'utf8');
  } catch {
    return '';
  }
}
