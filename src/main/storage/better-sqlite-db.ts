import Database from 'better-sqlite3';
import { asError, bindValue, type SqlDb, type SqlParam } from '../../shared/sql-db.js';

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * A function that turns one raw row into an object with the columns as keys.
 * better-sqlite3 builds its row objects key by key, which for the wide rows of
 * the contract list costs more than the query itself; an object literal of
 * fixed shape with constant keys is built many times faster. A column called
 * "__proto__" goes in as a computed key, so it stays an ordinary own property
 * instead of setting the prototype; a name that appears twice keeps its last
 * value, as the engine's own objects do.
 */
function rowMaker(names: readonly string[]): RowMaker {
  const fields = names.map((n, i) => `${n === '__proto__' ? `[${JSON.stringify(n)}]` : JSON.stringify(n)}: v[${i}]`);
  return new Function(`return (v) => ({${fields.join(', ')}});`)() as RowMaker;
}

/**
 * The image's bytes as a Buffer without copying them: the engine copies an
 * image into its own memory when it opens it, so a second copy here would only
 * double the memory an opening of a large database takes.
 */
export function bufferView(image: Uint8Array): Buffer {
  return Buffer.from(image.buffer, image.byteOffset, image.byteLength);
}

/**
 * Opens an in-memory database, empty or from a file image, on better-sqlite3
 * (the host's engine: native and about twice as fast as sql.js).
 */
export function openSqlDb(image?: Uint8Array): SqlDb {
  const db = image && image.length > 0 ? new Database(bufferView(image)) : new Database(':memory:');
  const bind = (params?: readonly SqlParam[]) => (params ?? []).map(bindValue);
  // Row makers by statement text. A statement's columns change only with the
  // schema, and the schema changes only through `exec`, which empties this.
  const makers = new Map<string, RowMaker>();
  const makerFor = (sql: string, stmt: Database.Statement): RowMaker => {
    let make = makers.get(sql);
    if (!make) {
      make = rowMaker(stmt.columns().map((c) => c.name));
      if (makers.size >= 2000) makers.clear();
      makers.set(sql, make);
    }
    return make;
  };
  // Prepared statements by their text: the store runs the same few hundred
  // statements over and over (an import runs each once per record), and
  // preparing one costs more than running it. Emptied with the row makers.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = statements.get(sql);
    if (stmt) return stmt;
    try {
      stmt = db.prepare(sql);
    } catch (e) {
      throw asError(e);
    }
    if (statements.size >= 2000) statements.clear();
    statements.set(sql, stmt);
    return stmt;
  };
  const adapter: SqlDb = {
    exec(script) {
      makers.clear();
      statements.clear();
      try {
        db.exec(script);
      } catch (e) {
        throw asError(e);
      }
    },
    all<T>(sql: string, params?: readonly SqlParam[]): T[] {
      const stmt = prepare(sql);
      try {
        if (!stmt.reader) {
          stmt.run(...bind(params));
          return [];
        }
        const make = makerFor(sql, stmt);
        return (stmt.raw(true).all(...bind(params)) as unknown[][]).map(make) as T[];
      } catch (e) {
        throw asError(e);
      }
    },
    run(sql, params) {
      const stmt = prepare(sql);
      try {
        if (stmt.reader) {
          stmt.all(...bind(params));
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
        for (const params of rows) changes += stmt.run(...bind(params)).changes;
        return changes;
      } catch (e) {
        throw asError(e);
      }
    },
    lastId() {
      return Number((prepare('SELECT last_insert_rowid() AS id').raw(false).get() as { id: number }).id);
    },
    begin() {
      db.exec('BEGIN');
    },
    commit() {
      db.exec('COMMIT');
    },
    rollback() {
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    inTransaction() {
      return db.inTransaction;
    },
    exportImage() {
      // better-sqlite3 would include uncommitted rows in the image.
      if (db.inTransaction) throw new Error('Az adatbázis nem menthető nyitott tranzakció közben.');
      // A view of the engine's buffer, not a copy of it: a write-back holds one image of the database, not two.
      const image = db.serialize();
      return new Uint8Array(image.buffer, image.byteOffset, image.byteLength);
    },
    close() {
      db.close();
    },
  };
  return adapter;
}
