/**
 * Markup-like texts in every record the letter screens show stay text: the
 * template list, form and preview, the send dialog with its notes, editor
 * and report, the set-up dialog's prefilled fields, and the log.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lettersModel } from '../models/letters.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';
import { clientContract, mode, template, type Any } from './fixture.js';

/**
 * Puts one markup-like text into settings, template, clients, contract and log, then walks through
 * the letter screens and checks after each that no element, handler or script effect came of it.
 * The walk is also a full send: one client has a usable address, so one letter goes out and adds a
 * second row to the seeded log entry. The records must exist before the screen is refreshed,
 * because they are written through the store and not through the screen.
 */
const SEED = `<img src=x onerror="window.__pwned=1"><i class='x'>dőlt</i>"'&`;

/** No element or attribute came from data. */
async function expectNoInjectedMarkup(page: Page, where: string): Promise<void> {
  // Three signs are read at once: elements that only the seeded texts could create, "on…"
  // attributes on any element, and the variable the handler would set. The handler check covers
  // the whole document, so the page's own markup must do without inline handlers too.
  const found = await page.evaluate(() => ({
    elements: document.querySelectorAll('img[src="x"], i.x').length,
    handlers: Array.from(document.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes).filter((a) => a.name.startsWith('on')).map((a) => a.name)),
    pwned: (window as Any).__pwned ?? null,
  }));
  expect(found, where).toEqual({ elements: 0, handlers: [], pwned: null });
}

describe.skipIf(!hasBrowser)('letter screens and seeded markup', () => {
  useBrowser();

  it('shows markup-like data as text everywhere', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    await mode(page, 'outlook', {
      brevo: { felado_nev: SEED, felado_email: 'iroda@pelda.hu', valasz_cim: SEED },
      smtp: { host: SEED, port: 587, felhasznalo: SEED, felado_nev: SEED, felado_email: SEED },
      cegadatok: { nev: SEED, email: SEED },
    });
    // The whole seed is 62 characters, too long for a bracketed gap of at most 60, so the
    // subject's bracket takes the first 40, which end inside the second tag.
    await template(page, { nev: `A ${SEED}`, targy: `Tárgy ${SEED} [${SEED.slice(0, 40)}]`, szoveg: `Szöveg ${SEED}\n[<b class='x'>összeg</b>]`, mezok: ['kotvenyszam', 'ugyfel_nev'] });
    const a = await clientContract(page, { nev: `Anna ${SEED}`, email: 'anna@pelda.hu' }, { kotvenyszam: SEED });
    // The seed as an address cannot be sent to, so this client's row shows the text but never gets
    // a letter.
    await clientContract(page, { nev: `Béla ${SEED}`, email: SEED });
    await store(page, 'logLetter', { sablon_nev: SEED, targy: SEED, nev: SEED, email: SEED, szerzodes_id: a.s, ugyfel_id: a.u, sikeres: false, hiba: SEED });
    const letters = lettersModel(page);
    await letters.app.refresh();
    await letters.app.main.getByRole('button', { name: /^A <img/ }).click();
    await page.clock.runFor(300);
    // One gap in the subject and one in the body; the seed's own double underscore is too short to
    // count.
    await expect.poll(() => letters.preview().locator('mark.lv-gap').count()).toBe(2);
    expect(await letters.editor('Sablon neve').inputValue()).toBe(`A ${SEED}`);
    await expectNoInjectedMarkup(page, 'template editor');

    const setup = await letters.openSetup();
    // Each mode shows its own prefilled fields, so the check is repeated after each switch.
    for (const m of ['Brevóval', 'Saját SMTP-szerverrel']) {
      await setup.mode(m);
      await expectNoInjectedMarkup(page, m);
    }
    expect(await setup.input('SMTP-szerver').inputValue()).toBe(SEED);
    await setup.escape();

    await letters.app.press('Levél küldése…');
    const send = letters.sendDialog();
    await send.root.locator('table.lv-rcpt').waitFor();
    await send.select('Sablon', `A ${SEED}`);
    await expect.poll(() => send.root.getByLabel('A levél szövege', { exact: true }).count()).toBe(1);
    await expectNoInjectedMarkup(page, 'send dialog');
    // The editor opens with a gap selected, so typing replaces it. The template has two gaps and
    // only one is filled, which is why the question about unfilled parts still comes up below.
    await page.keyboard.type('100 Ft');
    await send.press('Kész');
    await send.sendButton().click();
    await page.locator('dialog[open]').filter({ hasText: 'Kitöltetlen rész a levélben' }).getByRole('button', { name: 'Így is küldöm' }).click();
    await page.locator('dialog[open]').filter({ hasText: 'A küldés nem vonható vissza.' }).getByRole('button', { name: 'Küldés', exact: true }).click();
    await page.clock.runFor(500);
    await expect.poll(() => send.heading()).toBe('Minden levél elment');
    await expectNoInjectedMarkup(page, 'send report');
    await send.close();

    await letters.tab('Elküldött levelek');
    // The entry logged at the start and the one letter just sent.
    expect((await letters.logRows()).length).toBe(2);
    await expectNoInjectedMarkup(page, 'log');
    await expectCleanPage(run);
  });
});
