/** The controls of custom fields in the client and contract forms. */
import { html, type SafeHtml } from '../core/html.js';
import { optionsHtml } from '../core/lookups.js';
import { appState } from '../core/state.js';

/** Custom field id → its value as text; a ticked check box is "1", an unticked one "". */
export type CustomFieldValues = Record<string, string>;

interface CustomField {
  id: number;
  nev: string;
  cel: string;
  tipus: string;
  aktiv: number;
  opciok?: unknown;
}

function options(field: CustomField): string[] {
  return Array.isArray(field.opciok) ? field.opciok.map(String) : [];
}

function control(field: CustomField, value: string): SafeHtml {
  const id = String(field.id);
  const label = field.nev;
  switch (field.tipus) {
    case 'jelolo':
      return html`<label class="field chk"><input type="checkbox" data-mezo="${id}"${value === '1' && html` checked`}><span>${label}</span></label>`;
    case 'valaszto': {
      const opts = options(field);
      if (value !== '' && !opts.includes(value)) opts.push(value);
      const list = optionsHtml(opts.map((o) => ({ v: o, t: o })), value, '–');
      return html`<label class="field"><span>${label}</span><select data-mezo="${id}">${list}</select></label>`;
    }
    case 'datum':
      return html`<label class="field"><span>${label}</span><input type="date" data-mezo="${id}" value="${value}"></label>`;
    case 'szam':
      return html`<label class="field"><span>${label}</span><input type="text" class="num" inputmode="decimal" data-mezo="${id}" value="${value}"></label>`;
    default:
      return html`<label class="${value.length > 40 ? 'field s2' : 'field'}"><span>${label}</span><input type="text" data-mezo="${id}" value="${value}"></label>`;
  }
}

/**
 * The "Saját adatok" block for a client or contract form, its heading with
 * the given classes; none when no field qualifies.
 */
export function customFieldInputs(target: 'ugyfel' | 'szerzodes', values: CustomFieldValues = {}, headingClass = ''): SafeHtml | null {
  const fields = ((appState.lk?.mezo ?? []) as CustomField[]).filter((f) => {
    const v = values[String(f.id)];
    return f.cel === target && (f.aktiv || (v !== undefined && v !== null && v !== ''));
  });
  if (fields.length === 0) return null;
  return html`${headingClass ? html`<h3 class="${headingClass}">Saját adatok</h3>` : html`<h3>Saját adatok</h3>`}${fields.map((f) => control(f, String(values[String(f.id)] ?? '')))}`;
}

/** The same block as markup text, for the forms still built from strings; empty when no field qualifies. */
export function renderCustomFieldInputs(target: 'ugyfel' | 'szerzodes', values: CustomFieldValues = {}): string {
  return String(customFieldInputs(target, values) ?? '');
}

export function collectCustomFieldValues(container: ParentNode): CustomFieldValues {
  const out: CustomFieldValues = {};
  container.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-mezo]').forEach((el) => {
    const id = el.dataset.mezo!;
    out[id] = el instanceof HTMLInputElement && el.type === 'checkbox' ? (el.checked ? '1' : '') : el.value;
  });
  return out;
}
