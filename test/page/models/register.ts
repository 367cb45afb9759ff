/**
 * Page models of the register: the overview, the contract list with its
 * dialogs (compound filter, columns, row menu, typed deletion), the client
 * list, the to-dos, the contract and client forms with their tabs, the to-do
 * dialog and the client picker, in the user's terms: rail labels, field
 * labels, button names, tab names and the texts of rows. Dialogs are found
 * by their title and searched inside their own root only.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { appModel, waitDrawn, type AppModel, type DialogModel, type RailLabel } from './app.js';


const drawnMark = (page: Page) => page.evaluate(() => document.body.dataset.drawn ?? '');


/** The open context menu (a row's right-click menu) and its items by name. */
export interface MenuModel {
  root: Locator;
  items(): Promise<string[]>;
  item(name: string | RegExp): Locator;
  choose(name: string | RegExp): Promise<void>;
}

export function menuModel(page: Page): MenuModel {
  const root = page.getByRole('menu').last();
  const item = (name: string | RegExp) => root.getByRole('menuitem', { name, exact: typeof name === 'string' });
  return {
    root,
    items: async () => (await root.getByRole('menuitem').allTextContents()).map((t) => t.trim()),
    item,
    choose: (name) => item(name).click(),
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A form's field by its label as the user reads it; a required field's label
 * carries a "*" after it. A select inside its label has the options' texts in
 * the label's text, so selects and text boxes are found by their accessible
 * name (the label without the options or a button's text).
 */
export function formField(root: Locator, label: string): Locator {
  const name = new RegExp(`^\\s*${escapeRegExp(label)}(\\s*\\*)?\\s*$`);
  // A button inside the label (the policy number's "Másolás") adds its text to the label's, not to the field's name.
  return root.getByRole('combobox', { name }).or(root.getByRole('textbox', { name })).or(root.getByLabel(name));
}

/** A form with tabs (the contract and the client form). */
export interface FormModel extends DialogModel {
  /** A field of the form by its label, a required mark or not. */
  input(label: string): Locator;
  /** Shows a tab by its name and waits until it is the selected one. */
  show(tab: string | RegExp): Promise<void>;
  /** The names of the tabs, their badges included. */
  tabs(): Promise<string[]>;
  /** The client picker on the form (the contract form's "Ügyfél" slot, the to-do's "Kapcsolódik"). */
  picker(): PickerModel;
}

export function formModel(d: DialogModel): FormModel {
  return {
    ...d,
    input: (label) => formField(d.root, label),
    async show(tab) {
      const t = d.root.getByRole('tab', { name: tab });
      await t.click();
      await expect.poll(() => t.getAttribute('aria-selected')).toBe('true');
    },
    tabs: async () => (await d.root.getByRole('tab').allTextContents()).map((t) => t.trim()),
    picker: () => pickerModel(d.root),
  };
}

/** The client picker: a search box, its menu of hits and the chosen client's card. */
export interface PickerModel {
  box: Locator;
  menu: Locator;
  /** Types a name and waits for the menu of hits. */
  search(text: string): Promise<void>;
  /** The hits' texts, the offer of a new client last. */
  hits(): Promise<string[]>;
  /** Clicks the hit whose text starts with the text. */
  choose(text: string): Promise<void>;
  /** The chosen client's name on the card. */
  chosen(): Locator;
}

export function pickerModel(root: Locator): PickerModel {
  const box = root.getByRole('textbox', { name: 'Ügyfél keresése', exact: true });
  const menu = root.getByRole('listbox', { name: 'Találatok', exact: true });
  return {
    box,
    menu,
    async search(text) {
      await box.fill(text);
      await menu.waitFor();
    },
    hits: async () => (await menu.locator('.cp-hit').allInnerTexts()).map((t) => t.trim()),
    choose: (text) => menu.locator('.cp-hit', { hasText: text }).first().click(),
    chosen: () => root.locator('.client-card b'),
  };
}

export interface ListModel {
  /** The list's scroll region (named by its label). */
  region: Locator;
  /** The data rows as drawn. */
  rows: Locator;
  /** The row whose text holds the text. */
  row(text: string | RegExp): Locator;
  /** Types into the list's search box and lets its typing pause pass. */
  search(text: string): Promise<void>;
  /** Opens the row's form with a double click and answers it. */
  open(text: string | RegExp): Promise<FormModel>;
  /** Opens the row's right-click menu. */
  menu(text: string | RegExp): Promise<MenuModel>;
}

function listModel(app: AppModel, regionLabel: string, searchLabel: string): ListModel {
  const region = app.main.getByLabel(regionLabel, { exact: true });
  const rows = region.locator('tbody tr[data-id]');
  const row = (text: string | RegExp) => rows.filter({ hasText: text }).first();
  return {
    region,
    rows,
    row,
    async search(text) {
      await app.main.getByRole('searchbox', { name: searchLabel, exact: true }).fill(text);
      await app.page.clock.runFor(300);
    },
    async open(text) {
      const before = await app.openDialogs();
      await row(text).dblclick();
      await expect.poll(() => app.openDialogs()).toBe(before + 1);
      return formModel(app.dialog());
    },
    async menu(text) {
      await row(text).click({ button: 'right' });
      const m = menuModel(app.page);
      await m.root.waitFor();
      return m;
    },
  };
}

export interface RegisterModel {
  app: AppModel;
  page: Page;
  contracts: ListModel & {
    /** The contract list's own buttons by name ("Összetett szűrés…", "Oszlopok…", "Szűrtek törlése…"). */
    openDialog(button: string, title: string): Promise<DialogModel>;
    /** The sum line under the list. */
    sum(): Promise<string>;
  };
  clients: ListModel;
  todos: {
    /** A to-do of the list by its text. */
    item(text: string | RegExp): Locator;
    open(text: string | RegExp): Promise<DialogModel>;
    /** Chooses the view ("Nyitott", "Elvégzett"). */
    view(name: string): Promise<void>;
  };
  /** The rail's "+ Új szerződés": the empty contract form. */
  newContract(): Promise<FormModel>;
  /** The client list's "+ Új ügyfél": the empty client form. */
  newClient(): Promise<FormModel>;
  /** The to-do list's "+ Új tennivaló". */
  newTodo(): Promise<DialogModel>;
  /** The top open dialog as a form with tabs. */
  form(title?: string): FormModel;
  /** The to-do of a form's "Tennivalók" tab by its text, opened in its dialog. */
  openTodoOfTab(form: FormModel, text: string | RegExp): Promise<DialogModel>;
}

export function registerModel(pageOrApp: Page | AppModel): RegisterModel {
  const app = 'main' in pageOrApp ? pageOrApp : appModel(pageOrApp);
  const { page, main } = app;
  const contracts = listModel(app, 'Szerződések listája', 'Keresés a látható oszlopokban');
  const clients = listModel(app, 'Ügyfelek listája', 'Ügyfél keresése');
  const opened = async (before: number, title?: string) => {
    await expect.poll(() => app.openDialogs()).toBe(before + 1);
    const d = app.dialog(title);
    await d.root.waitFor();
    return d;
  };
  const todoItem = (text: string | RegExp) => main.locator('[data-todo]', { hasText: text }).first();
  return {
    app,
    page,
    contracts: {
      ...contracts,
      async openDialog(button, title) {
        const before = await app.openDialogs();
        await app.press(button);
        return opened(before, title);
      },
      sum: async () => (await main.locator('.gridfoot .sum').innerText()).trim(),
    },
    clients,
    todos: {
      item: todoItem,
      async open(text) {
        const before = await app.openDialogs();
        await todoItem(text).click();
        return opened(before);
      },
      async view(name) {
        const before = await drawnMark(page);
        await main.getByRole('group', { name: 'Nézet' }).getByRole('button', { name, exact: true }).click();
        await waitDrawn(page, before);
      },
    },
    async newContract() {
      const before = await app.openDialogs();
      await page.getByRole('navigation', { name: 'Fő menü' }).getByRole('button', { name: /Új szerződés/ }).click();
      return formModel(await opened(before));
    },
    async newClient() {
      const before = await app.openDialogs();
      await app.press('+ Új ügyfél');
      return formModel(await opened(before));
    },
    async newTodo() {
      const before = await app.openDialogs();
      await app.press('+ Új tennivaló');
      return opened(before);
    },
    form: (title) => formModel(app.dialog(title)),
    async openTodoOfTab(form, text) {
      const before = await app.openDialogs();
      await form.root.locator('[data-todo]', { hasText: text }).first().click();
      return opened(before);
    },
  };
}
