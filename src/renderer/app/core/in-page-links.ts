/**
 * Links inside the page that lead to another screen or help topic. The
 * window is a browser in app mode, which shows a link's address in a bubble
 * at the window's foot while the pointer is over it; so a link within the
 * page carries its target in `data-href` instead of `href`, and this module
 * follows it on a click and on Enter, as the browser would follow an
 * address. Handlers nearer the link (a help topic shown in place, the
 * overview's settings shortcut) run first and may take the click for
 * themselves with `preventDefault`. The same route again leaves the screen
 * as it is. In markup such a link reads
 * `<a role="link" tabindex="0" data-href="#jutalekok">`.
 */
import { constantHtml, type SafeHtml } from './html.js';

/** In-page links, and the rail's entries, which name their route in `data-nav` (the brand in `data-route`). */
const LINK = 'a[data-href], .rail [data-nav], .rail [data-route]';

const targetOf = (link: HTMLElement) => {
  const target = link.dataset.href ?? link.dataset.nav ?? link.dataset.route ?? '';
  return target.startsWith('#') ? target : `#${target}`;
};

/**
 * Vetted markup of the program's own (a help topic) with its in-page links
 * turned into such links: `href="#…"` becomes `data-href`, focusable and
 * named a link. Addresses outside the page keep their `href`.
 */
export function withInPageLinks(markup: string): SafeHtml {
  return constantHtml(markup.replace(/<a href="(#[^"]*)"/g, '<a role="link" tabindex="0" data-href="$1"'));
}

/** Follows in-page links for the page's whole life (installed once at start-up). */
export function installInPageLinks(): void {
  document.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0) return;
    const link = e.target instanceof Element ? e.target.closest<HTMLElement>(LINK) : null;
    if (!link) return;
    e.preventDefault();
    const target = targetOf(link);
    if (location.hash !== target) location.hash = target;
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return;
    const link = e.target instanceof Element ? e.target.closest<HTMLElement>(LINK) : null;
    if (!link) return;
    e.preventDefault();
    // As a link does: Enter is a click, so the handlers near the link see it too.
    link.click();
  });
}
