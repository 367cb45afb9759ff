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
import { naplo } from '../errors/error-log.js';
import { fileFailureReason, isSystemFailure } from '../errors/system-reason.js';
import { zipReason } from '../backups/zip-read.js';
import { guardedFetch, RefusedAddress, withTimeParam, type UpdateInfo } from './check.js';

export const ARCHIVE_TIMEOUT_MS = 10 * 60_000;
/** The most a download takes when the update document names no size: many times any installer of the program. */
export const DOWNLOAD_CEILING = 512 * 2 ** 20;
export const INSTALLER_NAME = /^MedvinkDorav-telepito-[0-9.]+\.exe$/;
const PROGRESS_EVERY_MS = 300;

function tooLarge(limit: number, published: boolean): Error {
  const bound = published
    ? `mint amit a honlap a frissítésről közölt (${limit} bájt)`
    : `mint amekkora egy telepítő lehet (legfeljebb ${Math.round(limit / 2 ** 20)} MB)`;
  return new Error(`A letöltés nagyobb, ${bound}, ezért a program leállította. Próbáld újra később, vagy töltsd le kézzel.`);
}

export type DownloadProgress = (got: number, total: number) => void;

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: true }, (err, zip) => (err || !zip ? reject(err) : resolve(zip)));
  });
}

/** A failure of the downloaded archive, in the user's words; the reader's own text goes to the log. */
function unreadable(e: unknown): Error {
  return new Error(`A letöltött ZIP nem olvasható (${zipReason(e)}).`);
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
    zip.on('error', (e) => finish(unreadable(e), null));
    zip.on('end', () => finish(null, null));
    zip.on('entry', (entry: yauzl.Entry) => {
      // The whole name must match: an installer in a sub-folder or in other letter case is not the published one.
      if (!INSTALLER_NAME.test(entry.fileName)) {
        zip.readEntry();
        return;
      }
      const target = path.join(folder, entry.fileName);
      zip.openReadStream(entry, (err, stream) => {
        if (err || !stream) return finish(unreadable(err), null);
        pipeline(stream, fs.createWriteStream(target, { mode: 0o700 })).then(
          () => finish(null, target),
          (e) => finish(unreadable(e), null),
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
  // Nothing past the published size is fetched: a longer body cannot have the published digest.
  const published = Boolean(info.meret && info.meret > 0);
  const limit = published ? info.meret! : DOWNLOAD_CEILING;
  if (Number.isFinite(length) && length > limit) {
    await res.body.cancel().catch(() => {});
    throw tooLarge(limit, published);
  }
  const total = Number.isFinite(length) && length > 0 ? length : info.meret || 0;
  const archive = path.join(folder, 'frissites.zip');
  const digest = createHash('sha256');
  let got = 0;
  let last = 0;
  let refusal: Error | null = null;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      got += chunk.length;
      if (got > limit) {
        refusal = tooLarge(limit, published);
        cb(refusal);
        return;
      }
      digest.update(chunk);
      const now = Date.now();
      if (now - last > PROGRESS_EVERY_MS) {
        last = now;
        onProgress(got, total);
      }
      cb(null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream), counter, fs.createWriteStream(archive, { mode: 0o600 }));
  } catch (e) {
    fs.rmSync(folder, { recursive: true, force: true });
    if (refusal) throw refusal;
    naplo('főfolyamat', `A frissítés letöltése megszakadt: ${e instanceof Error ? e.message : String(e)}`);
    throw new Error(
      isSystemFailure(e)
        ? `A frissítést nem sikerült a lemezre írni: ${fileFailureReason(e)}.`
        : 'A frissítés letöltése megszakadt (a kapcsolat megszakadt vagy túl lassú volt). Próbáld újra később.',
    );
  }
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
