/**
 * Runs every benchmark file `bench/*-bench.ts` in name order. A benchmark file
 * exports `run()` (sync or async); one that does its work when imported runs
 * by the import alone.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith('-bench.ts'))
  .sort();

for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => unknown };
  if (typeof mod.run === 'function') await mod.run();
}
