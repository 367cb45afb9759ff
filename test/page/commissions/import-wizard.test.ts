/**
 * The commission-list import wizard on the substitute: the header row of a
 * delimited list, profiles that recognise a list, the fingerprint that
 * refuses a second import, the import button's rule, one import per click,
 * a failed safety copy, and a mapping made by hand kept across "Vissza".
 */
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { failSafetyCopies, openCommissionImport, pickCommissionFile, safetyCopies, type WizardModel } from '../models/bulk.js';
import { expectCleanPage, hasBrowser, recordToasts, toasts, useBrowser } from '../support.js';
import { commissionList, openBulkPage, row, seedContracts, store, type Any } from './fixtures.js';

/**
 * Takes a wizard whose file is already chosen from the first step to the preview, and presses no
 * import. The heading is polled after each press, so "Előnézet" is not looked for while the first
 * step still shows. The last wait is for the figures and not only the heading, because callers go
 * on to read counts and the import button's label.
 */
async function toPreview(w: WizardModel): Promise<void> {
  await w.press('Tovább');
  await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
  await w.press('Előnézet');
  await expect.poll(() => w.sub()).toBe('3. lépés: előnézet – még semmi nem változott');
  await w.root.locator('.ci-figs').waitFor();
}

describe.skipIf(!hasBrowser)('commission-list import wizard', () => {
  useBrowser();

  // The title rows and the header row must not be counted as data, and the header must be found
  // without help from cell types.
  it('takes the header row under two title rows although every cell of a delimited list is text, numbers included', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    // Two title rows put the header at index 2, which the wizard shows as row 3, counting from
    // one. The amount, the percentage and the date below it are strings like the headers
    // themselves, so a number cell cannot mark where the data begins.
    const list = commissionList('negyedev.csv', [['100200300', '2026.01.01.', '2026.03.31.', '12 345 Ft', '6,82%', '2026-04-02']], { titles: 2 });
    await pickCommissionFile(page, list);
    const w = await openCommissionImport(app);
    expect(await w.sub()).toBe('1. lépés: a lista kiválasztása');
    // Picking the file beforehand only prepares what the chooser will give. Until `chooseFile`
    // runs the wizard has no list, so the forward button has to stay disabled.
    await expect.poll(() => w.forward().isDisabled()).toBe(true);
    await w.chooseFile();
    // The option text names the first five headers only, so "Szerződő", the sixth, is absent here
    // although the next check counts six columns.
    expect(await w.selected('A fejléc (oszlopnevek) sora')).toBe('3. sor: Kötvényszám | Időszak kezdete | Időszak vége | Jutalék összege | Jutalék típusa');
    expect(await w.root.locator('.sh-count').textContent()).toBe('1 adatsor, 6 oszlop · UTF-8 kódolás, „;” elválasztó.');
    expect(await w.forward().isDisabled()).toBe(false);
    await expectCleanPage(run);
  });

  // The first import saves the profile, and the two later files are tried against it: one with the
  // same header texts, one with some of them changed.
  it('a saved profile recognises a list with the same headers in another order, at its own header row', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }]);
    // Recording starts before any file is chosen, because the recognition of the second list is
    // told in a toast.
    await recordToasts(page);
    await pickCommissionFile(page, commissionList('jan.csv', [row('K-1', '2026-01-01', '2026-01-31', '1000')]));
    let w = await openCommissionImport(app);
    await w.chooseFile();
    await toPreview(w);
    // Giving the setting a name in the preview makes the import save a profile besides the items.
    // The store is asked for the profiles once the dialog has closed, which shows that the save
    // has happened by then.
    await w.fill('A beállítás mentése ehhez a listához (pl. az alkuszcég neve) – legközelebb a program magától felismeri', 'Alkusz Kft.');
    await w.forward().click();
    await expect.poll(() => app.openDialogs()).toBe(0);
    expect((await store(page, 'listCommissionProfiles')).map((p: Any) => p.nev)).toEqual(['Alkusz Kft.']);

    // The same columns in another order, under one title row more.
    const reordered = ['Szerződő', 'Jutalék összege', 'Kötvényszám', 'Jutalék típusa', 'Időszak vége', 'Időszak kezdete'];
    // The first list had no title row, so its header was row 1. Three title rows move it to row 4
    // here, so a row number simply taken over from the saved profile would point at a title.
    await pickCommissionFile(page, commissionList('feb.csv', [['Egyes Kft.', '2000', 'K-1', 'Fenntartási jutalék', '2026-02-28', '2026-02-01']], { headers: reordered, titles: 3 }));
    w = await openCommissionImport(app);
    await w.chooseFile();
    // Each recorded toast is a pair whose second part is the text. The text is searched for among
    // all of them, since the first import may have left toasts of its own.
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toContain('Felismert lista: „Alkusz Kft.”.');
    expect(await w.selected('Mentett beállítás')).toBe('Alkusz Kft.');
    expect(await w.selected('A fejléc (oszlopnevek) sora')).toMatch(/^4\. sor: Szerződő \| Jutalék összege/);
    await w.press('Tovább');
    await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
    // The policy number moved from the first column to the third, the amount from the fourth to
    // the second and the start from the second to the sixth. A mapping kept by column position
    // would fail all three checks; one kept by header text passes.
    expect(await w.selected('1. A listában ez az oszlop…')).toBe('Kötvényszám');
    expect(await w.selected('Jutalék összege – jelentése')).toBe('Jutalék összege *');
    expect(await w.selected('Időszak kezdete – jelentése')).toBe('Időszak kezdete');
    expect(await w.root.locator('.note.warn').count()).toBe(0);
    await w.press('Mégse');

    // A list that lacks one of the profile's headers is not recognised.
    await pickCommissionFile(page, commissionList('mar.csv', [row('K-1', '2026-03-01', '2026-03-31', '3000')], { headers: ['Kötvényszám', 'Kezdet', 'Vége', 'Összeg', 'Típus', 'Szerződő'] }));
    w = await openCommissionImport(app);
    await w.chooseFile();
    // Four of the six headers differ from the saved ones and only "Kötvényszám" and "Szerződő"
    // remain. A partial match must not select the profile, so the choice stays on the entry for a
    // list set up by hand.
    expect(await w.selected('Mentett beállítás')).toBe('– új lista, kézzel állítom be –');
    await expectCleanPage(run);
  });

  it('refuses a second import of the same file by its fingerprint: warned, counted as present, nothing to import', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }, { policy: 'K-2', client: 'Kettes Kft.' }]);
    // `commissionList` makes the fingerprint from the file name, here "lenyomat-jutalek.csv", so
    // choosing this list twice gives the same fingerprint both times. The amounts are written in
    // two ways, with and without a currency, and both rows count as items.
    const list = commissionList('jutalek.csv', [row('K-1', '2026-01-01', '2026-03-31', '1 200 Ft'), row('K-2', '2026-01-01', '2026-03-31', '800')]);
    await pickCommissionFile(page, list);
    let w = await openCommissionImport(app);
    await w.chooseFile();
    await toPreview(w);
    expect(await w.forward().textContent()).toBe('Beolvasás (2 tétel)');
    await w.forward().click();
    await expect.poll(() => app.openDialogs()).toBe(0);

    // The file is not picked again: the next `chooseFile` receives the same list as before.
    w = await openCommissionImport(app);
    await w.chooseFile();
    await toPreview(w);
    // The day is expected literally but the time only by its shape, so the check depends on the
    // page's clock standing on that day.
    expect(await w.root.locator('.note.warn').textContent()).toMatch(/^Ezt a fájlt már beolvastad: jutalek\.csv, 2026\.03\.10\. \d\d:\d\d\. A már meglévő tételek nem kerülnek be még egyszer\.$/);
    // The order is new, already present, unmatched, faulty. Both rows move from the first figure
    // to the second, so the new total falls to 0 Ft and 0 contracts, and the button has nothing
    // left to import.
    expect(await w.root.locator('.ci-figs .fig').allInnerTexts()).toEqual(['0\núj tétel · 0 Ft · 0 szerződés', '2\nmár megvan, kimarad', '0\nnem párosítható', '0\nhibás sor, kimarad']);
    expect(await w.forward().isDisabled()).toBe(true);
    expect((await store(page, 'listCommissionLists')).length).toBe(1);
    await expectCleanPage(run);
  });

  it('decides "Beolvasás" again when the keep-unmatched box changes, so no empty list is ever written', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }]);
    // No contract has the number Z-9, so the single row can only be kept as unmatched.
    await pickCommissionFile(page, commissionList('idegen.csv', [row('Z-9', '2026-01-01', '2026-03-31', '500')]));
    const w = await openCommissionImport(app);
    await w.chooseFile();
    await toPreview(w);
    const keep = 'Őrizze meg ezeket a „Párosítatlan tételek” között, hogy később szerződéshez rendelhessem (Jutalékok oldal)';
    expect(await w.forward().textContent()).toBe('Beolvasás (0 tétel)');
    // The label counts matched items and says 0, yet the button is enabled: with the box ticked,
    // as it is at first, the unmatched row would still be written.
    expect(await w.forward().isDisabled()).toBe(false);
    await w.check(keep, false);
    expect(await w.forward().isDisabled()).toBe(true);
    // A plain click would wait for the button to become enabled and time out. Forcing it skips
    // that wait, so the test can try the disabled button.
    await w.forward().click({ force: true });
    await w.check(keep, true);
    expect(await w.forward().isDisabled()).toBe(false);
    // This has to stand before the real click below. Here an empty result shows that the forced
    // click wrote nothing; afterwards a list is expected.
    expect(await store(page, 'listCommissionLists')).toEqual([]);
    await w.forward().click();
    await expect.poll(() => app.openDialogs()).toBe(0);
    expect((await store(page, 'listUnmatchedCommissions')).map((u: Any) => u.azonosito)).toEqual(['Z-9']);
    await expectCleanPage(run);
  });

  it('imports once on a double click, after a safety copy taken first', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }]);
    // The second row imitates a total line: an amount but no policy number. It is reported as a
    // row without an identifier, and its 9 999 never becomes an item.
    await pickCommissionFile(page, commissionList('dupla.csv', [row('K-1', '2026-01-01', '2026-03-31', '1000'), ['', '', '', '9 999', '', 'Összesen']]));
    const w = await openCommissionImport(app);
    await w.chooseFile();
    await toPreview(w);
    expect(await w.root.getByText('1 sor azonosító nélkül (pl. összesítő sor) – kimarad.').count()).toBe(1);
    await recordToasts(page);
    // The two clicks follow each other without a wait between them. A second run could show up as
    // another list, another item on the contract or another safety copy, so all three are counted
    // below.
    await w.forward().dblclick();
    await expect.poll(() => app.openDialogs()).toBe(0);
    expect((await store(page, 'listCommissionLists')).length).toBe(1);
    expect((await store(page, 'listCommissions', ids['K-1'])).tetelek.length).toBe(1);
    expect(await safetyCopies(page)).toEqual(['jutaleklista']);
    expect((await toasts(page)).map(([, t]) => t)).toContain('1 jutaléktétel beolvasva.');
    // The wizard returns to the commissions screen, drawn again with the list.
    await expect.poll(() => app.main.locator('.jp-lists tbody tr').count()).toBe(1);
    await expectCleanPage(run);
  });

  it('tells a failed safety copy and lets the user stop (nothing written) or go on without it', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    await seedContracts(page, [{ policy: 'K-1', client: 'Egyes Kft.' }]);
    await pickCommissionFile(page, commissionList('masolat.csv', [row('K-1', '2026-01-01', '2026-03-31', '1000')]));
    const w = await openCommissionImport(app);
    await w.chooseFile();
    await toPreview(w);
    // The failure is set up just before the import is pressed, so it is the copy belonging to this
    // import that fails.
    await failSafetyCopies(page, 'A mentések mappája nem írható.');
    await w.forward().click();
    let ask = app.dialog('A biztonsági mentés nem készült el');
    await ask.root.waitFor();
    expect(await ask.root.locator('p').textContent()).toContain('A mentések mappája nem írható.');
    await ask.press('Mégse');
    // One dialog left means that only the question closed and the wizard is still open behind it.
    // Zero would mean that stopping had thrown away the user's preview as well.
    await expect.poll(() => app.openDialogs()).toBe(1);
    expect(await w.sub()).toBe('3. lépés: előnézet – még semmi nem változott');
    expect(await store(page, 'listCommissionLists')).toEqual([]);
    // The failure is still in force, so pressing the button again brings the question up a second
    // time; the earlier answer is not remembered.
    await w.forward().click();
    ask = app.dialog('A biztonsági mentés nem készült el');
    await ask.press('Folytatás mentés nélkül');
    await expect.poll(() => app.openDialogs()).toBe(0);
    expect((await store(page, 'listCommissionLists')).length).toBe(1);
    await expectCleanPage(run);
  });

  it('keeps a mapping made by hand across "Vissza" and "Tovább"; another header row guesses anew', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    // No contract is seeded, because this test stays in the first two steps and imports nothing.
    // The one title row makes row 2 the header and leaves row 1 to be chosen wrongly later.
    await pickCommissionFile(page, commissionList('kezi.csv', [row('K-1', '2026-01-01', '2026-03-31', '1000', 'Kötési', 'Kiss Béla')], { titles: 1 }));
    const w = await openCommissionImport(app);
    await w.chooseFile();
    await w.press('Tovább');
    await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
    expect(await w.selected('Szerződő – jelentése')).toBe('Szerződő neve (csak tájékoztató)');
    // Both choices differ from what the wizard guessed. If going back and forward guessed again,
    // they would return to the guessed values and the checks after "Tovább" would fail.
    await w.select('Szerződő – jelentése', 'Megjegyzés');
    await w.select('2. A listában ez az oszlop…', 'Jutalék típusa');
    // A column chosen as the second identifier gets the policy number field and loses its target.
    expect(await w.selected('2. …egyezik a Medvink Doravban ezzel')).toBe('Kötvényszám');
    expect(await w.root.locator('.sh-isid').count()).toBe(2);
    await w.press('Vissza');
    await expect.poll(() => w.sub()).toBe('1. lépés: a lista kiválasztása');
    await w.press('Tovább');
    await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
    expect(await w.selected('Szerződő – jelentése')).toBe('Megjegyzés');
    expect(await w.selected('2. A listában ez az oszlop…')).toBe('Jutalék típusa');
    // Another header row is another mapping: it is guessed anew from that row.
    await w.press('Vissza');
    // Row 1 holds one title text and five empty cells, so no column name in it can be recognised.
    // Both identifier choices therefore start unset, and the choices made by hand for row 2 are
    // not carried over.
    await w.select('A fejléc (oszlopnevek) sora', '1. sor: Jutalékelszámolás 1. rész');
    await w.press('Tovább');
    await expect.poll(() => w.sub()).toBe('2. lépés: párosítás és oszlopok');
    expect(await w.selected('1. A listában ez az oszlop…')).toBe('– válassz –');
    expect(await w.selected('2. A listában ez az oszlop…')).toBe('– nincs második azonosító –');
    await w.press('Előnézet');
    expect(await w.error()).toBe('Válaszd ki, melyik oszlop azonosítja a szerződést.');
    // The title text is used as a column name only to satisfy the first check. "Előnézet" reports
    // one missing choice at a time, the identifier before the amount, so the second message can be
    // reached only this way.
    await w.select('1. A listában ez az oszlop…', 'Jutalékelszámolás 1. rész');
    await w.press('Előnézet');
    expect(await w.error()).toBe('Válaszd ki, melyik oszlopban van a jutalék összege.');
    await expectCleanPage(run);
  });
});
