/**
 * The client picker's lifetime: what it registers while the user searches
 * and chooses ends with the dialog that holds it (here the to-do dialog,
 * whose picker gets no scope from its host).
 */
import { describe, expect, it } from 'vitest';
import { appModel } from './models/app.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from './support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
const live = (page: import('playwright-core').Page) => page.evaluate(() => (window as Any).__app.liveRegistrations() as number);

describe.skipIf(!hasBrowser)('client picker', () => {
  useBrowser();

  it('releases its listeners and timers when its dialog closes', async () => {
    const run = await openPage({ query: 'nowizard=1', hash: 'tennivalok' });
    const { page } = run;
    await page.evaluate(() => (window as Any).api.call('saveClient', { nev: 'Kovács Béla', tipus: 'magan', szul_datum: '1975-05-05' }));
    const app = appModel(page);
    await page.waitForSelector('#main h1');
    const before = await live(page);
    await app.press('+ Új tennivaló');
    const dlg = app.dialog('Új tennivaló');
    const box = dlg.root.locator('.cp-q');
    await box.pressSequentially('kov');
    await dlg.root.locator('.cp-menu:not([hidden]) .cp-hit').first().waitFor();
    await box.press('Enter');
    await dlg.root.locator('.client-card').waitFor();
    await dlg.press('Másik ügyfél');
    await box.fill('Új Név');
    await box.blur();
    await dlg.root.locator('.cp-hint:not([hidden])').waitFor();
    await expectCleanPage(run);
    await dlg.press('Mégse');
    await expect.poll(() => app.openDialogs()).toBe(0);
    await expect.poll(() => live(page)).toBe(before);
  });
});
