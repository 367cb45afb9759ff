/**
 * Builds the host's test entry (test/host/test-main.ts, on the fake shell) to
 * one runnable file apart from the program's build, so the host tests spawn
 * plain Node instead of compiling the sources at every start.
 */
import { cpSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { NODE_BUNDLE } from '../../scripts/node-bundle.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export const TEST_HOST = path.join(ROOT, 'dist', 'test-host', 'test-main.js');

export async function buildTestHost(): Promise<string> {
  await build({ ...NODE_BUNDLE, entryPoints: [path.join(ROOT, 'test', 'host', 'test-main.ts')], outfile: TEST_HOST });
  // The Outlook script is read beside the host bundle, as in the program's build.
  cpSync(path.join(ROOT, 'src', 'main', 'mail', 'outlook.ps1'), path.join(path.dirname(TEST_HOST), 'outlook.ps1'));
  return TEST_HOST;
}
