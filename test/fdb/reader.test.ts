/**
 * The reader against a real Firebird 3 server: the older edition's layout in
 * three character sets, a database of another layout, the structure report,
 * the connection failures, and the payload taken into a real register.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import DbCore from '../../src/shared/db-core/index.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { inspect, readAll, type Payload } from '../../src/main/fdb-import/index.js';
import { createFakeShell } from '../support/fake-shell.js';
import { host } from '../../src/main/state.js';
import { ENGINES, freshStore } from '../support/store.js';
import { buildDb, closedPort, conn, FB_PASSWORD, fbWorkDir, firebirdReady, removeWorkDir, type Charset } from './support.js';

/**
 * Without a ready Firebird server the whole suite is reported as skipped instead of failing.
 */
const describeFb = firebirdReady ? describe : describe.skip;
const sqlite = ENGINES.find((e) => e.name === 'better-sqlite3')!;

/**
 * In order of client id, 1 to 3. The tests rely on that order: index 0 is also the owner expected
 * for contract K-0001.
 */
const HUNGARIAN_CLIENTS = ['Árvíztűrő Tükörfúrógép', 'ÖRDÖG ŐZIKE ÜLLŐI ÉVA ÁGNES ÚJ ÍRISZ ÓVÁRI ŰRHAJÓS', 'Ügynökség Bt.'];

type Rec = Record<string, unknown>;
/**
 * The cast checks nothing: a key absent from the payload gives undefined, and the test fails at
 * its next use of the result.
 */
const list = (p: Payload, key: string) => p[key] as Rec[];
/**
 * Ids are compared strictly, so an id that arrived as text would not be found. A missing record
 * comes back as undefined and fails the assertion that uses it; the exclamation mark only quiets
 * the compiler.
 */
const byId = (p: Payload, key: string, id: unknown) => list(p, key).find((r) => r.id === id)!;

/**
 * Filled by beforeAll, while the it.each tables are evaluated earlier, when the tests are
 * collected. The tables therefore carry character set names, and the path is looked up inside the
 * test body.
 */
const dbs = {} as Record<Charset, string>;
let generic = '';

describeFb('the older edition reader on a real server', () => {
  beforeAll(async () => {
    // These files are shared by the tests below, which only read them. A test that needs other
    // content builds a database under a name of its own.
    for (const cs of ['WIN1250', 'UTF8', 'NONE'] as const) dbs[cs] = await buildDb(`regi_${cs}`, 'known.sql', cs);
    generic = await buildDb('masik_szerkezet', 'generic.sql', 'WIN1250');
  });
  afterAll(() => removeWorkDir());

  describe('character sets', () => {
    // Every database character set is paired with every connection character set, 3 × 3 = 9 cases,
    // including those where the two disagree.
    const cases = (['WIN1250', 'UTF8', 'NONE'] as const).flatMap((db) => (['UTF8', 'WIN1250', 'NONE'] as const).map((enc) => [db, enc] as const));
    it.each(cases)('a %s database read over a %s connection gives every Hungarian letter right', async (db, encoding) => {
      const p = await readAll(conn(dbs[db], { encoding }));
      const json = JSON.stringify(p);
      // U+FFFD is what a decoder puts in place of bytes it cannot read. Searching the serialised
      // payload covers every text in it, including fields not compared below.
      expect(json).not.toContain('\uFFFD');
      expect(list(p, 'ugyfel').map((c) => c.nev)).toEqual(HUNGARIAN_CLIENTS);
      // The first four letters are absent from Latin-1, so a mix-up of code pages would show here
      // first; the rest exist in both Latin-1 and Windows-1250.
      expect(byId(p, 'ugyfel', 2).megjegyzes).toBe('ő ű Ő Ű á é í ó ö ú ü');
      // An RTF note written with a Latin-1 code page: õ and û mended into ő and ű.
      expect(byId(p, 'ugyfel', 1).megjegyzes).toBe('Kapcsolattartó: Kőrösi Bűn\nmásodik sor');
      expect(byId(p, 'esemeny', 2).szoveg).toBe('Telefonon egyeztettünk: őszi díjemelés');
      // Š is not a Hungarian letter, so this also shows that decoding is not limited to the
      // Hungarian alphabet.
      expect(list(p, 'gepjarmu')[0]).toMatchObject({ gyartmany: 'Škoda', szin: 'ezüst', megjegyzes: 'Vonóhorog' });
      expect(byId(p, 'ugyfel', 1).varos).toBe('Budapest');
      expect(p.jegyzet).toBe('Jegyzettömb: őszi teendők, ŰRLAP');
      expect(list(p, 'biztosito')).toEqual([{ id: 1, nev: 'Őrző Biztosító Zrt.' }]);
    });
  });

  it.each(['UTF8', 'NONE'] as const)('a long %s note travels whole as a blob', async (cs) => {
    // The phrase has 36 characters and takes 47 bytes in UTF-8, so 160 copies make 5,760
    // characters or 7,520 bytes, well over the 4,000 asserted below.
    const long = 'Árvíztűrő tükörfúrógép, ŐSZI ŰRLAP. '.repeat(160);
    // The text contains no apostrophe, so it can stand inside the SQL literal as it is. Only
    // client 3 is changed.
    const file = await buildDb(`hosszu_${cs}`, 'known.sql', cs, `UPDATE UGYFEL SET MEGJ = '${long}' WHERE UGYFEL_ID = 3;\nCOMMIT;\n`);
    const p = await readAll(conn(file));
    expect(Buffer.byteLength(long, 'utf8')).toBeGreaterThan(4000);
    // The repeated phrase ends in a space, and the reader gives the note back without it, so the
    // expected value is trimmed as well.
    expect(byId(p, 'ugyfel', 3).megjegyzes).toBe(long.trim());
    // A short note from the same column must still read correctly beside the long one.
    expect(byId(p, 'ugyfel', 2).megjegyzes).toBe('ő ű Ő Ű á é í ó ö ú ü');
  });

  describe('the known layout', () => {
    // Read once and shared by the tests of this block, so none of them may change it.
    let p: Payload;
    beforeAll(async () => {
      p = await readAll(conn(dbs.WIN1250));
    });

    it('names its source, edition and old paths', () => {
      expect(p.forras).toBe(`medvink-fdb:${dbs.WIN1250}`);
      expect(p._felismert).toBe('Medvink 2.0.5');
      expect(p.regi_utvonalak).toEqual(['C:\\Medvink\\Dokumentumok']);
      expect(p.cegadatok).toEqual({ nev: 'Ügynök Ödön Kft.', telefon: '06 1 555 6666', email: 'iroda@ugynok.hu' });
      // Postal codes are kept as text: as a number, 0612 would lose its leading zero.
      expect(p.iranyitoszam).toEqual([['1011', 'Budapest'], ['0612', 'Próbafalu']]);
    });

    it('reads master data, leaving out nameless items and the intermediary "nincs"', () => {
      // The lists are compared whole, so a nameless item or the "nincs" entry would appear as an
      // extra element and fail the test.
      expect(list(p, 'kozvetito')).toEqual([{ id: 1, nev: 'Kovács Ödön' }]);
      expect(list(p, 'termek')).toEqual([{ id: 1, nev: 'Űrhajós csomag' }]);
      expect(list(p, 'modozat').map((m) => m.nev)).toEqual(['KGFB', 'Lakásbiztosítás']);
    });

    it('reads custom fields of every kind with their targets, and the choice field with its wrong reading', () => {
      // The order is part of the check. In this list the u_ keys belong to clients and the k_ key
      // to contracts, while cf keys occur with either target.
      expect(list(p, 'mezok').map((m) => [m.kulcs, m.cel, m.tipus])).toEqual([
        ['cf1', 'ugyfel', 'szoveg'], ['cf2', 'ugyfel', 'szam'], ['cf3', 'ugyfel', 'valaszto'], ['cf4', 'ugyfel', 'jelolo'],
        ['cf5', 'szerzodes', 'datum'], ['u_FAX', 'ugyfel', 'szoveg'], ['u_MUNKAKOR', 'ugyfel', 'szoveg'],
        ['u_JOGOSITVANY_DATUM', 'ugyfel', 'datum'], ['k_EGYEDI', 'szerzodes', 'szoveg'],
      ]);
      // Index 2 is cf3, the only choice field in the list above. The order of the options matters,
      // because stored selections refer to them by number.
      expect(list(p, 'mezok')[2]!.opciok).toEqual(['Arany', 'Ezüst', 'Bronz']);
      // Values travel as text whatever the field's kind, hence '2.5' and '1'. For cf3, the options
      // numbered from 1 give Ezüst for selection 2; counted from 0 the same number would give
      // Bronz, which is the reading kept in sajat_hibas.
      expect(byId(p, 'ugyfel', 1)).toMatchObject({
        sajat: { cf1: 'Horgászás, őszi túrák', cf2: '2.5', cf3: 'Ezüst', cf4: '1', u_FAX: '06 1 999 8888', u_JOGOSITVANY_DATUM: '2001-02-03' },
        sajat_hibas: { cf3: ['Bronz'] },
      });
      // An exact comparison: fields this client has not filled in must be absent, not present as
      // null or empty text.
      expect(byId(p, 'ugyfel', 2).sajat).toEqual({ cf3: 'Arany', u_MUNKAKOR: 'Könyvelő' });
      expect(byId(p, 'szerzodes', 101).sajat).toEqual({ cf5: '2023-07-04', k_EGYEDI: 'EGY-0001' });
    });

    it('reads clients with their phones, postal codes and kinds', () => {
      expect(byId(p, 'ugyfel', 1)).toMatchObject({
        tipus: 'magan', nem: 'ferfi', szul_datum: '1980-05-17', telefon: '+36 30 123 4567', telefon2: '06 1 234 5678',
        irsz: '1011', lev_irsz: '0612', lev_varos: 'Szőny', letrehozva: '2020-01-02 10:11',
      });
      // A missing phone number must be null; undefined or an empty text would not match.
      expect(byId(p, 'ugyfel', 2)).toMatchObject({ tipus: 'magan', nem: 'no', telefon: null, telefon2: null });
      expect(byId(p, 'ugyfel', 3)).toMatchObject({ tipus: 'ceg', nem: null, irsz: null, adoszam: '12345678-2-41' });
    });

    it('reads vehicles by plate and hangs them on their contracts', () => {
      expect(list(p, 'gepjarmu')).toHaveLength(1);
      // The vehicle without a plate is only counted here and does not enter the list, which holds
      // one vehicle.
      expect(p.gepjarmu_rendszam_nelkul).toBe(1);
      // The plate is in its compact form, without space or hyphen. The register query further down
      // reduces the contract's plate to the same form before joining.
      expect(list(p, 'gepjarmu')[0]).toMatchObject({ rendszam: 'ABC123', tipus: 'Octavia', teljesitmeny: '110', szemelyek: '5', elso_forgalom: '2019-04-01' });
      expect((byId(p, 'szerzodes', 101).gepjarmu as Rec).alvazszam).toBe('TMBJJ7NE8K0000001');
      // A contract without a vehicle has no such key at all, which a comparison with undefined
      // could not tell apart from a key holding undefined.
      expect('gepjarmu' in byId(p, 'szerzodes', 102)).toBe(false);
    });

    // Each row gives a contract id and the fields that must match; others are ignored, but a null
    // listed here must really be null. The anniversary is month and day only: contract 103 has
    // 09-05 and ends the day before, on 2025-09-04.
    it.each([
      [101, { evfordulo: '03-15', statusz: 'elo', biztositoi_statusz: 'orokitesre_var', fizetesi_utem: 'feleves', fizetesi_mod: 'atutalas',
        eves_dij: 45000, huseg: true, kozvetito_id: null, termek_id: 1, orokites: '2021-01-10', felulvizsgalva: '2024-02-01', megszunes_datum: null }],
      [102, { statusz: 'torolt', megszunes_datum: '2023-06-30', megszunes_ok: 'Díjnemfizetés', fizetesi_utem: 'negyedeves', termek_id: null, evfordulo: '06-30' }],
      [103, { statusz: 'hatarozott', megszunes_ok: null, kozvetito_id: 1, evfordulo: '09-05', fizetesi_mod: null, eves_dij: null, vege: '2025-09-04' }],
    ])('reads contract %i', (id, fields) => expect(byId(p, 'szerzodes', id)).toMatchObject(fields));

    it('reads events, to-dos, documents, commissions and contacts', () => {
      expect(list(p, 'esemeny').map((e) => e.id)).toEqual([1, 2]);
      expect(byId(p, 'tennivalo', 1)).toMatchObject({ szoveg: 'Hívd fel – őszi díjemelés', kesz: true, kesz_datum: '2020-01-01 10:00' });
      // An open to-do has a null completion date, while the finished one above carries a date.
      expect(byId(p, 'tennivalo', 2)).toMatchObject({ kesz: false, kesz_datum: null, hatarido: '2099-01-01 10:00' });
      expect(byId(p, 'tennivalo', 3)).toMatchObject({ szoveg: '(üres)', hatarido: '2021-02-03 11:15' });
      expect(list(p, 'dokumentum').map((d) => d.id)).toEqual([1, 2, 3]);
      expect(byId(p, 'dokumentum', 1)).toMatchObject({ nev: 'Kötvény.pdf', megjegyzes: 'aláírt példány', feltoltve: '2020-03-02 10:00' });
      expect(list(p, 'jutalek_lista')).toEqual([{ id: 1, fajlnev: 'lista_2023.xlsx', datum: '2023-02-01 09:00' }]);
      expect(byId(p, 'jutalek', 1)).toMatchObject({ osszeg: 1234.5, kulcs: 10, eredet: 'E', tipus: 'kotesi_alap', megjegyzes: 'első részlet' });
      // A commission without a start date or a list still arrives, with null in both places.
      expect(byId(p, 'jutalek', 2)).toMatchObject({ kezdet: null, lista_id: null, eredet: 'M', fajta: 'visszairas', modositva: '2023-03-01 09:00' });
      // Pairs of contract id and state; 101 and 102 are the contracts read above.
      expect(p.jutalek_allapot).toEqual([[101, 'reklamalt'], [102, 'rendben']]);
      expect(list(p, 'kontakt')).toEqual([{
        id: 1, nev: 'Szűcs Öcsi', beosztas: 'kárszakértő', ceg: 'Őrző Biztosító Zrt.', mobil: '+36 20 111 2222',
        telefon: '06 1 333 4444, fax: 06 1 333 4445', email: 'szucs@orzo.hu', megjegyzes: 'Csak délelőtt hívható',
      }]);
    });
  });

  describe('into the register', () => {
    // A table name cannot be bound as a parameter, so it is written into the SQL text; the callers
    // pass only fixed names from this file.
    const count = (db: SqlDb, table: string) => Number(db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]!.n);
    const TABLES = ['ugyfel', 'szerzodes', 'gepjarmu', 'esemeny', 'tennivalo', 'kontakt', 'jegyzet', 'jutalek', 'jutalek_lista', 'mezo', 'mezo_ertek',
      'biztosito', 'modozat', 'termek', 'kozvetito'];
    // Creation and modification times are set to undefined, which toEqual ignores, so two runs at
    // different moments can still compare equal. Ordering by the first two columns keeps the rows
    // in a steady order even where the first one repeats.
    const dump = (db: SqlDb) =>
      Object.fromEntries(TABLES.map((t) => [t, db.all(`SELECT * FROM ${t} ORDER BY 1, 2`).map((r) => ({ ...(r as Rec), letrehozva: undefined, modositva: undefined }))]));

    it.each(['WIN1250', 'UTF8', 'NONE'] as const)('a %s database lands row by row; a second run changes nothing', async (cs) => {
      const payload = await readAll(conn(dbs[cs]));
      // Emptied before the first import, so neither the row counts nor the repeated runs involve
      // documents.
      payload.dokumentum = [];
      const db = freshStore(sqlite);
      // Each import gets its own deep copy. The same payload is used three times, and a change
      // made to it by one run would otherwise distort the next.
      const r = DbCore.api.importData!(db, structuredClone(payload), { mod: 'frissites' }) as Rec;
      expect(r).toMatchObject({ ugyfel: 3, szerzodes: 3, esemeny: 2, tennivalo: 3, kontakt: 1, jutalek: 2 });
      const clients = db.all<Rec>('SELECT * FROM ugyfel ORDER BY id');
      expect(clients.map((c) => c.nev)).toEqual(HUNGARIAN_CLIENTS);
      expect(clients[0]).toMatchObject({ telefon: '+36 30 123 4567', irsz: '1011', megjegyzes: 'Kapcsolattartó: Kőrösi Bűn\nmásodik sor' });
      // The inner joins drop a contract whose client or insurer was not linked, which would leave
      // fewer than the three rows expected. The left join keeps contracts without a vehicle.
      // Plates are upper-cased and stripped of spaces and hyphens first, so "abc-123" would meet
      // "ABC123".
      const contracts = db.all<Rec>(
        `SELECT s.kotvenyszam, s.statusz, s.evfordulo, s.eves_dij, u.nev AS ugyfel, b.nev AS biztosito, g.gyartmany, g.tipus AS gj_tipus
           FROM szerzodes s JOIN ugyfel u ON u.id = s.ugyfel_id JOIN biztosito b ON b.id = s.biztosito_id
           LEFT JOIN gepjarmu g ON g.rendszam = REPLACE(REPLACE(UPPER(s.rendszam), ' ', ''), '-', '') ORDER BY s.kotvenyszam`,
      );
      expect(contracts).toEqual([
        { kotvenyszam: 'K-0001', statusz: 'elo', evfordulo: '03-15', eves_dij: 45000, ugyfel: HUNGARIAN_CLIENTS[0], biztosito: 'Őrző Biztosító Zrt.', gyartmany: 'Škoda', gj_tipus: 'Octavia' },
        { kotvenyszam: 'K-0002', statusz: 'torolt', evfordulo: '06-30', eves_dij: 120000, ugyfel: HUNGARIAN_CLIENTS[1], biztosito: 'Őrző Biztosító Zrt.', gyartmany: null, gj_tipus: null },
        { kotvenyszam: 'K-0003', statusz: 'hatarozott', evfordulo: '09-05', eves_dij: null, ugyfel: HUNGARIAN_CLIENTS[2], biztosito: 'Őrző Biztosító Zrt.', gyartmany: null, gj_tipus: null },
      ]);
      const values = db.all<Rec>(
        `SELECT m.nev, m.tipus, v.ertek FROM mezo_ertek v JOIN mezo m ON m.id = v.mezo_id ORDER BY m.nev, v.ertek`,
      );
      // Membership is checked rather than order or completeness. Ügyfélkategória appears twice
      // because clients 1 and 2 each have a value for it.
      expect(values).toEqual(expect.arrayContaining([
        { nev: 'Ügyfélkategória', tipus: 'valaszto', ertek: 'Ezüst' },
        { nev: 'Ügyfélkategória', tipus: 'valaszto', ertek: 'Arany' },
        { nev: 'Hírlevél', tipus: 'jelolo', ertek: '1' },
        { nev: 'Gyerekek száma', tipus: 'szam', ertek: '2.5' },
        { nev: 'Kárrendezés dátuma', tipus: 'datum', ertek: '2023-07-04' },
        { nev: 'Egyedi azonosító', tipus: 'szoveg', ertek: 'EGY-0001' },
      ]));
      expect(db.all<Rec>('SELECT szoveg FROM esemeny ORDER BY szoveg').map((e) => e.szoveg)).toEqual(
        expect.arrayContaining(['Kárbejelentés: ütközés a Győri úton', 'Telefonon egyeztettünk: őszi díjemelés']),
      );
      expect(db.all<Rec>('SELECT nev, telefon FROM kontakt')).toEqual([{ nev: 'Szűcs Öcsi', telefon: '06 1 333 4444, fax: 06 1 333 4445' }]);

      // Taken after the first import and used twice: as the exact content expected after the
      // second run, and as the row counts expected after the replacement.
      const before = dump(db);
      const again = DbCore.api.importData!(db, structuredClone(payload), { mod: 'frissites' }) as Rec;
      // Zero counts alone would not reveal a row altered without being counted; the comparison of
      // the dumps that follows does.
      expect(again).toMatchObject({ ugyfel: 0, szerzodes: 0, esemeny: 0, tennivalo: 0, kontakt: 0, jutalek: 0 });
      expect(dump(db)).toEqual(before);

      const replaced = DbCore.api.importData!(db, structuredClone(payload), { mod: 'csere' }) as Rec;
      expect(replaced).toMatchObject({ ugyfel: 3, szerzodes: 3, esemeny: 2 });
      // Replacement reports full counts again, yet the tables must not grow: three clients stay
      // three, not six.
      for (const t of ['ugyfel', 'szerzodes', 'gepjarmu', 'esemeny', 'tennivalo', 'kontakt', 'jutalek']) expect(count(db, t)).toBe(before[t]!.length);
      db.close();
    });

    it('takes over a database of another layout by its names', async () => {
      const p = await readAll(conn(generic));
      // The known layout puts its edition in this field; a database read by its names leaves it
      // unset.
      expect(p._felismert).toBeUndefined();
      expect(byId(p, 'ugyfel', 11)).toMatchObject({ nev: 'Bűvös Kázmér', szul_nev: 'Bűvös Kázmér', irsz: '9021', tipus: 'magan', szul_datum: '1975-11-30' });
      expect(byId(p, 'ugyfel', 12).tipus).toBe('ceg');
      expect(byId(p, 'szerzodes', 501)).toMatchObject({
        ugyfel_id: 11, biztosito_id: 7, modozat_id: 3, eves_dij: 12345.5, huseg: true, fizetesi_mod: 'atutalas', fizetesi_utem: 'havi',
        evfordulo: '04-01', gepjarmu: { gyartmany: 'Opel', tipus: 'Astra', gyartasi_ev: 2015 },
      });
      // A missing annual fee stays null rather than becoming 0, while the flag becomes a definite
      // false.
      expect(byId(p, 'szerzodes', 502)).toMatchObject({ statusz: 'torolt', eves_dij: null, huseg: false });
      expect(list(p, 'esemeny')).toEqual([{ id: 1, szerzodes_id: 501, ugyfel_id: 11, datum: '2022-01-05 09:45', szoveg: 'Üvegkár bejelentve' }]);
      // This to-do hangs on the client alone, so its contract id is null, unlike the event above,
      // which carries both ids.
      expect(list(p, 'tennivalo')).toEqual([{ id: 1, szerzodes_id: null, ugyfel_id: 11, hatarido: '2030-06-01 10:00', szoveg: 'Évforduló előtt hívni', kesz: false }]);

      const db = freshStore(sqlite);
      // No mod is given here, so this run also covers an import with empty options.
      expect(DbCore.api.importData!(db, p, {})).toMatchObject({ ugyfel: 2, szerzodes: 2, esemeny: 1, tennivalo: 1 });
      expect(db.all<Rec>('SELECT s.kotvenyszam, b.nev AS b, m.nev AS m FROM szerzodes s JOIN biztosito b ON b.id = s.biztosito_id JOIN modozat m ON m.id = s.modozat_id ORDER BY 1')).toEqual([
        // The seeded product line of the same name (any letter case) is used, not a copy.
        { kotvenyszam: 'C-501', b: 'Ősi Biztosító', m: 'CASCO' },
        { kotvenyszam: 'C-502', b: 'Ősi Biztosító', m: 'CASCO' },
      ]);
      db.close();
    });

    // A text given to toThrow has to occur in the error message, so the wording is pinned here,
    // including the table names listed in the first refusal.
    it.each([
      ['no-client.sql', 'Nem ismertem fel az ügyfél- és szerződéstáblát (RAKTAR, SZERZODES). Készíts szerkezeti jelentést, és küldd el, hogy pontosítani lehessen az importálót.'],
      ['partner-ref.sql', 'A szerződéstáblában nem találom az ügyfélre mutató mezőt. Kérlek, küldd el a szerkezeti jelentést.'],
    ])('a layout it cannot read (%s) is refused with a plain message', async (script, message) => {
      // The script's name without its extension names the database, so the two cases get separate
      // files.
      const file = await buildDb(script.replace('.sql', ''), script, 'UTF8');
      await expect(readAll(conn(file))).rejects.toThrow(message);
    });
  });

  describe('the structure report', () => {
    it('describes the known layout without client data', async () => {
      const r = await inspect(conn(dbs.WIN1250));
      const lines = r.text.split('\r\n');
      expect(r.tables).toContain('UGYFEL');
      // sort works in place, so a copy is sorted; sorting the list itself would compare it with
      // itself and always pass.
      expect(r.tables).toEqual([...r.tables].sort());
      // The creation time differs on every run, so only its ISO form is checked; the other four
      // lines must match exactly.
      expect(lines.slice(0, 5)).toEqual([
        'MEDVINK ADATBÁZIS SZERKEZETI JELENTÉS', expect.stringMatching(/^Készült: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        'Karakterkészlet: WIN1250', 'Ügyféladatot nem tartalmaz; csak táblák, mezők, darabszámok és rövid kódértékek.', '',
      ]);
      expect(lines).toContain('== UGYFEL  (3 sor)');
      expect(lines).toContain('   UGYFEL_ID  INTEGER(4) NOT NULL PK  értékek: 1, 2, 3');
      // On an array, toContain needs a whole equal element, so this also proves that no values
      // follow the type. Ids and short codes are listed with their values, client names are not.
      expect(lines).toContain('   UGYFEL_NEV  VARCHAR(120)');
      expect(lines).toContain('   KOTVENY_STATUSZ  VARCHAR(30)  értékek: "H", "Törölt", "Élő"');
      expect(lines).toContain('   MEGJ  BLOB/1(8)');
      // Dates are replaced by the word dátum, once per value, so the report shows that they exist
      // without giving them away.
      expect(lines).toContain('   SZERZ_KEZDETE  DATE(4)  értékek: dátum, dátum, dátum');
      expect(r.text).not.toContain('Árvíztűrő');
      expect(lines).toContain('   SZOTAR_ID=1  SZOTAR_NEV="Díjnemfizetés"  SZOTAR_TIPUS=1');
      expect(lines).toContain('   OPTIONS a SELECTED_ID szerint: 1="Arany"  2="Ezüst"  3="Bronz"');
      // Selection 2 must resolve to Ezüst, in line with the numbered options checked just above.
      expect(lines).toContain('     "" | 2 | null → 1   Dorav: "Ezüst"');
      expect(lines).toContain('   értékek: 2 sor, ebből kitöltött FIELD_VALUE: 1, SELECTED_ID nem üres: 1');
    });

    it('ends without custom fields when the database has none, and shows many values as such', async () => {
      // Thirteen rows put the limit between the two columns: ID takes 13 different values (0 to
      // 12), while KOD takes only 12, because row 12 gives 0 again. The first COMMIT is needed
      // because Firebird lets rows into a new table only once its creation is committed.
      const extra = `CREATE TABLE SOK (ID INTEGER, KOD INTEGER);\nCOMMIT;\n${Array.from({ length: 13 }, (_, i) => `INSERT INTO SOK VALUES (${i}, ${i % 12});`).join('\n')}\nCOMMIT;\n`;
      const file = await buildDb('riport_masik', 'generic.sql', 'UTF8', extra);
      const lines = (await inspect(conn(file))).text.split('\r\n');
      expect(lines.at(-1)).toBe('Nincs CUSTOM_FIELD_DEF tábla (saját mezők).');
      expect(lines).toContain('   ID  INTEGER(4)  (sokféle érték)');
      // Twelve different values are still listed one by one; the thirteenth turns the ID column
      // above into "sokféle érték".
      expect(lines).toContain('   KOD  INTEGER(4)  értékek: 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11');
      expect(lines.some((l) => l.startsWith('== SZÓTÁR'))).toBe(false);
    });
  });

  describe('connection failures', () => {
    it('needs a database path and contacts no server without one', async () => {
      // The host belongs to a range reserved for documentation, so an attempt to connect could not
      // produce this message; the check of the path has to come first.
      await expect(readAll({ host: '192.0.2.1' })).rejects.toThrow('Add meg az FDB fájl helyét.');
    });

    it('explains a server that does not run, whatever address was given', async () => {
      const port = await closedPort();
      // The message names Firebird's usual port, not the closed one tried here, so the text stays
      // the same whatever port was given.
      await expect(readAll(conn(dbs.UTF8, { port }))).rejects.toThrow(
        'Nem fut a Firebird adatbázis-kezelő ezen a gépen (127.0.0.1:3050). Indítsd el a régi Medvink-et egyszer, vagy telepítsd a Firebirdöt.',
      );
    });

    it('explains a refused login', async () => {
      await expect(readAll(conn(dbs.UTF8, { password: 'rossz-jelszo' }))).rejects.toThrow(
        'A Firebird elutasította a bejelentkezést. Ha a régi Medvink.ini-ben van SysDba jelszó, azt add meg.',
      );
    });

    it('explains a missing file and a file that is no database', async () => {
      // Only the beginning is fixed; what follows the colon is left open.
      await expect(readAll(conn(path.join(fbWorkDir(), 'nincs-ilyen.fdb')))).rejects.toThrow(/^Az FDB fájl nem nyitható meg: /);
      const junk = path.join(fbWorkDir(), 'nem-adatbazis.fdb');
      fs.writeFileSync(junk, 'Ez egy szövegfájl, nem adatbázis.\n'.repeat(200));
      // The database server may run under another account. Without read and write access for
      // everyone, the test could meet a permission failure instead of the wrong content.
      fs.chmodSync(junk, 0o666);
      // Either message is accepted. The caret binds only the first alternative, so the English
      // text may stand anywhere in the error.
      await expect(readAll(conn(junk))).rejects.toThrow(/^Az FDB fájl nem nyitható meg: |not a valid database/);
    });

    it('an empty password uses the default password setting', async () => {
      // host.shell is shared by the whole process, so the earlier value is kept and put back in
      // the finally block, even when the read fails. Otherwise later code would go on using the
      // temporary shell.
      const saved = host.shell;
      const shell = createFakeShell({ root: fs.mkdtempSync(path.join(fbWorkDir(), 'shell-')) });
      fs.mkdirSync(shell.folder('userData'), { recursive: true });
      // The folder must exist before this write, and the file must be in place before the read
      // below, which depends on the password setting in it.
      fs.writeFileSync(path.join(shell.folder('userData'), 'config.json'), JSON.stringify({ fdb_alap_jelszo: FB_PASSWORD }));
      host.shell = shell;
      try {
        // Port, user and host are blank as well, so reading all three clients shows that each
        // blank setting gives way to one that works.
        const p = await readAll(conn(dbs.UTF8, { password: '', port: '', user: '', host: '' }));
        expect(list(p, 'ugyfel')).toHaveLength(3);
      } finally {
        host.shell = saved;
      }
    });
  });
});
