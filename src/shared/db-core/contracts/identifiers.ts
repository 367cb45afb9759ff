import { idList, sqlAll, sqlOne, type AnyRow, type Db } from '../frame/sql.js';
import { asText as text, identifierKey } from '../frame/text.js';
import { contractLabel } from './change-wording.js';

/**
 * Policy numbers and unique custom values are identifiers: commission lists
 * are matched by them, so no two contracts may share one. Saving refuses a
 * shared one; the overview lists those that came in another way.
 */

/** Policy numbers and unique custom values compare by the lenient identifier key. */
const idKey = (v: unknown): string => identifierKey(v, true);

const LABEL_SQL = `SELECT s.id, s.kotvenyszam, s.statusz, u.nev AS ugyfel_nev, m.nev AS modozat
  FROM szerzodes s LEFT JOIN ugyfel u ON u.id = s.ugyfel_id LEFT JOIN modozat m ON m.id = s.modozat_id`;

/**
 * A LIKE pattern every text with the given key matches: the key keeps each
 * digit 1 to 9 of the text in order (only zeros and other characters go), so
 * the engine can pass over nearly all rows before the exact key is compared.
 */
function keyPattern(key: string): string {
  const digits = key.replace(/[^1-9]/g, '');
  return digits ? `%${digits.split('').join('%')}%` : '%';
}

function listed(rows: readonly AnyRow[]): string {
  const named = rows.slice(0, 3).map(contractLabel).join('; ');
  return rows.length > 3 ? `${named} és még ${rows.length - 3}` : named;
}

/**
 * Refuses a policy number or a unique custom value that another contract
 * already has. A value the contract already had is not tested again.
 */
export function checkUniqueIdentifiers(db: Db, contractId: number, policy: unknown, values: unknown, stored?: AnyRow | null): void {
  const id = Number(contractId) || 0;
  const own = stored ?? (id ? sqlOne(db, 'SELECT id, kotvenyszam FROM szerzodes WHERE id = ?', [id]) : null);
  const key = idKey(policy);
  if (key && (!own || idKey(own.kotvenyszam) !== key)) {
    const others = sqlAll(
      db,
      `${LABEL_SQL} WHERE s.id <> ? AND TRIM(COALESCE(s.kotvenyszam, '')) <> '' AND s.kotvenyszam LIKE ? ORDER BY s.id`,
      [id, keyPattern(key)],
    ).filter((r) => idKey(r.kotvenyszam) === key);
    if (others.length > 0) {
      throw new Error(
        `Ez a kötvényszám már szerepel egy másik szerződésnél: ${listed(others)}. Két szerződésnek nem lehet ugyanaz a kötvényszáma, mert a jutalékot nem lehetne párosítani. (A szóközt, a kötőjelet és a vezető nullákat a program nem veszi figyelembe.)`,
      );
    }
  }
  if (!values || typeof values !== 'object') return;
  const given = values as Record<string, unknown>;
  const fields = sqlAll<{ id: number; nev: string }>(db, "SELECT id, nev FROM mezo WHERE cel = 'szerzodes' AND egyedi = 1 ORDER BY id");
  for (const field of fields) {
    if (!Object.prototype.hasOwnProperty.call(given, String(field.id))) continue;
    const value = text(given[String(field.id)]).trim();
    const valueKey = idKey(value);
    if (!valueKey) continue;
    const current = id ? sqlOne<{ ertek: string }>(db, 'SELECT ertek FROM mezo_ertek WHERE mezo_id = ? AND rekord_id = ?', [field.id, id]) : null;
    if (current && idKey(current.ertek) === valueKey) continue;
    const others = sqlAll(
      db,
      `SELECT v.ertek, l.* FROM mezo_ertek v JOIN (${LABEL_SQL}) l ON l.id = v.rekord_id
        WHERE v.mezo_id = ? AND v.rekord_id <> ? AND v.ertek LIKE ? ORDER BY l.id`,
      [field.id, id, keyPattern(valueKey)],
    ).filter((r) => idKey(r.ertek) === valueKey);
    if (others.length > 0) {
      throw new Error(
        `A(z) „${field.nev}” értéke („${value}”) már szerepel egy másik szerződésnél: ${listed(others)}. Ez a mező egyedi azonosító, két szerződésnél nem lehet azonos, mert a jutalékot nem lehetne párosítani.`,
      );
    }
  }
}

export interface DuplicateIdentifier {
  mezo: string;
  nev: string;
  ertek: unknown;
  masok: AnyRow[];
}

/**
 * Every contract whose policy number or unique custom value another contract
 * shares. The values of every contract are read bare; the labels that name
 * the others only for the few contracts that share one.
 */
export function findDuplicateIdentifiers(db: Db): Map<number, DuplicateIdentifier[]> {
  const groups: Array<{ mezo: string; nev: string; members: Array<{ id: number; value: unknown }> }> = [];
  const group = (rows: readonly AnyRow[], mezo: string, nev: string): void => {
    const byKey = new Map<string, Array<{ id: number; value: unknown }>>();
    for (const r of rows) {
      const key = idKey(r.value);
      if (!key) continue;
      const list = byKey.get(key);
      if (list) list.push({ id: r.id, value: r.value });
      else byKey.set(key, [{ id: r.id, value: r.value }]);
    }
    for (const members of byKey.values()) if (members.length > 1) groups.push({ mezo, nev, members });
  };
  group(sqlAll(db, "SELECT id, kotvenyszam AS value FROM szerzodes WHERE TRIM(COALESCE(kotvenyszam, '')) <> '' ORDER BY id"), 'kotvenyszam', 'Kötvényszám');
  const fields = sqlAll<{ id: number; nev: string }>(db, "SELECT id, nev FROM mezo WHERE cel = 'szerzodes' AND egyedi = 1 ORDER BY id");
  for (const field of fields) {
    const rows = sqlAll(db, 'SELECT v.rekord_id AS id, v.ertek AS value FROM mezo_ertek v JOIN szerzodes s ON s.id = v.rekord_id WHERE v.mezo_id = ? ORDER BY v.rekord_id', [field.id]);
    group(rows, `x${field.id}`, field.nev);
  }
  const found = new Map<number, DuplicateIdentifier[]>();
  if (groups.length === 0) return found;
  const ids = new Set(groups.flatMap((g) => g.members.map((m) => m.id)));
  const labels = new Map(sqlAll(db, `${LABEL_SQL} WHERE s.id IN (${idList([...ids]).join(', ')})`).map((r) => [r.id as number, r]));
  for (const { mezo, nev, members } of groups) {
    for (const m of members) {
      const masok = members
        .filter((o) => o !== m)
        .map((o) => {
          const l = labels.get(o.id)!;
          return { id: o.id, kotvenyszam: l.kotvenyszam, statusz: l.statusz, ugyfel_nev: l.ugyfel_nev, modozat: l.modozat, ertek: o.value };
        });
      const list = found.get(m.id) ?? [];
      list.push({ mezo, nev, ertek: m.value, masok });
      found.set(m.id, list);
    }
  }
  return found;
}
