/*
 * Applies chosen changes to stored contracts, one entry per contract. `applyEntry` checks each
 * value through `checkCustom` or `checkFixed` and collects the results in memory: columns, custom
 * values and the pieces of an event text. From the collected state it derives the termination date
 * and the insurer status, and only then runs one UPDATE, saves the custom values and adds a single
 * event. A value that fails a check throws through `refuse`, which also undoes the contracts
 * already written by the same `syncApply` call.
 */
import { inTransaction, sqlOne, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import { isoDate, nowStamp, parseStrictIsoDate, todayIso } from '../frame/dates.js';
import { BIZT_STATUSZ, isCode } from '../frame/codes.js';
import { addSystemEvent } from '../companions/events.js';
import { canonicalDecimal, getFieldValues, readDecimal, saveFieldValues } from '../master-data/custom-values.js';
import { parseFee } from '../contracts/contract-save.js';
import { revertInterventionStatus, REVERT_SENTENCE } from '../contracts/intervention.js';
import { CODE_TABLES, enumDictionary, productIndex, syncDisplayValue, syncFields, type ProductIndex, type SyncField } from './excel-sync.js';

/**
 * Writing the changes the user ticked in the preview, all in one transaction.
 * The writes go straight to the contract row, so every value is checked here
 * by its field's type before anything of the contract is written: a wrong
 * value fails the whole update instead of landing in the register.
 */

export interface SyncChangeEntry {
  szerzodes_id?: unknown;
  valtozasok?: unknown;
}

const INTERVENTION = 'intervencio_alatt';
const DEFAULT_TITLE = 'Excelből frissítve';
/**
 * Starts with a small letter because it is placed in brackets inside the event text.
 */
const REVERT_NOTE = REVERT_SENTENCE.charAt(0).toLowerCase() + REVERT_SENTENCE.slice(1);

type Checked = { value: string | number | null } | { problem: string };

/**
 * Unlike in the row import, a text of blanks counts as empty here.
 */
const isEmpty = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
const quoted = (v: unknown): string => `(„${v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)}”)`;

/** A plain text value: a text or a number, trimmed. */
function plainText(v: unknown): string | null {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return canonicalDecimal(v);
  return null;
}

function checkedDate(field: SyncField, v: unknown): Checked {
  // Only a text can be a date here; a number, such as a sheet's serial day, is refused.
  const d = typeof v === 'string' ? parseStrictIsoDate(v.trim()) : null;
  return d ? { value: isoDate(d) } : { problem: `${field.label}: nem értelmezhető dátum ${quoted(v)}` };
}

/** A new value of a fixed field, by the field's type; every fixed field needs a value. */
function checkFixed(field: SyncField, v: unknown, products: ProductIndex): Checked {
  // Leaving the check to the types below would let a blank through in places: it would, for
  // example, pass `plainText` as an empty text.
  if (isEmpty(v)) return { problem: `${field.label}: hiányzik az új érték` };
  if (field.type === 'date') return checkedDate(field, v);
  if (field.type === 'number') {
    // Annual fees are whole forints; a text is read with Hungarian thousands grouping.
    const fee = typeof v === 'number' || typeof v === 'string' ? parseFee(v) : null;
    return fee !== null ? { value: fee } : { problem: `${field.label}: nem szám ${quoted(v)}` };
  }
  const dictionary = enumDictionary(field.type);
  // The value must be the code itself; a label such as the one shown to the user is refused.
  if (dictionary) return isCode(CODE_TABLES[dictionary], v) ? { value: v } : { problem: `${field.label}: ismeretlen érték ${quoted(v)}` };
  if (field.type === 'lookup:termek') {
    // The id may arrive as a number or as a text, so "12" is stored as 12, provided the product
    // index knows it.
    const id = Number(v);
    return (typeof v === 'number' || typeof v === 'string') && products.names.has(id)
      ? { value: id }
      : { problem: `${field.label}: ismeretlen érték ${quoted(v)}` };
  }
  const text = plainText(v);
  return text !== null ? { value: text } : { problem: `${field.label}: ismeretlen érték ${quoted(v)}` };
}

/** A new custom value in the form the field stores; the empty text clears it. */
function checkCustom(field: SyncField, v: unknown): Checked {
  const def = field.mezo!;
  if (def.tipus === 'jelolo') {
    // A tick is stored as "1" and its absence as the empty text, so 0, false and a blank all clear
    // the field.
    if (v === '1' || v === 1 || v === true) return { value: '1' };
    if (isEmpty(v) || v === '0' || v === 0 || v === false) return { value: '' };
    return { problem: `${def.nev}: igen/nem értéket várok ${quoted(v)}` };
  }
  if (isEmpty(v)) return { value: '' };
  // The label is swapped so that the problem text names the custom field as the other messages
  // here do.
  if (def.tipus === 'datum') return checkedDate({ ...field, label: def.nev }, v);
  if (def.tipus === 'szam') {
    const n = typeof v === 'number' ? (Number.isFinite(v) ? v : null) : typeof v === 'string' ? readDecimal(v) : null;
    return n !== null ? { value: canonicalDecimal(n) } : { problem: `${def.nev}: nem szám ${quoted(v)}` };
  }
  const text = plainText(v);
  if (text === null) return { problem: `${def.nev}: ismeretlen érték ${quoted(v)}` };
  // The option has to match exactly after trimming, with no normalising as in the row import.
  if (def.tipus === 'valaszto' && !def.opciok.includes(text)) return { problem: `${def.nev}: ismeretlen érték ${quoted(v)}` };
  return { value: text };
}

function refuse(stored: AnyRow, problem: string): never {
  // A contract without a policy number is named by its id, for example "#12".
  const policy = stored.kotvenyszam === null || stored.kotvenyszam === undefined ? '' : String(stored.kotvenyszam).trim();
  throw new Error(`A(z) ${policy || `#${stored.id}`} szerződés nem frissíthető: ${problem}.`);
}

/** Writes one contract's changes; true when something was changed. */
function applyEntry(db: Db, entry: SyncChangeEntry, fields: ReadonlyMap<string, SyncField>, products: ProductIndex, eventHead: string): boolean {
  // A missing entry or id gives NaN, which the integer test turns into a skipped entry, not an
  // error.
  const id = Number(entry?.szerzodes_id);
  if (!Number.isInteger(id)) return false;
  const stored = sqlOne(db, 'SELECT * FROM szerzodes WHERE id = ?', [id]);
  if (!stored) return false;
  const changes = Array.isArray(entry.valtozasok) ? entry.valtozasok : [];

  // Keyed by column, so when one field is listed twice the later value is written, although the
  // event text mentions both.
  const columns = new Map<string, string | number | null>();
  const customNew: Record<string, string> = {};
  const parts: string[] = [];
  let customStored: Record<string, string> | null = null;
  let note: string = stored.megjegyzes ?? '';
  let appended = false;

  for (const change of changes) {
    // A change naming an unknown field is passed over, and the other changes of the contract still
    // go ahead.
    const field = change && typeof change === 'object' ? fields.get((change as AnyRow).mezo) : undefined;
    if (!field) continue;
    const uj = (change as AnyRow).uj;
    if (field.mezo) {
      const checked = checkCustom(field, uj);
      if ('problem' in checked) refuse(stored, checked.problem);
      // Read once per contract, and only if a custom field changes. It has to happen before the
      // save below, as it supplies the old values for the event.
      customStored ??= getFieldValues(db, 'szerzodes', id);
      const fieldId = String(field.mezo.id);
      customNew[fieldId] = String(checked.value);
      parts.push(`${field.mezo.nev}: ${syncDisplayValue(field, customStored[fieldId], products)} → ${syncDisplayValue(field, checked.value, products)}`);
      continue;
    }
    const checked = checkFixed(field, uj, products);
    if ('problem' in checked) refuse(stored, checked.problem);
    if (field.type === 'append') {
      const text = String(checked.value);
      // Each added text goes on a line of its own after the stored note, and several additions in
      // one entry build on one another.
      note = note === '' ? text : `${note}\n${text}`;
      appended = true;
      parts.push(`Megjegyzés kiegészítve: ${text}`);
      continue;
    }
    // The old value comes from the stored row, and no comparison is made: a value equal to the
    // stored one is written and logged too.
    parts.push(`${field.label}: ${syncDisplayValue(field, stored[field.key], products)} → ${syncDisplayValue(field, checked.value, products)}`);
    columns.set(field.key, checked.value);
  }
  // With no usable change the contract gets no new modification stamp and no event, and it is not
  // counted.
  if (parts.length === 0) return false;
  if (appended) columns.set('megjegyzes', note);

  // Gives the value the column will have after the update. It looks into `columns` at each call,
  // so it also sees what the steps below add.
  const current = (column: string): unknown => (columns.has(column) ? columns.get(column) : stored[column]);
  if (current('statusz') === 'torolt') {
    // A cancelled contract needs an end date. If neither the change nor the row has one, today is
    // set first, and the next line then copies that same day as the termination date.
    if (isEmpty(current('vege'))) columns.set('vege', todayIso());
    columns.set('megszunes_datum', current('vege') as string);
  } else if (!isEmpty(stored.megszunes_datum)) {
    // The contract is not cancelled after this update, so a termination date left from earlier is
    // removed.
    columns.set('megszunes_datum', null);
  }

  const newInsurerStatus = current('biztositoi_statusz');
  // Receives the stored row together with the payment date and insurer status as they will be
  // after the update, so it must run after all changes are collected. A status it returns replaces
  // the one chosen by the user.
  const restored = revertInterventionStatus(db, stored, current('dijrendezett'), newInsurerStatus);
  if (restored) {
    columns.set('biztositoi_statusz', restored);
    parts.push(`Biztosítói státusz: ${BIZT_STATUSZ[INTERVENTION]} → ${BIZT_STATUSZ[restored as keyof typeof BIZT_STATUSZ] ?? restored} (${REVERT_NOTE})`);
  } else if (newInsurerStatus === INTERVENTION && stored.biztositoi_statusz !== INTERVENTION) {
    // The former status is kept only on entering intervention. A contract already in it keeps what
    // was noted before, and an empty status is noted as "rendben".
    columns.set('bst_elozo', stored.biztositoi_statusz || 'rendben');
  }

  columns.set('modositva', nowStamp());
  const names = [...columns.keys()];
  // Names and values are taken from the same list, so the placeholders line up, with the id for
  // the last one.
  sqlRun(db, `UPDATE szerzodes SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...names.map((c) => columns.get(c) ?? null), id]);
  if (Object.keys(customNew).length > 0) saveFieldValues(db, 'szerzodes', id, customNew, true);
  addSystemEvent(db, stored.ugyfel_id, id, `${eventHead}: ${parts.join('; ')}`);
  return true;
}

/**
 * Applies the chosen changes ({szerzodes_id, valtozasok: [{mezo, uj}]}) in one
 * transaction. Contracts that are gone and fields that cannot be updated are
 * passed over; a value that does not fit its field rolls everything back.
 */
export function syncApply(db: Db, chosen: unknown, fileName?: unknown, title?: unknown): { frissitve: number } {
  const entries = Array.isArray(chosen) ? (chosen as SyncChangeEntry[]) : [];
  // A title that is blank or not a text falls back to the default. With a file name the event
  // begins like "Excelből frissítve (lista.xlsx): ".
  const head = typeof title === 'string' && title.trim() !== '' ? title : DEFAULT_TITLE;
  const file = fileName === null || fileName === undefined ? '' : String(fileName);
  const eventHead = file !== '' ? `${head} (${file})` : head;
  return inTransaction(db, () => {
    // Column names in the update come from this fixed list only.
    const fields = new Map(syncFields(db).map((f) => [f.key, f]));
    const products = productIndex(db);
    let frissitve = 0;
    // Counts entries that wrote something, so a contract listed in two entries can count twice.
    for (const entry of entries) if (applyEntry(db, entry, fields, products, eventHead)) frissitve++;
    return { frissitve };
  });
}

export const ops = { syncApply };
