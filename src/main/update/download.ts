/**
 * Downloading the installer archive: streamed to disk through a SHA-256
 * digest, checked against the published digest, and only then opened; the
 * installer is taken from it only under its exact published name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { guardedFetch, RefusedAddress, withTimeParam, type UpdateInfo } from './check.js';

export const ARCHIVE_TIMEOUT_MS = 10 * 60_000;
export const INSTALLER_NAME = /^MedvinkDorav-telepito-[0-9.]+\.exe$/;
const PROGRESS_EVERY_MS = 300;

export type DownloadProgress = (got: number, total: number) => void;

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: true }, (err, zip) => (err || !zip ? reject(err) : resolve(zip)));
  });
}

/** Writes the first entry named exactly as an installer into the folder; null when the archive holds none. */
async function extractInstaller(archive: string, folder: string): Promise<string | null> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(archive);
  } catch {
    throw new Error('A letöltött ZIP nem nyitható meg.');
  }
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (err: unknown, value: string | null) => {
      if (done) return;
      done = true;
      zip.close();
      if (err) reject(err);
      else resolve(value);
    };
    zip.on('error', (e) => finish(e, null));
    zip.on('end', () => finish(null, null));
    zip.on('entry', (entry: yauzl.Entry) => {
      // The whole name must match: an installer in a sub-folder or in other letter case is not the published one.
      if (!INSTALLER_NAME.test(entry.fileName)) {
        zip.readEntry();
        return;
      }
      const target = path.join(folder, entry.fileName);
      zip.openReadStream(entry, (err, stream) => {
        if (err || !stream) return finish(err ?? new Error('A letöltött ZIP nem olvasható.'), null);
        pipeline(stream, fs.createWriteStream(target, { mode: 0o700 })).then(
          () => finish(null, target),
          (e) => finish(e, null),
        );
      });
    });
    zip.readEntry();
  });
}

export async function download(info: UpdateInfo, folder: string, onProgress: DownloadProgress = () => {}): Promise<string> {
  const address = process.env.MEDVINK_DORAV_FRISSITES_LETOLTES || info.letoltes || '';
  if (!address) throw new Error('A honlap nem adott meg letöltési címet.');
  if (!info.sha256) {
    throw new Error(
      'A honlapon lévő verzio.json-ban nincs ellenőrző ujjlenyomat, ezért az automatikus frissítés nem lehetséges. Töltsd le kézzel.',
    );
  }
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });

  let res: Response;
  try {
    res = await guardedFetch(withTimeParam(address), {
      headers: { 'cache-control': 'no-cache', pragma: 'no-cache' },
      signal: AbortSignal.timeout(ARCHIVE_TIMEOUT_MS),
    });
  } catch (e) {
    if (e instanceof RefusedAddress) throw e;
    throw new Error('Nem sikerült letölteni a frissítést (nincs internet, vagy a tűzfal tiltja).');
  }
  if (res.status < 200 || res.status > 299 || !res.body) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`A honlap nem adta vissza a telepítőt (${res.status}).`);
  }
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : info.meret || 0;
  const archive = path.join(folder, 'frissites.zip');
  const digest = createHash('sha256');
  let got = 0;
  let last = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      digest.update(chunk);
      got += chunk.length;
      const now = Date.now();
      if (now - last > PROGRESS_EVERY_MS) {
        last = now;
        onProgress(got, total);
      }
      cb(null, chunk);
    },
  });
  await pipeline(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream), counter, fs.createWriteStream(archive, { mode: 0o600 }));
  onProgress(got, total);

  if (digest.digest('hex') !== info.sha256.toLowerCase()) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(
      'A letöltött fájl ellenőrzése nem sikerült (sérült vagy nem a várt fájl). Próbáld újra később, vagy töltsd le kézzel.',
    );
  }
  const exe = await extractInstaller(archive, folder);
  try {
    fs.rmSync(archive, { force: true });
  } catch {
    // A leftover archive in the private folder does no harm.
  }
  if (!exe) throw new Error('A letöltött ZIP-ben nincs telepítő.');
  return exe;
}
