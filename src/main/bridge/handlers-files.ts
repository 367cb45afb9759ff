/**
 * The file services on the bridge: stored documents, the data-folder change
 * and the custom folders, spreadsheets and delimited text, and PDF outputs.
 */
import path from 'node:path';
import { changeDataDir, pickDataDir } from '../data-folder/change.js';
import { resetPath, setPath } from '../data-folder/folders.js';
import { docAdd, docAddPicked, docOpen, docPick, docSaveAs } from '../documents/requests.js';
import { felmondasCreate, pdfHtml } from '../pdf/requests.js';
import { readCommissionFile } from '../spreadsheets/commission-file.js';
import { readXlsx } from '../spreadsheets/read-xlsx.js';
import { writeXlsx } from '../spreadsheets/save-xlsx.js';
import { shell } from '../state.js';
import type { HandlerTable } from './channels.js';

async function pickOne(title: string, filters: { name: string; extensions: string[] }[]): Promise<string | null> {
  const chosen = await shell().openDialog({ title, filters, modal: true });
  return chosen && chosen[0] ? chosen[0] : null;
}

export async function xlsxRead(): Promise<unknown> {
  const file = await pickOne('Excel fájl kiválasztása', [{ name: 'Excel munkafüzet (.xlsx)', extensions: ['xlsx'] }]);
  return file ? readXlsx(file) : null;
}

export async function jutalekRead(): Promise<unknown> {
  const file = await pickOne('Jutaléklista kiválasztása', [
    { name: 'Jutaléklista (.csv, .xlsx, .txt)', extensions: ['csv', 'xlsx', 'txt'] },
    { name: 'Minden fájl', extensions: ['*'] },
  ]);
  return file ? readCommissionFile(file) : null;
}

export async function saveXlsx(name?: unknown, sheet?: unknown, columns?: unknown, rows?: unknown): Promise<string | null> {
  // Only the name's last component is proposed: the page's text never picks the folder.
  const proposed = String(name ?? '').split(/[\\/]/).pop() ?? '';
  const file = await shell().saveDialog({
    defaultPath: path.join(shell().folder('documents'), proposed),
    filters: [{ name: 'Excel munkafüzet', extensions: ['xlsx'] }],
    modal: true,
  });
  if (!file) return null;
  await writeXlsx(file, sheet, columns, rows);
  return file;
}

export function fileHandlers(): HandlerTable {
  return {
    'doc:add': docAdd,
    'doc:pick': docPick,
    'doc:addPicked': docAddPicked,
    'doc:open': docOpen,
    'doc:saveAs': docSaveAs,
    'data:pickDir': pickDataDir,
    'data:changeDir': (target?: unknown, mode?: unknown) => changeDataDir(target, mode),
    'paths:set': setPath,
    'paths:reset': resetPath,
    'file:saveXlsx': saveXlsx,
    'jutalek:read': jutalekRead,
    'xlsx:read': xlsxRead,
    'felmondas:create': felmondasCreate,
    'pdf:html': pdfHtml,
  };
}
