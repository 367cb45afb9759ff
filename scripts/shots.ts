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
 *   npm run shots -- --steps scripts/shots/bulk.ts   the dialogs and steps a module names
 *   npm run shots -- --open 'openHelpDialog:["jutalek"]' sugo   each route with that dialog opened over it
 *   npm run shots -- --help-pictures           the help's twenty pictures (scripts/help-pictures.ts)
 *
 * After a route, each "!" step clicks the element that the selector names,
 * or with "scroll:N" scrolls the main area to N px.
 * A steps module exports `shots`: each a name, a route and a `run(page)` that
 * brings the page to what is pictured; every such shot starts on a freshly
 * loaded page.
 * The pictures go to test-results/shots/ unless --out names another folder;
 * the help pictures go to src/renderer/sugo/. The script prints each file it
 * wrote.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { runsAsRoot } from '../src/main/shell/chromium-window.js';
import { installPageRouter, PAGE_ORIGIN } from '../src/main/shell/page-origin.js';
import { makeHelpPictures } from './help-pictures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [
  [1366, 768],
  [1920, 1080],
] as const;

interface Shot {
  name: string;
  route: string;
  run?: (page: Page) => Promise<void>;
}

const args = process.argv.slice(2);
let out = path.join(ROOT, 'test-results', 'shots');
let stepsFile: string | null = null;
let helpPictures = false;
/** An opener of the page's registry and its arguments (JSON), run over every route: "openHelpDialog:[\"jutalek\"]". */
let opener: [string, unknown[]] | null = null;
const list: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--out') out = path.resolve(args[++i] ?? '.');
  else if (args[i] === '--steps') stepsFile = path.resolve(args[++i] ?? '');
  else if (args[i] === '--help-pictures') helpPictures = true;
  else if (args[i] === '--open') {
    const [name, json] = (args[++i] ?? '').split(/:(.*)/s);
    opener = [name!, json ? (JSON.parse(json) as unknown[]) : []];
  } else list.push(args[i]!);
}
if (list.length === 0 && !stepsFile && !helpPictures) list.push('attekintes');
/** A route with "!" steps: the steps run on the freshly loaded page. */
function fromArgument(entry: string): Shot {
  const [route, ...steps] = entry.split('!');
  const name = `${entry.replace(/[^\w-]+/g, '_')}${opener ? `-${opener[0]}` : ''}`;
  if (steps.length === 0 && !opener) return { name, route: route! };
  return {
    name,
    route: route!,
    run: async (page) => {
      await page.waitForTimeout(400);
      if (opener) {
        await page.evaluate(([n, a]) => void (window as unknown as { __app: { open: Record<string, (...x: unknown[]) => unknown> } }).__app.open[n]!(...a), opener);
        await page.waitForTimeout(300);
      }
      for (const step of steps) {
        if (step.startsWith('scroll:')) await page.evaluate((y) => document.querySelector('#main')!.scrollTo(0, y), Number(step.slice(7)));
        else await page.locator(step).first().click();
        await page.waitForTimeout(300);
      }
    },
  };
}

const shots: Shot[] = [
  ...(helpPictures ? [] : list.map(fromArgument)),
  ...(stepsFile ? ((await import(pathToFileURL(stepsFile).href)) as { shots: Shot[] }).shots : []),
];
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
  }
  for (const [width, height] of shots.length > 0 ? SIZES : []) {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'hu-HU', timezoneId: 'Europe/Budapest' });
    await installPageRouter(context, path.join(ROOT, 'dist', 'renderer'));
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      failed = true;
      console.error(`oldalhiba: ${e.message}`);
    });
    const load = async (route: string) => {
      // Through a blank page: the same address again would only change the hash, not load the page anew.
      await page.goto('about:blank');
      await page.goto(`${PAGE_ORIGIN}/index.html?demo=1&nowizard=1#${route}`);
      await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    };
    await load(shots[0]!.route);
    for (const [i, shot] of shots.entries()) {
      if (shot.run) {
        if (i > 0) await load(shot.route);
        await page.waitForTimeout(200);
        await shot.run(page);
      } else {
        await page.evaluate((r) => {
          location.hash = r;
        }, shot.route);
      }
      // Give the screen its store calls and the font its first paint; toasts are left out of the picture.
      await page.waitForTimeout(400);
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
      const file = path.join(out, `${shot.name}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await context.close();
  }
} finally {
  await browser.close();
}
if (failed) process.exitCode = 1;
