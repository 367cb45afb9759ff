/**
 * The form tabs as mounted by the record forms, on the substitute: documents
 * (attach three files at once, rename, delete), events, the fee history with
 * its chart and printable document, the client timeline and its document,
 * and the contract row menu with the renewal prefill.
 */
import { describe, expect, it } from 'vitest';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';
import { appModel } from '../models/app.js';
import { formModel, registerModel } from '../models/register.js';
import { clearToasts, clientWithContract, day, openContractTab, recordToasts, store, tabHost, toasts, type Any } from './day-support.js';

/**
 * Runs SQL directly on the page's database, past the store's calls, for states such as a fee
 * history with chosen dates. The text is executed as it stands, so callers paste in just ids and
 * fixed values.
 */
const exec = (page: Any, sql: string) => page.evaluate((s: string) => (window as Any).__db.exec(s), sql);

describe.skipIf(!hasBrowser)('documents and events tabs', () => {
  useBrowser();

  it('attaches three picked files with one name each and one description, renames one and deletes one', async () => {
    // The picker's answer, set before the page loads. The sizes are bytes chosen at the edges of
    // the size text: nothing, exactly 1 MB, and one and a half.
    const run = await openPage({ globals: { __pick: [{ fajl: 'kotveny.pdf', meret: 0 }, { fajl: 'szemelyi.JPG', meret: 1048576 }, { fajl: 'meghatalmazas.docx', meret: 1572864 }] } });
    const { page } = run;
    const { s } = await clientWithContract(page);
    const form = await openContractTab(page, 'Dokumentumok');
    await recordToasts(page);
    await form.getByRole('button', { name: 'Fájl csatolása…', exact: true }).click();
    // The contract form is itself an open dialog, so the last one is the dialog on top. The
    // locator is resolved on use, which lets it serve the attach, rename and delete dialogs in
    // turn.
    const dlg = page.locator('dialog[open]').last();
    expect(await dlg.locator('h2').textContent()).toBe('Dokumentum csatolása');
    expect(await dlg.locator('.dlg-head .sub').textContent()).toBe('a kötvényhez');
    expect(await dlg.locator('input[data-i]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['kotveny', 'szemelyi', 'meghatalmazas']);
    // An empty file is still written as 1 kB, 1048576 bytes stay in kB as 1024, and 1572864 /
    // 1048576 gives 1.5 MB.
    expect(await dlg.locator('.dlg-body .small').allTextContents()).toEqual([
      'eredeti fájl: kotveny.pdf, 1 kB',
      'eredeti fájl: szemelyi.JPG, 1024 kB',
      'eredeti fájl: meghatalmazas.docx, 1.5 MB',
    ]);
    // One empty name among three is enough to refuse the whole dialog, which stays open so that
    // the name can be filled in.
    await dlg.locator('input[data-i="1"]').fill('');
    await dlg.locator('#dk-go').click();
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe('Töltsd ki a kötelező mezőket: Megnevezés.');
    // The spaces around the name are there on purpose: the stored name below has none.
    await dlg.locator('input[data-i="1"]').fill('  Személyi igazolvány ');
    await dlg.locator('textarea[name="leiras"]').fill('Ügyféltől kapott másolat');
    // Enter in a name field submits like the button does, even from a field other than the one
    // edited last.
    await dlg.locator('input[data-i="0"]').press('Enter');
    await expect.poll(() => toasts(page)).toEqual([['toast', '3 dokumentum csatolva.']]);
    const docs = await store(page, 'listDocuments', { szerzodes_id: s });
    // The pairs are sorted as text, where capitals come before small letters, so "Személyi"
    // precedes "kotveny". The single description has been stored with all three documents.
    expect(docs.map((d: Any) => [d.fajlnev, d.megjegyzes]).sort()).toEqual([
      ['Személyi igazolvány', 'Ügyféltől kapott másolat'],
      ['kotveny', 'Ügyféltől kapott másolat'],
      ['meghatalmazas', 'Ügyféltől kapott másolat'],
    ]);
    // The second cell holds the file type. Sorting takes the row order out of the comparison, so
    // the list may order its rows freely.
    const types = await form.locator('table.doclist tbody tr').evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('td')[1]!.textContent).sort());
    expect(types).toEqual(['DOCX', 'JPG', 'PDF']);

    // Rename: the same row stays selected after the redraw.
    const row = form.locator('tr', { hasText: 'kotveny' });
    // This locator matches by the old name and finds nothing after the renaming, which is why the
    // check below looks for the selected row instead.
    await row.click();
    const rename = form.getByRole('button', { name: 'Átnevezés, leírás…', exact: true });
    expect(await rename.isDisabled()).toBe(false);
    await rename.click();
    expect(await dlg.locator('.dlg-head .sub').textContent()).toBe('PDF fájl');
    await dlg.locator('input[name="fajlnev"]').fill('Kötvény 2026');
    await dlg.locator('#dd-save').click();
    // Finding the new name in tr.sel proves two things at once: the list was redrawn with the new
    // name, and the selection survived the redraw.
    await expect.poll(() => form.locator('tr.sel td').first().textContent()).toBe('Kötvény 2026');

    await clearToasts(page);
    await form.locator('tr', { hasText: 'meghatalmazas' }).click();
    await form.getByRole('button', { name: 'Törlés…', exact: true }).click();
    expect(await dlg.locator('.dlg-body').innerText()).toBe('Biztosan törlöd: meghatalmazas? A fájl a dokumentumok mappájából is törlődik.');
    await dlg.locator('[data-ok]').click();
    await expect.poll(() => form.locator('table.doclist tbody tr').count()).toBe(2);
    await expectCleanPage(run);
  });

  it('names extensions and sizes as the list shows them', async () => {
    const run = await openPage();
    // The extension is what follows the last dot, in capitals: "c.tar.gz" gives GZ. No dot,
    // nothing after the dot, or a tail as long as "abcdef" gives an empty text. For sizes, 0 and
    // 1023 bytes both show as 1 kB, 2621440 / 1048576 gives 2.5 MB, and a null size gives an empty
    // text.
    const got = await day(run.page, (d) => [
      ['a.pdf', 'b', 'c.tar.gz', 'd.abcdef', 'e.jpeg', 'f.'].map((n) => d.documentExtension({ tarolt_nev: n })),
      [0, 1023, 1048576, 1572864, 2621440, null].map((n) => d.formatFileSize(n)),
    ]);
    expect(got).toEqual([
      ['PDF', '', 'GZ', '', 'JPEG', ''],
      ['1 kB', '1 kB', '1024 kB', '1.5 MB', '2.5 MB', ''],
    ]);
    await expectCleanPage(run);
  });

  it('records a manual event, keeps system events undeletable, and tags a contract\'s events in the client\'s list', async () => {
    const run = await openPage();
    const { page } = run;
    const { u } = await clientWithContract(page, { kotvenyszam: 'K-77' });
    // Belongs to the client without a contract, so it must appear in the client's list without a
    // policy tag.
    await store(page, 'addEvent', { ugyfel_id: u, szoveg: 'Ügyfél saját' });
    const contract = await openContractTab(page, 'Események');
    await contract.getByRole('textbox', { name: 'Új esemény', exact: true }).fill('Módosítási kérelem elküldve');
    await contract.getByRole('button', { name: 'Rögzítés', exact: true }).click();
    await expect.poll(() => page.locator('#evlist li', { hasText: 'Módosítási kérelem' }).count()).toBe(1);
    // Inside the contract's own tab a tag would just repeat the contract, so none is drawn; the
    // same event gets one in the client's list further down.
    expect(await page.locator('#evlist .tag').count()).toBe(0);
    const sys = page.locator('#evlist li[data-sys="1"]').first();
    if ((await sys.count()) > 0) {
      await sys.click();
      expect(await page.locator('#evdel').isDisabled()).toBe(true);
      expect(await page.locator('#evhint').textContent()).toBe('A program által rögzített esemény nem törölhető.');
    }
    // Selecting the hand-written event must enable the delete button, also when a system event had
    // disabled it just before.
    await page.locator('#evlist li', { hasText: 'Módosítási kérelem' }).click();
    expect(await page.locator('#evdel').isDisabled()).toBe(false);

    // The client's own events tab, reached from the contract's form ("Ügyfél adatai" on its first tab).
    await contract.getByRole('tab', { name: /^Kötvény/ }).click();
    await contract.getByRole('button', { name: 'Ügyfél adatai', exact: true }).click();
    // The client's form opens above the contract's, which stays open. Waiting for two dialogs
    // makes sure that the next line takes the client's form as the current dialog.
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(2);
    await formModel(appModel(page).dialog()).show(/^Események/);
    // The tag carries the policy number, which tells the reader of a client's list which contract
    // the event belongs to.
    expect(await page.locator('#evlist li', { hasText: 'Módosítási kérelem' }).locator('.tag').textContent()).toContain('K-77');
    expect(await page.locator('#evlist li', { hasText: 'Ügyfél saját' }).locator('.tag').count()).toBe(0);
    await page.locator('#evlist li', { hasText: 'Módosítási kérelem' }).click();
    // The event was recorded on the contract, yet it can be deleted from the client's list as
    // well, after a confirmation.
    await page.click('#evdel');
    await page.locator('dialog[open] [data-ok]').click();
    await expect.poll(() => page.locator('#evlist li', { hasText: 'Módosítási kérelem' }).count()).toBe(0);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('fee history and charts', () => {
  useBrowser();

  it('computes axis tops and short numbers', async () => {
    const run = await openPage();
    // map also hands over the index and the array, so both functions must depend on their first
    // parameter alone. The axis top is rounded up to a round step: 7 becomes 10, 120 becomes 200,
    // 2400 becomes 2500 and 51000 becomes 100000, while 5 and 1000 stay. Zero gives 5, so an axis
    // never has zero height. In the short form 9999 is still written out, 15400 becomes 15 E and
    // 2350000 becomes 2,4 M.
    const got = await day(run.page, (d) => [
      [0, 5, 7, 120, 1000, 2400, 51000].map(d.niceCeiling),
      [15400, 2350000, 9999, 0].map(d.formatShortNumber),
    ]);
    expect(got).toEqual([
      [5, 5, 10, 200, 1000, 2500, 100000],
      ['15 E', '2,4 M', '9999', '0'],
    ]);
    await expectCleanPage(run);
  });

  it('draws the monthly fee chart with its table and makes a document whose every value is escaped', async () => {
    const run = await openPage();
    const { page } = run;
    // Angle brackets and an ampersand in the policy number and the client's name would break the
    // document or vanish from it if a value were inserted raw.
    const { s } = await clientWithContract(page, { kezdet: '2024-03-15', kotvenyszam: 'K<1>', eves_dij: 150000 }, { nev: 'Kovács & <Társa>' });
    // Three entries replace whatever saving the contract recorded. The last one starts from 50
    // forints: it is listed in the table, but takes no part in the strip's count or percentage.
    await exec(page, `DELETE FROM dij_tortenet; INSERT INTO dij_tortenet (szerzodes_id, datum, elozo, uj) VALUES
      (${s}, '2024-09-01 10:00', 100000, 120000), (${s}, '2025-06-01 11:00', 120000, 150000), (${s}, '2025-07-01 12:00', 50, 150000)`);
    await store(page, 'saveSettings', { cegadatok: { nev: 'Iroda <b>Kft</b>', telefon: '+36 1 234 5678' } });
    await day(page, (_d, a) => a.reloadLookups());
    const form = await openContractTab(page, 'Díjváltozások');
    const tab = form.locator('.dijv');
    expect(await tab.locator('p').first().textContent()).toContain('Az éves díj alakulása havonta, 2024.03. óta (legfeljebb 10 évre visszamenőleg).');
    // Two changes are counted, not three. The percentage spans them from end to end: from 100 000
    // to 150 000 is +50%, dated from the first change in September 2024.
    expect(await tab.locator('.strip').innerText()).toMatch(/150 000 Ft\s*mostani éves díj\s*2\s*díjváltozás\s*\+50%\s*2024\.09\.01\. óta/);
    const svg = tab.locator('svg.chart');
    expect(await svg.getAttribute('aria-label')).toBe('Az éves díj alakulása havonta');
    // 2024-03 … 2026-03: 25 months; the values are also in the chart's description.
    expect(await svg.locator('desc').textContent()).toMatch(/^2024\.03\.: 100 000 Ft; .*2024\.09\.: 120 000 Ft; .*2026\.03\.: 150 000 Ft$/);
    expect(await svg.locator('.ax', { hasText: 'márc. 2024' }).count()).toBe(1);
    // Newest entry first. The percentage is relative to the old fee: 30 000 / 120 000 is +25% and
    // 20 000 / 100 000 is +20%. The entry from 50 forints has an empty cell instead of a huge
    // percentage.
    expect(await tab.locator('table.dijt-tab tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)))).toEqual([
      ['2025.07.01. 12:00', '50 Ft', '150 000 Ft', ''],
      ['2025.06.01. 11:00', '120 000 Ft', '150 000 Ft', '+25%'],
      ['2024.09.01. 10:00', '100 000 Ft', '120 000 Ft', '+20%'],
    ]);
    // Hover shows the month in the tooltip.
    const box = (await svg.locator('.hit').boundingBox())!;
    // Two pixels inside the right edge falls into the last of the 25 months, March 2026.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await expect.poll(() => page.locator('#charttip').innerText()).toBe('2026. márc.\n150 000 Ft éves díj');
    // Takes the pointer off the chart before the button is clicked.
    await page.mouse.move(0, 0);

    await recordToasts(page);
    await form.getByRole('button', { name: 'Nyomtatás / PDF…', exact: true }).click();
    // The substitute reports the document as opened, so this toast says so, unlike the one in the
    // real program's test. The client's name appears with its brackets as plain text.
    await expect.poll(() => toasts(page)).toEqual([['toast', 'A PDF elkészült és megnyílt: Dijvaltozasok_Kovács & <Társa>_K<1>.pdf (az Asztalon). Innen kinyomtathatod vagy csatolhatod a levélhez.']]);
    // The substitute keeps the last document it was handed, with its name and its HTML, so the
    // content can be checked without making a PDF.
    const pdf = await page.evaluate(() => (window as Any).__pdf);
    expect(pdf.nev).toBe('Dijvaltozasok_Kovács & <Társa>_K<1>');
    const html: string = pdf.html;
    // Client, policy number and company name come from three different records, and each must
    // arrive escaped. The chart's hover area is of no use on paper and must be absent.
    expect(html).toContain('Kovács &amp; &lt;Társa&gt;');
    expect(html).toContain('K&lt;1&gt;');
    expect(html).toContain('Iroda &lt;b&gt;Kft&lt;/b&gt;');
    expect(html).not.toContain('<Társa>');
    expect(html).not.toContain('class="hit"');
    // A document parsed this way is not rendered, so innerText returns the bare text without
    // separators between cells; the patterns below therefore allow zero spaces there.
    const text = await page.evaluate((h) => new DOMParser().parseFromString(h, 'text/html').body.innerText, html);
    expect(text).toContain('Díjváltozások');
    expect(text).toContain('Az éves biztosítási díj alakulása');
    expect(text).toMatch(/Szerződő\s*Kovács & <Társa>/);
    expect(text).toMatch(/2024\.09\.01\.\s*100 000 Ft\s*120 000 Ft\s*\+20%/);
    expect(text).toContain('Készült: 2026.03.10. A dátum a díjváltozás nyilvántartásba vételének napja; a díjakat a biztosító állapítja meg.');
    await expectCleanPage(run);
  });

  it('a lone entry from 50 forints shows its row but no strip, chart or PDF button; no entry says the fee has not changed', async () => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page, { kezdet: '2025-01-10', eves_dij: 90000 });
    // The one entry starts from 50 forints, so nothing is left that counts as a fee change,
    // although the history is not empty.
    await exec(page, `DELETE FROM dij_tortenet; INSERT INTO dij_tortenet (szerzodes_id, datum, elozo, uj) VALUES (${s}, '2025-05-01 10:00', 50, 90000)`);
    const form = await openContractTab(page, 'Díjváltozások');
    // Strip, chart and button depend on real changes; the table below depends just on there being
    // an entry.
    expect(await form.locator('.dijv .strip, .dijv svg').count()).toBe(0);
    expect(await form.getByRole('button', { name: 'Nyomtatás / PDF…' }).count()).toBe(0);
    expect(await form.locator('table.dijt-tab tbody tr td').allTextContents()).toEqual(['2025.05.01. 10:00', '50 Ft', '90 000 Ft', '']);
    await exec(page, 'DELETE FROM dij_tortenet');
    // The tab is drawn again when it is shown again.
    await form.getByRole('tab', { name: /^Kötvény/ }).click();
    await form.getByRole('tab', { name: /^Díjváltozások/ }).click();
    await expect.poll(() => form.locator('table.dijt-tab').count()).toBe(0);
    // The fee in the sentence comes from the contract itself, since the history is empty by now.
    expect(await form.locator('.dijv > p').last().textContent()).toBe(
      'Ennek a szerződésnek a díja még nem változott (most 90 000 Ft). A díjtörténet vezetése előtti (például a régi Medvinkből átvett) változások közül azok látszanak itt, amelyek az Események között szerepelnek.',
    );
    // The series has one value a month, both ends included, and reaches back ten years at most:
    // March 2016 to March 2026 is 120 + 1 = 121, although the contract began in 2014. A contract
    // that starts after today gives an empty series instead of a negative length.
    const series = await day(page, (d) => [
      d.feeSeries({ kezdet: '2014-01-01', eves_dij: 1 }, [], '2026-03-10').length,
      d.feeSeries({ kezdet: '2026-05-01', eves_dij: 1 }, [], '2026-03-10').length,
    ]);
    expect(series).toEqual([121, 0]);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('client timeline', () => {
  useBrowser();

  it('twelve shown contracts make chart pages of 11 and 1 and the table on a page of its own; logos only by their keys', async () => {
    const run = await openPage();
    const { page } = run;
    // The logo pictures ship with the built program; here a stand-in answers for them.
    await page.route('**/logos/*.svg', (r) => r.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 1"/>' }));
    const u = await store(page, 'saveClient', { nev: 'Idő Ildikó', tipus: 'ceg' });
    const lk = await store(page, 'lookups');
    // Two different insurers are needed, one for the unusable logo key and one for the usable one.
    const [b1, b2] = lk.biztosito;
    // The first key would close the attribute and add a handler if it were written into the markup
    // unchecked. The second is a key that has a picture.
    await exec(page, `UPDATE biztosito SET logo = 'nincs_ilyen" onload="x' WHERE id = ${b1.id}; UPDATE biztosito SET logo = '${'aegon'}' WHERE id = ${b2.id}`);
    // The first contract alone gets the insurer with the usable logo, so exactly one picture is
    // expected later. The starts stay valid dates: the year runs from 2015 to 2024 and the month
    // from 01 to 09, for example 2016-03-01 for the twelfth contract.
    for (let i = 0; i < 12; i++) {
      await store(page, 'saveContract', { ugyfel_id: u, biztosito_id: i === 0 ? b2.id : b1.id, modozat_id: lk.modozat[0].id, statusz: 'elo', kezdet: `20${15 + (i % 10)}-0${1 + (i % 9)}-01`, eves_dij: 1000 });
    }
    // One ended more than five years ago stays out.
    await store(page, 'saveContract', { ugyfel_id: u, biztosito_id: b1.id, modozat_id: lk.modozat[0].id, statusz: 'torolt', kezdet: '2010-01-01', vege: '2021-03-09' });
    await day(page, (_d, a) => a.reloadLookups());
    const app = appModel(page);
    await app.go('Ügyfelek');
    const clientForm = await registerModel(app).clients.open('Idő Ildikó');
    await clientForm.show(/^Idővonal/);
    const tab = clientForm.root.locator('.dlg-body');
    await tab.locator('.ido-strip').waitFor();
    // Twelve contracts of 1000 forints make the 12 000; the contract that ended earlier is in none
    // of the three figures.
    expect(await tab.locator('.ido-strip').innerText()).toMatch(/12\s*szerződés az utolsó 5 évben\s*12\s*érvényben most\s*12 000 Ft\s*éves díj most/);
    expect(await tab.locator('.ido-bar').count()).toBe(12);
    expect(await tab.locator('> p.muted').last().textContent()).toBe('1 szerződés több mint 5 éve megszűnt, ezek nem látszanak (a Szerződések fülön megtalálod őket).');
    const images = await tab.locator('svg image').evaluateAll((els) => els.map((e) => e.getAttribute('href')));
    // Eleven contracts have the insurer with the unknown key, and none of them produces an image,
    // not even a broken one.
    expect(images).toEqual(['logos/aegon.svg']);

    await recordToasts(page);
    await tab.getByRole('button', { name: 'Nyomtatás / PDF…', exact: true }).click();
    // The toast comes when the document is finished, so waiting for it makes sure that __pdf is
    // filled in before it is read.
    await expect.poll(async () => (await toasts(page)).length).toBe(1);
    const pdf = await page.evaluate(() => (window as Any).__pdf);
    expect(pdf.nev).toBe('Szerzodesek_idorendben_Idő Ildikó');
    // The HTML is parsed in the page, because the test's own process has no DOM, and just plain
    // values are returned. A chunk is one page of the chart, described by whether it starts a new
    // page and how many rows it has.
    const shape = await page.evaluate((h: string) => {
      const doc = new DOMParser().parseFromString(h, 'text/html');
      return {
        chunks: Array.from(doc.querySelectorAll('.chunk')).map((c) => [c.classList.contains('newpage'), c.querySelectorAll('rect.rowbg').length]),
        tableOnNewPage: doc.querySelector('table')!.parentElement!.classList.contains('newpage'),
        logos: Array.from(doc.querySelectorAll('image')).map((i) => i.getAttribute('href')),
        clickable: doc.querySelectorAll('.ido-bar, [data-id]').length,
        text: doc.body.textContent,
      };
    }, pdf.html);
    // Twelve rows give 11 + 1. The first chunk follows the heading on the same page, the second
    // one starts a new page.
    expect(shape.chunks).toEqual([[false, 11], [true, 1]]);
    expect(shape.tableOnNewPage).toBe(true);
    // The document names a logo by its key and not by a file path as the screen does; the unknown
    // key is left out here too.
    expect(shape.logos).toEqual(['logo:aegon']);
    // The bars can be clicked on the screen, but the printed chart must carry neither their class
    // nor the contracts' ids.
    expect(shape.clickable).toBe(0);
    expect(shape.text).toContain('Az utolsó 5 év (2021.03.10. – 2026.03.10.) szerződései: 12');
    expect(shape.text).toContain('A több mint 5 éve megszűnt 1 szerződés nem szerepel.');
    await expectCleanPage(run);
  });

  it('on 29 February the window starts on the common year\'s text date, but the document prints a real date', async () => {
    const run = await openPage({ time: '2028-02-29T09:00:00+01:00' });
    const { page } = run;
    // Five years back from 2028-02-29 is the text 2023-02-29, a day that does not exist but still
    // sorts correctly between the two ends tested: 2023-02-28 falls out and 2023-03-01 stays in.
    // For printing that text will not do, so the document shows 2023.02.28. as the start.
    const got = await day(page, (d) => {
      const start = d.timelineStart('2028-02-29');
      const shown = d.withinTimeline(
        [
          { id: 1, statusz: 'torolt', kezdet: '2020-01-01', megszunes_datum: '2023-02-28' },
          { id: 2, statusz: 'torolt', kezdet: '2020-01-01', megszunes_datum: '2023-03-01' },
        ],
        '2028-02-29',
      ).map((c: { id: number }) => c.id);
      const html = d.buildTimelinePdf({ nev: 'X' }, [{ id: 2, statusz: 'elo', kezdet: '2024-01-01' }], [], 0, '2028-02-29');
      return { start, shown, line: /Az utolsó 5 év \(([^)]*)\)/.exec(new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '')?.[1] };
    });
    expect(got).toEqual({ start: '2023-02-29', shown: [2], line: '2023.02.28. – 2028.02.29.' });
    await expectCleanPage(run);
  });

  it('classifies end dates and colours: a planned end of a live contract is no end, a passed fixed term is ended', async () => {
    const run = await openPage();
    // A live contract's end date is just a plan, so it yields null. A fixed term ends on its date,
    // here before today. For a deleted contract the termination date 2024-12-01 wins over the end
    // date 2025-01-01. A contract under notice without dates has no end and has not ended.
    const got = await day(run.page, (d) =>
      [
        { statusz: 'elo', vege: '2027-01-01' },
        { statusz: 'hatarozott', vege: '2026-01-01' },
        { statusz: 'torolt', vege: '2025-01-01', megszunes_datum: '2024-12-01' },
        { statusz: 'felmondas' },
      ].map((c) => [d.contractEndDate(c), d.isEnded(c, '2026-03-10')]),
    );
    expect(got).toEqual([
      [null, false],
      ['2026-01-01', true],
      ['2024-12-01', true],
      [null, false],
    ]);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('contract row menu', () => {
  useBrowser();

  it('the menu of a bare row: no e-mail or review item, the letter items disabled with their reasons', async () => {
    const run = await openPage();
    const { page } = run;
    // The row has nothing but two ids, so the menu must treat absent fields like empty ones when
    // it decides which items to leave out or disable.
    await day(page, (d) => d.showContractContextMenu(200, 200, { id: 1, ugyfel_id: 2 }));
    // The title holds the reason of a disabled item, or an explanation on an enabled one such as
    // the renewal; without one it is read as an empty text.
    const items = await page.locator('#ctxmenu [role="menuitem"]').evaluateAll((els) =>
      els.map((e) => [e.querySelector('span')!.textContent, (e as HTMLButtonElement).disabled, e.getAttribute('title') ?? '']),
    );
    expect(items).toEqual([
      ['Megnyitás', false, ''],
      ['Ügyfél adatai', false, ''],
      ['Új kötvény felvitele ehhez az ügyfélhez', false, ''],
      ['Évfordulós kötvény felvitele', false, 'Új kötvény ugyanennek az ügyfélnek: módozat, évforduló, fizetés, közvetítő és a kockázatviselési hely átvéve, a kezdet a következő évforduló'],
      ['Új tennivaló…', false, ''],
      ['Esemény rögzítése…', false, ''],
      ['Felmondás nyomtatása', true, 'Csak kitöltött „Szerződés vége” dátummal lehet felmondást készíteni'],
      ['Kötvény adatai vágólapra', false, ''],
      ['Gépjármű adatai vágólapra', true, 'Ehhez a kötvényhez nincs rendszám megadva'],
      ['Ügyfél adatai vágólapra', false, ''],
      ['Kötvényszám másolása', true, ''],
      ['Levél küldése sablonnal…', true, 'Az ügyfélnek nincs e-mail-címe'],
      ['Kötvény törlése…', false, ''],
    ]);
    expect(await page.locator('#ctxmenu hr').count()).toBe(3);
    await expectCleanPage(run);
  });

  it('the termination letter offers "under notice" once, refuses an empty reason, and saves the status with the reason', async () => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page, { kotvenyszam: 'F-1', vege: '2026-05-01' });
    // The letter itself is the host's work; here a stand-in answers with its path.
    await day(page, (_d, a) => a.setBridge({ ...(window as Any).api, felmondas: () => Promise.resolve('C:\\Users\\x\\Desktop\\Felmondas_F-1.docx') }));
    await recordToasts(page);
    // The row is passed without an end date, although the stored contract has one. The refusal
    // shows that the date is taken from the row that was handed over.
    await day(page, (d, _a, id) => d.printTerminationLetter({ id }), s);
    expect(await toasts(page)).toEqual([['toast err', 'A felmondáshoz előbb add meg a „Szerződés vége” dátumát.']]);
    // The list's row carries the end date, so the same call now gets past the check.
    const row = (await store(page, 'listContracts', { statusz: 'mind' })).find((r: Any) => r.id === s);
    // Not awaited, because the call opens a dialog that the steps below have to answer.
    void day(page, (d, _a, r) => d.printTerminationLetter(r), row);
    const dlg = page.locator('dialog[open]');
    await expect.poll(() => dlg.locator('h2').textContent()).toBe('Felmondás alatt státuszba teszed?');
    expect(await dlg.locator('.dlg-body').innerText()).toContain('A szerződés vége: 2026.05.01. – azon a napon a program magától „Törölt” státuszba teszi, ezzel az okkal.');
    expect(await dlg.locator('[name="megszunes_ok"]').inputValue()).toBe('Felmondás ügyfél részéről');
    // The preset reason can be cleared, so the dialog has to check for an empty one before it
    // saves.
    await dlg.locator('select[name="megszunes_ok"]').selectOption('');
    await dlg.locator('#fm-go').click();
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe('Add meg a megszűnés okát.');
    // "Más ok beírása…" turns the list into a text box.
    await dlg.locator('select[name="megszunes_ok"]').selectOption('__uj');
    // Blanks count as no reason, so the text box is refused just like the empty choice in the
    // list.
    await dlg.locator('input[name="megszunes_ok"]').fill('  ');
    await dlg.locator('#fm-go').click();
    expect(await dlg.locator('.dlg-foot .err').textContent()).toBe('Add meg a megszűnés okát.');
    await dlg.locator('input[name="megszunes_ok"]').fill('Jobb ajánlat máshol');
    await dlg.locator('#fm-go').click();
    // Polled, since the click returns before the status has been saved.
    await expect.poll(async () => (await store(page, 'getContract', s)).statusz).toBe('felmondas');
    const saved = await store(page, 'getContract', s);
    // Setting the status must not cost the contract its other data: the policy number and the end
    // date are still there.
    expect([saved.megszunes_ok, saved.kotvenyszam, saved.vege]).toEqual(['Jobb ajánlat máshol', 'F-1', '2026-05-01']);
    // Already under notice: the letter again, but no question.
    await day(page, (d, _a, r) => d.printTerminationLetter(r), row);
    // The row handed over was read before the status changed and still carries the old one. That
    // no question appears shows that the current status is looked up and not taken from the row.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // The recorder keeps the earlier toasts, so this is the whole course in order. The letter is
    // made before the status is saved, and the toast shows just the file name from the end of the
    // path, Felmondas_F-1.docx.
    expect((await toasts(page)).map(([, t]) => t)).toEqual([
      'A felmondáshoz előbb add meg a „Szerződés vége” dátumát.',
      'Felmondás elkészült az Asztalon: Felmondas_F-1.docx',
      'A szerződés „Felmondás alatt” státuszba került.',
      'Felmondás elkészült az Asztalon: Felmondas_F-1.docx',
    ]);
    await expectCleanPage(run);
  });

  it('copies a contract\'s data to the clipboard, and a vehicle copy without a plate is refused with the store\'s message', async () => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page, { kotvenyszam: 'C-9' });
    await recordToasts(page);
    await day(page, (d, _a, id) => d.copyRecordToClipboard('szerzodes', { id }), s);
    await expect.poll(() => toasts(page)).toEqual([['toast', 'Kötvény adatai a vágólapon.']]);
    expect(await page.evaluate(() => (window as Any).__clip)).toContain('C-9');
    // Cleared so that the check at the end can tell a refused copy, which leaves it undefined,
    // from the text of the first one.
    await page.evaluate(() => ((window as Any).__clip = undefined));
    // The contract was saved without a plate number, so the store refuses; the refusal has to
    // reach the user as an error toast and not as an exception on the page.
    await day(page, (d, _a, id) => d.copyRecordToClipboard('gepjarmu', { id }), s);
    await expect.poll(async () => (await toasts(page)).length).toBe(2);
    expect((await toasts(page))[1]![0]).toBe('toast err');
    expect(await page.evaluate(() => (window as Any).__clip)).toBeUndefined();
    await expectCleanPage(run);
  });

  it('the next anniversary: today counts, 29 February falls back to 28 February in a common year', async () => {
    const run = await openPage();
    // On 2027-03-01 the next 02-29 is in 2028, a leap year, so the day is kept; on 2027-02-28 the
    // fallback day is today and counts. 03-09 has passed by 2026-03-10 and moves to 2027. A text
    // that is not two digits, a dash and two digits, such as "3-9", gives an empty result, as an
    // empty one does.
    const got = await day(run.page, (d) =>
      [
        ['02-29', '2027-03-01'],
        ['02-29', '2027-02-28'],
        ['02-29', '2028-01-10'],
        ['03-10', '2026-03-10'],
        ['03-09', '2026-03-10'],
        ['3-9', '2026-03-10'],
        ['', '2026-03-10'],
      ].map(([md, today]) => d.upcomingAnniversary(md, today)),
    );
    expect(got).toEqual(['2028-02-29', '2027-02-28', '2028-02-29', '2026-03-10', '2027-03-09', '', '']);
    await expectCleanPage(run);
  });

  it('the renewal form is prefilled with the client, product line, payment, anniversary and place of risk, starting on the next anniversary', async () => {
    const run = await openPage();
    const { page } = run;
    // Two custom fields are filled in, but just the place of risk may reach the new form; the
    // other one is there to show that it stays behind.
    const place = await store(page, 'saveField', { cel: 'szerzodes', nev: 'Kockázatviselés helye', tipus: 'szoveg' });
    const other = await store(page, 'saveField', { cel: 'szerzodes', nev: 'Megjegyzés', tipus: 'szoveg' });
    // The policy number and the plate belong to the old contract and are set so that their absence
    // from the prefill means something.
    const { u, s } = await clientWithContract(page, { evfordulo: '05-01', fizetesi_mod: 'atutalas', fizetesi_utem: 'negyedeves', kotvenyszam: 'K-1', rendszam: 'ABC123' });
    await store(page, 'saveFieldValues', 'szerzodes', s, { [place]: 'Pécs, Fő u. 1.', [other]: 'nem kell' });
    // The hook is replaced inside the page, so no form opens; its arguments are kept and returned
    // once openRenewalContractForm has finished.
    const opened = await day(page, async (d, _a, id) => {
      let seen: unknown = null;
      d.formHooks.openContractForm = (cid: unknown, prefill: unknown, options: unknown) => (seen = { cid, prefill, options });
      await d.openRenewalContractForm(id);
      return seen;
    }, s);
    const c = await store(page, 'getContract', s);
    // A null id means a new contract. The anniversary 05-01 is still ahead on 2026-03-10, so the
    // start and the date up to which the fee is settled both become 2026-05-01. The status is live
    // whatever the old contract has.
    expect(opened).toEqual({
      cid: null,
      options: { title: 'Évfordulós kötvény felvitele' },
      prefill: {
        ugyfel_id: u,
        modozat_id: c.modozat_id,
        fizetesi_mod: c.fizetesi_mod,
        fizetesi_utem: c.fizetesi_utem,
        kozvetito_id: c.kozvetito_id,
        evfordulo: '05-01',
        statusz: 'elo',
        kezdet: '2026-05-01',
        dijrendezett: '2026-05-01',
        sajat: { [place]: 'Pécs, Fő u. 1.' },
      },
    });
    // A contract without anniversary and start (older data) opens without start, payment date and anniversary.
    const bare = await clientWithContract(page, {}, { nev: 'Kezdet Nélkül' });
    // Set by SQL, because the record to be tested is one with neither date.
    await exec(page, `UPDATE szerzodes SET kezdet = NULL, evfordulo = NULL WHERE id = ${bare.s}`);
    const p2 = await day(page, async (d, _a, id) => {
      let seen: Any = null;
      d.formHooks.openContractForm = (_c: unknown, prefill: unknown) => (seen = prefill);
      await d.openRenewalContractForm(id);
      return [seen.kezdet, seen.dijrendezett, seen.evfordulo];
    }, bare.s);
    // Without an anniversary no next date can be worked out, and the fields must come as null, not
    // as an empty or invalid date.
    expect(p2).toEqual([null, null, null]);
    await expectCleanPage(run);
  });
});
