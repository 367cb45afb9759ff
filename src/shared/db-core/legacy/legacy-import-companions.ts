/*
 * Carries the older database's events, to-dos, documents, commissions, contacts and single note
 * into the local tables. Each importer walks one part of the payload, asks the shared `ImportMap`
 * whether a record was taken over before, writes the row, records its new id and counts the
 * outcome in the shared result. Clients and contracts must already be mapped and stored, because
 * older ids are translated through that map. The mappings made here stay in memory until the
 * caller flushes the map.
 */
import { lastId, sqlAll, sqlOne, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import { nowStamp } from '../frame/dates.js';
import { JUT_EREDET, JUT_FAJTA, JUT_TIPUS, isCode } from '../frame/codes.js';
import { saveContact } from '../companions/contacts.js';
import { saveNote } from '../companions/notes.js';
import { changedAfter, shiftStamp, type ImportMap } from './legacy-import-map.js';
import type { ImportResult } from './legacy-import-result.js';

export interface CompanionContext {
  /**
   * One run's shared state: the importers write through the same `map` and add to the same
   * `result`. `importTime` stands in for missing dates and marks rows as written by the import.
   * `baseline` is the fallback reference time for contacts whose mapping has no time, and may be
   * null.
   */
  db: Db;
  map: ImportMap;
  result: ImportResult;
  importTime: string;
  baseline: string | null;
}

/**
 * Blank text becomes null, so that `??` can supply a default at the call sites; a plain empty
 * string would pass through `??` unchanged.
 */
const clean = (v: unknown): string | null => {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
};
const list = (v: unknown): AnyRow[] => (Array.isArray(v) ? (v as AnyRow[]) : []);
/**
 * Zero counts as given, so a record with id 0 is still looked up and mapped.
 */
const given = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Local client and contract an older record points at, each only while it still exists here. */
function linker(ctx: CompanionContext) {
  // Both tables are read once, when the linker is built, so build it after the run has stored its
  // clients and contracts; rows added later would not be found.
  const clients = new Set(sqlAll<{ id: number }>(ctx.db, 'SELECT id FROM ugyfel').map((r) => r.id));
  const contracts = new Map(sqlAll<{ id: number; ugyfel_id: number }>(ctx.db, 'SELECT id, ugyfel_id FROM szerzodes').map((r) => [r.id, r.ugyfel_id]));
  return (rec: AnyRow) => {
    const contract = given(rec.szerzodes_id) ? ctx.map.lookup('szerzodes', rec.szerzodes_id) : null;
    const client = given(rec.ugyfel_id) ? ctx.map.lookup('ugyfel', rec.ugyfel_id) : null;
    // A mapping can outlive its row: `forgetImportedRecord` turns the id negative, and such an id
    // is not in the set, so the link becomes null.
    const szerzodes = contract !== null && contracts.has(contract) ? contract : null;
    // The record's own client wins. Without a usable one, the owner of the surviving contract is
    // taken, so a record naming only contract 7 of client 3 is linked to both.
    const ugyfel = client !== null && clients.has(client) ? client : szerzodes !== null ? (contracts.get(szerzodes) ?? null) : null;
    return { ugyfel, szerzodes };
  };
}

export function importEvents(ctx: CompanionContext, payload: AnyRow, link: ReturnType<typeof linker>): void {
  // Highest id plus one, or 1 in an empty table. No other code may insert events before the batch
  // below is written, or the ids handed out here would collide.
  const { db, map, result } = ctx;
  // Events come by the tens of thousands: their ids are handed out here so
  // that one prepared insert writes them all.
  let nextId = Number(sqlOne<{ m: number | null }>(db, 'SELECT MAX(id) AS m FROM esemeny')?.m ?? 0) + 1;
  const rows: (string | number | null)[][] = [];
  for (const e of list(payload.esemeny)) {
    const { ugyfel, szerzodes } = link(e);
    // An event with neither link left is dropped before the mapping check, so it is neither
    // counted as skipped nor recorded in the map.
    if (ugyfel === null && szerzodes === null) continue;
    // A deleted event still has a mapping with a negative id, which is not null either, so it is
    // not brought back.
    if (given(e.id) && map.lookup('esemeny', e.id) !== null) {
      result.kihagyva++;
      continue;
    }
    const id = nextId++;
    rows.push([id, ugyfel, szerzodes, clean(e.datum) ?? ctx.importTime, clean(e.szoveg) ?? '(üres)']);
    if (given(e.id)) map.record('esemeny', e.id, id);
    result.esemeny++;
  }
  db.runMany("INSERT INTO esemeny (id, ugyfel_id, szerzodes_id, datum, tipus, szoveg) VALUES (?, ?, ?, ?, 'kezi', ?)", rows);
}

export function importTodos(ctx: CompanionContext, payload: AnyRow, link: ReturnType<typeof linker>): void {
  const { db, map, result } = ctx;
  for (const t of list(payload.tennivalo)) {
    if (given(t.id) && map.lookup('tennivalo', t.id) !== null) {
      result.kihagyva++;
      continue;
    }
    const { ugyfel, szerzodes } = link(t);
    const szoveg = clean(t.szoveg) ?? '(üres)';
    // A to-do that never named a client or contract is a general one and needs no warning; only a
    // lost link is reported, and the to-do is kept.
    if (ugyfel === null && szerzodes === null && (given(t.ugyfel_id) || given(t.szerzodes_id))) {
      result.figyelmeztetesek.push(`Tennivaló törölt ügyfélhez/szerződéshez, általánosként átvéve: ${szoveg}`);
    }
    // Only the boolean true means done; 1 or the text "true" leaves the to-do open and without a
    // completion date.
    const done = t.kesz === true;
    sqlRun(db, 'INSERT INTO tennivalo (ugyfel_id, szerzodes_id, hatarido, szoveg, kesz, kesz_datum, letrehozva) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      ugyfel, szerzodes, clean(t.hatarido) ?? nowStamp(), szoveg, done ? 1 : 0, done ? (clean(t.kesz_datum) ?? ctx.importTime) : null, ctx.importTime,
    ]);
    if (given(t.id)) map.record('tennivalo', t.id, lastId(db));
    result.tennivalo++;
  }
}

export function importDocuments(ctx: CompanionContext, payload: AnyRow, link: ReturnType<typeof linker>): void {
  const { db, map, result } = ctx;
  for (const d of list(payload.dokumentum)) {
    if (given(d.id) && map.lookup('dokumentum', d.id) !== null) {
      result.kihagyva++;
      continue;
    }
    const { ugyfel, szerzodes } = link(d);
    // A missing, zero or unreadable size is stored as null; the text "1024" becomes the number
    // 1024.
    const meret = Number(d.meret);
    sqlRun(db, 'INSERT INTO dokumentum (ugyfel_id, szerzodes_id, fajlnev, tarolt_nev, meret, feltoltve, megjegyzes) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      ugyfel, szerzodes, String(d.fajlnev ?? ''), String(d.tarolt_nev ?? ''), Number.isFinite(meret) && meret ? meret : null,
      clean(d.feltoltve) ?? ctx.importTime, clean(d.megjegyzes),
    ]);
    if (given(d.id)) map.record('dokumentum', d.id, lastId(db));
    result.dokumentum++;
  }
  // Descriptions also arrive separately as pairs of source id and text. They reach documents taken
  // over in earlier runs as well as the ones just inserted, and fill only an empty description, so
  // a text entered here stays.
  for (const pair of list(payload.dokumentum_megj)) {
    const [sourceId, note] = Array.isArray(pair) ? pair : [];
    const local = given(sourceId) ? map.lookup('dokumentum', sourceId) : null;
    const text = clean(note);
    if (local === null || text === null) continue;
    result.dok_leiras += sqlRun(db, "UPDATE dokumentum SET megjegyzes = ? WHERE id = ? AND (megjegyzes IS NULL OR megjegyzes = '')", [text, local]);
  }
}

/**
 * Blank text is ruled out first because `Number('')` is 0 and would pass as a real amount. Text
 * such as "12,5" is not a number to `Number`, so it gives the fallback.
 */
const amount = (v: unknown, fallback: number | null) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** Commission lists, items and states; returns the local contracts the items touched. */
export function importCommissions(ctx: CompanionContext, payload: AnyRow): Set<number> {
  const { db, map, result } = ctx;
  const touched = new Set<number>();
  // Asks the database each time; the check for a positive id spares the query for contracts
  // deleted here, whose mapped id is negative.
  const contractExists = (id: number | null) => id !== null && id > 0 && Boolean(sqlOne(db, 'SELECT 1 AS x FROM szerzodes WHERE id = ?', [id]));
  for (const l of list(payload.jutalek_lista)) {
    // Items can refer to a list only by its source id, so a list without one is left out.
    if (!given(l.id) || map.lookup('jutalek_lista', l.id) !== null) continue;
    sqlRun(db, "INSERT INTO jutalek_lista (fajlnev, beolvasva, forras) VALUES (?, ?, 'regi')", [clean(l.fajlnev) ?? `régi jutaléklista #${String(l.id)}`, clean(l.datum)]);
    map.record('jutalek_lista', l.id, lastId(db));
    // `record` stamps the mapping with the current time; this replaces it with the run's common
    // import time.
    map.touch('jutalek_lista', l.id, ctx.importTime);
    result.jutalek_lista++;
  }
  // An item keeps its list only while that list is still here: a list deleted
  // here may have left its id to a newer one.
  const lists = new Set(sqlAll<{ id: number }>(db, 'SELECT id FROM jutalek_lista').map((r) => r.id));
  const listOf = (sourceId: unknown) => {
    const local = given(sourceId) ? map.lookup('jutalek_lista', sourceId) : null;
    return local !== null && lists.has(local) ? local : null;
  };
  const itemContracts = new Set<string>();
  for (const j of list(payload.jutalek)) {
    // Collected before any skip, so contracts whose items came in an earlier run, or are not taken
    // over, still count as having items when the states are judged below.
    if (given(j.szerzodes_id)) itemContracts.add(String(j.szerzodes_id));
    if (given(j.id) && map.lookup('jutalek', j.id) !== null) continue;
    const contract = given(j.szerzodes_id) ? map.lookup('szerzodes', j.szerzodes_id) : null;
    // No mapping is recorded for an item without a local contract, so a later run can still take
    // it over once the contract exists.
    if (!contractExists(contract)) continue;
    const letrehozva = clean(j.letrehozva) ?? ctx.importTime;
    sqlRun(
      db,
      `INSERT INTO jutalek (szerzodes_id, lista_id, kezdet, vege, osszeg, kulcs, tipus, fajta, eredet, azonosito, megjegyzes, letrehozva, modositva)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        contract, listOf(j.lista_id), clean(j.kezdet), clean(j.vege),
        amount(j.osszeg, 0), amount(j.kulcs, null), isCode(JUT_TIPUS, j.tipus) ? j.tipus : null, isCode(JUT_FAJTA, j.fajta) ? j.fajta : null,
        isCode(JUT_EREDET, j.eredet) ? j.eredet : 'E', clean(j.azonosito), clean(j.megjegyzes), letrehozva, clean(j.modositva) ?? letrehozva,
      ],
    );
    if (given(j.id)) map.record('jutalek', j.id, lastId(db));
    touched.add(contract!);
    result.jutalek++;
  }
  for (const pair of list(payload.jutalek_allapot)) {
    const [sourceId, state] = Array.isArray(pair) ? pair : [];
    const contract = given(sourceId) ? map.lookup('szerzodes', sourceId) : null;
    if (!contractExists(contract) || map.lookup('jutalek_allapot', sourceId) !== null) continue;
    // A complaint is kept as it is. "rendben" turns into "nem_jar" only when the payload has no
    // item for that contract; with at least one item no manual state is set.
    const manual = state === 'reklamalt' ? 'reklamalt' : state === 'rendben' && !itemContracts.has(String(sourceId)) ? 'nem_jar' : null;
    if (manual) sqlRun(db, "UPDATE szerzodes SET jut_kezi = ? WHERE id = ? AND (jut_kezi IS NULL OR jut_kezi = '')", [manual, contract]);
    // Recorded even when nothing was set, so each contract's state is judged once and a later run
    // does not override what was decided here since.
    map.record('jutalek_allapot', sourceId, contract!);
  }
  return touched;
}

export function importContacts(ctx: CompanionContext, payload: AnyRow): void {
  const { db, map, result } = ctx;
  for (const c of list(payload.kontakt)) {
    const local = given(c.id) ? map.lookup('kontakt', c.id) : null;
    const row = local !== null && local > 0 ? sqlOne(db, 'SELECT id, modositva FROM kontakt WHERE id = ?', [local]) : null;
    // Mapped but no longer present means the contact was deleted here; it is counted and not
    // created again.
    if (local !== null && !row) {
      result.dorav_torolt_egyeb++;
      continue;
    }
    if (row) {
      // Stamps are compared by the minute, with one minute of tolerance: after an import at 10:00,
      // an edit stamped 10:01 still counts as unchanged and one at 10:02 as changed.
      const reference = map.importedAt('kontakt', c.id) ?? ctx.baseline;
      const changed = changedAfter(row.modositva, shiftStamp(reference, 60));
      // Edits from the baseline minute up to two minutes later, both ends included, are not
      // treated as local changes, so those contacts are still updated.
      const inBaselineWindow =
        ctx.baseline !== null &&
        typeof row.modositva === 'string' &&
        row.modositva.slice(0, 16) >= ctx.baseline.slice(0, 16) &&
        row.modositva.slice(0, 16) <= (shiftStamp(ctx.baseline, 120) ?? '');
      if (changed && !inBaselineWindow) {
        result.dorav_modositott_egyeb++;
        continue;
      }
    }
    // The source id must not reach `saveContact`, where it would name an unrelated local row; the
    // local id is added only when updating.
    const { id: _ignored, biztosito_id: _insurer, minta: _demo, ...fields } = c;
    const id = saveContact(db, row ? { ...fields, id: row.id } : fields);
    // The row and its mapping get the same time, so the next run sees the contact as unchanged
    // unless someone edits it here.
    sqlRun(db, 'UPDATE kontakt SET modositva = ? WHERE id = ?', [ctx.importTime, id]);
    if (!row) {
      if (given(c.id)) map.record('kontakt', c.id, id);
      result.kontakt++;
    }
    if (given(c.id)) map.touch('kontakt', c.id, ctx.importTime);
  }
  const text = typeof payload.jegyzet === 'string' ? payload.jegyzet.trim() : '';
  // The older database has one note without an id, so a fixed key stands for it and keeps it from
  // being added twice.
  if (text && map.lookup('jegyzet', 'regi') === null) {
    map.record('jegyzet', 'regi', saveNote(db, { szoveg: text }));
    result.jegyzet = 1;
  }
}

export { linker };
