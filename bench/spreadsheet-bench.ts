/**
 * Spreadsheet files at the sizes users bring: a workbook of 20,000 rows and
 * 20 columns written by `writeXlsx` and read back by `readXlsx`, against the
 * workbook library's own read of the same file, and a commission list of
 * 50,000 lines of windows-1250 delimited text read by `readCommissionFile`.
 * Targets: `readXlsx` at most 2× the library's read and under 4 s; the
 * commission list under 1.5 s. Peak memory is the process's maximum
 * resident size after each step.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { readCommissionFile } from '../src/main/spreadsheets/commission-file.js';
import { readXlsx } from '../src/main/spreadsheets/read-xlsx.js';
import { writeXlsx } from '../src/main/spreadsheets/save-xlsx.js';
import { prng } from './register.js';

const ROWS = 20000;
const COLS = 20;
const CSV_LINES = 50000;

const peakMb = () => (process.resourceUsage().maxRSS / 1024).toFixed(0);

async function time<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const result = await fn();
  return [result, performance.now() - t];
}

function workbookRows(): { columns: { label: string; type?: string; time?: boolean }[]; rows: unknown[][] } {
  const rnd = prng(2026);
  const columns = Array.from({ length: COLS }, (_, k) => {
    const type = k % 5 === 1 ? 'date' : k % 5 === 2 ? 'money' : k % 5 === 3 ? 'number' : 'text';
    return { label: `Oszlop ${k + 1} – ${type}`, type, time: k === 6 };
  });
  const rows = Array.from({ length: ROWS }, (_, r) =>
    columns.map((c, k) => {
      const x = rnd();
      if (c.type === 'date') return `20${10 + Math.floor(x * 15)}-0${1 + Math.floor(x * 9)}-1${Math.floor(x * 9)}${c.time ? ' 14:30' : ''}`;
      if (c.type === 'money') return Math.floor(x * 500000);
      if (c.type === 'number') return Math.round(x * 10000) / 100;
      return `Kovács Ödön ${r}-${k} ${x < 0.5 ? 'Győr' : 'Szeged'}`;
    }),
  );
  return { columns, rows };
}

/** windows-1250 bytes of a text (the letters of the generated list). */
function cp1250(text: string): Buffer {
  const map: Record<string, number> = { ő: 0xf5, ű: 0xfb, á: 0xe1, é: 0xe9, í: 0xed, ö: 0xf6, ü: 0xfc, ó: 0xf3, ú: 0xfa, Ő: 0xd5, Ű: 0xdb, Ö: 0xd6 };
  const out = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) out[i] = map[text[i]!] ?? text.charCodeAt(i);
  return out;
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-spreadsheet-bench-'));
  try {
    const { columns, rows } = workbookRows();
    const file = path.join(dir, 'szerzodesek.xlsx');
    const [, writeMs] = await time(() => writeXlsx(file, 'Szerződések', columns, rows));
    console.log(`saveXlsx ${ROWS} × ${COLS}: ${writeMs.toFixed(0)} ms, ${(fs.statSync(file).size / 1e6).toFixed(1)} MB, peak ${peakMb()} MB`);

    const [, libMs] = await time(async () => {
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.readFile(file);
      return wb;
    });
    console.log(`exceljs's own read: ${libMs.toFixed(0)} ms, peak ${peakMb()} MB`);

    const [book, readMs] = await time(() => readXlsx(file));
    const sheet = book.sheets[0]!;
    if (sheet.raw.length !== ROWS + 1 || sheet.headers.length !== COLS) throw new Error('a visszaolvasott munkafüzet mérete eltér');
    const ratio = readMs / libMs;
    console.log(`readXlsx: ${readMs.toFixed(0)} ms (${ratio.toFixed(2)}× exceljs; target ≤ 2× and < 4000 ms: ${ratio <= 2 && readMs < 4000 ? 'met' : 'MISSED'}), peak ${peakMb()} MB`);

    const rnd = prng(7);
    const lines = ['Jutalékelszámolás – 2025. március', 'Kötvényszám;Ügyfél;Kezdet;Vége;Összeg;Típus'];
    for (let i = 0; i < CSV_LINES; i++) {
      lines.push(`K-${100000 + i};"Őrző Űrsula ${i}";2025-01-01;2025-12-31;${(rnd() * 90000).toFixed(2).replace('.', ',')};állomány díj`);
    }
    const csv = path.join(dir, 'jutalek.csv');
    fs.writeFileSync(csv, cp1250(lines.join('\r\n')));
    const [list, csvMs] = await time(() => readCommissionFile(csv));
    if (!('kodolas' in list) || list.kodolas !== 'Windows-1250' || list.sheets[0]!.raw.length !== CSV_LINES + 2) throw new Error('a jutaléklista olvasása eltér');
    console.log(`readCommissionFile ${CSV_LINES} lines windows-1250: ${csvMs.toFixed(0)} ms (target < 1500 ms: ${csvMs < 1500 ? 'met' : 'MISSED'}), peak ${peakMb()} MB`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
