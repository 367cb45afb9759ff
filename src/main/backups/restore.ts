/**
 * Restoring a backup archive or a database file. Everything is checked
 * before anything is replaced: every entry of an archive (kind, name, stated
 * size), the database (streamed to a staging file beside the live one, its
 * size and CRC-32 checked, then every page and the register's shape), the
 * folders it names (used only when the user picks them), and the documents
 * its rows name (streamed and checked into a staging folder, bounded as a
 * whole). Only then is the live file replaced by one rename and reopened;
 * the staged documents follow. A refusal at any point leaves the database,
 * the documents and the settings exactly as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { checkDbFileSize, stageBackupDb, surveyBackup } from './backup-archive.js';
import { checkFile, isWalImage, loadDatabaseFile, verdictError, DAMAGE_FOUND } from '../storage/db-check.js';
import { progress } from '../bridge/events.js';
import { copySynced, removeLeftover, renameWithRetry, syncFolder, writeAtomic } from '../storage/durable.js';
import { naplo } from '../errors/error-log.js';
import { currentPaths } from '../paths.js';
import { flush, openDatabase, rememberCheckedFile, stamp, syncPathsSetting } from '../storage/persistence.js';
import { checkDocBudget, commitDocs, docKey, planDocs, removeStaging, stageDocs, type DocPlan } from './restore-docs.js';
import { applyFolders, offerSavedFolders } from './restore-folders.js';
import { APP_NAME, shell } from '../state.js';
import { openZip, type ZipReader } from './zip-read.js';
import type { RestoreResult } from '../../shared/bridge-replies.js';
export type { RestoreResult };

const INVALID_DB = 'A fájl nem érvényes Medvink Dorav adatbázis.';
const DAMAGED_DB = 'A mentésben lévő adatbázis sérült, nem tölthető vissza; a jelenlegi adatok érintetlenek.';


/** A name given by the page can only point into the backups folder: its last component is used. */
export function backupFileFor(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  if (!last || last === '.' || last === '..') throw new Error(INVALID_DB);
  return path.join(currentPaths().backups, last);
}

/**
 * Checks the staged candidate whole (every page, the register's shape, a
 * schema this program knows) and reads what a restore needs from it: the
 * custom folders it was made with and the stored names its document rows
 * hold. A refusal is thrown in Hungarian; the candidate is always closed.
 */
export function inspectCandidate(file: string): { mappak: unknown; docNames: Set<string> } {
  const v = checkFile(file, true);
  if (v.kind === 'damaged') {
    naplo('művelet', `Visszatöltés: a mentésben lévő adatbázis sérült: ${v.problem}`);
    throw new Error(`${DAMAGED_DB} ${DAMAGE_FOUND[0]!.toUpperCase()}${DAMAGE_FOUND.slice(1)}.`);
  }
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
    const names = db.prepare('SELECT tarolt_nev FROM dokumentum').all() as Array<{ tarolt_nev: unknown }>;
    return { mappak, docNames: new Set(names.map((r) => docKey(String(r.tarolt_nev ?? '')))) };
  } catch {
    throw new Error(INVALID_DB);
  } finally {
    db.close();
  }
}

/**
 * Puts the staged candidate in the live database's place and reopens it in
 * one step, so no save of the old database can land after it. The state
 * before goes to the backups folder first, and when the store refuses the
 * restored image, that copy goes back and is reopened (after `undoFolders`
 * has put the folders back), and the refusal is raised.
 */
async function swapIn(staged: string, undoFolders: () => void): Promise<void> {
  const p = currentPaths();
  flush();
  let before: string | null = null;
  if (fs.existsSync(p.db)) {
    before = path.join(p.backups, `visszatoltes_elott_${stamp()}.db`);
    copySynced(p.db, before);
  }
  renameWithRetry(staged, p.db);
  syncFolder(path.dirname(p.db));
  try {
    // The candidate passed every check: the opening takes its image without checking it again.
    rememberCheckedFile(p.db);
    await openDatabase();
  } catch (e) {
    undoFolders();
    if (before) {
      copySynced(before, p.db);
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
  checkDbFileSize(size);
  const image = loadDatabaseFile(src);
  if (!image || image.length === 0) throw new Error(INVALID_DB);
  writeAtomic(staged, image, `${staged}.tmp`);
}

let restoreRunning = false;

async function restoreFrom(src: string): Promise<RestoreResult> {
  const p = currentPaths();
  // The candidate goes beside the live file (same disk, so the swap is one rename), never into memory whole.
  const staged = `${p.db}.visszatoltes`;
  let reader: ZipReader | null = null;
  let plan: DocPlan | null = null;
  try {
    let docs: Awaited<ReturnType<typeof surveyBackup>>['docs'] = [];
    if (src.toLowerCase().endsWith('.zip')) {
      reader = await openZip(src);
      const survey = await surveyBackup(reader);
      docs = survey.docs;
      await stageBackupDb(reader, survey.db, staged);
    } else {
      stageDbFile(src, staged);
    }
    stageJournalMode(staged);
    const { mappak, docNames } = inspectCandidate(staged);
    const folders = await offerSavedFolders(mappak);
    let staging = '';
    if (reader && docs.length > 0) {
      // A file of another size is replaced only in the documents folder in use now, never in one just picked.
      plan = planDocs(docs, docNames, folders.docs, path.resolve(folders.docs) === path.resolve(p.docs));
      checkDocBudget(plan, fs.statSync(src).size);
      staging = await stageDocs(reader, plan);
    }
    // Every check has passed: from here on the restore replaces.
    const undoFolders = applyFolders(folders);
    await swapIn(staged, undoFolders);
    const written = plan ? commitDocs(plan, staging) : 0;
    syncPathsSetting();
    return { src, docs: { written, skipped: plan?.skipped ?? 0 }, folders: { applied: folders.applied, missing: folders.missing } };
  } finally {
    reader?.close();
    removeLeftover(staged);
    removeLeftover(`${staged}.tmp`);
    if (plan) removeStaging(plan.folder);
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
  if (restoreRunning) throw new Error('Már folyamatban van egy visszatöltés.');
  restoreRunning = true;
  progress('Mentés ellenőrzése…');
  try {
    return await restoreFrom(src);
  } finally {
    restoreRunning = false;
    progress('');
  }
}
