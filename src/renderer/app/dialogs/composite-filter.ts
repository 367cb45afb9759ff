/**
 * "Összetett szűrés": edits the whole contract filter at once, in five tabs.
 * Applying it replaces the filter, saves it and draws the list again.
 */
import type { FieldDefinition } from '../../../shared/db-core/index.js';
import { html, type SafeHtml } from '../core/html.js';
import type { OptionItem } from '../core/lookups.js';
import { appState, type PageCodes } from '../core/state.js';
import { openDialog, renderDialogTabs, type DialogHandle } from '../kit/dialog.js';
import { checkDateFields } from '../kit/forms.js';
import { asArray, clientKindLabels, flagLabels, monthNames, saveContractFilter, searchFieldLabels } from '../grid/filter.js';
import { text } from '../core/format.js';
import type { StoreRecord as Row } from '../store-api.js';

/** Keys of the whole-number and date range ends, for the check of what was typed. */
const NUMBER_RANGES: Record<string, string> = { dij: 'Éves díj (Ft)', gj_ev: 'Gyártási év' };

/**
 * Ids and saved values are compared as strings, so a saved '3' ticks the item whose id is the
 * number 3. The data-cl key is what readCompositeFilter later uses as the filter's property name,
 * so it has to match the name the filter is stored under.
 */
export function renderChecklist(key: string, items: readonly OptionItem[], selected: unknown, extra = ''): SafeHtml {
  const chosen = new Set(asArray(selected).map(String));
  const cls = extra ? `cl ${extra}` : 'cl';
  // The empty list keeps its data-cl container, but it holds no checkbox; reading the dialog then
  // finds no tick for this key and the new filter has no condition on it.
  if (items.length === 0) return html`<div class="${cls}" data-cl="${key}"><span class="muted">nincs adat</span></div>`;
  return html`<div class="${cls}" data-cl="${key}">${items.map(
    (o) => html`<label class="chk"><input type="checkbox" value="${String(o.v)}"${chosen.has(String(o.v)) && html` checked`}> <span>${String(o.t)}</span></label>`,
  )}</div>`;
}

/**
 * The button's data-clr and the checklist's data-cl carry the same key. The click handler of the
 * dialog pairs them by that key, so both have to change together.
 */
export function filterFieldHtml(title: string, key: string, items: readonly OptionItem[], selected: unknown, extra = ''): SafeHtml {
  return html`<div class="ffield"><div class="ff-title"><span>${title}</span><button type="button" class="small clr" data-clr="${key}" title="Kijelölés törlése">törlés</button></div>${renderChecklist(key, items, selected, extra)}</div>`;
}

/**
 * An inactive record stays selectable while its hasznalat is above zero, so contracts that refer
 * to it can still be filtered. With hasznalat 3 it is listed with the "(inaktív)" suffix, with 0
 * it is left out.
 */
export function lookupFilterItems(table: 'biztosito' | 'modozat' | 'termek' | 'kozvetito'): OptionItem[] {
  return ((appState.lk?.[table] ?? []) as Row[])
    .filter((r) => r.aktiv || Number(r.hasznalat) > 0)
    .map((r) => ({ v: r.id, t: r.aktiv ? r.nev : `${r.nev} (inaktív)` }));
}

/**
 * A missing code map gives an empty list, which renderChecklist shows as "nincs adat" instead of
 * failing.
 */
export function mapItems(codeMap: Record<string, unknown> | null | undefined): OptionItem[] {
  return Object.entries(codeMap ?? {}).map(([v, t]) => ({ v, t }));
}

/**
 * The two inputs are named after the key with _tol and _ig: 'dij' gives dij_tol and dij_ig, and
 * the filter is read and written under those same names. The numeric inputmode matters beyond the
 * keyboard, because readCompositeFilter tells by it which inputs must hold digits.
 */
export function rangeFieldHtml(key: string, label: string, kind: 'date' | 'num', filter: Row): SafeHtml {
  const input = (end: 'tol' | 'ig', name: string) => {
    const value = filter[`${key}_${end}`] ?? '';
    return kind === 'date'
      ? html`<input type="date" name="${`${key}_${end}`}" value="${text(value)}" aria-label="${name}">`
      : html`<input type="text" inputmode="numeric" class="num" name="${`${key}_${end}`}" value="${text(value)}" aria-label="${name}">`;
  };
  return html`<div class="field range"><span>${label}</span><span class="row nowrap">${input('tol', `${label} ettől`)}<span aria-hidden="true">–</span>${input('ig', `${label} eddig`)}</span></div>`;
}

/**
 * Both the drawing and the reading of the custom fields go through this list, so a condition on a
 * field that has since been made inactive is neither shown nor carried into the next filter.
 */
function activeFields(target: 'ugyfel' | 'szerzodes'): FieldDefinition[] {
  return ((appState.lk?.mezo ?? []) as FieldDefinition[]).filter((f) => f.aktiv && f.cel === target);
}

/**
 * Draws one custom field from its saved condition, or from an empty object when there is none.
 * These inputs have no name attribute, which keeps them out of the named-input loop of
 * readCompositeFilter; they are found by data-sj (the field's id) and data-p (which end of the
 * range). An input without data-p is stored as ertek.
 */
function customFieldFilter(f: FieldDefinition, c: Row): SafeHtml {
  const id = f.id;
  const t = f.tipus;
  switch (f.tipus) {
    case 'szam':
      return html`<div class="field"><span>${text(f.nev)}</span><span class="row nowrap"><input type="text" inputmode="numeric" class="num" data-sj="${text(id)}" data-t="${text(t)}" data-p="tol" placeholder="ettől" aria-label="${`${f.nev} ettől`}" value="${text(c.tol)}"><span aria-hidden="true">–</span><input type="text" inputmode="numeric" class="num" data-sj="${text(id)}" data-t="${text(t)}" data-p="ig" placeholder="eddig" aria-label="${`${f.nev} eddig`}" value="${text(c.ig)}"></span></div>`;
    case 'datum':
      return html`<div class="field"><span>${text(f.nev)}</span><span class="row nowrap"><input type="date" data-sj="${text(id)}" data-t="${text(t)}" data-p="tol" aria-label="${`${f.nev} ettől`}" value="${text(c.tol)}"><span aria-hidden="true">–</span><input type="date" data-sj="${text(id)}" data-t="${text(t)}" data-p="ig" aria-label="${`${f.nev} eddig`}" value="${text(c.ig)}"></span></div>`;
    case 'jelolo': {
      // Three states are needed here, since "not ticked" is a condition of its own: the empty
      // value means no condition, while 'igen' and 'nem' each filter.
      const v = String(c.ertek ?? '');
      return html`<label class="field"><span>${text(f.nev)}</span><select data-sj="${text(id)}" data-t="${text(t)}"><option value="">mindegy</option><option value="igen"${v === 'igen' && html` selected`}>bejelölve</option><option value="nem"${v === 'nem' && html` selected`}>nincs bejelölve</option></select></label>`;
    }
    case 'valaszto': {
      const opts = (Array.isArray(f.opciok) ? f.opciok : []).map((o: unknown) => ({ v: String(o), t: String(o) }));
      // A choice field reuses the ordinary checklist under a prefixed key, for example sj7 for
      // field 7. The prefix is what lets the reader tell it from the built-in lists.
      return filterFieldHtml(String(f.nev), `sj${f.id}`, opts, c.ertekek);
    }
    default:
      return html`<label class="field"><span>${`${f.nev} (tartalmazza)`}</span><input type="text" data-sj="${text(id)}" data-t="${text(t)}" value="${text(c.ertek) ?? ''}"></label>`;
  }
}

export function renderCustomFieldFilters(target: 'ugyfel' | 'szerzodes', filter: Row): SafeHtml {
  const fields = activeFields(target);
  if (fields.length === 0) {
    return html`<p class="muted">Nincs ${target === 'ugyfel' ? 'ügyfélhez' : 'szerződéshez'} tartozó saját mező. Saját mezőket a Törzsadatok → Saját mezők oldalon vehetsz fel.</p>`;
  }
  // Conditions are matched to fields by id as strings, since either side may hold a number or a
  // string. A field without a saved condition gets an empty object, so its inputs start blank.
  const conds = asArray(filter.sajat) as Row[];
  return html`<div class="fgrid g3">${fields.map((f) => customFieldFilter(f, conds.find((x) => String(x?.mezo_id) === String(f.id)) ?? {}))}</div>`;
}

function mainTabHtml(cf: Row): SafeHtml {
  // The month values are two-digit strings: index 0 becomes '01' and index 11 becomes '12'.
  const months = monthNames.map((m, i) => ({ v: String(i + 1).padStart(2, '0'), t: m }));
  const codes: Partial<PageCodes> = appState.codes ?? {};
  const reasons = ((appState.lk?.megszunes_ok ?? []) as unknown[]).map((r) => ({ v: String(r), t: String(r) }));
  // The filter stores "no status condition" as the word 'mind', which is not a box in the list, so
  // it is turned into an empty selection here. readCompositeFilter does the reverse.
  const status = cf.statusz === 'mind' || cf.statusz === undefined ? [] : cf.statusz;
  // The keys passed here become property names of the filter. The intermediary list gets an extra
  // item with the value '0' in front, so that contracts without an intermediary can be chosen
  // beside the real ids.
  const lists = [
    filterFieldHtml('Státusz', 'statusz', mapItems(codes.STATUSZ), status),
    filterFieldHtml('Biztosító', 'biztosito_id', lookupFilterItems('biztosito'), cf.biztosito_id),
    filterFieldHtml('Módozat', 'modozat_id', lookupFilterItems('modozat'), cf.modozat_id),
    filterFieldHtml('Megszűnés oka', 'megszunes_ok', reasons, cf.megszunes_ok),
    filterFieldHtml('Biztosítói státusz', 'biztositoi_statusz', mapItems(codes.BIZT_STATUSZ), cf.biztositoi_statusz),
    filterFieldHtml('Termék', 'termek_id', lookupFilterItems('termek'), cf.termek_id),
    filterFieldHtml('Közvetítő (üzletkötő)', 'kozvetito_id', [{ v: '0', t: 'Nincs' }, ...lookupFilterItems('kozvetito')], cf.kozvetito_id),
    filterFieldHtml('Ügyfél', 'ugyfel_tipus', mapItems(clientKindLabels), cf.ugyfel_tipus),
    filterFieldHtml('Figyelmeztetés', 'figyelmeztetes', mapItems(flagLabels), cf.figyelmeztetes),
    filterFieldHtml('Jutalék', 'jutalek', mapItems(codes.JUT_ALLAPOT), cf.jutalek),
    filterFieldHtml('Fizetési mód', 'fizetesi_mod', mapItems(codes.FIZ_MOD), cf.fizetesi_mod),
    filterFieldHtml('Fizetési ütem', 'fizetesi_utem', mapItems(codes.FIZ_UTEM), cf.fizetesi_utem),
    filterFieldHtml('Évforduló hónapja', 'evfordulo_honap', months, cf.evfordulo_honap, 'months'),
  ];
  // The last entry is a single number and not a range, so its name has no _tol or _ig ending; the
  // error message in readCompositeFilter relies on that.
  const ranges = [
    rangeFieldHtml('dij', 'Éves díj (Ft)', 'num', cf),
    rangeFieldHtml('kezdet', 'Szerződés kezdete', 'date', cf),
    rangeFieldHtml('vege', 'Szerződés vége', 'date', cf),
    rangeFieldHtml('dijrendezett', 'Díjjal rendezve', 'date', cf),
    rangeFieldHtml('orokites', 'Örökítés dátuma', 'date', cf),
    rangeFieldHtml('szul', 'Születési dátum', 'date', cf),
    html`<label class="field"><span>Évforduló ennyi napon belül</span><input type="text" inputmode="numeric" class="num" name="evfordulo_napon_belul" placeholder="pl. 60" value="${text(cf.evfordulo_napon_belul) ?? ''}"></label>`,
  ];
  const fieldOptions = Object.entries(searchFieldLabels).map(
    ([k, t]) => html`<option value="${k}"${String(cf.kereses_mezo ?? '') === k && html` selected`}>${t}</option>`,
  );
  const search = html`<div class="field s2"><span>Keresés szórészletre</span><span class="row nowrap"><select name="kereses_mezo" aria-label="Keresés mezője">${fieldOptions}</select><input type="text" name="kereses_szoveg" placeholder="Mit keressen?" aria-label="Keresett szórészlet" value="${text(cf.kereses_szoveg) ?? ''}"></span></div><label class="chk field"><input type="checkbox" name="huseg"${cf.huseg ? html` checked` : ''}> <span>Hűségnyilatkozatos</span></label>`;
  return html`<div class="cl-grid">${lists}</div><div class="fgrid g3 ranges">${ranges}${search}</div>`;
}

/**
 * The text inputs are named exactly as the filter's properties, so the generic loop in
 * readCompositeFilter picks them up without any code for this tab.
 */
function vehicleTabHtml(cf: Row): SafeHtml {
  const t = (name: string, label: string) => html`<label class="field"><span>${label}</span><input type="text" name="${name}" value="${text(cf[name]) ?? ''}"></label>`;
  return html`<div class="fgrid g3">${t('gj_gyartmany', 'Gyártmány (tartalmazza)')}${t('gj_tipus', 'Típus (tartalmazza)')}${t('gj_uzemanyag', 'Üzemanyag')}${t('gj_alvazszam', 'Alvázszám (tartalmazza)')}${rangeFieldHtml('gj_ev', 'Gyártási év', 'num', cf)}<label class="chk field"><input type="checkbox" name="csak_gepjarmu"${cf.csak_gepjarmu ? html` checked` : ''}> <span>Csak rendszámmal rendelkező szerződések</span></label></div>`;
}

/**
 * The two exclusion lists are ordinary checklists under kizart_ keys, so ticking, clearing and
 * reading them work as on the main tab.
 */
function exclusionsTabHtml(cf: Row): SafeHtml {
  return html`<p>Keresztértékesítéshez: csak azok az ügyfelek maradnak a listában, akiknek <b>nincs</b> nem törölt szerződésük a bejelölt módozatokban vagy biztosítóknál. Példa: a Fő adatoknál módozat = KGFB, itt bejelölve a CASCO → a KGFB-s ügyfelek, akiknek nincs CASCO-juk.</p><div class="fgrid g2">${filterFieldHtml('Nincs ilyen módozatú szerződése', 'kizart_modozat_id', lookupFilterItems('modozat'), cf.kizart_modozat_id, 'tall')}${filterFieldHtml('Nincs szerződése ennél a biztosítónál', 'kizart_biztosito_id', lookupFilterItems('biztosito'), cf.kizart_biztosito_id, 'tall')}</div>`;
}

/** Reads the dialog into a new filter; a range end that is not a whole number is refused on the error line. */
export function readCompositeFilter(h: DialogHandle): Row | null {
  const body = h.body();
  if (!checkDateFields(body, h)) {
    // The field named on the error line may stand on a hidden tab.
    const pane = body.querySelector<HTMLElement>('.date-text.invalid')?.closest<HTMLElement>('[data-pane]');
    // A hidden element cannot take the focus, so the tab that holds the bad date is clicked first
    // and the field is focused after it.
    if (pane?.hidden) h.node.querySelector<HTMLElement>(`.tabs [data-tab="${CSS.escape(pane.dataset.pane!)}"]`)?.click();
    body.querySelector<HTMLElement>('.date-text.invalid')?.focus();
    return null;
  }
  // The filter is built from nothing, with the quick search text q alone carried over. A condition
  // that was emptied in the dialog therefore disappears by not being added, and no old value needs
  // deleting.
  const cf: Row = { q: appState.cf.q ?? '' };
  body.querySelectorAll<HTMLElement>('[data-cl]').forEach((cl) => {
    const key = cl.dataset.cl!;
    // The checklists of custom choice fields are collected further down as entries of sajat, so
    // they must not become top-level properties as well.
    if (key.startsWith('sj')) return;
    const ticked = Array.from(cl.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')).map((b) => b.value);
    // A list without ticks leaves no key behind, which means no restriction; an empty array is not
    // stored.
    if (ticked.length) cf[key] = ticked;
  });
  const st = asArray(cf.statusz);
  // Status has three shapes: no tick gives 'mind', one tick gives the bare value such as 'elo',
  // and two or more give an array. Code that reads cf.statusz has to cope with each of them.
  cf.statusz = st.length === 0 ? 'mind' : st.length === 1 ? st[0] : st;
  const bad: string[] = [];
  body.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[name], select[name]').forEach((el) => {
    // Named checkboxes are skipped because their value says nothing about whether they are ticked;
    // they are read by their checked state below.
    if (el instanceof HTMLInputElement && el.type === 'checkbox') return;
    const numeric = el instanceof HTMLInputElement && el.inputMode === 'numeric';
    // Grouping spaces are removed from numbers, so "120 000" is read as 120000. Other inputs are
    // trimmed at the ends.
    const v = numeric ? el.value.replace(/\s+/g, '') : el.value.trim();
    if (v === '') return;
    // Digits alone are accepted, so "-5" and "1,5" are refused. The input is noted and the loop
    // goes on, so that one message can name every bad field.
    if (numeric && !/^\d+$/.test(v)) {
      // Both ends of a range lead to one label: dij_tol and dij_ig both become dij. The name
      // evfordulo_napon_belul has no such ending and no entry in NUMBER_RANGES, so it gets the
      // fallback label.
      const range = el.name.replace(/_(tol|ig)$/, '');
      bad.push(NUMBER_RANGES[range] ?? 'Évforduló ennyi napon belül');
      return;
    }
    cf[el.name] = v;
  });
  // The field selector can hold a value even when no search text was typed, and on its own it is
  // no condition.
  if (!cf.kereses_szoveg) delete cf.kereses_mezo;
  for (const name of ['huseg', 'csak_gepjarmu']) {
    if (body.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.checked) cf[name] = true;
  }
  const sajat: Row[] = [];
  // Client and contract fields end up in one sajat list; the entries are told apart by mezo_id.
  for (const f of [...activeFields('ugyfel'), ...activeFields('szerzodes')]) {
    if (f.tipus === 'valaszto') {
      const cl = body.querySelector(`[data-cl="sj${f.id}"]`);
      const ticked = cl ? Array.from(cl.querySelectorAll<HTMLInputElement>('input:checked')).map((b) => b.value) : [];
      if (ticked.length) sajat.push({ mezo_id: f.id, tipus: f.tipus, ertekek: ticked });
      continue;
    }
    const cond: Row = { mezo_id: f.id, tipus: f.tipus };
    body.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`[data-sj="${f.id}"]`).forEach((el) => {
      const numeric = f.tipus === 'szam';
      const v = numeric ? el.value.replace(/\s+/g, '') : el.value.trim();
      if (v === '') return;
      // Custom numbers may be negative and may have decimals with a comma or a point, unlike the
      // built-in ranges: "-1 234,5" is stored as the string "-1234,5".
      if (numeric && !/^-?\d+(?:[.,]\d+)?$/.test(v)) {
        bad.push(String(f.nev));
        return;
      }
      // Range inputs store under tol or ig as their data-p says; the text field and the
      // three-state select have none and store under ertek.
      cond[el.dataset.p ?? 'ertek'] = v;
    });
    // One given end is enough, so a range may stay open. A field left entirely empty adds no
    // entry.
    if (cond.ertek !== undefined || cond.tol !== undefined || cond.ig !== undefined) sajat.push(cond);
  }
  if (sajat.length) cf.sajat = sajat;
  if (bad.length) {
    // The Set keeps a range from being named twice when both of its ends are wrong. Returning null
    // tells the caller to leave the dialog open with what was typed.
    h.err(`Csak számot írhatsz ide: ${[...new Set(bad)].join(', ')}.`);
    return null;
  }
  return cf;
}

/**
 * The dialog works on its own inputs and leaves appState.cf alone until "Szűrés" is pressed, so
 * closing it otherwise keeps the old filter.
 */
export function openCompositeFilterDialog(onApplied: () => unknown): void {
  const cf = appState.cf as Row;
  const nU = activeFields('ugyfel').length;
  const nK = activeFields('szerzodes').length;
  const h = openDialog({
    title: 'Összetett szűrés',
    sub: 'A különböző mezők feltételei együtt érvényesek; egy listán belül bármelyik bejelölt érték megfelel.',
    cls: 'wide cf-dlg',
    tabs: true,
    help: 'osszetett-szures',
    body: html`<div class="pane" data-pane="fo">${mainTabHtml(cf)}</div><div class="pane" data-pane="sajat_u" hidden>${renderCustomFieldFilters('ugyfel', cf)}</div><div class="pane" data-pane="sajat_k" hidden>${renderCustomFieldFilters('szerzodes', cf)}</div><div class="pane" data-pane="gj" hidden>${vehicleTabHtml(cf)}</div><div class="pane" data-pane="kiz" hidden>${exclusionsTabHtml(cf)}</div>`,
    foot: html`<button type="button" data-ref="clear">Minden feltétel törlése</button><span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="apply">Szűrés</button>`,
  });
  // Switching tabs hides and shows panes without removing them. Each tab's inputs stay in the
  // document, and readCompositeFilter depends on this to read all five at once.
  renderDialogTabs(
    h,
    [
      { k: 'fo', t: 'Fő adatok' },
      { k: 'sajat_u', t: 'Saját ügyfél adatok', n: nU || null },
      { k: 'sajat_k', t: 'Saját kötvény adatok', n: nK || null },
      { k: 'gj', t: 'Gépjármű adatok' },
      { k: 'kiz', t: 'Kizárások' },
    ],
    'fo',
    (key) => h.body().querySelectorAll<HTMLElement>('[data-pane]').forEach((p) => (p.hidden = p.dataset.pane !== key)),
  );
  h.scope.listen(h.body(), 'click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-clr]');
    if (!b) return;
    h.body().querySelectorAll<HTMLInputElement>(`[data-cl="${CSS.escape(b.dataset.clr!)}"] input`).forEach((i) => (i.checked = false));
  });
  // Clearing resets the inputs on the hidden tabs too, but applies nothing: the list changes when
  // "Szűrés" is pressed. Old error marks and the error line are wiped because the values they
  // referred to are gone.
  h.scope.listen(h.ref('clear'), 'click', () => {
    h.body().querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select').forEach((el) => {
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.checked = false;
      else if (el instanceof HTMLSelectElement) el.selectedIndex = 0;
      else el.value = '';
    });
    h.body().querySelectorAll('.invalid').forEach((el) => el.classList.remove('invalid'));
    h.err('');
  });
  h.scope.listen(h.ref('apply'), 'click', async () => {
    const next = readCompositeFilter(h);
    // A refused reading has already put its message on the error line, so the dialog just stays
    // open.
    if (!next) return;
    // The state has to be replaced first, since saveContractFilter gets no argument and onApplied
    // runs on the new filter. The dialog is closed before onApplied so that the list is redrawn
    // after it is gone.
    appState.cf = next as typeof appState.cf;
    saveContractFilter();
    await h.close(true);
    await onApplied();
  });
}
