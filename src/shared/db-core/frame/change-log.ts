import { sqlAll, type Db } from './sql.js';

/**
 * A record of what was written since a reader last looked, kept per
 * connection in its temporary schema: temporary triggers on the tables the
 * contract listing and the data issues read note the ids a write touched.
 * Readers that keep derived data between calls (the listing, the overview's
 * data issues) refresh only what the log names.
 *
 * The temporary schema belongs to the connection alone: it is never part of
 * an exported image or a backup, and it is gone when the engine reopens the
 * database (sql.js does so on export). A reader notices that by the epoch
 * token and starts over.
 *
 * Kinds of entry: "s" a contract id, "u" a client id, "g" a plate as stored
 * in the vehicle table, "v" the record id of a custom value (a client's or a
 * contract's), "b" a setting key, "*" a change that reaches every row
 * (master data, custom-field definitions, postal data).
 */

export interface ChangeEntry {
  kind: string;
  id: number | string | null;
}

export interface ChangesSince {
  /** Entries after the reader's mark, in write order. */
  entries: ChangeEntry[];
  /** The mark to keep for the next call. */
  mark: number;
}

const LOG = 'md_valtozas';
const EPOCH = 'md_valtozas_jel';

/** [table, kind and key for each affected row (OLD/NEW replaced per event)] */
const WATCHED: ReadonlyArray<[table: string, entries: ReadonlyArray<[kind: string, column: string]>]> = [
  ['szerzodes', [['s', 'id'], ['u', 'ugyfel_id']]],
  ['ugyfel', [['u', 'id']]],
  ['gepjarmu', [['g', 'rendszam']]],
  ['tennivalo', [['s', 'szerzodes_id']]],
  ['dokumentum', [['s', 'szerzodes_id']]],
  ['dij_tortenet', [['s', 'szerzodes_id']]],
  ['mezo_ertek', [['v', 'rekord_id']]],
  ['beallitas', [['b', 'kulcs']]],
];

/** Tables whose every change reaches every row. */
const EVERYWHERE = ['biztosito', 'modozat', 'termek', 'kozvetito', 'mezo', 'iranyitoszam', 'iranyitoszam_resz'];

function triggerScript(): string {
  const parts: string[] = [
    `CREATE TEMP TABLE IF NOT EXISTS ${LOG} (n INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, id)`,
    `CREATE TEMP TABLE IF NOT EXISTS ${EPOCH} (jel TEXT NOT NULL)`,
  ];
  for (const [table, entries] of WATCHED) {
    for (const [event, refs] of [['INSERT', ['NEW']], ['UPDATE', ['OLD', 'NEW']], ['DELETE', ['OLD']]] as const) {
      const values = refs.flatMap((ref) => entries.map(([kind, column]) => `('${kind}', ${ref}.${column})`));
      parts.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS md_v_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN INSERT INTO ${LOG} (kind, id) VALUES ${values.join(', ')}; END`,
      );
    }
  }
  for (const table of EVERYWHERE) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      parts.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS md_v_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN INSERT INTO ${LOG} (kind, id) VALUES ('*', NULL); END`,
      );
    }
  }
  return parts.join(';\n') + ';';
}

interface LogState {
  epoch: string;
  /** Readers by name and the last entry each has seen. */
  marks: Map<string, number>;
  /** Entries up to this number were removed; a reader behind it must start over. */
  trimmed: number;
}

const states = new WeakMap<Db, LogState>();
let epochCounter = 0;

/** Entries beyond this many are dropped whole; readers that lag start over. */
const MAX_ENTRIES = 50000;

/** The connection's log token, or null when the temporary schema holds no log (never made, or the engine reopened). */
function currentEpoch(db: Db): string | null {
  try {
    return sqlAll<{ jel: string }>(db, `SELECT jel FROM temp.${EPOCH}`)[0]?.jel ?? null;
  } catch {
    return null;
  }
}

function install(db: Db): LogState {
  db.exec(triggerScript());
  const epoch = `${Date.now().toString(36)}-${(epochCounter++).toString(36)}`;
  db.run(`DELETE FROM temp.${EPOCH}`);
  db.run(`INSERT INTO temp.${EPOCH} (jel) VALUES (?)`, [epoch]);
  const state: LogState = { epoch, marks: new Map(), trimmed: 0 };
  states.set(db, state);
  return state;
}

/**
 * What was written since the named reader last asked, or null when the
 * reader cannot know (first call on this connection, log lost, or trimmed
 * past the reader): it must then recompute everything. Either way the
 * reader's mark moves to the present. Never called inside a transaction, so a
 * rollback cannot take back entries that a reader has already consumed.
 */
export function changesSince(db: Db, reader: string): ChangesSince | null {
  let state = states.get(db);
  if (!state || currentEpoch(db) !== state.epoch) state = install(db);
  const mark = state.marks.get(reader);
  const last = Number(sqlAll<{ n: number | null }>(db, `SELECT max(n) AS n FROM temp.${LOG}`)[0]?.n ?? state.trimmed);
  const top = Math.max(last, state.trimmed);
  let result: ChangesSince | null = null;
  if (mark !== undefined && mark >= state.trimmed) {
    const entries = top > mark ? sqlAll<ChangeEntry>(db, `SELECT kind, id FROM temp.${LOG} WHERE n > ? ORDER BY n`, [mark]) : [];
    result = { entries, mark: top };
  }
  state.marks.set(reader, top);
  trim(db, state, top);
  return result;
}

/** Drops the entries every reader has seen; a log that grew too long is dropped whole. */
function trim(db: Db, state: LogState, top: number): void {
  let floor = Math.min(...state.marks.values());
  if (top - floor > MAX_ENTRIES) floor = top;
  if (floor <= state.trimmed) return;
  db.run(`DELETE FROM temp.${LOG} WHERE n <= ?`, [floor]);
  state.trimmed = floor;
}

/** The schema's version number: it changes with every table, column, index or trigger added or dropped. */
export function schemaVersion(db: Db): number {
  return Number(sqlAll<{ schema_version: number }>(db, 'PRAGMA main.schema_version')[0]?.schema_version ?? 0);
}
