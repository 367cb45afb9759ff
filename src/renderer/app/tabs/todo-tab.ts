/** The to-do tab of the contract and client forms. */
import { callStore } from '../core/bridge.js';
import { escapeHtml } from '../core/dom.js';
import { formatDateTime, nowStamp, todayIso } from '../core/format.js';
import { updateTodoBadge } from '../core/router.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { composeDeadline, deadlineClass, openTodoDialog, rememberPastDue } from '../dialogs/todo-dialog.js';
import type { Row } from '../dialogs/form-hooks.js';

export interface TabLink {
  szerzodes_id?: number | null;
  ugyfel_id?: number | null;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Draws the to-dos of a contract ({szerzodes_id}) or of a client ({ugyfel_id}) into the container. */
export async function renderTodoTab(container: HTMLElement, link: TabLink, onChange?: () => unknown): Promise<void> {
  container.onclick = null;
  container.onkeydown = null;
  const forContract = !!link.szerzodes_id;
  const query = forContract ? { szerzodes_id: Number(link.szerzodes_id) } : { ugyfel_id: Number(link.ugyfel_id) };
  const rows = ((await callStore('listTodos', query)) ?? []) as Row[];
  const redraw = async () => {
    await renderTodoTab(container, link, onChange);
    await onChange?.();
    void updateTodoBadge();
  };
  const entries = rows
    .map((t) => {
      const done = Number(t.kesz) === 1;
      const second = done
        ? `elvégezve ${formatDateTime(t.kesz_datum)}`
        : !forContract && t.szerzodes_id
          ? `${text(t.modozat_nev)} · ${text(t.kotvenyszam)}`
          : 'nyitott';
      return (
        `<li class="todo${done ? ' done' : ''}" data-todo="${escapeHtml(t.id)}" tabindex="0" title="Megnyitás">` +
        `<div class="todo-main"><div class="todo-t">${escapeHtml(t.szoveg)}</div><div class="todo-s">${escapeHtml(second)}</div></div>` +
        `<span class="due ${deadlineClass(t)}">${escapeHtml(formatDateTime(t.hatarido))}</span></li>`
      );
    })
    .join('');
  container.innerHTML =
    '<div class="todo-add row">' +
    '<input id="tt" type="text" aria-label="Új tennivaló" placeholder="Új tennivaló, pl. „Visszahívni az ajánlat miatt”">' +
    `<input id="td" type="date" aria-label="Határidő" value="${todayIso()}">` +
    `<input id="th" type="time" aria-label="Időpont" value="${nowStamp().slice(11, 16)}">` +
    '<button type="button" class="primary" id="ta">Hozzáadás</button></div>' +
    (rows.length ? `<ul class="todos">${entries}</ul>` : '<p class="muted">Nincs tennivaló.</p>');
  const input = container.querySelector<HTMLInputElement>('#tt')!;
  const add = async () => {
    const szoveg = input.value.trim();
    if (!szoveg) return input.focus();
    const date = container.querySelector<HTMLInputElement>('#td')!;
    const hatarido = composeDeadline(date.value, container.querySelector<HTMLInputElement>('#th')!.value);
    if (!hatarido) {
      // An emptied date would make a deadline without a day.
      showToast('Adj meg határidőt.', 'err');
      return date.focus();
    }
    const id = await withErrorToast(() => callStore('saveTodo', { ...query, szoveg, hatarido }));
    if (id) rememberPastDue(id, hatarido);
    await redraw();
  };
  container.querySelector('#ta')!.addEventListener('click', () => void add());
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void add();
    }
  });
  const open = (el: HTMLElement) => {
    const id = Number(el.dataset.todo);
    void openTodoDialog({ id }, { afterSave: redraw, known: rows.find((r) => Number(r.id) === id) ?? null });
  };
  container.onclick = (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-todo]');
    if (item && container.contains(item)) open(item);
  };
  container.onkeydown = (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-todo]');
    if (item && e.key === 'Enter') open(item);
  };
}
