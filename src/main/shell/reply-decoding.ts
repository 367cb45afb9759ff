/**
 * The page's reading of a large reply's bytes (reply-encoding.ts), as plain
 * script text: it runs in the page (see bridge-script.ts), where the page's
 * policy forbids building code from text, so it is written once here and
 * tested against `encodeReply`.
 *
 * Each record is a copy of a template object of its shape, made by JSON from
 * the shape's keys with each column's most frequent value: the copy has the
 * template's keys in their order, as ordinary own properties ("__proto__"
 * among them), and writing its values keeps it the fast kind of object that
 * JSON.parse itself builds. The columns are then written into the records
 * one column at a time, leaving out the cells that hold the usual value.
 */
export const DECODE_REPLY_SOURCE = String.raw`function (buf) {
  var bytes = new Uint8Array(buf);
  var headLength = new DataView(buf).getUint32(0, true);
  var utf8 = new TextDecoder();
  var m = JSON.parse(utf8.decode(bytes.subarray(8, 8 + headLength)));
  var start = Math.ceil((8 + headLength) / 8) * 8;
  var ints = function (width, offset, count) {
    var at = start + offset;
    return width === 1 ? new Uint8Array(buf, at, count) : width === 2 ? new Uint16Array(buf, at, count) : new Uint32Array(buf, at, count);
  };
  var json = function (offset, length) { return JSON.parse(utf8.decode(bytes.subarray(start + offset, start + offset + length))); };
  var own = function (o, k, v) {
    if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
    else o[k] = v;
  };
  // Each column: its codes (with the records' places when only some are listed), its usual code, and that code's value, which the templates hold.
  var column = function (col, n) {
    var kind = col[0], sparse = kind === 'U' || kind === 'D', at = kind === 'u' || kind === 'U' ? 6 : 4;
    var count = sparse ? col[at + 1] / 4 : n;
    var c = { kind: kind, key: col[1], places: sparse ? new Uint32Array(buf, start + col[at], count) : null, codes: null, values: null, usual: null };
    if (kind === 'f') {
      c.codes = new Float64Array(buf, start + col[2], n);
    } else if (kind === 'v') {
      c.values = json(col[2], col[3]);
    } else {
      c.codes = ints(col[2], col[sparse ? at + 2 : at], count);
      if (at === 6) {
        c.least = col[3];
        c.none = col[4];
        c.mode = col[5];
        c.usual = col[5] === col[4] ? null : col[3] + col[5];
      } else {
        c.values = json(col[sparse ? 8 : 6], col[sparse ? 9 : 7]);
        c.mode = col[3];
        c.usual = c.values[col[3]];
      }
    }
    return c;
  };
  for (var t = 0; t < m.t.length; t++) {
    var table = m.t[t], n = table.n, shapes = table.k, i, x;
    var cols = table.c.map(function (col) { return column(col, n); });
    var usual = new Map(cols.map(function (c) { return [c.key, c.usual]; }));
    var templates = shapes.map(function (keys) {
      return JSON.parse('{' + keys.map(function (k) { return JSON.stringify(k) + ':' + JSON.stringify(usual.get(k)); }).join(',') + '}');
    });
    var shapeOf = table.s ? ints(table.s[1], table.s[0], n) : null;
    var rows = new Array(n);
    if (shapeOf) for (i = 0; i < n; i++) rows[i] = { ...templates[shapeOf[i]] };
    else for (i = 0; i < n; i++) rows[i] = { ...templates[0] };
    for (var c = 0; c < cols.length; c++) {
      var col = cols[c], key = col.key, codes = col.codes, has = null;
      if (shapeOf) {
        has = shapes.map(function (keys) { return keys.indexOf(key) >= 0; });
        if (has.every(Boolean)) has = null;
      }
      var places = col.places, count = places ? places.length : n, q;
      if (col.kind === 'u' || col.kind === 'U') {
        var least = col.least, none = col.none, mode = col.mode;
        for (q = 0; q < count; q++) {
          x = codes[q];
          if (x === mode) continue;
          i = places ? places[q] : q;
          if (has !== null && !has[shapeOf[i]]) continue;
          rows[i][key] = x === none ? null : least + x;
        }
      } else if (col.kind === 'd' || col.kind === 'D') {
        var values = col.values, usualId = col.mode;
        for (q = 0; q < count; q++) {
          x = codes[q];
          if (x === usualId) continue;
          i = places ? places[q] : q;
          if (has !== null && !has[shapeOf[i]]) continue;
          rows[i][key] = values[x];
        }
      } else if (col.kind === 'f') {
        for (i = 0; i < n; i++) {
          if (has !== null && !has[shapeOf[i]]) continue;
          x = codes[i];
          rows[i][key] = x !== x ? null : x;
        }
      } else {
        var cells = col.values;
        for (i = 0; i < n; i++) {
          if (has !== null && !has[shapeOf[i]]) continue;
          rows[i][key] = cells[i];
        }
      }
    }
    var p = table.p;
    if (p.length === 0) { m.v = rows; continue; }
    var at = m.v;
    for (var q = 0; q < p.length - 1; q++) at = at[p[q]];
    own(at, p[p.length - 1], rows);
  }
  return m.v;
}`;
