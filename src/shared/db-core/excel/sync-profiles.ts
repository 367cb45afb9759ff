import type { Db } from '../frame/sql.js';
import { nowStamp } from '../frame/dates.js';
import { huCompare, norm } from '../frame/text.js';
import { getListSetting, setSetting } from '../frame/settings-access.js';

/**
 * Named column and value mappings of the update from a workbook, kept as the
 * page built them so that the page can apply one again to a later list.
 */

const PROFILES = 'excel_profilok';

export interface SyncProfile {
  nev: string;
  mentve?: string;
  [key: string]: unknown;
}

export function listSyncProfiles(db: Db): SyncProfile[] {
  return getListSetting<SyncProfile>(db, PROFILES);
}

/** Saves a profile; one of the same name (letter case and accents aside) is replaced. */
export function saveSyncProfile(db: Db, profile: unknown): true {
  const given = profile && typeof profile === 'object' ? (profile as Record<string, unknown>) : {};
  const nev = given.nev === null || given.nev === undefined ? '' : String(given.nev).trim();
  if (nev === '') throw new Error('Adj nevet a beállításnak.');
  const key = norm(nev);
  const list = listSyncProfiles(db).filter((p) => !(p && typeof p === 'object' && norm(p.nev) === key));
  list.push({ ...given, nev, mentve: nowStamp() });
  list.sort((a, b) => huCompare(a?.nev, b?.nev));
  setSetting(db, PROFILES, list);
  return true;
}

/** Removes the profiles of exactly this name. */
export function deleteSyncProfile(db: Db, name: unknown): true {
  setSetting(db, PROFILES, listSyncProfiles(db).filter((p) => !(p && typeof p === 'object' && p.nev === name)));
  return true;
}

export const ops = { listSyncProfiles, saveSyncProfile, deleteSyncProfile };
