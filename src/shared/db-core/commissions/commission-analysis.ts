import { addMonths, daysBetween, parseIsoDate } from '../frame/dates.js';
import { FIZ_UTEM_HONAP } from '../frame/codes.js';

/**
 * The commission period analysis of one contract: which periods its items
 * cover, where coverage has gaps, the balance, and the last day covered.
 */

export interface CommissionItemFacts {
  id?: unknown;
  kezdet?: unknown;
  vege?: unknown;
  osszeg?: unknown;
  fajta?: unknown;
  eredet?: unknown;
}

export interface CommissionGap {
  tol: string;
  ig: string;
}

export interface CommissionAnalysis {
  allapot: 'nincs' | 'hianyos' | 'rendben';
  utolso: string | null;
  utolso_negativ: boolean;
  egyenleg: number;
  negativ: boolean;
  hianyok: CommissionGap[];
  javitott: Record<string, string>;
  utolso_sajat: boolean;
}

/** A next period may start this many days after the covered date without a gap. */
const GAP_TOLERANCE_DAYS = 3;
/** A period shorter than this is taken as a typing slip and stretched to one payment period. */
const SHORTEST_PERIOD_DAYS = 7;
/** Older registers hold placeholder dates such as 1899-12-30: those mean no date. */
const EARLIEST_DATE = '1901-01-01';

const ISO_START = /^\d{4}-\d{2}-\d{2}/;

/** The item date as YYYY-MM-DD, or null when it is missing, malformed or a placeholder. */
export function itemDate(value: unknown): string | null {
  if (typeof value !== 'string' || !ISO_START.test(value)) return null;
  const text = value.slice(0, 10);
  return text < EARLIEST_DATE ? null : text;
}

/** An amount as a number; anything that is not a number counts as 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Months of one payment period by frequency; none for a single payment or no frequency. */
export function periodMonths(frequency: unknown): number | null {
  if (typeof frequency !== 'string' || !Object.prototype.hasOwnProperty.call(FIZ_UTEM_HONAP, frequency)) return null;
  return FIZ_UTEM_HONAP[frequency] ?? null;
}

/**
 * Item fingerprint: contract id, start, end and the amount in cents joined by
 * "|". A list row with this fingerprint is already in the register.
 */
export function commissionFingerprint(contractId: unknown, start: unknown, end: unknown, amount: unknown): string {
  const cents = Math.round(amountOf(amount) * 100);
  const id = contractId === null || contractId === undefined ? '' : String(contractId);
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${id}|${text(start)}|${text(end)}|${cents === 0 ? '0' : String(cents)}`;
}

/** Older databases stored one more trailing part; cut it before comparing. */
export function trimOldFingerprint(fingerprint: unknown): string {
  if (fingerprint === null || fingerprint === undefined) return '';
  const text = String(fingerprint);
  const parts = text.split('|');
  const oldLength = parts[0] === 'p' ? 7 : 5;
  return parts.length === oldLength ? parts.slice(0, -1).join('|') : text;
}

interface Coverage {
  item: CommissionItemFacts;
  start: string;
  end: string;
}

function roundHalfUp(n: number): number {
  // Remove binary noise first (0.1 + 0.2 …) so that a true half rounds upward.
  const r = Math.round(Number(n.toFixed(6)));
  return r === 0 ? 0 : r;
}

export function analyzeCommission(
  items: readonly CommissionItemFacts[] | null | undefined,
  contract?: { fizetesi_utem?: unknown } | null,
): CommissionAnalysis {
  const list = items ?? [];
  const months = periodMonths(contract?.fizetesi_utem);
  const egyenleg = roundHalfUp(list.reduce((sum, it) => sum + amountOf(it.osszeg), 0));
  const javitott: Record<string, string> = {};

  const coverage: Coverage[] = [];
  for (const item of list) {
    const start = itemDate(item.kezdet);
    if (!start || amountOf(item.osszeg) < 0 || item.fajta === 'visszairas') continue;
    const ownEnd = itemDate(item.vege);
    let end: string;
    if (!ownEnd || ownEnd < start) {
      end = months ? addMonths(start, months) : start;
      javitott[String(item.id)] = end;
    } else if (months && daysBetween(parseIsoDate(start)!, parseIsoDate(ownEnd)!) < SHORTEST_PERIOD_DAYS) {
      end = addMonths(start, months);
      javitott[String(item.id)] = end;
    } else {
      end = ownEnd;
    }
    coverage.push({ item, start, end });
  }
  // Array sort is stable: equal starts keep the order the items were given in.
  coverage.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));

  const hianyok: CommissionGap[] = [];
  let coveredUntil: string | null = null;
  let latest: Coverage | null = null;
  for (const c of coverage) {
    if (coveredUntil !== null && daysBetween(parseIsoDate(coveredUntil)!, parseIsoDate(c.start)!) > GAP_TOLERANCE_DAYS) {
      hianyok.push({ tol: coveredUntil, ig: c.start });
    }
    if (coveredUntil === null || c.end > coveredUntil) coveredUntil = c.end;
    if (!latest || c.start > latest.start || (c.start === latest.start && c.end >= latest.end)) latest = c;
  }

  // The item that ends last, write-backs included: tells whether the story ends in a write-back.
  let lastEnding: { end: string; item: CommissionItemFacts } | null = null;
  for (const item of list) {
    const end = itemDate(item.vege);
    if (!end) continue;
    if (!lastEnding || end > lastEnding.end || (end === lastEnding.end && Number(item.id) > Number(lastEnding.item.id))) {
      lastEnding = { end, item };
    }
  }

  const negativ = egyenleg < 0;
  return {
    allapot: list.length === 0 ? 'nincs' : hianyok.length > 0 || negativ ? 'hianyos' : 'rendben',
    utolso: coverage.length > 0 ? coveredUntil : lastEnding ? lastEnding.end : null,
    utolso_negativ: lastEnding !== null && amountOf(lastEnding.item.osszeg) < 0,
    egyenleg,
    negativ,
    hianyok,
    javitott,
    utolso_sajat: latest !== null && (latest.item.eredet === 'F' || latest.item.eredet === 'M'),
  };
}
