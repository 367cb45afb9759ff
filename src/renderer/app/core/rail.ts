/** The navigation rail's entries, version line and collapsing, the keyboard shortcuts and the host's progress texts. */
import { bridge, bridgeHas } from './bridge.js';
import { queryOne } from './dom.js';
import { open } from './openers.js';
import { isDialogOpen } from './router.js';
import type { Scope } from './scope.js';
import { prefStore } from './state.js';

/** "Medvink Dorav " and the program version (empty when `info` fails). */
export async function showRailVersion(): Promise<void> {
  let version = '';
  try {
    version = String((await bridge().info())?.version ?? '');
  } catch {
    version = '';
  }
  const meta = queryOne('#rail-meta');
  if (meta) meta.textContent = `Medvink Dorav ${version}`;
}

export function setRailCollapsed(collapsed: boolean): void {
  queryOne('.app')?.classList.toggle('collapsed', collapsed);
  const toggle = queryOne('#rail-toggle');
  if (toggle) {
    const label = collapsed ? 'Menü kinyitása' : 'Menü összecsukása';
    toggle.title = label;
    toggle.setAttribute('aria-label', label);
    toggle.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
  }
  prefStore.set('rail', collapsed);
}

export function installRail(): void {
  setRailCollapsed(prefStore.get<unknown>('rail', false) === true);
  queryOne('#rail-toggle')?.addEventListener('click', () => {
    setRailCollapsed(!queryOne('.app')?.classList.contains('collapsed'));
  });
  queryOne('#btn-new-contract')?.addEventListener('click', () => void open.openContractForm(null));
}

/** Ctrl+N opens a new contract, Ctrl+F the list's search box; only while no dialog is open. */
export function installKeyboard(): void {
  document.addEventListener('keydown', (e) => {
    if (!e.ctrlKey || e.altKey || e.metaKey || isDialogOpen()) return;
    const key = e.key.toLowerCase();
    if (key === 'n') {
      e.preventDefault();
      void open.openContractForm(null);
    } else if (key === 'f') {
      const box = queryOne<HTMLInputElement>('#q') ?? queryOne<HTMLInputElement>('#cq');
      if (!box) return;
      e.preventDefault();
      box.focus();
      box.select();
    }
  });
}

/** The host's progress texts go to the line of the panel that runs the long work, while `scope` lives. */
export function installProgressReceiver(scope: Scope): void {
  if (!bridgeHas('onProgress')) return;
  const unsubscribe = bridge().onProgress((text: string) => {
    const t = text == null ? '' : String(text);
    const f = queryOne('#f-progress');
    if (f && t !== '') f.textContent = t;
    // The first-run wizard's line (one wizard at a time; it is subscribed here, once per page, not per opening).
    const w = queryOne('dialog[open] [data-ref="wz-progress"]');
    if (w && t !== '') w.textContent = t;
    const b = queryOne('#b-progress');
    if (b) b.textContent = t !== '' ? t : (b.dataset.alap ?? '');
  });
  scope.own(unsubscribe);
}
