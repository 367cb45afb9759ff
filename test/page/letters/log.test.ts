/**
 * The sent-letter log on the substitute: its search over names, addresses,
 * subjects, policy numbers, templates and errors, the summary of what
 * matches, and rows that open their contract only while it exists.
 */
import { describe, expect, it } from 'vitest';
import { lettersModel } from '../models/letters.js';
import { expectCleanPage, hasBrowser, openPage, store, useBrowser } from '../support.js';
import { clientContract } from './fixture.js';

// Fills the log through the store, then reads it back through the letters screen's log tab. The
// first test covers the empty log; the second logs three letters for two clients, deletes one
// client's contract, and checks the rows, the search and what a click does. The deletion comes
// after the logging, so the log holds rows that outlive their contract.
describe.skipIf(!hasBrowser)('sent-letter log', () => {
  useBrowser();

  it('says so when nothing was sent yet', async () => {
    const run = await openPage({ hash: 'levelek' });
    const letters = lettersModel(run.page);
    await letters.tab('Elküldött levelek');
    // The empty log is a single row with a single cell, which is why the whole table compares to
    // one string.
    expect(await letters.logRows()).toEqual([['Még nem küldtél levelet a programból. Az elküldött levelek itt, és a szerződés eseményei között is megjelennek.']]);
    expect(await letters.logSummary()).toBe('0 elküldött');
    await expectCleanPage(run);
  });

  it('searches as the user types, counts only what matches, and opens a contract only while it exists', async () => {
    const run = await openPage({ hash: 'levelek' });
    const { page } = run;
    const anna = await clientContract(page, { nev: 'Antal Anna', email: 'anna@pelda.hu' }, { kotvenyszam: 'KGFB-2024-0117' });
    const bela = await clientContract(page, { nev: 'Bakos Béla', email: 'bela@pelda.hu' }, { kotvenyszam: 'LAK-553' });
    // Defaults describe a letter that went; each call overrides only what sets its entry apart,
    // such as the failure and its error text.
    const entry = (c: { u: number; s: number }, nev: string, email: string, extra: Record<string, unknown>) =>
      store(page, 'logLetter', { sablon_nev: 'Évforduló', targy: 'Közeleg az évforduló', nev, email, szerzodes_id: c.s, ugyfel_id: c.u, sikeres: true, ...extra });
    await entry(anna, 'Antal Anna', 'anna@pelda.hu', {});
    await entry(bela, 'Bakos Béla', 'bela@pelda.hu', { sikeres: false, hiba: 'A szerver nem fogadta el a címzettet' });
    await entry(bela, 'Bakos Béla', 'bela@pelda.hu', { sablon_nev: 'Díjemlékeztető', targy: 'Díjfizetési emlékeztető' });
    await store(page, 'deleteContract', bela.s);
    const letters = lettersModel(page);
    await letters.tab('Elküldött levelek');
    // Newest entry first, even when the times shown are equal. The policy number is empty in both
    // of Béla's rows because his contract is gone, while name and address remain from the log
    // entry.
    expect(await letters.logRows()).toEqual([
      ['2026.03.10. 09:00', 'Bakos Béla', 'bela@pelda.hu', 'Díjfizetési emlékeztető', '', 'Díjemlékeztető', '✓ elküldve'],
      ['2026.03.10. 09:00', 'Bakos Béla', 'bela@pelda.hu', 'Közeleg az évforduló', '', 'Évforduló', '✕ A szerver nem fogadta el a címzettet'],
      ['2026.03.10. 09:00', 'Antal Anna', 'anna@pelda.hu', 'Közeleg az évforduló', 'KGFB-2024-0117', 'Évforduló', '✓ elküldve'],
    ]);
    expect(await letters.logSummary()).toBe('2 elküldött, 1 sikertelen');
    expect(await page.locator('#lvtab .lv-bad').getAttribute('title')).toBe('A szerver nem fogadta el a címzettet');

    const search = letters.app.field('Keresés az elküldött levelek között');
    // Each case reaches a different column: policy number, name regardless of case, error text,
    // template name, address, and no match. The summary follows the matches, so the error text
    // gives 0 sent and 1 failed, and the failed part is left out when it is zero.
    const cases: [string, string[], string][] = [
      ['2024-01', ['Antal Anna'], '1 elküldött'],
      ['ANTAL', ['Antal Anna'], '1 elküldött'],
      ['nem fogadta', ['Bakos Béla'], '0 elküldött, 1 sikertelen'],
      ['díjemlékeztető', ['Bakos Béla'], '1 elküldött'],
      ['pelda.hu', ['Bakos Béla', 'Bakos Béla', 'Antal Anna'], '2 elküldött, 1 sikertelen'],
      ['senki', ['Nincs találat.'], '0 elküldött'],
    ];
    for (const [q, names, summary] of cases) {
      await search.fill(q);
      // Moves the page's timers on, so a search that waits for a pause in typing has run before
      // the rows are read.
      await page.clock.runFor(200);
      // A row with one cell is the "no match" message, so its only cell stands in for the name.
      expect((await letters.logRows()).map((r) => (r.length > 1 ? r[1] : r[0])), q).toEqual(names);
      expect(await letters.logSummary(), q).toBe(summary);
    }
    // The search text stays for the next visit of the tab.
    await letters.tab('Sablonok');
    await letters.tab('Elküldött levelek');
    expect(await search.inputValue()).toBe('senki');
    await search.fill('');
    await page.clock.runFor(200);

    // A deleted contract's rows do not look or act clickable; a live one opens its form.
    expect(await page.locator('#lvtab tr.lv-click').count()).toBe(1);
    expect(await page.locator('#lvtab tr.lv-nolink').evaluateAll((trs) => trs.map((tr) => getComputedStyle(tr).cursor))).toEqual(['default', 'default']);
    await page.locator('#lvtab tr.lv-nolink').first().click();
    // The dead row is clicked first, so a dialog it opened would show up here and not be mistaken
    // for the live row's.
    expect(await letters.app.openDialogs()).toBe(0);
    await page.locator('#lvtab tr.lv-click').click();
    await expect.poll(() => letters.app.openDialogs()).toBe(1);
    expect(await letters.app.dialog().title()).toBe('Antal Anna');
    await expectCleanPage(run);
  });
});
