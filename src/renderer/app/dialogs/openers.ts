/**
 * Dialogs that open each other in a circle (the client form opens contracts,
 * the contract form's picker opens the client form) reach one of them
 * through here, set when its module loads, so that no module imports back.
 */

/** Fields handed to a form, by name. */
type Row = { [field: string]: unknown };

export const openers: {
  contractForm?: (id: number | null, prefill?: Row) => Promise<unknown>;
} = {};
