/**
 * Checks of the arguments a changing operation receives. They arrive from the
 * page over the bridge, from stored files and from the older-edition import,
 * so their shape is not guaranteed: a record may come as a text or a list, a
 * field as an object, a number as NaN. What the store cannot use is refused
 * here with a Hungarian sentence, before anything is written, instead of
 * being stored as "[object Object]" or failing deep in the engine.
 *
 * What the callers send today stays accepted: numbers as numeric texts,
 * null or an absent key for an optional field, flags as 0/1 or true/false.
 */

/** The record form of an argument: a plain object with its own keys. */
export type ArgRecord = Record<string, unknown>;

/** Texts that are what a program error leaves behind when it stringifies a value, never user data. */
const JUNK_TEXTS = new Set(['nan', 'infinity', '+infinity', '-infinity', '[object object]']);

/** True for a text that only a stringified non-value gives. */
export function isJunkText(value: string): boolean {
  return JUNK_TEXTS.has(value.trim().toLowerCase()) || value.includes('[object Object]');
}

/** The value as a message may quote it: short, and never a stringified object. */
export function shownValue(value: unknown): string {
  if (value === undefined) return 'üres';
  if (value === null) return 'üres';
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 'üres';
    return text.length > 40 ? `${text.slice(0, 40)}…` : text;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return 'lista';
  return 'összetett érték';
}

/** The refusal of a whole argument that has not the form of a record. */
export function badRecordError(): Error {
  return new Error('Az adatok hibás formában érkeztek.');
}

/** The refusal of one field of a record. */
export function badFieldError(field: string, value: unknown): Error {
  return new Error(`Hibás érték a(z) „${field}” mezőben: ${shownValue(value)}.`);
}

/** True for a value of a kind that may stand in one field: a text, a finite number, a flag, or nothing. */
export function isScalarKind(value: unknown): boolean {
  if (value === undefined || value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  return typeof value === 'number' && Number.isFinite(value);
}

/** A scalar that is not a junk text either. */
export function isScalar(value: unknown): boolean {
  return isScalarKind(value) && !(typeof value === 'string' && isJunkText(value));
}

/** Refuses one field value that is not a scalar (an object, a list, NaN, a junk text). */
export function checkScalar(field: string, value: unknown): void {
  if (!isScalar(value)) throw badFieldError(field, value);
}

function isPlainObject(value: unknown): value is ArgRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The record argument of an operation: nothing given reads as the empty
 * record (the operation's own checks then name what is missing); a text, a
 * number, a list or an object of another kind is refused, and so is a value
 * that is not a scalar in one of the fields the operation reads as a scalar.
 * Other fields are not looked at: the page may send a whole row back, with
 * lists and records the operation does not read.
 */
export function argRecord(value: unknown, scalars: readonly string[] = [], ids: readonly string[] = []): ArgRecord {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value)) throw badRecordError();
  for (const field of scalars) if (Object.prototype.hasOwnProperty.call(value, field)) checkScalar(field, value[field]);
  for (const field of ids) if (Object.prototype.hasOwnProperty.call(value, field)) argOptionalId(value[field]);
  return value;
}

/** A record argument that must be given and be a record. */
export function argRequiredRecord(value: unknown, scalars: readonly string[] = [], ids: readonly string[] = []): ArgRecord {
  if (value === undefined || value === null) throw badRecordError();
  return argRecord(value, scalars, ids);
}

/**
 * A record of values by key (custom values): every value of a scalar kind.
 * Texts are left to the checks of each value's own field, which name it.
 */
export function argValueMap(value: unknown): ArgRecord {
  const record = argRecord(value);
  for (const [field, fieldValue] of Object.entries(record)) if (!isScalarKind(fieldValue)) throw badFieldError(field, fieldValue);
  return record;
}

function idNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/** The refusal of a value that should be a record's id. */
export function badIdError(value: unknown): Error {
  return new Error(`Hibás azonosító: ${shownValue(value)}.`);
}

/** An id: a whole positive number, given as a number or as a text of digits. */
export function argId(value: unknown): number {
  const n = idNumber(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw badIdError(value);
  return n;
}

/** An id that may be absent: nothing, an empty text, 0 or "0" give null. */
export function argOptionalId(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  return argId(value);
}

/** A list of ids, or one id standing for a list of one. */
export function argIds(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map(argId);
}

/**
 * A value kept whole as JSON (a saved profile, a setting): any depth of
 * records and lists, but no junk text and no number JSON cannot hold, which
 * would come back as null or as "[object Object]".
 */
export function checkStoredValue(field: string, value: unknown, depth = 0): void {
  if (depth > 20) throw badFieldError(field, value);
  if (Array.isArray(value)) {
    for (const item of value) checkStoredValue(field, item, depth + 1);
  } else if (value !== null && typeof value === 'object') {
    if (!isPlainObject(value)) throw badFieldError(field, value);
    for (const [key, item] of Object.entries(value)) checkStoredValue(key, item, depth + 1);
  } else {
    checkScalar(field, value);
  }
}

/** A list argument (rows, chosen changes): nothing gives the empty list, anything else but a list is refused. */
export function argList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRecordError();
  return value;
}

/** A text argument (a name, a plate): a scalar; nothing gives the empty text. */
export function argText(field: string, value: unknown): string {
  checkScalar(field, value);
  return value === undefined || value === null ? '' : String(value);
}
