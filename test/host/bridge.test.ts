/*
 * Tests the bridge between page and host from the channel table down to single handlers. A request
 * travels by channel name through the hub to the handler registered for it and comes back in an
 * envelope, with ok and data on success or ok and error on failure. The registration tests use
 * hubs of their own, while the others call the prepared host and look at its database, files, log
 * and save state. Tests that check whether a save was scheduled first stop the timer and clear
 * host.dirty, because earlier calls may have set both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import DbCore from '../../src/shared/db-core/index.js';
import { BRIDGE_METHODS, REQUEST_CHANNELS } from '../../src/main/bridge/channels.js';
import { clipboardText, mailtoAddress } from '../../src/main/bridge/handlers-app.js';
import type { HandlerArea } from '../../src/main/bridge/channels.js';
import { collectHandlers, handlerTables, registerTables } from '../../src/main/bridge/register.js';
import { createBridgeHub } from '../../src/main/shell/bridge-host.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { host } from '../../src/main/state.js';
import { bridgeHostAll, readLog } from './support.js';

const t = bridgeHostAll();
const invoke = (channel: string, ...args: unknown[]) => t.invoke(channel, ...args);

describe('channel table', () => {
  // The sums fit together: 50 requests, 3 events and 1 message make 54 methods, each with its own
  // channel. "zip:lookup" has no method, so it raises the requests to 51 and the channels to 55.
  it('defines 54 methods on 55 channels: 50 requests, 3 events, 1 one-way message, plus "zip:lookup"', () => {
    expect(BRIDGE_METHODS).toHaveLength(54);
    // The set catches a method name listed twice, which the length alone would not show.
    expect(new Set(BRIDGE_METHODS.map((m) => m.method)).size).toBe(54);
    const kinds = BRIDGE_METHODS.map((m) => m.kind);
    expect(kinds.filter((k) => k === 'request')).toHaveLength(50);
    expect(kinds.filter((k) => k === 'event')).toHaveLength(3);
    expect(kinds.filter((k) => k === 'message')).toHaveLength(1);
    expect(REQUEST_CHANNELS).toHaveLength(51);
    expect(new Set([...BRIDGE_METHODS.map((m) => m.channel), 'zip:lookup']).size).toBe(55);
    expect(BRIDGE_METHODS[0]).toEqual({ method: 'call', channel: 'db:call', kind: 'request', pack: 'nameAndRest' });
  });

  it('has a handler behind every request channel', async () => {
    for (const channel of REQUEST_CHANNELS) {
      // The channels are called without arguments, so many may well answer with an error. Only the
      // error for an unknown channel counts as a failure here.
      const reply = (await invoke(channel)) as { ok: boolean; error?: string };
      expect(reply.error ?? '').not.toMatch(/^Ismeretlen csatorna/);
    }
  });
});

describe('registration of the handler tables', () => {
  const answer = (x: string) => () => x;
  // Each case pairs handler tables with the declared channels they should cover, and the pattern
  // must name the channel and the areas at fault.
  const cases: Array<{ name: string; tables: HandlerArea[]; declared: string[]; fault: RegExp }> = [
    {
      name: 'a channel taken by two areas',
      tables: [
        { area: 'egy', handlers: { 'a:x': answer('1') } },
        { area: 'ketto', handlers: { 'a:y': answer('2'), 'a:x': answer('3') } },
      ],
      declared: ['a:x', 'a:y'],
      fault: /a\(z\) a:x csatornát két terület is kezeli \(egy, ketto\)/,
    },
    {
      name: 'a declared channel without a handler',
      tables: [{ area: 'egy', handlers: { 'a:x': answer('1') } }],
      declared: ['a:x', 'a:y'],
      fault: /a\(z\) a:y csatornának nincs kezelője/,
    },
    {
      name: 'a handler of a channel nobody declared',
      tables: [{ area: 'egy', handlers: { 'a:x': answer('1'), 'a:z': answer('2') } }],
      declared: ['a:x'],
      fault: /a\(z\) a:z csatorna nincs a csatornák között \(egy\)/,
    },
    {
      // A feature that lands while its channel is still answered elsewhere (e.g. by the "not yet" table).
      name: 'a new area taking a channel that the program already answers',
      tables: [...handlerTables(), { area: 'uj', handlers: { 'app:info': answer('uj') } }],
      declared: [...REQUEST_CHANNELS],
      fault: /a\(z\) app:info csatornát két terület is kezeli \(app, uj\)/,
    },
  ];

  it.each(cases)('refuses $name, registering nothing', async ({ tables, declared, fault }) => {
    const hub = createBridgeHub();
    expect(() => registerTables(hub, tables, declared)).toThrow(fault);
    // Registration is all or nothing: even a channel with a correct handler, such as a:x in the
    // second case, must stay unknown after the throw.
    for (const channel of declared) {
      expect(await hub.dispatch({ t: 'invoke', channel, args: [] })).toEqual({ ok: false, error: `Ismeretlen csatorna: ${channel}` });
    }
  });

  it('names every fault at once', () => {
    const tables: HandlerArea[] = [
      { area: 'egy', handlers: { 'a:x': answer('1'), 'a:z': answer('2') } },
      { area: 'ketto', handlers: { 'a:x': answer('3') } },
    ];
    // The faults are joined into one message in a fixed order: undeclared channels first, then
    // channels handled twice, then those without a handler. Here a:z, a:x and a:y supply one of
    // each.
    expect(() => collectHandlers(tables, ['a:x', 'a:y'])).toThrow(
      'A program kéréskezelői hibásan vannak összeállítva: a(z) a:z csatorna nincs a csatornák között (egy); ' +
        'a(z) a:x csatornát két terület is kezeli (egy, ketto); a(z) a:y csatornának nincs kezelője.',
    );
  });

  it('registers tables that answer the declared channels exactly, each wrapped in the reply envelope', async () => {
    const hub = createBridgeHub();
    registerTables(hub, [{ area: 'egy', handlers: { 'a:x': answer('1') } }, { area: 'ketto', handlers: { 'a:y': answer('2') } }], ['a:x', 'a:y']);
    expect(await hub.dispatch({ t: 'invoke', channel: 'a:y', args: [] })).toEqual({ ok: true, data: '2' });
  });

  it("the program's own tables answer the request channels exactly", () => {
    // Without a second argument collectHandlers checks against the program's own channel list.
    // Both sides are sorted because only the set of names matters, not the order of the tables.
    expect([...collectHandlers(handlerTables()).keys()].sort()).toEqual([...REQUEST_CHANNELS].sort());
  });
});

describe('db:call', () => {
  it('answers a store call with {ok, data}', async () => {
    const reply = (await invoke('db:call', 'settings', [])) as { ok: boolean; data: { evfordulo_elore_nap: number } };
    expect(reply.ok).toBe(true);
    expect(reply.data.evfordulo_elore_nap).toBe(60);
  });

  it('passes a failing store call back with its exact Hungarian message and logs channel and operation', async () => {
    // The birth date is missing, so the store throws, and the bridge has to turn that into a reply
    // instead of a rejected promise.
    const reply = await invoke('db:call', 'saveClient', [{ nev: 'Kiss Anna', tipus: 'no' }]);
    expect(reply).toEqual({
      ok: false,
      error: 'A születési dátum kötelező (magánszemélynél / egyéni vállalkozónál).',
    });
    const log = readLog(t.shell);
    // The pattern is tied to the end of the log, so this failure must be the last entry and its
    // line must end in CR LF.
    expect(log).toMatch(
      /\[művelet\] db:call saveClient: A születési dátum kötelező \(magánszemélynél \/ egyéni vállalkozónál\)\.\r\n$/,
    );
  });

  // Apart from the first, these names exist on every ordinary JavaScript object through its
  // prototype. A plain property lookup would find them, so they must be answered like a name that
  // was never defined.
  it.each(['nincsIlyen', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'answers an unknown or inherited name %s with "Ismeretlen művelet: "',
    async (name) => {
      expect(await invoke('db:call', name, [])).toEqual({ ok: false, error: `Ismeretlen művelet: ${name}` });
    },
  );

  it('schedules a save after a changing operation and none after a reading one', async () => {
    stopSaveTimer();
    host.dirty = false;
    // The reading call comes first, while no timer is running; after the changing call the null
    // check would prove nothing.
    await invoke('db:call', 'settings', []);
    expect(host.saveTimer).toBeNull();
    await invoke('db:call', 'saveSettings', [{ proba: 1 }]);
    expect(host.dirty).toBe(true);
    expect(host.saveTimer).not.toBeNull();
  });

  it('still schedules a save when a changing operation fails, since some keep what they wrote before failing', async () => {
    stopSaveTimer();
    host.dirty = false;
    const reply = (await invoke('db:call', 'saveClient', [{ nev: '', tipus: 'ceg' }])) as { ok: boolean };
    expect(reply.ok).toBe(false);
    expect(host.dirty).toBe(true);
    expect(host.saveTimer).not.toBeNull();
  });


  it('deletes the listed stored files that nothing references, and keeps the list in the reply', async () => {
    const docs = host.paths!.docs;
    fs.writeFileSync(path.join(docs, 'DOK-D_7.pdf'), 'x');
    fs.writeFileSync(path.join(docs, 'DOK-D_8.pdf'), 'y');
    const db = host.db!;
    const client = DbCore.api.saveClient!(db, { nev: 'Teszt Kft.', tipus: 'ceg' }) as number;
    DbCore.api.addDocument!(db, { ugyfel_id: client, fajlnev: 'marad', tarolt_nev: 'DOK-D_8.pdf', meret: 1 });
    // Two rows share one stored name: deleting one must keep the file.
    DbCore.api.addDocument!(db, { ugyfel_id: client, fajlnev: 'marad2', tarolt_nev: 'DOK-D_8.pdf', meret: 1 });
    // The return value of addDocument is used as the row's id, while the id of the shared row is
    // looked up by its file name.
    const gone = DbCore.api.addDocument!(db, { ugyfel_id: client, fajlnev: 'megy', tarolt_nev: 'DOK-D_7.pdf', meret: 1 });
    const shared = db.all<{ id: number }>("SELECT id FROM dokumentum WHERE fajlnev = 'marad'")[0]!.id;
    for (const id of [gone, shared]) {
      const reply = (await invoke('db:call', 'deleteDocument', [id])) as { ok: boolean; data: { deletedFiles: string[] } };
      expect(reply.ok).toBe(true);
      // Both replies list one stored name, including the one whose file is kept: the list tells
      // what the deleted row referred to, not what was removed from disk.
      expect(reply.data.deletedFiles.length).toBe(1);
    }
    expect(fs.existsSync(path.join(docs, 'DOK-D_7.pdf'))).toBe(false);
    expect(fs.existsSync(path.join(docs, 'DOK-D_8.pdf'))).toBe(true);
  });

  it('never reaches a file outside the documents folder', async () => {
    const { docPath } = await import('../../src/main/documents/stored-files.js');
    // A path that climbs, an empty name and an absolute path all give null. Only a plain stored
    // name is joined to the documents folder.
    expect(docPath('../medvink-dorav.db')).toBeNull();
    expect(docPath('')).toBeNull();
    expect(docPath(path.join(t.root, 'x'))).toBeNull();
    expect(docPath('DOK-D_1.pdf')).toBe(path.join(host.paths!.docs, 'DOK-D_1.pdf'));
  });
});

describe('small handlers', () => {
  it('answers preferences from config.json, defaults first', async () => {
    expect(await invoke('app:prefs')).toEqual({
      ok: true,
      data: { latott_verzio: '', frissites_figyeles: true, kihagyott_verzio: '', frissites_url: false },
    });
    // The unknown key does not make the request fail. It is dropped without an error, which the
    // check of config.json below confirms.
    expect(await invoke('app:setPrefs', { frissites_figyeles: false, latott_verzio: '1.2', idegen: 'x' })).toEqual({
      ok: true,
      data: true,
    });
    const prefs = (await invoke('app:prefs')) as { data: Record<string, unknown> };
    expect(prefs.data).toMatchObject({ frissites_figyeles: false, latott_verzio: '1.2' });
    // The file is read directly, because the reply of app:prefs alone could hide a foreign key
    // that had been saved.
    const cfg = JSON.parse(fs.readFileSync(path.join(t.shell.folder('userData'), 'config.json'), 'utf8'));
    expect(cfg.idegen).toBeUndefined();
  });

  it('gives the program facts with the current paths', async () => {
    const reply = (await invoke('app:info')) as { data: { version: string; paths: { base: string }; platform: string } };
    expect(reply.data.paths.base).toBe(t.dataDir);
    expect(reply.data.platform).toBe('linux');
  });

  // The @ stays readable, while a space becomes %20 and an ampersand %26, so they remain part of
  // the address and do not act as mailto syntax.
  it.each([
    ['kiss.anna@pelda.hu', 'mailto:kiss.anna@pelda.hu'],
    ['a b&c@x.hu', 'mailto:a%20b%26c@x.hu'],
  ])('mailto %s', (addr, expected) => {
    expect(mailtoAddress(addr)).toBe(expected);
  });

  it('puts CR LF line ends on the clipboard on Windows only', () => {
    // The input mixes both kinds of line end: the bare LF gains a CR, and the existing CR LF must
    // not become CR CR LF.
    expect(clipboardText('a\nb\r\nc', 'win32')).toBe('a\r\nb\r\nc');
    expect(clipboardText('a\nb', 'linux')).toBe('a\nb');
    expect(clipboardText(undefined, 'linux')).toBe('');
  });

  it('opens the named folder, and the data folder for any other key', async () => {
    await invoke('shell:openFolder', 'backups');
    await invoke('shell:openFolder', 'valami');
    const opened = t.shell.callsOf('openPath').map((c) => c.args[0]);
    // Only the last two calls are compared, since the shell keeps a record of all calls and
    // earlier ones may be in it.
    expect(opened.slice(-2)).toEqual([host.paths!.backups, host.paths!.base]);
  });

  it('logs a page error under "ablak", cut to 6000 characters', () => {
    // This is a one-way message, so there is no reply to await and the log is read straight away.
    t.shell.page.send('log:error', `Hiba az oldalon ${'y'.repeat(7000)}`);
    const last = readLog(t.shell).trimEnd().split('\r\n').pop()!;
    expect(last).toMatch(/\[ablak\] Hiba az oldalon y+$/);
    // The limit leaves room for what precedes the text on the line, such as the area name. The
    // 7000 letters alone would exceed it if nothing were cut.
    expect(last.length).toBeLessThan(6100);
  });

  it('sends progress texts to the page as events', async () => {
    const got: unknown[] = [];
    t.shell.page.on('progress', (p) => got.push(p));
    const { progress } = await import('../../src/main/bridge/events.js');
    progress('Mentés ellenőrzése…');
    progress('');
    // The empty text must arrive as an event of its own and not be swallowed as having no content.
    expect(got).toEqual(['Mentés ellenőrzése…', '']);
  });
});

describe('demo:load', () => {
  it('refuses a register that already has clients, with the store\'s message', async () => {
    const db = host.db!;
    // A client is added only if the register is empty, so the refusal is tested whether or not
    // earlier tests left clients behind.
    if (db.all('SELECT id FROM ugyfel').length === 0) DbCore.api.saveClient!(db, { nev: 'Minta Kft.', tipus: 'ceg' });
    expect(await invoke('demo:load')).toEqual({ ok: false, error: 'Mintaadat csak üres adatbázisba tölthető.' });
  });

  it('fills an empty register with the demo data and schedules its save', async () => {
    const { openAndInit } = await import('../../src/main/storage/persistence.js');
    const before = host.db!;
    // The handler works on host.db, so an empty database is put in its place for this test, and
    // the former one is kept to be put back.
    host.db = openAndInit(null);
    try {
      stopSaveTimer();
      host.dirty = false;
      const reply = (await invoke('demo:load')) as { ok: boolean; data: { ugyfel: number } };
      expect(reply).toEqual({ ok: true, data: { ugyfel: 46 } });
      // Each demo client is marked with minta = 1, and their number must match the count in the
      // reply.
      expect(host.db.all('SELECT id FROM ugyfel WHERE minta = 1')).toHaveLength(46);
      expect(host.dirty).toBe(true);
      expect(host.saveTimer).not.toBeNull();
    } finally {
      // The timer is stopped before the database is closed, so that the scheduled save cannot run
      // on a closed one. The finally block puts the former database back even when an assertion
      // fails.
      stopSaveTimer();
      host.db.close();
      host.db = before;
    }
  });
});
