/**
 * The notepad on the substitute: one page per first save even when a lost
 * focus, the typing timer and "+ Új lap" meet; keys typed during a save
 * stay; leaving the screen saves the last keystrokes; a failed save retries.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { notepadModel } from '../models/work.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const notes = (page: Page) => store(page, 'listNotes').then((l: Any[]) => l.map((n) => n.szoveg));

/** Holds every `saveNote` answer back until `__release()` is called in the page. */
const holdSaves = (page: Page) =>
  page.evaluate(() => {
    const w = window as Any;
    const real = w.api;
    w.__held = [];
    // `splice(0)` empties the queue before the held calls start, so a save that follows from a
    // release is held in its turn and needs another release.
    w.__release = () => w.__held.splice(0).forEach((go: () => void) => go());
    w.__app.setBridge({
      ...real,
      // The real `saveNote` starts only on release, so until then the store does not have the
      // text; its result or error then settles the promise the page has been waiting on.
      call: (n: string, ...a: unknown[]) =>
        n === 'saveNote' ? new Promise((resolve, reject) => w.__held.push(() => real.call(n, ...a).then(resolve, reject))) : real.call(n, ...a),
    });
  });

describe.skipIf(!hasBrowser)('notepad', () => {
  useBrowser();

  it('typing and then "+ Új lap" within 300 ms gives exactly two pages', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await app.go('Jegyzettömb');
    const pad = notepadModel(app);
    await pad.area.pressSequentially('Első lap');
    // Only 200 ms are run on the page's clock, so the button is pressed inside the 300 ms window
    // with the text just typed.
    await run.page.clock.runFor(200);
    await app.press('+ Új lap');
    await expect.poll(() => notes(run.page)).toEqual(['Első lap', '']);
    // A timer left over from the typing gets 2000 ms to fire; if it saved the same text as a new
    // page, a third entry would show.
    await run.page.clock.runFor(2000);
    expect(await notes(run.page)).toEqual(['Első lap', '']);
    // The list runs opposite to the store's order here, with the new page on top, and an empty
    // text gets a title of its own.
    await expect.poll(() => pad.titles()).toEqual(['Üres lap', 'Első lap']);
    await expectCleanPage(run);
  });

  it('a lost focus, the typing timer and Ctrl+S during a first save create one page; keys typed meanwhile stay and are saved next', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await app.go('Jegyzettömb');
    const pad = notepadModel(app);
    await holdSaves(run.page);
    await pad.area.pressSequentially('abc');
    await run.page.clock.runFor(800);
    await pad.area.press('Control+s');
    // Moving the focus to the search box and back makes the text area lose it while the first save
    // is held; End then puts the caret behind "abc", so that the next keys append.
    await app.main.getByLabel('Keresés a jegyzetekben').focus();
    await pad.area.focus();
    await pad.area.press('End');
    await pad.area.pressSequentially('def');
    await run.page.clock.runFor(800);
    // Only the first save is under way; the others wait for it.
    expect(await run.page.evaluate(() => (window as Any).__held.length)).toBe(1);
    await run.page.evaluate(() => (window as Any).__release());
    // The save of "abcdef" is held as well, so the poll releases again at each try; the comma
    // expression drops that result and hands on the stored texts. A single entry shows that the
    // later save went to the page the first one made.
    await expect.poll(async () => (await run.page.evaluate(() => (window as Any).__release(), null), notes(run.page))).toEqual(['abcdef']);
    expect(await pad.area.inputValue()).toBe('abcdef');
    await expect.poll(() => pad.status.textContent()).toMatch(/^Mentve: 2026\.03\.10\. /);
    await expectCleanPage(run);
  });

  it('leaving the screen saves what was typed last; a failed save says so and is tried again', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await app.go('Jegyzettömb');
    const pad = notepadModel(app);
    await pad.area.pressSequentially('# Bevásárlás\ntej');
    await app.go('Áttekintés');
    // The test runs no clock time after the typing and does not poll here: the text has to be
    // stored by the time the change of screen is done.
    expect(await notes(run.page)).toEqual(['# Bevásárlás\ntej']);
    await app.go('Jegyzettömb');
    expect(await pad.area.inputValue()).toBe('# Bevásárlás\ntej');
    expect(await pad.titles()).toEqual(['Bevásárlás']);

    await run.page.evaluate(() => {
      const w = window as Any;
      const real = w.api;
      w.__fail = true;
      // `w.__fail` is read at each `saveNote`, so clearing the flag later lets saves through
      // without another change of bridge.
      w.__app.setBridge({ ...real, call: (n: string, ...a: unknown[]) => (n === 'saveNote' && w.__fail ? Promise.reject(new Error('Az adatbázis zárolva.')) : real.call(n, ...a)) });
    });
    await pad.area.press('End');
    await pad.area.pressSequentially(' kenyér');
    await run.page.clock.runFor(800);
    await expect.poll(() => pad.status.textContent()).toBe('Nem sikerült menteni: Az adatbázis zárolva.');
    expect(await pad.area.inputValue()).toBe('# Bevásárlás\ntej kenyér');
    await run.page.evaluate(() => ((window as Any).__fail = false));
    await pad.area.press('Control+s');
    await expect.poll(() => notes(run.page)).toEqual(['# Bevásárlás\ntej kenyér']);
    await expectCleanPage(run);
  });

  it('a new empty page left without typing is not stored; a page is deleted after the question', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await app.go('Jegyzettömb');
    const pad = notepadModel(app);
    expect(await app.main.locator('#nbul').textContent()).toBe('Még nincs jegyzet.');
    expect(await app.button('Lap törlése…').isDisabled()).toBe(true);
    await app.go('Áttekintés');
    expect(await notes(run.page)).toEqual([]);
    await app.go('Jegyzettömb');
    // The text starts with an empty line and a list mark; the question below names the page
    // „Törlendő”, so the title comes from the first line with text, without the mark.
    await pad.area.pressSequentially('\n- Törlendő');
    await run.page.clock.runFor(800);
    await expect.poll(() => notes(run.page)).toEqual(['\n- Törlendő']);
    await app.press('Lap törlése…');
    const question = app.dialog('Lap törlése');
    expect(await question.root.locator('.dlg-body').textContent()).toBe('Biztosan törlöd ezt a lapot: „Törlendő”?');
    await question.press('Törlés');
    await expect.poll(() => notes(run.page)).toEqual([]);
    expect(await pad.area.inputValue()).toBe('');
    await expectCleanPage(run);
  });
});
