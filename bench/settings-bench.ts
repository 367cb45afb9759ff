/**
 * The settings screen in the real program under Xvfb:
 * - chosen in the rail (from the to-do screen): the click to the drawn
 *   screen and a painted frame (target within 300 ms; median of 5);
 * - the older-edition import of the benchmark database (10,000 clients,
 *   25,000 contracts, read through the real Firebird server) started from
 *   the panel: the confirm click to the result note (target within 30 s),
 *   with the longest time the progress line stood still (target at most 1 s).
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost } from '../test/page/real-host.js';
import { buildDb, conn, firebirdReady, removeWorkDir } from '../test/fdb/support.js';
import { BULK } from './fdb-import-bench.js';

const RUNS = 5;

/**
 * Sorts a copy, because the caller prints its runs afterwards in the order they were taken. With
 * five values the result is index 2; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Goes back to the to-do screen first, so every run measures a real change of screen. The clock
 * starts and stops inside the page, which keeps the driver's round trips out of the figure.
 */
async function drawSettings(page: Page): Promise<number> {
  await page.locator('.nav [data-nav="tennivalok"]').click();
  await page.waitForFunction(() => document.querySelector('#main h1')?.textContent === 'Tennivalók');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const main = document.querySelector('#main')!;
        const t0 = performance.now();
        // Mutations before the settings content exists are ignored. Once it is there, the
        // animation frame callback runs just before painting and the zero timeout queued in it
        // runs after, so the time includes the frame.
        const seen = new MutationObserver(() => {
          if (!main.querySelector('#set-sajat')) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        // Must be in place before the click: an observer reports only changes made after it starts
        // watching.
        seen.observe(main, { childList: true, subtree: true });
        (document.querySelector('.nav [data-nav="beallitasok"]') as HTMLElement).click();
      }),
  );
}

export async function run(): Promise<void> {
  if (!hasXvfb() || !fs.existsSync(HOST_MAIN)) {
    console.log('settings in the real program: skipped (needs Xvfb and a build)');
    return;
  }
  const host = await startRealHost();
  try {
    const { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 60000 });
    await skipFirstRunWizard(page);
    const draws: number[] = [];
    for (let i = 0; i < RUNS; i++) draws.push(await drawSettings(page));
    const d = median(draws);
    console.log(`settings screen chosen in the rail: median ${Math.round(d)} ms of ${RUNS} (${draws.map(Math.round).join(', ')}) (target < 300 ms)${d > 300 ? '  !!! over target' : ''}`);

    if (!firebirdReady) {
      console.log('older-edition import from the panel: skipped (Firebird is not running here)');
      return;
    }
    let t = performance.now();
    const file = await buildDb('beallitas-teljesitmeny', 'known.sql', 'WIN1250', BULK);
    console.log(`fixture database built in ${Math.round(performance.now() - t)} ms`);
    const c = conn(file);
    await page.fill('#f-db', c.database);
    await page.locator('#set-fdb summary').click();
    await page.fill('#f-host', c.host);
    await page.fill('#f-port', String(c.port));
    await page.fill('#f-user', c.user);
    await page.fill('#f-pass', c.password);
    await page.click('#f-import');
    // Installed while the confirm dialog is still open, so the first progress change is caught.
    // Each change pushes one time and one text, which keeps the two arrays in step by index.
    await page.evaluate(() => {
      const w = window as unknown as { __benchMoves: number[]; __benchTexts: string[] };
      w.__benchMoves = [];
      w.__benchTexts = [];
      const line = document.querySelector('#f-progress')!;
      new MutationObserver(() => {
        w.__benchMoves.push(performance.now());
        w.__benchTexts.push(line.textContent ?? '');
      }).observe(line, { childList: true, characterData: true, subtree: true });
    });
    // Read from the page's clock, like the recorded moves; `t` below is Node's clock. The two
    // count from different origins, so the gaps use only page times and the total only Node times.
    const started = await page.evaluate(() => performance.now());
    t = performance.now();
    await page.locator('dialog[open] [data-ok]').click();
    await page.waitForSelector('#f-result .note', { timeout: 300000 });
    const total = performance.now() - t;
    const { ended, moves, texts, text } = await page.evaluate(() => ({
      ended: performance.now(),
      moves: (window as unknown as { __benchMoves: number[] }).__benchMoves,
      texts: (window as unknown as { __benchTexts: string[] }).__benchTexts,
      text: document.querySelector('#f-result .note')?.textContent ?? '',
    }));
    // The start and end count as marks, so a silent beginning or finish shows up as a gap too.
    // With marks 0, 100, 1500 and 1600 the longest gap is 1400, found at i = 2.
    const marks = [started, ...moves, ended];
    let still = 0;
    let stillAfter = '';
    for (let i = 1; i < marks.length; i++) {
      if (marks[i]! - marks[i - 1]! > still) {
        still = marks[i]! - marks[i - 1]!;
        // `marks[i - 1]` is `moves[i - 2]` because of the added start mark, so `texts[i - 2]` is
        // the line that stood through the gap: at i = 2, the first recorded text.
        stillAfter = i === 1 ? '(start)' : texts[i - 2] ?? '';
      }
    }
    console.log(`older-edition import from the panel: ${Math.round(total)} ms (target < 30 s)${total > 30000 ? '  !!! over target' : ''}`);
    console.log(`  progress line: ${moves.length} changes, longest still ${Math.round(still)} ms after „${stillAfter}” (target ≤ 1000 ms, timer jitter allowed)${still > 1100 ? '  !!! over target' : ''}`);
    console.log(`  result: ${text.slice(0, 160)}`);
  } finally {
    // Also reached by the early return without Firebird. The host stops before its home directory
    // is deleted.
    await host.stop();
    fs.rmSync(host.home, { recursive: true, force: true });
    removeWorkDir();
  }
}
