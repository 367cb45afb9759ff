/**
 * The spreadsheet helpers of the page in Node: the header-row guess, header
 * normalisation, column letters and the automatic column mapping.
 */
import { describe, expect, it } from 'vitest';
import { guessHeaderRow, headerTexts, rowSummary } from '../../../src/renderer/app/kit/sheet-steps.js';
import { autoMap, columnLetter, normalizeHeader, rememberMapping, sampleValue } from '../../../src/renderer/app/excel/import-mapping.js';

// The row with the most text cells wins. Numbers, blanks and texts that read as numbers or dates
// do not count, and the result is a zero-based index, 0 when there is nothing to choose from.
describe('the header row guess', () => {
  it.each<[string, unknown[][], number]>([
    ['no rows', [], 0],
    ['texts under two title rows', [['Jutaléklista'], ['2026. I. negyedév', null], ['Kötvény', 'Kezdet', 'Összeg'], ['K-1', '2026-01-01', 1200]], 2],
    // Delimited text brings every cell as text: amounts, percentages and dates in digits are numbers still.
    ['numeric-looking text never wins over texts', [['Kötvény', 'Kezdet', 'Vége', 'Összeg'], ['100200300', '2026.01.01.', '2026-03-31', '12 345 Ft', '6,82%', '+36 30 123 4567']], 0],
    ['a row of numbers never wins', [[1, 2, 3, 4], ['Név', 'Díj']], 1],
    ['blank texts do not count; the first row wins a tie', [['  ', '', null], ['A', 'B'], ['C', 'D']], 1],
    ['only the first 15 rows are looked at', [...Array.from({ length: 15 }, () => ['x']), ['a', 'b', 'c', 'd']], 0],
  ])('%s', (_what, rows, expected) => {
    expect(guessHeaderRow(rows)).toBe(expected);
  });

  it('names an empty header cell by its column number, and summarises a row for the select', () => {
    // The data row has four cells against three in the header, and the second header is only a
    // blank. The header list has to cover the widest row, so columns 2 and 4 both get a numbered
    // name.
    const choice = { book: { file: 'x', sheets: [{ name: 'S', raw: [['Kötvény', ' ', 'Díj'], ['1', '2', '3', '4']] }] }, bookNo: 1, sheet: 0, hdr: 0, hdrByHand: false };
    expect(headerTexts(choice)).toEqual(['Kötvény', '2. oszlop', 'Díj', '4. oszlop']);
    // Index 4 is shown as row 5, empty cells are passed over, and the third argument stops the
    // list after two texts.
    expect(rowSummary(4, ['', 'Első', null, 'Második', 'Harmadik'], 2, 90)).toBe('5. sor: Első | Második');
    // The last argument limits the joined text: "abcdef | ghij" cut to 8 characters ends right
    // after the bar.
    expect(rowSummary(0, ['abcdef', 'ghij'], 4, 8)).toBe('1. sor: abcdef |');
  });
});

// Case and accents go, dots, hyphens and brackets turn into blanks, and runs of blanks shrink to
// one. The slash stays, and a missing header becomes an empty text.
describe('headers of the Excel import', () => {
  it.each([
    ['Születési dátum', 'szuletesi datum'],
    ['SZÜLETÉSI  DÁTUM', 'szuletesi datum'],
    ['szül. dátum', 'szul datum'],
    ['Kötvényszám/ajánlatszám', 'kotvenyszam/ajanlatszam'],
    ['E-mail (cím)', 'e mail cim'],
    [null, ''],
  ])('%s → %s', (header, expected) => {
    expect(normalizeHeader(header)).toBe(expected);
  });

  // The letters have no zero digit, so Z is followed by AA and not by BA. One and two letters
  // cover 26 + 676 = 702 columns, which makes 701 the last of them, ZZ, and 702 the first with
  // three.
  it.each([
    [0, 'A'], [25, 'Z'], [26, 'AA'], [27, 'AB'], [51, 'AZ'], [52, 'BA'], [701, 'ZZ'], [702, 'AAA'],
  ])('column %i is %s', (i, letter) => {
    expect(columnLetter(i)).toBe(letter);
  });

  // The order matters, since an earlier field takes a contested column. The synonym "szul. datum"
  // has a dot that normalisation removes from the header, so the two only meet if the synonym is
  // normalised as well.
  const fields = [
    { key: 'nev', label: 'Ügyfél neve', group: 'ugyfel' as const, type: 'text', required: true, syn: ['nev', 'ugyfel'] },
    { key: 'szul_datum', label: 'Születési dátum', group: 'ugyfel' as const, type: 'date', required: false, syn: ['szul. datum'] },
    { key: 'telefon', label: 'Telefon', group: 'ugyfel' as const, type: 'text', required: false, syn: ['mobil'] },
  ];

  it('maps the left one of two matching columns; an earlier field wins a contested column; remembered headers come first', () => {
    expect(autoMap(fields, ['Név', 'Ügyfél', 'Szül. dátum', 'Mobil'], {})).toEqual({ nev: 0, szul_datum: 2, telefon: 3 });
    // "Partner" is no synonym: only a remembered mapping sends it to the name, before the synonyms.
    expect(autoMap(fields, ['Név', 'Partner'], { partner: 'nev' })).toEqual({ nev: 1 });
    // An empty header remembered at an import maps the first header-less column next time.
    expect(autoMap(fields, ['Név', '', ''], { '': 'telefon' })).toEqual({ nev: 0, telefon: 1 });
  });

  it('remembers every mapped header, a later field overwriting an equal header, and cuts samples to 40 characters', () => {
    // Both "Partner" columns share one key, so szul_datum replaces nev there. The entry "regi"
    // from an earlier import is kept although no header here uses it.
    const remembered = rememberMapping({ regi: 'nev' }, fields, ['Partner', 'Partner', ''], { nev: 0, szul_datum: 1, telefon: 2 });
    expect(remembered).toEqual({ regi: 'nev', partner: 'szul_datum', '': 'telefon' });
    // Empty and null cells are passed over until a row holds a value.
    expect(sampleValue([[''], [null], ['x'.repeat(50)]], 0)).toBe('x'.repeat(40));
    // Zero is a value and must not be taken for an empty cell.
    expect(sampleValue([[0]], 0)).toBe('0');
  });
});
