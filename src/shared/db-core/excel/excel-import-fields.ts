/*
 * Turns the cells of an import sheet into values ready for storing. `xlsxFields` builds the list
 * of fillable columns from a fixed table and the active custom fields, and the type text it gives
 * each column later steers `convertCell`. That function takes one cell, picks the reader for the
 * type and answers with either a value or a Hungarian problem text that names the column and
 * quotes the cell. The master-data names are handed in by the caller, so a lookup here works on
 * maps already in memory and not on the database.
 */
import type { Db } from '../frame/sql.js';
import { norm, type MasterTable } from '../frame/text.js';
import { parseMMDD } from '../frame/dates.js';
import { parseCellDate } from './cell-values.js';
import { parseFee } from '../contracts/contract-save.js';
import { canonicalDecimal } from '../master-data/custom-values.js';
import { listFields, type FieldDefinition } from '../master-data/custom-fields.js';
import { dictionaryCode, isDictionaryName } from './excel-cells.js';

/**
 * The columns a workbook of new clients and contracts may fill, and how one
 * cell of such a column becomes a stored value or a problem of its row.
 */

export type ImportGroup = 'ugyfel' | 'szerzodes' | 'gepjarmu' | 'sajat_u' | 'sajat_k';

export interface XlsxImportField {
  key: string;
  label: string;
  group: ImportGroup;
  /**
   * Steers `convertCell`. It is a plain word or a prefix with a detail after the colon:
   * `enum:utem` names a dictionary, `lookup:termek` a master-data table, `sajat:szam` the kind of
   * a custom field.
   */
  type: string;
  required: boolean;
  syn: string[];
  /**
   * Set for custom fields only. `convertCell` takes the selectable options from it, and the row
   * reader uses its presence to put the value among the custom ones.
   */
  mezo?: FieldDefinition;
}

type FixedField = readonly [key: string, label: string, group: ImportGroup, type: string, syn: string];

// The synonyms are matched by the page against the sheet's headers.
const XLSX_MEZOK: readonly FixedField[] = [
  ['nev', 'Ügyfél neve', 'ugyfel', 'text', 'nev, ugyfel, ugyfelnev, szerzodo, szerzodo neve, biztositott, cegnev'],
  ['ugyfel_tipus', 'Ügyfél típusa', 'ugyfel', 'tipus', 'tipus, ugyfeltipus, neme, nem'],
  ['szul_datum', 'Születési dátum', 'ugyfel', 'date', 'szuletesi datum, szul datum, szul. datum, szuletesi ido, szul. ido'],
  ['szul_hely', 'Születési hely', 'ugyfel', 'text', 'szul hely, szul. hely'],
  ['szul_nev', 'Születési név', 'ugyfel', 'text', 'szul nev, szul. nev, leanykori nev'],
  ['anyja_neve', 'Anyja neve', 'ugyfel', 'text', 'anyja'],
  ['adoazonosito', 'Adóazonosító jel', 'ugyfel', 'text', 'adoazonosito, adoazonosito jel'],
  ['adoszam', 'Adószám', 'ugyfel', 'text', ''],
  ['cegjegyzekszam', 'Cégjegyzékszám', 'ugyfel', 'text', ''],
  ['telefon', 'Telefon', 'ugyfel', 'text', 'telefonszam, mobil, mobilszam, tel'],
  ['telefon2', 'Telefon 2', 'ugyfel', 'text', 'masodik telefon, vezetekes'],
  ['email', 'E-mail', 'ugyfel', 'text', 'email, e-mail cim, email cim, mail'],
  ['irsz', 'Irányítószám', 'ugyfel', 'text', 'irsz, irszam, iranyitoszam, lakcim irsz'],
  ['varos', 'Település', 'ugyfel', 'text', 'varos, helyseg, telepules'],
  ['cim', 'Cím (utca, házszám)', 'ugyfel', 'text', 'cim, utca, utca hazszam, lakcim'],
  ['lev_irsz', 'Levelezési irányítószám', 'ugyfel', 'text', 'lev irsz, lev. irsz, levelezesi irsz'],
  ['lev_varos', 'Levelezési település', 'ugyfel', 'text', 'lev varos, levelezesi varos'],
  ['lev_cim', 'Levelezési cím', 'ugyfel', 'text', 'lev cim, lev. cim, levelezesi utca'],
  ['ugyfel_megjegyzes', 'Ügyfél megjegyzés', 'ugyfel', 'text', 'ugyfel megjegyzes'],
  ['biztosito', 'Biztosító', 'szerzodes', 'lookup:biztosito', 'biztosito, biztosito neve, tarsasag'],
  ['modozat', 'Módozat', 'szerzodes', 'lookup:modozat', 'modozat, tipus modozat'],
  ['termek', 'Termék', 'szerzodes', 'lookup:termek', 'termek, termeknev'],
  ['kozvetito', 'Közvetítő', 'szerzodes', 'lookup:kozvetito', 'kozvetito, uzletkoto'],
  ['kotvenyszam', 'Kötvényszám', 'szerzodes', 'text', 'kotvenyszam, kotveny, szerzodesszam, szerzodes szama'],
  ['ajanlatszam', 'Ajánlatszám', 'szerzodes', 'text', ''],
  ['rendszam', 'Rendszám', 'szerzodes', 'text', 'forgalmi rendszam'],
  ['kezdet', 'Kezdet', 'szerzodes', 'date', 'kezdet, szerzodes kezdete, kockazatviseles kezdete, kotes datuma'],
  ['evfordulo', 'Évforduló', 'szerzodes', 'mmdd', 'evforduló, evfordulo'],
  ['vege', 'Szerződés vége', 'szerzodes', 'date', 'vege, szerzodes vege, lejarat, kockazatviseles vege, torles datuma, megszunes, megszunes datuma'],
  ['statusz', 'Státusz', 'szerzodes', 'enum:statusz', 'statusz, kotveny statusz, allapot'],
  ['biztositoi_statusz', 'Biztosítói státusz', 'szerzodes', 'enum:bstatusz', 'biztositoi statusz, portal statusz'],
  ['fizetesi_utem', 'Fizetési ütem', 'szerzodes', 'enum:utem', 'utem, fizetesi gyakorisag, gyakorisag, dijfizetes utemezese'],
  ['fizetesi_mod', 'Fizetési mód', 'szerzodes', 'enum:mod', 'fizmod, dijfizetes modja'],
  ['eves_dij', 'Éves díj', 'szerzodes', 'number', 'dij, eves dij, evesitett dij, eves dij (ft)'],
  ['dijrendezett', 'Díjrendezett', 'szerzodes', 'date', 'dijrendezettseg, dijjal rendezve, dijfizetes datuma, rendezve'],
  ['huseg', 'Hűségnyilatkozat', 'szerzodes', 'bool', 'huseg, husegnyilatkozatos'],
  ['orokites', 'Örökítés dátuma', 'szerzodes', 'date', 'orokites'],
  ['megszunes_ok', 'Megszűnés oka', 'szerzodes', 'text', 'torles oka'],
  ['szerz_megjegyzes', 'Szerződés megjegyzés', 'szerzodes', 'text', 'megjegyzes, kotveny megjegyzes'],
  ['gj_gyartmany', 'Gépjármű gyártmány', 'gepjarmu', 'text', 'gyartmany, marka'],
  ['gj_tipus', 'Gépjármű típus', 'gepjarmu', 'text', 'gepjarmu tipus, auto tipus'],
  ['gj_gyartasi_ev', 'Gyártási év', 'gepjarmu', 'text', 'gyartasi ev, evjarat'],
  ['gj_alvazszam', 'Alvázszám', 'gepjarmu', 'text', 'alvazszam'],
];

/** The fixed columns in their order, then every active custom field in the order of `listFields`. */
export function xlsxFields(db: Db): XlsxImportField[] {
  // An empty synonym text becomes an empty list, because splitting it would give one empty
  // synonym. The separator is a comma followed by a blank, so a bare comma would leave two
  // synonyms glued together.
  const fields: XlsxImportField[] = XLSX_MEZOK.map(([key, label, group, type, syn]) => ({
    key,
    label,
    group,
    type,
    required: key === 'nev',
    syn: syn === '' ? [] : syn.split(', '),
  }));
  for (const mezo of listFields(db)) {
    if (!mezo.aktiv) continue;
    // The `x_` prefix keeps custom keys apart from the fixed ones: field 7 becomes `x_7`. A field
    // whose target is not the client lands in `sajat_k`, which the row import counts as contract
    // data.
    fields.push({
      key: `x_${mezo.id}`,
      label: mezo.nev,
      group: mezo.cel === 'ugyfel' ? 'sajat_u' : 'sajat_k',
      type: `sajat:${mezo.tipus}`,
      required: false,
      syn: [],
      mezo,
    });
  }
  return fields;
}

/** Client-type words: the client type and, where the word says it, the gender. */
export interface ClientKind {
  tipus: 'magan' | 'ceg';
  /**
   * Null where the word leaves the gender open, as with a company or "maganszemely".
   */
  nem: 'ferfi' | 'no' | null;
}

/**
 * The words are stored as written below, while cells are looked up through `norm`, so a new word
 * must be entered in its normalised form or it is never found. Words of one list share a single
 * `ClientKind` object, so callers must not change the one they get.
 */
const TIPUS_SZOTAR = new Map<string, ClientKind>();
const kindWords = (words: readonly string[], kind: ClientKind): void => words.forEach((w) => TIPUS_SZOTAR.set(w, kind));
kindWords(['magan', 'maganszemely', 'ev', 'egyeni vallalkozo', 'e.v.', 'maganszemely / egyeni vallalkozo'], { tipus: 'magan', nem: null });
kindWords(['ferfi', 'f'], { tipus: 'magan', nem: 'ferfi' });
kindWords(['no', 'n'], { tipus: 'magan', nem: 'no' });
kindWords(['ceg', 'jogi szemely', 'jogi szemely (ceg)', 'tarsasag'], { tipus: 'ceg', nem: null });

/**
 * Cells are compared after `norm`, so these words must be written normalised too. The two sets
 * must not overlap, since `readFlag` asks this one first.
 */
const YES = new Set(['igen', 'i', '1', 'x', 'true', 'van', 'y', 'yes']);
/**
 * Here "n" and "no" are a denial, while among the client-type words they mean a woman; the type of
 * the column decides which list is asked.
 */
const NO = new Set(['nem', 'n', '0', 'false', 'nincs', 'no']);

/** The master-data names of the run: table to normalised name to id. */
export type MasterIndex = Readonly<Record<MasterTable, ReadonlyMap<string, number>>>;

/** A cell read for its field: the stored value, or the problem text of the row. */
export type Conversion = { value: unknown; problem?: undefined } | { value?: undefined; problem: string };

/**
 * Tested before a text is stripped: "nincs" would lose all its characters in `readNumber`, and
 * `Number` of an empty text is 0, so a word would pass as zero.
 */
const HAS_DIGIT = /\d/;

/** A number as typed in a number column: only digits, ",", "." and "-" kept, the first "," a decimal point. */
function readNumber(cell: unknown): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  const text = String(cell);
  if (!HAS_DIGIT.test(text)) return null;
  // "1 234,5 Ft" is stripped to "1234,5" and read as 1234.5. A point stays a decimal point, so
  // "12.345" is 12.345 here, unlike in `readFee`. A second comma or a hyphen in the middle gives
  // NaN, which ends as null.
  const n = Number(text.replace(/[^\d,.-]/g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/**
 * An annual fee: read as every other fee reader of the store reads it, so that
 * the Hungarian thousands point counts as grouping ("12.345" is 12 345 Ft,
 * not 12 Ft) and the result is whole forints.
 */
function readFee(cell: unknown): number | null {
  if (typeof cell === 'number') return parseFee(cell);
  const text = String(cell);
  if (!HAS_DIGIT.test(text)) return null;
  // Points and commas stay in the text, because telling grouping from decimals is left to
  // `parseFee`.
  return parseFee(text.replace(/[^\d,.-]/g, ''));
}

/**
 * Null means the word is in neither set. Callers must test for null itself, as 0 is a valid
 * answer.
 */
function readFlag(cell: unknown): 0 | 1 | null {
  const key = norm(cell);
  return YES.has(key) ? 1 : NO.has(key) ? 0 : null;
}

const quoted = (cell: unknown): string => `(„${String(cell)}”)`;

/** Converts one given cell (never blank) by its field's type. */
export function convertCell(field: XlsxImportField, cell: unknown, masters: MasterIndex): Conversion {
  const type = field.type;
  const fail = (what: string): Conversion => ({ problem: `${field.label}: ${what} ${quoted(cell)}` });
  switch (type) {
    case 'date':
    case 'sajat:datum': {
      const date = parseCellDate(cell);
      return date ? { value: date } : fail('nem értelmezhető dátum');
    }
    case 'mmdd': {
      // A month and day alone is tried first. Failing that, a full date supplies its own:
      // 2024-03-15 yields 03-15.
      const mmdd = parseMMDD(cell) ?? parseCellDate(cell)?.slice(5, 10) ?? null;
      return mmdd ? { value: mmdd } : fail('nem értelmezhető');
    }
    case 'number': {
      // The key decides, because the type does not tell a fee in whole forints from an ordinary
      // number. The test against null lets a fee of 0 through.
      const fee = field.key === 'eves_dij' ? readFee(cell) : readNumber(cell);
      return fee === null ? fail('nem szám') : { value: fee };
    }
    case 'sajat:szam': {
      const n = readNumber(cell);
      return n === null ? fail('nem szám') : { value: canonicalDecimal(n) };
    }
    case 'bool':
    case 'sajat:jelolo': {
      const flag = readFlag(cell);
      if (flag === null) return fail('igen/nem értéket várok');
      // A fixed column takes the number 0 or 1, a custom one the text "1" or, for no, the empty
      // text.
      return { value: type === 'bool' ? flag : flag === 1 ? '1' : '' };
    }
    case 'tipus': {
      const kind = TIPUS_SZOTAR.get(norm(cell));
      return kind ? { value: kind } : { problem: `Ügyfél típusa: ismeretlen érték ${quoted(cell)}` };
    }
    case 'sajat:valaszto': {
      const key = norm(cell);
      // The comparison is by `norm`, but the result is the option in its own spelling, so the
      // stored text agrees with the field's list. Of two options that normalise alike the first
      // wins.
      const option = field.mezo?.opciok.find((o) => norm(o) === key);
      return option === undefined ? fail('nem választható érték') : { value: option };
    }
  }
  if (type.startsWith('enum:')) {
    // `enum:mod` leaves `mod`. A name that is no dictionary ends as an unknown value of the cell,
    // not as an exception.
    const name = type.slice(5);
    const code = isDictionaryName(name) ? dictionaryCode(name, cell) : null;
    return code === null ? fail('ismeretlen érték') : { value: code };
  }
  if (type.startsWith('lookup:')) {
    const id = masters[type.slice(7) as MasterTable]?.get(norm(cell));
    return id === undefined ? fail('nincs ilyen a törzsadatok között') : { value: id };
  }
  // Reached by `text` and by whatever type no branch above handles. A number cell is stored as its
  // text, so 1234 gives "1234".
  return { value: String(cell) };
}
