/**
 * The page's view of the record store and of the bridge, as types only: the
 * page never carries the store's code (the substitute loads the store's own
 * page bundle).
 */
import type { OperationName, StoreApi } from '../../shared/db-core/index.js';

export type { StoreApi };
export type StoreOperationName = OperationName;

/** The 54 methods of the desktop bridge (`window.api`). */
export const BRIDGE_METHOD_NAMES = [
  'call', 'info', 'prefs', 'setPrefs', 'quit', 'updateCheck', 'updateOpen', 'updateInstall', 'onUpdateProgress',
  'saveText', 'showItem', 'openFolder', 'mailto', 'copy', 'print', 'docAdd', 'docPick', 'docAddPicked', 'docOpen',
  'docSaveAs', 'backupCreate', 'backupList', 'backupRestore', 'pickDataDir', 'changeDataDir', 'demoLoad', 'fdbPick',
  'fdbDetect', 'fdbInspect', 'fdbImport', 'fdbPreview', 'fdbPickFolder', 'setPath', 'resetPath', 'saveXlsx',
  'readCommissionFile', 'readXlsx', 'felmondas', 'pdfHtml', 'snapshot', 'mailStatus', 'mailCheck', 'mailTest',
  'mailSend', 'mailCancel', 'brevoSetKey', 'brevoDeleteKey', 'smtpSave', 'smtpDeletePassword', 'onMailProgress',
  'onProgress', 'logError', 'reportPreview', 'reportSave',
] as const;

export type BridgeMethodName = (typeof BRIDGE_METHOD_NAMES)[number];

/**
 * The bridge object. Requests answer promises, the `on…` methods subscribe a
 * receiver, `logError` is one-way. The browser substitute lacks the four
 * methods that only an installed program can serve, so callers test for
 * `updateInstall`, `smtpSave`, `smtpDeletePassword` and `onUpdateProgress`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BridgeApi = { [K in BridgeMethodName]: (...args: any[]) => any } & {
  call<K extends StoreOperationName>(name: K, ...args: Parameters<StoreApi[K]>): Promise<Awaited<ReturnType<StoreApi[K]>>>;
  logError(text: string): void;
  onProgress(receiver: (text: string) => void): void;
};

/** What the store's `info` answer looks like on the page. */
export interface AppInfo {
  version: string;
  paths: Record<string, unknown>;
  platform: string;
}

export interface AppPrefs {
  latott_verzio: string;
  frissites_figyeles: boolean;
  kihagyott_verzio: string;
  frissites_url: boolean;
}
