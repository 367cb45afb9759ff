import { sqlAll, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import type { CommissionListRow } from '../rows.js';
import { argId } from '../frame/arguments.js';
import { forgetImportedRecord } from '../legacy/legacy-import-map.js';
import { recalcCommission } from './commissions.js';

/** The commission lists read so far, newest first, with their item and unmatched-row counts. */
export function listCommissionLists(db: Db): CommissionListRow[] {
  return sqlAll<CommissionListRow>(
    db,
    `SELECT l.*, COALESCE(t.n, 0) AS tetel, COALESCE(t.s, 0) AS tetel_osszeg, COALESCE(p.n, 0) AS parositatlan
       FROM jutalek_lista l
       LEFT JOIN (SELECT lista_id, COUNT(*) AS n, SUM(osszeg) AS s FROM jutalek WHERE lista_id IS NOT NULL GROUP BY lista_id) t ON t.lista_id = l.id
       LEFT JOIN (SELECT lista_id, COUNT(*) AS n FROM jutalek_parositatlan WHERE lista_id IS NOT NULL GROUP BY lista_id) p ON p.lista_id = l.id
      ORDER BY l.beolvasva DESC, l.id DESC`,
  );
}

/** Deletes a list with its items and unmatched rows; no fingerprint stays, so the file can be read again. */
export function deleteCommissionList(db: Db, listId: unknown): { tetel: number; szerzodes: number } {
  const id = argId(listId);
  const contracts = sqlAll<{ szerzodes_id: number }>(db, 'SELECT DISTINCT szerzodes_id FROM jutalek WHERE lista_id = ?', [id]).map((r) => r.szerzodes_id);
  const tetel = sqlRun(db, 'DELETE FROM jutalek WHERE lista_id = ?', [id]);
  sqlRun(db, 'DELETE FROM jutalek_parositatlan WHERE lista_id = ?', [id]);
  sqlRun(db, 'DELETE FROM jutalek_lista WHERE id = ?', [id]);
  // A list taken over from the older edition keeps its mapping as "deleted here",
  // so a later list that gets the freed id never receives that edition's items.
  forgetImportedRecord(db, 'jutalek_lista', id);
  recalcCommission(db, contracts);
  return { tetel, szerzodes: contracts.length };
}

export const ops = { listCommissionLists, deleteCommissionList };
