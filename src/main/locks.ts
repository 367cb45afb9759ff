/**
 * The two lock files of the data folder: our own instance lock, which only
 * tells outside programs that the folder is in use, and the lock of an outside
 * auxiliary program that writes the database, which holds our start-up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { now } from '../shared/clock.js';
import { APP_NAME, HELPER_LOCK, LOCK_FILE, host } from './state.js';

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

/** Deletes this process's instance lock: only when it still holds our id or cannot be read. */
export function removeLock(): void {
  const file = host.lockPath;
  host.lockPath = null;
  if (!file) return;
  try {
    const lock = readLock(file) as { pid?: unknown } | null;
    if (!lock || typeof lock !== 'object' || lock.pid === process.pid) fs.unlinkSync(file);
  } catch {
    // Housekeeping: a lock that cannot be deleted stays.
  }
}

/** Writes the instance lock into the data folder, best effort. */
export function writeLock(): void {
  removeLock();
  if (!host.paths) return;
  const file = path.join(host.paths.base, LOCK_FILE);
  host.lockPath = file;
  try {
    fs.writeFileSync(file, JSON.stringify({ pid: process.pid, program: APP_NAME, indult: now().toISOString() }));
  } catch {
    host.lockPath = null;
  }
}
