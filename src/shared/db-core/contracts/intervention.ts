import { sqlOne, type AnyRow, type Db } from '../frame/sql.js';
import { daysBetween, parseIsoDate, today } from '../frame/dates.js';
import { asText as text } from '../frame/text.js';
import { BIZT_STATUSZ, isCode } from '../frame/codes.js';
import { settings } from '../frame/settings.js';

/** The insurer-side status a contract in intervention returns to once its fee is paid up again. */

export const INTERVENTION = 'intervencio_alatt';
const STATUS_BEFORE_INTERVENTION = /Biztosítói státusz: ([^;→]*)→ Intervenció alatt/;

/**
 * The insurer-side status to restore when a contract in intervention is paid
 * up again (the new paid-up date is no longer in arrears), or null.
 */
export function revertInterventionStatus(db: Db, stored: AnyRow, newPaidUp: unknown, newStatus: unknown): string | null {
  if (stored.biztositoi_statusz !== INTERVENTION || newStatus !== INTERVENTION) return null;
  if (text(newPaidUp) === '' || text(newPaidUp) === text(stored.dijrendezett)) return null;
  const paid = parseIsoDate(newPaidUp);
  if (!paid || daysBetween(paid, today()) > settings(db).dijelmaradas_nap) return null;
  if (isCode(BIZT_STATUSZ, stored.bst_elozo) && stored.bst_elozo !== INTERVENTION) return stored.bst_elozo;
  const event = sqlOne<{ szoveg: string }>(
    db,
    'SELECT szoveg FROM esemeny WHERE szerzodes_id = ? AND instr(szoveg, ?) > 0 ORDER BY id DESC LIMIT 1',
    [stored.id, '→ Intervenció alatt'],
  );
  const named = event ? STATUS_BEFORE_INTERVENTION.exec(event.szoveg)?.[1]?.trim() : undefined;
  const code = Object.entries(BIZT_STATUSZ).find(([k, l]) => l === named && k !== INTERVENTION)?.[0];
  return code ?? 'rendben';
}

export const REVERT_SENTENCE = 'A díj rendeződött, ezért a program visszaállította az intervenció előtti biztosítói státuszt';
