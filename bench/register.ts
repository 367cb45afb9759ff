/**
 * A generated register of benchmark size: 5,000 clients, 20,000 contracts (a
 * third of them with vehicles), 60,000 events, 10,000 to-dos, three custom
 * fields per target with a value for every record, and some fee history.
 * Written by bulk inserts inside one transaction and fully determined by the
 * seed, so every run and every engine sees the same data. Call it on a
 * database that `init` has laid out; set the clock first, since dates are
 * spread around today.
 */
import type { SqlDb, SqlParam } from '../src/shared/sql-db.js';
import { today } from '../src/shared/clock.js';
import { isoDate } from '../src/shared/db-core/frame/dates.js';
import { insertRows } from '../src/shared/db-core/frame/sql.js';

/**
 * The counts can be lowered for a smaller register, but events and to-dos need at least one
 * contract, and contracts at least one client, to refer to.
 */
export interface RegisterSize {
  clients: number;
  contracts: number;
  events: number;
  todos: number;
  /**
   * The same seed gives the same data only with the same counts: another client, for instance,
   * shifts all the draws that follow.
   */
  seed: number;
}

export const REGISTER_SIZE: RegisterSize = { clients: 5000, contracts: 20000, events: 60000, todos: 10000, seed: 20240610 };

export interface GeneratedRegister {
  clientIds: number[];
  contractIds: number[];
  /**
   * Without the hyphen, as in the vehicle table; the contract rows keep it.
   */
  vehiclePlates: string[];
  /**
   * Field ids in order of creation, so callers can pick one by position: `ugyfel[1]` is the client
   * field with the choices A, B and C.
   */
  fields: { ugyfel: number[]; szerzodes: number[] };
  insurerIds: number[];
  lineIds: number[];
}

/** mulberry32: small, fast and good enough to spread test data. */
export function prng(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, here and at each step, where the addition
  // would otherwise grow without end.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly; an ordinary product of two such numbers can pass
    // 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but never reaching 1, so an index made from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length and order of these lists are part of the generated data: adding or moving an entry
 * changes the records made from the same seed.
 */
const SURNAMES = ['Nagy', 'Kovács', 'Tóth', 'Szabó', 'Horváth', 'Varga', 'Kiss', 'Molnár', 'Németh', 'Farkas', 'Balogh', 'Papp', 'Takács', 'Juhász', 'Lakatos', 'Mészáros', 'Oláh', 'Simon', 'Rácz', 'Fekete', 'Ötvös', 'Csonka', 'Zsigmond', 'Érsek', 'Szűcs'];
const GIVEN = ['Anna', 'Béla', 'Csaba', 'Dóra', 'Éva', 'Ferenc', 'Gábor', 'Hajnalka', 'István', 'Judit', 'Katalin', 'László', 'Mária', 'Nóra', 'Ödön', 'Péter', 'Rita', 'Sándor', 'Tamás', 'Zsófia'];
const COMPANY = ['Kft', 'Bt', 'Zrt', 'Kkt'];
const TOWNS: ReadonlyArray<[string, string]> = [['1051', 'Budapest'], ['6720', 'Szeged'], ['9021', 'Győr'], ['4025', 'Debrecen'], ['7621', 'Pécs'], ['3525', 'Miskolc'], ['8000', 'Székesfehérvár'], ['2400', 'Dunaújváros']];
const MAKES = ['Škoda', 'Suzuki', 'Opel', 'Volkswagen', 'Toyota', 'Ford', 'Renault', 'Dacia'];
const FUELS = ['Benzin', 'Dízel', 'Hibrid', 'Elektromos'];
const FREQUENCIES = ['eves', 'feleves', 'negyedeves', 'havi', 'egyszeri'];
const METHODS = ['csekk', 'atutalas', 'csoportos', 'bankkartya'];
const REASONS = ['Díjnemfizetés', 'Felmondás ügyfél részéről', 'Eladás', 'Kötvényváltás'];

/**
 * MAX over an empty table is null, which becomes 0 here, so numbering then starts at 1.
 */
const maxId = (db: SqlDb, table: string): number => Number(db.all<{ n: number | null }>(`SELECT MAX(id) AS n FROM ${table}`)[0]?.n ?? 0);

/**
 * All random values come from one stream, so the order of the draws is part of the result; a draw
 * added or moved changes everything after it. Rows are written parents first: clients, then
 * contracts, then what refers to them. The database must already hold insurers and lines both with
 * and without a vehicle.
 */
export function generateRegister(db: SqlDb, size: RegisterSize = REGISTER_SIZE): GeneratedRegister {
  const rnd = prng(size.seed);
  // An empty list would yield undefined in spite of the assertion, so callers must pass one with
  // entries.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Both ends are included: int(8, 17) has ten possible results.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const t0 = today();
  // The Date constructor carries an overflowing day into the next month, so 16 June plus 30
  // becomes 16 July. Counting calendar days rather than milliseconds keeps clock changes from
  // shifting the date.
  const dayFromToday = (n: number) => isoDate(new Date(t0.getFullYear(), t0.getMonth(), t0.getDate() + n));
  // Places the moment between 08:00 and 17:59 of that day, at the cost of two draws.
  const stamp = (n: number) => `${dayFromToday(n)} ${String(int(8, 17)).padStart(2, '0')}:${String(int(0, 59)).padStart(2, '0')}`;

  const insurerIds = db.all<{ id: number }>('SELECT id FROM biztosito ORDER BY id').map((r) => r.id);
  const lines = db.all<{ id: number; gepjarmu: number }>('SELECT id, gepjarmu FROM modozat ORDER BY id');
  const vehicleLines = lines.filter((l) => l.gepjarmu === 1).map((l) => l.id);
  const otherLines = lines.filter((l) => l.gepjarmu !== 1).map((l) => l.id);
  const products = db.all<{ id: number; modozat_id: number | null }>('SELECT id, modozat_id FROM termek ORDER BY id');
  const brokers: number[] = [];

  db.begin();
  try {
    insertRows(db, 'kozvetito', ['nev'], [['Közvetítő Egy'], ['Közvetítő Kettő'], ['Közvetítő Három']]);
    // Read after the insert, so the three new brokers end at the highest id: a maximum of 3 gives
    // a base of 1 and the ids 1, 2 and 3.
    const kozvBase = maxId(db, 'kozvetito') - 2;
    brokers.push(kozvBase, kozvBase + 1, kozvBase + 2);

    // Ids are assigned here rather than by the database, so later rows can refer to them without
    // reading them back. Starting above the highest id avoids those already in the table.
    const clientBase = maxId(db, 'ugyfel') + 1;
    const clientRows: SqlParam[][] = [];
    for (let i = 0; i < size.clients; i++) {
      const company = rnd() < 0.1;
      const [irsz, varos] = pick(TOWNS);
      const nev = company ? `${pick(SURNAMES)} és Társa ${pick(COMPANY)}` : `${pick(SURNAMES)} ${pick(GIVEN)}`;
      // The values must follow the column list of the insert below. Companies have no birth date,
      // mother's name or sex but always a tax number; about a tenth of the private clients have
      // one too.
      clientRows.push([
        clientBase + i, company ? 'ceg' : 'magan', nev,
        company ? null : dayFromToday(-int(18 * 365, 80 * 365)),
        company ? null : `${pick(SURNAMES)} ${pick(GIVEN)}`,
        company ? `${int(10000000, 29999999)}-2-${int(10, 44)}` : rnd() < 0.1 ? `${int(10000000, 29999999)}-1-${int(10, 44)}` : null,
        rnd() < 0.9 ? `+36 30 ${int(100, 999)} ${int(1000, 9999)}` : null,
        rnd() < 0.8 ? `ugyfel${i}@example.hu` : null,
        irsz, varos, `Fő utca ${int(1, 120)}.`,
        company ? null : rnd() < 0.5 ? 'ferfi' : 'no',
        stamp(-int(0, 4000)),
      ]);
    }
    insertRows(db, 'ugyfel', ['id', 'tipus', 'nev', 'szul_datum', 'anyja_neve', 'adoszam', 'telefon', 'email', 'irsz', 'varos', 'cim', 'nem', 'letrehozva'], clientRows);
    const clientIds = clientRows.map((r) => r[0] as number);

    const contractBase = maxId(db, 'szerzodes') + 1;
    const contractRows: SqlParam[][] = [];
    const vehicleRows: SqlParam[][] = [];
    const vehiclePlates: string[] = [];
    for (let i = 0; i < size.contracts; i++) {
      // Indexes 0, 3, 6 and so on, which makes 6,667 of 20,000.
      const withVehicle = i % 3 === 0;
      const line = withVehicle ? pick(vehicleLines) : pick(otherLines);
      // May be empty for a line without products; the contract then gets a null product and the
      // 0.6 draw is not made.
      const lineProducts = products.filter((p) => p.modozat_id === line);
      // Starts range from 5,080 days ago to 30 days ahead, so a few contracts have not begun yet.
      const startOffset = -int(0, 14 * 365) + 30;
      const kezdet = dayFromToday(startOffset);
      const r = rnd();
      // One draw against rising limits: 70% elo, 15% torolt and 5% for each of the other three. A
      // draw of 0.87 gives hatarozott.
      const statusz = r < 0.7 ? 'elo' : r < 0.85 ? 'torolt' : r < 0.9 ? 'hatarozott' : r < 0.95 ? 'felmondas' : 'dijmentes';
      const vege = statusz === 'elo' || statusz === 'dijmentes' ? null : dayFromToday(startOffset + int(200, 5000));
      let plate: string | null = null;
      if (withVehicle) {
        // The letters are the digits of the index in base 26, lowest first, followed by the index
        // modulo 1000. Index 2001 gives Z, Y, C and 001, so "ZYC-001". The letters repeat after
        // 17,576, but the number part then differs, so no plate occurs twice at this size.
        plate = `${String.fromCharCode(65 + (i % 26), 65 + ((i / 26) | 0) % 26, 65 + ((i / 676) | 0) % 26)}-${String(i % 1000).padStart(3, '0')}`;
        vehiclePlates.push(plate.replace('-', ''));
        vehicleRows.push([plate.replace('-', ''), pick(MAKES), `Típus ${int(1, 40)}`, `TMB${int(100000, 999999)}${i}`, String(int(1995, 2024)), String(int(900, 3000)), String(int(40, 200)), pick(FUELS)]);
      }
      // The order must match the column list below. Later steps also read these rows by position:
      // 0 is the contract's id, 1 its client and 16 its yearly fee.
      contractRows.push([
        contractBase + i, pick(clientIds), pick(insurerIds), line,
        lineProducts.length > 0 && rnd() < 0.6 ? pick(lineProducts).id : null,
        rnd() < 0.3 ? pick(brokers) : null,
        `K-${100000 + i}`, rnd() < 0.5 ? `A-${200000 + i}` : null, plate,
        kezdet, rnd() < 0.9 ? kezdet.slice(5) : `${String(int(1, 12)).padStart(2, '0')}-01`, vege, statusz,
        rnd() < 0.9 ? 'rendben' : 'felvitelre_var', pick(FREQUENCIES), pick(METHODS),
        int(10, 300) * 1000, rnd() < 0.85 ? dayFromToday(int(-120, 400)) : null, rnd() < 0.3 ? 1 : 0,
        statusz === 'torolt' ? vege : null, statusz === 'torolt' || statusz === 'felmondas' ? pick(REASONS) : null,
        rnd() < 0.2 ? 'Megjegyzés a szerződéshez' : null, rnd() < 0.5 ? dayFromToday(-int(0, 700)) : null,
        stamp(startOffset), rnd() < 0.6 ? pick(['rendben', 'hianyos', 'nincs']) : null,
        rnd() < 0.5 ? dayFromToday(-int(0, 400)) : null,
      ]);
    }
    insertRows(
      db,
      'szerzodes',
      ['id', 'ugyfel_id', 'biztosito_id', 'modozat_id', 'termek_id', 'kozvetito_id', 'kotvenyszam', 'ajanlatszam', 'rendszam', 'kezdet', 'evfordulo', 'vege', 'statusz', 'biztositoi_statusz', 'fizetesi_utem', 'fizetesi_mod', 'eves_dij', 'dijrendezett', 'huseg', 'megszunes_datum', 'megszunes_ok', 'megjegyzes', 'felulvizsgalva', 'letrehozva', 'jut_allapot', 'jut_utolso'],
      contractRows,
    );
    insertRows(db, 'gepjarmu', ['rendszam', 'gyartmany', 'tipus', 'alvazszam', 'gyartasi_ev', 'hengerurtartalom', 'teljesitmeny', 'uzemanyag'], vehicleRows);
    const contractIds = contractRows.map((r) => r[0] as number);
    // Lets events and to-dos name the client of their contract instead of an unrelated one.
    const clientOf = new Map(contractRows.map((r) => [r[0] as number, r[1] as number]));

    const eventRows: SqlParam[][] = [];
    for (let i = 0; i < size.events; i++) {
      // Goes round the contracts in turn, so 60,000 events give each of 20,000 contracts exactly
      // three.
      const k = contractIds[i % contractIds.length]!;
      eventRows.push([clientOf.get(k)!, k, stamp(-int(0, 3000)), i % 4 === 0 ? 'kezi' : 'rendszer', i % 4 === 0 ? 'Telefonon egyeztettünk.' : 'Szerződés rögzítve.']);
    }
    insertRows(db, 'esemeny', ['ugyfel_id', 'szerzodes_id', 'datum', 'tipus', 'szoveg'], eventRows);

    const todoRows: SqlParam[][] = [];
    for (let i = 0; i < size.todos; i++) {
      // Drawn at random, unlike the events, so some contracts have several to-dos and others none.
      const k = pick(contractIds);
      const done = rnd() < 0.5 ? 1 : 0;
      todoRows.push([clientOf.get(k)!, k, `${dayFromToday(int(-200, 200))} 09:00`, 'Visszahívni az ügyfelet', done, done ? stamp(-int(0, 200)) : null, stamp(-int(0, 400))]);
    }
    insertRows(db, 'tennivalo', ['ugyfel_id', 'szerzodes_id', 'hatarido', 'szoveg', 'kesz', 'kesz_datum', 'letrehozva'], todoRows);

    // Fee history for a quarter of the contracts, some changes recent enough to count as a rise.
    const feeRows: SqlParam[][] = [];
    // Takes every fourth contract, 5,000 in all, each with one change that ends at its present
    // fee.
    for (let i = 0; i < contractRows.length; i += 4) {
      const row = contractRows[i]!;
      const now = row[16] as number;
      // Works back from the present fee by a rise of up to 30%: with a fee of 130,000 and a draw
      // of 0.5 the former fee is 130,000 / 1.15, rounded to 113,043.
      feeRows.push([row[0] as number, stamp(-int(0, 700)), Math.round(now / (1 + rnd() * 0.3)), now]);
    }
    insertRows(db, 'dij_tortenet', ['szerzodes_id', 'datum', 'elozo', 'uj'], feeRows);

    const fieldBase = maxId(db, 'mezo') + 1;
    // The choices are JSON text, present for the choice field alone. The last column is the
    // position within the target and starts again at 1 for contracts.
    const fieldRows: SqlParam[][] = [
      [fieldBase, 'ugyfel', 'Hobbi', 'szoveg', null, 1],
      [fieldBase + 1, 'ugyfel', 'Ügyfélkör', 'valaszto', '["A","B","C"]', 2],
      [fieldBase + 2, 'ugyfel', 'Hírlevél', 'jelolo', null, 3],
      [fieldBase + 3, 'szerzodes', 'Vagyonérték', 'szam', null, 1],
      [fieldBase + 4, 'szerzodes', 'Ajánlat kelte', 'datum', null, 2],
      [fieldBase + 5, 'szerzodes', 'Belső azonosító', 'szoveg', null, 3],
    ];
    insertRows(db, 'mezo', ['id', 'cel', 'nev', 'tipus', 'opciok', 'sorrend'], fieldRows);
    // Becomes 75,000 rows at full size. A client and a contract may share an id, so it is the
    // field that tells which kind of record a value belongs to.
    const valueRows: SqlParam[][] = [];
    for (const c of clientIds) {
      valueRows.push([fieldBase, c, pick(['Horgászat', 'Kertészkedés', 'Futás', 'Olvasás'])]);
      valueRows.push([fieldBase + 1, c, pick(['A', 'B', 'C'])]);
      valueRows.push([fieldBase + 2, c, '1']);
    }
    for (const k of contractIds) {
      valueRows.push([fieldBase + 3, k, String(int(1, 900) * 100000)]);
      valueRows.push([fieldBase + 4, k, dayFromToday(-int(0, 3000))]);
      valueRows.push([fieldBase + 5, k, `B-${k}`]);
    }
    insertRows(db, 'mezo_ertek', ['mezo_id', 'rekord_id', 'ertek'], valueRows);
    db.commit();
    return {
      clientIds,
      contractIds,
      vehiclePlates,
      fields: { ugyfel: [fieldBase, fieldBase + 1, fieldBase + 2], szerzodes: [fieldBase + 3, fieldBase + 4, fieldBase + 5] },
      insurerIds,
      lineIds: lines.map((l) => l.id),
    };
  } catch (e) {
    // Undoes all the inserts together, so a failure does not leave a half-filled register, and the
    // caller still gets the error.
    db.rollback();
    throw e;
  }
}
