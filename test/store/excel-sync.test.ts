/*
 * Checks how spreadsheet rows turn into updates of stored contracts: which fields are offered, how
 * cells are read, how rows find their contract and how chosen changes are written. `syncPreview`
 * sorts the rows into changes, doubts, misses and unchanged ones, and `syncApply` takes the
 * changes picked from that result. The tests share `db` and the ids of a few seeded rows, which
 * are set afresh for each test and reach the store through `call` with the name of an operation.
 * Saved profiles of import settings come last. The clock is fixed because saved times and end
 * dates are compared literally.
 */
import { describe, expect, it } from 'vitest';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { call, describeEachEngine, storeEachTest, clockEachTest } from '../support/store.js';
import { insertRow as insert, type Fields } from '../support/fixtures.js';

/**
 * The values a worksheet cell can hold here. Dates have no type of their own: they arrive as text
 * or as a serial number such as 45458.
 */
type Cell = string | number | boolean | null | undefined;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRecord = Record<string, any>;

/**
 * Amounts are grouped and joined with a no-break space that looks like a plain one in source.
 * Naming it keeps expectations such as 12 000 Ft from being typed with the wrong space.
 */
const NBSP = '\u00a0';

describeEachEngine('update from a workbook', (engine) => {
  let db: SqlDb;
  let anna: number;
  let bela: number;
  let insurer: number;
  let line: number;
  let product: number;

  // `fields` is spread last, so a test can override any default, for example `ugyfel_id: bela`. No
  // status is given here, and the tests rely on such a contract being live ('elo').
  const contract = (fields: Fields): number =>
    insert(db, 'szerzodes', { ugyfel_id: anna, biztosito_id: insurer, modozat_id: line, kezdet: '2023-01-01', ...fields });
  // Reads the raw row, so expectations see the columns themselves and not what an operation
  // reports. The `!` only quiets the type checker: an id without a row gives undefined.
  const stored = (id: number): AnyRecord => db.all<AnyRecord>('SELECT * FROM szerzodes WHERE id = ?', [id])[0]!;
  const events = (id: number): AnyRecord[] => db.all<AnyRecord>('SELECT * FROM esemeny WHERE szerzodes_id = ? ORDER BY id', [id]);
  // Runs a preview with the identifier in column 0 and the first data row numbered 2, as under a
  // header row. `map` gives the column index for each field key. `extra` comes last and can
  // replace any default, such as `rugalmas: false` for strict matching.
  const preview = (rows: Cell[][], map: Record<string, number>, extra: AnyRecord = {}): AnyRecord =>
    call(db, 'syncPreview', { rows, elsoSor: 2, idCol: 0, idField: 'kotvenyszam', rugalmas: true, map, ertekMap: {}, ...extra });
  // Returns the id of the new custom field. Contract fields are then addressed by the key `x_`
  // plus this id.
  const field = (cel: string, nev: string, tipus: string, opciok: string[] = []): number =>
    call(db, 'saveField', { cel, nev, tipus, opciok });

  // Today is 2024-06-10 08:15 in these tests. The end date of a deleted contract and the
  // `modositva` stamp are checked against it.
  clockEachTest(2024, 6, 10, 8, 15);
  storeEachTest(engine, (fresh) => {
    // The shared variables are filled here and not at declaration, since the helpers above read
    // them only when a test calls them.
    db = fresh;
    anna = insert(db, 'ugyfel', { nev: 'Kiss Anna' });
    bela = insert(db, 'ugyfel', { nev: 'Nagy Béla' });
    insurer = insert(db, 'biztosito', { nev: 'Próba Biztosító' });
    line = insert(db, 'modozat', { nev: 'Lakás' });
    product = insert(db, 'termek', { nev: 'Otthon Plusz', biztosito_id: insurer, modozat_id: line });
  });

  it('offers the fixed fields, then the active custom fields of contracts, and the commission identifiers', () => {
    const own = field('szerzodes', 'Belső kód', 'szoveg');
    const off = field('szerzodes', 'Régi mező', 'szam');
    // Saving with an existing id changes that field, here to inactive. It must then be missing
    // from the list, as must the customer field saved next.
    call(db, 'saveField', { id: off, cel: 'szerzodes', nev: 'Régi mező', tipus: 'szam', aktiv: 0 });
    field('ugyfel', 'Ügyfélkód', 'szoveg');
    const fields = call(db, 'syncFields');
    expect(fields.map((f) => f.key)).toEqual([
      'dijrendezett', 'eves_dij', 'fizetesi_mod', 'fizetesi_utem', 'statusz', 'biztositoi_statusz', 'vege',
      'megszunes_ok', 'termek_id', 'kotvenyszam', 'ajanlatszam', 'kezdet', 'megjegyzes', `x_${own}`,
    ]);
    // The synonyms are in lower case without accents, the form in which a column header can be
    // compared with them. For the custom field below, 'Belső kód' likewise gives 'belso kod'.
    expect(fields[1]).toEqual({ key: 'eves_dij', label: 'Éves díj', type: 'number', syn: ['eves dij', 'evesitett dij', 'dij', 'eves dij (ft)', 'eves biztositasi dij', 'brutto eves dij'] });
    // Thirteen fixed fields come first, so index 13 is the first custom one. Its type carries the
    // prefix `sajat:` before the type it was saved with.
    expect(fields[13]).toMatchObject({ label: 'Belső kód (saját mező)', type: 'sajat:szoveg', syn: ['belso kod'], mezo: { id: own, nev: 'Belső kód' } });
    expect(call(db, 'syncKeys')).toEqual(call(db, 'commissionKeys'));
    expect(call(db, 'syncKeys').map((k) => k.key)).toEqual(['kotvenyszam', 'ajanlatszam', 'rendszam', `x_${own}`]);
  });

  // Some readings in the table are easy to break. 45458 is the spreadsheet serial for 2024-06-15,
  // and a fraction (.75) is a time of day that is dropped. The number 2024 is refused, not taken
  // as a serial. Text such as 5.6.2024 is read day first. In a fee a dot groups thousands, so
  // '12.345' is 12345, while '12.345,60' has a decimal comma and rounds to 12346.
  describe('reading cells', () => {
    // Field, stored value of that column, the cell, and the new value (or the row's problem).
    it.each<[string, Fields, Cell, { uj: unknown; uj_txt?: string } | { ok: string }]>([
      ['dijrendezett', {}, 45458, { uj: '2024-06-15', uj_txt: '2024.06.15.' }],
      ['dijrendezett', {}, 45458.75, { uj: '2024-06-15' }],
      ['dijrendezett', {}, '2024.6.5', { uj: '2024-06-05' }],
      ['dijrendezett', {}, '2024-06-05 10:30', { uj: '2024-06-05' }],
      ['dijrendezett', {}, '5.6.2024', { uj: '2024-06-05' }],
      ['dijrendezett', {}, '05/06/2024.', { uj: '2024-06-05' }],
      ['dijrendezett', {}, '2024-02-31', { ok: 'Díjrendezettség dátuma: nem értelmezhető dátum („2024-02-31”)' }],
      ['dijrendezett', {}, '31.02.2024', { ok: 'Díjrendezettség dátuma: nem értelmezhető dátum („31.02.2024”)' }],
      ['dijrendezett', {}, '2024-13-01', { ok: 'Díjrendezettség dátuma: nem értelmezhető dátum („2024-13-01”)' }],
      ['dijrendezett', {}, 2024, { ok: 'Díjrendezettség dátuma: nem értelmezhető dátum („2024”)' }],
      ['dijrendezett', {}, true, { ok: 'Díjrendezettség dátuma: nem értelmezhető dátum („true”)' }],
      ['eves_dij', {}, '1.234.567 Ft', { uj: 1234567, uj_txt: `1${NBSP}234${NBSP}567 Ft` }],
      ['eves_dij', {}, '12.345', { uj: 12345 }],
      ['eves_dij', {}, '12 345 HUF', { uj: 12345 }],
      ['eves_dij', {}, '12.345,60', { uj: 12346 }],
      ['eves_dij', {}, 98765.4, { uj: 98765 }],
      ['eves_dij', {}, 'n.a.', { ok: 'Éves díj: nem szám („n.a.”)' }],
      ['eves_dij', {}, true, { ok: 'Éves díj: nem szám („true”)' }],
      ['eves_dij', {}, '1-2', { ok: 'Éves díj: nem szám („1-2”)' }],
      ['fizetesi_mod', {}, 'Készpénzátutalási megbízás', { uj: 'csekk', uj_txt: 'Csekk' }],
      ['fizetesi_mod', {}, 'INKASSZÓ', { uj: 'csoportos' }],
      ['fizetesi_utem', {}, '12 havi', { uj: 'eves', uj_txt: 'Éves' }],
      ['fizetesi_utem', {}, 'Negyedéves', { uj: 'negyedeves' }],
      ['statusz', {}, 'MEGSZŰNT', { uj: 'torolt' }],
      ['statusz', {}, 'Hatályos', { ok: '' }],
      ['biztositoi_statusz', {}, 'Felvitelre vár', { uj: 'felvitelre_var', uj_txt: 'Felvitelre vár' }],
      ['termek_id', {}, ' otthon PLUSZ ', { uj: 'product', uj_txt: 'Otthon Plusz' }],
      ['megszunes_ok', {}, 12, { uj: '12' }],
      ['ajanlatszam', {}, '  AJ-77 ', { uj: 'AJ-77' }],
      ['kezdet', { kezdet: '2023-01-01' }, '2023.01.01.', { ok: '' }],
    ])('%s from %j', (key, fields, cell, expected) => {
      // `fields` can replace the identifier and status, and it supplies the stored value a case
      // needs, as in the `kezdet` row, where the cell equals what is already there.
      const id = contract({ kotvenyszam: 'K-1', statusz: 'elo', ...fields });
      const result = preview([['K-1', cell]], { [key]: 1 });
      // An empty `ok` marks a case with no change and no problem. It must be tested before the
      // general `ok` branch, which would otherwise expect a doubtful row with an empty message.
      if ('ok' in expected && expected.ok === '') {
        // The cell names the stored value: nothing to change.
        expect(result.nincs_valtozas).toBe(1);
        return;
      }
      if ('ok' in expected) {
        // A cell that can't be read moves the whole row to the doubtful ones, under its sheet row
        // number and the contract it matched. As this was the only mapped field, no usable change
        // is left.
        expect(result.ketes).toEqual([expect.objectContaining({ sor: 2, azonosito: 'K-1', szerzodes_id: id, ok: expected.ok, valtozasok: [] })]);
        expect(result.valtozik).toEqual([]);
        return;
      }
      expect(result.ketes).toEqual([]);
      // The table is built before any product is inserted, so it can't hold the id. The word
      // 'product' stands in for it and is swapped here, once the seeding has run.
      const uj = expected.uj === 'product' ? product : expected.uj;
      // `regi_txt` has to be a string even where the contract had no value, because an empty old
      // value is shown as a dash.
      expect(result.valtozik[0].valtozasok).toEqual([expect.objectContaining({ mezo: key, uj, regi_txt: expect.any(String) })]);
      if (expected.uj_txt) expect(result.valtozik[0].valtozasok[0].uj_txt).toBe(expected.uj_txt);
    });

    it.each<[string, Cell, unknown]>([
      ['igen', 'Igen', '1'],
      ['x', 'X', '1'],
      ['a truth value', true, '1'],
      ['a number', 1, '1'],
      ['NINCS', 'NINCS', ''],
    ])('a checkbox reads %s', (_name, cell, uj) => {
      const box = field('szerzodes', 'Kedvezmény', 'jelolo');
      const id = contract({ kotvenyszam: 'K-1' });
      // A "no" is stored as the empty string, which equals a field never filled in. Without first
      // setting the box to '1' there would be no difference, and `valtozik` would be empty.
      if (uj === '') call(db, 'saveFieldValues', 'szerzodes', id, { [box]: '1' });
      const change = preview([['K-1', cell]], { [`x_${box}`]: 1 }).valtozik[0];
      expect(change.valtozasok[0]).toMatchObject({ mezo: `x_${box}`, uj, uj_txt: uj === '1' ? 'igen' : '–' });
    });

    it('refuses a checkbox cell that is neither yes nor no, and numbers and dates of custom fields by their type', () => {
      const box = field('szerzodes', 'Kedvezmény', 'jelolo');
      const amount = field('szerzodes', 'Bónusz', 'szam');
      const day = field('szerzodes', 'Szemle', 'datum');
      contract({ kotvenyszam: 'K-1' });
      // One row with two bad cells and one good one. In the number, the dot groups thousands and
      // the comma starts the decimals: '1.234,567' is 1234.567, kept as 1234.57. Custom numbers
      // keep two decimals, unlike the yearly fee, which is rounded to a whole number.
      const result = preview([['K-1', 'talán', '1.234,567', '2024-02-30']], { [`x_${box}`]: 1, [`x_${amount}`]: 2, [`x_${day}`]: 3 });
      // The problems of one row are joined with a semicolon into a single text, each led by the
      // label of its field.
      expect(result.ketes[0].ok).toBe('Kedvezmény (saját mező): igen/nem értéket várok („talán”); Szemle (saját mező): nem értelmezhető dátum („2024-02-30”)');
      // The readable cell survives in the doubtful row, so its change can still be offered beside
      // the problems.
      expect(result.ketes[0].valtozasok).toEqual([expect.objectContaining({ mezo: `x_${amount}`, uj: 1234.57 })]);
    });

    it('folds accents and letter case in words: a choice option, a mapped text and a product name', () => {
      const kind = field('szerzodes', 'Fedezet', 'valaszto', ['kötelező', 'Casco']);
      const id = contract({ kotvenyszam: 'K-1' });
      const result = preview([['K-1', 'KÖTELEZŐ', 'Havonkénti csekk']], { [`x_${kind}`]: 1, fizetesi_mod: 2 }, {
        // The page keys its choices by the normalised text; an unnormalised key is read alike.
        ertekMap: { fizetesi_mod: { 'HAVONKÉNTI  CSEKK': 'csekk' } },
      });
      expect(result.ketes).toEqual([]);
      // The new value takes the spelling of the defined option, 'kötelető' never appearing as
      // typed in the cell: 'KÖTELEZŐ' is only the way to find it.
      expect(result.valtozik[0].valtozasok).toEqual([
        expect.objectContaining({ mezo: `x_${kind}`, uj: 'kötelező' }),
        expect.objectContaining({ mezo: 'fizetesi_mod', uj: 'csekk' }),
      ]);
      // A preview must not write: the column is still null although a change was found for it.
      expect(stored(id).fizetesi_mod).toBeNull();
    });
  });

  describe('matching rows to contracts', () => {
    it('matches leniently by default and strictly on request', () => {
      const id = contract({ kotvenyszam: '123A' });
      contract({ kotvenyszam: 'ab-1' });
      // Lenient matching ignores case, separators and zeros at the start of a number: '00123-A'
      // finds '123A', and 'AB 001' finds 'ab-1'. The result still shows the identifier as it stood
      // in the sheet.
      const lenient = preview([['00123-A', 5000], ['AB 001', 5000]], { eves_dij: 1 });
      expect(lenient.valtozik.map((c: AnyRecord) => [c.sor, c.azonosito])).toEqual([[2, '00123-A'], [3, 'AB 001']]);
      expect(lenient.valtozik[0]).toMatchObject({ szerzodes_id: id, ugyfel_nev: 'Kiss Anna', kotvenyszam: '123A', biztosito: 'Próba Biztosító', modozat: 'Lakás', statusz: 'elo' });
      // Strict matching only trims the outer spaces, so ' 123A ' is found while '123a' fails on
      // its letter case alone. Misses carry the whole source row in `adatok`.
      const strict = preview([['00123-A', 5000], ['123a', 5000], [' 123A ', 5000]], { eves_dij: 1 }, { rugalmas: false });
      expect(strict.nem_talalt.map((r: AnyRecord) => r.sor)).toEqual([2, 3]);
      expect(strict.nem_talalt[0]).toEqual({ sor: 2, azonosito: '00123-A', adatok: ['00123-A', 5000] });
      expect(strict.valtozik.map((c: AnyRecord) => c.sor)).toEqual([4]);
      expect(strict.sorok).toBe(3);
    });

    it('matches by plate number and by a custom identifier field', () => {
      const code = field('szerzodes', 'Belső kód', 'szam');
      const id = contract({ rendszam: 'ABC-123' });
      // The custom value is saved as the text '77', while the sheet below gives the number 77.
      // Both have to be compared in the same form to match.
      call(db, 'saveFieldValues', 'szerzodes', id, { [code]: '77' });
      expect(preview([['abc 123', 9000]], { eves_dij: 1 }, { idField: 'rendszam' }).valtozik[0].szerzodes_id).toBe(id);
      expect(preview([[77, 9000]], { eves_dij: 1 }, { idField: `x_${code}` }).valtozik[0].szerzodes_id).toBe(id);
    });

    it('takes the one live contract among several, and calls the row doubtful otherwise', () => {
      const ended = contract({ kotvenyszam: 'P-1', statusz: 'torolt' });
      const live = contract({ kotvenyszam: 'P-1', ugyfel_id: bela });
      // Two contracts share the number, but only one is live, so the row is not ambiguous. The
      // ended one is left out of the choice.
      expect(preview([['P-1', 100]], { eves_dij: 1 }).valtozik[0].szerzodes_id).toBe(live);
      db.run("UPDATE szerzodes SET statusz = 'torolt' WHERE id = ?", [live]);
      const bothEnded = preview([['P-1', 100]], { eves_dij: 1 });
      // With no live contract there is nothing to prefer, so the row becomes doubtful and names
      // the customers, which lets the user tell the contracts apart. Two live ones, set up next,
      // lead to the same result.
      expect(bothEnded.ketes).toEqual([{ sor: 2, azonosito: 'P-1', ok: '2 szerződés is ezzel az azonosítóval szerepel a Medvink Doravban (Kiss Anna, Nagy Béla).' }]);
      db.run("UPDATE szerzodes SET statusz = 'elo' WHERE id IN (?, ?)", [ended, live]);
      expect(preview([['P-1', 100]], { eves_dij: 1 }).ketes[0].ok).toMatch(/^2 szerződés is/);
    });

    it('counts empty rows, doubts a row without identifier, and lets one contract be named once', () => {
      contract({ kotvenyszam: 'K-5' });
      // Numbering starts at 3 here, so the rows are 3 to 10. Empty rows keep their number: the
      // first 'K-5' is row 7 and the last is row 10, with an empty row between them.
      const rows: Cell[][] = [['X-0', 1], [], [' ', null, ''], [null, 100], ['K-5', 100], ['K-5', 200], [], ['K-5', 300]];
      const result = preview(rows, { eves_dij: 1 }, { elsoSor: 3 });
      // A row of blanks, nulls and empty strings counts as empty, just like one with no cells. Of
      // the eight rows three are empty and one has no identifier, which leaves the 4 in `sorok`.
      expect(result.ures).toBe(3);
      expect(result.sorok).toBe(4);
      expect(result.nem_talalt).toEqual([{ sor: 3, azonosito: 'X-0', adatok: ['X-0', 1] }]);
      // The first row naming a contract wins, and each later one refers back to row 7. Otherwise
      // the same field could get two competing new values, here 100, 200 and 300.
      expect(result.ketes).toEqual([
        { sor: 6, azonosito: '', ok: 'Üres az azonosító.' },
        { sor: 8, azonosito: 'K-5', ok: 'A lista 7. sora már erre a szerződésre vonatkozik.' },
        { sor: 10, azonosito: 'K-5', ok: 'A lista 7. sora már erre a szerződésre vonatkozik.' },
      ]);
      expect(result.valtozik.map((c: AnyRecord) => c.sor)).toEqual([7]);
    });

    it('refuses a request without identifier column and an unknown identifier field', () => {
      expect(() => call(db, 'syncPreview', { rows: [], map: {} })).toThrow('Válaszd ki az azonosítót tartalmazó oszlopot.');
      // Both requests have no rows, so these errors come from checking the settings and not from
      // reading data.
      expect(() => preview([], {}, { idField: 'nev' })).toThrow('Ismeretlen azonosító mező.');
    });
  });

  describe('comparing with the stored contract', () => {
    it('finds no difference where the values agree', () => {
      // Each stored value differs in form from its cell but not in meaning: a null fee against 0,
      // a date with a time part against a dotted date, and a note that already contains the text
      // to append. The last mapping names an unknown field and is ignored.
      contract({ kotvenyszam: 'K-1', eves_dij: null, vege: '2024-12-31 00:00', megjegyzes: 'Régi.\nÁtvett ügyfél, új lakás', termek_id: product });
      const result = preview([['K-1', 0, '2024.12.31', 'új lakás', 'Otthon plusz', 'unmapped']], { eves_dij: 1, vege: 2, megjegyzes: 3, termek_id: 4, nincs_ilyen: 5 });
      expect(result.nincs_valtozas).toBe(1);
    });

    it('shows old and new values, and an appended note as a continuation', () => {
      contract({ kotvenyszam: 'K-1', eves_dij: 1500, megjegyzes: 'Régi.', statusz: 'elo' });
      contract({ kotvenyszam: 'K-2' });
      // Empty cells in the 'K-2' row mean "leave as it is" and don't clear the stored value, so
      // only its note changes.
      const result = preview([['K-1', 12000, 'Új szöveg', 'torolt'], ['K-2', '', 'Első', '']], { eves_dij: 1, megjegyzes: 2, statusz: 3 });
      // Four-digit amounts are shown ungrouped (1500 Ft), and grouping starts at five digits. For
      // a note, `uj` holds only the addition, and the old text is shortened to an ellipsis.
      expect(result.valtozik[0].valtozasok).toEqual([
        { mezo: 'eves_dij', label: 'Éves díj', regi: 1500, uj: 12000, regi_txt: '1500 Ft', uj_txt: `12${NBSP}000 Ft` },
        { mezo: 'megjegyzes', label: 'Megjegyzés (hozzáfűzve)', regi: 'Régi.', uj: 'Új szöveg', regi_txt: '…', uj_txt: '+ Új szöveg' },
        { mezo: 'statusz', label: 'Státusz', regi: 'elo', uj: 'torolt', regi_txt: 'Élő', uj_txt: 'Törölt' },
      ]);
      // `toEqual` passes over undefined properties, so the missing `regi` here stands for an
      // absent or undefined old value. A null would fail.
      expect(result.valtozik[1].valtozasok).toEqual([{ mezo: 'megjegyzes', label: 'Megjegyzés (hozzáfűzve)', uj: 'Első', regi_txt: '–', uj_txt: '+ Első' }]);
    });

    it('counts unknown words, then takes the mapped code or leaves the field for a skipped word', () => {
      contract({ kotvenyszam: 'K-1', fizetesi_mod: 'atutalas' });
      contract({ kotvenyszam: 'K-2', fizetesi_mod: 'atutalas' });
      contract({ kotvenyszam: 'K-3', fizetesi_mod: 'atutalas' });
      // '__proto__' is a cell text that would clash with the prototype of a plain object if it
      // were used carelessly as a key. It has to be counted and mapped like any other word.
      const rows: Cell[][] = [['K-1', ' Postautalvány '], ['K-2', 'postautalvány'], ['K-3', '__proto__']];
      const first = preview(rows, { fizetesi_mod: 1 });
      // Compared as JSON text because `__proto__` in an object literal would set the prototype and
      // not create a key. Unknown words are trimmed but keep their case, so the two spellings are
      // counted apart.
      expect(JSON.stringify(first.ismeretlen)).toBe('{"fizetesi_mod":{"Postautalvány":1,"postautalvány":1,"__proto__":1}}');
      expect(first.ketes.map((k: AnyRecord) => k.ok)).toEqual([
        'Fizetési mód: ismeretlen érték („Postautalvány”)',
        'Fizetési mód: ismeretlen érték („postautalvány”)',
        'Fizetési mód: ismeretlen érték („__proto__”)',
      ]);
      // `JSON.parse` creates `__proto__` as an ordinary own key. The single folded key
      // 'postautalvany' serves both spellings, and `__kihagy` leaves the field of that row
      // untouched.
      const mapped = preview(rows, { fizetesi_mod: 1 }, { ertekMap: { fizetesi_mod: JSON.parse('{"postautalvany":"csekk","__proto__":"__kihagy"}') } });
      expect(mapped.ketes).toEqual([]);
      expect(mapped.ismeretlen).toEqual({});
      expect(mapped.valtozik.map((c: AnyRecord) => c.valtozasok[0].uj)).toEqual(['csekk', 'csekk']);
      const skipped = preview(rows, { fizetesi_mod: 1 }, { ertekMap: { fizetesi_mod: JSON.parse('{"postautalvany":"__kihagy","__proto__":"__kihagy"}') } });
      // Skipped rows are neither changes nor doubts: with no other field mapped, all three count
      // as unchanged.
      expect([skipped.valtozik, skipped.nincs_valtozas]).toEqual([[], 3]);
    });
  });

  it('takes a product and an option the user chose for an unknown text, but no product that does not exist', () => {
    const kind = field('szerzodes', 'Fedezet', 'valaszto', ['kötelező', 'Casco']);
    contract({ kotvenyszam: 'K-1' });
    const rows: Cell[][] = [['K-1', 'OP 2', 'kgfb']];
    const map = { termek_id: 1, [`x_${kind}`]: 2 };
    expect(preview(rows, map).ismeretlen).toEqual({ termek_id: { 'OP 2': 1 }, [`x_${kind}`]: { kgfb: 1 } });
    // The chosen product id comes as text but leaves the preview as a number. The key 'op 2' also
    // matches the cell 'OP 2'.
    const chosen = preview(rows, map, { ertekMap: { termek_id: { 'op 2': String(product) }, [`x_${kind}`]: { kgfb: 'kötelező' } } });
    expect(chosen.valtozik[0].valtozasok.map((v: AnyRecord) => [v.uj, v.uj_txt])).toEqual([[product, 'Otthon Plusz'], ['kötelező', 'kötelező']]);
    // A user's choice is checked too: 9999 is no product and 'Kgfb' is no option, so both cells
    // stay unknown and the row stays doubtful.
    const wrong = preview(rows, map, { ertekMap: { termek_id: { 'op 2': '9999' }, [`x_${kind}`]: { kgfb: 'Kgfb' } } });
    expect(wrong.ketes[0].ok).toBe('Termék: ismeretlen érték („OP 2”); Fedezet (saját mező): ismeretlen érték („kgfb”)');
  });

  describe('applying the chosen changes', () => {
    it('writes the values, appends the note and records one event per contract', () => {
      const box = field('szerzodes', 'Kedvezmény', 'jelolo');
      const id = contract({ kotvenyszam: 'K-1', eves_dij: 1500, megjegyzes: 'Régi.', fizetesi_mod: 'atutalas' });
      const other = contract({ kotvenyszam: 'K-2', ugyfel_id: bela });
      const rows: Cell[][] = [['K-1', '12.345 Ft', 'Új sor', 'Készpénz', 'igen', '2024.05.31.', 'Otthon Plusz'], ['K-2', 800, '', '', '', '', '']];
      const map = { eves_dij: 1, megjegyzes: 2, fizetesi_mod: 3, [`x_${box}`]: 4, dijrendezett: 5, termek_id: 6 };
      const result = preview(rows, map);
      // Only the field key and the new value are sent on. The old values and the labels in the
      // event below therefore have to come from the store, not from the caller.
      const chosen = result.valtozik.map((c: AnyRecord) => ({ szerzodes_id: c.szerzodes_id, valtozasok: c.valtozasok.map((v: AnyRecord) => ({ mezo: v.mezo, uj: v.uj })) }));
      expect(call(db, 'syncApply', chosen, 'lista.xlsx')).toEqual({ frissitve: 2 });

      // The note is joined to the old one with a line break, while the other fields are replaced.
      // `modositva` gets the fixed time.
      expect(stored(id)).toMatchObject({ eves_dij: 12345, megjegyzes: 'Régi.\nÚj sor', fizetesi_mod: 'csekk', dijrendezett: '2024-05-31', termek_id: product, modositva: '2024-06-10 08:15' });
      expect(call(db, 'getFieldValues', 'szerzodes', id)).toEqual({ [box]: '1' });
      // All changes of a contract make one event, in the order they were sent, filed under that
      // contract's customer. A custom field is named here without the "(saját mező)" suffix used
      // in the preview.
      expect(events(id).map((e) => [e.tipus, e.ugyfel_id, e.szoveg])).toEqual([
        [
          'rendszer',
          anna,
          `Excelből frissítve (lista.xlsx): Éves díj: 1500 Ft → 12${NBSP}345 Ft; Megjegyzés kiegészítve: Új sor; Fizetési mód: Átutalás → Csekk; Kedvezmény: – → igen; Díjrendezettség dátuma: – → 2024.05.31.; Termék: – → Otthon Plusz`,
        ],
      ]);
      expect(events(other).map((e) => [e.ugyfel_id, e.szoveg])).toEqual([[bela, `Excelből frissítve (lista.xlsx): Éves díj: – → 800 Ft`]]);
      expect(db.all('SELECT elozo, uj FROM dij_tortenet WHERE szerzodes_id = ?', [id])).toEqual([{ elozo: 1500, uj: 12345 }]);
      // Applying the list and previewing it again must find nothing to do. This also holds for the
      // note, since its added line is now part of the stored text and isn't appended twice.
      expect(preview(rows, map).nincs_valtozas).toBe(2);
    });

    it('names the title given, and ends contracts set to deleted today unless an end date comes along', () => {
      const open = contract({ kotvenyszam: 'K-1' });
      const dated = contract({ kotvenyszam: 'K-2' });
      const back = contract({ kotvenyszam: 'K-3', statusz: 'torolt', vege: '2023-05-01', megszunes_datum: '2023-05-01' });
      // The file name is null and a title follows, which replaces the usual opening of the event
      // text.
      call(db, 'syncApply', [
        { szerzodes_id: open, valtozasok: [{ mezo: 'statusz', uj: 'torolt' }] },
        { szerzodes_id: dated, valtozasok: [{ mezo: 'statusz', uj: 'torolt' }, { mezo: 'vege', uj: '2024-03-31' }] },
        { szerzodes_id: back, valtozasok: [{ mezo: 'statusz', uj: 'elo' }] },
      ], null, 'Alkuszi lista');
      // No end date was sent, so today's date fills both `vege` and `megszunes_datum`. When one is
      // sent, as for the next contract, both columns take 2024-03-31.
      expect(stored(open)).toMatchObject({ statusz: 'torolt', vege: '2024-06-10', megszunes_datum: '2024-06-10' });
      expect(stored(dated)).toMatchObject({ statusz: 'torolt', vege: '2024-03-31', megszunes_datum: '2024-03-31' });
      // Reviving a contract clears `megszunes_datum` but leaves `vege` alone, so an earlier end
      // date stays until it is changed itself.
      expect(stored(back)).toMatchObject({ statusz: 'elo', vege: '2023-05-01', megszunes_datum: null });
      expect(events(open)[0]!.szoveg).toBe('Alkuszi lista: Státusz: Élő → Törölt');
    });

    it('restores the insurer status of a contract in intervention once the fee is paid up', () => {
      // `bst_elozo` holds the insurer status from before the intervention. Moving the paid-up date
      // from 2024-01-01 to 2024-06-30, past the fixed today, brings 'modositasra_var' back.
      const id = contract({ kotvenyszam: 'K-1', biztositoi_statusz: 'intervencio_alatt', bst_elozo: 'modositasra_var', dijrendezett: '2024-01-01' });
      const entering = contract({ kotvenyszam: 'K-2', biztositoi_statusz: '' });
      call(db, 'syncApply', [
        { szerzodes_id: id, valtozasok: [{ mezo: 'dijrendezett', uj: '2024-06-30' }] },
        { szerzodes_id: entering, valtozasok: [{ mezo: 'biztositoi_statusz', uj: 'intervencio_alatt' }] },
      ], 'lista.xlsx');
      expect(stored(id).biztositoi_statusz).toBe('modositasra_var');
      // The restored status was not among the changes sent, so the event lists it as well and
      // gives the reason.
      expect(events(id)[0]!.szoveg).toBe(
        'Excelből frissítve (lista.xlsx): Díjrendezettség dátuma: 2024.01.01. → 2024.06.30.; Biztosítói státusz: Intervenció alatt → Módosításra vár (a díj rendeződött, ezért a program visszaállította az intervenció előtti biztosítói státuszt)',
      );
      // On entering intervention the old status is kept for the way back. An empty one is
      // remembered as 'rendben', so there is a value to restore later.
      expect(stored(entering)).toMatchObject({ biztositoi_statusz: 'intervencio_alatt', bst_elozo: 'rendben' });
    });

    it('passes over contracts that are gone and fields that cannot be updated', () => {
      const id = contract({ kotvenyszam: 'K-1', ugyfel_id: bela });
      // Three kinds of entry are skipped without an error: an id with no contract, fields outside
      // the updatable set, and a null entry. `megszunes_datum` is among those fields, since it
      // follows from the status and end date.
      const result = call(db, 'syncApply', [
        { szerzodes_id: 9999, valtozasok: [{ mezo: 'eves_dij', uj: 100 }] },
        { szerzodes_id: id, valtozasok: [{ mezo: 'ugyfel_id', uj: anna }, { mezo: 'x_999', uj: 'a' }, { mezo: 'megszunes_datum', uj: '2020-01-01' }] },
        null,
      ], 'lista.xlsx');
      expect(result).toEqual({ frissitve: 0 });
      // A null `modositva` shows that a contract with no accepted change isn't even stamped as
      // modified.
      expect(stored(id)).toMatchObject({ ugyfel_id: bela, megszunes_datum: null, modositva: null });
      expect(events(id)).toEqual([]);
    });

    it.each<[string, string, unknown, string]>([
      ['an impossible date', 'vege', '2024-02-31', 'Szerződés vége: nem értelmezhető dátum („2024-02-31”)'],
      ['a date in another form', 'dijrendezett', 45458, 'Díjrendezettség dátuma: nem értelmezhető dátum („45458”)'],
      ['a fee that is no number', 'eves_dij', '12 ezer', 'Éves díj: nem szám („12 ezer”)'],
      ['an empty fee', 'eves_dij', '', 'Éves díj: hiányzik az új érték'],
      ['a code of no table', 'fizetesi_mod', 'bogus', 'Fizetési mód: ismeretlen érték („bogus”)'],
      ['a code of another table', 'statusz', 'rendben', 'Státusz: ismeretlen érték („rendben”)'],
      ['a product that does not exist', 'termek_id', 9999, 'Termék: ismeretlen érték („9999”)'],
      ['a text that is an object', 'megszunes_ok', { a: 1 }, 'Megszűnés oka: ismeretlen érték („{"a":1}”)'],
    ])('refuses %s and rolls every contract back', (_name, mezo, uj, problem) => {
      // The valid contract goes first and the bad value comes last in the second one. The first
      // contract's fee, status and derived end date therefore have to be undone, not merely left
      // unwritten.
      const first = contract({ kotvenyszam: 'K-1', eves_dij: 1000 });
      const second = contract({ kotvenyszam: 'K-2', eves_dij: 2000, vege: '2025-01-01' });
      const before = [stored(first), stored(second)];
      expect(() =>
        call(db, 'syncApply', [
          { szerzodes_id: first, valtozasok: [{ mezo: 'eves_dij', uj: 5000 }, { mezo: 'statusz', uj: 'torolt' }] },
          { szerzodes_id: second, valtozasok: [{ mezo: 'eves_dij', uj: 3000 }, { mezo, uj }] },
        ], 'lista.xlsx'),
      ).toThrow(`A(z) K-2 szerződés nem frissíthető: ${problem}.`);
      expect([stored(first), stored(second)]).toEqual(before);
      expect(db.all('SELECT id FROM esemeny')).toEqual([]);
      expect(db.all('SELECT id FROM dij_tortenet')).toEqual([]);
    });

    it.each<[string, string, string[], unknown, string]>([
      ['a choice that is no option', 'valaszto', ['Casco'], 'Kötelező', 'Fedezet: ismeretlen érték („Kötelező”)'],
      ['a checkbox value other than yes or no', 'jelolo', [], 'talán', 'Fedezet: igen/nem értéket várok („talán”)'],
      ['a custom number that is no number', 'szam', [], '1e3', 'Fedezet: nem szám („1e3”)'],
      ['a custom date past the month end', 'datum', [], '2023-02-29', 'Fedezet: nem értelmezhető dátum („2023-02-29”)'],
    ])('refuses %s for a custom field, with nothing written', (_name, tipus, opciok, uj, problem) => {
      const own = field('szerzodes', 'Fedezet', tipus, opciok);
      const id = contract({ kotvenyszam: 'K-1' });
      // The valid fee stands before the bad custom value, so a null fee afterwards shows the
      // contract is written whole or not at all. '1e3' is refused although JavaScript would read
      // it as 1000, and 2023-02-29 fails because 2023 is no leap year.
      expect(() => call(db, 'syncApply', [{ szerzodes_id: id, valtozasok: [{ mezo: 'eves_dij', uj: 100 }, { mezo: `x_${own}`, uj }] }])).toThrow(
        `A(z) K-1 szerződés nem frissíthető: ${problem}.`,
      );
      expect(stored(id).eves_dij).toBeNull();
      expect(db.all('SELECT * FROM mezo_ertek')).toEqual([]);
    });

    it('keeps fees whole forints and rolls back a failing write', () => {
      const id = contract({ kotvenyszam: 'K-1' });
      call(db, 'syncApply', [{ szerzodes_id: id, valtozasok: [{ mezo: 'eves_dij', uj: 12345.6 }] }]);
      // Rounding happens on applying as well, so a caller that sends 12345.6 without a preview
      // still stores 12346. With no file name the event text has no parentheses.
      expect(stored(id).eves_dij).toBe(12346);
      expect(events(id)[0]!.szoveg).toBe(`Excelből frissítve: Éves díj: – → 12${NBSP}346 Ft`);
      // A failure of the engine itself (here a trigger) undoes the contracts written before it.
      const next = contract({ kotvenyszam: 'K-2' });
      // The id is joined into the text because SQLite allows no bound parameters inside a trigger.
      // RAISE(ABORT) undoes only the failing statement, so the earlier contract returns to 'K-1'
      // only if the whole call is rolled back.
      db.run("CREATE TRIGGER stop AFTER UPDATE ON szerzodes WHEN NEW.id = " + next + " BEGIN SELECT RAISE(ABORT, 'megállítva'); END");
      expect(() => call(db, 'syncApply', [
        { szerzodes_id: id, valtozasok: [{ mezo: 'kotvenyszam', uj: 'K-9' }] },
        { szerzodes_id: next, valtozasok: [{ mezo: 'eves_dij', uj: 1 }] },
      ])).toThrow('megállítva');
      expect(stored(id).kotvenyszam).toBe('K-1');
      // The one event is from the first, successful call. The event of the failed call is gone
      // together with its changes.
      expect(events(id)).toHaveLength(1);
    });
  });

  describe('profiles', () => {
    it('stores profiles under one name regardless of letter case, sorted, with the time of saving', () => {
      expect(call(db, 'listSyncProfiles')).toEqual([]);
      const profile = { nev: 'Alkusz', fejlecSor: 0, idHeader: 'Kötvényszám', idField: 'kotvenyszam', rugalmas: true, map: { eves_dij: 'Díj' }, ertekMap: {} };
      expect(call(db, 'saveSyncProfile', profile)).toBe(true);
      fixClock(2024, 6, 11, 9, 30);
      call(db, 'saveSyncProfile', { ...profile, nev: '  alkusz ', fejlecSor: 2 });
      // The second save, trimmed to 'alkusz', replaced 'Alkusz' and took over the new spelling,
      // header row and time, so one profile is left.
      expect(call(db, 'listSyncProfiles')).toEqual([{ ...profile, nev: 'alkusz', fejlecSor: 2, mentve: '2024-06-11 09:30' }]);
      call(db, 'saveSyncProfile', { nev: 'Csatlós' });
      call(db, 'saveSyncProfile', { nev: 'Cukor' });
      // Hungarian sorting treats "cs" as a letter of its own after "c", so 'Cukor' precedes
      // 'Csatlós'. Plain character order would swap them.
      expect(call(db, 'listSyncProfiles').map((p) => p.nev)).toEqual(['alkusz', 'Cukor', 'Csatlós']);
      // Accents fold too: the name reads the same as the stored one.
      call(db, 'saveSyncProfile', { nev: 'ÁLKUSZ' });
      expect(call(db, 'listSyncProfiles').map((p) => p.nev)).toEqual(['ÁLKUSZ', 'Cukor', 'Csatlós']);
    });

    it('deletes only the exact name, and refuses a profile without a name', () => {
      call(db, 'saveSyncProfile', { nev: 'alkusz' });
      // Deleting is exact where saving folds case: 'ALKUSZ' would overwrite this profile when
      // saved but doesn't remove it here.
      call(db, 'deleteSyncProfile', 'ALKUSZ');
      expect(call(db, 'listSyncProfiles').map((p) => p.nev)).toEqual(['alkusz']);
      expect(call(db, 'deleteSyncProfile', 'alkusz')).toBe(true);
      expect(call(db, 'listSyncProfiles')).toEqual([]);
      // A blank name, a missing one and no profile at all are refused with the same message.
      for (const bad of [{ nev: '   ' }, {}, null]) expect(() => call(db, 'saveSyncProfile', bad)).toThrow('Adj nevet a beállításnak.');
    });
  });
});
