/**
 * Restoring a backup archive or a database file. The candidate is checked on
 * its own before anything changes; the live file is replaced only through a
 * temporary file and a rename, and a restored image that the store refuses to
 * open is rolled back to the state before the restore.
 */
import fs from 'node:fs';
import path from 'node:path';
import { extractBackupDocs, readBackupZipDb } from './backup-archive.js';
import { progress } from './bridge/events.js';
import { readPathsConfig, writePathsConfig } from './config.js';
import { copySynced, writeAtomic } from './durable.js';
import { currentPaths, isDir, resolvePaths } from './paths.js';
import { flush, openDatabase, stamp, syncPathsSetting } from './persistence.js';
import { openSqlDb } from './better-sqlite-db.js';
import { APP_NAME, host, shell } from './state.js';

const INVALID_DB = 'A fájl nem érvényes Medvink Dorav adatbázis.';

export interface RestoreResult {
  src: string;
  docs: { written: number; skipped: number };
  folders: { applied: string[]; missing: string[] };
}

/** A name given by the page can only point into the backups folder: its last component is used. */
export function backupFileFor(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  if (!last || last === '.' || last === '..') throw new Error(INVALID_DB);
  return path.join(currentPaths().backups, last);
}

/** Opens the image on its own and reads what a restore needs; the candidate is always closed. */
export function inspectImage(image: Uint8Array): { mappak: unknown } {
  let db;
  try {
    db = openSqlDb(image);
  } catch {
    throw new Error(INVALID_DB);
  }
  try {
    db.all('SELECT COUNT(*) AS n FROM szerzodes');
    const row = db.all<{ ertek: string | null }>("SELECT ertek FROM beallitas WHERE kulcs = 'mappak'")[0];
    let mappak: unknown = null;
    try {
      mappak = row?.ertek ? JSON.parse(row.ertek) : null;
    } catch {
      mappak = null;
    }
    return { mappak };
  } catch {
    throw new Error(INVALID_DB);
  } finally {
    try {
      db.close();
    } catch {
      // Closed already.
    }
  }
}

/** Offers the custom folders a backup was made with, when they exist here and differ from the current ones. */
export async function offerSavedFolders(stored: unknown): Promise<{ applied: string[]; missing: string[] }> {
  const result = { applied: [] as string[], missing: [] as string[] };
  const p = currentPaths();
  if (!stored || typeof stored !== 'object' || p.portable) return result;
  const value = stored as Record<string, unknown>;
  const present: Array<{ key: 'docs' | 'backups'; label: string; dir: string }> = [];
  for (const [key, label, now] of [
    ['docs', 'Dokumentumok', p.docs],
    ['backups', 'Mentések', p.backups],
  ] as const) {
    const dir = value[key];
    if (typeof dir !== 'string' || !dir || path.resolve(dir) === path.resolve(now)) continue;
    if (isDir(dir)) present.push({ key, label, dir });
    else result.missing.push(`${label}: ${dir}`);
  }
  if (present.length === 0) return result;
  const lines = present.map((c) => `${c.label}: ${c.dir}`);
  const answer = await shell().messageBox({
    type: 'question',
    title: 'Mappák a mentésből',
    message: 'A mentés készítésekor ezeket a mappákat használtad, és ezen a gépen is megvannak:',
    detail: `${lines.join('\n')}\n\nHa ezeket választod, a program innentől ezeket használja (a fájlokat nem mozgatja).`,
    buttons: ['Igen, ezeket használom', 'Nem, maradnak a mostaniak'],
    defaultId: 0,
    cancelId: 1,
    modal: true,
  });
  if (answer !== 0) return result;
  const cfg = readPathsConfig(p.base);
  for (const c of present) cfg[c.key] = c.dir;
  writePathsConfig(p.base, cfg);
  host.paths = resolvePaths();
  result.applied = lines;
  return result;
}

/**
 * Replaces the live database with the image and reopens it in one step, so
 * no save of the old database can land after it. When the store refuses the
 * restored image, the state before the restore goes back on disk and is
 * reopened, and the refusal is raised.
 */
async function swapInImage(image: Uint8Array): Promise<void> {
  const p = currentPaths();
  flush();
  let before: Buffer | null = null;
  if (fs.existsSync(p.db)) {
    before = fs.readFileSync(p.db);
    copySynced(p.db, path.join(p.backups, `visszatoltes_elott_${stamp()}.db`));
  }
  writeAtomic(p.db, image);
  try {
    await openDatabase();
  } catch (e) {
    if (before) {
      writeAtomic(p.db, before);
      await openDatabase();
    }
    throw e;
  }
}

export async function backupRestore(name?: unknown): Promise<RestoreResult | null> {
  let src: string;
  if (typeof name === 'string' && name !== '') src = backupFileFor(name);
  else {
    const picked = await shell().openDialog({
      title: 'Mentés visszatöltése',
      filters: [{ name: `${APP_NAME} mentés`, extensions: ['zip', 'db'] }],
      modal: true,
    });
    if (!picked || !picked[0]) return null;
    src = picked[0];
  }
  const isZip = src.toLowerCase().endsWith('.zip');
  progress('Mentés ellenőrzése…');
  try {
    let image: Uint8Array;
    let docCount = 0;
    if (isZip) {
      const read = await readBackupZipDb(src);
      image = read.bytes;
      docCount = read.docs;
    } else {
      image = new Uint8Array(fs.readFileSync(src));
    }
    const { mappak } = inspectImage(image);
    const folders = await offerSavedFolders(mappak);
    await swapInImage(image);
    const docs = isZip && docCount > 0 ? await extractBackupDocs(src, docCount) : { written: 0, skipped: 0 };
    syncPathsSetting();
    return { src, docs, folders };
  } finally {
    progress('');
  }
}
