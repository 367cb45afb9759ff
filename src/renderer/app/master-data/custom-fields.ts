/**
 * The master data screen's custom-field tab: the user's own fields of
 * clients and of contracts, with their type, choice lists, uniqueness flag,
 * order, deletion and the merge of one field into another.
 */
import { callStore } from '../core/bridge.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { optionsFromMap } from '../core/lookups.js';
import { refreshView, type ScreenContext } from '../core/router.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { wireFormControls } from '../kit/forms.js';
import { masterHead, wireMasterHead, type MasterTab } from './master-head.js';
import { openMergeDialog } from './field-merge.js';

export type FieldTarget = 'ugyfel' | 'szerzodes';
/**
 * Derived from the store call's own reply type, so a change to the reply shows up here as a type
 * error instead of a silent mismatch.
 */
type Field = Awaited<ReturnType<typeof callStore<'listFields'>>>[number];

/**
 * The order of the pairs is the order of the sections on the page.
 */
const TITLES: readonly (readonly [FieldTarget, string])[] = [
  ['ugyfel', 'Ügyfélhez tartozó mezők'],
  ['szerzodes', 'Szerződéshez tartozó mezők'],
];

function choiceCell(f: Field): SafeHtml {
  // Only a field of the type "valaszto" has a choice list; the others get a dash and no button, so
  // the choices dialog cannot be opened for them.
  if (f.tipus !== 'valaszto') return html`<span class="muted">–</span>`;
  const all = f.opciok ?? [];
  // At most three values are shown, with the full list in the tooltip: five values A to E give "A,
  // B, C…", exactly three give no ellipsis. An empty list shows the invitation to enter some,
  // which keeps the button visible.
  const shown = all.length ? `${all.slice(0, 3).join(', ')}${all.length > 3 ? '…' : ''}` : 'Értékek megadása…';
  return html`<button type="button" class="sm md-choices" data-choices title="${all.join(', ')}">${shown}</button>`;
}

/**
 * The flag is compared as a number, so 1, "1" and true all count as on. The `data-f` name ties the
 * box to `rowField` and to the change listener, so renaming it in one place breaks saving.
 */
const box = (field: string, on: unknown, label: SafeHtml | string, title = '') =>
  html`<label class="md-chk" title="${title}">${Number(on) === 1 ? html`<input type="checkbox" data-f="${field}" checked>` : html`<input type="checkbox" data-f="${field}">`}${label}</label>`;

/**
 * The first row cannot move up and the last cannot move down, and merging is offered only when the
 * section has another field to merge with. The uniqueness cell belongs to contract fields alone,
 * and the table head in `renderFieldGroup` must make the same choice or the columns shift.
 */
function fieldRow(f: Field, i: number, count: number, target: FieldTarget): SafeHtml {
  return html`<tr data-id="${f.id}"><td><input type="text" data-f="nev" value="${f.nev}" aria-label="Név"></td><td><select data-f="tipus" aria-label="Típus">${optionsFromMap(appState.codes?.MEZO_TIPUS, f.tipus)}</select></td><td>${choiceCell(f)}</td>${target === 'szerzodes' && html`<td>${box('egyedi', f.egyedi, ' nem ismétlődhet', 'Két szerződésnél nem lehet azonos érték')}</td>`}<td class="c">${Number(f.aktiv) === 1 ? html`<input type="checkbox" data-f="aktiv" aria-label="Aktív" checked>` : html`<input type="checkbox" data-f="aktiv" aria-label="Aktív">`}</td><td class="md-acts"><button type="button" class="sm" data-move="-1" title="Feljebb" aria-label="Feljebb" ${i === 0 && html`disabled`}>↑</button><button type="button" class="sm" data-move="1" title="Lejjebb" aria-label="Lejjebb" ${i === count - 1 && html`disabled`}>↓</button>${count > 1 && html`<button type="button" class="sm" data-merge title="A mező értékeinek áthelyezése egy másik mezőbe">Összevonás…</button>`}<button type="button" class="sm" data-del>Törlés</button></td></tr>`;
}

/** The markup of one target's section. */
export function renderFieldGroup(target: FieldTarget, title: string, fields: readonly Field[]): SafeHtml {
  const types = optionsFromMap(appState.codes?.MEZO_TIPUS, 'szoveg');
  const table = fields.length
    ? html`<table class="mini md-table md-fields"><thead><tr><th scope="col">Név</th><th scope="col">Típus</th><th scope="col">Választható értékek</th>${target === 'szerzodes' && html`<th scope="col" title="Két szerződésnél nem lehet azonos érték – pl. a jutalékbeolvasáshoz használt saját azonosító">Egyedi</th>`}<th scope="col" class="c">Aktív</th><th scope="col"><span class="sr">Műveletek</span></th></tr></thead><tbody>${fields.map((f, i) => fieldRow(f, i, fields.length, target))}</tbody></table>`
    : html`<p class="muted empty">Még nincs saját mező.</p>`;
  // `data-cel` is how the listeners learn which kind of field a control belongs to; a control
  // outside such a section is ignored. The add row uses names of its own instead of `data-f`, so
  // typing a new name does not look like the edit of an existing field.
  return html`<section class="panel st-panel md-group" data-cel="${target}"><div class="panel-head"><h2>${title}</h2><span class="count">${fields.length}</span></div><div class="st-body"><div class="md-add"><input type="text" data-add-name placeholder="Új mező neve, pl. „Ügyfél minősítés”" aria-label="${`Új mező neve (${title})`}"><select data-add-type aria-label="Típus">${types}</select><button type="button" data-add>Hozzáadás</button></div>${table}</div></section>`;
}

/** The field as listed, overlaid by its row's controls. */
function rowField(f: Field, tr: HTMLElement, target: FieldTarget): Record<string, unknown> {
  const get = <T extends HTMLElement>(name: string) => tr.querySelector<T>(`[data-f="${name}"]`);
  // Starting from the listed field carries along what the row has no control for, such as the id
  // and the choice list. Checkboxes become 1 or 0, and `egyedi` is forced to 0 for a client field,
  // which has no such box.
  return {
    ...f,
    nev: get<HTMLInputElement>('nev')!.value,
    tipus: get<HTMLSelectElement>('tipus')!.value,
    aktiv: get<HTMLInputElement>('aktiv')!.checked ? 1 : 0,
    egyedi: target === 'szerzodes' && get<HTMLInputElement>('egyedi')?.checked ? 1 : 0,
  };
}

/**
 * The dialog leaves storing to `save` and needs only its answer: true closes it, false keeps it
 * open with the typed list still there.
 */
function openChoicesDialog(f: Field, save: (opciok: string[]) => Promise<boolean>): void {
  const h = openDialog({
    title: 'Választható értékek',
    sub: f.nev,
    cls: 'narrow',
    body: html`<label class="field"><span>Soronként egy érték (pontosvesszővel elválasztva is beírhatod)</span><textarea data-ref="list" rows="10"></textarea></label>`,
    foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save">Mentés</button>`,
  });
  const area = h.ref<HTMLTextAreaElement>('list');
  area.value = (f.opciok ?? []).join('\n');
  area.focus();
  h.scope.listen(h.ref('save'), 'click', async () => {
    // Line breaks and semicolons both separate, and a run of them counts as one: "A;B", an empty
    // line and "C" give three values. Spaces around a value, and an empty piece left by a
    // separator at the very start or end, are passed on as they are.
    const opciok = area.value.split(/[\r\n;]+/);
    if (await save(opciok)) await h.close(true);
  });
}

export async function renderCustomFields(ctx: ScreenContext, tabs: readonly (readonly [MasterTab, string])[]): Promise<void> {
  const { main, scope } = ctx;
  const fields = ((await callStore('listFields')) ?? []) as Field[];
  if (!scope.alive) return;
  // Filtering keeps the order of the store's reply, which is the order the rows and their up and
  // down buttons work with.
  const of = (target: FieldTarget) => fields.filter((f) => f.cel === target);
  setHtml(
    main,
    html`<div class="page md-page">${masterHead(tabs, 'mezo')}<p class="muted md-help">Saját mezőkkel olyan adatokat is nyilvántarthatsz, amelyeknek nincs külön helye a programban. Az ügyfél- és a szerződés-adatlapon a „Saját adatok” részben jelennek meg, az összetett szűrésben szűrhetsz rájuk, és oszlopként is megjeleníthetők a szerződéslistában. A kikapcsolt mező eltűnik az adatlapról, de az értékei megmaradnak.</p>${TITLES.map(([t, title]) => renderFieldGroup(t, title, of(t)))}</div>`,
  );
  wireMasterHead(main, scope);
  wireFormControls(main, scope);

  // The keys are numbers because ids read back from `data-id` are strings and are converted the
  // same way in `rowOf`.
  const byId = new Map(fields.map((f) => [Number(f.id), f]));
  const sectionOf = (el: Element) => {
    const section = el.closest<HTMLElement>('[data-cel]');
    return section ? { section, target: section.dataset.cel as FieldTarget } : null;
  };
  // Null both for an element outside the rows and for a row whose id is not in the loaded list, so
  // the listeners need just one check.
  const rowOf = (el: Element) => {
    const tr = el.closest<HTMLElement>('tr[data-id]');
    const f = tr ? byId.get(Number(tr.dataset.id)) : undefined;
    return tr && f ? { tr, f } : null;
  };
  // Any change saves the whole row, with `extra` laid over it last; the choices dialog passes its
  // new list that way. The row is read before the view is refreshed, since the refresh replaces
  // it. The refresh also follows a failed save, so a refused value gives way to the stored one.
  const saveRow = async (f: Field, tr: HTMLElement, target: FieldTarget, extra: Record<string, unknown> = {}) => {
    const ok = (await withErrorToast(() => callStore('saveField', { ...rowField(f, tr, target), ...extra }))) !== undefined;
    if (ok) showToast('Mentve.');
    await refreshView();
    return ok;
  };

  const add = async (section: HTMLElement, target: FieldTarget) => {
    const name = section.querySelector<HTMLInputElement>('[data-add-name]')!;
    const nev = name.value.trim();
    // A name of nothing but spaces is not sent; the cursor goes back to the field instead.
    if (!nev) return name.focus();
    const tipus = section.querySelector<HTMLSelectElement>('[data-add-type]')!.value;
    // After a failure the view is not redrawn, so the typed name and the chosen type stay for
    // another try.
    if ((await withErrorToast(() => callStore('saveField', { cel: target, nev: name.value, tipus }))) === undefined) return;
    showToast('Mező hozzáadva.');
    await refreshView();
  };

  scope.listen(main, 'keydown', (e) => {
    const t = e.target as Element;
    const at = sectionOf(t);
    // Enter adds a field only from the name box of an add row; in the other inputs the key keeps
    // its usual effect.
    if (e.key === 'Enter' && t.matches('[data-add-name]') && at) {
      e.preventDefault();
      void add(at.section, at.target);
    }
  });
  // A text box fires change when the edit is finished, not on each key, so renaming a field costs
  // one save. The new-field controls are in no field row and fall out at the check.
  scope.listen(main, 'change', (e) => {
    const t = e.target as Element;
    const at = sectionOf(t);
    const row = rowOf(t);
    if (at && row && t.matches('[data-f]')) void saveRow(row.f, row.tr, at.target);
  });
  scope.listen(main, 'click', async (e) => {
    const t = e.target as Element;
    const at = sectionOf(t);
    if (!at) return;
    // Tested before the row lookup because the add button stands outside the table and would be
    // rejected there.
    if (t.closest('[data-add]')) return void add(at.section, at.target);
    const row = rowOf(t);
    if (!row) return;
    const { f, tr } = row;
    if (t.closest('[data-choices]')) return openChoicesDialog(f, (opciok) => saveRow(f, tr, at.target, { opciok }));
    const move = t.closest<HTMLButtonElement>('[data-move]');
    if (move) {
      // The button's -1 or 1 is passed on as the direction. The view is refreshed whether or not
      // the move succeeded, so the rows show the stored order.
      await withErrorToast(() => callStore('moveField', Number(f.id), Number(move.dataset.move)));
      return refreshView();
    }
    // The merge is given only the fields of the same section, so a client field cannot be merged
    // into a contract field.
    if (t.closest('[data-merge]')) return void openMergeDialog(f, of(at.target), () => refreshView());
    if (t.closest('[data-del]')) {
      // The wording follows the section, because the question has to say whose stored values go
      // with the field: the clients' or the contracts'.
      const where = at.target === 'ugyfel' ? 'ügyfélnél' : 'szerződésnél';
      const ok = await confirmDialog(
        'Saját mező törlése',
        `Törlöd a(z) „${f.nev}” mezőt? A benne tárolt értékek minden ${where} törlődnek. Ha csak elrejtenéd, kapcsold ki az „Aktív” jelölést.`,
        'Törlés',
      );
      if (!ok) return;
      await withErrorToast(() => callStore('deleteField', Number(f.id)));
      await refreshView();
    }
  });
}
