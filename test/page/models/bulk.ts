/**
 * Page models of the bulk work: the commission-list import wizard, the
 * commissions screen and its assign dialog, the contract form's commission
 * tab, the Excel import dialog and the update-from-Excel wizard, in the
 * user's words. A file "chosen" in the host's picker is handed to the
 * browser substitute through its fixture globals, as the user's pick would
 * hand it to the page.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppModel, DialogModel } from './app.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

export interface Book {
  file: string;
  sheets: { name: string; raw: unknown[][]; headers?: unknown[]; rows?: unknown[][] }[];
  lenyomat?: string;
  kodolas?: string;
  elvalaszto?: string;
}

/** The next pick of a file: the commission list the host's picker would read. */
export const pickCommissionFile = (page: Page, book: Book | null) => page.evaluate((b) => ((window as Any).__jutFixture = b), book);

/** The next pick of a workbook (with `headers` and `rows` as the host's reader gives them). */
export const pickWorkbook = (page: Page, book: Book | null) =>
  page.evaluate((b) => {
    if (b) for (const s of b.sheets) Object.assign(s, { headers: (s.raw[0] ?? []).map((c: unknown) => (c === null || c === undefined ? '' : String(c).trim())), rows: s.raw.slice(1) });
    (window as Any).__xlsxFixture = b;
  }, book);

/** The reasons of the safety copies asked so far; `failWith` makes the next ones fail. */
export const safetyCopies = (page: Page) => page.evaluate(() => ((window as Any).__snapshots ?? []) as string[]);
export const failSafetyCopies = (page: Page, message: string | null) => page.evaluate((m) => ((window as Any).__snapshotHiba = m), message);

/** What the substitute's workbook writer was last given. */
export const lastExport = (page: Page) => page.evaluate(() => (window as Any).__lastExport as { name: string; cols: { label: string; type: string }[]; rows: unknown[][] });

export interface WizardModel extends DialogModel {
  /** The dialog's subtitle ("2. lépés: …"). */
  sub(): Promise<string>;
  /** The foot's forward button, whatever its label on this step. */
  forward(): Locator;
  /** The selected option's text of a select by its label. */
  selected(label: string): Promise<string>;
  /** Chooses the file in the host's picker ("Fájl kiválasztása…" / "Másik fájl…"). */
  chooseFile(): Promise<void>;
}

/**
 * A select inside its label has the options' texts in the label's text, so
 * selects are found by their accessible name (the label without the options).
 */
export function withSelects(d: DialogModel): DialogModel {
  const combo = (label: string) => d.root.getByRole('combobox', { name: label, exact: true });
  return {
    ...d,
    select: async (label, option) => {
      await combo(label).selectOption({ label: option });
    },
  };
}

export function wizardModel(dialog: DialogModel): WizardModel {
  const d = withSelects(dialog);
  const forward = () => d.root.locator('[data-ref="wz-next"]');
  return {
    ...d,
    sub: async () => ((await d.root.locator('.dlg-head .sub').textContent()) ?? '').trim(),
    forward,
    async selected(label) {
      return d.root.getByRole('combobox', { name: label, exact: true }).evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
    },
    async chooseFile() {
      const button = d.root.getByRole('button', { name: /^(Fájl kiválasztása…|Másik fájl…)$/ });
      await button.click();
      await expect.poll(() => button.isDisabled()).toBe(false);
    },
  };
}

/** Chooses the route on the rail, or draws it again with fresh data when it is shown already. */
export async function showRoute(app: AppModel, label: Parameters<AppModel['go']>[0], route: string): Promise<void> {
  if ((await app.page.evaluate(() => location.hash)) === `#${route}`) await app.refresh();
  else await app.go(label);
}

/** The commission-list import, opened from the commissions screen. */
export async function openCommissionImport(app: AppModel): Promise<WizardModel> {
  if ((await app.page.evaluate(() => location.hash)) !== '#jutalekok') await app.go('Jutalékok');
  await app.press('Jutaléklista beolvasása…');
  const d = app.dialog('Jutaléklista beolvasása');
  await d.root.waitFor();
  return wizardModel(d);
}

/** The update from a workbook, opened from the contract list's "Frissítés Excelből…". */
export async function openSyncWizard(app: AppModel): Promise<WizardModel> {
  await showRoute(app, 'Szerződések', 'szerzodesek');
  await app.press('Frissítés Excelből…');
  const d = app.dialog('Frissítés Excelből');
  await d.root.waitFor();
  return wizardModel(d);
}

/**
 * The Excel import dialog as the settings screen opens it (its button lives
 * on a screen of its own; the model opens the dialog the same way, through
 * the page's registry of openers), after the workbook was picked.
 */
export async function openExcelImport(app: AppModel): Promise<DialogModel> {
  await app.page.evaluate(() => void (window as Any).__app.open.openExcelImportDialog());
  const d = app.dialog('Importálás Excel fájlból');
  await d.root.waitFor();
  return d;
}

/** The commission tab of a contract's form, opened from the contract list by a double click on its row. */
export async function openCommissionTab(app: AppModel, contractId: number): Promise<DialogModel> {
  await showRoute(app, 'Szerződések', 'szerzodesek');
  await app.page.dblclick(`#grid tbody tr[data-id="${contractId}"]`);
  const d = app.dialog();
  await d.tab('Jutalékok').click();
  await d.root.locator('.jt-tab .jt-head').waitFor();
  return d;
}
