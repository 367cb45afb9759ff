/**
 * Moving the program to another data folder: open the database already
 * there, copy the current data there, or start empty there. The target is
 * checked again when the change runs, and every step that can fail leaves
 * the program on a folder whose database opens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { progress } from '../bridge/events.js';
import { readConfig, readPathsConfig, writeConfig, writePathsConfig } from '../config.js';
import { rememberDb } from './start-checks.js';
import { formatSize } from '../backups/backup-archive.js';
import { checkFile, dbImageLimit, verdictError } from '../storage/db-check.js';
import { naplo } from '../errors/error-log.js';
import { activeHelper, releaseLock, removeLock, takeLock, writeLock } from '../storage/locks.js';
import { currentPaths, isDir, resolvePaths } from '../paths.js';
import { flush, openDatabase } from '../storage/persistence.js';
import { isSameOrInside } from '../safe-path.js';
import { DB_FILE, host, shell, type DataPaths } from '../state.js';
import { filesUnder } from '../files/file-tree.js';
import type { DataDirChoice } from '../../shared/bridge-replies.js';
export type { DataDirChoice };

export const PORTABLE_REFUSAL = 'Hordozható módban az adatok a program mellett vannak, ez nem módosítható.';
const MODES = new Set(['megnyit', 'masol', 'ures']);

let dirMoveRunning = false;


/** Refuses a target that is the data folder, lies inside it or holds it, or lies inside the documents folder. */
export function checkTarget(target: string, p: DataPaths): void {
  if (path.resolve(target) === path.resolve(p.base)) throw new Error('Ez a mostani adatmappa.');
  if (isSameOrInside(target, p.base)) throw new Error('Az új adatmappa nem lehet a mostani adatmappán belül. Válassz egy külön mappát.');
  if (isSameOrInside(target, p.docs)) throw new Error('Az adatmappa nem lehet a dokumentumok mappáján belül.');
  // The other way round the new folder would hold the old one, and copying into it would copy into itself.
  if (isSameOrInside(p.base, target)) throw new Error('A mostani adatmappa nem lehet az új adatmappán belül. Válassz egy külön mappát.');
}

function isEmptyDir(dir: string): boolean {
  try {
    return fs.readdirSync(dir).length === 0;
  } catch {
    return true;
  }
}

export async function pickDataDir(): Promise<DataDirChoice | null> {
  const p = currentPaths();
  if (p.portable) throw new Error(PORTABLE_REFUSAL);
  const chosen = await shell().folderDialog({ title: 'Adatmappa kiválasztása', modal: true });
  if (!chosen) return null;
  const target = path.resolve(chosen);
  checkTarget(target, p);
  return { target, hasDb: fs.existsSync(path.join(target, DB_FILE)), empty: isEmptyDir(target), docsCustom: p.docsCustom };
}

function sameContent(a: string, b: string): boolean {
  try {
    const sa = fs.statSync(a);
    const sb = fs.statSync(b);
    return sa.size === sb.size && fs.readFileSync(a).equals(fs.readFileSync(b));
  } catch {
    return false;
  }
}

export interface CopyDeps {
  /** Milliseconds now, for the progress pacing. */
  clock?: () => number;
}

/**
 * Copies the documents into the target's "dokumentumok", one file at a time
 * without blocking the loop. A file of the same name already there with
 * other content would be lost or would stand in for ours, so such a target
 * is refused before anything is copied; an identical file counts as copied.
 */
async function copyDocs(from: string, to: string, deps: CopyDeps): Promise<number> {
  const files = filesUnder(from).map((f) => f.rel);
  const clashes = files.filter((rel) => fs.existsSync(path.join(to, rel)) && !sameContent(path.join(from, rel), path.join(to, rel)));
  if (clashes.length > 0) {
    throw new Error(
      `Az új adatmappa „dokumentumok” mappájában már van ${clashes.length} azonos nevű, de más tartalmú fájl (például ${clashes[0]}). Válassz másik mappát, vagy nézd át ezeket a fájlokat.`,
    );
  }
  const clock = deps.clock ?? Date.now;
  let last = -Infinity;
  let copied = 0;
  for (const rel of files) {
    const src = path.join(from, rel);
    const dst = path.join(to, rel);
    if (!fs.existsSync(dst)) {
      await fs.promises.mkdir(path.dirname(dst), { recursive: true });
      const part = `${dst}.resz`;
      await fs.promises.copyFile(src, part);
      await fs.promises.rename(part, dst);
    }
    copied++;
    if (clock() - last > 400) {
      last = clock();
      progress(`Dokumentumok másolása… ${copied} / ${files.length}`);
    }
  }
  return copied;
}

/** Refuses a target database that is not the register, is damaged or too large, before anything changes. */
function checkTargetDb(file: string): void {
  const size = fs.statSync(file).size;
  if (size > dbImageLimit()) {
    throw new Error(`Az új adatmappában lévő adatbázis túl nagy (${formatSize(size)}), a program nem tudja megnyitni.`);
  }
  const v = checkFile(file);
  if (v.kind === 'damaged') naplo('művelet', `Adatmappa-váltás: az új mappa adatbázisa sérült: ${v.problem}`);
  const refusal = verdictError(v);
  if (refusal) throw new Error(`Az új adatmappában lévő ${DB_FILE} nem nyitható meg. ${refusal}`);
}

export const HELD_BY_OTHER = 'Ezt az adatmappát már használja egy másik, futó Medvink Dorav. Zárd be azt a példányt, vagy válassz másik mappát.';

/** Takes the target's instance lock as the start does; a folder a live instance holds is refused. */
function lockTarget(dir: string): string | null {
  const taken = takeLock(dir);
  if (taken && 'holder' in taken) throw new Error(HELD_BY_OTHER);
  return taken?.file ?? null;
}

export async function changeDataDir(target?: unknown, mode?: unknown, deps: CopyDeps = {}): Promise<{ paths: DataPaths; docs: number }> {
  const p = currentPaths();
  if (p.portable) throw new Error(PORTABLE_REFUSAL);
  if (typeof target !== 'string' || !path.isAbsolute(target) || typeof mode !== 'string' || !MODES.has(mode)) throw new Error('Hibás kérés.');
  if (dirMoveRunning) throw new Error('Már folyamatban van egy áthelyezés.');
  const dir = path.resolve(target);
  // The page may send any folder: it is checked again here, not only when picked.
  checkTarget(dir, p);
  if (isDir(dir) && activeHelper(dir)) throw new Error('Az új adatmappán épp egy segédprogram dolgozik. Várd meg, amíg végez.');
  const targetDb = path.join(dir, DB_FILE);
  const hasDb = fs.existsSync(targetDb);
  if (mode !== 'megnyit' && hasDb) throw new Error('Ebben a mappában már van Medvink Dorav adatbázis.');
  if (mode === 'megnyit' && !hasDb) throw new Error('Ebben a mappában nincs Medvink Dorav adatbázis.');
  // A live instance on the target would write over this one's changes, and this one over its.
  let newLock = isDir(dir) ? lockTarget(dir) : null;

  dirMoveRunning = true;
  try {
    if (mode === 'megnyit') checkTargetDb(targetDb);
    flush();
    fs.mkdirSync(dir, { recursive: true });
    newLock ??= lockTarget(dir);
    let docs = 0;
    if (mode === 'masol') {
      if (!p.docsCustom) docs = await copyDocs(p.docs, path.join(dir, 'dokumentumok'), deps);
      const custom = readPathsConfig(p.base);
      if (Object.keys(custom).length > 0) writePathsConfig(dir, custom);
      // From this flush to the reopening nothing awaits: no store request can run in between.
      flush();
      const part = `${targetDb}.resz`;
      try {
        fs.copyFileSync(p.db, part);
        fs.renameSync(part, targetDb);
      } catch (e) {
        fs.rmSync(part, { force: true });
        throw e;
      }
    }
    progress('');
    await switchTo(dir, p, newLock);
    newLock = null;
    return { paths: host.paths!, docs };
  } finally {
    // A change that did not happen leaves no lock of ours in the target.
    if (newLock) releaseLock(newLock);
    dirMoveRunning = false;
    progress('');
  }
}

/**
 * Points the configuration, the paths and the lock at the new folder (whose
 * lock is taken already) and opens its database; on a failure goes back.
 */
async function switchTo(dir: string, old: DataPaths, newLock: string | null): Promise<void> {
  const before = readConfig();
  const cfg = { ...before, dataDir: dir };
  writeConfig(cfg);
  removeLock();
  host.lockPath = newLock;
  try {
    host.paths = resolvePaths();
    if (path.resolve(host.paths.base) !== dir) {
      // A folder the environment names stays in use (only `dataDir` changed): the lock goes with it.
      if (newLock) releaseLock(newLock);
      writeLock();
    }
    await openDatabase();
    rememberDb();
  } catch (e) {
    // Back to the old folder, whose database opened before: config, paths, lock and database.
    removeLock();
    writeConfig(before);
    host.paths = old;
    try {
      host.paths = resolvePaths();
    } catch {
      host.paths = old;
    }
    writeLock();
    await openDatabase();
    throw e;
  }
}

/** Test hook: whether a change runs. */
export function dataDirChangeRunning(): boolean {
  return dirMoveRunning;
}
