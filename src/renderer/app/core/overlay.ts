/**
 * The page's floating elements (toasts, the context menu) while a modal
 * dialog is open: everything outside the top dialog is inert and dimmed
 * then, so they move into the top dialog to stay visible and usable, and go
 * back to the page before that dialog is removed.
 */

/** The toast area, the context menu and the chart tooltip. */
const OVERLAY_IDS = ['toasts', 'ctxmenu', 'charttip'];

/** The topmost open modal dialog, else the page body. */
export function overlayHost(): HTMLElement {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open.length > 0 ? open[open.length - 1]! : document.body;
}

/** Puts a floating element where it can be seen and used now. */
export function raiseOverlay(el: HTMLElement): void {
  const host = overlayHost();
  if (el.parentElement !== host) host.appendChild(el);
}

/** Hands the floating elements inside a closing dialog to the one below it, or to the page. */
export function releaseOverlays(closing: HTMLElement): void {
  for (const id of OVERLAY_IDS) {
    const el = document.getElementById(id);
    if (!el || !closing.contains(el)) continue;
    const below = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]')).filter((d) => d !== closing);
    (below[below.length - 1] ?? document.body).appendChild(el);
  }
}
