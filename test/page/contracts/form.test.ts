/**
 * The contract form on the substitute: the anniversary suggestion by the
 * product's rule, tabs disabled until the first save and no duplicate on a
 * second save, a failed custom value shown and never doubled, the status and
 * travel-insurance rules, the unsaved-changes question, and the whole form
 * driven by the keyboard alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerModel } from '../models/register.js';
import { expectCleanPage, hasBrowser, useBrowser } from '../support.js';
import { app, openSmall, store, type Any } from './fixture.js';

const dialog = (page: Page) => page.locator('dialog.dlg[open]').last();

/**
 * Enter is pressed only after a hit is drawn, since it chooses from the menu, and the card shows
 * that the choice was taken. The typed text should fit one client; each name part used here fits a
 * single seeded one.
 */
async function pickClient(page: Page, typed: string): Promise<void> {
  const picker = registerModel(page).form().picker();
  await picker.search(typed);
  await picker.menu.locator('.cp-hit').first().waitFor();
  await picker.box.press('Enter');
  await picker.chosen().waitFor();
}

/**
 * Returns only once the form is in the page, so callers can fill fields at once.
 */
async function newContract(page: Page): Promise<void> {
  await registerModel(page).newContract();
  await page.waitForSelector('#cform');
}

/** Opens a contract of the list by its policy number. */
async function openContract(page: Page, policy: string): Promise<void> {
  // Works only for a contract that has a policy number and is in the list as shown; the seeded
  // contract C has no number.
  await registerModel(page).contracts.open(policy);
  await page.waitForSelector('#cform');
}

/**
 * The status "mind" brings deleted contracts into the count as well: the client with one live and
 * one deleted contract starts at 2.
 */
const countOf = async (page: Page, clientId: number) =>
  ((await store(page, 'listContracts', { statusz: 'mind', ugyfel_id: clientId })) as Any[]).length;

/** The contract form: the top open dialog. */
const contractForm = (page: Page) => registerModel(page).form();

describe.skipIf(!hasBrowser)('contract form', () => {
  useBrowser();

  it('suggests the anniversary by the product\'s rule, never over a typed one, and refills an emptied one', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // The product belongs to one insurer and one line, so both have to be chosen before it can be
    // selected. Its rule puts the anniversary on the first day of the month after the start.
    await store(page, 'saveLookup', 'termek', { nev: 'Próba Otthon', biztosito_id: reg.ins.alfa, modozat_id: reg.lines.lakas, evfordulo_szabaly: 'kov_ho' });
    await app(page, (a) => a.reloadLookups());
    await newContract(page);
    await pickClient(page, 'Kovács');
    await contractForm(page).input('Biztosító').selectOption(String(reg.ins.alfa));
    await contractForm(page).input('Módozat').selectOption(String(reg.lines.lakas));
    await contractForm(page).input('Termék').selectOption({ label: 'Próba Otthon' });
    const evf = page.locator('#cform [name="evfordulo"]');
    const start = page.locator('#cform [name="kezdet"]');
    // 31 January gives 1 February, and 15 December runs over the year's end to 1 January. A start
    // already on the first of a month keeps its own day, so 1 March stays 03-01.
    for (const [date, want] of [['2025-01-31', '02-01'], ['2025-12-15', '01-01'], ['2025-03-01', '03-01']]) {
      await start.fill(date!);
      expect(await evf.inputValue()).toBe(want);
    }
    // A typed anniversary stays; leaving the field writes it as MM-DD.
    await evf.fill('0704');
    await evf.blur();
    expect(await evf.inputValue()).toBe('07-04');
    // By the rule this start would give 02-01; the typed 07-04 has to win over it.
    await start.fill('2025-01-31');
    expect(await evf.inputValue()).toBe('07-04');
    // Emptying the field gives it back to the suggestion, which comes with the next change of the
    // start: 15 December gives 01-01 again.
    await evf.fill('');
    await start.fill('2025-12-15');
    expect(await evf.inputValue()).toBe('01-01');
    // Another insurer leaves the product out: the selection falls back and the start's own day is suggested.
    await contractForm(page).input('Biztosító').selectOption(String(reg.ins.beta));
    expect(await page.locator('#cform [name="termek_id"]').inputValue()).toBe('');
    // With no product there is no rule, so the anniversary is the start's own month and day. The
    // value 01-01 was a suggestion, not typed, so it may be replaced.
    expect(await evf.inputValue()).toBe('12-15');
    await evf.fill('13-45');
    await evf.blur();
    // An impossible month and day cannot be rewritten as MM-DD on leaving the field; it is marked
    // instead.
    expect(await evf.getAttribute('class')).toContain('invalid');
    await expectCleanPage(run);
  });

  it('keeps the other tabs disabled until the first save, and a second Ctrl+S updates instead of adding', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await newContract(page);
    // The name is matched as a part of the tab's name, so a count badge appearing later does not
    // break the lookup.
    const tab = (name: string) => dialog(page).getByRole('tab', { name });
    expect(await tab('Tennivalók').isDisabled()).toBe(true);
    expect(await tab('Tennivalók').getAttribute('title')).toBe('Előbb mentsd el.');
    await pickClient(page, 'Zala');
    await contractForm(page).input('Biztosító').selectOption(String(reg.ins.beta));
    await contractForm(page).input('Módozat').selectOption(String(reg.lines.kgfb));
    await contractForm(page).input('Szerződés kezdete').fill('2026-02-01');
    await contractForm(page).input('Kötvényszám').fill('ÚJ-77');
    // Required gaps are named on the error line first.
    await contractForm(page).input('Módozat').selectOption('');
    await page.keyboard.press('Control+s');
    expect(await dialog(page).locator('.dlg-foot .err').textContent()).toBe('Töltsd ki a kötelező mezőket: Módozat.');
    await contractForm(page).input('Módozat').selectOption(String(reg.lines.kgfb));
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe('Szerződés rögzítve.');
    // The other tabs need a stored contract to belong to, which exists from this save on; the
    // dialog stays open and its head turns to the client's name.
    await expect.poll(() => tab('Tennivalók').isDisabled()).toBe(false);
    expect(await dialog(page).locator('h2').textContent()).toBe('Zala Kft.');
    expect(await dialog(page).getByRole('button', { name: 'Törlés…' }).count()).toBe(1);
    // The client had one seeded contract, C, so the first save makes two. The same number is
    // expected after the second save, which is what rules out a duplicate.
    expect(await countOf(page, reg.clients.zala)).toBe(2);
    // The events tab shows the contract's own events; the commissions tab its state and no items yet.
    await tab('Események').click();
    await expect.poll(() => dialog(page).locator('.dlg-body').innerText()).toContain('Szerződés rögzítve.');
    await tab('Jutalékok').click();
    await expect.poll(() => dialog(page).locator('.jt-tab').innerText()).toContain('Ehhez a szerződéshez még nincs jutaléktétel.');
    await tab('Kötvény').click();
    // Typed with a space between the thousands; the store has to receive the plain number 33000.
    await contractForm(page).input('Éves díj (Ft)').fill('33 000');
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe('Szerződés mentve.');
    expect(await countOf(page, reg.clients.zala)).toBe(2);
    // The client also has the seeded contract, so the new one is picked out by its policy number.
    // Its id is needed again for the grid's marked row.
    const saved = ((await store(page, 'listContracts', { statusz: 'mind', ugyfel_id: reg.clients.zala })) as Any[]).find((r) => r.kotvenyszam === 'ÚJ-77');
    expect(saved.eves_dij).toBe(33000);
    await expectCleanPage(run);
    // "Mentés" closes; the grid marks the saved contract.
    await dialog(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    await expect.poll(() => page.locator('#grid tr.sel').getAttribute('data-id')).toBe(String(saved.id));
  });

  it('shows a refused custom value on the error line, keeps the contract it stored, and never stores it twice', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // A custom field of the number type, so that a word typed into it is refused. The page has to
    // read its lookups again before a form can show the field.
    await store(page, 'saveField', { cel: 'szerzodes', nev: 'Bónusz fokozat', tipus: 'szam' });
    await app(page, (a) => a.reloadLookups());
    await newContract(page);
    await pickClient(page, 'Árvíztűrő');
    await contractForm(page).input('Biztosító').selectOption(String(reg.ins.alfa));
    await contractForm(page).input('Módozat').selectOption(String(reg.lines.lakas));
    await contractForm(page).input('Szerződés kezdete').fill('2026-01-05');
    await contractForm(page).input('Bónusz fokozat').fill('tíz');
    await page.keyboard.press('Control+s');
    // The contract and its custom values are stored in two steps. Here the first succeeded and the
    // second failed, so the message has to tell both.
    await expect.poll(() => dialog(page).locator('.dlg-foot .err').textContent()).toBe('A szerződés mentve, de a saját adatok nem: Bónusz fokozat: nem szám.');
    // The client had one contract, A; the second is the one stored despite the refused value.
    expect(await countOf(page, reg.clients.eva)).toBe(2);
    await contractForm(page).input('Bónusz fokozat').fill('10');
    await page.keyboard.press('Control+s');
    // The text for an update, not "Szerződés rögzítve.": the form kept the id from the half-failed
    // save, so trying again changes that contract and the count stays at 2.
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe('Szerződés mentve.');
    expect(await countOf(page, reg.clients.eva)).toBe(2);
    expect(await dialog(page).locator('.dlg-foot .err').textContent()).toBe('');
    await expectCleanPage(run);
  });

  it('a notice gets the next anniversary as end date, 28 February for a 29 February anniversary in a common year', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await openContract(page, 'P-1001');
    const end = page.locator('#cform [name="vege"]');
    expect(await page.locator('#endblock').isHidden()).toBe(true);
    await contractForm(page).input('Évforduló (hó-nap)').fill('02-29');
    await contractForm(page).input('Státusz').selectOption('felmondas');
    // This year's end of February is already past, so the next anniversary falls in 2027, which
    // has no 29 February, and the day moves back to the 28th.
    expect(await end.inputValue()).toBe('2027-02-28');
    expect(await page.locator('#endblock').isVisible()).toBe(true);
    expect(await page.locator('#cform [name="megszunes_ok"]').getAttribute('class')).toContain('req');
    expect(await page.locator('#endhint').textContent()).toContain('magától „Törölt” státuszba teszi');
    await contractForm(page).input('Státusz').selectOption('elo');
    expect(await page.locator('#endblock').isHidden()).toBe(true);
    // The end date is emptied so that the value read next can only come from the new suggestion,
    // not from the one before.
    await end.fill('');
    await contractForm(page).input('Évforduló (hó-nap)').fill('03-15');
    await contractForm(page).input('Státusz').selectOption('felmondas');
    // 15 March 2026 is still ahead, so unlike the February case the date stays in the same year.
    expect(await end.inputValue()).toBe('2026-03-15');
    await end.fill('');
    await contractForm(page).input('Státusz').selectOption('torolt');
    // A deleted contract does not wait for its anniversary: the date is 10 March, not 15 March.
    // Both notice dates above are the first anniversaries after that day.
    expect(await end.inputValue()).toBe('2026-03-10');
    await expectCleanPage(run);
    // Closing with changes asks first; "Mégse" there keeps the form.
    await page.keyboard.press('Escape');
    await page.waitForSelector('text=Bezárod mentés nélkül? A módosítások elvesznek.');
    // The question lies over the form, so the last button of that name is the question's own, even
    // if the form beneath has one too.
    await page.getByRole('button', { name: 'Mégse' }).last().click();
    expect(await page.locator('#cform').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Bezárás mentés nélkül' }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    // The status was changed several times in the form but never saved, so the store still has the
    // seeded one.
    expect((await store(page, 'getContract', reg.c.A)).statusz).toBe('elo');
  });

  it('travel insurance turns a live yearly contract fixed-term and single-payment, and back when the line changes again', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // The line is saved with nothing but a name, so the name is all that is given here to tell it
    // as travel insurance.
    const travel = await store(page, 'saveLookup', 'modozat', { nev: 'Próba utasbiztosítás' });
    await app(page, (a) => a.reloadLookups());
    await openContract(page, 'P-1001');
    const status = page.locator('#cform [name="statusz"]');
    const freq = page.locator('#cform [name="fizetesi_utem"]');
    // The payment frequency is changed before the switch, so that coming back has to restore this
    // choice and not merely the stored or a default one.
    await freq.selectOption('negyedeves');
    await contractForm(page).input('Módozat').selectOption(String(travel));
    expect([await status.inputValue(), await freq.inputValue()]).toEqual(['hatarozott', 'egyszeri']);
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe(
      'Utasbiztosítás: a státusz Határozott idejű, a fizetési ütem Egyszeri lett. Add meg a szerződés végét is.',
    );
    // A fixed-term contract needs an end date, so the field becomes required along with the
    // status.
    expect(await page.locator('#cform [name="vege"]').getAttribute('class')).toContain('req');
    await contractForm(page).input('Módozat').selectOption(String(reg.lines.kgfb));
    expect([await status.inputValue(), await freq.inputValue()]).toEqual(['elo', 'negyedeves']);
    // A status the user chose in between stays.
    await contractForm(page).input('Módozat').selectOption(String(travel));
    await status.selectOption('dijmentes');
    await contractForm(page).input('Módozat').selectOption(String(reg.lines.kgfb));
    // The two fields are restored independently: the status keeps the user's later choice, while
    // the frequency, not touched since the switch, returns to quarterly.
    expect([await status.inputValue(), await freq.inputValue()]).toEqual(['dijmentes', 'negyedeves']);
    await expectCleanPage(run);
  });

  it('can be filled and saved with the keyboard alone', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await page.keyboard.press('Control+n');
    await page.waitForSelector('#cform');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('cp-q'))).toBe(true);
    // Typed without accents or capitals, yet it has to find "Kovács Béla".
    await page.keyboard.type('kovacs bela');
    await page.waitForSelector('#cpick .cp-menu:not([hidden]) .cp-hit');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#cpick .client-card');
    // Through the card's two buttons to the insurer.
    const focused = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? document.activeElement?.textContent);
    // The limit keeps a broken tab order from looping forever; the check after the loop then fails
    // with the name of the field where the focus stopped.
    for (let i = 0; i < 6 && (await focused()) !== 'biztosito_id'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('biztosito_id');
    // A focused select steps through its options with the arrow keys.
    const selectByKeys = async (name: string, value: number) => {
      for (let i = 0; i < 60 && (await page.locator(`#cform [name="${name}"]`).inputValue()) !== String(value); i++) {
        await page.keyboard.press('ArrowDown');
      }
    };
    await selectByKeys('biztosito_id', reg.ins.beta);
    await page.keyboard.press('Tab');
    await selectByKeys('modozat_id', reg.lines.lakas);
    expect(await page.locator('#cform [name="biztosito_id"]').inputValue()).toBe(String(reg.ins.beta));
    expect(await page.locator('#cform [name="modozat_id"]').inputValue()).toBe(String(reg.lines.lakas));
    for (let i = 0; i < 12 && (await focused()) !== 'kezdet'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('kezdet');
    // The digits fill the date field's parts in the order month, day, year: 05, 01, 2026 becomes
    // 2026-05-01.
    await page.keyboard.type('05012026');
    await page.keyboard.press('Tab');
    expect(await page.locator('#cform [name="kezdet"]').inputValue()).toBe('2026-05-01');
    // No product was chosen, so the suggestion is the start's own month and day.
    expect(await page.locator('#cform [name="evfordulo"]').inputValue()).toBe('05-01');
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe('Szerződés rögzítve.');
    // Two seeded contracts, one of them deleted, and the new one make three.
    expect(await countOf(page, reg.clients.bela)).toBe(3);
    await expectCleanPage(run);
    // Everything is saved by now, so Escape closes the form without asking.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
  });
});
