/** Dates of the demo counted back from the moment of the run. */
import { isoDate } from '../frame/dates.js';

/** The moment of the run moved by n calendar days (back for positive n), as a local date. */
export function daysAgo(now: Date, n: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, now.getHours(), now.getMinutes());
}
export const isoDaysAgo = (now: Date, n: number) => isoDate(daysAgo(now, n));

/**
 * Whole months later with the day rolling over into the next month (31 January + 1 = 2 or 3 March).
 * The time of day stays, so a period start compares with "n days ago" by calendar days alone.
 */
export function plusMonthsRolling(d: Date, months: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, d.getDate(), d.getHours(), d.getMinutes());
}

