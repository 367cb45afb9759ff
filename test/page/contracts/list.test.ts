/**
 * The contract list screen on the substitute over a small register: chips,
 * quick selects and reset, the export's names, types and rows, the typed
 * bulk deletion, the columns dialog, and the compound filter stored in
 * `md.cf2` against the rows shown.
 */
import { describe, expect, it } from 'vitest';
import { expectCleanPage, hasBrowser, useBrowser, waitStarted } from '../support.js';
import { appModel } from '../models/app.js';
import { app, openSmall, quickSearch, shownIds, store, type Any } from './fixture.js';

/**
 * Takes only the first child node of a chip, so the label of the clear button inside it stays out
 * of the text.
 */
const chipTexts = (page: import('playwright-core').Page) =>
  page.$$eval('.filterbar .chip', (els) => els.map((e) => (e.firstChild?.textContent ?? '').trim()));
/**
 * Gives null when nothing has been stored yet, which tells an untouched filter from a stored
 * default such as { statusz: 'mind' }.
 */
const storedFilter = (page: import('playwright-core').Page) => page.evaluate(() => JSON.parse(localStorage.getItem('md.cf2') ?? 'null'));

describe.skipIf(!hasBrowser)('contract list screen', () => {
  useBrowser();

  it('shows chips for many values, clears one chip, and resets to the whole list', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // The filter is put straight into the app's state and the route drawn again, which saves
    // ticking seven values in the dialog. The insurer ids are strings here, the same form in which
    // the filter is stored later.
    await app(page, (a, x) => {
      a.appState.cf = {
        statusz: 'mind', q: '', biztosito_id: [String(x.alfa), String(x.beta)],
        figyelmeztetes: ['kozeli_evfordulo', 'felulvizsgalando', 'dijelmaradas', 'lezarando', 'tennivalo'],
      };
      return a.renderRoute();
    }, reg.ins);
    expect(await page.locator('#f-bizt option:checked').textContent()).toBe('Biztosító: 2 kiválasztva');
    expect(await page.locator('#f-bizt').getAttribute('class')).toBe('set');
    const chips = () => chipTexts(page);
    // A chip spells out at most three values in these cases and counts the rest: five warnings
    // give three names and "+2", while two insurers are both named.
    expect(await chips()).toEqual([
      'Biztosító: Próba Alfa Zrt., Próba Béta Zrt.',
      'Közelgő évforduló, Még nem módosított (évfordulót átlépett), Lejárt díjfizetés +2',
    ]);
    await page.locator('.chip', { hasText: 'Közelgő' }).getByRole('button', { name: 'Szűrő törlése' }).click();
    // The click starts a redraw, so the stored filter and the rows are read only after the second
    // chip has gone.
    await page.waitForFunction(() => document.querySelectorAll('.filterbar .chip').length === 1);
    // The cleared key is gone altogether, not left as an empty list, and the empty search text is
    // not stored either.
    expect(await storedFilter(page)).toEqual({ statusz: 'mind', biztosito_id: [String(reg.ins.alfa), String(reg.ins.beta)] });
    // The two chosen insurers cover all four contracts, so the insurer filter that remains hides
    // none. Both sides are sorted the same way because only the set of ids matters here.
    expect((await shownIds(page)).sort()).toEqual(Object.values(reg.c).sort());
    await expectCleanPage(run);

    await appModel(page).press('Szűrők törlése');
    // The reset button is there only while something is filtered, so its absence marks the end of
    // the reset.
    await page.waitForFunction(() => !document.querySelector('#reset'));
    expect(await storedFilter(page)).toEqual({ statusz: 'mind' });
    expect(await chips()).toEqual([]);

    // A single quick-select value is no chip; a status other than "mind" brings the reset button back.
    await page.getByRole('combobox', { name: 'Módozat', exact: true }).selectOption(String(reg.lines.lakas));
    // The "set" class on the select shows that the new value has been drawn; the rows are compared
    // after that.
    await page.waitForFunction(() => document.querySelector('#f-mod')?.classList.contains('set'));
    expect(await chips()).toEqual([]);
    expect((await shownIds(page)).sort()).toEqual([reg.c.B, reg.c.C].sort());
    await appModel(page).press('Szűrők törlése');
    await page.waitForFunction(() => !document.querySelector('#reset'));
    await page.getByRole('group', { name: 'Státusz' }).getByRole('button', { name: 'Élő', exact: true }).click();
    await page.waitForSelector('#reset');
    expect(await page.locator('[data-st].on').textContent()).toBe('Élő');
    // The deleted contract is in the list under "Mind" and drops out under "Élő".
    expect(await shownIds(page)).not.toContain(reg.c.D);

    // An older stored status "aktiv" shows as "Mind".
    await app(page, (a) => {
      a.appState.cf = { statusz: 'aktiv', q: '' };
      return a.renderRoute();
    });
    expect(await page.locator('[data-st].on').textContent()).toBe('Mind');
  });

  it('exports the visible columns in order, with their types, and every column with "minden oszloppal"', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // Leaves one row in the list, so the export below must follow the rows shown and not the whole
    // register. The term is typed without accents and still finds the accented name.
    await quickSearch(page, 'arvizturo');
    await appModel(page).press('Exportálás Excelbe (.xlsx)');
    // The toast is awaited before the export is read, as the object on the window may not be there
    // right after the click.
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe('Exportálva: 1 sor.');
    const exp = (await page.evaluate(() => (window as Any).__lastExport)) as Any;
    expect(exp.name).toBe('szerzodesek_2026-03-10.xlsx');
    // The anniversary goes out as text because it is a month and a day without a year ("03.20."),
    // while the start is a full date. The fee is a money column and its cell below is the number
    // 120000, not a formatted string.
    expect(exp.cols).toEqual([
      { label: 'Ügyfél', type: 'text' },
      { label: 'Biztosító', type: 'text' },
      { label: 'Módozat', type: 'text' },
      { label: 'Kötvényszám', type: 'text' },
      { label: 'Rendszám', type: 'text' },
      { label: 'Kezdet', type: 'date' },
      { label: 'Évforduló', type: 'text' },
      { label: 'Éves díj', type: 'money' },
      { label: 'Státusz', type: 'text' },
      { label: 'Biztosítói státusz', type: 'text' },
    ]);
    expect(exp.rows).toEqual([['Árvíztűrő Éva', 'Próba Alfa Zrt.', 'Próba KGFB', 'P-1001', 'ABC-123', '2020-03-20', '03.20.', 120000, 'Élő', 'Rendben']]);

    // Two visible columns: those first, then the other 33 in catalogue order.
    await store(page, 'saveSettings', { oszlopok: ['eves_dij', 'ugyfel_nev'] });
    await appModel(page).refresh();
    // Empties the search left from the first export; otherwise one row would be exported instead
    // of four.
    await quickSearch(page, '');
    await appModel(page).press('Exportálás minden oszloppal');
    // The object of the first export is still on the window, so the poll waits for the new name.
    // Reading at once could check the old export.
    await expect.poll(() => page.evaluate(() => (window as Any).__lastExport.name)).toBe('szerzodesek_teljes_2026-03-10.xlsx');
    const all = (await page.evaluate(() => (window as Any).__lastExport)) as Any;
    expect(all.cols).toHaveLength(35);
    // The first two are the visible columns in their saved order, and "Jelzések" is the first of
    // the remaining ones.
    expect(all.cols.slice(0, 3).map((c: Any) => c.label)).toEqual(['Éves díj', 'Ügyfél', 'Jelzések']);
    expect(all.cols.find((c: Any) => c.label === 'Utolsó módosítás')).toEqual({ label: 'Utolsó módosítás', type: 'date', time: true });
    expect(all.rows).toHaveLength(4);
    // Index 1 is the client's name and index 0 the fee, following the two saved columns.
    const rowC = all.rows.find((r: Any[]) => r[1] === 'Zala Kft.');
    // An empty fee exports as an empty cell, not as 0.
    expect(rowC[0]).toBeNull();
    expect(reg.c.C).toBeGreaterThan(0);
    await expectCleanPage(run);
  });

  it('bulk deletion asks for the typed word, warns when nothing is filtered, and deletes only the shown rows', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await appModel(page).press('Szűrtek törlése…');
    await page.waitForSelector('#bd-ok');
    expect(await page.locator('dialog.dlg .dlg-body').innerText()).toContain('Nincs szűrés: a programban lévő összes szerződést törölnéd!');
    // Cancelled here so that all four contracts are still there for the filtered deletion below.
    await page.getByRole('button', { name: 'Mégse' }).click();
    await page.waitForFunction(() => !document.querySelector('#bd-ok'));

    await page.getByRole('combobox', { name: 'Biztosító', exact: true }).selectOption(String(reg.ins.alfa));
    // The dialog works from the rows in the list, so it may be opened only after the filter has
    // brought them from four down to three.
    await page.waitForFunction(() => document.querySelectorAll('#grid tbody tr[data-id]').length === 3);
    await appModel(page).press('Szűrtek törlése…');
    await page.waitForSelector('#bd-ok');
    const body = await page.locator('dialog.dlg .dlg-body').innerText();
    expect(body).not.toContain('Nincs szűrés');
    expect(body).toContain('A listában most látható 3 szerződés végleges törlése (a 4-ből)');
    // This contract has no policy number, and a dash stands in its place in the preview.
    expect(body).toContain('Zala Kft. · – · Próba Alfa Zrt., Próba Lakás');
    const ok = page.getByRole('button', { name: '3 szerződés törlése' });
    expect(await ok.isDisabled()).toBe(true);
    const word = appModel(page).dialog().root.getByRole('textbox', { name: /^A törléshez írd be:/ });
    // The word without its accents is refused, although the quick search ignores accents: the
    // confirmation is stricter.
    await word.fill('TORLES');
    expect(await ok.isDisabled()).toBe(true);
    // Spaces around the word are accepted, the accented letters are required.
    await word.fill(' törlés ');
    expect(await ok.isDisabled()).toBe(false);
    // Also removes clients who are left without a contract. Three contracts go but only two
    // clients, because one of the three belongs to a client who still has contract B.
    await page.check('input[data-opt="uresUgyfel"]');
    await expectCleanPage(run);
    await ok.click();
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe('Törölve: 3 szerződés és 2 ügyfél.');
    // Asks for every status, so a contract that had merely been set to deleted would still be
    // listed. Only B may remain.
    const left = (await store(page, 'listContracts', { statusz: 'mind' })) as Any[];
    expect(left.map((r) => r.id)).toEqual([reg.c.B]);
    expect(await store(page, 'getClient', reg.clients.eva)).toBeNull();
    expect(await store(page, 'getClient', reg.clients.bela)).not.toBeNull();
    await expectCleanPage(run);
  });

  it('the columns dialog reorders and hides columns, refuses none, and goes back to the default', async () => {
    const run = await openSmall();
    const { page } = run;
    await appModel(page).press('Oszlopok…');
    const line = (key: string) => page.locator(`#colist li[data-k="${key}"]`);
    // One step up swaps the insurer with the client, which stands first by default.
    await line('biztosito_nev').getByRole('button', { name: 'Biztosító feljebb' }).click();
    await line('modozat_nev').locator('input').uncheck();
    await line('telefon').locator('input').check();
    await expectCleanPage(run);
    await page.getByRole('button', { name: 'Alkalmaz' }).click();
    await page.waitForFunction(() => !document.querySelector('#colist'));
    const heads = await page.locator('#grid thead th[data-k]').allTextContents();
    // From client, insurer, line, policy number the order becomes insurer, client, line, policy
    // number; with the line hidden, the policy number moves up to third place.
    expect(heads.slice(0, 3)).toEqual(['Biztosító', 'Ügyfél', 'Kötvényszám']);
    expect(heads).toContain('Telefon');
    expect(heads).not.toContain('Módozat');
    // The phone is visible now, so the quick search finds it.
    await quickSearch(page, '1112222');
    expect(await shownIds(page)).toEqual([run.reg.c.A]);

    await appModel(page).press('Oszlopok…');
    // Unticking a box that is already off does nothing, so the loop can run over every column,
    // visible or not.
    for (const box of await page.locator('#colist input').all()) await box.uncheck();
    await page.getByRole('button', { name: 'Alkalmaz' }).click();
    // The refusal leaves the dialog open, which the click on "Alapértelmezés" right after it
    // depends on.
    await expect.poll(() => page.locator('#toasts .toast.err').last().textContent()).toBe('Legalább egy oszlop legyen látható.');
    await page.getByRole('button', { name: 'Alapértelmezés' }).click();
    await page.waitForFunction(() => !document.querySelector('#colist'));
    expect(await page.locator('#grid thead th[data-k]').count()).toBe(10);
    // Going back to the default clears the setting instead of saving the ten default keys. An
    // absent key and a stored null both pass.
    expect((await store(page, 'settings')).oszlopok ?? null).toBeNull();
  });

  it('dropping a header moves the column and saves the order; a drop on itself changes nothing', async () => {
    const run = await openSmall();
    const { page } = run;
    await page.dragAndDrop('#grid th[data-k="rendszam"]', '#grid th[data-k="rendszam"]');
    expect((await store(page, 'settings')).oszlopok ?? null).toBeNull();
    // The drop lands 4 px from the left edge of the target header, and the moved column ends up in
    // front of it.
    await page.dragAndDrop('#grid th[data-k="rendszam"]', '#grid th[data-k="ugyfel_nev"]', { targetPosition: { x: 4, y: 8 } });
    // Polled because the order is saved some time after the drop. The setting holds the full list
    // of visible keys, not just the column that moved.
    await expect.poll(async () => (await store(page, 'settings')).oszlopok).toEqual([
      'rendszam', 'ugyfel_nev', 'biztosito_nev', 'modozat_nev', 'kotvenyszam', 'kezdet', 'kov_evfordulo', 'eves_dij', 'statusz', 'biztositoi_statusz',
    ]);
    expect(await page.locator('#grid thead th[data-k]').first().getAttribute('data-k')).toBe('rendszam');
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('compound filter', () => {
  useBrowser();

  it('applies ticked values, stores the filter in md.cf2 without the search text, and shows the matching rows', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // Set before the dialog is opened so that the test can show where this text goes: it must be
    // missing from the stored filter and still stand in the search box.
    await quickSearch(page, 'p');
    await appModel(page).press('Összetett szűrés…');
    // Finds a field of the dialog by its title. hasText matches part of a text and ignores case,
    // so "Státusz" would also match a title like "Biztosítói státusz"; first() settles on the
    // earlier field.
    const list = (title: string) => page.locator('.ffield', { has: page.locator('.ff-title span', { hasText: title }) }).first();
    await list('Státusz').getByLabel('Élő').check();
    await list('Biztosító').getByLabel('Próba Béta Zrt.').check();
    await page.fill('input[name="dij_tol"]', '40 000');
    await page.fill('input[name="kereses_szoveg"]', 'P-20');
    await expectCleanPage(run);
    await page.getByRole('button', { name: 'Szűrés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    // A single status is stored as a plain string, while a single insurer stays a list of one. The
    // fee typed as "40 000" loses its space but remains a string.
    const want = { statusz: 'elo', biztosito_id: [String(reg.ins.beta)], dij_tol: '40000', kereses_szoveg: 'P-20' };
    expect(await storedFilter(page)).toEqual(want);
    expect(await shownIds(page)).toEqual([reg.c.B]);
    expect(await page.locator('[data-st].on').textContent()).toBe('Élő');
    // One insurer fits the quick select, and one status the segment buttons. That is why neither
    // has a chip below; only the fee range and the text search do.
    expect(await page.locator('#f-bizt').inputValue()).toBe(String(reg.ins.beta));
    expect(await chipTexts(page)).toEqual([
      'Éves díj: 40 000 Ft – …',
      '„P-20” – Mindenhol',
    ]);
    // The quick-search text stays in memory only.
    expect(await page.inputValue('#q')).toBe('p');

    // Two statuses become a list: a chip, and no segment button marked.
    await appModel(page).press('Összetett szűrés…');
    // "Élő" is still ticked from the first round, because the dialog opens with the current
    // filter. One more tick therefore makes two statuses.
    await list('Státusz').getByLabel('Törölt').check();
    await page.getByRole('button', { name: 'Szűrés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    expect((await storedFilter(page)).statusz).toEqual(['elo', 'torolt']);
    expect(await page.locator('[data-st].on').count()).toBe(0);
    expect(await page.locator('.filterbar .chip').first().innerText()).toContain('Státusz: Élő, Törölt');

    // After a restart the filter comes back; the search text does not.
    await page.reload();
    // The page has to finish starting after the reload before its state can be read.
    await waitStarted(page);
    const cf = await app(page, (a) => a.appState.cf);
    // The later statusz replaces the single one in want; the other values are the same as before
    // the restart. The search text comes back as an empty string, not as a missing key.
    expect(cf).toEqual({ ...want, statusz: ['elo', 'torolt'], q: '' });
  });

  it('refuses range ends that are not numbers on the error line and keeps the filter as it was', async () => {
    const run = await openSmall();
    const { page } = run;
    await appModel(page).press('Összetett szűrés…');
    await page.fill('input[name="dij_ig"]', '12a');
    await page.getByRole('button', { name: 'Szűrés', exact: true }).click();
    // The refusal keeps the dialog open with the wrong value still in it, and the next step builds
    // on that.
    expect(await page.locator('dialog.dlg .dlg-foot .err').textContent()).toBe('Csak számot írhatsz ide: Éves díj (Ft).');
    await page.getByRole('tab', { name: 'Gépjármű adatok' }).click();
    await page.fill('input[name="gj_ev_tol"]', 'kétezer');
    await page.getByRole('button', { name: 'Szűrés', exact: true }).click();
    // Both fields are named in one message, the first one too although its tab is no longer in
    // front, so the check covers the whole dialog and not just the open tab.
    expect(await page.locator('dialog.dlg .dlg-foot .err').textContent()).toBe('Csak számot írhatsz ide: Éves díj (Ft), Gyártási év.');
    await expectCleanPage(run);
    // Null means that neither refused attempt stored anything, not even a default.
    expect(await storedFilter(page)).toBeNull();
    // "Minden feltétel törlése" empties the dialog; "Szűrés" then gives the whole list.
    await page.getByRole('button', { name: 'Minden feltétel törlése' }).click();
    await page.getByRole('button', { name: 'Szűrés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    // Applying an emptied dialog does store a filter: the key now holds the status "mind" alone,
    // where it was absent before.
    expect(await storedFilter(page)).toEqual({ statusz: 'mind' });
    expect(await shownIds(page)).toHaveLength(4);
  });
});
