/**
 * The two lock files of the data folder: our own instance lock, which keeps a
 * second instance (another user account, another settings folder) off a folder
 * a running instance works on and tells outside programs that it is in use,
 * and the lock of an outside auxiliary program that writes the database, which
 * holds our start-up too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { now } from '../../shared/clock.js';
import { APP_NAME, HELPER_LOCK, LOCK_FILE, host } from '../state.js';

/** The file parsed as JSON, or null on any failure. */
export function readLock(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Whether another process with that id exists; a refusal for lack of permission counts as existing. */
export function pidAlive(pid: unknown): boolean {
  const n = typeof pid === 'string' && /^\d+$/.test(pid.trim()) ? Number(pid) : pid;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0 || n === process.pid) return false;
  try {
    process.kill(n, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The content of the folder's live auxiliary lock, or null; a stale or unreadable lock is deleted. */
export function activeHelper(folder: string): { pid: unknown; program?: unknown } | null {
  const file = path.join(folder, HELPER_LOCK);
  if (!fs.existsSync(file)) return null;
  const lock = readLock(file) as { pid?: unknown; program?: unknown } | null;
  if (lock && typeof lock === 'object' && pidAlive(lock.pid)) return lock as { pid: unknown; program?: unknown };
  try {
    fs.unlinkSync(file);
  } catch {
    // A lock we cannot delete is simply left; it no longer holds the start.
  }
  return null;
}

/** Deletes a lock file this process wrote: only when it still holds our id or cannot be read. */
export function releaseLock(file: string): void {
  try {
    const lock = readLock(file) as { pid?: unknown } | null;
    if (!lock || typeof lock !== 'object' || lock.pid === process.pid) fs.unlinkSync(file);
  } catch {
    // Housekeeping: a lock that cannot be deleted stays.
  }
}

/** Deletes this process's instance lock. */
export function removeLock(): void {
  const file = host.lockPath;
  host.lockPath = null;
  if (file) releaseLock(file);
}

export interface InstanceLock {
  pid: unknown;
  program?: unknown;
  indult?: unknown;
  gep?: unknown;
}

/**
 * Whether a lock is held by a running instance: written on this machine (a
 * lock without a machine name counts as this machine's), by a process that is
 * still alive, and not before the system started (a process id from before a
 * restart may now belong to another program).
 */
export function liveLock(lock: unknown, hostName = os.hostname(), bootedAt = Date.now() - os.uptime() * 1000): boolean {
  if (!lock || typeof lock !== 'object') return false;
  const l = lock as InstanceLock;
  if (typeof l.gep === 'string' && l.gep !== '' && l.gep !== hostName) return false;
  if (typeof l.indult === 'string') {
    const at = Date.parse(l.indult);
    if (Number.isFinite(at) && at < bootedAt - 60_000) return false;
  }
  return pidAlive(l.pid);
}

/** Creates the file with the whole text at once, only when it does not exist yet (EEXIST otherwise). */
function createExclusive(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, text);
    // A hard link appears complete or not at all, so no one ever reads a half-written lock.
    fs.linkSync(tmp, file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || !fs.existsSync(tmp)) throw e;
    // A file system without hard links: an exclusive create is the next best.
    fs.writeFileSync(file, text, { flag: 'wx' });
  } finally {
    try {
      fs.unlinkSync(tmp);
    } catch {
      // Not made.
    }
  }
}

/** The outcome of taking a folder's lock: its file, the lock of the live instance that holds it, or nothing written. */
export type LockTaken = { file: string } | { holder: InstanceLock } | null;

/**
 * Takes the instance lock of a folder. When a running instance holds it,
 * nothing is written and its lock is the answer; a stale lock (its process
 * gone) is taken over. Failing to write answers null (best effort: the lock
 * only guards against a second instance).
 */
export function takeLock(folder: string): LockTaken {
  const file = path.join(folder, LOCK_FILE);
  const mine = { pid: process.pid, program: APP_NAME, indult: now().toISOString(), gep: os.hostname() };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      createExclusive(file, JSON.stringify(mine));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return null;
      const other = readLock(file);
      if (liveLock(other)) return { holder: other as InstanceLock };
      try {
        fs.unlinkSync(file);
      } catch {
        // Another start may have taken it over just now: the next round reads its lock.
      }
      continue;
    }
    // Two starts taking over the same stale lock: the one whose lock stands wins.
    const standing = readLock(file) as InstanceLock | null;
    if (standing && standing.pid !== process.pid && liveLock(standing)) return { holder: standing };
    return { file };
  }
  return null;
}

/**
 * Writes the instance lock into the data folder, after removing this
 * process's earlier one. When a running instance holds the folder, nothing is
 * written and its lock is the answer.
 */
export function writeLock(): InstanceLock | null {
  removeLock();
  if (!host.paths) return null;
  const taken = takeLock(host.paths.base);
  if (taken && 'holder' in taken) return taken.holder;
  if (taken) host.lockPath = taken.file;
  return null;
}
