import { describe } from 'vitest';
import initSqlJs from 'sql.js';
import { openSqlDb } from '../../src/main/better-sqlite-db.js';
import { openSqlJsDb } from '../../src/shared/sqljs-db.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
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
