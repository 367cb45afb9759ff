/**
 * The backup archive: the database file and, on request, every stored
 * document, streamed to a ".resz" sibling and renamed into place; and reading
 * such an archive back for a restore, one entry at a time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { now } from '../shared/clock.js';
import { progress } from './bridge/events.js';
import { removeLeftover, renameWithRetry, syncFile, syncFolder } from './durable.js';
import { currentPaths } from './paths.js';
import { DB_FILE } from './state.js';
import { openZip, readStream, type ZipEntry } from './zip-read.js';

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

/** The archive's top-level database image and the number of its document entries. */
export async function readBackupZipDb(file: string): Promise<{ bytes: Uint8Array; docs: number }> {
  const reader = await openZip(file);
  try {
    let bytes: Uint8Array | null = null;
    let docs = 0;
    for await (const entry of reader.entries()) {
      if (entry.name.startsWith(DOCS_PREFIX)) {
        if (isDocEntry(entry.name)) docs++;
      } else if (!bytes && entry.name.toLowerCase().endsWith('.db') && !entry.name.includes('/')) {
        bytes = new Uint8Array(await readStream(reader, entry));
      }
    }
    if (!bytes) throw new Error('A fájl nem Medvink Dorav mentés (nincs benne adatbázis).');
    return { bytes, docs };
  } finally {
    reader.close();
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

async function writeEntry(stream: NodeJS.ReadableStream, target: string): Promise<void> {
  const tmp = target + '.resz';
  try {
    await pipeline(stream, fs.createWriteStream(tmp));
    renameWithRetry(tmp, target);
  } catch (e) {
    removeLeftover(tmp);
    throw e;
  }
}

/** Puts the archive's documents into the documents folder; one already there with the same size is skipped. */
export async function extractBackupDocs(file: string, total: number): Promise<{ written: number; skipped: number }> {
  const docsFolder = currentPaths().docs;
  const reader = await openZip(file);
  let written = 0;
  let skipped = 0;
  let count = 0;
  let lastProgress = 0;
  try {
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
      if (sameSizeFileAt(target, entry)) {
        skipped++;
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      await writeEntry(await reader.open(entry), target);
      written++;
    }
    return { written, skipped };
  } finally {
    reader.close();
  }
}

function sameSizeFileAt(target: string, entry: ZipEntry): boolean {
  try {
    const st = fs.statSync(target);
    return st.isFile() && st.size === entry.size;
  } catch {
    return false;
  }
}
