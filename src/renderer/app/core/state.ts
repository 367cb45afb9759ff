/**
 * The page's one view-state object and its preferences in local storage.
 * `appState` lives as long as the page; only the preferences survive.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

import type { LookupCodes } from '../../../shared/db-core/index.js';

/** The code tables as the page holds them: by their names, or looked up by a name held in a text. */
export type PageCodes = LookupCodes & Readonly<Record<string, unknown>>;

export interface AppState {
  /** The LookupSet of store `lookups`. */
  lk: Loose;
  /** The code tables of `lk` (`kodok`). */
  codes: Loose;
  /** The StoreSettings of store `settings`. */
  settings: Loose;
  /** The route being shown. */
  view: string | null;
  /** The contract filter; its quick-search text `q` never survives a restart. */
  cf: Record<string, Loose> & { statusz: string; q: string };
  sort: { key: string; dir: number };
  selId: number | null;
  rows: Loose[];
  allRows: Loose[];
  clientQ: string;
  clientSel: number | null;
  todoTab: string;
  lkTab: string;
  /** Keys that screens add when first used. */
  [key: string]: Loose;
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
  for (const key of Object.keys(appState)) delete appState[key];
  Object.assign(appState, startState());
}

/** To-do ids that must not be announced (again) while the page lives; never emptied. */
export const notifiedTodos = new Set<number>();
