/**
 * The contract form around its fields: the tab badges and the list behind
 * following what is added inside the form (also when the form is closed
 * without saving), the insurer's logo in the head, the previous fee under
 * the annual fee, the renewal's own title, the save hint only where one can
 * save, one size on every tab, and the focus on what a refused save names.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectCleanPage, hasBrowser, useBrowser } from '../support.js';
import { app, openSmall, store } from './fixture.js';
import { control } from '../models/record-forms.js';

/**
 * Locators resolve anew at each use, and `.last()` takes the last open dialog in the document. The
 * helpers built on this one therefore follow the stack: once a second dialog opens, they act on
 * that one, and they return to the lower one after it closes.
 */
const dialog = (page: Page) => page.locator('dialog.dlg[open]').last();
/**
 * The name is matched as a prefix because the count badge sits inside the tab and can add a number
 * to its accessible name. The text goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
const tab = (page: Page, name: string) => dialog(page).getByRole('tab', { name: new RegExp(`^${name}`) });
const badge = (page: Page, name: string) => tab(page, name).locator('.n');
const rowOf = (page: Page, id: number) => page.locator(`#grid tr[data-id="${id}"]`);
/**
 * An element without a name is told by its class, which is how the client box is recognised
 * ("cp-q" among its classes). With nothing focused the result is an empty string or the body's
 * class.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.name || el?.className || '';
  });

/**
 * The row has to be reachable by the mouse, so no dialog may cover the list. The wait accepts a
 * contract form in any open dialog and so says nothing about a second form opened over a first.
 */
async function openContract(page: Page, id: number): Promise<void> {
  await rowOf(page, id).dblclick();
  await page.waitForSelector('dialog[open] [data-ref="contract-form"]');
}

describe.skipIf(!hasBrowser)('contract form tabs', () => {
  useBrowser();

  it('sets each badge and redraws the list behind after a to-do, an event or a document is added inside the form, also when it closes unsaved', async () => {
    // The attach step below drives no file chooser; the entry under __pick is the file it is meant
    // to get.
    const run = await openSmall({ globals: { __pick: [{ fajl: 'kotveny.pdf', meret: 2048 }] } });
    const { page, reg } = run;
    // The list shows its flags column.
    await store(page, 'saveSettings', { oszlopok: ['ugyfel_nev', 'kotvenyszam', 'jelzes', 'statusz'] });
    // The settings were written straight to the store, so the page has to redraw the list before
    // the new column can appear.
    await app(page, (a) => a.refreshView());
    await page.waitForSelector('#grid th:has-text("Jelzések")');
    await openContract(page, reg.c.A);
    // The starting count is read and not assumed, since saving a contract can itself record
    // events. The later check is relative: a start of 1 has to become "2".
    const events = Number((await badge(page, 'Események').textContent()) ?? 0);
    // With no to-dos there is no badge element at all, rather than one showing 0, so the count of
    // elements is checked and not a text.
    expect(await badge(page, 'Tennivalók').count()).toBe(0);
    expect(await rowOf(page, reg.c.A).locator('.flag.todo').count()).toBe(0);
    // An unsaved edit on the contract's own tab: closing later asks, and the edit is dropped.
    await control(page, 'contract', 'kotvenyszam').fill('P-1001-MÓDOSÍTVA');

    await tab(page, 'Tennivalók').click();
    await dialog(page).getByLabel('Új tennivaló').fill('Visszahívni');
    await dialog(page).getByRole('button', { name: 'Hozzáadás' }).click();
    await expect.poll(() => badge(page, 'Tennivalók').textContent()).toBe('1');
    // The row is read while the form still covers it: the list has to follow the addition at once,
    // not when the dialog closes.
    await expect.poll(() => rowOf(page, reg.c.A).locator('.flag.todo').textContent()).toBe('1');

    await tab(page, 'Események').click();
    await dialog(page).getByLabel('Új esemény').fill('Felhívtam az ügyfelet');
    await dialog(page).getByRole('button', { name: 'Rögzítés' }).click();
    // Exactly one more than at the start: the to-do added before must not have counted as an
    // event.
    await expect.poll(() => badge(page, 'Események').textContent()).toBe(String(events + 1));

    await tab(page, 'Dokumentumok').click();
    await dialog(page).getByRole('button', { name: 'Fájl csatolása…' }).click();
    await dialog(page).getByRole('button', { name: 'Csatolás' }).click();
    await expect.poll(() => badge(page, 'Dokumentumok').textContent()).toBe('1');
    // The document flag is checked only for being there, while the to-do flag above carries a
    // number.
    await expect.poll(() => rowOf(page, reg.c.A).locator('.flag.doc').count()).toBe(1);
    await expectCleanPage(run);

    // The policy number edited on the first tab still counts as unsaved although another tab is
    // showing, so Escape brings up the question answered on the next line.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Bezárás mentés nélkül' }).click();
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    // The to-do was stored when it was added, apart from the contract's own save, so dropping the
    // edit must not take the flag away.
    expect(await rowOf(page, reg.c.A).locator('.flag.todo').textContent()).toBe('1');
    expect((await store(page, 'getContract', reg.c.A)).kotvenyszam).toBe('P-1001');
  });

  it('shows the insurer\'s logo in the head of a stored contract, and after the first save of a new one', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    // Passing the id updates the seeded insurer instead of adding a second one. The logo is stored
    // as a bare key, and the form turns it into the path "logos/" + key + ".svg".
    await store(page, 'saveLookup', 'biztosito', { id: reg.ins.alfa, nev: 'Próba Alfa Zrt.', logo: 'aegon' });
    await app(page, (a) => a.reloadLookups());
    await openContract(page, reg.c.A);
    const logo = dialog(page).locator('.dlg-head img.dlg-logo');
    expect(await logo.getAttribute('src')).toBe('logos/aegon.svg');
    expect(await logo.getAttribute('alt')).toBe('Próba Alfa Zrt.');
    await expectCleanPage(run);
    // Nothing was edited, so Escape closes the form without a question.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));

    // A contract of an insurer without a logo shows none.
    await openContract(page, reg.c.B);
    expect(await dialog(page).locator('.dlg-head img.dlg-logo').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));

    // A null id opens a new contract, and the second argument fills in the client, so the client
    // box needs no typing here.
    await app(page, (a, id) => a.open.openContractForm(null, { ugyfel_id: id }), reg.clients.eva);
    await page.waitForSelector('dialog[open] [data-ref="contract-form"]');
    expect(await dialog(page).locator('.dlg-head img.dlg-logo').count()).toBe(0);
    await control(page, 'contract', 'biztosito_id').selectOption(String(reg.ins.alfa));
    await control(page, 'contract', 'modozat_id').selectOption(String(reg.lines.lakas));
    // The field named kezdet is paired with a text input that follows it and carries
    // data-date-for. The date is typed there in its dotted form, and the blur makes the field take
    // it over.
    const start = control(page, 'contract', 'kezdet').locator('xpath=following-sibling::input[@data-date-for][1]');
    await start.fill('2026.02.01.');
    await start.blur();
    // Ctrl+S saves and leaves the dialog open, which is what lets the head be read afterwards.
    await page.keyboard.press('Control+s');
    await expect.poll(() => dialog(page).locator('.dlg-head img.dlg-logo').getAttribute('src')).toBe('logos/aegon.svg');
  });

  it('notes the previous fee under the annual fee, whose link shows the fee history', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    const stored = await store(page, 'getContract', reg.c.A);
    // The stored record is sent back whole, so that only the fee changes; the three keys set to
    // undefined are left out of what is saved.
    await store(page, 'saveContract', { ...stored, gepjarmu: undefined, dij_tortenet: undefined, sajat: undefined, eves_dij: 150000 });
    await openContract(page, reg.c.A);
    const note = dialog(page).locator('.dij-elozo');
    // The fee went from the seeded 120 000 to 150 000: a rise of 30 000 on 120 000 is 25%.
    expect(await note.innerText()).toBe('Előző: 120 000 Ft +25% · díjtörténet');
    expect(await note.locator('b.fel').count()).toBe(1);
    // The fee field keeps its own name: the note is not part of its label.
    expect(await dialog(page).getByLabel('Éves díj (Ft)', { exact: true }).inputValue()).toBe('150 000');
    await note.getByRole('button', { name: 'díjtörténet' }).click();
    await expect.poll(() => tab(page, 'Díjváltozások').getAttribute('aria-selected')).toBe('true');
    // One change of fee was made after seeding, so the history has a single row.
    await expect.poll(() => dialog(page).locator('.dijv table.dijt-tab tbody tr').count()).toBe(1);
    await expectCleanPage(run);

    // Without a counted change there is no note.
    await tab(page, 'Kötvény').click();
    await page.keyboard.press('Escape');
    await openContract(page, reg.c.B);
    // Contract B still has the one fee it was seeded with, so there is no earlier amount to name.
    expect(await dialog(page).locator('.dij-elozo').count()).toBe(0);
  });

  it('the renewal from the row menu opens under its own title', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await rowOf(page, reg.c.A).click({ button: 'right' });
    await page.locator('#ctxmenu [role="menuitem"]', { hasText: 'Évfordulós kötvény felvitele' }).click();
    await page.waitForSelector('dialog[open] [data-ref="contract-form"]');
    // The head of a stored contract shows the client's name; a renewal shows the menu item's text
    // instead, while the client is carried over into the picker.
    expect(await dialog(page).locator('.dlg-head h2').textContent()).toBe('Évfordulós kötvény felvitele');
    expect(await dialog(page).locator('[data-ref="client-picker"] .client-card b').textContent()).toBe('Árvíztűrő Éva');
    await expectCleanPage(run);
  });

  it('shows "Mentés", "Törlés…" and the Ctrl+S hint only on the contract\'s own tab, and keeps one size on every tab', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await openContract(page, reg.c.A);
    // If the footer lacks the text, this locator matches nothing and isVisible answers false at
    // once, so the same locator serves for both the shown and the absent hint.
    const hint = dialog(page).locator('.dlg-foot', { hasText: 'Ctrl+S: mentés, nyitva marad' }).getByText('Ctrl+S: mentés, nyitva marad');
    // Position is compared along with size, so a dialog that re-centres itself also fails.
    // Rounding drops differences below a pixel. boundingBox gives null for a hidden dialog, so one
    // has to be showing.
    const box = async () => {
      const b = (await dialog(page).boundingBox())!;
      return [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)];
    };
    expect(await hint.isVisible()).toBe(true);
    const size = await box();
    for (const name of ['Tennivalók', 'Események', 'Dokumentumok', 'Jutalékok', 'Díjváltozások']) {
      await tab(page, name).click();
      // isVisible and count do not wait, so the contract's fields have to be gone from the body
      // first; otherwise the checks below could still read the previous tab.
      await expect.poll(() => dialog(page).locator('.dlg-body').innerText()).not.toContain('Szerződés kezdete');
      // The tab's name stands on both sides only so that a failure shows which tab it came from.
      expect([name, await hint.isVisible()]).toEqual([name, false]);
      expect([name, await dialog(page).getByRole('button', { name: 'Mentés', exact: true }).count()]).toEqual([name, 0]);
      expect([name, await dialog(page).getByRole('button', { name: 'Törlés…' }).count()]).toEqual([name, 0]);
      expect([name, ...(await box())]).toEqual([name, ...size]);
    }
    await tab(page, 'Kötvény').click();
    expect(await hint.isVisible()).toBe(true);
    expect(await dialog(page).getByRole('button', { name: 'Törlés…' }).count()).toBe(1);
    expect(await box()).toEqual(size);
    await expectCleanPage(run);
  });

  it('after a refused save the focus is on what the message names: the client box, the first empty required field, the anniversary', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await page.click('#btn-new-contract');
    await page.waitForSelector('dialog[open] [data-ref="contract-form"]');
    // A new contract starts in the client box.
    await expect.poll(() => focusedName(page)).toContain('cp-q');
    await control(page, 'contract', 'ajanlatszam').fill('A-1');
    await dialog(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    // The missing client is reported alone, before the empty required fields, which come up only
    // at the next save.
    await expect.poll(() => dialog(page).locator('.dlg-foot .err').textContent()).toBe('Válassz vagy rögzíts ügyfelet: kezdd el gépelni a nevét az Ügyfél mezőbe.');
    expect(await focusedName(page)).toContain('cp-q');

    // The client box hides its menu a moment after it lost the focus: let that moment pass.
    await page.clock.runFor(200);
    const box = dialog(page).locator('[data-ref="client-picker"] .cp-q');
    await box.fill('Kovács');
    // The menu exists while hidden too, so the wait asks for a shown one with a hit in it; Enter
    // pressed earlier would have nothing to choose.
    await page.waitForSelector('dialog[open] [data-ref="client-picker"] .cp-menu:not([hidden]) .cp-hit');
    await box.press('Enter');
    await page.waitForSelector('dialog[open] [data-ref="client-picker"] .client-card');
    await dialog(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    await expect.poll(() => dialog(page).locator('.dlg-foot .err').textContent()).toBe('Töltsd ki a kötelező mezőket: Biztosító, Módozat, Szerződés kezdete.');
    // Three fields are missing, and the focus goes to the first one the message lists.
    expect(await focusedName(page)).toBe('biztosito_id');

    await control(page, 'contract', 'biztosito_id').selectOption(String(reg.ins.beta));
    await control(page, 'contract', 'modozat_id').selectOption(String(reg.lines.lakas));
    const start = control(page, 'contract', 'kezdet').locator('xpath=following-sibling::input[@data-date-for][1]');
    await start.fill('2026.02.01.');
    await start.blur();
    // Neither part can be valid: there is no month 13 and no day 45.
    await control(page, 'contract', 'evfordulo').fill('13-45');
    // The focus is moved to another field first, so that finding it on evfordulo afterwards shows
    // that the refused save put it there.
    await control(page, 'contract', 'ajanlatszam').focus();
    await dialog(page).getByRole('button', { name: 'Mentés', exact: true }).click();
    await expect.poll(() => dialog(page).locator('.dlg-foot .err').textContent()).toBe('Az évforduló hónapja és napja nem értelmezhető. Írd így: 03-15 vagy 0315.');
    expect(await focusedName(page)).toBe('evfordulo');
    await expectCleanPage(run);
  });

  it('holds what each tab registered only while the tab is shown, and releases everything when it closes', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    const live = () => app(page, (a) => a.liveRegistrations()) as Promise<number>;
    // Two baselines are taken: this one with only the list showing, and the next with the form on
    // its first tab. The first has to be reached again after closing, the second after every
    // round.
    const before = await live();
    await openContract(page, reg.c.A);
    const onOwnTab = await live();
    // The contract's own tab comes last, so each round ends where the second baseline was taken.
    const tabs = ['Tennivalók', 'Események', 'Dokumentumok', 'Jutalékok', 'Díjváltozások', 'Kötvény'];
    // A second round shows whether something left behind by a tab adds up from visit to visit.
    for (let round = 0; round < 2; round++) {
      for (const name of tabs) {
        await tab(page, name).click();
        await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true');
      }
      await page.waitForSelector('dialog[open] [data-ref="contract-form"]');
      // Back on the contract's own tab after every other one: no more than when it was first drawn.
      await expect.poll(live).toBe(onOwnTab);
    }
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.dlg'));
    await expect.poll(live).toBe(before);
    await expectCleanPage(run);
  });

  it('two contract forms stacked over a client form keep their own fields: the top one saves only its contract', async () => {
    const run = await openSmall();
    const { page, reg } = run;
    await openContract(page, reg.c.B);
    await control(page, 'contract', 'ajanlatszam').fill('ALUL-1');
    await dialog(page).getByRole('button', { name: 'Ügyfél adatai' }).click();
    await page.waitForSelector('dialog[open] [data-ref="client-form"]');
    await tab(page, 'Szerződések').click();
    // P-4004 is contract D, which belongs to the same client as B. From here on the stack is
    // contract B, the client, contract D.
    await dialog(page).locator('table.mini tbody tr', { hasText: 'P-4004' }).click();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(3);
    // The form at the bottom already satisfies the plain selector, so the wait is narrowed to the
    // last dialog.
    await page.waitForSelector('dialog[open]:last-of-type [data-ref="contract-form"]');
    // One name per dialog root, and no id twice in the page.
    const clashes = await page.evaluate(() => {
      const ids = Array.from(document.querySelectorAll('[id]'), (e) => e.id);
      const refs = Array.from(document.querySelectorAll('dialog[open]')).flatMap((d) => {
        const names = Array.from(d.querySelectorAll('[data-ref]'), (e) => e.getAttribute('data-ref'));
        return names.filter((n, i) => names.indexOf(n) !== i);
      });
      return { ids: ids.filter((n, i) => ids.indexOf(n) !== i), refs };
    });
    expect(clashes).toEqual({ ids: [], refs: [] });
    // This value also shows which form the control reaches: P-4004 is the top one, P-2002 would be
    // the one at the bottom.
    expect(await control(page, 'contract', 'kotvenyszam').inputValue()).toBe('P-4004');
    await control(page, 'contract', 'ajanlatszam').fill('FELUL-4');
    await page.keyboard.press('Control+s');
    await expect.poll(async () => (await store(page, 'getContract', reg.c.D)).ajanlatszam).toBe('FELUL-4');
    // B's own offer number was typed but never saved, so the store must still hold null for it.
    expect((await store(page, 'getContract', reg.c.B)).ajanlatszam).toBeNull();
    // The top form was just saved and the client form was not edited, so each Escape closes one
    // dialog without a question.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(1);
    // The form at the bottom still holds what was typed into it.
    expect(await control(page, 'contract', 'ajanlatszam').inputValue()).toBe('ALUL-1');
    expect(await control(page, 'contract', 'kotvenyszam').inputValue()).toBe('P-2002');
    await expectCleanPage(run);
  });
});
