/*
 * Feeds hand-built payloads of an older register to importData and checks the returned counts, the
 * warnings and the rows left in the database, per engine. The tests take a store from
 * storeEachTest and a clock set to 2026-06-15 10:00, usually import once, change something
 * locally, move the clock on and import again. What links the runs is import_map, which ties a
 * source id to the local id, so many checks go through localId. The second suite covers how
 * incoming custom fields find a local partner, by name or by votes of equal values.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, call, type Engine, storeEachTest, clockEachTest, count } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import { sqlAll, sqlOne, type AnyRow } from '../../src/shared/db-core/frame/sql.js';
import { getSetting } from '../../src/shared/db-core/frame/settings-access.js';
import type { SqlDb } from '../../src/shared/sql-db.js';

/** A small older register: two clients, three contracts, a vehicle, companions and commissions. */
function payload(overrides: AnyRow = {}): AnyRow {
  // Builds a new object on each call, so a test may push into its lists or replace entries without
  // touching another test. The overrides are spread last and replace whole top-level keys: passing
  // ugyfel swaps the entire client list and merges nothing.
  return {
    forras: 'medvink-fdb:C:/Regi/ADAT.FDB',
    mezok: [{ kulcs: 'cf1', cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg', opciok: [] }],
    biztosito: [{ id: 1, nev: 'ALLIANZ' }, { id: 2, nev: 'Régi Biztosító' }],
    modozat: [{ id: 1, nev: 'KGFB' }, { id: 2, nev: 'KÖTELEZŐ GÉPJÁRMŰ' }],
    kozvetito: [{ id: 1, nev: 'Saját' }],
    termek: [],
    ugyfel: [
      { id: 10, nev: 'Kovács Anna', tipus: 'magan', nem: 'no', telefon: ' +36 30 111 2222 ', sajat: { cf1: 'horgászat' }, sajat_hibas: null },
      { id: 11, nev: 'Napfény Kft.', tipus: 'ceg', nem: 'x', sajat: {}, sajat_hibas: null },
    ],
    gepjarmu: [{ rendszam: 'ABC123', gyartmany: 'Opel', tipus: 'Astra' }],
    szerzodes: [
      { id: 100, ugyfel_id: 10, biztosito_id: 1, modozat_id: 1, kotvenyszam: 'K-100', rendszam: 'ABC-123', kezdet: '2020-03-15', evfordulo: '03-15', statusz: 'elo', eves_dij: 30000, huseg: false, sajat: {}, gepjarmu: { rendszam: 'ABC123', gyartmany: 'Opel', tipus: 'Astra' } },
      { id: 101, ugyfel_id: 11, biztosito_id: 2, modozat_id: 2, kotvenyszam: 'K-101', kezdet: '2021-06-01', evfordulo: '02-30', statusz: 'elo', sajat: {} },
      { id: 102, ugyfel_id: 11, biztosito_id: 99, modozat_id: null, kotvenyszam: 'K-102', kezdet: '2022-01-10', statusz: 'elo', sajat: {} },
    ],
    esemeny: [
      { id: 1, szerzodes_id: 100, ugyfel_id: 10, datum: '2024-01-02 10:00', szoveg: 'Hívás' },
      { id: 2, szerzodes_id: null, ugyfel_id: 999, datum: '2024-01-02 10:00', szoveg: 'Sehová' },
    ],
    tennivalo: [
      { id: 1, ugyfel_id: 10, szerzodes_id: null, hatarido: '2026-07-01 09:00', szoveg: 'Visszahívni', kesz: false, kesz_datum: null },
      { id: 2, ugyfel_id: 999, szerzodes_id: null, hatarido: '2026-07-01 09:00', szoveg: 'Elveszett ügyfél', kesz: true, kesz_datum: null },
    ],
    dokumentum: [{ id: 5, ugyfel_id: 10, szerzodes_id: 100, fajlnev: 'Kötvény', tarolt_nev: 'regi/kotveny.pdf', meret: 1234, feltoltve: '2024-01-01 08:00', megjegyzes: null }],
    dokumentum_megj: [[5, 'Aláírt példány']],
    jutalek_lista: [{ id: 1, fajlnev: null, datum: '2024-02-01 10:00' }],
    jutalek: [{ id: 1, szerzodes_id: 100, lista_id: 1, kezdet: '2024-03-15', vege: '2025-03-14', osszeg: 2400, kulcs: 8, tipus: 'fenntartasi_alap', fajta: 'jovairas', eredet: 'E', letrehozva: '2024-02-01 10:00', modositva: null }],
    jutalek_allapot: [[101, 'rendben'], [100, 'reklamalt']],
    kontakt: [{ id: 1, nev: 'Nagy Péter', ceg: 'Allianz', mobil: '+36 30 555 0101' }],
    iranyitoszam: [['9999', 'Sehol']],
    cegadatok: { nev: 'Régi Alkusz Kft.', telefon: '1', email: 'iroda@pelda.example' },
    jegyzet: ' Régi jegyzet ',
    ...overrides,
  };
}

/**
 * Source ids are compared as text, and a custom field uses the form target:key, such as
 * ugyfel:cf1. The query does not filter by source, so it is unambiguous just while one source has
 * been imported. An id without a mapping row makes the lookup throw.
 */
const localId = (db: SqlDb, tabla: string, sourceId: unknown) =>
  Number(sqlOne(db, 'SELECT cel_id FROM import_map WHERE tabla = ? AND forras_id = ?', [tabla, String(sourceId)])!.cel_id);

describeEachEngine('older edition import', (engine: Engine) => {
  let db: SqlDb;
  // The month counts from 1 here: the stamps expected below read 2026-06-15 10:00.
  clockEachTest(2026, 6, 15, 10, 0);
  storeEachTest(engine, (fresh) => (db = fresh));

  it('takes a payload into an empty register with its warnings', () => {
    const r = call(db, 'importData', payload(), { mod: 'frissites' });
    // One of the two events is missing from the count because it names client 999 and no contract.
    // The task that names the same client is kept as a general one, so both tasks count.
    expect(r).toMatchObject({ ugyfel: 2, szerzodes: 3, frissitve: 0, gepjarmu: 1, esemeny: 1, tennivalo: 2, dokumentum: 1, kihagyva: 0, kontakt: 1, jegyzet: 1, jutalek: 1, jutalek_lista: 1, dok_leiras: 1 });
    expect(r.uj_torzs).toBe(3); // Régi Biztosító, KÖTELEZŐ GÉPJÁRMŰ, Saját
    // The list is compared whole and in order, so it also proves what goes unreported: neither the
    // dropped event nor the unknown insurer 99 of K-102 gives a warning.
    expect(r.figyelmeztetesek).toEqual([
      'K-101: Az évforduló hónapja és napja nem értelmezhető (pl. 03-15 vagy 0315).',
      'Tennivaló törölt ügyfélhez/szerződéshez, általánosként átvéve: Elveszett ügyfél',
    ]);
    // A vehicle update counter of zero is left out of the result, not returned as 0. The second
    // run further down, which does update the vehicle, has the key with 1.
    expect(r).not.toHaveProperty('gepjarmu_frissitve');
    const anna = sqlOne(db, 'SELECT * FROM ugyfel WHERE nev = ?', ['Kovács Anna'])!;
    // The phone arrives with spaces around it and is stored trimmed. The modification stamp is the
    // time of the import, which later runs need to tell local edits from imported state.
    expect(anna).toMatchObject({ telefon: '+36 30 111 2222', nem: 'no', modositva: '2026-06-15 10:00' });
    // A value of nem that is not accepted, here x, becomes null, and the client is still stored.
    expect(sqlOne(db, "SELECT nem, tipus FROM ugyfel WHERE nev = 'Napfény Kft.'")).toEqual({ nem: null, tipus: 'ceg' });
    // The payload gives this line of business just an id and a name, so the vehicle flag has to be
    // set by the import itself.
    expect(sqlOne(db, "SELECT gepjarmu FROM modozat WHERE nev = 'KÖTELEZŐ GÉPJÁRMŰ'")!.gepjarmu).toBe(1);
    // An anniversary that is no date is cleared and taken from the start date.
    expect(sqlOne(db, "SELECT evfordulo FROM szerzodes WHERE kotvenyszam = 'K-101'")!.evfordulo).toBe('06-01');
    // An unknown insurer and a missing line fall back to "Ismeretlen" and "Egyéb".
    const k102 = sqlOne(db, "SELECT b.nev AS b, m.nev AS m FROM szerzodes s JOIN biztosito b ON b.id = s.biztosito_id JOIN modozat m ON m.id = s.modozat_id WHERE kotvenyszam = 'K-102'");
    // Contract 102 names insurer 99, which the payload does not list, and has null for its line.
    // The inner joins would return no row if either reference were left empty.
    expect(k102).toEqual({ b: 'Ismeretlen', m: 'Egyéb' });
    expect(sqlOne(db, "SELECT gyartmany FROM gepjarmu WHERE rendszam = 'ABC123'")!.gyartmany).toBe('Opel');
    // The commission states come as pairs of contract id and state. For contract 101 rendben turns
    // into nem_jar, while reklamalt for contract 100 is stored unchanged.
    expect(sqlOne(db, 'SELECT jut_kezi FROM szerzodes WHERE id = ?', [localId(db, 'szerzodes', 101)])!.jut_kezi).toBe('nem_jar');
    expect(sqlOne(db, 'SELECT jut_kezi FROM szerzodes WHERE id = ?', [localId(db, 'szerzodes', 100)])!.jut_kezi).toBe('reklamalt');
    // A list without a file name gets a made-up one that ends in its source id, here 1.
    expect(sqlOne(db, 'SELECT fajlnev FROM jutalek_lista')!.fajlnev).toBe('régi jutaléklista #1');
    // The contact's company text Allianz matches an insurer, so it becomes a link to that insurer
    // and the free text is emptied.
    expect(sqlOne(db, 'SELECT biztosito_id, ceg FROM kontakt')).toEqual({ biztosito_id: 1, ceg: null });
    expect(sqlOne(db, 'SELECT szoveg FROM jegyzet')!.szoveg).toBe('Régi jegyzet');
    expect(getSetting(db, 'cegadatok')).toMatchObject({ nev: 'Régi Alkusz Kft.' });
    // The shipped postal list was loaded, so the older codes are not added.
    expect(call(db, 'zipLookup', '9999')).toEqual([]);
    // The join shows that both halves arrived: the field definition cf1 under its name, and Anna's
    // value attached to the new local field id.
    expect(sqlOne(db, 'SELECT m.nev, v.ertek FROM mezo_ertek v JOIN mezo m ON m.id = v.mezo_id')).toEqual({ nev: 'Hobbi', ertek: 'horgászat' });
    // This exact comparison fixes the shape of the stored record. The counters of locally changed
    // or deleted rows are written here even at zero, although the returned result can omit such a
    // key.
    expect(getSetting(db, 'utolso_import')).toEqual({
      forras: 'medvink-fdb:C:/Regi/ADAT.FDB', datum: '2026-06-15 10:00', mod: 'frissites',
      stat: { ugyfel: 2, szerzodes: 3, frissitve: 0, dorav_modositott: 0, dorav_torolt: 0, dorav_modositott_egyeb: 0, dorav_modositott_gj: 0 },
    });
    // The lookup needs source, table and source id together. Document 5 was in the payload,
    // document 6 was not.
    expect(call(db, 'isImported', 'medvink-fdb:C:/Regi/ADAT.FDB', 'dokumentum', 5)).toBe(true);
    expect(call(db, 'isImported', 'medvink-fdb:C:/Regi/ADAT.FDB', 'dokumentum', 6)).toBe(false);
  });

  it('creates nothing on a second identical run and counts what it took before', () => {
    call(db, 'importData', payload(), {});
    // A day passes, so the rows still carry the stamp of the first run when the second one judges
    // whether they were edited locally.
    fixClock(2026, 6, 16, 9, 0);
    const r = call(db, 'importData', payload(), {});
    // The five updates are the two clients and three contracts, found again through their
    // mappings. The vehicle, which has no id in the payload, is likewise updated and not added.
    expect(r).toMatchObject({ ugyfel: 0, szerzodes: 0, frissitve: 5, kihagyva: 4, esemeny: 0, tennivalo: 0, dokumentum: 0, kontakt: 0, jegyzet: 0, jutalek: 0, jutalek_lista: 0, gepjarmu: 0, gepjarmu_frissitve: 1, uj_torzs: 0 });
    expect(count(db, 'ugyfel')).toBe(2);
    expect(count(db, 'szerzodes')).toBe(3);
    expect(count(db, 'kontakt')).toBe(1);
    expect(count(db, 'mezo')).toBe(1);
  });

  it('leaves a client edited here alone but fills its empty custom values', () => {
    // In the first run Anna has no custom value, while the second client is taken unchanged from a
    // new payload. That leaves an empty slot which the later run can fill.
    call(db, 'importData', payload({ ugyfel: [{ id: 10, nev: 'Kovács Anna', sajat: {} }, payload().ugyfel[1]] }), {});
    // Two hours after the import is well outside the two-minute tolerance checked further down, so
    // the save counts as a local edit.
    fixClock(2026, 6, 15, 12, 0);
    const anna = localId(db, 'ugyfel', 10);
    // The complete stored row is passed back with two values changed, so the other columns go
    // through the save as they were.
    call(db, 'saveClient', { ...sqlOne(db, 'SELECT * FROM ugyfel WHERE id = ?', [anna])!, szul_datum: '1980-01-01', telefon: '+36 20 999 9999' });
    fixClock(2026, 6, 16, 9, 0);
    const r = call(db, 'importData', payload(), {});
    expect(r.dorav_modositott).toBe(1);
    expect(sqlOne(db, 'SELECT telefon FROM ugyfel WHERE id = ?', [anna])!.telefon).toBe('+36 20 999 9999');
    // Filtering by record id alone is enough because Anna's cf1 is the sole custom value in the
    // payload. It was empty locally, so filling it overwrites nothing, unlike the phone.
    expect(sqlOne(db, 'SELECT ertek FROM mezo_ertek WHERE rekord_id = ?', [anna])!.ertek).toBe('horgászat');
  });

  it('does not bring back a client deleted here, and skips its new contract', () => {
    call(db, 'importData', payload(), {});
    // The local id is read before the deletions, while mapping and client both exist.
    const anna = localId(db, 'ugyfel', 10);
    for (const c of sqlAll(db, 'SELECT id FROM szerzodes WHERE ugyfel_id = ?', [anna])) call(db, 'deleteContract', c.id);
    call(db, 'deleteClient', anna);
    fixClock(2026, 6, 16, 9, 0);
    const more = payload();
    // Contract 103 is new to this source, so no mapping marks it as deleted. It has to be stopped
    // because its client 10 is gone, and the warning names it by policy number.
    more.szerzodes.push({ id: 103, ugyfel_id: 10, kotvenyszam: 'K-103', kezdet: '2025-01-01', sajat: {} });
    const r = call(db, 'importData', more, {});
    // Client 10 and contract 100 make at least two. The loose bound leaves open whether their
    // dependent records are counted as well.
    expect(r.dorav_torolt).toBeGreaterThanOrEqual(2);
    expect(r.figyelmeztetesek).toContain('Ügyfél nélküli szerződés kihagyva: K-103');
    expect(count(db, 'ugyfel', "nev = 'Kovács Anna'")).toBe(0);
  });

  it('shares no mapping with another source: everything is created again, master data matched by name', () => {
    call(db, 'importData', payload(), {});
    // The ids are the same but the source differs, so the mappings of the first run do not apply.
    // Clients are not matched by name, which gives 2 + 2 = 4 rows, whereas insurers, lines and the
    // custom field are found by name and reused.
    const r = call(db, 'importData', payload({ forras: 'medvink-fdb:D:/Masik/ADAT.FDB' }), {});
    expect(r).toMatchObject({ ugyfel: 2, szerzodes: 3, esemeny: 1, kontakt: 1, uj_torzs: 0 });
    expect(count(db, 'ugyfel')).toBe(4);
    expect(count(db, 'mezo')).toBe(1);
  });

  it('empties the register in replace mode but keeps contacts made here and every stored file', () => {
    call(db, 'importData', payload(), {});
    call(db, 'saveContact', { nev: 'Saját Kata' });
    // Inserted directly, so this document has no mapping row and belongs to no client. Replace
    // mode must still remove the row.
    db.run("INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES ('Saját irat', 'DOK-D_1.pdf')");
    const r = call(db, 'importData', payload(), { mod: 'csere' });
    expect(r).toMatchObject({ ugyfel: 2, szerzodes: 3, kontakt: 1, dokumentum: 1, jegyzet: 1 });
    // An empty list means that the caller is given no file to delete, although the row naming
    // DOK-D_1.pdf disappears from the table.
    expect(r.deletedFiles).toEqual([]);
    // Kata was made through saveContact and survives. Péter came from the first import and is
    // there once, so his old row was not left beside the new one.
    expect(sqlAll(db, 'SELECT nev FROM kontakt ORDER BY nev').map((k) => k.nev)).toEqual(['Nagy Péter', 'Saját Kata']);
    expect(count(db, 'dokumentum')).toBe(1);
    expect(count(db, 'jegyzet')).toBe(1);
    expect(getSetting(db, 'utolso_import')).toMatchObject({ mod: 'csere' });
  });

  it('rolls the whole run back on a failure, the last import record included', () => {
    call(db, 'importData', payload(), {});
    // The snapshot includes import_map and the settings table, where the last import record lives.
    // Ordering by the first column keeps the two texts comparable.
    const before = JSON.stringify(['ugyfel', 'szerzodes', 'import_map', 'beallitas', 'kontakt'].map((t) => sqlAll(db, `SELECT * FROM ${t} ORDER BY 1`)));
    fixClock(2026, 6, 16, 9, 0);
    // The other source name makes the clients and contracts count as new, so the run has something
    // to undo. The contact whose name is blank then raises the error.
    const broken = payload({ forras: 'masik', kontakt: [{ id: 9, nev: '  ' }] });
    expect(() => call(db, 'importData', broken, {})).toThrow('A kapcsolattartó neve kötelező.');
    expect(JSON.stringify(['ugyfel', 'szerzodes', 'import_map', 'beallitas', 'kontakt'].map((t) => sqlAll(db, `SELECT * FROM ${t} ORDER BY 1`)))).toBe(before);
    // The transaction must also be closed after the error, or the next write on this connection
    // would run inside it.
    expect(db.inTransaction()).toBe(false);
  });

  it('warns about a client without a name and skips its contracts', () => {
    const r = call(db, 'importData', payload({ ugyfel: [{ id: 10, nev: '  ', sajat: {} }] }), {});
    // The number in the message is the source id, because the client never gets a local one.
    expect(r.figyelmeztetesek).toContain('Név nélküli ügyfél kihagyva (#10)');
    expect(r.figyelmeztetesek).toContain('Ügyfél nélküli szerződés kihagyva: K-100');
    expect(r.ugyfel).toBe(0);
  });

  it('updates a contact changed within two minutes of the previous import, keeps one changed later', () => {
    call(db, 'importData', payload(), {});
    const id = Number(sqlOne(db, 'SELECT id FROM kontakt')!.id);
    // The stamp is written by hand to sit exactly two minutes after the import of 10:00. That
    // still counts as untouched, so the next run resets beosztas to null, as the payload has no
    // value for it.
    db.run("UPDATE kontakt SET modositva = '2026-06-15 10:02', beosztas = 'helyi' WHERE id = ?", [id]);
    fixClock(2026, 6, 16, 9, 0);
    let r = call(db, 'importData', payload(), {});
    expect(r).not.toHaveProperty('dorav_modositott_egyeb');
    expect(sqlOne(db, 'SELECT beosztas FROM kontakt WHERE id = ?', [id])!.beosztas).toBeNull();
    // The reference is now the second import at 09:00 on the 16th. Five minutes later is beyond
    // the tolerance, so this edit survives and is counted.
    db.run("UPDATE kontakt SET modositva = '2026-06-16 09:05', beosztas = 'helyi' WHERE id = ?", [id]);
    fixClock(2026, 6, 17, 9, 0);
    r = call(db, 'importData', payload(), {});
    expect(r.dorav_modositott_egyeb).toBe(1);
    expect(sqlOne(db, 'SELECT beosztas FROM kontakt WHERE id = ?', [id])!.beosztas).toBe('helyi');
  });

  it('stores a contract whose fee and dates do not read, with those values cleared and a warning', () => {
    const bad = payload();
    // Just the fee and one date are spoiled, and the other values of contract 100 stay valid. The
    // start date checked below shows that a bad value costs its own column and not the contract.
    bad.szerzodes[0] = { ...bad.szerzodes[0], eves_dij: 'sok pénz', dijrendezett: '2024.05.01' };
    const r = call(db, 'importData', bad, {});
    expect(r.figyelmeztetesek?.[0]).toBe('K-100: Az éves díj nem szám.');
    expect(sqlOne(db, "SELECT eves_dij, dijrendezett, kezdet FROM szerzodes WHERE kotvenyszam = 'K-100'")).toEqual({ eves_dij: null, dijrendezett: null, kezdet: '2020-03-15' });
  });

  it('does not hang a new item on an older list deleted here', () => {
    call(db, 'importData', payload(), {});
    call(db, 'deleteCommissionList', Number(sqlOne(db, 'SELECT id FROM jutalek_lista')!.id));
    // If the table hands out the freed id again, this local list gets the number that the old
    // mapping points to. Trusting the mapping without a further check would then attach the new
    // item to a list it has nothing to do with.
    db.run("INSERT INTO jutalek_lista (fajlnev) VALUES ('saját lista')");
    const more = payload();
    // Item 2 names the same source list as item 1, but has no mapping yet, so it is created. Its
    // amount of 100 is what the check finds it by.
    more.jutalek.push({ id: 2, szerzodes_id: 100, lista_id: 1, kezdet: '2025-03-15', vege: '2026-03-14', osszeg: 100 });
    call(db, 'importData', more, {});
    expect(sqlOne(db, 'SELECT lista_id FROM jutalek WHERE osszeg = 100')!.lista_id).toBeNull();
  });

  it('removes the demo data before importing', () => {
    // The value 1 in minta marks a demo row, which is removed and reported under its own counter.
    db.run("INSERT INTO ugyfel (nev, minta) VALUES ('Minta Mária', 1)");
    expect(call(db, 'importData', payload(), {}).minta_torolve).toBe(1);
    expect(count(db, 'ugyfel', 'minta = 1')).toBe(0);
  });
});

describeEachEngine('older edition import: custom fields', (engine: Engine) => {
  let db: SqlDb;
  clockEachTest(2026, 6, 15, 10, 0);
  storeEachTest(engine, (fresh) => (db = fresh));

  // Source ids run from 1 to n, and each client has its own empty object for custom values.
  const clients = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, nev: `Ügyfél ${i + 1}`, sajat: {} as AnyRow }));

  /** A first run takes n clients; local fields A and B then hold a value for some of them. */
  function votingRegister(n: number, aHits: number, bHits: number) {
    // No field definitions are sent in this run, so cf7 is still unmapped when the second payload
    // brings it.
    call(db, 'importData', { forras: 'v', ugyfel: clients(n) }, {});
    const a = call(db, 'saveField', { cel: 'ugyfel', nev: 'Helyi A', tipus: 'szoveg' });
    const b = call(db, 'saveField', { cel: 'ugyfel', nev: 'Helyi B', tipus: 'szoveg' });
    // A is filled from the front and B from the back. With n = 10, 7 and 5 hits, A holds values
    // for clients 1 to 7 and B for clients 6 to 10, so clients 6 and 7 support both.
    for (let i = 1; i <= n; i++) {
      const local = localId(db, 'ugyfel', i);
      if (i <= aHits) db.run('INSERT INTO mezo_ertek VALUES (?, ?, ?)', [a, local, `érték ${i}`]);
      if (i > n - bHits) db.run('INSERT INTO mezo_ertek VALUES (?, ?, ?)', [b, local, `érték ${i}`]);
    }
    // Each cf7 value equals the text stored locally for the same client, so every filled local
    // value is one vote. The field name matches neither A nor B, which leaves the votes to decide.
    const withValues = clients(n).map((c) => ({ ...c, sajat: { cf7: `érték ${c.id}` } }));
    return { a, b, second: { forras: 'v', mezok: [{ kulcs: 'cf7', cel: 'ugyfel', nev: 'Régi név', tipus: 'szoveg' }], ugyfel: withValues } };
  }

  // The columns are title, number of clients, hits for A, hits for B and the expected partner. At
  // 7 to 7 a new field is created; two clients are enough when both agree.
  it.each([
    ['a tie matches nothing', 10, 7, 7, 'new'],
    ['7 votes against 5 win', 10, 7, 5, 'a'],
    ['2 voters need 2 votes', 2, 2, 0, 'a'],
  ])('the vote: %s', (_, n, aHits, bHits, expected) => {
    const { a, second } = votingRegister(n, aHits, bHits);
    call(db, 'importData', second, {});
    const mapped = localId(db, 'mezo', 'ugyfel:cf7');
    if (expected === 'a') expect(mapped).toBe(a);
    else expect(sqlOne(db, 'SELECT nev FROM mezo WHERE id = ?', [mapped])!.nev).toBe('Régi név');
  });

  it('reuses a field of the same name and target, not one of the other target, and avoids a taken name', () => {
    // This name differs from the incoming Hobbi in its first letter's case alone and must still be
    // reused.
    const own = call(db, 'saveField', { cel: 'ugyfel', nev: 'hobbi', tipus: 'szoveg' });
    call(db, 'saveField', { cel: 'szerzodes', nev: 'Megjegyzés 2', tipus: 'szoveg' });
    call(db, 'saveField', { cel: 'szerzodes', nev: 'Azonosító', tipus: 'szam' });
    call(db, 'importData', {
      forras: 'f',
      mezok: [
        { kulcs: 'cf1', cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg' },
        { kulcs: 'cf2', cel: 'ugyfel', nev: 'Megjegyzés 2', tipus: 'szoveg' },
        { kulcs: 'k_EGYEDI', cel: 'szerzodes', nev: 'Azonosító', tipus: 'szoveg' },
      ],
    }, {});
    expect(localId(db, 'mezo', 'ugyfel:cf1')).toBe(own);
    // The contract field of the same name is no match for a client field and does not block the
    // name either, so the client field is created with its name unchanged.
    expect(sqlOne(db, 'SELECT cel, nev FROM mezo WHERE id = ?', [localId(db, 'mezo', 'ugyfel:cf2')])).toEqual({ cel: 'ugyfel', nev: 'Megjegyzés 2' });
    // Same name in the same target counts as a match by name, whatever the type.
    expect(localId(db, 'mezo', 'szerzodes:k_EGYEDI')).toBe(Number(sqlOne(db, "SELECT id FROM mezo WHERE nev = 'Azonosító'")!.id));
  });

  it('unites the options of a choice list', () => {
    const id = call(db, 'saveField', { cel: 'ugyfel', nev: 'Csatorna', tipus: 'valaszto', opciok: ['Telefon', 'E-mail'] });
    call(db, 'importData', { forras: 'f', mezok: [{ kulcs: 'cf1', cel: 'ugyfel', nev: 'Csatorna', tipus: 'valaszto', opciok: ['E-mail', 'Levél'] }] }, {});
    // Local options keep their order and come first, the shared E-mail is not doubled, and the
    // unknown Levél goes to the end. The column holds the list as JSON text.
    expect(JSON.parse(String(sqlOne(db, 'SELECT opciok FROM mezo WHERE id = ?', [id])!.opciok))).toEqual(['Telefon', 'E-mail', 'Levél']);
  });
});

