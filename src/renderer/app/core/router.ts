/**
 * Hash routes to screens, and the redraws: a screen draws into `#main` in
 * one piece from fresh store data. Routes whose screen this page does not
 * carry (yet) fall back to the overview; the address keeps its hash.
 * Each drawing of a screen gets its own scope: what the screen registers
 * through it is released before the next drawing, and its leave hooks run
 * first (a screen with typed but unsaved text saves it there).
 */
import { applyQuickSearch } from '../grid/grid.js';
import { hideContextMenu } from '../kit/context-menu.js';
import { callStore } from './bridge.js';
import { queryAll, queryOne } from './dom.js';
import { debounce } from './format.js';
import { reloadLookups } from './lookups.js';
import { createScope, type Scope } from './scope.js';
import { appState } from './state.js';
import { withErrorToast } from './toast.js';

/** What a screen is given for one drawing. */
export interface ScreenContext {
  /** The main area the screen draws into. */
  main: HTMLElement;
  /** Ends when the screen is left or drawn again. */
  scope: Scope;
  /** Runs (and is awaited) before the screen is left or drawn again, and when the window goes. */
  onLeave(hook: () => unknown): void;
}

export type ScreenFn = (ctx: ScreenContext) => unknown;

export const DEFAULT_ROUTE = 'attekintes';

/** Route → screen function; set once at start-up from the page's screen list. */
export const routeTable: Record<string, ScreenFn> = Object.create(null);

export function installRoutes(table: Record<string, ScreenFn>): void {
  for (const key of Object.keys(routeTable)) delete routeTable[key];
  Object.assign(routeTable, table);
}

/** The route of the address: the hash without "#", cut at the first "?". */
export function addressRoute(): string {
  const hash = location.hash.replace(/^#/, '') || DEFAULT_ROUTE;
  return hash.split('?', 1)[0]!;
}

export function isDialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

let drawing: Promise<void> | null = null;
let queued: Promise<void> | null = null;

/**
 * Draws the route of the address. Draws never overlap: a request while one
 * draws is answered by one more draw after it, of the address as it is then,
 * so a slow screen that answers late never covers the screen chosen after it.
 */
export function renderRoute(): Promise<void> {
  if (!drawing) {
    drawing = drawRoute().finally(() => {
      drawing = null;
    });
    return drawing;
  }
  queued ??= drawing.then(() => {
    queued = null;
    return renderRoute();
  });
  return queued;
}

interface Shown {
  scope: Scope;
  leave: (() => unknown)[];
}
let shown: Shown | null = null;
let drawCount = 0;

/** Runs the shown screen's leave hooks, then ends its scope. A failing hook is told, never blocks the way. */
export async function leaveScreen(): Promise<void> {
  const s = shown;
  shown = null;
  if (!s) return;
  for (const hook of s.leave.splice(0)) await withErrorToast(hook);
  s.scope.dispose();
}

/**
 * The window is going: the leave hooks start at once (nothing can be awaited
 * any more). They start at the close request already, so what they send
 * reaches the host before its last write of the database; the page hide
 * catches a going that asked nothing first.
 */
export function installLeaveOnPageHide(): void {
  const run = () => {
    for (const hook of shown?.leave.splice(0) ?? []) {
      try {
        void hook();
      } catch {
        // The window is closing; there is nobody left to tell.
      }
    }
  };
  // For the page's whole life: whichever screen is shown when the window goes.
  window.addEventListener('beforeunload', run);
  window.addEventListener('pagehide', run);
}

async function drawRoute(): Promise<void> {
  const route = addressRoute();
  const view = Object.prototype.hasOwnProperty.call(routeTable, route) ? route : DEFAULT_ROUTE;
  appState.view = view;
  queryAll<HTMLElement>('.nav [data-nav]').forEach((a) => {
    const on = a.dataset.nav === view;
    a.classList.toggle('active', on);
    if (on) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  });
  hideContextMenu();
  const screen = routeTable[view];
  await leaveScreen();
  const main = queryOne('#main');
  // The older screens set their click handler as a property of #main; the next screen must not inherit it.
  if (main) main.onclick = null;
  if (screen && main) {
    const next: Shown = { scope: createScope(`screen:${view}`), leave: [] };
    shown = next;
    await withErrorToast(() => screen({ main, scope: next.scope, onLeave: (hook) => void next.leave.push(hook) }));
  }
  // Drivers of the page (page models, the screenshot script) wait for the next count of a route.
  document.body.dataset.drawn = `${view}:${++drawCount}`;
  void updateTodoBadge();
}

/** Shows a route; the same route again redraws it although the hash does not change. */
export function navigate(route: string): void {
  if (location.hash !== `#${route}`) location.hash = route;
  else void renderRoute();
}

/** Reloads the lookups and draws the current route again, keeping the scroll positions. */
export async function refreshView(): Promise<void> {
  await reloadLookups();
  const main = queryOne('#main');
  const mainTop = main?.scrollTop ?? 0;
  const gridTop = queryOne('.gridwrap')?.scrollTop ?? 0;
  await renderRoute();
  if (main) main.scrollTop = mainTop;
  const grid = queryOne('.gridwrap');
  if (grid) grid.scrollTop = gridTop;
}

/** A second open dialog above the first: its changes must not redraw the screen under both. */
function secondDialogOpen(): boolean {
  return document.querySelectorAll('dialog.dlg[open]').length >= 2;
}

const soon = debounce(() => {
  if (secondDialogOpen()) return;
  void withErrorToast(refreshView);
}, 50);

/** `refreshView` 50 ms after the last request of a burst; dialogs call it after a change. */
export function refreshSoon(): void {
  soon();
}

/** The to-do badge: open to-dos due today or earlier; a failure leaves it as it was. */
export async function updateTodoBadge(): Promise<void> {
  try {
    const counts = await callStore('counts');
    const badge = queryOne('#badge-todo');
    if (!badge) return;
    const n = Number(counts?.tennivalo) || 0;
    badge.textContent = String(n);
    badge.hidden = n === 0;
  } catch {
    // The badge keeps its last number.
  }
}

/** The contract list's rows for the current filter (without its quick-search text), quick-searched. */
export async function currentContractRows(): Promise<unknown[]> {
  const { q: _q, ...filter } = appState.cf;
  appState.allRows = await callStore('listContracts', filter);
  applyQuickSearch();
  return appState.rows;
}
