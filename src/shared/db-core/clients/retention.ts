import { sqlAll, sqlOne, sqlRun, inTransaction, type Db } from '../frame/sql.js';
import { todayIso } from '../frame/dates.js';
import { huCompare, normPlate, plateKeySql } from '../frame/text.js';
import { getSetting, getListSetting, setSetting } from '../frame/settings-access.js';
import { clampRetentionYears, ALAP_BEALLITASOK } from '../frame/settings.js';
import { deleteContract } from '../contracts/contract-save.js';
import { deleteClient } from './clients.js';

/**
 * Personal data may be kept only for a set number of years after a client's
 * last contract ended (or, without contracts, after the client was recorded).
 * This module lists the clients past that period and deletes them for good.
 */

export interface RetentionEntry {
  id: number;
  nev: string;
  varos: string | null;
  tipus: string;
  szerzodes_db: number;
  alap: 'megszunes' | 'felvetel';
  datum: string;
  lejart: string;
}

export interface RetentionLogEntry {
  datum: string;
  ugyfel: number;
  szerzodes: number;
  ev: number;
}

const LOG_KEY = 'adatmegorzes_naplo';
const LOG_LIMIT = 50;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function retentionYears(db: Db): number {
  return clampRetentionYears(getSetting(db, 'adatmegorzes_ev', ALAP_BEALLITASOK.adatmegorzes_ev));
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The same month and day `years` later (earlier when negative). Unlike the
 * anniversary arithmetic, a 29 February that the target year lacks becomes
 * 1 March: the period must not run out a day early.
 */
export function shiftYears(iso: string, years: number): string {
  const year = Number(iso.slice(0, 4)) + years;
  const mmdd = iso.slice(5, 10);
  if (mmdd === '02-29' && !isLeapYear(year)) return `${String(year).padStart(4, '0')}-03-01`;
  return `${String(year).padStart(4, '0')}-${mmdd}`;
}

interface ClientBaseRow {
  id: number;
  nev: string;
  varos: string | null;
  tipus: string;
  felvetel: string | null;
  szerzodes_db: number;
  elo_db: number;
  megszunes: string | null;
}

export function retentionList(db: Db): RetentionEntry[] {
  const years = retentionYears(db);
  const cutoff = shiftYears(todayIso(), -years);
  // One pass over the clients with their contracts; every date is cut to its
  // date part, and a contract without end dates counts by its last change.
  const rows = sqlAll<ClientBaseRow>(
    db,
    `SELECT u.id, u.nev, u.varos, u.tipus,
            substr(COALESCE(NULLIF(u.letrehozva, ''), u.modositva), 1, 10) AS felvetel,
            COUNT(s.id) AS szerzodes_db,
            COALESCE(SUM(CASE WHEN s.id IS NOT NULL AND s.statusz <> 'torolt' THEN 1 ELSE 0 END), 0) AS elo_db,
            MAX(substr(COALESCE(NULLIF(s.megszunes_datum, ''), NULLIF(s.vege, ''), s.modositva), 1, 10)) AS megszunes
       FROM ugyfel u LEFT JOIN szerzodes s ON s.ugyfel_id = u.id
      GROUP BY u.id`,
  );
  const list: RetentionEntry[] = [];
  for (const r of rows) {
    if (Number(r.elo_db) > 0) continue;
    const hasContracts = Number(r.szerzodes_db) > 0;
    const datum = hasContracts ? r.megszunes : r.felvetel;
    if (typeof datum !== 'string' || !ISO_DATE.test(datum) || datum > cutoff) continue;
    list.push({
      id: r.id,
      nev: r.nev,
      varos: r.varos,
      tipus: r.tipus,
      szerzodes_db: Number(r.szerzodes_db),
      alap: hasContracts ? 'megszunes' : 'felvetel',
      datum,
      lejart: shiftYears(datum, years),
    });
  }
  return list.sort((a, b) => (a.datum < b.datum ? -1 : a.datum > b.datum ? 1 : huCompare(a.nev, b.nev)));
}

/** Ids as numbers, in the given order, without repeats, 0 and non-numbers. */
export function cleanIds(ids: unknown): number[] {
  const list = Array.isArray(ids) ? ids : ids === null || ids === undefined ? [] : [ids];
  const seen = new Set<number>();
  const out: number[] = [];
  for (const v of list) {
    const n = Number(v);
    if (!Number.isInteger(n) || n === 0 || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}

/** Deletes the vehicle of a plate unless a remaining contract still carries it in any written form. */
export function dropVehicleIfUnused(db: Db, plate: string): void {
  const key = normPlate(plate);
  if (!key) return;
  const used = sqlOne(db, `SELECT 1 AS x FROM szerzodes WHERE ${plateKeySql('rendszam')} = ? LIMIT 1`, [key]);
  if (!used) sqlRun(db, 'DELETE FROM gepjarmu WHERE rendszam = ?', [key]);
}

export interface ExpiredDeletion {
  torolt: number;
  szerzodes: number;
  deletedFiles: string[];
}

export function deleteExpiredClients(db: Db, ids: unknown): ExpiredDeletion {
  const listed = new Set(retentionList(db).map((e) => e.id));
  const chosen = cleanIds(ids).filter((id) => listed.has(id));
  return inTransaction(db, () => {
    const deletedFiles: string[] = [];
    let torolt = 0;
    let szerzodes = 0;
    for (const clientId of chosen) {
      const contracts = sqlAll<{ id: number; rendszam: string | null }>(
        db,
        'SELECT id, rendszam FROM szerzodes WHERE ugyfel_id = ? ORDER BY id',
        [clientId],
      );
      for (const c of contracts) {
        sqlRun(db, 'DELETE FROM dij_tortenet WHERE szerzodes_id = ?', [c.id]);
        sqlRun(db, 'DELETE FROM level_naplo WHERE szerzodes_id = ?', [c.id]);
        deletedFiles.push(...deleteContract(db, c.id).deletedFiles);
        szerzodes++;
      }
      // Personal data goes with the client: a vehicle no one else insures goes too.
      for (const c of contracts) if (c.rendszam) dropVehicleIfUnused(db, c.rendszam);
      sqlRun(db, 'DELETE FROM level_naplo WHERE ugyfel_id = ?', [clientId]);
      deletedFiles.push(...deleteClient(db, clientId).deletedFiles);
      torolt++;
    }
    if (torolt > 0) {
      const entry: RetentionLogEntry = { datum: todayIso(), ugyfel: torolt, szerzodes, ev: retentionYears(db) };
      setSetting(db, LOG_KEY, [entry, ...getListSetting<RetentionLogEntry>(db, LOG_KEY)].slice(0, LOG_LIMIT));
    }
    return { torolt, szerzodes, deletedFiles };
  });
}

export const ops = { retentionList, deleteExpiredClients };
