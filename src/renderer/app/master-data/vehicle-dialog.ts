/**
 * The vehicle data sheet: every field of one vehicle by its plate, the
 * contracts that carry the plate, saving (a changed plate renames the
 * vehicle on its contracts too) and deleting a vehicle without contracts.
 * Opened from the vehicle grid and from the contract form's vehicle block.
 */
import type { ContractJoinedRow, VehicleRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { formatDate, text } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { confirmDialog, openDialog } from '../kit/dialog.js';
import { formValues, wireFormControls } from '../kit/forms.js';
import { formatPlate } from './vehicle-plate.js';

/** A vehicle's fields as the form shows them; a new one has only its plate. */
type Row = Partial<VehicleRow> & { readonly [field: string]: unknown };

/** The vehicle form's fields in order: name, label, kind, width in grid columns. */
const FIELDS: readonly (readonly [string, string, 'text' | 'date', number])[] = [
  ['gyartmany', 'Gyártmány', 'text', 1],
  ['tipus', 'Típus', 'text', 1],
  ['fajta', 'Fajta (pl. személygépkocsi)', 'text', 1],
  ['kivitel', 'Kivitel', 'text', 1],
  ['gyartasi_ev', 'Gyártási év', 'text', 1],
  ['uzemanyag', 'Üzemanyag', 'text', 1],
  ['szin', 'Szín', 'text', 1],
  ['alvazszam', 'Alvázszám', 'text', 2],
  ['motorszam', 'Motorszám', 'text', 1],
  ['hengerurtartalom', 'Hengerűrtartalom (cm³)', 'text', 1],
  ['teljesitmeny', 'Teljesítmény (kW)', 'text', 1],
  ['eurotax', 'Eurotax kód', 'text', 1],
  ['sajat_tomeg', 'Saját tömeg (kg)', 'text', 1],
  ['ossztomeg', 'Megengedett össztömeg (kg)', 'text', 1],
  ['szemelyek', 'Személyek száma', 'text', 1],
  ['ajtok', 'Ajtók száma', 'text', 1],
  ['elso_forgalom', 'Első forgalomba helyezés', 'date', 1],
  ['magyar_forgalom', 'Magyarországi forgalomba helyezés', 'date', 2],
  ['forgalmi_szam', 'Forgalmi engedély száma', 'text', 1],
];

function fieldHtml([name, label, kind, span]: (typeof FIELDS)[number], rec: Row): SafeHtml {
  return html`<label class="${span === 2 ? 'field s2' : 'field'}"><span>${label}</span><input type="${kind}" name="${name}" value="${text(rec[name]).slice(0, kind === 'date' ? 10 : undefined)}"></label>`;
}

function contractsHtml(rows: readonly ContractJoinedRow[]): SafeHtml {
  if (rows.length === 0) return html``;
  const statuses = (appState.codes?.STATUSZ ?? {}) as Record<string, string>;
  return html`<h3>Szerződések ezzel a rendszámmal</h3><table class="mini md-vc"><thead><tr><th scope="col">Ügyfél</th><th scope="col">Biztosító</th><th scope="col">Módozat</th><th scope="col">Kötvényszám</th><th scope="col">Kezdet</th><th scope="col">Státusz</th></tr></thead><tbody>${rows.map(
    (r) =>
      html`<tr data-id="${r.id}" tabindex="0" title="Megnyitás"><td>${r.ugyfel_nev}</td><td>${r.biztosito_nev}</td><td>${r.modozat_nev}</td><td>${r.kotvenyszam}</td><td>${formatDate(r.kezdet)}</td><td>${statuses[text(r.statusz)] ?? text(r.statusz)}</td></tr>`,
  )}</tbody></table>`;
}

/** Opens the sheet of a plate (null: a new vehicle); `afterSave` runs after a save or a deletion. */
export async function openVehicleDialog(plate: string | null, afterSave?: () => unknown): Promise<void> {
  const given = plate === null || plate === undefined ? '' : String(plate).trim();
  const stored = given ? await callStore('getVehicle', given) : null;
  const contracts = given ? ((await callStore('vehicleContracts', given)) ?? []) : [];
  // A plate taken from a contract that has no vehicle record yet opens as a new vehicle with the plate filled in.
  const isNew = !stored;
  const rec: Row = stored ?? { rendszam: given };
  const h = openDialog({
    title: isNew ? 'Új gépjármű' : formatPlate(rec.rendszam),
    sub: isNew ? '' : [text(rec.gyartmany), text(rec.tipus)].filter(Boolean).join(' '),
    cls: 'wide',
    help: 'torzsadatok',
    body: html`<form data-ref="form" autocomplete="off" class="fgrid md-vform"><label class="field"><span>Rendszám *</span><input type="text" name="rendszam" class="req caps" value="${formatPlate(rec.rendszam)}"></label>${FIELDS.map((f) => fieldHtml(f, rec))}<label class="field s4"><span>Megjegyzés</span><textarea name="megjegyzes" rows="2"></textarea></label></form>${contractsHtml(contracts)}`,
    foot: html`${!isNew && contracts.length === 0 && html`<button type="button" class="danger" data-ref="delete">Törlés…</button>`}<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save">Mentés</button>`,
  });
  const form = h.ref<HTMLFormElement>('form');
  form.querySelector<HTMLTextAreaElement>('[name="megjegyzes"]')!.value = text(rec.megjegyzes);
  wireFormControls(h.node, h.scope);
  // Enter in a field does not send the form.
  h.scope.listen(form, 'submit', (e) => e.preventDefault());
  const plateInput = form.querySelector<HTMLInputElement>('[name="rendszam"]')!;
  h.scope.listen(plateInput, 'input', () => (plateInput.value = plateInput.value.toUpperCase()));

  const table = h.node.querySelector<HTMLElement>('.md-vc tbody');
  if (table) {
    const openRow = (t: EventTarget | null) => {
      const tr = (t as Element | null)?.closest<HTMLElement>('tr[data-id]');
      if (tr) void open.openContractForm(Number(tr.dataset.id));
    };
    h.scope.listen(table, 'click', (e) => openRow(e.target));
    h.scope.listen(table, 'keydown', (e) => {
      if (e.key === 'Enter') openRow(e.target);
    });
  }

  h.scope.listen(h.ref('save'), 'click', async () => {
    const values = formValues(form);
    if (String(values.rendszam ?? '').trim() === '') return h.err('Add meg a rendszámot.');
    const record: Record<string, unknown> = { ...values, uj: isNew };
    if (!isNew) record.eredeti_rendszam = rec.rendszam;
    try {
      await callStore('saveVehicle', record);
    } catch (e) {
      return h.err(errorText(e));
    }
    showToast('Gépjármű mentve.');
    await h.close(true);
    await afterSave?.();
  });

  const del = h.maybeRef('delete');
  if (del) {
    h.scope.listen(del, 'click', async () => {
      const ok = await confirmDialog('Gépjármű törlése', `Törlöd a(z) ${formatPlate(rec.rendszam)} gépjárművet? Szerződés nem tartozik hozzá.`, 'Törlés');
      if (!ok) return;
      if ((await withErrorToast(() => callStore('deleteVehicle', rec.rendszam))) === undefined) return;
      await h.close(true);
      await afterSave?.();
    });
  }
}
