import { sqlAll, type Db } from '../frame/sql.js';
import { isMasterTable, norm, type MasterTable } from '../frame/text.js';
import { BIZT_STATUSZ, FIZ_MOD, FIZ_UTEM, STATUSZ } from '../frame/codes.js';

/**
 * What the two workbook readers of the store (the import of new clients and
 * contracts, and the update of stored contracts) both know about cell texts:
 * the words that name the coded contract values, and the master-data names.
 */

export type DictionaryName = 'statusz' | 'bstatusz' | 'utem' | 'mod';
type Dictionary = Readonly<Record<string, string>>;

/**
 * Normalised text to code. Every code names itself and so does its label;
 * the extra words are the ones insurers' lists use. Built without a
 * prototype, so a cell reading "constructor" finds nothing.
 */
function dictionary(table: Record<string, string>, extra: Record<string, string>): Dictionary {
  const words: Record<string, string> = Object.create(null);
  for (const [code, label] of Object.entries(table)) {
    words[code] = code;
    words[norm(label)] = code;
  }
  for (const [word, code] of Object.entries(extra)) words[norm(word)] = code;
  return Object.freeze(words);
}

export const ERTEK_SZOTAR: Readonly<Record<DictionaryName, Dictionary>> = Object.freeze({
  statusz: dictionary(STATUSZ, { eletben: 'elo', aktiv: 'elo', megszunt: 'torolt' }),
  bstatusz: dictionary(BIZT_STATUSZ, {}),
  utem: dictionary(FIZ_UTEM, {
    evente: 'eves',
    felevente: 'feleves',
    negyedevente: 'negyedeves',
    havonta: 'havi',
    egyosszegu: 'egyszeri',
  }),
  mod: dictionary(FIZ_MOD, {
    inkasszo: 'csoportos',
    'csoportos beszedes': 'csoportos',
    'banki atutalas': 'atutalas',
    kartya: 'bankkartya',
    bankkartyas: 'bankkartya',
    csekkes: 'csekk',
  }),
});

export function isDictionaryName(name: unknown): name is DictionaryName {
  return name === 'statusz' || name === 'bstatusz' || name === 'utem' || name === 'mod';
}

/** The code a cell names by the dictionary, or null; the cell is compared by `norm`. */
export function dictionaryCode(name: DictionaryName, cell: unknown): string | null {
  const words = ERTEK_SZOTAR[name];
  const key = norm(cell);
  return Object.prototype.hasOwnProperty.call(words, key) ? words[key]! : null;
}

/**
 * Normalised name to id of every row of a master-data table. Rows are read in
 * id order, so of two rows whose names normalise alike the later one wins.
 */
export function masterNameIndex(db: Db, table: MasterTable): Map<string, number> {
  if (!isMasterTable(table)) throw new Error('Ismeretlen törzstábla');
  const index = new Map<string, number>();
  for (const row of sqlAll<{ id: number; nev: string | null }>(db, `SELECT id, nev FROM ${table} ORDER BY id`)) {
    index.set(norm(row.nev), row.id);
  }
  return index;
}
