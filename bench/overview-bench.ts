/**
 * The overview and the reading operations beside it on the generated register
 * (5,000 clients, 20,000 contracts), both engines in the same run: `dashboard`
 * (target: within 300 ms on better-sqlite3), the two data-issue lists,
 * `stats` and a ten-year `portfolioTrend`. Each figure is the median of a few
 * runs after one warm-up run. The live listing `dashboard` starts from is
 * timed beside it, since most of the overview's time goes there.
 */
import initSqlJs from 'sql.js';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import { openSqlJsDb } from '../src/shared/sqljs-db.js';
import type { SqlDb } from '../src/shared/sql-db.js';
import { fixClock, setClock } from '../src/shared/clock.js';
import DbCore, { type OperationName, type StoreArgs } from '../src/shared/db-core/index.js';
import { generateRegister } from './register.js';

const { api } = DbCore;
const RUNS = 5;
const DASHBOARD_TARGET_MS = 300;

/** Median of the timed runs after one untimed warm-up. */
function median(fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function measure(name: string, db: SqlDb): Record<string, number | string> {
  api.init(db);
  generateRegister(db);
  const call = <K extends OperationName>(op: K, ...args: StoreArgs<K>) => () => (api[op] as (db: SqlDb, ...rest: StoreArgs<K>) => unknown)(db, ...args);
  const board = api.dashboard(db);
  const figures: Record<string, number | string> = { engine: name };
  figures.dashboard_ms = Math.round(median(call('dashboard')));
  if (name === 'better-sqlite3') figures.within_300ms = Number(figures.dashboard_ms) <= DASHBOARD_TARGET_MS ? 'yes' : 'NO';
  // The live listing the overview is built from, for comparison: the part of
  // `dashboard` spent outside this module.
  figures.listContracts_aktiv_ms = Math.round(median(call('listContracts', { statusz: 'aktiv' })));
  figures.contractDataIssues_ms = Math.round(median(call('contractDataIssues')));
  figures.clientDataIssues_ms = Math.round(median(call('clientDataIssues')));
  figures.stats_ms = Math.round(median(call('stats')));
  figures.portfolioTrend_10y_ms = Math.round(median(call('portfolioTrend', { biztosito_id: '', modozat_id: '', evek: 10 })));
  figures.counts_ms = Math.round(median(call('counts')) * 10) / 10;
  figures.live_contracts = board.osszes.aktiv;
  figures.data_issues = board.adathiba.length;
  db.close();
  return figures;
}

export async function run(): Promise<void> {
  const SQL = await initSqlJs();
  fixClock(2026, 3, 15, 9, 0);
  try {
    const figures = [measure('better-sqlite3', openSqlDb()), measure('sql.js', openSqlJsDb(SQL))];
    console.table(figures);
  } finally {
    setClock(null);
  }
}
