/*
 * Checks the termination letter from its field values to the saved file, then the other PDF
 * requests. Pure helpers are compared directly; finished letters are read back through poppler,
 * whose word boxes are matched against the field boxes the generator itself uses. The request
 * tests run on a test host with a fixed clock and a recording shell, and look at the Desktop file,
 * the logged event and the attempt to open it. The last group prints through a real browser and
 * reads the text of the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import DbCore from '../../src/shared/db-core/index.js';
import { fixClock, setClock } from '../../src/shared/clock.js';
import { assetsDir } from '../../src/main/pdf/assets.js';
import { desktopFileName, writeNewFile } from '../../src/main/pdf/desktop-file.js';
import { FELMONDAS_FIELDS, SECOND_COLUMN, TEMPLATE_FILE, TEXT_LEFT, makeFelmondas, shortInsurer, values } from '../../src/main/pdf/felmondas.js';
import { felmondasCreate, pdfHtml, replaceLogos } from '../../src/main/pdf/requests.js';
import { renderPdf } from '../../src/main/shell/pdf.js';
import { stopSaveTimer } from '../../src/main/storage/persistence.js';
import { host } from '../../src/main/state.js';
import { browserPath, hasBrowser } from '../support/browser.js';
import { insertRow } from '../support/fixtures.js';
import { outputOf, runs } from '../support/processes.js';
import { startTestHost, type TestHost } from '../host/support.js';

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected.
 */
const hasPoppler = await runs('pdftotext', ['-v']);
/**
 * True only when poppler is missing outside CI. On CI the poppler tests run anyway and fail, so a
 * missing tool cannot pass as a skip.
 */
const needPoppler = !hasPoppler && !process.env.CI;

const person = {
  tipus: 'ferfi',
  nev: 'Kovács Ödön',
  irsz: '1011',
  varos: 'Budapest',
  cim: 'Fő utca 1.',
  anyja_neve: 'Szűcs Éva',
  adoazonosito: '8123456789',
  adoszam: '',
  szul_hely: 'Győr',
  szul_datum: '1970-05-06',
};
const contract = { id: 5, biztosito_nev: 'Példa Biztosító Zrt.', modozat_nev: 'Lakásbiztosítás', kotvenyszam: 'AB 12/34', vege: '2025-12-31' };

describe('insurer names', () => {
  // The ending is cut only where it is a company form or the word for insurer: "Példa Rt" loses
  // its "Rt", but "Smart" and "Kurt" merely end in those letters and stay whole. "Biztosító Zrt."
  // also stays, since cutting both parts would leave nothing to print.
  it.each([
    ['Példa Biztosító Zrt.', 'Példa'],
    ['Példa Biztosito ZRT', 'Példa'],
    ['Példa Nyrt.', 'Példa'],
    ['Példa Rt', 'Példa'],
    ['Példabiztosító', 'Példa'],
    ['Biztosító Zrt.', 'Biztosító Zrt.'],
    ['Smart', 'Smart'],
    ['Alfa Smart', 'Alfa Smart'],
    ['Alfa Smart Biztosító Zrt.', 'Alfa Smart'],
    ['Kurt', 'Kurt'],
    ['', ''],
  ])('%j prints as %j', (name, short) => expect(shortInsurer(name)).toBe(short));
});

describe('letter values', () => {
  it('fills a person from the street address, with the tax identifier', () => {
    expect(values(contract, person, '2025-03-07')).toEqual({
      nev: 'Kovács Ödön',
      cim: '1011 Budapest, Fő utca 1.',
      anyja: 'Szűcs Éva',
      adoszam: '8123456789',
      szulhely: 'Győr',
      szulido: '1970.05.06.',
      biztosito: 'Példa',
      modozat: 'Lakásbiztosítás',
      kotvenyszam: 'AB 12/34',
      datum: '2025.12.31.',
      kelt: '2025.03.07.',
    });
  });

  it('leaves the personal lines of a company blank and takes the mailing address when there is no street address', () => {
    // The mother's name, birth place and birth date are still filled in from person, so their
    // blank results come from how a company is handled and not from empty input. With irsz, varos
    // and cim empty, the three lev_ fields supply the address.
    const company = { ...person, tipus: 'ceg', adoszam: '12345678-2-41', irsz: '', varos: '', cim: '', lev_irsz: '9021', lev_varos: 'Győr', lev_cim: 'Pf. 12' };
    expect(values(contract, company, '2025-03-07')).toMatchObject({ cim: '9021 Győr, Pf. 12', anyja: '', adoszam: '12345678-2-41', szulhely: '', szulido: '' });
  });
});

/**
 * Coordinates are in points, with y growing downwards from the top of the page, so yMax is the
 * lower edge of a word and yMax - yMin its height.
 */
interface Word {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** The words of page 1 with their boxes, as poppler reads them back. */
async function words(pdf: string): Promise<Word[]> {
  // -f 1 -l 1 limits the output to the first page, and the final "-" sends it to standard output
  // instead of a file.
  const html = await outputOf('pdftotext', ['-bbox', '-f', '1', '-l', '1', pdf, '-']);
  // The pattern relies on the order in which poppler writes the attributes: xMin, yMin, xMax,
  // yMax. Group 5 takes part in every match, even as an empty string, which is why the non-null
  // assertion holds.
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    yMax: Number(m[4]),
    text: m[5]!.replace(/&amp;/g, '&').replace(/&quot;/g, '"'),
  }));
}

/** The left blanks of the lines in two halves. */
const LEFT_HALVES = ['anyja', 'szulhely'] as const;

describe.skipIf(needPoppler)('the filled letter', () => {
  let dir = '';
  beforeEach(() => {
    // The space and the ő become part of each path given to the poppler tools, so these tests
    // cover such paths too.
    dir = fs.mkdtempSync(path.join(path.join(process.env.TMPDIR ?? '/tmp'), 'Medvink felmondás ő-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('puts every value inside its box, never below 7 pt, in the embedded font', async () => {
    const long = { ...person, nev: 'Dr. Hosszúnevű-Kiskovácsné Szentgyörgyi-Pálffy Erzsébet Ágnes Mária Terézia Ilona' };
    const pdf = path.join(dir, 'level.pdf');
    fs.writeFileSync(pdf, await makeFelmondas(contract, long, '2025-03-07', assetsDir()));
    const all = await words(pdf);
    const vals = values(contract, long, '2025-03-07');
    for (const box of FELMONDAS_FIELDS) {
      const value = vals[box.key];
      // An empty value prints no words, so there is nothing to measure in its box.
      if (!value) continue;
      // The value's words sit on its line: between the box's edges, with a height of at least 7 pt.
      const onLine = all.filter((w) => Math.abs(w.yMax - box.top) < 6 && w.xMin >= box.left - 0.5 && w.xMax <= box.right + 0.5);
      // Joining the words gives the value back only if all of them lie in the box. A value running
      // over the right edge loses its last word to the filter and fails here, under the key of its
      // box.
      expect(onLine.map((w) => w.text).join(' '), box.key).toBe(value);
      // The factor 0.9 leaves a tenth for measuring: 7 * 0.9 = 6.3 points is the lowest height
      // accepted.
      for (const w of onLine) expect(w.yMax - w.yMin, `${box.key} ${w.text}`).toBeGreaterThanOrEqual(7 * 0.9);
    }
    // The long name shrank to fit, the short date kept the full size.
    const heightOf = (text: string) => all.find((w) => w.text === text)!.yMax - all.find((w) => w.text === text)!.yMin;
    // Requires a clear difference, more than 5 percent, so rounding in the measured boxes cannot
    // pass for shrinking.
    expect(heightOf('Hosszúnevű-Kiskovácsné')).toBeLessThan(heightOf('2025.03.07.') * 0.95);
    const fonts = await outputOf('pdffonts', [pdf]);
    const liberation = fonts.split('\n').filter((l) => l.includes('LiberationSans'));
    // Without this the loop below would pass on an empty list, having checked no font at all.
    expect(liberation.length).toBeGreaterThan(0);
    // Columns from the right: object id, generation, uni, sub, emb.
    for (const line of liberation) expect(line.trim().split(/\s+/).at(-5)).toBe('yes');
    const info = await outputOf('pdfinfo', [pdf]);
    expect(info).toContain('Biztosítási szerződés felmondása – Dr. Hosszúnevű');
    expect(info).toMatch(/Producer:\s+Medvink Dorav/);
  });

  it('starts every line at the text column, the second column under itself, and each value where its blank starts, as the blank form', async () => {
    const filled = path.join(dir, 'level.pdf');
    fs.writeFileSync(filled, await makeFelmondas(contract, person, '2025-03-07', assetsDir()));
    const vals = values(contract, person, '2025-03-07');
    // Boxes on the same line share a top, and the Set keeps each such line once.
    const tops = [...new Set(FELMONDAS_FIELDS.map((b) => b.top))];
    // The same checks run on the empty template and on a filled letter, so a layout change has to
    // keep both aligned.
    for (const [name, pdf] of [['blank', path.join(assetsDir(), TEMPLATE_FILE)], ['filled', filled]] as const) {
      const all = await words(pdf);
      // Collects the words whose lower edge is within 4 points of the given height and orders them
      // from left to right, so index 0 is the start of the line.
      const line = (top: number) => all.filter((w) => Math.abs(w.yMax - top) < 4).sort((a, b) => a.xMin - b.xMin);
      // Each line's first word: the label before the first blank, or in the filled letter the value of a line-opening blank.
      const starts = tops.flatMap((top) => {
        const first = line(top)[0];
        const box = FELMONDAS_FIELDS.find((b) => b.top === top)!;
        // In the blank form a line may open with a blank, and then its first word stands after the
        // box and says nothing about the left edge. Such a line yields an empty array, which
        // flatMap drops.
        return first && (name === 'filled' || first.xMax < box.left) ? [`${first.text} ${first.xMin.toFixed(1)}`] : [];
      });
      // The expected list is the measured one with each trailing coordinate replaced by TEXT_LEFT.
      // A line starting elsewhere therefore shows up in the failure message with its first word
      // and its real position.
      expect(starts, name).toEqual(starts.map((s) => s.replace(/[\d.]+$/, TEXT_LEFT.toFixed(1))));
      // Guards against a comparison of too few lines: the filled letter must give a start for
      // every line, the blank form may lack at most two.
      expect(starts.length, name).toBeGreaterThanOrEqual(name === 'filled' ? tops.length : tops.length - 2);
      const greeting = all.find((w) => w.text === 'Tisztelt')!;
      // One decimal digit in toBeCloseTo means a difference below 0.05 points.
      expect(greeting.xMin, name).toBeCloseTo(TEXT_LEFT, 1);
      // The labels of the right half of the two-column lines start under each other.
      const second = LEFT_HALVES.map((key) => FELMONDAS_FIELDS.find((b) => b.key === key)!).map((box) => line(box.top).find((w) => w.xMin > box.right)!);
      // Compared exactly, without tolerance: SECOND_COLUMN has to equal the coordinate as poppler
      // prints it.
      expect(second.map((w) => [w.text, w.xMin]), name).toEqual([['adóazonosító:', SECOND_COLUMN], ['születési', SECOND_COLUMN]]);
    }
    const all = await words(filled);
    for (const box of FELMONDAS_FIELDS) {
      // Only the first word is looked up, because poppler splits a value at its spaces; "1011
      // Budapest, Fő utca 1." is found by "1011".
      const first = vals[box.key].split(' ')[0]!;
      // The height condition keeps an equal word on another line of the page from being measured
      // instead.
      const word = all.find((w) => w.text === first && Math.abs(w.yMax - box.top) < 4);
      expect(word?.xMin, box.key).toBeCloseTo(box.left, 1);
    }
  });

  it('shows ő and ű as written', async () => {
    const pdf = path.join(dir, 'level.pdf');
    fs.writeFileSync(pdf, await makeFelmondas(contract, { ...person, nev: 'Őrző Űrsula' }, '2025-03-07', assetsDir()));
    // Reads characters and not shapes, so the font's mapping back to Unicode has to be right for ő
    // and ű as well.
    expect(await outputOf('pdftotext', [pdf, '-'])).toContain('Őrző Űrsula');
  });
});

describe('Desktop file names', () => {
  // Characters that Windows forbids in names are dropped, and a run of white space becomes one
  // underscore: "Minta/Teszt: Kft." loses "/" and ":" and gives "MintaTeszt_Kft.". An e followed
  // by a combining accent becomes the single letter é. The result may be empty, so callers need a
  // fallback name.
  it.each([
    ['Minta/Teszt: Kft.', 60, 'MintaTeszt_Kft.'],
    ['AB 12/34', 60, 'AB_1234'],
    ['  két   szó\t', 60, '_két_szó_'],
    ['e\u0301kezet', 60, 'ékezet'],
    ['x'.repeat(100), 80, 'x'.repeat(80)],
    ['\\/:*?"<>|', 80, ''],
  ])('%j gives %j', (text, max, name) => expect(desktopFileName(text, max)).toBe(name));

  it('never overwrites a file, also when requests race', async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'Medvink asztal ű-'));
    try {
      fs.writeFileSync(path.join(dir, 'Levél.pdf'), 'régi');
      // All six writes start before any is awaited. Levél.pdf is already taken, so they must share
      // out the numbers 2 to 7 without two getting the same one.
      const files = await Promise.all(Array.from({ length: 6 }, (_, k) => writeNewFile(dir, 'Levél', new TextEncoder().encode(String(k)))));
      expect(new Set(files).size).toBe(6);
      // Which request gets which number is not fixed, hence the sort before comparing.
      expect(files.map((f) => path.basename(f)).sort()).toEqual(['Levél_2.pdf', 'Levél_3.pdf', 'Levél_4.pdf', 'Levél_5.pdf', 'Levél_6.pdf', 'Levél_7.pdf']);
      expect(fs.readFileSync(path.join(dir, 'Levél.pdf'), 'utf8')).toBe('régi');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the PDF requests', () => {
  let t: TestHost;
  let ugyfel = 0;
  let szerzodes = 0;
  beforeEach(async () => {
    fixClock(2025, 3, 7, 9, 5);
    t = await startTestHost();
    const db = host.db!;
    // The client and the insurer go in first, because the contract row refers to both by id.
    ugyfel = insertRow(db, 'ugyfel', { nev: 'Minta/Teszt: Kft.', tipus: 'ceg', adoszam: '12345678-2-41' });
    const biztosito = insertRow(db, 'biztosito', { nev: 'Példa Biztosító Zrt.' });
    szerzodes = insertRow(db, 'szerzodes', { ugyfel_id: ugyfel, biztosito_id: biztosito, kotvenyszam: 'AB 12/34', vege: '2025-12-31', statusz: 'elo' });
  });
  afterEach(() => {
    stopSaveTimer();
    setClock(null);
    // One test sets this variable to stop files from being opened. Left in place, it would change
    // the result of the tests after it.
    delete process.env.MEDVINK_DORAV_NE_NYISS;
  });

  // Reads the contract's events afresh at each call and keeps only those of type "rendszer", the
  // type under which the requests log their work.
  const events = () => (DbCore.api.listEvents!(host.db!, { szerzodes_id: szerzodes }) as { szoveg: string; tipus: string }[]).filter((e) => e.tipus === 'rendszer');

  it('saves the termination letter on the Desktop, numbered against clashes, records it and opens it', async () => {
    const first = await felmondasCreate(szerzodes);
    // The name joins "Felmondas" with the cleaned client name and the cleaned policy number: "AB
    // 12/34" becomes "AB_1234".
    expect(first).toEqual({ fajl: path.join(t.shell.folder('desktop'), 'Felmondas_MintaTeszt_Kft._AB_1234.pdf'), megnyitva: true, hiba: '' });
    expect(fs.readFileSync(first.fajl).subarray(0, 5).toString()).toBe('%PDF-');
    // The same contract gives the same base name, so the second letter takes the suffix _2 and the
    // first stays.
    const second = (await felmondasCreate(szerzodes)).fajl;
    expect(path.basename(second)).toBe('Felmondas_MintaTeszt_Kft._AB_1234_2.pdf');
    expect(events().map((e) => e.szoveg)).toContain('Felmondás nyomtatvány készült (szerződés vége: 2025.12.31.), mentve az Asztalra: Felmondas_MintaTeszt_Kft._AB_1234_2.pdf');
    expect(t.shell.callsOf('openPath').map((c) => c.args[0])).toEqual([first.fajl, second]);
    expect(host.dirty).toBe(true);
  });

  it('refuses a missing contract and one without an end date before writing anything', async () => {
    host.db!.run('UPDATE szerzodes SET vege = NULL WHERE id = ?', [szerzodes]);
    await expect(felmondasCreate(szerzodes)).rejects.toThrow('A felmondáshoz előbb add meg a szerződés „Szerződés vége” dátumát.');
    await expect(felmondasCreate(9999)).rejects.toThrow('A szerződés nem található.');
    // The Desktop folder may not exist when nothing was written, so a missing folder counts the
    // same as an empty one.
    expect(fs.existsSync(t.shell.folder('desktop')) ? fs.readdirSync(t.shell.folder('desktop')) : []).toEqual([]);
  });

  it('prints a page document with the margins asked for, records it on the contract or the client, and opens it unless told not to', async () => {
    // With null options the page is upright with the default margins, and the event goes on the
    // contract.
    const saved = await pdfHtml('<p>díjak</p>', 'Dijvaltozasok_Minta/Teszt_AB 12/34', szerzodes, null);
    expect([path.basename(saved.fajl), saved.megnyitva]).toEqual(['Dijvaltozasok_MintaTeszt_AB_1234.pdf', true]);
    expect(t.shell.pdfs.at(-1)!.options).toEqual({ landscape: false, printBackground: true, margin: { top: '0.5in', bottom: '0.5in', left: '0.55in', right: '0.55in' } });
    expect(events().map((e) => e.szoveg)).toContain('Díjváltozások kimutatás készült (PDF), mentve az Asztalra: Dijvaltozasok_MintaTeszt_AB_1234.pdf');
    process.env.MEDVINK_DORAV_NE_NYISS = '1';
    const opened = t.shell.callsOf('openPath').length;
    // Cleaning removes the whole name here, so the file falls back to "dokumentum". There is no
    // contract id either, and the event goes to the client given in ugyfel_id, with the text of
    // esemeny.
    const timeline = await pdfHtml('<p>idő</p>', '\\/:*?', null, { landscape: true, ugyfel_id: ugyfel, esemeny: 'Szerződések időrendben kimutatás' });
    // Not opened, and not for a failure: the page does not claim it opened, and tells no reason.
    expect([path.basename(timeline.fajl), timeline.megnyitva, timeline.hiba]).toEqual(['dokumentum.pdf', false, '']);
    expect(t.shell.pdfs.at(-1)!.options).toMatchObject({ landscape: true });
    expect(t.shell.callsOf('openPath')).toHaveLength(opened);
    const clientEvents = DbCore.api.listEvents!(host.db!, { ugyfel_id: ugyfel }) as { szoveg: string }[];
    expect(clientEvents.map((e) => e.szoveg)).toContain('Szerződések időrendben kimutatás készült (PDF), mentve az Asztalra: dokumentum.pdf');
  });

  it('replaces logo references by embedded images, and a missing logo by nothing', () => {
    const folder = path.join(t.root, 'logos');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'pelda.svg'), '<svg/>');
    // Covers both quote styles, an upper-case attribute and a file that does not exist. The last
    // reference has a path in place of a plain logo name and must come out unchanged.
    const html = replaceLogos(`<img SRC="logo:pelda"><image href='logo:nincs'/><img src="logo:../titok">`, folder);
    expect(html).toBe(`<img SRC="data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}"><image href=''/><img src="logo:../titok">`);
  });
});

// A missing browser skips this group on CI too, unlike missing poppler.
describe.skipIf(!hasBrowser || needPoppler)('the hidden renderer with outside and local addresses', () => {
  it('renders a page document without a local file or an outside address it names', async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'Medvink titok ő-'));
    try {
      const secret = path.join(dir, 'titok.html');
      fs.writeFileSync(secret, '<p>TITKOSTARTALOM</p>');
      // Names the local file in two ways, as a frame and as an object, and adds an image from a
      // network address and a script that would write its own text into the page.
      const doc = `<!doctype html><meta charset="utf-8"><p>Látható szöveg</p>
        <iframe src="file://${secret}"></iframe><object data="file://${secret}"></object>
        <img src="http://127.0.0.1:9/kep.png"><script>document.body.append('SZKRIPTFUTOTT')</script>`;
      const pdf = path.join(dir, 'ki.pdf');
      fs.writeFileSync(pdf, await renderPdf(browserPath()!, doc));
      const text = await outputOf('pdftotext', [pdf, '-']);
      // Checked first for a reason: an empty PDF would satisfy the two negative checks below.
      expect(text).toContain('Látható szöveg');
      expect(text).not.toContain('TITKOSTARTALOM');
      expect(text).not.toContain('SZKRIPTFUTOTT');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
