/**
 * The page's one context menu (`#ctxmenu`), refilled at each showing and
 * hidden on any click outside it, on Escape, when the window loses the focus
 * and whenever a route is drawn.
 */
import { queryOne } from '../core/dom.js';
import { raiseOverlay } from '../core/overlay.js';

/** "-" is a separator; a false value is skipped; else label, action, key hint, class, disabled, title. */
export type ContextMenuItem =
  | '-'
  | null
  | undefined
  | false
  | ''
  | 0
  | readonly [label: string, action?: () => unknown, key?: string | null, cls?: string | null, disabled?: boolean | null, title?: string | null];

const EDGE = 8;

export function hideContextMenu(): void {
  const menu = queryOne('#ctxmenu');
  if (menu) menu.hidden = true;
}

export function showContextMenu(x: number, y: number, items: readonly ContextMenuItem[]): void {
  const menu = queryOne('#ctxmenu');
  if (!menu) return;
  raiseOverlay(menu);
  menu.replaceChildren();
  for (const item of items) {
    if (!item) continue;
    if (item === '-') {
      // No rule first and never two in a row.
      if (menu.lastElementChild && menu.lastElementChild.tagName !== 'HR') menu.appendChild(document.createElement('hr'));
      continue;
    }
    const [label, action, key, cls, disabled, title] = item;
    const b = document.createElement('button');
    b.type = 'button';
    b.setAttribute('role', 'menuitem');
    if (cls) b.className = cls;
    if (disabled) {
      b.disabled = true;
      b.setAttribute('aria-disabled', 'true');
    }
    if (title) b.title = title;
    const text = document.createElement('span');
    text.textContent = label;
    b.appendChild(text);
    if (key) {
      const k = document.createElement('span');
      k.className = 'k';
      k.textContent = key;
      b.appendChild(k);
    }
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      if (disabled) return;
      hideContextMenu();
      action?.();
    });
    menu.appendChild(b);
  }
  if (menu.lastElementChild?.tagName === 'HR') menu.lastElementChild.remove();
  menu.style.left = '0px';
  menu.style.top = '0px';
  menu.hidden = false;
  const { width, height } = menu.getBoundingClientRect();
  menu.style.left = `${Math.max(0, Math.min(x, window.innerWidth - width - EDGE))}px`;
  menu.style.top = `${Math.max(0, Math.min(y, window.innerHeight - height - EDGE))}px`;
  (menu.firstElementChild as HTMLElement | null)?.focus();
}

/** The hiding listeners, installed once at start-up. */
export function installContextMenuListeners(): void {
  document.addEventListener(
    'click',
    (e) => {
      const menu = queryOne('#ctxmenu');
      if (menu && !menu.hidden && !menu.contains(e.target as Node)) hideContextMenu();
    },
    true,
  );
  // Caught on the way down: an Escape that closes an open menu is spent on it,
  // so a dialog under the menu stays open.
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape') return;
      const menu = queryOne('#ctxmenu');
      if (menu && !menu.hidden) e.preventDefault();
      hideContextMenu();
    },
    true,
  );
  window.addEventListener('blur', hideContextMenu);
}
