/**
 * What the spreadsheet wizards share: a workbook or delimited text the host
 * read, the chosen sheet and header row, the column headers and samples, and
 * the pieces of their first two steps (the saved-setting select, the file
 * button, the sheet and header-row choice, the table of columns). The
 * commission-list import and the update of contracts from a workbook fill
 * their steps with these; the Excel import takes the helpers.
 */
import { formatNumber, normalizeText } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';

export type SheetRow = readonly unknown[];

export interface SheetData {
  name: string;
  /** Every row of the sheet, each padded to the sheet's width. */
  raw: SheetRow[];
}

export interface SheetBook {
  file: string;
  sheets: SheetData[];
  /** Delimited text: how the host decoded it. */
  kodolas?: string;
  elvalaszto?: string;
  /** The file's fingerprint. */
  lenyomat?: string;
}

/** The file, sheet and header row chosen so far. */
export interface SheetChoice<B extends SheetBook = SheetBook> {
  book: B | null;
  /** Counts the files loaded, so that a mapping knows which file it was made for. */
  bookNo: number;
  sheet: number;
  /** Index of the header row within the sheet's rows. */
  hdr: number;
  /** The user picked the header row in its select: a saved setting's row does not move it. */
  hdrByHand: boolean;
}

export function emptySheetChoice<B extends SheetBook>(): SheetChoice<B> {
  return { book: null, bookNo: 0, sheet: 0, hdr: 0, hdrByHand: false };
}

/** A cell as the text shown and compared: trimmed, absent as the empty text. */
export function cellText(cell: unknown): string {
  return cell === null || cell === undefined ? '' : String(cell).trim();
}

/**
 * Text that is a number in disguise: digits with the blanks, points, commas,
 * signs, slashes and colons of amounts, percentages and dates, optionally
 * followed by a currency ("12 345 Ft", "6,82%", "2024.03.31."). Delimited
 * text brings every cell as text, and a row of such cells is data, not a header.
 */
const NUMBER_LIKE = /^[-+]?[\d\s\u00a0.,:/%+-]*\d[\d\s\u00a0.,:/%+-]*(?:ft|huf|eur)?\.?$/i;

function isHeaderLike(cell: unknown): boolean {
  if (typeof cell !== 'string') return false;
  const t = cell.trim();
  return t !== '' && !NUMBER_LIKE.test(t);
}

/**
 * The likely header row: among the first 15 rows, the one with the most
 * cells that are text, not blank and not a number; the first wins a tie; 0
 * when there are no rows.
 */
export function guessHeaderRow(rows: readonly SheetRow[]): number {
  let best = 0;
  let bestCount = -1;
  for (let i = 0; i < Math.min(15, rows.length); i++) {
    const row = rows[i];
    const count = Array.isArray(row) ? row.filter(isHeaderLike).length : 0;
    if (count > bestCount) {
      best = i;
      bestCount = count;
    }
  }
  return best;
}

export function sheetRows<B extends SheetBook>(s: SheetChoice<B>): SheetRow[] {
  return s.book?.sheets[s.sheet]?.raw ?? [];
}

/** The rows below the header row. */
export function dataRows<B extends SheetBook>(s: SheetChoice<B>): SheetRow[] {
  return sheetRows(s).slice(s.hdr + 1);
}

export function sheetWidth(rows: readonly SheetRow[]): number {
  let width = 0;
  for (const r of rows) if (Array.isArray(r) && r.length > width) width = r.length;
  return width;
}

/** The header row's cells, trimmed; an empty one is named by its column number. */
export function headerTexts<B extends SheetBook>(s: SheetChoice<B>): string[] {
  const rows = sheetRows(s);
  const row = rows[s.hdr] ?? [];
  return Array.from({ length: sheetWidth(rows) }, (_, i) => cellText(row[i]) || `${i + 1}. oszlop`);
}

/** The first three non-empty cells of a column among the data rows, joined by " · ". */
export function columnSample(rows: readonly SheetRow[], col: number): string {
  const found: string[] = [];
  for (const r of rows) {
    const t = cellText(r[col]);
    if (t !== '' && found.push(t) >= 3) break;
  }
  return found.join(' · ');
}

/** Rows holding at least one non-empty cell. */
export function filledRowCount(rows: readonly SheetRow[]): number {
  let n = 0;
  for (const r of rows) if (r.some((c) => cellText(c) !== '')) n++;
  return n;
}

/** "n. sor: " and the first non-empty cells joined by " | ", the cells cut to `max` characters. */
export function rowSummary(index: number, row: SheetRow | undefined, cells: number, max: number): string {
  const shown = (row ?? []).map(cellText).filter((t) => t !== '').slice(0, cells).join(' | ');
  return `${index + 1}. sor: ${shown.length > max ? shown.slice(0, max) : shown}`;
}

/** The column whose normalised header equals the text (normalised too), or none. */
export function columnOfHeader(headers: readonly string[], header: unknown): number | null {
  const want = normalizeText(header);
  const at = headers.findIndex((h) => normalizeText(h) === want);
  return at >= 0 ? at : null;
}

/** A new file: its first sheet, and the header row guessed. */
export function takeBook<B extends SheetBook>(s: SheetChoice<B>, book: B): void {
  s.book = book;
  s.bookNo++;
  takeSheet(s, 0);
}

/** Another sheet: its header row guessed anew, the hand-picked row forgotten. */
export function takeSheet<B extends SheetBook>(s: SheetChoice<B>, index: number): void {
  s.sheet = index;
  s.hdr = guessHeaderRow(sheetRows(s));
  s.hdrByHand = false;
}

/** What a mapping was made for: the same file, sheet, header row and saved setting keep a mapping made by hand. */
export function mappingSource<B extends SheetBook>(s: SheetChoice<B>, profile: string): string {
  return JSON.stringify([s.bookNo, s.sheet, s.hdr, profile]);
}

// ---------------------------------------------------------------- markup of the first step

export interface NamedSetting {
  nev: string;
}

export function profileSelectHtml(profiles: readonly NamedSetting[], chosen: string): SafeHtml {
  return html`<label class="field"><span>Mentett beállítás</span><select data-ref="profil" name="profil"><option value="">– új lista, kézzel állítom be –</option>${profiles.map((p) =>
    p.nev === chosen ? html`<option value="${p.nev}" selected>${p.nev}</option>` : html`<option value="${p.nev}">${p.nev}</option>`,
  )}</select></label>`;
}

export function fileButtonHtml(label: string, book: SheetBook | null): SafeHtml {
  return html`<div class="field"><span>${label}</span><div class="row sh-file"><button type="button" data-ref="file">${book ? 'Másik fájl…' : 'Fájl kiválasztása…'}</button><span class="${book ? 'sh-name' : 'sh-name muted'}">${book ? book.file : 'nincs kiválasztva'}</span></div></div>`;
}

export interface SheetPickOptions {
  /** How many rows the header-row select offers. */
  offered: number;
  /** Cells per row in its options, and their length. */
  cells: number;
  cut: number;
  /** Text after the row and column counts (before the closing point). */
  extra?: string;
}

/** The sheet select (with more than one sheet), the header-row select and the count line. */
export function sheetPickHtml<B extends SheetBook>(s: SheetChoice<B>, o: SheetPickOptions): SafeHtml {
  const book = s.book;
  if (!book) return html``;
  const rows = sheetRows(s);
  const offered = Array.from({ length: Math.min(o.offered, rows.length) }, (_, i) => i);
  // A header row beyond the rows offered (a saved setting's) stays visible and selected.
  if (s.hdr >= offered.length && s.hdr < rows.length) offered.push(s.hdr);
  const option = (i: number) => {
    const text = rowSummary(i, rows[i], o.cells, o.cut);
    return i === s.hdr ? html`<option value="${i}" selected>${text}</option>` : html`<option value="${i}">${text}</option>`;
  };
  const sheets = book.sheets.length > 1
    ? html`<label class="field"><span>Munkalap</span><select data-ref="sheet" name="sheet">${book.sheets.map((sh, i) =>
        i === s.sheet ? html`<option value="${i}" selected>${sh.name}</option>` : html`<option value="${i}">${sh.name}</option>`,
      )}</select></label>`
    : html``;
  return html`<div class="sh-pick">${sheets}<label class="field"><span>A fejléc (oszlopnevek) sora</span><select data-ref="hdr" name="hdr">${offered.map(option)}</select></label><p class="muted sh-count">${formatNumber(filledRowCount(dataRows(s)))} adatsor, ${sheetWidth(rows)} oszlop${o.extra ?? ''}.</p></div>`;
}

/** The sheet and header-row selects: a change updates the choice and draws the step again. */
export function wireSheetPick<B extends SheetBook>(scope: Scope, root: HTMLElement, s: SheetChoice<B>, changed: () => unknown): void {
  const sheet = root.querySelector<HTMLSelectElement>('[data-ref="sheet"]');
  if (sheet) {
    scope.listen(sheet, 'change', () => {
      takeSheet(s, Number(sheet.value));
      void changed();
    });
  }
  const hdr = root.querySelector<HTMLSelectElement>('[data-ref="hdr"]');
  if (hdr) {
    scope.listen(hdr, 'change', () => {
      s.hdr = Number(hdr.value);
      s.hdrByHand = true;
      void changed();
    });
  }
}

// ---------------------------------------------------------------- the table of columns

export interface ColumnTableOptions {
  heads: readonly [string, string, string];
  headers: readonly string[];
  rows: readonly SheetRow[];
  /** A row's class (the identifier column is marked). */
  rowClass?(col: number): string;
  /** The third cell: a mark or a select. */
  target(col: number): SafeHtml;
}

/** One row per column: its header in bold, a sample of its values, and what it means. */
export function columnTableHtml(o: ColumnTableOptions): SafeHtml {
  return html`<table class="mini sh-cols"><thead><tr><th scope="col">${o.heads[0]}</th><th scope="col">${o.heads[1]}</th><th scope="col">${o.heads[2]}</th></tr></thead><tbody>${o.headers.map(
    (h, i) => html`<tr class="${o.rowClass?.(i) ?? ''}"><td><b>${h}</b></td><td class="muted sh-sample">${columnSample(o.rows, i)}</td><td>${o.target(i)}</td></tr>`,
  )}</tbody></table>`;
}

/** The spinner line shown while the store works. */
export function busyLineHtml(text: string): SafeHtml {
  return html`<p class="sh-busy" role="status"><span class="spin" aria-hidden="true"></span> ${text}</p>`;
}
