import { sqlAll, sqlOne, sqlRun, type Db } from '../frame/sql.js';
import { addDaysToDate, isoDate, today } from '../frame/dates.js';
import { huCompare } from '../frame/text.js';

/**
 * Fee history. The database trigger records every change of the annual fee;
 * changes made before the trigger existed survive only in the change events,
 * from which `backfillFeeHistory` reads them back.
 */

/**
 * A fee as an event text shows it ("12 000 Ft", "12.000,50", "–"): the whole
 * number, or null when the text holds none.
 */
export function parseFeeText(value: unknown): number | null {
  let s = value === null || value === undefined ? '' : String(value);
  s = s.replace(/ft|huf/gi, '').replace(/[\s\u00a0]/g, '');
  if (!/\d/.test(s)) return null;
  s = s.replace(/,\d{1,2}$/, '').replace(/\.(?=\d{3})/g, '').replace(/[^\d-]/g, '');
  // What is left must be a plain whole number; "12-3" and a lone "-" are none.
  if (!/^-?\d+$/.test(s)) return null;
  return Number(s);
}

export interface FeeChange {
  elozo: number | null;
  uj: number | null;
}

/**
 * The fee changes of one event text: parts that open the text or follow a ";"
 * or a line feed, labelled "Éves díj" (with an optional " változás") or
 * "Díj változás", with the old value before "→" or "->" and the new one up to
 * a ";", a line feed or a "(".
 */
const FEE_PART = /(?:^|[;\n])[ \t\u00a0]*(?:éves díj(?: változás)?|díj változás)[ \t\u00a0]*:([^;\n]*?)(?:→|->)([^;\n(]*)/giu;

export function feeChangesInText(text: string): FeeChange[] {
  const changes: FeeChange[] = [];
  for (const m of text.matchAll(FEE_PART)) changes.push({ elozo: parseFeeText(m[1]), uj: parseFeeText(m[2]) });
  return changes;
}

/**
 * Reads the fee changes of the events of existing contracts into the fee
 * history. A trigger row of the same change at the event's time or later is
 * re-dated to the event and marked as read from it; a change already read is
 * skipped, so running it at every start adds nothing the second time.
 */
export function backfillFeeHistory(db: Db): number {
  const events = sqlAll<{ szerzodes_id: number; datum: string; szoveg: string }>(
    db,
    `SELECT e.szerzodes_id, e.datum, e.szoveg
       FROM esemeny e JOIN szerzodes s ON s.id = e.szerzodes_id
      WHERE e.szoveg LIKE '%díj%' AND (instr(e.szoveg, '→') > 0 OR instr(e.szoveg, '->') > 0)
      ORDER BY e.datum, e.id`,
  );
  if (events.length === 0) return 0;
  // Runs at every start: the changes read before are recognised in memory, not by a query each.
  const key = (szerzodesId: unknown, elozo: unknown, uj: unknown, datum: unknown) => `${String(szerzodesId)}|${String(elozo)}|${String(uj)}|${String(datum)}`;
  const done = new Set(
    sqlAll(db, "SELECT szerzodes_id, elozo, uj, datum FROM dij_tortenet WHERE forras = 'esemeny'").map((r) => key(r.szerzodes_id, r.elozo, r.uj, r.datum)),
  );
  let count = 0;
  for (const e of events) {
    const time = String(e.datum ?? '').replace('T', ' ').slice(0, 16);
    for (const change of feeChangesInText(String(e.szoveg))) {
      if (change.elozo === change.uj) continue;
      const changeKey = key(e.szerzodes_id, change.elozo, change.uj, time);
      if (done.has(changeKey)) continue;
      done.add(changeKey);
      const params = [e.szerzodes_id, change.elozo, change.uj];
      const trigger = sqlOne<{ id: number }>(
        db,
        `SELECT id FROM dij_tortenet
          WHERE szerzodes_id = ? AND elozo IS ? AND uj IS ? AND datum >= ? AND (forras IS NULL OR forras = '')
          ORDER BY datum, id LIMIT 1`,
        [...params, time],
      );
      if (trigger) sqlRun(db, "UPDATE dij_tortenet SET datum = ?, forras = 'esemeny' WHERE id = ?", [time, trigger.id]);
      else {
        sqlRun(db, "INSERT INTO dij_tortenet (szerzodes_id, datum, elozo, uj, forras) VALUES (?, ?, ?, ?, 'esemeny')", [
          e.szerzodes_id,
          time,
          change.elozo,
          change.uj,
        ]);
      }
      count += 1;
    }
  }
  return count;
}

export interface FeeChangeLine {
  nev: string;
  db: number;
  elozo: number;
  most: number;
  szazalek: number | null;
}

export interface FeeChangeStats {
  db: number;
  nott: number;
  csokkent: number;
  elozo: number;
  most: number;
  atlag_emeles: number | null;
  modozat: FeeChangeLine[];
}

const percent = (now: number, before: number): number => Math.round(((now - before) / before) * 1000) / 10;

/** The fee changes of the last 365 days: contracts whose fee moved, and by how much. */
export function feeChangeStats(db: Db): FeeChangeStats {
  const since = isoDate(addDaysToDate(today(), -365));
  const rows = sqlAll<{ eves_dij: number; elozo: number | null; modozat_id: number | null; modozat_nev: string | null }>(
    db,
    `SELECT s.eves_dij, s.modozat_id, m.nev AS modozat_nev,
            (SELECT d.elozo FROM dij_tortenet d
              WHERE d.szerzodes_id = s.id AND d.datum >= ? AND d.elozo IS NOT NULL AND d.elozo >= 100
              ORDER BY d.datum, d.id LIMIT 1) AS elozo
       FROM szerzodes s LEFT JOIN modozat m ON m.id = s.modozat_id
      WHERE s.statusz <> 'torolt' AND s.eves_dij IS NOT NULL`,
    [since],
  );
  const stats: FeeChangeStats = { db: 0, nott: 0, csokkent: 0, elozo: 0, most: 0, atlag_emeles: null, modozat: [] };
  let roseBefore = 0;
  let roseNow = 0;
  const lines = new Map<string, FeeChangeLine>();
  for (const r of rows) {
    if (r.elozo === null || r.elozo === r.eves_dij) continue;
    stats.db += 1;
    stats.elozo += r.elozo;
    stats.most += r.eves_dij;
    if (r.eves_dij > r.elozo) {
      stats.nott += 1;
      roseBefore += r.elozo;
      roseNow += r.eves_dij;
    } else {
      stats.csokkent += 1;
    }
    const nev = r.modozat_nev ?? 'Nincs megadva';
    const key = r.modozat_nev === null ? '' : String(r.modozat_id);
    const line = lines.get(key) ?? { nev, db: 0, elozo: 0, most: 0, szazalek: null };
    line.db += 1;
    line.elozo += r.elozo;
    line.most += r.eves_dij;
    lines.set(key, line);
  }
  if (stats.nott > 0 && roseBefore !== 0) stats.atlag_emeles = percent(roseNow, roseBefore);
  stats.modozat = [...lines.values()]
    .map((l) => ({ ...l, szazalek: l.elozo === 0 ? null : percent(l.most, l.elozo) }))
    .sort((a, b) => b.most - b.elozo - (a.most - a.elozo) || huCompare(a.nev, b.nev));
  return stats;
}

/** The fee changes of one contract, newest first. */
export function feeHistory(db: Db, contractId: unknown): Array<{ datum: string; elozo: number | null; uj: number | null }> {
  return sqlAll(db, 'SELECT datum, elozo, uj FROM dij_tortenet WHERE szerzodes_id = ? ORDER BY datum DESC, id DESC', [
    Number(contractId),
  ]);
}

export const ops = { feeHistory, feeChangeStats };
