/**
 * The template editor of the letters screen: the template list, the form
 * with the gap button and the attached data fields, and a live preview on
 * real contracts. An unsaved edit is never dropped without asking: choosing
 * another template or a new one asks first, and a redraw of the screen
 * (after the mail set-up or a send) carries the draft over.
 */
import type { LetterTemplate } from '../../../shared/db-core/letters/letters.js';
import { callStore } from '../core/bridge.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { formatDateTime } from '../core/format.js';
import { addressRoute, type ScreenContext } from '../core/router.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { checkRequiredFields, wireFormControls } from '../kit/forms.js';
import { insertGap, letterPreviewHtml } from './letter-text.js';
import { isMailAddress } from './mail-status.js';

/**
 * `csoport` is the heading a field is listed under, `kulcs` the value a template stores in
 * `mezok`, and `nev` the label beside the checkbox.
 */
export interface LetterField {
  csoport: string;
  kulcs: string;
  nev: string;
}

/** What the form holds: a template as it would be saved. */
export interface TemplateDraft {
  /**
   * An empty id marks a template not stored yet. It keeps the delete and copy buttons out of the
   * form and tells `saveTemplateForm` that the save will create one.
   */
  id: number | '';
  nev: string;
  targy: string;
  szoveg: string;
  /**
   * The `kulcs` values of the switched-on fields. Once read back from the form they stand in
   * screen order, not in the order they were ticked.
   */
  mezok: string[];
}

/** At most this many live contracts lend their data to the preview. */
export const SAMPLE_LIMIT = 40;
/**
 * Each edit restarts this wait, so a burst of typing leads to one call for the preview, 200 ms
 * after the last key.
 */
const PREVIEW_PAUSE_MS = 200;
const TEXT_PLACEHOLDER = 'Tisztelt Ügyfelem!\n\n…\n\nKöszönettel,';

/** An unsaved edit carried over a redraw of the screen, taken by the next drawing of the editor. */
let keptDraft: TemplateDraft | null = null;

export interface TemplateEditor {
  /** True when the editor may go: nothing unsaved, or the user chose to drop it. */
  mayLeave(): Promise<boolean>;
}

const askDiscard = () => confirmDialog('Nem mentett sablon', 'A sablon módosításai nincsenek mentve. Eldobod őket?', 'Eldobás', true);

/** The field groups in the order they first occur. */
export function fieldGroups(fields: readonly LetterField[]): { name: string; fields: LetterField[] }[] {
  // A Map keeps its keys in insertion order, which gives the promised order even when a group's
  // fields are not next to each other: groups A, B, A come out as A with two fields, then B with
  // one.
  const groups = new Map<string, LetterField[]>();
  for (const f of fields) {
    if (!groups.has(f.csoport)) groups.set(f.csoport, []);
    groups.get(f.csoport)!.push(f);
  }
  return [...groups].map(([name, list]) => ({ name, fields: list }));
}

export const countText = (n: number) => (n > 0 ? `${n} bekapcsolva` : 'egy sincs bekapcsolva');

/**
 * An unsaved new template has the id '', which equals no stored id, so no entry is highlighted
 * while it is being written.
 */
function listHtml(templates: readonly LetterTemplate[], currentId: number | ''): SafeHtml {
  if (templates.length === 0) return html`<p class="muted small">Még nincs sablon. Kezdd az „+ Új sablon” gombbal.</p>`;
  return html`<ul class="lv-tpls">${templates.map(
    (t) =>
      html`<li><button type="button" data-tpl="${t.id}" class="${t.id === currentId ? 'on' : ''}" aria-current="${t.id === currentId ? 'true' : 'false'}"><b>${t.nev}</b><small>${t.targy}</small></button></li>`,
  )}</ul>`;
}

/**
 * A group starts open when at least one of its fields is switched on, so that no active field is
 * hidden in a folded group. The "Szerződés" group is open in any case, matched by its displayed
 * name.
 */
function fieldsHtml(fields: readonly LetterField[], on: ReadonlySet<string>): SafeHtml {
  return html`${fieldGroups(fields).map((g) => {
    const count = g.fields.filter((f) => on.has(f.kulcs)).length;
    const open = count > 0 || g.name === 'Szerződés';
    return html`<details class="lv-fgroup" ${open ? html`open` : html``}><summary>${g.name} <span class="muted" data-gcnt>${count > 0 ? `(${count} bekapcsolva)` : ''}</span></summary><div class="lv-fchecks">${g.fields.map(
      (f) => html`<label class="chk"><input type="checkbox" data-key="${f.kulcs}" ${on.has(f.kulcs) ? html`checked` : html``}> ${f.nev}</label>`,
    )}</div></details>`;
  })}`;
}

/**
 * The text area is left empty here and filled by `renderTemplateForm`; calling this alone would
 * show a template without its text. Delete and copy work on the stored template, so they are drawn
 * only when there is one.
 */
function formHtml(draft: TemplateDraft, stored: boolean, fields: readonly LetterField[]): SafeHtml {
  return html`<form id="tplform" class="lv-tplform" autocomplete="off" novalidate>
<label class="field"><span>Sablon neve</span><input name="nev" class="req" placeholder="pl. Díjemlékeztető" value="${draft.nev}"></label>
<label class="field"><span>Tárgy</span><input name="targy" class="req" placeholder="pl. Díjfizetési emlékeztető" value="${draft.targy}"></label>
<label class="field lv-textfield"><span>A levél szövege</span><textarea name="szoveg" class="req" rows="12" spellcheck="true" lang="hu" placeholder="${TEXT_PLACEHOLDER}"></textarea></label>
<div class="lv-gapbar"><button type="button" class="sm" id="tpl-gap" title="A kurzor helyére beírja: BEÍRANDÓ">+ BEÍRANDÓ</button><span class="muted small">Olyan adat helyére, ami nincs a programban (pl. az elmaradt díj összege): írd a szövegbe nagybetűvel, hogy <b>BEÍRANDÓ</b> – küldéskor a program kiemeli, és címzettenként a helyére írhatod a valódi adatot.</span></div>
<section class="lv-fields" aria-label="Társított adatok"><div class="lv-fhead"><b>Társított adatok a levélhez</b> <span id="tpl-cnt" class="muted"></span></div><p class="muted small">Kapcsold be azokat az adatokat, amelyeknek a levélben szerepelniük kell. A levél aljára kerülnek, minden címzettnél a saját adataival.</p>${fieldsHtml(fields, new Set(draft.mezok))}</section>
<div class="lv-tplfoot"><span id="tpl-stat" class="muted" aria-live="polite"></span><span class="spacer"></span>${stored && html`<button type="button" class="danger" id="tpl-del">Törlés…</button><button type="button" id="tpl-copy">Másolat</button>`}<button type="button" class="primary" id="tpl-save">Mentés</button></div>
</form>`;
}

/**
 * Its button has `data-new` instead of an id and is served by the click listener on the editor
 * pane, so nothing has to be wired when this is shown.
 */
const EMPTY_STATE = html`<div class="lv-empty"><b>Levélsablonok</b><p>A sablon a levél tárgya és szövege, amelyet te írsz meg. Alatta bekapcsolhatod, milyen adatok kerüljenek a levél aljára (pl. kötvényszám, díjrendezettség dátuma) – ezeket a program minden címzettnél a saját adataival tölti ki.</p><button type="button" class="primary" data-new>+ Új sablon</button></div>`;

/**
 * The field list is copied so that the draft does not share an array with the listed template. The
 * modification time is left out, which is why the status line looks the stored template up again.
 */
const asDraft = (t: LetterTemplate): TemplateDraft => ({ id: t.id, nev: t.nev, targy: t.targy, szoveg: t.szoveg, mezok: [...(t.mezok ?? [])] });
/**
 * A function, so that each new template starts with an array of its own.
 */
const blank = (): TemplateDraft => ({ id: '', nev: '', targy: '', szoveg: '', mezok: [] });

/**
 * Both lists are loaded before anything is drawn, then the frame is built, the listeners are
 * attached to its lasting parts, and the form is drawn into it. The form is replaced many times
 * afterwards, so the inner functions find it anew on each use.
 */
export async function renderTemplateEditor(container: HTMLElement, { scope, onLeave }: ScreenContext): Promise<TemplateEditor> {
  let templates = (await callStore('listTemplates')) as LetterTemplate[];
  const fields = (await callStore('letterFields')) as LetterField[];
  /** The template being edited: a stored one, a new one (id ''), or none. */
  let current: TemplateDraft | null = null;
  // Set by any edit of the form and cleared by a save, a deletion or an agreed discard. It decides
  // whether leaving or switching asks first, so a new way of replacing the form has to respect it
  // too.
  let dirty = false;
  let counter = 0;
  // Null means the contracts are still loading, an empty array that there is none to show.
  // `runPreview` treats the two differently.
  let samples: number[] | null = null;
  let previewSeq = 0;

  const storedOf = (id: number | '') => (id === '' ? undefined : templates.find((t) => t.id === id));
  // The carried draft is taken and cleared at once, so a later drawing of the editor cannot bring
  // it back a second time.
  const kept = keptDraft;
  keptDraft = null;
  // A remembered id that matches no template, for instance one deleted since, falls back to the
  // first in the list. With an empty list nothing is chosen and the empty state is shown.
  const chosen = templates.find((t) => t.id === Number(appState.tplId)) ?? templates[0];
  current = chosen ? asDraft(chosen) : null;
  const editor: TemplateEditor = {
    async mayLeave() {
      if (dirty && !(await askDiscard())) return false;
      // Cleared after the user agreed, so that the `onLeave` handler that follows neither warns
      // nor carries over the edit just given up.
      dirty = false;
      return true;
    },
  };
  // The screen may have been left while the two lists were loading; the container is then not
  // touched. The returned editor still answers, with nothing unsaved.
  if (!scope.alive) return editor;

  setHtml(
    container,
    html`<div class="lv-editor"><div class="lv-list"><button type="button" class="primary" id="tpl-new">+ Új sablon</button><div id="tpl-ul"></div></div><div id="tpl-ed" class="lv-ed"></div><section class="lv-preview" aria-label="Előnézet"><div class="lv-pvhead"><h2>Előnézet</h2><button type="button" class="sm" id="pv-next" title="Egy másik szerződés adataival">Másik ügyfél</button></div><div id="pv"></div></section></div>`,
  );
  const list = container.querySelector<HTMLElement>('#tpl-ul')!;
  const ed = container.querySelector<HTMLElement>('#tpl-ed')!;
  const pv = container.querySelector<HTMLElement>('#pv')!;
  const next = container.querySelector<HTMLButtonElement>('#pv-next')!;
  // A lookup instead of a stored reference, because each redraw puts a new form into `ed`. It
  // gives null in the empty state, and the callers rely on that.
  const form = () => ed.querySelector<HTMLFormElement>('#tplform');
  const status = (message: string) => {
    const stat = ed.querySelector('#tpl-stat');
    if (stat) stat.textContent = message;
  };

  const drawList = () => setHtml(list, listHtml(templates, current?.id ?? ''));

  /** The form as a template: the current one's id, the texts as typed, the switched-on fields in screen order. */
  function collect(): TemplateDraft | null {
    // Null when there is no form or no current template, which callers read as nothing to save or
    // preview. The texts are returned untrimmed.
    const f = form();
    if (!f || !current) return null;
    const value = (name: string) => (f.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement).value;
    const mezok = Array.from(f.querySelectorAll<HTMLInputElement>('input[data-key]:checked'), (b) => b.dataset.key!);
    return { id: current.id, nev: value('nev'), targy: value('targy'), szoveg: value('szoveg'), mezok };
  }

  // Counts the ticked boxes on the screen, not those of `current`, so unsaved changes show at
  // once. Three ticks, two of them in one group, give "3 bekapcsolva" at the top and "(2
  // bekapcsolva)" at that group.
  function refreshCounts(): void {
    const f = form();
    if (!f) return;
    f.querySelector('#tpl-cnt')!.textContent = countText(f.querySelectorAll('input[data-key]:checked').length);
    f.querySelectorAll('details.lv-fgroup').forEach((g) => {
      const n = g.querySelectorAll('input[data-key]:checked').length;
      g.querySelector('[data-gcnt]')!.textContent = n > 0 ? `(${n} bekapcsolva)` : '';
    });
  }

  // --- preview -------------------------------------------------------------------

  let previewTimer: ReturnType<typeof setTimeout> | undefined;
  // The timer ends with the screen; otherwise a preview could start after the editor has gone.
  scope.own(() => clearTimeout(previewTimer));
  const schedulePreview = () => {
    clearTimeout(previewTimer);
    previewTimer = setTimeout(() => void runPreview(), PREVIEW_PAUSE_MS);
  };

  async function runPreview(): Promise<void> {
    const draft = collect();
    if (!scope.alive || !pv.isConnected || !draft) return;
    // Nothing is lost by giving up here: the loader at the end of `renderTemplateEditor` runs the
    // preview itself once the contracts have arrived.
    if (samples === null) return;
    next.hidden = samples.length === 0;
    if (samples.length === 0) {
      setHtml(pv, html`<p class="muted">Az előnézethez kell legalább egy élő szerződés, amelynek ügyfelénél van e-mail-cím.</p>`);
      return;
    }
    // Each request takes the next number, and its answer is drawn only if no later one has
    // started. If request 5 begins while 4 is under way, the answer to 4 is dropped even when it
    // comes in last.
    const seq = ++previewSeq;
    // The counter only grows and the remainder wraps it round: with 40 samples, a counter of 41
    // picks index 1.
    const sample = samples[counter % samples.length]!;
    let markup: SafeHtml;
    try {
      // The draft goes as typed, without being saved first. One contract is asked for, so the
      // first letter of the reply is the one to show. A failure is written into the preview pane
      // rather than a toast, since this runs again and again during typing.
      const prepared = await callStore('prepareLetters', draft, [sample]);
      markup = letterPreviewHtml(prepared.levelek[0]);
    } catch (e) {
      markup = html`<p class="lv-bad">${errorText(e)}</p>`;
    }
    // An answer for a text changed meanwhile is left for the next preview.
    if (seq === previewSeq && scope.alive) setHtml(pv, markup);
  }

  // --- the form ------------------------------------------------------------------

  function renderTemplateForm(values?: TemplateDraft): void {
    // With no current template the form, the preview and the button for another client all have to
    // be cleared, or the remains of a deleted template would stay on screen.
    if (!current) {
      setHtml(ed, EMPTY_STATE);
      setHtml(pv, html``);
      next.hidden = true;
      return;
    }
    // `values` is given only when a carried-over draft is restored. It is shown in place of
    // `current`, and its presence also makes the status say "Nincs mentve".
    const draft = values ?? current;
    const stored = storedOf(current.id);
    setHtml(ed, formHtml(draft, !!stored, fields));
    const f = form()!;
    // Setting the property keeps a leading line break that the parser would drop from markup. It
    // fires no input event, so drawing the form does not mark it as edited.
    (f.elements.namedItem('szoveg') as HTMLTextAreaElement).value = draft.szoveg;
    wireFormControls(f, scope);
    refreshCounts();
    status(values ? 'Nincs mentve' : stored ? `Mentve: ${formatDateTime(stored.modositva)}` : 'Új sablon – még nincs mentve');
    schedulePreview();
  }

  // True means the template was stored, even if the screen closed before the redraw; false means
  // no form, an empty required field or a refusal by the store. `copyCurrent` goes on only after
  // true.
  async function saveTemplateForm(): Promise<boolean> {
    const f = form();
    const draft = collect();
    if (!f || !draft) return false;
    if (!checkRequiredFields(f, { err: status })) return false;
    const isNew = draft.id === '';
    let id: number;
    try {
      id = await callStore('saveTemplate', draft);
    } catch (e) {
      status(errorText(e));
      showToast(errorText(e), 'err');
      return false;
    }
    // Cleared as soon as the store has accepted the draft and before the list is reloaded, so
    // leaving during the reload raises no warning about work that is already saved.
    dirty = false;
    templates = (await callStore('listTemplates')) as LetterTemplate[];
    if (!scope.alive) return true;
    const saved = storedOf(id);
    // If the fresh list does not contain the id, the typed draft stands in for it with its new id,
    // so a second save would address the same template instead of creating another.
    current = saved ? asDraft(saved) : { ...draft, id };
    appState.tplId = id;
    drawList();
    showToast('Sablon mentve.');
    // A first save redraws the form, because the delete and copy buttons appear only for a stored
    // template. A later save just updates the status line and so leaves the caret and the scroll
    // position alone.
    if (isNew) renderTemplateForm();
    else status(`Mentve: ${formatDateTime(saved?.modositva)}`);
    return true;
  }

  async function deleteCurrent(): Promise<void> {
    // A new template that was not saved has no stored counterpart, so there is nothing to delete.
    const stored = current && storedOf(current.id);
    if (!stored) return;
    const ok = await confirmDialog('Sablon törlése', `Biztosan törlöd ezt a sablont: „${stored.nev}”? Az elküldött levelek naplója megmarad.`, 'Törlés', true);
    // An undefined result from `withErrorToast` is taken as a failure and ends here, leaving the
    // list, the form and any unsaved edit as they were.
    if (!ok || (await withErrorToast(() => callStore('deleteTemplate', stored.id))) === undefined) return;
    dirty = false;
    templates = (await callStore('listTemplates')) as LetterTemplate[];
    if (!scope.alive) return;
    current = templates[0] ? asDraft(templates[0]) : null;
    appState.tplId = current?.id ?? '';
    drawList();
    renderTemplateForm();
    showToast('Sablon törölve.');
  }

  async function copyCurrent(): Promise<void> {
    // The copy is made from the stored template, so a pending edit is saved first and becomes part
    // of both. If that save fails, no copy is made.
    if (dirty && !(await saveTemplateForm())) return;
    const stored = current && storedOf(current.id);
    if (!stored) return;
    // The payload has no id, unlike a save of the current template; the id that comes back is the
    // one the copy is selected by.
    const id = await withErrorToast(() =>
      callStore('saveTemplate', { nev: `${stored.nev} (másolat)`, targy: stored.targy, szoveg: stored.szoveg, mezok: stored.mezok }),
    );
    if (id === undefined) return;
    templates = (await callStore('listTemplates')) as LetterTemplate[];
    if (!scope.alive) return;
    const copy = storedOf(id);
    current = copy ? asDraft(copy) : null;
    appState.tplId = id;
    drawList();
    renderTemplateForm();
    showToast('Másolat elkészült – nevezd át, és írd át, amit kell.');
  }

  /** Another template, a new one, or none becomes current, once an unsaved edit is dropped by choice. */
  async function switchTo(target: TemplateDraft | null, focusName: boolean): Promise<void> {
    if (dirty && !(await askDiscard())) return;
    // The question can stay open while the screen goes away, so the scope is checked again before
    // anything is drawn.
    if (!scope.alive) return;
    dirty = false;
    current = target;
    // A new template has no id to remember, so the last stored choice stays in the app state until
    // the new one is saved.
    if (target && target.id !== '') appState.tplId = target.id;
    drawList();
    renderTemplateForm();
    if (focusName) form()?.querySelector<HTMLInputElement>('input[name="nev"]')?.focus();
  }

  // --- wiring --------------------------------------------------------------------

  const newTemplate = () => void switchTo(blank(), true);
  scope.listen(container.querySelector('#tpl-new')!, 'click', newTemplate);
  scope.listen(list, 'click', (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-tpl]');
    const stored = item ? storedOf(Number(item.dataset.tpl)) : undefined;
    // A click on the template already open is ignored; otherwise it would ask about discarding the
    // edit only to reload the same template.
    if (stored && stored.id !== current?.id) void switchTo(asDraft(stored), false);
  });
  // This goes through the same pause as typing, so several quick clicks move several contracts on
  // but load only the last one.
  scope.listen(next, 'click', () => {
    counter++;
    schedulePreview();
  });

  const edited = () => {
    dirty = true;
    status('Nincs mentve');
    refreshCounts();
    schedulePreview();
  };
  scope.listen(ed, 'input', edited);
  // Ticking a box fires both input and change, so `edited` may run twice for one tick. The second
  // run sets the same values and restarts the timer.
  scope.listen(ed, 'change', (e) => {
    if ((e.target as HTMLInputElement).dataset?.key) edited();
  });
  // Without this, Enter in a one-line field would submit the form and reload the page. Saving goes
  // through the button or the shortcut.
  scope.listen(ed, 'submit', (e) => e.preventDefault());
  scope.listen(ed, 'keydown', (e) => {
    // Alt is excluded because on Windows AltGr arrives as Ctrl+Alt, and a character typed with it
    // must not trigger a save. Lowering the key makes the shortcut work with Caps Lock on as well.
    if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 's' && form()?.contains(e.target as Node)) {
      e.preventDefault();
      void saveTemplateForm();
    }
  });
  // One listener on the pane serves the buttons of each form drawn into it, so a redraw needs no
  // new wiring. `closest` also catches clicks that land on an element inside a button.
  scope.listen(ed, 'click', (e) => {
    const t = e.target as Element;
    if (t.closest('[data-new]')) return newTemplate();
    if (t.closest('#tpl-save')) return void saveTemplateForm();
    if (t.closest('#tpl-del')) return void deleteCurrent();
    if (t.closest('#tpl-copy')) return void copyCurrent();
    if (t.closest('#tpl-gap')) {
      const area = form()?.elements.namedItem('szoveg') as HTMLTextAreaElement | null;
      if (!area) return;
      const { value, caret } = insertGap(area.value, area.selectionStart, area.selectionEnd);
      area.value = value;
      area.focus();
      area.setSelectionRange(caret, caret);
      // A value set from code fires no event of its own. Sending one by hand runs `edited`, which
      // marks the draft as unsaved and refreshes the preview just as typing does.
      area.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });

  // Leaving the screen drops the edit with a warning; a redraw of this screen and tab carries it over.
  onLeave(() => {
    if (!dirty) return;
    const draft = collect();
    // The draft is kept only if the address still points to the letters screen and the log tab is
    // not the one selected. In any other case it is dropped and the toast says so.
    if (draft && addressRoute() === 'levelek' && appState.lvTab !== 'naplo') keptDraft = draft;
    else showToast('A sablon módosításai nem lettek mentve.', 'err');
  });

  if (kept) {
    const stored = storedOf(kept.id);
    // If the template vanished between the two drawings, the draft continues as a new one. Keeping
    // its old id would make the next save address a template that is no longer listed.
    current = stored ? asDraft(stored) : { ...kept, id: '' };
    const restored = { ...kept, id: current.id };
    // The restored text is still unsaved, and filling the form does not set this flag, so it is
    // set by hand.
    dirty = true;
    drawList();
    renderTemplateForm(restored);
  } else {
    drawList();
    renderTemplateForm();
  }

  // The sample contracts come after the editor is drawn: the editor does not wait for the contract listing.
  void (async () => {
    try {
      const rows = (await callStore('listContracts', { statusz: 'elo' })) as { id: number; email?: unknown }[];
      // Only contracts with a usable mail address qualify, and the limit is applied after that
      // filter, so unusable rows at the front do not reduce the number of samples.
      samples = rows.filter((r) => isMailAddress(String(r.email ?? '').trim())).slice(0, SAMPLE_LIMIT).map((r) => r.id);
    } catch {
      // A failed listing is treated like an empty one: the editor stays usable and the preview
      // explains what it needs.
      samples = [];
    }
    // Runs at once, without the typing pause, because the preview scheduled by the first drawing
    // may already have given up for want of samples.
    if (scope.alive && current) void runPreview();
    else if (scope.alive) next.hidden = true;
  })();
  return editor;
}
