/*
 * Checks that the type checker refuses each misuse in the fixture exactly where it is written. The
 * test reads the fixture once, takes the expected line numbers from its markers, and passes the
 * same text to a helper that compiles it with the markers neutralised. The two line lists must
 * then match, and a few messages must name the right member.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FIXTURE = path.join(ROOT, 'test/bridge-contract/contract-misuse.ts');
const MARKER = '// @ts-expect-error';

/**
 * The fixture's type errors with its markers taken out, by line (1-based):
 * what the compiler says of each misuse when nothing excuses it.
 */
function refusedLines(text: string): Map<number, string[]> {
  const parsed = ts.parseJsonConfigFileContent(ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile).config, ts.sys, ROOT);
  const host = ts.createCompilerHost(parsed.options);
  const read = host.getSourceFile.bind(host);
  // The replacement stays a comment on the same line, so line numbers still match the file on
  // disk.
  const unmarked = text.split(MARKER).join('// (refused)');
  host.getSourceFile = (file, language, ...rest) =>
    path.resolve(file) === FIXTURE ? ts.createSourceFile(file, unmarked, language, true) : read(file, language, ...rest);
  const program = ts.createProgram([FIXTURE], parsed.options, host);
  const source = program.getSourceFile(FIXTURE)!;
  const byLine = new Map<number, string[]>();
  for (const d of ts.getPreEmitDiagnostics(program, source)) {
    const line = d.start === undefined ? 0 : source.getLineAndCharacterOfPosition(d.start).line + 1;
    byLine.set(line, [...(byLine.get(line) ?? []), ts.flattenDiagnosticMessageText(d.messageText, ' ')]);
  }
  return byLine;
}

describe('the bridge contract at compile time', () => {
  it('refuses a method missing on the host or on the page side, and a wrong argument or result, each where it is written', () => {
    const text = readFileSync(FIXTURE, 'utf8');
    const lines = text.split('\n');
    const marked = lines.flatMap((l, i) => (l.trim() === MARKER ? [i + 2] : []));
    expect(marked.length).toBe(12);
    const refused = refusedLines(text);
    // Every misuse is refused on its own line and nothing else is: the real tables and the substitute pass.
    expect([...refused.keys()].sort((a, b) => a - b)).toEqual(marked);
    const said = (what: string) => refused.get(lines.findIndex((l) => l.includes(what)) + 1)!.join(' ');
    expect(said('MissingOnHost')).toMatch(/"report:save"' is missing/);
    expect(said('missingInTable')).toMatch(/reportSave/);
    expect(said('missingOnPage')).toMatch(/prefs/);
    expect(said('unknownMethod')).toMatch(/nincsIlyen/);
  });
});
