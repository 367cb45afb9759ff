import type { SqlParam } from '../../sql-db.js';
import { sqlOne, type AnyRow, type Db } from '../frame/sql.js';
import { addDaysToDate, isoDate, today } from '../frame/dates.js';
import { huCompare } from '../frame/text.js';
import { settings, ALAP_BEALLITASOK, type StoreSettings } from '../frame/settings.js';
import { listContracts, sortByClientName } from '../contracts/contract-list.js';
import { listTodos } from '../companions/todos.js';
import { retentionList, type RetentionEntry } from '../clients/retention.js';
import { clientDataIssues, contractDataIssues, type DataIssue } from './data-issues.js';

/**
 * The store side of the overview: totals and every warning box in one call.
 * The live portfolio is decorated once and filtered per box.
 */

export interface DashboardData {
  settings: StoreSettings;
  osszes: { ugyfel: number; elo: number; aktiv: number; eves_dij: number };
  kozeli_evfordulo: AnyRow[];
  felulvizsgalando: AnyRow[];
  lezarando: AnyRow[];
  dijelmaradas: AnyRow[];
  tulfizetes: AnyRow[];
  adatmegorzes: RetentionEntry[];
  reszleges_dij: AnyRow[];
  dijemeles: AnyRow[];
  van_dijtortenet: boolean;
  folyamatban: AnyRow[];
  hianyos: AnyRow[];
  jutalek: AnyRow[];
  van_jutalek: boolean;
  jutalek_parositatlan: number;
  adathiba: DataIssue[];
  tennivalo_lejart: AnyRow[];
  tennivalo_ma: AnyRow[];
  tennivalo_hamarosan: AnyRow[];
}

const num = (v: unknown): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n;
};

/** A stable sort (Array.prototype.sort keeps equal keys in list order) on a copy. */
function sortedBy<T>(rows: T[], compare: (a: T, b: T) => number): T[] {
  return [...rows].sort(compare);
}

const textCompare = (a: unknown, b: unknown): number => {
  const x = a === null || a === undefined ? '' : String(a);
  const y = b === null || b === undefined ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

function count(db: Db, sql: string, params: SqlParam[] = []): number {
  return Number(sqlOne<{ n: number }>(db, sql, params)?.n ?? 0);
}

function daysAhead(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? ALAP_BEALLITASOK.tennivalo_elore_nap : n;
}

/**
 * Overpaid contracts of every status, deleted ones included, in listing order.
 * The live ones are already decorated, so only the deleted contracts are read
 * and decorated again; merged, they stand as one listing of every status would
 * give them (start date, then id, then client name).
 */
function overpaidContracts(db: Db, live: AnyRow[]): AnyRow[] {
  // A deleted contract counts as overpaid only by an end date within the last
  // year; the bound below, a week wider than that, spares decorating the rest.
  const t = today();
  const endFrom = isoDate(new Date(t.getFullYear() - 1, t.getMonth(), t.getDate() - 7));
  const ended = listContracts(db, { statusz: ['torolt'], vege_tol: endFrom, figyelmeztetes: ['tulfizetes'] }) as AnyRow[];
  const rows = [...live.filter((r) => r.tulfizetes === true), ...ended];
  return sortByClientName(rows.sort(byStartThenId));
}

/** The listing join's own order, before the client-name sort: start date (absent first), then id. */
function byStartThenId(a: AnyRow, b: AnyRow): number {
  const x = a.kezdet ?? null;
  const y = b.kezdet ?? null;
  if (x !== y) {
    if (x === null) return -1;
    if (y === null) return 1;
    const c = textCompare(x, y);
    if (c !== 0) return c;
  }
  return num(a.id) - num(b.id);
}

export function dashboard(db: Db): DashboardData {
  const s = settings(db);
  const live = listContracts(db, { statusz: 'aktiv' }) as AnyRow[];
  const overpaid = overpaidContracts(db, live);
  const pick = (flag: string) => live.filter((r) => r[flag] === true);

  const todayText = isoDate(today());
  const soonLimit = isoDate(addDaysToDate(today(), daysAhead(s.tennivalo_elore_nap)));
  const todos = (listTodos(db) as AnyRow[]).filter((t) => !Number(t.kesz));
  const dueDay = (t: AnyRow) => String(t.hatarido ?? '').slice(0, 10);

  const jutalek = live.filter((r) => r.jutalek === 'hianyos' || r.jutalek === 'kesik');
  const parositatlan = count(db, 'SELECT COUNT(*) AS n FROM jutalek_parositatlan');
  // The box belongs to a register that uses commissions at all, problems or not.
  const hasItems = count(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM jutalek LIMIT 1)') > 0;
  const adathiba = sortedBy([...clientDataIssues(db), ...contractDataIssues(db)], (a, b) => huCompare(a.ugyfel_nev, b.ugyfel_nev));

  return {
    settings: s,
    osszes: {
      ugyfel: count(db, 'SELECT COUNT(*) AS n FROM ugyfel'),
      elo: live.filter((r) => r.statusz === 'elo').length,
      aktiv: live.length,
      eves_dij: live.reduce((sum, r) => sum + num(r.eves_dij), 0),
    },
    kozeli_evfordulo: sortedBy(pick('kozeli_evfordulo'), (a, b) => num(a.napok_evfordulo) - num(b.napok_evfordulo)),
    felulvizsgalando: pick('felulvizsgalando'),
    lezarando: pick('lezarando'),
    dijelmaradas: pick('dijelmaradas'),
    tulfizetes: sortedBy(overpaid, (a, b) => num(b.dij_tobb_nap) - num(a.dij_tobb_nap)),
    adatmegorzes: retentionList(db),
    reszleges_dij: sortedBy(pick('reszleges_dij'), (a, b) => textCompare(a.dijrendezett, b.dijrendezett)),
    dijemeles: sortedBy(pick('dijemeles'), (a, b) => num(b.dij_valt_szazalek) - num(a.dij_valt_szazalek)),
    van_dijtortenet: count(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM dij_tortenet WHERE elozo IS NOT NULL AND elozo >= 100 LIMIT 1)') > 0,
    folyamatban: live.filter((r) => r.biztositoi_statusz !== 'rendben'),
    hianyos: live.filter((r) => Array.isArray(r.hianyzo) && r.hianyzo.length > 0),
    jutalek,
    van_jutalek: hasItems || parositatlan > 0,
    jutalek_parositatlan: parositatlan,
    adathiba,
    tennivalo_lejart: todos.filter((t) => dueDay(t) < todayText),
    tennivalo_ma: todos.filter((t) => dueDay(t) === todayText),
    tennivalo_hamarosan: todos.filter((t) => dueDay(t) > todayText && dueDay(t) <= soonLimit),
  };
}

/** The number behind the to-do badge: open to-dos due today or earlier. */
export function counts(db: Db): { tennivalo: number } {
  return {
    tennivalo: count(db, 'SELECT COUNT(*) AS n FROM tennivalo WHERE kesz = 0 AND substr(hatarido, 1, 10) <= ?', [isoDate(today())]),
  };
}

export const ops = { dashboard, counts };
