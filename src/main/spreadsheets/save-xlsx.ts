/**
 * Writing the one-sheet workbooks the page exports: typed columns, widths
 * fitted to the content, a frozen and filtered header row.
 */
import fs from 'node:fs';
import path from 'node:path';
import type ExcelJS from 'exceljs';
import { now } from '../../shared/clock.js';
import { loadExcelJs } from '../libraries.js';
import { APP_NAME } from '../state.js';
import type { XlsxColumn } from './types.js';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/** A date text as a date with exactly its calendar day, hour and minute (on the UTC clock, so no zone shifts it). */
export function dateCell(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const m = DATE_TEXT.exec(v);
  if (!m) return v;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number) as [number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi));
  // 2024-02-30 would roll over into March: such a text stays text.
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59) return v;
  return date;
}

function numberCell(v: unknown): unknown {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return v;
}

function cellFor(v: unknown, type: string): unknown {
  if (isEmpty(v)) return null;
  if (type === 'date') return dateCell(v);
  if (type === 'money' || type === 'number') return numberCell(v);
  if (typeof v === 'object' && !(v instanceof Date)) return JSON.stringify(v);
  return v;
}

const typeOf = (c: XlsxColumn | null | undefined) => (typeof c?.type === 'string' ? c.type : 'text');

export function columnWidth(label: string, values: unknown[]): number {
  let longest = [...label].length;
  for (const v of values.slice(0, 500)) {
    const n = [...(isEmpty(v) ? '' : String(v))].length;
    if (n > longest) longest = n;
  }
  return Math.min(60, Math.max(8, longest + 2));
}

interface Layout {
  name: string;
  cols: XlsxColumn[];
  list: unknown[][];
  columns: Partial<ExcelJS.Column>[];
}

function layout(sheetName: unknown, columns: unknown, rows: unknown): Layout {
  const cols = (Array.isArray(columns) ? columns : []) as XlsxColumn[];
  const list = (Array.isArray(rows) ? rows : []).map((r) => (Array.isArray(r) ? r : []));
  const name = [...(typeof sheetName === 'string' && sheetName !== '' ? sheetName : 'Lista')].slice(0, 31).join('');
  const sheetColumns = cols.map((c, k) => {
    const label = c?.label === null || c?.label === undefined ? '' : String(c.label);
    const type = typeOf(c);
    const style: Partial<ExcelJS.Style> = {};
    if (type === 'date') style.numFmt = c?.time ? 'yyyy.mm.dd hh:mm' : 'yyyy.mm.dd';
    if (type === 'money') style.numFmt = '#,##0 "Ft"';
    if (type === 'money' || type === 'number') style.alignment = { horizontal: 'right' };
    return { header: label, key: `c${k}`, width: columnWidth(label, list.map((r) => r[k])), style };
  });
  return { name, cols, list, columns: sheetColumns };
}

function styleHeader(row: ExcelJS.Row): void {
  row.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  row.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF005291' } };
  row.alignment = { vertical: 'middle' };
}

const filterOf = (n: number) => (n > 0 ? { from: { row: 1, column: 1 }, to: { row: 1, column: n } } : undefined);

/** Builds the workbook in memory (for callers that want the model). */
export async function buildWorkbook(sheetName: unknown, columns: unknown, rows: unknown): Promise<ExcelJS.Workbook> {
  const l = layout(sheetName, columns, rows);
  const wb = new (await loadExcelJs()).Workbook();
  wb.creator = APP_NAME;
  wb.created = now();
  const ws = wb.addWorksheet(l.name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = l.columns;
  for (const r of l.list) ws.addRow(l.cols.map((c, k) => cellFor(r[k], typeOf(c))));
  styleHeader(ws.getRow(1));
  const filter = filterOf(l.cols.length);
  if (filter) ws.autoFilter = filter;
  return wb;
}

/**
 * Writes the workbook to the path with the streaming writer, row by row,
 * which takes a fraction of the time and memory of building the whole model;
 * through a temporary sibling, so a failure never leaves a torn file there.
 */
export async function writeXlsx(file: string, sheetName: unknown, columns: unknown, rows: unknown): Promise<void> {
  const l = layout(sheetName, columns, rows);
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.resz`);
  const ExcelJS = await loadExcelJs();
  try {
    const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: tmp, useStyles: true, useSharedStrings: true });
    wb.creator = APP_NAME;
    wb.created = now();
    const ws = wb.addWorksheet(l.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    ws.columns = l.columns;
    const filter = filterOf(l.cols.length);
    if (filter) ws.autoFilter = filter;
    styleHeader(ws.getRow(1));
    ws.getRow(1).commit();
    for (const r of l.list) ws.addRow(l.cols.map((c, k) => cellFor(r[k], typeOf(c)))).commit();
    ws.commit();
    await wb.commit();
    await fs.promises.rename(tmp, file);
  } catch (e) {
    await fs.promises.unlink(tmp).catch(() => undefined);
    throw e;
  }
}
