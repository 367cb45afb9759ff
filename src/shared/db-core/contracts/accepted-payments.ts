import type { AnyRow } from '../frame/sql.js';

/**
 * The settings that hold what the user accepted on the overview, and the keys
 * of an accepted partial payment or overpayment. A key is made of the values
 * the warning depends on, so the warning returns by itself when one changes.
 */

export const ACCEPTED_ISSUES = 'adathiba_elfogadva';
export const ACCEPTED_PARTIAL = 'reszleges_elfogadva';
export const ACCEPTED_OVERPAYMENT = 'tulfizetes_elfogadva';

/** The payment keys write an absent value as the four letters null. */
const keyPart = (v: unknown): string => (v === null || v === undefined || v === '' ? 'null' : String(v));

/** Accepted partial payment: the contract, its paid-up date, anniversary and payment frequency. */
export function partialPaymentKey(k: AnyRow): string {
  return [k.id, k.dijrendezett, k.evfordulo, k.fizetesi_utem].map(keyPart).join('|');
}

/** Accepted overpayment: as the partial payment, with the end date. */
export function overpaymentKey(k: AnyRow): string {
  return [k.id, k.dijrendezett, k.evfordulo, k.fizetesi_utem, k.vege].map(keyPart).join('|');
}
