/*
 * Checks how a failure becomes a log entry that can be shared. anonim masks names, addresses,
 * numbers and folders; requestFailureText words a failed request, using a stack only for faults;
 * naploEntry adds time and category, cuts and indents; naplo appends the result to the file and
 * rotates it. The tests use a host started anew before each one, because the paths to mask and the
 * log's place come from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/shared/clock.js';
import {
  anonim,
  hibaNaploSzoveg,
  naplo,
  naploEntry,
  naploPath,
  programHiba,
  requestFailureText,
} from '../../src/main/errors/error-log.js';
import { host } from '../../src/main/state.js';
import { startTestHost } from './support.js';

beforeEach(async () => {
  await startTestHost([], false);
});
// Drops any clock set during a test, so that the next one does not inherit its time.
afterEach(() => setClock(null));

describe('masking', () => {
  it.each([
    ['a name in Hungarian quotes', 'Ügyfél „Kovács Béla” mentve', 'Ügyfél „…” mentve'],
    ['curly and guillemet quotes', 'lásd “Titok” és »Másik« itt', 'lásd “…” és »…« itt'],
    ['an e-mail address', 'írj ide: kiss.anna+x@pelda-posta.co.hu ma', 'írj ide: [e-mail] ma'],
    ['a date with points and a trailing point', 'kezdet 2025. 03. 07. után', 'kezdet [dátum] után'],
    ['a date with hyphens', 'lejárat 2024-12-31 volt', 'lejárat [dátum] volt'],
    ['a mobile number with the country code and blanks', 'hívd: +36 30 123 4567 este', 'hívd: [szám] este'],
    ['five digits stay', 'irsz 12345 marad', 'irsz 12345 marad'],
    ['six digits go', 'kötvény 123456 megy', 'kötvény [szám] megy'],
    ['absent value', undefined, ''],
  ])('%s', (_label, input, expected) => {
    expect(anonim(input)).toBe(expected);
  });

  it('keeps the other words of a mixed line', () => {
    const line = 'Levél „Nagy Éva” részére, cím nagy.eva@example.com, szül. 1980.05.06., tel +36 20 555 1234 rendben';
    expect(anonim(line)).toBe('Levél „…” részére, cím [e-mail], szül. [dátum], tel [szám] rendben');
  });

  it('turns folders into placeholders in the order documents, backups, data, home', () => {
    const p = host.paths!;
    // Order matters where one folder lies inside another: if the copies are kept under the data
    // folder, replacing the data folder first would leave %ADATMAPPA% where %MENTESEK% is
    // expected.
    const text = `${p.backups}${path.sep}auto_x.db ; ${p.base}${path.sep}medvink-dorav.db ; ${os.homedir()}${path.sep}x`;
    expect(anonim(text)).toBe('%MENTESEK%/auto_x.db ; %ADATMAPPA%/medvink-dorav.db ; %USERPROFILE%/x'.replace(/\//g, path.sep));
  });

  it('masks a stored document path written with forward slashes and in lower case', () => {
    const docs = host.paths!.docs.replace(/\\/g, '/').toLowerCase();
    // The file name is masked along with the folder, and the placeholder is followed by a
    // backslash whatever slash the path used.
    expect(anonim(`nem nyitható: ${docs}/DOK-D_12.pdf`)).toBe('nem nyitható: %DOKUMENTUMOK%\\…');
  });

  it('masks the word "dokumentumok" followed by a name up to the quote mark', () => {
    // Masking ends at the closing quote mark, so the words after the file name survive.
    expect(anonim(`fájl 'C:\\x\\Dokumentumok\\szerződés.pdf' hiányzik`)).toBe(`fájl 'C:\\x\\Dokumentumok\\…' hiányzik`);
  });
});

describe('log entries', () => {
  it('cuts a long text to 6000 characters after masking, then indents its line ends', () => {
    const text = ('a'.repeat(99) + '\n').repeat(70); // 7000 characters
    const entry = naploEntry('ablak', text, new Date(2025, 2, 7, 9, 5, 3));
    expect(entry.startsWith('2025.03.07 09:05:03 [ablak] ')).toBe(true);
    expect(entry.endsWith('\r\n')).toBe(true);
    const body = entry.slice('2025.03.07 09:05:03 [ablak] '.length, -2);
    // Undoing the indentation gives back exactly 6000 characters, which shows that the cut comes
    // before the line ends are widened.
    expect(body.replace(/\r\n {4}/g, '\n').length).toBe(6000);
    expect(body.length).toBeGreaterThan(6000);
    // The cut keeps 60 lines of 100 characters, each ending in a line break. Every break grows
    // from one character to six, making 6300 in all, and splitting at 60 breaks gives 61 pieces,
    // the last one empty.
    expect(body.split('\r\n    ').length).toBe(61);
  });

  it('logs a user message without a stack and a runtime fault with up to five stack lines', () => {
    expect(requestFailureText('doc:open', null, new Error('A dokumentum nem található.'))).toBe(
      'doc:open: A dokumentum nem található.',
    );
    let fault: unknown;
    try {
      (null as unknown as { x: number }).x;
    } catch (e) {
      // A fault that was really thrown, so that it carries a genuine stack.
      fault = e;
    }
    const text = requestFailureText('db:call', 'listContracts', fault);
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^db:call listContracts: Cannot read properties of null/);
    expect(lines.length).toBeGreaterThan(1);
    // One line for the message and at most five for the stack.
    expect(lines.length).toBeLessThanOrEqual(6);
    const entry = naploEntry('művelet', text);
    // Exactly four blanks before "at" means that the stack lines arrive without their own
    // indentation and get it only from naploEntry.
    expect(entry).toContain('\r\n    at ');
  });

  it.each([
    ['a Hungarian message for the user', new Error('Az ügyfél neve kötelező.'), false],
    ['a type fault', new TypeError('x'), true],
    ['an engine error text', new Error('SQLITE_CONSTRAINT: FOREIGN KEY constraint failed'), true],
    ['a message giving away an absent value', new Error('x is undefined'), true],
    ['a file-system code', new Error('EBUSY: resource busy'), true],
    ['a thrown text', 'valami', true],
  ])('%s is a program fault: %s', (_l, e, expected) => {
    expect(programHiba(e)).toBe(expected);
  });

  it('rotates a log above 512 KiB at the next entry', () => {
    const file = naploPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // 614400 bytes, above the limit of 524288.
    fs.writeFileSync(file, 'x'.repeat(600 * 1024));
    naplo('indítás', 'új kezdet');
    const rotated = file.replace(/\.txt$/, '.1.txt');
    expect(fs.statSync(rotated).size).toBe(600 * 1024);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d \[indítás\] új kezdet\r\n$/);
    // The text read back starts with the rotated file, so older entries come before newer ones.
    expect(hibaNaploSzoveg().startsWith('xxx')).toBe(true);
  });

  it('never fails its caller, even without a settings folder', () => {
    const shell = host.shell;
    host.shell = null;
    expect(() => naplo('főfolyamat', new Error('x'))).not.toThrow();
    // host is shared module state, so the shell is put back for whatever runs next.
    host.shell = shell;
  });
});
