/** The to-do screen: open to-dos grouped by due date, or the latest done ones. */
import { callStore } from '../core/bridge.js';
import { escapeHtml, queryOne } from '../core/dom.js';
import { addDays, formatDateTime, todayIso } from '../core/format.js';
import { appState } from '../core/state.js';
import { deadlineClass, openTodoDialog } from '../dialogs/todo-dialog.js';
import type { Row } from '../dialogs/form-hooks.js';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export interface TodoGroup {
  title: string;
  rows: Row[];
}

/** Open to-dos by due day: overdue, today, the next 7 days (today + 7 included), later. */
export function groupOpenTodos(rows: readonly Row[], today = todayIso()): TodoGroup[] {
  const week = addDays(today, 7);
  const groups: TodoGroup[] = [
    { title: 'Lejárt', rows: [] },
    { title: 'Ma', rows: [] },
    { title: 'A következő 7 napban', rows: [] },
    { title: 'Később', rows: [] },
  ];
  for (const r of rows) {
    const day = text(r.hatarido).slice(0, 10);
    const g = day < today ? 0 : day === today ? 1 : day <= week ? 2 : 3;
    groups[g]!.rows.push(r);
  }
  return groups.filter((g) => g.rows.length > 0);
}

function entryHtml(t: Row): string {
  const done = Number(t.kesz) === 1;
  let second = t.ugyfel_nev ? text(t.ugyfel_nev) : 'Általános';
  if (t.szerzodes_id && t.modozat_nev) second += ` · ${[t.biztosito_nev, t.modozat_nev].map(text).filter(Boolean).join(' ')}`;
  if (t.szerzodes_id && t.kotvenyszam) second += ` · ${text(t.kotvenyszam)}`;
  const mark = done
    ? `<span class="due">kész: ${escapeHtml(formatDateTime(t.kesz_datum))}</span>`
    : `<span class="due ${deadlineClass(t)}">${escapeHtml(formatDateTime(t.hatarido))}</span>`;
  return (
    `<li class="todo${done ? ' done' : ''}" data-todo="${escapeHtml(t.id)}" tabindex="0" title="Megnyitás">` +
    `<div class="todo-main"><div class="todo-t">${escapeHtml(t.szoveg)}</div><div class="todo-s">${escapeHtml(second)}</div></div>${mark}</li>`
  );
}

export async function renderTodoList(): Promise<void> {
  const doneTab = appState.todoTab === 'kesz';
  const rows = ((await callStore('listTodos', doneTab ? { kesz: true } : {})) ?? []) as Row[];
  const main = queryOne('#main');
  if (!main) return;
  const seg = [['nyitott', 'Nyitott'], ['kesz', 'Elvégzett']]
    .map(([v, t]) => `<button type="button" data-tab="${v}" aria-pressed="${appState.todoTab === v}" class="${appState.todoTab === v ? 'on' : ''}">${t}</button>`)
    .join('');
  const groups: TodoGroup[] = doneTab ? (rows.length ? [{ title: 'Elvégzett tennivalók', rows }] : []) : groupOpenTodos(rows);
  const list = groups.length
    ? groups
        .map((g) => `<section class="todo-group"><h2>${escapeHtml(g.title)} (${g.rows.length})</h2><ul class="todos">${g.rows.map(entryHtml).join('')}</ul></section>`)
        .join('')
    : `<p class="muted empty">${
        doneTab
          ? 'Még nincs elvégzett tennivaló.'
          : 'Nincs nyitott tennivaló. Ügyfélhez vagy szerződéshez kötött tennivalót az adatlapjuk Tennivalók fülén is felvehetsz.'
      }</p>`;
  main.innerHTML =
    `<div class="page todo-page"><div class="page-head"><h1>Tennivalók</h1><div class="seg" role="group" aria-label="Nézet">${seg}</div>` +
    '<span class="spacer"></span><button type="button" class="primary" id="nt">+ Új tennivaló</button></div>' +
    `<div class="todo-groups">${list}</div></div>`;
  main.onclick = (e) => {
    const t = e.target as Element;
    const tab = t.closest<HTMLElement>('.seg [data-tab]');
    if (tab) {
      appState.todoTab = tab.dataset.tab!;
      void renderTodoList();
      return;
    }
    if (t.closest('#nt')) return void openTodoDialog({});
    const item = t.closest<HTMLElement>('[data-todo]');
    if (item) void openTodoDialog({ id: Number(item.dataset.todo) });
  };
  main.onkeydown = (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-todo]');
    if (item && e.key === 'Enter') void openTodoDialog({ id: Number(item.dataset.todo) });
  };
}
