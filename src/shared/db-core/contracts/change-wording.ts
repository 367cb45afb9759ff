import { sqlOne, type AnyRow, type Db } from '../frame/sql.js';
import { asText as text, masterName } from '../frame/text.js';
import { BIZT_STATUSZ, FIZ_MOD, FIZ_UTEM, STATUSZ, isCode } from '../frame/codes.js';

/**
 * The wording of changes in the events the store writes and reads back: the
 * parts of one save, the display form of contract values, and a contract
 * named in a message.
 */

/**
 * The change parts of one save: label, ": ", old, " → ", new, in the given
 * column order; values differ when their texts differ (an absent value equals
 * the empty text), the display form of an empty value is "–" (the formatter
 * may give its own, as "nem" for a flag), and a note column gives only its
 * label and " módosítva".
 */
export function describeChanges(
  oldRow: Record<string, unknown>,
  newRow: Record<string, unknown>,
  columns: ReadonlyArray<readonly [column: string, label: string]>,
  display: (column: string, value: unknown) => string,
): string[] {
  const parts: string[] = [];
  const shown = (column: string, value: unknown): string => display(column, value) || '–';
  for (const [column, label] of columns) {
    if (text(oldRow[column]) === text(newRow[column])) continue;
    if (column === 'megjegyzes') parts.push(`${label} módosítva`);
    else parts.push(`${label}: ${shown(column, oldRow[column])} → ${shown(column, newRow[column])}`);
  }
  return parts;
}

const hufFormat = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 0 });

/** A fee as the events show it: Hungarian grouping with a no-break space, then " Ft". */
export function formatFee(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? `${hufFormat.format(n).replace(/[\u202f ]/g, '\u00a0')} Ft` : text(value);
}

const label = (table: Record<string, string>, code: string): string => (isCode(table, code) ? table[code]! : code);

/** Display values of contract columns in change events and the clipboard text. */
export function contractValueFormatter(db: Db): (column: string, value: unknown) => string {
  return (column, value) => {
    if (value === null || value === undefined || value === '') return '–';
    const v = String(value);
    switch (column) {
      case 'ugyfel_id': {
        const row = sqlOne<{ nev: string }>(db, 'SELECT nev FROM ugyfel WHERE id = ?', [Number(value)]);
        return row ? row.nev : `#${v}`;
      }
      case 'biztosito_id':
        return masterName(db, 'biztosito', value);
      case 'modozat_id':
        return masterName(db, 'modozat', value);
      case 'termek_id':
        return masterName(db, 'termek', value);
      case 'kozvetito_id':
        return masterName(db, 'kozvetito', value);
      case 'statusz':
        return label(STATUSZ, v);
      case 'biztositoi_statusz':
        return label(BIZT_STATUSZ, v);
      case 'fizetesi_utem':
        return label(FIZ_UTEM, v);
      case 'fizetesi_mod':
        // Two methods of the first schema survive in older events and imports.
        return v === 'keszpenz' ? 'Készpénz' : v === 'levonas' ? 'Bérlevonás' : label(FIZ_MOD, v);
      case 'huseg':
        return Number(value) ? 'igen' : 'nem';
      case 'eves_dij':
        return formatFee(value);
      default:
        return v;
    }
  };
}

/** One contract in a message: client – product line (policy number), status in lower case. */
export function contractLabel(row: AnyRow): string {
  const line = row.modozat ?? row.modozat_nev ?? '';
  const policy = text(row.kotvenyszam).trim();
  return `${text(row.ugyfel_nev)} – ${text(line)}${policy ? ` (${policy})` : ''}, ${label(STATUSZ, text(row.statusz)).toLowerCase()}`;
}
