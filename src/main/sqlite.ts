/*
 * Adapts a better-sqlite3 connection to the `SqlDb` interface, holding the whole database in
 * memory. Each query is prepared afresh, its parameters go through `bindValue`, and engine
 * failures there are rethrown through `asError`. Changes outlive `close` only if the caller has
 * taken them out with `exportImage`, which needs any transaction finished first.
 */
import Database from 'better-sqlite3';
import { asError, bindValue, type SqlDb, type SqlParam } from '../shared/sql-db.js';

/**
 * Opens an in-memory database, empty or from a file image, on better-sqlite3
 * (the host's engine: native and about twice as fast as sql.js).
 */
export function openSqlDb(image?: Uint8Array): SqlDb {
  const db = image && image.length > 0 ? new Database(Buffer.from(image)) : new Database(':memory:');
  const bind = (params?: readonly SqlParam[]) => (params ?? []).map(bindValue);
  const prepare = (sql: string) => {
    try {
      return db.prepare(sql);
    } catch (e) {
      throw asError(e);
    }
  };
  const adapter: SqlDb = {
    exec(script) {
      try {
        db.exec(script);
      } catch (e) {
        throw asError(e);
      }
    },
    all<T>(sql: string, params?: readonly SqlParam[]): T[] {
      const stmt = prepare(sql);
      try {
        // The engine's `all` throws on a statement that yields no rows, so `reader` decides which
        // call is made.
        if (stmt.reader) return stmt.all(...bind(params)) as T[];
        stmt.run(...bind(params));
        return [];
      } catch (e) {
        throw asError(e);
      }
    },
    run(sql, params) {
      const stmt = prepare(sql);
      try {
        if (stmt.reader) {
          stmt.all(...bind(params));
          // A row-returning write such as INSERT ... RETURNING takes effect, yet reports 0
          // changes.
          return { changes: 0 };
        }
        return { changes: stmt.run(...bind(params)).changes };
      } catch (e) {
        throw asError(e);
      }
    },
    runMany(sql, rows) {
      const stmt = prepare(sql);
      try {
        let changes = 0;
        // No transaction is opened here: if the third row fails outside one, the first two stay
        // written.
        for (const params of rows) changes += stmt.run(...bind(params)).changes;
        return changes;
      } catch (e) {
        throw asError(e);
      }
    },
    lastId() {
      return Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id);
    },
    begin() {
      db.exec('BEGIN');
    },
    commit() {
      db.exec('COMMIT');
    },
    rollback() {
      // SQLite can end a transaction itself after some errors, and a ROLLBACK without one would
      // throw.
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    inTransaction() {
      return db.inTransaction;
    },
    exportImage() {
      // better-sqlite3 would include uncommitted rows in the image.
      if (db.inTransaction) throw new Error('Az adatbázis nem menthető nyitott tranzakció közben.');
      return new Uint8Array(db.serialize());
    },
    close() {
      db.close();
    },
  };
  return adapter;
}
