/** Lookups and settings in `appState`, and the option lists built from them. */
import { buildColumnCatalog } from '../grid/columns.js';
import { html, type SafeHtml } from './html.js';
import { callStore } from './bridge.js';
import { appState } from './state.js';

export interface OptionItem {
  v: unknown;
  t: unknown;
}

/** Reloads the master data, code tables and settings (both asked at once). */
export async function reloadLookups(): Promise<void> {
  const [lk, settings] = await Promise.all([callStore('lookups'), callStore('settings')]);
  appState.lk = lk;
  appState.codes = appState.lk?.kodok ?? null;
  appState.settings = settings;
  // The contract grid's catalogue has one column per active custom field.
  buildColumnCatalog();
}

type MasterTable = 'biztosito' | 'modozat' | 'termek' | 'kozvetito';

/** The name of a master-data row, or the empty text. */
export function lookupName(table: MasterTable, id: unknown): string {
  const rows = (appState.lk?.[table] ?? []) as { id: number; nev: string }[];
  const n = Number(id);
  return rows.find((r) => r.id === n)?.nev ?? '';
}

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function optionsHtml(items: readonly OptionItem[], selected: unknown, emptyLabel?: string): SafeHtml {
  const want = asText(selected);
  return html`${emptyLabel !== undefined && html`<option value="">${emptyLabel}</option>`}${items.map((o) =>
    asText(o.v) === want ? html`<option value="${asText(o.v)}" selected>${asText(o.t)}</option>` : html`<option value="${asText(o.v)}">${asText(o.t)}</option>`,
  )}`;
}

/** Options over a code table: code as value, label as text, in the table's key order. */
export function optionsFromMap(codeMap: Record<string, unknown> | null | undefined, selected: unknown, emptyLabel?: string): SafeHtml {
  return optionsHtml(Object.entries(codeMap ?? {}).map(([v, t]) => ({ v, t })), selected, emptyLabel);
}

/** Options over a master-data table: active rows, plus the selected one even when switched off. */
export function lookupOptions(
  table: MasterTable,
  selected: unknown,
  emptyLabel?: string,
  filter?: (row: { id: number; nev: string; aktiv: number } & Record<string, unknown>) => boolean,
): SafeHtml {
  const rows = (appState.lk?.[table] ?? []) as ({ id: number; nev: string; aktiv: number } & Record<string, unknown>)[];
  const sel = Number(selected);
  const items = rows.filter((r) => (r.aktiv || r.id === sel) && (!filter || filter(r))).map((r) => ({ v: r.id, t: r.nev }));
  return optionsHtml(items, selected, emptyLabel);
}
