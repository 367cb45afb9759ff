/*
 * Runs the spreadsheet import on both engines and checks what it stores, counts and reports. A
 * test passes rows of raw cells with a map from field key to column index; the result gives
 * counts, the row numbers skipped as already stored, unknown master data names and the problems
 * per row. A faulty row is reported and left out while the others go in, whereas an engine failure
 * undoes the whole run. A trial run must return the same result as the real one and leave the
 * register unchanged, which the tests check through snapshots.
 */
import { expect, it } from 'vitest';
import { fixClock } from '../../src/shared/clock.js';
import type { SqlDb } from '../../src/shared/sql-db.js';
import { call, describeEachEngine, storeEachTest, clockEachTest, count } from '../support/store.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Result = Record<string, any>;
/**
 * The kinds of value a sheet cell may hold; null, undefined and blank text stand for an empty
 * cell.
 */
type Cell = string | number | boolean | null | undefined;

/** A column map in the order of the given keys. */
const mapOf = (keys: readonly string[]): Record<string, number> => Object.fromEntries(keys.map((k, i) => [k, i]));

/** The columns of a complete contract row, in the order of `row` below. */
const CONTRACT = ['nev', 'szul_datum', 'biztosito', 'modozat', 'kezdet', 'kotvenyszam'];
/**
 * Cells in extra follow the six fixed ones, so their keys must be appended to CONTRACT in the same
 * order when the map is built. Birth date, insurer, product and start are constant; a test that
 * needs other values writes the row out.
 */
const contractRow = (name: string, policy: Cell, extra: Cell[] = []): Cell[] => [name, '1980-01-01', 'Generali', 'KGFB', '2024-03-15', policy, ...extra];

describeEachEngine('Excel import', (engine) => {
  let db: SqlDb;
  const all = (sql: string, params: (string | number)[] = []) => db.all<Result>(sql, params);
  // A normal run passes an empty options object, so the default behaviour is what gets tested.
  const importRows = (rows: Cell[][], map: Record<string, unknown>, dryRun = false): Result =>
    call(db, 'importRows', rows, map, dryRun ? { dryRun: true } : {});
  // The client is a private person unless the record gives its own tipus, because the record is
  // spread last.
  const addClient = (record: Record<string, unknown>) => call(db, 'saveClient', { tipus: 'magan', ...record });
  // Fails at once when the name is missing, so a wrong master data name cannot pass as an
  // undefined id.
  const idOf = (table: string, name: string) => Number(all(`SELECT id FROM ${table} WHERE nev = ?`, [name])[0]!.id);
  /** Everything an import may write, for comparing a register before and after. */
  const snapshot = () =>
    ['ugyfel', 'szerzodes', 'gepjarmu', 'esemeny', 'mezo_ertek', 'dij_tortenet', 'beallitas'].map((t) =>
      all(`SELECT * FROM ${t} ORDER BY rowid`).map((r) => JSON.stringify(r)),
    );

  // The run day matters to the expectations: it appears as the review date of an imported contract
  // and in the record of the last import.
  clockEachTest(2024, 6, 10, 14, 30);
  storeEachTest(engine, (fresh) => (db = fresh));

  it('offers the fixed columns, then the active custom fields', () => {
    const choice = call(db, 'saveField', { cel: 'ugyfel', nev: 'Kategória', tipus: 'valaszto', opciok: ['A', 'B'] });
    const off = call(db, 'saveField', { cel: 'ugyfel', nev: 'Régi', tipus: 'szoveg', opciok: [] });
    // Saving again with the id and aktiv 0 switches the field off, so it must be absent from the
    // list below.
    call(db, 'saveField', { id: off, cel: 'ugyfel', nev: 'Régi', tipus: 'szoveg', opciok: [], aktiv: 0 });
    const contractField = call(db, 'saveField', { cel: 'szerzodes', nev: 'Ajánló', tipus: 'szoveg', opciok: [] });
    const fields = call(db, 'xlsxFields');
    // There are 43 fixed columns, at indexes 0 to 42, and the two active custom fields follow at
    // 43 and 44.
    expect(fields).toHaveLength(45);
    expect(fields[0]).toEqual({
      key: 'nev', label: 'Ügyfél neve', group: 'ugyfel', type: 'text', required: true,
      syn: ['nev', 'ugyfel', 'ugyfelnev', 'szerzodo', 'szerzodo neve', 'biztositott', 'cegnev'],
    });
    expect(fields.filter((f) => f.required).map((f) => f.key)).toEqual(['nev']);
    expect(fields[42]).toMatchObject({ key: 'gj_alvazszam', group: 'gepjarmu', syn: ['alvazszam'] });
    expect(fields.find((f) => f.key === 'adoszam')!.syn).toEqual([]);
    // Contract fields come before client fields, although the client field was created first. The
    // key is x_ followed by the field's id.
    expect(fields.slice(43).map((f) => [f.key, f.label, f.group, f.type])).toEqual([
      [`x_${contractField}`, 'Ajánló', 'sajat_k', 'sajat:szoveg'],
      [`x_${choice}`, 'Kategória', 'sajat_u', 'sajat:valaszto'],
    ]);
    expect(fields[44]?.mezo?.opciok).toEqual(['A', 'B']);
  });

  // Numbers are read as spreadsheet day numbers, so 45000 is 2023-03-15 and the fraction .75, a
  // time of day, is dropped. The plain number 2024 is refused, since as a day number it would land
  // in 1905. Impossible dates such as 31 February are refused too and do not roll over into the
  // next month.
  it.each<[string, Cell, string | null, string | null]>([
    ['a day number', 45000, '2023-03-15', null],
    ['a day number with a time of day', 45000.75, '2023-03-15', null],
    ['a year-month-day text with points', '2024.3.5', '2024-03-05', null],
    ['a year-month-day text with blanks and a final point', '2024. 03. 05.', '2024-03-05', null],
    ['a year-month-day text with a time', '2024-03-05 10:30', '2024-03-05', null],
    ['a day-month-year text', '5.3.2024', '2024-03-05', null],
    ['a day-month-year text with slashes', '05/03/2024', '2024-03-05', null],
    ['month 13', '2024-13-01', null, 'Kezdet: nem értelmezhető dátum („2024-13-01”)'],
    ['day-first with month 13', '45.13.2024', null, 'Kezdet: nem értelmezhető dátum („45.13.2024”)'],
    ['a day past the month end', '2024-02-31', null, 'Kezdet: nem értelmezhető dátum („2024-02-31”)'],
    ['a year as a number', 2024, null, 'Kezdet: nem értelmezhető dátum („2024”)'],
    ['a truth value', true, null, 'Kezdet: nem értelmezhető dátum („true”)'],
  ])('start date from %s', (_, cell, stored, problem) => {
    // The row has five cells for six mapped columns; the missing policy number counts as empty and
    // is no problem.
    const result = importRows([['Kiss Anna', '1980-01-01', 'Generali', 'KGFB', cell]], mapOf(CONTRACT));
    if (problem) {
      // Row numbers are those of the sheet with its heading as row 1, so the first data row is 2.
      expect(result.hibas).toEqual([{ sor: 2, nev: 'Kiss Anna', hibak: [problem] }]);
      expect(count(db, 'ugyfel')).toBe(0);
    } else {
      expect(result.hibas).toEqual([]);
      expect(all('SELECT kezdet FROM szerzodes')).toEqual([{ kezdet: stored }]);
    }
  });

  // A full date gives up its year: 45366 is 366 days after 45000, which is 2024-03-15, and is
  // stored as 03-15. The compact form 0231 is refused because February has no such day in any
  // year.
  it.each<[Cell, string | null]>([
    ['0315', '03-15'],
    ['3.15', '03-15'],
    ['03-15', '03-15'],
    ['2024-03-15', '03-15'],
    [45366, '03-15'],
    ['0231', null],
    ['tavasz', null],
  ])('anniversary %j', (cell, stored) => {
    const result = importRows([contractRow('Kiss Anna', 'K-1', [cell])], mapOf([...CONTRACT, 'evfordulo']));
    if (stored) expect(all('SELECT evfordulo FROM szerzodes')).toEqual([{ evfordulo: stored }]);
    else expect(result.hibas[0].hibak).toEqual([`Évforduló: nem értelmezhető („${String(cell)}”)`]);
  });

  // A comma marks decimals, and a point followed by three digits marks thousands. So 12.345 is
  // 12345, while 12,5 is twelve and a half and rounds up to 13. In 1.234.567,50 both apply, giving
  // 1234568. The currency word and ordinary or non-breaking blanks are ignored, and a lone dash is
  // an error, not an empty fee.
  it.each<[Cell, number | null]>([
    ['45 000 Ft', 45000],
    ['45\u00a0000 HUF', 45000],
    [45000, 45000],
    [45000.4, 45000],
    ['12,5', 13],
    ['12.345', 12345],
    ['12.345 Ft', 12345],
    ['1.234.567', 1234567],
    ['1.234.567,50', 1234568],
    ['-', null],
    ['sok', null],
  ])('annual fee %j', (cell, stored) => {
    const result = importRows([contractRow('Kiss Anna', 'K-1', [cell])], mapOf([...CONTRACT, 'eves_dij']));
    if (stored === null) expect(result.hibas[0].hibak).toEqual([`Éves díj: nem szám („${String(cell)}”)`]);
    else expect(all('SELECT eves_dij FROM szerzodes')).toEqual([{ eves_dij: stored }]);
  });

  // Zero and false must be stored as 0, so the import may not treat them as an empty cell. Words
  // match without regard to case, and an unknown word is a problem instead of a silent no.
  it.each<[Cell, number | null]>([
    ['igen', 1],
    ['X', 1],
    ['Yes', 1],
    [true, 1],
    [1, 1],
    ['Nem', 0],
    ['n', 0],
    [false, 0],
    [0, 0],
    ['talán', null],
  ])('loyalty flag %j', (cell, stored) => {
    const result = importRows([contractRow('Kiss Anna', 'K-1', [cell])], mapOf([...CONTRACT, 'huseg']));
    if (stored === null) expect(result.hibas[0].hibak).toEqual([`Hűségnyilatkozat: igen/nem értéket várok („${String(cell)}”)`]);
    else expect(all('SELECT huseg FROM szerzodes')).toEqual([{ huseg: stored }]);
  });

  // A cell may hold the stored code, its label or a synonym, matched without regard to case. The
  // text constructor guards the lookup: on an ordinary object it would find an inherited member
  // and pass as a known value.
  it.each<[string, string, Cell, string | null]>([
    ['statusz', 'statusz', 'Élő', 'elo'],
    ['statusz', 'statusz', 'aktív', 'elo'],
    ['statusz', 'statusz', 'MEGSZŰNT', 'torolt'],
    ['statusz', 'statusz', 'Határozott idejű', 'hatarozott'],
    ['statusz', 'statusz', 'constructor', null],
    ['biztositoi_statusz', 'biztositoi_statusz', 'Felvitelre vár', 'felvitelre_var'],
    ['biztositoi_statusz', 'biztositoi_statusz', 'felvitelre_var', 'felvitelre_var'],
    ['fizetesi_utem', 'fizetesi_utem', 'havonta', 'havi'],
    ['fizetesi_utem', 'fizetesi_utem', 'Negyedéves', 'negyedeves'],
    ['fizetesi_mod', 'fizetesi_mod', 'Inkasszó', 'csoportos'],
    ['fizetesi_mod', 'fizetesi_mod', 'Csoportos beszedés (inkasszó)', 'csoportos'],
    ['fizetesi_mod', 'fizetesi_mod', 'Bankkártyás', 'bankkartya'],
    ['fizetesi_mod', 'fizetesi_mod', 'készpénz', null],
  ])('coded column %s from %j', (key, column, cell, stored) => {
    const result = importRows([contractRow('Kiss Anna', 'K-1', [cell])], mapOf([...CONTRACT, key]));
    if (stored === null) {
      // The message is built from the label the field list offers, so both have to use the same
      // wording.
      const label = call(db, 'xlsxFields').find((f) => f.key === key)!.label;
      expect(result.hibas[0].hibak).toEqual([`${label}: ismeretlen érték („${String(cell)}”)`]);
    } else {
      expect(all(`SELECT ${column} AS v FROM szerzodes`)).toEqual([{ v: stored }]);
    }
  });

  // This column also takes a gender: Nő and FÉRFI imply a private client and fill nem as well. The
  // type labels leave nem empty.
  it.each<[Cell, string | null, string | null, string | null]>([
    ['Nő', 'magan', 'no', null],
    ['FÉRFI', 'magan', 'ferfi', null],
    ['Magánszemély / egyéni vállalkozó', 'magan', null, null],
    ['Jogi személy (cég)', 'ceg', null, null],
    ['Kft', null, null, 'Ügyfél típusa: ismeretlen érték („Kft”)'],
  ])('client type %j', (cell, tipus, nem, problem) => {
    const result = importRows([['Kiss Anna', '1980-01-01', cell]], mapOf(['nev', 'szul_datum', 'ugyfel_tipus']));
    if (problem) expect(result.hibas[0].hibak).toEqual([problem]);
    else expect(all('SELECT tipus, nem FROM ugyfel')).toEqual([{ tipus, nem }]);
  });

  // No contract column is mapped here, so the company row counts as client-only. The refused
  // second row is sheet row 3 and adds nothing to the counts.
  it('a company needs no birth date, a new private client does', () => {
    const result = importRows([['Zodi Kft.', 'cég'], ['Kiss Anna', 'nő']], mapOf(['nev', 'ugyfel_tipus']));
    expect(result).toMatchObject({ uj_ugyfel: 1, csak_ugyfel: 1 });
    expect(result.hibas).toEqual([{ sor: 3, nev: 'Kiss Anna', hibak: ['Új ügyfélnél kötelező a születési dátum.'] }]);
  });

  it('reads master data by normalised name and counts the unknown names', () => {
    const result = importRows(
      [
        ['Kiss Anna', '1980-01-01', 'GENERALI', 'kgfb', '2024-03-15', 'K-1'],
        ['Kiss Béla', '1981-01-01', ' Nincs Ilyen Zrt. ', 'KGFB', '2024-03-15', 'K-2'],
        ['Kiss Cili', '1982-01-01', 'Nincs Ilyen Zrt.', 'Lakás', '2024-03-15', 'K-3'],
      ],
      mapOf(CONTRACT),
    );
    // Only the first row got in, which shows that GENERALI and kgfb found their master records
    // despite the different case.
    expect(all('SELECT biztosito_id, modozat_id FROM szerzodes')).toEqual([{ biztosito_id: idOf('biztosito', 'Generali'), modozat_id: idOf('modozat', 'KGFB') }]);
    expect(result.hibas.map((h: Result) => h.hibak)).toEqual([
      ['Biztosító: nincs ilyen a törzsadatok között („Nincs Ilyen Zrt.”)'],
      ['Biztosító: nincs ilyen a törzsadatok között („Nincs Ilyen Zrt.”)', 'Módozat: nincs ilyen a törzsadatok között („Lakás”)'],
    ]);
    // Names are counted after trimming, so the two spellings of the insurer add up to 2. Rows that
    // were refused count as well, and Lakás is counted although the insurer of its row had already
    // failed.
    expect(result.ismeretlen).toEqual({ biztosito: { 'Nincs Ilyen Zrt.': 2 }, modozat: { Lakás: 1 }, termek: {}, kozvetito: {} });
  });

  // Assigning to __proto__ on an ordinary object would be lost as a property, and the name would
  // vanish from the count. JSON.parse creates it as a real property, so the comparison uses one on
  // the expected side.
  it('keeps a cell text such as __proto__ as an ordinary unknown name', () => {
    const result = importRows([['Kiss Anna', '1980-01-01', '__proto__', 'KGFB', '2024-03-15']], mapOf(CONTRACT));
    expect(Object.keys(result.ismeretlen.biztosito)).toEqual(['__proto__']);
    expect(JSON.parse(JSON.stringify(result.ismeretlen.biztosito))).toEqual(JSON.parse('{"__proto__":1}'));
  });

  // Custom numbers follow other rules than the annual fee: 12,5 keeps its fraction and is stored
  // as 12.5, while 1.234.567 is refused because points are not read as thousands. A choice is
  // stored in the spelling of its option, so onkentes becomes Önkéntes.
  it('reads custom values by their field type and folds accents and case in choices', () => {
    const choice = call(db, 'saveField', { cel: 'szerzodes', nev: 'Fedezet', tipus: 'valaszto', opciok: ['Kötelező', 'Önkéntes'] });
    const amount = call(db, 'saveField', { cel: 'szerzodes', nev: 'Önrész', tipus: 'szam', opciok: [] });
    const tick = call(db, 'saveField', { cel: 'ugyfel', nev: 'Hírlevél', tipus: 'jelolo', opciok: [] });
    const day = call(db, 'saveField', { cel: 'ugyfel', nev: 'Ügyfél óta', tipus: 'datum', opciok: [] });
    const map = mapOf([...CONTRACT, `x_${choice}`, `x_${amount}`, `x_${tick}`, `x_${day}`]);
    const result = importRows(
      [
        contractRow('Kiss Anna', 'K-1', ['KÖTELEZŐ', '12,5', 'x', '15.03.2020']),
        contractRow('Kiss Béla', 'K-2', ['onkentes', 10000, 'nem', 45000]),
        contractRow('Kiss Cili', 'K-3', ['Egyéb', '1.234.567', 'talán', '2020-02-30']),
      ],
      map,
    );
    expect(result.hibas).toEqual([
      {
        sor: 4,
        nev: 'Kiss Cili',
        hibak: [
          'Fedezet: nem választható érték („Egyéb”)',
          'Önrész: nem szám („1.234.567”)',
          'Hírlevél: igen/nem értéket várok („talán”)',
          'Ügyfél óta: nem értelmezhető dátum („2020-02-30”)',
        ],
      },
    ]);
    const values = all('SELECT mezo_id, rekord_id, ertek FROM mezo_ertek ORDER BY mezo_id, rekord_id');
    const [anna, bela] = all('SELECT id FROM ugyfel ORDER BY id').map((r) => r.id);
    const [k1, k2] = all('SELECT id FROM szerzodes ORDER BY id').map((r) => r.id);
    // Values are stored as text, keyed by the client or the contract according to the field's
    // target. The tick box answered with nem leaves no row at all, so there is no entry for the
    // second client under that field.
    expect(values).toEqual([
      { mezo_id: choice, rekord_id: k1, ertek: 'Kötelező' },
      { mezo_id: choice, rekord_id: k2, ertek: 'Önkéntes' },
      { mezo_id: amount, rekord_id: k1, ertek: '12.5' },
      { mezo_id: amount, rekord_id: k2, ertek: '10000' },
      { mezo_id: tick, rekord_id: anna, ertek: '1' },
      { mezo_id: day, rekord_id: anna, ertek: '2020-03-15' },
      { mezo_id: day, rekord_id: bela, ertek: '2023-03-15' },
    ]);
    // An import writes custom values without adding the event that starts with Saját adat.
    expect(all("SELECT COUNT(*) AS n FROM esemeny WHERE szoveg LIKE 'Saját adat%'")[0]!.n).toBe(0);
  });

  it('counts empty rows apart and takes client-only rows', () => {
    // An empty text or null in the map means the column is not used, so no contract column is
    // mapped and the cell ignored has no effect. Index 0 is a real column and must not be taken
    // for unmapped.
    const result = importRows([['Kiss Anna', '1980-01-01', '', null], ['  ', null, '', ''], [], ['Kiss Béla', 45000, 'ignored']], {
      nev: 0,
      szul_datum: 1,
      rendszam: '',
      kotvenyszam: null,
    });
    // Rows with blanks only and rows without cells go into ures and are not part of sorok.
    expect(result).toMatchObject({ sorok: 2, ures: 2, uj_ugyfel: 2, csak_ugyfel: 2, uj_szerzodes: 0, hibas: [] });
    expect(all('SELECT nev, szul_datum FROM ugyfel ORDER BY id')).toEqual([
      { nev: 'Kiss Anna', szul_datum: '1980-01-01' },
      { nev: 'Kiss Béla', szul_datum: '2023-03-15' },
    ]);
    expect(all("SELECT szoveg FROM esemeny WHERE szoveg = 'Ügyfél rögzítve.'")).toHaveLength(2);
  });

  it('lists every problem of a row in order and writes nothing of it', () => {
    const map = mapOf(['nev', 'szul_datum', 'rendszam']);
    // A filled plate makes the row a contract row, so insurer, product and start become
    // compulsory. The second row has no name, so the client cannot be looked up and the birth date
    // message is left out.
    const result = importRows([['Kiss Anna', '', 'abc-123'], ['', '', 'ABC-124']], map);
    expect(result.hibas).toEqual([
      {
        sor: 2,
        nev: 'Kiss Anna',
        hibak: ['Hiányzik a biztosító.', 'Hiányzik a módozat.', 'Hiányzik a kezdet (szerződés kezdete).', 'Új ügyfélnél kötelező a születési dátum.'],
      },
      { sor: 3, nev: '', hibak: ['Hiányzik az ügyfél neve.', 'Hiányzik a biztosító.', 'Hiányzik a módozat.', 'Hiányzik a kezdet (szerződés kezdete).'] },
    ]);
    expect([count(db, 'ugyfel'), count(db, 'szerzodes'), count(db, 'esemeny')]).toEqual([0, 0, 0]);
  });

  it('reports a contract under notice without end date or reason as its row, and imports the rest', () => {
    const map = mapOf([...CONTRACT, 'statusz', 'vege', 'megszunes_ok']);
    const rows = [
      contractRow('Kiss Anna', 'K-1', ['Felmondás alatt', '', 'Felmondás ügyfél részéről']),
      contractRow('Kiss Béla', 'K-2', ['Felmondás alatt', '2024-12-31', '']),
      contractRow('Kiss Cili', 'K-3', ['Felmondás alatt', '2024-12-31', 'Felmondás ügyfél részéről']),
    ];
    // The trial comes first on purpose: if it left contract K-3 behind, the real run would skip
    // that contract as already stored and the results would differ.
    const trial = importRows(rows, map, true);
    const result = importRows(rows, map);
    expect(result).toEqual(trial);
    // The two checks of a contract under notice come from saving rules, yet they must appear as
    // problems of the row and not stop the run.
    expect(result.hibas).toEqual([
      { sor: 2, nev: 'Kiss Anna', hibak: ['Felmondás alatti szerződésnél add meg a szerződés végét (amikor a felmondás hatályba lép).'] },
      { sor: 3, nev: 'Kiss Béla', hibak: ['Felmondás alatti szerződésnél add meg a megszűnés okát (pl. Felmondás ügyfél részéről).'] },
    ]);
    expect(result).toMatchObject({ uj_ugyfel: 1, uj_szerzodes: 1 });
    expect(all('SELECT kotvenyszam, statusz, vege FROM szerzodes')).toEqual([{ kotvenyszam: 'K-3', statusz: 'felmondas', vege: '2024-12-31' }]);
  });

  // Case and repeated blanks in the name are ignored, so both rows fit both clients. The birth
  // date picks the first one, whose empty phone is then filled; the row without a date stays
  // ambiguous and is refused instead of guessed.
  it('matches two register clients of one name by birth date, and asks for it when the row has none', () => {
    const dated = addClient({ nev: 'Roza Zodi', szul_datum: '1980-01-01' });
    addClient({ nev: 'Roza Zodi', tipus: 'ceg' });
    const result = importRows([['roza  zodi', '1980-01-01', '06301234567'], ['Roza Zodi', '', '']], mapOf(['nev', 'szul_datum', 'telefon']));
    expect(result.meglevo_ugyfel).toBe(1);
    expect(result.hibas).toEqual([
      { sor: 3, nev: 'Roza Zodi', hibak: ['Több „Roza Zodi” nevű ügyfél van; add meg a születési dátumot az azonosításhoz.'] },
    ]);
    expect(all('SELECT telefon FROM ugyfel WHERE id = ?', [dated])).toEqual([{ telefon: '06301234567' }]);
  });

  it('fills only the empty data of a matched client, without an event or a new stamp', () => {
    // The client is saved at an earlier time than the import, so a renewed modositva stamp would
    // show.
    fixClock(2024, 1, 5, 9, 0);
    const id = addClient({ nev: 'Kiss Anna', szul_datum: '1980-01-01', telefon: '111', email: '' });
    fixClock(2024, 6, 10, 14, 30);
    const before = all('SELECT modositva FROM ugyfel')[0]!.modositva;
    const events = count(db, 'esemeny');
    const result = importRows([['KISS ANNA', '1980-01-01', '222', 'anna@example.hu', 'Pécs']], mapOf(['nev', 'szul_datum', 'telefon', 'email', 'varos']));
    expect(result).toMatchObject({ meglevo_ugyfel: 1, uj_ugyfel: 0, csak_ugyfel: 1 });
    // The stored phone 111 wins over the sheet's 222, while the email, saved as an empty text,
    // counts as missing and is filled. The name keeps its stored spelling.
    expect(all('SELECT nev, telefon, email, varos, modositva FROM ugyfel WHERE id = ?', [id])).toEqual([
      { nev: 'Kiss Anna', telefon: '111', email: 'anna@example.hu', varos: 'Pécs', modositva: before },
    ]);
    expect(count(db, 'esemeny')).toBe(events);
  });

  it('sends the second row of a new client to the client the first row made', () => {
    const rows = [contractRow('Kiss Anna', 'K-1'), ['Kiss Anna', '1980-01-01', 'Generali', 'KGFB', '2024-05-01', 'K-2', '555']];
    const result = importRows(rows, mapOf([...CONTRACT, 'telefon']));
    // The client counts once as new and once as existing, because the second row finds the one
    // created by the first.
    expect(result).toMatchObject({ uj_ugyfel: 1, meglevo_ugyfel: 1, uj_szerzodes: 2 });
    // A remembered client made by this run is not filled from its later rows.
    expect(all('SELECT telefon FROM ugyfel')).toEqual([{ telefon: null }]);
  });

  // Policy numbers are compared without case, blanks and hyphens, so AB 123 equals ab-123 and X-9
  // equals x 9. The insurer belongs to the key: X9 at Allianz is a different contract from X-9 at
  // Generali.
  it('skips a contract already in the register or earlier in the sheet, by policy number and insurer', () => {
    const client = addClient({ nev: 'Régi Ügyfél', szul_datum: '1970-01-01' });
    call(db, 'saveContract', {
      ugyfel_id: client, biztosito_id: idOf('biztosito', 'Allianz'), modozat_id: idOf('modozat', 'KGFB'), kezdet: '2023-01-01', kotvenyszam: 'AB 123',
    });
    const rows: Cell[][] = [
      ['Kiss Anna', '1980-01-01', 'Allianz', 'KGFB', '2024-03-15', 'ab-123', '06301111111'],
      ['Kiss Béla', '1981-01-01', 'Generali', 'KGFB', '2024-03-15', 'X-9', ''],
      ['Kiss Cili', '1982-01-01', 'Generali', 'KGFB', '2024-03-15', 'x 9', ''],
      ['Kiss Dóra', '1983-01-01', 'Allianz', 'KGFB', '2024-03-15', 'X9', ''],
    ];
    const result = importRows(rows, mapOf([...CONTRACT, 'telefon']));
    expect(result).toMatchObject({ letezik: 2, letezo_sorok: [2, 4], uj_szerzodes: 2, uj_ugyfel: 2 });
    // A skipped row creates no client either, so Kiss Anna and Kiss Cili are absent although they
    // were new names.
    expect(all('SELECT nev FROM ugyfel ORDER BY id').map((r) => r.nev)).toEqual(['Régi Ügyfél', 'Kiss Béla', 'Kiss Dóra']);
  });

  it('saves the contract in import mode with its event, anniversary and vehicle', () => {
    const map = mapOf([...CONTRACT, 'rendszam', 'vege', 'termek', 'kozvetito', 'gj_gyartmany', 'gj_gyartasi_ev', 'szerz_megjegyzes']);
    // The end date lies before the start, which the import accepts and stores as it stands.
    const result = importRows([contractRow('Kiss Anna', 'K-1', ['abc-123', '2024-01-01', 'KGFB - B10', '', 'Opel', 2015, 'Átvett'])], map);
    expect(result.hibas).toEqual([]);
    // The anniversary is not in the sheet and is taken from the start, 2024-03-15 giving 03-15.
    // The empty intermediary cell becomes null, and the review date is the day of the run.
    expect(all('SELECT rendszam, kezdet, vege, evfordulo, statusz, biztositoi_statusz, termek_id, kozvetito_id, megjegyzes, felulvizsgalva FROM szerzodes')).toEqual([
      {
        rendszam: 'ABC-123', kezdet: '2024-03-15', vege: '2024-01-01', evfordulo: '03-15', statusz: 'elo', biztositoi_statusz: 'rendben',
        termek_id: idOf('termek', 'KGFB - B10'), kozvetito_id: null, megjegyzes: 'Átvett', felulvizsgalva: '2024-06-10',
      },
    ]);
    // The vehicle is keyed by the plate without its hyphen, while the contract keeps ABC-123. The
    // year given as a number comes back as text.
    expect(all('SELECT rendszam, gyartmany, gyartasi_ev FROM gepjarmu')).toEqual([{ rendszam: 'ABC123', gyartmany: 'Opel', gyartasi_ev: '2015' }]);
    expect(all("SELECT COUNT(*) AS n FROM esemeny WHERE szoveg = 'Szerződés rögzítve.'")[0]!.n).toBe(1);
  });

  it('keeps the stored details of a vehicle it meets again and fills only the missing ones', () => {
    call(db, 'saveVehicle', { rendszam: 'ABC123', uj: true, gyartmany: 'Opel', szin: 'kék', motorszam: 'M1' });
    const map = mapOf([...CONTRACT, 'rendszam', 'gj_gyartmany', 'gj_tipus']);
    // ABC 123 with a blank still finds the stored vehicle. Its make stays Opel despite the Ford in
    // the sheet, and only the missing type is filled.
    importRows([contractRow('Kiss Anna', 'K-1', ['ABC 123', 'Ford', 'Astra'])], map);
    expect(all('SELECT gyartmany, tipus, szin, motorszam FROM gepjarmu')).toEqual([{ gyartmany: 'Opel', tipus: 'Astra', szin: 'kék', motorszam: 'M1' }]);
    // A plate without any vehicle column makes no vehicle.
    importRows([contractRow('Kiss Béla', 'K-2', ['XYZ-999'])], mapOf([...CONTRACT, 'rendszam']));
    expect(count(db, 'gepjarmu')).toBe(1);
  });

  it('makes the same count in a trial run as in the real run, and leaves the register as it was', () => {
    addClient({ nev: 'Régi Ügyfél', szul_datum: '1970-01-01' });
    // The rows cover the possible outcomes in turn: a new client with a contract, the same policy
    // number written differently, a second contract, a known client alone, a faulty row and an
    // empty one.
    const rows: Cell[][] = [
      ['Kiss Anna', '1980-01-01', 'Generali', 'KGFB', '2024-03-15', 'K-1', 'igen'],
      ['Kiss Anna', '1980-01-01', 'Generali', 'CASCO', '2024-03-15', 'K 1', ''],
      ['Kiss Anna', '1980-01-01', 'Generali', 'CASCO', '2024-04-01', 'K-2', ''],
      ['régi ügyfél', '', '', '', '', '', ''],
      ['Nagy Ödön', '', 'Ismeretlen Rt.', 'KGFB', '', '', 'talán'],
      [null, '', '', '', '', '', ''],
    ];
    const map = mapOf([...CONTRACT, 'huseg']);
    const before = snapshot();
    const trial = importRows(rows, map, true);
    // The snapshot includes the settings table, so a trial may not record itself as the last
    // import either.
    expect(snapshot()).toEqual(before);
    const real = importRows(rows, map);
    expect(real).toEqual(trial);
    // Sheet row 3 is skipped because K 1 equals K-1 at the same insurer; the different product
    // does not matter. The two existing clients come from rows 4 and 5, so a skipped row does not
    // count its client.
    expect(real).toMatchObject({ sorok: 5, ures: 1, uj_ugyfel: 1, meglevo_ugyfel: 2, uj_szerzodes: 2, csak_ugyfel: 1, letezik: 1, letezo_sorok: [3] });
    expect(real.hibas).toHaveLength(1);
    // The stored summary holds the run's time with the new clients and contracts only, not the
    // matched or skipped ones.
    expect(all("SELECT ertek FROM beallitas WHERE kulcs = 'utolso_xlsx_import'")).toEqual([
      { ertek: JSON.stringify({ datum: '2024-06-10 14:30', ugyfel: 1, szerzodes: 2 }) },
    ]);
    // The same sheet again: every contract is now in the register.
    expect(importRows(rows, map, true)).toMatchObject({ uj_ugyfel: 0, uj_szerzodes: 0, letezik: 3 });
  });

  it.each([false, true])('undoes the whole run when a save fails (trial run: %s)', (dryRun) => {
    // ABORT in a trigger undoes just the failing statement, so the first row's client and contract
    // would remain unless the import rolled back its own transaction. The trigger fires on the
    // second row to make sure something has already been written.
    db.exec("CREATE TRIGGER nem_menthet BEFORE INSERT ON szerzodes WHEN NEW.kotvenyszam = 'HIBA' BEGIN SELECT RAISE(ABORT, 'a motor visszautasította'); END");
    const before = snapshot();
    expect(() => importRows([contractRow('Kiss Anna', 'K-1'), contractRow('Kiss Béla', 'HIBA')], mapOf(CONTRACT), dryRun)).toThrow('a motor visszautasította');
    expect(snapshot()).toEqual(before);
    // A transaction left open here would make a later begin or export fail.
    expect(db.inTransaction()).toBe(false);
  });
});
