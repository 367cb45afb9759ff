/**
 * Page models of the work screens: statistics with the county map, master
 * data with the vehicles and custom fields, the phone book and the notepad,
 * in the user's terms (titles, labels and button names).
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitDrawn, type AppModel } from './app.js';

const drawnMark = (page: Page) => page.evaluate(() => document.body.dataset.drawn ?? '');

export interface StatisticsModel {
  /** The county outlines in drawing order: name and fill. */
  outlines(): Promise<{ name: string; fill: string }[]>;
  /** The count labels of the map: text and whether it is white. */
  labels(): Promise<{ text: string; white: boolean }[]>;
  /** The county table's rows: name cell and count cell. */
  countyRows(): Promise<[string, string][]>;
  /** Clicks a county on the map at its label point (where a user sees its number) and waits for the contract list. */
  clickCounty(name: string): Promise<void>;
  /** Chooses a trend selector's option by its label ("Biztosító", "Módozat", "Időszak"). */
  trend(label: 'Biztosító' | 'Módozat' | 'Időszak', option: string): Promise<void>;
  trendSelect(label: 'Biztosító' | 'Módozat' | 'Időszak'): Locator;
  /** The trend panel's body once it no longer reads "Betöltés…". */
  trendText(): Promise<string>;
}

export function statisticsModel(app: AppModel): StatisticsModel {
  const { page, main } = app;
  const panel = main.locator('#st-trend');
  const trendSelect = (label: string) => panel.getByLabel(label, { exact: true });
  return {
    outlines: () =>
      main.locator('#st-megye svg.megye-map path[data-m]').evaluateAll((els) => els.map((e) => ({ name: (e as SVGElement).dataset.m!, fill: e.getAttribute('fill')! }))),
    labels: () => main.locator('#st-megye svg.megye-map text').evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', white: e.classList.contains('inv') }))),
    countyRows: () => main.locator('#st-megye table tbody tr').evaluateAll((trs) => trs.map((tr) => [(tr as HTMLTableRowElement).cells[0]!.textContent ?? '', (tr as HTMLTableRowElement).cells[1]!.textContent ?? ''] as [string, string])),
    async clickCounty(name) {
      await main.locator('#st-megye svg.megye-map').scrollIntoViewIfNeeded();
      const point = await page.evaluate((n) => {
        const path = document.querySelector<SVGPathElement>(`#st-megye path[data-m="${CSS.escape(n)}"]`)!;
        const c = (window as unknown as { HuTerkep: { megyek: Record<string, { cx: number; cy: number }> } }).HuTerkep.megyek[n]!;
        const p = new DOMPoint(c.cx, c.cy).matrixTransform(path.ownerSVGElement!.getScreenCTM()!);
        return { x: p.x, y: p.y };
      }, name);
      const before = await drawnMark(page);
      await page.mouse.click(point.x, point.y);
      await waitDrawn(page, before);
    },
    async trend(label, option) {
      await trendSelect(label).selectOption({ label: option });
    },
    trendSelect,
    async trendText() {
      const body = main.locator('#tr-body');
      await expect.poll(() => body.textContent(), { timeout: 15000 }).not.toBe('Betöltés…');
      return (await body.textContent()) ?? '';
    },
  };
}

export interface MasterDataModel {
  /** Chooses a tab of the screen by its label and waits for the redraw. */
  tab(label: string): Promise<void>;
  /** The row of an in-place list whose name field holds the name. */
  row(name: string): Locator;
}

export function masterDataModel(app: AppModel): MasterDataModel {
  const { page, main } = app;
  return {
    async tab(label) {
      const before = await drawnMark(page);
      await main.locator('.page-head .seg').getByRole('button', { name: label, exact: true }).click();
      await waitDrawn(page, before);
    },
    row: (name) => main.locator('tbody tr[data-id]').filter({ has: page.locator(`input[data-f="nev"][value="${name.replace(/"/g, '\\"')}"]`) }),
  };
}

export interface NotepadModel {
  area: Locator;
  status: Locator;
  /** The page titles of the list, top to bottom. */
  titles(): Promise<string[]>;
}

export function notepadModel(app: AppModel): NotepadModel {
  return {
    area: app.main.getByLabel('Jegyzet', { exact: true }),
    status: app.main.locator('#nbstat'),
    titles: () => app.main.locator('#nbul .nb-item b').allTextContents(),
  };
}
