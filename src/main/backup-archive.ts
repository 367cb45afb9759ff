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
import { now } from '../shared/clock.js';
import { progress } from './bridge/events.js';
import { removeLeftover, renameWithRetry, syncFile, syncFolder } from './durable.js';
import { currentPaths } from './paths.js';
import { writeFailureReason } from './persistence.js';
import DbCore from '../shared/db-core/index.js';
import { DB_FILE, host } from './state.js';
import { EntryDamaged, openVerified, openZip, type ZipEntry, type ZipReader } from './zip-read.js';

/** Kinds that are compressed already: stored as they are. */
export const STORE_EXT = [
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'pdf', 'zip', '7z', 'rar', 'gz',
  'docx', 'xlsx', 'pptx', 'odt', 'ods', 'mp4', 'mov', 'mp3', 'm4a',
];
const STORE_RE = new RegExp(`\\.(${STORE_EXT.join('|')})$`, 'i');
const PROGRESS_EVERY_MS = 700;
const DOCS_PREFIX = 'dokumentumok/';

export function isStoredKind(rel: string): boolean {
  return STORE_RE.test(rel);
}

export interface ListedFile {
  f: string;
  rel: string;
  size: number;
}

/** Every regular file under a folder, depth first; links, devices and unreadable entries are left out. */
export function listFilesRec(folder: string, prefix = '', list: ListedFile[] = []): ListedFile[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return list;
  }
  for (const ent of entries) {
    const full = path.join(folder, ent.name);
    const rel = prefix ? `${prefix}/${ent.name}` : ent.name;
    if (ent.isDirectory()) listFilesRec(full, rel, list);
    else if (ent.isFile()) {
      try {
        list.push({ f: full, rel, size: fs.statSync(full).size });
      } catch {
        // A file whose size cannot be read is left out.
      }
    }
  }
  return list;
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
  const docs = withDocs && fs.existsSync(p.docs) ? listFilesRec(p.docs) : [];
  const expected = docs.reduce((sum, d) => sum + d.size, 0);
  let written = 0;
  let lastProgress = 0;
  try {
    const zip = new yazl.ZipFile();
    zip.addBuffer(fs.readFileSync(p.db), DB_FILE, { mtime: now(), compress: true });
    for (const d of docs) zip.addFile(d.f, DOCS_PREFIX + d.rel, { compress: !isStoredKind(d.rel) });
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
    throw new Error(`A mentés nem sikerült: ${(e as Error).message ?? String(e)}`);
  }
}

function isDocEntry(name: string): boolean {
  return name.startsWith(DOCS_PREFIX) && !name.endsWith('/');
}

/**
 * The largest database image a restore takes: many times any real register
 * (tens of megabytes), and well below what would strain the memory it is
 * opened in. A larger stated size is a damaged or hostile archive.
 */
export const DB_ENTRY_LIMIT = 1024 * 2 ** 20;
/** The largest single document a restore writes. */
export const DOC_ENTRY_LIMIT = 512 * 2 ** 20;

/** A failure while an entry is read and written, in the user's words: the disk's fault or the archive's. */
function damaged(e: unknown): Error {
  if (e instanceof EntryDamaged) return new Error(`A mentés sérült, nem tölthető vissza: ${e.message}.`);
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return new Error(`A visszatöltés nem sikerült: ${writeFailureReason(e)}.`);
  return new Error(`A mentés sérült, nem tölthető vissza: ${e instanceof Error ? e.message : String(e)}.`);
}

/** Streams one entry to a file, checking its size and CRC-32 on the way; a failed write leaves no file. */
async function writeVerified(reader: ZipReader, entry: ZipEntry, target: string, limit: number): Promise<void> {
  try {
    await pipeline(await openVerified(reader, entry, limit), fs.createWriteStream(target));
    const fd = fs.openSync(target, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (e) {
    try {
      fs.unlinkSync(target);
    } catch {
      // Nothing was written.
    }
    throw damaged(e);
  }
}

/**
 * Streams the archive's top-level database entry to `target` (memory stays
 * bounded whatever the entry holds) and counts its document entries. An entry
 * stated larger than its limit, or whose bytes do not match what the archive
 * states, refuses the whole archive before anything is written elsewhere.
 */
export async function extractBackupDb(file: string, target: string): Promise<{ docs: number; size: number }> {
  const reader = await openZip(file);
  try {
    let size = -1;
    let docs = 0;
    for await (const entry of reader.entries()) {
      if (entry.name.startsWith(DOCS_PREFIX)) {
        if (!isDocEntry(entry.name)) continue;
        docs++;
        if (entry.size > DOC_ENTRY_LIMIT) {
          throw new Error(
            `A mentés egyik dokumentuma túl nagy (${formatSize(entry.size)}; legfeljebb ${formatSize(DOC_ENTRY_LIMIT)} lehet), ` +
              'ezért a mentés nem tölthető vissza. A fájl sérült vagy nem Medvink Dorav mentés.',
          );
        }
      } else if (size < 0 && entry.name.toLowerCase().endsWith('.db') && !entry.name.includes('/')) {
        if (entry.size > DB_ENTRY_LIMIT) {
          throw new Error(
            `A mentésben lévő adatbázis túl nagy (${formatSize(entry.size)}; legfeljebb ${formatSize(DB_ENTRY_LIMIT)} lehet), ` +
              'ezért nem tölthető vissza. A fájl sérült vagy nem Medvink Dorav mentés.',
          );
        }
        await writeVerified(reader, entry, target, DB_ENTRY_LIMIT);
        size = entry.size;
      }
    }
    if (size < 0) throw new Error('A fájl nem Medvink Dorav mentés (nincs benne adatbázis).');
    return { docs, size };
  } catch (e) {
    try {
      fs.unlinkSync(target);
    } catch {
      // Not written.
    }
    throw e;
  } finally {
    reader.close();
  }
}

/** The archive's top-level database image and the number of its document entries, checked as above. */
export async function readBackupZipDb(file: string): Promise<{ bytes: Uint8Array; docs: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-dorav-mentes-'));
  try {
    const target = path.join(dir, DB_FILE);
    const { docs } = await extractBackupDb(file, target);
    return { bytes: new Uint8Array(fs.readFileSync(target)), docs };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Where a document entry may be written: inside the documents folder only.
 * Names that climb out with "..", absolute paths, drive letters and other
 * names a system could read as a different place are refused.
 */
export function safeDocTarget(docsFolder: string, entryName: string): string | null {
  const rest = entryName.slice(DOCS_PREFIX.length);
  if (!rest || rest.includes('\0')) return null;
  const parts = rest.split('/');
  // A part of only dots and blanks ("..", ". .", "... ") can mean the parent folder on Windows.
  if (rest.startsWith('/') || parts.some((s) => /^[. ]+$/.test(s) && s !== '.' || s.includes(':'))) return null;
  const root = path.resolve(docsFolder);
  const target = path.resolve(root, ...parts.filter((s) => s !== '' && s !== '.'));
  const rel = path.relative(root, target);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return target;
}

async function writeEntry(reader: ZipReader, entry: ZipEntry, target: string): Promise<void> {
  const tmp = target + '.resz';
  try {
    if (entry.size > DOC_ENTRY_LIMIT) throw new EntryDamaged(`a(z) „${entry.name}” bejegyzés túl nagy`);
    await pipeline(await openVerified(reader, entry, DOC_ENTRY_LIMIT), fs.createWriteStream(tmp));
    renameWithRetry(tmp, target);
  } catch (e) {
    removeLeftover(tmp);
    throw damaged(e);
  }
}

function deepestExisting(p: string): string {
  while (!fs.existsSync(p) && path.dirname(p) !== p) p = path.dirname(p);
  return p;
}

function inside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Whether a document row of the open database names this stored name. */
function namedByRow(rest: string): boolean {
  const db = host.db;
  const referenced = DbCore.api.isDocumentReferenced;
  if (!db || !referenced) return false;
  try {
    return Boolean(referenced(db, rest)) || (rest.includes('/') && Boolean(referenced(db, rest.split('/').join('\\'))));
  } catch {
    return false;
  }
}

/**
 * Puts the archive's documents into the documents folder. A file already
 * there with the same size is skipped; a different file there is replaced
 * only when a document row names it, so a restore never overwrites a file the
 * register does not own. Links are never followed out of the folder.
 */
export async function extractBackupDocs(file: string, total: number): Promise<{ written: number; skipped: number }> {
  const docsFolder = currentPaths().docs;
  const reader = await openZip(file);
  let written = 0;
  let skipped = 0;
  let count = 0;
  let lastProgress = 0;
  try {
    const realRoot = fs.realpathSync(docsFolder);
    for await (const entry of reader.entries()) {
      if (!isDocEntry(entry.name)) continue;
      count++;
      const t = Date.now();
      if (lastProgress === 0 || t - lastProgress > PROGRESS_EVERY_MS) {
        lastProgress = t;
        progress(`Dokumentumok visszatöltése… ${count} / ${total}`);
      }
      const target = safeDocTarget(docsFolder, entry.name);
      if (!target) continue;
      const present = presentAt(target, entry);
      if (present === 'same' || present === 'other') {
        skipped++;
        continue;
      }
      if (present === 'file' && !namedByRow(entry.name.slice(DOCS_PREFIX.length))) {
        skipped++;
        continue;
      }
      // A folder inside that is a link to somewhere else would carry the write out of the documents folder.
      if (!inside(realRoot, fs.realpathSync(deepestExisting(path.dirname(target))))) continue;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      await writeEntry(reader, entry, target);
      written++;
    }
    return { written, skipped };
  } finally {
    reader.close();
  }
}

/** What is at a document's target: nothing, a file of the entry's size, another file, or something not a file. */
function presentAt(target: string, entry: ZipEntry): 'none' | 'same' | 'file' | 'other' {
  let st: fs.Stats;
  try {
    st = fs.lstatSync(target);
  } catch {
    return 'none';
  }
  if (!st.isFile()) return 'other';
  return st.size === entry.size ? 'same' : 'file';
}
