/*
 * Compares integer day numbers with the older route through local-midnight Date objects, which
 * serves as the reference. Fixed tables pin the edge cases of reading text; a seeded loop then
 * sends the same random dates and month-days through both routes and expects equal results. Day 0
 * is 1970-01-01, and earlier days are negative.
 */
import { describe, expect, it } from 'vitest';
import { dateInYear, daysBetween, isoDate, lastAnniversary, localDate, nextAnniversary, parseIsoDate } from '../../src/shared/db-core/frame/dates.js';
import {
  dayInYear, dayNumber, dayOfText, isoOfDay, lastAnniversaryDay, monthDayOf, nextAnniversaryDay,
} from '../../src/shared/db-core/frame/day-numbers.js';
import { prng } from '../../bench/register.js';

/** The day number of a local-midnight Date, counted the way dates.ts counts days between dates. */
const dayOfDate = (d: Date): number => daysBetween(localDate(1970, 0, 1), d);
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

describe('day numbers follow the local-midnight date arithmetic', () => {
  // Months given to dayNumber are zero-based, and out-of-range parts roll over instead of being
  // refused: 31 February 2024 is two days past the 29th, so it reads as 2 March, dayNumber(2024,
  // 2, 2).
  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-02-29', 11016],
    ['2024-02-31', dayNumber(2024, 2, 2)],
    ['2024-13-01 10:00', dayNumber(2025, 0, 1)],
    ['2024-00-10', dayNumber(2023, 11, 10)],
    ['2023-03-00', dayNumber(2023, 1, 28)],
    ['0000-01-01', dayNumber(0, 0, 1)],
    ['15.03.2024', null],
    ['2024-3-15', null],
    ['２０２４-03-15', null],
    ['', null],
    [null, null],
    [20240315, null],
  ])('reads %j as day %j', (text, expected) => {
    expect(dayOfText(text)).toBe(expected);
    const viaDate = parseIsoDate(text);
    expect(dayOfText(text)).toBe(viaDate ? dayOfDate(viaDate) : null);
  });

  // A month-day becomes month times 100 plus day, so 06-15 is 615. The range is not checked, hence
  // 1340, while a wrong shape or a non-text value gives -1.
  it.each([
    ['06-15', 615], ['02-29', 229], ['13-40', 1340], ['00-00', 0], ['6-15', -1], ['06-15 ', -1], ['06/15', -1], [null, -1], [615, -1],
  ])('reads the month-day %j as %j', (text, expected) => expect(monthDayOf(text)).toBe(expected));

  it('agrees with parseIsoDate, isoDate, dateInYear and the anniversaries on random and odd dates', () => {
    // The fixed seed makes a failing round come back on the next run.
    const rnd = prng(20261230);
    const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
    for (let i = 0; i < 4000; i++) {
      // Mostly real dates around today, some far back and some past their month's end.
      const year = i % 10 === 0 ? int(0, 2100) : int(1990, 2030);
      const text = `${pad(year, 4)}-${pad(int(0, i % 7 === 0 ? 99 : 12))}-${pad(int(0, i % 5 === 0 ? 99 : 31))}`;
      const date = parseIsoDate(text)!;
      const day = dayOfText(text)!;
      expect(day, text).toBe(dayOfDate(date));
      expect(isoOfDay(day), text).toBe(isoDate(date));
      const md = `${pad(int(0, i % 9 === 0 ? 99 : 12))}-${pad(int(0, i % 4 === 0 ? 99 : 31))}`;
      const mdNo = monthDayOf(md);
      expect(dayInYear(year, mdNo), `${year} ${md}`).toBe(dayOfDate(dateInYear(year, md)));
      expect(nextAnniversaryDay(mdNo, day), `${md} from ${text}`).toBe(dayOfDate(nextAnniversary(md, date)!));
      expect(lastAnniversaryDay(mdNo, day), `${md} before ${text}`).toBe(dayOfDate(lastAnniversary(md, date)!));
    }
  });
});
