/**
 * The templates tab on the substitute: the gap button, Ctrl+S, the attached
 * fields and the live preview on real contracts, copy and delete, and an
 * unsaved edit that is never dropped without asking.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lettersModel } from '../models/letters.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, toasts, useBrowser } from '../support.js';
import { clientContract, mode, template } from './fixture.js';

/**
 * Keeps the second item of each recorded toast, its text, in the order recorded. Tests that read
 * it call recordToasts before the actions they want to observe.
 */
const toastTexts = async (page: Page) => (await toasts(page)).map(([, t]) => t);

/** Lets the preview's typing pause pass. */
const previewPause = (page: Page) => page.clock.runFor(250);

describe.skipIf(!hasBrowser)('letter templates', () => {
  useBrowser();

  it('the gap button writes the gap word at the cursor, with blanks only where the text needs them', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    // The preview needs a contract whose client has an e-mail address; without one it shows only
    // an explanation, and the gap mark looked for at the end could not appear.
    await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' });
    const letters = lettersModel(page);
    await letters.app.refresh();
    await letters.app.press('+ Új sablon');
    const text = letters.editor('A levél szövege');
    // Each row gives the text, the cursor position and the result. In an empty text the word
    // stands alone. Position 15 is right after "díj", before an existing blank, so only a leading
    // blank is added. Position 6 is before the comma, so again a blank goes in front and none
    // between the word and the comma.
    const cases: [string, number, string][] = [
      ['', 0, 'BEÍRANDÓ'],
      ['Az elmaradt díj összege.', 15, 'Az elmaradt díj BEÍRANDÓ összege.'],
      ['Összeg, kérem', 6, 'Összeg BEÍRANDÓ, kérem'],
    ];
    for (const [value, at, expected] of cases) {
      await text.fill(value);
      // An equal start and end give a plain cursor with nothing selected, so the button inserts
      // and does not replace.
      await text.evaluate((t: HTMLTextAreaElement, i: number) => t.setSelectionRange(i, i), at);
      await letters.app.press('+ BEÍRANDÓ');
      expect(await text.inputValue()).toBe(expected);
      // The cursor must end right after the inserted word, which is 8 letters long: 0 + 8 = 8, 16
      // + 8 = 24 and 7 + 8 = 15 for the three rows. The focus must be back in the text area
      // although a button was clicked, so that typing can go on at once.
      expect(await text.evaluate((t: HTMLTextAreaElement) => [t.selectionStart, document.activeElement === t])).toEqual([expected.indexOf('BEÍRANDÓ') + 8, true]);
    }
    expect(await letters.status()).toBe('Nincs mentve');
    await letters.editor('Tárgy').fill('Díj');
    await previewPause(page);
    // The text left by the last row holds one gap word, so exactly one mark is expected. The pause
    // above moves the page's clock on, so the delayed redraw can run without a real wait.
    await expect.poll(() => letters.preview().locator('mark.lv-gap').allTextContents()).toEqual(['BEÍRANDÓ']);
    await expectCleanPage(run);
  });

  it('Ctrl+S saves: a new template gets its stamp, "Törlés…" and "Másolat"; an empty field is named instead', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    await recordToasts(page);
    const letters = lettersModel(page);
    await letters.app.press('+ Új sablon');
    // A new template starts with the focus in its name field, which this test then leaves empty on
    // purpose for the first Ctrl+S.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('nev');
    expect(await letters.status()).toBe('Új sablon – még nincs mentve');
    await letters.editor('Tárgy').fill('Közeleg az évforduló');
    await letters.editor('A levél szövege').fill('Tisztelt Ügyfelem!');
    await letters.editor('A levél szövege').press('Control+s');
    expect(await letters.status()).toBe('Töltsd ki a kötelező mezőket: Sablon neve.');
    // The missing name stopped the save, so the template is still new and there is nothing stored
    // to copy yet. The button appears only after the second Ctrl+S.
    expect(await letters.app.button('Másolat').count()).toBe(0);
    await letters.editor('Sablon neve').fill('Évfordulós levél');
    await letters.editor('A levél szövege').press('Control+s');
    // Saving is asynchronous, so the status is polled. The exact stamp can be expected because the
    // page runs on a set time.
    await expect.poll(() => letters.status()).toBe('Mentve: 2026.03.10. 09:00');
    expect(await toastTexts(page)).toContain('Sablon mentve.');
    expect(await letters.app.button('Törlés…').count()).toBe(1);
    expect(await letters.app.button('Másolat').count()).toBe(1);
    expect(await letters.templates()).toEqual(['Díjemlékeztető', 'Évfordulós levél', 'Évfordulós értesítő']);
    await expectCleanPage(run);
  });

  it('counts the attached fields and previews on live contracts with an address, at most 40 of them in turn', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    const letters = lettersModel(page);
    await previewPause(page);
    await expect.poll(() => letters.preview().textContent()).toBe('Az előnézethez kell legalább egy élő szerződés, amelynek ügyfelénél van e-mail-cím.');
    expect(await letters.app.button('Másik ügyfél').isHidden()).toBe(true);

    // 41 clients are one more than the preview goes through. The numbers are padded to two digits
    // so that alphabetical and numeric order agree; otherwise "10" would come before "2".
    for (let i = 1; i <= 41; i++) await clientContract(page, { nev: `Ügyfél ${String(i).padStart(2, '0')}`, email: `u${i}@pelda.hu` });
    // This client and the next have live-looking data but must be left out, one for the missing
    // address and one for the deleted status. Their names begin with "Aa", ahead of every "Ügyfél"
    // in the alphabet, so a wrongly included one would show up first in a list sorted by name.
    await clientContract(page, { nev: 'Aaa Cím Nélkül', email: '' });
    await clientContract(page, { nev: 'Aab Törölt', email: 'torolt@pelda.hu' }, { statusz: 'torolt' });
    await letters.app.refresh();
    expect(await page.locator('#tpl-cnt').textContent()).toBe('4 bekapcsolva');
    // Ticking one more field must raise both counters, the total and the one in its group's
    // summary. Both read 5, so all the fields switched on belong to that group.
    await page.getByLabel('Évforduló', { exact: true }).check();
    expect(await page.locator('#tpl-cnt').textContent()).toBe('5 bekapcsolva');
    expect(await page.locator('details', { hasText: 'Évforduló' }).locator('summary').textContent()).toBe('Szerződés (5 bekapcsolva)');
    // A function and not a value, so that each poll reads the preview afresh after it has been
    // redrawn.
    const recipient = () => letters.preview().locator('.lv-head dd').first().textContent();
    await previewPause(page);
    await expect.poll(recipient).toBe('Ügyfél 01 <u1@pelda.hu>');
    // The label and the value are separate elements, and textContent joins them without a blank.
    expect(await letters.preview().locator('.lv-data').textContent()).toContain('Évforduló:05.01.');
    // Starting from client 01, 39 presses lead to client 40. The 40th press, after the loop, must
    // return to 01 and not go on to 41. The pause after each press lets that step's preview be
    // drawn.
    for (let i = 1; i < 40; i++) {
      await letters.app.press('Másik ügyfél');
      await previewPause(page);
    }
    await expect.poll(recipient).toBe('Ügyfél 40 <u40@pelda.hu>');
    await letters.app.press('Másik ügyfél');
    await previewPause(page);
    await expect.poll(recipient).toBe('Ügyfél 01 <u1@pelda.hu>');
    await expectCleanPage(run);
  });

  it('copies (saving the edit first) and deletes', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    await template(page, { nev: 'Évforduló' });
    await recordToasts(page);
    const letters = lettersModel(page);
    await letters.app.refresh();
    // The button's name is the template name followed by its subject. Matching both from the start
    // keeps "Évfordulós értesítő" from being picked by the shared beginning.
    await letters.app.main.getByRole('button', { name: /^Évforduló Közeleg/ }).click();
    await letters.editor('Tárgy').fill('Közeleg a szerződése évfordulója');
    await letters.app.press('Másolat');
    await expect.poll(() => letters.editor('Sablon neve').inputValue()).toBe('Évforduló (másolat)');
    // The copy carries the subject that was typed but not yet saved, so the edit went into the
    // original before the copy was made. The two toasts below, compared in order, confirm the same
    // sequence.
    expect(await letters.editor('Tárgy').inputValue()).toBe('Közeleg a szerződése évfordulója');
    expect(await letters.templates()).toEqual(['Díjemlékeztető', 'Évforduló', 'Évforduló (másolat)', 'Évfordulós értesítő']);
    expect(await toastTexts(page)).toEqual(['Sablon mentve.', 'Másolat elkészült – nevezd át, és írd át, amit kell.']);
    await letters.app.press('Törlés…');
    const question = letters.app.dialog('Sablon törlése');
    expect(await question.root.locator('p').textContent()).toBe('Biztosan törlöd ezt a sablont: „Évforduló (másolat)”? Az elküldött levelek naplója megmarad.');
    await question.press('Törlés');
    await expect.poll(() => letters.templates()).toEqual(['Díjemlékeztető', 'Évforduló', 'Évfordulós értesítő']);
    // With the open template deleted, the editor moves to the first one in the list and does not
    // keep showing the deleted text.
    expect(await letters.editor('Sablon neve').inputValue()).toBe('Díjemlékeztető');
    expect(await toastTexts(page)).toContain('Sablon törölve.');
    await expectCleanPage(run);
  });

  it('never drops an unsaved edit without asking: tab, other template, the set-up and a send keep it or ask first', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    await mode(page, 'outlook');
    await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' }, { dijrendezett: '2026-01-15' });
    await recordToasts(page);
    const letters = lettersModel(page);
    await letters.app.refresh();
    await letters.editor('Tárgy').fill('Átírt tárgy');

    // A tab click asks; keeping the edit stays on the tab.
    await letters.app.main.locator('.seg').getByRole('button', { name: 'Elküldött levelek' }).click();
    // Cancelling must leave the tab as well as the typed subject in place, so the same edit can be
    // carried through the redraws that follow.
    await letters.app.dialog('Nem mentett sablon').press('Mégse');
    expect(await letters.editor('Tárgy').inputValue()).toBe('Átírt tárgy');

    // The set-up's change callback redraws the screen: the edit is carried over.
    const setup = await letters.openSetup();
    await setup.save();
    await setup.result();
    await setup.escape();
    await expect.poll(() => page.locator('.lv-conn').textContent()).toBe('Küldés: Outlook');
    expect(await letters.editor('Tárgy').inputValue()).toBe('Átírt tárgy');
    expect(await letters.status()).toBe('Nincs mentve');

    // So does the redraw after a send.
    await letters.app.press('Levél küldése…');
    const send = letters.sendDialog();
    await send.send();
    await page.clock.runFor(500);
    await expect.poll(() => send.heading()).toBe('Minden levél elment');
    await send.close();
    expect(await letters.editor('Tárgy').inputValue()).toBe('Átírt tárgy');

    // Another template asks; dropping the edit switches.
    await letters.app.main.getByRole('button', { name: /^Évfordulós értesítő/ }).click();
    await letters.app.dialog('Nem mentett sablon').press('Eldobás');
    await expect.poll(() => letters.editor('Sablon neve').inputValue()).toBe('Évfordulós értesítő');
    await letters.editor('Tárgy').fill('Még egy átírás');
    await letters.app.main.locator('.seg').getByRole('button', { name: 'Elküldött levelek' }).click();
    await letters.app.dialog('Nem mentett sablon').press('Eldobás');
    await expect.poll(() => page.locator('#lvq').count()).toBe(1);
    // Both edits above were dropped by answering the question, and that must not also raise the
    // warning toast. This has to be checked before the last step, which does raise it.
    expect(await toastTexts(page)).not.toContain('A sablon módosításai nem lettek mentve.');

    // Leaving the screen with an edit warns that nothing was saved.
    await letters.tab('Sablonok');
    await letters.editor('Tárgy').fill('Harmadik átírás');
    // Leaving for another screen opens no question here, unlike a change of tab or template. The
    // edit is lost and the toast is what tells the user.
    await letters.app.go('Tennivalók');
    expect(await toastTexts(page)).toContain('A sablon módosításai nem lettek mentve.');
    await expectCleanPage(run);
  });
});
