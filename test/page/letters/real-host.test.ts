/**
 * Letters in the real program under Xvfb, against a real SMTP server on
 * loopback (STARTTLS with the test authority, a log-in) and a real keyring:
 * the set-up saved and checked from the window, the password kept only as
 * the host's sealed secret, a template written in the editor, and 20
 * letters to the contract list's clients with one address the server
 * refuses; the report and the log match what the server received.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { parseMail, startSmtpPeer, testCerts, type SmtpPeer } from '../../mail/smtp-peer.js';
import { lettersModel } from '../models/letters.js';
import { hasBrowser } from '../support.js';
import { hasXvfb, HOST_MAIN, skipFirstRunWizard, startRealHost, tempHome, type RealHost } from '../real-host.js';
import { hasKeyring, startKeyring, type Keyring } from './keyring.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Drives the built program through its own window while a local SMTP server and a private keyring
 * stand on the other side. The single test is one long path: seed 20 clients, set up and check
 * SMTP, look for the password in stored data, write a template, send from the contract list, then
 * compare report, log and received mail. Later steps rest on earlier ones; the trial letter, for
 * example, is the first message the server holds. It runs only where a browser, Xvfb, the keyring
 * tools and the built host are all present.
 */
const USER = 'iroda@pelda.hu';
/**
 * Holds an accent, a space and characters that markup or JSON would escape, so the log-in succeeds
 * only if it travels unchanged.
 */
const PASSWORD = 'Tit0k-jelszó &<"';
const REFUSED = 'rossz.cim@pelda.hu';

/**
 * The page function takes a single argument, so name and arguments travel as one pair and are
 * spread again inside the page.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as Any).api.call(n, ...(a as unknown[])), [name, args] as const) as Promise<Any>;

describe.skipIf(!hasBrowser || !hasXvfb() || !hasKeyring() || !fs.existsSync(HOST_MAIN))('letters in the real program', () => {
  const home = tempHome();
  let host: RealHost | null = null;
  let keyring: Keyring | null = null;
  let peer: SmtpPeer | null = null;

  // The handles start as null and are filled as the test proceeds, so a failure half-way stops
  // just what was started. The host ends before the keyring and the server it uses, and the home
  // directory goes last.
  afterAll(async () => {
    await host?.stop();
    keyring?.stop();
    await peer?.close();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('sets up SMTP from the window, keeps the password sealed, and sends 20 letters whose report and log match the server', async () => {
    // Returning null lets a recipient through; the one refused address gets a 550 at the RCPT
    // step, so only its own letter fails.
    peer = await startSmtpPeer({ login: { user: USER, pass: PASSWORD }, onRcpt: (a) => (a === REFUSED ? { code: 550, text: 'No such user here' } : null) });
    keyring = await startKeyring(home);
    const ca = path.join(home, 'teszt-ca.pem');
    // Node reads the extra authority file when a process starts, so it has to be written before
    // the host is launched.
    fs.writeFileSync(ca, (await testCerts()).ca);
    host = await startRealHost({ home, env: { ...keyring.env, NODE_EXTRA_CA_CERTS: ca, MEDVINK_DORAV_SMTP_DELAY: '0' } });
    const { page } = host;
    await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
    await skipFirstRunWizard(page);

    const addresses: string[] = [];
    const lk = await call(page, 'lookups');
    for (let i = 1; i <= 20; i++) {
      // The seventh client gets the refused address. It is well formed, so the dialog still ticks
      // it and the failure comes from the server.
      const email = i === 7 ? REFUSED : `ugyfel${String(i).padStart(2, '0')}@pelda.hu`;
      addresses.push(email);
      const u = await call(page, 'saveClient', { nev: `Ügyfél ${String(i).padStart(2, '0')}`, tipus: 'ceg', email });
      await call(page, 'saveContract', { ugyfel_id: u, biztosito_id: lk.biztosito[0].id, modozat_id: lk.modozat[0].id, statusz: 'elo', kezdet: '2024-05-01', kotvenyszam: `VAL-${i}` });
    }

    // Off Windows and without a stored mode the dialog opens on the service.
    const letters = lettersModel(page);
    await letters.open();
    const setup = await letters.openSetup();
    expect(await setup.chosenMode()).toBe('Brevóval');
    await setup.mode('Saját SMTP-szerverrel');
    await setup.input('SMTP-szerver').fill('127.0.0.1');
    // The port is known only once the server runs, so it is taken from there both here and in the
    // expected result.
    await setup.input('Port').fill(String(peer.port));
    await setup.input('Titkosítás').selectOption('starttls');
    await setup.input('Felhasználónév').fill(USER);
    await setup.input('Jelszó').fill(PASSWORD);
    await setup.input('Feladó neve').fill('Kiss Anna');
    await setup.input('Feladó e-mail-címe').fill(USER);
    await setup.save();
    expect(await setup.result()).toBe(`A kapcsolat rendben. SMTP-szerver: 127.0.0.1:${peer.port} · bejelentkezve: ${USER}.A jelszót elmentettem.`);
    // A saved password is not put back into the field.
    expect(await setup.input('Jelszó').inputValue()).toBe('');
    await setup.press('Próbalevél magamnak');
    expect(await setup.result()).toContain(`A próbalevelet elküldtem ide: ${USER}.`);
    // Exactly one message so far: checking the connection sent no mail, and the trial letter sits
    // at index 0.
    expect(await Promise.all(peer.received.map(async (m) => (await parseMail(m.raw)).subject))).toEqual(['[PRÓBA] Medvink Dorav próbalevél']);

    // The password lives only in the host's sealed secret: not in the settings, the database file, local storage, the markup or the log.
    const dbFile = path.join(host.dataDir, 'medvink-dorav.db');
    // Waits until the saved settings have reached the file on disk; a search before that could
    // pass merely because nothing had been written yet.
    await expect.poll(() => fs.readFileSync(dbFile).includes(`"host":"127.0.0.1"`), { timeout: 10000 }).toBe(true);
    const settingsDir = path.join(home, '.config', 'Medvink Dorav');
    // The database is read in two encodings: latin1 keeps each byte as one character, utf8 joins
    // accented letters. The error log may not exist and then counts as empty, while the sealed
    // secret's file must exist, or the read throws.
    const places = [
      JSON.stringify(await call(page, 'settings')),
      fs.readFileSync(dbFile, 'latin1'),
      fs.readFileSync(dbFile, 'utf8'),
      await page.evaluate(() => JSON.stringify(Object.entries(localStorage))),
      await page.evaluate(() => document.documentElement.outerHTML),
      fs.existsSync(path.join(settingsDir, 'hibanaplo.txt')) ? fs.readFileSync(path.join(settingsDir, 'hibanaplo.txt'), 'utf8') : '',
      fs.readFileSync(path.join(settingsDir, 'smtp-jelszo.json'), 'utf8'),
    ];
    // Looks for the password's plain ASCII beginning, which reads the same whether or not the rest
    // was escaped or encoded.
    for (const [i, place] of places.entries()) expect(place.includes('Tit0k'), `place ${i}`).toBe(false);
    await setup.escape();
    await expect.poll(() => page.locator('.lv-conn').textContent()).toBe('Küldés: SMTP');

    // A template written in the editor.
    await letters.app.press('+ Új sablon');
    await letters.editor('Sablon neve').fill('Évfordulós levél');
    await letters.editor('Tárgy').fill('Közeleg a szerződése évfordulója');
    await letters.editor('A levél szövege').fill('Tisztelt Ügyfelem!\n\nKözeleg a szerződése évfordulója.\n\nÜdvözlettel: Kiss Anna');
    await page.getByLabel('Kötvényszám', { exact: true }).check();
    await letters.app.press('Mentés');
    await expect.poll(() => letters.status()).toMatch(/^Mentve: /);

    // The contract list's clients, from its own send button.
    await letters.app.go('Szerződések');
    await letters.app.press('Levél küldése…');
    const send = letters.sendDialog();
    await send.root.locator('table.lv-rcpt').waitFor();
    // Keeps hold of the table on screen before the template changes. The new choice redraws it,
    // and waiting for the old one to vanish keeps the count below from being read off the earlier
    // letters.
    const drawn = await send.root.locator('table.lv-rcpt').elementHandle();
    await send.select('Sablon', 'Évfordulós levél');
    await drawn!.waitForElementState('hidden');
    expect(await send.count()).toBe('20 levél lesz elküldve');
    await send.send();
    await expect.poll(() => send.heading(), { timeout: 60000 }).toBe('A küldés befejeződött – néhány levél nem ment el');
    // The counter takes in every letter tried, so it reaches 20 of 20 with the failure included.
    expect(await send.root.locator('[data-ref="lp-n"]').textContent()).toBe('20 / 20 – 1 sikertelen');
    const report = await send.report();
    expect(report).toMatch(/^19 levél elküldve, 1 sikertelen\. /);
    expect(report).toContain(`Sikertelen levelek (1)Ügyfél 07${REFUSED}A szerver nem fogadta el a címzettet vagy a feladót:`);

    // Drops the trial letter. Both address lists are sorted, so the comparison does not depend on
    // the order of sending.
    const sent = peer.received.slice(1);
    expect(sent.map((m) => m.to[0]).sort()).toEqual(addresses.filter((a) => a !== REFUSED).sort());
    const first = await parseMail(sent[0]!.raw);
    expect(first.subject).toBe('Közeleg a szerződése évfordulója');
    await send.close();

    await letters.open();
    await letters.tab('Elküldött levelek');
    expect(await letters.logSummary()).toBe('19 elküldött, 1 sikertelen');
    const rows = await letters.logRows();
    // Unlike the server's list, the log also holds the refused address. Column 2 is the address
    // and column 6 the outcome.
    expect(rows.map((r) => r[2]).sort()).toEqual([...addresses].sort());
    expect(rows.filter((r) => r[6]!.startsWith('✕')).map((r) => r[2])).toEqual([REFUSED]);

    // The page may close before the call can answer, so its rejection is swallowed; the exit code
    // below is the real check.
    await page.evaluate(() => void (window as Any).api.quit()).catch(() => undefined);
    expect(await host.exited).toBe(0);
  }, 180_000);
});
