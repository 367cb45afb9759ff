/**
 * Where the data lives: the data folder and the documents and backups folders
 * inside it or at custom places named in `utvonalak.json`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readConfig, readPathsConfig } from './config.js';
import { APP_NAME, DB_FILE, host, shell, type DataPaths } from './state.js';

export const PORTABLE_FOLDER = 'Medvink Dorav adatok';

export function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export function exists(p: string): boolean {
  try {
    fs.statSync(p);
    return true;
  } catch {
    return false;
  }
}

/** The default data folder: "Medvink Dorav" in the user's Documents folder. */
export function defaultDataDir(): string {
  return path.join(shell().folder('documents'), APP_NAME);
}

/** The data folder by precedence: environment, portable build, `config.json`, default. */
export function dataDir(): string {
  const env = host.env.MEDVINK_DORAV_DATA;
  if (env) return env;
  const portable = host.env.PORTABLE_EXECUTABLE_DIR;
  if (portable) return path.join(portable, PORTABLE_FOLDER);
  const cfg = readConfig();
  if (typeof cfg.dataDir === 'string' && cfg.dataDir) return cfg.dataDir;
  return defaultDataDir();
}

/** Works the folder paths out afresh and creates the folders that are missing. */
export function resolvePaths(): DataPaths {
  const base = dataDir();
  fs.mkdirSync(base, { recursive: true });
  const custom = readPathsConfig(base);
  const missing: string[] = [];
  const pick = (value: string | undefined, fallback: string): [string, boolean] => {
    if (value && exists(value)) return [value, true];
    if (value) missing.push(value);
    return [path.join(base, fallback), false];
  };
  const [docs, docsCustom] = pick(custom.docs, 'dokumentumok');
  const [backups, backupsCustom] = pick(custom.backups, 'mentesek');
  fs.mkdirSync(docs, { recursive: true });
  fs.mkdirSync(backups, { recursive: true });
  return {
    base,
    db: path.join(base, DB_FILE),
    docs,
    backups,
    docsCustom,
    backupsCustom,
    missing,
    portable: Boolean(host.env.PORTABLE_EXECUTABLE_DIR),
  };
}

/** The current paths; the start-up works them out before any request can ask. */
export function currentPaths(): DataPaths {
  if (!host.paths) throw new Error('Az adatmappa még nincs kijelölve.');
  return host.paths;
}
