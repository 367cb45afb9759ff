/*
 * Tests the store's handling of vehicles, events, to-dos and documents, with the suite's body
 * written once and parameterised by engine. Before a test runs, storeEachTest hands over a
 * database and the setup puts two clients and one vehicle product line in it, keeping their ids in
 * shared variables. The tests then act through call, which takes a store method's name, and check
 * both the returned value and the rows read back with plain SQL. Starting rows often go in by
 * direct insert, so they can hold values the store's own methods would have normalised or stamped.
 * The clock is fixed, which lets stamps be compared as exact strings.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest, count } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import type { StoreArgs } from '../../src/shared/db-core/index.js';
import { insertRow as insert, type Fields } from '../support/fixtures.js';

describeEachEngine('vehicles, events, to-dos and documents', (engine) => {
  let db: SqlDb;
  let anna: number;
  let bela: number;
  let line: number;
  // Inserts the row directly, so a plate stays exactly as the test typed it. It reads anna and
  // line when called, so it works only inside a test, after the setup has filled them. Later
  // fields win over the defaults.
  const contract = (fields: Fields = {}) => insert(db, 'szerzodes', { ugyfel_id: anna, biztosito_id: 1, modozat_id: line, kezdet: '2023-01-01', ...fields });
  // Matches the stored key exactly, so pass the normal form: 'ABC123' finds a row that 'abc-123'
  // would miss. Gives undefined when there is no such row.
  const vehicle = (plate: string) => db.all<Record<string, unknown>>('SELECT * FROM gepjarmu WHERE rendszam = ?', [plate])[0];
  const plates = () => db.all<{ rendszam: string }>('SELECT rendszam FROM szerzodes ORDER BY id').map((r) => r.rendszam);
  // The condition is pasted into the SQL as text, so pass only fragments built from literals and
  // numeric ids. Rows come back in id order, which makes the expected lists stable.
  const texts = (where: string) => db.all<{ szoveg: string }>(`SELECT szoveg FROM esemeny WHERE ${where} ORDER BY id`).map((e) => e.szoveg);

  // This moment is where the expected stamp '2024-06-10 09:30' comes from; changing it breaks the
  // checks that spell it out.
  clockEachTest(2024, 6, 10, 9, 30);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    anna = insert(db, 'ugyfel', { nev: 'Kiss Anna' });
    bela = insert(db, 'ugyfel', { nev: 'Nagy Béla' });
    line = insert(db, 'modozat', { nev: 'KGFB', gepjarmu: 1 });
  });

  describe('vehicles', () => {
    it('keys a vehicle by the plate\'s normal form, whichever way it is typed', () => {
      expect(call(db, 'saveVehicle', { rendszam: ' abc-123 ', gyartmany: 'Skoda', tipus: ' Octavia ' })).toBe('ABC123');
      // Only the plate is normalised. The type keeps its outer spaces, as ' Octavia ' shows.
      for (const typed of ['ABC123', 'abc 123', 'Abc-123']) expect(call(db, 'getVehicle', typed)).toMatchObject({ rendszam: 'ABC123', tipus: ' Octavia ' });
      // A third spelling of the same plate must update the existing row, so the count below stays
      // at 1.
      expect(call(db, 'saveVehicle', { rendszam: 'ABC 123', gyartmany: 'Skoda', tipus: 'Fabia' })).toBe('ABC123');
      expect(count(db, 'gepjarmu')).toBe(1);
      expect(call(db, 'getVehicle', '')).toBeNull();
    });

    // Each row gives the case's name, the record to save and the expected message. The plate ' - '
    // has nothing left once spaces and hyphens are dropped, so it counts as missing; the other two
    // collide with ABC123 after normalising.
    it.each<[string, Record<string, unknown>, string]>([
      ['without a plate', { rendszam: ' - ', gyartmany: 'Opel' }, 'Rendszám nélkül nem menthető gépjármű.'],
      ['as new under a taken plate', { rendszam: 'abc123', uj: true }, 'Már van ilyen rendszámú gépjármű: ABC123'],
      ['renamed onto a taken plate', { rendszam: 'ABC-123', eredeti_rendszam: 'XYZ999', gyartmany: 'Lada' }, 'Már van ilyen rendszámú gépjármű: ABC123'],
    ])('refuses a vehicle %s and changes nothing', (_name, record, message) => {
      call(db, 'saveVehicle', { rendszam: 'ABC123', gyartmany: 'Skoda' });
      call(db, 'saveVehicle', { rendszam: 'XYZ999', gyartmany: 'Opel' });
      // A contract on the plate that the third case tries to rename. It shows that a refused
      // rename leaves contracts alone too, not just the vehicle rows.
      contract({ rendszam: 'xyz-999' });
      expect(() => call(db, 'saveVehicle', record)).toThrow(message);
      expect(db.all('SELECT rendszam, gyartmany FROM gepjarmu ORDER BY rendszam')).toEqual([
        { rendszam: 'ABC123', gyartmany: 'Skoda' },
        { rendszam: 'XYZ999', gyartmany: 'Opel' },
      ]);
      expect(plates()).toEqual(['xyz-999']);
    });

    it('renames a vehicle and the plate of every contract that had it, in any typed form', () => {
      call(db, 'saveVehicle', { rendszam: 'ABC-123', gyartmany: 'Skoda' });
      contract({ rendszam: 'ABC-123' });
      contract({ rendszam: 'abc123' });
      contract({ rendszam: 'ABC 123' });
      contract({ rendszam: 'DEF456' });
      // The old plate is matched by normal form, so all three spellings of ABC123 follow the
      // rename and DEF456 does not. The vehicle's key becomes 'XYZ999', while the contracts
      // receive the hyphenated 'XYZ-999'.
      expect(call(db, 'saveVehicle', { rendszam: ' xyz-999 ', eredeti_rendszam: 'ABC-123', gyartmany: 'Skoda' })).toBe('XYZ999');
      expect(plates()).toEqual(['XYZ-999', 'XYZ-999', 'XYZ-999', 'DEF456']);
      expect(db.all('SELECT rendszam FROM gepjarmu')).toEqual([{ rendszam: 'XYZ999' }]);
    });

    it('stores nothing for a plate without data unless the form creates a vehicle', () => {
      // An empty make counts as no data, so the result is null instead of a plate. With uj set,
      // the same bare plate is enough to create a row.
      expect(call(db, 'saveVehicle', { rendszam: 'AAA111', gyartmany: '' })).toBeNull();
      expect(count(db, 'gepjarmu')).toBe(0);
      expect(call(db, 'saveVehicle', { rendszam: 'AAA111', uj: true })).toBe('AAA111');
      expect(vehicle('AAA111')).toMatchObject({ gyartmany: null, modositva: '2024-06-10 09:30' });
    });

    it('moves the change stamp only when a value changes, or when the import gives its own time', () => {
      const data = { rendszam: 'AAA111', gyartmany: 'Opel', szin: 'kék' };
      call(db, 'saveVehicle', data);
      // Moving the clock a day on makes an unwanted stamp visible: had the identical save below
      // touched the row, it would read 2024-06-11.
      fixClock(2024, 6, 11, 12, 0);
      call(db, 'saveVehicle', data);
      expect(vehicle('AAA111')!.modositva).toBe('2024-06-10 09:30');
      // Clearing the colour is a real change, from 'kék' to null, so the stamp moves to the new
      // time.
      call(db, 'saveVehicle', { ...data, szin: '' });
      expect(vehicle('AAA111')).toMatchObject({ szin: null, modositva: '2024-06-11 12:00' });
      // The stored colour is already null, so no value differs here. The stamp moves only because
      // _importIdo supplies one, and it may go backwards, here from 2024 to 2020.
      call(db, 'saveVehicle', { ...data, szin: null, _importIdo: '2020-01-01 08:00' });
      expect(vehicle('AAA111')!.modositva).toBe('2020-01-01 08:00');
    });

    it('lists vehicles with their contract counts and the client of a live contract with the latest start', () => {
      call(db, 'saveVehicle', { rendszam: 'ABC123', gyartmany: 'Skoda', tipus: 'Octavia', gyartasi_ev: '2015' });
      call(db, 'saveVehicle', { rendszam: 'DEF456', gyartmany: 'Opel' });
      // This cancelled contract has the latest start on purpose. It counts among the 3 contracts
      // but not the 2 live ones, and its client is passed over: of the live starts 2020 and 2022,
      // the later one belongs to Nagy Béla.
      contract({ rendszam: 'abc-123', kezdet: '2024-01-01', statusz: 'torolt' });
      contract({ rendszam: 'ABC 123', kezdet: '2020-01-01' });
      insert(db, 'szerzodes', { ugyfel_id: bela, biztosito_id: 1, modozat_id: line, kezdet: '2022-01-01', rendszam: 'ABC123' });
      expect(call(db, 'listVehicles', '').map((v) => [v.rendszam, v.szerzodes_db, v.aktiv_db, v.ugyfel_nev])).toEqual([
        ['ABC123', 3, 2, 'Nagy Béla'],
        ['DEF456', 0, 0, null],
      ]);
      const found = (q: string) => call(db, 'listVehicles', q).map((v) => v.rendszam);
      // Words may match in different fields, make and year here, but each must match the same
      // vehicle. That is why 'opel 2015' finds nothing: the Opel has no year.
      expect(found('skoda 2015')).toEqual(['ABC123']);
      expect(found('abc-123')).toEqual(['ABC123']);
      expect(found('béla')).toEqual(['ABC123']);
      expect(found('opel 2015')).toEqual([]);
    });

    it('vehicleContracts gives the contracts of the plate, newest start first; deleteVehicle leaves their plates', () => {
      call(db, 'saveVehicle', { rendszam: 'ABC123', gyartmany: 'Skoda' });
      const old = contract({ rendszam: 'abc-123', kezdet: '2020-01-01' });
      const recent = contract({ rendszam: 'ABC 123', kezdet: '2024-01-01' });
      contract({ rendszam: 'DEF456' });
      // The plate is compared by normal form on both sides, so 'Abc123' finds contracts stored as
      // 'abc-123' and 'ABC 123'.
      const rows = call(db, 'vehicleContracts', 'Abc123');
      expect(rows.map((r) => r.id)).toEqual([recent, old]);
      expect(rows[0]).toMatchObject({ ugyfel_nev: 'Kiss Anna', gj_gyartmany: 'Skoda', modozat_nev: 'KGFB' });
      expect(call(db, 'deleteVehicle', 'abc 123')).toBe(true);
      expect(count(db, 'gepjarmu')).toBe(0);
      expect(plates()).toEqual(['abc-123', 'ABC 123', 'DEF456']);
    });
  });

  describe('events', () => {
    it('adds an event with the contract\'s client, the current stamp and the manual type unless told otherwise', () => {
      const k = contract({ kotvenyszam: 'K-1' });
      // Only the contract is given; the client id is looked up from it, and the text is trimmed
      // before storing.
      const id = call(db, 'addEvent', { szerzodes_id: k, szoveg: '  Telefonon egyeztettünk.  ' });
      expect(db.all('SELECT ugyfel_id, szerzodes_id, datum, tipus, szoveg FROM esemeny WHERE id = ?', [id])).toEqual([
        { ugyfel_id: anna, szerzodes_id: k, datum: '2024-06-10 09:30', tipus: 'kezi', szoveg: 'Telefonon egyeztettünk.' },
      ]);
      call(db, 'addEvent', { ugyfel_id: bela, szoveg: 'PDF', datum: '2024-01-01 10:00', tipus: 'rendszer' });
      expect(db.all("SELECT ugyfel_id, szerzodes_id, datum FROM esemeny WHERE szoveg = 'PDF'")).toEqual([{ ugyfel_id: bela, szerzodes_id: null, datum: '2024-01-01 10:00' }]);
      // Text that is blank after trimming is refused before anything is written, so the count
      // stays at the two earlier events.
      expect(() => call(db, 'addEvent', { ugyfel_id: anna, szoveg: ' \n ' })).toThrow('Az esemény szövege üres.');
      expect(count(db, 'esemeny')).toBe(2);
    });

    it('lists a contract\'s events, or a client\'s own and its contracts\' events, newest first', () => {
      const k = contract({ kotvenyszam: 'K-1' });
      // Direct inserts let the test choose the dates. Events b and c share one, so their order in
      // the client's list, c before b, shows that the higher id breaks a tie.
      const e = (fields: Fields) => insert(db, 'esemeny', { tipus: 'kezi', ...fields });
      const a = e({ ugyfel_id: anna, szerzodes_id: k, datum: '2024-01-01 10:00', szoveg: 'a' });
      const b = e({ ugyfel_id: anna, datum: '2024-02-01 10:00', szoveg: 'b' });
      const c = e({ ugyfel_id: anna, szerzodes_id: k, datum: '2024-02-01 10:00', szoveg: 'c' });
      e({ ugyfel_id: bela, datum: '2024-03-01 10:00', szoveg: 'd' });
      expect(call(db, 'listEvents', { szerzodes_id: k }).map((r) => r.id)).toEqual([c, a]);
      const client = call(db, 'listEvents', { ugyfel_id: anna });
      expect(client.map((r) => [r.id, r.kotvenyszam, r.modozat_nev])).toEqual([[c, 'K-1', 'KGFB'], [b, null, null], [a, 'K-1', 'KGFB']]);
      // An empty filter means no restriction here, so Béla's event is included.
      expect(call(db, 'listEvents', {})).toHaveLength(4);
    });

    it('deletes a manual event but never a system event', () => {
      const manual = call(db, 'addEvent', { ugyfel_id: anna, szoveg: 'kézi' });
      const system = call(db, 'addEvent', { ugyfel_id: anna, szoveg: 'rendszer', tipus: 'rendszer' });
      expect(call(db, 'deleteEvent', manual)).toBe(true);
      expect(() => call(db, 'deleteEvent', system)).toThrow('A program által rögzített esemény nem törölhető.');
      // Deleting an unknown id still answers true; only a system event raises an error.
      expect(call(db, 'deleteEvent', 999)).toBe(true);
      expect(db.all('SELECT id FROM esemeny')).toEqual([{ id: system }]);
    });

    it('deletes an imported event so that a later event with the freed id counts as made here', () => {
      // The ids in this data belong to the source. The test reads the contract's and event's ids
      // back from the database instead of assuming they are the same.
      const older = {
        forras: 'medvink-fdb:C:/Regi/ADAT.FDB',
        biztosito: [{ id: 1, nev: 'Régi Biztosító' }],
        modozat: [{ id: 1, nev: 'Lakás' }],
        ugyfel: [{ id: 10, nev: 'Kovács Anna', tipus: 'magan', sajat: {} }],
        szerzodes: [{ id: 100, ugyfel_id: 10, biztosito_id: 1, modozat_id: 1, kezdet: '2020-03-15', statusz: 'elo', felulvizsgalva: '2023-03-01', sajat: {} }],
        esemeny: [{ id: 1, szerzodes_id: 100, ugyfel_id: 10, datum: '2024-01-02 10:00', szoveg: 'Hívás' }],
      };
      call(db, 'importData', older, { mod: 'frissites' });
      const k = db.all<{ id: number }>('SELECT id FROM szerzodes')[0]!.id;
      const imported = db.all<{ id: number }>('SELECT id FROM esemeny WHERE szerzodes_id = ?', [k])[0]!.id;
      expect(call(db, 'deleteEvent', imported)).toBe(true);
      // The review made here leaves an event of its own, which gets the freed id.
      call(db, 'markReviewed', [k]);
      // The equality matters: it proves the id really was reused, which is the situation the
      // second import has to cope with.
      expect(db.all('SELECT id FROM esemeny WHERE szerzodes_id = ?', [k])).toEqual([{ id: imported }]);
      // The next import keeps a review made here.
      call(db, 'importData', older, { mod: 'frissites' });
      // The imported data still says 2023-03-01. That date would win if the reused id were taken
      // for the imported event.
      expect(db.all('SELECT felulvizsgalva FROM szerzodes WHERE id = ?', [k])).toEqual([{ felulvizsgalva: '2024-06-10' }]);
    });
  });

  describe('to-dos', () => {
    it.each<[Record<string, unknown>, string]>([
      [{ szoveg: '  ', hatarido: '2024-07-01 09:00' }, 'Írd be, mi a teendő.'],
      [{ szoveg: 'Hívd fel', hatarido: ' ' }, 'Adj meg határidőt.'],
    ])('refuses %j', (record, message) => {
      expect(() => call(db, 'saveTodo', record)).toThrow(message);
      expect(count(db, 'tennivalo')).toBe(0);
    });

    it('creates a to-do with the contract\'s client; an edit changes only its text and deadline', () => {
      const k = contract();
      const id = call(db, 'saveTodo', { szerzodes_id: k, hatarido: '2024-07-01 09:00', szoveg: ' Hívd fel ' });
      expect(db.all('SELECT ugyfel_id, szerzodes_id, hatarido, szoveg, kesz, letrehozva FROM tennivalo')).toEqual([
        { ugyfel_id: anna, szerzodes_id: k, hatarido: '2024-07-01 09:00', szoveg: 'Hívd fel', kesz: 0, letrehozva: '2024-06-10 09:30' },
      ]);
      // The edit also passes another client and a null contract. Both are ignored, as the
      // unchanged ids in the next check show.
      expect(call(db, 'saveTodo', { id, ugyfel_id: bela, szerzodes_id: null, hatarido: '2024-07-02', szoveg: 'Írj neki' })).toBe(id);
      expect(db.all('SELECT ugyfel_id, szerzodes_id, hatarido, szoveg FROM tennivalo')).toEqual([
        { ugyfel_id: anna, szerzodes_id: k, hatarido: '2024-07-02', szoveg: 'Írj neki' },
      ]);
      // An unknown id is an error and does not fall back to creating a to-do.
      expect(() => call(db, 'saveTodo', { id: 999, hatarido: '2024-07-02', szoveg: 'x' })).toThrow('A tennivaló nem található.');
      expect(count(db, 'tennivalo')).toBe(1);
    });

    it('records every completion as an event; reopening clears the date and records nothing', () => {
      const k = contract();
      const id = call(db, 'saveTodo', { szerzodes_id: k, hatarido: '2024-07-01', szoveg: 'Hívd fel' });
      expect(call(db, 'completeTodo', id, true)).toBe(true);
      expect(db.all('SELECT kesz, kesz_datum FROM tennivalo')).toEqual([{ kesz: 1, kesz_datum: '2024-06-10 09:30' }]);
      call(db, 'completeTodo', id, false);
      expect(db.all('SELECT kesz, kesz_datum FROM tennivalo')).toEqual([{ kesz: 0, kesz_datum: null }]);
      // Completing it again after reopening must add a second event with the same text, hence the
      // repeated entry expected below.
      call(db, 'completeTodo', id, true);
      expect(texts(`szerzodes_id = ${k} AND ugyfel_id = ${anna} AND tipus = 'rendszer'`)).toEqual(['Tennivaló elvégezve: Hívd fel', 'Tennivaló elvégezve: Hívd fel']);
      expect(call(db, 'completeTodo', 999, true)).toBe(false);
    });

    it('lists a client\'s to-dos with those of its contracts, open first, then by deadline', () => {
      const k = contract({ kotvenyszam: 'K-1' });
      const t = (fields: Fields) => insert(db, 'tennivalo', { szoveg: 'x', kesz: 0, ...fields });
      const own = t({ ugyfel_id: anna, hatarido: '2024-08-01' });
      // This row has no client id of its own, so Anna's list can reach it only through the
      // contract.
      const onContract = t({ szerzodes_id: k, hatarido: '2024-07-01 09:00' });
      const done = t({ ugyfel_id: anna, hatarido: '2024-01-01', kesz: 1, kesz_datum: '2024-01-02 10:00' });
      const doneLater = t({ ugyfel_id: bela, hatarido: '2024-01-01', kesz: 1, kesz_datum: '2024-03-02 10:00' });
      const other = t({ ugyfel_id: bela, hatarido: '2024-06-01' });
      const ids = (filter?: StoreArgs<'listTodos'>[0]) => call(db, 'listTodos', filter).map((r) => r.id);
      // Open ones come first, so the done to-do is last although its deadline is the earliest.
      expect(ids({ ugyfel_id: anna })).toEqual([onContract, own, done]);
      expect(ids({ szerzodes_id: k })).toEqual([onContract]);
      // Both done rows have the same deadline, so the order comes from the completion date, newest
      // first: March before January.
      expect(ids({ kesz: true })).toEqual([doneLater, done]);
      // Without a filter only open to-dos are listed, for all clients, by deadline.
      expect(ids()).toEqual([other, onContract, own]);
      expect(call(db, 'listTodos', { szerzodes_id: k })[0]).toMatchObject({ ugyfel_nev: 'Kiss Anna', kotvenyszam: 'K-1', modozat_nev: 'KGFB' });
      expect(call(db, 'deleteTodo', own)).toBe(true);
      expect(ids({ ugyfel_id: anna })).toEqual([onContract, done]);
    });
  });

  describe('documents', () => {
    // The default stored name is the same on each call, so two documents share a file unless a
    // test overrides it. The last test relies on that.
    const add = (fields: Record<string, unknown>) => call(db, 'addDocument', { ugyfel_id: anna, fajlnev: 'kötvény', tarolt_nev: 'DOK-D_1.pdf', ...fields });

    it('records a document with its event; a blank note is stored empty', () => {
      const k = contract();
      const id = add({ szerzodes_id: k, meret: 1234, megjegyzes: '   ' });
      expect(call(db, 'getDocument', id)).toMatchObject({ ugyfel_id: anna, szerzodes_id: k, meret: 1234, megjegyzes: null, feltoltve: '2024-06-10 09:30' });
      expect(texts(`szerzodes_id = ${k}`)).toEqual(['Dokumentum csatolva: kötvény']);
      expect(call(db, 'getDocument', 999)).toBeNull();
    });

    it('renames a document with an event only when the name changes, and refuses a blank name or a missing row', () => {
      const id = add({});
      // The name equals the stored one after trimming, so only the note changes and no rename
      // event is written.
      call(db, 'updateDocument', { id, fajlnev: ' kötvény ', megjegyzes: ' aláírt ' });
      expect(texts("szoveg LIKE 'Dokumentum át%'")).toEqual([]);
      call(db, 'updateDocument', { id, fajlnev: 'kötvény 2024', megjegyzes: '' });
      expect(texts("szoveg LIKE 'Dokumentum át%'")).toEqual(['Dokumentum átnevezve: kötvény → kötvény 2024']);
      expect(call(db, 'getDocument', id)).toMatchObject({ fajlnev: 'kötvény 2024', megjegyzes: null });
      expect(() => call(db, 'updateDocument', { id, fajlnev: '  ' })).toThrow('Adj nevet a dokumentumnak.');
      expect(() => call(db, 'updateDocument', { id: 999, fajlnev: 'x' })).toThrow('A dokumentum nem található.');
    });

    it('lists a contract\'s documents, a client\'s own documents, and counts the client\'s contract documents', () => {
      const k = contract();
      const first = add({ szerzodes_id: k });
      // A later upload day puts the second document ahead of the first in the newest-first list.
      fixClock(2024, 6, 11);
      const second = add({ szerzodes_id: k, tarolt_nev: 'DOK-D_2.pdf' });
      const own = add({ tarolt_nev: 'DOK-D_3.pdf' });
      const ids = (filter: StoreArgs<'listDocuments'>[0]) => call(db, 'listDocuments', filter).map((d) => d.id);
      expect(ids({ szerzodes_id: k })).toEqual([second, first]);
      // The contract documents carry Anna's id as well, yet her own list leaves them out;
      // countContractDocuments reports those separately.
      expect(ids({ ugyfel_id: anna })).toEqual([own]);
      // Unlike listEvents, an empty filter gives no rows.
      expect(ids({})).toEqual([]);
      expect(call(db, 'countContractDocuments', anna)).toBe(2);
      // The ids may be an array or a single number, and the note is trimmed in both cases.
      call(db, 'setDocumentNote', [first, second], ' fontos ');
      call(db, 'setDocumentNote', own, 'saját');
      expect(db.all('SELECT megjegyzes FROM dokumentum ORDER BY id').map((r) => (r as { megjegyzes: string }).megjegyzes)).toEqual(['fontos', 'fontos', 'saját']);
    });

    it('deleting a row hands its stored name to the host, which keeps a file another row still names', () => {
      const a = add({});
      add({ fajlnev: 'másolat' });
      expect(call(db, 'listDocumentNames')).toEqual(['DOK-D_1.pdf', 'DOK-D_1.pdf']);
      // The name is returned even though the copy still uses it. The host must therefore ask
      // isDocumentReferenced before removing the file.
      expect(call(db, 'deleteDocument', a)).toEqual({ deletedFiles: ['DOK-D_1.pdf'] });
      expect(call(db, 'isDocumentReferenced', 'DOK-D_1.pdf')).toBe(true);
      // Deleting the same row again is no error; the empty list tells the host there is no file to
      // consider.
      expect(call(db, 'deleteDocument', a)).toEqual({ deletedFiles: [] });
      expect(call(db, 'isDocumentReferenced', 'DOK-D_9.pdf')).toBe(false);
      expect(count(db, 'esemeny', "szoveg LIKE '%törl%'")).toBe(0);
    });
  });
});
