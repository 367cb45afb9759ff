/**
 * The page's text, date and number helpers in Node: they are pure functions
 * of their input (and of the local clock, fixed here).
 */
process.env.TZ = 'Europe/Budapest';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escapeHtml } from '../../src/renderer/app/core/dom.js';
import {
  addDays,
  compareVersions,
  debounce,
  formatCount,
  formatDate,
  formatDateTime,
  formatMoney,
  formatMonthDay,
  formatNumber,
  formatPercentChange,
  formatRelativeDays,
  normalizeText,
  nowStamp,
  pad2,
  parseMonthDay,
  todayIso,
} from '../../src/renderer/app/core/format.js';
import { pageErrorText, rejectionText } from '../../src/renderer/app/error-report.js';

// The ampersand is escaped even where it already starts an entity, so "&amp;" shows on the page as
// it was typed. Null and undefined become an empty text, while 0 remains a visible "0".
describe('escaping', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["O'Brien & Társa", 'O&#39;Brien &amp; Társa'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12.5, '12.5'],
  ])('escapeHtml(%j) = %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('leaves no character that could end an attribute or open a tag', () => {
    const hostile = `"'><script>x</script>`;
    // The ampersand is missing from the pattern because the escaped text itself consists of
    // entities that begin with it.
    expect(escapeHtml(hostile)).not.toMatch(/["'<>]/);
  });
});

// Today and its two neighbours have words of their own; beyond them the sign only picks the ending
// and the number is shown without it. A missing number gives an empty text, unlike 0.
describe('relative days and month-days', () => {
  it.each([
    [0, 'ma'],
    [1, 'holnap'],
    [-1, 'tegnap'],
    [2, '2 nap múlva'],
    [45, '45 nap múlva'],
    [-2, '2 napja'],
    [-400, '400 napja'],
    [null, ''],
    [undefined, ''],
  ])('formatRelativeDays(%j) = %j', (days, expected) => {
    expect(formatRelativeDays(days as number | null | undefined)).toBe(expected);
  });

  // Takes month before day, either as exactly four digits or as two numbers with a separator, and
  // one closing dot. Three digits are refused because 123 could be split in two ways. The day is
  // checked against the month without a year, so 0229 passes and 2.30 and 0431 do not.
  it.each([
    ['0229', '02-29'],
    ['5/7.', '05-07'],
    ['12-31', '12-31'],
    [' 3 . 15 ', '03-15'],
    ['3 15', '03-15'],
    ['1.1.', '01-01'],
    ['0101', '01-01'],
    ['2.30', null],
    ['13-01', null],
    ['0431', null],
    ['00-10', null],
    ['1-0', null],
    ['123', null],
    ['12345', null],
    ['5..7', null],
    ['5/7..', null],
    ['május 7', null],
    ['', null],
  ])('parseMonthDay(%j) = %j', (text, expected) => {
    expect(parseMonthDay(text)).toBe(expected);
  });

  it.each([
    ['03-15', '03.15.'],
    ['', ''],
    [null, ''],
  ])('formatMonthDay(%j) = %j', (value, expected) => {
    expect(formatMonthDay(value)).toBe(expected);
  });
});

describe('money and numbers', () => {
  // Amounts are rounded to whole forints, so 1234567.4 goes down and 1234567.5 up. Digits in a
  // text are accepted, but an empty text stays empty and does not turn into "0 Ft".
  it.each([
    [1234567.4, '1 234 567 Ft'],
    [1234567.5, '1 234 568 Ft'],
    [999, '999 Ft'],
    [0, '0 Ft'],
    [-25000, '-25 000 Ft'],
    ['48000', '48 000 Ft'],
    ['', ''],
    [null, ''],
  ])('formatMoney(%j) = %j', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it('groups with plain blanks, never the no-break spaces of the number format', () => {
    expect(formatNumber(1234567)).toBe('1 234 567');
    // No-break blanks look the same in a failure message, so they are ruled out by their codes.
    expect(formatNumber(1234567)).not.toMatch(/[\u00a0\u202f]/);
    expect(formatNumber('')).toBe('');
    expect(formatCount(12000, 'szerződés')).toBe('12 000 szerződés');
  });

  // One decimal at most, with a comma: 12.46 becomes 12,5. A rise has a plus, and a fall has the
  // real minus sign U+2212, not a hyphen. The sign is taken before rounding, so -0.04 shows as a
  // minus zero.
  it.each([
    [-3, '\u22123%'],
    [0, '0%'],
    [12.5, '+12,5%'],
    [12.46, '+12,5%'],
    [7, '+7%'],
    [-0.04, '\u22120%'],
    [null, ''],
  ])('formatPercentChange(%j) = %j', (value, expected) => {
    expect(formatPercentChange(value)).toBe(expected);
  });
});

describe('dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 29 March, the day the clocks go forward in Budapest. At
    // 07:05 local time it is 05:05 in UTC, so a stamp made from UTC would fail.
    vi.setSystemTime(new Date(2026, 2, 29, 7, 5));
  });
  // The clock is shared by the whole file, so it is released after each test.
  afterEach(() => vi.useRealTimers());

  it('reads today and now in local time', () => {
    expect(todayIso()).toBe('2026-03-29');
    expect(nowStamp()).toBe('2026-03-29 07:05');
  });

  // Days are calendar days, not 24 hours. 25 October 2026 lasts 25 hours in Budapest, so 24 hours
  // after its midnight it is still the 25th, while the expected answer is the 26th. The February
  // rows set a leap year against a common one.
  it.each([
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-10', 365, '2027-03-10'],
    ['2026-03-10', 0, '2026-03-10'],
  ])('addDays(%s, %i) = %s across month, year and clock changes', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  // A blank and a T both separate date and time, the seconds are dropped, and a value without a
  // time gets none added.
  it.each([
    ['2026-03-10', '2026.03.10.', '2026.03.10.'],
    ['2026-03-10 14:35', '2026.03.10.', '2026.03.10. 14:35'],
    ['2026-03-10T14:35:00', '2026.03.10.', '2026.03.10. 14:35'],
    ['', '', ''],
    [null, '', ''],
  ])('formatDate and formatDateTime of %j', (value, date, dateTime) => {
    expect(formatDate(value)).toBe(date);
    expect(formatDateTime(value)).toBe(dateTime);
  });

  it('pads to two characters and no further', () => {
    expect([pad2(5), pad2(12), pad2(123), pad2('7')]).toEqual(['05', '12', '123', '07']);
  });
});

describe('versions, texts and pauses', () => {
  // The parts are compared as numbers and not as text, so 0.10 is newer than 0.9. Missing parts
  // count as 0, which makes 1.0 equal to 1. Of a part such as 3a only the leading digits count,
  // and a part without any is 0.
  it.each([
    ['0.21.6', '0.21', 1],
    ['1.0', '1', 0],
    ['0.21', '0.21.0', 0],
    ['0.10', '0.9', 1],
    ['0.9', '0.10', -1],
    ['böngészős teszt', '0', 0],
    ['2.0.0-beta', '2', 0],
    ['1.2.3', '', 1],
    ['3a.1', '3.1', 0],
  ])('compareVersions(%j, %j) = %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Removes case and accents, ő and ű included, and treats tabs and line ends as blanks before
  // runs are shrunk and the ends trimmed.
  it.each([
    ['  Árvíztűrő   TÜKÖRFÚRÓGÉP ', 'arvizturo tukorfurogep'],
    ['Kovács\tŐrs\nÉva', 'kovacs ors eva'],
    [null, ''],
    [42, '42'],
  ])('normalizeText(%j) = %j', (value, expected) => {
    expect(normalizeText(value)).toBe(expected);
  });

  it('debounce calls once, with the latest arguments, after the last call', () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      // The second call at 40 ms restarts the pause of 50 ms, so the function is due at 90 ms. At
      // 80 ms nothing has run yet, though the first call alone would have fired at 50, and at 90
      // only "b" arrives.
      const later = debounce((s: string) => seen.push(s), 50);
      later('a');
      vi.advanceTimersByTime(40);
      later('b');
      vi.advanceTimersByTime(40);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(10);
      expect(seen).toEqual(['b']);
    } finally {
      // In a finally, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('error log texts', () => {
  it('an uncaught failure: message, place, then the stack without its heading, at most five lines', () => {
    // One heading and eight frames, more than the log keeps.
    const error = { stack: ['TypeError: x is null', ...Array.from({ length: 8 }, (_, i) => `    at f${i} (app.js:${i}:1)`)].join('\n') };
    const text = pageErrorText({ message: 'Uncaught TypeError: x is null', filename: 'https://medvink-dorav.invalid/app.js', lineno: 12, colno: 34, error });
    // The address is cut to the file name, and the heading goes because the message already says
    // the same. Of the frames f0 to f7 the first five remain.
    expect(text.split('\n')).toEqual(['Uncaught TypeError: x is null (app.js:12:34)', '    at f0 (app.js:0:1)', '    at f1 (app.js:1:1)', '    at f2 (app.js:2:1)', '    at f3 (app.js:3:1)', '    at f4 (app.js:4:1)']);
  });

  it('a failure without a stack is its message and place alone', () => {
    // The place is written even when it is empty, so the entry keeps its form.
    expect(pageErrorText({ message: 'Script error.', filename: '', lineno: 0, colno: 0, error: null })).toBe('Script error. (:0:0)');
  });

  // A rejection has no separate message, so the heading of the stack stays and five frames follow
  // it: of a to g, f and g are cut. A reason without a stack is written as text, undefined
  // included.
  it.each([
    ['kézi ok', 'Kezeletlen hiba: kézi ok'],
    [{ stack: 'Error: elment\n    at a\n    at b\n    at c\n    at d\n    at e\n    at f\n    at g' }, 'Kezeletlen hiba: Error: elment\n    at a\n    at b\n    at c\n    at d\n    at e'],
    [undefined, 'Kezeletlen hiba: undefined'],
  ])('an unhandled rejection with reason %j', (reason, expected) => {
    expect(rejectionText(reason)).toBe(expected);
  });
});
