/**
 * The record forms and pickers that the day's screens open. They live in the
 * contract and client form modules; those modules set their entry points
 * here when the page script starts, so that the screens of the day never
 * import the forms (and draw without them, a button then does nothing).
 */
import { ext } from '../core/extensions.js';
import { prefStore, appState } from '../core/state.js';

/** A record handed to a form or from the list: fields by name. */
export type Row = { [field: string]: unknown };

export interface DayFormHooks {
  /** Opens the contract form; no id means a new contract with the prefill (and its own title when given). */
  openContractForm?: (id: number | null, prefill?: Row, options?: { title?: string }) => unknown;
  /** Opens the client form; `onSaved` runs after a save. */
  openClientForm?: (id: number | null, options?: { preset?: Row; onSaved?: (id: number) => unknown }) => unknown;
  /** Draws the client picker into the slot. */
  renderClientPicker?: (slot: HTMLElement, client: Row | null, onChange: (client: Row | null) => void) => void;
  /** The confirmed deletion of one contract; true when deleted. */
  confirmDeleteContract?: (row: Row) => Promise<boolean> | unknown;
  /** The select of termination reasons and its "Más ok beírása…" entry. */
  terminationReasonSelect?: (attrs: string, current: unknown) => string;
  enableOtherReasonEntry?: (select: HTMLSelectElement) => void;
  /** The send-letters dialog for contracts. */
  openSendLettersDialog?: (ids: number[], options: { forras: string }) => unknown;
  /** Stores the contract filter without its quick-search text. */
  saveContractFilter?: () => void;
}

export const formHooks: DayFormHooks = {};

export function openContract(id: number | null, prefill?: Row, options?: { title?: string }): unknown {
  if (formHooks.openContractForm) return formHooks.openContractForm(id, prefill, options);
  return ext.openContractForm?.(id);
}

export function openClient(id: number | null, options?: { preset?: Row; onSaved?: (id: number) => unknown }): unknown {
  return formHooks.openClientForm?.(id, options);
}

export function storeContractFilter(): void {
  if (formHooks.saveContractFilter) return formHooks.saveContractFilter();
  const { q: _q, ...rest } = appState.cf;
  prefStore.set('cf2', rest);
}
