/*
 * Pins the behaviour the store needs from an SQLite engine, running the same cases on both
 * adapters. The cases cover value binding, row shape, change counts, transactions, foreign keys,
 * text comparison and export. Each test opens its own database with a small parent and child
 * table, so no rows carry over between tests.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, type Engine } from '../support/store.js';

/** What the store relies on from either engine, checked on both. */
describeEachEngine('SQLite engine adapter', (engine: Engine) => {
  // Foreign keys must be switched on per connection in SQLite, or the orphan insert below would
  // succeed. Column v has no declared type, so bound values are stored without conversion.
  const open = () => {
    const db = engine.open();
    db.exec('PRAGMA foreign_keys = ON; CREATE TABLE p (id INTEGER PRIMARY KEY, nev TEXT); CREATE TABLE c (id INTEGER PRIMARY KEY, p_id INTEGER NOT NULL REFERENCES p(id), v);');
    return db;
  };

  it('binds booleans as 1/0 and undefined as NULL, and gives NULL back as null', () => {
    const db = open();
    db.run('INSERT INTO p (nev) VALUES (?)', [undefined]);
    db.run('INSERT INTO c (p_id, v) VALUES (?, ?)', [1, true]);
    db.run('INSERT INTO c (p_id, v) VALUES (?, ?)', [1, false]);
    expect(db.all('SELECT nev FROM p')).toEqual([{ nev: null }]);
    expect(db.all('SELECT v FROM c ORDER BY id').map((r) => r.v)).toEqual([1, 0]);
  });

  it('hands out rows as plain objects, whatever the column names', () => {
    const db = open();
    db.run("INSERT INTO p (nev) VALUES ('a')");
    // The query names nev twice and uses __proto__ as a column. The later nev wins with the value
    // 1 but keeps the first one's place in the key order.
    const [row] = db.all(`SELECT id, nev, nev AS __proto__, 1 AS nev, 'x' AS "fur""csa" FROM p`);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row!)).toEqual(['id', 'nev', '__proto__', 'fur"csa']);
    expect(row).toMatchObject({ id: 1, nev: 1, 'fur"csa': 'x' });
    // Reads the own property directly, which proves that the column became data and did not set
    // the prototype.
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe('a');
  });

  // The SQL text is identical before and after the ALTER, so an adapter that keeps prepared
  // statements or column lists must notice the new column.
  it('gives a repeated statement the columns a schema change added', () => {
    const db = open();
    db.run("INSERT INTO p (nev) VALUES ('a')");
    expect(db.all('SELECT * FROM p')).toEqual([{ id: 1, nev: 'a' }]);
    db.exec("ALTER TABLE p ADD COLUMN aktiv INTEGER NOT NULL DEFAULT 1");
    expect(db.all('SELECT * FROM p')).toEqual([{ id: 1, nev: 'a', aktiv: 1 }]);
  });

  it('reports changes, last insert id and runs one statement for many rows', () => {
    const db = open();
    expect(db.runMany('INSERT INTO p (nev) VALUES (?)', [['a'], ['b'], ['c']])).toBe(3);
    expect(db.lastId()).toBe(3);
    expect(db.run("UPDATE p SET nev = 'x' WHERE id > 1").changes).toBe(2);
    // SQLite's own change counter keeps its value across a SELECT, so without care the 2 from the
    // update above would be reported again.
    expect(db.run('SELECT * FROM p').changes).toBe(0);
    expect(db.run("UPDATE p SET nev = 'y' WHERE id > 99").changes).toBe(0);
  });

  it('rolls back a transaction and tracks whether one is open', () => {
    const db = open();
    db.begin();
    expect(db.inTransaction()).toBe(true);
    db.run("INSERT INTO p (nev) VALUES ('a')");
    db.rollback();
    expect(db.inTransaction()).toBe(false);
    expect(db.all('SELECT * FROM p')).toEqual([]);
  });

  it('enforces foreign keys and turns every failure into an Error', () => {
    const db = open();
    expect(() => db.run('INSERT INTO c (p_id) VALUES (99)')).toThrow(Error);
    expect(() => db.all('SELEC nonsense')).toThrow(Error);
  });

  // NOCASE folds only A to Z: Allianz matches ALLIANZ, but ö and Ö stay different.
  it('compares NOCASE for ASCII letters only and LIKE ignores ASCII case', () => {
    const db = open();
    db.runMany('INSERT INTO p (nev) VALUES (?)', [['Allianz'], ['Ödön']]);
    expect(db.all("SELECT id FROM p WHERE nev = 'ALLIANZ' COLLATE NOCASE")).toHaveLength(1);
    expect(db.all("SELECT id FROM p WHERE nev = 'ödön' COLLATE NOCASE")).toHaveLength(0);
    expect(db.all("SELECT id FROM p WHERE nev LIKE 'all%'")).toHaveLength(1);
  });

  it('refuses to export inside a transaction; the image reopens with its rows', () => {
    const db = open();
    db.run("INSERT INTO p (nev) VALUES ('a')");
    // The row was inserted before this transaction, so the rollback leaves it in place for the
    // image.
    db.begin();
    expect(() => db.exportImage()).toThrow(Error);
    db.rollback();
    const image = db.exportImage();
    expect(new TextDecoder().decode(image.slice(0, 16))).toBe('SQLite format 3\0');
    expect(engine.open(image).all('SELECT nev FROM p')).toEqual([{ nev: 'a' }]);
  });
});
