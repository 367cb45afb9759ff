/**
 * One run of the real program under Xvfb: the window starts on the host's
 * bridge, the page calls the store through it, and a failing call shows the
 * store's Hungarian message; a page failure reaches the host's error log.
 * And under a C locale, without the browser's Hungarian language files in
 * play, a to-do's date and time are typed and read the Hungarian way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from './support.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, type RealHost } from './real-host.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('the program\'s real window', () => {
  let host: RealHost;

  beforeAll(async () => {
    host = await startRealHost();
    await host.page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
  }, 90_000);

  afterAll(async () => {
    await host?.stop();
    if (host) fs.rmSync(host.home, { recursive: true, force: true });
  });

  it('starts on the host\'s bridge and draws the overview from the store', async () => {
    const { page } = host;
    expect(await page.locator('#main h1').textContent()).toBe('Áttekintés');
    expect(await page.locator('#main .summary').innerText()).toMatch(/^0\s+ügyfél/);
    expect(await page.locator('#rail-meta').textContent()).toMatch(/^Medvink Dorav \d+\.\d+\.\d+$/);
    // The empty database of a first start is a wizard start: the introduction stays open.
    expect(await page.evaluate(() => (window as Any).api.call('settings').then((s: Any) => s.bevezeto_kesz))).toBe(false);
    expect(await page.evaluate(() => typeof (window as Any).__db)).toBe('undefined');
    // The to-do announcements may raise desktop notifications without the page ever asking.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  });

  it('a failing store call shows the store\'s message in an error toast; a page failure goes to the error log', async () => {
    const { page } = host;
    await page.evaluate(() => {
      const a = (window as Any).__app;
      void a.withErrorToast(() => a.callStore('saveClient', { nev: 'Kiss Anna', tipus: 'no' }));
    });
    await expect.poll(() => page.locator('#toasts .toast.err').textContent()).toBe('A születési dátum kötelező (magánszemélynél / egyéni vállalkozónál).');
    await page.evaluate(() => {
      void Promise.reject(new Error('Próbahiba az ablakból'));
    });
    const log = path.join(host.home, '.config', 'Medvink Dorav', 'hibanaplo.txt');
    await expect.poll(() => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''), { timeout: 10000 }).toMatch(/\[ablak\] Kezeletlen hiba: Error: Próbahiba az ablakból\r\n {8}at /);
  });

  it('quits through the bridge and leaves the database in its folder', async () => {
    await host.page.evaluate(() => void (window as Any).api.quit()).catch(() => undefined);
    expect(await host.exited).toBe(0);
    expect(fs.existsSync(path.join(host.dataDir, 'medvink-dorav.db'))).toBe(true);
  });
});

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('the real window under a C locale', () => {
  let host: RealHost;

  beforeAll(async () => {
    // The home's path holds an accented letter, as many do: the host gives the browser the UTF-8 form of the ASCII C locale.
    host = await startRealHost({ env: { LANG: 'C', LC_ALL: 'C', LANGUAGE: '', LC_TIME: 'C' } });
    await host.page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await skipFirstRunWizard(host.page);
  }, 90_000);

  afterAll(async () => {
    await host?.stop();
    if (host) fs.rmSync(host.home, { recursive: true, force: true });
  });

  it('a to-do typed as 2027. 01. 05. 10:00 is saved as that day and hour and shown so again', async () => {
    const { page } = host;
    await page.click('a[data-nav="tennivalok"]');
    await page.getByRole('button', { name: '+ Új tennivaló', exact: true }).click();
    const dlg = page.locator('dialog.dlg[open]');
    await dlg.getByLabel('Teendő', { exact: true }).fill('Visszahívni');
    const date = dlg.getByLabel('Határidő', { exact: true });
    const time = dlg.getByLabel('Időpont', { exact: true });
    // Clicked into the field and typed over what it held, key by key, as the user who met the fault did.
    await date.click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('2027. 01. 05.');
    await time.click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('10:00');
    await dlg.getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg[open]'));
    const saved = await page.evaluate(() => (window as Any).api.call('listTodos', {}));
    expect(saved.map((t: Any) => [t.szoveg, t.hatarido])).toEqual([['Visszahívni', '2027-01-05 10:00']]);
    const row = page.locator('.todo', { hasText: 'Visszahívni' });
    expect(await row.locator('.due').textContent()).toBe('2027.01.05. 10:00');
    await row.click();
    const again = page.locator('dialog.dlg[open]');
    await expect.poll(() => page.locator('dialog.dlg[open] h2').allTextContents()).toEqual(['Tennivaló']);
    expect([await again.getByLabel('Határidő', { exact: true }).inputValue(), await again.getByLabel('Időpont', { exact: true }).inputValue()]).toEqual([
      '2027.01.05.',
      '10:00',
    ]);
  });
});
