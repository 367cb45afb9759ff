/*
 * Exercises backup and restore against real files, with a host set up afresh for the tests and a
 * scripted shell that answers the dialogs. A typical test writes documents and database rows,
 * makes or crafts a backup, queues its path as the next dialog answer and calls backupRestore,
 * then compares the folders and the database file with what was there before. Code that writes to
 * host.db directly also sets host.dirty, because it bypasses the bridge that would mark the
 * change. The crafted archives and databases cover input that the program's own backup would not
 * produce.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { describe, expect, it } from 'vitest';
import { fixClock } from '../../src/shared/clock.js';
import DbCore, { getSetting } from '../../src/shared/db-core/index.js';
import { writeBackupZip } from '../../src/main/backups/backup-archive.js';
import { safeDocTarget } from '../../src/main/backups/restore-docs.js';
import { backupCreate } from '../../src/main/bridge/handlers-backup.js';
import { flush } from '../../src/main/storage/persistence.js';
import { backupRestore } from '../../src/main/backups/restore.js';
import { host } from '../../src/main/state.js';
import { freshHostEach } from './support.js';

/**
 * The clock starts at 2025-03-07 09:05, which is why the round-trip test can expect exact times in
 * settings and file names.
 */
const t = freshHostEach(2025, 3, 7, 9, 5);

/**
 * Lists the archive in stored order with the raw compression method of each entry, where 0 means
 * stored and 8 means deflated. With lazyEntries yauzl delivers one entry per readEntry call, so
 * the entry handler has to ask for the next one or the promise would never settle.
 */
function entries(file: string): Promise<Array<{ name: string; method: number }>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out: Array<{ name: string; method: number }> = [];
      zip.on('entry', (e: yauzl.Entry) => {
        out.push({ name: e.fileName, method: e.compressionMethod });
        zip.readEntry();
      });
      zip.on('end', () => resolve(out));
      // The first request comes after the handlers are attached, so no entry or end event can be
      // missed.
      zip.readEntry();
    });
  });
}

/** A hand-made archive: entries by raw name, so hostile names reach the reader unchanged. */
async function craft(file: string, items: Array<[string, Buffer | string]>): Promise<string> {
  const zip = new yazl.ZipFile();
  // yazl refuses hostile names, so a harmless name of the same length is written and patched afterwards.
  const standIn = (i: number, name: string) => String.fromCharCode(65 + i).repeat(Buffer.byteLength(name));
  items.forEach(([name, data], i) => {
    const stand = standIn(i, name);
    zip.addBuffer(Buffer.isBuffer(data) ? data : Buffer.from(data), stand, { compress: false });
  });
  // The archive has to be ended before the stream is drained, since this is what lets yazl write
  // the central directory and close the output.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const c of zip.outputStream) chunks.push(c as Buffer);
  const bytes = Buffer.concat(chunks);
  for (const [i, [name]] of items.entries()) {
    const stand = Buffer.from(standIn(i, name));
    const real = Buffer.from(name);
    let at = bytes.indexOf(stand);
    // Each stand-in name occurs twice: the local header and the central directory.
    for (let i = 0; i < 2 && at >= 0; i++) {
      // Overwriting the same number of bytes leaves every offset and length in the archive valid.
      // The ZIP checksum covers the file data and not the name, so it still matches.
      real.copy(bytes, at);
      at = bytes.indexOf(stand, at + real.length);
    }
  }
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Counts clients in a database file through a separate read-only connection, so the result is what
 * was saved to disk and not what host.db holds in memory. The connection is closed even if the
 * query throws.
 */
function clientCount(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM ugyfel').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Takes the image from the open database, so changes made through host.db just before the call are
 * what a crafted backup carries.
 */
function dbImage(): Buffer {
  return Buffer.from(host.db!.exportImage());
}

describe('backup archive', () => {
  it('holds the database first, deflated, and the documents stored or deflated by kind', async () => {
    const docs = host.paths!.docs;
    fs.mkdirSync(path.join(docs, 'alma'), { recursive: true });
    // This text would compress very well, yet it is expected to be stored: the file's kind
    // decides, not its content. The upper-case JPG shows that the letter case of the extension
    // does not matter.
    fs.writeFileSync(path.join(docs, 'DOK-D_1.pdf'), 'pdf'.repeat(100));
    fs.writeFileSync(path.join(docs, 'alma', 'jegyzet.TXT'), 'szöveg '.repeat(100));
    fs.writeFileSync(path.join(docs, 'kep.JPG'), 'jpg');
    const target = path.join(t.root, 'mentés.zip');
    const res = await writeBackupZip(target, true);
    expect(res.docs).toBe(3);
    expect(res.size).toBe(fs.statSync(target).size);
    expect(fs.existsSync(target + '.resz')).toBe(false);
    const list = await entries(target);
    expect(list[0]).toEqual({ name: 'medvink-dorav.db', method: 8 });
    const byName = Object.fromEntries(list.map((e) => [e.name, e.method]));
    expect(byName['dokumentumok/DOK-D_1.pdf']).toBe(0);
    expect(byName['dokumentumok/kep.JPG']).toBe(0);
    expect(byName['dokumentumok/alma/jegyzet.TXT']).toBe(8);
    // The subfolder appears only as part of a file's path and gets no entry of its own.
    expect(list.some((e) => e.name.endsWith('/'))).toBe(false);
  });

  it('leaves neither a temporary file nor a partial target when the archive fails', async () => {
    // The parent folder does not exist, so the archive cannot be created at all.
    const target = path.join(t.root, 'nincs ilyen mappa', 'x.zip');
    await expect(writeBackupZip(target, false)).rejects.toThrow(/^A mentés nem sikerült: /);
    expect(fs.existsSync(target)).toBe(false);
    expect(fs.existsSync(target + '.resz')).toBe(false);
  });

  it('round-trips: archive, change, restore brings data and documents back and keeps a pre-restore copy', async () => {
    DbCore.api.saveClient!(host.db!, { nev: 'Teszt Kft.', tipus: 'ceg' });
    host.dirty = true;
    const docs = host.paths!.docs;
    fs.writeFileSync(path.join(docs, 'DOK-D_1.txt'), 'első');
    fs.writeFileSync(path.join(docs, 'DOK-D_2.txt'), 'második');
    // The documents get rows because restore takes back the documents that a row names. The
    // archive itself needs none: the first test packs three files without any.
    for (const name of ['DOK-D_1.txt', 'DOK-D_2.txt']) {
      host.db!.run('INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES (?, ?)', [name, name]);
    }
    const target = path.join(t.root, 'mentés.zip');
    t.shell.answers.push(target);
    const made = await backupCreate(true);
    expect(made).toEqual({ file: target, docs: 2, size: fs.statSync(target).size });
    expect(DbCore.api.settings!(host.db!)).toMatchObject({ utolso_mentes: '2025-03-07 0905' });
    // Read before the deletion below, as the number that the restored file has to reach again.
    const clientsAtBackup = Number(host.db!.all<{ n: number }>('SELECT COUNT(*) AS n FROM ugyfel')[0]!.n);

    // Emptying the table gives the pre-restore copy a state of its own: it must hold 0 clients
    // while the restored database holds 1.
    host.db!.run("DELETE FROM ugyfel");
    host.dirty = true;
    fs.rmSync(path.join(docs, 'DOK-D_1.txt'));
    // The new text is 21 bytes long against 8 for "második". The differing size is what makes
    // restore write the file again, since an equal size would count as already present.
    fs.writeFileSync(path.join(docs, 'DOK-D_2.txt'), 'más hosszú tartalom');
    t.shell.answers.push(target);
    // Moving the clock a day ahead separates the restore time from the backup time; the
    // pre-restore copy is named after the later one.
    fixClock(2025, 3, 8, 10, 0);
    const res = await backupRestore();
    expect(res!.src).toBe(target);
    // One file was missing and one had another size, so both are written and none is skipped.
    expect(res!.docs).toEqual({ written: 2, skipped: 0 });
    expect(fs.readFileSync(path.join(docs, 'DOK-D_2.txt'), 'utf8')).toBe('második');
    expect(fs.readFileSync(path.join(docs, 'DOK-D_1.txt'), 'utf8')).toBe('első');
    expect(clientsAtBackup).toBe(1);
    expect(clientCount(host.paths!.db)).toBe(1);
    const pre = path.join(host.paths!.backups, 'visszatoltes_elott_2025-03-08_1000.db');
    expect(clientCount(pre)).toBe(0);
    expect(fs.existsSync(host.paths!.db + '.tmp')).toBe(false);
  });

  it('skips a document already present with the same size, even with other content', async () => {
    const docs = host.paths!.docs;
    fs.writeFileSync(path.join(docs, 'DOK-D_1.txt'), 'abc');
    host.db!.run("INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES ('a', 'DOK-D_1.txt')");
    host.dirty = true;
    flush();
    const target = path.join(t.root, 'm.zip');
    await writeBackupZip(target, true);
    // "xyz" has the same 3 bytes as "abc", so the size comparison sees no difference and the local
    // content stays.
    fs.writeFileSync(path.join(docs, 'DOK-D_1.txt'), 'xyz');
    t.shell.answers.push(target);
    const res = await backupRestore();
    expect(res!.docs).toEqual({ written: 0, skipped: 1 });
    expect(fs.readFileSync(path.join(docs, 'DOK-D_1.txt'), 'utf8')).toBe('xyz');
  });
});

describe('restoring crafted archives', () => {
  it('passes over document names that climb out, are absolute, carry a drive letter or backslashes', async () => {
    // Every entry is named by a row, so only its name decides.
    const names = ['../../kint.txt', '/etc/kint2.txt', 'C:/kint3.txt', '..\\..\\kint4.txt', 'jo.txt', 'al\\jo2.txt'];
    for (const n of names) host.db!.run('INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES (?, ?)', [n, n]);
    const file = await craft(path.join(t.root, 'gonosz.zip'), [
      ['medvink-dorav.db', dbImage()],
      ['dokumentumok/../../kint.txt', 'x'],
      ['dokumentumok//etc/kint2.txt', 'x'],
      ['dokumentumok/C:/kint3.txt', 'x'],
      ['dokumentumok\\..\\..\\kint4.txt', 'x'],
      ['dokumentumok/jo.txt', 'bent'],
      ['dokumentumok\\al\\jo2.txt', 'bent2'],
    ]);
    t.shell.answers.push(file);
    const res = await backupRestore();
    // Only the two harmless names are written. The four others are counted neither as written nor
    // as skipped. A backslash works as a separator, so the last entry lands in the subfolder "al".
    expect(res!.docs).toEqual({ written: 2, skipped: 0 });
    const docs = host.paths!.docs;
    expect(fs.readFileSync(path.join(docs, 'jo.txt'), 'utf8')).toBe('bent');
    expect(fs.readFileSync(path.join(docs, 'al', 'jo2.txt'), 'utf8')).toBe('bent2');
    expect(fs.existsSync(path.join(docs, 'etc'))).toBe(false);
    // Both the data folder and its parent are searched, because the names climb by up to two
    // levels from the documents folder.
    for (const outside of ['kint.txt', 'kint3.txt', 'kint4.txt']) {
      expect(fs.existsSync(path.join(host.paths!.base, outside))).toBe(false);
      expect(fs.existsSync(path.join(path.dirname(host.paths!.base), outside))).toBe(false);
    }
  });

  // A null target means the entry must not be written. Climbing is refused even after a harmless
  // first folder, and so is ".. " with a trailing space, while a "." step is dropped and the rest
  // is kept.
  it.each([
    ['dokumentumok/a.txt', 'a.txt'],
    ['dokumentumok/al/b.txt', path.join('al', 'b.txt')],
    ['dokumentumok/../x', null],
    ['dokumentumok/', null],
    ['dokumentumok/a/../../x', null],
    ['dokumentumok/D:x', null],
    ['dokumentumok/.. /x', null],
    ['dokumentumok/a/./b.txt', path.join('a', 'b.txt')],
  ])('document target of %s', (name, rel) => {
    const docs = host.paths!.docs;
    expect(safeDocTarget(docs, name)).toBe(rel === null ? null : path.join(docs, rel));
  });

  it('refuses an archive whose only database lies in a subfolder, and accepts another top-level name', async () => {
    const nested = await craft(path.join(t.root, 'al.zip'), [['al/medvink-dorav.db', dbImage()]]);
    t.shell.answers.push(nested);
    await expect(backupRestore()).rejects.toThrow('A fájl nem Medvink Dorav mentés (nincs benne adatbázis).');
    // The name of the database entry is free, and so is the case of its extension, as long as it
    // lies at the top level.
    const other = await craft(path.join(t.root, 'mas.zip'), [['regi-nev.DB', dbImage()]]);
    t.shell.answers.push(other);
    await expect(backupRestore()).resolves.toMatchObject({ src: other });
  });

  it('refuses a database without the contract table and leaves the open database untouched', async () => {
    const bad = path.join(t.root, 'rossz.db');
    // This is a valid SQLite file, so it is refused for its missing table and not for its format.
    const db = new Database(bad);
    db.exec('CREATE TABLE valami (x)');
    db.close();
    const before = fs.readFileSync(host.paths!.db);
    t.shell.answers.push(bad);
    await expect(backupRestore()).rejects.toThrow('A fájl nem érvényes Medvink Dorav adatbázis.');
    expect(fs.readFileSync(host.paths!.db).equals(before)).toBe(true);
    const junk = path.join(t.root, 'szemét.zip');
    fs.writeFileSync(junk, 'nem zip');
    t.shell.answers.push(junk);
    await expect(backupRestore()).rejects.toThrow(/^A ZIP fájl nem olvasható: /);
  });

  it('reduces a name given for the backups folder to its last component', async () => {
    const outside = path.join(t.root, 'kint.db');
    // The file outside really exists, so following the given path would not end in "not found".
    // The error must name the backups folder instead.
    fs.writeFileSync(outside, dbImage());
    await expect(backupRestore(`..${path.sep}..${path.sep}kint.db`)).rejects.toThrow(
      `A fájl nem található: ${path.join(host.paths!.backups, 'kint.db')}`,
    );
    // The last component of ".." is ".." itself, which leads to an existing folder, so the refusal
    // comes from the database check and not from the search for the file.
    await expect(backupRestore('..')).rejects.toThrow('A fájl nem érvényes Medvink Dorav adatbázis.');
    // With a copy in the backups folder the same argument now succeeds, and src shows which of the
    // two files was used.
    fs.copyFileSync(outside, path.join(host.paths!.backups, 'kint.db'));
    await expect(backupRestore(`..${path.sep}..${path.sep}kint.db`)).resolves.toMatchObject({
      src: path.join(host.paths!.backups, 'kint.db'),
    });
  });

  it('puts the pre-restore state back when the store refuses the restored image', async () => {
    DbCore.api.saveSettings!(host.db!, { jelzo: 'regi' });
    host.dirty = true;
    const poisoned = path.join(t.root, 'mergezett.db');
    fs.writeFileSync(poisoned, dbImage());
    // The version is lowered before the triggers are created, because they would abort that update
    // too. From then on every update or insert on beallitas fails.
    const db = new Database(poisoned);
    // Valid enough to pass the check, refused by the store's start-up when it raises a first-schema version.
    db.exec(`UPDATE beallitas SET ertek = '1' WHERE kulcs = 'schema_version';
             CREATE TRIGGER tilt BEFORE UPDATE ON beallitas BEGIN SELECT RAISE(ABORT, 'tiltott írás'); END;
             CREATE TRIGGER tilt2 BEFORE INSERT ON beallitas BEGIN SELECT RAISE(ABORT, 'tiltott írás'); END;`);
    db.close();
    t.shell.answers.push(poisoned);
    await expect(backupRestore()).rejects.toThrow('tiltott írás');
    expect(host.dbOpened).toBe(true);
    expect(getSetting(host.db!, 'jelzo')).toBe('regi');
    // The file on disk is checked as well as the open database: the marker setting is in both
    // images, so only the absence of the triggers proves that the old file is back.
    const onDisk = new Database(host.paths!.db, { readonly: true });
    const triggers = onDisk.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'tilt%'").get() as { n: number };
    onDisk.close();
    expect(triggers.n).toBe(0);
  });
});

describe('folders carried by a backup', () => {
  // Builds a database image whose "mappak" setting holds the given folders as JSON. better-sqlite3
  // opens the buffer as an in-memory database and serialize returns the changed image, so no file
  // is involved. The upsert works whether or not the setting already exists.
  function imageWithFolders(mappak: unknown): Buffer {
    const db = new Database(dbImage());
    db.prepare("INSERT INTO beallitas (kulcs, ertek) VALUES ('mappak', ?) ON CONFLICT(kulcs) DO UPDATE SET ertek = excluded.ertek").run(
      JSON.stringify(mappak),
    );
    const bytes = db.serialize();
    db.close();
    return bytes;
  }

  it('asks "Mappák a mentésből" for folders that exist here, lists the missing ones, and takes over the folder the user picks', async () => {
    const docsHere = path.join(t.root, 'felhő', 'iratok');
    fs.mkdirSync(docsHere, { recursive: true });
    const gone = path.join(t.root, 'nincs', 'mentések');
    const file = path.join(t.root, 'mappás.db');
    fs.writeFileSync(file, imageWithFolders({ docs: docsHere, backups: gone }));
    // The answers follow the order of the questions: the backup file, button 0 of the message box
    // to choose folders, then the folder picked.
    t.shell.answers.push(file, 0, docsHere);
    const res = await backupRestore();
    expect(res!.folders).toEqual({ applied: [`Dokumentumok: ${docsHere}`], missing: [`Mentések: ${gone}`] });
    const box = t.shell.callsOf('messageBox').at(-1)!.args[0] as Record<string, unknown>;
    expect(box).toMatchObject({ title: 'Mappák a mentésből', buttons: ['Mappák kijelölése…', 'Nem, maradnak a mostaniak'] });
    expect(t.shell.callsOf('folderDialog').at(-1)!.args[0]).toMatchObject({ defaultPath: docsHere });
    expect(host.paths!.docs).toBe(docsHere);
    expect(host.paths!.docsCustom).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(host.paths!.base, 'utvonalak.json'), 'utf8'))).toEqual({ docs: docsHere });
    // Only the folder that was picked is kept. The missing backups folder is reported to the user
    // and stored as null.
    expect(getSetting(host.db!, 'mappak')).toEqual({ docs: docsHere, backups: null });
  });

  it('asks nothing when none of the folders exists here', async () => {
    const file = path.join(t.root, 'mappás2.db');
    // A null folder means none was set, so it does not appear among the missing ones either.
    fs.writeFileSync(file, imageWithFolders({ docs: path.join(t.root, 'sehol'), backups: null }));
    t.shell.answers.push(file);
    const before = t.shell.callsOf('messageBox').length;
    const res = await backupRestore();
    expect(res!.folders).toEqual({ applied: [], missing: [`Dokumentumok: ${path.join(t.root, 'sehol')}`] });
    expect(t.shell.callsOf('messageBox').length).toBe(before);
  });

  it('reports the archive progress to the open window and clears it at the end', async () => {
    // The window is opened first, since progress goes to its page and the test reads the events
    // recorded there.
    await t.shell.createWindow({ title: 'x', width: 1, height: 1 });
    fs.writeFileSync(path.join(host.paths!.docs, 'DOK-D_1.txt'), 'x'.repeat(1000));
    await writeBackupZip(path.join(t.root, 'p.zip'), true);
    const texts = t.shell.page.events.filter((e) => e.channel === 'progress').map((e) => e.payload as string);
    expect(texts[0]).toMatch(/^Mentés készül… \d+ MB \/ kb\. 0 MB$/);
    // The empty text is the signal that clears the progress display, so it has to come last.
    expect(texts.at(-1)).toBe('');
  });
});
