/*
 * Builds CSV bytes in memory and checks what parseCsvBuffer reports for them: the encoding, the
 * delimiter and the rows as texts. Small helpers encode a string in different ways, so similar
 * tables can arrive as UTF-8, UTF-16 or windows-1250. Nothing touches the disk, and no test
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { detectDelimiter, parseCsvBuffer } from '../../src/main/spreadsheets/csv-buffer.js';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bom = (s: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(s)]);
/**
 * Buffer writes no byte-order mark of its own, so FF FE, the little-endian mark, is put in front
 * by hand.
 */
const utf16 = (s: string) => {
  const body = Buffer.from(s, 'utf16le');
  return new Uint8Array([0xff, 0xfe, ...body]);
};
/** windows-1250 bytes of a text, for the Hungarian letters the tests use. */
const cp1250 = (s: string) =>
  new Uint8Array([...s].map((c) => (({ ő: 0xf5, ű: 0xfb, á: 0xe1, é: 0xe9, í: 0xed, Ő: 0xd5, Ű: 0xdb, Ü: 0xdc, ö: 0xf6, ü: 0xfc } as Record<string, number>)[c] ?? c.charCodeAt(0))));

const raw = (bytes: Uint8Array) => parseCsvBuffer(bytes).sheets[0]!.raw;

describe('encoding', () => {
  it.each([
    ['UTF-8 with a byte-order mark', bom('név;összeg\nŐrző Tünde;1\n'), 'UTF-8'],
    ['UTF-8 without one', utf8('név;összeg\nŐrző Tünde;1\n'), 'UTF-8'],
    ['UTF-16 LE with a byte-order mark', utf16('név;összeg\r\nŐrző Tünde;1\r\n'), 'UTF-16'],
  ])('%s', (_name, bytes, kodolas) => {
    const book = parseCsvBuffer(bytes);
    expect(book.kodolas).toBe(kodolas);
    expect(book.sheets[0]!.raw).toEqual([
      ['név', 'összeg'],
      ['Őrző Tünde', '1'],
    ]);
  });

  it('reads windows-1250 with ő and ű as they were written, never as õ/û or replacement marks', () => {
    // A letter above 255 needs an entry in the cp1250 table: without one ő (0x151) would be cut to
    // its low eight bits, 0x51, and arrive as Q.
    const book = parseCsvBuffer(cp1250('Ügyfél;Díj\r\nKőszegi Űrsula;előleg fűtés\r\n'));
    expect(book.kodolas).toBe('Windows-1250');
    const text = JSON.stringify(book.sheets[0]!.raw);
    expect(book.sheets[0]!.raw).toEqual([
      ['Ügyfél', 'Díj'],
      ['Kőszegi Űrsula', 'előleg fűtés'],
    ]);
    // Bytes F5 and FB are ő and ű in windows-1250 but õ and û in windows-1252, so a wrong code
    // page shows here.
    expect(text).not.toMatch(/[õû\uFFFD]/);
  });
});

describe('delimiter', () => {
  it.each([
    ['a;b;c\n1;2;3', ';'],
    ['a\tb\tc\n1\t2\t3', 'tabulátor'],
    ['a,b,c\n1,2,3', ','],
    ['a|b|c\n1|2|3', '|'],
    ['a;b,c', ';'],
    ['egyetlen mező', ';'],
  ])('%j uses %s', (text, elvalaszto) => expect(parseCsvBuffer(utf8(text)).elvalaszto).toBe(elvalaszto));

  it('counts only the first 30 lines', () => {
    // The first 30 lines hold 30 semicolons, the other 40 hold 120 commas; counting the whole text
    // would give the comma.
    const text = `${'a;b\n'.repeat(30)}${'x,y,z,w\n'.repeat(40)}`;
    expect(detectDelimiter(text)).toBe(';');
  });
});

describe('fields and records', () => {
  // Rows are filled up to the widest record that is kept. In the blank-record case the dropped
  // last line ";" has two fields, yet the result stays one column wide.
  it.each([
    ['a quoted field holding the delimiter', '"x;y";z', [['x;y', 'z']]],
    ['a doubled quote mark', '"a""b";c', [['a"b', 'c']]],
    ['a quote mark inside an unquoted field', 'ab"c;d', [['ab"c', 'd']]],
    ['a quoted field spanning lines', '"első\r\nmásodik";z\r\nk;l', [['első\r\nmásodik', 'z'], ['k', 'l']]],
    ['CR LF, LF and CR line ends', 'a;b\r\nc;d\ne;f\rg;h', [['a', 'b'], ['c', 'd'], ['e', 'f'], ['g', 'h']]],
    ['rows of different widths filled with absent values', 'a;b;c\nd\n', [['a', 'b', 'c'], ['d', null, null]]],
    ['trimmed fields, empty ones absent', '  a ; ;c\n', [['a', null, 'c']]],
    ['blank records between others kept, trailing ones dropped', 'a\n\nb\n\n;\n', [['a'], [null], ['b']]],
    ['numbers and dates stay texts', '12;2024-03-05', [['12', '2024-03-05']]],
  ])('%s', (_name, text, expected) => expect(raw(utf8(text))).toEqual(expected));

  it('keeps the title lines above the header as records of their own', () => {
    const text = 'Jutalékelszámolás 2024. március\n\nKötvényszám;Összeg;Kezdet\nK-1;1200;2024-03-01\n';
    expect(raw(utf8(text))).toEqual([
      ['Jutalékelszámolás 2024. március', null, null],
      [null, null, null],
      ['Kötvényszám', 'Összeg', 'Kezdet'],
      ['K-1', '1200', '2024-03-01'],
    ]);
  });

  it('answers one sheet named CSV with only raw rows', () => {
    const sheet = parseCsvBuffer(utf8('a;b\n')).sheets;
    expect(sheet).toEqual([{ name: 'CSV', headers: [], rows: [], raw: [['a', 'b']] }]);
  });

  // The mark passes through utf8 and becomes the bytes EF BB BF with nothing after them.
  it.each([
    ['an empty file', ''],
    ['only line breaks', '\r\n\n\r\n'],
    ['only a byte-order mark', '\uFEFF'],
  ])('refuses %s with "A fájl üres."', (_name, text) => expect(() => parseCsvBuffer(utf8(text))).toThrow('A fájl üres.'));
});
