/**
 * Dialogs opened on each other, as a user reaches them: a client's form, a
 * to-do of its "Tennivalók" tab, that to-do's contract form, and a to-do of
 * the contract's "Tennivalók" tab. Four dialogs at once must not share
 * element names (no id twice in the document, no `data-ref` twice in one
 * dialog), and closing them all releases every listener, timer and
 * subscription they registered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { registerModel } from '../models/register.js';
import { closeDialogs } from '../models/walk.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const liveRegistrations = (page: Page) => page.evaluate(() => (window as Any).__app.liveRegistrations() as number);

/** Names given twice: ids in the whole document, `data-ref` names within each open dialog. */
const duplicateNames = (page: Page) =>
  page.evaluate(() => {
    const twice = (names: string[]) => [...new Set(names.filter((n, i) => names.indexOf(n) !== i))];
    return {
      ids: twice(Array.from(document.querySelectorAll('[id]'), (el) => el.id)),
      refs: Array.from(document.querySelectorAll('dialog[open]'))
        .map((d) => ({ dialog: d.querySelector('.dlg-head h2')?.textContent ?? '', twice: twice(Array.from(d.querySelectorAll('[data-ref]'), (el) => el.getAttribute('data-ref')!)) }))
        .filter((d) => d.twice.length > 0),
    };
  });

describe.skipIf(!hasBrowser)('stacked dialogs', () => {
  useBrowser();

  it('client form → to-do → contract form → to-do: no name twice, and every registration released after closing', async () => {
    const run = await openPage();
    const { page } = run;
    const lk = await store(page, 'lookups');
    const u = await store(page, 'saveClient', { nev: 'Rétegzett Rita', tipus: 'magan', szul_datum: '1981-04-05', varos: 'Pécs' });
    const s = await store(page, 'saveContract', { ugyfel_id: u, biztosito_id: lk.biztosito[0].id, modozat_id: lk.modozat[0].id, statusz: 'elo', kezdet: '2024-05-01', kotvenyszam: 'R-77', eves_dij: 50000 });
    await store(page, 'saveTodo', { ugyfel_id: u, szerzodes_id: s, szoveg: 'Visszahívni a díj miatt', hatarido: '2026-03-11 10:00' });
    const app = appModel(page);
    const reg = registerModel(app);
    await app.go('Ügyfelek');
    await reg.clients.row('Rétegzett Rita').waitFor();
    const before = await liveRegistrations(page);

    const client = await reg.clients.open('Rétegzett Rita');
    await client.show(/^Tennivalók/);
    const todo = await reg.openTodoOfTab(client, 'Visszahívni a díj miatt');
    expect(await todo.title()).toBe('Tennivaló');
    await todo.press('Megnyitás');
    await expect.poll(() => app.openDialogs()).toBe(3);
    const contract = reg.form();
    await expect.poll(() => contract.root.locator('.dlg-head .sub').textContent()).toContain('R-77');
    await contract.show(/^Tennivalók/);
    const second = await reg.openTodoOfTab(contract, 'Visszahívni a díj miatt');
    expect(await second.title()).toBe('Tennivaló');
    expect(await app.openDialogs()).toBe(4);
    // The open dialogs hold registrations of their own: the count below is not vacuous.
    expect(await liveRegistrations(page)).toBeGreaterThan(before);

    // Soft: the release of the registrations below is checked even when a name is given twice.
    expect.soft(await duplicateNames(page)).toEqual({ ids: [], refs: [] });
    await expectCleanPage(run);

    await closeDialogs(app);
    expect(await app.openDialogs()).toBe(0);
    await expect.poll(() => liveRegistrations(page)).toBe(before);
  });
});
