/*
 * Starts the real host on data folders holding damaged, foreign, newer, empty or write-ahead-log
 * databases, and checks what the user is told and what happens to the files. A test prepares the
 * file first, scripts the answers to the dialogs, then starts the host and reads back its recorded
 * calls. A host that keeps running is asked for them by command; one that ended left them in its
 * quit record. Files are examined from outside after the host has stopped, by integrity check,
 * setting value or byte comparison. The last group also follows the page's requests, which must
 * wait until the checks are over.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { quitHost, startHost } from '../host/host-process.js';
import { tempRoot } from '../host/support.js';
import { damageOnePage, integrity, makeRegister, settingIn } from './db-files.js';
import { FOREIGN_TEXT } from '../../src/main/errors/failure-text.js';
import { errorLog } from './support.js';

/**
 * Sorted, so that two listings can be compared as lists. It throws when the backups folder does
 * not exist.
 */
const copiesIn = (data: string) => fs.readdirSync(path.join(data, 'mentesek')).sort();

describe('a database damaged on one page that start-up never reads', () => {
  it('is reported at start and the newest good copy takes its place, the damaged file kept aside', async () => {
    const data = path.join(tempRoot(), 'adatok');
    // The text is a marker: finding it in the database after the restore shows that the data came
    // through.
    const file = await makeRegister(data, 'jo masolat');
    damageOnePage(file);
    const copiesBefore = copiesIn(data);
    const home = tempRoot();
    // Answer 0 is the first button, which the check on buttons[0] below ties to restoring the
    // latest good copy.
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [0] });
    expect(await run.ready).toBe(true);
    const calls = await run.cmd<Array<{ kind: string; args: Array<{ message: string; buttons: string[]; detail: string }> }>>('calls');
    const box = calls.find((c) => c.kind === 'messageBox')!.args[0]!;
    expect(box.message).toBe('Az adatbázis sérült.');
    expect(box.detail).toContain('fájlban: az ellenőrzés hibás vagy olvashatatlan részeket talált benne.');
    // The dialog must speak to the user in the program's own words; the engine's text belongs in
    // the error log.
    expect(box.detail).not.toMatch(FOREIGN_TEXT);
    expect(box.buttons[0]).toBe('A legutóbbi ép másolat visszatöltése');
    expect(box.detail).toMatch(/A legutóbbi ép másolat: auto_.+\.db/);
    expect(errorLog(home)).toContain('[indítás] Az adatbázis sérült: ');
    const notes = await run.invoke<{ ok: boolean }>('db:call', 'listNotes', []);
    expect(notes.ok).toBe(true);
    expect(await quitHost(run)).toBe(0);
    expect(integrity(file)).toBe('ok');
    expect(settingIn(file, 'jelzo')).toBe('jo masolat');
    // The replaced file is renamed, not deleted. Its failing integrity check proves that the file
    // set aside is the damaged one and not a second good copy.
    const aside = fs.readdirSync(data).filter((n) => n.startsWith('medvink-dorav_serult_'));
    expect(aside).toHaveLength(1);
    expect(integrity(path.join(data, aside[0]!))).not.toBe('ok');
    // Every copy left in the backups folder is sound.
    for (const name of copiesIn(data)) expect(integrity(path.join(data, 'mentesek', name))).toBe('ok');
    // A lower bound, not equality: the start may add copies of its own, but the folder must not
    // end up with fewer than before.
    expect(copiesIn(data).length).toBeGreaterThanOrEqual(copiesBefore.length);
  }, 60_000);

  it('quitting at the report writes nothing and replaces no good copy', async () => {
    const data = path.join(tempRoot(), 'adatok');
    const file = await makeRegister(data);
    damageOnePage(file);
    const damaged = fs.readFileSync(file);
    // Names and bytes are held in memory before the host starts, so a copy rewritten under its old
    // name would show up too.
    const copies = copiesIn(data).map((n) => [n, fs.readFileSync(path.join(data, 'mentesek', n))] as const);
    const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [2] });
    // Answer 2 ends the program at the report. It never becomes ready, yet exits with 0, because
    // the user chose to quit.
    expect(await run.ready).toBe(false);
    expect(await run.exited).toBe(0);
    expect(fs.readFileSync(file).equals(damaged)).toBe(true);
    expect(copiesIn(data)).toEqual(copies.map(([n]) => n));
    for (const [n, bytes] of copies) expect(fs.readFileSync(path.join(data, 'mentesek', n)).equals(bytes)).toBe(true);
  }, 60_000);
});

describe('a database whose first page is damaged', () => {
  it('is reported in Hungarian, the engine\'s "malformed" text going to the error log only', async () => {
    const data = path.join(tempRoot(), 'adatok');
    const file = await makeRegister(data);
    const fd = fs.openSync(file, 'r+');
    // Overwrites bytes 100 to 219. The SQLite file header takes up the first 100 bytes and stays
    // intact, so the file still looks like a database, while the start of the schema's page behind
    // it is unreadable.
    fs.writeSync(fd, Buffer.alloc(120, 0xff), 0, 120, 100);
    fs.closeSync(fd);
    const home = tempRoot();
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [2] });
    expect(await run.exited).toBe(0);
    const calls = (await run.quitCalls) ?? [];
    const texts = calls.filter((c) => c.kind === 'messageBox' || c.kind === 'errorBox').map((c) => JSON.stringify(c.args));
    // Without this the loop below would pass on an empty list, when no dialog was shown at all.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toMatch(FOREIGN_TEXT);
    expect(texts.join('\n')).toContain('hibás vagy olvashatatlan részeket');
    // The dot does not match a line break, so the engine's word must stand on the same log line as
    // the Hungarian message.
    expect(errorLog(home)).toMatch(/\[indítás\] Az adatbázis sérült: .*malformed/);
  }, 60_000);
});

describe('a database left in write-ahead-log mode by another SQLite tool', () => {
  it('opens a file the tool closed cleanly and carries on in the program\'s own journal mode', async () => {
    const data = path.join(tempRoot(), 'adatok');
    const file = await makeRegister(data);
    const other = new Database(file);
    other.pragma('journal_mode = WAL');
    // Setting values are stored as JSON text, hence the inner double quotes; settingIn gives the
    // value back without them.
    other.prepare("INSERT OR REPLACE INTO beallitas (kulcs, ertek) VALUES ('jelzo', '\"wal mod\"')").run();
    other.close();
    // Bytes 18 and 19 of an SQLite header are the write and read format versions: 2 means
    // write-ahead log, 1 a rollback journal. This confirms the starting state, and the [1, 1]
    // after the run shows that the mode was changed back.
    expect([...fs.readFileSync(file).subarray(18, 20)]).toEqual([2, 2]);
    const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    await run.invoke('db:call', 'saveSettings', [{ masik: 'utana' }]);
    expect(await quitHost(run)).toBe(0);
    expect([...fs.readFileSync(file).subarray(18, 20)]).toEqual([1, 1]);
    expect(settingIn(file, 'jelzo')).toBe('wal mod');
    expect(settingIn(file, 'masik')).toBe('utana');
  }, 60_000);

  it('keeps the changes that were still only in the log of a tool that ended abruptly, and removes the stale log', async () => {
    const data = path.join(tempRoot(), 'adatok');
    // Built in a separate folder, so that the database and its log can be copied to the data
    // folder while the other tool still has them open.
    const made = await makeRegister(path.join(tempRoot(), 'forras'));
    fs.mkdirSync(data, { recursive: true });
    const file = path.join(data, 'medvink-dorav.db');
    const other = new Database(made);
    other.pragma('journal_mode = WAL');
    // Turns automatic checkpoints off, so the change below stays in the "-wal" file and is not
    // moved into the database.
    other.pragma('wal_autocheckpoint = 0');
    other.prepare("INSERT OR REPLACE INTO beallitas (kulcs, ertek) VALUES ('jelzo', '\"a naplóban\"')").run();
    // The files as a killed tool leaves them: the change lives only in the "-wal" file.
    fs.copyFileSync(made, file);
    // Must come before other.close(): closing the last connection normally moves the log's content
    // into the database and deletes the log.
    fs.copyFileSync(`${made}-wal`, `${file}-wal`);
    other.close();
    // Guards the setup: with an empty log the test would not show that anything was recovered from
    // it.
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);
    const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    expect(await quitHost(run)).toBe(0);
    expect([...fs.readFileSync(file).subarray(18, 20)]).toEqual([1, 1]);
    // The value existed in the copied log and not in the copied database file, so reading it here
    // proves that the log was applied before it was removed.
    expect(settingIn(file, 'jelzo')).toBe('a naplóban');
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  }, 60_000);
});

describe('files the program must not take for its own', () => {
  it('refuses a database of a newer schema and leaves it untouched', async () => {
    const data = path.join(tempRoot(), 'adatok');
    const file = await makeRegister(data);
    const db = new Database(file);
    // Raises the stored schema version to 99, the number the error text below has to name.
    db.prepare("UPDATE beallitas SET ertek = '99' WHERE kulcs = 'schema_version'").run();
    db.close();
    const before = fs.readFileSync(file);
    const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data } });
    // There is nothing to choose here: an error box instead of a question, and exit code 1, where
    // quitting at a report gives 0.
    expect(await run.exited).toBe(1);
    const box = ((await run.quitCalls) ?? []).find((c) => c.kind === 'errorBox')!;
    expect(String(box.args[1])).toMatch(/^Az adatbázis nem nyitható meg:\nEzt az adatbázist a program újabb változata hozta létre \(adatbázis-változat: 99;/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  }, 60_000);

  // Two of the three files have a table named like one of the register's own, so a single matching
  // name must not be enough to take a file for the program's database.
  it.each([
    ['no table of the register', "CREATE TABLE recept (nev TEXT); INSERT INTO recept VALUES ('pogácsa')"],
    ['one table named as the register\'s notes', "CREATE TABLE jegyzet (id INTEGER PRIMARY KEY, szoveg TEXT); INSERT INTO jegyzet (szoveg) VALUES ('tej')"],
    ['one table named as the register\'s settings', "CREATE TABLE beallitas (kulcs TEXT PRIMARY KEY, ertek TEXT); INSERT INTO beallitas VALUES ('tema', '\"sotet\"')"],
  ])('leaves another program\'s SQLite file with %s alone and starts a new database in a folder the user picks', async (_what, schema) => {
    const data = path.join(tempRoot(), 'adatok');
    fs.mkdirSync(data, { recursive: true });
    const file = path.join(data, 'medvink-dorav.db');
    const foreign = new Database(file);
    foreign.exec(schema);
    foreign.close();
    const before = fs.readFileSync(file);
    const elsewhere = path.join(tempRoot(), 'uj adatok');
    fs.mkdirSync(elsewhere);
    const home = tempRoot();
    // Two answers are used in turn: button 0 of the message box, then the folder picked in the
    // dialog that follows.
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [0, elsewhere] });
    expect(await run.ready).toBe(true);
    const calls = await run.cmd<Array<{ kind: string; args: Array<{ message: string }> }>>('calls');
    expect(calls.find((c) => c.kind === 'messageBox')!.args[0]!.message).toBe(
      'Az adatmappában lévő medvink-dorav.db nem Medvink Dorav adatbázis.',
    );
    const info = await run.invoke<{ data: { paths: { base: string } } }>('app:info');
    expect(info.data.paths.base).toBe(elsewhere);
    expect(await quitHost(run)).toBe(0);
    // Byte equality also rules out a changed header or journal mode, which a comparison of the
    // rows would miss.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.existsSync(path.join(data, 'mentesek'))).toBe(true);
    // The backups folder may be created, but no copy of the foreign file may land in it among the
    // register's own backups.
    expect(fs.readdirSync(path.join(data, 'mentesek'))).toEqual([]);
    expect(integrity(path.join(elsewhere, 'medvink-dorav.db'))).toBe('ok');
  }, 60_000);

  it('makes a new database of a zero-byte file and notes it in the error log', async () => {
    const data = path.join(tempRoot(), 'adatok');
    fs.mkdirSync(data, { recursive: true });
    // SQLite itself opens a zero-byte file as a valid empty database, so the engine reports no
    // error and the log line checked below is what records that the file was empty.
    fs.writeFileSync(path.join(data, 'medvink-dorav.db'), '');
    const home = tempRoot();
    const run = startHost({ home, env: { MEDVINK_DORAV_DATA: data } });
    expect(await run.ready).toBe(true);
    expect(await quitHost(run)).toBe(0);
    expect(integrity(path.join(data, 'medvink-dorav.db'))).toBe('ok');
    expect(errorLog(home)).toContain('[indítás] Az adatbázisfájl üres volt (0 bájt): új, üres adatbázis készül a helyén.');
  }, 60_000);
});

describe('the window started beside the checks', () => {
  // The page asks for data while it loads, as the real page does.
  const pageAsks = { requestsOnOpen: [{ channel: 'db:call', args: ['settings', []] }, { channel: 'app:info' }] };
  type Calls = Array<{ kind: string; args: unknown[] }>;

  // Runs SQL on the file and closes it before the host starts. With fresh the register is deleted
  // first, so the result holds nothing but the given tables; without it the SQL alters the
  // existing register.
  const rewrite = (file: string, sql: string, fresh = false): void => {
    if (fresh) fs.rmSync(file);
    new Database(file).exec(sql).close();
  };
  // Each row gives a name, a way to spoil a good register, the scripted dialog answers and the
  // expected exit code. The newer schema needs no answer and ends with 1; the other two end with 0
  // by the user's choice.
  const refused: Array<[what: string, spoil: (file: string) => void, answers: number[], code: number]> = [
    ['a newer schema', (file) => rewrite(file, "UPDATE beallitas SET ertek = '99' WHERE kulcs = 'schema_version'"), [], 1],
    ['a damaged page, the user quitting at the report', (file) => void damageOnePage(file), [2], 0],
    ["another program's file, the user quitting", (file) => rewrite(file, "CREATE TABLE recept (nev TEXT); INSERT INTO recept VALUES ('pogácsa')", true), [1], 0],
  ];

  it.each(refused)('answers its page nothing for %s', async (_what, spoil, answers, code) => {
    const data = path.join(tempRoot(), 'adatok');
    const file = await makeRegister(data);
    spoil(file);
    const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [...answers], fake: pageAsks });
    expect(await run.exited).toBe(code);
    const calls = ((await run.quitCalls) ?? []) as Calls;
    // The window must have been opened for the next check to mean anything: the page was there
    // with its requests and still got no reply.
    expect(calls.map((c) => c.kind)).toContain('createWindow');
    expect(calls.filter((c) => c.kind === 'pageReply')).toEqual([]);
  }, 60_000);

  it('answers its page only after the damaged database was replaced by the good copy', async () => {
    const data = path.join(tempRoot(), 'adatok');
    const file = await makeRegister(data);
    damageOnePage(file);
    const run = startHost({ home: tempRoot(), env: { MEDVINK_DORAV_DATA: data }, shellAnswers: [0], fake: pageAsks });
    expect(await run.ready).toBe(true);
    const calls = await run.cmd<Calls>('calls');
    const kinds = calls.map((c) => c.kind);
    // The window comes first and the question second, so the page is already loading while the
    // damaged database is still in place.
    expect(kinds.indexOf('createWindow')).toBeLessThan(kinds.indexOf('messageBox'));
    const replies = calls.filter((c) => c.kind === 'pageReply');
    expect(replies.map((c) => c.args[0])).toEqual(expect.arrayContaining(['db:call', 'app:info']));
    // indexOf finds the first reply, so if that one follows the message box, all later ones do as
    // well.
    expect(kinds.indexOf('pageReply')).toBeGreaterThan(kinds.indexOf('messageBox'));
    // A number in the settings shows that the reply carries data read from a usable database, not
    // just an empty success.
    expect(replies.find((c) => c.args[0] === 'db:call')!.args[1]).toMatchObject({ ok: true, data: { evfordulo_elore_nap: expect.any(Number) } });
    expect(await quitHost(run)).toBe(0);
  }, 60_000);
});
