/*
 * Builds one small register per engine and runs a table of filters against listContracts,
 * comparing the labels of the returned contracts with an expected list. The fixed date matters
 * because several warning keys depend on how far a contract's dates lie from today. The expected
 * lists follow from the values given to the contracts, clients and custom fields, so changing a
 * single fixture value can alter many cases. Order is compared as well, which makes each case with
 * several results a check of the sorting too.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, freshStore, call } from '../support/store.js';
import { fixClock, setClock } from '../../src/shared/clock.js';
import { sqlRun } from '../../src/shared/db-core/frame/sql.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { insertRow as insert } from '../support/fixtures.js';

/**
 * A small register, today 2024-06-10: four clients (a private woman in
 * Budapest, a sole trader man, a company, a man abroad with no sex given) and
 * seven contracts, each with something for the filter keys to find.
 */
function buildRegister(db: SqlDb) {
  const alfa = insert(db, 'biztosito', { nev: 'Teszt Alfa' });
  const beta = insert(db, 'biztosito', { nev: 'Teszt Béta' });
  const kgfb = insert(db, 'modozat', { nev: 'Teszt KGFB', gepjarmu: 1 });
  const lakas = insert(db, 'modozat', { nev: 'Teszt Lakás', gepjarmu: 0 });
  const otthon = insert(db, 'termek', { nev: 'Teszt Otthon', biztosito_id: beta, modozat_id: lakas });
  const kozv1 = insert(db, 'kozvetito', { nev: 'Közvetítő Egy' });
  const kozv5 = insert(db, 'kozvetito', { nev: 'Közvetítő Öt' });

  // Client values reach all contracts of the client: the birth date, postal code and sex of c1
  // select both k1 and k2.
  const c1 = insert(db, 'ugyfel', { nev: 'Kiss Anna', tipus: 'magan', nem: 'no', irsz: '1051', varos: 'Budapest', cim: 'Fő u. 1.', szul_datum: '1980-05-05', email: 'anna@example.hu' });
  // The tax number makes this private client count as ev, while the sex still makes him count as
  // ferfi. The first shows in the ugyfel_tipus ev case, the second in the compound filter, where
  // k4 is found through ferfi.
  const c2 = insert(db, 'ugyfel', { nev: 'Nagy Béla', tipus: 'magan', nem: 'ferfi', adoszam: '12345678-1-41', irsz: '6720', varos: 'Szeged', email: 'bela@example.hu', szul_datum: '1970-01-01' });
  // Having no birth date keeps this client out of both szul_tol and szul_ig: an empty date is
  // outside a range whichever end is open.
  const c3 = insert(db, 'ugyfel', { nev: 'Cég Kft', tipus: 'ceg', irsz: '9021', varos: 'Győr' });
  // Without a value for nem this private client falls under ures. The foreign mark puts the
  // contract under Külföld, as there is no postal code to go by.
  const c4 = insert(db, 'ugyfel', { nev: 'Tóth Ödön', tipus: 'magan', kulfoldi: 1, varos: 'Wien', email: 'odon@example.at' });

  // This is the only vehicle row, and it joins to k1 through the plate. The text keys match parts
  // of words without regard to case or accents, so 'skoda' finds Škoda and 'OCTA' finds Octavia.
  insert(db, 'gepjarmu', { rendszam: 'ABC123', gyartmany: 'Škoda', tipus: 'Octavia', gyartasi_ev: '2015', uzemanyag: 'Benzin', alvazszam: 'TMB123456' });

  // Contract ids by label, so that the expected lists can name contracts without knowing their
  // ids.
  const k: Record<string, number> = {};
  // The yearly period runs from 2024-03-15 to 2025-03-15 but is paid only to 2024-09-01, which
  // makes this the reszleges_dij contract. The fee of 60000 and the start on 2020-03-15 also serve
  // as exact bounds in the range cases.
  k.k1 = insert(db, 'szerzodes', { ugyfel_id: c1, biztosito_id: alfa, modozat_id: kgfb, rendszam: 'ABC123', kezdet: '2020-03-15', evfordulo: '03-15', statusz: 'elo', fizetesi_utem: 'eves', fizetesi_mod: 'csekk', eves_dij: 60000, dijrendezett: '2024-09-01', huseg: 1, felulvizsgalva: '2024-03-20' });
  // Paid up to 161 days before today, so it is in arrears. The anniversary on 07-01 is 21 days
  // away, which is inside the 30 days asked for by evfordulo_napon_belul. The fee of 30000 lies
  // exactly on the dij_ig bound.
  k.k2 = insert(db, 'szerzodes', { ugyfel_id: c1, biztosito_id: beta, modozat_id: lakas, termek_id: otthon, kozvetito_id: kozv5, kezdet: '2021-07-01', evfordulo: '07-01', statusz: 'elo', biztositoi_statusz: 'felvitelre_var', fizetesi_utem: 'feleves', eves_dij: 30000, dijrendezett: '2024-01-01' });
  // Ended, so it shows up only when the filter asks for statusz mind or torolt. The end and
  // termination dates are the same day, used as an inclusive bound for both ranges.
  k.k3 = insert(db, 'szerzodes', { ugyfel_id: c2, biztosito_id: alfa, modozat_id: lakas, kezdet: '2019-01-10', evfordulo: '01-10', statusz: 'torolt', vege: '2023-01-10', megszunes_datum: '2023-01-10', megszunes_ok: 'Díjnemfizetés', eves_dij: 20000 });
  // The end date passed nine days ago while the status is still hatarozott: this is what lezarando
  // reports. Going by its status, the contract still counts as aktiv. Its plate has no vehicle
  // row, so csak_gepjarmu finds it but the year and make keys do not.
  k.k4 = insert(db, 'szerzodes', { ugyfel_id: c2, biztosito_id: beta, modozat_id: kgfb, kozvetito_id: kozv1, rendszam: 'XYZ 999', kezdet: '2022-09-01', evfordulo: '09-01', statusz: 'hatarozott', vege: '2024-06-01', fizetesi_utem: 'havi', eves_dij: 120000, orokites: '2022-08-01' });
  // The policy number is the plate of k1 with a space in it. The query ABC-123 must find both,
  // which shows that spaces and hyphens are ignored in plates and policy numbers alike. The client
  // has no e-mail address, so this live contract is also the one reported as hianyos.
  k.k5 = insert(db, 'szerzodes', { ugyfel_id: c3, biztosito_id: alfa, modozat_id: lakas, kotvenyszam: 'ABC 123', kezdet: '2023-11-20', evfordulo: '11-20', statusz: 'elo', fizetesi_utem: 'negyedeves', eves_dij: 250000, dijrendezett: '2024-08-20', jut_allapot: 'hianyos' });
  // Cancelled but running until the end of the year, so still aktiv. It is paid to 2025-03-01, 60
  // days past its end, which gives tulfizetes. No fee is set, and dij_ig treats that as 0 and
  // keeps the contract.
  k.k6 = insert(db, 'szerzodes', { ugyfel_id: c4, biztosito_id: beta, modozat_id: lakas, kezdet: '2024-05-01', evfordulo: '05-01', statusz: 'felmondas', vege: '2024-12-31', megszunes_ok: 'Felmondás ügyfél részéről', megjegyzes: 'Hívjam vissza', dijrendezett: '2025-03-01', fizetesi_utem: 'eves' });
  // An ended contract that shares insurer beta and line kgfb with running ones. The kizart keys
  // drop all contracts of a client who still has a matching contract that has not ended. This one
  // is over, so c3 keeps both k7 and k5, while c1 loses k1 as well because of k2. It also has a
  // vehicle line but no plate, and so is missing from csak_gepjarmu.
  k.k7 = insert(db, 'szerzodes', { ugyfel_id: c3, biztosito_id: beta, modozat_id: kgfb, kezdet: '2018-02-01', evfordulo: '02-01', statusz: 'torolt', vege: '2019-02-01', megszunes_datum: '2019-02-01' });

  // A fee rise of 20 % on k4 within the last 60 days.
  insert(db, 'dij_tortenet', { szerzodes_id: k.k4, datum: '2024-05-01 10:00', elozo: 100000, uj: 120000 });
  // The two to-dos differ in kesz: the open one marks k6, and the finished one must not mark k1.
  insert(db, 'tennivalo', { szerzodes_id: k.k6, ugyfel_id: c4, hatarido: '2024-06-20', szoveg: 'Visszahívás', kesz: 0 });
  insert(db, 'tennivalo', { szerzodes_id: k.k1, ugyfel_id: c1, hatarido: '2024-01-20', szoveg: 'Kész dolog', kesz: 1 });

  // The cel of a field decides whether its values belong to clients or to contracts.
  const hobbi = insert(db, 'mezo', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg', sorrend: 1 });
  const ertek = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Érték', tipus: 'szam', sorrend: 1 });
  const vip = insert(db, 'mezo', { cel: 'szerzodes', nev: 'VIP', tipus: 'jelolo', sorrend: 2 });
  const csatorna = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Csatorna', tipus: 'valaszto', opciok: '["web","iroda"]', sorrend: 3 });
  const kelte = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Ajánlat kelte', tipus: 'datum', sorrend: 4 });
  // Values of all types are stored as text. The rekord_id is a client id or a contract id
  // depending on the field, and nothing in this row itself tells which.
  const value = (mezo_id: number, rekord_id: number, ertek: string) => insert(db, 'mezo_ertek', { mezo_id, rekord_id, ertek });
  // Set on the client, so a search for 'horg' returns both contracts of c1.
  value(hobbi, c1, 'Horgászat');
  // The values 1500, 300 and 2000 lie on both sides of the bounds used: from '1 000', typed with a
  // space, finds k5 and k1, and up to 500 finds k2. Contracts without a value match neither bound.
  value(ertek, k.k1, '1500');
  // The only contract with a value for this tick box. The case for nem expects k5 and k2, so
  // having no value row at all has to count as not ticked.
  value(vip, k.k1, '1');
  value(csatorna, k.k1, 'web');
  // The dates of k1 and k5 lie on either side of 2024-03-01, so the same day used as tol finds k5
  // and used as ig finds k1.
  value(kelte, k.k1, '2024-01-15');
  value(ertek, k.k2, '300');
  value(csatorna, k.k2, 'iroda');
  value(ertek, k.k5, '2000');
  value(kelte, k.k5, '2024-05-01');

  // Only the company has no e-mail address: its live contract misses an important field.
  sqlRun(db, "INSERT INTO beallitas (kulcs, ertek) VALUES ('fontos_mezok', '[\"u:email\"]') ON CONFLICT(kulcs) DO UPDATE SET ertek = excluded.ertek");

  return { k, ids: { alfa, beta, kgfb, lakas, otthon, kozv1, kozv5, c1, c2, c3, c4, hobbi, ertek, vip, csatorna, kelte } };
}

type Ids = ReturnType<typeof buildRegister>['ids'];
/**
 * The filter is a function because the ids it needs exist only after the register is built,
 * whereas the table of cases is read when the tests are being collected.
 */
type FilterCase = [title: string, filter: (i: Ids) => Record<string, unknown> | undefined, expected: string[]];

/**
 * Order by client name, then by start: Cég Kft with k7 (2018) before k5 (2023), then Kiss Anna,
 * Nagy Béla and Tóth Ödön.
 */
const ALL = ['k7', 'k5', 'k1', 'k2', 'k3', 'k4', 'k6'];

/**
 * A filter without statusz lists live contracts only, which is why most cases set mind. With
 * dij_tol 50000 alone, k4 is absent although its fee is 120000. An empty statusz is different from
 * a missing one: it lifts the limit to live contracts. Values in one list are alternatives, while
 * separate keys must all hold. Ids may come as numbers or as texts, single or in a list.
 */
const CASES: FilterCase[] = [
  ['no filter: live contracts, by client name then start', () => undefined, ['k5', 'k1', 'k2']],
  ['statusz mind', () => ({ statusz: 'mind' }), ALL],
  ['statusz as an empty text does not filter', () => ({ statusz: '' }), ALL],
  ['statusz aktiv leaves out ended contracts', () => ({ statusz: 'aktiv' }), ['k5', 'k1', 'k2', 'k4', 'k6']],
  ['statusz list', () => ({ statusz: ['hatarozott', 'felmondas'] }), ['k4', 'k6']],
  ['statusz single code', () => ({ statusz: 'torolt' }), ['k7', 'k3']],
  ['ugyfel_id: one client by start date', (i) => ({ ugyfel_id: i.c1, statusz: 'mind' }), ['k1', 'k2']],
  ['biztosito_id list of texts', (i) => ({ statusz: 'mind', biztosito_id: [String(i.beta)] }), ['k7', 'k2', 'k4', 'k6']],
  ['modozat_id single number', (i) => ({ statusz: 'mind', modozat_id: i.kgfb }), ['k7', 'k1', 'k4']],
  ['termek_id', (i) => ({ statusz: 'mind', termek_id: [i.otthon] }), ['k2']],
  ['kozvetito_id "0" keeps contracts without intermediary', (i) => ({ statusz: 'mind', kozvetito_id: ['0', String(i.kozv5)] }), ['k7', 'k5', 'k1', 'k2', 'k3', 'k6']],
  ['biztositoi_statusz', () => ({ statusz: 'mind', biztositoi_statusz: ['felvitelre_var'] }), ['k2']],
  ['fizetesi_utem', () => ({ statusz: 'mind', fizetesi_utem: ['havi', 'negyedeves'] }), ['k5', 'k4']],
  ['fizetesi_mod', () => ({ statusz: 'mind', fizetesi_mod: 'csekk' }), ['k1']],
  ['megszunes_ok', () => ({ statusz: 'mind', megszunes_ok: ['Díjnemfizetés'] }), ['k3']],
  ['megye Budapest', () => ({ statusz: 'mind', megye: ['Budapest'] }), ['k1', 'k2']],
  ['megye Külföld', () => ({ statusz: 'mind', megye: ['Külföld'] }), ['k6']],
  ['ugyfel_tipus ceg', () => ({ statusz: 'mind', ugyfel_tipus: ['ceg'] }), ['k7', 'k5']],
  ['ugyfel_tipus ev (tax number given)', () => ({ statusz: 'mind', ugyfel_tipus: ['ev'] }), ['k3', 'k4']],
  ['ugyfel_tipus no', () => ({ statusz: 'mind', ugyfel_tipus: ['no'] }), ['k1', 'k2']],
  ['ugyfel_tipus ures and ceg', () => ({ statusz: 'mind', ugyfel_tipus: ['ures', 'ceg'] }), ['k7', 'k5', 'k6']],
  ['huseg ticked', () => ({ huseg: true }), ['k1']],
  ['huseg false does not filter', () => ({ huseg: false }), ['k5', 'k1', 'k2']],
  ['evfordulo_honap (one digit allowed)', () => ({ evfordulo_honap: ['7', '11'] }), ['k5', 'k2']],
  ['evfordulo_napon_belul', () => ({ evfordulo_napon_belul: '30' }), ['k2']],
  ['dij_tol', () => ({ dij_tol: '50000' }), ['k5', 'k1']],
  ['dij_ig counts an empty fee as 0', () => ({ statusz: 'mind', dij_ig: '30000' }), ['k7', 'k2', 'k3', 'k6']],
  ['kezdet_tol', () => ({ statusz: 'mind', kezdet_tol: '2022-01-01' }), ['k5', 'k4', 'k6']],
  ['kezdet_ig', () => ({ statusz: 'mind', kezdet_ig: '2019-12-31' }), ['k7', 'k3']],
  ['vege_ig', () => ({ statusz: 'mind', vege_ig: '2024-06-30' }), ['k7', 'k3', 'k4']],
  ['dijrendezett_tol', () => ({ statusz: 'mind', dijrendezett_tol: '2024-08-01' }), ['k5', 'k1', 'k6']],
  ['szul range on the client', () => ({ statusz: 'mind', szul_tol: '1975-01-01', szul_ig: '1985-12-31' }), ['k1', 'k2']],
  ['orokites_tol', () => ({ statusz: 'mind', orokites_tol: '2022-01-01' }), ['k4']],
  ['megszunes_ig', () => ({ statusz: 'mind', megszunes_ig: '2023-12-31' }), ['k7', 'k3']],
  // A value exactly on a bound is inside the range, at both ends of every range.
  ['dij_tol on a fee', () => ({ dij_tol: '60000' }), ['k5', 'k1']],
  ['dij_ig on a fee', () => ({ dij_ig: '60000' }), ['k1', 'k2']],
  ['kezdet_tol on a start', () => ({ statusz: 'mind', kezdet_tol: '2021-07-01' }), ['k5', 'k2', 'k4', 'k6']],
  ['kezdet_ig on a start', () => ({ statusz: 'mind', kezdet_ig: '2020-03-15' }), ['k7', 'k1', 'k3']],
  ['vege_tol on an end', () => ({ statusz: 'mind', vege_tol: '2024-06-01' }), ['k4', 'k6']],
  ['vege_ig on an end', () => ({ statusz: 'mind', vege_ig: '2023-01-10' }), ['k7', 'k3']],
  ['dijrendezett_tol on a paid-up date', () => ({ statusz: 'mind', dijrendezett_tol: '2024-09-01' }), ['k1', 'k6']],
  ['dijrendezett_ig on a paid-up date', () => ({ statusz: 'mind', dijrendezett_ig: '2024-01-01' }), ['k2']],
  ['szul_tol on a birth date', () => ({ statusz: 'mind', szul_tol: '1980-05-05' }), ['k1', 'k2']],
  ['szul_ig on a birth date', () => ({ statusz: 'mind', szul_ig: '1970-01-01' }), ['k3', 'k4']],
  ['orokites_tol and _ig on the same day', () => ({ statusz: 'mind', orokites_tol: '2022-08-01', orokites_ig: '2022-08-01' }), ['k4']],
  ['megszunes_tol on a termination', () => ({ statusz: 'mind', megszunes_tol: '2023-01-10' }), ['k3']],
  ['megszunes_ig on a termination', () => ({ statusz: 'mind', megszunes_ig: '2019-02-01' }), ['k7']],
  ['figyelmeztetes felulvizsgalando', () => ({ figyelmeztetes: ['felulvizsgalando'] }), ['k2']],
  ['figyelmeztetes lezarando', () => ({ statusz: 'mind', figyelmeztetes: ['lezarando'] }), ['k4']],
  ['figyelmeztetes dijelmaradas', () => ({ figyelmeztetes: ['dijelmaradas'] }), ['k2']],
  ['figyelmeztetes reszleges_dij', () => ({ figyelmeztetes: ['reszleges_dij'] }), ['k1']],
  ['figyelmeztetes tulfizetes', () => ({ statusz: 'mind', figyelmeztetes: ['tulfizetes'] }), ['k6']],
  ['figyelmeztetes kozeli_evfordulo', () => ({ figyelmeztetes: ['kozeli_evfordulo'] }), ['k2']],
  ['figyelmeztetes dijemeles', () => ({ statusz: 'mind', figyelmeztetes: ['dijemeles'] }), ['k4']],
  ['figyelmeztetes folyamatban', () => ({ statusz: 'mind', figyelmeztetes: ['folyamatban'] }), ['k2']],
  ['figyelmeztetes tennivalo (open to-dos only)', () => ({ statusz: 'mind', figyelmeztetes: ['tennivalo'] }), ['k6']],
  ['figyelmeztetes hianyos', () => ({ statusz: 'mind', figyelmeztetes: ['hianyos'] }), ['k5']],
  ['figyelmeztetes jutalek', () => ({ statusz: 'mind', figyelmeztetes: ['jutalek'] }), ['k5']],
  ['figyelmeztetes: any of the keys', () => ({ statusz: 'mind', figyelmeztetes: ['lezarando', 'tulfizetes'] }), ['k4', 'k6']],
  ['jutalek nincs', () => ({ jutalek: ['nincs'] }), ['k1', 'k2']],
  ['jutalek hianyos', () => ({ jutalek: 'hianyos' }), ['k5']],
  ['gj_gyartmany without accents', () => ({ gj_gyartmany: 'skoda' }), ['k1']],
  ['gj_tipus part', () => ({ gj_tipus: 'OCTA' }), ['k1']],
  ['gj_uzemanyag', () => ({ gj_uzemanyag: 'benz' }), ['k1']],
  ['gj_alvazszam', () => ({ gj_alvazszam: 'tmb' }), ['k1']],
  ['gj_ev_tol', () => ({ gj_ev_tol: '2010' }), ['k1']],
  ['gj_ev_tol above the year', () => ({ gj_ev_tol: '2016' }), []],
  ['gj_ev_tol 0 keeps rows without vehicle', () => ({ statusz: 'mind', gj_ev_tol: '0' }), ALL],
  ['gj_ev_ig needs a year', () => ({ statusz: 'mind', gj_ev_ig: '2020' }), ['k1']],
  ['csak_gepjarmu', () => ({ statusz: 'mind', csak_gepjarmu: true }), ['k1', 'k4']],
  ['kizart_biztosito_id: ended contracts do not exclude', (i) => ({ statusz: 'mind', kizart_biztosito_id: [String(i.beta)] }), ['k7', 'k5']],
  ['kizart_modozat_id', (i) => ({ statusz: 'mind', kizart_modozat_id: [i.kgfb] }), ['k7', 'k5', 'k6']],
  ['sajat szoveg on a client field', (i) => ({ sajat: [{ mezo_id: i.hobbi, tipus: 'szoveg', ertek: 'horg' }] }), ['k1', 'k2']],
  ['sajat szam tol', (i) => ({ statusz: 'mind', sajat: [{ mezo_id: i.ertek, tipus: 'szam', tol: '1 000' }] }), ['k5', 'k1']],
  ['sajat szam ig', (i) => ({ statusz: 'mind', sajat: [{ mezo_id: i.ertek, tipus: 'szam', ig: '500' }] }), ['k2']],
  ['sajat jelolo igen', (i) => ({ sajat: [{ mezo_id: i.vip, tipus: 'jelolo', ertek: 'igen' }] }), ['k1']],
  ['sajat jelolo not ticked', (i) => ({ sajat: [{ mezo_id: i.vip, tipus: 'jelolo', ertek: 'nem' }] }), ['k5', 'k2']],
  ['sajat valaszto', (i) => ({ sajat: [{ mezo_id: i.csatorna, tipus: 'valaszto', ertekek: ['iroda'] }] }), ['k2']],
  ['sajat datum tol', (i) => ({ sajat: [{ mezo_id: i.kelte, tipus: 'datum', tol: '2024-03-01' }] }), ['k5']],
  ['sajat datum ig', (i) => ({ sajat: [{ mezo_id: i.kelte, tipus: 'datum', ig: '2024-03-01' }] }), ['k1']],
  [
    'sajat: every condition must hold',
    (i) => ({ statusz: 'mind', sajat: [{ mezo_id: i.ertek, tipus: 'szam', tol: '1000' }, { mezo_id: i.csatorna, tipus: 'valaszto', ertekek: ['web'] }] }),
    ['k1'],
  ],
  ['kereses_szoveg over the search fields', () => ({ statusz: 'mind', kereses_szoveg: 'vissza' }), ['k6']],
  ['kereses_szoveg in one field', () => ({ statusz: 'mind', kereses_szoveg: 'szeged', kereses_mezo: 'varos' }), ['k3', 'k4']],
  ['kereses_szoveg in another field finds nothing', () => ({ statusz: 'mind', kereses_szoveg: 'kiss', kereses_mezo: 'kotvenyszam' }), []],
  ['q ABC-123 finds plate ABC123 and policy number ABC 123', () => ({ statusz: 'mind', q: 'ABC-123' }), ['k5', 'k1']],
  ['q: every word, custom values included', () => ({ q: 'kiss HORG' }), ['k1', 'k2']],
  ['q over master-data names', () => ({ q: 'anna béta' }), ['k2']],
  [
    'compound filter',
    (i) => ({ statusz: 'aktiv', biztosito_id: [String(i.beta)], figyelmeztetes: ['lezarando', 'folyamatban'], ugyfel_tipus: ['ferfi', 'no'] }),
    ['k2', 'k4'],
  ],
];

describeEachEngine('listContracts filter keys', (engine) => {
  let db: SqlDb;
  let reg: ReturnType<typeof buildRegister>;
  let label: Map<number, string>;
  // One register serves all cases of an engine, as they do nothing but list. A case that writes
  // would change the results of those after it.
  beforeAll(() => {
    // The clock has to be fixed before the cases run, because warnings such as lezarando and
    // kozeli_evfordulo are measured from today.
    fixClock(2024, 6, 10);
    db = freshStore(engine);
    reg = buildRegister(db);
    // Turns the labels round, from id to name, so that a failing case shows k2 or k5 and not bare
    // row ids.
    label = new Map(Object.entries(reg.k).map(([name, id]) => [id, name]));
  });
  // The fixed time is cleared once per engine, matching the single call that set it.
  afterAll(() => setClock(null));

  it.each(CASES)('%s', (_title, filter, expected) => {
    // The filter is built here, when the ids are known. The first case returns undefined, which
    // stands for calling without a filter.
    const rows = call(db, 'listContracts', filter(reg.ids));
    // A row from outside the register would turn up as undefined in the list and fail the
    // comparison.
    expect(rows.map((r) => label.get(r.id))).toEqual(expected);
  });

});
