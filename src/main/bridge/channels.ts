/**
 * The bridge's one protocol module: the table of the 54 `window.api` methods
 * with their channels and kinds, the reply envelope, how a failure travels,
 * and the answer to an unknown operation name. Transports only move messages.
 */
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

const r = (method: string, channel: string): BridgeMethod => ({ method, channel, kind: 'request' });
const ev = (method: string, channel: string): BridgeMethod => ({ method, channel, kind: 'event' });

/** Every `window.api` method in the page, with its channel. */
export const BRIDGE_METHODS: readonly BridgeMethod[] = [
  { method: 'call', channel: 'db:call', kind: 'request', pack: 'nameAndRest' },
  r('info', 'app:info'),
  r('prefs', 'app:prefs'),
  r('setPrefs', 'app:setPrefs'),
  r('quit', 'app:quit'),
  r('updateCheck', 'update:check'),
  r('updateOpen', 'update:open'),
  r('updateInstall', 'update:install'),
  ev('onUpdateProgress', 'update:progress'),
  r('saveText', 'file:saveText'),
  r('showItem', 'shell:showItem'),
  r('openFolder', 'shell:openFolder'),
  r('mailto', 'shell:mailto'),
  r('copy', 'clipboard:write'),
  r('print', 'print'),
  r('docAdd', 'doc:add'),
  r('docPick', 'doc:pick'),
  r('docAddPicked', 'doc:addPicked'),
  r('docOpen', 'doc:open'),
  r('docSaveAs', 'doc:saveAs'),
  r('backupCreate', 'backup:create'),
  r('backupList', 'backup:list'),
  r('backupRestore', 'backup:restore'),
  r('pickDataDir', 'data:pickDir'),
  r('changeDataDir', 'data:changeDir'),
  r('demoLoad', 'demo:load'),
  r('fdbPick', 'fdb:pick'),
  r('fdbDetect', 'fdb:detect'),
  r('fdbInspect', 'fdb:inspect'),
  r('fdbImport', 'fdb:import'),
  r('fdbPreview', 'fdb:preview'),
  r('fdbPickFolder', 'fdb:pickFolder'),
  r('setPath', 'paths:set'),
  r('resetPath', 'paths:reset'),
  r('saveXlsx', 'file:saveXlsx'),
  r('readCommissionFile', 'jutalek:read'),
  r('readXlsx', 'xlsx:read'),
  r('felmondas', 'felmondas:create'),
  r('pdfHtml', 'pdf:html'),
  r('snapshot', 'backup:snapshot'),
  r('mailStatus', 'mail:status'),
  r('mailCheck', 'mail:check'),
  r('mailTest', 'mail:test'),
  r('mailSend', 'mail:send'),
  r('mailCancel', 'mail:cancel'),
  r('brevoSetKey', 'brevo:setKey'),
  r('brevoDeleteKey', 'brevo:deleteKey'),
  r('smtpSave', 'smtp:save'),
  r('smtpDeletePassword', 'smtp:deletePassword'),
  ev('onMailProgress', 'mail:progress'),
  ev('onProgress', 'progress'),
  { method: 'logError', channel: 'log:error', kind: 'message', maxText: LOG_TEXT_MAX },
  r('reportPreview', 'report:preview'),
  r('reportSave', 'report:save'),
];

/** The one request channel without a bridge method. */
export const ZIP_LOOKUP_CHANNEL = 'zip:lookup';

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
