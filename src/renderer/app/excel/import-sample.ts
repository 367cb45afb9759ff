/**
 * The sample workbook of the Excel import: one column per import field and
 * one example row, so a user can see the expected form before filling it.
 */
import { bridge, callStore } from '../core/bridge.js';
import { appState } from '../core/state.js';
import { showToast, withErrorToast } from '../core/toast.js';
import type { XlsxImportField } from './import-mapping.js';

const firstName = (table: 'biztosito' | 'modozat') => ((appState.lk?.[table] ?? []) as { nev: string }[])[0]?.nev ?? '';

/** The example value of each field by key; fields not listed stay empty. */
function exampleRow(): Record<string, string | number> {
  return {
    nev: 'Minta Mária',
    ugyfel_tipus: 'Nő',
    szul_datum: '1980-05-06',
    telefon: '+36 30 123 4567',
    email: 'minta.maria@example.com',
    irsz: '1111',
    varos: 'Budapest',
    cim: 'Fő utca 1.',
    biztosito: firstName('biztosito'),
    modozat: firstName('modozat'),
    kotvenyszam: '123456789',
    kezdet: '2024-03-15',
    evfordulo: '03-15',
    eves_dij: 45000,
    fizetesi_utem: 'Negyedéves',
    fizetesi_mod: 'Csekk',
    statusz: 'Élő',
  };
}

/** The column type the workbook writer gives each field. */
function columnType(f: XlsxImportField): 'date' | 'money' | 'text' {
  if (f.type === 'date') return 'date';
  if (f.type === 'number') return 'money';
  return 'text';
}

export async function saveImportSample(): Promise<void> {
  const fields = (await withErrorToast(() => callStore('xlsxFields'))) as XlsxImportField[] | undefined;
  if (!fields) return;
  const example = exampleRow();
  const columns = fields.map((f) => ({ label: f.label, type: columnType(f) }));
  const row = fields.map((f) => (Object.prototype.hasOwnProperty.call(example, f.key) ? example[f.key]! : ''));
  const written = await withErrorToast(() => bridge().saveXlsx('medvink_dorav_import_minta.xlsx', 'Állomány', columns, [row]));
  if (written) showToast('Minta táblázat mentve.');
}
