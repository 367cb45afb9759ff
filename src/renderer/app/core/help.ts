/** The page's help hooks: the page title's "?" button and the `data-help` click. */
import { queryOne } from './dom.js';
import { open } from './openers.js';
import { routeTable } from './router.js';
import { appState } from './state.js';

/** The help topic of a route; `jutalekok` has the topic `jutalek`, `sugo` none. */
export function helpTopicByView(view: string | null | undefined): string | null {
  if (!view || view === 'sugo' || !Object.prototype.hasOwnProperty.call(routeTable, view)) return null;
  return view === 'jutalekok' ? 'jutalek' : view;
}

/** Puts the "?" button right after the screen's title, once. */
export function addPageHelpButton(): void {
  const h1 = queryOne('#main .page-head h1');
  const topic = helpTopicByView(appState.view);
  if (!h1 || !topic || h1.nextElementSibling?.classList.contains('help-q')) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'help-q';
  b.dataset.help = topic;
  b.title = 'Súgó ehhez az oldalhoz';
  b.setAttribute('aria-label', 'Súgó');
  b.textContent = '?';
  h1.insertAdjacentElement('afterend', b);
}

/** A click on anything that carries `data-help` opens that topic's help popup. */
export function installHelpClicks(): void {
  document.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-help]');
    if (!el) return;
    e.preventDefault();
    void open.openHelpDialog(el.getAttribute('data-help') ?? '');
  });
}
