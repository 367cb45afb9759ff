/**
 * The client picker and the client form on the substitute: the picker's
 * menu and keys, the type switch that keeps what was typed and clears the
 * private-person fields on save, the duplicate hand-over to the picker, the
 * postal-code lookup, and the birth date offered from the tax identifier.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerModel } from '../models/register.js';
import { expectCleanPage, hasBrowser, useBrowser } from '../support.js';
import { app, openSmall, store, type Any } from '../contracts/fixture.js';

/**
 * Takes the last open dialog in document order. The client form opens while the contract form is
 * still open, so the tests count on the later dialog coming last. The locator is resolved again at
 * each use, so it points to another dialog as soon as one opens or closes.
 */
const top = (page: Page) => page.locator('dialog.dlg[open]').last();

/** Opens the contract of the list by its policy number, then its client's form. */
async function openClientOfContract(page: Page, policy: string): Promise<void> {
  const form = await registerModel(page).contracts.open(policy);
  await page.waitForSelector('#cform');
  // The contract form stays open under the client form, which lets a test check the picker's card
  // after the client is saved.
  await form.press('Ügyfél adatai');
  await page.waitForSelector('#uform');
}

/**
 * Starts a new contract, types the name into its picker and takes the new-client row with the
 * keyboard. It ends with the empty contract form below and the client form on top.
 */
async function openNewClientFromPicker(page: Page, name: string): Promise<void> {
  await registerModel(page).newContract();
  await page.waitForSelector('#cform');
  const box = registerModel(page).form().picker().box;
  await box.fill(name);
  await page.waitForSelector('#cpick .cp-menu:not([hidden]) .cp-new');
  // The new-client row carries the hit class too, so it is counted. It stands last and the mark
  // stops there, so pressing the arrow once per row reaches it whether or not existing clients
  // match. With one match and the new row, the first press arrives and the second changes nothing.
  const hits = await page.locator('#cpick .cp-hit').count();
  for (let i = 0; i < hits; i++) await box.press('ArrowDown');
  await box.press('Enter');
  await page.waitForSelector('#uform');
}

describe.skipIf(!hasBrowser)('client picker', () => {
  useBrowser();

  it('finds clients by word beginnings, marks rows with the arrows, and offers the typed name as a new client', async () => {
    const run = await openSmall();
    const { page } = run;
    await registerModel(page).newContract();
    const box = registerModel(page).form().picker().box;
    // Enter in an empty box must neither choose anything nor open the menu.
    await box.press('Enter');
    expect(await page.locator('#cpick .cp-menu').isHidden()).toBe(true);
    // Each typed part has to begin a word of the name: "kov" fits Kovács and "be" fits Béla, in
    // spite of the missing accent.
    await box.fill('kov be');
    await page.waitForSelector('#cpick .cp-menu:not([hidden]) .cp-hit');
    expect(await page.locator('#cpick .cp-hit').allInnerTexts()).toEqual(['Kovács Béla 1975.05.05.', '+ Új ügyfél: „kov be”']);
    expect(await page.locator('#cpick .cp-hit.hi').innerText()).toContain('Kovács Béla');
    // Two presses on two rows, with the first already marked, show that the mark stops at the end.
    // If it wrapped around, the second press would bring it back to Kovács Béla. The two ArrowUp
    // presses check the same at the top.
    await box.press('ArrowDown');
    await box.press('ArrowDown');
    expect(await page.locator('#cpick .cp-hit.hi').innerText()).toBe('+ Új ügyfél: „kov be”');
    await box.press('ArrowUp');
    await box.press('ArrowUp');
    expect(await page.locator('#cpick .cp-hit.hi').innerText()).toContain('Kovács Béla');
    await expectCleanPage(run);
    await box.fill('');
    expect(await page.locator('#cpick .cp-menu').isHidden()).toBe(true);
    // Leaving the box with a name typed offers it as a new client.
    await box.fill('Új Ügyfél Ágnes');
    await page.waitForSelector('#cpick .cp-menu:not([hidden])');
    await page.locator('#cform [name="kotvenyszam"]').focus();
    // The hint is read once below, without polling, so the page's clock is moved on first to let
    // pending timers run.
    await page.clock.runFor(200);
    expect(await page.locator('#cpick .cp-hint').innerText()).toContain('Nincs kiválasztva ügyfél.');
    await page.getByRole('button', { name: '+ „Új Ügyfél Ágnes” rögzítése új ügyfélként' }).click();
    await page.waitForSelector('#uform');
    expect(await page.locator('#uform [name="nev"]').inputValue()).toBe('Új Ügyfél Ágnes');
  });
});

describe.skipIf(!hasBrowser)('client form', () => {
  useBrowser();

  it('switching to a company keeps what was typed, and saving it clears the private-person fields', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // The custom field is written straight to the store, so the page has to reload its lookups
    // before the client form is opened, or the form would have no input for it.
    await store(page, 'saveField', { cel: 'ugyfel', nev: 'Ajánló', tipus: 'szoveg' });
    await app(page, (a) => a.reloadLookups());
    await openClientOfContract(page, 'P-1001');
    await page.fill('#uform [name="szul_hely"]', 'Pécs');
    await page.fill('#uform [name="anyja_neve"]', 'Minta Mária');
    await page.fill('#uform [data-mezo]', 'Kiss Péter');
    await page.fill('#uform [name="nev"]', 'Árvíztűrő Kft.');
    await page.check('#uform [name="tipus"][value="ceg"]');
    // The switch replaces part of the form, so the test waits for a field of the new type before
    // it checks that the birth date is gone.
    await page.waitForSelector('#uform [name="cegjegyzekszam"]');
    expect(await page.locator('#uform [name="szul_datum"]').count()).toBe(0);
    expect(await page.locator('#uform .field', { hasText: 'Cégnév' }).count()).toBe(1);
    expect(await page.locator('#uform [name="nev"]').inputValue()).toBe('Árvíztűrő Kft.');
    expect(await page.locator('#uform [data-mezo]').inputValue()).toBe('Kiss Péter');
    // Back and forth keeps the private-person values typed so far.
    await page.check('#uform [name="tipus"][value="magan"]');
    await page.waitForSelector('#uform [name="szul_hely"]');
    expect(await page.locator('#uform [name="szul_hely"]').inputValue()).toBe('Pécs');
    await page.check('#uform [name="tipus"][value="ceg"]');
    await page.waitForSelector('#uform [name="cegjegyzekszam"]');
    await page.fill('#uform [name="cegjegyzekszam"]', '01-09-123456');
    await expectCleanPage(run);
    await top(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    // Waiting for the toast makes sure the save has finished before the stored client is read.
    await expect.poll(() => page.locator('#toasts .toast').last().textContent()).toBe('Ügyféladatok mentve.');
    const saved = (await store(page, 'getClient', reg.clients.eva)) as Any;
    // Pécs and Minta Mária were still in the form's memory after the switch back and forth, yet
    // they must be stored as null because the type at saving is a company.
    expect({ tipus: saved.tipus, nev: saved.nev, szul_datum: saved.szul_datum, szul_hely: saved.szul_hely, anyja_neve: saved.anyja_neve, nem: saved.nem, cegjegyzekszam: saved.cegjegyzekszam }).toEqual({
      tipus: 'ceg', nev: 'Árvíztűrő Kft.', szul_datum: null, szul_hely: null, anyja_neve: null, nem: null, cegjegyzekszam: '01-09-123456',
    });
    // Custom values belong to both types and survive the switch. Only the values are compared,
    // since the test does not know the key under which the store files the field.
    expect(Object.values(saved.sajat)).toEqual(['Kiss Péter']);
    // The contract form's card shows the fresh client.
    await expect.poll(() => page.locator('#cpick .client-card b').textContent()).toBe('Árvíztűrő Kft.');
  });

  it('a new client under the name of an existing one hands the existing one to the picker instead of a duplicate', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    const before = ((await store(page, 'listClients')) as Any[]).length;
    await openNewClientFromPicker(page, 'Kovács Béla');
    expect(await top(page).locator('h2').textContent()).toBe('Új ügyfél');
    // The duplicate check does not answer at once, so the clock is moved on before the warning is
    // polled.
    await page.clock.runFor(300);
    const warn = page.locator('#dupwarn .note');
    await expect.poll(() => warn.innerText()).toContain('Már van ilyen nevű ügyfél: Kovács Béla (1975.05.05.)');
    await expectCleanPage(run);
    await warn.getByRole('button', { name: 'Kovács Béla (1975.05.05.)' }).click();
    await page.waitForFunction(() => !document.querySelector('#uform'));
    await page.waitForSelector('#cpick .client-card');
    expect(await page.locator('#cpick .client-card b').textContent()).toBe('Kovács Béla');
    // An unchanged count proves that the half-filled new client was dropped and not saved on the
    // way to the existing one.
    expect(((await store(page, 'listClients')) as Any[]).length).toBe(before);
    expect(reg.clients.bela).toBeGreaterThan(0);
  });

  it('fills the settlement from the postal code unless the address is foreign or typed by hand, and offers the birth date of the tax identifier', async () => {
    const run = await openSmall();
    const { page } = run;
    await openNewClientFromPicker(page, 'Teszt Tamás');
    const f = (name: string) => page.locator(`#uform [name="${name}"]`);
    await f('irsz').fill('7621');
    await expect.poll(() => f('varos').inputValue()).toBe('Pécs');
    await f('varos').fill('Pécs-Somogy');
    await f('irsz').fill('1011');
    // Nothing is expected to change here, so there is nothing to poll for. The clock is moved on
    // to give a lookup the chance to overwrite the settlement before the check.
    await page.clock.runFor(100);
    expect(await f('varos').inputValue()).toBe('Pécs-Somogy');
    await f('lev_kulfoldi').check();
    // The same code filled in Pécs for the home address above, so the empty settlement here comes
    // from the foreign mark and not from an unknown code.
    await f('lev_irsz').fill('7621');
    await page.clock.runFor(100);
    expect(await f('lev_varos').inputValue()).toBe('');

    // 1980-01-02 in the tax identifier: offered while the birth date is empty.
    await f('adoazonosito').fill('8412731239');
    await page.clock.runFor(400);
    const line = page.locator('#uform .fwarn[data-for="adoazonosito"]');
    // Digits two to six of the identifier, 41273, count the days from 1867-01-01. 41272 days lead
    // to 1980-01-01, and one more gives 1980-01-02.
    await expect.poll(() => line.innerText()).toContain('Az adóazonosító jel szerint a születési dátum 1980.01.02.');
    expect(await line.getAttribute('class')).toContain('info');
    await expectCleanPage(run);
    await line.getByRole('button', { name: 'Beírom' }).click();
    expect(await f('szul_datum').inputValue()).toBe('1980-01-02');
    await page.clock.runFor(400);
    // Once the birth date is filled in, the offer has nothing left to say and its line must
    // disappear.
    await expect.poll(() => line.isHidden()).toBe(true);

    // A wrong e-mail gets its warning line; saving the client still works and picks it.
    await f('email').fill('nem-email');
    await page.clock.runFor(400);
    await expect.poll(() => page.locator('#uform .fwarn[data-for="email"]').isVisible()).toBe(true);
    await top(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('#uform'));
    await expect.poll(() => page.locator('#cpick .client-card b').textContent()).toBe('Teszt Tamás');
    const found = (await store(page, 'searchClientsByName', 'Teszt Tamás', 5)) as Any[];
    // One row shows that the client was stored once, with the accepted birth date and the
    // settlement typed by hand, not the one belonging to the later postal code.
    expect(found.map((c) => [c.nev, c.szul_datum, c.varos])).toEqual([['Teszt Tamás', '1980-01-02', 'Pécs-Somogy']]);
  });

  it('a client with contracts is not deleted; its contracts tab lists them and opens one', async () => {
    const run = await openSmall();
    const { page } = run;
    await openClientOfContract(page, 'P-2002');
    await top(page).getByRole('button', { name: 'Ügyfél törlése…' }).click();
    // The refusal counts deleted contracts as well: its 2 is the one live and the one deleted
    // contract that the tab's heading tells apart below.
    expect(await top(page).locator('.dlg-foot .err').textContent()).toBe('Az ügyfélnek 2 szerződése van. Előbb azokat töröld.');
    await top(page).getByRole('tab', { name: /Szerződések/ }).click();
    expect(await top(page).locator('.tab-head').innerText()).toContain('1 nem törölt és 1 törölt szerződés · éves díj: 50 000 Ft');
    expect(await top(page).locator('table.mini tbody tr').count()).toBe(2);
    await expectCleanPage(run);
    await top(page).locator('table.mini tbody tr', { hasText: 'P-4004' }).click();
    // Three dialogs are open now: the first contract form, the client form, and the contract
    // opened from the client's tab.
    await expect.poll(() => page.locator('dialog.dlg[open]').count()).toBe(3);
    expect(await top(page).locator('.dlg-head .sub').textContent()).toContain('P-4004');
  });
});
