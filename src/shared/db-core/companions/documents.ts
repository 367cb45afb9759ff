import { sqlAll, sqlOne, sqlRun, lastId, idList, type AnyRow, type Db } from '../frame/sql.js';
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
const noteOrNull = (v: unknown): string | null => trimmed(v) || null;

export function addDocument(db: Db, record: DocumentRecord): number {
  const rec = record ?? {};
  const ugyfelId = linkId(rec.ugyfel_id);
  const szerzodesId = linkId(rec.szerzodes_id);
  const meret = rec.meret === null || rec.meret === undefined || rec.meret === '' ? null : Number(rec.meret);
  const fajlnev = rec.fajlnev === null || rec.fajlnev === undefined ? null : String(rec.fajlnev);
  sqlRun(db, 'INSERT INTO dokumentum (ugyfel_id, szerzodes_id, fajlnev, tarolt_nev, meret, feltoltve, megjegyzes) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    ugyfelId,
    szerzodesId,
    fajlnev,
    rec.tarolt_nev === null || rec.tarolt_nev === undefined ? null : String(rec.tarolt_nev),
    meret !== null && Number.isFinite(meret) ? meret : null,
    nowStamp(),
    noteOrNull(rec.megjegyzes),
  ]);
  const id = lastId(db);
  addSystemEvent(db, ugyfelId, szerzodesId, `Dokumentum csatolva: ${fajlnev ?? ''}`);
  return id;
}

export function updateDocument(db: Db, edit: DocumentEdit): true {
  const rec = edit ?? {};
  const fajlnev = trimmed(rec.fajlnev);
  if (fajlnev === '') throw new Error('Adj nevet a dokumentumnak.');
  const row = sqlOne(db, 'SELECT * FROM dokumentum WHERE id = ?', [Number(rec.id)]);
  if (!row) throw new Error('A dokumentum nem található.');
  sqlRun(db, 'UPDATE dokumentum SET fajlnev = ?, megjegyzes = ? WHERE id = ?', [fajlnev, noteOrNull(rec.megjegyzes), row.id]);
  if (row.fajlnev !== fajlnev) {
    addSystemEvent(db, row.ugyfel_id, row.szerzodes_id, `Dokumentum átnevezve: ${String(row.fajlnev)} → ${fajlnev}`);
  }
  return true;
}

export function setDocumentNote(db: Db, ids: unknown, text: unknown): true {
  const list = idList(Array.isArray(ids) ? ids : [ids]);
  const note = noteOrNull(text);
  for (const id of list) sqlRun(db, 'UPDATE dokumentum SET megjegyzes = ? WHERE id = ?', [note, id]);
  return true;
}

export function listDocuments(db: Db, filter?: { szerzodes_id?: unknown; ugyfel_id?: unknown } | null): AnyRow[] {
  const szerzodesId = linkId(filter?.szerzodes_id);
  if (szerzodesId !== null) {
    return sqlAll(db, 'SELECT * FROM dokumentum WHERE szerzodes_id = ? ORDER BY feltoltve DESC, id DESC', [szerzodesId]);
  }
  const ugyfelId = linkId(filter?.ugyfel_id);
  if (ugyfelId !== null) {
    // The client's own documents; those of its contracts are listed with each contract.
    return sqlAll(db, 'SELECT * FROM dokumentum WHERE ugyfel_id = ? AND szerzodes_id IS NULL ORDER BY feltoltve DESC, id DESC', [ugyfelId]);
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

export function getDocument(db: Db, id: unknown): AnyRow | null {
  return sqlOne(db, 'SELECT * FROM dokumentum WHERE id = ?', [Number(id)]);
}

export function deleteDocument(db: Db, id: unknown): { deletedFiles: string[] } {
  const row = getDocument(db, id);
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
