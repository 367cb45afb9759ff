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
import { data, flag, id, list, optionalId, record, scalar, text, withArgs } from './arguments.js';
import type { AreaHandlers } from './channels.js';
import type { CommissionBook, XlsxBook } from '../../shared/bridge-replies.js';
import { withHostJob } from '../jobs/host-jobs.js';

/**
 * Reduces the dialog's answer to one path: a cancelled dialog and an empty list both give null,
 * and of several files only the first is taken.
 */
async function pickOne(title: string, filters: { name: string; extensions: string[] }[]): Promise<string | null> {
  const chosen = await shell().openDialog({ title, filters, modal: true });
  return chosen && chosen[0] ? chosen[0] : null;
}

/**
 * The path comes from the host's own dialog and the page sends none. Null means nothing was
 * chosen; a file that cannot be read is a failure instead.
 */
export async function xlsxRead(): Promise<XlsxBook | null> {
  const file = await pickOne('Excel fájl kiválasztása', [{ name: 'Excel munkafüzet (.xlsx)', extensions: ['xlsx'] }]);
  return file ? readXlsx(file) : null;
}

/**
 * The second filter admits any extension, so readCommissionFile may be handed a file that is none
 * of the three listed types.
 */
export async function jutalekRead(): Promise<CommissionBook | null> {
  const file = await pickOne('Jutaléklista kiválasztása', [
    { name: 'Jutaléklista (.csv, .xlsx, .txt)', extensions: ['csv', 'xlsx', 'txt'] },
    { name: 'Minden fájl', extensions: ['*'] },
  ]);
  return file ? readCommissionFile(file) : null;
}

/**
 * Splitting on both kinds of slash works the same on every platform: "a/b\c.xlsx" proposes
 * "c.xlsx", and a name ending in a slash proposes an empty name. The path is returned only once
 * writeXlsx has finished; a cancelled dialog gives null.
 */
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

/**
 * Shared by several channels below. An empty choice in any accepted form (nothing, an empty text,
 * 0 or "0") reaches the handler as null, and "12" arrives as the number 12.
 */
const CLIENT = optionalId('az ügyfél');
const CONTRACT = optionalId('a szerződés');
/**
 * The position passes unchanged, so a number given as text stays text; only the name is brought to
 * text.
 */
const PICKED = list('a kiválasztott fájlok', record('a kiválasztott fájl', { i: scalar('a fájl sorszáma'), nev: text('a dokumentum neve') }));
const COLUMNS = list('az oszlopok', record('az oszlop', { label: text('az oszlop neve'), type: text('az oszlop fajtája'), time: flag('az időpont') }));
/**
 * A cell may be any plain data, but one unfit cell refuses the whole save: NaN, an infinite number
 * or a Date object, which is not a plain record. Empty cells given as null pass.
 */
const ROWS = list('a sorok', list('a sor', data('a cella')));
/**
 * The client's id becomes null for an empty choice only when the field is present; a missing field
 * stays missing.
 */
const PDF_OPTIONS = record('a beállítások', { landscape: flag('a fekvő lap'), ugyfel_id: CLIENT, esemeny: text('az esemény') });

/**
 * Checks are matched to arguments by position, so their order must follow each handler's
 * parameters. An argument without a check here never reaches the handler: a new parameter needs
 * its own entry. The two folder moves differ in that only the data folder's change runs as a host
 * job here.
 */
export function fileHandlers() {
  return {
    'doc:add': withArgs([CLIENT, CONTRACT], docAdd),
    'doc:pick': withArgs([], docPick),
    'doc:addPicked': withArgs([text('a kiválasztás', { required: true }), CLIENT, CONTRACT, PICKED, text('a megjegyzés')], docAddPicked),
    'doc:open': withArgs([id('a dokumentum')], docOpen),
    'doc:saveAs': withArgs([id('a dokumentum')], docSaveAs),
    'data:pickDir': withArgs([], pickDataDir),
    'data:changeDir': withArgs([text('az új adatmappa', { required: true, name: true }), text('a mód', { required: true })], (target: unknown, mode: unknown) =>
      withHostJob('folder', () => changeDataDir(target, mode)),
    ),
    'paths:set': withArgs([text('a mappa fajtája', { required: true }), text('a mappa', { name: true }), record('a mappa beállítása', { megosztott: flag('a megosztott mappa jelzése') })], setPath),
    'paths:reset': withArgs([text('a mappa fajtája', { required: true })], resetPath),
    'file:saveXlsx': withArgs([text('a fájlnév', { name: true }), text('a munkalap neve'), COLUMNS, ROWS], saveXlsx),
    'jutalek:read': withArgs([], jutalekRead),
    'xlsx:read': withArgs([], xlsxRead),
    'felmondas:create': withArgs([id('a szerződés')], felmondasCreate),
    'pdf:html': withArgs([text('a lap'), text('a cím'), CONTRACT, PDF_OPTIONS], pdfHtml),
  } satisfies AreaHandlers;
}
