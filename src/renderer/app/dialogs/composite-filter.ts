/**
 * "Összetett szűrés": edits the whole contract filter at once, in five tabs.
 * Applying it replaces the filter, saves it and draws the list again.
 */
import type { FieldDefinition } from '../../../shared/db-core/index.js';
import { escapeHtml } from '../core/dom.js';
import type { OptionItem } from '../core/lookups.js';
import { appState, type PageCodes } from '../core/state.js';
import { openDialog, renderDialogTabs, type DialogHandle } from '../kit/dialog.js';
import { asArray, clientKindLabels, flagLabels, monthNames, saveContractFilter, searchFieldLabels } from '../grid/filter.js';

/** A filter, a condition or a lookup item, read by its fields' names. */
type Row = { [field: string]: unknown };

/** Keys of the whole-number and date range ends, for the check of what was typed. */
const NUMBER_RANGES: Record<string, string> = { dij: 'Éves díj (Ft)', gj_ev: 'Gyártási év' };

export function renderChecklist(key: string, items: readonly OptionItem[], selected: unknown, extra = ''): string {
  const chosen = new Set(asArray(selected).map(String));
  if (items.length === 0) return `<div class="cl${extra ? ` ${extra}` : ''}" data-cl="${escapeHtml(key)}"><span class="muted">nincs adat</span></div>`;
  return (
    `<div class="cl${extra ? ` ${extra}` : ''}" data-cl="${escapeHtml(key)}">` +
    items
      .map((o) => `<label class="chk"><input type="checkbox" value="${escapeHtml(o.v)}"${chosen.has(String(o.v)) ? ' checked' : ''}> ${escapeHtml(o.t)}</label>`)
      .join('') +
    '</div>'
  );
}

export function filterFieldHtml(title: string, key: string, items: readonly OptionItem[], selected: unknown, extra = ''): string {
  return (
    `<div class="ffield"><div class="ff-title"><span>${escapeHtml(title)}</span>` +
    `<button type="button" class="small clr" data-clr="${escapeHtml(key)}" title="Kijelölés törlése">törlés</button></div>` +
    `${renderChecklist(key, items, selected, extra)}</div>`
  );
}

export function lookupFilterItems(table: 'biztosito' | 'modozat' | 'termek' | 'kozvetito'): OptionItem[] {
  return ((appState.lk?.[table] ?? []) as Row[])
    .filter((r) => r.aktiv || Number(r.hasznalat) > 0)
    .map((r) => ({ v: r.id, t: r.aktiv ? r.nev : `${r.nev} (inaktív)` }));
}

export function mapItems(codeMap: Record<string, unknown> | null | undefined): OptionItem[] {
  return Object.entries(codeMap ?? {}).map(([v, t]) => ({ v, t }));
}

export function rangeFieldHtml(key: string, label: string, kind: 'date' | 'num', filter: Row): string {
  const input = (end: 'tol' | 'ig', name: string) => {
    const value = escapeHtml(filter[`${key}_${end}`] ?? '');
    return kind === 'date'
      ? `<input type="date" name="${key}_${end}" value="${value}" aria-label="${escapeHtml(name)}">`
      : `<input type="text" inputmode="numeric" class="num" name="${key}_${end}" value="${value}" aria-label="${escapeHtml(name)}">`;
  };
  return (
    `<div class="field range"><span>${escapeHtml(label)}</span><span class="row nowrap">` +
    `${input('tol', `${label} ettől`)}<span aria-hidden="true">–</span>${input('ig', `${label} eddig`)}</span></div>`
  );
}

function activeFields(target: 'ugyfel' | 'szerzodes'): FieldDefinition[] {
  return ((appState.lk?.mezo ?? []) as FieldDefinition[]).filter((f) => f.aktiv && f.cel === target);
}

export function renderCustomFieldFilters(target: 'ugyfel' | 'szerzodes', filter: Row): string {
  const fields = activeFields(target);
  if (fields.length === 0) {
    return `<p class="muted">Nincs ${target === 'ugyfel' ? 'ügyfélhez' : 'szerződéshez'} tartozó saját mező. Saját mezőket a Törzsadatok → Saját mezők oldalon vehetsz fel.</p>`;
  }
  const conds = asArray(filter.sajat) as Row[];
  return (
    '<div class="fgrid g3">' +
    fields
      .map((f) => {
        const c = conds.find((x) => String(x?.mezo_id) === String(f.id)) ?? {};
        const id = escapeHtml(f.id);
        const t = escapeHtml(f.tipus);
        const name = escapeHtml(f.nev);
        switch (f.tipus) {
          case 'szam':
          case 'datum': {
            const type = f.tipus === 'datum' ? 'date' : 'text';
            const extra = f.tipus === 'szam' ? ' inputmode="numeric" class="num"' : '';
            return (
              `<div class="field"><span>${name}</span><span class="row nowrap">` +
              `<input type="${type}"${extra} data-sj="${id}" data-t="${t}" data-p="tol" placeholder="ettől" aria-label="${escapeHtml(`${f.nev} ettől`)}" value="${escapeHtml(c.tol ?? '')}">` +
              '<span aria-hidden="true">–</span>' +
              `<input type="${type}"${extra} data-sj="${id}" data-t="${t}" data-p="ig" placeholder="eddig" aria-label="${escapeHtml(`${f.nev} eddig`)}" value="${escapeHtml(c.ig ?? '')}"></span></div>`
            );
          }
          case 'jelolo': {
            const v = String(c.ertek ?? '');
            return (
              `<label class="field"><span>${name}</span><select data-sj="${id}" data-t="${t}">` +
              `<option value="">mindegy</option><option value="igen"${v === 'igen' ? ' selected' : ''}>bejelölve</option>` +
              `<option value="nem"${v === 'nem' ? ' selected' : ''}>nincs bejelölve</option></select></label>`
            );
          }
          case 'valaszto': {
            const opts = (Array.isArray(f.opciok) ? f.opciok : []).map((o: unknown) => ({ v: String(o), t: String(o) }));
            return filterFieldHtml(String(f.nev), `sj${f.id}`, opts, c.ertekek);
          }
          default:
            return `<label class="field"><span>${escapeHtml(`${f.nev} (tartalmazza)`)}</span><input type="text" data-sj="${id}" data-t="${t}" value="${escapeHtml(c.ertek ?? '')}"></label>`;
        }
      })
      .join('') +
    '</div>'
  );
}

function mainTabHtml(cf: Row): string {
  const months = monthNames.map((m, i) => ({ v: String(i + 1).padStart(2, '0'), t: m }));
  const codes: Partial<PageCodes> = appState.codes ?? {};
  const reasons = ((appState.lk?.megszunes_ok ?? []) as unknown[]).map((r) => ({ v: String(r), t: String(r) }));
  const status = cf.statusz === 'mind' || cf.statusz === undefined ? [] : cf.statusz;
  const lists =
    filterFieldHtml('Státusz', 'statusz', mapItems(codes.STATUSZ), status) +
    filterFieldHtml('Biztosító', 'biztosito_id', lookupFilterItems('biztosito'), cf.biztosito_id) +
    filterFieldHtml('Módozat', 'modozat_id', lookupFilterItems('modozat'), cf.modozat_id) +
    filterFieldHtml('Megszűnés oka', 'megszunes_ok', reasons, cf.megszunes_ok) +
    filterFieldHtml('Biztosítói státusz', 'biztositoi_statusz', mapItems(codes.BIZT_STATUSZ), cf.biztositoi_statusz) +
    filterFieldHtml('Termék', 'termek_id', lookupFilterItems('termek'), cf.termek_id) +
    filterFieldHtml('Közvetítő (üzletkötő)', 'kozvetito_id', [{ v: '0', t: 'Nincs' }, ...lookupFilterItems('kozvetito')], cf.kozvetito_id) +
    filterFieldHtml('Ügyfél', 'ugyfel_tipus', mapItems(clientKindLabels), cf.ugyfel_tipus) +
    filterFieldHtml('Figyelmeztetés', 'figyelmeztetes', mapItems(flagLabels), cf.figyelmeztetes) +
    filterFieldHtml('Jutalék', 'jutalek', mapItems(codes.JUT_ALLAPOT), cf.jutalek) +
    filterFieldHtml('Fizetési mód', 'fizetesi_mod', mapItems(codes.FIZ_MOD), cf.fizetesi_mod) +
    filterFieldHtml('Fizetési ütem', 'fizetesi_utem', mapItems(codes.FIZ_UTEM), cf.fizetesi_utem) +
    filterFieldHtml('Évforduló hónapja', 'evfordulo_honap', months, cf.evfordulo_honap);
  const ranges =
    rangeFieldHtml('dij', 'Éves díj (Ft)', 'num', cf) +
    rangeFieldHtml('kezdet', 'Szerződés kezdete', 'date', cf) +
    rangeFieldHtml('vege', 'Szerződés vége', 'date', cf) +
    rangeFieldHtml('dijrendezett', 'Díjjal rendezve', 'date', cf) +
    rangeFieldHtml('orokites', 'Örökítés dátuma', 'date', cf) +
    rangeFieldHtml('szul', 'Születési dátum', 'date', cf) +
    `<label class="field"><span>Évforduló ennyi napon belül</span><input type="text" inputmode="numeric" class="num" name="evfordulo_napon_belul" placeholder="pl. 60" value="${escapeHtml(cf.evfordulo_napon_belul ?? '')}"></label>`;
  const fieldOptions = Object.entries(searchFieldLabels)
    .map(([k, t]) => `<option value="${escapeHtml(k)}"${String(cf.kereses_mezo ?? '') === k ? ' selected' : ''}>${escapeHtml(t)}</option>`)
    .join('');
  const search =
    '<div class="field s2"><span>Keresés szórészletre</span><span class="row nowrap">' +
    `<select name="kereses_mezo" aria-label="Keresés mezője">${fieldOptions}</select>` +
    `<input type="text" name="kereses_szoveg" placeholder="Mit keressen?" aria-label="Keresett szórészlet" value="${escapeHtml(cf.kereses_szoveg ?? '')}"></span></div>` +
    `<label class="chk field"><input type="checkbox" name="huseg"${cf.huseg ? ' checked' : ''}> Hűségnyilatkozatos</label>`;
  return `<div class="cl-grid">${lists}</div><div class="fgrid g3 ranges">${ranges}${search}</div>`;
}

function vehicleTabHtml(cf: Row): string {
  const t = (name: string, label: string) =>
    `<label class="field"><span>${escapeHtml(label)}</span><input type="text" name="${name}" value="${escapeHtml(cf[name] ?? '')}"></label>`;
  return (
    '<div class="fgrid g3">' +
    t('gj_gyartmany', 'Gyártmány (tartalmazza)') +
    t('gj_tipus', 'Típus (tartalmazza)') +
    t('gj_uzemanyag', 'Üzemanyag') +
    t('gj_alvazszam', 'Alvázszám (tartalmazza)') +
    rangeFieldHtml('gj_ev', 'Gyártási év', 'num', cf) +
    `<label class="chk field"><input type="checkbox" name="csak_gepjarmu"${cf.csak_gepjarmu ? ' checked' : ''}> Csak rendszámmal rendelkező szerződések</label>` +
    '</div>'
  );
}

function exclusionsTabHtml(cf: Row): string {
  return (
    '<p>Keresztértékesítéshez: csak azok az ügyfelek maradnak a listában, akiknek <b>nincs</b> nem törölt szerződésük a bejelölt módozatokban vagy biztosítóknál. Példa: a Fő adatoknál módozat = KGFB, itt bejelölve a CASCO → a KGFB-s ügyfelek, akiknek nincs CASCO-juk.</p>' +
    '<div class="fgrid g2">' +
    filterFieldHtml('Nincs ilyen módozatú szerződése', 'kizart_modozat_id', lookupFilterItems('modozat'), cf.kizart_modozat_id, 'tall') +
    filterFieldHtml('Nincs szerződése ennél a biztosítónál', 'kizart_biztosito_id', lookupFilterItems('biztosito'), cf.kizart_biztosito_id, 'tall') +
    '</div>'
  );
}

/** Reads the dialog into a new filter; a range end that is not a whole number is refused on the error line. */
export function readCompositeFilter(h: DialogHandle): Row | null {
  const body = h.body();
  const cf: Row = { q: appState.cf.q ?? '' };
  body.querySelectorAll<HTMLElement>('[data-cl]').forEach((cl) => {
    const key = cl.dataset.cl!;
    if (key.startsWith('sj')) return;
    const ticked = Array.from(cl.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')).map((b) => b.value);
    if (ticked.length) cf[key] = ticked;
  });
  const st = asArray(cf.statusz);
  cf.statusz = st.length === 0 ? 'mind' : st.length === 1 ? st[0] : st;
  const bad: string[] = [];
  body.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[name], select[name]').forEach((el) => {
    if (el instanceof HTMLInputElement && el.type === 'checkbox') return;
    const numeric = el instanceof HTMLInputElement && el.inputMode === 'numeric';
    const v = numeric ? el.value.replace(/\s+/g, '') : el.value.trim();
    if (v === '') return;
    if (numeric && !/^\d+$/.test(v)) {
      const range = el.name.replace(/_(tol|ig)$/, '');
      bad.push(NUMBER_RANGES[range] ?? 'Évforduló ennyi napon belül');
      return;
    }
    cf[el.name] = v;
  });
  if (!cf.kereses_szoveg) delete cf.kereses_mezo;
  for (const name of ['huseg', 'csak_gepjarmu']) {
    if (body.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.checked) cf[name] = true;
  }
  const sajat: Row[] = [];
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
      if (numeric && !/^-?\d+(?:[.,]\d+)?$/.test(v)) {
        bad.push(String(f.nev));
        return;
      }
      cond[el.dataset.p ?? 'ertek'] = v;
    });
    if (cond.ertek !== undefined || cond.tol !== undefined || cond.ig !== undefined) sajat.push(cond);
  }
  if (sajat.length) cf.sajat = sajat;
  if (bad.length) {
    h.err(`Csak számot írhatsz ide: ${[...new Set(bad)].join(', ')}.`);
    return null;
  }
  return cf;
}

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
    body:
      `<div class="pane" data-pane="fo">${mainTabHtml(cf)}</div>` +
      `<div class="pane" data-pane="sajat_u" hidden>${renderCustomFieldFilters('ugyfel', cf)}</div>` +
      `<div class="pane" data-pane="sajat_k" hidden>${renderCustomFieldFilters('szerzodes', cf)}</div>` +
      `<div class="pane" data-pane="gj" hidden>${vehicleTabHtml(cf)}</div>` +
      `<div class="pane" data-pane="kiz" hidden>${exclusionsTabHtml(cf)}</div>`,
    foot: '<button type="button" data-clear>Minden feltétel törlése</button><span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-apply>Szűrés</button>',
  });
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
  h.body().addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-clr]');
    if (!b) return;
    h.body().querySelectorAll<HTMLInputElement>(`[data-cl="${CSS.escape(b.dataset.clr!)}"] input`).forEach((i) => (i.checked = false));
  });
  h.foot().querySelector('[data-clear]')!.addEventListener('click', () => {
    h.body().querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select').forEach((el) => {
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.checked = false;
      else if (el instanceof HTMLSelectElement) el.selectedIndex = 0;
      else el.value = '';
    });
    h.err('');
  });
  h.foot().querySelector('[data-apply]')!.addEventListener('click', async () => {
    const next = readCompositeFilter(h);
    if (!next) return;
    appState.cf = next as typeof appState.cf;
    saveContractFilter();
    await h.close(true);
    await onApplied();
  });
}
