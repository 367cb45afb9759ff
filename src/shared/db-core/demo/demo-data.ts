/**
 * Demo data: a lifelike register of 46 clients with contracts, vehicles,
 * events, to-dos, contacts, a notepad page and a commission list, for a new
 * user to try the program on. A seeded generator makes it the same on every
 * run, apart from the dates, which are counted from the moment of the run.
 * Records are written through the store's operations; what no operation
 * writes (the demo marks, the review dates, the commission list) is written
 * here, as the area that owns the demo data.
 */
import type { SqlDb } from '../../sql-db.js';
import type { StoreOperations } from '../index.js';
import { inTransaction, sqlAll, sqlRun } from '../frame/sql.js';
import { isoDate } from '../frame/dates.js';
import { norm } from '../frame/text.js';
import { DEMO_KOZVETITOK, DEMO_MAIL_DOMAIN, DEMO_TERMEKEK } from '../frame/seed.js';
import * as clock from '../../clock.js';
import { demoCommissions } from './demo-commissions.js';
import { isoDaysAgo } from './demo-days.js';

type Api = StoreOperations;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRow = Record<string, any>;

/**
 * The same seed gives the same draws; another value changes every name, amount and choice of the
 * demo.
 */
const SEED = 20261117;

/** Park and Miller's minimal standard generator; every product stays exact in doubles. */
export function seededRandom(seed = SEED) {
  // The state stays between 1 and 2147483646 for a seed in that range, so a draw is at least 0 and
  // below 1, and `pick` cannot index past the end of its list. Seed 1 gives state 16807 and a draw
  // of 16806 / 2147483646. A seed of 0 would stay 0 for good.
  let state = seed;
  const draw = () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(draw() * list.length)]!;
  return { draw, pick };
}

const CSALADNEVEK = [
  'Kovács', 'Szabó', 'Tóth', 'Varga', 'Kiss', 'Molnár', 'Németh', 'Farkas', 'Balogh', 'Papp', 'Takács', 'Juhász', 'Lakatos',
  'Mészáros', 'Oláh', 'Simon', 'Rácz', 'Fekete', 'Szilágyi', 'Török', 'Fehér', 'Balázs', 'Gál', 'Kis', 'Szűcs', 'Kocsis',
];
const UTONEVEK = [
  'Anna', 'Péter', 'Zsófia', 'László', 'Katalin', 'István', 'Eszter', 'Gábor', 'Judit', 'Zoltán', 'Réka', 'Attila', 'Noémi',
  'Tamás', 'Ildikó', 'Balázs', 'Krisztina', 'Dávid', 'Erika', 'Máté', 'Dóra', 'Bence',
];
/**
 * Taken in order, one for each company client. Clients 4, 13, 22, 31 and 40 are companies, so the
 * five names are just enough for 46 clients; a register of 50 or more needs further names here.
 */
const CEGEK = ['Napfény Pékség Kft.', 'Duna-Kert Bt.', 'Kéklő Autószerviz Kft.', 'Hegyvidék Fogászat Kft.', 'Tisza Logisztika Zrt.'];
const CIMEK: ReadonlyArray<readonly [string, string, string]> = [
  ['1117', 'Budapest', 'Bogdánfy utca'], ['2475', 'Kápolnásnyék', 'Fő utca'], ['8000', 'Székesfehérvár', 'Palotai út'],
  ['6720', 'Szeged', 'Kárász utca'], ['9021', 'Győr', 'Baross Gábor út'], ['4024', 'Debrecen', 'Piac utca'],
  ['7621', 'Pécs', 'Király utca'], ['2400', 'Dunaújváros', 'Vasmű út'], ['2100', 'Gödöllő', 'Szabadság tér'],
  ['3525', 'Miskolc', 'Széchenyi utca'],
];
const JARMUVEK: ReadonlyArray<readonly [string, string]> = [
  ['Suzuki', 'Vitara'], ['Škoda', 'Octavia'], ['Opel', 'Astra'], ['Toyota', 'Corolla'], ['Volkswagen', 'Golf'], ['Ford', 'Focus'], ['Dacia', 'Duster'],
];
/**
 * Repeated entries are weights: KGFB and home insurance each come up in two of eight picks, the
 * others in one.
 */
const MODOZATOK = ['KGFB', 'KGFB', 'CASCO', 'Lakásbiztosítás', 'Lakásbiztosítás', 'Életbiztosítás', 'Utasbiztosítás', 'Baleset-biztosítás'];
/**
 * Matched by exact name against the insurers in the register; a name not found there falls back to
 * the first insurer.
 */
const BIZTOSITOK = ['Allianz', 'Generali', 'Groupama', 'Union', 'K&H', 'Alfa', 'Genertel', 'Signal Iduna', 'Uniqa'];
/**
 * The name must be two words parted by a blank, as the e-mail address is built from both. The last
 * entry gets the shared office address instead, so its place in the list matters.
 */
const KAPCSOLATOK: ReadonlyArray<readonly [nev: string, beosztas: string, ceg: string, korzet: string, megjegyzes: string]> = [
  ['Horváth Gergely', 'Alkusz összekötő', 'Allianz', '30', 'Hétfőtől csütörtökig érhető el, pénteken home office.'],
  ['Kelemen Ágnes', 'Alkusztámogató – vagyon', 'Allianz', '20', ''],
  ['Bíró Csaba', 'Alkusz összekötő – lakossági', 'Generali', '70', 'Társasház-ajánlatoknál őt kell keresni.'],
  ['Pintér Éva', 'Ajánlatkészítő', 'Groupama', '30', ''],
  ['Vass Norbert', 'Rögzítő', 'Uniqa', '20', 'Hiánypótlást e-mailben kéri, kötvényszámmal a tárgyban.'],
  ['Sárközi Lilla', 'Ügyfélszolgálat', 'Minta Alkusz Kft.', '1', 'Jutalékelszámolás havonta 10-ig.'],
];
const JEGYZET = [
  'Teendők a héten',
  '',
  '- Ajánlat a Napfény Pékség Kft. vagyonbiztosítására',
  '- Díjelmaradások ellenőrzése a biztosítói portálon',
  '- A Duna-Kert Bt. flottájának CASCO-ajánlata',
  '- Ajánlás: Kovács Péter ismerőse lakásbiztosítást keres',
  '',
  'Tipp: az Áttekintés dobozai mutatják a közelgő évfordulókat és a díjelmaradásokat.',
].join('\n');

/**
 * Contracts of these lines get a plate, a bonus class and vehicle data, and a line made anew from
 * this set is flagged as a vehicle line.
 */
const VEHICLE_LINES = new Set(['KGFB', 'CASCO']);
const HOME_LIFE_LINES = new Set(['Lakásbiztosítás', 'Életbiztosítás']);

/**
 * Turns a draw from 0 up to but not including 1 into a yearly premium in round steps. KGFB runs
 * from 28000 to 87000, since the floor of r * 60 is at most 59. Life insurance moves in steps of
 * 12000, so a monthly share is a whole number of thousands.
 */
function premium(line: string, r: number): number {
  if (line === 'KGFB') return 28000 + 1000 * Math.floor(r * 60);
  if (line === 'CASCO') return 140000 + 1000 * Math.floor(r * 200);
  if (line === 'Lakásbiztosítás') return 32000 + 1000 * Math.floor(r * 50);
  if (line === 'Életbiztosítás') return 240000 + 12000 * Math.floor(r * 30);
  return 18000 + 1000 * Math.floor(r * 20);
}

/** The Hungarian tax-number check digit over seven digits. */
function taxCheckDigit(seven: string): number {
  const weights = [9, 7, 3, 1, 9, 7, 3];
  const sum = [...seven].reduce((s, d, i) => s + Number(d) * weights[i]!, 0);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten. For 1100000 the sum is
  // 9 + 7 = 16, so the digit is 4.
  return (10 - (sum % 10)) % 10;
}

/**
 * Whatever is not a plain letter a to z after `norm` is dropped, so blanks and hyphens cannot get
 * into an address.
 */
const mailName = (text: string) => norm(text).replace(/[^a-z]/g, '');

/**
 * A master record the demo needs: one that an earlier demo left behind (kept
 * because a contract of the user's uses it) is reused, not made twice.
 */
function demoMaster(api: Api, db: SqlDb, table: string, record: AnyRow, created: number[]): number {
  // The table name is put into the SQL text because a name cannot be bound as a parameter; the
  // callers here pass fixed names. When several records share the name, the lowest id is used.
  const existing = sqlAll<{ id: number }>(db, `SELECT id FROM ${table} WHERE nev = ? COLLATE NOCASE ORDER BY id`, [record.nev])[0];
  if (existing) return existing.id;
  const id = api.saveLookup(db, table, record);
  // Only records made in this run are noted; a reused one stays out of the list that is saved in
  // the settings.
  created.push(id);
  return id;
}

/**
 * Builds the whole demo in dependency order: master records, then clients with their contracts,
 * then to-dos, contacts and the note, and last the commissions, which are worked out from the
 * stored contracts. It refuses a register that already has a client.
 */
function fill(api: Api, db: SqlDb): { ugyfel: number } {
  if (api.listClients(db, '').length > 0) throw new Error('Mintaadat csak üres adatbázisba tölthető.');
  // All random values come from this one sequence, so the order of the calls below is part of the
  // result: adding, removing or moving a draw changes everything drawn after it.
  const { draw, pick } = seededRandom();
  // Read once, so all dates of the run are counted from the same moment even if midnight passes
  // meanwhile.
  const now = clock.now();
  const lk = api.lookups(db);
  // Falls back to the first insurer when the name is not in the register, and to null when there
  // are no insurers at all.
  const insurerId = (nev: string) => (lk.biztosito.find((b: AnyRow) => b.nev === nev) ?? lk.biztosito[0])?.id ?? null;
  const lineId = (nev: string) => {
    const hit = lk.modozat.find((m: AnyRow) => m.nev === nev);
    // A line the user renamed or deleted is made again, so every demo contract has its line.
    return hit ? hit.id : api.saveLookup(db, 'modozat', { nev, gepjarmu: VEHICLE_LINES.has(nev) ? 1 : 0 });
  };

  const createdIntermediaries: number[] = [];
  const createdProducts: number[] = [];
  const own = demoMaster(api, db, 'kozvetito', { nev: DEMO_KOZVETITOK[0] }, createdIntermediaries);
  const referral = demoMaster(api, db, 'kozvetito', { nev: DEMO_KOZVETITOK[1] }, createdIntermediaries);
  const products: ReadonlyArray<readonly [id: number, insurer: number | null, line: string]> = [
    [DEMO_TERMEKEK[0], 'Generali', 'Lakásbiztosítás'],
    [DEMO_TERMEKEK[1], 'Allianz', 'Lakásbiztosítás'],
    [DEMO_TERMEKEK[2], 'NN', 'Életbiztosítás'],
  ].map(([nev, insurer, line]) => {
    // The insurer and line ids kept here are compared with those of each contract below when a
    // product is chosen.
    const id = demoMaster(api, db, 'termek', { nev, biztosito_id: insurerId(insurer!), modozat_id: lineId(line!) }, createdProducts);
    return [id, insurerId(insurer!), line!] as const;
  });

  // Runs on across all clients. With at most 46 * 3 = 138 contracts the number stays between 100
  // and 237, so it has three digits and makes each plate unique whatever letters are drawn.
  let plate = 100;
  let company = 0;
  for (let q = 0; q < 46; q++) {
    const isCompany = q % 9 === 4;
    const [irsz, varos, utca] = pick(CIMEK);
    // The personal name and the birth date are drawn for companies too, although they go unused
    // there.
    const family = pick(CSALADNEVEK);
    const given = pick(UTONEVEK);
    const year = 1950 + Math.floor(draw() * 50);
    const month = Math.floor(draw() * 12);
    // Stops at 28, so the day exists in every month and the date cannot roll over into the next
    // one.
    const day = 1 + Math.floor(draw() * 28);
    const nev = isCompany ? CEGEK[company++]! : `${family} ${given}`;
    const telefon = `+36 ${pick(['20', '30', '70'])} ${100 + Math.floor(draw() * 900)} ${1000 + Math.floor(draw() * 9000)}`;
    const email = draw() < 0.75 ? `${isCompany ? 'iroda' : `${mailName(given)}.${mailName(family)}`}@${DEMO_MAIL_DOMAIN}` : null;
    const cim = `${utca} ${1 + Math.floor(draw() * 80)}.`;
    let adoszam: string | null = null;
    if (isCompany) {
      // A 1 followed by a number from 100000 to 899999, which makes exactly the seven digits the
      // check digit is worked out from.
      const seven = `1${String(100000 + Math.floor(draw() * 800000))}`;
      adoszam = `${seven}${taxCheckDigit(seven)}-2-${10 + Math.floor(draw() * 30)}`;
    }
    const clientId = api.saveClient(db, {
      tipus: isCompany ? 'ceg' : 'magan',
      nev,
      szul_datum: isCompany ? null : isoDate(new Date(year, month, day)),
      telefon,
      email,
      irsz,
      varos,
      cim,
      adoszam,
    });
    // Marked straight after saving, as the to-dos further down find the demo clients by this mark.
    sqlRun(db, 'UPDATE ugyfel SET minta = 1 WHERE id = ?', [clientId]);

    const contracts = 1 + Math.floor(draw() * 3);
    for (let c = 0; c < contracts; c++) {
      const line = pick(MODOZATOK);
      // Between 5 and 2204 days back, so every contract has already started and some are older
      // than the two years the commission list covers.
      const startDaysAgo = Math.floor(draw() * 2200) + 5;
      const insurer = pick(BIZTOSITOK);
      let statusz = draw() < 0.12 ? 'torolt' : 'elo';
      const kezdet = isoDaysAgo(now, startDaysAgo);
      const travel = line === 'Utasbiztosítás';
      let vege: string | null = null;
      // A travel contract replaces the drawn status with a fixed term of ten days: a start 300
      // days ago ends 290 days ago, and a start 5 days ago ends 5 days from now.
      if (travel) {
        statusz = 'hatarozott';
        vege = isoDaysAgo(now, startDaysAgo - 10);
      }
      const vehicle = VEHICLE_LINES.has(line);
      let rendszam: string | null = null;
      if (vehicle) {
        rendszam = `${pick(['AA', 'AB', 'AC', 'AE'])}-${pick(['BC', 'CD', 'DE', 'KL'])}-${String(plate).padStart(3, '0')}`;
        plate++;
      }
      const eves = premium(line, draw());
      const utem = pick(['eves', 'feleves', 'negyedeves', 'havi']);
      // From 39 days ago to 30 days ahead, so some premiums are overdue and others are paid in
      // advance. It is stored only for live contracts.
      const paid = isoDaysAgo(now, Math.floor(draw() * 70) - 30);
      const bstatusz = draw() < 0.08 ? pick(['felvitelre_var', 'modositasra_var', 'ugyintezes_alatt']) : 'rendben';
      const biztositoId = insurerId(insurer);
      let termekId: number | null = null;
      if (HOME_LIFE_LINES.has(line)) {
        const choices = products.filter(([, ins, l]) => l === line && ins === biztositoId);
        // Drawn even when no product fits, so the insurers and lines found in the register do not
        // shift the later draws.
        const r = draw();
        termekId = choices.length ? choices[Math.floor(r * choices.length)]![0] : null;
      }
      const kozvetitoId = draw() < 0.85 ? own : referral;
      // Always nine digits, from 100000000 to 899999999.
      const kotvenyszam = String(100000000 + Math.floor(draw() * 800000000));
      const bonus = vehicle ? pick(['A00', 'B03', 'B06', 'B10', 'M01']) : null;
      const fizMod = pick(['csekk', 'atutalas', 'csoportos', 'bankkartya']);
      const huseg = vehicle ? draw() < 0.3 : false;
      const megszunesOk = statusz === 'torolt' ? pick(['Ügyfél felmondta', 'Gépjármű eladva', 'Díjnemfizetés']) : null;
      let gepjarmu: AnyRow | undefined;
      if (vehicle) {
        const [gyartmany, tipus] = pick(JARMUVEK);
        gepjarmu = { gyartmany, tipus, gyartasi_ev: String(2008 + Math.floor(draw() * 16)) };
      }
      // The vehicle's data travels with the contract, next to its plate; for other lines both are
      // left empty. A travel contract is paid in one sum whatever payment period was drawn for it.
      const contractId = api.saveContract(db, {
        ugyfel_id: clientId,
        biztosito_id: biztositoId,
        modozat_id: lineId(line),
        termek_id: termekId,
        kozvetito_id: kozvetitoId,
        kotvenyszam,
        rendszam,
        bonus,
        kezdet,
        vege,
        statusz,
        biztositoi_statusz: statusz === 'elo' ? bstatusz : 'rendben',
        fizetesi_utem: travel ? 'egyszeri' : utem,
        fizetesi_mod: fizMod,
        eves_dij: eves,
        dijrendezett: statusz === 'elo' ? paid : null,
        huseg,
        megszunes_ok: megszunesOk,
        gepjarmu,
      });
      sqlRun(db, 'UPDATE szerzodes SET minta = 1 WHERE id = ?', [contractId]);
      // About a quarter of the contracts get a review date 400 days back, written directly after
      // the contract is saved.
      if (draw() < 0.25) sqlRun(db, 'UPDATE szerzodes SET felulvizsgalva = ? WHERE id = ?', [isoDaysAgo(now, 400), contractId]);
      if (bstatusz === 'modositasra_var') {
        api.addEvent(db, { szerzodes_id: contractId, ugyfel_id: clientId, szoveg: 'Címváltozás beküldve a biztosítónak e-mailben.' });
        api.saveTodo(db, {
          szerzodes_id: contractId,
          ugyfel_id: clientId,
          szoveg: 'Ellenőrizni, átvezette-e a biztosító a címváltozást',
          hatarido: `${isoDaysAgo(now, -3)} 09:00`,
        });
      }
    }
  }

  // Read back in id order, so that an index into this list stands for the client's place in the
  // loop above.
  const clients = sqlAll<{ id: number }>(db, 'SELECT id FROM ugyfel WHERE minta = 1 ORDER BY id').map((r) => r.id);
  // Client index, days back, time and text. A negative number lies ahead: -6 is due in six days, 0
  // today. Indexes 3, 7 and 12 are all private clients, as the companies among the first fourteen
  // are 4 and 13.
  const clientTodos: ReadonlyArray<readonly [number, number, string, string]> = [
    [3, 0, '10:30', 'Visszahívni utasbiztosítás miatt (nyári út)'],
    [7, 2, '14:00', 'Lakásbiztosítás-ajánlat elküldése'],
    [12, -6, '08:00', 'Évfordulós egyeztetés, CASCO-ajánlat'],
  ];
  for (const [q, ago, time, szoveg] of clientTodos) {
    api.saveTodo(db, { ugyfel_id: clients[q], szerzodes_id: null, szoveg, hatarido: `${isoDaysAgo(now, ago)} ${time}` });
  }

  KAPCSOLATOK.forEach(([nev, beosztas, ceg, korzet, megjegyzes], i) => {
    const [family, given] = nev.split(' ');
    const email = i === KAPCSOLATOK.length - 1 ? `iroda@${DEMO_MAIL_DOMAIN}` : `${mailName(given!)}.${mailName(family!)}@${DEMO_MAIL_DOMAIN}`;
    // The mobile number ends in 0101 for the first contact and counts up by one from there.
    api.saveContact(db, { id: null, nev, ceg, beosztas, mobil: `+36 ${korzet} 555 ${String(101 + i).padStart(4, '0')}`, telefon: null, email, megjegyzes, minta: 1 });
  });
  api.saveNote(db, { szoveg: JEGYZET, minta: 1 });

  // Must follow the contracts, since it picks them from the table by status and start date. The
  // recalculation comes after it so that it finds the items and manual states in place.
  demoCommissions(db, now);
  api.recalcCommission(db);
  // Keeps the ids of the intermediaries and products this run added, as these rows are not given
  // the `minta` mark here.
  api.saveSettings(db, { minta_torzs: { kozvetito: createdIntermediaries, termek: createdProducts } });
  return { ugyfel: 46 };
}

/**
 * Fills an empty register. It runs in one transaction and marks every row as
 * demo data as it writes it: a failure part-way leaves nothing behind, and
 * the demo removal can always take out what it made.
 */
export function generate(api: Api, db: SqlDb): { ugyfel: number } {
  // Joins a transaction that is already open, leaving commit and rollback to the caller, and opens
  // its own otherwise.
  return db.inTransaction() ? fill(api, db) : inTransaction(db, () => fill(api, db));
}

