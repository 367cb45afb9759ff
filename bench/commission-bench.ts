/**
 * A commission list of 50,000 rows read into the generated register, on both
 * engines in the same run: the preview, the apply step (items, unmatched rows,
 * recalculation of the contracts touched), the second reading of the same
 * list (every row a duplicate) and a recalculation of every contract.
 * Target: from preview to applied within 10 s.
 */
import initSqlJs from 'sql.js';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import { openSqlJsDb } from '../src/shared/sqljs-db.js';
import type { SqlDb } from '../src/shared/sql-db.js';
import { fixClock, setClock } from '../src/shared/clock.js';
import DbCore from '../src/shared/db-core/index.js';
import { generateRegister, prng } from './register.js';
import { timed } from './timing.js';

const { api } = DbCore;
const LIST_ROWS = 50000;
const TARGET_MS = 10000;

/** Rows as a broker firm's list gives them: policy number, period, amount, type, holder. */
function commissionList(policyNumbers: readonly string[]): unknown[][] {
  const rnd = prng(4242);
  const rows: unknown[][] = [];
  for (let i = 0; i < LIST_ROWS; i++) {
    const r = rnd();
    const quarter = i % 8;
    const year = 2022 + Math.floor(quarter / 4);
    const month = (quarter % 4) * 3 + 1;
    const start = `${year}-${String(month).padStart(2, '0')}-01`;
    const endDay = new Date(year, month + 2, 0).getDate();
    const end = `${year}.${String(month + 2).padStart(2, '0')}.${endDay}.`;
    const policy = r < 0.95 ? policyNumbers[Math.floor(rnd() * policyNumbers.length)]!.replace('K-', 'k ') : `ISMERETLEN-${i}`;
    const amount = `${(Math.floor(rnd() * 5000000) / 100).toFixed(2).replace('.', ',')} Ft`;
    rows.push([policy, start, end, r < 0.02 ? '-' + amount : amount, rnd() < 0.5 ? 'Fenntartási jutalék' : 'Kötési jutalék', 'Ügyfél Neve']);
  }
  return rows;
}

function measure(name: string, db: SqlDb): Record<string, number | string> {
  api.init(db);
  generateRegister(db);
  const policies = db.all<{ kotvenyszam: string }>('SELECT kotvenyszam FROM szerzodes WHERE kotvenyszam IS NOT NULL').map((r) => r.kotvenyszam);
  const request = {
    rows: commissionList(policies),
    elsoSor: 2,
    kulcsok: [{ col: 0, field: 'kotvenyszam' }],
    rugalmas: true,
    map: { kezdet: 1, vege: 2, osszeg: 3, tipus: 4, nev: 5 },
    fajlnev: 'jutalek-50000.xlsx',
    lenyomat: 'bench',
    profil: null,
    parositatlanMent: true,
  };
  const [preview, previewMs] = timed(() => api.commissionImportPreview(db, request));
  const [applied, applyMs] = timed(() => api.commissionImportApply(db, request));
  const [again, againMs] = timed(() => api.commissionImportPreview(db, request));
  const [, recalcMs] = timed(() => api.recalcCommission(db));
  const [, summaryMs] = timed(() => api.commissionSummary(db));
  db.close();
  const total = previewMs + applyMs;
  return {
    engine: name,
    preview_ms: Math.round(previewMs),
    apply_ms: Math.round(applyMs),
    preview_to_applied_ms: Math.round(total),
    within_target: total <= TARGET_MS ? 'yes' : 'NO',
    new_items: applied.uj,
    unmatched: applied.parositatlan.length,
    contracts: applied.szerzodesek,
    preview_new: preview.uj,
    second_preview_ms: Math.round(againMs),
    second_duplicates: again.duplikalt,
    recalc_all_ms: Math.round(recalcMs),
    summary_ms: Math.round(summaryMs),
  };
}

export async function run(): Promise<void> {
  const SQL = await initSqlJs();
  fixClock(2024, 6, 10, 9, 0);
  try {
    const figures = [measure('better-sqlite3', openSqlDb()), measure('sql.js', openSqlJsDb(SQL))];
    console.table(figures);
  } finally {
    setClock(null);
  }
}
