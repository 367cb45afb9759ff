/**
 * The letter text rules without a browser: what counts as a gap, the gap
 * marks of the preview (found in the raw text, each piece escaped after),
 * the gap button's insertion, and the default choice of recipients.
 */
import { describe, expect, it } from 'vitest';
import { gapsIn, insertGap, letterGaps, linkedDataMarker, markGaps } from '../../../src/renderer/app/letters/letter-text.js';
import { defaultSelection, keepOnePerClient, applyLetterEdit, chosenEdits, type SendLetter } from '../../../src/renderer/app/letters/send-selection.js';
import { linkedDataMarker as storeMarker } from '../../../src/shared/db-core/letters/letters.js';

// Runs the letter text and recipient rules as plain functions on literal inputs, with no page or
// store. The first group finds and marks gaps, the second inserts one at a cursor or selection,
// and the third picks recipients and carries edits. The recipient functions work on a shared
// array: the selection holds indexes into it, and an edit changes the letter object in place.
describe('gaps', () => {
  // 55 letters plus 5 characters make exactly 60, the longest text a bracketed gap may hold;
  // escaping "&" and "<" would push it over.
  const inside60 = 'x'.repeat(55) + ' & <y';
  // The word counts beside a digit or a bracket, but not when a letter touches it, accented and
  // Cyrillic ones included. Underscores need a run of three. Brackets must hold 1 to 60 characters
  // on one line, and an inner "[" starts the gap afresh.
  it.each([
    ['BEÍRANDÓ', ['BEÍRANDÓ']],
    ['Összeg: BEÍRANDÓ Ft', ['BEÍRANDÓ']],
    ['(BEÍRANDÓ), 1BEÍRANDÓ', ['BEÍRANDÓ', 'BEÍRANDÓ']],
    ['XBEÍRANDÓ, BEÍRANDÓk, ÉBEÍRANDÓ, жBEÍRANDÓ', []],
    ['beírandó', []],
    ['___ és __', ['___']],
    ['[x] és [] és [a\nb]', ['[x]']],
    ['[a[b]', ['[b]']],
    [`[${'x'.repeat(60)}] [${'x'.repeat(61)}]`, [`[${'x'.repeat(60)}]`]],
    [`[${inside60}]`, [`[${inside60}]`]],
  ])('%j has the gaps %j', (text, gaps) => expect(gapsIn(text)).toEqual(gaps));

  it('counts the subject and the body, never the attached data', () => {
    // Renderer and store each export the marker; if they differed, the cut before the attached
    // data would miss.
    expect(linkedDataMarker).toBe(storeMarker);
    const letter = { targy: 'Díj: [összeg]', szoveg: `Kérem, fizesse be: ___${linkedDataMarker}Megjegyzés: [nem hézag]` };
    expect(letterGaps(letter)).toEqual(['[összeg]', '___']);
  });

  it('marks a gap holding "&" or "<" like any other, with every piece escaped', () => {
    expect(String(markGaps('A <b> & [A & B <c>] vége'))).toBe('A &lt;b&gt; &amp; <mark class="lv-gap">[A &amp; B &lt;c&gt;]</mark> vége');
    // 60 characters in the raw text, more once escaped: still one gap, marked whole.
    expect(String(markGaps(`[${inside60}]`))).toBe(`<mark class="lv-gap">[${'x'.repeat(55)} &amp; &lt;y]</mark>`);
    expect(String(markGaps('<img src=x onerror=alert(1)>'))).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('the gap button', () => {
  // The caret lands after the gap and after any space the insertion adds behind it, but before a
  // space that was already there. "KedvesÜgyfél" at 6 gives 6 + 1 + 8 + 1 = 16, while "Kedves
  // Ügyfél" at 6 gives 7 + 8 = 15. No space is added before a comma, full stop or closing bracket.
  it.each([
    ['', 0, 0, 'BEÍRANDÓ', 8],
    ['Kedves Ügyfél', 6, 6, 'Kedves BEÍRANDÓ Ügyfél', 15],
    ['Kedves  Ügyfél', 7, 7, 'Kedves BEÍRANDÓ Ügyfél', 15],
    ['KedvesÜgyfél', 6, 6, 'Kedves BEÍRANDÓ Ügyfél', 16],
    ['Összeg, kérem', 6, 6, 'Összeg BEÍRANDÓ, kérem', 15],
    ['Összeg:', 7, 7, 'Összeg: BEÍRANDÓ', 16],
    ['(díj)', 4, 4, '(díj BEÍRANDÓ)', 13],
    ['Díj: XXX Ft.', 5, 8, 'Díj: BEÍRANDÓ Ft.', 13],
    ['Díj XXX.', 4, 7, 'Díj BEÍRANDÓ.', 12],
    ['sor\nvége', 4, 4, 'sor\nBEÍRANDÓ vége', 13],
  ])('%j with [%i, %i] gives %j, the cursor at %i', (value, start, end, out, caret) => {
    expect(insertGap(value, start, end)).toEqual({ value: out, caret });
  });
});

describe('recipients', () => {
  const letter = (id: number, client: number, extra: Partial<SendLetter> = {}): SendLetter => ({
    szerzodes_id: id, ugyfel_id: client, nev: `Ü${client}`, email: `u${client}@pelda.hu`, ervenyes_email: true, kotvenyszam: '', biztosito: '', modozat: '',
    targy: 'T', szoveg: `Szöveg${linkedDataMarker}Kötvényszám: ${id}`, adatok: [], hianyzo: [], mar_elkuldve: null, ...extra,
  });

  it('ticks sendable letters with all their data and no recent send; one per client skips served clients', () => {
    const letters = [
      letter(1, 1), letter(2, 1), letter(3, 2, { ervenyes_email: false }), letter(4, 3, { hianyzo: ['Díjrendezettség dátuma'] }),
      letter(5, 4, { mar_elkuldve: '2026-03-07 10:00' }), letter(6, 4), letter(7, 5),
    ];
    const chosen = defaultSelection(letters);
    // Indexes, not contract ids: 2 has a bad address, 3 lacks data and 4 went out recently.
    expect([...chosen]).toEqual([0, 1, 5, 6]);
    keepOnePerClient(letters, chosen);
    // Index 1 goes because client 1 already has index 0. Index 5 goes because client 4 was served
    // by the letter at index 4, though that one is not ticked.
    expect([...chosen]).toEqual([0, 6]);
  });

  it('an edit keeps the data part and the unedited text; only edited letters among the chosen ones are sent as edits', () => {
    const letters = [letter(1, 1), letter(2, 2), letter(3, 3)];
    applyLetterEdit(letters[0]!, 'Új tárgy', 'Szöveg');
    applyLetterEdit(letters[1]!, 'T', 'Más szöveg');
    applyLetterEdit(letters[2]!, 'T', 'Szöveg');
    expect(letters.map((l) => l.modositva)).toEqual([true, true, false]);
    // Edits are keyed by contract id. Index 1 was edited but not chosen, and index 2 was chosen
    // but its edit changed nothing, so contract 1 stands alone.
    expect(chosenEdits(letters, [0, 2])).toEqual({ 1: { targy: 'Új tárgy', szoveg: `Szöveg${linkedDataMarker}Kötvényszám: 1` } });
    expect(letters[1]!.eredeti).toEqual({ targy: 'T', szoveg: `Szöveg${linkedDataMarker}Kötvényszám: 2` });
  });
});
