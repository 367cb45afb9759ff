/**
 * The floor of the program's start: the same browser, started by the same
 * driver with the program's own launch options in app mode, showing a static
 * page from the same fake origin. Built to one file and run with plain Node,
 * as the program is; it prints the epoch milliseconds at which the page's
 * content was in place (the mark the program's page sets for its first
 * screen).
 *
 *   node static-app-start.mjs PROFILE_DIR
 */
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { APP_START_PAGE, launchOptions, runsAsRoot } from '../src/main/shell/chromium-window.js';
import { PAGE_ORIGIN } from '../src/main/shell/page-origin.js';

const PAGE = `<!doctype html><html lang="hu" translate="no"><head><meta charset="utf-8"><title>Medvink Dorav</title></head>
<body><main><h1>Áttekintés</h1><p>Statikus oldal.</p></main><script>performance.mark('md:first-screen')</script></body></html>`;

const profile = process.argv[2];
if (!profile) throw new Error('usage: static-app-start.mjs PROFILE_DIR');
const context = await chromium.launchPersistentContext(
  profile,
  launchOptions({ browserPath: findBrowser(process.env), headless: false, options: { title: 'Medvink Dorav', width: 1440, height: 900 } }, runsAsRoot()),
);
try {
  const page = context.pages().find((p) => p.url() === APP_START_PAGE) ?? context.pages()[0] ?? (await context.waitForEvent('page'));
  await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGE }));
  await page.goto(`${PAGE_ORIGIN}/index.html`, { waitUntil: 'load' });
  const drawn = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('md:first-screen')[0]!.startTime);
  process.stdout.write(`${JSON.stringify({ drawn })}\n`);
} finally {
  await context.close();
}
