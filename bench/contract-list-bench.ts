/**
 * The contract list in the real program (Xvfb) on the generated register of
 * 20,000 contracts: the time from choosing "Szerződések" in the rail to the
 * drawn screen (target 700 ms), a quick-search keystroke to the redraw after
 * the typing pause (target 100 ms), a sort click to the redraw (target
 * 200 ms), and the frames of a scroll through the grid. Each figure is the
 * median of a few runs; the host's own listing call is timed beside them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { hasXvfb, HOST_MAIN, startRealHost, tempHome } from '../test/page/real-host.js';
import { median, timeInPage, writeRegister } from './page-timing.js';

const TYPING_PAUSE_MS = 150;
const TARGETS = { screen: 700, search: 100, sort: 200 };

async function screenTime(page: Page): Promise<number> {
  // A fresh overview first, fully drawn: a screen that answers late would otherwise replace the list.
  await page.evaluate("const d = document.querySelector('#dash'); if (d) d.__old = true; location.hash = location.hash === '#attekintes' ? 'attekintes?' : 'attekintes'");
  await page.waitForFunction(() => {
    const d = document.querySelector('#dash') as (Element & { __old?: boolean }) | null;
    return !!d && !d.__old && !document.querySelector('#grid');
  }, null, { timeout: 180000 });
  return timeInPage(
    page,
    "document.querySelector('a[data-nav=\"szerzodesek\"]').click();",
    "!!document.querySelector('#grid tbody tr[data-id]') && /szerződés/.test(document.querySelector('#sum')?.textContent ?? '')",
  );
}

async function searchTime(page: Page, text: string): Promise<number> {
  await page.evaluate("document.querySelector('#grid tbody').__old = true");
  const ms = await timeInPage(
    page,
    `const q = document.querySelector('#q'); q.value = ${JSON.stringify(text)}; q.dispatchEvent(new Event('input', { bubbles: true }));`,
    "!document.querySelector('#grid tbody').__old",
  );
  return ms - TYPING_PAUSE_MS;
}

async function sortTime(page: Page, key: string): Promise<number> {
  await page.evaluate("document.querySelector('#grid tbody').__old = true");
  return timeInPage(page, `document.querySelector('#grid th[data-k="${key}"]').click();`, "!document.querySelector('#grid tbody').__old");
}

/** Scrolls the grid by a wheel step (120 px) per frame and counts the frames that took longer than one and a half display frames. */
function scrollFrames(page: Page): Promise<{ frames: number; slow: number; worst: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const wrap = document.querySelector('#gw');
    wrap.scrollTop = 0;
    const gaps = [];
    let last = performance.now();
    let n = 0;
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      wrap.scrollTop += 120;
      if (++n < 120) requestAnimationFrame(step);
      else {
        gaps.shift();
        resolve({ frames: gaps.length, slow: gaps.filter((g) => g > 25).length, worst: Math.round(Math.max(...gaps)) });
      }
    };
    requestAnimationFrame(step);
  })`) as Promise<{ frames: number; slow: number; worst: number }>;
}

export async function run(): Promise<void> {
  if (!hasXvfb() || !fs.existsSync(HOST_MAIN)) {
    console.log('contract-list-bench: skipped (needs Xvfb and a built program)');
    return;
  }
  const home = tempHome();
  const dataDir = path.join(home, 'Ügyfél adatok');
  writeRegister(dataDir);
  const host = await startRealHost({ home, dataDir, timeoutMs: 60000 });
  try {
    const { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 60000 });
    await page.evaluate("window.__app.appState.cf = { statusz: 'mind', q: '' }");
    const listing: number[] = [];
    for (let i = 0; i < 2; i++) {
      listing.push(await page.evaluate("(async () => { const t = performance.now(); await window.api.call('listContracts', { statusz: 'mind' }); return performance.now() - t; })()"));
    }
    const screens: number[] = [];
    for (let i = 0; i < 2; i++) screens.push(await screenTime(page));
    const rows = (await page.evaluate('window.__app.appState.allRows.length')) as number;

    // The user's first keystroke comes a moment after the list appeared.
    await page.waitForTimeout(1500);
    const firstSearch = await searchTime(page, 'k');
    const searches: number[] = [];
    for (const q of ['ko', 'kov', 'kova', 'kovacs', 'kovacs a', 'abc', '2024']) searches.push(await searchTime(page, q));
    // An emptied box draws the grid again from all loaded rows: the page's own share of drawing the list.
    const redraw = await searchTime(page, '');
    const sorts: number[] = [];
    for (const key of ['eves_dij', 'eves_dij', 'biztosito_nev', 'kov_evfordulo', 'ugyfel_nev']) sorts.push(await sortTime(page, key));
    const scroll = await scrollFrames(page);

    const r = (n: number) => Math.round(n);
    const figures = [
      { measure: 'listContracts call (host)', ms: r(median(listing)), target: '', ok: '' },
      { measure: `contract list drawn (${rows} rows)`, ms: r(median(screens)), target: TARGETS.screen, ok: median(screens) <= TARGETS.screen ? 'yes' : 'NO' },
      { measure: 'quick search, first keystroke', ms: r(firstSearch), target: TARGETS.search, ok: firstSearch <= TARGETS.search ? 'yes' : 'NO' },
      { measure: 'quick search, later keystrokes', ms: r(median(searches)), target: TARGETS.search, ok: median(searches) <= TARGETS.search ? 'yes' : 'NO' },
      { measure: 'grid redrawn from the 20,000 loaded rows', ms: r(redraw), target: '', ok: '' },
      { measure: 'sort click', ms: r(median(sorts)), target: TARGETS.sort, ok: median(sorts) <= TARGETS.sort ? 'yes' : 'NO' },
      { measure: `scroll: ${scroll.slow} of ${scroll.frames} frames over 25 ms, worst`, ms: scroll.worst, target: '', ok: scroll.slow === 0 ? 'yes' : 'NO' },
    ];
    console.table(figures);
  } finally {
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
