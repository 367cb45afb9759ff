/**
 * The bridge's one protocol module: the table of the 54 `window.api` methods
 * with their channels and kinds, the reply envelope, how a failure travels,
 * and the answer to an unknown operation name. Transports only move messages.
 */
import type { OperationName } from '../../shared/db-core/index.js';
import type { BridgeMethodName, KindOf, RequestArgs, RequestMethodName, RequestResult } from '../../shared/bridge-contract.js';
import type { BridgeMethod } from '../shell/shell.js';

export type IpcReply = { ok: true; data: unknown } | { ok: false; error: string };

/** The host's answer to one request channel: its arguments as the page sent them, its result or failure. */
export type Handler = (...args: unknown[]) => unknown;
/** Handlers by request channel. */
export type HandlerTable = Record<string, Handler>;
/** One area's table (`handlers-<area>.ts`); the area names it when the tables do not fit the channels. */
export interface HandlerArea {
  area: string;
  handlers: HandlerTable;
}

/** The longest page error text the host accepts. */
export const LOG_TEXT_MAX = 6000;

/** One row of the method table: the method's channel and how it crosses, its kind being the contract's. */
export type MethodEntry<K extends BridgeMethodName> = Omit<BridgeMethod, 'method' | 'kind'> & { kind: KindOf<K> };
/** The method table's shape: every method of the contract, and no other. */
export type MethodTable = { readonly [K in BridgeMethodName]: MethodEntry<K> };

const r = <C extends string>(channel: C) => ({ channel, kind: 'request' as const });
const ev = <C extends string>(channel: C) => ({ channel, kind: 'event' as const });

/**
 * Every `window.api` method in the page, with its channel, in the order the
 * page's bridge builds them. Keyed by the contract: a method missing here, one
 * the contract lacks, or one of the wrong kind fails the type check.
 */
export const METHOD_TABLE = {
  call: { channel: 'db:call', kind: 'request', pack: 'nameAndRest' },
  info: r('app:info'),
  prefs: r('app:prefs'),
  setPrefs: r('app:setPrefs'),
  quit: r('app:quit'),
  updateCheck: r('update:check'),
  updateOpen: r('update:open'),
  updateInstall: r('update:install'),
  onUpdateProgress: ev('update:progress'),
  saveText: r('file:saveText'),
  showItem: r('shell:showItem'),
  openFolder: r('shell:openFolder'),
  mailto: r('shell:mailto'),
  copy: r('clipboard:write'),
  print: r('print'),
  docAdd: r('doc:add'),
  docPick: r('doc:pick'),
  docAddPicked: r('doc:addPicked'),
  docOpen: r('doc:open'),
  docSaveAs: r('doc:saveAs'),
  backupCreate: r('backup:create'),
  backupList: r('backup:list'),
  backupRestore: r('backup:restore'),
  pickDataDir: r('data:pickDir'),
  changeDataDir: r('data:changeDir'),
  demoLoad: r('demo:load'),
  fdbPick: r('fdb:pick'),
  fdbDetect: r('fdb:detect'),
  fdbInspect: r('fdb:inspect'),
  fdbImport: r('fdb:import'),
  fdbPreview: r('fdb:preview'),
  fdbPickFolder: r('fdb:pickFolder'),
  setPath: r('paths:set'),
  resetPath: r('paths:reset'),
  saveXlsx: r('file:saveXlsx'),
  readCommissionFile: r('jutalek:read'),
  readXlsx: r('xlsx:read'),
  felmondas: r('felmondas:create'),
  pdfHtml: r('pdf:html'),
  snapshot: r('backup:snapshot'),
  mailStatus: r('mail:status'),
  mailCheck: r('mail:check'),
  mailTest: r('mail:test'),
  mailSend: r('mail:send'),
  mailCancel: r('mail:cancel'),
  brevoSetKey: r('brevo:setKey'),
  brevoDeleteKey: r('brevo:deleteKey'),
  smtpSave: r('smtp:save'),
  smtpDeletePassword: r('smtp:deletePassword'),
  onMailProgress: ev('mail:progress'),
  onProgress: ev('progress'),
  logError: { channel: 'log:error', kind: 'message', maxText: LOG_TEXT_MAX },
  reportPreview: r('report:preview'),
  reportSave: r('report:save'),
} as const satisfies MethodTable;

/** Every `window.api` method with its channel, as the shell's bridge script takes them. */
export const BRIDGE_METHODS: readonly BridgeMethod[] = Object.entries(METHOD_TABLE).map(([method, entry]) => ({ method, ...entry }));

/** The channel of one method. */
export type ChannelOf<K extends BridgeMethodName> = (typeof METHOD_TABLE)[K]['channel'];

/** The one request channel without a bridge method. */
export const ZIP_LOOKUP_CHANNEL = 'zip:lookup';

/**
 * What the host's handler of one request takes and answers: the page's
 * arguments as the contract types them (a handler may take them as unknown,
 * since `withArgs` checks them again), the contract's result or its promise.
 * The store's `call` crosses as its name and the list of its arguments.
 */
export type HostHandler<K extends RequestMethodName> = K extends 'call'
  ? (name: OperationName, args: unknown[]) => unknown
  : (...args: RequestArgs<K>) => RequestResult<K> | Promise<RequestResult<K>>;

/** Every request channel the host answers, with its handler's shape. */
export type HostHandlers = { [K in RequestMethodName as ChannelOf<K>]: HostHandler<K> } & {
  [ZIP_LOOKUP_CHANNEL]: (code: string) => unknown;
};

export type RequestChannel = keyof HostHandlers;

/** One area's handlers: some request channels, each in the contract's shape; a channel outside the contract is refused. */
export type AreaHandlers = Partial<HostHandlers>;

/**
 * Holds only when the areas' tables together answer every request channel in
 * the contract's shape: given the intersection of their types, a channel
 * without a handler (or a handler of the wrong shape) fails the type check.
 */
export type AnswersEveryChannel<T extends HostHandlers> = T;

/** Every request channel the host answers: the table's requests and "zip:lookup" (51). */
export const REQUEST_CHANNELS: readonly string[] = [
  ...BRIDGE_METHODS.filter((m) => m.kind === 'request').map((m) => m.channel),
  ZIP_LOOKUP_CHANNEL,
];

export function unknownOperation(name: unknown): Error {
  return new Error(`Ismeretlen művelet: ${String(name)}`);
}

/** A failure as the page sees it: its message, or the failure itself as text. */
export function failureMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

export function okReply(data: unknown): IpcReply {
  return { ok: true, data: data === undefined ? null : data };
}

export function failReply(e: unknown): IpcReply {
  return { ok: false, error: failureMessage(e) };
}
