/*
 * Holds the database layout as SQL text and applies it to a connection. Creation runs the table
 * texts first, then builds index statements from name and target pairs, then adds the triggers,
 * since the later kinds refer to the tables. The same table texts are read back line by line to
 * find the definition of a single column, so their line layout matters as much as their SQL.
 * Nothing here changes the shared constants, and each statement leaves an object that already
 * exists under its name as it is.
 */
import type { Db } from './sql.js';

/** The schema version this module writes. */
export const SCHEMA_VERSION = 3;

/**
 * The final layout: 26 tables, 12 indexes, 2 triggers. Columns added by
 * upgrade steps of older files are listed in `COLUMN_DEFINITIONS` too, so an
 * upgrade adds exactly the definition a new database has.
 */
export const TABLES: Record<string, string> = {
  beallitas: `CREATE TABLE IF NOT EXISTS beallitas (
    kulcs TEXT PRIMARY KEY,
    ertek TEXT)`,
  biztosito: `CREATE TABLE IF NOT EXISTS biztosito (
    id INTEGER PRIMARY KEY,
    nev TEXT NOT NULL,
    aktiv INTEGER NOT NULL DEFAULT 1,
    logo TEXT)`,
  modozat: `CREATE TABLE IF NOT EXISTS modozat (
    id INTEGER PRIMARY KEY,
    nev TEXT NOT NULL,
    gepjarmu INTEGER NOT NULL DEFAULT 0,
    aktiv INTEGER NOT NULL DEFAULT 1,
    evf_orokolheto INTEGER DEFAULT 0)`,
  termek: `CREATE TABLE IF NOT EXISTS termek (
    id INTEGER PRIMARY KEY,
    nev TEXT NOT NULL,
    biztosito_id INTEGER,
    modozat_id INTEGER,
    aktiv INTEGER NOT NULL DEFAULT 1,
    evfordulo_szabaly TEXT,
    evf_orokolheto INTEGER DEFAULT 0)`,
  kozvetito: `CREATE TABLE IF NOT EXISTS kozvetito (
    id INTEGER PRIMARY KEY,
    nev TEXT NOT NULL,
    megjegyzes TEXT,
    aktiv INTEGER NOT NULL DEFAULT 1)`,
  ugyfel: `CREATE TABLE IF NOT EXISTS ugyfel (
    id INTEGER PRIMARY KEY,
    tipus TEXT NOT NULL DEFAULT 'magan',
    nev TEXT NOT NULL,
    szul_datum TEXT,
    szul_hely TEXT,
    szul_nev TEXT,
    anyja_neve TEXT,
    adoazonosito TEXT,
    adoszam TEXT,
    cegjegyzekszam TEXT,
    telefon TEXT,
    telefon2 TEXT,
    email TEXT,
    irsz TEXT,
    varos TEXT,
    cim TEXT,
    lev_irsz TEXT,
    lev_varos TEXT,
    lev_cim TEXT,
    megjegyzes TEXT,
    letrehozva TEXT,
    modositva TEXT,
    nem TEXT,
    minta INTEGER NOT NULL DEFAULT 0,
    hirlevel INTEGER NOT NULL DEFAULT 0,
    kulfoldi INTEGER NOT NULL DEFAULT 0,
    lev_kulfoldi INTEGER NOT NULL DEFAULT 0)`,
  gepjarmu: `CREATE TABLE IF NOT EXISTS gepjarmu (
    id INTEGER PRIMARY KEY,
    rendszam TEXT NOT NULL UNIQUE,
    gyartmany TEXT,
    tipus TEXT,
    alvazszam TEXT,
    gyartasi_ev TEXT,
    hengerurtartalom TEXT,
    teljesitmeny TEXT,
    ossztomeg TEXT,
    uzemanyag TEXT,
    szin TEXT,
    megjegyzes TEXT,
    fajta TEXT,
    kivitel TEXT,
    motorszam TEXT,
    eurotax TEXT,
    sajat_tomeg TEXT,
    szemelyek TEXT,
    ajtok TEXT,
    elso_forgalom TEXT,
    magyar_forgalom TEXT,
    forgalmi_szam TEXT,
    modositva TEXT)`,
  szerzodes: `CREATE TABLE IF NOT EXISTS szerzodes (
    id INTEGER PRIMARY KEY,
    ugyfel_id INTEGER NOT NULL REFERENCES ugyfel(id),
    biztosito_id INTEGER,
    modozat_id INTEGER,
    termek_id INTEGER,
    kozvetito_id INTEGER,
    kotvenyszam TEXT,
    ajanlatszam TEXT,
    rendszam TEXT,
    bonus TEXT,
    kezdet TEXT,
    evfordulo TEXT,
    vege TEXT,
    statusz TEXT NOT NULL DEFAULT 'elo',
    biztositoi_statusz TEXT NOT NULL DEFAULT 'rendben',
    fizetesi_utem TEXT,
    fizetesi_mod TEXT,
    eves_dij REAL,
    dijrendezett TEXT,
    huseg INTEGER NOT NULL DEFAULT 0,
    megszunes_datum TEXT,
    megszunes_ok TEXT,
    megjegyzes TEXT,
    felulvizsgalva TEXT,
    letrehozva TEXT,
    modositva TEXT,
    minta INTEGER NOT NULL DEFAULT 0,
    orokites TEXT,
    jut_kezi TEXT,
    jut_kezi_datum TEXT,
    jut_megj TEXT,
    jut_allapot TEXT,
    jut_utolso TEXT,
    jut_negativ INTEGER NOT NULL DEFAULT 0,
    jut_db INTEGER NOT NULL DEFAULT 0,
    jut_hiany TEXT,
    jut_utolso_sajat INTEGER NOT NULL DEFAULT 0,
    bst_elozo TEXT)`,
  esemeny: `CREATE TABLE IF NOT EXISTS esemeny (
    id INTEGER PRIMARY KEY,
    ugyfel_id INTEGER,
    szerzodes_id INTEGER,
    datum TEXT NOT NULL,
    tipus TEXT NOT NULL DEFAULT 'kezi',
    szoveg TEXT NOT NULL)`,
  tennivalo: `CREATE TABLE IF NOT EXISTS tennivalo (
    id INTEGER PRIMARY KEY,
    ugyfel_id INTEGER,
    szerzodes_id INTEGER,
    hatarido TEXT NOT NULL,
    szoveg TEXT NOT NULL,
    kesz INTEGER NOT NULL DEFAULT 0,
    kesz_datum TEXT,
    letrehozva TEXT)`,
  dokumentum: `CREATE TABLE IF NOT EXISTS dokumentum (
    id INTEGER PRIMARY KEY,
    ugyfel_id INTEGER,
    szerzodes_id INTEGER,
    fajlnev TEXT NOT NULL,
    tarolt_nev TEXT NOT NULL,
    meret INTEGER,
    feltoltve TEXT,
    megjegyzes TEXT)`,
  mezo: `CREATE TABLE IF NOT EXISTS mezo (
    id INTEGER PRIMARY KEY,
    cel TEXT NOT NULL,
    nev TEXT NOT NULL,
    tipus TEXT NOT NULL DEFAULT 'szoveg',
    opciok TEXT,
    sorrend INTEGER NOT NULL DEFAULT 0,
    aktiv INTEGER NOT NULL DEFAULT 1,
    egyedi INTEGER DEFAULT 0)`,
  mezo_ertek: `CREATE TABLE IF NOT EXISTS mezo_ertek (
    mezo_id INTEGER NOT NULL,
    rekord_id INTEGER NOT NULL,
    ertek TEXT,
    PRIMARY KEY (mezo_id, rekord_id))`,
  iranyitoszam: `CREATE TABLE IF NOT EXISTS iranyitoszam (
    irsz TEXT NOT NULL,
    telepules TEXT NOT NULL,
    PRIMARY KEY (irsz, telepules))`,
  iranyitoszam_resz: `CREATE TABLE IF NOT EXISTS iranyitoszam_resz (
    irsz TEXT NOT NULL,
    resz TEXT NOT NULL,
    telepules TEXT NOT NULL,
    PRIMARY KEY (irsz, resz))`,
  import_map: `CREATE TABLE IF NOT EXISTS import_map (
    forras TEXT NOT NULL,
    tabla TEXT NOT NULL,
    forras_id TEXT NOT NULL,
    cel_id INTEGER NOT NULL,
    importalva TEXT,
    PRIMARY KEY (forras, tabla, forras_id))`,
  kontakt: `CREATE TABLE IF NOT EXISTS kontakt (
    id INTEGER PRIMARY KEY,
    nev TEXT NOT NULL,
    beosztas TEXT,
    biztosito_id INTEGER,
    ceg TEXT,
    mobil TEXT,
    telefon TEXT,
    email TEXT,
    megjegyzes TEXT,
    minta INTEGER NOT NULL DEFAULT 0,
    letrehozva TEXT,
    modositva TEXT)`,
  jegyzet: `CREATE TABLE IF NOT EXISTS jegyzet (
    id INTEGER PRIMARY KEY,
    szoveg TEXT NOT NULL DEFAULT '',
    sorrend INTEGER NOT NULL DEFAULT 0,
    minta INTEGER NOT NULL DEFAULT 0,
    letrehozva TEXT,
    modositva TEXT)`,
  sablon: `CREATE TABLE IF NOT EXISTS sablon (
    id INTEGER PRIMARY KEY,
    nev TEXT NOT NULL,
    targy TEXT NOT NULL DEFAULT '',
    szoveg TEXT NOT NULL DEFAULT '',
    reklam INTEGER NOT NULL DEFAULT 0,
    mezok TEXT,
    letrehozva TEXT,
    modositva TEXT)`,
  level_naplo: `CREATE TABLE IF NOT EXISTS level_naplo (
    id INTEGER PRIMARY KEY,
    datum TEXT NOT NULL,
    sablon_nev TEXT,
    targy TEXT,
    cimzett TEXT,
    cim TEXT,
    szerzodes_id INTEGER,
    ugyfel_id INTEGER,
    sikeres INTEGER NOT NULL DEFAULT 0,
    hiba TEXT,
    message_id TEXT)`,
  jutalek_lista: `CREATE TABLE IF NOT EXISTS jutalek_lista (
    id INTEGER PRIMARY KEY,
    fajlnev TEXT NOT NULL,
    beolvasva TEXT,
    forras TEXT NOT NULL DEFAULT 'lista',
    profil TEXT,
    lenyomat TEXT,
    sorok INTEGER,
    osszeg REAL,
    beallitas TEXT)`,
  jutalek: `CREATE TABLE IF NOT EXISTS jutalek (
    id INTEGER PRIMARY KEY,
    szerzodes_id INTEGER NOT NULL,
    lista_id INTEGER,
    kezdet TEXT,
    vege TEXT,
    osszeg REAL NOT NULL DEFAULT 0,
    kulcs REAL,
    tipus TEXT,
    fajta TEXT,
    eredet TEXT NOT NULL DEFAULT 'F',
    azonosito TEXT,
    lenyomat TEXT,
    megjegyzes TEXT,
    letrehozva TEXT,
    modositva TEXT)`,
  jutalek_parositatlan: `CREATE TABLE IF NOT EXISTS jutalek_parositatlan (
    id INTEGER PRIMARY KEY,
    lista_id INTEGER,
    sor INTEGER,
    azonosito TEXT,
    azonosito2 TEXT,
    nev TEXT,
    kezdet TEXT,
    vege TEXT,
    osszeg REAL NOT NULL DEFAULT 0,
    kulcs REAL,
    tipus TEXT,
    fajta TEXT,
    megjegyzes TEXT,
    lenyomat TEXT,
    adatok TEXT,
    letrehozva TEXT)`,
  jutalek_torolt: `CREATE TABLE IF NOT EXISTS jutalek_torolt (
    lenyomat TEXT PRIMARY KEY,
    torolve TEXT)`,
  jutalek_alias: `CREATE TABLE IF NOT EXISTS jutalek_alias (
    azonosito TEXT PRIMARY KEY,
    szerzodes_id INTEGER NOT NULL,
    letrehozva TEXT)`,
  dij_tortenet: `CREATE TABLE IF NOT EXISTS dij_tortenet (
    id INTEGER PRIMARY KEY,
    szerzodes_id INTEGER NOT NULL,
    datum TEXT NOT NULL,
    elozo REAL,
    uj REAL,
    forras TEXT)`,
};

/**
 * Each value is the part after ON, and the key is the index name: ix_tenni_szerz becomes CREATE
 * INDEX IF NOT EXISTS ix_tenni_szerz ON tennivalo (szerzodes_id, kesz). That index also serves a
 * search by szerzodes_id alone, because it is the leading column. IF NOT EXISTS looks at the name
 * and not at the columns, so editing the columns under an old name has no effect on a database
 * that already has the index.
 */
export const INDEXES: Record<string, string> = {
  ix_jut_szerz: 'jutalek (szerzodes_id)',
  ix_jut_lenyomat: 'jutalek (lenyomat)',
  ix_szerz_ugyfel: 'szerzodes (ugyfel_id)',
  ix_esem_szerz: 'esemeny (szerzodes_id)',
  ix_esem_ugyfel: 'esemeny (ugyfel_id)',
  ix_tenni_hat: 'tennivalo (hatarido)',
  ix_tenni_szerz: 'tennivalo (szerzodes_id, kesz)',
  ix_tenni_ugyfel: 'tennivalo (ugyfel_id)',
  ix_dok_szerz: 'dokumentum (szerzodes_id)',
  ix_dok_ugyfel: 'dokumentum (ugyfel_id)',
  ix_mezo_rekord: 'mezo_ertek (rekord_id)',
  ix_dijt_szerz: 'dij_tortenet (szerzodes_id)',
};

/** The database records fee changes itself, so a change written by another program is recorded too. */
export const TRIGGERS: Record<string, string> = {
  tr_dij_tortenet: `CREATE TRIGGER IF NOT EXISTS tr_dij_tortenet
    AFTER UPDATE OF eves_dij ON szerzodes
    WHEN COALESCE(OLD.eves_dij, -1) <> COALESCE(NEW.eves_dij, -1)
    BEGIN
      INSERT INTO dij_tortenet (szerzodes_id, datum, elozo, uj)
      VALUES (NEW.id, strftime('%Y-%m-%d %H:%M', 'now', 'localtime'), OLD.eves_dij, NEW.eves_dij);
    END`,
  tr_dij_tortenet_torles: `CREATE TRIGGER IF NOT EXISTS tr_dij_tortenet_torles
    AFTER DELETE ON szerzodes
    BEGIN
      DELETE FROM dij_tortenet WHERE szerzodes_id = OLD.id;
    END`,
};

/** Column definitions as a new database has them, for the upgrade steps that add a column. */
export function columnDefinition(table: string, column: string): string {
  // The name is a key of TABLES, matched exactly. A wrong one stops the upgrade step here, before
  // any SQL is built from it.
  const ddl = TABLES[table];
  if (!ddl) throw new Error(`Unknown table ${table}`);
  // Relies on each column standing on its own line with its name as the first word. One trailing
  // comma or bracket is cut, and no more: ugyfel_id keeps the bracket of REFERENCES ugyfel(id) and
  // loses the comma, while lev_kulfoldi, last in its table, loses the bracket that closes the
  // statement. Comparing the whole first word matters too: in level_naplo, cimzett comes before
  // cim, and a prefix test would return the wrong line.
  const line = ddl
    .split('\n')
    .map((l) => l.trim().replace(/[,)]$/, ''))
    .find((l) => l.split(/\s+/)[0] === column);
  // Two columns written on one line would end here for the second of them, since only the first
  // word of a line is compared.
  if (!line) throw new Error(`Unknown column ${table}.${column}`);
  // The result includes the name, for instance "hirlevel INTEGER NOT NULL DEFAULT 0", ready to
  // follow ADD COLUMN. SQLite does not accept every definition there: a UNIQUE column such as
  // rendszam, or a NOT NULL one without a default, cannot be added to an existing table this way.
  return line;
}

/**
 * Can be run again on a complete database without changing it, but it does not bring an older
 * table up to date: a table that exists keeps its columns. If it lacks one that an index names,
 * creating that index fails, so such columns have to be added first. No transaction is opened
 * here, so a failure part way leaves the earlier objects in place unless the caller has opened
 * one.
 */
export function createSchema(db: Db): void {
  for (const ddl of Object.values(TABLES)) db.exec(ddl);
  // Identifiers cannot be bound as parameters, so they are joined into the text; both parts come
  // from the constant above.
  for (const [name, on] of Object.entries(INDEXES)) db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
  // The triggers need szerzodes to exist. In the fee trigger, COALESCE makes an empty fee
  // comparable: a change from NULL to 12000 compares -1 with 12000 and is recorded, whereas a bare
  // comparison with NULL would never be true. Saving the same fee again adds no row. The delete
  // trigger matters because SQLite may give a deleted contract's id to a new one, which would then
  // inherit the old fee history.
  for (const ddl of Object.values(TRIGGERS)) db.exec(ddl);
}
