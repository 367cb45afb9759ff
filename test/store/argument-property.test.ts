/*
 * Calls the operations named in MUTATING with argument lists built to upset them, and collects a
 * line of text for each broken expectation instead of stopping at the first. A seeded store is
 * exported once per engine as an image, and each operation gets its own connection opened from
 * that image. Around a call the code compares a change counter, a text digest of the tables and a
 * scan for junk cells. That order matters: these checks must read the store before the savepoint
 * is rolled back or the connection replaced. The random arguments come from a seeded generator and
 * the clock is fixed, so a run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import DbCore, { MUTATING } from '../../src/shared/db-core/index.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { fixClock, setClock } from '../../src/shared/clock.js';
import { ENGINES, freshStore, type Engine } from '../support/store.js';
import { insertRow as insert } from '../support/fixtures.js';
import { prng } from '../../bench/register.js';

/**
 * Every changing operation, called with hostile and random arguments, either
 * answers or refuses in Hungarian; a refusal leaves every table as it was.
 */

/** Operations that stop at the first bad item and keep what they already wrote. */
const KEEPS_PARTIAL_WORK = new Set(['saveFieldValues', 'setContractStatus']);

/** Operations that open a transaction of their own, which cannot run inside a savepoint. */
const OWN_TRANSACTION = new Set(['deleteExpiredClients', 'deleteContracts', 'deleteClients', 'importData', 'syncApply', 'importRows', 'deleteDemo']);

/** Reference tables no operation here writes: counted, not compared row by row. */
const STATIC_TABLES = new Set(['iranyitoszam', 'iranyitoszam_resz']);

/**
 * Marks of a database or JavaScript runtime error. This is tested besides HUNGARIAN because an
 * engine message can quote accented input: "no such column: név" has an accent, yet it still
 * counts as a problem.
 */
const ENGINE_TEXT = /constraint failed|can only bind|parameter values|Cannot read prop|undefined is not|is not a function|is not iterable|not an object|Cannot convert|Maximum call stack|Invalid array length|too many|no such|datatype mismatch|SQLITE_/i;
/** A Hungarian sentence: accented letters, or one of the store's few messages without any. */
const HUNGARIAN = /[áéíóöőúüű]|^Adj nevet a (dokumentumnak|sablonnak)\.$/i;
/**
 * Compared with a whole trimmed cell, so " NaN " is junk while a longer sentence containing the
 * word is not. Only "[object Object]" is also searched for inside longer text, in junkCells.
 */
const JUNK_TEXTS = new Set(['NaN', 'Infinity', '-Infinity', '[object Object]']);

// The bench register's seeded generator, so a failing case repeats with its seed.

const HOSTILE: unknown[] = [
  undefined,
  null,
  NaN,
  Infinity,
  -Infinity,
  -1,
  0,
  1.5,
  2 ** 53 + 1,
  '',
  '   ',
  'NaN',
  'Infinity',
  '[object Object]',
  {},
  [],
  [1, 2],
  [[]],
  { a: { b: { c: [1] } } },
  'é'.repeat(50_000),
  JSON.parse('{"__proto__": {"nev": "x"}, "constructor": {"prototype": 1}}'),
  true,
  false,
  new Date(0),
  '1; DROP TABLE ugyfel',
];

/**
 * Picks one of 14 kinds of value, the last falling to the default branch. Arrays and records nest
 * through depths 0 to 2, and at depth 3 both come out empty, which bounds the recursion. The
 * results depend on the order in which numbers are drawn from next, so adding or moving a draw
 * changes the values that follow for the same seed.
 */
function randomValue(next: () => number, depth = 0): unknown {
  const pick = Math.floor(next() * 14);
  switch (pick) {
    case 0: return Math.floor(next() * 2000) - 1000;
    case 1: return next() * 1e6;
    // Draws a number that JSON or SQL handles badly or that sits at the edge of the double range.
    case 2: return [NaN, Infinity, -Infinity, -0, Number.MAX_VALUE, Number.MIN_VALUE][Math.floor(next() * 6)];
    case 3: return String(Math.floor(next() * 100));
    // Up to 11 characters with codes 32 to 431, which takes in quotes, backslashes, control codes
    // from 127 up and accented letters.
    case 4: return Array.from({ length: Math.floor(next() * 12) }, () => String.fromCharCode(32 + Math.floor(next() * 400))).join('');
    case 5: return ['NaN', 'Infinity', '[object Object]', 'null', 'undefined', '2024-13-45', '03-15', 'magan', 'ceg', 'elo', 'torolt'][Math.floor(next() * 11)];
    case 6: return next() < 0.5;
    case 7: return null;
    case 8: return undefined;
    case 9: return depth > 2 ? {} : Array.from({ length: Math.floor(next() * 3) }, () => randomValue(next, depth + 1));
    case 10: {
      if (depth > 2) return [];
      const record: Record<string, unknown> = {};
      const keys = ['id', 'nev', 'szoveg', 'ugyfel_id', 'szerzodes_id', 'tipus', 'datum', 'osszeg', '__proto__', 'constructor', 'toString'];
      // Makes up to three assignments, and a repeated key overwrites the earlier one. Assigning to
      // "__proto__" creates no own property: an object or null replaces the record's prototype,
      // and a primitive is ignored.
      for (let i = Math.floor(next() * 4); i > 0; i--) record[keys[Math.floor(next() * keys.length)]!] = randomValue(next, depth + 1);
      return record;
    }
    // Small whole numbers from 1 to 3 can hit an existing row, such as the insurer 1 and mode 1
    // used by the seeded contract, so random calls also get past a lookup by id.
    case 11: return 1 + Math.floor(next() * 3);
    case 12: return '1';
    default: return '';
  }
}

/**
 * Ids of the seeded rows, which samples puts into its argument lists. They hold for any store
 * opened from the image exported together with them.
 */
interface Fixture {
  client: number;
  contract: number;
  field: number;
  todo: number;
  document: number;
  note: number;
  contact: number;
  event: number;
  template: number;
  item: number;
  list: number;
  unmatched: number;
}

/**
 * Inserts parents before the rows that point at them: the client, then its contract, then the rows
 * carrying both ids. The vehicle's id is not kept, since the samples address it by its plate
 * ABC123. The unmatched commission carries the contract's own policy number, K-1.
 */
function seedRows(db: SqlDb): Fixture {
  const client = insert(db, 'ugyfel', { nev: 'Kiss Anna', szul_datum: '1980-05-06' });
  const contract = insert(db, 'szerzodes', { ugyfel_id: client, biztosito_id: 1, modozat_id: 1, kezdet: '2023-01-01', kotvenyszam: 'K-1', rendszam: 'ABC123', eves_dij: 12000 });
  insert(db, 'gepjarmu', { rendszam: 'ABC123', gyartmany: 'Skoda' });
  // Inserted ahead of the returned object because both its list and unmatched entries need this
  // id.
  const list = insert(db, 'jutalek_lista', { fajlnev: 'lista.xlsx' });
  return {
    client,
    contract,
    field: insert(db, 'mezo', { cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg', opciok: '[]', sorrend: 1 }),
    todo: insert(db, 'tennivalo', { ugyfel_id: client, szerzodes_id: contract, hatarido: '2024-07-01', szoveg: 'Hívd fel' }),
    document: insert(db, 'dokumentum', { ugyfel_id: client, szerzodes_id: contract, fajlnev: 'kotveny.pdf', tarolt_nev: 'a1.pdf' }),
    note: insert(db, 'jegyzet', { szoveg: 'Első lap', sorrend: 1 }),
    contact: insert(db, 'kontakt', { nev: 'Nagy Béla' }),
    event: insert(db, 'esemeny', { ugyfel_id: client, szerzodes_id: contract, datum: '2024-01-02 10:00', tipus: 'kezi', szoveg: 'Telefonált' }),
    template: insert(db, 'sablon', { nev: 'Évforduló', targy: 'Tárgy', szoveg: 'Kedves {nev}!' }),
    item: insert(db, 'jutalek', { szerzodes_id: contract, kezdet: '2023-01-01', vege: '2023-12-31', osszeg: 1000 }),
    list,
    unmatched: insert(db, 'jutalek_parositatlan', { lista_id: list, azonosito: 'K-1', osszeg: 500 }),
  };
}

/** One or more argument lists per operation that a page could send; the hostile ones are made from them. */
function samples(f: Fixture): Record<string, unknown[][]> {
  const client = { id: f.client, nev: 'Kiss Anna', tipus: 'magan', nem: 'no', szul_datum: '1980-05-06', telefon: '+36 1 234 5678', email: 'anna@example.hu', irsz: '1011', varos: 'Budapest', cim: 'Fő utca 1.', kulfoldi: 0 };
  // The two records are reused below with id set to undefined, which gives a variant that names no
  // existing row. The key stays in the record, so argumentLists swaps hostile values into it as
  // well.
  const contract = { id: f.contract, ugyfel_id: f.client, biztosito_id: 1, modozat_id: 1, kezdet: '2023-01-01', vege: '', kotvenyszam: 'K-1', eves_dij: '12000', statusz: 'elo', rendszam: 'ABC123', huseg: 0, evfordulo: '01-01', megjegyzes: 'x', gepjarmu: { gyartmany: 'Skoda', tipus: 'Fabia' }, sajat: {} };
  const rows = [{ nev: 'Nagy Béla', szul_datum: '1970-01-01', kotvenyszam: 'N-9', kezdet: '2022-02-02', biztosito: 'Allianz', modozat: 'KGFB' }];
  return {
    init: [[]],
    saveSettings: [[{ dijelmaradas_nap: 30, ceg_nev: 'Alfa Kft.' }]],
    saveLookup: [['biztosito', { nev: 'Új Biztosító', aktiv: 1 }], ['termek', { id: 1, nev: 'Termék', biztosito_id: 1, modozat_id: 1 }]],
    deleteLookup: [['kozvetito', 1]],
    saveClient: [[client], [{ ...client, id: undefined, nev: 'Szabó Éva' }]],
    deleteClient: [[f.client]],
    saveContract: [[contract], [{ ...contract, id: undefined, kotvenyszam: 'K-2' }, { lenient: true }]],
    deleteContract: [[f.contract]],
    markReviewed: [[[f.contract]], [f.contract]],
    setContractStatus: [[[f.contract], 'statusz', 'torolt']],
    saveVehicle: [[{ rendszam: 'ABC123', eredeti_rendszam: '', gyartmany: 'Opel', tipus: 'Astra', uj: false }]],
    deleteVehicle: [['ABC123']],
    addEvent: [[{ ugyfel_id: f.client, szerzodes_id: f.contract, szoveg: 'Egyeztetett', datum: '2024-06-01 10:00' }]],
    deleteEvent: [[f.event]],
    saveTodo: [[{ ugyfel_id: f.client, szerzodes_id: f.contract, hatarido: '2024-08-01', szoveg: 'Ajánlat' }], [{ id: f.todo, hatarido: '2024-08-01', szoveg: 'Ajánlat' }]],
    completeTodo: [[f.todo, true]],
    deleteTodo: [[f.todo]],
    updateDocument: [[{ id: f.document, fajlnev: 'uj.pdf', megjegyzes: 'aláírt' }]],
    addDocument: [[{ ugyfel_id: f.client, szerzodes_id: f.contract, fajlnev: 'b.pdf', tarolt_nev: 'b1.pdf', meret: 1234, megjegyzes: '' }]],
    deleteDocument: [[f.document]],
    setDocumentNote: [[[f.document], 'megjegyzés']],
    saveContact: [[{ id: f.contact, nev: 'Nagy Béla', beosztas: 'üzletkötő', biztosito_id: 1, mobil: '+36 30 123 4567', email: 'b@example.hu' }]],
    deleteContact: [[f.contact]],
    saveNote: [[{ id: f.note, szoveg: 'Új szöveg' }], [{ szoveg: 'Második' }]],
    deleteNote: [[f.note]],
    saveTemplate: [[{ id: f.template, nev: 'Évforduló', targy: 'Tárgy', szoveg: 'Kedves {nev}!', mezok: ['nev'] }]],
    deleteTemplate: [[f.template]],
    logLetter: [[{ sablon_nev: 'Évforduló', targy: 'Tárgy', nev: 'Kiss Anna', email: 'anna@example.hu', szerzodes_id: f.contract, ugyfel_id: f.client, sikeres: true, hiba: null, message_id: '<1@x>' }]],
    saveField: [[{ cel: 'ugyfel', nev: 'Szín', tipus: 'valaszto', opciok: ['piros', 'kék'] }], [{ id: f.field, cel: 'ugyfel', nev: 'Hobbi', tipus: 'szoveg', aktiv: 1 }]],
    deleteField: [[f.field]],
    mergeFields: [[f.field, f.field]],
    moveField: [[f.field, 'fel']],
    saveFieldValues: [['ugyfel', f.client, { [f.field]: 'horgászat' }]],
    autoCloseFixedTerm: [[]],
    importData: [
      [{ forras: 'proba', ugyfel: [{ id: 501, nev: 'Régi Ügyfél', szul_datum: '1960-01-01', telefon: '+36 1 111 2222', email: 'regi@example.hu' }] }, { mod: 'frissites' }],
      [{ forras: 'proba', szerzodes: [{ id: 701, ugyfel_id: 501, kotvenyszam: 'R-1', kezdet: '2020-01-01', eves_dij: 5000, megjegyzes: 'régi' }] }],
    ],
    deleteDemo: [[]],
    acceptClientIssue: [[f.client, 'email']],
    setClientForeign: [[f.client, 'kulfoldi']],
    acceptContractIssue: [[f.contract, 'evfordulo']],
    fixContractAnniversary: [[f.contract]],
    acceptPartialPayment: [[f.contract]],
    acceptOverpayment: [[f.contract]],
    deleteExpiredClients: [[[f.client]]],
    deleteContracts: [[[f.contract], { uresUgyfel: true }]],
    deleteClients: [[[f.client]]],
    importRows: [[rows, { nev: 'nev', szul_datum: 'szul_datum', kotvenyszam: 'kotvenyszam' }, { proba: false }]],
    autoLogos: [[]],
    syncApply: [[[{ id: f.contract, mezok: { eves_dij: 15000 } }], 'lista.xlsx', 'Frissítés']],
    saveSyncProfile: [[{ nev: 'Profil', kulcs: 'kotvenyszam', mezok: {} }]],
    deleteSyncProfile: [['Profil']],
    saveCommission: [[{ szerzodes_id: f.contract, kezdet: '2024-01-01', vege: '2024-12-31', osszeg: '1500.5', tipus: 'jutalek' }], [{ id: f.item, szerzodes_id: f.contract, kezdet: '2023-01-01', vege: '2023-12-31', osszeg: 900 }]],
    deleteCommission: [[f.item]],
    setCommissionState: [[f.contract, { kezi: 'rendben', datum: '2024-06-01', megj: 'rendezve' }]],
    recalcCommission: [[[f.contract]], []],
    commissionImportApply: [[{ rows: [['Kötvényszám', 'Összeg'], ['K-1', '1000']], kulcsok: [{ col: 0, mezo: 'kotvenyszam' }], map: { osszeg: 1 }, fajlnev: 'lista.xlsx', lenyomat: 'abc' }]],
    deleteCommissionList: [[f.list]],
    assignUnmatchedCommission: [[f.unmatched, f.contract, true]],
    deleteUnmatchedCommission: [[[f.unmatched]]],
    rematchCommissions: [[]],
    saveCommissionProfile: [[{ nev: 'Alfa lista', map: { osszeg: 1 }, kulcsok: [] }]],
    deleteCommissionProfile: [['Alfa lista']],
  };
}

/** Every argument list for one operation: no arguments, each sample with one argument or one field swapped, and random ones. */
function argumentLists(name: string, base: unknown[][], seed: number): unknown[][] {
  // Starts with a call without arguments. An operation with one sample of two plain arguments,
  // such as deleteLookup, ends up with 1 + 2 × 25 + 120 + 1 = 172 lists: the empty one, the swaps,
  // the random ones and the sample itself.
  const lists: unknown[][] = [[]];
  for (const args of base) {
    // The minimum of 1 gives operations whose sample is empty, such as init, one pass too: they
    // receive each hostile value as an argument they did not ask for.
    for (let i = 0; i < Math.max(1, args.length); i++) {
      for (const value of HOSTILE) {
        // The sample is copied before the swap, because one array shared by all the lists would
        // end up holding only the last value.
        const swapped = [...args];
        swapped[i] = value;
        lists.push(swapped);
      }
      const arg = args[i];
      if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
        const keys = Object.keys(arg);
        // The field's position k shifts the choice, so neighbouring fields meet different thirds.
        // Field 0 takes values 0, 3, 6 and so on plus 1; field 1 takes 2, 5, 8 and so on plus 0
        // and 1. The test h < 2 gives undefined and null to every field.
        keys.forEach((key, k) => {
          // Each field meets every kind of hostile value, but only every third of them, to keep the run short.
          for (const value of HOSTILE.filter((_v, h) => (h + k) % 3 === 0 || h < 2)) {
            const swapped = [...args];
            swapped[i] = { ...(arg as Record<string, unknown>), [key]: value };
            lists.push(swapped);
          }
          // A record holding rows (an import's payload): each field of its first row meets them too.
          const rows = (arg as Record<string, unknown>)[key];
          // Null when the field is not an array, and undefined when the array is empty; both skip
          // the row swaps. A first item that is itself an array, as in the rows of
          // commissionImportApply, is skipped by the next test.
          const row = Array.isArray(rows) ? (rows[0] as unknown) : null;
          if (row && typeof row === 'object' && !Array.isArray(row)) {
            for (const field of Object.keys(row)) {
              for (const value of HOSTILE) {
                const swapped = [...args];
                swapped[i] = { ...(arg as Record<string, unknown>), [key]: [{ ...(row as Record<string, unknown>), [field]: value }] };
                lists.push(swapped);
              }
            }
          }
        });
      }
      if (Array.isArray(arg)) {
        for (const value of HOSTILE) {
          const swapped = [...args];
          // The list keeps its array form but holds a single hostile item, so a check that only
          // asks for an array lets it through to the code that handles items.
          swapped[i] = [value];
          lists.push(swapped);
        }
        // A list of rows: each field of its first row meets the hostile values too.
        const row = arg[0];
        if (row && typeof row === 'object' && !Array.isArray(row)) {
          for (const key of Object.keys(row)) {
            for (const value of HOSTILE) {
              const swapped = [...args];
              swapped[i] = [{ ...(row as Record<string, unknown>), [key]: value }, ...arg.slice(1)];
              lists.push(swapped);
            }
          }
        }
      }
    }
  }
  // Mixing in the name gives operations different random streams from one seed. For saveNote the
  // sum is seed + 8 × 7919 + 115. Names with the same length and first letter, such as saveNote
  // and saveTodo, share a stream, though their samples differ.
  const next = prng(seed + name.length * 7919 + name.charCodeAt(0));
  for (let n = 0; n < 60; n++) {
    // Each of the 60 rounds adds two lists: this one with zero to three wholly random arguments,
    // and one below that distorts a sample.
    const args = Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next));
    lists.push(args);
    const template = base[Math.floor(next() * base.length)] ?? [];
    // A record has a 70% chance of getting one field replaced; otherwise, like any other argument,
    // it has a 30% chance of being replaced whole. A record therefore stays intact in 21% of
    // cases. An empty record has no key to pick and gets the field x.
    lists.push(template.map((a) => (a && typeof a === 'object' && !Array.isArray(a) && next() < 0.7 ? { ...(a as object), [Object.keys(a)[Math.floor(next() * Object.keys(a).length)] ?? 'x']: randomValue(next) } : next() < 0.3 ? randomValue(next) : a)));
  }
  // The samples themselves come last: one may delete the rows the others aim at.
  return [...lists, ...base];
}

/**
 * Reads the main schema only, so the temporary table made by watchWrites does not show up here.
 * Sorting by name keeps the digest's order stable.
 */
function tableNames(db: SqlDb): string[] {
  return db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").map((r) => r.name);
}

/**
 * Joins each table's name and rows into one text, so two stores can be compared with a plain
 * string comparison. Ordering by rowid makes equal contents give equal text, and it requires that
 * the tables compared here have a rowid.
 */
function digest(db: SqlDb): string {
  const parts: string[] = [];
  for (const table of tableNames(db)) {
    const rows = STATIC_TABLES.has(table) ? db.all(`SELECT COUNT(*) AS n FROM "${table}"`) : db.all(`SELECT * FROM "${table}" ORDER BY rowid`);
    parts.push(table, JSON.stringify(rows));
  }
  return parts.join('\n');
}

/**
 * SQLite's running count of rows inserted, updated or deleted on this connection, including those
 * written by triggers. A rollback does not lower it, so a difference shows that something was
 * written, even if it was undone later. Values from different connections must not be compared.
 */
function changes(db: SqlDb): number {
  return Number(db.all<{ n: number }>('SELECT total_changes() AS n')[0]!.n);
}

/**
 * Temporary triggers note each table a call inserts into or updates, so that
 * only those are searched for junk afterwards. They live in the connection's
 * temporary schema: the tables, and so the digest, stay as they were.
 */
function watchWrites(db: SqlDb): void {
  db.exec('CREATE TEMP TABLE irt_tabla (tabla TEXT)');
  for (const table of tableNames(db)) {
    if (STATIC_TABLES.has(table)) continue;
    for (const event of ['INSERT', 'UPDATE']) {
      // The NOT EXISTS condition records a table once, however many rows a call writes to it.
      // Deletions are not watched, since they cannot put junk into a cell.
      db.exec(`CREATE TEMP TRIGGER "figyel_${event}_${table}" AFTER ${event} ON main."${table}" BEGIN INSERT INTO temp.irt_tabla SELECT '${table}' WHERE NOT EXISTS (SELECT 1 FROM temp.irt_tabla WHERE tabla = '${table}'); END`);
    }
  }
}

/** Cells a sane store never holds: a junk text written as a value, in a table the last call wrote. */
function junkCells(db: SqlDb): string[] {
  const found: string[] = [];
  for (const { tabla } of db.all<{ tabla: string }>('SELECT tabla FROM temp.irt_tabla')) {
    for (const row of db.all<Record<string, unknown>>(`SELECT * FROM "${tabla}"`)) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value !== 'string') continue;
        // The reported value is cut to 60 characters, because a hostile text can be 50,000 long.
        if (JUNK_TEXTS.has(value.trim()) || value.includes('[object Object]')) found.push(`${tabla}.${column} = ${value.slice(0, 60)}`);
      }
    }
  }
  db.exec('DELETE FROM temp.irt_tabla');
  return found;
}

/**
 * Plain JSON would turn NaN and the infinities into null and undefined array items into null too,
 * hiding which value caused the problem. The replacer writes them as text and shortens strings
 * over 40 characters: the 50,000 accented letters become ten of them followed by …(50000).
 */
function describeArgs(args: unknown[]): string {
  return JSON.stringify(args, (_k, v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : typeof v === 'string' && v.length > 40 ? `${v.slice(0, 10)}…(${v.length})` : v === undefined ? '<undefined>' : v));
}

interface Prepared {
  image: Uint8Array;
  fixture: Fixture;
}

/** The fixture store once per engine, reopened from its image for each operation. */
function prepare(engine: Engine): Prepared {
  const db = freshStore(engine);
  const fixture = seedRows(db);
  const image = db.exportImage();
  db.close();
  return { image, fixture };
}

/**
 * Runs one operation through its argument lists and returns the problems as text. An empty result
 * means that it passed.
 */
function runOperation(engine: Engine, prepared: Prepared, name: string, seed: number): string[] {
  const problems: string[] = [];
  const base = samples(prepared.fixture)[name];
  if (!base) return [`${name}: no sample arguments in the test`];
  let db = engine.open(prepared.image);
  watchWrites(db);
  // Taken once and still valid after a reopen, because the new connection starts from the same
  // image.
  const before = digest(db);
  // Other operations run inside a savepoint that is rolled back after each call, so every call meets the same rows.
  const own = OWN_TRANSACTION.has(name);
  // A name absent from the API gives undefined here. The call then throws inside the try block,
  // and its "is not a function" message is reported through ENGINE_TEXT.
  const op = (DbCore.api as unknown as Record<string, (db: SqlDb, ...args: unknown[]) => unknown>)[name]!;
  for (const args of argumentLists(name, base, seed)) {
    if (!own) db.exec('SAVEPOINT probe');
    const counted = changes(db);
    let failure: unknown = null;
    try {
      op(db, ...args);
    } catch (e) {
      // A thrown null or undefined would look like success to the test below, so it is replaced by
      // an error whose text is not Hungarian and is therefore reported.
      failure = e ?? new Error('nothing thrown');
    }
    const label = `${name}(${describeArgs(args)})`;
    // Must be read before junkCells runs, whose own DELETE also raises the counter.
    const changed = changes(db) !== counted;
    if (failure) {
      const message = failure instanceof Error ? failure.message : `non-error ${String(failure)}`;
      if (!(failure instanceof Error) || !HUNGARIAN.test(message) || ENGINE_TEXT.test(message)) problems.push(`${label} → ${message}`);
      // The counter spares the costly digest when nothing was written. The digest then decides, so
      // an operation that wrote and undid its work before throwing is not reported.
      if (!KEEPS_PARTIAL_WORK.has(name) && changed && digest(db) !== before) problems.push(`${label} wrote before refusing (${message})`);
    }
    if (changed) for (const cell of junkCells(db)) problems.push(`${label} stored ${cell}`);
    // ROLLBACK TO undoes the call but leaves the savepoint open, and RELEASE removes it. Without
    // the release, savepoints would pile up from call to call.
    if (!own) db.exec('ROLLBACK TO probe; RELEASE probe');
    else if (changed) {
      // What a transaction of its own committed stays: the next call starts from the fixture again.
      db.close();
      // Temporary triggers vanish with the closed connection, so watchWrites has to run again on
      // the new one.
      db = engine.open(prepared.image);
      watchWrites(db);
    }
    // Ends a badly failing operation early. One call can add several problems, so the list may run
    // past 21 entries.
    if (problems.length > 20) break;
  }
  db.close();
  return problems;
}

/**
 * Changes only the random lists; the swapped and sample ones do not depend on it.
 */
const SEED = 20240610;

describe('hostile arguments to every changing operation', () => {
  it('has sample arguments for every changing operation', () => {
    const db = freshStore(ENGINES[1]!);
    const names = Object.keys(samples(seedRows(db)));
    db.close();
    // Checks one direction: an operation without samples fails the test, while a sample for a name
    // outside MUTATING does not.
    expect([...MUTATING].filter((n) => !names.includes(n))).toEqual([]);
  });

  for (const engine of ENGINES) {
    // Some ten seconds of synchronous work on a quiet machine: it yields between operations, so the
    // test runner's worker can still answer its host on a loaded one, and has time to spare for that.
    it(`answers or refuses in Hungarian and writes nothing when it refuses [${engine.name}]`, async () => {
      // Set before the fixture is built, so seeding and the calls run under the same fixed time.
      fixClock(2024, 6, 10, 9, 30);
      try {
        const prepared = prepare(engine);
        const problems: string[] = [];
        for (const name of MUTATING) {
          problems.push(...runOperation(engine, prepared, name, SEED));
          await new Promise((resolve) => setImmediate(resolve));
        }
        // Compared only after all operations have run, so one failure shows the problems of all of
        // them together.
        expect(problems).toEqual([]);
      } finally {
        // Runs even when the expectation above throws, so the fixed time is not left behind for
        // the tests that follow.
        setClock(null);
      }
    }, 180_000);
  }
});
