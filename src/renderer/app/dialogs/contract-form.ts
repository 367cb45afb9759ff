/**
 * The contract dialog: the contract's own fields on the "Kötvény" tab, with
 * the client picker, the anniversary suggested by the product's rule, the
 * product filter, the vehicle and end blocks, the status and travel rules;
 * the other tabs hold the contract's to-dos, events, documents, commission
 * and fee history.
 */
import { setHtml, type SafeHtml } from '../core/html.js';
import { bridge, bridgeHas, callStore } from '../core/bridge.js';
import { escapeHtml } from '../core/dom.js';
import { formatDateTime, formatDate, formatNumber, parseMonthDay, todayIso } from '../core/format.js';
import { lookupOptions, optionsFromMap } from '../core/lookups.js';
import { open } from '../core/openers.js';
import { refreshSoon } from '../core/router.js';
import { appState } from '../core/state.js';
import { errorText, showToast } from '../core/toast.js';
import { collectCustomFieldValues, renderCustomFieldInputs, type CustomFieldValues } from '../kit/custom-fields.js';
import { confirmDialog, openDialog, renderDialogTabs, type DialogHandle, type DialogTab } from '../kit/dialog.js';
import { checkRequiredFields, formValues, markFilled } from '../kit/forms.js';
import { markImportantFields } from '../kit/important-fields.js';
import { renderClientPicker, type PickerSlot } from './client-picker.js';
import { anniversaryByRule, enableOtherReasonEntry, isTravelInsurance, noticeEndDate, terminationReasonSelect } from './contract-rules.js';
import { confirmDeleteContract } from './contract-delete.js';
import { laterTabHtml } from './later-tab.js';
import { renderCommissionTab } from '../commissions/commission-tab.js';
import { openers } from './openers.js';
import { renderDocumentTab } from '../tabs/documents-tab.js';
import { renderEventTab } from '../tabs/events-tab.js';
import { renderFeeHistoryTab } from '../tabs/fee-history.js';
import { renderTodoTab } from '../tabs/todo-tab.js';

/** The form's record: its fields by name, as read from the store or the controls. */
type Row = { [field: string]: unknown };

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

export function editableContractRecord(row: Row): Row {
  const out: Row = {};
  for (const k of EDITABLE_CONTRACT_FIELDS) if (k in row) out[k] = row[k];
  return out;
}

const val = (r: Row, k: string) => (r[k] === null || r[k] === undefined ? '' : String(r[k]));
const CLIENT_CARD_FIELDS = ['id', 'nev', 'szul_datum', 'irsz', 'varos', 'cim', 'telefon'];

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

function feeShown(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(String(v).replace(/\s/g, '').replace(',', '.'));
  return Number.isFinite(n) ? formatNumber(n) : String(v);
}

function fieldsHtml(v: Row, vehicle: Row, custom: CustomFieldValues, saved: boolean): string {
  const sel = (name: string, label: string, opts: SafeHtml | string, req = false, cls = '') =>
    `<label class="field${cls ? ` ${cls}` : ''}"><span>${label}${req ? ' *' : ''}</span><select name="${name}"${req ? ' class="req"' : ''}>${opts}</select></label>`;
  const text = (name: string, label: string, extra = '', cls = '') =>
    `<label class="field${cls ? ` ${cls}` : ''}"><span>${label}</span><input type="text" name="${name}" value="${escapeHtml(val(v, name))}"${extra}></label>`;
  const date = (name: string, label: string, req = false) =>
    `<label class="field"><span>${label}${req ? ' *' : ''}</span><input type="date" name="${name}"${req ? ' class="req"' : ''} value="${escapeHtml(val(v, name).slice(0, 10))}"></label>`;
  let h = '<div class="field s4"><span id="cf-client-l">Ügyfél *</span><div id="cpick" class="cpick" role="group" aria-labelledby="cf-client-l"></div></div>';
  h += sel('biztosito_id', 'Biztosító', lookupOptions('biztosito', v.biztosito_id, '– válassz –'), true);
  h += sel('modozat_id', 'Módozat', lookupOptions('modozat', v.modozat_id, '– válassz –'), true);
  h += sel('termek_id', 'Termék', productOptions(v.biztosito_id, v.modozat_id, v.termek_id), false, 's2');
  h +=
    `<label class="field"><span>Kötvényszám</span><span class="row nowrap"><input type="text" name="kotvenyszam" value="${escapeHtml(val(v, 'kotvenyszam'))}">` +
    '<button type="button" class="small" data-copy title="Másolás: a kötvényszám a vágólapra kerül (pl. a portál keresőjébe)" aria-label="A kötvényszám másolása">Másolás</button></span></label>';
  h += text('ajanlatszam', 'Ajánlatszám');
  h += sel('statusz', 'Státusz', optionsFromMap(appState.codes?.STATUSZ, v.statusz), true);
  h += sel('biztositoi_statusz', 'Biztosítói státusz', optionsFromMap(appState.codes?.BIZT_STATUSZ, v.biztositoi_statusz));
  h += '<h3 class="s4">Időpontok</h3>';
  h += date('kezdet', 'Szerződés kezdete', true);
  h += text('evfordulo', 'Évforduló (hó-nap)', ' placeholder="pl. 03-15 vagy 0315" autocomplete="off"');
  h += `<label class="field"><span>Szerződés vége<b class="star" hidden> *</b></span><input type="date" name="vege" value="${escapeHtml(val(v, 'vege').slice(0, 10))}"></label>`;
  h += date('dijrendezett', 'Díjrendezett eddig');
  h += '<h3 class="s4">Díj és fizetés</h3>';
  h += `<label class="field"><span>Éves díj (Ft)</span><input type="text" name="eves_dij" class="num" inputmode="decimal" value="${escapeHtml(feeShown(v.eves_dij))}"></label>`;
  h += sel('fizetesi_utem', 'Fizetési ütem', optionsFromMap(appState.codes?.FIZ_UTEM, v.fizetesi_utem, '–'));
  h += sel('fizetesi_mod', 'Fizetési mód', optionsFromMap(appState.codes?.FIZ_MOD, v.fizetesi_mod, '–'));
  h += sel('kozvetito_id', 'Közvetítő', lookupOptions('kozvetito', v.kozvetito_id, '–'));
  h += date('orokites', 'Örökítés dátuma');
  h += `<label class="field chk s2"><input type="checkbox" name="huseg"${v.huseg && v.huseg !== '0' ? ' checked' : ''}><span>Hűségnyilatkozat van érvényben</span></label>`;
  h +=
    '<div id="autoblock" class="s4 block fgrid"><h3 class="s4">Gépjármű <button type="button" class="link" data-vehicle>teljes gépjármű-adatlap</button></h3>' +
    `<label class="field"><span>Rendszám</span><input type="text" name="rendszam" class="caps" value="${escapeHtml(val(v, 'rendszam'))}" autocomplete="off"></label>` +
    VEHICLE_INPUTS.map(([k, label]) => `<label class="field"><span>${escapeHtml(label)}</span><input type="text" data-gj="${k}" value="${escapeHtml(val(vehicle, k))}"></label>`).join('') +
    '</div>';
  h +=
    '<div id="endblock" class="s4 block fgrid"><h3 class="s4">Megszűnés</h3>' +
    `<label class="field s2"><span>Megszűnés oka<b class="star" hidden> *</b></span>${terminationReasonSelect('name="megszunes_ok"', v.megszunes_ok)}</label>` +
    '<p id="endhint" class="s2 muted"></p></div>';
  const customHtml = renderCustomFieldInputs('szerzodes', custom);
  if (customHtml) h += `<div class="s4 fgrid sub-grid">${customHtml.replace('<h3>', '<h3 class="s4">')}</div>`;
  h += `<label class="field s4"><span>Megjegyzés</span><textarea name="megjegyzes" rows="3">${escapeHtml(val(v, 'megjegyzes'))}</textarea></label>`;
  if (saved) {
    const tip = `Rögzítve a programban: ${formatDateTime(v.letrehozva)}${v.felulvizsgalva ? `\nÉvfordulós felülvizsgálat (ekkortól nem szerepel a „Még nem módosított” dobozban): ${formatDate(v.felulvizsgalva)}` : ''}`;
    h += `<p class="s4 muted small-line" title="${escapeHtml(tip)}">Utoljára módosítva a programban: ${escapeHtml(formatDateTime(v.modositva))}</p>`;
  }
  return `<form id="cform" class="fgrid" novalidate>${h}</form>`;
}

export interface ContractFormHandle {
  dialog: DialogHandle;
}

export async function openContractForm(id: number | null | undefined, prefill: Row = {}): Promise<DialogHandle | null> {
  let row: Row;
  let pickedClient: Row | null = null;
  if (id) {
    const found = (await callStore('getContract', id)) as Row | null;
    if (!found) {
      showToast('A szerződés nem található.', 'err');
      return null;
    }
    row = found;
  } else {
    const { _title: _t, ...fields } = prefill;
    row = { statusz: 'elo', biztositoi_statusz: 'felvitelre_var', fizetesi_utem: 'eves', huseg: 0, ...fields };
    if (row.ugyfel_id) {
      const c = (await callStore('getClient', row.ugyfel_id)) as Row | null;
      if (c) {
        row.ugyfel_nev = c.nev;
        pickedClient = c;
      }
    }
  }
  const title = prefill._title ? String(prefill._title) : 'Új szerződés';
  let savedId: number | null = id ? Number(row.id) : null;
  let clientAtOpening: Row | null = savedId ? clientOf(row) : null;
  let dirty = false;
  let snapshot: { values: Row; vehicle: Row; custom: CustomFieldValues } | null = null;
  const travel: { status: boolean; freq: string | null } = { status: false, freq: null };
  let onContractTab = false;

  const subOf = (r: Row) => `${r.biztosito_nev ?? ''} · ${r.modozat_nev ?? ''}${r.kotvenyszam ? ` · ${r.kotvenyszam}` : ''}`;
  const h = openDialog({
    title: savedId ? String(row.ugyfel_nev || 'Szerződés') : title,
    sub: savedId ? subOf(row) : '',
    tabs: true,
    help: 'szerzodes',
    cls: 'wide contract-dlg',
    foot:
      (savedId ? '<button type="button" class="danger" data-del>Törlés…</button>' : '') +
      '<span class="spacer"></span><button type="button" data-close>Mégse</button>' +
      '<button type="button" class="primary" data-save title="Mentés és az ablak bezárása">Mentés</button>' +
      '<span class="hint muted" title="Mentés bezárás nélkül">Ctrl+S: mentés, nyitva marad</span>',
    onClose: async () => {
      if (!dirty) return true;
      return confirmDialog('Nem mentett módosítások', 'Bezárod mentés nélkül? A módosítások elvesznek.', 'Bezárás mentés nélkül', true);
    },
  });

  const form = () => h.body().querySelector<HTMLFormElement>('#cform');
  const vehicleOf = (f: HTMLElement): Row => {
    const out: Row = {};
    f.querySelectorAll<HTMLInputElement>('[data-gj]').forEach((i) => (out[i.dataset.gj!] = i.value));
    return out;
  };
  const takeSnapshot = () => {
    const f = form();
    if (f) snapshot = { values: formValues(f), vehicle: vehicleOf(f), custom: collectCustomFieldValues(f) };
  };

  const wireDelete = () =>
    h.foot().querySelector('[data-del]')?.addEventListener('click', async () => {
      if (await confirmDeleteContract(row as Parameters<typeof confirmDeleteContract>[0])) {
        dirty = false;
        await h.close(true);
      }
    });
  h.foot().querySelector('[data-save]')!.addEventListener('click', () => void saveContractForm(false));
  wireDelete();

  function renderContractFields(): void {
    onContractTab = true;
    const values: Row = { ...row, ...(snapshot?.values ?? {}) };
    if (snapshot) values.huseg = snapshot.values.huseg ? 1 : 0;
    const vehicle: Row = { ...((row.gepjarmu ?? {}) as Row), ...(snapshot?.vehicle ?? {}) };
    const custom: CustomFieldValues = { ...((row.sajat ?? {}) as CustomFieldValues), ...(snapshot?.custom ?? {}) };
    const body = h.body();
    body.onclick = null;
    body.ondblclick = null;
    body.innerHTML = fieldsHtml(values, vehicle, custom, savedId !== null);
    const f = form()!;
    const get = <T extends HTMLElement = HTMLInputElement>(name: string) => f.querySelector<T>(`[name="${name}"]`)!;
    markImportantFields(f, 'szerzodes', row.hianyzo as Parameters<typeof markImportantFields>[2]);

    // The client picker.
    const slot = f.querySelector<PickerSlot>('#cpick')!;
    const cardClient = clientOf(values) ? { ...clientOf(values)!, ...(pickedClient ?? {}) } : null;
    renderClientPicker(
      slot,
      cardClient,
      (c) => {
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
        if (snapshot) {
          snapshot.values.ugyfel_id = row.ugyfel_id;
        }
        dirty = true;
      },
      { csere: savedId !== null, original: clientAtOpening },
    );
    enableOtherReasonEntry(get<HTMLSelectElement>('megszunes_ok'));
    applyStatusRules();
    f.addEventListener('submit', (e) => e.preventDefault());
    f.addEventListener('input', () => (dirty = true));
    f.addEventListener('change', () => (dirty = true));

    // Policy number copy.
    const policy = get('kotvenyszam');
    const copyBtn = f.querySelector<HTMLButtonElement>('[data-copy]')!;
    const showCopy = () => (copyBtn.hidden = policy.value.trim() === '');
    showCopy();
    policy.addEventListener('input', showCopy);
    copyBtn.addEventListener('click', () => void copyPolicyNumber(policy.value.trim()));

    // Anniversary suggestion.
    const evf = get('evfordulo');
    let suggested = evf.value.trim() === '';
    const suggest = () => {
      if (evf.value.trim() !== '' && !suggested) return;
      const start = get('kezdet').value;
      let s = '';
      if (start) {
        const p = product(get<HTMLSelectElement>('termek_id').value);
        if (p) s = anniversaryByRule(p.evfordulo_szabaly, start) ?? '';
        else s = start.slice(5, 10);
      }
      evf.value = s;
      suggested = true;
      evf.classList.add('suggested');
      evf.classList.remove('invalid');
    };
    evf.addEventListener('input', () => {
      suggested = false;
      evf.classList.remove('suggested');
    });
    evf.addEventListener('blur', () => {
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
    get('kezdet').addEventListener('change', suggest);
    get<HTMLSelectElement>('termek_id').addEventListener('change', suggest);

    // Fee grouping on leaving.
    const fee = get('eves_dij');
    fee.addEventListener('blur', () => {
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
    get<HTMLSelectElement>('biztosito_id').addEventListener('change', refilter);
    get<HTMLSelectElement>('modozat_id').addEventListener('change', () => {
      refilter();
      handleProductLineChange();
    });

    get<HTMLSelectElement>('statusz').addEventListener('change', () => {
      travel.status = false;
      const st = get<HTMLSelectElement>('statusz').value;
      const end = get('vege');
      if (st === 'torolt' && end.value === '') end.value = todayIso();
      if (st === 'felmondas' && end.value === '') {
        const date = noticeEndDate(evf.value, todayIso());
        if (date) end.value = date;
      }
      applyStatusRules();
    });
    get<HTMLSelectElement>('fizetesi_utem').addEventListener('change', () => (travel.freq = null));

    // Vehicle block.
    const plate = get('rendszam');
    const showVehicle = () => {
      const line = productLine(get<HTMLSelectElement>('modozat_id').value);
      f.querySelector<HTMLElement>('#autoblock')!.hidden = !(line?.gepjarmu || plate.value.trim() !== '');
    };
    showVehicle();
    plate.addEventListener('input', () => (plate.value = plate.value.toUpperCase()));
    plate.addEventListener('change', async () => {
      const p = plate.value.trim();
      if (!p) return;
      let v: Row | null = null;
      try {
        v = (await callStore('getVehicle', p)) as Row | null;
      } catch {
        v = null;
      }
      if (!v) return;
      f.querySelectorAll<HTMLInputElement>('[data-gj]').forEach((i) => {
        if (i.value.trim() === '' && v![i.dataset.gj!] !== null && v![i.dataset.gj!] !== undefined) i.value = String(v![i.dataset.gj!]);
      });
    });
    f.querySelector('[data-vehicle]')!.addEventListener('click', () => {
      if (plate.value.trim() === '') return showToast('Előbb add meg a rendszámot.', 'err');
      void open.openVehicleDialog(plate.value.trim(), async () => {
        const v = (await callStore('getVehicle', plate.value.trim())) as Row | null;
        f.querySelectorAll<HTMLInputElement>('[data-gj]').forEach((i) => {
          const value = v?.[i.dataset.gj!];
          i.value = value === null || value === undefined ? '' : String(value);
        });
      });
    });
    (f as HTMLElement & { showVehicle?: () => void }).showVehicle = showVehicle;

    if (!savedId && !row.ugyfel_id) setTimeout(() => slot.querySelector<HTMLInputElement>('.cp-q')?.focus(), 30);
  }

  function applyStatusRules(): void {
    const f = form();
    if (!f) return;
    const st = f.querySelector<HTMLSelectElement>('[name="statusz"]')!.value;
    f.querySelector<HTMLElement>('#endblock')!.hidden = !(st === 'torolt' || st === 'felmondas');
    const need = (name: string, required: boolean) => {
      const c = f.querySelector<HTMLElement>(`[name="${name}"]`)!;
      const star = c.closest('.field')?.querySelector<HTMLElement>('.star');
      if (star) star.hidden = !required;
      if (required) {
        c.classList.add('req');
        markFilled(c);
      } else c.classList.remove('req', 'invalid', 'filled');
    };
    need('vege', st === 'felmondas' || st === 'hatarozott');
    need('megszunes_ok', st === 'felmondas');
    f.querySelector('#endhint')!.textContent =
      st === 'felmondas' ? 'A szerződés vége napján a program magától „Törölt” státuszba teszi, ezzel az okkal.' : '';
  }

  function handleProductLineChange(): void {
    const f = form();
    if (!f) return;
    (f as HTMLElement & { showVehicle?: () => void }).showVehicle?.();
    const line = productLine(f.querySelector<HTMLSelectElement>('[name="modozat_id"]')!.value);
    const status = f.querySelector<HTMLSelectElement>('[name="statusz"]')!;
    const freq = f.querySelector<HTMLSelectElement>('[name="fizetesi_utem"]')!;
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
      if (bridgeHas('copy')) await bridge().copy(number);
      else await navigator.clipboard.writeText(number);
      showToast(`A kötvényszám (${number}) a vágólapon – a portálon Ctrl+V-vel illesztheted be.`);
    } catch {
      showToast('Nem sikerült a vágólapra másolni.', 'err');
    }
  }

  let counts: Record<string, number> = {};
  async function readCounts(): Promise<void> {
    counts = {};
    if (!savedId) return;
    const safe = async (k: string, fn: () => Promise<number>) => {
      try {
        counts[k] = await fn();
      } catch {
        counts[k] = 0;
      }
    };
    await safe('tennivalo', async () => ((await callStore('listTodos', { szerzodes_id: savedId })) as Row[]).filter((t) => !t.kesz).length);
    await safe('esemeny', async () => ((await callStore('listEvents', { szerzodes_id: savedId })) as Row[]).length);
    await safe('dokumentum', async () => ((await callStore('listDocuments', { szerzodes_id: savedId })) as Row[]).length);
    await safe('jutalek', async () => (((await callStore('listCommissions', savedId)) as Row)?.tetelek as unknown[] | undefined ?? []).length);
    await safe('dijvaltozas', async () => ((await callStore('feeHistory', savedId)) as Row[]).filter((e) => Number(e.elozo) >= 100).length);
  }

  const TAB_LABELS: [string, string][] = [
    ['kotveny', 'Kötvény'],
    ['tennivalo', 'Tennivalók'],
    ['esemeny', 'Események'],
    ['dokumentum', 'Dokumentumok'],
    ['jutalek', 'Jutalékok'],
    ['dijvaltozas', 'Díjváltozások'],
  ];
  async function drawTabs(first: string): Promise<void> {
    await readCounts();
    const tabs: DialogTab[] = TAB_LABELS.map(([k, t]) => ({ k, t, n: counts[k] ?? 0, disabled: k !== 'kotveny' && savedId === null }));
    renderDialogTabs(h, tabs, first, (key) => {
      if (form()) takeSnapshot();
      onContractTab = key === 'kotveny';
      h.foot().querySelectorAll<HTMLElement>('[data-save], [data-del]').forEach((b) => (b.hidden = !onContractTab));
      if (key === 'kotveny') return renderContractFields();
      h.body().onclick = null;
      const body = h.body();
      const link = { szerzodes_id: savedId, ugyfel_id: (row.ugyfel_id ?? null) as number | null };
      const changed = () => void readCounts();
      if (key === 'tennivalo') void renderTodoTab(body, { szerzodes_id: savedId }, changed);
      else if (key === 'esemeny') void renderEventTab(body, link, changed);
      else if (key === 'dokumentum') void renderDocumentTab(body, link, changed);
      else if (key === 'dijvaltozas' && savedId) void renderFeeHistoryTab(body, savedId);
      else if (key === 'jutalek' && savedId) void renderCommissionTab(body, savedId, changed, h.scope);
      else body.innerHTML = laterTabHtml(tabs.find((t) => t.k === key)!.t);
    });
  }

  async function saveContractForm(keepOpen: boolean): Promise<void> {
    const f = form();
    if (!f || !onContractTab) return;
    const record: Row = formValues(f);
    if (savedId) record.id = savedId;
    record.ugyfel_id = row.ugyfel_id ?? null;
    record.gepjarmu = vehicleOf(f);
    record.sajat = collectCustomFieldValues(f);
    record.eves_dij = String(record.eves_dij ?? '').replace(/\s/g, '');
    if (!record.ugyfel_id) {
      const slot = f.querySelector<PickerSlot>('#cpick')!;
      const typed = slot.typed?.() ?? '';
      if (typed === '') {
        h.err('Válassz vagy rögzíts ügyfelet: kezdd el gépelni a nevét az Ügyfél mezőbe.');
        return;
      }
      let hits: Row[] = [];
      try {
        hits = (await callStore('searchClientsByName', typed, 5)) as Row[];
      } catch (e) {
        h.err(errorText(e));
        return;
      }
      if (hits.some((c) => String(c.nev ?? '').trim().toLowerCase() === typed.toLowerCase())) {
        h.err(`„${typed}” már szerepel az ügyfelek között – a név alatt megjelenő listából válaszd ki.`);
        return;
      }
      const ok = await confirmDialog(
        'Új ügyfél',
        `„${typed}” még nincs az ügyfelek között. Rögzíted most új ügyfélként? Az ügyfél mentése után a szerződés is mentődik.`,
        'Ügyfél rögzítése',
        false,
      );
      if (ok) slot.newClientThen?.(() => saveContractForm(keepOpen));
      return;
    }
    if (!checkRequiredFields(f, h)) return;
    const evf = String(record.evfordulo ?? '').trim();
    if (evf !== '') {
      const parsed = parseMonthDay(evf);
      if (!parsed) {
        h.err('Az évforduló hónapja és napja nem értelmezhető. Írd így: 03-15 vagy 0315.');
        return;
      }
      record.evfordulo = parsed;
    }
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
    try {
      await callStore('saveFieldValues', 'szerzodes', savedId, record.sajat);
    } catch (e) {
      customFailure = errorText(e);
    }
    if (customFailure) {
      h.err(`A szerződés mentve, de a saját adatok nem: ${customFailure}`);
      takeSnapshot();
      await reloadAfterSave(wasNew, true);
      refreshSoon();
      return;
    }
    dirty = false;
    snapshot = null;
    h.err('');
    showToast(wasNew ? 'Szerződés rögzítve.' : 'Szerződés mentve.');
    if (!keepOpen) {
      await h.close(true);
      refreshSoon();
      return;
    }
    await reloadAfterSave(wasNew, false);
    refreshSoon();
  }

  /** Reads the saved contract again and brings the head, the foot and the tabs up to date. */
  async function reloadAfterSave(wasNew: boolean, keepForm: boolean): Promise<void> {
    const fresh = (await callStore('getContract', savedId)) as Row | null;
    if (fresh) row = fresh;
    pickedClient = null;
    clientAtOpening = clientOf(row);
    h.setTitle(String(row.ugyfel_nev || 'Szerződés'), subOf(row));
    if (wasNew && !h.foot().querySelector('[data-del]')) {
      h.foot().insertAdjacentHTML('afterbegin', '<button type="button" class="danger" data-del>Törlés…</button>');
      wireDelete();
    }
    if (keepForm) {
      // The entries stay on screen; the dirty flag stays so that closing still asks.
      dirty = true;
      if (wasNew) await drawTabs('kotveny');
      return;
    }
    if (wasNew) await drawTabs('kotveny');
    else renderContractFields();
  }

  h.node.addEventListener('keydown', (e) => {
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
      e.preventDefault();
      e.stopPropagation();
      void saveContractForm(true);
    }
  });

  await drawTabs('kotveny');
  return h;
}

openers.contractForm = openContractForm;
