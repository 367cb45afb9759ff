/**
 * What an interrupted run leaves behind: a process killed while it wrote the
 * database, a copy or a restore leaves a temporary file (the next image, a
 * whole database large) or a staging folder. Once the start-up holds the data
 * folder's lock no other instance writes there, so these are stale and go.
 */
import fs from 'node:fs';
import path from 'node:path';
import { naplo } from '../errors/error-log.js';
import { pidAlive } from './locks.js';
import { STAGING_FOLDER } from '../backups/restore-docs.js';
import { LOCK_FILE, type DataPaths } from '../state.js';

/** A copy or an archive being written into the backups folder. */
const COPY_PART = /\.(db|zip)\.resz$/i;
/** The lock file being written by a process: "medvink-dorav.lock.<process id>.tmp". */
const LOCK_PART = new RegExp(`^${LOCK_FILE.replace(/\./g, '\\.')}\\.(\\d+)\\.tmp$`);

function remove(target: string, folder = false): void {
  try {
    if (!fs.existsSync(target)) return;
    fs.rmSync(target, { recursive: folder, force: true });
    naplo('indítás', `Egy megszakadt írás ideiglenes maradványa törölve: ${path.basename(target)}`);
  } catch {
    // A leftover that will not go is tried again at the next start.
  }
}

function names(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Removes the leftovers of interrupted writes: the database's next image and
 * its staged restore beside it, the copy of a data-folder change, the lock
 * files of processes that are gone, copies and archives half written into the
 * backups folder, and the documents staging folder of a restore.
 */
export function removeLeftovers(p: DataPaths): void {
  for (const suffix of ['.tmp', '.resz', '.visszatoltes', '.visszatoltes.tmp']) remove(`${p.db}${suffix}`);
  for (const name of names(p.base)) {
    const m = LOCK_PART.exec(name);
    if (m && !pidAlive(Number(m[1]))) remove(path.join(p.base, name));
  }
  for (const name of names(p.backups)) if (COPY_PART.test(name)) remove(path.join(p.backups, name));
  remove(path.join(p.docs, STAGING_FOLDER), true);
}
