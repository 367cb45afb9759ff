import type { SqlParam } from '../../sql-db.js';
import type { LetterLogRow } from '../rows.js';
import { argId, argRecord, argRequiredRecord } from '../frame/arguments.js';
import { sqlAll, sqlOne, sqlRun, lastId, idList, type AnyRow, type Db } from '../frame/sql.js';
import { addDaysToDate, isoDate, nowStamp, today } from '../frame/dates.js';
import { asText as text, emptyToNull } from '../frame/text.js';
import { contractListQuery } from '../contracts/contract-list.js';
import { decorateContracts } from '../contracts/contract-row.js';
import { getFieldValues } from '../master-data/custom-values.js';
import { getVehicle } from '../contracts/vehicles.js';
import { addEvent } from '../companions/events.js';
import { chosenKeys, letterFieldCatalogue, parseFieldKeys, type LetterContext } from './letter-fields.js';
import { isLetterAddress } from '../../letter-address.js';

/**
 * Letter templates, letters prepared from them for contracts, and the log of
 * every send attempt. A letter is plain text: the template body, then the
 * chosen data of the contract as a block of lines.
 */

/** Where the linked data begin; the letter HTML and the page split a letter text here. */
export const linkedDataMarker = '\n\nTársított adatok a levélhez:\n';

const trimEnd = (value: unknown): string => text(value).replace(/\s+$/, '');

export interface LetterTemplate {
  id: number;
  nev: string;
  targy: string;
  szoveg: string;
  mezok: string[];
  reklam: number;
  letrehozva: string | null;
  modositva: string | null;
}

export function listTemplates(db: Db): LetterTemplate[] {
  return sqlAll(db, 'SELECT * FROM sablon ORDER BY nev COLLATE NOCASE, id').map((r) => ({ ...r, mezok: parseFieldKeys(r.mezok) }) as LetterTemplate);
}

export interface TemplateInput {
  id?: unknown;
  nev?: unknown;
  targy?: unknown;
  szoveg?: unknown;
  mezok?: unknown;
}

export function saveTemplate(db: Db, template: TemplateInput): number {
  const t: TemplateInput = argRecord(template, ['id', 'nev', 'targy', 'szoveg']);
  const nev = text(t.nev).trim();
  if (nev === '') throw new Error('Adj nevet a sablonnak.');
  const targy = text(t.targy).trim();
  if (targy === '') throw new Error('A levél tárgya nem lehet üres.');
  const szoveg = trimEnd(t.szoveg);
  if (szoveg.trim() === '') throw new Error('A levél szövege nem lehet üres.');
  const mezok = JSON.stringify(chosenKeys(t.mezok));
  const stamp = nowStamp();
  if (t.id !== null && t.id !== undefined && t.id !== '') {
    const id = Number(t.id);
    // Answering the id of a template that is gone would report a save that never happened.
    if (!Number.isInteger(id) || !sqlOne(db, 'SELECT 1 AS x FROM sablon WHERE id = ?', [id])) {
      throw new Error('A sablon nem található.');
    }
    sqlRun(db, 'UPDATE sablon SET nev = ?, targy = ?, szoveg = ?, mezok = ?, modositva = ? WHERE id = ?', [nev, targy, szoveg, mezok, stamp, id]);
    return id;
  }
  sqlRun(db, 'INSERT INTO sablon (nev, targy, szoveg, mezok, letrehozva, modositva) VALUES (?, ?, ?, ?, ?, ?)', [nev, targy, szoveg, mezok, stamp, stamp]);
  return lastId(db);
}

/** The log keeps its rows: they name the template, not its id. */
export function deleteTemplate(db: Db, id: unknown): true {
  sqlRun(db, 'DELETE FROM sablon WHERE id = ?', [argId(id)]);
  return true;
}

export function letterFields(db: Db): Array<{ csoport: string; kulcs: string; nev: string }> {
  return letterFieldCatalogue(db).map(({ csoport, kulcs, nev }) => ({ csoport, kulcs, nev }));
}

export { isLetterAddress };

export interface LetterDraft {
  szerzodes_id: number;
  ugyfel_id: number;
  nev: string;
  email: string;
  ervenyes_email: boolean;
  kotvenyszam: string;
  biztosito: string;
  modozat: string;
  targy: string;
  szoveg: string;
  adatok: Array<[string, string]>;
  hianyzo: string[];
  mar_elkuldve?: string | null;
}

/** Contract rows of the listing join with the client's birth place and registry number, decorated. */
function letterRows(db: Db, ids: number[]): AnyRow[] {
  const rows = sqlAll(
    db,
    `SELECT q.*, c.szul_hely, c.cegjegyzekszam FROM (${contractListQuery([`s.id IN (${ids.join(', ')})`])}) q JOIN ugyfel c ON c.id = q.ugyfel_id`,
  );
  return decorateContracts(db, rows);
}

/**
 * The latest successful send per contract under that template name, from the
 * start of the day seven calendar days ago: counted on the calendar, so a
 * clock change inside the week neither adds nor drops a day.
 */
function recentSends(db: Db, name: string, ids: number[]): Map<number, string> {
  const cutoff = isoDate(addDaysToDate(today(), -7));
  const rows = sqlAll(
    db,
    `SELECT szerzodes_id, MAX(datum) AS datum FROM level_naplo
      WHERE sikeres = 1 AND sablon_nev = ? AND szerzodes_id IN (${ids.join(', ')}) AND datum >= ?
      GROUP BY szerzodes_id`,
    [name, cutoff],
  );
  return new Map(rows.map((r) => [Number(r.szerzodes_id), String(r.datum)]));
}

export function prepareLetters(db: Db, template: TemplateInput, contractIds: unknown): { levelek: LetterDraft[] } {
  const t = template ?? {};
  const keys = new Set(chosenKeys(t.mezok));
  const chosen = letterFieldCatalogue(db).filter((e) => keys.has(e.kulcs));
  const ids = idList(Array.isArray(contractIds) ? contractIds : []);
  if (ids.length === 0) return { levelek: [] };

  // A contract listed twice gives one letter, at its last position.
  const position = new Map<number, number>();
  ids.forEach((id, i) => position.set(id, i));
  const rows = letterRows(db, [...position.keys()]).sort((a, b) => position.get(a.id)! - position.get(b.id)!);

  const targy = text(t.targy).replace(/\s+/g, ' ').trim();
  const body = trimEnd(t.szoveg);
  const levelek = rows.map((row): LetterDraft => {
    let vehicle: AnyRow | null | undefined;
    let custom: Record<string, string> | undefined;
    const ctx: LetterContext = {
      row,
      vehicle: () => (vehicle === undefined ? (vehicle = getVehicle(db, row.rendszam)) : vehicle),
      custom: () => (custom ??= { ...getFieldValues(db, 'ugyfel', row.ugyfel_id), ...getFieldValues(db, 'szerzodes', row.id) }),
    };
    const adatok: Array<[string, string]> = [];
    const hianyzo: string[] = [];
    for (const field of chosen) {
      const value = text(field.get(ctx)).trim();
      if (value === '') hianyzo.push(field.nev);
      else adatok.push([field.nev, value]);
    }
    const email = text(row.email).trim();
    const lines = adatok.map(([label, value]) => `${label}: ${value}`).join('\n');
    return {
      szerzodes_id: row.id,
      ugyfel_id: row.ugyfel_id,
      nev: text(row.ugyfel_nev),
      email,
      ervenyes_email: isLetterAddress(email),
      kotvenyszam: text(row.kotvenyszam),
      biztosito: text(row.biztosito_nev),
      modozat: text(row.modozat_nev),
      targy,
      szoveg: adatok.length > 0 ? `${body}${linkedDataMarker}${lines}` : body,
      adatok,
      hianyzo,
    };
  });

  const name = text(t.nev).trim();
  if (name !== '' && levelek.length > 0) {
    const sent = recentSends(db, name, levelek.map((l) => l.szerzodes_id));
    for (const letter of levelek) letter.mar_elkuldve = sent.get(letter.szerzodes_id) ?? null;
  }
  return { levelek };
}

export interface LetterLogEntry {
  sablon_nev?: unknown;
  targy?: unknown;
  nev?: unknown;
  email?: unknown;
  szerzodes_id?: unknown;
  ugyfel_id?: unknown;
  sikeres?: unknown;
  hiba?: unknown;
  message_id?: unknown;
}

const stored = (value: unknown): SqlParam => emptyToNull(value) as SqlParam;

export function logLetter(db: Db, entry: LetterLogEntry): true {
  const e: LetterLogEntry = argRequiredRecord(entry, ['sablon_nev', 'targy', 'nev', 'email', 'sikeres', 'hiba', 'message_id'], ['szerzodes_id', 'ugyfel_id']);
  const ok = e.sikeres === true || e.sikeres === 1 || e.sikeres === '1';
  sqlRun(
    db,
    'INSERT INTO level_naplo (datum, sablon_nev, targy, cimzett, cim, szerzodes_id, ugyfel_id, sikeres, hiba, message_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [nowStamp(), stored(e.sablon_nev), stored(e.targy), stored(e.nev), stored(e.email), stored(e.szerzodes_id), stored(e.ugyfel_id), ok ? 1 : 0, stored(e.hiba), stored(e.message_id)],
  );
  if (ok) {
    addEvent(db, {
      tipus: 'rendszer',
      szerzodes_id: e.szerzodes_id,
      ugyfel_id: e.ugyfel_id,
      szoveg: `Levél elküldve (${text(e.email)}): ${text(e.targy)}`,
    });
  }
  return true;
}

/**
 * The log, newest first. A row keeps the id of its contract after the
 * contract is deleted; `szerzodes_megvan` (1 or 0) tells whether it still
 * exists, so the window never offers to open a contract that is gone.
 */
export function listLetterLog(db: Db, limit?: unknown): LetterLogRow[] {
  const n = Number(limit);
  const max = Number.isInteger(n) && n > 0 ? n : 500;
  return sqlAll<LetterLogRow>(
    db,
    `SELECT l.*, s.kotvenyszam, CASE WHEN s.id IS NULL THEN 0 ELSE 1 END AS szerzodes_megvan
       FROM level_naplo l LEFT JOIN szerzodes s ON s.id = l.szerzodes_id ORDER BY l.id DESC LIMIT ?`,
    [max],
  );
}

export const ops = { listTemplates, saveTemplate, deleteTemplate, letterFields, prepareLetters, logLetter, listLetterLog };
