/**
 * Crash-safe file writes. A file that matters is written to a temporary
 * sibling, flushed to the disk, and renamed over the target, then the folder
 * itself is flushed: a crash or a power cut at any moment leaves either the old
 * file or the new one, never a torn mix.
 */
import fs from 'node:fs';
import path from 'node:path';

const RENAME_RETRIES = 40;
const RENAME_PAUSE_MS = 50;
const BUSY = new Set(['EPERM', 'EBUSY', 'EACCES']);

const pauseCell = new Int32Array(new SharedArrayBuffer(4));

/** Blocks the loop for a moment: the rename retry must finish before the caller goes on. */
export function sleepSync(ms: number): void {
  Atomics.wait(pauseCell, 0, 0, ms);
}

export interface RenameDeps {
  rename?: (from: string, to: string) => void;
  pause?: (ms: number) => void;
}

/**
 * Renames, retrying while the target is busy or locked (a virus scanner or a
 * sync client holding the file on Windows): 41 attempts, 50 ms apart.
 */
export function renameWithRetry(from: string, to: string, deps: RenameDeps = {}): void {
  const rename = deps.rename ?? fs.renameSync;
  const pause = deps.pause ?? sleepSync;
  for (let attempt = 0; ; attempt++) {
    try {
      rename(from, to);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code ?? '';
      if (!BUSY.has(code) || attempt >= RENAME_RETRIES) throw e;
      pause(RENAME_PAUSE_MS);
    }
  }
}

/** Writes bytes to a file and flushes them to the disk before closing it. */
export function writeSynced(file: string, bytes: Uint8Array): void {
  const fd = fs.openSync(file, 'w');
  try {
    let off = 0;
    while (off < bytes.length) off += fs.writeSync(fd, bytes, off, bytes.length - off);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Flushes a file already written to the disk. */
export function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Removes what a failed write left under a temporary name, if anything. */
export function removeLeftover(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Nothing was left behind.
  }
}

/** Flushes a folder's entries, so a rename inside it survives a power cut; not possible on every system. */
export function syncFolder(folder: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Windows cannot open a folder this way; its renames are journalled by the file system.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Replaces `target` with `bytes` through `tmp`. A failed write removes the
 * half-written temporary file; a failed rename leaves the complete temporary
 * file beside the untouched target and throws.
 */
export function writeAtomic(target: string, bytes: Uint8Array, tmp = target + '.tmp', deps: RenameDeps = {}): void {
  try {
    writeSynced(tmp, bytes);
  } catch (e) {
    removeLeftover(tmp);
    throw e;
  }
  renameWithRetry(tmp, target, deps);
  syncFolder(path.dirname(target));
}

/** `copySynced` on the thread pool: the same steps, while the caller's thread goes on with other work. */
export async function copySyncedInBackground(from: string, to: string): Promise<void> {
  const part = `${to}.resz`;
  try {
    await fs.promises.copyFile(from, part);
    const handle = await fs.promises.open(part, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(part, to);
  } catch (e) {
    await fs.promises.rm(part, { force: true }).catch(() => undefined);
    throw e;
  }
  syncFolder(path.dirname(to));
}

/**
 * A byte copy that is on the disk before the caller relies on it. It is made
 * under a ".resz" sibling and renamed into place, so a crash mid-copy never
 * leaves a broken copy under a good name.
 */
export function copySynced(from: string, to: string): void {
  const part = `${to}.resz`;
  try {
    fs.copyFileSync(from, part);
    syncFile(part);
    fs.renameSync(part, to);
  } catch (e) {
    removeLeftover(part);
    throw e;
  }
  syncFolder(path.dirname(to));
}
