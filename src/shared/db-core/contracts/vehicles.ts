import { sqlAll, sqlOne, sqlRun, placeholders, type AnyRow, type Db } from '../frame/sql.js';
import type { ContractJoinedRow, VehicleListRow, VehicleRow } from '../rows.js';
import { argRecord, argText } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { norm, normPlate, plateKeySql } from '../frame/text.js';
import { contractRows } from './contract-list.js';

/**
 * Vehicles, one row per plate in its normal form. Contracts carry only the
 * plate as typed and find their vehicle through the same normal form.
 */

/** The 20 data columns in display order with their labels. */
export const GEPJARMU_OSZLOPOK: ReadonlyArray<readonly [column: string, label: string]> = [
  ['gyartmany', 'Gyártmány'],
  ['tipus', 'Típus'],
  ['fajta', 'Fajta'],
  ['kivitel', 'Kivitel'],
  ['gyartasi_ev', 'Gyártási év'],
  ['uzemanyag', 'Üzemanyag'],
  ['szin', 'Szín'],
  ['alvazszam', 'Alvázszám'],
  ['motorszam', 'Motorszám'],
  ['hengerurtartalom', 'Hengerűrtartalom (cm³)'],
  ['teljesitmeny', 'Teljesítmény (kW)'],
  ['eurotax', 'Eurotax kód'],
  ['sajat_tomeg', 'Saját tömeg (kg)'],
  ['ossztomeg', 'Megengedett össztömeg (kg)'],
  ['szemelyek', 'Személyek száma'],
  ['ajtok', 'Ajtók száma'],
  ['elso_forgalom', 'Első forgalomba helyezés'],
  ['magyar_forgalom', 'Magyarországi forgalomba helyezés'],
  ['forgalmi_szam', 'Forgalmi engedély száma'],
  ['megjegyzes', 'Megjegyzés'],
];

/** The two data columns that hold dates. */
export const GEPJARMU_DATUMOK: ReadonlySet<string> = new Set(['elso_forgalom', 'magyar_forgalom']);

/** The same 20 columns in the order they are written. */
export const GEPJARMU_ADATOK = [
  'gyartmany', 'tipus', 'alvazszam', 'gyartasi_ev', 'hengerurtartalom', 'teljesitmeny', 'ossztomeg',
  'uzemanyag', 'szin', 'megjegyzes', 'fajta', 'kivitel', 'motorszam', 'eurotax', 'sajat_tomeg',
  'szemelyek', 'ajtok', 'elso_forgalom', 'magyar_forgalom', 'forgalmi_szam',
] as const;

export type VehicleRecord = { rendszam?: unknown; eredeti_rendszam?: unknown; uj?: unknown; _importIdo?: unknown } & Record<string, unknown>;

export function getVehicle(db: Db, plate: unknown): VehicleRow | null {
  const key = normPlate(plate);
  return key ? sqlOne(db, 'SELECT * FROM gepjarmu WHERE rendszam = ?', [key]) : null;
}

/** A data value as stored: texts as given (not trimmed), an empty text or a missing value as null. */
function dataValue(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return String(value);
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Stores the vehicle under its plate and returns the plate in normal form, or
 * null when there was nothing to store. Every check comes before the first
 * write, so a refused save (a rename onto a taken plate, a new vehicle under a
 * taken plate) leaves the vehicle and the contracts' plates as they were.
 */
export function saveVehicle(db: Db, record: VehicleRecord): string | null {
  return storeVehicle(db, record);
}

/**
 * `saveVehicle` for a caller that has just read the row stored under the
 * record's plate (null: none), so it is not read again; the import saves
 * thousands of vehicles it has read already.
 */
export function storeVehicle(db: Db, record: VehicleRecord, known?: AnyRow | null): string | null {
  const rec: VehicleRecord = argRecord(record, ['rendszam', 'eredeti_rendszam', 'uj', '_importIdo', ...GEPJARMU_ADATOK]);
  const plate = normPlate(rec.rendszam);
  if (!plate) throw new Error('Rendszám nélkül nem menthető gépjármű.');
  const oldPlate = normPlate(rec.eredeti_rendszam);
  const renaming = oldPlate !== '' && oldPlate !== plate;
  const existing = known === undefined ? getVehicle(db, plate) : known;
  if ((renaming || rec.uj) && existing) throw new Error(`Már van ilyen rendszámú gépjármű: ${plate}`);

  const values = GEPJARMU_ADATOK.map((c) => dataValue(rec[c]));
  const renamed = renaming ? getVehicle(db, oldPlate) : null;
  const stored = existing ?? renamed;
  if (renaming) {
    const typed = String(rec.rendszam).toUpperCase().trim();
    sqlRun(db, 'UPDATE gepjarmu SET rendszam = ? WHERE rendszam = ?', [plate, oldPlate]);
    sqlRun(db, `UPDATE szerzodes SET rendszam = ? WHERE ${plateKeySql('rendszam')} = ?`, [typed, oldPlate]);
  }
  if (!stored && !rec.uj && values.every((v) => v === null)) return null;

  const importStamp = dataValue(rec._importIdo);
  const stamp = importStamp ?? nowStamp();
  if (!stored) {
    sqlRun(db, `INSERT INTO gepjarmu (rendszam, ${GEPJARMU_ADATOK.join(', ')}, modositva) VALUES (?, ${placeholders(GEPJARMU_ADATOK.length)}, ?)`, [
      plate,
      ...values,
      stamp,
    ]);
    return plate;
  }
  const changed = GEPJARMU_ADATOK.some((c, i) => asText(stored[c]) !== asText(values[i]));
  const sets = GEPJARMU_ADATOK.map((c) => `${c} = ?`).join(', ');
  if (changed || importStamp !== null) {
    sqlRun(db, `UPDATE gepjarmu SET ${sets}, modositva = ? WHERE rendszam = ?`, [...values, stamp, plate]);
  } else {
    sqlRun(db, `UPDATE gepjarmu SET ${sets} WHERE rendszam = ?`, [...values, plate]);
  }
  return plate;
}

interface PlateUse {
  szerzodes_db: number;
  aktiv_db: number;
  ugyfel_nev: string | null;
  best: { aktiv: boolean; kezdet: string } | null;
}

export function listVehicles(db: Db, query?: unknown): VehicleListRow[] {
  const vehicles = sqlAll<VehicleRow>(db, 'SELECT * FROM gepjarmu ORDER BY rendszam');
  // One pass over the contracts instead of a plate-key subquery per vehicle.
  const uses = new Map<string, PlateUse>();
  const contracts = sqlAll<{ rendszam: string; statusz: string; kezdet: string | null; ugyfel_nev: string | null }>(
    db,
    `SELECT s.rendszam, s.statusz, s.kezdet, u.nev AS ugyfel_nev
       FROM szerzodes s LEFT JOIN ugyfel u ON u.id = s.ugyfel_id
      WHERE s.rendszam IS NOT NULL AND s.rendszam <> ''
      ORDER BY s.id`,
  );
  for (const c of contracts) {
    const key = normPlate(c.rendszam);
    if (!key) continue;
    const use = uses.get(key) ?? { szerzodes_db: 0, aktiv_db: 0, ugyfel_nev: null, best: null };
    const aktiv = c.statusz !== 'torolt';
    const kezdet = c.kezdet ?? '';
    use.szerzodes_db += 1;
    if (aktiv) use.aktiv_db += 1;
    // The client shown: a contract that is not ended first, then the latest start.
    if (!use.best || (aktiv && !use.best.aktiv) || (aktiv === use.best.aktiv && kezdet > use.best.kezdet)) {
      use.best = { aktiv, kezdet };
      use.ugyfel_nev = c.ugyfel_nev;
    }
    uses.set(key, use);
  }
  const rows: VehicleListRow[] = vehicles.map((v) => {
    const use = uses.get(String(v.rendszam));
    return { ...v, szerzodes_db: use?.szerzodes_db ?? 0, aktiv_db: use?.aktiv_db ?? 0, ugyfel_nev: use?.ugyfel_nev ?? null };
  });
  const words = norm(query).split(' ').filter(Boolean);
  if (words.length === 0) return rows;
  const squeeze = (s: string) => s.replace(/[\s-]/g, '');
  return rows.filter((r) => {
    const text = norm([r.rendszam, r.gyartmany, r.tipus, r.alvazszam, r.ugyfel_nev, r.gyartasi_ev].map(asText).join(' '));
    const squeezed = squeeze(text);
    return words.every((w) => text.includes(w) || squeezed.includes(squeeze(w)));
  });
}

/** The contracts carrying the plate (in any typed form), newest start first, without derived fields. */
export function vehicleContracts(db: Db, plate: unknown): ContractJoinedRow[] {
  const key = normPlate(plate);
  if (!key) return [];
  return contractRows(db, [`${plateKeySql('s.rendszam')} = ?`], [key]).reverse() as ContractJoinedRow[];
}

export function deleteVehicle(db: Db, plate: unknown): true {
  const key = normPlate(argText('rendszam', plate));
  // Contracts keep their plate text; the page offers this only for an unused vehicle.
  if (key) sqlRun(db, 'DELETE FROM gepjarmu WHERE rendszam = ?', [key]);
  return true;
}

export const ops = { getVehicle, saveVehicle, listVehicles, vehicleContracts, deleteVehicle };
