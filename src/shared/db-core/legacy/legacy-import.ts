/*
 * Runs a whole import: checks the payload, then in one transaction removes the demo data, empties
 * the tables in replace mode, and brings in master data, clients, contracts, vehicles and their
 * companion records. The order carries the links, since later steps translate older ids through
 * map entries that earlier ones made. Custom values and the map are flushed once the steps that
 * use them are done. The closing setting holds the run's time, which the next run reads as its
 * baseline.
 */
import { inTransaction, sqlAll, sqlOne, sqlRun, idList, type AnyRow, type Db } from '../frame/sql.js';
import { argRecord } from '../frame/arguments.js';
import { checkedPayload } from './legacy-import-checks.js';
import { nowStamp } from '../frame/dates.js';
import { norm, normPlate, type MasterTable } from '../frame/text.js';
import { getSetting, setSetting } from '../frame/settings-access.js';
import { saveLookup } from '../master-data/master-data.js';
import { deleteDemo } from '../clients/bulk-delete.js';
import { recalcCommission } from '../commissions/commissions.js';
import { loadImportMap, type ImportMap } from './legacy-import-map.js';
import { customValueWriter, matchFields, type LegacyField } from './legacy-import-fields.js';
import { importClientRecord, importContractRecord, saveImportedVehicle, type RecordContext } from './legacy-import-records.js';
import { knownRows } from './legacy-import-rows.js';
import { importCommissions, importContacts, importDocuments, importEvents, importTodos, linker } from './legacy-import-companions.js';
import { emptyResult, reportedResult, type ImportResult } from './legacy-import-result.js';

/**
 * Takes the older full edition's data into the register, in one transaction.
 * Every record taken over is remembered by its older id, so running the import
 * again updates what it took before, adds what is new, and leaves alone what
 * the user changed or deleted here since.
 */

const REPLACE_ORDER = [
  'esemeny', 'tennivalo', 'dokumentum', 'jutalek', 'jutalek_lista', 'jutalek_parositatlan', 'jutalek_alias',
  'jutalek_torolt', 'mezo_ertek', 'szerzodes', 'ugyfel', 'gepjarmu', 'import_map',
] as const;

/**
 * Products come last because their insurer and line ids are translated through the mappings of
 * those two tables.
 */
const MASTER_ORDER: readonly MasterTable[] = ['biztosito', 'modozat', 'kozvetito', 'termek'];
/**
 * These are compared with the folded name, so a new word has to be written in lower case without
 * accents.
 */
const VEHICLE_LINE_WORDS = ['kgfb', 'casco', 'kotelezo', 'gepjarmu'];

function clearForReplace(db: Db): void {
  // The stored files of the replaced documents stay on disk: the safety copy
  // taken before the import still points at them, and restoring it must bring
  // the register back whole.
  for (const kind of ['kontakt', 'jegyzet'] as const) {
    // Contacts and notes are not emptied whole: only those an import brought go. This has to run
    // before import_map is cleared below, as the map is what tells them apart.
    sqlRun(db, `DELETE FROM ${kind} WHERE id IN (SELECT cel_id FROM import_map WHERE tabla = ?)`, [kind]);
  }
  for (const table of REPLACE_ORDER) sqlRun(db, `DELETE FROM ${table}`);
}

/**
 * Links each older master entry to a local one: an existing mapping first, then an entry of the
 * same name, and a new entry last. Only new entries raise uj_torzs.
 */
function importMasterData(db: Db, map: ImportMap, payload: AnyRow, result: ImportResult): void {
  for (const table of MASTER_ORDER) {
    for (const item of Array.isArray(payload[table]) ? (payload[table] as AnyRow[]) : []) {
      const mapped = map.lookup(table, item.id);
      // A mapping whose row is gone does not count; the entry is then matched by name or created
      // again and mapped anew.
      if (mapped !== null && sqlOne(db, `SELECT 1 AS x FROM ${table} WHERE id = ?`, [mapped])) continue;
      const nev = item.nev === null || item.nev === undefined ? '' : String(item.nev).trim();
      if (!nev) continue;
      // Case is ignored for the match, and with several hits the lowest id wins, so the choice is
      // the same on each run.
      let id = sqlOne<{ id: number }>(db, `SELECT id FROM ${table} WHERE nev = ? COLLATE NOCASE ORDER BY id`, [nev])?.id ?? null;
      if (id === null) {
        const record: AnyRow = { nev };
        // Accents and case are folded whole, so "KÖTELEZŐ" is a vehicle line as well as "kötelező".
        if (table === 'modozat') record.gepjarmu = VEHICLE_LINE_WORDS.some((w) => norm(nev).includes(w)) ? 1 : 0;
        if (table === 'termek') {
          record.biztosito_id = item.biztosito_id === null || item.biztosito_id === undefined ? null : map.lookup('biztosito', item.biztosito_id);
          record.modozat_id = item.modozat_id === null || item.modozat_id === undefined ? null : map.lookup('modozat', item.modozat_id);
        }
        id = saveLookup(db, table, record);
        result.uj_torzs++;
      }
      if (item.id !== null && item.id !== undefined) map.record(table, item.id, id);
    }
  }
}

function importPostalCodes(db: Db, payload: AnyRow): void {
  const pairs = Array.isArray(payload.iranyitoszam) ? (payload.iranyitoszam as unknown[]) : [];
  // Nothing is loaded once the irsz_posta setting exists; otherwise the pairs only add to the
  // table, as rows that conflict are ignored.
  if (!pairs.length || getSetting(db, 'irsz_posta') !== null) return;
  const rows = pairs.filter((p): p is [unknown, unknown] => Array.isArray(p) && p.length >= 2).map(([c, t]) => [String(c), String(t)]);
  db.runMany('INSERT OR IGNORE INTO iranyitoszam (irsz, telepules) VALUES (?, ?)', rows);
}

function importCompanyData(db: Db, payload: AnyRow): void {
  if (!payload.cegadatok || typeof payload.cegadatok !== 'object') return;
  const stored = getSetting<Record<string, unknown>>(db, 'cegadatok', {});
  // Company data already stored with a name wins over the imported data.
  if (!stored || typeof stored !== 'object' || !stored.nev) setSetting(db, 'cegadatok', payload.cegadatok);
}

function run(db: Db, payload: AnyRow, replace: boolean, mode: string, source: string): ImportResult {
  const result = emptyResult();
  const demo = deleteDemo(db);
  result.minta_torolve = Number(demo.ugyfel ?? 0);
  result.deletedFiles.push(...(demo.deletedFiles ?? []));
  if (replace) clearForReplace(db);

  // The map is loaded after the clearing, or in replace mode it would still hold links to rows
  // just deleted.
  const map = loadImportMap(db, source);
  const utolso = getSetting<Record<string, unknown>>(db, 'utolso_import', null);
  const baseline = utolso && typeof utolso.datum === 'string' ? utolso.datum : null;
  importPostalCodes(db, payload);
  importCompanyData(db, payload);
  importMasterData(db, map, payload, result);
  const matches = matchFields(db, map, Array.isArray(payload.mezok) ? (payload.mezok as LegacyField[]) : [], payload);

  // Taken once, so that all rows of the run share one stamp.
  const importTime = nowStamp();
  const ctx: RecordContext = {
    db, map, result, importTime, baseline,
    values: customValueWriter(db, matches),
    rows: knownRows(db, source),
    changedPlates: new Set(),
    contractsWithLocalEvents: new Set(
      sqlAll<{ id: number }>(
        db,
        `SELECT DISTINCT e.szerzodes_id AS id FROM esemeny e
         WHERE e.szerzodes_id IS NOT NULL AND e.id NOT IN (SELECT cel_id FROM import_map WHERE tabla = 'esemeny')`,
      ).map((r) => r.id),
    ),
  };
  // Clients, contracts, then vehicles: contracts look up their client in the map, and a vehicle
  // already stored with its contract is recognised when the list repeats it.
  for (const rec of Array.isArray(payload.ugyfel) ? (payload.ugyfel as AnyRow[]) : []) importClientRecord(ctx, rec);
  for (const rec of Array.isArray(payload.szerzodes) ? (payload.szerzodes as AnyRow[]) : []) importContractRecord(ctx, rec);
  for (const vehicle of Array.isArray(payload.gepjarmu) ? (payload.gepjarmu as AnyRow[]) : []) {
    // A vehicle that fails becomes a warning and the loop goes on; the client and contract loops
    // have no such catch, so an error there ends the run.
    try {
      // Asked of the plates from before the record steps: a new vehicle that came with its
      // contract a moment ago still counts as new.
      const existed = ctx.rows.platesBefore.has(normPlate(vehicle?.rendszam));
      if (saveImportedVehicle(ctx, vehicle ?? {})) {
        if (existed) result.gepjarmu_frissitve++;
        else result.gepjarmu++;
      }
    } catch (e) {
      result.figyelmeztetesek.push(`Gépjármű kihagyva: ${(e as Error).message}`);
    }
  }
  ctx.values.flush();

  const companions = { db, map, result, importTime, baseline };
  const link = linker(companions);
  importEvents(companions, payload, link);
  importTodos(companions, payload, link);
  importDocuments(companions, payload, link);
  const touched = importCommissions(companions, payload);
  // With no touched commissions and no updated client or contract, there is nothing to
  // recalculate.
  if (touched.size || result.frissitve > 0) {
    // Above 2000 on either count, all contracts are recalculated instead of a list of ids: 3
    // touched and 2001 updated takes this path, 3 and 2000 the other.
    if (touched.size > 2000 || result.frissitve > 2000) recalcCommission(db);
    else {
      // The updated counter holds no ids, so the payload's mapped contracts are joined with the
      // touched ones; the Set removes duplicates.
      const mapped = (Array.isArray(payload.szerzodes) ? (payload.szerzodes as AnyRow[]) : [])
        .map((c) => map.lookup('szerzodes', c.id))
        .filter((id): id is number => id !== null && id > 0);
      recalcCommission(db, idList([...new Set([...touched, ...mapped])]));
    }
  }
  importContacts(companions, payload);
  // Has to follow the contacts, the last step that is given the map.
  map.flush();

  setSetting(db, 'utolso_import', {
    forras: source,
    datum: importTime,
    mod: mode,
    stat: {
      ugyfel: result.ugyfel,
      szerzodes: result.szerzodes,
      frissitve: result.frissitve,
      dorav_modositott: result.dorav_modositott,
      dorav_torolt: result.dorav_torolt,
      dorav_modositott_egyeb: result.dorav_modositott_egyeb,
      dorav_modositott_gj: result.dorav_modositott_gj,
    },
  });
  return result;
}

/**
 * Entry point of the import. An error inside run leaves through inTransaction, so neither the
 * closing setting nor a result is produced for a failed run.
 */
export function importData(db: Db, payload: AnyRow, given?: { mod?: unknown } | null): Partial<ImportResult> {
  const checked = checkedPayload(argRecord(payload, ['forras']));
  const data = checked.data;
  const options = argRecord(given, ['mod']);
  const source = typeof data.forras === 'string' && data.forras !== '' ? data.forras : 'import';
  const replace = options?.mod === 'csere';
  // Only 'csere' empties the register first. Any other text is stored as the mode but runs as an
  // update, and a missing or empty one is stored as 'frissites'.
  const mode = typeof options?.mod === 'string' && options.mod !== '' ? options.mod : 'frissites';
  const result = inTransaction(db, () => run(db, data, replace, mode, source));
  if (checked.emptied > 0) {
    result.figyelmeztetesek.push(`${checked.emptied} mezőben értelmetlen érték (például NaN) érkezett; ezeket üresen vettük át.`);
  }
  return reportedResult(result);
}

/**
 * Asks the map alone, not whether the local row still exists. The arguments are compared as texts,
 * so 12 and "12" find the same entry.
 */
export function isImported(db: Db, source: unknown, kind: unknown, sourceId: unknown): boolean {
  return Boolean(
    sqlOne(db, 'SELECT 1 AS x FROM import_map WHERE forras = ? AND tabla = ? AND forras_id = ?', [String(source), String(kind), String(sourceId)]),
  );
}

export const ops = { importData, isImported };
