/*
 * Lists, finds, saves and deletes the client rows of `ugyfel`. Searches load the rows and compare
 * normalised text in memory, and the Hungarian sort order is applied there as well. A save
 * normalises the whole record once, compares it with the stored row and logs the differences as an
 * event. A deletion refuses a client that still has contracts, clears the dependent rows and hands
 * the stored file names back to the caller. Both writing paths run several statements and open no
 * transaction themselves, so a caller that needs all or nothing, as the bulk deletion does, wraps
 * them in one.
 */
import { lastId, sqlAll, sqlOne, sqlRun, placeholders, type AnyRow, type Db } from '../frame/sql.js';
import type { ClientDetail, ClientListRow, ClientMatchRow, ClientPickRow } from '../rows.js';
import { argId, argRecord } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { huCompare, norm } from '../frame/text.js';
import { NEM, UGYFEL_TIPUS } from '../frame/codes.js';
import { addEvent } from '../companions/events.js';
import { describeChanges } from '../contracts/change-wording.js';
import { listContracts } from '../contracts/contract-list.js';
import { deleteRecordValues, getFieldValues } from '../master-data/custom-values.js';
import { forgetImportedRecord } from '../legacy/legacy-import-map.js';

/** The client columns that `saveClient` writes, in the order of a change event's parts, with their labels. */
export const UGYFEL_OSZLOPOK: ReadonlyArray<readonly [column: string, label: string]> = [
  ['tipus', 'Típus'],
  ['nem', 'Nem'],
  ['nev', 'Név'],
  ['szul_datum', 'Születési dátum'],
  ['szul_hely', 'Születési hely'],
  ['szul_nev', 'Születési név'],
  ['anyja_neve', 'Anyja neve'],
  ['adoazonosito', 'Adóazonosító'],
  ['adoszam', 'Adószám'],
  ['cegjegyzekszam', 'Cégjegyzékszám'],
  ['telefon', 'Telefon'],
  ['telefon2', 'Telefon 2'],
  ['email', 'E-mail'],
  ['irsz', 'Irányítószám'],
  ['varos', 'Település'],
  ['cim', 'Cím'],
  ['lev_irsz', 'Levelezési irsz.'],
  ['lev_varos', 'Levelezési település'],
  ['lev_cim', 'Levelezési cím'],
  ['megjegyzes', 'Megjegyzés'],
  ['kulfoldi', 'Külföldi lakcím/székhely'],
  ['lev_kulfoldi', 'Külföldi levelezési cím'],
];

/**
 * This one order drives the column lists, the placeholders and the parameters of both write
 * statements. The names are put into the SQL as text, so they must stay constants and never come
 * from a record.
 */
const COLUMNS = UGYFEL_OSZLOPOK.map(([c]) => c);

export type ClientRecord = Record<string, unknown>;

/** Display value of a client column in change events and the clipboard text. */
export function clientValueFormatter(column: string, value: unknown): string {
  // The flags come before the empty test: an unset flag reads as "nem", not as a dash, so a stored
  // null and a new 0 look the same.
  if (column === 'kulfoldi' || column === 'lev_kulfoldi') return Number(value) ? 'igen' : 'nem';
  if (value === null || value === undefined || value === '') return '–';
  const text = String(value);
  if (column === 'tipus') return (UGYFEL_TIPUS as Record<string, string>)[text] ?? text;
  if (column === 'nem') return (NEM as Record<string, string>)[text] ?? text;
  return text;
}

/** Every client with its counts, by name in Hungarian order; a query keeps those that hold every word. */
export function listClients(db: Db, query?: unknown): ClientListRow[] {
  // The outer join keeps clients without contracts, and COALESCE turns their missing sums into 0.
  // Deleted contracts count only in `ossz_db`: two live ones at 10000 and 20000 plus a deleted one
  // at 5000 give `elo_db` 2, `ossz_db` 3 and `eves_dij` 30000.
  const rows = sqlAll<ClientListRow>(
    db,
    `SELECT u.*, COALESCE(a.elo_db, 0) AS elo_db, COALESCE(a.ossz_db, 0) AS ossz_db, COALESCE(a.eves_dij, 0) AS eves_dij
       FROM ugyfel u
       LEFT JOIN (SELECT ugyfel_id,
                         SUM(CASE WHEN statusz <> 'torolt' THEN 1 ELSE 0 END) AS elo_db,
                         COUNT(*) AS ossz_db,
                         SUM(CASE WHEN statusz <> 'torolt' THEN eves_dij END) AS eves_dij
                    FROM szerzodes GROUP BY ugyfel_id) a ON a.ugyfel_id = u.id`,
  );
  rows.sort((x, y) => huCompare(x.nev, y.nev) || x.id - y.id);
  const words = norm(query).split(' ').filter(Boolean);
  if (words.length === 0) return rows;
  return rows.filter((c) => {
    const birth = c.szul_datum ?? '';
    // The birth date is searchable in both spellings, 1980-05-12 and 1980.05.12. The words may hit
    // different fields, so a surname and a town together narrow the list.
    const text = norm([c.nev, birth, String(birth).replace(/-/g, '.'), c.varos, c.cim, c.telefon, c.email].map((v) => v ?? '').join(' | '));
    return words.every((w) => text.includes(w));
  });
}

/**
 * A hyphen, point or comma also ends a name word, so the second half of a double surname is found
 * by its own beginning.
 */
const NAME_WORD_BREAK = /[\s.,-]+/;

/**
 * The client picker's type-ahead: every query word must begin a word of the
 * name. An exact name ranks first, a name that begins with the query next.
 */
export function searchClientsByName(db: Db, query: unknown, limit?: unknown): ClientPickRow[] {
  const words = norm(query).split(' ').filter(Boolean);
  if (words.length === 0) return [];
  // A missing, zero, negative, fractional or non-numeric limit falls back to 15.
  const max = Number.isInteger(Number(limit)) && Number(limit) > 0 ? Number(limit) : 15;
  const joined = words.join(' ');
  const hits: Array<{ row: ClientPickRow; rank: number }> = [];
  for (const row of sqlAll<ClientPickRow>(db, 'SELECT id, nev, tipus, szul_datum, irsz, varos, cim, telefon FROM ugyfel')) {
    const name = norm(row.nev);
    const nameWords = name.split(NAME_WORD_BREAK).filter(Boolean);
    // The order of the words does not matter, and two query words may match the same name word.
    if (!words.every((w) => nameWords.some((n) => n.startsWith(w)))) continue;
    // For the query "kis anna", the name "kis anna" ranks 0, "kis annamária" 1 and "anna kis" 2.
    hits.push({ row, rank: name === joined ? 0 : name.startsWith(joined) ? 1 : 2 });
  }
  // Sorting has to come before the cut, or the limit could drop an exact match. The id settles
  // equal names, so the order is the same on every call.
  hits.sort((a, b) => a.rank - b.rank || huCompare(a.row.nev, b.row.nev) || a.row.id - b.row.id);
  return hits.slice(0, max).map((h) => h.row);
}

export function getClient(db: Db, id: unknown): ClientDetail | null {
  const row = sqlOne(db, 'SELECT * FROM ugyfel WHERE id = ?', [Number(id)]);
  if (!row) return null;
  // The fetched row is extended in place; the cast below holds only once both the contracts and
  // the custom values are attached.
  row.szerzodesek = listContracts(db, { ugyfel_id: row.id, statusz: 'mind' });
  row.sajat = getFieldValues(db, 'ugyfel', row.id);
  return row as ClientDetail;
}

/** Possible duplicates: the same normalised name, and no other birth date when one is given. */
export function findClientMatches(db: Db, name: unknown, birthDate?: unknown): ClientMatchRow[] {
  const key = norm(name);
  // Without this, an empty name would match every client whose own name normalises to nothing.
  if (key === '') return [];
  const birth = birthDate === null || birthDate === undefined ? '' : String(birthDate).trim();
  return sqlAll<ClientMatchRow>(db, 'SELECT id, nev, szul_datum, varos, cim FROM ugyfel ORDER BY id').filter((c) => {
    if (norm(c.nev) !== key) return false;
    const stored = c.szul_datum === null || c.szul_datum === undefined ? '' : String(c.szul_datum);
    // Only two known and different dates rule a client out. A typed 1980-05-12 keeps a row without
    // a date and drops one with 1981-05-12.
    return birth === '' || stored === '' || stored === birth;
  });
}

function trimmed(value: unknown): unknown {
  // Blank text is stored as null, so "empty" has one form in the table and in the comparison of
  // changes. Other values, such as the number 0, pass unchanged.
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  return value === undefined || value === '' ? null : value;
}

/** A tick box counts as set for a true value other than the text "0". */
function flag(value: unknown): number {
  return value && value !== '0' ? 1 : 0;
}

/** The 22 stored values of a client record, normalised as the store keeps them. */
function clientValues(record: ClientRecord): AnyRow {
  const v: AnyRow = {};
  for (const column of COLUMNS) v[column] = trimmed(record[column]);
  v.tipus = v.tipus === 'ceg' ? 'ceg' : 'magan';
  // A company carries no `nem`, and an unknown code is cleared instead of stored.
  if (v.tipus === 'ceg' || (v.nem !== 'ferfi' && v.nem !== 'no')) v.nem = null;
  // The text has been trimmed by now, so " 0 " arrives as "0" and counts as unset.
  v.kulfoldi = flag(v.kulfoldi);
  v.lev_kulfoldi = flag(v.lev_kulfoldi);
  return v;
}

function hasId(value: unknown): boolean {
  // Zero and empty text mean a new client. Any other value leads to the update branch, where an
  // unusable id fails as not found instead of creating a second client.
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/**
 * Inserts or updates a client depending on its id and returns the id. Both required fields are
 * tested before anything is written, so a refused record leaves no trace.
 */
export function saveClient(db: Db, record: ClientRecord): number {
  const rec = argRecord(record, ['id', ...COLUMNS]);
  const values = clientValues(rec);
  if (values.nev === null) throw new Error('Az ügyfél neve kötelező.');
  const givenTipus = typeof rec.tipus === 'string' ? rec.tipus.trim() : rec.tipus;
  // Everything but 'ceg' needs a birth date, a missing type included, since that is stored as
  // 'magan'.
  if (givenTipus !== 'ceg' && values.szul_datum === null) {
    throw new Error('A születési dátum kötelező (magánszemélynél / egyéni vállalkozónál).');
  }
  // One stamp serves both the row and its event, so the two carry the same time.
  const stamp = nowStamp();
  const params = COLUMNS.map((c) => values[c]);

  if (hasId(rec.id)) {
    const id = Number(rec.id);
    const stored = Number.isInteger(id) ? sqlOne(db, 'SELECT * FROM ugyfel WHERE id = ?', [id]) : null;
    if (!stored) throw new Error('Az ügyfél nem található.');
    // The differences must be taken before the UPDATE, while the stored row still holds the old
    // values.
    const parts = describeChanges(stored, values, UGYFEL_OSZLOPOK, clientValueFormatter);
    // Every column is overwritten: one absent from `rec` becomes null, or 0 for the two flags, so
    // a partial record would erase data.
    sqlRun(db, `UPDATE ugyfel SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, modositva = ? WHERE id = ?`, [...params, stamp, id]);
    // A save that changes nothing still renews `modositva` but adds no event.
    if (parts.length > 0) {
      addEvent(db, { ugyfel_id: id, szerzodes_id: null, tipus: 'rendszer', datum: stamp, szoveg: `Ügyféladat módosítva: ${parts.join('; ')}` });
    }
    return id;
  }
  sqlRun(db, `INSERT INTO ugyfel (${COLUMNS.join(', ')}, letrehozva, modositva) VALUES (${placeholders(COLUMNS.length)}, ?, ?)`, [...params, stamp, stamp]);
  // Read straight after the INSERT, before `addEvent` can add a row of its own and move the last
  // id.
  const id = lastId(db);
  addEvent(db, { ugyfel_id: id, szerzodes_id: null, tipus: 'rendszer', datum: stamp, szoveg: 'Ügyfél rögzítve.' });
  return id;
}

/** Deletes a client without contracts, with its events, to-dos, documents and custom values. */
export function deleteClient(db: Db, id: unknown): { deletedFiles: string[] } {
  const clientId = argId(id);
  // Contracts of any status count, deleted ones too. The bulk deletion tests this beforehand and
  // skips such clients, while a direct call gets the error.
  const count = sqlOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM szerzodes WHERE ugyfel_id = ?', [clientId])?.n ?? 0;
  if (count > 0) throw new Error(`Az ügyfélnek ${count} szerződése van. Előbb azokat töröld vagy helyezd át.`);
  // The ids and file names are collected first, because they can no longer be queried once the
  // rows are gone.
  const documents = sqlAll<{ id: number; tarolt_nev: string }>(db, 'SELECT id, tarolt_nev FROM dokumentum WHERE ugyfel_id = ? ORDER BY id', [clientId]);
  const owned: Array<[table: string, ids: number[]]> = [['dokumentum', documents.map((d) => d.id)]];
  for (const table of ['esemeny', 'tennivalo']) {
    owned.push([table, sqlAll<{ id: number }>(db, `SELECT id FROM ${table} WHERE ugyfel_id = ?`, [clientId]).map((r) => r.id)]);
  }
  for (const table of ['esemeny', 'tennivalo', 'dokumentum']) sqlRun(db, `DELETE FROM ${table} WHERE ugyfel_id = ?`, [clientId]);
  deleteRecordValues(db, 'ugyfel', clientId);
  sqlRun(db, 'DELETE FROM ugyfel WHERE id = ?', [clientId]);
  forgetImportedRecord(db, 'ugyfel', clientId);
  // The import records are kept per table and row id, so each removed event, to-do and document is
  // forgotten singly, after its row is deleted.
  for (const [table, ids] of owned) for (const rowId of ids) forgetImportedRecord(db, table, rowId);
  // Nothing here touches the files themselves; the caller receives their stored names.
  return { deletedFiles: documents.map((d) => d.tarolt_nev) };
}

export const ops = { listClients, searchClientsByName, getClient, findClientMatches, saveClient, deleteClient };
