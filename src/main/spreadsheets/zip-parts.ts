/**
 * A workbook is a ZIP archive. Its parts are inflated here with a streaming
 * reader that stops at a bound: a small file that inflates to gigabytes, or
 * lies about its sizes (the reader fails a part larger than it declares), is
 * refused while the memory in use stays bounded.
 */
import yauzl from 'yauzl';

/** Most bytes the wanted parts of a workbook may inflate to. */
export const MAX_INFLATED = 512 * 1024 * 1024;
/** Most parts a workbook may have. */
export const MAX_ENTRIES = 20_000;

export class ZipPartsError extends Error {}

/** The inflated parts whose names `want` accepts, by name. */
export async function readZipParts(
  bytes: Uint8Array,
  want: (name: string) => boolean,
  maxInflated = MAX_INFLATED,
): Promise<Map<string, Buffer>> {
  let zip: yauzl.ZipFile;
  try {
    zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
      yauzl.fromBuffer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { lazyEntries: true, validateEntrySizes: true }, (err, z) =>
        err || !z ? reject(err ?? new Error('?')) : resolve(z),
      ),
    );
  } catch {
    throw new ZipPartsError('a fájl nem munkafüzet-csomag');
  }
  const parts = new Map<string, Buffer>();
  let total = 0;
  let count = 0;
  const tooBig = () => new ZipPartsError('a munkafüzet kibontva túl nagy');
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', () => reject(new ZipPartsError('a munkafüzet-csomag sérült')));
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        if (++count > MAX_ENTRIES) return reject(tooBig());
        if (!want(entry.fileName)) return zip.readEntry();
        total += entry.uncompressedSize;
        if (total > maxInflated) return reject(tooBig());
        zip.openReadStream(entry, (err, stream) => {
          if (err || !stream) return reject(new ZipPartsError('a munkafüzet-csomag sérült'));
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', () => reject(new ZipPartsError('a munkafüzet-csomag sérült vagy kibontva túl nagy')));
          stream.on('end', () => {
            parts.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return parts;
}
