/*
 * Turns a contract filter into a plan: SQL conditions with their parameters, plus row tests
 * grouped by the stage at which the fields they read exist. `planFilter` walks the filter's keys
 * and sends each to the earliest stage that can answer it. The caller runs `where` in the engine,
 * then passes the rows through `joined`, `derived` and `custom` in that order with `applyTests`.
 * Conditions of different keys all have to hold, while the values inside one list key are
 * alternatives.
 */
import type { SqlParam } from '../../sql-db.js';
import { readDecimal } from '../master-data/custom-values.js';
import { countyResolver } from '../reference/postal.js';
import { placeholders, sqlAll, type AnyRow, type Db } from '../frame/sql.js';
import { asText as text, norm } from '../frame/text.js';

/**
 * The contract list's filter object, turned into SQL conditions (the plain
 * column keys, so fewer rows leave the engine) and row tests in three stages:
 * on the joined row, on the decorated row and on the row with custom values.
 */

export interface CustomFieldCondition {
  /**
   * Names the row key the condition reads: a `mezo_id` of 7 reads `x_7`.
   */
  mezo_id: number | string;
  tipus: string;
  ertek?: string;
  tol?: string;
  ig?: string;
  ertekek?: string[];
}

/**
 * An empty key adds no condition. An absent `statusz` is the exception, since it restricts the
 * list to live contracts.
 */
export interface ContractFilter {
  ugyfel_id?: number | string;
  statusz?: string | string[];
  q?: string;
  sajat?: CustomFieldCondition[];
  kereses_szoveg?: string;
  kereses_mezo?: string;
  huseg?: unknown;
  csak_gepjarmu?: unknown;
  [key: string]: unknown;
}

export type RowTest = (row: AnyRow) => boolean;

export interface FilterPlan {
  /** Conditions over the listing join (aliases `s` for the contract, `u` for its client). */
  where: string[];
  /**
   * Bound by position, so a condition and its values must be pushed together and in the same order
   * as in `where`.
   */
  params: SqlParam[];
  /**
   * When the status is the only condition of `where`: the same condition as a
   * test on the row, for rows already read.
   */
  statusOnly: RowTest | null;
  /** Tests on the joined row, before the derived fields exist. */
  joined: RowTest[];
  /** Tests on the derived fields. */
  derived: RowTest[];
  /** Tests that need the "x_" custom values. */
  custom: RowTest[];
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A list key's values as texts, empty elements dropped; a single value counts as a list of one. */
function listOf(v: unknown): string[] {
  // Zero is not empty here, so a numeric 0 stays as "0"; the broker filter depends on that.
  const list = Array.isArray(v) ? v : [v];
  return list.filter((x) => !isEmpty(x)).map((x) => String(x));
}

/** A ticked flag: a true value, not merely a present key. */
function flagSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Columns compared with the filter's texts; ids are compared by their text as well. */
const LIST_COLUMNS: ReadonlyArray<[key: string, sql: string]> = [
  ['biztosito_id', 'CAST(s.biztosito_id AS TEXT)'],
  ['modozat_id', 'CAST(s.modozat_id AS TEXT)'],
  ['termek_id', 'CAST(s.termek_id AS TEXT)'],
  ['biztositoi_statusz', 's.biztositoi_statusz'],
  ['fizetesi_utem', 's.fizetesi_utem'],
  ['fizetesi_mod', 's.fizetesi_mod'],
  ['megszunes_ok', 's.megszunes_ok'],
];

/**
 * The filter keys are the base name with `_tol` or `_ig` added, so `kezdet_tol` and `kezdet_ig`
 * bound `s.kezdet`. The birth date comes from the client, so these conditions need the join with
 * `u`.
 */
const DATE_RANGES: ReadonlyArray<[base: string, sql: string]> = [
  ['kezdet', 's.kezdet'],
  ['vege', 's.vege'],
  ['dijrendezett', 's.dijrendezett'],
  ['szul', 'u.szul_datum'],
  ['orokites', 's.orokites'],
  ['megszunes', 's.megszunes_datum'],
];

const VEHICLE_TEXTS = ['gj_gyartmany', 'gj_tipus', 'gj_uzemanyag', 'gj_alvazszam'] as const;

/**
 * Warning keys that are also the names of boolean fields on the decorated row; `warningTest` works
 * out the remaining keys itself.
 */
const WARNING_FLAGS = new Set([
  'felulvizsgalando',
  'lezarando',
  'dijelmaradas',
  'reszleges_dij',
  'tulfizetes',
  'kozeli_evfordulo',
  'dijemeles',
]);

const SEARCH_FIELDS = [
  'ugyfel_nev', 'kotvenyszam', 'ajanlatszam', 'rendszam', 'megjegyzes', 'cim', 'varos', 'telefon', 'email',
  'termek_nev', 'megszunes_ok',
] as const;

const QUICK_FIELDS = [
  'ugyfel_nev', 'kotvenyszam', 'ajanlatszam', 'rendszam', 'biztosito_nev', 'modozat_nev', 'termek_nev',
  'kozvetito_nev', 'irsz', 'varos', 'cim', 'lev_irsz', 'lev_varos', 'lev_cim', 'email', 'telefon', 'telefon2',
  'szul_nev', 'anyja_neve', 'adoszam', 'adoazonosito', 'megjegyzes', 'megszunes_ok', 'gj_gyartmany', 'gj_tipus',
  'gj_alvazszam',
] as const;

/**
 * The condition of `statusz`, as SQL and as a test on a row (the column is
 * never empty, so the two agree): absent means live contracts only; an empty
 * text or list does not filter.
 */
function statusCondition(value: unknown): { sql: string; params: string[]; test: RowTest } | null {
  // The SQL and the test must stay equivalent, because the kept listing answers with the test what
  // a fresh read answers with the SQL.
  if (value === undefined || value === null) return { sql: "s.statusz = 'elo'", params: [], test: (row) => row.statusz === 'elo' };
  if (value === 'mind') return null;
  if (value === 'aktiv') return { sql: "s.statusz <> 'torolt'", params: [], test: (row) => row.statusz !== 'torolt' };
  const codes = listOf(value);
  if (codes.length === 0) return null;
  const wanted = new Set(codes);
  return { sql: `s.statusz IN (${placeholders(codes.length)})`, params: codes, test: (row) => wanted.has(row.statusz) };
}

/**
 * Null marks a bound that is no finite number; the caller then adds a condition that matches
 * nothing instead of dropping the bound.
 */
function numberBound(value: unknown): number | null {
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The kinds are alternatives and may overlap: a man with a tax number passes under both `ev` and
 * `ferfi`. `ures` asks for the type `magan` itself, not merely for a client that is no company.
 */
function clientTypeTest(kinds: string[]): RowTest {
  const want = new Set(kinds);
  return (row) => {
    const company = row.ugyfel_tipus === 'ceg';
    return (
      (want.has('ceg') && company) ||
      (want.has('ev') && !company && text(row.adoszam).trim() !== '') ||
      (want.has('ferfi') && !company && row.ugyfel_nem === 'ferfi') ||
      (want.has('no') && !company && row.ugyfel_nem === 'no') ||
      (want.has('ures') && row.ugyfel_tipus === 'magan' && isEmpty(row.ugyfel_nem))
    );
  };
}

function warningTest(keys: string[]): RowTest {
  // One matching warning is enough. An unknown key matches no row, so a list holding just unknown
  // keys empties the result.
  return (row) =>
    keys.some((key) => {
      if (WARNING_FLAGS.has(key)) return row[key] === true;
      if (key === 'folyamatban') return row.statusz !== 'torolt' && row.biztositoi_statusz !== 'rendben';
      if (key === 'tennivalo') return Number(row.nyitott_tennivalo) > 0;
      if (key === 'hianyos') return Array.isArray(row.hianyzo);
      if (key === 'jutalek') return row.jutalek === 'hianyos' || row.jutalek === 'kesik';
      return false;
    });
}

/** One custom-field condition on the row's "x_" value; a condition with nothing filled in holds. */
function customTest(c: CustomFieldCondition): RowTest | null {
  // A null result means there is nothing to test, and `planFilter` then adds no test for the
  // condition.
  if (!c || isEmpty(c.mezo_id)) return null;
  const key = `x_${String(c.mezo_id)}`;
  const value = (row: AnyRow): string => text(row[key]);
  switch (c.tipus) {
    case 'szoveg': {
      if (isEmpty(c.ertek)) return null;
      const needle = norm(c.ertek);
      return (row) => norm(value(row)).includes(needle);
    }
    case 'szam': {
      // Undefined means the bound was left empty, null means it was filled in but could not be
      // read as a number. The two must stay apart: the first is ignored, the second rejects the
      // row.
      const from = isEmpty(c.tol) ? undefined : readDecimal(text(c.tol));
      const to = isEmpty(c.ig) ? undefined : readDecimal(text(c.ig));
      if (from === undefined && to === undefined) return null;
      return (row) => {
        const v = value(row);
        if (v === '') return false;
        const n = readDecimal(v);
        if (n === null) return false;
        // A bound that is no number lets nothing through.
        if (from !== undefined && (from === null || n < from)) return false;
        if (to !== undefined && (to === null || n > to)) return false;
        return true;
      };
    }
    case 'datum': {
      const from = isEmpty(c.tol) ? null : text(c.tol);
      const to = isEmpty(c.ig) ? null : text(c.ig);
      if (from === null && to === null) return null;
      return (row) => {
        // Cutting to ten characters compares by day, so a value of 2024-05-31T10:00 still passes
        // an upper bound of 2024-05-31. The comparison is between texts, which follows date order
        // for YYYY-MM-DD.
        const v = value(row).slice(0, 10);
        if (v === '') return false;
        return (from === null || v >= from) && (to === null || v <= to);
      };
    }
    case 'valaszto': {
      const options = listOf(c.ertekek);
      if (options.length === 0) return null;
      const set = new Set(options);
      return (row) => set.has(value(row));
    }
    case 'jelolo': {
      // Anything but "igen" asks for an unticked field, and a row without a value counts as
      // unticked.
      const ticked = c.ertek === 'igen';
      return (row) => (value(row) === '1') === ticked;
    }
    default:
      return null;
  }
}

/**
 * Lets a plate or policy number match however it is grouped: "abc-123" and "abc 123" both become
 * "abc123".
 */
const compact = (s: string): string => s.replace(/[\s-]/g, '');

function quickSearchTest(q: string, customKeys: readonly string[]): RowTest | null {
  // The words are tested one by one, so they may stand in different fields and in any order, but
  // each must be found.
  const words = norm(q).split(' ').filter(Boolean);
  if (words.length === 0) return null;
  const plain = words.map(compact);
  return (row) => {
    const parts: string[] = [];
    for (const f of QUICK_FIELDS) {
      const v = row[f];
      if (v !== null && v !== undefined && v !== '') parts.push(String(v));
    }
    for (const k of customKeys) {
      const v = row[k];
      if (v !== null && v !== undefined) parts.push(String(v));
    }
    const hay = norm(parts.join(' '));
    // Built at most once per row, and not before some word fails on the plain text, as most of the
    // cost is in long rows that already matched.
    let hayCompact: string | null = null;
    return words.every((w, i) => {
      if (hay.includes(w)) return true;
      hayCompact ??= compact(hay);
      return hayCompact.includes(plain[i]!);
    });
  };
}

function textSearchTest(needleText: string, field: unknown): RowTest | null {
  const needle = norm(needleText);
  if (needle === '') return null;
  if (typeof field === 'string' && field !== '') {
    // A field the row does not carry matches nothing; without a field name the search runs over
    // the joined `SEARCH_FIELDS`.
    return (row) => Object.prototype.hasOwnProperty.call(row, field) && norm(row[field]).includes(needle);
  }
  return (row) => norm(SEARCH_FIELDS.map((f) => text(row[f])).join(' ')).includes(needle);
}

/** Splits a ContractFilter into SQL conditions and staged row tests. */
export function planFilter(db: Db, filter: ContractFilter | null | undefined): FilterPlan {
  // A missing filter becomes an empty one, which still gets the default status condition below.
  const f: ContractFilter = filter && typeof filter === 'object' ? filter : {};
  const plan: FilterPlan = { where: [], params: [], statusOnly: null, joined: [], derived: [], custom: [] };

  if (!isEmpty(f.ugyfel_id)) {
    const id = Number(f.ugyfel_id);
    // An id that is no integer gives a condition that is false for all rows, so a bad id cannot
    // widen the list to other clients.
    plan.where.push(Number.isInteger(id) ? 's.ugyfel_id = ?' : '0 = 1');
    if (Number.isInteger(id)) plan.params.push(id);
  }
  const status = statusCondition(f.statusz);
  if (status) {
    plan.where.push(status.sql);
    plan.params.push(...status.params);
  }

  for (const [key, sql] of LIST_COLUMNS) {
    const values = listOf(f[key]);
    if (values.length === 0) continue;
    plan.where.push(`${sql} IN (${placeholders(values.length)})`);
    plan.params.push(...values);
  }

  const brokers = listOf(f.kozvetito_id);
  if (brokers.length > 0) {
    // "0" asks for contracts without a broker. IN does not match NULL, hence the added branch:
    // ["0", "3"] gives the rows of broker 3 and those with none.
    const none = brokers.includes('0') ? ' OR s.kozvetito_id IS NULL' : '';
    plan.where.push(`(CAST(s.kozvetito_id AS TEXT) IN (${placeholders(brokers.length)})${none})`);
    plan.params.push(...brokers);
  }

  const counties = listOf(f.megye);
  if (counties.length > 0) {
    const wanted = new Set(counties);
    // The resolver is made once per plan and shared by all rows; it stays out of SQL because the
    // county is worked out from the client's address.
    const county = countyResolver(db);
    plan.joined.push((row) => wanted.has(county(row.irsz, row.varos, row.ugyfel_kulfoldi)));
  }

  const kinds = listOf(f.ugyfel_tipus);
  if (kinds.length > 0) plan.joined.push(clientTypeTest(kinds));

  if (flagSet(f.huseg)) plan.where.push('COALESCE(s.huseg, 0) <> 0');

  // Months compare as numbers, so "4" and "04" both match an anniversary of 04-15. Rows in their
  // first year, or with no day count, are left out.
  const months = listOf(f.evfordulo_honap).map(Number);
  if (months.length > 0) {
    const set = new Set(months);
    plan.derived.push(
      (row) =>
        typeof row.evfordulo === 'string' &&
        set.has(Number(row.evfordulo.slice(0, 2))) &&
        row.evf_elso_ev === false &&
        row.napok_evfordulo !== null &&
        row.napok_evfordulo <= 366,
    );
  }

  if (!isEmpty(f.evfordulo_napon_belul)) {
    const within = Number(f.evfordulo_napon_belul);
    plan.derived.push((row) => row.napok_evfordulo !== null && row.evf_elso_ev === false && row.napok_evfordulo <= within);
  }

  for (const [key, op] of [['dij_tol', '>='], ['dij_ig', '<=']] as const) {
    if (isEmpty(f[key])) continue;
    const bound = numberBound(f[key]);
    // A missing fee counts as 0, so it passes an upper bound of 50000 and fails a lower bound of
    // 1.
    plan.where.push(bound === null ? '0 = 1' : `COALESCE(s.eves_dij, 0) ${op} ?`);
    if (bound !== null) plan.params.push(bound);
  }

  for (const [base, sql] of DATE_RANGES) {
    for (const [suffix, op] of [['_tol', '>='], ['_ig', '<=']] as const) {
      const bound = f[base + suffix];
      if (isEmpty(bound)) continue;
      // An absent or empty date fails either bound, so setting one end of a range already drops
      // the undated rows.
      plan.where.push(`(${sql} IS NOT NULL AND ${sql} <> '' AND substr(${sql}, 1, 10) ${op} ?)`);
      plan.params.push(String(bound));
    }
  }

  const warnings = listOf(f.figyelmeztetes);
  if (warnings.length > 0) plan.derived.push(warningTest(warnings));

  const states = listOf(f.jutalek);
  if (states.length > 0) {
    const set = new Set(states);
    plan.derived.push((row) => set.has(row.jutalek));
  }

  for (const key of VEHICLE_TEXTS) {
    if (isEmpty(f[key])) continue;
    const needle = norm(f[key]);
    plan.joined.push((row) => norm(row[key]).includes(needle));
  }
  if (!isEmpty(f.gj_ev_tol)) {
    const from = Number(f.gj_ev_tol);
    // A missing year counts as 0 and so fails a lower bound such as 2010; the upper bound below
    // rejects missing years explicitly, as 0 would pass it.
    plan.joined.push((row) => Number(isEmpty(row.gj_gyartasi_ev) ? 0 : row.gj_gyartasi_ev) >= from);
  }
  if (!isEmpty(f.gj_ev_ig)) {
    const to = Number(f.gj_ev_ig);
    plan.joined.push((row) => !isEmpty(row.gj_gyartasi_ev) && Number(row.gj_gyartasi_ev) <= to);
  }

  if (flagSet(f.csak_gepjarmu)) plan.joined.push((row) => text(row.rendszam).trim() !== '');

  for (const [key, column] of [['kizart_modozat_id', 'modozat_id'], ['kizart_biztosito_id', 'biztosito_id']] as const) {
    const ids = listOf(f[key]);
    if (ids.length === 0) continue;
    // Excludes by client, not by contract: one undeleted contract of the listed product line or
    // insurer removes all of that client's contracts.
    plan.where.push(
      `s.ugyfel_id NOT IN (SELECT x.ugyfel_id FROM szerzodes x WHERE x.statusz <> 'torolt' AND CAST(x.${column} AS TEXT) IN (${placeholders(ids.length)}))`,
    );
    plan.params.push(...ids);
  }

  for (const c of Array.isArray(f.sajat) ? f.sajat : []) {
    const test = customTest(c);
    if (test) plan.custom.push(test);
  }
  // Runs in the last stage because `kereses_mezo` may name an `x_` key, which is on the row once
  // the custom values are attached.
  if (!isEmpty(f.kereses_szoveg)) {
    const test = textSearchTest(text(f.kereses_szoveg), f.kereses_mezo);
    if (test) plan.custom.push(test);
  }
  if (!isEmpty(f.q)) {
    // The custom values a row may carry, one key per field, so no row's keys need walking.
    const customKeys = sqlAll<{ id: number }>(db, 'SELECT id FROM mezo ORDER BY id').map((m) => `x_${m.id}`);
    const test = quickSearchTest(text(f.q), customKeys);
    if (test) plan.custom.push(test);
  }
  // The length alone would not do: with status "mind" the single condition may belong to another
  // key, and then `status` is null.
  if (status && plan.where.length === 1) plan.statusOnly = status.test;
  return plan;
}

/** Keeps the rows that pass every test. */
export function applyTests<T extends AnyRow>(rows: T[], tests: readonly RowTest[]): T[] {
  // Without tests the same array comes back, not a copy, so a caller holding shared rows must copy
  // them first.
  if (tests.length === 0) return rows;
  return rows.filter((row) => tests.every((test) => test(row)));
}
