/*
 * Checks contract anniversaries at two levels: the pure function that turns a rule and a start
 * date into a month-day, and the computed fields that getContract returns for a stored contract.
 * The second part runs once per database engine, with a client and an insurer inserted into a
 * fresh store before each test. The computed fields depend on today, so those tests fix the clock
 * before they read the contract, and the clock is restored afterwards. Contracts are inserted as
 * rows, not through a save operation, so a case can also hold a value such as 3-15.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, restoreClockAfterEach } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import DbCore from '../../src/shared/db-core/index.js';
import { evfordulo } from '../../src/shared/db-core/contracts/anniversary.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { insertRow as insert } from '../support/fixtures.js';

/**
 * Turns 2024-06-10 into 2024, 6, 10, with the month counted from 1 as fixClock takes it. The cast
 * is needed because map yields a plain number array, which cannot be spread into three fixed
 * parameters.
 */
const ymd = (iso: string): [number, number, number] => iso.split('-').map(Number) as [number, number, number];

describe('evfordulo: the month-day a product rule gives for a start date', () => {
  // The edges are the point of these rows. ho_vege follows the start year, so February gives 02-29
  // in 2024 and 02-28 in 2023. kezdet_elotte steps back over a month or year end, so 2024-01-01
  // gives 12-31. kov_ho keeps a start on the 1st but moves 05-02 to 06-01, and a December start
  // wraps to 01-01. A time after the date is ignored.
  it.each([
    ['kezdet', '2024-03-15', '03-15'],
    ['kezdet', '2024-02-29', '02-29'],
    ['ho_eleje', '2024-03-15', '03-01'],
    ['ho_vege', '2024-02-10', '02-29'],
    ['ho_vege', '2023-02-10', '02-28'],
    ['ho_vege', '2024-04-30', '04-30'],
    ['ev_eleje', '2024-07-19', '01-01'],
    ['ev_vege', '2024-07-19', '12-31'],
    ['kezdet_elotte', '2024-03-01', '02-29'],
    ['kezdet_elotte', '2023-03-01', '02-28'],
    ['kezdet_elotte', '2024-01-01', '12-31'],
    ['kezdet_elotte', '2024-05-20', '05-19'],
    ['kov_ho', '2024-05-01', '05-01'],
    ['kov_ho', '2024-05-02', '06-01'],
    ['kov_ho', '2024-12-15', '01-01'],
    ['kezdet', '2024-03-15 10:30', '03-15'],
  ])('%s of %s is %s', (rule, start, expected) => {
    expect(evfordulo(rule, start)).toBe(expected);
  });

  // Every plain object inherits a property called constructor, so a bare lookup in a table of
  // rules would find a function under that name. Unknown rules and unreadable starts give null
  // instead of throwing.
  it.each([
    ['no such rule', 'honap_kozepe', '2024-03-15'],
    ['an inherited property name', 'constructor', '2024-03-15'],
    ['a start in another form', 'kezdet', '15.03.2024'],
    ['an empty start', 'ho_eleje', ''],
    ['no start', 'ho_eleje', null],
  ])('%s gives null', (_title, rule, start) => {
    expect(evfordulo(rule, start)).toBeNull();
  });

  it('travels on the module object right after parseMMDD', () => {
    // Object.keys lists such names in the order they were added, so this pins the position: a new
    // member placed between the two breaks the test.
    const keys = Object.keys(DbCore);
    expect(keys.indexOf('evfordulo')).toBe(keys.indexOf('parseMMDD') + 1);
    expect(DbCore.evfordulo('ho_eleje', '2024-03-15')).toBe('03-01');
  });
});

/**
 * One row of the table below: today and the stored fields go in, the computed fields come out. A
 * rule creates a product carrying it, and inheritLine sets the flag on the product line. Only the
 * fields a case is about are listed in expected; others are not compared.
 */
interface AnniversaryCase {
  title: string;
  today: string;
  kezdet: string | null;
  evfordulo: string | null;
  rule?: string;
  inheritLine?: boolean;
  expected: Partial<Record<'kov_evfordulo' | 'napok_evfordulo' | 'evf_elso_ev' | 'evf_visszadatum' | 'evf_orokolt', unknown>>;
}

/**
 * The day count of the first-year case runs from 2024-03-20 to 2024-06-01: 11 days left in March,
 * 30 in April, 31 in May and 1 in June make 73. That date lies before 2025-03-15, so it is in the
 * first contract year. A back-dated anniversary differs: start 2024-03-15 with 03-01 gives
 * 2025-03-01, which is also less than a year on, yet evf_elso_ev is false. An inherited one is
 * likewise kept out of the first year.
 */
const ANNIVERSARIES: AnniversaryCase[] = [
  {
    title: 'a contract starting today on its own month-day: next anniversary a year on, not in the first year',
    today: '2024-06-10', kezdet: '2024-06-10', evfordulo: '06-10',
    expected: { kov_evfordulo: '2025-06-10', napok_evfordulo: 365, evf_elso_ev: false, evf_visszadatum: false },
  },
  {
    title: 'a start later than today is searched from the day after it',
    today: '2024-06-10', kezdet: '2024-07-01', evfordulo: '07-01',
    expected: { kov_evfordulo: '2025-07-01', napok_evfordulo: 386, evf_elso_ev: false },
  },
  {
    title: 'an anniversary inside the first contract year',
    today: '2024-03-20', kezdet: '2024-03-15', evfordulo: '06-01',
    expected: { kov_evfordulo: '2024-06-01', napok_evfordulo: 73, evf_elso_ev: true, evf_orokolt: false },
  },
  {
    title: 'the day after that anniversary the first year is over',
    today: '2024-06-02', kezdet: '2024-03-15', evfordulo: '06-01',
    expected: { kov_evfordulo: '2025-06-01', evf_elso_ev: false },
  },
  {
    title: 'the anniversary today counts 0 days',
    today: '2024-06-01', kezdet: '2020-06-01', evfordulo: '06-01',
    expected: { kov_evfordulo: '2024-06-01', napok_evfordulo: 0 },
  },
  {
    title: 'the 1st of the start month after a later start is back-dated; the first full anniversary is a year on',
    today: '2024-03-20', kezdet: '2024-03-15', evfordulo: '03-01',
    expected: { evf_visszadatum: true, kov_evfordulo: '2025-03-01', evf_elso_ev: false },
  },
  {
    title: 'the 1st of the month of a start on the 1st is not back-dated',
    today: '2024-03-20', kezdet: '2024-03-01', evfordulo: '03-01',
    expected: { evf_visszadatum: false, kov_evfordulo: '2025-03-01' },
  },
  {
    title: 'rule kezdet_elotte: start 2024-03-01 with anniversary 02-29 is back-dated',
    today: '2024-03-10', kezdet: '2024-03-01', evfordulo: '02-29', rule: 'kezdet_elotte',
    expected: { evf_visszadatum: true, kov_evfordulo: '2025-02-28', evf_elso_ev: false },
  },
  {
    title: 'rule ev_eleje: 01-01 after a start in March is back-dated, so the first year ends on 1 January',
    today: '2024-04-01', kezdet: '2024-03-15', evfordulo: '01-01', rule: 'ev_eleje',
    expected: { evf_visszadatum: true, kov_evfordulo: '2025-01-01', evf_elso_ev: false },
  },
  {
    title: '29 February start: one year on is 28 February, so the next anniversary is not in the first year',
    today: '2024-06-01', kezdet: '2024-02-29', evfordulo: '02-29',
    expected: { kov_evfordulo: '2025-02-28', napok_evfordulo: 272, evf_elso_ev: false },
  },
  {
    title: 'anniversary 02-29 falls on 28 February in a common year',
    today: '2025-02-28', kezdet: '2020-02-29', evfordulo: '02-29',
    expected: { kov_evfordulo: '2025-02-28', napok_evfordulo: 0 },
  },
  {
    title: 'anniversary 02-29 is on the 29th again in a leap year',
    today: '2027-03-01', kezdet: '2020-02-29', evfordulo: '02-29',
    expected: { kov_evfordulo: '2028-02-29', napok_evfordulo: 365 },
  },
  {
    title: 'an anniversary from an earlier contract, where the product line allows it, is inherited',
    today: '2024-04-01', kezdet: '2024-03-15', evfordulo: '09-20', inheritLine: true,
    expected: { evf_orokolt: true, kov_evfordulo: '2024-09-20', evf_elso_ev: false },
  },
  {
    title: 'without the inheritance flag the same anniversary falls in the first year',
    today: '2024-04-01', kezdet: '2024-03-15', evfordulo: '09-20',
    expected: { evf_orokolt: false, evf_elso_ev: true },
  },
  {
    title: 'the month-day the product rule gives is not inherited',
    today: '2023-03-01', kezdet: '2023-02-10', evfordulo: '02-28', rule: 'ho_vege', inheritLine: true,
    expected: { evf_orokolt: false, evf_visszadatum: false },
  },
  {
    title: 'an anniversary not in MM-DD form gives no next anniversary',
    today: '2024-06-10', kezdet: '2020-03-15', evfordulo: '3-15',
    expected: { kov_evfordulo: null, napok_evfordulo: null, evf_elso_ev: false },
  },
  {
    title: 'a contract without start still gets its next anniversary',
    today: '2024-06-10', kezdet: null, evfordulo: '12-24',
    expected: { kov_evfordulo: '2024-12-24', napok_evfordulo: 197, evf_elso_ev: false, evf_visszadatum: false },
  },
];

describeEachEngine('anniversary fields of a contract', (engine) => {
  let db: SqlDb;
  let client: number;
  let insurer: number;
  // Each test gets its own store, so the ids are assigned again here and must be read inside a
  // test, not while the tests are being declared.
  storeEachTest(engine, (fresh) => {
    db = fresh;
    client = insert(db, 'ugyfel', { nev: 'Teszt Elek' });
    insurer = insert(db, 'biztosito', { nev: 'Teszt Biztosító' });
  });
  // The clock is shared state; without this a date fixed by one test would carry over into the
  // next.
  restoreClockAfterEach();

  // Inserts a contract together with the rows it leans on: a new product line each time, and a
  // product only when a rule is given. The caller's fields are spread last, so they can replace
  // the default live status or any other column set here.
  function contract(fields: Record<string, unknown>, opts: { rule?: string; inheritLine?: boolean } = {}): number {
    const line = insert(db, 'modozat', { nev: 'Teszt módozat', evf_orokolheto: opts.inheritLine ? 1 : 0 });
    const product = opts.rule ? insert(db, 'termek', { nev: 'Teszt termék', evfordulo_szabaly: opts.rule }) : null;
    return insert(db, 'szerzodes', { ugyfel_id: client, biztosito_id: insurer, modozat_id: line, termek_id: product, statusz: 'elo', ...fields });
  }

  it.each(ANNIVERSARIES)('$title', (c) => {
    fixClock(...ymd(c.today));
    // The whole case is passed as the options too; contract reads only rule and inheritLine from
    // it.
    const id = contract({ kezdet: c.kezdet, evfordulo: c.evfordulo }, c);
    expect(call(db, 'getContract', id)).toMatchObject(c.expected);
  });

  it('a product that allows inheritance is enough, without the product line', () => {
    fixClock(2024, 4, 1);
    // This line carries no inheritance flag, so the inherited result below can only come from the
    // product. Either of the two is enough.
    const line = insert(db, 'modozat', { nev: 'Sima módozat' });
    const product = insert(db, 'termek', { nev: 'Örökíthető', evf_orokolheto: 1 });
    const id = insert(db, 'szerzodes', { ugyfel_id: client, biztosito_id: insurer, modozat_id: line, termek_id: product, kezdet: '2024-03-15', evfordulo: '09-20' });
    expect(call(db, 'getContract', id)).toMatchObject({ evf_orokolt: true, evf_elso_ev: false });
  });

  describe('review, near anniversary and closing', () => {
    // With today at 2024-06-10 the last anniversary is 2024-03-15. A review on that very day
    // counts, one a day earlier does not, and a contract that only started that day has nothing to
    // review yet.
    it.each([
      ['never reviewed', {}, true],
      ['reviewed after the last anniversary', { felulvizsgalva: '2024-03-20' }, false],
      ['reviewed on the last anniversary', { felulvizsgalva: '2024-03-15' }, false],
      ['reviewed before the last anniversary', { felulvizsgalva: '2024-03-14' }, true],
      ['started on the last anniversary', { kezdet: '2024-03-15' }, false],
      ['not live', { statusz: 'felmondas', vege: '2024-12-31' }, false],
    ])('felulvizsgalando when %s: %s', (_title, fields, expected) => {
      fixClock(2024, 6, 10);
      const id = contract({ kezdet: '2020-03-15', evfordulo: '03-15', ...fields });
      expect(call(db, 'getContract', id)?.felulvizsgalando).toBe(expected);
    });

    // The window includes its last day: 20 days to the end of June, 31 in July and 9 in August
    // make 60, so 08-09 is near and 08-10 is not. The last two rows lie inside the window but are
    // held back by the first contract year and by the fixed term.
    it.each([
      ['60 days ahead', '08-09', {}, true],
      ['61 days ahead', '08-10', {}, false],
      ['today', '06-10', {}, true],
      ['in the first contract year', '08-01', { kezdet: '2024-05-10' }, false],
      ['a fixed-term contract', '07-01', { statusz: 'hatarozott' }, false],
    ])('kozeli_evfordulo %s: %s', (_title, evf, fields, expected) => {
      fixClock(2024, 6, 10);
      const id = contract({ kezdet: '2020-03-15', evfordulo: evf, ...fields });
      expect(call(db, 'getContract', id)?.kozeli_evfordulo).toBe(expected);
    });

    it('the days ahead follow the setting', () => {
      fixClock(2024, 6, 10);
      // With 10 days, 06-20 is exactly on the limit and 06-21 one past it, so the pair would also
      // catch an off-by-one.
      call(db, 'saveSettings', { evfordulo_elore_nap: 10 });
      const near = contract({ kezdet: '2020-03-15', evfordulo: '06-20' });
      const far = contract({ kezdet: '2020-03-15', evfordulo: '06-21' });
      expect(call(db, 'getContract', near)?.kozeli_evfordulo).toBe(true);
      expect(call(db, 'getContract', far)?.kozeli_evfordulo).toBe(false);
    });

    // The end has to lie before today, since a contract is still running on its last day. A live
    // contract past its end is reported as well, while one already ended is not.
    it.each([
      ['an end yesterday', 'hatarozott', '2024-06-09', true],
      ['an end today', 'hatarozott', '2024-06-10', false],
      ['an ended contract', 'torolt', '2024-06-01', false],
      ['a live contract past its end', 'elo', '2024-01-01', true],
    ])('lezarando with %s', (_title, statusz, vege, expected) => {
      fixClock(2024, 6, 10);
      const id = contract({ kezdet: '2020-03-15', evfordulo: '03-15', statusz, vege });
      expect(call(db, 'getContract', id)?.lezarando).toBe(expected);
    });

    it('an ended contract carries none of the live warnings', () => {
      fixClock(2024, 6, 10);
      // Marks as important a field this contract leaves empty, so the check for hianyzo below has
      // something it could have reported.
      call(db, 'saveSettings', { fontos_mezok: ['sz:kotvenyszam'] });
      // Apart from its status, this contract would raise each warning: its anniversary is 5 days
      // ahead, its end has passed and it was never reviewed.
      const id = contract({ kezdet: '2020-06-15', evfordulo: '06-15', statusz: 'torolt', vege: '2024-06-01', megszunes_datum: '2024-06-01' });
      const row = call(db, 'getContract', id);
      expect(row).toMatchObject({ felulvizsgalando: false, lezarando: false, kozeli_evfordulo: false });
      // The property has to be absent altogether; an empty list would fail here.
      expect(row).not.toHaveProperty('hianyzo');
    });
  });
});
