/**
 * The client form opened from the client list, whose reload runs after
 * every save: it never changes what the form does. Ctrl+S on a new client
 * keeps the form open as the stored client, and the duplicate warning's link
 * opens the existing client instead of only closing the form.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { control, typeDate } from '../models/record-forms.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';

const dialog = (page: Page) => page.locator('dialog.dlg[open]').last();

async function newClientFromList(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '+ Új ügyfél', exact: true }).click();
  await page.waitForSelector('dialog[open] [data-ref="client-form"]');
  await control(page, 'client', 'nev').fill(name);
}

describe.skipIf(!hasBrowser)('client form from the client list', () => {
  useBrowser();

  it('Ctrl+S on a new client keeps the form open as the stored client, and the list behind shows it', async () => {
    const run = await openPage();
    const { page } = run;
    const app = appModel(page);
    await app.go('Ügyfelek');
    await newClientFromList(page, 'Listás Lili');
    await typeDate(control(page, 'client', 'szul_datum'), '1991.02.03.');
    await page.keyboard.press('Control+s');
    await expect.poll(() => dialog(page).locator('.dlg-head h2').textContent()).toBe('Listás Lili');
    expect(await page.locator('dialog[open]').count()).toBe(1);
    expect(await dialog(page).getByRole('button', { name: 'Ügyfél törlése…' }).isVisible()).toBe(true);
    expect(await dialog(page).getByRole('tab', { name: 'Tennivalók' }).isDisabled()).toBe(false);
    await expect.poll(() => page.locator('#cgrid tbody tr', { hasText: 'Listás Lili' }).count()).toBe(1);
    // A second Ctrl+S updates the same client.
    await control(page, 'client', 'telefon').fill('+36 30 123 4567');
    await page.keyboard.press('Control+s');
    await expect.poll(async () => ((await store(page, 'listClients')) as { nev: string; telefon: string }[]).map((c) => [c.nev, c.telefon])).toEqual([
      ['Listás Lili', '+36 30 123 4567'],
    ]);
    expect(await page.locator('dialog[open]').count()).toBe(1);
    await expectCleanPage(run);
    // "Mentés" closes, as everywhere.
    await dialog(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
  });

  it('the duplicate warning\'s link opens the existing client in place of the new one', async () => {
    const run = await openPage();
    const { page } = run;
    const existing = await store(page, 'saveClient', { nev: 'Kovács Béla', tipus: 'magan', szul_datum: '1975-05-05' });
    const app = appModel(page);
    await app.go('Ügyfelek');
    await newClientFromList(page, 'Kovács Béla');
    await page.clock.runFor(300);
    const warn = dialog(page).locator('[data-ref="dupwarn"] .note');
    await expect.poll(() => warn.innerText()).toContain('Már van ilyen nevű ügyfél: Kovács Béla (1975.05.05.)');
    await warn.getByRole('button', { name: 'Kovács Béla (1975.05.05.)' }).click();
    // The new client's form is gone without a question; the existing client's own form stands open.
    await expect.poll(() => dialog(page).locator('.dlg-head h2').textContent()).toBe('Kovács Béla');
    expect(await page.locator('dialog[open]').count()).toBe(1);
    expect(await control(page, 'client', 'szul_datum').inputValue()).toBe('1975-05-05');
    expect(((await store(page, 'listClients')) as { id: number }[]).map((c) => c.id)).toEqual([existing]);
    // Saved from there, the list is reloaded as after any save from the list.
    await control(page, 'client', 'varos').fill('Pécs');
    await dialog(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
    await expect.poll(() => page.locator('#cgrid tbody tr', { hasText: 'Kovács Béla' }).innerText()).toContain('Pécs');
    await expectCleanPage(run);
  });
});
