/**
 * The to-do dialog: create, edit, complete, reopen and delete one to-do.
 * Every screen, tab and menu that shows to-dos opens it.
 */
import { callStore } from '../core/bridge.js';
import { html } from '../core/html.js';
import { open, type TodoDialogOptions, type TodoLink } from '../core/openers.js';
import { formatDateTime, nowStamp, text, todayIso } from '../core/format.js';
import { refreshView, updateTodoBadge } from '../core/router.js';
import { notifiedTodos } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { checkDateFields } from '../kit/forms.js';
import { renderClientPicker } from './client-picker.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * Looks up a to-do and what it is linked to, shows it in a dialog, and writes changes through the
 * store bridge. The record and its link are settled before the dialog is built, because they
 * decide which buttons exist and whether a client picker or a fixed link appears. The button
 * handlers then share that record, the link variables and the picked client. Saving, deleting,
 * completing and reopening each wait for the store, close the dialog and then refresh whatever
 * showed the to-do. Small helpers build the deadline text, keep past deadlines out of the
 * announcements and give lists their due mark.
 */
export type { TodoLink };

const joinBlank = (...parts: unknown[]) => parts.map(text).filter((p) => p !== '').join(' ');

/** The open to-dos and the latest done ones, searched by id. */
async function findTodo(id: number): Promise<Row | null> {
  // Open to-dos are asked for first, and the done ones are fetched only when the id is not among
  // them, so the usual case costs one store call. Ids are compared as numbers on both sides.
  const open = ((await callStore('listTodos', {})) ?? []) as Row[];
  const hit = open.find((t) => Number(t.id) === id);
  if (hit) return hit;
  const done = ((await callStore('listTodos', { kesz: true })) ?? []) as Row[];
  return done.find((t) => Number(t.id) === id) ?? null;
}

/** The deadline from a date and a time input; null when the date is missing. */
export function composeDeadline(date: string, time: string): string | null {
  // Only the shape is tested here. A time that does not fit falls back to nine o'clock:
  // '2024-05-03' with '' or '7:30' gives '2024-05-03 09:00', while '07:30' is kept.
  const d = date.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return null;
  const t = /^\d{2}:\d{2}$/.test(time.trim()) ? time.trim() : '09:00';
  return `${d} ${t}`;
}

/** After a save: a deadline already passed is never announced by the minute timer. */
export function rememberPastDue(id: unknown, deadline: string): void {
  const n = Number(id);
  // Both stamps run from year to minute with fixed widths, so comparing them as text orders them
  // by time. A deadline equal to the current minute already counts as passed, and an id that is
  // not a positive number is ignored.
  if (Number.isFinite(n) && n > 0 && deadline <= nowStamp()) notifiedTodos.add(n);
}

/**
 * Opens the dialog for {id} (an existing to-do) or for a new one linked by
 * {szerzodes_id}, {ugyfel_id} or nothing. `options.known` is the row a list
 * already holds, so that an older done to-do shown in a form's tab still opens.
 */
export async function openTodoDialog(todo: TodoLink, options: TodoDialogOptions = {}): Promise<void> {
  const known = options.known ?? null;
  // A missing or zero id means a new to-do, which skips the lookup altogether.
  const existingId = todo.id ? Number(todo.id) : null;
  let rec: Row | null = null;
  if (existingId !== null) {
    // A failed lookup ends up as null just like a to-do that was not found, so both cases go on to
    // the caller's row.
    rec = (await withErrorToast(() => findTodo(existingId))) ?? null;
    // The caller's row serves only as a fallback and only when its id matches; the store's fresher
    // row wins whenever there is one.
    if (!rec && known && Number(known.id) === existingId) rec = known;
    if (!rec) {
      showToast('Ez a tennivaló már nem található – lehet, hogy közben törölték.', 'err');
      return;
    }
  }
  // An existing to-do takes its link from its own row, whatever the caller passed along; the
  // caller's link matters only for a new one.
  const link: TodoLink = rec ? { szerzodes_id: (rec.szerzodes_id ?? null) as number | null, ugyfel_id: (rec.ugyfel_id ?? null) as number | null } : { ...todo };
  let linkText = '';
  let linkKind: 'szerzodes' | 'ugyfel' | null = null;
  let linkId: number | null = null;
  let linkClient: number | null = null;
  try {
    // The contract is tried before the client. When it is found, the to-do also carries that
    // contract's client, and the client branch below is skipped because linkKind is set.
    if (link.szerzodes_id) {
      const c = (await callStore('getContract', Number(link.szerzodes_id))) as Row | null;
      if (c) {
        linkKind = 'szerzodes';
        linkId = Number(c.id);
        linkClient = c.ugyfel_id ? Number(c.ugyfel_id) : null;
        linkText = `${text(c.ugyfel_nev)} · ${joinBlank(c.biztosito_nev, c.modozat_nev, c.kotvenyszam)}`;
      }
    }
    if (!linkKind && link.ugyfel_id) {
      const u = (await callStore('getClient', Number(link.ugyfel_id))) as Row | null;
      if (u) {
        linkKind = 'ugyfel';
        linkId = Number(u.id);
        linkClient = linkId;
        linkText = text(u.nev);
      }
    }
  } catch {
    // A link that cannot be read counts as none.
  }

  const done = !!rec && Number(rec.kesz) === 1;
  const deadline = rec ? text(rec.hatarido) : nowStamp();
  // Sixteen characters reach the end of the minutes: '2024-05-03 14:30' yields '14:30'. A deadline
  // holding only a date gets the same nine o'clock that composeDeadline falls back to.
  const time = deadline.length >= 16 ? deadline.slice(11, 16) : '09:00';
  const linkHtml = linkKind
    ? html`<div class="todo-link card"><span>${linkText}</span><button type="button" data-ref="open">Megnyitás</button></div>`
    : html`<div data-ref="picker" class="todo-picker"></div><p class="muted small">Ügyfél nélkül is felveheted, ekkor általános tennivaló lesz.</p>`;
  // For an open existing to-do the highlighted button is the one that completes it, so Save drops
  // its primary class; for a new or done one Save keeps it.
  const existingOpen = !!rec && !done;
  const h = openDialog({
    title: rec ? 'Tennivaló' : 'Új tennivaló',
    cls: 'narrow',
    help: 'tennivalok',
    body: html`<label class="field"><span>Teendő</span><textarea data-ref="text" name="szoveg" rows="3" class="req"></textarea></label><div class="row"><label class="field"><span>Határidő</span><input data-ref="date" name="datum" type="date" value="${deadline.slice(0, 10)}"></label><label class="field"><span>Időpont</span><input data-ref="time" name="ido" type="time" value="${time}"></label></div><div class="field"><span>Kapcsolódik</span>${linkHtml}</div>${done && html`<p class="muted">Elvégezve: ${formatDateTime(rec!.kesz_datum)}</p>`}`,
    foot: html`${rec && html`<button type="button" class="danger" data-ref="delete">Törlés</button>`}<span class="spacer"></span>${rec && !done && html`<button type="button" class="primary" data-ref="done">✓ Elvégezve</button>`}${rec && done && html`<button type="button" data-ref="reopen">Újranyitás</button>`}<button type="button" data-close>Mégse</button><button type="button" data-ref="save" class="${existingOpen ? '' : 'primary'}">Mentés</button>`,
  });
  const area = h.ref<HTMLTextAreaElement>('text');
  area.value = text(rec?.szoveg);
  let picked: Row | null = null;
  // The picker slot is rendered only when no link was resolved, hence the lookup that tolerates
  // its absence. The chosen client lands in `picked`, which the save handler reads later.
  const pickerSlot = h.maybeRef('picker');
  if (pickerSlot) renderClientPicker(pickerSlot, null, (c) => (picked = c), { scope: h.scope });
  area.focus();

  // Shared last step of every successful write. A caller's afterSave replaces the view refresh
  // instead of adding to it, and the badge update is started without waiting for it.
  const after = async () => {
    if (options.afterSave) await options.afterSave();
    else await refreshView();
    void updateTodoBadge();
  };

  const openButton = h.maybeRef('open');
  if (openButton) {
    h.scope.listen(openButton, 'click', () => {
      if (linkKind === 'szerzodes') void open.openContractForm(linkId);
      else void open.openClientForm(linkId, { onSaved: () => refreshView() });
    });
  }

  // The checks run in order of text, date fields, then deadline, and the first one that fails
  // leaves the dialog open with nothing sent to the store.
  h.scope.listen(h.ref('save'), 'click', async () => {
    const szoveg = area.value.trim();
    if (!szoveg) return h.err('Írd be, mi a teendő.');
    if (!checkDateFields(h.body(), h)) return;
    const hatarido = composeDeadline(h.ref<HTMLInputElement>('date').value, h.ref<HTMLInputElement>('time').value);
    if (!hatarido) return h.err('Adj meg határidőt.');
    let id: unknown;
    try {
      // A null id asks for a new to-do. With a resolved link the client comes from that link; the
      // picker's choice counts only without one, and without either both link fields are null,
      // which makes it a general to-do.
      id = await callStore('saveTodo', {
        id: rec ? Number(rec.id) : null,
        szoveg,
        hatarido,
        szerzodes_id: linkKind === 'szerzodes' ? linkId : null,
        ugyfel_id: linkKind ? linkClient : picked?.id ? Number(picked.id) : null,
      });
    } catch (e) {
      return h.err(errorText(e));
    }
    // Runs only for a new to-do or a changed deadline. Correcting the wording of an overdue to-do
    // therefore leaves the set of announced ones as it was.
    if (id && (!rec || text(rec.hatarido) !== hatarido)) rememberPastDue(id, hatarido);
    showToast('Tennivaló mentve.');
    await h.close(true);
    await after();
  });

  const deleteButton = h.maybeRef('delete');
  if (deleteButton) {
    h.scope.listen(deleteButton, 'click', async () => {
      const ok = await confirmDialog(
        'Tennivaló törlése',
        'Biztosan törlöd ezt a tennivalót? Ha elvégezted, inkább jelöld elvégzettnek, így megmarad az előzményekben.',
        'Törlés',
      );
      if (!ok) return;
      // An undefined result is taken as a failed call, so the dialog stays open and the to-do can
      // still be edited or tried again.
      if ((await withErrorToast(() => callStore('deleteTodo', Number(rec!.id)))) === undefined) return;
      await h.close(true);
      await after();
    });
  }

  // Serves both completing and reopening; the flag tells the store which. The record is certain to
  // exist here, because the two buttons are rendered only for an existing to-do, one when it is
  // open and the other when it is done.
  const complete = async (flag: boolean, message: string) => {
    if ((await withErrorToast(() => callStore('completeTodo', Number(rec!.id), flag))) === undefined) return;
    showToast(message);
    await h.close(true);
    await after();
  };
  const doneButton = h.maybeRef('done');
  if (doneButton) h.scope.listen(doneButton, 'click', () => void complete(true, 'Tennivaló elvégezve.'));
  const reopenButton = h.maybeRef('reopen');
  if (reopenButton) h.scope.listen(reopenButton, 'click', () => void complete(false, 'Tennivaló újra nyitott.'));
}

/** The due mark of an open to-do: `late` before today, `today` on today. */
export function deadlineClass(todo: Row): string {
  if (Number(todo.kesz) === 1) return '';
  const day = text(todo.hatarido).slice(0, 10);
  const today = todayIso();
  // Only the day counts, compared as text: a to-do due '2024-05-03 08:00' stays 'today' through
  // the whole of that day and turns 'late' on the 4th. Later days get no mark.
  return day < today ? 'late' : day === today ? 'today' : '';
}
