import { sqlAll, sqlRun, type Db } from '../frame/sql.js';
import { nowStamp } from '../frame/dates.js';

/**
 * One run's view of `import_map` for one source: which local record each
 * older record became, and when the import last wrote it. Kept in memory for
 * the whole run and in step with every mapping the run writes.
 */
export interface ImportMap {
  lookup(kind: string, sourceId: unknown): number | null;
  importedAt(kind: string, sourceId: unknown): string | null;
  record(kind: string, sourceId: unknown, localId: number): void;
  touch(kind: string, sourceId: unknown, time: string): void;
  /** Writes the mappings made or refreshed since the last flush. */
  flush(): void;
}

const key = (kind: string, sourceId: unknown) => `${kind}\u0000${String(sourceId)}`;

export function loadImportMap(db: Db, source: string): ImportMap {
  const rows = new Map<string, { cel: number; at: string | null }>();
  for (const r of sqlAll<{ tabla: string; forras_id: string; cel_id: number; importalva: string | null }>(
    db,
    'SELECT tabla, forras_id, cel_id, importalva FROM import_map WHERE forras = ?',
    [source],
  )) {
    rows.set(key(r.tabla, r.forras_id), { cel: Number(r.cel_id), at: r.importalva });
  }
  // Mapping rows are written in one batch: nothing reads them back from the
  // table during a run, and tens of thousands of single writes dominate it.
  const pending = new Map<string, [string, string, string, number, string | null]>();
  const remember = (kind: string, sourceId: unknown, cel: number, at: string | null) => {
    rows.set(key(kind, sourceId), { cel, at });
    pending.set(key(kind, sourceId), [source, kind, String(sourceId), cel, at]);
  };
  return {
    lookup(kind, sourceId) {
      if (sourceId === null || sourceId === undefined || sourceId === '') return null;
      return rows.get(key(kind, sourceId))?.cel ?? null;
    },
    importedAt(kind, sourceId) {
      return rows.get(key(kind, sourceId))?.at ?? null;
    },
    record(kind, sourceId, localId) {
      remember(kind, sourceId, localId, nowStamp());
    },
    touch(kind, sourceId, time) {
      const row = rows.get(key(kind, sourceId));
      if (row) remember(kind, sourceId, row.cel, time);
    },
    flush() {
      if (!pending.size) return;
      db.runMany('INSERT OR REPLACE INTO import_map (forras, tabla, forras_id, cel_id, importalva) VALUES (?, ?, ?, ?, ?)', [...pending.values()]);
      pending.clear();
    },
  };
}

/** A stamp YYYY-MM-DD HH:MM moved by whole seconds as local time, or null when it is no stamp. */
export function shiftStamp(stamp: string | null, seconds: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(stamp ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), seconds);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Whether a local row was changed here after the reference time (text order of stamps). */
export function changedAfter(modositva: unknown, reference: string | null): boolean {
  if (!reference || typeof modositva !== 'string' || !modositva) return false;
  return modositva.slice(0, 16) > reference.slice(0, 16);
}

/**
 * Keeps a legacy-import mapping of a deleted record, so the next import still
 * knows it was deleted here and does not bring it back, but points it at an
 * id no row can have: a new record that later gets the freed id must not be
 * overwritten with the old record's data.
 */
export function forgetImportedRecord(db: Db, tabla: string, id: number): void {
  sqlRun(db, 'UPDATE import_map SET cel_id = -cel_id WHERE tabla = ? AND cel_id = ? AND cel_id > 0', [tabla, id]);
}
