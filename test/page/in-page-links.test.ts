/**
 * Links inside the page lead to their screen or topic without an address,
 * so the window never shows a browser's address bubble over its foot: no
 * screen holds a link to a place in the page by `href`, and such a link is
 * followed on a click and on Enter.
 */
import { describe, expect, it } from 'vitest';
import { appModel, type RailLabel } from './models/app.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from './support.js';

const ROUTES: RailLabel[] = ['Áttekintés', 'Szerződések', 'Ügyfelek', 'Tennivalók', 'Levelek', 'Jutalékok', 'Statisztika', 'Törzsadatok', 'Telefonkönyv', 'Jegyzettömb', 'Beállítások', 'Súgó'];

describe.skipIf(!hasBrowser)('links within the page', () => {
  useBrowser();

  it('carry no address on any screen, with demo data', async () => {
    const run = await openPage({ query: 'demo=1' });
    const app = appModel(run.page);
    for (const label of ROUTES) {
      await app.go(label);
      const addressed = await run.page.locator('a[href^="#"]').evaluateAll((links) => links.map((a) => a.outerHTML.slice(0, 120)));
      expect(addressed, label).toEqual([]);
    }
    await expectCleanPage(run);
  });

  it('are followed on a click and on Enter, and a help link opens its topic in place', async () => {
    const run = await openPage({ query: 'demo=1' });
    const { page } = run;
    const app = appModel(page);
    await app.go('Áttekintés');
    const link = app.main.getByRole('link', { name: 'Jutalékok', exact: true });
    await link.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#jutalekok');
    await app.go('Súgó');
    const toc = app.main.locator('.sg-toc').getByRole('link', { name: 'Mentés és adatbiztonság', exact: true });
    await toc.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#sugo?mentes');
    await app.go('Beállítások');
    await app.main.getByRole('link', { name: 'Hogyan állítsam be?' }).click();
    await expect.poll(() => app.openDialogs()).toBe(1);
    // The help link opened its popup and was not followed to the help screen as well.
    expect(await page.evaluate(() => location.hash)).toBe('#beallitasok');
    await expectCleanPage(run);
  });
});
