/**
 * Generates the statistics map's county outlines (src/renderer/hu-terkep.ts)
 * from the TopoJSON copy in data/sources/megyek/ (see its SOURCE.txt).
 * Run with `npm run gen-map`; the generated module is committed.
 *
 * The topology's arcs are the borders between neighbouring counties (and the
 * country's border), each stored once. Every arc is projected and simplified
 * once, then rounded to one decimal, and each county's outline is assembled
 * from its arcs: two neighbours share the very same points along their
 * border, so they meet without gaps or overlaps at any zoom.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(root, 'data', 'sources', 'megyek', 'hu_megyek.topojson');
const TARGET = join(root, 'src', 'renderer', 'hu-terkep.ts');

/** The drawing's box, in its own units. */
const W = 640;
const H = 392.7;
/** Simplification tolerance in drawing units: Budapest keeps some thirty points, the borders stay readable. */
const TOLERANCE = 1;

/** The keys in the order the map draws them (Budapest is moved last by the page). */
const ORDER = [
  'Szabolcs-Szatmár-Bereg', 'Békés', 'Hajdú-Bihar', 'Csongrád-Csanád', 'Győr-Moson-Sopron', 'Vas', 'Bács-Kiskun', 'Zala',
  'Somogy', 'Baranya', 'Borsod-Abaúj-Zemplén', 'Nógrád', 'Komárom-Esztergom', 'Pest', 'Jász-Nagykun-Szolnok', 'Fejér',
  'Veszprém', 'Tolna', 'Budapest', 'Heves',
];

type Pt = [number, number];

interface Topology {
  arcs: [number, number][][];
  transform: { scale: [number, number]; translate: [number, number] };
  objects: { megyek: { geometries: { type: string; arcs: number[][]; properties: { name: string } }[] } };
}

const topo = JSON.parse(readFileSync(SOURCE, 'utf8')) as Topology;

/** Quantized, delta-encoded arcs to longitude and latitude. */
const lonLat: Pt[][] = topo.arcs.map((arc) => {
  let x = 0;
  let y = 0;
  return arc.map(([dx, dy]) => {
    x += dx;
    y += dy;
    return [x * topo.transform.scale[0] + topo.transform.translate[0], y * topo.transform.scale[1] + topo.transform.translate[1]] as Pt;
  });
});

// An equirectangular projection true to scale at the country's middle latitude: faithful enough
// for a country of this size, east to the right and north up.
let minLon = Infinity;
let maxLon = -Infinity;
let minLat = Infinity;
let maxLat = -Infinity;
for (const arc of lonLat) {
  for (const [lon, lat] of arc) {
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
}
const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
const spanX = (maxLon - minLon) * k;
const spanY = maxLat - minLat;
const scale = Math.min(W / spanX, H / spanY);
const offX = (W - spanX * scale) / 2;
const offY = (H - spanY * scale) / 2;
const project = ([lon, lat]: Pt): Pt => [offX + (lon - minLon) * k * scale, offY + (maxLat - lat) * scale];

function segmentDistance(p: Pt, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Douglas–Peucker over an open line: the end points always stay. */
function simplifyLine(points: Pt[], tolerance: number): Pt[] {
  if (points.length <= 2) return points;
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = true;
  keep[points.length - 1] = true;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length) {
    const [from, to] = stack.pop()!;
    let worst = -1;
    let at = -1;
    for (let i = from + 1; i < to; i++) {
      const d = segmentDistance(points[i]!, points[from]!, points[to]!);
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (worst > tolerance) {
      keep[at] = true;
      stack.push([from, at], [at, to]);
    }
  }
  return points.filter((_p, i) => keep[i]);
}

/** A closed arc (a county surrounded by one neighbour) is cut at its farthest point, so both halves keep their shape. */
function simplifyArc(points: Pt[]): Pt[] {
  const first = points[0]!;
  const last = points[points.length - 1]!;
  if (first[0] !== last[0] || first[1] !== last[1]) return simplifyLine(points, TOLERANCE);
  let far = 1;
  for (let i = 1; i < points.length - 1; i++) if (Math.hypot(points[i]![0] - first[0], points[i]![1] - first[1]) > Math.hypot(points[far]![0] - first[0], points[far]![1] - first[1])) far = i;
  const a = simplifyLine(points.slice(0, far + 1), TOLERANCE);
  const b = simplifyLine(points.slice(far), TOLERANCE);
  return [...a, ...b.slice(1)];
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Each arc projected, simplified and rounded once, for every county that uses it. */
const arcs: Pt[][] = lonLat.map((arc) => {
  const rounded = simplifyArc(arc.map(project)).map(([x, y]) => [round1(x), round1(y)] as Pt);
  return rounded.filter((p, i) => i === 0 || p[0] !== rounded[i - 1]![0] || p[1] !== rounded[i - 1]![1]);
});

/** A ring from its arc references (a negative one is the arc ~i walked backwards); closed, first point repeated last. */
function ring(refs: number[]): Pt[] {
  const out: Pt[] = [];
  for (const ref of refs) {
    const arc = ref >= 0 ? arcs[ref]! : [...arcs[~ref]!].reverse();
    out.push(...(out.length ? arc.slice(1) : arc));
  }
  return out;
}

/** Signed distance of a point to a polygon with holes: positive inside. */
function signedDistance(p: Pt, rings: Pt[][]): number {
  let inside = false;
  let min = Infinity;
  for (const r of rings) {
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
      const a = r[i]!;
      const b = r[j]!;
      if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
      min = Math.min(min, segmentDistance(p, a, b));
    }
  }
  return inside ? min : -min;
}

/**
 * The label point: the inside point farthest from every edge (holes
 * included, so Pest's label keeps clear of Budapest), found on a coarse
 * grid and refined around the best cell.
 */
function labelPoint(rings: Pt[][]): Pt {
  const outer = rings[0]!;
  const xs = outer.map((p) => p[0]);
  const ys = outer.map((p) => p[1]);
  let best: Pt = [xs[0]!, ys[0]!];
  let bestD = -Infinity;
  const search = (x0: number, x1: number, y0: number, y1: number, step: number) => {
    for (let x = x0; x <= x1; x += step) {
      for (let y = y0; y <= y1; y += step) {
        const d = signedDistance([x, y], rings);
        if (d > bestD) {
          bestD = d;
          best = [x, y];
        }
      }
    }
  };
  search(Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys), 1);
  const [bx, by] = best;
  search(bx - 1, bx + 1, by - 1, by + 1, 0.1);
  return [round1(best[0]), round1(best[1])];
}

const pathOf = (r: Pt[]) => `M${r.slice(0, -1).map(([x, y]) => `${x},${y}`).join('L')}Z`;

const byName = new Map(topo.objects.megyek.geometries.map((g) => [g.properties.name, g]));
const megyek: Record<string, { d: string; cx: number; cy: number }> = {};
for (const name of ORDER) {
  const g = byName.get(name);
  if (!g || g.type !== 'Polygon') throw new Error(`Missing or unexpected county in the source: ${name}`);
  const rings = g.arcs.map(ring);
  const [cx, cy] = labelPoint(rings);
  // The outline is the outer ring alone: Budapest, drawn after Pest, covers Pest's hole exactly.
  megyek[name] = { d: pathOf(rings[0]!), cx, cy };
}
if (byName.size !== ORDER.length) throw new Error(`The source has ${byName.size} counties, the map expects ${ORDER.length}.`);

const entries = ORDER.map((name) => `    ${JSON.stringify(name)}: { d: ${JSON.stringify(megyek[name]!.d)}, cx: ${megyek[name]!.cx}, cy: ${megyek[name]!.cy} },`).join('\n');

const moduleText = `// Generated by scripts/gen-county-map.ts from data/sources/megyek/hu_megyek.topojson; do not edit.
// County borders of Hungary: © OpenStreetMap contributors (https://www.openstreetmap.org/copyright).
// The outlines are derived from OpenStreetMap data and are available under the Open Database
// License 1.0 (ODbL, https://opendatacommons.org/licenses/odbl/1-0/); the prepared source files
// (integralvision/geo-data-hungary) are under CC BY-SA 3.0. See data/sources/megyek/SOURCE.txt.
/** One county: a closed outline in drawing units and the point its count label is centred at. */
export interface CountyOutline {
  d: string;
  cx: number;
  cy: number;
}

/** The county outlines (\`HuTerkep\`) of the statistics map; read-only page data. */
export interface HuTerkepData {
  w: number;
  h: number;
  megyek: Record<string, CountyOutline>;
}

const HuTerkep: HuTerkepData = {
  w: ${W},
  h: ${H},
  megyek: {
${entries}
  },
};

(globalThis as { HuTerkep?: HuTerkepData }).HuTerkep = HuTerkep;

export default HuTerkep;
`;
writeFileSync(TARGET, moduleText);
const points = ORDER.map((n) => (megyek[n]!.d.match(/[ML]/g) ?? []).length);
console.log(`gen-county-map: ${ORDER.length} counties, ${points.reduce((a, b) => a + b, 0)} points (Budapest ${points[ORDER.indexOf('Budapest')]}) → ${TARGET}`);
