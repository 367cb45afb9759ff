/*
 * Checks how spreadsheets are written and picked for reading, first on the helper functions and
 * then through bridge requests. The export test queues a path as the dialog's answer, sends the
 * rows and reopens the file with ExcelJS, so its assertions see what reached the disk. Dialog
 * answers are queued before the requests that use them and are taken in order, so the order of the
 * invoke calls matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildWorkbook, columnWidth, dateCell } from '../../src/main/spreadsheets/save-xlsx.js';
import { bridgeHostAll } from '../host/support.js';

const t = bridgeHostAll();
const invoke = (channel: string, ...args: unknown[]) => t.invoke(channel, ...args) as Promise<{ ok: boolean; data?: any; error?: string }>;

describe('cell values by column type', () => {
  // Only year-first text that names a real day becomes a date, and it is built in UTC. February 30
  // and the dotted form stay text, and a number passes through. JavaScript months count from 0, so
  // the 2 here is March.
  it.each([
    ['2024-03-05 14:30', new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ['2024-03-05T08:05', new Date(Date.UTC(2024, 2, 5, 8, 5))],
    ['2024-03-05', new Date(Date.UTC(2024, 2, 5))],
    ['05.03.2024', '05.03.2024'],
    ['2024-02-30', '2024-02-30'],
    [45357, 45357],
  ])('date %j is written as %j', (value, expected) => expect(dateCell(value)).toEqual(expected));

  // The width is the longest text plus 2, held between 8 and 60: "Kor" gives 5 and is raised to 8,
  // 100 letters give 102 and are cut to 60, and the 11 letters of "Ügyfél neve" give 13. Null and
  // undefined do not widen the column.
  it.each([
    ['Kor', [], 8],
    ['Név', ['x'.repeat(100)], 60],
    ['Ügyfél neve', ['Kovács'], 13],
    ['a', [null, undefined, 'ő'.repeat(20)], 22],
  ])('label %j with %j is %i wide', (label, values, width) => expect(columnWidth(label, values)).toBe(width));

  it('cuts a long sheet name to 31 characters and names an unnamed one "Lista"', async () => {
    expect((await buildWorkbook('x'.repeat(40), [], [])).worksheets[0]!.name).toBe('x'.repeat(31));
    expect((await buildWorkbook('', [], [])).worksheets[0]!.name).toBe('Lista');
  });
});

describe('the export requests on the bridge', () => {
  it('writes the workbook where the user chose, typed, formatted, frozen and filtered', async () => {
    const file = path.join(t.root, 'szerződések.xlsx');
    t.shell.answers.push(file);
    const columns = [{ label: 'Név' }, { label: 'Díj', type: 'money' }, { label: 'Kezdet', type: 'date' }, { label: 'Rögzítve', type: 'date', time: true }, { label: 'Db', type: 'number' }];
    // The second row covers the fallbacks: "abc" under money and a dotted date stay text, and an
    // empty date leaves an empty cell.
    const rows = [
      ['Kovács Ödön', 45000, '2024-03-05', '2024-03-05 14:30', '12'],
      ['Nagy Éva', 'abc', '05.03.2024', '', null],
    ];
    const reply = await invoke('file:saveXlsx', 'szerzodesek_2025-03-07.xlsx', 'Szerződések', columns, rows);
    expect(reply).toEqual({ ok: true, data: file });
    expect(t.shell.callsOf('saveDialog').at(-1)!.args[0]).toMatchObject({
      defaultPath: path.join(t.shell.folder('documents'), 'szerzodesek_2025-03-07.xlsx'),
      filters: [{ name: 'Excel munkafüzet', extensions: ['xlsx'] }],
    });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    expect(wb.creator).toBe('Medvink Dorav');
    const ws = wb.getWorksheet('Szerződések')!;
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(ws.autoFilter).toBe('A1:E1');
    const head = ws.getCell('A1');
    expect([head.value, head.font?.bold, head.font?.color?.argb, (head.fill as ExcelJS.FillPattern).fgColor?.argb]).toEqual(['Név', true, 'FFFFFFFF', 'FF005291']);
    expect([ws.getCell('B2').value, ws.getCell('B2').numFmt]).toEqual([45000, '#,##0 "Ft"']);
    expect(ws.getCell('B3').value).toBe('abc');
    expect([ws.getCell('C2').value, ws.getCell('C2').numFmt]).toEqual([new Date(Date.UTC(2024, 2, 5)), 'yyyy.mm.dd']);
    expect([ws.getCell('D2').value, ws.getCell('D2').numFmt]).toEqual([new Date(Date.UTC(2024, 2, 5, 14, 30)), 'yyyy.mm.dd hh:mm']);
    expect(ws.getCell('C3').value).toBe('05.03.2024');
    expect(ws.getCell('D3').value).toBeNull();
    // The number column turns the text "12" into a real number.
    expect(ws.getCell('E2').value).toBe(12);
    expect(ws.getCell('E2').alignment?.horizontal).toBe('right');
  });

  it('answers absent when a dialog is cancelled, and reads a picked workbook or commission list', async () => {
    t.shell.answers.push(null, null, null);
    expect(await invoke('file:saveXlsx', 'x.xlsx', 'x', [], [])).toEqual({ ok: true, data: null });
    expect(await invoke('xlsx:read')).toEqual({ ok: true, data: null });
    expect(await invoke('jutalek:read')).toEqual({ ok: true, data: null });
    // This list must be compared before the reads further down, since each of those opens another
    // dialog.
    expect(t.shell.callsOf('openDialog').map((c) => c.args[0])).toEqual([
      expect.objectContaining({ title: 'Excel fájl kiválasztása', filters: [{ name: 'Excel munkafüzet (.xlsx)', extensions: ['xlsx'] }] }),
      expect.objectContaining({
        title: 'Jutaléklista kiválasztása',
        filters: [
          { name: 'Jutaléklista (.csv, .xlsx, .txt)', extensions: ['csv', 'xlsx', 'txt'] },
          { name: 'Minden fájl', extensions: ['*'] },
        ],
      }),
    ]);
    const csv = path.join(t.root, 'lista.csv');
    fs.writeFileSync(csv, 'a;b\n');
    const xls = path.join(t.root, 'regi.xls');
    fs.writeFileSync(xls, 'x');
    // The last answer hands the workbook reader the same CSV that the commission reader has just
    // accepted.
    t.shell.answers.push(csv, xls, csv);
    expect((await invoke('jutalek:read')).data).toMatchObject({ file: 'lista.csv', elvalaszto: ';' });
    expect((await invoke('jutalek:read')).error).toMatch(/^A régi Excel-formátumot/);
    expect((await invoke('xlsx:read')).error).toMatch(/^A fájl nem olvasható Excel munkafüzetként/);
  });
});
