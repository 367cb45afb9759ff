/*
 * Checks how settings are stored and read on the engines describeEachEngine supplies, and how RTF
 * text becomes plain text. Values go in through setSetting, saveSettings or raw SQL and come back
 * through getSetting or the settings call, which separates limits applied on saving from those
 * applied on reading. The RTF cases are pure string conversions and need no store.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, freshStore, call, type Engine } from '../support/store.js';
import { getSetting, setSetting } from '../../src/shared/db-core/frame/settings-access.js';
import { sqlOne } from '../../src/shared/db-core/frame/sql.js';
import { isRtf, rtfToText } from '../../src/shared/db-core/frame/rtf.js';

describeEachEngine('settings', (engine: Engine) => {
  it('has the defaults on a new database', () => {
    const s = call(freshStore(engine), 'settings');
    expect(s).toMatchObject({
      evfordulo_elore_nap: 60, dijelmaradas_nap: 30, tennivalo_elore_nap: 7, jutalek_kesik_nap: 120,
      dijemeles_nap: 60, dijemeles_szazalek: 10, adatmegorzes_ev: 5, adatmegorzes_naplo: [], cegadatok: {},
      oszlopok: null, mappak: null, bevezeto_kesz: false, minta_db: 0, ugyfel_db: 0,
    });
  });

  // Numbers end up as whole years from 1 to 30: -3 rises to 1, 31.6 drops to 30, 2.5 rounds up to
  // 3. Zero and text give the default 5 instead of the lower limit.
  it.each([
    [0, 5], [-3, 1], [40, 30], [31.6, 30], [2.5, 3], ['szöveg', 5],
  ])('reads retention years stored as %j as %j', (stored, expected) => {
    const db = freshStore(engine);
    setSetting(db, 'adatmegorzes_ev', stored);
    expect(call(db, 'settings').adatmegorzes_ev).toBe(expected);
  });

  it('clamps the arrears days on save and on read', () => {
    const db = freshStore(engine);
    expect(call(db, 'saveSettings', { dijelmaradas_nap: 60, sajat_kulcs: { a: 1 } }).dijelmaradas_nap).toBe(45);
    expect(getSetting(db, 'dijelmaradas_nap')).toBe(45);
    expect(getSetting(db, 'sajat_kulcs')).toEqual({ a: 1 });
    // Raw SQL gets past the limit on saving. The stored value is valid JSON but no number, and it
    // reads as 0, not as the default 30.
    db.run("UPDATE beallitas SET ertek = '\"sok\"' WHERE kulcs = 'dijelmaradas_nap'");
    expect(call(db, 'settings').dijelmaradas_nap).toBe(0);
  });

  it('reads a stored JSON null as null, a non-JSON text as the text, and saves {} as nothing', () => {
    const db = freshStore(engine);
    setSetting(db, 'lista', null);
    // The [] fallback is for a missing key only; a stored null counts as a value.
    expect(getSetting(db, 'lista', [])).toBeNull();
    db.run("INSERT INTO beallitas (kulcs, ertek) VALUES ('nyers', 'nem json')");
    expect(getSetting(db, 'nyers')).toBe('nem json');
    const before = Number(sqlOne(db, 'SELECT COUNT(*) AS n FROM beallitas')!.n);
    call(db, 'saveSettings', {});
    expect(Number(sqlOne(db, 'SELECT COUNT(*) AS n FROM beallitas')!.n)).toBe(before);
  });
});

describe('rtfToText', () => {
  it('returns other values unchanged', () => {
    expect(rtfToText('sima szöveg')).toBe('sima szöveg');
    expect(rtfToText(undefined)).toBeUndefined();
    expect(isRtf('  {\\rtf1 x}')).toBe(true);
  });

  // The second unicode case is a signed 16-bit number: -3913 + 65536 = 61623, which is U+F0B7.
  // Four paragraph marks in a row shrink to two line breaks.
  it.each([
    ['hex escape under a font of charset 238', "{\\rtf1\\ansi{\\fonttbl{\\f0\\fcharset238 Arial;}}\\f0 \\'f5r}", 'őr'],
    ['unicode escape skips its fallback', '{\\rtf1 a\\u337?b}', 'aőb'],
    ['negative unicode escape', '{\\rtf1 \\u-3913?}', '\uf0b7'],
    ['destinations and starred groups are left out', '{\\rtf1{\\colortbl;\\red0;}{\\*\\generator X;}{\\info{\\title T}}{\\stylesheet{s}}Szöveg}', 'Szöveg'],
    ['paragraphs, tabs and blank runs', '{\\rtf1 egy  \\par\\par\\par\\par kettő\\tab x}', 'egy\n\nkettő\tx'],
    ['escaped braces, backslash and no-break space', '{\\rtf1 \\{a\\}\\\\\\~b}', '{a}\\\u00a0b'],
    ['unmatched brace and broken hex escape', "{\\rtf1 a}}\\'zzb", 'ab'],
    ['typographic symbols', '{\\rtf1 \\ldblquote x\\rdblquote  \\endash  \\bullet}', '„x” – •'],
  ])('%s', (_, input, expected) => expect(rtfToText(input)).toBe(expected));
});
