/**
 * Delimited text as commission lists arrive: the encoding and the delimiter
 * are detected, quoted fields may hold the delimiter and line breaks. Depends
 * on nothing of the host, so any caller can decode bytes with it.
 */
import type { CsvBook, Row } from './types.js';

const DELIMITERS = [';', '\t', ',', '|'] as const;

function decode(bytes: Uint8Array): { text: string; kodolas: CsvBook['kodolas'] } {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(3)), kodolas: 'UTF-8' };
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: new TextDecoder('utf-16le', { ignoreBOM: true }).decode(bytes.subarray(2)), kodolas: 'UTF-16' };
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes), kodolas: 'UTF-8' };
  } catch {
    // Not UTF-8: the Hungarian Windows code page, where 0xF5 is ő and 0xFB is ű.
    return { text: new TextDecoder('windows-1250').decode(bytes), kodolas: 'Windows-1250' };
  }
}

/** The most frequent of ; tab , | in the first 30 lines (inside quotes too); ties go to the earlier one. */
export function detectDelimiter(text: string): string {
  const counts = new Map<string, number>(DELIMITERS.map((d) => [d, 0]));
  let lines = 0;
  for (let i = 0; i < text.length && lines < 30; i++) {
    const c = text[i]!;
    if (c === '\n') lines++;
    else if (c === '\r') {
      if (text[i + 1] === '\n') i++;
      lines++;
    } else if (counts.has(c)) counts.set(c, counts.get(c)! + 1);
  }
  let best: string = ';';
  let bestCount = 0;
  for (const d of DELIMITERS) {
    if (counts.get(d)! > bestCount) {
      best = d;
      bestCount = counts.get(d)!;
    }
  }
  return best;
}

function splitRecords(text: string, delimiter: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      // Copy a run of ordinary characters at once: long fields stay cheap.
      const next = text.indexOf('"', i);
      const end = next < 0 ? n : next;
      field += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      i++;
    } else if (c === delimiter) {
      record.push(field);
      field = '';
      i++;
    } else if (c === '\r' || c === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
    } else {
      field += c;
      i++;
    }
  }
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

/** Decodes delimited text into one sheet named "CSV" whose `raw` holds every record as trimmed texts. */
export function parseCsvBuffer(bytes: Uint8Array): CsvBook {
  const { text, kodolas } = decode(bytes);
  const delimiter = detectDelimiter(text);
  const records = splitRecords(text, delimiter);
  while (records.length > 0 && records[records.length - 1]!.every((f) => f.trim() === '')) records.pop();
  if (records.length === 0) throw new Error('A fájl üres.');
  let width = 0;
  for (const r of records) if (r.length > width) width = r.length;
  const raw: Row[] = records.map((r) => {
    const row: Row = new Array(width).fill(null);
    for (let k = 0; k < r.length; k++) {
      const v = r[k]!.trim();
      row[k] = v === '' ? null : v;
    }
    return row;
  });
  return {
    sheets: [{ name: 'CSV', headers: [], rows: [], raw }],
    kodolas,
    elvalaszto: delimiter === '\t' ? 'tabulátor' : (delimiter as CsvBook['elvalaszto']),
  };
}
