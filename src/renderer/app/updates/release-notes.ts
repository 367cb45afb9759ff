/**
 * The release notes on the page: their markup, the choice of what changed
 * since the version seen last, and the what's-new dialog shown once after
 * the program was updated.
 */
import type { ReleaseNoteEntry } from '../../ujdonsagok.js';
import { compareVersions } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { navigate } from '../core/router.js';
import { openDialog } from '../kit/dialog.js';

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

/** Resolves once the dialog is closed in any way, or at once when there is nothing to show. */
export function openWhatsNewDialog(version: string, seen: string): Promise<void> {
  const entries = selectReleaseNotes(releaseNotes(), version, seen);
  if (entries.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const lead = seen ? `A program frissült (${seen} → ${version}). Ez változott:` : 'Ebben a verzióban ez változott:';
    const h = openDialog({
      title: 'Újdonságok',
      sub: `Medvink Dorav ${version}`,
      cls: 'narrow wn-dlg',
      body: html`<p class="muted">${lead}</p>${releaseNotesHtml(entries)}`,
      foot: html`<button type="button" class="small" data-all data-ref="all">Összes változás a Súgóban</button><span class="spacer"></span><button type="button" class="primary" data-close data-ref="ok">Rendben</button>`,
      onClose: () => resolve(),
    });
    h.scope.listen(h.ref('all'), 'click', () => {
      void h.close(true);
      resolve();
      navigate('sugo?ujdonsagok');
    });
    h.ref('ok').focus();
  });
}
