import type { Db } from './sql.js';
import { OPERATIONS } from './operation-table.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreOperation = (db: Db, ...args: any[]) => unknown;
export type OperationGroup = Record<string, StoreOperation>;

const KNOWN = new Map(OPERATIONS.map(([name, mutating]) => [name, mutating]));

/**
 * Assembles the operation table from the area modules, in the fixed order.
 * The table has no prototype, so a name such as `constructor` or `__proto__`
 * can never resolve to an inherited function; a name offered twice, or one
 * outside the fixed list, fails at load rather than mid-request.
 */
export function assembleOperations(groups: readonly OperationGroup[]): {
  api: Record<string, StoreOperation>;
  MUTATING: ReadonlySet<string>;
} {
  const offered = new Map<string, StoreOperation>();
  for (const group of groups) {
    for (const name of Object.keys(group)) {
      if (!KNOWN.has(name)) throw new Error(`Store operation outside the operation table: ${name}`);
      if (offered.has(name)) throw new Error(`Store operation offered twice: ${name}`);
      offered.set(name, group[name]!);
    }
  }
  const api = Object.create(null) as Record<string, StoreOperation>;
  const mutating = new Set<string>();
  for (const [name, changes] of OPERATIONS) {
    const fn = offered.get(name);
    if (!fn) continue;
    api[name] = fn;
    if (changes) mutating.add(name);
  }
  return { api: Object.freeze(api), MUTATING: mutating };
}

/** Looks an operation up by name, never through inherited properties. */
export function findOperation(api: Record<string, StoreOperation>, name: unknown): StoreOperation | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(api, name)) return null;
  const fn = api[name];
  return typeof fn === 'function' ? fn : null;
}
