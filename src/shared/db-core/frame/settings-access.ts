import { sqlOne, sqlRun, type Db } from './sql.js';

/**
 * One JSON value per key in `beallitas`. A stored JSON null reads as null, not
 * as the default, so readers that need a list or object add their own fallback.
 */
export function getSetting<T = unknown>(db: Db, key: string, fallback: T | null = null): T | null {
  const row = sqlOne<{ ertek: string | null }>(db, 'SELECT ertek FROM beallitas WHERE kulcs = ?', [key]);
  if (!row) return fallback;
  if (row.ertek === null) return null;
  try {
    return JSON.parse(row.ertek) as T;
  } catch {
    return row.ertek as unknown as T;
  }
}

export function setSetting(db: Db, key: string, value: unknown): void {
  const json = JSON.stringify(value === undefined ? null : value);
  sqlRun(db, 'INSERT INTO beallitas (kulcs, ertek) VALUES (?, ?) ON CONFLICT(kulcs) DO UPDATE SET ertek = excluded.ertek', [key, json]);
}

export function deleteSetting(db: Db, key: string): void {
  sqlRun(db, 'DELETE FROM beallitas WHERE kulcs = ?', [key]);
}

/** A setting that must be a list; anything else reads as the empty list. */
export function getListSetting<T = unknown>(db: Db, key: string): T[] {
  const v = getSetting<unknown>(db, key, []);
  return Array.isArray(v) ? (v as T[]) : [];
}
