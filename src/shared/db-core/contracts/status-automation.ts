/*
 * Finds contracts whose end date has come and marks them ended, leaving one system event for each.
 * One query decides what is due, and both the count and the closing go through it, so a count
 * taken just before a closing on the same day matches what is closed. The closing returns the rows
 * as they stood before the update, so callers still see the old status.
 */
import { sqlAll, sqlRun, type Db } from '../frame/sql.js';
import { huDate, nowStamp, todayIso } from '../frame/dates.js';
import { norm } from '../frame/text.js';
import { STATUSZ } from '../frame/codes.js';
import { addSystemEvent } from '../companions/events.js';

/**
 * Closing of ended contracts: a fixed-term contract and a contract under
 * notice become ended (`torolt`) on the day their end date is reached.
 */

export const DEFAULT_FIXED_TERM_REASON = 'Határozott tartam lejárta';

export interface AutoClosedContract {
  id: number;
  statusz: string;
  ugyfel_nev: string | null;
  modozat: string | null;
  kotvenyszam: string | null;
  vege: string;
}

/** The user's own wording of an ended fixed term, when one is in use; else the default. */
function fixedTermReason(db: Db): string {
  const reasons = sqlAll<{ ok: string }>(
    db,
    `SELECT TRIM(megszunes_ok) AS ok, MIN(id) AS elso FROM szerzodes
      WHERE megszunes_ok IS NOT NULL AND TRIM(megszunes_ok) <> ''
      GROUP BY TRIM(megszunes_ok) ORDER BY elso`,
  ).map((r) => r.ok);
  // The default wording goes last, so a matching text of the user's own wins even if the default
  // was used earlier.
  const ordered = [...reasons.filter((r) => r !== DEFAULT_FIXED_TERM_REASON), ...reasons.filter((r) => r === DEFAULT_FIXED_TERM_REASON)];
  const kind = /^hatarozott ?(?:ideju )?(?:tartam|ido)/;
  return ordered.find((r) => kind.test(norm(r)) && norm(r).includes('lejar')) ?? DEFAULT_FIXED_TERM_REASON;
}

type DueRow = AutoClosedContract & { ugyfel_id: number; megszunes_ok: string | null };

/** Fixed-term and under-notice contracts whose end date is today or earlier. */
function dueContracts(db: Db): DueRow[] {
  // Only the first ten characters of the end date are compared, as text, so a time after the date
  // does not matter and a contract ending today counts as due.
  return sqlAll<DueRow>(
    db,
    `SELECT s.id, s.ugyfel_id, s.statusz, s.kotvenyszam, s.vege, s.megszunes_ok, u.nev AS ugyfel_nev, m.nev AS modozat
       FROM szerzodes s
       LEFT JOIN ugyfel u ON u.id = s.ugyfel_id
       LEFT JOIN modozat m ON m.id = s.modozat_id
      WHERE s.statusz IN ('hatarozott', 'felmondas') AND s.vege IS NOT NULL AND s.vege <> '' AND substr(s.vege, 1, 10) <= ?
      ORDER BY s.vege, s.id`,
    [todayIso()],
  );
}

export function autoCloseFixedTerm(db: Db): AutoClosedContract[] {
  const due = dueContracts(db);
  if (due.length === 0) return [];
  // Looked up before the loop, so the reasons written below cannot influence the choice.
  const fixedTerm = fixedTermReason(db);
  const stamp = nowStamp();
  const closed: AutoClosedContract[] = [];
  for (const c of due) {
    const reason = c.statusz === 'hatarozott' ? fixedTerm : (c.megszunes_ok ?? '').trim() || 'Felmondás';
    // The termination date is the contract's own end date, not the day of the run, however late
    // that is. The new status takes the row out of the due query, so a second run skips it.
    sqlRun(db, "UPDATE szerzodes SET statusz = 'torolt', megszunes_ok = ?, megszunes_datum = vege, modositva = ? WHERE id = ?", [reason, stamp, c.id]);
    const before = STATUSZ[c.statusz as keyof typeof STATUSZ] ?? c.statusz;
    addSystemEvent(
      db,
      c.ugyfel_id,
      c.id,
      `Státusz: ${before} → Törölt; Megszűnés oka: ${reason} (a szerződés vége, ${huDate(c.vege)} elérkezett – a program magától zárta le).`,
    );
    closed.push({ id: c.id, statusz: c.statusz, ugyfel_nev: c.ugyfel_nev, modozat: c.modozat, kotvenyszam: c.kotvenyszam, vege: c.vege });
  }
  return closed;
}

export function countAutoClose(db: Db): number {
  return dueContracts(db).length;
}

export const ops = { autoCloseFixedTerm, countAutoClose };
