/**
 * The contract form's commission tab: the contract's commission state with
 * its explanation, its items with their sums, and the dialogs that add,
 * edit or delete an item and set the manual state.
 */
import { callStore } from '../core/bridge.js';
import { formatDate, formatDateTime, formatMoney, formatMonthDay } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { createScope, type Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog } from '../kit/dialog.js';
import { bindSingleSelect } from '../kit/forms.js';
import {
  codeLabel, decimalText, lateLimitDays, shownCommissionState, stateExplanation, stateTagHtml, type CommissionItem, type ContractCommissions,
} from './commission-state.js';
import { openCommissionItemDialog } from './item-dialog.js';
import { openCommissionStateDialog } from './state-dialog.js';

/** The table's own type labels (shorter than the code table's). */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  kotesi_alap: 'Kötési alap',
  fenntartasi_alap: 'Fenntartási alap',
  kotesi_bonusz: 'Kötési bónusz',
  fenntartasi_bonusz: 'Fenntartási bónusz',
  egyeb: 'Egyéb',
};

/**
 * Only the table's own keys count: a type such as "constructor" would otherwise find an inherited
 * property. Unknown or missing types show as empty text.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : '';

const gapText = (gaps: readonly { tol: string; ig: string }[]) => gaps.map((g) => `${formatDate(g.tol)} – ${formatDate(g.ig)}`).join(', ');

function headHtml(c: ContractCommissions): SafeHtml {
  const s = c.szerzodes;
  const st = shownCommissionState(c);
  // With a manual state the tag hides what the check found, so the result is added here: a manual
  // "reklamalt" over an automatic "kesik" shows the first as the tag and names the second in the
  // sentence. An automatic "nincs" is left out.
  const verdict = s.jut_kezi && st.automatic !== 'nincs' ? ` (Az automatikus ellenőrzés szerint: ${codeLabel('JUT_ALLAPOT', st.automatic)}.)` : '';
  const a = c.elemzes;
  const fiz = codeLabel('FIZ_UTEM', s.fizetesi_utem) || 'nincs megadva';
  return html`<div class="row jt-head">${stateTagHtml(st.shown)}${s.jut_kezi && s.jut_kezi_datum && html`<span class="muted">${formatDate(s.jut_kezi_datum)}</span>`}<span class="spacer"></span><button type="button" data-ref="jt-state">Állapot…</button><button type="button" class="primary" data-ref="jt-add">+ Jutalék felvitele</button></div><p class="muted jt-why">${stateExplanation(c, st, lateLimitDays())}${verdict}</p>${
    s.jut_megj && html`<p class="jt-megj">„${s.jut_megj}”</p>`
  }<p class="jt-info">Fizetési ütem: <b>${fiz}</b> · Évforduló: <b>${formatMonthDay(s.evfordulo) || '–'}</b>${a.utolso && html` · Utolsó elszámolt időszak vége: <b>${formatDate(a.utolso)}</b>`}</p>${gapNotesHtml(c)}`;
}

function gapNotesHtml(c: ContractCommissions): SafeHtml {
  const s = c.szerzodes;
  const a = c.elemzes;
  const gaps = a.hianyok ?? [];
  // Starts as empty markup and collects up to two notes: one on gaps or the balance, one on
  // corrected period ends.
  let notes = html``;
  if (gaps.length > 0 || a.negativ) {
    // shownCommissionState turns "hianyos" into "rendben" under this switch, so the muted note is
    // where the gap or negative balance still shows. Without the switch a gap gets a warning; a
    // negative balance alone adds no note, as stateExplanation words it for the "hianyos" state.
    if (s.hiany_ki) {
      notes = html`<p class="muted small">${gaps.length > 0 ? `Az időszakok között rés van (${gapText(gaps)})` : 'Az egyenleg negatív'}, de a(z) ${s.biztosito_nev || 'biztosító'} jutalékainál a hiány jelzése ki van kapcsolva (Beállítások → Jutalékok).</p>`;
    } else if (gaps.length > 0) {
      notes = html`<p class="note warn">Hiányzó időszak: <b>${gapText(gaps)}</b></p>`;
    }
  }
  // javitott maps an item's id to the end date the check uses in place of the insurer's; only the
  // number of entries matters here, and itemRowHtml shows the dates.
  const fixed = Object.keys(a.javitott ?? {}).length;
  if (fixed > 0) {
    const basis = s.fizetesi_utem && s.fizetesi_utem !== 'egyszeri' ? 'a fizetési ütem szerinti hosszal' : 'a kezdő nappal';
    notes = html`${notes}<p class="muted small">A biztosító ${fixed === 1 ? 'egy tételnél' : `${fixed} tételnél`} hibás (túl rövid, hiányzó vagy a kezdetnél korábbi) időszakvéget adott meg; az ellenőrzés ezeket ${basis} számolja (a táblázatban „→” jelzi). Az eredeti adat nem változik.</p>`;
  }
  return notes;
}

function itemRowHtml(c: ContractCommissions, it: CommissionItem): SafeHtml {
  // Marks the item whose start equals the end of a gap, by exact string match: a gap up to
  // 2024-07-01 marks an item starting on 2024-07-01. Items without a start are never marked.
  const gapBefore = (c.elemzes.hianyok ?? []).some((g) => it.kezdet !== null && g.ig === it.kezdet);
  const corrected = c.elemzes.javitott?.[String(it.id)];
  const title = `${gapBefore ? 'E tétel előtt hiányzik egy időszak. ' : ''}Dupla kattintás: szerkesztés`;
  // The recorded end stays visible and the corrected date follows after an arrow; the hint differs
  // between an end that was given and one that was missing.
  const end = html`${it.vege ? formatDate(it.vege) : html`<span class="muted">–</span>`}${
    corrected &&
    html`<span class="muted" title="${it.vege ? 'A biztosító gyanúsan rövid vagy hibás időszakot adott meg; az' : 'A biztosító nem adta meg az időszak végét; az'} ellenőrzés ezzel a dátummal számol"> → ${formatDate(corrected)}</span>`
  }`;
  const kind = it.fajta === 'visszairas' ? html`<b>Visszaírás</b>` : it.fajta === 'jovairas' ? 'Jóváírás' : '';
  const from = it.lista_nev ? html`<span title="${it.lista_nev}">${it.lista_nev}</span>` : it.eredet === 'F' ? 'kézzel' : '';
  const row = html`<tr data-sel="${it.id}" class="${gapBefore ? 'jt-gap' : ''}" title="${title}"><td class="${`jt-${it.eredet}`}" title="${codeLabel('JUT_EREDET', it.eredet)}">${it.eredet}</td><td>${own(TYPE_LABELS, it.tipus)}</td><td>${kind}</td><td>${
    it.kezdet ? formatDate(it.kezdet) : html`<span class="muted">nincs megadva</span>`
  }</td><td>${end}</td><td class="${it.osszeg < 0 ? 'r jt-neg' : 'r'}">${formatMoney(it.osszeg)}</td><td class="r">${it.kulcs === null ? '' : `${decimalText(it.kulcs)}%`}</td><td class="jt-from">${from}</td><td>${formatDateTime(it.modositva || it.letrehozva)}</td></tr>`;
  // The note is a second table row without data-sel, so a double click on it opens nothing. Its
  // empty cell and the span of 8 together fill the nine columns.
  return it.megjegyzes ? html`${row}<tr class="jt-note"><td></td><td colspan="8" class="muted small">${it.megjegyzes}</td></tr>` : row;
}

function itemsHtml(c: ContractCommissions): SafeHtml {
  // This markup has no jt-rows element, so renderCommissionTab wires no selection for an empty
  // list.
  if (c.tetelek.length === 0) {
    return html`<p class="muted">Ehhez a szerződéshez még nincs jutaléktétel. Jutalékot kézzel a „+ Jutalék felvitele” gombbal vihetsz fel.</p>`;
  }
  // The sums come with the store's answer; they are not added up from the rows.
  const sum = c.osszesites;
  return html`<table class="mini selectable jt-items"><thead><tr><th scope="col" title="E = listából, M = módosított, F = kézzel felvitt"><span class="sr">Eredet</span></th><th scope="col">Típus</th><th scope="col">Fajta</th><th scope="col">Időszak kezdete</th><th scope="col">Időszak vége</th><th scope="col" class="r">Összeg</th><th scope="col" class="r">Kulcs</th><th scope="col">Honnan</th><th scope="col">Rögzítve</th></tr></thead><tbody data-ref="jt-rows">${c.tetelek.map(
    (it) => itemRowHtml(c, it),
  )}</tbody></table><p class="jt-sums">Listából: ${formatMoney(sum.eredeti)} · Módosított: ${formatMoney(sum.modositott)} · Kézzel felvitt: ${formatMoney(sum.felvitt)} · <b>Összesen: ${formatMoney(sum.osszesen)}</b></p><div class="row jt-actions"><span class="muted small">Dupla kattintással szerkeszthető.</span><span class="spacer"></span><button type="button" data-ref="jt-edit" disabled>Szerkesztés…</button><button type="button" class="danger" data-ref="jt-del" disabled>Törlés…</button></div>`;
}

/** One scope per container: a new drawing ends the listeners of the one before. */
const drawn = new WeakMap<Element, Scope>();

/**
 * Draws the tab into the container (the form's dialog body). After every
 * change here it draws itself again and then calls `changed` (the form
 * refreshes its tab counts). `owner` is the scope the tab lives in (the
 * form's dialog); without it the tab's scope ends at its next drawing.
 */
export async function renderCommissionTab(container: HTMLElement, contractId: number, changed?: () => unknown, owner?: Scope): Promise<void> {
  // The old scope ends before the new one is made, so a drawing still waiting for its data finds
  // itself no longer alive below and stops.
  drawn.get(container)?.dispose();
  const scope = owner ? owner.child('jutalek-tab') : createScope('jutalek-tab');
  drawn.set(container, scope);
  setHtml(container, html`<section class="jt-tab" data-ref="jt"><p class="muted">Betöltés…</p></section>`);
  // Kept to recognise this drawing after the waits: once something else has replaced the
  // container's content, the placeholder is no longer its child.
  const placeholder = container.firstElementChild;
  // Needed before the drawing because lateLimitDays reads the settings synchronously. If none come
  // back they stay null, the limit falls back to 120 days and the next drawing asks again.
  if (!appState.settings) appState.settings = (await withErrorToast(() => callStore('settings'))) ?? null;
  const data = (await withErrorToast(() => callStore('listCommissions', contractId))) as ContractCommissions | undefined;
  // Another tab drawn meanwhile, or the form closed: this answer draws nothing.
  if (!scope.alive || !placeholder || placeholder.parentElement !== container) return;
  if (!data) {
    setHtml(container, html`<section class="jt-tab" data-ref="jt"><p class="muted">A jutalékok nem tölthetők be.</p></section>`);
    return;
  }
  setHtml(container, html`<section class="jt-tab" data-ref="jt">${headHtml(data)}${itemsHtml(data)}</section>`);
  const root = container.querySelector<HTMLElement>('.jt-tab')!;
  // Redraws from fresh store data, which ends this drawing's listeners, and only then tells the
  // form. The owner is passed on so that the new scope hangs on the same dialog.
  const again = async () => {
    await renderCommissionTab(container, contractId, changed, owner);
    await changed?.();
  };
  // Lives for one drawing only: a redraw starts with no selection, matching the two buttons that
  // are drawn disabled.
  let selected: CommissionItem | null = null;
  // Compared as strings, since the ids come from the rows' data-sel attributes.
  const byId = (id: string) => data.tetelek.find((t) => String(t.id) === id) ?? null;
  const edit = async (item: CommissionItem | null) => {
    if (item && (await openCommissionItemDialog(item, data.szerzodes))) await again();
  };
  const rows = root.querySelector<HTMLElement>('[data-ref="jt-rows"]');
  if (rows) {
    bindSingleSelect(rows, (id) => {
      selected = byId(id);
      root.querySelectorAll<HTMLButtonElement>('[data-ref="jt-edit"], [data-ref="jt-del"]').forEach((b) => (b.disabled = !selected));
    });
    // Takes the item from the row under the pointer, not from the selection.
    scope.listen(rows, 'dblclick', (e) => {
      const tr = (e.target as Element).closest<HTMLElement>('[data-sel]');
      if (tr) void edit(byId(tr.dataset.sel!));
    });
  }
  // One listener serves all the buttons: the nearest data-ref names the action, while clicks in
  // the table rows or on plain text reach jt-rows or jt, which match no branch.
  scope.listen(root, 'click', async (e) => {
    const ref = (e.target as Element).closest<HTMLElement>('[data-ref]')?.dataset.ref;
    if (ref === 'jt-state') {
      if (await openCommissionStateDialog(data.szerzodes)) await again();
    } else if (ref === 'jt-add') {
      if (await openCommissionItemDialog({ szerzodes_id: contractId }, data.szerzodes)) await again();
    } else if (ref === 'jt-edit') {
      await edit(selected);
    } else if (ref === 'jt-del' && selected) {
      // Held in a constant because the selection may change while the confirmation is open; the
      // item named in the question must be the one deleted.
      const it = selected;
      const ok = await confirmDialog(
        'Jutaléktétel törlése',
        `Biztosan törlöd a(z) ${formatDate(it.kezdet)} – ${formatDate(it.vege)} időszakra szóló, ${formatMoney(it.osszeg)} összegű tételt?`,
        'Törlés',
      );
      if (!ok) return;
      const gone = await withErrorToast(() => callStore('deleteCommission', it.id));
      // Strictly false: an undefined result does not claim that the item is gone. The tab is
      // redrawn in either case, so the table follows the store.
      if (gone === false) showToast('A jutaléktétel már nem található – lehet, hogy közben törölték.', 'err');
      await again();
    }
  });
}
