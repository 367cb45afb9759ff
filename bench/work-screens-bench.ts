/**
 * The work screens in the real program (Xvfb) on the generated register of
 * 20,000 contracts: the statistics screen from the rail click to the drawn
 * screen (target 500 ms) and to the filled trend panel, a trend period
 * change (target 500 ms), the vehicle grid's search over its vehicles
 * redrawn after the typing pause (target 150 ms), and a master-data
 * in-place edit saved and redrawn (target 300 ms). Each figure is the median
 * of a few runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { hasXvfb, HOST_MAIN, startRealHost, tempHome } from '../test/page/real-host.js';
import { median, timeInPage, writeRegister } from './page-timing.js';

const TARGETS = { screen: 500, trend: 500, search: 150, edit: 300 };
/**
 * Taken off every search time, so the search figure is right only while the page waits this long
 * after typing.
 */
const SEARCH_PAUSE_MS = 200;
const RUNS = 5;

/** A fully drawn overview first, so that the statistics are drawn from a rail click as a user would. */
async function fromOverview(page: Page): Promise<void> {
  // Assigning the hash it already has fires no hashchange event, so the two spellings alternate
  // and each call navigates.
  await page.evaluate("location.hash = location.hash === '#attekintes' ? 'attekintes?' : 'attekintes'");
  await page.waitForFunction(() => (document.body.dataset.drawn ?? '').startsWith('attekintes:') && !!document.querySelector('#dash'), null, { timeout: 180000 });
}

/**
 * True once the panel has content that does not carry the `__old` mark. The mark is a plain
 * property on the element, so it vanishes when a redraw puts a new element in its place.
 */
const trendFilled = "(() => { const b = document.querySelector('#tr-body'); return !!b && !!b.firstElementChild && !b.firstElementChild.__old; })()";
/** The same test as a function, for waiting (the page's content policy forbids evaluating text there). */
const trendIsFilled = () => {
  const b = document.querySelector('#tr-body');
  return !!b && !!b.firstElementChild && !(b.firstElementChild as Element & { __old?: boolean }).__old;
};

/**
 * Takes two separate rail clicks, one timed to the screen and one to the filled trend panel. The
 * wait between them lets the first panel finish, so its work does not run into the second
 * measurement.
 */
async function statisticsTimes(page: Page): Promise<{ screen: number; trend: number }> {
  await fromOverview(page);
  const screen = await timeInPage(page, "document.querySelector('a[data-nav=\"statisztika\"]').click();", "(document.body.dataset.drawn ?? '').startsWith('statisztika:') && !!document.querySelector('#st-stock')");
  await page.waitForFunction(trendIsFilled, null, { timeout: 60000 });
  await fromOverview(page);
  const trend = await timeInPage(page, "document.querySelector('a[data-nav=\"statisztika\"]').click();", trendFilled);
  return { screen, trend };
}

/**
 * Waits for a filled panel before marking it; otherwise there might be no element to mark, or a
 * late first fill could pass for the answer to the change.
 */
async function trendChange(page: Page, years: string): Promise<number> {
  await page.waitForFunction(trendIsFilled, null, { timeout: 60000 });
  // Without this mark the old content would meet the end condition at once.
  await page.evaluate("document.querySelector('#tr-body').firstElementChild.__old = true");
  return timeInPage(page, `const s = document.querySelector('#tr-ev'); s.value = '${years}'; s.dispatchEvent(new Event('change', { bubbles: true }));`, trendFilled);
}

/**
 * Marks the present table and waits for one without the mark. A search drawn 230 ms after the
 * input event is returned as 30 ms.
 */
async function vehicleSearch(page: Page, text: string): Promise<number> {
  await page.evaluate("document.querySelector('#ggrid table').__old = true");
  const ms = await timeInPage(
    page,
    `const q = document.querySelector('#gq'); q.value = ${JSON.stringify(text)}; q.dispatchEvent(new Event('input', { bubbles: true }));`,
    "(() => { const t = document.querySelector('#ggrid table'); return !!t && !t.__old; })()",
  );
  return ms - SEARCH_PAUSE_MS;
}

/**
 * Setting `selectedIndex` from script fires no event, so the change is dispatched by hand,
 * bubbling so that a listener on an ancestor hears it as well. The end is a table body without the
 * mark.
 */
async function inPlaceEdit(page: Page, index: number): Promise<number> {
  await page.evaluate("document.querySelector('.md-table tbody').__old = true");
  return timeInPage(
    page,
    `const s = document.querySelector('.md-table tbody tr [data-f="logo"]'); s.selectedIndex = ${index}; s.dispatchEvent(new Event('change', { bubbles: true }));`,
    "(() => { const b = document.querySelector('.md-table tbody'); return !!b && !b.__old; })()",
  );
}

export async function run(): Promise<void> {
  if (!hasXvfb() || !fs.existsSync(HOST_MAIN)) {
    console.log('work-screens-bench: skipped (needs Xvfb and a built program)');
    return;
  }
  const home = tempHome();
  const dataDir = path.join(home, 'Ügyfél adatok');
  // The register is written before the host starts on the same data directory.
  writeRegister(dataDir);
  const host = await startRealHost({ home, dataDir, timeoutMs: 60000 });
  try {
    const { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 60000 });
    const screens: number[] = [];
    const trends: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await statisticsTimes(page);
      screens.push(t.screen);
      trends.push(t.trend);
    }
    const changes: number[] = [];
    // Each period differs from the one before it, so no step selects the value already shown.
    for (const years of ['3', '10', '5', '3', '5']) changes.push(await trendChange(page, years));

    // The tab and the empty search are set before the hash, so the screen is drawn with them.
    await page.evaluate("window.__app.appState.lkTab = 'gepjarmu'; window.__app.appState.gjQ = ''; location.hash = 'torzsadatok'");
    await page.waitForFunction(() => !!document.querySelector('#ggrid tr[data-rsz]'), null, { timeout: 60000 });
    // Read before the first search, while the list is still unfiltered; it goes into the row's
    // label in the result table.
    const vehicles = await page.evaluate("document.querySelector('#gfoot b').textContent");
    const searches: number[] = [];
    for (const q of ['a', 'ab', 'sk', 'skoda', 'toyota cor', '2015', 'nagy', '']) searches.push(await vehicleSearch(page, q));

    // The page is already on `torzsadatok`, where setting the same hash again would do nothing.
    // The detour through the statistics makes the next assignment a real navigation, drawn with
    // the newly chosen tab.
    await page.evaluate("window.__app.appState.lkTab = 'biztosito'; location.hash = 'statisztika'");
    await page.waitForFunction(() => (document.body.dataset.drawn ?? '').startsWith('statisztika:'), null, { timeout: 60000 });
    await page.evaluate("location.hash = 'torzsadatok'");
    await page.waitForFunction(() => !!document.querySelector('.md-table tbody tr [data-f="logo"]'), null, { timeout: 60000 });
    const edits: number[] = [];
    // Alternates the options 2, 3, 2, 3, 2, so each edit after the first changes the value left by
    // the previous one.
    for (let i = 0; i < RUNS; i++) edits.push(await inPlaceEdit(page, i % 2 === 0 ? 2 : 3));

    const r = (n: number) => Math.round(n);
    // The verdict uses the unrounded median: 150.3 against a target of 150 is shown as 150 but
    // marked NO.
    const row = (measure: string, values: number[], target: number) => ({ measure, ms: r(median(values)), target, ok: median(values) <= target ? 'yes' : 'NO', runs: values.map(r).join(' ') });
    console.table([
      row('statistics drawn after the rail click', screens, TARGETS.screen),
      row('statistics with the trend panel filled', trends, TARGETS.screen),
      row('trend period change', changes, TARGETS.trend),
      row(`vehicle search after the typing pause (${vehicles})`, searches, TARGETS.search),
      row('insurer logo changed: saved and redrawn', edits, TARGETS.edit),
    ]);
  } finally {
    // The program is stopped first, since its data directory lies inside the home that is deleted
    // next.
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
