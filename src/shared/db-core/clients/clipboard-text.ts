/*
 * Starts from a contract id, whichever record is wanted: the contract row leads to the client
 * through its client id and to the vehicle through its plate. Each branch gathers pairs whose
 * dates and coded values are already readable, and one shared step turns them into text. Custom
 * fields join the client and contract texts, filtered by name. A kind other than the two tested
 * for gives the contract text.
 */
import { sqlOne, type Db } from '../frame/sql.js';
import { huDate } from '../frame/dates.js';
import { masterName, norm, normPlate } from '../frame/text.js';
import { UGYFEL_OSZLOPOK, clientValueFormatter } from './clients.js';
import { listFields } from '../master-data/custom-fields.js';
import { getFieldValues } from '../master-data/custom-values.js';
import { GEPJARMU_DATUMOK, GEPJARMU_OSZLOPOK } from '../contracts/vehicles.js';
import { contractValueFormatter } from '../contracts/change-wording.js';

/** A contract's, its client's or its vehicle's data as label-and-value lines for the clipboard. */

type Pair = readonly [label: string, value: unknown];

/** A text that begins with a date, written YYYY.MM.DD.; any other text unchanged. */
function dottedDateOrText(value: unknown): unknown {
  // The pattern is anchored only at the start, so a date followed by a time also goes to huDate;
  // null and numbers pass through.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? huDate(value) : value;
}

function clipboardLines(pairs: readonly Pair[]): string {
  // Blank values are dropped here, so callers may add null or undefined freely, while 0 and false
  // keep their line. A run of line breaks inside a value becomes one " / ", which holds every pair
  // to a single line.
  return pairs
    .filter(([, v]) => v !== null && v !== undefined && String(v).trim() !== '')
    .map(([label, v]) => `${label}: ${String(v).replace(/\s*(?:\r\n|\r|\n)\s*/g, ' / ')}`)
    .join('\n');
}

/** The record's values of the target's active fields, in the fields' order. */
function customFieldLines(db: Db, target: 'ugyfel' | 'szerzodes', recordId: number): Pair[] {
  const values = getFieldValues(db, target, recordId);
  const pairs: Pair[] = [];
  for (const field of listFields(db, target)) {
    if (!field.aktiv) continue;
    const value = values[String(field.id)];
    if (value === undefined || value === '') continue;
    if (field.tipus === 'jelolo') {
      // A ticked flag gives "igen", also when stored as " TRUE "; any other value gives no line at
      // all.
      if (['1', 'true', 'igen'].includes(value.trim().toLowerCase())) pairs.push([field.nev, 'igen']);
    } else if (field.tipus === 'datum') {
      pairs.push([field.nev, dottedDateOrText(value)]);
    } else {
      pairs.push([field.nev, value]);
    }
  }
  return pairs;
}

export function clipboardText(db: Db, kind: unknown, contractId: unknown): string {
  const contract = sqlOne(db, 'SELECT * FROM szerzodes WHERE id = ?', [Number(contractId)]);
  if (!contract) throw new Error('A szerződés nem található.');

  if (kind === 'ugyfel') {
    const client = sqlOne(db, 'SELECT * FROM ugyfel WHERE id = ?', [contract.ugyfel_id]);
    if (!client) throw new Error('Az ügyfél nem található.');
    const pairs: Pair[] = [['Ügyfél neve', client.nev]];
    for (const [column, label] of UGYFEL_OSZLOPOK) {
      // The name already stands first in the list and would otherwise appear twice.
      if (column === 'tipus' || column === 'nem' || column === 'nev') continue;
      const value = client[column];
      if (column === 'kulfoldi' || column === 'lev_kulfoldi') pairs.push([label, clientValueFormatter(column, value)]);
      else if (column === 'szul_datum') pairs.push([label, dottedDateOrText(value)]);
      else pairs.push([label, value]);
    }
    // Fields kept for the KKNYR policy register stay out of the copied client data.
    pairs.push(...customFieldLines(db, 'ugyfel', client.id).filter(([name]) => !norm(name).includes('kknyr')));
    return clipboardLines(pairs);
  }

  if (kind === 'gepjarmu') {
    const plate = normPlate(contract.rendszam);
    if (!plate) throw new Error('Ehhez a kötvényhez nincs rendszám megadva.');
    // The lookup uses the normalized plate, but the text shows the plate as the contract has it.
    // Without a vehicle row the column values are undefined and only the plate line remains.
    const vehicle = sqlOne(db, 'SELECT * FROM gepjarmu WHERE rendszam = ?', [plate]);
    const pairs: Pair[] = [['Rendszám', contract.rendszam]];
    for (const [column, label] of GEPJARMU_OSZLOPOK) {
      const value = vehicle?.[column];
      pairs.push([label, GEPJARMU_DATUMOK.has(column) ? dottedDateOrText(value) : value]);
    }
    return clipboardLines(pairs);
  }

  const shown = contractValueFormatter(db);
  const client = sqlOne<{ nev: string }>(db, 'SELECT nev FROM ugyfel WHERE id = ?', [contract.ugyfel_id]);
  // "03-15" becomes "03.15."; a value of another form is shown as stored.
  const evf = typeof contract.evfordulo === 'string' && /^\d{2}-\d{2}$/.test(contract.evfordulo) ? `${contract.evfordulo.replace('-', '.')}.` : contract.evfordulo;
  // Empty codes bypass the formatter and stay null, so their lines fall away.
  const coded = (column: string) => (contract[column] === null || contract[column] === '' ? null : shown(column, contract[column]));
  // A missing client only costs its line here, while the client branch throws. Of the contract's
  // custom fields, those with "hely" in the normalized name are added.
  const pairs: Pair[] = [
    ['Szerződő', client?.nev],
    ['Biztosító', masterName(db, 'biztosito', contract.biztosito_id)],
    ['Módozat', masterName(db, 'modozat', contract.modozat_id)],
    ['Termék', masterName(db, 'termek', contract.termek_id)],
    ['Kötvényszám', contract.kotvenyszam],
    ['Kezdet', dottedDateOrText(contract.kezdet)],
    ['Évforduló', evf],
    ['Fizetési ütem', coded('fizetesi_utem')],
    ['Fizetési mód', coded('fizetesi_mod')],
    ['Éves díj', coded('eves_dij')],
    ['Díjrendezettség', dottedDateOrText(contract.dijrendezett)],
    ...customFieldLines(db, 'szerzodes', contract.id).filter(([name]) => norm(name).includes('hely')),
  ];
  return clipboardLines(pairs);
}

export const ops = { clipboardText };
