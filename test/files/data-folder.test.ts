/*
 * Runs the change of data folder, and the moves of the documents and backups folders, on real
 * temporary folders with a scripted shell in place of the system dialogs. Before each test a host
 * is opened on a folder holding a database with one setting, a lock and two documents. The tests
 * then change folders and compare the disk, config.json, utvonalak.json and the shared host object
 * with what was there before. Many cases check a refusal, where the point is that both the old
 * folder and the target stay as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import DbCore from '../../src/shared/db-core/index.js';
import { readConfig } from '../../src/main/config.js';
import { changeDataDir, pickDataDir } from '../../src/main/data-folder/change.js';
import { moveDirContents, resetPath, setPath } from '../../src/main/data-folder/folders.js';
import { flush, openDatabase, scheduleSave, stopSaveTimer } from '../../src/main/storage/persistence.js';
import { resolvePaths } from '../../src/main/paths.js';
import { host, LOCK_FILE } from '../../src/main/state.js';
import { startTestHost, type TestHost } from '../host/support.js';

/**
 * Both are filled again before each test. The variable old keeps the starting folder, because
 * host.paths.base moves on after a successful change.
 */
let t: TestHost;
let old = '';

/** A host on a data folder named in config.json (not the environment), with one setting and one document. */
beforeEach(async () => {
  t = await startTestHost([], false);
  // A folder set in the environment stays in use whatever config.json says, so the variable has to
  // go before resolvePaths runs.
  delete process.env.MEDVINK_DORAV_DATA;
  fs.mkdirSync(t.shell.folder('userData'), { recursive: true });
  fs.writeFileSync(path.join(t.shell.folder('userData'), 'config.json'), JSON.stringify({ dataDir: t.dataDir }));
  host.paths = resolvePaths();
  await openDatabase();
  // The lock is part of the starting state: a successful change must take it out of the old
  // folder, and a failed one must leave it there.
  host.lockPath = null;
  const { writeLock } = await import('../../src/main/storage/locks.js');
  writeLock();
  old = t.dataDir;
  // The value has to reach the database file and not just the open connection, because later tests
  // copy this folder or open it again and expect to read it back.
  DbCore.api.saveSettings!(host.db!, { proba: 'régi adat' });
  scheduleSave();
  flush();
  // One document lies at the top and one in a subfolder, so the count of 2 in the tests below also
  // shows that subfolders are walked.
  fs.mkdirSync(path.join(host.paths.docs, 'regi'), { recursive: true });
  fs.writeFileSync(path.join(host.paths.docs, 'DOK-D_1.pdf'), 'irat');
  fs.writeFileSync(path.join(host.paths.docs, 'regi', 'atvett.doc'), 'régi irat');
});
// A save timer left running could fire after the test has ended, when the next test has already
// replaced the host's state.
afterEach(() => stopSaveTimer());

/**
 * Reads the table directly, so the value comes back as the stored JSON text, with its quotes:
 * '"régi adat"'. A missing row gives null, which is how an empty database is recognised.
 */
const proba = () => host.db!.all<{ ertek: string }>("SELECT ertek FROM beallitas WHERE kulcs = 'proba'")[0]?.ertek ?? null;

describe('picking a data folder', () => {
  // The targets are functions because this table is built before any beforeEach has run, when old
  // is still an empty string.
  it.each([
    ['the data folder itself', () => old, 'Ez a mostani adatmappa.'],
    ['a folder inside it', () => path.join(old, 'al'), 'Az új adatmappa nem lehet a mostani adatmappán belül. Válassz egy külön mappát.'],
    ['a folder that holds it', () => path.dirname(old), 'A mostani adatmappa nem lehet az új adatmappán belül. Válassz egy külön mappát.'],
  ])('refuses %s', async (_name, target, message) => {
    // Answers are queued ahead of the call, and a dialog takes its result from there; null stands
    // for a cancelled dialog.
    t.shell.answers.push(target());
    await expect(pickDataDir()).rejects.toThrow(message);
  });

  // The custom documents folder lies outside the data folder, so this refusal comes from a check
  // of its own. The same setting is still active for the good folder, hence docsCustom: true in
  // the description.
  it('refuses a folder inside a custom documents folder, and describes a good one', async () => {
    const custom = path.join(t.root, 'felhő', 'iratok');
    await setPath('docs', custom);
    t.shell.answers.push(path.join(custom, 'belül'));
    await expect(pickDataDir()).rejects.toThrow('Az adatmappa nem lehet a dokumentumok mappáján belül.');
    const fresh = path.join(t.root, 'új hely');
    fs.mkdirSync(fresh);
    t.shell.answers.push(fresh);
    expect(await pickDataDir()).toEqual({ target: fresh, hasDb: false, empty: true, docsCustom: true });
    t.shell.answers.push(null);
    expect(await pickDataDir()).toBeNull();
  });
});

describe('changing the data folder', () => {
  it('copies the database and the documents in mode "masol" and continues there, leaving the old folder whole but its lock', async () => {
    // The progress messages checked at the end are read from the page's events, so a window is
    // opened before the change starts.
    await t.shell.createWindow({ title: 'Medvink Dorav', width: 800, height: 600 });
    const target = path.join(t.root, 'új adatmappa');
    const result = await changeDataDir(target, 'masol');
    expect(result.docs).toBe(2);
    expect(result.paths.base).toBe(target);
    expect(host.paths!.base).toBe(target);
    expect(fs.readFileSync(path.join(target, 'dokumentumok', 'regi', 'atvett.doc'), 'utf8')).toBe('régi irat');
    expect(proba()).toBe('"régi adat"');
    // Besides dataDir the config records the full path of the database now in use.
    expect(readConfig()).toMatchObject({ dataDir: target, ismertAdatbazis: path.join(target, 'medvink-dorav.db') });
    // The lock goes along with the data: present in the target, gone from the old folder. The old
    // database and documents stay, since this mode copies and does not move.
    expect(fs.existsSync(path.join(target, LOCK_FILE))).toBe(true);
    expect(fs.existsSync(path.join(old, LOCK_FILE))).toBe(false);
    expect(fs.existsSync(path.join(old, 'medvink-dorav.db'))).toBe(true);
    expect(fs.existsSync(path.join(old, 'dokumentumok', 'DOK-D_1.pdf'))).toBe(true);
    expect(t.shell.page.events.filter((e) => e.channel === 'progress').map((e) => e.payload)).toContain('Dokumentumok másolása… 1 / 2');
    // The last progress event carries an empty text, which tells the page that the work is over.
    expect(t.shell.page.events.at(-1)).toEqual({ channel: 'progress', payload: '' });
  });

  // Documents kept outside the data folder need no copy, so the count is 0. The target gets its
  // own utvonalak.json with the custom path; without it the new data folder would fall back to its
  // own documents folder.
  it('keeps a custom documents folder in use in mode "masol" and copies no documents', async () => {
    const custom = path.join(t.root, 'felhő iratok');
    await setPath('docs', custom);
    const target = path.join(t.root, 'másik');
    const result = await changeDataDir(target, 'masol');
    expect(result.docs).toBe(0);
    expect(host.paths!.docs).toBe(custom);
    expect(JSON.parse(fs.readFileSync(path.join(target, 'utvonalak.json'), 'utf8'))).toEqual({ docs: custom });
  });

  // The new database has no row for the test setting, so null shows that nothing came over from
  // the old one.
  it('starts an empty database in mode "ures"', async () => {
    const target = path.join(t.root, 'üres');
    const result = await changeDataDir(target, 'ures');
    expect(result.docs).toBe(0);
    expect(proba()).toBeNull();
    expect(fs.existsSync(path.join(target, 'medvink-dorav.db'))).toBe(true);
  });

  it('opens the database already in the target in mode "megnyit"', async () => {
    const target = path.join(t.root, 'meglévő');
    await changeDataDir(target, 'masol');
    // Changed after the copy, so the two databases now differ. Going back to the old folder and
    // then to the target again must give each folder's own value, which proves that the file there
    // is opened and not overwritten.
    DbCore.api.saveSettings!(host.db!, { proba: 'az új helyen' });
    scheduleSave();
    flush();
    await changeDataDir(old, 'megnyit');
    expect(proba()).toBe('"régi adat"');
    await changeDataDir(target, 'megnyit');
    expect(proba()).toBe('"az új helyen"');
  });

  it('leaves everything on the old folder when the database in the target does not open', async () => {
    const target = path.join(t.root, 'rossz');
    fs.mkdirSync(target);
    // A plain text under the database's name gets past the check that a database is present and
    // fails on opening, so the change has to be undone at a late point.
    fs.writeFileSync(path.join(target, 'medvink-dorav.db'), 'ez nem adatbázis, csak szöveg, elég hosszan ahhoz, hogy fejlécnek tűnjön');
    const configBefore = fs.readFileSync(path.join(t.shell.folder('userData'), 'config.json'), 'utf8');
    await expect(changeDataDir(target, 'megnyit')).rejects.toThrow();
    // The config is compared as text, so even a rewrite with the same folder but other formatting
    // or an added key would fail here.
    expect(fs.readFileSync(path.join(t.shell.folder('userData'), 'config.json'), 'utf8')).toBe(configBefore);
    expect(host.paths!.base).toBe(old);
    // The lock must be back in, or have stayed in, the old folder, and the old database must still
    // answer queries through host.db.
    expect(fs.existsSync(path.join(old, LOCK_FILE))).toBe(true);
    expect(fs.existsSync(path.join(target, LOCK_FILE))).toBe(false);
    expect(proba()).toBe('"régi adat"');
  });

  // Both files are valid SQLite, so opening them without an error is not enough to accept them.
  // The second even has a beallitas table with the kulcs and ertek columns that the register reads
  // its settings from.
  it.each([
    ['a notes table', "CREATE TABLE jegyzet (id INTEGER PRIMARY KEY, szoveg TEXT); INSERT INTO jegyzet (szoveg) VALUES ('tej')"],
    ['a settings table', "CREATE TABLE beallitas (kulcs TEXT PRIMARY KEY, ertek TEXT)"],
  ])('refuses to open another program\'s SQLite file that shares %s with the register, and leaves it untouched', async (_what, schema) => {
    const target = path.join(t.root, 'idegen');
    fs.mkdirSync(target);
    const file = path.join(target, 'medvink-dorav.db');
    const foreign = new Database(file);
    foreign.exec(schema);
    // Closed before the bytes are read, so the comparison below starts from a finished file that
    // no connection holds.
    foreign.close();
    const before = fs.readFileSync(file);
    await expect(changeDataDir(target, 'megnyit')).rejects.toThrow(
      'Az új adatmappában lévő medvink-dorav.db nem nyitható meg. A fájl nem Medvink Dorav adatbázis: egy másik program fájlja, vagy nem is adatbázis.',
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // A listing with this one name also rules out a lock, a journal or a documents folder left
    // behind by the attempt.
    expect(fs.readdirSync(target)).toEqual(['medvink-dorav.db']);
    expect(host.paths!.base).toBe(old);
  });

  // Two modes need a target without a database and "megnyit" needs one that has it; "atrak" is no
  // known mode. An empty file under the database's name already counts as a database being there.
  it.each([
    ['masol', 'Ebben a mappában már van Medvink Dorav adatbázis.', true],
    ['ures', 'Ebben a mappában már van Medvink Dorav adatbázis.', true],
    ['megnyit', 'Ebben a mappában nincs Medvink Dorav adatbázis.', false],
    ['atrak', 'Hibás kérés.', false],
  ])('refuses mode %s where it does not fit, changing nothing', async (mode, message, withDb) => {
    const target = path.join(t.root, `cél ${mode}`);
    fs.mkdirSync(target);
    if (withDb) fs.writeFileSync(path.join(target, 'medvink-dorav.db'), '');
    await expect(changeDataDir(target, mode)).rejects.toThrow(message);
    expect(host.paths!.base).toBe(old);
    expect(fs.readdirSync(target)).toEqual(withDb ? ['medvink-dorav.db'] : []);
  });

  // These calls skip pickDataDir, so its checks have not run; changeDataDir has to repeat them on
  // the path it is given. An empty path and a relative one are refused as bad requests.
  it('checks the target again when the change runs, whatever the page sends', async () => {
    await expect(changeDataDir(path.join(old, 'dokumentumok'), 'masol')).rejects.toThrow('Az új adatmappa nem lehet a mostani adatmappán belül.');
    await expect(changeDataDir(path.dirname(old), 'masol')).rejects.toThrow('A mostani adatmappa nem lehet az új adatmappán belül.');
    await expect(changeDataDir('', 'masol')).rejects.toThrow('Hibás kérés.');
    await expect(changeDataDir('relativ/mappa', 'ures')).rejects.toThrow('Hibás kérés.');
  });

  it('refuses a target where an auxiliary program works, and a second change while one runs', async () => {
    const busy = path.join(t.root, 'foglalt');
    fs.mkdirSync(busy);
    // The parent process is certain to be running and is not this process, so its number makes the
    // lock look held by another live program.
    fs.writeFileSync(path.join(busy, 'segedprogram.lock'), JSON.stringify({ pid: process.ppid, program: 'segéd' }));
    await expect(changeDataDir(busy, 'ures')).rejects.toThrow('Az új adatmappán épp egy segédprogram dolgozik. Várd meg, amíg végez.');
    // Left without await so that it is still at work when the second request comes. It also shows
    // that the refused change above did not leave the host marked as busy.
    const first = changeDataDir(path.join(t.root, 'egyik'), 'masol');
    await expect(changeDataDir(path.join(t.root, 'másik'), 'ures')).rejects.toThrow('Már folyamatban van egy áthelyezés.');
    // Waiting for the end keeps the copying from running on into the next test.
    await first;
  });

  // The document here holds "irat" and the target's file of the same name "másik irat". The
  // missing database in the target shows that the names are compared before the first file is
  // written.
  it('refuses a target whose documents folder holds another file of the same name, before copying anything', async () => {
    const target = path.join(t.root, 'ütközés');
    fs.mkdirSync(path.join(target, 'dokumentumok'), { recursive: true });
    fs.writeFileSync(path.join(target, 'dokumentumok', 'DOK-D_1.pdf'), 'másik irat');
    await expect(changeDataDir(target, 'masol')).rejects.toThrow(/azonos nevű, de más tartalmú fájl \(például DOK-D_1\.pdf\)/);
    expect(fs.readFileSync(path.join(target, 'dokumentumok', 'DOK-D_1.pdf'), 'utf8')).toBe('másik irat');
    expect(fs.existsSync(path.join(target, 'medvink-dorav.db'))).toBe(false);
    expect(host.paths!.base).toBe(old);
  });

  it('refuses both requests in portable mode', async () => {
    // Spreading into a new object changes the mode for this test without altering the resolved
    // paths object itself.
    host.paths = { ...host.paths!, portable: true };
    await expect(pickDataDir()).rejects.toThrow('Hordozható módban az adatok a program mellett vannak, ez nem módosítható.');
    await expect(changeDataDir(path.join(t.root, 'x'), 'ures')).rejects.toThrow('Hordozható módban');
  });

  // The choice is stored but has no effect yet: the environment still names the old folder, so
  // host.paths.base does not move.
  it('keeps the environment folder in use while MEDVINK_DORAV_DATA is set, but writes dataDir', async () => {
    process.env.MEDVINK_DORAV_DATA = old;
    try {
      const target = path.join(t.root, 'env cél');
      await changeDataDir(target, 'ures');
      expect(readConfig().dataDir).toBe(target);
      expect(host.paths!.base).toBe(old);
    } finally {
      // The environment belongs to the whole process, so it is cleared even when an expectation
      // fails.
      delete process.env.MEDVINK_DORAV_DATA;
    }
  });
});

describe('custom documents and backups folders', () => {
  it('moves the documents with their subfolders and back, mirroring the setting', async () => {
    const custom = path.join(t.root, 'felhő', 'Dokumentumok');
    const set = (await setPath('docs', custom))!;
    expect(set.moved).toBe(2);
    expect(fs.existsSync(path.join(custom, 'regi', 'atvett.doc'))).toBe(true);
    // Once its file has moved, the emptied subfolder is removed as well.
    expect(fs.existsSync(path.join(old, 'dokumentumok', 'regi'))).toBe(false);
    expect(host.paths!.docsCustom).toBe(true);
    // The setting lives in two places, utvonalak.json and the mappak row of the database. In the
    // row null means the default folder, while the file simply leaves the key out.
    expect(JSON.parse(host.db!.all<{ ertek: string }>("SELECT ertek FROM beallitas WHERE kulcs = 'mappak'")[0]!.ertek)).toEqual({ docs: custom, backups: null });
    const back = resetPath('docs');
    expect(back.moved).toBe(2);
    expect(host.paths!.docs).toBe(path.join(old, 'dokumentumok'));
    expect(JSON.parse(fs.readFileSync(path.join(old, 'utvonalak.json'), 'utf8'))).toEqual({});
  });

  // Which way the files go depends on the folder being left, not on the one being entered: leaving
  // an own folder moves them, leaving a shared one copies them.
  it('copies, never moves, the files of a documents folder shared with the older edition, on a change and on a reset', async () => {
    const shared = path.join(t.root, 'Régi Medvink', 'Dokumentumok');
    fs.mkdirSync(shared, { recursive: true });
    fs.writeFileSync(path.join(shared, 'regi_kotveny.pdf'), 'a régi program irata');
    // A function, so that the folder is listed afresh at each check; it shows top-level names
    // only.
    const kept = () => fs.readdirSync(shared).sort();
    const into = (await setPath('docs', shared, { megosztott: true }))!;
    // Our own documents go into the shared folder; the older edition's stay where they are.
    expect([into.moved, into.copied]).toEqual([2, 0]);
    expect(kept()).toEqual(['DOK-D_1.pdf', 'regi', 'regi_kotveny.pdf']);
    expect(JSON.parse(fs.readFileSync(path.join(old, 'utvonalak.json'), 'utf8'))).toEqual({ docs: shared, docs_megosztott: shared });

    const cloud = path.join(t.root, 'felhő', 'Dokumentumok');
    const away = (await setPath('docs', cloud))!;
    // Three files are copied: the two documents that came in earlier, one of them in the subfolder
    // regi, and the older edition's regi_kotveny.pdf.
    expect([away.moved, away.copied]).toEqual([0, 3]);
    expect(kept()).toEqual(['DOK-D_1.pdf', 'regi', 'regi_kotveny.pdf']);
    expect(fs.readFileSync(path.join(cloud, 'regi_kotveny.pdf'), 'utf8')).toBe('a régi program irata');
    // The new folder is the program's own: leaving it moves again.
    expect(JSON.parse(fs.readFileSync(path.join(old, 'utvonalak.json'), 'utf8'))).toEqual({ docs: cloud });

    // The mark has to be given again, because the change to the cloud folder dropped it from
    // utvonalak.json.
    await setPath('docs', shared, { megosztott: true });
    const back = resetPath('docs');
    expect(back.copied).toBeGreaterThan(0);
    expect(back.moved).toBe(0);
    expect(kept()).toContain('regi_kotveny.pdf');
    expect(fs.existsSync(path.join(old, 'dokumentumok', 'regi_kotveny.pdf'))).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(old, 'utvonalak.json'), 'utf8'))).toEqual({});
  });

  // MENTES.ZIP counts, so the ending is compared without regard to case. The note and the .db file
  // inside a subfolder stay, unlike documents, which move with their subfolders.
  it('moves only top-level .db and .zip files of the backups folder', async () => {
    const backups = host.paths!.backups;
    fs.writeFileSync(path.join(backups, 'auto_2025-01-01_0000.db'), 'x');
    fs.writeFileSync(path.join(backups, 'MENTES.ZIP'), 'x');
    fs.writeFileSync(path.join(backups, 'jegyzet.txt'), 'x');
    fs.mkdirSync(path.join(backups, 'al'));
    fs.writeFileSync(path.join(backups, 'al', 'x.db'), 'x');
    const result = (await setPath('backups', path.join(t.root, 'mentések máshol')))!;
    expect(result.moved).toBe(2);
    expect(fs.readdirSync(backups).sort()).toEqual(['al', 'jegyzet.txt']);
  });

  it('answers moved 0 for the folder in use, and refuses the data folder and an unknown key', async () => {
    // Choosing the folder already in use must not create utvonalak.json when there was none.
    const before = fs.existsSync(path.join(old, 'utvonalak.json'));
    expect(await setPath('docs', host.paths!.docs)).toMatchObject({ moved: 0 });
    expect(fs.existsSync(path.join(old, 'utvonalak.json'))).toBe(before);
    await expect(setPath('docs', old)).rejects.toThrow('Válassz egy külön mappát (ne magát az adatmappát).');
    await expect(setPath('kepek', '/x')).rejects.toThrow('Hibás mappa');
    // resetPath is synchronous and throws at once, so it is wrapped in a function; setPath returns
    // a promise that rejects.
    expect(() => resetPath('kepek')).toThrow('Hibás mappa');
    t.shell.answers.push(null);
    // With no path given setPath asks through the folder dialog, which starts at the folder in
    // use; cancelling gives null and changes nothing.
    expect(await setPath('backups')).toBeNull();
    expect(t.shell.callsOf('folderDialog').at(-1)!.args[0]).toMatchObject({ title: 'Mentések mappája', defaultPath: host.paths!.backups });
  });

  // The target lies inside the source. Of the three entries a.txt is held back by its namesake,
  // cél is the target itself, and b.txt alone moves, so the result is 1.
  it('leaves a file whose name the new folder holds, uncounted and untouched, and does not move a folder into itself', () => {
    const from = path.join(t.root, 'forrás');
    const to = path.join(from, 'cél');
    fs.mkdirSync(to, { recursive: true });
    fs.writeFileSync(path.join(from, 'a.txt'), 'forrás');
    fs.writeFileSync(path.join(from, 'b.txt'), 'b');
    fs.writeFileSync(path.join(to, 'a.txt'), 'cél');
    expect(moveDirContents(from, to, null)).toBe(1);
    expect(fs.readFileSync(path.join(from, 'a.txt'), 'utf8')).toBe('forrás');
    expect(fs.readFileSync(path.join(to, 'a.txt'), 'utf8')).toBe('cél');
    expect(fs.existsSync(path.join(to, 'cél'))).toBe(false);
  });
});

