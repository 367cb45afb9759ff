/**
 * The documents and backups folders at custom places (a cloud folder, say)
 * and back in the data folder: their files move along, `utvonalak.json`
 * names the place and the setting `mappak` mirrors it. A documents folder
 * that the older edition still uses (chosen as shared) is never emptied:
 * leaving it copies its files, so the older edition keeps every one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isSharedDocsFolder, readPathsConfig, writePathsConfig } from '../config.js';
import { syncPathsSetting } from '../storage/persistence.js';
import { currentPaths, resolvePaths } from '../paths.js';
import { host, shell, type DataPaths } from '../state.js';
import { filesUnder } from '../files/file-tree.js';
import type { PathChange } from '../../shared/bridge-replies.js';
export type { PathChange };

type Which = 'docs' | 'backups';
const BACKUP_NAME = /\.(db|zip)$/i;

function which(v: unknown): Which {
  if (v !== 'docs' && v !== 'backups') throw new Error('Hibás mappa');
  return v;
}

/**
 * Moves the source's files into the target (with `keep`, copies them and the
 * source stays whole); answers how many moved or were copied. Files whose
 * name the target holds already stay where they are. With a filter, only the
 * matching files directly in the source move (the backups folder holds the
 * program's copies beside whatever else the user keeps there).
 */
export function moveDirContents(from: string, to: string, filter: ((name: string) => boolean) | null, keep = false): number {
  if (!fs.existsSync(from) || path.resolve(from) === path.resolve(to)) return 0;
  fs.mkdirSync(to, { recursive: true });
  // A target inside the source is never moved into itself.
  const inside = path.relative(from, to).split(path.sep).join('/');
  const within = !inside.startsWith('..') && !path.isAbsolute(inside) ? `${inside}/` : null;
  const files = filesUnder(from).filter((f) => (filter ? !f.rel.includes('/') && filter(f.rel) : !(within && f.rel.startsWith(within))));
  let moved = 0;
  for (const f of files) {
    const dst = path.join(to, f.rel);
    if (fs.existsSync(dst)) continue;
    fs.mkdirSync(path.dirname(dst), { recursive: true });
    fs.copyFileSync(f.full, dst, fs.constants.COPYFILE_EXCL);
    if (!keep) fs.unlinkSync(f.full);
    moved++;
  }
  if (!filter && !keep) removeEmptyFolders(from, path.resolve(to));
  return moved;
}

/** Removes the folders under root that the move emptied, deepest first; a folder that still holds files stays. */
function removeEmptyFolders(root: string, keep: string): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const sub = path.join(root, e.name);
    if (!e.isDirectory() || path.resolve(sub) === keep) continue;
    removeEmptyFolders(sub, keep);
    try {
      fs.rmdirSync(sub);
    } catch {
      // A folder that still holds files stays.
    }
  }
}

const filterFor = (w: Which) => (w === 'backups' ? (name: string) => BACKUP_NAME.test(name) : null);


/** Whether the folder in use is the documents folder shared with the older edition. */
function sharedDocs(w: Which, inUse: string, base: string): boolean {
  return w === 'docs' && isSharedDocsFolder(base, inUse);
}

/** The files of the folder in use go to the new place: moved, or copied from a shared folder. */
function carry(w: Which, inUse: string, target: string, base: string): { moved: number; copied: number } {
  if (sharedDocs(w, inUse, base)) return { moved: 0, copied: moveDirContents(inUse, target, null, true) };
  return { moved: moveDirContents(inUse, target, filterFor(w)), copied: 0 };
}

/**
 * Points `docs` or `backups` at a folder (asked for when none is given).
 * With `{ megosztott: true }` the documents folder is recorded as shared with
 * the older edition, so that a later change copies from it instead of moving.
 */
export async function setPath(key?: unknown, folder?: unknown, options?: unknown): Promise<PathChange | null> {
  const w = which(key);
  const p = currentPaths();
  const inUse = w === 'docs' ? p.docs : p.backups;
  let target: string;
  if (typeof folder === 'string' && folder !== '') {
    // A relative path would be read against wherever the program was started from.
    if (!path.isAbsolute(folder)) throw new Error('A mappát teljes elérési úttal kell megadni.');
    target = path.resolve(folder);
  } else {
    const chosen = await shell().folderDialog({ title: w === 'docs' ? 'Dokumentumok mappája' : 'Mentések mappája', defaultPath: inUse, modal: true });
    if (!chosen) return null;
    target = path.resolve(chosen);
  }
  const shareIt = w === 'docs' && !!options && typeof options === 'object' && (options as { megosztott?: unknown }).megosztott === true;
  const cfg = readPathsConfig(p.base);
  if (target === path.resolve(inUse)) {
    if (shareIt && cfg.docs_megosztott !== target) {
      cfg.docs_megosztott = target;
      writePathsConfig(p.base, cfg);
    }
    return { paths: p, moved: 0, copied: 0 };
  }
  if (target === path.resolve(p.base)) throw new Error('Válassz egy külön mappát (ne magát az adatmappát).');
  fs.mkdirSync(target, { recursive: true });
  const { moved, copied } = carry(w, inUse, target, p.base);
  cfg[w] = target;
  if (w === 'docs') {
    if (shareIt) cfg.docs_megosztott = target;
    else delete cfg.docs_megosztott;
  }
  writePathsConfig(p.base, cfg);
  host.paths = resolvePaths();
  syncPathsSetting();
  return { paths: host.paths, moved, copied };
}

export function resetPath(key?: unknown): PathChange {
  const w = which(key);
  const p = currentPaths();
  const inUse = w === 'docs' ? p.docs : p.backups;
  const { moved, copied } = carry(w, inUse, path.join(p.base, w === 'docs' ? 'dokumentumok' : 'mentesek'), p.base);
  const cfg = readPathsConfig(p.base);
  delete cfg[w];
  if (w === 'docs') delete cfg.docs_megosztott;
  writePathsConfig(p.base, cfg);
  host.paths = resolvePaths();
  syncPathsSetting();
  return { paths: host.paths, moved, copied };
}
