/*
 * Tests the shipped postal and county lists, their loading into the store, and the lookups built
 * on them: towns by code, and county by code, town and foreign flag. The reference data are module
 * state swapped with `useReferenceData`. A test that wants data missing must swap before
 * `freshStore`, because a new store loads the postal list as it is created.
 */
import { afterEach, expect, it } from 'vitest';
import { describeEachEngine, freshStore, call, type Engine } from '../support/store.js';
import { sqlOne } from '../../src/shared/db-core/frame/sql.js';
import { getSetting } from '../../src/shared/db-core/frame/settings-access.js';
import { countyResolver, reloadPostalData, zipIndex } from '../../src/shared/db-core/reference/postal.js';
import { useReferenceData } from '../../src/shared/db-core/reference/reference-data.js';
import IrszData from '../../src/shared/irsz-data.js';
import MegyeData from '../../src/shared/megye-data.js';

// Puts both lists back after each test, or an edition swapped in by one would be loaded by the
// stores of the next.
afterEach(() => useReferenceData({ irsz: IrszData, megye: MegyeData }));

it('ships the full lists in their encodings', () => {
  expect(IrszData.lista.startsWith('1007:Budapest;1011:Budapest;1012:Budapest;1013:Budapest')).toBe(true);
  // The list holds `code:town` pairs and a code may occur several times, as 2066 does, so distinct
  // codes are counted by their first four characters.
  expect(new Set(IrszData.lista.split(';').map((r) => r.slice(0, 4))).size).toBeGreaterThan(1000);
  const counts = Object.fromEntries(Object.entries(MegyeData.megyek).map(([k, v]) => [k, v.split(';').length]));
  expect(Object.keys(counts)).toHaveLength(20);
  expect(counts).toMatchObject({ Baranya: 301, 'Borsod-Abaúj-Zemplén': 358, Budapest: 23, Pest: 187, Zala: 258 });
  // The total catches a lost settlement in the counties not named above.
  expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(3177);
});

describeEachEngine('postal codes and counties', (engine: Engine) => {
  it.each([
    [' 2066 ', ['Szár', 'Újbarok']],
    ['2021', ['Tahitótfalu']],
    ['20a1', []],
    ['', []],
  ])('zipLookup(%j)', (code, towns) => expect(call(freshStore(engine), 'zipLookup', code)).toEqual(towns));

  it('reloads only for a new edition, replacing pairs another writer added', () => {
    const db = freshStore(engine);
    db.run("INSERT INTO iranyitoszam VALUES ('9999', 'Sehol')");
    // The edition is unchanged, so this call must leave the table alone and the added pair stays.
    reloadPostalData(db);
    expect(call(db, 'zipLookup', '9999')).toEqual(['Sehol']);
    useReferenceData({ irsz: { ...IrszData, verzio: '2099-01-01', lista: '1011:Budapest;2066:Szár' } });
    reloadPostalData(db);
    expect(call(db, 'zipLookup', '9999')).toEqual([]);
    // The new edition has two pairs and replaces the whole table; its version is then recorded,
    // which is what the next reload compares with.
    expect(Number(sqlOne(db, 'SELECT COUNT(*) AS n FROM iranyitoszam')!.n)).toBe(2);
    expect(getSetting(db, 'irsz_posta')).toBe('2099-01-01');
  });

  it('skips the load without postal data', () => {
    useReferenceData({ irsz: null });
    const db = freshStore(engine);
    expect(Number(sqlOne(db, 'SELECT COUNT(*) AS n FROM iranyitoszam')!.n)).toBe(0);
    expect(getSetting(db, 'irsz_posta')).toBeNull();
  });

  // The foreign flag beats everything, then a Budapest code beats the town. Otherwise a known town
  // beats its code: 6000 with 'Pomáz' gives Pest, but 'Pomáz, Fő utca 1.' is no town name, so 6000
  // decides. Missing accents are tolerated, while Komló and Kömlő stay apart.
  it.each([
    ['1011', 'Debrecen', 0, 'Budapest'],
    ['', 'BUDAPEST XI. ker.', 0, 'Budapest'],
    ['', 'Bp.', 0, 'Ismeretlen'],
    ['1011', 'Budapest', 1, 'Külföld'],
    ['', 'Kecskemet', 0, 'Bács-Kiskun'],
    ['6000', 'Pomáz', 0, 'Pest'],
    ['6000', 'Pomáz, Fő utca 1.', 0, 'Bács-Kiskun'],
    ['', 'pomaz ', 0, 'Pest'],
    ['2013', '', 0, 'Pest'],
    ['9998', 'Seholsincs', 0, 'Ismeretlen'],
    ['', 'Komló', 0, 'Baranya'],
    ['', 'Kömlő', 0, 'Heves'],
  ])('county of (%j, %j, %j) is %j', (code, town, foreign, county) => {
    expect(countyResolver(freshStore(engine))(code, town, foreign)).toBe(county);
  });

  it('resolves nothing but Budapest and abroad without county data', () => {
    useReferenceData({ megye: null });
    const resolve = countyResolver(freshStore(engine));
    expect(resolve('', 'Pomáz', 0)).toBe('Ismeretlen');
    // Budapest is told from the code itself and needs no county list.
    expect(resolve('1011', '', 0)).toBe('Budapest');
  });

  it('indexes codes with their settlements and parts', () => {
    const index = zipIndex(freshStore(engine));
    expect(index.get('2066')).toEqual(['Szár', 'Újbarok']);
    // Parts of settlements are kept apart in `reszek`: for 2021 the lookup above gives Tahitótfalu
    // alone.
    expect(index.reszek.get('2021')).toContain('Tótfalu');
    expect(index.size).toBeGreaterThan(1000);
  });
});
