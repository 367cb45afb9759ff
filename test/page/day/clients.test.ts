/** The client list on the substitute: grey rows, search, export with the clients' own fields, and the bulk deletion. */
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';
import { clearToasts, clientWithContract, day, recordToasts, store, toasts } from './day-support.js';

// The tests write their clients straight into the store, behind the screen's back, so each
// refreshes the page before it looks at the table.
describe.skipIf(!hasBrowser)('client list', () => {
  useBrowser();

  it('greys a client with only deleted contracts, counts them, and says when nothing is found', async () => {
    const run = await openPage({ hash: 'ugyfelek' });
    const { page } = run;
    // Read before any client is saved: an empty register has its own text, different from the one
    // for a search without a match further down.
    expect(await page.locator('#cgrid tbody').innerText()).toBe('Még nincs ügyfél. Rögzíts újat a „+ Új ügyfél” gombbal.');
    // This client's only contract has the status torolt, so she has a contract but no live one.
    await clientWithContract(page, { statusz: 'torolt', vege: '2025-01-01' }, { nev: 'Ábel Anna' });
    await clientWithContract(page, {}, { nev: 'Bodó Béla' });
    await store(page, 'saveClient', { nev: 'Cseh Csaba', tipus: 'ceg', varos: 'Szeged' });
    await appModel(page).refresh();
    // Of each row only the class, the name in the first cell and the contract count in the eighth
    // cell are kept.
    const rows = await page.locator('#cgrid tbody tr').evaluateAll((trs) =>
      trs.map((tr) => [tr.className, tr.querySelector('td')!.textContent, tr.querySelectorAll('td')[7]!.textContent]),
    );
    // The count reads "live / all" when the two differ: Ábel Anna has 0 live of 1, so "0 / 1",
    // while Bodó Béla's single live contract is just "1". Cseh Csaba has none at all and is grey
    // as well, so grey means no live contract, whatever the reason.
    expect(rows).toEqual([
      ['st-torolt', 'Ábel Anna', '0 / 1'],
      ['', 'Bodó Béla', '1'],
      ['st-torolt', 'Cseh Csaba', '0'],
    ]);
    expect(await page.locator('#csum').innerText()).toBe('3 ügyfél · szürkével: nincs élő szerződése');
    await appModel(page).main.getByRole('searchbox', { name: 'Ügyfél keresése', exact: true }).fill('zzzz');
    // The search does not have to act at once on typing. Moving the page's clock on by 200 ms lets
    // its timers fire without a real wait.
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('#cgrid tbody').innerText()).toBe('Nincs találat. Próbálj rövidebb névrészletet.');
    // The lower-case text has to find "Bodó Béla".
    await appModel(page).main.getByRole('searchbox', { name: 'Ügyfél keresése', exact: true }).fill('bodó');
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('#cgrid tbody tr').count()).toBe(1);
    await expectCleanPage(run);
  });

  it('exports the shown clients with their active own fields: dates, numbers, and a ticked box as "igen"', async () => {
    const run = await openPage({ hash: 'ugyfelek' });
    const { page } = run;
    // The helper's defaults show up again in the expected export row: the type ceg and a yearly
    // fee of 120000.
    const { u } = await clientWithContract(page, {}, { nev: 'Bodó Béla' });
    await store(page, 'saveClient', { nev: 'Cseh Csaba', tipus: 'ceg' });
    // saveField answers the new field's id, and these ids are the keys of the value map saved
    // below.
    const color = await store(page, 'saveField', { cel: 'ugyfel', nev: 'Kedvenc szín', tipus: 'szoveg' });
    const news = await store(page, 'saveField', { cel: 'ugyfel', nev: 'Hírlevél', tipus: 'jelolo' });
    const since = await store(page, 'saveField', { cel: 'ugyfel', nev: 'Ügyfél óta', tipus: 'datum' });
    // Values are stored as text whatever the field's type; a ticked box is '1', which the export
    // turns into "igen".
    await store(page, 'saveFieldValues', 'ugyfel', u, { [color]: 'kék', [news]: '1', [since]: '2020-05-06' });
    await appModel(page).refresh();
    await recordToasts(page);
    await appModel(page).press('Exportálás Excelbe (.xlsx)');
    await expect.poll(() => toasts(page)).toEqual([['toast', 'Exportálva: 2 ügyfél.']]);
    // The page's last export request is read back as data, with its name, columns and rows, so no
    // workbook has to be opened.
    const out = await page.evaluate(() => (window as unknown as { __lastExport: { name: string; cols: { label: string; type: string }[]; rows: unknown[][] } }).__lastExport);
    // The day in the name is fixed, so this holds only while the page's clock stands at
    // 2026-03-10.
    expect(out.name).toBe('ugyfelek_2026-03-10.xlsx');
    // The own fields follow the built-in columns in the order they were created. The tick box is
    // exported as a text column, since its cell holds a word.
    expect(out.cols.slice(-5)).toEqual([
      { label: 'Nem törölt szerződés', type: 'number' },
      { label: 'Éves díj', type: 'money' },
      { label: 'Kedvenc szín', type: 'text' },
      { label: 'Hírlevél', type: 'text' },
      { label: 'Ügyfél óta', type: 'date' },
    ]);
    // Cseh Csaba has no own values: his text and date cells are null, but the tick box gives an
    // empty string. Without a contract his count and fee are 0, not blank.
    expect(out.rows.map((r) => [r[0], r[1], ...r.slice(-5)])).toEqual([
      ['Bodó Béla', 'Jogi személy (cég)', 1, 120000, 'kék', 'igen', '2020-05-06'],
      ['Cseh Csaba', 'Jogi személy (cég)', 0, 0, null, '', null],
    ]);
    await expectCleanPage(run);
  });

  it('bulk deletion takes only the listed clients without any contract, after the typed word', async () => {
    const run = await openPage({ hash: 'ugyfelek' });
    const { page } = run;
    // A deleted contract still counts as a contract here, so this client has to survive the bulk
    // deletion.
    await clientWithContract(page, { statusz: 'torolt', vege: '2025-01-01' }, { nev: 'Ábel Anna' });
    await store(page, 'saveClient', { nev: 'Cseh Csaba', tipus: 'ceg', varos: 'Szeged' });
    await store(page, 'saveClient', { nev: 'Dudás Dóra', tipus: 'ceg' });
    await appModel(page).refresh();
    await recordToasts(page);
    await appModel(page).press('Szűrtek törlése…');
    const dlg = page.locator('dialog[open]');
    // Three clients are listed: two have no contract and are offered for deletion, and one is
    // reported as left out. The town is shown after the name where there is one.
    const body = await dlg.locator('.dlg-body').innerText();
    expect(body).toContain('szerződés nélküli 2 ügyfél');
    expect(body).toContain('Cseh Csaba · Szeged');
    expect(body).toContain('1 ügyfél kimarad, mert van szerződése (élő vagy megszűnt).');
    await dlg.getByLabel('A törléshez írd be: TÖRLÉS').fill('TÖRLÉS');
    await dlg.locator('[data-ok]').click();
    await expect.poll(() => toasts(page)).toEqual([['toast', 'Törölve: 2 ügyfél.']]);
    // The toast alone would not show who was deleted, so the store is asked which client is left.
    expect((await store(page, 'listClients', '')).map((c: { nev: string }) => c.nev)).toEqual(['Ábel Anna']);
    await clearToasts(page);
    // Only Ábel Anna remains, and she has a contract, so this filter empties the list and the
    // button answers that there is no client in it.
    await appModel(page).check('csak a szerződés nélküliek');
    await appModel(page).press('Szűrtek törlése…');
    await expect.poll(() => toasts(page)).toContainEqual(['toast err', 'A listában nincs ügyfél.']);
    await clearToasts(page);
    // With the filter off she is listed again, and the refusal changes: the list is not empty, but
    // nobody in it may be deleted.
    await appModel(page).check('csak a szerződés nélküliek', false);
    await appModel(page).press('Szűrtek törlése…');
    await expect.poll(() => toasts(page)).toContainEqual(['toast err', 'A listában minden ügyfélnek van szerződése – ügyfelet csak szerződés nélkül lehet törölni.']);
    await expectCleanPage(run);
  });

  it('the row menu shows the client\'s contracts through the quick search without changing the stored filter', async () => {
    const run = await openPage({ hash: 'ugyfelek' });
    const { page } = run;
    await clientWithContract(page, {}, { nev: 'Bodó Béla' });
    // A filter that differs from the one the menu will set is stored first, so that overwriting it
    // would be noticed.
    await page.evaluate(() => localStorage.setItem('md.cf2', JSON.stringify({ statusz: 'elo' })));
    await appModel(page).refresh();
    await page.locator('#cgrid tbody tr').first().click({ button: 'right' });
    const items = await page.locator('#ctxmenu [role="menuitem"]').allTextContents();
    expect(items).toEqual(['Megnyitás', 'Új szerződés ennek az ügyfélnek', 'Új tennivaló…', 'Szerződései a listában']);
    await page.locator('#ctxmenu [role="menuitem"]', { hasText: 'Szerződései a listában' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#szerzodesek');
    // The list works with a filter held in memory: every status, with the client's name as the
    // search text.
    expect(await day(page, (_d, a) => a.appState.cf)).toEqual({ statusz: 'mind', q: 'Bodó Béla' });
    // Compared as raw text, so the stored filter must be exactly what was written before the menu
    // was used.
    expect(await page.evaluate(() => localStorage.getItem('md.cf2'))).toBe('{"statusz":"elo"}');
    await expectCleanPage(run);
  });
});
