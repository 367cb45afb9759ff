/**
 * Every value of a file or of the register is drawn as text: markup-like
 * texts seeded into the records the bulk screens show (clients, insurers,
 * policy numbers, commission items and notes, list and profile names) and
 * carried by the files picked on the way never become elements or attributes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { steps, FILE_MARKUP } from '../walk/bulk.js';
import { expectCleanPage, hasBrowser, useBrowser } from '../support.js';
import { openBulkPage, store, type Any } from './fixtures.js';

const [img, italic, quotes] = FILE_MARKUP as [string, string, string];

async function seedMarkup(page: Page): Promise<void> {
  const biztosito_id = await store(page, 'saveLookup', 'biztosito', { nev: `${img} Zrt.` });
  const modozat_id = await store(page, 'saveLookup', 'modozat', { nev: italic });
  const ugyfel_id = await store(page, 'saveClient', { nev: `${quotes} ${img}`, tipus: 'ceg' });
  const s = await store(page, 'saveContract', {
    ugyfel_id, biztosito_id, modozat_id, kotvenyszam: `${italic}-1`, kezdet: '2024-01-01', statusz: 'elo', biztositoi_statusz: 'rendben', fizetesi_utem: 'negyedeves',
  });
  await store(page, 'saveCommission', { id: null, szerzodes_id: s, kezdet: '2025-01-01', vege: '2025-03-31', osszeg: '100', megjegyzes: img });
  await store(page, 'setCommissionState', s, { kezi: 'reklamalt', datum: '2026-01-01', megj: italic });
  await store(page, 'saveSyncProfile', { nev: img, fejlecSor: 0, idHeader: italic, idField: 'kotvenyszam', map: { eves_dij: quotes } });
  await store(page, 'saveCommissionProfile', { nev: italic, fejlecSor: 0, kulcsok: [{ header: `${img} fejléc`, field: 'kotvenyszam' }], map: { osszeg: `${quotes} összeg` } });
  await page.evaluate(() => (window as Any).__app.reloadLookups());
}

/** Elements or attributes that only the seeded texts could have made. */
const madeFromData = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    document.querySelectorAll('img[src="x"], i.x').forEach((el) => found.push(el.outerHTML.slice(0, 80)));
    document.querySelectorAll('*').forEach((el) => {
      for (const a of Array.from(el.attributes)) if (a.name.startsWith('on')) found.push(`${el.tagName} ${a.name}`);
    });
    if ((window as Any).__pwned) found.push('script ran');
    return found;
  });

describe.skipIf(!hasBrowser)('bulk screens draw data as text', () => {
  useBrowser();

  it('walks every bulk screen, dialog and step with markup-like texts in the register and in the files', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedMarkup(page);
    for (const step of steps) {
      await step.run(app);
      expect({ step: step.name, found: await madeFromData(page) }).toEqual({ step: step.name, found: [] });
      // The texts are there, as text (the first screen shows none of them yet).
      if (step !== steps[0]) expect(await page.locator('body').innerText()).toMatch(/<img src=x|<i class="x">/);
      await expectCleanPage(run);
      for (let open = await app.openDialogs(); open > 0; open--) {
        await app.dialog().escape();
        await expect.poll(() => app.openDialogs()).toBe(open - 1);
      }
    }
  }, 120_000);
});
