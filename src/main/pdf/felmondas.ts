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

/** Where each value goes on page 1 of the form, drawn in this order. */
export const FELMONDAS_FIELDS: readonly FieldBox[] = [
  { key: 'nev', left: 124, right: 498, top: 167.4 },
  { key: 'cim', left: 72, right: 478, top: 193.3 },
  { key: 'anyja', left: 133, right: 298, top: 217.7 },
  { key: 'adoszam', left: 366, right: 509, top: 217.7 },
  { key: 'szulhely', left: 154, right: 277, top: 245.2 },
  { key: 'szulido', left: 366, right: 509, top: 245.2 },
  { key: 'biztosito', left: 82, right: 378, top: 275.2 },
  { key: 'modozat', left: 70, right: 197, top: 301.2 },
  { key: 'kotvenyszam', left: 259, right: 442, top: 301.7 },
  { key: 'datum', left: 152, right: 253, top: 327.1 },
  { key: 'kelt', left: 95, right: 288, top: 582.9 },
];

export const MAX_SIZE = 11;
export const MIN_SIZE = 7;
/** The baseline lies this far below the line's distance from the top. */
export const BASELINE_DROP = 3.4;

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
    const room = box.right - box.left - 4;
    let size = MAX_SIZE;
    while (size > MIN_SIZE && font.widthOfTextAtSize(value, size) > room) size -= 0.5;
    const width = font.widthOfTextAtSize(value, size);
    const baseline = height - box.top + BASELINE_DROP;
    // White under the value hides the form's own dotted line there.
    page.drawRectangle({
      x: box.left - 3,
      y: baseline - 2.6,
      width: Math.min(width + 9, box.right - box.left + 3),
      height: size + 3,
      color: rgb(1, 1, 1),
    });
    page.drawText(value, { x: box.left + 2, y: baseline, size, font, color: rgb(0.05, 0.1, 0.25) });
  }
  doc.setTitle(`Biztosítási szerződés felmondása – ${text(client.nev)}`);
  doc.setProducer(APP_NAME);
  doc.setCreator(APP_NAME);
  return doc.save();
}
