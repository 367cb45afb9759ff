/** The work screens' text rules: plates, initials with Hungarian capitals, note titles. */
import { describe, expect, it } from 'vitest';
import { noteTitle } from '../../../src/renderer/app/notepad/note-title.js';
import { initials } from '../../../src/renderer/app/phone-book/initials.js';
import { formatPlate } from '../../../src/renderer/app/master-data/vehicle-plate.js';

describe('text rules of the work screens', () => {
  // Separators and case are normalised before grouping: three letters and three digits, or four
  // letters and three digits. A plate of another shape, such as "AB-123-CD", stays as it is.
  it.each([
    ['abc 123', 'ABC-123'],
    ['ABCD123', 'AB CD-123'],
    ['ab-cd 123', 'AB CD-123'],
    ['AB-123-CD', 'AB-123-CD'],
    ['', ''],
    [null, ''],
  ])('formatPlate(%s) is %s', (plate, shown) => expect(formatPlate(plate)).toBe(shown));

  // The first two words that contain a letter count, so "(1)" and "23" are skipped. Accents
  // survive the capitals.
  it.each([
    ['Kovács Béla', 'KB'],
    ['ödön őz ábel', 'ÖŐ'],
    ['úr Ügyes Űrhajós', 'ÚÜ'],
    ['dr. Érsek Éva', 'DÉ'],
    ['(1) 23 Kft.', 'K'],
    ['– –', '?'],
    ['', '?'],
  ])('initials(%s) is %s', (name, letters) => expect(initials(name)).toBe(letters));

  // The first line with text left after its list or heading marks wins, cut to 60 characters.
  it.each([
    ['\n   \n- Hívni a biztosítót\nmásik sor', 'Hívni a biztosítót'],
    ['# Cím', 'Cím'],
    ['  • * első', 'első'],
    ['-\n\nvalódi', 'valódi'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['   \n\t', 'Üres lap'],
  ])('noteTitle(%j) is %j', (text, title) => expect(noteTitle(text)).toBe(title));
});
