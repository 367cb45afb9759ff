/**
 * Where the host's own files are: the assets beside the host's code (the
 * sources when run from them, the built folder otherwise) and the insurer
 * logos of the window page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

function firstExisting(candidates: string[]): string | null {
  for (const c of candidates) if (fs.existsSync(c)) return c;
  return null;
}

/** The folders at and above this module, nearest first. */
function upwards(levels = 4): string[] {
  const out: string[] = [];
  let dir = here;
  for (let k = 0; k <= levels; k++) {
    out.push(dir);
    dir = path.dirname(dir);
  }
  return out;
}

export function assetsDir(): string {
  const found = firstExisting(upwards().flatMap((d) => [path.join(d, 'assets'), path.join(d, 'src', 'main', 'assets')]).filter((d) => fs.existsSync(path.join(d, 'felmondas_minta.pdf'))));
  return found ?? path.join(here, '..', 'assets');
}

export function logosDir(): string | null {
  return firstExisting(upwards().flatMap((d) => [path.join(d, 'dist', 'renderer', 'logos'), path.join(d, 'src', 'renderer', 'logos'), path.join(d, 'renderer', 'logos')]));
}
