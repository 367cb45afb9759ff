/*
 * Pins how changes of a contract's yearly fee end up in dij_tortenet and how they are summed up.
 * Two case tables run the text parsers alone; the rest runs for each engine on a fresh store.
 * There, rows arrive by the UPDATE trigger, by backfillFeeHistory reading event texts, or by
 * direct inserts for the statistics. The setup before each test assigns db, client, lakas and
 * auto, so contract, event and history work only inside a test.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest } from '../support/store.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { backfillFeeHistory, feeChangesInText, parseFeeText } from '../../src/shared/db-core/contracts/fee-history.js';
import { insertRow as insert, type Fields } from '../support/fixtures.js';

// A dot, a space or a no-break space groups thousands, and what follows the comma is dropped, so
// '12.000,50' gives 12000 without rounding. A dash without digits means no fee and gives null, not
// 0; a minus counts only in front, so '12-3' is null.
it.each<[string, number | null]>([
  ['98\u00a0000 Ft', 98000],
  ['12 000 HUF', 12000],
  ['12.000,50', 12000],
  ['1.234.567', 1234567],
  ['-5 000', -5000],
  ['–', null],
  ['', null],
  ['- Ft', null],
  ['12-3', null],
])('parseFeeText(%j) is %j', (text, expected) => {
  expect(parseFeeText(text)).toBe(expected);
});

// A label counts only at the start of a part, where parts end at a semicolon or line break. That
// is why 'Megjegyzés: az éves díj: …' yields nothing although it holds a well-formed change. Both
// arrow spellings are read, and a dash on one side becomes null.
it.each<[string, Array<[number | null, number | null]>]>([
  ['Éves díj: 98 000 Ft → 123 456 Ft', [[98000, 123456]]],
  ['Státusz: Élő → Törölt; éves díj változás : 1000 -> 2000 (emelés)', [[1000, 2000]]],
  ['Kötvényszám: – → K-1\nDíj változás: 12.000,50 -> 15.000,00', [[12000, 15000]]],
  ['Éves díj: – → 5 000 Ft; Hűségnyilatkozat: nem → igen', [[null, 5000]]],
  ['Saját adat módosítva: Éves díj: 1000 → 2000', []],
  ['Megjegyzés: az éves díj: 1000 → 2000', []],
])('reads the fee changes of %j', (text, expected) => {
  expect(feeChangesInText(text).map((c) => [c.elozo, c.uj])).toEqual(expected);
});

describeEachEngine('fee history', (engine) => {
  let db: SqlDb;
  let client: number;
  let lakas: number;
  let auto: number;
  // Rows with the same datum fall back to id, so changes stamped within one minute still come in a
  // fixed order.
  const history = (id: number) =>
    db.all<{ datum: string; elozo: number | null; uj: number | null; forras: string | null }>(
      'SELECT datum, elozo, uj, forras FROM dij_tortenet WHERE szerzodes_id = ? ORDER BY datum, id',
      [id],
    );
  // The passed fields are spread last, so a test can replace a default, even with null as for
  // modozat_id below.
  const contract = (fields: Fields = {}) => insert(db, 'szerzodes', { ugyfel_id: client, biztosito_id: 1, modozat_id: lakas, kezdet: '2023-01-01', ...fields });
  const event = (szerzodesId: number, datum: string, szoveg: string) =>
    insert(db, 'esemeny', { ugyfel_id: client, szerzodes_id: szerzodesId, datum, tipus: 'rendszer', szoveg });

  // Both the event stamp '2024-06-10 10:00' and the 365-day window below are counted from this
  // fixed day.
  clockEachTest(2024, 6, 10);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    client = insert(db, 'ugyfel', { nev: 'Kiss Anna' });
    lakas = insert(db, 'modozat', { nev: 'Lakás' });
    auto = insert(db, 'modozat', { nev: 'Autó' });
  });

  it('the trigger records a change from no fee to 0, but neither an equal fee nor an insert', () => {
    const id = contract();
    db.run('UPDATE szerzodes SET eves_dij = 5000 WHERE id = ?', [id]);
    // Writing 5000 over 5000 must leave no row. The step from NULL to 0 further down must leave
    // one, which a plain <> in SQL would miss, since comparing with NULL gives NULL.
    db.run('UPDATE szerzodes SET eves_dij = 5000 WHERE id = ?', [id]);
    const other = contract({ eves_dij: 100 });
    db.run('UPDATE szerzodes SET eves_dij = NULL WHERE id = ?', [id]);
    db.run('UPDATE szerzodes SET eves_dij = 0 WHERE id = ?', [id]);
    expect(history(id).map((r) => [r.elozo, r.uj])).toEqual([[null, 5000], [5000, null], [null, 0]]);
    expect(history(other)).toEqual([]);
  });

  it('reads older changes back from events once, at the event time, in the start-up upgrade too', () => {
    const id = contract({ eves_dij: 15000 });
    // The stamp is cut to minutes and its T becomes a space. The second part of the text goes from
    // 12 000 to 12 000, so it adds no row.
    event(id, '2023-02-01T08:30:00', 'Éves díj: 10 000 Ft → 12 000 Ft; Díj változás: 12 000 -> 12 000');
    event(id, '2023-09-01 10:00', 'Díj változás: 12.000,50 -> 15.000,00');
    event(id, '2023-10-01 10:00', 'Saját adat módosítva: Éves díj: 1 → 2');
    call(db, 'init');
    expect(history(id)).toEqual([
      { datum: '2023-02-01 08:30', elozo: 10000, uj: 12000, forras: 'esemeny' },
      { datum: '2023-09-01 10:00', elozo: 12000, uj: 15000, forras: 'esemeny' },
    ]);
    // init has already read the events back, so a direct call finds nothing left to do and returns
    // 0.
    expect(backfillFeeHistory(db)).toBe(0);
    expect(history(id)).toHaveLength(2);
  });

  it('re-dates the trigger row of a saved change to the time of its change event instead of doubling it', () => {
    const id = call(db, 'saveContract', { ugyfel_id: client, biztosito_id: 1, modozat_id: lakas, kezdet: '2024-01-01', eves_dij: '20 000' });
    // The first save inserts and leaves no history; this one updates, so the trigger writes 20000
    // → 24000 with forras null.
    call(db, 'saveContract', { id, ugyfel_id: client, biztosito_id: 1, modozat_id: lakas, kezdet: '2024-01-01', eves_dij: '24.000' });
    // The trigger stamps the engine's own clock, which runs later than the fixed test clock.
    expect(history(id)).toEqual([expect.objectContaining({ elozo: 20000, uj: 24000, forras: null })]);
    // The event describes the same change as the trigger row, so that row takes over the event's
    // time and source. A re-dated row counts in the result just as an added one does.
    expect(backfillFeeHistory(db)).toBe(1);
    expect(history(id)).toEqual([{ datum: '2024-06-10 10:00', elozo: 20000, uj: 24000, forras: 'esemeny' }]);
    expect(backfillFeeHistory(db)).toBe(0);
  });

  it('ignores events of deleted contracts', () => {
    event(999, '2023-02-01 08:30', 'Éves díj: 1 000 Ft → 2 000 Ft');
    expect(backfillFeeHistory(db)).toBe(0);
    expect(db.all('SELECT * FROM dij_tortenet')).toEqual([]);
  });

  it('feeChangeStats sums the changes of the last 365 days against the fee before the first of them', () => {
    const history = (szerzodesId: number, datum: string, elozo: number | null, uj: number | null) =>
      insert(db, 'dij_tortenet', { szerzodes_id: szerzodesId, datum, elozo, uj });
    // The first row lies one minute before the window, so the base fee is 8000 and not 5000; the
    // contract counts once, as 8000 → 12000.
    const rose = contract({ eves_dij: 12000 });
    // 365 days before 2024-06-10 is 2023-06-11 (the window holds a 29 February).
    history(rose, '2023-06-10 23:59', 5000, 8000);
    history(rose, '2023-06-11 00:00', 8000, 10000);
    history(rose, '2024-01-01 09:00', 10000, 12000);
    const fell = contract({ eves_dij: 18000 });
    history(fell, '2024-02-01 09:00', 20000, 18000);
    const car = contract({ eves_dij: 33000, modozat_id: auto });
    history(car, '2024-03-01 09:00', 30000, 33000);
    const noLine = contract({ eves_dij: 2000, modozat_id: null });
    history(noLine, '2024-03-01 09:00', 1000, 2000);
    // Up to 9000 and back to 7000 leaves no net change, so this contract is in none of the sums.
    // The next two drop out as well: one for its tiny earlier fee of 99, the other for its status.
    const back = contract({ eves_dij: 7000 });
    history(back, '2024-03-01 09:00', 7000, 9000);
    history(back, '2024-04-01 09:00', 9000, 7000);
    const tiny = contract({ eves_dij: 9000 });
    history(tiny, '2024-03-01 09:00', 99, 9000);
    const ended = contract({ eves_dij: 9000, statusz: 'torolt' });
    history(ended, '2024-03-01 09:00', 1000, 9000);

    // The average covers only the three contracts that rose: 8000 + 30000 + 1000 = 39000 became
    // 47000, which is 20.5 percent. The one that fell still counts in db, elozo, most and its own
    // line, where 28000 → 30000 gives 7.1.
    expect(call(db, 'feeChangeStats')).toEqual({
      db: 4,
      nott: 3,
      csokkent: 1,
      elozo: 8000 + 20000 + 30000 + 1000,
      most: 12000 + 18000 + 33000 + 2000,
      atlag_emeles: Math.round(((47000 - 39000) / 39000) * 1000) / 10,
      modozat: [
        { nev: 'Autó', db: 1, elozo: 30000, most: 33000, szazalek: 10 },
        { nev: 'Lakás', db: 2, elozo: 28000, most: 30000, szazalek: 7.1 },
        { nev: 'Nincs megadva', db: 1, elozo: 1000, most: 2000, szazalek: 100 },
      ],
    });
  });

  it('feeChangeStats of a register without changes has no average rise', () => {
    contract({ eves_dij: 1000 });
    expect(call(db, 'feeChangeStats')).toEqual({ db: 0, nott: 0, csokkent: 0, elozo: 0, most: 0, atlag_emeles: null, modozat: [] });
  });
});
