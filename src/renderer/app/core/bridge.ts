/**
 * The one road to the host and the store: the bridge object is taken once,
 * after the readiness promise resolved, and every call goes through it.
 */
import type { StoreArgs, StoreResult } from '../../../shared/db-core/index.js';
import type { BridgeApi, BridgeMethodName, StoreOperationName } from '../store-api.js';

let bridgeObject: BridgeApi | null = null;

/** Takes the page's bridge (the host's, or the browser substitute). */
export function setBridge(api: BridgeApi): void {
  bridgeObject = api;
}

/** The bridge; before start-up has taken it, a clear failure instead of a crash on null. */
export function bridge(): BridgeApi {
  if (!bridgeObject) throw new Error('A program kapcsolata nem érhető el.');
  return bridgeObject;
}

/** Whether the bridge offers a method (the substitute lacks the host-only ones). */
export function bridgeHas(method: BridgeMethodName): boolean {
  return !!bridgeObject && typeof (bridgeObject as unknown as Record<string, unknown>)[method] === 'function';
}

/**
 * Runs a store operation on the host's open database. The promise yields the
 * operation's result or rejects with the store's Hungarian message.
 */
export function callStore<K extends StoreOperationName>(name: K, ...args: StoreArgs<K>): Promise<StoreResult<K>> {
  try {
    return bridge().call(name, ...args);
  } catch (e) {
    return Promise.reject(e);
  }
}
