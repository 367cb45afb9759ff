/**
 * The page's start on the substitute bridge: the introduction rule, the
 * version and update rule, the router's fallback, the redraws, the one-minute
 * timer's to-do announcements and the keyboard and rail handlers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectCleanPage, hasBrowser, openPage, recordToasts, store, toasts as toastLog, useBrowser } from './support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * Functions cannot be passed to `evaluate`, so the source text of `fn` is sent and rebuilt in the
 * page: `(a) => a.navigate('attekintes')` runs as `return ((a) => a.navigate('attekintes'))(a,
 * x);`. The callback therefore sees nothing of the test's own variables. Whatever it needs must
 * come through `arg` or hang on `window`, and its result must be serialisable.
 */
const app = (page: Page, fn: (a: Any, arg: Any) => unknown, arg?: unknown) =>
  page.evaluate(([src, x]) => new Function('a', 'x', `return (${src})(a, x);`)((window as Any).__app, x), [fn.toString(), arg] as const);
/**
 * A value that was never set comes back as null, which lets the tests tell "nothing recorded" from
 * a recorded object.
 */
const prefsSeen = (page: Page) => page.evaluate(() => (window as Any).__prefs ?? null);


describe.skipIf(!hasBrowser)('start-up', () => {
  useBrowser();

  it('with nowizard=1 on an empty database draws the overview frame and marks the introduction done', async () => {
    const run = await openPage({ query: 'nowizard=1' });
    const { page } = run;
    // Polled, because the flag may be written after the page reports itself started.
    await expect.poll(() => store(page, 'settings').then((s) => s.bevezeto_kesz)).toBe(true);
    expect(await page.locator('#main h1').textContent()).toBe('Áttekintés');
    // `innerText` keeps the rendered line break between the figure and its word, so the expected
    // text contains `\n`.
    expect(await page.locator('#main .summary').innerText()).toContain('0\nügyfél');
    expect(await page.locator('#main #dash').count()).toBe(1);
    expect(await page.locator('#rail-meta').textContent()).toBe('Medvink Dorav böngészős teszt');
    expect(await page.locator('.nav a.active').getAttribute('data-nav')).toBe('attekintes');
    await expect.poll(() => page.locator('#badge-todo').isHidden()).toBe(true);
    // The substitute's version does not begin with a digit: no news, no recorded version.
    expect(await prefsSeen(page)).toBeNull();
    await expectCleanPage(run);
  });

  it('without nowizard=1 an empty database is a wizard start: the introduction stays open and the running version is recorded', async () => {
    // With a version that begins with a digit the recording rule applies, unlike in the test
    // above.
    const run = await openPage({ query: '', globals: { __ver: '0.3.0' } });
    const { page } = run;
    await expect.poll(() => prefsSeen(page)).toEqual({ latott_verzio: '0.3.0' });
    // The opener is replaced by a recorder before the clock is moved on, so a check falling due in
    // the next three seconds would leave its `manual` argument in `__checked`.
    await app(page, (a) => a.provideOpeners({ checkForUpdate: (manual: boolean) => ((window as Any).__checked = manual) }));
    await page.clock.runFor(3000);
    // Undefined means that the check was not called at all. A silent check would have left false
    // here, as in the next test.
    expect(await page.evaluate(() => (window as Any).__checked)).toBeUndefined();
    expect((await store(page, 'settings')).bevezeto_kesz).toBe(false);
    await expectCleanPage(run);
  });

  it('with data, a numeric version is recorded and the silent update check runs 2.5 s later', async () => {
    // The recorded version equals the running one, so this start has no version change to deal
    // with.
    const run = await openPage({ query: 'demo=1', globals: { __ver: '0.3.0', __prefs: { latott_verzio: '0.3.0' } } });
    const { page } = run;
    await app(page, (a) => a.provideOpeners({ checkForUpdate: (manual: boolean) => ((window as Any).__checked = manual) }));
    // 2600 ms is just past the delay of 2.5 s. The recorder has to be in place before that moment,
    // or the call would go to the real opener.
    await page.clock.runFor(2600);
    // False is the `manual` argument of a call that did happen. Testing for a merely falsy value
    // would also pass if the check never ran.
    expect(await page.evaluate(() => (window as Any).__checked)).toBe(false);
    // Existing data are enough to mark the introduction done, even without `nowizard=1`.
    expect((await store(page, 'settings')).bevezeto_kesz).toBe(true);
    await expectCleanPage(run);
  });

  it('on demo data shows the figures and the to-do badge', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const { page } = run;
    const counts = await store(page, 'counts');
    // The count must be above zero for the badge check to mean anything, since an empty list hides
    // the badge.
    expect(counts.tennivalo).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#badge-todo').textContent()).toBe(String(counts.tennivalo));
    expect(await page.locator('#main .summary').innerText()).toMatch(/46\s+ügyfél/);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('router and redraws', () => {
  useBrowser();

  // Two unknown names, an unknown name with a query, and the overview's own name with a parameter:
  // all four must end on the overview.
  it.each(['nincsilyen', 'nemletezo', 'nincsilyen?ujdonsagok', 'attekintes?x=1'])(
    'the address #%s without a screen of its own draws the overview and keeps its hash',
    async (hash) => {
      const run = await openPage({ hash });
      const { page } = run;
      expect(await page.locator('#main h1').textContent()).toBe('Áttekintés');
      expect(await page.locator('.nav a.active').getAttribute('data-nav')).toBe('attekintes');
      expect(await page.locator('.nav a.active').getAttribute('aria-current')).toBe('page');
      // The fallback changes what is drawn and `appState.view`, but does not rewrite the address.
      expect(await page.evaluate(() => location.hash)).toBe(`#${hash}`);
      expect(await app(page, (a) => a.appState.view)).toBe('attekintes');
      await expectCleanPage(run);
    },
  );

  it('navigating to the route shown draws it again, and a rail click draws through the hash', async () => {
    const run = await openPage({ hash: 'attekintes' });
    const { page } = run;
    // This marker sits on the container, not on its content. It survives the redraw, which shows
    // that `#main` is kept and filled again.
    await page.evaluate(() => document.querySelector('#main')!.setAttribute('data-old', '1'));
    await app(page, (a) => a.navigate('attekintes'));
    await expect.poll(() => page.locator('#main h1').count()).toBe(1);
    await expect.poll(() => page.locator('#main[data-old]').locator('.summary').count()).toBe(1);
    // The second marker sits inside the content, so it disappears when the screen is drawn anew.
    // Setting a hash to its present value fires no `hashchange`, so `navigate` cannot rely on that
    // event here.
    await page.evaluate(() => document.querySelector('#main .summary')!.setAttribute('data-old', '1'));
    await app(page, (a) => a.navigate('attekintes'));
    await expect.poll(() => page.locator('#main .summary[data-old]').count()).toBe(0);
    // The link changes the hash, and the drawing follows from that. The address, the active link
    // and the heading are checked in turn.
    await page.getByRole('navigation', { name: 'Fő menü' }).getByRole('link', { name: 'Ügyfelek', exact: true }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#ugyfelek');
    await expect.poll(() => page.locator('.nav a.active').getAttribute('data-nav')).toBe('ugyfelek');
    expect(await page.locator('#main h1').textContent()).toBe('Ügyfelek');
    await expectCleanPage(run);
  });

  it('with two dialogs stacked a change in the upper one does not redraw the screen; the lower one\'s later request does', async () => {
    const run = await openPage();
    const { page } = run;
    // The marker is lost when the summary is drawn again, so `marked()` gives 1 while the old
    // drawing stands and 0 after a redraw.
    const mark = () => page.evaluate(() => document.querySelector('#main .summary')!.setAttribute('data-old', '1'));
    const marked = () => page.locator('#main .summary[data-old]').count();
    await mark();
    // The order of opening decides which dialog lies on top. The redraw is asked for while both
    // are open.
    await app(page, (a) => {
      (window as Any).__lower = a.openDialog({ title: 'Alsó' });
      (window as Any).__upper = a.openDialog({ title: 'Felső' });
      a.refreshSoon();
    });
    await page.clock.runFor(200);
    // After 200 ms on the page's clock the old summary is still there, so the request made under
    // two dialogs drew nothing.
    expect(await marked()).toBe(1);
    await page.evaluate(() => (window as Any).__upper.close(true));
    // A new request is made with just the lower dialog open. One open dialog does not hold the
    // redraw back, two do.
    await app(page, (a) => a.refreshSoon());
    await page.clock.runFor(200);
    await expect.poll(marked).toBe(0);
    await expectCleanPage(run);
    // Closed at the very end, because the redraw had to be seen with this dialog still open.
    await page.evaluate(() => (window as Any).__lower.close(true));
  });

  it('a slow screen that answers after the user moved on never covers the screen chosen after it', async () => {
    const run = await openPage();
    const { page } = run;
    // The overview is replaced by a screen that stays pending until `__finishSlow` is called. That
    // function writes into `#main` directly and does not ask whether its screen is still wanted,
    // so the late answer really does try to cover the newer one.
    await app(page, (a) => {
      const w = window as Any;
      const main = () => document.querySelector('#main')!;
      a.installRoutes({
        attekintes: () => new Promise<void>((done) => (w.__finishSlow = () => ((main().innerHTML = '<h1>Lassú</h1>'), done()))),
        ugyfelek: () => {
          main().innerHTML = '<h1>Gyors</h1>';
        },
      });
      a.navigate('attekintes');
    });
    // `__finishSlow` exists once the slow screen has begun to draw. Clicking earlier could let the
    // rail choice overtake it, and the two drawings would not overlap.
    await page.waitForFunction(() => typeof (window as Any).__finishSlow === 'function');
    // The user moves on through the rail while the slow screen is still drawing.
    await page.getByRole('navigation', { name: 'Fő menü' }).getByRole('link', { name: 'Ügyfelek', exact: true }).click();
    await page.evaluate(() => (window as Any).__finishSlow());
    // Polled, since "Lassú" may stand there for a moment before the page settles on the chosen
    // screen.
    await expect.poll(() => page.locator('#main h1').textContent()).toBe('Gyors');
    await expect.poll(() => page.locator('.nav a.active').getAttribute('data-nav')).toBe('ugyfelek');
    await expectCleanPage(run);
  });

  it('a screen that fails while drawing shows its message as an error toast and leaves the page as it was', async () => {
    const run = await openPage();
    const { page } = run;
    // Recording has to begin before the failing draw, or its toast could be missed.
    await recordToasts(page);
    await app(page, (a) =>
      a.installRoutes({
        attekintes: () => {
          throw new Error('A képernyő nem rajzolható.');
        },
      }),
    );
    await app(page, (a) => a.navigate('attekintes'));
    // The whole log is compared, so a second toast for the same failure would fail the test too.
    await expect.poll(() => toastLog(page)).toEqual([['toast err', 'A képernyő nem rajzolható.']]);
    expect(await page.locator('#main h1').textContent()).toBe('Áttekintés');
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('the one-minute timer', () => {
  useBrowser();

  it('announces a to-do that falls due today once, with a desktop notification, and never one already due at start', async () => {
    const run = await openPage({
      query: 'demo=1&nowizard=1',
      time: '2026-03-10T09:00:00+01:00',
      globals: {},
    });
    const { page } = run;
    await page.evaluate(() => {
      const w = window as Any;
      w.__notes = [];
      w.Notification = class {
        static permission = 'default';
        constructor(title: string, o: { body: string }) {
          w.__notes.push([title, o.body]);
        }
      };
    });
    await recordToasts(page);
    // Comparing as text works because the dates are zero-padded and run from year to minute:
    // '2026-03-10 09:04' sorts after '2026-03-10 09:00'.
    const dueAtStart = (await store(page, 'listTodos', {})).filter((t: Any) => t.hatarido <= '2026-03-10 09:00');
    // Without a to-do already due at start, the check that none of them is announced would pass on
    // an empty set.
    expect(dueAtStart.length).toBeGreaterThan(0);
    const client = (await store(page, 'listClients', ''))[0];
    await store(page, 'saveTodo', { szoveg: 'Visszahívni', hatarido: '2026-03-10 09:04', ugyfel_id: client.id });
    await store(page, 'saveTodo', { szoveg: 'Ajánlatot küldeni', hatarido: '2026-03-10 09:04' });
    // Its time of day, 09:03, is earlier than the 09:04 of the others but on the next day. A
    // comparison of the time alone would announce it wrongly.
    await store(page, 'saveTodo', { szoveg: 'Holnapi ügy', hatarido: '2026-03-11 09:03' });

    // Ticks come a minute apart from the end of the start-up (09:00 and a moment).
    await page.clock.runFor(2 * 60000);
    // About 09:02 nothing new has fallen due, and the to-dos that were due at start have stayed
    // silent through two ticks.
    expect((await toastLog(page)).filter(([c]) => c === 'toast todo')).toEqual([]);
    await page.clock.runFor(2 * 60000);
    const announced = (await toastLog(page)).filter(([c]) => c === 'toast todo').map(([, t]) => t);
    // By 09:04 the two new ones are announced in the order they were saved. The client's name
    // follows a dash if the to-do has a client; otherwise the text ends without one.
    expect(announced).toEqual([`Esedékes tennivaló: Visszahívni – ${client.nev}`, 'Esedékes tennivaló: Ajánlatot küldeni']);
    expect(await page.evaluate(() => (window as Any).__notes)).toEqual([
      ['Medvink Dorav – tennivaló', `Visszahívni\n${client.nev}`],
      ['Medvink Dorav – tennivaló', 'Ajánlatot küldeni'],
    ]);
    // Ten more ticks pass with both to-dos still open and overdue, and the count stays at two: an
    // announced one is not repeated.
    await page.clock.runFor(10 * 60000);
    expect((await toastLog(page)).filter(([c]) => c === 'toast todo')).toHaveLength(2);
    await expectCleanPage(run);
  });

  it('a denied notification permission still shows the toast and raises nothing', async () => {
    const run = await openPage({ query: 'nowizard=1', time: '2026-03-10T09:00:00+01:00' });
    const { page } = run;
    await page.evaluate(() => {
      const w = window as Any;
      w.__notes = [];
      // The constructor leaves a trace if it is called at all, so the empty list below proves that
      // no notification was attempted.
      w.Notification = class {
        static permission = 'denied';
        constructor() {
          w.__notes.push('raised');
        }
      };
    });
    await recordToasts(page);
    // Due one minute after the start, so the two minutes that follow contain the tick that
    // announces it.
    await store(page, 'saveTodo', { szoveg: 'Egyetlen', hatarido: '2026-03-10 09:01' });
    await page.clock.runFor(2 * 60000);
    expect((await toastLog(page)).filter(([c]) => c === 'toast todo')).toEqual([['toast todo', 'Esedékes tennivaló: Egyetlen']]);
    expect(await page.evaluate(() => (window as Any).__notes)).toEqual([]);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('rail and keyboard', () => {
  useBrowser();

  it('the rail collapses and opens again, and the choice survives a reload', async () => {
    const run = await openPage();
    const { page } = run;
    await page.click('#rail-toggle');
    expect(await page.locator('.app.collapsed').count()).toBe(1);
    expect(await page.locator('#rail-toggle').getAttribute('aria-label')).toBe('Menü kinyitása');
    expect(await page.locator('#rail-toggle').getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('.nav .nl').first().isVisible()).toBe(false);
    await expectCleanPage(run);
    // The reload runs the start again without `openPage`, so the test itself has to wait for the
    // `started` mark before looking at the rail.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.started === '1');
    expect(await page.locator('.app.collapsed').count()).toBe(1);
    await page.click('#rail-toggle');
    expect(await page.locator('#rail-toggle').getAttribute('title')).toBe('Menü összecsukása');
    // The stored value is the text 'false'. The first click had collapsed the rail and the second,
    // after the reload, opened it again.
    expect(await page.evaluate(() => localStorage.getItem('md.rail'))).toBe('false');
  });

  it('Ctrl+N opens a new contract only while no dialog is open; Ctrl+F without a search box keeps the browser\'s own', async () => {
    const run = await openPage();
    const { page } = run;
    // The form's opener is replaced by a recorder of the id it receives, so no real dialog opens
    // and blocks the second attempt.
    await app(page, (a) => {
      (window as Any).__opened = [];
      a.provideOpeners({ openContractForm: (id: unknown) => (window as Any).__opened.push(id) });
    });
    await page.keyboard.press('Control+n');
    await page.click('#btn-new-contract');
    // The shortcut and the button each add one null, the id that stands for a contract not yet
    // saved.
    expect(await page.evaluate(() => (window as Any).__opened)).toEqual([null, null]);
    await app(page, (a) => a.openDialog({ title: 'Nyitott ablak' }));
    await page.keyboard.press('Control+n');
    // Still two entries: the press made while the dialog was open called nothing.
    expect(await page.evaluate(() => (window as Any).__opened)).toEqual([null, null]);
    await page.keyboard.press('Escape');
    // The event must be cancelable, because `defaultPrevented` stays false on any other whatever a
    // handler does. It bubbles so that a listener on the document sees it, and dispatching is
    // synchronous, so the result can be read at once.
    const prevented = await page.evaluate(() => {
      const e = new KeyboardEvent('keydown', { key: 'f', ctrlKey: true, bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(false);
    await expectCleanPage(run);
  });

  it('Ctrl+F focuses and selects the list\'s search box when the screen has one', async () => {
    const run = await openPage();
    const { page } = run;
    // The search box is added by hand, so the test does not depend on a list screen being loaded.
    await page.evaluate(() => {
      document.querySelector('#main')!.insertAdjacentHTML('beforeend', '<label class="search">Keresés <input type="search" id="q" value="Kovács"></label>');
    });
    await page.keyboard.press('Control+f');
    // The selection ends at 6, the length of "Kovács".
    expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionEnd])).toEqual(['q', 6]);
    await expectCleanPage(run);
  });

  it('progress texts go to the panel lines, an empty one bringing back the resting text', async () => {
    const run = await openPage();
    const { page } = run;
    // The substitute sends no progress; the receiver is driven through a bridge of the test's own.
    const lines = await page.evaluate(() => {
      // Two lines with one difference: `b-progress` carries its resting text in `data-alap`,
      // `f-progress` has none.
      document.querySelector('#main')!.insertAdjacentHTML('beforeend', '<p id="f-progress">f</p><p id="b-progress" data-alap="Kész.">b</p>');
      let receiver: (t: string) => void = () => undefined;
      const a = (window as Any).__app;
      let ended = false;
      // The other calls still go to the substitute. `onProgress` alone is replaced: it hands the
      // page's receiver to the test and returns an unsubscribe function that sets `ended`.
      a.setBridge({
        ...(window as Any).api,
        onProgress: (r: (t: string) => void) => {
          receiver = r;
          return () => (ended = true);
        },
      });
      const scope = a.createScope('progress-test');
      // Installed after `setBridge`, because the subscription is made on the bridge in force. In
      // the other order `receiver` would remain the empty function and neither line would change.
      a.installProgressReceiver(scope);
      const seen: string[][] = [];
      const read = () => seen.push([document.querySelector('#f-progress')!.textContent!, document.querySelector('#b-progress')!.textContent!]);
      receiver('Adatok olvasása…');
      read();
      receiver('');
      read();
      // The receiver's owner ends its subscription.
      scope.dispose();
      seen.push([String(ended)]);
      // The substitute is put back before the checks that follow, so they do not run on the test's
      // own bridge.
      a.setBridge((window as Any).api);
      return seen;
    });
    // Traced: the first text reaches both lines. The empty one returns `b-progress` to "Kész.",
    // while `f-progress`, without a resting text, keeps what it had. The last row is `ended` after
    // the scope was disposed of.
    expect(lines).toEqual([
      ['Adatok olvasása…', 'Adatok olvasása…'],
      ['Adatok olvasása…', 'Kész.'],
      ['true'],
    ]);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('closing ended contracts and a failing start', () => {
  useBrowser();

  it('the timer closes a fixed-term contract that ended and names it in the toast', async () => {
    const run = await openPage({ query: 'nowizard=1', time: '2026-03-10T09:00:00+01:00' });
    const { page } = run;
    await recordToasts(page);
    const client = await store(page, 'saveClient', { nev: 'Lejáró Kft.', tipus: 'ceg' });
    const lk = await store(page, 'lookups');
    const line = lk.modozat[0];
    // The contract is saved after the start, with its end on the day before the page's date. The
    // start-up cannot have closed it, so the timer has to.
    const id = await store(page, 'saveContract', {
      ugyfel_id: client, biztosito_id: lk.biztosito[0].id, modozat_id: line.id, kezdet: '2025-03-01', vege: '2026-03-09', statusz: 'hatarozott', kotvenyszam: 'HT-1',
    });
    // One second more than a minute, enough for one tick of the timer.
    await page.clock.runFor(61000);
    await expect.poll(() => toastLog(page)).toContainEqual(['toast', `Lejárt: Lejáró Kft. – ${line.nev} (HT-1). Törölt státuszba tettem.`]);
    expect((await store(page, 'getContract', id)).statusz).toBe('torolt');
    await expectCleanPage(run);
  });

  it('a failing lookup load ends the start: the failure is logged, no screen is drawn and no timer runs', async () => {
    // This start never sets the `started` mark, so waiting for it would run into the timeout.
    const run = await openPage({ waitStarted: false });
    const { page } = run;
    // A bridge of the test's own stands in for the host's: the page then takes it as the program's.
    await page.addInitScript(() => {
      const w = window as Any;
      w.__logged = [];
      w.__calls = [];
      w.api = {
        // Each call is noted by name before it is answered. `lookups` alone is rejected, and the
        // others resolve to null.
        call: (name: string) => {
          w.__calls.push(name);
          return name === 'lookups' ? Promise.reject(new Error('Az adatbázis nem érhető el.')) : Promise.resolve(null);
        },
        info: () => Promise.resolve({ version: '1.0.0' }),
        prefs: () => Promise.resolve({}),
        logError: (t: string) => w.__logged.push(t),
        onProgress: () => () => undefined,
      };
    });
    // Init scripts run before the page's own scripts at the next load, so the bridge above takes
    // effect with this reload and not earlier.
    await page.reload();
    // Exactly one entry is expected: the message with its stack, whose first frame begins with
    // four spaces and "at".
    await expect.poll(() => page.evaluate(() => (window as Any).__logged)).toEqual([expect.stringMatching(/^Kezeletlen hiba: Error: Az adatbázis nem érhető el\.\n {4}at /)]);
    // Two minutes would bring two ticks if the timer were running, and their calls would show up
    // in `__calls`.
    await page.clock.runFor(2 * 60000);
    // The lookups and the to-do list are asked together; nothing comes after them.
    expect(await page.evaluate(() => (window as Any).__calls)).toEqual(['lookups', 'settings', 'listTodos']);
    expect(await page.evaluate(() => [document.querySelector('#main')!.innerHTML, document.body.dataset.started ?? null])).toEqual(['', null]);
    // The failure provoked here has been collected as a problem of the page. The list is emptied
    // in place, so the clean-page check judges what is left.
    run.problems.splice(0);
    await expectCleanPage(run);
  });
});
