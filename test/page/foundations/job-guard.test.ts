/**
 * The page's job guard as a user meets it: while the older edition's import
 * runs, every button of conflicting work is locked with the refusal as its
 * tooltip, on the screen that started it, after leaving that screen and
 * coming back, and on another screen and dialog (the custom fields' merge, a
 * bulk write); once the import ends, all of them are free again.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { masterDataModel } from '../models/work.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const IMPORT_RUNNING = 'Most nem indítható: folyamatban van egy importálás. Várd meg, amíg befejeződik.';

describe.skipIf(!hasBrowser)('job guard on the page', () => {
  useBrowser();

  it('locks the import buttons and a bulk write while an import runs, across leaving and re-entering, and frees them after', async () => {
    // `__fdbLassu` holds the substitute's import open until `__fdbKesz()`: the host's slow import.
    const run = await openPage({ query: 'nowizard=1&fake-fdb=1', hash: 'beallitasok', globals: { __fdbLassu: true } });
    const { page } = run;
    await store(page, 'saveField', { cel: 'ugyfel', nev: 'Ajánló', tipus: 'szoveg' });
    await store(page, 'saveField', { cel: 'ugyfel', nev: 'Ajánlotta', tipus: 'szoveg' });
    const app = appModel(page);
    await app.refresh();
    const imports = ['Előnézet', 'Importálás', 'Excel fájl importálása…'];
    const locked = () => Promise.all(imports.map((name) => app.button(name).isDisabled()));
    expect(await locked()).toEqual([false, false, false]);

    await app.fill('Régi adatbázis (FDB fájl)', 'C:\\Regi\\MEDVINK.FDB');
    await app.press('Importálás');
    await app.dialog('Importálás a régi Medvink-ből').press('Importálás');
    await expect.poll(locked).toEqual([true, true, true]);
    expect(await app.button('Importálás').getAttribute('title')).toBe(IMPORT_RUNNING);

    // Another screen's bulk write conflicts with the import.
    await app.go('Törzsadatok');
    await masterDataModel(app).tab('Saját mezők');
    await app.main.getByRole('button', { name: 'Összevonás…' }).first().click();
    const merge = app.dialog('Mezők összevonása');
    expect(await merge.button('Összevonás').isDisabled()).toBe(true);
    expect(await merge.button('Összevonás').getAttribute('title')).toBe(IMPORT_RUNNING);
    await expectCleanPage(run);
    await merge.escape();

    await app.go('Beállítások');
    await page.getByRole('button', { name: 'Importálás', exact: true }).waitFor();
    expect(await locked()).toEqual([true, true, true]);
    expect(await app.button('Importálás').getAttribute('title')).toBe(IMPORT_RUNNING);

    await page.evaluate(() => (window as Any).__fdbKesz());
    await expect.poll(locked).toEqual([false, false, false]);
    await app.go('Törzsadatok');
    await masterDataModel(app).tab('Saját mezők');
    await app.main.getByRole('button', { name: 'Összevonás…' }).first().click();
    expect(await app.dialog('Mezők összevonása').button('Összevonás').isDisabled()).toBe(false);
    await expectCleanPage(run);
  });
});
