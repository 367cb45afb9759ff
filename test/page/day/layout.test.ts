/**
 * The day's screens as laid out at 1366×768 and 1920×1080 (the overview's
 * columns, plates and policy numbers never broken at a hyphen; the company
 * form without a hole before its name), and what the page tells after the
 * host saved a PDF: that it opened only when the viewer did open it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';
import { clientWithContract, day, recordToasts, store, tabHost, toasts, type Any } from './day-support.js';

/**
 * The host's reason for not opening the file. The error toasts below must repeat it word for word
 * after their own sentence, so the tests build on this constant.
 */
const NO_VIEWER = 'A PDF megnyitása nem sikerült: nincs beállítva program, amely ezt a fájltípust megnyitja; telepíts ilyen programot, vagy állítsd be az alapértelmezett alkalmazások között a rendszer beállításaiban.';

/** Answers of the host's PDF requests: opened, not opened for a reason, not asked to open. */
const ANSWERS: readonly [string, unknown][] = [
  ['opened', { fajl: 'C:\\Users\\x\\Desktop\\Level.pdf', megnyitva: true, hiba: '' }],
  ['no viewer', { fajl: 'C:\\Users\\x\\Desktop\\Level.pdf', megnyitva: false, hiba: NO_VIEWER }],
  ['not asked to open', { fajl: '/home/x/Asztal/Level.pdf', megnyitva: false, hiba: '' }],
];

/** Replaces bridge methods with stand-ins answering `answer`. */
const standIn = (page: Page, names: string[], answer: unknown) =>
  day(page, (_d, a, x) => {
    // day() sends this function into the page as source text, so it cannot see the variables
    // around it: names and answer have to travel in x. The bridge is copied first, and the methods
    // not named keep working as before.
    const api = { ...(window as Any).api };
    // Whatever arguments it gets, a replaced method resolves to the same answer.
    for (const n of x.names) api[n] = () => Promise.resolve(x.answer);
    a.setBridge(api);
  }, { names, answer });

// The demo data supplies the plates, policy numbers and dates; the test only measures how the
// browser has laid them out.
describe.skipIf(!hasBrowser)('the overview at both sizes', () => {
  useBrowser();

  it.each([
    [1366, 768, 2],
    [1920, 1080, 4],
  ])('at %i×%i shows its boxes in %i columns and breaks no plate, policy number or date with its ending', async (width, height, columns) => {
    const run = await openPage({ query: 'demo=1&nowizard=1', viewport: { width, height } });
    const { page } = run;
    // Measuring has to wait until the boxes are drawn, otherwise there would be no text to check.
    await page.waitForSelector('#dash [data-panel]');
    const laid = await page.evaluate(() => {
      // Each plate, policy number and "date-ig" in the rows' second lines, and how many lines its text takes.
      const PIECES = /[A-Z]{2}-[A-Z]{2}-\d{3}|\b\d{6,}\b|\d{4}\.\d{2}\.\d{2}\.-ig/g;
      // Each entry is a piece of text with 1 when it stays on one line, or 2 when it takes more
      // than one.
      const pieces: [string, number][] = [];
      for (const line of document.querySelectorAll<HTMLElement>('#dash .ov-s, #dash .ov-pay')) {
        // A piece may be split over several elements, such as a date and its ending. The text
        // nodes are therefore joined and searched as one string.
        const nodes: Text[] = [];
        const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        while (walk.nextNode()) nodes.push(walk.currentNode as Text);
        const whole = nodes.map((n) => n.data).join('');
        // Turns an offset in the joined string into a node and an offset inside it, the form a
        // range needs. With nodes of 2 and 3 characters, offset 4 gives the second node at 2.
        const at = (offset: number): [Text, number] => {
          let rest = offset;
          for (const n of nodes) {
            // An offset right on a border stays at the end of the earlier node: with the same two
            // nodes, offset 2 is the end of the first, not the start of the second.
            if (rest <= n.data.length) return [n, rest];
            rest -= n.data.length;
          }
          return [nodes.at(-1)!, nodes.at(-1)!.data.length];
        };
        for (const m of whole.matchAll(PIECES)) {
          const range = document.createRange();
          range.setStart(...at(m.index));
          range.setEnd(...at(m.index + m[0].length));
          // A range that starts at the very end of a node can bring an empty rectangle from there,
          // perhaps on the line before. Without this filter it would make an unbroken piece look
          // broken.
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const tops = rects.map((r) => r.top);
          // Tops less than half a text height apart count as the same line, so elements set
          // slightly higher or lower are no break. At a height of 16, tops of 100 and 103 give 1,
          // while 100 and 120 give 2. The piece must have at least one visible rectangle.
          pieces.push([m[0], Math.max(...tops) - Math.min(...tops) < rects[0]!.height / 2 ? 1 : 2]);
        }
      }
      // The computed style lists one width per column, separated by spaces, so the number of parts
      // is the number of columns.
      return { columns: getComputedStyle(document.querySelector('#dash')!).gridTemplateColumns.split(' ').length, pieces };
    });
    expect(laid.columns).toBe(columns);
    // Without this the next check could pass on an empty list; more than three plates must really
    // have been measured.
    expect(laid.pieces.filter(([t]) => /^[A-Z]{2}-[A-Z]{2}-\d{3}$/.test(t)).length).toBeGreaterThan(3);
    // Comparing the broken pieces with an empty list makes a failure name them.
    expect(laid.pieces.filter(([, lines]) => lines !== 1)).toEqual([]);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('the client form', () => {
  useBrowser();

  it("starts a company's row with its name, its tax and registration numbers beside it", async () => {
    const run = await openPage();
    const { page } = run;
    const { u } = await clientWithContract(page, {}, { nev: 'Minta Kft.', tipus: 'ceg', adoszam: '12345678-2-41' });
    // The void keeps the form's promise from being returned, so the call does not wait for it; the
    // test waits for the name field instead.
    await day(page, (_d, a, id) => void a.open.openClientForm(id), u);
    const form = page.locator('dialog[open] form');
    await form.locator('[name="nev"]').waitFor();
    const box = async (name: string) => (await form.locator(`[name="${name}"]`).boundingBox())!;
    const formLeft = (await form.boundingBox())!.x;
    const [name, tax, register] = [await box('nev'), await box('adoszam'), await box('cegjegyzekszam')];
    // Positions are compared in whole pixels, so fractions from the layout do not matter. An equal
    // left edge means nothing stands before the name.
    expect(Math.round(name.x)).toBe(Math.round(formLeft));
    // One distinct rounded top for the three fields means they share a row.
    expect(new Set([name.y, tax.y, register.y].map(Math.round)).size).toBe(1);
    expect(name.x < tax.x && tax.x < register.x).toBe(true);
    await expectCleanPage(run);
  });
});

describe.skipIf(!hasBrowser)('the toast after a saved PDF', () => {
  useBrowser();

  // The label of each answer is both part of the test's name and the key that picks the expected
  // toast below.
  it.each(ANSWERS)('of the termination letter, %s', async (_case, answer) => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page, { kotvenyszam: 'F-1', vege: '2026-05-01' });
    await standIn(page, ['felmondas'], answer);
    await recordToasts(page);
    const row = (await store(page, 'listContracts', { statusz: 'mind' })).find((r: Any) => r.id === s);
    // Not awaited, because the function goes on to ask a question that the test itself answers
    // further down.
    void day(page, (d, _a, r) => d.printTerminationLetter(r), row);
    // The letter is saved whether or not it opened: the question of the status follows in every case.
    const dlg = page.locator('dialog[open]');
    await expect.poll(() => dlg.locator('h2').textContent()).toBe('Felmondás alatt státuszba teszed?');
    // Only a reason in hiba makes the toast an error. A file that was never meant to be opened has
    // an empty reason and is told in the same words as an opened one.
    const told = {
      opened: [['toast', 'Felmondás elkészült az Asztalon: Level.pdf']],
      'no viewer': [['toast err', `Felmondás elkészült az Asztalon: Level.pdf. ${NO_VIEWER}`]],
      'not asked to open': [['toast', 'Felmondás elkészült az Asztalon: Level.pdf']],
    }[_case];
    // The whole list is compared, so a second toast would fail the test too.
    expect(await toasts(page)).toEqual(told);
    await dlg.getByRole('button', { name: 'Most nem' }).click();
    await expectCleanPage(run);
  });

  it.each(ANSWERS)('of the fee history, %s', async (_case, answer) => {
    const run = await openPage();
    const { page } = run;
    const { s } = await clientWithContract(page, { kotvenyszam: 'K-1', eves_dij: 150000 });
    // The fee change is written straight into the table. Its new value, 150000, agrees with the
    // yearly fee the contract was saved with.
    await page.evaluate((id) => (window as Any).__db.exec(`INSERT INTO dij_tortenet (szerzodes_id, datum, elozo, uj) VALUES (${id}, '2025-06-01 11:00', 120000, 150000)`), s);
    // The tab is mounted alone in the main area, without the contract form around it.
    await tabHost(page);
    await day(page, (d, _a, id) => d.renderFeeHistoryTab(document.querySelector('#tabhost'), id), s);
    await standIn(page, ['pdfHtml'], answer);
    await recordToasts(page);
    await page.click('[data-ref="fee-pdf"]');
    // Here the wording does differ: only the first answer may claim that the file opened, and only
    // the failed opening is an error. Where the file lies is told in all three.
    const told = {
      opened: ['toast', 'A PDF elkészült és megnyílt: Level.pdf (az Asztalon). Innen kinyomtathatod vagy csatolhatod a levélhez.'],
      'no viewer': ['toast err', `A PDF elkészült: Level.pdf (az Asztalon). ${NO_VIEWER} Az Asztalról kinyomtathatod vagy csatolhatod a levélhez.`],
      'not asked to open': ['toast', 'A PDF elkészült: Level.pdf (az Asztalon). Innen kinyomtathatod vagy csatolhatod a levélhez.'],
    }[_case];
    await expect.poll(() => toasts(page)).toEqual([told]);
    // The button must be usable again after every answer, the failed opening included.
    expect(await page.locator('[data-ref="fee-pdf"]').isDisabled()).toBe(false);
    await expectCleanPage(run);
  });
});
