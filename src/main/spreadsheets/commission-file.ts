/**
 * A commission list as the insurers send it: a workbook or delimited text,
 * told apart by its content, with the file's fingerprint so a list is never
 * imported twice.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseCsvBuffer } from './csv-buffer.js';
import { readXlsxBytes } from './read-xlsx.js';
import type { CommissionBook } from './types.js';

export const OLD_XLS =
  'A régi Excel-formátumot (.xls) a program nem tudja olvasni. Nyisd meg a fájlt Excelben, és mentsd el .xlsx (Excel-munkafüzet) vagy .csv formátumban.';

export function fingerprint(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/** Reads a commission list from its bytes; `file` is its name, which only refuses ".xls". */
export async function readCommissionBytes(bytes: Uint8Array, file: string): Promise<CommissionBook> {
  const lenyomat = fingerprint(bytes);
  const name = path.basename(file);
  if (/\.xls$/i.test(name)) throw new Error(OLD_XLS);
  if (bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b) return { ...(await readXlsxBytes(bytes, name)), lenyomat };
  return { file: name, ...parseCsvBuffer(bytes), lenyomat };
}

export async function readCommissionFile(file: string): Promise<CommissionBook> {
  return readCommissionBytes(await fs.promises.readFile(file), file);
}
