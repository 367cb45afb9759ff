/**
 * The database lives in memory and is written back whole, shortly after every
 * change: through a temporary file and a rename, so the file on disk is always
 * a complete image.
 */
import fs from 'node:fs';
import DbCore from '../shared/db-core/index.js';
import { now } from '../shared/clock.js';
import type { SqlDb } from '../shared/sql-db.js';
import { openSqlDb } from './better-sqlite-db.js';
import { writeAtomic } from './durable.js';
import { host } from './state.js';

const SAVE_DELAY_MS = 300;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local YYYY-MM-DD_HHMM, the stamp of every database copy. */
export function stamp(d: Date = now()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}`;
}

function dbFile(): string | null {
  return host.paths?.db ?? null;
}

/** Writes the database when it changed since the last write; a failure is thrown and the change stays pending. */
export function flush(): void {
  const db = host.db;
  const file = dbFile();
  if (!db || !file || !host.dirty) return;
  // Never export mid-transaction: the image would carry uncommitted rows.
  if (db.inTransaction()) throw new Error('Az adatbázis nem menthető nyitott tranzakció közben.');
  writeAtomic(file, db.exportImage());
  host.dirty = false;
}

/** Marks the database changed and (re)starts the write-behind timer: a burst of changes costs one write. */
export function scheduleSave(): void {
  host.dirty = true;
  if (host.saveTimer) clearTimeout(host.saveTimer);
  host.saveTimer = setTimeout(() => {
    host.saveTimer = null;
    try {
      flush();
    } catch (e) {
      // The change stays pending; the next change, flush or the quit writes again.
      console.error('Mentési hiba', e);
    }
  }, SAVE_DELAY_MS);
}

export function stopSaveTimer(): void {
  if (host.saveTimer) clearTimeout(host.saveTimer);
  host.saveTimer = null;
}

/**
 * Mirrors the custom folders in use into the setting `mappak`, so that a
 * backup carries them and a restore can offer them again.
 */
export function syncPathsSetting(): void {
  const db = host.db;
  const p = host.paths;
  if (!db || !p) return;
  const wanted = { docs: p.docsCustom ? p.docs : null, backups: p.backupsCustom ? p.backups : null };
  const { mappak } = DbCore.api.settings!(db) as { mappak: unknown };
  const stored = mappak && typeof mappak === 'object' ? (mappak as Record<string, unknown>) : {};
  const same =
    'docs' in stored && 'backups' in stored && stored.docs === wanted.docs && stored.backups === wanted.backups;
  if (same) return;
  DbCore.api.saveSettings!(db, { mappak: wanted });
  scheduleSave();
}

/** Opens a database from an image (or empty) and lets the store lay out, upgrade and seed it. */
export function openAndInit(image: Uint8Array | null): SqlDb {
  const db = openSqlDb(image ?? undefined);
  try {
    DbCore.api.init!(db);
    return db;
  } catch (e) {
    try {
      db.close();
    } catch {
      // The failed handle is dropped either way.
    }
    throw e;
  }
}

/** (Re)opens `db` from the database file, writes it back at once and mirrors the custom folders. */
export async function openDatabase(): Promise<void> {
  const file = dbFile();
  if (!file) throw new Error('Az adatmappa még nincs kijelölve.');
  host.dbOpened = false;
  stopSaveTimer();
  if (host.db) {
    try {
      host.db.close();
    } catch {
      // A handle that will not close is dropped anyway.
    }
    host.db = null;
  }
  host.dirty = false;
  const image = fs.existsSync(file) ? new Uint8Array(fs.readFileSync(file)) : null;
  host.db = openAndInit(image);
  host.dirty = true;
  flush();
  host.dbOpened = true;
  syncPathsSetting();
}
