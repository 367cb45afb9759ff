/**
 * Dates, numbers and texts as the page shows and reads them. Dates are texts
 * YYYY-MM-DD in local time; money is whole forints.
 */

export function pad2(n: number | string): string {
  return String(n).padStart(2, '0');
}

const isoOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

export function todayIso(): string {
  return isoOf(new Date());
}

/** Local date and minute: YYYY-MM-DD HH:MM. */
export function nowStamp(): string {
  const d = new Date();
  return `${isoOf(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The calendar date n days after a bare YYYY-MM-DD date. */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Noon keeps a daylight-saving change from moving the date.
  return isoOf(new Date(y, m - 1, d + n, 12));
}

const empty = (v: unknown) => v === null || v === undefined || v === '';

export function formatDate(value: unknown): string {
  if (empty(value)) return '';
  return `${String(value).slice(0, 10).replace(/-/g, '.')}.`;
}

export function formatDateTime(value: unknown): string {
  if (empty(value)) return '';
  const s = String(value);
  return s.length > 10 ? `${formatDate(s)} ${s.slice(11, 16)}` : formatDate(s);
}

const huInteger = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 0 });
const huOneDecimal = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 1 });
const plainBlanks = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

export function formatNumber(value: unknown): string {
  if (empty(value)) return '';
  return plainBlanks(huInteger.format(Math.round(Number(value))));
}

export function formatMoney(value: unknown): string {
  const n = formatNumber(value);
  return n === '' ? '' : `${n} Ft`;
}

/** Signed percent with at most one decimal; the minus is U+2212. */
export function formatPercentChange(value: unknown): string {
  if (value === null || value === undefined) return '';
  const n = Number(value);
  const sign = n > 0 ? '+' : n < 0 ? '\u2212' : '';
  return `${sign}${plainBlanks(huOneDecimal.format(Math.abs(n)))}%`;
}

export function formatMonthDay(value: unknown): string {
  if (empty(value)) return '';
  return `${String(value).replace('-', '.')}.`;
}

export function formatCount(n: unknown, noun: string): string {
  return `${formatNumber(n)} ${noun}`;
}

export function formatRelativeDays(days: number | null | undefined): string {
  if (days === null || days === undefined) return '';
  if (days === 0) return 'ma';
  if (days === 1) return 'holnap';
  if (days === -1) return 'tegnap';
  return days > 0 ? `${days} nap múlva` : `${Math.abs(days)} napja`;
}

/** Days of each month in a leap year, so that 29 February is accepted. */
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** MMDD, or month and day joined by "-", ".", "/" or a blank; MM-DD or null. */
export function parseMonthDay(text: unknown): string | null {
  const s = String(text ?? '').trim();
  const m = /^(\d{2})(\d{2})$/.exec(s) ?? /^(\d{1,2})\s*[-./ ]\s*(\d{1,2})\.?$/.exec(s);
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > MONTH_DAYS[month - 1]!) return null;
  return `${pad2(month)}-${pad2(day)}`;
}

/** The comparison key of every search on the page: lower case, no accents, single blanks. */
export function normalizeText(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value))
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Calls fn with the latest arguments ms after the last call (trailing only). */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
}

export { compareVersions } from '../../../shared/versions.js';

/** A stored value as the text it shows: nothing for null and undefined. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
