/**
 * The settings screen on the substitute: the number fields against what the
 * store keeps, the overview's boxes, the jump from the overview's links, the
 * remembered connection of the older-edition panel, a slow import across a
 * change of screen, and texts of the register drawn as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { settingsModel } from '../models/setup.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, store, toasts, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * The order matters: the test of the boxes compares the stored list with this one element by
 * element.
 */
const BOX_IDS = [
  'tennivalo', 'kozeli', 'felulvizsgalando', 'dijelmaradas', 'reszleges', 'tulfizetes', 'dijemeles',
  'lezarando', 'folyamatban', 'jutalek', 'adathiba', 'hianyos', 'adatmegorzes',
];

/**
 * The labels by which the number fields are found, under short keys that the table of cases uses.
 * A changed label on the screen has to be changed here too.
 */
const L = {
  ev: 'Közelgő évforduló jelzése (nappal előtte)',
  dij: 'Díjelmaradás jelzése (a díjrendezettség után ennyi nappal, legfeljebb 45)',
  todo: 'Tennivalók az áttekintésben (ennyi napra előre)',
  emsz: 'Díjemelkedés jelzése: legalább ennyi százalékos emelés',
  emnap: 'Díjemelkedés jelzése: az utóbbi ennyi nap változásai',
  am: 'Megőrzési idő az utolsó szerződés megszűnése után (szerződés nélküli ügyfélnél a felvétele után), években',
  jut: 'Jutalék késik, ha élő szerződésnél az utolsó elszámolt időszak vége óta ennyi nap eltelt',
};

/**
 * Opens the page directly on the settings screen and returns once the older-edition panel is
 * there. The globals are passed on to openPage; the slow import uses them.
 */
async function settingsPage(query = 'demo=1&nowizard=1', globals?: Record<string, unknown>) {
  const run = await openPage({ query, hash: 'beallitasok', globals });
  await run.page.waitForSelector('#set-fdb');
  return run;
}

/**
 * A pair of class and text, or undefined while no toast has been recorded. recordToasts has to be
 * called on the page first.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1);

describe.skipIf(!hasBrowser)('settings screen', () => {
  useBrowser();

  // field, panel, typed, the key, what the store keeps (null: refused with the message)
  const cases: [keyof typeof L, string, string, string, number | null, string][] = [
    ['ev', 'Figyelmeztetések', '', 'evfordulo_elore_nap', 60, 'Beállítások mentve.'],
    ['ev', 'Figyelmeztetések', '0', 'evfordulo_elore_nap', 60, 'Beállítások mentve.'],
    ['ev', 'Figyelmeztetések', '-3', 'evfordulo_elore_nap', null, 'Közelgő évforduló jelzése: a szám nem lehet negatív.'],
    ['dij', 'Figyelmeztetések', '', 'dijelmaradas_nap', 0, 'Beállítások mentve.'],
    ['dij', 'Figyelmeztetések', '50', 'dijelmaradas_nap', 45, 'Beállítások mentve.'],
    ['todo', 'Figyelmeztetések', '', 'tennivalo_elore_nap', 0, 'Beállítások mentve.'],
    ['emsz', 'Figyelmeztetések', '', 'dijemeles_szazalek', 0, 'Beállítások mentve.'],
    ['emsz', 'Figyelmeztetések', '-1', 'dijemeles_szazalek', null, 'Díjemelkedés jelzése: a szám nem lehet negatív.'],
    ['emnap', 'Figyelmeztetések', '0', 'dijemeles_nap', 60, 'Beállítások mentve.'],
    ['emnap', 'Figyelmeztetések', '0.5', 'dijemeles_nap', 1, 'Beállítások mentve.'],
    ['am', 'Adatmegőrzés (GDPR)', '0', 'adatmegorzes_ev', 5, 'Megőrzési idő: 5 év.'],
    ['am', 'Adatmegőrzés (GDPR)', '31', 'adatmegorzes_ev', 30, 'Megőrzési idő: 30 év.'],
    ['am', 'Adatmegőrzés (GDPR)', '', 'adatmegorzes_ev', null, 'Megőrzési idő az utolsó szerződés megszűnése után: add meg a számot.'],
    ['jut', 'Jutalékok', '10', 'jutalek_kesik_nap', 15, 'Jutalékbeállítások mentve.'],
    ['jut', 'Jutalékok', '', 'jutalek_kesik_nap', 120, 'Jutalékbeállítások mentve.'],
    ['jut', 'Jutalékok', '-5', 'jutalek_kesik_nap', null, 'Jutalék késik, ha élő szerződésnél az utolsó elszámolt időszak vége óta ennyi nap eltelt: a szám nem lehet negatív.'],
  ];

  it('checks each number field, stores what the rules give, and shows back what the store kept', async () => {
    const run = await settingsPage();
    const { page } = run;
    const s = settingsModel(page);
    await recordToasts(page);
    // The cases share one page and run in order, so each starts from what the earlier ones stored.
    // In the fee arrears rows, for example, an empty field gives 0, then 50 is cut to 45. The
    // third anniversary case types -3 while 60 is stored, and 60 must remain.
    for (const [field, panel, typed, key, kept, message] of cases) {
      // Read before the save, since a refused value must leave exactly this in the store.
      const before = (await store(page, 'settings'))[key];
      await s.number(L[field]).fill(typed);
      await s.button('Mentés', panel).click();
      // A refusal is told apart from a save by the class as well as by the text. The message names
      // the case, because all of them fail on the same line.
      await expect.poll(() => lastToast(page), { message: `${field} ${JSON.stringify(typed)}` }).toEqual([kept === null ? 'toast err' : 'toast', message]);
      const after = (await store(page, 'settings'))[key];
      expect(after, `${field} ${JSON.stringify(typed)}`).toBe(kept === null ? before : kept);
      // The field must show the corrected value and not the typed one: 0.5 typed for the days of
      // fee increases comes back as 1, and 31 years as 30.
      if (kept !== null) expect(await s.number(L[field]).inputValue()).toBe(String(kept));
      // A refused value stays in its field until the user mends it.
      else await s.number(L[field]).fill(String(before));
    }
    // A drawing afresh shows the stored values.
    await appModel(page).refresh();
    // 45 is what the last fee arrears case left, from a typed 50; no later case touches that key.
    expect(await s.number(L.dij).inputValue()).toBe('45');
    await expectCleanPage(run);
  });

  it('stores the 13 overview boxes switched off in the overview order, and on again', async () => {
    const run = await settingsPage();
    const { page } = run;
    const boxes = settingsModel(page).panel('Áttekintés dobozai').getByRole('switch');
    expect(await boxes.count()).toBe(13);
    // Switched off in reverse, so a store that merely appended the boxes as they were clicked
    // would give the opposite order and fail the next check.
    for (const id of [...BOX_IDS].reverse()) await page.locator(`input[data-doboz="${id}"]`).uncheck();
    await expect.poll(async () => (await store(page, 'settings')).attekintes_rejtett).toEqual(BOX_IDS);
    await page.locator('input[data-doboz="kozeli"]').check();
    // Switching one box on again must take out that id alone and leave the other twelve in their
    // order.
    await expect.poll(async () => (await store(page, 'settings')).attekintes_rejtett).toEqual(BOX_IDS.filter((id) => id !== 'kozeli'));
    await expectCleanPage(run);
  });

  it('jumps from the overview link to the boxes panel and scrolls it to the top', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const { page } = run;
    // Written straight to the store, past the screen, so the refresh below is needed for the
    // overview to be drawn with it.
    await store(page, 'saveSettings', { attekintes_rejtett: ['kozeli'] });
    const app = appModel(page);
    await app.refresh();
    await page.getByRole('link', { name: 'Beállítások → Áttekintés dobozai' }).click();
    await page.waitForSelector('#set-dobozok');
    // The distance is measured from the top of #main and not of the window, and polled, because
    // the scrolling may still be going on when the panel appears.
    await expect
      .poll(() => page.evaluate(() => Math.round(document.querySelector('#set-dobozok')!.getBoundingClientRect().top - document.querySelector('#main')!.getBoundingClientRect().top)))
      .toBeLessThan(30);
    // The jump's target has to be cleared once used, or it would still be pending at a later
    // drawing.
    expect(await page.evaluate(() => (window as Any).__app.appState.goset)).toBeNull();
    await expectCleanPage(run);
  });

  it('remembers the connection, the password only when it is the host default', async () => {
    const run = await settingsPage('nowizard=1&fake-fdb=1');
    const { page } = run;
    const app = appModel(page);
    // typed password → remembered password, and what the next drawing shows
    const table: [string, string][] = [
      ['sajat-jelszo', ''],
      ['plumtower', 'plumtower'],
    ];
    // Before anything is remembered the field offers the host's default.
    expect(await page.inputValue('#f-pass')).toBe('plumtower');
    for (const [typed, kept] of table) {
      // The spaces around the path and the server are deliberate: the remembered connection below
      // must hold both without them.
      await app.fill('Régi adatbázis (FDB fájl)', ' C:\\Regi\\MEDVINK.FDB ');
      await page.locator('#set-fdb summary').click();
      await app.fill('Jelszó', typed);
      await app.fill('Szerver', ' localhost ');
      await app.press('Előnézet');
      await page.waitForSelector('#f-result .note');
      // With nothing stored, getItem gives null and the string 'null' is parsed instead, so the
      // comparison fails with a readable difference rather than an exception.
      const remembered = await page.evaluate(() => JSON.parse(localStorage.getItem('md.fdbconn') ?? 'null'));
      // The whole object is compared, so an additional remembered field would fail too. The fields
      // the test does not fill appear with the values the panel gave them. Only the password
      // depends on the row: the first row's own password is kept as an empty string, the default
      // one as it is.
      expect(remembered).toEqual({ database: 'C:\\Regi\\MEDVINK.FDB', docsFolder: '', host: 'localhost', port: '3050', user: 'SYSDBA', password: kept, encoding: 'UTF8' });
      await app.refresh();
      expect(await page.inputValue('#f-pass')).toBe(kept);
      expect(await page.inputValue('#f-db')).toBe('C:\\Regi\\MEDVINK.FDB');
      // Every drawing starts with the update mode.
      expect(await page.locator('input[name="f-mod"][value="frissites"]').isChecked()).toBe(true);
    }
    // The last refresh emptied the result, so the note awaited after the next press comes from the
    // remembered connection and not from an earlier preview.
    expect(await page.locator('#f-result').textContent()).toBe('');
    await app.press('Előnézet');
    await page.waitForSelector('#f-result .note');
    expect(await page.locator('#f-result .note b').first().textContent()).toBe('Felismert adatbázis: Medvink 2.0.5');
    await expectCleanPage(run);
  });

  it('refuses an action without a database path', async () => {
    const run = await settingsPage('nowizard=1&fake-fdb=1');
    await recordToasts(run.page);
    await appModel(run.page).press('Előnézet');
    await expect.poll(() => lastToast(run.page)).toEqual(['toast err', 'Add meg az FDB fájlt.']);
    // The busy line stays hidden, so the refusal leaves no import shown as running.
    expect(await run.page.locator('#f-busy').isHidden()).toBe(true);
  });

  it('keeps every conflicting button locked across a change of screen during a slow import, and reports the late result', async () => {
    // The flag makes the substitute's import wait until the test calls __fdbKesz(), which gives
    // time to look at the locked state.
    const run = await settingsPage('nowizard=1&fake-fdb=1', { __fdbLassu: true });
    const { page } = run;
    const app = appModel(page);
    const locked = ['Előnézet', 'Importálás', 'Szerkezeti jelentés…', 'Excel fájl importálása…', 'Biztonsági mentés készítése…', 'Visszatöltés fájlból…', 'Adatmappa áthelyezése…', 'Dokumentumok mappája…', 'Mentések mappája…'];
    // Gives one value per label, in the order of the list, so a failure shows which button
    // differs.
    const states = () => Promise.all(locked.map((name) => app.button(name).isDisabled()));
    // They must be free at the start, otherwise the locked state further down would prove nothing.
    expect(await states()).toEqual(locked.map(() => false));
    await app.fill('Régi adatbázis (FDB fájl)', 'C:\\Regi\\MEDVINK.FDB');
    await app.press('Importálás');
    // Two buttons carry the same name: the first press was the panel's, this one confirms in the
    // dialog and starts the import.
    await app.dialog('Importálás a régi Medvink-ből').press('Importálás');
    await expect.poll(states).toEqual(locked.map(() => true));
    expect(await page.locator('#f-busy').isVisible()).toBe(true);
    await page.evaluate(() => (window as Any).__progress('Dokumentumok másolása… 200 / 1000'));
    // The seconds are optional here, because the line may be read before the counter has first
    // been drawn.
    expect(await page.locator('#f-progress').textContent()).toMatch(/^Dokumentumok másolása… 200 \/ 1000( · \d+ mp)?$/);
    // The line counts the seconds while the host is silent.
    await page.clock.runFor(2000);
    await expect.poll(() => page.locator('#f-progress').textContent()).toMatch(/^Dokumentumok másolása… 200 \/ 1000 · \d+ mp$/);
    await expectCleanPage(run);

    // Leaving and returning draws the panel afresh, so the lock and the busy line have to come
    // from a state that outlives the drawing.
    await app.go('Szerződések');
    await app.go('Beállítások');
    await page.waitForSelector('#set-fdb');
    expect(await states()).toEqual(locked.map(() => true));
    expect(await page.locator('#f-busy').isVisible()).toBe(true);
    expect(await app.button('Importálás').getAttribute('title')).toBe('Most nem indítható: folyamatban van egy importálás. Várd meg, amíg befejeződik.');

    // The import is finished while another screen is shown, so the result has to be reported
    // without the settings panel being there.
    await app.go('Áttekintés');
    await recordToasts(page);
    await page.evaluate(() => (window as Any).__fdbKesz());
    // Searched among all recorded toasts, since others may come before or after it. The number of
    // new clients is left open; the other counts are fixed by the substitute's answer.
    await expect.poll(async () => (await toasts(page)).map((t) => t[1]).find((t) => t.startsWith('Kész: '))).toMatch(/^Kész: \d+ új ügyfél, 90 új szerződés, 31 új gépjármű, 412 esemény, 9 tennivaló, 0 dokumentum\.$/);
    await app.go('Beállítások');
    await page.waitForSelector('#set-fdb');
    // The panel drawn after the end must be free again, with no lock left over from the import.
    expect(await states()).toEqual(locked.map(() => false));
    expect(await page.locator('#f-busy').isHidden()).toBe(true);
    await expectCleanPage(run);
  });

  it('draws texts of the register as text', async () => {
    const run = await settingsPage();
    const { page } = run;
    // If this were put into the page as HTML, the broken image would run its onerror and set
    // __pwned, and the i element could be found by its class. The double quotes also test values
    // placed inside attributes.
    const markup = '<img src=x onerror="window.__pwned=1"><i class="x">"idéző"</i>';
    const lk = await store(page, 'lookups');
    // The stored insurer is spread first, so the same entry is renamed instead of a new one being
    // added.
    await store(page, 'saveLookup', 'biztosito', { ...lk.biztosito[0], nev: `${markup} Biztosító` });
    await store(page, 'saveSettings', {
      cegadatok: { nev: markup, telefon: markup, email: markup },
      adatmegorzes_naplo: [{ datum: '2026-01-05', ugyfel: 2, szerzodes: 3, ev: `${markup}` }],
    });
    await appModel(page).refresh();
    // Searched by element, because the same characters shown as text are what the screen should
    // contain.
    expect(await page.locator('#main img, #main i.x').count()).toBe(0);
    // The value must come back character for character: escaping it twice would show entities in
    // the field.
    expect(await page.inputValue('#c-nev')).toBe(markup);
    expect(await page.locator('#set-jutalekok').textContent()).toContain(`${markup} Biztosító`);
    // Catches a handler that ran even if its element has since been removed from the page.
    expect(await page.evaluate(() => (window as Any).__pwned)).toBeUndefined();
    await expectCleanPage(run);
  });

  it('carries no server password of the older edition in the page code', () => {
    // Three levels up from this folder is the project's root.
    const root = path.resolve(import.meta.dirname, '..', '..', '..', 'src', 'renderer', 'app');
    // The recursive listing gives paths relative to root, subfolders included, which is why they
    // are joined to it again before reading.
    const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    // The search ignores case and covers the whole source text, so a mention in a comment counts
    // as a hit too. The list of file names is compared with an empty one, so a failure names the
    // files.
    const hits = files.filter((f) => /plumtower/i.test(fs.readFileSync(path.join(root, f), 'utf8')));
    expect(hits).toEqual([]);
  });
});
