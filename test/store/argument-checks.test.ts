/*
 * Sends wrongly shaped records, junk values and bad ids to the changing operations of the store
 * and checks that they are refused with a precise message, then checks that looser but usual input
 * still gets through. Arguments that break the declared types go in through raw, ordinary ones
 * through call. Where a refusal must leave no trace, the tests compare a snapshot taken before and
 * after, or count rows. The suite runs for each engine with the clock fixed, starting from one
 * client with one contract.
 */
import { describe, expect, it } from 'vitest';
import DbCore, { type OperationName } from '../../src/shared/db-core/index.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { call, clockEachTest, count, describeEachEngine, present, storeEachTest } from '../support/store.js';
import { insertRow as insert } from '../support/fixtures.js';

/** Calls an operation with arguments of any shape, as the bridge hands them over. */
function raw(db: SqlDb, name: OperationName, ...args: unknown[]): unknown {
  // The operation is taken straight from the api object and the cast only silences the type check,
  // so undefined, NaN or an object reaches it unchanged.
  return (DbCore.api[name] as unknown as (db: SqlDb, ...rest: unknown[]) => unknown)(db, ...args);
}

/** Every row of the tables a refused call could touch, to show that it wrote nothing. */
function snapshot(db: SqlDb): string {
  // A write to a table that is not listed here goes unnoticed by the comparison; the import test
  // therefore counts import_map separately.
  const tables = ['ugyfel', 'szerzodes', 'esemeny', 'tennivalo', 'dokumentum', 'kontakt', 'jegyzet', 'sablon', 'level_naplo', 'mezo', 'mezo_ertek', 'beallitas', 'jutalek'];
  // Sorting by rowid gives both snapshots the same row order, so the strings differ only when the
  // data does.
  return JSON.stringify(tables.map((t) => db.all(`SELECT * FROM ${t} ORDER BY rowid`)));
}

/**
 * The list and the date are the tricky shapes, since typeof calls both an object; the list even
 * wraps a record that would be valid alone. The last text is what a plain object turns into when
 * it is joined to a string.
 */
const WRONG_SHAPES: Array<[string, unknown]> = [
  ['a text', 'Kiss Anna'],
  ['a number', 42],
  ['a list', [{ nev: 'Kiss Anna' }]],
  ['a date object', new Date(0)],
  ['"[object Object]"', '[object Object]'],
];

/**
 * The third item is how the error message shows the value. Surrounding spaces are trimmed first,
 * so " Infinity " is caught and shown without them, while objects and lists appear as a
 * description, not their content.
 */
const JUNK_VALUES: Array<[string, unknown, string]> = [
  ['NaN', NaN, 'NaN'],
  ['Infinity', Infinity, 'Infinity'],
  ['the text "NaN"', 'NaN', 'NaN'],
  ['the text "Infinity"', ' Infinity ', 'Infinity'],
  ['the text "[object Object]"', '[object Object]', '[object Object]'],
  ['an object', { nev: 'x' }, 'összetett érték'],
  ['a list', ['a', 'b'], 'lista'],
];

describeEachEngine('argument checks of changing operations', (engine) => {
  let db: SqlDb;
  let client: number;
  let contract: number;
  clockEachTest(2024, 6, 10, 9, 30);
  // The client inserted here is the only one in the store, and later tests rely on that when they
  // count or list clients without a condition.
  storeEachTest(engine, (fresh) => {
    db = fresh;
    client = insert(db, 'ugyfel', { nev: 'Kiss Anna', szul_datum: '1980-05-06' });
    contract = insert(db, 'szerzodes', { ugyfel_id: client, biztosito_id: 1, modozat_id: 1, kezdet: '2023-01-01' });
  });

  describe('a record of the wrong shape', () => {
    // These operations take a record as their first argument after the database, so one loop can
    // feed the same wrong value to them all.
    const RECORD_OPERATIONS: OperationName[] = ['saveClient', 'saveContract', 'saveNote', 'saveContact', 'saveTemplate', 'addEvent', 'saveTodo', 'addDocument', 'logLetter', 'saveField', 'saveCommission', 'saveVehicle', 'saveSettings', 'saveSyncProfile', 'saveCommissionProfile', 'importData'];
    it.each(WRONG_SHAPES)('is refused by every record operation when it comes as %s, and nothing is written', (_name, value) => {
      const before = snapshot(db);
      for (const name of RECORD_OPERATIONS) {
        // The second argument of expect puts the operation's name into the failure, which a loop
        // would otherwise hide.
        expect(() => raw(db, name, value), name).toThrow('Az adatok hibás formában érkeztek.');
      }
      expect(snapshot(db)).toBe(before);
    });

    it('refuses a document or a letter log entry given no record at all', () => {
      // No record at all is a shape error for these two, unlike for the form operations in the
      // next test.
      expect(() => raw(db, 'addDocument')).toThrow('Az adatok hibás formában érkeztek.');
      expect(() => raw(db, 'logLetter')).toThrow('Az adatok hibás formában érkeztek.');
      expect(count(db, 'dokumentum') + count(db, 'level_naplo')).toBe(0);
    });

    it('answers a form operation given no record with its own message for the missing name', () => {
      // A missing record is treated here like an empty form, so the first required field is what
      // gets reported.
      expect(() => raw(db, 'saveField')).toThrow('Add meg a mező nevét.');
      expect(() => raw(db, 'saveClient')).toThrow('Az ügyfél neve kötelező.');
      expect(() => raw(db, 'saveTemplate')).toThrow('Adj nevet a sablonnak.');
    });

    it('never turns a text given as settings into one setting per character', () => {
      const before = count(db, 'beallitas');
      // Walking the keys of the text abc would yield 0, 1 and 2 and so store three settings named
      // after positions. The list in the next check would do the same with two.
      expect(() => raw(db, 'saveSettings', 'abc')).toThrow('Az adatok hibás formában érkeztek.');
      expect(() => raw(db, 'saveSettings', ['x', 'y'])).toThrow('Az adatok hibás formában érkeztek.');
      expect(count(db, 'beallitas')).toBe(before);
    });
  });

  describe('a junk value in a field', () => {
    // Each operation with a record it accepts, and the text field that receives the junk.
    const CASES: Array<[OperationName, () => Record<string, unknown>, string, string]> = [
      ['saveClient', () => ({ nev: 'Szabó Éva', szul_datum: '1990-01-01' }), 'nev', 'ugyfel'],
      ['saveClient', () => ({ id: client, nev: 'Kiss Anna', szul_datum: '1980-05-06' }), 'telefon', 'ugyfel'],
      ['saveNote', () => ({ szoveg: 'Első lap' }), 'szoveg', 'jegyzet'],
      ['saveContact', () => ({ nev: 'Nagy Béla' }), 'email', 'kontakt'],
      ['saveTemplate', () => ({ nev: 'Sablon', targy: 'Tárgy', szoveg: 'Szöveg' }), 'targy', 'sablon'],
      ['addEvent', () => ({ ugyfel_id: client, szoveg: 'Telefonált' }), 'szoveg', 'esemeny'],
      ['saveTodo', () => ({ ugyfel_id: client, hatarido: '2024-07-01', szoveg: 'Hívd fel' }), 'szoveg', 'tennivalo'],
      ['addDocument', () => ({ ugyfel_id: client, fajlnev: 'a.pdf', tarolt_nev: 'DOK_1.pdf' }), 'megjegyzes', 'dokumentum'],
      ['logLetter', () => ({ sablon_nev: 'Sablon', targy: 'Tárgy', email: 'a@example.hu', ugyfel_id: client, sikeres: true }), 'targy', 'level_naplo'],
      ['saveContract', () => ({ ugyfel_id: client, biztosito_id: 1, modozat_id: 1, kezdet: '2024-01-01' }), 'kotvenyszam', 'szerzodes'],
    ];
    // The records in CASES are functions because this loop runs while tests are declared, when
    // client has no value yet; each record is built only once its test runs.
    for (const [name, record, field, table] of CASES) {
      // The seven junk values meet ten cases, which makes seventy refusals per engine.
      it.each(JUNK_VALUES)(`${name} refuses %s in "${field}", naming the field, and writes nothing`, (_label, value, shown) => {
        const before = snapshot(db);
        // The computed key overrides just one field of a record that is otherwise accepted, so the
        // junk alone can be the cause of the refusal.
        expect(() => raw(db, name, { ...record(), [field]: value })).toThrow(`Hibás érték a(z) „${field}” mezőben: ${shown}.`);
        expect(snapshot(db)).toBe(before);
      });
      // The counterpart to the refusals: it proves that each base record is good and that the
      // field is really stored.
      it(`${name} stores the same record with a proper value`, () => {
        const rows = count(db, table);
        raw(db, name, { ...record(), [field]: 'rendben 12' });
        expect(db.all(`SELECT * FROM ${table} WHERE ${field} = 'rendben 12'`)).toHaveLength(1);
        // The case with an id updates a row and leaves the count as it was, while the others add
        // one, hence at least and not greater than.
        expect(count(db, table)).toBeGreaterThanOrEqual(rows);
      });
    }

    it('refuses an object as a custom value with the field name, keeping the values before it', () => {
      const a = call(db, 'saveField', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg' });
      const b = call(db, 'saveField', { cel: 'ugyfel', nev: 'Kedvenc', tipus: 'szoveg' });
      // Object keys that look like integers are walked in ascending order, so the value of a is
      // written before b is refused. Custom values are stored one by one and the earlier one
      // stays, unlike the all-or-nothing record operations above.
      expect(() => raw(db, 'saveFieldValues', 'ugyfel', client, { [a]: 'horgászat', [b]: { x: 1 } })).toThrow('Hibás érték a(z) „Kedvenc” mezőben: összetett érték.');
      expect(() => raw(db, 'saveFieldValues', 'ugyfel', client, { [b]: '[object Object]' })).toThrow('Hibás érték a(z) „Kedvenc” mezőben: [object Object].');
      expect(call(db, 'getFieldValues', 'ugyfel', client)).toEqual({ [a]: 'horgászat' });
    });

    it('refuses junk anywhere inside a saved profile or setting', () => {
      const before = snapshot(db);
      // The junk sits two levels down, and the message names the innermost key that holds it, not
      // mezok or eves_dij.
      expect(() => raw(db, 'saveSyncProfile', { nev: 'Profil', mezok: { eves_dij: { oszlop: '[object Object]' } } })).toThrow('„oszlop”');
      expect(() => raw(db, 'saveCommissionProfile', { nev: 'Alfa', map: { osszeg: NaN } })).toThrow('„osszeg”');
      expect(() => raw(db, 'saveSettings', { cegadatok: { nev: 'Alfa', adoszam: Infinity } })).toThrow('„adoszam”');
      expect(snapshot(db)).toBe(before);
    });
  });

  describe('ids', () => {
    // The third item is the form shown in the message. A flag needs its own refusal because true
    // converts to the number 1, which would otherwise pass as the id of a real row.
    const BAD_IDS: Array<[string, unknown, string]> = [
      ['a fraction', 1.5, '1.5'],
      ['a negative number', -1, '-1'],
      ['zero', 0, '0'],
      ['NaN', NaN, 'NaN'],
      ['a text', 'abc', 'abc'],
      ['a flag', true, 'true'],
      ['an object', { id: 1 }, 'összetett érték'],
      ['nothing', undefined, 'üres'],
    ];
    const DELETIONS: OperationName[] = ['deleteClient', 'deleteContract', 'deleteNote', 'deleteContact', 'deleteEvent', 'deleteTodo', 'deleteDocument', 'deleteTemplate', 'deleteField', 'deleteCommission', 'deleteCommissionList', 'fixContractAnniversary', 'acceptPartialPayment'];
    it.each(BAD_IDS)('refuses %s as the id of a deletion or a fix, deleting nothing', (_name, id, shown) => {
      const before = snapshot(db);
      // One snapshot covers all thirteen operations: if any of them deleted or changed something,
      // the comparison after the loop fails.
      for (const name of DELETIONS) expect(() => raw(db, name, id), name).toThrow(`Hibás azonosító: ${shown}.`);
      expect(snapshot(db)).toBe(before);
    });

    // Undefined and 0 are left out, since a link, unlike the id of a deletion, may be missing: an
    // event or a task does not need both a client and a contract.
    it.each(BAD_IDS.filter(([, id]) => id !== undefined && id !== 0))('refuses %s as a link of a new record', (_name, id) => {
      expect(() => raw(db, 'addEvent', { ugyfel_id: id, szoveg: 'Telefonált' })).toThrow('Hibás azonosító');
      expect(() => raw(db, 'saveTodo', { szerzodes_id: id, hatarido: '2024-07-01', szoveg: 'Hívd fel' })).toThrow('Hibás azonosító');
      expect(count(db, 'esemeny') + count(db, 'tennivalo')).toBe(0);
    });

    it('accepts an id given as a text of digits, as stored files and the page send it', () => {
      const note = call(db, 'saveNote', { szoveg: 'Lap' });
      // Getting the same number back shows that the text id found the existing note and updated
      // it; a new note would have returned another id.
      expect(call(db, 'saveNote', { id: String(note), szoveg: 'Új' })).toBe(note);
      // Spaces around the digits are accepted too.
      call(db, 'deleteNote', ` ${note} `);
      expect(count(db, 'jegyzet')).toBe(0);
      // An empty text as a link means no link, not a bad id.
      expect(call(db, 'addEvent', { ugyfel_id: String(client), szerzodes_id: '', szoveg: 'Hívás' })).toBeGreaterThan(0);
    });

    it('refuses a list holding a bad id before marking any contract reviewed', () => {
      // The good id comes first on purpose of the check: marking entries one at a time would
      // already have changed this contract before the second is refused.
      expect(() => raw(db, 'markReviewed', [contract, { id: 2 }])).toThrow('Hibás azonosító: összetett érték.');
      expect(present(db.all<{ felulvizsgalva: string | null }>('SELECT felulvizsgalva FROM szerzodes')[0]).felulvizsgalva).toBeNull();
    });

    it('passes over entries of a bulk deletion that are no id, objects included, and deletes the rest', () => {
      const other = insert(db, 'ugyfel', { nev: 'Nagy Béla', szul_datum: '1970-01-01' });
      // A bulk deletion skips what a single deletion would refuse. The object whose toString is a
      // number throws when converted to text, so it also shows that entries are not blindly turned
      // into strings.
      const result = raw(db, 'deleteClients', [other, 0, 'x', { toString: 5 }, null]) as { torolt: number };
      expect(result.torolt).toBe(1);
      expect(db.all('SELECT nev FROM ugyfel')).toEqual([{ nev: 'Kiss Anna' }]);
    });
  });

  describe('the older edition\'s payload', () => {
    // Hides the outer client id within this block: here the name is a function that builds an
    // import payload with one client. Fields passed in replace its defaults, the source id 501
    // included.
    const client = (fields: Record<string, unknown>) => ({ forras: 'proba', ugyfel: [{ id: 501, nev: 'Régi Ügyfél', szul_datum: '1960-01-01', ...fields }] });

    // A text of spaces counts as empty, so it is reported as üres.
    it.each<[string, unknown, string]>([
      ['NaN', NaN, 'NaN'],
      ['a fraction', 1.5, '1.5'],
      ['a junk text', 'Infinity', 'Infinity'],
      ['an object', { id: 1 }, 'összetett érték'],
      ['an empty text', ' ', 'üres'],
    ])('is refused whole when a record\'s source id is %s, which no later import could find again', (_name, id, shown) => {
      const before = snapshot(db);
      // The message names the table of the payload where the bad id was found, because an import
      // can bring many.
      expect(() => raw(db, 'importData', client({ id }))).toThrow(`Hibás azonosító a(z) „ugyfel” adatai között: ${shown}.`);
      expect(snapshot(db)).toBe(before);
      expect(count(db, 'import_map')).toBe(0);
    });

    it('is refused whole when a field holds an object or a list where a value belongs', () => {
      expect(() => raw(db, 'importData', client({ nev: { text: 'x' } }))).toThrow('Az átvett adatok hibás formában érkeztek: „ugyfel” / „nev”.');
      expect(() => raw(db, 'importData', client({ telefon: ['1', '2'] }))).toThrow('„telefon”');
      // The one remaining client is the one from the setup, so neither payload was imported in
      // part.
      expect(count(db, 'ugyfel')).toBe(1);
    });

    it('takes a junk value over as empty and says so among the warnings', () => {
      // Three fields hold junk, which gives the 3 in the warning. An import stores such values as
      // null where a direct save would refuse them; only objects and lists in a field stop it.
      const payload: { ugyfel: Array<Record<string, unknown>> } = client({ telefon: 'NaN', email: '[object Object]', szul_hely: Infinity });
      const result = raw(db, 'importData', payload) as { figyelmeztetesek: string[] };
      expect(result.figyelmeztetesek).toContain('3 mezőben értelmetlen érték (például NaN) érkezett; ezeket üresen vettük át.');
      expect(db.all("SELECT telefon, email, szul_hely FROM ugyfel WHERE nev = 'Régi Ügyfél'")).toEqual([{ telefon: null, email: null, szul_hely: null }]);
      // The caller's payload still holds its original text, so the cleaning must not be done in
      // place.
      expect(payload.ugyfel[0]!.telefon).toBe('NaN');
    });
  });

  describe('what the page, stored files and the older edition send stays accepted', () => {
    it('saves a client row sent back whole, with its contracts and custom values, and flags as true or 0/1', () => {
      const row = present(call(db, 'getClient', client));
      // Confirms that the row really carries a computed list. Lists are refused as field values,
      // so saveClient has to pass over this one when the row comes back whole.
      expect(Array.isArray(row.szerzodesek)).toBe(true);
      // Flags arrive in two forms: true is stored as 1 and the text "0" as 0, not as a non-empty
      // and so truthy text. An undefined email ends up as null.
      expect(call(db, 'saveClient', { ...row, id: String(client), telefon: '+36 30 123 4567', kulfoldi: true, lev_kulfoldi: '0', nem: null, email: undefined })).toBe(client);
      expect(db.all('SELECT telefon, kulfoldi, lev_kulfoldi, email FROM ugyfel WHERE id = ?', [client])).toEqual([{ telefon: '+36 30 123 4567', kulfoldi: 1, lev_kulfoldi: 0, email: null }]);
    });

    it('saves a contract with its fee as a text, its vehicle data and its custom values', () => {
      const field = call(db, 'saveField', { cel: 'szerzodes', nev: 'Szám', tipus: 'szam' });
      // The page sends numbers as typed text: the fee "12 000" loses its space and is stored as
      // 12000, and the custom number uses a decimal comma. The key of sajat is the id of the field
      // created above.
      const id = call(db, 'saveContract', {
        ugyfel_id: String(client),
        biztosito_id: '1',
        modozat_id: 1,
        kezdet: '2024-02-01',
        eves_dij: '12 000',
        huseg: '1',
        rendszam: 'abc-123',
        gepjarmu: { gyartmany: 'Skoda', gyartasi_ev: 2015 },
        sajat: { [field]: '3,5' },
        termek_id: null,
      });
      expect(db.all('SELECT eves_dij, huseg FROM szerzodes WHERE id = ?', [id])).toEqual([{ eves_dij: 12000, huseg: 1 }]);
      // The vehicle is found under ABC123 although abc-123 was given, so the plate is stored in
      // capitals without the hyphen.
      expect(call(db, 'getVehicle', 'ABC123')).toMatchObject({ gyartmany: 'Skoda' });
    });

    it('still saves a new document, letter log entry and contact with optional fields left null or out', () => {
      // The size given as text has to land as the number 2048, which the last check of this test
      // compares strictly.
      expect(call(db, 'addDocument', { ugyfel_id: client, szerzodes_id: null, fajlnev: 'a.pdf', tarolt_nev: 'DOK_1.pdf', meret: '2048' })).toBeGreaterThan(0);
      // The result tells that the entry was logged, not that the letter went out: it is true for a
      // failed one as well.
      expect(call(db, 'logLetter', { sablon_nev: 'S', targy: 'T', email: 'a@example.hu', sikeres: 0, hiba: 'A kiszolgáló elutasította.', szerzodes_id: '' })).toBe(true);
      expect(call(db, 'saveContact', { nev: 'Nagy Béla', biztosito_id: '', minta: 0 })).toBeGreaterThan(0);
      expect(db.all('SELECT meret FROM dokumentum')).toEqual([{ meret: 2048 }]);
    });

    it('refuses a document without its stored file, which would name no file on disk', () => {
      expect(() => raw(db, 'addDocument', { ugyfel_id: client, fajlnev: 'a.pdf' })).toThrow('A dokumentum tárolt fájlja hiányzik.');
      // A name made of spaces counts as missing, and has its own message although the stored file
      // is present.
      expect(() => raw(db, 'addDocument', { ugyfel_id: client, fajlnev: ' ', tarolt_nev: 'DOK_1.pdf' })).toThrow('Adj nevet a dokumentumnak.');
      expect(count(db, 'dokumentum')).toBe(0);
    });

    it('keeps settings that are records and lists, and saves a threshold given as a text', () => {
      call(db, 'saveSettings', { smtp: { host: 'mail.example.hu', port: 587, tls: true }, fontos_mezok: ['kotvenyszam'], dijemeles_nap: '45' });
      const s = call(db, 'settings');
      expect(s.smtp).toEqual({ host: 'mail.example.hu', port: 587, tls: true });
      expect(s.fontos_mezok).toEqual(['kotvenyszam']);
      // The threshold comes back as the text it was saved as, so code reading it has to convert it
      // to a number.
      expect(s.dijemeles_nap).toBe('45');
    });
  });
});
