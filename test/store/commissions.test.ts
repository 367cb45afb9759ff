/*
 * Checks the commission items of a contract, from the bare calculation to the summary stored
 * beside it. Plain item arrays go straight into analyzeCommission at first, with no store
 * involved. After that, store methods save, move, delete and recalculate items, and the jut_
 * columns of the contract are read back to see that they kept up. Rows inserted with raw SQL
 * bypass that upkeep, so such cases call a recalculation or another store method before they look
 * at the summary.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDb } from '../../src/shared/sql-db.js';
import DbCore from '../../src/shared/db-core/index.js';
import { analyzeCommission, commissionFingerprint, trimOldFingerprint } from '../../src/shared/db-core/commissions/commission-analysis.js';
import { setSetting } from '../../src/shared/db-core/frame/settings-access.js';
import { call, describeEachEngine, storeEachTest, clockEachTest } from '../support/store.js';
import { insertRow } from '../support/fixtures.js';

type Item = { id: number; kezdet?: string | null; vege?: string | null; osszeg: number; fajta?: string; eredet?: string };
/**
 * The kind follows the sign unless extra, spread last, says otherwise. One case uses this for a
 * write-back of +100 and so shows that the kind, not the sign, takes an item out of coverage.
 */
const item = (id: number, kezdet: string | null, vege: string | null, osszeg = 1000, extra: Partial<Item> = {}): Item => ({
  id, kezdet, vege, osszeg, fajta: osszeg < 0 ? 'visszairas' : 'jovairas', eredet: 'E', ...extra,
});

describe('commission analysis', () => {
  it('is exported on the module object right after toCsv', () => {
    // The order of the exported keys is part of what is checked, so a new export placed among the
    // first five breaks this.
    expect(Object.keys(DbCore).slice(0, 5)).toEqual(['api', 'MUTATING', 'toCsv', 'analyzeCommission', 'check']);
    // Identity is compared, so the export has to be the function itself and not a wrapper around
    // it.
    expect(DbCore.analyzeCommission).toBe(analyzeCommission);
  });

  // The payment rhythm sets the shortest period an item can cover. A monthly item from 2024-01-31
  // without an end runs to 2024-02-29, the day being clamped to the month, and javitott records
  // such a corrected end under the item id. A gap counts from four days on: 03-31 to 04-04 is one,
  // 03-31 to 04-03 is not. The end reached so far is carried along, so a short period inside a
  // longer one opens no gap.
  it.each<[string, Item[], string | undefined, Partial<ReturnType<typeof analyzeCommission>>]>([
    ['no items', [], 'eves', { allapot: 'nincs', utolso: null, egyenleg: 0, hianyok: [], javitott: {} }],
    ['monthly item without end: one month, day clamped', [item(1, '2024-01-31', null)], 'havi',
      { allapot: 'rendben', utolso: '2024-02-29', javitott: { 1: '2024-02-29' } }],
    ['quarterly two-day period stretched to a quarter', [item(1, '2024-01-01', '2024-01-03')], 'negyedeves',
      { utolso: '2024-04-01', javitott: { 1: '2024-04-01' } }],
    ['single payment keeps a short period', [item(1, '2024-01-01', '2024-01-03')], 'egyszeri', { utolso: '2024-01-03', javitott: {} }],
    ['single payment, end before start: the start', [item(1, '2024-05-10', '2024-05-01')], 'egyszeri',
      { utolso: '2024-05-10', javitott: { 1: '2024-05-10' } }],
    ['no contract: no period months', [item(1, '2024-05-10', null)], undefined, { utolso: '2024-05-10', javitott: { 1: '2024-05-10' } }],
    ['gap of four days', [item(1, '2024-01-01', '2024-03-31'), item(2, '2024-04-04', '2024-06-30')], 'negyedeves',
      { allapot: 'hianyos', hianyok: [{ tol: '2024-03-31', ig: '2024-04-04' }], utolso: '2024-06-30' }],
    ['three days are tolerated', [item(1, '2024-01-01', '2024-03-31'), item(2, '2024-04-03', '2024-06-30')], 'negyedeves',
      { allapot: 'rendben', hianyok: [] }],
    ['a period inside a longer one neither gaps nor shortens', [item(1, '2024-01-01', '2024-12-31'), item(2, '2024-03-01', '2024-05-31')], 'eves',
      { allapot: 'rendben', hianyok: [], utolso: '2024-12-31' }],
    ['given out of order, sorted by start', [item(2, '2024-04-01', '2024-06-30'), item(1, '2024-01-01', '2024-03-31')], 'negyedeves',
      { allapot: 'rendben', utolso: '2024-06-30' }],
    ['only write-backs', [item(1, '2024-01-01', '2024-03-31', -500), item(2, '2024-04-01', '2024-06-30', -200)], 'negyedeves',
      { allapot: 'hianyos', utolso: '2024-06-30', utolso_negativ: true, egyenleg: -700, negativ: true }],
    ['a balance of exactly 0 is not negative', [item(1, '2024-01-01', '2024-12-31', 1000), item(2, '2024-01-01', '2024-06-30', -1000)], 'eves',
      { allapot: 'rendben', egyenleg: 0, negativ: false, utolso_negativ: false }],
    ['the last-ending item is a write-back', [item(1, '2024-01-01', '2024-06-30', 1000), item(2, '2024-01-01', '2024-07-31', -100)], 'feleves',
      { utolso: '2024-06-30', utolso_negativ: true, egyenleg: 900 }],
    ['equal ends: the higher id counts', [item(3, null, '2024-07-31', -100), item(4, null, '2024-07-31', 100)], 'feleves',
      { utolso: '2024-07-31', utolso_negativ: false }],
    ['halves round upward', [item(1, '2024-01-01', '2024-12-31', 0.5)], 'eves', { egyenleg: 1 }],
    ['minus a half rounds to zero, not negative', [item(1, '2024-01-01', '2024-12-31', 1), item(2, null, null, -1.5)], 'eves',
      { egyenleg: 0, negativ: false, allapot: 'rendben' }],
    ['placeholder dates before 1901 are no dates', [item(1, '1899-12-30', '1899-12-30')], 'eves', { utolso: null, javitott: {} }],
    ['placeholder end corrected from the start', [item(1, '2024-01-01', '1899-12-30')], 'eves', { utolso: '2025-01-01', javitott: { 1: '2025-01-01' } }],
    ['an amount that is no number counts as 0', [item(1, '2024-01-01', '2024-12-31', 'x' as unknown as number)], 'eves', { egyenleg: 0, allapot: 'rendben' }],
    ['latest coverage item entered by hand', [item(1, '2024-01-01', '2024-06-30'), item(2, '2024-07-01', '2024-12-31', 1000, { eredet: 'F' })], 'feleves',
      { utolso_sajat: true }],
    ['latest coverage item from a list', [item(1, '2024-01-01', '2024-06-30', 1000, { eredet: 'M' }), item(2, '2024-07-01', '2024-12-31')], 'feleves',
      { utolso_sajat: false }],
    ['equal starts: the longer one is the latest', [item(1, '2024-01-01', '2024-12-31', 1000, { eredet: 'F' }), item(2, '2024-01-01', '2024-06-30')], 'eves',
      { utolso_sajat: true }],
    ['write-backs are no coverage', [item(1, '2024-01-01', '2024-03-31'), item(2, '2024-04-01', '2024-06-30', 100, { fajta: 'visszairas' }), item(3, '2024-07-01', '2024-09-30')],
      'negyedeves', { hianyok: [{ tol: '2024-03-31', ig: '2024-07-01' }] }],
  ])('%s', (_name, items, fizetesi_utem, expected) => {
    // Undefined stands for having no contract at all, which differs from a contract with some
    // rhythm: no months are added, and a missing end becomes the start.
    const contract = fizetesi_utem === undefined ? undefined : { fizetesi_utem };
    // The balance is rounded with halves going up: 0.5 gives 1, while 1 and -1.5 add up to -0.5,
    // which gives 0 and is not negative. The last covered day and utolso_negativ may come from
    // different items, since a write-back adds no coverage but can still be the item that ends
    // last.
    expect(analyzeCommission(items, contract)).toMatchObject(expected);
  });

  it('fingerprints keep cents and cut the older trailing part', () => {
    expect(commissionFingerprint(17, '2024-01-01', '2024-03-31', 1234.5)).toBe('17|2024-01-01|2024-03-31|123450');
    // Missing dates leave their parts empty instead of dropping them, so the amount keeps its
    // position.
    expect(commissionFingerprint(17, null, null, -0)).toBe('17|||0');
    // 0.005 is half a hundredth and rounds up to 1.
    expect(commissionFingerprint(3, '2024-01-01', null, 0.005)).toBe('3|2024-01-01||1');
    // The first part decides how much is kept: a contract fingerprint has four parts, one starting
    // with p has six. Whatever follows is cut, and a fingerprint that already has the right length
    // comes back unchanged.
    expect(trimOldFingerprint('17|2024-01-01|2024-03-31|123450|x')).toBe('17|2024-01-01|2024-03-31|123450');
    expect(trimOldFingerprint('p|abc||2024-01-01||100|x')).toBe('p|abc||2024-01-01||100');
    expect(trimOldFingerprint('p|abc||2024-01-01||100')).toBe('p|abc||2024-01-01||100');
    expect(trimOldFingerprint('17|2024-01-01|2024-03-31|123450')).toBe('17|2024-01-01|2024-03-31|123450');
  });
});

/** A client and a contract written straight into the tables, for the commission tests. */
function addContract(db: SqlDb, fields: Record<string, unknown> = {}): number {
  db.run("INSERT INTO ugyfel (nev, tipus) VALUES (?, 'magan')", [String(fields.ugyfel_nev ?? 'Teszt Elek')]);
  // Has to be read before the contract is inserted, since that insert would move the last id on.
  const clientId = db.lastId();
  const row = { ugyfel_id: clientId, biztosito_id: 1, modozat_id: 1, statusz: 'elo', fizetesi_utem: 'negyedeves', ...fields };
  // The name belongs to the client table and must not reach insertRow as a contract column.
  delete (row as Record<string, unknown>).ugyfel_nev;
  return insertRow(db, 'szerzodes', row);
}

describeEachEngine('commission items', (engine) => {
  let db: SqlDb;
  clockEachTest(2024, 6, 10, 9, 30);
  storeEachTest(engine, (fresh) => (db = fresh));

  // Reads the table directly, so the cases see what was really stored and not what a store method
  // chooses to return.
  const contractRow = (id: number) => db.all<Record<string, unknown>>('SELECT * FROM szerzodes WHERE id = ?', [id])[0]!;
  const itemRow = (id: number) => db.all<Record<string, unknown>>('SELECT * FROM jutalek WHERE id = ?', [id])[0]!;
  // Writes an item as if it came from a list, without refreshing the contract summary. The default
  // fingerprint stays that of 1500 for the first quarter even when over changes dates or amount,
  // so pass lenyomat too if they must agree.
  const listItem = (contractId: number, over: Record<string, string | number> = {}): number => {
    db.run(
      "INSERT INTO jutalek (szerzodes_id, lista_id, kezdet, vege, osszeg, fajta, eredet, azonosito, lenyomat) VALUES (?, NULL, ?, ?, ?, 'jovairas', 'E', 'K-1', ?)",
      [contractId, over.kezdet ?? '2024-01-01', over.vege ?? '2024-03-31', over.osszeg ?? 1500, over.lenyomat ?? `${contractId}|2024-01-01|2024-03-31|150000`],
    );
    return db.lastId();
  };

  it('saves a hand-entered item and stores the summary on the contract', () => {
    const c = addContract(db);
    const id = call(db, 'saveCommission', { id: null, szerzodes_id: String(c), kezdet: '2024-01-01', vege: '2024-03-31', osszeg: ' 12 345,5 ft', kulcs: '6,82%', tipus: 'kotesi_alap', fajta: '', megjegyzes: '  ' });
    // Text is cleaned on the way in: " 12 345,5 ft" becomes 12345.5 and a blank note becomes null.
    // Hand-entered items get origin F and no fingerprint, because there is no list row to
    // recognise again.
    expect(itemRow(id)).toMatchObject({ szerzodes_id: c, osszeg: 12345.5, kulcs: 6.82, tipus: 'kotesi_alap', fajta: 'jovairas', eredet: 'F', lenyomat: null, megjegyzes: null, lista_id: null, letrehozva: '2024-06-10 09:30' });
    expect(contractRow(c)).toMatchObject({ jut_allapot: 'rendben', jut_utolso: '2024-03-31', jut_db: 1, jut_negativ: 0, jut_hiany: null, jut_utolso_sajat: 1 });
    const neg = call(db, 'saveCommission', { szerzodes_id: c, kezdet: '', vege: '', osszeg: '-200', kulcs: '', tipus: 'nincs ilyen', fajta: 'x' });
    // An unknown type is dropped to null rather than refused, and an unknown kind is replaced by
    // the one that follows from the sign, here a write-back for -200.
    expect(itemRow(neg)).toMatchObject({ fajta: 'visszairas', tipus: null, kulcs: null, kezdet: null, vege: null });
  });

  // Saving by hand is stricter than reading a list: 15.03.2024 is refused here although the list
  // reader accepts it. 1e3 and Infinity are refused too, even though JavaScript's own number
  // conversion would take them.
  it.each([
    [{ szerzodes_id: 999, osszeg: '1' }, 'A szerződés nem található.'],
    [{ kezdet: '15.03.2024', osszeg: '1' }, 'Hibás dátum (időszak kezdete): 15.03.2024'],
    [{ vege: 'holnap', osszeg: '1' }, 'Hibás dátum (időszak vége): holnap'],
    [{ kezdet: '2024-03-01', vege: '2024-02-28', osszeg: '1' }, 'Az időszak vége nem lehet korábbi a kezdeténél.'],
    [{ osszeg: '   ' }, 'Add meg a jutalék összegét.'],
    [{ osszeg: 'sok' }, 'Add meg a jutalék összegét.'],
    [{ osszeg: '1e3' }, 'Add meg a jutalék összegét.'],
    [{ osszeg: 'Infinity' }, 'Add meg a jutalék összegét.'],
    [{ osszeg: '100', kulcs: 'hat' }, 'A kulcs szám legyen (pl. 6,82).'],
    [{ id: 4242, osszeg: '100' }, 'A jutaléktétel nem található.'],
  ])('refuses %o and writes nothing', (over, message) => {
    const c = addContract(db);
    expect(() => call(db, 'saveCommission', { szerzodes_id: c, ...over })).toThrow(message);
    expect(db.all('SELECT id FROM jutalek')).toEqual([]);
    // A null state means the summary was not touched either; a recalculation would have written at
    // least nincs.
    expect(contractRow(c).jut_allapot).toBeNull();
  });

  it('an edited list item becomes M once and keeps the fingerprint of its row', () => {
    const c = addContract(db);
    const id = listItem(c);
    call(db, 'saveCommission', { id, szerzodes_id: c, kezdet: '2024-01-01', vege: '2024-03-31', osszeg: '1600', tipus: 'egyeb' });
    // The fingerprint still says 150000 although the amount is now 1600. Renewing it would make
    // the original list row look new at the next import.
    expect(itemRow(id)).toMatchObject({ eredet: 'M', osszeg: 1600, lenyomat: `${c}|2024-01-01|2024-03-31|150000`, azonosito: 'K-1', modositva: '2024-06-10 09:30' });
    call(db, 'saveCommission', { id, szerzodes_id: c, kezdet: '2024-01-01', vege: '2024-06-30', osszeg: '1700' });
    // The second edit changes the end date as well, and the origin remains M with the fingerprint
    // of the first reading.
    expect(itemRow(id)).toMatchObject({ eredet: 'M', lenyomat: `${c}|2024-01-01|2024-03-31|150000` });
  });

  it('a list item without fingerprint gets the one of its values before the edit; moving it recalculates both contracts', () => {
    const a = addContract(db);
    const b = addContract(db);
    db.run("INSERT INTO jutalek (szerzodes_id, kezdet, vege, osszeg, fajta, eredet) VALUES (?, '2024-01-01', '2024-03-31', 99.99, 'jovairas', 'E')", [a]);
    const id = db.lastId();
    // The raw insert left the summary empty, so it is filled here; otherwise the later drop to 0
    // would prove nothing.
    call(db, 'recalcCommission', [a]);
    expect(contractRow(a).jut_db).toBe(1);
    call(db, 'saveCommission', { id, szerzodes_id: b, kezdet: '2024-01-01', vege: '2024-03-31', osszeg: '99,99' });
    // The fingerprint must be built from the values before the edit, including the old contract a,
    // because that is how the list row would be matched again. The amount 99.99 gives 9999.
    expect(itemRow(id).lenyomat).toBe(`${a}|2024-01-01|2024-03-31|9999`);
    // The contract the item left needs a recalculation as well, or it would go on counting an item
    // it no longer has.
    expect(contractRow(a)).toMatchObject({ jut_db: 0, jut_allapot: 'nincs' });
    expect(contractRow(b)).toMatchObject({ jut_db: 1, jut_allapot: 'rendben' });
  });

  it('deleting an edited list item leaves both fingerprints; a hand-entered one leaves none', () => {
    const c = addContract(db);
    // The stored fingerprint has a fifth part, which has to be cut off before it is kept among the
    // deleted ones; new fingerprints have four parts and would not match it.
    const id = listItem(c, { lenyomat: `${c}|2024-01-01|2024-03-31|150000|old-part` });
    call(db, 'saveCommission', { id, szerzodes_id: c, kezdet: '2024-01-01', vege: '2024-03-31', osszeg: '1600' });
    expect(call(db, 'deleteCommission', id)).toBe(true);
    // Two marks are left: one for the row as it was read (150000) and one for the values after the
    // edit (160000). A list holding either amount is thereby recognised as deleted.
    expect(db.all('SELECT lenyomat, torolve FROM jutalek_torolt ORDER BY lenyomat')).toEqual([
      { lenyomat: `${c}|2024-01-01|2024-03-31|150000`, torolve: '2024-06-10 09:30' },
      { lenyomat: `${c}|2024-01-01|2024-03-31|160000`, torolve: '2024-06-10 09:30' },
    ]);
    expect(contractRow(c)).toMatchObject({ jut_db: 0, jut_allapot: 'nincs' });
    const own = call(db, 'saveCommission', { szerzodes_id: c, osszeg: '5' });
    expect(call(db, 'deleteCommission', own)).toBe(true);
    expect(db.all('SELECT lenyomat FROM jutalek_torolt')).toHaveLength(2);
    // Deleting an item that is already gone reports false and does not throw.
    expect(call(db, 'deleteCommission', own)).toBe(false);
  });

  it('recalculation keeps 20 gaps on the contract while the listing shows all 25', () => {
    const c = addContract(db, { fizetesi_utem: 'havi' });
    for (let m = 0; m < 26; m++) {
      // Starts lie two months apart: m = 7 gives 14 months after January 2020, that is 2021-03-01.
      // Each monthly item covers about half the way to the next, so 26 items leave 25 gaps.
      const start = `${2020 + Math.floor((2 * m) / 12)}-${String(((2 * m) % 12) + 1).padStart(2, '0')}-01`;
      db.run("INSERT INTO jutalek (szerzodes_id, kezdet, osszeg, fajta, eredet) VALUES (?, ?, 100, 'jovairas', 'E')", [c, start]);
    }
    // The number and its text form are the same contract and count once; 0 and x are dropped,
    // which leaves 1.
    expect(call(db, 'recalcCommission', [c, String(c), 0, 'x'])).toBe(1);
    const stored = contractRow(c);
    expect(stored).toMatchObject({ jut_allapot: 'hianyos', jut_db: 26, jut_utolso_sajat: 0 });
    expect(JSON.parse(String(stored.jut_hiany))).toHaveLength(20);
    // The listing analyses the items afresh instead of reading the shortened column, so anything
    // that needs the complete gaps has to take them from here.
    expect(call(db, 'listCommissions', c).elemzes.hianyok).toHaveLength(25);
  });

  it('recalculation of an empty list or of zeros changes nothing; without a list it covers every contract', () => {
    const a = addContract(db);
    addContract(db);
    expect(call(db, 'recalcCommission', [])).toBe(0);
    // A list with no usable id must stay different from a missing list. If it fell through to the
    // call without arguments, a bad id would recalculate every contract.
    expect(call(db, 'recalcCommission', [0, '0', 'abc'])).toBe(0);
    expect(contractRow(a).jut_allapot).toBeNull();
    expect(call(db, 'recalcCommission')).toBe(2);
    expect(contractRow(a)).toMatchObject({ jut_allapot: 'nincs', jut_utolso: null, jut_db: 0, jut_hiany: null });
  });

  it('lists the items with their list, in period order, with the analysis and the sums per origin', () => {
    const c = addContract(db, { biztosito_id: 5 });
    // The setting holds the insurer id as text while the contract has the number 5, and hiany_ki
    // still comes out true, so the comparison must not depend on the type.
    setSetting(db, 'jutalek_hiany_ki', ['5']);
    db.run("INSERT INTO jutalek_lista (fajlnev, forras) VALUES ('aegon.xlsx', 'lista')");
    const list = db.lastId();
    db.run("INSERT INTO jutalek (szerzodes_id, lista_id, kezdet, vege, osszeg, eredet) VALUES (?, ?, '2024-04-01', '2024-06-30', 100.25, 'E')", [c, list]);
    db.run("INSERT INTO jutalek (szerzodes_id, kezdet, vege, osszeg, eredet) VALUES (?, NULL, NULL, -20, 'F')", [c]);
    db.run("INSERT INTO jutalek (szerzodes_id, kezdet, vege, osszeg, eredet) VALUES (?, '2024-01-01', '2024-03-31', 50, 'M')", [c]);
    const r = call(db, 'listCommissions', c);
    expect(r.szerzodes).toMatchObject({ id: c, biztosito_id: 5, biztosito_nev: 'Generali', fizetesi_utem: 'negyedeves', hiany_ki: true, jut_kezi: null });
    // Items go by start date, not by insertion, and the one without dates comes last. Items
    // without a list still appear, with null in the list columns.
    expect(r.tetelek.map((t: Record<string, unknown>) => [t.kezdet, t.lista_nev, t.lista_forras])).toEqual([
      ['2024-01-01', null, null],
      ['2024-04-01', 'aegon.xlsx', 'lista'],
      [null, null, null],
    ]);
    expect(r.elemzes).toMatchObject({ allapot: 'rendben', utolso: '2024-06-30', egyenleg: 130 });
    // These sums keep the fraction, 100.25 + 50 - 20 = 130.25, while the balance of the analysis
    // above is rounded to 130.
    expect(r.osszesites).toEqual({ eredeti: 100.25, modositott: 50, felvitt: -20, osszesen: 130.25 });
    expect(() => call(db, 'listCommissions', 999)).toThrow('A szerződés nem található.');
  });

  it('sets and clears the manual state with a system event', () => {
    const c = addContract(db);
    const client = contractRow(c).ugyfel_id;
    expect(call(db, 'setCommissionState', c, { kezi: 'nem_jar', datum: '', megj: ' nem jár ' })).toBe(true);
    // An empty date falls back to the current day, which the fixed clock makes 2024-06-10.
    expect(contractRow(c)).toMatchObject({ jut_kezi: 'nem_jar', jut_kezi_datum: '2024-06-10', jut_megj: 'nem jár' });
    call(db, 'setCommissionState', c, { kezi: 'reklamalt', datum: '2024-05-02', megj: '   ' });
    expect(contractRow(c)).toMatchObject({ jut_kezi: 'reklamalt', jut_kezi_datum: '2024-05-02', jut_megj: null });
    // An empty state returns the contract to automatic checking and clears date and note, even
    // though both are passed in.
    call(db, 'setCommissionState', c, { kezi: '', datum: '2024-05-02', megj: 'x' });
    expect(contractRow(c)).toMatchObject({ jut_kezi: null, jut_kezi_datum: null, jut_megj: null });
    // Each of the three changes leaves an event for the client and the contract. The note is
    // appended after a dash if there is one, so the second text ends with the state.
    expect(db.all('SELECT ugyfel_id, szerzodes_id, tipus, szoveg FROM esemeny ORDER BY id')).toEqual([
      { ugyfel_id: client, szerzodes_id: c, tipus: 'rendszer', szoveg: 'Jutalékállapot: Nem jár jutalék – nem jár' },
      { ugyfel_id: client, szerzodes_id: c, tipus: 'rendszer', szoveg: 'Jutalékállapot: Reklamálva' },
      { ugyfel_id: client, szerzodes_id: c, tipus: 'rendszer', szoveg: 'Jutalékállapot: automatikus ellenőrzés' },
    ]);
  });

  it('refuses the manual state of a missing contract and a bad date, writing nothing', () => {
    const c = addContract(db);
    expect(() => call(db, 'setCommissionState', 999, { kezi: 'nem_jar' })).toThrow('A szerződés nem található.');
    expect(() => call(db, 'setCommissionState', c, { kezi: 'nem_jar', datum: '2024.05.02' })).toThrow('Hibás dátum (dátum): 2024.05.02');
    expect(contractRow(c).jut_kezi).toBeNull();
    // The date is checked before anything is written, so a refusal leaves neither a state nor an
    // event.
    expect(db.all('SELECT id FROM esemeny')).toEqual([]);
  });

  it('counts the lists, items, unmatched rows and the contracts per commission state shown', () => {
    const late = addContract(db);
    const gap = addContract(db, { biztosito_id: 2 });
    const gapSwitchedOff = addContract(db, { biztosito_id: 3 });
    const claimed = addContract(db);
    addContract(db);
    addContract(db, { statusz: 'torolt' });
    const endedWithItems = addContract(db, { statusz: 'torolt' });
    // Here the insurer id is a number, unlike the text in the listing case; both forms have to
    // work.
    setSetting(db, 'jutalek_hiany_ki', [3]);
    const add = (c: number, kezdet: string, vege: string) => call(db, 'saveCommission', { szerzodes_id: c, kezdet, vege, osszeg: '100' });
    add(late, '2023-10-01', '2023-12-31');
    for (const c of [gap, gapSwitchedOff]) {
      add(c, '2024-01-01', '2024-03-31');
      add(c, '2024-05-01', '2024-07-31');
    }
    add(claimed, '2024-04-01', '2024-06-30');
    add(endedWithItems, '2024-04-01', '2024-06-30');
    call(db, 'setCommissionState', claimed, { kezi: 'reklamalt' });
    db.run("INSERT INTO jutalek_lista (fajlnev) VALUES ('a.csv')");
    db.run("INSERT INTO jutalek_parositatlan (lista_id, osszeg) VALUES (1, 5)");
    // A contract is counted under one state. The gap with insurer 3 is switched off and falls
    // under rendben together with the ended contract that has items, giving 2. The manual claim
    // wins over items that are in order, and the ended contract without items is left out, so
    // seven contracts give six. The items are 1 + 4 + 1 + 1 = 7.
    expect(call(db, 'commissionSummary')).toEqual({
      listak: 1, tetelek: 7, parositatlan: 1, hianyos: 1, kesik: 1, reklamalt: 1, nem_jar: 0, rendben: 2, nincs: 1,
    });
  });

  it('start-up recalculates every contract once while a recalculation is due', () => {
    const c = addContract(db);
    db.run("INSERT INTO jutalek (szerzodes_id, kezdet, vege, osszeg, eredet) VALUES (?, '2024-01-01', '2024-03-31', 10, 'E')", [c]);
    setSetting(db, 'jut_ujraszamolas', true);
    call(db, 'init');
    expect(contractRow(c)).toMatchObject({ jut_allapot: 'rendben', jut_db: 1 });
    // The flag has to be switched off after the run, or each start would recalculate the contracts
    // again.
    expect(db.all("SELECT ertek FROM beallitas WHERE kulcs = 'jut_ujraszamolas'")).toEqual([{ ertek: 'false' }]);
    // A wrong count is planted here; since 7 survives the second init, no recalculation took
    // place.
    db.run('UPDATE szerzodes SET jut_db = 7 WHERE id = ?', [c]);
    call(db, 'init');
    expect(contractRow(c).jut_db).toBe(7);
  });
});
