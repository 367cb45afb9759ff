import { sqlAll, sqlOne, sqlRun, lastId, idList, type AnyRow, type Db } from '../frame/sql.js';
import type { DocumentRow } from '../rows.js';
import { argId, argIds, argRecord, argRequiredRecord, badFieldError, checkScalar } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { addSystemEvent, linkId } from './events.js';
import { forgetImportedRecord } from '../legacy/legacy-import-map.js';

/**
 * The store's record of stored documents: names and links only. The files
 * themselves belong to the host, which removes a file named in `deletedFiles`
 * once no row names it any more (several rows may share one stored file).
 */

export interface DocumentRecord {
  ugyfel_id?: unknown;
  szerzodes_id?: unknown;
  fajlnev?: unknown;
  tarolt_nev?: unknown;
  meret?: unknown;
  megjegyzes?: unknown;
}

export interface DocumentEdit {
  id?: unknown;
  fajlnev?: unknown;
  megjegyzes?: unknown;
}

const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/**
 * The parts of a stored name, or null when any of them is not a plain name:
 * a stored name is a path inside the documents folder (the program's own
 * names are file names there, the older edition's may hold folders), so
 * neither "..", an empty or "." part (a leading slash included), a drive
 * letter nor a NUL may stand in it. Both slashes separate.
 */
export function storedNameParts(name: unknown): string[] | null {
  if (typeof name !== 'string' || name === '' || name.includes('\0')) return null;
  const parts = name.split(/[\\/]/);
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..') return null;
    if (/^[A-Za-z]:/.test(p)) return null;
  }
  return parts;
}

const noteOrNull = (v: unknown): string | null => trimmed(v) || null;

export function addDocument(db: Db, record: DocumentRecord): number {
  const rec: DocumentRecord = argRequiredRecord(record, ['fajlnev', 'tarolt_nev', 'meret', 'megjegyzes'], ['ugyfel_id', 'szerzodes_id']);
  const ugyfelId = linkId(rec.ugyfel_id);
  const szerzodesId = linkId(rec.szerzodes_id);
  const meret = rec.meret === null || rec.meret === undefined || rec.meret === '' ? null : Number(rec.meret);
  if (trimmed(rec.fajlnev) === '') throw new Error('Adj nevet a dokumentumnak.');
  if (trimmed(rec.tarolt_nev) === '') throw new Error('A dokumentum tárolt fájlja hiányzik.');
  // The host joins the stored name to the documents folder: a name that leads out of it is never recorded.
  if (!storedNameParts(String(rec.tarolt_nev))) throw badFieldError('tarolt_nev', rec.tarolt_nev);
  const fajlnev = String(rec.fajlnev);
  sqlRun(db, 'INSERT INTO dokumentum (ugyfel_id, szerzodes_id, fajlnev, tarolt_nev, meret, feltoltve, megjegyzes) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    ugyfelId,
    szerzodesId,
    fajlnev,
    String(rec.tarolt_nev),
    meret !== null && Number.isFinite(meret) ? meret : null,
    nowStamp(),
    noteOrNull(rec.megjegyzes),
  ]);
  const id = lastId(db);
  addSystemEvent(db, ugyfelId, szerzodesId, `Dokumentum csatolva: ${fajlnev}`);
  return id;
}

export function updateDocument(db: Db, edit: DocumentEdit): true {
  const rec: DocumentEdit = argRecord(edit, ['fajlnev', 'megjegyzes']);
  const fajlnev = trimmed(rec.fajlnev);
  if (fajlnev === '') throw new Error('Adj nevet a dokumentumnak.');
  const row = sqlOne(db, 'SELECT * FROM dokumentum WHERE id = ?', [argId(rec.id)]);
  if (!row) throw new Error('A dokumentum nem található.');
  sqlRun(db, 'UPDATE dokumentum SET fajlnev = ?, megjegyzes = ? WHERE id = ?', [fajlnev, noteOrNull(rec.megjegyzes), row.id]);
  if (row.fajlnev !== fajlnev) {
    addSystemEvent(db, row.ugyfel_id, row.szerzodes_id, `Dokumentum átnevezve: ${String(row.fajlnev)} → ${fajlnev}`);
  }
  return true;
}

export function setDocumentNote(db: Db, ids: unknown, text: unknown): true {
  const list = argIds(ids);
  checkScalar('megjegyzes', text);
  const note = noteOrNull(text);
  for (const id of list) sqlRun(db, 'UPDATE dokumentum SET megjegyzes = ? WHERE id = ?', [note, id]);
  return true;
}

export function listDocuments(db: Db, filter?: { szerzodes_id?: unknown; ugyfel_id?: unknown } | null): DocumentRow[] {
  const szerzodesId = linkId(filter?.szerzodes_id);
  if (szerzodesId !== null) {
    return sqlAll<DocumentRow>(db, 'SELECT * FROM dokumentum WHERE szerzodes_id = ? ORDER BY feltoltve DESC, id DESC', [szerzodesId]);
  }
  const ugyfelId = linkId(filter?.ugyfel_id);
  if (ugyfelId !== null) {
    // The client's own documents; those of its contracts are listed with each contract.
    return sqlAll<DocumentRow>(db, 'SELECT * FROM dokumentum WHERE ugyfel_id = ? AND szerzodes_id IS NULL ORDER BY feltoltve DESC, id DESC', [ugyfelId]);
  }
  return [];
}

export function countContractDocuments(db: Db, clientId: unknown): number {
  const row = sqlOne<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM dokumentum d JOIN szerzodes s ON s.id = d.szerzodes_id WHERE s.ugyfel_id = ?',
    [Number(clientId)],
  );
  return Number(row?.n ?? 0);
}

export function listDocumentNames(db: Db): string[] {
  return sqlAll<{ tarolt_nev: string }>(db, 'SELECT tarolt_nev FROM dokumentum').map((r) => r.tarolt_nev);
}

export function getDocument(db: Db, id: unknown): DocumentRow | null {
  return sqlOne<DocumentRow>(db, 'SELECT * FROM dokumentum WHERE id = ?', [Number(id)]);
}

export function deleteDocument(db: Db, id: unknown): { deletedFiles: string[] } {
  const row = getDocument(db, argId(id));
  if (!row) return { deletedFiles: [] };
  sqlRun(db, 'DELETE FROM dokumentum WHERE id = ?', [row.id]);
  // A freed id is handed to the next new row: the import's mapping must not follow it there.
  forgetImportedRecord(db, 'dokumentum', row.id);
  return { deletedFiles: [String(row.tarolt_nev)] };
}

export function isDocumentReferenced(db: Db, storedName: unknown): boolean {
  return sqlOne(db, 'SELECT 1 AS x FROM dokumentum WHERE tarolt_nev = ? LIMIT 1', [String(storedName ?? '')]) !== null;
}

export const ops = {
  listDocuments,
  listDocumentNames,
  countContractDocuments,
  updateDocument,
  addDocument,
  getDocument,
  deleteDocument,
  setDocumentNote,
  isDocumentReferenced,
};
