/** The plain shapes that reading a spreadsheet or a delimited text gives the page. */

import type { CellValue, CommissionBook, CsvBook, SheetRow, XlsxBook, XlsxSheet } from '../../shared/bridge-replies.js';

export type { CellValue, CommissionBook, CsvBook, XlsxBook, XlsxSheet };
export type Row = SheetRow;

export interface XlsxColumn {
  label?: unknown;
  type?: unknown;
  time?: unknown;
}
