/**
 * Screenshots of the page on the browser substitute with the demo data, at
 * 1366×768 and 1920×1080, in Debian's Chromium (never a downloaded one). The
 * page is served through the program's own page router (no port is opened).
 * Run after a build (`npm run shots` builds first):
 *
 *   npm run shots                              the overview
 *   npm run shots -- szerzodesek ugyfelek      those routes
 *   npm run shots -- --out shots-folder attekintes
 *   npm run shots -- --open 'openHelpDialog:["jutalek"]' sugo   each route with that dialog opened over it
 *   npm run shots -- --help-pictures           the help's twenty pictures (scripts/help-pictures.ts)
 *
 * The pictures go to test-results/shots/ unless --out names another folder;
 * the help pictures go to src/renderer/sugo/. The script prints each file it
 * wrote.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { runsAsRoot } from '../src/main/shell/chromium-window.js';
import { installPageRouter, PAGE_ORIGIN } from '../src/main/shell/page-origin.js';
import { makeHelpPictures } from './help-pictures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [
  [1366, 768],
  [1920, 1080],
] as const;

const args = process.argv.slice(2);
let out = path.join(ROOT, 'test-results', 'shots');
let helpPictures = false;
/** An opener of the page's registry and its arguments (JSON), run over every route: "openHelpDialog:[\"jutalek\"]". */
let opener: [string, unknown[]] | null = null;
const list: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--out') out = path.resolve(args[++i] ?? '.');
  else if (args[i] === '--help-pictures') helpPictures = true;
  else if (args[i] === '--open') {
    const [name, json] = (args[++i] ?? '').split(/:(.*)/s);
    opener = [name!, json ? (JSON.parse(json) as unknown[]) : []];
  }
  else list.push(args[i]!);
}
if (list.length === 0 && !helpPictures) list.push('attekintes');
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findBrowser(), headless: true, chromiumSandbox: !runsAsRoot() });
let failed = false;
try {
  if (helpPictures) {
    const folder = path.join(ROOT, 'src', 'renderer', 'sugo');
    mkdirSync(folder, { recursive: true });
    const result = await makeHelpPictures(browser, path.join(ROOT, 'dist', 'renderer'), folder, list);
    failed = result.failed.length > 0;
    if (failed) console.error(`${result.failed.length} súgókép nem készült el; a képernyők elkészülte után futtasd újra: npm run shots -- --help-pictures`);
    list.length = 0;
  }
  for (const [width, height] of list.length > 0 ? SIZES : []) {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'hu-HU', timezoneId: 'Europe/Budapest' });
    await installPageRouter(context, path.join(ROOT, 'dist', 'renderer'));
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      failed = true;
      console.error(`oldalhiba: ${e.message}`);
    });
    await page.goto(`${PAGE_ORIGIN}/index.html?demo=1&nowizard=1#${list[0]}`);
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    for (const route of list) {
      await page.evaluate((r) => {
        location.hash = r;
      }, route);
      // Give the screen its store calls and the font its first paint; toasts are left out of the picture.
      await page.waitForTimeout(400);
      if (opener) {
        await page.evaluate(([name, a]) => void (window as unknown as { __app: { open: Record<string, (...x: unknown[]) => unknown> } }).__app.open[name]!(...a), opener);
        await page.waitForTimeout(300);
      }
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
      const file = path.join(out, `${route}${opener ? `-${opener[0]}` : ''}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await context.close();
  }
} finally {
  await browser.close();
}
if (failed) process.exitCode = 1;
