/*
 * Checks the path of a letter on each engine: the template is stored, letters are prepared from it
 * for chosen contracts, and the outcome of sending is logged. The address check and the catalogue
 * of insertable fields are tested beside it. The preparation and log suites share the records made
 * by register, rebuilt for each test, and refer to them by the ids it returns. Preparation reads
 * the log too, because an earlier successful send under the same template name is reported with
 * the new letter. Expected dates rest on the fixed clock and the Budapest time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { isLetterAddress, linkedDataMarker } from '../../src/shared/db-core/letters/letters.js';
import { call, describeEachEngine, present, storeEachTest, clockEachTest, count } from '../support/store.js';
import { insertRow as insert } from '../support/fixtures.js';

type Row = Record<string, unknown>;


// Budapest time: the recent-send window must hold across the spring clock change.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Budapest';
});
afterAll(() => {
  process.env.TZ = savedTz;
});
// Set at the top level, so it holds for all suites below. The stamps, the next anniversary in 2027
// and the start of the recent-send window on 2026-12-23 all follow from this moment.
clockEachTest(2026, 12, 30, 10, 15);

describe('letter address form', () => {
  it.each([
    ['anna@pelda.hu', true],
    ['árvíz@tűrő.hú', true],
    ['a.b-c@d.e.co', true],
    ['a@b.c', false],
    ['a@b.cd.e', false],
    ['a b@c.hu', false],
    ['a@b.hu,c@d.hu', false],
    ['a@b.hu;c@d.hu', false],
    ['a@b', false],
    ['@b.hu', false],
    ['', false],
  ])('%j is %s', (address, valid) => expect(isLetterAddress(address)).toBe(valid));
});

describeEachEngine('letter templates', (engine) => {
  let db: SqlDb;
  storeEachTest(engine, (fresh) => {
    db = fresh;
    // The tests compare the complete list or count of templates, so any row that a fresh store
    // brings along would upset them.
    db.run('DELETE FROM sablon');
  });

  it('stores a new template trimmed, with its field keys, and lists it parsed', () => {
    // Name and subject lose the spaces on both sides. The body is cut at its end alone, so the two
    // leading spaces stay while the closing blank lines go.
    const id = call(db, 'saveTemplate', { nev: '  Évfordulós levél ', targy: ' Évforduló ', szoveg: '  Kedves Ügyfelünk!\n\nÜdvözlettel\n \n', mezok: ['kotvenyszam', 'kezdet'] });
    expect(call(db, 'listTemplates')).toEqual([
      {
        id,
        nev: 'Évfordulós levél',
        targy: 'Évforduló',
        szoveg: '  Kedves Ügyfelünk!\n\nÜdvözlettel',
        mezok: ['kotvenyszam', 'kezdet'],
        reklam: 0,
        letrehozva: '2026-12-30 10:15',
        modositva: '2026-12-30 10:15',
      },
    ]);
  });

  // Field keys may come as a real list or as JSON text, and their elements become strings. Text
  // that does not parse, a JSON object and null each give an empty list, not an error.
  it.each([
    ['["a", 1]', ['a', '1']],
    ['nem json', []],
    ['{"a": 1}', []],
    [null, []],
    [[2, 'b'], ['2', 'b']],
  ])('reads field keys given as %j', (mezok, expected) => {
    call(db, 'saveTemplate', { nev: 'N', targy: 'T', szoveg: 'S', mezok });
    expect(call(db, 'listTemplates')[0]?.mezok).toEqual(expected);
  });

  it('updates an existing template under its id and keeps its creation stamp', () => {
    const id = call(db, 'saveTemplate', { nev: 'Régi', targy: 'T', szoveg: 'S', mezok: [] });
    // The later time separates the two stamps: the creation stamp must stay at 10:15 on the 30th
    // while the modification stamp moves.
    fixClock(2026, 12, 31, 8, 0);
    // The id is given as text on purpose; the update must still find the row and return the
    // numeric id.
    expect(call(db, 'saveTemplate', { id: String(id), nev: 'Új', targy: 'T2', szoveg: 'S2', mezok: ['email'] })).toBe(id);
    expect(call(db, 'listTemplates')).toMatchObject([
      { id, nev: 'Új', targy: 'T2', szoveg: 'S2', mezok: ['email'], letrehozva: '2026-12-30 10:15', modositva: '2026-12-31 08:00' },
    ]);
  });

  // An unknown id must not fall through to an insert, or saving a template that was deleted
  // meanwhile would create it again.
  it('refuses to save under an id that has no template, writing nothing', () => {
    const id = call(db, 'saveTemplate', { nev: 'Meglévő', targy: 'T', szoveg: 'S' });
    // With a single template in the table, its id plus one is certain to be free. A text that is
    // no number gets the same message.
    expect(() => call(db, 'saveTemplate', { id: id + 1, nev: 'Más', targy: 'T', szoveg: 'S' })).toThrow('A sablon nem található.');
    expect(() => call(db, 'saveTemplate', { id: 'abc', nev: 'Más', targy: 'T', szoveg: 'S' })).toThrow('A sablon nem található.');
    expect(call(db, 'listTemplates').map((t) => t.nev)).toEqual(['Meglévő']);
  });

  // The last case has both an unknown id and an empty body and expects the body message, so the
  // content is checked before the template is looked up.
  it.each([
    [{ nev: '  ', targy: 'T', szoveg: 'S' }, 'Adj nevet a sablonnak.'],
    [{ targy: 'T', szoveg: 'S' }, 'Adj nevet a sablonnak.'],
    [{ nev: 'N', targy: ' \n ', szoveg: 'S' }, 'A levél tárgya nem lehet üres.'],
    [{ nev: 'N', targy: 'T', szoveg: '\n  \n' }, 'A levél szövege nem lehet üres.'],
    [{ id: 999, nev: 'N', targy: 'T', szoveg: '' }, 'A levél szövege nem lehet üres.'],
  ])('refuses %j before writing', (template, message) => {
    expect(() => call(db, 'saveTemplate', template)).toThrow(message);
    expect(count(db, 'sablon')).toBe(0);
  });

  it('lists templates by name with ASCII letters folded', () => {
    // Plain byte order would put Zeta ahead of alfa2 and béta, since capitals sort before small
    // letters. With the case folded, Alfa comes before alfa2 because it is its beginning.
    for (const nev of ['Zeta', 'béta', 'alfa2', 'Alfa']) call(db, 'saveTemplate', { nev, targy: 'T', szoveg: 'S' });
    expect(call(db, 'listTemplates').map((t) => t.nev)).toEqual(['Alfa', 'alfa2', 'béta', 'Zeta']);
  });

  it('reads a stored key list that is not a JSON list as no keys', () => {
    // The row is inserted directly to get a key list into the table that saveTemplate would not
    // have written: a bare word, which is not valid JSON.
    insert(db, 'sablon', { nev: 'Kézi', targy: 'T', szoveg: 'S', mezok: 'kotvenyszam' });
    expect(call(db, 'listTemplates')[0]?.mezok).toEqual([]);
  });

  it('deletes a template and keeps its log rows', () => {
    const id = call(db, 'saveTemplate', { nev: 'Törlendő', targy: 'T', szoveg: 'S' });
    // The log entry holds the template's name as text and not its id, so nothing in it depends on
    // the template row.
    call(db, 'logLetter', { sablon_nev: 'Törlendő', targy: 'T', nev: 'X', email: 'x@y.hu', sikeres: false, hiba: 'hiba' });
    expect(call(db, 'deleteTemplate', id)).toBe(true);
    expect(call(db, 'listTemplates')).toEqual([]);
    expect(call(db, 'listLetterLog')).toHaveLength(1);
  });
});

/** A client with two contracts (one with a plate and a vehicle, one without) and one without a fee. */
function register(db: SqlDb) {
  // Rows go straight into the tables, which lets the fixture hold values that a save might reject
  // or tidy, such as the padded address and the codes without a label.
  const alfa = insert(db, 'biztosito', { nev: 'Alfa Biztosító' });
  const casco = insert(db, 'modozat', { nev: 'Casco', gepjarmu: 1 });
  // The address is stored with spaces around it to show that preparation trims it before checking
  // and returning it.
  const anna = insert(db, 'ugyfel', {
    nev: 'Kovács Anna', szul_datum: '1980-05-15', szul_hely: 'Pécs', email: ' anna@pelda.hu ', irsz: '7621', varos: 'Pécs', cim: 'Fő utca 1',
  });
  // An address whose domain has no dot, so the check has to fail for this client.
  const bela = insert(db, 'ugyfel', { nev: 'Nagy Béla', email: 'bela@pelda' });
  // The plate is written with a hyphen here and without one in the vehicle table. No id links the
  // two, so preparation has to match them in spite of the hyphen.
  const withPlate = insert(db, 'szerzodes', {
    ugyfel_id: anna, biztosito_id: alfa, modozat_id: casco, kotvenyszam: 'K-1', rendszam: 'ABC-123', statusz: 'elo',
    kezdet: '2024-03-15', evfordulo: '03-15', fizetesi_utem: 'eves', eves_dij: 123456,
  });
  // A fee of 0 is a real value, while the next contract has no fee whatsoever. The two must not be
  // treated alike.
  const noPlate = insert(db, 'szerzodes', { ugyfel_id: anna, biztosito_id: alfa, kotvenyszam: 'K-2', statusz: 'hatarozott', eves_dij: 0 });
  // This contract has no insurer, no line of business and no plate, and its status and payment
  // codes have no label.
  const noFee = insert(db, 'szerzodes', { ugyfel_id: bela, kotvenyszam: 'K-3', statusz: 'ismeretlen', fizetesi_utem: 'negyhetes' });
  insert(db, 'gepjarmu', { rendszam: 'ABC123', gyartmany: 'Škoda', elso_forgalom: '2019-04-02' });
  return { anna, bela, withPlate, noPlate, noFee };
}

describeEachEngine('letter preparation', (engine) => {
  let db: SqlDb;
  let r: ReturnType<typeof register>;
  storeEachTest(engine, (fresh) => {
    db = fresh;
    r = register(db);
  });

  // The given template is spread over the defaults, so a test names just what it is about. The
  // default name is empty, which keeps the recent-send field out of the letters.
  const prepare = (template: Row, ids: unknown[]) => call(db, 'prepareLetters', { nev: '', targy: 'Tárgy', szoveg: 'Szöveg', mezok: [], ...template }, ids).levelek;
  const one = (template: Row, id: number) => present(prepare(template, [id])[0]);

  it('gives the body alone when no field is chosen or no chosen field has a value', () => {
    // Without linked data the marker is not appended either, and the trailing line breaks of the
    // body are still removed.
    expect(one({ szoveg: 'Kedves Anna!\n\n' }, r.withPlate)).toMatchObject({ szoveg: 'Kedves Anna!', adatok: [], hianyzo: [] });
    expect(one({ szoveg: 'Kedves Béla!\n', mezok: ['levcim', 'termek'] }, r.noFee)).toMatchObject({
      szoveg: 'Kedves Béla!',
      adatok: [],
      hianyzo: ['Levelezési cím', 'Termék'],
    });
  });

  it('appends the linked data after exactly one blank line, in catalogue order', () => {
    // The keys are chosen with the fee first, yet the catalogue puts the policy number first. The
    // third key is not in the catalogue and adds no line.
    const letter = one({ szoveg: 'Kedves Anna!\n\nÜdv\n\n\n', mezok: ['eves_dij', 'kotvenyszam', 'nincs_ilyen'] }, r.withPlate);
    expect(letter.szoveg).toBe('Kedves Anna!\n\nÜdv\n\nTársított adatok a levélhez:\nKötvényszám: K-1\nÉves díj: 123 456 Ft');
    // The marker is found right where the trimmed body ends, so it includes the blank line before
    // the heading. Cutting the text at the marker therefore gives back the body alone.
    expect(letter.szoveg.indexOf(linkedDataMarker)).toBe('Kedves Anna!\n\nÜdv'.length);
    expect(letter.adatok).toEqual([
      ['Kötvényszám', 'K-1'],
      ['Éves díj', '123 456 Ft'],
    ]);
  });

  it('makes a subject on two lines one line', () => {
    // The line break and the spaces around it shrink to one space. A mail subject is a single
    // header line, so a break must not survive in it.
    expect(one({ targy: '  Díjemlékeztető\r\n  2027.  ' }, r.withPlate).targy).toBe('Díjemlékeztető 2027.');
  });

  it('fills the recipient, the address check and the contract summary', () => {
    expect(one({}, r.withPlate)).toMatchObject({
      szerzodes_id: r.withPlate, ugyfel_id: r.anna, nev: 'Kovács Anna', email: 'anna@pelda.hu', ervenyes_email: true,
      kotvenyszam: 'K-1', biztosito: 'Alfa Biztosító', modozat: 'Casco',
    });
    // A missing insurer or line gives an empty string, not null. A bad address does not stop the
    // letter; it is handed on with the flag set to false.
    expect(one({}, r.noFee)).toMatchObject({ email: 'bela@pelda', ervenyes_email: false, biztosito: '', modozat: '' });
  });

  it('formats client and contract values', () => {
    const keys = ['ugyfel_nev', 'szul_datum', 'szul_hely', 'lakcim', 'statusz', 'kezdet', 'evfordulo', 'kov_evfordulo', 'fizetesi_utem', 'eves_dij'];
    // Payment frequency was chosen before the fee but comes after it, again in catalogue order.
    // The next anniversary falls in 2027 because 15 March 2026 is already past on the fixed date
    // of 30 December 2026.
    expect(one({ mezok: keys }, r.withPlate).adatok).toEqual([
      ['Ügyfél neve', 'Kovács Anna'],
      ['Születési dátum', '1980.05.15.'],
      ['Születési hely', 'Pécs'],
      ['Lakcím / székhely', '7621 Pécs, Fő utca 1'],
      ['Státusz', 'Élő'],
      ['Szerződés kezdete', '2024.03.15.'],
      ['Évforduló', '03.15.'],
      ['Következő évforduló', '2027.03.15.'],
      ['Éves díj', '123 456 Ft'],
      ['Fizetési ütem', 'Éves'],
    ]);
    // Codes without a label come as stored.
    expect(one({ mezok: ['statusz', 'fizetesi_utem'] }, r.noFee).adatok).toEqual([
      ['Státusz', 'ismeretlen'],
      ['Fizetési ütem', 'negyhetes'],
    ]);
  });

  it('gives a fee of 0 as 0 Ft and lists an empty fee as missing', () => {
    // Testing the fee for truthiness would lose this case: 0 has to be printed, and just an absent
    // fee goes to the missing list.
    expect(one({ mezok: ['eves_dij'] }, r.noPlate).adatok).toEqual([['Éves díj', '0 Ft']]);
    expect(one({ mezok: ['eves_dij'] }, r.noFee).hianyzo).toEqual(['Éves díj']);
  });

  it('reads the vehicle of the plate, and lists vehicle fields as missing without a plate', () => {
    const mezok = ['rendszam', 'gj_gyartmany', 'gj_elso_forgalom', 'gj_szin'];
    // The vehicle row has no colour, so that label alone is missing. The fields still on the list
    // come from the vehicle found by plate, not from the contract.
    expect(one({ mezok }, r.withPlate)).toMatchObject({
      adatok: [
        ['Rendszám', 'ABC-123'],
        ['Gyártmány', 'Škoda'],
        ['Első forgalomba helyezés', '2019.04.02.'],
      ],
      hianyzo: ['Szín'],
    });
    // Without a plate there is no vehicle to read, so the three vehicle fields are reported
    // together with the plate itself, in catalogue order and not in the order chosen.
    expect(one({ mezok }, r.noPlate)).toMatchObject({ adatok: [], hianyzo: ['Rendszám', 'Gyártmány', 'Szín', 'Első forgalomba helyezés'] });
  });

  it('formats custom values of the client and the contract by type', () => {
    const hirlevel = call(db, 'saveField', { cel: 'ugyfel', nev: 'Hírlevél', tipus: 'jelolo' });
    const kar = call(db, 'saveField', { cel: 'szerzodes', nev: 'Kárdátum', tipus: 'datum' });
    const szin = call(db, 'saveField', { cel: 'szerzodes', nev: 'Kedvenc szín', tipus: 'szoveg' });
    const ki = call(db, 'saveField', { cel: 'szerzodes', nev: 'Kikapcsolt', tipus: 'szoveg' });
    // The field is switched off by saving it again under its id. Although it gets a value below,
    // it must appear neither among the data nor among the missing labels.
    call(db, 'saveField', { id: ki, cel: 'szerzodes', nev: 'Kikapcsolt', tipus: 'szoveg', aktiv: 0 });
    // A check box stored as anything but "1" reads as "nem".
    insert(db, 'mezo_ertek', { mezo_id: hirlevel, rekord_id: r.anna, ertek: '0' });
    call(db, 'saveFieldValues', 'szerzodes', r.withPlate, { [kar]: '2025-01-02', [ki]: 'rejtett' }, true);
    // A custom field is chosen by the prefix sajat: followed by its local id, whether it belongs
    // to the client or to the contract.
    const mezok = [`sajat:${hirlevel}`, `sajat:${kar}`, `sajat:${szin}`, `sajat:${ki}`];
    const letter = one({ mezok }, r.withPlate);
    // The pairs are sorted before comparing, so the check does not depend on the order of the
    // custom fields among themselves.
    expect([...letter.adatok].sort()).toEqual([
      ['Hírlevél', 'nem'],
      ['Kárdátum', '2025.01.02.'],
    ]);
    expect(letter.hianyzo).toEqual(['Kedvenc szín']);
    // The other client has no newsletter value and the contract no damage date. A check box
    // without a stored value is thus missing, which differs from a stored 0 that reads as nem.
    expect(one({ mezok }, r.noFee).hianyzo).toEqual(expect.arrayContaining(['Hírlevél', 'Kárdátum']));
  });

  it('orders letters by the last position of each id and skips ids without a contract', () => {
    expect(prepare({}, [r.noPlate, r.withPlate]).map((l) => l.szerzodes_id)).toEqual([r.noPlate, r.withPlate]);
    // The plate contract is given first as a number and last as text. Both mean the same contract
    // and the last place counts, so it follows the other one; 9999 has no contract and drops out.
    expect(prepare({}, [r.withPlate, r.noPlate, 9999, String(r.withPlate)]).map((l) => l.szerzodes_id)).toEqual([r.noPlate, r.withPlate]);
    expect(prepare({}, [])).toEqual([]);
  });

  describe('sends of the last seven days', () => {
    // Rows are successful sends of the same template by default, and each case changes just what
    // should matter. They are inserted directly because logLetter would stamp them with the fixed
    // clock.
    const log = (values: Row) => insert(db, 'level_naplo', { sablon_nev: 'Évforduló', sikeres: 1, ...values });

    it('gives the latest successful send of the same name from seven calendar days ago on', () => {
      // On 30 December the window opens on 23 December at 00:00, that minute included. Two sends
      // of this contract lie inside, and the later one is reported.
      log({ szerzodes_id: r.withPlate, datum: '2026-12-23 00:00' });
      log({ szerzodes_id: r.withPlate, datum: '2026-12-24 18:30' });
      // One minute before the window opens, so this contract counts as not written to.
      log({ szerzodes_id: r.noPlate, datum: '2026-12-22 23:59' });
      // Both rows of this contract are recent, but one send failed and the other used a different
      // template name, so the result is null.
      log({ szerzodes_id: r.noFee, datum: '2026-12-29 09:00', sikeres: 0 });
      log({ szerzodes_id: r.noFee, datum: '2026-12-29 09:00', sablon_nev: 'Régi név' });
      const sent = prepare({ nev: 'Évforduló' }, [r.withPlate, r.noPlate, r.noFee]).map((l) => l.mar_elkuldve);
      expect(sent).toEqual(['2026-12-24 18:30', null, null]);
    });

    it('leaves the field out for a template without a name', () => {
      // The logged name is empty as well, so comparing names alone would find a match. The field
      // must be absent altogether, not null.
      log({ szerzodes_id: r.withPlate, datum: '2026-12-29 09:00', sablon_nev: '' });
      expect(one({ nev: '' }, r.withPlate)).not.toHaveProperty('mar_elkuldve');
    });

    it('counts seven calendar days across the spring clock change', () => {
      // Clocks went forward on 2026-03-29: seven times 24 hours back from midnight would reach 23:00 on the 23rd.
      fixClock(2026, 3, 31, 9, 0);
      // 23:30 lies between the two possible limits, 23:00 on the 23rd and midnight on the 24th.
      // Subtracting hours would count this send, calendar days leave it out, and 00:05 below is
      // just inside.
      log({ szerzodes_id: r.withPlate, datum: '2026-03-23 23:30' });
      log({ szerzodes_id: r.noPlate, datum: '2026-03-24 00:05' });
      const sent = prepare({ nev: 'Évforduló' }, [r.withPlate, r.noPlate]).map((l) => l.mar_elkuldve);
      expect(sent).toEqual([null, '2026-03-24 00:05']);
    });
  });
});

describeEachEngine('letter log', (engine) => {
  let db: SqlDb;
  let r: ReturnType<typeof register>;
  storeEachTest(engine, (fresh) => {
    db = fresh;
    r = register(db);
  });

  it('logs a successful send and records it on the timeline', () => {
    // The entry's nev and email are stored as cimzett and cim, an empty error becomes null, and
    // the unknown key egyeb is ignored.
    const entry = { sablon_nev: 'Évforduló', targy: 'Közeleg az évforduló', nev: 'Kovács Anna', email: 'anna@pelda.hu', szerzodes_id: r.withPlate, ugyfel_id: r.anna, sikeres: true, hiba: '', message_id: '<m1@x>', egyeb: 'mellőzve' };
    expect(call(db, 'logLetter', entry)).toBe(true);
    expect(call(db, 'listLetterLog')).toEqual([
      {
        id: expect.any(Number), datum: '2026-12-30 10:15', sablon_nev: 'Évforduló', targy: 'Közeleg az évforduló', cimzett: 'Kovács Anna', cim: 'anna@pelda.hu',
        szerzodes_id: r.withPlate, ugyfel_id: r.anna, sikeres: 1, hiba: null, message_id: '<m1@x>', kotvenyszam: 'K-1', szerzodes_megvan: 1,
      },
    ]);
    // The event repeats the address and subject in its text and carries the same client, contract
    // and time as the log row.
    expect(db.all('SELECT ugyfel_id, szerzodes_id, tipus, szoveg, datum FROM esemeny')).toEqual([
      { ugyfel_id: r.anna, szerzodes_id: r.withPlate, tipus: 'rendszer', szoveg: 'Levél elküldve (anna@pelda.hu): Közeleg az évforduló', datum: '2026-12-30 10:15' },
    ]);
  });

  it('logs a failed send without an event', () => {
    // Client and contract are both given, so the failed result is the sole reason that no event
    // appears on the timeline.
    call(db, 'logLetter', { sablon_nev: 'Évforduló', targy: 'T', nev: 'Nagy Béla', email: 'bela@pelda', szerzodes_id: r.noFee, ugyfel_id: r.bela, sikeres: false, hiba: 'Érvénytelen cím' });
    expect(call(db, 'listLetterLog')[0]).toMatchObject({ sikeres: 0, hiba: 'Érvénytelen cím', message_id: null });
    expect(count(db, 'esemeny')).toBe(0);
  });

  it('lists newest first, within the limit, 500 without one, and tells a contract that is gone by its flag', () => {
    // The clock stands still, so both entries get the same stamp. Newest first must therefore also
    // hold for equal times, following the order of insertion.
    call(db, 'logLetter', { targy: 'Első', szerzodes_id: r.noPlate, sikeres: false });
    call(db, 'logLetter', { targy: 'Második', szerzodes_id: r.withPlate, sikeres: false });
    // The contract is removed directly from the table. Its log row keeps the id, loses the policy
    // number that came from the contract, and shows 0 in szerzodes_megvan.
    db.run('DELETE FROM szerzodes WHERE id = ?', [r.noPlate]);
    expect(call(db, 'listLetterLog', 1).map((l) => l.targy)).toEqual(['Második']);
    expect(call(db, 'listLetterLog').map((l: Row) => [l.targy, l.kotvenyszam, l.szerzodes_id, l.szerzodes_megvan])).toEqual([
      ['Második', 'K-1', r.withPlate, 1],
      ['Első', null, r.noPlate, 0],
    ]);
    // With the two entries above this makes 502 rows, just over the default limit. A limit of 0
    // acts like none and gives 500, while 2000 returns all 502.
    for (let i = 0; i < 500; i++) call(db, 'logLetter', { targy: `T${i}`, sikeres: false });
    expect(call(db, 'listLetterLog')).toHaveLength(500);
    expect(call(db, 'listLetterLog', 0)).toHaveLength(500);
    expect(call(db, 'listLetterLog', 2000)).toHaveLength(502);
  });
});

describeEachEngine('letter field catalogue', (engine) => {
  let db: SqlDb;
  storeEachTest(engine, (fresh) => (db = fresh));

  it('lists the groups in order with key, label and group only', () => {
    const active = call(db, 'saveField', { cel: 'ugyfel', nev: 'Kedvenc étel', tipus: 'szoveg' });
    const off = call(db, 'saveField', { cel: 'szerzodes', nev: 'Régi mező', tipus: 'szoveg' });
    // Switching the field off must take it out of the catalogue, which leaves one custom field in
    // the count below.
    call(db, 'saveField', { id: off, cel: 'szerzodes', nev: 'Régi mező', tipus: 'szoveg', aktiv: 0 });
    const fields = call(db, 'letterFields');
    // Counts the fields by group. An object keeps its text keys in the order they were added, so
    // the keys also show the order in which the groups first appear.
    const groups = fields.reduce((acc: Record<string, number>, f: Row) => ({ ...acc, [f.csoport as string]: (acc[f.csoport as string] ?? 0) + 1 }), {});
    expect(groups).toEqual({ Ügyfél: 13, Szerződés: 16, Gépjármű: 20, 'Saját mezők': 1 });
    // A separate check is needed because toEqual ignores the order of object keys.
    expect(Object.keys(groups)).toEqual(['Ügyfél', 'Szerződés', 'Gépjármű', 'Saját mezők']);
    expect(fields[0]).toEqual({ csoport: 'Ügyfél', kulcs: 'ugyfel_nev', nev: 'Ügyfél neve' });
    expect(fields.find((f: Row) => f.kulcs === 'gj_hengerurtartalom')).toEqual({ csoport: 'Gépjármű', kulcs: 'gj_hengerurtartalom', nev: 'Hengerűrtartalom (cm³)' });
    // The vehicle's note column is not offered for letters.
    expect(fields.some((f: Row) => f.kulcs === 'gj_megjegyzes')).toBe(false);
    // Custom fields close the catalogue, and their key uses the same form that preparation
    // accepts.
    expect(fields.at(-1)).toEqual({ csoport: 'Saját mezők', kulcs: `sajat:${active}`, nev: 'Kedvenc étel' });
  });
});
