/**
 * The older edition's import on a payload of 10,000 clients, 25,000
 * contracts, 80,000 events and 5,000 documents, on both engines in one run:
 * the first import into an empty register and the repeated update run.
 * Targets: the first import within 30 s, the update run within 15 s.
 */
import initSqlJs from 'sql.js';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import { openSqlJsDb } from '../src/shared/sqljs-db.js';
import type { SqlDb } from '../src/shared/sql-db.js';
import { fixClock, setClock } from '../src/shared/clock.js';
import DbCore from '../src/shared/db-core/index.js';
import { prng } from './register.js';
import { timed } from './timing.js';

/**
 * The counts tie the records together through remainders. The 25,000 contracts give clients 1 to
 * 5000 three each and the others two, and the 80,000 events give contracts 1 to 5000 four each and
 * the others three.
 */
const SIZE = { clients: 10000, contracts: 25000, events: 80000, documents: 5000 };

export function payload(): Record<string, unknown> {
  const rnd = prng(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  // Picks a year from `from` to `from + span - 1`, then a day of that year by letting the day
  // number run past January: day 60 of 2021 becomes 2021-03-01. The text is built from the local
  // date parts, because toISOString converts to UTC and would give the previous day in zones east
  // of Greenwich.
  const day = (from: number, span: number) => {
    const d = new Date(from + Math.floor(rnd() * span), 0, 1 + Math.floor(rnd() * 365));
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const ugyfel = Array.from({ length: SIZE.clients }, (_, i) => ({
    id: i + 1,
    nev: `${pick(['Kovács', 'Szabó', 'Tóth', 'Varga', 'Kiss', 'Molnár'])} ${pick(['Anna', 'Péter', 'Zsófia', 'László'])} ${i}`,
    tipus: i % 10 === 0 ? 'ceg' : 'magan',
    szul_datum: day(1950, 50),
    telefon: `+36 30 ${100 + (i % 900)} ${1000 + (i % 9000)}`,
    irsz: pick(['1117', '6720', '9021', '4024']),
    varos: pick(['Budapest', 'Szeged', 'Győr', 'Debrecen']),
    cim: `Fő utca ${1 + (i % 80)}.`,
    sajat: { cf1: i % 3 === 0 ? `érték ${i % 50}` : null },
    sajat_hibas: null,
  }));
  // Filled as a side effect while the contracts are built below, so it is complete only after that
  // step.
  const gepjarmu: Record<string, unknown>[] = [];
  const szerzodes = Array.from({ length: SIZE.contracts }, (_, i) => {
    const vehicle = i % 3 === 0;
    const plate = vehicle ? `ABC${String(i).padStart(5, '0')}` : null;
    // The same object goes into the vehicle list and into its contract, so plate and make agree in
    // both places.
    const v = vehicle ? { rendszam: plate, gyartmany: pick(['Opel', 'Ford', 'Škoda']), tipus: 'Alap', gyartasi_ev: String(2005 + (i % 18)) } : null;
    if (v) gepjarmu.push(v);
    // Kept in a variable because the anniversary is cut from it: 2019-04-12 gives 04-12.
    const kezdet = day(2015, 10);
    // Every ninth contract is cancelled, and its status, end date and reason are set by the same
    // test so that they agree. As 9 is a multiple of 3, all cancelled contracts have a vehicle.
    // Vehicle contracts take modozat_id 1, the others 3 or 4 by their remainder.
    return {
      id: i + 1, ugyfel_id: 1 + (i % SIZE.clients), biztosito_id: 1 + (i % 5), modozat_id: vehicle ? 1 : 2 + (i % 3), termek_id: null,
      kozvetito_id: 1, kotvenyszam: `P-${100000 + i}`, rendszam: plate, kezdet, evfordulo: kezdet.slice(5), statusz: i % 9 === 0 ? 'torolt' : 'elo',
      vege: i % 9 === 0 ? day(2024, 2) : null, biztositoi_statusz: 'rendben', fizetesi_utem: pick(['eves', 'feleves', 'havi']), fizetesi_mod: 'atutalas',
      eves_dij: 20000 + Math.floor(rnd() * 200000), dijrendezett: day(2025, 1), huseg: false, megszunes_ok: i % 9 === 0 ? 'Eladás' : null,
      sajat: { k_EGYEDI: `E${i}` }, sajat_hibas: null, gepjarmu: v,
    };
  });
  // The ids used above have to exist in these lists: five insurers, four entries in modozat and
  // one in kozvetito. The keys cf1 and k_EGYEDI likewise match those under sajat in the clients
  // and contracts.
  return {
    forras: 'medvink-fdb:C:/Regi/NAGY.FDB',
    mezok: [
      { kulcs: 'cf1', cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg', opciok: [] },
      { kulcs: 'k_EGYEDI', cel: 'szerzodes', nev: 'Egyedi azonosító', tipus: 'szoveg', opciok: [] },
    ],
    biztosito: ['Allianz', 'Generali', 'Groupama', 'Union', 'Uniqa'].map((nev, i) => ({ id: i + 1, nev })),
    modozat: ['KGFB', 'Lakásbiztosítás', 'Életbiztosítás', 'Utasbiztosítás'].map((nev, i) => ({ id: i + 1, nev })),
    kozvetito: [{ id: 1, nev: 'Saját' }],
    termek: [],
    ugyfel,
    gepjarmu,
    szerzodes,
    esemeny: Array.from({ length: SIZE.events }, (_, i) => ({ id: i + 1, szerzodes_id: 1 + (i % SIZE.contracts), ugyfel_id: null, datum: `${day(2018, 7)} 10:00`, szoveg: `Esemény ${i}` })),
    tennivalo: [],
    dokumentum: Array.from({ length: SIZE.documents }, (_, i) => ({ id: i + 1, ugyfel_id: 1 + (i % SIZE.clients), szerzodes_id: null, fajlnev: `Irat ${i}`, tarolt_nev: `regi/irat_${i}.pdf`, meret: 1000 + i, feltoltve: '2020-01-01 10:00', megjegyzes: null })),
    jutalek_lista: [],
    jutalek: [],
    jutalek_allapot: [],
    kontakt: [],
    iranyitoszam: [],
  };
}

export async function run(): Promise<void> {
  const SQL = await initSqlJs();
  // Each engine is held as a function, so its database is opened only when its turn comes.
  const engines: Array<[string, () => SqlDb]> = [
    ['better-sqlite3', () => openSqlDb()],
    ['sql.js', () => openSqlJsDb(SQL)],
  ];
  // Built once and outside the timing. Both engines and both runs receive this same object, so a
  // change made to it by one import would alter the input of the next.
  const data = payload();
  fixClock(2026, 6, 15, 10, 0);
  try {
    for (const [name, open] of engines) {
      const db = open();
      DbCore.api.init(db);
      const [first, firstMs] = timed(() => DbCore.api.importData(db, data, { mod: 'frissites' }));
      // The repeated import runs as if on the following day.
      fixClock(2026, 6, 16, 10, 0);
      const [again, againMs] = timed(() => DbCore.api.importData(db, data, { mod: 'frissites' }));
      // Back to the first day, so that the next engine's first import starts on the same date as
      // this one's did.
      fixClock(2026, 6, 15, 10, 0);
      console.log(
        `${name.padEnd(15)} first import ${(firstMs / 1000).toFixed(2)} s (target 30 s; ${first.ugyfel} clients, ${first.szerzodes} contracts, ${first.esemeny} events, ${first.dokumentum} documents)` +
          ` | update run ${(againMs / 1000).toFixed(2)} s (target 15 s; ${again.frissitve} updated, ${again.kihagyva} skipped)`,
      );
      db.close();
    }
  } finally {
    // Runs even when an import throws, so the fixed clock does not outlast the benchmark.
    setClock(null);
  }
}
