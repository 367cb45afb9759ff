/**
 * The help screen, the help popup, the what's-new and the update dialogs as
 * a user sees them: the search box by its label, topics by their titles,
 * the contents entries, the marks of a search and the popup's buttons.
 */
import type { Locator, Page } from 'playwright-core';
import { appModel, dialogModel, waitDrawn, type DialogModel } from './app.js';

/** How long the help search waits after the last keystroke. */
export const HELP_SEARCH_PAUSE_MS = 150;

export interface HelpModel {
  page: Page;
  /** Opens the help screen from the rail. */
  open(): Promise<void>;
  searchBox: Locator;
  /** Types a query and lets the typing pause pass on the page clock. */
  search(query: string): Promise<void>;
  /** The ids of the topics shown, in order. */
  shownTopics(): Promise<string[]>;
  /** The titles of the contents entries shown, in order. */
  shownContents(): Promise<string[]>;
  /** The contents entry marked as the current one (its title), or none. */
  currentEntry(): Promise<string | null>;
  /** The texts of every search mark inside one topic. */
  marks(topicId: string): Promise<string[]>;
  topic(id: string): Locator;
  contentsLink(title: string): Locator;
  /** "Nincs találat…" is shown. */
  noResult(): Promise<boolean>;
  /** The distance of the topic's top from the top of the visible main area, in pixels. */
  topicOffset(id: string): Promise<number>;
  scrollTop(): Promise<number>;
}

export function helpModel(page: Page): HelpModel {
  const app = appModel(page);
  const main = page.locator('#main');
  const searchBox = main.getByLabel('Keresés a súgóban', { exact: true });
  return {
    page,
    open: () => app.go('Súgó'),
    searchBox,
    async search(query) {
      await searchBox.fill(query);
      await page.clock.runFor(HELP_SEARCH_PAUSE_MS + 10);
    },
    shownTopics: () => main.locator('#sgmain > section.sg:visible').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id!)),
    shownContents: () => main.locator('.sg-toc li:visible a').allTextContents(),
    currentEntry: async () => {
      const on = main.locator('.sg-toc a.on');
      return (await on.count()) ? on.first().textContent() : null;
    },
    marks: (id) => main.locator(`[data-id="${id}"] mark`).allTextContents(),
    topic: (id) => main.locator(`#sgmain > section[data-id="${id}"]`),
    contentsLink: (title) => main.locator('.sg-toc').getByRole('link', { name: title, exact: true }),
    noResult: () => main.getByText('Nincs találat. Próbálj más szót, vagy nézd át a fejezetek listáját.').isVisible(),
    topicOffset: (id) =>
      page.evaluate((topic) => {
        const m = document.querySelector('#main')!;
        return document.querySelector(`#sg-${topic}`)!.getBoundingClientRect().top - m.getBoundingClientRect().top;
      }, id),
    scrollTop: () => page.evaluate(() => document.querySelector('#main')!.scrollTop),
  };
}

/** The help popup on top: its topic title, body, links and buttons. */
export function helpPopup(page: Page): DialogModel & { body: Locator; link(text: string): Locator; openFull(): Promise<void>; close(): Promise<void> } {
  const root = page.locator('dialog.help-dlg[open]').last();
  const d = dialogModel(root);
  return {
    ...d,
    body: root.locator('.dlg-body'),
    link: (text) => root.locator('.dlg-body').getByRole('link', { name: text, exact: true }),
    // The foot's button (the head's × bears the same accessible name).
    close: () => root.locator('.dlg-foot').getByRole('button', { name: 'Bezárás', exact: true }).click(),
    async openFull() {
      const before = await page.evaluate(() => document.body.dataset.drawn ?? '');
      await d.press('Teljes súgó megnyitása');
      await waitDrawn(page, before);
    },
  };
}
