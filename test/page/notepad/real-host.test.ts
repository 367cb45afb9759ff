/**
 * The work screens in the real program under Xvfb: the statistics map drawn
 * from the host's store, an insurer added on the master data screen, a
 * contact saved through its dialog and notepad text saved after its typing
 * pause, all found again after the window was closed and the program
 * started anew on the same data folder.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../support.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, tempHome, type RealHost } from '../real-host.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('work screens in the real program', () => {
  const home = tempHome();
  let host: RealHost | null = null;

  afterAll(async () => {
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('draws the statistics, keeps master data, a contact and a notepad page across a restart', async () => {
    host = await startRealHost({ home });
    let { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await skipFirstRunWizard(page);
    await page.evaluate(async () => {
      const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
      const lk = await call('lookups');
      const u = await call('saveClient', { nev: 'Valós Vilma', tipus: 'ceg', varos: 'Szeged' });
      await call('saveContract', { ugyfel_id: u, biztosito_id: lk.biztosito[0].id, modozat_id: lk.modozat[0].id, statusz: 'elo', kezdet: '2025-01-01', eves_dij: 30000 });
    });

    await page.click('a[data-nav="statisztika"]');
    await page.waitForSelector('#st-megye svg.megye-map');
    expect(await page.locator('#st-megye path[data-m]').count()).toBe(20);
    expect(await page.locator('#st-megye tr[data-m="Csongrád-Csanád"] td').nth(1).textContent()).toBe('1');
    await page.waitForFunction(() => document.querySelector('#tr-body')?.textContent !== 'Betöltés…');

    await page.click('a[data-nav="torzsadatok"]');
    await page.fill('#ln', 'Valódi Biztosító Zrt.');
    await page.click('#la');
    await page.waitForSelector('input[data-f="nev"][value="Valódi Biztosító Zrt."]');

    await page.click('a[data-nav="telefonkonyv"]');
    await page.locator('#main').getByRole('button', { name: '+ Új kapcsolattartó' }).first().click();
    const dlg = page.locator('dialog.dlg[open]');
    await dlg.getByLabel('Név *', { exact: true }).fill('Kapcsolat Kornél');
    await dlg.getByLabel('Mobil', { exact: true }).fill('+36 30 765 4321');
    await dlg.getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForSelector('.pb-card');

    await page.click('a[data-nav="jegyzettomb"]');
    await page.locator('#nbta').pressSequentially('Utolsó gondolat');
    // The typing pause saves the page; the user then adds a line and closes the window at once,
    // as a user closes it, with the close request the window asks first.
    await page.waitForFunction(() => document.querySelector('#nbstat')?.textContent?.startsWith('Mentve: '), null, { timeout: 10000 });
    await page.locator('#nbta').pressSequentially('\nés még egy sor');
    await page.close({ runBeforeUnload: true });
    expect(await host.exited).toBe(0);
    await host.stop();

    host = await startRealHost({ home, dataDir: host.dataDir });
    page = host.page;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    const kept = await page.evaluate(async () => {
      const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
      return {
        insurer: (await call('lookups')).biztosito.some((b: Any) => b.nev === 'Valódi Biztosító Zrt.'),
        contacts: (await call('listContacts', '3076 54')).map((c: Any) => c.nev),
        notes: (await call('listNotes')).map((n: Any) => n.szoveg),
      };
    });
    expect(kept).toEqual({ insurer: true, contacts: ['Kapcsolat Kornél'], notes: ['Utolsó gondolat\nés még egy sor'] });
  }, 120_000);
});
