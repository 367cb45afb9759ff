/**
 * Tables of many thousand rows drawn in windows: the body holds the rows
 * around the visible part between two spacer rows of the exact height of the
 * rows left out, and a scroll redraws the window when the visible part
 * leaves it. Every row has one fixed height (the stylesheet must give the
 * rows exactly that height), so positions are plain arithmetic.
 *
 * `createVirtualBody` is the windowing alone, for tables that draw their own
 * head and rows (the contract grid); `renderVirtualTable` builds a whole
 * table from column definitions (the phone book, commission lists, the
 * spreadsheet previews, the vehicle grid).
 */
import { html, joinHtml, setHtml, type HtmlValue, type SafeHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';

/** Rows drawn above and below the visible part. */
const OVERSCAN = 40;

export interface VirtualBodyOptions {
  /** The scrolling container around the table. */
  wrap: HTMLElement;
  table: HTMLTableElement;
  scope: Scope;
  rowHeight: number;
  /** How many rows there are now. */
  count(): number;
  /** The markup of row i (a `<tr>`). */
  rowHtml(index: number): SafeHtml;
  /** Columns a spacer or the empty note spans. */
  span(): number;
  /** The body when there is no row at all. */
  empty?(): SafeHtml;
}

export interface VirtualBody {
  /** Draws the window again; `force` also when the drawn window still covers the visible part. */
  draw(force?: boolean): void;
  /** Draws every row at once (printing), or back to windows. */
  drawAll(all: boolean): void;
  /** Scrolls so that row i is visible, then draws. */
  scrollToRow(index: number): void;
  /** The first and the last drawn row (end exclusive). */
  drawn(): { start: number; end: number };
}

export function createVirtualBody(o: VirtualBodyOptions): VirtualBody {
  let start = 0;
  let end = 0;
  let all = false;

  const headHeight = () => o.table.tHead?.getBoundingClientRect().height ?? o.rowHeight;

  function windowFor(total: number): { first: number; last: number; start: number; end: number } {
    if (total === 0) return { first: 0, last: 0, start: 0, end: 0 };
    const visible = Math.ceil((o.wrap.clientHeight || 800) / o.rowHeight) + 1;
    const first = Math.min(total, Math.max(0, Math.floor((o.wrap.scrollTop - headHeight()) / o.rowHeight)));
    const last = Math.min(total, first + visible);
    return { first, last, start: Math.max(0, first - OVERSCAN), end: Math.min(total, last + OVERSCAN) };
  }

  const spacer = (rows: number) =>
    html`<tr class="pad" aria-hidden="true"><td colspan="${o.span()}" style="height:${rows * o.rowHeight}px"></td></tr>`;

  function draw(force = false): void {
    const total = o.count();
    let from = 0;
    let to = total;
    if (!all) {
      const w = windowFor(total);
      // The drawn window still covers what is on screen: nothing to do.
      if (!force && w.first >= start && w.last <= end && end <= total) return;
      from = w.start;
      to = w.end;
    }
    start = from;
    end = to;
    const body = o.table.tBodies[0] ?? o.table.appendChild(document.createElement('tbody'));
    if (total === 0) {
      setHtml(body, o.empty?.() ?? html``);
      return;
    }
    const rows: SafeHtml[] = [];
    if (from > 0) rows.push(spacer(from));
    for (let i = from; i < to; i++) rows.push(o.rowHtml(i));
    if (total - to > 0) rows.push(spacer(total - to));
    setHtml(body, joinHtml(rows));
  }

  let scheduled = false;
  o.scope.listen(o.wrap, 'scroll', () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      if (o.scope.alive) draw();
    });
  });

  return {
    draw,
    drawAll(flag) {
      all = flag;
      draw(true);
    },
    scrollToRow(index) {
      const top = headHeight() + index * o.rowHeight;
      const bottom = top + o.rowHeight;
      if (top - headHeight() < o.wrap.scrollTop) o.wrap.scrollTop = top - headHeight();
      else if (bottom > o.wrap.scrollTop + o.wrap.clientHeight) o.wrap.scrollTop = bottom - o.wrap.clientHeight;
      draw();
    },
    drawn: () => ({ start, end }),
  };
}

export interface TableColumn<R> {
  key: string;
  label: string;
  /** Width in pixels. */
  width?: number;
  /** Right-aligned (numbers, money). */
  right?: boolean;
  /** The head cell's content in place of the label (a tick-all box); the label stays its accessible name. */
  head?: SafeHtml;
  /** A class of the column's cells (for the stylesheet). */
  cls?: string;
  /** The cell's content: text is escaped, `SafeHtml` goes in as built. */
  cell(row: R): HtmlValue;
}

export interface VirtualTableOptions<R> {
  /** The element that becomes the scrolling container (its content is replaced). */
  container: HTMLElement;
  scope: Scope;
  columns: readonly TableColumn<R>[];
  rows: readonly R[];
  /** The accessible name of the table. */
  label: string;
  rowHeight?: number;
  /** Attributes of a row's `<tr>` (a `data-` id, a class). */
  rowAttrs?(row: R, index: number): SafeHtml;
  /** The note in place of the rows when there are none. */
  empty?: SafeHtml | string;
}

export interface VirtualTable<R> extends VirtualBody {
  table: HTMLTableElement;
  /** Shows other rows (a search), keeping the head. */
  setRows(rows: readonly R[]): void;
}

/** Default row height of the plain tables, as the stylesheet's `.vtable` rows have it. */
export const VTABLE_ROW_H = 29;

export function renderVirtualTable<R>(o: VirtualTableOptions<R>): VirtualTable<R> {
  let rows = o.rows;
  const cols = o.columns;
  const rowHeight = o.rowHeight ?? VTABLE_ROW_H;
  const cellClass = (c: TableColumn<R>) => [c.right ? 'r num' : '', c.cls ?? ''].filter(Boolean).join(' ');
  const width = cols.reduce((sum, c) => sum + (c.width ?? 140), 0);
  o.container.classList.add('vtable-wrap');
  o.container.tabIndex = 0;
  setHtml(
    o.container,
    // The row height goes to the stylesheet as a variable, so a table of taller rows needs no rule of its own.
    // The columns' widths are the table's least width; a wider container stretches them alike.
    html`<table class="vtable" aria-label="${o.label}" style="min-width:${width}px;--vt-row-h:${rowHeight}px"><colgroup>${cols.map((c) => html`<col style="width:${c.width ?? 140}px">`)}</colgroup><thead><tr>${cols.map((c) => (c.head ? html`<th scope="col" class="${cellClass(c)}" aria-label="${c.label}">${c.head}</th>` : html`<th scope="col" class="${cellClass(c)}">${c.label}</th>`))}</tr></thead><tbody></tbody></table>`,
  );
  const table = o.container.querySelector('table')!;
  const body = createVirtualBody({
    wrap: o.container,
    table,
    scope: o.scope,
    rowHeight,
    count: () => rows.length,
    span: () => cols.length,
    empty: () => html`<tr><td class="empty" colspan="${cols.length}">${o.empty ?? 'Nincs megjeleníthető sor.'}</td></tr>`,
    rowHtml: (i) => {
      const row = rows[i]!;
      return html`<tr ${o.rowAttrs?.(row, i) ?? ''}>${cols.map((c) => html`<td class="${cellClass(c)}">${c.cell(row)}</td>`)}</tr>`;
    },
  });
  body.draw(true);
  return {
    ...body,
    table,
    setRows(next) {
      rows = next;
      o.container.scrollTop = 0;
      body.draw(true);
    },
  };
}
