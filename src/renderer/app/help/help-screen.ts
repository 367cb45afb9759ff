/**
 * The help screen (route `sugo`): every topic one under the other beside a
 * numbered contents list, and a search that narrows the topics to those
 * holding every word typed and marks the words. The address may name a
 * topic after "?"; the screen then opens scrolled to it.
 */
import { constantHtml, html, setHtml } from '../core/html.js';
import { withInPageLinks } from '../core/in-page-links.js';
import { debounce, normalizeText } from '../core/format.js';
import type { ScreenContext } from '../core/router.js';
import { openErrorReportDialog } from '../error-report.js';
import { wireFormControls } from '../kit/forms.js';
import { markableTexts, markSearchMatches, searchWords, type MarkableText } from './search.js';
import { helpTopics, topicOfHelpAddress } from './topics.js';

/** The search runs this long after the last keystroke. */
export const HELP_SEARCH_PAUSE_MS = 150;
/** The topic named by the address is shown this long after drawing, once the layout has settled. */
const FIRST_TOPIC_DELAY_MS = 30;
/** A shown topic's top stands this far below the top of the visible area. */
const TOPIC_TOP_GAP_PX = 12;

interface Section {
  el: HTMLElement;
  id: string;
  /** Title, summary and body as one normalised text: the search reads only this. */
  text: string;
  /** The topic's text pieces as drawn, for the marks. */
  pieces: MarkableText[];
  /** Takes the marks of the last search out again. */
  unmark: (() => void) | null;
}

/** The topic id the address carries after "#sugo?", trimmed. */
function addressTopic(): string {
  return topicOfHelpAddress(location.hash) ?? '';
}

function replaceAddress(id: string): void {
  // No new history entry and no redraw: only the address remembers the topic.
  history.replaceState(history.state, '', `#sugo?${id}`);
}

export function renderHelp({ main, scope }: ScreenContext): void {
  const topics = helpTopics();
  setHtml(
    main,
    html`<div class="page sg-page"><div class="page-head"><h1>Súgó</h1><span class="sub">A Medvink Dorav részletes használati útmutatója</span><span class="spacer"></span><button type="button" id="sg-hiba" title="Jelentés a program hibáiról, ügyféladatok nélkül – a támogatás címére küldheted el">Hibajelentés készítése…</button></div>
      <div class="sg-wrap"><nav class="sg-toc" aria-label="Súgó fejezetei"><div class="search"><input type="search" id="sgq" placeholder="Keresés a súgóban…" aria-label="Keresés a súgóban" autocomplete="off"></div>
        <ol>${topics.map((t) => html`<li><a role="link" tabindex="0" data-href="${`#sugo?${t.id}`}" data-toc="${t.id}">${t.cim}</a></li>`)}</ol></nav>
        <div class="sg-main" id="sgmain">${topics.map(
          (t) => html`<section class="sg" id="${`sg-${t.id}`}" data-id="${t.id}"><h2>${t.cim}</h2><p class="sg-sum">${t.osszegzes}</p>${withInPageLinks(t.html)}</section>`,
        )}<p class="sg-none" id="sgnone" hidden>Nincs találat. Próbálj más szót, vagy nézd át a fejezetek listáját.</p></div></div></div>`,
  );
  const box = main.querySelector<HTMLInputElement>('#sgq')!;
  const toc = main.querySelector<HTMLElement>('.sg-toc')!;
  const none = main.querySelector<HTMLElement>('#sgnone')!;
  const sections: Section[] = Array.from(main.querySelectorAll<HTMLElement>('#sgmain > section.sg'), (el) => ({
    el,
    id: el.dataset.id!,
    text: normalizeText(el.textContent),
    pieces: markableTexts(el),
    unmark: null,
  }));
  const tocLinks = new Map(Array.from(toc.querySelectorAll<HTMLAnchorElement>('[data-toc]'), (a) => [a.dataset.toc!, a]));

  const showTopic = (id: string) => {
    const section = main.querySelector<HTMLElement>(`#${CSS.escape(`sg-${id}`)}`);
    if (!section) return;
    tocLinks.forEach((a, key) => {
      a.classList.toggle('on', key === id);
      if (key === id) a.setAttribute('aria-current', 'location');
      else a.removeAttribute('aria-current');
    });
    const offset = section.getBoundingClientRect().top - main.getBoundingClientRect().top + main.scrollTop;
    main.scrollTop = offset - TOPIC_TOP_GAP_PX;
  };

  let searched = '';
  const search = (query: string) => {
    if (!scope.alive) return;
    searched = query;
    const words = searchWords(query);
    let any = false;
    for (const s of sections) {
      s.unmark?.();
      s.unmark = null;
      const hit = words.every((w) => s.text.includes(w));
      s.el.hidden = !hit;
      if (hit && words.length > 0) s.unmark = markSearchMatches(s.el, words, s.pieces);
      any ||= hit;
      tocLinks.get(s.id)!.parentElement!.hidden = words.length > 0 && !hit;
    }
    none.hidden = any;
    main.scrollTop = 0;
  };
  // A query already shown is not run again (it would only scroll back to the top).
  const searchSoon = debounce((query: string) => query !== searched && search(query), HELP_SEARCH_PAUSE_MS);

  scope.listen(box, 'input', () => searchSoon(box.value));
  scope.listen(main, 'click', (e) => {
    const t = e.target as Element;
    if (t.closest('#sg-hiba')) return void openErrorReportDialog();
    const link = t.closest<HTMLAnchorElement>('a[data-href]');
    if (!link) return;
    const id = topicOfHelpAddress(link.getAttribute('data-href'));
    if (id === null) return;
    e.preventDefault();
    replaceAddress(id);
    if (link.dataset.toc === undefined && box.value !== '') {
      // A link inside a topic leads away from the search: the target must be visible.
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      search('');
    }
    showTopic(id);
  });
  wireFormControls(main, scope);

  const first = addressTopic();
  if (first) scope.timeout(() => showTopic(first), FIRST_TOPIC_DELAY_MS);
}
