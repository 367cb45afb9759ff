/**
 * The host's module-level state: one of each, shared by every host module.
 * `db` and `paths` are replaced whole by a restore or a folder change, so no
 * module keeps its own copy of either across a waiting point.
 */
import type { SqlDb } from '../shared/sql-db.js';
import type { Shell, ShellWindow } from './shell/shell.js';
import type { DataPaths } from '../shared/bridge-replies.js';
export type { DataPaths };

export const APP_NAME = 'Medvink Dorav';
export const DB_FILE = 'medvink-dorav.db';
export const LOCK_FILE = 'medvink-dorav.lock';
export const HELPER_LOCK = 'segedprogram.lock';
export const KEEP_AUTO_BACKUPS = 14;


export interface HostState {
  shell: Shell | null;
  /** The environment the host was started with (the data folder, the portable folder, the update address). */
  env: NodeJS.ProcessEnv;
  win: ShellWindow | null;
  db: SqlDb | null;
  paths: DataPaths | null;
  dirty: boolean;
  saveTimer: ReturnType<typeof setTimeout> | null;
  /** Whether the last opening of the database by this process succeeded (the quit writes only then). */
  dbOpened: boolean;
  mailRun: { cancel: boolean } | null;
  lockPath: string | null;
  tesztValaszok: unknown[] | null;
  /** Ends the program through the ordered shut-down; installed by the start-up. */
  quit: (() => void) | null;
}

/** The module state of a process that has opened nothing yet. */
export function freshHostState(): HostState {
  return {
    shell: null,
    env: process.env,
    win: null,
    db: null,
    paths: null,
    dirty: false,
    saveTimer: null,
    dbOpened: false,
    mailRun: null,
    lockPath: null,
    tesztValaszok: null,
    quit: null,
  };
}

export const host: HostState = freshHostState();

/** The shell, which start-up installs before anything asks for it. */
export function shell(): Shell {
  if (!host.shell) throw new Error('A program héja még nem indult el.');
  return host.shell;
}
