/**
 * The settings of an update of contracts from a workbook: the identifier
 * column and field, the columns mapped to contract fields, the meaning of
 * unknown cell values, saved profiles, and the request the store previews.
 */
import { normalizeText } from '../core/format.js';
import type { StoreApi } from '../store-api.js';
import {
  columnOfHeader, dataRows, emptySheetChoice, headerTexts, type SheetBook, type SheetChoice,
} from '../kit/sheet-steps.js';

export type SyncField = Awaited<ReturnType<StoreApi['syncFields']>>[number];
export type IdentifierField = Awaited<ReturnType<StoreApi['syncKeys']>>[number];

export interface SyncProfile {
  nev: string;
  fejlecSor?: number;
  idHeader?: string;
  idField?: string;
  rugalmas?: boolean;
  map?: Record<string, string>;
  ertekMap?: Record<string, Record<string, string>>;
  mentve?: string;
}

export type SyncPreviewResult = Awaited<ReturnType<StoreApi['syncPreview']>>;
export type SyncChange = SyncPreviewResult['valtozik'][number];

export interface SyncState extends SheetChoice<SheetBook> {
  idCol: number | null;
  idField: string;
  rugalmas: boolean;
  /** SyncField key → column index. */
  map: Record<string, number>;
  /** SyncField key → normalised cell text → the value it means ("__kihagy": leave unchanged). */
  ertekMap: Record<string, Record<string, string>>;
  profil: string;
  res: SyncPreviewResult | null;
  /** Indexes of the changes ticked for the update. */
  picked: Set<number>;
  /** Headers a saved profile did not find; shown once on the mapping step. */
  missing: string[];
  mappedFor: string | null;
  /** The update's outcome: contracts changed, and whether the safety copy was made. */
  done: { frissitve: number; copied: boolean } | null;
  fields: SyncField[];
  keys: IdentifierField[];
  profiles: SyncProfile[];
}

/** Normalised headers that mark the identifier column of the three fixed identifiers. */
export const SYNC_ID_SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  kotvenyszam: ['kotvenyszam', 'kotveny szam', 'kotveny', 'szerzodesszam', 'szerzodes szama', 'kotvenyszam/ajanlatszam', 'policy', 'policy number'],
  ajanlatszam: ['ajanlatszam', 'ajanlat szam', 'ajanlat'],
  rendszam: ['rendszam', 'forgalmi rendszam'],
};

export const SKIP_VALUE = '__kihagy';

export function newSyncState(fields: SyncField[], keys: IdentifierField[], profiles: SyncProfile[]): SyncState {
  return {
    ...emptySheetChoice<SheetBook>(),
    idCol: null,
    idField: 'kotvenyszam',
    rugalmas: true,
    map: {},
    ertekMap: {},
    profil: '',
    res: null,
    picked: new Set(),
    missing: [],
    mappedFor: null,
    done: null,
    fields,
    keys,
    profiles,
  };
}

/** The synonyms of the chosen identifier; a custom field's own name (without " (saját mező)"). */
function idSynonyms(st: SyncState): readonly string[] {
  const fixed = SYNC_ID_SYNONYMS[st.idField];
  if (fixed) return fixed;
  const label = normalizeText(st.keys.find((k) => k.key === st.idField)?.label ?? '');
  const ending = normalizeText(' (saját mező)');
  return [label.endsWith(ending) ? label.slice(0, -ending.length).trim() : label].filter(Boolean);
}

/** The mapping guessed from the headers: the identifier column, then each field by its synonyms. */
export function guessSyncMapping(st: SyncState): void {
  const headers = headerTexts(st).map(normalizeText);
  const synonyms = idSynonyms(st);
  st.map = {};
  const id = headers.findIndex((h) => synonyms.some((s) => h === s || h.includes(s)));
  st.idCol = id >= 0 ? id : null;
  const taken = new Set<number>(id >= 0 ? [id] : []);
  for (const f of st.fields) {
    if (f.key === st.idField || f.type === 'append') continue;
    const col = headers.findIndex((h, i) => !taken.has(i) && f.syn.includes(h));
    if (col >= 0) {
      st.map[f.key] = col;
      taken.add(col);
    }
  }
}

/** A saved profile on this sheet; answers the headers it names that the sheet lacks. */
export function applySyncProfile(st: SyncState, p: SyncProfile): string[] {
  const headers = headerTexts(st);
  const missing: string[] = [];
  st.idField = p.idField && st.keys.some((k) => k.key === p.idField) ? p.idField : 'kotvenyszam';
  st.rugalmas = p.rugalmas !== false;
  st.ertekMap = JSON.parse(JSON.stringify(p.ertekMap ?? {})) as SyncState['ertekMap'];
  st.idCol = p.idHeader === undefined ? null : columnOfHeader(headers, p.idHeader);
  if (st.idCol === null && p.idHeader !== undefined) missing.push(p.idHeader);
  st.map = {};
  for (const [key, header] of Object.entries(p.map ?? {})) {
    const col = st.fields.some((f) => f.key === key) ? columnOfHeader(headers, header) : null;
    if (col === null) missing.push(header);
    else st.map[key] = col;
  }
  return missing;
}

export function setIdColumn(st: SyncState, col: number | null): void {
  st.idCol = col;
  if (col !== null) for (const [k, c] of Object.entries(st.map)) if (c === col) delete st.map[k];
}

export function setIdField(st: SyncState, key: string): void {
  st.idField = key;
  delete st.map[key];
}

/** A column's field: the column's and the field's earlier mappings go first; none for "nem kell". */
export function setColumnField(st: SyncState, col: number, key: string): void {
  for (const [k, c] of Object.entries(st.map)) if (c === col || k === key) delete st.map[k];
  if (key !== '') st.map[key] = col;
}

export function buildSyncProfile(st: SyncState, name: string): SyncProfile {
  const headers = headerTexts(st);
  return {
    nev: name,
    fejlecSor: st.hdr,
    idHeader: st.idCol === null ? undefined : headers[st.idCol],
    idField: st.idField,
    rugalmas: st.rugalmas,
    map: Object.fromEntries(Object.entries(st.map).map(([k, c]) => [k, headers[c]!])),
    ertekMap: st.ertekMap,
  };
}

export function syncRequest(st: SyncState) {
  return {
    rows: dataRows(st),
    elsoSor: st.hdr + 2,
    idCol: st.idCol,
    idField: st.idField,
    rugalmas: st.rugalmas,
    map: { ...st.map },
    ertekMap: st.ertekMap,
  };
}

const CODE_TABLES: Readonly<Record<string, string>> = { 'enum:mod': 'FIZ_MOD', 'enum:utem': 'FIZ_UTEM', 'enum:statusz': 'STATUSZ', 'enum:bstatusz': 'BIZT_STATUSZ' };

/** What an unknown text of a field may mean: the code table's values, the products, or the custom field's choices. */
export function unknownValueChoices(field: SyncField, codes: Readonly<Record<string, unknown>> | null, products: readonly { id: number; nev: string; aktiv?: number }[]): { v: string; t: string }[] {
  const table = Object.prototype.hasOwnProperty.call(CODE_TABLES, field.type) ? CODE_TABLES[field.type] : undefined;
  if (table) return Object.entries((codes?.[table] ?? {}) as Readonly<Record<string, string>>).map(([v, t]) => ({ v, t }));
  if (field.type === 'lookup:termek') return products.filter((p) => p.aktiv !== 0).map((p) => ({ v: String(p.id), t: p.nev }));
  if (field.type === 'sajat:valaszto') return (field.mezo?.opciok ?? []).map((o) => ({ v: o, t: o }));
  return [];
}
