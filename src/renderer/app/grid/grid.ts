/**
 * The contract grid: quick search and sorting over the loaded rows, the
 * table with its selection, keyboard moves, header sort and drag, the row
 * menu and the sum line. Registers of many thousand contracts are drawn in
 * windows by the virtual table kit (every row has one fixed height). The
 * grid lives as long as the screen's scope that mounted it: its listeners,
 * its print hooks and its background work end with it.
 */
import { callStore } from '../core/bridge.js';
import { formatCount, formatMoney, normalizeText } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import type { Scope } from '../core/scope.js';
import { appState, prefStore, type PageCodes } from '../core/state.js';
import { withErrorToast } from '../core/toast.js';
import { createVirtualBody } from '../kit/virtual-table.js';
import { cellHtml, columnCatalog, contractCellText, findColumn, visibleColumns, type ContractColumn, type Row } from './columns.js';
import { hasQuickFilter, listContractFilterChips } from './filter.js';

/** Height of one body row in pixels; the stylesheet gives the rows exactly this height. */
export const ROW_H = 29;
/** Width of the status stripe column, as the stylesheet gives it. */
const STRIPE_W = 14;

// ---- quick search ----

interface SearchEntry {
  sig: string;
  text: string;
  compact: string;
}
const searchCache = new WeakMap<Row, SearchEntry>();
const DATE_START = /^\d{4}-\d{2}-\d{2}/;
const compactOf = (s: string) => s.replace(/[\s.-]+/g, '');

function searchEntry(row: Row, cols: readonly ContractColumn[], sig: string): SearchEntry {
  const cached = searchCache.get(row);
  if (cached && cached.sig === sig) return cached;
  const pieces: string[] = [];
  for (const col of cols) {
    let piece = contractCellText(col, row);
    const raw = row[col.key];
    if (typeof raw === 'string' && DATE_START.test(raw)) piece += ` ${raw}`;
    pieces.push(piece);
  }
  const text = normalizeText(pieces.join(' | '));
  const entry = { sig, text, compact: compactOf(text) };
  searchCache.set(row, entry);
  return entry;
}

let warmRun = 0;

/**
 * Builds the rows' search texts in slices while the user has not typed yet,
 * so that the first keystroke on a large register finds them ready. The
 * slices stop when the screen is left.
 */
function warmSearchTexts(scope: Scope): void {
  const run = ++warmRun;
  const rows = appState.allRows as Row[];
  const cols = visibleColumns();
  const sig = cols.map((c) => c.key).join(',');
  let at = 0;
  const slice = () => {
    if (run !== warmRun || rows !== appState.allRows) return;
    const end = Math.min(rows.length, at + 1500);
    for (; at < end; at++) searchEntry(rows[at]!, cols, sig);
    if (at < rows.length) scope.timeout(slice, 0);
  };
  scope.timeout(slice, 0);
}

export function applyQuickSearch(): void {
  const q = normalizeText(appState.cf.q);
  const all = appState.allRows as Row[];
  if (q === '') {
    appState.rows = all.slice();
    return;
  }
  const words = q.split(' ').map((w) => ({ w, c: compactOf(w) }));
  const cols = visibleColumns();
  // The cached search text is valid as long as the visible columns (and the code labels) stay the same.
  const sig = cols.map((c) => c.key).join(',');
  appState.rows = all.filter((row) => {
    const e = searchEntry(row, cols, sig);
    return words.every(({ w, c }) => e.text.includes(w) || e.compact.includes(c));
  });
}


// ---- sorting ----

const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

/** Position of each row in `allRows`, for the stable tie rule. */
let orderOf = new WeakMap<Row, number>();
let orderFor: unknown = null;

function allRowsOrder(): WeakMap<Row, number> {
  if (orderFor !== appState.allRows) {
    orderOf = new WeakMap();
    (appState.allRows as Row[]).forEach((r, i) => orderOf.set(r, i));
    orderFor = appState.allRows;
  }
  return orderOf;
}

export function sortContractRows(): void {
  const col = findColumn(appState.sort?.key) ?? columnCatalog[0]!;
  const dir = appState.sort?.dir === -1 ? -1 : 1;
  const rows = appState.rows as Row[];
  const values = rows.map((r) => (col.sort ? col.sort(r) : r[col.key]));
  const filled = values.filter((v) => !isEmpty(v));
  let keys: number[];
  if (filled.every((v) => typeof v === 'number')) {
    keys = values.map((v) => (isEmpty(v) ? 0 : (v as number)));
  } else {
    // Text: rank each distinct value once with the collator, then sort by the ranks.
    const collator = new Intl.Collator('hu', { sensitivity: 'base', numeric: true });
    const distinct = [...new Set(filled.map(String))].sort(collator.compare);
    const rank = new Map<string, number>();
    distinct.forEach((s, i) => {
      // Values the collator holds equal share one rank, so they keep the store's order.
      const prev = i > 0 ? distinct[i - 1]! : null;
      rank.set(s, prev !== null && collator.compare(prev, s) === 0 ? rank.get(prev)! : i);
    });
    keys = values.map((v) => (isEmpty(v) ? 0 : rank.get(String(v))!));
  }
  const order = allRowsOrder();
  const idx = rows.map((_r, i) => i);
  idx.sort((a, b) => {
    const ea = isEmpty(values[a]);
    const eb = isEmpty(values[b]);
    if (ea !== eb) return ea ? 1 : -1;
    if (!ea) {
      const d = (keys[a]! - keys[b]!) * dir;
      if (d !== 0) return d;
    }
    return (order.get(rows[a]!) ?? a) - (order.get(rows[b]!) ?? b);
  });
  appState.rows = idx.map((i) => rows[i]!);
}

// ---- the table ----

const STATUS_OF = (row: Row) => String(row.statusz ?? '');
const cellClass = (col: ContractColumn) => (col.r ? `c-${col.key} r num` : `c-${col.key}`);

function rowHtml(row: Row, cols: readonly ContractColumn[]): SafeHtml {
  const st = STATUS_OF(row);
  const sel = appState.selId !== null && Number(row.id) === Number(appState.selId);
  const blk = st === 'elo' ? String(row.biztositoi_statusz ?? '') : `st-${st}`;
  const codes: Partial<PageCodes> = appState.codes ?? {};
  const tip = `${codes.STATUSZ?.[st] ?? st} · ${codes.BIZT_STATUSZ?.[row.biztositoi_statusz] ?? row.biztositoi_statusz ?? ''}`;
  const cells = cols.map((col) => html`<td class="${cellClass(col)}">${cellHtml(col, row)}</td>`);
  return sel
    ? html`<tr data-id="${row.id}" class="st-${st} sel" aria-selected="true"><td class="stripe"><span class="blk ${blk}" title="${tip}"></span></td>${cells}</tr>`
    : html`<tr data-id="${row.id}" class="st-${st}"><td class="stripe"><span class="blk ${blk}" title="${tip}"></span></td>${cells}</tr>`;
}

const SORT_TITLE = 'Kattintás: rendezés · Húzás: oszlop áthelyezése';

function headHtml(cols: readonly ContractColumn[]): SafeHtml {
  const sortKey = appState.sort?.key;
  const desc = appState.sort?.dir === -1;
  const headCell = (col: ContractColumn) => {
    const sorted = col.key === sortKey;
    const cls = [col.r ? 'r' : '', sorted ? (desc ? 'sorted desc' : 'sorted') : ''].filter(Boolean).join(' ');
    return html`<th data-k="${col.key}" draggable="true" title="${SORT_TITLE}"${cls && html` class="${cls}"`}${
      sorted && html` aria-sort="${desc ? 'descending' : 'ascending'}"`
    }>${col.label}</th>`;
  };
  return html`<colgroup><col class="w-stripe">${cols.map((col) => html`<col style="width:${col.w ?? 130}px">`)}</colgroup><thead><tr><th class="stripe" title="Biztosítói státusz"><span class="sr">Állapot</span></th>${cols.map(headCell)}</tr></thead>`;
}

function emptyHtml(span: number): SafeHtml {
  const filtered = normalizeText(appState.cf.q) !== '' || listContractFilterChips().length > 0 || hasQuickFilter();
  const inner = filtered
    ? html`<b>Nincs a szűrésnek megfelelő szerződés.</b> Lazíts a szűrésen, vagy töröld a szűrőket.`
    : html`<b>Még nincs szerződés ebben a nézetben.</b> Új szerződést a bal oldali „+ Új szerződés” gombbal rögzíthetsz.`;
  return html`<tr><td class="empty" colspan="${span}">${inner}</td></tr>`;
}

function sumHtml(rows: readonly Row[]): SafeHtml {
  let fee = 0;
  for (const r of rows) if (STATUS_OF(r) !== 'torolt') fee += Number(r.eves_dij) || 0;
  return html`<b>${formatCount(rows.length, 'szerződés')}</b> · éves díj összesen <b>${formatMoney(fee)}</b>`;
}

async function saveColumnOrder(keys: string[]): Promise<void> {
  await callStore('saveSettings', { oszlopok: keys });
  appState.settings = await callStore('settings');
}

/** The elements of one drawing of the contract list that the grid draws into. */
export interface ContractGridElements {
  /** The scrolling container; it takes the keyboard. */
  wrap: HTMLElement;
  table: HTMLTableElement;
  sum: HTMLElement;
}

export interface ContractGridOptions {
  /** The row menu of a right-clicked row, at the pointer. */
  rowMenu?: (x: number, y: number, row: Row) => unknown;
}

export interface ContractGrid {
  /** Quick search, sort and draw of the loaded rows (after a search text or a column change). */
  render(): void;
  /** Loads the rows of the filter from the store, then draws them. */
  reload(): Promise<void>;
  /** Draws every row at once (printing), or back to the window. */
  drawAll(all: boolean): void;
}

/** Mounts the grid on the elements for as long as the scope lives. */
export function mountContractGrid(els: ContractGridElements, scope: Scope, options: ContractGridOptions = {}): ContractGrid {
  const { wrap, table, sum } = els;
  let cols: ContractColumn[] = [];
  const rows = () => appState.rows as Row[];
  const body = createVirtualBody({
    wrap,
    table,
    scope,
    rowHeight: ROW_H,
    count: () => rows().length,
    rowHtml: (i) => rowHtml(rows()[i]!, cols),
    span: () => cols.length + 1,
    empty: () => emptyHtml(cols.length + 1),
  });

  function drawTable(): void {
    cols = visibleColumns();
    // A fixed width spares the engine measuring cell contents when the window is redrawn.
    table.style.width = `${cols.reduce((total, c) => total + (c.w ?? 130), STRIPE_W)}px`;
    setHtml(table, html`${headHtml(cols)}<tbody></tbody>`);
    body.draw(true);
    setHtml(sum, sumHtml(rows()));
  }

  function render(): void {
    applyQuickSearch();
    sortContractRows();
    drawTable();
  }

  /** Marks the row of the id as selected; with `scroll` it is brought into sight. */
  function select(id: unknown, scroll = false): void {
    appState.selId = id === null || id === undefined ? null : Number(id);
    table.querySelectorAll<HTMLElement>('tbody tr[data-id]').forEach((tr) => {
      const on = appState.selId !== null && Number(tr.dataset.id) === appState.selId;
      tr.classList.toggle('sel', on);
      if (on) tr.setAttribute('aria-selected', 'true');
      else tr.removeAttribute('aria-selected');
    });
    if (scroll && appState.selId !== null) {
      const index = rows().findIndex((r) => Number(r.id) === appState.selId);
      // A window drawn for the scroll takes its marks from `selId`.
      if (index >= 0) body.scrollToRow(index);
    }
  }

  const rowById = (id: unknown) => {
    const n = Number(id);
    return rows().find((r) => Number(r.id) === n);
  };

  function moveSelection(step: 1 | -1): void {
    const all = rows();
    if (all.length === 0) return;
    const at = appState.selId === null ? -1 : all.findIndex((r) => Number(r.id) === appState.selId);
    const next = at < 0 ? 0 : Math.min(all.length - 1, Math.max(0, at + step));
    select(all[next]!.id, true);
  }

  const rowOf = (e: Event) => (e.target as Element).closest<HTMLElement>('tbody tr[data-id]');

  scope.listen(wrap, 'click', (e) => {
    const t = e.target as Element;
    const th = t.closest<HTMLElement>('th[data-k]');
    if (th && wrap.contains(th)) {
      const key = th.dataset.k!;
      appState.sort = { key, dir: appState.sort?.key === key ? (appState.sort.dir === 1 ? -1 : 1) : 1 };
      prefStore.set('sort', appState.sort);
      sortContractRows();
      drawTable();
      return;
    }
    const tr = rowOf(e);
    if (tr) select(tr.dataset.id);
  });
  scope.listen(wrap, 'dblclick', (e) => {
    const tr = rowOf(e);
    if (tr) void open.openContractForm(Number(tr.dataset.id));
  });
  scope.listen(wrap, 'contextmenu', (e) => {
    const tr = rowOf(e);
    if (!tr) return;
    e.preventDefault();
    select(tr.dataset.id);
    const row = rowById(tr.dataset.id);
    if (row) options.rowMenu?.(e.clientX, e.clientY, row);
  });
  scope.listen(wrap, 'keydown', (e) => {
    if (e.target !== wrap) return;
    if (rows().length === 0) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      moveSelection(e.key === 'ArrowDown' ? 1 : -1);
    } else if (e.key === 'Enter' && appState.selId !== null) {
      e.preventDefault();
      void open.openContractForm(appState.selId);
    }
  });

  // Reordering columns by dragging their headers.
  let dragKey: string | null = null;
  const clearMarks = () => wrap.querySelectorAll('.drop-before, .drop-after').forEach((el) => el.classList.remove('drop-before', 'drop-after'));
  scope.listen(wrap, 'dragstart', (e) => {
    const th = (e.target as Element).closest<HTMLElement>('th[data-k]');
    if (!th) return;
    dragKey = th.dataset.k!;
    th.classList.add('dragging');
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData('text/plain', dragKey);
    }
  });
  scope.listen(wrap, 'dragover', (e) => {
    const th = (e.target as Element).closest<HTMLElement>('th[data-k]');
    if (!th || dragKey === null) return;
    e.preventDefault();
    clearMarks();
    if (th.dataset.k === dragKey) return;
    const box = th.getBoundingClientRect();
    th.classList.add(e.clientX < box.left + box.width / 2 ? 'drop-before' : 'drop-after');
  });
  scope.listen(wrap, 'dragleave', (e) => {
    const to = e.relatedTarget as Element | null;
    if (!to || !to.closest?.('thead')) clearMarks();
  });
  scope.listen(wrap, 'dragend', () => {
    clearMarks();
    wrap.querySelectorAll('.dragging').forEach((el) => el.classList.remove('dragging'));
    dragKey = null;
  });
  scope.listen(wrap, 'drop', (e) => {
    const th = (e.target as Element).closest<HTMLElement>('th[data-k]');
    if (!th || dragKey === null) return;
    e.preventDefault();
    const before = th.classList.contains('drop-before');
    clearMarks();
    const moved = dragKey;
    const target = th.dataset.k!;
    if (target === moved) return;
    const keys = visibleColumns().map((c) => c.key).filter((k) => k !== moved);
    const at = keys.indexOf(target);
    keys.splice(before ? at : at + 1, 0, moved);
    void withErrorToast(async () => {
      await saveColumnOrder(keys);
      if (scope.alive) render();
    });
  });

  // The browser's own print (Ctrl+P) gets every row too, not only the drawn window.
  scope.listen(window, 'beforeprint', () => body.drawAll(true));
  scope.listen(window, 'afterprint', () => body.drawAll(false));

  return {
    render,
    async reload() {
      const { q: _q, ...filter } = appState.cf;
      const loaded = await callStore('listContracts', filter);
      // A screen left while the store answered draws nothing.
      if (!scope.alive) return;
      appState.allRows = loaded;
      render();
      if ((appState.allRows as Row[]).length > 2000) warmSearchTexts(scope);
    },
    drawAll: (all) => body.drawAll(all),
  };
}
