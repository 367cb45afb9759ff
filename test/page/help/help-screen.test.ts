/**
 * The help screen on the substitute: the search (words, accents, marks,
 * overlaps, figures, no result), the topic named by the address, contents
 * and in-topic links, the pictures, the content policy of the drawn topics,
 * and a query of markup that stays text.
 */
import { describe, expect, it } from 'vitest';
import { appModel } from '../models/app.js';
import { helpModel } from '../models/help.js';
import { expectCleanPage, hasBrowser, openPage, useBrowser } from '../support.js';
import { expectCleanHelpPage } from './clean.js';

/**
 * The number of topics shown when no search narrows them. Several tests compare with it, so it has
 * to follow when a topic is added or removed.
 */
const ALL = 25;

describe.skipIf(!hasBrowser)('help screen', () => {
  useBrowser();

  it('draws every topic with a numbered contents list, and "díj" and "DIJ" find the same topics with the text\'s own accent and case marked', async () => {
    const run = await openPage();
    const help = helpModel(run.page);
    await help.open();
    expect(await help.shownTopics()).toHaveLength(ALL);
    expect((await help.shownContents())[0]).toBe('Első lépések');
    await help.search('díj');
    const accented = await help.shownTopics();
    // The two bounds rule out a search that hides nearly everything or nothing. Without them the
    // comparison with "DIJ" below would also pass for a filter that ignores its query.
    expect(accented.length).toBeGreaterThan(3);
    expect(accented.length).toBeLessThan(ALL);
    // The query was typed in lower case, yet the mark must read "Díj": marking wraps the topic's
    // own letters and does not put the query in their place.
    expect(await help.topic('attekintes').locator('h4', { hasText: 'elmaradás' }).first().locator('mark').allTextContents()).toEqual(['Díj']);
    await help.search('DIJ');
    expect(await help.shownTopics()).toEqual(accented);
    // The contents list is filtered along with the topics, so both must have the same length.
    expect(await help.shownContents()).toHaveLength(accented.length);
    await expectCleanHelpPage(run);
  });

  // Each row gives a description, the query, the ids of the topics left in the order they are
  // shown, and the marked words in lower case without accents. The third query must give the same
  // topics as "kgfb" would alone, with no "a" marked.
  it.each([
    ['two words: only topics holding both, both marked', 'kgfb évforduló', ['osszetett-szures', 'levelek', 'torzsadatok', 'billentyuk'], ['kgfb', 'evfordulo']],
    ['a word that narrows another', 'outlook brevo', ['levelek', 'beallitasok', 'ujdonsagok'], ['outlook', 'brevo']],
    ['a one-letter word is left out', 'a kgfb', ['osszetett-szures', 'levelek', 'torzsadatok', 'billentyuk'], ['kgfb']],
  ])('%s (%s)', async (_what, query, topics, marked) => {
    const run = await openPage();
    const help = helpModel(run.page);
    await help.open();
    await help.search(query);
    expect(await help.shownTopics()).toEqual(topics);
    // Only the first topic in the list is examined. It has to contain each of the row's marked
    // words.
    const marks = await help.marks(topics[0]!);
    // Folds the marks to a common form: "Évforduló" becomes "évforduló", NFD splits each accented
    // letter into a base letter and a combining mark, and the replace drops those marks, which
    // leaves "evfordulo". The set merges repeated marks of one word.
    const seen = new Set(marks.map((m) => m.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '')));
    // Both sides are sorted because the order in which the words occur in the topic does not
    // matter.
    expect([...seen].sort()).toEqual([...marked].sort());
    await expectCleanHelpPage(run);
  });

  it('a query of one-letter words shows everything and marks nothing; overlapping words mark the one typed first', async () => {
    const run = await openPage();
    const help = helpModel(run.page);
    await help.open();
    // Both words have a single letter, so nothing is left to search for. That has to act like an
    // empty query, not like one without a result.
    await help.search('a b');
    expect(await help.shownTopics()).toHaveLength(ALL);
    expect(await run.page.locator('#sgmain mark').count()).toBe(0);
    // "év" is also the beginning of "évforduló", so wherever the longer word stands both match
    // from the same letter. The word typed first wins there.
    await help.search('év évforduló');
    const marks = await run.page.locator('#sgmain mark').allTextContents();
    // Guards the check below, since `every` is also true for an empty list.
    expect(marks.length).toBeGreaterThan(10);
    // Every mark is the first word ("év", as the text writes it: also "ev" inside "Levelek"), none the longer second one.
    expect(marks.every((m) => m.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '') === 'ev')).toBe(true);
    // The marks of the search before are taken out, not piled up.
    await help.search('évforduló');
    expect(new Set((await run.page.locator('#sgmain mark').allTextContents()).map((m) => m.toLowerCase()))).toEqual(new Set(['évforduló']));
    await expectCleanHelpPage(run);
  });

  it('a figure\'s caption is found but never marked', async () => {
    const run = await openPage();
    const help = helpModel(run.page);
    await help.open();
    await help.search('főablak');
    // Exactly one topic is found although nothing in it is marked, so the match comes from the
    // caption text, which is searched but left as it is.
    expect(await help.shownTopics()).toEqual(['kezdes']);
    expect(await run.page.locator('#sgmain mark').count()).toBe(0);
    await help.search('menüvel');
    // Counts only marks inside figures, as this word may be marked in the running text of a topic.
    expect(await run.page.locator('#sgmain figure mark').count()).toBe(0);
    await expectCleanHelpPage(run);
  });

  it('gibberish hides every topic and contents entry and says so; a query of markup stays text', async () => {
    const run = await openPage();
    const help = helpModel(run.page);
    await help.open();
    await help.search('qzxwvj');
    expect(await help.shownTopics()).toEqual([]);
    expect(await help.shownContents()).toEqual([]);
    expect(await help.noResult()).toBe(true);
    // A function, so that the elements are counted afresh at each call. The first count is taken
    // while no topic is shown and the second query finds none either, so a difference could only
    // come from the query itself.
    const elements = () => run.page.locator('#main *').count();
    const before = await elements();
    // Put in as HTML, this query would add an img and a b element to the page, and the failed load
    // of the img would set __pwn. The equal element count and the undefined __pwn together show
    // that it was handled as plain text.
    await help.search('<img src=x onerror="window.__pwn=1"> <b>díj</b> &amp;');
    expect(await help.shownTopics()).toEqual([]);
    expect(await elements()).toBe(before);
    expect(await run.page.evaluate(() => (window as unknown as { __pwn?: number }).__pwn)).toBeUndefined();
    // Clearing the box has to undo both effects of the fruitless search: the topics come back and
    // the message goes away.
    await help.search('');
    expect(await help.shownTopics()).toHaveLength(ALL);
    expect(await help.noResult()).toBe(false);
    await expectCleanHelpPage(run);
  });

  it('#sugo?jutalek opens scrolled to the topic with its contents entry marked; an unknown id opens at the top', async () => {
    const run = await openPage({ hash: 'sugo?jutalek' });
    const help = helpModel(run.page);
    await run.page.clock.runFor(50);
    expect(await help.currentEntry()).toBe('Jutalékok');
    expect(Math.abs((await help.topicOffset('jutalek')) - 12)).toBeLessThanOrEqual(1);
    await expectCleanHelpPage(run);

    const other = await openPage({ hash: 'sugo?nincsilyen' });
    const help2 = helpModel(other.page);
    await other.page.clock.runFor(50);
    // An unknown id must not fall back to marking some other entry, the first one for example. No
    // entry is current and the screen stays at the top.
    expect(await help2.currentEntry()).toBeNull();
    expect(await help2.scrollTop()).toBe(0);
    await expectCleanHelpPage(other);
  });

  it('a contents link keeps the search; a link inside a topic clears it and leads to its target, both without a redraw', async () => {
    const run = await openPage();
    const { page } = run;
    const help = helpModel(page);
    await help.open();
    // Taken after the screen was opened, so it names this drawing. The same value at the end shows
    // that both links moved within it.
    const drawn = await page.evaluate(() => document.body.dataset.drawn);
    await help.search('jutalék');
    // The click and the offset check need the entry and its topic to be visible while the filter
    // is on, so "jutalék" has to occur in "Beállítások" as well.
    await help.contentsLink('Beállítások').click();
    expect(await page.evaluate(() => location.hash)).toBe('#sugo?beallitasok');
    expect(await help.currentEntry()).toBe('Beállítások');
    expect(await help.searchBox.inputValue()).toBe('jutalék');
    expect(Math.abs((await help.topicOffset('beallitasok')) - 12)).toBeLessThanOrEqual(1);
    await help.topic('beallitasok').getByRole('link', { name: 'Mentés és adatbiztonság' }).click();
    expect(await help.searchBox.inputValue()).toBe('');
    // With the search cleared all the topics are back, so the target can be scrolled to even if
    // the query had hidden it.
    expect(await help.shownTopics()).toHaveLength(ALL);
    expect(await page.evaluate(() => location.hash)).toBe('#sugo?mentes');
    expect(await help.currentEntry()).toBe('Mentés és adatbiztonság');
    expect(Math.abs((await help.topicOffset('mentes')) - 12)).toBeLessThanOrEqual(1);
    // The search that the typing pause would still have run does not scroll back to the top.
    await page.clock.runFor(300);
    expect(Math.abs((await help.topicOffset('mentes')) - 12)).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => document.body.dataset.drawn)).toBe(drawn);
    await expectCleanHelpPage(run);
  });

  it('a search that comes due after the screen was left does nothing', async () => {
    const run = await openPage();
    const app = appModel(run.page);
    const help = helpModel(run.page);
    await help.open();
    // Filled without advancing the page's clock, so the search still waits for the typing pause
    // when the screen is left. The 300 ms run later let it come due on the other screen.
    await help.searchBox.fill('kgfb');
    await app.go('Tennivalók');
    await run.page.clock.runFor(300);
    expect(await run.page.locator('#main h1').textContent()).toBe('Tennivalók');
    await expectCleanHelpPage(run);
  });

  it('draws the topics in the help vocabulary only, without inline handlers or styles', async () => {
    const run = await openPage({ hash: 'sugo' });
    const bad = await run.page.evaluate(() => {
      // Tag names are in upper case because that is how tagName reports HTML elements. MARK is not
      // in the list, since no search is active here. A new kind of element in a topic has to be
      // added, or it is reported as bad.
      const allowed = new Set(['SECTION', 'H2', 'P', 'H3', 'H4', 'UL', 'OL', 'LI', 'B', 'I', 'CODE', 'KBD', 'PRE', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'FIGURE', 'IMG', 'FIGCAPTION', 'DIV', 'SPAN', 'A']);
      const out: string[] = [];
      document.querySelectorAll('#sgmain *').forEach((el) => {
        if (!allowed.has(el.tagName)) out.push(el.tagName);
        // Checks the attributes of allowed elements too: every name that starts with "on" and any
        // style attribute is reported together with its tag.
        for (const a of Array.from(el.attributes)) if (a.name.startsWith('on') || a.name === 'style') out.push(`${el.tagName} ${a.name}`);
      });
      return out;
    });
    expect(bad).toEqual([]);
    await expectCleanHelpPage(run);
  });

  it('shows every picture of the help, loaded from the page\'s own folder', async () => {
    const run = await openPage({ hash: 'sugo' });
    const figures = run.page.locator('#sgmain figure img');
    // The loop below runs to the same number, so both must change together when a picture is added
    // or removed.
    expect(await figures.count()).toBe(20);
    const broken: string[] = [];
    for (let i = 0; i < 20; i++) {
      const img = figures.nth(i);
      // An image set to load lazily starts loading only near the visible area, so each one is
      // brought there before it is waited for.
      await img.scrollIntoViewIfNeeded();
      // An image that failed to load also counts as complete, but its naturalWidth is 0, which
      // tells it from a good one. If loading is still under way, the first load or error event
      // decides. No event can slip in between the check and the listeners, as they run in one go.
      const ok = await img.evaluate(
        (el: HTMLImageElement) =>
          new Promise<boolean>((resolve) => {
            if (el.complete) return resolve(el.naturalWidth > 0);
            el.addEventListener('load', () => resolve(el.naturalWidth > 0), { once: true });
            el.addEventListener('error', () => resolve(false), { once: true });
          }),
      );
      // Collects the addresses instead of stopping at the first failure, so that the comparison
      // below names every picture that did not load.
      if (!ok) broken.push((await img.getAttribute('src')) ?? '');
    }
    expect(broken).toEqual([]);
    await expectCleanPage(run);
  });

  it('the error-report button opens the error report', async () => {
    const run = await openPage({ hash: 'sugo' });
    const app = appModel(run.page);
    await app.press('Hibajelentés készítése…');
    expect(await app.dialog().title()).toBe('Hibajelentés készítése');
    await expectCleanHelpPage(run);
  });
});
