/**
 * Page models: the window as a user sees it. A test chooses a route by its
 * rail label, fills a field by its label and presses a button by its name;
 * page internals are reached only for the clock or for fixtures (through the
 * store, as the page's own code would call it).
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The route labels of the rail, as the user reads them. */
export type RailLabel =
  | 'Áttekintés' | 'Szerződések' | 'Ügyfelek' | 'Tennivalók' | 'Telefonkönyv' | 'Jegyzettömb' | 'Levelek'
  | 'Jutalékok' | 'Statisztika' | 'Törzsadatok' | 'Beállítások' | 'Súgó';

const drawnMark = (page: Page) => page.evaluate(() => document.body.dataset.drawn ?? '');

/** Waits until the page has drawn a screen after `before` (a value of `body[data-drawn]`). */
export async function waitDrawn(page: Page, before: string): Promise<string> {
  let now = before;
  await expect.poll(async () => (now = await drawnMark(page)), { timeout: 15000 }).not.toBe(before);
  return now;
}

export interface DialogModel {
  root: Locator;
  /** The dialog's title. */
  title(): Promise<string>;
  field(label: string): Locator;
  fill(label: string, value: string): Promise<void>;
  select(label: string, option: string): Promise<void>;
  check(label: string, on?: boolean): Promise<void>;
  button(name: string): Locator;
  press(name: string): Promise<void>;
  tab(name: string): Locator;
  /** The dialog's error line (empty when there is none). */
  error(): Promise<string>;
  /** Closes with Escape (the guarded close: an unsaved-changes question may follow). */
  escape(): Promise<void>;
}

export function dialogModel(root: Locator): DialogModel {
  const field = (label: string) => root.getByLabel(label, { exact: true });
  const button = (name: string) => root.getByRole('button', { name, exact: true });
  return {
    root,
    title: async () => (await root.locator('.dlg-head h2').first().textContent()) ?? '',
    field,
    fill: (label, value) => field(label).fill(value),
    select: async (label, option) => {
      await field(label).selectOption({ label: option });
    },
    check: (label, on = true) => field(label).setChecked(on),
    button,
    press: (name) => button(name).click(),
    tab: (name) => root.getByRole('tab', { name }),
    error: async () => ((await root.locator('.dlg-foot > .err, [data-ref="wz-err"]').allTextContents()).join(' ').trim()),
    escape: () => root.press('Escape'),
  };
}

export interface AppModel {
  page: Page;
  main: Locator;
  /** Chooses a route on the rail and waits until its screen is drawn (at once when it is shown already). */
  go(label: RailLabel): Promise<void>;
  /** Shows a screen from the rail, or draws it again with fresh data when it is shown already (the rail entry would not redraw it). */
  show(label: RailLabel): Promise<void>;
  /** Redraws the current screen as the page does after a change, and waits for it. */
  refresh(): Promise<void>;
  /** The top open dialog, or the open one with this title. */
  dialog(title?: string): DialogModel;
  /** How many dialogs are open. */
  openDialogs(): Promise<number>;
  button(name: string): Locator;
  press(name: string): Promise<void>;
  field(label: string): Locator;
  fill(label: string, value: string): Promise<void>;
  /** Ticks (or clears) a checkbox of the screen by its label. */
  check(label: string, on?: boolean): Promise<void>;
}

export function appModel(page: Page): AppModel {
  const main = page.locator('#main');
  const rail = page.getByRole('navigation', { name: 'Fő menü' });
  // The to-do entry carries its badge's number in its name ("Tennivalók 2").
  const railLink = (label: RailLabel) => rail.getByRole('link', { name: new RegExp(`^${label}(?: \\d+)?$`) });
  const isShown = async (link: Locator) => `#${await link.getAttribute('data-nav')}` === (await page.evaluate(() => location.hash));
  const model: AppModel = {
    page,
    main,
    async go(label) {
      const before = await drawnMark(page);
      const link = railLink(label);
      // The entry of the screen shown already changes nothing: there is no new drawing to wait for.
      const shown = await isShown(link);
      await link.click();
      if (!shown) await waitDrawn(page, before);
    },
    async show(label) {
      if (await isShown(railLink(label))) await model.refresh();
      else await model.go(label);
    },
    async refresh() {
      const before = await drawnMark(page);
      await page.evaluate(() => (window as unknown as { __app: { refreshView(): Promise<void> } }).__app.refreshView());
      await waitDrawn(page, before);
    },
    dialog(title) {
      const open = page.locator('dialog[open]');
      return dialogModel(title ? open.filter({ has: page.locator('.dlg-head h2', { hasText: title }) }).last() : open.last());
    },
    openDialogs: () => page.locator('dialog[open]').count(),
    button: (name) => main.getByRole('button', { name, exact: true }),
    press: (name) => main.getByRole('button', { name, exact: true }).click(),
    field: (label) => main.getByLabel(label, { exact: true }),
    fill: (label, value) => main.getByLabel(label, { exact: true }).fill(value),
    check: (label, on = true) => main.getByLabel(label, { exact: true }).setChecked(on),
  };
  return model;
}
