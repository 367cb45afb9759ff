/**
 * The register's everyday reads and writes on a generated register of
 * benchmark size, on both engines in the same run: the contract list (all
 * statuses, the default filter, a compound filter) against a bare SQL join of
 * the same rows and columns, one contract, 1,000 contract saves and the
 * client list.
 */
import initSqlJs from 'sql.js';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import { openSqlJsDb } from '../src/shared/sqljs-db.js';
import type { SqlDb } from '../src/shared/sql-db.js';
import { fixClock, setClock } from '../src/shared/clock.js';
import DbCore from '../src/shared/db-core/index.js';
import { contractRows } from '../src/shared/db-core/contracts/contract-list.js';
import { generateRegister, prng, type GeneratedRegister } from './register.js';

const { api } = DbCore;

/** Median wall time of `runs` calls after `warm` unmeasured ones, in ms. */
function median(fn: () => unknown, runs = 7, warm = 2): number {
  // The unmeasured calls let the engine's caches and the JIT settle, so that the first slow calls
  // do not enter the sample.
  for (let i = 0; i < warm; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  // The comparator is needed because the default sort compares as text and would put 10.2 before
  // 9.8.
  times.sort((a, b) => a - b);
  // With 7 runs this is index 3, with 3 runs index 1. An even count would give the upper of the
  // two middle values, not their mean.
  return times[Math.floor(times.length / 2)]!;
}

/**
 * For steps that change the database, such as the generation and the saves: a second call would
 * not meet the same state, so no median is taken.
 */
function once(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/**
 * A figure is text where a step was skipped, which is why arithmetic on figures goes through
 * Number().
 */
type Figures = Record<string, number | string>;

/**
 * Combines all the filter kinds measured here in one call. The custom field is the client's second
 * one, a choice among A, B and C spread evenly, so asking for A or B lets about two thirds of the
 * clients through. The fee limit of 30,000 lies near the low end of the generated 10,000 to
 * 300,000.
 */
function compoundFilter(reg: GeneratedRegister): Record<string, unknown> {
  return {
    statusz: 'aktiv',
    biztosito_id: reg.insurerIds.slice(0, 8).map(String),
    dij_tol: '30000',
    figyelmeztetes: ['dijelmaradas', 'kozeli_evfordulo', 'reszleges_dij', 'tulfizetes', 'lezarando'],
    sajat: [{ mezo_id: reg.fields.ugyfel[1], tipus: 'valaszto', ertekek: ['A', 'B'] }],
    q: 'a',
  };
}

/**
 * Runs the same steps in the same order on whichever engine `open` gives. The contract lists are
 * timed before the saves, because the saves change the fees that the compound filter looks at.
 */
function measure(name: string, open: () => SqlDb): Figures {
  const db = open();
  const f: Figures = {};
  const step = (label: string) => process.stdout.write(`  ${name}: ${label}\n`);
  f.generate = once(() => api.init(db));
  // Assigned inside the timed callback, where the compiler cannot see that it has run, hence the
  // assertion.
  let reg!: GeneratedRegister;
  f.generate = Number(f.generate) + once(() => (reg = generateRegister(db)));

  step('register generated');
  // Carries the row count out of the timed callbacks. Each measurement overwrites it, so it has to
  // be copied into the figures before the next one runs.
  let n = 0;
  f.bare_join = median(() => (n = contractRows(db).length));
  f.rows = n;
  f.list_mind = median(() => (n = api.listContracts(db, { statusz: 'mind' }).length));
  f.list_mind_ratio = Number(f.list_mind) / Number(f.bare_join);
  f.list_default = median(() => (n = api.listContracts(db).length));
  f.rows_default = n;
  const compound = compoundFilter(reg);
  f.list_compound = median(() => (n = api.listContracts(db, compound).length));
  f.rows_compound = n;

  step('contract lists measured');
  // A fixed seed of its own makes both engines read the same 200 contracts; an id may be drawn
  // twice.
  const rnd = prng(7);
  const ids = Array.from({ length: 200 }, () => reg.contractIds[Math.floor(rnd() * reg.contractIds.length)]!);
  // A single read is too short to time well, so each of the 3 measured runs makes 200 reads and
  // the median is divided back to one call.
  f.get_contract = median(() => ids.forEach((id) => api.getContract(db, id)), 3, 1) / ids.length;

  step('getContract measured');
  if (api.saveContract) {
    // Every 20th of 20,000 contracts gives exactly 1,000. As 20 and 3 share no factor, about a
    // third of them are vehicle contracts, as in the whole register.
    const saveIds = reg.contractIds.filter((_, i) => i % 20 === 0).slice(0, 1000);
    // Built before the clock starts, so the reads do not count as saving time. Each fee goes up by
    // 1,000, which makes every save a real change.
    const records = saveIds.map((id) => {
      const row = api.getContract(db, id) as Record<string, unknown>;
      return { ...row, gepjarmu: undefined, sajat: undefined, eves_dij: String(Number(row.eves_dij ?? 0) + 1000) };
    });
    f.save_1000 = once(() => records.forEach((r) => api.saveContract(db, r)));
  } else {
    f.save_1000 = 'skipped (no saveContract)';
  }
  step('saveContract measured');
  if (api.listClients) {
    f.list_clients = median(() => (n = api.listClients(db).length));
    f.clients = n;
  } else {
    f.list_clients = 'skipped (no listClients)';
  }
  db.close();
  step('done');
  return f;
}

/**
 * Whole numbers print bare, because counts are whole, and fractions get one decimal and the unit:
 * 20000 gives "20000", 12.34 gives "12.3 ms". Text passes through and a missing figure becomes
 * empty.
 */
const fmt = (v: number | string | undefined, unit = ' ms'): string =>
  typeof v === 'number' ? (Number.isInteger(v) ? String(v) : `${v.toFixed(1)}${unit}`) : String(v ?? '');

export async function run(): Promise<void> {
  // Loaded ahead of the measurements, so that starting the WebAssembly module is not part of the
  // sql.js figures.
  const SQL = await initSqlJs();
  // Dates of the register spread around this day, so every run sees the same warnings.
  fixClock(2025, 6, 16);
  try {
    const b = measure('better-sqlite3', () => openSqlDb());
    const s = measure('sql.js', () => openSqlJsDb(SQL));
    // Each entry is the label, the better-sqlite3 figure, the sql.js figure and a note.
    const lines: Array<[string, string, string, string]> = [
      ['generate register (init + inserts)', fmt(b.generate), fmt(s.generate), ''],
      [`bare SQL join (${b.rows} rows)`, fmt(b.bare_join), fmt(s.bare_join), ''],
      ['listContracts statusz "mind"', fmt(b.list_mind), fmt(s.list_mind), ''],
      ['  ratio to the bare join', `${Number(b.list_mind_ratio).toFixed(2)}x`, `${Number(s.list_mind_ratio).toFixed(2)}x`, 'target: 4x'],
      [`listContracts default filter (${b.rows_default} rows)`, fmt(b.list_default), fmt(s.list_default), ''],
      [`listContracts compound filter (${b.rows_compound} rows)`, fmt(b.list_compound), fmt(s.list_compound), ''],
      ['getContract (per call)', fmt(Number(b.get_contract), ' ms'), fmt(Number(s.get_contract), ' ms'), ''],
      ['saveContract x 1000', fmt(b.save_1000), fmt(s.save_1000), ''],
      [`listClients (${b.clients ?? '-'} rows)`, fmt(b.list_clients), fmt(s.list_clients), ''],
    ];
    const w = Math.max(...lines.map((l) => l[0].length));
    console.log(`\n${'figure'.padEnd(w)}  ${'better-sqlite3'.padStart(14)}  ${'sql.js'.padStart(12)}`);
    for (const [label, bv, sv, note] of lines) console.log(`${label.padEnd(w)}  ${bv.padStart(14)}  ${sv.padStart(12)}  ${note}`);
    // The targets are checked on unrounded values: a ratio of 4.004 prints as 4.00x and still
    // counts as missed.
    const mind = Number(b.list_mind);
    console.log(
      `\nlistContracts "mind": ${mind.toFixed(1)} ms on better-sqlite3 (target 150 ms: ${mind <= 150 ? 'met' : 'MISSED'}), ` +
        `${Number(b.list_mind_ratio).toFixed(2)}x the bare join (target 4x: ${Number(b.list_mind_ratio) <= 4 ? 'met' : 'MISSED'}), ` +
        `sql.js ${(Number(s.list_mind) / mind).toFixed(2)}x better-sqlite3 (target 2x: ${Number(s.list_mind) / mind <= 2 ? 'met' : 'MISSED'})`,
    );
  } finally {
    // Runs also when a measurement throws, so the fixed day does not stay behind for code that
    // runs later in the process.
    setClock(null);
  }
}
