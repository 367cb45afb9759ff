/**
 * Writes the insurer logo pictures `src/renderer/logos/<key>.svg` from the
 * store's logo table: a plain wordmark of the display name in a frame of the
 * table's aspect ratio. They are our own neutral pictures, so the program
 * ships no maker's artwork; a real logo file can replace any of them under
 * the same name.
 *
 *   npx tsx scripts/gen-logos.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOGOS } from '../src/shared/db-core/master-data/logos.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src', 'renderer', 'logos');
const H = 100;

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A stable hue per key, so the same insurer always gets the same colour. */
function hue(key: string): number {
  let h = 0;
  for (const c of key) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** One line, or two for a name of several words in a frame not much wider than tall. */
function lines(name: string, ratio: number): string[] {
  const words = name.split(' ');
  if (words.length < 2 || ratio >= 2.2) return [name];
  let best: string[] = [name];
  let longest = name.length;
  for (let i = 1; i < words.length; i++) {
    const pair = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    const l = Math.max(pair[0]!.length, pair[1]!.length);
    if (l < longest) [best, longest] = [pair, l];
  }
  return best;
}

function svg(key: string, name: string, ratio: number): string {
  const w = Math.max(H, Math.round(H * Math.max(ratio, 1)));
  const hgt = ratio < 1 ? Math.round(H / ratio) : H;
  const rows = lines(name, ratio);
  const widest = Math.max(...rows.map((r) => r.length));
  // Roughly 0.66 em per letter in a bold sans-serif face: the name fits its frame.
  const size = Math.min((hgt * 0.5) / rows.length, (w * 0.84) / Math.max(widest * 0.66, 1));
  const colour = `hsl(${hue(key)}, 55%, 32%)`;
  const text = rows
    .map((r, i) => {
      const y = hgt / 2 + (i - (rows.length - 1) / 2) * size * 1.15;
      return `<text x="50%" y="${y.toFixed(1)}" dominant-baseline="central" text-anchor="middle" font-family="Liberation Sans, Arial, Helvetica, sans-serif" font-weight="700" font-size="${size.toFixed(1)}" fill="${colour}">${escapeXml(r)}</text>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${hgt}" width="${w}" height="${hgt}" role="img" aria-label="${escapeXml(name)}">` +
    `<rect x="2" y="2" width="${w - 4}" height="${hgt - 4}" rx="12" fill="#fff" stroke="${colour}" stroke-width="4"/>` +
    text +
    '</svg>\n'
  );
}

mkdirSync(OUT, { recursive: true });
for (const [key, name, ratio] of LOGOS) writeFileSync(path.join(OUT, `${key}.svg`), svg(key, name, ratio));
console.log(`${LOGOS.length} logos written to ${path.relative(ROOT, OUT)}`);
