/**
 * The demo's commission list: items for the live contracts over the last two
 * years, with the gaps, a clawback and the manual states the commission
 * screens have something to show for.
 */
import type { SqlDb } from '../../sql-db.js';
import { sqlAll, sqlRun, lastId } from '../frame/sql.js';
import { isoDate } from '../frame/dates.js';
import { FIZ_UTEM_HONAP } from '../frame/codes.js';
import { daysAgo, isoDaysAgo, plusMonthsRolling } from './demo-days.js';

export function demoCommissions(db: SqlDb, now: Date): void {
  // The list row goes in first with a count of 0 because the items need its id; the true count is
  // written at the end.
  const stamp = `${isoDaysAgo(now, 20)} 10:00`;
  sqlRun(db, "INSERT INTO jutalek_lista (fajlnev, beolvasva, forras, sorok) VALUES ('minta_jutaleklista.csv', ?, 'minta', 0)", [stamp]);
  const listId = lastId(db);
  const items: (string | number | null)[][] = [];
  const item = (contract: number, from: string, to: string, amount: number, tipus: string, fajta: string) =>
    items.push([contract, listId, from, to, amount, 80, tipus, fajta, 'E', stamp, stamp]);
  const contracts = sqlAll<{ id: number; kezdet: string; fizetesi_utem: string | null; eves_dij: number | null }>(
    db,
    "SELECT id, kezdet, fizetesi_utem, eves_dij FROM szerzodes WHERE statusz = 'elo' AND kezdet IS NOT NULL AND kezdet <> '' ORDER BY id",
  );
  const before = (d: Date, daysBack: number) => d.getTime() < daysAgo(now, daysBack).getTime();
  const later = (d: Date, daysBack: number) => d.getTime() > daysAgo(now, daysBack).getTime();
  contracts.forEach((c, P) => {
    // A contract with no known payment period or no annual premium gets no items and no manual
    // state.
    const months = FIZ_UTEM_HONAP[c.fizetesi_utem ?? ''];
    if (!months || !c.eves_dij) return;
    if (P % 11 === 5) {
      sqlRun(db, "UPDATE szerzodes SET jut_kezi = 'nem_jar' WHERE id = ?", [c.id]);
      return;
    }
    const [y, m, d] = c.kezdet.split('-').map(Number) as [number, number, number];
    // Carries the time of day of `now`, so comparisons with `daysAgo` turn on the calendar day
    // alone.
    const contractStart = new Date(y, m - 1, d, now.getHours(), now.getMinutes());
    if (later(contractStart, 180)) return;
    let start = contractStart;
    // Moves on in whole payment periods until the start is at most 730 days back, which keeps the
    // periods in step with the contract.
    while (before(start, 730)) start = plusMonthsRolling(start, months);
    let steps = 0;
    for (let k = 0; ; k++) {
      const end = plusMonthsRolling(start, months);
      if (later(start, 45)) break;
      // For contracts 7, 20, 33 and so on the list breaks off before the first period that ends
      // less than 200 days ago.
      if (P % 13 === 7 && later(end, 200)) break;
      steps++;
      // The third period is left out for every seventh contract, but `start` still moves on, which
      // makes a gap rather than a shift.
      if (!(k === 2 && P % 7 === 3)) {
        // 12% of the period's premium, of which 80% is paid, to two decimals: 60000 a year paid
        // quarterly gives 60000 * 0.12 * 3/12 * 0.8 = 1440.
        const amount = Math.round(c.eves_dij * 0.12 * (months / 12) * 80) / 100;
        // Once the start has been moved 300 days or more past the contract's own start, even the
        // first item counts as maintenance commission.
        const first = k === 0 && (start.getTime() - contractStart.getTime()) / 86400000 < 300;
        item(c.id, isoDate(start), isoDate(end), amount, first ? 'kotesi_alap' : 'fenntartasi_alap', 'jovairas');
      }
      start = end;
    }
    // The clawback is a negative item of 5% of the annual premium, so 60000 gives -3000.
    if (P % 17 === 8 && steps > 1) {
      item(c.id, isoDaysAgo(now, 120), isoDaysAgo(now, 60), -Math.round(c.eves_dij * 0.05), 'fenntartasi_alap', 'visszairas');
    }
    if (P % 7 === 3 && P % 4 === 3) {
      sqlRun(db, "UPDATE szerzodes SET jut_kezi = 'reklamalt', jut_kezi_datum = ?, jut_megj = 'Alkuszcégnél reklamálva e-mailben' WHERE id = ?", [
        isoDaysAgo(now, 10),
        c.id,
      ]);
    }
  });
  db.runMany(
    `INSERT INTO jutalek (szerzodes_id, lista_id, kezdet, vege, osszeg, kulcs, tipus, fajta, eredet, letrehozva, modositva)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    items,
  );
  sqlRun(db, 'UPDATE jutalek_lista SET sorok = ? WHERE id = ?', [items.length, listId]);
}

