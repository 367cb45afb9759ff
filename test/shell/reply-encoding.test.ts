import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { DECODE_REPLY_SOURCE, encodeReply } from '../../src/main/shell/reply-encoding.js';
import { createLargeReplies, LARGE_REPLY_CHARS, REPLY_LIFETIME_MS, splitText, type ReplyTicket } from '../../src/main/shell/large-replies.js';

// The page's decoder, run here as the page runs it.
const decode = new Function(`return (${DECODE_REPLY_SOURCE})`)() as (text: string) => unknown;
const roundTrip = (v: unknown) => decode(encodeReply(v)!);
const asJson = (v: unknown) => JSON.parse(JSON.stringify(v));

const rows = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ id: i, ugyfel_nev: `Őze Árpád ${i}`, eves_dij: i * 1.5, statusz: i % 2 ? 'elo' : 'torolt', huseg: i % 3 === 0, vege: null, ...extra(i) }));

describe('compact reply text', () => {
  it.each([
    ['a listing of one shape', { ok: true, data: rows(20) }],
    ['rows of many shapes, keys in differing order, optional keys', { ok: true, data: rows(30, (i) => (i % 4 === 0 ? { dij_tobb_nap: i, hianyzo: [{ kulcs: 'u:cim', nev: 'Cím', cel: 'ugyfel' }] } : i % 4 === 1 ? { x_3: 'ß "idéző" \\ \n' } : {})) }],
    ['an overview: several lists inside one record, short lists and counts', { ok: true, data: { osszes: { elo: 3 }, lezarando: rows(12), tennivalo_ma: rows(2), kozeli: rows(9), ures: [], van: true } }],
    ['lists of lists and lists of plain values', { ok: true, data: [[1, 2, 3], ['a', null], rows(10), Array.from({ length: 20 }, (_, i) => i)] }],
    ['a key called __proto__, in a row and in a record', { ok: true, data: { __proto__x: 1, lista: rows(10, () => JSON.parse('{"__proto__": {"a": 1}}')) } }],
    ['rows without keys', { ok: true, data: Array.from({ length: 10 }, () => ({})) }],
    ['a failed reply', { ok: false, error: 'Az ügyfél neve kötelező.' }],
    ['unicode beyond the basic plane', { ok: true, data: rows(10, () => ({ megjegyzes: 'emoji 😀 és ő' })) }],
  ])('gives back the same values as JSON would: %s', (_title, reply) => {
    expect(roundTrip(reply)).toEqual(asJson(reply));
    expect(JSON.stringify(roundTrip(reply))).toBe(JSON.stringify(reply));
  });

  it('keeps a __proto__ key as an own property and never sets a prototype', () => {
    const evil = rows(10, () => JSON.parse('{"__proto__": {"polluted": true}}'));
    const back = roundTrip({ ok: true, data: evil }) as { data: Array<Record<string, unknown>> };
    expect(Object.getPrototypeOf(back.data[0])).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(back.data[0], '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['bytes', { ok: true, data: { bytes: new Uint8Array([1, 2]) } }],
    ['bytes inside a row', { ok: true, data: rows(10, (i) => (i === 7 ? { logo: new Uint8Array([1]) } : {})) }],
    ['a date', { ok: true, data: rows(10, (i) => (i === 3 ? { d: new Date(0) } : {})) }],
    ['a number that is not finite', { ok: true, data: rows(10, (i) => (i === 9 ? { n: Number.NaN } : {})) }],
    ['a map', { ok: true, data: new Map() }],
    ['a hole made of undefined in a list', { ok: true, data: [1, undefined, 2] }],
  ])('leaves %s to the binding', (_title, reply) => {
    expect(encodeReply(reply)).toBeNull();
  });

  it('reuses the text of a frozen row, and never that of a row that can still change', () => {
    const loose = rows(10);
    const frozen = rows(10).map((r) => Object.freeze({ ...r, hianyzo: Object.freeze([Object.freeze({ kulcs: 'a' })]) }));
    encodeReply({ ok: true, data: loose });
    encodeReply({ ok: true, data: frozen });
    loose[0]!.ugyfel_nev = 'Megváltozott';
    const back = roundTrip({ ok: true, data: [...loose, ...frozen] }) as { data: Array<Record<string, unknown>> };
    expect(back.data[0]!.ugyfel_nev).toBe('Megváltozott');
    expect(back.data.slice(10)).toEqual(asJson(frozen));
  });
});

describe('large replies by ticket', () => {
  const big = { ok: true, data: rows(Math.ceil(LARGE_REPLY_CHARS / 10)) };

  it('hands back small or non-plain replies unchanged, and a ticket for a large one', async () => {
    const replies = createLargeReplies();
    const small = { ok: true, data: rows(3) };
    expect(await replies.offer(small)).toBe(small);
    expect(await replies.offer(undefined)).toBeUndefined();
    const bytes = { ok: true, data: new Uint8Array(LARGE_REPLY_CHARS * 2) };
    expect(await replies.offer(bytes)).toBe(bytes);
    const ticket = (await replies.offer(big)) as ReplyTicket;
    expect(ticket.t).toBe('fetch');
    expect(ticket.tokens.length).toBeGreaterThan(0);
    const text = ticket.tokens.map((t) => gunzipSync(replies.take(t)!).toString('utf8')).join('');
    expect(decode(text)).toEqual(asJson(big));
  });

  it('gives each part once, and nothing for an unknown or expired token', async () => {
    let clock = 1000;
    const replies = createLargeReplies(() => clock);
    const first = (await replies.offer(big)) as ReplyTicket;
    expect(replies.take(first.tokens[0]!)).not.toBeNull();
    expect(replies.take(first.tokens[0]!)).toBeNull();
    expect(replies.take('0'.repeat(48))).toBeNull();
    const second = (await replies.offer(big)) as ReplyTicket;
    clock += REPLY_LIFETIME_MS + 1;
    expect(replies.take(second.tokens[0]!)).toBeNull();
  });

  it.each([
    ['plain text in four parts', 'abcdefghijklmnopqrstuvwxyz'.repeat(10), 4],
    ['a cut that would split a surrogate pair', 'a😀'.repeat(50), 4],
    ['more parts than characters', 'ab', 4],
  ])('cuts text into parts that join back whole: %s', (_title, text, parts) => {
    const cut = splitText(text, parts);
    expect(cut.join('')).toBe(text);
    for (const part of cut) expect(part).toBe(Buffer.from(part, 'utf8').toString('utf8'));
  });
});
