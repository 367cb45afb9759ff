import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { asError, bindValue, type SqlDb, type SqlParam, type SqlRow, type SqlValue } from './sql-db.js';
import { compiled, literalKey } from './generated-code.js';

type RowMaker = (values: readonly SqlValue[]) => SqlRow;

/**
 * One row as an object, built key by key. A column called "__proto__" becomes
 * an ordinary own property (a plain assignment would set the object's
 * prototype), as in the host's adapter; a name that appears twice keeps its
 * last value.
 */
function rowByKey(names: readonly string[]): RowMaker {
  return (values) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      if (name === '__proto__') Object.defineProperty(row, name, { value: values[i] ?? null, enumerable: true, writable: true, configurable: true });
      else row[name] = values[i] ?? null;
    }
    return row;
  };
}

/**
 * A maker of rows as object literals of fixed shape. An object built key by
 * key with many keys turns into a slow dictionary, which makes every later
 * read and write of the row slower (the contract listing decorates 20,000
 * wide rows); a literal with constant keys stays fast. Where generated code
 * is not allowed, and for narrow rows, which stay fast either way, rows are
 * built key by key.
 */
function rowMaker(names: readonly string[]): RowMaker {
  if (names.length <= 16) return rowByKey(names);
  const fields = names.map((n, i) => `${literalKey(n)}: v[${i}] ?? null`);
  return compiled<RowMaker>(['v'], `return {${fields.join(', ')}};`) ?? rowByKey(names);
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
  // Row makers by their column names, which every statement reports afresh.
  const makers = new Map<string, RowMaker>();
  const makerFor = (stmt: Statement): RowMaker => {
    const names = stmt.getColumnNames();
    const key = names.join('\u0000');
    let make = makers.get(key);
    if (!make) {
      make = rowMaker(names);
      if (makers.size >= 2000) makers.clear();
      makers.set(key, make);
    }
    return make;
  };
  const all = <T>(sql: string, params?: readonly SqlParam[]): T[] =>
    withStatement(sql, (stmt) => {
      const values = bind(params);
      if (values.length) stmt.bind(values);
      const rows: SqlRow[] = [];
      let make: RowMaker | null = null;
      while (stmt.step()) {
        make ??= makerFor(stmt);
        rows.push(make(stmt.get() as SqlValue[]));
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
