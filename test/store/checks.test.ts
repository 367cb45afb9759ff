/*
 * Pins down the plausibility checks for client and contract data, including the exact Hungarian
 * messages a user sees. The first suites call the single check functions directly: such a check
 * returns null when there is nothing to report and otherwise an object with the message in `hiba`.
 * The later ones go through `clientIssues`, `contractIssues` and the `checkClient` call, which
 * gather the findings into a list with field name and label in a fixed order. Address checks also
 * need a postal index, which is either built by hand or read from a fresh store with `zipIndex`.
 * Ages and future dates depend on the clock being fixed for the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  chkAdoazonosito,
  chkAdoszam,
  chkCegjegyzekszam,
  chkCim,
  chkEmail,
  chkSzulDatum,
  chkTelefon,
  chkTelefonszam,
  chkUgyfelTipus,
  clientIssues,
  contractIssues,
} from '../../src/shared/db-core/clients/checks.js';
import { zipIndex, type ZipIndex } from '../../src/shared/db-core/reference/postal.js';
import DbCore from '../../src/shared/db-core/index.js';
import { call, describeEachEngine, freshStore, ENGINES, storeEachTest, clockEachTest } from '../support/store.js';
import type { SqlDb } from '../../src/shared/sql-db.js';

/**
 * Begins with a space because it is appended straight after the full stop of the address messages.
 */
const HINT = ' Ha külföldi cím, kapcsold be a „Külföldi cím” kapcsolót.';

// The age cases below lie one day either side of their limits as seen from 2026-12-30, so another
// date here would change their results.
clockEachTest(2026, 12, 30);

describe('tax identification number and the birth date it encodes', () => {
  // Digits 2 to 6 count days from 1867-01-01: 41407 gives 1980-05-15, and 00000 gives the first
  // day itself. The tenth digit is the sum of the first nine, weighted 1 to 9, modulo 11: for
  // 841407123 that is 127, remainder 6. Spaces and hyphens are ignored, and so is the time part of
  // a typed birth date. A date as late as 2140 is still accepted by this check.
  it.each([
    ['8414071236', null, '1980-05-15'],
    ['841 407-1236', undefined, '1980-05-15'],
    ['8486361230', '2000-02-29', '2000-02-29'],
    ['8414071236', '1980-05-15 08:00', '1980-05-15'],
    ['8000001233', null, '1867-01-01'],
    ['8999991237', null, '2140-10-15'],
  ])('%s (typed birth date %s) is valid and encodes %s', (value, birth, szul) => {
    expect(chkAdoazonosito(value, birth)).toEqual({ szul });
  });

  // Length and digits are tested first, then the leading 8, then the check digit. 7414071236 shows
  // the order: its weighted sum is 126, remainder 5, so the check digit is wrong too, yet the
  // message is about the leading digit.
  it.each([
    ['841407123', 'Az adóazonosító jel 10 számjegyből áll.'],
    ['84140712361', 'Az adóazonosító jel 10 számjegyből áll.'],
    ['841407123a', 'Az adóazonosító jel 10 számjegyből áll.'],
    ['7414071236', 'Az adóazonosító jel 8-as számjeggyel kezdődik.'],
    ['8414071235', 'Az adóazonosító jel hibás (az ellenőrző számjegy nem stimmel), valószínűleg elgépelés.'],
    // The weighted sum of 841407006 leaves 10, which no check digit can match.
    ['8414070060', 'Az adóazonosító jel hibás (az ellenőrző számjegy nem stimmel), valószínűleg elgépelés.'],
  ])('%s is refused', (value, hiba) => {
    expect(chkAdoazonosito(value, null)).toEqual({ hiba });
  });

  // A mismatch returns `szul` beside `hiba`, because the number itself is valid and the caller can
  // still offer the date it encodes.
  it('reports a typed birth date that differs, and still gives the encoded one', () => {
    expect(chkAdoazonosito('8414071236', '1981-05-15')).toEqual({
      hiba: 'Az adóazonosító jel szerint a születési dátum 1980.05.15., de 1981.05.15. van beírva. Valamelyik el van gépelve.',
      szul: '1980-05-15',
    });
  });

  // ' - ' is empty once the separators are stripped. An empty number gives null even when a birth
  // date is typed, since there is nothing to compare it with.
  it.each([[''], ['  '], [null], [undefined], [' - ']])('%j gives nothing', (value) => {
    expect(chkAdoazonosito(value, '1980-01-01')).toBeNull();
  });
});

describe('tax number', () => {
  // The eighth digit brings the sum of the first seven, weighted 9, 7, 3, 1, 9, 7, 3, up to a
  // multiple of ten: 1234567 gives 144 and so 6. 10777770 covers the edge where the sum, 170, is
  // already a multiple and the digit must be 0, not 10. The HU prefix is accepted in either case,
  // but with the eight digits alone.
  it.each([['12345676'], ['12345676-2-41'], ['HU12345676'], ['hu 1234 5676'], ['10777770-5-13'], [''], [null]])(
    '%j passes',
    (value) => expect(chkAdoszam(value)).toBeNull(),
  );

  // The full number is read without hyphens too: in 12345676941 the ninth digit is 9, so the
  // complaint is about the VAT code and not the form. HU in front of the long form is refused as a
  // form error.
  it.each([
    // The example of the form message itself: weighted sum 144, check digit 6.
    ['12345678-1-23', 'Az adószám hibás (az ellenőrző számjegy nem stimmel), valószínűleg elgépelés.'],
    ['HU12345676-2-41', 'Az adószám formája: 12345678-1-23.'],
    ['1234567', 'Az adószám formája: 12345678-1-23.'],
    ['123456761234', 'Az adószám formája: 12345678-1-23.'],
    ['1234567A', 'Az adószám formája: 12345678-1-23.'],
    ['12345676-0-41', 'Az adószám 9. számjegye (az áfakód) csak 1–5 lehet.'],
    ['12345676-6-41', 'Az adószám 9. számjegye (az áfakód) csak 1–5 lehet.'],
    ['12345676941', 'Az adószám 9. számjegye (az áfakód) csak 1–5 lehet.'],
  ])('%s is refused', (value, hiba) => {
    expect(chkAdoszam(value)).toEqual({ hiba });
  });
});

describe('company registration number', () => {
  const FORM = 'A cégjegyzékszám formája: 01-09-123456 (két, két és hat számjegy).';
  // The parts may be separated by hyphens, spaces, dots or nothing, and a leading 'Cg' with or
  // without a dot is dropped in either case. 20-23-000001 sits on the upper limit of both
  // two-digit parts.
  it.each([['Cg.01-09-123456'], ['01 09 123456'], ['0109123456'], ['cg 13.09.123456'], [' 20-23-000001 '], ['']])(
    '%j passes',
    (value) => expect(chkCegjegyzekszam(value)).toBeNull(),
  );

  // The slash is not an accepted separator. The last four cases lie just outside the ranges, 00
  // and 21 for the first part, 00 and 24 for the second, and the message repeats the offending
  // digits.
  it.each([
    ['1-09-123456', FORM],
    ['01-09-12345', FORM],
    ['01-09-123456x', FORM],
    ['Cg 01/09/123456', FORM],
    ['00-09-123456', 'A cégjegyzékszám első két jegye (a cégbíróság) 01–20 lehet, nem 00.'],
    ['21-09-123456', 'A cégjegyzékszám első két jegye (a cégbíróság) 01–20 lehet, nem 21.'],
    ['01-00-123456', 'A cégjegyzékszám második két jegye (a cégforma) 01–23 lehet, nem 00.'],
    ['01-24-123456', 'A cégjegyzékszám második két jegye (a cégforma) 01–23 lehet, nem 24.'],
  ])('%s is refused', (value, hiba) => {
    expect(chkCegjegyzekszam(value)).toEqual({ hiba });
  });
});

describe('client type against company words in the name', () => {
  // The trailing underscore is needed because `private` is a reserved word in module code. The
  // message quotes the company word as it was typed in the name, without a following full stop.
  const private_ = (word: string) =>
    `A név cégre utal („${word}”), de magánszemélyként / egyéni vállalkozóként szerepel. Ha nem magánszemély (cég, társasház, egyesület…), állítsd a típust „Jogi személy (cég)”-re.`;
  // A client without `tipus` is treated like a private person. A comma ends a word as a space
  // does, so 'Példa,ZRT.' is found, and for 'Lakásszövetkezet' the whole compound is quoted.
  it.each([
    [{ nev: 'Példa Kft.', tipus: 'magan' }, private_('Kft')],
    [{ nev: 'Példa és Társa Bt' }, private_('Bt')],
    [{ nev: 'Rózsa Lakásszövetkezet', tipus: 'magan' }, private_('Lakásszövetkezet')],
    [{ nev: 'Példa,ZRT.', tipus: 'magan' }, private_('ZRT')],
    [
      { nev: 'Kovács Anna', tipus: 'ceg', adoazonosito: '8414071236', adoszam: '' },
      'Cégként szerepel, de adóazonosító jele van és adószáma nincs – lehet, hogy magánszemély.',
    ],
  ])('%j gives a finding', (client, hiba) => {
    expect(chkUgyfelTipus(client)).toEqual({ hiba });
  });

  // A company word counts only as the ending of a name word that it fits, not as its beginning or
  // after arbitrary letters: 'Kftx' and 'Kovácsbt' stay silent. A company with a tax number beside
  // the personal identifier is fine, and so is one with neither.
  it.each([
    [{ nev: 'Kftx Kovács' }],
    [{ nev: 'Kovács Kftx' }],
    [{ nev: 'Kovácsbt Anna' }],
    [{ nev: 'Példa Kft.', tipus: 'ceg' }],
    [{ nev: 'Kovács Anna', tipus: 'ceg', adoazonosito: '8414071236', adoszam: '12345676' }],
    [{ nev: 'Kovács Anna', tipus: 'ceg' }],
    [{}],
  ])('%j gives nothing', (client) => {
    expect(chkUgyfelTipus(client)).toBeNull();
  });
});

describe('birth date plausibility (today 2026-12-30)', () => {
  // On 2026-12-30 someone born on 1915-12-30 has just turned 111 and is reported, while one born a
  // day later is still 110 and passes. At the other end, 2008-12-30 is exactly 18 and passes,
  // while 2009-12-31 is 16. The minor rule also needs `elo_szerzodo` to be set.
  it.each([
    [{ szul_datum: '2026-12-30' }, null],
    [{ szul_datum: '2026-12-31' }, 'A születési dátum (2026.12.31.) a jövőben van.'],
    [{ szul_datum: '1915-12-30' }, 'A születési dátum (1915.12.30.) szerint az ügyfél 111 éves.'],
    [{ szul_datum: '1915-12-31' }, null],
    [
      { szul_datum: '2009-12-31', elo_szerzodo: 1 },
      'Az ügyfél 16 éves (2009.12.31.), mégis élő szerződés szerződője. Lehet, hogy a biztosított (pl. a gyermek) születési dátuma került ide.',
    ],
    [{ szul_datum: '2009-12-31', elo_szerzodo: 0 }, null],
    [{ szul_datum: '2008-12-30', elo_szerzodo: 1 }, null],
    [{ szul_datum: '2026.01.01' }, null],
    [{}, null],
  ])('%j', (client, hiba) => {
    expect(chkSzulDatum(client)).toEqual(hiba === null ? null : { hiba });
  });
});

describe('e-mail address', () => {
  const FORM = 'Az e-mail-cím formája hibás (pl. hiányzik a @ vagy a pont, vagy szóköz van benne).';
  // Spaces around the address are trimmed, and accented letters are allowed before the last dot.
  it.each([['a@b.hu'], [' kovacs.anna@pelda.co.uk '], ['x.y+z@sub.domain.COM'], ['árvíz@tűrő.hu'], [''], [null]])(
    '%j passes',
    (value) => expect(chkEmail(value)).toBeNull(),
  );
  // The part after the last dot must be at least two unaccented letters, which rules out '.c',
  // '.hú' and '.h1'. Two addresses in one field are refused with a comma as well as a semicolon,
  // unlike phone numbers, of which a field may hold several.
  it.each([['a@b'], ['a@b.c'], ['a b@c.hu'], ['a@b.hu, c@d.hu'], ['a@b.hu;c@d.hu'], ['@b.hu'], ['a@@b.hu'], ['a@b.hú'], ['a@b.h1']])(
    '%j is refused',
    (value) => expect(chkEmail(value)).toEqual({ hiba: FORM }),
  );
});

describe('phone numbers', () => {
  // Domestic numbers pass with 06, +36, a bare 36 or no prefix at all. An extension or a note in
  // brackets is left out before counting, so '(otthoni)' leaves nothing to check, yet the brackets
  // in '(06 1) 234 5678' hold part of the number and must be kept.
  it.each([
    ['06 30 123 4567'],
    ['20/123-4567'],
    ['+36 1 234 5678'],
    ['06 30 123 4567 mell. 12'],
    ['06-1-234-5678 ext: 310'],
    ['06 1 234 5678 (munkahelyi)'],
    ['(06 1) 234 5678'],
    ['0049 1234567890'],
    ['+49 123 4567'],
    ['36 30 1234567'],
    ['1 234 5678'],
    ['22 123 456'],
    ['06 22 123 456'],
    [''],
    ['(otthoni)'],
  ])('%j passes', (value) => expect(chkTelefonszam(value)).toBeNull());

  // The digit counts in the messages cover what follows the area code: '06 1 234 567' has six
  // after the 1 where seven are needed. A single leading 0 is not taken as a prefix, so '0 30 123
  // 4567' is reported as lacking an area code.
  it.each([
    ['06 1 234 567', 'Budapesti számnál (06 1 …) az 1-es után 7 számjegy kell, itt 6 van: 06 1 234 567.'],
    ['06 65 123 456', 'Ismeretlen előhívó vagy körzetszám (65): 06 65 123 456.'],
    ['06 30 123 456', 'A 30-as előhívó után 7 számjegy kell, itt 6 van: 06 30 123 456.'],
    ['+36 70 123 45678', 'A 70-as előhívó után 7 számjegy kell, itt 8 van: +36 70 123 45678.'],
    ['06 22 123 4567', 'A 22-es körzetszám után 6 számjegy kell, itt 7 van: 06 22 123 4567.'],
    ['06 30 123 45x7', 'A telefonszámban nem szám karakter van: „06 30 123 45x7”.'],
    ['0049 123', 'A külföldi telefonszám (0049 123) hossza nem stimmel.'],
    ['+1 2345678901234567', 'A külföldi telefonszám (+1 2345678901234567) hossza nem stimmel.'],
    ['123 4567', 'A telefonszámból (123 4567) hiányzik a körzetszám (pl. 06 30 123 4567), vagy rossz a hossza.'],
    ['0 30 123 4567', 'A telefonszámból (0 30 123 4567) hiányzik a körzetszám (pl. 06 30 123 4567), vagy rossz a hossza.'],
  ])('%j is refused', (value, hiba) => expect(chkTelefonszam(value)).toEqual({ hiba }));

  // A field is split at 'vagy', semicolons and commas but not at the slash, which belongs to
  // '20/123-4567'. In the second case both numbers are wrong and the one standing first decides
  // the message.
  it.each([
    ['06 30 123 4567 vagy 06 1 234 567', 'Budapesti számnál (06 1 …) az 1-es után 7 számjegy kell, itt 6 van: 06 1 234 567.'],
    ['06 65 123 456; 06 1 234 567', 'Ismeretlen előhívó vagy körzetszám (65): 06 65 123 456.'],
    ['06 30 123 4567, 20/123-4567', null],
    ['06 30 123 4567 vagy 06 1 234 5678', null],
  ])('a field of several numbers %j gives the first finding', (value, hiba) => {
    expect(chkTelefon(value)).toEqual(hiba === null ? null : { hiba });
  });
});

describe('contract checks', () => {
  const base = { statusz: 'elo', kezdet: '2024-03-15', vege: '', dijrendezett: '', eves_dij: 50000, evfordulo: '03-15' };
  // Under the 'ho_eleje' rule a start of 2024-03-15 calls for the anniversary 03-01, so the 03-15
  // inherited from `base` breaks it. `base` has no rule, and therefore the same anniversary passes
  // there.
  const ruled = { ...base, termek_nev: 'Otthon Plusz', evfordulo_szabaly: 'ho_eleje', evf_orokolheto: false };
  const RULE_TAIL = ', de a termék (Otthon Plusz) szabálya szerint („Hónap első napja”, kezdet 2024.03.15.) 03.01. lenne.';

  // An expected finding is field, message and, for anniversaries, the proposed value. In the fee
  // cases 200 is the first accepted amount, 150.4 is shown rounded to 150, and 0 is reported while
  // an empty string or null counts as not filled in. The anniversary rule is skipped for deleted
  // contracts, for products whose anniversaries carry over and for a rule name the code does not
  // know.
  it.each([
    ['a clean contract', base, []],
    ['a deleted contract without end', { ...base, statusz: 'torolt', kezdet: '2024-05-01', vege: '' }, [['vege', 'Törölt szerződés, de nincs kitöltve a szerződés vége (a megszűnés dátuma).']]],
    ['an end before the start', { ...base, vege: '2024-03-14' }, [['vege', 'A szerződés vége (2024.03.14.) korábbi, mint a kezdete (2024.03.15.).']]],
    ['an end on the start day', { ...base, vege: '2024-03-15' }, []],
    [
      'a paid-up date before the start',
      { ...base, dijrendezett: '2024-01-01 10:00' },
      [['dijrendezett', 'A díjrendezettség dátuma (2024.01.01.) korábbi, mint a szerződés kezdete (2024.03.15.).']],
    ],
    ['a fee of 0', { ...base, eves_dij: 0 }, [['eves_dij', 'Az éves díj 0 Ft – 200 Ft alatt valószínűleg hiányos vagy elgépelt.']]],
    ['a fee of 150.4', { ...base, eves_dij: 150.4 }, [['eves_dij', 'Az éves díj 150 Ft – 200 Ft alatt valószínűleg hiányos vagy elgépelt.']]],
    ['a negative fee', { ...base, eves_dij: -5 }, [['eves_dij', 'Az éves díj -5 Ft – 200 Ft alatt valószínűleg hiányos vagy elgépelt.']]],
    ['a fee of 200', { ...base, eves_dij: 200 }, []],
    ['an empty fee', { ...base, eves_dij: '' }, []],
    ['an absent fee', { ...base, eves_dij: null }, []],
    ['an anniversary against the rule', ruled, [['evfordulo', `Az évforduló 03.15.${RULE_TAIL}`, '03-01']]],
    ['no anniversary under a rule', { ...ruled, evfordulo: '' }, [['evfordulo', `Nincs megadva évforduló${RULE_TAIL}`, '03-01']]],
    ['an anniversary that fits the rule', { ...ruled, evfordulo: '03-01' }, []],
    ['a rule on a deleted contract', { ...ruled, statusz: 'torolt', vege: '2025-01-01' }, []],
    ['a rule on a product whose anniversaries carry over', { ...ruled, evf_orokolheto: true }, []],
    ['an unknown rule', { ...ruled, evfordulo_szabaly: 'holdtolte' }, []],
  ])('%s', (_, contract, expected) => {
    const found = contractIssues(contract);
    // The correction is added only when there is one, so findings without it compare against pairs
    // instead of triples ending in undefined.
    expect(found.map((f) => [f.mezo, f.uzenet, ...(f.javitas ? [f.javitas] : [])])).toEqual(expected);
  });

  it('reports the four fields in their fixed order with their labels', () => {
    // One contract that breaks four rules at once, so the order of the result cannot come from the
    // order of separate calls.
    const found = contractIssues({ ...ruled, vege: '2024-01-01', dijrendezett: '2024-01-01', eves_dij: 10 });
    expect(found.map((f) => [f.mezo, f.nev])).toEqual([
      ['vege', 'Szerződés vége'],
      ['dijrendezett', 'Díjrendezettség'],
      ['eves_dij', 'Éves díj'],
      ['evfordulo', 'Évforduló'],
    ]);
  });
});

describe('postal address against a partial index', () => {
  // A `ZipIndex` is a Map from code to town names that also carries a `reszek` map, hence the
  // Object.assign. With a single code in it the index does not count as complete.
  const partial = Object.assign(new Map([['2066', ['Szár', 'Újbarok']]]), { reszek: new Map<string, string[]>() }) as ZipIndex;
  it('reports an unlisted code only when the table is complete', () => {
    // Code 9999 is missing from this small index and from the stored one used further down, but
    // only the stored one leads to a finding. A town that contradicts a listed code is reported in
    // both.
    expect(chkCim(partial, '9999', 'Sehol', 'Fő utca 1', 0)).toBeNull();
    expect(chkCim(partial, '2066', 'Sehol', '', 0)).toEqual({ hiba: `A(z) 2066 irányítószámhoz a lista szerint Szár, Újbarok tartozik, nem Sehol.${HINT}` });
  });
  it('gives nothing without an index', () => {
    // '123' is malformed, and the stored index makes that a finding below. With a null or empty
    // index even the length rule stays silent.
    expect(chkCim(null, '123', 'Göd', '', 0)).toBeNull();
    expect(chkCim(Object.assign(new Map(), { reszek: new Map() }) as ZipIndex, '123', 'Göd', '', 0)).toBeNull();
  });
});

describeEachEngine('checks against the stored postal index', (engine) => {
  let db: SqlDb;
  let index: ZipIndex;
  storeEachTest(engine, (fresh) => {
    db = fresh;
    // Built anew from the database handed to each test, so the table cases may read `index` only
    // inside their test body.
    index = zipIndex(db);
  });

  // Six towns are named and the rest cut off with an ellipsis. Kány follows Krasznokvajda, which
  // is code-unit order and not Hungarian, so a locale-aware sort would change this text.
  const WRONG_3821 = `A(z) 3821 irányítószámhoz a lista szerint Büttös, Keresztéte, Krasznokvajda, Kány, Pamlény, Perecse… tartozik, nem Miskolc.${HINT}`;
  // A post box silences the town comparison whether it is written in the street or the town field,
  // but '123' with 'Pf. 55' still fails on length. 'Pfeiffer utca' must not pass for the
  // abbreviation 'Pf'. The foreign flag works as 1 and as true. Budapest is recognised as 'Bp.'
  // and with a district, and the district is not compared with the code: 1051 passes with 'XI.
  // ker.'.
  it.each([
    ['3821', 'Miskolc', 'Fő utca 1', 0, WRONG_3821],
    ['1051', 'Debrecen', '', 0, `A(z) 1051 irányítószámhoz a lista szerint Budapest tartozik, nem Debrecen.${HINT}`],
    ['123', 'Göd', 'Pf. 55', 0, `A magyar irányítószám 4 számjegyből áll.${HINT}`],
    ['9999', 'Sehol', '', 0, `A(z) 9999 irányítószám nincs a Posta listájában. Ha postafiókcím, írd a címbe (pl. „Pf. 123”).${HINT}`],
    ['3821', 'Miskolc', 'Pfeiffer utca 2', 0, WRONG_3821],
    ['3821', 'Miskolc', 'Fő utca 1', 1, null],
    ['3821', 'Miskolc', 'Fő utca 1', true, null],
    ['3821', '', 'Fő utca 1', 0, null],
    ['', 'Miskolc', 'Fő utca 1', 0, null],
    ['3821', 'Miskolc', 'Pf. 55', 0, null],
    ['3821', 'Miskolc', 'postafiok 12', 0, null],
    ['3821', 'Miskolc', 'P. O. Box 7', 0, null],
    ['3821', 'Miskolc Pf.', '', 0, null],
    ['1051', 'Bp. V.', '', 0, null],
    ['1051', 'Bp.11', '', 0, null],
    ['1051', 'BUDAPEST XI. ker.', '', 0, null],
    ['2131', 'Gödöllő', '', 0, null],
    ['2131', 'Alsógöd', '', 0, null],
    [' 2066 ', ' Újbarok ', '', 0, null],
    ['3821', 'Kány', '', 0, null],
  ])('code %j, town %j, street %j, foreign %j', (code, town, street, foreign, hiba) => {
    expect(chkCim(index, code, town, street, foreign)).toEqual(hiba === null ? null : { hiba });
  });

  it('exports the four checks on the module object, right after the commission analysis or csv writer', () => {
    // Array comparison makes the order of the keys part of the requirement, not just their
    // presence.
    expect(Object.keys(DbCore.check)).toEqual(['chkAdoazonosito', 'chkAdoszam', 'chkCim', 'chkEmail']);
    const keys = Object.keys(DbCore);
    // `check` must directly follow `analyzeCommission` if the module has that key, and otherwise
    // `toCsv`.
    expect(keys.indexOf('check')).toBe(keys.indexOf(keys.includes('analyzeCommission') ? 'analyzeCommission' : 'toCsv') + 1);
  });

  describe('checkClient', () => {
    // Inserts straight into the table, so a test can store a client without meeting the rules of
    // the saving call. Returns the id, which has to be read before another insert.
    const addClient = (values: Record<string, unknown>): number => {
      db.run('INSERT INTO ugyfel (nev, tipus, szul_datum) VALUES (?, ?, ?)', [values.nev as string, (values.tipus as string) ?? 'magan', (values.szul_datum as string) ?? null]);
      return db.lastId();
    };
    const addContract = (ugyfelId: number, statusz: string) => db.run('INSERT INTO szerzodes (ugyfel_id, statusz) VALUES (?, ?)', [ugyfelId, statusz]);
    const MINOR = 'Az ügyfél 17 éves (2009.06.01.), mégis élő szerződés szerződője. Lehet, hogy a biztosított (pl. a gyermek) születési dátuma került ide.';

    it('returns no findings and no birth date for an empty record', () => {
      expect(call(db, 'checkClient', {})).toEqual({ hibak: [], szul_adoazonositobol: null });
      expect(call(db, 'checkClient', null)).toEqual({ hibak: [], szul_adoazonositobol: null });
    });

    it('reports findings field by field in the fixed order, with labels', () => {
      // The record also contains things that must not show up as findings: the mailing address has
      // the same wrong town but is marked foreign, and the 1981 birth date is reported under the
      // identifier instead of under `szul_datum`. Both address fields are wrong together, yet a
      // single finding appears, under `varos`.
      const result = call(db, 'checkClient', {
        tipus: 'magan',
        nev: 'Példa Kft.',
        adoazonosito: '8414071236',
        szul_datum: '1981-05-15',
        adoszam: '1234',
        cegjegyzekszam: '99-09-123456',
        irsz: '3821',
        varos: 'Miskolc',
        cim: 'Fő utca 1',
        lev_irsz: '3821',
        lev_varos: 'Miskolc',
        lev_kulfoldi: true,
        telefon: '06 1 234 567',
        telefon2: '06 65 123 456',
        email: 'rossz@cim',
      });
      expect(result.hibak.map((f: { mezo: string; nev: string }) => [f.mezo, f.nev])).toEqual([
        ['tipus', 'Ügyféltípus'],
        ['adoazonosito', 'Adóazonosító jel'],
        ['adoszam', 'Adószám'],
        ['cegjegyzekszam', 'Cégjegyzékszám'],
        ['varos', 'Lakcím / székhely'],
        ['telefon', 'Telefon'],
        ['telefon2', 'Telefon 2'],
        ['email', 'E-mail'],
      ]);
      expect(result.hibak[1]).toMatchObject({ szul: '1980-05-15' });
      expect(result.hibak[4]?.uzenet).toBe(WRONG_3821);
      expect(result.szul_adoazonositobol).toBe('1980-05-15');
    });

    it('skips the identifier and birth date of a company but still reads the identifier', () => {
      // For a company neither the future birth date nor a wrong identifier is reported, yet the
      // date encoded in a valid identifier is still returned.
      const result = call(db, 'checkClient', { tipus: 'ceg', nev: 'Példa Kft.', adoazonosito: '8414071236', adoszam: '12345676', szul_datum: '2030-01-01' });
      expect(result).toEqual({ hibak: [], szul_adoazonositobol: '1980-05-15' });
      // The check digit should be 6, not 0, but a company's identifier is not judged. The missing
      // tax number is not reported either, although 'Kovács Anna' is reported for the same
      // combination above: here the name itself contains a company word.
      expect(call(db, 'checkClient', { tipus: 'ceg', nev: 'Példa Kft.', adoazonosito: '8414071230' }).hibak).toEqual([]);
    });

    it('reports a minor only when the stored client has a contract that is not deleted', () => {
      const id = addClient({ nev: 'Kiss Bence', szul_datum: '2009-06-01' });
      // A contract with status 'torolt' does not make the client a live contract holder, but
      // 'felmondas' does. The unchanged form therefore gives a different answer after the second
      // insert, which shows that the contracts are looked up in the store and not taken from the
      // form.
      addContract(id, 'torolt');
      // The id is passed as text on purpose; the lookup must find the stored client all the same.
      const form = { id: String(id), nev: 'Kiss Bence', szul_datum: '2009-06-01' };
      expect(call(db, 'checkClient', form).hibak).toEqual([]);
      addContract(id, 'felmondas');
      expect(call(db, 'checkClient', form).hibak).toEqual([{ mezo: 'szul_datum', nev: 'Születési dátum', uzenet: MINOR }]);
      // A new client has no contract yet, so the rule stays silent.
      expect(call(db, 'checkClient', { nev: 'Kiss Bence', szul_datum: '2009-06-01' }).hibak).toEqual([]);
    });

    it('does not change the record it is given', () => {
      const id = addClient({ nev: 'Kiss Bence' });
      const form = { id, nev: 'Kiss Bence' };
      // The live-contract flag used by the birth date rule has to be worked out for this client,
      // and it must not end up on the caller's own object.
      call(db, 'checkClient', form);
      expect(form).toEqual({ id, nev: 'Kiss Bence' });
    });
  });
});

describe('clientIssues shares one index across clients', () => {
  it('gives at most one finding per field', () => {
    // Opens a store itself instead of using storeEachTest, so it also has to close it at the end.
    const db = freshStore(ENGINES[1]!);
    const index = zipIndex(db);
    // Both numbers in the phone field are wrong, an unknown area code and a Budapest number that
    // is too short, but the field yields one finding.
    const found = clientIssues({ nev: 'A', telefon: '06 65 1; 06 1 2', email: 'x' }, index);
    expect(found.map((f) => f.mezo)).toEqual(['telefon', 'email']);
    db.close();
  });
});
