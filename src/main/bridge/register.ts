/**
 * Registers the host's request handlers with the shell's bridge, each once,
 * each wrapped so that its result or failure goes back as a reply envelope
 * and every failure is logged.
 */
import DbCore from '../../shared/db-core/index.js';
import { findOperation } from '../../shared/db-core/registry.js';
import { naplo, requestFailureText } from '../error-log.js';
import { scheduleSave } from '../persistence.js';
import { host, shell } from '../state.js';
import { removeStoredFiles } from '../stored-files.js';
import { failReply, LOG_TEXT_MAX, okReply, unknownOperation, type IpcReply } from './channels.js';
import { appHandlers } from './handlers-app.js';
import { backupHandlers } from './handlers-backup.js';
import { laterHandlers, laterMailHandlers } from './handlers-later.js';
import { reportHandlers } from './handlers-report.js';
import { legacyHandlers } from './handlers-legacy.js';
import { updateHandlers } from './handlers-update.js';

export type Handler = (...args: unknown[]) => unknown;
export type HandlerTable = Record<string, Handler>;

/** Wraps a handler: {ok, data} for its result, {ok: false, error} for its failure, which is logged. */
export function wrapHandler(channel: string, handler: Handler): (...args: unknown[]) => Promise<IpcReply> {
  return async (...args: unknown[]) => {
    try {
      return okReply(await handler(...args));
    } catch (e) {
      const operation = channel === 'db:call' && typeof args[0] === 'string' ? args[0] : null;
      naplo('művelet', requestFailureText(channel, operation, e));
      return failReply(e);
    }
  };
}

/** Runs one store operation by name on the open database, as the page's `call` asks. */
export function dbCall(name: unknown, args?: unknown): unknown {
  const op = findOperation(DbCore.api, name);
  if (!op) throw unknownOperation(name);
  const db = host.db;
  if (!db) throw new Error('Az adatbázis nincs megnyitva.');
  const list = Array.isArray(args) ? args : [];
  const mutating = DbCore.MUTATING.has(name as string);
  let result: unknown;
  try {
    result = op(db, ...list);
  } catch (e) {
    // A few operations keep what they wrote before failing: that must reach the disk too.
    if (mutating) scheduleSave();
    throw e;
  }
  if (mutating) {
    scheduleSave();
    const deleted = (result as { deletedFiles?: unknown } | null)?.deletedFiles;
    if (result && typeof result === 'object' && Array.isArray(deleted)) removeStoredFiles(deleted);
  }
  return result;
}

/** Every request handler, by channel; the mail handlers come first in registration order. */
export function allHandlers(): HandlerTable {
  return {
    ...laterMailHandlers(),
    'db:call': dbCall,
    ...appHandlers(),
    ...backupHandlers(),
    ...reportHandlers(),
    ...legacyHandlers(),
    ...updateHandlers(),
    ...laterHandlers(),
  };
}

let registered = false;

/** Registers every handler and the one-way "log:error" listener; once per process. */
export function registerIpc(): void {
  if (registered) return;
  registered = true;
  const bridge = shell().bridge;
  for (const [channel, handler] of Object.entries(allHandlers())) bridge.handle(channel, wrapHandler(channel, handler));
  bridge.on('log:error', (text?: unknown) => {
    try {
      naplo('ablak', String(text ?? '').slice(0, LOG_TEXT_MAX));
    } catch {
      // A page error that cannot be logged is dropped.
    }
  });
}
