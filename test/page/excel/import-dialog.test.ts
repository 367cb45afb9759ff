/**
 * The Excel import dialog and the sample workbook on the substitute: the
 * mapping view (headers whatever their accents, letters past Z, columns
 * without a header), the check and its refusals, unknown master data added
 * from the report, one import per click after a safety copy, and the
 * mappings remembered for the next workbook.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { lastExport, openExcelImport, pickWorkbook, safetyCopies, withSelects, type Book } from '../models/bulk.js';
import { expectCleanPage, hasBrowser, recordToasts, toasts, useBrowser } from '../support.js';
import { openBulkPage, store, type Any } from '../commissions/fixtures.js';

/**
 * Runs the import dialog from a picked workbook to the stored contracts, and checks the sample
 * workbook that the program writes. Workbooks are built in memory as sheets of raw rows and picked
 * before the dialog is opened, because the dialog works on the picked one. A test then reads the
 * proposed mapping, changes it where needed, runs the check and imports. The check's report
 * decides whether the import button is enabled and how many rows it names. Outcomes are confirmed
 * in the store, the safety copies, the toasts and the browser's local storage.
 */
const workbook = (file: string, sheets: Book['sheets']): Book => ({ file, sheets });

/**
 * The first header is in capitals and the second lacks its accents, yet both must be matched to
 * their fields. The order is shared with the row builder below; moving one header means moving its
 * cell too.
 */
const HEADERS = ['ÜGYFÉL NEVE', 'szuletesi datum', 'Biztosító', 'Módozat', 'Kezdet', 'Kötvényszám'];
/**
 * Birth date, product line and start date are the same in every row, so clients differ by name and
 * contracts by insurer and policy number.
 */
const clientRow = (name: string, insurer: string, policy: string) => [name, '1980-05-06', insurer, 'Lakás', '2025-01-01', policy];

/**
 * Reads the visible text of the chosen option, not its value, because that text holds the column
 * letter and header. It looks in the last open dialog and gives an empty string when nothing is
 * selected.
 */
const selectedText = (page: Page, label: string) =>
  page.locator('dialog[open]').last().getByRole('combobox', { name: label, exact: true }).evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

/**
 * Adds the one insurer and the one product line that the rows may refer to. They are written past
 * the page's own forms, so the page is told to reload its lookups; call this before opening the
 * dialog.
 */
async function seedMasters(page: Page): Promise<void> {
  await store(page, 'saveLookup', 'biztosito', { nev: 'Alfa Biztosító' });
  await store(page, 'saveLookup', 'modozat', { nev: 'Lakás' });
  await page.evaluate(() => (window as Any).__app.reloadLookups());
}

describe.skipIf(!hasBrowser)('Excel import dialog', () => {
  useBrowser();

  it('maps headers whatever their accents and case, names columns past Z by two letters and those without a header as such', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    // 29 columns: A to F are the known headers, the 21 fillers run from G to AA, AB has an empty
    // header and AC is the phone number. The data row below has a cell for each of them.
    const wide = [...HEADERS, ...Array.from({ length: 21 }, (_, i) => `Egyéb ${i + 1}`), '', 'Telefonszám'];
    await pickWorkbook(page, workbook('széles.xlsx', [
      { name: 'Borító', raw: [['Állománylista']] },
      { name: 'Adatok', raw: [wide, [...clientRow('Kiss Béla', 'Alfa Biztosító', 'K-1'), ...Array(21).fill('x'), 'fejléc nélküli érték', '+36 30 123 4567']] },
    ]));
    const d = withSelects(await openExcelImport(app));
    expect(await d.root.locator('.dlg-head .sub').textContent()).toBe('széles.xlsx');
    // The first sheet with a data row is chosen.
    expect(await selectedText(page, 'Munkalap')).toBe('Adatok (1 sor)');
    expect(await selectedText(page, 'Ügyfél neve')).toBe('A: ÜGYFÉL NEVE');
    expect(await selectedText(page, 'Születési dátum')).toBe('B: szuletesi datum');
    expect(await selectedText(page, 'Telefon')).toBe('AC: Telefonszám');
    const options = await d.root.getByRole('combobox', { name: 'Telefon', exact: true }).locator('option').allTextContents();
    // Option 0 is the empty choice, so the option's index equals the column's number: 26 is Z,
    // holding filler 20 (6 + 20), and 27 is the first two-letter column.
    expect(options.slice(26, 30)).toEqual(['Z: Egyéb 20', 'AA: Egyéb 21', 'AB: (fejléc nélkül)', 'AC: Telefonszám']);
    expect(await d.root.locator('[data-sample="telefon"]').textContent()).toBe('+36 30 123 4567');
    // The six known headers and the phone number make 7. Clearing the phone also empties its
    // sample and takes the count to 6.
    expect(await d.root.locator('[data-ref="xi-foot"]').textContent()).toBe('7 mező összerendelve');
    await d.select('Telefon', '– nincs –');
    expect(await d.root.locator('[data-sample="telefon"]').textContent()).toBe('');
    expect(await d.root.locator('[data-ref="xi-foot"]').textContent()).toBe('6 mező összerendelve');
    // Without the client's name the check tells so and asks the store nothing.
    await d.select('Ügyfél neve', '– nincs –');
    await d.press('Ellenőrzés');
    expect(await d.root.locator('[data-ref="xi-report"]').textContent()).toBe('Az „Ügyfél neve” mezőhöz rendelj oszlopot.');
    // The button stays without a row count and disabled, since no check has succeeded.
    expect(await d.button('Importálás').isDisabled()).toBe(true);
    await expectCleanPage(run);
  });

  it('adds an unknown insurer from the check, checks again, and imports once after a safety copy', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedMasters(page);
    // Two rows name an insurer that is not in the lookups and one names the seeded insurer, so the
    // first check finds 2 faulty rows and 1 good one.
    const rows = [HEADERS, clientRow('Kiss Béla', 'Új Biztosító Zrt.', 'U-1'), clientRow('Nagy Éva', 'Új Biztosító Zrt.', 'U-2'), clientRow('Tóth Ede', 'Alfa Biztosító', 'A-1')];
    await pickWorkbook(page, workbook('uj.xlsx', [{ name: 'Lista', raw: rows }]));
    const d = await openExcelImport(app);
    expect(await d.root.locator('.xi-top .muted').first().textContent()).toBe('Lista: 3 adatsor');
    await d.press('Ellenőrzés');
    const report = d.root.locator('[data-ref="xi-report"]');
    await expect.poll(() => report.locator('.note').first().innerText()).toBe(
      '3 adatsor: 1 új szerződés, 1 új ügyfél, 0 sor meglévő ügyfélhez kerül.\n2 hibás sort nem töltök be.',
    );
    // The unknown name is listed once with the number of rows using it, so adding it once settles
    // both.
    expect(await report.locator('.xi-utable').innerText()).toContain('Új Biztosító Zrt. (2 sor)');
    expect(await report.locator('.xi-bad summary').textContent()).toBe('Hibás sorok (2)');
    // Faulty rows do not block the good ones: the button offers the single loadable row.
    expect(await d.button('Importálás (1 sor)').isDisabled()).toBe(false);
    await recordToasts(page);
    // The check is not pressed again here. Adding the insurer has to renew the report by itself,
    // turning 1 new contract into 3 and removing the list of faulty rows.
    await d.root.getByRole('button', { name: 'Új Biztosító Zrt. felvétele a biztosítók közé' }).click();
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toContain('Felvéve: Új Biztosító Zrt.');
    await expect.poll(() => report.locator('.note').first().innerText()).toBe('3 adatsor: 3 új szerződés, 3 új ügyfél, 0 sor meglévő ügyfélhez kerül.');
    expect(await report.locator('.xi-bad').count()).toBe(0);
    expect((await store(page, 'lookups')).biztosito.map((b: Any) => b.nev)).toContain('Új Biztosító Zrt.');

    // A double click sends two clicks, yet there must be one import. The single safety copy and
    // the three policy numbers, none repeated, show that the second click did nothing.
    await d.button('Importálás (3 sor)').dblclick();
    const done = app.dialog('Importálás kész');
    await done.root.waitFor();
    expect(await done.root.locator('.dlg-body p').textContent()).toBe(
      '3 új szerződés és 3 új ügyfél került a programba. Az import előtti állapotról automatikus mentés készült.',
    );
    expect(await safetyCopies(page)).toEqual(['xlsx_import']);
    expect((await store(page, 'listContracts', { statusz: 'mind' })).map((c: Any) => c.kotvenyszam).sort()).toEqual(['A-1', 'U-1', 'U-2']);
    expect((await toasts(page)).map(([, t]) => t)).toContain('Betöltve: 3 szerződés, 3 új ügyfél.');
    await done.escape();

    // The same rows again: all present already, nothing to import.
    await pickWorkbook(page, workbook('uj.xlsx', [{ name: 'Lista', raw: rows }]));
    // The second run compares with what the first one stored: policy number and insurer together
    // mark a contract as present, so all three rows are skipped and the button stays disabled.
    const again = await openExcelImport(app);
    await again.press('Ellenőrzés');
    await expect.poll(() => again.root.locator('[data-ref="xi-report"] .note').first().innerText()).toContain('3 szerződés már szerepel a programban (azonos kötvényszám és biztosító), ezeket kihagyom.');
    expect(await again.button('Importálás').isDisabled()).toBe(true);
    await expectCleanPage(run);
  });

  it('remembers a mapping made by hand (and an empty header) for the next workbook', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedMasters(page);
    await pickWorkbook(page, workbook('partner.xlsx', [{ name: 'Lista', raw: [['Partner', 'szuletesi datum', 'Biztosító', 'Módozat', 'Kezdet', ''], ['Kiss Béla', '1980-05-06', 'Alfa Biztosító', 'Lakás', '2025-01-01', 'P-1']] }]));
    let d = withSelects(await openExcelImport(app));
    // This header is not recognised on its own, so the field starts without a column and must be
    // chosen by hand. The sixth column has no header at all and is picked as F.
    expect(await selectedText(page, 'Ügyfél neve')).toBe('– nincs –');
    await d.select('Ügyfél neve', 'A: Partner');
    await d.select('Kötvényszám', 'F: (fejléc nélkül)');
    await d.press('Ellenőrzés');
    await d.button('Importálás (1 sor)').click();
    await app.dialog('Importálás kész').escape();
    // The keys are headers in lower case, with an empty string for the column without one, and the
    // values are field keys. Other remembered entries are ignored by this comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('md.xlsxmap') ?? '{}'))).toMatchObject({ partner: 'nev', '': 'kotvenyszam' });

    // The same headers return in other positions and in capitals. The client's name moves from A
    // to B and the policy number from F to C, so the mapping must be found by header, not by
    // column position.
    await pickWorkbook(page, workbook('masik.xlsx', [{ name: 'Lista', raw: [['Kezdet', 'PARTNER', ''], ['2025-02-01', 'Nagy Éva', 'P-2']] }]));
    d = withSelects(await openExcelImport(app));
    expect(await selectedText(page, 'Ügyfél neve')).toBe('B: PARTNER');
    expect(await selectedText(page, 'Kötvényszám')).toBe('C: (fejléc nélkül)');
    await expectCleanPage(run);
  });

  it('writes the sample workbook: one column per import field with its type, one example row', async () => {
    const run = await openBulkPage();
    const { page } = run;
    // The sample row takes its insurer and product line from the lookups, so both need an entry
    // first.
    await seedMasters(page);
    await recordToasts(page);
    await page.evaluate(() => (window as Any).__app.saveImportSample());
    // Waiting for the toast makes sure the file has been written before the last export is read.
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toEqual(['Minta táblázat mentve.']);
    const out = await lastExport(page);
    const fields = await store(page, 'xlsxFields');
    expect(out.name).toBe('medvink_dorav_import_minta.xlsx');
    expect(out.cols.map((c) => c.label)).toEqual(fields.map((f: Any) => f.label));
    // Finds a column through its field's position, which works because the labels were just shown
    // to be in field order. An unknown key gives index -1 and makes this throw.
    const typeOf = (key: string) => out.cols[fields.findIndex((f: Any) => f.key === key)]!.type;
    // The anniversary is text, not a date: its example, 03-15, has no year.
    expect(['szul_datum', 'kezdet', 'vege', 'dijrendezett', 'eves_dij', 'nev', 'evfordulo'].map(typeOf)).toEqual(['date', 'date', 'date', 'date', 'money', 'text', 'text']);
    const value = (key: string) => out.rows[0]![fields.findIndex((f: Any) => f.key === key)];
    // The first insurer and product line of the lookups, which come in name order.
    const lk = await store(page, 'lookups');
    expect(['ugyfel_tipus', 'szul_datum', 'biztosito', 'modozat', 'kotvenyszam', 'evfordulo', 'eves_dij', 'fizetesi_utem', 'statusz', 'termek'].map(value)).toEqual([
      'Nő', '1980-05-06', lk.biztosito[0].nev, lk.modozat[0].nev, '123456789', '03-15', 45000, 'Negyedéves', 'Élő', '',
    ]);
    expect(String(value('nev'))).toMatch(/^Minta /);
    // Only the ending is checked; these domains are reserved for examples, so the address belongs
    // to nobody.
    expect(String(value('email'))).toMatch(/@example\.(com|org|net)$/);
    expect(out.rows).toHaveLength(1);
    await expectCleanPage(run);
  });
});
