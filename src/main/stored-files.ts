/**
 * Stored document files: where a stored name lives, and the clean-up of files
 * that no document row references any more.
 */
import fs from 'node:fs';
import path from 'node:path';
import DbCore, { findOperation } from '../shared/db-core/index.js';
import { host } from './state.js';

/** Full path of a stored name inside the documents folder, or null when it would lead outside it. */
export function docPath(stored: unknown): string | null {
  const docs = host.paths?.docs;
  if (!docs) return null;
  const root = path.resolve(docs);
  const full = path.resolve(root, stored == null ? '' : String(stored));
  const rel = path.relative(root, full);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

/** Deletes each listed file that no document row references any more; never fails. */
export function removeStoredFiles(names: unknown): void {
  const list = Array.isArray(names) ? names : [];
  const referenced = findOperation(DbCore.api, 'isDocumentReferenced');
  // Without the store's reference check nothing is deleted: a kept file is harmless, a lost one is not.
  if (!referenced || !host.db) return;
  for (const name of list) {
    try {
      if (referenced(host.db, name)) continue;
      const file = docPath(name);
      if (file && fs.existsSync(file)) fs.unlinkSync(file);
    } catch {
      // Housekeeping never fails its caller.
    }
  }
}
