import type { AnyRow } from '../frame/sql.js';
import { isJunkText, isScalar, isScalarKind, shownValue } from '../frame/arguments.js';

/** Fields of a source record that carry records or lists of their own; their readers check them. */
const COMPOSITE = new Set(['sajat', 'sajat_hibas', 'gepjarmu', 'opciok']);

export interface CheckedPayload {
  data: AnyRow;
  /** Fields that held a stringified non-value (NaN, Infinity, "[object Object]") and are taken over empty. */
  emptied: number;
}

/**
 * The source id is what `import_map` keys a record by: NaN, a fraction, an
 * object or a junk text would be remembered under a key no later import
 * finds, and the record would be brought in again each time.
 */
function checkSourceId(list: string, id: unknown): void {
  if (id === null || id === undefined) return;
  const usable = typeof id === 'number' ? Number.isSafeInteger(id) : typeof id === 'string' && id.trim() !== '' && isScalar(id);
  if (!usable) throw new Error(`Hibás azonosító a(z) „${list}” adatai között: ${shownValue(id)}.`);
}

/**
 * The payload as the run may take it. A record field holding an object or a
 * list where a value belongs means the payload was put together wrongly, and
 * the whole import is refused before anything is written; a junk value is
 * no data, so the field is taken over empty (the records are copied, the
 * caller's payload stays as it was) and counted for the result's warnings.
 */
export function checkedPayload(data: AnyRow): CheckedPayload {
  let emptied = 0;
  const out: AnyRow = { ...data };
  for (const [list, records] of Object.entries(data)) {
    if (!Array.isArray(records)) continue;
    out[list] = records.map((rec: unknown) => {
      if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return rec;
      const record = rec as AnyRow;
      checkSourceId(list, record.id);
      let copy: AnyRow | null = null;
      for (const [field, value] of Object.entries(record)) {
        if (COMPOSITE.has(field)) continue;
        const junk = typeof value === 'number' ? !Number.isFinite(value) : typeof value === 'string' && isJunkText(value);
        if (junk) {
          copy ??= { ...record };
          copy[field] = null;
          emptied++;
        } else if (!isScalarKind(value)) {
          throw new Error(`Az átvett adatok hibás formában érkeztek: „${list}” / „${field}”.`);
        }
      }
      return copy ?? record;
    });
  }
  return { data: out, emptied };
}
