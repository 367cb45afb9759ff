/**
 * The documents and backups folders at custom places (a cloud folder, say)
 * and back in the data folder: their files move along, `utvonalak.json`
 * names the place and the setting `mappak` mirrors it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readPathsConfig, writePathsConfig } from '../config.js';
import { syncPathsSetting } from '../storage/persistence.js';
import { currentPaths, resolvePaths } from '../paths.js';
import { host, shell, type DataPaths } from '../state.js';
import { filesUnder } from '../files/file-tree.js';

type Which = 'docs' | 'backups';
const BACKUP_NAME = /\.(db|zip)$/i;

function which(v: unknown): Which {
  if (v !== 'docs' && v !== 'backups') throw new Error('Hibás mappa');
  return v;
}

/**
 * Moves the source's files into the target; answers how many moved. Files
 * whose name the target holds already stay where they are. With a filter,
 * only the matching files directly in the source move (the backups folder
 * holds the program's copies beside whatever else the user keeps there).
 */
export function moveDirContents(from: string, to: string, filter: ((name: string) => boolean) | null): number {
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
    fs.unlinkSync(f.full);
    moved++;
  }
  if (!filter) removeEmptyFolders(from, path.resolve(to));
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

export async function setPath(key?: unknown, folder?: unknown): Promise<{ paths: DataPaths; moved: number } | null> {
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
  if (target === path.resolve(inUse)) return { paths: p, moved: 0 };
  if (target === path.resolve(p.base)) throw new Error('Válassz egy külön mappát (ne magát az adatmappát).');
  fs.mkdirSync(target, { recursive: true });
  const moved = moveDirContents(inUse, target, filterFor(w));
  const cfg = readPathsConfig(p.base);
  cfg[w] = target;
  writePathsConfig(p.base, cfg);
  host.paths = resolvePaths();
  syncPathsSetting();
  return { paths: host.paths, moved };
}

export function resetPath(key?: unknown): { paths: DataPaths; moved: number } {
  const w = which(key);
  const p = currentPaths();
  const inUse = w === 'docs' ? p.docs : p.backups;
  const moved = moveDirContents(inUse, path.join(p.base, w === 'docs' ? 'dokumentumok' : 'mentesek'), filterFor(w));
  const cfg = readPathsConfig(p.base);
  delete cfg[w];
  writePathsConfig(p.base, cfg);
  host.paths = resolvePaths();
  syncPathsSetting();
  return { paths: host.paths, moved };
}
