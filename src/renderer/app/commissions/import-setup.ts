/**
 * The settings of a commission-list import: which columns identify the
 * contract, which carry the amount and the period, saved profiles that
 * recognise a list by its headers, and the request the store previews and
 * applies. No drawing here; the wizard's steps read and change this state.
 */
import { normalizeText } from '../core/format.js';
import type { StoreApi } from '../store-api.js';
import {
  columnOfHeader, dataRows, emptySheetChoice, headerTexts, sheetRows, type SheetBook, type SheetChoice, type SheetRow,
} from '../kit/sheet-steps.js';

export interface CommissionBook extends SheetBook {
  lenyomat: string;
}

export type IdentifierField = Awaited<ReturnType<StoreApi['commissionKeys']>>[number];
export type CommissionTarget = Awaited<ReturnType<StoreApi['commissionTargets']>>[number];

export interface CommissionProfile {
  [key: string]: unknown;
  nev: string;
  fejlecSor?: number;
  rugalmas?: boolean;
  kulcsok?: { header: string; field: string }[];
  map?: Record<string, string>;
}

export interface KeyPair {
  col: number | null;
  field: string;
}

export type ImportPreview = Awaited<ReturnType<StoreApi['commissionImportPreview']>>;

export interface ImportState extends SheetChoice<CommissionBook> {
  kulcsok: [KeyPair, KeyPair];
  rugalmas: boolean;
  /** Target key → column index. */
  map: Record<string, number>;
  profil: string;
  res: ImportPreview | null;
  parMent: boolean;
  /** Headers a saved profile did not find in this file. */
  missing: string[];
  /** What the mapping of step 2 was made for (none before the first). */
  mappedFor: string | null;
  keys: IdentifierField[];
  targets: CommissionTarget[];
  profiles: CommissionProfile[];
}

/** Normalised headers that mark the policy-number column. */
export const COMMISSION_ID_SYNONYMS = ['kotvenyszam', 'kotveny szam', 'kotveny szama', 'kotveny', 'policy', 'policy number'];

const startPairs = (): [KeyPair, KeyPair] => [{ col: null, field: 'kotvenyszam' }, { col: null, field: '' }];

export function newImportState(keys: IdentifierField[], targets: CommissionTarget[], profiles: CommissionProfile[]): ImportState {
  return {
    ...emptySheetChoice<CommissionBook>(),
    kulcsok: startPairs(),
    rugalmas: true,
    map: {},
    profil: '',
    res: null,
    parMent: true,
    missing: [],
    mappedFor: null,
    keys,
    targets,
    profiles,
  };
}

/** The header texts a profile names: its identifier headers and its mapped headers. */
export function profileHeaders(p: CommissionProfile): string[] {
  return [...(p.kulcsok ?? []).map((k) => k.header), ...Object.values(p.map ?? {})].filter((h) => typeof h === 'string' && h.trim() !== '');
}

/**
 * The row of the sheet's first 20 where every header text of the profile
 * stands (compared normalised), or none. A profile without header texts fits nothing.
 */
export function profileRow(p: CommissionProfile, rows: readonly SheetRow[]): number | null {
  const wanted = profileHeaders(p).map(normalizeText);
  if (wanted.length === 0) return null;
  for (let i = 0; i < Math.min(20, rows.length); i++) {
    const cells = new Set((rows[i] ?? []).map((c) => normalizeText(c)));
    if (wanted.every((h) => cells.has(h))) return i;
  }
  return null;
}

export function findProfile(st: ImportState, name: string): CommissionProfile | null {
  return st.profiles.find((p) => p.nev === name) ?? null;
}

/** Starts the mapping anew from the headers: the policy-number column, then each target by its synonyms. */
export function guessMapping(st: ImportState): void {
  st.kulcsok = startPairs();
  st.map = {};
  st.missing = [];
  const headers = headerTexts(st).map(normalizeText);
  const id = headers.findIndex((h) => COMMISSION_ID_SYNONYMS.includes(h));
  if (id >= 0) st.kulcsok[0].col = id;
  const taken = new Set<number>(id >= 0 ? [id] : []);
  for (const t of st.targets) {
    const col = headers.findIndex((h, i) => !taken.has(i) && t.syn.includes(h));
    if (col >= 0) {
      st.map[t.key] = col;
      taken.add(col);
    }
  }
}

/** Takes a profile's settings for this sheet; the headers it names but the sheet lacks go to `missing`. */
export function applyProfile(st: ImportState, p: CommissionProfile): void {
  const headers = headerTexts(st);
  const missing: string[] = [];
  const known = (field: unknown) => st.keys.some((k) => k.key === field);
  st.rugalmas = p.rugalmas !== false;
  const start = startPairs();
  st.kulcsok = [0, 1].map((i) => {
    const stored = p.kulcsok?.[i];
    if (!stored) return start[i]!;
    const col = columnOfHeader(headers, stored.header);
    if (col === null) missing.push(stored.header);
    return { col, field: known(stored.field) ? stored.field : '' };
  }) as [KeyPair, KeyPair];
  st.map = {};
  for (const [target, header] of Object.entries(p.map ?? {})) {
    if (!st.targets.some((t) => t.key === target)) continue;
    const col = columnOfHeader(headers, header);
    if (col === null) missing.push(header);
    else st.map[target] = col;
  }
  st.missing = missing;
}

/** Whether a column identifies the contract (as the first or second identifier). */
export function identifierIndex(st: ImportState, col: number): number | null {
  const at = st.kulcsok.findIndex((k) => k.col === col);
  return at >= 0 ? at : null;
}

/** Chooses the column of identifier pair `i`; a target mapped to that column loses it. */
export function setPairColumn(st: ImportState, i: 0 | 1, col: number | null): void {
  const pair = st.kulcsok[i];
  pair.col = col;
  if (i === 1 && col !== null && pair.field === '') pair.field = 'kotvenyszam';
  if (col !== null) for (const [k, c] of Object.entries(st.map)) if (c === col) delete st.map[k];
}

/** Maps a column to a target (none: the column means nothing); earlier mappings of both go. */
export function setTarget(st: ImportState, col: number, target: string): void {
  for (const [k, c] of Object.entries(st.map)) if (c === col || k === target) delete st.map[k];
  if (target !== '') st.map[target] = col;
}

/** The pairs the store tries in order: those with both a column and a field. */
export function usedPairs(st: ImportState): { col: number; field: string }[] {
  return st.kulcsok.filter((k): k is { col: number; field: string } => k.col !== null && k.field !== '');
}

/** The profile of the current settings under a name: columns by their header texts. */
export function currentProfile(st: ImportState, name: string): CommissionProfile {
  const headers = headerTexts(st);
  return {
    nev: name,
    fejlecSor: st.hdr,
    rugalmas: st.rugalmas,
    kulcsok: usedPairs(st).map((k) => ({ header: headers[k.col]!, field: k.field })),
    map: Object.fromEntries(Object.entries(st.map).map(([k, c]) => [k, headers[c]!])),
  };
}

export function importRequest(st: ImportState) {
  return {
    rows: dataRows(st),
    elsoSor: st.hdr + 2,
    kulcsok: usedPairs(st),
    rugalmas: st.rugalmas,
    map: { ...st.map },
    fajlnev: st.book?.file ?? '',
    lenyomat: st.book?.lenyomat ?? '',
    profil: st.profil || null,
    parositatlanMent: st.parMent,
  };
}

/** A new list: sheet and header row as guessed, unless the first saved profile that fits names its own row. */
export function recognise(st: ImportState): CommissionProfile | null {
  const rows = sheetRows(st);
  for (const p of st.profiles) {
    const row = profileRow(p, rows);
    if (row !== null) {
      st.profil = p.nev;
      st.hdr = row;
      return p;
    }
  }
  return null;
}
