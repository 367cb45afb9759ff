/** The plain shapes that reading a spreadsheet or a delimited text gives the page. */

/** Absent (null), a number, a truth value, a text, or a date as the text YYYY-MM-DD. */
export type CellValue = null | number | boolean | string;
export type Row = CellValue[];

export interface XlsxSheet {
  name: string;
  headers: string[];
  rows: Row[];
  raw: Row[];
}

export interface XlsxBook {
  file: string;
  sheets: XlsxSheet[];
}

export interface CsvBook {
  sheets: XlsxSheet[];
  kodolas: 'UTF-8' | 'UTF-16' | 'Windows-1250';
  elvalaszto: ';' | ',' | '|' | 'tabulátor';
}

export type CommissionBook = (XlsxBook | (CsvBook & { file: string })) & { lenyomat: string };

export interface XlsxColumn {
  label?: unknown;
  type?: unknown;
  time?: unknown;
}
