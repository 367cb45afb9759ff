/**
 * The register screens on the markup template and the screens' lifetimes:
 * markup-like texts in clients, contracts, master data, custom fields and
 * to-dos are drawn as text on the overview, the contract and client lists,
 * their dialogs and row menus and the to-dos; and a screen shown again and
 * again holds the same listeners, because leaving it releases them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeDialogs, expectNoInjectedMarkup } from '../models/walk.js';
import { appModel, type RailLabel } from '../models/app.js';
import { steps } from '../walk/register-screens.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const SEEDS = ['<img src=x onerror="window.__hacked=1">', '<i class="x">dőlt</i>', '" onmouseover="window.__hacked=2" x="', "'><b id=seeded>b</b>"];

async function seedMarkup(page: Page): Promise<void> {
  const fieldIds = await page.evaluate(async (seeds) => {
    const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
    const fields: number[] = [];
    for (const [i, s] of seeds.entries()) {
      const ins = await call('saveLookup', 'biztosito', { nev: `${s} B${i}` });
      const line = await call('saveLookup', 'modozat', { nev: `${s} M${i}` });
      const product = await call('saveLookup', 'termek', { nev: `${s} T${i}`, biztosito_id: ins, modozat_id: line });
      const agent = await call('saveLookup', 'kozvetito', { nev: `${s} K${i}` });
      const field = await call('saveField', { cel: 'szerzodes', nev: `${s} F${i}`, tipus: 'szoveg' });
      fields.push(field);
      const u = await call('saveClient', { nev: `${s} Ü${i}`, tipus: 'ceg', varos: `${s} V${i}`, cim: s, email: `${i}@pelda.hu` });
      // A client without contract, for the client list's bulk deletion.
      await call('saveClient', { nev: `${s} Üres${i}`, tipus: 'ceg', varos: s });
      const c = await call('saveContract', {
        ugyfel_id: u, biztosito_id: ins, modozat_id: line, termek_id: product, kozvetito_id: agent, statusz: 'elo',
        kezdet: '2024-01-01', eves_dij: 1000 * (i + 1), kotvenyszam: `${s}${i}`,
      });
      await call('saveFieldValues', 'szerzodes', c, { [field]: s });
      await call('saveTodo', { szerzodes_id: c, szoveg: `${s} teendő`, hatarido: '2026-03-10 18:00' });
    }
    return fields;
  }, SEEDS);
  // The grid shows the seeded master data and the custom fields as columns.
  const columns = ['ugyfel_nev', 'jelzes', 'biztosito_nev', 'modozat_nev', 'termek_nev', 'kotvenyszam', 'kozvetito_nev', 'varos', 'cim', ...fieldIds.map((id) => `x_${id}`)];
  await store(page, 'saveSettings', { oszlopok: columns });
  await page.evaluate(() => (window as Any).__app.reloadLookups());
}

describe.skipIf(!hasBrowser)('register screens: texts stay text, screens release what they hold', () => {
  useBrowser();

  it('draws every seeded text as text on each screen, dialog and row menu of the walk', { timeout: 90000 }, async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await seedMarkup(run.page);
    for (const step of steps) {
      await step.run(app);
      await expectNoInjectedMarkup(run.page, step.name);
      await closeDialogs(app);
    }
    // The texts are there, as text: in the grid's cells and the overview's to-do box.
    await app.show('Szerződések');
    expect(await app.main.locator('#gw tbody td.c-ugyfel_nev').allTextContents()).toContain(`${SEEDS[0]} Ü0`);
    expect(await app.main.locator('#gw thead th[data-k^="x_"]').allTextContents()).toContain(`${SEEDS[3]} F3`);
    await app.show('Áttekintés');
    expect(await app.main.locator('[data-panel="tennivalo"] .ov-t').allTextContents()).toContain(`${SEEDS[2]} teendő`);
    await expectCleanPage(run);
  });

  it('holds as many registrations on the second round through the screens as on the first', { timeout: 60000 }, async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const app = appModel(run.page);
    const round: RailLabel[] = ['Szerződések', 'Ügyfelek', 'Tennivalók', 'Áttekintés'];
    const live = () => run.page.evaluate(() => (window as Any).__app.liveRegistrations() as number);
    const counts: number[][] = [];
    for (let n = 0; n < 3; n++) {
      const seen: number[] = [];
      for (const label of round) {
        await app.go(label);
        seen.push(await live());
      }
      counts.push(seen);
    }
    // The first round may start what lives on (a page-wide subscription); later rounds add nothing.
    expect(counts[2]).toEqual(counts[1]);
    expect(counts[1]!.every((c) => c > 0)).toBe(true);
    await expectCleanPage(run);
  });

  it("leaves none of the overview's actions behind: a to-do clicked on the to-do screen afterwards opens one dialog", async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const app = appModel(run.page);
    await app.go('Tennivalók');
    await app.go('Áttekintés');
    await app.go('Tennivalók');
    await app.main.locator('.todo[data-todo]').first().click();
    await app.dialog().root.waitFor();
    // Both would have opened before the second one's request was answered.
    await run.page.waitForTimeout(300);
    expect(await app.openDialogs()).toBe(1);
    await expectCleanPage(run);
  });
});
