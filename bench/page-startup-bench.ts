/**
 * Page start-up to the first drawn overview:
 * - on the browser substitute with the demo data, from the page's navigation
 *   to its first drawn screen (headless Debian Chromium; target under 1.5 s);
 * - in the real program under Xvfb on the 20,000-contract register, from the
 *   start of the host process to the first drawn screen, on a fresh home and
 *   at a second start on the same home; against its floor taken in turns with
 *   it: a Node process that starts the same browser through the same driver,
 *   with the program's launch options in app mode, on a static page (fresh
 *   profile, and the same profile a second time). Target: at most 2x the floor.
 * Each figure is the median of the runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { NODE_BUNDLE } from '../scripts/node-bundle.mjs';
import { openAndInit } from '../src/main/storage/persistence.js';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { runsAsRoot } from '../src/main/shell/chromium-window.js';
import { installPageRouter, PAGE_ORIGIN } from '../src/main/shell/page-origin.js';
import { hasXvfb, HOST_MAIN, startRealHost, tempHome } from '../test/page/real-host.js';
import { startXvfb } from '../test/support/xvfb.js';
import { generateRegister, REGISTER_SIZE } from './register.js';

const SUBSTITUTE_RUNS = 5;
const HOST_RUNS = 5;
const TARGET = 2;
const ROOT = path.resolve(import.meta.dirname, '..');
const RENDERER = path.join(ROOT, 'dist', 'renderer');
const FLOOR_MAIN = path.join(ROOT, 'dist', 'bench', 'static-app-start.mjs');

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

/** The floor program, built as the program is: one file for plain Node. */
async function buildFloor(): Promise<void> {
  await build({ ...NODE_BUNDLE, entryPoints: [path.join(ROOT, 'bench', 'static-app-start.ts')], outfile: FLOOR_MAIN, sourcemap: false });
}

/** Process start to the static page's content, in milliseconds, on the profile given. */
async function floorStart(profile: string): Promise<number> {
  const display = await startXvfb();
  if (!display) throw new Error('No Xvfb.');
  try {
    const startedAt = Date.now();
    const child = spawn(process.execPath, [FLOOR_MAIN, profile], { cwd: ROOT, env: { ...process.env, DISPLAY: display.display }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (err += String(d)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`The floor program failed (${code}): ${err}`);
    return (JSON.parse(out.trim().split('\n').pop()!) as { drawn: number }).drawn - startedAt;
  } finally {
    display.stop();
  }
}

interface Start {
  /** Process start to the drawn overview. */
  drawn: number;
  /** Process start to the page's navigation. */
  pageAt: number;
}

/** One start of the program on the home (whose data folder holds the register), to its drawn overview. */
async function hostStart(home: string, last = false): Promise<Start & { dashboard?: { ms: number; mb: number } }> {
  const dataDir = path.join(home, 'Ügyfél adatok');
  const host = await startRealHost({ home, dataDir, timeoutMs: 60000 });
  try {
    const drawn = await firstScreenAt(host.page);
    if (!(await host.page.locator('#main #dash').count())) throw new Error('The overview was not drawn.');
    const pageAt = (await host.page.evaluate(() => performance.timeOrigin)) - host.startedAt;
    const dashboard = last
      ? await host.page.evaluate(async () => {
          const t = performance.now();
          const reply = await (window as unknown as { api: { call(n: string): Promise<unknown> } }).api.call('dashboard');
          return { ms: performance.now() - t, mb: JSON.stringify(reply).length / 1048576 };
        })
      : undefined;
    return { drawn: drawn - host.startedAt, pageAt, dashboard };
  } finally {
    await host.stop();
  }
}

interface Figures {
  floorFresh: number[];
  floorSecond: number[];
  fresh: Start[];
  second: Start[];
  dashboard: { ms: number; mb: number } | null;
}

/** Fresh and second starts of the floor and of the program, in turns. */
async function starts(image: Uint8Array): Promise<Figures> {
  const f: Figures = { floorFresh: [], floorSecond: [], fresh: [], second: [], dashboard: null };
  for (let i = 0; i < HOST_RUNS; i++) {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav floor ő-'));
    const home = tempHome();
    try {
      f.floorFresh.push(await floorStart(profile));
      f.floorSecond.push(await floorStart(profile));
      const dataDir = path.join(home, 'Ügyfél adatok');
      fs.mkdirSync(dataDir, { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'medvink-dorav.db'), image);
      f.fresh.push(await hostStart(home));
      const second = await hostStart(home, i === HOST_RUNS - 1);
      f.second.push(second);
      f.dashboard = second.dashboard ?? f.dashboard;
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  return f;
}

const runsText = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');

function report(label: string, runs: Start[], floor: number[]): void {
  const drawn = median(runs.map((r) => r.drawn));
  const base = median(floor);
  const met = drawn <= TARGET * base ? 'met' : 'MISSED';
  console.log(`  ${label}: median ${drawn.toFixed(0)} ms = ${(drawn / base).toFixed(2)}x its floor ${base.toFixed(0)} ms (target <= ${TARGET}x: ${met})`);
  console.log(`    runs ${runsText(runs.map((r) => r.drawn))}; floor runs ${runsText(floor)}; page navigated at median ${median(runs.map((r) => r.pageAt)).toFixed(0)} ms`);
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
  await buildFloor();
  const f = await starts(image);
  console.log(`the real program, ${REGISTER_SIZE.contracts} contracts, process start to the drawn overview; the floor: the same browser in app mode on a static page through the same driver`);
  report('fresh home', f.fresh, f.floorFresh);
  report('second start', f.second, f.floorSecond);
  if (f.dashboard) console.log(`  one store "dashboard" call from the page: ${f.dashboard.ms.toFixed(0)} ms for a reply of ${f.dashboard.mb.toFixed(1)} MB`);
}
