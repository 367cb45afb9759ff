/**
 * The to-do dialog's deadline typed the Hungarian way: a date and a 24-hour
 * time in text fields that do not depend on the browser's language, stored
 * as the store reads them and shown again the same way; a click on the
 * saved to-do opens one dialog, not one more for the overview left before.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from './models/app.js';
import { registerModel } from './models/register.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, toasts, useBrowser } from './support.js';
import { store } from './day/day-support.js';

describe.skipIf(!hasBrowser)('the to-do dialog\'s date and time', () => {
  useBrowser();

  it('stores "2027. 01. 05." and "10:00" typed key by key, shows them again, and refuses a time that is none', async () => {
    // Reached from the overview by the rail, as the user does: the overview's handlers must not follow onto this screen.
    const run = await openPage({ query: 'nowizard=1' });
    const { page } = run;
    const app = appModel(page);
    await page.click('a[data-nav="tennivalok"]');
    await app.press('+ Új tennivaló');
    const dlg = app.dialog('Új tennivaló');
    await dlg.fill('Teendő', 'Visszahívni');
    const date = dlg.root.getByLabel('Határidő', { exact: true });
    const time = dlg.root.getByLabel('Időpont', { exact: true });
    expect(await date.getAttribute('type')).toBe('text');
    await date.selectText();
    await date.pressSequentially('2027. 01. 05.');
    await time.selectText();
    await time.pressSequentially('7:5');
    await dlg.press('Mentés');
    expect(await dlg.error()).toBe('Nem érvényes időpont: Időpont. Így írd: 14:30');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true');
    expect(await store(page, 'listTodos', {})).toEqual([]);
    await time.selectText();
    await time.pressSequentially('10:00');
    await expectCleanPage(run);
    await dlg.press('Mentés');
    await expect.poll(() => app.openDialogs()).toBe(0);
    const [saved] = await store(page, 'listTodos', {});
    expect(saved).toMatchObject({ hatarido: '2027-01-05 10:00', szoveg: 'Visszahívni' });

    await page.locator('.todo', { hasText: 'Visszahívni' }).click();
    await expect.poll(() => page.locator('dialog.dlg[open] h2').allTextContents()).toEqual(['Tennivaló']);
    const again = app.dialog('Tennivaló');
    expect([await again.root.getByLabel('Határidő', { exact: true }).inputValue(), await again.root.getByLabel('Időpont', { exact: true }).inputValue()]).toEqual([
      '2027.01.05.',
      '10:00',
    ]);
    await expectCleanPage(run);
  });

  it('refuses a to-do of a form\'s tab whose time reads as none, instead of saving it at the day\'s default hour', async () => {
    const run = await openPage({ query: 'demo=1' });
    const { page } = run;
    const reg = registerModel(page);
    await reg.app.go('Ügyfelek');
    const form = await reg.clients.open(/./);
    await form.show(/^Tennivalók/);
    const before = (await store(page, 'listTodos', {})).length;
    await recordToasts(page);
    await form.root.getByLabel('Új tennivaló', { exact: true }).fill('Visszahívni a díj miatt');
    const time = form.root.getByLabel('Időpont', { exact: true });
    await time.selectText();
    await time.pressSequentially('25:90');
    await form.root.getByRole('button', { name: 'Hozzáadás', exact: true }).click();
    await expect.poll(async () => (await toasts(page)).map(([, t]) => t)).toContain('Nem érvényes időpont: Időpont. Így írd: 14:30');
    expect((await store(page, 'listTodos', {})).length).toBe(before);
    await expectCleanPage(run);
  });
});
