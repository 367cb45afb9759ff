/** The developer's page server of `npm run web`: the built page only, with the window's content policy. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../../scripts/page-server.js';
import { RENDERER_DIR } from './support.js';

describe('the page server', () => {
  let server: PageServer;
  beforeAll(async () => {
    server = await startPageServer(RENDERER_DIR);
  });
  // If the start fails, `server` is never set, and the optional call keeps the cleanup from adding
  // an error of its own.
  afterAll(() => server?.close());

  it('listens on loopback and serves the page with its content policy', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await fetch(server.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(await page.text()).toContain('<script src="dev-shim.js"></script>');
    const wasm = await fetch(`${server.url}lib/sql-wasm-browser.wasm`);
    expect([wasm.status, wasm.headers.get('content-type')]).toEqual([200, 'application/wasm']);
  });

  // `fetch` resolves the dots of the first two paths itself, so the server is asked for
  // `/package.json`; the encoded slash and backslashes of the next two are no separators to it and
  // reach the server as written. The last is a plain missing name.
  it.each(['../package.json', '%2e%2e/package.json', '..%2fpackage.json', 'lib/..%5c..%5cpackage.json', 'nincs-ilyen.js'])(
    'answers %s with 404',
    async (rel) => {
      const res = await fetch(server.url + rel);
      expect(res.status).toBe(404);
    },
  );
});
