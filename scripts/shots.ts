/**
 * Screenshots of the page on the browser substitute with the demo data, at
 * 1366×768 and 1920×1080, in Debian's Chromium (never a downloaded one). The
 * page is served through the program's own page router (no port is opened).
 * Run after a build (`npm run shots` builds first):
 *
 *   npm run shots                              the overview
 *   npm run shots -- szerzodesek ugyfelek      those routes
 *   npm run shots -- --out shots-folder attekintes
 *   npm run shots -- 'torzsadatok!#gnew'        a route, then clicks (a dialog opens)
 *   npm run shots -- 'statisztika!scroll:900'   a route scrolled down by 900 px
 *
 * After a route, each "!" step clicks the element that the selector names,
 * or with "scroll:N" scrolls the main area to N px.
 *
 * The pictures go to test-results/shots/ unless --out names another folder;
 * the script prints each file it wrote.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { runsAsRoot } from '../src/main/shell/chromium-window.js';
import { installPageRouter, PAGE_ORIGIN } from '../src/main/shell/page-origin.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [
  [1366, 768],
  [1920, 1080],
] as const;

const args = process.argv.slice(2);
let out = path.join(ROOT, 'test-results', 'shots');
const list: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--out') out = path.resolve(args[++i] ?? '.');
  else list.push(args[i]!);
}
if (list.length === 0) list.push('attekintes');
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findBrowser(), headless: true, chromiumSandbox: !runsAsRoot() });
let failed = false;
try {
  for (const [width, height] of SIZES) {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'hu-HU', timezoneId: 'Europe/Budapest' });
    await installPageRouter(context, path.join(ROOT, 'dist', 'renderer'));
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      failed = true;
      console.error(`oldalhiba: ${e.message}`);
    });
    await page.goto(`${PAGE_ORIGIN}/index.html?demo=1&nowizard=1#${list[0]!.split('!')[0]}`);
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    for (const shot of list) {
      const [route, ...steps] = shot.split('!');
      await page.evaluate(() => document.querySelectorAll('dialog[open]').forEach((d) => d.remove()));
      await page.evaluate((r) => {
        location.hash = r;
      }, route!);
      // Give the screen its store calls and the font its first paint; toasts are left out of the picture.
      await page.waitForTimeout(400);
      for (const step of steps) {
        if (step.startsWith('scroll:')) await page.evaluate((y) => document.querySelector('#main')!.scrollTo(0, y), Number(step.slice(7)));
        else await page.locator(step).first().click();
        await page.waitForTimeout(300);
      }
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
      const file = path.join(out, `${shot.replace(/[^\w-]+/g, '_')}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await context.close();
  }
} finally {
  await browser.close();
}
if (failed) process.exitCode = 1;
