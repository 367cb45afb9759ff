/*
 * Pins the table that names the store's operations and what init makes of a database, whether new
 * or laid out by an older schema. The first suite checks how groups of functions are assembled
 * into api and MUTATING, partly at type level. The others run for each engine: freshStore gives a
 * store that init has already filled, while the local open only runs an SQL script, so those tests
 * must call init themselves. Upgraded files are compared with a fresh store by way of layout.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { describeEachEngine, ENGINES, freshStore, call, type Engine, clockEachTest, count } from '../support/store.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { getSetting } from '../../src/shared/db-core/frame/settings-access.js';
import { sqlAll, sqlOne, type AnyRow } from '../../src/shared/db-core/frame/sql.js';
import DbCore, { type ContractDetail, type StoreApi, type StoreArgs, type StoreResult } from '../../src/shared/db-core/index.js';
import { OPERATIONS } from '../../src/shared/db-core/frame/operation-table.js';
import { assembleOperations, findOperation, type OperationGroup } from '../../src/shared/db-core/frame/registry.js';
import { DIJEMLEKEZTETO_KORABBI_B, DIJEMLEKEZTETO_SZOVEG } from '../../src/shared/db-core/frame/seed.js';

// The creation stamp '2026-06-15 10:00' expected below comes from this fixed clock.
clockEachTest(2026, 6, 15);

describe('operation table', () => {
  it('lists 115 operations, 61 of them changing data', () => {
    // The totals are fixed on purpose of the check: adding or dropping an operation, or changing
    // its flag, means changing these numbers too.
    expect(OPERATIONS).toHaveLength(115);
    expect(OPERATIONS.filter(([, m]) => m)).toHaveLength(61);
  });

  // With no prototype behind api, names such as toString are simply absent, and the in test used
  // below sees own operations alone.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('never resolves the inherited name %s', (name) => {
    expect(findOperation(DbCore.api, name)).toBeNull();
    expect(Object.getPrototypeOf(DbCore.api)).toBeNull();
  });

  it('keeps api in table order and MUTATING to the changing names present', () => {
    // Object.keys returns such names in the order they were added, so equality here shows that api
    // was filled in table order. Table names absent from api are left out of the comparison.
    const order = OPERATIONS.map(([n]) => n).filter((n) => n in DbCore.api);
    expect(Object.keys(DbCore.api)).toEqual(order);
    for (const name of DbCore.MUTATING) expect(OPERATIONS.find(([n]) => n === name)?.[1]).toBe(true);
  });

  const noop = () => null;
  // Each case breaks one rule of assembly, and the message names the culprit. In the last one
  // constructor is an own property of the group, yet a lookup in a plain object would find the
  // inherited one and let it through.
  it.each<[string, OperationGroup[], string]>([
    ['a name outside the table', [{ init: noop, nincsIlyen: noop }], 'Store operation outside the operation table: nincsIlyen'],
    ['a name offered by two areas', [{ init: noop }, { settings: noop, init: noop }], 'Store operation offered twice: init'],
    ['an inherited name offered as its own', [{ constructor: noop }], 'Store operation outside the operation table: constructor'],
  ])('refuses at assembly %s', (_, groups, message) => {
    expect(() => assembleOperations(groups)).toThrow(message);
  });

  it('assembles the offered names in table order, marking only the changing ones', () => {
    // The groups arrive as settings, listClients, init, and the result still follows the table. Of
    // the three, init alone carries the changing flag.
    const { api, MUTATING } = assembleOperations([{ settings: noop }, { listClients: noop, init: noop }]);
    expect(Object.keys(api)).toEqual(['init', 'settings', 'listClients']);
    expect([...MUTATING]).toEqual(['init']);
  });

  it('gives StoreApi every operation without the database handle, with its own arguments and result', () => {
    // expectTypeOf checks nothing at run time; a wrong type here shows up only when the types are
    // checked.
    expectTypeOf<StoreApi['saveLookup']>().parameters.toEqualTypeOf<[table: unknown, record: AnyRow]>();
    expectTypeOf<StoreApi['saveLookup']>().returns.toEqualTypeOf<number>();
    expectTypeOf<StoreArgs<'getContract'>>().toEqualTypeOf<[id: unknown]>();
    expectTypeOf<StoreResult<'getContract'>>().toEqualTypeOf<ContractDetail | null>();
    expectTypeOf<keyof StoreApi>().toEqualTypeOf<(typeof OPERATIONS)[number][0]>();
  });

  it('knows a misspelt operation name only as a type error', () => {
    // Each expect-error mark turns into a type error itself once the line under it compiles, so
    // the marks guard the typed names and arguments. The same calls must also fail at run time,
    // and one engine is enough for that.
    const db = freshStore(ENGINES[0]!);
    // @ts-expect-error the operation is saveClient
    expect(DbCore.api.saveClinet).toBeUndefined();
    // @ts-expect-error the operation is saveClient
    expect(() => call(db, 'saveClinet', { nev: 'Próba' })).toThrow();
    // @ts-expect-error saveClient takes the record as its one argument
    expect(() => call(db, 'saveClient')).toThrow();
  });
});

describeEachEngine('init on a new database', (engine: Engine) => {
  it('lays out the schema, seeds master data, logos, templates and postal data', () => {
    const db = freshStore(engine);
    // Names starting with sqlite_ belong to SQLite itself, such as the indexes it makes for keys,
    // and would distort the counts.
    const objects = sqlAll<{ type: string; name: string }>(db, "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");
    expect(objects.filter((o) => o.type === 'table')).toHaveLength(26);
    expect(objects.filter((o) => o.type === 'index')).toHaveLength(12);
    expect(objects.filter((o) => o.type === 'trigger')).toHaveLength(2);
    expect(count(db, 'biztosito')).toBe(15);
    expect(count(db, 'modozat')).toBe(14);
    expect(count(db, 'termek')).toBe(41);
    // Id 15 for the last of 15 insurers shows that ids follow the seed order, which the logo list
    // below depends on.
    expect(sqlOne(db, 'SELECT id FROM biztosito WHERE nev = ?', ['Uniqa'])!.id).toBe(15);
    expect(sqlAll(db, 'SELECT nev, logo FROM biztosito ORDER BY id').map((r) => r.logo)).toEqual([
      'allianz', 'alfa', 'cig', 'colonnade', 'generali', 'genertel', 'granit', 'groupama', 'kh', 'kobe', 'posta', 'nn', 'signaliduna', 'union', 'uniqa',
    ]);
    // The joins resolve the ids stored in the product, so a product seeded against the wrong
    // insurer or line would be noticed.
    const gen = sqlOne(db, "SELECT t.id, b.nev AS b, m.nev AS m FROM termek t JOIN biztosito b ON b.id = t.biztosito_id JOIN modozat m ON m.id = t.modozat_id WHERE t.nev = 'GEN - Házőrző Top'");
    expect(gen).toMatchObject({ b: 'Generali', m: 'Lakásbiztosítás' });
    expect(getSetting(db, 'schema_version')).toBe(3);
    expect(getSetting(db, 'letrehozva')).toBe('2026-06-15 10:00');
    expect(sqlAll(db, 'SELECT nev FROM sablon ORDER BY id').map((r) => r.nev)).toEqual(['Díjemlékeztető', 'Évfordulós értesítő']);
    expect(count(db, 'iranyitoszam')).toBeGreaterThan(3000);
    expect(getSetting(db, 'irsz_posta')).toBe('2025-05-27');
    // SQLite keeps this switch per connection and not in the file, so it has to be set on every
    // opening.
    expect(Number(sqlOne(db, 'PRAGMA foreign_keys')!.foreign_keys)).toBe(1);
  });

  it('changes nothing the second time', () => {
    const db = freshStore(engine);
    // The settings table is part of the snapshot, so a second init may not even renew the creation
    // stamp. Sorting by the first two columns keeps the rows comparable.
    const snapshot = () =>
      ['biztosito', 'modozat', 'termek', 'sablon', 'iranyitoszam', 'beallitas'].map((t) => JSON.stringify(sqlAll(db, `SELECT * FROM ${t} ORDER BY 1, 2`)));
    const before = snapshot();
    call(db, 'init');
    expect(snapshot()).toEqual(before);
  });

  it('keeps the fee history by trigger: absent → 0 writes, equal fee does not, delete removes', () => {
    const db = freshStore(engine);
    db.run("INSERT INTO ugyfel (nev) VALUES ('Teszt Elek')");
    db.run('INSERT INTO szerzodes (ugyfel_id) VALUES (1)');
    expect(count(db, 'dij_tortenet')).toBe(0);
    db.run('UPDATE szerzodes SET eves_dij = 0 WHERE id = 1');
    db.run('UPDATE szerzodes SET eves_dij = 0 WHERE id = 1');
    // Two updates to 0 leave a single row, from null to 0: the first is a change, the second
    // writes an equal fee.
    expect(sqlAll(db, 'SELECT elozo, uj FROM dij_tortenet')).toEqual([{ elozo: null, uj: 0 }]);
    db.run('DELETE FROM szerzodes WHERE id = 1');
    expect(count(db, 'dij_tortenet')).toBe(0);
  });

  it('refuses in the engine to delete a client that still has a contract', () => {
    const db = freshStore(engine);
    db.run("INSERT INTO ugyfel (nev) VALUES ('Teszt Elek')");
    db.run('INSERT INTO szerzodes (ugyfel_id) VALUES (1)');
    // The delete goes straight to the engine without a store operation, so it is the foreign key
    // that refuses it.
    expect(() => db.run('DELETE FROM ugyfel WHERE id = 1')).toThrow(Error);
  });

  it('survives export and reopen with foreign keys still enforced', () => {
    const db = freshStore(engine);
    const image = db.exportImage();
    // The SQLite file header is this text followed by a zero byte, so 15 bytes leave the zero out.
    expect(new TextDecoder().decode(image.slice(0, 15))).toBe('SQLite format 3');
    // Asked again on the same handle, because an export that reopens the database inside would
    // lose the switch.
    expect(Number(sqlOne(db, 'PRAGMA foreign_keys')!.foreign_keys)).toBe(1);
    const again = engine.open(image);
    call(again, 'init');
    // The image carries its schema_version, so init on the reopened copy does not seed a second
    // time and the count stays at 15.
    expect(count(again, 'biztosito')).toBe(15);
  });
});

/** Databases written by older versions, built from SQL scripts. */
const FIRST_SCHEMA = `
CREATE TABLE beallitas (kulcs TEXT PRIMARY KEY, ertek TEXT);
CREATE TABLE biztosito (id INTEGER PRIMARY KEY, nev TEXT NOT NULL, aktiv INTEGER NOT NULL DEFAULT 1);
CREATE TABLE modozat (id INTEGER PRIMARY KEY, nev TEXT NOT NULL, gepjarmu INTEGER NOT NULL DEFAULT 0, aktiv INTEGER NOT NULL DEFAULT 1);
CREATE TABLE termek (id INTEGER PRIMARY KEY, nev TEXT NOT NULL, biztosito_id INTEGER, modozat_id INTEGER, aktiv INTEGER NOT NULL DEFAULT 1);
CREATE TABLE kozvetito (id INTEGER PRIMARY KEY, nev TEXT NOT NULL, megjegyzes TEXT, aktiv INTEGER NOT NULL DEFAULT 1);
CREATE TABLE ugyfel (id INTEGER PRIMARY KEY, tipus TEXT NOT NULL DEFAULT 'magan', nev TEXT NOT NULL, szul_datum TEXT, szul_hely TEXT, szul_nev TEXT,
  anyja_neve TEXT, adoazonosito TEXT, adoszam TEXT, cegjegyzekszam TEXT, telefon TEXT, telefon2 TEXT, email TEXT, irsz TEXT, varos TEXT, cim TEXT,
  lev_irsz TEXT, lev_varos TEXT, lev_cim TEXT, megjegyzes TEXT, letrehozva TEXT, modositva TEXT);
CREATE TABLE szerzodes (id INTEGER PRIMARY KEY, ugyfel_id INTEGER NOT NULL REFERENCES ugyfel(id), biztosito_id INTEGER, modozat_id INTEGER,
  termek_id INTEGER, kozvetito_id INTEGER, kotvenyszam TEXT, ajanlatszam TEXT, rendszam TEXT, bonus TEXT, kezdet TEXT, evfordulo TEXT, vege TEXT,
  statusz TEXT NOT NULL DEFAULT 'elo', biztositoi_statusz TEXT NOT NULL DEFAULT 'rendben', fizetesi_utem TEXT, fizetesi_mod TEXT, eves_dij REAL,
  dijrendezett TEXT, huseg INTEGER NOT NULL DEFAULT 0, megszunes_datum TEXT, megszunes_ok TEXT, megjegyzes TEXT, felulvizsgalva TEXT,
  letrehozva TEXT, modositva TEXT);
CREATE TABLE esemeny (id INTEGER PRIMARY KEY, ugyfel_id INTEGER, szerzodes_id INTEGER, datum TEXT NOT NULL, tipus TEXT NOT NULL DEFAULT 'kezi', szoveg TEXT NOT NULL);
CREATE TABLE sablon (id INTEGER PRIMARY KEY, nev TEXT NOT NULL, targy TEXT NOT NULL DEFAULT '', szoveg TEXT NOT NULL DEFAULT '', reklam INTEGER NOT NULL DEFAULT 0, letrehozva TEXT, modositva TEXT);
CREATE TABLE import_map (forras TEXT NOT NULL, tabla TEXT NOT NULL, forras_id TEXT NOT NULL, cel_id INTEGER NOT NULL, PRIMARY KEY (forras, tabla, forras_id));
CREATE TABLE dokumentum (id INTEGER PRIMARY KEY, ugyfel_id INTEGER, szerzodes_id INTEGER, fajlnev TEXT NOT NULL, tarolt_nev TEXT NOT NULL, meret INTEGER, feltoltve TEXT, megjegyzes TEXT);
INSERT INTO biztosito (nev) VALUES ('ALLIANZ'), ('Saját biztosító');
INSERT INTO kozvetito (nev) VALUES ('Saját');
INSERT INTO ugyfel (id, tipus, nev, email, letrehozva, megjegyzes) VALUES
  (1, 'ev', 'Minta Béla', 'bela@PELDA.example', '2024-01-02 10:15', NULL),
  (2, 'magan', 'Valódi Vera', 'vera@valodi.hu', '2024-01-02 10:15', '{\\rtf1\\ansi\\ansicpg1250{\\fonttbl{\\f0\\fcharset238 Arial;}}\\f0 Sz\\''f5l\\''f5 \\par k\\''fat}'),
  (3, 'magan', 'Régi Rita', NULL, '2023-05-01 08:00', NULL);
INSERT INTO szerzodes (id, ugyfel_id, fizetesi_mod, statusz, megszunes_datum, vege, eves_dij) VALUES
  (1, 1, 'keszpenz', 'elo', NULL, NULL, 10000),
  (2, 2, 'levonas', 'torolt', '2024-03-01', NULL, 20000),
  (3, 3, 'csekk', 'torolt', '2024-03-01', '2024-04-01', NULL);
INSERT INTO dokumentum (ugyfel_id, fajlnev, tarolt_nev) VALUES (2, 'Kötvény.PDF', 'DOK-D_1.pdf');
`;

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/**
 * The layout of a database as SQLite reports it: per table its columns by
 * name (type, not-null, default, key) and its foreign keys, every index with
 * its table and columns, every trigger by its text. Column order is left out:
 * an upgrade can only append columns.
 */
function layout(db: SqlDb) {
  // Sorting by name gives both databases the same key order, which the comparison of table names
  // relies on.
  const objects = sqlAll<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    db,
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: Record<string, { columns: Record<string, string>; foreignKeys: string[] }> = {};
  const indexes: Record<string, string> = {};
  const triggers: Record<string, string> = {};
  for (const o of objects) {
    if (o.type === 'table') {
      const columns = sqlAll<ColumnInfo>(db, `PRAGMA table_info(${o.name})`);
      const keys = sqlAll<{ from: string; table: string; to: string; on_delete: string }>(db, `PRAGMA foreign_key_list(${o.name})`);
      // Columns are keyed by name so that their order does not matter, and foreign keys are sorted
      // for the same reason.
      tables[o.name] = {
        columns: Object.fromEntries(columns.map((c) => [c.name, `${c.type} notnull=${c.notnull} default=${String(c.dflt_value)} pk=${c.pk}`])),
        foreignKeys: keys.map((k) => `${k.from} → ${k.table}.${k.to} on delete ${k.on_delete}`).sort(),
      };
    } else if (o.type === 'index') {
      // These columns stay in index order, unsorted, because the same columns in another order
      // make a different index.
      const columns = sqlAll<{ name: string }>(db, `PRAGMA index_info(${o.name})`).map((c) => c.name);
      indexes[o.name] = `${o.tbl_name} (${columns.join(', ')})`;
    } else if (o.type === 'trigger') {
      // Triggers are compared by their text, so runs of white space are folded to keep mere
      // indentation from counting as a difference.
      triggers[o.name] = String(o.sql).replace(/\s+/g, ' ');
    }
  }
  return { tables, indexes, triggers };
}

describeEachEngine('init on older databases', (engine: Engine) => {
  // Leaves the database exactly as the script wrote it; init has not run yet when this returns.
  const open = (script: string) => {
    const db = engine.open();
    db.exec(script);
    return db;
  };

  it.each(['1', '2'])('gives a file of schema version %s the layout of a new database, table by table', (version) => {
    const upgraded = open(FIRST_SCHEMA + `INSERT INTO beallitas VALUES ('schema_version', '${version}');`);
    call(upgraded, 'init');
    const want = layout(freshStore(engine));
    const got = layout(upgraded);
    // Names are compared first, so a missing or extra table shows at once. The loop then passes
    // the table name as the message, so a failure tells which table differs.
    expect(Object.keys(got.tables)).toEqual(Object.keys(want.tables));
    for (const [table, shape] of Object.entries(want.tables)) expect(got.tables[table], table).toEqual(shape);
    expect(got.indexes).toEqual(want.indexes);
    expect(got.triggers).toEqual(want.triggers);
  });

  it('brings a first-schema file to version 3 without losing rows', () => {
    const db = open(FIRST_SCHEMA + "INSERT INTO beallitas VALUES ('schema_version', '1');");
    call(db, 'init');
    // The version is stored as text, and getSetting hands it back as a number.
    expect(getSetting(db, 'schema_version')).toBe(3);
    expect(count(db, 'ugyfel')).toBe(3);
    expect(count(db, 'szerzodes')).toBe(3);
    // From version 1, 'keszpenz' and 'levonas' both become 'egyeb' while 'csekk' stays. A
    // version-2 file holding the same values keeps them, so this step depends on the stored
    // version.
    expect(sqlAll(db, 'SELECT fizetesi_mod FROM szerzodes ORDER BY id').map((r) => r.fizetesi_mod)).toEqual(['egyeb', 'egyeb', 'csekk']);
    expect(sqlAll(db, 'SELECT tipus FROM ugyfel ORDER BY id').map((r) => r.tipus)).toEqual(['magan', 'magan', 'magan']);
    // Demo rows of that version: every non-imported client created in the minute of a demo address.
    expect(sqlAll(db, 'SELECT minta FROM ugyfel ORDER BY id').map((r) => r.minta)).toEqual([1, 1, 0]);
    // The script's single kozvetito row is listed by its id; it has no termek rows, so that list
    // is empty.
    expect(getSetting(db, 'minta_torzs')).toEqual({ kozvetito: [1], termek: [] });
    // The separate termination date moved into the contract end.
    expect(sqlAll(db, 'SELECT vege, megszunes_datum FROM szerzodes ORDER BY id')).toEqual([
      { vege: null, megszunes_datum: null },
      { vege: '2024-03-01', megszunes_datum: '2024-03-01' },
      { vege: '2024-04-01', megszunes_datum: '2024-04-01' },
    ]);
    // Contract 3 had both dates and they differ. Its end of 2024-04-01 wins and overwrites the
    // termination date, so the event text is where the earlier 2024-03-01 survives.
    expect(sqlOne(db, "SELECT szoveg FROM esemeny WHERE szerzodes_id = 3 AND tipus = 'rendszer'")!.szoveg).toBe(
      'A külön „Megszűnés dátuma” mező megszűnt (a megszűnés dátuma mostantól a szerződés vége). A szerződés vége 2024.04.01. maradt; a korábban megadott megszűnés dátuma 2024.03.01. volt',
    );
    // The note was stored as RTF: \'f5 is ő and \'fa is ú in code page 1250, and \par becomes the
    // line break. The doubled quotes in the script are SQL escaping.
    expect(sqlOne(db, 'SELECT megjegyzes FROM ugyfel WHERE id = 2')!.megjegyzes).toBe('Szőlő\nkút');
    // The extension is dropped from the shown name, whatever its case.
    expect(sqlOne(db, 'SELECT fajlnev FROM dokumentum')!.fajlnev).toBe('Kötvény');
    // The logo is found by name regardless of case, as the row is written in capitals.
    expect(sqlOne(db, "SELECT logo FROM biztosito WHERE nev = 'ALLIANZ'")!.logo).toBe('allianz');
    // Not a new database: no seed.
    expect(count(db, 'biztosito')).toBe(2);
  });

  it('treats a file without schema_version as new but never duplicates a master name', () => {
    const db = open(FIRST_SCHEMA);
    call(db, 'init');
    expect(getSetting(db, 'schema_version')).toBe(3);
    // Lower-casing makes 'ALLIANZ' and a seeded 'Allianz' count as the same name, so a duplicate
    // differing only in case would fail the size check.
    const names = sqlAll<{ nev: string }>(db, 'SELECT nev FROM biztosito').map((r) => r.nev.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('allianz');
    // The 15 seeded insurers plus the 2 from the script, less the one they share, make 16.
    expect(count(db, 'biztosito')).toBe(16);
    expect(count(db, 'ugyfel')).toBe(3);
  });

  it('replaces an earlier reminder text once and leaves an edited one alone', () => {
    const db = freshStore(engine);
    // These two settings mark the template step as done; without them init runs it again on a
    // store that is otherwise complete.
    db.run("DELETE FROM beallitas WHERE kulcs IN ('alap_sablonok_3', 'alap_sablonok_4')");
    db.run("INSERT INTO sablon (nev, szoveg) VALUES ('Díjemlékeztető', ?), ('Díjemlékeztető', ?)", [DIJEMLEKEZTETO_KORABBI_B, DIJEMLEKEZTETO_KORABBI_B + '!']);
    call(db, 'init');
    const texts = sqlAll<{ szoveg: string }>(db, "SELECT szoveg FROM sablon WHERE nev = 'Díjemlékeztető' ORDER BY id").map((r) => r.szoveg);
    // The first row is the seeded template. Of the two inserted, the exact earlier text is
    // replaced, while a single added '!' makes the other an edited one that stays.
    expect(texts).toEqual([DIJEMLEKEZTETO_SZOVEG, DIJEMLEKEZTETO_SZOVEG, DIJEMLEKEZTETO_KORABBI_B + '!']);
    // The marks are back by now, so even the exact earlier text is left alone on the next init.
    db.run('UPDATE sablon SET szoveg = ? WHERE id = 1', [DIJEMLEKEZTETO_KORABBI_B]);
    call(db, 'init');
    expect(sqlOne(db, 'SELECT szoveg FROM sablon WHERE id = 1')!.szoveg).toBe(DIJEMLEKEZTETO_KORABBI_B);
  });

  it('splits choice options stored with ";" and skips options that do not parse', () => {
    const db = freshStore(engine);
    // The first field's options split into Telefon, E-mail, Levél and Telefon again; the parts are
    // trimmed and the repeat is dropped. The second is not JSON and stays as stored, and the third
    // is a text field, so its semicolon means nothing.
    db.run(`INSERT INTO mezo (cel, nev, tipus, opciok) VALUES ('ugyfel', 'Csatorna', 'valaszto', '["Telefon; E-mail","Levél;Telefon"]'),
      ('ugyfel', 'Hibás', 'valaszto', 'nem json;x'), ('ugyfel', 'Szöveg', 'szoveg', '["a;b"]')`);
    call(db, 'init');
    expect(sqlAll(db, 'SELECT opciok FROM mezo ORDER BY id').map((r) => r.opciok)).toEqual(['["Telefon","E-mail","Levél"]', 'nem json;x', '["a;b"]']);
  });

  it('removes only templates that hold both earlier placeholders exactly as written', () => {
    const db = open(
      FIRST_SCHEMA +
        `INSERT INTO sablon (nev, szoveg) VALUES ('Régi', 'Kedves {Saját név}! {Kötvényszám}'), ('Saját', 'Kedves {saját név}! {kötvényszám}');`,
    );
    call(db, 'init');
    expect(sqlAll(db, 'SELECT nev FROM sablon ORDER BY id').map((r) => r.nev)).toEqual(['Saját', 'Díjemlékeztető', 'Évfordulós értesítő']);
  });

  it('brings a version-2 file to 3 and keeps its rows', () => {
    const db = open(FIRST_SCHEMA + "INSERT INTO beallitas VALUES ('schema_version', '2'), ('dijelmaradas_nap', '60');");
    call(db, 'init');
    expect(getSetting(db, 'schema_version')).toBe(3);
    // The stored 60 becomes 45 in the upgrade from version 2, again read back as a number.
    expect(getSetting(db, 'dijelmaradas_nap')).toBe(45);
    expect(sqlAll(db, 'SELECT fizetesi_mod FROM szerzodes ORDER BY id').map((r) => r.fizetesi_mod)).toEqual(['keszpenz', 'levonas', 'csekk']);
    expect(count(db, 'szerzodes')).toBe(3);
  });
});
