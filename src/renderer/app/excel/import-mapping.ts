/**
 * Mapping a workbook's columns to the import fields: header texts in their
 * normalised form, spreadsheet column letters, the automatic mapping from
 * the field catalogue and the mappings remembered from earlier imports, and
 * the sample value of a column.
 */
import type { SheetRow } from '../kit/sheet-steps.js';

export interface XlsxImportField {
  key: string;
  label: string;
  group: 'ugyfel' | 'szerzodes' | 'gepjarmu' | 'sajat_u' | 'sajat_k';
  type: string;
  required: boolean;
  syn: string[];
}

/** Field key → zero-based column index of the chosen sheet. */
export type ImportColumnMap = Record<string, number>;

/** Normalised header text → field key, grown by every import. */
export type RememberedMappings = Record<string, string>;

/**
 * A header as it is matched: lower case, accents removed, every character
 * other than a-z, 0-9, "/" and a blank made a blank, blanks collapsed.
 */
export function normalizeHeader(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value))
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9/ ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

/** The spreadsheet letter of a zero-based column: 0 → A, 25 → Z, 26 → AA, 27 → AB. */
export function columnLetter(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/**
 * The whole map anew: each field in catalogue order takes the first column
 * not yet taken that the remembered mappings send to it, else the first one
 * whose header equals its label or a synonym; earlier fields win a contested column.
 */
export function autoMap(fields: readonly XlsxImportField[], headers: readonly unknown[], remembered: RememberedMappings): ImportColumnMap {
  const norm = headers.map(normalizeHeader);
  const taken = new Set<number>();
  const map: ImportColumnMap = {};
  const free = (test: (h: string) => boolean) => norm.findIndex((h, i) => !taken.has(i) && test(h));
  for (const f of fields) {
    const candidates = new Set([normalizeHeader(f.label), ...f.syn.map(normalizeHeader)]);
    let col = free((h) => own(remembered, h) && remembered[h] === f.key);
    if (col < 0) col = free((h) => candidates.has(h));
    if (col >= 0) {
      map[f.key] = col;
      taken.add(col);
    }
  }
  return map;
}

/** Adds the mapping's headers to the remembered ones (a later field overwrites an equal header). */
export function rememberMapping(remembered: RememberedMappings, fields: readonly XlsxImportField[], headers: readonly unknown[], map: ImportColumnMap): RememberedMappings {
  const next: RememberedMappings = { ...remembered };
  for (const f of fields) {
    if (!own(map, f.key)) continue;
    next[normalizeHeader(headers[map[f.key]!])] = f.key;
  }
  return next;
}

/** The first non-empty value of the column among the data rows, cut to 40 characters. */
export function sampleValue(rows: readonly SheetRow[], col: number | undefined): string {
  if (col === undefined) return '';
  for (const r of rows) {
    const t = r[col] === null || r[col] === undefined ? '' : String(r[col]);
    if (t !== '') return t.slice(0, 40);
  }
  return '';
}
