/*
 * Exercises the three calls that delete many rows at once and checks both the summary they return
 * and the row counts left in the tables. storeEachTest hands a database to a callback that puts it
 * in the shared variable `db` and inserts the master rows, so the row helpers work only once that
 * callback has run. A test then inserts rows, runs the deletion through `call` and counts what
 * remains. Failure cases plant a trigger that aborts one chosen delete, then check that the
 * earlier deletes were undone and no transaction stayed open.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest, count } from '../support/store.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import DbCore from '../../src/shared/db-core/index.js';
import { generate } from '../../src/shared/demo-data.js';
import { insertMasters, insertRow as insert, type Fields } from '../support/fixtures.js';

describeEachEngine('bulk deletion', (engine) => {
  let db: SqlDb;
  let masters: { biztosito_id: number; modozat_id: number };
  // `fields` is spread last, so a test can override the defaults as well as add columns.
  const client = (nev: string, fields: Fields = {}) => insert(db, 'ugyfel', { nev, letrehozva: '2025-01-10 09:00', ...fields });
  // Reads `masters` when called, not when defined, so it has to run inside a test, after the setup
  // callback has filled it. Defaults to status 'elo'.
  const contract = (ugyfelId: number, fields: Fields = {}) =>
    insert(db, 'szerzodes', { ugyfel_id: ugyfelId, ...masters, kezdet: '2025-01-10', statusz: 'elo', ...fields });
  // The stored name is the display name plus '.pdf': document 'a1' is expected back as 'a1.pdf' in
  // `deletedFiles`. A null contract id makes a document that hangs on the client alone.
  const document = (ugyfelId: number, szerzodesId: number | null, name: string) =>
    insert(db, 'dokumentum', { ugyfel_id: ugyfelId, szerzodes_id: szerzodesId, fajlnev: name, tarolt_nev: `${name}.pdf` });

  clockEachTest(2026, 3, 15);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    masters = insertMasters(db, { nev: 'Próba módozat', gepjarmu: 1 });
  });

  // Makes the delete of one row fail with a known message. RAISE(ABORT) undoes just the statement
  // that hit it and leaves an open transaction open, so rows deleted by earlier statements come
  // back only if the called code rolls back. The table and id are written into the SQL because a
  // trigger definition cannot take bound parameters.
  const breakDeleteOf = (table: string, id: number) =>
    db.exec(`CREATE TRIGGER hiba BEFORE DELETE ON ${table} WHEN old.id = ${id} BEGIN SELECT RAISE(ABORT, 'lemez megtelt'); END`);

  it('deleteContracts deletes the existing contracts once each, with their documents, and keeps letters and vehicles', () => {
    const anna = client('Kiss Anna');
    const a1 = contract(anna, { rendszam: 'ABC-123' });
    const a2 = contract(anna);
    document(anna, a1, 'a1');
    insert(db, 'level_naplo', { datum: '2025-02-01 10:00', szerzodes_id: a1, ugyfel_id: anna });
    // The same plate as on a1, but without the hyphen. The vehicle row has to outlive the contract
    // here, unlike in deleteDemo, which removes vehicles nobody uses any more.
    insert(db, 'gepjarmu', { rendszam: 'ABC123' });
    // The list mixes a1 as a number and as text, three values that match no contract (0, 'x', 999)
    // and a2. The text form must not count a second time and the misses must not throw, so six
    // entries give `torolt: 2`.
    const result = call(db, 'deleteContracts', [a1, String(a1), 0, 'x', 999, a2]);
    expect(result).toEqual({ torolt: 2, ugyfel_torolt: 0, deletedFiles: ['a1.pdf'] });
    expect([count(db, 'szerzodes'), count(db, 'ugyfel'), count(db, 'dokumentum'), count(db, 'level_naplo'), count(db, 'gepjarmu')]).toEqual([0, 1, 0, 1, 1]);
  });

  it('deleteContracts with uresUgyfel deletes only the clients left without any contract', () => {
    const anna = client('Kiss Anna');
    const bela = client('Nagy Béla');
    const a1 = contract(anna);
    const b1 = contract(bela);
    contract(bela, { statusz: 'torolt' }); // not on the list: Béla keeps it
    // Belongs to no contract, so it can disappear only through the deletion of Anna herself. Its
    // name in `deletedFiles` shows that the files of emptied clients are reported too.
    document(anna, null, 'anna-sajat');
    // Both clients lose a contract, but just Anna is left with none. Béla still has one with
    // status 'torolt', and that status counts as having a contract, hence `ugyfel_torolt: 1`.
    const result = call(db, 'deleteContracts', [a1, b1], { uresUgyfel: true });
    expect(result).toEqual({ torolt: 2, ugyfel_torolt: 1, deletedFiles: ['anna-sajat.pdf'] });
    expect(db.all('SELECT nev FROM ugyfel')).toEqual([{ nev: 'Nagy Béla' }]);
  });

  it('deleteContracts without options keeps the emptied clients', () => {
    const anna = client('Kiss Anna');
    expect(call(db, 'deleteContracts', [contract(anna)])).toMatchObject({ torolt: 1, ugyfel_torolt: 0 });
    expect(count(db, 'ugyfel')).toBe(1);
  });

  it('deleteClients deletes clients without contracts and counts those with any contract as skipped', () => {
    const free = client('Szabad Szilvia');
    const endedOnly = client('Törölt Tamás');
    contract(endedOnly, { statusz: 'torolt' });
    document(free, null, 'szilvia');
    insert(db, 'tennivalo', { ugyfel_id: free, hatarido: '2026-03-20', szoveg: 'Felhívni' });
    // `free` appears twice but is deleted and counted once. The client with a contract is counted
    // in `kihagyott`, while the unknown id 12345 appears in neither number.
    const result = call(db, 'deleteClients', [free, endedOnly, 12345, free]);
    expect(result).toEqual({ torolt: 1, kihagyott: 1, deletedFiles: ['szilvia.pdf'] });
    expect([count(db, 'ugyfel'), count(db, 'tennivalo'), count(db, 'dokumentum')]).toEqual([1, 0, 0]);
  });

  it.each([
    ['on a contract', 'szerzodes', undefined],
    ['on an emptied client', 'ugyfel', { uresUgyfel: true }],
  ])('deleteContracts failing %s part-way leaves nothing deleted', (_, failingTable, options) => {
    const anna = client('Kiss Anna');
    const bela = client('Nagy Béla');
    const a1 = contract(anna);
    const b1 = contract(bela);
    document(anna, a1, 'a1');
    // The trigger sits on the second contract or the second client, so that work on the first
    // entry may already be done when the failure comes. In the client case neither has another
    // contract, so both are due for deletion as emptied clients.
    breakDeleteOf(failingTable, failingTable === 'szerzodes' ? b1 : bela);
    expect(() => call(db, 'deleteContracts', [a1, b1], options)).toThrow('lemez megtelt');
    // A transaction left open would make the next `begin` fail and keep later writes uncommitted,
    // so the failing call must close its own before the error reaches the caller.
    expect(db.inTransaction()).toBe(false);
    expect([count(db, 'ugyfel'), count(db, 'szerzodes'), count(db, 'dokumentum')]).toEqual([2, 2, 1]);
  });

  it('deleteClients failing part-way leaves nothing deleted', () => {
    const ids = ['Kiss Anna', 'Nagy Béla', 'Tóth Cili'].map((nev) => client(nev));
    document(ids[0]!, null, 'anna');
    // The third of three ids fails, so two clients and Anna's document can already be gone by
    // then. The final counts of 3 and 1 hold only if those deletes are rolled back.
    breakDeleteOf('ugyfel', ids[2]!);
    expect(() => call(db, 'deleteClients', ids)).toThrow('lemez megtelt');
    expect(db.inTransaction()).toBe(false);
    expect([count(db, 'ugyfel'), count(db, 'dokumentum')]).toEqual([3, 1]);
  });
});

describeEachEngine('deleteDemo', (engine) => {
  let db: SqlDb;
  let masters: { biztosito_id: number; modozat_id: number };

  /** A small register with demo data beside the user's own. */
  function demoRegister() {
    const demoClient = insert(db, 'ugyfel', { nev: 'Minta Márta', minta: 1 });
    const ownClient = insert(db, 'ugyfel', { nev: 'Saját Sára' });
    // The two intermediaries and the product get no `minta` marker, unlike the client. What ties
    // them to the demo data is the id list saved under `minta_torzs` at the end of this function.
    const sajat = insert(db, 'kozvetito', { nev: 'Saját' });
    const ajanlas = insert(db, 'kozvetito', { nev: 'Ajánlás – Minta Mihály' });
    const termek = insert(db, 'termek', { nev: 'GEN-Otthon Pluszpakk' });
    const base = { ...masters, kezdet: '2025-01-10' };
    const demo1 = insert(db, 'szerzodes', { ...base, ugyfel_id: demoClient, minta: 1, rendszam: 'AA-BC-100', kozvetito_id: sajat, termek_id: termek });
    // A contract of a demo client counts as demo even without its own marker.
    const demo2 = insert(db, 'szerzodes', { ...base, ugyfel_id: demoClient, rendszam: 'AB-CD-101' });
    // The user's own contract keeps two things in use: the listed intermediary `ajanlas`, and the
    // plate of demo2, since 'abcd101' and 'AB-CD-101' are the same plate once case and hyphens are
    // ignored.
    insert(db, 'szerzodes', { ...base, ugyfel_id: ownClient, rendszam: 'abcd101', kozvetito_id: ajanlas });
    insert(db, 'gepjarmu', { rendszam: 'AABC100' });
    insert(db, 'gepjarmu', { rendszam: 'ABCD101' });
    insert(db, 'dokumentum', { ugyfel_id: demoClient, szerzodes_id: demo1, fajlnev: 'minta', tarolt_nev: 'minta.pdf' });
    const lista = insert(db, 'jutalek_lista', { fajlnev: 'minta_jutaleklista.csv', forras: 'minta', sorok: 1 });
    insert(db, 'jutalek_lista', { fajlnev: 'sajat.xlsx', forras: 'lista', sorok: 0 });
    // Booked on demo2, which has no marker of its own, so this commission row goes only if demo2
    // is recognised through its client.
    insert(db, 'jutalek', { szerzodes_id: demo2, lista_id: lista, osszeg: 100, eredet: 'E' });
    insert(db, 'kontakt', { nev: 'Minta Kontakt', minta: 1 });
    insert(db, 'kontakt', { nev: 'Saját Kontakt' });
    insert(db, 'jegyzet', { szoveg: 'Teendők a héten', minta: 1 });
    call(db, 'saveSettings', { minta_torzs: { kozvetito: [sajat, ajanlas], termek: [termek] } });
    return { sajat, ajanlas, termek };
  }

  clockEachTest(2026, 3, 15);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    masters = insertMasters(db, { nev: 'Próba módozat', gepjarmu: 1 });
  });

  it('removes the demo rows and keeps what the user has meanwhile put to use', () => {
    const { sajat, ajanlas, termek } = demoRegister();
    expect(call(db, 'deleteDemo')).toEqual({ ugyfel: 1, szerzodes: 2, deletedFiles: ['minta.pdf'] });
    expect(db.all('SELECT nev FROM ugyfel')).toEqual([{ nev: 'Saját Sára' }]);
    expect(count(db, 'szerzodes')).toBe(1);
    // `sajat` and `termek` were used by demo1 alone and go with it. `ajanlas` stays, because the
    // user's contract refers to it and deleting it would leave that contract pointing at nothing.
    expect([count(db, 'kozvetito', `id = ${sajat}`), count(db, 'kozvetito', `id = ${ajanlas}`), count(db, 'termek', `id = ${termek}`)]).toEqual([0, 1, 0]);
    // AABC100 was on demo1 only. ABCD101 survives because the user's contract carries the same
    // plate in another spelling.
    expect(db.all('SELECT rendszam FROM gepjarmu')).toEqual([{ rendszam: 'ABCD101' }]);
    expect([count(db, 'jutalek'), count(db, 'kontakt'), count(db, 'jegyzet'), count(db, 'jutalek_lista')]).toEqual([0, 1, 0, 1]);
    expect(call(db, 'settings').minta_db).toBe(0);
    // The id list ends up empty even though `ajanlas` was kept. From then on that intermediary is
    // an ordinary row of the user's, which a later deleteDemo has no list entry for.
    expect(JSON.parse(db.all<{ ertek: string }>("SELECT ertek FROM beallitas WHERE kulcs = 'minta_torzs'")[0]!.ertek)).toEqual({});
    expect(call(db, 'deleteDemo')).toEqual({ ugyfel: 0, szerzodes: 0, deletedFiles: [] });
  });

  it('takes out everything the demo generator wrote, so that it can run again', () => {
    // Takes the master counts before generating, because the setup has already inserted rows
    // there. The deletion has to return to these numbers, not to zero.
    const before = Object.fromEntries(['biztosito', 'modozat', 'termek', 'kozvetito', 'gepjarmu'].map((t) => [t, count(db, t)]));
    generate(DbCore.api, db);
    const demo = { ugyfel: count(db, 'ugyfel'), szerzodes: count(db, 'szerzodes') };
    expect(call(db, 'deleteDemo')).toMatchObject(demo);
    // The second argument of `expect` names the table in the failure message, which the bare count
    // would not show.
    for (const table of ['ugyfel', 'szerzodes', 'esemeny', 'tennivalo', 'jutalek', 'jutalek_lista', 'kontakt', 'jegyzet']) expect(count(db, table), table).toBe(0);
    expect(Object.fromEntries(Object.keys(before).map((t) => [t, count(db, t)]))).toEqual(before);
    expect(() => generate(DbCore.api, db)).not.toThrow();
  });

  it('leaves the demo data whole when it fails part-way', () => {
    demoRegister();
    const demoClient = db.all<{ id: number }>('SELECT id FROM ugyfel WHERE minta = 1')[0]!.id;
    // Aborts the delete of the demo client. Contracts, documents, commissions and vehicles are
    // counted afterwards as well, so whatever was removed before the client must be back: 3, 2, 1,
    // 1 and 2 are the numbers demoRegister created.
    db.exec(`CREATE TRIGGER hiba BEFORE DELETE ON ugyfel WHEN old.id = ${demoClient} BEGIN SELECT RAISE(ABORT, 'lemez megtelt'); END`);
    expect(() => call(db, 'deleteDemo')).toThrow('lemez megtelt');
    expect(db.inTransaction()).toBe(false);
    expect([count(db, 'szerzodes'), count(db, 'ugyfel'), count(db, 'dokumentum'), count(db, 'jutalek'), count(db, 'gepjarmu')]).toEqual([3, 2, 1, 1, 2]);
  });

  it('joins the transaction of a caller that already opened one', () => {
    demoRegister();
    // With a transaction already open, deleteDemo may neither begin another, which SQLite refuses,
    // nor commit this one. The rows are gone inside the transaction, and the caller's rollback
    // still brings them back.
    db.begin();
    call(db, 'deleteDemo');
    expect(db.inTransaction()).toBe(true);
    expect(count(db, 'ugyfel', 'minta = 1')).toBe(0);
    db.rollback();
    expect(count(db, 'ugyfel', 'minta = 1')).toBe(1);
  });
});
