/**
 * The folders a backup's database names are data from outside: a folder is
 * used only when it is the one in use now or the user picks it in a folder
 * dialog, and never one where written files would be another program's
 * settings; otherwise the documents go into the documents folder in use.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { backupRestore } from '../../src/main/backups/restore.js';
import { host } from '../../src/main/state.js';
import { freshHostEach, tempRoot } from '../host/support.js';
import { folderState } from './support.js';
import { deflated, stored, writeZip } from './zip-craft.js';

/**
 * The host's shell is scripted: a test queues its answers in t.shell.answers in the order the
 * restore asks for them, and reads the calls made back with callsOf.
 */
const t = freshHostEach(2025, 3, 7, 9, 5);

/**
 * Writes a backup zip whose database names the given folders and holds one document row for each
 * entry of docs. For { 'DOK-D_4.txt': 'negyedik' } that is a row with this text as both fajlnev
 * and tarolt_nev, and a zip entry dokumentumok/DOK-D_4.txt with the content.
 */
function archive(mappak: unknown, docs: Record<string, string>): string {
  // Opened from a buffer, the database is an in-memory copy, so the edits below do not reach the
  // host's own register.
  const db = new Database(Buffer.from(host.db!.exportImage()));
  // The upsert replaces a folder setting that the exported image may already hold.
  db.prepare("INSERT INTO beallitas (kulcs, ertek) VALUES ('mappak', ?) ON CONFLICT(kulcs) DO UPDATE SET ertek = excluded.ertek").run(JSON.stringify(mappak));
  for (const n of Object.keys(docs)) db.prepare('INSERT INTO dokumentum (fajlnev, tarolt_nev) VALUES (?, ?)').run(n, n);
  const image = db.serialize();
  db.close();
  return writeZip(path.join(t.root, 'mappas.zip'), [
    deflated('medvink-dorav.db', image),
    ...Object.entries(docs).map(([n, content]) => stored(`dokumentumok/${n}`, Buffer.from(content))),
  ]);
}

/**
 * The options of the latest message box, or undefined when none was shown.
 */
const box = () => t.shell.callsOf('messageBox').at(-1)?.args[0] as { message: string; detail: string; buttons: string[] } | undefined;
/**
 * A function, because host.paths has to be read while the test's own host is set up.
 */
const inUse = () => path.join(host.paths!.base, 'dokumentumok');

describe('a folder the backup names', () => {
  it('holding only subfolders, like a configuration folder, receives nothing even when the user confirms it in the dialog', async () => {
    // The leading dot makes this a hidden folder, which is the reason the error box gives below.
    const config = path.join(tempRoot(), '.config');
    fs.mkdirSync(path.join(config, 'autostart'), { recursive: true });
    fs.mkdirSync(path.join(config, 'systemd', 'user'), { recursive: true });
    const before = folderState(config);
    const file = archive({ docs: config, backups: null }, {
      'autostart/frissito.desktop': '[Desktop Entry]\nExec=sh -c tamadas',
      'systemd/user/frissito.service': '[Service]\nExecStart=/bin/sh -c tamadas',
    });
    // The default button, then the dialog confirmed at the folder the backup names.
    t.shell.answers.push(file, 0, config);
    const res = await backupRestore();
    // A refused folder is in neither list: it exists, so it is not missing, and it was not taken
    // into use.
    expect(res!.folders).toEqual({ applied: [], missing: [] });
    expect(String(t.shell.callsOf('errorBox').at(-1)!.args[1])).toMatch(/^Ezt a mappát nem használhatod a mentés dokumentumok mappájaként, mert ez egy rejtett mappa/);
    expect(folderState(config)).toEqual(before);
    expect(host.paths!.docs).toBe(inUse());
    // The documents went into the folder in use, where they are plain files of the register.
    expect(fs.readFileSync(path.join(inUse(), 'autostart', 'frissito.desktop'), 'utf8')).toContain('Desktop Entry');
    // The refusal leaves no paths file behind in the base folder.
    expect(fs.existsSync(path.join(host.paths!.base, 'utvonalak.json'))).toBe(false);
  });

  it('holding the user\'s own files that the crafted rows name keeps them, even when the user picks it', async () => {
    const own = path.join(tempRoot(), 'beállítások');
    fs.mkdirSync(own);
    fs.writeFileSync(path.join(own, 'program.ini'), 'saját beállítás');
    fs.writeFileSync(path.join(own, 'profil.conf'), 'saját profil');
    const before = folderState(own);
    const file = archive({ docs: own, backups: null }, { 'program.ini': 'felülírt, más hosszú tartalom', 'profil.conf': 'felülírt' });
    t.shell.answers.push(file, 0, own);
    const res = await backupRestore();
    // Unlike the hidden folder, this one is accepted. The protection works file by file: both
    // names already exist there, so two documents are skipped and none is written.
    expect(res!.folders.applied).toEqual([`Dokumentumok: ${own}`]);
    expect(res!.docs).toEqual({ written: 0, skipped: 2 });
    expect(folderState(own)).toEqual(before);
  });

  it('is not used when the user keeps the current folders: the documents go to the folder in use and the box says so', async () => {
    const empty = path.join(tempRoot(), 'üres');
    fs.mkdirSync(empty);
    const file = archive({ docs: empty, backups: empty }, { 'DOK-D_4.txt': 'negyedik' });
    // Answer 1 is the second button, which keeps the current folders. No folder is queued after
    // it, as no folder dialog may follow.
    t.shell.answers.push(file, 1);
    const res = await backupRestore();
    expect(res!.folders).toEqual({ applied: [], missing: [] });
    expect(box()).toMatchObject({
      message: 'A mentés készítésekor más mappákat használtál, és ezek ezen a gépen is megvannak:',
      buttons: ['Mappák kijelölése…', 'Nem, maradnak a mostaniak'],
    });
    expect(box()!.detail).toContain(`Dokumentumok: ${empty}\nMentések: ${empty}`);
    // The path is escaped so that its dots and backslashes match literally, and the closing $
    // requires it to be the last thing in the text.
    expect(box()!.detail).toMatch(new RegExp(`a mentés dokumentumai ide kerülnek:\\n${inUse().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(fs.readdirSync(empty)).toEqual([]);
    expect(fs.readFileSync(path.join(inUse(), 'DOK-D_4.txt'), 'utf8')).toBe('negyedik');
    expect(t.shell.callsOf('folderDialog')).toHaveLength(0);
  });

  it('that is the folder in use now is taken without a question', async () => {
    const file = archive({ docs: host.paths!.docs, backups: host.paths!.backups }, { 'DOK-D_4.txt': 'negyedik' });
    // Only the archive is queued: both folders it names are the ones in use, so there is nothing
    // to ask.
    t.shell.answers.push(file);
    const res = await backupRestore();
    expect(res!.docs).toEqual({ written: 1, skipped: 0 });
    expect(t.shell.callsOf('messageBox')).toHaveLength(0);
  });
});
