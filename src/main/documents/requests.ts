/**
 * The document requests of the bridge: picking files with a one-time token,
 * adding them as stored documents, opening a stored file and saving a copy.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import DbCore from '../../shared/db-core/index.js';
import { scheduleSave } from '../storage/persistence.js';
import { host, shell } from '../state.js';
import { docPath, nextStoredName, realDocPath } from './stored-files.js';
import type { PickedFile } from '../../shared/bridge-replies.js';
export type { PickedFile };

export const PICK_EXPIRED = 'A kiválasztás lejárt, válaszd ki újra a fájlokat.';


/** Only the latest pick counts: a new pick empties the map before entering its own token. */
const pickedFiles = new Map<string, string[]>();

function db() {
  if (!host.db) throw new Error('Az adatbázis nincs megnyitva.');
  return host.db;
}

async function pickFiles(): Promise<string[] | null> {
  const chosen = await shell().openDialog({ title: 'Dokumentum csatolása', multiple: true, modal: true });
  return chosen && chosen.length > 0 ? chosen : null;
}

/** The file name without its last extension. */
const withoutExtension = (file: string) => path.basename(file, path.extname(file));

/** Copies one file into the documents folder under a new stored name and records it; answers the new id. */
function storeOne(source: string, ugyfelId: unknown, szerzodesId: unknown, name: string, note: unknown): number {
  const { size } = fs.statSync(source);
  const stored = nextStoredName(path.extname(source));
  const target = docPath(stored);
  if (!target) throw new Error('Érvénytelen dokumentumhely.');
  // Exclusive copy: a file that appeared under this name meanwhile is never overwritten.
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  const record: Record<string, unknown> = { ugyfel_id: ugyfelId, szerzodes_id: szerzodesId, fajlnev: name, tarolt_nev: stored, meret: size };
  if (note !== undefined) record.megjegyzes = note;
  return DbCore.api.addDocument!(db(), record) as number;
}

export async function docPick(): Promise<{ token: string; files: PickedFile[] } | null> {
  const chosen = await pickFiles();
  if (!chosen) return null;
  const token = randomBytes(16).toString('hex');
  const files = chosen.map((file, i) => {
    const ext = path.extname(file);
    return { i, fajl: path.basename(file), nev: withoutExtension(file), tipus: ext.slice(1).toUpperCase(), meret: fs.statSync(file).size };
  });
  pickedFiles.clear();
  pickedFiles.set(token, chosen);
  return { token, files };
}

export function docAddPicked(token?: unknown, ugyfelId?: unknown, szerzodesId?: unknown, items?: unknown, note?: unknown): number[] {
  const key = typeof token === 'string' ? token : '';
  const paths = pickedFiles.get(key);
  if (!paths) throw new Error(PICK_EXPIRED);
  pickedFiles.delete(key);
  const ids: number[] = [];
  try {
    for (const item of Array.isArray(items) ? items : []) {
      const raw = (item as { i?: unknown } | null)?.i;
      const i = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
      const source = Number.isInteger(i) ? paths[i] : undefined;
      if (!source) continue;
      const given = (item as { nev?: unknown }).nev;
      const name = typeof given === 'string' && given.trim() !== '' ? given.trim() : withoutExtension(source);
      ids.push(storeOne(source, ugyfelId, szerzodesId, name, note ?? null));
    }
  } finally {
    // Also after a failed file: the documents stored before it are kept and must reach the disk.
    scheduleSave();
  }
  return ids;
}

export async function docAdd(ugyfelId?: unknown, szerzodesId?: unknown): Promise<number[]> {
  const chosen = await pickFiles();
  if (!chosen) return [];
  const ids: number[] = [];
  try {
    for (const source of chosen) ids.push(storeOne(source, ugyfelId, szerzodesId, withoutExtension(source), undefined));
  } finally {
    scheduleSave();
  }
  return ids;
}

/**
 * The document's row and its file, after the three checks that opening and
 * saving share; a name or a link that leads out of the documents folder is
 * refused like a name that climbs out.
 */
function storedFile(id: unknown): { row: Record<string, unknown>; file: string } {
  const row = DbCore.api.getDocument!(db(), id) as Record<string, unknown> | null;
  if (!row) throw new Error('A dokumentum nem található.');
  const file = realDocPath(row.tarolt_nev);
  if (!file) throw new Error('Érvénytelen dokumentumhely.');
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`A fájl hiányzik a dokumentumok mappából: ${String(row.fajlnev ?? '')}`);
  }
  return { row, file };
}

export async function docOpen(id?: unknown): Promise<true> {
  const { file } = storedFile(id);
  // A failure goes to the log with the opener's own output; the page reads why in one sentence.
  await shell().openPath(file);
  return true;
}

/** The name proposed for a copy: the document's name made safe for a file name, with the stored extension once. */
export function proposedName(fajlnev: unknown, stored: unknown): string {
  const base = String(fajlnev ?? '').replace(/[\\/:*?"<>|]/g, '_');
  const ext = path.extname(String(stored ?? ''));
  return ext && !base.toLowerCase().endsWith(ext.toLowerCase()) ? base + ext : base;
}

export async function docSaveAs(id?: unknown): Promise<string | null> {
  const { row, file } = storedFile(id);
  const target = await shell().saveDialog({
    defaultPath: path.join(shell().folder('downloads'), proposedName(row.fajlnev, row.tarolt_nev)),
    modal: true,
  });
  if (!target) return null;
  fs.copyFileSync(file, target);
  return target;
}
