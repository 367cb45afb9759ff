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
import { columnBytes, copyCells, emptyLike, narrowed, newColumn, put, type Column, type ColumnBytes } from './reply-columns.js';
import type { Plain } from './reply-plain.js';

export interface TableBytes {
  rows: number;
  /** The key lists of the records ("shapes"), in the records' own key order. */
  shapes: string[][];
  /** Each record's shape number, one byte or two each; null when all have the first shape. */
  shapeIds: Uint8Array | null;
  shapeWidth: number;
  columns: ColumnBytes[];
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
