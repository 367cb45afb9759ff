import { sqlAll, sqlOne, sqlRun, lastId, type AnyRow, type Db } from '../frame/sql.js';
import type { EventRow } from '../rows.js';
import { argId, argRecord } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { forgetImportedRecord } from '../legacy/legacy-import-map.js';

/**
 * The timeline of clients and contracts: notes the user enters (`kezi`) and
 * the events the program writes itself (`rendszer`), which stay for good.
 */

export interface EventRecord {
  ugyfel_id?: unknown;
  szerzodes_id?: unknown;
  szoveg?: unknown;
  datum?: unknown;
  tipus?: unknown;
}

/** A link id as given: a number, or null for an absent, empty or zero value. */
export function linkId(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === false) return null;
  const n = Number(value);
  return Number.isInteger(n) && n !== 0 ? n : null;
}

/** The client of a contract, or null when the contract does not exist. */
export function contractClientId(db: Db, contractId: number | null): number | null {
  if (contractId === null) return null;
  const row = sqlOne<{ ugyfel_id: number | null }>(db, 'SELECT ugyfel_id FROM szerzodes WHERE id = ?', [contractId]);
  return row ? row.ugyfel_id : null;
}

function given(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

export function addEvent(db: Db, record: EventRecord): number {
  const rec: EventRecord = argRecord(record, ['szoveg', 'datum', 'tipus'], ['ugyfel_id', 'szerzodes_id']);
  const szoveg = rec.szoveg === null || rec.szoveg === undefined ? '' : String(rec.szoveg).trim();
  if (szoveg === '') throw new Error('Az esemény szövege üres.');
  const szerzodesId = linkId(rec.szerzodes_id);
  const ugyfelId = linkId(rec.ugyfel_id) ?? contractClientId(db, szerzodesId);
  sqlRun(db, 'INSERT INTO esemeny (ugyfel_id, szerzodes_id, datum, tipus, szoveg) VALUES (?, ?, ?, ?, ?)', [
    ugyfelId,
    szerzodesId,
    given(rec.datum) ?? nowStamp(),
    given(rec.tipus) ?? 'kezi',
    szoveg,
  ]);
  return lastId(db);
}

/** A system event: the kind of event the user cannot delete. */
export function addSystemEvent(db: Db, ugyfelId: unknown, szerzodesId: unknown, szoveg: string): number {
  return addEvent(db, { ugyfel_id: ugyfelId, szerzodes_id: szerzodesId, tipus: 'rendszer', szoveg });
}

export function listEvents(db: Db, filter?: { szerzodes_id?: unknown; ugyfel_id?: unknown } | null): EventRow[] {
  const szerzodesId = linkId(filter?.szerzodes_id);
  if (szerzodesId !== null) {
    return sqlAll<EventRow>(db, 'SELECT * FROM esemeny WHERE szerzodes_id = ? ORDER BY datum DESC, id DESC', [szerzodesId]);
  }
  const ugyfelId = linkId(filter?.ugyfel_id);
  if (ugyfelId !== null) {
    return sqlAll<EventRow>(
      db,
      `SELECT e.*, s.kotvenyszam, m.nev AS modozat_nev
         FROM esemeny e
         LEFT JOIN szerzodes s ON s.id = e.szerzodes_id
         LEFT JOIN modozat m ON m.id = s.modozat_id
        WHERE e.ugyfel_id = ?
        ORDER BY e.datum DESC, e.id DESC`,
      [ugyfelId],
    );
  }
  return sqlAll<EventRow>(db, 'SELECT * FROM esemeny ORDER BY datum DESC, id DESC LIMIT 200');
}

export function deleteEvent(db: Db, id: unknown): true {
  const eventId = argId(id);
  const row = sqlOne<{ tipus: string }>(db, 'SELECT tipus FROM esemeny WHERE id = ?', [eventId]);
  if (!row) return true;
  if (row.tipus === 'rendszer') throw new Error('A program által rögzített esemény nem törölhető.');
  sqlRun(db, 'DELETE FROM esemeny WHERE id = ?', [eventId]);
  // The next event may get the freed id; the import must not take it for the one it brought.
  forgetImportedRecord(db, 'esemeny', eventId);
  return true;
}

export const ops = { addEvent, listEvents, deleteEvent };
