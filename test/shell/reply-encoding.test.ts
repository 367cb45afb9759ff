/*
 * Checks that the compact reply encoding gives the page the same values JSON would. Replies go
 * through encodeReply and back through the decoder source the page runs; encodeTable keeps layouts
 * of frozen lists for later replies, and createLargeReplies turns a large reply into tokens whose
 * parts are taken, unzipped, joined and decoded. Kept layouts outlive a single reply, so they are
 * forgotten after each test. The store tests run a series of writes under a fixed clock to see
 * that kept layouts never give stale data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { DECODE_REPLY_SOURCE } from '../../src/main/shell/reply-decoding.js';
import { encodeReply } from '../../src/main/shell/reply-encoding.js';
import { encodeTable, forgetTableLayouts } from '../../src/main/shell/reply-tables.js';
import { createLargeReplies, LARGE_REPLY_BYTES, REPLY_LIFETIME_MS, splitBytes, type ReplyTicket } from '../../src/main/shell/large-replies.js';
import { openSqlDb } from '../../src/main/storage/better-sqlite-db.js';
import { fixClock, setClock } from '../../src/shared/clock.js';
import DbCore from '../../src/shared/db-core/index.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { generateRegister, type GeneratedRegister } from '../../bench/register.js';

// The page's decoder, run here as the page runs it.
const decode = new Function(`return (${DECODE_REPLY_SOURCE})`)() as (bytes: ArrayBuffer) => unknown;
/** The bytes as the page gets them: an ArrayBuffer of their own. */
const pageBytes = (b: Uint8Array): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
/**
 * Works only for values the encoder accepts. For others encodeReply returns null, and pageBytes
 * would throw.
 */
const roundTrip = (v: unknown) => decode(pageBytes(encodeReply(v)!));
/**
 * The expected form of a reply: keys holding undefined disappear and -0 becomes 0, as in any JSON
 * text.
 */
const asJson = (v: unknown) => JSON.parse(JSON.stringify(v));
/**
 * Comparing the texts also fixes the order of keys, which toEqual ignores.
 */
const expectSameAsJson = (v: unknown) => expect(JSON.stringify(roundTrip(v))).toBe(JSON.stringify(v));

type Row = Record<string, unknown>;
/**
 * extra is spread last, so its keys follow the common ones and replace any of the same name. Row 4
 * has eves_dij 6, statusz torolt and huseg false.
 */
const rows = (n: number, extra: (i: number) => Row = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ id: i, ugyfel_nev: `Őze Árpád ${i}`, eves_dij: i * 1.5, statusz: i % 2 ? 'elo' : 'torolt', huseg: i % 3 === 0, vege: null, ...extra(i) }));

afterEach(() => forgetTableLayouts());

describe('reply bytes', () => {
  // The number columns cross the limits of their storage. kozepes runs from -30000 to 29800, and
  // nagy passes 32 bits at row 215 with 4,300,000,000. nulla mixes null with -0, which must come
  // back as 0. szam_majd_szoveg holds numbers up to row 38 and a text in row 39, so a column's
  // kind is settled only at the end of the list.
  it.each([
    ['a listing of one shape', { ok: true, data: rows(20) }],
    ['rows of many shapes, keys in differing order, optional keys', { ok: true, data: rows(30, (i) => (i % 4 === 0 ? { dij_tobb_nap: i, hianyzo: [{ kulcs: 'u:cim', nev: 'Cím', cel: 'ugyfel' }] } : i % 4 === 1 ? { x_3: 'ß "idéző" \\ \n' } : {})) }],
    ['an overview: several lists inside one record, short lists and counts', { ok: true, data: { osszes: { elo: 3 }, lezarando: rows(12), tennivalo_ma: rows(2), kozeli: rows(9), ures: [], van: true } }],
    ['lists of lists and lists of plain values', { ok: true, data: [[1, 2, 3], ['a', null], rows(10), Array.from({ length: 20 }, (_, i) => i)] }],
    ['a key called __proto__, in a row and in a record', { ok: true, data: { __proto__x: 1, lista: rows(10, () => JSON.parse('{"__proto__": {"a": 1}}')) } }],
    ['rows without keys', { ok: true, data: Array.from({ length: 10 }, () => ({})) }],
    ['a failed reply', { ok: false, error: 'Az ügyfél neve kötelező.' }],
    ['unicode beyond the basic plane and lone surrogates', { ok: true, data: rows(10, (i) => ({ megjegyzes: i % 2 ? 'emoji 😀 és ő' : 'fél \ud800 pár' })) }],
    ['whole numbers of every range: bytes, shorts, words, negatives, beyond 32 bits', {
      data: rows(300, (i) => ({ kicsi: i % 200, kozepes: i * 200 - 30000, nagy: i * 20_000_000, hatalmas: i * 2 ** 40 - 2 ** 52, negativ: -i, nulla: i % 7 ? -0 : null, egyedul: 5 })),
    }],
    ['doubles, the largest safe whole number and whole numbers beyond it', {
      data: rows(12, (i) => ({ tort: i / 3, szazalek: i % 2 ? 12.5 : null, hatar: Number.MAX_SAFE_INTEGER - i, tul: 2 ** 60 + i * 4096, kis: Number.MIN_VALUE * i })),
    }],
    ['columns that change kind along the list: numbers, then texts, flags, objects', {
      data: rows(40, (i) => ({ vegyes: i < 10 ? i : i < 20 ? `x${i}` : i < 30 ? i % 2 === 0 : { n: i, lista: [i, 'a'] }, szam_majd_szoveg: i === 39 ? '39' : i })),
    }],
    ['a key only some rows have, at the start, in the middle and at the end', {
      data: rows(50, (i) => (i % 5 === 0 ? { ritka: i } : {})).map((r, i) => (i % 3 === 0 ? { elso: i, ...r } : r)),
    }],
  ])('gives back the same values as JSON would: %s', (_title, reply) => {
    expect(roundTrip(reply)).toEqual(asJson(reply));
    expectSameAsJson(reply);
  });

  it('gives back lists with many distinct values and many shapes', () => {
    // More than 255 and 65,535 distinct texts, and more than 256 shapes.
    const wide = Array.from({ length: 70_000 }, (_, i) => ({ id: i, kod: `K${i}`, csoport: `G${i % 300}` }));
    // csoport repeats 300 texts while kod never repeats one, so the first column passes the
    // one-byte limit and the second the two-byte limit.
    expectSameAsJson({ data: wide });
    // 300 shapes with two rows each: rows 0 and 300 both have id and mezo_0.
    const shapes = Array.from({ length: 600 }, (_, i) => ({ id: i, [`mezo_${i % 300}`]: i }));
    expectSameAsJson({ data: shapes });
  });

  it('keeps a __proto__ key as an own property and never sets a prototype', () => {
    // JSON.parse makes __proto__ an ordinary own key. Written in an object literal, it would set
    // the prototype instead.
    const evil = rows(10, () => JSON.parse('{"__proto__": {"polluted": true}}'));
    const back = roundTrip({ ok: true, data: evil }) as { data: Array<Record<string, unknown>> };
    // A decoder that built rows by plain assignment would fail here, because assigning to
    // __proto__ swaps the prototype. The last check uses a fresh object to show that
    // Object.prototype itself was not changed.
    expect(Object.getPrototypeOf(back.data[0])).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(back.data[0], '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // JSON would alter each of these: a date turns into text, NaN and Infinity into null, a map into
  // an empty object, undefined in a list into null. One such value anywhere, even in the last row,
  // makes the encoder decline the whole reply.
  it.each([
    ['bytes', { ok: true, data: { bytes: new Uint8Array([1, 2]) } }],
    ['bytes inside a row', { ok: true, data: rows(10, (i) => (i === 7 ? { logo: new Uint8Array([1]) } : {})) }],
    ['a date', { ok: true, data: rows(10, (i) => (i === 3 ? { d: new Date(0) } : {})) }],
    ['a number that is not finite', { ok: true, data: rows(10, (i) => (i === 9 ? { n: Number.NaN } : {})) }],
    ['a number that is not finite inside a cell', { ok: true, data: rows(10, (i) => (i === 9 ? { n: [Infinity] } : {})) }],
    ['a map', { ok: true, data: new Map() }],
    ['a hole made of undefined in a list', { ok: true, data: [1, undefined, 2] }],
  ])('leaves %s to the binding', (_title, reply) => {
    expect(encodeReply(reply)).toBeNull();
  });
});

describe('kept layouts of a list', () => {
  // Object.freeze is shallow, so the nested list and the record in it are frozen as well.
  // Otherwise a record could change inside while staying the same object.
  const frozenRows = (n: number, extra: (i: number) => Row = () => ({})) =>
    rows(n, extra).map((r) => Object.freeze({ ...r, hianyzo: Object.freeze([Object.freeze({ kulcs: 'a' })]) }));

  it('hands out the same layout for the same frozen records, and a new one once a record is another object', () => {
    const list = frozenRows(300);
    const first = encodeTable('["data"]', list);
    // The array is new but its records are the same objects, so the records' identity decides, not
    // the list's.
    expect(encodeTable('["data"]', [...list])).toBe(first);
    const next = list.slice();
    // One of 300 records is replaced by a new object, and that alone must rule out the kept
    // layout.
    next[5] = Object.freeze({ ...list[5]!, eves_dij: 1 });
    expect(encodeTable('["data"]', next)).not.toBe(first);
  });

  it('follows every kind of change of a list between replies', () => {
    // Each change applies to the result of the one before: removing every third record leaves 266
    // of 400, and the next step brings the list to 297. The layout kept from the previous reply is
    // therefore the one that could go stale.
    let list: Row[] = frozenRows(400, (i) => ({ kod: `K${i % 50}` }));
    // Changed records are replaced by new frozen objects, not edited. The one that loses a key
    // keeps it with the value undefined, which JSON leaves out, so the encoder must treat it as
    // absent.
    const changes: Array<[string, (l: Row[]) => Row[]]> = [
      ['nothing', (l) => l],
      ['one record replaced', (l) => l.map((r, i) => (i === 7 ? Object.freeze({ ...r, ugyfel_nev: 'Új Név', eves_dij: 99.5 }) : r))],
      ['a column that turns from numbers to texts', (l) => l.map((r, i) => (i === 9 ? Object.freeze({ ...r, eves_dij: 'sok' }) : r))],
      ['a column that turns to objects', (l) => l.map((r, i) => (i === 11 ? Object.freeze({ ...r, kod: Object.freeze({ a: [1] }) }) : r))],
      ['records sorted another way', (l) => [...l].reverse()],
      ['records removed', (l) => l.filter((_r, i) => i % 3 !== 0)],
      ['records added, one with a key no record had', (l) => [...l, ...frozenRows(30), Object.freeze({ id: 9999, uj_mezo: 'x' })]],
      ['a record that loses a key', (l) => l.map((r, i) => (i === 2 ? Object.freeze({ ...r, statusz: undefined }) : r))],
      ['a list of other records at the same place', () => rows(300).map((r) => Object.freeze({ masik: r.id }))],
      ['the first list again', () => frozenRows(400, (i) => ({ kod: `K${i % 50}` }))],
    ];
    for (const [title, change] of changes) {
      list = change(list);
      // The title serves as the failure message, showing which step of the series went wrong.
      expect(JSON.stringify(roundTrip({ ok: true, data: list })), title).toBe(JSON.stringify({ ok: true, data: list }));
    }
  });

  it('reads records that are not frozen afresh for every reply', () => {
    // These rows can be edited in place and remain the same objects, so identity says nothing
    // about their content.
    const list: Row[] = rows(300);
    expectSameAsJson({ data: list });
    list[3]!.ugyfel_nev = 'Megváltozott';
    // This puts a text into a column that held only flags, so the column's kind changes along with
    // the value.
    list[4]!.huseg = 'szöveg lett';
    expectSameAsJson({ data: list });
    // Frozen only after a change: what was encoded before the change is not taken over.
    list[5]!.ugyfel_nev = 'Fagyasztás előtt';
    list.forEach((r) => Object.freeze(r));
    // The first reply meets the rows newly frozen and has to read them as they are now. The second
    // meets them unchanged, when a layout kept from the first may be used.
    expectSameAsJson({ data: list });
    expectSameAsJson({ data: list });
  });
});

describe('kept layouts over the store', () => {
  let db: SqlDb;
  let reg: GeneratedRegister;
  const api = DbCore.api;
  // The clock is fixed before the register is generated and read, so results that depend on the
  // day do not vary with the date of the run. init has to come before the generator writes to the
  // database.
  beforeEach(() => {
    fixClock(2025, 6, 16);
    db = openSqlDb();
    api.init(db);
    reg = generateRegister(db, { clients: 120, contracts: 600, events: 100, todos: 80, seed: 5 });
  });
  afterEach(() => {
    // The database and the clock are both given up here, so the fixed day does not reach tests
    // that run later.
    db.close();
    setClock(null);
  });

  it('gives the page what the store returned after each kind of write', () => {
    // Reads the contract as it stands when the write runs, after the earlier writes, and blanks
    // three keys so that they are not handed back to saveContract.
    const contract = (id: number) => {
      const c = api.getContract(db, id) as Row;
      return { ...c, gepjarmu: undefined, sajat: undefined, dij_tortenet: undefined };
    };
    // The writes use different contracts, so the one deleted at index 8 is not needed by a later
    // step.
    const at = (i: number) => reg.contractIds[i]!;
    // The writes pile up in one database. Some change a contract itself; others change something
    // around it, such as a client, an insurer, a custom field, a setting or the day, where a row
    // may differ although its contract was not saved.
    const writes: Array<[string, () => void]> = [
      ['nothing', () => undefined],
      ['a saved contract', () => api.saveContract(db, { ...contract(at(5)), eves_dij: 123456, kezdet: '2019-02-03' } as never)],
      ['a new contract', () => api.saveContract(db, { ...contract(at(6)), id: undefined, kotvenyszam: 'ÚJ-1' } as never)],
      ['a deleted contract', () => api.deleteContract(db, at(8))],
      ['a status change of several', () => api.setContractStatus(db, [at(9), at(10)], 'statusz', 'torolt')],
      ['a renamed client', () => {
        const c = api.getClient(db, reg.clientIds[2]) as Row;
        api.saveClient(db, { ...c, szerzodesek: undefined, sajat: undefined, nev: 'Aaron Ábel' } as never);
      }],
      ['a contract custom value', () => api.saveFieldValues(db, 'szerzodes', at(14), { [String(reg.fields.szerzodes[0])]: '77' })],
      ['a new custom field', () => api.saveField(db, { cel: 'szerzodes', nev: 'Új mező', tipus: 'szoveg' } as never)],
      ['a renamed insurer', () => api.saveLookup(db, 'biztosito', { id: reg.insurerIds[0], nev: 'Átnevezett Biztosító' })],
      ['a changed setting', () => api.saveSettings(db, { dijelmaradas_nap: 5, evfordulo_elore_nap: 90 })],
      ['a new day', () => fixClock(2025, 6, 17)],
    ];
    for (const [title, write] of writes) {
      write();
      // The same filter comes first and last with another between them, so a list is encoded again
      // after a different one has taken its place in the reply.
      for (const filter of [{ statusz: 'mind' }, { statusz: 'aktiv' }, { statusz: 'mind' }]) {
        const reply = { ok: true, data: api.listContracts(db, filter as never) };
        expect(JSON.stringify(roundTrip(reply)), `${title}: ${JSON.stringify(filter)}`).toBe(JSON.stringify(reply));
      }
      // The dashboard is encoded after the listings, so it also runs with whatever layouts they
      // left behind.
      const board = { ok: true, data: api.dashboard(db) };
      expect(JSON.stringify(roundTrip(board)), `${title}: dashboard`).toBe(JSON.stringify(board));
    }
  });
});

describe('large replies by ticket', () => {
  // One row for every ten bytes of the limit. A row is much longer than ten bytes as JSON, so the
  // reply is well above it.
  const big = { ok: true, data: rows(Math.ceil(LARGE_REPLY_BYTES / 10)) };
  // Each part is zipped on its own, so parts are unzipped one by one and then joined in token
  // order. Taking a part uses it up, so a ticket can be joined only once.
  const joined = (ticket: ReplyTicket, replies: ReturnType<typeof createLargeReplies>) =>
    pageBytes(Buffer.concat(ticket.tokens.map((t) => gunzipSync(replies.take(t)!))));

  it('hands back small or non-plain replies unchanged, and a ticket for a large one', async () => {
    const replies = createLargeReplies();
    const small = { ok: true, data: rows(3) };
    // toBe demands the very same object, so a small reply passes through without a copy.
    expect(await replies.offer(small)).toBe(small);
    expect(await replies.offer(undefined)).toBeUndefined();
    // Twice the limit in size, yet still returned as it is: being large does not help a reply the
    // encoder declines.
    const bytes = { ok: true, data: new Uint8Array(LARGE_REPLY_BYTES * 2) };
    expect(await replies.offer(bytes)).toBe(bytes);
    const ticket = (await replies.offer(big)) as ReplyTicket;
    expect(ticket.t).toBe('fetch');
    expect(ticket.tokens.length).toBeGreaterThan(0);
    expect(decode(joined(ticket, replies))).toEqual(asJson(big));
  });

  it('gives each part once, and nothing for an unknown or expired token', async () => {
    let clock = 1000;
    // The time source is passed in, so expiry can be tested without waiting.
    const replies = createLargeReplies(() => clock);
    const first = (await replies.offer(big)) as ReplyTicket;
    expect(replies.take(first.tokens[0]!)).not.toBeNull();
    expect(replies.take(first.tokens[0]!)).toBeNull();
    expect(replies.take('0'.repeat(48))).toBeNull();
    const second = (await replies.offer(big)) as ReplyTicket;
    // One millisecond past the lifetime. The token was never taken, so only its age can make it
    // fail.
    clock += REPLY_LIFETIME_MS + 1;
    expect(replies.take(second.tokens[0]!)).toBeNull();
  });

  it('hands the same reply again under new tokens, and a changed one as it is now', async () => {
    const replies = createLargeReplies();
    const list = rows(8000);
    const first = (await replies.offer({ ok: true, data: list })) as ReplyTicket;
    // The list is the same but its wrapper is new. Tokens work once, so even a repeated reply
    // needs fresh ones, or the second reader would find its parts gone.
    const again = (await replies.offer({ ok: true, data: list })) as ReplyTicket;
    expect(again.tokens.some((t) => first.tokens.includes(t))).toBe(false);
    expect(decode(joined(again, replies))).toEqual(asJson({ ok: true, data: list }));
    // The row is edited in place and is not frozen, so the list looks identical by reference. The
    // next ticket must still carry the new name.
    list[10]!.ugyfel_nev = 'Más';
    const changed = (await replies.offer({ ok: true, data: list })) as ReplyTicket;
    expect(decode(joined(changed, replies))).toEqual(asJson({ ok: true, data: list }));
  });

  it.each([
    ['four parts', 1000, 4],
    ['more parts than bytes', 2, 4],
    ['one part', 10, 1],
  ])('cuts bytes into parts that join back whole: %s', (_title, size, parts) => {
    // Values repeat every 251 bytes, so four parts of 250 would begin with 0, 250, 249 and 248,
    // and parts joined in the wrong order would show.
    const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
    const cut = splitBytes(bytes, parts);
    // Two bytes asked for in four parts give two, so no part is empty.
    expect(cut.length).toBe(Math.min(parts, size));
    expect(Buffer.concat(cut).equals(Buffer.from(bytes))).toBe(true);
  });
});
