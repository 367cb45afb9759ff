import type { SqlParam } from '../../sql-db.js';
import type { ContractDetail, ContractListRow } from '../rows.js';
import { applyTests, planFilter, type ContractFilter } from './contract-filter.js';
import { decorateContracts, decorateRow, decorationContext } from './contract-row.js';
import { markMissingFields } from './important-fields.js';
import { cachedListing, type ListingSource } from './listing-cache.js';
import { feeHistory } from './fee-history.js';
import { attachCustomValues, getFieldValues } from '../master-data/custom-values.js';
import { sqlAll, sqlOne, type AnyRow, type Db } from '../frame/sql.js';
import { huCompare, normPlate, plateKeySql } from '../frame/text.js';

/**
 * Reading contracts: the listing join (a contract with its client, vehicle,
 * master-data names and two counts), decorated with the derived fields.
 */

/** The joined columns of a contract row; `s` is the contract, `u` its client. */
const LISTING_COLUMNS = `s.*,
  u.nev AS ugyfel_nev, u.tipus AS ugyfel_tipus, u.nem AS ugyfel_nem, u.kulfoldi AS ugyfel_kulfoldi,
  u.szul_datum, u.telefon, u.email, u.irsz, u.varos, u.cim, u.lev_irsz, u.lev_varos, u.lev_cim,
  u.telefon2, u.szul_nev, u.anyja_neve, u.adoszam, u.adoazonosito,
  g.gyartmany AS gj_gyartmany, g.tipus AS gj_tipus, g.gyartasi_ev AS gj_gyartasi_ev, g.uzemanyag AS gj_uzemanyag,
  g.alvazszam AS gj_alvazszam, g.hengerurtartalom AS gj_hengerurtartalom, g.teljesitmeny AS gj_teljesitmeny,
  b.nev AS biztosito_nev, b.logo AS biztosito_logo,
  m.nev AS modozat_nev, m.gepjarmu AS modozat_gepjarmu,
  t.nev AS termek_nev, k.nev AS kozvetito_nev,
  (SELECT COUNT(*) FROM tennivalo x WHERE x.szerzodes_id = s.id AND x.kesz = 0) AS nyitott_tennivalo,
  (SELECT COUNT(*) FROM dokumentum d WHERE d.szerzodes_id = s.id) AS dokumentum_db`;

const LISTING_FROM = `FROM szerzodes s
  JOIN ugyfel u ON u.id = s.ugyfel_id
  LEFT JOIN gepjarmu g ON g.rendszam = ${plateKeySql('s.rendszam')}
  LEFT JOIN biztosito b ON b.id = s.biztosito_id
  LEFT JOIN modozat m ON m.id = s.modozat_id
  LEFT JOIN termek t ON t.id = s.termek_id
  LEFT JOIN kozvetito k ON k.id = s.kozvetito_id`;

/**
 * The listing join's SQL with optional conditions (built by the store from
 * fixed column names; values go as parameters), in start-date order.
 */
export function contractListQuery(where: readonly string[] = []): string {
  const cond = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  return `SELECT ${LISTING_COLUMNS} ${LISTING_FROM} ${cond} ORDER BY s.kezdet, s.id`;
}

/** Rows of the listing join, undecorated, in start-date order. */
export function contractRows(db: Db, where: readonly string[] = [], params: readonly SqlParam[] = []): AnyRow[] {
  return sqlAll(db, contractListQuery(where), params);
}

/**
 * Orders rows by client name in Hungarian collation without regard to letter
 * case, then by start date. Distinct names are ranked once, so the row sort
 * compares numbers; names that collate equal but differ beyond case keep apart.
 */
export function sortByClientName(rows: AnyRow[]): AnyRow[] {
  // A client's name comes on each of its rows: each distinct text is lowered once.
  const lowered = new Map<unknown, string>();
  for (const r of rows) if (!lowered.has(r.ugyfel_nev)) lowered.set(r.ugyfel_nev, String(r.ugyfel_nev ?? '').toLowerCase());
  const names = [...new Set(lowered.values())];
  names.sort((a, b) => huCompare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
  const rankOfName = new Map(names.map((n, i) => [n, i]));
  const rankOf = new Map<unknown, number>();
  for (const [stored, low] of lowered) rankOf.set(stored, rankOfName.get(low)!);
  // Rows arrive in start-date order, which equal names keep: the key is the
  // name's rank and then the row's place, sorted as plain numbers.
  const n = rows.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = rankOf.get(rows[i]!.ugyfel_nev)! * n + i;
  keys.sort();
  const out = rows.slice();
  for (let i = 0; i < n; i++) out[i] = rows[keys[i]! % n]!;
  return out;
}

const LISTING_SOURCE: ListingSource = {
  rows: (db, where, params) => contractRows(db, where, params as SqlParam[] | undefined),
  order: sortByClientName,
};

const isOneClient = (filter?: ContractFilter | null): boolean =>
  !!filter && filter.ugyfel_id !== undefined && filter.ugyfel_id !== null && filter.ugyfel_id !== '';

/**
 * The contract list: the listing join, filtered, decorated, with the custom
 * values as "x_" + field id. Without a filter only live contracts come.
 * Served from the connection's kept listing (listing-cache.ts) whenever it is
 * available; one client's contracts are read apart unless the kept listing is
 * already up to date enough to serve them without reading every row.
 */
export function listContracts(db: Db, filter?: ContractFilter | null): ContractListRow[] {
  const cached = cachedListing(db, LISTING_SOURCE, isOneClient(filter));
  if (!cached) return listContractsUncached(db, filter);
  const plan = planFilter(db, filter);
  let rows: AnyRow[];
  if (plan.where.length === 0) {
    rows = cached.rows.slice();
  } else if (plan.statusOnly) {
    // The most frequent filters ask for a status alone: the kept rows answer that without the engine.
    rows = cached.rows.filter(plan.statusOnly);
  } else {
    const ids = new Set(
      sqlAll<{ id: number }>(db, `SELECT s.id FROM szerzodes s JOIN ugyfel u ON u.id = s.ugyfel_id WHERE ${plan.where.join(' AND ')}`, plan.params).map(
        (r) => r.id,
      ),
    );
    rows = cached.rows.filter((r) => ids.has(r.id));
  }
  rows = applyTests(rows, plan.joined);
  rows = applyTests(rows, plan.derived);
  return applyTests(rows, plan.custom) as ContractListRow[];
}

/**
 * The kept listing's rows (every contract that has a client, decorated, in
 * listing order) when it is up to date or can be brought up to date without
 * reading every row; null otherwise. For readers of the whole register that
 * would otherwise read the same contracts again.
 */
export function keptContractRows(db: Db): readonly AnyRow[] | null {
  return cachedListing(db, LISTING_SOURCE, true)?.rows ?? null;
}

/** The contract list read and decorated afresh: the reference the kept listing must always equal. */
export function listContractsUncached(db: Db, filter?: ContractFilter | null): ContractListRow[] {
  const plan = planFilter(db, filter);
  let rows = contractRows(db, plan.where, plan.params);
  if (!isOneClient(filter)) rows = sortByClientName(rows);
  rows = applyTests(rows, plan.joined);
  const ctx = decorationContext(db, rows);
  for (const row of rows) decorateRow(row, ctx);
  markMissingFields(db, rows, ctx.importantKeys);
  rows = applyTests(rows, plan.derived);
  attachCustomValues(db, rows);
  return applyTests(rows, plan.custom) as ContractListRow[];
}

/** One contract row with its derived fields, its vehicle, its own custom values and its fee history; null when missing. */
export function getContract(db: Db, id: unknown): ContractDetail | null {
  const n = Number(id);
  if (!Number.isInteger(n)) return null;
  const row = sqlOne(db, contractListQuery(['s.id = ?']), [n]);
  if (!row) return null;
  decorateContracts(db, [row]);
  const plate = normPlate(row.rendszam);
  row.gepjarmu = plate === '' ? null : sqlOne(db, 'SELECT * FROM gepjarmu WHERE rendszam = ?', [plate]);
  row.sajat = getFieldValues(db, 'szerzodes', n);
  row.dij_tortenet = feeHistory(db, n);
  return row as ContractDetail;
}

export const ops = { listContracts, getContract };
