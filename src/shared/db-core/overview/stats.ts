import type { SqlParam } from '../../sql-db.js';
import { sqlAll, type AnyRow, type Db } from '../frame/sql.js';
import { isoDate, today } from '../frame/dates.js';
import { STATUSZ } from '../frame/codes.js';
import { countyResolver } from '../reference/postal.js';

/**
 * Portfolio statistics, computed from the contracts on every call. "Live"
 * (status `elo`) and "in force at a date" (started, not yet ended, whatever
 * the status) are different notions and are kept apart.
 */

export interface SeriesPoint {
  datum: string;
  db: number;
  dij: number;
}

export interface Group {
  nev: string;
  db: number;
  dij: number;
}

interface ContractFacts {
  statusz?: unknown;
  kezdet?: unknown;
  vege?: unknown;
  megszunes_datum?: unknown;
}

const day = (value: unknown): string => (value === null || value === undefined ? '' : String(value).slice(0, 10));
const filled = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== '';
const fee = (value: unknown): number => (filled(value) && Number.isFinite(Number(value)) ? Number(value) : 0);

/** The date a contract ended, by its status; null while it runs (or when a deleted one has no date). */
export function contractEndDate(k: ContractFacts): string | null {
  const status = String(k.statusz ?? '');
  if (status === 'torolt') {
    if (filled(k.megszunes_datum)) return String(k.megszunes_datum);
    return filled(k.vege) ? String(k.vege) : null;
  }
  if (status === 'hatarozott' || status === 'felmondas') return filled(k.vege) ? String(k.vege) : null;
  return null;
}

/** A deleted contract without any end date: it counts in no series. */
function unknownEnd(k: ContractFacts): boolean {
  return k.statusz === 'torolt' && contractEndDate(k) === null;
}

/** The first and last day a contract is in force; null when it never counts (no start, or deleted without a date). */
export interface Span {
  start: string;
  end: string | null;
}

export function spanOf(k: ContractFacts): Span | null {
  if (!filled(k.kezdet) || unknownEnd(k)) return null;
  const end = contractEndDate(k);
  return { start: day(k.kezdet), end: end === null ? null : day(end) };
}

/** Started on or before d and not ended before it; a contract ending on d is still in force on d. */
export function inForce(span: Span | null, d: string): boolean {
  return span !== null && span.start <= d && (span.end === null || span.end >= d);
}

/**
 * Month-end dates over a span of m months: the last day of each of the m
 * months before this one, then today itself.
 */
export function monthEndSeries(months: number): string[] {
  const t = today();
  const dates: string[] = [];
  for (let i = months; i >= 1; i--) dates.push(isoDate(new Date(t.getFullYear(), t.getMonth() - i + 1, 0)));
  dates.push(isoDate(t));
  return dates;
}

function earliestStart(rows: readonly ContractFacts[]): string | null {
  let min: string | null = null;
  for (const k of rows) {
    const d = day(k.kezdet);
    if (/^\d{4}-\d{2}-\d{2}$/.test(d) && (min === null || d < min)) min = d;
  }
  return min;
}

/** One entry per name, ordered by count, then fee sum, then first appearance. */
function grouped(rows: readonly AnyRow[], nameOf: (k: AnyRow) => string): Group[] {
  const groups = new Map<string, Group>();
  for (const k of rows) {
    const nev = nameOf(k);
    const g = groups.get(nev) ?? { nev, db: 0, dij: 0 };
    g.db += 1;
    g.dij += fee(k.eves_dij);
    groups.set(nev, g);
  }
  // Array.prototype.sort is stable, so equal entries keep their first-appearance order.
  return [...groups.values()].sort((a, b) => b.db - a.db || b.dij - a.dij);
}

const orMissing = (name: unknown): string => (filled(name) ? String(name) : 'Nincs megadva');

export function stats(db: Db) {
  const rows = sqlAll(
    db,
    `SELECT s.id, s.statusz, s.kezdet, s.vege, s.megszunes_datum, s.evfordulo, s.eves_dij,
            b.nev AS biztosito_nev, m.nev AS modozat_nev, u.irsz, u.varos, u.kulfoldi
       FROM szerzodes s
       LEFT JOIN biztosito b ON b.id = s.biztosito_id
       LEFT JOIN modozat m ON m.id = s.modozat_id
       LEFT JOIN ugyfel u ON u.id = s.ugyfel_id
      ORDER BY s.id`,
  );
  const live = rows.filter((k) => k.statusz === 'elo');
  const county = countyResolver(db);
  for (const k of live) k.megye = county(k.irsz, k.varos, k.kulfoldi);

  // Spans once per contract: the series evaluates every contract at up to 61 dates.
  const spans = rows.map(spanOf);
  const dates = monthEndSeries(60);
  const first = earliestStart(rows);
  const idovonal: SeriesPoint[] = [];
  dates.forEach((d, i) => {
    if (first !== null && i < dates.length - 1 && d < first) return;
    let count = 0;
    let sum = 0;
    rows.forEach((k, j) => {
      if (!inForce(spans[j]!, d)) return;
      count += 1;
      sum += fee(k.eves_dij);
    });
    idovonal.push({ datum: d.slice(0, 7), db: count, dij: sum });
  });

  const honapok = Array.from({ length: 12 }, (_, i) => ({ honap: i + 1, db: 0, dij: 0 }));
  for (const k of live) {
    const month = Number(String(k.evfordulo ?? '').slice(0, 2));
    const entry = Number.isInteger(month) ? honapok[month - 1] : undefined;
    if (!entry) continue;
    entry.db += 1;
    entry.dij += fee(k.eves_dij);
  }

  const statuszok = Object.entries(STATUSZ).map(([kod, nev]) => {
    const of = rows.filter((k) => k.statusz === kod);
    return { kod, nev, db: of.length, dij: of.reduce((acc, k) => acc + fee(k.eves_dij), 0) };
  });

  return {
    osszes: rows.length,
    elo: live.length,
    elo_dij: live.reduce((acc, k) => acc + fee(k.eves_dij), 0),
    idovonal,
    ismeretlen_veg: rows.filter(unknownEnd).length,
    biztosito: grouped(live, (k) => orMissing(k.biztosito_nev)),
    modozat: grouped(live, (k) => orMissing(k.modozat_nev)),
    honapok,
    statuszok,
    megye: grouped(live, (k) => String(k.megye)),
  };
}

/**
 * The fee history in one query; the result gives the annual fee valid on a
 * date: the fee before the first change, then each change that took effect.
 */
export function feeAtDate(db: Db): (k: AnyRow, d: string) => number {
  const history = new Map<number, AnyRow[]>();
  for (const r of sqlAll(db, 'SELECT szerzodes_id, datum, elozo, uj FROM dij_tortenet ORDER BY datum, id')) {
    const list = history.get(r.szerzodes_id);
    if (list) list.push(r);
    else history.set(r.szerzodes_id, [r]);
  }
  return (k, d) => {
    const rows = history.get(Number(k.id));
    if (!rows) return fee(k.eves_dij);
    let value: unknown = rows[0]!.elozo;
    for (const r of rows) if (day(r.datum) <= d) value = r.uj;
    return filled(value) ? fee(value) : fee(k.eves_dij);
  };
}

const isGiven = (value: unknown): boolean => filled(value) && Number(value) !== 0;

export interface TrendPrefs {
  biztosito_id?: unknown;
  modozat_id?: unknown;
  evek?: unknown;
}

export function portfolioTrend(db: Db, prefs?: TrendPrefs | null) {
  const a = prefs ?? {};
  const where: string[] = [];
  const params: SqlParam[] = [];
  if (isGiven(a.biztosito_id)) {
    where.push('biztosito_id = ?');
    params.push(Number(a.biztosito_id));
  }
  if (isGiven(a.modozat_id)) {
    where.push('modozat_id = ?');
    params.push(Number(a.modozat_id));
  }
  const rows = sqlAll(
    db,
    `SELECT id, statusz, kezdet, vege, megszunes_datum, eves_dij FROM szerzodes ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`,
    params,
  );
  const t = today();
  const todayText = isoDate(t);
  const years = Number(a.evek);
  let months: number;
  if (Number.isFinite(years) && years > 0) {
    months = Math.round(years * 12);
  } else {
    const first = earliestStart(rows);
    months = first === null ? 360 : (t.getFullYear() - Number(first.slice(0, 4))) * 12 + (t.getMonth() + 1 - Number(first.slice(5, 7)));
    months = Math.min(360, Math.max(1, months));
  }
  const feeOn = feeAtDate(db);
  const spans = rows.map(spanOf);
  const at = (d: string) => {
    let count = 0;
    let sum = 0;
    rows.forEach((k, j) => {
      if (!inForce(spans[j]!, d)) return;
      count += 1;
      sum += feeOn(k, d);
    });
    return { db: count, dij: Math.round(sum) };
  };
  const honap = monthEndSeries(months).map((d) => ({ datum: d.slice(0, 7), ...at(d) }));

  const thisYear = t.getFullYear();
  const evek = [];
  for (let ev = Number(honap[0]!.datum.slice(0, 4)); ev <= thisYear; ev++) {
    const most = ev === thisYear;
    const datum = most ? todayText : `${ev}-12-31`;
    const y = String(ev);
    const uj = rows.filter((k) => day(k.kezdet).slice(0, 4) === y).length;
    const megszunt = rows.filter((k) => {
      const end = contractEndDate(k);
      return end !== null && day(end).slice(0, 4) === y && day(end) <= todayText;
    }).length;
    evek.push({ ev, most, datum, uj, megszunt, ...at(datum) });
  }

  return { honap, evek, ismeretlen_veg: rows.filter(unknownEnd).length, osszes: rows.length };
}

export const ops = { portfolioTrend, stats };
