/**
 * The pieces the help topics are written with. A topic's body is markup
 * written here in the program's source (never data), in the vocabulary the
 * help screen's styles and search expect; these builders give its figures,
 * tip and warning boxes, links between topics and the release notes.
 */
import type { ReleaseNoteEntry } from '../ujdonsagok.js';
import { constantHtml, html } from '../app/core/html.js';
import { noteDate } from '../app/updates/release-notes.js';

export interface HelpTopic {
  /** Lower-case unaccented letters and hyphens: the key of links, `data-help` and `#sugo?…`. */
  id: string;
  cim: string;
  /** One sentence ending with a full stop, shown under the title on the help screen. */
  osszegzes: string;
  /** The body: trusted markup of our own source. */
  html: string;
}

/*
 * The topics are written as plain template texts of our own markup, so the
 * builders give text; what they put in as a value goes through the escaping
 * template, and the markup a topic hands them is its own source.
 */

/** A picture of `sugo/` with its caption (the alternative text when no caption is given); it loads when scrolled into view. */
export function helpFigure(file: string, alt: string, caption?: string): string {
  return String(html`<figure><img src="${`sugo/${file}`}" alt="${alt}" loading="lazy"><figcaption>${caption || alt}</figcaption></figure>`);
}

export function helpTip(markup: string): string {
  return String(html`<div class="sg-tip"><b>Tipp:</b> ${constantHtml(markup)}</div>`);
}

export function helpWarning(markup: string): string {
  return String(html`<div class="sg-warn"><b>Figyelem:</b> ${constantHtml(markup)}</div>`);
}

/** A link to the top of another topic; its text is the topic's own markup. */
export function topicLink(id: string, text: string): string {
  return String(html`<a href="${`#sugo?${id}`}">${constantHtml(text)}</a>`);
}

/** Keyboard keys, each its own element, a combination joined by "+": `keys('Ctrl', 'S')`. */
export function keys(...names: string[]): string {
  return names.map((k) => String(html`<kbd>${k}</kbd>`)).join('+');
}

/** Every release note: the version with its date, then its points, each escaped. */
export function releaseNotesTopicHtml(list: readonly ReleaseNoteEntry[] | null | undefined): string {
  return String(
    html`${(list ?? []).map(
      (e) => html`<h3>${e.verzio}${e.datum && html` <span class="sg-date">${noteDate(e.datum)}</span>`}</h3><ul>${(e.pontok ?? []).map((p) => html`<li>${p}</li>`)}</ul>`,
    )}`,
  );
}
