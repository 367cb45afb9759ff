import type { SqlDb, SqlParam } from '../../src/shared/sql-db.js';
import { placeholders } from '../../src/shared/db-core/frame/sql.js';

export type Fields = Record<string, string | number | null>;

/** Writes one fixture row straight into a table and gives its id. */
export function insertRow(db: SqlDb, table: string, fields: Readonly<Record<string, unknown>>): number {
  const cols = Object.keys(fields);
  // Fixture values are plain texts, numbers, flags and nulls.
  db.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${placeholders(cols.length)})`, Object.values(fields) as SqlParam[]);
  return db.lastId();
}

export interface FixtureMasters {
  biztosito_id: number;
  modozat_id: number;
}

/** An insurer and a product line of the tests' own, for contracts written straight into the table. */
export function insertMasters(db: SqlDb, modozat: Fields): FixtureMasters {
  return {
    biztosito_id: insertRow(db, 'biztosito', { nev: 'Próba Biztosító' }),
    modozat_id: insertRow(db, 'modozat', modozat),
  };
}
