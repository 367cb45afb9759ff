/*
 * Checks the data-issue lists for clients and contracts, and the store actions that accept or
 * repair a finding. A test inserts a faulty row, reads the issues, performs an action and reads
 * them again, because an acceptance hides a finding only while the data recorded with it still
 * match. Acceptances are inspected directly in the settings table as strings joined with a
 * vertical bar, which makes their format part of what is tested. Repairs are checked through the
 * changed row and the event log. Partial-payment and overpayment acceptances are stored the same
 * way, in lists of their own.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, call, storeEachTest, clockEachTest } from '../support/store.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { insertMasters, insertRow as insert, type Fields } from '../support/fixtures.js';

describeEachEngine('data issues', (engine) => {
  let db: SqlDb;
  let masters: { biztosito_id: number; modozat_id: number };
  const client = (nev: string, fields: Fields = {}) => insert(db, 'ugyfel', { nev, tipus: 'magan', szul_datum: '1980-05-05', ...fields });
  // The defaults raise no finding: the anniversary matches the start date and the fee is well
  // above the 200 Ft limit. A finding in a test therefore comes from the fields it overrides.
  const contract = (ugyfelId: number, fields: Fields = {}) =>
    insert(db, 'szerzodes', { ugyfel_id: ugyfelId, ...masters, kezdet: '2025-01-10', evfordulo: '01-10', eves_dij: 50000, statusz: 'elo', ...fields });
  // Changes a row with plain SQL, bypassing the store's operations. Keys and values come out in
  // the same order, so the placeholders line up, with the id last. Table and column names go
  // straight into the statement, and at least one field is required, otherwise the SET part is
  // empty.
  const update = (table: string, id: number, fields: Fields) =>
    db.run(`UPDATE ${table} SET ${Object.keys(fields).map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [...Object.values(fields), id]);
  const clientIssues = () => call(db, 'clientDataIssues');
  const contractIssues = () => call(db, 'contractDataIssues');
  // A contract issue carries the client's id in id, so the contract id has to be preferred when
  // present. Client issues have only id.
  const issueFields = (list: { szerzodes_id?: number; id: number; mezo: string }[]) => list.map((i) => [i.szerzodes_id ?? i.id, i.mezo]);
  // Setting values are stored as JSON text. A missing row gives null, which is why callers that
  // accept an unsaved list add a fallback to an empty one.
  const setting = (key: string) => JSON.parse(db.all<{ ertek: string }>('SELECT ertek FROM beallitas WHERE kulcs = ?', [key])[0]?.ertek ?? 'null');
  const events = () => db.all<{ ugyfel_id: number; szerzodes_id: number | null; tipus: string; szoveg: string }>(
    'SELECT ugyfel_id, szerzodes_id, tipus, szoveg FROM esemeny ORDER BY id',
  );

  clockEachTest(2026, 3, 15);
  storeEachTest(engine, (fresh) => {
    db = fresh;
    masters = insertMasters(db, { nev: 'Lakásbiztosítás' });
  });

  describe('client issues', () => {
    it('lists the findings of every client with its name and the finding', () => {
      // Two independent faults on one client: the town does not fit the postal code, and the
      // e-mail address has no valid domain ending. They are expected in that order.
      const id = client('Kiss Anna', { irsz: '2100', varos: 'Szeged', cim: 'Fő utca 1.', email: 'anna@pelda' });
      expect(clientIssues()).toEqual([
        { id, ugyfel_nev: 'Kiss Anna', mezo: 'varos', nev: 'Lakcím / székhely', uzenet: expect.stringContaining('nem Szeged.') },
        { id, ugyfel_nev: 'Kiss Anna', mezo: 'email', nev: 'E-mail', uzenet: expect.stringContaining('Az e-mail-cím formája hibás') },
      ]);
    });

    it('keeps an accepted postal issue hidden while code and town stay, and brings it back when the town changes', () => {
      const id = client('Kiss Anna', { irsz: '2100', varos: 'Szeged', cim: 'Fő utca 1.' });
      expect(call(db, 'acceptClientIssue', id, 'varos')).toBe(true);
      // The key holds client, field, and the code and town together. The street is not in it, so
      // the address edit below leaves the acceptance valid.
      expect(setting('adathiba_elfogadva')).toEqual([`${id}|varos|2100 Szeged`]);
      expect(clientIssues()).toEqual([]);
      update('ugyfel', id, { cim: 'Kossuth utca 2.' });
      expect(clientIssues()).toEqual([]);
      // Only one letter differs, but the key is compared with the current value, so the finding
      // returns.
      update('ugyfel', id, { varos: 'Szegedd' });
      expect(issueFields(clientIssues())).toEqual([[id, 'varos']]);
    });

    it('replaces an earlier acceptance of the same client and field, and keeps the others', () => {
      const anna = client('Kiss Anna', { irsz: '2100', varos: 'Szeged' });
      const other = client('Nagy Béla', { irsz: '2100', varos: 'Pécs' });
      // The id is built to begin with the same digits as the first client's, for example 1 and 11.
      // Removing old acceptances by a bare id prefix, without the separator, would also delete
      // this client's entry.
      const eleven = insert(db, 'ugyfel', { id: anna * 10 + 1, nev: 'Tizenegy Tibor', szul_datum: '1980-01-01', irsz: '2100', varos: 'Eger' });
      for (const id of [anna, other, eleven]) call(db, 'acceptClientIssue', id, 'varos');
      update('ugyfel', anna, { varos: 'Győr' });
      call(db, 'acceptClientIssue', anna, 'varos');
      // The old entry is removed and the new one appended, so the re-accepted client moves to the
      // end of the list.
      expect(setting('adathiba_elfogadva')).toEqual([`${other}|varos|2100 Pécs`, `${eleven}|varos|2100 Eger`, `${anna}|varos|2100 Győr`]);
      expect(clientIssues()).toEqual([]);
    });

    it('refuses a missing client and writes nothing', () => {
      expect(() => call(db, 'acceptClientIssue', 999, 'varos')).toThrow('Az ügyfél nem található.');
      expect(() => call(db, 'setClientForeign', 999, 'varos')).toThrow('Az ügyfél nem található.');
      // Either no saved row or an empty list will do; what matters is that a refused call leaves
      // no acceptance behind.
      expect(setting('adathiba_elfogadva') ?? []).toEqual([]);
      expect(events()).toEqual([]);
    });

    // The field of the finding decides which address is marked foreign: only the mailing town
    // selects the mailing address, while the town and the e-mail both lead to the home address.
    it.each([
      ['lev_varos', 'lev_kulfoldi', 'Külföldi levelezési cím'],
      ['varos', 'kulfoldi', 'Külföldi lakcím/székhely'],
      ['email', 'kulfoldi', 'Külföldi lakcím/székhely'],
    ])('setClientForeign on %s sets %s and records the change', (mezo, flag, label) => {
      // Both addresses pair a Hungarian postal code with Wien, so each raises its own finding.
      // There is no e-mail here, which shows that the email case depends on the field name passed
      // in, not on an existing finding.
      const id = client('Kiss Anna', { irsz: '2100', varos: 'Wien', lev_irsz: '2100', lev_varos: 'Wien' });
      expect(call(db, 'setClientForeign', id, mezo)).toBe(true);
      const row = db.all<Record<string, unknown>>('SELECT kulfoldi, lev_kulfoldi, modositva FROM ugyfel WHERE id = ?', [id])[0]!;
      // Exactly one of the two flags may change, and the modification time is taken from the fixed
      // clock.
      expect(row).toEqual({ kulfoldi: flag === 'kulfoldi' ? 1 : 0, lev_kulfoldi: flag === 'lev_kulfoldi' ? 1 : 0, modositva: '2026-03-15 10:00' });
      expect(events()).toEqual([{ ugyfel_id: id, szerzodes_id: null, tipus: 'rendszer', szoveg: `Ügyféladat módosítva: ${label}: nem → igen` }]);
      // Marking one address foreign clears only that address's finding; the other one must still
      // be reported.
      expect(issueFields(clientIssues())).toEqual([[id, mezo === 'lev_varos' ? 'varos' : 'lev_varos']]);
    });
  });

  describe('contract issues', () => {
    it('gives each finding with the contract, its client and master names, and hides an accepted one until the fee changes', () => {
      const anna = client('Kiss Anna');
      const k = contract(anna, { eves_dij: 0, kotvenyszam: 'K-1' });
      expect(contractIssues()).toEqual([
        {
          szerzodes_id: k,
          id: anna,
          ugyfel_nev: 'Kiss Anna',
          biztosito: 'Próba Biztosító',
          modozat: 'Lakásbiztosítás',
          kotvenyszam: 'K-1',
          mezo: 'eves_dij',
          nev: 'Éves díj',
          uzenet: 'Az éves díj 0 Ft – 200 Ft alatt valószínűleg hiányos vagy elgépelt.',
        },
      ]);
      call(db, 'acceptContractIssue', k, 'eves_dij');
      // The sz prefix keeps contract entries apart from client entries, since both share this list
      // and their ids can coincide.
      expect(setting('adathiba_elfogadva')).toEqual([`sz${k}|eves_dij|0`]);
      expect(contractIssues()).toEqual([]);
      // 150 is still under the limit, so the finding remains true, but the acceptance was given
      // for 0 and no longer applies.
      update('szerzodes', k, { eves_dij: 150 });
      expect(issueFields(contractIssues())).toEqual([[k, 'eves_dij']]);
      call(db, 'acceptContractIssue', k, 'eves_dij');
      expect(setting('adathiba_elfogadva')).toEqual([`sz${k}|eves_dij|150`]);
    });

    it('includes deleted contracts', () => {
      // A deleted contract without an end date is itself a finding, so filtering out deleted
      // contracts would hide it.
      const k = contract(client('Kiss Anna'), { statusz: 'torolt', vege: null });
      expect(issueFields(contractIssues())).toEqual([[k, 'vege']]);
    });

    it('reports duplicate policy numbers on each contract, naming up to three others', () => {
      const names = ['Kiss Anna', 'Nagy Béla', 'Szabó Cili', 'Tóth Dóra', 'Varga Emil'];
      // Five spellings of one number: letter case, spaces, hyphens and leading zeros are ignored
      // in the comparison, so all of them reduce to ab12.
      const ids = names.map((nev, i) => contract(client(nev), { kotvenyszam: ['AB-0012', 'ab 12', 'AB12', 'ab-012', 'AB 0012'][i]! }));
      const issues = contractIssues().filter((i) => i.mezo === 'kotvenyszam');
      expect(issues.map((i) => i.szerzodes_id)).toEqual(ids);
      expect(issues[0]).toMatchObject({ ismetlodes: true, nev: 'Kötvényszám' });
      // Each contract has four others sharing its number; three are named and the last is counted
      // as one more. The message quotes the numbers as they were entered, not in their reduced
      // form.
      expect(issues[0]!.uzenet).toBe(
        'A kötvényszám („AB-0012”) egy másik szerződésnél is szerepel: Nagy Béla – Lakásbiztosítás (ab 12), élő; ' +
          'Szabó Cili – Lakásbiztosítás (AB12), élő; Tóth Dóra – Lakásbiztosítás (ab-012), élő és még 1. ' +
          'Így a jutalék nem párosítható egyértelműen.',
      );
    });

    it('keeps an accepted duplicate hidden only on its own contract and only while the same others share the value', () => {
      const first = contract(client('Kiss Anna'), { kotvenyszam: 'AB-0012' });
      const second = contract(client('Nagy Béla'), { kotvenyszam: 'ab 12' });
      call(db, 'acceptContractIssue', first, 'kotvenyszam');
      // For a duplicate, the key holds the reduced number and the ids of the other contracts
      // sharing it. The second contract has no acceptance of its own and stays listed.
      expect(setting('adathiba_elfogadva')).toEqual([`sz${first}|kotvenyszam|ab12|${second}`]);
      expect(issueFields(contractIssues())).toEqual([[second, 'kotvenyszam']]);
      // The first contract now shares its number with two others, so its stored key no longer fits
      // and its finding comes back.
      const third = contract(client('Tóth Cili'), { kotvenyszam: 'AB12' });
      expect(issueFields(contractIssues())).toEqual([
        [first, 'kotvenyszam'],
        [second, 'kotvenyszam'],
        [third, 'kotvenyszam'],
      ]);
    });

    it('reports a unique custom field after the policy number and accepts it by its field', () => {
      // A custom field marked egyedi is checked for duplicates like the policy number. Its
      // findings use x followed by the field's id as the field name.
      const field = insert(db, 'mezo', { cel: 'szerzodes', nev: 'Belső azonosító', tipus: 'szoveg', egyedi: 1 });
      const first = contract(client('Kiss Anna'), { kotvenyszam: 'AB-1' });
      const second = contract(client('Nagy Béla'), { kotvenyszam: 'ab1' });
      // B-007 and b 7 both reduce to b7, so the values clash despite their different spelling.
      for (const k of [first, second]) insert(db, 'mezo_ertek', { mezo_id: field, rekord_id: k, ertek: k === first ? 'B-007' : 'b 7' });
      expect(issueFields(contractIssues())).toEqual([
        [first, 'kotvenyszam'],
        [first, `x${field}`],
        [second, 'kotvenyszam'],
        [second, `x${field}`],
      ]);
      expect(contractIssues()[1]!.uzenet).toBe(
        'A(z) „Belső azonosító” értéke („B-007”) egy másik szerződésnél is szerepel: Nagy Béla – Lakásbiztosítás (ab1), élő. ' +
          'Így a jutalék nem párosítható egyértelműen.',
      );
      call(db, 'acceptContractIssue', first, `x${field}`);
      // Accepting by the custom field's name leaves the policy number finding of the same contract
      // in place.
      expect(setting('adathiba_elfogadva')).toEqual([`sz${first}|x${field}|b7|${second}`]);
      expect(issueFields(contractIssues())).toEqual([
        [first, 'kotvenyszam'],
        [second, 'kotvenyszam'],
        [second, `x${field}`],
      ]);
    });

    it('accepting a duplicate that has gone stores a key that hides no later duplicate', () => {
      const first = contract(client('Kiss Anna'), { kotvenyszam: 'AB-0012', eves_dij: 50000 });
      call(db, 'acceptContractIssue', first, 'kotvenyszam');
      // With no duplicate left, the key ends in the annual fee instead of a reduced number and
      // contract ids. A later duplicate would produce ab12 and the other contract's id, which
      // cannot equal this, so it is still shown.
      expect(setting('adathiba_elfogadva')).toEqual([`sz${first}|kotvenyszam|50000`]);
      const second = contract(client('Nagy Béla'), { kotvenyszam: 'ab 12' });
      expect(issueFields(contractIssues())).toEqual([
        [first, 'kotvenyszam'],
        [second, 'kotvenyszam'],
      ]);
    });

    it('refuses a missing contract for every contract action and writes nothing', () => {
      // The calls are wrapped in functions so that each one runs inside its own toThrow check,
      // labelled with the operation's name.
      const actions = {
        acceptContractIssue: () => call(db, 'acceptContractIssue', 999, 'eves_dij'),
        fixContractAnniversary: () => call(db, 'fixContractAnniversary', 999),
        acceptPartialPayment: () => call(db, 'acceptPartialPayment', 999),
        acceptOverpayment: () => call(db, 'acceptOverpayment', 999),
      };
      for (const [op, run] of Object.entries(actions)) {
        expect(run, op).toThrow('A szerződés nem található.');
      }
      // The anniversary fix has no list here because it changes the contract itself; the other
      // three actions share these three lists.
      for (const key of ['adathiba_elfogadva', 'reszleges_elfogadva', 'tulfizetes_elfogadva']) expect(setting(key) ?? []).toEqual([]);
    });
  });

  describe('anniversary fix', () => {
    const product = (rule: string | null) => insert(db, 'termek', { nev: 'Otthon Plusz', evfordulo_szabaly: rule });

    it('sets the anniversary the product rule gives, records it, and hides the issue', () => {
      const anna = client('Kiss Anna');
      // The ho_eleje rule moves the anniversary to the first of the starting month, so a start on
      // 17 April gives 04-01.
      const k = contract(anna, { termek_id: product('ho_eleje'), kezdet: '2025-04-17', evfordulo: '04-17' });
      // The finding already carries the corrected value in javitas, and the fix below must return
      // the same one.
      expect(contractIssues()).toEqual([expect.objectContaining({ szerzodes_id: k, mezo: 'evfordulo', javitas: '04-01' })]);
      expect(call(db, 'fixContractAnniversary', k)).toBe('04-01');
      expect(db.all('SELECT evfordulo, modositva FROM szerzodes WHERE id = ?', [k])).toEqual([{ evfordulo: '04-01', modositva: '2026-03-15 10:00' }]);
      expect(events()).toEqual([
        { ugyfel_id: anna, szerzodes_id: k, tipus: 'rendszer', szoveg: 'Évforduló: 04.17. → 04.01. (a termék évforduló-szabálya szerint)' },
      ]);
      expect(contractIssues()).toEqual([]);
    });

    it('shows a missing old anniversary as a dash', () => {
      // ev_eleje gives 01-01 whatever the start date is; here the contract begins on 10 January.
      const k = contract(client('Kiss Anna'), { termek_id: product('ev_eleje'), evfordulo: null });
      expect(call(db, 'fixContractAnniversary', k)).toBe('01-01');
      expect(events()[0]!.szoveg).toBe('Évforduló: – → 01.01. (a termék évforduló-szabálya szerint)');
    });

    it('returns an anniversary that already follows the rule without writing', () => {
      // The kezdet rule takes month and day from the start date, so 01-10 is already right. The
      // older modification time would show any needless write.
      const k = contract(client('Kiss Anna'), { termek_id: product('kezdet'), kezdet: '2025-01-10', evfordulo: '01-10', modositva: '2025-01-10 09:00' });
      expect(call(db, 'fixContractAnniversary', k)).toBe('01-10');
      expect(db.all('SELECT modositva FROM szerzodes WHERE id = ?', [k])).toEqual([{ modositva: '2025-01-10 09:00' }]);
      expect(events()).toEqual([]);
    });

    // The product is given as a function because this table is built before any test runs, when
    // there is no database to insert into yet. All three cases must end in the same message, even
    // where the product does have a rule but the start date is not a date.
    it.each([
      ['a product without a rule', () => product(null), '2025-01-10'],
      ['no product', () => null, '2025-01-10'],
      ['no valid start date', () => product('kezdet'), 'jövő hét'],
    ])('fails on %s with the rule message', (_, termek, kezdet) => {
      const k = contract(client('Kiss Anna'), { termek_id: termek(), kezdet });
      expect(() => call(db, 'fixContractAnniversary', k)).toThrow('Ennek a szerződésnek a termékéhez nincs évforduló-szabály beállítva.');
      expect(events()).toEqual([]);
    });
  });

  describe('payment acceptances', () => {
    it('stores the partial-payment key, absent values as null, replacing the contract’s earlier key', () => {
      const k = contract(client('Kiss Anna'), { dijrendezett: '2026-01-01', evfordulo: '03-15', fizetesi_utem: null });
      // Again an id that begins with the other contract's digits, to prove that replacing one
      // contract's key leaves this one alone. It has no anniversary or payment frequency, so its
      // key contains null twice.
      const other = insert(db, 'szerzodes', { id: k * 10 + 1, ugyfel_id: client('Nagy Béla'), ...masters, dijrendezett: '2026-02-01' });
      call(db, 'acceptPartialPayment', other);
      call(db, 'acceptPartialPayment', k);
      // The first acceptance was stored with a null frequency. Accepting again after this change
      // must leave a single entry for the contract, now ending in eves.
      update('szerzodes', k, { fizetesi_utem: 'eves' });
      expect(call(db, 'acceptPartialPayment', k)).toBe(true);
      expect(setting('reszleges_elfogadva')).toEqual([`${other}|2026-02-01|null|null`, `${k}|2026-01-01|03-15|eves`]);
    });

    it('stores the overpayment key with the end date', () => {
      const k = contract(client('Kiss Anna'), { dijrendezett: '2027-06-01', evfordulo: '03-15', fizetesi_utem: 'eves', vege: '2026-12-31' });
      expect(call(db, 'acceptOverpayment', k)).toBe(true);
      // The same parts as in a partial-payment key, with the contract's end date added, so moving
      // the end date also makes the acceptance stop matching.
      expect(setting('tulfizetes_elfogadva')).toEqual([`${k}|2027-06-01|03-15|eves|2026-12-31`]);
    });
  });
});
