/**
 * The letter screens as a user sees them: the letters screen with its two
 * tabs, the mail set-up dialog, the send dialog and its report.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { appModel, waitDrawn, type AppModel, type DialogModel } from './app.js';

export interface SetupModel extends DialogModel {
  /** Chooses a sending mode by its title ("Outlookkal", "Brevóval", "Saját SMTP-szerverrel"). */
  mode(title: string): Promise<void>;
  /** The title of the checked mode. */
  chosenMode(): Promise<string>;
  /** A field of the shown pane, by the start of its label. */
  input(label: string): Locator;
  /** The result area's text once nothing is busy in it. */
  result(): Promise<string>;
  save(): Promise<void>;
}

export interface SendModel extends DialogModel {
  /** The recipients table's rows: name, address, ticked, disabled, status pill. */
  rows(): Promise<{ nev: string; email: string; ticked: boolean; disabled: boolean; pill: string }[]>;
  row(name: string, nth?: number): Locator;
  tick(name: string, on: boolean, nth?: number): Promise<void>;
  notes(): Promise<string[]>;
  /** The count line of the foot. */
  count(): Promise<string>;
  /** "Küldés" in whatever form it reads now. */
  sendButton(): Locator;
  /** Presses "Küldés" and confirms the summary question. */
  send(): Promise<void>;
  heading(): Promise<string>;
  report(): Promise<string>;
  /** The report's "Bezárás". */
  close(): Promise<void>;
}

export interface LettersModel {
  app: AppModel;
  page: Page;
  open(): Promise<void>;
  /** Chooses a tab of the screen and waits for the redraw. */
  tab(name: 'Sablonok' | 'Elküldött levelek'): Promise<void>;
  setup(): SetupModel;
  openSetup(): Promise<SetupModel>;
  sendDialog(): SendModel;
  /** The editor's field by label. */
  editor(label: string): Locator;
  status(): Promise<string>;
  templates(): Promise<string[]>;
  preview(): Locator;
  logRows(): Promise<string[][]>;
  logSummary(): Promise<string>;
}

export function setupModel(d: DialogModel): SetupModel {
  const result = d.root.locator('[data-ref="bvres"]');
  return {
    ...d,
    mode: (title) => d.root.getByRole('radio', { name: title }).check(),
    chosenMode: async () => (await d.root.locator('.lv-mode:has(input:checked) b').textContent()) ?? '',
    input: (label) => d.root.locator('.lv-pane:not([hidden])').getByLabel(label),
    async result() {
      await expect.poll(() => result.locator('.lv-busy').count(), { timeout: 15000 }).toBe(0);
      return ((await result.textContent()) ?? '').trim();
    },
    save: () => d.press('Mentés és ellenőrzés'),
  };
}

export function sendModel(d: DialogModel): SendModel {
  const rowsOf = () => d.root.locator('table.lv-rcpt tbody tr');
  return {
    ...d,
    rows: () =>
      rowsOf().evaluateAll((trs) =>
        trs.map((tr) => {
          const box = tr.querySelector('input') as HTMLInputElement;
          const cells = tr.querySelectorAll('td');
          return { nev: cells[1]!.textContent!, email: cells[2]!.textContent!, ticked: box.checked, disabled: box.disabled, pill: cells[4]!.textContent! };
        }),
      ),
    row: (name, nth = 0) => rowsOf().filter({ has: d.root.page().getByRole('cell', { name, exact: true }) }).nth(nth),
    tick: (name, on, nth = 0) => d.root.getByRole('checkbox', { name, exact: true }).nth(nth).setChecked(on),
    notes: () => d.root.locator('[data-ref="ls-notes"] .note').allTextContents(),
    count: async () => ((await d.root.locator('[data-ref="ls-count"]').textContent()) ?? '').trim(),
    sendButton: () => d.root.getByRole('button', { name: /^Küldés/ }),
    async send() {
      await d.root.getByRole('button', { name: /^Küldés/ }).click();
      const question = d.root.page().locator('dialog[open]').filter({ hasText: 'A küldés nem vonható vissza.' });
      await question.getByRole('button', { name: 'Küldés', exact: true }).click();
    },
    heading: async () => (await d.root.locator('[data-ref="lp-h"]').textContent()) ?? '',
    report: async () => ((await d.root.locator('[data-ref="lp-res"]').textContent()) ?? '').trim(),
    close: () => d.root.locator('.dlg-foot').getByRole('button', { name: 'Bezárás', exact: true }).click(),
  };
}

export function lettersModel(page: Page): LettersModel {
  const app = appModel(page);
  const main = app.main;
  const model: LettersModel = {
    app,
    page,
    open: () => app.go('Levelek'),
    async tab(name) {
      const before = await page.evaluate(() => document.body.dataset.drawn ?? '');
      const button = main.locator('.seg').getByRole('button', { name, exact: true });
      // The tab shown already is not drawn again.
      const on = (await button.getAttribute('aria-pressed')) === 'true' || ((await button.getAttribute('class')) ?? '').split(' ').includes('on');
      await button.click();
      if (!on) await waitDrawn(page, before);
    },
    setup: () => setupModel(app.dialog('Levélküldés beállítása')),
    async openSetup() {
      await app.press('Levélküldés beállítása…');
      const s = model.setup();
      await s.root.waitFor();
      await s.result();
      return s;
    },
    sendDialog: () => sendModel(app.dialog('Levél küldése')),
    editor: (label) => main.locator('#tplform').getByLabel(label, { exact: true }),
    status: async () => (await main.locator('#tpl-stat').textContent()) ?? '',
    templates: () => main.locator('#tpl-ul [data-tpl] b').allTextContents(),
    preview: () => main.locator('#pv'),
    logRows: () => main.locator('#lvtab tbody tr:not(.pad)').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent ?? ''))),
    logSummary: async () => (await main.locator('#lvsum').textContent()) ?? '',
  };
  return model;
}
