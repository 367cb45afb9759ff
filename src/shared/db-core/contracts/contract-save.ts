import { sqlAll, sqlOne, sqlRun, lastId, idList, placeholders, type Db } from '../frame/sql.js';
import { nowStamp, parseMMDD, todayIso } from '../frame/dates.js';
import { asText as text, masterName, normPlate } from '../frame/text.js';
import { BIZT_STATUSZ, STATUSZ, isCode } from '../frame/codes.js';
import { addSystemEvent } from '../companions/events.js';
import { saveVehicle, GEPJARMU_ADATOK } from './vehicles.js';
import { forgetImportedRecord } from '../legacy/legacy-import-map.js';
import { deleteRecordValues } from '../master-data/custom-values.js';
import { recalcCommission } from '../commissions/commissions.js';
import { contractValueFormatter, describeChanges } from './change-wording.js';
import { checkUniqueIdentifiers } from './identifiers.js';
import { INTERVENTION, REVERT_SENTENCE, revertInterventionStatus } from './intervention.js';

/**
 * Writing contracts: validation and normalisation, saving with its change
 * event, moving a contract to another client, deletion and status changes.
 * The wording of the events, the identifier checks and the status restore
 * after an intervention have modules of their own.
 */

/** The 22 columns `saveContract` writes, in the order of a change event's parts, with their labels. */
export const SZERZODES_OSZLOPOK: ReadonlyArray<readonly [column: string, label: string]> = [
  ['ugyfel_id', 'Szerződő'],
  ['biztosito_id', 'Biztosító'],
  ['modozat_id', 'Módozat'],
  ['termek_id', 'Termék'],
  ['kozvetito_id', 'Közvetítő'],
  ['kotvenyszam', 'Kötvényszám'],
  ['ajanlatszam', 'Ajánlatszám'],
  ['rendszam', 'Rendszám'],
  ['kezdet', 'Szerződés kezdete'],
  ['evfordulo', 'Évforduló'],
  ['vege', 'Szerződés vége'],
  ['statusz', 'Státusz'],
  ['biztositoi_statusz', 'Biztosítói státusz'],
  ['fizetesi_utem', 'Fizetési ütem'],
  ['fizetesi_mod', 'Fizetési mód'],
  ['eves_dij', 'Éves díj'],
  ['dijrendezett', 'Díjrendezettség'],
  ['huseg', 'Hűségnyilatkozat'],
  ['megszunes_datum', 'Megszűnés dátuma'],
  ['megszunes_ok', 'Megszűnés oka'],
  ['orokites', 'Örökítés dátuma'],
  ['megjegyzes', 'Megjegyzés'],
];

const COLUMNS = SZERZODES_OSZLOPOK.map(([c]) => c);
const LABEL: Record<string, string> = Object.fromEntries(SZERZODES_OSZLOPOK);
const ID_COLUMNS = ['ugyfel_id', 'biztosito_id', 'modozat_id', 'termek_id', 'kozvetito_id'];
const DATE_COLUMNS = ['kezdet', 'vege', 'dijrendezett', 'megszunes_datum', 'orokites'];
const DATE_START = /^\d{4}-\d{2}-\d{2}/;

export type ContractValues = Record<string, string | number | null>;
export type ContractRecord = Record<string, unknown>;
export interface SaveContractOptions {
  lenient?: boolean;
  import?: boolean;
}

// ---------------------------------------------------------------- normalisation

/**
 * A typed annual fee in whole forints; null when it is no number. Blanks (also
 * no-break spaces) and a trailing "Ft" or "HUF" are dropped. A point before
 * groups of three digits is Hungarian thousands grouping ("12.000" is twelve
 * thousand, never 12); otherwise the first "," is the decimal point. Only a
 * plain decimal is read: "0x10", "1e3" and "Infinity" are not numbers.
 */
export function parseFee(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    let s = text(value).replace(/\s/g, '').replace(/(?:ft|huf)\.?$/i, '');
    if (/^[+-]?\d{1,3}(?:\.\d{3})+(?:,\d*)?$/.test(s)) s = s.replace(/\./g, '').replace(',', '.');
    else s = s.replace(',', '.');
    if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(s)) return null;
    n = Number(s);
  }
  if (!Number.isFinite(n)) return null;
  const whole = Math.round(n);
  return whole === 0 ? 0 : whole;
}

/** A flag is set only by a true value: true, a non-zero number, or a text such as "1" or "igen". */
export function isTrueFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return !['', '0', 'false', 'nem'].includes(value.trim().toLowerCase());
  return false;
}

function readId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n !== 0 ? n : null;
}

/**
 * The 22 stored values of a contract record; the first failing rule gives the
 * message. Lenient (the imports): a contract under notice needs no end date
 * and no reason, and an ended contract without dates is not given today.
 */
export function normalizeContract(record: ContractRecord, lenient = false): ContractValues {
  const rec = record ?? {};
  const v: ContractValues = {};
  for (const c of COLUMNS) {
    const raw = rec[c];
    const given = typeof raw === 'string' ? raw.trim() : raw;
    v[c] = given === '' || given === undefined || given === null ? null : (given as string | number);
  }
  for (const c of ID_COLUMNS) v[c] = readId(v[c]);
  if (v.eves_dij !== null) {
    const fee = parseFee(v.eves_dij);
    if (fee === null) throw new Error('Az éves díj nem szám.');
    v.eves_dij = fee;
  }
  v.huseg = isTrueFlag(rec.huseg) ? 1 : 0;
  v.statusz = isCode(STATUSZ, v.statusz) ? v.statusz : 'elo';
  v.biztositoi_statusz = isCode(BIZT_STATUSZ, v.biztositoi_statusz) ? v.biztositoi_statusz : 'rendben';
  if (v.rendszam !== null) v.rendszam = String(v.rendszam).toUpperCase().replace(/\s+/g, ' ').trim() || null;
  if (v.evfordulo !== null) {
    const mmdd = parseMMDD(v.evfordulo);
    if (!mmdd) throw new Error('Az évforduló hónapja és napja nem értelmezhető (pl. 03-15 vagy 0315).');
    v.evfordulo = mmdd;
  } else if (v.kezdet !== null) {
    v.evfordulo = String(v.kezdet).slice(5, 10);
  }
  for (const c of DATE_COLUMNS) {
    if (v[c] === null) continue;
    v[c] = String(v[c]);
    if (!DATE_START.test(v[c] as string)) throw new Error(`${LABEL[c]}: hibás dátum.`);
  }
  for (const c of ['kotvenyszam', 'ajanlatszam', 'fizetesi_utem', 'fizetesi_mod', 'megszunes_ok', 'megjegyzes']) {
    if (v[c] !== null) v[c] = String(v[c]);
  }
  if (v.statusz === 'felmondas' && !lenient) {
    if (v.vege === null) throw new Error('Felmondás alatti szerződésnél add meg a szerződés végét (amikor a felmondás hatályba lép).');
    if (v.megszunes_ok === null) throw new Error('Felmondás alatti szerződésnél add meg a megszűnés okát (pl. Felmondás ügyfél részéről).');
  }
  if (v.statusz === 'torolt') {
    const end = v.vege ?? v.megszunes_datum ?? (lenient ? null : todayIso());
    v.vege = end;
    v.megszunes_datum = end;
  } else {
    v.megszunes_datum = null;
  }
  return v;
}

// ---------------------------------------------------------------- saving

function requireText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : text(value);
}

/** Saves a contract (creates one without `id`) and returns its id. */
export function saveContract(db: Db, record: ContractRecord, options?: SaveContractOptions | null): number {
  const rec = record ?? {};
  const lenient = Boolean(options?.lenient);
  const checksOff = lenient || Boolean(options?.import);
  if (readId(rec.ugyfel_id) === null) throw new Error('Válassz ügyfelet a szerződéshez.');
  if (readId(rec.biztosito_id) === null) throw new Error('A biztosító kötelező.');
  if (readId(rec.modozat_id) === null) throw new Error('A módozat kötelező.');
  const start = requireText(rec.kezdet);
  const end = requireText(rec.vege);
  if (!lenient && start === '') throw new Error('A szerződés kezdete kötelező.');
  if (!checksOff && start !== '' && end !== '' && end.slice(0, 10) < start.slice(0, 10)) {
    throw new Error('A szerződés vége nem lehet korábbi, mint a kezdete.');
  }
  const v = normalizeContract(rec, false);
  if (!sqlOne(db, 'SELECT 1 AS x FROM ugyfel WHERE id = ?', [v.ugyfel_id])) throw new Error('Az ügyfél nem található.');

  const hasId = rec.id !== undefined && rec.id !== null && rec.id !== '' && rec.id !== 0 && rec.id !== '0';
  const id = hasId ? Number(rec.id) : 0;
  const stored = hasId && Number.isInteger(id) ? sqlOne(db, 'SELECT * FROM szerzodes WHERE id = ?', [id]) : null;
  if (!checksOff) checkUniqueIdentifiers(db, stored ? id : 0, v.kotvenyszam, rec.sajat, stored);
  if (hasId && !stored) throw new Error('A szerződés nem található.');

  const stamp = nowStamp();
  const reviewed = todayIso();
  let contractId: number;
  if (stored) {
    contractId = id;
    const restored = revertInterventionStatus(db, stored, v.dijrendezett, v.biztositoi_statusz);
    if (restored) v.biztositoi_statusz = restored;
    const changed = SZERZODES_OSZLOPOK.filter(([c]) => c !== 'megszunes_datum');
    const parts = describeChanges(stored, v, changed, contractValueFormatter(db));
    if (restored) parts.push(REVERT_SENTENCE);
    const bstElozo =
      v.biztositoi_statusz === INTERVENTION && stored.biztositoi_statusz !== INTERVENTION
        ? stored.biztositoi_statusz || 'rendben'
        : stored.bst_elozo;
    sqlRun(db, `UPDATE szerzodes SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, bst_elozo = ?, modositva = ?, felulvizsgalva = ? WHERE id = ?`, [
      ...COLUMNS.map((c) => v[c]),
      bstElozo,
      stamp,
      reviewed,
      id,
    ]);
    if (text(stored.ugyfel_id) !== text(v.ugyfel_id)) moveToClient(db, id, stored.ugyfel_id, v);
    if (parts.length > 0) addSystemEvent(db, v.ugyfel_id, id, parts.join('; '));
  } else {
    sqlRun(db, `INSERT INTO szerzodes (${COLUMNS.join(', ')}, felulvizsgalva, letrehozva, modositva) VALUES (${placeholders(COLUMNS.length)}, ?, ?, ?)`, [
      ...COLUMNS.map((c) => v[c]),
      reviewed,
      stamp,
      stamp,
    ]);
    contractId = lastId(db);
    addSystemEvent(db, v.ugyfel_id, contractId, 'Szerződés rögzítve.');
  }
  const vehicle = rec.gepjarmu;
  const plate = normPlate(v.rendszam);
  if (vehicle && typeof vehicle === 'object' && plate) {
    const data: Record<string, unknown> = { rendszam: plate };
    for (const c of GEPJARMU_ADATOK) data[c] = (vehicle as Record<string, unknown>)[c];
    saveVehicle(db, data);
  }
  if (sqlOne(db, 'SELECT 1 AS x FROM jutalek WHERE szerzodes_id = ? LIMIT 1', [contractId])) recalcCommission(db, [contractId]);
  return contractId;
}

/** The contract's events, to-dos and documents follow it; the note of the move stays with the previous client. */
function moveToClient(db: Db, id: number, previousClient: unknown, v: ContractValues): void {
  for (const table of ['esemeny', 'tennivalo', 'dokumentum']) {
    sqlRun(db, `UPDATE ${table} SET ugyfel_id = ? WHERE szerzodes_id = ?`, [v.ugyfel_id, id]);
  }
  const client = sqlOne<{ nev: string }>(db, 'SELECT nev FROM ugyfel WHERE id = ?', [v.ugyfel_id]);
  const policy = v.kotvenyszam ? ` (${String(v.kotvenyszam)})` : '';
  addSystemEvent(
    db,
    previousClient,
    null,
    `Szerződő csere: a(z) ${masterName(db, 'modozat', v.modozat_id)} szerződés${policy} átkerült ${client?.nev ?? ''} ügyfélhez, az eseményeivel, tennivalóival és dokumentumaival együtt.`,
  );
}

// ---------------------------------------------------------------- deletion and status

/**
 * Deletes a contract with everything that points at it by its id, so that a
 * later contract that gets the freed id inherits none of it; the vehicle stays.
 */
export function deleteContract(db: Db, id: unknown): { deletedFiles: string[] } {
  const contractId = Number(id);
  if (!Number.isInteger(contractId)) return { deletedFiles: [] };
  const documents = sqlAll<{ id: number; tarolt_nev: string }>(db, 'SELECT id, tarolt_nev FROM dokumentum WHERE szerzodes_id = ? ORDER BY id', [contractId]);
  const owned: Record<string, number[]> = {};
  for (const table of ['esemeny', 'tennivalo', 'jutalek']) {
    owned[table] = sqlAll<{ id: number }>(db, `SELECT id FROM ${table} WHERE szerzodes_id = ?`, [contractId]).map((r) => r.id);
  }
  owned.dokumentum = documents.map((d) => d.id);
  for (const table of ['esemeny', 'tennivalo', 'dokumentum', 'jutalek', 'jutalek_alias']) {
    sqlRun(db, `DELETE FROM ${table} WHERE szerzodes_id = ?`, [contractId]);
  }
  deleteRecordValues(db, 'szerzodes', contractId);
  sqlRun(db, 'DELETE FROM szerzodes WHERE id = ?', [contractId]);
  forgetImportedRecord(db, 'szerzodes', contractId);
  forgetImportedRecord(db, 'jutalek_allapot', contractId);
  for (const [table, ids] of Object.entries(owned)) for (const rowId of ids) forgetImportedRecord(db, table, rowId);
  return { deletedFiles: documents.map((d) => d.tarolt_nev) };
}

export function markReviewed(db: Db, ids: unknown): true {
  const day = todayIso();
  for (const id of idList(Array.isArray(ids) ? ids : [ids])) {
    const contract = sqlOne<{ ugyfel_id: number }>(db, 'SELECT ugyfel_id FROM szerzodes WHERE id = ?', [id]);
    sqlRun(db, 'UPDATE szerzodes SET felulvizsgalva = ? WHERE id = ?', [day, id]);
    if (contract) addSystemEvent(db, contract.ugyfel_id, id, 'Évfordulós felülvizsgálat elvégezve.');
  }
  return true;
}

/**
 * Sets the status or the insurer-side status of several contracts, each saved
 * as a whole through `saveContract`. The first refusal stops the run; the
 * contracts saved before it stay saved.
 */
export function setContractStatus(db: Db, ids: unknown, field: unknown, value: unknown): true {
  if (field !== 'statusz' && field !== 'biztositoi_statusz') throw new Error('Nem módosítható mező');
  // An unknown code would silently turn every chosen contract into the default status.
  if (!isCode(field === 'statusz' ? STATUSZ : BIZT_STATUSZ, value)) throw new Error(`Ismeretlen státusz: ${text(value)}.`);
  for (const id of idList(Array.isArray(ids) ? ids : [ids])) {
    const stored = sqlOne(db, 'SELECT * FROM szerzodes WHERE id = ?', [id]);
    if (!stored) continue;
    saveContract(db, { ...stored, [field]: value }, { lenient: true });
  }
  return true;
}

export const ops = { saveContract, deleteContract, markReviewed, setContractStatus };
