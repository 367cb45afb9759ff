/*
 * Exercises the store's dashboard query against a fresh database per test, for whichever engine
 * the suite is run with. Tests insert clients and contracts through two local helpers, read the
 * whole dashboard as one object and compare its boxes by row id. The clock is fixed because nearly
 * all the boxes depend on how far a date lies from today. Contracts start from neutral defaults,
 * so a test overrides just the fields that should trigger a warning. Acceptances and settings go
 * through store calls, while some later edits use plain SQL to change the data underneath them.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import type { AnyRow } from '../../src/shared/db-core/frame/sql.js';
import { insertMasters, insertRow as insert, type Fields } from '../support/fixtures.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Dashboard = Record<string, any>;
/**
 * Keeps the row order, so comparing the result with toEqual checks a box's sorting as well as its
 * contents.
 */
const ids = (rows: AnyRow[]) => rows.map((r) => r.id);

describeEachEngine('overview', (engine) => {
  let db: SqlDb;
  // Refilled before each test; the contract helper spreads it when called, so it picks up the ids
  // of the current database.
  let masters: { biztosito_id: number; modozat_id: number };
  // The creation date is recent on purpose: a client without contracts that was created long ago
  // lands in the retention box, as the 2019 client further down does.
  const client = (nev: string, fields: Fields = {}) =>
    insert(db, 'ugyfel', { nev, tipus: 'magan', szul_datum: '1980-05-05', letrehozva: '2025-01-10 09:00', ...fields });
  // A plain live contract raises no warning of its own: reviewed, paid up, anniversary far away.
  const contract = (ugyfelId: number, fields: Fields = {}) =>
    insert(db, 'szerzodes', {
      ugyfel_id: ugyfelId,
      ...masters,
      kezdet: '2020-09-01',
      evfordulo: '09-01',
      statusz: 'elo',
      fizetesi_utem: 'eves',
      dijrendezett: '2026-09-01',
      eves_dij: 50000,
      felulvizsgalva: '2025-09-02',
      ...fields,
    });
  // Queries again on each call, so a test has to call it anew after changing data; an object read
  // earlier stays as it was.
  const dashboard = () => call(db, 'dashboard');

  // The contract defaults are chosen around this day: paid until 2026-09-01, and a 09-01
  // anniversary that is more than five months off.
  clockEachTest(2026, 3, 15);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    masters = insertMasters(db, { nev: 'Lakásbiztosítás' });
  });

  it('gives zero totals, empty lists and false flags on an empty register', () => {
    const d = dashboard();
    expect(d.osszes).toEqual({ ugyfel: 0, elo: 0, aktiv: 0, eves_dij: 0 });
    // A box missing from the result would be undefined and fail against the empty list, so this
    // also pins down that the keys exist. The key is passed as the message to show which box
    // failed.
    for (const key of ['kozeli_evfordulo', 'felulvizsgalando', 'lezarando', 'dijelmaradas', 'tulfizetes', 'adatmegorzes', 'reszleges_dij',
      'dijemeles', 'folyamatban', 'hianyos', 'jutalek', 'adathiba', 'tennivalo_lejart', 'tennivalo_ma', 'tennivalo_hamarosan'] as const) {
      expect(d[key], key).toEqual([]);
    }
    expect([d.van_dijtortenet, d.van_jutalek, d.jutalek_parositatlan]).toEqual([false, false, 0]);
    expect(d.settings).toMatchObject({ adatmegorzes_ev: 5, ugyfel_db: 0 });
  });

  it('counts the live portfolio and sorts each warning box by its own key', () => {
    const anna = client('Kiss Anna');
    const bela = client('Nagy Béla');
    // Inserted before the contract with the nearer anniversary, so insertion order alone would
    // give the wrong list. From 15 March, 05-01 is 47 days away and 04-01 is 17.
    const soonLater = contract(anna, { kezdet: '2020-05-01', evfordulo: '05-01', felulvizsgalva: '2025-05-02', dijrendezett: '2026-05-01', eves_dij: 30000 });
    const soonFirst = contract(bela, { kezdet: '2020-04-01', evfordulo: '04-01', felulvizsgalva: '2025-04-02', dijrendezett: '2026-04-01', eves_dij: 20000 });
    // Paid only until 2026-01-01, which is already past, hence arrears. The null fee must count as
    // zero in the fee total.
    const arrears = contract(anna, { kezdet: '2020-10-01', evfordulo: '10-01', dijrendezett: '2026-01-01', eves_dij: null });
    // Its end date has passed while the status is still active, which puts it in the box of
    // contracts to close. Paid exactly to the end, it is neither in arrears nor overpaid.
    const toClose = contract(bela, { statusz: 'hatarozott', kezdet: '2020-11-01', vege: '2026-03-01', dijrendezett: '2026-03-01' });
    const pending = contract(bela, { kezdet: '2020-12-01', evfordulo: '12-01', dijrendezett: '2026-12-01', biztositoi_statusz: 'felvitelre_var' });
    contract(anna, { statusz: 'torolt', vege: '2024-01-01', megszunes_datum: '2024-01-01', dijrendezett: '2024-01-01' });
    const d = dashboard();
    // Four contracts have status elo; the fixed-term one raises aktiv to five. The fees add up to
    // 30000 + 20000 + 0 + 50000 + 50000 = 150000, with the deleted contract left out.
    expect(d.osszes).toEqual({ ugyfel: 2, elo: 4, aktiv: 5, eves_dij: 150000 });
    expect(ids(d.kozeli_evfordulo)).toEqual([soonFirst, soonLater]);
    expect(ids(d.dijelmaradas)).toEqual([arrears]);
    expect(ids(d.lezarando)).toEqual([toClose]);
    expect(ids(d.folyamatban)).toEqual([pending]);
    expect(d.tulfizetes).toEqual([]);
  });

  it('lists a deleted contract paid beyond its end within the year only among the overpayments, most days first', () => {
    const anna = client('Kiss Anna');
    // Paid until 2026-06-30 but ended on 2025-12-31, which makes 181 days too many.
    const ended = contract(anna, { statusz: 'torolt', vege: '2025-12-31', megszunes_datum: '2025-12-31', dijrendezett: '2026-06-30' });
    const live = contract(anna, { kezdet: '2021-09-01', vege: '2026-08-01', dijrendezett: '2026-09-01', statusz: 'hatarozott' });
    const d = dashboard();
    expect(d.tulfizetes.map((r: Dashboard) => [r.id, r.dij_tobb_nap])).toEqual([
      [ended, 181],
      [live, 31],
    ]);
    for (const key of ['kozeli_evfordulo', 'felulvizsgalando', 'lezarando', 'dijelmaradas', 'reszleges_dij', 'folyamatban', 'hianyos'] as const) {
      expect(ids(d[key]), key).not.toContain(ended);
    }
    // Only the fixed-term contract counts as active; being listed as overpaid does not bring the
    // deleted one back into the totals.
    expect(d.osszes.aktiv).toBe(1);
  });

  it('keeps overpayments of equal days in listing order across statuses, and leaves out deleted ones ended over a year ago', () => {
    const bodnar = client('Bodnár Bence');
    const abel = client('Ábel Ádám');
    // Inserted first but belongs to Bodnár, so with 31 days on both sides the expected order comes
    // from the client name, not from the id or the status.
    const live = contract(bodnar, { kezdet: '2021-09-01', vege: '2026-08-01', dijrendezett: '2026-09-01', statusz: 'hatarozott' });
    const ended = contract(abel, { statusz: 'torolt', vege: '2025-08-01', megszunes_datum: '2025-08-01', dijrendezett: '2025-09-01' });
    // Ended one year and one day before the fixed date, just outside the one-year limit, although
    // its overpayment is by far the longest.
    contract(abel, { statusz: 'torolt', vege: '2025-03-14', megszunes_datum: '2025-03-14', dijrendezett: '2026-01-01' });
    expect(dashboard().tulfizetes.map((r: Dashboard) => [r.id, r.dij_tobb_nap])).toEqual([
      [ended, 31],
      [live, 31],
    ]);
  });

  it('hides an accepted partial payment or overpayment until the data behind it change', () => {
    // Overrides the suite's date for this test, so the dates below are to be read from 10 June
    // 2024.
    fixClock(2024, 6, 10);
    const anna = client('Kiss Anna');
    // Payment reaches 2024-09-01 but should reach the next anniversary, 2025-03-15, so it counts
    // as partial.
    const partial = contract(anna, { kezdet: '2020-03-15', evfordulo: '03-15', dijrendezett: '2024-09-01', felulvizsgalva: '2024-06-01' });
    // Payment up to 2025-03-15 would be enough; 2025-09-01 is 170 days beyond that.
    const over = contract(anna, { kezdet: '2020-03-16', evfordulo: '03-15', dijrendezett: '2025-09-01', felulvizsgalva: '2024-06-01' });
    let d = dashboard();
    expect(d.reszleges_dij.map((r: Dashboard) => [r.id, r.dij_kellene])).toEqual([[partial, '2025-03-15']]);
    expect(d.tulfizetes.map((r: Dashboard) => [r.id, r.dij_eleg, r.dij_tobb_nap])).toEqual([[over, '2025-03-15', 170]]);
    call(db, 'acceptPartialPayment', partial);
    call(db, 'acceptOverpayment', over);
    d = dashboard();
    expect([d.reszleges_dij, d.tulfizetes]).toEqual([[], []]);
    // Changes one field behind each acceptance, the paid-until date here and the payment frequency
    // next. Either one is enough to make the stored acceptance stop matching.
    db.run("UPDATE szerzodes SET dijrendezett = '2024-10-01' WHERE id = ?", [partial]);
    db.run("UPDATE szerzodes SET fizetesi_utem = 'feleves' WHERE id = ?", [over]);
    d = dashboard();
    expect(ids(d.reszleges_dij)).toEqual([partial]);
    expect(ids(d.tulfizetes)).toEqual([over]);
  });

  it('sorts data issues by client name in Hungarian collation, client issues first for the same name', () => {
    // Á has a higher character code than Z, so a plain string sort would put this client last
    // instead of first.
    const abel = client('Ábel Ádám', { email: 'abel@hibas' });
    const zoli = client('Zoltán Zoé', { email: 'zoli@hibas' });
    const bodnar = client('Bodnár Bence');
    const abelContract = contract(abel, { eves_dij: 10 });
    contract(bodnar, { eves_dij: 0 });
    const d = dashboard();
    expect(d.adathiba.map((i: Dashboard) => [i.ugyfel_nev, i.szerzodes_id ?? null, i.mezo])).toEqual([
      ['Ábel Ádám', null, 'email'],
      ['Ábel Ádám', abelContract, 'eves_dij'],
      ['Bodnár Bence', expect.any(Number), 'eves_dij'],
      ['Zoltán Zoé', null, 'email'],
    ]);
    // For a client issue, id is the client's own id.
    expect(d.adathiba[3]?.id).toBe(zoli);
  });

  it('splits the open to-dos into overdue, today and soon, and counts those due by today', () => {
    const anna = client('Kiss Anna');
    const todo = (hatarido: string, kesz = 0) => insert(db, 'tennivalo', { ugyfel_id: anna, hatarido, szoveg: `Teendő ${hatarido}`, kesz });
    // The fixed date is 15 March, so this is overdue by a day, while 18:00 on the 15th still
    // belongs to today.
    const overdue = todo('2026-03-14 09:00');
    const dueToday = todo('2026-03-15 18:00');
    // A deadline without a time sorts before a timed one on the same day, though this row is
    // inserted later.
    const dateOnly = todo('2026-03-15');
    // Seven days ahead is the last day of the default window; the 23rd, eight days ahead, falls
    // outside it.
    const lastSoon = todo('2026-03-22 09:00');
    todo('2026-03-23 09:00');
    todo('2026-03-10 09:00', 1);
    const d = dashboard();
    expect([ids(d.tennivalo_lejart), ids(d.tennivalo_ma), ids(d.tennivalo_hamarosan)]).toEqual([[overdue], [dateOnly, dueToday], [lastSoon]]);
    // One overdue and two due today give 3; the finished one and those still ahead are not
    // counted.
    expect(call(db, 'counts')).toEqual({ tennivalo: 3 });
    // Widening the window to eight days brings in the 23rd next to the 22nd.
    call(db, 'saveSettings', { tennivalo_elore_nap: 8 });
    expect(ids(dashboard().tennivalo_hamarosan)).toHaveLength(2);
  });

  it('flags fee history, commission problems and unmatched commission rows, and lists expired retention', () => {
    const anna = client('Kiss Anna');
    const k = contract(anna, { eves_dij: 50000 });
    expect(dashboard().van_dijtortenet).toBe(false);
    // A direct SQL update of the fee is enough to produce fee history; no store operation is
    // involved.
    db.run('UPDATE szerzodes SET eves_dij = 55000 WHERE id = ?', [k]);
    insert(db, 'jutalek_parositatlan', { azonosito: 'X-1', osszeg: 100 });
    insert(db, 'jutalek_parositatlan', { azonosito: 'X-2', osszeg: 200 });
    // Has no contract and was created in 2019, so the five-year retention period has run out.
    const gone = client('Régi Rozi', { letrehozva: '2019-01-01 09:00' });
    const d = dashboard();
    // Unmatched rows alone switch the commission flag on, while the problem list stays empty.
    expect([d.van_dijtortenet, d.van_jutalek, d.jutalek_parositatlan, d.jutalek]).toEqual([true, true, 2, []]);
    expect(ids(d.adatmegorzes)).toEqual([gone]);
  });

  it('shows the commission box once the register holds commission items, even when none has a problem', () => {
    const k = contract(client('Kiss Anna'));
    expect(dashboard().van_jutalek).toBe(false);
    call(db, 'saveCommission', { id: null, szerzodes_id: k, kezdet: '2025-09-01', vege: '2026-08-31', osszeg: '5000' });
    const d = dashboard();
    expect([d.van_jutalek, d.jutalek, d.jutalek_parositatlan]).toEqual([true, [], 0]);
  });
});
