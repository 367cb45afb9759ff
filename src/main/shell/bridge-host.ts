/**
 * The host end of the bridge: the registry of request handlers and message
 * listeners, and the dispatch of one message that the page's binding carried.
 * The transport (chromium-window.ts) checks where a message came from before
 * it calls `dispatch`; this module only knows channels.
 */
import type { MessageListener, RequestHandler, ShellBridge } from './shell.js';

export const REFUSED_SOURCE = 'A kérés nem a program saját oldaláról érkezett, ezért a program elutasította.';

export interface BridgeHub extends ShellBridge {
  /** Handles one message of the page: `{t: "invoke" | "send", channel, args}`; the reply of an invoke. */
  dispatch(message: unknown): Promise<unknown>;
  /** Sets the function that delivers events to the page (null: no window). */
  setEventSink(sink: ((channel: string, payload: unknown) => Promise<void>) | null): void;
}

function failure(e: unknown): { ok: false; error: string } {
  return { ok: false, error: e instanceof Error ? e.message : String(e) };
}

export function createBridgeHub(): BridgeHub {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, MessageListener[]>();
  let sink: ((channel: string, payload: unknown) => Promise<void>) | null = null;

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A csatorna már regisztrálva van: ${channel}`);
      handlers.set(channel, handler);
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    send(channel, payload) {
      if (!sink) return;
      try {
        sink(channel, payload).catch(() => undefined);
      } catch {
        // An event that cannot reach the page is dropped: the page may be gone.
      }
    },
    setEventSink(next) {
      sink = next;
    },
    async dispatch(message) {
      const m = message as { t?: unknown; channel?: unknown; args?: unknown } | null;
      if (!m || typeof m !== 'object' || typeof m.channel !== 'string' || !Array.isArray(m.args)) {
        return failure(new Error('Hibás kérés.'));
      }
      if (m.t === 'send') {
        for (const l of listeners.get(m.channel) ?? []) {
          try {
            l(...m.args);
          } catch {
            // One-way messages have no answer to carry a failure.
          }
        }
        return undefined;
      }
      if (m.t !== 'invoke') return failure(new Error('Hibás kérés.'));
      const handler = handlers.get(m.channel);
      if (!handler) return failure(new Error(`Ismeretlen csatorna: ${m.channel}`));
      try {
        return await handler(...m.args);
      } catch (e) {
        return failure(e);
      }
    },
  };
}
