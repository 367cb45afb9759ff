/**
 * The help and the release notes as data, in Node: every help id the program
 * opens (read from the source tree, so screens merged later are covered too)
 * and every link inside a topic names a topic; the topics keep to the
 * markup vocabulary and to the page's content policy; the pictures are the
 * ones the picture script makes; the release notes are in order; the
 * what's-new choice and the download progress follow their rules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UJDONSAGOK, type ReleaseNoteEntry } from '../../../src/renderer/ujdonsagok.js';
import { helpFigure, helpTip, helpWarning, releaseNotesTopicHtml } from '../../../src/renderer/help-topics/builders.js';
import { newsTopic } from '../../../src/renderer/help-topics/news.js';
import { compareVersions } from '../../../src/renderer/app/core/format.js';
import { releaseNotesHtml, selectReleaseNotes, WHATS_NEW_MAX } from '../../../src/renderer/app/updates/release-notes.js';
import { progressView } from '../../../src/renderer/app/updates/update-progress.js';
import { HELP_PICTURES } from '../../../scripts/help-pictures.js';

// The global has to be set before sugo.js is evaluated, which is why that module is loaded with a
// dynamic import: static imports run ahead of every statement here. The test of the shipped news
// topic below expects these notes in its html.
(globalThis as { UJDONSAGOK?: ReleaseNoteEntry[] }).UJDONSAGOK = UJDONSAGOK;
const { SUGO } = await import('../../../src/renderer/sugo.js');

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const ids = new Set(SUGO.map((t) => t.id));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // The topics' own sources are skipped, because the links inside them are checked on the
    // finished html by a separate test. The match is on part of the path, so a folder whose name
    // merely begins with help-topics is left out too.
    if (e.isDirectory()) return p.includes(`${path.sep}help-topics`) ? [] : sourceFiles(p);
    return /\.(ts|html)$/.test(e.name) ? [p] : [];
  });
}

/** [topic id, where it is opened] for every help id the page's code names. */
function helpIdsInCode(): [string, string][] {
  // Ids are found by matching the source text, so one put together at run time goes unnoticed.
  // Three spellings count: a data-help attribute, a single-quoted help property, and an address
  // such as #sugo?jutalek, which yields jutalek. A new way of opening a topic needs its own
  // pattern here.
  const found: [string, string][] = [];
  for (const file of sourceFiles(path.join(ROOT, 'src', 'renderer'))) {
    const text = fs.readFileSync(file, 'utf8');
    const where = path.relative(ROOT, file);
    for (const m of text.matchAll(/data-help="([a-z-]+)"/g)) found.push([m[1]!, where]);
    for (const m of text.matchAll(/\bhelp:\s*'([a-z-]+)'/g)) found.push([m[1]!, where]);
    for (const m of text.matchAll(/['"`#]sugo\?([a-z-]+)/g)) found.push([m[1]!, where]);
  }
  // Every route's page "?" opens the topic of the route's name; the commissions route has its own.
  const routes = new Set<string>();
  const routeFile = fs.readFileSync(path.join(ROOT, 'src', 'renderer', 'app', 'routes.ts'), 'utf8');
  // This relies on the layout of routes.ts: an indented lower-case name followed by a colon and
  // something starting with render. The set merges these names with the data-nav ones, so a route
  // present in both is checked once.
  for (const m of routeFile.matchAll(/^\s+([a-z]+): render/gm)) routes.add(m[1]!);
  const page = fs.readFileSync(path.join(ROOT, 'src', 'renderer', 'index.html'), 'utf8');
  for (const m of page.matchAll(/data-nav="([a-z]+)"/g)) routes.add(m[1]!);
  // The route sugo is left out because no topic has that id; it is the address under which topics
  // are opened.
  for (const r of routes) if (r !== 'sugo') found.push([r === 'jutalekok' ? 'jutalek' : r, `route ${r}`]);
  return found;
}

describe('help ids and links', () => {
  it('has the twenty-five topics in contents order, each id unique', () => {
    // The comparison includes the order, so adding, renaming or moving a topic means editing this
    // list, and a changed number of topics also means editing the count below it.
    expect(SUGO.map((t) => [t.id, t.cim])).toEqual([
      ['kezdes', 'Első lépések'],
      ['atteres', 'Áttérés a régi Medvinkről'],
      ['attekintes', 'Áttekintés'],
      ['szerzodesek', 'Szerződések listája'],
      ['osszetett-szures', 'Összetett szűrés'],
      ['jobbgomb', 'Jobb egérgombos menü'],
      ['szerzodes', 'Szerződés rögzítése és szerkesztése'],
      ['ugyfelek', 'Ügyfelek'],
      ['tennivalok', 'Tennivalók'],
      ['esemenyek-dokumentumok', 'Események és dokumentumok'],
      ['jutalek', 'Jutalékok'],
      ['telefonkonyv', 'Telefonkönyv'],
      ['jegyzettomb', 'Jegyzettömb'],
      ['levelek', 'Levelek – csoportos levélküldés'],
      ['statisztika', 'Statisztika'],
      ['torzsadatok', 'Törzsadatok'],
      ['import-medvink', 'Adatok átvétele a régi Medvinkből'],
      ['import-excel', 'Importálás Excel fájlból'],
      ['excel-frissites', 'Frissítés Excelből (egyeztető listák)'],
      ['mentes', 'Mentés és adatbiztonság'],
      ['beallitasok', 'Beállítások'],
      ['billentyuk', 'Billentyűparancsok és trükkök'],
      ['gyik', 'Gyakori kérdések és hibaelhárítás'],
      ['hibajelentes', 'Hibajelentés'],
      ['ujdonsagok', 'Újdonságok és frissítés'],
    ]);
    expect(ids.size).toBe(25);
    for (const t of SUGO) {
      expect(t.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(t.osszegzes).toMatch(/\.$/);
    }
  });

  it('every help id the program opens names a topic', () => {
    const opened = helpIdsInCode();
    // The table holds at least the page "?" of every rail entry and the dialogs of the screens already built.
    expect(opened.length).toBeGreaterThan(15);
    // The lower bound above matters here: if the patterns stopped matching, this filtered list
    // would be empty and the check would pass without testing anything. A failure prints each
    // unknown id with the place that opens it.
    expect(opened.filter(([id]) => !ids.has(id))).toEqual([]);
  });

  it('every link inside a topic leads to a topic, and outside links open a new window', () => {
    const bad: string[] = [];
    for (const t of SUGO) {
      for (const m of t.html.matchAll(/<a ([^>]*)>/g)) {
        // A link without an href becomes an empty string, which is neither a topic address nor
        // https, so it is reported as bad.
        const href = /href="([^"]*)"/.exec(m[1]!)?.[1] ?? '';
        const inner = /^#sugo\?([a-z-]+)$/.exec(href);
        if (inner) {
          if (!ids.has(inner[1]!)) bad.push(`${t.id}: ${href}`);
        } else if (!/^https:\/\//.test(href) || !/target="_blank"/.test(m[1]!) || !/rel="noopener"/.test(m[1]!)) {
          bad.push(`${t.id}: ${m[0]}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  // The test above judges the links that exist and would not notice one that was removed. These
  // rows pin the cross-references that have to stay.
  it.each([
    ['atteres', ['import-medvink', 'levelek', 'jutalek']],
    ['attekintes', ['szerzodes', 'jutalek', 'ugyfelek']],
    ['szerzodesek', ['excel-frissites', 'osszetett-szures', 'jobbgomb']],
    ['beallitasok', ['import-medvink', 'import-excel', 'mentes', 'levelek', 'ujdonsagok', 'jutalek', 'attekintes', 'hibajelentes']],
    ['gyik', ['mentes', 'levelek']],
    ['excel-frissites', ['import-excel']],
  ])('topic %s links to %j', (id, targets) => {
    const html = SUGO.find((t) => t.id === id)!.html;
    for (const target of targets) expect(html).toContain(`href="#sugo?${target}"`);
  });
});

/** Tags and their allowed attributes: all that the help's styles and search expect. */
const VOCABULARY: Record<string, readonly string[]> = {
  p: [], h3: [], h4: [], ul: [], ol: [], li: [], b: [], i: [], code: [], kbd: [], pre: ['class'], table: ['class'], thead: [], tbody: [],
  tr: [], th: ['colspan'], td: ['colspan'], figure: [], img: ['src', 'alt', 'loading'], figcaption: [], div: ['class'], span: ['class'],
  a: ['href', 'target', 'rel'],
};
/**
 * Each pattern covers the whole class value: "tag" and "tag t" pass, "tag t o" does not. A tag
 * that lists class in the vocabulary needs an entry here as well, since the check below uses the
 * pattern without testing that there is one.
 */
const CLASSES: Record<string, RegExp> = { pre: /^sg-pre$/, table: /^sg-table$/, div: /^sg-(tip|warn)$/, span: /^(tag( [toyb])?|sg-date)$/ };

describe('topic markup', () => {
  it('uses only the help vocabulary: no inline handler, style, script or other address scheme', () => {
    const bad: string[] = [];
    for (const t of SUGO) {
      // Only opening tags match, because a closing tag has a slash after the bracket. An unknown
      // tag is reported once and its attributes are skipped, as there is no allowed list to hold
      // them against.
      for (const m of t.html.matchAll(/<([a-z0-9]+)((?:\s+[^>]*)?)>/g)) {
        const [, tag, attrText] = m;
        const allowed = VOCABULARY[tag!];
        if (!allowed) {
          bad.push(`${t.id}: <${tag}>`);
          continue;
        }
        for (const a of attrText!.matchAll(/([a-z-]+)="([^"]*)"/g)) {
          if (!allowed.includes(a[1]!)) bad.push(`${t.id}: <${tag} ${a[1]}>`);
          if (a[1] === 'class' && !CLASSES[tag!]!.test(a[2]!)) bad.push(`${t.id}: <${tag} class="${a[2]}">`);
          if (a[1] === 'src' && !/^sugo\/[a-z-]+\.png$/.test(a[2]!)) bad.push(`${t.id}: src ${a[2]}`);
        }
      }
      // This searches the whole html, not just the tags, so a topic whose visible text spelled out
      // javascript: would fail too.
      if (/\son[a-z]+=|\sstyle=|javascript:/i.test(t.html)) bad.push(`${t.id}: handler or style`);
    }
    expect(bad).toEqual([]);
  });

  it('shows the twenty pictures the picture script makes, each once', () => {
    const used = SUGO.flatMap((t) => [...t.html.matchAll(/src="sugo\/([^"]+)"/g)].map((m) => m[1]!));
    expect(HELP_PICTURES).toHaveLength(20);
    // Both lists are copied before sorting, since sort works in place and HELP_PICTURES is shared.
    // They stay arrays and are not made into sets, so a picture used twice shows up as an extra
    // entry.
    expect([...used].sort()).toEqual([...HELP_PICTURES].sort());
  });

  it('has every picture made (npm run shots -- --help-pictures, once every screen is in the build)', () => {
    const folder = path.join(ROOT, 'src', 'renderer', 'sugo');
    // The second argument is the label shown with a failure. The previous test compares names
    // alone; this one needs the files on disk.
    expect(HELP_PICTURES.filter((f) => !fs.existsSync(path.join(folder, f))), 'pictures still to be made').toEqual([]);
  });

  it('builds figures, tips and warnings; a figure without caption shows its alternative text', () => {
    expect(helpFigure('x.png', 'A „főablak” <b>')).toBe(
      '<figure><img src="sugo/x.png" alt="A „főablak” &lt;b&gt;" loading="lazy"><figcaption>A „főablak” &lt;b&gt;</figcaption></figure>',
    );
    // An empty caption counts as no caption and falls back to the alternative text.
    expect(helpFigure('x.png', 'alt', '')).toContain('<figcaption>alt</figcaption>');
    expect(helpFigure('x.png', 'alt', 'Felirat')).toContain('<figcaption>Felirat</figcaption>');
    // Tips and warnings take their text as markup and leave it unescaped, unlike the alternative
    // text of a figure, so data must be escaped before it is passed in.
    expect(helpTip('<i>a</i>')).toBe('<div class="sg-tip"><b>Tipp:</b> <i>a</i></div>');
    expect(helpWarning('b')).toBe('<div class="sg-warn"><b>Figyelem:</b> b</div>');
  });

  it('embeds the release notes in the last topic as text, and without them ends with its heading', () => {
    const notes = [
      { verzio: '1.1', datum: '2027-01-05', pontok: ['Új: a <Név> mező & „más” → jobb'] },
      { verzio: '1.0', pontok: [] },
    ];
    // A version without a date gets no date span, and one without points still gets an empty list.
    // The Hungarian quotation marks and the arrow pass through unchanged.
    expect(releaseNotesTopicHtml(notes)).toBe(
      '<h3>1.1 <span class="sg-date">2027.01.05.</span></h3><ul><li>Új: a &lt;Név&gt; mező &amp; „más” → jobb</li></ul><h3>1.0</h3><ul></ul>',
    );
    expect(newsTopic(undefined).html).toMatch(/<h3>Minden változás<\/h3>$/);
    const shipped = SUGO.find((t) => t.id === 'ujdonsagok')!.html;
    // The opening span is part of the expected text, so the newest entry of the shipped notes must
    // carry a date.
    expect(shipped).toContain(`<h3>${UJDONSAGOK[0]!.verzio} <span class="sg-date">`);
  });
});

describe('release notes', () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };

  it('run newest first with unique versions and dates that never increase, and hold the package version', () => {
    for (let i = 1; i < UJDONSAGOK.length; i++) {
      // A result of 1 means the left version is strictly newer. Equal neighbours would fail, so
      // this one check covers both the order and the uniqueness.
      expect(compareVersions(UJDONSAGOK[i - 1]!.verzio, UJDONSAGOK[i]!.verzio)).toBe(1);
      // ISO dates compare correctly as plain text. A missing date counts as the empty string, the
      // smallest value, so once an entry has no date the older ones after it may not have one
      // either.
      expect((UJDONSAGOK[i - 1]!.datum ?? '') >= (UJDONSAGOK[i]!.datum ?? '')).toBe(true);
    }
    for (const e of UJDONSAGOK) {
      expect(e.verzio).toMatch(/^\d+(\.\d+){1,2}$/);
      expect(e.pontok.length).toBeGreaterThan(0);
    }
    // Raising the version in package.json without adding an entry to the notes fails here.
    expect(UJDONSAGOK.map((e) => e.verzio)).toContain(pkg.version);
    expect(compareVersions(UJDONSAGOK[0]!.verzio, pkg.version)).toBeGreaterThanOrEqual(0);
  });

  it('draw one section per version with the points escaped', () => {
    expect(String(releaseNotesHtml([{ verzio: '2.0', datum: '2027-02-01', pontok: ['<img src=x onerror=alert(1)>'] }, { verzio: '1.9', pontok: [] }]))).toBe(
      '<section class="wn-ver"><h3>2.0 <span>2027.02.01.</span></h3><ul><li>&lt;img src=x onerror=alert(1)&gt;</li></ul></section><section class="wn-ver"><h3>1.9</h3><ul></ul></section>',
    );
  });

  // The list is newest first and mixes two-part and three-part versions. 0.19.4 standing before
  // 0.9.1 makes a comparison by text go wrong, since as text 0.9.1 would be the greater.
  const fixture = ['0.21.6', '0.21.5', '0.21.4', '0.21.3', '0.21.2', '0.21.1', '0.21.0', '0.20.2', '0.20.1', '0.20', '0.19.4', '0.9.1', '0.4'].map(
    (verzio) => ({ verzio, pontok: [`${verzio} pont`] }),
  );
  // An entry is chosen when it is newer than the version seen and not newer than the running one,
  // up to the eight newest. From 0.9.0 to 0.21.6 twelve entries qualify and eight remain. With
  // nothing recorded, just the running version's own entry is shown, if there is one.
  it.each([
    ['a two-step update lists what came after the version seen', '0.21.6', '0.20.2', ['0.21.6', '0.21.5', '0.21.4', '0.21.3', '0.21.2', '0.21.1', '0.21.0']],
    ['a long way keeps the eight newest', '0.21.6', '0.9.0', ['0.21.6', '0.21.5', '0.21.4', '0.21.3', '0.21.2', '0.21.1', '0.21.0', '0.20.2']],
    ['nothing recorded: only the running version of its own', '0.21.6', '', ['0.21.6']],
    ['a running version without an entry and nothing recorded: nothing', '0.22.0', '', []],
    ['a build newer than the list shows the entries above the version seen', '0.22.0', '0.21.4', ['0.21.6', '0.21.5']],
    ['nothing newer than the running version is shown', '0.20.2', '0.19.4', ['0.20.2', '0.20.1', '0.20']],
    ['after a downgrade nothing', '0.20.1', '0.21.6', []],
    ['the same version twice: nothing', '0.21.6', '0.21.6', []],
    ['two and three parts compare alike', '0.20.0', '0.19.4', ['0.20']],
  ])('%s', (_what, running, seen, expected) => {
    const chosen = selectReleaseNotes(fixture, running, seen).map((e) => e.verzio);
    expect(chosen).toEqual(expected);
    expect(chosen.length).toBeLessThanOrEqual(WHATS_NEW_MAX);
  });
});

describe('download progress', () => {
  // A megabyte is 1048576 bytes here, so 1572864 reads 1,5 with a decimal comma, and whole numbers
  // lose their decimal. 5000000 of 4000000 would be 125 percent and is held at 100. With a total
  // of 0 the text leaves the total out and the percentage stays 0.
  it.each([
    [{ got: 1572864, total: 3145728 }, 'Letöltés… 1,5 / 3 MB', 50],
    [{ got: 3145728, total: 3145728 }, 'Letöltés… 3 / 3 MB', 100],
    [{ got: 5000000, total: 4000000 }, 'Letöltés… 4,8 / 3,8 MB', 100],
    [{ got: 1048576, total: 0 }, 'Letöltés… 1 MB', 0],
    [{ got: 0, total: 0 }, 'Letöltés… 0 MB', 0],
    [{ kesz: true }, 'Letöltve és ellenőrizve. A program most bezárul, feltelepíti az új verziót és újraindul…', 100],
  ])('%j reads %j at %i %%', (record, text, percent) => {
    expect(progressView(record)).toEqual({ text, percent });
  });
});
