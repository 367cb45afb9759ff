/**
 * The contract screens on the real program under Xvfb: a client and a
 * contract made through the window, saved, opened again, and found in the
 * list after the program was started anew on the same data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from '../support.js';
import { registerModel } from '../models/register.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, tempHome, type RealHost } from '../real-host.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** The contract form: the top open dialog. */
const contractForm = (page: Page) => registerModel(page).form();

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('contracts in the real program', () => {
  const home = tempHome();
  let host: RealHost | null = null;

  afterAll(async () => {
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('saves a new client and contract, reopens it, and lists it again after a restart', async () => {
    host = await startRealHost({ home });
    let { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await skipFirstRunWizard(page);
    const [insurer, line] = await page.evaluate(async () => {
      const lk = await (window as Any).api.call('lookups');
      return [lk.biztosito.find((r: Any) => r.aktiv).id, lk.modozat.find((r: Any) => r.aktiv && !r.gepjarmu).id];
    });

    await page.getByRole('navigation', { name: 'Fő menü' }).getByRole('link', { name: 'Szerződések', exact: true }).click();
    await page.waitForSelector('#grid td.empty');
    await registerModel(page).newContract();
    await page.waitForSelector('#cform');
    const picker = contractForm(page).picker();
    await picker.box.fill('Valós Vera');
    await page.waitForSelector('#cpick .cp-new');
    await picker.box.press('Enter');
    await page.waitForSelector('#uform');
    await page.fill('#uform [name="szul_datum"]', '1990-04-05');
    await page.locator('dialog.dlg[open]').last().getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForSelector('#cpick .client-card');
    await contractForm(page).input('Biztosító').selectOption(String(insurer));
    await contractForm(page).input('Módozat').selectOption(String(line));
    await contractForm(page).input('Szerződés kezdete').fill('2025-09-01');
    await contractForm(page).input('Kötvényszám').fill('VAL-2025-1');
    await contractForm(page).input('Éves díj (Ft)').fill('45 600');
    await page.locator('dialog.dlg[open]').getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    await page.waitForSelector('#grid tbody tr[data-id]');

    await registerModel(page).contracts.open('Valós Vera');
    await page.waitForSelector('#cform');
    expect(await page.locator('dialog.dlg h2').textContent()).toBe('Valós Vera');
    expect(await page.inputValue('#cform [name="kotvenyszam"]')).toBe('VAL-2025-1');
    expect(await page.inputValue('#cform [name="eves_dij"]')).toBe('45 600');
    expect(await page.inputValue('#cform [name="evfordulo"]')).toBe('09-01');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));

    await page.evaluate(() => void (window as Any).api.quit()).catch(() => undefined);
    expect(await host.exited).toBe(0);
    await host.stop();

    // A second start of the program on the same home and data folder.
    host = await startRealHost({ home, dataDir: host.dataDir });
    page = host.page;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await page.getByRole('navigation', { name: 'Fő menü' }).getByRole('link', { name: 'Szerződések', exact: true }).click();
    await page.waitForSelector('#grid tbody tr[data-id]');
    // The real window runs on its own clock: the search's typing pause passes by itself.
    await page.getByRole('searchbox', { name: 'Keresés a látható oszlopokban', exact: true }).fill('val2025');
    await page.waitForFunction(() => document.querySelectorAll('#grid tbody tr[data-id]').length === 1);
    expect(await page.locator('#grid tbody tr[data-id] td.c-ugyfel_nev').textContent()).toBe('Valós Vera');
    expect(await page.locator('#sum').innerText()).toBe('1 szerződés · éves díj összesen 45 600 Ft');
  }, 120_000);
});
