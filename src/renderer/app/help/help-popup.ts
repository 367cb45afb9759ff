/**
 * The help popup: one topic in a dialog, opened by every "?" button and any
 * other element with `data-help`. Links to other topics turn the popup to
 * them; "Teljes súgó megnyitása" shows the help screen at the current topic.
 */
import { constantHtml, html, setHtml } from '../core/html.js';
import { withInPageLinks } from '../core/in-page-links.js';
import { navigate } from '../core/router.js';
import { openDialog } from '../kit/dialog.js';
import { findHelpTopic, topicOfHelpAddress } from './topics.js';
import type { HelpTopic } from '../../sugo.js';

const article = (t: HelpTopic) => html`<article class="sg">${withInPageLinks(t.html)}</article>`;

/** Resolves when the popup closes; an id that names no topic opens nothing. */
export function openHelpDialog(id: string): Promise<void> {
  let topic = findHelpTopic(id);
  if (!topic) return Promise.resolve();
  return new Promise((resolve) => {
    const h = openDialog({
      title: topic!.cim,
      sub: 'Súgó',
      cls: 'help-dlg',
      body: article(topic!),
      foot: html`<button type="button" data-full data-ref="full">Teljes súgó megnyitása</button><span class="spacer"></span><button type="button" class="primary" data-close>Bezárás</button>`,
      onClose: () => resolve(),
    });
    // A long topic scrolls: the keyboard must be able to reach and scroll it.
    h.body().tabIndex = 0;
    h.scope.listen(h.body(), 'click', (e) => {
      const link = (e.target as Element).closest<HTMLAnchorElement>('a[data-href]');
      const next = topicOfHelpAddress(link?.getAttribute('data-href'));
      if (next === null) return;
      e.preventDefault();
      const found = findHelpTopic(next);
      if (!found) return;
      topic = found;
      h.setTitle(found.cim, 'Súgó');
      setHtml(h.body(), article(found));
      h.body().scrollTop = 0;
    });
    h.scope.listen(h.ref('full'), 'click', () => {
      const target = topic!.id;
      void h.close(true);
      resolve();
      // Through the router, so that an address already naming this topic still draws the screen.
      navigate(`sugo?${target}`);
    });
  });
}
