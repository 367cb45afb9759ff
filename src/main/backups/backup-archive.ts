/**
 * The backup archive: the database file and, on request, every stored
 * document, streamed to a ".resz" sibling and renamed into place; and reading
 * such an archive back for a restore, one entry at a time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { now } from '../../shared/clock.js';
import { progress } from '../bridge/events.js';
import { dbImageLimit } from '../storage/db-check.js';
import { removeLeftover, renameWithRetry, syncFile, syncFolder } from '../storage/durable.js';
import { currentPaths } from '../paths.js';
import { DB_FILE } from '../state.js';
import { naplo } from '../errors/error-log.js';
import { fileFailureReason, isSystemFailure, writeFailureReason } from '../errors/system-reason.js';
import { EntryDamaged, openVerified, openZip, zipReason, type ZipEntry, type ZipReader } from './zip-read.js';
import { filesUnder } from '../files/file-tree.js';

/** Kinds that are compressed already: stored as they are. */
export const STORE_EXT = [
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'pdf', 'zip', '7z', 'rar', 'gz',
  'docx', 'xlsx', 'pptx', 'odt', 'ods', 'mp4', 'mov', 'mp3', 'm4a',
];
const STORE_RE = new RegExp(`\\.(${STORE_EXT.join('|')})$`, 'i');
const PROGRESS_EVERY_MS = 700;
/** Where the documents lie inside an archive. */
export const DOCS_PREFIX = 'dokumentumok/';
/** The largest single document a restore writes. */
export const DOC_ENTRY_LIMIT = 512 * 2 ** 20;

export function isStoredKind(rel: string): boolean {
  return STORE_RE.test(rel);
}

/** A size for the progress line: GB with two decimals from 1 GiB, whole MB below. */
export function formatSize(bytes: number): string {
  if (bytes >= 2 ** 30) return `${(bytes / 2 ** 30).toFixed(2)} GB`;
  return `${Math.round(bytes / 2 ** 20)} MB`;
}

/** Writes the backup archive; "A mentés nem sikerült: " with the reason on any failure, leaving nothing behind. */
export async function writeBackupZip(target: string, withDocs: boolean): Promise<{ docs: number; size: number }> {
  const p = currentPaths();
  const tmp = target + '.resz';
  const docs = withDocs && fs.existsSync(p.docs) ? filesUnder(p.docs) : [];
  const expected = docs.reduce((sum, d) => sum + d.size, 0);
  let written = 0;
  let lastProgress = 0;
  try {
    const zip = new yazl.ZipFile();
    zip.addBuffer(fs.readFileSync(p.db), DB_FILE, { mtime: now(), compress: true });
    for (const d of docs) zip.addFile(d.full, DOCS_PREFIX + d.rel, { compress: !isStoredKind(d.rel) });
    zip.end();
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        written += chunk.length;
        if (docs.length > 0) {
          const t = Date.now();
          if (lastProgress === 0 || t - lastProgress > PROGRESS_EVERY_MS) {
            lastProgress = t;
            progress(`Mentés készül… ${formatSize(written)} / kb. ${formatSize(expected)}`);
          }
        }
        done(null, chunk);
      },
    });
    const out = fs.createWriteStream(tmp);
    // yazl reports a file that cannot be read on the archive object, not on its stream.
    zip.on('error', (err: Error) => counter.destroy(err));
    await pipeline(zip.outputStream, counter, out);
    syncFile(tmp);
    renameWithRetry(tmp, target);
    syncFolder(path.dirname(target));
    progress('');
    return { docs: docs.length, size: written };
  } catch (e) {
    removeLeftover(tmp);
    progress('');
    naplo('főfolyamat', e);
    throw new Error(`A mentés nem sikerült: ${isSystemFailure(e) ? fileFailureReason(e) : 'váratlan hiba történt'}.`);
  }
}

/** An entry's name as a message quotes it: short enough to read. */
function shownName(name: string): string {
  return name.length > 80 ? `${name.slice(0, 80)}…` : name;
}

/** A failure while an entry is read and written, in the user's words: the disk's fault or the archive's. */
function damaged(e: unknown): Error {
  if (e instanceof EntryDamaged) return new Error(`A mentés sérült, nem tölthető vissza: ${e.message}.`);
  if (isSystemFailure(e)) return new Error(`A visszatöltés nem sikerült: ${writeFailureReason(e)}.`);
  return new Error(`A mentés sérült, nem tölthető vissza: ${zipReason(e)}.`);
}

/** Streams one entry to a file, checking its size and CRC-32 on the way; a failed write leaves no file. */
export async function writeVerified(reader: ZipReader, entry: ZipEntry, target: string, limit: number): Promise<void> {
  try {
    await pipeline(await openVerified(reader, entry, limit), fs.createWriteStream(target));
    syncFile(target);
  } catch (e) {
    removeLeftover(target);
    throw damaged(e);
  }
}

/** The archive's entries as a restore reads them: its database and its documents, every entry checked. */
export interface BackupSurvey {
  db: ZipEntry;
  docs: ZipEntry[];
}

function refusedEntry(entry: ZipEntry, why: string): Error {
  return new Error(`A mentés nem tölthető vissza: a(z) „${shownName(entry.name)}” bejegyzése ${why}. A fájl sérült vagy nem Medvink Dorav mentés.`);
}

function tooLargeDb(size: number, limit: number): Error {
  return new Error(
    `A mentésben lévő adatbázis túl nagy (${formatSize(size)}; legfeljebb ${formatSize(limit)} lehet), ezért nem tölthető vissza: ` +
      'a program az egész adatbázist a memóriában tartja. A fájl sérült vagy nem Medvink Dorav mentés.',
  );
}

/**
 * Reads the archive's whole directory and checks every entry before any
 * content is read: no link or other special file (written out, a link would
 * carry later entries out of the documents folder), no encrypted entry, no
 * compression this program cannot read, no database larger than the program
 * can hold in memory, no document over its limit. The database is the first
 * top-level entry ending in ".db"; documents are the files under
 * "dokumentumok/".
 */
export async function surveyBackup(reader: ZipReader): Promise<BackupSurvey> {
  let db: ZipEntry | null = null;
  const docs: ZipEntry[] = [];
  const dbLimit = dbImageLimit();
  for await (const entry of reader.entries()) {
    if (entry.kind === 'folder') continue;
    if (entry.kind === 'link') throw refusedEntry(entry, 'hivatkozás (link), ilyet a program nem tölt vissza');
    if (entry.kind === 'other') throw refusedEntry(entry, 'nem közönséges fájl');
    if (entry.encrypted) throw refusedEntry(entry, 'titkosított, ilyet a program nem olvas');
    if (entry.method !== 0 && entry.method !== 8) throw refusedEntry(entry, 'ismeretlen tömörítési módot használ');
    if (entry.name.startsWith(DOCS_PREFIX)) {
      if (entry.size > DOC_ENTRY_LIMIT) {
        throw new Error(
          `A mentés egyik dokumentuma túl nagy (${formatSize(entry.size)}; legfeljebb ${formatSize(DOC_ENTRY_LIMIT)} lehet), ` +
            'ezért a mentés nem tölthető vissza. A fájl sérült vagy nem Medvink Dorav mentés.',
        );
      }
      docs.push(entry);
    } else if (!db && entry.name.toLowerCase().endsWith('.db') && !entry.name.includes('/')) {
      if (entry.size > dbLimit) throw tooLargeDb(entry.size, dbLimit);
      db = entry;
    }
  }
  if (!db) throw new Error('A fájl nem Medvink Dorav mentés (nincs benne adatbázis).');
  return { db, docs };
}

/** Streams the archive's database entry to `target`, checked for its size and CRC-32 (memory stays bounded). */
export function stageBackupDb(reader: ZipReader, entry: ZipEntry, target: string): Promise<void> {
  return writeVerified(reader, entry, target, dbImageLimit());
}

/** A database file chosen for a restore: refused when larger than the program can hold in memory. */
export function checkDbFileSize(size: number): void {
  const limit = dbImageLimit();
  if (size > limit) throw tooLargeDb(size, limit);
}

/** The archive's top-level database image and the number of its document entries, checked as above. */
export async function readBackupZipDb(file: string): Promise<{ bytes: Uint8Array; docs: number }> {
  const reader = await openZip(file);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-dorav-mentes-'));
  try {
    const survey = await surveyBackup(reader);
    const target = path.join(dir, DB_FILE);
    await stageBackupDb(reader, survey.db, target);
    return { bytes: new Uint8Array(fs.readFileSync(target)), docs: survey.docs.length };
  } finally {
    reader.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
