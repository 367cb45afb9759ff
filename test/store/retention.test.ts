/*
 * Tests which clients have passed their retention period and what deleting them removes. A
 * client's base date plus the retention years, 5 unless set otherwise, gives the expiry, and
 * `deleteExpiredClients` acts only on ids that are on that list. Most rows are inserted directly
 * with chosen dates under a clock fixed at 2026-03-15. The master rows must exist before a
 * contract is inserted, so each suite creates them as soon as its store is ready.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest, count } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { insertMasters, insertRow as insert, type Fields } from '../support/fixtures.js';

/**
 * Shared by both suites and set again for each store, since the ids belong to that store's rows.
 * `contract` reads it when called.
 */
let masters: { biztosito_id: number; modozat_id: number };

/**
 * The default dates lie well over five years back, so a test has to name the date that keeps a
 * client off the list. Given fields are spread last and win, even when null.
 */
function client(db: SqlDb, nev: string, fields: Fields = {}): number {
  return insert(db, 'ugyfel', { nev, letrehozva: '2015-01-10 09:00', modositva: '2015-01-10 09:00', ...fields });
}

function contract(db: SqlDb, ugyfelId: number, fields: Fields = {}): number {
  return insert(db, 'szerzodes', { ugyfel_id: ugyfelId, ...masters, kezdet: '2015-01-10', modositva: '2015-01-10 09:00', ...fields });
}

/**
 * Sets both end dates to the same day; tests of the fallback between them write the fields out
 * instead.
 */
const ended = (megszunes: string): Fields => ({ statusz: 'torolt', megszunes_datum: megszunes, vege: megszunes });

const listedIds = (db: SqlDb): number[] => call(db, 'retentionList').map((e) => e.id);

describeEachEngine('retention', (engine) => {
  let db: SqlDb;
  clockEachTest(2026, 3, 15);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    masters = insertMasters(db, { nev: 'Próba módozat', gepjarmu: 1 });
  });

  // The expiry day itself counts: 2021-03-15 plus 5 years is today and is listed, one day later is
  // not.
  it.each([
    ['2021-03-15', true],
    ['2021-03-16', false],
    ['2019-07-01', true],
  ])('with 5 years on 2026-03-15, a contract ended %s is listed: %s', (end, listed) => {
    const id = client(db, 'Kiss Anna');
    contract(db, id, ended(end));
    const list = call(db, 'retentionList');
    if (!listed) return expect(list).toEqual([]);
    // The expected expiry adds 5 to the year and keeps the rest of the text, so 2019-07-01 becomes
    // 2024-07-01.
    expect(list).toEqual([
      { id, nev: 'Kiss Anna', varos: null, tipus: 'magan', szerzodes_db: 1, alap: 'megszunes', datum: end, lejart: `${Number(end.slice(0, 4)) + 5}${end.slice(4)}` },
    ]);
  });

  it.each([
    // today, base date, listed, lejart: a 29 February the cut-off year lacks becomes 1 March
    [[2025, 2, 28], '2020-02-29', false, null],
    [[2025, 3, 1], '2020-02-29', true, '2025-03-01'],
    [[2024, 2, 29], '2019-03-01', true, '2024-03-01'],
    [[2024, 2, 29], '2019-03-02', false, null],
    [[2029, 2, 28], '2024-02-28', true, '2029-02-28'],
  ] as const)('on %j the base date %s is listed: %s', ([y, m, d], end, listed, lejart) => {
    // Replaces the suite's day. On 2024-02-29 the cut-off would be 2019-02-29, which does not
    // exist and becomes 2019-03-01. A contract ended that day is thus listed although its `lejart`
    // reads 2024-03-01, one day ahead.
    fixClock(y, m, d);
    const id = client(db, 'Nagy Béla');
    contract(db, id, ended(end));
    const list = call(db, 'retentionList');
    expect(list.map((e) => [e.id, e.lejart])).toEqual(listed ? [[id, lejart]] : []);
  });

  it('follows the retention years setting at once', () => {
    const id = client(db, 'Kiss Anna');
    contract(db, id, ended('2023-03-15'));
    expect(listedIds(db)).toEqual([]);
    // With 5 years the expiry is 2028-03-15; with 3 it is today. The list must follow on the same
    // connection.
    call(db, 'saveSettings', { adatmegorzes_ev: 3 });
    expect(call(db, 'retentionList')[0]).toMatchObject({ id, lejart: '2026-03-15' });
  });

  it('takes the base date from the end date, then the end, then the last change', () => {
    const byEnd = client(db, 'A vége szerint');
    contract(db, byEnd, { statusz: 'torolt', vege: '2020-05-05', megszunes_datum: null });
    const byChange = client(db, 'B módosítás szerint');
    // With both end dates null the last change counts, cut to its day: '2020-06-06 12:30' gives
    // 2020-06-06.
    contract(db, byChange, { statusz: 'torolt', vege: null, megszunes_datum: null, modositva: '2020-06-06 12:30' });
    const latest = client(db, 'C a legutolsó szerint');
    contract(db, latest, ended('2018-01-01'));
    // The latest of a client's contracts sets the base date, so 2020-07-07 wins over 2018-01-01
    // while both are counted.
    contract(db, latest, ended('2020-07-07'));
    const list = call(db, 'retentionList');
    expect(list.map((e) => [e.id, e.datum, e.szerzodes_db])).toEqual([
      [byEnd, '2020-05-05', 1],
      [byChange, '2020-06-06', 1],
      [latest, '2020-07-07', 2],
    ]);
  });

  it('never lists a client with a contract that is not ended', () => {
    const id = client(db, 'Élő Ede');
    contract(db, id, ended('2015-01-01'));
    // One live contract keeps the client off the list, however long ago the other one ended.
    contract(db, id, { statusz: 'elo' });
    expect(listedIds(db)).toEqual([]);
  });

  it('lists a client without contracts by its recording date, else its last change, never without both', () => {
    // The recording date wins when present: the change in 2026 does not postpone the expiry.
    const recorded = client(db, 'Felvett Feri', { letrehozva: '2020-01-01 08:00', modositva: '2026-01-01 08:00' });
    // An empty recording date counts as missing, just like null, so the last change is used.
    const changed = client(db, 'Módosított Mari', { letrehozva: '', modositva: '2020-02-02 08:00' });
    client(db, 'Dátum Nélkül', { letrehozva: null, modositva: null });
    client(db, 'Friss Frida', { letrehozva: '2025-01-01 08:00' });
    const list = call(db, 'retentionList');
    expect(list.map((e) => [e.id, e.alap, e.datum])).toEqual([
      [recorded, 'felvetel', '2020-01-01'],
      [changed, 'felvetel', '2020-02-02'],
    ]);
  });

  it('orders equal base dates by name in Hungarian collation', () => {
    // In Hungarian 'cs' is a letter of its own after 'c', so Csizmár follows Cukor, and Ábel sorts
    // with A. Plain code order would put Csizmár first and Ábel last.
    const names = ['Csizmár Ödön', 'Cukor Cecil', 'Bodnár Bence', 'Ábel Ádám'];
    for (const nev of names) contract(db, client(db, nev), ended('2020-01-01'));
    // The earlier base date puts this client first despite its name, so the date is compared
    // before the name.
    contract(db, client(db, 'Zárt Zoltán'), ended('2019-01-01'));
    const list = call(db, 'retentionList');
    expect(list.map((e) => e.nev)).toEqual(['Zárt Zoltán', 'Ábel Ádám', 'Bodnár Bence', 'Cukor Cecil', 'Csizmár Ödön']);
  });
});

describeEachEngine('deleteExpiredClients', (engine) => {
  let db: SqlDb;

  clockEachTest(2026, 3, 15);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    masters = insertMasters(db, { nev: 'Próba módozat', gepjarmu: 1 });
  });

  /** An expired client with a contract carrying a plate, documents, events, letters and fee history. */
  function expiredClient(nev: string, plate: string): { id: number; contractId: number } {
    const id = client(db, nev);
    const contractId = contract(db, id, { ...ended('2019-01-01'), rendszam: plate, eves_dij: 1000 });
    // No fee history is inserted here: this plain update from 1000 to 2000 leaves the one
    // `dij_tortenet` row that the tests count.
    db.run('UPDATE szerzodes SET eves_dij = 2000 WHERE id = ?', [contractId]);
    insert(db, 'dokumentum', { ugyfel_id: id, szerzodes_id: contractId, fajlnev: 'kötvény', tarolt_nev: `${nev}-kotveny.pdf` });
    // This document, like the second letter below, hangs on the client alone, so deleting by
    // contract would leave it behind.
    insert(db, 'dokumentum', { ugyfel_id: id, szerzodes_id: null, fajlnev: 'személyi', tarolt_nev: `${nev}-szemelyi.pdf` });
    insert(db, 'esemeny', { ugyfel_id: id, szerzodes_id: contractId, datum: '2019-01-01 10:00', szoveg: 'Szerződés rögzítve.' });
    insert(db, 'level_naplo', { datum: '2019-01-01 10:00', szerzodes_id: contractId, ugyfel_id: id });
    insert(db, 'level_naplo', { datum: '2019-01-02 10:00', szerzodes_id: null, ugyfel_id: id });
    // Vehicles are stored under the plate without hyphens and blanks, in capitals: 'xyz 987'
    // becomes 'XYZ987', while the contract keeps the form as written.
    insert(db, 'gepjarmu', { rendszam: plate.replace(/[-\s]/g, '').toUpperCase() });
    return { id, contractId };
  }

  it('deletes the client with everything that belongs to it and logs the deletion', () => {
    const { id, contractId } = expiredClient('Kiss Anna', 'ABC-123');
    expect(count(db, 'dij_tortenet', `szerzodes_id = ${contractId}`)).toBe(1);
    // The same id is given as a number and as text, and must be counted and deleted once.
    const result = call(db, 'deleteExpiredClients', [id, String(id)]);
    expect(result).toEqual({ torolt: 1, szerzodes: 1, deletedFiles: expect.arrayContaining(['Kiss Anna-kotveny.pdf', 'Kiss Anna-szemelyi.pdf']) });
    // `arrayContaining` ignores order but would let extra names through; the length rules those
    // out.
    expect(result.deletedFiles).toHaveLength(2);
    for (const table of ['ugyfel', 'szerzodes', 'dokumentum', 'esemeny', 'level_naplo', 'dij_tortenet', 'gepjarmu']) expect(count(db, table), table).toBe(0);
    expect(call(db, 'settings').adatmegorzes_naplo).toEqual([{ datum: '2026-03-15', ugyfel: 1, szerzodes: 1, ev: 5 }]);
  });

  it('keeps a vehicle another contract carries in another written form, deletes one no one carries', () => {
    const kept = expiredClient('Kiss Anna', 'ABC123');
    const gone = expiredClient('Nagy Béla', 'xyz 987');
    // Written 'abc-123', this plate is the same vehicle as 'ABC123', and its contract stays. The
    // vehicle must stay with it, while XYZ987 loses its last contract and goes.
    contract(db, client(db, 'Harmadik Hanna'), { rendszam: 'abc-123' });
    call(db, 'deleteExpiredClients', [kept.id, gone.id]);
    expect(db.all('SELECT rendszam FROM gepjarmu')).toEqual([{ rendszam: 'ABC123' }]);
  });

  it('skips ids that are not on the list and writes no log entry when nothing qualified', () => {
    const { id, contractId } = expiredClient('Kiss Anna', 'ABC-123');
    // Revives the contract, so the client drops off the list although its id is passed in below.
    db.run("UPDATE szerzodes SET statusz = 'elo' WHERE id = ?", [contractId]);
    const live = client(db, 'Élő Ede', { letrehozva: '2026-01-01 08:00' });
    // The ids fail for different reasons: a live contract, a recent recording date, an unknown
    // number, zero, and text that is no number. They are skipped without an error.
    expect(call(db, 'deleteExpiredClients', [id, live, 999, 0, 'x'])).toEqual({ torolt: 0, szerzodes: 0, deletedFiles: [] });
    expect(count(db, 'ugyfel')).toBe(2);
    expect(call(db, 'settings').adatmegorzes_naplo).toEqual([]);
  });

  it('keeps the 50 newest log entries', () => {
    // The days repeat after 28 entries, so `ugyfel` from 1 to 50 is what tells the entries apart.
    const old = Array.from({ length: 50 }, (_, i) => ({ datum: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`, ugyfel: i + 1, szerzodes: 0, ev: 5 }));
    call(db, 'saveSettings', { adatmegorzes_naplo: old });
    call(db, 'deleteExpiredClients', [expiredClient('Kiss Anna', 'ABC-123').id]);
    const log = call(db, 'settings').adatmegorzes_naplo;
    expect(log).toHaveLength(50);
    expect(log[0]).toEqual({ datum: '2026-03-15', ugyfel: 1, szerzodes: 1, ev: 5 });
    // The new entry goes in front and pushes the others back by one, so old entry 48 is now at 49
    // and old entry 49 has fallen out.
    expect(log[49]).toEqual(old[48]);
  });

  it('leaves nothing deleted when a deletion fails part-way', () => {
    const first = expiredClient('Kiss Anna', 'ABC-123');
    const second = expiredClient('Nagy Béla', 'XYZ-987');
    // The trigger stops the deletion at the second client, so whatever was already done for the
    // first has to be undone too. Its id is written into the text because a trigger definition
    // cannot take bound parameters.
    db.exec(`CREATE TRIGGER hiba BEFORE DELETE ON ugyfel WHEN old.id = ${second.id} BEGIN SELECT RAISE(ABORT, 'lemez megtelt'); END`);
    expect(() => call(db, 'deleteExpiredClients', [first.id, second.id])).toThrow('lemez megtelt');
    // The failure must end the transaction, or later writes on this connection would join it.
    expect(db.inTransaction()).toBe(false);
    // Each client brought one contract, two documents, two letters, one vehicle and one fee
    // history row, so two untouched clients give 2, 2, 4, 4, 2, 2.
    expect([count(db, 'ugyfel'), count(db, 'szerzodes'), count(db, 'dokumentum'), count(db, 'level_naplo'), count(db, 'gepjarmu'), count(db, 'dij_tortenet')]).toEqual([2, 2, 4, 4, 2, 2]);
    expect(call(db, 'settings').adatmegorzes_naplo).toEqual([]);
  });
});
