/*
 * Checks the error report a user can save: a ZIP with system facts, the log and, if one was given,
 * a description. reportSave asks for a target through the shell's dialog, and a cancelled dialog
 * leaves no trace in the log. The archives are unpacked again with the program's own ZIP reader,
 * so the tests judge the texts as a recipient would see them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { naplo } from '../../src/main/errors/error-log.js';
import {
  backupsSummary,
  cloudService,
  hibajelentesZip,
  rendszerInfo,
  reportFileName,
  reportPreview,
  reportSave,
} from '../../src/main/errors/error-report.js';
import { openZip, readStream } from '../../src/main/backups/zip-read.js';
import { host } from '../../src/main/state.js';
import { freshHostEach, readLog } from './support.js';

/**
 * The month counts from 1 here, unlike in new Date: this is 9 March 2025, 14:07, which returns as
 * 20250309-1407 in the proposed archive name.
 */
const t = freshHostEach(2025, 3, 9, 14, 7);

async function unzip(bytes: Buffer): Promise<Record<string, string>> {
  // openZip takes a path, so the bytes go to a file first; the random name keeps several archives
  // in one test apart.
  const file = path.join(t.root, `olvas-${Math.random()}.zip`);
  fs.writeFileSync(file, bytes);
  const reader = await openZip(file);
  const out: Record<string, string> = {};
  try {
    // Keys are added in the order of the entries, which lets a test check the order of files in
    // the archive too.
    for await (const entry of reader.entries()) out[entry.name] = (await readStream(reader, entry)).toString('utf8');
  } finally {
    reader.close();
  }
  return out;
}

describe('system facts', () => {
  it('lists program, data folder, copies and database counts, with the home folder masked', async () => {
    const text = await rendszerInfo();
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('Program: Medvink Dorav 0.0.0-teszt (fejlesztői futtatás)');
    expect(lines[1]).toMatch(/^fake-shell \/ Fake \/ Node\.js: 1 \/ 1 \/ /);
    expect(text).toContain('Képernyő: 1920×1080, nagyítás 100%');
    expect(text).toContain('Nyelv: hu');
    expect(text).toContain('Ügyfelek: 0 (ebből minta: 0)');
    expect(text).toContain('Szerződések: 0');
    expect(text).toContain('Levélküldés módja: nincs beállítva');
    expect(text).toContain('Utolsó adatátvétel: –');
    expect(text).toMatch(/Adatmappa: .* \(felhőmappában: nem\)/);
    // The mask can appear only if the test's data folder lies under the home folder, which depends
    // on where temporary folders are kept.
    if (host.paths!.base.startsWith(os.homedir())) expect(text).toContain('%USERPROFILE%');
    expect(text).not.toContain('Frissítéskeresés');
  });

  it('counts the copies and names the newest date among their names', () => {
    const dir = host.paths!.backups;
    for (const n of ['auto_2025-03-07_0905.db', 'MedvinkDorav_mentes_2025-03-09_1000.zip', 'visszatoltes_elott_2025-03-01_1200.db', 'jegyzet.txt']) {
      fs.writeFileSync(path.join(dir, n), 'x');
    }
    // The two .db files and the .zip count, the .txt does not. The date must come from the names,
    // since all four files were written just now.
    expect(backupsSummary(dir)).toBe('3 db, a legutóbbi: 2025-03-09');
    expect(backupsSummary(path.join(dir, 'nincs'))).toBe('a mappa nem olvasható');
  });

  it.each([
    ['C:\\Users\\x\\OneDrive\\Medvink', 'OneDrive'],
    ['/home/x/Google Drive/Medvink', 'Google Drive'],
    ['G:\\Saját meghajtó\\Medvink', 'Google Drive'],
    ['G:\\Sajat meghajto\\Medvink', 'Google Drive'],
    ['/home/x/Dropbox/M', 'Dropbox'],
    ['/home/x/Dokumentumok', 'nem'],
  ])('cloud service of %s', (folder, expected) => {
    expect(cloudService(folder)).toBe(expected);
  });
});

describe('report archive', () => {
  it('says the log is empty, and adds no description for a blank one', async () => {
    const preview = await reportPreview('   ');
    expect(preview.naplo).toBe('');
    const files = await unzip(await hibajelentesZip('   '));
    expect(Object.keys(files)).toEqual(['rendszer.txt', 'hibanaplo.txt']);
    expect(files['hibanaplo.txt']).toBe('\uFEFF(a hibanapló üres)');
    expect(files['rendszer.txt']!.startsWith('\uFEFFProgram: ')).toBe(true);
  });

  it('saves the archive proposed on the Desktop, masks the description, and logs the report after building it', async () => {
    naplo('művelet', 'doc:open: A dokumentum nem található.');
    const target = path.join(t.root, 'jelentés.zip');
    // Queued before the call, because the fake shell's save dialog takes its reply from this list.
    t.shell.answers.push(target);
    expect(await reportSave('Hívjon: kiss.anna@pelda.hu, „Nagy Éva” ügye')).toBe(target);
    const dialog = t.shell.callsOf('saveDialog').at(-1)!.args[0] as Record<string, unknown>;
    expect(dialog).toMatchObject({
      title: 'Hibajelentés mentése',
      defaultPath: path.join(t.shell.folder('desktop'), 'MedvinkDorav-hibajelentes-20250309-1407.zip'),
      filters: [{ name: 'ZIP', extensions: ['zip'] }],
    });
    const files = await unzip(fs.readFileSync(target));
    expect(files['leiras.txt']).toBe('\uFEFFHívjon: [e-mail], „…” ügye');
    expect(files['hibanaplo.txt']).toContain('[művelet] doc:open: A dokumentum nem található.');
    // The archive is built before the report is logged, so this sentence is missing from the
    // archive and yet ends the log on disk.
    expect(files['hibanaplo.txt']).not.toContain('Hibajelentés készült.');
    expect(readLog(t.shell)).toMatch(/\[hibajelentés\] Hibajelentés készült\.\r\n$/);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    // No answer is queued, which the fake shell treats as a cancelled dialog.
    expect(await reportSave('x')).toBeNull();
    expect(readLog(t.shell)).not.toContain('Hibajelentés készült.');
  });

  it('names the archive with the local date and time', () => {
    // Month 0 is January, and single digits are padded with a zero, so that names sort by time.
    expect(reportFileName(new Date(2025, 0, 2, 3, 4))).toBe('MedvinkDorav-hibajelentes-20250102-0304.zip');
  });
});
