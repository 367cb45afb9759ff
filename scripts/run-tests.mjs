// The whole suite: the type check of both projects beside every test; ends
// with the plain line "N passed, N failed" counted from vitest's JSON report,
// a failed type check counting as one failure each.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}${process.platform === 'win32' ? '.cmd' : ''}`;

/** Runs a command; resolves with its exit status and, when `quiet`, what it printed. */
function run(cmd, args, quiet = false) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', shell: process.platform === 'win32' });
    let output = '';
    if (quiet) for (const s of [child.stdout, child.stderr]) s.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ status: 1, output: `${output}${e.message}\n` }));
    child.on('close', (code) => resolve({ status: code ?? 1, output }));
  });
}

const report = 'test-results/vitest.json';
rmSync(report, { force: true });
// The type checks print only their faults; those are held back so they do not tear through vitest's output.
const checks = ['tsconfig.json', 'tsconfig.shared.json'].map((project) =>
  run(bin('tsc'), ['--noEmit', '-p', project], true).then((r) => ({ project, ...r })),
);
const tests = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
const [{ status }, ...checked] = await Promise.all([tests, ...checks]);

let failedChecks = 0;
for (const { project, status: code, output } of checked) {
  if (code === 0) continue;
  process.stderr.write(output);
  console.error(`type check failed: ${project}`);
  failedChecks++;
}

let passed = 0;
let failed = failedChecks;
let skipped = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  skipped = json.numPendingTests ?? 0;
  // A file that fails to load has no test results of its own: count it once.
  failed += (json.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length;
  if ((json.numTotalTests ?? 0) === 0) failed++;
} else failed++;
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 && status === 0 ? 0 : 1);
