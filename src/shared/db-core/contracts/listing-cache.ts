import { compiled, literalKey } from '../../generated-code.js';
import { changesSince, schemaVersion } from '../frame/change-log.js';
import { isoDate, today } from '../frame/dates.js';
import { idList, sqlAll, type AnyRow, type Db } from '../frame/sql.js';
import { plateKeySql } from '../frame/text.js';
import { attachCustomValues } from '../master-data/custom-values.js';
import { DERIVED_FIELDS, decorateRow, decorationContext } from './contract-row.js';
import { markMissingFields } from './important-fields.js';

/**
 * The whole contract listing (every status, decorated, with custom values),
 * kept per connection between calls. Reading the wide join of a large
 * register costs far more than anything done with the rows afterwards, and
 * most calls come when nothing, or one record, changed: the connection's
 * change log (frame/change-log.ts) names the contracts a write touched, and
 * only those are read and decorated again. A change of master data or of the
 * schema reads everything; a new day or a changed setting decorates every
 * row again from the columns already read. Each row is kept once, decorated.
 *
 * Rows handed out are frozen, so no caller can change what the next caller
 * gets; callers that need to change a row copy it.
 */

export interface CachedListing {
  /** Every contract that has a client, decorated, in the listing's order (client name, then start date). */
  rows: readonly AnyRow[];
}

interface ListingState {
  schema: number;
  day: string;
  /** Decorated, frozen rows by contract id: the one kept copy of each row. */
  byId: Map<number, AnyRow>;
  rows: AnyRow[];
  /** Position of each id in `rows`; made when a write first needs it. */
  position: Map<number, number> | null;
  /** Copies the join's own columns of a row, with room for the derived fields; built from the first row read (an empty register has no shape yet). */
  shape: ((row: AnyRow) => AnyRow) | null;
}

const READER = 'listing';
/** Beyond this many touched contracts a full read is cheaper than picking them. */
const MANY = 3000;

const states = new WeakMap<Db, ListingState>();

/** The columns of the listing join; defined where the join is, handed in to avoid a module cycle. */
export interface ListingSource {
  rows(db: Db, where?: readonly string[], params?: readonly unknown[]): AnyRow[];
  order(rows: AnyRow[]): AnyRow[];
}

/**
 * A copier of the join's own columns of a row (undecorated or decorated) into
 * an object that has the fixed derived fields from the start, empty. Added one
 * by one to each of 20,000 wide rows, thirty fields would grow every row's
 * property storage again and again, and collecting what that leaves behind
 * costs more than the copy. An object literal built by generated code is
 * also many times quicker to work with than one built key by key; where the
 * page's policy forbids generated code (the store in the page), the copy is
 * built key by key.
 */
function shaper(sample: AnyRow): (row: AnyRow) => AnyRow {
  const keys = Object.keys(sample);
  const byKey = (row: AnyRow): AnyRow => {
    const out: AnyRow = {};
    for (const k of keys) {
      if (k === '__proto__') Object.defineProperty(out, k, { value: row[k], enumerable: true, writable: true, configurable: true });
      else out[k] = row[k];
    }
    for (const k of DERIVED_FIELDS) out[k] = null;
    return out;
  };
  const body = [...keys.map((k) => `${literalKey(k)}: r[${JSON.stringify(k)}]`), ...DERIVED_FIELDS.map((k) => `${k}: null`)].join(', ');
  return compiled<(row: AnyRow) => AnyRow>(['r'], `return {${body}};`) ?? byKey;
}

function deepFreeze(row: AnyRow): AnyRow {
  const missing = row.hianyzo;
  if (Array.isArray(missing)) {
    for (const m of missing) Object.freeze(m);
    Object.freeze(missing);
  }
  return Object.freeze(row);
}

/**
 * Decorated, frozen copies of rows of the join (as read, or kept ones
 * decorated afresh); the steps and their order are those of the uncached
 * listing. The first rows ever decorated give the shape of the copies.
 */
function decorate(db: Db, state: ListingState, read: readonly AnyRow[]): AnyRow[] {
  if (read.length === 0) return [];
  state.shape ??= shaper(read[0]!);
  const rows = read.map(state.shape);
  const ctx = decorationContext(db, rows);
  for (const row of rows) decorateRow(row, ctx);
  markMissingFields(db, rows, ctx.importantKeys);
  attachCustomValues(db, rows);
  for (const row of rows) deepFreeze(row);
  return rows;
}

function setRows(state: ListingState, rows: AnyRow[]): void {
  state.rows = rows;
  state.position = null;
}

function fullRead(db: Db, source: ListingSource, schema: number, day: string): ListingState {
  // The rows kept so far go first, so that a large register is never held twice.
  states.delete(db);
  const state: ListingState = { schema, day, byId: new Map(), rows: [], position: null, shape: null };
  const rows = decorate(db, state, source.rows(db));
  for (const r of rows) state.byId.set(r.id, r);
  setRows(state, source.order(rows));
  states.set(db, state);
  return state;
}

/**
 * Decorates every row afresh (a new day, a changed setting) in the given
 * order: rows just read, and the kept ones from their own columns.
 */
function redecorateAll(db: Db, state: ListingState, order: readonly number[], fresh: ReadonlyMap<number, AnyRow>): void {
  const read: AnyRow[] = [];
  for (const id of order) {
    const row = fresh.get(id) ?? state.byId.get(id);
    if (row) read.push(row);
  }
  const rows = decorate(db, state, read);
  state.byId = new Map(rows.map((r) => [r.id as number, r]));
  setRows(state, rows);
}

/** Rows of the listing join that a set of entries reaches. */
function touchedRows(db: Db, source: ListingSource, contracts: Set<number>, clients: Set<number>, plates: Set<string>, records: Set<number>): AnyRow[] {
  const cond: string[] = [];
  const params: unknown[] = [];
  const ids = (set: Set<number>) => idList([...set]).join(', ');
  if (contracts.size) cond.push(`s.id IN (${ids(contracts)})`);
  if (clients.size) cond.push(`s.ugyfel_id IN (${ids(clients)})`);
  if (records.size) cond.push(`s.id IN (${ids(records)}) OR s.ugyfel_id IN (${ids(records)})`);
  if (plates.size) {
    cond.push(`${plateKeySql('s.rendszam')} IN (${[...plates].map(() => '?').join(', ')})`);
    params.push(...plates);
  }
  if (cond.length === 0) return [];
  return source.rows(db, [`(${cond.join(' OR ')})`], params);
}

/**
 * The connection's listing brought up to date, or null inside a transaction
 * (a rollback would leave it ahead of the data) and, when `onlyIfWarm`, when
 * bringing it up to date would mean reading every row.
 */
export function cachedListing(db: Db, source: ListingSource, onlyIfWarm = false): CachedListing | null {
  if (db.inTransaction()) return null;
  let state = states.get(db);
  const schema = schemaVersion(db);
  const day = isoDate(today());
  if (onlyIfWarm && (!state || state.schema !== schema)) return null;
  const log = changesSince(db, READER);
  if (!state || !log || state.schema !== schema) {
    if (onlyIfWarm) {
      states.delete(db);
      return null;
    }
    return fullRead(db, source, schema, day);
  }
  const contracts = new Set<number>();
  const clients = new Set<number>();
  const plates = new Set<string>();
  const records = new Set<number>();
  let everything = false;
  let settingsChanged = false;
  for (const e of log.entries) {
    if (e.id === null || e.id === undefined) {
      if (e.kind === '*') everything = true;
      continue;
    }
    if (e.kind === 's') contracts.add(Number(e.id));
    else if (e.kind === 'u') clients.add(Number(e.id));
    else if (e.kind === 'g') plates.add(String(e.id).toUpperCase());
    else if (e.kind === 'v') records.add(Number(e.id));
    else if (e.kind === 'b') settingsChanged = true;
    else if (e.kind === '*') everything = true;
  }
  if (everything || contracts.size + clients.size + records.size + plates.size > MANY) {
    if (onlyIfWarm) {
      states.delete(db);
      return null;
    }
    return fullRead(db, source, schema, day);
  }
  const fresh = touchedRows(db, source, contracts, clients, plates, records);
  const freshById = new Map(fresh.map((r) => [r.id as number, r]));
  let reorder = false;
  if (contracts.size > 0 || clients.size > 0) {
    for (const [id, r] of state.byId) {
      if (freshById.has(id) || !(contracts.has(id) || clients.has(r.ugyfel_id))) continue;
      // Gone: deleted, or its client gone.
      state.byId.delete(id);
      reorder = true;
    }
  }
  for (const r of fresh) {
    const before = state.byId.get(r.id);
    if (!before || before.ugyfel_nev !== r.ugyfel_nev || before.kezdet !== r.kezdet) reorder = true;
  }
  if (settingsChanged || state.day !== day) {
    state.day = day;
    // The listing order does not depend on the derived fields: without new rows or new places it stays.
    const order = reorder ? orderedIds(db, source, state, freshById) : state.rows.map((r) => r.id as number);
    redecorateAll(db, state, order, freshById);
    return { rows: state.rows };
  }
  const decorated = decorate(db, state, fresh);
  for (const r of decorated) state.byId.set(r.id, r);
  if (reorder) {
    setRows(state, orderedIds(db, source, state, freshById).map((id) => state!.byId.get(id)!));
  } else {
    for (const r of decorated) {
      state.position ??= new Map(state.rows.map((row, i) => [row.id as number, i]));
      const at = state.position.get(r.id);
      if (at !== undefined) state.rows[at] = r;
    }
  }
  return { rows: state.rows };
}

/**
 * The ids of the kept rows in the listing's order. The order needs only the
 * join's own columns, so rows just read stand in for their kept copies.
 */
function orderedIds(db: Db, source: ListingSource, state: ListingState, fresh: ReadonlyMap<number, AnyRow>): number[] {
  // The join's own order first (start date, then id), as the engine orders them.
  const ids = sqlAll<{ id: number }>(db, 'SELECT s.id FROM szerzodes s JOIN ugyfel u ON u.id = s.ugyfel_id ORDER BY s.kezdet, s.id');
  const rows: AnyRow[] = [];
  for (const { id } of ids) {
    const r = fresh.get(id) ?? state.byId.get(id);
    if (r) rows.push(r);
  }
  return source.order(rows).map((r) => r.id as number);
}

/** Forgets the connection's listing (a test that compares with the uncached path, or a closed database). */
export function dropListing(db: Db): void {
  states.delete(db);
}
