/**
 * The phone book on the substitute: groups by company (a company typed like
 * an insurer's name joins the insurer, with its logo), the number search
 * that ignores blanks and hyphens, copying, the export of what was found,
 * and the contact dialog's refusal and deletion.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { expectCleanPage, hasBrowser, openPage, recordToasts, store, toasts, useBrowser } from '../support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Stores one insurer with a logo and four contacts that cover the ways of grouping: the insurer's
 * name in lower case, a company that is no insurer, the insurer's exact name, and no company.
 */
async function seedContacts(page: Page): Promise<void> {
  // The logo code is the first one in the page's own list, so `groups` can expect an image for the
  // insurer.
  const logo = (await page.evaluate(() => (window as Any).__app.appState.codes.LOGOS[0][0])) as string;
  await store(page, 'saveLookup', 'biztosito', { nev: 'Őszi Biztosító', logo });
  for (const c of [
    { nev: 'Ágnes Ölvedi', ceg: 'őszi biztosító', mobil: '+36301234567' },
    { nev: 'Béla Baráth', ceg: 'Alkusz Kft.', telefon: '06 1 222 3333', email: 'bela@alkusz.example' },
    { nev: 'Cecília Csonka', ceg: 'Őszi Biztosító', beosztas: 'ajánlatkészítő' },
    { nev: 'Dénes Dudás' },
  ]) {
    await store(page, 'saveContact', { id: '', ...c });
  }
  // The insurer was written to the store directly, so the lookups the page has loaded are read
  // again before the phone book is opened.
  await page.evaluate(() => (window as Any).__app.reloadLookups());
}

/**
 * Reads a group as a tuple of heading, whether a logo is shown, the names and the avatar letters,
 * in page order, so one comparison covers grouping and sorting.
 */
const groups = (page: Page) =>
  page.locator('#main .pb-group').evaluateAll((gs) =>
    gs.map((g) => [g.querySelector('h2')!.textContent, !!g.querySelector('img.pb-logo'), Array.from(g.querySelectorAll('.pb-card h3')).map((h) => h.textContent), Array.from(g.querySelectorAll('.pb-avatar')).map((a) => a.textContent)]),
  );

describe.skipIf(!hasBrowser)('phone book', () => {
  useBrowser();

  it('groups the contacts by company: an insurer\'s name in another case joins the insurer and its logo; those without a company come last', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await seedContacts(run.page);
    await app.go('Telefonkönyv');
    // The second heading has the insurer's spelling although Ágnes was stored with "őszi
    // biztosító". The avatars hold the initials with their accents: Ágnes Ölvedi gives ÁÖ.
    expect(await groups(run.page)).toEqual([
      ['Alkusz Kft.', false, ['Béla Baráth'], ['BB']],
      ['Őszi Biztosító', true, ['Ágnes Ölvedi', 'Cecília Csonka'], ['ÁÖ', 'CC']],
      ['Cég nélkül', false, ['Dénes Dudás'], ['DD']],
    ]);
    // Alkusz Kft. has no logo, so its group shows the initials of the name's words.
    expect(await app.main.locator('.pb-group').first().locator('.pb-glyph').textContent()).toBe('AK');
    expect(await app.main.locator('.pb-foot b').textContent()).toBe('4 kapcsolattartó');
    await expectCleanPage(run);
  });

  it('finds a number typed with blanks and hyphens, exports only what was found, and copies a number', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await seedContacts(run.page);
    await app.go('Telefonkönyv');
    await recordToasts(run.page);
    // Without the blank and the hyphen this is 3012345, which lies inside +36301234567. The box
    // keeps the nine characters as typed, hence the caret position 9 below.
    await app.fill('Keresés a telefonkönyvben', '30 123-45');
    await run.page.clock.runFor(250);
    await expect.poll(() => app.main.locator('.pb-card h3').allTextContents()).toEqual(['Ágnes Ölvedi']);
    // The search box has the focus back with the caret at its end.
    expect(await run.page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionStart])).toEqual(['pbq', 9]);
    await app.press('Exportálás Excelbe (.xlsx)');
    await expect.poll(() => toasts(run.page)).toContainEqual(['toast', 'Exportálva: 1 kapcsolattartó.']);
    const exported = await run.page.evaluate(() => (window as Any).__lastExport);
    expect(exported.name).toBe('telefonkonyv_2026-03-10.xlsx');
    expect(exported.cols.map((c: Any) => [c.label, c.type])).toEqual([
      ['Biztosító / cég', 'text'], ['Név', 'text'], ['Beosztás', 'text'], ['Mobil', 'text'], ['Telefon', 'text'], ['E-mail', 'text'], ['Megjegyzés', 'text'],
    ]);
    // The company column has the insurer's name and not the typed one, and fields the contact
    // lacks are exported as null.
    expect(exported.rows).toEqual([['Őszi Biztosító', 'Ágnes Ölvedi', null, '+36301234567', null, null, null]]);
    await app.main.getByRole('button', { name: '+36301234567' }).click();
    await expect.poll(() => toasts(run.page)).toContainEqual(['toast', 'Vágólapra másolva: +36301234567']);
    expect(await run.page.evaluate(() => (window as Any).__clip)).toBe('+36301234567');
    // A search without a match has a text of its own, apart from the one an empty phone book shows
    // in the next test.
    await app.fill('Keresés a telefonkönyvben', 'senki');
    await run.page.clock.runFor(250);
    await expect.poll(() => app.main.locator('.pb-empty b').textContent()).toBe('Nincs találat.');
    await expectCleanPage(run);
  });

  it('the contact dialog refuses a contact without name, saves a new one and deletes it after the question', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    await app.go('Telefonkönyv');
    expect(await app.main.locator('.pb-empty b').textContent()).toBe('Még üres a telefonkönyv.');
    await recordToasts(run.page);
    await app.main.getByRole('button', { name: '+ Új kapcsolattartó' }).first().click();
    const dlg = app.dialog('Új kapcsolattartó');
    await dlg.press('Mentés');
    expect(await dlg.error()).toBe('Töltsd ki a kötelező mezőket: Név.');
    await dlg.fill('Név *', 'Erika Egri');
    await dlg.fill('Biztosító vagy cég', 'Saját Iroda');
    // Ctrl+S saves like the button pressed above, this time with the name filled in, and the
    // dialog closes.
    await dlg.root.press('Control+s');
    await expect.poll(() => app.openDialogs()).toBe(0);
    expect(await toasts(run.page)).toContainEqual(['toast', 'Kapcsolattartó mentve.']);
    await expect.poll(() => app.main.locator('.pb-card h3').allTextContents()).toEqual(['Erika Egri']);
    // Enter on the card opens the contact's dialog, which has the contact's name as its title.
    await app.main.locator('.pb-card').press('Enter');
    const edit = app.dialog('Erika Egri');
    await edit.press('Törlés…');
    // The first button only brings up the question; the contact is deleted by the question's own
    // button, and the polls below wait for the store and then the list to follow.
    await app.dialog('Kapcsolattartó törlése').press('Törlés');
    await expect.poll(() => store(run.page, 'listContacts', '')).toEqual([]);
    await expect.poll(() => app.main.locator('.pb-empty b').textContent()).toBe('Még üres a telefonkönyv.');
    await expectCleanPage(run);
  });
});
