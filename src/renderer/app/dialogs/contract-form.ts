/**
 * The contract dialog: the contract's own fields on the "Kötvény" tab, with
 * the client picker, the anniversary suggested by the product's rule, the
 * product filter, the vehicle and end blocks, the status and travel rules;
 * the other tabs hold the contract's to-dos, events, documents, commission
 * and fee history.
 */
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { bridge, bridgeHas, callStore } from '../core/bridge.js';
import { formatDateTime, formatDate, formatNumber, parseMonthDay, todayIso } from '../core/format.js';
import { lookupOptions, optionsFromMap } from '../core/lookups.js';
import { open } from '../core/openers.js';
import { refreshSoon } from '../core/router.js';
import { uniqueId, type Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { errorText, showToast } from '../core/toast.js';
import { collectCustomFieldValues, customFieldInputs, type CustomFieldValues } from '../kit/custom-fields.js';
import { confirmDialog } from '../kit/dialog.js';
import { checkRequiredFields, formValues, markFilled } from '../kit/forms.js';
import { markImportantFields } from '../kit/important-fields.js';
import { customFieldNamed, openRecordForm, saveHint, type RecordForm, type RecordTab } from '../kit/record-form.js';
import { renderClientPicker, type PickerSlot } from './client-picker.js';
import { anniversaryByRule, enableOtherReasonEntry, isTravelInsurance, noticeEndDate, terminationReasonSelect } from './contract-rules.js';
import { confirmDeleteContract } from './contract-delete.js';
import { renderCommissionTab } from '../commissions/commission-tab.js';
import { renderDocumentTab } from '../tabs/documents-tab.js';
import { renderEventTab } from '../tabs/events-tab.js';
import { renderFeeHistoryTab, renderPreviousFeeNote, isFeeChange, type FeeEntry } from '../tabs/fee-history.js';
import { renderTodoTab } from '../tabs/todo-tab.js';
import type { StoreRecord as Row } from '../store-api.js';

/**
 * Pairs of vehicle property and label. The property becomes the data-gj attribute, by which
 * vehicleOf collects the inputs and the plate lookup fills them, so it has to equal the property
 * name in the vehicle record.
 */
const VEHICLE_INPUTS: readonly [string, string][] = [
  ['gyartmany', 'Gyártmány'],
  ['tipus', 'Típus'],
  ['gyartasi_ev', 'Gyártási év'],
  ['alvazszam', 'Alvázszám'],
  ['hengerurtartalom', 'Hengerűrtartalom (cm³)'],
  ['teljesitmeny', 'Teljesítmény (kW)'],
];

/** The fields of a contract that its owner edits: what a save outside the form sends, never the joined listing row. */
export const EDITABLE_CONTRACT_FIELDS = [
  'id', 'ugyfel_id', 'biztosito_id', 'modozat_id', 'termek_id', 'kozvetito_id', 'kotvenyszam', 'ajanlatszam', 'rendszam',
  'statusz', 'biztositoi_statusz', 'kezdet', 'evfordulo', 'vege', 'dijrendezett', 'eves_dij', 'fizetesi_utem', 'fizetesi_mod',
  'orokites', 'huseg', 'megszunes_datum', 'megszunes_ok', 'megjegyzes',
] as const;

/**
 * Copies the listed keys that the row really has. A key that is absent stays absent, while one
 * holding null is copied as null, so a partial row does not turn into a record full of undefined
 * values.
 */
export function editableContractRecord(row: Row): Row {
  const out: Row = {};
  for (const k of EDITABLE_CONTRACT_FIELDS) if (k in row) out[k] = row[k];
  return out;
}

/**
 * Null and undefined become an empty input, while 0 is kept as "0".
 */
const val = (r: Row, k: string) => (r[k] === null || r[k] === undefined ? '' : String(r[k]));
const CLIENT_CARD_FIELDS = ['id', 'nev', 'szul_datum', 'irsz', 'varos', 'cim', 'telefon'];

/**
 * Builds the client card from the client columns joined into the contract row. Without a client id
 * there is no card, even if a name is present.
 */
function clientOf(r: Row): Row | null {
  if (!r.ugyfel_id) return null;
  return { id: r.ugyfel_id, nev: r.ugyfel_nev, szul_datum: r.szul_datum, irsz: r.irsz, varos: r.varos, cim: r.cim, telefon: r.telefon };
}

function productOptions(insurer: unknown, line: unknown, selected: unknown): SafeHtml {
  const ins = Number(insurer) || 0;
  const ln = Number(line) || 0;
  return lookupOptions('termek', selected, '–', (p) => (!p.biztosito_id || Number(p.biztosito_id) === ins) && (!p.modozat_id || Number(p.modozat_id) === ln));
}

function productLine(id: unknown): Row | undefined {
  return ((appState.lk?.modozat ?? []) as Row[]).find((m) => Number(m.id) === Number(id));
}

function product(id: unknown): Row | undefined {
  return ((appState.lk?.termek ?? []) as Row[]).find((p) => Number(p.id) === Number(id));
}

/**
 * Accepts spaces and a decimal comma: "12 500,5" is read as 12500.5 and then formatted. Text that
 * is no number is returned as it is, so that the user sees it and nothing typed is lost.
 */
function feeShown(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(String(v).replace(/\s/g, '').replace(',', '.'));
  return Number.isFinite(n) ? formatNumber(n) : String(v);
}

const cls = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * Draws the form from values already merged by renderContractFields. Inputs with a name belong to
 * the contract, those with data-gj to the vehicle. The client picker is left as an empty slot and
 * filled after the drawing.
 */
function fieldsHtml(v: Row, vehicle: Row, custom: CustomFieldValues, saved: boolean): SafeHtml {
  const sel = (name: string, label: string, opts: SafeHtml, req = false, extra = '') =>
    html`<label class="${cls('field', extra)}"><span>${label}${req ? ' *' : ''}</span><select name="${name}" class="${req ? 'req' : ''}">${opts}</select></label>`;
  const text = (name: string, label: string) => html`<label class="field"><span>${label}</span><input type="text" name="${name}" value="${val(v, name)}"></label>`;
  // A date input accepts just the yyyy-mm-dd form, so a stored time part is cut off; with it the
  // input would appear empty.
  const date = (name: string, label: string, req = false) =>
    html`<label class="field"><span>${label}${req ? ' *' : ''}</span><input type="date" name="${name}" class="${req ? 'req' : ''}" value="${val(v, name).slice(0, 10)}"></label>`;
  // The ids are generated for each drawing, so labels still point at their own inputs when more
  // than one contract dialog is in the document.
  const clientLabel = uniqueId('cf-client');
  const feeId = uniqueId('cf-fee');
  const customHtml = customFieldInputs('szerzodes', custom, 's4');
  const tip = `Rögzítve a programban: ${formatDateTime(v.letrehozva)}${v.felulvizsgalva ? `\nÉvfordulós felülvizsgálat (ekkortól nem szerepel a „Még nem módosított” dobozban): ${formatDate(v.felulvizsgalva)}` : ''}`;
  return html`<form data-ref="contract-form" class="fgrid" novalidate>
<div class="field s4"><span id="${clientLabel}">Ügyfél *</span><div data-ref="client-picker" class="cpick" role="group" aria-labelledby="${clientLabel}"></div></div>
${sel('biztosito_id', 'Biztosító', lookupOptions('biztosito', v.biztosito_id, '– válassz –'), true)}
${sel('modozat_id', 'Módozat', lookupOptions('modozat', v.modozat_id, '– válassz –'), true)}
${sel('termek_id', 'Termék', productOptions(v.biztosito_id, v.modozat_id, v.termek_id), false, 's2')}
<label class="field"><span>Kötvényszám</span><span class="row nowrap"><input type="text" name="kotvenyszam" value="${val(v, 'kotvenyszam')}"><button type="button" class="small" data-ref="copy" title="Másolás: a kötvényszám a vágólapra kerül (pl. a portál keresőjébe)" aria-label="A kötvényszám másolása">Másolás</button></span></label>
${text('ajanlatszam', 'Ajánlatszám')}
${sel('statusz', 'Státusz', optionsFromMap(appState.codes?.STATUSZ, v.statusz), true)}
${sel('biztositoi_statusz', 'Biztosítói státusz', optionsFromMap(appState.codes?.BIZT_STATUSZ, v.biztositoi_statusz))}
<h3 class="s4">Időpontok</h3>
${date('kezdet', 'Szerződés kezdete', true)}
<label class="field"><span>Évforduló (hó-nap)</span><input type="text" name="evfordulo" value="${val(v, 'evfordulo')}" placeholder="pl. 03-15 vagy 0315" autocomplete="off"></label>
<label class="field"><span>Szerződés vége<b class="star" hidden> *</b></span><input type="date" name="vege" value="${val(v, 'vege').slice(0, 10)}"></label>
${date('dijrendezett', 'Díjrendezett eddig')}
<h3 class="s4">Díj és fizetés</h3>
<div class="field"><label for="${feeId}">Éves díj (Ft)</label><input id="${feeId}" type="text" name="eves_dij" class="num" inputmode="decimal" value="${feeShown(v.eves_dij)}">${renderPreviousFeeNote(v)}</div>
${sel('fizetesi_utem', 'Fizetési ütem', optionsFromMap(appState.codes?.FIZ_UTEM, v.fizetesi_utem, '–'))}
${sel('fizetesi_mod', 'Fizetési mód', optionsFromMap(appState.codes?.FIZ_MOD, v.fizetesi_mod, '–'))}
${sel('kozvetito_id', 'Közvetítő', lookupOptions('kozvetito', v.kozvetito_id, '–'))}
${date('orokites', 'Örökítés dátuma')}
<label class="field chk s2"><input type="checkbox" name="huseg"${v.huseg && v.huseg !== '0' ? html` checked` : ''}><span>Hűségnyilatkozat van érvényben</span></label>
<div data-ref="vehicle-block" class="s4 block fgrid"><h3 class="s4">Gépjármű <button type="button" class="link" data-ref="vehicle-sheet">teljes gépjármű-adatlap</button></h3>
<label class="field"><span>Rendszám</span><input type="text" name="rendszam" class="caps" value="${val(v, 'rendszam')}" autocomplete="off"></label>
${VEHICLE_INPUTS.map(([k, label]) => html`<label class="field"><span>${label}</span><input type="text" data-gj="${k}" value="${val(vehicle, k)}"></label>`)}
</div>
<div data-ref="end-block" class="s4 block fgrid"><h3 class="s4">Megszűnés</h3>
<label class="field s2"><span>Megszűnés oka<b class="star" hidden> *</b></span>${terminationReasonSelect({ name: 'megszunes_ok' }, v.megszunes_ok)}</label>
<p data-ref="end-hint" class="s2 muted"></p></div>
${customHtml && html`<div class="s4 fgrid sub-grid">${customHtml}</div>`}
<label class="field s4"><span>Megjegyzés</span><textarea name="megjegyzes" rows="3">${val(v, 'megjegyzes')}</textarea></label>
${saved && html`<p class="s4 muted small-line" title="${tip}">Utoljára módosítva a programban: ${formatDateTime(v.modositva)}</p>`}
</form>`;
}

const TABS: readonly [string, string][] = [
  ['kotveny', 'Kötvény'],
  ['tennivalo', 'Tennivalók'],
  ['esemeny', 'Események'],
  ['dokumentum', 'Dokumentumok'],
  ['jutalek', 'Jutalékok'],
  ['dijvaltozas', 'Díjváltozások'],
];

export interface ContractFormOptions {
  /** The dialog's title for a new contract ("Új szerződés" without one). */
  title?: string;
}

/**
 * Opens the contract form for a stored contract, or for a new one from the
 * prefill. The title of a new one comes from `options.title` or from the
 * prefill's `_title` (taken out of the record).
 */
export async function openContractForm(id: number | null | undefined, prefill: Row = {}, options: ContractFormOptions = {}): Promise<RecordForm | null> {
  let row: Row;
  let pickedClient: Row | null = null;
  // The title travels in the prefill but is no contract field, so it is separated before the rest
  // is spread into the row.
  const { _title: prefillTitle, ...fields } = prefill;
  if (id) {
    const found = (await callStore('getContract', id)) as Row | null;
    if (!found) {
      showToast('A szerződés nem található.', 'err');
      return null;
    }
    row = found;
  } else {
    // The prefill comes after the defaults and wins over them: a prefill with its own statusz
    // replaces 'elo'.
    row = { statusz: 'elo', biztositoi_statusz: 'felvitelre_var', fizetesi_utem: 'eves', huseg: 0, ...fields };
    // A prefill may bring just the client's id. The client is loaded for the name and card
    // details; if it is not found, the id stays in the row.
    if (row.ugyfel_id) {
      const c = (await callStore('getClient', row.ugyfel_id)) as Row | null;
      if (c) {
        row.ugyfel_nev = c.nev;
        pickedClient = c;
      }
    }
  }
  const newTitle = options.title || (prefillTitle ? String(prefillTitle) : '') || 'Új szerződés';
  // Null means that the contract is not stored yet. The first successful save sets it, and from
  // then on the same dialog updates that contract, so code must read it at the moment of use and
  // not keep a copy.
  let savedId: number | null = id ? Number(row.id) : null;
  let clientAtOpening: Row | null = savedId ? clientOf(row) : null;
  // Holds what was typed while the form tab is not drawn, because drawing another tab removes the
  // inputs. It is laid over the stored row when the form is drawn again and dropped after a full
  // save.
  let snapshot: { values: Row; vehicle: Row; custom: CustomFieldValues } | null = null;
  // Remembers what the travel insurance rule changed by itself: whether it set the status, and the
  // payment frequency that stood there before. Null in freq means there is nothing to put back.
  const travel: { status: boolean; freq: string | null } = { status: false, freq: null };

  const subOf = (r: Row) => `${r.biztosito_nev ?? ''} · ${r.modozat_nev ?? ''}${r.kotvenyszam ? ` · ${r.kotvenyszam}` : ''}`;
  // A function and not a constant, since both ids can change while the dialog is open: by the
  // first save and by picking another client.
  const link = () => ({ szerzodes_id: savedId, ugyfel_id: row.ugyfel_id === null || row.ugyfel_id === undefined ? null : Number(row.ugyfel_id) });
  // The id is read when the count is asked for, not when the tabs are built. The non-null
  // assertion assumes that counts are requested for a stored contract.
  const count = (fn: (id: number) => Promise<number>) => () => fn(savedId!);

  const tabs: RecordTab[] = TABS.map(([key, label]) => {
    switch (key) {
      case 'kotveny':
        return { key, label, draw: (body: HTMLElement, scope: Scope) => renderContractFields(body, scope) };
      case 'tennivalo':
        return {
          key, label,
          count: count(async (c) => ((await callStore('listTodos', { szerzodes_id: c })) as Row[]).filter((t) => !Number(t.kesz)).length),
          draw: (body: HTMLElement, scope: Scope, changed: () => Promise<void>) => renderTodoTab(body, { szerzodes_id: savedId }, changed, scope),
        };
      case 'esemeny':
        return {
          key, label,
          count: count(async (c) => ((await callStore('listEvents', { szerzodes_id: c })) as Row[]).length),
          draw: (body: HTMLElement, scope: Scope, changed: () => Promise<void>) => renderEventTab(body, link(), changed, scope),
        };
      case 'dokumentum':
        return {
          key, label,
          count: count(async (c) => ((await callStore('listDocuments', { szerzodes_id: c })) as Row[]).length),
          draw: (body: HTMLElement, scope: Scope, changed: () => Promise<void>) => renderDocumentTab(body, link(), changed, scope),
        };
      case 'jutalek':
        return {
          key, label,
          count: count(async (c) => ((await callStore('listCommissions', c))?.tetelek ?? []).length),
          draw: (body: HTMLElement, scope: Scope, changed: () => Promise<void>) => renderCommissionTab(body, savedId!, changed, scope),
        };
      default:
        return {
          key, label,
          count: count(async (c) => ((await callStore('feeHistory', c)) as FeeEntry[]).filter(isFeeChange).length),
          draw: (body: HTMLElement, scope: Scope) => renderFeeHistoryTab(body, savedId!, scope),
        };
    }
  });

  // Looked up on each call because the form element is replaced at every drawing. It gives null
  // while another tab is shown, and the functions below return early on that.
  const form = () => rf.dialog.maybeRef<HTMLFormElement>('contract-form');
  const vehicleOf = (f: HTMLElement): Row => {
    const out: Row = {};
    f.querySelectorAll<HTMLInputElement>('[data-gj]').forEach((i) => (out[i.dataset.gj!] = i.value));
    return out;
  };
  // Does nothing when the form is not on screen, so an earlier snapshot is not overwritten with
  // emptiness.
  const takeSnapshot = () => {
    const f = form();
    if (f) snapshot = { values: formValues(f), vehicle: vehicleOf(f), custom: collectCustomFieldValues(f) };
  };

  // The callbacks refer to rf, h and setHead, which get their values after this call. That is why
  // the first drawing is left to the drawTabs call at the end of the function.
  const rf = openRecordForm({
    title: savedId ? String(row.ugyfel_nev || 'Szerződés') : newTitle,
    sub: savedId ? subOf(row) : '',
    help: 'szerzodes',
    cls: 'wide contract-dlg',
    tabs,
    formTab: 'kotveny',
    deleteLabel: 'Törlés…',
    saveTitle: 'Mentés és az ablak bezárása',
    saveHint: saveHint('Ctrl+S: mentés, nyitva marad', 'Mentés bezárás nélkül'),
    isSaved: () => savedId !== null,
    save: (_f, keepOpen) => saveContractForm(keepOpen),
    remove: async (f) => {
      if (await confirmDeleteContract(row as Parameters<typeof confirmDeleteContract>[0])) await f.closeWithoutAsking();
    },
    reload: async () => {
      // If the contract cannot be found any more, the old row is kept. The picked client is
      // dropped in either case, so the card again follows the row, and the original client shown
      // by the picker becomes the stored one.
      const fresh = (await callStore('getContract', savedId)) as Row | null;
      if (fresh) row = fresh;
      pickedClient = null;
      clientAtOpening = clientOf(row);
      setHead();
    },
    leavingFormTab: takeSnapshot,
  });
  const h = rf.dialog;
  const setHead = () => {
    h.setTitle(String(row.ugyfel_nev || 'Szerződés'), subOf(row));
    h.setLogo(typeof row.biztosito_logo === 'string' ? row.biztosito_logo : null, String(row.biztosito_nev ?? ''));
  };
  if (savedId) setHead();

  // Draws the form and wires its rules. The stored row comes first and the snapshot over it, so
  // unsaved entries win over stored ones for the contract, the vehicle and the custom fields
  // alike. All listeners are bound to the scope of this drawing.
  function renderContractFields(body: HTMLElement, scope: Scope): void {
    const values: Row = { ...row, ...(snapshot?.values ?? {}) };
    // The checkbox state is brought to 1 or 0, the form in which a new row holds it too.
    if (snapshot) values.huseg = snapshot.values.huseg ? 1 : 0;
    const vehicle: Row = { ...((row.gepjarmu ?? {}) as Row), ...(snapshot?.vehicle ?? {}) };
    const custom: CustomFieldValues = { ...((row.sajat ?? {}) as CustomFieldValues), ...(snapshot?.custom ?? {}) };
    setHtml(body, fieldsHtml(values, vehicle, custom, savedId !== null));
    const f = form()!;
    const get = <T extends HTMLElement = HTMLInputElement>(name: string) => f.querySelector<T>(`[name="${name}"]`)!;
    const on = (target: EventTarget, type: string, fn: (e: Event) => unknown) => scope.listen(target, type, fn);
    markImportantFields(f, 'szerzodes', Array.isArray(row.hianyzo) ? (row.hianyzo as { cel?: string; nev?: string }[]) : null, scope);

    // The client picker.
    const slot = rf.dialog.ref<PickerSlot>('client-picker');
    // The details of a client picked in this dialog go over those derived from the row, since the
    // row's joined columns may lack some of them.
    const cardClient = clientOf(values) ? { ...clientOf(values)!, ...(pickedClient ?? {}) } : null;
    renderClientPicker(
      slot,
      cardClient,
      (c) => {
        // The choice is written into row at once, because saveContractForm takes the client id
        // from there and not from an input.
        if (c) {
          row.ugyfel_id = c.id;
          row.ugyfel_nev = c.nev;
          pickedClient = c;
          for (const k of CLIENT_CARD_FIELDS) if (k !== 'id' && k !== 'nev') row[k] = c[k];
        } else {
          row.ugyfel_id = null;
          row.ugyfel_nev = null;
          pickedClient = null;
        }
        // The snapshot goes over the row at the next drawing, so an old client id left in it would
        // bring back the previous client.
        if (snapshot) snapshot.values.ugyfel_id = row.ugyfel_id;
        rf.markDirty();
      },
      { csere: savedId !== null, original: clientAtOpening, scope },
    );
    enableOtherReasonEntry(get<HTMLSelectElement>('megszunes_ok'), scope);
    applyStatusRules();
    // Without this, pressing Enter in an input would submit the form natively and navigate the
    // page.
    on(f, 'submit', (e) => e.preventDefault());
    on(f, 'input', () => rf.markDirty());
    on(f, 'change', () => rf.markDirty());
    rf.prepare(f, scope);

    // Policy number copy.
    const policy = get('kotvenyszam');
    const copyBtn = rf.dialog.ref<HTMLButtonElement>('copy');
    const showCopy = () => (copyBtn.hidden = policy.value.trim() === '');
    showCopy();
    on(policy, 'input', showCopy);
    on(copyBtn, 'click', () => void copyPolicyNumber(policy.value.trim()));

    // The previous fee's link opens the fee history.
    on(f, 'click', (e) => {
      // One listener on the form serves the link wherever it stands inside the fee note, also when
      // there is no note at all.
      if ((e.target as Element).closest('[data-dijt]')) rf.show('dijvaltozas');
    });

    // Anniversary suggestion.
    const evf = get('evfordulo');
    // An anniversary already present at drawing counts as the user's own and is not replaced. An
    // empty one may be filled in by the rule.
    let suggested = evf.value.trim() === '';
    const suggest = () => {
      // Typed text is protected, while an earlier suggestion may be replaced. So changing the
      // start date twice updates the suggestion twice, until the user edits the field.
      if (evf.value.trim() !== '' && !suggested) return;
      const start = get('kezdet').value;
      let s = '';
      if (start) {
        // With a product chosen, its own rule decides, and a rule without a result leaves the
        // field empty. Without a product the month and day of the start are used: "2024-03-15"
        // gives "03-15". No start date gives an empty suggestion.
        const p = product(get<HTMLSelectElement>('termek_id').value);
        if (p) s = anniversaryByRule(p.evfordulo_szabaly, start) ?? '';
        else s = start.slice(5, 10);
      }
      evf.value = s;
      suggested = true;
      evf.classList.add('suggested');
      evf.classList.remove('invalid');
    };
    // Setting a value from code raises no input event, so this runs for the user's typing and not
    // for suggest. From here on the value is the user's.
    on(evf, 'input', () => {
      suggested = false;
      evf.classList.remove('suggested');
    });
    // A readable entry is rewritten in the uniform form that parseMonthDay returns. An unreadable
    // one is just marked here; the save refuses it. Empty is allowed.
    on(evf, 'blur', () => {
      const t = evf.value.trim();
      if (t === '') {
        evf.classList.remove('invalid');
        return;
      }
      const parsed = parseMonthDay(t);
      if (parsed) {
        evf.value = parsed;
        evf.classList.remove('invalid');
      } else evf.classList.add('invalid');
    });
    on(get('kezdet'), 'change', suggest);
    on(get('termek_id'), 'change', suggest);

    // Fee grouping on leaving.
    const fee = get('eves_dij');
    on(fee, 'blur', () => {
      // Text that does not parse as a number is left untouched, so the user can correct it. The
      // spaces put in by the grouping are taken out again in saveContractForm.
      const n = Number(fee.value.replace(/\s/g, '').replace(',', '.'));
      if (fee.value.trim() !== '' && Number.isFinite(n)) fee.value = formatNumber(n);
    });

    // Products follow the insurer and the product line.
    const refilter = () => {
      const sel = get<HTMLSelectElement>('termek_id');
      const before = sel.value;
      setHtml(sel, productOptions(get<HTMLSelectElement>('biztosito_id').value, get<HTMLSelectElement>('modozat_id').value, before));
      if (sel.value !== before || !Array.from(sel.options).some((o) => o.value === before)) {
        sel.value = '';
        suggest();
      }
    };
    on(get('biztosito_id'), 'change', refilter);
    on(get('modozat_id'), 'change', () => {
      refilter();
      handleProductLineChange();
    });

    on(get('statusz'), 'change', () => {
      // A status chosen by hand is no longer the travel rule's, so leaving the travel line later
      // must not undo it. The payment frequency's handler does the same for its part.
      travel.status = false;
      const st = get<HTMLSelectElement>('statusz').value;
      const end = get('vege');
      // An end date is filled in just when the field is empty, so a date already given survives
      // the change of status. For a notice it is worked out from the anniversary and today;
      // without a result it stays empty and the required mark asks for it.
      if (st === 'torolt' && end.value === '') end.value = todayIso();
      if (st === 'felmondas' && end.value === '') {
        const d = noticeEndDate(evf.value, todayIso());
        if (d) end.value = d;
      }
      applyStatusRules();
    });
    on(get('fizetesi_utem'), 'change', () => (travel.freq = null));

    // Vehicle block.
    const plate = get('rendszam');
    on(plate, 'input', () => (plate.value = plate.value.toUpperCase()));
    on(plate, 'change', async () => {
      const p = plate.value.trim();
      if (!p) return;
      let v: Row | null = null;
      // The lookup is a convenience, so a failure is treated like an unknown plate and raises no
      // message.
      try {
        v = (await callStore('getVehicle', p)) as Row | null;
      } catch {
        v = null;
      }
      // The tab may have been redrawn or closed during the wait, and f would then be a form that
      // is no longer on screen.
      if (!v || !scope.alive) return;
      f.querySelectorAll<HTMLInputElement>('[data-gj]').forEach((i) => {
        // Only empty inputs are filled, so the lookup does not overwrite what the user typed about
        // the vehicle.
        if (i.value.trim() === '' && v![i.dataset.gj!] !== null && v![i.dataset.gj!] !== undefined) i.value = String(v![i.dataset.gj!]);
      });
    });
    on(rf.dialog.ref('vehicle-sheet'), 'click', () => {
      if (plate.value.trim() === '') return showToast('Előbb add meg a rendszámot.', 'err');
      void open.openVehicleDialog(plate.value.trim(), async () => {
        const v = (await callStore('getVehicle', plate.value.trim())) as Row | null;
        if (!scope.alive) return;
        // After the vehicle sheet the inputs follow the stored vehicle completely: values are
        // overwritten, and those missing there are emptied. This differs from the plate lookup
        // above, which spares filled inputs.
        f.querySelectorAll<HTMLInputElement>('[data-gj]').forEach((i) => {
          const value = v?.[i.dataset.gj!];
          i.value = value === null || value === undefined ? '' : String(value);
        });
      });
    });
    showVehicleBlock();

    // The client comes first in a new contract, so the cursor goes to its search box, unless the
    // prefill already brought a client. The timer belongs to the scope of this drawing.
    if (!savedId && !row.ugyfel_id) scope.timeout(() => slot.querySelector<HTMLInputElement>('.cp-q')?.focus(), 30);
  }

  function showVehicleBlock(): void {
    const f = form();
    if (!f) return;
    const line = productLine(f.querySelector<HTMLSelectElement>('[name="modozat_id"]')!.value);
    const plate = f.querySelector<HTMLInputElement>('[name="rendszam"]')!;
    // The block stays visible when a plate is filled in even if the product line is not a vehicle
    // one, so that stored vehicle data does not disappear from view.
    rf.dialog.ref('vehicle-block').hidden = !(line?.gepjarmu || plate.value.trim() !== '');
  }

  // Brings the end block, the stars and the required marks in line with the status. It must be
  // called after every change of the status made from code, since such a change raises no event.
  function applyStatusRules(): void {
    const f = form();
    if (!f) return;
    const st = f.querySelector<HTMLSelectElement>('[name="statusz"]')!.value;
    rf.dialog.ref('end-block').hidden = !(st === 'torolt' || st === 'felmondas');
    const need = (name: string, required: boolean) => {
      const c = f.querySelector<HTMLElement>(`[name="${name}"]`)!;
      const star = c.closest('.field')?.querySelector<HTMLElement>('.star');
      if (star) star.hidden = !required;
      if (required) {
        // The same class marks the fields that the template draws as required. On release the
        // invalid and filled marks go too, or a field that is now optional would keep its warning.
        c.classList.add('req');
        markFilled(c);
      } else c.classList.remove('req', 'invalid', 'filled');
    };
    // Notice and fixed term both need an end date, but a reason is demanded for notice alone. For
    // 'torolt' the end block is shown while both fields stay optional.
    need('vege', st === 'felmondas' || st === 'hatarozott');
    need('megszunes_ok', st === 'felmondas');
    rf.dialog.ref('end-hint').textContent =
      st === 'felmondas' ? 'A szerződés vége napján a program magától „Törölt” státuszba teszi, ezzel az okkal.' : '';
  }

  function handleProductLineChange(): void {
    const f = form();
    if (!f) return;
    showVehicleBlock();
    const line = productLine(f.querySelector<HTMLSelectElement>('[name="modozat_id"]')!.value);
    const status = f.querySelector<HTMLSelectElement>('[name="statusz"]')!;
    const freq = f.querySelector<HTMLSelectElement>('[name="fizetesi_utem"]')!;
    // Choosing travel insurance turns 'elo' into 'hatarozott' and 'eves' into 'egyszeri', and
    // remembers both. Other statuses are left alone. Going from one travel line to another changes
    // nothing more, so the frequency remembered first is kept.
    if (line && isTravelInsurance(line.nev)) {
      const changes: string[] = [];
      if (status.value === 'elo') {
        status.value = 'hatarozott';
        travel.status = true;
        changes.push('a státusz Határozott idejű');
      }
      if (freq.value !== 'egyszeri') {
        travel.freq = freq.value;
        freq.value = 'egyszeri';
        changes.push('a fizetési ütem Egyszeri');
      }
      applyStatusRules();
      if (changes.length) showToast(`Utasbiztosítás: ${changes.join(', ')} lett. Add meg a szerződés végét is.`);
    } else if (travel.status || travel.freq !== null) {
      // Each value is put back just when it is still the one the rule set. The earlier frequency
      // returns on a stored contract; on a new one the field becomes empty.
      if (travel.status && status.value === 'hatarozott') status.value = 'elo';
      if (travel.freq !== null && freq.value === 'egyszeri') freq.value = savedId ? travel.freq : '';
      travel.status = false;
      travel.freq = null;
      applyStatusRules();
    }
  }

  async function copyPolicyNumber(number: string): Promise<void> {
    if (!number) {
      showToast('Nincs kötvényszám.', 'err');
      return;
    }
    try {
      // The bridge's own copy is preferred, with the browser clipboard as the fallback. A failure
      // of either one ends in the same message.
      if (bridgeHas('copy')) await bridge().copy(number);
      else await navigator.clipboard.writeText(number);
      showToast(`A kötvényszám (${number}) a vágólapon – a portálon Ctrl+V-vel illesztheted be.`);
    } catch {
      showToast('Nem sikerült a vágólapra másolni.', 'err');
    }
  }

  /** A refused save: the message on the error line and the focus on the field it is about. */
  const refuse = (message: string, field?: Element | null) => {
    h.err(message);
    if (field instanceof HTMLElement) field.focus();
  };

  // Checks, then stores in two steps: first the contract, then its custom values, which need the
  // contract's id. Every refusal leaves the dialog open with the entries in place.
  async function saveContractForm(keepOpen: boolean): Promise<void> {
    const f = form();
    // The record is read from the inputs, so there is nothing to save from while the form is not
    // drawn.
    if (!f || !rf.onFormTab) return;
    const record: Row = formValues(f);
    // The id makes the store update the contract; a record without it is a new one.
    if (savedId) record.id = savedId;
    record.ugyfel_id = row.ugyfel_id ?? null;
    record.gepjarmu = vehicleOf(f);
    record.sajat = collectCustomFieldValues(f);
    // Takes out the grouping spaces shown in the field: "120 000" is sent as "120000". A decimal
    // comma is passed on as typed.
    record.eves_dij = String(record.eves_dij ?? '').replace(/\s/g, '');
    if (!record.ugyfel_id) {
      const slot = rf.dialog.ref<PickerSlot>('client-picker');
      const box = () => slot.querySelector<HTMLInputElement>('.cp-q');
      // Text in the search box is not yet a chosen client. What was typed decides between asking
      // for a choice, pointing at an existing client and offering to record a new one.
      const typed = slot.typed?.() ?? '';
      if (typed === '') {
        refuse('Válassz vagy rögzíts ügyfelet: kezdd el gépelni a nevét az Ügyfél mezőbe.', box());
        return;
      }
      let hits: Row[] = [];
      try {
        hits = (await callStore('searchClientsByName', typed, 5)) as Row[];
      } catch (e) {
        h.err(errorText(e));
        return;
      }
      // The whole name must match, apart from case, to stop here. Similar names among the hits do
      // not prevent recording a new client.
      if (hits.some((c) => String(c.nev ?? '').trim().toLowerCase() === typed.toLowerCase())) {
        refuse(`„${typed}” már szerepel az ügyfelek között – a név alatt megjelenő listából válaszd ki.`, box());
        return;
      }
      const ok = await confirmDialog(
        'Új ügyfél',
        `„${typed}” még nincs az ügyfelek között. Rögzíted most új ügyfélként? Az ügyfél mentése után a szerződés is mentődik.`,
        'Ügyfél rögzítése',
        false,
      );
      // The save is started over from the top once the new client exists, with the same keepOpen,
      // so all the checks below still run. This run ends here.
      if (ok) slot.newClientThen?.(() => saveContractForm(keepOpen));
      return;
    }
    if (!checkRequiredFields(f, h)) return;
    // An empty anniversary is accepted. Otherwise the value is parsed again, because a save by
    // keyboard can come before the field's blur has normalised it.
    const evf = String(record.evfordulo ?? '').trim();
    if (evf !== '') {
      const parsed = parseMonthDay(evf);
      if (!parsed) {
        refuse('Az évforduló hónapja és napja nem értelmezhető. Írd így: 03-15 vagy 0315.', f.querySelector('[name="evfordulo"]'));
        return;
      }
      record.evfordulo = parsed;
    }
    // Has to be noted before savedId is set, as afterwards a new contract looks like an old one.
    const wasNew = savedId === null;
    try {
      // The id is taken over at once: a failure of the custom values never makes a second contract.
      savedId = Number(await callStore('saveContract', record));
    } catch (e) {
      h.err(errorText(e));
      return;
    }
    appState.selId = savedId;
    let customFailure = '';
    // Caught separately from the contract's own save: by now the contract is stored, so a failure
    // here must be reported as a half-done save and not as a refused one.
    try {
      await callStore('saveFieldValues', 'szerzodes', savedId, record.sajat);
    } catch (e) {
      customFailure = errorText(e);
    }
    if (customFailure) {
      refuse(`A szerződés mentve, de a saját adatok nem: ${customFailure}`, customFieldNamed(f, customFailure));
      // The entries stay on screen and the form stays unsaved, so that closing still asks.
      takeSnapshot();
      if (rf.dialog.scope.alive) await reloadKeepingEntries(wasNew);
      refreshSoon();
      return;
    }
    // The stored row is now the truth. A snapshot left here would cover it with the old entries at
    // the next drawing.
    snapshot = null;
    h.err('');
    showToast(wasNew ? 'Szerződés rögzítve.' : 'Szerződés mentve.');
    await rf.saved(keepOpen, wasNew);
  }

  /** After a half-done save: the stored contract's head and, for a new one, its tabs, with the typed entries kept. */
  async function reloadKeepingEntries(wasNew: boolean): Promise<void> {
    const fresh = (await callStore('getContract', savedId)) as Row | null;
    if (fresh) row = fresh;
    pickedClient = null;
    clientAtOpening = clientOf(row);
    setHead();
    rf.markDirty();
    // A contract that was new has an id now, so its tabs are drawn again. The form is rebuilt with
    // them, and the snapshot taken by the caller puts the typed entries back.
    if (wasNew) await rf.drawTabs('kotveny');
  }

  // The first drawing comes last, when rf, h and every helper the draw callbacks use already
  // exist.
  await rf.drawTabs('kotveny');
  return rf;
}
