import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * A module that is still being evaluated when another one in its cycle reads
 * its exports gives "Cannot access … before initialization": a cycle breaks as
 * soon as someone writes a module-level constant from an import. The graph is
 * esbuild's, which drops type-only imports, so only imports that run count.
 */

function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? tsFiles(p) : p.endsWith('.ts') && !p.endsWith('.d.ts') ? [p] : [];
  });
}

/** Every runtime import cycle among the modules reachable from the entries, each from its first module in path order. */
async function importCycles(entries: string[], root: string): Promise<string[]> {
  const result = await build({
    entryPoints: entries,
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    outdir: 'out',
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
  const graph = new Map<string, string[]>();
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    graph.set(file, input.imports.filter((i) => !i.external).map((i) => i.path));
  }
  const cycles = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const loop = path.slice(path.indexOf(next));
        // The same loop is named once, from its first module in path order.
        const start = loop.indexOf([...loop].sort()[0]!);
        const turned = [...loop.slice(start), ...loop.slice(0, start)];
        cycles.add([...turned, turned[0]].join(' → '));
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...cycles].sort();
}

/**
 * Two host modules that import each other until the folder setting moves into
 * the persistence module; the entry goes with that move, and nothing may join it.
 */
const KNOWN_CYCLES = ['src/main/folder-setting.ts → src/main/persistence.ts → src/main/folder-setting.ts'];

describe('runtime import cycles', () => {
  const fixtures = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

  it('finds a cycle of runtime imports and ignores one closed only by a type import', async () => {
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b.js';\nexport const a = () => b;\n",
      'b.ts': "import { c } from './c.js';\nexport const b = c + 1;\n",
      'c.ts': "import { a } from './a.js';\nexport const c = a.length;\n",
      'd.ts': "import type { E } from './e.js';\nexport const d: E | null = null;\n",
      'e.ts': "import { d } from './d.js';\nexport type E = { d: typeof d };\nexport const e = d;\n",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(fixtures, name), text);
    const entries = Object.keys(files).map((f) => join(fixtures, f));
    expect(await importCycles(entries, fixtures)).toEqual(['a.ts → b.ts → c.ts → a.ts']);
  });

  it('has none in src beyond the known ones', async () => {
    const root = process.cwd();
    const entries = tsFiles(join(root, 'src')).map((f) => relative(root, f));
    const cycles = await importCycles(entries, root);
    expect(cycles.filter((c) => !KNOWN_CYCLES.includes(c))).toEqual([]);
  });
});
