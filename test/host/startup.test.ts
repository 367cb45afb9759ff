/*
 * Starts the host as a separate process for each start-up situation and checks which data folder
 * it opens, which boxes it shows, what it writes and how it exits. A test lays out a home of its
 * own with config, databases or lock files, starts the host with an environment and prepared
 * dialog answers, and waits for `ready` or `exited`. It then questions the running host by
 * commands, or reads the recorded shell calls and the files left behind. Whatever the host should
 * find at its start therefore has to be on disk before startHost.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { quitHost, startHost, type HostRun } from './host-process.js';
import { tempRoot } from './support.js';

const DB = 'medvink-dorav.db';

interface Home {
  home: string;
  settings: string;
  docsRoot: string;
  defaultDir: string;
}

/**
 * Apart from the root these are only paths. The host creates the folders it needs, and a test that
 * wants one to exist beforehand makes it itself.
 */
function newHome(): Home {
  const home = tempRoot();
  const settings = path.join(home, 'config', 'Medvink Dorav');
  const docsRoot = path.join(home, 'Dokumentumok');
  return { home, settings, docsRoot, defaultDir: path.join(docsRoot, 'Medvink Dorav') };
}

function writeConfig(h: Home, cfg: Record<string, unknown>): void {
  fs.mkdirSync(h.settings, { recursive: true });
  fs.writeFileSync(path.join(h.settings, 'config.json'), JSON.stringify(cfg));
}

/**
 * Throws when there is no config yet, so a test calling it also proves that the file was written.
 */
const readConfig = (h: Home) => JSON.parse(fs.readFileSync(path.join(h.settings, 'config.json'), 'utf8'));

/** A real database made by a first start of the host in that folder, with a marker setting. */
async function makeDatabase(folder: string, marker: string): Promise<void> {
  // A separate home keeps this helper's config away from the home under test; the environment
  // variable alone sends the database to `folder`.
  const h = newHome();
  const run = startHost({ home: h.home, env: { MEDVINK_DORAV_DATA: folder } });
  expect(await run.ready).toBe(true);
  await run.invoke('db:call', 'saveSettings', [{ jelzo: marker }]);
  // The quit is awaited so that the marker is on disk and the folder is free before the tested
  // host starts there.
  expect(await quitHost(run)).toBe(0);
}

/**
 * Tells an existing database from a newly created one: a new one has no 'jelzo' row and gives
 * null. It reads the file directly, so the tests call it after the host has quit.
 */
function marker(folder: string): string | null {
  const db = new Database(path.join(folder, DB), { readonly: true });
  try {
    const row = db.prepare("SELECT ertek FROM beallitas WHERE kulcs = 'jelzo'").get() as { ertek: string } | undefined;
    return row ? JSON.parse(row.ertek) : null;
  } finally {
    db.close();
  }
}

async function openedFolder(run: HostRun): Promise<string> {
  const info = await run.invoke<{ ok: boolean; data: { paths: { base: string } } }>('app:info');
  return info.data.paths.base;
}

// Every test has its own home, so the hosts start side by side. Each starts one or two real
// host processes, several at once: on a loaded machine a start alone can take many seconds.
describe.concurrent('start-up paths', { timeout: 90_000 }, () => {
  it('a first start shows no dialog and creates an empty database in Documents, remembering it', async () => {
    const h = newHome();
    const run = startHost({ home: h.home });
    expect(await run.ready).toBe(true);
    expect(await openedFolder(run)).toBe(h.defaultDir);
    expect(fs.existsSync(path.join(h.defaultDir, DB))).toBe(true);
    // Read while the host runs, because the lock names the living process and is gone after the
    // quit, as checked below.
    const lock = JSON.parse(fs.readFileSync(path.join(h.defaultDir, 'medvink-dorav.lock'), 'utf8'));
    expect(lock).toMatchObject({ pid: run.child.pid, program: 'Medvink Dorav' });
    expect(lock.indult).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(readConfig(h).ismertAdatbazis).toBe(path.join(h.defaultDir, DB));
    // Even the very first start, with an empty database, makes the day's automatic copy.
    expect(fs.readdirSync(path.join(h.defaultDir, 'mentesek')).filter((n) => n.startsWith('auto_'))).toHaveLength(1);
    const calls = await run.cmd<Array<{ kind: string }>>('calls');
    expect(calls.filter((c) => c.kind === 'messageBox')).toHaveLength(0);
    expect(calls.map((c) => c.kind)).toContain('maximize');
    expect(await quitHost(run)).toBe(0);
    expect(fs.existsSync(path.join(h.defaultDir, 'medvink-dorav.lock'))).toBe(false);
    const log = fs.readFileSync(path.join(h.settings, 'hibanaplo.txt'), 'utf8');
    // Anchored to the beginning of the file, so the start-up entry has to be the first one in the
    // log. The pattern also expects Linux as the platform.
    expect(log).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d \[indítás\] Medvink Dorav \S+ \(fake-shell 1, linux /);
  });

  it('dataDir pointing at the default folder with no remembered database shows no dialog', async () => {
    const h = newHome();
    writeConfig(h, { dataDir: h.defaultDir });
    // With an empty script, a question would be answered as the quit button. Getting ready
    // therefore proves that nothing was asked.
    const run = startHost({ home: h.home, scripted: [] });
    expect(await run.ready).toBe(true);
    expect(await quitHost(run)).toBe(0);
  });

  it('shows the missing-database box for a vanished remembered database, with the empty-database button', async () => {
    const h = newHome();
    writeConfig(h, { ismertAdatbazis: path.join(h.defaultDir, DB) });
    // The folder exists but the database does not, which is what the box's detail text
    // distinguishes from a missing folder.
    fs.mkdirSync(h.defaultDir, { recursive: true });
    // The fake shell's own answers show what the box said; "Kilépés" (3) quits.
    const run = startHost({ home: h.home, shellAnswers: [3] });
    expect(await run.exited).toBe(0);
    // The recorded calls are taken from `quitCalls`, since a process that has ended can no longer
    // answer the 'calls' command.
    const calls = (await run.quitCalls)!;
    const box = calls.find((c) => c.kind === 'messageBox')!.args[0] as Record<string, unknown>;
    expect(box).toMatchObject({
      title: 'Medvink Dorav',
      message: 'Az adatmappában nem található az adatbázis.',
      buttons: ['Újra megpróbálom', 'Megkeresem…', 'Új, üres adatbázis indítása', 'Kilépés'],
      defaultId: 0,
      cancelId: 3,
    });
    expect(String(box.detail)).toContain('A mappa megvan, de nincs benne az adatbázis (medvink-dorav.db).');
    // A refusal quits silently: nothing written, no copy, no start-up failure logged.
    expect(fs.existsSync(path.join(h.defaultDir, DB))).toBe(false);
    expect(fs.readFileSync(path.join(h.settings, 'hibanaplo.txt'), 'utf8')).not.toContain('nem nyitható meg');
  });

  it('offers the default place when a custom data folder is gone and the default one holds a database', async () => {
    const h = newHome();
    await makeDatabase(h.defaultDir, 'alap');
    const gone = path.join(h.home, 'külső lemez', 'Medvink');
    // Both the chosen folder and the remembered database point to a place that does not exist,
    // while the default folder holds a real database.
    writeConfig(h, { dataDir: gone, ismertAdatbazis: path.join(gone, DB) });
    // 2 is the index of the third button, the one checked below as opening the default place.
    const run = startHost({ home: h.home, shellAnswers: [2] });
    expect(await run.ready).toBe(true);
    const calls = await run.cmd<Array<{ kind: string; args: Array<Record<string, unknown>> }>>('calls');
    const box = calls.find((c) => c.kind === 'messageBox')!.args[0]!;
    expect(box.message).toBe('Nem található az adatmappa.');
    expect((box.buttons as string[])[2]).toBe('Az alapértelmezett hely adatainak megnyitása');
    expect(String(box.detail)).toContain(`Az alapértelmezett helyen (${h.defaultDir}) is van adatbázis.`);
    expect(await openedFolder(run)).toBe(h.defaultDir);
    // Accepting the default place removes the custom folder from the config, so it no longer
    // points to the vanished one.
    expect(readConfig(h).dataDir).toBeUndefined();
    expect(await quitHost(run)).toBe(0);
    // The marker shows that the existing database was opened and not replaced by an empty one.
    expect(marker(h.defaultDir)).toBe('alap');
  });

  // Answers are button indexes, with a folder path where the browse dialog would return one. They
  // are built by a function because the folders differ for each test. [1, withoutDb, 1] means:
  // browse, choose the empty folder, start a new database there. A string is handed over unparsed,
  // and `opens: null` stands for a run that ends in quitting.
  const scriptedCases: Array<{
    name: string;
    answers: (chosen: { withDb: string; withoutDb: string }) => unknown[] | string;
    opens: 'withDb' | 'withoutDb' | 'default' | null;
  }> = [
    { name: 'retry, then quit', answers: () => [0, 3], opens: null },
    { name: 'a new empty database in the remembered place', answers: () => [2], opens: 'default' },
    { name: 'browse to a folder holding a database', answers: (c) => [1, c.withDb], opens: 'withDb' },
    { name: 'browse to an empty folder, then "Új, üres adatbázis itt"', answers: (c) => [1, c.withoutDb, 1], opens: 'withoutDb' },
    { name: 'browse to an empty folder, "Másik mappát választok", then quit', answers: (c) => [1, c.withoutDb, 0, 3], opens: null },
    { name: 'answers that run out end as the quit button', answers: () => [1], opens: null },
    { name: 'an unparsable answer list counts as absent (the real box answers)', answers: () => '[1, nem json', opens: null },
  ];

  it.each(scriptedCases)('scripted answers: $name', async ({ answers, opens }) => {
    const h = newHome();
    const withDb = path.join(h.home, 'másik hely');
    // Made in each case, even where the script never picks it, so that a host opening a database
    // unasked would have one to find.
    await makeDatabase(withDb, 'masik');
    const withoutDb = path.join(h.home, 'üres mappa');
    fs.mkdirSync(withoutDb, { recursive: true });
    writeConfig(h, { ismertAdatbazis: path.join(h.defaultDir, DB) });
    const script = answers({ withDb, withoutDb });
    const run = startHost({ home: h.home, scripted: script });
    if (!opens) {
      expect(await run.ready).toBe(false);
      // Quitting by choice is a normal end with code 0; a start that fails exits with 1.
      expect(await run.exited).toBe(0);
      expect(fs.existsSync(path.join(h.defaultDir, DB))).toBe(false);
      const boxes = (await run.quitCalls)!.filter((c) => c.kind === 'messageBox');
      // Scripted answers never reach the real dialogs; an unparsable list leaves them to the shell.
      expect(boxes).toHaveLength(typeof script === 'string' ? 1 : 0);
      return;
    }
    expect(await run.ready).toBe(true);
    const expected = opens === 'withDb' ? withDb : opens === 'withoutDb' ? withoutDb : h.defaultDir;
    expect(await openedFolder(run)).toBe(expected);
    expect(await quitHost(run)).toBe(0);
    // The remembered path follows the folder that was actually opened, so a browsed place replaces
    // the vanished one.
    expect(readConfig(h).ismertAdatbazis).toBe(path.join(expected, DB));
    if (opens === 'withDb') expect(marker(withDb)).toBe('masik');
  });

  it('with MEDVINK_DORAV_DATA shows no box and never writes the remembered database', async () => {
    const h = newHome();
    writeConfig(h, { ismertAdatbazis: path.join(h.defaultDir, DB) });
    // The folder does not exist yet; the host has to create it without asking.
    const data = path.join(h.home, 'környezet adatai');
    const run = startHost({ home: h.home, env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    expect(await openedFolder(run)).toBe(data);
    expect(await quitHost(run)).toBe(0);
    // The old value stays although its database is missing and another one was opened: a folder
    // given by the environment does not overwrite what the config remembers.
    expect(readConfig(h).ismertAdatbazis).toBe(path.join(h.defaultDir, DB));
  });

  it('runs portable from "Medvink Dorav adatok" beside the portable program', async () => {
    const h = newHome();
    const portable = path.join(h.home, 'pendrive mappa');
    const run = startHost({ home: h.home, env: { PORTABLE_EXECUTABLE_DIR: portable } });
    expect(await run.ready).toBe(true);
    const info = await run.invoke<{ data: { paths: { base: string; portable: boolean } } }>('app:info');
    expect(info.data.paths).toMatchObject({ base: path.join(portable, 'Medvink Dorav adatok'), portable: true });
    expect(await quitHost(run)).toBe(0);
  });

  // Three locks that do not prove a living owner. 2 ** 22 + 12345 is 4206649, above the highest
  // process id Linux hands out, so no running process can have it.
  it.each([
    ['a gone process', JSON.stringify({ pid: 2 ** 22 + 12345, program: 'Szinkron' })],
    ['invalid JSON', '{nem json'],
    ['no process id', JSON.stringify({ program: 'Szinkron' })],
  ])('deletes an auxiliary lock of %s and starts', async (_label, content) => {
    const h = newHome();
    fs.mkdirSync(h.defaultDir, { recursive: true });
    const lock = path.join(h.defaultDir, 'segedprogram.lock');
    fs.writeFileSync(lock, content);
    const run = startHost({ home: h.home });
    expect(await run.ready).toBe(true);
    expect(fs.existsSync(lock)).toBe(false);
    expect(await quitHost(run)).toBe(0);
  });

  it('holds the start in the retry box while the auxiliary program lives, and quits on "Kilépés"', async () => {
    const h = newHome();
    fs.mkdirSync(h.defaultDir, { recursive: true });
    const lock = path.join(h.defaultDir, 'segedprogram.lock');
    // The test's own process id belongs to a process that is certainly alive. It is written as
    // text, so the host has to accept an id in that form as well.
    fs.writeFileSync(lock, JSON.stringify({ pid: String(process.pid), program: 'Szinkron' }));
    const run = startHost({ home: h.home, shellAnswers: [0, 1] });
    expect(await run.exited).toBe(0);
    const boxes = (await run.quitCalls)!.filter((c) => c.kind === 'messageBox');
    // The first answer retries, finds the same process still living and asks again; the second one
    // quits.
    expect(boxes).toHaveLength(2);
    expect(boxes[0]!.args[0]).toMatchObject({
      message: 'Egy segédprogram (Szinkron) éppen az adatokon dolgozik.',
      buttons: ['Újra megpróbálom', 'Kilépés'],
      cancelId: 1,
    });
    expect(fs.existsSync(lock)).toBe(true);
    // A quit chosen in the box opens, writes and copies nothing, and leaves no instance lock.
    expect(fs.existsSync(path.join(h.defaultDir, DB))).toBe(false);
    // readdirSync throws on a missing folder, so this also shows that the copies folder is already
    // there when the box appears, only empty.
    expect(fs.readdirSync(path.join(h.defaultDir, 'mentesek'))).toEqual([]);
    expect(fs.existsSync(path.join(h.defaultDir, 'medvink-dorav.lock'))).toBe(false);
  });

  it('a second start brings the first window forward and ends without a trace', async () => {
    const h = newHome();
    const first = startHost({ home: h.home });
    expect(await first.ready).toBe(true);
    // The same home gives both processes the same data folder, which makes the second one give way
    // to the first.
    const second = startHost({ home: h.home });
    expect(await second.exited).toBe(0);
    expect(await second.ready).toBe(false);
    let calls: Array<{ kind: string }> = [];
    // The second process may end before the first has acted on its request, so the calls are
    // polled up to 50 times, 20 ms apart, about a second in all.
    for (let i = 0; i < 50 && !calls.some((c) => c.kind === 'focus'); i++) {
      calls = await first.cmd('calls');
      if (!calls.some((c) => c.kind === 'focus')) await new Promise((r) => setTimeout(r, 20));
    }
    expect(calls.some((c) => c.kind === 'focus')).toBe(true);
    const log = fs.readFileSync(path.join(h.settings, 'hibanaplo.txt'), 'utf8');
    // One entry only: the second start left before writing its own.
    expect(log.match(/\[indítás\]/g)).toHaveLength(1);
    expect(await quitHost(first)).toBe(0);
  });

  it('ends with the error box when the database cannot be opened, writing and copying nothing', async () => {
    const h = newHome();
    fs.mkdirSync(h.defaultDir, { recursive: true });
    // About 1.8 kB of plain text, without the header an SQLite file begins with. The buffer is
    // kept for the comparison after the run.
    const garbage = Buffer.from('ez nem adatbázis '.repeat(100));
    fs.writeFileSync(path.join(h.defaultDir, DB), garbage);
    // The page sends these two requests as soon as its window opens, while the database is still
    // being checked.
    const run = startHost({ home: h.home, fake: { requestsOnOpen: [{ channel: 'db:call', args: ['settings', []] }, { channel: 'app:info' }] } });
    expect(await run.exited).toBe(1);
    const calls = (await run.quitCalls)!;
    const box = calls.find((c) => c.kind === 'errorBox')!;
    expect(box.args[0]).toBe('Medvink Dorav');
    expect(String(box.args[1])).toMatch(/^Az adatbázis nem nyitható meg:\n/);
    // The window started beside the checks, but its page was answered nothing.
    expect(calls.map((c) => c.kind)).toContain('createWindow');
    // Neither of the two requests got a reply, so the page saw no data from a start that failed.
    expect(calls.filter((c) => c.kind === 'pageReply')).toEqual([]);
    expect(fs.readFileSync(path.join(h.defaultDir, DB)).equals(garbage)).toBe(true);
    expect(fs.readdirSync(path.join(h.defaultDir, 'mentesek'))).toEqual([]);
    const log = fs.readFileSync(path.join(h.settings, 'hibanaplo.txt'), 'utf8');
    expect(log).toContain('[indítás] Az adatbázis nem nyitható meg: ');
  });

  it('leaves the instance lock in place at quit when another process wrote its id into it', async () => {
    const h = newHome();
    const run = startHost({ home: h.home });
    expect(await run.ready).toBe(true);
    const lock = path.join(h.defaultDir, 'medvink-dorav.lock');
    // Process id 1 is not the host's own, so at quit the lock no longer counts as the host's and
    // must stay.
    fs.writeFileSync(lock, JSON.stringify({ pid: 1, program: 'Medvink Dorav', indult: 'x' }));
    expect(await quitHost(run)).toBe(0);
    expect(fs.existsSync(lock)).toBe(true);
  });

  it('keeps the window open on "Küldés folytatása" during a mail batch and quits on "Megszakítás és kilépés"', async () => {
    const h = newHome();
    // The answers serve the two closes below in turn: 0 keeps sending, 1 breaks off and quits.
    const run = startHost({ home: h.home, shellAnswers: [0, 1] });
    expect(await run.ready).toBe(true);
    // Puts a mail batch in progress into the host without sending anything; a close during it has
    // to ask first.
    await run.cmd('mailRun', { value: { cancel: false } });
    // The command reports whether the close went through: false while the window stays, true when
    // the host goes on to quit. That is why no quitHost follows here.
    expect(await run.cmd('userClose')).toBe(false);
    expect(await run.cmd('userClose')).toBe(true);
    expect(await run.exited).toBe(0);
    const box = (await run.quitCalls)!.filter((c) => c.kind === 'messageBox')[0]!.args[0];
    expect(box).toMatchObject({ message: 'Levélküldés folyamatban', buttons: ['Küldés folytatása', 'Megszakítás és kilépés'] });
  });
});
