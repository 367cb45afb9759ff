import { sqlAll, sqlOne, sqlRun, idList, placeholders, PARAMS_PER_STATEMENT, type AnyRow, type Db } from '../frame/sql.js';
import type { UnmatchedCommissionRow } from '../rows.js';
import { argId, checkScalar } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { identifierKey } from '../frame/text.js';
import { recalcCommission } from './commissions.js';
import {
  buildIdentifierIndex, insertListItems, isIdentifierField, lookUpIdentifier, matchAlias, readAliases, readContractIds,
  type IdentifierIndex, type ListRowValues,
} from './commission-matching.js';

/**
 * The rows of commission lists that matched no contract: listing them,
 * assigning one by hand (optionally teaching its identifiers), deleting, and
 * trying them all again.
 */

/** Unmatched rows → items of their contracts; the unmatched rows go. */
function takeUnmatched(db: Db, taken: readonly { row: AnyRow; contractId: number }[], stamp: string): void {
  insertListItems(db, taken.map((t) => ({ contractId: t.contractId, row: t.row as ListRowValues })), stamp);
  const ids = idList(taken.map((t) => t.row.id));
  for (let i = 0; i < ids.length; i += PARAMS_PER_STATEMENT) {
    const chunk = ids.slice(i, i + PARAMS_PER_STATEMENT);
    sqlRun(db, `DELETE FROM jutalek_parositatlan WHERE id IN (${placeholders(chunk.length)})`, chunk);
  }
}

function rowKeys(row: AnyRow): string[] {
  return [row.azonosito, row.azonosito2]
    .filter((v) => v !== null && v !== undefined && String(v).trim() !== '')
    .map((v) => identifierKey(v, true))
    .filter((k) => k !== '');
}

function parseJsonObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string' || value === '') return {};
  try {
    const v = JSON.parse(value);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export function listUnmatchedCommissions(db: Db): UnmatchedCommissionRow[] {
  return sqlAll(
    db,
    `SELECT p.*, l.fajlnev AS lista_nev, l.beolvasva AS lista_datum
       FROM jutalek_parositatlan p LEFT JOIN jutalek_lista l ON l.id = p.lista_id
      ORDER BY CASE WHEN l.id IS NULL THEN 1 ELSE 0 END, l.beolvasva DESC, l.id DESC, p.sor, p.id`,
  ).map((r) => ({ ...r, adatok: parseJsonObject(r.adatok) }) as UnmatchedCommissionRow);
}

/**
 * Assigns an unmatched row to a contract. With `remember` its identifiers
 * become aliases of the contract, and every unmatched row of any list that
 * shares one of them goes to the contract too.
 */
export function assignUnmatchedCommission(db: Db, rowId: unknown, contractId: unknown, remember: unknown): number {
  checkScalar('megjegyez', remember);
  const row = sqlOne(db, 'SELECT * FROM jutalek_parositatlan WHERE id = ?', [argId(rowId)]);
  if (!row) throw new Error('A tétel nem található.');
  const contract = sqlOne<{ id: number }>(db, 'SELECT id FROM szerzodes WHERE id = ?', [argId(contractId)]);
  if (!contract) throw new Error('A szerződés nem található.');
  const keys = rowKeys(row);
  const stamp = nowStamp();
  let taken: AnyRow[] = [row];
  if (remember === true && keys.length > 0) {
    for (const key of keys) {
      sqlRun(db, 'INSERT OR REPLACE INTO jutalek_alias (azonosito, szerzodes_id, letrehozva) VALUES (?, ?, ?)', [key, contract.id, stamp]);
    }
    const wanted = new Set(keys);
    taken = sqlAll(db, 'SELECT * FROM jutalek_parositatlan ORDER BY id').filter((r) => rowKeys(r).some((k) => wanted.has(k)));
  }
  takeUnmatched(db, taken.map((row) => ({ row, contractId: contract.id })), stamp);
  recalcCommission(db, [contract.id]);
  return taken.length;
}

export function deleteUnmatchedCommission(db: Db, ids: unknown): true {
  // Entries that are no id are passed over, as a list with a stale entry must still delete the rest.
  for (const id of idList(Array.isArray(ids) ? ids : [ids])) sqlRun(db, 'DELETE FROM jutalek_parositatlan WHERE id = ?', [id]);
  return true;
}

interface ListSettings {
  kulcsok: string[];
  rugalmas: boolean;
}

function listSettings(stored: unknown): ListSettings {
  const s = parseJsonObject(stored);
  const kulcsok = Array.isArray(s.kulcsok) ? s.kulcsok.map(String) : [];
  if (!stored || kulcsok.length === 0) return { kulcsok: ['kotvenyszam'], rugalmas: true };
  return { kulcsok, rugalmas: s.rugalmas !== false };
}

/** Tries every unmatched row again, with the keys its own list was read with. */
export function rematchCommissions(db: Db): number {
  const settingsByList = new Map<number, ListSettings>();
  for (const l of sqlAll(db, 'SELECT id, beallitas FROM jutalek_lista')) settingsByList.set(l.id, listSettings(l.beallitas));
  const indexes = new Map<string, IdentifierIndex>();
  const indexFor = (field: string, lenient: boolean): IdentifierIndex | null => {
    // A key stored by some other version that this one does not know matches nothing.
    if (!isIdentifierField(field)) return null;
    const name = `${lenient ? 1 : 0}:${field}`;
    let index = indexes.get(name);
    if (!index) indexes.set(name, (index = buildIdentifierIndex(db, field, lenient)));
    return index;
  };
  const aliases = readAliases(db);
  const contractIds = readContractIds(db);
  const stamp = nowStamp();
  const taken: { row: AnyRow; contractId: number }[] = [];
  for (const row of sqlAll(db, 'SELECT * FROM jutalek_parositatlan ORDER BY id')) {
    const s = settingsByList.get(row.lista_id) ?? listSettings(null);
    const identifiers = [row.azonosito, row.azonosito2].map((v) => (v === null || v === undefined ? '' : String(v)));
    let contractId: number | null = null;
    for (let i = 0; i < s.kulcsok.length && contractId === null; i++) {
      const identifier = identifiers[i] ?? '';
      if (identifier === '') continue;
      const index = indexFor(s.kulcsok[i]!, s.rugalmas);
      const found = index ? lookUpIdentifier(index, identifier, s.rugalmas) : [];
      if (found.length === 1) contractId = found[0]!.id;
    }
    contractId ??= matchAlias(identifiers, aliases, contractIds);
    if (contractId === null || !contractIds.has(contractId)) continue;
    taken.push({ row, contractId });
  }
  takeUnmatched(db, taken, stamp);
  recalcCommission(db, [...new Set(taken.map((t) => t.contractId))]);
  return taken.length;
}

export const ops = { listUnmatchedCommissions, assignUnmatchedCommission, deleteUnmatchedCommission, rematchCommissions };
