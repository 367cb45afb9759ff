/**
 * A compact text form for large bridge replies. The binding of the DevTools
 * protocol serializes a reply value by value, which for the 20,000 rows of the
 * contract listing takes seconds; a text crosses fast once it is small. Lists
 * of records are the bulk of every large reply, and the JSON of such a list
 * repeats each record's keys: here each list becomes a table of its distinct
 * key lists ("shapes") and, per record, the shape's number and the values.
 * The page's bridge script (bridge-script.ts) rebuilds the same plain values.
 *
 * Text form: {"v": the value with each table's place null, "t": [{"p": path
 * of keys and indexes from the value, "k": [key lists], "r": [[shape, values…]…]}]}.
 *
 * Only plain data takes this road: texts, finite numbers, booleans, null, and
 * plain objects and arrays of them (a property whose value is undefined is
 * left out, as JSON leaves it out). Anything else (bytes, dates, a number that
 * is not finite) keeps the binding, which carries it as it is.
 *
 * A record that is deeply frozen can never change, so its encoded values are
 * kept with it and a later reply that holds it again reuses them.
 */

type Plain = Record<string, unknown>;

interface EncodedRecord {
  /** The record's key list joined, naming its shape. */
  shape: string;
  keysJson: string;
  /** Its values as JSON, without the brackets. */
  values: string;
}

const kept = new WeakMap<object, EncodedRecord>();

/** Lists shorter than this go as plain JSON. */
const MIN_TABLE = 8;

class NotPlain extends Error {}

function isPlainObject(v: unknown): v is Plain {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && !Object.prototype.hasOwnProperty.call(v, 'toJSON');
}

/** Throws NotPlain for anything JSON would not give back as it was; answers whether all of it is deeply frozen. */
function checkPlain(v: unknown, depth = 0): boolean {
  if (v === null) return true;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      if (!Number.isFinite(v)) throw new NotPlain();
      return true;
    case 'object': {
      if (depth > 64) throw new NotPlain();
      let frozen = Object.isFrozen(v);
      if (Array.isArray(v)) {
        for (const x of v) {
          if (x === undefined) throw new NotPlain();
          if (!checkPlain(x, depth + 1)) frozen = false;
        }
        return frozen;
      }
      if (!isPlainObject(v)) throw new NotPlain();
      for (const key of Object.keys(v)) {
        const x = v[key];
        if (x !== undefined && !checkPlain(x, depth + 1)) frozen = false;
      }
      return frozen;
    }
    case 'undefined':
      return true;
    default:
      throw new NotPlain();
  }
}

/** The last key list seen and its names: rows of one list mostly share their keys, so most rows reuse them. */
let lastKeys: string[] = [];
let lastShape = { shape: '', keysJson: '[]' };

function shapeOf(keys: string[]): { shape: string; keysJson: string } {
  if (keys.length === lastKeys.length && keys.every((k, i) => k === lastKeys[i])) return lastShape;
  lastKeys = keys;
  lastShape = { shape: keys.join('\u0000'), keysJson: JSON.stringify(keys) };
  return lastShape;
}

function encodeRecord(row: Plain): EncodedRecord {
  const hit = kept.get(row);
  if (hit) return hit;
  const frozen = checkPlain(row);
  const keys = Object.keys(row).filter((k) => row[k] !== undefined);
  const text = JSON.stringify(keys.map((k) => row[k]));
  const { shape, keysJson } = shapeOf(keys);
  const encoded: EncodedRecord = { shape, keysJson, values: text.slice(1, -1) };
  if (frozen) kept.set(row, encoded);
  return encoded;
}

function isTable(v: unknown[]): boolean {
  if (v.length < MIN_TABLE) return false;
  for (const x of v) if (!isPlainObject(x)) return false;
  return true;
}

function tableText(path: readonly (string | number)[], rows: readonly Plain[]): string {
  const shapes = new Map<string, number>();
  const keyLists: string[] = [];
  const parts: string[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const e = encodeRecord(rows[i]!);
    let s = shapes.get(e.shape);
    if (s === undefined) {
      s = keyLists.length;
      shapes.set(e.shape, s);
      keyLists.push(e.keysJson);
    }
    parts[i] = e.values === '' ? `[${s}]` : `[${s},${e.values}]`;
  }
  return `{"p":${JSON.stringify(path)},"k":[${keyLists.join(',')}],"r":[${parts.join(',')}]}`;
}

/** The value with every table taken out (its place null) and the tables' texts collected. */
function split(v: unknown, path: (string | number)[], tables: string[], depth: number): unknown {
  if (depth > 64) throw new NotPlain();
  if (Array.isArray(v)) {
    if (isTable(v)) {
      tables.push(tableText(path, v as Plain[]));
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

/** The compact text of a reply, or null when the reply holds something that only the binding carries as it is. */
export function encodeReply(reply: unknown): string | null {
  try {
    const tables: string[] = [];
    const skeleton = split(reply, [], tables, 0);
    return `{"v":${JSON.stringify(skeleton) ?? 'null'},"t":[${tables.join(',')}]}`;
  } catch (e) {
    if (e instanceof NotPlain) return null;
    throw e;
  }
}

/**
 * The page's reading of the text form, as plain script text: it runs in the
 * page (see bridge-script.ts), where the page's policy forbids building code
 * from text, so it is written once here and tested against `encodeReply`.
 */
export const DECODE_REPLY_SOURCE = String.raw`function (text) {
  var m = JSON.parse(text);
  var own = function (o, k, v) {
    if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
    else o[k] = v;
  };
  for (var t = 0; t < m.t.length; t++) {
    var table = m.t[t], shapes = table.k, raw = table.r, rows = new Array(raw.length);
    var odd = shapes.map(function (keys) { return keys.indexOf('__proto__') >= 0; });
    for (var i = 0; i < raw.length; i++) {
      var r = raw[i], s = r[0], keys = shapes[s], n = keys.length, o = {}, j;
      if (odd[s]) for (j = 0; j < n; j++) own(o, keys[j], r[j + 1]);
      else for (j = 0; j < n; j++) o[keys[j]] = r[j + 1];
      rows[i] = o;
    }
    var p = table.p;
    if (p.length === 0) { m.v = rows; continue; }
    var at = m.v;
    for (var q = 0; q < p.length - 1; q++) at = at[p[q]];
    own(at, p[p.length - 1], rows);
  }
  return m.v;
}`;
