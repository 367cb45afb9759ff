/**
 * The overview, the first screen of every day, in the real program under
 * Xvfb on the 20,000-contract register:
 * - start-up: the page's load to the drawn overview (target within 1 s of the
 *   start-up's end; also shown from the process start);
 * - chosen again in the rail (from the to-do screen): the click to the drawn
 *   overview (target under 500 ms), with the store's `dashboard` call and
 *   the reply's size beside it.
 * Each figure is the median of a few runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openAndInit } from '../src/main/storage/persistence.js';
import { hasXvfb, HOST_MAIN, startRealHost, tempHome } from '../test/page/real-host.js';
import { generateRegister, REGISTER_SIZE } from './register.js';

const HOST_RUNS = Number(process.env.MD_BENCH_RUNS) || 3;
const AGAIN_RUNS = 5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Milliseconds from the page's load to the first drawn screen, and the epoch of that moment. */
async function firstScreen(page: Page): Promise<{ sinceLoad: number; at: number }> {
  await page.waitForFunction(() => performance.getEntriesByName('md:first-screen').length > 0, null, { timeout: 120000 });
  return page.evaluate(() => {
    const t = performance.getEntriesByName('md:first-screen')[0]!.startTime;
    return { sinceLoad: t, at: performance.timeOrigin + t };
  });
}

/** The rail's overview link clicked on another screen: milliseconds until the new box container stands and a frame is painted. */
async function chosenAgain(page: Page): Promise<number> {
  await page.locator('.nav [data-nav="tennivalok"]').click();
  await page.waitForFunction(() => document.querySelector('#main h1')?.textContent === 'Tennivalók');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const main = document.querySelector('#main')!;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (!main.querySelector('#dash')) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        seen.observe(main, { childList: true, subtree: true });
        (document.querySelector('.nav [data-nav="attekintes"]') as HTMLElement).click();
      }),
  );
}

export async function run(): Promise<void> {
  if (!hasXvfb() || !fs.existsSync(HOST_MAIN)) {
    console.log('overview in the real program: skipped (needs Xvfb and a build)');
    return;
  }
  const db = openAndInit(null);
  generateRegister(db, REGISTER_SIZE);
  const image = db.exportImage();
  db.close();
  console.log(`register: ${REGISTER_SIZE.contracts} contracts, ${(image.length / 1048576).toFixed(1)} MB`);

  const sinceLoad: number[] = [];
  const sinceProcess: number[] = [];
  const again: number[] = [];
  let dashboard: { ms: number; mb: number; draw: number; rows: number } | null = null;
  for (let i = 0; i < HOST_RUNS; i++) {
    const home = tempHome();
    const dataDir = path.join(home, 'Ügyfél adatok');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'medvink-dorav.db'), image);
    const host = await startRealHost({ home, dataDir, timeoutMs: 120000 });
    try {
      const first = await firstScreen(host.page);
      if (!(await host.page.locator('#main #dash [data-panel]').count())) throw new Error('The overview was not drawn.');
      sinceLoad.push(first.sinceLoad);
      sinceProcess.push(first.at - host.startedAt);
      await host.page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 120000 });
      if (i === HOST_RUNS - 1) {
        for (let k = 0; k < AGAIN_RUNS; k++) again.push(await chosenAgain(host.page));
        dashboard = await host.page.evaluate(async () => {
          const t = performance.now();
          const w = window as unknown as { api: { call(n: string): Promise<unknown> }; __day: { buildOverviewBoxes(d: unknown): { html: string }[] } };
          const reply = await w.api.call('dashboard');
          const ms = performance.now() - t;
          // The page's own share: building the boxes from the reply and drawing them.
          const t1 = performance.now();
          document.querySelector('#dash')!.innerHTML = w.__day.buildOverviewBoxes(reply).map((b) => b.html).join('');
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const draw = performance.now() - t1;
          return { ms, mb: JSON.stringify(reply).length / 1048576, draw, rows: document.querySelectorAll('#dash .ov-row').length };
        });
      }
    } finally {
      await host.stop();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  const list = (v: number[]) => v.map((t) => t.toFixed(0)).join(', ');
  console.log(`overview at start-up, from the page's load: median ${median(sinceLoad).toFixed(0)} ms (runs ${list(sinceLoad)}; target < 1000 ms)`);
  console.log(`  from the process start: median ${median(sinceProcess).toFixed(0)} ms (runs ${list(sinceProcess)})`);
  console.log(`overview chosen again in the rail: median ${median(again).toFixed(0)} ms (runs ${list(again)}; target < 500 ms)`);
  if (dashboard) {
    console.log(`  of which one store "dashboard" call: ${dashboard.ms.toFixed(0)} ms for a reply of ${dashboard.mb.toFixed(1)} MB`);
    console.log(`  and the page's drawing of the boxes from that reply: ${dashboard.draw.toFixed(0)} ms (${dashboard.rows} rows drawn)`);
  }
}
