/**
 * The window's frame and the contract list as laid out on a laptop's
 * 1366×768 screen: rail entries without an address (no address bubble of
 * the browser) that still lead to their screens, the default columns and
 * the filter bar within the width, the foot's buttons on one row beside a
 * large register's sum, and the chosen (right-clicked) row kept marked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel, type RailLabel } from '../models/app.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';
import { openSmall } from './fixture.js';

/**
 * Each pair is the label shown on the rail and the route name, which the tests expect both in the
 * body's data-drawn and in the entry's data-nav. The order counts too: the keyboard test compares
 * the Tab sequence with this list from top to bottom.
 */
const RAIL: readonly [RailLabel, string][] = [
  ['Áttekintés', 'attekintes'], ['Szerződések', 'szerzodesek'], ['Ügyfelek', 'ugyfelek'], ['Tennivalók', 'tennivalok'],
  ['Telefonkönyv', 'telefonkonyv'], ['Jegyzettömb', 'jegyzettomb'], ['Levelek', 'levelek'], ['Jutalékok', 'jutalekok'],
  ['Statisztika', 'statisztika'], ['Törzsadatok', 'torzsadatok'], ['Beállítások', 'beallitasok'], ['Súgó', 'sugo'],
];

/**
 * Keeps what stands before the first colon of data-drawn, so a value such as "ugyfelek:7" gives
 * "ugyfelek". A missing attribute gives an empty string instead of an error, so a poll can go on
 * trying.
 */
const drawnRoute = (page: Page) => page.evaluate(() => (document.body.dataset.drawn ?? '').split(':')[0]);
/**
 * The locator is strict: two entries marked active at the same time make this call fail, so it
 * also guards that the mark is on one entry.
 */
const activeEntry = (page: Page) => page.locator('.nav a.active').getAttribute('data-nav');

/** The left edge of each visual row of the filter bar's items, top to bottom. */
const filterRowStarts = (page: Page) =>
  page.$$eval('.filterbar > *', (els) => {
    // Keyed by the rounded top edge, each entry holding the smallest left edge seen at that
    // height. Items at (top 100, left 16), (100, 90) and (140, 16) give [16, 16]. Two items one
    // pixel apart in height count as two rows, so the items of a row must share their top edge.
    const starts = new Map<number, number>();
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const top = Math.round(r.top);
      starts.set(top, Math.min(starts.get(top) ?? Infinity, Math.round(r.left)));
    }
    // Sorted by top because the map keeps the order of the elements; the tops are dropped
    // afterwards, so the length of the result is the number of rows.
    return [...starts.entries()].sort((a, b) => a[0] - b[0]).map(([, left]) => left);
  });

describe.skipIf(!hasBrowser)('the rail without addresses', () => {
  useBrowser();

  it('has no element with an address, and each entry leads to its screen by click and by Enter, marked as current', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const { page } = run;
    const model = appModel(page);
    expect(await page.locator('.rail [href]').count()).toBe(0);
    for (const [label, route] of RAIL) {
      await model.go(label);
      // The label stands on both sides so that a failure names the entry. Nothing is polled here:
      // the check relies on the model's go() returning only once the screen is drawn.
      expect([label, await drawnRoute(page), await activeEntry(page)]).toEqual([label, route, route]);
      expect(await page.locator('.nav a[aria-current="page"]').getAttribute('data-nav')).toBe(route);
    }
    // The keyboard: the entries are in the tab order after the brand, in the rail's order, and Enter follows one.
    await page.locator('.rail .brand').focus();
    const order: string[] = [];
    for (let i = 0; i < RAIL.length; i++) {
      await page.keyboard.press('Tab');
      // An element without data-nav, or no focus at all, adds an empty string. A stray tab stop
      // between two entries therefore shows up in the comparison instead of being skipped.
      order.push(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.nav ?? ''));
    }
    expect(order).toEqual(RAIL.map(([, route]) => route));
    // The click loop ended on the last entry, "sugo", so reaching "ugyfelek" proves that Enter did
    // it.
    await page.locator('.nav [data-nav="ugyfelek"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => drawnRoute(page)).toBe('ugyfelek');
    // The brand leads to the overview.
    await page.locator('.rail .brand').click();
    await expect.poll(() => drawnRoute(page)).toBe('attekintes');
    expect(await activeEntry(page)).toBe('attekintes');
    await expectCleanPage(run);
  });

  it('leaves the screen as it is when its own entry is chosen again', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1', hash: 'tennivalok' });
    const { page } = run;
    // The whole value is kept, not just the route: a change after the colon has to count as well,
    // and drawnRoute would cut that part off.
    const before = await page.evaluate(() => document.body.dataset.drawn);
    await page.locator('.nav [data-nav="tennivalok"]').click();
    await page.locator('.nav [data-nav="tennivalok"]').press('Enter');
    // Moves the page's clock on by half a second so that timers due by then fire before the
    // comparison. Without it a delayed redraw could come after the check and go unnoticed.
    await page.clock.runFor(500);
    expect(await page.evaluate(() => document.body.dataset.drawn)).toBe(before);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('the contract list at 1366×768', () => {
  useBrowser();

  it('shows the default columns, status columns included, without a horizontal scroll bar, even beside a vertical one', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1', hash: 'szerzodesek' });
    const { page } = run;
    await page.waitForSelector('#grid tbody tr[data-id]');
    const fit = await page.evaluate(() => {
      const wrap = document.querySelector<HTMLElement>('#gw')!;
      const table = document.querySelector<HTMLTableElement>('#grid')!;
      const last = [...table.querySelectorAll('thead th')].at(-1)!;
      return {
        scroll: wrap.scrollWidth,
        client: wrap.clientWidth,
        // The columns' own widths: the table is stretched to the container when they are narrower.
        columns: parseFloat(table.style.width),
        last: last.textContent,
        lastRight: last.getBoundingClientRect().right,
        wrapRight: wrap.getBoundingClientRect().right,
      };
    });
    // A scrollWidth above the clientWidth means the content overflows sideways, which is what
    // brings up the horizontal bar.
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    expect(fit.last).toBe('Biztosítói státusz');
    expect(fit.lastRight).toBeLessThanOrEqual(fit.wrapRight);
    // A window's classic vertical scroll bar takes up to 17 px (the test browser draws none).
    expect(fit.columns + 17).toBeLessThanOrEqual(fit.client);
    await expectCleanPage(run);
  });

  it('keeps the filter bar on one row, and rows that wrap in a narrower window start at one edge', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1', hash: 'szerzodesek' });
    const { page } = run;
    await page.waitForSelector('.filterbar .seg');
    expect(await filterRowStarts(page)).toHaveLength(1);
    // Rounded in the same way as in filterRowStarts, otherwise a fraction of a pixel would make
    // equal edges differ.
    const gridLeft = await page.locator('#gw').evaluate((el) => Math.round(el.getBoundingClientRect().left));
    await page.setViewportSize({ width: 1100, height: 768 });
    const starts = await filterRowStarts(page);
    // Makes sure the bar really wrapped at 1100 px; with a single row the edge check below would
    // say nothing about wrapped rows.
    expect(starts.length).toBeGreaterThan(1);
    // Equal edges collapse in the set: [16, 16] with a grid edge of 16 gives {16}. A row starting
    // at 24 would add a second member and fail.
    expect(new Set([...starts, gridLeft])).toEqual(new Set([gridLeft]));
    await expectCleanPage(run);
  });

  it("keeps the foot's buttons on one row beside a large register's sum, breaking the sum between its figures only", async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1', hash: 'szerzodesek' });
    const { page } = run;
    await page.waitForSelector('#grid tbody tr[data-id]');
    // The sum line of the 20,000-contract benchmark register.
    await page.locator('#sum').evaluate((el) => {
      // Only the text is replaced, so the width is tested without loading that many contracts. A
      // redraw of the sum line would overwrite it, so the measuring follows at once.
      el.innerHTML = '<b>20 000 szerződés</b> · éves díj összesen <b>2 469 018 000 Ft</b>';
    });
    const foot = await page.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLElement>('.gridfoot > button')];
      return {
        names: buttons.map((b) => b.textContent),
        tops: new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().top))).size,
        figureLines: [...document.querySelectorAll('#sum b')].map((b) => b.getClientRects().length),
      };
    });
    expect(foot.names.at(-1)).toBe('Szűrtek törlése…');
    expect(foot.tops).toBe(1);
    // An inline element has one client rectangle for each line it runs over, so 1 means that the
    // figure is unbroken. The text between the two figures may still wrap.
    expect(foot.figureLines).toEqual([1, 1]);
    await expectCleanPage(run);
  });

  it('marks the right-clicked row clearly, also while the pointer is still over it', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    const row = page.locator(`#grid tbody tr[data-id="${reg.c.B}"]`);
    const other = page.locator(`#grid tbody tr[data-id="${reg.c.A}"]`);
    const fill = (tr: typeof row) => tr.locator('td').nth(1).evaluate((td) => getComputedStyle(td).backgroundColor);
    await other.hover();
    // Taken before the right click as the colour to compare with: the mark has to differ from a
    // plain hover, not only from an untouched row.
    const hovered = await fill(other);
    await row.click({ button: 'right' });
    await page.locator('#ctxmenu').waitFor();
    // The open menu may cover the row, and force skips the check that the row itself would receive
    // the pointer.
    await row.hover({ force: true });
    expect(await row.getAttribute('class')).toContain('sel');
    expect(await row.getAttribute('aria-selected')).toBe('true');
    const marked = await fill(row);
    expect(marked).not.toBe(hovered);
    // The pointer has left the other row by now, so this reads its fill without the hover colour.
    expect(marked).not.toBe(await fill(other));
    // A rule above and below besides the fill.
    expect(await row.locator('td').nth(1).evaluate((td) => getComputedStyle(td).boxShadow)).not.toBe('none');
    await page.keyboard.press('Escape');
    await expectCleanPage(run);
  });
});
