/**
 * Builds the page and serves it to a plain browser on a loopback port of its
 * own, where it runs on the browser substitute of the bridge. A developer's
 * and tester's tool: the program itself opens no port. The first line of
 * output is the page's address.
 *
 *   npm run web                 any free port
 *   npm run web -- --port 5178  that port
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPageServer } from './page-server.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const portArg = process.argv.indexOf('--port');
const port = portArg >= 0 ? Number(process.argv[portArg + 1]) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('A --port után 0 és 65535 közötti szám kell.');
  process.exit(2);
}

// The build's own lines would come before the address: show them only when it fails.
const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, encoding: 'utf8' });
if (built.status !== 0) {
  process.stderr.write(built.stdout + built.stderr);
  process.exit(built.status ?? 1);
}

try {
  const server = await startPageServer(path.join(ROOT, 'dist', 'renderer'), port);
  console.log(server.url);
  console.log(`Mintaadatokkal: ${server.url}?demo=1&nowizard=1`);
  console.log('Leállítás: Ctrl+C');
} catch (e) {
  console.error(`A kiszolgáló nem indult el: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
