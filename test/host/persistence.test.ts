/*
 * Exercises the host's storage layer against real files: renaming with retries, saving the
 * database, quitting with unwritten changes, and keeping backup copies. The tests share the
 * mutable `host` state, whose database, paths, shell and dirty flag the storage functions work on,
 * and a fixed clock on which the stamps in file names rest. A typical test changes a setting in
 * memory through DbCore, lets flush or the save timer act, then reads the file back over a
 * separate connection. Save failures come from a folder put where the file belongs, so that has to
 * happen before the save is triggered.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixClock } from '../../src/shared/clock.js';
import DbCore from '../../src/shared/db-core/index.js';
import { copySynced, copySyncedInBackground, renameWithRetry } from '../../src/main/storage/durable.js';
import {
  flush,
  openDatabase,
  saveBeforeQuit,
  saveFailing,
  SAVE_MAX_DELAY_MS,
  SAVE_RETRY_MS,
  scheduleSave,
  stamp,
  stopSaveTimer,
  syncPathsSetting,
} from '../../src/main/storage/persistence.js';
import { writeFailureReason } from '../../src/main/errors/system-reason.js';
import type { FakeShell } from '../support/fake-shell.js';
import { autoBackup, autoBackupAtStart, backupList, checkStartCopy, snapshot, snapshotTag } from '../../src/main/backups/copies.js';
import { host } from '../../src/main/state.js';
import { freshHostEach, readLog } from './support.js';
import { damageOnePage } from '../safety/db-files.js';

/** A folder in the database file's place makes every write's rename fail for real. */
function blockDatabaseFile(file: string): void {
  // mkdirSync throws while the file still exists, so the file goes first. Since a folder stands
  // here afterwards, a test that frees the place again needs rmSync with `recursive`.
  fs.rmSync(file);
  fs.mkdirSync(file);
  fs.writeFileSync(path.join(file, 'x'), 'x');
}

/**
 * Shaped like Node's file-system errors, which carry a `code`. The code doubles as the message, so
 * toThrow('EBUSY') can match it.
 */
const busy = (code: string) => Object.assign(new Error(code), { code });

/**
 * Opens its own read-only connection, so it sees what was saved to the file and not what is only
 * in memory. The value comes back as the stored JSON text: 'egy' reads as '"egy"' and the number 4
 * as '4'. A key without a row gives null.
 */
function settingOnDisk(file: string, key: string): string | null {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT ertek FROM beallitas WHERE kulcs = ?').get(key) as { ertek: string } | undefined)?.ertek ?? null;
  } finally {
    db.close();
  }
}

// The month counts from 1 here: these arguments give the stamp 2025-03-07_0905 that the copy tests
// expect.
freshHostEach(2025, 3, 7, 9, 5);
afterEach(() => {
  // Runs after failed tests too. Fake timers left on would stop the clock and the timeouts of the
  // tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('rename with retries', () => {
  it('tries a rename that keeps failing with EBUSY 41 times, 50 ms apart, then throws', () => {
    let attempts = 0;
    const pauses: number[] = [];
    expect(() =>
      renameWithRetry('a', 'b', {
        // Both the rename and the pause are passed in, so the test touches no files and spends no
        // real time waiting.
        rename: () => {
          attempts++;
          throw busy('EBUSY');
        },
        pause: (ms) => pauses.push(ms),
      }),
    ).toThrow('EBUSY');
    expect(attempts).toBe(41);
    // One first attempt plus 40 retries makes 41. A pause stands only between two attempts, none
    // after the last, so the longest wait is 40 × 50 = 2000 ms.
    expect(pauses).toHaveLength(40);
    expect(new Set(pauses)).toEqual(new Set([50]));
  });

  it.each(['EPERM', 'EACCES'])('retries %s until the file is free', (code) => {
    let attempts = 0;
    renameWithRetry('a', 'b', {
      rename: () => {
        // Attempts 1 to 3 throw and the 4th returns, so the count also shows that a success ends
        // the loop.
        if (++attempts < 4) throw busy(code);
      },
      pause: () => undefined,
    });
    expect(attempts).toBe(4);
  });

  it('does not retry another failure', () => {
    let attempts = 0;
    expect(() =>
      renameWithRetry('a', 'b', {
        rename: () => {
          attempts++;
          throw busy('ENOENT');
        },
        pause: () => undefined,
      }),
    ).toThrow('ENOENT');
    // ENOENT is not one of the codes that are retried, so the first error goes straight to the
    // caller.
    expect(attempts).toBe(1);
  });
});

describe('opening the database file', () => {
  it('leaves a file that the opening did not change as it was, unwritten', async () => {
    const file = host.paths!.db;
    // Whatever the first opening left pending is on disk first.
    flush();
    const past = new Date('2025-01-02T03:04:05Z');
    // The file is given an old modification time because a rewrite with identical bytes would pass
    // the content check below; only the time would reveal it.
    fs.utimesSync(file, past, past);
    const before = fs.readFileSync(file);
    await openDatabase();
    expect(fs.statSync(file).mtime.getTime()).toBe(past.getTime());
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(host.dirty).toBe(false);
  });
});

describe('flush', () => {
  it('writes through a temporary file and leaves none behind', () => {
    DbCore.api.saveSettings!(host.db!, { proba: 'egy' });
    // The setting went straight into DbCore, which bypasses scheduleSave, so the pending mark is
    // set by hand.
    host.dirty = true;
    flush();
    expect(host.dirty).toBe(false);
    expect(settingOnDisk(host.paths!.db, 'proba')).toBe('"egy"');
    expect(fs.existsSync(host.paths!.db + '.tmp')).toBe(false);
  });

  it('keeps the change pending when the write fails, and the next flush writes it', () => {
    const file = host.paths!.db;
    fs.rmSync(file);
    // A folder in the target's place makes the rename fail for real.
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'x'), 'x');
    DbCore.api.saveSettings!(host.db!, { proba: 'ketto' });
    host.dirty = true;
    expect(() => flush()).toThrow();
    // The mark has to survive the throw: the second flush below runs without anything setting it
    // again.
    expect(host.dirty).toBe(true);
    fs.rmSync(file, { recursive: true });
    flush();
    expect(host.dirty).toBe(false);
    expect(settingOnDisk(file, 'proba')).toBe('"ketto"');
  });

  it('tells the user at once about a failed background save, logs it and retries it by itself', async () => {
    const sh = host.shell as FakeShell;
    // Gives the fake shell a page, whose recorded events show what the user's window was told.
    await sh.createWindow({ title: 'Medvink Dorav', width: 1440, height: 900 });
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const file = host.paths!.db;
    blockDatabaseFile(file);
    DbCore.api.saveSettings!(host.db!, { proba: 'harom' });
    scheduleSave();
    // The save waits 300 ms after the change. Its failure surfaces as state, a box, an event and a
    // log entry, not as an exception from the timer.
    vi.advanceTimersByTime(300);
    expect(host.dirty).toBe(true);
    expect(saveFailing()).toBe(true);
    const boxes = sh.callsOf('errorBox');
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.args[1]).toMatch(/^A változásokat nem sikerült menteni: .+\. A program néhány másodpercenként újrapróbálja\./);
    expect(sh.page.events.filter((e) => e.channel === 'save:error')).toHaveLength(1);
    expect(readLog(sh)).toContain('[főfolyamat] Mentési hiba: ');
    // The retries and the changes meanwhile neither ask again nor hammer the disk.
    DbCore.api.saveSettings!(host.db!, { proba: 'negy' });
    scheduleSave();
    // Passes the first two retry waits with the folder still in place. The counts below stay at
    // one, so a failure that continues is reported only once.
    vi.advanceTimersByTime(SAVE_RETRY_MS[0] + SAVE_RETRY_MS[1]);
    expect(sh.callsOf('errorBox')).toHaveLength(1);
    expect(sh.page.events.filter((e) => e.channel === 'save:error')).toHaveLength(1);
    // Space comes back: the next retry writes every pending change without a new change.
    fs.rmSync(file, { recursive: true });
    vi.advanceTimersByTime(SAVE_RETRY_MS[2]);
    // A save writes the database as it stands now, not a queue of changes, so the later 'negy' is
    // what lands and 'harom' never reaches the disk.
    expect(settingOnDisk(file, 'proba')).toBe('"negy"');
    expect(saveFailing()).toBe(false);
    expect(sh.page.events.at(-1)?.channel).toBe('save:ok');
  });

  it('raises a Hungarian error, not the system\'s, from a direct write that fails', () => {
    blockDatabaseFile(host.paths!.db);
    DbCore.api.saveSettings!(host.db!, { proba: 'ot' });
    host.dirty = true;
    // Unlike the timer's save, a direct flush hands the failure to its caller, with the reason
    // already put into words.
    expect(() => flush()).toThrow(/^Nem sikerült menteni az adatbázist: .+\.$/);
  });

  it.each([
    ['ENOSPC', 'betelt a lemez, nincs elég szabad hely (ENOSPC)'],
    ['EROFS', 'a lemez csak olvasható (EROFS)'],
    ['EACCES', 'nincs írási jog az adatmappához (EACCES)'],
  ])('names the reason of %s in the user\'s words', (code, text) => {
    expect(writeFailureReason(busy(code))).toBe(text);
  });

  it('writes within 2 s of the first change under a steady stream of changes', () => {
    // Vitest's fake timers drive Date.now as well, so the times in `madeAt` move together with the
    // save timer.
    vi.useFakeTimers();
    const file = host.paths!.db;
    const madeAt: number[] = [];
    let worst = 0;
    // One change every 250 ms for 20 s: the timer would restart forever without its maximum.
    for (let i = 0; i < 80; i++) {
      DbCore.api.saveSettings!(host.db!, { proba: i });
      madeAt.push(Date.now());
      scheduleSave();
      // 250 ms is shorter than the 300 ms wait after a change, so each change arrives before the
      // previous wait has run out.
      vi.advanceTimersByTime(250);
      const onDisk = Number(settingOnDisk(file, 'proba') ?? -1);
      // Every change older than the bound is on disk.
      const due = madeAt.filter((t) => Date.now() - t > SAVE_MAX_DELAY_MS).length - 1;
      // `due` is the index of the newest change older than the bound, or -1 when there is none,
      // matching the -1 used for a setting not yet on disk. With a bound of 2000 ms, at i = 8 the
      // clock stands at 2250: change 0 is 2250 old and change 1 exactly 2000, so `due` is 0 and at
      // least change 0 must be saved.
      expect(onDisk).toBeGreaterThanOrEqual(due);
      worst = Math.max(worst, i - onDisk);
    }
    // The lag is counted in changes: with 2000 ms it may reach 2000 / 250 + 1 = 9.
    expect(worst).toBeLessThanOrEqual(SAVE_MAX_DELAY_MS / 250 + 1);
  });

  it('folds a burst of changes into one write 300 ms after the last', () => {
    vi.useFakeTimers();
    const file = host.paths!.db;
    for (let i = 0; i < 5; i++) {
      DbCore.api.saveSettings!(host.db!, { proba: i });
      scheduleSave();
      vi.advanceTimersByTime(200);
    }
    // The last change came at 800 ms and the clock stands at 1000, so 100 ms of the wait remain.
    // None of the five values has been written, as the gaps of 200 ms kept restarting the wait.
    expect(settingOnDisk(file, 'proba')).toBeNull();
    vi.advanceTimersByTime(100);
    expect(settingOnDisk(file, 'proba')).toBe('4');
    expect(host.dirty).toBe(false);
  });
});

describe('the custom folders mirrored into the setting', () => {
  // A folder that is not custom is mirrored as null, not as its path: `backupsCustom: false` below
  // gives `backups: null`.
  const custom = { docs: '/máshol/iratok', backups: null };
  it.each([
    ['absent', undefined, true],
    ['not an object', 5, true],
    ['differing', { docs: null, backups: null }, true],
    ['missing a key', { docs: custom.docs }, true],
    ['the same', custom, false],
  ])('a stored value %s is brought to the folders in use, written only when it changes', (_label, stored, writes) => {
    const db = host.db!;
    if (stored !== undefined) DbCore.api.saveSettings!(db, { mappak: stored });
    Object.assign(host.paths!, { docs: custom.docs, docsCustom: true, backupsCustom: false });
    // Storing the value above must not count as a change, so the timer and the mark are cleared
    // just before the call. Whatever `dirty` shows afterwards comes from syncPathsSetting alone.
    stopSaveTimer();
    host.dirty = false;
    syncPathsSetting();
    expect((DbCore.api.settings!(db) as { mappak: unknown }).mappak).toEqual(custom);
    expect(host.dirty).toBe(writes);
  });
});

describe('quitting with changes that cannot be written', () => {
  // The numbers are button indexes, and 'copy' is replaced by a path that exists only inside the
  // test. [1, 'copy'] chooses saving elsewhere and then names the file; [0, 2] retries, fails
  // again and gives up. Both answer false, because the database's own file was not written.
  it.each([
    ['saves a copy elsewhere', [1, 'copy'], false, 'A nem mentett változások egy másik helyre mentve.'],
    ['retries, then quits without saving only when told so', [0, 2], false, 'Kilépés mentés nélkül'],
  ] as const)('%s', async (_name, script, result, logged) => {
    const sh = host.shell as FakeShell;
    const file = host.paths!.db;
    const copy = path.join(sh.folder('documents'), 'mentes mashova.db');
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    sh.answers.push(...script.map((a) => (a === 'copy' ? copy : a)));
    blockDatabaseFile(file);
    DbCore.api.saveSettings!(host.db!, { proba: 'hat' });
    scheduleSave();
    expect(await saveBeforeQuit()).toBe(result);
    const boxes = sh.callsOf('messageBox').map((c) => c.args[0] as { message: string; buttons: string[]; detail: string });
    expect(boxes[0]).toMatchObject({
      message: 'A legutóbbi változások nincsenek mentve.',
      buttons: ['Újra megpróbálom', 'Mentés máshová…', 'Kilépés mentés nélkül'],
    });
    expect(boxes[0]!.detail).toMatch(/^Az adatbázist nem sikerült a lemezre írni: /);
    // A failed retry asks again, so a script starting with 0 sees the box twice.
    expect(boxes).toHaveLength(script[0] === 0 ? 2 : 1);
    expect(readLog(sh)).toContain(logged);
    if (script[0] === 1) expect(settingOnDisk(copy, 'proba')).toBe('"hat"');
  });

  it('writes and answers true when the retry succeeds', async () => {
    const sh = host.shell as FakeShell;
    const file = host.paths!.db;
    blockDatabaseFile(file);
    DbCore.api.saveSettings!(host.db!, { proba: 'het' });
    scheduleSave();
    sh.answers.push(0);
    // The user frees the place while the question is open.
    const ask = sh.messageBox.bind(sh);
    sh.messageBox = async (o) => {
      fs.rmSync(file, { recursive: true });
      return ask(o);
    };
    expect(await saveBeforeQuit()).toBe(true);
    expect(settingOnDisk(file, 'proba')).toBe('"het"');
  });
});

describe('database copies', () => {
  const autos = () => fs.readdirSync(host.paths!.backups).filter((n) => n.startsWith('auto_')).sort();

  it('makes one automatic copy a day at start-up and leaves exactly one, stamped with the quit, after the quit', () => {
    autoBackup();
    fixClock(2025, 3, 7, 11, 30);
    autoBackup();
    // The 11:30 call adds nothing, since the day already has its copy from 09:05.
    expect(autos()).toEqual(['auto_2025-03-07_0905.db']);
    fixClock(2025, 3, 7, 18, 45);
    autoBackup('kilepes');
    // The quit copy takes the place of the morning's one instead of standing beside it.
    expect(autos()).toEqual(['auto_2025-03-07_1845.db']);
  });

  it('makes the start-up copy once a day beside the start, and deletes it at its later check when the disk spoiled it', async () => {
    await autoBackupAtStart(60_000);
    fixClock(2025, 3, 7, 11, 30);
    await autoBackupAtStart(60_000);
    expect(autos()).toEqual(['auto_2025-03-07_0905.db']);
    const copy = path.join(host.paths!.backups, 'auto_2025-03-07_0905.db');
    // The copy is byte for byte the database file, so damage to it later cannot be mistaken for a
    // difference made while copying.
    expect(fs.readFileSync(copy).equals(fs.readFileSync(host.paths!.db))).toBe(true);
    expect(fs.readdirSync(host.paths!.backups).filter((n) => n.endsWith('.resz'))).toEqual([]);
    damageOnePage(copy);
    checkStartCopy();
    expect(autos()).toEqual([]);
    expect(readLog(host.shell as FakeShell)).toContain('A másolat ellenőrzése hibát talált: ');
    // Checked once: a later check has nothing left to do.
    checkStartCopy();
  });

  it('never lets a damaged database file replace a good copy, nor stand as a safety copy', () => {
    autoBackup();
    const good = autos();
    // The bytes are kept before the damage, because an equal file name alone would not show that
    // the content was left untouched.
    const goodBytes = fs.readFileSync(path.join(host.paths!.backups, good[0]!));
    // The file on disk goes bad while nothing is pending in memory.
    damageOnePage(host.paths!.db);
    fixClock(2025, 3, 7, 18, 45);
    autoBackup('kilepes');
    expect(autos()).toEqual(good);
    expect(fs.readFileSync(path.join(host.paths!.backups, good[0]!)).equals(goodBytes)).toBe(true);
    expect(readLog(host.shell as FakeShell)).toMatch(/Automatikus mentés sikertelen: A másolat nem készült el, mert az adatbázis sérült/);
    // The same damage ends differently here: autoBackup logs it and returns, while snapshot throws
    // to its caller.
    expect(() => snapshot('tomeges_torles')).toThrow(
      'A másolat nem készült el, mert az adatbázis sérült: az ellenőrzés hibás vagy olvashatatlan részeket talált benne.',
    );
    expect(fs.readdirSync(host.paths!.backups).filter((n) => n.startsWith('tomeges_torles'))).toEqual([]);
  });

  it('keeps the newest 14 automatic copies and never deletes the other copies', () => {
    for (let day = 1; day <= 15; day++) {
      fixClock(2025, 4, day, 8, 0);
      autoBackup();
    }
    snapshot('tomeges_torles');
    const names = autos();
    expect(names).toHaveLength(14);
    // Fifteen days make fifteen copies, so the one of April 1 is dropped and April 2 becomes the
    // oldest.
    expect(names[0]).toBe('auto_2025-04-02_0800.db');
    expect(fs.existsSync(path.join(host.paths!.backups, 'tomeges_torles_elott_2025-04-15_0800.db'))).toBe(true);
  });

  // The tag becomes part of a file name. Accented letters, spaces and punctuation are dropped, not
  // transliterated: 'mező összevonás!' loses ő, the space, ö, á and the mark. Dots and slashes go
  // too, so a tag cannot lead out of the folder. A missing tag, or one with nothing left, becomes
  // 'kezi', and 40 characters is the limit.
  it.each([
    ['tomeges_torles', 'tomeges_torles'],
    [undefined, 'kezi'],
    ['mező összevonás!', 'mezsszevons'],
    ['../../kifelé', 'kifel'],
    ['ő'.repeat(20), 'kezi'],
    ['x'.repeat(5000), 'x'.repeat(40)],
  ])('cleans the tag %s to %s', (tag, expected) => {
    expect(snapshotTag(tag)).toBe(expected);
  });

  // The synchronous copy is wrapped in an async function so that its throw becomes a rejection,
  // and one set of checks serves both variants.
  it.each([
    ['at once', async (from: string, to: string) => copySynced(from, to)],
    ['on the thread pool', copySyncedInBackground],
  ])('makes a copy %s under a ".resz" sibling, so a failed copy leaves nothing under the good name', async (_how, copy) => {
    const target = path.join(host.paths!.backups, 'masolat.db');
    await copy(host.paths!.db, target);
    expect(fs.readFileSync(target)).toEqual(fs.readFileSync(host.paths!.db));
    expect(fs.readdirSync(host.paths!.backups).filter((n) => n.endsWith('.resz'))).toEqual([]);
    // A copy that cannot finish (the target name is taken by a folder) leaves neither file behind.
    const blocked = path.join(host.paths!.backups, 'foglalt.db');
    fs.mkdirSync(blocked);
    await expect(copy(host.paths!.db, blocked)).rejects.toThrow();
    expect(fs.statSync(blocked).isDirectory()).toBe(true);
    expect(fs.existsSync(`${blocked}.resz`)).toBe(false);
  });

  it('names a safety copy by tag and stamp', () => {
    expect(stamp()).toBe('2025-03-07_0905');
    snapshot('tomeges_torles');
    snapshot();
    const names = fs.readdirSync(host.paths!.backups);
    expect(names).toContain('tomeges_torles_elott_2025-03-07_0905.db');
    expect(names).toContain('kezi_elott_2025-03-07_0905.db');
  });

  it('lists the copies by kind in descending order, archives left out', () => {
    autoBackup();
    snapshot('xlsx_import');
    snapshot('adatmegorzes_torles');
    // Its date is older than the others', yet it is listed ahead of the automatic copy: the name's
    // beginning decides the order, not the time.
    fs.copyFileSync(host.paths!.db, path.join(host.paths!.backups, 'visszatoltes_elott_2025-03-01_1000.db'));
    fs.writeFileSync(path.join(host.paths!.backups, 'MedvinkDorav_mentes_2025-03-07_0905.zip'), 'x');
    const names = backupList().map((e) => e.name);
    expect(names).toEqual([
      'xlsx_import_elott_2025-03-07_0905.db',
      'visszatoltes_elott_2025-03-01_1000.db',
      'auto_2025-03-07_0905.db',
      'adatmegorzes_torles_elott_2025-03-07_0905.db',
    ]);
    const first = backupList()[0]!;
    expect(first.size).toBeGreaterThan(0);
    expect(first.mtime).toMatch(/Z$/);
  });
});
