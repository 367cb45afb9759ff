/**
 * The letter screens in the real program under Xvfb:
 * - 500 letters sent from the send dialog to smtp-server on loopback with no
 *   pause between letters, from the confirming click to the final report,
 *   against the host's own bare send of the same letters (its `mail:send`
 *   request run in-process, without a window: target at most 1.2 times),
 *   beside the same request called through the window's bridge without the
 *   dialog and nodemailer's bare loop of the same 500 messages; and whether
 *   the progress line moved for every letter;
 * - with 2,000 rows in the sent-letter log: the templates editor drawn after a
 *   tab click (target under 300 ms) and one search keystroke in the log
 *   (target under 50 ms of work after the typing pause).
 * The SMTP server runs in a process of its own, so no sender shares its loop.
 * Medians of three runs after a warm-up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import nodemailer from 'nodemailer';
import type { Page } from 'playwright-core';
import { mailHandlers } from '../src/main/bridge/handlers-mail.js';
import { toHtml } from '../src/main/mail/letter-html.js';
import * as smtp from '../src/main/mail/smtp.js';
import { resolvePaths } from '../src/main/paths.js';
import { openAndInit, openDatabase, stopSaveTimer } from '../src/main/storage/persistence.js';
import { freshHostState, host as hostState } from '../src/main/state.js';
import DbCore from '../src/shared/db-core/index.js';
import { createFakeShell } from '../test/support/fake-shell.js';
import { hasXvfb, HOST_MAIN, startRealHost, tempHome } from '../test/page/real-host.js';
import { startServer } from './mail-bench.js';

const LETTERS = 500;
const LOG_ROWS = 2000;
const RUNS = 3;
const SEARCH_PAUSE_MS = 150;
const SINK = '--smtp-nyelo';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The SMTP server's own process: prints its port, then answers every line with the count of messages received. */
async function sinkMain(): Promise<void> {
  const server = await startServer();
  console.log(server.port);
  createInterface({ input: process.stdin }).on('line', () => console.log(server.received())).on('close', () => void server.close().then(() => process.exit(0)));
}

if (process.argv.includes(SINK)) await sinkMain();

interface Sink {
  port: number;
  received(): Promise<number>;
  close(): void;
}

async function startSink(): Promise<Sink> {
  const child: ChildProcess = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), SINK], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  const port = Number(await next());
  return {
    port,
    received: async () => {
      const answer = next();
      child.stdin!.write('\n');
      return Number(await answer);
    },
    close: () => child.stdin!.end(),
  };
}

const TEXT = 'Tisztelt Ügyfelem!\n\nKözeleg szerződése évfordulója. Részletek: https://pelda.hu/evfordulo\n\nÜdvözlettel: Iroda';
const template = (n: number) => ({ nev: `Évforduló ${n}`, targy: 'Közeleg az évforduló', szoveg: TEXT, mezok: ['kotvenyszam'] });

/** The register: 500 clients with a live contract each, SMTP set up, the templates and 2,000 log rows. */
function registerImage(settings: smtp.SmtpSettings): { image: Uint8Array; ids: number[]; messages: ReturnType<typeof smtp.letterMessage>[] } {
  const db = openAndInit(null);
  const api = DbCore.api as Any;
  const lk = api.lookups(db);
  const ids: number[] = [];
  for (let i = 0; i < LETTERS; i++) {
    const u = api.saveClient(db, { nev: `Ügyfél ${String(i).padStart(3, '0')}`, tipus: 'ceg', email: `ugyfel${i}@pelda.hu` });
    ids.push(api.saveContract(db, { ugyfel_id: u, biztosito_id: lk.biztosito[0].id, modozat_id: lk.modozat[0].id, statusz: 'elo', kezdet: '2024-05-01', kotvenyszam: `K-${i}` }));
  }
  api.saveSettings(db, { levelkuldes: { mod: 'smtp' }, smtp: settings, bevezeto_kesz: true });
  // One for the sends without the dialog, and a fresh one for each batch of the dialog (its 7-day guard unticks the served).
  for (let n = 0; n <= RUNS + 1; n++) api.saveTemplate(db, template(n));
  for (let i = 0; i < LOG_ROWS; i++) {
    api.logLetter(db, {
      sablon_nev: `Régi sablon ${i % 7}`, targy: `Régi levél ${i}`, nev: `Ügyfél ${String(i % LETTERS).padStart(3, '0')}`, email: `ugyfel${i % LETTERS}@pelda.hu`,
      szerzodes_id: ids[i % LETTERS], ugyfel_id: null, sikeres: i % 50 !== 0, hiba: i % 50 === 0 ? 'A szerver nem fogadta el a címzettet' : null,
    });
  }
  const letters = api.prepareLetters(db, template(0), ids).levelek;
  const messages = letters.map((l: Any) => smtp.letterMessage(settings, l, toHtml));
  const image = db.exportImage();
  db.close();
  return { image, ids, messages };
}

async function bareLoop(port: number, messages: readonly object[]): Promise<number> {
  const transport = nodemailer.createTransport({ pool: true, maxConnections: 1, maxMessages: 50, host: '127.0.0.1', port, secure: false, ignoreTLS: true });
  const t = performance.now();
  try {
    for (const m of messages) await transport.sendMail(m);
  } finally {
    transport.close();
  }
  return performance.now() - t;
}

/** The host's own send without a window: its `mail:send` request in this process, on the same register. */
async function hostSend(image: Uint8Array, ids: number[]): Promise<number[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav-bench-'));
  const dataDir = path.join(root, 'adatok');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'medvink-dorav.db'), image);
  process.env.MEDVINK_DORAV_DATA = dataDir;
  const shell = createFakeShell({ root });
  Object.assign(hostState, freshHostState(), { shell });
  hostState.paths = resolvePaths();
  await openDatabase();
  await shell.createWindow({ title: 'bench', width: 1, height: 1 });
  hostState.win = shell.window();
  const send = mailHandlers({ env: { MEDVINK_DORAV_SMTP_DELAY: '0' } })['mail:send']!;
  const times: number[] = [];
  try {
    for (let n = 0; n <= RUNS; n++) {
      const t = performance.now();
      const r = (await send(template(0), ids, null)) as { sikeres: number };
      if (r.sikeres !== LETTERS) throw new Error(`only ${r.sikeres} sent`);
      if (n > 0) times.push(performance.now() - t);
    }
  } finally {
    stopSaveTimer();
    fs.rmSync(root, { recursive: true, force: true });
  }
  return times;
}

/** The same request from the real window's page through the bridge, without the dialog. */
async function bridgeSend(page: Page, ids: number[]): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n <= RUNS; n++) {
    const ms = await page.evaluate(
      async ([tpl, list]) => {
        const t = performance.now();
        const r = await (window as Any).api.mailSend(tpl, list, null);
        if (r.sikeres !== list.length) throw new Error(`only ${r.sikeres} sent`);
        return performance.now() - t;
      },
      [template(0), ids] as const,
    );
    if (n > 0) times.push(ms);
  }
  return times;
}

/** One batch from the window: milliseconds from the confirming click to the report, and the progress texts seen. */
async function windowSend(page: Page, templateName: string): Promise<{ ms: number; steps: number; heading: string }> {
  await page.locator('#lv-send').click();
  const dialog = page.locator('dialog[open]').filter({ hasText: 'Levél küldése' }).last();
  const table = dialog.locator('table.lv-rcpt');
  await table.waitFor();
  const drawn = await table.elementHandle();
  await dialog.getByLabel('Sablon', { exact: true }).selectOption({ label: templateName });
  await drawn!.waitForElementState('hidden');
  await dialog.getByRole('button', { name: `Küldés (${LETTERS} levél)` }).click();
  await page.evaluate(() => {
    const w = window as Any;
    w.__bench = { steps: new Set<string>(), t0: 0, t1: 0 };
    document.addEventListener('click', (e) => {
      if ((e.target as Element).closest('[data-ok]')) w.__bench.t0 = performance.now();
    }, { capture: true, once: true });
    new MutationObserver((records) => {
      for (const r of records) {
        const el = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-ref="lp-n"], [data-ref="lp-h"]');
        if (!el) continue;
        if (el.getAttribute('data-ref') === 'lp-n') w.__bench.steps.add(el.textContent);
        else if (el.textContent !== 'Levelek küldése…' && !w.__bench.t1) w.__bench.t1 = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.locator('dialog[open]').filter({ hasText: 'A küldés nem vonható vissza.' }).getByRole('button', { name: 'Küldés', exact: true }).click();
  await page.waitForFunction(() => (window as Any).__bench.t1 > 0, null, { timeout: 300000 });
  const r = await page.evaluate(() => {
    const b = (window as Any).__bench;
    return { ms: b.t1 - b.t0, steps: b.steps.size, heading: document.querySelector('[data-ref="lp-h"]')!.textContent ?? '' };
  });
  await dialog.locator('.dlg-foot').getByRole('button', { name: 'Bezárás' }).click();
  return r;
}

/** Milliseconds from a tab click to the drawn templates editor (its list and form standing). */
async function editorDrawn(page: Page): Promise<number> {
  await page.locator('.lv-page .seg [data-tab="naplo"]').click();
  await page.waitForSelector('#lvtab tbody tr');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const before = document.body.dataset.drawn;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (document.body.dataset.drawn === before || !document.querySelector('#tplform')) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        seen.observe(document.body, { attributes: true, subtree: true, childList: true });
        (document.querySelector('.lv-page .seg [data-tab="sablonok"]') as HTMLElement).click();
      }),
  );
}

/** Milliseconds from one keystroke in the log's search to the redrawn rows (the typing pause included). */
async function searchKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (q) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector<HTMLInputElement>('#lvq')!;
        const sum = document.querySelector('#lvsum')!;
        const before = sum.textContent;
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          if (sum.textContent === before) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        seen.observe(sum, { childList: true, characterData: true, subtree: true });
        box.value = q;
        box.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    text,
  );
}

export async function run(): Promise<void> {
  if (!hasXvfb() || !fs.existsSync(HOST_MAIN)) {
    console.log('skipped: needs Xvfb and a built host (npm run build)');
    return;
  }
  const sink = await startSink();
  const settings: smtp.SmtpSettings = { host: '127.0.0.1', port: sink.port, biztonsag: 'nincs', felado_nev: 'Iroda', felado_email: 'iroda@pelda.hu' };
  const { image, ids, messages } = registerImage(settings);

  await bareLoop(sink.port, messages);
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) bare.push(await bareLoop(sink.port, messages));
  const own = await hostSend(image, ids);

  const home = tempHome();
  const dataDir = path.join(home, 'Ügyfél adatok');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'medvink-dorav.db'), image);
  const host = await startRealHost({ home, dataDir, timeoutMs: 60000, env: { MEDVINK_DORAV_SMTP_DELAY: '0' } });
  try {
    const { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 60000 });
    await page.evaluate(() => (location.hash = 'levelek'));
    await page.waitForSelector('#tplform');

    const bridged = await bridgeSend(page, ids);
    const sends = [];
    for (let n = 1; n <= RUNS + 1; n++) {
      const before = await sink.received();
      const r = await windowSend(page, `Évforduló ${n}`);
      const arrived = (await sink.received()) - before;
      if (arrived !== LETTERS) throw new Error(`only ${arrived} letters arrived`);
      if (n > 1) sends.push(r);
      console.log(`window send ${n}${n === 1 ? ' (warm-up)' : ''}: ${r.ms.toFixed(0)} ms, ${r.steps} progress texts, "${r.heading}"`);
    }
    const line = (label: string, ms: number) => console.log(`${label.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms  ${((LETTERS / ms) * 1000).toFixed(0).padStart(4)} letters/s`);
    const sendMs = median(sends.map((s) => s.ms));
    line('nodemailer bare loop', median(bare));
    line("host's own send (mail:send, no window)", median(own));
    line('mail:send through the bridge, no dialog', median(bridged));
    line('send dialog, confirming click to report', sendMs);
    console.log(
      `send dialog to the host's own send: ${(sendMs / median(own)).toFixed(2)} (target at most 1.2); to the bridge call ${(sendMs / median(bridged)).toFixed(2)}; to nodemailer's bare loop ${(sendMs / median(bare)).toFixed(2)}`,
    );
    console.log(`progress texts per batch: ${sends.map((s) => s.steps).join(', ')} ("0 / 500" and one for each of the ${LETTERS} letters)`);

    const editor: number[] = [];
    await editorDrawn(page);
    for (let i = 0; i < RUNS; i++) editor.push(await editorDrawn(page));
    console.log(`templates editor drawn after a tab click: ${median(editor).toFixed(0)} ms (runs ${editor.map((x) => x.toFixed(0)).join(', ')}; target under 300)`);

    await page.locator('.lv-page .seg [data-tab="naplo"]').click();
    await page.waitForSelector('#lvtab tbody tr');
    const rows = await page.evaluate(async () => ((await (window as Any).api.call('listLetterLog', 2000)) as unknown[]).length);
    const keys: number[] = [];
    await searchKeystroke(page, 'x');
    for (const q of ['r', 're', 'k-1', 'ügyfél 4', 'nem fogadta', '']) keys.push(await searchKeystroke(page, q));
    const key = median(keys);
    console.log(
      `log search keystroke over ${rows} rows: ${key.toFixed(0)} ms with the ${SEARCH_PAUSE_MS} ms typing pause, ${(key - SEARCH_PAUSE_MS).toFixed(0)} ms of work (runs ${keys.map((x) => (x - SEARCH_PAUSE_MS).toFixed(0)).join(', ')}; target under 50)`,
    );
  } finally {
    await host.stop();
    sink.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
