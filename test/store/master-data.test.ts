/*
 * Tests how the master tables for insurers, lines, products and agents are saved, deleted, found
 * by name and listed, and how an insurer's name leads to a logo key. The engine tests each open a
 * fresh store, which already holds master rows, so ids and names such as Allianz can be relied on.
 * They act through the store's operations and then read the tables with plain SQL; refusals that
 * must write nothing compare the table's text before and after.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, freshStore, call, type Engine } from '../support/store.js';
import { sqlAll, sqlOne } from '../../src/shared/db-core/frame/sql.js';
import { LOGOS, logoMatch } from '../../src/shared/db-core/master-data/logos.js';
import { getOrCreateLookup } from '../../src/shared/db-core/master-data/master-data.js';

describe('logoMatch', () => {
  // 'Hungária' alone has a key, yet within 'Allianz Hungária Zrt.' it gives way to 'allianz'.
  // Words such as 'Biztosító Zrt.' match nothing, and 'Magyar Aegon Union' gets null although
  // 'Aegon Magyarország Zrt.' is given 'aegon' further down.
  it.each([
    ['Allianz Hungária Zrt.', 'allianz'],
    ['Groupama Garancia Biztosító Zrt.', 'groupamagarancia'],
    ['Magyar Posta', 'posta'],
    ['K&H', 'kh'],
    ['Hungária', 'hungariabiztosito'],
    ['Magyar Aegon Union', null],
    ['Biztosító Zrt.', null],
    ['', null],
  ])('%j → %j', (name, key) => expect(logoMatch(name)).toBe(key));

  it('gives every display name of the table its own key', () => {
    // The exact length makes a change in the size of the table show up here; the loop then proves
    // that no entry's name is caught by the key of another.
    expect(LOGOS).toHaveLength(60);
    for (const [key, name] of LOGOS) expect(logoMatch(name)).toBe(key);
  });
});

describeEachEngine('master data', (engine: Engine) => {
  // Reads the stored row past the store's operations; after a rename it must be asked for by the
  // new name.
  const insurer = (db: ReturnType<typeof freshStore>, nev: string) => sqlOne(db, 'SELECT * FROM biztosito WHERE nev = ?', [nev]);

  it('refuses a name used in the table ignoring ASCII case, but lets a row rename itself', () => {
    const db = freshStore(engine);
    // The name is trimmed before it is compared, so ' allianz ' clashes with 'Allianz', and the
    // message quotes the trimmed form.
    expect(() => call(db, 'saveLookup', 'biztosito', { nev: ' allianz ' })).toThrow('Már van ilyen nevű tétel: allianz');
    const id = insurer(db, 'Allianz')!.id;
    // With its own id given, the row does not count as a clash with itself, and the same id comes
    // back.
    expect(call(db, 'saveLookup', 'biztosito', { id, nev: 'ALLIANZ' })).toBe(id);
    expect(insurer(db, 'ALLIANZ')!.logo).toBe('allianz');
  });

  // `ugyfel` is a real table but not a master table, so it is refused by name. Three blanks count
  // as an empty name after trimming.
  it.each([
    ['unknown table', 'ugyfel', { nev: 'x' }, 'Ismeretlen törzstábla'],
    ['empty name', 'modozat', { nev: '   ' }, 'A név nem lehet üres.'],
  ])('refuses %s', (_, table, record, message) => {
    expect(() => call(freshStore(engine), 'saveLookup', table, record)).toThrow(message);
  });

  it('writes the flags as the record says: vehicle flag always, inheritance only when given, aktiv unless 0', () => {
    const db = freshStore(engine);
    const id = call(db, 'saveLookup', 'modozat', { nev: 'Flotta', gepjarmu: true, evf_orokolheto: 1, aktiv: 0 });
    expect(sqlOne(db, 'SELECT gepjarmu, evf_orokolheto, aktiv FROM modozat WHERE id = ?', [id])).toEqual({ gepjarmu: 1, evf_orokolheto: 1, aktiv: 0 });
    // This save leaves the flags out: `gepjarmu` drops from 1 to 0, `evf_orokolheto` stays 1 and
    // `aktiv` returns from 0 to 1. A caller that edits a row must therefore send the vehicle and
    // active flags along.
    call(db, 'saveLookup', 'modozat', { id, nev: 'Flotta' });
    expect(sqlOne(db, 'SELECT gepjarmu, evf_orokolheto, aktiv FROM modozat WHERE id = ?', [id])).toEqual({ gepjarmu: 0, evf_orokolheto: 1, aktiv: 1 });
    // An empty insurer id and an unknown anniversary rule are both stored as NULL instead of being
    // refused.
    const p = call(db, 'saveLookup', 'termek', { nev: 'Új termék', biztosito_id: '', modozat_id: id, evfordulo_szabaly: 'nincs_ilyen' });
    expect(sqlOne(db, 'SELECT biztosito_id, modozat_id, evfordulo_szabaly FROM termek WHERE id = ?', [p])).toEqual({ biztosito_id: null, modozat_id: id, evfordulo_szabaly: null });
  });

  it('gives a new insurer its logo, keeps it on a rename, and takes a chosen one', () => {
    const db = freshStore(engine);
    const id = call(db, 'saveLookup', 'biztosito', { nev: 'Aegon Magyarország Zrt.' });
    expect(insurer(db, 'Aegon Magyarország Zrt.')!.logo).toBe('aegon');
    // No `logo` field is sent, so the old key stays although the new name no longer suggests it.
    call(db, 'saveLookup', 'biztosito', { id, nev: 'Valami más' });
    expect(insurer(db, 'Valami más')!.logo).toBe('aegon');
    // An empty `logo` is a choice, unlike a missing one: it clears the key to NULL.
    call(db, 'saveLookup', 'biztosito', { id, nev: 'Valami más', logo: '' });
    expect(insurer(db, 'Valami más')!.logo).toBeNull();
    expect(call(db, 'autoLogos')).toBe(0);
  });

  it('refuses an id that is no number and writes nothing', () => {
    const db = freshStore(engine);
    const before = JSON.stringify(sqlAll(db, 'SELECT * FROM biztosito'));
    expect(() => call(db, 'saveLookup', 'biztosito', { id: 'abc', nev: 'Új' })).toThrow('Hibás azonosító: abc');
    // The whole text must be a number; reading just the leading 1 would have deleted insurer 1.
    expect(() => call(db, 'deleteLookup', 'biztosito', '1; DROP TABLE biztosito')).toThrow('Hibás azonosító: 1; DROP TABLE biztosito');
    expect(JSON.stringify(sqlAll(db, 'SELECT * FROM biztosito'))).toBe(before);
  });

  it.each([
    ['biztosito', 'A biztosító nem található.'],
    ['modozat', 'A módozat nem található.'],
    ['termek', 'A termék nem található.'],
    ['kozvetito', 'A közvetítő nem található.'],
  ])('refuses to save a %s row deleted meanwhile, and writes nothing', (table, message) => {
    const db = freshStore(engine);
    // Creates and deletes the row first, so the id is well formed but no longer in use. An update
    // would then match no row, and the caller must get an error instead of a silent success or a
    // new row.
    const id = call(db, 'saveLookup', table, { nev: 'Törlésre szánt' });
    call(db, 'deleteLookup', table, id);
    // The table name comes from the fixed list above, as SQL cannot bind names. Ordering by id
    // keeps the two texts comparable.
    const before = JSON.stringify(sqlAll(db, `SELECT * FROM ${table} ORDER BY id`));
    expect(() => call(db, 'saveLookup', table, { id, nev: 'Átnevezett' })).toThrow(message);
    expect(JSON.stringify(sqlAll(db, `SELECT * FROM ${table} ORDER BY id`))).toBe(before);
  });

  it('refuses to delete a row that contracts use', () => {
    const db = freshStore(engine);
    db.run("INSERT INTO ugyfel (nev) VALUES ('Teszt Elek')");
    // The client inserted into the empty table has id 1, and insurer 1 is Allianz. Two contracts
    // use it, which is the 2 in the message.
    db.run('INSERT INTO szerzodes (ugyfel_id, biztosito_id) VALUES (1, 1), (1, 1)');
    expect(() => call(db, 'deleteLookup', 'biztosito', 1)).toThrow('Nem törölhető, mert 2 szerződés használja. Helyette kapcsold ki (inaktív).');
    expect(insurer(db, 'Allianz')).not.toBeNull();
  });

  it('deletes an unused insurer, frees its products and keeps its contacts’ company name', () => {
    const db = freshStore(engine);
    const generali = insurer(db, 'Generali')!.id as number;
    db.run("INSERT INTO kontakt (nev, biztosito_id) VALUES ('Kapcsolat Kata', ?)", [generali]);
    db.run("INSERT INTO kontakt (nev, biztosito_id, ceg) VALUES ('Saját Sára', ?, 'Saját cég')", [generali]);
    expect(call(db, 'deleteLookup', 'biztosito', generali)).toBe(true);
    // The four Generali products stay, with their insurer set to NULL, and are not deleted along
    // with it.
    expect(sqlOne(db, "SELECT COUNT(*) AS n FROM termek WHERE nev LIKE 'GEN - %' AND biztosito_id IS NULL")!.n).toBe(4);
    // The contact without a company takes over the name 'Generali' before the link goes; the one
    // with its own company keeps it.
    expect(sqlAll(db, 'SELECT ceg, biztosito_id FROM kontakt ORDER BY id')).toEqual([
      { ceg: 'Generali', biztosito_id: null },
      { ceg: 'Saját cég', biztosito_id: null },
    ]);
  });

  it('finds or creates a master row by name', () => {
    const db = freshStore(engine);
    // The lookup ignores ASCII case, so 'GENERALI' finds the existing row and no second one is
    // created.
    expect(getOrCreateLookup(db, 'biztosito', 'GENERALI')).toBe(insurer(db, 'Generali')!.id);
    const id = getOrCreateLookup(db, 'kozvetito', 'Saját');
    expect(getOrCreateLookup(db, 'kozvetito', 'saját')).toBe(id);
  });

  it('lists lookups with usage counts, code tables and termination reasons', () => {
    const db = freshStore(engine);
    db.run("INSERT INTO ugyfel (nev) VALUES ('Teszt Elek')");
    db.run("INSERT INTO szerzodes (ugyfel_id, modozat_id, megszunes_ok) VALUES (1, 1, 'Határozott idejű tartam lejárt'), (1, 1, 'Eladás')");
    const agent = getOrCreateLookup(db, 'kozvetito', 'Saját');
    db.run('INSERT INTO szerzodes (ugyfel_id, biztosito_id, modozat_id, kozvetito_id) VALUES (1, 2, 3, ?), (1, 2, NULL, ?), (1, NULL, 3, NULL)', [agent, agent]);
    const l = call(db, 'lookups');
    expect(l.modozat.find((m) => m.nev === 'KGFB')?.hasznalat).toBe(2);
    // Reduces a lookup list to id and count for the rows in use, so unused master rows need not be
    // spelled out.
    const usage = (rows: Array<Record<string, unknown>>) => Object.fromEntries(rows.filter((r) => Number(r.hasznalat) > 0).map((r) => [r.id, r.hasznalat]));
    expect([usage(l.biztosito), usage(l.modozat), usage(l.kozvetito), usage(l.termek)]).toEqual([{ 2: 2 }, { 1: 2, 3: 2 }, { [agent]: 2 }, {}]);
    // Every row carries its count, unused ones 0, as the last of its fields.
    expect(l.biztosito.every((b) => Object.keys(b).at(-1) === 'hasznalat' && typeof b.hasznalat === 'number')).toBe(true);
    expect(l.biztosito.map((b) => b.nev).slice(0, 3)).toEqual(['Alfa', 'Allianz', 'CIG Pannónia']);
    // Compares the keys as a list, so the order of the code tables is fixed too.
    expect(Object.keys(l.kodok)).toEqual(['STATUSZ', 'BIZT_STATUSZ', 'FIZ_UTEM', 'FIZ_MOD', 'BONUS', 'UGYFEL_TIPUS', 'NEM', 'MEZO_TIPUS', 'LOGOS', 'JUT_TIPUS', 'JUT_FAJTA', 'JUT_EREDET', 'JUT_ALLAPOT', 'EVF_SZABALYOK']);
    expect(l.kodok.BONUS).toHaveLength(15);
    // The last two reasons are those written on the contracts above, and each appears once.
    expect(l.megszunes_ok).toEqual([
      'Átdolgozás', 'Díjnemfizetés', 'Elhalálozás', 'Felmondás biztosító részéről', 'Felmondás ügyfél részéről', 'Egyéb',
      'Határozott idejű tartam lejárt', 'Eladás',
    ]);
  });
});
