import { pad2 } from '../frame/dates.js';

/**
 * Reading spreadsheet cells as the host hands them over: absent, a number, a
 * truth value or a text (dates already written as YYYY-MM-DD).
 */

/** Whether a cell holds nothing: absent, or a text that is empty after trimming. */
export function isBlankCell(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

// Spreadsheet day numbers count from 1899-12-30; only this window is taken as a date,
// so that amounts and years in a date column are not read as days.
const DAY_NUMBER_MIN = 10000;
const DAY_NUMBER_MAX = 80000;
const DAY_ZERO_UTC = Date.UTC(1899, 11, 30);

const SEP = '[.\\-/ ]+';
// The year-first form may carry a time or other text after the day, but never a
// further digit: 2024-03-151 is no date rather than the 15th.
const YEAR_FIRST = new RegExp(`^(\\d{4})${SEP}(\\d{1,2})${SEP}(\\d{1,2})(?!\\d)\\.?`);
const DAY_FIRST = new RegExp(`^(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{4})\\.?$`);

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dateText(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // A day past the month's end (2024-02-31) is a typing error, not a date in March.
  if (day > daysInMonth(year, month)) return null;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/**
 * A cell as a date YYYY-MM-DD: a day number between 10000 and 80000, or a text
 * in year-month-day or day-month-year order with ".", "-", "/" or blanks between
 * the parts. Null for a blank cell and for anything else.
 */
export function parseCellDate(value: unknown): string | null {
  if (isBlankCell(value)) return null;
  if (typeof value === 'number' && value > DAY_NUMBER_MIN && value < DAY_NUMBER_MAX) {
    const d = new Date(DAY_ZERO_UTC + Math.floor(value) * 86400000);
    return dateText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }
  const text = String(value).trim();
  const ymd = YEAR_FIRST.exec(text);
  if (ymd) return dateText(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  const dmy = DAY_FIRST.exec(text);
  if (dmy) return dateText(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  return null;
}
