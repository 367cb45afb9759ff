/**
 * The page's view of the record store and of the bridge, as types only: the
 * page never carries the store's code (the substitute loads the store's own
 * page bundle). The bridge's methods and events are the shared contract's.
 */
import type { BridgeContract, BridgeMethodName, HostOnlyMethodName, Unsubscribe } from '../../shared/bridge-contract.js';
import type { OperationName, StoreApi } from '../../shared/db-core/index.js';

export type { StoreApi };
export type StoreOperationName = OperationName;
export type { BridgeMethodName, HostOnlyMethodName, Unsubscribe };

/**
 * The bridge object (`window.api`). Requests answer promises, the `on…`
 * methods subscribe a receiver and answer its unsubscribe, `logError` is
 * one-way. The browser substitute lacks the methods that only an installed
 * program can serve (`HostOnlyMethodName`), so callers ask `bridgeHas` first.
 */
export type BridgeApi = BridgeContract;

export type { AppInfo, AppPrefs, DataPaths, SendProgress, UpdateInfo, UpdateProgress } from '../../shared/bridge-replies.js';

/** A record the page reads field by field, where no row shape of the store fits it (form values mixed with stored ones). */
export type StoreRecord = { [field: string]: unknown };
