/** The what's-new dialog, shown once after the program was updated. */
import { html } from '../core/html.js';
import { navigate } from '../core/router.js';
import { openDialog } from '../kit/dialog.js';
import { releaseNotes, releaseNotesHtml, selectReleaseNotes } from './release-notes.js';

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
    // The notes scroll when they are long: the keyboard must be able to reach and scroll them.
    h.body().tabIndex = 0;
    h.scope.listen(h.ref('all'), 'click', () => {
      void h.close(true);
      resolve();
      navigate('sugo?ujdonsagok');
    });
    h.ref('ok').focus();
  });
}
