/**
 * Every request channel, called with hostile and random arguments as a page
 * could send them, either answers or refuses with a Hungarian sentence that
 * carries no English engine, runtime, system or library text; and a refusal
 * leaves the data folder, the settings folder and the open register as they
 * were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { prng } from '../../bench/register.js';
import { channelAction } from '../../src/main/bridge/channel-failures.js';
import { REQUEST_CHANNELS } from '../../src/main/bridge/channels.js';
import { collectHandlers, handlerTables } from '../../src/main/bridge/register.js';
import { FOREIGN_TEXT } from '../../src/main/errors/failure-text.js';
import { host } from '../../src/main/state.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { insertRow } from '../support/fixtures.js';
import { bridgeHostAll } from './support.js';

/**
 * The host must be up before the beforeAll below runs, since that block already reads host.db and
 * host.paths. Requests go through t.invoke, and t.shell.folder gives the settings folder that
 * state() walks.
 */
const t = bridgeHostAll();

/** Channels that keep what they did before failing, by design: a saved form before its check, a copy before an import, the files added before a bad one. */
const KEEPS_PARTIAL_WORK = new Set(['smtp:save', 'fdb:import', 'doc:addPicked']);

/** A value whose own "toString" is no function: turning it into text throws "Cannot convert object to primitive value". */
const NO_TEXT = { toString: 'x', valueOf: 'y' };

/**
 * These values are used in three ways: put one at a time into a sample call, sent all together to
 * channels that take no argument, and drawn at random inside nested values. Each new entry
 * therefore adds one call per argument position of each sample. 2 ** 53 + 1 is stored as
 * 9007199254740992, just past the range where integers are exact.
 */
const HOSTILE: unknown[] = [
  undefined,
  null,
  NaN,
  Infinity,
  -1,
  0,
  1.5,
  2 ** 53 + 1,
  '',
  '   ',
  'NaN',
  '[object Object]',
  'a\0b',
  '../../kint',
  'x'.repeat(5000),
  'é'.repeat(50_000),
  NO_TEXT,
  { toString: 1 },
  {},
  [],
  [1, 2],
  [[NO_TEXT]],
  { a: { b: { c: [NO_TEXT] } } },
  true,
  false,
  new Date(0),
  '1; DROP TABLE ugyfel',
];

/**
 * Traces of a value turned carelessly into text, matched with their exact case. The word
 * boundaries around "null" let the Hungarian "nulla" through.
 */
const ENGLISH = /\[object Object\]|undefined|Cannot |\bnull\b/;
/**
 * One accented letter is enough. The five words catch sentences that have none, such as "Adj nevet
 * a sablonnak.", which passes through "Adj".
 */
const HUNGARIAN = /[áéíóöőúüű]|\b(adj|ez|nem|nincs|egy)\b/i;

/**
 * Draws one of ten kinds with equal chance; a draw of 9 falls to the default and gives undefined.
 * Arrays and records recurse with depth + 1 and stop at depth 3, so a value stays finite. The
 * result depends on the order in which next is called, so an added draw changes every value after
 * it for the same seed.
 */
function randomValue(next: () => number, depth = 0): unknown {
  switch (Math.floor(next() * 10)) {
    case 0: return Math.floor(next() * 2000) - 1000;
    case 1: return HOSTILE[Math.floor(next() * HOSTILE.length)];
    case 2: return String(Math.floor(next() * 100));
    // Up to 11 characters with codes 32 to 431, a span that holds ASCII as well as the Hungarian ő
    // (337) and ű (369).
    case 3: return Array.from({ length: Math.floor(next() * 12) }, () => String.fromCharCode(32 + Math.floor(next() * 400))).join('');
    case 4: return next() < 0.5;
    case 5: return null;
    // At the depth limit an array gives way to NO_TEXT, so a deep value can still fail when it is
    // turned into text.
    case 6: return depth > 2 ? NO_TEXT : Array.from({ length: Math.floor(next() * 3) }, () => randomValue(next, depth + 1));
    case 7: {
      if (depth > 2) return {};
      const record: Record<string, unknown> = {};
      // Apart from "toString", which replaces a record's own text conversion, these are field
      // names the samples use, so a random record can partly resemble a real one.
      const keys = ['i', 'nev', 'host', 'port', 'database', 'targy', 'szoveg', 'label', 'toString', 'landscape', 'extensions'];
      // Zero to three keys are drawn and may repeat; a repeated key overwrites the earlier value,
      // leaving the record smaller than the count drawn.
      for (let i = Math.floor(next() * 4); i > 0; i--) record[keys[Math.floor(next() * keys.length)]!] = randomValue(next, depth + 1);
      return record;
    }
    // Small positive numbers can match real row ids, such as the biztosito_id 1 of the fixture's
    // contract.
    case 8: return 1 + Math.floor(next() * 3);
    default: return undefined;
  }
}

interface Fixture {
  client: number;
  contract: number;
  document: number;
}

/**
 * Gives well-formed calls for each channel, so that replacing one argument leaves the others
 * plausible and the call can get past their checks. It is a function because the row ids and host
 * paths exist only once the host has started. A channel with arguments but no entry here is
 * reported as a problem by the last test.
 */
function samples(f: Fixture): Record<string, unknown[][]> {
  const template = { nev: 'Évforduló', targy: 'Tárgy', szoveg: 'Kedves {nev}!' };
  // Port 1 on loopback and a path under /nincs keep the fdb channels away from a real database.
  const connection = { database: '/nincs/regi.fdb', host: '127.0.0.1', port: '1', user: 'SYSDBA', encoding: 'UTF8' };
  return {
    'db:call': [['listNotes', []], ['saveNote', [{ szoveg: 'lap' }]]],
    'app:setPrefs': [[{ latott_verzio: '1.0', frissites_figyeles: true, kihagyott_verzio: '' }]],
    'update:open': [['https://pelda.hu/letoltes']],
    'file:saveText': [['lista.csv', 'a;b', [{ name: 'CSV', extensions: ['csv'] }]]],
    'shell:showItem': [[host.paths!.db]],
    'shell:openFolder': [['docs']],
    'shell:mailto': [['anna@example.hu']],
    'clipboard:write': [['szöveg']],
    'doc:add': [[f.client, f.contract]],
    'doc:addPicked': [['kitalalt', f.client, null, [{ i: 0, nev: 'irat' }], 'megjegyzés']],
    'doc:open': [[f.document]],
    'doc:saveAs': [[f.document]],
    'backup:create': [[true]],
    'backup:restore': [['nincs_ilyen.db']],
    'backup:snapshot': [['tomeges_torles']],
    'data:changeDir': [[host.paths!.base, 'ures']],
    'fdb:inspect': [[connection]],
    'fdb:preview': [[connection, { mod: 'frissites' }]],
    'fdb:import': [[connection, { mod: 'frissites' }]],
    'paths:set': [['docs', host.paths!.docs]],
    'paths:reset': [['docs']],
    'file:saveXlsx': [['lista.xlsx', 'Lista', [{ label: 'Név', type: 'text' }, { label: 'Díj', type: 'money' }], [['Anna', 12000]]]],
    'felmondas:create': [[f.contract]],
    'pdf:html': [['<p>Kimutatás</p>', 'Díjváltozások', f.contract, { landscape: true }]],
    'mail:check': [['smtp']],
    'mail:test': [[template, f.contract, 'anna@example.hu', { targy: 'Más tárgy' }]],
    'mail:send': [[template, [f.contract], { [f.contract]: { targy: 'Más' } }]],
    'brevo:setKey': [['xkeysib-proba']],
    'smtp:save': [[{ host: '127.0.0.1', port: 1, biztonsag: 'nincs', felado_email: 'iroda@example.hu' }, 'jelszó']],
    'report:preview': [['Nem nyílik meg a lista.']],
    'report:save': [['Nem nyílik meg a lista.']],
    'zip:lookup': [['1011']],
  };
}

/** What a refusal must leave alone: the register's rows, and the names, sizes and times of the files. */
function state(): { db: SqlDb | null; changes: number; files: string } {
  const lines: string[] = [];
  const walk = (root: string, rel = '') => {
    let names: string[];
    try {
      // A folder that is missing or cannot be read counts as empty instead of failing the
      // snapshot.
      names = fs.readdirSync(path.join(root, rel));
    } catch {
      return;
    }
    // Sorting keeps the order in which the system lists a folder from looking like a change.
    for (const name of names.sort()) {
      const r = path.join(rel, name);
      // Refused calls may be logged, so the log must not count as a change. The test is on the
      // relative path and so applies to the top level of each root.
      if (r.startsWith('hibanaplo')) continue;
      // lstat describes a link itself, so the walk does not follow links out of the root.
      const st = fs.lstatSync(path.join(root, r));
      // The modification time reveals a rewrite that keeps the size. Subfolders get a line too,
      // whose time moves when an entry is added or removed.
      lines.push(`${root}:${r} ${st.size} ${st.mtimeMs}`);
      if (st.isDirectory()) walk(root, r);
    }
  };
  walk(host.paths!.base);
  walk(t.shell.folder('userData'));
  const db = host.db;
  // total_changes() counts the rows inserted, updated or deleted since the connection opened,
  // which is cheap enough to ask around each call. Without an open register the count is -1.
  return { db, changes: db ? Number(db.all<{ n: number }>('SELECT total_changes() AS n')[0]!.n) : -1, files: lines.join('\n') };
}

function rows(db: SqlDb): string {
  const tables = db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'iranyitoszam%' ORDER BY name");
  // Sorting by rowid makes the dump repeatable, and needs tables that have a rowid: a WITHOUT
  // ROWID table would make the query fail.
  return tables.map((t) => JSON.stringify(db.all(`SELECT * FROM "${t.name}" ORDER BY rowid`))).join('\n');
}

function describeArgs(args: unknown[]): string {
  // Plain JSON would write NaN, Infinity and an undefined argument all as null, so they are
  // spelled out here. Long texts are cut: 5000 times "x" becomes ten of them followed by
  // "…(5000)".
  return JSON.stringify(args, (_k, v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : typeof v === 'string' && v.length > 30 ? `${v.slice(0, 10)}…(${v.length})` : v === undefined ? '<undefined>' : v));
}

/**
 * Builds the calls for one channel. With one sample and two arguments that is 1 empty list, 2 × 27
 * single replacements, 20 random lists and the sample itself, 76 in all.
 */
function argumentLists(base: unknown[][], arity: number, seed: number): unknown[][] {
  if (arity === 0) return [[], [...HOSTILE]];
  const lists: unknown[][] = [[]];
  for (const args of base) {
    for (let i = 0; i < arity; i++) {
      for (const value of HOSTILE) {
        const swapped = [...args];
        // A sample shorter than i leaves holes in the array, which the spread into invoke passes
        // on as undefined.
        swapped[i] = value;
        lists.push(swapped);
      }
    }
  }
  const next = prng(seed);
  // The length runs from 0 to arity + 1, so calls with too few and with one too many arguments
  // occur as well.
  for (let n = 0; n < 20; n++) lists.push(Array.from({ length: Math.floor(next() * (arity + 2)) }, () => randomValue(next)));
  // The well-formed samples go last because they may succeed and change the register or the
  // folders the other lists are tried on.
  return [...lists, ...base];
}

let fixture: Fixture;
beforeAll(() => {
  // Every network peer the mail and update channels could reach is a closed port on loopback.
  process.env.MEDVINK_DORAV_BREVO_URL = 'http://127.0.0.1:1';
  delete process.env.MEDVINK_DORAV_FRISSITES_URL;
  delete process.env.MEDVINK_DORAV_FRISSITES_TESZT;
  process.env.MEDVINK_DORAV_NE_NYISS = '1';
  const client = insertRow(host.db!, 'ugyfel', { nev: 'Kiss Anna', email: 'anna@example.hu' });
  const contract = insertRow(host.db!, 'szerzodes', { ugyfel_id: client, biztosito_id: 1, modozat_id: 1, kezdet: '2023-01-01', kotvenyszam: 'K-1' });
  // The file bears the tarolt_nev of the row inserted next, so the doc:open and doc:saveAs samples
  // point at a file that exists.
  fs.writeFileSync(path.join(host.paths!.docs, 'DOK-D_1.pdf'), 'irat');
  const document = insertRow(host.db!, 'dokumentum', { ugyfel_id: client, szerzodes_id: contract, fajlnev: 'Kötvény', tarolt_nev: 'DOK-D_1.pdf' });
  fixture = { client, contract, document };
});

describe('hostile arguments on every request channel', () => {
  it('every channel names what it does, for the sentence a fault becomes', () => {
    expect(REQUEST_CHANNELS.filter((c) => channelAction(c) === 'A kérés')).toEqual([]);
  });

  it('every channel declares the kinds of its arguments', () => {
    const handlers = collectHandlers(handlerTables());
    // The last test takes the length of argumentChecks as the channel's arity; a handler without
    // the list would be tried as if it took no arguments.
    const unchecked = [...handlers].filter(([, h]) => !Array.isArray((h as { argumentChecks?: unknown }).argumentChecks)).map(([c]) => c);
    expect(unchecked).toEqual([]);
  });

  it.each([
    ['the mail key', 'brevo:setKey', [NO_TEXT]],
    ['the postal lookup', 'zip:lookup', [NO_TEXT]],
    ['the mail address', 'shell:mailto', [NO_TEXT]],
    ['a file to show', 'shell:showItem', [NO_TEXT]],
    ['a file to save', 'file:saveText', [NO_TEXT, 'x']],
    ['a PDF title', 'pdf:html', ['<p>x</p>', NO_TEXT]],
    ['an operation name', 'db:call', [NO_TEXT, []]],
    ['a path with a NUL', 'shell:showItem', ['/tmp/a\0b']],
  ])('refuses %s that cannot be turned into text, in Hungarian', async (_what, channel, args) => {
    const reply = (await t.invoke(channel, ...args)) as { ok: boolean; error: string };
    expect(reply.ok).toBe(false);
    // Anchored at both ends, so only the middle part naming the argument may vary and nothing can
    // follow the sentence.
    expect(reply.error).toMatch(/^A kérés hibás: .+ nem megfelelő formában érkezett\.$/);
  });

  it('makes a safety copy of a very long tag under a cut name', async () => {
    const reply = (await t.invoke('backup:snapshot', 'x'.repeat(5000))) as { ok: boolean };
    expect(reply).toEqual({ ok: true, data: true });
    // The tag is cut to exactly 40 characters, since "_elott_" must come right after them. Uncut,
    // 5000 characters would exceed the 255-byte limit that file names commonly have.
    expect(fs.readdirSync(host.paths!.backups).some((n) => n.startsWith(`${'x'.repeat(40)}_elott_`))).toBe(true);
  });

  it('answers or refuses in Hungarian on every channel, and changes nothing when it refuses', async () => {
    const all = samples(fixture);
    const handlers = collectHandlers(handlerTables());
    const problems: string[] = [];
    let seed = 20250307;
    for (const channel of REQUEST_CHANNELS) {
      const arity = ((handlers.get(channel) as { argumentChecks?: unknown[] }).argumentChecks ?? []).length;
      // A channel without samples still runs from one empty list, so each hostile value is tried
      // in each position.
      const base = all[channel] ?? [[]];
      if (arity > 0 && !all[channel]) problems.push(`${channel}: no sample arguments in the test`);
      for (const args of argumentLists(base, arity, seed++)) {
        // Taken afresh for each call, because accepted calls in between may change files and rows.
        const before = state();
        const reply = (await t.invoke(channel, ...args)) as { ok: boolean; error?: unknown };
        const label = `${channel}(${describeArgs(args)})`;
        if (reply.ok) continue;
        const message = String(reply.error);
        // A text the page sent may come back quoted ("Ismeretlen művelet: [object Object]"): only the rest must be Hungarian.
        const own = args.filter((a): a is string => typeof a === 'string' && a.length > 0).reduce((m, a) => m.split(a).join(''), message);
        // Only texts passed directly as arguments were removed from the message; a text quoted
        // from inside an object or array is still judged here.
        if (!HUNGARIAN.test(own) || FOREIGN_TEXT.test(own) || ENGLISH.test(own)) problems.push(`${label} → ${message}`);
        // These channels are excused from the comparison of state only; the wording of their
        // refusals has been checked by now.
        if (KEEPS_PARTIAL_WORK.has(channel)) continue;
        const after = state();
        if (after.files !== before.files) problems.push(`${label} changed files before refusing (${message})`);
        if (after.db !== before.db || after.changes !== before.changes) {
          // A write that was rolled back counts as a change too: only the rows tell.
          if (!before.db || !after.db || rows(after.db) !== rows(before.db)) problems.push(`${label} changed the register before refusing (${message})`);
        }
        if (problems.length > 20) break;
      }
      // The break above leaves only the loop over argument lists, so the limit is tested again to
      // leave the loop over channels.
      if (problems.length > 20) break;
    }
    expect(problems).toEqual([]);
  }, 300_000);
});
