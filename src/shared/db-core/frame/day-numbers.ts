/**
 * Calendar days as whole numbers (days since 1970-01-01 in the proleptic
 * Gregorian calendar), for code that works out dates for every row of a
 * large listing. They follow the local-midnight `Date` arithmetic of
 * dates.ts exactly (days and months past their end roll over, a day past a
 * month's end drops to its last day), but need no `Date` objects, no time
 * zone and no rounding: the difference of two day numbers is the number of
 * days between them.
 */

/** Days from 1970-01-01 to the given day, month 1 to 12 (the civil-from-days algorithm's inverse). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/** The day of a year, month (0-based) and day of month; months and days past their end roll over. */
export function dayNumber(year: number, month0: number, day: number): number {
  const months = year * 12 + month0;
  const y = Math.floor(months / 12);
  return daysFromCivil(y, months - y * 12 + 1, 1) + day - 1;
}

/** Days in the month (0-based, rolling over into the next years as `dayNumber` does). */
export function monthLength(year: number, month0: number): number {
  return dayNumber(year, month0 + 1, 1) - dayNumber(year, month0, 1);
}

export interface CivilDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function civilOf(dayNo: number): CivilDate {
  const z = dayNo + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day: doy - Math.floor((153 * mp + 2) / 5) + 1 };
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** YYYY-MM-DD of a day, as `isoDate` writes it. */
export function isoOfDay(dayNo: number): string {
  const c = civilOf(dayNo);
  return `${String(c.year).padStart(4, '0')}-${pad2(c.month)}-${pad2(c.day)}`;
}

/** The number the ASCII digits at text[from, from + count) spell, or -1. */
function digitsAt(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** The day of a text's leading YYYY-MM-DD, rolling over as `parseIsoDate` does (2024-02-31 is 2 March); null when none. */
export function dayOfText(text: unknown): number | null {
  if (typeof text !== 'string') return text === null || text === undefined ? null : dayOfText(String(text));
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  return year < 0 || month < 0 || day < 0 ? null : dayNumber(year, month - 1, day);
}

/** An MM-DD text (two digits, a hyphen, two digits, nothing else) as the number MMDD, or -1. */
export function monthDayOf(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 5 || text.charCodeAt(2) !== 45) return -1;
  const month = digitsAt(text, 0, 2);
  const day = digitsAt(text, 3, 2);
  return month < 0 || day < 0 ? -1 : month * 100 + day;
}

/** That month-day (MMDD) in the given year, as `dateInYear` gives it: a day past the month's end drops to its last day. */
export function dayInYear(year: number, monthDay: number): number {
  const month = Math.floor(monthDay / 100);
  return dayNumber(year, month - 1, Math.min(monthDay % 100, monthLength(year, month - 1)));
}

/** The first day on or after `from` with that month-day. */
export function nextAnniversaryDay(monthDay: number, from: number): number {
  const year = civilOf(from).year;
  const inYear = dayInYear(year, monthDay);
  return inYear < from ? dayInYear(year + 1, monthDay) : inYear;
}

/** The last day on or before `from` with that month-day. */
export function lastAnniversaryDay(monthDay: number, from: number): number {
  const year = civilOf(from).year;
  const inYear = dayInYear(year, monthDay);
  return inYear > from ? dayInYear(year - 1, monthDay) : inYear;
}
