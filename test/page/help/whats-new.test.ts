/**
 * The what's-new dialog at start-up on the substitute, with the shipped
 * release notes: what it lists after an update, that the version is recorded
 * so that a new start shows nothing, the first start of a version without
 * a recorded one, a build newer than the notes, and the way into the help.
 * (The choice of versions itself is tested on a fixture list in help-data.)
 */
import { describe, expect, it } from 'vitest';
import { UJDONSAGOK } from '../../../src/renderer/ujdonsagok.js';
import { appModel } from '../models/app.js';
import { helpModel } from '../models/help.js';
import { hasBrowser, openPage, useBrowser } from '../support.js';
import { expectCleanHelpPage } from './clean.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * The notes are listed newest first. Index 2 for `older` leaves exactly two newer entries, 0 and
 * 1, which the first test expects in the dialog. The list therefore needs at least three entries,
 * or this file fails while loading.
 */
const latest = UJDONSAGOK[0]!.verzio;
const older = UJDONSAGOK[2]!.verzio;

describe.skipIf(!hasBrowser)("what's-new dialog", () => {
  useBrowser();

  it('after an update lists what changed since the version seen, records the version, and a new start shows nothing', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1', globals: { __ver: latest, __prefs: { latott_verzio: older } } });
    const { page } = run;
    const app = appModel(page);
    const dlg = app.dialog('Újdonságok');
    await dlg.root.waitFor();
    expect(await dlg.root.locator('.dlg-head .sub').textContent()).toBe(`Medvink Dorav ${latest}`);
    expect(await dlg.root.locator('.dlg-body > p.muted').textContent()).toBe(`A program frissült (${older} → ${latest}). Ez változott:`);
    // The slice stops before `older`, because the version already seen is not news. A date such as
    // 2027-01-15 is shown as 2027.01.15. with a closing dot. Both entries must have a date, as the
    // `!` takes it for granted.
    expect(await dlg.root.locator('.wn-ver h3').allTextContents()).toEqual(
      UJDONSAGOK.slice(0, 2).map((e) => `${e.verzio} ${e.datum!.replace(/-/g, '.')}.`),
    );
    expect(await dlg.root.locator('.wn-ver').first().locator('li').allTextContents()).toEqual(UJDONSAGOK[0]!.pontok);
    // The closing button has the focus from the start, so the dialog can be dismissed from the
    // keyboard at once.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Rendben');
    await expectCleanHelpPage(run);
    await dlg.press('Rendben');
    // Polled, because saving need not be finished when the press returns. The next line reads the
    // stored preferences for the second start, so it has to come after this.
    await expect.poll(() => page.evaluate(() => (window as Any).__prefs?.latott_verzio)).toBe(latest);
    const stored = await page.evaluate(() => (window as Any).__prefs);
    expect(await app.openDialogs()).toBe(0);

    // The host keeps the preferences across starts; the substitute gets them back as a global.
    const again = await openPage({ query: 'demo=1&nowizard=1', globals: { __ver: latest, __prefs: stored } });
    // Gives start-up timers half a second to run, so that a dialog opened with a delay would also
    // be counted.
    await again.page.clock.runFor(500);
    expect(await appModel(again.page).openDialogs()).toBe(0);
    await expectCleanHelpPage(again);
  });

  it('without a recorded version shows only the running version\'s own entry', async () => {
    // Runs the older version with no __prefs passed. The notes hold two entries newer than it, and
    // the count of 1 below shows that neither is listed.
    const run = await openPage({ query: 'demo=1&nowizard=1', globals: { __ver: older } });
    const dlg = appModel(run.page).dialog('Újdonságok');
    await dlg.root.waitFor();
    expect(await dlg.root.locator('.dlg-body > p.muted').textContent()).toBe('Ebben a verzióban ez változott:');
    expect(await dlg.root.locator('.wn-ver h3').count()).toBe(1);
    // The dots are escaped so that they match only dots. The space after the version keeps a
    // number like 1.2.3 from also matching 1.2.30.
    expect(await dlg.root.locator('.wn-ver h3').textContent()).toMatch(new RegExp(`^${older.replace(/\./g, '\\.')} `));
    await expectCleanHelpPage(run);
    // Closing with Escape instead of the button must record the version just the same.
    await dlg.escape();
    await expect.poll(() => run.page.evaluate(() => (window as Any).__prefs?.latott_verzio)).toBe(older);
  });

  it('a build newer than the notes shows nothing and still records its version', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1', globals: { __ver: '99.0.0' } });
    // Waiting for the record first shows that the start-up step has run. Counting the dialogs
    // before that could give 0 merely because it was too early.
    await expect.poll(() => run.page.evaluate(() => (window as Any).__prefs?.latott_verzio)).toBe('99.0.0');
    expect(await appModel(run.page).openDialogs()).toBe(0);
    await expectCleanHelpPage(run);
  });

  it('"Összes változás a Súgóban" closes the dialog and opens the help at the release notes', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1', globals: { __ver: latest, __prefs: { latott_verzio: older } } });
    const { page } = run;
    const dlg = appModel(page).dialog('Újdonságok');
    await dlg.root.waitFor();
    await dlg.press('Összes változás a Súgóban');
    // The address changes first, then the help heading appears, and only then are the timers run,
    // so that the current entry is read from a finished screen.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#sugo?ujdonsagok');
    await expect.poll(() => page.locator('#main h1').textContent()).toBe('Súgó');
    await page.clock.runFor(50);
    expect(await helpModel(page).currentEntry()).toBe('Újdonságok és frissítés');
    expect(await appModel(page).openDialogs()).toBe(0);
    // Leaving through the help link also counts as having seen the news, so the version is
    // recorded as with "Rendben".
    await expect.poll(() => page.evaluate(() => (window as Any).__prefs?.latott_verzio)).toBe(latest);
    await expectCleanHelpPage(run);
  });
});
