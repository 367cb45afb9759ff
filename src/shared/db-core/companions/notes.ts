/*
 * Keeps the notepad's pages in the table `jegyzet`. A save updates the page when the record
 * carries an id and otherwise inserts one at the end of the order the listing reads by. A delete
 * also drops the import record kept for that id, so the two steps belong together.
 */
import { lastId, sqlAll, sqlOne, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import type { NoteRow } from '../rows.js';
import { argId, argRecord } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { forgetImportedRecord } from '../legacy/legacy-import-map.js';

/** The notepad: free-text pages in the order they were made. */

export interface NoteInput {
  id?: unknown;
  szoveg?: unknown;
  minta?: unknown;
}

export function listNotes(db: Db): NoteRow[] {
  return sqlAll<NoteRow>(db, 'SELECT * FROM jegyzet ORDER BY sorrend, id');
}

function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

export function saveNote(db: Db, record: NoteInput): number {
  const rec: NoteInput = argRecord(record, ['szoveg', 'minta'], ['id']);
  const szoveg = rec.szoveg === null || rec.szoveg === undefined ? '' : String(rec.szoveg);
  const stamp = nowStamp();
  if (hasId(rec.id)) {
    const id = Number(rec.id);
    // An edit writes the text and the change stamp; `minta`, `sorrend` and `letrehozva` keep their
    // stored values.
    sqlRun(db, 'UPDATE jegyzet SET szoveg = ?, modositva = ? WHERE id = ?', [szoveg, stamp, id]);
    return id;
  }
  // MAX gives null on an empty table, so the first page gets 1; with a highest `sorrend` of 7 the
  // next gets 8.
  const top = sqlOne<{ m: number | null }>(db, 'SELECT MAX(sorrend) AS m FROM jegyzet');
  sqlRun(db, 'INSERT INTO jegyzet (szoveg, sorrend, minta, letrehozva, modositva) VALUES (?, ?, ?, ?, ?)', [
    szoveg,
    (top?.m ?? 0) + 1,
    rec.minta && rec.minta !== '0' ? 1 : 0,
    stamp,
    stamp,
  ]);
  return lastId(db);
}

export function deleteNote(db: Db, id: unknown): true {
  const n = argId(id);
  sqlRun(db, 'DELETE FROM jegyzet WHERE id = ?', [n]);
  // The next page may get the freed id; a replacing import must not take it for the page it brought.
  forgetImportedRecord(db, 'jegyzet', n);
  return true;
}

export const ops = { listNotes, saveNote, deleteNote };
