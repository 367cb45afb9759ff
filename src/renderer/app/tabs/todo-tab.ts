/** The to-do tab of the contract and client forms. */
import { callStore } from '../core/bridge.js';
import { formatDateTime, nowStamp, text, todayIso } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { updateTodoBadge } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { dateTextOf } from '../kit/date-fields.js';
import { checkDateFields } from '../kit/forms.js';
import { composeDeadline, deadlineClass, openTodoDialog } from '../dialogs/todo-dialog.js';
import { rememberPastDue } from '../dialogs/todo-dialog.js';
import { prepareFields, redrawScope } from '../kit/record-form.js';
import type { StoreRecord as Row } from '../store-api.js';

export interface TabLink {
  szerzodes_id?: number | null;
  ugyfel_id?: number | null;
}

/**
 * Draws the to-dos of a contract ({szerzodes_id}) or of a client
 * ({ugyfel_id}) into the container; `onChange` runs after every change made
 * here, `owner` is the scope the tab lives in (the form's tab).
 */
export async function renderTodoTab(container: HTMLElement, link: TabLink, onChange?: () => unknown, owner?: Scope): Promise<void> {
  const scope = redrawScope(container, owner, 'tennivalo-tab');
  const forContract = !!link.szerzodes_id;
  const query = forContract ? { szerzodes_id: Number(link.szerzodes_id) } : { ugyfel_id: Number(link.ugyfel_id) };
  const rows = ((await callStore('listTodos', query)) ?? []) as Row[];
  // Another tab drawn meanwhile, or the form closed: this answer draws nothing.
  if (!scope.alive) return;
  const redraw = async () => {
    await renderTodoTab(container, link, onChange, owner);
    await onChange?.();
    void updateTodoBadge();
  };
  const entries = rows.map((t) => {
    const done = Number(t.kesz) === 1;
    const second = done
      ? `elvégezve ${formatDateTime(t.kesz_datum)}`
      : !forContract && t.szerzodes_id
        ? `${text(t.modozat_nev)} · ${text(t.kotvenyszam)}`
        : 'nyitott';
    return html`<li class="${done ? 'todo done' : 'todo'}" data-todo="${text(t.id)}" tabindex="0" title="Megnyitás"><div class="todo-main"><div class="todo-t">${text(t.szoveg)}</div><div class="todo-s">${second}</div></div><span class="${`due ${deadlineClass(t)}`}">${formatDateTime(t.hatarido)}</span></li>`;
  });
  setHtml(
    container,
    html`<div class="todo-add row"><input data-ref="todo-text" class="todo-text" type="text" aria-label="Új tennivaló" placeholder="Új tennivaló, pl. „Visszahívni az ajánlat miatt”"><input data-ref="todo-date" type="date" aria-label="Határidő" value="${todayIso()}"><input data-ref="todo-time" type="time" aria-label="Időpont" value="${nowStamp().slice(11, 16)}"><button type="button" class="primary" data-ref="todo-add">Hozzáadás</button></div>${rows.length ? html`<ul class="todos">${entries}</ul>` : html`<p class="muted">Nincs tennivaló.</p>`}`,
  );
  const part = container.firstElementChild as HTMLElement;
  prepareFields(part, scope);
  const ref = <T extends HTMLElement>(name: string) => container.querySelector<T>(`[data-ref="${name}"]`)!;
  const input = ref<HTMLInputElement>('todo-text');
  const add = async () => {
    const szoveg = input.value.trim();
    if (!szoveg) return input.focus();
    // A date or time typed so that it reads as none is refused, never saved as the day's default hour.
    if (!checkDateFields(part, { err: (m) => showToast(m, 'err') })) return;
    const date = ref<HTMLInputElement>('todo-date');
    const hatarido = composeDeadline(date.value, ref<HTMLInputElement>('todo-time').value);
    if (!hatarido) {
      // An emptied date would make a deadline without a day.
      showToast('Adj meg határidőt.', 'err');
      return (dateTextOf(date) ?? date).focus();
    }
    const id = await withErrorToast(() => callStore('saveTodo', { ...query, szoveg, hatarido }));
    if (id) rememberPastDue(id, hatarido);
    await redraw();
  };
  scope.listen(ref('todo-add'), 'click', () => void add());
  scope.listen(input, 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      void add();
    }
  });
  const openEntry = (el: HTMLElement) => {
    const id = Number(el.dataset.todo);
    void openTodoDialog({ id }, { afterSave: redraw, known: rows.find((r) => Number(r.id) === id) ?? null });
  };
  scope.listen(container, 'click', (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-todo]');
    if (item && container.contains(item)) openEntry(item);
  });
  scope.listen(container, 'keydown', (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-todo]');
    if (item && (e as KeyboardEvent).key === 'Enter') openEntry(item);
  });
}
