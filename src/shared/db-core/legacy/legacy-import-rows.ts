import { sqlAll, sqlOne, type AnyRow, type Db } from '../frame/sql.js';

/**
 * The rows an import run visits one by one, read at once when its record
 * steps begin: a repeated import visits every client, contract and vehicle
 * it took over before, and a read of each would be a statement of its own.
 * A row the run writes is read afresh when asked for again. The record steps
 * delete nothing, so a row read or written once is known to exist.
 */

export type RecordTable = 'ugyfel' | 'szerzodes';

export interface KnownRows {
  /** The client or contract as it is now, or null when there is none. */
  row(table: RecordTable, id: number | null): AnyRow | null;
  exists(table: RecordTable, id: number | null): boolean;
  /** The vehicle of a plate in normal form as it is now, or null. */
  vehicle(plate: string): AnyRow | null;
  /** Plates that had a vehicle when the record steps began. */
  platesBefore: ReadonlySet<string>;
  /** A row the run wrote (an id, or a plate for a vehicle): its next read goes to the database. */
  written(table: RecordTable | 'gepjarmu', key: number | string): void;
}

export function knownRows(db: Db, source: string): KnownRows {
  const mapped = (table: RecordTable) =>
    new Map(
      sqlAll(db, `SELECT * FROM ${table} WHERE id IN (SELECT cel_id FROM import_map WHERE forras = ? AND tabla = ? AND cel_id > 0)`, [source, table]).map(
        (r) => [r.id as number, r],
      ),
    );
  const rows = { ugyfel: mapped('ugyfel'), szerzodes: mapped('szerzodes') };
  const present = { ugyfel: new Set(rows.ugyfel.keys()), szerzodes: new Set(rows.szerzodes.keys()) };
  const vehicles = new Map(sqlAll(db, 'SELECT * FROM gepjarmu').map((v) => [String(v.rendszam), v]));
  const vehiclesWritten = new Set<string>();
  const row = (table: RecordTable, id: number | null): AnyRow | null => {
    if (id === null || id <= 0) return null;
    const kept = rows[table].get(id);
    if (kept) return kept;
    const fresh = sqlOne(db, `SELECT * FROM ${table} WHERE id = ?`, [id]);
    if (fresh) present[table].add(id);
    return fresh;
  };
  return {
    row,
    exists: (table, id) => id !== null && id > 0 && (present[table].has(id) || row(table, id) !== null),
    vehicle(plate) {
      if (!vehiclesWritten.has(plate)) return vehicles.get(plate) ?? null;
      return sqlOne(db, 'SELECT * FROM gepjarmu WHERE rendszam = ?', [plate]);
    },
    platesBefore: new Set(vehicles.keys()),
    written(table, key) {
      if (table === 'gepjarmu') {
        vehiclesWritten.add(String(key));
        return;
      }
      rows[table].delete(Number(key));
      present[table].add(Number(key));
    },
  };
}
