/**
 * The pieces the help topics are written with. A topic's body is markup
 * written here in the program's source (never data), in the vocabulary the
 * help screen's styles and search expect; these builders give its figures,
 * tip and warning boxes, links between topics and the release notes.
 */
import type { ReleaseNoteEntry } from '../ujdonsagok.js';
import { escapeHtml } from '../app/core/html.js';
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

/** A picture of `sugo/` with its caption (the alternative text when no caption is given); it loads when scrolled into view. */
export function helpFigure(file: string, alt: string, caption?: string): string {
  return `<figure><img src="sugo/${escapeHtml(file)}" alt="${escapeHtml(alt)}" loading="lazy"><figcaption>${escapeHtml(caption || alt)}</figcaption></figure>`;
}

export function helpTip(markup: string): string {
  return `<div class="sg-tip"><b>Tipp:</b> ${markup}</div>`;
}

export function helpWarning(markup: string): string {
  return `<div class="sg-warn"><b>Figyelem:</b> ${markup}</div>`;
}

/** A link to the top of another topic. */
export function topicLink(id: string, text: string): string {
  return `<a href="#sugo?${escapeHtml(id)}">${text}</a>`;
}

/** Keyboard keys, each its own element, a combination joined by "+": `keys('Ctrl', 'S')`. */
export function keys(...names: string[]): string {
  return names.map((k) => `<kbd>${escapeHtml(k)}</kbd>`).join('+');
}

/** Every release note: the version with its date, then its points, each escaped. */
export function releaseNotesTopicHtml(list: readonly ReleaseNoteEntry[] | null | undefined): string {
  return (list ?? [])
    .map((e) => {
      const date = e.datum ? ` <span class="sg-date">${escapeHtml(noteDate(e.datum))}</span>` : '';
      return `<h3>${escapeHtml(e.verzio)}${date}</h3><ul>${(e.pontok ?? []).map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>`;
    })
    .join('');
}
