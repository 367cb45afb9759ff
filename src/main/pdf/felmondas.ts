/**
 * The termination letter: the contract's and the client's data written into
 * the blanks of our own form, in an embedded subset of Liberation Sans.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadFontkit, loadPdfLib } from '../libraries.js';
import { APP_NAME } from '../state.js';

export const TEMPLATE_FILE = 'felmondas_minta.pdf';
export const FONT_FILE = 'LiberationSans-Regular.ttf';

export interface FieldBox {
  key: FelmondasKey;
  left: number;
  right: number;
  /** Distance of the line from the top of the page, in points. */
  top: number;
}

export type FelmondasKey =
  | 'nev'
  | 'cim'
  | 'anyja'
  | 'adoszam'
  | 'szulhely'
  | 'szulido'
  | 'biztosito'
  | 'modozat'
  | 'kotvenyszam'
  | 'datum'
  | 'kelt';

/** The form's text column: its left edge, where every line's first label and every line-opening value start. */
export const TEXT_LEFT = 72;
/** The left edge of the second column of labels (tax number, date of birth). */
export const SECOND_COLUMN = 300;

/**
 * Where each value goes on page 1 of the form, drawn in this order. A line
 * opens with its label at the text column's edge (or with the blank itself
 * there); the two-column lines keep their blanks' left edges under each other.
 */
export const FELMONDAS_FIELDS: readonly FieldBox[] = [
  { key: 'nev', left: 110, right: 509, top: 167 },
  { key: 'cim', left: TEXT_LEFT, right: 509, top: 195 },
  { key: 'anyja', left: 146, right: 290, top: 223 },
  { key: 'adoszam', left: 372, right: 509, top: 223 },
  { key: 'szulhely', left: 146, right: 290, top: 249 },
  { key: 'szulido', left: 372, right: 509, top: 249 },
  { key: 'biztosito', left: 94, right: 404, top: 277 },
  { key: 'modozat', left: TEXT_LEFT, right: 200, top: 305 },
  { key: 'kotvenyszam', left: 256, right: 470, top: 305 },
  { key: 'datum', left: 144, right: 260, top: 333 },
  { key: 'kelt', left: 96, right: 290, top: 583 },
];

export const MAX_SIZE = 11;
export const MIN_SIZE = 7;

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** YYYY.MM.DD. from a date text; empty when absent. */
export const shownDate = (v: unknown): string => {
  const t = text(v).slice(0, 10);
  return t ? `${t.replace(/-/g, '.')}.` : '';
};

/**
 * The insurer's name without its closing "Biztosító" and company form. The
 * company form goes only as a word of its own: "Példa Biztosító Zrt." gives
 * "Példa", while a name that merely ends in the letters "rt" keeps them.
 */
export function shortInsurer(name: unknown): string {
  const full = text(name);
  const m = /^(.*?)\s*(?:biztosító|biztosito)?\s*(?:(?<![^\s.,])(?:zrt|nyrt|rt)\.?)?\s*$/iu.exec(full);
  const short = (m ? m[1]! : full).trim();
  return short || full;
}

function address(irsz: unknown, varos: unknown, cim: unknown): string {
  const place = [text(irsz).trim(), text(varos).trim()].filter(Boolean).join(' ');
  return [place, text(cim).trim()].filter(Boolean).join(', ');
}

/** The eleven texts of the letter. */
export function values(contract: Rec, client: Rec, today: string): Record<FelmondasKey, string> {
  const company = client.tipus === 'ceg';
  return {
    nev: text(client.nev),
    cim: address(client.irsz, client.varos, client.cim) || address(client.lev_irsz, client.lev_varos, client.lev_cim),
    anyja: company ? '' : text(client.anyja_neve),
    adoszam: company ? text(client.adoszam) : text(client.adoazonosito) || text(client.adoszam),
    szulhely: company ? '' : text(client.szul_hely),
    szulido: company ? '' : shownDate(client.szul_datum),
    biztosito: shortInsurer(contract.biztosito_nev),
    modozat: text(contract.modozat_nev),
    kotvenyszam: text(contract.kotvenyszam),
    datum: shownDate(contract.vege),
    kelt: shownDate(today),
  };
}

/** The bytes of the filled letter. */
export async function makeFelmondas(contract: Rec, client: Rec, today: string, assetsDir: string): Promise<Uint8Array> {
  const [{ PDFDocument, rgb }, fontkit] = await Promise.all([loadPdfLib(), loadFontkit()]);
  const doc = await PDFDocument.load(fs.readFileSync(path.join(assetsDir, TEMPLATE_FILE)));
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(fs.readFileSync(path.join(assetsDir, FONT_FILE)), { subset: true });
  const page = doc.getPage(0);
  const height = page.getHeight();
  const vals = values(contract, client, today);
  for (const box of FELMONDAS_FIELDS) {
    const value = vals[box.key].trim();
    if (!value) continue;
    const room = box.right - box.left - 2;
    let size = MAX_SIZE;
    while (size > MIN_SIZE && font.widthOfTextAtSize(value, size) > room) size -= 0.5;
    const width = font.widthOfTextAtSize(value, size);
    // The value stands on its labels' baseline and starts where its blank starts.
    const baseline = height - box.top;
    // White under the value hides the form's own dotted line there.
    page.drawRectangle({
      x: box.left - 1,
      y: baseline - 2.6,
      width: Math.min(width + 5, box.right - box.left + 1),
      height: size + 3,
      color: rgb(1, 1, 1),
    });
    page.drawText(value, { x: box.left, y: baseline, size, font, color: rgb(0.05, 0.1, 0.25) });
  }
  doc.setTitle(`Biztosítási szerződés felmondása – ${text(client.nev)}`);
  doc.setProducer(APP_NAME);
  doc.setCreator(APP_NAME);
  return doc.save();
}
