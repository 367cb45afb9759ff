/**
 * The help popup behind every "?": the page title's and a dialog head's
 * button open their topic (over the dialog, which stays), links turn the
 * popup to another topic, "Teljes súgó megnyitása" shows the help screen at
 * the current topic even when the address already names it, and an unknown
 * topic opens nothing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { helpModel, helpPopup } from '../models/help.js';
import { hasBrowser, openPage, useBrowser } from '../support.js';
import { expectCleanHelpPage } from './clean.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * The `void` drops whatever openHelpDialog returns, so evaluate neither waits for a promise from
 * it nor has to serialize a value. Callers therefore look for the popup through helpPopup instead
 * of relying on this call having finished drawing it.
 */
const openHelp = (page: Page, id: string) => page.evaluate((t) => void (window as Any).__app.open.openHelpDialog(t), id);

describe.skipIf(!hasBrowser)('help popup', () => {
  useBrowser();

  // The first column is the rail entry that app.go presses, the second the title the popup must
  // then show. They differ only for "Szerződések", whose topic is "Szerződések listája". `as
  // const` keeps the rail names as literal types instead of widening them to string.
  it.each([
    ['Áttekintés', 'Áttekintés'],
    ['Szerződések', 'Szerződések listája'],
    ['Ügyfelek', 'Ügyfelek'],
    ['Tennivalók', 'Tennivalók'],
  ] as const)('the "?" of %s opens the topic %s', async (rail, title) => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const app = appModel(run.page);
    await app.go(rail);
    await run.page.locator('#main .page-head .help-q').click();
    const popup = helpPopup(run.page);
    expect(await popup.title()).toBe(title);
    expect(await popup.root.locator('.dlg-head .sub').textContent()).toBe('Súgó');
    // The count is taken inside the popup's own root, so the "?" in the page head underneath does
    // not disturb it. A help popup must not offer help on itself.
    expect(await popup.root.locator('.dlg-head .help-q').count()).toBe(0);
    await expectCleanHelpPage(run);
    await popup.close();
    expect(await app.openDialogs()).toBe(0);
  });

  it('a dialog\'s "?" opens its topic over the dialog, which stays open beneath', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const app = appModel(run.page);
    await run.page.locator('#btn-new-contract').click();
    const form = app.dialog('Új szerződés');
    await form.root.locator('.dlg-head .help-q').click();
    const popup = helpPopup(run.page);
    expect(await popup.title()).toBe('Szerződés rögzítése és szerkesztése');
    // Two open dialogs are the form and the popup above it. Escape then has to take away only the
    // upper one: the count falls from 2 to 1, and the title check shows that the one left is the
    // form.
    expect(await app.openDialogs()).toBe(2);
    await expectCleanHelpPage(run);
    await popup.escape();
    expect(await app.openDialogs()).toBe(1);
    expect(await form.title()).toBe('Új szerződés');
  });

  it('a link turns the popup to its topic at the top; a link to no topic does nothing', async () => {
    const run = await openPage();
    const { page } = run;
    await openHelp(page, 'atteres');
    const popup = helpPopup(page);
    // Scrolled down first, because a popup already at 0 would pass the check below without the
    // link having reset anything.
    await popup.body.evaluate((b) => (b.scrollTop = 400));
    await popup.link('Adatok átvétele a régi Medvinkből').click();
    expect(await popup.title()).toBe('Adatok átvétele a régi Medvinkből');
    expect(await popup.body.evaluate((b) => b.scrollTop)).toBe(0);
    expect(await popup.body.locator('article.sg h3').first().textContent()).toBe('Mi kell hozzá');
    // The page was opened without a hash, so an empty one here shows that a link inside the popup
    // changes the topic without touching the address.
    expect(await page.evaluate(() => location.hash)).toBe('');
    // The link carries its target in data-href and has no href, so the browser itself would not
    // follow it. Only the page's own click handling can act on it, and that has to leave both the
    // topic and the address alone.
    await popup.body.evaluate((b) => b.querySelector('article')!.insertAdjacentHTML('afterbegin', '<p><a role="link" tabindex="0" data-href="#sugo?nincsilyen">sehová</a></p>'));
    await popup.link('sehová').click();
    expect(await popup.title()).toBe('Adatok átvétele a régi Medvinkből');
    expect(await page.evaluate(() => location.hash)).toBe('');
    await expectCleanHelpPage(run);
  });

  it('"Teljes súgó megnyitása" shows the help screen at the popup\'s current topic', async () => {
    const run = await openPage();
    const { page } = run;
    await openHelp(page, 'gyik');
    const popup = helpPopup(page);
    await popup.link('Levelek – csoportos levélküldés').click();
    await popup.openFull();
    // Lets the page's timers due within 50 ms run before the address and the scroll position are
    // read.
    await page.clock.runFor(50);
    expect(await appModel(page).openDialogs()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#sugo?levelek');
    const help = helpModel(page);
    expect(await help.currentEntry()).toBe('Levelek – csoportos levélküldés');
    // The topic is expected 12 pixels below the reference edge that topicOffset measures from. One
    // pixel of rounding is allowed either way, so 11 to 13 passes.
    expect(Math.abs((await help.topicOffset('levelek')) - 12)).toBeLessThanOrEqual(1);
    await expectCleanHelpPage(run);
  });

  it('"Teljes súgó megnyitása" works also when the address already names that topic', async () => {
    const run = await openPage({ hash: 'sugo?jutalek' });
    const { page } = run;
    const help = helpModel(page);
    await page.clock.runFor(50);
    // Scrolled back to the top so that the offset check at the end can only pass if openFull
    // scrolls again. Setting a hash that is already in the address fires no hashchange event, so
    // the screen cannot depend on that event here.
    await page.locator('#main').evaluate((m) => (m.scrollTop = 0));
    await openHelp(page, 'jutalek');
    await helpPopup(page).openFull();
    await page.clock.runFor(50);
    expect(await page.evaluate(() => location.hash)).toBe('#sugo?jutalek');
    expect(Math.abs((await help.topicOffset('jutalek')) - 12)).toBeLessThanOrEqual(1);
    await expectCleanHelpPage(run);
  });

  it('an element with a data-help that names no topic opens nothing', async () => {
    const run = await openPage();
    const { page } = run;
    // Added after the page was drawn, so no listener sits on the button itself. A click can only
    // be noticed by one higher up in the document.
    await page.locator('#main').evaluate((m) => m.insertAdjacentHTML('beforeend', '<button type="button" data-help="nincsilyen">?</button>'));
    // The value of data-drawn is compared before and after the click, to show that the screen was
    // not drawn again. A missing attribute counts as an empty string on both sides.
    const before = await page.evaluate(() => document.body.dataset.drawn ?? '');
    await page.locator('[data-help="nincsilyen"]').click();
    expect(await appModel(page).openDialogs()).toBe(0);
    expect(await page.evaluate(() => document.body.dataset.drawn ?? '')).toBe(before);
    await expectCleanHelpPage(run);
  });
});
