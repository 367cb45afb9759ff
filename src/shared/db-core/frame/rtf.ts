/**
 * RTF to plain text. Texts of the older edition may be RTF; this keeps the
 * words and paragraph breaks and drops everything else. It never fails on
 * malformed input: unknown escapes are dropped, an unmatched brace ignored.
 */

interface Decoder {
  /**
   * Covers just the part of the platform's TextDecoder used here, so the module also compiles and
   * runs where that global is missing.
   */
  decode(bytes: Uint8Array): string;
}
type DecoderCtor = new (label: string) => Decoder;

/**
 * Caches failures as null too, so a code page that cannot be decoded is tried once and then goes
 * straight to the byte-by-byte path.
 */
const decoders = new Map<number, Decoder | null>();

function decoderFor(codePage: number): Decoder | null {
  if (!decoders.has(codePage)) {
    const Ctor = (globalThis as { TextDecoder?: DecoderCtor }).TextDecoder;
    let d: Decoder | null = null;
    try {
      // The constructor throws for a label it does not know, and the number comes from the
      // document itself, so the catch turns a bad code page into null.
      d = Ctor ? new Ctor(`windows-${codePage}`) : null;
    } catch {
      d = null;
    }
    decoders.set(codePage, d);
  }
  return decoders.get(codePage) ?? null;
}

/**
 * The Hungarian letters whose windows-1250 byte means something else in Latin-1. Without a
 * decoder, 0xf5 would otherwise come out as õ.
 */
const HU_1250: Record<number, string> = { 0xf5: 'ő', 0xfb: 'ű', 0xd5: 'Ő', 0xdb: 'Ű' };

function decodeBytes(bytes: number[], codePage: number): string {
  if (!bytes.length) return '';
  const d = decoderFor(codePage);
  if (d) return d.decode(Uint8Array.from(bytes));
  return bytes.map((b) => (codePage === 1250 && HU_1250[b]) || String.fromCharCode(b)).join('');
}

const CHARSET_CODE_PAGE: Record<number, number> = { 0: 1252, 1: 1252, 238: 1250, 204: 1251, 161: 1253, 162: 1254, 177: 1255, 178: 1256, 186: 1257 };

const DESTINATIONS = new Set([
  'fonttbl', 'colortbl', 'stylesheet', 'info', 'pict', 'header', 'footer', 'headerl', 'headerr', 'footerl', 'footerr',
  'object', 'xmlnstbl', 'listtable', 'listoverridetable', 'rsidtbl', 'generator', 'themedata', 'colorschememapping',
  'latentstyles', 'datastore',
]);

const SYMBOLS: Record<string, string> = {
  par: '\n', line: '\n', sect: '\n', page: '\n', tab: '\t',
  emdash: '—', endash: '–', bullet: '•', lquote: '‘', rquote: '’', ldblquote: '„', rdblquote: '”',
};

export function isRtf(value: unknown): boolean {
  return typeof value === 'string' && /^\s*\{\\rtf/.test(value);
}

function fontCodePages(text: string): Map<number, number> {
  const map = new Map<number, number>();
  // Excluding semicolons and braces keeps a match within one font entry, so a font without a
  // charset cannot borrow the next one's.
  const re = /\\f(\d+)[^;{}]*?\\fcharset(\d+)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) map.set(Number(m[1]), CHARSET_CODE_PAGE[Number(m[2])] ?? 1252);
  return map;
}

interface GroupState {
  skip: boolean;
  codePage: number;
  fallback: number;
}

const CONTROL_WORD = /^\\([a-zA-Z]+)(-?\d+)? ?/;

export function rtfToText(text: unknown): unknown {
  if (!isRtf(text)) return text;
  const src = text as string;
  const fonts = fontCodePages(src);
  const ansi = /\\ansicpg(\d+)/.exec(src);
  const defaultCodePage = ansi ? Number(ansi[1]) : 1252;
  let state: GroupState = { skip: false, codePage: defaultCodePage, fallback: 1 };
  const stack: GroupState[] = [];
  let pending: number[] = [];
  let toSkip = 0;
  let out = '';
  // Decodes with the code page in force now, so it has to run before the page changes or a group
  // opens or closes.
  const flush = () => {
    if (pending.length) {
      if (!state.skip) out += decodeBytes(pending, state.codePage);
      pending = [];
    }
  };
  const emit = (s: string) => {
    if (state.skip) return;
    flush();
    out += s;
  };
  let i = 0;
  while (i < src.length) {
    const ch = src[i]!;
    if (ch === '{') {
      flush();
      stack.push({ ...state });
      i++;
      continue;
    }
    if (ch === '}') {
      flush();
      // Restores skip, code page and fallback as they were at the matching brace; this is how a
      // skipped destination ends.
      state = stack.pop() ?? state;
      i++;
      continue;
    }
    if (ch === '\r' || ch === '\n') {
      i++;
      continue;
    }
    if (ch !== '\\') {
      if (toSkip > 0) toSkip--;
      else emit(ch);
      i++;
      continue;
    }
    const next = src[i + 1];
    if (next === "'") {
      const hex = src.slice(i + 2, i + 4);
      if (toSkip > 0) toSkip--;
      else if (!state.skip && /^[0-9a-fA-F]/.test(hex)) {
        const m = /^[0-9a-fA-F]{1,2}/.exec(hex)!;
        pending.push(parseInt(m[0], 16));
      }
      i += 4;
      continue;
    }
    if (next === '*') {
      state.skip = true;
      i += 2;
      continue;
    }
    if (next !== undefined && !/[a-zA-Z]/.test(next)) {
      if (next === '\\' || next === '{' || next === '}') emit(next);
      else if (next === '~') emit('\u00a0');
      else if (next === '\n' || next === '\r') emit('\n');
      i += 2;
      continue;
    }
    const m = CONTROL_WORD.exec(src.slice(i, i + 40));
    if (!m) {
      // Reached by a lone backslash at the very end of the text; stepping on keeps the loop
      // finite.
      i++;
      continue;
    }
    i += m[0].length;
    const word = m[1]!;
    const num = m[2] === undefined ? null : Number(m[2]);
    if (DESTINATIONS.has(word)) state.skip = true;
    else if (word === 'f' && num !== null) {
      flush();
      state.codePage = fonts.get(num) ?? defaultCodePage;
    } else if (word === 'uc' && num !== null) state.fallback = num;
    else if (word === 'u' && num !== null) {
      // The number is a signed 16-bit value, so -3913 stands for 61623.
      emit(String.fromCharCode(num < 0 ? num + 65536 : num));
      toSkip = state.fallback;
    } else if (SYMBOLS[word] !== undefined) emit(SYMBOLS[word]!);
  }
  // Bytes at the end of the text have no later character or brace to trigger their decoding.
  flush();
  // Tidies the layout left by dropped markup: four line breaks in a row become two, that is, one
  // blank line.
  return out
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
