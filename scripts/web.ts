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
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mimeType, PAGE_CSP, PAGE_ORIGIN, resolvePageFile } from '../src/main/shell/page-origin.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RENDERER = path.join(ROOT, 'dist', 'renderer');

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

const server = http.createServer(async (req, res) => {
  // The same file rules as the program's window: only files of the built page, nothing outside it.
  const file = req.method === 'GET' || req.method === 'HEAD' ? await resolvePageFile(RENDERER, PAGE_ORIGIN + (req.url ?? '/')) : null;
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Nem található.');
    return;
  }
  const type = mimeType(file);
  const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };
  if (type.startsWith('text/html')) headers['content-security-policy'] = PAGE_CSP;
  try {
    const body = await readFile(file);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('A fájl nem olvasható.');
  }
});

server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const base = `http://127.0.0.1:${actual}/`;
  console.log(base);
  console.log(`Mintaadatokkal: ${base}?demo=1&nowizard=1`);
  console.log('Leállítás: Ctrl+C');
});
