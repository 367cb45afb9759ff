/** The event timeline of a contract or a client: what happened, newest first; manual entries can be deleted. */
import { callStore } from '../core/bridge.js';
import { formatDateTime, text } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { bindSingleSelect } from '../kit/forms.js';
import { redrawScope } from '../kit/record-form.js';
import type { TabLink } from './todo-tab.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * Draws the event list of one contract or one client, with a box for adding an entry and a button
 * for deleting the selected one. Each add or delete goes to the store and then redraws the whole
 * tab, after which `onChange` tells the owner. The selection lives in the draw's own variables and
 * starts empty each time. A draw whose scope died while the store was answering stops before
 * touching the container.
 */
export async function renderEventTab(container: HTMLElement, link: TabLink, onChange?: () => unknown, owner?: Scope): Promise<void> {
  const scope = redrawScope(container, owner, 'esemeny-tab');
  // The contract wins when the link names both, so its tab does not show the client's other
  // events.
  const query = link.szerzodes_id ? { szerzodes_id: Number(link.szerzodes_id) } : { ugyfel_id: Number(link.ugyfel_id) };
  const events = ((await callStore('listEvents', query)) ?? []) as Row[];
  if (!scope.alive) return;
  const forClient = !link.szerzodes_id;
  const items = events.length
    ? events.map((ev) => {
        const sys = ev.tipus === 'rendszer';
        // A client's list mixes the events of several contracts, so each is tagged with its
        // product and policy number where it has them.
        const tag = forClient && (ev.kotvenyszam || ev.modozat_nev) ? html`<span class="tag">${[ev.modozat_nev, ev.kotvenyszam].filter(Boolean).join(' ')}</span> ` : '';
        // `data-sys` carries the kind of the entry to the selection handler below, which sees just
        // the element.
        return html`<li data-sel="${text(ev.id)}" data-sys="${sys ? 1 : 0}"><span class="when">${formatDateTime(ev.datum)}</span>${tag}<span class="${sys ? 'sys' : ''}">${text(ev.szoveg)}</span></li>`;
      })
    : html`<li class="muted">Még nincs esemény.</li>`;
  setHtml(
    container,
    html`<div class="ev-add"><textarea data-ref="event-text" rows="2" aria-label="Új esemény" placeholder="Mi történt? Pl. „Módosítási kérelmet küldtem a biztosítónak – Kiss Ágnes ügyintéző”"></textarea><button type="button" class="primary" data-ref="event-add">Rögzítés</button></div><ul class="timeline selectable" data-ref="event-list">${items}</ul>${events.length > 0 && html`<div class="ev-actions"><span data-ref="event-hint" class="muted">Kattints egy eseményre a kijelöléshez.</span><span class="spacer"></span><button type="button" class="danger sm" data-ref="event-delete" disabled>Kijelölt esemény törlése…</button></div>`}`,
  );
  const ref = <T extends HTMLElement>(name: string) => container.querySelector<T>(`[data-ref="${name}"]`);
  const redraw = async () => {
    await renderEventTab(container, link, onChange, owner);
    await onChange?.();
  };
  const box = ref<HTMLTextAreaElement>('event-text')!;
  scope.listen(ref('event-add')!, 'click', async () => {
    const szoveg = box.value.trim();
    // An entry of nothing but spaces is not sent; the cursor goes back to the box.
    if (!szoveg) return box.focus();
    await withErrorToast(() => callStore('addEvent', { ...link, szoveg }));
    await redraw();
  });
  // Null when there are no events, because the row with the hint and the button is then not drawn;
  // hence the tests below.
  const del = ref<HTMLButtonElement>('event-delete');
  const hint = ref('event-hint');
  let selected: number | null = null;
  const list = ref('event-list')!;
  bindSingleSelect(list, (value, el) => {
    selected = Number(value);
    const sys = el.dataset.sys === '1';
    // Entries recorded by the program can be selected but not deleted: the button is disabled
    // again and the hint says why.
    if (del) del.disabled = sys;
    if (hint) hint.textContent = sys ? 'A program által rögzített esemény nem törölhető.' : '';
  });
  // The list's click handler is a property of the list, which this draw replaces as a whole.
  if (del) {
    scope.listen(del, 'click', async () => {
      if (selected === null) return;
      if (!(await confirmDialog('Esemény törlése', 'Biztosan törlöd a kijelölt eseményt?', 'Törlés'))) return;
      await withErrorToast(() => callStore('deleteEvent', selected));
      await redraw();
    });
  }
}
