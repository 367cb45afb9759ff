import { sqlAll, sqlOne, sqlRun, lastId, type AnyRow, type Db } from '../frame/sql.js';
import type { TodoRow } from '../rows.js';
import { argId, argRecord, checkScalar } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { addSystemEvent, contractClientId, linkId } from './events.js';

/** To-dos with a deadline; the deadline is text as the page sends it and compares as text. */

export interface TodoRecord {
  id?: unknown;
  ugyfel_id?: unknown;
  szerzodes_id?: unknown;
  hatarido?: unknown;
  szoveg?: unknown;
}

/** To-do rows with the names the lists show; the client falls back to the contract's client. */
const TODO_LIST_SQL = `SELECT t.*, COALESCE(u.nev, su.nev) AS ugyfel_nev, s.kotvenyszam,
       m.nev AS modozat_nev, b.nev AS biztosito_nev
  FROM tennivalo t
  LEFT JOIN szerzodes s ON s.id = t.szerzodes_id
  LEFT JOIN ugyfel u ON u.id = t.ugyfel_id
  LEFT JOIN ugyfel su ON su.id = s.ugyfel_id
  LEFT JOIN modozat m ON m.id = s.modozat_id
  LEFT JOIN biztosito b ON b.id = s.biztosito_id`;

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== false && value !== 0;
}

export function listTodos(db: Db, filter?: { szerzodes_id?: unknown; ugyfel_id?: unknown; kesz?: unknown } | null): TodoRow[] {
  const szerzodesId = linkId(filter?.szerzodes_id);
  if (szerzodesId !== null) {
    return sqlAll<TodoRow>(db, `${TODO_LIST_SQL} WHERE t.szerzodes_id = ? ORDER BY t.kesz, t.hatarido, t.id`, [szerzodesId]);
  }
  const ugyfelId = linkId(filter?.ugyfel_id);
  if (ugyfelId !== null) {
    return sqlAll<TodoRow>(db, `${TODO_LIST_SQL} WHERE t.ugyfel_id = ? OR s.ugyfel_id = ? ORDER BY t.kesz, t.hatarido, t.id`, [ugyfelId, ugyfelId]);
  }
  if (isSet(filter?.kesz)) {
    return sqlAll<TodoRow>(db, `${TODO_LIST_SQL} WHERE t.kesz = 1 ORDER BY t.kesz_datum DESC, t.id DESC LIMIT 300`);
  }
  return sqlAll<TodoRow>(db, `${TODO_LIST_SQL} WHERE t.kesz = 0 ORDER BY t.hatarido, t.id`);
}

/**
 * Open to-dos due on or before a day (YYYY-MM-DD), in the order `listTodos`
 * gives them; one without a deadline counts as due. The overview shows only
 * these, and a large register has many more open ones further ahead.
 */
export function openTodosDueBy(db: Db, lastDay: string): TodoRow[] {
  return sqlAll<TodoRow>(db, `${TODO_LIST_SQL} WHERE t.kesz = 0 AND (t.hatarido IS NULL OR substr(t.hatarido, 1, 10) <= ?) ORDER BY t.hatarido, t.id`, [lastDay]);
}

const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

export function saveTodo(db: Db, record: TodoRecord): number {
  const rec: TodoRecord = argRecord(record, ['szoveg', 'hatarido'], ['id', 'ugyfel_id', 'szerzodes_id']);
  const szoveg = trimmed(rec.szoveg);
  const hatarido = trimmed(rec.hatarido);
  if (szoveg === '') throw new Error('Írd be, mi a teendő.');
  if (hatarido === '') throw new Error('Adj meg határidőt.');
  const id = linkId(rec.id);
  if (id !== null) {
    // An edit changes the task and its deadline only; the links stay as they were.
    // An edit of a to-do deleted meanwhile must not be reported as saved.
    if (sqlRun(db, 'UPDATE tennivalo SET hatarido = ?, szoveg = ? WHERE id = ?', [hatarido, szoveg, id]) === 0) {
      throw new Error('A tennivaló nem található.');
    }
    return id;
  }
  const szerzodesId = linkId(rec.szerzodes_id);
  const ugyfelId = linkId(rec.ugyfel_id) ?? contractClientId(db, szerzodesId);
  sqlRun(db, 'INSERT INTO tennivalo (ugyfel_id, szerzodes_id, hatarido, szoveg, letrehozva) VALUES (?, ?, ?, ?, ?)', [
    ugyfelId,
    szerzodesId,
    hatarido,
    szoveg,
    nowStamp(),
  ]);
  return lastId(db);
}

export function completeTodo(db: Db, id: unknown, done: unknown): boolean {
  const todo = sqlOne(db, 'SELECT * FROM tennivalo WHERE id = ?', [argId(id)]);
  checkScalar('kesz', done);
  if (!todo) return false;
  if (done) {
    sqlRun(db, 'UPDATE tennivalo SET kesz = 1, kesz_datum = ? WHERE id = ?', [nowStamp(), todo.id]);
    addSystemEvent(db, todo.ugyfel_id, todo.szerzodes_id, `Tennivaló elvégezve: ${String(todo.szoveg)}`);
  } else {
    sqlRun(db, 'UPDATE tennivalo SET kesz = 0, kesz_datum = NULL WHERE id = ?', [todo.id]);
  }
  return true;
}

export function deleteTodo(db: Db, id: unknown): true {
  sqlRun(db, 'DELETE FROM tennivalo WHERE id = ?', [argId(id)]);
  return true;
}

export const ops = { listTodos, saveTodo, completeTodo, deleteTodo };
