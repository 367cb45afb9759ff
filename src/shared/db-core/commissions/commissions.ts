import type { SqlParam } from '../../sql-db.js';
import { sqlAll, sqlOne, sqlRun, lastId, idList, placeholders, type AnyRow, type Db } from '../frame/sql.js';
import { checkedDate, nowStamp, todayIso } from '../frame/dates.js';
import { isCode, JUT_ALLAPOT, JUT_FAJTA, JUT_TIPUS } from '../frame/codes.js';
import { getListSetting } from '../frame/settings-access.js';
import { addSystemEvent } from '../companions/events.js';
import { contractRows } from '../contracts/contract-list.js';
import { decorateRow, decorationContext } from '../contracts/contract-row.js';
import { analyzeCommission, amountOf, commissionFingerprint, trimOldFingerprint, type CommissionAnalysis } from './commission-analysis.js';

/**
 * Commission items of contracts, the manual commission state, and the stored
 * summary of the analysis that the contract listing reads.
 */

/** At most this many gaps are kept on the contract; the item list shows them all. */
const STORED_GAPS = 20;

export interface CommissionItemInput {
  id?: unknown;
  szerzodes_id?: unknown;
  kezdet?: unknown;
  vege?: unknown;
  osszeg?: unknown;
  kulcs?: unknown;
  tipus?: unknown;
  fajta?: unknown;
  megjegyzes?: unknown;
}

export interface CommissionStateInput {
  kezi?: unknown;
  datum?: unknown;
  megj?: unknown;
}

function contractExists(db: Db, id: unknown): boolean {
  const n = Number(id);
  return Number.isInteger(n) && sqlOne(db, 'SELECT 1 AS x FROM szerzodes WHERE id = ?', [n]) !== null;
}

/** The ids to recalculate: numbers only, no zeros, no repeats. */
function recalcIds(ids: unknown): number[] | null {
  if (ids === undefined || ids === null) return null;
  const list = Array.isArray(ids) ? ids : [ids];
  return [...new Set(idList(list).filter((n) => n !== 0))];
}

function storedSummary(a: CommissionAnalysis, count: number): [string, string | null, number, number, string | null, number] {
  return [
    a.allapot,
    a.utolso,
    a.utolso_negativ ? 1 : 0,
    count,
    a.hianyok.length ? JSON.stringify(a.hianyok.slice(0, STORED_GAPS)) : null,
    a.utolso_sajat ? 1 : 0,
  ];
}

/** Rows per update statement: seven parameters each, well inside every engine's limit. */
const SUMMARIES_PER_STATEMENT = 120;

/**
 * Writes the summaries with one statement per batch of contracts. Each
 * statement stands on its own (no transaction is opened, so callers inside
 * a transaction can use this too); batching spares the engine a commit per
 * contract, which on a large register is most of the time spent.
 */
function writeSummaries(db: Db, rows: readonly SqlParam[][]): void {
  for (let i = 0; i < rows.length; i += SUMMARIES_PER_STATEMENT) {
    const chunk = rows.slice(i, i + SUMMARIES_PER_STATEMENT);
    sqlRun(
      db,
      `UPDATE szerzodes SET jut_allapot = v.column2, jut_utolso = v.column3, jut_negativ = v.column4, jut_db = v.column5,
         jut_hiany = v.column6, jut_utolso_sajat = v.column7
       FROM (VALUES ${chunk.map(() => `(${placeholders(7)})`).join(', ')}) AS v WHERE szerzodes.id = v.column1`,
      chunk.flat(),
    );
  }
}

/**
 * Analyses the items of the given contracts (every contract when no list is
 * given) and stores the summary on each. Returns the number of contracts read.
 */
export function recalcCommission(db: Db, ids?: unknown): number {
  const wanted = recalcIds(ids);
  if (wanted && wanted.length === 0) return 0;
  // The ids are whole numbers by now, so they may stand in the SQL text.
  const where = wanted ? `WHERE id IN (${wanted.join(', ')})` : '';
  const itemWhere = wanted ? `WHERE szerzodes_id IN (${wanted.join(', ')})` : '';
  const contracts = sqlAll(
    db,
    `SELECT id, fizetesi_utem, jut_allapot, jut_utolso, jut_negativ, jut_db, jut_hiany, jut_utolso_sajat FROM szerzodes ${where}`,
  );
  const items = new Map<number, AnyRow[]>();
  for (const it of sqlAll(db, `SELECT id, szerzodes_id, kezdet, vege, osszeg, fajta, eredet FROM jutalek ${itemWhere} ORDER BY szerzodes_id, id`)) {
    const list = items.get(it.szerzodes_id);
    if (list) list.push(it);
    else items.set(it.szerzodes_id, [it]);
  }
  const changed: SqlParam[][] = [];
  for (const c of contracts) {
    const own = items.get(c.id) ?? [];
    const values = storedSummary(analyzeCommission(own, c), own.length);
    const stored = [c.jut_allapot, c.jut_utolso, c.jut_negativ, c.jut_db, c.jut_hiany, c.jut_utolso_sajat];
    // Rewriting an unchanged summary would only cost time on large registers.
    if (values.every((v, i) => v === stored[i])) continue;
    changed.push([c.id, ...values]);
  }
  writeSummaries(db, changed);
  return contracts.length;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed amount: blanks and a closing "Ft" dropped, decimal comma allowed. */
function typedAmount(value: unknown): number | null {
  const t = text(value).replace(/\s+/g, '').replace(/ft$/i, '').replace(',', '.');
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A typed rate: one "%" dropped, decimal comma allowed; blank means none. */
function typedRate(value: unknown): number | null | undefined {
  if (text(value).trim() === '') return null;
  const t = text(value).replace('%', '').replace(',', '.').trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

function formDate(value: unknown, label: string): string | null {
  return checkedDate(typeof value === 'string' ? value.trim() : value, label);
}

function trimmedOrNull(value: unknown): string | null {
  const t = text(value).trim();
  return t === '' ? null : t;
}

export function saveCommission(db: Db, record: CommissionItemInput): number {
  const r = record ?? {};
  const contractId = Number(r.szerzodes_id);
  if (!contractExists(db, contractId)) throw new Error('A szerződés nem található.');
  const kezdet = formDate(r.kezdet, 'időszak kezdete');
  const vege = formDate(r.vege, 'időszak vége');
  if (kezdet && vege && vege < kezdet) throw new Error('Az időszak vége nem lehet korábbi a kezdeténél.');
  const osszeg = typedAmount(r.osszeg);
  if (osszeg === null) throw new Error('Add meg a jutalék összegét.');
  const kulcs = typedRate(r.kulcs);
  if (kulcs === undefined) throw new Error('A kulcs szám legyen (pl. 6,82).');
  const tipus = isCode(JUT_TIPUS, r.tipus) ? r.tipus : null;
  const fajta = isCode(JUT_FAJTA, r.fajta) ? r.fajta : osszeg < 0 ? 'visszairas' : 'jovairas';
  const megjegyzes = trimmedOrNull(r.megjegyzes);
  const stamp = nowStamp();
  const isUpdate = r.id !== null && r.id !== undefined && r.id !== '';

  if (isUpdate) {
    const old = sqlOne(db, 'SELECT * FROM jutalek WHERE id = ?', [Number(r.id)]);
    if (!old) throw new Error('A jutaléktétel nem található.');
    const eredet = old.eredet === 'E' ? 'M' : old.eredet;
    // A list item keeps the fingerprint of the row it came from, so reading
    // the same list again finds it even after the amount or period was edited.
    let lenyomat = old.lenyomat;
    if (!lenyomat && old.eredet !== 'F') lenyomat = commissionFingerprint(old.szerzodes_id, old.kezdet, old.vege, old.osszeg);
    sqlRun(
      db,
      `UPDATE jutalek SET szerzodes_id = ?, kezdet = ?, vege = ?, osszeg = ?, kulcs = ?, tipus = ?, fajta = ?, eredet = ?,
         megjegyzes = ?, modositva = ?, lenyomat = ? WHERE id = ?`,
      [contractId, kezdet, vege, osszeg, kulcs, tipus, fajta, eredet, megjegyzes, stamp, lenyomat, old.id],
    );
    if (old.szerzodes_id !== contractId) recalcCommission(db, [old.szerzodes_id]);
    recalcCommission(db, [contractId]);
    return old.id as number;
  }

  sqlRun(
    db,
    `INSERT INTO jutalek (szerzodes_id, lista_id, kezdet, vege, osszeg, kulcs, tipus, fajta, eredet, azonosito, lenyomat, megjegyzes, letrehozva, modositva)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, 'F', NULL, NULL, ?, ?, ?)`,
    [contractId, kezdet, vege, osszeg, kulcs, tipus, fajta, megjegyzes, stamp, stamp],
  );
  const id = lastId(db);
  recalcCommission(db, [contractId]);
  return id;
}

export function deleteCommission(db: Db, id: unknown): boolean {
  const item = sqlOne(db, 'SELECT * FROM jutalek WHERE id = ?', [Number(id)]);
  if (!item) return false;
  if (item.eredet !== 'F') {
    // Both the list row's fingerprint and that of the edited values: a later
    // import skips the row whichever form it meets.
    const prints = new Set([trimOldFingerprint(item.lenyomat), commissionFingerprint(item.szerzodes_id, item.kezdet, item.vege, item.osszeg)]);
    const stamp = nowStamp();
    for (const p of prints) {
      if (p) sqlRun(db, 'INSERT OR REPLACE INTO jutalek_torolt (lenyomat, torolve) VALUES (?, ?)', [p, stamp]);
    }
  }
  sqlRun(db, 'DELETE FROM jutalek WHERE id = ?', [item.id]);
  recalcCommission(db, [item.szerzodes_id]);
  return true;
}

const MANUAL_STATES = ['nem_jar', 'reklamalt'] as const;

export function setCommissionState(db: Db, contractId: unknown, choice: CommissionStateInput | null | undefined): true {
  const contract = sqlOne(db, 'SELECT id, ugyfel_id FROM szerzodes WHERE id = ?', [Number(contractId)]);
  // Reporting success for a contract that is not there would hide a lost change.
  if (!contract) throw new Error('A szerződés nem található.');
  const c = choice ?? {};
  const kezi = (MANUAL_STATES as readonly unknown[]).includes(c.kezi) ? (c.kezi as (typeof MANUAL_STATES)[number]) : null;
  const datum = kezi ? (formDate(c.datum, 'dátum') ?? todayIso()) : null;
  const megj = kezi ? trimmedOrNull(c.megj) : null;
  sqlRun(db, 'UPDATE szerzodes SET jut_kezi = ?, jut_kezi_datum = ?, jut_megj = ? WHERE id = ?', [kezi, datum, megj, contract.id]);
  const szoveg = kezi ? `Jutalékállapot: ${JUT_ALLAPOT[kezi]}${megj ? ` – ${megj}` : ''}` : 'Jutalékállapot: automatikus ellenőrzés';
  addSystemEvent(db, contract.ugyfel_id, contract.id, szoveg);
  return true;
}

function insurerIdsWithoutGapWarning(db: Db): Set<number> {
  return new Set(getListSetting(db, 'jutalek_hiany_ki').map(Number).filter(Number.isFinite));
}

export function listCommissions(db: Db, contractId: unknown) {
  const c = sqlOne(
    db,
    `SELECT s.id, s.biztosito_id, b.nev AS biztosito_nev, s.fizetesi_utem, s.evfordulo, s.statusz, s.kezdet,
            s.jut_kezi, s.jut_kezi_datum, s.jut_megj
       FROM szerzodes s LEFT JOIN biztosito b ON b.id = s.biztosito_id WHERE s.id = ?`,
    [Number(contractId)],
  );
  if (!c) throw new Error('A szerződés nem található.');
  const hiany_ki = c.biztosito_id !== null && insurerIdsWithoutGapWarning(db).has(Number(c.biztosito_id));
  const tetelek = sqlAll(
    db,
    `SELECT j.*, l.fajlnev AS lista_nev, l.forras AS lista_forras
       FROM jutalek j LEFT JOIN jutalek_lista l ON l.id = j.lista_id
      WHERE j.szerzodes_id = ?
      ORDER BY CASE WHEN j.kezdet IS NULL OR j.kezdet < '1901-01-01' THEN 1 ELSE 0 END, j.kezdet, j.vege, j.id`,
    [c.id],
  );
  const sum = (origin: string) => tetelek.filter((t) => t.eredet === origin).reduce((s, t) => s + amountOf(t.osszeg), 0);
  const eredeti = sum('E');
  const modositott = sum('M');
  const felvitt = sum('F');
  return {
    szerzodes: { ...c, hiany_ki },
    tetelek,
    elemzes: analyzeCommission(tetelek, c),
    osszesites: { eredeti, modositott, felvitt, osszesen: eredeti + modositott + felvitt },
  };
}

const SHOWN_STATES = ['hianyos', 'kesik', 'reklamalt', 'nem_jar', 'rendben', 'nincs'] as const;

/** Counts for the commissions screen: the three tables, and contracts per commission state shown. */
export function commissionSummary(db: Db) {
  const count = (table: string) => Number(sqlOne(db, `SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0);
  const rows = contractRows(db, ["(s.statusz <> 'torolt' OR s.jut_db > 0)"]);
  // Only the commission state is counted, so the rows need the derived fields alone.
  const ctx = decorationContext(db, rows);
  const states: Record<(typeof SHOWN_STATES)[number], number> = { hianyos: 0, kesik: 0, reklamalt: 0, nem_jar: 0, rendben: 0, nincs: 0 };
  for (const row of rows) {
    const shown = decorateRow(row, ctx).jutalek as string;
    if ((SHOWN_STATES as readonly string[]).includes(shown)) states[shown as (typeof SHOWN_STATES)[number]]++;
  }
  return { listak: count('jutalek_lista'), tetelek: count('jutalek'), parositatlan: count('jutalek_parositatlan'), ...states };
}

export const ops = { listCommissions, saveCommission, deleteCommission, setCommissionState, recalcCommission, commissionSummary };
