import type { Db } from './sql.js';
import { OPERATIONS } from './operation-table.js';

/** One store operation as an area module offers it: the database first, then its own arguments. */
export type StoreOperation = (db: Db, ...args: never[]) => unknown;
export type OperationGroup = Readonly<Record<string, StoreOperation>>;

/**
 * An operation reached by a name that came from outside (over the bridge):
 * its arguments are whatever arrived, and each operation checks them itself.
 */
export type BridgeOperation = (db: Db, ...args: unknown[]) => unknown;

type Intersection<U> = (U extends unknown ? (whole: U) => void : never) extends (whole: infer I) => void ? I : never;

/** The operations of all the groups, by name, as one object type. */
export type OperationsOf<G extends readonly OperationGroup[]> = Intersection<G[number]>;

/**
 * Holds only for two empty name lists: given the names one side lacks, the
 * compiler names each operation missing from the table or from the areas.
 */
export type NoneMissing<T extends { notOffered: never; notInTable: never }> = T;

const KNOWN: ReadonlyMap<string, boolean> = new Map(OPERATIONS.map(([name, mutating]) => [name, mutating]));

/**
 * Assembles the operation table from the area modules, in the fixed order.
 * The table has no prototype, so a name such as `constructor` or `__proto__`
 * can never resolve to an inherited function; a name offered twice, or one
 * outside the fixed list, fails at load rather than mid-request.
 */
export function assembleOperations<G extends readonly OperationGroup[]>(
  groups: G,
): {
  api: Readonly<OperationsOf<G>>;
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
  return { api: Object.freeze(api) as unknown as Readonly<OperationsOf<G>>, MUTATING: mutating };
}

/** Looks an operation up by name, never through inherited properties. */
export function findOperation(api: object, name: unknown): BridgeOperation | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(api, name)) return null;
  const fn = (api as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as BridgeOperation) : null;
}
