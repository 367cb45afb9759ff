/**
 * Runs every benchmark file `bench/*-bench.ts` in name order, each in a
 * process of its own: every benchmark starts with a clean heap, and one that
 * fails or hangs is reported without stopping the others. A benchmark file
 * exports `run()` (sync or async); one that does its work when imported runs
 * by the import alone.
 *
 *   tsx bench/run.ts                     every benchmark
 *   tsx bench/run.ts register-bench.ts   one of them
 *
 * A benchmark that runs longer than 20 minutes is stopped and reported.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
const CHILD = '--egy';
const LIMIT_MS = 20 * 60000;

async function runOne(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(here, basename(file))).href)) as { run?: () => unknown };
  if (typeof mod.run === 'function') await mod.run();
}

const args = process.argv.slice(2);
if (args[0] === CHILD) {
  await runOne(args[1]!);
} else {
  const files = (args.length > 0 ? args.map((a) => basename(a)) : readdirSync(here).filter((f) => f.endsWith('-bench.ts'))).sort();
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    // The same loader flags (tsx) as this process, so the child reads TypeScript too.
    const result = spawnSync(process.execPath, [...process.execArgv, self, CHILD, file], {
      stdio: 'inherit',
      timeout: LIMIT_MS,
      killSignal: 'SIGKILL',
    });
    if (result.error || result.status !== 0) {
      const why = result.error ? result.error.message : result.signal ? `killed (${result.signal})` : `exit code ${result.status}`;
      console.log(`!!! ${file}: ${why}`);
      failed.push(file);
    }
  }
  console.log(`\n${files.length - failed.length} of ${files.length} benchmarks ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
  if (failed.length > 0) process.exitCode = 1;
}
