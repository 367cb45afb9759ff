/*
 * Checks the automatic closing of contracts whose end date has come. countAutoClose tells how many
 * are due, autoCloseFixedTerm closes them and returns them, and the tests then read the contract
 * rows and the latest event to see what was written. Both calls depend on the fixed clock, so
 * moving it by a day changes what is due.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { insertRow as insert, type Fields } from '../support/fixtures.js';

describeEachEngine('status automation', (engine) => {
  let db: SqlDb;
  let client: number;
  let line: number;
  // The given fields are spread last, so a test can override any default here.
  const contract = (fields: Fields) => insert(db, 'szerzodes', { ugyfel_id: client, biztosito_id: 1, modozat_id: line, kezdet: '2023-01-01', ...fields });
  const row = (id: number) => db.all<Record<string, unknown>>('SELECT statusz, megszunes_ok, megszunes_datum, modositva FROM szerzodes WHERE id = ?', [id])[0]!;
  // The highest id is taken as the newest event of the contract.
  const lastEvent = (id: number) => db.all<{ szoveg: string; ugyfel_id: number; tipus: string }>('SELECT * FROM esemeny WHERE szerzodes_id = ? ORDER BY id DESC LIMIT 1', [id])[0];

  clockEachTest(2024, 6, 10, 8, 15);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    client = insert(db, 'ugyfel', { nev: 'Kiss Anna' });
    line = insert(db, 'modozat', { nev: 'Utas' });
  });

  it('closes fixed-term and under-notice contracts on the day their end is reached, not before', () => {
    const fixed = contract({ statusz: 'hatarozott', vege: '2024-06-10', kotvenyszam: 'U-1' });
    // The blanks around the reason are deliberate: closing must keep the user's reason but store
    // it trimmed.
    const notice = contract({ statusz: 'felmondas', vege: '2024-05-31', megszunes_ok: ' Felmondás ügyfél részéről ' });
    const bare = contract({ statusz: 'felmondas', vege: '2024-06-01' });
    const tomorrow = contract({ statusz: 'hatarozott', vege: '2024-06-11' });
    // A live contract is left alone even though its end passed months ago; only the fixed-term and
    // under-notice ones are due.
    const live = contract({ statusz: 'elo', vege: '2024-01-01' });
    expect(call(db, 'countAutoClose')).toBe(3);

    // The list is ordered by end date, not by insertion, and shows each status as it was before
    // closing.
    expect(call(db, 'autoCloseFixedTerm')).toEqual([
      { id: notice, statusz: 'felmondas', ugyfel_nev: 'Kiss Anna', modozat: 'Utas', kotvenyszam: null, vege: '2024-05-31' },
      { id: bare, statusz: 'felmondas', ugyfel_nev: 'Kiss Anna', modozat: 'Utas', kotvenyszam: null, vege: '2024-06-01' },
      { id: fixed, statusz: 'hatarozott', ugyfel_nev: 'Kiss Anna', modozat: 'Utas', kotvenyszam: 'U-1', vege: '2024-06-10' },
    ]);
    expect(row(fixed)).toEqual({ statusz: 'torolt', megszunes_ok: 'Határozott tartam lejárta', megszunes_datum: '2024-06-10', modositva: '2024-06-10 08:15' });
    // The termination date is the contract's own end, 31 May, not the day the closing ran.
    expect(row(notice)).toMatchObject({ statusz: 'torolt', megszunes_ok: 'Felmondás ügyfél részéről', megszunes_datum: '2024-05-31' });
    // A notice without a reason gets this general one.
    expect(row(bare).megszunes_ok).toBe('Felmondás');
    expect([row(tomorrow).statusz, row(live).statusz]).toEqual(['hatarozott', 'elo']);
    expect(lastEvent(fixed)).toMatchObject({
      ugyfel_id: client,
      tipus: 'rendszer',
      szoveg: 'Státusz: Határozott idejű → Törölt; Megszűnés oka: Határozott tartam lejárta (a szerződés vége, 2024.06.10. elérkezett – a program magától zárta le).',
    });
    expect(lastEvent(notice)!.szoveg).toBe(
      'Státusz: Felmondás alatt → Törölt; Megszűnés oka: Felmondás ügyfél részéről (a szerződés vége, 2024.05.31. elérkezett – a program magától zárta le).',
    );
    // Closed contracts are no longer due, so a second run finds nothing and repeats no work.
    expect(call(db, 'countAutoClose')).toBe(0);
    expect(call(db, 'autoCloseFixedTerm')).toEqual([]);

    // One day later the contract ending on 11 June becomes due.
    fixClock(2024, 6, 11);
    expect(call(db, 'countAutoClose')).toBe(1);
  });

  // The reason is picked from wordings already stored on other contracts. One that speaks of a
  // fixed term and contains "lejár" is preferred to the built-in text, even when the built-in text
  // is stored too; otherwise the built-in text is used.
  it.each<[string, string[], string]>([
    ['no reason of that kind', ['Díjnemfizetés'], 'Határozott tartam lejárta'],
    ['the user\'s own wording', ['Díjnemfizetés', 'Határozott idejű tartam lejárt'], 'Határozott idejű tartam lejárt'],
    ['the own wording before the default one', ['Határozott tartam lejárta', 'határozott idő lejárta'], 'határozott idő lejárta'],
    ['a wording without "lejár"', ['Határozott tartam vége'], 'Határozott tartam lejárta'],
  ])('the reason of an ended fixed term: %s', (_name, reasons, expected) => {
    // These contracts are already deleted, so they only supply wordings and are not closed
    // themselves.
    for (const r of reasons) contract({ statusz: 'torolt', vege: '2020-01-01', megszunes_ok: r });
    const id = contract({ statusz: 'hatarozott', vege: '2024-06-01' });
    call(db, 'autoCloseFixedTerm');
    expect(row(id).megszunes_ok).toBe(expected);
  });
});
