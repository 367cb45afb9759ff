/** The to-do screen: open to-dos grouped by due date, or the latest done ones. */
import { callStore } from '../core/bridge.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import { renderRoute, type ScreenContext } from '../core/router.js';
import { addDays, formatDateTime, text, todayIso } from '../core/format.js';
import { appState } from '../core/state.js';
import { deadlineClass } from '../dialogs/todo-dialog.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * One heading with its rows, kept in the order they arrived. Both places that build groups leave
 * out empty ones, so a drawn heading has a row count of at least 1.
 */
export interface TodoGroup {
  title: string;
  rows: Row[];
}

/** Open to-dos by due day: overdue, today, the next 7 days (today + 7 included), later. */
export function groupOpenTodos(rows: readonly Row[], today = todayIso()): TodoGroup[] {
  // Days are compared as text, which works because year-month-day strings sort like dates. With
  // today on the 10th, week is the 17th: a to-do due on the 17th lands in the third group, one due
  // on the 18th in the last.
  const week = addDays(today, 7);
  const groups: TodoGroup[] = [
    { title: 'Lejárt', rows: [] },
    { title: 'Ma', rows: [] },
    { title: 'A következő 7 napban', rows: [] },
    { title: 'Később', rows: [] },
  ];
  for (const r of rows) {
    // The time of day is cut off, so a to-do due today at any hour equals today instead of sorting
    // after it.
    const day = text(r.hatarido).slice(0, 10);
    // The number is an index into groups, so the order of that array and of these tests must
    // change together.
    const g = day < today ? 0 : day === today ? 1 : day <= week ? 2 : 3;
    groups[g]!.rows.push(r);
  }
  // With no rows at all this gives an empty array, which makes renderTodoList show its empty
  // message.
  return groups.filter((g) => g.rows.length > 0);
}

function entryHtml(t: Row): SafeHtml {
  const done = Number(t.kesz) === 1;
  let second = t.ugyfel_nev ? text(t.ugyfel_nev) : 'Általános';
  if (t.szerzodes_id && t.modozat_nev) second += ` · ${[t.biztosito_nev, t.modozat_nev].map(text).filter(Boolean).join(' ')}`;
  if (t.szerzodes_id && t.kotvenyszam) second += ` · ${text(t.kotvenyszam)}`;
  const mark = done
    ? html`<span class="due">kész: ${formatDateTime(t.kesz_datum)}</span>`
    : html`<span class="due ${deadlineClass(t)}">${formatDateTime(t.hatarido)}</span>`;
  return html`<li class="${done ? 'todo done' : 'todo'}" data-todo="${text(t.id)}" tabindex="0" title="Megnyitás"><div class="todo-main"><div class="todo-t">${text(t.szoveg)}</div><div class="todo-s">${second}</div></div>${mark}</li>`;
}

const TABS: readonly [string, string][] = [['nyitott', 'Nyitott'], ['kesz', 'Elvégzett']];

export async function renderTodoList({ main, scope }: ScreenContext): Promise<void> {
  const doneTab = appState.todoTab === 'kesz';
  const rows = ((await callStore('listTodos', doneTab ? { kesz: true } : {})) ?? []) as Row[];
  // The screen may have been left while the store was answering; a late result must not be drawn
  // over the next one.
  if (!scope.alive) return;
  const seg = TABS.map(([v, t]) => html`<button type="button" data-tab="${v}" aria-pressed="${appState.todoTab === v}" class="${appState.todoTab === v ? 'on' : ''}">${t}</button>`);
  const groups: TodoGroup[] = doneTab ? (rows.length ? [{ title: 'Elvégzett tennivalók', rows }] : []) : groupOpenTodos(rows);
  const list = groups.length
    ? groups.map((g) => html`<section class="todo-group"><h2>${g.title} (${g.rows.length})</h2><ul class="todos">${g.rows.map(entryHtml)}</ul></section>`)
    : html`<p class="muted empty">${
        doneTab
          ? 'Még nincs elvégzett tennivaló.'
          : 'Nincs nyitott tennivaló. Ügyfélhez vagy szerződéshez kötött tennivalót az adatlapjuk Tennivalók fülén is felvehetsz.'
      }</p>`;
  setHtml(
    main,
    html`<div class="page todo-page"><div class="page-head"><h1>Tennivalók</h1><div class="seg" role="group" aria-label="Nézet">${seg}</div><span class="spacer"></span><button type="button" class="primary" data-ref="nt">+ Új tennivaló</button></div><div class="todo-groups">${list}</div></div>`,
  );
  scope.listen(main, 'click', (e) => {
    const t = e.target as Element;
    const tab = t.closest<HTMLElement>('.seg [data-tab]');
    if (tab) {
      appState.todoTab = tab.dataset.tab!;
      void renderRoute();
      return;
    }
    if (t.closest('[data-ref="nt"]')) return void open.openTodoDialog({});
    const item = t.closest<HTMLElement>('[data-todo]');
    if (item) void open.openTodoDialog({ id: Number(item.dataset.todo) });
  });
  // A focused list item gets no click from Enter as a button would, so the key is handled here.
  scope.listen(main, 'keydown', (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-todo]');
    if (item && e.key === 'Enter') {
      e.preventDefault();
      void open.openTodoDialog({ id: Number(item.dataset.todo) });
    }
  });
}
