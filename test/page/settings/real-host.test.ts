/**
 * The settings screen in the real program under Xvfb: a backup made and
 * restored from the screen, and the data folder moved in each of its three
 * ways (copy, new empty, open existing), each followed by a restart that
 * finds the register where the move left it. The desktop's dialogs are a
 * stand-in zenity on the PATH that answers what the test wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../support.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, tempHome, type RealHost } from '../real-host.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Arguments are scanned in order and the last known flag decides the mode, with valasztas (pick a
 * file) when none matches. A call with --save therefore prints the file mentes from $MD_ASZTAL,
 * and one with --directory prints mappa. With no such file it prints nothing. The exit code is 0
 * in either case, so a dialog here differs only by its output.
 */
const ZENITY = `#!/bin/sh
mode=valasztas
for a in "$@"; do
  case "$a" in --save) mode=mentes ;; --directory) mode=mappa ;; --question) mode=kerdes ;; esac
done
[ -f "$MD_ASZTAL/$mode" ] && cat "$MD_ASZTAL/$mode"
exit 0
`;

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('settings in the real program', () => {
  let fake: string;
  // Hosts still to be stopped. start() adds to it and restart() takes the old one out, so afterAll
  // stops what a failed test left running.
  const hosts: RealHost[] = [];
  const homes: string[] = [];
  // The environment as it was before beforeAll changed it; undefined means the variable was not
  // set at all.
  const saved: Record<string, string | undefined> = {};

  beforeAll(() => {
    fake = fs.mkdtempSync(path.join(os.tmpdir(), 'md-beallitas-'));
    const bin = path.join(fake, 'bin');
    fs.mkdirSync(bin);
    // The execute bits are needed for the script to be run by its bare name.
    fs.writeFileSync(path.join(bin, 'zenity'), ZENITY, { mode: 0o755 });
    for (const k of ['PATH', 'MD_ASZTAL']) saved[k] = process.env[k];
    // The folder goes in front of the old PATH, so a lookup of zenity finds the script before an
    // installed one. Both variables must be set before the first start().
    process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
    process.env.MD_ASZTAL = fake;
  });

  afterAll(async () => {
    // The programs are stopped before their homes are deleted below, so none is still writing
    // there.
    for (const h of hosts) await h.stop();
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the string 'undefined', so a variable that
      // was not set has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    // The check on d covers a beforeAll that failed before the temporary folder was made.
    for (const d of [fake, ...homes]) if (d) fs.rmSync(d, { recursive: true, force: true });
  });

  // Sets what the next dialog of this kind will return. It must run before the click that opens
  // the dialog, and it stays in force until it is overwritten.
  const answer = (kind: 'mentes' | 'valasztas' | 'mappa' | 'kerdes', value: string | null) => {
    const file = path.join(fake, kind);
    if (value === null) fs.rmSync(file, { force: true });
    else fs.writeFileSync(file, `${value}\n`);
  };
  // page.evaluate hands over a single argument, so the name and the arguments travel as one pair
  // and are spread again inside the page.
  const call = (page: Page, name: string, ...args: unknown[]) => page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [name, args] as const) as Promise<Any>;
  // Sorted, so the expected lists do not depend on the order in which the store returns clients.
  const names = async (page: Page) => ((await call(page, 'listClients')) as { nev: string }[]).map((c) => c.nev).sort();
  const base = (page: Page) => page.evaluate(() => (window as Any).api.info().then((i: Any) => i.paths.base as string));
  // Returns an unfinished assertion: the caller adds the matcher and awaits it. It polls for the
  // first toast beginning with start and yields '' until there is one, so a mismatch shows the
  // toast's full text.
  const toastSeen = (page: Page, start: string) =>
    expect.poll(() => page.evaluate((s) => Array.from(document.querySelectorAll('#toasts .toast')).map((t) => t.textContent ?? '').find((t) => t.startsWith(s)) ?? '', start), { timeout: 30000 });

  async function start(home: string, o: { dataDir?: string; ownConfig?: boolean } = {}): Promise<RealHost> {
    const h = await startRealHost({ home, ...o });
    // Registered before the wait, so a program whose page never gets ready is still stopped by
    // afterAll.
    hosts.push(h);
    await h.page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    return h;
  }

  async function restart(h: RealHost, o: { dataDir?: string; ownConfig?: boolean }): Promise<RealHost> {
    // The page may vanish while the call is still under way, which rejects the evaluate; the exit
    // code below is the real check.
    await h.page.evaluate(() => void (window as Any).api.quit()).catch(() => undefined);
    expect(await h.exited).toBe(0);
    await h.stop();
    // Removed only after a clean exit and stop. h must be a host that start() returned: for an
    // unknown one indexOf gives -1 and splice would drop the last host instead.
    hosts.splice(hosts.indexOf(h), 1);
    return start(h.home, o);
  }

  async function settings(page: Page): Promise<void> {
    await page.click('a[data-nav="beallitasok"]');
    await page.waitForSelector('#set-mappak');
  }

  it('makes a backup from the settings screen and restores it, and the restored register survives a restart', async () => {
    const home = tempHome();
    homes.push(home);
    let h = await start(home);
    await skipFirstRunWizard(h.page);
    await call(h.page, 'saveClient', { nev: 'Mentett Márta', tipus: 'ceg' });
    await settings(h.page);
    const zip = path.join(fake, 'kézi mentés.zip');
    answer('mentes', zip);
    await h.page.click('#b-create');
    await toastSeen(h.page, 'Mentés elkészült').toBe(`Mentés elkészült: ${zip}`);
    expect(fs.statSync(zip).size).toBeGreaterThan(0);
    // The screen is drawn again with the time of the manual backup.
    await expect.poll(() => h.page.locator('#set-mappak dl').textContent()).not.toContain('még nem volt');

    // This client is added after the backup, so its disappearance shows that the restore replaced
    // the register rather than merging into it.
    await call(h.page, 'saveClient', { nev: 'Később Kálmán', tipus: 'ceg' });
    expect(await names(h.page)).toEqual(['Később Kálmán', 'Mentett Márta']);
    answer('valasztas', zip);
    await h.page.click('#b-restore');
    await h.page.locator('dialog[open] [data-ok]').click();
    await toastSeen(h.page, 'Visszatöltve.').toBe('Visszatöltve.');
    expect(await names(h.page)).toEqual(['Mentett Márta']);

    // The same data folder is handed over again, so this run reads what the restore wrote to disk.
    h = await restart(h, { dataDir: h.dataDir });
    expect(await names(h.page)).toEqual(['Mentett Márta']);
  }, 150_000);

  it('moves the data folder by copying, starts an empty one, opens the first again, and each restart finds its register', async () => {
    const home = tempHome();
    homes.push(home);
    // Unlike the backup test, no dataDir is passed here or at the restarts, so the test itself
    // never names the folder the program should open.
    let h = await start(home, { ownConfig: true });
    await skipFirstRunWizard(h.page);
    // Read before the move, because the check that the old folder kept its database needs the old
    // path.
    const first = await base(h.page);
    await call(h.page, 'saveClient', { nev: 'Első Ernő', tipus: 'ceg' });

    // Copy: the register and its documents go to a new folder; the old folder keeps everything.
    const copied = path.join(home, 'Új adatmappa');
    answer('mappa', copied);
    await settings(h.page);
    await h.page.click('#b-move');
    await h.page.locator('dialog[open] [data-mode="masol"]').click();
    await toastSeen(h.page, 'Átmásolva').toBe(`Átmásolva. Az adatmappa: ${copied}`);
    await expect.poll(() => h.page.evaluate(() => location.hash)).toBe('#attekintes');
    expect(fs.existsSync(path.join(first, 'medvink-dorav.db'))).toBe(true);
    h = await restart(h, { ownConfig: true });
    expect(await base(h.page)).toBe(copied);
    expect(await names(h.page)).toEqual(['Első Ernő']);

    // Empty: a new register there, and the first-run wizard for it.
    const empty = path.join(home, 'Üres adatmappa');
    answer('mappa', empty);
    await settings(h.page);
    await h.page.click('#b-move');
    await h.page.locator('dialog[open] [data-mode="ures"]').click();
    await toastSeen(h.page, 'Az adatmappa:').toBe(`Az adatmappa: ${empty}`);
    await h.page.waitForSelector('dialog.wizard[open]');
    await skipFirstRunWizard(h.page);
    h = await restart(h, { ownConfig: true });
    expect(await base(h.page)).toBe(empty);
    expect(await names(h.page)).toEqual([]);

    // Open: the folder with a register is opened after the question, without the wizard.
    answer('mappa', copied);
    await settings(h.page);
    await h.page.click('#b-move');
    await h.page.locator('dialog[open]', { hasText: 'Ebben a mappában már van Medvink Dorav adatbázis' }).locator('[data-ok]').click();
    await toastSeen(h.page, 'Az adatmappa:').toBe(`Az adatmappa: ${copied}`);
    // Counted after the toast has appeared, when the move has already been reported as done.
    expect(await h.page.locator('dialog.wizard').count()).toBe(0);
    h = await restart(h, { ownConfig: true });
    expect(await base(h.page)).toBe(copied);
    expect(await names(h.page)).toEqual(['Első Ernő']);
  }, 240_000);
});
