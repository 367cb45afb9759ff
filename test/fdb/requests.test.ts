/**
 * The older-edition requests on a real host state (fake shell, real data
 * folder and register) against a real Firebird server, with document folders
 * laid out in temporary trees.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { legacyHandlers } from '../../src/main/bridge/handlers-legacy.js';
import type { HandlerTable } from '../../src/main/bridge/channels.js';
import { findDatabaseFiles, probeFirebird } from '../../src/main/fdb-import/discovery.js';
import { host } from '../../src/main/state.js';
import { flush, stopSaveTimer } from '../../src/main/storage/persistence.js';
import { startTestHost, tempRoot, type TestHost } from '../host/support.js';
import { buildDb, closedPort, conn, firebirdReady, removeWorkDir } from './support.js';

/**
 * Handlers answer records of differing shape, so values stay unknown and each test casts or
 * matches just the fields it reads.
 */
type Rec = Record<string, unknown>;
const h = legacyHandlers();
/**
 * Calls a channel's handler directly with the arguments a page would send. Promise.resolve lets a
 * handler answer with a plain value or a promise, so tests can await both alike. The non-null
 * assertion checks nothing at run time: a misspelt channel fails with a TypeError.
 */
const call = (channel: string, ...args: unknown[]) => Promise.resolve((h as HandlerTable)[channel]!(...args)) as Promise<Rec>;

/**
 * HOME has to stay first: beforeEach clears the entries from index 1 on and gives HOME a value of
 * its own, while saving and restoring cover the whole list.
 */
const ENV_KEYS = ['HOME', 'MEDVINK_DORAV_FELHO', 'MEDVINK_DORAV_FDB_KERES', 'OneDrive', 'OneDriveConsumer', 'OneDriveCommercial'];
const savedEnv: Record<string, string | undefined> = {};

/**
 * Creates missing parent folders, overwrites an existing file and returns the path, so that a
 * caller can keep it for removal.
 */
function put(file: string, content: string | Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

/**
 * Reads host.db at call time, so it counts in whichever register the current test has open. A
 * COUNT without GROUP BY yields one row even for an empty table, which is why [0] can be asserted.
 */
function clientCount(): number {
  return Number(host.db!.all<{ n: number }>('SELECT COUNT(*) AS n FROM ugyfel')[0]!.n);
}

// Saves the values before changing them, or afterEach would restore the test's own settings. This
// file-level hook runs before the hook of the Firebird group, so the test host already starts with
// a HOME inside the temporary tree and no cloud variables from the developer's machine.
beforeEach(() => {
  for (const k of ENV_KEYS) savedEnv[k] = process.env[k];
  for (const k of ENV_KEYS.slice(1)) delete process.env[k];
  process.env.HOME = path.join(tempRoot(), 'otthon');
  fs.mkdirSync(process.env.HOME, { recursive: true });
});
afterEach(() => {
  stopSaveTimer();
  for (const k of ENV_KEYS) {
    // An undefined entry means the variable was unset before. It must be deleted, because
    // assigning undefined to process.env would store the text "undefined".
    if (savedEnv[k] === undefined) delete process.env[k];
    else process.env[k] = savedEnv[k];
  }
});

describe('finding the older database', () => {
  it('lists .fdb and .gdb files of the search folder to depth 3, largest first, skipping document and backup folders', () => {
    const root = path.join(tempRoot(), 'keres');
    // The sizes make a wrong result visible. The expected order is 80, 10, 5 bytes; the two
    // 500-byte files lie in skipped folders and the 900-byte file four folders down, so any of
    // them would lead the list if it were let in. NAGY.GDB also shows that the extension matches
    // in capitals.
    put(path.join(root, 'kicsi.fdb'), Buffer.alloc(5));
    put(path.join(root, 'Medvink', 'NAGY.GDB'), Buffer.alloc(80));
    put(path.join(root, 'Dokumentumok', 'regi.fdb'), Buffer.alloc(500));
    put(path.join(root, 'mentesek_2020', 'mentes.fdb'), Buffer.alloc(500));
    put(path.join(root, '1', '2', '3', 'melyen.fdb'), Buffer.alloc(10));
    put(path.join(root, '1', '2', '3', '4', 'tul-melyen.fdb'), Buffer.alloc(900));
    put(path.join(root, 'jegyzet.txt'), 'nem adatbázis');
    // Set after beforeEach has cleared the variable; afterEach puts the former value back.
    process.env.MEDVINK_DORAV_FDB_KERES = root;
    const files = findDatabaseFiles(null);
    expect(files.map((f) => path.relative(root, f.path))).toEqual([path.join('Medvink', 'NAGY.GDB'), path.join('1', '2', '3', 'melyen.fdb'), 'kicsi.fdb']);
    expect(files[0]).toMatchObject({ size: 80, mtime: expect.stringMatching(/Z$/) });
  });

  it('probes the server port: a closed port answers false at once', async () => {
    expect(await probeFirebird(await closedPort())).toBe(false);
  });
});

/**
 * firebirdReady is settled while the support module loads, so the choice between running and
 * skipping is already known when the tests are collected.
 */
const describeFb = firebirdReady ? describe : describe.skip;

describeFb('preview and import with documents', () => {
  // Built once and shared by the tests of this group, which only read it; the host in t is new for
  // each test. Whatever a test puts beside this database has to be removed again.
  let fdb = '';
  let t: TestHost;
  // The sizes compared later are byte lengths of these buffers, not character counts: the accented
  // letters take two bytes each in UTF-8.
  const PDF = Buffer.from('%PDF-1.4 kötvény tartalma\n');
  const JPG = Buffer.from('JPEG személyi tartalma');

  beforeAll(async () => {
    fdb = await buildDb('kerelmek', 'known.sql', 'WIN1250');
  });
  afterAll(() => removeWorkDir());
  beforeEach(async () => {
    t = await startTestHost();
    await t.shell.createWindow({ title: 'teszt', width: 800, height: 600 });
  });

  /** The older documents in a folder of the user's OneDrive, as after a move to a new machine. */
  function oneDriveDocs(): string {
    // One file lies in the folder itself and one in a subfolder, so the search has to descend. No
    // third file is laid out for hianyzo.pdf, which gives the 2 found and 1 missing of the tests
    // below. With the OneDrive variables cleared, the folder can be reached only through HOME.
    const dir = path.join(process.env.HOME!, 'OneDrive', 'Medvink régi', 'Dokumentumok');
    put(path.join(dir, 'kotveny.pdf'), PDF);
    put(path.join(dir, '2020', 'szemelyi.jpg'), JPG);
    return dir;
  }

  it('the preview finds the documents in a cloud folder by their names and touches nothing', async () => {
    const dir = oneDriveDocs();
    const p = await call('fdb:preview', conn(fdb), { docsFolder: '' });
    // The document figures add up: 2 found and 1 missing make the 3 in the database. The missing
    // sample keeps the Windows path as the older database stores it.
    expect(p).toMatchObject({
      felismert: 'Medvink 2.0.5', ugyfel: 3, szerzodes: 3, esemeny: 2, tennivalo: 3, tennivalo_nyitott: 2, dokumentum: 3, gepjarmu: 1,
      kontakt: 1, jutalek: 2, jutalek_lista: 1, iranyitoszam: 2, jegyzet: 1, dok_megvan: 2, dok_hianyzik: 1,
      dok_hiany_minta: ['D:\\Medvink\\Dokumentumok\\hianyzo.pdf'], dok_mar_atvett: 0, dok_helyben: 0,
      dok_mappa: dir, dok_mappa_forras: 'felho', dok_felho: 'OneDrive', docs_mappa_most: host.paths!.docs, minta: 0,
    });
    expect(p.mezok).toContain('Ügyfélkategória (ügyfél)');
    expect(p.mezok).toContain('Egyedi azonosító (szerződés)');
    expect(clientCount()).toBe(0);
    expect(fs.readdirSync(host.paths!.docs)).toEqual([]);
    // Checks that these texts were sent, not their order. The empty text is the one that ends the
    // progress; the import test pins it as the last event.
    expect(t.shell.page.events.filter((e) => e.channel === 'progress').map((e) => e.payload)).toEqual(
      expect.arrayContaining(['Adatok olvasása a régi adatbázisból…', 'Ügyfelek olvasása…', '']),
    );
  });

  it('a folder listed in MEDVINK_DORAV_FELHO is searched; a chosen folder that does not exist is passed over', async () => {
    const felho = path.join(tempRoot(), 'Céges tárhely');
    const dir = path.join(felho, 'Régi Medvink');
    put(path.join(dir, 'kotveny.pdf'), PDF);
    put(path.join(dir, 'szemelyi.jpg'), JPG);
    process.env.MEDVINK_DORAV_FELHO = felho;
    const p = await call('fdb:preview', conn(fdb), { docsFolder: path.join(felho, 'nincs-ilyen') });
    expect(p).toMatchObject({ dok_mappa: dir, dok_mappa_forras: 'felho', dok_megvan: 2 });
    // The folder counts as a cloud source because the variable lists it, but no service name is
    // reported for it.
    expect(p.dok_felho).toBeUndefined();
  });

  it('imports after a safety copy, copies the documents, reports what is missing and writes the register', async () => {
    oneDriveDocs();
    const r = await call('fdb:import', conn(fdb), { mod: 'frissites', docsFolder: '' });
    expect(r).toMatchObject({ ugyfel: 3, szerzodes: 3, dokumentum: 2, dok_hianyzik: 1, dok_helyben: 0 });
    // Update mode removes no stored files, so the answer carries no such field at all.
    expect(r.deletedFiles).toBeUndefined();
    const warnings = r.figyelmeztetesek as string[];
    expect(warnings[0]).toBe(
      '1 gépjármű rendszám nélkül szerepelt a régi adatbázisban; ezeket nem vettem át, mert a gépjárművek rendszám szerint kapcsolódnak a szerződésekhez.',
    );
    expect(warnings).toContain('Hiányzó dokumentumfájl: D:\\Medvink\\Dokumentumok\\hianyzo.pdf');
    // The copy's name holds the date and the time to the minute. Exactly one is expected after a
    // single import.
    expect(fs.readdirSync(host.paths!.backups).filter((n) => /^import_elott_\d{4}-\d\d-\d\d_\d{4}\.db$/.test(n))).toHaveLength(1);
    // The copies land side by side: szemelyi.jpg came from the subfolder 2020, which is not
    // recreated.
    expect(fs.readdirSync(host.paths!.docs).sort()).toEqual(['kotveny.pdf', 'szemelyi.jpg']);
    expect(fs.readFileSync(path.join(host.paths!.docs, 'kotveny.pdf'))).toEqual(PDF);
    const docs = host.db!.all<Rec>('SELECT fajlnev, tarolt_nev, meret, megjegyzes FROM dokumentum ORDER BY tarolt_nev');
    expect(docs).toEqual([
      { fajlnev: 'Kötvény', tarolt_nev: 'kotveny.pdf', meret: PDF.length, megjegyzes: 'aláírt példány' },
      { fajlnev: 'Személyi', tarolt_nev: 'szemelyi.jpg', meret: JPG.length, megjegyzes: null },
    ]);
    // The import has written the register to disk itself before answering and leaves nothing for a
    // later save.
    expect(host.dirty).toBe(false);
    const progress = t.shell.page.events.filter((e) => e.channel === 'progress').map((e) => e.payload);
    expect(progress).toContain('Adatok betöltése…');
    expect(progress.at(-1)).toBe('');

    // Update mode again: nothing is copied twice, the preview counts what was taken before.
    const preview = await call('fdb:preview', conn(fdb), {});
    // Documents taken before are counted apart from those found now: 2 taken, 0 found and 1
    // missing again make 3.
    expect(preview).toMatchObject({ dok_mar_atvett: 2, dok_megvan: 0, dok_hianyzik: 1 });
    const again = await call('fdb:import', conn(fdb), { mod: 'frissites' });
    expect(again).toMatchObject({ ugyfel: 0, szerzodes: 0, dokumentum: 0 });
    expect(fs.readdirSync(host.paths!.docs).sort()).toEqual(['kotveny.pdf', 'szemelyi.jpg']);

    // Replace mode resolves every document again and reuses the files of the same content.
    const replaced = await call('fdb:import', conn(fdb), { mod: 'csere' });
    expect(replaced).toMatchObject({ ugyfel: 3, dokumentum: 2 });
    expect(fs.readdirSync(host.paths!.docs).sort()).toEqual(['kotveny.pdf', 'szemelyi.jpg']);
    // Still 3 and not 6: replace mode puts the imported clients in the place of the earlier ones.
    expect(clientCount()).toBe(3);
  });

  it('a file of the same name and size but other content is no match: it is copied under a new name', async () => {
    const dir = oneDriveDocs();
    const impostor = Buffer.from(PDF);
    // Buffer.from copies, so PDF itself stays intact. The last byte is the line feed; this changes
    // the letter before it, leaving name and length equal, so only a comparison of content can
    // tell the two files apart.
    impostor[impostor.length - 2] = 0x21;
    put(path.join(host.paths!.docs, 'kotveny.pdf'), impostor);
    put(path.join(host.paths!.docs, 'szemelyi.jpg'), JPG);
    await call('fdb:import', conn(fdb), { mod: 'frissites', docsFolder: dir });
    const names = fs.readdirSync(host.paths!.docs).sort();
    // The three are the impostor, the reused szemelyi.jpg with equal content, and the new copy of
    // the policy. Without the comparison there would be two, and the register would point at the
    // wrong content.
    expect(names).toHaveLength(3);
    const copy = names.find((n) => /^\d+_0_kotveny\.pdf$/.test(n));
    expect(copy).toBeDefined();
    expect(fs.readFileSync(path.join(host.paths!.docs, copy!))).toEqual(PDF);
    expect(fs.readFileSync(path.join(host.paths!.docs, 'kotveny.pdf'))).toEqual(impostor);
    const stored = host.db!.all<{ tarolt_nev: string }>('SELECT tarolt_nev FROM dokumentum ORDER BY id').map((r) => r.tarolt_nev);
    // The register has to hold the new name, or opening the document would show the impostor.
    expect(stored).toEqual([copy, 'szemelyi.jpg']);
  });

  it('documents already inside the documents folder are referenced, not copied', async () => {
    const dir = path.join(host.paths!.docs, 'régi iratok');
    put(path.join(dir, 'kotveny.pdf'), PDF);
    put(path.join(dir, 'szemelyi.jpg'), JPG);
    const p = await call('fdb:preview', conn(fdb), { docsFolder: dir });
    // A folder handed in by the caller is reported as 'kezi', unlike one found by searching.
    expect(p).toMatchObject({ dok_helyben: 2, dok_mappa_forras: 'kezi' });
    const r = await call('fdb:import', conn(fdb), { mod: 'frissites', docsFolder: dir });
    expect(r.dok_helyben).toBe(2);
    expect(fs.readdirSync(host.paths!.docs)).toEqual(['régi iratok']);
    const stored = host.db!.all<{ tarolt_nev: string }>('SELECT tarolt_nev FROM dokumentum ORDER BY id').map((r) => r.tarolt_nev);
    // Stored names are relative to the documents folder and keep the subfolder, with the separator
    // of the running system.
    expect(stored).toEqual([path.join('régi iratok', 'kotveny.pdf'), path.join('régi iratok', 'szemelyi.jpg')]);
  });

  it('an import whose server is gone leaves the register as it was and says so', async () => {
    const port = await closedPort();
    // The pattern is anchored at both ends and its dot matches no line break, so the cause and the
    // assurance must arrive as one single-line message.
    await expect(call('fdb:import', conn(fdb, { port }), { mod: 'csere' })).rejects.toThrow(
      /^Nem fut a Firebird adatbázis-kezelő.*Az importálás nem történt meg, a nyilvántartás változatlan maradt\.$/,
    );
    expect(clientCount()).toBe(0);
    // The safety copy stays behind although the import failed.
    expect(fs.readdirSync(host.paths!.backups).some((n) => n.startsWith('import_elott_'))).toBe(true);
  });

  it('an import that cannot be written to disk is taken back from the register and says so', async () => {
    // Writes the register out first, so that its file exists for the comparison below and no
    // change is pending. The safety copy can then be made, and the failure comes at the final
    // write.
    flush();
    // The write-behind file cannot be created: as on a full or failing disk.
    const blocker = `${host.paths!.db}.tmp`;
    // A folder with a file in it takes the place of the temporary file, so that path can neither
    // be opened for writing nor be overwritten by a rename.
    put(path.join(blocker, 'foglalt'), 'x');
    const before = fs.readFileSync(host.paths!.db);
    await expect(call('fdb:import', conn(fdb), { mod: 'frissites' })).rejects.toThrow(
      /^Az importált adatok nem írhatók a lemezre \(.*\)\. Az importálás nem történt meg, a nyilvántartás változatlan maradt\.$/,
    );
    expect(fs.readFileSync(host.paths!.db)).toEqual(before);
    expect(clientCount()).toBe(0);
    // The taking back covers the table of import mappings as well as the clients.
    expect(host.db!.all('SELECT * FROM import_map')).toEqual([]);

    // With a change still waiting to be written, not even the safety copy can be made: nothing is read.
    host.db!.run("INSERT INTO ugyfel (nev, tipus) VALUES ('Helyben felvitt', 'magan')");
    // Marks the new row as unsaved, so the import must write it out before the safety copy and
    // runs into the blocked path at that earlier step.
    host.dirty = true;
    await expect(call('fdb:import', conn(fdb), { mod: 'frissites' })).rejects.toThrow(
      /^A mentés az importálás előtt nem sikerült \(.*\)\. Az importálás nem történt meg, a nyilvántartás változatlan maradt\.$/,
    );
    // The one client is the row entered locally: it survives the refused import, and none of the 3
    // in the older database has been added.
    expect(clientCount()).toBe(1);
    fs.rmSync(blocker, { recursive: true });
  });

  it('many documents: copy progress every 200, at most 300 missing-file warnings with the full count beside them', async () => {
    // A database of its own, so the shared one keeps its 3 documents. The block adds 200 documents
    // whose files will exist and 350 whose files will not, in separate id ranges; with the 3 of
    // the script that makes 553. SET TERM is needed because the block contains semicolons itself.
    const many = await buildDb('sok_dokumentum', 'known.sql', 'UTF8', `
SET TERM ^ ;
EXECUTE BLOCK AS DECLARE i INTEGER = 1; BEGIN
  WHILE (i <= 200) DO BEGIN
    INSERT INTO DOCS (DOCS_ID, UGYFEL_ID, NEV, FAJLNEV) VALUES (1000 + :i, 1, 'Irat ' || :i, 'D:\\Regi\\irat' || :i || '.txt');
    i = i + 1;
  END
  i = 1;
  WHILE (i <= 350) DO BEGIN
    INSERT INTO DOCS (DOCS_ID, UGYFEL_ID, NEV, FAJLNEV) VALUES (2000 + :i, 1, 'Elveszett ' || :i, 'D:\\Regi\\elveszett' || :i || '.pdf');
    i = i + 1;
  END
END^
SET TERM ; ^
COMMIT;
`);
    const dir = path.join(t.root, 'régi iratok');
    for (let i = 1; i <= 200; i++) put(path.join(dir, `irat${i}.txt`), `irat ${i}`);
    const r = await call('fdb:import', conn(many), { mod: 'frissites', docsFolder: dir });
    // The 350 lost files plus the 3 from the script, whose files are not laid out here. This count
    // is not cut at 300 as the warnings are.
    expect(r.dok_hianyzik).toBe(353);
    expect(r.dokumentum).toBe(200);
    expect((r.figyelmeztetesek as string[]).filter((w) => w.startsWith('Hiányzó dokumentumfájl: '))).toHaveLength(300);
    const progress = t.shell.page.events.filter((e) => e.channel === 'progress').map((e) => e.payload);
    // The total counts every document in the database, the missing ones included.
    expect(progress).toContain('Dokumentumok másolása… 200 / 553');
    expect(fs.readdirSync(host.paths!.docs)).toHaveLength(200);
  });

  it('a folder named in the older settings files, or the usual one beside the database, is used', async () => {
    const dbDir = path.dirname(fdb);
    const named = path.join(t.root, 'Régi program', 'Iratok');
    put(path.join(named, 'kotveny.pdf'), PDF);
    // This lies in the folder shared by the whole group. Left behind, it would lead the previews
    // of other tests to this document folder, hence the removal in finally even when the
    // expectation fails.
    const ini = put(path.join(dbDir, 'Medvink.ini'), `[Utak]\r\nDokuMappa=${named}\r\nJelszo=titok\r\n`);
    try {
      // Only kotveny.pdf was laid out there, so 1 of the 3 documents is found.
      expect(await call('fdb:preview', conn(fdb), {})).toMatchObject({ dok_mappa: named, dok_mappa_forras: 'beallitas', dok_megvan: 1 });
    } finally {
      fs.rmSync(ini);
    }
    const usual = path.join(dbDir, 'Dokumentumok');
    fs.mkdirSync(usual, { recursive: true });
    try {
      // Nothing found anywhere: the usual folder is taken all the same.
      expect(await call('fdb:preview', conn(fdb), {})).toMatchObject({ dok_mappa: usual, dok_mappa_forras: 'szokasos', dok_megvan: 0 });
    } finally {
      fs.rmSync(usual, { recursive: true });
    }
  });

  it('the structure report is saved where the user chooses, and a cancelled dialog still answers the count', async () => {
    const target = path.join(t.root, 'jelentés.txt');
    // The fake shell hands out these answers in order: the first save dialog gets a path, the
    // second is cancelled.
    t.shell.answers.push(target, null);
    const saved = await call('fdb:inspect', conn(fdb));
    expect(saved.file).toBe(target);
    expect(saved.tables).toBeGreaterThan(15);
    expect(fs.readFileSync(target, 'utf8')).toMatch(/^MEDVINK ADATBÁZIS SZERKEZETI JELENTÉS\r\n/);
    const dialog = t.shell.callsOf('saveDialog').at(-1)!.args[0] as Rec;
    expect(dialog).toMatchObject({ title: 'Szerkezeti jelentés mentése', defaultPath: path.join(t.shell.folder('documents'), 'medvink_szerkezet.txt') });
    // A cancelled dialog is no error: the answer has the same table count and just lacks the file.
    expect(await call('fdb:inspect', conn(fdb))).toEqual({ tables: saved.tables });
    // A connection error reaches the page before any dialog.
    const dialogs = t.shell.callsOf('saveDialog').length;
    await expect(call('fdb:inspect', conn(fdb, { password: 'rossz' }))).rejects.toThrow(/bejelentkezést/);
    expect(t.shell.callsOf('saveDialog')).toHaveLength(dialogs);
  });

  it('the pickers ask with the older edition titles and filters', async () => {
    // The file dialog answers with a list, of which the handler returns the first path. The null
    // is for the folder dialog and comes back unchanged as a cancelled choice.
    t.shell.answers.push(['/x/regi.fdb'], null);
    expect(await call('fdb:pick')).toBe('/x/regi.fdb');
    expect(await call('fdb:pickFolder')).toBeNull();
    expect(t.shell.callsOf('openDialog')[0]!.args[0]).toMatchObject({
      title: 'Régi Medvink adatbázis (FDB) kiválasztása',
      filters: [{ name: 'Firebird adatbázis', extensions: ['fdb', 'gdb'] }, { name: 'Minden fájl', extensions: ['*'] }],
    });
    expect(t.shell.callsOf('folderDialog')[0]!.args[0]).toMatchObject({ title: 'A régi Medvink dokumentumainak mappája' });
  });

  it('detect reports the running server', async () => {
    process.env.MEDVINK_DORAV_FDB_KERES = path.dirname(fdb);
    const d = await call('fdb:detect');
    expect(d.firebird).toBe(true);
    // Checks for presence only, since databases built by other tests can lie in the same folder.
    expect((d.files as Rec[]).map((f) => f.path)).toContain(fdb);
  });
});

// Stands outside the Firebird group, so it also runs where no server answers.
describe('on the bridge', () => {
  it('the older-edition and update channels are answered by their own handlers', async () => {
    const { updateHandlers } = await import('../../src/main/bridge/handlers-update.js');
    const channels = ['fdb:pick', 'fdb:pickFolder', 'fdb:detect', 'fdb:inspect', 'fdb:preview', 'fdb:import', 'update:check', 'update:open', 'update:install'];
    // Comparing sorted lists for equality catches a missing channel as well as an extra one,
    // without depending on the order of registration.
    expect(Object.keys({ ...legacyHandlers(), ...updateHandlers() }).sort()).toEqual([...channels].sort());
  });
});
