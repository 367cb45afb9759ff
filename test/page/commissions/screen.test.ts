/**
 * The commissions screen on the substitute: assigning an unmatched row by
 * hand (with and without remembering its identifier), deleting a list and
 * reading the same file again, a deletion that finds nothing, the state
 * chips, and the unmatched rows' deletion and re-matching.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel, type AppModel } from '../models/app.js';
import { openCommissionImport, pickCommissionFile, safetyCopies, type Book } from '../models/bulk.js';
import { expectCleanPage, hasBrowser, recordToasts, toasts, useBrowser } from '../support.js';
import { commissionList, openBulkPage, row, seedContracts, store, type Any } from './fixtures.js';

/** Reads a list through the wizard with its guessed mapping; answers the toast of the import. */
async function importList(app: AppModel, book: Book): Promise<void> {
  // The file is prepared first, since `chooseFile` takes whatever was picked before it. The
  // keep-unmatched box is left as the wizard sets it, so rows without a contract end up among the
  // unmatched ones.
  await pickCommissionFile(app.page, book);
  const w = await openCommissionImport(app);
  await w.chooseFile();
  await w.press('Tovább');
  await w.press('Előnézet');
  await w.root.locator('.ci-figs').waitFor();
  await w.forward().click();
  await expect.poll(() => app.openDialogs()).toBe(0);
  // A closed dialog does not yet mean a redrawn screen. Callers go straight on to the buttons and
  // panels of the commissions page, so this also waits until the page's draw mark names that
  // screen. A missing mark is read as an empty string, which simply polls again.
  await expect.poll(() => app.page.evaluate(() => document.body.dataset.drawn ?? '')).toMatch(/^jutalekok:/);
}

/**
 * Gives undefined while nothing is recorded, so a poll on it keeps trying until a toast arrives.
 */
const lastToast = async (page: Page) => (await toasts(page)).map(([, t]) => t).at(-1);

describe.skipIf(!hasBrowser)('commissions screen', () => {
  useBrowser();

  // The columns are whether to remember, then the new and the unmatched figure expected for the
  // later list. Remembering gives 1 and 0, not remembering gives 0 and 1.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('assigns an unmatched row by hand (remember %s); a later list then matches the identifier: %i new, %i unmatched', async (remember, laterNew, laterUnmatched) => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }, { policy: 'K-2', client: 'Kettes Bt.' }]);
    // The identifier is nobody's policy number, so the row stays unmatched even though its holder
    // is the client of K-2. A name alone does not assign it; it only serves the search in the
    // dialog.
    await importList(app, commissionList('jan.csv', [row('ALKUSZ-0077', '2026-01-01', '2026-01-31', '700', 'Kötési', 'Kettes Bt.')]));
    await app.main.getByRole('button', { name: 'Hozzárendelés…' }).click();
    const d = app.dialog('Jutalék hozzárendelése');
    expect(await d.root.locator('.dlg-head .sub').textContent()).toBe('ALKUSZ-0077 · Kettes Bt. · 700 Ft');
    // The search starts from the row's name and lists the contract of that client.
    await expect.poll(() => d.root.locator('[data-cid]').count()).toBe(1);
    // The button stays disabled until a contract is picked, even when the search finds just one.
    expect(await d.button('Hozzárendelés').isDisabled()).toBe(true);
    await d.root.locator(`[data-cid="${ids['K-2']}"]`).click();
    await d.check('Jegyezze meg: a(z) ALKUSZ-0077 azonosítójú tételeket ezentúl mindig ehhez a szerződéshez rendelje', remember);
    await recordToasts(page);
    await d.press('Hozzárendelés');
    await expect.poll(() => app.openDialogs()).toBe(0);
    expect(await lastToast(page)).toBe('1 tétel hozzárendelve.');
    expect((await store(page, 'listCommissions', ids['K-2'])).tetelek.map((t: Any) => t.osszeg)).toEqual([700]);
    // This was the only unmatched row, so the whole panel goes away with it.
    await expect.poll(() => app.main.locator('#jp-pa').count()).toBe(0);

    // A later list writes the identifier its own way: the remembered alias matches it leniently.
    await pickCommissionFile(page, commissionList('feb.csv', [row('alkusz-77', '2026-02-01', '2026-02-28', '700', 'Kötési', 'Kettes Bt.')]));
    // The steps are repeated here instead of calling `importList`, because the test has to stop at
    // the preview and read its figures.
    const w = await openCommissionImport(app);
    await w.chooseFile();
    await w.press('Tovább');
    await w.press('Előnézet');
    await w.root.locator('.ci-figs').waitFor();
    // Positions 0 and 2 are the new and the unmatched figures; position 1 counts items already
    // present. The identifier "alkusz-77" differs from "ALKUSZ-0077" in case and leading zeros, so
    // an exact comparison would give 0 and 1 in both cases.
    const figs = await w.root.locator('.ci-figs .fig b').allTextContents();
    expect([Number(figs[0]), Number(figs[2])]).toEqual([laterNew, laterUnmatched]);
    await expectCleanPage(run);
  });

  it('deletes a list after a safety copy, and the same file then imports anew', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }]);
    // One row matches and one does not, which gives the question below its two separate counts: 1
    // item and 1 unmatched row.
    const list = commissionList('rossz.csv', [row('K-1', '2026-01-01', '2026-03-31', '1000'), row('Z-1', '2026-01-01', '2026-03-31', '50')]);
    await importList(app, list);
    await recordToasts(page);
    await app.main.getByRole('button', { name: 'Törlés…' }).click();
    const ask = app.dialog('Jutaléklista törlése');
    expect(await ask.root.locator('p').textContent()).toBe(
      'Törlöd a(z) „rossz.csv” listát és a belőle beolvasott 1 tételt (és 1 párosítatlan sort)? Akkor hasznos, ha rossz beállítással olvastad be – utána újra beolvashatod. Előtte biztonsági mentés készül.',
    );
    await ask.press('Törlés');
    // The toast is awaited before the store is read, because pressing the button only starts the
    // copy and the deletion.
    await expect.poll(() => lastToast(page)).toBe('Lista törölve (1 tétel).');
    // The first copy belongs to the import and the second to the deletion, so each operation has
    // made its own.
    expect(await safetyCopies(page)).toEqual(['jutaleklista', 'jutaleklista_torles']);
    expect(await store(page, 'listCommissionLists')).toEqual([]);
    expect((await store(page, 'listCommissions', ids['K-1'])).tetelek).toEqual([]);
    await expect.poll(() => app.main.locator('.jp-empty').count()).toBe(1);

    await pickCommissionFile(page, list);
    const w = await openCommissionImport(app);
    await w.chooseFile();
    await w.press('Tovább');
    await w.press('Előnézet');
    await w.root.locator('.ci-figs').waitFor();
    // The list has the same fingerprint as before. A warning here would mean that the deleted list
    // still counted as imported, and the button would then offer 0 items instead of 1.
    expect(await w.root.locator('.note.warn').count()).toBe(0);
    expect(await w.forward().textContent()).toBe('Beolvasás (1 tétel)');
    await expectCleanPage(run);
  });

  it('reports a deletion that finds nothing as a failure', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }]);
    await importList(app, commissionList('eltunt.csv', [row('K-1', '2026-01-01', '2026-03-31', '1000')]));
    // Gone behind the screen's back.
    await store(page, 'deleteCommissionList', (await store(page, 'listCommissionLists'))[0].id);
    await recordToasts(page);
    await app.main.getByRole('button', { name: 'Törlés…' }).click();
    await app.dialog('Jutaléklista törlése').press('Törlés');
    // The whole recording is compared, not just the last text: exactly one toast, in the error
    // style, and no success message beside it. Recording began after the import, so its toast does
    // not disturb this.
    await expect.poll(() => toasts(page)).toEqual([['toast err', 'A lista már nem található – lehet, hogy közben törölték.']]);
    await expectCleanPage(run);
  });

  it('shows the three ways in on an empty register; lists of the demo data have no delete button; a state chip leads to the filtered list', async () => {
    let run = await openBulkPage({ hash: 'jutalekok' });
    const app0 = appModel(run.page);
    await expect.poll(() => app0.main.locator('.jp-empty li').count()).toBe(3);
    // With nothing to filter, each of the six chips shows 0 and is disabled.
    expect(await app0.main.locator('.jp-chip').evaluateAll((bs) => bs.map((b) => [(b as HTMLButtonElement).disabled, b.textContent]))).toEqual([
      [true, '0 hiányos'], [true, '0 késik'], [true, '0 reklamálva'], [true, '0 párosítatlan tétel'], [true, '0 rendben'], [true, '0 nem jár jutalék'],
    ]);
    // The first page is checked now, because `run` is about to be replaced by the page with demo
    // data.
    await expectCleanPage(run);

    run = await openBulkPage({ query: 'demo=1&nowizard=1', hash: 'jutalekok' });
    const { page } = run;
    const app = appModel(page);
    await app.main.locator('.jp-lists tbody tr').first().waitFor();
    // The one-element array also fixes the number of rows: a single list, marked as a sample.
    expect(await app.main.locator('.jp-lists tbody tr').allInnerTexts()).toEqual([expect.stringContaining('minta')]);
    expect(await app.main.getByRole('button', { name: 'Törlés…' }).count()).toBe(0);
    const chip = app.main.locator('[data-chip="hianyos"]');
    const n = Number(await chip.locator('b').textContent());
    // Without this check a count of 0 could agree with an empty grid and prove nothing about the
    // filter.
    expect(n).toBeGreaterThan(0);
    await chip.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#szerzodesek');
    await page.waitForSelector('#grid tbody tr[data-id]');
    expect(await page.locator('#grid tbody tr[data-id]').count()).toBe(n);
    // The stored filter is compared as a whole, so the chip must set its own commission state,
    // leave the status at "mind" and bring no other condition along.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('md.cf2') ?? '{}'))).toEqual({ statusz: 'mind', jutalek: ['hianyos'] });
    await expectCleanPage(run);
  });

  it('deletes the ticked unmatched rows, and matches again the one whose contract came later', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }]);
    // None of the three numbers has a contract yet, K-9 included, so all of them become unmatched.
    // Z-2 carries the only negative amount, which is why one marked cell is expected below.
    await importList(app, commissionList('vegyes.csv', [row('Z-1', '2026-01-01', '2026-01-31', '10'), row('Z-2', '2026-01-01', '2026-01-31', '-20'), row('K-9', '2026-01-01', '2026-01-31', '30')]));
    const panel = app.main.locator('#jp-pa');
    expect(await panel.locator('.panel-head .count').textContent()).toBe('3');
    expect(await panel.locator('.jt-neg').textContent()).toBe('-20 Ft');
    const del = panel.getByRole('button', { name: 'Kijelöltek törlése…' });
    expect(await del.isDisabled()).toBe(true);
    await panel.getByLabel('Kijelölés: Z-1').check();
    await panel.getByLabel('Kijelölés: Z-2').check();
    await del.click();
    const ask = app.dialog('Párosítatlan tételek törlése');
    expect(await ask.root.locator('p').textContent()).toBe('Törlöd a kijelölt 2 párosítatlan tételt? (Pl. ha nem a te ügyfeleidhez tartoznak.)');
    await ask.press('Törlés');
    // Two of the three rows are gone, which leaves K-9 for the matching below.
    await expect.poll(() => panel.locator('.panel-head .count').textContent()).toBe('1');

    // The contract is added under another insurer than the first one, after the row was already
    // stored as unmatched. Adding it does not assign the row; that takes the button pressed below.
    await seedContracts(page, [{ policy: 'K-9', client: 'Kilences Zrt.' }], 'Másik Biztosító Zrt.');
    await recordToasts(page);
    await panel.getByRole('button', { name: 'Újrapárosítás' }).click();
    await expect.poll(() => lastToast(page)).toBe('1 tétel párosítva.');
    // The last unmatched row has found its contract, so the panel disappears.
    await expect.poll(() => app.main.locator('#jp-pa').count()).toBe(0);
    await expectCleanPage(run);
  });
});
