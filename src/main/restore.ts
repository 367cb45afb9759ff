/**
 * Restoring a backup archive or a database file. The candidate is streamed to
 * a staging file beside the live one (every entry's size and CRC-32 checked,
 * sizes bounded) and checked whole before anything changes; the live file is
 * replaced by one rename, and a restored image that the store refuses to open
 * is rolled back to the state before the restore. Documents go only into the
 * program's own folders and never over a file the register does not name.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import Database from 'better-sqlite3';
import { DB_ENTRY_LIMIT, extractBackupDb, extractBackupDocs, formatSize } from './backup-archive.js';
import { checkFile, isWalImage, loadDatabaseFile, verdictError } from './db-check.js';
import { naplo } from './error-log.js';
import { progress } from './bridge/events.js';
import { readPathsConfig, writePathsConfig } from './config.js';
import { copySynced, renameWithRetry, syncFolder, writeAtomic } from './durable.js';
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

const DAMAGED_DB = 'A mentésben lévő adatbázis sérült, nem tölthető vissza; a jelenlegi adatok érintetlenek.';

/**
 * Checks the staged candidate whole (every page) and reads what a restore
 * needs from it: the custom folders it was made with and the stored names its
 * document rows hold. A refusal is thrown in Hungarian; the candidate is
 * always closed.
 */
export function inspectCandidate(file: string): { mappak: unknown; docNames: Set<string> } {
  const v = checkFile(file, true);
  if (v.kind === 'damaged') throw new Error(`${DAMAGED_DB} (${v.problem})`);
  if (v.kind === 'newer') throw new Error(verdictError(v)!);
  if (v.kind !== 'ok') throw new Error(INVALID_DB);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Error(INVALID_DB);
  }
  try {
    db.prepare('SELECT COUNT(*) AS n FROM szerzodes').get();
    const row = db.prepare("SELECT ertek FROM beallitas WHERE kulcs = 'mappak'").get() as { ertek: string | null } | undefined;
    let mappak: unknown = null;
    try {
      mappak = row?.ertek ? JSON.parse(row.ertek) : null;
    } catch {
      mappak = null;
    }
    let docNames = new Set<string>();
    try {
      docNames = new Set((db.prepare('SELECT tarolt_nev FROM dokumentum').all() as Array<{ tarolt_nev: string }>).map((r) => String(r.tarolt_nev)));
    } catch {
      // An old register without documents names none.
    }
    return { mappak, docNames };
  } catch {
    throw new Error(INVALID_DB);
  } finally {
    db.close();
  }
}

/** Whether a folder holds nothing at all. */
function emptyDir(dir: string): boolean {
  try {
    return fs.readdirSync(dir).length === 0;
  } catch {
    return false;
  }
}

/**
 * Whether a folder the backup names may receive what the program writes
 * there: it is empty, or it already looks like one of the program's own
 * folders (no hidden entries; every file in it a stored document the backup
 * names or a program's document name, or for backups only database copies and
 * archives). A home folder, a system folder or a stranger's files never pass.
 */
export function ownFolder(dir: string, kind: 'docs' | 'backups', docNames: Set<string>): boolean {
  if (!path.isAbsolute(dir) || !isDir(dir)) return false;
  let real: string;
  try {
    real = fs.realpathSync(dir);
  } catch {
    return false;
  }
  const home = (() => {
    try {
      return fs.realpathSync(os.homedir());
    } catch {
      return os.homedir();
    }
  })();
  if (real === home || path.dirname(real) === real) return false;
  if (emptyDir(dir)) return true;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  return entries.every((e) => {
    if (e.name.startsWith('.')) return false;
    if (e.isDirectory()) return kind === 'docs';
    if (!e.isFile()) return false;
    if (kind === 'backups') return /\.(db|zip)$/i.test(e.name);
    return docNames.has(e.name) || /^DOK-D_\d+(\.[a-z0-9]+)?$/.test(e.name);
  });
}

/** Offers the custom folders a backup was made with, when they exist here and differ from the current ones. */
export async function offerSavedFolders(
  stored: unknown,
  docNames: Set<string> = new Set(),
): Promise<{ applied: string[]; missing: string[] }> {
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
    if (!isDir(dir)) result.missing.push(`${label}: ${dir}`);
    else if (ownFolder(dir, key, docNames)) present.push({ key, label, dir });
    // A folder that holds other files is never offered: the restore would write into a stranger's folder.
    else naplo('művelet', `A mentés mappáját (${label}) nem ajánlottam fel, mert nem üres és nem a program mappája: ${dir}`);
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
 * Puts the staged candidate in the live database's place and reopens it in
 * one step, so no save of the old database can land after it. When the store
 * refuses the restored image, the state before the restore goes back on disk
 * and is reopened, and the refusal is raised.
 */
async function swapIn(staged: string): Promise<void> {
  const p = currentPaths();
  flush();
  let before: Buffer | null = null;
  if (fs.existsSync(p.db)) {
    before = fs.readFileSync(p.db);
    copySynced(p.db, path.join(p.backups, `visszatoltes_elott_${stamp()}.db`));
  }
  renameWithRetry(staged, p.db);
  syncFolder(path.dirname(p.db));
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

/** Sets a staged image's header to the rollback journal, as a file another tool left in log mode may ask for it. */
function stageJournalMode(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    const head = Buffer.alloc(100);
    if (fs.readSync(fd, head, 0, 100, 0) === 100 && isWalImage(head)) fs.writeSync(fd, Buffer.from([1, 1]), 0, 2, 18);
  } finally {
    fs.closeSync(fd);
  }
}

/** Copies the chosen database file (with its log, when another tool left one) to the staging file. */
function stageDbFile(src: string, staged: string): void {
  let size: number;
  try {
    size = fs.statSync(src).size;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`A fájl nem található: ${src}`);
    throw new Error(INVALID_DB);
  }
  if (size > DB_ENTRY_LIMIT) {
    throw new Error(`Az adatbázisfájl túl nagy (${formatSize(size)}; legfeljebb ${formatSize(DB_ENTRY_LIMIT)} lehet), ezért nem tölthető vissza.`);
  }
  const image = loadDatabaseFile(src);
  if (!image || image.length === 0) throw new Error(INVALID_DB);
  writeAtomic(staged, image, `${staged}.tmp`);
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
  // The candidate goes beside the live file (same disk, so the swap is one rename), never into memory whole.
  const staged = `${currentPaths().db}.visszatoltes`;
  try {
    let docCount = 0;
    if (isZip) docCount = (await extractBackupDb(src, staged)).docs;
    else stageDbFile(src, staged);
    stageJournalMode(staged);
    const { mappak, docNames } = inspectCandidate(staged);
    const folders = await offerSavedFolders(mappak, docNames);
    await swapIn(staged);
    const docs = isZip && docCount > 0 ? await extractBackupDocs(src, docCount) : { written: 0, skipped: 0 };
    syncPathsSetting();
    return { src, docs, folders };
  } finally {
    try {
      fs.unlinkSync(staged);
    } catch {
      // Moved into place, or never made.
    }
    progress('');
  }
}
