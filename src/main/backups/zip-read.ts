/**
 * Reading ZIP archives one entry at a time. Entry names are decoded here and
 * checked by the caller, so that one hostile name makes the reader pass that
 * entry over instead of refusing the whole archive. Every failure of the
 * reader is a Hungarian sentence; the library's own English text goes to the
 * error log only.
 */
import yauzl from 'yauzl';
import zlib from 'node:zlib';
import { Transform, type Readable } from 'node:stream';
import { naplo } from '../errors/error-log.js';
import { fileFailureReason } from '../errors/system-reason.js';

/** What an entry holds, as its attributes say: a file, a folder, a link, or another special file. */
export type EntryKind = 'file' | 'folder' | 'link' | 'other';

export interface ZipEntry {
  name: string;
  size: number;
  /** The CRC-32 the archive states for the uncompressed content. */
  crc32: number;
  compressedSize: number;
  /** 0 stored, 8 deflated; anything else this program cannot read. */
  method: number;
  encrypted: boolean;
  kind: EntryKind;
  raw: yauzl.Entry;
}

export interface ZipReader {
  entries(): AsyncGenerator<ZipEntry>;
  open(entry: ZipEntry): Promise<Readable>;
  close(): void;
}

/** Why an archive or an entry cannot be read, in the user's words; the library's text is logged. */
export function zipReason(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const text = e instanceof Error ? e.message : String(e);
  naplo('főfolyamat', `ZIP olvasási hiba: ${typeof code === 'string' ? `${code} ` : ''}${text}`);
  if (typeof code === 'string' && code.startsWith('Z_')) return 'a tömörített adat sérült';
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return fileFailureReason(e);
  if (/end of central directory record signature not found/i.test(text)) return 'nem ZIP fájl, vagy a vége hiányzik';
  if (/encrypt/i.test(text)) return 'titkosított bejegyzést tart, ilyet a program nem olvas';
  if (/unsupported compression method/i.test(text)) return 'ismeretlen tömörítési módot használ';
  if (/multi-disk/i.test(text)) return 'több részre bontott archívum, ilyet a program nem olvas';
  return 'a ZIP fájl szerkezete sérült';
}

/** The failure of reading an archive: "A ZIP fájl nem olvasható: " with the reason. */
export function unreadableZip(e: unknown): Error {
  return new Error(`A ZIP fájl nem olvasható: ${zipReason(e)}.`);
}

const S_IFMT = 0o170000;

/**
 * The entry's kind: a name ending in "/" is a folder; otherwise the file type
 * in the attributes an archiver on a Unix system writes, or the folder flag
 * of the DOS attributes. An entry without a type is a plain file.
 */
export function entryKind(entry: Pick<yauzl.Entry, 'versionMadeBy' | 'externalFileAttributes'>, name: string): EntryKind {
  const madeOnUnix = entry.versionMadeBy >> 8 === 3;
  const type = madeOnUnix ? (entry.externalFileAttributes >>> 16) & S_IFMT : 0;
  if (name.endsWith('/')) return type === 0 || type === 0o040000 ? 'folder' : 'other';
  if (type === 0o120000) return 'link';
  if (type === 0o040000 || (!madeOnUnix && (entry.externalFileAttributes & 0x10) !== 0)) return 'folder';
  if (type === 0 || type === 0o100000) return 'file';
  return 'other';
}

/** Opens an archive; failure "A ZIP fájl nem olvasható: " with the reason. */
export async function openZip(file: string): Promise<ZipReader> {
  let zip: yauzl.ZipFile;
  try {
    zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
      yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: false }, (err, z) =>
        err || !z ? reject(err ?? new Error('?')) : resolve(z),
      ),
    );
  } catch (e) {
    throw unreadableZip(e);
  }
  async function* entries(): AsyncGenerator<ZipEntry> {
    while (true) {
      const entry = await new Promise<yauzl.Entry | null>((resolve, reject) => {
        const onEntry = (e: yauzl.Entry) => {
          cleanup();
          resolve(e);
        };
        const onEnd = () => {
          cleanup();
          resolve(null);
        };
        const onError = (err: Error) => {
          cleanup();
          reject(unreadableZip(err));
        };
        const cleanup = () => {
          zip.off('entry', onEntry);
          zip.off('end', onEnd);
          zip.off('error', onError);
        };
        zip.on('entry', onEntry);
        zip.on('end', onEnd);
        zip.on('error', onError);
        zip.readEntry();
      });
      if (!entry) return;
      // Names are decoded as the archive says (UTF-8 flag, Unicode path field); backslashes become "/".
      const raw = entry as yauzl.Entry & { fileNameRaw: Buffer; extraFields: unknown[] };
      const name = (
        yauzl as unknown as {
          getFileNameLowLevel(flag: number, buf: Buffer, extra: unknown[], strict: boolean): string;
        }
      ).getFileNameLowLevel(entry.generalPurposeBitFlag, raw.fileNameRaw, raw.extraFields, false);
      yield {
        name,
        size: entry.uncompressedSize,
        crc32: entry.crc32 >>> 0,
        compressedSize: entry.compressedSize,
        method: entry.compressionMethod,
        encrypted: (entry.generalPurposeBitFlag & 1) !== 0,
        kind: entryKind(entry, name),
        raw: entry,
      };
    }
  }
  return {
    entries,
    open: (entry) =>
      new Promise<Readable>((resolve, reject) =>
        zip.openReadStream(entry.raw, (err, stream) => (err || !stream ? reject(new EntryDamaged(`a(z) „${entry.name}” bejegyzés nem olvasható (${zipReason(err)})`)) : resolve(stream))),
      ),
    close: () => {
      try {
        zip.close();
      } catch {
        // Already closed.
      }
    },
  };
}

/** Why an entry's content cannot be trusted: a Hungarian sentence naming the entry. */
export class EntryDamaged extends Error {}

/**
 * The entry's content as a stream that fails, instead of ending normally, when
 * more bytes arrive than `limit` or than the archive states, when fewer
 * arrive, or when their CRC-32 differs from the stated one. Nothing read from
 * an archive is trusted before its end has passed these checks.
 */
export async function openVerified(reader: ZipReader, entry: ZipEntry, limit = Infinity): Promise<Readable> {
  const source = await reader.open(entry);
  let count = 0;
  let crc = 0;
  const check = new Transform({
    transform(chunk: Buffer, _enc, done) {
      count += chunk.length;
      if (count > entry.size || count > limit) {
        done(new EntryDamaged(`a(z) „${entry.name}” bejegyzés hosszabb, mint amit a mentés állít`));
        return;
      }
      crc = zlib.crc32(chunk, crc);
      done(null, chunk);
    },
    flush(done) {
      if (count !== entry.size) done(new EntryDamaged(`a(z) „${entry.name}” bejegyzés rövidebb, mint amit a mentés állít`));
      else if (crc >>> 0 !== entry.crc32) done(new EntryDamaged(`a(z) „${entry.name}” bejegyzés ellenőrzőösszege nem egyezik`));
      else done();
    },
  });
  source.on('error', (e: Error) => {
    // The reader's own size check speaks of "bytes in the stream": the entry is longer or shorter than stated.
    const why = /too many bytes|not enough bytes/i.test(e.message) ? 'hossza nem az, amit a mentés állít' : `nem olvasható (${zipReason(e)})`;
    check.destroy(new EntryDamaged(`a(z) „${entry.name}” bejegyzés ${why}`));
  });
  return source.pipe(check);
}

/** The whole content of one entry, checked as `openVerified` says. */
export async function readStream(reader: ZipReader, entry: ZipEntry, limit = Infinity): Promise<Buffer> {
  const stream = await openVerified(reader, entry, limit);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
