/**
 * One column of a list in a large reply (reply-tables.ts): its cells as
 * numbers, as numbers into a dictionary of its distinct values, or as its
 * values, each kind turning into the next when a cell needs it; and its bytes
 * as the page reads them (reply-decoding.ts).
 */
import { checkPlain, NotPlain } from './reply-plain.js';

/** One column as the page reads it: its head ([kind, key, ...numbers]) and its byte sections, in order. */
export interface ColumnBytes {
  head: (string | number)[];
  sections: Uint8Array[];
}

type Kind = 'n' | 'd' | 'v';

export interface Column {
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

export function newColumn(key: string, n: number): Column {
  return { key, kind: 'n', num: new Float64Array(n).fill(NaN), ids: null, dict: null, values: null, bytes: null };
}

/** A column of the same kind (and the same dictionary) for `n` records, its cells to be filled. */
export function emptyLike(c: Column, n: number): Column {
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
export function put(c: Column, i: number, v: unknown): boolean {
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

/** Copies the cells of the records found in the earlier layout into their new places. */
export function copyCells(src: Column, dst: Column, from: Int32Array): void {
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

export function narrowed(values: ArrayLike<number>, width: 1 | 2 | 4): Uint8Array {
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

export function columnBytes(c: Column): ColumnBytes {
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
