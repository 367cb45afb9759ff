/**
 * A running test host (real database file, fake shell with its window) and
 * register rows for the mail requests.
 */
import Database from 'better-sqlite3';
import DbCore from '../../src/shared/db-core/index.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { host } from '../../src/main/state.js';
import { insertRow } from '../support/fixtures.js';
import { closeGuard } from '../../src/main/lifecycle/main-window.js';
import { startTestHost, type TestHost } from '../host/support.js';

export async function mailHost(): Promise<TestHost> {
  const t = await startTestHost();
  await t.shell.createWindow({ title: 'x', width: 1, height: 1, onCloseRequest: closeGuard });
  host.win = t.shell.window();
  return t;
}

export function db(): SqlDb {
  return host.db!;
}

export function saveSettings(values: Record<string, unknown>): void {
  DbCore.api.saveSettings!(db(), values);
}

/** A client with one contract per policy number; answers the contract ids. */
export function client(nev: string, email: string, ...policies: string[]): number[] {
  const biztosito_id = insertRow(db(), 'biztosito', { nev: `Biztosító ${nev}` });
  const ugyfel = insertRow(db(), 'ugyfel', { nev, email });
  return policies.map((kotvenyszam) => insertRow(db(), 'szerzodes', { ugyfel_id: ugyfel, biztosito_id, kotvenyszam, statusz: 'elo' }));
}

export const TEMPLATE = { nev: 'Évfordulós levél', targy: 'Közeleg az évforduló', szoveg: 'Kedves Ügyfelünk!\n\nÜdvözlettel: Iroda', mezok: [] as string[] };

export function logRows(): Record<string, unknown>[] {
  return db().all('SELECT * FROM level_naplo ORDER BY id');
}

/** The log rows in the database file itself, as the next start would read them. */
export function fileLogRows(file: string): Record<string, unknown>[] {
  const d = new Database(file, { readonly: true });
  try {
    return d.prepare('SELECT * FROM level_naplo ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    d.close();
  }
}

/** A wait that blocks until the test opens it; records what it was asked for. */
export function gate() {
  let open!: () => void;
  let reached!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  const hit = new Promise<void>((r) => (reached = r));
  const waits: number[] = [];
  return {
    waits,
    open,
    /** Resolves when something first waits. */
    hit,
    wait: async (ms: number, isCancelled?: () => boolean) => {
      waits.push(ms);
      reached();
      // Blocks like a long pause would, but ends on a cancel as the real wait does.
      while (!isCancelled?.()) {
        if (await Promise.race([opened.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 5))])) return;
      }
    },
  };
}
