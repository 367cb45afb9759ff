/*
 * Pins the figures that stats and portfolioTrend compute from the same contracts. Each test fills
 * a store, mostly through portfolio, then compares totals, groups and month-end points with sums
 * worked out by hand. The two calls differ on purpose: stats prices the past at current fees and
 * starts its series at the first contract, while portfolioTrend follows the fee history and keeps
 * the span asked for. The dates hold only under the fixed clock.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { call, describeEachEngine, storeEachTest, clockEachTest } from '../support/store.js';
import { insertRow as insert } from '../support/fixtures.js';

// Today is 2026-12-30 throughout: the month-end series ends with it.
clockEachTest(2026, 12, 30);

type Row = Record<string, unknown>;

/**
 * A small portfolio: three live contracts (one with a past end date, one
 * without product line), two deleted (one without any end date), one
 * fixed-term that ended in June, one under notice that ends tomorrow.
 */
function portfolio(db: SqlDb) {
  // Insertion order matters: groups equal in count and fee are expected in order of first
  // appearance, so reordering these rows can change the expected lists.
  const alfa = insert(db, 'biztosito', { nev: 'Alfa Biztosító' });
  const beta = insert(db, 'biztosito', { nev: 'Béta Biztosító' });
  const casco = insert(db, 'modozat', { nev: 'Casco' });
  const lakas = insert(db, 'modozat', { nev: 'Lakás' });
  const pomaz = insert(db, 'ugyfel', { nev: 'Pomázi Péter', irsz: '2013', varos: 'Pomáz' });
  // The postcode 1011 would point to Budapest; the kulfoldi flag must win, and the client is
  // expected under Külföld.
  const kulfoldi = insert(db, 'ugyfel', { nev: 'Külföldi Kati', irsz: '1011', varos: 'Wien', kulfoldi: 1 });
  const pesti = insert(db, 'ugyfel', { nev: 'Pesti Pál', irsz: '1051', varos: 'Budapest' });
  const k = (v: Row) => insert(db, 'szerzodes', v);
  // k2 stays live although its end has passed, and k5 is deleted with no end date. k5 is the one
  // contract behind ismeretlen_veg and is left out of the month-end counts, since nobody can tell
  // when it stopped.
  const ids = {
    k1: k({ ugyfel_id: pomaz, biztosito_id: alfa, modozat_id: casco, statusz: 'elo', kezdet: '2022-01-10', evfordulo: '01-10', eves_dij: 120000 }),
    k2: k({ ugyfel_id: kulfoldi, biztosito_id: alfa, modozat_id: lakas, statusz: 'elo', kezdet: '2023-05-01', vege: '2024-01-01', evfordulo: '05-01', eves_dij: 30000 }),
    k3: k({ ugyfel_id: pesti, biztosito_id: beta, statusz: 'elo', kezdet: '2024-02-01', evfordulo: '02-01', eves_dij: 30000 }),
    k4: k({ ugyfel_id: pomaz, biztosito_id: beta, modozat_id: casco, statusz: 'torolt', kezdet: '2022-06-01', megszunes_datum: '2024-03-31', eves_dij: 50000 }),
    k5: k({ ugyfel_id: pesti, biztosito_id: alfa, modozat_id: casco, statusz: 'torolt', kezdet: '2023-01-01' }),
    k6: k({ ugyfel_id: pomaz, biztosito_id: alfa, modozat_id: lakas, statusz: 'hatarozott', kezdet: '2025-01-01', vege: '2026-06-30', eves_dij: 10000 }),
    k7: k({ ugyfel_id: kulfoldi, biztosito_id: beta, modozat_id: lakas, statusz: 'felmondas', kezdet: '2026-02-01', vege: '2026-12-31', eves_dij: 20000 }),
  };
  // The fee of k1 was raised from 100,000 to 120,000 on 2025-06-15.
  insert(db, 'dij_tortenet', { szerzodes_id: ids.k1, datum: '2025-06-15 09:30', elozo: 100000, uj: 120000 });
  return { alfa, beta, casco, lakas, ...ids };
}

/**
 * A month that is not in the series gives undefined, so the comparison with an expected point
 * fails.
 */
const point = (series: { datum: string }[], datum: string) => series.find((p) => p.datum === datum);

describeEachEngine('portfolio statistics', (engine) => {
  let db: SqlDb;
  // The store arrives through this callback, so db may be read inside the tests but not while the
  // describe bodies are being set up.
  storeEachTest(engine, (fresh) => (db = fresh));

  describe('an empty register', () => {
    it('gives zeros, empty groups and the whole series', () => {
      const s = call(db, 'stats');
      expect(s).toMatchObject({ osszes: 0, elo: 0, elo_dij: 0, ismeretlen_veg: 0, biztosito: [], modozat: [], megye: [] });
      // Five years of months plus the starting one: 5 × 12 + 1 = 61, from December 2021 to
      // December 2026.
      expect(s.idovonal).toHaveLength(61);
      expect(s.idovonal[0]).toEqual({ datum: '2021-12', db: 0, dij: 0 });
      expect(s.idovonal[60]).toEqual({ datum: '2026-12', db: 0, dij: 0 });
      expect(s.honapok).toEqual(Array.from({ length: 12 }, (_, i) => ({ honap: i + 1, db: 0, dij: 0 })));
      // Every status is listed in this fixed order even with nothing in it, unlike the insurer,
      // product and county groups, which are empty here.
      expect(s.statuszok).toEqual([
        { kod: 'elo', nev: 'Élő', db: 0, dij: 0 },
        { kod: 'hatarozott', nev: 'Határozott idejű', db: 0, dij: 0 },
        { kod: 'felmondas', nev: 'Felmondás alatt', db: 0, dij: 0 },
        { kod: 'dijmentes', nev: 'Díjmentesített', db: 0, dij: 0 },
        { kod: 'torolt', nev: 'Törölt', db: 0, dij: 0 },
      ]);
    });

    it('gives a five-year trend of zero points with year rows from the first point', () => {
      const t = call(db, 'portfolioTrend', { biztosito_id: '', modozat_id: '', evek: 5 });
      expect(t.honap).toHaveLength(61);
      expect(t.honap.every((p: { db: number; dij: number }) => p.db === 0 && p.dij === 0)).toBe(true);
      // Five years give six rows, because the first point, December 2021, still belongs to 2021.
      expect(t.evek.map((r: { ev: number }) => r.ev)).toEqual([2021, 2022, 2023, 2024, 2025, 2026]);
      expect(t).toMatchObject({ ismeretlen_veg: 0, osszes: 0 });
    });
  });

  describe('stats over a small portfolio', () => {
    it('counts live contracts in the totals and groups', () => {
      portfolio(db);
      const s = call(db, 'stats');
      // The live fee is 120,000 + 30,000 + 30,000 = 180,000 from k1, k2 and k3; osszes counts all
      // seven contracts whatever their status.
      expect(s).toMatchObject({ osszes: 7, elo: 3, elo_dij: 180000, ismeretlen_veg: 1 });
      expect(s.biztosito).toEqual([
        { nev: 'Alfa Biztosító', db: 2, dij: 150000 },
        { nev: 'Béta Biztosító', db: 1, dij: 30000 },
      ]);
      // Equal count and fee: first appearance decides.
      expect(s.modozat).toEqual([
        { nev: 'Casco', db: 1, dij: 120000 },
        { nev: 'Lakás', db: 1, dij: 30000 },
        { nev: 'Nincs megadva', db: 1, dij: 30000 },
      ]);
      expect(s.megye).toEqual([
        { nev: 'Pest', db: 1, dij: 120000 },
        { nev: 'Külföld', db: 1, dij: 30000 },
        { nev: 'Budapest', db: 1, dij: 30000 },
      ]);
      // Months come from the anniversary of live contracts. k7 also starts in February but is
      // under notice, so February holds k3 alone.
      expect(s.honapok.filter((m: { db: number }) => m.db > 0)).toEqual([
        { honap: 1, db: 1, dij: 120000 },
        { honap: 2, db: 1, dij: 30000 },
        { honap: 5, db: 1, dij: 30000 },
      ]);
      // The 50,000 under torolt is k4's alone; k5 has no fee and adds only to the count.
      expect(s.statuszok.map((e: { kod: string; db: number; dij: number }) => [e.kod, e.db, e.dij])).toEqual([
        ['elo', 3, 180000],
        ['hatarozott', 1, 10000],
        ['felmondas', 1, 20000],
        ['dijmentes', 0, 0],
        ['torolt', 2, 50000],
      ]);
    });

    it('counts contracts in force at each month end, with current fees', () => {
      portfolio(db);
      const { idovonal } = call(db, 'stats');
      // The register starts on 2022-01-10: the December 2021 point is left out.
      expect(idovonal).toHaveLength(60);
      expect(idovonal[0]?.datum).toBe('2022-01');
      // The deleted contract ends on 2024-03-31: in force that day, not at April's end.
      expect(point(idovonal, '2024-03')).toEqual({ datum: '2024-03', db: 4, dij: 230000 });
      // Without k4 the sum falls from 230,000 to 180,000, left by k1, k2 and k3. k5 is in neither
      // figure.
      expect(point(idovonal, '2024-04')).toEqual({ datum: '2024-04', db: 3, dij: 180000 });
      // The fixed-term contract counts on its last day and stops after it; the live one with a past end keeps counting.
      expect(point(idovonal, '2026-06')).toEqual({ datum: '2026-06', db: 5, dij: 210000 });
      // k6 has gone with its 10,000: 210,000 becomes 200,000.
      expect(point(idovonal, '2026-07')).toEqual({ datum: '2026-07', db: 4, dij: 200000 });
      // The fee raise in the history does not matter here: every point takes the current fee.
      expect(point(idovonal, '2025-05')).toEqual({ datum: '2025-05', db: 4, dij: 190000 });
      // k7 ends on 31 December and still counts at this last point: 120,000 + 30,000 + 30,000 +
      // 20,000.
      expect(idovonal.at(-1)).toEqual({ datum: '2026-12', db: 4, dij: 200000 });
    });

    it('shortens the series of a young register to the month of its first start', () => {
      const c = insert(db, 'ugyfel', { nev: 'Új Ügyfél' });
      insert(db, 'szerzodes', { ugyfel_id: c, statusz: 'elo', kezdet: '2026-10-15', eves_dij: 1000 });
      // A start in mid-October is already in force at October's end, so that month opens the
      // series.
      expect(call(db, 'stats').idovonal).toEqual([
        { datum: '2026-10', db: 1, dij: 1000 },
        { datum: '2026-11', db: 1, dij: 1000 },
        { datum: '2026-12', db: 1, dij: 1000 },
      ]);
    });
  });

  describe('portfolioTrend', () => {
    it('takes the fee valid on each date from the fee history', () => {
      portfolio(db);
      const t = call(db, 'portfolioTrend', { biztosito_id: '', modozat_id: '', evek: 5 });
      // Unlike in stats, the empty December 2021 point stays, because the span was asked for
      // explicitly.
      expect(t.honap).toHaveLength(61);
      // k1 still counts at its old fee: 100,000 + 30,000 + 30,000 + 10,000 = 170,000. The raise of
      // 15 June adds 20,000 by the end of that month.
      expect(point(t.honap, '2025-05')).toEqual({ datum: '2025-05', db: 4, dij: 170000 });
      expect(point(t.honap, '2025-06')).toEqual({ datum: '2025-06', db: 4, dij: 190000 });
      expect(t).toMatchObject({ osszes: 7, ismeretlen_veg: 1 });
    });

    it('gives one row per year with starts, ends up to today and the portfolio at its date', () => {
      portfolio(db);
      const { evek } = call(db, 'portfolioTrend', { evek: 5 });
      // For 2023, k2 and k5 start, so uj is 2, yet db rises only from 2 to 3 because k5's end is
      // unknown. For 2024, k4 ends and k3 starts: 100,000 + 30,000 + 30,000 = 160,000. The current
      // year is measured at today's date, not at 31 December.
      expect(evek).toEqual([
        { ev: 2021, most: false, datum: '2021-12-31', uj: 0, megszunt: 0, db: 0, dij: 0 },
        { ev: 2022, most: false, datum: '2022-12-31', uj: 2, megszunt: 0, db: 2, dij: 150000 },
        { ev: 2023, most: false, datum: '2023-12-31', uj: 2, megszunt: 0, db: 3, dij: 180000 },
        { ev: 2024, most: false, datum: '2024-12-31', uj: 1, megszunt: 1, db: 3, dij: 160000 },
        { ev: 2025, most: false, datum: '2025-12-31', uj: 1, megszunt: 0, db: 4, dij: 190000 },
        // The notice ends tomorrow: not counted as ended yet.
        { ev: 2026, most: true, datum: '2026-12-30', uj: 1, megszunt: 1, db: 4, dij: 200000 },
      ]);
    });

    // The names in capitals are placeholders, since row ids exist only once the portfolio is
    // inserted. An id of '0' or an empty string means no restriction, hence all 7 contracts in the
    // last case.
    it.each([
      [{ biztosito_id: 'ALFA', modozat_id: 'CASCO' }, 2, 1],
      [{ biztosito_id: 'ALFA' }, 4, 1],
      [{ modozat_id: 'LAKAS' }, 3, 0],
      [{ biztosito_id: '0', modozat_id: '' }, 7, 1],
    ])('restricts the selection %j', (choice, osszes, ismeretlen) => {
      const ids = portfolio(db);
      // Ids are passed as strings; values that are not placeholders, such as '0', go through
      // unchanged.
      const arg = Object.fromEntries(
        Object.entries(choice).map(([k, v]) => [k, v === 'ALFA' ? String(ids.alfa) : v === 'CASCO' ? String(ids.casco) : v === 'LAKAS' ? String(ids.lakas) : v]),
      );
      const t = call(db, 'portfolioTrend', { ...arg, evek: 3 });
      expect(t.honap).toHaveLength(37);
      expect(t).toMatchObject({ osszes, ismeretlen_veg: ismeretlen });
    });

    // Zero, undefined and an empty string all mean no fixed span: January 2022 to December 2026 is
    // 60 points.
    it.each([[0], [undefined], ['']])('with evek %j spans back to the earliest start', (evek) => {
      portfolio(db);
      const t = call(db, 'portfolioTrend', { evek });
      expect(t.honap).toHaveLength(60);
      expect(t.honap[0]?.datum).toBe('2022-01');
      expect(t.evek[0]?.ev).toBe(2022);
    });

    it('spans at most 30 years, and 30 years without any start date', () => {
      const c = insert(db, 'ugyfel', { nev: 'Régi Ügyfél' });
      const old = insert(db, 'szerzodes', { ugyfel_id: c, statusz: 'elo', kezdet: '1980-01-01' });
      // A 1980 start would need about 47 years; the cap leaves 30 × 12 + 1 = 361 points.
      expect(call(db, 'portfolioTrend', {}).honap).toHaveLength(361);
      // With no start date left there is nothing to reach back to, and the full 30 years are used.
      // The null argument must work like an empty one.
      db.run('UPDATE szerzodes SET kezdet = NULL WHERE id = ?', [old]);
      expect(call(db, 'portfolioTrend', null).honap).toHaveLength(361);
    });
  });
});
