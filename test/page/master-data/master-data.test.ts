/**
 * The master data screen on the substitute: every control of an in-place
 * row saves the row, a refused edit puts the stored value back, deletion is
 * offered only for unused rows; the vehicle grid and data sheet (a renamed
 * plate on its contracts, a plate of a contract without a vehicle); the
 * custom fields' rows and the merge behind its safety copy.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel, type AppModel } from '../models/app.js';
import { masterDataModel } from '../models/work.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, store, toasts, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Reads the lookups from the store on every call instead of the screen, so polling it shows when a
 * save has really landed.
 */
const lookupRow = async (page: Page, table: string, id: number) => (await store(page, 'lookups'))[table].find((r: Any) => r.id === id);

/**
 * The order matters: the seed writes through the store first, the page then loads its lookups
 * again, and the screen is opened last, so its first drawing already has the seeded rows. Whatever
 * the seed returns comes back as `ids`.
 */
async function openMasterData(seed: (page: Page) => Promise<Any>) {
  const run = await openPage();
  const ids = await seed(run.page);
  // The seed goes past the page's own code, so the page has to be told to read the lookups again.
  await run.page.evaluate(() => (window as Any).__app.reloadLookups());
  const app = appModel(run.page);
  // Recording starts before the test touches a control, so a test can count the toasts of all its
  // edits.
  await recordToasts(run.page);
  await app.go('Törzsadatok');
  return { run, app, md: masterDataModel(app), ids };
}

/** A client with a live contract of these master rows (and plate). */
const contractOf = (page: Page, fields: Record<string, unknown>) =>
  page.evaluate(async (f) => {
    // Defined inside the callback because `evaluate` runs it in the browser, where this module's
    // helpers do not exist; `fields` gets there as the argument.
    const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
    const lk = await call('lookups');
    // Reuses a row with this name from the lookups just read and creates it only when there is
    // none, because the store refuses a second row of the same name. Either way the result is an
    // id.
    const own = async (table: string, nev: string) => lk[table].find((r: Any) => r.nev === nev)?.id ?? call('saveLookup', table, { nev });
    const u = await call('saveClient', { nev: 'Teszt Tamás', tipus: 'ceg', varos: 'Pécs' });
    // `...f` comes last, so a field given by the caller wins over the default, and extra ones such
    // as `rendszam` pass straight through. A given `biztosito_id` or `modozat_id` also keeps `own`
    // from creating a default row.
    return call('saveContract', {
      ugyfel_id: u,
      statusz: 'elo',
      kezdet: '2024-02-01',
      eves_dij: 50000,
      biztosito_id: f.biztosito_id ?? (await own('biztosito', 'Alap Zrt.')),
      modozat_id: f.modozat_id ?? (await own('modozat', 'Alap módozat')),
      ...f,
    });
  }, fields);

describe.skipIf(!hasBrowser)('master data: in-place lists', () => {
  useBrowser();

  it('saves an insurer row from each of its controls: name, logo and the active mark', async () => {
    const { run, md, ids } = await openMasterData(async (page) => ({ a: await store(page, 'saveLookup', 'biztosito', { nev: 'Próba Biztosító', logo: '' }) }));
    // The logo comes from the page's own list of key and label pairs, so the test depends on no
    // particular logo: the label is what gets chosen, the key is what gets stored. The list must
    // not be empty.
    const logos = await run.page.evaluate(() => (window as Any).__app.appState.codes.LOGOS as [string, string][]);
    const [logoKey, logoName] = logos[0]!;
    await md.row('Próba Biztosító').locator('[data-f="nev"]').fill('Átnevezett Biztosító');
    // `fill` alone raises just an input event; leaving the field with Tab makes the browser fire
    // the change event too.
    await md.row('Próba Biztosító').locator('[data-f="nev"]').press('Tab');
    // Saving is asynchronous, so the stored name is awaited first. From here on the row has to be
    // looked up by its new name.
    await expect.poll(async () => (await lookupRow(run.page, 'biztosito', ids.a)).nev).toBe('Átnevezett Biztosító');
    await md.row('Átnevezett Biztosító').getByLabel('Logó').selectOption({ label: logoName });
    await expect.poll(async () => (await lookupRow(run.page, 'biztosito', ids.a)).logo).toBe(logoKey);
    // The redraw shows the chosen logo's picture.
    await expect.poll(() => md.row('Átnevezett Biztosító').locator('img.md-logo').getAttribute('src')).toBe(`logos/${logoKey}.svg`);
    await md.row('Átnevezett Biztosító').getByLabel('Aktív').uncheck();
    await expect.poll(async () => (await lookupRow(run.page, 'biztosito', ids.a)).aktiv).toBe(0);
    // Three edits were made (name, logo, active mark), so exactly three toasts also show that no
    // control saved twice.
    expect((await toasts(run.page)).filter(([, t]) => t === 'Mentve.')).toHaveLength(3);
    await expectCleanPage(run);
  });

  it('saves product-line, product and intermediary rows from each of their controls', async () => {
    // The insurer and the product line are seeded for the product's two selects; the product
    // itself starts without either, so the ids found later can come only from the choices made on
    // screen.
    const { run, md, ids } = await openMasterData(async (page) => ({
      ins: await store(page, 'saveLookup', 'biztosito', { nev: 'Termékes Zrt.' }),
      line: await store(page, 'saveLookup', 'modozat', { nev: 'Próba KGFB' }),
      prod: await store(page, 'saveLookup', 'termek', { nev: 'Próba termék' }),
      agent: await store(page, 'saveLookup', 'kozvetito', { nev: 'Próba Pál' }),
    }));
    await md.tab('Módozatok');
    await md.row('Próba KGFB').getByText('rendszám, bonus').click();
    await expect.poll(async () => (await lookupRow(run.page, 'modozat', ids.line)).gepjarmu).toBe(1);
    await md.row('Próba KGFB').getByText('lehet').click();
    await expect.poll(async () => (await lookupRow(run.page, 'modozat', ids.line)).evf_orokolheto).toBe(1);

    await md.tab('Termékek');
    // A function, so each step looks the row up by name again; the product's name does not change
    // in this test.
    const product = () => md.row('Próba termék');
    await product().getByLabel('Biztosító').selectOption({ label: 'Termékes Zrt.' });
    // Each choice is awaited in the store before the next one is made. As every control saves the
    // whole row, overlapping saves could otherwise hide which of them wrote a value.
    await expect.poll(async () => (await lookupRow(run.page, 'termek', ids.prod)).biztosito_id).toBe(ids.ins);
    await product().getByLabel('Módozat').selectOption({ label: 'Próba KGFB' });
    await expect.poll(async () => (await lookupRow(run.page, 'termek', ids.prod)).modozat_id).toBe(ids.line);
    await product().getByLabel('Évforduló').selectOption({ label: 'Hónap vége' });
    await expect.poll(async () => (await lookupRow(run.page, 'termek', ids.prod)).evfordulo_szabaly).toBe('ho_vege');
    await product().getByText('lehet').click();
    await expect.poll(async () => (await lookupRow(run.page, 'termek', ids.prod)).evf_orokolheto).toBe(1);
    // Each save keeps the row's other controls: the first choices are still stored.
    expect(await lookupRow(run.page, 'termek', ids.prod)).toMatchObject({ biztosito_id: ids.ins, modozat_id: ids.line, evfordulo_szabaly: 'ho_vege' });

    await md.tab('Közvetítők');
    await md.row('Próba Pál').getByLabel('Megjegyzés').fill('Ajánló partner');
    // Enter is the other way to finish typing in a field; the name edits in this block use Tab.
    await md.row('Próba Pál').getByLabel('Megjegyzés').press('Enter');
    await expect.poll(async () => (await lookupRow(run.page, 'kozvetito', ids.agent)).megjegyzes).toBe('Ajánló partner');
    await expectCleanPage(run);
  });

  it('a refused edit shows the store\'s message and puts the stored name back on screen', async () => {
    const { run, md, ids } = await openMasterData(async (page) => {
      await store(page, 'saveLookup', 'kozvetito', { nev: 'Első' });
      // Only the second row's id is needed; the first row exists to have its name taken.
      return { b: await store(page, 'saveLookup', 'kozvetito', { nev: 'Második' }) };
    });
    await md.tab('Közvetítők');
    const name = md.row('Második').locator('[data-f="nev"]');
    // Differs from the existing "Első" only in its capital, so the refusal shows that names are
    // compared without regard to case. The message quotes the name as it was typed.
    await name.fill('első');
    await name.press('Tab');
    await expect.poll(() => toasts(run.page)).toContainEqual(['toast err', 'Már van ilyen nevű tétel: első']);
    // The input still holds "első" until the refusal has been handled, so the screen is polled.
    // The store is checked separately below, because a restored input alone would not prove that
    // nothing was saved.
    await expect.poll(() => md.row('Második').locator('[data-f="nev"]').inputValue()).toBe('Második');
    expect((await lookupRow(run.page, 'kozvetito', ids.b)).nev).toBe('Második');
    await expectCleanPage(run);
  });

  it('offers deletion only for a row no contract uses, and deletes it after the question', async () => {
    const { run, app, md } = await openMasterData(async (page) => {
      const used = await store(page, 'saveLookup', 'biztosito', { nev: 'Használt Zrt.' });
      await store(page, 'saveLookup', 'biztosito', { nev: 'Üres Zrt.' });
      // Gives "Használt Zrt." its one contract; the client and the product line come from the
      // defaults of `contractOf`.
      await contractOf(page, { biztosito_id: used });
      return {};
    });
    // Waiting for the contract count also proves that the row is drawn. Without it, the zero
    // buttons expected next could simply mean that the row is not there yet.
    await expect.poll(() => md.row('Használt Zrt.').locator('td.r').textContent()).toBe('1');
    expect(await md.row('Használt Zrt.').getByRole('button', { name: 'Törlés' }).count()).toBe(0);
    await md.row('Üres Zrt.').getByRole('button', { name: 'Törlés' }).click();
    const question = app.dialog('Törlés');
    // The question must name the row, since this is the user's last chance to notice a wrong
    // click.
    expect(await question.root.locator('.dlg-body').textContent()).toBe('Törlöd: Üres Zrt.?');
    await question.press('Törlés');
    await expect.poll(async () => (await store(run.page, 'lookups')).biztosito.map((b: Any) => b.nev)).not.toContain('Üres Zrt.');
    expect(await md.row('Üres Zrt.').count()).toBe(0);
    await expectCleanPage(run);
  });
});

/**
 * Waits for a first row because the grid is filled after the tab is chosen. At least one vehicle
 * must therefore be seeded, or the wait runs into its timeout.
 */
async function openVehicles(app: AppModel, md: ReturnType<typeof masterDataModel>) {
  await md.tab('Gépjárművek');
  await app.main.locator('#ggrid tr[data-rsz]').first().waitFor();
}

describe.skipIf(!hasBrowser)('master data: vehicles', () => {
  useBrowser();

  it('renames a plate on its contracts; a plate another vehicle has is refused and nothing changes', async () => {
    const { run, app, md, ids } = await openMasterData(async (page) => {
      await store(page, 'saveVehicle', { rendszam: 'ABC123', gyartmany: 'Opel', uj: true });
      await store(page, 'saveVehicle', { rendszam: 'XYZ999', gyartmany: 'Ford', uj: true });
      // The contract has the plate with a hyphen and the vehicle without one; the missing delete
      // button below shows that the two still belong together.
      return { c: await contractOf(page, { rendszam: 'ABC-123' }) };
    });
    await openVehicles(app, md);
    // The row's key is the bare plate "ABC123", while the cell shows the formatted "ABC-123". Rows
    // are found by the first, dialogs by the second.
    expect(await app.main.locator('#ggrid tr[data-rsz="ABC123"] td').first().textContent()).toBe('ABC-123');
    await app.main.locator('#ggrid tr[data-rsz="ABC123"]').click();
    const sheet = app.dialog('ABC-123');
    expect(await sheet.field('Gyártmány').inputValue()).toBe('Opel');
    // A vehicle with a contract has no delete button.
    expect(await sheet.button('Törlés…').count()).toBe(0);
    // Lower case and a hyphen, yet it collides with "XYZ999": plates are compared in their bare
    // upper-case form, which is also the form the message shows.
    await sheet.fill('Rendszám *', 'xyz-999');
    await sheet.press('Mentés');
    expect(await sheet.error()).toBe('Már van ilyen rendszámú gépjármű: XYZ999');
    // Read between the two attempts to show that the refused rename left the contract alone. The
    // sheet stays open, so the next plate is typed into the same one.
    expect((await store(run.page, 'getContract', ids.c)).rendszam).toBe('ABC-123');
    await sheet.fill('Rendszám *', 'NEW 555');
    await sheet.press('Mentés');
    // The sheet closes once the save has gone through, so after this wait the store can be read
    // once without polling.
    await expect.poll(() => app.openDialogs()).toBe(0);
    // The contract keeps the plate as typed, "NEW 555", while the vehicle is stored under
    // "NEW555". The old key is gone and the make came along, so the vehicle was renamed and not
    // created a second time.
    expect((await store(run.page, 'getContract', ids.c)).rendszam).toBe('NEW 555');
    expect(await store(run.page, 'getVehicle', 'ABC123')).toBeNull();
    expect((await store(run.page, 'getVehicle', 'NEW555')).gyartmany).toBe('Opel');
    await expect.poll(() => app.main.locator('#ggrid tr[data-rsz="NEW555"]').count()).toBe(1);
    await expectCleanPage(run);
  });

  it('searches the grid after the typing pause and deletes a vehicle without contracts', async () => {
    const { run, app, md } = await openMasterData(async (page) => {
      await store(page, 'saveVehicle', { rendszam: 'AAA111', gyartmany: 'Škoda', tipus: 'Fabia', uj: true });
      await store(page, 'saveVehicle', { rendszam: 'BBB222', gyartmany: 'Toyota', uj: true });
      return {};
    });
    await openVehicles(app, md);
    expect(await app.main.locator('#gfoot').textContent()).toBe('2 gépjármű · szürkével: nincs élő szerződése');
    // Finds "Škoda" "Fabia": accents and case do not count, a part of a word is enough, and the
    // two words may match different columns.
    await app.main.getByLabel('Keresés a gépjárművek között').fill('skoda fab');
    // The search waits for a pause in typing, and the test drives the page's clock, so it moves
    // the clock forward itself to let that timer fire.
    await run.page.clock.runFor(250);
    await expect.poll(() => app.main.locator('#ggrid tr[data-rsz]').evaluateAll((trs) => trs.map((t) => (t as HTMLElement).dataset.rsz))).toEqual(['AAA111']);
    // The box keeps the focus while the user types on.
    expect(await run.page.evaluate(() => document.activeElement?.id)).toBe('gq');
    await app.main.getByLabel('Keresés a gépjárművek között').fill('nincs ilyen');
    await run.page.clock.runFor(250);
    await expect.poll(() => app.main.locator('#ggrid td.empty').textContent()).toBe('Nincs találat.');
    // Emptying the box brings the whole list back; the last search had hidden the BBB222 row that
    // is clicked next.
    await app.main.getByLabel('Keresés a gépjárművek között').fill('');
    await run.page.clock.runFor(250);
    await app.main.locator('#ggrid tr[data-rsz="BBB222"]').click();
    // "Törlés…" on the sheet only opens the question, and "Törlés" in the question deletes. Button
    // names are matched exactly, so the two cannot be mixed up.
    await app.dialog('BBB-222').press('Törlés…');
    const question = app.dialog('Gépjármű törlése');
    expect(await question.root.locator('.dlg-body').textContent()).toBe('Törlöd a(z) BBB-222 gépjárművet? Szerződés nem tartozik hozzá.');
    await question.press('Törlés');
    await expect.poll(() => store(run.page, 'getVehicle', 'BBB222')).toBeNull();
    await expect.poll(() => app.main.locator('#ggrid tr[data-rsz]').count()).toBe(1);
    await expectCleanPage(run);
  });

  it('opens the data sheet from a contract whose plate has no vehicle: a new vehicle with the plate, saved as it is, written back to the form', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    const line = await store(run.page, 'saveLookup', 'modozat', { nev: 'Jármű KGFB', gepjarmu: 1 });
    // No vehicle is saved for this plate, which is why the sheet below opens as a new vehicle.
    const c = await contractOf(run.page, { modozat_id: line, rendszam: 'ABCD123' });
    await run.page.evaluate(() => (window as Any).__app.reloadLookups());
    // `void` drops the promise of the call, so `evaluate` returns without waiting for the form;
    // the locators below wait for it to appear.
    await run.page.evaluate((id) => void (window as Any).__app.open.openContractForm(id), c);
    // Without a title this means the top open dialog at the moment of use, not a fixed one. While
    // the vehicle sheet is open, `form` would point to the sheet.
    const form = app.dialog();
    await form.root.getByRole('button', { name: 'teljes gépjármű-adatlap' }).click();
    const sheet = app.dialog('Új gépjármű');
    // The input shows the formatted plate, yet saving it untouched must store the bare "ABCD123",
    // or the vehicle would not match its contract.
    expect(await sheet.field('Rendszám *').inputValue()).toBe('AB CD-123');
    expect(await sheet.button('Törlés…').count()).toBe(0);
    await sheet.fill('Gyártmány', 'Dacia');
    await sheet.fill('Alvázszám', 'VF1234');
    await sheet.press('Mentés');
    // One dialog, not none: the sheet has closed and the contract form is still open beneath it.
    // `form` now means the form again, so its inputs can be read below.
    await expect.poll(() => app.openDialogs()).toBe(1);
    expect(await store(run.page, 'getVehicle', 'ABCD123')).toMatchObject({ rendszam: 'ABCD123', gyartmany: 'Dacia', alvazszam: 'VF1234' });
    // The form's vehicle inputs were read again from the saved vehicle.
    expect(await form.root.locator('[data-gj="gyartmany"]').inputValue()).toBe('Dacia');
    expect(await form.root.locator('[data-gj="alvazszam"]').inputValue()).toBe('VF1234');
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('master data: custom fields', () => {
  useBrowser();

  // Creates one client field, two contract fields and four contracts. "Régi azonosító" is saved
  // before "Azonosító", and the tests rely on that order when they take the first row as the
  // source of the merge.
  const seedFields = (page: Page) =>
    page.evaluate(async () => {
      const call = (n: string, ...a: unknown[]) => (window as Any).api.call(n, ...a);
      const client = await call('saveField', { cel: 'ugyfel', nev: 'Minősítés', tipus: 'szoveg' });
      const from = await call('saveField', { cel: 'szerzodes', nev: 'Régi azonosító', tipus: 'szoveg' });
      const to = await call('saveField', { cel: 'szerzodes', nev: 'Azonosító', tipus: 'szoveg' });
      const u = await call('saveClient', { nev: 'Mező Márta', tipus: 'ceg' });
      const ins = await call('saveLookup', 'biztosito', { nev: 'Mezős Zrt.' });
      const line = await call('saveLookup', 'modozat', { nev: 'Mezős módozat' });
      const contracts: number[] = [];
      for (let i = 0; i < 4; i++) contracts.push(await call('saveContract', { ugyfel_id: u, statusz: 'elo', kezdet: '2024-01-01', biztosito_id: ins, modozat_id: line, eves_dij: 1000 }));
      return { client, from, to, contracts };
    });

  it('shows the client section without "Egyedi", disables the outer arrows, and merges only after the safety copy', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    const ids = await seedFields(run.page);
    for (const [i, c] of ids.contracts.entries()) {
      // Three values only in the source, one equal in both.
      await store(run.page, 'saveFieldValues', 'szerzodes', c, i < 3 ? { [ids.from]: `R-${i}` } : { [ids.from]: 'AZ', [ids.to]: 'AZ' });
    }
    await run.page.evaluate(() => (window as Any).__app.reloadLookups());
    await recordToasts(run.page);
    await app.go('Törzsadatok');
    await masterDataModel(app).tab('Saját mezők');
    const clientSection = app.main.locator('[data-cel="ugyfel"]');
    const contractSection = app.main.locator('[data-cel="szerzodes"]');
    expect(await clientSection.locator('th').allTextContents()).not.toContain('Egyedi');
    expect(await contractSection.locator('th').allTextContents()).toContain('Egyedi');
    // One field alone: no merge; the only row's arrows are both disabled.
    expect(await clientSection.getByRole('button', { name: 'Összevonás…' }).count()).toBe(0);
    expect(await clientSection.getByRole('button', { name: 'Feljebb' }).isDisabled()).toBe(true);
    expect(await clientSection.getByRole('button', { name: 'Lejjebb' }).isDisabled()).toBe(true);
    // With two rows, the first can move only down and the last only up.
    const rows = contractSection.locator('tbody tr');
    expect(await rows.nth(0).getByRole('button', { name: 'Feljebb' }).isDisabled()).toBe(true);
    expect(await rows.nth(0).getByRole('button', { name: 'Lejjebb' }).isDisabled()).toBe(false);
    expect(await rows.nth(1).getByRole('button', { name: 'Lejjebb' }).isDisabled()).toBe(true);

    // A failing safety copy: the user is asked, and "Mégse" leaves everything as it was.
    await run.page.evaluate(() => {
      const w = window as Any;
      // Replaces just `snapshot` in a copy of the bridge; the other calls still reach the store,
      // so the merge itself could run.
      w.__app.setBridge({ ...w.api, snapshot: () => Promise.reject(new Error('A mentések mappája nem írható.')) });
    });
    await rows.nth(0).getByRole('button', { name: 'Összevonás…' }).click();
    const merge = app.dialog('Mezők összevonása');
    // Only the other contract field is offered as the target: neither the source itself nor the
    // client field is in the list.
    expect(await merge.field('Melyik mezőbe kerüljenek az értékek?').locator('option').allTextContents()).toEqual(['Azonosító']);
    await merge.press('Összevonás');
    const question = app.dialog('Nem készült biztonsági mentés');
    expect(await question.root.locator('.dlg-body').textContent()).toContain('A mentések mappája nem írható.');
    await question.press('Mégse');
    // Both fields are still there, so giving up at the question stopped the merge before it
    // changed anything.
    expect((await store(run.page, 'listFields', 'szerzodes')).map((f: Any) => f.nev)).toEqual(['Régi azonosító', 'Azonosító']);

    // With the copy taken the merge runs and reports what it moved.
    await run.page.evaluate(() => {
      const w = window as Any;
      w.__snap = [];
      // The comma expression notes the reason it was called with and then reports success. This
      // replaces the failing version set above.
      w.__app.setBridge({ ...w.api, snapshot: (why: string) => (w.__snap.push(why), Promise.resolve(true)) });
    });
    // The merge dialog stayed open behind the question, so it is pressed again without being
    // opened anew.
    await merge.press('Összevonás');
    const done = app.dialog('Összevonás kész');
    const report = await done.root.locator('.dlg-body').innerText();
    // Contracts 0 to 2 had a value only in the source, which gives 3 moved; contract 3 had "AZ" in
    // both, which gives 1 equal. No pair differed, so the report has no line about differences.
    expect(report).toContain('Átvett érték: 3');
    expect(report).toContain('Mindkettőben ugyanaz volt: 1');
    expect(report).not.toContain('Eltért');
    // Exactly one entry: the copy was asked for once, with the reason of the merge.
    expect(await run.page.evaluate(() => (window as Any).__snap)).toEqual(['mezo_osszevonas']);
    expect((await store(run.page, 'listFields', 'szerzodes')).map((f: Any) => f.nev)).toEqual(['Azonosító']);
    await done.press('Rendben');
    await expect.poll(() => contractSection.locator('tbody tr').count()).toBe(1);
    await expectCleanPage(run);
  });

  it('merges without a copy only when the user says so after the copy failed', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    const ids = await seedFields(run.page);
    // Every contract gets a value in the source only, so the moved count must equal the number of
    // contracts, here 4.
    for (const c of ids.contracts) await store(run.page, 'saveFieldValues', 'szerzodes', c, { [ids.from]: `R-${c}` });
    await run.page.evaluate(() => (window as Any).__app.reloadLookups());
    await app.go('Törzsadatok');
    await masterDataModel(app).tab('Saját mezők');
    await run.page.evaluate(() => {
      const w = window as Any;
      w.__app.setBridge({ ...w.api, snapshot: () => Promise.reject(new Error('A mentések mappája nem írható.')) });
    });
    const contractSection = app.main.locator('[data-cel="szerzodes"]');
    await contractSection.locator('tbody tr').nth(0).getByRole('button', { name: 'Összevonás…' }).click();
    await app.dialog('Mezők összevonása').press('Összevonás');
    // The same failure as in the test before, but now the user chooses to go on, and the merge
    // must run to its end without a copy.
    await app.dialog('Nem készült biztonsági mentés').press('Összevonás mentés nélkül');
    const done = app.dialog('Összevonás kész');
    expect(await done.root.locator('.dlg-body').innerText()).toContain(`Átvett érték: ${ids.contracts.length}`);
    expect((await store(run.page, 'listFields', 'szerzodes')).map((f: Any) => f.nev)).toEqual(['Azonosító']);
    await done.press('Rendben');
    await expectCleanPage(run);
  });

  it('saves a field row from its controls; a client field is never unique', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    const ids = await seedFields(run.page);
    await run.page.evaluate(() => (window as Any).__app.reloadLookups());
    await app.go('Törzsadatok');
    await masterDataModel(app).tab('Saját mezők');
    // Lists the fields of both sections and picks one by id, read from the store anew on every
    // call.
    const field = (id: number) => store(run.page, 'listFields').then((l: Any[]) => l.find((f) => f.id === id));
    const clientRow = app.main.locator(`[data-cel="ugyfel"] tr[data-id="${ids.client}"]`);
    await clientRow.getByLabel('Típus').selectOption({ label: 'Választós lista' });
    await expect.poll(async () => (await field(ids.client)).tipus).toBe('valaszto');
    await app.main.locator(`[data-cel="ugyfel"] tr[data-id="${ids.client}"]`).getByRole('button', { name: 'Értékek megadása…' }).click();
    const choices = app.dialog('Választható értékek');
    // Lines and semicolons both separate values: the text splits into A, B, C, an empty piece and
    // B again. The empty piece and the repeated B are dropped and the space before C is trimmed,
    // which leaves A, B, C.
    await choices.fill('Soronként egy érték (pontosvesszővel elválasztva is beírhatod)', 'A\nB; C\n\nB');
    await choices.press('Mentés');
    await expect.poll(async () => (await field(ids.client)).opciok).toEqual(['A', 'B', 'C']);
    expect((await field(ids.client)).egyedi).toBe(0);
    await expect.poll(() => app.main.locator(`[data-cel="ugyfel"] tr[data-id="${ids.client}"] [data-choices]`).textContent()).toBe('A, B, C');
    const contractRow = app.main.locator(`[data-cel="szerzodes"] tr[data-id="${ids.to}"]`);
    await contractRow.getByText('nem ismétlődhet').click();
    await expect.poll(async () => (await field(ids.to)).egyedi).toBe(1);
    // The target field is second in its section, so one step up puts it before the source. The
    // unique mark was awaited first, so the two saves do not overlap.
    await app.main.locator(`[data-cel="szerzodes"] tr[data-id="${ids.to}"]`).getByRole('button', { name: 'Feljebb' }).click();
    await expect.poll(async () => (await store(run.page, 'listFields', 'szerzodes')).map((f: Any) => f.id)).toEqual([ids.to, ids.from]);
    await expectCleanPage(run);
  });
});
