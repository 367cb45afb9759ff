/*
 * Lists the warnings still open on clients and contracts, and carries out what can be done about
 * one: accept it, correct an anniversary or mark an address as foreign. Both listings take
 * unfiltered findings from currentFindings, build a key for each and drop those whose key is
 * already accepted in the settings. The accept calls read the record again and build the key with
 * the same functions, so a warning stays hidden only while both reads give the same text. Accepted
 * payments go into two separate setting lists. The corrections change the record itself and add a
 * system event.
 */
import { sqlOne, sqlRun, type AnyRow, type Db } from '../frame/sql.js';
import { argId, checkScalar } from '../frame/arguments.js';
import { nowStamp } from '../frame/dates.js';
import { asText as text, identifierKey } from '../frame/text.js';
import { getListSetting, setSetting } from '../frame/settings-access.js';
import { evfordulo } from '../contracts/anniversary.js';
import { currentFindings, CONTRACT_ISSUE_SQL } from './issue-findings.js';
import { ACCEPTED_ISSUES, ACCEPTED_OVERPAYMENT, ACCEPTED_PARTIAL, overpaymentKey, partialPaymentKey } from '../contracts/accepted-payments.js';
import { contractLabel } from '../contracts/change-wording.js';
import { findDuplicateIdentifiers, type DuplicateIdentifier } from '../contracts/identifiers.js';
import { addSystemEvent } from '../companions/events.js';

/**
 * The data issues of the overview and the actions on them. An accepted warning
 * is stored as a key made of the record, the field and the values the warning
 * depends on: it stays hidden while those values stay, and returns by itself
 * when any of them changes.
 */

export interface ClientIssue {
  id: number;
  ugyfel_nev: string;
  mezo: string;
  nev: string;
  uzenet: string;
  szul?: string;
}

export interface ContractIssue {
  /**
   * The contract's id; the id below it is the client's, as in ClientIssue, so the two must not be
   * swapped when calling an action.
   */
  szerzodes_id: number;
  id: number;
  ugyfel_nev: string;
  biztosito: string | null;
  modozat: string | null;
  kotvenyszam: string | null;
  mezo: string;
  nev: string;
  uzenet: string;
  javitas?: string;
  ismetlodes?: true;
}

export type DataIssue = ClientIssue | ContractIssue;

/**
 * Reads only the row's own columns, so a field name such as "constructor" gives undefined instead
 * of something inherited from Object.prototype.
 */
function own(row: AnyRow, field: string): unknown {
  return Object.prototype.hasOwnProperty.call(row, field) ? row[field] : undefined;
}

/** Absent values enter keys as empty text, numbers in their shortest decimal form. */
export function clientIssueFingerprint(c: AnyRow, mezo: string): string {
  switch (mezo) {
    case 'varos':
      return `${text(c.irsz)} ${text(c.varos)}`;
    case 'lev_varos':
      return `${text(c.lev_irsz)} ${text(c.lev_varos)}`;
    case 'adoazonosito':
      return `${text(c.adoazonosito)} ${text(c.szul_datum)}`;
    case 'tipus':
      return `${text(c.tipus)} ${text(c.nev)} ${text(c.adoazonosito)} ${text(c.adoszam)}`;
    default:
      // A field without a case of its own depends on its column alone. That column must be in the
      // query behind currentFindings too, or the listing's key would hold empty text where the
      // accepted key holds the value.
      return text(own(c, mezo));
  }
}

export function contractIssueFingerprint(k: AnyRow, mezo: string): string {
  switch (mezo) {
    case 'evfordulo':
      return `${text(k.kezdet)} ${text(k.evfordulo)} ${text(k.termek_id)} ${text(k.evfordulo_szabaly)}`;
    case 'vege':
      return `${text(k.statusz)} ${text(k.kezdet)} ${text(k.vege)}`;
    case 'dijrendezett':
      return `${text(k.kezdet)} ${text(k.dijrendezett)}`;
    default:
      // Every field not named above is keyed by the yearly fee, so a check that depends on other
      // values needs its own case.
      return text(k.eves_dij);
  }
}

export const clientIssueKey = (c: AnyRow, mezo: string): string => `${text(c.id)}|${mezo}|${clientIssueFingerprint(c, mezo)}`;

export const contractIssueKey = (k: AnyRow, mezo: string): string => `sz${text(k.id)}|${mezo}|${contractIssueFingerprint(k, mezo)}`;

export function duplicateKey(contractId: unknown, d: DuplicateIdentifier): string {
  // Sorted by number so that the order in which the others were found does not matter: ids 12 and
  // 7 give "7,12". One more contract with the same identifier changes the key, and the warning
  // shows again.
  const others = d.masok.map((o) => Number(o.id)).sort((a, b) => a - b);
  return `sz${text(contractId)}|${d.mezo}|${identifierKey(d.ertek, true)}|${others.join(',')}`;
}

function acceptedSet(db: Db): Set<string> {
  return new Set(getListSetting(db, ACCEPTED_ISSUES).map(text));
}

/** Replaces whatever the list held for one record and field by the new key. */
function storeKey(db: Db, setting: string, prefix: string, key: string): void {
  // The prefix ends in a bar, so "sz1|vege|" does not also remove the keys of contract 12.
  // Dropping the older key keeps the list from growing each time the same warning is accepted with
  // new values.
  const kept = getListSetting(db, setting)
    .map(text)
    .filter((k) => !k.startsWith(prefix));
  setSetting(db, setting, [...kept, key]);
}

/** The duplicate findings of one contract, policy number first, then custom fields by id. */
function duplicatesOf(map: unknown, contractId: number): DuplicateIdentifier[] {
  // Accepts a Map with number or text keys as well as a plain object keyed by text.
  const found =
    map instanceof Map ? map.get(contractId) ?? map.get(String(contractId)) : (map as Record<string, unknown> | null)?.[String(contractId)];
  // Nearly every contract has none: no list is made for those.
  if (!Array.isArray(found) || found.length === 0) return [];
  // Sorts a copy, because the array belongs to the findings kept between calls.
  return [...(found as DuplicateIdentifier[])].sort((a, b) => duplicateOrder(a.mezo) - duplicateOrder(b.mezo));
}

/**
 * The policy number gives -1 and "x12" gives 12, so x2 comes before x10, which a text comparison
 * would reverse.
 */
const duplicateOrder = (mezo: string): number => (mezo === 'kotvenyszam' ? -1 : Number(mezo.slice(1)));

function duplicateMessage(d: DuplicateIdentifier): string {
  const subject = d.mezo === 'kotvenyszam' ? 'A kötvényszám' : `A(z) „${d.nev}” értéke`;
  // At most three contracts are named and the rest counted: with five others, three labels are
  // followed by "és még 2".
  const named = d.masok.slice(0, 3).map((o) => contractLabel(o)).join('; ');
  const more = d.masok.length > 3 ? ` és még ${d.masok.length - 3}` : '';
  return `${subject} („${text(d.ertek)}”) egy másik szerződésnél is szerepel: ${named}${more}. Így a jutalék nem párosítható egyértelműen.`;
}

export function clientDataIssues(db: Db): ClientIssue[] {
  const accepted = acceptedSet(db);
  const issues: ClientIssue[] = [];
  for (const { row: c, findings } of currentFindings(db).clients) {
    for (const f of findings) {
      if (accepted.has(clientIssueKey(c, f.mezo))) continue;
      const issue: ClientIssue = { id: c.id, ugyfel_nev: c.nev, mezo: f.mezo, nev: f.nev, uzenet: f.uzenet };
      if (f.szul !== undefined && f.szul !== null) issue.szul = f.szul;
      issues.push(issue);
    }
  }
  return issues;
}

export function contractDataIssues(db: Db): ContractIssue[] {
  const accepted = acceptedSet(db);
  const { contracts, duplicates } = currentFindings(db);
  const issues: ContractIssue[] = [];
  for (const { row: k, findings } of contracts) {
    const base = {
      szerzodes_id: k.id as number,
      id: k.ugyfel_id as number,
      ugyfel_nev: k.ugyfel_nev as string,
      biztosito: (k.biztosito ?? null) as string | null,
      modozat: (k.modozat ?? null) as string | null,
      kotvenyszam: (k.kotvenyszam ?? null) as string | null,
    };
    // Duplicates come before the contract's other findings and are keyed by duplicateKey, since
    // they depend on other contracts as well as on this row.
    for (const d of duplicatesOf(duplicates, k.id)) {
      if (accepted.has(duplicateKey(k.id, d))) continue;
      issues.push({ ...base, mezo: d.mezo, nev: d.nev, uzenet: duplicateMessage(d), ismetlodes: true });
    }
    for (const f of findings) {
      if (accepted.has(contractIssueKey(k, f.mezo))) continue;
      const issue: ContractIssue = { ...base, mezo: f.mezo, nev: f.nev, uzenet: f.uzenet };
      if (f.javitas !== undefined && f.javitas !== null) issue.javitas = f.javitas;
      issues.push(issue);
    }
  }
  return issues;
}

function clientRow(db: Db, id: unknown): AnyRow {
  const row = sqlOne(db, 'SELECT * FROM ugyfel WHERE id = ?', [Number(id)]);
  if (!row) throw new Error('Az ügyfél nem található.');
  return row;
}

function contractRow(db: Db, id: unknown): AnyRow {
  // The same query as the checks use, so the key fields have the same names and values. It joins
  // the client, so a contract without one is reported as not found.
  const row = sqlOne(db, `${CONTRACT_ISSUE_SQL} WHERE s.id = ?`, [Number(id)]);
  if (!row) throw new Error('A szerződés nem található.');
  return row;
}

export function acceptClientIssue(db: Db, id: unknown, mezo: unknown): true {
  argId(id);
  checkScalar('mezo', mezo);
  const c = clientRow(db, id);
  const m = text(mezo);
  storeKey(db, ACCEPTED_ISSUES, `${text(c.id)}|${m}|`, clientIssueKey(c, m));
  return true;
}

const DUPLICATE_FIELD = /^(kotvenyszam|x\d+)$/;

export function acceptContractIssue(db: Db, id: unknown, mezo: unknown): true {
  argId(id);
  checkScalar('mezo', mezo);
  const k = contractRow(db, id);
  const m = text(mezo);
  // A duplicate that has meanwhile gone is accepted under the plain key, which no later issue matches.
  const duplicate = DUPLICATE_FIELD.test(m) ? duplicatesOf(findDuplicateIdentifiers(db), k.id).find((d) => d.mezo === m) : undefined;
  // Both key forms begin with this prefix, so storing either replaces the other.
  storeKey(db, ACCEPTED_ISSUES, `sz${text(k.id)}|${m}|`, duplicate ? duplicateKey(k.id, duplicate) : contractIssueKey(k, m));
  return true;
}

/**
 * Only the first hyphen is replaced: "05-01" becomes "05.01.", and an empty value becomes a dash.
 */
const shownMMDD = (v: unknown): string => (v ? `${String(v).replace('-', '.')}.` : '–');

export function fixContractAnniversary(db: Db, id: unknown): string {
  argId(id);
  const k = sqlOne(
    db,
    `SELECT s.id, s.ugyfel_id, s.kezdet, s.evfordulo, t.evfordulo_szabaly
       FROM szerzodes s LEFT JOIN termek t ON t.id = s.termek_id WHERE s.id = ?`,
    [Number(id)],
  );
  if (!k) throw new Error('A szerződés nem található.');
  const expected = evfordulo(k.evfordulo_szabaly, k.kezdet);
  if (!expected) throw new Error('Ennek a szerződésnek a termékéhez nincs évforduló-szabály beállítva.');
  // An anniversary that already matches is returned without a write, leaving the modification
  // stamp and the event list untouched.
  if (expected === k.evfordulo) return expected;
  sqlRun(db, 'UPDATE szerzodes SET evfordulo = ?, modositva = ? WHERE id = ?', [expected, nowStamp(), k.id]);
  addSystemEvent(db, k.ugyfel_id, k.id, `Évforduló: ${shownMMDD(k.evfordulo)} → ${shownMMDD(expected)} (a termék évforduló-szabálya szerint)`);
  return expected;
}

/**
 * Reads the contract without joining its client, and selects the columns handed to the two payment
 * key builders.
 */
function paymentRow(db: Db, id: unknown): AnyRow {
  const row = sqlOne(db, 'SELECT id, dijrendezett, evfordulo, fizetesi_utem, vege FROM szerzodes WHERE id = ?', [Number(id)]);
  if (!row) throw new Error('A szerződés nem található.');
  return row;
}

export function acceptPartialPayment(db: Db, id: unknown): true {
  argId(id);
  const k = paymentRow(db, id);
  // The prefix is the contract id alone, so a contract keeps one accepted partial payment at a
  // time.
  storeKey(db, ACCEPTED_PARTIAL, `${text(k.id)}|`, partialPaymentKey(k));
  return true;
}

export function acceptOverpayment(db: Db, id: unknown): true {
  argId(id);
  const k = paymentRow(db, id);
  storeKey(db, ACCEPTED_OVERPAYMENT, `${text(k.id)}|`, overpaymentKey(k));
  return true;
}

/**
 * The keys are column names of ugyfel; the values are the wording used in the event.
 */
const FOREIGN_FLAGS = {
  kulfoldi: 'Külföldi lakcím/székhely',
  lev_kulfoldi: 'Külföldi levelezési cím',
} as const;

export function setClientForeign(db: Db, id: unknown, mezo: unknown): true {
  argId(id);
  checkScalar('mezo', mezo);
  // Any field other than lev_varos sets the flag of the main address. The column name put into the
  // SQL below is thus one of two literals, not the caller's text.
  const flag = mezo === 'lev_varos' ? 'lev_kulfoldi' : 'kulfoldi';
  const c = clientRow(db, id);
  sqlRun(db, `UPDATE ugyfel SET ${flag} = 1, modositva = ? WHERE id = ?`, [nowStamp(), c.id]);
  addSystemEvent(db, c.id, null, `Ügyféladat módosítva: ${FOREIGN_FLAGS[flag]}: nem → igen`);
  return true;
}

export const ops = {
  clientDataIssues,
  acceptClientIssue,
  setClientForeign,
  contractDataIssues,
  acceptContractIssue,
  fixContractAnniversary,
  acceptPartialPayment,
  acceptOverpayment,
};
