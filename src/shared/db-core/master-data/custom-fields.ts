import { lastId, sqlAll, sqlOne, sqlRun, type Db } from '../frame/sql.js';
import { isCode, MEZO_TIPUS } from '../frame/codes.js';

/**
 * Custom field definitions (`mezo`). The values live in `mezo_ertek` and are
 * handled by custom-values.ts.
 */

export type FieldTarget = 'ugyfel' | 'szerzodes';

export interface FieldDefinition {
  id: number;
  cel: FieldTarget;
  nev: string;
  tipus: string;
  opciok: string[];
  sorrend: number;
  aktiv: number;
  egyedi: number;
}

export interface CustomFieldRecord {
  id?: unknown;
  cel?: unknown;
  nev?: unknown;
  tipus?: unknown;
  opciok?: unknown;
  aktiv?: unknown;
  egyedi?: unknown;
}

export interface MergeFieldsResult {
  atvett: number;
  azonos: number;
  elter: number;
}

export function isFieldTarget(value: unknown): value is FieldTarget {
  return value === 'ugyfel' || value === 'szerzodes';
}

function parseOptions(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Field definitions, contract fields before client fields, then by position and id. */
export function listFields(db: Db, cel?: string): FieldDefinition[] {
  const where = cel === 'ugyfel' || cel === 'szerzodes' ? 'WHERE cel = ?' : '';
  const rows = sqlAll(db, `SELECT * FROM mezo ${where} ORDER BY CASE cel WHEN 'szerzodes' THEN 0 ELSE 1 END, sorrend, id`, where ? [cel] : []);
  return rows.map((r) => ({ ...r, opciok: parseOptions(r.opciok) }) as FieldDefinition);
}

function getField(db: Db, id: unknown): FieldDefinition | null {
  const n = Number(id);
  if (!Number.isInteger(n)) return null;
  const row = sqlOne(db, 'SELECT * FROM mezo WHERE id = ?', [n]);
  return row ? ({ ...row, opciok: parseOptions(row.opciok) } as FieldDefinition) : null;
}

/**
 * The options of a choice list. The options dialog sends one line per entry,
 * and a line may itself hold several options separated by ";".
 */
export function splitOptions(list: unknown): string[] {
  const items = Array.isArray(list) ? list : [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const text = item === null || item === undefined ? '' : String(item);
    for (const piece of text.split(';')) {
      const option = piece.trim();
      if (option === '' || seen.has(option)) continue;
      seen.add(option);
      out.push(option);
    }
  }
  return out;
}

/** A flag counts as set only for a true value: "0", 0, false and blanks are not set. */
function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0';
  return Boolean(value);
}

function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

export function saveField(db: Db, record: CustomFieldRecord): number {
  const nev = record.nev === null || record.nev === undefined ? '' : String(record.nev).trim();
  if (nev === '') throw new Error('Add meg a mező nevét.');
  if (!isFieldTarget(record.cel)) throw new Error('Hibás mezőcél.');
  if (!isCode(MEZO_TIPUS, record.tipus)) throw new Error('Válassz mezőtípust.');

  const stored = hasId(record.id) ? getField(db, record.id) : null;
  if (hasId(record.id) && !stored) throw new Error('A mező nem található.');
  // The target is fixed at creation, so an edit is checked against the stored one.
  const cel = stored ? stored.cel : record.cel;
  const ownId = stored ? stored.id : 0;
  // NOCASE folds exactly the letters A to Z, as the uniqueness rule asks.
  const clash = sqlOne(db, 'SELECT id FROM mezo WHERE cel = ? AND nev = ? COLLATE NOCASE AND id <> ?', [cel, nev, ownId]);
  if (clash) throw new Error('Már van ilyen nevű saját mező.');

  const opciok = JSON.stringify(splitOptions(typeof record.opciok === 'string' ? [record.opciok] : record.opciok));
  if (stored) {
    const aktiv = record.aktiv === 0 ? 0 : 1;
    const egyedi = cel === 'szerzodes' && isSet(record.egyedi) ? 1 : 0;
    sqlRun(db, 'UPDATE mezo SET nev = ?, tipus = ?, opciok = ?, aktiv = ?, egyedi = ? WHERE id = ?', [nev, record.tipus, opciok, aktiv, egyedi, stored.id]);
    return stored.id;
  }
  const top = sqlOne<{ m: number | null }>(db, 'SELECT MAX(sorrend) AS m FROM mezo WHERE cel = ?', [cel]);
  sqlRun(db, 'INSERT INTO mezo (cel, nev, tipus, opciok, sorrend, aktiv, egyedi) VALUES (?, ?, ?, ?, ?, 1, 0)', [
    cel,
    nev,
    record.tipus,
    opciok,
    (top?.m ?? 0) + 1,
  ]);
  return lastId(db);
}

/**
 * Removes the field with its values. Its legacy-import mapping goes too: a new
 * field may later get the same id, and a kept mapping would make the next
 * import fill that unrelated field with the old field's values.
 */
export function deleteField(db: Db, id: unknown): true {
  const n = Number(id);
  if (!Number.isInteger(n)) return true;
  sqlRun(db, 'DELETE FROM mezo_ertek WHERE mezo_id = ?', [n]);
  sqlRun(db, "DELETE FROM import_map WHERE tabla = 'mezo' AND cel_id = ?", [n]);
  sqlRun(db, 'DELETE FROM mezo WHERE id = ?', [n]);
  return true;
}

/** Moves the values of one field into another of the same target and removes the first. */
export function mergeFields(db: Db, sourceId: unknown, targetId: unknown): MergeFieldsResult {
  const source = getField(db, sourceId);
  const target = getField(db, targetId);
  if (!source || !target) throw new Error('A mező nem található.');
  if (source.id === target.id) throw new Error('Két különböző mezőt válassz.');
  if (source.cel !== target.cel) throw new Error('Csak két ügyfél- vagy két szerződésmező vonható össze.');

  const result: MergeFieldsResult = { atvett: 0, azonos: 0, elter: 0 };
  const targetValues = new Map<number, string | null>();
  for (const v of sqlAll(db, 'SELECT rekord_id, ertek FROM mezo_ertek WHERE mezo_id = ?', [target.id])) {
    targetValues.set(Number(v.rekord_id), v.ertek);
  }
  const sourceValues = sqlAll(db, 'SELECT rekord_id, ertek FROM mezo_ertek WHERE mezo_id = ? ORDER BY rekord_id', [source.id]);
  for (const v of sourceValues) {
    const value = v.ertek === null || v.ertek === undefined ? '' : String(v.ertek);
    if (value === '') continue; // no value: nothing to move
    const current = targetValues.get(Number(v.rekord_id));
    if (current === undefined || current === null || current === '') {
      sqlRun(db, 'INSERT INTO mezo_ertek (mezo_id, rekord_id, ertek) VALUES (?, ?, ?) ON CONFLICT(mezo_id, rekord_id) DO UPDATE SET ertek = excluded.ertek', [
        target.id,
        v.rekord_id,
        value,
      ]);
      result.atvett++;
    } else if (String(current) === value) {
      result.azonos++;
    } else {
      result.elter++;
    }
  }

  if (source.tipus === 'valaszto' && target.tipus === 'valaszto') {
    const united = [...target.opciok, ...source.opciok.filter((o) => !target.opciok.includes(o))];
    sqlRun(db, 'UPDATE mezo SET opciok = ? WHERE id = ?', [JSON.stringify(united), target.id]);
  }
  // A later legacy import then fills the surviving field.
  sqlRun(db, "UPDATE import_map SET cel_id = ? WHERE tabla = 'mezo' AND cel_id = ?", [target.id, source.id]);
  deleteField(db, source.id);
  return result;
}

/** One place up (negative direction) or down; false when missing or already at that end. */
export function moveField(db: Db, id: unknown, direction: unknown): boolean {
  const field = getField(db, id);
  if (!field) return false;
  const ids = sqlAll<{ id: number }>(db, 'SELECT id FROM mezo WHERE cel = ? ORDER BY sorrend, id', [field.cel]).map((r) => r.id);
  const at = ids.indexOf(field.id);
  const other = Number(direction) < 0 ? at - 1 : at + 1;
  if (other < 0 || other >= ids.length) return false;
  [ids[at], ids[other]] = [ids[other]!, ids[at]!];
  ids.forEach((fieldId, i) => sqlRun(db, 'UPDATE mezo SET sorrend = ? WHERE id = ?', [i + 1, fieldId]));
  return true;
}

export const ops = { listFields, saveField, deleteField, mergeFields, moveField };
