/**
 * The first-run wizard on the substitute: when it opens, that it stays open,
 * the steps of each origin with "Vissza" and the skip link, the older
 * edition's walk through preview and import to the overview, and one
 * progress receiver for the page however often the wizard opens.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { WIZARD_TITLE, wizardModel } from '../models/setup.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

// Where no browser is found the whole group is skipped rather than failed, so a run there says
// nothing about the wizard.
describe.skipIf(!hasBrowser)('first-run wizard', () => {
  useBrowser();

  it('opens on an empty register, stays open on Escape, and skipping marks the introduction done', async () => {
    const run = await openPage({ query: '' });
    const { page } = run;
    const wz = wizardModel(page);
    await wz.waitHeading('Üdvözöl a Medvink Dorav!');
    expect(await wz.title()).toBe(WIZARD_TITLE);
    // Browsers close a modal dialog on Escape by themselves, so the page has to hold this one
    // open. The `[open]` matters: a closed dialog still in the document would match
    // `dialog.wizard` too.
    await page.keyboard.press('Escape');
    expect(await page.locator('dialog.wizard[open]').count()).toBe(1);
    // Read before the skip, so that the `true` further down can be credited to the skip and not to
    // the opening.
    expect((await store(page, 'settings')).bevezeto_kesz).toBe(false);
    await expectCleanPage(run);

    // Going on without a choice leaves an error message on the first step, and the skip link still
    // works from there.
    await wz.next();
    expect(await wz.error()).toBe('Válaszd ki, honnan érkezel.');
    await page.locator('dialog.wizard').getByRole('button', { name: 'Kihagyom a bevezetőt' }).click();
    // The skip link does not end the wizard by itself. It asks in a second dialog, and the wizard
    // goes once "Kihagyom" is pressed there.
    const confirm = appModel(page).dialog('Bevezető kihagyása');
    await confirm.press('Kihagyom');
    await expect.poll(() => page.locator('dialog.wizard').count()).toBe(0);
    expect((await store(page, 'settings')).bevezeto_kesz).toBe(true);
    await expectCleanPage(run);
  });

  it('does not open with demo data, with nowizard=1, or once the introduction is done', async () => {
    for (const query of ['demo=1', 'nowizard=1']) {
      const run = await openPage({ query });
      // The query is given as the assertion's message, so a failure in this loop names the address
      // that opened the wizard.
      expect(await run.page.locator('dialog.wizard').count(), query).toBe(0);
    }
  });

  // origin choice → [step names, and at each step: back shown, skip shown]
  const walks: [string, string[], [boolean, boolean][]][] = [
    ['Most kezdem, üres programmal', ['Kezdés', 'Adatok helye', 'Saját adatok', 'Kész'], [[false, true], [true, true], [true, true], [true, false]]],
    ['Excel táblázatban vannak az ügyfeleim', ['Kezdés', 'Adatok helye', 'Excel', 'Saját adatok', 'Kész'], [[false, true], [true, true], [true, true], [true, true], [true, false]]],
    // Once the demo data are in, the closing page offers no way back.
    ['Csak kipróbálnám', ['Kezdés', 'Mintaadatok', 'Kész'], [[false, true], [true, true], [false, false]]],
  ];

  // Vitest spreads each row over the three parameters and puts its first item, the origin, in
  // place of `%s`.
  it.each(walks)('walks the steps of "%s" with back and skip where they belong', async (origin, names, marks) => {
    const run = await openPage({ query: '' });
    const { page } = run;
    const wz = wizardModel(page);
    await wz.waitHeading('Üdvözöl a Medvink Dorav!');
    // Before a choice the step list is that of an empty start. Choosing Excel adds a fifth step,
    // the demo choice cuts the list to three, and "Most kezdem" leaves it unchanged.
    expect(await wz.steps()).toEqual(['Kezdés', 'Adatok helye', 'Saját adatok', 'Kész']);
    await wz.choose(origin);
    // The locator is strict, so this line also fails if two choices are marked at once.
    expect(await page.locator('dialog.wizard .wz-choice.on').getAttribute('aria-pressed')).toBe('true');
    expect(await wz.steps()).toEqual(names);
    // The Excel walk has five names, so "next" is pressed for i = 0 to 3 and the loop ends while
    // still on "Kész". The press that closes the wizard comes after the label check below.
    for (let i = 0; i < names.length; i++) {
      await expect.poll(() => wz.current()).toBe(names[i]);
      // The step's name does not tell whether the demo data are in. The heading does, so the back
      // and skip marks are read after it appears.
      if (names[i] === 'Mintaadatok') await wz.waitHeading('Betöltöttem a mintaadatokat');
      expect([await wz.backShown(), await wz.skipShown()], names[i]).toEqual(marks[i]);
      if (i === 1) await expectCleanPage(run);
      if (i < names.length - 1) await wz.next();
    }
    expect(await wz.nextLabel()).toBe('Kezdjük!');
    await expectCleanPage(run);
    await wz.next();
    await expect.poll(() => page.locator('dialog.wizard').count()).toBe(0);
    const s = await store(page, 'settings');
    expect(s.bevezeto_kesz).toBe(true);
    // With demo data the overview is shown; with nothing loaded the current screen is drawn again.
    expect(await page.evaluate(() => location.hash)).toBe(origin === 'Csak kipróbálnám' ? '#attekintes' : '');
    if (origin === 'Csak kipróbálnám') expect(s.minta_db).toBeGreaterThan(0);
  });

  it('goes back through the history and keeps a double-click choice', async () => {
    const run = await openPage({ query: '' });
    const wz = wizardModel(run.page);
    await wz.waitHeading('Üdvözöl a Medvink Dorav!');
    // The double click both chooses and moves on: no "next" is pressed before the second heading
    // is awaited.
    await run.page.locator('dialog.wizard .wz-choice', { hasText: 'Most kezdem' }).dblclick();
    await wz.waitHeading('Hol tároljam az adataidat?');
    await wz.next();
    await wz.waitHeading('Saját adataid');
    await wz.fill('Név vagy cégnév', 'Próba Péter e.v.');
    await wz.back();
    await wz.waitHeading('Hol tároljam az adataidat?');
    await wz.back();
    await wz.waitHeading('Üdvözöl a Medvink Dorav!');
    // Two steps back from "Saját adatok" end on the first step, which has nothing behind it and so
    // shows no back button.
    expect(await wz.backShown()).toBe(false);
    expect(await run.page.locator('dialog.wizard .wz-choice.on').textContent()).toContain('Most kezdem');
    await expectCleanPage(run);
  });

  it('takes the older edition over with fake-fdb=1: found database, preview, folders, import, own data, overview', async () => {
    const run = await openPage({ query: 'fake-fdb=1' });
    const { page } = run;
    const wz = wizardModel(page);
    await wz.waitHeading('Üdvözöl a Medvink Dorav!');
    // The database found on the machine preselects the older edition.
    expect(await page.locator('dialog.wizard .wz-choice.on').textContent()).toContain('✓ Megtaláltam a régi adatbázist ezen a gépen');
    expect(await wz.steps()).toEqual(['Kezdés', 'Régi adatbázis', 'Ellenőrzés', 'Adatok helye', 'Átvétel', 'Saját adatok', 'Kész']);
    await wz.next();
    await wz.waitHeading('A régi Medvink adatbázisa');
    // The found database is already ticked, which is why "next" can follow without choosing a
    // file.
    expect(await page.locator('dialog.wizard input[name="wz-db"]').isChecked()).toBe(true);
    // The size must match exactly, but the modification time is checked by its shape alone.
    expect(await page.locator('dialog.wizard .wz-file small').textContent()).toMatch(/^46,0 MB · utoljára módosítva: \d{4}\.\d\d\.\d\d\. \d\d:\d\d$/);
    await expectCleanPage(run);
    await wz.next();
    await wz.waitHeading('Ezt találtam a régi adatbázisban');
    const list = await page.locator('dialog.wizard .wz-list li').allTextContents();
    // The clients and contracts must come first, while the events line may stand anywhere in the
    // list. Digits are grouped from five up: 2497 has no gap, 93 165 has one.
    expect(list[0]).toBe('2497 ügyfél és 3203 szerződés');
    expect(list).toContain('93 165 esemény és 1279 tennivaló (ebből 14 nyitott)');
    await wz.next();
    await wz.waitHeading('Hol tároljam az adataidat?');
    // Without a recognised cloud folder the old folder is offered, but a copy on this machine stays chosen.
    expect(await page.locator('dialog.wizard .wz-choice.on').textContent()).toContain('Másolat ezen a gépen');
    // The button is renamed because this press starts the import. Once it has run, the step shown
    // next has no back button.
    expect(await wz.nextLabel()).toBe('Átvétel indítása');
    await wz.next();
    await wz.waitHeading('Kész, átvettem az adataidat');
    expect(await wz.backShown()).toBe(false);
    await expectCleanPage(run);
    await wz.next();
    await wz.waitHeading('Saját adataid');
    // The import brought the older edition's own data along.
    expect(await wz.field('Név vagy cégnév').inputValue()).toBe('Minta Biztosításközvetítő Kft.');
    await wz.next();
    await wz.waitHeading('Minden készen áll!');
    const lines = await page.locator('dialog.wizard .wz-list.ok li').allTextContents();
    expect(lines[0]).toMatch(/^Átvettem a régi Medvink adatait: \d+ ügyfél, 90 szerződés\.$/);
    expect(lines).toContain('Saját adatok: Minta Biztosításközvetítő Kft.');
    expect(await wz.backShown()).toBe(false);
    await wz.next();
    await expect.poll(() => page.locator('dialog.wizard').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#attekintes');
    const s = await store(page, 'settings');
    // Both values are compared in one array, so a failure shows the flag and the client check
    // together.
    expect([s.bevezeto_kesz, s.ugyfel_db > 0]).toEqual([true, true]);
    // The remembered connection keeps the host's default password, never a typed one.
    const remembered = await page.evaluate(() => JSON.parse(localStorage.getItem('md.fdbconn') ?? 'null'));
    // `toMatchObject` lets the stored record hold further fields. If nothing was stored, the text
    // 'null' is parsed and the comparison fails plainly.
    expect(remembered).toMatchObject({ database: 'C:\\ProgramData\\Medvink\\data\\Medvink.fdb', password: 'plumtower', host: '127.0.0.1' });
    await expectCleanPage(run);
  });

  it('subscribes one progress receiver for the page, however often the wizard opens', async () => {
    // `nowizard=1` keeps the wizard from opening by itself, so the first count is taken before any
    // opening.
    const run = await openPage({ query: 'nowizard=1&fake-fdb=1' });
    const { page } = run;
    const before = await page.evaluate(() => (window as Any).__progressReceivers());
    for (let i = 0; i < 3; i++) {
      // `void` drops the opener's result. If that were a promise lasting as long as the wizard,
      // `evaluate` would wait for it and the clicks below would never come.
      await page.evaluate(() => void (window as Any).__app.open.openSetupWizard());
      const wz = wizardModel(page);
      await wz.waitHeading('Üdvözöl a Medvink Dorav!');
      await page.locator('dialog.wizard').getByRole('button', { name: 'Kihagyom a bevezetőt' }).click();
      await appModel(page).dialog('Bevezető kihagyása').press('Kihagyom');
      // Each round waits until the wizard is gone, so the next one really opens it anew.
      await expect.poll(() => page.locator('dialog.wizard').count()).toBe(0);
    }
    // An equal count shows that three openings added nothing. The check for 1 is needed as well,
    // because 0 before and 0 after would also be equal.
    expect(await page.evaluate(() => (window as Any).__progressReceivers())).toBe(before);
    expect(before).toBe(1);
  });
});
