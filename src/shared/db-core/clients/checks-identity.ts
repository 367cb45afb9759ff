import { todayIso } from '../frame/dates.js';

/**
 * Checks of a client's identity data: tax identification number, tax number,
 * company registration number, the client type against company words in the
 * name, and the birth date. Each only reports; none changes or blocks data.
 */

/** null: nothing to report. `hiba` makes a finding; the tax-identifier check may add `szul` alone. */
export type CheckResult = { hiba?: string; szul?: string } | null;

export type Loose = Record<string, unknown>;

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** 1, "1" and true count; anything that reads as 0 or no number does not. */
export function isNonZero(value: unknown): boolean {
  if (value === true) return true;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** YYYY-MM-DD as YYYY.MM.DD. for messages. */
export function dottedDate(value: string): string {
  return `${value.replace(/-/g, '.')}.`;
}

/** MM-DD as MM.DD. for messages. */
export function dottedMonthDay(value: string): string {
  return `${value.replace('-', '.')}.`;
}

const ID_EPOCH_UTC = Date.UTC(1867, 0, 1);

/** The birth date a tax identification number encodes: 1867-01-01 plus digits 2-6 as days. */
function birthDateOfTaxId(digits: string): string {
  // Pure calendar arithmetic: in UTC no day is 23 or 25 hours long.
  return new Date(ID_EPOCH_UTC + Number(digits.slice(1, 6)) * 86400000).toISOString().slice(0, 10);
}

export function chkAdoazonosito(value: unknown, birthDate?: unknown): CheckResult {
  const v = text(value).replace(/[\s-]/g, '');
  if (v === '') return null;
  if (!/^\d{10}$/.test(v)) return { hiba: 'Az adóazonosító jel 10 számjegyből áll.' };
  if (v[0] !== '8') return { hiba: 'Az adóazonosító jel 8-as számjeggyel kezdődik.' };
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(v[i]) * (i + 1);
  if (sum % 11 !== Number(v[9])) {
    return { hiba: 'Az adóazonosító jel hibás (az ellenőrző számjegy nem stimmel), valószínűleg elgépelés.' };
  }
  const szul = birthDateOfTaxId(v);
  const typed = text(birthDate).slice(0, 10);
  if (typed !== '' && typed !== szul) {
    return {
      hiba: `Az adóazonosító jel szerint a születési dátum ${dottedDate(szul)}, de ${dottedDate(typed)} van beírva. Valamelyik el van gépelve.`,
      szul,
    };
  }
  return { szul };
}

const ADOSZAM_SULYOK = [9, 7, 3, 1, 9, 7, 3];

export function chkAdoszam(value: unknown): CheckResult {
  let v = text(value).toUpperCase().replace(/\s/g, '');
  if (v === '') return null;
  if (/^HU\d{8}$/.test(v)) v = v.slice(2);
  v = v.replace(/-/g, '');
  if (!/^(\d{8}|\d{11})$/.test(v)) return { hiba: 'Az adószám formája: 12345678-1-23.' };
  const sum = ADOSZAM_SULYOK.reduce((acc, w, i) => acc + w * Number(v[i]), 0);
  if ((10 - (sum % 10)) % 10 !== Number(v[7])) {
    return { hiba: 'Az adószám hibás (az ellenőrző számjegy nem stimmel), valószínűleg elgépelés.' };
  }
  if (v.length === 11 && !/[1-5]/.test(v[8]!)) {
    return { hiba: 'Az adószám 9. számjegye (az áfakód) csak 1–5 lehet.' };
  }
  return null;
}

const CEGJEGYZEKSZAM = /^(?:cg\.?\s*)?(\d{2})[\s.-]*(\d{2})[\s.-]*(\d{6})$/i;

export function chkCegjegyzekszam(value: unknown): CheckResult {
  const v = text(value).trim();
  if (v === '') return null;
  const m = CEGJEGYZEKSZAM.exec(v);
  if (!m) return { hiba: 'A cégjegyzékszám formája: 01-09-123456 (két, két és hat számjegy).' };
  const court = Number(m[1]);
  const form = Number(m[2]);
  if (court < 1 || court > 20) {
    return { hiba: `A cégjegyzékszám első két jegye (a cégbíróság) 01–20 lehet, nem ${m[1]}.` };
  }
  if (form < 1 || form > 23) {
    return { hiba: `A cégjegyzékszám második két jegye (a cégforma) 01–23 lehet, nem ${m[2]}.` };
  }
  return null;
}

export const CEGFORMA_SZAVAK = [
  'kft', 'bt', 'zrt', 'nyrt', 'kkt', 'rt', 'kht', 'nkft', 'szövetkezet',
  'lakásszövetkezet', 'egyesület', 'alapítvány', 'társasház', 'közhasznú', 'ltd', 'gmbh',
] as const;

// A word stands at the start or after a blank, comma or point, may carry one
// point, and ends at a blank, comma, point or the end of the name.
const CEGFORMA = new RegExp(`(?:^|[\\s,.])(${CEGFORMA_SZAVAK.join('|')})\\.?(?=[\\s,.]|$)`, 'iu');

/** The first company-form word of a name, as written there; null when none. */
export function companyWord(name: unknown): string | null {
  const m = CEGFORMA.exec(text(name));
  return m ? m[1]! : null;
}

export function chkUgyfelTipus(client: Loose): CheckResult {
  const word = companyWord(client.nev);
  const tipus = text(client.tipus) || 'magan';
  if (word !== null && tipus !== 'ceg') {
    return {
      hiba: `A név cégre utal („${word}”), de magánszemélyként / egyéni vállalkozóként szerepel. Ha nem magánszemély (cég, társasház, egyesület…), állítsd a típust „Jogi személy (cég)”-re.`,
    };
  }
  if (tipus === 'ceg' && word === null && text(client.adoazonosito).trim() !== '' && text(client.adoszam).trim() === '') {
    return { hiba: 'Cégként szerepel, de adóazonosító jele van és adószáma nincs – lehet, hogy magánszemély.' };
  }
  return null;
}

export function chkSzulDatum(client: Loose): CheckResult {
  const d = text(client.szul_datum).slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return null;
  const t = todayIso();
  if (d > t) return { hiba: `A születési dátum (${dottedDate(d)}) a jövőben van.` };
  let age = Number(t.slice(0, 4)) - Number(d.slice(0, 4));
  if (t.slice(5) < d.slice(5)) age -= 1;
  if (age > 110) return { hiba: `A születési dátum (${dottedDate(d)}) szerint az ügyfél ${age} éves.` };
  if (age < 18 && isNonZero(client.elo_szerzodo)) {
    return {
      hiba: `Az ügyfél ${age} éves (${dottedDate(d)}), mégis élő szerződés szerződője. Lehet, hogy a biztosított (pl. a gyermek) születési dátuma került ide.`,
    };
  }
  return null;
}
