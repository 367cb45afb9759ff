/**
 * The update of contracts from a workbook on the substitute: the identifier
 * guess, one field per column, unknown values settled, the choice of
 * contracts and the update once after a safety copy, the export of rows not
 * found, and saved profiles with their header rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel, type AppModel } from '../models/app.js';
import { lastExport, openSyncWizard, pickWorkbook, safetyCopies, type Book, type WizardModel } from '../models/bulk.js';
import { expectCleanPage, hasBrowser, recordToasts, toasts, useBrowser } from '../support.js';
import { openBulkPage, seedContracts, store, type Any } from '../commissions/fixtures.js';

/**
 * The first header names two identifiers at once, and the third is empty, so the wizard has to
 * refer to that column by its number.
 */
const HEADERS = ['Kötvényszám / ajánlatszám', 'Éves díj', '', 'Fizetési mód', 'Státusz'];

/** Rows 2–9 of the sheet: rows 5 and 9 name no contract, row 7 is empty, row 8 repeats K-1. */
const LIST: Book = {
  file: 'dijlista.xlsx',
  sheets: [
    {
      name: 'Díjak',
      raw: [
        HEADERS,
        ['K-1', '52 000 Ft', 'a', 'készpénzátutalási megbízás', 'Hatályos'],
        ['K-2', '48000', 'b', 'utalás', 'Szünetel'],
        ['K-3', '48000', 'c', '', ''],
        ['X-5', '1000', 'd', '', ''],
        ['K-4', '60000', 'e', '', ''],
        [null, null, null, null, null],
        ['k1', '53000', 'f', '', ''],
        ['X-9', '2000', 'g', '', ''],
      ],
    },
  ],
};

/**
 * Returns the contract ids by policy number. The previews below show what the contracts start
 * with: a yearly fee of 48 000 Ft, the status Élő and no payment method.
 */
async function seed(page: Page): Promise<Record<string, number>> {
  return seedContracts(page, ['K-1', 'K-2', 'K-3', 'K-4'].map((policy, i) => ({ policy, client: `${['Első', 'Második', 'Harmadik', 'Negyedik'][i]} Kft.` })));
}

/**
 * Leads from a closed wizard to step 2. The workbook has to be in place before chooseFile, which
 * takes whatever pickWorkbook set last. The default list can be replaced by a smaller one.
 */
async function toMapping(app: AppModel, book: Book = LIST): Promise<WizardModel> {
  await pickWorkbook(app.page, book);
  const w = await openSyncWizard(app);
  expect(await w.sub()).toBe('1. lépés: a lista kiválasztása');
  await w.chooseFile();
  await w.press('Tovább');
  await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
  return w;
}

/**
 * Waits for the figures as well as the step title, so a caller can read them at once.
 */
async function toPreview(w: WizardModel): Promise<void> {
  await w.press('Előnézet');
  await expect.poll(() => w.sub()).toBe('3. lépés: előnézet – még semmi nem változott');
  await w.root.locator('.xs-figs').waitFor();
}

/**
 * Each entry is a number, a line break and its label, in this order: contracts that change, no
 * change, not found, doubtful and left out.
 */
const figures = (w: WizardModel) => w.root.locator('.xs-figs .fig').allInnerTexts();

describe.skipIf(!hasBrowser)('update from Excel', () => {
  useBrowser();

  it('guesses the identifier column, names an empty header by its number, and keeps each field on one column', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seed(page);
    const w = await toMapping(app);
    // "Kötvényszám / ajánlatszám" contains the policy number's synonym.
    expect(await w.selected('Az Excelben ez az oszlop…')).toBe('Kötvényszám / ajánlatszám');
    // The identifier's column is marked in the table as well as selected above it.
    expect(await w.root.locator('tr.xs-isid').innerText()).toContain('azonosító');
    expect(await w.root.locator('table.sh-cols tbody tr td:first-child').allTextContents()).toEqual(['Kötvényszám / ajánlatszám', 'Éves díj', '3. oszlop', 'Fizetési mód', 'Státusz']);
    expect(await w.selected('Éves díj – Medvink Dorav mező')).toBe('Éves díj');
    // With no header text there is nothing to guess from, so the column starts unmapped.
    expect(await w.selected('3. oszlop – Medvink Dorav mező')).toBe('nem kell');
    // A field chosen for another column moves there; "nem kell" unmaps only its own column.
    await w.select('3. oszlop – Medvink Dorav mező', 'Éves díj');
    // A field feeds from one column only: giving it to column 3 took it from the column it was
    // guessed for.
    expect(await w.selected('Éves díj – Medvink Dorav mező')).toBe('nem kell');
    await w.select('3. oszlop – Medvink Dorav mező', 'nem kell');
    // Clearing column 3 has left the other mappings alone.
    expect(await w.selected('Fizetési mód – Medvink Dorav mező')).toBe('Fizetési mód');
    // The proposal number as identifier drops the proposal number field's mapping.
    await w.select('3. oszlop – Medvink Dorav mező', 'Ajánlatszám');
    // The field is first mapped to column 3, so that choosing it as identifier has a mapping to
    // remove.
    await w.select('…egyezik a Medvink Doravban ezzel', 'Ajánlatszám');
    expect(await w.selected('3. oszlop – Medvink Dorav mező')).toBe('nem kell');
    // The identifier also disappears from the options, so it cannot be mapped a second time by
    // hand.
    expect(await w.root.getByRole('combobox', { name: '3. oszlop – Medvink Dorav mező' }).locator('option', { hasText: 'Ajánlatszám' }).count()).toBe(0);
    await w.select('Az Excelben ez az oszlop…', '– válassz –');
    await w.press('Előnézet');
    // Without an identifier column the preview is refused with a message.
    expect(await w.error()).toBe('Válaszd ki, melyik Excel-oszlop azonosítja a szerződést.');
    await expectCleanPage(run);
  });

  it('settles an unknown value, exports the rows not found with their column labels, and updates the chosen contracts once', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seed(page);
    const w = await toMapping(app);
    await toPreview(w);
    // K-1 and K-4 get a new fee, K-3 already has 48 000, and X-5 and X-9 are unknown. Doubtful are
    // K-2, whose status "Szünetel" has no known meaning yet, and the repeated K-1 in row 8. The
    // empty row 7 is counted nowhere.
    expect(await figures(w)).toEqual(['2\nszerződés változik', '1\nnincs változás', '2\nnem található', '2\nkétes, kimarad']);
    // Only the first two cells are compared: the field, and the unknown value with the number of
    // rows that hold it.
    expect((await w.root.locator('.xs-unknown tr td').allInnerTexts()).slice(0, 2)).toEqual(['Státusz', '„Szünetel” (1 sor)']);
    const choices = await w.root.getByRole('combobox', { name: 'Státusz: „Szünetel”' }).locator('option').allTextContents();
    // The first choice decides nothing, the last one leaves the field as it is, and the known
    // statuses stand between them.
    expect([choices[0], choices.at(-1), choices.includes('Díjmentesített')]).toEqual(['– válassz –', 'ne változtasson', true]);
    await w.select('Státusz: „Szünetel”', 'Díjmentesített');
    await w.press('Megfeleltetés alkalmazása');
    // Settling the status moves K-2 from the doubtful rows to the changing ones, 2 to 3 and 2 to
    // 1. The repeated row stays doubtful.
    await expect.poll(() => figures(w)).toEqual(['3\nszerződés változik', '1\nnincs változás', '2\nnem található', '1\nkétes, kimarad']);
    expect(await w.root.locator('.xs-unknown').count()).toBe(0);
    // Only fields that differ are listed. K-2 has 48000 in the list and in the store, so its fee
    // is missing from its line, and the empty cells of K-4 clear nothing.
    const rows = w.root.locator('.xs-changes tbody tr:not(.pad)');
    // The store writes money with no-break blanks; blanks and line ends read as one blank here.
    expect((await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '2. Első Kft. Próba Biztosító Zrt. · K-1 Éves díj: 48 000 Ft → 52 000 Ft; Fizetési mód: – → Csekk',
      '3. Második Kft. Próba Biztosító Zrt. · K-2 Fizetési mód: – → Átutalás; Státusz: Élő → Díjmentesített',
      '6. Negyedik Kft. Próba Biztosító Zrt. · K-4 Éves díj: 48 000 Ft → 60 000 Ft',
    ]);
    // "k1" matches K-1 because case and hyphens are ignored. The first row for a contract counts,
    // so the fee becomes 52 000 and not the 53 000 of row 8.
    expect(await w.root.locator('.xs-fold', { hasText: 'Kétes' }).innerText()).toContain('8. k1 – A lista 2. sora már erre a szerződésre vonatkozik.');

    // Rows 5 and 9 into a workbook: every column with its label and a type, the cells of the raw row.
    await recordToasts(page);
    // The export button sits inside the fold, which has to be opened before it can be pressed.
    await w.root.locator('.xs-fold summary', { hasText: 'Nem található' }).click();
    await w.press('Mentés Excelbe…');
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toEqual(['Elmentve: letöltés: nem_talalt_2026-03-10.xlsx']);
    const out = await lastExport(page);
    expect(out.name).toBe('nem_talalt_2026-03-10.xlsx');
    expect(out.cols).toEqual([
      { label: 'Excel sor', type: 'number' },
      ...['Kötvényszám / ajánlatszám', 'Éves díj', '3. oszlop', 'Fizetési mód', 'Státusz'].map((label) => ({ label, type: 'text' })),
    ]);
    // The leading number is the row in the sheet, counted from 1 with the header. The fee stays
    // the text "1000" as it stood in the cell and is not turned into a number.
    expect(out.rows).toEqual([[5, 'X-5', '1000', 'd', '', ''], [9, 'X-9', '2000', 'g', '', '']]);

    // Unticking every row disables the update; one row ticked names one contract.
    const all = w.root.getByRole('checkbox', { name: 'Mind' });
    await all.uncheck();
    // With nothing ticked the count disappears from the label too.
    expect(await w.forward().textContent()).toBe('Frissítés');
    expect(await w.forward().isDisabled()).toBe(true);
    await w.root.getByRole('checkbox', { name: '6. sor' }).check();
    expect(await w.forward().textContent()).toBe('Frissítés (1 szerződés)');
    // Now K-4 and K-2 are ticked and K-1 is not, which the events further down rely on.
    await w.root.getByRole('checkbox', { name: '3. sor' }).check();

    // A double click must not ask twice. The two open dialogs are the wizard and a single
    // question.
    await w.forward().dblclick();
    const ask = app.dialog('Frissítés Excelből');
    await expect.poll(() => app.openDialogs()).toBe(2);
    expect(await ask.root.locator('.dlg-body p').textContent()).toBe(
      '2 szerződés adatai változnak a(z) „dijlista.xlsx” lista alapján.\n\nElőtte a program biztonsági mentést készít, és minden változás bekerül a szerződések eseményei közé.',
    );
    await ask.root.locator('[data-ok]').click();
    await expect.poll(() => w.sub()).toBe('kész');
    expect(await w.root.locator('.note.ok').innerText()).toMatch(/^2 szerződés frissítve\. A változások a szerződések Események fülén is megtalálhatók/);
    // One entry shows that the double click did not cause a second safety copy either.
    expect(await safetyCopies(page)).toEqual(['excel_frissites']);
    // After the update there is no way back to a preview that no longer fits the store.
    expect(await w.button('Vissza').isHidden()).toBe(true);
    // Keeps only the events written by this update and turns no-break blanks into plain ones, so
    // the amounts can be compared as typed here.
    const events = async (id: number) =>
      ((await store(page, 'listEvents', { szerzodes_id: id })) as Any[]).map((e) => String(e.szoveg).replace(/[\u00a0\u202f]/g, ' ')).filter((t) => t.startsWith('Excelből'));
    expect(await events(ids['K-4']!)).toEqual(['Excelből frissítve (dijlista.xlsx): Éves díj: 48 000 Ft → 60 000 Ft']);
    expect(await events(ids['K-2']!)).toEqual(['Excelből frissítve (dijlista.xlsx): Fizetési mód: – → Átutalás; Státusz: Élő → Díjmentesített']);
    // K-1 was unticked, so the update has left no trace on it.
    expect(await events(ids['K-1']!)).toEqual([]);

    // The settings saved from the closing step, under a name.
    await w.fill('Mentsd el a beállítást, hogy legközelebb ugyanennél a listánál ne kelljen újra megadni', 'Alkusz díjlista');
    await w.press('Mentés');
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toContain('Beállítás elmentve: Alkusz díjlista');
    expect(await w.button('Mentés').isDisabled()).toBe(true);
    const [profile] = await store(page, 'listSyncProfiles');
    // Columns are remembered by header text and not by position, so a list with moved columns
    // still fits. The header row is zero-based, and the settled value is stored under its
    // normalised text, "Szünetel" as szunetel, pointing to the code of the chosen status.
    expect(profile).toMatchObject({ nev: 'Alkusz díjlista', fejlecSor: 0, idHeader: 'Kötvényszám / ajánlatszám', idField: 'kotvenyszam', map: { eves_dij: 'Éves díj', fizetesi_mod: 'Fizetési mód', statusz: 'Státusz' }, ertekMap: { statusz: { szunetel: 'dijmentes' } } });
    await w.forward().click();
    await expect.poll(() => app.openDialogs()).toBe(0);
    await expectCleanPage(run);
  });

  it('a saved profile takes its header row, beyond the rows offered too, unless the file is shorter or the row was picked by hand', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seed(page);
    // Zero-based 17 is row 18 of the sheet. "Rendezve" is a header the file below does not have,
    // which calls up the warning.
    await store(page, 'saveSyncProfile', { nev: 'Hosszú fejléc', fejlecSor: 17, idHeader: 'Kötvényszám', idField: 'kotvenyszam', rugalmas: true, map: { eves_dij: 'Éves díj', dijrendezett: 'Rendezve' } });
    // 17 lines of one text each, then the header at index 17 and one data row.
    const long: Book = { file: 'hosszu.xlsx', sheets: [{ name: 'A', raw: [...Array.from({ length: 17 }, (_, i) => [`Tájékoztató ${i + 1}`, null]), ['Kötvényszám', 'Éves díj'], ['K-1', '50000']] }] };
    await pickWorkbook(page, long);
    let w = await openSyncWizard(app);
    await w.chooseFile();
    // The guess looks at the first 15 rows only. Each holds one text, so the first wins the tie
    // and the real header is out of its reach.
    expect(await w.selected('A fejléc (oszlopnevek) sora')).toBe('1. sor: Tájékoztató 1');
    await w.select('Mentett beállítás', 'Hosszú fejléc');
    await w.press('Tovább');
    await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
    // The missing column is named, while the identifier and the fee are still taken from the
    // profile.
    expect(await w.root.locator('.note.warn').textContent()).toBe('A mentett beállítás ezeket az oszlopokat nem találta ebben a fájlban: „Rendezve”. Lehet, hogy a lista formája megváltozott – állítsd be őket újra lent.');
    expect(await w.selected('Az Excelben ez az oszlop…')).toBe('Kötvényszám');
    expect(await w.selected('Éves díj – Medvink Dorav mező')).toBe('Éves díj');
    // A redraw of the step leaves the warning out.
    await w.check('A szóközök, kötőjelek, a kis- és nagybetűk és a vezető nullák ne számítsanak (pl. „123-456 789” = „123456789”)', false);
    await w.select('Éves díj – Medvink Dorav mező', 'Éves díj');
    await w.select('Az Excelben ez az oszlop…', 'Kötvényszám');
    expect(await w.root.locator('.note.warn').count()).toBe(0);
    await w.press('Vissza');
    // Row 18 is past the 15 rows offered, and still the selected one.
    expect(await w.selected('A fejléc (oszlopnevek) sora')).toBe('18. sor: Kötvényszám | Éves díj');
    await w.press('Mégse');

    // A file of two rows keeps its guessed header row against the profile's row 17.
    await pickWorkbook(page, { file: 'rovid.xlsx', sheets: [{ name: 'A', raw: [['Kötvényszám', 'Éves díj'], ['K-1', '50000']] }] });
    w = await openSyncWizard(app);
    // Each wizard starts afresh, so the file and the profile are chosen again.
    await w.chooseFile();
    await w.select('Mentett beállítás', 'Hosszú fejléc');
    await w.press('Tovább');
    await toPreview(w);
    // With its two rows the file has no index 17. The guessed row 1 holds, and K-1 is found with a
    // fee going from 48 000 to 50 000.
    expect(await figures(w)).toEqual(['1\nszerződés változik', '0\nnincs változás', '0\nnem található', '0\nkétes, kimarad']);
    await w.press('Mégse');

    // A header row picked by hand stays.
    await pickWorkbook(page, long);
    w = await openSyncWizard(app);
    await w.chooseFile();
    // The order is the point: the row is picked first and the profile after it, and the profile
    // must not replace the pick.
    await w.select('A fejléc (oszlopnevek) sora', '2. sor: Tájékoztató 2');
    await w.select('Mentett beállítás', 'Hosszú fejléc');
    await w.press('Tovább');
    await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
    await w.press('Vissza');
    expect(await w.selected('A fejléc (oszlopnevek) sora')).toBe('2. sor: Tájékoztató 2');
    await expectCleanPage(run);
  });

  it('appends a note once however often "Frissítés" is pressed, and a failed safety copy asks before going on', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seed(page);
    // A list of one row with a note, for a contract whose note is still empty.
    const w = await toMapping(app, { file: 'megj.xlsx', sheets: [{ name: 'A', raw: [['Kötvényszám', 'Megjegyzés'], ['K-3', 'Díjat rendezte.']] }] });
    // Notes are appended and not replaced, and the field is picked by hand here.
    await w.select('Megjegyzés – Medvink Dorav mező', 'Megjegyzés (hozzáfűzve)');
    await toPreview(w);
    // Makes the substitute's safety copy fail with this text. It stays set, so the second attempt
    // below fails in the same way.
    await page.evaluate(() => ((window as Any).__snapshotHiba = 'Nincs hely a lemezen.'));
    await w.forward().click();
    await app.dialog('Frissítés Excelből').root.locator('[data-ok]').click();
    const ask = app.dialog('A biztonsági mentés nem készült el');
    await ask.root.waitFor();
    expect(await ask.root.locator('p').textContent()).toContain('Nincs hely a lemezen.');
    await ask.press('Mégse');
    // Cancelling closes the question but leaves the wizard open at its preview, ready for another
    // try.
    await expect.poll(() => app.openDialogs()).toBe(1);
    // The copy comes before the first write, so a cancelled update has changed nothing. An empty
    // note may be stored as null, hence the fallback.
    expect((await store(page, 'getContract', ids['K-3'])).megjegyzes ?? '').toBe('');
    await w.forward().dblclick();
    await expect.poll(() => app.openDialogs()).toBe(2);
    await app.dialog('Frissítés Excelből').root.locator('[data-ok]').click();
    // The update only goes on without a copy after this explicit choice.
    await app.dialog('A biztonsági mentés nem készült el').press('Folytatás mentés nélkül');
    await expect.poll(() => w.sub()).toBe('kész');
    // The closing step repeats that no copy was made, so the user does not count on one.
    expect(await w.root.locator('.note.ok').innerText()).toContain('A frissítés előtt nem készült biztonsági mentés.');
    expect(await w.forward().textContent()).toBe('Bezárás');
    // Appending is not repeatable without harm: a second run would put the sentence there twice.
    // The single event below confirms that the update ran once.
    expect((await store(page, 'getContract', ids['K-3'])).megjegyzes).toBe('Díjat rendezte.');
    const logged = ((await store(page, 'listEvents', { szerzodes_id: ids['K-3'] })) as Any[]).filter((e) => String(e.szoveg).startsWith('Excelből'));
    expect(logged).toHaveLength(1);
    await expectCleanPage(run);
  });
});
