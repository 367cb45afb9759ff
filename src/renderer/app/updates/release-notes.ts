/**
 * The release notes on the page: their markup, and the choice of what changed
 * since the version seen last (what the what's-new dialog shows).
 */
import type { ReleaseNoteEntry } from '../../ujdonsagok.js';
import { compareVersions } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';

/** The dialog shows at most this many versions; older ones are in the help. */
export const WHATS_NEW_MAX = 8;

/** The shipped list (the page global), empty when it is missing. */
export function releaseNotes(): readonly ReleaseNoteEntry[] {
  const list = (globalThis as { UJDONSAGOK?: unknown }).UJDONSAGOK;
  return Array.isArray(list) ? (list as ReleaseNoteEntry[]) : [];
}

/** YYYY-MM-DD as YYYY.MM.DD. (every hyphen a point, and a closing point). */
export function noteDate(datum: string): string {
  return `${datum.replace(/-/g, '.')}.`;
}

/** One section per entry: the version, its date when known, and its points as text. */
export function releaseNotesHtml(entries: readonly ReleaseNoteEntry[]): SafeHtml {
  return html`${entries.map(
    (e) => html`<section class="wn-ver"><h3>${e.verzio}${e.datum && html` <span>${noteDate(e.datum)}</span>`}</h3><ul>${(e.pontok ?? []).map((p) => html`<li>${p}</li>`)}</ul></section>`,
  )}`;
}

/**
 * What changed since `previous` up to the running version, newest first, at
 * most eight. Without a previous version only the running version's own
 * entry counts; nothing newer than the running version is ever shown.
 */
export function selectReleaseNotes(list: readonly ReleaseNoteEntry[], running: string, previous: string): ReleaseNoteEntry[] {
  return list
    .filter((e) => {
      if (compareVersions(e.verzio, running) > 0) return false;
      return previous ? compareVersions(e.verzio, previous) > 0 : compareVersions(e.verzio, running) === 0;
    })
    .slice(0, WHATS_NEW_MAX);
}
