/**
 * The contract screens on the real program under Xvfb: a client and a
 * contract made through the window, saved, opened again, and found in the
 * list after the program was started anew on the same data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../support.js';
import { typeDate } from '../models/record-forms.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, tempHome, type RealHost } from '../real-host.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

// A missing browser, Xvfb or HOST_MAIN file marks the whole suite as skipped instead of failed.
describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('contracts in the real program', () => {
  // Both starts of the program share this one home folder, so the second start can find what the
  // first one saved.
  const home = tempHome();
  let host: RealHost | null = null;

  afterAll(async () => {
    // The program has to end before its home folder is removed, since it may still be using files
    // there. The optional call covers a first start that threw and left host at null.
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('saves a new client and contract, reopens it, and lists it again after a restart', async () => {
    // The host goes into the outer variable, not a local one, so afterAll can still stop the
    // program when an expectation below fails.
    host = await startRealHost({ home });
    let { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await skipFirstRunWizard(page);
    // The ids come from the program's own lookup tables, so nothing here depends on how they are
    // numbered. Both entries must be active, and the product must not be a vehicle one.
    const [insurer, line] = await page.evaluate(async () => {
      const lk = await (window as Any).api.call('lookups');
      return [lk.biztosito.find((r: Any) => r.aktiv).id, lk.modozat.find((r: Any) => r.aktiv && !r.gepjarmu).id];
    });

    await page.click('a[data-nav="szerzodesek"]');
    // A fresh home holds no contract, so the empty-list cell is the sign that the list has been
    // drawn.
    await page.waitForSelector('#grid td.empty');
    await page.click('#btn-new-contract');
    await page.waitForSelector('[data-ref="contract-form"]');
    await page.locator('[data-ref="client-picker"] .cp-q').fill('Valós Vera');
    await page.waitForSelector('[data-ref="client-picker"] .cp-new');
    // Enter takes the offer to create a client who was not found. The client form then opens above
    // the contract form, and the test never types the name there.
    await page.locator('[data-ref="client-picker"] .cp-q').press('Enter');
    await page.waitForSelector('[data-ref="client-form"]');
    await typeDate(page.locator('[data-ref="client-form"] [name="szul_datum"]'), '1990-04-05');
    // Two dialogs are open at this point, and last() picks the client form on top. Once it has
    // closed, the same button can be found for the contract without last().
    await page.locator('dialog.dlg[open]').last().getByRole('button', { name: 'Mentés', exact: true }).click();
    // On a loaded machine the real program's save, duplicate check and reread take their time.
    await page.waitForSelector('[data-ref="client-picker"] .client-card', { timeout: 60000 });
    await page.selectOption('[data-ref="contract-form"] [name="biztosito_id"]', String(insurer));
    await page.selectOption('[data-ref="contract-form"] [name="modozat_id"]', String(line));
    await typeDate(page.locator('[data-ref="contract-form"] [name="kezdet"]'), '2025-09-01');
    await page.fill('[data-ref="contract-form"] [name="kotvenyszam"]', 'VAL-2025-1');
    await page.fill('[data-ref="contract-form"] [name="eves_dij"]', '45 600');
    await page.locator('dialog.dlg[open]').getByRole('button', { name: 'Mentés', exact: true }).click();
    // The contract form closing tells that the save went through; only then is the row expected in
    // the list.
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    await page.waitForSelector('#grid tbody tr[data-id]');

    await page.dblclick('#grid tbody tr[data-id]');
    await page.waitForSelector('[data-ref="contract-form"]');
    expect(await page.locator('dialog.dlg h2').textContent()).toBe('Valós Vera');
    expect(await page.inputValue('[data-ref="contract-form"] [name="kotvenyszam"]')).toBe('VAL-2025-1');
    expect(await page.inputValue('[data-ref="contract-form"] [name="eves_dij"]')).toBe('45 600');
    // The test never filled this field: 09-01 follows from the start date 2025-09-01.
    expect(await page.inputValue('[data-ref="contract-form"] [name="evfordulo"]')).toBe('09-01');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));

    // Quitting can tear the page down while evaluate is still waiting for its answer, so a
    // rejection here is expected and swallowed. Whether the program ended properly is judged by
    // the exit code on the next line.
    await page.evaluate(() => void (window as Any).api.quit()).catch(() => undefined);
    expect(await host.exited).toBe(0);
    // The variable is about to be given the second host, and afterAll stops only the one it holds
    // at the end.
    await host.stop();

    // A second start of the program on the same home and data folder.
    host = await startRealHost({ home, dataDir: host.dataDir });
    // The old page belonged to the program that has just exited, so every later step needs the new
    // one.
    page = host.page;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await page.click('a[data-nav="szerzodesek"]');
    await page.waitForSelector('#grid tbody tr[data-id]');
    // The search text is the beginning of VAL-2025-1 in lower case and without its hyphen.
    await page.fill('#q', 'val2025');
    await page.waitForFunction(() => document.querySelectorAll('#grid tbody tr[data-id]').length === 1);
    expect(await page.locator('#grid tbody tr[data-id] td.c-ugyfel_nev').textContent()).toBe('Valós Vera');
    expect(await page.locator('#sum').innerText()).toBe('1 szerződés · éves díj összesen 45 600 Ft');
  }, 120_000);
});
