import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') ? [p] : [];
  });
}

it('keeps the store and the shared modules free of the host, the shell and the page', () => {
  const offenders = files('src/shared').filter((f) => /from\s+['"](\.\.\/)+(main|renderer)\/|from\s+['"]node:/.test(readFileSync(f, 'utf8')));
  expect(offenders).toEqual([]);
});

it('builds page bundles that set IrszData, MegyeData, DbCore and DemoData, the store reading the first two', () => {
  const page: Record<string, unknown> = {};
  page.globalThis = page;
  for (const f of ['irsz-data.js', 'megye-data.js', 'db-core.js', 'demo-data.js']) runInNewContext(readFileSync(join('dist/renderer', f), 'utf8'), page);
  const core = page.DbCore as { api: Record<string, unknown>; MUTATING: Set<string> };
  expect(typeof (page.IrszData as { lista: string }).lista).toBe('string');
  expect(Object.keys((page.MegyeData as { megyek: object }).megyek)).toHaveLength(20);
  expect(typeof core.api.init).toBe('function');
  expect(typeof (page.DemoData as { generate: unknown }).generate).toBe('function');
  // The page bundle must not carry its own copy of the reference data.
  expect(readFileSync('dist/renderer/db-core.js', 'utf8')).not.toContain('1007:Budapest');
});
