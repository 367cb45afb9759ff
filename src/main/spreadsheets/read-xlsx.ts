/**
 * Reading a workbook into plain rows: every sheet in workbook order, every
 * row from the first to the last with skipped rows kept as rows of absent
 * values, and each cell as the value the user sees in it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type ExcelJS from 'exceljs';
import { loadExcelJs } from '../libraries.js';
import type { CellValue, Row, XlsxBook, XlsxSheet } from './types.js';
import { readZipParts, ZipPartsError } from './zip-parts.js';

export const NOT_A_WORKBOOK =
  'A fájl nem olvasható Excel munkafüzetként (.xlsx). Régi .xls fájlt előbb ments el .xlsx formátumban. (';
export const NO_DATA = 'A munkafüzetben nincs adat.';

/** A calendar day in UTC: the reader puts a cell's date and time on the UTC clock face, whatever the machine's zone. */
function utcDay(d: Date): string | null {
  if (Number.isNaN(d.getTime())) return null;
  return d.toISOString().slice(0, 10);
}

/** Whether a number format shows a percentage: a "%" outside quoted text and not escaped. */
const percentFormats = new Map<string, boolean>();
export function isPercentFormat(fmt: unknown): boolean {
  if (typeof fmt !== 'string' || !fmt.includes('%')) return false;
  let yes = percentFormats.get(fmt);
  if (yes === undefined) {
    yes = fmt.replace(/"[^"]*"/g, '').replace(/\\./g, '').includes('%');
    if (percentFormats.size < 1000) percentFormats.set(fmt, yes);
  }
  return yes;
}

/** Whether a number format shows a date or a time (the workbook reader's own rule). */
export function isDateFormat(fmt: unknown): boolean {
  if (typeof fmt !== 'string') return false;
  return /[ymdhMsb]+/.test(fmt.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));
}

/** A day number of the workbook's calendar as a date on the UTC clock face. */
function serialDate(serial: number, date1904: boolean): Date {
  return new Date(Math.round((serial - (date1904 ? 24107 : 25569)) * 86_400_000));
}

/** A fraction shown as a percentage, as the user sees it: 0.0682 shown as 6,82% gives 6.82. */
function percentOf(n: number): number {
  return Number((n * 100).toPrecision(15));
}

function richText(value: { richText?: unknown }): string {
  const runs = Array.isArray(value.richText) ? value.richText : [];
  return runs.map((r: { text?: unknown }) => (typeof r?.text === 'string' ? r.text : '')).join('');
}

/** One cell's value, tried in the order: empty, date, rich text, formula result, hyperlink, error, text, number. */
export function cellValue(value: unknown, numFmt?: unknown, date1904 = false): CellValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return utcDay(value);
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? (isPercentFormat(numFmt) ? percentOf(value) : value) : null;
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (Array.isArray(v.richText)) return richText(v).trim();
  if ('formula' in v || 'sharedFormula' in v) {
    // A stored result under a date format is a day number: it reads as that date.
    if (typeof v.result === 'number' && Number.isFinite(v.result) && isDateFormat(numFmt)) return utcDay(serialDate(v.result, date1904));
    return cellValue(v.result, numFmt, date1904);
  }
  if ('hyperlink' in v || 'text' in v) {
    const t = v.text;
    if (t && typeof t === 'object' && Array.isArray((t as { richText?: unknown }).richText)) return richText(t as { richText: unknown }).trim();
    return t === null || t === undefined ? null : String(t).trim();
  }
  // An error value (#N/A, #DIV/0!) or any other structured value.
  return null;
}

/** Collects one sheet's cells; rows and cells without a value are left out, to be filled in as absent. */
class SheetCollector {
  private cells = new Map<number, CellValue[]>();
  private width = 0;
  private last = 0;
  constructor(
    private readonly date1904: boolean,
    /** The library's mark of a cell merged into another, whose value belongs to that other. */
    private readonly merged: ExcelJS.ValueType,
  ) {}

  row(row: ExcelJS.Row, r: number): void {
    let line: CellValue[] | null = null;
    row.eachCell({ includeEmpty: false }, (cell, c) => {
      if (cell.type === this.merged) return;
      const raw = cell.value;
      if (raw === null || raw === undefined) return;
      line ??= [];
      line[c - 1] = cellValue(raw, cell.numFmt, this.date1904);
      if (c > this.width) this.width = c;
    });
    if (line) {
      this.cells.set(r, line);
      if (r > this.last) this.last = r;
    }
  }

  sheet(name: string): XlsxSheet | null {
    if (this.last === 0) return null;
    const { width, last, cells } = this;
    const raw: Row[] = new Array(last);
    for (let r = 1; r <= last; r++) {
      const line = cells.get(r);
      const row: Row = new Array(width);
      for (let c = 0; c < width; c++) row[c] = line?.[c] ?? null;
      raw[r - 1] = row;
    }
    const headers = raw[0]!.map((v) => (v === null ? '' : String(v).trim()));
    return { name, headers, rows: raw.slice(1), raw };
  }
}

interface SheetReader {
  id: unknown;
  name: string;
  [Symbol.asyncIterator](): AsyncIterator<ExcelJS.Row>;
}

/** The workbook reader's part parsers, which it otherwise drives in the archive's order. */
interface PartParsers {
  workbookRels?: { Id: string; Target: string }[];
  model?: { sheets?: { id: unknown; name: string; rId: string }[] };
  properties?: { date1904?: unknown };
  _parseRels(entry: Readable): Promise<void>;
  _parseWorkbook(entry: Readable): Promise<void>;
  _parseSharedStrings(entry: Readable): AsyncGenerator<unknown>;
  _parseStyles(entry: Readable): Promise<void>;
  _parseWorksheet(iterator: Readable, sheetNo: string): Generator<{ eventType: string; value: SheetReader }>;
}

const WANTED = /^xl\/(workbook\.xml|_rels\/workbook\.xml\.rels|sharedStrings\.xml|styles\.xml|worksheets\/[^/]+\.xml)$/i;

/** The part a workbook relation points at: relative to "xl/", or absolute from the archive's root. */
export function partName(target: string): string | null {
  const parts = (target.startsWith('/') ? target.slice(1) : `xl/${target}`).split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(p);
  }
  return out.join('/');
}

/**
 * The streaming sheet parser of the workbook reader, fed with parts inflated
 * here in a fixed order: relations, workbook, shared strings and styles
 * first, then the sheets in the workbook's order. It is many times faster
 * than loading the whole workbook model, and the order no longer depends on
 * how the writing program laid out the archive.
 */
async function readStreaming(bytes: Uint8Array): Promise<XlsxSheet[] | null> {
  const parts = await readZipParts(bytes, (name) => WANTED.test(name));
  const rels = parts.get('xl/_rels/workbook.xml.rels');
  const book = parts.get('xl/workbook.xml');
  if (!rels || !book) return null;
  const ExcelJS = await loadExcelJs();
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([]) as never, {
    sharedStrings: 'cache',
    hyperlinks: 'ignore',
    styles: 'cache',
    worksheets: 'emit',
    entries: 'ignore',
  }) as unknown as PartParsers;
  const stream = (b: Buffer) => Readable.from([b]);
  await reader._parseRels(stream(rels));
  await reader._parseWorkbook(stream(book));
  const shared = parts.get('xl/sharedStrings.xml');
  if (shared) for await (const _ of reader._parseSharedStrings(stream(shared))) void _;
  else (reader as unknown as { sharedStrings: unknown[] }).sharedStrings = [];
  const styles = parts.get('xl/styles.xml');
  if (styles) await reader._parseStyles(stream(styles));
  const date1904 = Boolean(reader.properties?.date1904);
  const sheets: XlsxSheet[] = [];
  let k = 0;
  for (const entry of reader.model?.sheets ?? []) {
    k++;
    const rel = reader.workbookRels?.find((r) => r.Id === entry.rId);
    const name = rel ? partName(rel.Target) : null;
    const part = name ? parts.get(name) : undefined;
    if (!part) continue;
    for (const { value: ws } of reader._parseWorksheet(stream(part), String(k))) {
      const collector = new SheetCollector(date1904, ExcelJS.ValueType.Merge);
      for await (const row of ws) collector.row(row, row.number);
      const sheet = collector.sheet(entry.name);
      if (sheet) sheets.push(sheet);
    }
  }
  return sheets;
}

async function readLoaded(bytes: Uint8Array): Promise<XlsxSheet[]> {
  const ExcelJS = await loadExcelJs();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ExcelJS.Buffer);
  const date1904 = Boolean((wb.properties as { date1904?: unknown }).date1904);
  const sheets: XlsxSheet[] = [];
  for (const ws of wb.worksheets) {
    const collector = new SheetCollector(date1904, ExcelJS.ValueType.Merge);
    ws.eachRow({ includeEmpty: false }, (row, r) => collector.row(row, r));
    const sheet = collector.sheet(ws.name);
    if (sheet) sheets.push(sheet);
  }
  return sheets;
}

/** Reads a workbook from its bytes; `file` is the name reported back (no folder). */
export async function readXlsxBytes(bytes: Uint8Array, file: string): Promise<XlsxBook> {
  let sheets: XlsxSheet[];
  try {
    sheets = (await readStreaming(bytes)) ?? (await readLoaded(bytes));
  } catch (e) {
    const reason = e instanceof ZipPartsError || e instanceof Error ? e.message : String(e);
    throw new Error(`${NOT_A_WORKBOOK}${reason})`);
  }
  if (sheets.length === 0) throw new Error(NO_DATA);
  return { file, sheets };
}

/** Reads the workbook at a path; a file that cannot be read fails with the system's message. */
export async function readXlsx(file: string): Promise<XlsxBook> {
  const bytes = await fs.promises.readFile(file);
  return readXlsxBytes(bytes, path.basename(file));
}
