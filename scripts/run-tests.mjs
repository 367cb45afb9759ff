// The whole suite: type check, then every test; ends with the plain line
// "N passed, N failed" counted from vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}${process.platform === 'win32' ? '.cmd' : ''}`;
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' }).status ?? 1;

let failedChecks = 0;
for (const project of ['tsconfig.json', 'tsconfig.shared.json']) {
  if (run(bin('tsc'), ['--noEmit', '-p', project]) !== 0) {
    console.error(`type check failed: ${project}`);
    failedChecks++;
  }
}

const report = 'test-results/vitest.json';
rmSync(report, { force: true });
const status = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
let passed = 0;
let failed = failedChecks;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  // A file that fails to load has no test results of its own: count it once.
  failed += (json.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length;
  if ((json.numTotalTests ?? 0) === 0) failed++;
} else failed++;
if (status !== 0 && failed === 0) failed = 1;
const skipped = existsSync(report) ? (JSON.parse(readFileSync(report, 'utf8')).numPendingTests ?? 0) : 0;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 && status === 0 ? 0 : 1);
