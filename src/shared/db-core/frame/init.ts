/*
 * Brings an opened database to the current layout and gives it its starting content. `init` drives
 * it all: it creates the schema, reads the stored version, lets `upgradeSchema` add columns and
 * convert old data, and then seeds master data only if no version was stored. State between starts
 * lives in the settings: flags mark finished conversions, and jut_ujraszamolas asks for a
 * commission recalculation that several steps can request and one step carries out. Order matters,
 * as columns must exist before the steps that use them, and insurers and lines before the products
 * that refer to them.
 */
import type { Db } from './sql.js';
import { hasColumn, sqlAll, sqlOne, sqlRun, placeholders } from './sql.js';
import { getSetting, setSetting, deleteSetting } from './settings-access.js';
import { columnDefinition, createSchema, SCHEMA_VERSION } from './schema.js';
import { nowStamp, huDate } from './dates.js';
import { reloadPostalData } from '../reference/postal.js';
import { autoLogos } from '../master-data/master-data.js';
import { logoMatch } from '../master-data/logos.js';
import { isRtf, rtfToText } from './rtf.js';
import { splitOptions } from '../master-data/custom-fields.js';
import { backfillFeeHistory } from '../contracts/fee-history.js';
import { recalcCommission } from '../commissions/commissions.js';
import {
  ALAP_BIZTOSITOK, ALAP_MODOZATOK, ALAP_TERMEKEK, ALAP_SABLONOK,
  DIJEMLEKEZTETO_SZOVEG, DIJEMLEKEZTETO_KORABBI_A, DIJEMLEKEZTETO_KORABBI_B,
  DEMO_MAIL_DOMAIN, DEMO_KOZVETITOK, DEMO_TERMEKEK,
} from './seed.js';

/** Adds each listed column that the table lacks, with the definition a new database has. */
function addColumns(db: Db, table: string, columns: readonly string[]): string[] {
  // Holds only the columns created in this call, so a caller can tell a column that is new from
  // one that was already there.
  const added: string[] = [];
  for (const column of columns) {
    // SQLite refuses to add a column whose name exists, so this test is what lets the call be
    // repeated.
    if (hasColumn(db, table, column)) continue;
    // Identifiers cannot be bound as parameters and go into the SQL text, so table and column must
    // be fixed names from the code.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${columnDefinition(table, column)}`);
    added.push(column);
  }
  return added;
}

/** Runs the work once per database: under a flag that is set when it is done. */
function once(db: Db, flag: string, work: () => void): void {
  // The flag is written after the work. If the work throws, the flag stays unset and the next
  // start runs it again, so the work must cope with rows it has already converted.
  if (getSetting(db, flag) === true) return;
  work();
  setSetting(db, flag, true);
}

/**
 * Takes the extension off the display name when the stored name ends in the same one: fajlnev
 * 'Level.PDF' with tarolt_nev '12.pdf' becomes 'Level'. A second pass would shorten 'a.pdf.pdf'
 * once more, hence the flag at the call.
 */
function cleanDocumentNames(db: Db): void {
  for (const d of sqlAll<{ id: number; fajlnev: string; tarolt_nev: string }>(db, 'SELECT id, fajlnev, tarolt_nev FROM dokumentum')) {
    const ext = /\.[A-Za-z0-9]{1,5}$/.exec(d.tarolt_nev ?? '')?.[0];
    const name = d.fajlnev ?? '';
    // The name must be longer than the extension, so a document called just '.pdf' keeps its name
    // instead of becoming empty.
    if (ext && name.length > ext.length && name.toLowerCase().endsWith(ext.toLowerCase())) {
      sqlRun(db, 'UPDATE dokumentum SET fajlnev = ? WHERE id = ?', [name.slice(0, -ext.length), d.id]);
    }
  }
}

/**
 * Merges the separate termination date of deleted contracts into vege. An empty end takes the
 * termination date; an end that differs is kept, and an event records both dates; equal dates need
 * nothing.
 */
function moveTerminationDateToEnd(db: Db): void {
  const rows = sqlAll<{ id: number; ugyfel_id: number; vege: string | null; megszunes_datum: string }>(
    db,
    "SELECT id, ugyfel_id, vege, megszunes_datum FROM szerzodes WHERE statusz = 'torolt' AND megszunes_datum IS NOT NULL AND megszunes_datum <> ''",
  );
  for (const c of rows) {
    if (c.vege && c.vege !== c.megszunes_datum) {
      sqlRun(db, "INSERT INTO esemeny (ugyfel_id, szerzodes_id, datum, tipus, szoveg) VALUES (?, ?, ?, 'rendszer', ?)", [
        c.ugyfel_id,
        c.id,
        nowStamp(),
        `A külön „Megszűnés dátuma” mező megszűnt (a megszűnés dátuma mostantól a szerződés vége). A szerződés vége ${huDate(c.vege)} maradt; a korábban megadott megszűnés dátuma ${huDate(c.megszunes_datum)} volt`,
      ]);
    } else if (!c.vege) {
      sqlRun(db, 'UPDATE szerzodes SET vege = ? WHERE id = ?', [c.megszunes_datum, c.id]);
    }
  }
  // Has to follow the loop, because it copies vege, which the loop may just have filled. With vege
  // still empty the termination date would be lost. Contracts that are not deleted end up with no
  // termination date.
  sqlRun(db, "UPDATE szerzodes SET megszunes_datum = CASE WHEN statusz = 'torolt' THEN NULLIF(vege, '') ELSE NULL END");
}

/** Choice lists of earlier versions kept several options in one entry, separated by ";". */
function splitStoredOptions(db: Db): void {
  for (const f of sqlAll<{ id: number; opciok: string }>(db, "SELECT id, opciok FROM mezo WHERE tipus = 'valaszto' AND opciok LIKE '%;%'")) {
    let options: unknown;
    try {
      options = JSON.parse(f.opciok);
    } catch {
      // A list that is not valid JSON is left as stored, and the remaining fields are still
      // handled.
      continue;
    }
    if (!Array.isArray(options)) continue;
    const split = JSON.stringify(splitOptions(options));
    // This step has no flag and runs on every start, so the JSON texts are compared to avoid
    // writing rows that would not change.
    if (split !== JSON.stringify(options)) sqlRun(db, 'UPDATE mezo SET opciok = ? WHERE id = ?', [split, f.id]);
  }
}

/** Text columns that an older code page wrote with õ/û in place of ő/ű. */
const OO_COLUMNS: Record<string, readonly string[]> = {
  ugyfel: ['nev', 'szul_hely', 'szul_nev', 'anyja_neve', 'varos', 'cim', 'lev_varos', 'lev_cim', 'megjegyzes'],
  szerzodes: ['megjegyzes', 'megszunes_ok'],
  esemeny: ['szoveg'],
  tennivalo: ['szoveg'],
  biztosito: ['nev'],
  modozat: ['nev'],
  termek: ['nev'],
  kozvetito: ['nev'],
  mezo_ertek: ['ertek'],
  iranyitoszam: ['telepules'],
  dokumentum: ['fajlnev'],
  gepjarmu: ['gyartmany', 'tipus', 'megjegyzes'],
};

/**
 * Each table gets a single UPDATE over all its listed columns, so one missing column leaves the
 * whole table unchanged. The call sits under a flag because a later run would also replace an õ or
 * û entered on purpose.
 */
function fixOoLetters(db: Db): void {
  // REPLACE is case-sensitive, so each letter needs a call for both cases: 'Gyõr' becomes 'Győr'.
  const fix = (c: string) => `REPLACE(REPLACE(REPLACE(REPLACE(${c}, 'õ', 'ő'), 'Õ', 'Ő'), 'û', 'ű'), 'Û', 'Ű')`;
  for (const [table, columns] of Object.entries(OO_COLUMNS)) {
    try {
      sqlRun(db, `UPDATE ${table} SET ${columns.map((c) => `${c} = ${fix(c)}`).join(', ')}`);
    } catch {
      // A table this file lacks a column of is left as it is.
    }
  }
}

/**
 * The key is the column that singles out the row for the UPDATE; mezo_ertek is addressed by
 * SQLite's rowid.
 */
const RTF_COLUMNS: ReadonlyArray<readonly [table: string, column: string, key: string]> = [
  ['ugyfel', 'megjegyzes', 'id'],
  ['szerzodes', 'megjegyzes', 'id'],
  ['gepjarmu', 'megjegyzes', 'id'],
  ['kozvetito', 'megjegyzes', 'id'],
  ['dokumentum', 'megjegyzes', 'id'],
  ['esemeny', 'szoveg', 'id'],
  ['tennivalo', 'szoveg', 'id'],
  ['mezo_ertek', 'ertek', 'rowid'],
];

function convertRtfTexts(db: Db): void {
  for (const [table, column, key] of RTF_COLUMNS) {
    try {
      // In the template literal the doubled backslash yields one, so the pattern finds {\rtf
      // anywhere in the text. Naming ! as the escape character keeps the backslash an ordinary
      // one.
      const rows = sqlAll<{ k: number; v: string }>(db, `SELECT ${key} AS k, ${column} AS v FROM ${table} WHERE ${column} LIKE '%{\\rtf%' ESCAPE '!'`);
      for (const r of rows) {
        // The LIKE is only a coarse filter that also matches the marker inside ordinary text;
        // `isRtf` decides.
        if (!isRtf(r.v)) continue;
        const text = rtfToText(r.v) as string;
        // Event and to-do texts may not be NULL: an empty result stays an empty text there.
        const value = text === '' && (column === 'szoveg') ? '' : text === '' ? null : text;
        sqlRun(db, `UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`, [value, r.k]);
      }
    } catch {
      // A column that cannot be read or written is skipped.
    }
  }
}

/** First-schema files: demo rows of that version carried no demo mark. */
function markFirstSchemaDemoRows(db: Db): void {
  // Collects the minutes (first 16 characters of YYYY-MM-DD HH:MM) in which clients with a demo
  // mail address were created. The update below then marks every client created in those minutes,
  // with or without such an address, except imported ones.
  const minutes = sqlAll<{ m: string }>(
    db,
    `SELECT DISTINCT SUBSTR(letrehozva, 1, 16) AS m FROM ugyfel
     WHERE LOWER(email) LIKE ? AND letrehozva IS NOT NULL
       AND id NOT IN (SELECT cel_id FROM import_map WHERE tabla = 'ugyfel')`,
    [`%@${DEMO_MAIL_DOMAIN.toLowerCase()}`],
  ).map((r) => r.m);
  if (!minutes.length) return;
  const marks = placeholders(minutes.length);
  sqlRun(
    db,
    `UPDATE ugyfel SET minta = 1 WHERE SUBSTR(letrehozva, 1, 16) IN (${marks})
       AND id NOT IN (SELECT cel_id FROM import_map WHERE tabla = 'ugyfel')`,
    minutes,
  );
  // Contracts take the mark from their client, so the clients must be marked first.
  sqlRun(db, 'UPDATE szerzodes SET minta = 1 WHERE ugyfel_id IN (SELECT id FROM ugyfel WHERE minta = 1)');
  const ids = (table: string, names: readonly string[]) =>
    sqlAll<{ id: number }>(db, `SELECT id FROM ${table} WHERE nev IN (${placeholders(names.length)}) ORDER BY id`, names).map((r) => r.id);
  setSetting(db, 'minta_torzs', { kozvetito: ids('kozvetito', DEMO_KOZVETITOK), termek: ids('termek', DEMO_TERMEKEK) });
}

/**
 * Brings a database of any earlier version up to the current layout. Every
 * step tests the database itself first, so running it on every start is safe.
 * Released steps are never edited; new ones are appended in their place.
 */
export function upgradeSchema(db: Db, storedVersion: number): void {
  addColumns(db, 'ugyfel', ['nem', 'minta', 'hirlevel']);
  addColumns(db, 'szerzodes', ['minta', 'orokites']);
  addColumns(db, 'sablon', ['mezok']);
  const arrears = getSetting(db, 'dijelmaradas_nap');
  // Caps the value at 45: a stored 60 becomes 45, while 30 or a text that is no number stays as it
  // is.
  if (Number(arrears) > 45) setSetting(db, 'dijelmaradas_nap', 45);
  addColumns(db, 'termek', ['evfordulo_szabaly', 'evf_orokolheto']);
  addColumns(db, 'mezo', ['egyedi']);
  addColumns(db, 'modozat', ['evf_orokolheto']);
  addColumns(db, 'import_map', ['importalva']);
  once(db, 'dok_nev_tisztitva', () => cleanDocumentNames(db));
  addColumns(db, 'gepjarmu', ['fajta', 'kivitel', 'motorszam', 'eurotax', 'sajat_tomeg', 'szemelyek', 'ajtok', 'elso_forgalom', 'magyar_forgalom', 'forgalmi_szam', 'modositva']);
  addColumns(db, 'jutalek_lista', ['beallitas']);
  // Dates are compared as text, which works because YYYY-MM-DD sorts by time: '1900-01-01' becomes
  // NULL, '1901-01-01' stays.
  once(db, 'jut_datum_javitva', () => {
    sqlRun(db, "UPDATE jutalek SET vege = NULL WHERE vege < '1901-01-01'");
    sqlRun(db, "UPDATE jutalek SET kezdet = NULL WHERE kezdet < '1901-01-01'");
    setSetting(db, 'jut_ujraszamolas', true);
  });
  const commissionColumns = addColumns(db, 'szerzodes', ['jut_kezi', 'jut_kezi_datum', 'jut_megj', 'jut_allapot', 'jut_utolso', 'jut_negativ', 'jut_db', 'jut_hiany', 'jut_utolso_sajat', 'bst_elozo']);
  // A database that has just gained this column has no values in it yet, so a recalculation is
  // requested.
  if (commissionColumns.includes('jut_utolso_sajat')) setSetting(db, 'jut_ujraszamolas', true);
  addColumns(db, 'ugyfel', ['kulfoldi', 'lev_kulfoldi']);
  reloadPostalData(db);
  deleteSetting(db, 'portal_szabalyok');
  deleteSetting(db, 'portal_ertekek');
  once(db, 'megszunes_vege_v1', () => moveTerminationDateToEnd(db));
  once(db, 'jut_sajat_v2', () => setSetting(db, 'jut_ujraszamolas', true));
  // Runs after all the steps that can request it, so several requests cost one recalculation. The
  // request is cleared last; if the recalculation throws, it still stands at the next start.
  if (getSetting(db, 'jut_ujraszamolas') === true) {
    recalcCommission(db);
    setSetting(db, 'jut_ujraszamolas', false);
  }
  // The missing column itself serves as the flag: names are matched to logos only when it is first
  // added, so later choices are not overwritten. Insurers without a match keep NULL.
  if (!hasColumn(db, 'biztosito', 'logo')) {
    db.exec('ALTER TABLE biztosito ADD COLUMN logo TEXT');
    for (const b of sqlAll<{ id: number; nev: string }>(db, 'SELECT id, nev FROM biztosito')) {
      const key = logoMatch(b.nev);
      if (key) sqlRun(db, 'UPDATE biztosito SET logo = ? WHERE id = ?', [key, b.id]);
    }
  }
  // Only the setting changes here; the parameter keeps the old number, so the version 1 steps
  // below still run. Version 0 is left for `init`, which takes it as the sign to seed.
  if (storedVersion === 1 || storedVersion === 2) setSetting(db, 'schema_version', SCHEMA_VERSION);
  addColumns(db, 'dij_tortenet', ['forras']);
  backfillFeeHistory(db);
  splitStoredOptions(db);
  once(db, 'oo_javitva', () => fixOoLetters(db));
  once(db, 'rtf_javitva', () => convertRtfTexts(db));
  if (storedVersion === 1) {
    sqlRun(db, "UPDATE szerzodes SET fizetesi_mod = 'egyeb' WHERE fizetesi_mod IN ('keszpenz', 'levonas')");
    markFirstSchemaDemoRows(db);
  }
}

/**
 * Products are stored with the ids of their insurer and line, looked up by name, so both must be
 * inserted before them. A product listed without an insurer gets NULL.
 */
function seedMasterData(db: Db): void {
  for (const nev of ALAP_BIZTOSITOK) sqlRun(db, 'INSERT INTO biztosito (nev, aktiv) VALUES (?, 1)', [nev]);
  for (const [nev, gepjarmu] of ALAP_MODOZATOK) sqlRun(db, 'INSERT INTO modozat (nev, gepjarmu) VALUES (?, ?)', [nev, gepjarmu]);
  for (const [nev, insurer, line] of ALAP_TERMEKEK) {
    const biztosito = insurer ? (sqlOne<{ id: number }>(db, 'SELECT id FROM biztosito WHERE nev = ? ORDER BY id LIMIT 1', [insurer])?.id ?? null) : null;
    const modozat = sqlOne<{ id: number }>(db, 'SELECT id FROM modozat WHERE nev = ? ORDER BY id LIMIT 1', [line])?.id ?? null;
    sqlRun(db, 'INSERT INTO termek (nev, biztosito_id, modozat_id) VALUES (?, ?, ?)', [nev, biztosito, modozat]);
  }
}

/**
 * A file without a schema version counts as new and gets the seed again; its
 * master rows may already hold those names, and names are unique ignoring
 * ASCII case, so only the missing ones are added.
 */
function seedMissingMasterData(db: Db): void {
  const missing = (table: string, nev: string) => !sqlOne(db, `SELECT id FROM ${table} WHERE nev = ? COLLATE NOCASE`, [nev]);
  for (const nev of ALAP_BIZTOSITOK) if (missing('biztosito', nev)) sqlRun(db, 'INSERT INTO biztosito (nev, aktiv) VALUES (?, 1)', [nev]);
  for (const [nev, gepjarmu] of ALAP_MODOZATOK) if (missing('modozat', nev)) sqlRun(db, 'INSERT INTO modozat (nev, gepjarmu) VALUES (?, ?)', [nev, gepjarmu]);
  for (const [nev, insurer, line] of ALAP_TERMEKEK) {
    if (!missing('termek', nev)) continue;
    // The lookup ignores ASCII case like `missing` does: an insurer already stored in other
    // capitals was not added again, and an exact comparison would leave the product without it.
    const biztosito = insurer ? (sqlOne<{ id: number }>(db, 'SELECT id FROM biztosito WHERE nev = ? COLLATE NOCASE ORDER BY id LIMIT 1', [insurer])?.id ?? null) : null;
    const modozat = sqlOne<{ id: number }>(db, 'SELECT id FROM modozat WHERE nev = ? COLLATE NOCASE ORDER BY id LIMIT 1', [line])?.id ?? null;
    sqlRun(db, 'INSERT INTO termek (nev, biztosito_id, modozat_id) VALUES (?, ?, ?)', [nev, biztosito, modozat]);
  }
}

function insertDefaultTemplates(db: Db): void {
  const stamp = nowStamp();
  for (const t of ALAP_SABLONOK) {
    sqlRun(db, 'INSERT INTO sablon (nev, targy, szoveg, reklam, mezok, letrehozva, modositva) VALUES (?, ?, ?, 0, ?, ?, ?)', [
      t.nev, t.targy, t.szoveg, JSON.stringify(t.mezok), stamp, stamp,
    ]);
  }
}

/**
 * Compares the whole text, so a reminder the user has changed by even one character is kept.
 */
function replaceEarlierReminder(db: Db, earlier: string): void {
  sqlRun(db, "UPDATE sablon SET szoveg = ?, modositva = ? WHERE nev = 'Díjemlékeztető' AND szoveg = ?", [DIJEMLEKEZTETO_SZOVEG, nowStamp(), earlier]);
}

export function init(db: Db): true {
  // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
  // every start.
  db.exec('PRAGMA foreign_keys = ON');
  createSchema(db);
  // A missing or non-numeric version counts as 0, a new database. It is read before the upgrade,
  // which may change the setting.
  const stored = Number(getSetting(db, 'schema_version', 0)) || 0;
  upgradeSchema(db, stored);
  sqlRun(db, "UPDATE ugyfel SET tipus = 'magan' WHERE tipus = 'ev'");
  if (stored === 0) {
    const hasMasterRows = ['biztosito', 'modozat', 'termek'].some((t) => sqlOne(db, `SELECT 1 AS x FROM ${t} LIMIT 1`));
    if (hasMasterRows) seedMissingMasterData(db);
    else seedMasterData(db);
    autoLogos(db);
    // Written after the seeding, so a start that fails midway is treated as new again and then
    // adds only the master rows still missing.
    setSetting(db, 'schema_version', SCHEMA_VERSION);
    setSetting(db, 'letrehozva', nowStamp());
  }
  // Read once, before the block below sets the flag, so one start either updates existing
  // templates or inserts the defaults, never both.
  const templatesDone = getSetting(db, 'alap_sablonok_2') === true;
  if (templatesDone && getSetting(db, 'alap_sablonok_3') !== true) replaceEarlierReminder(db, DIJEMLEKEZTETO_KORABBI_A);
  if (templatesDone) setSetting(db, 'alap_sablonok_3', true);
  if (templatesDone && getSetting(db, 'alap_sablonok_4') !== true) replaceEarlierReminder(db, DIJEMLEKEZTETO_KORABBI_B);
  if (templatesDone) setSetting(db, 'alap_sablonok_4', true);
  if (!templatesDone) {
    // instr, not LIKE: LIKE ignores the case of ASCII letters and would take a user's own wording too.
    sqlRun(db, "DELETE FROM sablon WHERE instr(szoveg, '{Saját név}') > 0 AND instr(szoveg, '{Kötvényszám}') > 0");
    insertDefaultTemplates(db);
    setSetting(db, 'alap_sablonok', true);
    setSetting(db, 'alap_sablonok_2', true);
    // Fresh defaults hold the current texts: the two replacement steps have
    // nothing to do, so mark them done and a second start changes nothing.
    setSetting(db, 'alap_sablonok_3', true);
    setSetting(db, 'alap_sablonok_4', true);
  }
  return true;
}

export const ops = { init };
