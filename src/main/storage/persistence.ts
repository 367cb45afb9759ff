/**
 * The database lives in memory and is written back whole, shortly after every
 * change: through a temporary file and a rename, so the file on disk is always
 * a complete image.
 */
import fs from 'node:fs';
import path from 'node:path';
import DbCore from '../../shared/db-core/index.js';
import { now } from '../../shared/clock.js';
import type { SqlDb } from '../../shared/sql-db.js';
import { openSqlDb } from './better-sqlite-db.js';
import { writeAtomic } from './durable.js';
import { checkImage, inLogMode, loadDatabaseFile, staleLogFiles, verdictError } from './db-check.js';
import { host } from '../state.js';
import { naplo } from '../errors/error-log.js';
import { writeFailureReason } from '../errors/system-reason.js';
import { sendEvent } from '../bridge/events.js';
import { APP_NAME } from '../state.js';

const SAVE_DELAY_MS = 300;
/** The longest a change waits for its write under a steady stream of changes: the crash-loss bound. */
export const SAVE_MAX_DELAY_MS = 2000;
/** Waits between the retries of a failed background write. */
export const SAVE_RETRY_MS = [1000, 2000, 5000, 10_000] as const;

/** When the oldest change not yet on disk was made (ms), or null when everything is written. */
let firstUnsaved: number | null = null;
/** The failure of the last background write, while it keeps failing; cleared by a good write. */
let saveFailure: { reason: string; retries: number } | null = null;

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

/** The Hungarian error a failed write raises, with the system's failure as its cause. */
function saveError(e: unknown): Error {
  return new Error(`Nem sikerült menteni az adatbázist: ${writeFailureReason(e)}.`, { cause: e });
}

/** Writes the database when it changed since the last write; a failure is thrown and the change stays pending. */
export function flush(): void {
  const db = host.db;
  const file = dbFile();
  if (!db || !file || !host.dirty) return;
  // Never export mid-transaction: the image would carry uncommitted rows.
  if (db.inTransaction()) throw new Error('Az adatbázis nem menthető nyitott tranzakció közben.');
  try {
    writeAtomic(file, db.exportImage());
  } catch (e) {
    throw saveError(e);
  }
  host.dirty = false;
  firstUnsaved = null;
  if (saveFailure) saveRecovered();
}

/** Whether the last background write failed and the changes since are only in memory. */
export function saveFailing(): boolean {
  return saveFailure !== null;
}

function setSaveTimer(ms: number): void {
  if (host.saveTimer) clearTimeout(host.saveTimer);
  host.saveTimer = setTimeout(backgroundSave, ms);
}

/**
 * Marks the database changed and (re)starts the write-behind timer: a burst of
 * changes costs one write, 300 ms after the last of them, but never later than
 * 2 s after the first unwritten change, so a steady stream is written too.
 * While a write keeps failing, its retry timer stands and changes do not
 * hammer the disk.
 */
export function scheduleSave(): void {
  host.dirty = true;
  const t = Date.now();
  firstUnsaved ??= t;
  if (saveFailure && host.saveTimer) return;
  setSaveTimer(Math.max(0, Math.min(SAVE_DELAY_MS, firstUnsaved + SAVE_MAX_DELAY_MS - t)));
}

function backgroundSave(): void {
  host.saveTimer = null;
  try {
    flush();
  } catch (e) {
    // The change stays pending: the user is told, the failure logged, and the write retried.
    saveFailed(e);
  }
}

/** The event the page shows as an error toast while the changes cannot be written. */
export const SAVE_ERROR_EVENT = 'save:error';
/** The event that clears it: the pending changes are on disk again. */
export const SAVE_OK_EVENT = 'save:ok';

function saveFailed(e: unknown): void {
  const reason = writeFailureReason((e as Error)?.cause ?? e);
  const first = saveFailure === null;
  const changed = !first && saveFailure!.reason !== reason;
  saveFailure = { reason, retries: first ? 0 : saveFailure!.retries + 1 };
  console.error('Mentési hiba', e);
  const message = `A változásokat nem sikerült menteni: ${reason}. A program néhány másodpercenként újrapróbálja.`;
  if (first || changed) {
    naplo('főfolyamat', `Mentési hiba: ${reason}`);
    sendEvent(SAVE_ERROR_EVENT, { uzenet: message });
  }
  if (first) {
    // Once per failing spell, not at every retry; the page's toast carries the rest.
    void host.shell
      ?.errorBox(
        APP_NAME,
        `${message}\n\nAmíg ez tart, a változások csak a memóriában vannak. Szabadíts fel helyet a lemezen, ` +
          'vagy ellenőrizd, hogy az adatmappa írható-e. Kilépéskor a program megkérdezi, mi legyen a nem mentett változásokkal.',
      )
      .catch(() => undefined);
  }
  const wait = SAVE_RETRY_MS[Math.min(saveFailure.retries, SAVE_RETRY_MS.length - 1)]!;
  setSaveTimer(wait);
}

function saveRecovered(): void {
  saveFailure = null;
  naplo('főfolyamat', 'A mentés újra sikerült; a függőben lévő változások a lemezen vannak.');
  sendEvent(SAVE_OK_EVENT, { uzenet: 'A változások mentése újra sikerült.' });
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

/** Forgets the save state of an earlier database (a reopening, a test's fresh host). */
export function resetSaveState(): void {
  stopSaveTimer();
  firstUnsaved = null;
  saveFailure = null;
}

const UNSAVED_BUTTONS = ['Újra megpróbálom', 'Mentés máshová…', 'Kilépés mentés nélkül'];

/**
 * The last write before the program ends. True when the database is on disk.
 * When the write fails, the user decides: retry, save the image elsewhere, or
 * quit without saving; the changes are never dropped without asking.
 */
export async function saveBeforeQuit(): Promise<boolean> {
  stopSaveTimer();
  let reason = '';
  for (;;) {
    try {
      flush();
      return true;
    } catch (e) {
      reason = writeFailureReason((e as Error).cause ?? e);
      naplo('főfolyamat', `Mentési hiba kilépéskor: ${reason}`);
    }
    const sh = host.shell;
    if (!sh || !host.db) return false;
    let answer: number;
    try {
      answer = await sh.messageBox({
        type: 'error',
        title: APP_NAME,
        message: 'A legutóbbi változások nincsenek mentve.',
        detail:
          `Az adatbázist nem sikerült a lemezre írni: ${reason}.\n\n` +
          'Szabadíts fel helyet, vagy tedd írhatóvá az adatmappát, és próbáld újra; vagy mentsd az adatokat egy másik helyre ' +
          '(például pendrive-ra), és később töltsd vissza a Beállítások → Biztonsági mentés → Visszatöltés menüben.',
        buttons: UNSAVED_BUTTONS,
        defaultId: 0,
        cancelId: 0,
        modal: true,
      });
    } catch {
      return false;
    }
    if (answer === 2) {
      naplo('főfolyamat', 'Kilépés mentés nélkül: a nem mentett változások elvesztek.');
      return false;
    }
    if (answer === 1) {
      try {
        if (await saveCopyElsewhere()) return false;
      } catch {
        // A picker that fails brings the question back.
      }
    }
  }
}

/** Asks where, and writes the in-memory database there. True when the copy is complete on disk. */
async function saveCopyElsewhere(): Promise<boolean> {
  const sh = host.shell;
  const db = host.db;
  if (!sh || !db) return false;
  const target = await sh.saveDialog({
    title: 'A nem mentett adatok mentése máshová',
    defaultPath: path.join(sh.folder('documents'), `medvink-dorav_${stamp()}.db`),
    filters: [{ name: `${APP_NAME} adatbázis`, extensions: ['db'] }],
    modal: true,
  });
  if (!target) return false;
  try {
    writeAtomic(target, db.exportImage(), `${target}.resz`);
    naplo('főfolyamat', 'A nem mentett változások egy másik helyre mentve.');
    return true;
  } catch (e) {
    const reason = writeFailureReason(e);
    naplo('főfolyamat', `A máshová mentés sem sikerült: ${reason}`);
    await sh.errorBox(APP_NAME, `Ide sem sikerült menteni: ${reason}.`).catch(() => undefined);
    return false;
  }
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

/** The image a check read and found sound (at start-up, at a restore), with the file's state at that moment. */
let checkedImageKept: { file: string; image: Uint8Array; size: number; mtimeMs: number } | null = null;

/** Keeps an image a check found sound, so the opening right after it reads and checks the file once. */
export function rememberChecked(file: string, image: Uint8Array): void {
  try {
    const st = fs.statSync(file);
    checkedImageKept = { file, image, size: st.size, mtimeMs: st.mtimeMs };
  } catch {
    checkedImageKept = null;
  }
}

/** Reads a file a check has just found sound and keeps its image for the opening right after. */
export function rememberCheckedFile(file: string): void {
  const image = loadDatabaseFile(file);
  if (image) rememberChecked(file, image);
}

/** The kept image once, when it is of this file and the file has not changed since. */
function takeChecked(file: string): Uint8Array | null {
  const kept = checkedImageKept;
  checkedImageKept = null;
  if (!kept || kept.file !== file) return null;
  try {
    const st = fs.statSync(file);
    return st.size === kept.size && st.mtimeMs === kept.mtimeMs ? kept.image : null;
  } catch {
    return null;
  }
}

/**
 * The database file's image once it passed the checks: sound pages, the
 * register's own tables, no newer schema; a file in log mode is read with its
 * log. A refusal is thrown in Hungarian and nothing is written. An empty file
 * becomes a new database, noted in the error log.
 */
export function checkedImage(file: string): Uint8Array | null {
  // Right after a check found the file sound, its image is not read and checked again.
  const sound = takeChecked(file);
  if (sound) return sound;
  const image = loadDatabaseFile(file);
  if (!image) return null;
  if (image.length === 0) {
    naplo('indítás', 'Az adatbázisfájl üres volt (0 bájt): új, üres adatbázis készül a helyén.');
    return image;
  }
  const refusal = verdictError(checkImage(image));
  if (refusal) throw new Error(refusal);
  return image;
}

/**
 * Whether the file must be written at once after its opening: a new or empty
 * database, a file in another tool's log mode (it is written in the
 * program's own journal mode), or an image the store's lay-out or upgrade
 * changed. A file the opening left as it was is not written again.
 */
function changedByOpening(file: string, image: Uint8Array | null, db: SqlDb): boolean {
  if (!image || image.length === 0 || inLogMode(file)) return true;
  const exported = db.exportImage();
  return !Buffer.from(exported.buffer, exported.byteOffset, exported.byteLength).equals(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
}

/**
 * (Re)opens `db` from the database file, writes it back at once when the
 * opening changed it, and mirrors the custom folders.
 */
export async function openDatabase(): Promise<void> {
  const file = dbFile();
  if (!file) throw new Error('Az adatmappa még nincs kijelölve.');
  host.dbOpened = false;
  resetSaveState();
  if (host.db) {
    try {
      host.db.close();
    } catch {
      // A handle that will not close is dropped anyway.
    }
    host.db = null;
  }
  host.dirty = false;
  const logFiles = staleLogFiles(file);
  const image = checkedImage(file);
  host.db = openAndInit(image);
  host.dirty = changedByOpening(file, image, host.db);
  flush();
  // What the log held is in the file now, written in the program's own journal mode.
  for (const f of logFiles) {
    try {
      fs.unlinkSync(f);
    } catch {
      // A log that stays is ignored by the engine while the file is in rollback mode.
    }
  }
  host.dbOpened = true;
  syncPathsSetting();
}
