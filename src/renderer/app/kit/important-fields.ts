/**
 * Marks of the fields the user chose as important (the setting
 * `fontos_mezok`): an empty one is flagged on its form, never blocking a
 * save; and the dialog that chooses them.
 */
import { callStore } from '../core/bridge.js';
import { html, setHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { refreshView } from '../core/router.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { openDialog } from './dialog.js';

/**
 * The text also serves as a tag: a title is taken off a field only when it equals this one, so a
 * field carrying some other title keeps it.
 */
const TITLE = 'Fontos adatnak jelölted – még nincs kitöltve, de nem kötelező';
/** Client keys that a company has no value for, and the one only a company has. */
const PERSON_ONLY = new Set(['u:szul_datum', 'u:anyja_neve', 'u:szul_nev', 'u:adoazonosito']);
const COMPANY_ONLY = 'u:adoszam';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Finds the controls one key stands for on this form, or none when the key doesn't apply here. The
 * key is cut at its first colon: `u:cim` gives prefix `u` and name `cim`. Without a colon the
 * whole key is the prefix and the name is empty.
 */
function controlsOf(form: HTMLElement, key: string, target: 'szerzodes' | 'ugyfel'): Control[] {
  const cut = key.indexOf(':');
  const prefix = cut < 0 ? key : key.slice(0, cut);
  const name = cut < 0 ? '' : key.slice(cut + 1);
  if (prefix === 'm') {
    const el = form.querySelector<Control>(`[data-mezo="${CSS.escape(name)}"]`);
    if (el) return [el];
  }
  // An `m` key that found no element ends here. Otherwise the contract form takes only `sz` keys
  // and the client form only the rest: `u:cim` with target `szerzodes` compares true with false
  // and yields nothing.
  if (prefix === 'm' || (target === 'szerzodes') !== (prefix === 'sz')) return [];
  if (target === 'ugyfel') {
    // With no `tipus` radio checked the type is undefined, and neither exclusion below applies.
    const type = form.querySelector<HTMLInputElement>('input[type="radio"][name="tipus"]:checked')?.value;
    if (type === 'ceg' && PERSON_ONLY.has(key)) return [];
    if (type !== undefined && type !== 'ceg' && key === COMPANY_ONLY) return [];
  }
  // The address is one key but three controls, so `u:cim` is looked up as `irsz`, `varos` and
  // `cim`.
  const names = name === 'cim' ? ['irsz', 'varos', 'cim'] : [name];
  return names.flatMap((n) => Array.from(form.querySelectorAll<Control>(`[name="${CSS.escape(n)}"]`)));
}

/**
 * Works in two passes, first collecting and then painting, because several controls can share one
 * `.field`; painting control by control would let the last one decide.
 */
function markAll(form: HTMLElement, keys: string[], target: 'szerzodes' | 'ugyfel'): void {
  // A field stays flagged when any of its important controls is empty.
  const emptyFields = new Set<Element>();
  const seen = new Set<Element>();
  for (const key of keys) {
    for (const c of controlsOf(form, key, target)) {
      const field = c.closest('.field');
      if (!field) continue;
      seen.add(field);
      // An unticked check box counts as empty, and so does text made only of spaces.
      const empty = c instanceof HTMLInputElement && c.type === 'checkbox' ? !c.checked : String(c.value).trim() === '';
      if (empty) emptyFields.add(field);
    }
  }
  // Clears flags left on fields no key reaches any more, such as the birth date's after the client
  // type was switched to `ceg`.
  form.querySelectorAll('.fontos-ures').forEach((f) => {
    if (!seen.has(f)) {
      f.classList.remove('fontos-ures');
      if (f.getAttribute('title') === TITLE) f.removeAttribute('title');
    }
  });
  for (const field of seen) {
    const empty = emptyFields.has(field);
    field.classList.toggle('fontos-ures', empty);
    if (empty) field.setAttribute('title', TITLE);
    else if (field.getAttribute('title') === TITLE) field.removeAttribute('title');
  }
}

export function markImportantFields(
  form: HTMLElement | null | undefined,
  target: 'szerzodes' | 'ugyfel',
  missing?: readonly { cel?: string; nev?: string }[] | null,
  scope?: Scope,
): void {
  const keys = (appState.settings?.fontos_mezok ?? []) as string[];
  if (!form || !Array.isArray(keys) || keys.length === 0) return;
  markAll(form, keys, target);
  // The flag on the element keeps repeated calls for the same form from adding the listeners
  // twice.
  if (!form.dataset.fontosBound) {
    form.dataset.fontosBound = '1';
    // The setting is read again at every edit, so a changed choice counts without binding anew.
    const again = () => markAll(form, (appState.settings?.fontos_mezok ?? []) as string[], target);
    // With the form's scope the marks stop listening when the form goes; without one they go with the form element.
    if (scope) {
      scope.listen(form, 'input', again);
      scope.listen(form, 'change', again);
      // Dropping the flag with the scope lets a later call bind the same form again under a new
      // scope.
      scope.own(() => delete form.dataset.fontosBound);
    } else {
      form.addEventListener('input', again);
      form.addEventListener('change', again);
    }
  }
  const clientGaps = (missing ?? []).filter((m) => m.cel === 'ugyfel');
  // A form that already holds the note gets no second one.
  if (target === 'szerzodes' && clientGaps.length > 0 && !form.querySelector('.fontos-note')) {
    const note = document.createElement('div');
    note.className = 's4 note warn fontos-note';
    setHtml(note, html`Az ügyfél adatlapjáról hiányzó fontos adat: <b>${clientGaps.map((m) => m.nev ?? '').join(', ')}</b> – az „Ügyfél adatai” gombbal pótolhatod.`);
    form.insertBefore(note, form.firstChild);
  }
}

interface ImportantField {
  kulcs: string;
  nev: string;
  csoport: string;
}

/** The dialog that chooses the important fields; `after` runs after a successful save (else a redraw). */
export async function openImportantFieldsDialog(after?: () => unknown): Promise<void> {
  const catalogue = (await callStore('listImportantFields')) as ImportantField[];
  const chosen = new Set<string>((appState.settings?.fontos_mezok ?? []) as string[]);
  // The set keeps the order in which the groups first appear in the catalogue.
  const groups = [...new Set(catalogue.map((f) => f.csoport))];
  const groupsHtml = groups.map(
    (g) =>
      html`<fieldset class="fm-g"><legend>${g}</legend>${catalogue
        .filter((f) => f.csoport === g)
        .map((f) => html`<label class="chk"><input type="checkbox" data-fk="${f.kulcs}"${chosen.has(f.kulcs) && html` checked`}> <span>${f.nev}</span></label>`)}</fieldset>`,
  );
  const h = openDialog({
    title: 'Fontos adatok',
    sub: 'Melyik adat hiányát jelezze a program?',
    help: 'attekintes',
    body: html`<p>Jelöld be azokat az adatokat, amelyeket minden élő szerződésnél ki kell tölteni. Amelyik szerződésből valamelyik hiányzik, az megjelenik az Áttekintés „Hiányzó fontos adatok” dobozában, a Szerződések lista Jelzések oszlopában „!” jelet kap, az űrlapján pedig sárgán látszik az üres mező. Ezek a mezők nem kötelezők: a mentést soha nem akadályozzák, csak emlékeztetnek.</p><div class="fm-grid">${groupsHtml}</div>`,
    foot: html`<button type="button" data-ref="none">Egyik sem</button><span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save">Mentés</button>`,
  });
  const boxes = () => Array.from(h.body().querySelectorAll<HTMLInputElement>('input[data-fk]'));
  // This only unticks the boxes; nothing is stored until "Mentés".
  h.scope.listen(h.ref('none'), 'click', () => boxes().forEach((b) => (b.checked = false)));
  h.scope.listen(h.ref('save'), 'click', async () => {
    // The ticked boxes replace the whole stored list, so a stored key that the catalogue no longer
    // offers drops out.
    const keys = boxes().filter((b) => b.checked).map((b) => b.dataset.fk!);
    const saved = await withErrorToast(async () => {
      await callStore('saveSettings', { fontos_mezok: keys });
      // The settings are read back before the redraw below, since the marks take their keys from
      // `appState`.
      appState.settings = await callStore('settings');
      return true;
    });
    // After a failed save the dialog stays open with its ticks.
    if (!saved) return;
    await h.close(true);
    showToast(keys.length ? `Fontos adatok mentve (${keys.length}).` : 'Nincs fontosnak jelölt adat.');
    if (after) await after();
    else await refreshView();
  });
}
