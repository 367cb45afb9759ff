import { sqlOne, type Db } from './sql.js';

/** Comparison key of names, searches and synonyms: lower case, no accents, single blanks, trimmed. */
/** A value as text, an absent one as the empty text. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const NON_ASCII = /[^\x00-\x7f]/;

export function norm(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const lower = text.toLowerCase();
  // Plain ASCII has no accents to take off: most policy numbers, codes and addresses.
  const bare = NON_ASCII.test(lower) ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '') : lower;
  return bare.replace(/\s+/g, ' ').trim();
}

export function emptyToNull<T>(value: T): T | null {
  return value === '' || value === undefined || value === null ? null : value;
}

/** Vehicle key: upper case without white space and hyphens. */
export function normPlate(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0) return '';
  return String(value).toUpperCase().replace(/[\s-]/g, '');
}

/** The same key computed inside SQL for a column holding a plate as typed. */
export function plateKeySql(column: string): string {
  return `UPPER(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(COALESCE(${column}, ''), '-', ''), ' ', ''), char(9), ''), char(10), ''), char(13), ''))`;
}

/**
 * Identifier comparison key. Strict: the trimmed text. Lenient: `norm`, only
 * a-z and 0-9 kept, and the zeros that open a number at the start or right
 * after a letter dropped (AB-0012 → ab12, 000 → 0, 1-02 → 102).
 */
export function identifierKey(value: unknown, lenient: boolean): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!lenient) return text;
  const kept = norm(text).replace(/[^0-9a-z]/g, '');
  return kept.replace(/(^|[a-z])0+(?=\d)/g, '$1');
}

const huCollator = new Intl.Collator('hu', { sensitivity: 'base' });

/** Hungarian collation for names shown in lists (Cs after C, Ö after O, Sz after S). */
export function huCompare(a: unknown, b: unknown): number {
  return huCollator.compare(a === null || a === undefined ? '' : String(a), b === null || b === undefined ? '' : String(b));
}

export const MASTER_TABLES = ['biztosito', 'modozat', 'termek', 'kozvetito'] as const;
export type MasterTable = (typeof MASTER_TABLES)[number];

export function isMasterTable(name: unknown): name is MasterTable {
  return typeof name === 'string' && (MASTER_TABLES as readonly string[]).includes(name);
}

/** Name of a master row; "#" and the id when the row is gone; empty without an id. */
export function masterName(db: Db, table: MasterTable, id: unknown): string {
  if (id === null || id === undefined || id === '') return '';
  if (!isMasterTable(table)) throw new Error('Ismeretlen törzstábla');
  const row = sqlOne<{ nev: string }>(db, `SELECT nev FROM ${table} WHERE id = ?`, [Number(id)]);
  return row ? row.nev : `#${String(id)}`;
}
