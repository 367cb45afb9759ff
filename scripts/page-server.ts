/**
 * A loopback HTTP server for the built page, with the same file rules and
 * content policy as the program's window: only files of the page folder,
 * nothing outside it. Used by `npm run web`; the program itself opens no port.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { mimeType, PAGE_CSP, PAGE_ORIGIN, resolvePageFile } from '../src/main/shell/page-origin.js';

export interface PageServer {
  /** The page's address, `http://127.0.0.1:PORT/`. */
  url: string;
  close(): Promise<void>;
}

export function startPageServer(root: string, port = 0): Promise<PageServer> {
  const server = http.createServer(async (req, res) => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? await resolvePageFile(root, PAGE_ORIGIN + (req.url ?? '/')) : null;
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
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://127.0.0.1:${actual}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
