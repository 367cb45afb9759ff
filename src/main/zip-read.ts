/**
 * Reading ZIP archives one entry at a time. Entry names are decoded here and
 * checked by the caller, so that one hostile name makes the reader pass that
 * entry over instead of refusing the whole archive.
 */
import yauzl from 'yauzl';
import zlib from 'node:zlib';
import { Transform, type Readable } from 'node:stream';

export interface ZipEntry {
  name: string;
  size: number;
  /** The CRC-32 the archive states for the uncompressed content. */
  crc32: number;
  raw: yauzl.Entry;
}

export interface ZipReader {
  entries(): AsyncGenerator<ZipEntry>;
  open(entry: ZipEntry): Promise<Readable>;
  close(): void;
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
    throw new Error(`A ZIP fájl nem olvasható: ${(e as Error).message}`);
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
          reject(new Error(`A ZIP fájl nem olvasható: ${err.message}`));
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
      yield { name, size: entry.uncompressedSize, crc32: entry.crc32 >>> 0, raw: entry };
    }
  }
  return {
    entries,
    open: (entry) =>
      new Promise<Readable>((resolve, reject) =>
        zip.openReadStream(entry.raw, (err, stream) => (err || !stream ? reject(err ?? new Error('?')) : resolve(stream))),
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
  source.on('error', (e: Error) => check.destroy(new EntryDamaged(`a(z) „${entry.name}” bejegyzés nem olvasható (${e.message})`)));
  return source.pipe(check);
}

/** The whole content of one entry, checked as `openVerified` says. */
export async function readStream(reader: ZipReader, entry: ZipEntry, limit = Infinity): Promise<Buffer> {
  const stream = await openVerified(reader, entry, limit);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
