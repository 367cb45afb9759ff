import { compiled } from '../../generated-code.js';
import { idList, sqlAll, sqlOne, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import { argId, argRecord, badFieldError, isJunkText, isScalarKind } from '../frame/arguments.js';
import { isFieldTarget, listFields, type FieldDefinition } from './custom-fields.js';
import { addEvent } from '../companions/events.js';

/** One record's custom values: field id (as text) to value text. */
export type CustomFieldValues = Record<string, string>;

/**
 * A typed number as the strict decimal pattern reads it: blanks (also no-break
 * spaces) removed and the first "," taken as the decimal point. Forms such as
 * "0x10", "1e3" or "Infinity", which the engine's own number reading would
 * take, are not numbers here.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export function readDecimal(text: string): number | null {
  const compact = text.replace(/\s/g, '').replace(',', '.');
  if (!DECIMAL.test(compact)) return null;
  const n = Number(compact);
  return Number.isFinite(n) ? n : null;
}

/** Shortest decimal text of a number, without exponent (1234.5, 7, 0.0000001). */
export function canonicalDecimal(n: number): string {
  if (Object.is(n, -0)) return '0';
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const sign = m[1]!;
  const digits = m[2]! + (m[3] ?? '');
  const point = m[2]!.length + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const DATE_START = /^\d{4}-\d{2}-\d{2}/;

/** Every value of a field of that target for the record, inactive fields included. */
export function getFieldValues(db: Db, target: unknown, recordId: unknown): CustomFieldValues {
  const rows = sqlAll(
    db,
    'SELECT v.mezo_id, v.ertek FROM mezo_ertek v JOIN mezo m ON m.id = v.mezo_id WHERE m.cel = ? AND v.rekord_id = ? ORDER BY v.mezo_id',
    [String(target), Number(recordId)],
  );
  const values: CustomFieldValues = {};
  for (const r of rows) values[String(r.mezo_id)] = r.ertek === null ? '' : String(r.ertek);
  return values;
}

function recordExists(db: Db, target: 'ugyfel' | 'szerzodes', id: number): boolean {
  return Boolean(sqlOne(db, `SELECT 1 AS x FROM ${target} WHERE id = ?`, [id]));
}

/** The value a field stores for the given input; throws the field's message when it is invalid. */
function storedForm(field: FieldDefinition, given: unknown): string {
  if (!isScalarKind(given)) throw badFieldError(field.nev, given);
  if (field.tipus === 'jelolo') return given === true || given === '1' || given === 1 ? '1' : '';
  const text = given === null || given === undefined ? '' : String(given).trim();
  if (text === '') return '';
  if (field.tipus === 'szam') {
    const n = readDecimal(text);
    if (n === null) throw new Error(`${field.nev}: nem szám.`);
    return canonicalDecimal(n);
  }
  if (field.tipus === 'datum' && !DATE_START.test(text)) throw new Error(`${field.nev}: hibás dátum.`);
  if (isJunkText(text)) throw badFieldError(field.nev, text);
  return text;
}

function shown(field: FieldDefinition, value: string): string {
  if (field.tipus === 'jelolo') return value === '1' ? 'igen' : 'nem';
  return value === '' ? '–' : value;
}

/**
 * Writes the given values of one record, field by field in the fields' order.
 * A bad value stops the run with its message; the values before it stay
 * written (the forms save field by field on purpose) and no event is written.
 */
export function saveFieldValues(db: Db, target: unknown, recordId: unknown, values: unknown, quiet?: unknown): number {
  if (!isFieldTarget(target)) throw new Error('Hibás mezőcél.');
  const id = argId(recordId);
  // Values of a missing record would wait for the next record that gets its id.
  if (!Number.isInteger(id) || !recordExists(db, target, id)) {
    throw new Error(target === 'ugyfel' ? 'Az ügyfél nem található.' : 'A szerződés nem található.');
  }
  const given = argRecord(values);
  const current = getFieldValues(db, target, id);
  const changes: string[] = [];
  for (const field of listFields(db, target)) {
    const key = String(field.id);
    if (!Object.prototype.hasOwnProperty.call(given, key)) continue;
    const next = storedForm(field, given[key]);
    const before = current[key] ?? '';
    if (next === before) continue;
    if (next === '') {
      sqlRun(db, 'DELETE FROM mezo_ertek WHERE mezo_id = ? AND rekord_id = ?', [field.id, id]);
    } else {
      sqlRun(db, 'INSERT INTO mezo_ertek (mezo_id, rekord_id, ertek) VALUES (?, ?, ?) ON CONFLICT(mezo_id, rekord_id) DO UPDATE SET ertek = excluded.ertek', [
        field.id,
        id,
        next,
      ]);
    }
    changes.push(`${field.nev}: ${shown(field, before)} → ${shown(field, next)}`);
  }
  if (changes.length > 0 && !quiet) {
    const szoveg = `Saját adat módosítva: ${changes.join('; ')}`;
    if (target === 'ugyfel') addEvent(db, { ugyfel_id: id, szerzodes_id: null, tipus: 'rendszer', szoveg });
    else addEvent(db, { szerzodes_id: id, tipus: 'rendszer', szoveg });
  }
  return changes.length;
}

type Setter = (row: AnyRow, value: string) => void;
/** A record's values as setter, value, setter, value, ... in the order read. */
type Values = Array<Setter | string>;

/**
 * One setter per "x_" key. A property added under a computed name turns a
 * wide row object into a slow dictionary, which makes every later read of the
 * row (filters, sorts, the bridge's encoding) slower; a setter that names its
 * key keeps the row fast. Where generated code is not allowed (the store in
 * the page), the key is set by name at run time instead.
 */
const setters = new Map<string, Setter>();
function setterFor(key: string): Setter {
  let set = setters.get(key);
  if (!set) {
    set = (/^x_\d+$/.test(key) ? compiled<Setter>(['r', 'v'], `r.${key} = v;`) : null) ?? ((r, v) => void (r[key] = v));
    setters.set(key, set);
  }
  return set;
}

/** Up to this many rows (a client's contracts, a filtered list) only their records' values are read. */
const FEW_ROWS = 1000;

function valuesQuery(rows: readonly AnyRow[]): string {
  if (rows.length > FEW_ROWS) return 'SELECT mezo_id, rekord_id, ertek FROM mezo_ertek';
  const ids = new Set<number>();
  for (const row of rows) for (const id of idList([row.id, row.ugyfel_id])) ids.add(id);
  return `SELECT mezo_id, rekord_id, ertek FROM mezo_ertek WHERE rekord_id IN (${[...ids].join(', ') || 'NULL'})`;
}

/**
 * Adds "x_" + field id to each contract row: first its client's values, then
 * its contract's own. All values come in one query; switched-off fields too.
 * This runs on every contract listing, so the field targets are read apart
 * (a handful of rows) instead of joined onto each of the many values.
 */
export function attachCustomValues<T extends AnyRow>(db: Db, rows: T[]): T[] {
  if (!rows || rows.length === 0) return rows;
  const all = sqlAll<{ mezo_id: number; rekord_id: number; ertek: string | null }>(db, valuesQuery(rows));
  if (all.length === 0) return rows;
  const fields = new Map<number, { set: Setter; clientField: boolean }>();
  for (const f of sqlAll<{ id: number; cel: string }>(db, 'SELECT id, cel FROM mezo')) {
    if (isFieldTarget(f.cel)) fields.set(f.id, { set: setterFor(`x_${Number(f.id)}`), clientField: f.cel === 'ugyfel' });
  }
  const byClient = new Map<number, Values>();
  const byContract = new Map<number, Values>();
  for (const v of all) {
    if (v.ertek === null || v.ertek === '') continue;
    const field = fields.get(v.mezo_id);
    if (!field) continue;
    const map = field.clientField ? byClient : byContract;
    const value = String(v.ertek);
    const list = map.get(v.rekord_id);
    if (list) list.push(field.set, value);
    else map.set(v.rekord_id, [field.set, value]);
  }
  for (const row of rows) {
    setValues(row, byClient.get(Number(row.ugyfel_id)));
    setValues(row, byContract.get(Number(row.id)));
  }
  return rows;
}

function setValues(row: AnyRow, values: Values | undefined): void {
  if (!values) return;
  for (let i = 0; i < values.length; i += 2) (values[i] as Setter)(row, values[i + 1] as string);
}

/** The values of one record of a target (a client and a contract may share an id). */
export function deleteRecordValues(db: Db, target: unknown, recordId: unknown): void {
  if (!isFieldTarget(target)) return;
  sqlRun(db, 'DELETE FROM mezo_ertek WHERE rekord_id = ? AND mezo_id IN (SELECT id FROM mezo WHERE cel = ?)', [Number(recordId), target]);
}

export const ops = { getFieldValues, saveFieldValues };
