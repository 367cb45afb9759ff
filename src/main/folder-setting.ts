/**
 * Mirrors the custom folders in use into the setting `mappak`, so that a
 * backup carries them and a restore can offer them again.
 */
import DbCore, { getSetting } from '../shared/db-core/index.js';
import { scheduleSave } from './persistence.js';
import { host } from './state.js';

export function syncPathsSetting(): void {
  const db = host.db;
  const p = host.paths;
  if (!db || !p) return;
  const wanted = { docs: p.docsCustom ? p.docs : null, backups: p.backupsCustom ? p.backups : null };
  const stored = (getSetting<Record<string, unknown>>(db, 'mappak') ?? {}) as Record<string, unknown>;
  const same =
    'docs' in stored && 'backups' in stored && stored.docs === wanted.docs && stored.backups === wanted.backups;
  if (same) return;
  DbCore.api.saveSettings!(db, { mappak: wanted });
  scheduleSave();
}
