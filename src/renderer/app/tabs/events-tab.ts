/** The event timeline of a contract or a client: what happened, newest first; manual entries can be deleted. */
import { callStore } from '../core/bridge.js';
import { escapeHtml } from '../core/dom.js';
import { formatDateTime } from '../core/format.js';
import { withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { bindSingleSelect } from '../kit/forms.js';
import type { Row } from '../dialogs/form-hooks.js';
import type { TabLink } from './todo-tab.js';

const esc = escapeHtml;

export async function renderEventTab(container: HTMLElement, link: TabLink, onChange?: () => unknown): Promise<void> {
  container.onclick = null;
  container.ondblclick = null;
  const query = link.szerzodes_id ? { szerzodes_id: Number(link.szerzodes_id) } : { ugyfel_id: Number(link.ugyfel_id) };
  const events = ((await callStore('listEvents', query)) ?? []) as Row[];
  const forClient = !link.szerzodes_id;
  const items = events.length
    ? events
        .map((ev) => {
          const sys = ev.tipus === 'rendszer';
          const tag = forClient && (ev.kotvenyszam || ev.modozat_nev) ? `<span class="tag">${esc([ev.modozat_nev, ev.kotvenyszam].filter(Boolean).join(' '))}</span> ` : '';
          return `<li data-sel="${esc(ev.id)}" data-sys="${sys ? 1 : 0}"><span class="when">${esc(formatDateTime(ev.datum))}</span>${tag}<span${sys ? ' class="sys"' : ''}>${esc(ev.szoveg)}</span></li>`;
        })
        .join('')
    : '<li class="muted">Még nincs esemény.</li>';
  container.innerHTML =
    '<div class="ev-add"><textarea id="et" rows="2" aria-label="Új esemény" placeholder="Mi történt? Pl. „Módosítási kérelmet küldtem a biztosítónak – Kiss Ágnes ügyintéző”"></textarea>' +
    '<button type="button" class="primary" id="ea">Rögzítés</button></div>' +
    `<ul class="timeline selectable" id="evlist">${items}</ul>` +
    (events.length
      ? '<div class="ev-actions"><span id="evhint" class="muted">Kattints egy eseményre a kijelöléshez.</span><span class="spacer"></span><button type="button" class="danger sm" id="evdel" disabled>Kijelölt esemény törlése…</button></div>'
      : '');
  const redraw = async () => {
    await renderEventTab(container, link, onChange);
    await onChange?.();
  };
  const box = container.querySelector<HTMLTextAreaElement>('#et')!;
  container.querySelector('#ea')!.addEventListener('click', async () => {
    const szoveg = box.value.trim();
    if (!szoveg) return box.focus();
    await withErrorToast(() => callStore('addEvent', { ...link, szoveg }));
    await redraw();
  });
  const del = container.querySelector<HTMLButtonElement>('#evdel');
  const hint = container.querySelector<HTMLElement>('#evhint');
  let selected: number | null = null;
  bindSingleSelect(container.querySelector<HTMLElement>('#evlist')!, (value, el) => {
    selected = Number(value);
    const sys = el.dataset.sys === '1';
    if (del) del.disabled = sys;
    if (hint) hint.textContent = sys ? 'A program által rögzített esemény nem törölhető.' : '';
  });
  del?.addEventListener('click', async () => {
    if (selected === null) return;
    if (!(await confirmDialog('Esemény törlése', 'Biztosan törlöd a kijelölt eseményt?', 'Törlés'))) return;
    await withErrorToast(() => callStore('deleteEvent', selected));
    await redraw();
  });
}
