/**
 * The program's build carries nothing of the tests: no fake shell, no test
 * entry, no command channel a test driver could take over. The same check
 * on the test entry's build shows that it sees what it looks for. And it
 * loads at start only the libraries the start needs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_HOST } from '../support/test-host-build.js';

const SHIPPED = path.resolve('dist/main/main.js');

const MARKS: Record<string, RegExp> = {
  'fake shell': /createFakeShell|["']fake-shell["']/,
  'commands from a parent process': /process\.on\(\s*["']message["']/,
  'a scripted window close': /userClose/,
};

function inputsOf(bundle: string): string[] {
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] };
  return map.sources.map((s) => path.relative(process.cwd(), path.resolve(path.dirname(bundle), s)).split(path.sep).join('/'));
}

/** What of the tests a bundle holds: its inputs under test/, and the marks of the fake shell and the command channel. */
function testParts(bundle: string): string[] {
  const text = fs.readFileSync(bundle, 'utf8');
  const marks = Object.entries(MARKS).filter(([, re]) => re.test(text)).map(([name]) => name);
  return [...inputsOf(bundle).filter((f) => f.startsWith('test/')), ...marks];
}

/** The packages a bundle loads as soon as it is imported: its static imports and its top-level requires. */
function packagesLoadedAtStart(bundle: string): string[] {
  const text = fs.readFileSync(bundle, 'utf8');
  const imported = [...text.matchAll(/^import\b[^;]*?["']([^"'.][^"']*)["'];?$/gm)].map((m) => m[1]!);
  const required = [...text.matchAll(/^(?:var|let|const) \w+ = \w*require\w*\(["']([^"']+)["']\)/gm)].map((m) => m[1]!);
  return [...new Set([...imported, ...required])].filter((p) => !p.startsWith('node:')).sort();
}

describe('the shipped host', () => {
  it('loads at start only the browser driver, the database engine and the ZIP libraries', () => {
    // Workbooks, PDF, fonts, mail and the older edition's client are loaded on first use.
    expect(packagesLoadedAtStart(SHIPPED)).toEqual(['better-sqlite3', 'playwright-core', 'yauzl', 'yazl']);
  });


  it('is built from the program sources, its entry and the host start-up among them', () => {
    const inputs = inputsOf(SHIPPED);
    expect(inputs).toEqual(expect.arrayContaining(['src/main/main.ts', 'src/main/lifecycle/lifecycle.ts', 'src/main/shell/index.ts']));
    expect(inputs.every((f) => f.startsWith('src/'))).toBe(true);
  });

  it('holds no fake shell and no test command channel, which the test entry does', () => {
    expect(testParts(SHIPPED)).toEqual([]);
    expect(testParts(TEST_HOST)).toEqual([
      'test/host/test-main.ts',
      'test/support/fake-shell.ts',
      'fake shell',
      'commands from a parent process',
      'a scripted window close',
    ]);
  });
});
