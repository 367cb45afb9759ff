/*
 * Checks how workbooks and delimited commission lists turn into plain rows. One workbook is built
 * in memory with exceljs and another is converted by LibreOffice, so the reader faces files from
 * two writers, each under time zones on both sides of UTC. Cell conversion is also tested alone,
 * value by value. Further groups feed in broken, oversized and falsely labelled archives, built by
 * the helpers zipOf and zerosStream, and expect a refusal with a Hungarian message. Groups that
 * need LibreOffice or the postal-code workbook can be skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCommissionBytes, readCommissionFile } from '../../src/main/spreadsheets/commission-file.js';
import { cellValue, isPercentFormat, readXlsx, readXlsxBytes } from '../../src/main/spreadsheets/read-xlsx.js';
import { readZipParts } from '../../src/main/spreadsheets/zip-parts.js';
import { outputOf, runs } from '../support/processes.js';

/** The Post's workbook in the shared data beside the checkout (not redistributed with the project). */
const POST_WORKBOOK = (() => {
  // Climbs from this folder towards the file-system root and takes the first match. The root is
  // its own parent, which ends the search with null, and the tests on that workbook are then
  // skipped.
  for (let dir = import.meta.dirname; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'shared', 'data', 'A_iranyitoszamok', 'Iranyitoszam-Internet_uj_2025-05-27.xlsx');
    if (fs.existsSync(file)) return file;
    if (path.dirname(dir) === dir) return null;
  }
})();
const FODS = path.join(import.meta.dirname, 'fixtures', 'libreoffice-cells.fods');
const hasSoffice = await runs('soffice', ['--version'], 60_000);

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'Medvink Dorav munkafüzet ő-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A workbook written by exceljs with every kind of cell the reader must turn into a plain value. */
async function exceljsWorkbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  // Stays without rows, so that the reader has an empty sheet to leave out.
  wb.addWorksheet('Üres');
  const ws = wb.addWorksheet('Állomány');
  ws.getRow(1).values = ['Név', 'Kezdet', 'Rögzítve', 'Dupla', 'Kód', 'Másnap', 'Megjegyzés', 'Honlap', 'Hiba', 'Kulcs', 'Pontos'];
  const r = ws.getRow(2);
  r.getCell(1).value = '  Kovács Ödön  ';
  // exceljs stores a Date by its UTC fields. A date built from local time would land on another
  // day in some time zones and spoil the fixture itself.
  r.getCell(2).value = new Date(Date.UTC(2024, 2, 5));
  // Late in the day on purpose: 23:45 UTC is already 6 March in Tokyo, while midnight UTC in the
  // cell before is still 4 March in New York. A reader using local time would fail in one zone or
  // the other.
  r.getCell(3).value = new Date(Date.UTC(2024, 2, 5, 23, 45));
  r.getCell(3).numFmt = 'yyyy.mm.dd hh:mm';
  r.getCell(4).value = { formula: '2*21', result: 42 };
  r.getCell(5).value = { formula: 'CONCATENATE("AB","-12")', result: 'AB-12' };
  r.getCell(6).value = { formula: 'B2+1', result: new Date(Date.UTC(2024, 2, 6)) };
  r.getCell(6).numFmt = 'yyyy-mm-dd';
  r.getCell(7).value = { richText: [{ text: 'Fontos: ' }, { font: { bold: true }, text: 'határidő ' }] };
  r.getCell(8).value = { text: 'Példa honlap', hyperlink: 'https://pelda.hu/' };
  r.getCell(9).value = { error: '#N/A' } as ExcelJS.CellErrorValue;
  r.getCell(10).value = 0.1;
  // The percent format changes the expected value: 0.1 shown as 10% is read as 10, and 0.0682
  // below as 6.82.
  r.getCell(10).numFmt = '0%';
  r.getCell(11).value = 0.0682;
  r.getCell(11).numFmt = '0.00%';
  // Row 3 is left out, and this row fills only two of the eleven columns.
  ws.getRow(4).values = ['Nagy Éva', new Date(Date.UTC(1999, 11, 31))];
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const EXPECTED_ROW = ['Kovács Ödön', '2024-03-05', '2024-03-05', 42, 'AB-12', '2024-03-06', 'Fontos: határidő', 'Példa honlap', null, 10, 6.82];

describe('a workbook written by exceljs', () => {
  it.each(['Asia/Tokyo', 'America/New_York'])('reads every cell as its plain value, dates by their own day in %s', async (tz) => {
    const before = process.env.TZ;
    // Node applies a change of TZ at run time, so both zones can be tested in one process.
    process.env.TZ = tz;
    try {
      const book = await readXlsxBytes(await exceljsWorkbook(), 'allomany.xlsx');
      expect(book.file).toBe('allomany.xlsx');
      // The empty first sheet is left out.
      expect(book.sheets.map((s) => s.name)).toEqual(['Állomány']);
      const sheet = book.sheets[0]!;
      expect(sheet.headers).toHaveLength(11);
      expect(sheet.rows[0]).toEqual(EXPECTED_ROW);
      // The row the file skips stays as a row of absent values, so row numbers stay aligned.
      expect(sheet.raw[2]).toEqual(new Array(11).fill(null));
      // Two values and nine nulls make up the eleven columns: short rows are padded to the full
      // width.
      expect(sheet.raw[3]).toEqual(['Nagy Éva', '1999-12-31', ...new Array(9).fill(null)]);
      // raw holds the header row as well, rows does not.
      expect(sheet.rows).toHaveLength(sheet.raw.length - 1);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('gives a sheet whose first row is empty one empty header per column', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Lap');
    ws.getRow(2).values = ['a', 'b', 'c'];
    ws.getRow(3).values = ['d', 'e', 'f', 'g', 'h'];
    ws.getRow(4).values = ['i', 'j'];
    const sheet = (await readXlsxBytes(Buffer.from(await wb.xlsx.writeBuffer()), 'x.xlsx')).sheets[0]!;
    // The width comes from the longest row, here row 3 with five cells, and not from the first
    // one.
    expect(sheet.headers).toEqual(['', '', '', '', '']);
    expect(sheet.raw.map((r) => r.length)).toEqual([5, 5, 5, 5]);
    expect(sheet.raw[3]).toEqual(['i', 'j', null, null, null]);
  });

  it('refuses a workbook without any row with "A munkafüzetben nincs adat."', async () => {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('Üres');
    await expect(readXlsxBytes(Buffer.from(await wb.xlsx.writeBuffer()), 'x.xlsx')).rejects.toThrow('A munkafüzetben nincs adat.');
  });
});

describe('cell conversion', () => {
  // The format decides what a number means: 45357 stays a number without one, but under yyyy.mm.dd
  // it is the day 2024-03-06. Formulas give their stored result, and null if they have none or an
  // error. A percent sign in quotes is mere text, so 0.5 is not multiplied.
  it.each([
    [null, undefined, null],
    [new Date(Number.NaN), undefined, null],
    ['  abc  ', undefined, 'abc'],
    [true, undefined, true],
    [45357, undefined, 45357],
    [0.1, '0%', 10],
    [0.0682, '0.00%', 6.82],
    [0.5, '0.0"%"', 0.5],
    [{ formula: 'A1', result: 45357 }, 'yyyy.mm.dd', '2024-03-06'],
    [{ sharedFormula: 'A1', result: 'x ' }, undefined, 'x'],
    [{ formula: 'NA()', result: { error: '#N/A' } }, undefined, null],
    [{ formula: 'A1' }, undefined, null],
    [{ error: '#DIV/0!' }, undefined, null],
    [{ text: { richText: [{ text: 'a' }, { text: 'b' }] }, hyperlink: 'https://x' }, undefined, 'ab'],
  ])('%j under %s gives %j', (value, fmt, expected) => expect(cellValue(value, fmt)).toEqual(expected));

  // Only a bare percent sign scales the number; one in quotes or after a backslash is printed
  // literally.
  it.each([
    ['0%', true],
    ['0.00%', true],
    ['#,##0 "Ft"', false],
    ['0"%"', false],
    ['0\\%', false],
  ])('%s shows a percentage: %s', (fmt, yes) => expect(isPercentFormat(fmt)).toBe(yes));
});

describe.skipIf(!hasSoffice && !process.env.CI)('a workbook written by LibreOffice', () => {
  let file = '';
  beforeAll(async () => {
    // A profile of its own keeps the conversion apart from a LibreOffice that may already be
    // running under the user's profile.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'medvink-soffice-'));
    await outputOf('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', 'xlsx', '--outdir', dir, FODS], {
      output: 'ignore',
      timeout: 120_000,
    });
    fs.rmSync(profile, { recursive: true, force: true });
    // soffice names its output after the source file, with the new extension, inside the folder
    // given by --outdir.
    file = path.join(dir, 'libreoffice-cells.xlsx');
  }, 150_000);

  it.each(['Asia/Tokyo', 'America/New_York'])('reads dates, formulas, rich text, links, errors and percentages in %s', async (tz) => {
    const before = process.env.TZ;
    process.env.TZ = tz;
    try {
      const book = await readXlsx(file);
      expect(book.sheets.map((s) => s.name)).toEqual(['Jutalékok', 'Második']);
      const [first, second] = book.sheets;
      expect(first!.headers).toEqual(['Ügyfél', 'Összeg', 'Kezdet', 'Rögzítve', 'Dupla', 'Kód', 'Másnap', 'Megjegyzés', 'Honlap', 'Hiba', 'Jutalékkulcs', 'Pontos kulcs', 'Szóközös']);
      expect(first!.rows[0]).toEqual(['Kovács Ödön', 42, '2024-03-05', '2024-03-05', 84, 'AB-12', '2024-03-06', 'Fontos: határidő május', 'Példa honlap', null, 10, 6.82, 'körte']);
      expect(first!.rows[1]).toEqual(new Array(13).fill(null));
      expect(first!.rows[2]!.slice(0, 3)).toEqual(['Nagy Éva', -1.5, '1999-12-31']);
      // The empty first row is kept here as well, so "alma" stays in the second row as in the
      // sheet.
      expect(second!.raw).toEqual([
        [null, null],
        ['alma', 1],
      ]);
    } finally {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe.skipIf(!POST_WORKBOOK)('the Post’s postal-code workbook', () => {
  it('reads its sheets in workbook order with the header row where the file has it', async () => {
    const book = await readXlsx(POST_WORKBOOK!);
    expect(book.sheets[0]!.name).toBe('Települések');
    const towns = book.sheets[0]!;
    // In this file the column names stand in the second row, so the test looks at raw, which keeps
    // the sheet's own row order.
    expect(towns.raw[1]).toEqual(['IRSZ', 'Település', 'Településrész']);
    expect(towns.raw[2]).toEqual([2000, 'Szentendre', null]);
    expect(towns.raw.length).toBeGreaterThan(3000);
    expect(book.sheets.map((s) => s.name)).toContain('Bp.u.');
  });
});

describe('files that are not workbooks', () => {
  // Ends in an open parenthesis because the detailed reason follows it. toThrow with a string
  // looks for a part of the message, so this beginning is enough where the reason may vary.
  const NOT_XLSX = 'A fájl nem olvasható Excel munkafüzetként (.xlsx). Régi .xls fájlt előbb ments el .xlsx formátumban. (';

  it('refuses bytes that are no ZIP archive with the Hungarian message', async () => {
    // The bytes start with the signature of a ZIP entry, so looking at the first four bytes alone
    // would accept them.
    await expect(readXlsxBytes(Buffer.from('PK\u0003\u0004 ez nem munkafüzet'), 'x.xlsx')).rejects.toThrow(NOT_XLSX);
  });

  it('refuses a ZIP archive without workbook parts', async () => {
    const zip = await zipOf([['valami.txt', Buffer.from('szia')]]);
    await expect(readXlsxBytes(zip, 'x.xlsx')).rejects.toThrow(NOT_XLSX);
  });

  it('refuses a ZIP bomb without inflating it, and the process stays up with little memory used', async () => {
    // 640 MiB of zeros, streamed into the archive, compress to well under a mebibyte.
    const zip = await zipOf([['[Content_Types].xml', Buffer.from('<Types/>')]], ['xl/worksheets/sheet1.xml', zerosStream(640)]);
    expect(zip.length).toBeLessThan(2 * 1024 * 1024);
    // Taken after the archive has been built, so that the memory used for building it is not
    // counted.
    const rssBefore = process.memoryUsage().rss;
    await expect(readXlsxBytes(zip, 'bomba.xlsx')).rejects.toThrow(`${NOT_XLSX}a munkafüzet kibontva túl nagy)`);
    // The limit of 100 MiB is far below the 640 MiB of content, so inflating the part into memory
    // would exceed it.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(100 * 1024 * 1024);
    // A lower bound shows the same refusal for a part that a real workbook could hold.
    await expect(readZipParts(zip, () => true, 64 * 1024 * 1024)).rejects.toThrow('a munkafüzet kibontva túl nagy');
  }, 60_000);

  it('refuses an archive whose part inflates to more than it declares', async () => {
    const zip = await zipOf([['xl/workbook.xml', Buffer.alloc(4 * 1024 * 1024, 0x41)]]);
    // Rewrite the declared size of the part in both headers to 10 bytes.
    const lying = Buffer.from(zip);
    // Each pair holds the signature of a ZIP header and the distance from its start to the
    // uncompressed size. The local header and the central directory both carry that size, so both
    // are changed to agree on the false value.
    for (const [sig, off] of [
      [0x04034b50, 22],
      [0x02014b50, 24],
    ] as const) {
      // Tries every byte position, as headers are not aligned; i + 4 <= length keeps the four-byte
      // read inside the buffer.
      for (let i = 0; i + 4 <= lying.length; i++) if (lying.readUInt32LE(i) === sig) lying.writeUInt32LE(10, i + off);
    }
    // Either reason is accepted: the archive may be reported as damaged or as too large.
    await expect(readZipParts(lying, () => true)).rejects.toThrow(/sérült|túl nagy/);
  });
});

function zerosStream(mib: number): Readable {
  // One block of 1 MiB is pushed again and again, so the stream itself never holds the full size.
  // After mib blocks the null ends it: zerosStream(640) yields 640 MiB.
  const chunk = Buffer.alloc(1024 * 1024);
  let left = mib;
  return new Readable({
    read() {
      this.push(left-- > 0 ? chunk : null);
    },
  });
}

/**
 * Collects a ZIP archive into one buffer. The entries must all be added before end(), which closes
 * the list; listening may start afterwards, because the output waits until something reads it.
 */
function zipOf(entries: [string, Buffer][], streamed?: [string, Readable]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of entries) zip.addBuffer(data, name, { compress: true });
  if (streamed) zip.addReadStream(streamed[1], streamed[0], { compress: true });
  zip.end();
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

describe('commission lists', () => {
  it('reads a workbook by its content whatever its name, with the SHA-1 of its bytes', async () => {
    const bytes = await exceljsWorkbook();
    const file = path.join(dir, 'lista.txt');
    fs.writeFileSync(file, bytes);
    const book = await readCommissionFile(file);
    expect(book.file).toBe('lista.txt');
    // The encoding belongs to text lists only, so for a workbook the key is absent and not merely
    // empty.
    expect('kodolas' in book).toBe(false);
    expect(book.lenyomat).toMatch(/^[0-9a-f]{40}$/);
    expect((await readCommissionFile(file)).lenyomat).toBe(book.lenyomat);
  });

  it('reads delimited text with its encoding, delimiter and fingerprint', async () => {
    // Only the last part of the path is kept as the file name. The values stay text, so "100" is
    // not turned into a number as it would be in a numeric workbook cell.
    const book = await readCommissionBytes(Buffer.from('Kötvény\tÖsszeg\nK-1\t100\n'), '/tmp/lista.csv');
    expect(book).toMatchObject({ file: 'lista.csv', kodolas: 'UTF-8', elvalaszto: 'tabulátor', lenyomat: expect.stringMatching(/^[0-9a-f]{40}$/) });
    expect(book.sheets[0]!.raw).toEqual([
      ['Kötvény', 'Összeg'],
      ['K-1', '100'],
    ]);
  });

  it('refuses a name ending in .XLS even when it holds a valid workbook', async () => {
    // The name alone leads to the refusal, in upper case too: the same bytes are accepted above
    // under the name lista.txt.
    await expect(readCommissionBytes(await exceljsWorkbook(), 'regi.XLS')).rejects.toThrow(
      'A régi Excel-formátumot (.xls) a program nem tudja olvasni. Nyisd meg a fájlt Excelben, és mentsd el .xlsx (Excel-munkafüzet) vagy .csv formátumban.',
    );
  });
});
