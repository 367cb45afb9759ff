import * as clock from '../../clock.js';

/** Local calendar dates at midnight throughout; texts are read by their leading YYYY-MM-DD. */

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A year always in four digits: year 999 is written 0999. */
function year4(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0');
}

/**
 * Local midnight of a calendar day, days and months past their end rolling
 * over. The full-year setter keeps years 0 to 99 as they are; the Date
 * constructor would read them as 1900 to 1999.
 */
export function localDate(year: number, month0: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month0, day);
  return d;
}

export function isoDate(d: Date): string {
  return `${year4(d)}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local date and time now as YYYY-MM-DD HH:MM: the form of every stamp the store writes. */
export function nowStamp(): string {
  const d = clock.now();
  return `${isoDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function today(): Date {
  return clock.today();
}

export function todayIso(): string {
  return isoDate(clock.today());
}

const ISO_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** Leading YYYY-MM-DD by calendar arithmetic: 2024-02-31 rolls over to 2 March. */
export function parseIsoDate(text: unknown): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const m = ISO_START.exec(String(text));
  if (!m) return null;
  return localDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Like `parseIsoDate`, but a day or month past its end is no date at all. */
export function parseStrictIsoDate(text: unknown): Date | null {
  const d = parseIsoDate(text);
  if (!d) return null;
  const m = ISO_START.exec(String(text))!;
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

export function addDaysToDate(d: Date, n: number): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Days from a to b, rounded so that the hour of a clock change never counts. */
export function daysBetween(a: Date, b: Date): number {
  return Math.round((b.getTime() - a.getTime()) / 86400000);
}

function daysInMonth(year: number, month1: number): number {
  return localDate(year, month1, 0).getDate();
}

/** That month-day in the given year; a day past the month's end drops to its last day. */
export function dateInYear(year: number, mmdd: string): Date {
  const month = Number(mmdd.slice(0, 2));
  const day = Number(mmdd.slice(3, 5));
  return localDate(year, month - 1, Math.min(day, daysInMonth(year, month)));
}

const MMDD = /^\d{2}-\d{2}$/;

export function nextAnniversary(mmdd: unknown, d: Date): Date | null {
  if (typeof mmdd !== 'string' || !MMDD.test(mmdd)) return null;
  const inYear = dateInYear(d.getFullYear(), mmdd);
  return inYear < d ? dateInYear(d.getFullYear() + 1, mmdd) : inYear;
}

export function lastAnniversary(mmdd: unknown, d: Date): Date | null {
  if (typeof mmdd !== 'string' || !MMDD.test(mmdd)) return null;
  const inYear = dateInYear(d.getFullYear(), mmdd);
  return inYear > d ? dateInYear(d.getFullYear() - 1, mmdd) : inYear;
}

const MMDD_COMPACT = /^(\d{2})(\d{2})$/;
const MMDD_SEPARATED = /^(\d{1,2}) *[-./ ] *(\d{1,2})\.?$/;

/** A typed month-day (0315, 3.15, 3/15, 3 - 15, 03.15.) as MM-DD; 02-29 is valid in every year. */
export function parseMMDD(value: unknown): string | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  const m = MMDD_COMPACT.exec(text) ?? MMDD_SEPARATED.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(2024, month)) return null;
  return `${pad2(month)}-${pad2(day)}`;
}

/** n months later, the day lowered to the target month's end (2024-01-31 + 1 = 2024-02-29). */
export function addMonths(iso: string, n: number): string {
  const d = parseIsoDate(iso);
  if (!d) return iso;
  const first = localDate(d.getFullYear(), d.getMonth() + n, 1);
  const day = Math.min(d.getDate(), daysInMonth(first.getFullYear(), first.getMonth() + 1));
  return isoDate(localDate(first.getFullYear(), first.getMonth(), day));
}

/** The same month-day n years later; 29 February lands on 28 February in a common year. */
export function addYears(iso: string, n: number): string {
  return addMonths(iso, 12 * n);
}

export function checkedDate(value: unknown, label: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const d = parseIsoDate(value);
  if (!d) throw new Error(`Hibás dátum (${label}): ${String(value)}`);
  return isoDate(d);
}

/** YYYY.MM.DD. for messages and event texts; the empty text when the value is no date. */
export function huDate(value: unknown): string {
  const d = parseIsoDate(value);
  return d ? `${year4(d)}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}.` : '';
}
