/**
 * Page start-up to the first drawn overview:
 * - on the browser substitute with the demo data, from the page's navigation
 *   to its first drawn screen (headless Debian Chromium; target under 1.5 s);
 * - in the real program under Xvfb on the 20,000-contract register, from the
 *   start of the host process to the first drawn screen (target under 2.5 s).
 * Each figure is the median of a few runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { openAndInit } from '../src/main/storage/persistence.js';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { runsAsRoot } from '../src/main/shell/chromium-window.js';
import { installPageRouter, PAGE_ORIGIN } from '../src/main/shell/page-origin.js';
import { hasXvfb, HOST_MAIN, startRealHost, tempHome } from '../test/page/real-host.js';
import { generateRegister, REGISTER_SIZE } from './register.js';

const SUBSTITUTE_RUNS = 5;
const HOST_RUNS = 3;
const RENDERER = path.resolve(import.meta.dirname, '..', 'dist', 'renderer');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Epoch milliseconds of the page's first drawn screen. */
async function firstScreenAt(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('md:first-screen').length > 0, null, { timeout: 60000 });
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('md:first-screen')[0]!.startTime);
}

async function substituteStart(): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findBrowser(), headless: true, chromiumSandbox: !runsAsRoot() });
  const times: number[] = [];
  try {
    for (let i = 0; i <= SUBSTITUTE_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'hu-HU' });
      await installPageRouter(context, RENDERER);
      const page = await context.newPage();
      await page.goto(`${PAGE_ORIGIN}/index.html?demo=1&nowizard=1`);
      const drawn = await firstScreenAt(page);
      const navigated = await page.evaluate(() => performance.timeOrigin);
      if (!(await page.locator('#main #dash').count())) throw new Error('The overview was not drawn.');
      if (i > 0) times.push(drawn - navigated); // the first run warms the browser's caches
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

function registerImage(): Uint8Array {
  const db = openAndInit(null);
  generateRegister(db, REGISTER_SIZE);
  const image = db.exportImage();
  db.close();
  return image;
}

interface HostRuns {
  times: number[];
  /** Process start to the page's navigation, per run. */
  pageAt: number[];
  /** One more `dashboard` call from the page after the last start: milliseconds and reply size. */
  dashboard: { ms: number; mb: number } | null;
}

async function hostStart(image: Uint8Array): Promise<HostRuns> {
  const times: number[] = [];
  const pageAt: number[] = [];
  let dashboard: HostRuns['dashboard'] = null;
  for (let i = 0; i < HOST_RUNS; i++) {
    const home = tempHome();
    const dataDir = path.join(home, 'Ügyfél adatok');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'medvink-dorav.db'), image);
    const host = await startRealHost({ home, dataDir, timeoutMs: 60000 });
    try {
      const drawn = await firstScreenAt(host.page);
      if (!(await host.page.locator('#main #dash').count())) throw new Error('The overview was not drawn.');
      times.push(drawn - host.startedAt);
      pageAt.push((await host.page.evaluate(() => performance.timeOrigin)) - host.startedAt);
      if (i === HOST_RUNS - 1) {
        dashboard = await host.page.evaluate(async () => {
          const t = performance.now();
          const reply = await (window as unknown as { api: { call(n: string): Promise<unknown> } }).api.call('dashboard');
          return { ms: performance.now() - t, mb: JSON.stringify(reply).length / 1048576 };
        });
      }
    } finally {
      await host.stop();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  return { times, pageAt, dashboard };
}

export async function run(): Promise<void> {
  const sub = await substituteStart();
  console.log(`page start-up on the substitute, demo data: median ${median(sub).toFixed(0)} ms (runs ${sub.map((t) => t.toFixed(0)).join(', ')}; target < 1500 ms)`);
  if (!hasXvfb() || !fs.existsSync(HOST_MAIN)) {
    console.log('page start-up in the real program: skipped (needs Xvfb and a build)');
    return;
  }
  const image = registerImage();
  console.log(`register: ${REGISTER_SIZE.contracts} contracts, ${(image.length / 1048576).toFixed(1)} MB`);
  const host = await hostStart(image);
  console.log(
    `page start-up in the real program, ${REGISTER_SIZE.contracts} contracts, from the process start: median ${median(host.times).toFixed(0)} ms ` +
      `(runs ${host.times.map((t) => t.toFixed(0)).join(', ')}; target < 2500 ms)`,
  );
  console.log(`  of which the host and window until the page loads: median ${median(host.pageAt).toFixed(0)} ms`);
  if (host.dashboard) console.log(`  one store "dashboard" call from the page: ${host.dashboard.ms.toFixed(0)} ms for a reply of ${host.dashboard.mb.toFixed(1)} MB`);
}
