/*
 * Turns list rows into commission items through one shared reading step and a separate writing
 * step. The reading checks the chosen columns, loads contract indexes, aliases and known
 * fingerprints once, then takes each row through cell parsing, contract matching and a fingerprint
 * check, in that order. Preview returns just the summary of that reading; apply runs the reading
 * again and then writes the list record, its items and its unmatched rows. The counts of present
 * fingerprints are used up as rows go by, so among equal rows the earlier ones are taken as the
 * duplicates.
 */
import { insertRows, sqlAll, sqlOne, sqlRun, lastId, type AnyRow, type Db } from '../frame/sql.js';
import { nowStamp } from '../frame/dates.js';
import { isBlankCell, parseCellDate } from '../excel/cell-values.js';
import { commissionFingerprint, trimOldFingerprint } from './commission-analysis.js';
import { recalcCommission } from './commissions.js';
import {
  buildIdentifierIndex, classifyCommissionType, insertListItems, matchIdentifiers, parseCommissionAmount,
  readAliases, readContractIds, unmatchedFingerprint, type KeyedIndex,
} from './commission-matching.js';

/**
 * Reading a commission list into the register: every row is matched to a
 * contract and becomes an item, or is kept as an unmatched row. Fingerprints
 * keep a list read twice, or a row whose item was deleted, from coming back.
 */

type Cell = unknown;

/**
 * Fields arrive unchecked and are narrowed where they are used: rows that are no array read as an
 * empty list, while rugalmas and parositatlanMent count as on unless they are exactly false.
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
 * The last three fields are filled only after matching: a new item gets szerzodes_id and lenyomat,
 * an unmatched row gets lenyomat and the reason in ok.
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

function columnOf(value: unknown): number | null {
  // Empty values must be turned away before Number, which makes 0 of null and '' and would
  // silently choose the first column. "3" gives 3, while -1 and 1.5 give null.
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

function roundCents(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Present fingerprints with how many register rows carry each. */
function presentFingerprints(db: Db): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (p: string) => counts.set(p, (counts.get(p) ?? 0) + 1);
  for (const it of sqlAll(db, 'SELECT szerzodes_id, kezdet, vege, osszeg, lenyomat FROM jutalek')) {
    const computed = commissionFingerprint(it.szerzodes_id, it.kezdet, it.vege, it.osszeg);
    // An item can count under two fingerprints: the one its present values give and the one stored
    // with it. When they differ, a list row with either set of values is recognised.
    const stored = trimOldFingerprint(it.lenyomat);
    add(computed);
    if (stored && stored !== computed) add(stored);
  }
  // Saved unmatched rows count as well, otherwise reading the same list again would store them a
  // second time.
  for (const p of sqlAll(db, "SELECT lenyomat FROM jutalek_parositatlan WHERE lenyomat IS NOT NULL AND lenyomat <> ''")) {
    add(trimOldFingerprint(p.lenyomat));
  }
  return counts;
}

function requestKeys(request: CommissionImportRequest): { col: number; field: string }[] {
  const pairs = Array.isArray(request.kulcsok) ? request.kulcsok : [];
  const keys: { col: number; field: string }[] = [];
  // The cut to two comes before the check, so a faulty pair among the first two is dropped and a
  // third never takes its place. The order is kept because matching tries the keys in that order.
  for (const p of pairs.slice(0, 2)) {
    const col = columnOf(p?.col);
    const field = typeof p?.field === 'string' ? p.field : '';
    if (col !== null && field !== '') keys.push({ col, field });
  }
  return keys;
}

interface RowError {
  sor: number;
  azonosito: string;
  ok: string;
}

/**
 * A null column means the user did not assign it; its cells then read as undefined, the same as
 * missing ones.
 */
type ListColumns = Record<'kezdet' | 'vege' | 'osszeg' | 'kulcs' | 'tipus' | 'megjegyzes' | 'nev' | 'biztosito', number | null>;

/** What one list row is, read on its own: blank, without identifier, faulty (counted or not as a data row), or an item to match. */
type RowReading =
  | { kind: 'ures' }
  | { kind: 'azon_nelkul' }
  | { kind: 'hibas'; counted: boolean; hiba: RowError }
  | { kind: 'tetel'; record: RowRecord; identifiers: string[]; typeLabel: string | null };

/** Reads one list row by the chosen columns and identifier keys; touches no database. */
export function readListRow(row: unknown, sor: number, keys: readonly { col: number }[], cols: ListColumns): RowReading {
  if (!Array.isArray(row) || row.every(isBlankCell)) return { kind: 'ures' };
  const at = (c: number | null): Cell => (c === null ? undefined : row[c]);
  const amount = parseCommissionAmount(at(cols.osszeg));
  // Blank identifiers keep their place here, because matchIdentifiers pairs the identifier at each
  // position with the key at that position. The filtered list serves only the emptiness checks and
  // the error texts.
  const identifiers = keys.map((k) => cellText(row[k.col]).trim());
  const given = identifiers.filter((v) => v !== '');
  // Without a readable amount the identifier decides: a row with none, such as a caption, passes
  // as blank, while a row with one is reported as faulty but left out of the data row count.
  if (amount === null) {
    if (given.length === 0) return { kind: 'ures' };
    return { kind: 'hibas', counted: false, hiba: { sor, azonosito: given.join(' / '), ok: `Nincs (vagy nem szám) a jutalék összege: „${cellText(at(cols.osszeg))}”.` } };
  }
  // An amount without an identifier, as a totals line would have, gets its own counter and is not
  // reported as an error.
  if (given.length === 0) return { kind: 'azon_nelkul' };
  const startCell = at(cols.kezdet);
  const endCell = at(cols.vege);
  const kezdet = parseCellDate(startCell);
  const vege = parseCellDate(endCell);
  // A null date is fine when the cell is blank, since periods are optional; it is an error only
  // when the cell holds something unreadable. If both dates are bad, the message quotes the start.
  const badStart = kezdet === null && !isBlankCell(startCell);
  if (badStart || (vege === null && !isBlankCell(endCell))) {
    return { kind: 'hibas', counted: true, hiba: { sor, azonosito: given.join(' / '), ok: `Nem értelmezhető dátum: „${cellText(badStart ? startCell : endCell)}”.` } };
  }
  const typeCell = at(cols.tipus);
  // The sign of the amount alone sets fajta: -1500 becomes visszairas, while 1500 and 0 become
  // jovairas. Blank identifiers are stored as null.
  return {
    kind: 'tetel',
    identifiers,
    typeLabel: isBlankCell(typeCell) ? null : String(typeCell).trim(),
    record: {
      sor,
      kezdet,
      vege,
      osszeg: amount,
      kulcs: parseCommissionAmount(at(cols.kulcs)),
      tipus: classifyCommissionType(typeCell),
      fajta: amount < 0 ? 'visszairas' : 'jovairas',
      megjegyzes: trimmedOrNull(at(cols.megjegyzes)),
      azonosito: identifiers[0] || null,
      azonosito2: identifiers[1] || null,
      nev: trimmedOrNull(at(cols.nev)),
      biztosito: trimmedOrNull(at(cols.biztosito)),
    },
  };
}

/** A list read and matched against the register, with what the apply step writes. */
interface ListReading {
  keys: { col: number; field: string }[];
  lenient: boolean;
  fileFingerprint: string | null;
  newItems: RowRecord[];
  unmatched: RowRecord[];
  /**
   * Contracts that receive at least one new item; a set, so that each is recalculated once however
   * many rows it has.
   */
  touched: Set<number>;
  preview: ReturnType<typeof previewOf>;
}

function previewOf(
  db: Db,
  summary: { sorok: number; ures: number; azon_nelkul: number; duplikalt: number; torolt: number },
  found: { newItems: RowRecord[]; unmatched: RowRecord[]; touched: Set<number>; osszeg: number; hibas: RowError[] },
  tipusok: Map<string, { tipus: string | null; db: number }>,
  earlier: AnyRow | null,
) {
  // The sum is rounded here, once, after all rows were added unrounded. Contract details are
  // looked up just for the sample rows, which keeps the number of queries small for long lists.
  return {
    ...summary,
    uj: found.newItems.length,
    osszeg: roundCents(found.osszeg),
    szerzodesek: found.touched.size,
    parositatlan: found.unmatched.map((r) => ({
      sor: r.sor, azonosito: r.azonosito, azonosito2: r.azonosito2, nev: r.nev, biztosito: r.biztosito,
      kezdet: r.kezdet, vege: r.vege, osszeg: r.osszeg, ok: r.ok,
    })),
    hibas: found.hibas,
    tipusok: Object.fromEntries(tipusok),
    mar_beolvasva: earlier ? { fajlnev: earlier.fajlnev, beolvasva: earlier.beolvasva } : null,
    minta: found.newItems.slice(0, SAMPLE_SIZE).map((r) => ({ ...r, szerzodes: sampleContract(db, r.szerzodes_id!) })),
  };
}

/** Reads every row, matches it to a contract and sorts out what the register already has. */
function readList(db: Db, request: CommissionImportRequest): ListReading {
  const req = request ?? {};
  const keys = requestKeys(req);
  if (keys.length === 0) throw new Error('Válaszd ki, melyik oszlop alapján párosítsa a program a sorokat a szerződésekkel.');
  const map = req.map && typeof req.map === 'object' ? req.map : {};
  // Only own properties of the map count, and a target that is absent or has an unusable column
  // number gives null.
  const col = (target: string) => (Object.prototype.hasOwnProperty.call(map, target) ? columnOf(map[target]) : null);
  if (col('osszeg') === null) throw new Error('Válaszd ki, melyik oszlopban van a jutalék összege.');
  const lenient = req.rugalmas !== false;

  // Each index is built once before the rows are read, and an unknown field name throws here,
  // before anything is matched. The indexes follow the order of the keys.
  const indexed: KeyedIndex[] = keys.map((k) => ({ index: buildIdentifierIndex(db, k.field, lenient), lenient }));
  const aliases = readAliases(db);
  const contractIds = readContractIds(db);
  const present = presentFingerprints(db);
  // A set, not a count: one deleted fingerprint holds back every equal row that reaches this
  // check.
  const deleted = new Set(sqlAll(db, 'SELECT lenyomat FROM jutalek_torolt').map((r) => trimOldFingerprint(r.lenyomat)));
  const fileFingerprint = trimmedOrNull(req.lenyomat);
  // An earlier reading of the same file is only reported in the preview; it does not stop the list
  // from being read again.
  const earlier = fileFingerprint
    ? sqlOne(db, "SELECT fajlnev, beolvasva FROM jutalek_lista WHERE lenyomat = ? AND forras = 'lista' ORDER BY id LIMIT 1", [fileFingerprint])
    : null;

  const rows = Array.isArray(req.rows) ? req.rows : [];
  // Null and '' are excluded by hand because Number would turn them into row 0. The default is 2;
  // with elsoSor 5, the fourth row in the array is reported as row 8.
  const firstRow = Number.isFinite(Number(req.elsoSor)) && req.elsoSor !== null && req.elsoSor !== '' ? Number(req.elsoSor) : 2;
  const cols: ListColumns = { kezdet: col('kezdet'), vege: col('vege'), osszeg: col('osszeg'), kulcs: col('kulcs'), tipus: col('tipus'), megjegyzes: col('megjegyzes'), nev: col('nev'), biztosito: col('biztosito') };
  const summary = { sorok: 0, ures: 0, azon_nelkul: 0, duplikalt: 0, torolt: 0 };
  const tipusok = new Map<string, { tipus: string | null; db: number }>();
  const found = { newItems: [] as RowRecord[], unmatched: [] as RowRecord[], touched: new Set<number>(), osszeg: 0, hibas: [] as RowError[] };
  // Each register row answers for one list row: a row twice in the file but
  // once in the register is one duplicate and one new item.
  const seenBefore = (fingerprint: string): boolean => {
    // Asking uses up one count, so a row may ask only once. New rows are not added to the counts:
    // two equal rows in a file the register knows nothing of both become items.
    const n = present.get(fingerprint) ?? 0;
    if (n <= 0) return false;
    present.set(fingerprint, n - 1);
    return true;
  };
  /** A row already in the register, or one whose item the user deleted, is counted and not taken again. */
  const alreadyHandled = (fingerprint: string): boolean => {
    // The register is asked before the deleted set. If a fingerprint is present once and also
    // deleted, the first equal row counts as duplikalt and the second as torolt.
    if (seenBefore(fingerprint)) summary.duplikalt++;
    else if (deleted.has(fingerprint)) summary.torolt++;
    else return false;
    return true;
  };

  rows.forEach((row: unknown, position: number) => {
    const reading = readListRow(row, firstRow + position, keys, cols);
    if (reading.kind === 'ures' || reading.kind === 'azon_nelkul') {
      // These two kinds double as the names of the summary counters, so they have to be renamed
      // together.
      summary[reading.kind]++;
      return;
    }
    if (reading.kind === 'hibas') {
      if (reading.counted) summary.sorok++;
      found.hibas.push(reading.hiba);
      return;
    }
    summary.sorok++;
    const { record, identifiers, typeLabel } = reading;
    // Types are tallied before the duplicate check, so the tally also covers rows that are not
    // imported. The key is the trimmed cell text, so different spellings stay separate entries.
    if (typeLabel !== null) {
      const entry = tipusok.get(typeLabel);
      if (entry) entry.db++;
      else tipusok.set(typeLabel, { tipus: record.tipus, db: 1 });
    }
    const match = matchIdentifiers(identifiers, indexed, aliases, contractIds);
    if (match.contractId === null) {
      // With no contract to build on, the fingerprint uses the row's identifiers instead, so equal
      // amounts and periods under different identifiers stay apart.
      const fingerprint = unmatchedFingerprint(identifiers, record.kezdet, record.vege, record.osszeg);
      if (!alreadyHandled(fingerprint)) found.unmatched.push({ ...record, lenyomat: fingerprint, ok: match.ambiguity ?? NO_CONTRACT });
      return;
    }
    // The contract is part of the fingerprint, which is why matching has to come before the
    // duplicate check.
    const fingerprint = commissionFingerprint(match.contractId, record.kezdet, record.vege, record.osszeg);
    if (alreadyHandled(fingerprint)) return;
    found.newItems.push({ ...record, szerzodes_id: match.contractId, lenyomat: fingerprint });
    found.osszeg += record.osszeg;
    found.touched.add(match.contractId);
  });

  return {
    keys,
    lenient,
    fileFingerprint,
    newItems: found.newItems,
    unmatched: found.unmatched,
    touched: found.touched,
    preview: previewOf(db, summary, found, tipusok, earlier),
  };
}

/** Writes the list, its new items and (when asked) its unmatched rows, then recounts the contracts it touched. */
function writeList(db: Db, request: CommissionImportRequest, list: ListReading): { lista_id: number; parositatlan_mentve: number } {
  const req = request ?? {};
  const keepUnmatched = req.parositatlanMent !== false;
  const stamp = nowStamp();
  // The list record goes in first because items and unmatched rows refer to its id. Its sorok
  // column receives the number of new items, not the number of rows in the file.
  sqlRun(
    db,
    "INSERT INTO jutalek_lista (fajlnev, beolvasva, forras, profil, lenyomat, sorok, osszeg, beallitas) VALUES (?, ?, 'lista', ?, ?, ?, ?, ?)",
    [
      trimmedOrNull(req.fajlnev) ?? 'jutaléklista',
      stamp,
      trimmedOrNull(req.profil),
      list.fileFingerprint,
      list.newItems.length,
      list.preview.osszeg,
      JSON.stringify({ kulcsok: list.keys.map((k) => k.field), rugalmas: list.lenient }),
    ],
  );
  // Has to be read before the item inserts below, which would change what the last inserted id is.
  const listId = lastId(db);
  insertListItems(db, list.newItems.map((r) => ({ contractId: r.szerzodes_id!, row: { ...r, lista_id: listId } })), stamp);
  if (keepUnmatched) {
    // The insurer and the reason for the failed match have no column in this insert, so they
    // travel as JSON in adatok.
    insertRows(
      db,
      'jutalek_parositatlan',
      ['lista_id', 'sor', 'azonosito', 'azonosito2', 'nev', 'kezdet', 'vege', 'osszeg', 'kulcs', 'tipus', 'fajta', 'megjegyzes', 'lenyomat', 'adatok', 'letrehozva'],
      list.unmatched.map((r) => [
        listId, r.sor, r.azonosito, r.azonosito2, r.nev, r.kezdet, r.vege, r.osszeg, r.kulcs, r.tipus, r.fajta, r.megjegyzes,
        r.lenyomat, JSON.stringify({ biztosito: r.biztosito, ok: r.ok }), stamp,
      ]),
    );
  }
  // Runs after the items are inserted so that they are included. Unmatched rows belong to no
  // contract and need no recount.
  recalcCommission(db, [...list.touched]);
  return { lista_id: listId, parositatlan_mentve: keepUnmatched ? list.unmatched.length : 0 };
}

function sampleContract(db: Db, id: number): AnyRow {
  // The left join still yields the policy number when a contract has no client; a contract that is
  // not found gives an empty object.
  return (
    sqlOne(db, 'SELECT s.kotvenyszam, u.nev AS ugyfel_nev FROM szerzodes s LEFT JOIN ugyfel u ON u.id = s.ugyfel_id WHERE s.id = ?', [id]) ?? {}
  );
}

export function commissionImportPreview(db: Db, request: CommissionImportRequest) {
  return readList(db, request).preview;
}

export function commissionImportApply(db: Db, request: CommissionImportRequest) {
  // The list is read anew instead of taking over a preview, so items added to the register in the
  // meantime count as duplicates. The check below throws before anything is written.
  const list = readList(db, request);
  if (list.newItems.length === 0 && list.unmatched.length === 0) throw new Error(NOTHING_NEW);
  return { ...list.preview, ...writeList(db, request, list) };
}

export const ops = { commissionImportPreview, commissionImportApply };
