/**
 * To-dos on the substitute: the screen's due-date groups, the announcement
 * of a to-do added for later today, and the dialog's and the tab's refusals.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { registerModel } from '../models/register.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';
import { clientWithContract, day, openContractTab, recordToasts, store, toasts } from './day-support.js';

// Drives the to-do screen, the contract's to-do tab and the to-do dialog in a real browser,
// skipping both suites when there is none. Each test opens its own page, and the expected values
// place it on 2026-03-10 shortly after 09:00, which is what makes a deadline late, due today or
// still ahead. Rows are created through the store or typed into the forms, and results are read
// back from the page, the store and the recorded toasts. Recording has to start before the action
// whose toasts are compared. Every test ends with the clean-page check.
describe.skipIf(!hasBrowser)('to-do screen', () => {
  useBrowser();

  it('groups open to-dos by due day: today + 7 days is still "the next 7 days", a day later is "later"', async () => {
    const run = await openPage({ hash: 'tennivalok' });
    const { page } = run;
    const { s } = await clientWithContract(page);
    // Each title carries the group it should land in, so a misplaced row shows up in the
    // comparison. With today at 2026-03-10, the seventh day is 03-17 and counts up to 23:59; one
    // minute later, 03-18 00:00, is already the last group.
    const cases: [string, string][] = [
      ['2026-03-09 10:00', 'Lejárt'],
      ['2026-03-10 18:00', 'Ma'],
      ['2026-03-17 23:59', 'A következő 7 napban'],
      ['2026-03-18 00:00', 'Később'],
    ];
    for (const [hatarido, group] of cases) await store(page, 'saveTodo', { szerzodes_id: s, szoveg: `T ${group}`, hatarido });
    // Saved without a contract and due 03-20, so it joins the last group and raises its count to
    // 2.
    await store(page, 'saveTodo', { szoveg: 'Általános teendő', hatarido: '2026-03-20 09:00' });
    // The rows went straight into the store, so the screen is refreshed before its groups are
    // read.
    await appModel(page).refresh();
    const groups = await page.locator('.todo-group').evaluateAll((els) =>
      els.map((g) => [g.querySelector('h2')!.textContent, Array.from(g.querySelectorAll('.todo-t')).map((t) => t.textContent)]),
    );
    expect(groups).toEqual([
      ['Lejárt (1)', ['T Lejárt']],
      ['Ma (1)', ['T Ma']],
      ['A következő 7 napban (1)', ['T A következő 7 napban']],
      ['Később (2)', ['T Később', 'Általános teendő']],
    ]);
    // A to-do with no contract shows this general label where its subject would stand.
    expect(await page.locator('.todo', { hasText: 'Általános teendő' }).locator('.todo-s').textContent()).toBe('Általános');
    // The whole class attribute is compared, so an extra class on the due date fails the test too.
    expect(await page.locator('.todo', { hasText: 'T Lejárt' }).locator('.due').getAttribute('class')).toBe('due late');
    expect(await page.locator('.todo', { hasText: 'T Ma' }).locator('.due').getAttribute('class')).toBe('due today');
    await registerModel(page).todos.view('Elvégzett');
    await expect.poll(() => page.locator('.todo-page .empty').textContent()).toBe('Még nincs elvégzett tennivaló.');
    await expectCleanPage(run);
  });

  it('a to-do added in a tab for earlier today is never announced; one for later today is announced when due', async () => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page);
    const tab = await openContractTab(page, 'Tennivalók');
    await recordToasts(page);
    // The date field is left alone, so both rows rely on the form offering the page's current day;
    // the saved deadlines below confirm it.
    const rows: [string, string][] = [['Korábbi ma', '08:15'], ['Későbbi ma', '09:20']];
    for (const [textValue, time] of rows) {
      await tab.getByLabel('Új tennivaló', { exact: true }).fill(textValue);
      await tab.getByLabel('Időpont', { exact: true }).fill(time);
      await tab.getByRole('button', { name: 'Hozzáadás', exact: true }).click();
      // Waiting for the row to appear makes sure the first save has finished before the form is
      // filled again.
      await expect.poll(() => tab.locator('.todo', { hasText: textValue }).count()).toBe(1);
    }
    // Just over a minute passes: 08:15 is long gone and 09:20 not yet reached, so neither row may
    // be announced. The filter on the toast class leaves out the messages of other actions.
    await page.clock.runFor(61_000);
    expect((await toasts(page)).filter(([c]) => c.includes('todo'))).toEqual([]);
    // Twenty more minutes carry the clock past 09:20. The list must hold exactly one text, so a
    // repeated announcement or a late one for 08:15 would fail as well.
    await page.clock.runFor(20 * 60_000);
    await expect.poll(async () => (await toasts(page)).filter(([c]) => c.includes('todo')).map(([, t]) => t)).toEqual(['Esedékes tennivaló: Későbbi ma – Próba Péter']);
    const saved = await store(page, 'listTodos', { szerzodes_id: s });
    expect(saved.map((t: { hatarido: string }) => t.hatarido).sort()).toEqual(['2026-03-10 08:15', '2026-03-10 09:20']);
    await expectCleanPage(run);
  });

  it('the tab refuses an emptied date instead of saving a deadline without a day; an emptied time means 09:00', async () => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page);
    const tab = await openContractTab(page, 'Tennivalók');
    await recordToasts(page);
    await tab.getByLabel('Új tennivaló', { exact: true }).fill('Dátum nélkül');
    await tab.getByLabel('Határidő', { exact: true }).fill('');
    await tab.getByRole('button', { name: 'Hozzáadás', exact: true }).click();
    // The full list is compared: one error toast and nothing else. The store is then asked
    // directly, since a refusal must leave no row behind.
    await expect.poll(() => toasts(page)).toEqual([['toast err', 'Adj meg határidőt.']]);
    expect(await store(page, 'listTodos', { szerzodes_id: s })).toEqual([]);
    // The text is not typed again, so this second attempt also depends on the refused form keeping
    // what was entered.
    await tab.getByLabel('Határidő', { exact: true }).fill('2026-03-12');
    await tab.getByLabel('Időpont', { exact: true }).fill('');
    await tab.getByRole('button', { name: 'Hozzáadás', exact: true }).click();
    await expect.poll(async () => (await store(page, 'listTodos', { szerzodes_id: s })).map((t: { hatarido: string }) => t.hatarido)).toEqual(['2026-03-12 09:00']);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('to-do dialog', () => {
  useBrowser();

  it('refuses an empty text and an emptied date, saves an emptied time at 09:00, then completes and reopens', async () => {
    const run = await openPage({ hash: 'tennivalok' });
    const { page } = run;
    const app = appModel(page);
    await recordToasts(page);
    await app.press('+ Új tennivaló');
    const dlg = app.dialog('Új tennivaló');
    // The new dialog has no text yet, and that is the first thing refused. The date is emptied
    // only after the text is filled in, so each error is seen on its own.
    await dlg.press('Mentés');
    expect(await dlg.error()).toBe('Írd be, mi a teendő.');
    await dlg.fill('Teendő', 'Felhívni');
    await dlg.fill('Határidő', '');
    await dlg.press('Mentés');
    expect(await dlg.error()).toBe('Adj meg határidőt.');
    expect(await store(page, 'listTodos', {})).toEqual([]);
    await dlg.fill('Határidő', '2026-03-11');
    await dlg.fill('Időpont', '');
    await dlg.press('Mentés');
    await expect.poll(() => app.openDialogs()).toBe(0);
    const [saved] = await store(page, 'listTodos', {});
    // Added from the screen rather than a contract, so both links are null; the emptied time
    // became 09:00.
    expect(saved).toMatchObject({ hatarido: '2026-03-11 09:00', szoveg: 'Felhívni', ugyfel_id: null, szerzodes_id: null });

    await page.locator('.todo', { hasText: 'Felhívni' }).click();
    const existing = app.dialog('Tennivaló');
    // The buttons are compared in order. An open to-do offers completing, a done one offers
    // reopening in the same place.
    expect(await existing.root.locator('.dlg-foot button').allTextContents()).toEqual(['Törlés', '✓ Elvégezve', 'Mégse', 'Mentés']);
    await existing.press('✓ Elvégezve');
    await expect.poll(() => app.openDialogs()).toBe(0);
    // A completed to-do is looked up in the done view, where its row carries the done class.
    await app.press('Elvégzett');
    await page.locator('.todo.done', { hasText: 'Felhívni' }).click();
    const done = app.dialog('Tennivaló');
    expect(await done.root.locator('.dlg-foot button').allTextContents()).toEqual(['Törlés', 'Újranyitás', 'Mégse', 'Mentés']);
    // The text stops after the hour, so the minutes that pass during the test do not matter.
    await expect.poll(() => done.root.locator('.dlg-body').innerText()).toContain('Elvégezve: 2026.03.10. 09:');
    await done.press('Újranyitás');
    await expect.poll(async () => (await store(page, 'listTodos', {})).length).toBe(1);
    // Only the three successful actions appear here: the dialog showed its two refusals inside
    // itself, not as toasts.
    expect((await toasts(page)).map(([, t]) => t)).toEqual(['Tennivaló mentve.', 'Tennivaló elvégezve.', 'Tennivaló újra nyitott.']);
    await expectCleanPage(run);
  });

  it('a done to-do beyond the latest 300 opens from its contract tab, but by id alone gives an error, not an empty dialog', async () => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page);
    const first = await page.evaluate(async (sz) => {
      const api = (window as unknown as { api: { call: (...a: unknown[]) => Promise<number> } }).api;
      let firstId = 0;
      // One more than 300, completed one after another, so the first is the oldest completion and
      // the one that falls outside the latest 300. All share one deadline, so only the order of
      // completion sets them apart. The loop runs inside the page, which avoids a round trip for
      // each of its calls.
      for (let i = 0; i < 301; i++) {
        const id = await api.call('saveTodo', { szerzodes_id: sz, szoveg: `Kész ${i}`, hatarido: '2026-03-01 09:00' });
        await api.call('completeTodo', id, true);
        if (i === 0) firstId = id;
      }
      return firstId;
    }, s);
    await recordToasts(page);
    // Only the id is passed, so the dialog has to find the row itself. The count below does not
    // wait, so it relies on this call having finished.
    await day(page, (d, _a, id) => d.openTodoDialog({ id }), first);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await toasts(page)).toEqual([['toast err', 'Ez a tennivaló már nem található – lehet, hogy közben törölték.']]);
    const tab = await openContractTab(page, 'Tennivalók');
    // The same id is clicked in the contract's own list, and there the dialog opens with the first
    // row's text.
    await tab.locator(`[data-todo="${first}"]`).click();
    const dlg = page.locator('dialog[open]');
    await expect.poll(() => appModel(page).dialog('Tennivaló').field('Teendő').inputValue()).toBe('Kész 0');
    expect(await dlg.locator('.dlg-foot button').allTextContents()).toContain('Újranyitás');
    await expectCleanPage(run);
  });
});
