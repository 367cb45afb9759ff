/*
 * Gathers the single-field checks into a list of labelled findings for one whole client or one
 * whole contract. The two list builders work on a plain record and touch no database, so a caller
 * can run them over many rows. The live check for one client wraps the client builder: it first
 * fills in what the record lacks, whether a live contract exists, and passes on the postal index.
 * Dates are compared as ISO text throughout, which sorts the same way as the calendar.
 */
import { sqlOne, type Db } from '../frame/sql.js';
import { zipIndex, type ZipIndex } from '../reference/postal.js';
import { evfordulo, isAnniversaryRule } from '../contracts/anniversary.js';
import { EVF_SZABALYOK } from '../frame/codes.js';
import {
  chkAdoazonosito,
  chkAdoszam,
  chkCegjegyzekszam,
  chkSzulDatum,
  chkUgyfelTipus,
  dottedDate,
  dottedMonthDay,
  isNonZero,
  text,
  type CheckResult,
  type Loose,
} from './checks-identity.js';
import { chkCim, chkEmail, chkTelefon } from './checks-contact.js';

/**
 * The data checks over whole clients and contracts: the client form asks for
 * them while the user types, the overview's data issues run them over the
 * register. They only report.
 */

export * from './checks-identity.js';
export * from './checks-contact.js';

/**
 * `szul` comes only with a tax-identifier finding and `javitas` only with an anniversary finding,
 * where it holds the value the product's rule gives.
 */
export interface Finding {
  mezo: string;
  nev: string;
  uzenet: string;
  szul?: string;
  javitas?: string;
}

/**
 * The keys are the `mezo` values passed to `finding`; a new check needs its label here, since the
 * lookup asserts that one exists.
 */
export const UGYFEL_MEZO_NEVEK: Record<string, string> = {
  adoazonosito: 'Adóazonosító jel',
  adoszam: 'Adószám',
  varos: 'Lakcím / székhely',
  lev_varos: 'Levelezési cím',
  email: 'E-mail',
  telefon: 'Telefon',
  telefon2: 'Telefon 2',
  tipus: 'Ügyféltípus',
  cegjegyzekszam: 'Cégjegyzékszám',
  szul_datum: 'Születési dátum',
};

export const SZERZODES_MEZO_NEVEK: Record<string, string> = {
  vege: 'Szerződés vége',
  dijrendezett: 'Díjrendezettség',
  eves_dij: 'Éves díj',
  evfordulo: 'Évforduló',
};

function finding(labels: Record<string, string>, mezo: string, result: CheckResult, extra?: Partial<Finding>): Finding | null {
  // A valid tax identifier returns `szul` without `hiba`, so testing the result for null alone
  // would turn good data into a finding.
  if (!result?.hiba) return null;
  return { mezo, nev: labels[mezo]!, uzenet: result.hiba, ...extra };
}

/** The client's findings, at most one per field, in a fixed order. */
export function clientIssues(client: Loose, index: ZipIndex | null): Finding[] {
  const c = client ?? {};
  // A missing or unknown type is treated as a private person, so the personal checks run for it
  // too.
  const company = text(c.tipus) === 'ceg';
  const found: (Finding | null)[] = [finding(UGYFEL_MEZO_NEVEK, 'tipus', chkUgyfelTipus(c))];
  if (!company) {
    const id = chkAdoazonosito(c.adoazonosito, c.szul_datum);
    // `szul` is present here only if the number itself passed its check digit and the typed birth
    // date disagrees with it.
    found.push(finding(UGYFEL_MEZO_NEVEK, 'adoazonosito', id, id?.szul ? { szul: id.szul } : undefined));
    found.push(finding(UGYFEL_MEZO_NEVEK, 'szul_datum', chkSzulDatum(c)));
  }
  found.push(
    finding(UGYFEL_MEZO_NEVEK, 'adoszam', chkAdoszam(c.adoszam)),
    finding(UGYFEL_MEZO_NEVEK, 'cegjegyzekszam', chkCegjegyzekszam(c.cegjegyzekszam)),
    finding(UGYFEL_MEZO_NEVEK, 'varos', chkCim(index, c.irsz, c.varos, c.cim, c.kulfoldi)),
    finding(UGYFEL_MEZO_NEVEK, 'lev_varos', chkCim(index, c.lev_irsz, c.lev_varos, c.lev_cim, c.lev_kulfoldi)),
    finding(UGYFEL_MEZO_NEVEK, 'telefon', chkTelefon(c.telefon)),
    finding(UGYFEL_MEZO_NEVEK, 'telefon2', chkTelefon(c.telefon2)),
    finding(UGYFEL_MEZO_NEVEK, 'email', chkEmail(c.email)),
  );
  return found.filter((f): f is Finding => f !== null);
}

/**
 * Zero counts as given, so an annual fee of 0 is reported while an empty one is not.
 */
const given = (value: unknown): boolean => value !== null && value !== undefined && text(value) !== '';
/**
 * Cutting to ten characters drops a time part, so two moments on the same day compare as equal.
 */
const day = (value: unknown): string => text(value).slice(0, 10);

/**
 * A contract's findings: end or paid-up date before the start, a fee too low
 * to be real, an anniversary against its product's rule. The record carries
 * `termek_nev`, the product's `evfordulo_szabaly` and `evf_orokolheto`.
 */
export function contractIssues(contract: Loose): Finding[] {
  const k = contract ?? {};
  const found: Finding[] = [];
  const add = (mezo: string, uzenet: string, extra?: Partial<Finding>) =>
    found.push({ mezo, nev: SZERZODES_MEZO_NEVEK[mezo]!, uzenet, ...extra });
  const deleted = text(k.statusz) === 'torolt';
  // A deleted contract without an end date gets this finding alone for `vege`; the order of the
  // dates is compared only when both are there.
  if (deleted && !given(k.vege)) {
    add('vege', 'Törölt szerződés, de nincs kitöltve a szerződés vége (a megszűnés dátuma).');
  } else if (given(k.kezdet) && given(k.vege) && day(k.vege) < day(k.kezdet)) {
    add('vege', `A szerződés vége (${dottedDate(day(k.vege))}) korábbi, mint a kezdete (${dottedDate(day(k.kezdet))}).`);
  }
  if (given(k.kezdet) && given(k.dijrendezett) && day(k.dijrendezett) < day(k.kezdet)) {
    add(
      'dijrendezett',
      `A díjrendezettség dátuma (${dottedDate(day(k.dijrendezett))}) korábbi, mint a szerződés kezdete (${dottedDate(day(k.kezdet))}).`,
    );
  }
  // Text that is no number becomes NaN, which fails the comparison and is passed over. A fee of
  // 199 is reported, 200 is not.
  if (given(k.eves_dij) && Number(k.eves_dij) < 200) {
    add('eves_dij', `Az éves díj ${Math.round(Number(k.eves_dij)) + 0} Ft – 200 Ft alatt valószínűleg hiányos vagy elgépelt.`);
  }
  const rule = k.evfordulo_szabaly;
  // Products marked `evf_orokolheto` may deviate from the rule, and deleted contracts are not held
  // to it.
  if (isAnniversaryRule(rule) && !isNonZero(k.evf_orokolheto) && !deleted && given(k.kezdet)) {
    const expected = evfordulo(rule, text(k.kezdet));
    const stored = text(k.evfordulo);
    // An anniversary that is not filled in differs from the expected one and is reported too, but
    // a rule that yields no date reports nothing.
    if (expected && expected !== stored) {
      const now = stored !== '' ? `Az évforduló ${dottedMonthDay(stored)}` : 'Nincs megadva évforduló';
      add(
        'evfordulo',
        `${now}, de a termék (${text(k.termek_nev)}) szabálya szerint („${EVF_SZABALYOK[rule]}”, kezdet ${dottedDate(day(k.kezdet))}) ${dottedMonthDay(expected)} lenne.`,
        { javitas: expected },
      );
    }
  }
  return found;
}

export type ClientCheckResult = {
  hibak: Finding[];
  szul_adoazonositobol: string | null;
};

/** The client form's live check while the user types. Reads the postal index and at most one contract. */
export function checkClient(db: Db, record: Loose | null): ClientCheckResult {
  // Works on a copy, because `elo_szerzodo` may be filled in below and the caller's record must
  // stay as it was.
  const r: Loose = { ...(record ?? {}) };
  // Run without a birth date, so the encoded date comes back for every valid number, even when the
  // typed date is empty or different.
  const fromId = chkAdoazonosito(r.adoazonosito, null);
  // A value sent by the caller wins, even 0. A client not yet saved has no id and no flag, so the
  // finding about a minor with a live contract cannot arise.
  if (given(r.id) && (r.elo_szerzodo === undefined || r.elo_szerzodo === null)) {
    const live = sqlOne(db, "SELECT 1 AS x FROM szerzodes WHERE ugyfel_id = ? AND statusz <> 'torolt' LIMIT 1", [Number(r.id)]);
    r.elo_szerzodo = live ? 1 : 0;
  }
  return { hibak: clientIssues(r, zipIndex(db)), szul_adoazonositobol: fromId?.szul ?? null };
}

/** The four checks the module object carries as `check`. */
export const check = { chkAdoazonosito, chkAdoszam, chkCim, chkEmail };

export const ops = { checkClient };
