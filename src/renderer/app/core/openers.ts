/**
 * The one registry of what one part of the page opens in another: the record
 * forms and dialogs, the wizards, help and updates. Screens and dialogs that
 * open each other in a circle (the client form opens contracts, the
 * contract form's picker opens the client form) never import each other;
 * they call `open.…` here, and one module of the page script
 * (`app/openers-fill.ts`) fills the registry when the page starts.
 *
 * An opener whose screen this page does not carry (yet) says so in a toast
 * and resolves to nothing; it never throws.
 */
import type { UnmatchedCommissionRow } from '../../../shared/db-core/index.js';
import { showToast } from './toast.js';

/** What a new contract form starts from (the renewal and the copy give most fields). */
export type ContractPrefill = Record<string, unknown>;

export interface ClientFormOptions {
  /** Fields of a new client (a name typed in the picker, for one). */
  preset?: Record<string, unknown>;
  /** Runs after every successful save, with the client's id; it never changes what the form does. */
  onSaved?: (id: number) => unknown;
  /** The form chooses a client for its opener: a new client's first save, or a picked duplicate, closes it and hands the id over. */
  onPicked?: (id: number) => unknown;
}

/** A to-do by id, or the record a new one is linked to. */
export interface TodoLink {
  id?: number | null;
  szerzodes_id?: number | null;
  ugyfel_id?: number | null;
}

export interface TodoDialogOptions {
  /** Runs after a save, completion or deletion in place of the screen's redraw. */
  afterSave?: () => unknown;
  /** The row a list already holds, so that an older done to-do still opens. */
  known?: Record<string, unknown> | null;
}

export interface PageOpeners {
  /** The contract form; no id means a new contract from the prefill, under its own title when given. */
  openContractForm(id: number | null, prefill?: ContractPrefill, options?: { title?: string }): Promise<unknown>;
  openClientForm(id: number | null, options?: ClientFormOptions): Promise<unknown>;
  openTodoDialog(link: TodoLink, options?: TodoDialogOptions): Promise<unknown>;
  /** The vehicle data sheet of a plate (null: a new vehicle); the callback runs after a save or a deletion. */
  openVehicleDialog(plate: string | null, afterSave?: () => unknown): Promise<unknown>;
  /** Letters from a template to the clients of the contracts; `forras` names where the recipients came from. */
  openSendLettersDialog(contractIds: readonly number[], options?: { forras?: string }): Promise<unknown>;
  /** The mail set-up; the callback runs after every save attempt and every deletion of a stored secret. */
  openMailSetupDialog(onChange?: () => unknown): Promise<unknown>;
  openCommissionImportWizard(): Promise<unknown>;
  /** Assigns one unmatched commission line; resolves true when it was assigned. */
  openCommissionAssignDialog(item: UnmatchedCommissionRow, all: readonly UnmatchedCommissionRow[]): Promise<unknown>;
  /** The Excel import; with a callback a successful import hands it the result and its summary. */
  openExcelImportDialog(onDone?: (result: unknown, summary: string) => unknown): Promise<unknown>;
  openExcelSyncWizard(): Promise<unknown>;
  /** Writes the Excel import's sample workbook where the user says. */
  saveImportSample(): Promise<unknown>;
  openSetupWizard(): Promise<unknown>;
  /** The release notes between the version seen last and the running one. */
  openWhatsNewDialog(version: string, seen: string): Promise<unknown>;
  /** The update check; false is the silent one at start-up. */
  checkForUpdate(manual: boolean): Promise<unknown>;
  openHelpDialog(topic: string): Promise<unknown>;
}

export type OpenerName = keyof PageOpeners;

/** What the user is told when a part of the program is not in this build. */
const NOT_HERE = 'Ez a funkció ebben a változatban még nem érhető el.';

const provided: Partial<PageOpeners> = Object.create(null);

/** Fills the registry; the page script does it once, before the first screen is drawn. */
export function provideOpeners(openers: Partial<PageOpeners>): void {
  Object.assign(provided, openers);
}

export function hasOpener(name: OpenerName): boolean {
  return Object.prototype.hasOwnProperty.call(provided, name);
}

function opener<K extends OpenerName>(name: K): PageOpeners[K] {
  return ((...args: unknown[]) => {
    const fn = provided[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
    if (!fn) {
      showToast(NOT_HERE, 'err');
      return Promise.resolve(undefined);
    }
    try {
      return Promise.resolve(fn(...args));
    } catch (e) {
      return Promise.reject(e);
    }
  }) as PageOpeners[K];
}

/** Every opener by name; a name missing here (or here only) fails the type check. */
const NAMES: { readonly [K in OpenerName]: true } = {
  openContractForm: true, openClientForm: true, openTodoDialog: true, openVehicleDialog: true, openSendLettersDialog: true,
  openMailSetupDialog: true, openCommissionImportWizard: true, openCommissionAssignDialog: true, openExcelImportDialog: true,
  openExcelSyncWizard: true, saveImportSample: true, openSetupWizard: true, openWhatsNewDialog: true, checkForUpdate: true, openHelpDialog: true,
};

/** The openers as the page calls them: `open.openContractForm(id)`. */
export const open: PageOpeners = Object.freeze(
  Object.fromEntries((Object.keys(NAMES) as OpenerName[]).map((name) => [name, opener(name)])) as unknown as PageOpeners,
);
