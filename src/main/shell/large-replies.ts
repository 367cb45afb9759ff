/**
 * Large bridge replies leave the binding: the host encodes the reply
 * (reply-encoding.ts), compresses it, and hands the page one-time tokens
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

/** Replies whose bytes are at least this many are fetched. */
export const LARGE_REPLY_BYTES = 64 * 1024;
/** A reply not fetched within this time is dropped. */
export const REPLY_LIFETIME_MS = 60_000;

/** What the binding hands the page in place of a large reply: the reply's bytes come in parts, one per token, in order. */
export interface ReplyTicket {
  t: 'fetch';
  tokens: string[];
}

const gzipAsync = promisify(gzip);
/** Parts of about this many bytes are compressed side by side on the thread pool. */
const PART_BYTES = 2 * 1024 * 1024;
const MAX_PARTS = 4;

/** The bytes cut into parts of about equal length. */
export function splitBytes(bytes: Uint8Array, parts: number): Uint8Array[] {
  const count = Math.max(1, Math.min(parts, bytes.length));
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) out.push(bytes.subarray(Math.round((bytes.length * i) / count), Math.round((bytes.length * (i + 1)) / count)));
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
  /** The last reply's bytes and their compressed parts: the same reply again (an unchanged listing) is not compressed again. */
  let last: { bytes: Buffer; bodies: Buffer[] } | null = null;
  const dropExpired = () => {
    const t = now();
    for (const [token, r] of waiting) if (r.until < t) waiting.delete(token);
  };
  const compressed = async (bytes: Buffer): Promise<Buffer[]> => {
    if (last && (last.bytes === bytes || last.bytes.equals(bytes))) return last.bodies;
    const parts = splitBytes(bytes, Math.min(MAX_PARTS, Math.ceil(bytes.length / PART_BYTES)));
    // The fastest level: the bytes cross the DevTools pipe as base64, slowly, so size
    // counts; a stronger level costs more time than the smaller body saves.
    const bodies = await Promise.all(parts.map((part) => gzipAsync(part, { level: 1 })));
    last = { bytes, bodies };
    return bodies;
  };
  return {
    async offer(reply) {
      if (reply === undefined || reply === null || typeof reply !== 'object') return reply;
      const bytes = encodeReply(reply);
      if (bytes === null || bytes.length < LARGE_REPLY_BYTES) return reply;
      const bodies = await compressed(bytes);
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
      last = null;
    },
  };
}
