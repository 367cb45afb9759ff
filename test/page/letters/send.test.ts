/**
 * The send dialog on the substitute: the default choice, one letter per
 * client, a correction that goes only with its own letter, a batch
 * cancelled part-way whose log holds exactly the letters that went, and
 * the 7-day guard when the dialog opens again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lettersModel } from '../models/letters.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, store, toasts, useBrowser } from '../support.js';
import { clientContract, contractOf, log, mode, template, type Any } from './fixture.js';

/**
 * Opens the send dialog over contracts made through the store and follows letters from the first
 * ticks to the log. Most tests set the mail mode, add a template and clients, open the dialog
 * through a shared helper and read its rows, notes and count. Time is part of the input: log
 * entries take the page clock's date, the guard compares against it, and the cancelled batch
 * advances only as that clock is moved. The two fields listed here are the attached data a
 * template asks for; a contract lacking one makes its letter incomplete.
 */
const DATA = ['kotvenyszam', 'dijrendezett'];

/** The send dialog for the contract list's rows, with the template of that name chosen (the store seeds two of its own). */
async function openSend(page: Page, templateName: string) {
  const letters = lettersModel(page);
  // A test that is already on the letters screen stays there, so the helper can also reopen the
  // dialog after a batch.
  if ((await page.evaluate(() => location.hash)) !== '#levelek') await letters.open();
  await letters.app.press('Levél küldése…');
  const dialog = letters.sendDialog();
  const table = dialog.root.locator('table.lv-rcpt');
  await table.waitFor();
  // With the wanted template already chosen, the table on screen is the right one and no redraw
  // needs waiting for.
  if ((await dialog.field('Sablon').locator('option:checked').textContent()) !== templateName) {
    // The handle must be taken before the choice: once the old table is hidden or detached, the
    // rows a test reads belong to the new template.
    const drawn = await table.elementHandle();
    await dialog.select('Sablon', templateName);
    await drawn!.waitForElementState('hidden');
  }
  return { letters, dialog };
}

const mailMod = (page: Page) => page.evaluate(() => (window as Any).__mailMod);

describe.skipIf(!hasBrowser)('send letters dialog', () => {
  useBrowser();

  it('ticks only the letters that can go, have all their data and did not go out in the last 7 days', async () => {
    const run = await openPage();
    const { page } = run;
    await mode(page, 'outlook');
    await template(page, { nev: 'Díjlevél', mezok: DATA });
    // Fills the second of the two attached fields; the policy number comes from the contract
    // helper. Dóra is made without it, which leaves her letter incomplete.
    const paid = { dijrendezett: '2026-01-15' };
    await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' }, paid);
    await clientContract(page, { nev: 'Bakos Béla', email: '' }, paid);
    await clientContract(page, { nev: 'Cseh Cecil', email: 'cecil@pelda' }, paid);
    await clientContract(page, { nev: 'Dénes Dóra', email: 'dora@pelda.hu' });
    const emil = await clientContract(page, { nev: 'Erdős Emil', email: 'emil@pelda.hu' }, paid);
    // The log entry gets its time from the page's clock, so the clock goes back three days for the
    // entry and then returns. Three days lie within the seven of the guard.
    await page.clock.setSystemTime(new Date('2026-03-07T10:00:00+01:00'));
    await store(page, 'logLetter', { sablon_nev: 'Díjlevél', targy: 'T', nev: 'Erdős Emil', email: 'emil@pelda.hu', szerzodes_id: emil.s, ugyfel_id: emil.u, sikeres: true });
    await page.clock.setSystemTime(new Date('2026-03-10T09:00:00+01:00'));
    await recordToasts(page);

    const { dialog } = await openSend(page, 'Díjlevél');
    expect(await dialog.root.locator('.dlg-head .sub').textContent()).toBe('Címzettek: a Szerződések lista teljes tartalma');
    // One client for each state. A missing or malformed address disables the row, while missing
    // data or a recent send only leaves it unticked, so the user may still choose it.
    expect(await dialog.rows()).toEqual([
      { nev: 'Antal Anna', email: 'anna@pelda.hu', ticked: true, disabled: false, pill: '' },
      { nev: 'Bakos Béla', email: '–', ticked: false, disabled: true, pill: 'nincs e-mail-cím' },
      { nev: 'Cseh Cecil', email: 'cecil@pelda', ticked: false, disabled: true, pill: 'hibás e-mail-cím' },
      { nev: 'Dénes Dóra', email: 'dora@pelda.hu', ticked: false, disabled: false, pill: 'hiányos' },
      { nev: 'Erdős Emil', email: 'emil@pelda.hu', ticked: false, disabled: false, pill: 'elküldve 2026.03.07. 10:00' },
    ]);
    expect(await dialog.notes()).toEqual([
      '2 címzettnek nem lehet elküldeni (nincs vagy hibás az e-mail-cím) – ezek ki vannak szürkítve.',
      '1 címzettnél nincs kitöltve valamelyik társított adat (pl. Díjrendezettség dátuma) – ezeket nem jelöltem be. Az adat ilyenkor kimarad a levélből; ha így is jó, pipáld be őket.',
      '1 címzett az elmúlt 7 napban már megkapta ezt a levelet („Díjlevél”) – őket nem jelöltem be, így egy megszakadt vagy keret miatt leállt küldés egyszerűen folytatható. Ha mégis újra küldenéd nekik, pipáld be őket.',
    ]);
    expect(await dialog.count()).toBe('1 levél lesz elküldve');
    expect(await dialog.sendButton().textContent()).toBe('Küldés (1 levél)');
    expect(await dialog.root.locator('[data-ref="ls-acc"]').textContent()).toBe('Küldés Outlookkal, az alapértelmezett fiókból · levelenként kb. 2 mp');
    // The missing field shows in the chosen letter's preview.
    await dialog.row('Dénes Dóra').click();
    expect(await dialog.root.locator('[data-ref="ls-pv"] .note').textContent()).toBe(
      'Ennél a címzettnél nincs kitöltve: Díjrendezettség dátuma – ez kimarad a levélből.',
    );
    // An incomplete letter can be ticked by hand, which takes the count from 1 to 2.
    await dialog.tick('Dénes Dóra', true);
    expect(await dialog.count()).toBe('2 levél lesz elküldve');
    // Three rows can be ticked and two are, so the box that selects all shows the in-between
    // state: not checked, but indeterminate.
    expect(await dialog.root.getByRole('checkbox', { name: 'Mind kijelölése' }).evaluate((b: HTMLInputElement) => [b.checked, b.indeterminate])).toEqual([false, true]);
    await dialog.press('Próbalevél magamnak');
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toContain('Próbalevél elküldve ide: iroda@minta-alkusz.example');
    await expectCleanPage(run);
  });

  it('with no address anywhere greys every row and sends nothing', async () => {
    const run = await openPage();
    const { page } = run;
    await mode(page, 'outlook');
    await template(page, {});
    await clientContract(page, { nev: 'Bakos Béla' });
    // An address that stops after the "@" is treated like a missing one.
    await clientContract(page, { nev: 'Cseh Cecil', email: 'cecil@' });
    const { dialog } = await openSend(page, 'Évforduló');
    expect((await dialog.rows()).map((r) => [r.ticked, r.disabled])).toEqual([[false, true], [false, true]]);
    expect(await dialog.sendButton().isDisabled()).toBe(true);
    // With nothing chosen the button carries no number.
    expect(await dialog.sendButton().textContent()).toBe('Küldés');
    await expectCleanPage(run);
  });

  it('one letter per client keeps the first letter, none for a client served this week, and turning it off brings the default back', async () => {
    const run = await openPage();
    const { page } = run;
    await mode(page, 'outlook');
    await template(page, { nev: 'Évforduló' });
    const anna = await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' }, { kezdet: '2023-01-01' });
    // A second contract for the same client, with a later start, gives that client two rows.
    await contractOf(page, anna.u, { kezdet: '2024-01-01' });
    const bela = await clientContract(page, { nev: 'Bakos Béla', email: 'bela@pelda.hu' }, { kezdet: '2023-01-01' });
    await contractOf(page, bela.u, { kezdet: '2024-01-01' });
    // The entry names only Béla's first contract. The seven-day guard works per contract, so his
    // second letter stays ticked by default; only the option for one letter per client looks at
    // the client as a whole.
    await store(page, 'logLetter', { sablon_nev: 'Évforduló', targy: 'T', nev: 'Bakos Béla', email: 'bela@pelda.hu', szerzodes_id: bela.s, ugyfel_id: bela.u, sikeres: true });
    const { dialog } = await openSend(page, 'Évforduló');
    const ticks = async () => (await dialog.rows()).map((r) => `${r.nev} ${r.ticked ? '✓' : '–'}`);
    expect(await ticks()).toEqual(['Antal Anna ✓', 'Antal Anna ✓', 'Bakos Béla –', 'Bakos Béla ✓']);
    expect(await dialog.notes()).toContain(
      'Van olyan ügyfél, akinek több szerződése is a listában van – ő minden szerződéséről külön levelet kap, hacsak be nem jelölöd: „Ügyfelenként csak egy levél”.',
    );
    await dialog.check('Ügyfelenként csak egy levél');
    // Anna keeps her first letter. Béla loses the second as well, because his first contract
    // already had this letter within the week.
    expect(await ticks()).toEqual(['Antal Anna ✓', 'Antal Anna –', 'Bakos Béla –', 'Bakos Béla –']);
    // Selecting all obeys the same option: it brings back neither Anna's second letter nor either
    // of Béla's.
    await dialog.root.getByRole('checkbox', { name: 'Mind kijelölése' }).click();
    expect(await ticks()).toEqual(['Antal Anna ✓', 'Antal Anna –', 'Bakos Béla –', 'Bakos Béla –']);
    await dialog.check('Ügyfelenként csak egy levél', false);
    // Turning the option off computes the default anew and does not tick everything: Béla's first
    // letter stays out.
    expect(await ticks()).toEqual(['Antal Anna ✓', 'Antal Anna ✓', 'Bakos Béla –', 'Bakos Béla ✓']);
    await expectCleanPage(run);
  });

  it('a gap opens the letter for editing with the gap selected; an edit goes only with its own letter', async () => {
    const run = await openPage();
    const { page } = run;
    await mode(page, 'outlook');
    await template(page, { nev: 'Hátralék', targy: 'Díjhátralék', szoveg: 'Tisztelt Ügyfelem!\n\nAz elmaradt díj: [összeg]. Kérem, rendezze.', mezok: ['kotvenyszam'] });
    const anna = await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' }, { kotvenyszam: 'A-1' });
    const bela = await clientContract(page, { nev: 'Bakos Béla', email: 'bela@pelda.hu' }, { kotvenyszam: 'B-2' });
    await clientContract(page, { nev: 'Csonka Cili', email: 'cili@pelda.hu' }, { kotvenyszam: 'C-3' });
    const { dialog } = await openSend(page, 'Hátralék');
    // The gap comes from the template, so each of the three letters has it.
    expect(await dialog.notes()).toEqual([
      'A sablonban kitöltendő rész van (pl. [összeg]). Kattints a címzettre, és a jobb oldalon írd be a hiányzó adatot a kiemelt rész helyére – 3 levélben van ilyen.',
    ]);
    const text = dialog.root.getByLabel('A levél szövege', { exact: true });
    // Polls until the editor is open with the gap selected; typing any sooner would not replace
    // the gap.
    await expect.poll(() => text.evaluate((t: HTMLTextAreaElement) => t.value.slice(t.selectionStart, t.selectionEnd))).toBe('[összeg]');
    await page.keyboard.type('12 000 Ft');
    expect(await dialog.row('Antal Anna').locator('.lv-st').textContent()).toBe('módosítva');
    await dialog.press('Kész');
    // The second letter: only its subject changes, the gap stays.
    await dialog.row('Bakos Béla').click();
    await dialog.root.getByLabel('Tárgy', { exact: true }).fill('Díjhátralék – második levél');
    await dialog.press('Kész');
    // An unfilled gap outranks an edit in the row's label, so Béla still reads as to be filled in
    // although his subject was changed.
    expect((await dialog.rows()).map((r) => r.pill)).toEqual(['módosítva', 'kitöltendő', 'kitöltendő']);

    // Leaves two letters, one filled in and one not, so the question that follows must count 1 and
    // name Béla; Cili's open gap no longer matters.
    await dialog.tick('Csonka Cili', false);
    await dialog.sendButton().click();
    const gapQuestion = page.locator('dialog[open]').filter({ hasText: 'Kitöltetlen rész a levélben' });
    expect(await gapQuestion.locator('p').textContent()).toBe('1 levélben maradt kitöltetlen rész (pl. Bakos Béla: [összeg]). Így is elküldöd?');
    await gapQuestion.getByRole('button', { name: 'Így is küldöm' }).click();
    const summary = page.locator('dialog[open]').filter({ hasText: 'A küldés nem vonható vissza.' });
    // Both letters count as edited, Anna's by its body and Béla's by its subject. The subject
    // quoted is that of the first chosen letter.
    expect(await summary.locator('p').textContent()).toBe(
      '2 levél megy ki 2 e-mail-címre, a(z) „Hátralék” sablonnal.\n\nTárgy (az első címzettnél): Díjhátralék\n\nEbből 2 levél szövegét egyedileg módosítottad.\n\nA küldés nem vonható vissza. Indulhat?',
    );
    await summary.getByRole('button', { name: 'Küldés', exact: true }).click();
    await page.clock.runFor(1000);
    await expect.poll(() => dialog.heading()).toBe('Minden levél elment');
    const data = '\n\nTársított adatok a levélhez:\nKötvényszám: ';
    // Each edit sits under its own contract with its own policy number, so neither text reached
    // the other client. The attached data follows the body again although the user edited only the
    // text before it. Cili, unticked, has no entry.
    expect(await mailMod(page)).toEqual({
      [anna.s]: { targy: 'Díjhátralék', szoveg: `Tisztelt Ügyfelem!\n\nAz elmaradt díj: 12 000 Ft. Kérem, rendezze.${data}A-1` },
      [bela.s]: { targy: 'Díjhátralék – második levél', szoveg: `Tisztelt Ügyfelem!\n\nAz elmaradt díj: [összeg]. Kérem, rendezze.${data}B-2` },
    });
    // The log lists the newest first, so the letter sent second leads.
    expect((await log(page)).map((e: Any) => [e.cimzett, e.targy])).toEqual([
      ['Bakos Béla', 'Díjhátralék – második levél'],
      ['Antal Anna', 'Díjhátralék'],
    ]);
    await expectCleanPage(run);
  });

  it("the contract row menu's letter item opens the dialog for that one contract, named by its client", async () => {
    const run = await openPage();
    const { page } = run;
    await mode(page, 'outlook');
    // A second client in the list shows that the row menu narrows the dialog to the clicked
    // contract. No template is made here, because the store already has some.
    await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' });
    await clientContract(page, { nev: 'Bakos Béla', email: 'bela@pelda.hu' });
    const letters = lettersModel(page);
    await letters.app.go('Szerződések');
    await letters.app.main.locator('#grid tbody tr[data-id]', { hasText: 'Bakos Béla' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Levél küldése sablonnal…' }).click();
    const dialog = letters.sendDialog();
    await dialog.root.locator('table.lv-rcpt').waitFor();
    expect(await dialog.root.locator('.dlg-head .sub').textContent()).toBe('Címzettek: Bakos Béla');
    expect((await dialog.rows()).map((r) => r.nev)).toEqual(['Bakos Béla']);
    await expectCleanPage(run);
  });

  it('a reload of the letters overtaken by a later one is dropped: the template chosen last is the one shown', async () => {
    const run = await openPage();
    const { page } = run;
    await mode(page, 'outlook');
    await template(page, { nev: 'Első', targy: 'Az első sablon' });
    await template(page, { nev: 'Második', targy: 'A második sablon' });
    await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' });
    // Starts on the second template, so choosing the first and then the second again makes two
    // real changes.
    const { dialog } = await openSend(page, 'Második');
    // The store's answer for "Első" is held back until "Második" has been chosen again and drawn.
    await page.evaluate(() => {
      // The bridge is replaced by a copy whose call holds back just the preparation of letters for
      // "Első"; other operations pass straight to the real one. Each held request waits as a
      // function in a list on the window, and it asks the store only when that function runs.
      const w = window as Any;
      const real = w.api;
      w.__held = [];
      w.__app.setBridge({
        ...real,
        call: (op: string, ...args: Any[]) =>
          op === 'prepareLetters' && args[0]?.nev === 'Első' ? new Promise((r) => w.__held.push(() => r(real.call(op, ...args)))) : real.call(op, ...args),
      });
    });
    await dialog.select('Sablon', 'Első');
    // The first request must be on hold before the template changes again, or there would be
    // nothing for the later choice to overtake.
    await expect.poll(() => page.evaluate(() => (window as Any).__held.length)).toBe(1);
    await dialog.select('Sablon', 'Második');
    // Lets the older answer in after the newer one, the order in which a page without the rule
    // would show the wrong letters.
    await page.evaluate(() => (window as Any).__held.shift()());
    // Gives the late answer time to arrive, so the check below does not pass merely because it
    // came too early.
    await page.clock.runFor(100);
    expect(await dialog.root.locator('.lv-letter .lv-head b').textContent()).toBe('A második sablon');
    await expectCleanPage(run);
  });

  it('cancelled part-way, the log holds exactly the letters that went; reopened, those stay unticked for 7 days', async () => {
    // Each letter takes 1000 ms of the page's time, which lets the steps below stop between two
    // letters.
    const run = await openPage({ globals: { __mailDelay: 1000 } });
    const { page } = run;
    // From here on the page's time moves only when the test moves it, so each letter's pause is counted exactly.
    await page.clock.pauseAt(new Date('2026-03-10T09:00:30+01:00'));
    await mode(page, 'outlook');
    await template(page, { nev: 'Évforduló' });
    const names = ['Antal Anna', 'Bakos Béla', 'Csonka Cili', 'Dénes Dóra', 'Erdős Emil'];
    for (const nev of names) await clientContract(page, { nev, email: `${nev.split(' ')[1]!.toLowerCase()}@pelda.hu` });
    let { letters, dialog } = await openSend(page, 'Évforduló');
    expect(await dialog.count()).toBe('5 levél lesz elküldve');
    await dialog.send();
    // The first letter is under way before any time has passed.
    await expect.poll(() => dialog.root.locator('[data-ref="lp-cur"]').textContent()).toBe('Most: Antal Anna <anna@pelda.hu>');
    // One batch at a time on the whole page: the screen's own send button is locked meanwhile.
    expect(await letters.app.button('Levél küldése…').getAttribute('title')).toBe('Már folyamatban van egy levélküldés.');
    expect(await letters.app.button('Levél küldése…').isDisabled()).toBe(true);
    // At 1500 ms the first letter is done and the second is half-way, hence 1 of 5.
    await page.clock.runFor(1500);
    expect(await dialog.root.locator('[data-ref="lp-n"]').textContent()).toBe('1 / 5');
    // Closing asks, and keeping the batch keeps the dialog.
    await dialog.escape();
    const question = page.locator('dialog[open]').filter({ hasText: 'Levélküldés folyamatban' });
    await question.getByRole('button', { name: 'Mégse' }).click();
    // The question is gone and the send dialog is the one left open.
    expect(await letters.app.openDialogs()).toBe(1);
    // Brings the total to 2500 ms: two letters are done and the third is being sent when the batch
    // is cancelled. That third one still goes, which makes the 3 sent and 2 not sent below.
    await page.clock.runFor(1000);
    await dialog.press('Megszakítás');
    expect(await dialog.root.locator('[data-ref="lp-cur"]').textContent()).toBe('Megszakítás… (a folyamatban lévő levél még elmegy)');
    // Takes the clock to 5500 ms, past the 5000 that all five letters would need, so a cancel
    // without effect would show up as five sent.
    await page.clock.runFor(3000);
    await expect.poll(() => dialog.heading()).toBe('A küldést megszakítottad');
    expect(await dialog.report()).toBe(
      '3 levél elküldve, 2 nem lett elküldve. Az elküldött levelek a szerződések eseményei között és a Levelek → Elküldött levelek listában is megtalálhatók.Az elküldött levelek az Outlook „Elküldött elemek” mappájában is megvannak; ha egy cím nem létezik, a visszapattanó levél az Outlookba érkezik.',
    );
    expect(await dialog.root.locator('[data-ref="lp-n"]').textContent()).toBe('3 / 5');
    // Reversed from newest-first into sending order. The store gives success back as the number 1.
    expect((await log(page)).map((e: Any) => [e.cimzett, e.sikeres]).reverse()).toEqual(names.slice(0, 3).map((n) => [n, 1]));
    await dialog.close();
    // The lock on the screen's button ends with the batch.
    expect(await letters.app.button('Levél küldése…').isEnabled()).toBe(true);

    // The parentheses are needed, since a statement that begins with a brace would be read as a
    // block. The dialog is a fresh one, so its ticks come from the log and not from the earlier
    // choice.
    ({ letters, dialog } = await openSend(page, 'Évforduló'));
    // The two letters the cancelled batch never reached are the ones ticked, so sending again
    // carries on where it stopped.
    expect((await dialog.rows()).map((r) => `${r.nev} ${r.ticked ? '✓' : '–'} ${r.pill}`)).toEqual([
      'Antal Anna – elküldve 2026.03.10. 09:00',
      'Bakos Béla – elküldve 2026.03.10. 09:00',
      'Csonka Cili – elküldve 2026.03.10. 09:00',
      'Dénes Dóra ✓ ',
      'Erdős Emil ✓ ',
    ]);
    expect((await dialog.notes())[0]).toMatch(/^3 címzett az elmúlt 7 napban már megkapta ezt a levelet \(„Évforduló”\)/);
    await dialog.escape();
    // Eight days later every letter is ticked again.
    await page.clock.setSystemTime(new Date('2026-03-18T09:00:00+01:00'));
    ({ dialog } = await openSend(page, 'Évforduló'));
    expect((await dialog.rows()).every((r) => r.ticked)).toBe(true);
    // The accessibility check runs on the page's timers.
    await page.clock.resume();
    await expectCleanPage(run);
  });
});
