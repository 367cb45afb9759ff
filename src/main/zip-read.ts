/**
 * Reading ZIP archives one entry at a time. Entry names are decoded here and
 * checked by the caller, so that one hostile name makes the reader pass that
 * entry over instead of refusing the whole archive.
 */
import yauzl from 'yauzl';
import type { Readable } from 'node:stream';

export interface ZipEntry {
  name: string;
  size: number;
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
      yield { name, size: entry.uncompressedSize, raw: entry };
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

/** The whole content of one entry. */
export async function readStream(reader: ZipReader, entry: ZipEntry): Promise<Buffer> {
  const stream = await reader.open(entry);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
