/*
 * Follows a commission list from raw spreadsheet cells to stored items. The cell readers are
 * checked first on their own, without a store; the rest sends requests through call by method name
 * and then reads the tables back with plain SQL. A request carries the rows, the key columns and
 * the column map, and preview and apply take the same one, so a case can look at the outcome
 * before or after it is written. Later cases build on the fingerprints, aliases and list headers
 * that an apply leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { parseCellDate } from '../../src/shared/db-core/excel/cell-values.js';
import { classifyCommissionType, parseCommissionAmount } from '../../src/shared/db-core/commissions/commission-matching.js';
import { call, describeEachEngine, storeEachTest, clockEachTest } from '../support/store.js';
import { insertRow } from '../support/fixtures.js';

describe('commission list cells', () => {
  // A single dot is judged by the digits after it: 12.345 is grouped thousands and gives 12345,
  // while 12.50 gives 12.5. With a comma present the dots group, so 1.234.567,5 gives 1234567.5.
  // Unreadable cells give null rather than 0, which lets the import refuse the row instead of
  // booking a zero.
  it.each<[unknown, number | null]>([
    ['12 345 Ft', 12345],
    ['12.345', 12345],
    ['12345,00', 12345],
    ['1.234.567,5', 1234567.5],
    ['12.50', 12.5],
    ['6,82%', 6.82],
    ['-1\u00a0500 HUF', -1500],
    ['n.a.', null],
    ['', null],
    [null, null],
    [undefined, null],
    [1500.25, 1500.25],
    [Number.NaN, null],
    ['12-34', null],
  ])('amount %j reads %j', (cell, expected) => {
    expect(parseCommissionAmount(cell)).toBe(expected);
  });

  // Two decisions are combined here, the kind of commission and base or bonus. A stored code
  // passes through unchanged, a bonus word without a kind lands in kotesi_bonusz, and unknown text
  // becomes egyeb. An empty cell stays null, so "no type given" remains distinct from "other".
  it.each<[unknown, string | null]>([
    ['', null],
    ['fenntartasi_bonusz', 'fenntartasi_bonusz'],
    ['Fenntartási jutalék', 'fenntartasi_alap'],
    ['Állomány bónusz', 'fenntartasi_bonusz'],
    ['Kötési jutalék', 'kotesi_alap'],
    ['Első év', 'kotesi_alap'],
    ['Új üzlet prémium', 'kotesi_bonusz'],
    ['ÚJÜZLET', 'kotesi_alap'],
    ['Prémium', 'kotesi_bonusz'],
    ['Egyéb', 'egyeb'],
  ])('type %j reads %j', (cell, expected) => {
    expect(classifyCommissionType(cell)).toBe(expected);
  });

  // Numbers are spreadsheet day serials: 45366 is 2024-03-15, and the .75 is a time of day that is
  // dropped. Small numbers give null, otherwise a bare year such as 2024 would turn into a day in
  // 1905. Text must name a real calendar day, so 29 February passes for 2024 and fails for 2023.
  it.each<[unknown, string | null]>([
    [45366, '2024-03-15'],
    [45366.75, '2024-03-15'],
    [10000, null],
    [2024, null],
    ['2024-03-15', '2024-03-15'],
    ['2024. 3. 5.', '2024-03-05'],
    ['2024/03/15 10:30', '2024-03-15'],
    ['15.03.2024', '2024-03-15'],
    ['5 3 2024.', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2024-02-31', null],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-03-151', null],
    ['15.03.24', null],
    ['holnap', null],
    ['  ', null],
    [null, null],
  ])('date %j reads %j', (cell, expected) => {
    expect(parseCellDate(cell)).toBe(expected);
  });
});

describeEachEngine('commission list import', (engine) => {
  let db: SqlDb;
  // Import timestamps are compared as exact text further down, for instance 2024-06-10 09:30, so
  // the clock has to stand still.
  clockEachTest(2024, 6, 10, 9, 30);
  // The helpers below read the variable at the time they are called, so they work on the store
  // that was assigned last and need no store argument.
  storeEachTest(engine, (fresh) => (db = fresh));

  // Inserts a client first, because the contract row needs its id, and returns the contract id.
  // The given fields are spread last and so override the defaults.
  const contract = (fields: Record<string, unknown> = {}): number => {
    db.run("INSERT INTO ugyfel (nev) VALUES (?)", [String(fields.ugyfel_nev ?? 'Kovács Anna')]);
    const row = { ugyfel_id: db.lastId(), biztosito_id: 1, modozat_id: 1, statusz: 'elo', fizetesi_utem: 'negyedeves', ...fields };
    // The client name was needed for the insert above only; left in, it would be passed to
    // insertRow as if it were a contract column.
    delete (row as Record<string, unknown>).ugyfel_nev;
    return insertRow(db, 'szerzodes', row);
  };
  /** Columns: 0 policy number, 1 start, 2 end, 3 amount, 4 type, 5 name, 6 plate. */
  const request = (rows: unknown[], over: Record<string, unknown> = {}) => ({
    rows,
    elsoSor: 2,
    kulcsok: [{ col: 0, field: 'kotvenyszam' }],
    rugalmas: true,
    map: { kezdet: 1, vege: 2, osszeg: 3, tipus: 4, nev: 5 },
    fajlnev: 'lista.xlsx',
    lenyomat: 'abc123',
    profil: null,
    parositatlanMent: true,
    ...over,
  });
  // Ordering by id gives the order of insertion, which the cases rely on when they compare by
  // position.
  const items = () => db.all<Record<string, unknown>>('SELECT szerzodes_id, kezdet, vege, osszeg, eredet, azonosito, lenyomat, lista_id FROM jutalek ORDER BY id');
  const unmatched = () => db.all<Record<string, unknown>>('SELECT * FROM jutalek_parositatlan ORDER BY id');

  // A key needs both a column and a field. Null and an empty string mean no column was chosen,
  // whereas 0 is a real column, the first one, so a plain truthiness test would refuse valid
  // requests. The last entry shows that a field name outside the known keys is turned away.
  it.each([
    [{ kulcsok: [{ col: null, field: 'kotvenyszam' }, { col: '', field: 'rendszam' }] }, 'Válaszd ki, melyik oszlop alapján párosítsa a program a sorokat a szerződésekkel.'],
    [{ kulcsok: [{ col: 0, field: '' }] }, 'Válaszd ki, melyik oszlop alapján párosítsa a program a sorokat a szerződésekkel.'],
    [{ map: { kezdet: 1, osszeg: '' } }, 'Válaszd ki, melyik oszlopban van a jutalék összege.'],
    [{ kulcsok: [{ col: 0, field: 'nev; DROP TABLE jutalek' }] }, 'Ismeretlen azonosító mező.'],
  ])('refuses a request %o', (over, message) => {
    expect(() => call(db, 'commissionImportPreview', request([['K1', '', '', '100']], over))).toThrow(message);
    expect(() => call(db, 'commissionImportApply', request([['K1', '', '', '100']], over))).toThrow(message);
    // Apply has to check the request before it writes the list header, or a refused import would
    // leave an empty list behind.
    expect(db.all('SELECT id FROM jutalek_lista')).toEqual([]);
  });

  it('sorts the rows into items, unmatched, refused, empty and identifier-less ones', () => {
    // The stored number ABC-00123 meets the cell "abc 123": the lenient comparison ignores case,
    // separators and the zeros in front of the digits.
    const c = contract({ kotvenyszam: 'ABC-00123', ugyfel_nev: 'Szabó Béla' });
    const rows = [
      ['abc 123', '2024-01-01', '2024-03-31', '1.234,5', 'Kötési jutalék', 'Szabó B.'],
      [],
      ['', '', '', '', '', ''],
      ['', '', '', '99 999', '', 'Összesen'],
      ['X-9', '2024-01-01', '', 'n.a.', '', ''],
      ['abc123', '2024-01-01', '2024-02-31', '10', '', ''],
      ['ZZZ-1', '2024-01-01', '2024-03-31', '-50', 'Kötési jutalék', 'Nagy Éva'],
      null,
    ];
    // With elsoSor 5 the first array entry is reported as row 5, and empty rows still use up a
    // number. The entry at index 4 is therefore row 9 and the one at index 6 is row 11, which
    // keeps messages in step with the sheet.
    const r = call(db, 'commissionImportPreview', request(rows, { elsoSor: 5 }));
    // The sum covers just the item that would be imported, so the unmatched -50 is not part of
    // 1234.5. The type tally is wider: its count of 2 takes in the unmatched ZZZ-1 row as well.
    expect(r).toMatchObject({
      sorok: 3, ures: 3, azon_nelkul: 1, uj: 1, osszeg: 1234.5, szerzodesek: 1, duplikalt: 0, torolt: 0, mar_beolvasva: null,
      hibas: [
        { sor: 9, azonosito: 'X-9', ok: 'Nincs (vagy nem szám) a jutalék összege: „n.a.”.' },
        { sor: 10, azonosito: 'abc123', ok: 'Nem értelmezhető dátum: „2024-02-31”.' },
      ],
      parositatlan: [{ sor: 11, azonosito: 'ZZZ-1', azonosito2: null, nev: 'Nagy Éva', biztosito: null, kezdet: '2024-01-01', vege: '2024-03-31', osszeg: -50, ok: 'Nincs ilyen azonosítójú szerződés a Medvink Doravban.' }],
      tipusok: { 'Kötési jutalék': { tipus: 'kotesi_alap', db: 2 } },
    });
    // The fingerprint joins the contract id, both dates and the amount in hundredths, here 1234.5
    // * 100 = 123450. The identifier is kept as it stood in the cell, not in the form used for
    // matching.
    expect(r.minta).toEqual([
      {
        sor: 5, kezdet: '2024-01-01', vege: '2024-03-31', osszeg: 1234.5, kulcs: null, tipus: 'kotesi_alap', fajta: 'jovairas', megjegyzes: null,
        azonosito: 'abc 123', azonosito2: null, nev: 'Szabó B.', biztosito: null, szerzodes_id: c, lenyomat: `${c}|2024-01-01|2024-03-31|123450`,
        szerzodes: { kotvenyszam: 'ABC-00123', ugyfel_nev: 'Szabó Béla' },
      },
    ]);
    // A preview must leave the tables alone, even though it has already worked out the complete
    // item.
    expect(db.all('SELECT id FROM jutalek')).toEqual([]);
  });

  it('lenient keys meet across punctuation and case; strict ones do not', () => {
    contract({ kotvenyszam: 'abc123' });
    const rows = [['ABC123', '2024-01-01', '2024-03-31', '100']];
    expect(call(db, 'commissionImportPreview', request(rows)).uj).toBe(1);
    // Strict matching compares the spelling as it stands, so a difference in case alone is enough
    // to lose the contract.
    expect(call(db, 'commissionImportPreview', request(rows, { rugalmas: false })).uj).toBe(0);
  });

  it('among contracts sharing an identifier the single live one wins; two live ones leave the row unmatched unless the second key matches', () => {
    // A contract with status torolt does not compete with a live one under the same number, so
    // this pair is not ambiguous.
    contract({ kotvenyszam: 'K-1', statusz: 'torolt' });
    const live = contract({ kotvenyszam: 'K-1' });
    expect(call(db, 'commissionImportPreview', request([['K-1', '', '', '100']])).minta[0]?.szerzodes_id).toBe(live);
    contract({ kotvenyszam: 'K-2' });
    const byPlate = contract({ kotvenyszam: 'K-2', rendszam: 'ABC-123' });
    // K-2 fits two live contracts, so the plate has to decide. The first row's abc123 meets
    // ABC-123 and picks that contract; XYZ-999 fits neither, so the second row stays unmatched
    // with the count of candidates in its reason.
    const rows = [['K-2', '', '', '100', '', '', 'abc123'], ['K-2', '', '', '200', '', '', 'XYZ-999']];
    const r = call(db, 'commissionImportPreview', request(rows, { kulcsok: [{ col: 0, field: 'kotvenyszam' }, { col: 6, field: 'rendszam' }] }));
    expect(r.minta.map((m: Record<string, unknown>) => m.szerzodes_id)).toEqual([byPlate]);
    expect(r.parositatlan).toMatchObject([{ azonosito: 'K-2', azonosito2: 'XYZ-999', ok: '2 szerződés is ezzel az azonosítóval szerepel („K-2”).' }]);
  });

  it('matches by a custom contract field, and offers it among the keys', () => {
    db.run("INSERT INTO mezo (cel, nev, tipus, aktiv) VALUES ('szerzodes', 'Alkusz kód', 'szoveg', 1)");
    const field = db.lastId();
    db.run("INSERT INTO mezo (cel, nev, tipus, aktiv) VALUES ('ugyfel', 'Ügyfélkód', 'szoveg', 1)");
    const clientField = db.lastId();
    const c = contract();
    db.run('INSERT INTO mezo_ertek (mezo_id, rekord_id, ertek) VALUES (?, ?, ?)', [field, c, 'AK-0042']);
    // This client value is stored under the contract's id as its record number, so a lookup by
    // field and record alone would find a contract for it.
    db.run('INSERT INTO mezo_ertek (mezo_id, rekord_id, ertek) VALUES (?, ?, ?)', [clientField, c, 'UK-1']);
    // Custom fields follow the three built-in keys and are named x_ plus the field id. The client
    // field is left out because it describes another kind of record.
    expect(call(db, 'commissionKeys')).toEqual([
      { key: 'kotvenyszam', label: 'Kötvényszám' },
      { key: 'ajanlatszam', label: 'Ajánlatszám' },
      { key: 'rendszam', label: 'Rendszám' },
      { key: `x_${field}`, label: 'Alkusz kód (saját mező)' },
    ]);
    expect(call(db, 'commissionImportPreview', request([['ak42', '', '', '5']], { kulcsok: [{ col: 0, field: `x_${field}` }] })).minta[0]?.szerzodes_id).toBe(c);
    // A client field's record id is a client id: it never pairs with a contract.
    expect(call(db, 'commissionImportPreview', request([['UK-1', '', '', '5']], { kulcsok: [{ col: 0, field: `x_${clientField}` }] })).uj).toBe(0);
  });

  it('offers the eight targets with their synonyms', () => {
    const targets = call(db, 'commissionTargets');
    expect(targets.map((t) => t.key)).toEqual(['kezdet', 'vege', 'osszeg', 'kulcs', 'tipus', 'megjegyzes', 'nev', 'biztosito']);
    expect(targets[2]).toMatchObject({ label: 'Jutalék összege', kotelezo: true });
    // Just the amount is required, in line with the refusal of a map without osszeg. Identifier
    // columns are not targets at all; they travel separately in kulcsok.
    expect(targets.filter((t) => t.kotelezo)).toHaveLength(1);
  });

  describe('fingerprint round trip', () => {
    // Entries 1 and 2 are identical, so the cases can tell counting copies from merely checking
    // whether a fingerprint exists. The last entry has no contract and ends up among the unmatched
    // rows.
    const rows = () => [
      ['K-1', '2024-01-01', '2024-03-31', '1500'],
      ['K-1', '2024-04-01', '2024-06-30', '1500'],
      ['K-1', '2024-04-01', '2024-06-30', '1500'],
      ['NINCS-1', '2024-01-01', '2024-03-31', '700'],
    ];

    it('reading the same list again imports nothing', () => {
      const c = contract({ kotvenyszam: 'K-1' });
      const first = call(db, 'commissionImportApply', request(rows()));
      expect(first).toMatchObject({ uj: 3, osszeg: 4500, szerzodesek: 1, parositatlan_mentve: 1 });
      expect(items()).toHaveLength(3);
      // The header counts the 3 imported items, not the 4 rows read. Its settings keep the key
      // fields and the lenient flag, but no column numbers.
      expect(db.all('SELECT fajlnev, beolvasva, forras, profil, lenyomat, sorok, osszeg, beallitas FROM jutalek_lista')).toEqual([
        { fajlnev: 'lista.xlsx', beolvasva: '2024-06-10 09:30', forras: 'lista', profil: null, lenyomat: 'abc123', sorok: 3, osszeg: 4500, beallitas: '{"kulcsok":["kotvenyszam"],"rugalmas":true}' },
      ]);
      // An unmatched row has no contract id to build on, so its fingerprint starts with p and the
      // normalised identifiers. The second identifier is missing here and leaves an empty part;
      // 700 appears as 70000.
      expect(unmatched()[0]).toMatchObject({ sor: 5, azonosito: 'NINCS-1', lenyomat: 'p|nincs1||2024-01-01|2024-03-31|70000', adatok: '{"biztosito":null,"ok":"Nincs ilyen azonosítójú szerződés a Medvink Doravban."}' });
      expect(db.all('SELECT jut_db, jut_allapot FROM szerzodes WHERE id = ?', [c])).toEqual([{ jut_db: 3, jut_allapot: 'rendben' }]);

      const again = call(db, 'commissionImportPreview', request(rows()));
      // The 4 duplicates are the three items plus the unmatched row, which is recognised by its
      // own fingerprint and not offered a second time.
      expect(again).toMatchObject({ uj: 0, duplikalt: 4, torolt: 0, parositatlan: [], mar_beolvasva: { fajlnev: 'lista.xlsx', beolvasva: '2024-06-10 09:30' } });
      expect(() => call(db, 'commissionImportApply', request(rows()))).toThrow('A listában nincs új jutaléktétel – minden sora már szerepel a Medvink Doravban.');
      expect(db.all('SELECT id FROM jutalek_lista')).toHaveLength(1);
    });

    it('an item edited by hand still counts as a duplicate; one deleted by hand is skipped', () => {
      const c = contract({ kotvenyszam: 'K-1' });
      call(db, 'commissionImportApply', request(rows()));
      const [edited, , deleted] = db.all<{ id: number }>('SELECT id FROM jutalek ORDER BY id');
      // The edit changes the amount from 1500 to 1999, but the item keeps the fingerprint of its
      // list row, so the unchanged row in the file still finds it.
      call(db, 'saveCommission', { id: edited!.id, szerzodes_id: c, kezdet: '2024-01-01', vege: '2024-03-31', osszeg: '1999' });
      call(db, 'deleteCommission', deleted!.id);
      const r = call(db, 'commissionImportPreview', request(rows()));
      // Three duplicates are the edited item, the remaining copy of the second quarter and the
      // unmatched row. The deleted copy is counted apart, so a removed item does not return with
      // the next reading.
      expect(r).toMatchObject({ uj: 0, duplikalt: 3, torolt: 1 });
    });

    it('a row twice in a new file gives two items; a third copy later is new', () => {
      contract({ kotvenyszam: 'K-1' });
      call(db, 'commissionImportApply', request(rows().slice(1, 3)));
      expect(items()).toHaveLength(2);
      const r = call(db, 'commissionImportPreview', request(rows().slice(1, 3).concat([rows()[1]!])));
      // Copies are matched by number: the file holds three, the store has two, so 3 - 2 = 1 is
      // new.
      expect(r).toMatchObject({ duplikalt: 2, uj: 1 });
    });

    it('deleting a list brings its rows back as new on the next reading', () => {
      const c = contract({ kotvenyszam: 'K-1' });
      const { lista_id } = call(db, 'commissionImportApply', request(rows()));
      expect(call(db, 'listCommissionLists')).toMatchObject([{ id: lista_id, tetel: 3, tetel_osszeg: 4500, parositatlan: 1 }]);
      // The result counts the removed items and the contracts they belonged to. Unlike
      // deleteCommission, this leaves nothing that blocks a later reading, as the last check of
      // this case shows.
      expect(call(db, 'deleteCommissionList', lista_id)).toEqual({ tetel: 3, szerzodes: 1 });
      expect(items()).toEqual([]);
      expect(unmatched()).toEqual([]);
      expect(db.all('SELECT jut_db FROM szerzodes WHERE id = ?', [c])).toEqual([{ jut_db: 0 }]);
      expect(call(db, 'commissionImportPreview', request(rows()))).toMatchObject({ uj: 3, duplikalt: 0, mar_beolvasva: null });
    });

    it('keeps only the list when unmatched rows are not to be stored', () => {
      // The apply goes through with no new item because its one row is unmatched, not already
      // known. An empty file name falls back to a default name, and an empty fingerprint is stored
      // as null.
      const r = call(db, 'commissionImportApply', request([rows()[3]!], { parositatlanMent: false, fajlnev: '', lenyomat: '' }));
      expect(r).toMatchObject({ uj: 0, parositatlan_mentve: 0 });
      expect(db.all('SELECT fajlnev, sorok, lenyomat FROM jutalek_lista')).toEqual([{ fajlnev: 'jutaléklista', sorok: 0, lenyomat: null }]);
      expect(unmatched()).toEqual([]);
    });
  });

  describe('unmatched rows', () => {
    it('"remember" teaches an alias that takes rows of older lists and matches later lists', () => {
      call(db, 'commissionImportApply', request([['ÚJ-0007', '2024-01-01', '2024-03-31', '100'], ['MÁS-1', '2024-01-01', '2024-03-31', '5']], { fajlnev: 'januar.xlsx', lenyomat: 'j' }));
      // The second list needs a later timestamp, because the listing below is expected with the
      // newest list first and by row number within a list.
      fixClock(2024, 7, 10, 9, 30);
      call(db, 'commissionImportApply', request([['uj 7', '2024-04-01', '2024-06-30', '110']], { fajlnev: 'aprilis.xlsx', lenyomat: 'a' }));
      const c = contract({ kotvenyszam: 'POL-77' });
      const rows = call(db, 'listUnmatchedCommissions');
      expect(rows.map((r: Record<string, unknown>) => [r.lista_nev, r.sor, r.azonosito])).toEqual([
        ['aprilis.xlsx', 2, 'uj 7'],
        ['januar.xlsx', 2, 'ÚJ-0007'],
        ['januar.xlsx', 3, 'MÁS-1'],
      ]);
      expect(rows[0]).toMatchObject({ lista_datum: '2024-07-10 09:30', adatok: { biztosito: null, ok: 'Nincs ilyen azonosítójú szerződés a Medvink Doravban.' } });

      // The result is 2 because "uj 7" and "ÚJ-0007" both normalise to uj7, so the remembered
      // alias also takes the row of the older list. MÁS-1 does not fit and stays behind.
      expect(call(db, 'assignUnmatchedCommission', rows[0]?.id, c, true)).toBe(2);
      expect(items()).toMatchObject([
        { szerzodes_id: c, eredet: 'E', azonosito: 'ÚJ-0007', lenyomat: `${c}|2024-01-01|2024-03-31|10000` },
        { szerzodes_id: c, eredet: 'E', azonosito: 'uj 7', lenyomat: `${c}|2024-04-01|2024-06-30|11000` },
      ]);
      expect(db.all('SELECT azonosito, szerzodes_id FROM jutalek_alias')).toEqual([{ azonosito: 'uj7', szerzodes_id: c }]);
      expect(db.all('SELECT jut_db FROM szerzodes WHERE id = ?', [c])).toEqual([{ jut_db: 2 }]);

      // The contract's own number is POL-77, so the alias is the sole way this row can find it.
      const next = call(db, 'commissionImportApply', request([['UJ7', '2024-07-01', '2024-09-30', '120']], { lenyomat: 'b' }));
      expect(next).toMatchObject({ uj: 1, szerzodesek: 1, parositatlan: [] });
    });

    it('without "remember" only the row itself is taken and no alias is stored', () => {
      // Both rows carry the identifier A-1, so taking the second one along by mistake would show
      // in the count below.
      call(db, 'commissionImportApply', request([['A-1', '', '', '1'], ['A-1', '2024-01-01', '', '2']]));
      const c = contract();
      const [first] = call(db, 'listUnmatchedCommissions');
      expect(call(db, 'assignUnmatchedCommission', first?.id, c, false)).toBe(1);
      expect(unmatched()).toHaveLength(1);
      expect(db.all('SELECT * FROM jutalek_alias')).toEqual([]);
      expect(() => call(db, 'assignUnmatchedCommission', 999, c, false)).toThrow('A tétel nem található.');
      expect(() => call(db, 'assignUnmatchedCommission', unmatched()[0]!.id, 999, false)).toThrow('A szerződés nem található.');
    });

    it('an alias of a deleted contract is ignored', () => {
      // No contract has id 999. The row must then come out as unmatched instead of producing an
      // item that points nowhere.
      db.run("INSERT INTO jutalek_alias (azonosito, szerzodes_id) VALUES ('k1', 999)");
      const r = call(db, 'commissionImportPreview', request([['K-1', '', '', '10']]));
      expect(r).toMatchObject({ uj: 0, parositatlan: [{ azonosito: 'K-1' }] });
    });

    it('rematching takes the rows whose contract arrived, with the keys of their list', () => {
      // The plate is the first key here and the policy number the second, matched strictly.
      // Rematching has no request to read this from and depends on the settings saved with the
      // list.
      call(db, 'commissionImportApply', request([['K-1', '', '', '10', '', '', 'ABC-1'], ['K-2', '', '', '20', '', '', '']], {
        kulcsok: [{ col: 6, field: 'rendszam' }, { col: 0, field: 'kotvenyszam' }], rugalmas: false,
      }));
      const c = contract({ kotvenyszam: 'K-1', rendszam: 'ABC-1' });
      contract({ kotvenyszam: 'K-2' });
      contract({ kotvenyszam: 'K-2' });
      expect(call(db, 'rematchCommissions')).toBe(1);
      expect(items()).toMatchObject([{ szerzodes_id: c, osszeg: 10, eredet: 'E' }]);
      // K-2 now has two live contracts, so it is still undecided and stays. Its policy number sits
      // in azonosito2 because that key came second.
      expect(unmatched().map((r) => r.azonosito2)).toEqual(['K-2']);
      expect(db.all('SELECT jut_db FROM szerzodes WHERE id = ?', [c])).toEqual([{ jut_db: 1 }]);
    });

    it('deletes one or several unmatched rows without leaving fingerprints', () => {
      call(db, 'commissionImportApply', request([['A', '', '', '1'], ['B', '', '', '2'], ['C', '', '', '3']]));
      const ids = unmatched().map((r) => r.id);
      expect(call(db, 'deleteUnmatchedCommission', ids[0])).toBe(true);
      expect(call(db, 'deleteUnmatchedCommission', [ids[1], 'x'])).toBe(true);
      expect(unmatched().map((r) => r.azonosito)).toEqual(['C']);
      // The removed row is offered as unmatched again. Had its deletion left a fingerprint, the
      // row would be skipped as a deleted item is.
      expect(call(db, 'commissionImportPreview', request([['A', '', '', '1']])).parositatlan).toHaveLength(1);
    });
  });

  it('keeps profiles by exact name, sorted in Hungarian order', () => {
    expect(call(db, 'listCommissionProfiles')).toEqual([]);
    expect(() => call(db, 'saveCommissionProfile', { nev: '   ' })).toThrow('Adj nevet a beállításnak (pl. az alkuszcég neve).');
    call(db, 'saveCommissionProfile', { nev: 'Zeta', fejlecSor: 0 });
    call(db, 'saveCommissionProfile', { nev: 'Csillag', fejlecSor: 1 });
    call(db, 'saveCommissionProfile', { nev: 'cukor', fejlecSor: 2 });
    call(db, 'saveCommissionProfile', { nev: 'Zeta', fejlecSor: 3 });
    // Saving under the exact name replaces the entry, so Zeta holds 3 and no longer 0, while zeta
    // is a separate profile. Hungarian treats cs as a letter after c, which puts cukor before
    // Csillag; ordinary alphabetical order would reverse them.
    expect(call(db, 'saveCommissionProfile', { nev: 'zeta', fejlecSor: 4 }).map((p: Record<string, unknown>) => [p.nev, p.fejlecSor])).toEqual([
      ['cukor', 2], ['Csillag', 1], ['Zeta', 3], ['zeta', 4],
    ]);
    expect(call(db, 'deleteCommissionProfile', 'Zeta')).toBe(true);
    expect(call(db, 'listCommissionProfiles').map((p: Record<string, unknown>) => p.nev)).toEqual(['cukor', 'Csillag', 'zeta']);
  });
});
