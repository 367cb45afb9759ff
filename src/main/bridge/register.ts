/**
 * Registers the host's request handlers with the shell's bridge. Each area
 * brings its own table; the tables must answer the declared request channels
 * exactly, each channel from one area, or the start fails before the window
 * opens. Every handler is wrapped so that its result or failure goes back as a
 * reply envelope and every failure is logged.
 */
import { naplo, requestFailureText } from '../errors/error-log.js';
import { channelFailure } from './channel-failures.js';
import type { ShellBridge } from '../shell/shell.js';
import { shell } from '../state.js';
import {
  failReply,
  LOG_TEXT_MAX,
  okReply,
  REQUEST_CHANNELS,
  type AnswersEveryChannel,
  type Handler,
  type HandlerArea,
  type IpcReply,
} from './channels.js';
import { appHandlers } from './handlers-app.js';
import { backupHandlers } from './handlers-backup.js';
import { dbHandlers } from './handlers-db.js';
import { fileHandlers } from './handlers-files.js';
import { mailHandlers } from './handlers-mail.js';
import { reportHandlers } from './handlers-report.js';
import { legacyHandlers } from './handlers-legacy.js';
import { updateHandlers } from './handlers-update.js';

/**
 * Every area's table, the mail handlers first. A new area adds its
 * `handlers-<area>.ts` here; a channel answered twice, or left unanswered,
 * fails the start.
 */
export function handlerTables(): HandlerArea[] {
  return [
    { area: 'mail', handlers: mailHandlers() },
    { area: 'db', handlers: dbHandlers() },
    { area: 'app', handlers: appHandlers() },
    { area: 'backup', handlers: backupHandlers() },
    { area: 'files', handlers: fileHandlers() },
    { area: 'report', handlers: reportHandlers() },
    { area: 'legacy', handlers: legacyHandlers() },
    { area: 'update', handlers: updateHandlers() },
  ];
}

/**
 * What the areas answer together. A request channel of the contract that no
 * area answers, or answers in a shape the contract does not allow, fails the
 * type check here; the start's own check still catches a channel taken twice.
 */
export type AnsweredChannels = AnswersEveryChannel<
  ReturnType<typeof mailHandlers> &
    ReturnType<typeof dbHandlers> &
    ReturnType<typeof appHandlers> &
    ReturnType<typeof backupHandlers> &
    ReturnType<typeof fileHandlers> &
    ReturnType<typeof reportHandlers> &
    ReturnType<typeof legacyHandlers> &
    ReturnType<typeof updateHandlers>
>;

/** A bridge that answers at once. */
const OPEN: Promise<void> = Promise.resolve();

/**
 * Wraps a handler: {ok, data} for its result, {ok: false, error} for its
 * failure, which is logged with its raw text; the page reads a refusal as it
 * was raised and any other failure as a Hungarian sentence. A request waits
 * until `opened` resolves: at start-up the page loads while the database is
 * still being checked, and is answered only once it was found sound and
 * opened (a refused database is never answered from).
 */
export function wrapHandler(channel: string, handler: Handler, opened: Promise<void> = OPEN): (...args: unknown[]) => Promise<IpcReply> {
  return async (...args: unknown[]) => {
    await opened;
    try {
      return okReply(await handler(...args));
    } catch (e) {
      const operation = channel === 'db:call' && typeof args[0] === 'string' ? args[0] : null;
      naplo('művelet', requestFailureText(channel, operation, e));
      return failReply(channelFailure(channel, e));
    }
  };
}

/**
 * The handlers by channel, once every table is checked against the declared
 * channels: a channel taken by two areas, a declared channel that no area
 * answers, and a channel nobody declared each fail, all of them named at once.
 */
export function collectHandlers(tables: readonly HandlerArea[], declared: readonly string[] = REQUEST_CHANNELS): Map<string, Handler> {
  const byChannel = new Map<string, { area: string; handler: Handler }>();
  const problems: string[] = [];
  const known = new Set(declared);
  for (const { area, handlers } of tables) {
    for (const [channel, handler] of Object.entries(handlers)) {
      const taken = byChannel.get(channel);
      if (taken) problems.push(`a(z) ${channel} csatornát két terület is kezeli (${taken.area}, ${area})`);
      else if (!known.has(channel)) problems.push(`a(z) ${channel} csatorna nincs a csatornák között (${area})`);
      else byChannel.set(channel, { area, handler });
    }
  }
  for (const channel of declared) {
    if (!byChannel.has(channel)) problems.push(`a(z) ${channel} csatornának nincs kezelője`);
  }
  if (problems.length) throw new Error(`A program kéréskezelői hibásan vannak összeállítva: ${problems.join('; ')}.`);
  return new Map([...byChannel].map(([channel, { handler }]) => [channel, handler]));
}

/** Checks the tables, then registers every handler with the bridge; nothing is registered when the check fails. */
export function registerTables(
  bridge: ShellBridge,
  tables: readonly HandlerArea[],
  declared: readonly string[] = REQUEST_CHANNELS,
  opened: Promise<void> = OPEN,
): void {
  for (const [channel, handler] of collectHandlers(tables, declared)) bridge.handle(channel, wrapHandler(channel, handler, opened));
}

let registered = false;

/** Registers every handler, answering once `opened` resolves, and the one-way "log:error" listener; once per process. */
export function registerIpc(opened: Promise<void> = OPEN): void {
  if (registered) return;
  const bridge = shell().bridge;
  registerTables(bridge, handlerTables(), REQUEST_CHANNELS, opened);
  registered = true;
  bridge.on('log:error', (text?: unknown) => {
    try {
      naplo('ablak', String(text ?? '').slice(0, LOG_TEXT_MAX));
    } catch {
      // A page error that cannot be logged is dropped.
    }
  });
}
