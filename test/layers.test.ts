/*
 * Checks which modules the source files under `src` may import, by parsing their text rather than
 * running it. `sourceFiles` lists the tree, `importsOf` turns a text into `Import` records with
 * resolved targets, and `offenders` keeps the records that a rule rejects. The same `offenders`
 * call serves the real tree, where its list must be empty, and small inline sources, where the
 * indexes of the broken rules are compared. The last test is separate: it loads the page bundles
 * from `dist/renderer`, so they must be built before it runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** One import of a source file: what it names, where that resolves, and whether only types come through it. */
interface Import {
  file: string;
  /** A path under the project for a relative import ("src/main/x.ts"), else the module's own name. */
  target: string;
  typeOnly: boolean;
}

/**
 * Walks the folder recursively and keeps files by extension. The posix join gives forward slashes
 * on Windows too, which the prefix tests of `under` rely on.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.posix.join(dir, f);
    return statSync(p).isDirectory() ? sourceFiles(p) : /\.(ts|mts|js|mjs)$/.test(p) ? [p] : [];
  });
}

/**
 * Turns a relative specifier into a path from the project root: `../bridge/handlers-app.js` in
 * `src/main/shell/window.ts` becomes `src/main/bridge/handlers-app.ts`. The ending changes because
 * the sources import each other by `.js` names while the files are `.ts`.
 */
function resolveTarget(file: string, spec: string): string {
  if (!spec.startsWith('.')) return spec;
  return path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)).replace(/\.js$/, '.ts');
}

/** Every static, re-exporting, dynamic and require import of a file, read by the TypeScript parser. */
function importsOf(file: string, text: string): Import[] {
  const found: Import[] = [];
  const add = (spec: ts.Node | undefined, typeOnly: boolean) => {
    // Skips an export without a source module, where `spec` is undefined, and a computed
    // specifier, whose target can't be known from the text.
    if (spec && ts.isStringLiteralLike(spec)) found.push({ file, target: resolveTarget(file, spec.text), typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings : null;
      // `import { type A }` counts as type-only, but one plain name, a default name or an empty
      // pair of braces makes the import a value import. The length test is needed because `every`
      // is true on an empty list.
      const onlyTypeNames = !!clause && !clause.name && !!named && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      // A bare `import 'x'` has no clause and so counts as a value import: it runs the module.
      add(node.moduleSpecifier, !!clause && (clause.isTypeOnly || onlyTypeNames));
    } else if (ts.isExportDeclaration(node)) {
      const named = node.exportClause && ts.isNamedExports(node.exportClause) ? node.exportClause : null;
      add(node.moduleSpecifier, node.isTypeOnly || (!!named && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      // `import('x').T` in a type position is not a call, so it gets its own branch and is
      // type-only.
      add(node.argument.literal, true);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // Dynamic `import()` and `require()` load the module at run time, so they count as value
      // imports. `require` is recognised by its name alone, whatever the scope.
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) add(node.arguments[0], false);
    }
    // Descends into the node's children whichever branch matched, so imports nested in functions
    // or types are found too.
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true));
  return found;
}

/**
 * Matches the folder itself or a path below it. The added slash keeps siblings out:
 * `src/main/bridge-events.ts` is not under `src/main/bridge`.
 */
const under = (folder: string) => (p: string) => p === folder || p.startsWith(`${folder}/`);
const isStore = under('src/shared/db-core');

interface Rule {
  name: string;
  /** The files the rule holds for. */
  applies: (file: string) => boolean;
  /** True: the import breaks the rule. */
  breaks: (i: Import) => boolean;
}

/**
 * The position in this array is the number used in `cases` below, so inserting or reordering rules
 * means renumbering the expected lists there.
 */
const RULES: Rule[] = [
  {
    name: 'only the shell layer drives a browser or starts a process',
    applies: (f) => !under('src/main/shell')(f),
    breaks: (i) => /^(node:)?child_process$/.test(i.target) || i.target === 'playwright-core' || i.target.startsWith('playwright-core/'),
  },
  {
    name: 'the shell layer knows nothing of the bridge handlers',
    applies: under('src/main/shell'),
    breaks: (i) => under('src/main/bridge')(i.target),
  },
  {
    name: 'the page takes nothing of the host and only types of the store',
    applies: under('src/renderer'),
    // Type-only imports are let through for the store alone; a type taken from `src/main` still
    // breaks the rule.
    breaks: (i) => under('src/main')(i.target) || (isStore(i.target) && !i.typeOnly),
  },
  {
    name: 'the store and the shared modules take nothing of the host, the page or Node',
    applies: under('src/shared'),
    breaks: (i) => under('src/main')(i.target) || under('src/renderer')(i.target) || i.target.startsWith('node:'),
  },
];

/**
 * Gives one readable line per breaking import, so a failing comparison with the empty list shows
 * which file imports what.
 */
function offenders(rule: Rule, files: { file: string; text: string }[]): string[] {
  return files
    .filter(({ file }) => rule.applies(file))
    .flatMap(({ file, text }) => importsOf(file, text).filter(rule.breaks))
    .map((i) => `${i.file} → ${i.target}`);
}

describe('layer rules', () => {
  // Read once while the tests are collected and shared by the rule tests. The path is relative, so
  // the run must start in the project root.
  const tree = sourceFiles('src').map((file) => ({ file, text: readFileSync(file, 'utf8') }));

  it.each(RULES)('the tree keeps the rule: $name', (rule) => {
    expect(offenders(rule, tree)).toEqual([]);
  });

  // The checker itself, on small sources, so that a rule cannot pass by reading nothing.
  const cases: Array<[file: string, text: string, broken: number[]]> = [
    ['src/main/backups/copies.ts', "import { chromium } from 'playwright-core';", [0]],
    ['src/main/backups/copies.ts', "const { execFile } = await import('node:child_process');", [0]],
    ['src/main/backups/copies.ts', "import cp = require('child_process');", [0]],
    ['src/main/shell/run.ts', "import { execFile } from 'node:child_process';", []],
    ['src/main/shell/window.ts', "import { appHandlers } from '../bridge/handlers-app.js';", [1]],
    ['src/main/shell/window.ts', "import { sendEvent } from '../bridge-events.js';", []],
    ['src/renderer/app/core.ts', "import type { StoreApi } from '../../shared/db-core/index.js';", []],
    ['src/renderer/app/core.ts', "import { type StoreApi } from '../../shared/db-core/index.js';", []],
    ['src/renderer/app/core.ts', "export type { StoreApi } from '../../shared/db-core/index.js';", []],
    ['src/renderer/app/core.ts', "let api: import('../../shared/db-core/index.js').StoreApi;", []],
    ['src/renderer/app/core.ts', "import DbCore from '../../shared/db-core/index.js';", [2]],
    ['src/renderer/app/core.ts', "import { type StoreApi, api } from '../../shared/db-core/index.js';", [2]],
    ['src/renderer/app/core.ts', "import '../../shared/db-core/index.js';", [2]],
    ['src/renderer/app/core.ts', "import type { Shell } from '../../main/shell/shell.js';", [2]],
    ['src/shared/db-core/clients.ts', "export { host } from '../../main/state.js';", [3]],
    ['src/shared/csv.ts', "import fs from 'node:fs';", [3]],
    ['src/shared/csv.ts', "import { norm } from './db-core/index.js';", []],
  ];

  it.each(cases)('%s: %s', (file, text, broken) => {
    // Runs all rules on the one source and collects the indexes of those broken, in ascending
    // order; several offending imports under one rule still give one index.
    const hits = RULES.flatMap((rule, n) => (offenders(rule, [{ file, text }]).length ? [n] : []));
    expect(hits).toEqual(broken);
  });
});

it('builds page bundles that set IrszData, MegyeData, DbCore and DemoData, the store reading the first two', () => {
  const page: Record<string, unknown> = {};
  // Points the name `globalThis` at the sandbox object, so what a bundle attaches to it can be
  // read from `page` afterwards.
  page.globalThis = page;
  // The scripts share one context and run in this order, so the two data bundles have set their
  // globals before `db-core.js` runs.
  for (const f of ['irsz-data.js', 'megye-data.js', 'db-core.js', 'demo-data.js']) runInNewContext(readFileSync(path.join('dist/renderer', f), 'utf8'), page);
  const core = page.DbCore as { api: Record<string, unknown>; MUTATING: Set<string> };
  expect(typeof (page.IrszData as { lista: string }).lista).toBe('string');
  expect(Object.keys((page.MegyeData as { megyek: object }).megyek)).toHaveLength(20);
  expect(typeof core.api.init).toBe('function');
  expect(typeof (page.DemoData as { generate: unknown }).generate).toBe('function');
  // The page bundle must not carry its own copy of the reference data.
  expect(readFileSync('dist/renderer/db-core.js', 'utf8')).not.toContain('1007:Budapest');
});
