/**
 * The page's one view-state object and its preferences in local storage.
 * `appState` lives as long as the page; only the preferences survive.
 */

import type { ContractFilter } from '../../../shared/db-core/contracts/contract-filter.js';
import type { ContractListRow, LookupCodes, LookupSet, StoreSettings } from '../../../shared/db-core/index.js';

/** The code tables as the page holds them: by their names, or looked up by a name held in a text. */
export type PageCodes = LookupCodes & Readonly<Record<string, unknown>>;

/** The contract list's filter; its quick-search text `q` never survives a restart. */
export type ContractFilterState = ContractFilter & { statusz: string; q: string };

export interface AppState {
  // What every screen reads.
  /** The store's `lookups`, null until the first load. */
  lk: LookupSet | null;
  /** The code tables of `lk` (`kodok`); a table may also be looked up by its name. */
  codes: PageCodes | null;
  /** The store's `settings`, null until the first load. */
  settings: StoreSettings | null;
  /** The route being shown. */
  view: string | null;

  // The contract list.
  cf: ContractFilterState;
  sort: { key: string; dir: number };
  selId: number | null;
  /** The rows shown (filtered by the quick search). */
  rows: ContractListRow[];
  /** The rows the store gave for the filter. */
  allRows: ContractListRow[];

  // The clients' list.
  clientQ: string;
  clientSel: number | null;
  /** Only the clients without any contract. */
  clientNone?: boolean;

  // The to-do list and the master data.
  todoTab: string;
  lkTab: string;
  /** The vehicles' search text. */
  gjQ?: string;

  // The letters.
  /** "sablonok" or "naplo". */
  lvTab?: string;
  /** The template open in the editor; the empty text for a new one. */
  tplId?: number | '';
  /** The template last used for sending. */
  lastTplId?: number;
  /** The letter log's search text. */
  lvQ?: string;

  // The notepad, the phone book and the settings.
  noteId?: number;
  pbQ?: string;
  /** The settings section to open once (set by the overview's links). */
  goset?: string | null;
}

const PREFIX = 'md.';

export const prefStore = {
  /** The stored value, or the default when absent, unreadable or not JSON. */
  get<T>(key: string, fallback: T): T {
    try {
      const raw = localStorage.getItem(PREFIX + key);
      return raw === null ? fallback : (JSON.parse(raw) as T);
    } catch {
      return fallback;
    }
  },
  /** Writes the value as JSON; a failing write is dropped. */
  set(key: string, value: unknown): void {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value));
    } catch {
      // Preferences are a convenience: a full or blocked storage loses nothing else.
    }
  },
};

function startState(): AppState {
  const stored = prefStore.get<unknown>('cf2', {});
  const cf = { statusz: 'mind', q: '', ...(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}) };
  cf.q = '';
  const sort = prefStore.get<unknown>('sort', null);
  return {
    lk: null,
    codes: null,
    settings: null,
    view: null,
    cf,
    sort: sort && typeof sort === 'object' && typeof (sort as { key?: unknown }).key === 'string'
      ? (sort as AppState['sort'])
      : { key: 'ugyfel_nev', dir: 1 },
    selId: null,
    rows: [],
    allRows: [],
    clientQ: '',
    clientSel: null,
    todoTab: 'nyitott',
    lkTab: 'biztosito',
  };
}

/** Filled from the preferences at start-up (`initAppState`); screens read and write it directly. */
export const appState: AppState = startState();

/** Builds the state anew from the preferences (start-up). */
export function initAppState(): void {
  const state = appState as unknown as Record<string, unknown>;
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(appState, startState());
}

/** To-do ids that must not be announced (again) while the page lives; never emptied. */
export const notifiedTodos = new Set<number>();
