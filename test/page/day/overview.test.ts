/**
 * The overview on the substitute: box ordering and conditions, the row
 * actions that must not open the contract, the hand-over to the contract
 * list, box dragging, the retention deletion and the demo data.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';
import { day, recordToasts, store, toasts } from './day-support.js';

// The box functions are called directly where only their result matters; the clicking and dragging
// tests work on the drawn overview with demo data.
describe.skipIf(!hasBrowser)('overview boxes', () => {
  useBrowser();

  it('orders boxes by the stored order; an unlisted box follows its nearest listed predecessor or goes before all', async () => {
    const run = await openPage();
    // Each case holds the boxes in their built-in order, the stored order and the expected result.
    // In the second, felulvizsgalando and dijelmaradas are not stored; their nearest stored
    // predecessor is kozeli, so both follow it in their own order, ahead of tennivalo. In the
    // fourth, tennivalo has no predecessor at all and goes to the front. In the last, the stored
    // id "gone" matches no box and is passed over.
    const cases: [string[], string[], string[]][] = [
      [['tennivalo', 'kozeli', 'dijelmaradas'], [], ['tennivalo', 'kozeli', 'dijelmaradas']],
      [['tennivalo', 'kozeli', 'felulvizsgalando', 'dijelmaradas'], ['kozeli', 'tennivalo'], ['kozeli', 'felulvizsgalando', 'dijelmaradas', 'tennivalo']],
      [['tennivalo', 'kozeli', 'dijelmaradas', 'lezarando'], ['dijelmaradas'], ['tennivalo', 'kozeli', 'dijelmaradas', 'lezarando']],
      [['tennivalo', 'kozeli', 'dijelmaradas', 'lezarando'], ['lezarando', 'kozeli'], ['tennivalo', 'lezarando', 'kozeli', 'dijelmaradas']],
      [['kozeli', 'adatmegorzes'], ['adatmegorzes', 'gone', 'kozeli'], ['adatmegorzes', 'kozeli']],
    ];
    for (const [input, stored, want] of cases) {
      const got = await day(run.page, (d, _a, [i, s]) => d.orderOverviewSections(i.map((id: string) => ({ id })), s).map((b: { id: string }) => b.id), [input, stored]);
      // The input is given as the message, so a failure inside the loop tells which case it was.
      expect(got, JSON.stringify([input, stored])).toEqual(want);
    }
    await expectCleanPage(run);
  });

  it('builds fee-rise, commission and missing-data boxes only with their data; badges count the whole list', async () => {
    const run = await openPage();
    const { page } = run;
    const ids = (data: unknown) => day(page, (d, _a, x) => d.buildOverviewBoxes(x, '2026-03-10').map((b: { id: string }) => b.id), data);
    // Every box in its built-in order; the expectations below take away the ones that lack their
    // data.
    const all = [
      'tennivalo', 'kozeli', 'felulvizsgalando', 'dijelmaradas', 'reszleges', 'tulfizetes', 'dijemeles',
      'lezarando', 'folyamatban', 'jutalek', 'adathiba', 'hianyos', 'adatmegorzes',
    ];
    // With bare settings only the three conditional boxes are missing. The others are built even
    // though no list was passed for them.
    expect(await ids({ settings: {} })).toEqual(all.filter((id) => !['dijemeles', 'jutalek', 'hianyos'].includes(id)));
    // An empty list of important fields counts like none, so hianyos stays away, while van_jutalek
    // alone is enough for jutalek.
    expect(await ids({ settings: { fontos_mezok: [] }, van_dijtortenet: false, van_jutalek: true })).toEqual(all.filter((id) => !['dijemeles', 'hianyos'].includes(id)));
    expect(await ids({ settings: { fontos_mezok: ['rendszam'] }, van_dijtortenet: true, van_jutalek: true })).toEqual(all);

    const shown = await day(page, (d, _a, x) => {
      const box = d.buildOverviewBoxes(x, '2026-03-10').find((b: { id: string }) => b.id === 'kozeli');
      const el = document.createElement('div');
      el.innerHTML = box.html;
      return [el.querySelector('.count')!.textContent, el.querySelectorAll('.ov-row').length, el.querySelector('[data-filter]')!.getAttribute('data-filter')];
    }, { settings: {}, kozeli_evfordulo: Array.from({ length: 70 }, (_, i) => ({ id: i + 1, ugyfel_nev: `Ü${i}`, napok_evfordulo: i })) });
    // Of 70 rows only 60 are drawn, but the badge still says 70. The box also carries the name of
    // the filter it hands to the contract list.
    expect(shown).toEqual(['70', 60, 'kozeli_evfordulo']);

    // A reply cut to the first rows counts each box, the to-dos' three lists together, from the whole lengths.
    const cut = await day(page, (d, _a, x) => {
      const counts: Record<string, string | null | undefined> = {};
      for (const b of d.buildOverviewBoxes(x, '2026-03-10')) {
        const el = document.createElement('div');
        el.innerHTML = b.html;
        counts[b.id] = el.querySelector('.count')?.textContent;
      }
      return [counts.kozeli, counts.tennivalo, counts.adathiba];
    }, {
      settings: {},
      kozeli_evfordulo: [{ id: 1, ugyfel_nev: 'Ü', napok_evfordulo: 3 }],
      tennivalo_lejart: [{ id: 1, szoveg: 'x', hatarido: '2026-03-01 09:00' }],
      darab: { kozeli_evfordulo: 1500, tennivalo_lejart: 150, tennivalo_ma: 2, tennivalo_hamarosan: 0, adathiba: 0 },
    });
    // The to-do badge adds its three lengths, 150 + 2 + 0 = 152, although only one overdue row
    // arrived. A length of zero is shown as "0", not left blank.
    expect(cut).toEqual(['1500', '152', '0']);

    // Four deadlines are set against 2026-03-10: today with a time, today without one, the day
    // before, and two days later.
    const marks = await day(page, (d) =>
      ['2026-03-10 14:30', '2026-03-10', '2026-03-09 08:00', '2026-03-12 10:00'].map((h) => {
        const el = document.createElement('ul');
        el.innerHTML = d.renderOverviewTodoItem({ id: 1, szoveg: 'x', hatarido: h }, '2026-03-10');
        const due = el.querySelector('.due')!;
        return [due.className, due.textContent, el.querySelector('.ov-s')!.textContent];
      }),
    );
    // Today's deadline is told as "ma", with the hour only if there is one; other days show the
    // full date. The trailing space in the last class belongs to the expected value, as neither
    // mark applies there.
    expect(marks).toEqual([
      ['due today', 'ma 14:30', 'Általános'],
      ['due today', 'ma', 'Általános'],
      ['due late', '2026.03.09. 08:00', 'Általános'],
      ['due ', '2026.03.12. 10:00', 'Általános'],
    ]);
    await expectCleanPage(run);
  });

  it('"Rendben így" in a contract row accepts the warning without opening the contract; "Listában" hands the warning to the contract list', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const { page } = run;
    // The form's opener is replaced by one that only notes the id, so the test can tell whether a
    // click would have opened a contract.
    await day(page, (_d, a) => {
      const opened: number[] = [];
      (window as unknown as { __opened: number[] }).__opened = opened;
      a.provideOpeners({ openContractForm: async (id: number) => void opened.push(id) });
    });
    const panel = page.locator('[data-panel="reszleges"]');
    const before = Number(await panel.locator('.count').textContent());
    const first = panel.locator('[data-reszok]').first();
    // The id is read before the click, since the row is gone afterwards.
    const id = Number(await first.getAttribute('data-reszok'));
    await first.click();
    // The box is looked up anew on each try and must count exactly one less, as accepting a
    // warning touches a single contract.
    await expect.poll(async () => Number(await page.locator('[data-panel="reszleges"] .count').textContent())).toBe(before - 1);
    expect(await page.locator(`[data-panel="reszleges"] [data-reszok="${id}"]`).count()).toBe(0);
    // The button lies inside a row that opens a contract on a click, so its own click must not
    // reach the row.
    expect(await page.evaluate(() => (window as unknown as { __opened: number[] }).__opened)).toEqual([]);

    // The counter-check: a click on the row itself is noted once, so the empty list above was not
    // empty merely because the replaced opener is never called.
    await page.locator('[data-panel="reszleges"] .ov-row').first().locator('.ov-main').click();
    expect(await page.evaluate(() => (window as unknown as { __opened: number[] }).__opened)).toHaveLength(1);

    await page.locator('[data-panel="dijelmaradas"] [data-filter]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#szerzodesek');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('md.cf2') ?? 'null'));
    // Unlike the client list's row menu, this hand-over does write the stored filter: every
    // status, narrowed to the one warning.
    expect(stored).toEqual({ statusz: 'mind', figyelmeztetes: ['dijelmaradas'] });
    await expectCleanPage(run);
  });

  it('dragging a box stores the order of the visible boxes only, and hidden boxes are counted', async () => {
    const run = await openPage({ query: 'demo=1&nowizard=1' });
    const { page } = run;
    // The third id, dijemeles, belongs to a box that is built only when there are fee changes to
    // show.
    await store(page, 'saveSettings', { attekintes_rejtett: ['kozeli', 'lezarando', 'dijemeles'] });
    await appModel(page).refresh();
    // Three ids are hidden but the note says two, so a hidden id without a box to hide is not
    // counted.
    expect(await page.locator('.ov-hidden').innerText()).toBe('2 doboz elrejtve · Beállítások → Áttekintés dobozai');
    const visible = await page.locator('#dash [data-panel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-panel')));
    expect(visible).not.toContain('kozeli');
    // The drop point lies near the top left corner of the target's head, which puts the dragged
    // box before that one.
    await page.dragAndDrop('[data-panel="dijelmaradas"] .panel-head h2', '[data-panel="tennivalo"] .panel-head', { targetPosition: { x: 10, y: 10 } });
    // The rest keep the order they were seen in before the drag. Hidden ids are not in this list,
    // so storing them would fail the comparison below.
    const want = ['dijelmaradas', ...visible.filter((id) => id !== 'dijelmaradas')];
    await expect.poll(async () => (await store(page, 'settings')).attekintes_sorrend).toEqual(want);
    expect(await page.locator('#dash [data-panel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-panel')))).toEqual(want);
    // Shown again later, a box takes its place after its nearest listed predecessor.
    await store(page, 'saveSettings', { attekintes_rejtett: [] });
    await appModel(page).refresh();
    const after = await page.locator('#dash [data-panel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-panel')));
    // kozeli is not in the stored order. Its nearest predecessor there is tennivalo, so it comes
    // third, behind the dragged box and tennivalo.
    expect(after.slice(0, 3)).toEqual(['dijelmaradas', 'tennivalo', 'kozeli']);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('retention and demo data', () => {
  useBrowser();

  it('deletes a back-dated client only after a ticked row and the typed word', async () => {
    const run = await openPage();
    const { page } = run;
    const old = await store(page, 'saveClient', { nev: 'Régi Rozália', tipus: 'ceg', varos: 'Eger' });
    await store(page, 'saveClient', { nev: 'Friss Ferenc', tipus: 'ceg' });
    // The creation time is set directly in the table to more than eleven years before the page's
    // day. The second client keeps the time of saving and must not be offered.
    await page.evaluate((id) => (window as unknown as { __db: { exec(s: string): void } }).__db.exec(`UPDATE ugyfel SET letrehozva = '2015-02-01 10:00' WHERE id = ${id}`), old);
    await appModel(page).refresh();
    const panel = page.locator('[data-panel="adatmegorzes"]');
    expect(await panel.locator('.ov-row').innerText()).toContain('Felvéve: 2015.02.01. · szerződése nem volt · Eger');
    await recordToasts(page);
    await panel.locator('[data-act="adatmegorzes"]').click();
    const dlg = page.locator('dialog[open]');
    // The button is found by the end of its name, because the number in front changes with the
    // ticked rows.
    const go = dlg.getByRole('button', { name: /végleges törlése$/ });
    // The row is ticked from the start, yet the button stays locked until the word is typed.
    expect([await go.textContent(), await go.isDisabled()]).toEqual(['1 ügyfél végleges törlése', true]);
    // Spaces around the word and lower-case letters are accepted.
    await dlg.getByLabel('A törléshez írd be: TÖRLÉS').fill('  törlés ');
    expect(await go.isDisabled()).toBe(false);
    // With no row ticked the button locks again although the word is still there: both conditions
    // are needed at the same time.
    await dlg.getByRole('button', { name: 'Egyik sem' }).click();
    expect([await go.textContent(), await go.isDisabled()]).toEqual(['0 ügyfél végleges törlése', true]);
    await dlg.getByRole('button', { name: 'Mind kijelölve' }).click();
    await go.click();
    await expect.poll(() => toasts(page)).toContainEqual(['toast', 'Törölve: 1 ügyfél és 0 megszűnt szerződés.']);
    // Only the back-dated client may be gone; the recent one must still be in the store.
    expect((await store(page, 'listClients', '')).map((c: { nev: string }) => c.nev)).toEqual(['Friss Ferenc']);
    await expect.poll(() => page.locator('[data-panel="adatmegorzes"] .ov-empty').count()).toBe(1);
    await expectCleanPage(run);
  });

  it('loads the demo data from the empty-register note and deletes it again', async () => {
    const run = await openPage();
    const { page } = run;
    await recordToasts(page);
    expect(await page.locator('.ov-start').innerText()).toContain('Még nincs adat a programban.');
    await appModel(page).press('Mintaadatok betöltése');
    // The number and the word may be parted by a line break, hence the loose white space in the
    // pattern.
    await expect.poll(() => page.locator('#main .summary').innerText()).toMatch(/46\s+ügyfél/);
    expect(await page.locator('.ov-demo').innerText()).toContain('A programban 46 kitalált mintaügyfél van.');
    await appModel(page).press('Mintaadatok törlése');
    const dlg = page.locator('dialog[open]');
    expect(await dlg.locator('.dlg-body').innerText()).toContain('Törlöd a 46 kitalált mintaügyfelet');
    await dlg.locator('[data-ok]').click();
    // Tied to the start of the text, so a larger number that merely ends in 0 does not pass.
    await expect.poll(() => page.locator('#main .summary').innerText()).toMatch(/^0\s+ügyfél/);
    const said = (await toasts(page)).map(([, t]) => t);
    expect(said[0]).toBe('Mintaadatok betöltve.');
    // The number of clients is fixed, but the number of contracts deleted with them is left open.
    expect(said.find((t) => t.startsWith('Törölve'))).toMatch(/^Törölve: 46 mintaügyfél, \d+ szerződés\.$/);
    expect(await page.locator('.ov-demo').count()).toBe(0);
    await expectCleanPage(run);
  });
});
