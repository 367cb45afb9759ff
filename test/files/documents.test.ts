/*
 * Follows a document from the file dialog to its stored copy, and from there to opening, saving
 * elsewhere and deletion, on a test host with real folders. A stored name comes from a database
 * row and is turned into a path inside the documents folder; much of the code checks that neither
 * the text of a name nor a link on the disk leads out of it. A pick returns a token, and the add
 * that follows must present that token. Dialog answers are queued on the shell before the call
 * that asks for them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import DbCore from '../../src/shared/db-core/index.js';
import { docAdd, docAddPicked, docOpen, docPick, docSaveAs, PICK_EXPIRED, proposedName } from '../../src/main/documents/requests.js';
import { readPathsConfig, writePathsConfig } from '../../src/main/config.js';
import { docPath, nextStoredName, removeStoredFiles } from '../../src/main/documents/stored-files.js';
import { safeJoin } from '../../src/main/safe-path.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { host } from '../../src/main/state.js';
import { insertRow } from '../support/fixtures.js';
import { startTestHost, type TestHost } from '../host/support.js';

let t: TestHost;
/**
 * Folder for the files a user would pick, made anew for each test and kept apart from the
 * documents folder.
 */
let src = '';

function source(name: string, content = 'tartalom'): string {
  const file = path.join(src, name);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * Each call inserts another client, as a document row needs an owner; tests that want one owner
 * for several rows keep the returned id.
 */
function clientId(): number {
  return insertRow(host.db!, 'ugyfel', { nev: 'Kovács Ödön', tipus: 'ferfi' });
}

const docRow = (id: number) => DbCore.api.getDocument!(host.db!, id) as Record<string, unknown>;

beforeEach(async () => {
  t = await startTestHost();
  src = path.join(t.root, 'forrás fájlok');
  fs.mkdirSync(src);
});
// Adding documents schedules a save, and its timer must not outlive the test.
afterEach(() => stopSaveTimer());

describe('stored names', () => {
  it('takes one above the highest number in the setting, the rows and the folder (7, 12, 15 give 16)', () => {
    const db = host.db!;
    DbCore.api.saveSettings!(db, { dok_d_utolso: 7 });
    const ugyfel = clientId();
    // The number is read from names in subfolders and in lower case too, so these rows give 3, 12
    // and 9. The last name has no such number and does not count.
    for (const n of ['DOK-D_3.pdf', 'regi/mappa/DOK-D_12.jpg', 'dok-d_9', 'atvett_irat.doc']) insertRow(db, 'dokumentum', { ugyfel_id: ugyfel, fajlnev: n, tarolt_nev: n });
    fs.writeFileSync(path.join(host.paths!.docs, 'DOK-D_15.docx'), 'x');
    expect(nextStoredName('.PDF')).toBe('DOK-D_16.pdf');
    // The number handed out is saved at once. That is why the next call gives 17 although no file
    // or row with 16 was created.
    expect((DbCore.api.settings!(db) as { dok_d_utolso: unknown }).dok_d_utolso).toBe(16);
    expect(nextStoredName('')).toBe('DOK-D_17');
  });

  it('counts a lower-case stored name, and a leftover file of any extension', () => {
    const db = host.db!;
    insertRow(db, 'dokumentum', { ugyfel_id: clientId(), fajlnev: 'a', tarolt_nev: 'dok-d_20.jpg' });
    // The row's 20 gives 21. The file written next has 22 and a double ending, so the number is
    // taken up to the first dot and the following name gets 23.
    expect(nextStoredName('.jpg')).toBe('DOK-D_21.jpg');
    fs.writeFileSync(path.join(host.paths!.docs, 'DOK-D_22.tar.gz'), 'x');
    expect(nextStoredName('.gz')).toBe('DOK-D_23.gz');
  });

  // Letters are lowered, and spaces, hyphens, underscores and other marks are dropped, leaving one
  // plain ending after a single dot.
  it.each([
    ['.P D-F!', 'DOK-D_1.pdf'],
    ['.Tar_Gz', 'DOK-D_1.targz'],
  ])('cleans the extension %j', (ext, name) => expect(nextStoredName(ext)).toBe(name));
});

// Backslashes and drive letters are judged the same way on each system, so a name written on
// Windows gets the same answer elsewhere. An empty name and "." would mean the folder itself and
// are refused as well.
describe('paths built from stored names', () => {
  it.each([
    ['DOK-D_1.pdf', true],
    ['regi/irat.doc', true],
    ['regi\\irat.doc', true],
    ['../medvink-dorav.db', false],
    ['regi/../../x', false],
    ['/etc/passwd', false],
    ['C:\\Windows\\win.ini', false],
    ['c:irat.doc', false],
    ['\\\\szerver\\megosztas\\x', false],
    ['', false],
    ['.', false],
    ['a\0b', false],
  ])('%j stays inside the folder: %s', (name, inside) => {
    const full = docPath(name);
    // A refused name gives null and no exception, so callers have to test for it before using the
    // path.
    if (!inside) expect(full).toBeNull();
    else expect(full!.startsWith(host.paths!.docs + path.sep)).toBe(true);
    // The same names against another base folder show that the verdict depends on the name and not
    // on the host's paths.
    expect(safeJoin('/a/b', name) === null).toBe(!inside);
  });
});

describe('picking and adding', () => {
  it('reports the picked files, stores them under new names and records them with the note', async () => {
    const upper = source('Kötvény másolat.PDF', 'pdf');
    const bare = source('jegyzet', 'szöveg');
    // One dialog answer holding two files, as in a multiple selection.
    t.shell.answers.push([upper, bare]);
    const pick = (await docPick())!;
    expect(pick.token).toMatch(/^[a-z0-9]+$/);
    // Sizes are bytes: "szöveg" has six letters, but ö takes two bytes in UTF-8, which makes 7.
    expect(pick.files).toEqual([
      { i: 0, fajl: 'Kötvény másolat.PDF', nev: 'Kötvény másolat', tipus: 'PDF', meret: 3 },
      { i: 1, fajl: 'jegyzet', nev: 'jegyzet', tipus: '', meret: 7 },
    ]);
    const ugyfel = clientId();
    // Items are stored in the order given, so the file with index 1 gets DOK-D_1. Its index may be
    // a text, its blank name falls back to the picked file's own name, " Kötvény " is trimmed, and
    // index 7 matches no picked file and is skipped.
    const ids = docAddPicked(pick.token, ugyfel, null, [{ i: '1', nev: '  ' }, { i: 0, nev: ' Kötvény ' }, { i: 7, nev: 'nincs' }], 'eredeti');
    expect(ids).toHaveLength(2);
    expect([docRow(ids[0]!).tarolt_nev, docRow(ids[0]!).fajlnev]).toEqual(['DOK-D_1', 'jegyzet']);
    expect([docRow(ids[1]!).tarolt_nev, docRow(ids[1]!).fajlnev, docRow(ids[1]!).meret, docRow(ids[1]!).megjegyzes]).toEqual(['DOK-D_2.pdf', 'Kötvény', 3, 'eredeti']);
    expect(fs.readFileSync(path.join(host.paths!.docs, 'DOK-D_2.pdf'), 'utf8')).toBe('pdf');
    expect(host.dirty).toBe(true);
    // The source stays untouched.
    expect(fs.readFileSync(upper, 'utf8')).toBe('pdf');
  });

  // A new pick replaces the one before it, and a successful add uses the token up. Cancelling the
  // dialog returns null without touching the pick that is waiting.
  it('lets only the latest pick count, each token once; a cancelled pick keeps the earlier one', async () => {
    const a = source('a.txt');
    t.shell.answers.push([a], [a]);
    const first = (await docPick())!;
    const second = (await docPick())!;
    expect(() => docAddPicked(first.token, clientId(), null, [{ i: 0 }], null)).toThrow(PICK_EXPIRED);
    t.shell.answers.push(null);
    expect(await docPick()).toBeNull();
    expect(docAddPicked(second.token, clientId(), null, [{ i: 0 }], null)).toHaveLength(1);
    expect(() => docAddPicked(second.token, clientId(), null, [{ i: 0 }], null)).toThrow(PICK_EXPIRED);
    expect(() => docAddPicked('kitalalt', null, null, [], null)).toThrow(PICK_EXPIRED);
  });

  it('keeps the documents added before a file that fails, and schedules their save', async () => {
    const good = source('jo.txt');
    const gone = source('eltunik.txt');
    t.shell.answers.push([good, gone]);
    const pick = (await docPick())!;
    // The file disappears between the pick and the add, so the first item succeeds and the second
    // fails while being read.
    fs.unlinkSync(gone);
    // Cleared so that the check after the failure cannot pass on a mark left from earlier. What
    // was added before the error stays and has to be saved, even though the call throws.
    host.dirty = false;
    expect(() => docAddPicked(pick.token, clientId(), null, [{ i: 0 }, { i: 1 }], null)).toThrow(/ENOENT/);
    expect(host.dirty).toBe(true);
    expect((DbCore.api.listDocumentNames!(host.db!) as string[])).toEqual(['DOK-D_1.txt']);
  });

  it('adds every picked file in one step under its own name, and nothing when cancelled', async () => {
    t.shell.answers.push([source('egy.txt'), source('ketto.doc')], null);
    const ids = await docAdd(clientId(), null);
    expect(ids.map((id) => docRow(id).fajlnev)).toEqual(['egy', 'ketto']);
    // The queued null is the cancelled dialog; here it gives an empty list, where docPick gives
    // null.
    expect(await docAdd(clientId(), null)).toEqual([]);
  });
});

describe('opening and saving a copy', () => {
  // Inserts the row directly, because addDocument would refuse the names that lead outside and
  // those rows are needed here. The file is written only if it is wanted and its name stays inside
  // the folder.
  function stored(tarolt: string, fajlnev = 'Kötvény', file = true): number {
    if (file && safeJoin(host.paths!.docs, tarolt)) fs.writeFileSync(path.join(host.paths!.docs, tarolt), 'irat');
    return insertRow(host.db!, 'dokumentum', { ugyfel_id: clientId(), fajlnev, tarolt_nev: tarolt });
  }

  // Three failures have three messages: no row, a name that leads outside, and a good name with no
  // file behind it. The last one names the document as the user knows it, not by its stored name.
  it('opens the stored file with the system, and tells a missing row, a bad place and a missing file apart', async () => {
    const id = stored('DOK-D_1.pdf');
    expect(await docOpen(id)).toBe(true);
    expect(t.shell.callsOf('openPath').at(-1)!.args[0]).toBe(path.join(host.paths!.docs, 'DOK-D_1.pdf'));
    await expect(docOpen(999)).rejects.toThrow('A dokumentum nem található.');
    await expect(docOpen(stored('../medvink-dorav.db', 'x', false))).rejects.toThrow('Érvénytelen dokumentumhely.');
    await expect(docSaveAs(stored('../../x', 'x', false))).rejects.toThrow('Érvénytelen dokumentumhely.');
    await expect(docOpen(stored('DOK-D_9.pdf', 'Elveszett', false))).rejects.toThrow('A fájl hiányzik a dokumentumok mappából: Elveszett');
  });

  it('proposes a safe name with the stored extension once, in the Downloads folder, and copies there', async () => {
    const id = stored('DOK-D_2.pdf', 'Minta/Teszt: kötvény');
    const target = path.join(t.root, 'másolat.pdf');
    // The target already has content, so reading "irat" afterwards shows that the copy overwrites
    // it.
    fs.writeFileSync(target, 'régi');
    t.shell.answers.push(target);
    expect(await docSaveAs(id)).toBe(target);
    expect(t.shell.callsOf('saveDialog').at(-1)!.args[0]).toMatchObject({ defaultPath: path.join(t.shell.folder('downloads'), 'Minta_Teszt_ kötvény.pdf') });
    expect(fs.readFileSync(target, 'utf8')).toBe('irat');
    // The single queued answer has been used, so this dialog returns nothing and no copy is made.
    expect(await docSaveAs(id)).toBeNull();
  });

  // The stored ending is added unless the name already has it in either case, so "Kötvény.PDF" is
  // not doubled. Each forbidden character becomes one underscore, and a stored name without an
  // ending adds none.
  it.each([
    ['Kötvény', 'DOK-D_1.pdf', 'Kötvény.pdf'],
    ['Kötvény.PDF', 'DOK-D_1.pdf', 'Kötvény.PDF'],
    ['a*b?c"d<e>f|g\\h', 'DOK-D_1', 'a_b_c_d_e_f_g_h'],
  ])('proposes %j stored as %s as %j', (fajlnev, stored, expected) => expect(proposedName(fajlnev, stored)).toBe(expected));
});

describe('removing unreferenced files', () => {
  // Rows are looked up at the moment of deletion, so a caller has to delete the row first and the
  // file after it.
  it('deletes a file only when no row references it, and never outside the folder', () => {
    const docs = host.paths!.docs;
    const ugyfel = clientId();
    for (const n of ['DOK-D_1.pdf', 'DOK-D_2.pdf']) fs.writeFileSync(path.join(docs, n), 'x');
    insertRow(host.db!, 'dokumentum', { ugyfel_id: ugyfel, fajlnev: 'marad', tarolt_nev: 'DOK-D_2.pdf' });
    const outside = path.join(host.paths!.base, 'kint.txt');
    fs.writeFileSync(outside, 'x');
    // The list mixes a free file, one still in use, one outside the folder, one that does not
    // exist and a null. The last three must be passed over without an error that would stop the
    // rest.
    removeStoredFiles(['DOK-D_1.pdf', 'DOK-D_2.pdf', '../kint.txt', 'nincs.pdf', null]);
    expect(fs.existsSync(path.join(docs, 'DOK-D_1.pdf'))).toBe(false);
    expect(fs.existsSync(path.join(docs, 'DOK-D_2.pdf'))).toBe(true);
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('keeps every file of a documents folder shared with the older edition, which still uses them', () => {
    const docs = host.paths!.docs;
    fs.writeFileSync(path.join(docs, 'regi-irat.pdf'), 'a régi program irata');
    // No row references this file, so it would normally be deleted; the mark equal to the current
    // documents folder is what keeps it.
    writePathsConfig(host.paths!.base, { ...readPathsConfig(host.paths!.base), docs_megosztott: docs });
    try {
      removeStoredFiles(['regi-irat.pdf']);
      expect(fs.readFileSync(path.join(docs, 'regi-irat.pdf'), 'utf8')).toBe('a régi program irata');
    } finally {
      // Taking the key out and writing the rest back ends the sharing without losing other
      // settings in the file.
      const { docs_megosztott: _shared, ...rest } = readPathsConfig(host.paths!.base);
      writePathsConfig(host.paths!.base, rest);
    }
  });
});

describe('links inside the documents folder', () => {
  function outsideFile(): string {
    const dir = path.join(t.root, 'kint');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'titok.txt');
    fs.writeFileSync(file, 'a felhasználó fájlja');
    return file;
  }

  // Both stored names look harmless as text, since they contain no "..", drive or leading slash.
  // The way out is visible only after the links on the disk are resolved. Each entry creates its
  // link inside the test, when host.paths is set, and returns the name to store.
  it.each([
    ['a folder link on the way', (target: string) => {
      fs.symlinkSync(path.dirname(target), path.join(host.paths!.docs, 'linkmappa'));
      return 'linkmappa/titok.txt';
    }],
    ['the stored file itself a link', (target: string) => {
      fs.symlinkSync(target, path.join(host.paths!.docs, 'DOK-D_5.txt'));
      return 'DOK-D_5.txt';
    }],
  ])('are never followed out of it, with %s: no delete, no open, no copy', async (_name, plant) => {
    const target = outsideFile();
    const tarolt = plant(target);
    const id = insertRow(host.db!, 'dokumentum', { ugyfel_id: clientId(), fajlnev: 'Titok', tarolt_nev: tarolt });
    await expect(docOpen(id)).rejects.toThrow('Érvénytelen dokumentumhely.');
    // A target is queued on purpose: if the dialog did open, a copy would appear there and the
    // check below would fail.
    t.shell.answers.push(path.join(t.root, 'másolat.txt'));
    await expect(docSaveAs(id)).rejects.toThrow('Érvénytelen dokumentumhely.');
    expect(fs.existsSync(path.join(t.root, 'másolat.txt'))).toBe(false);
    expect(t.shell.callsOf('openPath')).toHaveLength(0);
    // With the row gone no reference protects the file any more, so in the next call the link
    // check alone stands between the name and the user's file.
    expect(DbCore.api.deleteDocument!(host.db!, id)).toEqual({ deletedFiles: [tarolt] });
    removeStoredFiles([tarolt]);
    expect(fs.readFileSync(target, 'utf8')).toBe('a felhasználó fájlja');
  });
});

// The name is checked when the row is written as well as when a path is built from it, so a bad
// one does not get into the database through addDocument.
describe('stored names the store records', () => {
  it.each(['../medvink-dorav.db', 'regi/../../x', '/etc/passwd', 'C:\\Windows\\win.ini', '\\\\szerver\\x', 'a//b', 'a\0b'])(
    'refuses %j when the row is written, and records nothing',
    (name) => {
      const before = (DbCore.api.listDocumentNames!(host.db!) as string[]).length;
      // Only the beginning of the message, with the field's name, is fixed here; the reason after
      // the colon may differ from case to case.
      expect(() => DbCore.api.addDocument!(host.db!, { ugyfel_id: clientId(), fajlnev: 'x', tarolt_nev: name })).toThrow(/^Hibás érték a\(z\) „tarolt_nev” mezőben: /);
      expect((DbCore.api.listDocumentNames!(host.db!) as string[]).length).toBe(before);
    },
  );

  it('still takes the program\'s own names and the older edition\'s relative paths', () => {
    // Subfolders with either kind of slash stay valid, because documents taken over from the older
    // edition are stored under such paths.
    for (const name of ['DOK-D_7.pdf', 'regi/mappa/irat.doc', 'regi\\irat.doc']) {
      expect(DbCore.api.addDocument!(host.db!, { ugyfel_id: clientId(), fajlnev: 'x', tarolt_nev: name })).toBeGreaterThan(0);
    }
  });
});
