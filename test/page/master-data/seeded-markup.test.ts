/**
 * Names from the register drawn as text on the work screens: markup-like
 * texts in insurers, product lines, products, intermediaries, vehicles,
 * custom fields, clients, contacts and notes never become elements or
 * attributes, also not in the tooltips and `data-` values.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { closeDialogs, expectNoInjectedMarkup } from '../models/walk.js';
import { steps } from '../walk/work.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Four shapes of markup: an element with an event handler, a plain formatting element, a text that
 * ends a double-quoted attribute and adds a handler, and one that ends a single-quoted attribute
 * and its tag.
 */
const SEEDS = ['<img src=x onerror="window.__hacked=1">', '<i class="x">dőlt</i>', '" onmouseover="window.__hacked=2" x="', "'><b id=seeded>b</b>"];

async function seedMarkup(page: Page): Promise<void> {
  // The texts are handed over as an argument because the callback runs in the browser and cannot
  // see `SEEDS`.
  await page.evaluate(async (seeds) => {
    const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
    for (const [i, s] of seeds.entries()) {
      const ins = await call('saveLookup', 'biztosito', { nev: `${s} B${i}` });
      const line = await call('saveLookup', 'modozat', { nev: `${s} M${i}`, gepjarmu: 1 });
      await call('saveLookup', 'termek', { nev: `${s} T${i}`, biztosito_id: ins, modozat_id: line });
      const agent = await call('saveLookup', 'kozvetito', { nev: `${s} K${i}`, megjegyzes: s });
      // The text is also one of the field's choices, because it is stored as the contract's value
      // further down.
      const field = await call('saveField', { cel: 'szerzodes', nev: `${s} F${i}`, tipus: 'valaszto', opciok: [s, `${s}2`] });
      const u = await call('saveClient', { nev: `${s} Ü${i}`, tipus: 'ceg', varos: 'Pécs' });
      // Plates stay plain (SEED000, SEED100 and so on) because they tie the contract to its
      // vehicle; the markup goes into the vehicle's other columns.
      const plate = `SEED${i}00`;
      await call('saveVehicle', { rendszam: plate, gyartmany: s, tipus: s, alvazszam: s, uj: true });
      const c = await call('saveContract', { ugyfel_id: u, biztosito_id: ins, modozat_id: line, kozvetito_id: agent, statusz: 'elo', kezdet: '2024-01-01', eves_dij: 1000 * (i + 1), rendszam: plate, kotvenyszam: `${s}${i}` });
      await call('saveFieldValues', 'szerzodes', c, { [field]: s });
      await call('saveContact', { id: '', nev: `${s} N${i}`, ceg: `${s} C${i}`, beosztas: s, mobil: s, email: s, megjegyzes: s });
      await call('saveNote', { id: '', szoveg: `${s}\n${s}` });
    }
    await (window as Any).__app.reloadLookups();
  }, SEEDS);
}

describe.skipIf(!hasBrowser)('work screens: register texts stay text', () => {
  useBrowser();

  it('draws every seeded text as text on each screen, dialog and tooltip of the walk', { timeout: 90000 }, async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await seedMarkup(run.page);
    for (const step of steps) {
      await step.run(app);
      // Checked before the dialogs are closed, so a dialog opened by the step is examined as well;
      // closing them then gives the next step a free screen.
      await expectNoInjectedMarkup(run.page, step.name);
      await closeDialogs(app);
    }
    await app.go('Statisztika');
    const bar = app.main.locator('[data-bars="biztosito"] .bars2-row').first();
    await bar.hover();
    // Any of the four insurers may be the first bar, so the pattern accepts the start of each
    // seed. Had the text been taken as markup, its tags would be missing from `innerText`.
    expect(await run.page.locator('#charttip').innerText()).toMatch(/^(<img src=x|<i class="x">|" onmouseover|'><b id=seeded>)/);
    await expectNoInjectedMarkup(run.page, 'a statisztika buboréka');
    await app.go('Telefonkönyv');
    expect(await app.main.locator('.pb-card h3').allTextContents()).toContain(`${SEEDS[0]} N0`);
    await expectCleanPage(run);
  });
});
