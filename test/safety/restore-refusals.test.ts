/**
 * A restore checks everything before it replaces anything: each crafted
 * archive below is refused in Hungarian, and the data folder (database,
 * documents, copies, folder settings) and the settings folder are byte for
 * byte what they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import DbCore, { getSetting } from '../../src/shared/db-core/index.js';
import { writeBackupZip } from '../../src/main/backups/backup-archive.js';
import { FOREIGN_TEXT } from '../../src/main/errors/failure-text.js';
import { flush } from '../../src/main/storage/persistence.js';
import { backupRestore } from '../../src/main/backups/restore.js';
import { host } from '../../src/main/state.js';
import { freshHostEach, tempRoot } from '../host/support.js';
import { canMount, folderState, smallDisk, unmount } from './support.js';
import { deflated, link, stored, writeZip, zeroBomb, type CraftEntry } from './zip-craft.js';

const t = freshHostEach(2025, 3, 7, 9, 5);

/** The live register: a marker setting and one stored document, all on disk. */
function liveRegister(): void {
  DbCore.api.saveSettings!(host.db!, { jelzo: 'jelenlegi' });
  fs.writeFileSync(path.join(host.paths!.docs, 'DOK-D_1.txt'), 'az élő irat');
  host.db!.run("INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES ('élő', 'DOK-D_1.txt')");
  // `run` changes only the open database. The flush then puts the change on disk, so no pending
  // write is left that could alter the file between the two snapshots of a test and look like an
  // effect of the restore.
  host.dirty = true;
  flush();
}

/** The image of another day's register, its document rows naming `docNames`. */
function backupImage(docNames: string[] = []): Buffer {
  const db = new Database(Buffer.from(host.db!.exportImage()));
  db.prepare("UPDATE beallitas SET ertek = '\"mentett\"' WHERE kulcs = 'jelzo'").run();
  // Drops the rows copied from the live register, so that `docNames` alone decides which documents
  // a restore may write.
  db.exec('DELETE FROM dokumentum');
  for (const n of docNames) db.prepare('INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES (?, ?)').run(n, n);
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/** Everything a restore could change: the data folder, the settings folder (but the error log) and the open register. */
function everything(): string[] {
  const settings = host.shell!.folder('userData');
  return [
    ...folderState(host.paths!.base).map((l) => `adat: ${l}`),
    ...folderState(settings, (rel) => rel.startsWith('hibanaplo')).map((l) => `beallitas: ${l}`),
    `jelzo: ${String(getSetting(host.db!, 'jelzo'))}`,
  ];
}

/** Restores the file; answers the refusal's text, after checking that nothing changed and the text is Hungarian. */
async function refusedWithNothingChanged(file: string): Promise<string> {
  const before = everything();
  t.shell.answers.push(file);
  let message = '(visszatöltve)';
  // If the restore succeeds, `message` keeps its first value. It has an accented letter and so
  // passes the check for Hungarian, but it matches no refusal a caller expects.
  await backupRestore().catch((e: Error) => (message = e.message));
  expect(everything()).toEqual(before);
  expect(message).toMatch(/[áéíóöőúü]/);
  // Catches raw texts of the system or a library that slipped into the message, which an accented
  // letter elsewhere in it would hide from the check above.
  expect(message).not.toMatch(FOREIGN_TEXT);
  return message;
}

const DOC5 = Buffer.from('ötödik irat, tömöríthető szöveg '.repeat(40));
const DOC6 = Buffer.from('hatodik irat');

/**
 * Flips one bit, by default in the middle byte, and keeps the stated checksum and sizes. For
 * `DOC6`, 12 bytes long, that is byte 6: the `k` (0x6b) becomes `{` (0x7b), giving `hatodi{ irat`.
 */
function flipped(e: CraftEntry, at = Math.floor(e.data.length / 2)): CraftEntry {
  const data = Buffer.from(e.data);
  data[at]! ^= 0x10;
  return { ...e, data };
}

describe('a restore refused at each kind of entry leaves everything byte-identical', () => {
  // These are functions because the body of a `describe` runs before any test, when there is no
  // open database to export yet. The rows name the crafted documents used below, so a bad entry
  // cannot escape its check by being one that no row asks for.
  const db = () => deflated('medvink-dorav.db', backupImage(['DOK-D_5.txt', 'DOK-D_6.txt', 'DOK-D_5.txt/x.txt', 'kapu/x.txt']));
  const doc5 = () => deflated('dokumentumok/DOK-D_5.txt', DOC5);
  const doc6 = () => stored('dokumentumok/DOK-D_6.txt', DOC6);
  // Serves as the target of the link entry and has to stay empty in all the cases.
  const outside = tempRoot();

  // Most cases take a sound entry and falsify one field. A stored entry must state equal packed
  // and unpacked sizes, so 9 for the 12 bytes of `DOC6` already counts as broken structure, while
  // a wrong size on a deflated entry shows only on unpacking. Mode 0o010644 has the file type of a
  // named pipe, and flag bit 0 marks encryption. Where the refusal is a pattern, only the part
  // that matters to the case is fixed.
  it.each<[string, () => CraftEntry[], RegExp | string]>([
    ['a database entry whose CRC-32 does not match', () => [{ ...db(), crc: db().crc ^ 1 }, doc5()], 'A mentés sérült, nem tölthető vissza: a(z) „medvink-dorav.db” bejegyzés ellenőrzőösszege nem egyezik.'],
    ['a stored document with one flipped bit', () => [db(), doc5(), flipped(doc6())], 'A mentés sérült, nem tölthető vissza: a(z) „dokumentumok/DOK-D_6.txt” bejegyzés ellenőrzőösszege nem egyezik.'],
    ['a deflated document with one flipped bit', () => [db(), flipped(doc5()), doc6()], /^A mentés sérült, nem tölthető vissza: a\(z\) „dokumentumok\/DOK-D_5\.txt” bejegyzés /],
    ['a document longer than it states', () => [db(), { ...doc5(), size: DOC5.length - 3 }], /^A mentés sérült, nem tölthető vissza: a\(z\) „dokumentumok\/DOK-D_5\.txt” bejegyzés /],
    ['a stored document whose sizes disagree', () => [db(), { ...doc6(), size: DOC6.length - 3 }], 'A ZIP fájl nem olvasható: a ZIP fájl szerkezete sérült.'],
    ['a document shorter than it states', () => [db(), { ...doc5(), size: DOC5.length + 9 }], /^A mentés sérült, nem tölthető vissza: a\(z\) „dokumentumok\/DOK-D_5\.txt” bejegyzés /],
    ['a document whose deflate stream is broken', () => [db(), { ...doc5(), data: Buffer.from('nem deflate adat, csak szemét') }], /^A mentés sérült, nem tölthető vissza: /],
    ['a link entry with an entry behind it', () => [db(), link('dokumentumok/kapu', outside), stored('dokumentumok/kapu/x.txt', Buffer.from('kint'))], /^A mentés nem tölthető vissza: a\(z\) „dokumentumok\/kapu” bejegyzése hivatkozás \(link\)/],
    ['a named pipe', () => [db(), { ...doc6(), unixMode: 0o010644 }], /bejegyzése nem közönséges fájl\. /],
    ['an encrypted entry', () => [db(), { ...doc5(), flags: 1 }], /bejegyzése titkosított, ilyet a program nem olvas\. /],
    ['an unknown compression method', () => [db(), { ...doc5(), method: 12 }], /bejegyzése ismeretlen tömörítési módot használ\. /],
    ['one document twice', () => [db(), doc5(), doc5()], 'A mentés sérült, nem tölthető vissza: a(z) „DOK-D_5.txt” dokumentum kétszer szerepel benne.'],
    ['a document that is also a folder', () => [db(), doc5(), stored('dokumentumok/DOK-D_5.txt/x.txt', DOC6)], 'A mentés sérült, nem tölthető vissza: a(z) „DOK-D_5.txt” egyszerre fájl és mappa benne.'],
    ['a database of another program', () => [deflated('medvink-dorav.db', foreignImage())], 'A fájl nem érvényes Medvink Dorav adatbázis.'],
    ['no database at all', () => [doc5()], 'A fájl nem Medvink Dorav mentés (nincs benne adatbázis).'],
  ])('%s', async (_name, entries, refusal) => {
    liveRegister();
    // The entries are built only now, since `backupImage` exports the register that `liveRegister`
    // has just filled.
    const file = writeZip(path.join(t.root, 'kesz.zip'), entries());
    const message = await refusedWithNothingChanged(file);
    if (typeof refusal === 'string') expect(message).toBe(refusal);
    else expect(message).toMatch(refusal);
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('a truncated archive', async () => {
    liveRegister();
    const file = writeZip(path.join(t.root, 'csonka.zip'), [db(), doc5()]);
    // A ZIP ends with a record of at least 22 bytes that leads to its directory. Cutting off 12
    // bytes always leaves that record incomplete, so the reader has nowhere to start.
    fs.truncateSync(file, fs.statSync(file).size - 12);
    expect(await refusedWithNothingChanged(file)).toBe('A ZIP fájl nem olvasható: nem ZIP fájl, vagy a vége hiányzik.');
  });

  it('of 100 single-bit flips in a document entry, restores only byte-identical documents and changes nothing on a refusal', async () => {
    liveRegister();
    host.db!.run("INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES ('régi', 'DOK-D_2.txt')");
    host.dirty = true;
    fs.writeFileSync(path.join(host.paths!.docs, 'DOK-D_2.txt'), 'második irat, tömöríthető szöveg '.repeat(60));
    // Writes the new row to disk before the backup and before the first snapshot is taken.
    flush();
    const good = path.join(t.root, 'jo.zip');
    await writeBackupZip(good, true);
    const reference = fs.readFileSync(path.join(host.paths!.docs, 'DOK-D_2.txt'));
    // With the document gone from the folder, an accepted restore has to write it from the
    // archive; otherwise the comparison could succeed on the old file.
    fs.rmSync(path.join(host.paths!.docs, 'DOK-D_2.txt'));
    const bytes = fs.readFileSync(good);
    const name = Buffer.from('dokumentumok/DOK-D_2.txt');
    // The first place the name occurs is taken as the entry's local header, whose fixed part is 30
    // bytes long. Searching for the signature from 30 bytes before the name therefore finds the
    // start of this header.
    const header = bytes.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04])]), bytes.indexOf(name) - 30);
    // The data follows the fixed part, the name and the extra field, whose lengths are at offsets
    // 26 and 28. The name has 24 bytes, so without an extra field the data starts at `header +
    // 54`.
    const start = header + 30 + bytes.readUInt16LE(header + 26) + bytes.readUInt16LE(header + 28);
    // Offset 18 holds the packed size, which keeps the flips below inside this entry's data.
    const length = bytes.readUInt32LE(header + 18);
    let refused = 0;
    for (let i = 0; i < 100; i++) {
      const bad = Buffer.from(bytes);
      // Takes the middle of each of 100 equal slices and goes through the eight bits in turn. With
      // 500 packed bytes the first flip would hit byte 2 and the last byte 497.
      bad[start + Math.floor(((i + 0.5) / 100) * length)]! ^= 1 << (i % 8);
      const file = path.join(t.root, `bit-${i}.zip`);
      fs.writeFileSync(file, bad);
      const before = everything();
      t.shell.answers.push(file);
      try {
        await backupRestore();
        expect(fs.readFileSync(path.join(host.paths!.docs, 'DOK-D_2.txt')).equals(reference), `flip ${i}`).toBe(true);
        // Takes the document away again, so the next round also starts without it.
        fs.rmSync(path.join(host.paths!.docs, 'DOK-D_2.txt'));
      } catch (e) {
        refused++;
        // A failed comparison in the `try` also arrives here, but its message starts with `flip`,
        // so it does not match and the test fails.
        expect((e as Error).message, `flip ${i}`).toMatch(/^A mentés sérült, nem tölthető vissza: /);
        expect(everything(), `flip ${i}`).toEqual(before);
      }
    }
    // A few flips may leave the unpacked text as it was, for example one in the unused bits after
    // the last deflate block, so not all 100 have to be refused.
    expect(refused).toBeGreaterThan(90);
  }, 120_000);
});

/**
 * A sound SQLite database without the register's tables: the file format is right, so the refusal
 * has to come from looking at the contents.
 */
function foreignImage(): Buffer {
  const db = new Database(':memory:');
  db.exec("CREATE TABLE jegyzet (id INTEGER PRIMARY KEY, szoveg TEXT); INSERT INTO jegyzet (szoveg) VALUES ('bevásárlás')");
  const bytes = db.serialize();
  db.close();
  return bytes;
}

describe('an archive bounded as a whole', () => {
  it('refuses 24 documents of 511 MiB each in a 12 MB archive before writing any of them, though every one is named', async () => {
    liveRegister();
    // At 511 MiB each document is just under the limit of 512 MB for one, so only a check of the
    // total can refuse them. The sum is 24 * 511 = 12264 MiB, or 11.98 GB as the message shows it.
    // All of them are named by rows, so none is left out of the sum.
    const names = Array.from({ length: 24 }, (_v, i) => `DOK-D_${i + 10}.bin`);
    const file = writeZip(path.join(t.root, 'bomba.zip'), [
      deflated('medvink-dorav.db', backupImage(names)),
      ...names.map((n) => zeroBomb(`dokumentumok/${n}`, 511)),
    ]);
    expect(fs.statSync(file).size).toBeLessThan(16 * 2 ** 20);
    expect(await refusedWithNothingChanged(file)).toMatch(
      /^A mentés dokumentumai kibontva 11\.98 GB helyet foglalnának, ami egy 12 MB méretű mentésben nem lehet valódi \(legfeljebb 1\.\d\d GB\)\. A fájl sérült/,
    );
  });

  it('refuses a database larger than the program can hold in memory before unpacking it', async () => {
    liveRegister();
    const file = writeZip(path.join(t.root, 'nagy.zip'), [zeroBomb('medvink-dorav.db', 950)]);
    expect(fs.statSync(file).size).toBeLessThan(3 * 2 ** 20);
    expect(await refusedWithNothingChanged(file)).toBe(
      'A mentésben lévő adatbázis túl nagy (950 MB; legfeljebb 512 MB lehet), ezért nem tölthető vissza: ' +
        'a program az egész adatbázist a memóriában tartja. A fájl sérült vagy nem Medvink Dorav mentés.',
    );
  });

  it('writes only the documents a row of the restored register names', async () => {
    liveRegister();
    const file = writeZip(path.join(t.root, 'harom.zip'), [
      deflated('medvink-dorav.db', backupImage(['DOK-D_5.txt', 'al/DOK-D_6.txt'])),
      deflated('dokumentumok/DOK-D_5.txt', DOC5),
      stored('dokumentumok/al/DOK-D_6.txt', DOC6),
      stored('dokumentumok/DOK-D_7.txt', Buffer.from('senki sem nevezi meg')),
    ]);
    t.shell.answers.push(file);
    const res = await backupRestore();
    // `DOK-D_7.txt` has no row, and it is in neither count: it is passed over, not reported as
    // skipped.
    expect(res!.docs).toEqual({ written: 2, skipped: 0 });
    expect(fs.readFileSync(path.join(host.paths!.docs, 'DOK-D_5.txt')).equals(DOC5)).toBe(true);
    // The folder `al` is not there before the restore, which has to create it for this document.
    expect(fs.readFileSync(path.join(host.paths!.docs, 'al', 'DOK-D_6.txt')).equals(DOC6)).toBe(true);
    expect(fs.existsSync(path.join(host.paths!.docs, 'DOK-D_7.txt'))).toBe(false);
    expect(fs.existsSync(path.join(host.paths!.docs, '.visszatoltes-resz'))).toBe(false);
    expect(getSetting(host.db!, 'jelzo')).toBe('mentett');
  });

  it.skipIf(!canMount)('refuses documents the disk of the documents folder has no room for', async () => {
    const disk = await smallDisk('64m');
    try {
      fs.writeFileSync(path.join(host.paths!.base, 'utvonalak.json'), JSON.stringify({ docs: disk }));
      const { resolvePaths } = await import('../../src/main/paths.js');
      // The paths have to be worked out again before `liveRegister` runs, so that its document is
      // written to the small disk and not to the default folder.
      host.paths = resolvePaths();
      liveRegister();
      const file = writeZip(path.join(t.root, 'hely.zip'), [
        deflated('medvink-dorav.db', backupImage(['DOK-D_9.bin'])),
        deflated('dokumentumok/DOK-D_9.bin', Buffer.alloc(40 * 2 ** 20, 7)),
      ]);
      expect(await refusedWithNothingChanged(file)).toMatch(
        /^A mentés dokumentumaihoz 40 MB szabad hely kellene a dokumentumok mappájának lemezén, de csak 0 MB szabadítható fel\./,
      );
    } finally {
      // Runs after a failed assertion too, so the disk does not stay mounted.
      await unmount(disk);
    }
  });
});

describe('the raw texts of a damaged archive', () => {
  it('reach the error log only', async () => {
    liveRegister();
    const body = zlib.deflateRawSync(DOC5);
    // Inverts one byte inside the packed stream, while the entry below keeps the checksum and size
    // of the sound text.
    body[5]! ^= 0xff;
    const file = writeZip(path.join(t.root, 'zlib.zip'), [
      deflated('medvink-dorav.db', backupImage(['DOK-D_5.txt'])),
      { ...deflated('dokumentumok/DOK-D_5.txt', DOC5), data: body },
    ]);
    // The helper matches the message against `FOREIGN_TEXT`, and that is what shows no raw text of
    // the unpacking reached the user.
    const message = await refusedWithNothingChanged(file);
    expect(message).toMatch(/^A mentés sérült, nem tölthető vissza: /);
  });
});
