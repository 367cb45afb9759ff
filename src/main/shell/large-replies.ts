/**
 * Large bridge replies leave the binding: the host encodes the reply
 * (reply-encoding.ts), compresses it, and hands the page a one-time token
 * instead; the page's bridge script fetches the bytes from the page's own
 * origin (the router answers only the main frame, only once, only within a
 * minute) and unpacks them with the browser's own `DecompressionStream`. No
 * port is opened: the answer travels over the same DevTools pipe as every
 * request the router serves. Small replies keep the binding, which is the
 * quicker road for them.
 */
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { encodeReply } from './reply-encoding.js';

/** Replies whose text form is at least this long are fetched. */
export const LARGE_REPLY_CHARS = 64 * 1024;
/** A reply not fetched within this time is dropped. */
export const REPLY_LIFETIME_MS = 60_000;

/** What the binding hands the page in place of a large reply: the reply's text comes in parts, one per token, in order. */
export interface ReplyTicket {
  t: 'fetch';
  tokens: string[];
}

const gzipAsync = promisify(gzip);
/** Parts of about this many characters are compressed side by side on the thread pool. */
const PART_CHARS = 2 * 1024 * 1024;
const MAX_PARTS = 4;

/** The text cut into parts of about equal length, never inside a surrogate pair. */
export function splitText(text: string, parts: number): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 1; i < parts; i++) {
    let cut = Math.round((text.length * i) / parts);
    const code = text.charCodeAt(cut);
    if (code >= 0xdc00 && code <= 0xdfff) cut++;
    if (cut <= start || cut >= text.length) continue;
    out.push(text.slice(start, cut));
    start = cut;
  }
  out.push(text.slice(start));
  return out;
}

export interface LargeReplies {
  /** The reply itself when it is small or not plain data; otherwise a ticket for its bytes. */
  offer(reply: unknown): Promise<unknown>;
  /** The bytes of a ticket's reply, once; null for an unknown, used or expired token. */
  take(token: string): Buffer | null;
  clear(): void;
}

export function createLargeReplies(now: () => number = Date.now): LargeReplies {
  const waiting = new Map<string, { body: Buffer; until: number }>();
  const dropExpired = () => {
    const t = now();
    for (const [token, r] of waiting) if (r.until < t) waiting.delete(token);
  };
  return {
    async offer(reply) {
      if (reply === undefined || reply === null || typeof reply !== 'object') return reply;
      const text = encodeReply(reply);
      if (text === null || text.length < LARGE_REPLY_CHARS) return reply;
      const parts = splitText(text, Math.min(MAX_PARTS, Math.ceil(text.length / PART_CHARS)));
      // The fastest level: the bytes cross the DevTools pipe as base64, slowly, so size
      // counts; a stronger level costs more time than the smaller body saves.
      const bodies = await Promise.all(parts.map((part) => gzipAsync(part, { level: 1 })));
      dropExpired();
      const until = now() + REPLY_LIFETIME_MS;
      const tokens = bodies.map((body) => {
        const token = randomBytes(24).toString('hex');
        waiting.set(token, { body, until });
        return token;
      });
      const ticket: ReplyTicket = { t: 'fetch', tokens };
      return ticket;
    },
    take(token) {
      const r = waiting.get(token);
      if (!r) return null;
      waiting.delete(token);
      return r.until < now() ? null : r.body;
    },
    clear() {
      waiting.clear();
    },
  };
}
