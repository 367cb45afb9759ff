/*
 * Carries the sheet's rows into the database one at a time. `startRun` loads the known clients,
 * policy keys and master names into an `ImportRun`, which `importRow` both consults and extends,
 * so rows must be handled in order and with the same run. A row is read, checked and matched to a
 * client first, and it is written only if no problem was collected. `finishRun` then adds the
 * unknown master names to the result. No transaction is opened here: the caller has to hold one
 * around the whole run, because a failing save is not caught.
 */
import { sqlAll, sqlOne, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import { MASTER_TABLES, norm, normPlate, type MasterTable } from '../frame/text.js';
import { isBlankCell } from './cell-values.js';
import { saveClient } from '../clients/clients.js';
import { normalizeContract, saveContract, type ContractRecord } from '../contracts/contract-save.js';
import { saveFieldValues } from '../master-data/custom-values.js';
import { getVehicle, saveVehicle, GEPJARMU_ADATOK } from '../contracts/vehicles.js';
import { masterNameIndex } from './excel-cells.js';
import { convertCell, type ClientKind, type MasterIndex, type XlsxImportField } from './excel-import-fields.js';

/**
 * One run of the workbook import: what it reads once at its start, and how
 * each row is checked and, when it has no problem, written.
 */

export interface XlsxImportResult {
  /**
   * Rows with at least one filled cell in an assigned column. Each ends in exactly one of
   * `uj_szerzodes`, `csak_ugyfel`, `letezik` and `hibas`, while `uj_ugyfel` and `meglevo_ugyfel`
   * together count the rows that were written.
   */
  sorok: number;
  ures: number;
  uj_ugyfel: number;
  meglevo_ugyfel: number;
  uj_szerzodes: number;
  csak_ugyfel: number;
  letezik: number;
  hibas: Array<{ sor: number; nev: string; hibak: string[] }>;
  ismeretlen: Record<MasterTable, Record<string, number>>;
  letezo_sorok: number[];
}

/** The client columns a matched client gets filled in where it has none. */
const FILLED_CLIENT_COLUMNS = [
  'szul_datum', 'szul_hely', 'szul_nev', 'anyja_neve', 'adoazonosito', 'adoszam', 'cegjegyzekszam', 'telefon',
  'telefon2', 'email', 'irsz', 'varos', 'cim', 'lev_irsz', 'lev_varos', 'lev_cim',
] as const;

/** Contract columns taken from the import columns of the same name. */
const CONTRACT_COLUMNS = [
  'kotvenyszam', 'ajanlatszam', 'rendszam', 'kezdet', 'evfordulo', 'vege', 'fizetesi_utem', 'fizetesi_mod',
  'eves_dij', 'dijrendezett', 'huseg', 'orokites', 'megszunes_ok',
] as const;

/** Import column to vehicle column. */
const VEHICLE_COLUMNS = [
  ['gj_gyartmany', 'gyartmany'],
  ['gj_tipus', 'tipus'],
  ['gj_gyartasi_ev', 'gyartasi_ev'],
  ['gj_alvazszam', 'alvazszam'],
] as const;

/**
 * One filled cell in any of these groups makes the row a contract row, which then needs an
 * insurer, a `modozat` and a start date.
 */
const CONTRACT_GROUPS = new Set(['szerzodes', 'gepjarmu', 'sajat_k']);

interface RegisterClient {
  id: number;
  /**
   * Empty when the register has no birth date, which `matchClient` takes as agreeing with any
   * date.
   */
  szul_datum: string;
}

export interface ImportRun {
  fields: Array<{ field: XlsxImportField; col: number }>;
  masters: MasterIndex;
  /**
   * Filled at the start and not extended. A client created during the run is found again through
   * `remembered`, which needs the same name and the same birth date.
   */
  clientsByName: Map<string, RegisterClient[]>;
  /** Clients the run created or matched, by normalised name + "|" + birth date. */
  remembered: Map<string, number>;
  /**
   * Holds the keys of the stored contracts and of those the run adds, so a policy number repeated
   * further down the sheet is recognised as well.
   */
  policyKeys: Set<string>;
  unknown: Record<MasterTable, Map<string, number>>;
  result: XlsxImportResult;
}

/** Policy number without case, accents, blanks and hyphens, joined to the insurer. */
function policyKey(policy: unknown, insurerId: unknown): string | null {
  // "AB-12 34" of insurer 3 gives "ab1234|3". A number made of hyphens alone counts as missing. A
  // stored contract without an insurer gets "null" as its second part, which no row equals, since
  // a row's key is built only with a known insurer.
  const number = norm(policy).replace(/[\s-]/g, '');
  return number === '' ? null : `${number}|${String(insurerId)}`;
}

/** A column index as the page sends it; anything else leaves the field unassigned. */
function columnIndex(value: unknown): number | null {
  // Tested before the conversion, because `Number` turns both null and the empty text into 0,
  // which would assign the first column.
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Reads everything the run compares against, once. */
export function startRun(db: Db, fields: readonly XlsxImportField[], map: unknown): ImportRun {
  const given = (map !== null && typeof map === 'object' ? map : {}) as Record<string, unknown>;
  const assigned: ImportRun['fields'] = [];
  for (const field of fields) {
    // Looks at own properties only, so nothing is picked up from an object's prototype. The
    // assigned columns keep the order of `fields`, and the conversion problems of a row follow it.
    const col = Object.prototype.hasOwnProperty.call(given, field.key) ? columnIndex(given[field.key]) : null;
    if (col !== null) assigned.push({ field, col });
  }
  const masters: MasterIndex = {
    biztosito: masterNameIndex(db, 'biztosito'),
    modozat: masterNameIndex(db, 'modozat'),
    termek: masterNameIndex(db, 'termek'),
    kozvetito: masterNameIndex(db, 'kozvetito'),
  };
  const clientsByName = new Map<string, RegisterClient[]>();
  for (const c of sqlAll<{ id: number; nev: string; szul_datum: string | null }>(db, 'SELECT id, nev, szul_datum FROM ugyfel ORDER BY id')) {
    const key = norm(c.nev);
    const list = clientsByName.get(key) ?? [];
    list.push({ id: c.id, szul_datum: c.szul_datum ?? '' });
    clientsByName.set(key, list);
  }
  const policyKeys = new Set<string>();
  for (const c of sqlAll(db, "SELECT kotvenyszam, biztosito_id FROM szerzodes WHERE TRIM(COALESCE(kotvenyszam, '')) <> ''")) {
    const key = policyKey(c.kotvenyszam, c.biztosito_id);
    if (key) policyKeys.add(key);
  }
  const unknown = Object.fromEntries(MASTER_TABLES.map((t) => [t, new Map<string, number>()])) as ImportRun['unknown'];
  const result: XlsxImportResult = {
    sorok: 0,
    ures: 0,
    uj_ugyfel: 0,
    meglevo_ugyfel: 0,
    uj_szerzodes: 0,
    csak_ugyfel: 0,
    letezik: 0,
    hibas: [],
    ismeretlen: {} as XlsxImportResult['ismeretlen'],
    letezo_sorok: [],
  };
  return { fields: assigned, masters, clientsByName, remembered: new Map(), policyKeys, unknown, result };
}

/** The unmatched master-data texts with their counts; own properties only, whatever the texts. */
export function finishRun(run: ImportRun): XlsxImportResult {
  for (const t of MASTER_TABLES) run.result.ismeretlen[t] = Object.fromEntries(run.unknown[t]);
  return run.result;
}

/** A cell as the import reads it: null when absent or blank, a text trimmed, other values unchanged. */
function cellValue(row: readonly unknown[], col: number): unknown {
  const cell = row[col];
  if (isBlankCell(cell)) return null;
  return typeof cell === 'string' ? cell.trim() : cell;
}

interface ReadRow {
  values: Map<string, unknown>;
  /**
   * Keys of cells that were filled but unreadable. `importRow` looks here so that it does not
   * report the same column as missing too.
   */
  failed: Set<string>;
  problems: string[];
  contractData: boolean;
  /**
   * Custom values as texts, first by target and then by field id, the shape passed to
   * `saveFieldValues`.
   */
  ownValues: { ugyfel: Record<string, string>; szerzodes: Record<string, string> };
}

function readRow(run: ImportRun, row: readonly unknown[]): ReadRow | null {
  const read: ReadRow = { values: new Map(), failed: new Set(), problems: [], contractData: false, ownValues: { ugyfel: {}, szerzodes: {} } };
  let any = false;
  for (const { field, col } of run.fields) {
    const cell = cellValue(row, col);
    if (cell === null) continue;
    any = true;
    // Set before the conversion, so even an unreadable contract cell makes this a contract row and
    // the other required columns are demanded in the same pass.
    if (CONTRACT_GROUPS.has(field.group)) read.contractData = true;
    const converted = convertCell(field, cell, run.masters);
    if (converted.problem !== undefined) {
      read.failed.add(field.key);
      read.problems.push(converted.problem);
      if (field.type.startsWith('lookup:')) {
        const counts = run.unknown[field.type.slice(7) as MasterTable];
        const text = String(cell);
        // Counted by the text as typed, so two spellings of one unknown name appear as two
        // entries.
        counts.set(text, (counts.get(text) ?? 0) + 1);
      }
      continue;
    }
    read.values.set(field.key, converted.value);
    if (field.mezo) read.ownValues[field.mezo.cel][String(field.mezo.id)] = String(converted.value);
  }
  return any ? read : null;
}

type Match = { kind: 'remembered' | 'register'; id: number } | { kind: 'ambiguous' } | { kind: 'new' };

function matchClient(run: ImportRun, name: string, birth: string): Match {
  // Asked first, so that several rows of one person share a client even when an earlier row has
  // only just created it.
  const remembered = run.remembered.get(`${norm(name)}|${birth}`);
  if (remembered !== undefined) return { kind: 'remembered', id: remembered };
  // A birth date missing on either side does not rule a client out. Take two namesakes, one born
  // 1980-01-01 and one without a date. A row with 1980-01-01 keeps both, and the exact match
  // decides for the first. A row with 1990-05-05 keeps just the undated one and takes it. A row
  // without a date keeps both and is ambiguous.
  const candidates = (run.clientsByName.get(norm(name)) ?? []).filter((c) => birth === '' || c.szul_datum === '' || c.szul_datum === birth);
  const exact = birth === '' ? [] : candidates.filter((c) => c.szul_datum === birth);
  if (exact.length === 1) return { kind: 'register', id: exact[0]!.id };
  if (candidates.length === 1) return { kind: 'register', id: candidates[0]!.id };
  return candidates.length > 1 ? { kind: 'ambiguous' } : { kind: 'new' };
}

function contractRecord(v: Map<string, unknown>): ContractRecord {
  // The defaults stand in for blank cells only. A cell that failed to convert cannot turn into a
  // default, because its row already has a problem and no record is built for it. The owner's id
  // is still absent here.
  const record: ContractRecord = {
    biztosito_id: v.get('biztosito') ?? null,
    modozat_id: v.get('modozat') ?? null,
    termek_id: v.get('termek') ?? null,
    kozvetito_id: v.get('kozvetito') ?? null,
    statusz: v.get('statusz') ?? 'elo',
    biztositoi_statusz: v.get('biztositoi_statusz') ?? 'rendben',
    megjegyzes: v.get('szerz_megjegyzes') ?? null,
  };
  for (const c of CONTRACT_COLUMNS) record[c] = v.get(c) ?? null;
  return record;
}

/** Checks one row and, when it has no problem, writes it; the counts go into the run's result. */
export function importRow(db: Db, run: ImportRun, row: unknown, index: number): void {
  const result = run.result;
  const read = readRow(run, Array.isArray(row) ? row : []);
  if (!read) {
    result.ures++;
    return;
  }
  result.sorok++;
  const { values: v, failed, problems } = read;
  const name = v.has('nev') ? String(v.get('nev')) : '';
  const birth = v.has('szul_datum') ? String(v.get('szul_datum')) : '';
  const kind = v.get('ugyfel_tipus') as ClientKind | undefined;

  if (name === '') problems.push('Hiányzik az ügyfél neve.');
  if (read.contractData) {
    // An insurer that was given but not recognised has been reported by the conversion; this text
    // is for a blank or unassigned column.
    if (!v.has('biztosito') && !failed.has('biztosito')) problems.push('Hiányzik a biztosító.');
    if (!v.has('modozat') && !failed.has('modozat')) problems.push('Hiányzik a módozat.');
  }
  const match: Match = name === '' ? { kind: 'new' } : matchClient(run, name, birth);
  if (match.kind === 'ambiguous') {
    problems.push(`Több „${name}” nevű ügyfél van; add meg a születési dátumot az azonosításhoz.`);
  }
  if (read.contractData && !v.has('kezdet') && !failed.has('kezdet')) problems.push('Hiányzik a kezdet (szerződés kezdete).');
  // The date is demanded only where a client would be created. Companies are exempt, while a row
  // without a client type counts as a private person, in line with the default in `writeClient`.
  if (name !== '' && match.kind === 'new' && kind?.tipus !== 'ceg' && birth === '' && !failed.has('szul_datum')) {
    problems.push('Új ügyfélnél kötelező a születési dátum.');
  }
  // Built only while the row has no problem, so a faulty row is listed with its errors and not as
  // an existing policy. Without a policy number the key is null and no duplicate check is made.
  const key = read.contractData && problems.length === 0 && v.has('biztosito') ? policyKey(v.get('kotvenyszam'), v.get('biztosito')) : null;
  if (key && run.policyKeys.has(key)) {
    result.letezik++;
    // Index 0 is reported as 2, because sheet rows count from one and the header stands above the
    // data. The return that follows leaves the client untouched as well.
    result.letezo_sorok.push(index + 2);
    return;
  }
  let record: ContractRecord | null = null;
  if (read.contractData && problems.length === 0) {
    record = contractRecord(v);
    try {
      // The save itself asks a contract under notice for its end date and
      // reason; asking here too makes such a row a problem of its own instead
      // of a refusal that would undo the whole run.
      normalizeContract(record, false);
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (problems.length > 0) {
    result.hibas.push({ sor: index + 2, nev: name, hibak: problems });
    return;
  }

  const clientId = writeClient(db, run, match, v, name, birth, kind);
  // Runs for new and matched clients alike, on each written row that has such values, whereas the
  // fixed client columns of a later row no longer reach a remembered client.
  if (Object.keys(read.ownValues.ugyfel).length > 0) saveFieldValues(db, 'ugyfel', clientId, read.ownValues.ugyfel, true);
  if (!record) {
    result.csak_ugyfel++;
    return;
  }
  // The id is known only now, which is why the check above runs on a record without an owner.
  record.ugyfel_id = clientId;
  const contractId = saveContract(db, record, { import: true });
  writeVehicle(db, v);
  if (Object.keys(read.ownValues.szerzodes).length > 0) saveFieldValues(db, 'szerzodes', contractId, read.ownValues.szerzodes, true);
  // Added once the contract is saved, so the next row with this number and insurer counts as
  // existing.
  if (key) run.policyKeys.add(key);
  result.uj_szerzodes++;
}

function writeClient(
  db: Db,
  run: ImportRun,
  match: Match,
  v: Map<string, unknown>,
  name: string,
  birth: string,
  kind: ClientKind | undefined,
): number {
  // Uses the row's own birth date even if the register had none, so that a later row with the same
  // name and date finds the client at once.
  const remember = `${norm(name)}|${birth}`;
  if (match.kind === 'remembered') {
    run.result.meglevo_ugyfel++;
    return match.id;
  }
  if (match.kind === 'register') {
    fillEmptyClientData(db, match.id, v);
    run.remembered.set(remember, match.id);
    run.result.meglevo_ugyfel++;
    return match.id;
  }
  // Type, gender and note go only to a new client; a matched one keeps its own.
  const record: Record<string, unknown> = {
    nev: name,
    tipus: kind?.tipus ?? 'magan',
    nem: kind?.nem ?? null,
    megjegyzes: v.get('ugyfel_megjegyzes') ?? null,
  };
  for (const c of FILLED_CLIENT_COLUMNS) if (v.has(c)) record[c] = v.get(c);
  const id = saveClient(db, record);
  run.remembered.set(remember, id);
  run.result.uj_ugyfel++;
  return id;
}

/**
 * A stored 0 or a text of blanks counts as data here and is not replaced.
 */
const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** Fills only what the client lacks; no event and no new modification stamp, as nothing it had changes. */
function fillEmptyClientData(db: Db, id: number, v: Map<string, unknown>): void {
  const offered = FILLED_CLIENT_COLUMNS.filter((c) => v.has(c));
  if (offered.length === 0) return;
  // The column names stand in the SQL text itself, so they must keep coming from the constant
  // list; cell values are bound as parameters.
  const stored = sqlOne<AnyRow>(db, `SELECT ${offered.join(', ')} FROM ugyfel WHERE id = ?`, [id]);
  if (!stored) return;
  const missing = offered.filter((c) => isEmpty(stored[c]));
  if (missing.length === 0) return;
  // With `telefon` and `email` offered and `telefon` already stored, this sets `email` alone. The
  // values follow the order of the names, with the id last.
  sqlRun(db, `UPDATE ugyfel SET ${missing.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...missing.map((c) => String(v.get(c))), id]);
}

/**
 * The vehicle under the row's plate. A vehicle already in the register keeps
 * every detail it has; the row only fills in the ones it lacks.
 */
function writeVehicle(db: Db, v: Map<string, unknown>): void {
  const plate = normPlate(v.get('rendszam'));
  // A plate alone does not touch the vehicle register; the row must also bring at least one
  // vehicle detail.
  if (!plate || !VEHICLE_COLUMNS.some(([from]) => v.has(from))) return;
  const stored = getVehicle(db, plate);
  const data: Record<string, unknown> = { rendszam: plate };
  // Starts from the stored details, so the record handed to `saveVehicle` carries them along and
  // just the gaps are open to the row.
  for (const c of GEPJARMU_ADATOK) data[c] = stored ? stored[c] : null;
  for (const [from, to] of VEHICLE_COLUMNS) {
    if (v.has(from) && isEmpty(data[to])) data[to] = String(v.get(from));
  }
  saveVehicle(db, data);
}
