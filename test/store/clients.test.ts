/*
 * Covers the life of a client record: saving with normalisation and change events, listing and
 * searching, reading with contracts and custom values, and deletion. A suite keeps its database in
 * `db`, which storeEachTest replaces through the callback. Tests write clients through the
 * `saveClient` call, so validation and event logging take part, while contracts are inserted by
 * plain SQL. Results are then checked through the public calls or by reading the tables directly.
 * The fixed clock makes the stored stamps predictable.
 */
import { expect, it } from 'vitest';
import { call, describeEachEngine, present, type Engine, storeEachTest, clockEachTest } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import { lastId, sqlAll, sqlOne, sqlRun, type Db } from '../../src/shared/db-core/frame/sql.js';

// Appears in the stored stamps as '2026-02-12 14:05'.
clockEachTest(2026, 2, 12, 14, 5);

type Rec = Record<string, unknown>;

/**
 * Supplies a birth date because saving refuses a private person without one. `extra` comes last
 * and can replace it.
 */
const person = (nev: string, extra: Rec = {}): Rec => ({ tipus: 'magan', nev, szul_datum: '1980-05-17', ...extra });
const save = (db: Db, record: Rec) => call(db, 'saveClient', record);
/**
 * Reads the raw table row, so a test sees what was really stored and can feed the row back into
 * `save` as an unchanged record. The `!` assumes the client exists; use sqlOne directly to check
 * for absence.
 */
const row = (db: Db, id: number) => sqlOne(db, 'SELECT * FROM ugyfel WHERE id = ?', [id])!;
/**
 * Limited to 'rendszer' events and sorted by id, so index 0 is the creation entry and later saves
 * follow in order.
 */
const eventTexts = (db: Db, id: number) => sqlAll(db, "SELECT szoveg FROM esemeny WHERE ugyfel_id = ? AND tipus = 'rendszer' ORDER BY id", [id]).map((e) => e.szoveg);

/**
 * Bypasses the contract calls, so any status or missing fee can be set up without their rules. The
 * anniversary is cut from the start date: '2025-03-01' gives '03-01'.
 */
function contract(db: Db, ugyfelId: number, statusz: string, eves_dij: number | null, kezdet = '2024-01-01'): number {
  sqlRun(db, 'INSERT INTO szerzodes (ugyfel_id, biztosito_id, modozat_id, statusz, eves_dij, kezdet, evfordulo) VALUES (?, 1, 1, ?, ?, ?, ?)', [
    ugyfelId,
    statusz,
    eves_dij,
    kezdet,
    kezdet.slice(5, 10),
  ]);
  // Must follow the insert directly, since another insert would change what lastId returns.
  return lastId(db);
}

describeEachEngine('saving clients', (engine: Engine) => {
  let db: Db;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('stores trimmed texts, absent values for empty ones, and both stamps of a new client', () => {
    // Besides texts that need trimming, the record carries fields the call must not take over:
    // `hirlevel` and `minta` are given as 1 and stored as 0, and the unknown key has to be
    // dropped, not cause an SQL error.
    const id = save(db, person('  Kiss Anna ', { telefon: ' 06 30 111 2222 ', email: '   ', cim: '', hirlevel: 1, minta: 1, ismeretlen: 'x' }));
    expect(row(db, id)).toMatchObject({
      nev: 'Kiss Anna',
      telefon: '06 30 111 2222',
      email: null,
      cim: null,
      minta: 0,
      hirlevel: 0,
      letrehozva: '2026-02-12 14:05',
      modositva: '2026-02-12 14:05',
    });
    expect(eventTexts(db, id)).toEqual(['Ügyfél rögzítve.']);
  });

  // An unknown type becomes 'magan', an unknown gender becomes null, and a company loses both
  // gender and birth date. The flags need care because the text '0' is truthy in JavaScript: '0',
  // ' 0 ' and the empty string must all be stored as 0.
  it.each([
    [{ tipus: 'ceg', nem: 'no', szul_datum: '' }, { tipus: 'ceg', nem: null, szul_datum: null }],
    [{ tipus: 'valami', nem: 'ferfi' }, { tipus: 'magan', nem: 'ferfi' }],
    [{ tipus: 'magan', nem: 'egyeb' }, { tipus: 'magan', nem: null }],
    [{ kulfoldi: '0', lev_kulfoldi: '1' }, { kulfoldi: 0, lev_kulfoldi: 1 }],
    [{ kulfoldi: true, lev_kulfoldi: 1 }, { kulfoldi: 1, lev_kulfoldi: 1 }],
    [{ kulfoldi: false, lev_kulfoldi: 0 }, { kulfoldi: 0, lev_kulfoldi: 0 }],
    [{ kulfoldi: '', lev_kulfoldi: ' 0 ' }, { kulfoldi: 0, lev_kulfoldi: 0 }],
  ])('normalises %j to %j', (given, expected) => {
    const id = save(db, person('Teszt Elek', given));
    expect(row(db, id)).toMatchObject(expected);
  });

  // The unknown type 'valami' counts as a private person, so the birth date is demanded there too.
  // An id that matches no client is refused, not quietly saved as a new one.
  it.each([
    [person('   '), 'Az ügyfél neve kötelező.'],
    [{ tipus: 'magan', nev: 'Nagy Béla', szul_datum: '  ' }, 'A születési dátum kötelező (magánszemélynél / egyéni vállalkozónál).'],
    [{ tipus: 'valami', nev: 'Nagy Béla' }, 'A születési dátum kötelező (magánszemélynél / egyéni vállalkozónál).'],
    [person('Nagy Béla', { id: 4242 }), 'Az ügyfél nem található.'],
  ])('refuses %j with %j and writes nothing', (record, message) => {
    expect(() => save(db, record)).toThrow(message);
    // Checks the event table as well, so a refused save cannot leave a log entry behind without
    // its client.
    expect(sqlAll(db, 'SELECT id FROM ugyfel')).toEqual([]);
    expect(sqlAll(db, 'SELECT id FROM esemeny')).toEqual([]);
  });

  it('accepts a company without a birth date', () => {
    expect(save(db, { tipus: 'ceg', nev: 'Alfa Kft' })).toBeGreaterThan(0);
  });

  it('records no event for a save without change, but still stamps the save', () => {
    const id = save(db, person('Kiss Anna', { kulfoldi: false, megjegyzes: 'régi' }));
    fixClock(2026, 2, 13, 9, 0);
    // The creation used `false`, the stored row holds 0, and this save passes 0 again. Comparing
    // unnormalised values would report a change here and log a second event.
    expect(save(db, { ...row(db, id), kulfoldi: 0 })).toBe(id);
    expect(eventTexts(db, id)).toEqual(['Ügyfél rögzítve.']);
    expect(row(db, id).modositva).toBe('2026-02-13 09:00');
  });

  // Notes are logged as changed without their text, while other fields show old and new value,
  // with a dash for an empty one. Codes and flags appear as their labels, 'no' as 'Nő' and 1 as
  // 'igen', and several changes are joined by semicolons.
  it.each([
    [{ megjegyzes: 'új megjegyzés' }, 'Ügyféladat módosítva: Megjegyzés módosítva'],
    [{ telefon: '+36 1 234 5678', megjegyzes: 'más' }, 'Ügyféladat módosítva: Telefon: – → +36 1 234 5678; Megjegyzés módosítva'],
    [{ nem: 'no', kulfoldi: true }, 'Ügyféladat módosítva: Nem: – → Nő; Külföldi lakcím/székhely: nem → igen'],
    [{ email: '', varos: 'Eger' }, 'Ügyféladat módosítva: E-mail: a@b.hu → –; Település: Pécs → Eger'],
  ])('describes the change %j', (change, text) => {
    const id = save(db, person('Kiss Anna', { megjegyzes: 'régi', email: 'a@b.hu', varos: 'Pécs' }));
    save(db, { ...row(db, id), ...change });
    expect(eventTexts(db, id)).toEqual(['Ügyfél rögzítve.', text]);
  });

  it('shows the client type labels when a company becomes a private person', () => {
    const id = save(db, { tipus: 'ceg', nev: 'Béta Bt' });
    save(db, { id, tipus: 'magan', nev: 'Béta Bt', szul_datum: '1970-01-02' });
    // The birth date is part of the same event, since the company had none and the change to a
    // private person makes it compulsory.
    expect(eventTexts(db, id)[1]).toBe('Ügyféladat módosítva: Típus: Jogi személy (cég) → Magánszemély / egyéni vállalkozó; Születési dátum: – → 1970-01-02');
  });
});

describeEachEngine('listing and finding clients', (engine: Engine) => {
  let db: Db;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('sorts the client list in Hungarian order', () => {
    // Chosen for letters that plain text order gets wrong. In Hungarian 'cs', 'sz' and 'zs' are
    // letters of their own, so Czakó comes before Csonka and Zombori before Zsigmond. Ö follows O,
    // and the lower-case 'sárga' sorts as if capitalised.
    const names = ['Zsigmond Ákos', 'Ötvös Ilona', 'Csonka Ida', 'Szabó Zoltán', 'Cukor Ádám', 'sárga Ferenc', 'Olajos Ede', 'Czakó Béla', 'Zombori Ede'];
    for (const n of names) save(db, person(n));
    expect(call(db, 'listClients', '').map((c: Rec) => c.nev)).toEqual([
      'Cukor Ádám',
      'Czakó Béla',
      'Csonka Ida',
      'Olajos Ede',
      'Ötvös Ilona',
      'sárga Ferenc',
      'Szabó Zoltán',
      'Zombori Ede',
      'Zsigmond Ákos',
    ]);
  });

  it('counts live and all contracts and sums the fees of the live ones', () => {
    const a = save(db, person('Aranka'));
    const b = save(db, person('Bálint'));
    const c = save(db, person('Cecília'));
    contract(db, a, 'elo', 120000);
    contract(db, a, 'felmondas', 30000);
    contract(db, a, 'torolt', 99999);
    contract(db, a, 'elo', null);
    contract(db, b, 'torolt', 50000);
    const byName = Object.fromEntries(call(db, 'listClients').map((r: Rec) => [r.nev, [r.elo_db, r.ossz_db, r.eves_dij]]));
    // Live means any status here but 'torolt': Aranka has three live contracts out of four, and
    // 120000 + 30000 + no fee makes 150000. The 99999 of the deleted one stays out, and clients
    // without contracts give zeros, not null.
    expect(byName).toEqual({ Aranka: [3, 4, 150000], Bálint: [0, 1, 0], Cecília: [0, 0, 0] });
    expect(c).toBeGreaterThan(0);
  });

  // A date can be typed with dots and in part: '1980.05' finds both births of May 1980. The words
  // of a query may match in different fields, name and town in 'kiss pécs', but all must match, so
  // 'kiss eger' finds nobody.
  it.each([
    ['1980.05', ['Kiss Anna', 'Nagy Péter']],
    ['1980-05-17', ['Kiss Anna']],
    ['kiss pécs', ['Kiss Anna']],
    ['KOSSUTH', ['Kiss Anna']],
    ['@pelda.hu', ['Nagy Péter']],
    ['30 111', ['Nagy Péter']],
    ['kiss eger', []],
  ])('the list query %j finds %j', (query, expected) => {
    save(db, person('Kiss Anna', { szul_datum: '1980-05-17', varos: 'Pécs', cim: 'Kossuth utca 1.' }));
    save(db, person('Nagy Péter', { szul_datum: '1980-05-02', email: 'np@pelda.hu', telefon: '06 30 111 2222' }));
    save(db, person('Tóth Ede', { szul_datum: '1981-05-02' }));
    expect(call(db, 'listClients', query).map((c: Rec) => c.nev)).toEqual(expected);
  });

  it('ranks the type-ahead: exact name, then names that begin with the query, then the rest, each in Hungarian order', () => {
    for (const n of ['Nagy Kovácsné', 'Kovácsi Ödön', 'Kovács', 'Péter-Kovács Anna', 'Kovács Anna', 'Kóvacs', 'Kovách Béla', 'Kovács Csaba', 'Kovács Cecília']) {
      save(db, person(n));
    }
    // Accents and case are ignored, so 'Kóvacs' is as exact a match as 'Kovács' and both precede
    // the longer names. 'Kovách Béla' drops out because its folded form does not begin with
    // 'kovacs'. Cecília comes before Csaba because 'cs' follows 'c' as a separate letter.
    expect(call(db, 'searchClientsByName', 'kovacs').map((c: Rec) => c.nev)).toEqual([
      'Kovács',
      'Kóvacs',
      'Kovács Anna',
      'Kovács Cecília',
      'Kovács Csaba',
      'Kovácsi Ödön',
      'Nagy Kovácsné',
      'Péter-Kovács Anna',
    ]);
  });

  it('needs every query word to begin a name word, split also at full stops, commas and hyphens', () => {
    for (const n of ['Kovács Péter', 'Péter-Kovács Anna', 'Dr.Kovács,Petra', 'Kovács Anna', 'Nagy Kópé']) save(db, person(n));
    // The query words may match in any order, as in 'Péter-Kovács Anna'. 'ács' finds nothing,
    // because it stands inside a name word and not at its beginning.
    expect(call(db, 'searchClientsByName', 'kov pe').map((c: Rec) => c.nev)).toEqual(['Dr.Kovács,Petra', 'Kovács Péter', 'Péter-Kovács Anna']);
    expect(call(db, 'searchClientsByName', 'ács')).toEqual([]);
    // Fixes the exact set of columns in a hit, so an added column has to be a deliberate change
    // here.
    expect(Object.keys(call(db, 'searchClientsByName', 'anna')[0] ?? {}).sort()).toEqual(['cim', 'id', 'irsz', 'nev', 'szul_datum', 'telefon', 'tipus', 'varos']);
  });

  // A limit of 0 or none means 15. 'ugyfel 1' matches number 1 and numbers 10 to 19, eleven in
  // all, and a limit of 30 does not cut them. A blank query gives no rows instead of the first
  // fifteen.
  it.each([
    ['   ', 0, 0],
    ['ugyfel', 0, 15],
    ['ugyfel', undefined, 15],
    ['ugyfel', 3, 3],
    ['ugyfel 1', 30, 11],
  ])('the type-ahead %j with limit %j gives %d rows', (query, limit, n) => {
    for (let i = 1; i <= 20; i++) save(db, person(`Ügyfél ${i}`));
    expect(call(db, 'searchClientsByName', query, limit)).toHaveLength(n);
  });

  it('finds possible duplicates by normalised name, leaving out those born on another day', () => {
    const a = save(db, person('Kiss Anna', { szul_datum: '1980-05-17' }));
    const b = save(db, { tipus: 'ceg', nev: 'KÍSS   anna' });
    save(db, person('Kiss Anna', { szul_datum: '1991-01-01' }));
    save(db, person('Kiss Annamária'));
    const ids = (rows: Rec[]) => rows.map((r) => r.id);
    // The company is included because it has no birth date that could contradict the one given.
    // The other Kiss Anna, born in 1991, is left out, but comes back in the next call, where the
    // empty date switches the comparison off.
    expect(ids(call(db, 'findClientMatches', ' kiss anna ', '1980-05-17'))).toEqual([a, b]);
    expect(call(db, 'findClientMatches', 'Kiss Anna', '')).toHaveLength(3);
    expect(call(db, 'findClientMatches', '  ', '1980-05-17')).toEqual([]);
    expect(Object.keys(call(db, 'findClientMatches', 'Kiss Anna')[0] ?? {}).sort()).toEqual(['cim', 'id', 'nev', 'szul_datum', 'varos']);
  });
});

describeEachEngine('reading and deleting a client', (engine: Engine) => {
  let db: Db;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('gives null for a missing client and otherwise its contracts of every status by start, with custom values', () => {
    expect(call(db, 'getClient', 99)).toBeNull();
    const id = save(db, person('Kiss Anna'));
    // The contract that starts later is inserted first, so sorting by id would give the wrong
    // order.
    const later = contract(db, id, 'torolt', 1000, '2025-03-01');
    const earlier = contract(db, id, 'elo', 2000, '2023-07-01');
    const uf = call(db, 'saveField', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg', opciok: [] });
    const kf = call(db, 'saveField', { cel: 'szerzodes', nev: 'Hely', tipus: 'szoveg', opciok: [] });
    call(db, 'saveFieldValues', 'ugyfel', id, { [uf]: 'tenisz' });
    call(db, 'saveFieldValues', 'szerzodes', later, { [kf]: 'Pécs' });
    const client = present(call(db, 'getClient', id));
    expect(client).toMatchObject({ id, nev: 'Kiss Anna', sajat: { [uf]: 'tenisz' } });
    expect(client.szerzodesek.map((k: Rec) => k.id)).toEqual([earlier, later]);
    // A contract row carries its own custom values and those of its client, under keys made of
    // 'x_' and the field id. The client's own values are under `sajat`, keyed by the id alone.
    expect(client.szerzodesek[1]).toMatchObject({ [`x_${uf}`]: 'tenisz', [`x_${kf}`]: 'Pécs' });
  });

  it('refuses to delete a client that still has contracts, even deleted ones', () => {
    const id = save(db, person('Kiss Anna'));
    contract(db, id, 'torolt', null);
    contract(db, id, 'elo', null);
    // The count of 2 includes the contract with status 'torolt': it still refers to the client, so
    // it blocks deletion like a live one.
    expect(() => call(db, 'deleteClient', id)).toThrow('Az ügyfélnek 2 szerződése van. Előbb azokat töröld vagy helyezd át.');
    expect(row(db, id)).toBeTruthy();
  });

  it('deletes the client with its events, to-dos, documents and custom values, and returns the stored names', () => {
    const id = save(db, person('Kiss Anna'));
    const other = save(db, person('Nagy Béla'));
    const otherContract = contract(db, other, 'elo', null);
    const uf = call(db, 'saveField', { cel: 'ugyfel', nev: 'U', tipus: 'szoveg', opciok: [] });
    const kf = call(db, 'saveField', { cel: 'szerzodes', nev: 'K', tipus: 'szoveg', opciok: [] });
    expect(otherContract).toBe(id); // the contract shares the client's id, and its values must survive
    call(db, 'saveFieldValues', 'ugyfel', id, { [uf]: 'megy' });
    call(db, 'saveFieldValues', 'szerzodes', otherContract, { [kf]: 'marad' });
    sqlRun(db, "INSERT INTO tennivalo (ugyfel_id, hatarido, szoveg) VALUES (?, '2026-03-01', 'hívd fel')", [id]);
    // Two documents belong to the client and one to somebody else, so the returned file list shows
    // that just the client's own files are handed over for removal.
    sqlRun(db, "INSERT INTO dokumentum (ugyfel_id, fajlnev, tarolt_nev) VALUES (?, 'a', 'DOK-D_1.pdf'), (?, 'b', 'DOK-D_2.jpg'), (?, 'c', 'DOK-D_3.pdf')", [id, id, other]);

    expect(call(db, 'deleteClient', id)).toEqual({ deletedFiles: ['DOK-D_1.pdf', 'DOK-D_2.jpg'] });
    expect(sqlOne(db, 'SELECT id FROM ugyfel WHERE id = ?', [id])).toBeNull();
    for (const table of ['esemeny', 'tennivalo', 'dokumentum']) {
      expect(sqlAll(db, `SELECT id FROM ${table} WHERE ugyfel_id = ?`, [id])).toEqual([]);
    }
    expect(sqlAll(db, 'SELECT tarolt_nev FROM dokumentum')).toEqual([{ tarolt_nev: 'DOK-D_3.pdf' }]);
    // Client and contract have the same id, so deleting custom values by record id alone would
    // wipe these too. The deletion must also consider whether the field belongs to clients or
    // contracts.
    expect(call(db, 'getFieldValues', 'szerzodes', otherContract)).toEqual({ [kf]: 'marad' });
    expect(sqlAll(db, 'SELECT mezo_id FROM mezo_ertek WHERE mezo_id = ?', [uf])).toEqual([]);
    // An unknown id is not an error: there is nothing to delete and the file list is empty.
    expect(call(db, 'deleteClient', 12345)).toEqual({ deletedFiles: [] });
  });

  it('leaves nothing of a deleted client to a new client that gets the same id', () => {
    // With this client staying as id 1, the next one is the highest id. Once it is deleted, the
    // store gives the same number to the next new client, which is the situation under test.
    save(db, person('Első'));
    const id = save(db, person('Kiss Anna'));
    // Records which imported row the client came from. Left unchanged after the deletion, it would
    // lead to the unrelated new client that takes over the id.
    sqlRun(db, "INSERT INTO import_map (forras, tabla, forras_id, cel_id) VALUES ('medvink-fdb:c', 'ugyfel', '501', ?)", [id]);
    const uf = call(db, 'saveField', { cel: 'ugyfel', nev: 'U', tipus: 'szoveg', opciok: [] });
    call(db, 'saveFieldValues', 'ugyfel', id, { [uf]: 'régi' });
    call(db, 'deleteClient', id);

    const reused = save(db, person('Új Ügyfél'));
    expect(reused).toBe(id);
    expect(call(db, 'getClient', reused)?.sajat).toEqual({});
    // Just the creation entry of the new client may be there; an event left over from the deleted
    // one would appear first in this list.
    expect(eventTexts(db, reused)).toEqual(['Ügyfél rögzítve.']);
    // The mapping stays, so a later import knows the client was deleted here, but it points at no row.
    const map = sqlOne(db, "SELECT cel_id FROM import_map WHERE tabla = 'ugyfel' AND forras_id = '501'")!;
    expect(map.cel_id).not.toBe(reused);
    expect(sqlOne(db, 'SELECT id FROM ugyfel WHERE id = ?', [map.cel_id])).toBeNull();
  });
});
