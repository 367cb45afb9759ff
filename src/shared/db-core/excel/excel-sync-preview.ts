/*
 * Sorts the rows of a list into changed, unchanged, not found, doubtful or empty. Everything the
 * rows are compared with is loaded once into maps before the loop, so a row needs no query of its
 * own. For each row the identifier cell leads to a contract, the mapped cells go through
 * parseSyncValue, and difference sets the parsed value against the stored one. Two maps live
 * across the rows: which row claimed which contract, and how often each unrecognised text
 * occurred. The first makes row order matter, since an earlier row wins.
 */
import { sqlAll, type AnyRow, type Db } from '../frame/sql.js';
import { isBlankCell } from './cell-values.js';
import { contractRows } from '../contracts/contract-list.js';
import { buildIdentifierIndex, lookUpIdentifier } from '../commissions/commission-matching.js';
import { canonicalDecimal } from '../master-data/custom-values.js';
import {
  cellText,
  parseSyncValue,
  productIndex,
  readValueChoices,
  syncDisplayValue,
  syncFields,
  type ProductIndex,
  type SyncField,
  type SyncValue,
} from './excel-sync.js';

/**
 * The preview of an update from a workbook: every list row matched to one
 * stored contract by its identifier, and the differences of the chosen
 * columns. It reads only; list data never make it fail.
 */

export interface SyncRequest {
  rows?: unknown;
  elsoSor?: unknown;
  idCol?: unknown;
  idField?: unknown;
  /**
   * Only a literal false turns lenient matching off; an absent value, 0 or an empty text leaves it
   * on.
   */
  rugalmas?: unknown;
  /**
   * Field key to zero-based column index.
   */
  map?: unknown;
  ertekMap?: unknown;
}

export interface SyncDifference {
  mezo: string;
  label: string;
  /**
   * Left out when nothing is stored (null, undefined or an empty text); regi_txt is filled either
   * way.
   */
  regi?: unknown;
  uj: SyncValue;
  regi_txt: string;
  uj_txt: string;
}

export interface SyncChange {
  sor: number;
  azonosito: string;
  szerzodes_id: number;
  ugyfel_nev: string;
  kotvenyszam: string | null;
  biztosito: string | null;
  modozat: string | null;
  statusz: string;
  valtozasok: SyncDifference[];
}

export interface SyncPreviewResult {
  valtozik: SyncChange[];
  nincs_valtozas: number;
  nem_talalt: Array<{ sor: number; azonosito: string; adatok: unknown[] }>;
  /**
   * Rows with a cell problem also carry the whole SyncChange, including the differences that could
   * be read; the other doubtful rows have only these three keys.
   */
  ketes: Array<Record<string, unknown> & { sor: number; azonosito: string; ok: string }>;
  /**
   * Field key to trimmed cell text to the number of times it was met.
   */
  ismeretlen: Record<string, Record<string, number>>;
  /**
   * Counts rows with a filled identifier, so a row without one is missing here even when it is
   * listed in ketes.
   */
  sorok: number;
  ures: number;
}

/**
 * Zero counts as stored, which a plain truthiness test would lose.
 */
const stored = (v: unknown): boolean => v !== null && v !== undefined && v !== '';
const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'number' ? canonicalDecimal(v) : String(v));

/** The columns of the map that name a field, in the map's order. */
function mappedColumns(map: unknown, fields: ReadonlyMap<string, SyncField>): Array<[SyncField, number]> {
  if (!map || typeof map !== 'object') return [];
  const out: Array<[SyncField, number]> = [];
  for (const [key, column] of Object.entries(map as Record<string, unknown>)) {
    const field = fields.get(key);
    // The empty forms must be dropped before Number, which turns null and '' into 0 and would map
    // the field to the first column.
    if (!field || column === null || column === undefined || column === '') continue;
    const index = Number(column);
    if (Number.isInteger(index) && index >= 0) out.push([field, index]);
  }
  return out;
}

/** Contract id to field id to stored text, for the custom fields the map uses. */
function customValues(db: Db, fieldIds: readonly number[]): Map<number, Map<number, string>> {
  const out = new Map<number, Map<number, string>>();
  if (fieldIds.length === 0) return out;
  const wanted = new Set(fieldIds);
  const rows = sqlAll<{ mezo_id: number; rekord_id: number; ertek: string | null }>(
    db,
    "SELECT v.mezo_id, v.rekord_id, v.ertek FROM mezo_ertek v JOIN mezo m ON m.id = v.mezo_id AND m.cel = 'szerzodes'",
  );
  for (const r of rows) {
    if (!wanted.has(r.mezo_id)) continue;
    let own = out.get(r.rekord_id);
    if (!own) out.set(r.rekord_id, (own = new Map()));
    own.set(r.mezo_id, r.ertek ?? '');
  }
  return out;
}

/** The difference between a stored value and the list's, or null when they count as equal. */
function difference(field: SyncField, before: unknown, after: SyncValue, products: ProductIndex): SyncDifference | null {
  const base = { mezo: field.key, label: field.label, ...(stored(before) ? { regi: before } : {}), uj: after };
  if (field.type === 'append') {
    const note = asText(before);
    // A note that already contains the text gives no difference, so repeating the same list does
    // not propose it twice. The match is exact in letter case.
    if (note.includes(String(after))) return null;
    return { ...base, regi_txt: note !== '' ? '…' : '–', uj_txt: `+ ${String(after)}` };
  }
  if (field.type === 'number') {
    // A missing fee equals 0, so a 0 in the list against an empty field is no change.
    if (Number(before ?? 0) === Number(after)) return null;
  } else {
    // Only the day of a fixed date field counts: a stored "2024-05-01 10:00" equals a parsed
    // "2024-05-01".
    const old = field.type === 'date' ? asText(before).slice(0, 10) : asText(before);
    if (old === asText(after)) return null;
  }
  return { ...base, regi_txt: syncDisplayValue(field, before, products), uj_txt: syncDisplayValue(field, after, products) };
}

function changeOf(contract: AnyRow, sor: number, azonosito: string): SyncChange {
  return {
    sor,
    azonosito,
    szerzodes_id: contract.id,
    ugyfel_nev: contract.ugyfel_nev ?? '',
    kotvenyszam: contract.kotvenyszam ?? null,
    biztosito: contract.biztosito_nev ?? null,
    modozat: contract.modozat_nev ?? null,
    statusz: contract.statusz,
    valtozasok: [],
  };
}

export function syncPreview(db: Db, request: SyncRequest): SyncPreviewResult {
  const req = request ?? {};
  const rows = Array.isArray(req.rows) ? req.rows : [];
  // The sheet row number of the first list row: with the default 2, the fourth row is reported as
  // 2 + 3 = 5.
  const first = req.elsoSor === null || req.elsoSor === undefined || req.elsoSor === '' ? 2 : Number(req.elsoSor);
  const elsoSor = Number.isInteger(first) ? first : 2;
  const idCol = Number(req.idCol);
  // Tested on the raw value too, because Number gives 0 for null and '' and would silently pick
  // the first column.
  if (req.idCol === null || req.idCol === undefined || req.idCol === '' || !Number.isInteger(idCol) || idCol < 0) {
    throw new Error('Válaszd ki az azonosítót tartalmazó oszlopot.');
  }
  const idField = req.idField === null || req.idField === undefined || req.idField === '' ? 'kotvenyszam' : req.idField;
  const lenient = req.rugalmas !== false;

  const fields = new Map(syncFields(db).map((f) => [f.key, f]));
  const columns = mappedColumns(req.map, fields);
  const choices = readValueChoices(req.ertekMap);
  const products = productIndex(db);
  const index = buildIdentifierIndex(db, idField, lenient);
  const contracts = new Map(contractRows(db).map((c) => [c.id as number, c]));
  const custom = customValues(db, columns.map(([f]) => f.mezo?.id).filter((id): id is number => id !== undefined));

  const result: SyncPreviewResult = { valtozik: [], nincs_valtozas: 0, nem_talalt: [], ketes: [], ismeretlen: {}, sorok: 0, ures: 0 };
  const unknown = new Map<string, Map<string, number>>();
  const claimed = new Map<number, number>();

  rows.forEach((raw, i) => {
    // A row that is no list becomes an empty one and is counted in ures.
    const row: unknown[] = Array.isArray(raw) ? raw : [];
    const sor = elsoSor + i;
    const idCell = row[idCol];
    if (isBlankCell(idCell)) {
      if (row.some((c) => !isBlankCell(c))) result.ketes.push({ sor, azonosito: '', ok: 'Üres az azonosító.' });
      else result.ures++;
      return;
    }
    result.sorok++;
    const azonosito = cellText(idCell);
    const found = lookUpIdentifier(index, azonosito, lenient);
    if (found.length === 0) {
      result.nem_talalt.push({ sor, azonosito, adatok: row });
      return;
    }
    if (found.length > 1) {
      const names = found.map((c) => contracts.get(c.id)?.ugyfel_nev ?? '').join(', ');
      result.ketes.push({ sor, azonosito, ok: `${found.length} szerződés is ezzel az azonosítóval szerepel a Medvink Doravban (${names}).` });
      return;
    }
    // The index may give an id that contractRows does not return; such a row is reported as not
    // found.
    const contract = contracts.get(found[0]!.id);
    if (!contract) {
      result.nem_talalt.push({ sor, azonosito, adatok: row });
      return;
    }
    const earlier = claimed.get(contract.id);
    if (earlier !== undefined) {
      result.ketes.push({ sor, azonosito, ok: `A lista ${earlier}. sora már erre a szerződésre vonatkozik.` });
      return;
    }
    // Claimed before the cells are read, so a row with problems still blocks later rows for the
    // same contract.
    claimed.set(contract.id, sor);

    const change = changeOf(contract, sor, azonosito);
    const problems: string[] = [];
    for (const [field, column] of columns) {
      const cell = row[column];
      // An empty cell never clears a stored value.
      if (isBlankCell(cell)) continue;
      const parsed = parseSyncValue(field, cell, choices.get(field.key), products);
      if ('skip' in parsed) continue;
      if ('unknown' in parsed) {
        const text = cellText(cell);
        let counts = unknown.get(field.key);
        if (!counts) unknown.set(field.key, (counts = new Map()));
        counts.set(text, (counts.get(text) ?? 0) + 1);
        problems.push(`${field.label}: ismeretlen érték („${text}”)`);
        continue;
      }
      if ('invalid' in parsed) {
        problems.push(`${field.label}: ${parsed.invalid}`);
        continue;
      }
      // A custom field without a stored value gives undefined, which compares as an empty text; a
      // "nem" in a flag column, parsed to '', is then no change.
      const before = field.mezo ? custom.get(contract.id)?.get(field.mezo.id) : contract[field.key];
      const diff = difference(field, before, parsed.value, products);
      if (diff) change.valtozasok.push(diff);
    }
    // One unreadable cell moves the whole row to ketes, even if its other cells gave valid
    // differences.
    if (problems.length > 0) result.ketes.push({ ...change, ok: problems.join('; ') });
    else if (change.valtozasok.length > 0) result.valtozik.push(change);
    else result.nincs_valtozas++;
  });

  // Built from entries, so a cell text such as "__proto__" stays an ordinary key.
  result.ismeretlen = Object.fromEntries([...unknown].map(([key, counts]) => [key, Object.fromEntries(counts)]));
  return result;
}

export const ops = { syncPreview };
