/*
 * Generates the demo register into fresh stores and checks its content, its repeatability and its
 * removal. The clock is fixed at 2026-06-15 10:00, so the dates in the expectations are counted
 * back from that day. Whole-register comparisons go through a text dump of the listed tables,
 * which shows whether a refused or failed run left anything behind. Generation needs a register
 * without clients, so the reload test has to clear its own client first.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, freshStore, call, type Engine, storeEachTest, clockEachTest, count } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import { sqlAll, sqlOne } from '../../src/shared/db-core/frame/sql.js';
import { getSetting } from '../../src/shared/db-core/frame/settings-access.js';
import DbCore from '../../src/shared/db-core/index.js';
import DemoData, { seededRandom } from '../../src/shared/demo-data.js';
import type { SqlDb } from '../../src/shared/sql-db.js';

const TABLES = ['ugyfel', 'szerzodes', 'gepjarmu', 'esemeny', 'tennivalo', 'kontakt', 'jegyzet', 'jutalek_lista', 'jutalek', 'biztosito', 'modozat', 'termek', 'kozvetito', 'mezo_ertek', 'dij_tortenet'];
const dump = (db: SqlDb, tables = TABLES) => JSON.stringify(tables.map((t) => sqlAll(db, `SELECT * FROM ${t} ORDER BY 1`)));

// The sequence multiplies the state by 16807 modulo 2147483647. The test undoes the scaling to a
// fraction to see the state again: seed 1 gives 16807, then 16807 squared, 282475249, which is
// still below the modulus.
it('draws the minimal standard sequence', () => {
  const { draw } = seededRandom(1);
  expect(Math.round((draw() * 2147483646 + 1))).toBe(16807);
  expect(Math.round((draw() * 2147483646 + 1))).toBe(282475249);
});

describeEachEngine('demo data', (engine: Engine) => {
  let db: SqlDb;
  clockEachTest(2026, 6, 15, 10, 0);
  storeEachTest(engine, (fresh) => (db = fresh));

  // The dump holds ids and stamps as well, so even a different insertion order would show up as a
  // difference.
  it('is the same register for the same clock, on either engine', () => {
    DemoData.generate(DbCore.api, db);
    const other = freshStore(engine);
    DemoData.generate(DbCore.api, other);
    expect(dump(other)).toBe(dump(db));
  });

  it('fills 46 clients, 5 of them companies with valid tax numbers, and plates counting from 100', () => {
    expect(DemoData.generate(DbCore.api, db)).toEqual({ ugyfel: 46 });
    const clients = sqlAll(db, 'SELECT * FROM ugyfel ORDER BY id');
    expect(clients).toHaveLength(46);
    // Companies sit at every ninth position from index 4, which gives five among 46 clients.
    expect(clients.map((c, i) => (c.tipus === 'ceg' ? i : -1)).filter((i) => i >= 0)).toEqual([4, 13, 22, 31, 40]);
    for (const c of clients.filter((c) => c.tipus === 'ceg')) expect(DbCore.check.chkAdoszam(c.adoszam)).toBeNull();
    expect(clients.every((c) => c.minta === 1)).toBe(true);
    // Reads the last three characters of the plates in contract order; a gap or a repeat would
    // break the run 100, 101, 102 and so on.
    const plates = sqlAll<{ rendszam: string }>(db, "SELECT rendszam FROM szerzodes WHERE rendszam IS NOT NULL ORDER BY id").map((r) => Number(r.rendszam.slice(-3)));
    expect(plates).toEqual(plates.map((_, i) => 100 + i));
    const perClient = sqlAll<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM szerzodes GROUP BY ugyfel_id');
    expect(perClient.every((r) => r.n >= 1 && r.n <= 3)).toBe(true);
    expect(count(db, 'kontakt', 'minta = 1')).toBe(6);
    expect(sqlOne(db, 'SELECT szoveg FROM jegyzet')!.szoveg.startsWith('Teendők a héten')).toBe(true);
    expect(getSetting<{ kozvetito: number[]; termek: number[] }>(db, 'minta_torzs')).toMatchObject({ kozvetito: [1, 2] });
  });

  it('keeps travel contracts fixed-term, single-paid, 10 days long and without commission', () => {
    DemoData.generate(DbCore.api, db);
    const travel = sqlAll(db, "SELECT s.* FROM szerzodes s JOIN modozat m ON m.id = s.modozat_id WHERE m.nev = 'Utasbiztosítás'");
    expect(travel.length).toBeGreaterThan(0);
    for (const t of travel) {
      expect(t).toMatchObject({ statusz: 'hatarozott', fizetesi_utem: 'egyszeri' });
      // Dates without a time are parsed as UTC, so a daylight saving change cannot make the ten
      // days come out uneven.
      expect((new Date(t.vege).getTime() - new Date(t.kezdet).getTime()) / 86400000).toBe(10);
      expect(count(db, 'jutalek', `szerzodes_id = ${Number(t.id)}`)).toBe(0);
    }
  });

  it('sets the manual commission states by position', () => {
    DemoData.generate(DbCore.api, db);
    // The position P counts within this filtered list, ordered by id, so a change to the filter or
    // the order would shift the expected states.
    const live = sqlAll(db, "SELECT id, kezdet, jut_kezi FROM szerzodes WHERE statusz = 'elo' AND kezdet IS NOT NULL ORDER BY id");
    live.forEach((c, P) => {
      // The first rule wins where both fit: P = 115 leaves 5 by 11 and 3 by 28, and must be
      // nem_jar. The limit 2025-12-17 lies 180 days before the fixed clock; a contract starting
      // later has no commission rows yet, as checked below.
      if (P % 11 === 5) expect(c.jut_kezi).toBe('nem_jar');
      else if (P % 28 === 3 && c.kezdet <= '2025-12-17') expect(c.jut_kezi).toBe('reklamalt');
    });
    const young = live.filter((c) => c.kezdet > '2025-12-17').map((c) => Number(c.id));
    for (const id of young) expect(count(db, 'jutalek', `szerzodes_id = ${id}`)).toBe(0);
    expect(Number(sqlOne(db, 'SELECT sorok FROM jutalek_lista')!.sorok)).toBe(count(db, 'jutalek'));
  });

  it('counts the commission periods by calendar days, whatever the time of day of the run', () => {
    const items = (d: SqlDb) => sqlAll(d, 'SELECT szerzodes_id, kezdet, vege, osszeg, tipus, fajta FROM jutalek ORDER BY szerzodes_id, kezdet, id');
    DemoData.generate(DbCore.api, db);
    // Only the time of day moves, from 10:00 to midnight. A period count that used elapsed hours
    // would shift the periods lying exactly on a limit.
    fixClock(2026, 6, 15, 0, 0);
    const midnight = freshStore(engine);
    DemoData.generate(DbCore.api, midnight);
    expect(items(midnight)).toEqual(items(db));
    // A monthly contract whose eighth month starts exactly 730 days back begins its periods there,
    // and a period that starts exactly 45 days back is still paid.
    const monthly = sqlOne(db, "SELECT id FROM szerzodes WHERE kezdet = '2023-10-15' AND fizetesi_utem = 'havi'")!;
    expect(sqlOne(db, "SELECT MIN(kezdet) AS k FROM jutalek WHERE fajta = 'jovairas' AND szerzodes_id = ?", [monthly.id])!.k).toBe('2024-06-15');
    expect(count(db, 'jutalek', "kezdet = '2026-05-01'")).toBeGreaterThan(0);
  });

  it('refuses a register that has clients and writes nothing', () => {
    db.run("INSERT INTO ugyfel (nev) VALUES ('Valódi Vera')");
    const before = dump(db);
    expect(() => DemoData.generate(DbCore.api, db)).toThrow('Mintaadat csak üres adatbázisba tölthető.');
    expect(dump(db)).toBe(before);
  });

  it('leaves nothing behind when it fails part-way', () => {
    const before = dump(db);
    // Spreads the api into a copy, so the failing saveNote affects this call alone and the shared
    // api stays intact.
    const failing = { ...DbCore.api, saveNote: () => { throw new Error('lemez megtelt'); } };
    expect(() => DemoData.generate(failing, db)).toThrow('lemez megtelt');
    expect(dump(db)).toBe(before);
    expect(db.inTransaction()).toBe(false);
  });

  it('can be removed whole and loaded again, reusing a kept intermediary', () => {
    // The dij_tortenet table is left out of both dumps, so this test says nothing about what
    // removal does to it.
    const empty = dump(db, TABLES.filter((t) => t !== 'dij_tortenet'));
    DemoData.generate(DbCore.api, db);
    call(db, 'deleteDemo');
    expect(dump(db, TABLES.filter((t) => t !== 'dij_tortenet'))).toBe(empty);

    DemoData.generate(DbCore.api, db);
    const own = Number(sqlOne(db, "SELECT id FROM kozvetito WHERE nev = 'Saját'")!.id);
    db.run("INSERT INTO ugyfel (nev) VALUES ('Valódi Vera')");
    const vera = Number(sqlOne(db, "SELECT id FROM ugyfel WHERE nev = 'Valódi Vera'")!.id);
    // A contract of a client who is not demo data now refers to the demo intermediary, so
    // deleteDemo has to keep that intermediary.
    db.run('INSERT INTO szerzodes (ugyfel_id, kozvetito_id) VALUES (?, ?)', [vera, own]);
    call(db, 'deleteDemo');
    // The contract goes before its client because it refers to it, and the client has to go
    // because generation refuses a register that has any.
    db.run('DELETE FROM szerzodes WHERE ugyfel_id = ?', [vera]);
    db.run('DELETE FROM ugyfel WHERE id = ?', [vera]);
    DemoData.generate(DbCore.api, db);
    expect(count(db, 'kozvetito', "nev = 'Saját'")).toBe(1);
  });
});
