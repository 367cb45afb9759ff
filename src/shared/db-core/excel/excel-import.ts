import { inTransaction, type Db } from '../frame/sql.js';
import { nowStamp } from '../frame/dates.js';
import { setSetting } from '../frame/settings-access.js';
import { xlsxFields } from './excel-import-fields.js';
import { finishRun, importRow, startRun, type XlsxImportResult } from './excel-import-rows.js';

/**
 * Importing new clients and contracts from the rows of a workbook. The trial
 * run makes every write the real run would make and then rolls them back, so
 * that its counts are exactly the real run's: rows that go to a client made
 * by an earlier row, and repeated policy numbers, are counted the same way.
 */

export interface ImportOptions {
  dryRun?: unknown;
}

function runRows(db: Db, rows: unknown, map: unknown): XlsxImportResult {
  const run = startRun(db, xlsxFields(db), map);
  const list = Array.isArray(rows) ? rows : [];
  for (let i = 0; i < list.length; i++) importRow(db, run, list[i], i);
  return finishRun(run);
}

export function importRows(db: Db, rows: unknown, map: unknown, options?: ImportOptions | null): XlsxImportResult {
  if (options?.dryRun) {
    db.begin();
    try {
      return runRows(db, rows, map);
    } finally {
      db.rollback();
    }
  }
  return inTransaction(db, () => {
    const result = runRows(db, rows, map);
    setSetting(db, 'utolso_xlsx_import', { datum: nowStamp(), ugyfel: result.uj_ugyfel, szerzodes: result.uj_szerzodes });
    return result;
  });
}

export const ops = { xlsxFields, importRows };
