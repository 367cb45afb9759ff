/*
 * Pins the pure helpers for dates, comparison keys and CSV output, mostly by tables of input and
 * expected result, without a database. The one shared state is the clock: a test may fix it before
 * reading nowStamp, and it is restored after each test.
 */
import { describe, expect, it } from 'vitest';
import { restoreClockAfterEach } from '../support/store.js';
import {
  addMonths, addYears, checkedDate, dateInYear, daysBetween, huDate, isoDate, lastAnniversary, nextAnniversary,
  nowStamp, parseIsoDate, parseMMDD,
} from '../../src/shared/db-core/frame/dates.js';
import { emptyToNull, identifierKey, huCompare, norm, normPlate } from '../../src/shared/db-core/frame/text.js';
import { toCsv } from '../../src/shared/db-core/frame/csv-writer.js';
import { fixClock } from '../../src/shared/clock.js';

restoreClockAfterEach();
/**
 * Takes the month from 1 to 12, while the Date constructor counts from 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('dates', () => {
  // Without a year, 29 February has to be accepted, but 30 February cannot exist in any year.
  // Three bare digits are refused, as is a date that carries a year.
  it.each([
    ['0315', '03-15'], ['3.15', '03-15'], ['3/15', '03-15'], ['3 - 15', '03-15'], ['03.15.', '03-15'], ['0229', '02-29'],
    ['0230', null], ['13-01', null], ['315', null], ['3.15.2024', null], ['', null], [null, null],
  ])('parseMMDD(%j) = %j', (input, expected) => expect(parseMMDD(input)).toBe(expected));

  it('rolls a date past its month over and checks dates with the field label', () => {
    // February 2024 has 29 days, so day 31 lands two days later, on 2 March. checkedDate accepts
    // such an overflow and throws only for text of another shape; empty text is null and no error.
    expect(isoDate(parseIsoDate('2024-02-31')!)).toBe('2024-03-02');
    expect(isoDate(parseIsoDate('2024-13-01 10:00')!)).toBe('2025-01-01');
    expect(parseIsoDate('15.03.2024')).toBeNull();
    expect(checkedDate('2024-02-31', 'kezdet')).toBe('2024-03-02');
    expect(() => checkedDate('15.03.2024', 'kezdet')).toThrow('Hibás dátum (kezdet): 15.03.2024');
    expect(checkedDate('', 'kezdet')).toBeNull();
  });

  it('handles 29 February and year ends in anniversaries and month arithmetic', () => {
    // Here the day is clamped to the month's end, not rolled over as in parsing: 31 January plus
    // one month is 29 February. Text that is no date comes back unchanged from addMonths.
    expect(dateInYear(2023, '02-29')).toEqual(d(2023, 2, 28));
    expect(nextAnniversary('02-29', d(2023, 3, 1))).toEqual(d(2024, 2, 29));
    expect(lastAnniversary('12-31', d(2024, 1, 1))).toEqual(d(2023, 12, 31));
    expect(nextAnniversary('2-29', d(2023, 3, 1))).toBeNull();
    expect(addMonths('2024-01-31', 1)).toBe('2024-02-29');
    expect(addMonths('nem dátum', 1)).toBe('nem dátum');
    expect(addYears('2024-02-29', 1)).toBe('2025-02-28');
    expect(addYears('2024-02-29', -1)).toBe('2023-02-28');
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so 0024 would turn into 1924 if
  // passed straight in. Year 100 is no leap year, hence its 29 February becomes 1 March.
  it.each([
    ['0024-03-15', '0024-03-15', '0024.03.15.'],
    ['0999-01-01', '0999-01-01', '0999.01.01.'],
    ['0099-12-31', '0099-12-31', '0099.12.31.'],
    ['0004-02-29', '0004-02-29', '0004.02.29.'],
    ['0100-02-29', '0100-03-01', '0100.03.01.'],
    ['1999-12-32', '2000-01-01', '2000.01.01.'],
  ])('reads and writes %s with its own year, in four digits', (text, iso, hu) => {
    expect(isoDate(parseIsoDate(text)!)).toBe(iso);
    expect(huDate(text)).toBe(hu);
    expect(checkedDate(text, 'kezdet')).toBe(iso);
  });

  it('keeps years below 1000 in month and anniversary arithmetic', () => {
    expect(addMonths('0024-01-31', 1)).toBe('0024-02-29');
    expect(addYears('0999-06-30', 1)).toBe('1000-06-30');
    expect(isoDate(dateInYear(23, '02-29'))).toBe('0023-02-28');
    expect(isoDate(nextAnniversary('03-15', parseIsoDate('0024-03-16')!)!)).toBe('0025-03-15');
  });

  it('counts whole days across a clock change and stamps local time', () => {
    // In Central Europe the clocks change on 29 March 2026, so these midnights are 47 hours apart;
    // dividing by 24 and cutting off would give 1.
    expect(daysBetween(d(2026, 3, 28), d(2026, 3, 30))).toBe(2);
    expect(daysBetween(d(2026, 10, 30), d(2026, 10, 24))).toBe(-6);
    fixClock(2026, 12, 30, 7, 5);
    expect(nowStamp()).toBe('2026-12-30 07:05');
  });
});

describe('comparison keys', () => {
  it('norm folds case, accents and white space', () => {
    expect(norm('  Árvíztűrő  TÜKÖR \u00a0')).toBe('arvizturo tukor');
    expect(norm(undefined)).toBe('');
  });

  // In lenient mode separators go first, then zeros leading a number: 'AB-0012' gives 'ab12', but
  // '1-02' becomes '102' and keeps its zero. Strict mode only trims.
  it.each([
    ['AB-0012', true, 'ab12'], ['007', true, '7'], ['000', true, '0'], ['1-02', true, '102'], ['A0B', true, 'a0b'],
    ['  AB-0012 ', false, 'AB-0012'], [null, true, ''],
  ])('identifierKey(%j, %s) = %j', (value, lenient, expected) => expect(identifierKey(value, lenient)).toBe(expected));

  it('plates, empty values and Hungarian order', () => {
    expect(normPlate(' abc-123 ')).toBe('ABC123');
    expect(normPlate(0)).toBe('');
    expect(emptyToNull(0)).toBe(0);
    expect(emptyToNull('')).toBeNull();
    expect(emptyToNull(' ')).toBe(' ');
    // Hungarian treats Cs and Sz as letters of their own, so Csaba follows Cukor and Szabó follows
    // Sütő.
    expect(['Szabó', 'Csaba', 'Ödön', 'Sütő', 'Cukor', 'Ottó'].sort(huCompare)).toEqual(['Cukor', 'Csaba', 'Ottó', 'Ödön', 'Sütő', 'Szabó']);
  });
});

describe('toCsv', () => {
  const cols = [{ key: 'a', label: 'Név' }, { key: 'b', label: 'Megjegyzés' }];
  it('writes the header alone, without a line end, when there are no rows', () => {
    expect(toCsv(cols, [])).toBe('\uFEFFNév;Megjegyzés');
  });
  it('quotes cells holding the delimiter, quotes or line breaks', () => {
    // Rows are joined by CRLF with none at the end, while a line feed inside a quoted cell stays
    // as it is. The second row has no b, which gives an empty cell after the semicolon.
    expect(toCsv(cols, [{ a: 'x;y', b: 'he said "hi"\nok' }, { a: 12.5 }])).toBe('\uFEFFNév;Megjegyzés\r\n"x;y";"he said ""hi""\nok"\r\n12.5;');
  });
});
