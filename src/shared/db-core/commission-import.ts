/*
 * Runs preview and apply through the same pass over the rows, so both sort them by the same rules.
 * Preview returns the figures before the first write; apply goes on to store the list, its items
 * and, if wanted, the unmatched rows, then recalculates the contracts that gained items. Nothing
 * is carried from one to the other: apply judges the rows again against the register as it then
 * stands. Stored lists can be listed and deleted as a whole, and named import profiles live
 * together in one list setting.
 */
import { forgetImportedRecord } from './contacts.js';
import { sqlAll, sqlOne, sqlRun, lastId, type AnyRow, type Db } from './sql.js';
import { nowStamp } from './dates.js';
import { huCompare } from './text.js';
import { getListSetting, setSetting } from './settings-access.js';
import { isBlankCell, parseCellDate } from './cell-values.js';
import { commissionFingerprint, trimOldFingerprint } from './commission-analysis.js';
import { recalcCommission } from './commissions.js';
import {
  buildIdentifierIndex, classifyCommissionType, insertListItems, insertRows, matchIdentifiers, parseCommissionAmount,
  readAliases, readContractIds, unmatchedFingerprint, type KeyedIndex,
} from './commission-matching.js';

/**
 * Reading a commission list into the register: every row is matched to a
 * contract and becomes an item, or is kept as an unmatched row. Fingerprints
 * keep a list read twice, or a row whose item was deleted, from coming back.
 */

type Cell = unknown;

/**
 * The values arrive unchecked and are tested in runCommissionImport. Column numbers in map and
 * kulcsok count from 0. The switches rugalmas and parositatlanMent are on unless they are exactly
 * false, so leaving them out turns them on.
 */
export interface CommissionImportRequest {
  rows?: unknown;
  elsoSor?: unknown;
  kulcsok?: unknown;
  rugalmas?: unknown;
  map?: Record<string, unknown> | null;
  fajlnev?: unknown;
  lenyomat?: unknown;
  profil?: unknown;
  parositatlanMent?: unknown;
}

/**
 * A list row that passed the amount, identifier and date checks. A matched row gets szerzodes_id,
 * an unmatched one gets ok, the text saying why no contract was found; both get lenyomat before
 * they are stored.
 */
interface RowRecord {
  sor: number;
  kezdet: string | null;
  vege: string | null;
  osszeg: number;
  kulcs: number | null;
  tipus: string | null;
  fajta: 'jovairas' | 'visszairas';
  megjegyzes: string | null;
  azonosito: string | null;
  azonosito2: string | null;
  nev: string | null;
  biztosito: string | null;
  szerzodes_id?: number;
  lenyomat?: string;
  ok?: string;
}

const NOTHING_NEW = 'A listában nincs új jutaléktétel – minden sora már szerepel a Medvink Doravban.';
const NO_CONTRACT = 'Nincs ilyen azonosítójú szerződés a Medvink Doravban.';
const SAMPLE_SIZE = 8;

function cellText(cell: Cell): string {
  return cell === null || cell === undefined ? '' : String(cell);
}

function trimmedOrNull(cell: Cell): string | null {
  if (cell === null || cell === undefined) return null;
  const t = String(cell).trim();
  return t === '' ? null : t;
}

/**
 * Empty values are ruled out first because Number('') and Number(null) are 0, which would pick the
 * first column. "3" gives 3, while -1 and 1.5 give null.
 */
function columnOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * Takes off the binary noise of a summed total: 0.30000000000000004 becomes 0.3.
 */
function roundCents(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Present fingerprints with how many register rows carry each. */
function presentFingerprints(db: Db): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (p: string) => counts.set(p, (counts.get(p) ?? 0) + 1);
  for (const it of sqlAll(db, 'SELECT szerzodes_id, kezdet, vege, osszeg, lenyomat FROM jutalek')) {
    const computed = commissionFingerprint(it.szerzodes_id, it.kezdet, it.vege, it.osszeg);
    // An item whose data no longer agree with its stored fingerprint counts under both. If 500 was
    // read in and the item now says 600, the stored key ends in 50000 and the computed one in
    // 60000, and a list row with either amount is a duplicate.
    const stored = trimOldFingerprint(it.lenyomat);
    add(computed);
    if (stored && stored !== computed) add(stored);
  }
  for (const p of sqlAll(db, "SELECT lenyomat FROM jutalek_parositatlan WHERE lenyomat IS NOT NULL AND lenyomat <> ''")) {
    add(trimOldFingerprint(p.lenyomat));
  }
  return counts;
}

function requestKeys(request: CommissionImportRequest): { col: number; field: string }[] {
  const pairs = Array.isArray(request.kulcsok) ? request.kulcsok : [];
  const keys: { col: number; field: string }[] = [];
  // Only the first two pairs are looked at, so a third never steps in for an invalid one. Order
  // matters: the first valid key fills azonosito, the second azonosito2.
  for (const p of pairs.slice(0, 2)) {
    const col = columnOf(p?.col);
    const field = typeof p?.field === 'string' ? p.field : '';
    if (col !== null && field !== '') keys.push({ col, field });
  }
  return keys;
}

/** The common body of the preview and the apply step. */
function runCommissionImport(db: Db, request: CommissionImportRequest, apply: boolean) {
  const req = request ?? {};
  const keys = requestKeys(req);
  if (keys.length === 0) throw new Error('Válaszd ki, melyik oszlop alapján párosítsa a program a sorokat a szerződésekkel.');
  const map = req.map && typeof req.map === 'object' ? req.map : {};
  // A target without a valid column gives null, which the row loop then reads as an empty cell.
  const col = (target: string) => (Object.prototype.hasOwnProperty.call(map, target) ? columnOf(map[target]) : null);
  if (col('osszeg') === null) throw new Error('Válaszd ki, melyik oszlopban van a jutalék összege.');
  const lenient = req.rugalmas !== false;
  const keepUnmatched = req.parositatlanMent !== false;

  const indexed: KeyedIndex[] = keys.map((k) => ({ index: buildIdentifierIndex(db, k.field, lenient), lenient }));
  const aliases = readAliases(db);
  const contractIds = readContractIds(db);
  const present = presentFingerprints(db);
  // Unlike the counted fingerprints above, these are not used up: one deleted item holds back
  // every further copy of its row.
  const deleted = new Set(sqlAll(db, 'SELECT lenyomat FROM jutalek_torolt').map((r) => trimOldFingerprint(r.lenyomat)));
  const fileFingerprint = trimmedOrNull(req.lenyomat);
  // An earlier reading of the same file is only reported in the result. It does not stop the
  // import, as the row fingerprints decide what is new.
  const earlier = fileFingerprint
    ? sqlOne(db, "SELECT fajlnev, beolvasva FROM jutalek_lista WHERE lenyomat = ? AND forras = 'lista' ORDER BY id LIMIT 1", [fileFingerprint])
    : null;

  const rows = Array.isArray(req.rows) ? req.rows : [];
  // Number(null) and Number('') are 0, so both are excluded to reach the default of 2. With that
  // default the third element of rows is reported as row 4.
  const firstRow = Number.isFinite(Number(req.elsoSor)) && req.elsoSor !== null && req.elsoSor !== '' ? Number(req.elsoSor) : 2;
  const cols = { kezdet: col('kezdet'), vege: col('vege'), osszeg: col('osszeg'), kulcs: col('kulcs'), tipus: col('tipus'), megjegyzes: col('megjegyzes'), nev: col('nev'), biztosito: col('biztosito') };
  // sorok counts rows with both an amount and an identifier, including those later refused for a
  // bad date. Empty rows, rows without identifier and rows with an unusable amount stay outside
  // it.
  const summary = { sorok: 0, ures: 0, azon_nelkul: 0, duplikalt: 0, torolt: 0 };
  const hibas: { sor: number; azonosito: string; ok: string }[] = [];
  const tipusok = new Map<string, { tipus: string | null; db: number }>();
  const newItems: RowRecord[] = [];
  const unmatched: RowRecord[] = [];
  const touched = new Set<number>();
  let osszeg = 0;
  // Each register row answers for one list row: a row twice in the file but
  // once in the register is one duplicate and one new item.
  const seenBefore = (fingerprint: string): boolean => {
    // Asking uses up one count, so ask just once for each row. New rows are not added to the map:
    // two equal rows in one file, with none in the register, both come in as new.
    const n = present.get(fingerprint) ?? 0;
    if (n <= 0) return false;
    present.set(fingerprint, n - 1);
    return true;
  };

  rows.forEach((row: unknown, position: number) => {
    // The number comes from the position, so skipped rows still advance it and messages point at
    // the right row.
    const sor = firstRow + position;
    if (!Array.isArray(row) || row.every(isBlankCell)) {
      summary.ures++;
      return;
    }
    const at = (c: number | null): Cell => (c === null ? undefined : row[c]);
    const amount = parseCommissionAmount(at(cols.osszeg));
    // Blank identifiers keep their place here, since each position belongs to the index built for
    // the same key. The shortened list below serves only the emptiness check and the messages.
    const identifiers = keys.map((k) => cellText(row[k.col]).trim());
    const given = identifiers.filter((v) => v !== '');
    // Only null is refused, so an amount of 0 goes on. A row with neither amount nor identifier
    // counts as empty, not as an error.
    if (amount === null) {
      if (given.length) hibas.push({ sor, azonosito: given.join(' / '), ok: `Nincs (vagy nem szám) a jutalék összege: „${cellText(at(cols.osszeg))}”.` });
      else summary.ures++;
      return;
    }
    if (given.length === 0) {
      summary.azon_nelkul++;
      return;
    }
    summary.sorok++;
    const startCell = at(cols.kezdet);
    const endCell = at(cols.vege);
    const kezdet = parseCellDate(startCell);
    const vege = parseCellDate(endCell);
    // A blank date cell is allowed and stays null; only a filled cell that could not be read is an
    // error. If both dates are bad, the message names the start.
    const badStart = kezdet === null && !isBlankCell(startCell);
    if (badStart || (vege === null && !isBlankCell(endCell))) {
      hibas.push({ sor, azonosito: given.join(' / '), ok: `Nem értelmezhető dátum: „${cellText(badStart ? startCell : endCell)}”.` });
      return;
    }
    const typeCell = at(cols.tipus);
    const tipus = classifyCommissionType(typeCell);
    // The tally shows how each label in the file was classified. It is taken before matching, so
    // rows that turn out to be duplicates are included.
    if (!isBlankCell(typeCell)) {
      const label = String(typeCell).trim();
      const entry = tipusok.get(label);
      if (entry) entry.db++;
      else tipusok.set(label, { tipus, db: 1 });
    }
    const record: RowRecord = {
      sor,
      kezdet,
      vege,
      osszeg: amount,
      kulcs: parseCommissionAmount(at(cols.kulcs)),
      tipus,
      fajta: amount < 0 ? 'visszairas' : 'jovairas',
      megjegyzes: trimmedOrNull(at(cols.megjegyzes)),
      azonosito: identifiers[0] || null,
      azonosito2: identifiers[1] || null,
      nev: trimmedOrNull(at(cols.nev)),
      biztosito: trimmedOrNull(at(cols.biztosito)),
    };
    const match = matchIdentifiers(identifiers, indexed, aliases, contractIds);
    if (match.contractId === null) {
      // With no contract id to build on, the fingerprint is made from the identifiers. A row that
      // fits more than one contract also lands here, with the ambiguity as its reason.
      const fingerprint = unmatchedFingerprint(identifiers, kezdet, vege, amount);
      if (seenBefore(fingerprint)) summary.duplikalt++;
      else if (deleted.has(fingerprint)) summary.torolt++;
      else unmatched.push({ ...record, lenyomat: fingerprint, ok: match.ambiguity ?? NO_CONTRACT });
      return;
    }
    // For contract 12, January 2024 and 1234.5 the key is "12|2024-01-01|2024-01-31|123450". It
    // needs the matched contract, so it cannot be made before matching.
    const fingerprint = commissionFingerprint(match.contractId, kezdet, vege, amount);
    if (seenBefore(fingerprint)) summary.duplikalt++;
    else if (deleted.has(fingerprint)) summary.torolt++;
    else {
      newItems.push({ ...record, szerzodes_id: match.contractId, lenyomat: fingerprint });
      osszeg += amount;
      touched.add(match.contractId);
    }
  });

  const result = {
    ...summary,
    uj: newItems.length,
    osszeg: roundCents(osszeg),
    szerzodesek: touched.size,
    parositatlan: unmatched.map((r) => ({
      sor: r.sor, azonosito: r.azonosito, azonosito2: r.azonosito2, nev: r.nev, biztosito: r.biztosito,
      kezdet: r.kezdet, vege: r.vege, osszeg: r.osszeg, ok: r.ok,
    })),
    hibas,
    tipusok: Object.fromEntries(tipusok),
    mar_beolvasva: earlier ? { fajlnev: earlier.fajlnev, beolvasva: earlier.beolvasva } : null,
    minta: newItems.slice(0, SAMPLE_SIZE).map((r) => ({ ...r, szerzodes: sampleContract(db, r.szerzodes_id!) })),
  };
  // The preview ends here; everything below writes to the database.
  if (!apply) return result;

  // Rows refused for their amount or date do not count as something new, so a file with only such
  // rows and duplicates stores no list.
  if (newItems.length === 0 && unmatched.length === 0) throw new Error(NOTHING_NEW);
  const stamp = nowStamp();
  // The stored sorok is the number of new items, not the number of rows in the file, and osszeg is
  // the total of those items.
  sqlRun(
    db,
    "INSERT INTO jutalek_lista (fajlnev, beolvasva, forras, profil, lenyomat, sorok, osszeg, beallitas) VALUES (?, ?, 'lista', ?, ?, ?, ?, ?)",
    [
      trimmedOrNull(req.fajlnev) ?? 'jutaléklista',
      stamp,
      trimmedOrNull(req.profil),
      fileFingerprint,
      newItems.length,
      result.osszeg,
      JSON.stringify({ kulcsok: keys.map((k) => k.field), rugalmas: lenient }),
    ],
  );
  // The id has to be read before the item inserts below, which would replace it as the last one.
  const listId = lastId(db);
  insertListItems(db, newItems.map((r) => ({ contractId: r.szerzodes_id!, row: { ...r, lista_id: listId } })), stamp);
  if (keepUnmatched) {
    insertRows(
      db,
      'jutalek_parositatlan',
      ['lista_id', 'sor', 'azonosito', 'azonosito2', 'nev', 'kezdet', 'vege', 'osszeg', 'kulcs', 'tipus', 'fajta', 'megjegyzes', 'lenyomat', 'adatok', 'letrehozva'],
      unmatched.map((r) => [
        listId, r.sor, r.azonosito, r.azonosito2, r.nev, r.kezdet, r.vege, r.osszeg, r.kulcs, r.tipus, r.fajta, r.megjegyzes,
        r.lenyomat, JSON.stringify({ biztosito: r.biztosito, ok: r.ok }), stamp,
      ]),
    );
  }
  // Runs after the inserts so that the new items are there to be counted; each contract is passed
  // once, however many items it gained.
  recalcCommission(db, [...touched]);
  return { ...result, lista_id: listId, parositatlan_mentve: keepUnmatched ? unmatched.length : 0 };
}

function sampleContract(db: Db, id: number): AnyRow {
  // The left join keeps a contract whose client is missing, and the empty object lets the sample
  // row stand even without a contract.
  return (
    sqlOne(db, 'SELECT s.kotvenyszam, u.nev AS ugyfel_nev FROM szerzodes s LEFT JOIN ugyfel u ON u.id = s.ugyfel_id WHERE s.id = ?', [id]) ?? {}
  );
}

export function commissionImportPreview(db: Db, request: CommissionImportRequest) {
  return runCommissionImport(db, request, false);
}

export function commissionImportApply(db: Db, request: CommissionImportRequest) {
  return runCommissionImport(db, request, true);
}

export function listCommissionLists(db: Db): AnyRow[] {
  // Items and unmatched rows are summed up separately before the join. Joined directly, 3 items
  // and 2 unmatched rows would make 6 rows and inflate both counts and the total. A list with
  // neither still appears, with zeros.
  return sqlAll(
    db,
    `SELECT l.*, COALESCE(t.n, 0) AS tetel, COALESCE(t.s, 0) AS tetel_osszeg, COALESCE(p.n, 0) AS parositatlan
       FROM jutalek_lista l
       LEFT JOIN (SELECT lista_id, COUNT(*) AS n, SUM(osszeg) AS s FROM jutalek WHERE lista_id IS NOT NULL GROUP BY lista_id) t ON t.lista_id = l.id
       LEFT JOIN (SELECT lista_id, COUNT(*) AS n FROM jutalek_parositatlan WHERE lista_id IS NOT NULL GROUP BY lista_id) p ON p.lista_id = l.id
      ORDER BY l.beolvasva DESC, l.id DESC`,
  );
}

/** Deletes a list with its items and unmatched rows; no fingerprint stays, so the file can be read again. */
export function deleteCommissionList(db: Db, listId: unknown): { tetel: number; szerzodes: number } {
  const id = Number(listId);
  // The contracts must be collected before the delete, as afterwards nothing links them to the
  // list and their figures could not be recalculated.
  const contracts = sqlAll<{ szerzodes_id: number }>(db, 'SELECT DISTINCT szerzodes_id FROM jutalek WHERE lista_id = ?', [id]).map((r) => r.szerzodes_id);
  const tetel = sqlRun(db, 'DELETE FROM jutalek WHERE lista_id = ?', [id]);
  sqlRun(db, 'DELETE FROM jutalek_parositatlan WHERE lista_id = ?', [id]);
  sqlRun(db, 'DELETE FROM jutalek_lista WHERE id = ?', [id]);
  // A list taken over from the older edition keeps its mapping as "deleted here",
  // so a later list that gets the freed id never receives that edition's items.
  forgetImportedRecord(db, 'jutalek_lista', id);
  recalcCommission(db, contracts);
  return { tetel, szerzodes: contracts.length };
}

const PROFILES = 'jutalek_profilok';

interface CommissionProfile {
  nev: string;
  [key: string]: unknown;
}

export function listCommissionProfiles(db: Db): CommissionProfile[] {
  return getListSetting<CommissionProfile>(db, PROFILES);
}

export function saveCommissionProfile(db: Db, profile: CommissionProfile): CommissionProfile[] {
  const name = profile && typeof profile === 'object' ? profile.nev : undefined;
  if (name === null || name === undefined || String(name).trim() === '') throw new Error('Adj nevet a beállításnak (pl. az alkuszcég neve).');
  // A profile with the same name is replaced, not doubled. Names are compared exactly, so a
  // difference in case or spaces makes a separate profile.
  const list = listCommissionProfiles(db).filter((p) => p?.nev !== name);
  list.push(profile);
  list.sort((a, b) => huCompare(a?.nev, b?.nev));
  setSetting(db, PROFILES, list);
  return list;
}

/**
 * A name that is not in the list leaves the profiles as they were, and the answer is still true.
 */
export function deleteCommissionProfile(db: Db, name: unknown): true {
  setSetting(db, PROFILES, listCommissionProfiles(db).filter((p) => p?.nev !== name));
  return true;
}

export const ops = {
  commissionImportPreview,
  commissionImportApply,
  listCommissionLists,
  deleteCommissionList,
  listCommissionProfiles,
  saveCommissionProfile,
  deleteCommissionProfile,
};
