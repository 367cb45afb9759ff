/**
 * Reader of older databases of another layout: the client, contract and other
 * tables and their columns are found by their names.
 */
import { readRows, relationNames, type FdbConn, type LegacyConnection, type Row } from './connection.js';
import type { Payload } from './known-schema.js';
import {
  feeNumber,
  isYes,
  mapInsurerStatus,
  mapPaymentFrequency,
  mapPaymentMethod,
  mapStatus,
  toIso,
  toIsoDateTime,
  toMMDD,
} from './values.js';

/**
 * The lists are tried from left to right against the upper-cased table name, so an anchored
 * pattern wins over a loose one. With REGI_UGYFEL listed before UGYFELEK, '^UGYFEL' still picks
 * UGYFELEK. The patterns themselves must be upper case to match.
 */
export const TABLE_PATTERNS: Record<string, string[]> = {
  ugyfel: ['^UGYFEL', 'UGYFEL', 'CLIENT', 'PARTNER'],
  szerzodes: ['^KOTVENY', 'KOTVENY', 'SZERZODES', 'POLICY'],
  biztosito: ['^BIZTOSITO', 'BIZTOSITO', 'TARSASAG'],
  modozat: ['^MODOZAT', 'MODOZAT'],
  termek: ['^TERMEK', 'TERMEK'],
  kozvetito: ['KOZVETITO', 'UZLETKOTO'],
  gepjarmu: ['GEPJARMU', 'JARMU'],
  esemeny: ['ESEMENY'],
  tennivalo: ['TENNIVALO', 'TEENDO'],
};

/**
 * The lists overlap on purpose of breadth: '^TEL' also fits TELEFON2, and the bare 'NEV' fits
 * SZUL_NEV. The result therefore depends on the order in which the callers claim their fields
 * through Columns, not on these lists alone.
 */
export const COLUMN_PATTERNS: Record<string, string[]> = {
  id: ['^ID$', '_ID$', '^KOD$'],
  nev: ['^NEV$', '^NEV\\d?$', 'UGYFEL_?NEV', '^MEGNEVEZES$', 'NEV'],
  tipus: ['TIPUS', 'CEG$'],
  szul_datum: ['SZUL.*DAT', 'SZUL_?DATUM'],
  szul_hely: ['SZUL.*HELY'],
  szul_nev: ['SZUL.*NEV', 'LEANY'],
  anyja_neve: ['ANYJA'],
  adoazonosito: ['ADOAZON', 'ADOJEL'],
  adoszam: ['ADOSZAM'],
  cegjegyzekszam: ['CEGJEGYZ'],
  telefon: ['^TEL', 'TELEFON$', 'MOBIL'],
  telefon2: ['TELEFON2', 'TEL2'],
  email: ['MAIL'],
  irsz: ['^IRSZ$', '^IRANYITO', 'ALL.*IRSZ'],
  varos: ['^VAROS$', 'TELEPULES', 'ALL.*VAROS'],
  cim: ['^CIM$', 'UTCA', 'ALL.*CIM'],
  lev_irsz: ['LEV.*IRSZ'],
  lev_varos: ['LEV.*VAROS', 'LEV.*TELEP'],
  lev_cim: ['LEV.*CIM'],
  megjegyzes: ['MEGJ'],
  kotvenyszam: ['KOTVENY_?SZAM', 'KOTVSZAM', '^KOTVENY$'],
  ajanlatszam: ['AJANLAT'],
  rendszam: ['RENDSZAM'],
  bonus: ['BONUS'],
  kezdet: ['KEZDET', 'KOCKAZAT.*KEZD'],
  evfordulo: ['EVFORD'],
  vege: ['^VEGE', 'LEJARAT', 'VEGE_?DAT'],
  statusz: ['^STATUSZ$', 'KOTVENY_?STATUSZ', '^ALLAPOT'],
  biztositoi_statusz: ['BIZT.*STATUSZ'],
  fizetesi_utem: ['UTEM', 'GYAKORISAG'],
  fizetesi_mod: ['FIZ.*MOD'],
  eves_dij: ['EVES_?DIJ', '^DIJ$'],
  dijrendezett: ['DIJRENDEZ', 'RENDEZETT'],
  huseg: ['HUSEG'],
  megszunes_datum: ['MEGSZUN.*DAT', 'TORLES.*DAT'],
  megszunes_ok: ['MEGSZUN.*OK'],
  datum: ['DATUM', 'IDOPONT'],
  hatarido: ['HATARIDO', 'DATUM', 'IDOPONT'],
  szoveg: ['SZOVEG', 'LEIRAS', 'MEGJ', 'TARGY'],
  kesz: ['KESZ', 'ELVEGEZ', 'LEZAR'],
};

/**
 * Each field has one expression, tested without any record of claimed columns, so the same column
 * can serve two fields if both expressions fit it.
 */
const VEHICLE_COLUMNS: [string, RegExp][] = [
  ['gyartmany', /GYART.*MANY|MARKA/],
  ['tipus', /^TIPUS/],
  ['alvazszam', /ALVAZ/],
  ['gyartasi_ev', /GYART.*EV|EVJARAT/],
  ['hengerurtartalom', /HENGER/],
  ['teljesitmeny', /TELJES|KW/],
  ['ossztomeg', /TOMEG/],
  ['uzemanyag', /UZEMANYAG/],
  ['szin', /SZIN/],
];

/**
 * The outer loop runs over the patterns, so a pattern's rank counts for more than a name's place
 * in the list. The match is made on the upper-cased name, but the name is returned as spelled,
 * because callers use it as a row key.
 */
function firstMatch(names: readonly string[], patterns: readonly string[], taken?: ReadonlySet<string>): string | null {
  for (const p of patterns) {
    const re = new RegExp(p);
    const hit = names.find((n) => !taken?.has(n) && re.test(n.toUpperCase()));
    if (hit) return hit;
  }
  return null;
}

/** The first table that the entity's earliest matching pattern finds. */
export function pickTable(tables: readonly string[], entity: string): string | null {
  const patterns = TABLE_PATTERNS[entity];
  return patterns ? firstMatch(tables, patterns) : null;
}

/**
 * A field without patterns gives null, just like a field without a matching column. The result is
 * not added to `taken` here; Columns.take does that.
 */
export function pickCol(columns: readonly string[], field: string, taken: ReadonlySet<string> = new Set()): string | null {
  const patterns = COLUMN_PATTERNS[field];
  return patterns ? firstMatch(columns, patterns, taken) : null;
}

/** A reference column to the entity: UGYFEL_ID, UGYFELKOD or ID_UGYFEL for UGYFEL. */
export function pickRefCol(columns: readonly string[], word: string): string | null {
  // Five letters are enough to allow for shortened names: 'BIZTOSITO' becomes 'BIZTO', which
  // accepts BIZTOSITO_ID and BIZTOKOD but not BIZT_ID.
  const stem = word.slice(0, 5).toUpperCase();
  return (
    columns.find((c) => {
      const u = c.toUpperCase();
      return (u.startsWith(stem) && (u.endsWith('ID') || u.endsWith('KOD'))) || new RegExp(`^ID_?${stem}`).test(u);
    }) ?? null
  );
}

/**
 * Both sides of the vehicle lookup must go through this key: 'abc-123' and 'ABC 123' both become
 * 'ABC123', and null becomes ''.
 */
const plateKey = (v: unknown) => String(v ?? '').toUpperCase().replace(/[\s-]+/g, '');
const textOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v));

/**
 * Hands out each column to one field at most. The first claim wins, so specific fields have to be
 * taken before general ones.
 */
class Columns {
  readonly taken = new Set<string>();
  constructor(readonly names: string[]) {}
  take(field: string): string | null {
    const c = pickCol(this.names, field, this.taken);
    if (c) this.taken.add(c);
    return c;
  }
}

async function readTable(conn: FdbConn, table: string | null): Promise<{ rows: Row[]; cols: string[] }> {
  if (!table) return { rows: [], cols: [] };
  const rows = await readRows(conn, table);
  // Column names come from the first row, so a table without rows also has no columns, and every
  // later pick on it gives null.
  return { rows, cols: rows.length ? Object.keys(rows[0]!) : [] };
}

export async function readGenericSchema(conn: FdbConn, connection: LegacyConnection): Promise<Payload> {
  const tables = await relationNames(conn, false);
  const picked: Record<string, string | null> = {};
  for (const entity of Object.keys(TABLE_PATTERNS)) picked[entity] = pickTable(tables, entity);
  // These two tables are the only required ones. A null for the others is passed on to readTable,
  // which answers with empty lists.
  if (!picked.ugyfel || !picked.szerzodes) {
    throw new Error(
      `Nem ismertem fel az ügyfél- és szerződéstáblát (${tables.join(', ')}). Készíts szerkezeti jelentést, és küldd el, hogy pontosítani lehessen az importálót.`,
    );
  }
  const payload: Payload = { forras: `medvink-fdb:${String(connection.database ?? '').trim()}` };

  for (const entity of ['biztosito', 'modozat', 'termek', 'kozvetito']) {
    const { rows, cols } = await readTable(conn, picked[entity] ?? null);
    const c = new Columns(cols);
    const id = c.take('id');
    const nev = c.take('nev');
    // Only products refer to an insurer and a branch; in the other three lists both references
    // stay null.
    const bRef = entity === 'termek' ? pickRefCol(cols, 'BIZTOSITO') : null;
    const mRef = entity === 'termek' ? pickRefCol(cols, 'MODOZAT') : null;
    // Without both an id and a name column the whole list is left empty.
    payload[entity] =
      id && nev
        ? rows.map((r) => ({ id: r[id], nev: r[nev], biztosito_id: bRef ? r[bRef] : null, modozat_id: mRef ? r[mRef] : null }))
        : [];
  }

  const clients = await readTable(conn, picked.ugyfel);
  const cc = new Columns(clients.cols);
  const clientId = cc.take('id');
  // This is the order of claims, narrow fields first. If 'nev' came before 'szul_nev', its last
  // pattern 'NEV' could take SZUL_NEV in a table without a better name column; likewise 'telefon'
  // could take TELEFON2 when that column stands first.
  const clientFields = ['szul_nev', 'anyja_neve', 'lev_irsz', 'lev_varos', 'lev_cim', 'szul_datum', 'szul_hely', 'telefon2', 'nev', 'tipus',
    'adoazonosito', 'adoszam', 'cegjegyzekszam', 'telefon', 'email', 'irsz', 'varos', 'cim', 'megjegyzes'];
  const clientCol: Record<string, string | null> = {};
  for (const f of clientFields) clientCol[f] = cc.take(f);
  // The same fields as above, in the order of the output keys. Changing this order has no effect
  // on which column is matched.
  const order = ['nev', 'tipus', 'szul_datum', 'szul_hely', 'szul_nev', 'anyja_neve', 'adoazonosito', 'adoszam', 'cegjegyzekszam', 'telefon',
    'telefon2', 'email', 'irsz', 'varos', 'cim', 'lev_irsz', 'lev_varos', 'lev_cim', 'megjegyzes'];
  // Records without an id cannot be told apart by the import (it keys everything by source id): they are left out.
  payload.ugyfel = !clientId
    ? []
    : clients.rows.filter((r) => r[clientId] !== null && r[clientId] !== undefined).map((r) => {
        const rec: Record<string, unknown> = { id: r[clientId] };
        for (const f of order) {
          const col = clientCol[f];
          let v: unknown = col ? (r[col] ?? null) : null;
          if (f === 'szul_datum') v = toIso(v);
          else if (f === 'tipus') {
            // Texts such as 'Cég', 'C', '1' or a boolean true give 'ceg'. Anything else, null and
            // 2 included, falls to 'magan'.
            const t = String(v ?? '').toLowerCase();
            v = t.includes('ceg') || t.includes('cég') || t.includes('true') || t.trim() === 'c' || t.trim() === '1' ? 'ceg' : 'magan';
          }
          // Codes stored as numbers are handed on as text, so a postal code 1011 becomes '1011'.
          // The id is set earlier and keeps its type.
          if (typeof v === 'number') v = String(v);
          rec[f] = v;
        }
        return rec;
      });

  const vehicles = new Map<string, Record<string, unknown>>();
  const vt = await readTable(conn, picked.gepjarmu ?? null);
  const plateCol = pickCol(vt.cols, 'rendszam');
  // Without a plate column no vehicle can be tied to a contract, so the map stays empty.
  if (plateCol) {
    const vcols = VEHICLE_COLUMNS.map(([f, re]) => [f, vt.cols.find((c) => re.test(c.toUpperCase())) ?? null] as const);
    for (const r of vt.rows) {
      const rec: Record<string, unknown> = {};
      for (const [f, col] of vcols) rec[f] = col ? (r[col] ?? null) : null;
      // A later row with the same normalized plate overwrites the earlier one, and rows without a
      // plate all share the key ''.
      vehicles.set(plateKey(r[plateCol]), rec);
    }
  }

  const contracts = await readTable(conn, picked.szerzodes);
  const kc = new Columns(contracts.cols);
  const kId = kc.take('id');
  // Again an order of claims: 'biztositoi_statusz' goes before 'statusz' because a name such as
  // BIZT_KOTVENYSTATUSZ fits the patterns of both.
  const kFields = ['kotvenyszam', 'ajanlatszam', 'rendszam', 'bonus', 'kezdet', 'evfordulo', 'vege', 'biztositoi_statusz', 'statusz',
    'fizetesi_utem', 'fizetesi_mod', 'eves_dij', 'dijrendezett', 'huseg', 'megszunes_datum', 'megszunes_ok', 'megjegyzes'];
  const kCol: Record<string, string | null> = {};
  for (const f of kFields) kCol[f] = kc.take(f);
  // References are looked up among all columns, claimed or not. Only the client reference is
  // required; the others become null when no column is found.
  const refs = {
    ugyfel_id: pickRefCol(contracts.cols, 'UGYFEL'),
    biztosito_id: pickRefCol(contracts.cols, 'BIZTOSITO'),
    modozat_id: pickRefCol(contracts.cols, 'MODOZAT'),
    termek_id: pickRefCol(contracts.cols, 'TERMEK'),
    kozvetito_id: pickRefCol(contracts.cols, 'KOZVETITO') ?? pickRefCol(contracts.cols, 'UZLETKOTO'),
  };
  if (!refs.ugyfel_id) throw new Error('A szerződéstáblában nem találom az ügyfélre mutató mezőt. Kérlek, küldd el a szerkezeti jelentést.');
  // Reads a contract field through its claimed column; a field without a column and a missing
  // value both come out as null.
  const val = (r: Row, f: string) => (kCol[f] ? (r[kCol[f]!] ?? null) : null);
  payload.szerzodes = !kId
    ? []
    : contracts.rows.filter((r) => r[kId] !== null && r[kId] !== undefined).map((r) => {
        // Worked out before the record because the anniversary falls back on it: a start of
        // '2019-04-15' gives '04-15' through slice(5) when no anniversary can be read.
        const kezdet = toIso(val(r, 'kezdet'));
        const rendszam = val(r, 'rendszam');
        const rec: Record<string, unknown> = { id: r[kId] };
        for (const [k, col] of Object.entries(refs)) rec[k] = col ? (r[col] ?? null) : null;
        Object.assign(rec, {
          kotvenyszam: textOrNull(val(r, 'kotvenyszam')),
          ajanlatszam: textOrNull(val(r, 'ajanlatszam')),
          rendszam,
          kezdet,
          evfordulo: toMMDD(val(r, 'evfordulo')) ?? (kezdet ? kezdet.slice(5) : null),
          vege: toIso(val(r, 'vege')),
          statusz: mapStatus(val(r, 'statusz')),
          biztositoi_statusz: mapInsurerStatus(val(r, 'biztositoi_statusz')),
          fizetesi_utem: mapPaymentFrequency(val(r, 'fizetesi_utem')),
          fizetesi_mod: mapPaymentMethod(val(r, 'fizetesi_mod')),
          eves_dij: feeNumber(val(r, 'eves_dij')),
          dijrendezett: toIso(val(r, 'dijrendezett')),
          huseg: isYes(val(r, 'huseg')),
          megszunes_datum: toIso(val(r, 'megszunes_datum')),
          megszunes_ok: val(r, 'megszunes_ok'),
          megjegyzes: val(r, 'megjegyzes'),
        });
        // The key is absent when the contract has no plate, and null when it has one that no
        // vehicle row matches.
        if (rendszam !== null && rendszam !== undefined && rendszam !== '') rec.gepjarmu = vehicles.get(plateKey(rendszam)) ?? null;
        return rec;
      });

  for (const [entity, fields] of [['esemeny', ['datum', 'szoveg']], ['tennivalo', ['hatarido', 'szoveg', 'kesz']]] as const) {
    const t = await readTable(conn, picked[entity] ?? null);
    if (!t.rows.length) {
      payload[entity] = [];
      continue;
    }
    const c = new Columns(t.cols);
    const id = c.take('id');
    // The contract reference is sought under both words, with KOTVENY preferred.
    const kRef = pickRefCol(t.cols, 'KOTVENY') ?? pickRefCol(t.cols, 'SZERZODES');
    const uRef = pickRefCol(t.cols, 'UGYFEL');
    // The reference columns are marked as taken so that none of the loose text or date patterns
    // below can claim them as content.
    for (const x of [kRef, uRef]) if (x) c.taken.add(x);
    const fcol: Record<string, string | null> = {};
    // For 'hatarido' a HATARIDO column is preferred, but a DATUM or IDOPONT column is accepted in
    // its place.
    for (const f of fields) fcol[f] = c.take(f);
    payload[entity] = t.rows.map((r) => {
      // Unlike clients and contracts, rows without an id are kept here, with null as id when the
      // table has no id column.
      const rec: Record<string, unknown> = {
        id: id ? r[id] : null,
        szerzodes_id: kRef ? (r[kRef] ?? null) : null,
        ugyfel_id: uRef ? (r[uRef] ?? null) : null,
      };
      for (const f of fields) {
        const v = fcol[f] ? (r[fcol[f]!] ?? null) : null;
        rec[f] = f === 'datum' || f === 'hatarido' ? toIsoDateTime(v) : f === 'kesz' ? isYes(v) : v;
      }
      return rec;
    });
  }
  return payload;
}
