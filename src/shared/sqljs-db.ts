import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { asError, bindValue, type SqlDb, type SqlParam, type SqlRow, type SqlValue } from './sql-db.js';

/**
 * One row as an object. A column called "__proto__" becomes an ordinary own
 * property (a plain assignment would set the object's prototype), as in the
 * host's adapter; a name that appears twice keeps its last value.
 */
function toRow(names: readonly string[], values: readonly SqlValue[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    if (name === '__proto__') Object.defineProperty(row, name, { value: values[i] ?? null, enumerable: true, writable: true, configurable: true });
    else row[name] = values[i] ?? null;
  }
  return row;
}

/**
 * The sql.js (WASM) adapter: the engine of the page's substitute bridge and of
 * the store's tests. It behaves like the host's adapter in every way the store
 * can see.
 */
export function openSqlJsDb(SQL: SqlJsStatic, image?: Uint8Array): SqlDb {
  const db: Database = image && image.length > 0 ? new SQL.Database(image) : new SQL.Database();
  let inTx = false;
  const bind = (params?: readonly SqlParam[]) => (params ?? []).map(bindValue) as (string | number | Uint8Array | null)[];
  /** Runs the work on a freshly prepared statement and releases it in every case. */
  const withStatement = <T>(sql: string, work: (stmt: Statement) => T): T => {
    let stmt: Statement;
    try {
      stmt = db.prepare(sql);
    } catch (e) {
      throw asError(e);
    }
    try {
      return work(stmt);
    } catch (e) {
      throw asError(e);
    } finally {
      stmt.free();
    }
  };
  const all = <T>(sql: string, params?: readonly SqlParam[]): T[] =>
    withStatement(sql, (stmt) => {
      const values = bind(params);
      if (values.length) stmt.bind(values);
      const rows: SqlRow[] = [];
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        rows.push(toRow(names, stmt.get() as SqlValue[]));
      }
      return rows as T[];
    });
  const adapter: SqlDb = {
    exec(script) {
      try {
        db.exec(script);
      } catch (e) {
        throw asError(e);
      }
    },
    all,
    run(sql, params) {
      return withStatement(sql, (stmt) => {
        const values = bind(params);
        if (values.length) stmt.bind(values);
        while (stmt.step());
        // The engine's change count belongs to the last writing statement: a
        // reading one wrote nothing, as the host's adapter reports it.
        return { changes: stmt.getColumnNames().length > 0 ? 0 : db.getRowsModified() };
      });
    },
    runMany(sql, rows) {
      return withStatement(sql, (stmt) => {
        let changes = 0;
        for (const params of rows) {
          stmt.run(bind(params));
          changes += db.getRowsModified();
        }
        return changes;
      });
    },
    lastId() {
      const row = all<{ id: number }>('SELECT last_insert_rowid() AS id')[0];
      return Number(row?.id ?? 0);
    },
    begin() {
      adapter.exec('BEGIN');
      inTx = true;
    },
    commit() {
      adapter.exec('COMMIT');
      inTx = false;
    },
    rollback() {
      if (!inTx) return;
      inTx = false;
      try {
        db.exec('ROLLBACK');
      } catch {
        // The engine may already have rolled back on its own after the failure.
      }
    },
    inTransaction() {
      return inTx;
    },
    exportImage() {
      if (inTx) throw new Error('Az adatbázis nem menthető nyitott tranzakció közben.');
      // sql.js reopens the database on export, which resets the connection's
      // pragmas: keep foreign-key enforcement as it was.
      const fk = Number(all<{ foreign_keys: number }>('PRAGMA foreign_keys')[0]?.foreign_keys ?? 0);
      const image = db.export();
      if (fk) db.exec('PRAGMA foreign_keys = ON');
      return image;
    },
    close() {
      db.close();
    },
  };
  return adapter;
}
