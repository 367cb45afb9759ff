/**
 * The contract grid on the substitute over a small register: the quick
 * search, sorting with its edges, the sum line, keyboard moves and header
 * sorting, and drawing a large register in windows.
 */
import { describe, expect, it } from 'vitest';
import { expectCleanPage, hasBrowser, useBrowser } from '../support.js';
import { app, openSmall, quickSearch, shownIds } from './fixture.js';

describe.skipIf(!hasBrowser)('contract grid', () => {
  useBrowser();

  it('quick search: visible columns only, accents and case ignored, compact form, dates in both forms', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    const { A, B, C, D } = reg.c;
    const cases: [string, number[]][] = [
      ['abc123', [A]],
      ['ARVIZTURO', [A]],
      ['   ', [A, D, B, C]],
      ['kovacs beta', [B]],
      ['xyz 999', [D]],
      ['p1001', [A]],
      ['2021.12.01', [B]],
      ['2021-12-01', [B]],
      // The phone is not a visible column.
      ['1112222', []],
      ['zala torolt', []],
    ];
    for (const [query, want] of cases) {
      await quickSearch(page, query);
      expect({ query, ids: (await shownIds(page)).sort() }).toEqual({ query, ids: [...want].sort() });
    }
    await quickSearch(page, 'nincs ilyen');
    expect(await page.locator('#grid td.empty').innerText()).toContain('Nincs a szűrésnek megfelelő szerződés.');
    await expectCleanPage(run);
  });

  it('sorts with empty values last both ways, the anniversary by its next date, and a stale key by client name', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    const { A, B, C, D } = reg.c;
    // Store order: client name, then start.
    expect(await shownIds(page)).toEqual([A, D, B, C]);
    const header = (label: string) => page.locator('#grid thead th', { hasText: label });
    await header('Éves díj').click();
    expect(await shownIds(page)).toEqual([B, D, A, C]);
    await header('Éves díj').click();
    expect(await shownIds(page)).toEqual([A, D, B, C]);
    expect(await header('Éves díj').getAttribute('class')).toContain('desc');
    await header('Kötvényszám').click();
    expect((await shownIds(page)).at(-1)).toBe(C);
    await header('Kötvényszám').click();
    expect((await shownIds(page)).at(-1)).toBe(C);
    // 10 March: 20 March this year, 1 December this year, 15 January next year.
    await header('Évforduló').click();
    const order = (await shownIds(page)).filter((id) => id !== D);
    expect(order).toEqual([A, B, C]);
    expect(await page.evaluate(() => localStorage.getItem('md.sort'))).toBe('{"key":"kov_evfordulo","dir":1}');

    await app(page, (a) => {
      a.appState.sort = { key: 'x_999', dir: 1 };
      return a.renderRoute();
    });
    expect(await shownIds(page)).toEqual([A, D, B, C]);
    await expectCleanPage(run);
  });

  it('the sum line counts a deleted contract but leaves its fee out', async () => {
    const run = await openSmall();
    const { page } = run;
    expect(await page.locator('#sum').innerText()).toBe('4 szerződés · éves díj összesen 170 000 Ft');
    await quickSearch(page, 'kovacs');
    expect(await page.locator('#sum').innerText()).toBe('2 szerződés · éves díj összesen 50 000 Ft');
    // The deleted contract is drawn struck through.
    expect(await page.locator(`#grid tr[data-id="${run.reg.c.D}"]`).getAttribute('class')).toContain('st-torolt');
    await expectCleanPage(run);
  });

  it('moves the selection with the arrow keys and opens the selected contract with Enter', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await page.getByLabel('Szerződések listája', { exact: true }).focus();
    await page.keyboard.press('ArrowUp');
    expect(await page.locator('#grid tr.sel').getAttribute('data-id')).toBe(String(reg.c.A));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#grid tr.sel').getAttribute('data-id')).toBe(String(reg.c.C));
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-ref="contract-form"]');
    expect(await page.locator('dialog.dlg h2').textContent()).toBe('Zala Kft.');
    await expectCleanPage(run);
  });

  it('draws a register of thousands in windows and keeps selection, scrolling into view and the sum over all rows', async () => {
    const run = await openSmall();
    const { page } = run;
    // Many copies of the loaded rows stand in for a large register; the grid only draws.
    const total = await app(page, (a) => {
      const base = a.appState.allRows;
      const many = [];
      for (let i = 0; i < 3000; i++) for (const r of base) many.push({ ...r, id: 100000 + many.length, ugyfel_nev: `${r.ugyfel_nev} ${String(i).padStart(4, '0')}` });
      a.appState.allRows = many;
      return many.length;
    });
    // A quick-search pass draws the grid again from the loaded rows.
    await quickSearch(page, ' ');
    expect(total).toBe(12000);
    const drawn = await page.locator('#grid tbody tr[data-id]').count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(200);
    expect(await page.locator('#sum').innerText()).toBe('12 000 szerződés · éves díj összesen 510 000 000 Ft');
    // Jump to the end with the scroll bar and select there.
    await page.locator('#gw').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(100);
    const ids = await shownIds(page);
    // The last contract of "Zala Kft. 2999", and the one drawn above it.
    expect(ids.at(-1)).toBe(100000 + 11999);
    const above = ids.at(-2);
    await page.locator('#grid tbody tr[data-id]').last().click();
    await page.keyboard.press('ArrowUp');
    const sel = await page.locator('#grid tr.sel').getAttribute('data-id');
    expect(Number(sel)).toBe(above);
    // Back to the top with the keyboard: the first row scrolls into view.
    await page.locator('#gw').evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(100);
    await page.locator('#grid tbody tr[data-id]').first().click();
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    const selNow = page.locator('#grid tr.sel');
    expect(await selNow.count()).toBe(1);
    const box = await selNow.boundingBox();
    const wrap = await page.locator('#gw').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(wrap!.y + wrap!.height + 1);
    await expectCleanPage(run);
  });
});
