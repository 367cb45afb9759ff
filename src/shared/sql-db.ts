/**
 * The one seam between the record store and an SQLite engine. The store never
 * touches an engine directly: the host hands it a better-sqlite3 handle, the
 * page's substitute bridge and the tests a sql.js one, both behind this contract.
 */

/** A value as it comes out of the engine. */
export type SqlValue = number | string | Uint8Array | null;

/** A value as the store may bind it: booleans bind as 1/0, `undefined` as NULL. */
export type SqlParam = SqlValue | boolean | undefined | bigint;

export type SqlRow = Record<string, SqlValue>;

export interface SqlDb {
  /** Runs a script of one or more statements without parameters. */
  exec(script: string): void;
  /** Runs one statement and returns every row it yields (none for a writing statement). */
  all<T = SqlRow>(sql: string, params?: readonly SqlParam[]): T[];
  /** Runs one statement for its effect; `changes` counts the rows it wrote. */
  run(sql: string, params?: readonly SqlParam[]): { changes: number };
  /** Prepares one statement once and runs it for each parameter list; returns the rows written. */
  runMany(sql: string, rows: readonly (readonly SqlParam[])[]): number;
  /** Row id of the last insert on this connection. */
  lastId(): number;
  begin(): void;
  commit(): void;
  rollback(): void;
  /** Whether a transaction is open (the store never nests them). */
  inTransaction(): boolean;
  /** The whole database as a file image ("SQLite format 3" ...). Never called inside a transaction. */
  exportImage(): Uint8Array;
  close(): void;
}

/** Normalises one parameter the same way for every engine. */
export function bindValue(v: SqlParam): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number(v);
  return v;
}

/** Every failure leaves the adapter as an `Error`, whatever the engine threw. */
export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
