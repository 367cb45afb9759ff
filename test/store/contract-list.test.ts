/*
 * Checks the values that are worked out when a contract is read: payment warnings, fee changes,
 * commission state and missing fields, followed by sorting, joins and the list of important
 * fields. Each test starts with one client, insurer and line, and inserts contracts directly with
 * just the fields that matter, so that saving logic plays no part. It then fixes today's date,
 * changes settings where needed and reads the contract back. As the warnings depend on today, the
 * tables pair dates that lie one day apart on each side of a limit.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, call, present, storeEachTest, restoreClockAfterEach } from '../support/store.js';
import { fixClock } from '../../src/shared/clock.js';
import { sqlRun } from '../../src/shared/db-core/frame/sql.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { insertRow as insert } from '../support/fixtures.js';

// Local dates with a clock change, so that day counts across the change must still be whole days.
process.env.TZ = 'Europe/Budapest';

/**
 * Turns '2024-06-10' into 2024, 6, 10 for fixClock, which counts months from 1.
 */
const ymd = (iso: string): [number, number, number] => iso.split('-').map(Number) as [number, number, number];

describeEachEngine('contract rows', (engine) => {
  let db: SqlDb;
  let client: number;
  let insurer: number;
  let line: number;
  storeEachTest(engine, (fresh) => {
    db = fresh;
    client = insert(db, 'ugyfel', { nev: 'Teszt Elek', tipus: 'magan' });
    insurer = insert(db, 'biztosito', { nev: 'Teszt Biztosító' });
    line = insert(db, 'modozat', { nev: 'Teszt módozat' });
  });
  // Tests fix the clock to different days, so the time must not carry over from one to the next.
  restoreClockAfterEach();

  // A live yearly contract by default. The given fields are spread last, so they replace the
  // defaults, and a case needs to name only what it changes.
  const contract = (fields: Record<string, unknown>): number =>
    insert(db, 'szerzodes', { ugyfel_id: client, biztosito_id: insurer, modozat_id: line, statusz: 'elo', kezdet: '2020-03-15', evfordulo: '03-15', fizetesi_utem: 'eves', ...fields });
  const row = (id: number) => present(call(db, 'getContract', id));

  // A contract is in arrears when more days than the slack have passed since the paid-up date:
  // with 30 days, 2024-05-11 is still in time on 2024-06-10 and 2024-05-10 is late. Slack is
  // capped at 45. The clock-change cases guard the day count: a spring span of 31 dates is an hour
  // short of 31 full days, and rounding it down would hide the arrears.
  describe('arrears', () => {
    it.each([
      ['30 days of slack, paid up to 30 days ago', 30, '2024-06-10', '2024-05-11', false],
      ['30 days of slack, paid up to 31 days ago', 30, '2024-06-10', '2024-05-10', true],
      ['no slack, paid up to today', 0, '2024-06-10', '2024-06-10', false],
      ['no slack, paid up to yesterday', 0, '2024-06-10', '2024-06-09', true],
      ['slack above 45 counts as 45: 45 days ago', 60, '2024-06-10', '2024-04-26', false],
      ['slack above 45 counts as 45: 46 days ago', 60, '2024-06-10', '2024-04-25', true],
      ['30 days across the spring clock change', 30, '2024-04-05', '2024-03-06', false],
      ['31 days across the spring clock change', 30, '2024-04-05', '2024-03-05', true],
      ['30 days across the autumn clock change', 30, '2024-11-15', '2024-10-16', false],
      ['31 days across the autumn clock change', 30, '2024-11-15', '2024-10-15', true],
      ['paid ahead', 30, '2024-06-10', '2024-12-31', false],
    ])('%s', (_title, slack, today, paid, expected) => {
      fixClock(...ymd(today));
      call(db, 'saveSettings', { dijelmaradas_nap: slack });
      expect(row(contract({ dijrendezett: paid })).dijelmaradas).toBe(expected);
    });

    it('only live contracts are in arrears', () => {
      fixClock(2024, 6, 10);
      for (const statusz of ['hatarozott', 'felmondas', 'dijmentes', 'torolt']) {
        // Paid up to more than a year ago, so only the status can keep the warning away.
        expect(row(contract({ statusz, vege: '2024-12-31', dijrendezett: '2023-01-01' })).dijelmaradas).toBe(false);
      }
    });
  });

  // Money paid exactly to one of the next two due dates is in order, with one day of tolerance on
  // either side. Otherwise the excess is counted from the last due date passed: paid to 2025-09-01
  // is 170 days beyond 2025-03-15. An end date takes the place of the due dates. For monthly
  // payment the two dates are 2024-06-15 and 2024-07-15, so 2024-08-15 is 31 days too far.
  // Contracts that ended more than a year ago are left alone.
  describe('overpayment', () => {
    // Live, yearly, anniversary 03-15, today 2024-06-10: the next due dates are 2025-03-15 and 2026-03-15.
    it.each([
      ['paid up to the next due date', {}, '2025-03-15', null, undefined],
      ['paid one further period ahead', {}, '2026-03-15', null, undefined],
      ['one day past the next due date is within the slack', {}, '2025-03-16', null, undefined],
      ['two days past the next due date', {}, '2025-03-17', '2025-03-15', 2],
      ['between the two due dates', {}, '2025-09-01', '2025-03-15', 170],
      ['one day short of the second due date', {}, '2026-03-14', null, undefined],
      ['two days short of the second due date', {}, '2026-03-13', '2025-03-15', 363],
      ['beyond the second due date', {}, '2027-03-15', '2026-03-15', 365],
      ['past the end date by two days', { vege: '2024-12-31', statusz: 'hatarozott' }, '2025-01-02', '2024-12-31', 2],
      ['past the end date by one day', { vege: '2024-12-31', statusz: 'hatarozott' }, '2025-01-01', null, undefined],
      ['premium-free contracts are never overpaid', { statusz: 'dijmentes' }, '2027-03-15', null, undefined],
      ['single payment has no due dates', { fizetesi_utem: 'egyszeri' }, '2027-03-15', null, undefined],
      ['ended contract within a year of its end', { statusz: 'torolt', vege: '2023-09-01', megszunes_datum: '2023-09-01' }, '2024-03-15', '2023-09-01', 196],
      ['ended contract over a year after its end', { statusz: 'torolt', vege: '2023-06-09', megszunes_datum: '2023-06-09' }, '2024-03-15', null, undefined],
      ['ended contract exactly a year after its end', { statusz: 'torolt', vege: '2023-06-10', megszunes_datum: '2023-06-10' }, '2024-03-15', '2023-06-10', 279],
      ['monthly payment, two periods ahead', { fizetesi_utem: 'havi' }, '2024-08-15', '2024-07-15', 31],
      ['monthly payment, one period ahead', { fizetesi_utem: 'havi' }, '2024-07-15', null, undefined],
    ])('%s', (_title, fields, paid, enough, more) => {
      fixClock(2024, 6, 10);
      const r = row(contract({ ...fields, dijrendezett: paid }));
      // In the table, null for the sufficient date stands for no overpayment. The row then carries
      // null for the date but undefined for the number of days.
      expect(r.tulfizetes).toBe(enough !== null);
      expect(r.dij_eleg).toBe(enough);
      expect(r.dij_tobb_nap).toBe(more);
    });

    it('a year ago on 29 February is 28 February of the year before', () => {
      // The year before has no 29 February. If the date rolled over to 1 March 2023, this
      // contract, ended on 28 February, would fall outside the one-year window and lose its
      // warning.
      fixClock(2024, 2, 29);
      const r = row(contract({ statusz: 'torolt', vege: '2023-02-28', megszunes_datum: '2023-02-28', dijrendezett: '2023-06-01' }));
      expect(r).toMatchObject({ tulfizetes: true, dij_eleg: '2023-02-28' });
    });

    it('an accepted overpayment stays silent until its data change', () => {
      fixClock(2024, 6, 10);
      const id = contract({ dijrendezett: '2025-09-01' });
      // The acceptance is stored as the contract id and the data it was given for: paid-up date,
      // anniversary, payment frequency and end date. A missing end date is written as the word
      // null.
      call(db, 'saveSettings', { tulfizetes_elfogadva: [`${id}|2025-09-01|03-15|eves|null`] });
      expect(row(id).tulfizetes).toBe(false);
      // A new end date no longer fits the stored text, so the warning returns. The date is far
      // enough away to leave the next two due dates as they were.
      sqlRun(db, "UPDATE szerzodes SET vege = '2030-01-01' WHERE id = ?", [id]);
      expect(row(id).tulfizetes).toBe(true);
    });
  });

  // The warning needs a paid-up date inside the current period, at least two days short of its
  // end, and a period that began longer ago than the slack. On 2024-04-10 the period is 26 days
  // old and nothing shows; on 2024-04-15 it is 31 days old and the 195 days from 2024-09-01 to
  // 2025-03-15 are reported. A later contract start moves the opening of the period, and an
  // earlier end date closes it.
  describe('partial payment', () => {
    // Live, yearly, anniversary 03-15: the current period runs 2024-03-15 to 2025-03-15.
    it.each([
      ['paid into the period but not to its end', {}, '2024-06-10', '2024-09-01', '2025-03-15', 195],
      ['paid to two days before the end', {}, '2024-06-10', '2025-03-13', '2025-03-15', 2],
      ['paid to the day before the end', {}, '2024-06-10', '2025-03-14', null, undefined],
      ['paid to the end', {}, '2024-06-10', '2025-03-15', null, undefined],
      ['the period began within the slack', {}, '2024-04-10', '2024-09-01', null, undefined],
      ['the period began one day more than the slack ago', {}, '2024-04-15', '2024-09-01', '2025-03-15', 195],
      ['a later start opens the period', { kezdet: '2024-05-01' }, '2024-06-10', '2024-09-01', '2025-03-15', 195],
      ['a start within the slack', { kezdet: '2024-05-20' }, '2024-06-10', '2024-09-01', null, undefined],
      ['an end before the period end closes it', { statusz: 'hatarozott', vege: '2024-12-31' }, '2024-06-10', '2024-09-01', '2024-12-31', 121],
      ['paid only up to before the period (arrears instead)', {}, '2024-06-10', '2024-03-01', null, undefined],
      ['a contract starting later', { kezdet: '2024-07-01' }, '2024-06-10', '2024-09-01', null, undefined],
      ['half-yearly: the period is 2024-03-15 to 2024-09-15', { fizetesi_utem: 'feleves' }, '2024-06-10', '2024-07-01', '2024-09-15', 76],
      ['premium-free', { statusz: 'dijmentes' }, '2024-06-10', '2024-09-01', null, undefined],
    ])('%s', (_title, fields, today, paid, owed, missing) => {
      fixClock(...ymd(today));
      const r = row(contract({ ...fields, dijrendezett: paid }));
      expect(r.reszleges_dij).toBe(owed !== null);
      expect(r.dij_kellene).toBe(owed);
      expect(r.dij_hiany_nap).toBe(missing);
    });

    it('monthly payment with the default slack never is partial', () => {
      // The second pair is the tightest: with an anniversary on the 31st, the period began on
      // 2024-07-31 and is exactly 30 days old on 2024-08-30, still not more than the slack.
      for (const [today, paid] of [['2024-06-10', '2024-06-12'], ['2024-08-30', '2024-08-31'], ['2024-03-14', '2024-03-14']]) {
        fixClock(...ymd(today!));
        expect(row(contract({ fizetesi_utem: 'havi', evfordulo: '01-31', dijrendezett: paid })).reszleges_dij).toBe(false);
      }
    });

    it('an accepted partial payment stays silent until its data change', () => {
      fixClock(2024, 6, 10);
      const id = contract({ dijrendezett: '2024-09-01' });
      // Unlike the text for an accepted overpayment, this one has no end date in it, so it has
      // four parts.
      call(db, 'saveSettings', { reszleges_elfogadva: [`${id}|2024-09-01|03-15|eves`] });
      expect(row(id).reszleges_dij).toBe(false);
      sqlRun(db, "UPDATE szerzodes SET dijrendezett = '2024-10-01' WHERE id = ?", [id]);
      expect(row(id)).toMatchObject({ reszleges_dij: true, dij_kellene: '2025-03-15' });
    });
  });

  describe('fee change and fee rise', () => {
    // Adds one fee change directly; null as the old fee means that there was none before.
    const history = (id: number, datum: string, elozo: number | null, uj: number | null) =>
      insert(db, 'dij_tortenet', { szerzodes_id: id, datum, elozo, uj });

    // The percentage is rounded to one decimal before it is compared with the threshold of 10.
    // From 10000 to 10999 is 9.99, which becomes 10 and counts, while 10994 gives 9.9 and does
    // not. The window goes by date and ignores the time of day: 2024-04-11 is 60 days before today
    // and inside, and 23:59 on the day before is outside. Changes from no fee or from less than
    // 100 yield no percentage.
    it.each([
      ['a 10 % rise within 60 days', 11000, [['2024-05-01 10:00', 10000]], 10, true],
      ['a rise that rounds up to the threshold', 10999, [['2024-05-01 10:00', 10000]], 10, true],
      ['a rise just below the threshold', 10994, [['2024-05-01 10:00', 10000]], 9.9, false],
      ['a rise exactly 60 days ago', 12000, [['2024-04-11 08:00', 10000]], 20, true],
      ['a rise 61 days ago', 12000, [['2024-04-10 23:59', 10000]], 20, false],
      ['a fall', 9000, [['2024-05-01 10:00', 10000]], -10, false],
      ['halves round up', 10005, [['2024-05-01 10:00', 10000]], 0.1, false],
      ['the latest qualifying change counts', 13200, [['2024-01-01 10:00', 10000], ['2024-05-01 10:00', 12000]], 10, true],
      ['changes from below 100 do not count', 5000, [['2024-05-01 10:00', 99]], null, false],
      ['changes from no fee do not count', 5000, [['2024-05-01 10:00', null]], null, false],
    ])('%s', (_title, fee, changes, pct, rise) => {
      fixClock(2024, 6, 10);
      const id = contract({ eves_dij: fee });
      // Each change gets the present fee as its new value. With 13200, the older change would give
      // 32 % and the later one 10 %, so the result shows which of them was used.
      for (const [datum, elozo] of changes as Array<[string, number | null]>) history(id, datum, elozo, fee);
      const r = row(id);
      expect(r.dij_valt_szazalek).toBe(pct);
      expect(r.dijemeles).toBe(rise);
      // The changes are listed oldest first, so the last entry holds the previous fee expected in
      // the row.
      if (pct !== null) expect(r.dij_elozo).toBe((changes as Array<[string, number]>).at(-1)![1]);
    });

    it('the threshold and the window follow the settings; ended contracts never rise', () => {
      fixClock(2024, 6, 10);
      // The changes lie 375 days back, inside the widened window of 400 days. Against a threshold
      // of 25, the 20 % rise stays silent and the 30 % rise is reported.
      call(db, 'saveSettings', { dijemeles_szazalek: 25, dijemeles_nap: 400 });
      const small = contract({ eves_dij: 12000 });
      history(small, '2023-06-01 10:00', 10000, 12000);
      const big = contract({ eves_dij: 13000 });
      history(big, '2023-06-01 10:00', 10000, 13000);
      const ended = contract({ eves_dij: 13000, statusz: 'torolt', vege: '2024-01-01' });
      history(ended, '2024-06-01 10:00', 10000, 13000);
      expect([row(small).dijemeles, row(big).dijemeles, row(ended).dijemeles]).toEqual([false, true, false]);
      // An ended contract still shows its percentage, only without the warning.
      expect(row(ended).dij_valt_szazalek).toBe(30);
    });
  });

  // The state is late when the last commission lies more than 120 days back: 2024-02-11 is exactly
  // 120 days before 2024-06-10 and still fine, 2024-02-10 is not. Lateness needs a live contract
  // with recurring payments. If gaps are switched off for the insurer, hianyos is shown as rendben
  // and lateness counts only for a last item entered by hand. A state set by hand overrides all of
  // this and clears the late mark.
  describe('commission state shown', () => {
    it.each([
      ['never analysed', {}, false, 'nincs', false],
      ['complete', { jut_allapot: 'rendben', jut_utolso: '2024-05-01' }, false, 'rendben', false],
      ['gaps', { jut_allapot: 'hianyos' }, false, 'hianyos', false],
      ['gaps of an insurer whose gaps are not reported', { jut_allapot: 'hianyos' }, true, 'rendben', false],
      ['covered up to more than 120 days ago', { jut_allapot: 'rendben', jut_utolso: '2024-02-10' }, false, 'kesik', true],
      ['covered up to exactly 120 days ago', { jut_allapot: 'rendben', jut_utolso: '2024-02-11' }, false, 'rendben', false],
      ['late, single payment', { jut_allapot: 'rendben', jut_utolso: '2023-01-01', fizetesi_utem: 'egyszeri' }, false, 'rendben', false],
      ['late, not live', { jut_allapot: 'rendben', jut_utolso: '2023-01-01', statusz: 'dijmentes' }, false, 'rendben', false],
      ['late, gaps not reported, last item from a list', { jut_allapot: 'hianyos', jut_utolso: '2023-01-01' }, true, 'rendben', false],
      ['late, gaps not reported, last item by hand', { jut_allapot: 'hianyos', jut_utolso: '2023-01-01', jut_utolso_sajat: 1 }, true, 'kesik', true],
      ['a manual state wins', { jut_allapot: 'hianyos', jut_utolso: '2023-01-01', jut_kezi: 'reklamalt' }, false, 'reklamalt', false],
    ])('%s', (_title, fields, noGaps, shown, late) => {
      fixClock(2024, 6, 10);
      // The setting holds insurer ids, so it affects every contract of that insurer.
      if (noGaps) call(db, 'saveSettings', { jutalek_hiany_ki: [insurer] });
      const r = row(contract(fields));
      expect(r.jutalek).toBe(shown);
      expect(r.jut_kesik).toBe(late);
      expect(r.jut_hiany_ki).toBe(noGaps);
    });
  });

  describe('missing important fields', () => {
    it('names the chosen fields that are empty, by client type, custom fields included', () => {
      fixClock(2024, 6, 10);
      const vehicleLine = insert(db, 'modozat', { nev: 'Autó', gepjarmu: 1 });
      // Postal code and town are filled in but the street is not. The address counts as one field,
      // so it has to be reported as missing.
      const company = insert(db, 'ugyfel', { nev: 'Cég Kft', tipus: 'ceg', irsz: '1051', varos: 'Budapest' });
      const hobbi = insert(db, 'mezo', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg' });
      // This inactive field is chosen in the settings below and has no value, yet it must never be
      // reported.
      const off = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Kikapcsolt', tipus: 'szoveg', aktiv: 0 });
      // A value made of blanks counts as empty.
      insert(db, 'mezo_ertek', { mezo_id: hobbi, rekord_id: client, ertek: '  ' });
      // The prefix tells where a field lives: u for the client, sz for the contract, m for a
      // custom field followed by its id.
      call(db, 'saveSettings', { fontos_mezok: ['u:cim', 'u:adoszam', 'u:szul_datum', 'sz:rendszam', 'sz:kotvenyszam', `m:${hobbi}`, `m:${off}`] });
      const own = contract({ kotvenyszam: 'K-1' });
      const car = contract({ modozat_id: vehicleLine, kotvenyszam: ' ' });
      const firm = contract({ ugyfel_id: company, kotvenyszam: 'K-3' });
      // The chosen tax number is not reported because the client is a private person, and the
      // plate is not because the line is not a vehicle line.
      expect(row(own).hianyzo).toEqual([
        { kulcs: 'u:cim', nev: 'Cím', cel: 'ugyfel' },
        { kulcs: 'u:szul_datum', nev: 'Születési dátum', cel: 'ugyfel' },
        { kulcs: `m:${hobbi}`, nev: 'Hobbi', cel: 'ugyfel' },
      ]);
      // The result does not follow the order of the setting: contract fields come first, and the
      // policy number precedes the plate although it was chosen after it.
      expect(row(car).hianyzo!.map((m) => m.kulcs)).toEqual(['sz:kotvenyszam', 'sz:rendszam', 'u:cim', 'u:szul_datum', `m:${hobbi}`]);
      // For a company the roles swap: the tax number is wanted and the birth date is not.
      expect(row(firm).hianyzo).toEqual([
        { kulcs: 'u:cim', nev: 'Cím', cel: 'ugyfel' },
        { kulcs: 'u:adoszam', nev: 'Adószám', cel: 'ugyfel' },
        { kulcs: `m:${hobbi}`, nev: 'Hobbi', cel: 'ugyfel' },
      ]);
    });

    it('is absent without chosen fields and when nothing is missing', () => {
      fixClock(2024, 6, 10);
      const id = contract({ kotvenyszam: 'K-1' });
      // With nothing to report the property is left out altogether, so code reading a row cannot
      // count on an empty list.
      expect(row(id)).not.toHaveProperty('hianyzo');
      call(db, 'saveSettings', { fontos_mezok: ['sz:kotvenyszam'] });
      expect(row(id)).not.toHaveProperty('hianyzo');
    });
  });

  describe('listing', () => {
    it('orders by client name in Hungarian collation without regard to case, then by start', () => {
      fixClock(2024, 6, 10);
      const names = ['Zoltán', 'Szabó', 'Sándor', 'Ödön', 'Oszkár', 'Csaba', 'Cecil', 'kovács', 'Kovács'];
      const ids = new Map(names.map((nev) => [nev, insert(db, 'ugyfel', { nev })]));
      // The policy number repeats the client name and serves as a label in the result. The map
      // keeps kovács and Kovács as two clients.
      ids.forEach((ugyfel_id, nev) => contract({ ugyfel_id, kezdet: nev === 'kovács' ? '2021-01-01' : '2022-01-01', kotvenyszam: nev }));
      contract({ ugyfel_id: ids.get('kovács'), kezdet: '2023-01-01', kotvenyszam: 'kovács 2' });
      const order = call(db, 'listContracts', { statusz: 'mind' }).map((r) => r.kotvenyszam);
      // The two clients spelled kovács and Kovács are merged by start: 2021, 2022, then 2023 for
      // the first one again. Were case to matter, the contracts of one client would stand
      // together. Hungarian letters explain the rest: "cs" follows "c", "sz" follows "s", and Ö
      // comes after O.
      expect(order).toEqual(['Cecil', 'Csaba', 'kovács', 'Kovács', 'kovács 2', 'Oszkár', 'Ödön', 'Sándor', 'Szabó', 'Zoltán']);
    });

    it('carries the client joins, names, counts and custom values of client and contract', () => {
      fixClock(2024, 6, 10);
      const product = insert(db, 'termek', { nev: 'Termék A' });
      const broker = insert(db, 'kozvetito', { nev: 'Közvetítő B' });
      sqlRun(db, 'UPDATE ugyfel SET email = ?, nem = ? WHERE id = ?', ['e@example.hu', 'ferfi', client]);
      const id = contract({ termek_id: product, kozvetito_id: broker, rendszam: 'abc-123' });
      // The plates differ in case and hyphen, so the join has to compare them in normalised form.
      insert(db, 'gepjarmu', { rendszam: 'ABC123', gyartmany: 'Opel', gyartasi_ev: '2010' });
      insert(db, 'tennivalo', { szerzodes_id: id, ugyfel_id: client, hatarido: '2024-07-01', szoveg: 'nyitott' });
      // The finished to-do must not be counted, which leaves one open.
      insert(db, 'tennivalo', { szerzodes_id: id, ugyfel_id: client, hatarido: '2024-07-01', szoveg: 'kész', kesz: 1 });
      insert(db, 'dokumentum', { szerzodes_id: id, ugyfel_id: client, fajlnev: 'kötvény', tarolt_nev: 'DOK-D_1.pdf' });
      const cf = insert(db, 'mezo', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg' });
      const kf = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Érték', tipus: 'szam' });
      const empty = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Üres', tipus: 'szoveg' });
      insert(db, 'mezo_ertek', { mezo_id: cf, rekord_id: client, ertek: 'Futás' });
      insert(db, 'mezo_ertek', { mezo_id: kf, rekord_id: id, ertek: '1500' });
      const [r] = call(db, 'listContracts');
      expect(r).toMatchObject({
        id,
        ugyfel_nev: 'Teszt Elek',
        ugyfel_nem: 'ferfi',
        email: 'e@example.hu',
        biztosito_nev: 'Teszt Biztosító',
        modozat_nev: 'Teszt módozat',
        termek_nev: 'Termék A',
        kozvetito_nev: 'Közvetítő B',
        gj_gyartmany: 'Opel',
        gj_gyartasi_ev: '2010',
        nyitott_tennivalo: 1,
        dokumentum_db: 1,
        [`x_${cf}`]: 'Futás',
        [`x_${kf}`]: '1500',
      });
      // A custom field without a value adds no column to the row, not even an empty one.
      expect(r).not.toHaveProperty(`x_${empty}`);
    });

    it('a contract whose client row is gone is not listed', () => {
      fixClock(2024, 6, 10);
      // With foreign keys enforced this insert would be refused. They are turned on again straight
      // after it, so that the reads run under normal conditions.
      sqlRun(db, 'PRAGMA foreign_keys = OFF');
      const orphan = insert(db, 'szerzodes', { ugyfel_id: 999999, biztosito_id: insurer, modozat_id: line, statusz: 'elo' });
      sqlRun(db, 'PRAGMA foreign_keys = ON');
      expect(call(db, 'listContracts', { statusz: 'mind' }).map((r) => r.id)).not.toContain(orphan);
      expect(call(db, 'getContract', orphan)).toBeNull();
    });
  });

  describe('getContract and feeHistory', () => {
    it('adds the vehicle by normalised plate, the own custom values and the fee history, newest first', () => {
      fixClock(2024, 6, 10);
      const id = contract({ rendszam: 'abc-123', eves_dij: 30000 });
      const vehicle = insert(db, 'gepjarmu', { rendszam: 'ABC123', gyartmany: 'Opel', alvazszam: 'W0L123' });
      const cf = insert(db, 'mezo', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg' });
      const kf = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Érték', tipus: 'szam' });
      insert(db, 'mezo_ertek', { mezo_id: cf, rekord_id: client, ertek: 'Futás' });
      insert(db, 'mezo_ertek', { mezo_id: kf, rekord_id: id, ertek: '1500' });
      // The contract shares its number with the client: the client's value must not show as the contract's own.
      expect(id).toBe(client);
      insert(db, 'dij_tortenet', { szerzodes_id: id, datum: '2024-01-01 10:00', elozo: 20000, uj: 25000 });
      insert(db, 'dij_tortenet', { szerzodes_id: id, datum: '2024-05-01 10:00', elozo: 25000, uj: 30000 });
      // Shares its time with the row before, so the order between them can come only from the
      // order of insertion: the later row is the newer one.
      insert(db, 'dij_tortenet', { szerzodes_id: id, datum: '2024-05-01 10:00', elozo: 30000, uj: 30000 });
      const r = row(id);
      expect(r.gepjarmu).toMatchObject({ id: vehicle, rendszam: 'ABC123', gyartmany: 'Opel', alvazszam: 'W0L123' });
      // A single contract gets its own custom values in sajat, keyed by field id as text. The x_
      // columns that carry them in a list are absent here.
      expect(r.sajat).toEqual({ [String(kf)]: '1500' });
      expect(Object.keys(r).some((k) => k.startsWith('x_'))).toBe(false);
      const expected = [
        { datum: '2024-05-01 10:00', elozo: 30000, uj: 30000 },
        { datum: '2024-05-01 10:00', elozo: 25000, uj: 30000 },
        { datum: '2024-01-01 10:00', elozo: 20000, uj: 25000 },
      ];
      expect(r.dij_tortenet).toEqual(expected);
      expect(call(db, 'feeHistory', id)).toEqual(expected);
      // The previous fee comes from the newest history row, and between the two rows of the same
      // minute that is the one going from 30000 to 30000.
      expect(r.dij_elozo).toBe(30000);
    });

    it('gives no vehicle without a plate or without a vehicle row, and null for a missing contract', () => {
      fixClock(2024, 6, 10);
      expect(row(contract({})).gepjarmu).toBeNull();
      expect(row(contract({ rendszam: 'XYZ-999' })).gepjarmu).toBeNull();
      expect(call(db, 'getContract', 987654)).toBeNull();
      // An id that is not a number is treated like a missing contract and raises no error.
      expect(call(db, 'getContract', 'nincs')).toBeNull();
      expect(call(db, 'feeHistory', 987654)).toEqual([]);
    });
  });

  describe('listImportantFields', () => {
    it('lists the 19 built-in fields, then the active custom fields, client fields first', () => {
      // Inserted in reverse of its place in the list, so the result shows that sorrend decides and
      // not the id.
      const k2 = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Második', tipus: 'szoveg', sorrend: 2 });
      const k1 = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Első', tipus: 'szoveg', sorrend: 1 });
      // Place 5 is higher than that of the contract fields, but client fields still go first: the
      // group outranks the place.
      const u1 = insert(db, 'mezo', { cel: 'ugyfel', nev: 'Ügyfélmező', tipus: 'szoveg', sorrend: 5 });
      insert(db, 'mezo', { cel: 'ugyfel', nev: 'Kikapcsolt', tipus: 'szoveg', aktiv: 0 });
      const list = call(db, 'listImportantFields');
      // The 19 built-in fields plus three active custom ones; the inactive field is not counted.
      expect(list).toHaveLength(22);
      expect(list[0]).toEqual({ kulcs: 'sz:kotvenyszam', nev: 'Kötvényszám', csoport: 'Szerződés' });
      expect(list[13]).toEqual({ kulcs: 'u:cim', nev: 'Lakcím / székhely (irányítószám, település, cím)', csoport: 'Ügyfél (szerződő)' });
      expect(list[18]!.kulcs).toBe('u:adoszam');
      expect(list.slice(19)).toEqual([
        { kulcs: `m:${u1}`, nev: 'Ügyfélmező', csoport: 'Saját mezők – ügyfél' },
        { kulcs: `m:${k1}`, nev: 'Első', csoport: 'Saját mezők – szerződés' },
        { kulcs: `m:${k2}`, nev: 'Második', csoport: 'Saját mezők – szerződés' },
      ]);
    });
  });
});
