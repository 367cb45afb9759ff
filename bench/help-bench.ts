/**
 * The help on the browser substitute with the demo data (headless Debian
 * Chromium, 1366×768):
 * - the help screen chosen in the rail: the click to the drawn screen and its
 *   next painted frame (target under 200 ms);
 * - a search: from the end of the typing pause to the drawn result and its
 *   next painted frame (target under 50 ms), for a few queries;
 * - the page's start-up to the drawn overview with the help and release
 *   notes loaded, against the same start with those two scripts empty
 *   (target: at most 20 ms longer); beside it the two scripts' own cost,
 *   loaded and run once more in a started page, which the noise of whole
 *   start-ups does not blur.
 * Each figure is the median of several runs.
 */
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { runsAsRoot } from '../src/main/shell/chromium-window.js';
import { installPageRouter, PAGE_ORIGIN } from '../src/main/shell/page-origin.js';

const RENDERER = path.resolve(import.meta.dirname, '..', 'dist', 'renderer');
const SCREEN_RUNS = 7;
const SEARCH_RUNS = 7;
const STARTUP_RUNS = 15;
const SCRIPT_RUNS = 9;
const SEARCH_PAUSE_MS = 150;
const QUERIES = ['díj', 'kgfb évforduló', 'jutalék', 'qzxwvj'];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
const list = (v: number[]) => v.map((t) => t.toFixed(1)).join(', ');

async function newPage(browser: Browser, withoutHelp = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'hu-HU' });
  await installPageRouter(context, RENDERER);
  if (withoutHelp) {
    // Routes registered later answer first: the two data scripts come empty.
    await context.route(`${PAGE_ORIGIN}/sugo.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: 'globalThis.SUGO = [];' }));
    await context.route(`${PAGE_ORIGIN}/ujdonsagok.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: 'globalThis.UJDONSAGOK = [];' }));
  }
  const page = await context.newPage();
  return { context, page };
}

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 60000 });
}

/** The rail's help entry clicked on the overview: milliseconds until the help screen stands and a frame is painted. */
async function screenTime(page: Page): Promise<number> {
  await page.locator('.nav [data-nav="attekintes"]').click();
  await page.waitForFunction(() => document.querySelector('#main h1')?.textContent === 'Áttekintés');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const before = document.body.dataset.drawn;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (document.body.dataset.drawn === before || !document.querySelector('#sgmain')) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        seen.observe(document.body, { attributes: true, attributeFilter: ['data-drawn'] });
        (document.querySelector('.nav [data-nav="sugo"]') as HTMLElement).click();
      }),
  );
}

/** One query typed at once: milliseconds from the end of the typing pause to the drawn result, and to its painted frame. */
async function searchTime(page: Page, query: string): Promise<[number, number]> {
  return page.evaluate(
    ([q, pause]) =>
      new Promise<[number, number]>((resolve) => {
        const box = document.querySelector<HTMLInputElement>('#sgq')!;
        const main = document.querySelector('#sgmain')!;
        let due = 0;
        const seen = new MutationObserver(() => {
          seen.disconnect();
          const drawn = performance.now() - due;
          requestAnimationFrame(() => setTimeout(() => resolve([drawn, performance.now() - due]), 0));
        });
        seen.observe(main, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
        box.value = q;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        due = performance.now() + pause;
      }),
    [query, SEARCH_PAUSE_MS] as const,
  );
}

/** Milliseconds to load and run the release notes and the help scripts once more, in the page's order. */
async function scriptsTime(page: Page): Promise<number> {
  // No named function inside: the page runs this text as it stands, without the helpers of a build tool.
  return page.evaluate(async () => {
    const t0 = performance.now();
    for (const src of ['ujdonsagok.js', 'sugo.js']) {
      await new Promise<void>((resolve, reject) => {
        const s = document.createElement('script');
        s.src = src;
        s.onload = () => resolve();
        s.onerror = () => reject(new Error(src));
        document.head.appendChild(s);
      });
    }
    return performance.now() - t0;
  });
}

async function clearSearch(page: Page): Promise<void> {
  await page.locator('#sgq').fill('');
  await page.waitForFunction(() => document.querySelectorAll('#sgmain > section.sg[hidden]').length === 0 && !document.querySelector('#sgmain mark'));
}

/** Milliseconds from the page's navigation to its first drawn screen. */
async function startupTime(browser: Browser, withoutHelp: boolean): Promise<number> {
  const { context, page } = await newPage(browser, withoutHelp);
  try {
    await page.goto(`${PAGE_ORIGIN}/index.html?demo=1&nowizard=1`);
    await page.waitForFunction(() => performance.getEntriesByName('md:first-screen').length > 0, null, { timeout: 60000 });
    if (!(await page.locator('#main #dash').count())) throw new Error('The overview was not drawn.');
    return page.evaluate(() => performance.getEntriesByName('md:first-screen')[0]!.startTime);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findBrowser(), headless: true, chromiumSandbox: !runsAsRoot() });
  try {
    const { context, page } = await newPage(browser);
    await page.goto(`${PAGE_ORIGIN}/index.html?demo=1&nowizard=1`);
    await started(page);
    const text = await page.evaluate(() =>
      ((globalThis as unknown as { SUGO: { cim: string; osszegzes: string; html: string }[] }).SUGO ?? []).reduce(
        (n, t) => n + t.cim.length + t.osszegzes.length + t.html.replace(/<[^>]+>/g, '').length,
        0,
      ),
    );
    console.log(`help: ${await page.evaluate(() => (globalThis as unknown as { SUGO: unknown[] }).SUGO.length)} topics, ${(text / 1000).toFixed(0)} thousand characters of text`);

    const screens: number[] = [];
    for (let i = 0; i <= SCREEN_RUNS; i++) {
      const t = await screenTime(page);
      if (i > 0) screens.push(t); // the first run warms the caches
    }
    console.log(`help screen chosen in the rail: median ${median(screens).toFixed(0)} ms (runs ${list(screens)}; target < 200 ms)`);

    for (const query of QUERIES) {
      const drawn: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i <= SEARCH_RUNS; i++) {
        const [d, p] = await searchTime(page, query);
        if (i > 0) {
          drawn.push(d);
          painted.push(p);
        }
        await clearSearch(page);
      }
      console.log(`search „${query}” after the typing pause: median ${median(drawn).toFixed(1)} ms drawn, ${median(painted).toFixed(1)} ms painted (runs ${list(painted)}; target < 50 ms)`);
    }
    const scripts: number[] = [];
    for (let i = 0; i <= SCRIPT_RUNS; i++) {
      const t = await scriptsTime(page);
      if (i > 0) scripts.push(t);
    }
    await context.close();

    const withHelp: number[] = [];
    const withoutHelp: number[] = [];
    for (let i = 0; i <= STARTUP_RUNS; i++) {
      // Alternating, so that a slower moment of the machine falls on both sides.
      const a = await startupTime(browser, false);
      const b = await startupTime(browser, true);
      if (i > 0) {
        withHelp.push(a);
        withoutHelp.push(b);
      }
    }
    const extra = median(withHelp) - median(withoutHelp);
    console.log(`page start-up to the drawn overview: median ${median(withHelp).toFixed(0)} ms with the help, ${median(withoutHelp).toFixed(0)} ms without (runs ${list(withHelp)} / ${list(withoutHelp)})`);
    console.log(`  the help's share: ${extra.toFixed(1)} ms of the medians (target at most 20 ms)`);
    console.log(`  the release notes and help scripts loaded and run in a started page: median ${median(scripts).toFixed(1)} ms (runs ${list(scripts)})`);
  } finally {
    await browser.close();
  }
}
