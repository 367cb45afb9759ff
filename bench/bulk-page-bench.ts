/**
 * The bulk work through the window of the real program under Xvfb, on the
 * 20,000-contract register:
 * - a 50,000-line commission list from the file choice to the applied import
 *   (target within 10 s), with the longest pause of the page's frames while
 *   it ran (the wizard's spinner must keep moving);
 * - the commissions screen chosen in the rail after that import (target
 *   within 1 s), with the store's summary call beside it;
 * - a 5,000-row Excel import from the dialog's check to the applied import
 *   (target within 5 s);
 * - the update-from-Excel preview of 5,000 rows, from "Előnézet" to the
 *   drawn table (target within 1 s).
 * The desktop's file picker is a stand-in script that answers the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { openAndInit } from '../src/main/storage/persistence.js';
import { hasXvfb, HOST_MAIN, startRealHost } from '../test/page/real-host.js';
import { generateRegister, prng, REGISTER_SIZE } from './register.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const LIST_LINES = 50000;
const IMPORT_ROWS = 5000;
/**
 * The list built from it takes every third policy number, so the register must hold at least
 * 14,998 of them (4,999 * 3 = 14,997 is the highest index read).
 */
const SYNC_ROWS = 5000;

/** A broker firm's list: policy, period, amount, type, holder; one line in twenty names no contract. */
function commissionCsv(policies: readonly string[]): string {
  // Draws are taken in a fixed order for each line, and an unmatched line takes one fewer because
  // it needs no policy index. Adding or moving a draw therefore changes all the lines after it.
  const rnd = prng(4242);
  const lines = ['Kötvényszám;Időszak kezdete;Időszak vége;Jutalék összege;Jutalék típusa;Szerződő'];
  for (let i = 0; i < LIST_LINES; i++) {
    // Lines cycle through the eight quarters of 2024 and 2025. For i = 5 the year is 2025 and the
    // month (5 % 4) * 3 + 1 = 4, so the period runs from 2025-04-01 to 2025.06.30.
    const quarter = i % 8;
    const year = 2024 + Math.floor(quarter / 4);
    const month = (quarter % 4) * 3 + 1;
    const start = `${year}-${String(month).padStart(2, '0')}-01`;
    // `Date` counts months from 0 and day 0 is the last day of the month before, so `month + 2` (6
    // for June) gives June's 30. The end is written with dots, unlike the start, so the list
    // carries two date formats.
    const end = `${year}.${String(month + 2).padStart(2, '0')}.${new Date(year, month + 2, 0).getDate()}.`;
    const policy = rnd() < 0.95 ? policies[Math.floor(rnd() * policies.length)]! : `ISMERETLEN-${i}`;
    // Amounts run from 0,00 to 49999,99 with a decimal comma: a draw of 0.5 gives "25000,00 Ft".
    // The comma does no harm to the columns, as these are separated by semicolons.
    const amount = `${(Math.floor(rnd() * 5000000) / 100).toFixed(2).replace('.', ',')} Ft`;
    lines.push([policy, start, end, rnd() < 0.02 ? `-${amount}` : amount, rnd() < 0.5 ? 'Fenntartási jutalék' : 'Kötési jutalék', 'Ügyfél Neve'].join(';'));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * The header takes sheet row 1 and the data starts in row 2, which is what `elsoSor: 2` in the
 * direct preview call at the end of `run` relies on.
 */
async function writeWorkbook(file: string, header: string[], rows: unknown[][]): Promise<void> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Lista');
  ws.addRow(header);
  for (const r of rows) ws.addRow(r);
  await wb.xlsx.writeFile(file);
}

/** Milliseconds of `work`, with the longest gap between two painted frames meanwhile. */
async function timedInPage(page: Page, work: () => Promise<void>): Promise<{ ms: number; longestFrameGap: number; frames: number }> {
  // A script text, not a function: the loader's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    const f = (window.__frames = { last: performance.now(), longest: 0, n: 0, on: true });
    requestAnimationFrame(function step() {
      if (!f.on) return;
      const now = performance.now();
      f.longest = Math.max(f.longest, now - f.last);
      f.last = now;
      f.n++;
      requestAnimationFrame(step);
    });
  })()`);
  // The total is taken on this side, so it includes the driver's round trips and polling; the
  // frame gaps are taken by the page's own clock.
  const t = Date.now();
  await work();
  const ms = Date.now() - t;
  const f = await page.evaluate(() => {
    const w = window as Any;
    // Ends the frame loop: its next step sees the flag and asks for no further frame, so it does
    // not run on into the next measurement.
    w.__frames.on = false;
    return { longest: w.__frames.longest as number, n: w.__frames.n as number };
  });
  return { ms, longestFrameGap: f.longest, frames: f.n };
}

const dialogs = (page: Page) => page.locator('dialog[open]').count();

/**
 * Polls every 20 ms, so a time measured around it can come out late by about one poll. The
 * deadline is looked at only after a test has answered false; a test that never settles is not cut
 * off by it.
 */
async function until(page: Page, test: () => Promise<boolean>, timeout = 120000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await page.waitForTimeout(20);
  }
}

/**
 * Builds the register and the three input files, starts the program on them, then drives four
 * measurements in one window. Their order matters: the commissions screen is timed with the items
 * the first part has just imported, and each part must leave no dialog open for the next.
 */
export async function run(): Promise<void> {
  if (!hasXvfb() || !fs.existsSync(HOST_MAIN)) {
    console.log('bulk work in the real program: skipped (needs Xvfb and a build)');
    return;
  }
  const db = openAndInit(null);
  generateRegister(db, REGISTER_SIZE);
  const policies = db.all<{ kotvenyszam: string }>('SELECT kotvenyszam FROM szerzodes WHERE kotvenyszam IS NOT NULL').map((r) => r.kotvenyszam);
  const insurers = db.all<{ nev: string }>('SELECT nev FROM biztosito').map((r) => r.nev);
  // The import workbook cycles through this list and the insurers by `i % length`, so neither may
  // be empty: `i % 0` is NaN and the cell would be undefined.
  const lines = db.all<{ nev: string }>('SELECT nev FROM modozat WHERE gepjarmu = 0').map((r) => r.nev);
  // The image must be taken before the database closes; it becomes the data file that the program
  // opens.
  const image = db.exportImage();
  db.close();

  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav tömeges ő-'));
  const dataDir = path.join(home, 'Ügyfél adatok');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'medvink-dorav.db'), image);
  const files = path.join(home, 'fájlok');
  const bin = path.join(files, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(path.join(bin, 'zenity'), '#!/bin/sh\ncat "$MD_BENCH_VALASZ"\n', { mode: 0o755 });
  const answer = path.join(files, 'valasztas');
  // Must be called before the step that opens the picker. The answer stays in force until the next
  // call.
  const willPick = (file: string) => fs.writeFileSync(answer, `${file}\n`);

  const csv = path.join(files, 'jutalek-50000.csv');
  fs.writeFileSync(csv, commissionCsv(policies));
  const rnd = prng(77);
  const importXlsx = path.join(files, 'import-5000.xlsx');
  // Every birth date is valid: years 1960 to 1999, months 01 to 09, days 10 to 19. Row i = 45
  // gives 1965-01-15, policy TOM-700045 and a fee of 30000 + 45 * 500 = 52500.
  await writeWorkbook(
    importXlsx,
    ['Ügyfél neve', 'Születési dátum', 'Biztosító', 'Módozat', 'Kezdet', 'Kötvényszám', 'Éves díj', 'Fizetési ütem'],
    Array.from({ length: IMPORT_ROWS }, (_, i) => [
      `Tömeges Ügyfél ${i}`, `19${60 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`, insurers[i % insurers.length], lines[i % lines.length],
      '2025-02-01', `TOM-${700000 + i}`, 30000 + (i % 200) * 500, 'Éves',
    ]),
  );
  const syncXlsx = path.join(files, 'frissites-5000.xlsx');
  const syncRows = Array.from({ length: SYNC_ROWS }, (_, i) => [policies[i * 3]!, 40000 + Math.floor(rnd() * 200) * 500, '2026-06-30']);
  await writeWorkbook(syncXlsx, ['Kötvényszám', 'Éves díj', 'Díjrendezettség'], syncRows);

  const saved = { PATH: process.env.PATH, MD_BENCH_VALASZ: process.env.MD_BENCH_VALASZ };
  process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
  process.env.MD_BENCH_VALASZ = answer;
  const host = await startRealHost({ home, dataDir, timeoutMs: 120000 }).finally(() => {
    process.env.PATH = saved.PATH;
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (saved.MD_BENCH_VALASZ === undefined) delete process.env.MD_BENCH_VALASZ;
    else process.env.MD_BENCH_VALASZ = saved.MD_BENCH_VALASZ;
  });
  const page = host.page;
  try {
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 120000 });
    // Playwright's default wait is 30 seconds, which would end a slow step with an error instead
    // of a figure.
    page.setDefaultTimeout(120000);
    console.log(`register: ${REGISTER_SIZE.contracts} contracts; list ${LIST_LINES} lines (${(fs.statSync(csv).size / 1048576).toFixed(1)} MB)`);

    // 1. The commission list, from the file choice to the applied import.
    await page.click('a[data-nav="jutalekok"]');
    await page.waitForSelector('.jp-page');
    await page.getByRole('button', { name: 'Jutaléklista beolvasása…' }).click();
    // A locator is looked up again at each use, so this means the last open dialog at that moment,
    // not one fixed element.
    const wizard = page.locator('dialog[open]').last();
    await wizard.waitFor();
    willPick(csv);
    const list = await timedInPage(page, async () => {
      await wizard.getByRole('button', { name: 'Fájl kiválasztása…' }).click();
      await wizard.getByRole('button', { name: 'Másik fájl…' }).waitFor();
      await wizard.getByRole('button', { name: 'Tovább' }).click();
      await wizard.getByRole('button', { name: 'Előnézet' }).click();
      await wizard.locator('.ci-figs').waitFor();
      await wizard.locator('[data-ref="wz-next"]').click();
      // The import counts as applied once no dialog is open at all; one left open would hold this
      // until the timeout.
      await until(page, async () => (await dialogs(page)) === 0);
    });
    const imported = await page.evaluate(() => (window as Any).api.call('commissionSummary'));
    console.log(
      `commission list of ${LIST_LINES} lines, file choice to applied: ${list.ms} ms (target < 10000 ms); ` +
        `longest pause between frames ${list.longestFrameGap.toFixed(0)} ms over ${list.frames} frames; ${imported.tetelek} items, ${imported.parositatlan} unmatched`,
    );

    // 2. The commissions screen chosen in the rail after that import.
    const screen: number[] = [];
    // Each run first leaves for another screen and waits for its heading. With `.jp-page` still in
    // place, the observer would take the old screen for the new one.
    for (let i = 0; i < 3; i++) {
      await page.click('a[data-nav="tennivalok"]');
      await page.waitForFunction(() => document.querySelector('#main h1')?.textContent === 'Tennivalók');
      screen.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const main = document.querySelector('#main')!;
              const t0 = performance.now();
              const seen = new MutationObserver(() => {
                if (!main.querySelector('.jp-page')) return;
                seen.disconnect();
                // A frame callback runs before that frame is painted, and the timeout queued from
                // it runs later, so the time takes in the layout of the new screen and not just
                // its insertion.
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
              });
              // Observing starts before the click, so a screen drawn synchronously is caught too.
              seen.observe(main, { childList: true, subtree: true });
              (document.querySelector('.nav [data-nav="jutalekok"]') as HTMLElement).click();
            }),
        ),
      );
    }
    const summaryMs = await page.evaluate(async () => {
      const t = performance.now();
      await (window as Any).api.call('commissionSummary');
      return performance.now() - t;
    });
    // The comparison keeps the sort numeric, as the default one compares texts. Index 1 is then
    // the median of three, and the runs are printed in ascending order rather than as they
    // happened.
    screen.sort((a, b) => a - b);
    console.log(`commissions screen after the import: median ${screen[1]!.toFixed(0)} ms (runs ${screen.map((s) => s.toFixed(0)).join(', ')}; target < 1000 ms); one summary call ${summaryMs.toFixed(0)} ms`);

    // 3. The Excel import, from the check to the applied import.
    willPick(importXlsx);
    // `void` drops the result, so the evaluation returns at once instead of waiting for a promise
    // the opener may give back. The file must already be set here, since no file button is pressed
    // before the check.
    await page.evaluate(() => void (window as Any).__app.open.openExcelImportDialog());
    const importDialog = page.locator('dialog[open]').last();
    await importDialog.locator('[data-ref="xi-check"]').waitFor();
    const excel = await timedInPage(page, async () => {
      await importDialog.locator('[data-ref="xi-check"]').click();
      // The run button becoming enabled is the sign that the check has finished.
      await until(page, async () => !(await importDialog.locator('[data-ref="xi-run"]').isDisabled()));
      await importDialog.locator('[data-ref="xi-run"]').click();
      await page.locator('dialog[open] h2', { hasText: 'Importálás kész' }).waitFor();
    });
    console.log(`Excel import of ${IMPORT_ROWS} rows, check to applied: ${excel.ms} ms (target < 5000 ms); longest pause between frames ${excel.longestFrameGap.toFixed(0)} ms`);
    await page.keyboard.press('Escape');
    // The result dialog must be gone before the next part, which takes the last open dialog as its
    // own.
    await until(page, async () => (await dialogs(page)) === 0);

    // 4. The update-from-Excel preview of 5,000 rows.
    await page.click('a[data-nav="szerzodesek"]');
    await page.waitForSelector('#xsync');
    await page.click('#xsync');
    const sync = page.locator('dialog[open]').last();
    willPick(syncXlsx);
    await sync.getByRole('button', { name: 'Fájl kiválasztása…' }).click();
    await sync.getByRole('button', { name: 'Másik fájl…' }).waitFor();
    await sync.getByRole('button', { name: 'Tovább' }).click();
    await sync.getByRole('button', { name: 'Előnézet' }).waitFor();
    // Choosing the file and the step to the mapping are done before the clock starts, so only the
    // preview and its drawing are timed.
    const preview = await timedInPage(page, async () => {
      await sync.getByRole('button', { name: 'Előnézet' }).click();
      await sync.locator('.xs-changes tbody tr:not(.pad)').first().waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    });
    const changes = await sync.locator('.xs-figs .fig b').first().textContent();
    // The same request once more, the store's answer alone (through the bridge, nothing drawn).
    const storeMs = await page.evaluate(async (rows) => {
      const t = performance.now();
      // Column numbers count from 0 and follow the workbook's header: policy number, yearly fee,
      // paid-up date. The rows come from memory and reach the page before its clock starts, so
      // reading the workbook is not part of this time.
      await (window as Any).api.call('syncPreview', { rows, elsoSor: 2, idCol: 0, idField: 'kotvenyszam', rugalmas: true, map: { eves_dij: 1, dijrendezett: 2 }, ertekMap: {} });
      return performance.now() - t;
    }, syncRows);
    console.log(
      `update-from-Excel preview of ${SYNC_ROWS} rows, "Előnézet" to the drawn table: ${preview.ms} ms (target < 1000 ms); ${changes} contracts change; ` +
        `of which the store's preview through the bridge ${storeMs.toFixed(0)} ms`,
    );
  } finally {
    // The host stops first because its data folder lies inside the folder removed next.
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
