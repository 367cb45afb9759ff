export interface CsvColumn {
  key: string;
  label: string;
}

/** One cell: texts holding the delimiter, quotes or line breaks are quoted, quotes doubled. */
function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Semicolon-separated text with a byte-order mark, CR LF between lines, none after the last. */
export function toCsv(columns: readonly CsvColumn[], rows: readonly Record<string, unknown>[]): string {
  const lines = [columns.map((c) => cell(c.label)).join(';')];
  for (const row of rows) lines.push(columns.map((c) => cell(row[c.key])).join(';'));
  return '\uFEFF' + lines.join('\r\n');
}
