// Installs the npm packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone.
import { existsSync, lstatSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
// `npm ci` empties node_modules through a link before replacing it, so a
// checkout linked to another one's install would wipe that install.
const linked = lstatSync('node_modules', { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
if (stale && linked) {
  console.warn('ensure-deps: node_modules is a link to another install; leaving it as it is');
} else if (stale) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The install's lines go to the error stream, so a tool's own first line on the output stays its first.
  execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: [0, 2, 2], shell: process.platform === 'win32' });
}
