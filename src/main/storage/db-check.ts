/**
 * Checks of a database file or image before the host trusts it: that it is an
 * SQLite database at all, that its pages are sound, that it is this program's
 * register and not another program's file, and that no newer edition of the
 * program made it. A file another SQLite tool left in write-ahead-log mode is
 * read with its log and carried on in the program's own journal mode.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../../shared/db-core/frame/schema.js';
import { bufferView } from './better-sqlite-db.js';

export type Verdict =
  | { kind: 'ok'; version: number }
  | { kind: 'empty' }
  | { kind: 'notdb'; problem: string }
  | { kind: 'damaged'; problem: string }
  | { kind: 'foreign' }
  | { kind: 'newer'; version: number; known: number };

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** The schema version this program lays out and upgrades to: the store writes it into every register it lays out. */
export function knownSchemaVersion(): number {
  return SCHEMA_VERSION;
}

/**
 * The tables every edition of the register has had since its first schema.
 * A file is the register only when it holds all of them and the schema
 * marker: one table of the same name (a notes program's "jegyzet", say) makes
 * no register, and the program never lays its schema over such a file.
 */
export const CORE_TABLES = ['beallitas', 'biztosito', 'modozat', 'termek', 'ugyfel', 'szerzodes', 'esemeny', 'dokumentum'] as const;

/**
 * The largest database image the program takes in: it holds the whole
 * database in memory, and opening, checking and writing it back take a few
 * times its size for a moment. Many times any real register (tens of
 * megabytes), and never more than an eighth of the machine's memory.
 */
export function dbImageLimit(totalMemory = os.totalmem()): number {
  return Math.min(512 * 2 ** 20, Math.floor(totalMemory / 8));
}

/** Whether the image's header names write-ahead-log mode (file format numbers 2). */
export function isWalImage(bytes: Uint8Array): boolean {
  return bytes.length >= 100 && Buffer.from(bytes.buffer, bytes.byteOffset, 16).equals(HEADER) && (bytes[18] === 2 || bytes[19] === 2);
}

/**
 * The image with its header set to the ordinary rollback journal. An image in
 * memory has no log beside it, and the engine refuses to open one that still
 * asks for it.
 */
export function withRollbackJournal(bytes: Uint8Array): Uint8Array {
  if (!isWalImage(bytes)) return bytes;
  const copy = new Uint8Array(bytes);
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

function firstLine(text: string): string {
  return text.split('\n')[0]!.slice(0, 300);
}

/** Judges an open database: sound pages, the register's tables, a schema this program knows. */
function judge(db: Database.Database, full: boolean): Verdict {
  let rows: Array<Record<string, unknown>>;
  try {
    rows = db.pragma(full ? 'integrity_check' : 'quick_check') as Array<Record<string, unknown>>;
  } catch (e) {
    const err = e as { code?: string; message?: string };
    if (err.code === 'SQLITE_NOTADB') return { kind: 'notdb', problem: String(err.message) };
    return { kind: 'damaged', problem: firstLine(String(err.message)) };
  }
  const answer = rows.map((r) => String(Object.values(r)[0])).join('\n');
  if (answer !== 'ok') return { kind: 'damaged', problem: firstLine(answer) };
  try {
    return registerVerdict(db);
  } catch (e) {
    return { kind: 'damaged', problem: firstLine(String((e as Error).message)) };
  }
}

/**
 * The one rule that tells the register from another program's SQLite file,
 * at start-up, at a restore and at a data-folder change: every core table,
 * and the schema marker (a whole version number in the setting
 * `schema_version`), which the store writes the first time it lays out a
 * register. A version above the one this program knows is a newer edition's.
 */
function registerVerdict(db: Database.Database): Verdict {
  const names = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) => r.name));
  if (!CORE_TABLES.every((t) => names.has(t))) return { kind: 'foreign' };
  let version = 0;
  try {
    const row = db.prepare("SELECT ertek FROM beallitas WHERE kulcs = 'schema_version'").get() as { ertek: unknown } | undefined;
    version = row ? Number(JSON.parse(String(row.ertek))) : 0;
  } catch {
    version = 0;
  }
  if (!Number.isSafeInteger(version) || version < 1) return { kind: 'foreign' };
  const known = knownSchemaVersion();
  if (version > known) return { kind: 'newer', version, known };
  return { kind: 'ok', version };
}

/** Checks an image in memory; `full` runs the complete integrity check instead of the quick one. */
export function checkImage(bytes: Uint8Array, full = false): Verdict {
  if (bytes.length === 0) return { kind: 'empty' };
  return openAndJudge(() => new Database(bufferView(withRollbackJournal(bytes))), full);
}

/** Opens a database for the check, judges it and closes it; one the engine cannot open is no database. */
function openAndJudge(open: () => Database.Database, full: boolean): Verdict {
  let db: Database.Database;
  try {
    db = open();
  } catch (e) {
    return { kind: 'notdb', problem: String((e as Error).message) };
  }
  try {
    return judge(db, full);
  } finally {
    db.close();
  }
}

/** The first 100 bytes of a file (its database header), as many as it has. */
function readHead(file: string): Buffer {
  const head = Buffer.alloc(100);
  const fd = fs.openSync(file, 'r');
  try {
    return head.subarray(0, fs.readSync(fd, head, 0, 100, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** Checks a database file in place, read only, without loading it whole. */
export function checkFile(file: string, full = false): Verdict {
  let head: Buffer;
  try {
    head = readHead(file);
  } catch (e) {
    return { kind: 'notdb', problem: String((e as Error).message) };
  }
  if (head.length === 0) return { kind: 'empty' };
  // A file in log mode cannot be opened read-only without its log files; it is read whole instead.
  if (isWalImage(head)) return checkImage(fs.readFileSync(file), full);
  return openAndJudge(() => new Database(file, { readonly: true, fileMustExist: true }), full);
}

/** Whether the file's header names write-ahead-log mode; false for a file that cannot be read. */
export function inLogMode(file: string): boolean {
  try {
    return isWalImage(readHead(file));
  } catch {
    return false;
  }
}

/**
 * The log files another tool left beside a database file in log mode. Once
 * the program has written the file in its own journal mode they are stale,
 * and a tool that later turned log mode on again could replay their old pages
 * over newer data.
 */
export function staleLogFiles(file: string): string[] {
  if (!inLogMode(file)) return [];
  return [`${file}-wal`, `${file}-shm`].filter((f) => fs.existsSync(f));
}

/**
 * The bytes of a database file as the engine sees them, or null when there is
 * no file. A file another tool left in log mode may hold committed changes in
 * its "-wal" file: a copy of the two is brought together in a temporary folder,
 * the originals untouched, and the result is in rollback-journal mode.
 */
export function loadDatabaseFile(file: string): Uint8Array | null {
  if (!fs.existsSync(file)) return null;
  // The file's own buffer, not a copy of it: a large register is read into memory once.
  const read = fs.readFileSync(file);
  const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
  if (!isWalImage(bytes)) return bytes;
  const wal = `${file}-wal`;
  let walSize = 0;
  try {
    walSize = fs.statSync(wal).size;
  } catch {
    // No log: the file holds everything.
  }
  if (walSize === 0) return withRollbackJournal(bytes);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-dorav-wal-'));
  try {
    const copy = path.join(dir, 'adatbazis.db');
    fs.writeFileSync(copy, bytes);
    fs.copyFileSync(wal, `${copy}-wal`);
    const db = new Database(copy);
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma('journal_mode = DELETE');
    } finally {
      db.close();
    }
    return withRollbackJournal(new Uint8Array(fs.readFileSync(copy)));
  } catch {
    // A log that cannot be applied: the main file alone, checked like any other.
    return withRollbackJournal(bytes);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What the check found in a damaged file, in the user's words. The engine's
 * own finding is English and technical: it goes to the error log only.
 */
export const DAMAGE_FOUND = 'az ellenőrzés hibás vagy olvashatatlan részeket talált benne';

export const NEWER_DB_PREFIX = 'Ezt az adatbázist a program újabb változata hozta létre';

/** The refusal of a verdict that may not be opened, or null when it may. */
export function verdictError(v: Verdict): string | null {
  switch (v.kind) {
    case 'ok':
    case 'empty':
      return null;
    case 'newer':
      return (
        `${NEWER_DB_PREFIX} (adatbázis-változat: ${v.version}; ez a változat legfeljebb a(z) ${v.known}. változatot ismeri). ` +
        'Telepítsd a program legújabb változatát, és azzal nyisd meg; ez a változat nem nyúl hozzá, nehogy elrontsa.'
      );
    case 'damaged':
      return `Az adatbázis sérült: ${DAMAGE_FOUND}.`;
    case 'foreign':
    case 'notdb':
      return 'A fájl nem Medvink Dorav adatbázis: egy másik program fájlja, vagy nem is adatbázis.';
  }
}
