/** The store on the bridge: one operation by name on the open database. */
import DbCore, { findOperation } from '../../shared/db-core/index.js';
import { scheduleSave } from '../storage/persistence.js';
import { host } from '../state.js';
import { removeStoredFiles } from '../documents/stored-files.js';
import { naplo, requestFailureText } from '../errors/error-log.js';
import { isUserMessage } from '../errors/failure-text.js';
import { checkedByStore, list, text, withArgs } from './arguments.js';
import { unknownOperation, type AreaHandlers } from './channels.js';

/** What the page is told when an operation failed with an engine or runtime fault instead of a refusal of its own. */
export const FAULT_REPLY = 'A művelet nem sikerült: hibás adat.';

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
    if (isUserMessage(e)) throw e;
    // The raw text, with its stack, goes to the error log only; the page gets a sentence it can show.
    naplo('művelet', requestFailureText('db:call', name as string, e));
    throw new Error(FAULT_REPLY);
  }
  if (mutating) {
    scheduleSave();
    const deleted = (result as { deletedFiles?: unknown } | null)?.deletedFiles;
    if (result && typeof result === 'object' && Array.isArray(deleted)) removeStoredFiles(deleted);
  }
  return result;
}

export function dbHandlers() {
  return { 'db:call': withArgs([text('a művelet neve', { required: true }), list('a művelet adatai', checkedByStore)], dbCall) } satisfies AreaHandlers;
}
