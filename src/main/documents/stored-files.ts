/**
 * Stored document files: their names, where a stored name lives, and the
 * clean-up of files that no document row references any more.
 */
import fs from 'node:fs';
import path from 'node:path';
import DbCore from '../../shared/db-core/index.js';
import { isSharedDocsFolder } from '../config.js';
import { currentPaths } from '../paths.js';
import { isSameOrInside, safeJoin } from '../safe-path.js';
import { host } from '../state.js';

export const STORED_PREFIX = 'DOK-D_';

/** A source file's extension as stored: lower case, only ".", a to z and 0 to 9 kept. */
export function cleanExtension(ext: unknown): string {
  return String(ext ?? '')
    .toLowerCase()
    .replace(/[^.a-z0-9]/g, '');
}

/** The number of a stored name like "DOK-D_17.pdf" (any case, any folder before it), or null. */
export function storedNumber(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const last = name.split(/[\\/]/).pop() ?? '';
  const m = /^dok-d_(\d+)(?:\.|$)/i.exec(last);
  return m ? Number(m[1]) : null;
}

/**
 * The next stored name for an extension: one above the highest number in use,
 * in the setting, in the store's rows or in the documents folder, and never
 * the name of a file already there. Records the number in `dok_d_utolso`.
 */
export function nextStoredName(ext: unknown): string {
  const db = host.db;
  const docs = host.paths?.docs;
  if (!db || !docs) throw new Error('Az adatbázis nincs megnyitva.');
  const clean = cleanExtension(ext);
  const last = Number((DbCore.api.settings!(db) as { dok_d_utolso?: unknown }).dok_d_utolso);
  let highest = Number.isFinite(last) && last > 0 ? Math.floor(last) : 0;
  const raise = (name: unknown) => {
    const n = storedNumber(name);
    if (n !== null && n > highest) highest = n;
  };
  for (const name of DbCore.api.listDocumentNames!(db) as unknown[]) raise(name);
  try {
    for (const name of fs.readdirSync(docs)) raise(name);
  } catch {
    // A folder that cannot be read is passed over.
  }
  let candidate = highest + 1;
  while (fs.existsSync(path.join(docs, `${STORED_PREFIX}${candidate}${clean}`))) candidate++;
  DbCore.api.saveSettings!(db, { dok_d_utolso: candidate });
  return `${STORED_PREFIX}${candidate}${clean}`;
}

/** Full path of a stored name inside the documents folder, or null when it is empty or would lead outside it. */
export function docPath(stored: unknown): string | null {
  const docs = host.paths?.docs;
  if (!docs || stored === null || stored === undefined) return null;
  return safeJoin(docs, String(stored));
}

/**
 * The stored name's path, once links are resolved: null when the name, or a
 * link on the way (a folder link inside the documents folder, or the file
 * itself a link), leads outside the documents folder. A file that does not
 * exist keeps its path, so the caller can tell it is missing.
 */
export function realDocPath(stored: unknown): string | null {
  const file = docPath(stored);
  const docs = host.paths?.docs;
  if (!file || !docs) return null;
  try {
    const root = fs.realpathSync(docs);
    let real: string;
    try {
      real = fs.realpathSync(file);
    } catch {
      // No file there: where it would be, through the links of its folders.
      real = path.join(fs.realpathSync(path.dirname(file)), path.basename(file));
    }
    return real !== root && isSameOrInside(real, root) ? file : null;
  } catch {
    // Not even its folder exists: nothing there to open, copy or delete.
    return file;
  }
}

/** Deletes each listed file that no document row references any more; never fails. */
export function removeStoredFiles(names: unknown): void {
  const list = Array.isArray(names) ? names : [];
  const referenced = DbCore.api.isDocumentReferenced;
  // Without the store's reference check nothing is deleted: a kept file is harmless, a lost one is not.
  if (!referenced || !host.db) return;
  // A documents folder shared with the older edition holds its files as well: none of them goes.
  const paths = currentPaths();
  if (isSharedDocsFolder(paths.base, paths.docs)) return;
  for (const name of list) {
    try {
      if (referenced(host.db, name)) continue;
      // A link on the way never carries the deletion out of the documents folder.
      const file = realDocPath(name);
      if (file && fs.lstatSync(file, { throwIfNoEntry: false })?.isFile()) fs.unlinkSync(file);
    } catch {
      // Housekeeping never fails its caller.
    }
  }
}
