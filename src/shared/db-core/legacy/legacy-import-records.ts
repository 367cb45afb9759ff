/*
 * Stores older-edition clients, contracts and vehicles in the register, one record per call, and
 * counts the outcome in the shared result. A client or contract is found in the import map by its
 * older id and, depending on the row behind it, is skipped, only topped up, updated or inserted.
 * Clients have to come before contracts, since a contract finds its owner through the mapping a
 * client left. A contract hands its nested vehicle on to saveImportedVehicle. Each insert or
 * update is announced to ctx.rows, so later steps read the row afresh.
 */
import { lastId, sqlRun, placeholders, type AnyRow, type Db } from '../frame/sql.js';
import { normPlate } from '../frame/text.js';
import { parseMMDD, todayIso } from '../frame/dates.js';
import { NEM, UGYFEL_TIPUS, isCode } from '../frame/codes.js';
import { getOrCreateLookup } from '../master-data/master-data.js';
import { normalizeContract, SZERZODES_OSZLOPOK, type ContractValues } from '../contracts/contract-save.js';
import { getVehicle, storeVehicle, GEPJARMU_ADATOK } from '../contracts/vehicles.js';
import { changedAfter, type ImportMap } from './legacy-import-map.js';
import type { CustomValueWriter } from './legacy-import-fields.js';
import type { ImportResult } from './legacy-import-result.js';
import type { KnownRows } from './legacy-import-rows.js';

/** What the record steps share within one run. */
export interface RecordContext {
  db: Db;
  map: ImportMap;
  values: CustomValueWriter;
  result: ImportResult;
  /**
   * One stamp for the whole run; saveImportedVehicle recognises a vehicle already written in this
   * run by comparing with it exactly.
   */
  importTime: string;
  /**
   * Time of the previous import, used when the map holds no import time for a record; null when
   * none is stored.
   */
  baseline: string | null;
  /** The clients, contracts and vehicles as they are now. */
  rows: KnownRows;
  /** Plates already counted as changed here in this run. */
  changedPlates: Set<string>;
  /** Contracts with an event that no import brought: something was done here. */
  contractsWithLocalEvents: Set<number>;
}

const CLIENT_COLUMNS = [
  'tipus', 'nem', 'nev', 'szul_datum', 'szul_hely', 'szul_nev', 'anyja_neve', 'adoazonosito', 'adoszam', 'cegjegyzekszam',
  'telefon', 'telefon2', 'email', 'irsz', 'varos', 'cim', 'lev_irsz', 'lev_varos', 'lev_cim', 'megjegyzes', 'kulfoldi', 'lev_kulfoldi',
] as const;
const CONTRACT_COLUMNS = SZERZODES_OSZLOPOK.map(([c]) => c);
const MASTER_LINKS = [
  ['biztosito_id', 'biztosito'],
  ['modozat_id', 'modozat'],
  ['termek_id', 'termek'],
  ['kozvetito_id', 'kozvetito'],
] as const;

const has = (o: AnyRow, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * Trims texts and turns empty ones and undefined into null; other values pass unchanged, so 0 and
 * false survive.
 */
const clean = (v: unknown) => {
  if (typeof v === 'string') {
    const t = v.trim();
    return t === '' ? null : t;
  }
  return v === undefined ? null : v;
};
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isFlag = (v: unknown) => (v === true || v === 1 || v === '1' ? 1 : 0);

/**
 * Compares the row's own change stamp with the record's last import time, or with the baseline
 * when the map has none.
 */
function changedSinceImport(ctx: RecordContext, kind: string, sourceId: unknown, row: AnyRow): boolean {
  return changedAfter(row.modositva, ctx.map.importedAt(kind, sourceId) ?? ctx.baseline);
}

/**
 * Builds only the columns the record carries, so an update leaves the absent ones as they are
 * stored.
 */
function clientValues(rec: AnyRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of CLIENT_COLUMNS) {
    if (!has(rec, c)) continue;
    let v = clean(rec[c]);
    // An unknown type code falls back to 'magan', while an unknown nem code is merely cleared.
    if (c === 'tipus') v = isCode(UGYFEL_TIPUS, v) ? v : 'magan';
    else if (c === 'nem') v = isCode(NEM, v) ? v : null;
    // The two abroad flags may not be empty in the register.
    else if (c === 'kulfoldi' || c === 'lev_kulfoldi') v = isFlag(v);
    out[c] = v;
  }
  return out;
}

export function importClientRecord(ctx: RecordContext, rec: AnyRow): void {
  const { db, map, result } = ctx;
  const localId = map.lookup('ugyfel', rec.id);
  const row = ctx.rows.row('ugyfel', localId);
  // A mapping without a row means the client was deleted here; it is counted and not created
  // again.
  if (localId !== null && !row) {
    result.dorav_torolt++;
    return;
  }
  // A client changed here keeps its own columns. Only the custom values are handed to fixWrong and
  // fill, and the map is not touched, so its import time stays as it was.
  if (row && changedSinceImport(ctx, 'ugyfel', rec.id, row)) {
    result.dorav_modositott++;
    result.sajat_javitva += ctx.values.fixWrong('ugyfel', row.id, rec.sajat_hibas, rec.sajat);
    ctx.values.fill('ugyfel', row.id, rec.sajat);
    return;
  }
  if (clean(rec.nev) === null) {
    result.figyelmeztetesek.push(`Név nélküli ügyfél kihagyva (#${String(rec.id)})`);
    return;
  }
  const values = clientValues(rec);
  if (row) {
    const cols = Object.keys(values);
    sqlRun(db, `UPDATE ugyfel SET ${[...cols.map((c) => `${c} = ?`), 'modositva = ?'].join(', ')} WHERE id = ?`, [
      ...cols.map((c) => values[c] as string | number | null),
      ctx.importTime,
      row.id,
    ]);
    ctx.rows.written('ugyfel', row.id);
    result.sajat_javitva += ctx.values.fixWrong('ugyfel', row.id, rec.sajat_hibas, rec.sajat);
    ctx.values.write('ugyfel', row.id, rec.sajat);
    map.touch('ugyfel', rec.id, ctx.importTime);
    result.frissitve++;
    return;
  }
  // clientValues sets no type when the record lacks the column, so a new client gets the default
  // here.
  values.tipus ??= 'magan';
  values.letrehozva = clean(rec.letrehozva) ?? ctx.importTime;
  values.modositva = ctx.importTime;
  const cols = Object.keys(values);
  sqlRun(db, `INSERT INTO ugyfel (${cols.join(', ')}) VALUES (${placeholders(cols.length)})`, cols.map((c) => values[c] as string | number | null));
  const id = lastId(db);
  ctx.rows.written('ugyfel', id);
  map.record('ugyfel', rec.id, id);
  ctx.values.write('ugyfel', id, rec.sajat);
  result.ugyfel++;
}

const policyLabel = (rec: AnyRow) => (clean(rec.kotvenyszam) !== null ? String(clean(rec.kotvenyszam)) : `#${String(rec.id)}`);
const ISO = /^\d{4}-\d{2}-\d{2}$/;

/** The record with every value cleared that keeps it from being stored. */
function withOffendingValuesCleared(record: AnyRow): AnyRow {
  const out = { ...record };
  // Dates must look like 2024-05-01; a value such as 2024.05.01 is cleared.
  for (const c of ['kezdet', 'vege', 'dijrendezett', 'megszunes_datum', 'orokites']) {
    if (out[c] !== null && out[c] !== undefined && !ISO.test(String(out[c]))) out[c] = null;
  }
  if (out.evfordulo !== null && out.evfordulo !== undefined && !parseMMDD(out.evfordulo)) out.evfordulo = null;
  // The cleaned text serves only for the test; a passing value stays as it came. "12 500,5"
  // becomes "12500.5" and passes, while "12.500,5" becomes "12.500.5" and is cleared.
  if (out.eves_dij !== null && out.eves_dij !== undefined && typeof out.eves_dij !== 'number') {
    const text = String(out.eves_dij).replace(/\s/g, '').replace(',', '.');
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) out.eves_dij = null;
  }
  return out;
}

/**
 * Follows the same skip, top up, update or insert path as importClientRecord, but needs a client
 * that exists here and fills gaps from the stored row before normalizing.
 */
export function importContractRecord(ctx: RecordContext, rec: AnyRow): void {
  const { db, map, result } = ctx;
  const localId = map.lookup('szerzodes', rec.id);
  const row = ctx.rows.row('szerzodes', localId);
  if (localId !== null && !row) {
    result.dorav_torolt++;
    return;
  }
  if (row && changedSinceImport(ctx, 'szerzodes', rec.id, row)) {
    result.dorav_modositott++;
    result.sajat_javitva += ctx.values.fixWrong('szerzodes', row.id, rec.sajat_hibas, rec.sajat);
    ctx.values.fill('szerzodes', row.id, rec.sajat);
    return;
  }
  const clientId = map.lookup('ugyfel', rec.ugyfel_id);
  if (!ctx.rows.exists('ugyfel', clientId)) {
    result.figyelmeztetesek.push(`Ügyfél nélküli szerződés kihagyva: ${policyLabel(rec)}`);
    return;
  }
  // The update below writes every contract column, so stored values go underneath and the record's
  // on top; otherwise a column missing from the record would be emptied. The client id is replaced
  // by the local one.
  const record: AnyRow = { ...(row ?? {}), ...rec, ugyfel_id: clientId };
  for (const [column, table] of MASTER_LINKS) {
    // Three cases: a given id is translated through the map, a given null stays null, and an
    // absent column keeps the stored link. The older id itself must not remain, as it could point
    // at a different local row.
    record[column] = has(rec, column) ? (rec[column] === null || rec[column] === undefined ? null : map.lookup(table, rec[column])) : (row?.[column] ?? null);
  }
  // A contract left without an insurer or line, also because its older id has no mapping, gets a
  // catch-all entry instead of being dropped.
  if (record.biztosito_id === null || record.biztosito_id === undefined) record.biztosito_id = getOrCreateLookup(db, 'biztosito', 'Ismeretlen');
  if (record.modozat_id === null || record.modozat_id === undefined) record.modozat_id = getOrCreateLookup(db, 'modozat', 'Egyéb');

  let values: ContractValues;
  try {
    values = normalizeContract(record, true);
  } catch (e) {
    // The warning does not mean the contract is lost: it is normalized once more without the
    // values that fail the checks. A second error is not caught here.
    result.figyelmeztetesek.push(`${policyLabel(rec)}: ${(e as Error).message}`);
    values = normalizeContract(withOffendingValuesCleared(record), true);
  }
  const cols = CONTRACT_COLUMNS;
  let id: number;
  if (row) {
    sqlRun(db, `UPDATE szerzodes SET ${[...cols.map((c) => `${c} = ?`), 'modositva = ?'].join(', ')} WHERE id = ?`, [
      ...cols.map((c) => values[c] ?? null),
      ctx.importTime,
      row.id,
    ]);
    // A review made here leaves an event of its own, and then it stays.
    const review = clean(rec.felulvizsgalva);
    if (review !== null && !ctx.contractsWithLocalEvents.has(row.id)) {
      sqlRun(db, 'UPDATE szerzodes SET felulvizsgalva = ? WHERE id = ?', [review as string, row.id]);
    }
    map.touch('szerzodes', rec.id, ctx.importTime);
    result.frissitve++;
    id = row.id;
  } else {
    const all = [...cols, 'felulvizsgalva', 'letrehozva', 'modositva'];
    sqlRun(db, `INSERT INTO szerzodes (${all.join(', ')}) VALUES (${placeholders(all.length)})`, [
      ...cols.map((c) => values[c] ?? null),
      (clean(rec.felulvizsgalva) as string | null) ?? todayIso(),
      (clean(rec.letrehozva) as string | null) ?? ctx.importTime,
      ctx.importTime,
    ]);
    id = lastId(db);
    map.record('szerzodes', rec.id, id);
    result.szerzodes++;
  }
  ctx.rows.written('szerzodes', id);
  // The contract's normalized plate overrides the one in the nested vehicle, so both rows carry
  // the same plate; without a plate the vehicle is passed over.
  if (rec.gepjarmu && typeof rec.gepjarmu === 'object' && values.rendszam) {
    saveImportedVehicle(ctx, { ...rec.gepjarmu, rendszam: values.rendszam });
  }
  if (row) result.sajat_javitva += ctx.values.fixWrong('szerzodes', id, rec.sajat_hibas, rec.sajat);
  ctx.values.write('szerzodes', id, rec.sajat);
}

/** Stores one vehicle unless it was changed here since its last import; true when stored. */
export function saveImportedVehicle(ctx: RecordContext, vehicle: AnyRow): boolean {
  const { db, map, result } = ctx;
  const plate = normPlate(vehicle.rendszam);
  if (!plate) return false;
  const stored = ctx.rows.vehicle(plate);
  // A row stamped with this run's time was written by the import itself and must not count as a
  // local change when the vehicle comes a second time.
  if (stored && stored.modositva !== ctx.importTime && changedAfter(stored.modositva, map.importedAt('gepjarmu', plate) ?? ctx.baseline)) {
    // The same plate can arrive with several contracts and in the vehicle list, yet it is counted
    // once.
    if (!ctx.changedPlates.has(plate)) {
      ctx.changedPlates.add(plate);
      result.dorav_modositott_gj++;
    }
    return false;
  }
  const record: AnyRow = { rendszam: plate, _importIdo: ctx.importTime };
  for (const c of GEPJARMU_ADATOK) record[c] = clean(vehicle[c]);
  // A vehicle comes with its contract and again in the vehicle list: the same data a second time is written already.
  const again =
    stored !== null &&
    stored.modositva === ctx.importTime &&
    GEPJARMU_ADATOK.every((c) => (typeof record[c] !== 'object' || record[c] === null) && textOf(stored[c]) === textOf(record[c]));
  // An identical repeat skips the write but still counts as stored, so the caller sees true.
  const saved = again ? plate : storeVehicle(db, record, stored);
  if (!again) ctx.rows.written('gepjarmu', plate);
  // Saved or there before: the vehicle is there, and its id is read only to map it the first time.
  if (saved !== null || stored) {
    if (map.lookup('gepjarmu', plate) === null) map.record('gepjarmu', plate, Number(getVehicle(db, plate)!.id));
    map.touch('gepjarmu', plate, ctx.importTime);
  }
  return saved !== null;
}
