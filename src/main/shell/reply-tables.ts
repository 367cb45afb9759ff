/**
 * The lists of records in a large bridge reply, laid out by column: each key
 * of the list's records becomes one column of typed numbers (whole numbers
 * in as few bytes as their range needs, other numbers as doubles), of
 * numbers into a dictionary of the column's distinct values, or, for a
 * column of objects and lists or of nearly all distinct values, of the
 * values as one JSON list. The page builds plain records from it with little
 * work (reply-decoding.ts), and the bytes are a fraction of the JSON.
 *
 * The layout of a list is kept between replies. The store's kept listing
 * hands out the same frozen record objects until a write touches them (its
 * change log names the records to read again), so a later reply of the same
 * list re-encodes only the records that are new objects; records it had
 * already encoded, in whatever order they now come, are copied column by
 * column. A record that is not deeply frozen could change unseen and is
 * encoded afresh every time.
 */
import { checkPlain, NotPlain, type Plain } from './reply-plain.js';

/** One column as the page reads it: its head ([kind, key, ...numbers]) and its byte sections, in order. */
export interface ColumnBytes {
  head: (string | number)[];
  sections: Uint8Array[];
}

export interface TableBytes {
  rows: number;
  /** The key lists of the records ("shapes"), in the records' own key order. */
  shapes: string[][];
  /** Each record's shape number, one byte or two each; null when all have the first shape. */
  shapeIds: Uint8Array | null;
  shapeWidth: number;
  columns: ColumnBytes[];
}

type Kind = 'n' | 'd' | 'v';

interface Column {
  key: string;
  kind: Kind;
  /** n: the numbers, NaN for null and for a record without the key. */
  num: Float64Array | null;
  /** d: each record's number in the dictionary. */
  ids: Uint32Array | null;
  /** d: the distinct values, null first; kept and grown from one layout to the next. */
  dict: Dictionary | null;
  /** v: each record's value, null for a record without the key. */
  values: unknown[] | null;
  /** The column's bytes, until one of its cells changes. */
  bytes: ColumnBytes | null;
}

interface Dictionary {
  index: Map<unknown, number>;
  values: unknown[];
  /** The JSON text of `values`, as far as `textCount` values. */
  text: string;
  textCount: number;
  /** The value asked last and its number: records that follow each other often share a value. */
  last: unknown;
  lastId: number;
}

interface Layout {
  rows: readonly Plain[];
  shapes: string[][];
  shapeBySignature: Map<string, number>;
  /** Each shape's keys as column numbers. */
  shapeColumns: Int32Array[];
  shapeOf: Uint16Array;
  columns: Column[];
  columnOf: Map<string, number>;
  /** Whether every record was deeply frozen when it was encoded. */
  allFrozen: boolean;
  /** Each record's place, made when a later layout first looks a record up. */
  places: Map<Plain, number> | null;
  /** The bytes of this layout, once made. */
  bytes: TableBytes | null;
}

/**
 * Records that were deeply frozen when they were encoded: what they hold can
 * never change, so their cells are taken over into a later layout.
 */
const frozenRecords = new WeakSet<object>();

/** Layouts kept, the least recently used dropped first. */
const KEPT_LAYOUTS = 32;
const kept = new Map<string, Layout>();

/**
 * Where a list's layout is kept: by its place in the reply and the order of
 * magnitude of its length, so that a long and a short list at the same place
 * (the whole listing, one client's contracts) keep a layout each.
 */
const keptAt = (place: string, rows: number) => `${place}:${Math.round(Math.log2(rows + 1))}`;

const NULL_CODE = [0, 0xff, 0xffff, 0, 0xffffffff] as const;

/**
 * A column with more distinct values than this goes as its values: a
 * dictionary saves little there and costs a lookup per record.
 */
const distinctLimit = (rows: number) => Math.max(256, rows >> 1);

function newDictionary(): Dictionary {
  return { index: new Map([[null, 0]]), values: [null], text: '[null]', textCount: 1, last: null, lastId: 0 };
}

function dictionaryId(d: Dictionary, v: unknown): number {
  if (v === d.last) return d.lastId;
  let id = d.index.get(v);
  if (id === undefined) {
    id = d.values.length;
    d.values.push(v);
    d.index.set(v, id);
  }
  d.last = v;
  d.lastId = id;
  return id;
}

function dictionaryText(d: Dictionary): string {
  if (d.textCount < d.values.length) {
    const added = JSON.stringify(d.values.slice(d.textCount));
    d.text = `${d.text.slice(0, -1)},${added.slice(1)}`;
    d.textCount = d.values.length;
  }
  return d.text;
}

function newColumn(key: string, n: number): Column {
  return { key, kind: 'n', num: new Float64Array(n).fill(NaN), ids: null, dict: null, values: null, bytes: null };
}

/** A column of the same kind (and the same dictionary) for `n` records, its cells to be filled. */
function emptyLike(c: Column, n: number): Column {
  switch (c.kind) {
    case 'n':
      return { ...c, num: new Float64Array(n).fill(NaN), bytes: null };
    case 'd':
      return { ...c, ids: new Uint32Array(n), bytes: null };
    case 'v':
      return { ...c, values: new Array<unknown>(n).fill(null), bytes: null };
  }
}

/** Numbers become dictionary values when a cell holds something else. */
function toDictionary(c: Column): void {
  const dict = newDictionary();
  const num = c.num!;
  const ids = new Uint32Array(num.length);
  for (let i = 0; i < num.length; i++) {
    const x = num[i]!;
    ids[i] = x !== x ? 0 : dictionaryId(dict, x);
  }
  Object.assign(c, { kind: 'd' as const, num: null, ids, dict, bytes: null });
}

/** Any column becomes a list of its values when a cell holds an object or a list, or its values are too many. */
function toValues(c: Column): void {
  if (c.kind === 'n') toDictionary(c);
  const { ids, dict } = c;
  const values = new Array<unknown>(ids!.length);
  for (let i = 0; i < values.length; i++) values[i] = dict!.values[ids![i]!];
  Object.assign(c, { kind: 'v' as const, ids: null, dict: null, values, bytes: null });
}

/** Puts one cell, forgetting the column's bytes when the cell changes; answers whether the value is deeply frozen (a plain value always is). */
function put(c: Column, i: number, v: unknown): boolean {
  const type = typeof v;
  if (type === 'number') {
    if (!Number.isFinite(v)) throw new NotPlain();
    if (c.kind === 'n') {
      if (c.num![i] !== v) c.bytes = null;
      c.num![i] = v as number;
      return true;
    }
  } else if (v === null) {
    if (c.kind === 'n') {
      const old = c.num![i]!;
      if (old === old) c.bytes = null;
      c.num![i] = NaN;
      return true;
    }
  } else if (type !== 'string' && type !== 'boolean') {
    if (type !== 'object') throw new NotPlain();
    const frozen = checkPlain(v);
    if (c.kind !== 'v') toValues(c);
    const old = c.values![i];
    // A record read again brings new objects of the same content (its list of missing fields).
    if (old !== v && (old === null || typeof old !== 'object' || JSON.stringify(old) !== JSON.stringify(v))) c.bytes = null;
    c.values![i] = v;
    return frozen;
  }
  if (c.kind === 'n') toDictionary(c);
  if (c.kind === 'd') {
    const dict = c.dict!;
    const id = dictionaryId(dict, v);
    if (c.ids![i] !== id) c.bytes = null;
    c.ids![i] = id;
    if (dict.values.length > distinctLimit(c.ids!.length)) toValues(c);
  } else {
    if (c.values![i] !== v) c.bytes = null;
    c.values![i] = v;
  }
  return true;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  return true;
}

/** The shape of a record's keys: the one given when the keys are the same, else found or added. */
function shapeNumber(layout: Layout, keys: string[], guess: number): number {
  const shapes = layout.shapes;
  if (guess < shapes.length && sameKeys(shapes[guess]!, keys)) return guess;
  // Records of a list mostly come in a few shapes: those are tried before the key lists are joined.
  for (let s = 0; s < shapes.length && s < 8; s++) if (s !== guess && sameKeys(shapes[s]!, keys)) return s;
  const signature = keys.join('\u0000');
  let s = layout.shapeBySignature.get(signature);
  if (s === undefined) {
    s = layout.shapes.length;
    layout.shapes.push(keys);
    layout.shapeBySignature.set(signature, s);
    const n = layout.rows.length;
    layout.shapeColumns.push(
      Int32Array.from(keys, (key) => {
        let c = layout.columnOf.get(key);
        if (c === undefined) {
          c = layout.columns.length;
          layout.columns.push(newColumn(key, n));
          layout.columnOf.set(key, c);
        }
        return c;
      }),
    );
  }
  return s;
}

/**
 * Encodes records into the layout's columns, adding shapes and columns they
 * bring; a deeply frozen record is remembered. `which` names the records
 * (all of them when absent). A key whose value is undefined is left out, as
 * JSON leaves it out.
 */
function putRecords(layout: Layout, which?: readonly number[]): void {
  let shape = 0;
  const count = which ? which.length : layout.rows.length;
  for (let q = 0; q < count; q++) {
    const i = which ? which[q]! : q;
    const row = layout.rows[i]!;
    // Keys and values in one order, read by the engine at once: reading a wide record key by key is many times slower.
    let keys = Object.keys(row);
    let values: unknown[] = Object.values(row);
    if (values.includes(undefined)) {
      keys = keys.filter((_k, j) => values[j] !== undefined);
      values = values.filter((v) => v !== undefined);
    }
    const kept = values.length;
    shape = shapeNumber(layout, keys, shape);
    layout.shapeOf[i] = shape;
    const cols = layout.shapeColumns[shape]!;
    const columns = layout.columns;
    let frozen = Object.isFrozen(row);
    for (let j = 0; j < kept; j++) if (!put(columns[cols[j]!]!, i, values[j])) frozen = false;
    if (frozen) frozenRecords.add(row);
    else layout.allFrozen = false;
  }
}

function emptyLayout(rows: readonly Plain[]): Layout {
  return {
    rows,
    shapes: [],
    shapeBySignature: new Map(),
    shapeColumns: [],
    shapeOf: new Uint16Array(rows.length),
    columns: [],
    columnOf: new Map(),
    allFrozen: true,
    places: null,
    bytes: null,
  };
}

function placesOf(layout: Layout): Map<Plain, number> {
  if (!layout.places) {
    const places = new Map<Plain, number>();
    layout.rows.forEach((r, i) => places.set(r, i));
    layout.places = places;
  }
  return layout.places;
}

/** Where each record was in the earlier layout (-1: encode it afresh), or null when the lists share no records. */
function sources(earlier: Layout, rows: readonly Plain[]): Int32Array | null {
  const from = new Int32Array(rows.length).fill(-1);
  let found = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (!frozenRecords.has(row)) continue;
    const j = earlier.rows[i] === row ? i : (placesOf(earlier).get(row) ?? -1);
    if (j >= 0) {
      from[i] = j;
      found++;
    }
  }
  return found > 0 ? from : null;
}

/**
 * A dictionary far larger than the list holds mostly values none of its
 * records has (values of records gone since, or of a longer list the records
 * were taken from): such a layout is not built on.
 */
function overgrown(layout: Layout, rows: number): boolean {
  return layout.columns.some((c) => c.dict !== null && c.dict.values.length > 2 * rows + 256);
}

function sameRecords(layout: Layout, rows: readonly Plain[]): boolean {
  if (!layout.allFrozen || layout.rows.length !== rows.length) return false;
  for (let i = 0; i < rows.length; i++) if (rows[i] !== layout.rows[i]) return false;
  return true;
}

/** The records at places where the earlier layout has another one, or null when the lists differ in length or in many places. */
function replacedPlaces(layout: Layout, rows: readonly Plain[]): number[] | null {
  if (layout.rows.length !== rows.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (rows[i] === layout.rows[i]) continue;
    if (changed.push(i) > rows.length >> 4) return null;
  }
  return changed;
}

/**
 * The earlier layout brought up to date in place, for the same list with a
 * few records replaced (a saved contract): only their cells are written, and
 * only the columns where a cell changed are laid out anew.
 */
function patch(layout: Layout, rows: readonly Plain[], changed: number[]): Layout {
  layout.rows = rows;
  layout.places = null;
  layout.bytes = null;
  putRecords(layout, changed);
  return layout;
}

/**
 * The layout of `rows`: the earlier one when it holds the same records, the
 * earlier one changed in place when a few of its records were replaced, else
 * one built from it and the new records.
 */
function layoutFor(rows: readonly Plain[], earlier: Layout | undefined): Layout {
  if (earlier && sameRecords(earlier, rows)) return earlier;
  const n = rows.length;
  if (earlier && earlier.allFrozen && !overgrown(earlier, n)) {
    const changed = replacedPlaces(earlier, rows);
    if (changed) return patch(earlier, rows, changed);
  }
  const from = earlier && !overgrown(earlier, n) ? sources(earlier, rows) : null;
  const layout = emptyLayout(rows);
  if (!earlier || !from) {
    putRecords(layout);
    return layout;
  }
  layout.shapes = earlier.shapes.slice();
  layout.shapeBySignature = new Map(earlier.shapeBySignature);
  layout.shapeColumns = earlier.shapeColumns.slice();
  layout.columns = earlier.columns.map((c) => emptyLike(c, n));
  layout.columnOf = new Map(earlier.columnOf);
  const fresh: number[] = [];
  for (let i = 0; i < n; i++) {
    if (from[i]! >= 0) layout.shapeOf[i] = earlier.shapeOf[from[i]!]!;
    else fresh.push(i);
  }
  layout.columns.forEach((c, k) => copyCells(earlier.columns[k]!, c, from));
  putRecords(layout, fresh);
  return layout;
}

/** Copies the cells of the records found in the earlier layout into their new places. */
function copyCells(src: Column, dst: Column, from: Int32Array): void {
  const n = from.length;
  const a = src.kind === 'n' ? src.num! : src.kind === 'd' ? src.ids! : src.values!;
  const b = dst.kind === 'n' ? dst.num! : dst.kind === 'd' ? dst.ids! : dst.values!;
  for (let i = 0; i < n; i++) {
    const j = from[i]!;
    if (j >= 0) b[i] = a[j]!;
  }
}

function widthFor(count: number): 1 | 2 | 4 {
  return count < 0xff ? 1 : count < 0xffff ? 2 : 4;
}

function narrowed(values: ArrayLike<number>, width: 1 | 2 | 4): Uint8Array {
  const out = width === 1 ? new Uint8Array(values.length) : width === 2 ? new Uint16Array(values.length) : new Uint32Array(values.length);
  out.set(values);
  return new Uint8Array(out.buffer, 0, out.byteLength);
}

const bytesOf = (a: Float64Array) => new Uint8Array(a.buffer, a.byteOffset, a.byteLength);

/**
 * The most frequent code of a column (the smallest such). The page's record
 * templates hold its value, so the page writes only the other cells: most
 * columns of a listing are mostly one value (empty, no, the usual status).
 */
function mostFrequent(codes: ArrayLike<number>, range: number): number {
  let best = 0;
  let bestCount = -1;
  if (range <= 0x10000) {
    const counts = new Uint32Array(range);
    for (let i = 0; i < codes.length; i++) counts[codes[i]!]!++;
    for (let k = 0; k < range; k++) if (counts[k]! > bestCount) [best, bestCount] = [k, counts[k]!];
    return best;
  }
  const counts = new Map<number, number>();
  for (let i = 0; i < codes.length; i++) counts.set(codes[i]!, (counts.get(codes[i]!) ?? 0) + 1);
  for (const [k, count] of counts) if (count > bestCount || (count === bestCount && k < best)) [best, bestCount] = [k, count];
  return best;
}

/**
 * A column's codes in `width` bytes each: all of them, or, when that is
 * shorter, only the records whose code is not the usual one, as their places
 * (4 bytes each) and their codes. Sparse, the page also visits only those.
 */
function codeSections(codes: ArrayLike<number>, width: 1 | 2 | 4, usual: number): { sparse: boolean; sections: Uint8Array[] } {
  const n = codes.length;
  let others = 0;
  for (let i = 0; i < n; i++) if (codes[i] !== usual) others++;
  if (others * (4 + width) >= n * width) return { sparse: false, sections: [narrowed(codes, width)] };
  const places = new Uint32Array(others);
  const listed = new Uint32Array(others);
  for (let i = 0, q = 0; i < n; i++) {
    const code = codes[i]!;
    if (code === usual) continue;
    places[q] = i;
    listed[q++] = code;
  }
  return { sparse: true, sections: [new Uint8Array(places.buffer), narrowed(listed, width)] };
}

/** Numbers as unsigned steps above the smallest one when all are whole and close enough; else as doubles. */
function numberColumn(c: Column): ColumnBytes {
  const num = c.num!;
  let min = Infinity;
  let max = -Infinity;
  let whole = true;
  for (let i = 0; i < num.length; i++) {
    const x = num[i]!;
    if (x !== x) continue;
    if (x < min) min = x;
    if (x > max) max = x;
    if (whole && !Number.isSafeInteger(x)) whole = false;
  }
  if (min === Infinity) min = max = 0;
  if (!whole || max - min >= 0xffffffff) return { head: ['f', c.key], sections: [bytesOf(num)] };
  const width = widthFor(max - min + 1);
  const nullCode = NULL_CODE[width];
  const steps = new Float64Array(num.length);
  for (let i = 0; i < num.length; i++) {
    const x = num[i]!;
    steps[i] = x !== x ? nullCode : x - min;
  }
  const usual = mostFrequent(steps, nullCode + 1);
  const { sparse, sections } = codeSections(steps, width, usual);
  return { head: [sparse ? 'U' : 'u', c.key, width, min, nullCode, usual], sections };
}

function columnBytes(c: Column): ColumnBytes {
  switch (c.kind) {
    case 'n':
      return numberColumn(c);
    case 'd': {
      const width = widthFor(c.dict!.values.length);
      const usual = mostFrequent(c.ids!, c.dict!.values.length);
      const { sparse, sections } = codeSections(c.ids!, width, usual);
      return { head: [sparse ? 'D' : 'd', c.key, width, usual], sections: [...sections, Buffer.from(dictionaryText(c.dict!))] };
    }
    case 'v':
      return { head: ['v', c.key], sections: [Buffer.from(JSON.stringify(c.values))] };
  }
}

function bytesFor(layout: Layout): TableBytes {
  const many = layout.shapes.length > 1;
  const shapeWidth = layout.shapes.length <= 0x100 ? 1 : 2;
  return {
    rows: layout.rows.length,
    shapes: layout.shapes,
    shapeIds: many ? narrowed(layout.shapeOf, shapeWidth) : null,
    shapeWidth,
    columns: layout.columns.map((c) => (c.bytes ??= columnBytes(c))),
  };
}

/**
 * The column form of a list of plain records found at `place` in a reply.
 * Throws NotPlain when a record holds what only the binding carries.
 */
export function encodeTable(place: string, rows: readonly Plain[]): TableBytes {
  const at = keptAt(place, rows.length);
  const earlier = kept.get(at);
  const layout = layoutFor(rows, earlier);
  layout.bytes ??= bytesFor(layout);
  // A layout of records that can all change is of no use to a later reply.
  if (layout === earlier || rows.some((r) => frozenRecords.has(r))) {
    kept.delete(at);
    kept.set(at, layout);
    if (kept.size > KEPT_LAYOUTS) kept.delete(kept.keys().next().value!);
  }
  return layout.bytes;
}

/** Forgets every kept layout (tests; a closed window). */
export function forgetTableLayouts(): void {
  kept.clear();
}
