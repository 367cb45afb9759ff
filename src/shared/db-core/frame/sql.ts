import type { SqlDb, SqlParam, SqlRow } from '../../sql-db.js';

/**
 * All reading and writing of the store goes through these few functions;
 * every value travels as a bound parameter.
 */

export type Db = SqlDb;
export type Row = SqlRow;
/** A row read with loose typing, for operations that pick columns by name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRow = Record<string, any>;

export function sqlAll<T = AnyRow>(db: Db, sql: string, params?: readonly SqlParam[]): T[] {
  return db.all<T>(sql, params);
}

export function sqlOne<T = AnyRow>(db: Db, sql: string, params?: readonly SqlParam[]): T | null {
  return db.all<T>(sql, params)[0] ?? null;
}

export function sqlRun(db: Db, sql: string, params?: readonly SqlParam[]): number {
  return db.run(sql, params ?? []).changes;
}

export function lastId(db: Db): number {
  return db.lastId();
}

export function hasColumn(db: Db, table: string, column: string): boolean {
  return db.all<{ name: string }>(`PRAGMA table_info(${table})`).some((c) => c.name === column);
}

/**
 * Runs the work in one transaction: commit at the end, roll back and raise the
 * same error on any failure. The work itself never opens a transaction.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  db.begin();
  try {
    const result = work();
    db.commit();
    return result;
  } catch (e) {
    db.rollback();
    throw e;
  }
}

/** An id list made safe for SQL text: numbers only. */
export function idList(ids: readonly unknown[]): number[] {
  return ids.map(Number).filter((n) => Number.isInteger(n));
}

/** "?, ?, ?" for a parameter list of n values. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** Parameters per multi-row statement: well inside every engine's limit. */
export const PARAMS_PER_STATEMENT = 900;

/**
 * Inserts many rows with multi-row statements. Each statement stands on its
 * own (no transaction is opened), but a list of 50,000 rows costs hundreds of
 * statements instead of tens of thousands.
 */
export function insertRows(db: Db, table: string, columns: readonly string[], rows: readonly SqlParam[][]): void {
  const per = Math.max(1, Math.floor(PARAMS_PER_STATEMENT / columns.length));
  const tuple = `(${placeholders(columns.length)})`;
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    sqlRun(db, `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
  }
}
