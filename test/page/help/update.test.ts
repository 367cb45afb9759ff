/**
 * The update check on the substitute: the silent start-up check and the
 * manual one, the dialog of a newer version with and without a published
 * digest, the server's texts drawn as text, skipping a version, the manual
 * download, and the installer download's progress and failure on a bridge
 * that can install (the real host's download is in real-update.test.ts).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, toasts, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
const TITLE = 'Elérhető egy újabb Medvink Dorav';
/**
 * The result of an update check, handed to the page as the global __upd; the tests override single
 * fields of it by spreading. The digest has the length of a SHA-256 in hex but belongs to no file.
 * The size is 3 × 1048576 bytes, that is 3 MB. The notes carry markup on purpose, to show that it
 * is drawn as text.
 */
const NEWER = {
  beallitva: true,
  sajat: '0.2.0',
  verzio: '9.9.9',
  van_ujabb: true,
  datum: '2027-01-15',
  letoltes: 'https://medvinkdorav.example/MedvinkDorav-9.9.9.zip',
  oldal: 'https://medvinkdorav.example/letoltes',
  sha256: 'a'.repeat(64),
  meret: 3145728,
  ujdonsagok: ['Új: <img src=x onerror="window.__pwn=1"> a „Levelek” → Sablonok oldalon', 'Javítva: <b>vastag</b> & más'],
};

/**
 * Returns what checkForUpdate returns, so if that is a promise, evaluate waits for it and a
 * rejection fails the test. This is why callers read the toasts and the dialogs right afterwards.
 */
const check = (page: Page, manual: boolean) => page.evaluate((m) => (window as Any).__app.open.checkForUpdate(m), manual);

/** Replaces the bridge with one that also installs, the way the installed program's does. */
async function installingBridge(page: Page): Promise<void> {
  // Copies the current bridge and adds the two install methods, so everything else behaves as
  // before. The tests call it after openPage and before the check, so that the dialog is built
  // with this bridge in place.
  await page.evaluate(() => {
    const w = window as Any;
    w.__app.setBridge({
      ...w.api,
      // The promise stays open until the test settles it through __install, which holds the
      // download in progress for as long as needed. Each new call replaces the functions of the
      // one before.
      updateInstall: () => new Promise((resolve, reject) => (w.__install = { resolve, reject })),
      // Keeps the receiver in __emit, so that the test can play the host and send progress itself.
      // The returned function ends the subscription, and it shows by turning __emit into null.
      onUpdateProgress: (receiver: (p: unknown) => void) => {
        w.__emit = receiver;
        return () => (w.__emit = null);
      },
    });
  });
}

describe.skipIf(!hasBrowser)('update check', () => {
  useBrowser();

  // The globals decide the outcome: without __updUrl no address is set, with __updUrl alone the
  // site cannot be reached, and with __upd as well the check gets that answer. The last row is an
  // answer whose van_ujabb is false.
  it.each([
    ['no update address', {}, 'A frissítés-figyelés ebben a változatban nincs beállítva.'],
    ['an unreachable site', { __updUrl: true }, 'Nem sikerült elérni a honlapot (nincs internet, vagy a tűzfal tiltja).'],
    ['the latest version', { __updUrl: true, __upd: { ...NEWER, verzio: '0.2.0', van_ujabb: false } }, 'A legfrissebb verziót használod (0.2.0).'],
  ])('with %s the manual check says so and the silent one says nothing', async (_what, globals, message) => {
    const run = await openPage({ globals });
    const { page } = run;
    // Recording starts before the silent check, so that a toast from it would be caught too.
    await recordToasts(page);
    await check(page, false);
    expect(await toasts(page)).toEqual([]);
    await check(page, true);
    // The second item of a recorded toast is its text; the first is its class, as in "toast err".
    // Comparing the whole list also shows that exactly one toast appeared.
    expect((await toasts(page)).map((t) => t[1])).toEqual([message]);
    expect(await appModel(page).openDialogs()).toBe(0);
    await expectCleanPage(run);
  });

  it('unreadable preferences: the manual check tells it, the silent one stays silent', async () => {
    const run = await openPage({ globals: { __updUrl: true, __upd: NEWER } });
    const { page } = run;
    await page.evaluate(() => {
      const w = window as Any;
      // Only prefs is replaced, and __upd still offers a newer version. So the failure to read the
      // preferences ends the check before any dialog opens.
      w.__app.setBridge({ ...w.api, prefs: () => Promise.reject(new Error('A beállítások fájlja sérült.')) });
    });
    await recordToasts(page);
    await check(page, false);
    expect(await toasts(page)).toEqual([]);
    await check(page, true);
    expect(await toasts(page)).toEqual([['toast err', 'A frissítés ellenőrzése nem sikerült: a beállítások nem olvashatók (A beállítások fájlja sérült.).']]);
    expect(await appModel(page).openDialogs()).toBe(0);
    await expectCleanPage(run);
  });

  it('a newer version without an installing bridge offers the download page; the server\'s texts stay text', async () => {
    const run = await openPage({ globals: { __updUrl: true, __upd: NEWER } });
    const { page } = run;
    await check(page, true);
    const dlg = appModel(page).dialog(TITLE);
    expect(await dlg.root.locator('.dlg-head .sub').textContent()).toBe('9.9.9 · 2027.01.15.');
    expect(await dlg.root.locator('.dlg-body > p').first().textContent()).toBe('Az új verzió: 9.9.9. A tiéd: 0.2.0.');
    // The text shown must equal the raw strings, angle brackets and ampersand included. The count
    // after it confirms that no img or b element was made from them.
    expect(await dlg.root.locator('.wn-ver li').allTextContents()).toEqual(NEWER.ujdonsagok);
    expect(await dlg.root.locator('.wn-ver img, .wn-ver b').count()).toBe(0);
    expect(await dlg.root.locator('.note').textContent()).toMatch(/^Így frissíts: töltsd le a ZIP-fájlt/);
    expect(await dlg.button('Frissítés most').count()).toBe(0);
    expect(await dlg.button('Letöltés a honlapról').isEnabled()).toBe(true);
    expect(await page.evaluate(() => (window as Any).__pwn)).toBeUndefined();
    await expectCleanPage(run);
    await dlg.press('Letöltés a honlapról');
    // The button must open the address of the archive, not that of the web page in `oldal`.
    // Polled, because the opening may come after the press has returned.
    await expect.poll(() => page.evaluate(() => (window as Any).__opened)).toBe(NEWER.letoltes);
    expect(await appModel(page).openDialogs()).toBe(0);
  });

  it('without a digest nothing is installed even by a bridge that can; without any address the download is disabled', async () => {
    const run = await openPage({ globals: { __updUrl: true, __upd: { ...NEWER, sha256: '', letoltes: '', oldal: '', ujdonsagok: [], datum: '' } } });
    const { page } = run;
    // With this bridge in place, a missing "Frissítés most" cannot be put down to a program that
    // is unable to install.
    await installingBridge(page);
    await check(page, true);
    const dlg = appModel(page).dialog(TITLE);
    expect(await dlg.root.locator('.dlg-head .sub').textContent()).toBe('9.9.9');
    expect(await dlg.root.locator('.wn-ver').count()).toBe(0);
    expect(await dlg.button('Frissítés most').count()).toBe(0);
    expect(await dlg.button('Letöltés a honlapról').isDisabled()).toBe(true);
    await expectCleanPage(run);
  });

  it('a skipped version keeps the start-up check quiet; the manual check still shows it', async () => {
    const run = await openPage({ globals: { __updUrl: true, __upd: NEWER } });
    const { page } = run;
    const app = appModel(page);
    await recordToasts(page);
    // No version has been skipped yet, so here the silent check does open the dialog. Skipping
    // starts from there.
    await check(page, false);
    await app.dialog(TITLE).press('Ezt a verziót kihagyom');
    expect(await page.evaluate(() => (window as Any).__prefs.kihagyott_verzio)).toBe('9.9.9');
    expect((await toasts(page)).map((t) => t[1])).toEqual(['Rendben, a 9.9.9 verzióról többet nem szólok.']);
    expect(await app.openDialogs()).toBe(0);
    // The same silent check as before, now with 9.9.9 stored as skipped: it must open nothing,
    // while the manual one below ignores the stored version.
    await check(page, false);
    expect(await app.openDialogs()).toBe(0);
    await check(page, true);
    expect(await app.dialog(TITLE).title()).toBe(TITLE);
    // Closed before the next check, as the locator goes by title and a second dialog with the same
    // title would be ambiguous.
    await app.dialog(TITLE).press('Később');
    // A still newer version is offered again at start-up.
    await page.evaluate((info) => ((window as Any).__upd = info), { ...NEWER, verzio: '10.0.0' });
    await check(page, false);
    // The skip holds only for the version that was stored, so 10.0.0 is offered although 9.9.9
    // stays skipped.
    expect(await app.dialog(TITLE).root.locator('.dlg-body b').first().textContent()).toBe('10.0.0');
    await expectCleanPage(run);
  });

  it('"Frissítés most" shows the download\'s progress; after a failure the buttons come back with the message', async () => {
    const run = await openPage({ globals: { __updUrl: true, __upd: NEWER } });
    const { page } = run;
    await installingBridge(page);
    await check(page, true);
    const dlg = appModel(page).dialog(TITLE);
    expect(await dlg.root.locator('.note').textContent()).toMatch(/^Frissítés most: a program letölti az új verziót/);
    expect(await dlg.root.locator('[data-ref="up-prog"]').isHidden()).toBe(true);
    await dlg.press('Frissítés most');
    const line = dlg.root.locator('[data-ref="up-txt"]');
    // Reads the inline style and not the width in pixels, so the percentage set by the dialog can
    // be compared directly.
    const width = () => dlg.root.locator('[data-ref="up-bar"]').evaluate((b: HTMLElement) => b.style.width);
    expect(await line.textContent()).toBe('Letöltés…');
    // All four buttons are locked while the download runs, so it can be neither started twice nor
    // mixed with a manual one.
    for (const name of ['Ezt a verziót kihagyom', 'Később', 'Letöltés kézzel', 'Frissítés most']) expect(await dlg.button(name).isDisabled()).toBe(true);
    // 1572864 / 1048576 is 1.5 and 3145728 / 1048576 is 3, which gives "1,5 / 3 MB" with the
    // Hungarian decimal comma. Half of the total makes the bar 50%.
    await page.evaluate(() => (window as Any).__emit({ got: 1572864, total: 3145728 }));
    expect(await line.textContent()).toBe('Letöltés… 1,5 / 3 MB');
    expect(await width()).toBe('50%');
    // A total of 0 means the size is not known. The line then shows only the 2 MB received, and
    // the bar stays at 0% because there is nothing to divide by.
    await page.evaluate(() => (window as Any).__emit({ got: 2097152, total: 0 }));
    expect(await line.textContent()).toBe('Letöltés… 2 MB');
    expect(await width()).toBe('0%');
    await expectCleanPage(run);
    // Settles the promise from updateInstall as failed. The dialog learns of it only after this
    // call, hence the polling. It shows the error's own message and adds the hint about the manual
    // download.
    await page.evaluate(() => (window as Any).__install.reject(new Error('Levélküldés van folyamatban. Várd meg a végét, utána frissíts.')));
    await expect.poll(() => dlg.error()).toBe('Levélküldés van folyamatban. Várd meg a végét, utána frissíts. A „Letöltés kézzel” gombbal a honlapról is frissíthetsz.');
    for (const name of ['Ezt a verziót kihagyom', 'Később', 'Letöltés kézzel', 'Frissítés most']) expect(await dlg.button(name).isEnabled()).toBe(true);
    expect(await dlg.root.locator('[data-ref="up-prog"]').isHidden()).toBe(true);

    // A second press clears the message and listens on the same receiver.
    await dlg.press('Frissítés most');
    expect(await dlg.error()).toBe('');
    // The closing text and the full bar come from the `kesz` event alone; the second updateInstall
    // promise is still open at this point.
    await page.evaluate(() => (window as Any).__emit({ kesz: true }));
    expect(await line.textContent()).toBe('Letöltve és ellenőrizve. A program most bezárul, feltelepíti az új verziót és újraindul…');
    expect(await width()).toBe('100%');
    // The dialog can be closed even while the install promise is open. Closing it has to call the
    // function that onUpdateProgress returned.
    await dlg.root.locator('.dlg-head .x').click();
    // The dialog's receiver ends with it.
    expect(await page.evaluate(() => (window as Any).__emit)).toBeNull();
  });
});
