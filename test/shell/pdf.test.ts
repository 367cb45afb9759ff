/*
 * Checks PDF output in two stages: the print options made from optional settings, and the
 * documents a real browser renders from an HTML string. A local server records each request it
 * receives, which reveals whether a document reached the network while rendering. The rendering
 * tests are skipped where no browser is found.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPrintOptions, renderPdf } from '../../src/main/shell/pdf.js';
import { browserPath, hasBrowser } from '../support/browser.js';

/** Page sizes of a PDF as [width, height] in whole points (A4 is 595.92 × 842.88 in Chromium), from its MediaBox entries. */
function pageSizes(pdf: Uint8Array): number[][] {
  // latin1 turns each byte into one character, so binary parts cannot upset the search.
  const text = Buffer.from(pdf).toString('latin1');
  // The third and fourth numbers are the right and top edges, which equal width and height when
  // the box starts at 0 0: [0 0 595.92 842.88] gives [596, 843].
  return [...text.matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [Math.round(Number(m[3])), Math.round(Number(m[4]))]);
}

describe('PDF print options', () => {
  it('prints A4 with backgrounds and 10 mm margins unless told otherwise', () => {
    expect(pdfPrintOptions()).toEqual({
      format: 'A4',
      landscape: false,
      printBackground: true,
      margin: { top: '10mm', right: '10mm', bottom: '10mm', left: '10mm' },
      preferCSSPageSize: true,
    });
    // Margins merge side by side: top is replaced while right keeps its 10 mm.
    expect(pdfPrintOptions({ landscape: true, margin: { top: '20mm' }, printBackground: false })).toMatchObject({
      landscape: true,
      printBackground: false,
      margin: { top: '20mm', right: '10mm' },
    });
  });
});

describe.skipIf(!hasBrowser)('the hidden PDF renderer', () => {
  let server: http.Server;
  let base = '';
  const hits: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('x');
    });
    // Port 0 lets the system choose a free port, so base can be built only after the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('renders A4 portrait and landscape documents with inline images', async () => {
    const doc = '<!doctype html><meta charset="utf-8"><h1>Díjváltozások – Kovács Ödön</h1><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">';
    const portrait = await renderPdf(browserPath()!, doc);
    expect(Buffer.from(portrait.subarray(0, 5)).toString()).toBe('%PDF-');
    expect(pageSizes(portrait)[0]).toEqual([596, 843]);
    const landscape = await renderPdf(browserPath()!, doc, { landscape: true });
    expect(pageSizes(landscape)[0]).toEqual([843, 596]);
  });

  it('runs no script and fetches nothing from outside', async () => {
    // Each route would leave its own entry in hits: /css, /kep.png and /keret when loaded, /script
    // only if the script ran.
    const doc = `<!doctype html><meta charset="utf-8">
      <link rel="stylesheet" href="${base}/css"><img src="${base}/kep.png"><iframe src="${base}/keret"></iframe>
      <script>fetch('${base}/script'); document.title = 'futott';</script><p>szöveg</p>`;
    const pdf = await renderPdf(browserPath()!, doc);
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    // hits is not cleared between tests, so this also covers the earlier documents, whose only
    // image is inline.
    expect(hits).toEqual([]);
  });
});
