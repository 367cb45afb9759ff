/*
 * Checks how contacts and notepad pages are stored, ordered, searched and deleted, with the same
 * cases run on each engine. Every case gets a fresh database and the same fixed time, so the
 * expected stamps can be written out as text. Data goes in through the store calls and is then
 * read back either with plain SQL, to see what was really written, or through the list calls, to
 * see joined names and order. The deletion cases rest on a freed row id being handed out again,
 * which is what makes a stale import mapping matter.
 */
import { expect, it } from 'vitest';
import { call, describeEachEngine, type Engine, storeEachTest, clockEachTest } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import { lastId, sqlAll, sqlOne, sqlRun, type AnyRow, type Db } from '../../src/shared/db-core/frame/sql.js';

clockEachTest(2026, 5, 4, 8, 15);

/**
 * Writes the insurer row directly and reads its id at once, since lastId refers to the latest
 * insert on this connection. The logo is built from the name so that a joined row shows which
 * insurer it came from.
 */
function insurer(db: Db, nev: string, aktiv = 1): number {
  sqlRun(db, 'INSERT INTO biztosito (nev, aktiv, logo) VALUES (?, ?, ?)', [nev, aktiv, `logo-${nev}`]);
  return lastId(db);
}

const contact = (db: Db, record: Record<string, unknown>) => call(db, 'saveContact', record);
const names = (rows: AnyRow[]) => rows.map((r) => r.nev);

describeEachEngine('phone book', (engine: Engine) => {
  let db: Db;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('links a company text to the insurer of the same normalised name and drops the text', () => {
    const id = insurer(db, 'Gránit Biztosító');
    // The company text differs from the stored insurer name in accents, case, inner spaces and a
    // trailing space, and must still match it. The contact name is trimmed, and a job title made
    // of blanks becomes null.
    const k = contact(db, { nev: ' Tóth Ede ', ceg: 'granit   BIZTOSÍTÓ ', beosztas: ' ', mobil: '+36 30 555 0101' });
    expect(sqlOne(db, 'SELECT * FROM kontakt WHERE id = ?', [k])).toMatchObject({
      nev: 'Tóth Ede',
      biztosito_id: id,
      ceg: null,
      beosztas: null,
      mobil: '+36 30 555 0101',
      minta: 0,
      letrehozva: '2026-05-04 08:15',
      modositva: '2026-05-04 08:15',
    });
    // With the company text now null, ceg_nev has to come from the linked insurer.
    expect(call(db, 'listContacts', '')[0]).toMatchObject({ biztosito_nev: 'Gránit Biztosító', biztosito_logo: 'logo-Gránit Biztosító', ceg_nev: 'Gránit Biztosító' });
  });

  it('links to an inactive insurer too and takes a given insurer id as it is', () => {
    const off = insurer(db, 'Régi Rt', 0);
    const other = insurer(db, 'Más Rt');
    expect(sqlOne(db, 'SELECT biztosito_id FROM kontakt WHERE id = ?', [contact(db, { nev: 'A', ceg: 'régi rt' })])!.biztosito_id).toBe(off);
    // The id arrives as text and is stored as a number. A given id wins over the company text:
    // 'Valami Kft' matches no insurer, yet it is dropped and not kept beside the link.
    const k = contact(db, { nev: 'B', biztosito_id: String(other), ceg: 'Valami Kft' });
    expect(sqlOne(db, 'SELECT biztosito_id, ceg FROM kontakt WHERE id = ?', [k])).toEqual({ biztosito_id: other, ceg: null });
  });

  it('refuses a contact without a name and writes nothing', () => {
    expect(() => contact(db, { nev: '  ', ceg: 'X' })).toThrow('A kapcsolattartó neve kötelező.');
    expect(sqlAll(db, 'SELECT * FROM kontakt')).toEqual([]);
  });

  it('keeps demo mark and creation stamp on an update; an unknown id changes nothing', () => {
    const k = contact(db, { nev: 'Demó', minta: true });
    fixClock(2026, 5, 5, 12, 0);
    // The update sends minta 0 for a row created with minta true. The mark must stay 1, so an edit
    // cannot turn demo data into the user's own.
    expect(contact(db, { id: k, nev: 'Demó Dóra', ceg: 'Kis Kft', minta: 0 })).toBe(k);
    expect(sqlOne(db, 'SELECT * FROM kontakt WHERE id = ?', [k])).toMatchObject({ nev: 'Demó Dóra', ceg: 'Kis Kft', minta: 1, letrehozva: '2026-05-04 08:15', modositva: '2026-05-05 12:00' });
    // An update with an unknown id hands that id back without inserting a row, so the returned id
    // does not prove that the contact exists.
    expect(contact(db, { id: 777, nev: 'Senki' })).toBe(777);
    expect(sqlAll(db, 'SELECT id FROM kontakt')).toEqual([{ id: k }]);
  });

  it('lists companies first in Hungarian order, then the contacts without one by name', () => {
    insurer(db, 'Ómega');
    contact(db, { nev: 'Zsóka', ceg: 'Csillag Kft' });
    contact(db, { nev: 'Ábel' });
    contact(db, { nev: 'Béla', ceg: 'Cukor Bt' });
    contact(db, { nev: 'Olga', ceg: 'ómega' });
    contact(db, { nev: 'Szilvia', ceg: 'Oázis Zrt' });
    contact(db, { nev: 'Aladár' });
    contact(db, { nev: 'Anna', ceg: 'csillag kft' });
    // In Hungarian "cs" is a letter of its own after "c", so Cukor precedes Csillag. Ó sorts with
    // O, which puts Oázis before Ómega and Ábel before Aladár. The two spellings of Csillag Kft
    // count as one company, so there the names decide: Anna, then Zsóka. Olga sorts under the name
    // of her linked insurer.
    expect(names(call(db, 'listContacts'))).toEqual(['Béla', 'Anna', 'Zsóka', 'Szilvia', 'Olga', 'Ábel', 'Aladár']);
  });

  it('keeps the table order for contacts equal on every key', () => {
    const a = contact(db, { nev: 'Kis Pál', ceg: 'X', email: 'a@x.hu' });
    const b = contact(db, { nev: 'kis pál', ceg: 'x', email: 'b@x.hu' });
    // The two rows differ only in letter case and e-mail address, neither of which is a sort key,
    // so the order they were saved in must survive the sort.
    expect(call(db, 'listContacts').map((r) => r.id)).toEqual([a, b]);
  });

  it.each([
    ['30 555', ['Tóth Ede']],
    ['+36-30', ['Tóth Ede']],
    ['(30) 555-0101', ['Tóth Ede']],
    ['tóth granit', ['Tóth Ede']],
    ['tóth kft', []],
    ['KÁRRENDEZÉS', ['Nagy Ida']],
    ['', ['Tóth Ede', 'Nagy Ida']],
  ])('the query %j finds %j', (query, expected) => {
    // Phone queries are compared by digits: '(30) 555-0101' becomes 305550101, which is part of
    // 36305550101. In text queries every word must be found, though in different fields if need
    // be: 'tóth granit' matches name and insurer, while 'tóth kft' fails because Kft belongs to
    // the other contact.
    insurer(db, 'Gránit');
    contact(db, { nev: 'Tóth Ede', ceg: 'Gránit', mobil: '+36 30 555 0101' });
    contact(db, { nev: 'Nagy Ida', ceg: 'Zöld Kft', beosztas: 'kárrendezés', telefon: '06-1/234-5678' });
    expect(names(call(db, 'listContacts', query))).toEqual(expected);
  });

  it('shows an empty company for a dangling insurer link', () => {
    const id = insurer(db, 'Eltűnt Rt');
    contact(db, { nev: 'Vera', ceg: 'Eltűnt Rt' });
    // Saving replaced the company text with the link, so once the insurer is deleted no name is
    // left to fall back on. The row must still be listed, with its old id.
    sqlRun(db, 'DELETE FROM biztosito WHERE id = ?', [id]);
    expect(call(db, 'listContacts')[0]).toMatchObject({ biztosito_id: id, biztosito_nev: null, ceg_nev: '' });
  });

  it('deletes a contact and keeps its import mapping pointing at no row', () => {
    const k = contact(db, { nev: 'Átvett' });
    sqlRun(db, "INSERT INTO import_map (forras, tabla, forras_id, cel_id) VALUES ('medvink-fdb:r', 'kontakt', '12', ?)", [k]);
    expect(call(db, 'deleteContact', k)).toBe(true);
    // Deleting a contact that is already gone also reports true.
    expect(call(db, 'deleteContact', k)).toBe(true);
    const reused = contact(db, { nev: 'Új ember' });
    // The new contact gets the freed id. If the mapping still held that id, a later import would
    // take this person for the imported one, so the mapping stays but its target must match no
    // row.
    expect(reused).toBe(k);
    const map = sqlOne(db, "SELECT cel_id FROM import_map WHERE tabla = 'kontakt'")!;
    expect(map.cel_id).not.toBe(reused);
    expect(sqlOne(db, 'SELECT id FROM kontakt WHERE id = ?', [map.cel_id])).toBeNull();
  });
});

describeEachEngine('notepad', (engine: Engine) => {
  let db: Db;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('numbers new pages after the highest so far and stores an absent text as empty', () => {
    const p1 = call(db, 'saveNote', {});
    const p2 = call(db, 'saveNote', { szoveg: 'második', minta: 1 });
    const p3 = call(db, 'saveNote', { szoveg: 'harmadik' });
    expect(sqlAll(db, 'SELECT id, szoveg, sorrend, minta FROM jegyzet ORDER BY id')).toEqual([
      { id: p1, szoveg: '', sorrend: 1, minta: 0 },
      { id: p2, szoveg: 'második', sorrend: 2, minta: 1 },
      { id: p3, szoveg: 'harmadik', sorrend: 3, minta: 0 },
    ]);
    expect(call(db, 'deleteNote', p3)).toBe(true);
    const p4 = call(db, 'saveNote', { szoveg: 'negyedik' });
    // The place is the highest existing one plus one, not a running counter: with page 3 deleted,
    // the highest is 2 and the new page gets 3 again.
    expect(sqlOne(db, 'SELECT sorrend FROM jegyzet WHERE id = ?', [p4])!.sorrend).toBe(3);
  });

  it('rewrites only the text and the change stamp of a page, keeping its text untrimmed', () => {
    const p = call(db, 'saveNote', { szoveg: 'régi', minta: true });
    fixClock(2026, 5, 6, 17, 45);
    expect(call(db, 'saveNote', { id: p, szoveg: '  új sor\n', minta: 0 })).toBe(p);
    expect(sqlOne(db, 'SELECT * FROM jegyzet WHERE id = ?', [p])).toMatchObject({ szoveg: '  új sor\n', sorrend: 1, minta: 1, letrehozva: '2026-05-04 08:15', modositva: '2026-05-06 17:45' });
    // An update without a text is not a partial update: it empties the page.
    call(db, 'saveNote', { id: p });
    expect(sqlOne(db, 'SELECT szoveg FROM jegyzet WHERE id = ?', [p])!.szoveg).toBe('');
  });

  it('deletes a page so that a later page with the freed id is not taken for the imported one', () => {
    const imported = { forras: 'medvink-fdb:r', jegyzet: 'Régi jegyzet' };
    call(db, 'importData', imported, { mod: 'frissites' });
    // The import brought in the only page so far, so the query needs no condition.
    const old = sqlOne<{ id: number }>(db, 'SELECT id FROM jegyzet')!.id;
    expect(call(db, 'deleteNote', old)).toBe(true);
    const mine = call(db, 'saveNote', { szoveg: 'saját jegyzet' });
    expect(mine).toBe(old);
    // A replacing import removes the pages it brought before: never the user's own.
    call(db, 'importData', imported, { mod: 'csere' });
    expect(sqlAll(db, 'SELECT szoveg FROM jegyzet ORDER BY id').map((r) => r.szoveg)).toEqual(['saját jegyzet', 'Régi jegyzet']);
  });

  it('lists pages by their place, then id', () => {
    const a = call(db, 'saveNote', { szoveg: 'a' });
    const b = call(db, 'saveNote', { szoveg: 'b' });
    const c = call(db, 'saveNote', { szoveg: 'c' });
    sqlRun(db, 'UPDATE jegyzet SET sorrend = 1 WHERE id = ?', [c]);
    // Pages a and c now share place 1, so the lower id goes first, and b follows with place 2.
    expect(call(db, 'listNotes').map((n) => n.id)).toEqual([a, c, b]);
    expect(call(db, 'deleteNote', 999)).toBe(true);
  });
});
