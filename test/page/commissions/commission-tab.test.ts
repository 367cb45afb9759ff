/**
 * The contract form's commission tab on the substitute: the state shown for
 * each kind of history, the items with their sums, the item dialog, the
 * state dialog's follow-up to-do, and a deletion that finds nothing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { openCommissionTab, withSelects } from '../models/bulk.js';
import { expectCleanPage, hasBrowser, recordToasts, toasts, useBrowser } from '../support.js';
import { openBulkPage, seedContracts, store, type Any } from './fixtures.js';

/**
 * Dates are ISO days and both ends belong to the period. A negative amount is a reversal.
 */
type Item = [start: string, end: string, amount: number];

/** Items read from a list (origin "E"), as an import writes them. */
async function listItems(page: Page, policy: string, items: readonly Item[], file = `${policy}.csv`): Promise<void> {
  // Each row is policy, start, end, amount. Column 0 finds the contract by its policy number, and
  // the map takes the other three by index, so the order in the row and the numbers in the map
  // must change together. The fingerprint is built from the file name, so lists with different
  // names count as different files.
  await store(page, 'commissionImportApply', {
    rows: items.map(([s, e, a]) => [policy, s, e, String(a)]),
    elsoSor: 2,
    kulcsok: [{ col: 0, field: 'kotvenyszam' }],
    rugalmas: true,
    map: { kezdet: 1, vege: 2, osszeg: 3 },
    fajlnev: file,
    lenyomat: `l-${file}`,
    profil: null,
    parositatlanMent: false,
  });
}

/**
 * Saves items as if entered by hand (origin "F"): a null id makes a new item. They are saved one
 * after another, so they are stored in the order given.
 */
async function ownItems(page: Page, contract: number, items: readonly Item[]): Promise<void> {
  for (const [kezdet, vege, osszeg] of items) await store(page, 'saveCommission', { id: null, szerzodes_id: contract, kezdet, vege, osszeg: String(osszeg) });
}

/**
 * Text of the newest recorded toast, or undefined if there is none. Recording has to be started
 * with recordToasts before the action whose toast is wanted.
 */
const lastToast = async (page: Page) => (await toasts(page)).map(([, t]) => t).at(-1);

describe.skipIf(!hasBrowser)('commission tab of the contract form', () => {
  useBrowser();

  it('shows the state each history earns, with its explanation (today 2026-03-10, lateness 120 days)', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seedContracts(page, [
      { policy: 'NINCS', client: 'A Kft.' },
      { policy: 'FOLY', client: 'B Kft.' },
      { policy: 'RES', client: 'C Kft.' },
      { policy: 'KESIK', client: 'D Kft.' },
      { policy: 'EGYSZERI', client: 'E Kft.', fizetesi_utem: 'egyszeri' },
      { policy: 'NEG', client: 'F Kft.' },
      { policy: 'REKL', client: 'G Kft.' },
    ]);
    const quiet = await seedContracts(page, [{ policy: 'CSEND', client: 'H Kft.' }], 'Hibás Időszakú Zrt.');
    // The lookups are read after the seeding, because the insurer's id is needed for the setting
    // and the insurer has to exist by then.
    const lk = await store(page, 'lookups');
    await store(page, 'saveSettings', { jutalek_hiany_ki: [lk.biztosito.find((b: Any) => b.nev === 'Hibás Időszakú Zrt.').id] });
    // The second period starts the day after the first one ends, and it runs beyond today, so
    // there is neither a gap nor lateness.
    await ownItems(page, ids.FOLY!, [['2025-10-01', '2025-12-31', 1000], ['2026-01-01', '2026-03-31', 1000]]);
    // The last quarter of 2025 is left out, which makes the gap.
    await ownItems(page, ids.RES!, [['2025-07-01', '2025-09-30', 1000], ['2026-01-01', '2026-03-31', 1000]]);
    // From 2025-06-30 to today is 253 days, well over the 120 allowed.
    await ownItems(page, ids.KESIK!, [['2025-04-01', '2025-06-30', 1000]]);
    // The same old period as for KESIK, but on a contract paid once, where no further commission
    // is due and so nothing is late.
    await ownItems(page, ids.EGYSZERI!, [['2025-04-01', '2025-06-30', 1000]]);
    // Both items cover the same period, so there is no gap. The balance alone, 100 - 300 = -200,
    // makes the state incomplete.
    await ownItems(page, ids.NEG!, [['2026-01-01', '2026-03-31', 100], ['2026-01-01', '2026-03-31', -300]]);
    await ownItems(page, ids.REKL!, [['2026-01-01', '2026-03-31', 1000]]);
    // The item above would earn "Rendben" by itself. The state set by hand wins over it, and the
    // automatic result is still named in the explanation.
    await store(page, 'setCommissionState', ids.REKL, { kezi: 'reklamalt', datum: '2026-03-01', megj: 'Ügyszám 12' });
    // This history has a gap in the second quarter and ended 161 days ago, so it would fail on
    // both counts if the signal were not switched off for its insurer. The items must come from a
    // list, since the explanation depends on that.
    await listItems(page, 'CSEND', [['2025-01-01', '2025-03-31', 500], ['2025-07-01', '2025-09-30', 500]]);

    const cases: [number, string, string][] = [
      [ids.NINCS!, 'Nincs jutalék', 'Erre a szerződésre még nem érkezett (vagy nincs párosítva) jutalék.'],
      [ids.FOLY!, 'Rendben', 'Az elszámolt időszakok folyamatosak.'],
      [ids.RES!, 'Hiányos', 'Két elszámolt időszak között rés van – a hiányzó időszak alább látszik.'],
      [ids.KESIK!, 'Késik', 'Az időszakok folyamatosak, de az utolsó elszámolt időszak 2025.06.30. napon véget ért, és azóta 120 napnál több telt el.'],
      [ids.EGYSZERI!, 'Rendben', 'Az elszámolt időszakok folyamatosak.'],
      [ids.NEG!, 'Hiányos', 'A jutalékok egyenlege negatív (több a visszaírás, mint a jóváírás).'],
      [ids.REKL!, 'Reklamálva', 'Kézzel jelölted: reklamáltad. Az ellenőrzés ezt nem írja felül; ha rendeződött, állítsd vissza automatikusra. (Az automatikus ellenőrzés szerint: Rendben.)'],
      [
        quiet.CSEND!,
        'Rendben',
        'Az elszámolt időszakok folyamatosak. A késést nem figyeli: ennél a biztosítónál ki van kapcsolva a hiányjelzés, és a legutóbbi tétel listából jött (az időszaka valószínűleg hibás).',
      ],
    ];
    // The results are collected and compared in one go after the loop, so a failure shows the
    // states of all the contracts together.
    const seen: [string, string][] = [];
    for (const [id, , ] of cases) {
      const d = await openCommissionTab(app, id);
      seen.push([(await d.root.locator('.jt-head .tag').textContent()) ?? '', (await d.root.locator('.jt-why').textContent()) ?? '']);
      // The note names the days on either side of the gap, the end of one item and the start of
      // the next. The missing days themselves are 2025-10-01 to 2025-12-31.
      if (id === ids.RES) expect(await d.root.locator('.note.warn').textContent()).toBe('Hiányzó időszak: 2025.09.30. – 2026.01.01.');
      if (id === ids.REKL) {
        expect(await d.root.locator('.jt-head .muted').textContent()).toBe('2026.03.01.');
        expect(await d.root.locator('.jt-megj').textContent()).toBe('„Ügyszám 12”');
      }
      // With the signal off the gap is still told, but as a quiet remark in place of a warning.
      if (id === quiet.CSEND) {
        expect(await d.root.locator('.jt-tab p.muted.small').first().textContent()).toBe(
          'Az időszakok között rés van (2025.03.31. – 2025.07.01.), de a(z) Hibás Időszakú Zrt. jutalékainál a hiány jelzése ki van kapcsolva (Beállítások → Jutalékok).',
        );
      }
      // Each contract is closed before the next is opened, so the next tab is not looked up among
      // leftover dialogs.
      await d.escape();
      await expect.poll(() => app.openDialogs()).toBe(0);
    }
    expect(seen).toEqual(cases.map(([, tag, why]) => [tag, why]));
    await expectCleanPage(run);
  });

  it('lists the items with their sums as the store has them: a negative amount is "Visszaírás"; items are added, edited and deleted', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seedContracts(page, [{ policy: 'OSSZ', client: 'Összeg Kft.' }]);
    const id = ids.OSSZ!;
    await listItems(page, 'OSSZ', [['2026-01-01', '2026-01-31', 1000], ['2026-02-01', '2026-02-28', 500]], 'jan-feb.csv');
    const listed = (await store(page, 'listCommissions', id)).tetelek;
    // Saving a list item under its own id with a new amount turns its origin from "E" to "M",
    // while it keeps the name of its list.
    await store(page, 'saveCommission', { id: listed[1].id, szerzodes_id: id, kezdet: '2026-02-01', vege: '2026-02-28', osszeg: '600' });
    await ownItems(page, id, [['2026-03-01', '2026-03-31', -200]]);
    const d = await openCommissionTab(app, id);
    const sums = (await store(page, 'listCommissions', id)).osszesites;
    // Each item counts in one group by its origin. The edited item leaves the list's sum, so that
    // is 1000 and not 1500, and 1000 + 600 - 200 = 1400.
    expect(sums).toEqual({ eredeti: 1000, modositott: 600, felvitt: -200, osszesen: 1400 });
    expect(await d.root.locator('.jt-sums').textContent()).toBe('Listából: 1000 Ft · Módosított: 600 Ft · Kézzel felvitt: -200 Ft · Összesen: 1400 Ft');
    const rows = d.root.locator('.jt-items tbody tr[data-sel]');
    // The last column holds the time of recording. Its day is fixed by the test's today, its time
    // of day is not, so only the date is matched.
    expect(await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent)))).toEqual([
      ['E', '', 'Jóváírás', '2026.01.01.', '2026.01.31.', '1000 Ft', '', 'jan-feb.csv', expect.stringMatching(/^2026\.03\.10\. /)],
      ['M', '', 'Jóváírás', '2026.02.01.', '2026.02.28.', '600 Ft', '', 'jan-feb.csv', expect.stringMatching(/^2026\.03\.10\. /)],
      ['F', '', 'Visszaírás', '2026.03.01.', '2026.03.31.', '-200 Ft', '', 'kézzel', expect.stringMatching(/^2026\.03\.10\. /)],
    ]);
    expect(await rows.nth(2).locator('b').textContent()).toBe('Visszaírás');
    expect(await rows.nth(2).locator('td.jt-neg').count()).toBe(1);

    // Adding: the store's refusal reaches the dialog's error line, then a decimal comma is taken.
    await recordToasts(page);
    await d.press('+ Jutalék felvitele');
    const item = withSelects(app.dialog('Jutalék felvitele'));
    await item.press('Mentés');
    expect(await item.error()).toBe('Add meg a jutalék összegét.');
    await item.fill('Összeg (Ft) *', '1234,5');
    await item.fill('Kulcs (%)', '6,82');
    await item.select('Típus', 'Kötési bónusz');
    await item.press('Mentés');
    // The contract form is the one dialog left, which shows that the item dialog closed after the
    // successful save.
    await expect.poll(() => app.openDialogs()).toBe(1);
    expect(await lastToast(page)).toBe('Jutalék felvéve.');
    await expect.poll(() => rows.count()).toBe(4);
    const added = (await store(page, 'listCommissions', id)).tetelek.find((t: Any) => t.osszeg === 1234.5);
    expect([added.kulcs, added.tipus, added.eredet]).toEqual([6.82, 'kotesi_bonusz', 'F']);
    // The table rounds to whole forints, 1234.5 to 1235, while the store keeps the fraction. The
    // seventh cell holds the rate.
    expect(await d.root.locator('.jt-items tbody tr', { hasText: '1235 Ft' }).locator('td').nth(6).textContent()).toBe('6,82%');

    // Editing by a double click: a list item's dialog names its origin and its list.
    await rows.first().dblclick();
    const edit = app.dialog('Jutaléktétel szerkesztése');
    expect(await edit.root.locator('.dlg-head .sub').textContent()).toBe('Listából · jan-feb.csv');
    expect(await edit.field('Összeg (Ft) *').inputValue()).toBe('1000');
    await edit.press('Mégse');

    // Deleting the selected one; one already gone is reported, and the tab is drawn again.
    await rows.nth(2).click();
    await d.press('Törlés…');
    await app.dialog('Jutaléktétel törlése').press('Törlés');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.first().click();
    // The item is deleted behind the page's back, after its row was selected, so the page still
    // offers a row that the store no longer has.
    await store(page, 'deleteCommission', listed[0].id);
    await d.press('Törlés…');
    await app.dialog('Jutaléktétel törlése').press('Törlés');
    await expect.poll(() => lastToast(page)).toBe('A jutaléktétel már nem található – lehet, hogy közben törölték.');
    // The dialog's own deletion removed nothing. The count falls from 3 to 2 because the tab is
    // read again after the failure.
    await expect.poll(() => rows.count()).toBe(2);
    await expectCleanPage(run);
  });

  it('adds the follow-up to-do of a complaint once, at 09:00 thirty days after its date, however often it is saved', async () => {
    const run = await openBulkPage();
    const { page } = run;
    const app = appModel(page);
    const ids = await seedContracts(page, [{ policy: 'PANASZ', client: 'Panasz Kft.' }]);
    const d = await openCommissionTab(app, ids.PANASZ!);
    await d.press('Állapot…');
    let state = app.dialog('Jutalékállapot');
    expect(await state.root.locator('[data-ref="complaint"]').isHidden()).toBe(true);
    await state.root.getByLabel(/^Reklamálva/).check();
    expect(await state.root.locator('[data-ref="complaint"]').isHidden()).toBe(false);
    // The complaint date is offered as today, and the to-do's deadline is counted from it.
    expect(await state.field('A reklamáció dátuma').inputValue()).toBe('2026.03.10.');
    await state.fill('Megjegyzés', 'Alkusz ügyszám 5');
    // The double click sends two clicks to the save button, and the complaint must still leave a
    // single to-do.
    await state.button('Mentés').dblclick();
    await expect.poll(() => app.openDialogs()).toBe(1);
    await expect.poll(() => d.root.locator('.jt-head .tag').textContent()).toBe('Reklamálva');
    let todos = await store(page, 'listTodos', { szerzodes_id: ids.PANASZ });
    // Thirty days from 2026-03-10: 21 to the end of March and 9 in April give 2026-04-09. The
    // remark is added in brackets.
    expect(todos.map((t: Any) => [t.hatarido, t.szoveg])).toEqual([
      ['2026-04-09 09:00', 'Jutalékreklamáció ellenőrzése: megérkezett-e a hiányzó jutalék? (Alkusz ügyszám 5)'],
    ]);
    await d.press('Állapot…');
    state = app.dialog('Jutalékállapot');
    expect(await state.root.getByLabel(/^Reklamálva/).isChecked()).toBe(true);
    // Saving the same complaint again without a change must not add a second to-do.
    await state.press('Mentés');
    await expect.poll(() => app.openDialogs()).toBe(1);
    todos = await store(page, 'listTodos', { szerzodes_id: ids.PANASZ });
    expect(todos.length).toBe(1);
    await expectCleanPage(run);
  });
});
