import type { AnyRow, Db } from '../frame/sql.js';
import { huDate } from '../frame/dates.js';
import { FIZ_MOD, FIZ_UTEM, STATUSZ, isCode } from '../frame/codes.js';
import { listFields, type FieldDefinition } from '../master-data/custom-fields.js';
import { GEPJARMU_DATUMOK, GEPJARMU_OSZLOPOK } from '../contracts/vehicles.js';
import { asText as text } from '../frame/text.js';

/**
 * The letter field catalogue: the data a template can attach to a letter,
 * each with the getter that reads its value for one contract.
 */

/** What a getter may read for one contract; the vehicle and custom values are fetched on first use. */
export interface LetterContext {
  row: AnyRow;
  vehicle(): AnyRow | null;
  custom(): Record<string, string>;
}

export interface LetterFieldEntry {
  csoport: string;
  kulcs: string;
  nev: string;
  get(ctx: LetterContext): unknown;
  /** The definition behind a custom-field entry. */
  mezo?: FieldDefinition;
}

/** A text that begins with YYYY-MM-DD as YYYY.MM.DD.; anything else as the empty text. */
export function letterDate(value: unknown): string {
  return huDate(value);
}

const moneyFormat = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 0 });

/** Whole forints grouped the Hungarian way, with plain blanks, and " Ft"; empty for no value. */
export function letterMoney(value: unknown): string {
  if (value === null || value === undefined || text(value).trim() === '') return '';
  const n = Number(value);
  if (!Number.isFinite(n)) return '';
  // Math.round first: the formatter rounds half to even on some engines.
  return `${moneyFormat.format(Math.round(n) + 0).replace(/[\u00a0\u202f]/g, ' ')} Ft`;
}

/** Postal code and town joined by a blank, then ", " and the street address; empty parts left out. */
function address(code: unknown, town: unknown, street: unknown): string {
  const place = [text(code).trim(), text(town).trim()].filter(Boolean).join(' ');
  return [place, text(street).trim()].filter(Boolean).join(', ');
}

const label = (table: Record<string, string>, code: unknown): string => (isCode(table, code) ? table[code]! : text(code));

function monthDay(value: unknown): string {
  const v = text(value);
  return /^\d{2}-\d{2}$/.test(v) ? `${v.replace('-', '.')}.` : v;
}

function customValue(field: FieldDefinition, stored: string | undefined): string {
  const v = stored ?? '';
  if (field.tipus === 'datum') return letterDate(v);
  if (field.tipus === 'jelolo') return v === '' ? '' : v === '1' ? 'igen' : 'nem';
  return v;
}

type Getter = (row: AnyRow) => unknown;

const UGYFEL: ReadonlyArray<readonly [string, string, Getter]> = [
  ['ugyfel_nev', 'Ügyfél neve', (r) => r.ugyfel_nev],
  ['szul_datum', 'Születési dátum', (r) => letterDate(r.szul_datum)],
  ['szul_hely', 'Születési hely', (r) => r.szul_hely],
  ['szul_nev', 'Születési név', (r) => r.szul_nev],
  ['anyja_neve', 'Anyja neve', (r) => r.anyja_neve],
  ['adoazonosito', 'Adóazonosító jel', (r) => r.adoazonosito],
  ['adoszam', 'Adószám', (r) => r.adoszam],
  ['cegjegyzekszam', 'Cégjegyzékszám', (r) => r.cegjegyzekszam],
  ['telefon', 'Telefonszám', (r) => r.telefon],
  ['telefon2', 'Telefonszám 2', (r) => r.telefon2],
  ['email', 'E-mail-cím', (r) => r.email],
  ['lakcim', 'Lakcím / székhely', (r) => address(r.irsz, r.varos, r.cim)],
  ['levcim', 'Levelezési cím', (r) => address(r.lev_irsz, r.lev_varos, r.lev_cim)],
];

const SZERZODES: ReadonlyArray<readonly [string, string, Getter]> = [
  ['biztosito', 'Biztosító', (r) => r.biztosito_nev],
  ['modozat', 'Módozat', (r) => r.modozat_nev],
  ['termek', 'Termék', (r) => r.termek_nev],
  ['kotvenyszam', 'Kötvényszám', (r) => r.kotvenyszam],
  ['ajanlatszam', 'Ajánlatszám', (r) => r.ajanlatszam],
  ['statusz', 'Státusz', (r) => label(STATUSZ, r.statusz)],
  ['kezdet', 'Szerződés kezdete', (r) => letterDate(r.kezdet)],
  ['evfordulo', 'Évforduló', (r) => monthDay(r.evfordulo)],
  ['kov_evfordulo', 'Következő évforduló', (r) => letterDate(r.kov_evfordulo)],
  ['vege', 'Szerződés vége', (r) => letterDate(r.vege)],
  ['eves_dij', 'Éves díj', (r) => letterMoney(r.eves_dij)],
  ['fizetesi_utem', 'Fizetési ütem', (r) => label(FIZ_UTEM, r.fizetesi_utem)],
  ['fizetesi_mod', 'Fizetési mód', (r) => label(FIZ_MOD, r.fizetesi_mod)],
  ['dijrendezett', 'Díjrendezettség dátuma', (r) => letterDate(r.dijrendezett)],
  ['kozvetito', 'Közvetítő', (r) => r.kozvetito_nev],
  ['megszunes_ok', 'Megszűnés oka', (r) => r.megszunes_ok],
];

export const GEPJARMU_CSOPORT = 'Gépjármű';
export const SAJAT_CSOPORT = 'Saját mezők';

/** Built anew on every call: the custom fields may have changed since the last one. */
export function letterFieldCatalogue(db: Db): LetterFieldEntry[] {
  const entries: LetterFieldEntry[] = [];
  for (const [kulcs, nev, get] of UGYFEL) entries.push({ csoport: 'Ügyfél', kulcs, nev, get: (c) => get(c.row) });
  for (const [kulcs, nev, get] of SZERZODES) entries.push({ csoport: 'Szerződés', kulcs, nev, get: (c) => get(c.row) });
  entries.push({ csoport: GEPJARMU_CSOPORT, kulcs: 'rendszam', nev: 'Rendszám', get: (c) => c.row.rendszam });
  for (const [column, nev] of GEPJARMU_OSZLOPOK) {
    if (column === 'megjegyzes') continue;
    const asDate = GEPJARMU_DATUMOK.has(column);
    entries.push({
      csoport: GEPJARMU_CSOPORT,
      kulcs: `gj_${column}`,
      nev,
      get: (c) => {
        const value = c.vehicle()?.[column];
        return asDate ? letterDate(value) : value;
      },
    });
  }
  for (const field of listFields(db)) {
    if (Number(field.aktiv) === 0) continue;
    entries.push({
      csoport: SAJAT_CSOPORT,
      kulcs: `sajat:${field.id}`,
      nev: field.nev,
      mezo: field,
      get: (c) => customValue(field, c.custom()[String(field.id)]),
    });
  }
  return entries;
}

/** Field keys stored as JSON text: a JSON list of values as texts; anything else gives none. */
export function parseFieldKeys(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.map((k) => text(k)) : [];
  } catch {
    return [];
  }
}

/** The chosen keys of a template: a list as given, or its stored JSON text. */
export function chosenKeys(mezok: unknown): string[] {
  return Array.isArray(mezok) ? mezok.map((k) => text(k)) : parseFieldKeys(mezok);
}
