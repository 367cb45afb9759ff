/**
 * A workbook of 20,000 rows imported into the generated register, on both
 * engines in the same run: the trial run (every write made and rolled back)
 * and the real run. The sheet mixes new clients with one or two contracts,
 * rows for clients already in the register, vehicles, custom values, policy
 * numbers the register already holds and faulty rows, with cells in the forms
 * insurers' lists use (day numbers, dotted dates, grouped amounts).
 * Target: each run within 10 s.
 */
import initSqlJs from 'sql.js';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import { openSqlJsDb } from '../src/shared/sqljs-db.js';
import type { SqlDb } from '../src/shared/sql-db.js';
import { fixClock, setClock } from '../src/shared/clock.js';
import DbCore from '../src/shared/db-core/index.js';
import { generateRegister, prng } from './register.js';
import { timed } from './timing.js';

/**
 * The benchmark calls the register only through this object, and the same calls serve both engines
 * because each takes the open database as its first argument.
 */
const { api } = DbCore;
const SHEET_ROWS = 20000;
const TARGET_MS = 10000;

const COLUMNS = [
  'nev', 'ugyfel_tipus', 'szul_datum', 'telefon', 'email', 'irsz', 'varos', 'cim', 'biztosito', 'modozat', 'termek',
  'kotvenyszam', 'rendszam', 'kezdet', 'fizetesi_utem', 'fizetesi_mod', 'eves_dij', 'statusz', 'huseg', 'gj_gyartmany', 'gj_tipus',
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

function sheet(db: SqlDb, customField: number): { rows: unknown[][]; map: Record<string, number> } {
  // Every random choice in the sheet is drawn from this one generator, so adding, removing or
  // moving a draw changes all cells that come after it.
  const rnd = prng(118);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Both ends are included: int(1, 28) maps a draw of 0 to 1 and a draw of 0.999 to 28, since
  // 0.999 * 28 rounds down to 27.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // Rows for known clients copy the name and birth date from here, so clients without a birth date
  // are left out. The list must not be empty, or pick would return undefined and reading the name
  // would throw.
  const register = db.all<{ nev: string; szul_datum: string | null }>("SELECT nev, szul_datum FROM ugyfel WHERE tipus = 'magan' AND szul_datum IS NOT NULL");
  const policies = db.all<{ kotvenyszam: string; nev: string }>(
    'SELECT s.kotvenyszam, b.nev FROM szerzodes s JOIN biztosito b ON b.id = s.biztosito_id LIMIT 2000',
  );
  // Upper case makes the insurer cell differ in letter case from the name the register stores.
  const insurers = db.all<{ nev: string }>('SELECT nev FROM biztosito').map((r) => r.nev.toUpperCase());
  const lines = ['KGFB', 'casco', 'Lakásbiztosítás', 'ÉLETBIZTOSÍTÁS'];
  const rows: unknown[][] = [];
  let person = 0;
  for (let i = 0; i < SHEET_ROWS; i++) {
    // One draw steers several cells of the row. Below 0.2 the client is a known one, below 0.5 the
    // start is a dotted date, above 0.97 the policy is a known one, from 0.99 the start is empty
    // and above 0.995 the birth date is too. So 0.98 gives a new client with a known policy number
    // and a day number as start, while 0.996 also leaves both dates empty.
    const r = rnd();
    let name: string;
    let birth: unknown;
    if (r < 0.2) {
      const c = pick(register);
      name = c.nev;
      birth = c.szul_datum!.replace(/-/g, '.');
    } else {
      // Every third new client has a second row.
      const id = i % 3 === 1 ? person : ++person;
      name = `Import Ügyfél ${id}`;
      // The day number follows from the id, so both rows of one client carry the same birth date:
      // id 5 gives 20005 each time.
      birth = 20000 + (id % 20000);
    }
    const line = pick(lines);
    const vehicle = line === 'KGFB' || line === 'casco';
    const existing = r > 0.97 ? pick(policies) : null;
    // The cells stand in the order of COLUMNS, with one more at the end for the custom field. A
    // column added in one place has to be added at the same position in the other.
    const row: unknown[] = [
      name, pick(['Magánszemély', 'nő', 'Férfi', '']), r > 0.995 ? '' : birth, `+36 30 ${int(100, 999)} ${int(1000, 9999)}`,
      rnd() < 0.5 ? `import${i}@example.hu` : '', String(int(1000, 9999)), 'Budapest', `Import utca ${int(1, 99)}.`,
      existing ? existing.nev : pick(insurers), line, line === 'KGFB' ? `KGFB - B0${int(1, 9)}` : '',
      existing ? existing.kotvenyszam.replace('-', ' ') : `IMP-${500000 + i}`, vehicle ? `IMP-${pad(i % 100)}${i}` : '',
      r < 0.5 ? `${int(2015, 2024)}.${int(1, 12)}.${int(1, 28)}.` : r < 0.99 ? 42000 + int(0, 3000) : '',
      pick(['Éves', 'havonta', 'Negyedéves']), pick(['Átutalás', 'inkasszó', 'Csekk']),
      `${int(10, 300)}.${String(int(0, 999)).padStart(3, '0')} Ft`, pick(['Élő', 'élő', 'Határozott idejű']), pick(['igen', 'nem', '']),
      vehicle ? pick(['Opel', 'Suzuki', 'Skoda']) : '', vehicle ? `Típus ${int(1, 20)}` : '',
      rnd() < 0.3 ? `Megjegyzés ${i}` : '',
    ];
    rows.push(row);
  }
  const map: Record<string, number> = Object.fromEntries(COLUMNS.map((k, i) => [k, i]));
  // COLUMNS has 21 entries at indexes 0 to 20, so the custom value is the cell at index 21.
  map[`x_${customField}`] = COLUMNS.length;
  return { rows, map };
}

function measure(name: string, db: SqlDb): Record<string, number | string> {
  api.init(db);
  generateRegister(db);
  // The field has to exist before the sheet is built, because its id becomes part of the column
  // map's key.
  const field = api.saveField(db, { cel: 'szerzodes', nev: 'Import megjegyzés', tipus: 'szoveg', opciok: [] });
  const { rows, map } = sheet(db, field);
  // The trial goes first since it leaves the register as it was. The real run then meets the same
  // starting state, which is what lets same_counts compare the two results.
  const [trial, trialMs] = timed(() => api.importRows(db, rows, map, { dryRun: true }));
  const [real, realMs] = timed(() => api.importRows(db, rows, map, {}));
  db.close();
  return {
    engine: name,
    trial_ms: Math.round(trialMs),
    real_ms: Math.round(realMs),
    within_target: trialMs <= TARGET_MS && realMs <= TARGET_MS ? 'yes' : 'NO',
    same_counts: JSON.stringify(trial) === JSON.stringify(real) ? 'yes' : 'NO',
    rows: real.sorok,
    new_clients: real.uj_ugyfel,
    existing_clients: real.meglevo_ugyfel,
    new_contracts: real.uj_szerzodes,
    already_there: real.letezik,
    faulty: real.hibas.length,
  };
}

export async function run(): Promise<void> {
  const SQL = await initSqlJs();
  fixClock(2024, 6, 10, 9, 0);
  try {
    // The elements are evaluated in order, so the first database is closed before the second one
    // is opened.
    const figures = [measure('better-sqlite3', openSqlDb()), measure('sql.js', openSqlJsDb(SQL))];
    console.table(figures);
  } finally {
    setClock(null);
  }
}
