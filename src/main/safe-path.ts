/**
 * Joining a folder with a name that came from outside (a stored name, an
 * archive entry, a relative path in a settings file): the name is checked by
 * its components, so that neither "..", an absolute path, a drive letter nor
 * a backslash (a separator on Windows) can lead out of the folder.
 */
import path from 'node:path';
import { storedNameParts } from '../shared/db-core/companions/documents.js';

/** The name's components, or null when any of them is not a plain name. Both slashes separate. */
export const safeComponents = storedNameParts;

/** The full path of `name` inside `root`, or null when the name would lead anywhere else. */
export function safeJoin(root: string, name: unknown): string | null {
  const parts = safeComponents(name);
  if (!parts) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...parts);
  const rel = path.relative(base, full);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

/** Whether `inner` is `outer` itself or lies inside it. */
export function isSameOrInside(inner: string, outer: string): boolean {
  const rel = path.relative(path.resolve(outer), path.resolve(inner));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}
