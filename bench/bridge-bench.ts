/**
 * Large replies from the host to the page, on the real window (Debian
 * Chromium over the DevTools pipe, headless), with the 20,000-row contract
 * listing of the generated register. Side by side in one run:
 * - the candidate transports, each from the page's call to its values in the
 *   page: objects through the binding, one JSON text through the binding,
 *   column names plus value arrays, a gzip text (base64) unpacked with
 *   `DecompressionStream`, and the page's own origin answering a fetch (plain
 *   and gzip);
 * - the floor: the page's own `JSON.parse` of the same JSON text;
 * - the bridge as the program ships it (`window.api.call` through
 *   openChromiumWindow and the hub), with its target: at most 1.5x the
 *   floor; beside it its first call (the host lays the listing out from
 *   nothing) and its call right after one saved contract (the host's kept
 *   layout brought up to date with the one changed record).
 */
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { openSqlDb } from '../src/main/storage/better-sqlite-db.js';
import { fixClock, setClock } from '../src/shared/clock.js';
import DbCore from '../src/shared/db-core/index.js';
import { findBrowser } from '../src/main/shell/browser-path.js';
import { openChromiumWindow, runsAsRoot } from '../src/main/shell/chromium-window.js';
import { createBridgeHub } from '../src/main/shell/bridge-host.js';
import { PAGE_ORIGIN } from '../src/main/shell/page-origin.js';
import { generateRegister } from './register.js';
import { pageFolder, removeDir, tempDir } from '../test/support/browser.js';

const { api } = DbCore;
/** Runs of each figure of the floor and of the shipped bridge; the median is printed. */
const RUNS = 7;
const TARGET = 1.5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function inPage(page: Page, fn: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push(
      await page.evaluate(async (body) => {
        const run = new Function(`return (${body})`)() as () => Promise<unknown>;
        const t = performance.now();
        const v = (await run()) as unknown[];
        const ms = performance.now() - t;
        if (!Array.isArray(v) || v.length === 0) throw new Error('no rows arrived');
        return ms;
      }, fn),
    );
  }
  return median(times);
}

async function candidates(rows: Record<string, unknown>[], json: string): Promise<Array<[string, number]>> {
  const browser = await chromium.launch({ executablePath: findBrowser(), headless: true, chromiumSandbox: !runsAsRoot() });
  const figures: Array<[string, number]> = [];
  try {
    const context = await browser.newContext();
    const replies = new Map<string, { body: Buffer; type: string }>();
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (url === `${PAGE_ORIGIN}/`) return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
      const token = url.slice(`${PAGE_ORIGIN}/r/`.length);
      const reply = replies.get(token);
      replies.delete(token);
      if (!reply) return route.abort();
      return route.fulfill({ status: 200, headers: { 'content-type': reply.type, 'cache-control': 'no-store' }, body: reply.body });
    });
    const names = Object.keys(rows[0]!);
    await context.exposeBinding('objects', () => rows);
    await context.exposeBinding('jsonText', () => JSON.stringify(rows));
    await context.exposeBinding('columns', () => ({ names, values: rows.map((r) => names.map((n) => r[n] ?? null)) }));
    await context.exposeBinding('gzipText', () => gzipSync(JSON.stringify(rows), { level: 1 }).toString('base64'));
    await context.exposeBinding('ticket', (_s, kind: string) => {
      const token = randomBytes(16).toString('hex');
      const text = JSON.stringify(rows);
      replies.set(token, kind === 'gzip' ? { body: gzipSync(text, { level: 1 }), type: 'application/octet-stream' } : { body: Buffer.from(text), type: 'application/json' });
      return token;
    });
    const page = await context.newPage();
    await page.goto(`${PAGE_ORIGIN}/`);
    await page.evaluate((text) => ((window as unknown as Record<string, unknown>).__text = text), json);
    figures.push(['floor: the page\'s own JSON.parse of the text', await inPage(page, 'async () => JSON.parse(window.__text)', RUNS)]);
    figures.push(['objects through the binding', await inPage(page, 'async () => window.objects()', 1)]);
    figures.push(['one JSON text through the binding', await inPage(page, 'async () => JSON.parse(await window.jsonText())', 3)]);
    figures.push([
      'column names and value arrays through the binding',
      await inPage(
        page,
        `async () => { const c = await window.columns(); return c.values.map((v) => { const o = {}; for (let i = 0; i < c.names.length; i++) o[c.names[i]] = v[i]; return o; }); }`,
        3,
      ),
    ]);
    figures.push([
      'gzip text (base64) through the binding, DecompressionStream',
      await inPage(
        page,
        `async () => { const b = atob(await window.gzipText()); const u = new Uint8Array(b.length); for (let i = 0; i < b.length; i++) u[i] = b.charCodeAt(i);
          return new Response(new Blob([u]).stream().pipeThrough(new DecompressionStream('gzip'))).json(); }`,
        3,
      ),
    ]);
    figures.push(['own origin answering a fetch, JSON', await inPage(page, `async () => (await fetch('/r/' + await window.ticket('json'))).json()`, 5)]);
    figures.push([
      'own origin answering a fetch, gzip + DecompressionStream',
      await inPage(page, `async () => new Response((await fetch('/r/' + await window.ticket('gzip'))).body.pipeThrough(new DecompressionStream('gzip'))).json()`, 5),
    ]);
  } finally {
    await browser.close();
  }
  return figures;
}

interface Shipped {
  /** The page's own JSON.parse of the listing's JSON text, in the same page, its runs taken in turns with the listing's. */
  floor: number;
  first: number;
  listing: number;
  afterSave: number;
  overview: number;
}

/** Saves the contract with a changed fee, as the page's contract form does. */
function saveOneContract(db: ReturnType<typeof openSqlDb>, id: number, fee: number): void {
  const c = api.getContract(db, id) as Record<string, unknown>;
  api.saveContract(db, { ...c, gepjarmu: undefined, sajat: undefined, dij_tortenet: undefined, eves_dij: fee } as never);
}

/** The bridge as shipped: the page's `window.api.call` through the window and hub of the shell layer. */
async function shipped(db: ReturnType<typeof openSqlDb>, ids: number[], json: string): Promise<Shipped> {
  const hub = createBridgeHub();
  hub.handle('db:call', (name, args) => {
    const fn = (api as unknown as Record<string, (...a: unknown[]) => unknown>)[String(name)]!;
    return { ok: true, data: fn(db, ...((args as unknown[]) ?? [])) };
  });
  const root = pageFolder({ 'index.html': '<!doctype html><html><head><title>bench</title></head><body></body></html>' });
  const profile = tempDir('medvink bench profil ő-');
  const win = await openChromiumWindow({
    browserPath: findBrowser(),
    profileDir: profile,
    rendererDir: root,
    headless: true,
    hub,
    options: { title: 'bench', width: 1200, height: 800, bridgeMethods: [{ method: 'call', channel: 'db:call', kind: 'request', pack: 'nameAndRest' }] },
    openExternal: async () => undefined,
  });
  try {
    const call = `async () => window.api.call('listContracts', { statusz: 'mind' })`;
    const first = await inPage(win.page, call, 1);
    await win.page.evaluate((text) => ((window as unknown as Record<string, unknown>).__text = text), json);
    const floors: number[] = [];
    const listings: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      floors.push(await inPage(win.page, 'async () => JSON.parse(window.__text)', 1));
      listings.push(await inPage(win.page, call, 1));
    }
    const afterSave: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      saveOneContract(db, ids[(k * 997) % ids.length]!, 50000 + k);
      afterSave.push(await inPage(win.page, call, 1));
    }
    const overview = await inPage(win.page, `async () => [await window.api.call('dashboard')]`, RUNS);
    return { floor: median(floors), first, listing: median(listings), afterSave: median(afterSave), overview };
  } finally {
    await win.close();
    removeDir(root);
    removeDir(profile);
  }
}

export async function run(): Promise<void> {
  fixClock(2025, 6, 16);
  try {
    const db = openSqlDb();
    api.init(db);
    generateRegister(db);
    const rows = api.listContracts(db, { statusz: 'mind' }) as Record<string, unknown>[];
    const json = JSON.stringify(rows);
    console.log(`${rows.length} rows, ${(json.length / 1e6).toFixed(1)} MB of JSON`);
    const figures = await candidates(rows, json);
    const real = await shipped(db, rows.map((r) => Number(r.id)), json);
    const boardJson = JSON.stringify(api.dashboard(db));
    db.close();
    const w = Math.max(...figures.map((f) => f[0].length), 60);
    const line = (label: string, ms: number, floor: number, note = '') =>
      console.log(`${label.padEnd(w)}  ${ms.toFixed(1).padStart(8)}  ${(ms / floor).toFixed(2)}x${note}`);
    console.log(`\n${'transport (page call to values in the page)'.padEnd(w)}  ${'ms'.padStart(8)}  x floor`);
    for (const [label, ms] of figures) line(label, ms, figures[0]![1]);
    console.log('\nthe bridge as shipped, in its own window; the floor taken there in turns with the listing:');
    line("floor: the page's own JSON.parse of the text", real.floor, real.floor);
    line('window.api.call("listContracts")', real.listing, real.floor, `  target <= ${TARGET}x the floor: ${real.listing <= TARGET * real.floor ? 'met' : 'MISSED'}`);
    line('  its first call (the host lays the listing out anew)', real.first, real.floor);
    line('  right after one saved contract', real.afterSave, real.floor);
    console.log(`${'window.api.call("dashboard")'.padEnd(w)}  ${real.overview.toFixed(1).padStart(8)}  (${(boardJson.length / 1e6).toFixed(1)} MB as JSON)`);
  } finally {
    setClock(null);
  }
}
