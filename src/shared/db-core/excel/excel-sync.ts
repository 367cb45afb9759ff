import { sqlAll, type Db } from '../frame/sql.js';
import { norm } from '../frame/text.js';
import { BIZT_STATUSZ, FIZ_MOD, FIZ_UTEM, STATUSZ, isCode } from '../frame/codes.js';
import { listFields, type FieldDefinition } from '../master-data/custom-fields.js';
import { identifierFields, type IdentifierField } from '../commissions/commission-matching.js';
import { parseCellDate } from './cell-values.js';
import { dictionaryCode, masterNameIndex, type DictionaryName } from './excel-cells.js';
import { canonicalDecimal } from '../master-data/custom-values.js';
import { formatFee } from '../contracts/change-wording.js';

/**
 * The vocabulary of updating stored contracts from a workbook: the fields a
 * list column can update, how a cell becomes a value of such a field, and how
 * a value is shown in the preview and in the change events.
 */

export interface SyncField {
  key: string;
  label: string;
  type: string;
  syn: string[];
  mezo?: FieldDefinition;
}

const FIXED: readonly SyncField[] = [
  { key: 'dijrendezett', label: 'Díjrendezettség dátuma', type: 'date', syn: ['dijrendezettseg', 'dijrendezett', 'rendezettseg', 'dijjal rendezve', 'dijfizetes datuma', 'fizetve eddig', 'rendezve eddig', 'dijrendezettseg datuma', 'utolso befizetes', 'fedezett idoszak vege', 'rendezett'] },
  { key: 'eves_dij', label: 'Éves díj', type: 'number', syn: ['eves dij', 'evesitett dij', 'dij', 'eves dij (ft)', 'eves biztositasi dij', 'brutto eves dij'] },
  { key: 'fizetesi_mod', label: 'Fizetési mód', type: 'enum:mod', syn: ['fizetesi mod', 'fizmod', 'dijfizetes modja', 'fizetes modja'] },
  { key: 'fizetesi_utem', label: 'Fizetési ütem', type: 'enum:utem', syn: ['fizetesi utem', 'utem', 'gyakorisag', 'fizetesi gyakorisag', 'dijfizetes gyakorisaga', 'dijfizetesi utem'] },
  { key: 'statusz', label: 'Státusz', type: 'enum:statusz', syn: ['statusz', 'kotveny statusz', 'szerzodes statusz', 'allapot', 'szerzodes allapota'] },
  { key: 'biztositoi_statusz', label: 'Biztosítói státusz', type: 'enum:bstatusz', syn: ['biztositoi statusz'] },
  { key: 'vege', label: 'Szerződés vége', type: 'date', syn: ['vege', 'lejarat', 'kockazatviseles vege', 'szerzodes vege', 'megszunes', 'megszunes datuma', 'torles datuma', 'megszunes napja'] },
  { key: 'megszunes_ok', label: 'Megszűnés oka', type: 'text', syn: ['megszunes oka', 'torles oka', 'megszunesi ok'] },
  { key: 'termek_id', label: 'Termék', type: 'lookup:termek', syn: ['termek', 'termeknev', 'tarifa'] },
  { key: 'kotvenyszam', label: 'Kötvényszám', type: 'text', syn: ['kotvenyszam', 'kotveny', 'szerzodesszam'] },
  { key: 'ajanlatszam', label: 'Ajánlatszám', type: 'text', syn: ['ajanlatszam', 'ajanlat'] },
  { key: 'kezdet', label: 'Szerződés kezdete', type: 'date', syn: ['kezdet', 'kockazatviseles kezdete', 'szerzodes kezdete'] },
  { key: 'megjegyzes', label: 'Megjegyzés (hozzáfűzve)', type: 'append', syn: ['megjegyzes'] },
];

/** The fixed fields, then the active contract custom fields. */
export function syncFields(db: Db): SyncField[] {
  const fixed = FIXED.map((f) => ({ ...f, syn: [...f.syn] }));
  const custom = listFields(db, 'szerzodes')
    .filter((f) => Number(f.aktiv) === 1)
    .map((f) => ({ key: `x_${f.id}`, label: `${f.nev} (saját mező)`, type: `sajat:${f.tipus}`, syn: [norm(f.nev)], mezo: f }));
  return [...fixed, ...custom];
}

/** The same identifiers a commission list is matched by. */
export function syncKeys(db: Db): IdentifierField[] {
  return identifierFields(db);
}

// ---------------------------------------------------------------- coded values

type Words = Readonly<Record<string, string>>;

function words(table: Record<string, readonly string[]>): Words {
  const out: Record<string, string> = Object.create(null);
  for (const [code, list] of Object.entries(table)) for (const w of list) out[norm(w)] = code;
  return Object.freeze(out);
}

/** Further words of insurers' portfolio exports, asked after the import's dictionaries. */
export const FRISSITES_SZOTAR: Readonly<Record<DictionaryName, Words>> = Object.freeze({
  mod: words({
    csekk: ['keszpenzatutalasi megbizas', 'keszpenz atutalasi megbizas', 'postai csekk', 'sarga csekk', 'ksz', 'kp', 'keszpenz'],
    atutalas: ['atutalas', 'utalas', 'banki utalas', 'atutalasos'],
    csoportos: ['csoportos beszedesi megbizas', 'csoportos beszedes', 'beszedesi megbizas', 'cbm', 'direkt terheles', 'direct debit'],
    bankkartya: ['bankkartyas fizetes', 'kartyas fizetes', 'online kartyas', 'online bankkartya', 'ismetlodo kartyas'],
  }),
  utem: words({
    eves: ['eves', 'evi', '1 eves', '12 havi', 'evenkent'],
    feleves: ['feleves', 'felevi', '6 havi', 'fel eves'],
    negyedeves: ['negyedeves', 'negyedevi', '3 havi', 'negyed eves'],
    havi: ['havi', '1 havi', 'havonkent'],
    egyszeri: ['egyszeri', 'egyszeri dij', 'egy osszegben'],
  }),
  statusz: words({
    elo: ['el', 'ervenyes', 'hatalyos', 'folyamatban'],
    torolt: ['megszunt', 'torolve', 'storno', 'stornozott', 'felmondott', 'lejart', 'dijnemfizetes', 'dijnemfizetes miatt megszunt'],
    felmondas: ['felmondas', 'felmondas alatt', 'felmondasi ido', 'felmondasi idoben'],
    dijmentes: ['dijmentesitve', 'szuneteltetett'],
  }),
  bstatusz: words({}),
});

export const CODE_TABLES: Readonly<Record<DictionaryName, Record<string, string>>> = { mod: FIZ_MOD, utem: FIZ_UTEM, statusz: STATUSZ, bstatusz: BIZT_STATUSZ };

/** The dictionary of an "enum:" type, or null for any other type. */
export function enumDictionary(type: string): DictionaryName | null {
  const name = type.startsWith('enum:') ? type.slice(5) : '';
  return name === 'mod' || name === 'utem' || name === 'statusz' || name === 'bstatusz' ? name : null;
}

function ownWord(table: Words, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : null;
}

// ---------------------------------------------------------------- cells

/** A cell as the text the messages quote: trimmed, absent as the empty text. */
export function cellText(cell: unknown): string {
  return cell === null || cell === undefined ? '' : String(cell).trim();
}

/**
 * A number cell, or an amount as lists write it: "1.234.567 Ft", "12.345"
 * (a point before exactly three digits groups thousands), "12,50"; null when
 * it holds no digit or reads as no number.
 */
export function parseSyncNumber(cell: unknown): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  const raw = cellText(cell);
  if (!/\d/.test(raw)) return null;
  const t = raw
    .replace(/\s+/g, '')
    .replace(/ft|huf/gi, '')
    .replace(/\.(?=\d{3}(?!\d))/g, '')
    .replace(',', '.')
    .replace(/[^0-9.-]/g, '');
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : null;
}

const YES = new Set(['igen', 'i', '1', 'x', 'true', 'van']);
const NO = new Set(['nem', 'n', '0', 'false', 'nincs']);

export const SKIP_MARK = '__kihagy';

/** The user's value choices of one field, keyed by the normalised cell text. */
export type ValueChoices = ReadonlyMap<string, string>;

/** The choices of every field from the request's record of records; keys are normalised again. */
export function readValueChoices(ertekMap: unknown): Map<string, ValueChoices> {
  const out = new Map<string, ValueChoices>();
  if (!ertekMap || typeof ertekMap !== 'object') return out;
  for (const [fieldKey, record] of Object.entries(ertekMap as Record<string, unknown>)) {
    if (!record || typeof record !== 'object') continue;
    const choices = new Map<string, string>();
    for (const [text, choice] of Object.entries(record as Record<string, unknown>)) {
      if (choice === null || choice === undefined || choice === '') continue;
      choices.set(norm(text), String(choice));
    }
    out.set(fieldKey, choices);
  }
  return out;
}

export type SyncValue = string | number;
export type ParsedCell = { value: SyncValue } | { skip: true } | { unknown: true } | { invalid: string };

/** Product names (normalised, a repeated name keeps the later id) and the ids that exist. */
export interface ProductIndex {
  byName: ReadonlyMap<string, number>;
  names: ReadonlyMap<number, string>;
}

export function productIndex(db: Db): ProductIndex {
  const names = new Map<number, string>();
  for (const p of sqlAll<{ id: number; nev: string | null }>(db, 'SELECT id, nev FROM termek')) names.set(p.id, p.nev ?? '');
  return { byName: masterNameIndex(db, 'termek'), names };
}

/**
 * A non-blank cell as the value of a field: a value, a skip mark (the user
 * chose to leave the field as it is for this text), an unrecognised mark, or
 * the text of why the cell is no valid value.
 */
export function parseSyncValue(field: SyncField, cell: unknown, choices: ValueChoices | undefined, products: ProductIndex): ParsedCell {
  const shown = cellText(cell);
  const type = field.type;
  if (type === 'date' || type === 'sajat:datum') {
    const date = parseCellDate(cell);
    return date ? { value: date } : { invalid: `nem értelmezhető dátum („${shown}”)` };
  }
  if (type === 'number' || type === 'sajat:szam') {
    const n = parseSyncNumber(cell);
    if (n === null) return { invalid: `nem szám („${shown}”)` };
    // Annual fees are whole forints everywhere in the register.
    const value = field.key === 'eves_dij' ? Math.round(n) : Math.round(n * 100) / 100;
    return { value: value === 0 ? 0 : value };
  }
  const key = norm(cell);
  const choice = choices?.get(key);
  if (choice === SKIP_MARK) return { skip: true };
  const dictionary = enumDictionary(type);
  if (dictionary) {
    const table = CODE_TABLES[dictionary];
    const code = (isCode(table, choice) ? choice : null) ?? dictionaryCode(dictionary, cell) ?? ownWord(FRISSITES_SZOTAR[dictionary], key);
    return code ? { value: code } : { unknown: true };
  }
  if (type === 'lookup:termek') {
    const chosen = Number(choice);
    if (choice !== undefined && products.names.has(chosen)) return { value: chosen };
    const id = products.byName.get(key);
    return id !== undefined ? { value: id } : { unknown: true };
  }
  if (type === 'sajat:jelolo') {
    if (YES.has(key)) return { value: '1' };
    if (NO.has(key)) return { value: '' };
    return { invalid: `igen/nem értéket várok („${shown}”)` };
  }
  if (type === 'sajat:valaszto') {
    const options = field.mezo?.opciok ?? [];
    if (choice !== undefined && options.includes(choice)) return { value: choice };
    const option = options.find((o) => norm(o) === key);
    return option !== undefined ? { value: option } : { unknown: true };
  }
  return { value: shown };
}

// ---------------------------------------------------------------- display

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** A value as the preview and the change events show it. */
export function syncDisplayValue(field: SyncField, value: unknown, products: ProductIndex): string {
  if (value === null || value === undefined || value === '') return '–';
  const type = field.type;
  const text = typeof value === 'number' ? canonicalDecimal(value) : String(value);
  if (type === 'date' || type === 'sajat:datum') {
    const m = DATE_START.exec(text);
    return m ? `${m[1]}.${m[2]}.${m[3]}.` : text;
  }
  if (type === 'number') {
    const n = Number(value);
    return Number.isFinite(n) ? formatFee(Math.round(n) || 0) : text;
  }
  const dictionary = enumDictionary(type);
  if (dictionary) {
    const table = CODE_TABLES[dictionary];
    return isCode(table, text) ? table[text]! : text;
  }
  if (type === 'lookup:termek') return products.names.get(Number(value)) ?? `#${text}`;
  if (type === 'sajat:jelolo') return text === '1' ? 'igen' : 'nem';
  return text;
}

export const ops = { syncFields, syncKeys };
