/**
 * The mail set-up dialog on the substitute: the mode it opens on, the port
 * and security coupling, the Brevo key giving the remaining letters (and
 * going nowhere but the host's secret request), a failed save that never
 * goes on to its check, and a check whose answer comes after the user left its mode.
 */
import { describe, expect, it } from 'vitest';
import { lettersModel } from '../models/letters.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, store, toasts, useBrowser } from '../support.js';
import { BREVO_KEY, leakPlaces, mode, type Any } from './fixture.js';

describe.skipIf(!hasBrowser)('mail set-up dialog', () => {
  useBrowser();

  // The null row stores nothing, so it shows the default: the dialog opens on the same title as
  // for a stored outlook. The two rows still differ in the test-letter button checked below.
  it.each([
    [null, 'Outlookkal'],
    ['outlook', 'Outlookkal'],
    ['brevo', 'Brevóval'],
    ['smtp', 'Saját SMTP-szerverrel'],
  ])('stored mode %s (the substitute counts as Windows) opens on %s', async (stored, title) => {
    const run = await openPage({ hash: 'levelek' });
    if (stored) await mode(run.page, stored);
    const letters = lettersModel(run.page);
    const setup = await letters.openSetup();
    expect(await setup.chosenMode()).toBe(title);
    // Only the chosen mode's pane shows; the test letter waits for a ready mode that is the chosen one.
    expect(await setup.root.locator('.lv-pane:not([hidden])').count()).toBe(1);
    // Only the stored outlook row is ready straight away. With null the Outlook pane is chosen but
    // was never stored, and the brevo and smtp rows store a mode name without passing any sender,
    // key or server along with it, so the button stays disabled for all three.
    expect(await setup.button('Próbalevél magamnak').isDisabled()).toBe(stored !== 'outlook');
    await expectCleanPage(run);
  });

  it('couples port and security: 587 gives STARTTLS, 465 SSL, another port leaves it; the provider host gives 465 and SSL', async () => {
    const run = await openPage({ hash: 'levelek' });
    const setup = await lettersModel(run.page).openSetup();
    await setup.mode('Saját SMTP-szerverrel');
    const security = setup.input('Titkosítás');
    expect(await setup.input('Port').inputValue()).toBe('465');
    expect(await security.inputValue()).toBe('ssl');
    // The order matters, because 2525 has to keep whatever the step before it set. After 587 it
    // must still show starttls, and after 465 it must still show ssl. With 2525 tried only once, a
    // fixed fallback value for unknown ports could pass unnoticed.
    const steps: [string, string][] = [['587', 'starttls'], ['2525', 'starttls'], ['465', 'ssl'], ['2525', 'ssl']];
    for (const [port, expected] of steps) {
      await setup.input('Port').fill(port);
      expect(await security.inputValue(), `port ${port}`).toBe(expected);
    }
    // The loop ends on 2525 with ssl, so security would already have the value expected below.
    // Going back to 587 first sets starttls, and then the host name has to change both fields.
    await setup.input('Port').fill('587');
    // The blanks around the name and the mixed case are deliberate: the host must be recognised
    // after trimming and without regard to case.
    await setup.input('SMTP-szerver').fill('  SMTP.Gmail.com ');
    expect([await setup.input('Port').inputValue(), await security.inputValue()]).toEqual(['465', 'ssl']);
    await expectCleanPage(run);
  });

  it('a Brevo key gives the letters left today, and reaches neither the settings, the database, local storage, the markup nor the log', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    const letters = lettersModel(page);
    let setup = await letters.openSetup();
    await setup.mode('Brevóval');
    await setup.input('Feladó neve').fill('Kiss Anna');
    await setup.input('Feladó e-mail-címe').fill('iroda@kissbiztositas.hu');
    await setup.input('Brevo API-kulcs').fill(BREVO_KEY);
    await setup.save();
    // The expected text joins two messages with no blank between them, "300)." and "Az
    // API-kulcsot", because it is compared as one run of text. The first part reports the account
    // and the letters left, the second that the key was stored.
    expect(await setup.result()).toBe(
      'A kapcsolat rendben. Brevo-fiók: iroda@minta-alkusz.example (Minta Biztosításközvetítő Kft.) · csomag: Ingyenes · most még 287 levél küldhető (az ingyenes csomagban naponta 300).Az API-kulcsot elmentettem.',
    );
    // After the save the typed key is gone from the field, and the placeholder asks for a key only
    // when it is to be replaced. An empty key field therefore means "keep the stored one" from
    // here on.
    expect(await setup.input('Brevo API-kulcs').inputValue()).toBe('');
    expect(await setup.input('Brevo API-kulcs').getAttribute('placeholder')).toBe('Csak akkor írd be, ha cserélni akarod');
    expect(await setup.button('Próbalevél magamnak').isEnabled()).toBe(true);
    expect(await setup.button('Brevo-kulcs törlése').isVisible()).toBe(true);
    // The whole brevo object is compared, so a key saved beside the sender would fail here. The
    // reply-to address that was never filled in is stored as an empty string.
    expect((await store(page, 'settings')).brevo).toEqual({ felado_nev: 'Kiss Anna', felado_email: 'iroda@kissbiztositas.hu', valasz_cim: '' });
    // The search uses a piece from inside the key, from index 8 up to 29, not the full key. A copy
    // cut off at its ends would still be found, while the shortened form the dialog shows on
    // purpose, a few characters from the start and the end, does not count as a leak.
    expect(await leakPlaces(page)).not.toContain(BREVO_KEY.slice(8, 30));

    // The test letter goes to the sender, and the next opening checks the stored key by itself.
    await setup.press('Próbalevél magamnak');
    expect(await setup.result()).toContain('A próbalevelet elküldtem ide: iroda@kissbiztositas.hu.');
    await setup.escape();
    setup = await letters.openSetup();
    expect(await setup.chosenMode()).toBe('Brevóval');
    expect(await setup.result()).toContain('most még 287 levél küldhető');
    expect(await setup.root.getByText('(mentve: xkeysib-01…Cd34)').count()).toBe(1);
    await expectCleanPage(run);
  });

  it('refuses a sender the store would not send from (a trailing point) and a bad reply-to, before anything is sent', async () => {
    const run = await openPage({ hash: 'levelek' });
    const setup = await lettersModel(run.page).openSetup();
    await setup.mode('Brevóval');
    await setup.input('Feladó neve').fill('Kiss Anna');
    await setup.input('Brevo API-kulcs').fill(BREVO_KEY);
    // Each row spoils one thing. The first two have a bad sender, by a trailing point and by a
    // semicolon in the domain, with the reply-to left empty. The third has a good sender, so its
    // message can only come from the reply-to, whose domain has no point.
    const cases: [string, string, string][] = [
      ['iroda@kissbiztositas.hu.', '', 'A feladó e-mail-címe nem tűnik helyesnek.'],
      ['iroda@kiss;biztositas.hu', '', 'A feladó e-mail-címe nem tűnik helyesnek.'],
      ['iroda@kissbiztositas.hu', 'valasz@kiss', 'A válaszcím nem tűnik helyesnek.'],
    ];
    for (const [sender, reply, message] of cases) {
      await setup.input('Feladó e-mail-címe').fill(sender);
      await setup.input('Válaszcím').fill(reply);
      await setup.save();
      expect(await setup.error(), sender).toBe(message);
    }
    // The next test seeds a stored key through this same global, so undefined here means that no
    // key reached the substitute. The settings check after it shows that no sending mode was
    // stored either.
    expect(await run.page.evaluate(() => (window as Any).__brevoKey)).toBeUndefined();
    expect((await store(run.page, 'settings')).levelkuldes).toEqual({});
    await expectCleanPage(run);
  });

  it('a failed save goes no further: no check, no ready state, the mode stored before stays', async () => {
    const run = await openPage({ hash: 'levelek', globals: { __brevoKey: BREVO_KEY } });
    const { page } = run;
    // Together with the key seeded through the globals, this sender makes Brevo a complete,
    // working mode before the dialog is opened for the first time.
    await mode(page, 'brevo', { brevo: { felado_nev: 'Kiss Anna', felado_email: 'iroda@kissbiztositas.hu' } });
    await recordToasts(page);
    const letters = lettersModel(page);
    let setup = await letters.openSetup();
    // The first check must have succeeded before saving is blocked. It also puts text in the
    // result, so the empty result expected later proves that the old answer was cleared and not
    // replaced.
    expect(await setup.result()).toContain('A kapcsolat rendben.');
    // From now on the store refuses every change of a setting.
    await page.evaluate(() => (window as Any).__db.exec("CREATE TRIGGER nincs_mentes BEFORE INSERT ON beallitas BEGIN SELECT RAISE(ABORT, 'A beállítás most nem menthető.'); END;"));
    await setup.mode('Outlookkal');
    await setup.save();
    // Waiting for the toast first makes sure the save has really failed. Without that, the empty
    // result below could be read before the save had come to anything.
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toContain('A beállítás most nem menthető.');
    expect(await setup.result()).toBe('');
    expect(await setup.button('Próbalevél magamnak').isDisabled()).toBe(true);
    await setup.escape();
    setup = await letters.openSetup();
    expect(await setup.chosenMode()).toBe('Brevóval');
    await expectCleanPage(run);
  });

  it('SMTP: a user name without any password is refused at once; a refused save leaves the mode stored before in force', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    await mode(page, 'outlook');
    const letters = lettersModel(page);
    const setup = await letters.openSetup();
    await setup.mode('Saját SMTP-szerverrel');
    await setup.input('SMTP-szerver').fill('mail.kissbiztositas.hu');
    await setup.input('Felhasználónév').fill('iroda@kissbiztositas.hu');
    await setup.input('Feladó neve').fill('Kiss Anna');
    await setup.input('Feladó e-mail-címe').fill('iroda@kissbiztositas.hu');
    await setup.save();
    expect(await setup.error()).toBe('Add meg a jelszót.');
    // The ampersand and angle brackets make this password change form when it is written into
    // markup, which matters for the leak search at the end of the test.
    await setup.input('Jelszó').fill('titok & <jelszó>');
    await setup.save();
    // The substitute has no SMTP request: its refusal is shown, and the stored Outlook mode stays.
    expect(await setup.result()).toBe('SMTP-beállítás: ez csak a telepített programban érhető el.');
    expect(await setup.button('Próbalevél magamnak').isDisabled()).toBe(true);
    expect((await store(page, 'settings')).levelkuldes).toEqual({ mod: 'outlook' });
    // The button follows the mode on show: disabled on SMTP after the refusal, enabled as soon as
    // Outlook is chosen again. No save is needed, since Outlook is still the stored mode.
    await setup.mode('Outlookkal');
    expect(await setup.button('Próbalevél magamnak').isEnabled()).toBe(true);
    // The search text stops right after the ampersand, so it matches the raw password as well as
    // an HTML-escaped one, where "titok &" is followed by "amp;".
    expect(await leakPlaces(page)).not.toContain('titok &');
    await expectCleanPage(run);
  });

  it('drops the answer of a check for a mode the user has left meanwhile', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    await mode(page, 'outlook');
    // The host's Outlook check answers only when the test lets it.
    await page.evaluate(() => {
      const w = window as Any;
      // The original bridge is kept so that the replacement can spread its other members and still
      // call the real check. That call is made only inside __release, so until then the check
      // stays pending.
      const real = w.api;
      w.__release = null;
      w.__app.setBridge({
        ...real,
        mailCheck: (m: string) => new Promise((resolve) => (w.__release = () => resolve(real.mailCheck(m)))),
      });
    });
    const letters = lettersModel(page);
    await letters.app.press('Levélküldés beállítása…');
    const setup = letters.setup();
    // The progress text shows that the check has begun and so that __release holds a function.
    // Before that it is null, and calling it would throw.
    await expect.poll(() => setup.root.locator('[data-ref="bvres"]').textContent()).toBe('Kapcsolódás az Outlookhoz…');
    await setup.mode('Brevóval');
    await page.evaluate(() => (window as Any).__release());
    // The late Outlook answer has been let go by now. The result is read only once the save button
    // can be used in the Brevo mode, and it must be empty, with no trace of the Outlook text.
    await expect.poll(() => setup.button('Mentés és ellenőrzés').isEnabled()).toBe(true);
    expect(await setup.result()).toBe('');
    // Back on Outlook the next check draws as usual.
    await setup.mode('Outlookkal');
    await setup.save();
    await expect.poll(() => page.evaluate(() => typeof (window as Any).__release)).toBe('function');
    await page.evaluate(() => (window as Any).__release());
    expect(await setup.result()).toContain('Az Outlook elérhető (verzió: 16.0.0.17928).');
    await expectCleanPage(run);
  });
});
