/*
 * Maps the custom fields of the older database onto local ones and writes the records' values
 * through that mapping. `matchFields` runs first and settles one local field id per definition in
 * four passes, from the surest evidence to creating a new field. Its result feeds
 * `customValueWriter`, which queues value writes and sends them in batches. The caller must call
 * the writer's `flush` at the end, or the last queued values are lost.
 */
import { sqlAll, sqlOne, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import { listFields, saveField, splitOptions, type FieldDefinition } from '../master-data/custom-fields.js';
import { isCode, MEZO_TIPUS } from '../frame/codes.js';
import type { ImportMap } from './legacy-import-map.js';

/** A custom-field definition of the older database. */
export interface LegacyField {
  /**
   * The property name under which a record's `sajat` object holds this field's value; together
   * with `cel` it identifies the definition in the import map.
   */
  kulcs: string;
  cel: 'ugyfel' | 'szerzodes';
  nev?: string | null;
  tipus?: string | null;
  opciok?: string[] | null;
}

/** Older field key per target → local field id, as the run matched them. */
export type FieldMatches = Record<'ugyfel' | 'szerzodes', Map<string, number>>;

/**
 * A missing or unknown type is treated as "szoveg", both when looking for candidates and when
 * creating the field.
 */
const fieldType = (d: LegacyField) => (isCode(MEZO_TIPUS, d.tipus) ? d.tipus : 'szoveg');
const valueText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Winner of the vote: enough votes, a clear majority of the voters, and no tie for first place. */
function voteWinner(votes: Map<number, number>, voters: number): number | null {
  let best: number | null = null;
  let top = 0;
  let tie = false;
  // A new leader clears the tie flag, so only a tie at the final top count matters: votes of 2, 2
  // and 5 leave a clear winner.
  for (const [field, n] of votes) {
    if (n > top) {
      best = field;
      top = n;
      tie = false;
    } else if (n === top) tie = true;
  }
  if (best === null || tie) return null;
  // Few voters must agree fully and more need 60 percent: 2 voters need 2 votes, 5 need 3, 10 need
  // 6. With no voters there is no winner at all.
  return top >= Math.min(3, voters) && top >= 0.6 * voters ? best : null;
}

/** The first free name: the definition's own, else with " (2)", " (3)" ... */
function freeName(db: Db, cel: string, nev: string): string {
  // SQLite's NOCASE folds only ASCII letters, so names differing in the case of an accented letter
  // count as different.
  const taken = (name: string) => Boolean(sqlOne(db, 'SELECT id FROM mezo WHERE cel = ? AND nev = ? COLLATE NOCASE', [cel, name]));
  if (!taken(nev)) return nev;
  for (let n = 2; ; n++) if (!taken(`${nev} (${n})`)) return `${nev} (${n})`;
}

/**
 * Matches every older definition to a local field of its target: by the
 * earlier mapping, by name, by the values the already imported records share
 * with a local field, or by creating a new field.
 */
export function matchFields(db: Db, map: ImportMap, defs: readonly LegacyField[], payload: AnyRow): FieldMatches {
  const matches: FieldMatches = { ugyfel: new Map(), szerzodes: new Map() };
  const valid = defs.filter((d) => d && (d.cel === 'ugyfel' || d.cel === 'szerzodes') && d.kulcs !== undefined && d.kulcs !== null);
  const fields = () => listFields(db);
  // Local fields already taken. The name and value passes skip them, so that two older definitions
  // do not end up in one field.
  const used = new Set<number>();
  const chosen = new Map<LegacyField, number>();
  const mapKey = (d: LegacyField) => `${d.cel}:${d.kulcs}`;

  for (const d of valid) {
    const mapped = map.lookup('mezo', mapKey(d));
    // A mapping to a field that has since been removed is ignored, and the definition goes on to
    // the later passes.
    if (mapped !== null && fields().some((f) => f.id === mapped)) {
      chosen.set(d, mapped);
      used.add(mapped);
    }
  }
  for (const d of valid) {
    if (chosen.has(d)) continue;
    const nev = valueText(d.nev).trim();
    // Only the lowest matching id is tried, and the type is not compared, so a field matched by
    // name may have another type than its definition.
    const hit = nev ? sqlOne<{ id: number }>(db, 'SELECT id FROM mezo WHERE cel = ? AND nev = ? COLLATE NOCASE ORDER BY id', [d.cel, nev]) : null;
    if (hit && !used.has(hit.id)) {
      chosen.set(d, hit.id);
      used.add(hit.id);
    }
  }
  // Renamed fields are recognised by content. If most older records carry the same value as their
  // local counterparts hold in one field, that field is taken.
  for (const d of valid) {
    if (chosen.has(d)) continue;
    const candidates = fields().filter((f) => f.cel === d.cel && f.tipus === fieldType(d) && !used.has(f.id));
    if (!candidates.length) continue;
    // Field id to record id to value, loaded once per definition so that the vote below needs no
    // query per record.
    const stored = new Map<number, Map<number, string>>();
    for (const f of candidates) {
      const values = new Map<number, string>();
      for (const r of sqlAll<{ rekord_id: number; ertek: string | null }>(db, 'SELECT rekord_id, ertek FROM mezo_ertek WHERE mezo_id = ?', [f.id])) {
        values.set(r.rekord_id, valueText(r.ertek));
      }
      stored.set(f.id, values);
    }
    let voters = 0;
    const votes = new Map<number, number>();
    for (const rec of (payload[d.cel] ?? []) as AnyRow[]) {
      const value = valueText(rec?.sajat?.[d.kulcs]);
      // Only a record with a value and a known local counterpart is a voter. On a first import
      // nothing is mapped from before, so this pass depends on mappings made earlier.
      if (value === '') continue;
      const local = map.lookup(d.cel, rec.id);
      if (local === null) continue;
      voters++;
      // One record may vote for several fields holding the same text; `voteWinner` then rejects
      // the tie.
      for (const [fieldId, values] of stored) if (values.get(local) === value) votes.set(fieldId, (votes.get(fieldId) ?? 0) + 1);
    }
    const winner = voteWinner(votes, voters);
    if (winner !== null) {
      chosen.set(d, winner);
      used.add(winner);
    }
  }
  for (const d of valid) {
    if (chosen.has(d)) continue;
    // A definition without a name uses its key. Each field is saved at once, so `freeName` sees it
    // when the next definition asks for the same name.
    const nev = freeName(db, d.cel, valueText(d.nev).trim() || String(d.kulcs));
    const id = saveField(db, { cel: d.cel, nev, tipus: fieldType(d), opciok: Array.isArray(d.opciok) ? d.opciok : [] });
    chosen.set(d, id);
    used.add(id);
  }

  for (const d of valid) {
    const id = chosen.get(d)!;
    matches[d.cel].set(String(d.kulcs), id);
    // Written only when the target changed, which leaves the time of an unchanged mapping as it
    // was.
    if (map.lookup('mezo', mapKey(d)) !== id) map.record('mezo', mapKey(d), id);
    if (fieldType(d) === 'valaszto' && Array.isArray(d.opciok) && d.opciok.length) uniteOptions(db, id, d.opciok);
  }
  return matches;
}

function uniteOptions(db: Db, fieldId: number, extra: readonly string[]): void {
  const field = listFields(db).find((f: FieldDefinition) => f.id === fieldId);
  // Options make sense only on a choice field, and a match by name may have led to another type.
  if (!field || field.tipus !== 'valaszto') return;
  // Local options go first and the older ones after them; the comparison below avoids an update
  // when nothing was added.
  const united = splitOptions([...field.opciok, ...extra]);
  if (JSON.stringify(united) !== JSON.stringify(field.opciok)) sqlRun(db, 'UPDATE mezo SET opciok = ? WHERE id = ?', [JSON.stringify(united), fieldId]);
}

/**
 * Writes, fills or repairs one record's custom values through the matched
 * fields. A run writes a value for nearly every record: the writes wait in
 * order and go as one prepared statement, before any read or delete of a
 * value and at `flush`.
 */
export function customValueWriter(db: Db, matches: FieldMatches) {
  const pending: [number, number, string][] = [];
  const flush = () => {
    if (pending.length === 0) return;
    db.runMany('INSERT OR REPLACE INTO mezo_ertek (mezo_id, rekord_id, ertek) VALUES (?, ?, ?)', pending);
    // Emptied in place because the other functions share this same array.
    pending.length = 0;
  };
  const stored = (fieldId: number, recordId: number) => {
    // A queued value is not in the table yet. Without this flush, `fill` or `fixWrong` would judge
    // a record by its outdated value.
    flush();
    return sqlOne<{ ertek: string | null }>(db, 'SELECT ertek FROM mezo_ertek WHERE mezo_id = ? AND rekord_id = ?', [fieldId, recordId]);
  };
  const put = (fieldId: number, recordId: number, value: string) => void pending.push([fieldId, recordId, value]);
  // Drops keys without a matched field and values that are empty, so neither `write` nor `fill`
  // can blank a stored value. Text made only of spaces is kept as a value.
  const entries = (target: 'ugyfel' | 'szerzodes', values: unknown) =>
    Object.entries(values && typeof values === 'object' ? (values as Record<string, unknown>) : {})
      .map(([k, v]) => [matches[target].get(k), valueText(v)] as const)
      .filter((e): e is readonly [number, string] => e[0] !== undefined && e[1] !== '');
  return {
    // Overwrites whatever is stored and reads nothing, so these writes can gather into large
    // batches.
    write(target: 'ugyfel' | 'szerzodes', recordId: number, values: unknown) {
      for (const [fieldId, value] of entries(target, values)) put(fieldId, recordId, value);
    },
    fill(target: 'ugyfel' | 'szerzodes', recordId: number, values: unknown) {
      for (const [fieldId, value] of entries(target, values)) {
        // Fills a gap only: the value is queued when the stored one is missing or empty. Each
        // check reads the table and so ends the current batch.
        if (valueText(stored(fieldId, recordId)?.ertek) === '') put(fieldId, recordId, value);
      }
    },
    /** Replaces stored values that hold an earlier wrong reading; returns how many were repaired. */
    fixWrong(target: 'ugyfel' | 'szerzodes', recordId: number, wrong: unknown, values: unknown): number {
      let fixed = 0;
      const current = values && typeof values === 'object' ? (values as Record<string, unknown>) : {};
      for (const [k, readings] of Object.entries(wrong && typeof wrong === 'object' ? (wrong as Record<string, unknown>) : {})) {
        const fieldId = matches[target].get(k);
        if (fieldId === undefined || !Array.isArray(readings)) continue;
        const row = stored(fieldId, recordId);
        // Repairs only a value that still equals one of the known wrong readings. With readings
        // "1" and "01", a stored "1" is replaced, while a "7" entered since stays.
        if (!row || !readings.map(valueText).includes(valueText(row.ertek))) continue;
        const value = valueText(current[k]);
        // No correct value means the wrong one is removed. The delete runs directly; `stored` has
        // just flushed the queue, so no older write can bring the value back.
        if (value === '') sqlRun(db, 'DELETE FROM mezo_ertek WHERE mezo_id = ? AND rekord_id = ?', [fieldId, recordId]);
        else put(fieldId, recordId, value);
        fixed++;
      }
      return fixed;
    },
    /** Writes the values still waiting. */
    flush,
  };
}

export type CustomValueWriter = ReturnType<typeof customValueWriter>;
