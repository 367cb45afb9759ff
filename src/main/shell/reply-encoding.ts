/**
 * The bytes of a large bridge reply. The binding of the DevTools protocol
 * serializes a reply value by value, which for the 20,000 rows of the
 * contract listing takes seconds; bytes cross fast once they are few, and
 * the page must turn them into values quickly. Lists of records are the bulk
 * of every large reply: each list goes by column (reply-tables.ts), the rest
 * of the reply as JSON with each list's place null.
 *
 * Layout: a 4-byte little-endian length and 4 bytes of zero, the header of
 * that length as UTF-8 JSON, then the sections, each starting at a multiple
 * of 8 counted from the first section (which itself starts at the next
 * multiple of 8 of the whole). Header: {"v": the value, "t": [{"p": path of
 * keys and indexes from the value, "n": records, "k": [key lists], "s":
 * [offset, width] of the shape numbers or null, "c": [columns]}]}; a column
 * is its kind and key, its numbers, then the offset and length of each of
 * its sections:
 *   ["u", key, width, least, none, usual, off, len]   whole numbers, a step of `width` bytes
 *                                                     each: least + step, step `none` is null
 *   ["d", key, width, usual, off, len, valsOff, valsLen] numbers of `width` bytes into the JSON
 *                                                     list of the column's values
 *   ["U" or "D", same, with the one off, len replaced by placesOff, placesLen, off, len]
 *                                                     the same, listing only the records whose
 *                                                     step or number is not the usual one, by
 *                                                     their places (4 bytes each)
 *   ["f", key, off, len]                              doubles, NaN is null
 *   ["v", key, off, len]                              a JSON list of each record's value
 * where `usual` is the column's most frequent step or number, which a record
 * not listed has.
 * The page's reader is reply-decoding.ts; it gives back the same plain values
 * as JSON would.
 */
import { checkPlain, isPlainObject, NotPlain, type Plain } from './reply-plain.js';
import { encodeTable, type TableBytes } from './reply-tables.js';

/** Lists shorter than this go inside the header's JSON. */
const MIN_TABLE = 8;

interface FoundTable {
  path: (string | number)[];
  bytes: TableBytes;
}

function isTable(v: unknown[]): boolean {
  if (v.length < MIN_TABLE) return false;
  for (const x of v) if (!isPlainObject(x)) return false;
  return true;
}

/** The value with every table taken out (its place null) and the tables encoded. */
function split(v: unknown, path: (string | number)[], tables: FoundTable[], depth: number): unknown {
  if (depth > 64) throw new NotPlain();
  if (Array.isArray(v)) {
    if (isTable(v)) {
      tables.push({ path, bytes: encodeTable(JSON.stringify(path), v as Plain[]) });
      return null;
    }
    return v.map((x, i) => {
      // JSON would turn it into null.
      if (x === undefined) throw new NotPlain();
      return split(x, [...path, i], tables, depth + 1);
    });
  }
  if (v !== null && typeof v === 'object') {
    if (!isPlainObject(v)) throw new NotPlain();
    const out: Plain = {};
    for (const key of Object.keys(v)) {
      const x = v[key];
      if (x === undefined) continue;
      const part = split(x, [...path, key], tables, depth + 1);
      if (key === '__proto__') Object.defineProperty(out, key, { value: part, enumerable: true, writable: true, configurable: true });
      else out[key] = part;
    }
    return out;
  }
  checkPlain(v);
  return v;
}

const align8 = (n: number) => Math.ceil(n / 8) * 8;

function assemble(skeleton: unknown, tables: FoundTable[]): Buffer {
  const sections: Uint8Array[] = [];
  const offsets: number[] = [];
  let size = 0;
  const place = (bytes: Uint8Array): [number, number] => {
    offsets.push(size);
    sections.push(bytes);
    const at = size;
    size = align8(size + bytes.byteLength);
    return [at, bytes.byteLength];
  };
  const heads = tables.map(({ path, bytes }) => ({
    p: path,
    n: bytes.rows,
    k: bytes.shapes,
    s: bytes.shapeIds ? [place(bytes.shapeIds)[0], bytes.shapeWidth] : null,
    c: bytes.columns.map((c) => [...c.head, ...c.sections.flatMap(place)]),
  }));
  const header = Buffer.from(JSON.stringify({ v: skeleton ?? null, t: heads }));
  const start = align8(8 + header.length);
  const out = Buffer.alloc(start + size);
  out.writeUInt32LE(header.length, 0);
  header.copy(out, 8);
  sections.forEach((s, i) => out.set(s, start + offsets[i]!));
  return out;
}

/** The last reply's parts and bytes: the same parts again (an unchanged listing) give the same bytes. */
let last: { skeleton: string; tables: TableBytes[]; bytes: Buffer } | null = null;

/** The bytes of a reply, or null when the reply holds something that only the binding carries as it is. */
export function encodeReply(reply: unknown): Buffer | null {
  try {
    const tables: FoundTable[] = [];
    const skeleton = split(reply, [], tables, 0);
    const text = JSON.stringify(skeleton) ?? 'null';
    const same = last && last.skeleton === text && last.tables.length === tables.length && tables.every((t, i) => t.bytes === last!.tables[i]);
    if (!same) last = { skeleton: text, tables: tables.map((t) => t.bytes), bytes: assemble(skeleton, tables) };
    return last!.bytes;
  } catch (e) {
    if (e instanceof NotPlain) return null;
    throw e;
  }
}
