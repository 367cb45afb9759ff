/**
 * The generated county outlines: twenty closed outlines in the drawing's box,
 * each label point inside its own county (Pest's outside Budapest), and
 * neighbours that share their borders edge for edge, so the map has no gap
 * and no overlap between counties.
 */
import { describe, expect, it } from 'vitest';
import HuTerkep from '../../../src/renderer/hu-terkep.js';

type Pt = [number, number];

const ORDER = [
  'Szabolcs-Szatmár-Bereg', 'Békés', 'Hajdú-Bihar', 'Csongrád-Csanád', 'Győr-Moson-Sopron', 'Vas', 'Bács-Kiskun', 'Zala',
  'Somogy', 'Baranya', 'Borsod-Abaúj-Zemplén', 'Nógrád', 'Komárom-Esztergom', 'Pest', 'Jász-Nagykun-Szolnok', 'Fejér',
  'Veszprém', 'Tolna', 'Budapest', 'Heves',
];

/** The points of an outline "Mx,yLx,y…Z". */
function points(d: string): Pt[] {
  expect(d).toMatch(/^M-?\d+(\.\d)?,-?\d+(\.\d)?(L-?\d+(\.\d)?,-?\d+(\.\d)?)+Z$/);
  return d.slice(1, -1).split('L').map((p) => p.split(',').map(Number) as Pt);
}

function inside([x, y]: Pt, ring: Pt[]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

const rings = Object.fromEntries(Object.entries(HuTerkep.megyek).map(([name, c]) => [name, points(c.d)]));
const key = (a: Pt, b: Pt) => `${a[0]},${a[1]}>${b[0]},${b[1]}`;
const edgesOf = (ring: Pt[]) => ring.map((p, i) => [p, ring[(i + 1) % ring.length]!] as [Pt, Pt]);

describe('county outlines of the statistics map', () => {
  it('has the twenty counties in the drawing order, within the 640 × 392.7 box', () => {
    expect(HuTerkep.w).toBe(640);
    expect(HuTerkep.h).toBe(392.7);
    expect(Object.keys(HuTerkep.megyek)).toEqual(ORDER);
    for (const ring of Object.values(rings)) {
      for (const [x, y] of ring) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(640);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(392.7);
      }
    }
    // Budapest: an outline of some thirty points.
    expect(rings.Budapest!.length).toBeGreaterThanOrEqual(20);
    expect(rings.Budapest!.length).toBeLessThanOrEqual(45);
  });

  it.each(ORDER)('puts the label point of %s inside its outline and inside no other county', (name) => {
    const c = HuTerkep.megyek[name]!;
    expect(inside([c.cx, c.cy], rings[name]!)).toBe(true);
    const others = ORDER.filter((n) => n !== name && inside([c.cx, c.cy], rings[n]!));
    // Budapest lies inside Pest's outline (Pest is drawn below it); every other label stands in one county only.
    expect(others).toEqual(name === 'Budapest' ? ['Pest'] : []);
  });

  it('puts Budapest inside Pest and keeps Pest\'s label outside Budapest', () => {
    for (const p of rings.Budapest!) expect(inside(p, rings.Pest!) || rings.Pest!.some((q) => q[0] === p[0] && q[1] === p[1])).toBe(true);
    const pest = HuTerkep.megyek.Pest!;
    expect(inside([pest.cx, pest.cy], rings.Budapest!)).toBe(false);
  });

  it('shares every inner border edge for edge: no edge is walked twice the same way, and the unshared edges are the country\'s border', () => {
    const used = new Map<string, string[]>();
    for (const [name, ring] of Object.entries(rings)) {
      for (const [a, b] of edgesOf(ring)) {
        const k = key(a, b);
        used.set(k, [...(used.get(k) ?? []), name]);
      }
    }
    for (const [k, names] of used) expect(names, k).toHaveLength(1);
    // An edge without a partner walked the other way is the country's border, or Budapest's (Pest's outline has no hole).
    const single: [Pt, Pt][] = [];
    for (const [name, ring] of Object.entries(rings)) {
      for (const [a, b] of edgesOf(ring)) if (!used.has(key(b, a)) && name !== 'Budapest') single.push([a, b]);
    }
    // Those edges form one closed loop around the country: every point starts exactly one and ends exactly one.
    const starts = new Map<string, number>();
    const ends = new Map<string, number>();
    for (const [a, b] of single) {
      starts.set(String(a), (starts.get(String(a)) ?? 0) + 1);
      ends.set(String(b), (ends.get(String(b)) ?? 0) + 1);
    }
    expect([...starts.values()].every((n) => n === 1)).toBe(true);
    expect([...starts.keys()].sort()).toEqual([...ends.keys()].sort());
    const next = new Map(single.map(([a, b]) => [String(a), String(b)]));
    let at = String(single[0]![0]);
    let steps = 0;
    do {
      at = next.get(at)!;
      steps++;
    } while (at !== String(single[0]![0]) && steps <= single.length);
    expect(steps).toBe(single.length);
  });

  it('keeps the simplified borders from crossing each other', () => {
    const segments: [Pt, Pt][] = [];
    const seen = new Set<string>();
    for (const ring of Object.values(rings)) {
      for (const [a, b] of edgesOf(ring)) {
        if (seen.has(key(b, a)) || seen.has(key(a, b))) continue;
        seen.add(key(a, b));
        segments.push([a, b]);
      }
    }
    const cross = (o: Pt, a: Pt, b: Pt) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
    const crossings: string[] = [];
    for (let i = 0; i < segments.length; i++) {
      const [p1, p2] = segments[i]!;
      for (let j = i + 1; j < segments.length; j++) {
        const [q1, q2] = segments[j]!;
        const d1 = cross(q1, q2, p1);
        const d2 = cross(q1, q2, p2);
        const d3 = cross(p1, p2, q1);
        const d4 = cross(p1, p2, q2);
        // Proper crossings only: edges that meet at a shared point are neighbours, not a fault.
        if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) crossings.push(`${key(p1, p2)} × ${key(q1, q2)}`);
      }
    }
    expect(crossings).toEqual([]);
  });
});
