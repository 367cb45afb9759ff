/**
 * `config.json` in the per-user settings folder (data folder, remembered
 * database, update-check preferences) and `utvonalak.json` in the data folder
 * (custom documents and backups folders). Both read as empty on any failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { shell } from './state.js';

export type Config = Record<string, unknown>;

/** The per-user settings folder the shell gives for application data. */
export function settingsDir(): string {
  return shell().folder('userData');
}

export function configPath(): string {
  return path.join(settingsDir(), 'config.json');
}

function readJsonObject(file: string): Config {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Config) : {};
  } catch {
    return {};
  }
}

function writeJsonObject(file: string, value: Config): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value, null, 2), 'utf8');
}

export function readConfig(): Config {
  return readJsonObject(configPath());
}

/** Writes `config.json` whole; a failure is thrown. */
export function writeConfig(value: Config): void {
  writeJsonObject(configPath(), value);
}

/** Re-reads the file, changes one key (undefined removes it) and writes it whole. */
export function updateConfig(key: string, value: unknown): void {
  const cfg = readConfig();
  if (value === undefined) delete cfg[key];
  else cfg[key] = value;
  writeConfig(cfg);
}

export interface PathsConfig {
  docs?: string;
  backups?: string;
  /** The documents folder that the older edition uses as well: its files are copied away, never moved. */
  docs_megosztott?: string;
}

export function readPathsConfig(dataDir: string): PathsConfig {
  const raw = readJsonObject(path.join(dataDir, 'utvonalak.json'));
  const out: PathsConfig = {};
  if (typeof raw.docs === 'string' && raw.docs) out.docs = raw.docs;
  if (typeof raw.backups === 'string' && raw.backups) out.backups = raw.backups;
  if (typeof raw.docs_megosztott === 'string' && raw.docs_megosztott) out.docs_megosztott = raw.docs_megosztott;
  return out;
}

/** Whether a documents folder is the one shared with the older edition (its files are the older edition's too). */
export function isSharedDocsFolder(dataDir: string, docs: string): boolean {
  const shared = readPathsConfig(dataDir).docs_megosztott;
  return !!shared && path.resolve(shared) === path.resolve(docs);
}

export function writePathsConfig(dataDir: string, value: PathsConfig): void {
  writeJsonObject(path.join(dataDir, 'utvonalak.json'), value as Config);
}
