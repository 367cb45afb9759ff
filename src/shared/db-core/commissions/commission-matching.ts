import { insertRows, sqlAll, type Db } from '../frame/sql.js';
import { identifierKey, norm } from '../frame/text.js';
import { isCode, JUT_TIPUS } from '../frame/codes.js';
import { listFields } from '../master-data/custom-fields.js';
import { commissionFingerprint } from './commission-analysis.js';

/**
 * Matching commission-list rows to contracts: the identifier fields a list
 * can be matched by, the index of contracts per identifier, the aliases the
 * user taught, and the readers of the list's amount and type cells.
 */

export interface IdentifierField {
  key: string;
  label: string;
}

const BUILT_IN_KEYS: readonly IdentifierField[] = [
  { key: 'kotvenyszam', label: 'Kötvényszám' },
  { key: 'ajanlatszam', label: 'Ajánlatszám' },
  { key: 'rendszam', label: 'Rendszám' },
];

/** Policy, proposal and plate number, then the active text and number custom fields of contracts. */
export function identifierFields(db: Db): IdentifierField[] {
  const custom = listFields(db, 'szerzodes')
    .filter((f) => Number(f.aktiv) === 1 && (f.tipus === 'szoveg' || f.tipus === 'szam'))
    .map((f) => ({ key: `x_${f.id}`, label: `${f.nev} (saját mező)` }));
  return [...BUILT_IN_KEYS.map((k) => ({ ...k })), ...custom];
}

export interface CommissionTarget {
  key: string;
  label: string;
  syn: string[];
  kotelezo: boolean;
}

const TARGETS: readonly CommissionTarget[] = [
  { key: 'kezdet', label: 'Időszak kezdete', kotelezo: false, syn: ['idoszak kezdete', 'kezdete', 'idoszak kezdet', 'jutalek kezdete', 'tol', 'kezdet', 'periodus kezdete'] },
  { key: 'vege', label: 'Időszak vége', kotelezo: false, syn: ['idoszak vege', 'vege', 'jutalek vege', 'ig', 'periodus vege'] },
  { key: 'osszeg', label: 'Jutalék összege', kotelezo: true, syn: ['jutalek osszeg', 'jutalek osszege', 'jutalek', 'osszeg', 'osszege', 'jutalek (ft)', 'jutalekosszeg', 'dijazas'] },
  { key: 'kulcs', label: 'Jutalékkulcs', kotelezo: false, syn: ['jutalek kulcs', 'jutalekkulcs', 'kulcs', 'jutalek %', 'jutalek szazalek'] },
  { key: 'tipus', label: 'Jutalék típusa', kotelezo: false, syn: ['jutalek tipus', 'jutalek tipusa', 'jutaleknem', 'tipus', 'jutalek fajta'] },
  { key: 'megjegyzes', label: 'Megjegyzés', kotelezo: false, syn: ['megjegyzes', 'megjegyzesek', 'kozlemeny'] },
  { key: 'nev', label: 'Szerződő neve (csak tájékoztató)', kotelezo: false, syn: ['szerzodo', 'szerzodo neve', 'ugyfel', 'ugyfel neve', 'nev'] },
  { key: 'biztosito', label: 'Biztosító (csak tájékoztató)', kotelezo: false, syn: ['biztosito', 'biztosito neve'] },
];

export function commissionTargets(): CommissionTarget[] {
  return TARGETS.map((t) => ({ ...t, syn: [...t.syn] }));
}

export function commissionKeys(db: Db): IdentifierField[] {
  return identifierFields(db);
}

/**
 * A commission cell as a number. Lists write amounts in many ways: "12 345 Ft",
 * "12.345" (thousands), "1.234.567,5", "12.50", "6,82%"; "n.a." is none.
 */
export function parseCommissionAmount(cell: unknown): number | null {
  if (cell === null || cell === undefined || cell === '') return null;
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  let t = String(cell).replace(/\s+/g, '').replace(/ft|huf|%/gi, '');
  if (!/\d/.test(t)) return null;
  // Points are thousand separators when a point stands before exactly three
  // digits (and a further separator or the end), unless the text ends in a
  // point with one or two decimals.
  if (/\d\.\d{3}(?=[.,]|$)/.test(t) && !/\.\d{1,2}$/.test(t)) t = t.replace(/\./g, '');
  t = t.replace(',', '.').replace(/[^0-9.-]/g, '');
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : null;
}

const BONUS_WORDS = /bonusz|bonus|premium/;
const MAINTENANCE_WORDS = /fennt|allomany|folyamatos|megujit/;
const ACQUISITION_WORDS = /kot|szerz|elso ev|akvizic|uj ?uzlet/;

/** A list's type text as a commission type key, by the words insurers use. */
export function classifyCommissionType(cell: unknown): string | null {
  const t = norm(cell);
  if (t === '') return null;
  if (isCode(JUT_TIPUS, t)) return t;
  const bonus = BONUS_WORDS.test(t);
  if (MAINTENANCE_WORDS.test(t)) return bonus ? 'fenntartasi_bonusz' : 'fenntartasi_alap';
  if (ACQUISITION_WORDS.test(t)) return bonus ? 'kotesi_bonusz' : 'kotesi_alap';
  return bonus ? 'kotesi_bonusz' : 'egyeb';
}

export interface IndexedContract {
  id: number;
  value: string;
  statusz: string;
}

export type IdentifierIndex = Map<string, IndexedContract[]>;

const CONTRACT_COLUMNS = ['kotvenyszam', 'ajanlatszam', 'rendszam'] as const;
const CUSTOM_KEY = /^x_(\d+)$/;

export function isIdentifierField(field: unknown): field is string {
  return typeof field === 'string' && ((CONTRACT_COLUMNS as readonly string[]).includes(field) || CUSTOM_KEY.test(field));
}

/** Identifier key → the contracts carrying it, for one identifier field. */
export function buildIdentifierIndex(db: Db, field: unknown, lenient: boolean): IdentifierIndex {
  if (!isIdentifierField(field)) throw new Error('Ismeretlen azonosító mező.');
  const custom = CUSTOM_KEY.exec(field);
  // Only contract fields: a client field's record id is a client id and would
  // pair its values with unrelated contracts.
  const rows = custom
    ? sqlAll<{ id: number; value: unknown; statusz: string }>(
        db,
        `SELECT s.id, v.ertek AS value, s.statusz FROM mezo_ertek v
           JOIN mezo m ON m.id = v.mezo_id AND m.cel = 'szerzodes'
           JOIN szerzodes s ON s.id = v.rekord_id
          WHERE v.mezo_id = ?`,
        [Number(custom[1])],
      )
    : sqlAll<{ id: number; value: unknown; statusz: string }>(db, `SELECT id, ${field} AS value, statusz FROM szerzodes`);
  const index: IdentifierIndex = new Map();
  for (const r of rows) {
    const key = identifierKey(r.value, lenient);
    if (key === '') continue;
    const entry = { id: r.id, value: String(r.value), statusz: r.statusz };
    const list = index.get(key);
    if (list) list.push(entry);
    else index.set(key, [entry]);
  }
  return index;
}

/** The contracts an identifier stands for; among several, a single live one wins. */
export function lookUpIdentifier(index: IdentifierIndex, identifier: string, lenient: boolean): IndexedContract[] {
  const found = index.get(identifierKey(identifier, lenient)) ?? [];
  if (found.length > 1) {
    const live = found.filter((c) => c.statusz !== 'torolt');
    if (live.length === 1) return live;
  }
  return found;
}

export interface KeyedIndex {
  index: IdentifierIndex;
  lenient: boolean;
}

/**
 * First match by the keys in order, then by the aliases. `ambiguity` tells the
 * first key whose identifier more than one contract carries.
 */
export function matchIdentifiers(
  identifiers: readonly string[],
  keys: readonly KeyedIndex[],
  aliases: ReadonlyMap<string, number>,
  contractIds: ReadonlySet<number>,
): { contractId: number | null; ambiguity: string | null } {
  let ambiguity: string | null = null;
  for (let i = 0; i < keys.length; i++) {
    const identifier = identifiers[i] ?? '';
    if (identifier === '') continue;
    const found = lookUpIdentifier(keys[i]!.index, identifier, keys[i]!.lenient);
    if (found.length === 1) return { contractId: found[0]!.id, ambiguity: null };
    if (found.length > 1 && ambiguity === null) {
      ambiguity = `${found.length} szerződés is ezzel az azonosítóval szerepel („${identifier}”).`;
    }
  }
  const aliased = matchAlias(identifiers, aliases, contractIds);
  return { contractId: aliased, ambiguity: aliased === null ? ambiguity : null };
}

/** The first identifier whose remembered contract still exists. */
export function matchAlias(identifiers: readonly unknown[], aliases: ReadonlyMap<string, number>, contractIds: ReadonlySet<number>): number | null {
  for (const identifier of identifiers) {
    const key = identifierKey(identifier, true);
    if (key === '') continue;
    const id = aliases.get(key);
    if (id !== undefined && contractIds.has(id)) return id;
  }
  return null;
}

export function readAliases(db: Db): Map<string, number> {
  return new Map(sqlAll<{ azonosito: string; szerzodes_id: number }>(db, 'SELECT azonosito, szerzodes_id FROM jutalek_alias').map((a) => [a.azonosito, a.szerzodes_id]));
}

export function readContractIds(db: Db): Set<number> {
  return new Set(sqlAll<{ id: number }>(db, 'SELECT id FROM szerzodes').map((r) => r.id));
}

/** An unmatched row's fingerprint: "p|", its identifier keys joined by "/", "|", then the item fingerprint without contract. */
export function unmatchedFingerprint(identifiers: readonly unknown[], start: unknown, end: unknown, amount: unknown): string {
  const keys = identifiers.map((v) => identifierKey(v, true)).join('/');
  return `p|${keys}|${commissionFingerprint('', start, end, amount)}`;
}

/** The fields a list row carries into an item or an unmatched row. */
export interface ListRowValues {
  lista_id: number | null;
  kezdet: string | null;
  vege: string | null;
  osszeg: number;
  kulcs: number | null;
  tipus: string | null;
  fajta: string;
  azonosito: string | null;
  megjegyzes: string | null;
}

const ITEM_COLUMNS = ['szerzodes_id', 'lista_id', 'kezdet', 'vege', 'osszeg', 'kulcs', 'tipus', 'fajta', 'eredet', 'azonosito', 'lenyomat', 'megjegyzes', 'letrehozva', 'modositva'];

/** Writes list rows as items of their contracts (origin list), each fingerprinted with its contract. */
export function insertListItems(db: Db, entries: readonly { contractId: number; row: ListRowValues }[], stamp: string): void {
  insertRows(
    db,
    'jutalek',
    ITEM_COLUMNS,
    entries.map(({ contractId, row }) => [
      contractId, row.lista_id, row.kezdet, row.vege, row.osszeg, row.kulcs, row.tipus, row.fajta, 'E', row.azonosito,
      commissionFingerprint(contractId, row.kezdet, row.vege, row.osszeg), row.megjegyzes, stamp, stamp,
    ]),
  );
}

export const ops = { commissionKeys, commissionTargets };
