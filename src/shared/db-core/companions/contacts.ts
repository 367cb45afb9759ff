import { lastId, sqlAll, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import type { ContactRow } from '../rows.js';
import { argId, argRecord } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { huCompare, norm } from '../frame/text.js';
import { forgetImportedRecord } from '../legacy/legacy-import-map.js';

/** The phone book: business contacts at insurers and broker firms. */

export interface ContactInput {
  id?: unknown;
  nev?: unknown;
  beosztas?: unknown;
  biztosito_id?: unknown;
  ceg?: unknown;
  mobil?: unknown;
  telefon?: unknown;
  email?: unknown;
  megjegyzes?: unknown;
  minta?: unknown;
}

/** Grouping characters of phone numbers, ignored by the compact comparison. */
const PHONE_PUNCTUATION = /[\s+\-/()]/g;

/** Every contact holding each query word; companies first, then by company and name. */
export function listContacts(db: Db, query?: unknown): ContactRow[] {
  const rows = sqlAll<ContactRow>(
    db,
    `SELECT k.*, b.nev AS biztosito_nev, b.logo AS biztosito_logo
       FROM kontakt k LEFT JOIN biztosito b ON b.id = k.biztosito_id
      ORDER BY k.id`,
  );
  for (const r of rows) {
    if (r.biztosito_nev === undefined) r.biztosito_nev = null;
    if (r.biztosito_logo === undefined) r.biztosito_logo = null;
    r.ceg_nev = r.biztosito_nev ?? r.ceg ?? '';
  }
  const words = norm(query).split(' ').filter(Boolean);
  const listed =
    words.length === 0
      ? rows
      : rows.filter((r) => {
          const text = norm([r.nev, r.beosztas, r.ceg_nev, r.mobil, r.telefon, r.email, r.megjegyzes].map((v) => v ?? '').join(' | '));
          const compact = text.replace(PHONE_PUNCTUATION, '');
          return words.every((w) => text.includes(w) || compact.includes(w.replace(PHONE_PUNCTUATION, '')));
        });
  // Array sort is stable, so contacts equal on every key keep the table order.
  return listed.sort((a, b) => {
    const aNone = a.ceg_nev === '' ? 1 : 0;
    const bNone = b.ceg_nev === '' ? 1 : 0;
    return aNone - bNone || huCompare(a.ceg_nev, b.ceg_nev) || huCompare(a.nev, b.nev);
  });
}

function cleanText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** The insurer a typed company name stands for: the first by id whose name matches, active or not. */
function insurerByName(db: Db, company: string): number | null {
  const key = norm(company);
  const hit = sqlAll<{ id: number; nev: string }>(db, 'SELECT id, nev FROM biztosito ORDER BY id').find((b) => norm(b.nev) === key);
  return hit ? hit.id : null;
}

export function saveContact(db: Db, record: ContactInput): number {
  const rec: ContactInput = argRecord(record, ['nev', 'beosztas', 'ceg', 'mobil', 'telefon', 'email', 'megjegyzes', 'minta'], ['id', 'biztosito_id']);
  const nev = cleanText(rec.nev);
  if (nev === null) throw new Error('A kapcsolattartó neve kötelező.');
  const givenInsurer = hasId(rec.biztosito_id) && Number.isFinite(Number(rec.biztosito_id)) ? Number(rec.biztosito_id) : null;
  let ceg = cleanText(rec.ceg);
  const biztositoId = givenInsurer ?? (ceg !== null ? insurerByName(db, ceg) : null);
  // A linked insurer shows its own (current) name, so the free text is not kept beside it.
  if (biztositoId !== null) ceg = null;
  const values = [nev, cleanText(rec.beosztas), biztositoId, ceg, cleanText(rec.mobil), cleanText(rec.telefon), cleanText(rec.email), cleanText(rec.megjegyzes)];
  const stamp = nowStamp();
  if (hasId(rec.id)) {
    const id = Number(rec.id);
    sqlRun(
      db,
      'UPDATE kontakt SET nev = ?, beosztas = ?, biztosito_id = ?, ceg = ?, mobil = ?, telefon = ?, email = ?, megjegyzes = ?, modositva = ? WHERE id = ?',
      [...values, stamp, id],
    );
    return id;
  }
  sqlRun(
    db,
    `INSERT INTO kontakt (nev, beosztas, biztosito_id, ceg, mobil, telefon, email, megjegyzes, minta, letrehozva, modositva)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [...values, rec.minta && rec.minta !== '0' ? 1 : 0, stamp, stamp],
  );
  return lastId(db);
}

export function deleteContact(db: Db, id: unknown): true {
  const n = argId(id);
  sqlRun(db, 'DELETE FROM kontakt WHERE id = ?', [n]);
  forgetImportedRecord(db, 'kontakt', n);
  return true;
}

export const ops = { listContacts, saveContact, deleteContact };
