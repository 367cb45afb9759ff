import { sqlAll, type Db } from '../frame/sql.js';
import { getSetting, setSetting } from '../frame/settings-access.js';
import { norm } from '../frame/text.js';
import { countyData, onReferenceDataChange, postalData, type IrszDataRecord } from './reference-data.js';

/** Copies the shipped postal list into the two tables when its edition changed. */
export function reloadPostalData(db: Db): void {
  const data = postalData();
  if (!data || getSetting(db, 'irsz_posta') === data.verzio) return;
  // One savepoint around the bulk load: thousands of single-row commits are
  // slow on the page's engine, and a failed load must not leave half a list.
  db.exec('SAVEPOINT postal_reload');
  try {
    loadPostalRows(db, data);
    db.exec('RELEASE postal_reload');
  } catch (e) {
    db.exec('ROLLBACK TO postal_reload');
    db.exec('RELEASE postal_reload');
    throw e;
  }
  setSetting(db, 'irsz_posta', data.verzio);
}

function loadPostalRows(db: Db, data: IrszDataRecord): void {
  db.run('DELETE FROM iranyitoszam');
  db.run('DELETE FROM iranyitoszam_resz');
  const pairs: string[][] = [];
  for (const record of data.lista ? data.lista.split(';') : []) {
    const at = record.indexOf(':');
    if (at >= 0) pairs.push([record.slice(0, at), record.slice(at + 1)]);
  }
  db.runMany('INSERT OR IGNORE INTO iranyitoszam (irsz, telepules) VALUES (?, ?)', pairs);
  const parts: string[][] = [];
  for (const record of data.resz ? data.resz.split(';') : []) {
    const [code, part, ...rest] = record.split(':');
    if (code && part !== undefined && rest.length) parts.push([code, part, rest.join(':')]);
  }
  db.runMany('INSERT OR IGNORE INTO iranyitoszam_resz (irsz, resz, telepules) VALUES (?, ?, ?)', parts);
}

/** Settlements of a postal code, in the engine's text order; parts are not included. */
export function zipLookup(db: Db, code: unknown): string[] {
  const text = code === null || code === undefined ? '' : String(code).trim();
  if (!text) return [];
  return sqlAll<{ telepules: string }>(db, 'SELECT telepules FROM iranyitoszam WHERE irsz = ? ORDER BY telepules', [text]).map((r) => r.telepules);
}

interface CountyCache {
  /** Exact name (lower case, accents kept) → county: tells Komló from Kömlő. */
  exact: Map<string, string>;
  /** `norm` of the name → county (the first county in key order for a shared key). */
  loose: Map<string, string>;
}

let countyCache: CountyCache | null = null;
onReferenceDataChange(() => {
  countyCache = null;
});

function buildCountyCache(): CountyCache {
  const cache: CountyCache = { exact: new Map(), loose: new Map() };
  const data = countyData();
  for (const [county, names] of Object.entries(data?.megyek ?? {})) {
    for (const name of names ? names.split(';') : []) {
      const exact = name.trim().replace(/\s+/g, ' ').toLowerCase();
      if (!cache.exact.has(exact)) cache.exact.set(exact, county);
      const key = norm(name);
      if (!cache.loose.has(key)) cache.loose.set(key, county);
    }
  }
  return cache;
}

export type CountyResolver = (code: unknown, town: unknown, foreign: unknown) => string;

function isSet(flag: unknown): boolean {
  if (flag === true) return true;
  const n = Number(flag);
  return flag !== null && flag !== '' && Number.isFinite(n) && n !== 0;
}

/**
 * One resolver per operation: reads the postal table once, then resolves any
 * number of addresses to a county, "Budapest", "Külföld" or "Ismeretlen".
 */
export function countyResolver(db: Db): CountyResolver {
  countyCache ??= buildCountyCache();
  const cache = countyCache;
  const firstTown = new Map<string, string>();
  for (const row of sqlAll<{ irsz: string; telepules: string }>(db, 'SELECT irsz, telepules FROM iranyitoszam ORDER BY irsz, telepules')) {
    if (!firstTown.has(row.irsz)) firstTown.set(row.irsz, row.telepules);
  }
  const byName = (name: string): string | undefined =>
    cache.exact.get(name.trim().replace(/\s+/g, ' ').toLowerCase()) ?? cache.loose.get(norm(name));
  return (code, town, foreign) => {
    if (isSet(foreign)) return 'Külföld';
    const c = code === null || code === undefined ? '' : String(code).trim();
    const t = town === null || town === undefined ? '' : String(town).trim();
    if (/^1\d{3}$/.test(c) || t.toLowerCase().startsWith('budapest')) return 'Budapest';
    if (t) {
      const county = byName(t);
      if (county) return county;
    }
    if (c) {
      const first = firstTown.get(c);
      const county = first ? byName(first) : undefined;
      if (county) return county;
    }
    return 'Ismeretlen';
  };
}

export type ZipIndex = Map<string, string[]> & { reszek: Map<string, string[]> };

/** Code → settlements, with code → settlement parts beside it, for the address checks. */
export function zipIndex(db: Db): ZipIndex {
  const index = new Map<string, string[]>() as ZipIndex;
  index.reszek = new Map();
  for (const r of sqlAll<{ irsz: string; telepules: string }>(db, 'SELECT irsz, telepules FROM iranyitoszam')) {
    const list = index.get(r.irsz);
    if (list) list.push(r.telepules);
    else index.set(r.irsz, [r.telepules]);
  }
  for (const r of sqlAll<{ irsz: string; resz: string }>(db, 'SELECT irsz, resz FROM iranyitoszam_resz')) {
    const list = index.reszek.get(r.irsz);
    if (list) list.push(r.resz);
    else index.reszek.set(r.irsz, [r.resz]);
  }
  return index;
}

export const ops = { zipLookup };
