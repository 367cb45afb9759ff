/**
 * The dialog and form kit in the page: the context menu, dialogs with their
 * guard and focus, the typed deletion, required marks, date limits, custom
 * field inputs, important-field marks, and text that must stay text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from './support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/** Runs fn(window.__app, arg) in the page. */
const app = (page: Page, fn: (a: Any, arg: Any) => unknown, arg?: unknown) =>
  page.evaluate(([src, x]) => new Function('a', 'x', `return (${src})(a, x);`)((window as Any).__app, x), [fn.toString(), arg] as const);
/**
 * Calls one function of the page's `api` by name. The name and arguments are serialized into the
 * page and the awaited answer comes back the same way, so the test works on copies and must save a
 * changed record again.
 */
const store = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [name, args] as const) as Promise<Any>;
/** Starts a kit call whose promise the test collects later with `settled`. */
const start = (page: Page, fn: (a: Any, arg: Any) => Promise<unknown>, arg?: unknown) =>
  app(page, (a, x) => {
    // This wrapper is itself sent as source text by `app`, so it can use only its two parameters
    // and page globals. That is why the inner function travels as `x.src` and is rebuilt here
    // instead of being called by closure.
    const w = window as Any;
    // Clears the answer of an earlier call, so that a second `start` in the same test cannot be
    // satisfied by the first one's result.
    w.__settled = undefined;
    // The promise is deliberately not returned: `evaluate` would then wait for a dialog that the
    // test has yet to answer. The result is wrapped as `{ v }`, so an answer of null or false
    // differs from "not answered yet". A rejection is not recorded, so a poll on it runs into its
    // timeout.
    new Function('a', 'x', `return (${x.src})(a, x.arg);`)(a, x).then((v: unknown) => (w.__settled = { v }));
  }, { src: fn.toString(), arg });
/**
 * Gives undefined while the call is still open and `{ v: answer }` once it has resolved, so tests
 * poll it instead of reading it once.
 */
const settled = (page: Page) => page.evaluate(() => (window as Any).__settled);

describe.skipIf(!hasBrowser)('context menu', () => {
  useBrowser();

  it('drops leading, trailing and doubled separators and false items; disabled items show but cannot be chosen', async () => {
    const run = await openPage();
    const { page } = run;
    await app(page, (a) => {
      const w = window as Any;
      w.__chosen = [];
      // An item is a tuple of label, action, key hint, class, disabled flag and the title that
      // explains the disabling. Traced through: the leading separator and null go, the doubled
      // separator becomes one, false and the blank string vanish without leaving a line, and the
      // trailing separator goes. Three buttons and one rule remain.
      a.showContextMenu(100, 100, [
        '-',
        null,
        ['Megnyitás', () => w.__chosen.push('open'), 'Enter'],
        '-',
        '-',
        false,
        ['Másolás', () => w.__chosen.push('copy'), null, null, true, 'Nincs mit másolni'],
        '',
        ['Törlés', () => w.__chosen.push('delete'), 'Del', 'dangerous'],
        '-',
      ]);
    });
    const menu = page.locator('#ctxmenu');
    // The key hint is part of the button's text, hence "MegnyitásEnter" with no blank between.
    expect(await menu.evaluate((m) => Array.from(m.children).map((c) => (c.tagName === 'HR' ? '—' : c.textContent)))).toEqual([
      'MegnyitásEnter',
      '—',
      'Másolás',
      'TörlésDel',
    ]);
    // Opening the menu moves the focus to its first item, so the keyboard can be used at once.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('MegnyitásEnter');
    expect(await menu.locator('button.dangerous').count()).toBe(1);
    expect(await menu.locator('button[disabled]').getAttribute('title')).toBe('Nincs mit másolni');
    await expectCleanPage(run);
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
    // The menu must stay open after this click, as nothing was chosen.
    await menu.locator('button[disabled]').click({ force: true });
    expect(await menu.isVisible()).toBe(true);
    await menu.getByText('Törlés').click();
    expect(await menu.isVisible()).toBe(false);
    // Holding "delete" alone proves two things: the click on the disabled item ran no action, and
    // the chosen action ran exactly once.
    expect(await page.evaluate(() => (window as Any).__chosen)).toEqual(['delete']);
  });

  it.each([
    ['near the right and bottom edges', 1360, 760],
    ['beyond the window', 5000, 5000],
    ['in the open', 200, 150],
  ])('stays 8 pixels inside the window when opened %s', async (_what, x, y) => {
    const run = await openPage({ viewport: { width: 1366, height: 768 } });
    const { page } = run;
    await app(page, (a, p) => a.showContextMenu(p.x, p.y, [['Első'], ['Második'], '-', ['Harmadik']]), { x, y });
    const box = (await page.locator('#ctxmenu').boundingBox())!;
    // The expected corner is worked out from the measured size, since text width depends on the
    // fonts. For a menu 150 pixels wide the limit is 1366 - 150 - 8 = 1208, so both 1360 and 5000
    // end at 1208, while 200 stays 200.
    expect(box.x).toBe(Math.min(x, 1366 - box.width - 8));
    expect(box.y).toBe(Math.min(y, 768 - box.height - 8));
    expect(box.x + box.width).toBeLessThanOrEqual(1366 - 8);
    expect(box.y + box.height).toBeLessThanOrEqual(768 - 8);
    await expectCleanPage(run);
  });

  it('hides on Escape, on a click outside it and when a route is drawn', async () => {
    const run = await openPage();
    const { page } = run;
    // Each way of hiding needs its own fresh menu, because the one before has just closed it.
    const open = () => app(page, (a) => a.showContextMenu(50, 50, [['Egy']]));
    const visible = () => page.locator('#ctxmenu').isVisible();
    await open();
    await page.keyboard.press('Escape');
    expect(await visible()).toBe(false);
    await open();
    // The menu opens at 50, 50, so this point in the middle of the window lies well outside it.
    await page.mouse.click(700, 400);
    expect(await visible()).toBe(false);
    await open();
    await app(page, (a) => a.renderRoute());
    expect(await visible()).toBe(false);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('floating elements over a dialog', () => {
  useBrowser();

  it('a context menu opened over a dialog can be used, and Escape closes only the menu', async () => {
    const run = await openPage();
    const { page } = run;
    await app(page, (a) => {
      const w = window as Any;
      w.__chosen = [];
      // The handle is kept on `window` because each `app` call is a separate evaluation: a later
      // step could not reach a local variable of this one.
      w.__dlg = a.openDialog({ title: 'Szerződés', body: a.constantHtml('<p>Sorok</p>') });
      a.showContextMenu(300, 300, [['Megnyitás', () => w.__chosen.push('open')], ['Törlés', () => w.__chosen.push('delete')]]);
    });
    await page.keyboard.press('Escape');
    expect(await page.locator('#ctxmenu').isVisible()).toBe(false);
    // The dialog must survive the key that closed the menu. If one Escape reached both, the count
    // here would be 0.
    expect(await page.locator('dialog.dlg[open]').count()).toBe(1);
    await app(page, (a) => a.showContextMenu(300, 300, [['Megnyitás', () => (window as Any).__chosen.push('open')]]));
    // Clicks by coordinates, 10 pixels inside the menu's corner, and not through a locator. Were
    // the menu behind the dialog or inert, the click would land elsewhere and nothing would be
    // chosen.
    await page.mouse.click(310, 310);
    expect(await page.evaluate(() => (window as Any).__chosen)).toEqual(['open']);
    await expectCleanPage(run);
    // Closing the dialog hands the menu and the toasts back to the page.
    await app(page, (a) => a.showToast('A dialógus felett'));
    await page.evaluate(() => (window as Any).__dlg.close(true));
    // Both elements are shared by the whole page. If they stayed inside the dialog, they would
    // disappear along with it when it is removed.
    expect(await page.evaluate(() => [document.querySelector('#ctxmenu')?.parentElement?.tagName, document.querySelector('#toasts')?.parentElement?.tagName])).toEqual(['BODY', 'BODY']);
  });

  it('a toast shown while a dialog is open stands above it, not behind its backdrop', async () => {
    const run = await openPage();
    const { page } = run;
    await app(page, (a) => {
      a.openDialog({ title: 'Mentés', body: a.constantHtml('<p>Adatok</p>') });
      a.showToast('Nem sikerült menteni.', 'err');
    });
    // Inside the top dialog the toast is drawn above the backdrop and stays out of the inert page.
    expect(await page.locator('#toasts .toast.err').isVisible()).toBe(true);
    // Visibility alone is not enough, because Playwright also calls an element visible when
    // something covers it. The parent is therefore checked too.
    expect(await page.evaluate(() => !!document.querySelector('#toasts')!.closest('dialog[open]'))).toBe(true);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('dialogs', () => {
  useBrowser();

  it('a dirty form closed with Escape asks first; "Mégse" keeps it, "Bezárás mentés nélkül" closes it and the focus returns', async () => {
    const run = await openPage();
    const { page } = run;
    await page.evaluate(() => {
      // Gives the focus a known element to return to, which the later checks find by its id.
      document.querySelector('#main')!.insertAdjacentHTML('beforeend', '<button type="button" id="opener">Megnyitás</button>');
    });
    // Must come before the dialog opens, as the element focused at that moment is the one expected
    // to get the focus back.
    await page.focus('#opener');
    await app(page, (a) => {
      // Dialog and guard need each other: the close handler asks the guard, and the guard looks
      // for the form through the dialog's handle. Declaring the variable first and filling it
      // after `openDialog` works because the handler reads it only when the dialog is closing.
      let guard: Any = null;
      const h = a.openDialog({
        title: 'Ügyfél',
        body: a.constantHtml('<form><label class="field"><span>Név *</span><input name="nev" class="req" value="Kiss Anna"></label></form>'),
        onClose: () => guard.guard(),
      });
      guard = a.unsavedChangesGuard(() => h.body().querySelector('form'));
      // Takes the present values as the unchanged state, so it has to run once the form is in the
      // dialog and before the user types. Without later changes Escape closes with no question.
      guard.mark();
      h.body().querySelector('input').focus();
    });
    const dialogs = () => page.locator('dialog.dlg[open]');
    // Unchanged: Escape closes at once.
    await page.keyboard.press('Escape');
    expect(await dialogs().count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');

    // The first dialog is gone after the unchanged close, so the same form is built again, with a
    // new guard and a new mark, for the changed case.
    await app(page, (a) => {
      let guard: Any = null;
      const h = a.openDialog({
        title: 'Ügyfél',
        body: a.constantHtml('<form><label class="field"><span>Név *</span><input name="nev" class="req" value="Kiss Anna"></label></form>'),
        onClose: () => guard.guard(),
      });
      guard = a.unsavedChangesGuard(() => h.body().querySelector('form'));
      guard.mark();
      h.body().querySelector('input').focus();
    });
    // Puts the caret behind "Kiss Anna", so the typed text is appended and gives "Kiss Anna
    // Mária", whatever caret or selection the focus call left.
    await page.keyboard.press('End');
    await page.keyboard.type(' Mária');
    await page.keyboard.press('Escape');
    // The form and the question above it are both open; `last()` below therefore means the
    // question.
    expect(await dialogs().count()).toBe(2);
    expect(await dialogs().last().locator('h2').textContent()).toBe('Nem mentett módosítások');
    expect(await dialogs().last().locator('.dlg-body').textContent()).toBe('Bezárod mentés nélkül? A módosítások elvesznek.');
    // The focus starts on the button that discards the changes, so Enter would confirm it, while
    // Escape backs out.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Bezárás mentés nélkül');
    await expectCleanPage(run);
    // Escape on the question is its "Mégse": the form stays, with what was typed.
    await page.keyboard.press('Escape');
    expect(await dialogs().count()).toBe(1);
    expect(await dialogs().locator('input').inputValue()).toBe('Kiss Anna Mária');
    // Escape once more asks again (the engine must not close the form by itself).
    await page.keyboard.press('Escape');
    // A browser may let a repeated Escape close a modal dialog without a cancel event that a
    // script can prevent. A count of 1 or 0 here would mean that the form closed without asking.
    expect(await dialogs().count()).toBe(2);
    await dialogs().last().getByText('Bezárás mentés nélkül').click();
    // Polled because the answer to the question has to reach the waiting close handler before the
    // form itself closes.
    await expect.poll(() => dialogs().count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
  });

  it('the modal dialog keeps the Tab key inside itself', async () => {
    const run = await openPage();
    const { page } = run;
    await app(page, (a) => a.openDialog({ title: 'Fókusz', body: a.constantHtml('<input id="d-a" aria-label="Első"><input id="d-b" aria-label="Második">') }));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('d-a');
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Five steps forward from the first input pass all four controls and come round to the
      // second input; three steps back then cross the start again. So the wrap is tested in both
      // directions.
      await page.keyboard.press(i < 5 ? 'Tab' : 'Shift+Tab');
      // Names the focused element by its id, or by its text when it has none. "kint" stands for a
      // focus that has left the dialog, which the expected list does not contain.
      seen.push(await page.evaluate(() => (document.activeElement?.closest('dialog.dlg') ? document.activeElement.id || document.activeElement.textContent! : 'kint')));
    }
    // The dialog opens on its first field, then round and round its own controls: the two inputs,
    // "Bezárás", "×"; never out of it.
    expect(seen).toEqual(['d-b', 'Bezárás', '×', 'd-a', 'd-b', 'd-a', '×', 'Bezárás']);
    await expectCleanPage(run);
  });

  it.each([
    ['Escape', false],
    ['×', false],
    ['Mégse', false],
    ['confirm', true],
  ])('confirmDialog answered with %s resolves %s', async (how, expected) => {
    const run = await openPage();
    const { page } = run;
    // Uses `start`, since the promise resolves only when the dialog is answered further down.
    // Awaiting it here would block the test.
    await start(page, (a) => a.confirmDialog('Törlés', 'Biztosan törlöd?\nNem vonható vissza.', '', true));
    const dlg = page.locator('dialog.dlg[open]');
    const ok = dlg.locator('.dlg-foot button.danger');
    expect(await ok.textContent()).toBe('Rendben');
    // The message is put in as text, so its line break is shown only because of this style; with
    // normal white space the two sentences would run together on one line.
    expect(await dlg.locator('.dlg-body p').evaluate((p) => getComputedStyle(p).whiteSpace)).toBe('pre-line');
    await expectCleanPage(run);
    if (how === 'Escape') await page.keyboard.press('Escape');
    else if (how === '×') await dlg.locator('button.x').click();
    else if (how === 'Mégse') await dlg.getByText('Mégse').click();
    else await ok.click();
    // Every way of backing out resolves to false instead of leaving the promise open, so a caller
    // can simply await the answer.
    await expect.poll(() => settled(page)).toEqual({ v: expected });
    expect(await page.locator('dialog').count()).toBe(0);
  });

  it('shows titles, texts and the error line as text, never as markup', async () => {
    const run = await openPage();
    const { page } = run;
    // If one of the places below parsed this string as HTML, an image element would appear, and
    // its failed load would set `__pwned`.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    await app(page, (a, t) => {
      const h = a.openDialog({ title: t, sub: t, help: 'attekintes' });
      h.err(t);
      a.showToast(t, 'err');
      // A key that belongs to no known logo must not become an image path; the count of images on
      // the whole page covers this call as well.
      h.setLogo('../../evil', t);
    }, hostile);
    const dlg = page.locator('dialog.dlg[open]');
    expect(await dlg.locator('h2').textContent()).toBe(hostile);
    expect(await dlg.locator('.dlg-head .sub').textContent()).toBe(hostile);
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe(hostile);
    expect(await page.locator('#toasts .toast.err').textContent()).toBe(hostile);
    // The direct check: it finds parsed markup even if the image's error handler has not run yet.
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as Any).__pwned)).toBeUndefined();
    expect(await dlg.locator('.help-q').getAttribute('data-help')).toBe('attekintes');
    await expectCleanPage(run);
  });

  it('sizes logos by the ratio of their key, 2 for an unknown one, within the maxima', async () => {
    const run = await openPage();
    const { page } = run;
    const sizes = await app(page, (a) => [
      a.logoSize('nincs-ilyen', 2300, 150, 46),
      a.logoSize('allianz', 2300, 150, 46),
      a.logoSize('ace', 2300, 150, 46),
      a.logoSize('ace', 10000, 150, 46),
    ]);
    // The expected sizes fit an area spread by the ratio of width to height. For the unknown key
    // with ratio 2, the height is √(2300 / 2) ≈ 34 and the width twice that, 68. For "ace" √2300 ≈
    // 48 exceeds the height limit of 46, and the width shrinks with it, so the larger area of
    // 10000 gives the same 46 by 46.
    expect(sizes).toEqual([
      { w: 68, h: 34 },
      { w: 90, h: 26 },
      { w: 46, h: 46 },
      { w: 46, h: 46 },
    ]);
    await expectCleanPage(run);
  });

  it('tabs: the switch shows one tab, disabled tabs say why and do nothing', async () => {
    const run = await openPage();
    const { page } = run;
    await app(page, (a) => {
      const w = window as Any;
      w.__shown = [];
      const h = a.openDialog({ title: 'Szerződés', tabs: true });
      // Drawing the tabs also shows the starting one through the callback, which is why "adatok"
      // is the first entry in `__shown` before any click.
      w.__switch = a.renderDialogTabs(h, [
        { k: 'adatok', t: 'Adatok' },
        { k: 'dij', t: 'Díjtörténet', n: 3 },
        { k: 'dok', t: 'Dokumentumok', n: 0, disabled: true },
      ], 'adatok', (k: string) => w.__shown.push(k));
    });
    const bar = page.locator('dialog .tabs');
    expect(await bar.locator('[data-tab="dij"] .n').textContent()).toBe('3');
    // A count of 0 draws no badge at all, not a badge with a zero.
    expect(await bar.locator('[data-tab="dok"] .n').count()).toBe(0);
    expect(await bar.locator('[data-tab="dok"]').getAttribute('title')).toBe('Előbb mentsd el.');
    await bar.locator('[data-tab="dij"]').click();
    // Forced, as Playwright would wait for the disabled tab to become enabled. The list of shown
    // tabs and the selected tab must not change because of it.
    await bar.locator('[data-tab="dok"]').click({ force: true });
    expect(await page.evaluate(() => (window as Any).__shown)).toEqual(['adatok', 'dij']);
    expect(await bar.locator('.on').getAttribute('data-tab')).toBe('dij');
    expect(await bar.locator('[aria-selected="true"]').getAttribute('data-tab')).toBe('dij');
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('typed deletion', () => {
  useBrowser();

  it.each([
    ['TORLES', false],
    ['TÖRLÉS!', false],
    ['törlé', false],
    [' törlés ', true],
    ['TÖRLÉS', true],
  ])('the button is enabled for %j: %s', async (typed, enabled) => {
    const run = await openPage();
    const { page } = run;
    await start(page, (a) => a.confirmTypedDeletion({ title: 'Tömeges törlés', html: a.constantHtml('<p>3 szerződés törlődik.</p>'), n: 3, okLabel: '3 szerződés törlése' }));
    // The word field has the focus from the start, so the typing below reaches it without a click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-ref'))).toBe('word');
    await page.keyboard.type(typed);
    // The comparison ignores case and surrounding blanks but nothing else: " törlés " passes,
    // while missing accents, an extra exclamation mark or a missing last letter keep the button
    // disabled.
    expect(await page.locator('dialog .dlg-foot button.danger').isEnabled()).toBe(enabled);
    await expectCleanPage(run);
  });

  it('answers the ticked options, or null when the user backs out', async () => {
    const run = await openPage();
    const { page } = run;
    const extra = '<label class="chk"><input type="checkbox" data-opt="uresUgyfel" checked> Az üresen maradó ügyfelek is</label>' +
      '<label class="chk"><input type="checkbox" data-opt="masik"> Másik</label>';
    // The extra markup goes in as an argument because the function is sent as source text and
    // cannot see the test's variables.
    await start(page, (a, x) => a.confirmTypedDeletion({ title: 'Törlés', html: a.constantHtml('<p>Két tétel.</p>'), n: 2, okLabel: 'Törlés', extra: a.constantHtml(x) }), extra);
    await page.getByLabel('A törléshez írd be: TÖRLÉS').fill('törlés');
    await page.click('dialog .dlg-foot button.danger');
    // Each option is answered under its `data-opt` name, the unticked ones as false, so the caller
    // need not tell a missing key from a refused option.
    await expect.poll(() => settled(page)).toEqual({ v: { uresUgyfel: true, masik: false } });
    await start(page, (a) => a.confirmTypedDeletion({ title: 'Törlés', html: a.constantHtml('<p>Egy.</p>'), okLabel: 'Törlés' }));
    await page.getByLabel('A törléshez írd be: TÖRLÉS').fill('TÖRLÉS');
    // The right word is already typed, so the button is enabled at this point; backing out must
    // still answer null and not an empty set of options.
    await page.keyboard.press('Escape');
    await expect.poll(() => settled(page)).toEqual({ v: null });
    expect(await page.locator('dialog').count()).toBe(0);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('forms', () => {
  useBrowser();

  it('names empty required controls (blanks count as empty), focuses the first, and clears the mark as the user types', async () => {
    const run = await openPage();
    const { page } = run;
    const result = await app(page, (a) => {
      const h = a.openDialog({
        title: 'Űrlap',
        body:
          a.constantHtml('<label class="field"><span>Ügyfél neve *</span><input name="nev" class="req" value="   "></label>' +
          '<label class="field"><span>Kezdet</span><input name="kezdet" type="date" class="req"></label>' +
          '<input name="kod" class="req" aria-label="Kód">' +
          '<label class="field"><span>Megjegyzés</span><input name="megj"></label>'),
      });
      return a.checkRequiredFields(h.body(), h);
    });
    // The check only reports; stopping the save when it answers false is up to the caller.
    expect(result).toBe(false);
    const dlg = page.locator('dialog.dlg[open]');
    // The star is cut from the label "Ügyfél neve *". The third control has no field label around
    // it, so it is listed by its `name`, "kod", and not by its aria-label. The last field is empty
    // too but not required, so it is not listed.
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe('Töltsd ki a kötelező mezőket: Ügyfél neve, Kezdet, kod.');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('nev');
    expect(await dlg.locator('.req.invalid').count()).toBe(3);
    await page.keyboard.type('Kovács Béla');
    // The whole class string is compared: the invalid mark is gone and the filled one has come,
    // without a second call to the check.
    expect(await dlg.locator('input[name="nev"]').getAttribute('class')).toBe('req filled');
    await expectCleanPage(run);
  });

  it('limits date inputs added by any screen to the years 1000..9999 unless they set their own', async () => {
    const run = await openPage();
    const { page } = run;
    // The inputs are put straight into the page, past every kit function, so the limits must come
    // from code that notices added elements.
    await page.evaluate(() => {
      document.querySelector('#main')!.insertAdjacentHTML(
        'beforeend',
        '<div id="dates"><label>Egy <input type="date" id="d1"></label><label>Kettő <input type="date" id="d2" max="2030-12-31"></label>' +
          '<label>Három <input type="date" id="d3" min="2020-01-01"></label></div>',
      );
    });
    const limits = () =>
      page.evaluate(() => ['d1', 'd2', 'd3'].map((id) => {
        const el = document.getElementById(id) as HTMLInputElement;
        return [el.min, el.max];
      }));
    // Polled, as the limits are set shortly after the insertion. The two ends are not treated
    // alike: an input with its own maximum keeps its empty minimum, while one with its own minimum
    // still gets the maximum of 9999.
    await expect.poll(limits).toEqual([
      ['1000-01-01', '9999-12-31'],
      ['', '2030-12-31'],
      ['2020-01-01', '9999-12-31'],
    ]);
    await app(page, (a) => a.openDialog({ title: 'Dátum', body: a.constantHtml('<label class="field"><span>Vége</span><input type="date" id="d4"></label>') }));
    await expect.poll(() => page.evaluate(() => (document.getElementById('d4') as HTMLInputElement).max)).toBe('9999-12-31');
    await expectCleanPage(run);
  });

  it('shows a dialog\'s dates and times as Hungarian text fields that store ISO values, and refuses a text that is no date', async () => {
    const run = await openPage();
    const { page } = run;
    await app(page, (a) => {
      const w = window as Any;
      w.__h = a.openDialog({
        title: 'Dátumok',
        body:
          a.constantHtml('<label class="field"><span>Kezdet *</span><input type="date" name="kezdet" class="req" value="2026-03-04"></label>' +
          '<label class="field"><span>Vége</span><input type="date" name="vege" max="2030-12-31"></label>' +
          '<label class="field"><span>Időpont</span><input type="time" name="ido"></label>'),
      });
    });
    const dlg = page.locator('dialog.dlg[open]');
    const start = dlg.getByLabel('Kezdet *', { exact: true });
    const end = dlg.getByLabel('Vége', { exact: true });
    const time = dlg.getByLabel('Időpont', { exact: true });
    // Reads the stored values under the fields' names, in ISO form, as a screen would when saving;
    // the visible fields show the Hungarian form instead.
    const values = () => app(page, (a) => a.formValues((window as Any).__h.body()));
    expect([await start.inputValue(), await start.getAttribute('type')]).toEqual(['2026.03.04.', 'text']);
    // Typed as a user types it, blanks and all, over the whole field.
    await start.selectText();
    await start.pressSequentially('2027. 01. 05.');
    await time.pressSequentially('10:00');
    // Leaving the field finishes the entry, after which both the stored value and the tidied text
    // are expected.
    await time.press('Tab');
    expect(await values()).toEqual({ kezdet: '2027-01-05', vege: '', ido: '10:00' });
    // The blanks typed by the user are gone: "2027. 01. 05." was stored as 2027-01-05 and is
    // written back from that.
    expect(await start.inputValue()).toBe('2027.01.05.');
    // A value set from code shows at once in the field.
    await app(page, () => ((document.querySelector('dialog [name="vege"]') as HTMLInputElement).value = '2028-02-29'));
    // Setting `value` from a script fires no input or change event, so the visible field has to
    // learn of it some other way. It is read without polling, since it must be right immediately.
    expect(await end.inputValue()).toBe('2028.02.29.');
    await expectCleanPage(run);

    const check = () => app(page, (a) => a.checkRequiredFields((window as Any).__h.body(), (window as Any).__h));
    // Three kinds of refusal share one message: a day that February does not have, a real date
    // past the field's maximum of 2030-12-31, and a text that is no date at all.
    for (const [typed, message] of [
      ['2027.02.30.', 'Nem érvényes dátum: Vége. Így írd: 2027.01.05.'],
      ['2031.01.01.', 'Nem érvényes dátum: Vége. Így írd: 2027.01.05.'],
      ['holnap', 'Nem érvényes dátum: Vége. Így írd: 2027.01.05.'],
    ]) {
      await end.fill(typed!);
      await end.press('Tab');
      expect(await check()).toBe(false);
      expect(await dlg.locator('.dlg-foot .err').textContent()).toBe(message);
      // The refused text stays in the field, focused, so the user can correct it instead of typing
      // it again.
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(typed);
      expect(await end.getAttribute('class')).toContain('invalid');
      // The stored value must be emptied. Otherwise the earlier 2028-02-29 would remain behind the
      // refused text and could be saved unnoticed.
      expect((await values()).vege).toBe('');
    }
    await time.fill('25:00');
    // Clears the wrong date, which is allowed because this field is not required, so that the
    // message about the time can be seen by itself.
    await end.fill('');
    expect(await check()).toBe(false);
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe('Nem érvényes időpont: Időpont. Így írd: 14:30');
    await time.fill('9.05');
    expect(await check()).toBe(true);
    // "9.05" is accepted with a dot and a single-digit hour, and stored in the padded form
    // "09:05".
    expect(await values()).toEqual({ kezdet: '2027-01-05', vege: '', ido: '09:05' });
    // An emptied required date is named as an empty required field.
    await start.fill('');
    // An empty text is not an invalid date, so the message changes to the one for required fields.
    expect(await check()).toBe(false);
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe('Töltsd ki a kötelező mezőket: Kezdet.');
    // Made required later by code that knows the original input: the field the user sees is marked, and named once.
    await app(page, () => (document.querySelector('dialog [name="vege"]') as HTMLInputElement).classList.add('req'));
    // The class is set on the original input and copied to the visible field a little later, hence
    // the poll.
    await expect.poll(() => end.getAttribute('class')).toContain('req');
    expect(await check()).toBe(false);
    // Both the original input and its visible field now stand for "Vége", yet the message lists it
    // once.
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe('Töltsd ki a kötelező mezőket: Kezdet, Vége.');
    await app(page, () => (document.querySelector('dialog [name="vege"]') as HTMLInputElement).classList.remove('req'));
    await expect.poll(() => end.getAttribute('class')).not.toContain('req');
  });

  it('a tab drawn by the tab switch and a part drawn later get the Hungarian date fields too, each field once', async () => {
    const run = await openPage();
    const { page } = run;
    await app(page, (a) => {
      const h = a.openDialog({ title: 'Fülek', tabs: true });
      // The callback redraws the whole body for each tab, so the date input of the previous tab is
      // discarded and the new one has to be converted afresh.
      (window as Any).__show = a.renderDialogTabs(h, [{ k: 'a', t: 'Első' }, { k: 'b', t: 'Második' }], 'a', (key: string) =>
        a.setHtml(h.body(), a.html`<label class="field"><span>${key === 'a' ? 'Határidő' : 'Születési dátum'}</span><input type="date" name="${key}"></label>`),
      );
    });
    const dlg = page.locator('dialog.dlg[open]');
    await dlg.getByLabel('Határidő').fill('2027.01.05.');
    expect(await dlg.locator('input[name="a"]').inputValue()).toBe('2027-01-05');
    await dlg.getByRole('tab', { name: 'Második' }).click();
    // Asks for the tab that is already showing; the count below makes sure that this leaves no
    // second text field beside the first.
    await app(page, () => (window as Any).__show('b'));
    expect(await dlg.locator('.date-text').count()).toBe(1);
    await dlg.getByLabel('Születési dátum').fill('1980. 1. 2.');
    expect(await dlg.locator('input[name="b"]').inputValue()).toBe('1980-01-02');
    // A part drawn later, once its data arrived, is converted as well.
    await page.evaluate(() =>
      setTimeout(() => document.querySelector('dialog[open] .dlg-body')!.insertAdjacentHTML('beforeend', '<label>Időpont <input type="time" name="ido" value="14:30"></label>'), 50),
    );
    // The label arrives 50 milliseconds later and without any kit call, so the conversion is
    // waited for.
    await expect.poll(() => dlg.getByLabel('Időpont').getAttribute('type')).toBe('text');
    expect(await dlg.getByLabel('Időpont').inputValue()).toBe('14:30');
    await expectCleanPage(run);
  });

  it('reads a form into a record and keeps one selected item in a list', async () => {
    const run = await openPage();
    const { page } = run;
    const values = await app(page, (a) => {
      const main = document.querySelector('#main')!;
      main.insertAdjacentHTML(
        'beforeend',
        '<form id="f"><label>Név <input name="nev" value="Kiss"></label><label>Cég <input type="checkbox" name="ceg" checked></label>' +
          '<label>Nő <input type="radio" name="nem" value="no"></label><label>Férfi <input type="radio" name="nem" value="ferfi" checked></label>' +
          '<label>Ütem <select name="utem"><option value="ev" selected>Éves</option></select></label><label>Név2 <input name="nev" value="Nagy"></label></form>' +
          '<ul id="l"><li data-sel="1">Egy</li><li data-sel="2">Kettő</li></ul>',
      );
      const w = window as Any;
      w.__sel = [];
      a.bindSingleSelect(document.querySelector('#l'), (v: string) => w.__sel.push(v));
      return a.formValues(document.querySelector('#f'));
    });
    // Two inputs share the name "nev" and the later one wins, giving "Nagy". A checkbox becomes a
    // boolean, and a radio group gives the value of its checked button.
    expect(values).toEqual({ nev: 'Nagy', ceg: true, nem: 'ferfi', utem: 'ev' });
    await page.click('#l [data-sel="1"]');
    await page.click('#l [data-sel="2"]');
    expect(await page.evaluate(() => (window as Any).__sel)).toEqual(['1', '2']);
    // Reading the text also proves the single selection: Playwright refuses a locator that matches
    // two elements, so "Egy" must have lost its mark.
    expect(await page.locator('#l .sel').textContent()).toBe('Kettő');
    await expectCleanPage(run);
  });

  it('gives search boxes a clear button that runs the screen\'s search as if the text were deleted by hand', async () => {
    const run = await openPage();
    const { page } = run;
    await page.evaluate(() => {
      const w = window as Any;
      w.__searches = [];
      document.querySelector('#main')!.insertAdjacentHTML('beforeend', '<div class="search"><input type="search" id="q" aria-label="Keresés"></div>');
      // Plays the part of a screen's own search, which listens to input events. The clear button
      // has to fire one, as emptying the value from a script would not.
      document.querySelector('#q')!.addEventListener('input', (e) => w.__searches.push((e.target as HTMLInputElement).value));
    });
    const clear = page.locator('.search-clear');
    await expect.poll(() => clear.count()).toBe(1);
    expect(await clear.isVisible()).toBe(false);
    await page.fill('#q', 'Kovács');
    expect(await clear.isVisible()).toBe(true);
    expect(await page.locator('.search.has-clear').count()).toBe(1);
    await expectCleanPage(run);
    await clear.click();
    expect(await page.inputValue('#q')).toBe('');
    // The second search, with an empty text, comes from the clear button, and the focus is back in
    // the box for the next search.
    expect(await page.evaluate(() => [(window as Any).__searches, document.activeElement?.id])).toEqual([['Kovács', ''], 'q']);
    expect(await clear.isVisible()).toBe(false);
  });
});

describe.skipIf(!hasBrowser)('custom fields and important fields', () => {
  useBrowser();

  it('shows active fields and a switched-off one that holds a value; a stale choice stays an option', async () => {
    const run = await openPage();
    const { page } = run;
    // `saveField` answers the new field's id, and the values below are keyed by these ids. The
    // last field belongs to contracts and must not appear on the client's form.
    const ids = {
      text: await store(page, 'saveField', { cel: 'ugyfel', nev: 'Kapcsolattartó', tipus: 'szoveg' }),
      check: await store(page, 'saveField', { cel: 'ugyfel', nev: 'Hírlevél', tipus: 'jelolo' }),
      choice: await store(page, 'saveField', { cel: 'ugyfel', nev: 'Csatorna', tipus: 'valaszto', opciok: ['Telefon', 'E-mail'] }),
      off: await store(page, 'saveField', { cel: 'ugyfel', nev: 'Régi kód', tipus: 'szoveg' }),
      offEmpty: await store(page, 'saveField', { cel: 'ugyfel', nev: 'Régi üres', tipus: 'szoveg' }),
      contract: await store(page, 'saveField', { cel: 'szerzodes', nev: 'Szerződés mező', tipus: 'szam' }),
    };
    for (const id of [ids.off, ids.offEmpty]) {
      const field = (await store(page, 'lookups')).mezo.find((f: Any) => f.id === id);
      // Switches the field off by saving its whole record again with `aktiv` at 0; the spread
      // carries over the id and the other properties.
      await store(page, 'saveField', { ...field, aktiv: 0 });
    }
    const values = { [ids.text]: 'Nagy <b>Éva</b>', [ids.check]: '1', [ids.choice]: 'Levél', [ids.off]: 'K-12' };
    const collected = await app(page, async (a, v) => {
      // The fields were saved through the store, so the page's own lookups are refreshed before
      // the inputs are drawn from them.
      await a.reloadLookups();
      const h = a.openDialog({ title: 'Ügyfél', body: a.constantHtml(`<div class="grid">${a.renderCustomFieldInputs('ugyfel', v)}</div>`) });
      return a.collectCustomFieldValues(h.body());
    }, values);
    const dlg = page.locator('dialog.dlg[open]');
    expect(await dlg.locator('h3').textContent()).toBe('Saját adatok');
    expect(await dlg.locator('.field > span:first-child, .field.chk > span').allTextContents()).toEqual(['Kapcsolattartó', 'Hírlevél', 'Csatorna', 'Régi kód']);
    // "Levél" is not among the field's choices but is the stored value, so it is added at the end.
    // Without it the select could not show the value, and the next save would lose it.
    expect(await dlg.locator(`select[data-mezo="${ids.choice}"] option`).allTextContents()).toEqual(['–', 'Telefon', 'E-mail', 'Levél']);
    // Nothing was edited, so collecting gives back exactly what was passed in. The switched-off
    // field without a value is neither drawn nor collected.
    expect(collected).toEqual({ [ids.text]: 'Nagy <b>Éva</b>', [ids.check]: '1', [ids.choice]: 'Levél', [ids.off]: 'K-12' });
    expect(await dlg.locator('b').count()).toBe(0);
    expect(await app(page, (a) => a.renderCustomFieldInputs('szerzodes', {}))).toContain('inputmode="decimal"');
    await expectCleanPage(run);
  });

  it('marks empty important fields without blocking, honouring the client type, and notes the client\'s gaps on a contract form', async () => {
    const run = await openPage();
    const { page } = run;
    await store(page, 'saveSettings', { fontos_mezok: ['u:szul_datum', 'u:adoszam', 'u:cim', 'sz:kotvenyszam'] });
    await app(page, async (a) => {
      await a.reloadLookups();
      a.openDialog({
        title: 'Ügyfél',
        body:
          a.constantHtml('<form id="uf"><label class="chk"><input type="radio" name="tipus" value="magan" checked> Magánszemély</label>' +
          '<label class="chk"><input type="radio" name="tipus" value="ceg"> Cég</label>' +
          '<label class="field" id="f-szul"><span>Születési dátum</span><input type="date" name="szul_datum"></label>' +
          '<label class="field" id="f-ado"><span>Adószám</span><input name="adoszam"></label>' +
          '<label class="field" id="f-irsz"><span>Irányítószám</span><input name="irsz" value="1011"></label>' +
          '<label class="field" id="f-varos"><span>Település</span><input name="varos"></label></form>'),
      });
      // Runs after the form is in the page and the settings are reloaded, as it needs both: the
      // controls to mark and the list of important fields.
      a.markImportantFields(document.querySelector('#uf'), 'ugyfel');
    });
    const marked = () => page.evaluate(() => Array.from(document.querySelectorAll('#uf .fontos-ures')).map((f) => f.id));
    // For a private person the birth date is marked and the tax number left alone. The single
    // setting "u:cim" covers the parts of the address: the postcode is filled with 1011, so only
    // the town is marked.
    expect(await marked()).toEqual(['f-szul', 'f-varos']);
    expect(await page.locator('#f-szul').getAttribute('title')).toBe('Fontos adatnak jelölted – még nincs kitöltve, de nem kötelező');
    await page.check('#uf input[value="ceg"]');
    // Changing the client type is enough to swap the marks, with no further call from the test;
    // the town stays marked for both types.
    expect(await marked()).toEqual(['f-ado', 'f-varos']);
    await page.fill('#uf input[name="varos"]', 'Budapest');
    expect(await marked()).toEqual(['f-ado']);
    expect(await page.locator('#f-varos').getAttribute('title')).toBeNull();
    await expectCleanPage(run);

    await app(page, (a) => {
      a.openDialog({ title: 'Szerződés', body: a.constantHtml('<form id="sf"><label class="field" id="f-kotv"><span>Kötvényszám</span><input name="kotvenyszam"></label></form>') });
      // Only the gaps whose `cel` is "ugyfel" go into the note, so "x" is left out. The name with
      // markup in it must come out as plain text.
      a.markImportantFields(document.querySelector('#sf'), 'szerzodes', [{ cel: 'ugyfel', nev: 'Születési dátum' }, { cel: 'szerzodes', nev: 'x' }, { cel: 'ugyfel', nev: 'Cím <i>' }]);
    });
    expect(await page.locator('#sf .fontos-note').textContent()).toBe('Az ügyfél adatlapjáról hiányzó fontos adat: Születési dátum, Cím <i> – az „Ügyfél adatai” gombbal pótolhatod.');
    expect(await page.locator('#sf .fontos-ures').getAttribute('id')).toBe('f-kotv');
    await expectCleanPage(run);
  });

  it('the important-field dialog saves an empty choice and says so', async () => {
    const run = await openPage();
    const { page } = run;
    await store(page, 'saveSettings', { fontos_mezok: ['sz:kotvenyszam'] });
    await app(page, async (a) => {
      await a.reloadLookups();
      const w = window as Any;
      w.__after = 0;
      // The callback counts its runs, so the last check can tell that it was called once, after
      // the save.
      await a.openImportantFieldsDialog(() => w.__after++);
    });
    const dlg = page.locator('dialog.dlg[open]');
    expect(await dlg.locator('input[data-fk="sz:kotvenyszam"]').isChecked()).toBe(true);
    expect(await dlg.locator('fieldset.fm-g').count()).toBeGreaterThan(1);
    await expectCleanPage(run);
    // Clears the tick that was set at the start, so the save stores a real change from one field
    // to none.
    await dlg.getByText('Egyik sem').click();
    await dlg.getByText('Mentés', { exact: true }).click();
    await expect.poll(() => page.locator('dialog').count()).toBe(0);
    expect(await page.locator('#toasts .toast').last().textContent()).toBe('Nincs fontosnak jelölt adat.');
    expect((await store(page, 'settings')).fontos_mezok).toEqual([]);
    // The page's own copy of the settings must follow the stored one, or marks drawn afterwards
    // would still use the old list.
    expect(await app(page, (a) => a.appState.settings.fontos_mezok)).toEqual([]);
    expect(await page.evaluate(() => (window as Any).__after)).toBe(1);
  });
});
