/*
 * Keeps the saved column layouts as one list in a single setting; saving and deleting both read
 * the whole list, change it and write it back.
 */
import type { Db } from '../frame/sql.js';
import { huCompare } from '../frame/text.js';
import { getListSetting, setSetting } from '../frame/settings-access.js';

/** Named column layouts of commission lists (one per brokerage, say), kept in a setting in name order. */
const PROFILES = 'jutalek_profilok';

interface CommissionProfile {
  nev: string;
  [key: string]: unknown;
}

export function listCommissionProfiles(db: Db): CommissionProfile[] {
  return getListSetting<CommissionProfile>(db, PROFILES);
}

export function saveCommissionProfile(db: Db, profile: CommissionProfile): CommissionProfile[] {
  const name = profile && typeof profile === 'object' ? profile.nev : undefined;
  if (name === null || name === undefined || String(name).trim() === '') throw new Error('Adj nevet a beállításnak (pl. az alkuszcég neve).');
  // Saving under an existing name replaces that profile. Names are compared exactly and stored
  // untrimmed, so "A" and "A " are two profiles.
  const list = listCommissionProfiles(db).filter((p) => p?.nev !== name);
  list.push(profile);
  list.sort((a, b) => huCompare(a?.nev, b?.nev));
  setSetting(db, PROFILES, list);
  return list;
}

export function deleteCommissionProfile(db: Db, name: unknown): true {
  // An unknown name leaves the remaining profiles as they were, and the result is still true.
  setSetting(db, PROFILES, listCommissionProfiles(db).filter((p) => p?.nev !== name));
  return true;
}

export const ops = { listCommissionProfiles, saveCommissionProfile, deleteCommissionProfile };
