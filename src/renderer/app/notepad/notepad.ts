/**
 * The notepad: free text pages that save themselves 700 ms after the last
 * keystroke, when the text area loses the focus, on Ctrl+S, before another
 * page is shown or created, and when the screen is left or the window goes.
 *
 * Saves never overlap: a trigger while a save runs waits for it, then saves
 * what is typed by then under the id the first save returned, so a new page
 * is created once. The text area is never written from a save's answer, so
 * keys typed meanwhile stay.
 */
import { bridge, callStore } from '../core/bridge.js';
import { formatDateTime, normalizeText, nowStamp, text } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import type { ScreenContext } from '../core/router.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { wireFormControls } from '../kit/forms.js';
import { noteTitle } from './note-title.js';

interface NotePage {
  id: number | null;
  szoveg: string;
  modositva: string;
}

const TYPING_PAUSE_MS = 700;
const SEARCH_PAUSE_MS = 150;

const asPage = (r: Record<string, unknown>): NotePage => ({ id: Number(r.id), szoveg: text(r.szoveg), modositva: text(r.modositva) });
const emptyPage = (): NotePage => ({ id: null, szoveg: '', modositva: '' });

async function readPages(): Promise<NotePage[]> {
  return (((await callStore('listNotes')) ?? []) as Record<string, unknown>[]).map(asPage);
}

export async function renderNotepad({ main, scope, onLeave }: ScreenContext): Promise<void> {
  let pages = await readPages();
  if (!scope.alive) return;
  let current = pages.find((p) => p.id === Number(appState.noteId)) ?? pages[pages.length - 1] ?? emptyPage();
  let changed = false;

  setHtml(
    main,
    html`<div class="page fill nb-page"><div class="page-head"><h1>Jegyzettömb</h1><span class="sub">Gyors feljegyzések – minden magától mentődik</span><span class="spacer"></span><button type="button" class="primary" id="nbnew">+ Új lap</button></div><div class="nb-body"><div class="nb-side"><span class="search"><input type="search" id="nbq" placeholder="Keresés a jegyzetekben…" aria-label="Keresés a jegyzetekben"></span><div id="nbul" class="nb-list"></div></div><div class="nb-sheet"><textarea id="nbta" spellcheck="true" aria-label="Jegyzet" placeholder="Írd ide, amit fel szeretnél jegyezni…"></textarea><div class="nb-foot"><span id="nbstat" class="muted small" aria-live="polite"></span><span class="spacer"></span><button type="button" id="nbcopy">Másolás</button><button type="button" class="danger" id="nbdel">Lap törlése…</button></div></div></div></div>`,
  );
  wireFormControls(main, scope);
  const area = main.querySelector<HTMLTextAreaElement>('#nbta')!;
  const status = main.querySelector<HTMLElement>('#nbstat')!;
  const list = main.querySelector<HTMLElement>('#nbul')!;
  const search = main.querySelector<HTMLInputElement>('#nbq')!;
  const del = main.querySelector<HTMLButtonElement>('#nbdel')!;

  const drawList = () => {
    if (!list.isConnected) return;
    const q = normalizeText(search.value);
    const shown = pages.filter((p) => normalizeText(p.szoveg).includes(q)).reverse();
    setHtml(
      list,
      shown.length
        ? html`${shown.map((p) => html`<button type="button" class="${p.id === current.id ? 'nb-item on' : 'nb-item'}" data-note="${p.id}"><b>${noteTitle(p.szoveg)}</b><small>${formatDateTime(p.modositva)}</small></button>`)}`
        : html`<p class="muted small">${q ? 'Nincs találat.' : 'Még nincs jegyzet.'}</p>`,
    );
  };

  const show = (page: NotePage) => {
    current = page;
    changed = false;
    if (page.id !== null) appState.noteId = page.id;
    area.value = page.szoveg;
    status.textContent = page.id !== null && page.modositva ? `Mentve: ${formatDateTime(page.modositva)}` : '';
    del.disabled = page.id === null;
    drawList();
  };

  const focusArea = () => {
    area.focus();
    area.setSelectionRange(area.value.length, area.value.length);
  };

  /** One save of the current page; clears the changed flag first, so typing during it marks the page again. */
  const saveOnce = async () => {
    if (!changed) return;
    changed = false;
    const page = current;
    const szoveg = area.value;
    // A page that was never stored is not created for a blank text.
    if (page.id === null && szoveg.trim() === '') return;
    status.textContent = 'Mentés…';
    let id: number;
    try {
      id = Number(await callStore('saveNote', { id: page.id ?? '', szoveg }));
    } catch (e) {
      changed = true;
      status.textContent = `Nem sikerült menteni: ${errorText(e)}`;
      return;
    }
    const stamp = nowStamp();
    page.id = id;
    page.szoveg = szoveg;
    page.modositva = stamp;
    appState.noteId = id;
    try {
      pages = await readPages();
    } catch {
      // The list stays as it was; the page itself is saved.
    }
    const fresh = pages.find((p) => p.id === id);
    if (current === page && fresh) current = fresh;
    if (!scope.alive) return;
    status.textContent = changed ? 'Módosítva…' : `Mentve: ${formatDateTime(stamp)}`;
    del.disabled = false;
    drawList();
  };

  let running: Promise<void> | null = null;
  /** Saves now, after any save already under way (which may have created the page meanwhile). */
  const save = async (): Promise<void> => {
    while (running) await running;
    if (!changed) return;
    running = saveOnce().finally(() => (running = null));
    await running;
  };

  let typing: ReturnType<typeof setTimeout> | null = null;
  scope.listen(area, 'input', () => {
    changed = true;
    status.textContent = 'Módosítva…';
    if (typing !== null) clearTimeout(typing);
    typing = scope.timeout(() => {
      typing = null;
      void save();
    }, TYPING_PAUSE_MS);
  });
  scope.listen(area, 'blur', () => void save());
  scope.listen(area, 'keydown', (e) => {
    if (e.ctrlKey && !e.altKey && e.key.toLowerCase() === 's') {
      e.preventDefault();
      changed = true;
      void save();
    }
  });
  // Leaving the screen, and the window going, save what was typed last.
  onLeave(() => save());

  let searching: ReturnType<typeof setTimeout> | null = null;
  scope.listen(search, 'input', () => {
    if (searching !== null) clearTimeout(searching);
    searching = scope.timeout(drawList, SEARCH_PAUSE_MS);
  });

  scope.listen(list, 'click', async (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-note]');
    if (!item) return;
    await save();
    const page = pages.find((p) => p.id === Number(item.dataset.note));
    if (!page || !scope.alive) return;
    show(page);
    focusArea();
  });

  scope.listen(main.querySelector('#nbnew')!, 'click', async () => {
    await save();
    const id = await withErrorToast(() => callStore('saveNote', { id: '', szoveg: '' }));
    if (id === undefined || !scope.alive) return;
    pages = await readPages();
    show(pages.find((p) => p.id === Number(id)) ?? { id: Number(id), szoveg: '', modositva: nowStamp() });
    focusArea();
  });

  scope.listen(main.querySelector('#nbcopy')!, 'click', async () => {
    if ((await withErrorToast(() => bridge().copy(area.value))) !== undefined) showToast('A lap szövege a vágólapon.');
  });

  scope.listen(del, 'click', async () => {
    if (current.id === null) return;
    const page = current;
    if (!(await confirmDialog('Lap törlése', `Biztosan törlöd ezt a lapot: „${noteTitle(area.value)}”?`, 'Törlés'))) return;
    changed = false;
    await withErrorToast(() => callStore('deleteNote', page.id));
    pages = await readPages();
    if (!scope.alive) return;
    show(pages[pages.length - 1] ?? emptyPage());
  });

  show(current);
  scope.timeout(focusArea, 30);
}
