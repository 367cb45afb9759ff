/**
 * The contract grid: quick search and sorting over the loaded rows, the
 * table with its selection, keyboard moves, header sort and drag, and the
 * sum line. Registers of many thousand contracts are drawn in windows: the
 * body holds the rows around the visible part between two spacer rows of
 * the exact height of the rows left out, and a scroll redraws the window.
 * Every row has one fixed height, so positions are plain arithmetic.
 */
import { callStore } from '../core/bridge.js';
import { escapeHtml, queryOne } from '../core/dom.js';
import { ext } from '../core/extensions.js';
import { formatCount, formatMoney, normalizeText } from '../core/format.js';
import { appState, prefStore, type PageCodes } from '../core/state.js';
import { withErrorToast } from '../core/toast.js';
import { cellHtml, columnCatalog, contractCellText, findColumn, visibleColumns, type ContractColumn, type Row } from './columns.js';
import { hasQuickFilter, listContractFilterChips } from './filter.js';

/** Height of one body row in pixels; the stylesheet gives the rows exactly this height. */
export const ROW_H = 29;
/** Rows drawn above and below the visible part. */
const OVERSCAN = 40;
/** Width of the status stripe column, as the stylesheet gives it. */
const STRIPE_W = 14;

/** Things a later part of the page plugs in (the row menu). */
export const gridHooks: { contextMenu?: (x: number, y: number, row: Row) => void } = {};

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
 * so that the first keystroke on a large register finds them ready.
 */
function warmSearchTexts(): void {
  const run = ++warmRun;
  const rows = appState.allRows as Row[];
  const cols = visibleColumns();
  const sig = cols.map((c) => c.key).join(',');
  let at = 0;
  const slice = () => {
    if (run !== warmRun || rows !== appState.allRows) return;
    const end = Math.min(rows.length, at + 1500);
    for (; at < end; at++) searchEntry(rows[at]!, cols, sig);
    if (at < rows.length) setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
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

interface GridView {
  cols: ContractColumn[];
  start: number;
  end: number;
  all: boolean;
}
let view: GridView = { cols: [], start: 0, end: 0, all: false };

const STATUS_OF = (row: Row) => String(row.statusz ?? '');

function rowHtml(row: Row, cols: readonly ContractColumn[]): string {
  const st = STATUS_OF(row);
  const sel = appState.selId !== null && Number(row.id) === Number(appState.selId);
  const blk = st === 'elo' ? String(row.biztositoi_statusz ?? '') : `st-${st}`;
  const codes: Partial<PageCodes> = appState.codes ?? {};
  const tip = `${codes.STATUSZ?.[st] ?? st} · ${codes.BIZT_STATUSZ?.[row.biztositoi_statusz] ?? row.biztositoi_statusz ?? ''}`;
  let html = `<tr data-id="${escapeHtml(row.id)}" class="st-${escapeHtml(st)}${sel ? ' sel' : ''}"${sel ? ' aria-selected="true"' : ''}>`;
  html += `<td class="stripe"><span class="blk ${escapeHtml(blk)}" title="${escapeHtml(tip)}"></span></td>`;
  for (const col of cols) {
    html += `<td class="c-${escapeHtml(col.key)}${col.r ? ' r num' : ''}">${cellHtml(col, row)}</td>`;
  }
  return `${html}</tr>`;
}

function headHtml(cols: readonly ContractColumn[]): string {
  const sortKey = appState.sort?.key;
  const desc = appState.sort?.dir === -1;
  let html = '<colgroup><col class="w-stripe">';
  for (const col of cols) html += `<col style="width:${col.w ?? 130}px">`;
  html += '</colgroup><thead><tr><th class="stripe" title="Biztosítói státusz"><span class="sr">Állapot</span></th>';
  for (const col of cols) {
    const cls = [col.r ? 'r' : '', col.key === sortKey ? (desc ? 'sorted desc' : 'sorted') : ''].filter(Boolean).join(' ');
    const aria = col.key === sortKey ? ` aria-sort="${desc ? 'descending' : 'ascending'}"` : '';
    html += `<th data-k="${escapeHtml(col.key)}" draggable="true" title="Kattintás: rendezés · Húzás: oszlop áthelyezése"${cls ? ` class="${cls}"` : ''}${aria}>${escapeHtml(col.label)}</th>`;
  }
  return `${html}</tr></thead>`;
}

function emptyHtml(span: number): string {
  const filtered = normalizeText(appState.cf.q) !== '' || listContractFilterChips().length > 0 || hasQuickFilter();
  const inner = filtered
    ? '<b>Nincs a szűrésnek megfelelő szerződés.</b> Lazíts a szűrésen, vagy töröld a szűrőket.'
    : '<b>Még nincs szerződés ebben a nézetben.</b> Új szerződést a bal oldali „+ Új szerződés” gombbal rögzíthetsz.';
  return `<tr><td class="empty" colspan="${span}">${inner}</td></tr>`;
}

/** The rows that the container shows now, and the window to draw around them. */
function windowFor(wrap: HTMLElement | null, total: number): { first: number; last: number; start: number; end: number } {
  if (!wrap || total === 0) return { first: 0, last: total, start: 0, end: total };
  const headH = wrap.querySelector('thead')?.getBoundingClientRect().height ?? ROW_H;
  const visible = Math.ceil((wrap.clientHeight || 800) / ROW_H) + 1;
  const first = Math.min(total, Math.max(0, Math.floor((wrap.scrollTop - headH) / ROW_H)));
  const last = Math.min(total, first + visible);
  return { first, last, start: Math.max(0, first - OVERSCAN), end: Math.min(total, last + OVERSCAN) };
}

function bodyHtml(cols: readonly ContractColumn[], start: number, end: number): string {
  const rows = appState.rows as Row[];
  if (rows.length === 0) return emptyHtml(cols.length + 1);
  const span = cols.length + 1;
  let html = start > 0 ? `<tr class="pad" aria-hidden="true"><td colspan="${span}" style="height:${start * ROW_H}px"></td></tr>` : '';
  for (let i = start; i < end; i++) html += rowHtml(rows[i]!, cols);
  const after = rows.length - end;
  if (after > 0) html += `<tr class="pad" aria-hidden="true"><td colspan="${span}" style="height:${after * ROW_H}px"></td></tr>`;
  return html;
}

function drawBody(force = false): void {
  const table = queryOne<HTMLTableElement>('#grid');
  if (!table) return;
  const wrap = queryOne('#gw');
  const total = (appState.rows as Row[]).length;
  let start = 0;
  let end = total;
  if (!view.all) {
    const w = windowFor(wrap, total);
    // The drawn window still covers what is on screen: nothing to do.
    if (!force && w.first >= view.start && w.last <= view.end) return;
    start = w.start;
    end = w.end;
  }
  view.start = start;
  view.end = end;
  let body = table.tBodies[0];
  if (!body) body = table.appendChild(document.createElement('tbody'));
  body.innerHTML = bodyHtml(view.cols, start, end);
}

function drawSum(): void {
  const sum = queryOne('#sum');
  if (!sum) return;
  const rows = appState.rows as Row[];
  let fee = 0;
  for (const r of rows) if (STATUS_OF(r) !== 'torolt') fee += Number(r.eves_dij) || 0;
  sum.innerHTML = `<b>${escapeHtml(formatCount(rows.length, 'szerződés'))}</b> · éves díj összesen <b>${escapeHtml(formatMoney(fee))}</b>`;
}

export function renderContractTable(): void {
  const table = queryOne<HTMLTableElement>('#grid');
  if (!table) return;
  const cols = visibleColumns();
  view = { cols, start: 0, end: 0, all: view.all };
  // A fixed width spares the engine measuring cell contents when the window is redrawn.
  table.style.width = `${cols.reduce((sum, c) => sum + (c.w ?? 130), STRIPE_W)}px`;
  table.innerHTML = `${headHtml(cols)}<tbody></tbody>`;
  drawBody(true);
  drawSum();
}

/** Draws every row at once (printing), or back to the window. */
export function drawAllRows(all: boolean): void {
  view.all = all;
  drawBody(true);
}

export function renderContractGrid(): void {
  applyQuickSearch();
  sortContractRows();
  renderContractTable();
}

export async function reloadContracts(): Promise<void> {
  const { q: _q, ...filter } = appState.cf;
  appState.allRows = await callStore('listContracts', filter);
  renderContractGrid();
  if ((appState.allRows as Row[]).length > 2000) warmSearchTexts();
}

// ---- selection and moves ----

function scrollRowIntoView(index: number): void {
  const wrap = queryOne('#gw');
  if (!wrap) return;
  const headH = wrap.querySelector('thead')?.getBoundingClientRect().height ?? ROW_H;
  const top = headH + index * ROW_H;
  const bottom = top + ROW_H;
  if (top - headH < wrap.scrollTop) wrap.scrollTop = top - headH;
  else if (bottom > wrap.scrollTop + wrap.clientHeight) wrap.scrollTop = bottom - wrap.clientHeight;
  drawBody();
}

export function selectContractRow(id: unknown, scroll = false): void {
  appState.selId = id === null || id === undefined ? null : Number(id);
  const table = queryOne('#grid');
  table?.querySelectorAll<HTMLElement>('tbody tr[data-id]').forEach((tr) => {
    const on = appState.selId !== null && Number(tr.dataset.id) === appState.selId;
    tr.classList.toggle('sel', on);
    if (on) tr.setAttribute('aria-selected', 'true');
    else tr.removeAttribute('aria-selected');
  });
  if (scroll && appState.selId !== null) {
    const index = (appState.rows as Row[]).findIndex((r) => Number(r.id) === appState.selId);
    // A window drawn for the scroll takes its marks from `selId`.
    if (index >= 0) scrollRowIntoView(index);
  }
}

function rowById(id: unknown): Row | undefined {
  const n = Number(id);
  return (appState.rows as Row[]).find((r) => Number(r.id) === n);
}

function moveSelection(step: 1 | -1): void {
  const rows = appState.rows as Row[];
  if (rows.length === 0) return;
  const at = appState.selId === null ? -1 : rows.findIndex((r) => Number(r.id) === appState.selId);
  const next = at < 0 ? 0 : Math.min(rows.length - 1, Math.max(0, at + step));
  selectContractRow(rows[next]!.id, true);
}

async function saveColumnOrder(keys: string[]): Promise<void> {
  await callStore('saveSettings', { oszlopok: keys });
  appState.settings = await callStore('settings');
}

/** Wires the grid's container once per drawing of the screen. */
export function wireContractGrid(wrap: HTMLElement): void {
  let scheduled = false;
  wrap.addEventListener('scroll', () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      drawBody();
    });
  });
  wrap.addEventListener('click', (e) => {
    const t = e.target as Element;
    const th = t.closest<HTMLElement>('th[data-k]');
    if (th && wrap.contains(th)) {
      const key = th.dataset.k!;
      appState.sort = { key, dir: appState.sort?.key === key ? (appState.sort.dir === 1 ? -1 : 1) : 1 };
      prefStore.set('sort', appState.sort);
      sortContractRows();
      renderContractTable();
      return;
    }
    const tr = t.closest<HTMLElement>('tbody tr[data-id]');
    if (tr) selectContractRow(tr.dataset.id);
  });
  wrap.addEventListener('dblclick', (e) => {
    const tr = (e.target as Element).closest<HTMLElement>('tbody tr[data-id]');
    if (tr) void ext.openContractForm?.(Number(tr.dataset.id));
  });
  wrap.addEventListener('contextmenu', (e) => {
    const tr = (e.target as Element).closest<HTMLElement>('tbody tr[data-id]');
    if (!tr) return;
    e.preventDefault();
    selectContractRow(tr.dataset.id);
    const row = rowById(tr.dataset.id);
    if (row) gridHooks.contextMenu?.(e.clientX, e.clientY, row);
  });
  wrap.addEventListener('keydown', (e) => {
    if (e.target !== wrap) return;
    if ((appState.rows as Row[]).length === 0) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      moveSelection(e.key === 'ArrowDown' ? 1 : -1);
    } else if (e.key === 'Enter' && appState.selId !== null) {
      e.preventDefault();
      void ext.openContractForm?.(appState.selId);
    }
  });

  // Reordering columns by dragging their headers.
  let dragKey: string | null = null;
  const clearMarks = () => wrap.querySelectorAll('.drop-before, .drop-after').forEach((el) => el.classList.remove('drop-before', 'drop-after'));
  wrap.addEventListener('dragstart', (e) => {
    const th = (e.target as Element).closest<HTMLElement>('th[data-k]');
    if (!th) return;
    dragKey = th.dataset.k!;
    th.classList.add('dragging');
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData('text/plain', dragKey);
    }
  });
  wrap.addEventListener('dragover', (e) => {
    const th = (e.target as Element).closest<HTMLElement>('th[data-k]');
    if (!th || dragKey === null) return;
    e.preventDefault();
    clearMarks();
    if (th.dataset.k === dragKey) return;
    const box = th.getBoundingClientRect();
    th.classList.add(e.clientX < box.left + box.width / 2 ? 'drop-before' : 'drop-after');
  });
  wrap.addEventListener('dragleave', (e) => {
    const to = e.relatedTarget as Element | null;
    if (!to || !to.closest?.('thead')) clearMarks();
  });
  wrap.addEventListener('dragend', () => {
    clearMarks();
    wrap.querySelectorAll('.dragging').forEach((el) => el.classList.remove('dragging'));
    dragKey = null;
  });
  wrap.addEventListener('drop', (e) => {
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
      renderContractGrid();
    });
  });
}

ext.applyQuickSearch = applyQuickSearch;
