/**
 * The hidden HTML-to-PDF renderer: its own headless browser context with
 * scripting off, no network, and every request but data: and about: refused,
 * so a document can neither run code nor fetch anything while it prints.
 */
import { chromium } from 'playwright-core';
import type { PdfOptions } from './shell.js';
import { runsAsRoot } from './chromium-window.js';

export function pdfPrintOptions(options: PdfOptions = {}) {
  const m = options.margin ?? {};
  return {
    format: 'A4' as const,
    landscape: !!options.landscape,
    printBackground: options.printBackground ?? true,
    margin: { top: m.top ?? '10mm', right: m.right ?? '10mm', bottom: m.bottom ?? '10mm', left: m.left ?? '10mm' },
    // A CSS @page size in the document wins over `landscape`, as in a browser's own print.
    preferCSSPageSize: true,
  };
}

export async function renderPdf(browserPath: string, html: string, options?: PdfOptions): Promise<Uint8Array> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    chromiumSandbox: !runsAsRoot(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--lang=hu'],
    timeout: 60_000,
  });
  try {
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true, serviceWorkers: 'block', acceptDownloads: false });
    await context.route('**/*', (route) => {
      const url = route.request().url();
      return url.startsWith('data:') || url.startsWith('about:') ? route.continue() : route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load', timeout: 60_000 });
    return new Uint8Array(await page.pdf(pdfPrintOptions(options)));
  } finally {
    await browser.close().catch(() => undefined);
  }
}
