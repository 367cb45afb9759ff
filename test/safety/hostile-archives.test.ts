/*
 * Feeds crafted ZIP and database files to `backupRestore` inside the test process and checks what
 * it accepts, refuses and leaves behind. Each test builds a file under `t.root`, queues its path
 * in `t.shell.answers` as the user's choice, and then restores it directly or through `refused`.
 * The live register is reached through the shared `host` and carries the setting `jelzo` with the
 * value `jelenlegi`, while `backupImage` gives its copies another value, so reading that one
 * setting tells which database is open.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixClock, setClock } from '../../src/shared/clock.js';
import DbCore from '../../src/shared/db-core/index.js';
import { getSetting } from '../../src/shared/db-core/index.js';
import { writeBackupZip } from '../../src/main/backups/backup-archive.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { backupRestore } from '../../src/main/backups/restore.js';
import { host } from '../../src/main/state.js';
import { startTestHost, tempRoot, type TestHost } from '../host/support.js';
import { damageOnePage } from './db-files.js';
import { deflated, stored, writeZip, zeroBomb } from './zip-craft.js';

let t: TestHost;

beforeEach(async () => {
  fixClock(2025, 3, 7, 9, 5);
  t = await startTestHost();
  DbCore.api.saveSettings!(host.db!, { jelzo: 'jelenlegi' });
  // The setting is changed directly through the database core here, so the change has to be marked
  // as pending by hand for a later flush to write it.
  host.dirty = true;
});
// A save timer left running could write during the next test, and a clock left fixed would carry
// over as well.
afterEach(() => {
  stopSaveTimer();
  setClock(null);
});

/** The image of the open database with a marker, as a backup of another day would hold it. */
function backupImage(marker = 'mentett'): Buffer {
  // The exported bytes are opened as a separate in-memory database, so the update below changes
  // the copy and leaves `host.db` alone. Setting values are stored as JSON, so `mentett` goes in
  // with its double quotes.
  const db = new Database(Buffer.from(host.db!.exportImage()));
  db.prepare("UPDATE beallitas SET ertek = ? WHERE kulcs = 'jelzo'").run(JSON.stringify(marker));
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/** Restores `file` and checks that a refusal left the live database and the backups folder as they were. */
async function refused(file: string): Promise<string> {
  const live = host.paths!.db;
  // The live file as it stands once the pending change is written.
  await import('../../src/main/storage/persistence.js').then((m) => m.flush());
  const before = fs.readFileSync(live);
  const copies = fs.readdirSync(host.paths!.backups);
  t.shell.answers.push(file);
  let message = '';
  // If the restore succeeds, the message becomes `(restored)`, which matches no refusal a caller
  // expects, so a wrongly accepted file cannot pass unnoticed.
  await backupRestore().then(
    () => {
      message = '(restored)';
    },
    (e: Error) => {
      message = e.message;
    },
  );
  expect(fs.readFileSync(live).equals(before)).toBe(true);
  expect(fs.readdirSync(host.paths!.backups)).toEqual(copies);
  // The file on disk and the open database are separate states: the comparison above covers the
  // first, this one the second.
  expect(getSetting(host.db!, 'jelzo')).toBe('jelenlegi');
  // A restore works through files with this word in their names, so a refusal has to clear them
  // away too.
  expect(fs.readdirSync(host.paths!.base).filter((n) => n.includes('visszatoltes'))).toEqual([]);
  return message;
}

describe('damaged archives', () => {
  it('refuses a stored database entry with 4,000 flipped bytes: its CRC-32 does not match', async () => {
    const image = backupImage();
    const entry = stored('medvink-dorav.db', image);
    const flipped = Buffer.from(image);
    // XOR with 0xff inverts all eight bits, so a touched byte is sure to change. Every third byte
    // is hit, from offset 8192 up to 8192 + 3999 * 3 = 20189.
    for (let i = 0; i < 4000; i++) flipped[8192 + i * 3]! ^= 0xff;
    // Only `data` is swapped; the entry keeps the checksum taken from the sound image, which is
    // what makes the two disagree.
    const file = writeZip(path.join(t.root, 'serult.zip'), [{ ...entry, data: flipped }]);
    expect(await refused(file)).toBe(
      'A mentés sérült, nem tölthető vissza: a(z) „medvink-dorav.db” bejegyzés ellenőrzőösszege nem egyezik.',
    );
  });

  it('refuses an archive whose CRC-32 is right but whose database fails the integrity check', async () => {
    const copy = path.join(t.root, 'serult.db');
    fs.writeFileSync(copy, backupImage());
    damageOnePage(copy);
    // The entry is built from bytes that are already damaged, so its checksum fits them and the
    // ZIP layer finds nothing wrong. Only a check of the database itself can refuse this file.
    const file = writeZip(path.join(t.root, 'serult-lap.zip'), [deflated('medvink-dorav.db', fs.readFileSync(copy))]);
    expect(await refused(file)).toBe(
      'A mentésben lévő adatbázis sérült, nem tölthető vissza; a jelenlegi adatok érintetlenek. ' +
        'Az ellenőrzés hibás vagy olvashatatlan részeket talált benne.',
    );
  });

  it('of single-bit flips in an archive the program made, restores only byte-identical data and refuses the rest', async () => {
    const docs = host.paths!.docs;
    fs.writeFileSync(path.join(docs, 'DOK-D_1.txt'), 'irat '.repeat(200));
    const good = path.join(t.root, 'jo.zip');
    await writeBackupZip(good, true);
    const bytes = fs.readFileSync(good);
    // What a sound restore of this archive gives.
    t.shell.answers.push(good);
    await backupRestore();
    const reference = fs.readFileSync(host.paths!.db);
    const referenceDoc = fs.readFileSync(path.join(docs, 'DOK-D_1.txt'));
    DbCore.api.saveSettings!(host.db!, { jelzo: 'jelenlegi' });
    host.dirty = true;
    let seed = 7;
    // A linear congruential generator with a fixed seed, so every run flips the same bits and a
    // failure can be repeated. From 7 the first value is 7724619060 % 2 ** 31 = 1282168116; its
    // remainder by 8 is 4, so the first flip inverts the bit worth 16.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    let refusedCount = 0;
    const flips = 60;
    for (let i = 0; i < flips; i++) {
      // Takes the middle of each of 60 equal slices, so the flips spread over headers, data and
      // directory alike and `at` stays below the length. In an archive of 6000 bytes the first
      // would be at 50 and the last at 5950.
      const at = Math.floor(((i + 0.5) / flips) * bytes.length);
      const bad = Buffer.from(bytes);
      bad[at]! ^= 1 << (next() % 8);
      const file = path.join(t.root, `bit-${i}.zip`);
      fs.writeFileSync(file, bad);
      t.shell.answers.push(file);
      // A failed assertion inside the `try` also lands in the `catch`. Its message starts with
      // `flip at` or the matcher's own text, not with one of the refusals listed there, so it
      // still fails the test.
      try {
        await backupRestore();
        // Accepted: only when what came out is exactly what went in.
        expect(fs.readFileSync(host.paths!.db).equals(reference), `flip at ${at}`).toBe(true);
        expect(fs.readFileSync(path.join(docs, 'DOK-D_1.txt')).equals(referenceDoc)).toBe(true);
        // An accepted restore has replaced the open database, so the marker and the pending change
        // are set again to start the next round from the same state.
        DbCore.api.saveSettings!(host.db!, { jelzo: 'jelenlegi' });
        host.dirty = true;
      } catch (e) {
        refusedCount++;
        expect((e as Error).message, `flip at ${at}`).toMatch(/^(A mentés sérült|A ZIP fájl nem olvasható: |A fájl nem Medvink Dorav mentés|A fájl nem érvényes)/);
      }
    }
    // Restoring is allowed when the result is identical, so without this bound the loop would also
    // pass if no flip were ever refused. More than 30 of the 60 have to be.
    expect(refusedCount).toBeGreaterThan(flips / 2);
  }, 120_000);
});

describe('ZIP bombs', () => {
  it.each([
    [2048, '2.00 GB'],
    [5120, '5.00 GB'],
  ])('refuses an archive of a few MB stating %i MB of zeros for its database before reading it', async (mb, shown) => {
    const file = writeZip(path.join(t.root, 'bomba.zip'), [zeroBomb('medvink-dorav.db', mb)]);
    // Shows that the file itself is small, so the refusal must rest on the size the entry states
    // and not on the size of the archive.
    expect(fs.statSync(file).size).toBeLessThan(6 * 2 ** 20);
    expect(await refused(file)).toBe(
      `A mentésben lévő adatbázis túl nagy (${shown}; legfeljebb 512 MB lehet), ezért nem tölthető vissza: ` +
        'a program az egész adatbázist a memóriában tartja. A fájl sérült vagy nem Medvink Dorav mentés.',
    );
  });

  it('stops a bomb that states a small size at that size, with memory bounded and nothing left behind', async () => {
    const bomb = zeroBomb('medvink-dorav.db', 2048);
    // The entry now states 40 MiB while its data still unpacks to 2048 MiB. That is under the 512
    // MB limit, so the check of the stated size lets it through and the unpacking itself has to
    // stop.
    const file = writeZip(path.join(t.root, 'hazug.zip'), [{ ...bomb, size: 40 * 2 ** 20 }]);
    const rss = process.memoryUsage().rss;
    expect(await refused(file)).toMatch(/^A mentés sérült, nem tölthető vissza: /);
    // Unpacking the whole entry into memory would add about 2 GiB, far over this bound of 400 MiB.
    expect(process.memoryUsage().rss - rss).toBeLessThan(400 * 2 ** 20);
  });

  it('refuses a document entry stating 1 GB before anything changes', async () => {
    // The database entry is sound, so the refusal can only come from the document entry behind it.
    const file = writeZip(path.join(t.root, 'dok-bomba.zip'), [
      deflated('medvink-dorav.db', backupImage()),
      zeroBomb('dokumentumok/DOK-D_9.txt', 1024),
    ]);
    expect(await refused(file)).toMatch(/^A mentés egyik dokumentuma túl nagy \(1\.00 GB; legfeljebb 512 MB lehet\)/);
    expect(fs.existsSync(path.join(host.paths!.docs, 'DOK-D_9.txt'))).toBe(false);
  });
});

describe('documents and folders a crafted backup names', () => {
  function imageWith(mappak: unknown, docNames: string[] = []): Buffer {
    const db = new Database(backupImage());
    // The live register may already hold a `mappak` row, which the copy then inherits, so the
    // insert turns into an update on conflict.
    db.prepare("INSERT INTO beallitas (kulcs, ertek) VALUES ('mappak', ?) ON CONFLICT(kulcs) DO UPDATE SET ertek = excluded.ertek").run(
      JSON.stringify(mappak),
    );
    // A document is written only if a row names it. Giving each crafted name a row takes that rule
    // out of play, so another one has to stop the file.
    for (const n of docNames) db.prepare('INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES (?, ?)').run(n, n);
    const bytes = db.serialize();
    db.close();
    return bytes;
  }

  it.each<[string, Array<string | number | null>]>([
    ['the user keeps the current folders', [1]],
    ['the user confirms the folder the backup names', [0, 'NAMED']],
  ])('never writes into a folder outside that the backup names (a home folder) when %s', async (_case, answers) => {
    const home = tempRoot();
    fs.writeFileSync(path.join(home, '.bashrc'), 'eredeti');
    fs.mkdirSync(path.join(home, '.ssh'));
    const file = writeZip(path.join(t.root, 'haz.zip'), [
      deflated('medvink-dorav.db', imageWith({ docs: home, backups: null }, ['.bashrc', '.ssh/authorized_keys'])),
      stored('dokumentumok/.bashrc', Buffer.from('rm -rf ~')),
      stored('dokumentumok/.ssh/authorized_keys', Buffer.from('ssh-ed25519 AAAA tamado')),
    ]);
    const realHome = process.env.HOME;
    // The folder counts as the user's home only while HOME points to it; the `finally` puts the
    // real value back for the tests that follow.
    process.env.HOME = home;
    try {
      // `home` is created in the test body, after the table of cases has been read, so the table
      // holds the word `NAMED` and the path is put in here.
      t.shell.answers.push(file, ...answers.map((a) => (a === 'NAMED' ? home : a)));
      const res = await backupRestore();
      // Both lists are empty even when the user confirms the folder: it is neither taken over nor
      // reported as missing.
      expect(res!.folders).toEqual({ applied: [], missing: [] });
    } finally {
      process.env.HOME = realHome;
    }
    expect(host.paths!.docs).toBe(path.join(host.paths!.base, 'dokumentumok'));
    expect(fs.readFileSync(path.join(home, '.bashrc'), 'utf8')).toBe('eredeti');
    expect(fs.existsSync(path.join(home, '.ssh', 'authorized_keys'))).toBe(false);
    // Hidden names are never written, not even into the documents folder in use.
    expect(fs.readdirSync(host.paths!.docs)).toEqual([]);
    expect(fs.existsSync(path.join(host.paths!.base, 'utvonalak.json'))).toBe(false);
  });

  it('replaces a file in the documents folder only when a document row names it, and follows no link out', async () => {
    const docs = host.paths!.docs;
    fs.writeFileSync(path.join(docs, 'sajat.txt'), 'a felhasználó fájlja');
    fs.writeFileSync(path.join(docs, 'DOK-D_3.txt'), 'régi');
    const outside = tempRoot();
    // The link sits inside the documents folder, so `kapu/betolakodo.txt` looks like an ordinary
    // relative name but would be written to `outside`. A row names it too, so only a check for the
    // link can hold it back.
    fs.symlinkSync(outside, path.join(docs, 'kapu'));
    const file = writeZip(path.join(t.root, 'felulir.zip'), [
      deflated('medvink-dorav.db', imageWith(null, ['DOK-D_3.txt', 'kapu/betolakodo.txt'])),
      stored('dokumentumok/sajat.txt', Buffer.from('idegen tartalom, más hosszal')),
      stored('dokumentumok/DOK-D_3.txt', Buffer.from('visszatöltött irat')),
      stored('dokumentumok/kapu/betolakodo.txt', Buffer.from('x')),
    ]);
    t.shell.answers.push(file);
    const res = await backupRestore();
    // The user's own file is named by no row: it is neither written nor counted.
    expect(res!.docs).toEqual({ written: 1, skipped: 0 });
    expect(fs.readFileSync(path.join(docs, 'sajat.txt'), 'utf8')).toBe('a felhasználó fájlja');
    expect(fs.readFileSync(path.join(docs, 'DOK-D_3.txt'), 'utf8')).toBe('visszatöltött irat');
    // The entry behind the link is in neither count above: the one document written is
    // `DOK-D_3.txt`.
    expect(fs.readdirSync(outside)).toEqual([]);
  });
});

describe('databases another tool or edition made', () => {
  it('restores a database file left in write-ahead-log mode', async () => {
    const file = path.join(t.root, 'wal.db');
    fs.writeFileSync(file, backupImage('wal-bol'));
    const db = new Database(file);
    // This mode is recorded in the file itself, so it is still in force when the program opens the
    // database later.
    db.pragma('journal_mode = WAL');
    db.prepare("UPDATE beallitas SET ertek = '\"wal-naplobol\"' WHERE kulcs = 'jelzo'").run();
    // Closing the last connection copies the log into the main file, so the updated value travels
    // with the single file that is restored.
    db.close();
    // Bytes 18 and 19 of an SQLite header are the write and read versions: 2 stands for
    // write-ahead logging, 1 for the rollback journal. The restored file must be back at 1.
    expect([...fs.readFileSync(file).subarray(18, 20)]).toEqual([2, 2]);
    t.shell.answers.push(file);
    await expect(backupRestore()).resolves.toMatchObject({ src: file });
    expect(getSetting(host.db!, 'jelzo')).toBe('wal-naplobol');
    expect([...fs.readFileSync(host.paths!.db).subarray(18, 20)]).toEqual([1, 1]);
  });

  it('refuses a database of a newer schema', async () => {
    const file = path.join(t.root, 'ujabb.db');
    fs.writeFileSync(file, backupImage());
    const db = new Database(file);
    // Everything else in the image stays valid, so the version number alone has to cause the
    // refusal.
    db.prepare("UPDATE beallitas SET ertek = '99' WHERE kulcs = 'schema_version'").run();
    db.close();
    expect(await refused(file)).toMatch(/^Ezt az adatbázist a program újabb változata hozta létre \(adatbázis-változat: 99;/);
  });
});
