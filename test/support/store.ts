import { afterEach, beforeEach, describe } from 'vitest';
import initSqlJs from 'sql.js';
import { openSqlDb } from '../../src/main/storage/better-sqlite-db.js';
import { openSqlJsDb } from '../../src/shared/sqljs-db.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { fixClock, setClock } from '../../src/shared/clock.js';
import DbCore, { type OperationName, type StoreArgs, type StoreResult } from '../../src/shared/db-core/index.js';

const SQL = await initSqlJs();

export interface Engine {
  name: string;
  open(image?: Uint8Array): SqlDb;
}

export const ENGINES: Engine[] = [
  { name: 'better-sqlite3', open: (image) => openSqlDb(image) },
  { name: 'sql.js', open: (image) => openSqlJsDb(SQL, image) },
];

/** Runs the same suite once per engine; the engine is passed to the body. */
export function describeEachEngine(title: string, body: (engine: Engine) => void): void {
  for (const engine of ENGINES) describe(`${title} [${engine.name}]`, () => body(engine));
}

/** A new database laid out, seeded and upgraded by the real `init`. */
export function freshStore(engine: Engine): SqlDb {
  const db = engine.open();
  DbCore.api.init(db);
  return db;
}

/**
 * A fresh store for each test of the suite; `ready` keeps it and writes the
 * suite's own rows. After each test the store is closed.
 */
export function storeEachTest(engine: Engine, ready: (db: SqlDb) => void): void {
  let db: SqlDb | null = null;
  beforeEach(() => {
    db = freshStore(engine);
    ready(db);
  });
  afterEach(() => {
    db?.close();
    db = null;
  });
}

/** The clock fixed at a local moment (month from 1) for each test, and the system clock again after it. */
export function clockEachTest(year: number, month: number, day: number, hour?: number, minute?: number): void {
  beforeEach(() => fixClock(year, month, day, hour, minute));
  restoreClockAfterEach();
}

/** The system clock again after each test, for tests that fix the clock themselves. */
export function restoreClockAfterEach(): void {
  afterEach(() => setClock(null));
}

/** Rows of a table, or of those rows that meet an SQL condition. */
export function count(db: SqlDb, table: string, where = '1 = 1'): number {
  return Number(db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`)[0]!.n);
}

/** Calls a store operation by name, as the host's dispatcher does; name and arguments are checked by type. */
export function call<K extends OperationName>(db: SqlDb, name: K, ...args: StoreArgs<K>): StoreResult<K> {
  const fn = DbCore.api[name] as unknown as (db: SqlDb, ...rest: StoreArgs<K>) => StoreResult<K>;
  return fn(db, ...args);
}

/** The record the store found; a missing one fails the test here with a plain message. */
export function present<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('the store found no such record');
  return value;
}
