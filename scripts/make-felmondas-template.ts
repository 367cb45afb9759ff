/**
 * Makes the termination form `src/main/assets/felmondas_minta.pdf`: one A4
 * page of Hungarian text with a dotted blank wherever the letter writes a
 * value. Run with `npx tsx scripts/make-felmondas-template.ts`; the output is
 * committed, so a checkout needs no generation step.
 */
import fs from 'node:fs';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { FELMONDAS_FIELDS, FONT_FILE, SECOND_COLUMN, TEMPLATE_FILE, TEXT_LEFT, type FelmondasKey } from '../src/main/pdf/felmondas.js';

const assets = path.join(import.meta.dirname, '..', 'src', 'main', 'assets');
const INK = rgb(0.1, 0.1, 0.1);
const GREY = rgb(0.45, 0.45, 0.45);
const MARGIN = TEXT_LEFT;
const RIGHT_EDGE = 595.28 - MARGIN;

/**
 * Words before a blank, after it, and a caption under it. A label before a
 * blank starts at the text column's edge, or at the second column's for the
 * right half of a two-column line; the blank begins after it.
 */
const LABELS: Record<FelmondasKey, { before?: string; at?: number; after?: string; caption?: string }> = {
  nev: { before: 'Alulírott', after: ',', caption: 'szerződő neve' },
  cim: { caption: 'lakcíme, illetve székhelye' },
  anyja: { before: 'anyja neve:' },
  adoszam: { before: 'adóazonosító:', at: SECOND_COLUMN },
  szulhely: { before: 'születési helye:' },
  szulido: { before: 'születési ideje:', at: SECOND_COLUMN },
  biztosito: { before: 'a(z)', after: 'biztosítónál megkötött,', caption: 'biztosító' },
  modozat: { after: 'módozatú,', caption: 'módozat' },
  kotvenyszam: { after: 'számú', caption: 'kötvényszám' },
  datum: { before: 'szerződésemet', after: 'napjával felmondom.' },
  kelt: { before: 'Kelt:' },
};

function write(page: PDFPage, font: PDFFont, text: string, x: number, top: number, size: number, color = INK): void {
  page.drawText(text, { x, y: page.getHeight() - top, size, font, color });
}

function centred(page: PDFPage, font: PDFFont, text: string, top: number, size: number, color = INK): void {
  write(page, font, text, (page.getWidth() - font.widthOfTextAtSize(text, size)) / 2, top, size, color);
}

async function main(): Promise<void> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(fs.readFileSync(path.join(assets, FONT_FILE)), { subset: true });
  const page = doc.addPage([595.28, 841.89]);
  const h = page.getHeight();
  doc.setTitle('Biztosítási szerződés felmondása');
  doc.setProducer('Medvink Dorav');
  doc.setCreator('Medvink Dorav');

  centred(page, font, 'FELMONDÁS', 84, 18);
  centred(page, font, 'biztosítási szerződés felmondása', 104, 11, GREY);
  write(page, font, 'Tisztelt Biztosító!', MARGIN, 140, 11);

  const labelSize = 10;
  for (const box of FELMONDAS_FIELDS) {
    const label = LABELS[box.key];
    const lineY = h - box.top + 1.5;
    page.drawLine({ start: { x: box.left, y: lineY }, end: { x: box.right, y: lineY }, thickness: 0.6, color: GREY, dashArray: [1, 2] });
    if (label.before) {
      const at = label.at ?? MARGIN;
      // A blank that starts before its label ends would cover the label with the letter's value.
      if (at + font.widthOfTextAtSize(label.before, labelSize) + 3 > box.left) throw new Error(`${box.key}: the blank starts inside its label`);
      write(page, font, label.before, at, box.top, labelSize);
    }
    if (label.after) {
      if (box.right + 4 + font.widthOfTextAtSize(label.after, labelSize) > RIGHT_EDGE) throw new Error(`${box.key}: the words after the blank pass the right margin`);
      write(page, font, label.after, box.right + 4, box.top, labelSize);
    }
    if (label.caption) {
      const w = font.widthOfTextAtSize(label.caption, 7);
      write(page, font, label.caption, (box.left + box.right - w) / 2, box.top + 9, 7, GREY);
    }
  }

  const body = [
    'Kérem, hogy a felmondást a fenti napra tudomásul venni, és annak tényét, valamint a szerződés',
    'megszűnésének időpontját írásban visszaigazolni szíveskedjenek. A felmondás a szerződés',
    'feltételeiben meghatározott felmondási idő figyelembevételével érvényes.',
    '',
    'A szerződés megszűnéséig esedékes díjat megfizetem; az esetleges díjtöbbletet kérem a',
    'szerződőnek visszautalni.',
  ];
  body.forEach((line, k) => write(page, font, line, MARGIN, 370 + k * 15, 10));

  const signTop = 640;
  page.drawLine({ start: { x: 330, y: h - signTop }, end: { x: 523, y: h - signTop }, thickness: 0.6, color: GREY, dashArray: [1, 2] });
  const sign = 'a szerződő aláírása';
  write(page, font, sign, (330 + 523 - font.widthOfTextAtSize(sign, 8)) / 2, signTop + 11, 8, GREY);
  centred(page, font, 'Medvink Dorav – felmondási nyomtatvány', 800, 7, GREY);

  fs.writeFileSync(path.join(assets, TEMPLATE_FILE), await doc.save());
  console.log(`${TEMPLATE_FILE}: kész`);
}

await main();
