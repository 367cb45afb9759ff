/**
 * The one-minute timer's work: closing ended fixed-term and under-notice
 * contracts, and announcing the to-dos that fall due during today.
 */
import { callStore } from './bridge.js';
import { nowStamp, todayIso } from './format.js';
import { isDialogOpen, refreshView, updateTodoBadge } from './router.js';
import { notifiedTodos } from './state.js';
import { showToast, withErrorToast } from './toast.js';

export const MINUTE_MS = 60000;

interface ClosedContract {
  ugyfel_nev?: string | null;
  modozat?: string | null;
  kotvenyszam?: string | null;
}

interface Todo {
  id: number;
  hatarido: string | null;
  szoveg: string;
  ugyfel_nev?: string | null;
}

/** Closes what ended and says so; true when at least one contract was closed. Never fails outwards. */
export async function autoCloseEndedContracts(): Promise<boolean> {
  try {
    if (!Number(await callStore('countAutoClose'))) return false;
    const closed = ((await callStore('autoCloseFixedTerm')) ?? []) as ClosedContract[];
    if (closed.length === 0) return false;
    if (closed.length === 1) {
      const c = closed[0]!;
      const label = `${c.ugyfel_nev ?? ''} – ${c.modozat ?? ''}${c.kotvenyszam ? ` (${c.kotvenyszam})` : ''}`;
      showToast(`Lejárt: ${label}. Törölt státuszba tettem.`);
    } else {
      showToast(`${closed.length} szerződés vége elérkezett (határozott idejű vagy felmondás alatti) – Törölt státuszba tettem őket.`);
    }
    return true;
  } catch {
    return false;
  }
}

function notify(todo: Todo): void {
  try {
    if (typeof Notification === 'undefined' || Notification.permission === 'denied') return;
    const body = todo.ugyfel_nev ? `${todo.szoveg}\n${todo.ugyfel_nev}` : todo.szoveg;
    new Notification('Medvink Dorav – tennivaló', { body });
  } catch {
    // A desktop notification is an extra; the toast has already told.
  }
}

export async function minuteTick(): Promise<void> {
  if (await autoCloseEndedContracts()) {
    void updateTodoBadge();
    if (!isDialogOpen()) void withErrorToast(refreshView);
  }
  let todos: Todo[] = [];
  try {
    todos = ((await callStore('listTodos', {})) ?? []) as Todo[];
  } catch {
    todos = [];
  }
  const stamp = nowStamp();
  const today = todayIso();
  for (const t of todos) {
    const due = String(t.hatarido ?? '');
    // Only what falls due today: an earlier day's to-do is never announced by the timer.
    if (due === '' || due > stamp || due.slice(0, 10) !== today || notifiedTodos.has(t.id)) continue;
    notifiedTodos.add(t.id);
    showToast(`Esedékes tennivaló: ${t.szoveg}${t.ugyfel_nev ? ` – ${t.ugyfel_nev}` : ''}`, 'todo');
    notify(t);
  }
  void updateTodoBadge();
}

/** Marks every to-do already due at start, so that none of them is announced. */
export async function markDueTodosNotified(): Promise<void> {
  const todos = ((await callStore('listTodos', {})) ?? []) as Todo[];
  const stamp = nowStamp();
  for (const t of todos) if (t.hatarido && String(t.hatarido) <= stamp) notifiedTodos.add(t.id);
}
