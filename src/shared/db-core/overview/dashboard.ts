import type { SqlParam } from '../../sql-db.js';
import { sqlOne, type AnyRow, type Db } from '../frame/sql.js';
import type { ContractListRow, TodoRow } from '../rows.js';
import { addDaysToDate, isoDate, today } from '../frame/dates.js';
import { huCompare } from '../frame/text.js';
import { settings, ALAP_BEALLITASOK, type StoreSettings } from '../frame/settings.js';
import { keptContractRows, listContracts, sortByClientName } from '../contracts/contract-list.js';
import { openTodosDueBy } from '../companions/todos.js';
import { retentionList, type RetentionEntry } from '../clients/retention.js';
import { clientDataIssues, contractDataIssues, type DataIssue } from './data-issues.js';

/**
 * The store side of the overview: totals and every warning box in one call.
 * The live portfolio is decorated once and filtered per box.
 */

export interface DashboardData {
  settings: StoreSettings;
  osszes: { ugyfel: number; elo: number; aktiv: number; eves_dij: number };
  kozeli_evfordulo: ContractListRow[];
  felulvizsgalando: ContractListRow[];
  lezarando: ContractListRow[];
  dijelmaradas: ContractListRow[];
  tulfizetes: ContractListRow[];
  adatmegorzes: RetentionEntry[];
  reszleges_dij: ContractListRow[];
  dijemeles: ContractListRow[];
  van_dijtortenet: boolean;
  folyamatban: ContractListRow[];
  hianyos: ContractListRow[];
  jutalek: ContractListRow[];
  van_jutalek: boolean;
  jutalek_parositatlan: number;
  adathiba: DataIssue[];
  tennivalo_lejart: TodoRow[];
  tennivalo_ma: TodoRow[];
  tennivalo_hamarosan: TodoRow[];
  /** Only with a cut: each cut list's whole length. */
  darab?: Record<string, number>;
}

/** The overview draws at most the first rows of each box; it may ask for only those. */
export interface DashboardView {
  /** Keep at most this many rows of each list; `darab` then holds the whole lengths. */
  legfeljebb?: number;
}

/**
 * Cuts every list to its first `max` rows and records the whole lengths in
 * `darab`, so a caller that shows only the first rows does not carry (or wait
 * for) the rest; counts and flags are computed before the cut.
 */
function cutLists(data: DashboardData, max: number): DashboardData {
  const darab: Record<string, number> = {};
  const cut: Record<string, unknown> = { ...data };
  for (const [key, value] of Object.entries(data)) {
    if (!Array.isArray(value)) continue;
    darab[key] = value.length;
    cut[key] = value.slice(0, max);
  }
  return { ...(cut as unknown as DashboardData), darab };
}

function viewLimit(view: unknown): number | null {
  if (view === undefined || view === null) return null;
  if (typeof view !== 'object' || Array.isArray(view)) throw new Error('Az áttekintés kérése hibás formában érkezett.');
  const max = (view as DashboardView).legfeljebb;
  if (max === undefined || max === null) return null;
  if (typeof max !== 'number' || !Number.isInteger(max) || max < 1) throw new Error(`Hibás sorszám-korlát: ${String(max)}.`);
  return max;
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
 * The live ones come from the overview's own pass over the live portfolio, so
 * only the deleted contracts are asked for; merged, they stand as one listing
 * of every status would give them: the kept listing's own order when there is
 * one, else start date, then id, then client name.
 */
function overpaidContracts(db: Db, liveOverpaid: AnyRow[]): AnyRow[] {
  // A deleted contract counts as overpaid only by an end date within the last
  // year; the bound below, a week wider than that, spares decorating the rest.
  const t = today();
  const endFrom = isoDate(new Date(t.getFullYear() - 1, t.getMonth(), t.getDate() - 7));
  const ended = listContracts(db, { statusz: ['torolt'], vege_tol: endFrom, figyelmeztetes: ['tulfizetes'] }) as AnyRow[];
  const kept = keptContractRows(db);
  if (kept) {
    // Both lists are served from the kept listing, so its rows are the very objects.
    const wanted = new Set([...liveOverpaid, ...ended]);
    const merged = kept.filter((r) => wanted.has(r));
    if (merged.length === wanted.size) return merged;
  }
  return sortByClientName([...liveOverpaid, ...ended].sort(byStartThenId));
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

/** The live rows of the overview's boxes, in listing order, and the totals over them. */
interface LiveBoxes {
  kozeli_evfordulo: AnyRow[];
  felulvizsgalando: AnyRow[];
  lezarando: AnyRow[];
  dijelmaradas: AnyRow[];
  tulfizetes: AnyRow[];
  reszleges_dij: AnyRow[];
  dijemeles: AnyRow[];
  folyamatban: AnyRow[];
  hianyos: AnyRow[];
  jutalek: AnyRow[];
  elo: number;
  eves_dij: number;
}

/** Sorts the live portfolio into the boxes in one pass over it. */
function liveBoxes(live: readonly AnyRow[]): LiveBoxes {
  const b: LiveBoxes = {
    kozeli_evfordulo: [], felulvizsgalando: [], lezarando: [], dijelmaradas: [], tulfizetes: [], reszleges_dij: [], dijemeles: [],
    folyamatban: [], hianyos: [], jutalek: [], elo: 0, eves_dij: 0,
  };
  for (const r of live) {
    if (r.kozeli_evfordulo === true) b.kozeli_evfordulo.push(r);
    if (r.felulvizsgalando === true) b.felulvizsgalando.push(r);
    if (r.lezarando === true) b.lezarando.push(r);
    if (r.dijelmaradas === true) b.dijelmaradas.push(r);
    if (r.tulfizetes === true) b.tulfizetes.push(r);
    if (r.reszleges_dij === true) b.reszleges_dij.push(r);
    if (r.dijemeles === true) b.dijemeles.push(r);
    if (r.biztositoi_statusz !== 'rendben') b.folyamatban.push(r);
    if (Array.isArray(r.hianyzo) && r.hianyzo.length > 0) b.hianyos.push(r);
    if (r.jutalek === 'hianyos' || r.jutalek === 'kesik') b.jutalek.push(r);
    if (r.statusz === 'elo') b.elo++;
    b.eves_dij += num(r.eves_dij);
  }
  return b;
}

/** The boxes' rows come from the decorated listing, whose rows the box code reads loosely. */
const contractRows = (rows: AnyRow[]): ContractListRow[] => rows as ContractListRow[];

export function dashboard(db: Db, view?: DashboardView): DashboardData {
  const max = viewLimit(view);
  const s = settings(db);
  const live = listContracts(db, { statusz: 'aktiv' }) as AnyRow[];
  const boxes = liveBoxes(live);
  const overpaid = overpaidContracts(db, boxes.tulfizetes);

  const todayText = isoDate(today());
  const soonLimit = isoDate(addDaysToDate(today(), daysAhead(s.tennivalo_elore_nap)));
  const todos = openTodosDueBy(db, soonLimit);
  const dueDay = (t: AnyRow) => String(t.hatarido ?? '').slice(0, 10);

  const parositatlan = count(db, 'SELECT COUNT(*) AS n FROM jutalek_parositatlan');
  // The box belongs to a register that uses commissions at all, problems or not.
  const hasItems = count(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM jutalek LIMIT 1)') > 0;
  const adathiba = sortedBy([...clientDataIssues(db), ...contractDataIssues(db)], (a, b) => huCompare(a.ugyfel_nev, b.ugyfel_nev));

  const data: DashboardData = {
    settings: s,
    osszes: {
      ugyfel: count(db, 'SELECT COUNT(*) AS n FROM ugyfel'),
      elo: boxes.elo,
      aktiv: live.length,
      eves_dij: boxes.eves_dij,
    },
    kozeli_evfordulo: contractRows(sortedBy(boxes.kozeli_evfordulo, (a, b) => num(a.napok_evfordulo) - num(b.napok_evfordulo))),
    felulvizsgalando: contractRows(boxes.felulvizsgalando),
    lezarando: contractRows(boxes.lezarando),
    dijelmaradas: contractRows(boxes.dijelmaradas),
    tulfizetes: contractRows(sortedBy(overpaid, (a, b) => num(b.dij_tobb_nap) - num(a.dij_tobb_nap))),
    adatmegorzes: retentionList(db),
    reszleges_dij: contractRows(sortedBy(boxes.reszleges_dij, (a, b) => textCompare(a.dijrendezett, b.dijrendezett))),
    dijemeles: contractRows(sortedBy(boxes.dijemeles, (a, b) => num(b.dij_valt_szazalek) - num(a.dij_valt_szazalek))),
    van_dijtortenet: count(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM dij_tortenet WHERE elozo IS NOT NULL AND elozo >= 100 LIMIT 1)') > 0,
    folyamatban: contractRows(boxes.folyamatban),
    hianyos: contractRows(boxes.hianyos),
    jutalek: contractRows(boxes.jutalek),
    van_jutalek: hasItems || parositatlan > 0,
    jutalek_parositatlan: parositatlan,
    adathiba,
    tennivalo_lejart: todos.filter((t) => dueDay(t) < todayText),
    tennivalo_ma: todos.filter((t) => dueDay(t) === todayText),
    tennivalo_hamarosan: todos.filter((t) => dueDay(t) > todayText && dueDay(t) <= soonLimit),
  };
  return max === null ? data : cutLists(data, max);
}

/** The number behind the to-do badge: open to-dos due today or earlier. */
export function counts(db: Db): { tennivalo: number } {
  return {
    tennivalo: count(db, 'SELECT COUNT(*) AS n FROM tennivalo WHERE kesz = 0 AND substr(hatarido, 1, 10) <= ?', [isoDate(today())]),
  };
}

export const ops = { dashboard, counts };
