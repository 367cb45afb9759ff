import { describe } from 'vitest';
import initSqlJs from 'sql.js';
import { openSqlDb } from '../../src/main/better-sqlite-db.js';
import { openSqlJsDb } from '../../src/shared/sqljs-db.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import DbCore from '../../src/shared/db-core/index.js';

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
  DbCore.api.init!(db);
  return db;
}

/** Calls a store operation by name, as the host's dispatcher does. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function call<T = any>(db: SqlDb, name: string, ...args: unknown[]): T {
  const fn = DbCore.api[name];
  if (!fn) throw new Error(`no such operation: ${name}`);
  return fn(db, ...args) as T;
}
