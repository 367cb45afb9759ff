/*
 * Holds a fixed catalogue of contract and client fields and, for those the user chose, finds which
 * are empty on each contract row. Listing and marking share one set of string keys: the list hands
 * out `sz:`, `u:` and `m:` keys, and the marking step takes such keys back and matches them
 * against the catalogue and the active custom fields. Built-in fields are read from the joined row
 * itself, custom ones from their value table. Results are written into the rows passed in, so
 * these must still be mutable.
 */
import { idList, sqlAll, type AnyRow, type Db } from '../frame/sql.js';

/**
 * The important fields: the catalogue the user picks from (built-in columns,
 * then the active custom fields), and the mark on every contract row that
 * lacks one of those picked.
 */

/** An important field of the catalogue; `applies` limits it to some rows, `missing` replaces the emptiness test. */
export interface ImportantFieldEntry {
  /**
   * For built-in entries the part after the colon is also the row column tested, so changing a key
   * changes what is read, unless `missing` is given.
   */
  kulcs: string;
  nev: string;
  csoport: string;
  /**
   * Shown in the mark on a row; without it the mark falls back to `nev`.
   */
  rovid?: string;
  applies?: (row: AnyRow) => boolean;
  missing?: (row: AnyRow) => boolean;
}

export interface MissingField {
  kulcs: string;
  nev: string;
  cel: 'ugyfel' | 'szerzodes';
}

/**
 * Zero counts as filled: an annual fee of 0 becomes "0" and is not blank, while a text of spaces
 * is.
 */
const blank = (v: unknown): boolean => v === null || v === undefined || String(v).trim() === '';
/**
 * Any type other than 'ceg', even an absent one, counts as a private person, so the person-only
 * fields then apply.
 */
const isCompany = (row: AnyRow): boolean => row.ugyfel_tipus === 'ceg';
const SZ = 'Szerződés';
const U = 'Ügyfél (szerződő)';

/** The built-in important fields, in catalogue order. */
export const FONTOS_MEZOK: readonly ImportantFieldEntry[] = [
  { kulcs: 'sz:kotvenyszam', nev: 'Kötvényszám', csoport: SZ },
  { kulcs: 'sz:ajanlatszam', nev: 'Ajánlatszám', csoport: SZ },
  { kulcs: 'sz:termek_id', nev: 'Termék', csoport: SZ },
  { kulcs: 'sz:evfordulo', nev: 'Évforduló', csoport: SZ },
  { kulcs: 'sz:dijrendezett', nev: 'Díjrendezett eddig', csoport: SZ, rovid: 'Díjrendezettség' },
  { kulcs: 'sz:eves_dij', nev: 'Éves díj', csoport: SZ },
  { kulcs: 'sz:fizetesi_utem', nev: 'Fizetési ütem', csoport: SZ },
  { kulcs: 'sz:fizetesi_mod', nev: 'Fizetési mód', csoport: SZ },
  { kulcs: 'sz:kozvetito_id', nev: 'Közvetítő', csoport: SZ },
  { kulcs: 'sz:vege', nev: 'Szerződés vége', csoport: SZ, rovid: 'Vége' },
  {
    kulcs: 'sz:rendszam',
    nev: 'Rendszám (csak gépjármű-módozatnál)',
    csoport: SZ,
    rovid: 'Rendszám',
    applies: (row) => !!row.modozat_gepjarmu,
  },
  { kulcs: 'u:email', nev: 'E-mail-cím', csoport: U, rovid: 'E-mail' },
  { kulcs: 'u:telefon', nev: 'Telefonszám', csoport: U, rovid: 'Telefon' },
  {
    kulcs: 'u:cim',
    nev: 'Lakcím / székhely (irányítószám, település, cím)',
    csoport: U,
    rovid: 'Cím',
    // One blank part is enough: a row with postcode and town but no street gets a single address
    // mark.
    missing: (row) => blank(row.irsz) || blank(row.varos) || blank(row.cim),
  },
  { kulcs: 'u:szul_datum', nev: 'Születési dátum (csak magánszemélynél)', csoport: U, rovid: 'Születési dátum', applies: (r) => !isCompany(r) },
  { kulcs: 'u:anyja_neve', nev: 'Anyja neve (csak magánszemélynél)', csoport: U, rovid: 'Anyja neve', applies: (r) => !isCompany(r) },
  { kulcs: 'u:szul_nev', nev: 'Születési név (csak magánszemélynél)', csoport: U, rovid: 'Születési név', applies: (r) => !isCompany(r) },
  { kulcs: 'u:adoazonosito', nev: 'Adóazonosító jel (csak magánszemélynél)', csoport: U, rovid: 'Adóazonosító', applies: (r) => !isCompany(r) },
  { kulcs: 'u:adoszam', nev: 'Adószám (csak cégnél)', csoport: U, rovid: 'Adószám', applies: isCompany },
];

/**
 * Sets `hianyzo` on every row (not on ended ones) that lacks one of the chosen
 * important fields: built-in entries by their own test or the emptiness of
 * their column, custom fields by a non-blank value of the contract or client.
 */
export function markMissingFields(db: Db, rows: readonly AnyRow[], keys: readonly unknown[]): void {
  if (!keys || keys.length === 0 || rows.length === 0) return;
  const chosen = new Set(keys.map(String));
  // Filtering the catalogue keeps its order whatever the order of the keys, and a key that matches
  // nothing drops out. From 'sz:eves_dij' the column is 'eves_dij'.
  const builtIn = FONTOS_MEZOK.filter((e) => chosen.has(e.kulcs)).map((e) => ({
    entry: e,
    column: e.kulcs.slice(e.kulcs.indexOf(':') + 1),
    field: { kulcs: e.kulcs, nev: e.rovid ?? e.nev, cel: e.kulcs.startsWith('u:') ? 'ugyfel' : 'szerzodes' } as MissingField,
  }));
  const custom = sqlAll<{ id: number; cel: string; nev: string }>(
    db,
    "SELECT id, cel, nev FROM mezo WHERE aktiv = 1 ORDER BY CASE cel WHEN 'ugyfel' THEN 0 ELSE 1 END, sorrend, id",
  ).filter((m) => chosen.has(`m:${m.id}`));
  // Each chosen field gets a set even when it has no values, so the lookups below always find one.
  const filled = new Map<number, Set<number>>(custom.map((m) => [m.id, new Set<number>()]));
  if (custom.length > 0) {
    // One query for all records replaces a query per row; `rekord_id` is a client or a contract
    // id, depending on the field.
    const values = sqlAll<{ mezo_id: number; rekord_id: number; ertek: unknown }>(
      db,
      `SELECT mezo_id, rekord_id, ertek FROM mezo_ertek WHERE mezo_id IN (${idList(custom.map((m) => m.id)).join(', ')})`,
    );
    for (const v of values) if (!blank(v.ertek)) filled.get(v.mezo_id)!.add(v.rekord_id);
  }
  const customFields = custom.map((m) => ({
    id: m.id,
    byClient: m.cel === 'ugyfel',
    field: { kulcs: `m:${m.id}`, nev: m.nev, cel: m.cel === 'ugyfel' ? 'ugyfel' : 'szerzodes' } as MissingField,
  }));
  for (const row of rows) {
    if (row.statusz === 'torolt') continue;
    const missing: MissingField[] = [];
    for (const b of builtIn) {
      if (b.entry.applies && !b.entry.applies(row)) continue;
      // Each row gets its own copy of the mark, so freezing or changing one row's marks does not
      // reach another's.
      if (b.entry.missing ? b.entry.missing(row) : blank(row[b.column])) missing.push({ ...b.field });
    }
    for (const c of customFields) {
      if (!filled.get(c.id)!.has(c.byClient ? row.ugyfel_id : row.id)) missing.push({ ...c.field });
    }
    // A complete row is left untouched: `hianyzo` is neither emptied nor set to an empty list.
    if (missing.length > 0) row.hianyzo = missing;
  }
}

export interface ImportantField {
  kulcs: string;
  nev: string;
  csoport: string;
}

/** The built-in important fields, then the active custom fields (client fields first). */
export function listImportantFields(db: Db): ImportantField[] {
  const list: ImportantField[] = FONTOS_MEZOK.map((e) => ({ kulcs: e.kulcs, nev: e.nev, csoport: e.csoport }));
  const fields = sqlAll<{ id: number; cel: string; nev: string }>(
    db,
    "SELECT id, cel, nev FROM mezo WHERE aktiv = 1 AND cel IN ('ugyfel', 'szerzodes') ORDER BY CASE cel WHEN 'ugyfel' THEN 0 ELSE 1 END, sorrend, id",
  );
  for (const f of fields) {
    // The key carries the id, not the name, so a choice survives renaming the field.
    list.push({
      kulcs: `m:${f.id}`,
      nev: f.nev,
      csoport: f.cel === 'ugyfel' ? 'Saját mezők – ügyfél' : 'Saját mezők – szerződés',
    });
  }
  return list;
}

export const ops = { listImportantFields };
