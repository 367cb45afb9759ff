/*
 * Keeps the four master tables (insurers, product types, products, agents) through one set of
 * functions that take the table as an argument, and gathers their rows with custom fields,
 * termination reasons and code lists into one lookup set. Contracts point at these rows by id,
 * which drives both the usage counts and the refusal to delete a row in use. Saving checks the
 * name and builds the column list for the table at hand, and creation by name goes through the
 * same save. Insurers also get a logo key guessed from their name, either on creation or in a
 * later pass over those without one.
 */
import { lastId, sqlAll, sqlOne, sqlRun, placeholders, type AnyRow, type Db } from '../frame/sql.js';
import type { BrokerRow, InsurerRow, LookupSet, ProductRow, ProductTypeRow } from '../rows.js';
import { argId, argRecord } from '../frame/arguments.js';
import { isMasterTable, norm, type MasterTable } from '../frame/text.js';
import { listFields } from './custom-fields.js';
import { LOGOS, logoMatch } from './logos.js';
import {
  STATUSZ, BIZT_STATUSZ, FIZ_UTEM, FIZ_MOD, BONUS, UGYFEL_TIPUS, NEM, MEZO_TIPUS,
  JUT_TIPUS, JUT_FAJTA, JUT_EREDET, JUT_ALLAPOT, EVF_SZABALYOK, isCode,
} from '../frame/codes.js';

/** Default termination reasons; the seventh is the wording the automatic closing writes. */
export const MEGSZUNES_OKOK = [
  'Átdolgozás',
  'Díjnemfizetés',
  'Eladás',
  'Elhalálozás',
  'Felmondás biztosító részéről',
  'Felmondás ügyfél részéről',
  'Határozott tartam lejárta',
  'Egyéb',
] as const;

/**
 * Taken by position: an entry inserted or moved ahead of it changes this wording, and with it the
 * default that terminationReasons can hide.
 */
export const FIXED_TERM_REASON = MEGSZUNES_OKOK[6];

/**
 * The contract column that holds the id of a row of each table. Products use the same column names
 * for their insurer and product type, which deleteLookup relies on. The keys also supply
 * MASTER_TABLES.
 */
const LINK_COLUMN: Record<MasterTable, string> = {
  biztosito: 'biztosito_id',
  modozat: 'modozat_id',
  termek: 'termek_id',
  kozvetito: 'kozvetito_id',
};

/**
 * SQL cannot bind a table name as a parameter, so the name is put into the statement text.
 * Functions that take a table from a caller must pass it through here first.
 */
function requireMasterTable(table: unknown): MasterTable {
  if (!isMasterTable(table)) throw new Error('Ismeretlen törzstábla');
  return table;
}

const MASTER_TABLES = Object.keys(LINK_COLUMN) as MasterTable[];

/**
 * How many contracts name each row of each master table, from one pass over
 * the contracts: counting per row with a subquery read the whole contract
 * table once for every insurer, product and agent.
 */
function usageCounts(db: Db): Record<MasterTable, Map<number, number>> {
  // Each table needs its own map, because the same id can occur in several tables.
  const counts = Object.fromEntries(MASTER_TABLES.map((t) => [t, new Map<number, number>()])) as Record<MasterTable, Map<number, number>>;
  const links = sqlAll<Record<MasterTable, number | null>>(
    db,
    `SELECT ${MASTER_TABLES.map((t) => `${LINK_COLUMN[t]} AS ${t}`).join(', ')} FROM szerzodes`,
  );
  for (const link of links) {
    for (const t of MASTER_TABLES) {
      const id = link[t];
      // An empty link counts for nothing: contracts with insurers 4, 4 and null leave the insurer
      // map at 4 → 2.
      if (id !== null && id !== undefined) counts[t].set(id, (counts[t].get(id) ?? 0) + 1);
    }
  }
  return counts;
}

function withUsage(db: Db, table: MasterTable, counts: Map<number, number>): AnyRow[] {
  const rows = sqlAll(db, `SELECT t.* FROM ${table} t ORDER BY t.nev COLLATE NOCASE, t.id`);
  for (const row of rows) row.hasznalat = counts.get(Number(row.id)) ?? 0;
  return rows;
}

/**
 * Tested on text that has passed norm, hence no accents or capitals in the pattern.
 */
const FIXED_TERM_WORDING = /^hatarozott (ideju )?(tartam|ido)/;

/** The defaults not yet in use first, then the reasons already in use, each wording once. */
export function terminationReasons(db: Db): string[] {
  const used = sqlAll<{ megszunes_ok: string }>(
    db,
    "SELECT megszunes_ok FROM szerzodes WHERE megszunes_ok IS NOT NULL AND megszunes_ok <> '' ORDER BY id",
  ).map((r) => r.megszunes_ok);
  const usedKeys = new Set(used.map(norm));
  // Another wording of the expiry reason, such as "Határozott idő lejárt", also counts as the
  // fixed-term default being in use, so the list does not offer two entries for one reason.
  const fixedTermInUse = used.some((r) => {
    const key = norm(r);
    return FIXED_TERM_WORDING.test(key) && key.includes('lejar');
  });
  const defaults = MEGSZUNES_OKOK.filter((d) => !usedKeys.has(norm(d)) && !(d === FIXED_TERM_REASON && fixedTermInUse));
  // A default already in use is left out of the first part and appears in its stored spelling
  // instead. The Set drops exact repeats and keeps the first, so used reasons follow the lowest
  // contract id that has them.
  return [...new Set([...defaults, ...used])];
}

export function lookups(db: Db): LookupSet {
  const usage = usageCounts(db);
  return {
    biztosito: withUsage(db, 'biztosito', usage.biztosito) as InsurerRow[],
    modozat: withUsage(db, 'modozat', usage.modozat) as ProductTypeRow[],
    termek: withUsage(db, 'termek', usage.termek) as ProductRow[],
    kozvetito: withUsage(db, 'kozvetito', usage.kozvetito) as BrokerRow[],
    mezo: listFields(db),
    megszunes_ok: terminationReasons(db),
    kodok: {
      STATUSZ, BIZT_STATUSZ, FIZ_UTEM, FIZ_MOD, BONUS, UGYFEL_TIPUS, NEM, MEZO_TIPUS, LOGOS,
      JUT_TIPUS, JUT_FAJTA, JUT_EREDET, JUT_ALLAPOT, EVF_SZABALYOK,
    },
  };
}

const MISSING: Readonly<Record<MasterTable, string>> = {
  biztosito: 'A biztosító nem található.',
  modozat: 'A módozat nem található.',
  termek: 'A termék nem található.',
  kozvetito: 'A közvetítő nem található.',
};

/** A record id: a positive whole number, or a clear refusal. */
const flag = (v: unknown) => (v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false ? 1 : 0);
/**
 * Tells a key that was left out from one sent empty: saveLookup leaves the column of a missing key
 * alone on an edit, but clears it for an empty one.
 */
const has = (record: AnyRow, key: string) => Object.prototype.hasOwnProperty.call(record, key);
/**
 * Only blanks become NULL; 0 and false pass through. An emptied logo is thus NULL, which is what
 * autoLogos looks for.
 */
const nullIfEmpty = (v: unknown) => (v === '' || v === undefined || v === null ? null : v);

export function saveLookup(db: Db, table: unknown, record: AnyRow): number {
  const t = requireMasterTable(table);
  const rec = argRecord(record, ['nev', 'aktiv', 'gepjarmu', 'evf_orokolheto', 'logo', 'evfordulo_szabaly', 'megjegyzes'], ['biztosito_id', 'modozat_id']);
  const nev = String(rec.nev ?? '').trim();
  if (!nev) throw new Error('A név nem lehet üres.');
  // 0 stands for a new row. It skips the existence check, and in the name check "id <> 0" then
  // exempts no row.
  const id = rec.id === undefined || rec.id === null || rec.id === '' ? 0 : argId(rec.id);
  // An edit aimed at a row deleted meanwhile must not be answered as saved.
  if (id && !sqlOne(db, `SELECT id FROM ${t} WHERE id = ?`, [id])) throw new Error(MISSING[t]);
  // The row's own id is left out so that an edit can keep its name. NOCASE folds only A to Z:
  // "ALLIANZ" clashes with "Allianz", while "Á" and "á" stay different.
  if (sqlOne(db, `SELECT id FROM ${t} WHERE nev = ? COLLATE NOCASE AND id <> ?`, [nev, id])) {
    throw new Error(`Már van ilyen nevű tétel: ${nev}`);
  }
  // Only the number 0 switches a row off; an edit that omits aktiv stores 1.
  const cols: Record<string, unknown> = { nev, aktiv: rec.aktiv === 0 ? 0 : 1 };
  if (t === 'modozat') cols.gepjarmu = flag(rec.gepjarmu);
  if ((t === 'modozat' || t === 'termek') && has(rec, 'evf_orokolheto')) cols.evf_orokolheto = flag(rec.evf_orokolheto);
  // A logo sent by the caller wins, even an empty one. Without it a new insurer gets the guess
  // from its name, and an edit keeps the stored logo.
  if (t === 'biztosito') {
    if (has(rec, 'logo')) cols.logo = nullIfEmpty(rec.logo);
    else if (!id) cols.logo = logoMatch(nev);
  }
  if (t === 'termek') {
    // Both links are written on every save, so an edit must send them again or they become NULL.
    cols.biztosito_id = nullIfEmpty(rec.biztosito_id);
    cols.modozat_id = nullIfEmpty(rec.modozat_id);
    if (has(rec, 'evfordulo_szabaly')) cols.evfordulo_szabaly = isCode(EVF_SZABALYOK, rec.evfordulo_szabaly) ? rec.evfordulo_szabaly : null;
  }
  if (t === 'kozvetito') cols.megjegyzes = nullIfEmpty(rec.megjegyzes);
  // Column names come from the keys set above, not from the caller's record. Values are read in
  // the same order, so each placeholder meets its column.
  const names = Object.keys(cols);
  const values = names.map((n) => cols[n] as string | number | null);
  if (id) {
    sqlRun(db, `UPDATE ${t} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, [...values, id]);
    return id;
  }
  sqlRun(db, `INSERT INTO ${t} (${names.join(', ')}) VALUES (${placeholders(names.length)})`, values);
  return lastId(db);
}

export function deleteLookup(db: Db, table: unknown, id: unknown): boolean {
  const t = requireMasterTable(table);
  const key = argId(id);
  // Counted before anything is written, so a refusal leaves products and contacts as they were.
  const n = Number(sqlOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM szerzodes WHERE ${LINK_COLUMN[t]} = ?`, [key])?.n ?? 0);
  if (n > 0) throw new Error(`Nem törölhető, mert ${n} szerződés használja. Helyette kapcsold ki (inaktív).`);
  if (t === 'biztosito' || t === 'modozat') sqlRun(db, `UPDATE termek SET ${LINK_COLUMN[t]} = NULL WHERE ${LINK_COLUMN[t]} = ?`, [key]);
  if (t === 'biztosito') {
    // The phone book would otherwise lose the company of these contacts, and a
    // later insurer reusing the id would claim them: keep the name as free text.
    sqlRun(
      db,
      `UPDATE kontakt SET ceg = (SELECT nev FROM biztosito WHERE id = ?)
       WHERE biztosito_id = ? AND (ceg IS NULL OR TRIM(ceg) = '')`,
      [key, key],
    );
    // Must follow the copying of the name, which finds its contacts through this link, and both
    // must precede the deletion of the insurer.
    sqlRun(db, 'UPDATE kontakt SET biztosito_id = NULL WHERE biztosito_id = ?', [key]);
  }
  sqlRun(db, `DELETE FROM ${t} WHERE id = ?`, [key]);
  return true;
}

/** The row named so (ignoring ASCII case), created with every check of a save when missing. */
export function getOrCreateLookup(db: Db, table: MasterTable, name: string): number {
  const t = requireMasterTable(table);
  // Trimmed as saveLookup trims it, so " Allianz " finds the stored "Allianz" instead of failing
  // there as a duplicate.
  const row = sqlOne<{ id: number }>(db, `SELECT id FROM ${t} WHERE nev = ? COLLATE NOCASE ORDER BY id LIMIT 1`, [String(name ?? '').trim()]);
  return row ? row.id : saveLookup(db, t, { nev: name });
}

/** Gives every insurer without a logo the unambiguous match of its name; a hand-picked logo stays. */
export function autoLogos(db: Db): number {
  let changed = 0;
  for (const row of sqlAll<{ id: number; nev: string }>(db, 'SELECT id, nev FROM biztosito WHERE logo IS NULL ORDER BY id')) {
    // An insurer with no clear match keeps NULL and is tried again on the next run; it is not
    // counted in the result.
    const key = logoMatch(row.nev);
    if (key) {
      sqlRun(db, 'UPDATE biztosito SET logo = ? WHERE id = ?', [key, row.id]);
      changed++;
    }
  }
  return changed;
}

export const ops = { lookups, saveLookup, deleteLookup, autoLogos };
