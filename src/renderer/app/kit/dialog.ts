/**
 * Modal dialogs: built anew for each use, stacked (the newest on top takes
 * the input), closed through one guarded path so that "×", "Mégse", Escape
 * and the callers' own buttons behave alike. The page engine's modal dialog
 * keeps the focus inside; closing gives it back to where it was.
 */
import { constantHtml, html, joinHtml, setHtml, type SafeHtml } from '../core/html.js';
import { releaseOverlays } from '../core/overlay.js';
import { createScope, maybeRef, ref, type Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { prepareFormFields } from './forms.js';

export interface DialogOptions {
  title: string;
  sub?: string;
  /** Markup of the body, built with `html`. */
  body?: SafeHtml;
  /** Markup of the foot; without it, a spacer and "Bezárás". */
  foot?: SafeHtml;
  /** Further classes beside `dlg` (they size the dialog). */
  cls?: string;
  /** An empty tab bar between head and body, for `renderDialogTabs`. */
  tabs?: boolean;
  /** Runs before every close that is not forced; exactly false keeps the dialog open. */
  onClose?: () => unknown;
  /** A help topic: the head then carries a "?" button for it. */
  help?: string;
}

export interface DialogHandle {
  node: HTMLDialogElement;
  /** Ends when the dialog closes: the dialog's listeners, timers and subscriptions go through it. */
  scope: Scope;
  /** The element named `data-ref="name"` inside the dialog (a clear failure when it is missing). */
  ref<T extends Element = HTMLElement>(name: string): T;
  /** Like `ref`, but none when that element is not drawn. */
  maybeRef<T extends Element = HTMLElement>(name: string): T | null;
  close(force?: boolean): Promise<void>;
  setTitle(title: string, sub?: string): void;
  setLogo(key: string | null | undefined, title?: string): void;
  body(): HTMLElement;
  foot(): HTMLElement;
  err(message: string): void;
}

let dialogSeq = 0;

/** Logo rows of the lookups: [key, display name, ratio]. */
function logoRows(): readonly (readonly [string, string, number])[] {
  const rows = appState.codes?.LOGOS;
  return Array.isArray(rows) ? rows : [];
}

/** Whether a key names one of the insurer logos the program ships. */
export function isLogoKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && logoRows().some((r) => r[0] === key);
}

/** Width and height in whole pixels of a logo of the given area, held within the maxima. */
export function logoSize(key: string, area: number, maxWidth: number, maxHeight: number): { w: number; h: number } {
  const ratio = Number(logoRows().find((r) => r[0] === key)?.[2]) || 2;
  let h = Math.sqrt(area / ratio);
  let w = h * ratio;
  if (w > maxWidth) {
    w = maxWidth;
    h = w / ratio;
  }
  if (h > maxHeight) {
    h = maxHeight;
    w = h * ratio;
  }
  return { w: Math.round(w), h: Math.round(h) };
}

const DATE_INPUTS = 'input[type="date"], input[type="time"]';

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';

/**
 * The engine keeps the focus out of the page behind a modal dialog, but Tab
 * from the dialog's last control would still leave for the browser's own
 * controls; it goes round to the first one instead (Shift+Tab likewise).
 */
function keepTabInside(node: HTMLElement, e: KeyboardEvent): void {
  const items = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && !el.closest('[hidden], [inert]'),
  );
  if (items.length === 0) return;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !node.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !node.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

export function openDialog(o: DialogOptions): DialogHandle {
  const id = `dlg-${++dialogSeq}`;
  const node = document.createElement('dialog');
  node.className = ['dlg', o.cls ?? ''].join(' ').trim();
  node.setAttribute('aria-labelledby', `${id}-t`);
  const markup = (part: SafeHtml | undefined, fallback: SafeHtml) => part ?? fallback;
  setHtml(
    node,
    html`<div class="dlg-head"><h2 id="${id}-t"></h2><div class="sub"></div>${o.help && html`<button type="button" class="help-q" data-help="${o.help}" title="Súgó ehhez az ablakhoz" aria-label="Súgó">?</button>`}<button type="button" class="x" data-close aria-label="Bezárás">×</button></div>${o.tabs && html`<div class="tabs" role="tablist"></div>`}<div class="dlg-body">${markup(o.body, html``)}</div><div class="dlg-foot">${markup(o.foot, html`<span class="spacer"></span><button type="button" data-close>Bezárás</button>`)}</div>`,
  );
  const heading = node.querySelector('h2')!;
  const subEl = node.querySelector<HTMLElement>('.dlg-head > .sub')!;
  heading.textContent = o.title;
  subEl.textContent = o.sub ?? '';

  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let closed = false;
  let closing = false;
  const scope = createScope(`dialog:${o.title}`);

  const handle: DialogHandle = {
    node,
    scope,
    ref: (name) => ref(node, name),
    maybeRef: (name) => maybeRef(node, name),
    async close(force = false) {
      if (closed || closing) return;
      if (!force && o.onClose) {
        closing = true;
        let verdict: unknown;
        try {
          verdict = await o.onClose();
        } finally {
          closing = false;
        }
        if (verdict === false || closed) return;
      }
      closed = true;
      scope.dispose();
      releaseOverlays(node);
      if (node.open) node.close();
      node.remove();
      // The focus goes back to the control that opened the dialog, when it still stands.
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
    },
    setTitle(title, sub) {
      heading.textContent = title;
      if (sub !== undefined) subEl.textContent = sub;
    },
    setLogo(key, title = '') {
      let img = node.querySelector<HTMLImageElement>('.dlg-head > img.dlg-logo');
      // Only a key of the shipped logos names a file; anything else shows no logo.
      if (!isLogoKey(key)) {
        img?.remove();
        return;
      }
      if (!img) {
        img = document.createElement('img');
        img.className = 'dlg-logo';
        node.querySelector('.dlg-head')!.insertBefore(img, node.querySelector('.dlg-head > .help-q') ?? node.querySelector('.dlg-head > .x'));
      }
      const { w, h } = logoSize(key, 2300, 150, 46);
      img.src = `logos/${key}.svg`;
      img.title = title;
      img.alt = title;
      img.width = w;
      img.height = h;
    },
    body: () => node.querySelector<HTMLElement>('.dlg-body')!,
    foot: () => node.querySelector<HTMLElement>('.dlg-foot')!,
    err(message) {
      const foot = handle.foot();
      let line = foot.querySelector<HTMLElement>(':scope > .err');
      if (!line) {
        line = document.createElement('div');
        line.className = 'err';
        line.setAttribute('role', 'alert');
        foot.insertBefore(line, foot.firstChild);
      }
      line.textContent = message || '';
    },
  };

  scope.listen(node, 'click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest?.('[data-close]') && node.contains(t.closest('[data-close]'))) void handle.close();
  });
  // Escape never closes directly: it takes the guarded path. Catching the key
  // itself (not only the cancel event) keeps the engine from closing the
  // dialog on its own after a refused cancel.
  scope.listen(node, 'keydown', (e) => {
    if (e.defaultPrevented) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      void handle.close();
    } else if (e.key === 'Tab') {
      keepTabInside(node, e);
    }
  });
  scope.listen(node, 'cancel', (e) => {
    e.preventDefault();
    void handle.close();
  });

  document.body.appendChild(node);
  // The body's form behaviours and Hungarian date fields, now and for every part drawn into it
  // later (a tab that draws after its data arrived, a redrawn block): no date field of a dialog
  // is left to the engine's own, whose reading follows the system's language.
  prepareFormFields(handle.body(), scope);
  const later = new MutationObserver((records) => {
    const added = records.some((r) =>
      Array.from(r.addedNodes).some((n) => n instanceof Element && (n.matches(DATE_INPUTS) || n.querySelector(DATE_INPUTS) !== null)),
    );
    if (added && scope.alive) prepareFormFields(handle.body(), scope);
  });
  later.observe(node, { childList: true, subtree: true });
  scope.own(() => later.disconnect());
  node.showModal();
  // The engine puts the focus on the first control, the head's "?" or "×": the user starts in the
  // body instead (its first field), so an Enter that opened the dialog never presses those.
  const start = Array.from(node.querySelectorAll<HTMLElement>(`.dlg-body :is(${FOCUSABLE}), .dlg-foot :is(${FOCUSABLE})`)).find(
    (el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && !el.closest('[hidden], [inert]'),
  );
  start?.focus();
  return handle;
}

/** A yes/no question; true only from the confirm button. */
export function confirmDialog(title: string, message: string, okLabel = 'Rendben', danger = true): Promise<boolean> {
  return new Promise((resolve) => {
    const h = openDialog({
      title,
      cls: 'narrow',
      body: html`<p class="pre-line"></p>`,
      foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="${danger ? 'danger' : 'primary'}" data-ok data-ref="ok"></button>`,
      onClose: () => resolve(false),
    });
    h.body().querySelector('p')!.textContent = message;
    const ok = h.ref<HTMLButtonElement>('ok');
    ok.textContent = okLabel || 'Rendben';
    h.scope.listen(ok, 'click', () => {
      resolve(true);
      void h.close(true);
    });
    ok.focus();
  });
}

export interface DialogTab {
  k: string;
  t: string;
  n?: number | string | null;
  disabled?: boolean;
}

/** Fills the dialog's tab bar; the returned switch shows a tab by key. */
export function renderDialogTabs(handle: DialogHandle, tabs: readonly DialogTab[], first: string, onShow: (key: string) => void): (key: string) => void {
  const bar = handle.node.querySelector<HTMLElement>('.tabs')!;
  setHtml(
    bar,
    joinHtml(
      tabs.map((t) => {
        const badge = (typeof t.n === 'number' && t.n !== 0) || (typeof t.n === 'string' && t.n !== '') ? html` <span class="n">${t.n}</span>` : '';
        return t.disabled
          ? html`<button type="button" role="tab" aria-selected="false" data-tab="${t.k}" disabled title="Előbb mentsd el.">${t.t}${badge}</button>`
          : html`<button type="button" role="tab" aria-selected="false" data-tab="${t.k}">${t.t}${badge}</button>`;
      }),
    ),
  );
  const show = (key: string) => {
    bar.querySelectorAll<HTMLElement>('[data-tab]').forEach((b) => {
      const on = b.dataset.tab === key;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    });
    onShow(key);
    // What the tab drew gets its form behaviours and date fields (a tab drawn later prepares itself).
    if (handle.scope.alive) prepareFormFields(handle.body(), handle.scope);
  };
  handle.scope.listen(bar, 'click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('[data-tab]');
    if (b && !b.disabled) show(b.dataset.tab!);
  });
  show(first);
  return show;
}
