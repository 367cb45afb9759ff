/*
 * Checks how contracts are saved, from the reading of a typed fee to the text copied to the
 * clipboard. The fee table runs without a store; the rest runs per engine on a fresh store, with
 * the clock set to 2024-06-10 before a test starts. The variables at the top of the suite are
 * refilled before a test, and `save` reads them when called, so the helpers only work inside a
 * test. A typical test writes through `call`, then reads the raw row and the event list back,
 * because the event text is part of the expected result.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest, count } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import type { StoreArgs } from '../../src/shared/db-core/index.js';
import { parseFee } from '../../src/shared/db-core/contracts/contract-save.js';
import { insertRow as insert } from '../support/fixtures.js';

// A dot followed by three digits groups thousands, while the comma marks the decimals, so '12.000'
// is 12000 but '12.00' is 12. The result is rounded to a whole number: '12 345,67' gives 12346 and
// '12,5' gives 13. Text that is not a plain number, a lone blank included, reads as null and not
// as 0, so that a caller can tell it from a fee of zero.
it.each<[unknown, number | null]>([
  ['12.000', 12000],
  ['12 000', 12000],
  ['12\u00a0000 Ft', 12000],
  ['12 000 Ft', 12000],
  ['1.234.567', 1234567],
  ['12 345,67', 12346],
  ['12.000,4', 12000],
  ['12,5', 13],
  ['-3000', -3000],
  [45000, 45000],
  ['0x10', null],
  ['1e3', null],
  ['Infinity', null],
  ['12.00', 12],
  ['abc', null],
  ['-', null],
  [' ', null],
])('a fee typed as %j reads as %j', (typed, expected) => {
  expect(parseFee(typed)).toBe(expected);
});

describeEachEngine('contract saving', (engine) => {
  let db: SqlDb;
  let biztosito_id: number;
  let modozat_id: number;
  let anna: number;
  // The `!` only quiets the type checker. For an id without a row this returns undefined.
  const row = (id: number) => db.all<Record<string, unknown>>('SELECT * FROM szerzodes WHERE id = ?', [id])[0]!;
  // The condition is spliced into the SQL as text, and only `params` are bound. Sorting by id
  // keeps the order of writing, which is why `.at(-1)` in the tests means the latest event.
  const events = (where: string, params: (string | number)[] = []) =>
    db.all<{ szoveg: string; ugyfel_id: number | null; szerzodes_id: number | null; tipus: string }>(
      `SELECT * FROM esemeny WHERE ${where} ORDER BY id`,
      params,
    );
  // The overrides are spread last, so a test can blank out a required field by passing '' or null
  // for it. It is a function because `anna` and the other ids are not known until the store has
  // been set up.
  const base = (fields: Record<string, unknown> = {}) => ({ ugyfel_id: anna, biztosito_id, modozat_id, kezdet: '2024-03-15', ...fields });
  // Without an `id` among the fields this creates a contract, with one it updates that contract.
  // Both ways return the id.
  const save = (fields: Record<string, unknown> = {}, options?: StoreArgs<'saveContract'>[1]) => call(db, 'saveContract', base(fields), options);

  clockEachTest(2024, 6, 10);
  // Insurer, product line and client must exist before a contract can be saved, as `base` points
  // at all three. Contracts and events start at zero, which the exact counts below rely on.
  storeEachTest(engine, (fresh) => {
    db = fresh;
    biztosito_id = insert(db, 'biztosito', { nev: 'Próba Biztosító' });
    modozat_id = insert(db, 'modozat', { nev: 'Lakás', gepjarmu: 0 });
    anna = insert(db, 'ugyfel', { nev: 'Kiss Anna', tipus: 'magan' });
  });

  // A case spoils one rule of an otherwise valid contract, so the message can only come from that
  // rule. The end date 2024-03-14 is one day before the start in `base`. The two notice cases
  // supply one of the two required fields and lack the other. '315' is refused although '0315' and
  // '3-15' are accepted further down.
  it.each<[string, Record<string, unknown>, string]>([
    ['no client', { ugyfel_id: '' }, 'Válassz ügyfelet a szerződéshez.'],
    ['no insurer', { biztosito_id: null }, 'A biztosító kötelező.'],
    ['no product line', { modozat_id: 0 }, 'A módozat kötelező.'],
    ['no start', { kezdet: '  ' }, 'A szerződés kezdete kötelező.'],
    ['end before start', { vege: '2024-03-14' }, 'A szerződés vége nem lehet korábbi, mint a kezdete.'],
    ['fee that is no number', { eves_dij: '1e3' }, 'Az éves díj nem szám.'],
    ['anniversary 315', { evfordulo: '315' }, 'Az évforduló hónapja és napja nem értelmezhető (pl. 03-15 vagy 0315).'],
    ['start in another form', { kezdet: '15.03.2024' }, 'Szerződés kezdete: hibás dátum.'],
    ['end in another form', { vege: '2025/03/15' }, 'Szerződés vége: hibás dátum.'],
    ['paid-up date in another form', { dijrendezett: 'tegnap' }, 'Díjrendezettség: hibás dátum.'],
    ['notice without end', { statusz: 'felmondas', megszunes_ok: 'Felmondás' },
      'Felmondás alatti szerződésnél add meg a szerződés végét (amikor a felmondás hatályba lép).'],
    ['notice without reason', { statusz: 'felmondas', vege: '2024-12-31' },
      'Felmondás alatti szerződésnél add meg a megszűnés okát (pl. Felmondás ügyfél részéről).'],
    ['a client that does not exist', { ugyfel_id: 999 }, 'Az ügyfél nem található.'],
    ['an id that does not exist', { id: 999 }, 'A szerződés nem található.'],
  ])('refuses %s and writes nothing', (_name, fields, message) => {
    expect(() => save(fields)).toThrow(message);
    // A refusal has to come before the first write. For id 999 this also shows that an unknown id
    // is not quietly turned into a new contract.
    expect(count(db, 'szerzodes')).toBe(0);
    expect(count(db, 'esemeny')).toBe(0);
  });

  it('creates a contract with the review date, stamps and a creation event; normalises as it stores', () => {
    const id = save({ eves_dij: '12.000', rendszam: ' abc  123 ', huseg: true, statusz: 'bogus', biztositoi_statusz: '', evfordulo: '' });
    const c = row(id);
    // The plate is trimmed, its inner blanks are reduced to one and the letters are raised. An
    // unknown status falls back to 'elo' instead of being refused, an empty insurer-side status
    // becomes 'rendben', and an empty anniversary is taken from the start date: 2024-03-15 gives
    // 03-15.
    expect(c).toMatchObject({
      eves_dij: 12000, rendszam: 'ABC 123', huseg: 1, statusz: 'elo', biztositoi_statusz: 'rendben', evfordulo: '03-15',
      felulvizsgalva: '2024-06-10', letrehozva: '2024-06-10 10:00', modositva: '2024-06-10 10:00', megszunes_datum: null,
    });
    expect(events('szerzodes_id = ?', [id])).toEqual([expect.objectContaining({ szoveg: 'Szerződés rögzítve.', ugyfel_id: anna, tipus: 'rendszer' })]);
  });

  it.each(['0315', '3-15', '3.15.', '3/15'])('stores the anniversary typed as %s as 03-15', (typed) => {
    // The start date is 2024-01-02 on purpose: if the typed text were ignored, the fallback would
    // store 01-02 and the test would fail.
    expect(row(save({ evfordulo: typed, kezdet: '2024-01-02' })).evfordulo).toBe('03-15');
  });

  it('closes an ended contract on today when neither date is given, and clears the termination date otherwise', () => {
    // 'torolt' is an ended status, so both missing dates are filled from the fixed clock.
    const ended = save({ statusz: 'torolt' });
    expect(row(ended)).toMatchObject({ vege: '2024-06-10', megszunes_datum: '2024-06-10' });
    // 'elo' is a live status, so the termination date that was passed in is dropped without an
    // error.
    const live = save({ statusz: 'elo', megszunes_datum: '2024-05-01' });
    expect(row(live).megszunes_datum).toBeNull();
  });

  it('writes the change event in the label: old → new wording, joined by "; "', () => {
    const kozvetito = insert(db, 'kozvetito', { nev: 'Saját' });
    const id = save({ eves_dij: 98000, megjegyzes: 'első' });
    save({ id, eves_dij: '123 456 Ft', kozvetito_id: kozvetito, huseg: 1, fizetesi_mod: 'atutalas', megjegyzes: 'második', kotvenyszam: 'K-1' });
    // The creation event is filtered out, which leaves the change event as the first element.
    const [change] = events("szerzodes_id = ? AND szoveg <> 'Szerződés rögzítve.'", [id]);
    // The parts follow a fixed field order and not the order of the input, where the fee came
    // first. Codes appear as their wording, an empty value as "–", flags as nem or igen, and
    // amounts with a non-breaking space. The note is only reported as changed, without its text.
    expect(change!.szoveg).toBe(
      'Közvetítő: – → Saját; Kötvényszám: – → K-1; Fizetési mód: – → Átutalás; Éves díj: 98\u00a0000 Ft → 123\u00a0456 Ft; Hűségnyilatkozat: nem → igen; Megjegyzés módosítva',
    );
    expect(change!.tipus).toBe('rendszer');
  });

  it('an unchanged save writes no event but still counts as a review', () => {
    const id = save({ eves_dij: 5000, huseg: false });
    // Pushes the review date into the past, so that the date found later can only come from the
    // second save.
    db.run("UPDATE szerzodes SET felulvizsgalva = '2023-01-01'");
    fixClock(2024, 6, 12);
    // '5000' against the stored 5000 and 0 against false must not count as changes, so the
    // comparison has to work on normalised values.
    save({ id, eves_dij: '5000', huseg: 0 });
    // The one event is the creation event. The fee history stays empty too, since the fee did not
    // change.
    expect(count(db, 'esemeny', 'szerzodes_id = ' + id)).toBe(1);
    expect(row(id).felulvizsgalva).toBe('2024-06-12');
    expect(count(db, 'dij_tortenet')).toBe(0);
  });

  it('refuses a policy number another contract has up to blanks, hyphens, case and leading zeros', () => {
    // 'AB-0012' and 'ab 12' both come down to AB12 once hyphen, blank, case and leading zeros are
    // disregarded.
    const first = save({ kotvenyszam: 'AB-0012' });
    expect(() => save({ kotvenyszam: 'ab 12' })).toThrow(
      'Ez a kötvényszám már szerepel egy másik szerződésnél: Kiss Anna – Lakás (AB-0012), élő. Két szerződésnek nem lehet ugyanaz a kötvényszáma, mert a jutalékot nem lehetne párosítani. (A szóközt, a kötőjelet és a vezető nullákat a program nem veszi figyelembe.)',
    );
    // Saving the contract with its own number unchanged is fine, also when another contract already shares it.
    insert(db, 'szerzodes', { ugyfel_id: anna, biztosito_id, modozat_id, kotvenyszam: 'AB12', statusz: 'torolt' });
    // The row inserted just before shares this number and bypassed the check. Without the
    // exception for an unchanged number, such a contract could no longer be edited at all.
    expect(save({ id: first, kotvenyszam: 'AB-0012', megjegyzes: 'x' })).toBe(first);
    const other = save({ kotvenyszam: 'X-1' });
    // The check also applies to an update as soon as the number changes, here from X-1.
    expect(() => save({ id: other, kotvenyszam: 'ab0012' })).toThrow('Ez a kötvényszám már szerepel');
    // The Excel import and the status change skip the test.
    expect(() => save({ kotvenyszam: 'AB12' }, { import: true })).not.toThrow();
  });

  it('names three duplicates and counts the rest after " és még "', () => {
    // Inserted directly, because `saveContract` would refuse the second one. The first row is
    // 'torolt' and the other three are 'elo'; the message names the first three in that order and
    // counts the fourth as "még 1".
    for (let i = 0; i < 4; i++) insert(db, 'szerzodes', { ugyfel_id: anna, biztosito_id, modozat_id, kotvenyszam: `P-00${7}`, statusz: i ? 'elo' : 'torolt' });
    expect(() => save({ kotvenyszam: 'p7' })).toThrow(
      'Ez a kötvényszám már szerepel egy másik szerződésnél: Kiss Anna – Lakás (P-007), törölt; Kiss Anna – Lakás (P-007), élő; Kiss Anna – Lakás (P-007), élő és még 1. Két szerződésnek',
    );
  });

  it('refuses a unique custom value that another contract has, and accepts the contract\'s own', () => {
    const mezo = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Ajánlatkód', tipus: 'szoveg', egyedi: 1 });
    const first = save();
    insert(db, 'mezo_ertek', { mezo_id: mezo, rekord_id: first, ertek: 'AK-01' });
    // Both ' ak 1 ' and the stored 'AK-01' reduce to AK1, the same comparison as for policy
    // numbers. The message quotes the typed value, trimmed but otherwise as entered.
    expect(() => save({ sajat: { [mezo]: ' ak 1 ' } })).toThrow(
      'A(z) „Ajánlatkód” értéke („ak 1”) már szerepel egy másik szerződésnél: Kiss Anna – Lakás, élő. Ez a mező egyedi azonosító, két szerződésnél nem lehet azonos, mert a jutalékot nem lehetne párosítani.',
    );
    // The spelling differs from the stored 'AK-01', but the match is the contract's own value, so
    // it does not count as a duplicate.
    expect(save({ id: first, sajat: { [mezo]: 'AK01' } })).toBe(first);
  });

  it('restores the insurer-side status of a paid-up contract in intervention, and keeps it when still in arrears', () => {
    const id = save({ biztositoi_statusz: 'modositasra_var', dijrendezett: '2024-01-01' });
    // Entering the intervention stores the status held until then in `bst_elozo`, which the later
    // restore reads.
    save({ id, biztositoi_statusz: 'intervencio_alatt', dijrendezett: '2024-01-01' });
    expect(row(id).bst_elozo).toBe('modositasra_var');
    // Paid up to 2024-04-30 still counts as arrears on 2024-06-10, so the status stays.
    save({ id, biztositoi_statusz: 'intervencio_alatt', dijrendezett: '2024-04-30' });
    expect(row(id).biztositoi_statusz).toBe('intervencio_alatt');
    // Paid up to 2024-06-09, one day before the fixed date, is enough. The input still asks for
    // 'intervencio_alatt', but the restored status overrides it, and the event describes what was
    // stored and not what was sent.
    save({ id, biztositoi_statusz: 'intervencio_alatt', dijrendezett: '2024-06-09' });
    expect(row(id).biztositoi_statusz).toBe('modositasra_var');
    const last = events('szerzodes_id = ?', [id]).at(-1)!.szoveg;
    expect(last).toBe(
      'Biztosítói státusz: Intervenció alatt → Módosításra vár; Díjrendezettség: 2024-04-30 → 2024-06-09; A díj rendeződött, ezért a program visszaállította az intervenció előtti biztosítói státuszt',
    );
  });

  it('without a remembered status, reads the one before the intervention back from the latest event', () => {
    // Created directly in intervention, so there is no earlier status to remember.
    const id = save({ dijrendezett: '2024-01-01', biztositoi_statusz: 'intervencio_alatt' });
    // The event wording is read back as data: 'Törlésre vár' has to lead to the code
    // 'torlesre_var'. Changing the label, the arrow or a status wording would cut off the way back
    // from events already stored.
    insert(db, 'esemeny', { ugyfel_id: anna, szerzodes_id: id, datum: '2024-02-01 10:00', tipus: 'rendszer', szoveg: 'Biztosítói státusz: Törlésre vár → Intervenció alatt' });
    save({ id, biztositoi_statusz: 'intervencio_alatt', dijrendezett: '2024-06-01' });
    expect(row(id).biztositoi_statusz).toBe('torlesre_var');
  });

  it('moves a contract to another client with its events, to-dos and documents; the move note stays with the previous client', () => {
    const bela = insert(db, 'ugyfel', { nev: 'Nagy Béla', tipus: 'magan' });
    const id = save({ kotvenyszam: 'L-1' });
    const todo = call(db, 'saveTodo', { szerzodes_id: id, hatarido: '2024-07-01 09:00', szoveg: 'Hívd fel' });
    const doc = call(db, 'addDocument', { ugyfel_id: anna, szerzodes_id: id, fajlnev: 'kötvény', tarolt_nev: 'DOK-D_1.pdf' });
    save({ id, ugyfel_id: bela, kotvenyszam: 'L-1' });
    // This covers the creation event as well, which was written while the contract still belonged
    // to `anna`.
    expect(count(db, 'esemeny', `szerzodes_id = ${id} AND ugyfel_id <> ${bela}`)).toBe(0);
    expect(db.all('SELECT ugyfel_id FROM tennivalo WHERE id = ?', [todo])).toEqual([{ ugyfel_id: bela }]);
    expect(db.all('SELECT ugyfel_id FROM dokumentum WHERE id = ?', [doc])).toEqual([{ ugyfel_id: bela }]);
    // The note carries no contract id. If it were linked to the contract, it would move along with
    // the other events and the previous client would keep no trace.
    expect(events('ugyfel_id = ? AND szerzodes_id IS NULL', [anna]).map((e) => e.szoveg)).toEqual([
      'Szerződő csere: a(z) Lakás szerződés (L-1) átkerült Nagy Béla ügyfélhez, az eseményeivel, tennivalóival és dokumentumaival együtt.',
    ]);
    expect(events('szerzodes_id = ?', [id]).at(-1)!.szoveg).toBe('Szerződő: Kiss Anna → Nagy Béla');
  });

  it('saves the vehicle given with the contract under the plate\'s normal form', () => {
    save({ rendszam: 'abc-123', gepjarmu: { gyartmany: 'Skoda', uj: true, rendszam: 'XYZ999' } });
    // The plate of the contract wins over the 'XYZ999' sent with the vehicle. Its hyphen is
    // removed for the vehicle row, so different spellings of a plate lead to one vehicle.
    expect(db.all('SELECT rendszam, gyartmany FROM gepjarmu')).toEqual([{ rendszam: 'ABC123', gyartmany: 'Skoda' }]);
  });

  it('recalculates the commission state of a contract that has commission items', () => {
    const id = save({ fizetesi_utem: 'eves' });
    insert(db, 'jutalek', { szerzodes_id: id, kezdet: '2024-03-15', vege: '2025-03-14', osszeg: 1000, fajta: 'jovairas' });
    // The commission item was inserted past the store calls, so this save, which changes no field,
    // has to bring `jut_db` up to date.
    save({ id, fizetesi_utem: 'eves' });
    expect(row(id).jut_db).toBe(1);
  });

  it('setContractStatus saves the stored rows as they are: a stored loyalty flag of 0 stays 0', () => {
    const a = save({ huseg: 0, eves_dij: 20000 });
    const b = save({ huseg: 1 });
    call(db, 'setContractStatus', [a, b], 'biztositoi_statusz', 'felvitelre_var');
    // The stored 0 must pass through the save as "no"; a test for mere presence would turn it into
    // 1.
    expect([row(a).huseg, row(b).huseg]).toEqual([0, 1]);
    expect(row(a)).toMatchObject({ biztositoi_statusz: 'felvitelre_var', eves_dij: 20000 });
    expect(events('szerzodes_id = ?', [a]).at(-1)!.szoveg).toBe('Biztosítói státusz: Rendben → Felvitelre vár');
  });

  it('setContractStatus stops at the first refusal and keeps the contracts saved before it', () => {
    const a = save();
    const b = save();
    const c = save();
    // `a` and `c` get an end date and `b` does not, while all three get a reason. Only `b` can be
    // refused, and `c` would pass if its turn came.
    db.run("UPDATE szerzodes SET vege = '2024-12-31' WHERE id IN (?, ?)", [a, c]);
    db.run("UPDATE szerzodes SET megszunes_ok = 'Felmondás' WHERE id IN (?, ?, ?)", [a, b, c]);
    expect(() => call(db, 'setContractStatus', [a, b, c], 'statusz', 'felmondas')).toThrow(
      'Felmondás alatti szerződésnél add meg a szerződés végét (amikor a felmondás hatályba lép).',
    );
    // There is no rollback of the whole list: `a` keeps its new status, and `c` is untouched
    // because the loop ended at `b`.
    expect([row(a).statusz, row(b).statusz, row(c).statusz]).toEqual(['felmondas', 'elo', 'elo']);
  });

  // An unknown code is refused here, whereas `saveContract` replaces one with 'elo'.
  it.each<[string, [string, unknown], string]>([
    ['a field it may not change', ['eves_dij', 1], 'Nem módosítható mező'],
    ['an unknown code', ['statusz', 'lejart'], 'Ismeretlen státusz: lejart.'],
  ])('setContractStatus refuses %s', (_name, [field, value], message) => {
    const a = save();
    expect(() => call(db, 'setContractStatus', [a], field, value)).toThrow(message);
    expect(row(a).statusz).toBe('elo');
  });

  it('markReviewed sets the review date and records the review of existing contracts only', () => {
    const a = save();
    fixClock(2024, 7, 1);
    // The unknown id 999 is skipped and the result is still true, so the return value does not
    // tell whether every id was found.
    expect(call(db, 'markReviewed', [a, 999])).toBe(true);
    expect(row(a).felulvizsgalva).toBe('2024-07-01');
    expect(events('szerzodes_id = ?', [a]).at(-1)!.szoveg).toBe('Évfordulós felülvizsgálat elvégezve.');
    expect(count(db, 'esemeny', 'szerzodes_id = 999')).toBe(0);
  });

  it('deleteContract removes what points at the contract, so a new contract with the freed id inherits nothing', () => {
    const mezo = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Kód', tipus: 'szoveg' });
    const clientField = insert(db, 'mezo', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg' });
    const id = save({ eves_dij: 1000, rendszam: 'ABC123', gepjarmu: { gyartmany: 'Opel' } });
    // The fee goes from 1000 to 2000 so that there is a fee history row to delete.
    save({ id, eves_dij: 2000, rendszam: 'ABC123' });
    call(db, 'saveTodo', { szerzodes_id: id, hatarido: '2024-07-01', szoveg: 'x' });
    call(db, 'addDocument', { ugyfel_id: anna, szerzodes_id: id, fajlnev: 'a', tarolt_nev: 'DOK-D_7.pdf' });
    // This document belongs to the client alone and has to survive the deletion.
    const own = call(db, 'addDocument', { ugyfel_id: anna, fajlnev: 'b', tarolt_nev: 'DOK-D_8.pdf' });
    insert(db, 'jutalek', { szerzodes_id: id, osszeg: 10 });
    insert(db, 'jutalek_alias', { azonosito: 'abc', szerzodes_id: id });
    insert(db, 'mezo_ertek', { mezo_id: mezo, rekord_id: id, ertek: 'v' });
    // The client shares the number of the contract: its value stays.
    insert(db, 'mezo_ertek', { mezo_id: clientField, rekord_id: id, ertek: 'sakk' });
    insert(db, 'import_map', { forras: 'regi', tabla: 'szerzodes', forras_id: '55', cel_id: id });
    // A mapping of a client that happens to have the same number. The clean-up must look at
    // `tabla` as well as at `cel_id`.
    insert(db, 'import_map', { forras: 'regi', tabla: 'ugyfel', forras_id: '55', cel_id: id });

    // Only the stored name of the contract's own document is returned; DOK-D_8.pdf is not among
    // the deleted files.
    expect(call(db, 'deleteContract', id)).toEqual({ deletedFiles: ['DOK-D_7.pdf'] });
    for (const table of ['esemeny', 'tennivalo', 'dokumentum', 'jutalek', 'jutalek_alias', 'dij_tortenet']) {
      expect(count(db, table, `szerzodes_id = ${id}`)).toBe(0);
    }
    // The remaining value is the client's 'sakk'. Values hold only a record number, and the field
    // they belong to decides whether that means a client or a contract.
    expect(count(db, 'mezo_ertek')).toBe(1);
    expect(count(db, 'dokumentum', `id = ${own}`)).toBe(1);
    // The vehicle stays, as it hangs on the plate and not on the contract id.
    expect(count(db, 'gepjarmu')).toBe(1);
    // The import still knows the contract was taken over and deleted, but not by an id a new row can get.
    expect(db.all('SELECT tabla, cel_id FROM import_map ORDER BY tabla')).toEqual([
      { tabla: 'szerzodes', cel_id: -id },
      { tabla: 'ugyfel', cel_id: id },
    ]);
    const reused = save();
    // The number really is handed out again, so a leftover row would now show up under the new
    // contract.
    expect(reused).toBe(id);
    expect(count(db, 'tennivalo')).toBe(0);
    expect(call(db, 'getFieldValues', 'szerzodes', reused)).toEqual({});
  });
  describe('clipboard text', () => {
    // Inserted directly, as this allows a field to start out inactive.
    const field = (cel: string, nev: string, tipus: string, aktiv = 1) => insert(db, 'mezo', { cel, nev, tipus, aktiv });
    const value = (mezo: number, rekord: number, ertek: string) => insert(db, 'mezo_ertek', { mezo_id: mezo, rekord_id: rekord, ertek });

    it('copies the contract summary without empty fields, with dotted dates and the place fields', () => {
      const id = save({
        kotvenyszam: 'L-1', evfordulo: '03-15', fizetesi_utem: 'eves', fizetesi_mod: 'csoportos', eves_dij: 123456, dijrendezett: '2024-12-31',
      });
      // The line break and the blanks around it turn into " / ", which keeps one field on one
      // line.
      value(field('szerzodes', 'Kockázatviselés helye', 'szoveg'), id, 'Budapest  \n  Fő utca 1.');
      // An active field that does not describe a place, hence absent from the expected text.
      value(field('szerzodes', 'Kód', 'szoveg'), id, 'K');
      // Inactive, so it is left out although it holds a value.
      value(field('szerzodes', 'Régi telephely', 'szoveg', 0), id, 'Pécs');
      expect(call(db, 'clipboardText', 'szerzodes', id)).toBe(
        [
          'Szerződő: Kiss Anna',
          'Biztosító: Próba Biztosító',
          'Módozat: Lakás',
          'Kötvényszám: L-1',
          'Kezdet: 2024.03.15.',
          'Évforduló: 03.15.',
          'Fizetési ütem: Éves',
          'Fizetési mód: Csoportos beszedés (inkasszó)',
          'Éves díj: 123\u00a0456 Ft',
          'Díjrendezettség: 2024.12.31.',
          'Kockázatviselés helye: Budapest / Fő utca 1.',
        ].join('\n'),
      );
    });

    it('copies the client\'s data in column order with the flags as igen or nem, leaving out the register-consent fields', () => {
      db.run("UPDATE ugyfel SET szul_datum = '1980-05-01', telefon = '+36 30 123 4567', cim = 'Fő utca 1.', tipus = 'magan', nem = 'no' WHERE id = ?", [anna]);
      const id = save();
      value(field('ugyfel', 'KKNYR hozzájárulás', 'jelolo'), anna, '1');
      value(field('ugyfel', 'Hírlevél', 'jelolo'), anna, '1');
      // A custom flag stored as '0' is left out, while the two built-in foreign-address flags
      // below are printed as nem.
      value(field('ugyfel', 'Ajándék', 'jelolo'), anna, '0');
      value(field('ugyfel', 'Névnap', 'datum'), anna, '2024-07-26');
      // The id is that of the contract for this kind of text too; the client is found through it.
      expect(call(db, 'clipboardText', 'ugyfel', id)).toBe(
        [
          'Ügyfél neve: Kiss Anna',
          'Születési dátum: 1980.05.01.',
          'Telefon: +36 30 123 4567',
          'Cím: Fő utca 1.',
          'Külföldi lakcím/székhely: nem',
          'Külföldi levelezési cím: nem',
          'Hírlevél: igen',
          'Névnap: 2024.07.26.',
        ].join('\n'),
      );
    });

    it('copies the vehicle of the contract\'s plate in label order; a contract without plate is refused', () => {
      const id = save({ rendszam: 'abc-123', gepjarmu: { gyartmany: 'Skoda', tipus: 'Octavia', elso_forgalom: '2015-04-01', megjegyzes: 'téli\ngumi' } });
      // The heading plate is spelled as on the contract, ABC-123, although the vehicle is stored
      // under ABC123. The lookup therefore has to normalise the plate first.
      expect(call(db, 'clipboardText', 'gepjarmu', id)).toBe(
        'Rendszám: ABC-123\nGyártmány: Skoda\nTípus: Octavia\nElső forgalomba helyezés: 2015.04.01.\nMegjegyzés: téli / gumi',
      );
      expect(() => call(db, 'clipboardText', 'gepjarmu', save())).toThrow('Ehhez a kötvényhez nincs rendszám megadva.');
      expect(() => call(db, 'clipboardText', 'szerzodes', 999)).toThrow('A szerződés nem található.');
    });
  });
});
