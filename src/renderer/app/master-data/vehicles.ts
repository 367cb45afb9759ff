/**
 * The master data screen's vehicle tab: a searchable grid of every vehicle
 * (several thousand in a large register, drawn in windows) and the vehicle
 * data sheet behind each row.
 *
 * The tab reads the vehicles once when it is drawn and searches them in the
 * page: a store request per search would carry thousands of rows over the
 * bridge after every typing pause.
 */
import type { VehicleListRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { formatCount, normalizeText } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { renderRoute, type ScreenContext } from '../core/router.js';
import type { Scope } from '../core/scope.js';
import { appState } from '../core/state.js';
import { wireFormControls } from '../kit/forms.js';
import { renderVirtualTable, type TableColumn } from '../kit/virtual-table.js';
import { masterHead, wireMasterHead, type MasterTab } from './master-head.js';
import { openVehicleDialog } from './vehicle-dialog.js';
import { formatPlate } from './vehicle-plate.js';

/** A row of the vehicles' list; a column reads its cell by its key. */
type VehicleRow = VehicleListRow & { readonly [column: string]: unknown };

const SEARCH_PAUSE_MS = 200;

const COLUMNS: readonly TableColumn<VehicleRow>[] = [
  { key: 'rendszam', label: 'Rendszám', width: 110, cell: (r) => html`<b>${formatPlate(r.rendszam)}</b>` },
  { key: 'gyartmany', label: 'Gyártmány', width: 120, cell: (r) => r.gyartmany },
  { key: 'tipus', label: 'Típus', width: 130, cell: (r) => r.tipus },
  { key: 'gyartasi_ev', label: 'Gyártási év', width: 90, cell: (r) => r.gyartasi_ev },
  { key: 'uzemanyag', label: 'Üzemanyag', width: 100, cell: (r) => r.uzemanyag },
  { key: 'alvazszam', label: 'Alvázszám', width: 180, cell: (r) => r.alvazszam },
  { key: 'ugyfel_nev', label: 'Ügyfél', width: 200, cell: (r) => r.ugyfel_nev },
  {
    key: 'szerzodes',
    label: 'Szerződés',
    width: 90,
    right: true,
    cell: (r) => html`${r.aktiv_db ?? 0}${Number(r.szerzodes_db) > Number(r.aktiv_db) && html`<span class="muted"> / ${r.szerzodes_db}</span>`}`,
  },
];

const squeeze = (s: string) => s.replace(/[\s-]/g, '');

/**
 * The store's vehicle search: every word of the normalised text must occur
 * in the normalised plate, make, type, chassis number, client and year, or
 * in the same without blanks and hyphens.
 */
export function searchVehicles(rows: readonly VehicleRow[], query: string): readonly VehicleRow[] {
  const words = normalizeText(query).split(' ').filter(Boolean);
  if (words.length === 0) return rows;
  const wanted = words.map((w) => [w, squeeze(w)] as const);
  return rows.filter((r) => {
    const text = normalizeText([r.rendszam, r.gyartmany, r.tipus, r.alvazszam, r.ugyfel_nev, r.gyartasi_ev].map((v) => (v === null || v === undefined ? '' : String(v))).join(' '));
    const squeezed = squeeze(text);
    return wanted.every(([w, sw]) => text.includes(w) || squeezed.includes(sw));
  });
}

function emptyNote(searching: boolean) {
  return searching
    ? html`<b>Nincs találat.</b>`
    : html`<b>Még nincs gépjármű.</b> Gépjármű a szerződés rendszámával vagy az „+ Új gépjármű” gombbal kerül ide; a régi Medvink importja is áthozza.`;
}

function drawGrid(container: HTMLElement, foot: HTMLElement, scope: Scope, rows: readonly VehicleRow[], searching: boolean): void {
  renderVirtualTable({
    container,
    scope,
    columns: COLUMNS,
    rows,
    label: 'Gépjárművek',
    // A vehicle whose every contract is deleted (or that has none) is shown grey.
    rowAttrs: (r) => html`data-rsz="${r.rendszam}" class="${Number(r.aktiv_db) === 0 ? 'st-torolt' : ''}"`,
    empty: emptyNote(searching),
  });
  setHtml(foot, html`<b>${formatCount(rows.length, 'gépjármű')}</b> · szürkével: nincs élő szerződése`);
}

export async function renderVehicleList(ctx: ScreenContext, tabs: readonly (readonly [MasterTab, string])[]): Promise<void> {
  const { main, scope } = ctx;
  const query = String(appState.gjQ ?? '');
  const all: VehicleRow[] = (await callStore('listVehicles', '')) ?? [];
  if (!scope.alive) return;
  setHtml(
    main,
    html`<div class="page fill md-page md-vehicles">${masterHead(tabs, 'gepjarmu')}<div class="md-add"><span class="search"><input type="search" id="gq" value="${query}" placeholder="Keresés: rendszám, gyártmány, típus, alvázszám, ügyfél…" aria-label="Keresés a gépjárművek között"></span><span class="spacer"></span><button type="button" id="gnew" class="primary">+ Új gépjármű</button></div><div id="ggrid" class="md-grid"></div><div class="gridfoot md-foot" id="gfoot"></div></div>`,
  );
  wireMasterHead(main, scope);
  wireFormControls(main, scope);
  const container = main.querySelector<HTMLElement>('#ggrid')!;
  const foot = main.querySelector<HTMLElement>('#gfoot')!;
  let gridScope = scope.child('grid');
  drawGrid(container, foot, gridScope, searchVehicles(all, query), query.trim() !== '');

  // The search redraws the grid alone: the box keeps the focus and the caret while the user types on.
  const box = main.querySelector<HTMLInputElement>('#gq')!;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const search = () => {
    const q = box.value;
    appState.gjQ = q;
    gridScope.dispose();
    gridScope = scope.child('grid');
    drawGrid(container, foot, gridScope, searchVehicles(all, q), q.trim() !== '');
  };
  scope.listen(box, 'input', () => {
    if (timer !== null) clearTimeout(timer);
    timer = scope.timeout(() => {
      timer = null;
      search();
    }, SEARCH_PAUSE_MS);
  });

  const redraw = () => renderRoute();
  scope.listen(main.querySelector('#gnew')!, 'click', () => void openVehicleDialog(null, redraw));
  const openRow = (e: Event) => {
    const tr = (e.target as Element).closest<HTMLElement>('tr[data-rsz]');
    if (tr) void openVehicleDialog(tr.dataset.rsz!, redraw);
  };
  // One click opens the sheet; the second click of a double click finds it open already.
  scope.listen(container, 'click', (e) => {
    if ((e as MouseEvent).detail <= 1) openRow(e);
  });
}
