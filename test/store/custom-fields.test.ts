/*
 * Checks user-defined fields: their definitions, merging two of them, and the values that clients
 * and contracts hold in them. Option splitting and decimal reading are tested as plain functions,
 * the rest per engine on a fresh store. Clients and contracts are inserted with bare SQL, while
 * fields go through `saveField`, so names, types and positions pass the real rules. A value row
 * knows only its field and a record number, which is why several tests make ids coincide or get
 * reused and then look for values that leak across.
 */
import { describe, expect, it } from 'vitest';
import { call, describeEachEngine, type Engine, storeEachTest, clockEachTest } from '../support/store.js';
import { lastId, sqlAll, sqlOne, sqlRun, type Db } from '../../src/shared/db-core/frame/sql.js';
import { splitOptions } from '../../src/shared/db-core/master-data/custom-fields.js';
import { attachCustomValues, canonicalDecimal, deleteRecordValues, readDecimal } from '../../src/shared/db-core/master-data/custom-values.js';

clockEachTest(2026, 3, 10, 9, 30);

/**
 * Bare SQL writes no event, which the tests comparing the complete event list depend on. `lastId`
 * has to be read before anything else is inserted.
 */
function client(db: Db, nev = 'Kiss Anna'): number {
  sqlRun(db, "INSERT INTO ugyfel (nev, szul_datum) VALUES (?, '1980-01-01')", [nev]);
  return lastId(db);
}

/**
 * The insurer and product line are fixed at 1; no test here looks at them.
 */
function contract(db: Db, ugyfelId: number): number {
  sqlRun(db, "INSERT INTO szerzodes (ugyfel_id, biztosito_id, modozat_id, kezdet) VALUES (?, 1, 1, '2024-01-01')", [ugyfelId]);
  return lastId(db);
}

const field = (db: Db, cel: string, nev: string, tipus = 'szoveg', opciok: string[] = []) => call(db, 'saveField', { cel, nev, tipus, opciok });
/**
 * Returns the raw row, with the options still as JSON text, or null when the field is gone.
 */
const stored = (db: Db, id: number) => sqlOne(db, 'SELECT * FROM mezo WHERE id = ?', [id]);
const values = (db: Db, mezoId: number) => sqlAll(db, 'SELECT rekord_id, ertek FROM mezo_ertek WHERE mezo_id = ? ORDER BY rekord_id', [mezoId]);
/**
 * Reads the whole event table without a filter, so an unexpected extra event makes a comparison
 * fail.
 */
const events = (db: Db) => sqlAll(db, 'SELECT ugyfel_id, szerzodes_id, tipus, szoveg FROM esemeny ORDER BY id');

describe('splitOptions', () => {
  // Entries are split at semicolons and trimmed, empty ones are dropped, and the first of equal
  // ones is kept: ' a ;; b ' and 'a;c' give a, b, c. Case matters, so 'A' and 'a' are two options.
  // Input that is not an array gives an empty list instead of an error.
  it.each([
    [['Arany; Ezüst', 'Ezüst'], ['Arany', 'Ezüst']],
    [[' a ;; b ', null, '', 'a;c'], ['a', 'b', 'c']],
    [['A', 'a'], ['A', 'a']],
    ['not a list', []],
  ])('%j gives %j', (input, expected) => {
    expect(splitOptions(input)).toEqual(expected);
  });
});

describe('strict decimal reading', () => {
  // Blanks, non-breaking ones included, may group digits, and the comma is the decimal mark. The
  // result is not rounded, unlike that of `parseFee`.
  it.each([
    ['1 234,50', 1234.5],
    ['007', 7],
    ['12 000', 12000],
    ['12\u00a0000', 12000],
    ['-0,5', -0.5],
    ['+3', 3],
    ['.5', 0.5],
  ])('%j reads as %d', (text, n) => expect(readDecimal(text)).toBe(n));

  // `Number` would accept '0x10', '1e3' and 'Infinity' and would read an empty text as 0, so the
  // text needs a check of its own. '1.234,5' fails because a dot does not group thousands here.
  it.each(['0x10', '1e3', 'Infinity', 'NaN', 'abc', '1,2,3', '1.234,5', '-', ''])('%j is not a number', (text) => {
    expect(readDecimal(text)).toBeNull();
  });

  // The default conversion would write 1e21 as '1e+21', a form that `readDecimal` refuses. Written
  // out in digits, a stored number can be read again: 1.5e-7 becomes 0.00000015.
  it.each([
    [1234.5, '1234.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
  ])('%d is written as %j', (n, text) => expect(canonicalDecimal(n)).toBe(text));
});

describeEachEngine('custom field definitions', (engine: Engine) => {
  let db: Db;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('stores the split options as JSON and numbers each target from 1', () => {
    // The second 'Kék' repeats one from the split text and is dropped.
    const a = field(db, 'szerzodes', 'Szín', 'valaszto', ['Piros; Kék', 'Kék']);
    const b = field(db, 'szerzodes', 'Kód');
    const c = field(db, 'ugyfel', 'Hobbi');
    expect(stored(db, a)).toMatchObject({ opciok: '["Piros","Kék"]', sorrend: 1, aktiv: 1, egyedi: 0 });
    expect(stored(db, b)!.sorrend).toBe(2);
    // Positions are counted per target, so the first client field gets 1 again although two
    // contract fields exist.
    expect(stored(db, c)!.sorrend).toBe(1);
    expect(call(db, 'listFields').map((f: { id: number }) => f.id)).toEqual([a, b, c]);
    // `listFields` returns the options as an array, unlike the raw row checked above.
    expect(call(db, 'listFields', 'szerzodes')[0]?.opciok).toEqual(['Piros', 'Kék']);
  });

  // 'constructor' is a name that plain objects inherit, so a type lookup that ignores this would
  // accept it. The two hobbi cases show that blanks around the name, its case and a different type
  // do not avoid the clash.
  it.each([
    [{ cel: 'ugyfel', nev: '   ', tipus: 'szoveg' }, 'Add meg a mező nevét.'],
    [{ cel: 'gepjarmu', nev: 'X', tipus: 'szoveg' }, 'Hibás mezőcél.'],
    [{ cel: 'ugyfel', nev: 'X', tipus: 'lista' }, 'Válassz mezőtípust.'],
    [{ cel: 'ugyfel', nev: 'X', tipus: 'constructor' }, 'Válassz mezőtípust.'],
    [{ cel: 'ugyfel', nev: ' hobbi ', tipus: 'szoveg' }, 'Már van ilyen nevű saját mező.'],
    [{ cel: 'ugyfel', nev: 'HOBBI', tipus: 'szam' }, 'Már van ilyen nevű saját mező.'],
    [{ id: 999, cel: 'ugyfel', nev: 'Más', tipus: 'szoveg' }, 'A mező nem található.'],
  ])('refuses %j with %j and writes nothing', (record, message) => {
    // Gives the duplicate cases something to collide with. The snapshot is taken after it, so the
    // comparison covers only the refused call.
    field(db, 'ugyfel', 'Hobbi');
    const before = sqlAll(db, 'SELECT * FROM mezo');
    expect(() => call(db, 'saveField', record)).toThrow(message);
    expect(sqlAll(db, 'SELECT * FROM mezo')).toEqual(before);
  });

  it('allows the same name under the other target, and accents count as different letters', () => {
    field(db, 'ugyfel', 'Hobbi');
    expect(() => field(db, 'szerzodes', 'Hobbi')).not.toThrow();
    field(db, 'ugyfel', 'Állat');
    // Case is ignored for plain letters, as HOBBI against Hobbi shows, but Á and á count as
    // different, so both names can exist.
    expect(() => field(db, 'ugyfel', 'állat')).not.toThrow();
  });

  it('keeps the target and position on a change; unique only on contract fields, off only for the number 0', () => {
    const k = field(db, 'szerzodes', 'Azonosító');
    const u = field(db, 'ugyfel', 'Tagság');
    // The page sends the whole stored row back, position included.
    const edited = { ...stored(db, k), cel: 'ugyfel', nev: 'Azonosító2', tipus: 'szam', opciok: [], egyedi: 1, aktiv: 0, sorrend: 9 };
    // The sent target 'ugyfel' and position 9 are both ignored. Moving a field to the other target
    // would leave its values attached to the wrong kind of record.
    call(db, 'saveField', edited);
    expect(stored(db, k)).toMatchObject({ cel: 'szerzodes', nev: 'Azonosító2', tipus: 'szam', egyedi: 1, aktiv: 0, sorrend: 1 });
    // A client field cannot be unique, so the 1 is stored as 0. The text '0' does not switch the
    // field off.
    call(db, 'saveField', { id: u, cel: 'ugyfel', nev: 'Tagság', tipus: 'jelolo', opciok: [], egyedi: 1, aktiv: '0' });
    expect(stored(db, u)).toMatchObject({ egyedi: 0, aktiv: 1 });
  });

  it('moves a field within its target and renumbers it from 1', () => {
    const a = field(db, 'szerzodes', 'A');
    const b = field(db, 'szerzodes', 'B');
    const c = field(db, 'szerzodes', 'C');
    const u = field(db, 'ugyfel', 'U');
    // Leaves gaps, 10, 20 and 30, so that the renumbering becomes visible. The client field gets
    // 10 as well.
    sqlRun(db, 'UPDATE mezo SET sorrend = sorrend * 10');
    // The first field cannot go up, the last cannot go down and an unknown id has nothing to move:
    // all three give false and no error.
    expect(call(db, 'moveField', a, -1)).toBe(false);
    expect(call(db, 'moveField', c, 1)).toBe(false);
    expect(call(db, 'moveField', 12345, 1)).toBe(false);
    expect(call(db, 'moveField', b, -1)).toBe(true);
    const order = sqlAll(db, "SELECT id, sorrend FROM mezo WHERE cel = 'szerzodes' ORDER BY sorrend");
    expect(order).toEqual([
      { id: b, sorrend: 1 },
      { id: a, sorrend: 2 },
      { id: c, sorrend: 3 },
    ]);
    // A direction of 0 counts as down, so `b` goes from first place back to second.
    expect(call(db, 'moveField', b, 0)).toBe(true);
    expect(sqlAll(db, "SELECT id FROM mezo WHERE cel = 'szerzodes' ORDER BY sorrend").map((r) => r.id)).toEqual([a, b, c]);
    // Still 10: moving a contract field must not renumber the client fields.
    expect(stored(db, u)!.sorrend).toBe(10);
  });

  it('deletes a field with its values and its import mapping, so a reused id starts empty', () => {
    const u = client(db);
    const f = field(db, 'ugyfel', 'Régi');
    call(db, 'saveFieldValues', 'ugyfel', u, { [f]: 'érték' });
    // The mapping would otherwise point at whichever field receives this id next.
    sqlRun(db, "INSERT INTO import_map (forras, tabla, forras_id, cel_id) VALUES ('medvink-fdb:x', 'mezo', 'ugyfel:cf1', ?)", [f]);
    expect(call(db, 'deleteField', f)).toBe(true);
    expect(values(db, f)).toEqual([]);
    expect(sqlAll(db, "SELECT * FROM import_map WHERE tabla = 'mezo'")).toEqual([]);
    const again = field(db, 'ugyfel', 'Új');
    // The engine really hands the freed id out again, so a value left behind would appear as a
    // value of the new field.
    expect(again).toBe(f);
    expect(call(db, 'getFieldValues', 'ugyfel', u)).toEqual({});
    // Deleting an id that does not exist also reports true.
    expect(call(db, 'deleteField', 4242)).toBe(true);
  });
});

describeEachEngine('merging custom fields', (engine: Engine) => {
  let db: Db;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('moves missing values, counts equal and differing ones and removes the source', () => {
    // One client per case: a value only in the source, equal values, differing values, and a value
    // only in the target.
    const [c1, c2, c3, c4] = [client(db, 'A'), client(db, 'B'), client(db, 'C'), client(db, 'D')];
    const src = field(db, 'ugyfel', 'Forrás', 'valaszto', ['Egy', 'Kettő', 'Három']);
    const dst = field(db, 'ugyfel', 'Cél', 'valaszto', ['Kettő', 'Négy']);
    call(db, 'saveFieldValues', 'ugyfel', c1, { [src]: 'Egy' });
    call(db, 'saveFieldValues', 'ugyfel', c2, { [src]: 'Kettő', [dst]: 'Kettő' });
    call(db, 'saveFieldValues', 'ugyfel', c3, { [src]: 'Három', [dst]: 'Négy' });
    call(db, 'saveFieldValues', 'ugyfel', c4, { [dst]: 'Négy' });
    sqlRun(db, "INSERT INTO import_map (forras, tabla, forras_id, cel_id) VALUES ('x', 'mezo', 'ugyfel:cf7', ?)", [src]);

    // The client with a value only in the target appears in none of the three counts.
    expect(call(db, 'mergeFields', src, dst)).toEqual({ atvett: 1, azonos: 1, elter: 1 });
    // Where the values differ, the target wins: the third client keeps 'Négy', and its 'Három'
    // goes away with the source field.
    expect(values(db, dst)).toEqual([
      { rekord_id: c1, ertek: 'Egy' },
      { rekord_id: c2, ertek: 'Kettő' },
      { rekord_id: c3, ertek: 'Négy' },
      { rekord_id: c4, ertek: 'Négy' },
    ]);
    expect(stored(db, src)).toBeNull();
    expect(values(db, src)).toEqual([]);
    // The target's options keep their place, and those it lacks are appended in source order.
    // 'Kettő' is in both lists and appears once.
    expect(JSON.parse(stored(db, dst)!.opciok)).toEqual(['Kettő', 'Négy', 'Egy', 'Három']);
    // The mapping is redirected and not deleted, so a source field that was imported once now
    // leads to the merged one.
    expect(sqlOne(db, "SELECT cel_id FROM import_map WHERE tabla = 'mezo'")!.cel_id).toBe(dst);
  });

  it('moves values between fields of different types as stored text, keeping the target options', () => {
    const c = client(db);
    const src = field(db, 'ugyfel', 'Szám', 'szam');
    const dst = field(db, 'ugyfel', 'Szöveg', 'szoveg', ['x']);
    // Saved through the number field, '1,5' is stored as '1.5', and that stored form is what the
    // text field receives.
    call(db, 'saveFieldValues', 'ugyfel', c, { [src]: '1,5' });
    expect(call(db, 'mergeFields', src, dst)).toEqual({ atvett: 1, azonos: 0, elter: 0 });
    expect(call(db, 'getFieldValues', 'ugyfel', c)).toEqual({ [dst]: '1.5' });
    expect(stored(db, dst)!.opciok).toBe('["x"]');
  });

  it.each([
    ['self', 'same', 'Két különböző mezőt válassz.'],
    ['client into contract', 'other', 'Csak két ügyfél- vagy két szerződésmező vonható össze.'],
    ['missing source', 'missing', 'A mező nem található.'],
  ])('refuses %s before any change', (_name, kind, message) => {
    const c = client(db);
    const u = field(db, 'ugyfel', 'U');
    const k = field(db, 'szerzodes', 'K');
    call(db, 'saveFieldValues', 'ugyfel', c, { [u]: 'v' });
    const before = [sqlAll(db, 'SELECT * FROM mezo'), sqlAll(db, 'SELECT * FROM mezo_ertek')];
    // Picks the pair for the case: a field with itself, a client field into a contract field, or
    // an unknown source into an existing field.
    const [s, t] = kind === 'same' ? [u, u] : kind === 'other' ? [u, k] : [999, u];
    expect(() => call(db, 'mergeFields', s, t)).toThrow(message);
    expect([sqlAll(db, 'SELECT * FROM mezo'), sqlAll(db, 'SELECT * FROM mezo_ertek')]).toEqual(before);
  });
});

describeEachEngine('custom values', (engine: Engine) => {
  let db: Db;
  let c: number;
  let k: number;
  storeEachTest(engine, (fresh) => {
    db = fresh;
    c = client(db);
    k = contract(db, c);
  });

  // What is stored is the number's canonical text and not the typed one, so '007' and '7' end up
  // equal.
  it.each([
    ['1 234,50', '1234.5'],
    ['007', '7'],
    ['12 000', '12000'],
    [' -3,25 ', '-3.25'],
    [42, '42'],
  ])('stores the number %j as %j', (given, expected) => {
    const f = field(db, 'ugyfel', 'Összeg', 'szam');
    call(db, 'saveFieldValues', 'ugyfel', c, { [f]: given });
    expect(call(db, 'getFieldValues', 'ugyfel', c)).toEqual({ [f]: expected });
  });

  it.each(['abc', '0x10', '1e3', 'Infinity', '12,5,1'])('refuses %j in a number field with the field name', (given) => {
    const f = field(db, 'ugyfel', 'Összeg', 'szam');
    expect(() => call(db, 'saveFieldValues', 'ugyfel', c, { [f]: given })).toThrow('Összeg: nem szám.');
    // The check comes before the write, so a refused text leaves no row behind.
    expect(values(db, f)).toEqual([]);
  });

  it('reads a lone blank in a number field as empty, never as zero', () => {
    const f = field(db, 'ugyfel', 'Összeg', 'szam');
    call(db, 'saveFieldValues', 'ugyfel', c, { [f]: '5' });
    // `Number(' ')` is 0, so the blank has to be recognised before the conversion. The result 1
    // counts the removal of the stored 5.
    expect(call(db, 'saveFieldValues', 'ugyfel', c, { [f]: ' ' })).toBe(1);
    expect(values(db, f)).toEqual([]);
  });

  it('keeps a date that begins with YYYY-MM-DD as typed and refuses another form', () => {
    const f = field(db, 'szerzodes', 'Átadva', 'datum');
    // The outer blanks are trimmed and the time after the date is kept, since only the beginning
    // has to match.
    call(db, 'saveFieldValues', 'szerzodes', k, { [f]: ' 2025-04-01 10:00 ' });
    expect(call(db, 'getFieldValues', 'szerzodes', k)).toEqual({ [f]: '2025-04-01 10:00' });
    expect(() => call(db, 'saveFieldValues', 'szerzodes', k, { [f]: '2025.04.01.' })).toThrow('Átadva: hibás dátum.');
  });

  // Only true, 1 and '1' tick the box. Anything else leaves no row at all, not a '0', so an
  // unticked box and one never touched look the same. Even 'igen', the wording used in events,
  // does not count as a tick.
  it.each([
    [true, '1'],
    ['1', '1'],
    [1, '1'],
    [false, undefined],
    ['0', undefined],
    ['igen', undefined],
    ['', undefined],
  ])('stores the checkbox input %j as %j', (given, expected) => {
    const f = field(db, 'ugyfel', 'Hírlevél', 'jelolo');
    call(db, 'saveFieldValues', 'ugyfel', c, { [f]: given });
    expect(call(db, 'getFieldValues', 'ugyfel', c)[String(f)]).toBe(expected);
  });

  it('records one client event listing the changes, and unticking deletes the row', () => {
    const t = field(db, 'ugyfel', 'Hobbi');
    const j = field(db, 'ugyfel', 'Hírlevél', 'jelolo');
    expect(call(db, 'saveFieldValues', 'ugyfel', c, { [t]: ' horgászat ', [j]: true })).toBe(2);
    // 'horgászat' equals the trimmed stored text, so the only change counted is the unticked box.
    expect(call(db, 'saveFieldValues', 'ugyfel', c, { [t]: 'horgászat', [j]: '' })).toBe(1);
    expect(values(db, j)).toEqual([]);
    // A missing text is shown as "–", but a missing checkbox value as nem, because no row means
    // unticked.
    expect(events(db)).toEqual([
      { ugyfel_id: c, szerzodes_id: null, tipus: 'rendszer', szoveg: 'Saját adat módosítva: Hobbi: – → horgászat; Hírlevél: nem → igen' },
      { ugyfel_id: c, szerzodes_id: null, tipus: 'rendszer', szoveg: 'Saját adat módosítva: Hírlevél: igen → nem' },
    ]);
  });

  it('links a contract event to the contract and its client; the quiet flag writes none', () => {
    const f = field(db, 'szerzodes', 'Hely');
    // The last argument suppresses the event and not the write; the next event therefore starts
    // from 'Pécs'.
    call(db, 'saveFieldValues', 'szerzodes', k, { [f]: 'Pécs' }, true);
    expect(events(db)).toEqual([]);
    call(db, 'saveFieldValues', 'szerzodes', k, { [f]: 'Győr' });
    expect(events(db)).toEqual([{ ugyfel_id: c, szerzodes_id: k, tipus: 'rendszer', szoveg: 'Saját adat módosítva: Hely: Pécs → Győr' }]);
  });

  it('leaves a field without a key untouched, deletes on an empty text and counts only changes', () => {
    const a = field(db, 'ugyfel', 'A');
    const b = field(db, 'ugyfel', 'B');
    call(db, 'saveFieldValues', 'ugyfel', c, { [a]: 'x', [b]: 'y' });
    // The key 999 belongs to no field and is skipped without an error or a count. `a` has no key
    // here and keeps its value, whereas the empty text for `b` deletes.
    expect(call(db, 'saveFieldValues', 'ugyfel', c, { [b]: '', 999: 'ismeretlen' })).toBe(1);
    expect(call(db, 'saveFieldValues', 'ugyfel', c, { [a]: 'x' })).toBe(0);
    expect(call(db, 'getFieldValues', 'ugyfel', c)).toEqual({ [a]: 'x' });
  });

  it('stops at the first bad value, keeping the values before it and writing no event', () => {
    const first = field(db, 'ugyfel', 'Első');
    const bad = field(db, 'ugyfel', 'Szám', 'szam');
    const last = field(db, 'ugyfel', 'Utolsó');
    // JavaScript lists integer keys in ascending order, so the order of this literal has no
    // effect: 'Első' is still handled first and 'Utolsó' is not reached.
    expect(() => call(db, 'saveFieldValues', 'ugyfel', c, { [last]: 'z', [bad]: 'sok', [first]: 'a' })).toThrow('Szám: nem szám.');
    expect(call(db, 'getFieldValues', 'ugyfel', c)).toEqual({ [first]: 'a' });
    // The event is written after all values, so a save that breaks off halfway leaves 'Első'
    // stored but unrecorded.
    expect(events(db)).toEqual([]);
  });

  it('writes inactive fields too and refuses a missing record or a wrong target', () => {
    const f = field(db, 'ugyfel', 'Ki');
    sqlRun(db, 'UPDATE mezo SET aktiv = 0 WHERE id = ?', [f]);
    expect(call(db, 'saveFieldValues', 'ugyfel', c, { [f]: 'v' })).toBe(1);
    expect(() => call(db, 'saveFieldValues', 'ugyfel', 9999, { [f]: 'v' })).toThrow('Az ügyfél nem található.');
    // The record is looked up even when there are no values to store.
    expect(() => call(db, 'saveFieldValues', 'szerzodes', 9999, {})).toThrow('A szerződés nem található.');
    expect(() => call(db, 'saveFieldValues', 'kontakt', c, {})).toThrow('Hibás mezőcél.');
    expect(values(db, f)).toEqual([{ rekord_id: c, ertek: 'v' }]);
  });

  it('keeps values of a client and a contract that share an id apart', () => {
    expect(k).toBe(c); // the first client and the first contract both have id 1
    const u = field(db, 'ugyfel', 'U');
    const s = field(db, 'szerzodes', 'S');
    call(db, 'saveFieldValues', 'ugyfel', c, { [u]: 'ügyfélé' });
    call(db, 'saveFieldValues', 'szerzodes', c, { [s]: 'szerződésé' });
    expect(call(db, 'getFieldValues', 'ugyfel', c)).toEqual({ [u]: 'ügyfélé' });
    expect(call(db, 'getFieldValues', 'szerzodes', c)).toEqual({ [s]: 'szerződésé' });
    // The deletion has to be limited to fields of the given target. Going by the record number
    // alone would also remove the client's value.
    deleteRecordValues(db, 'szerzodes', c);
    expect(call(db, 'getFieldValues', 'szerzodes', c)).toEqual({});
    expect(call(db, 'getFieldValues', 'ugyfel', c)).toEqual({ [u]: 'ügyfélé' });
  });

  it('attaches the client values and then the contract values as x_ + field id', () => {
    const other = client(db, 'Másik');
    const k2 = contract(db, other);
    const u = field(db, 'ugyfel', 'U');
    const s = field(db, 'szerzodes', 'S');
    call(db, 'saveFieldValues', 'ugyfel', c, { [u]: 'kliens' });
    call(db, 'saveFieldValues', 'szerzodes', k2, { [s]: 'k2' });
    // Inactive fields are attached too, so switching a field off does not hide its values from
    // lists.
    sqlRun(db, 'UPDATE mezo SET aktiv = 0');
    const rows = attachCustomValues(db, [
      { id: k, ugyfel_id: c },
      { id: k2, ugyfel_id: other },
    ]);
    // Client values are found by `ugyfel_id` and contract values by `id`. A record without a value
    // gets no key at all, not a null one.
    expect(rows).toEqual([
      { id: k, ugyfel_id: c, [`x_${u}`]: 'kliens' },
      { id: k2, ugyfel_id: other, [`x_${s}`]: 'k2' },
    ]);
  });

  it('attaches the same values to a long list as to a short one', () => {
    const u = field(db, 'ugyfel', 'U');
    const s = field(db, 'szerzodes', 'S');
    call(db, 'saveFieldValues', 'ugyfel', c, { [u]: 'kliens' });
    call(db, 'saveFieldValues', 'szerzodes', k, { [s]: 'saját' });
    const expected = { id: k, ugyfel_id: c, [`x_${u}`]: 'kliens', [`x_${s}`]: 'saját' };
    const long = attachCustomValues(db, Array.from({ length: 1500 }, () => ({ id: k, ugyfel_id: c })));
    // Comparing the JSON text also fixes the key order, client values before contract values.
    expect(long.every((r) => JSON.stringify(r) === JSON.stringify(expected))).toBe(true);
    expect(attachCustomValues(db, [{ id: k, ugyfel_id: c }])).toEqual([expected]);
    // A row with an unknown id and no client comes back as it was.
    expect(attachCustomValues(db, [{ id: k + 50, ugyfel_id: null }])).toEqual([{ id: k + 50, ugyfel_id: null }]);
  });

  it('returns the rows unchanged when there is no custom value', () => {
    const rows = [{ id: k, ugyfel_id: c }];
    expect(attachCustomValues(db, rows)).toEqual([{ id: k, ugyfel_id: c }]);
    // An empty list must work as well, as a search that has no ids to look for.
    expect(attachCustomValues(db, [])).toEqual([]);
  });
});
