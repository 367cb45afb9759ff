import type { ZipIndex } from '../reference/postal.js';
import { isNonZero, text, type CheckResult } from './checks-identity.js';

/** Checks of how a client is reached: postal address, phone numbers, e-mail address. */

const KULFOLDI_TIPP = ' Ha külföldi cím, kapcsold be a „Külföldi cím” kapcsolót.';

/** Comparison form of a settlement name: lower case, no accents, only a-z and 0-9 (Budapest XI. ker. → budapestxiker). */
export function townKey(value: unknown): string {
  return text(value)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');
}

// "pf", "postafiók" (or without the accent) and p.o. box, standing apart from other letters.
const POSTAFIOK = /(?<![a-zá-ű])(?:pf|postafi[óo]k|p\.\s*o\.\s*box)(?![a-zá-ű])/iu;
// Bp alone, or followed by a district number or a Roman numeral (Bp., Bp. XI., Bp.11).
const BUDAPEST_ROVID = /^bp(?:$|[0-9ivxl])/;

export function chkCim(index: ZipIndex | null | undefined, code: unknown, town: unknown, street: unknown, foreign: unknown): CheckResult {
  const c = text(code).trim();
  const t = text(town).trim();
  if (isNonZero(foreign) || c === '' || t === '' || !index || index.size === 0) return null;
  if (!/^\d{4}$/.test(c)) return { hiba: `A magyar irányítószám 4 számjegyből áll.${KULFOLDI_TIPP}` };
  if (POSTAFIOK.test(text(street)) || POSTAFIOK.test(t)) return null;
  const k = townKey(t);
  if (c.startsWith('1') && (k.startsWith('budapest') || BUDAPEST_ROVID.test(k))) return null;
  const towns = index.get(c);
  if (towns) {
    const candidates = [...towns, ...(index.reszek?.get(c) ?? [])];
    const fits = candidates.some((name) => {
      const key = townKey(name);
      return key !== '' && (k === key || k.startsWith(key) || (k === 'budapest' && key.startsWith('budapest')));
    });
    if (fits) return null;
    const shown = towns.slice(0, 6).join(', ') + (towns.length > 6 ? '…' : '');
    return { hiba: `A(z) ${c} irányítószámhoz a lista szerint ${shown} tartozik, nem ${t}.${KULFOLDI_TIPP}` };
  }
  // A table of a thousand codes or fewer is partial (left by an older import): an unlisted code proves nothing.
  if (index.size > 1000) {
    return { hiba: `A(z) ${c} irányítószám nincs a Posta listájában. Ha postafiókcím, írd a címbe (pl. „Pf. 123”).${KULFOLDI_TIPP}` };
  }
  return null;
}

const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[a-z]{2,}$/i;

/** One address per field: two addresses joined by a comma or semicolon fail. */
export function chkEmail(value: unknown): CheckResult {
  const v = text(value).trim();
  if (v === '') return null;
  return EMAIL.test(v) ? null : { hiba: 'Az e-mail-cím formája hibás (pl. hiányzik a @ vagy a pont, vagy szóköz van benne).' };
}

export const MOBIL_ELOHIVOK = ['20', '21', '30', '31', '50', '70'] as const;

export const KORZETSZAMOK = (
  '22 23 24 25 26 27 28 29 32 33 34 35 36 37 40 42 44 45 46 47 48 49 52 53 54 56 57 59 62 63 66 68 69 72 73 74 75 76 77 78 79 80 82 83 84 85 87 88 89 90 92 93 94 95 96 99'
).split(' ');

const MOBIL = new Set<string>(MOBIL_ELOHIVOK);
const KORZET = new Set<string>(KORZETSZAMOK);

const LETTER_GROUP = /\([^()]*[a-zá-ű][^()]*\)/giu;
const EXTENSION = /\s*(?:mellék|mell|ext|m)\.?\s*:?\s*\d+\s*$/iu;

/** The national number of a cleaned digit string, a finding, or null for a valid foreign number. */
function nationalNumber(d: string, s: string): { n: string } | CheckResult {
  if (d.startsWith('+36')) return { n: d.slice(3) };
  if (d.startsWith('0036')) return { n: d.slice(4) };
  if (d.startsWith('+') || d.startsWith('00')) {
    const rest = d.slice(d.startsWith('+') ? 1 : 2);
    return /^\d{7,15}$/.test(rest) ? null : { hiba: `A külföldi telefonszám (${s}) hossza nem stimmel.` };
  }
  if (d.startsWith('06')) return { n: d.slice(2) };
  if (/^36\d{8,9}$/.test(d)) return { n: d.slice(2) };
  if (/^[1-9]\d{7,8}$/.test(d)) return { n: d };
  return { hiba: `A telefonszámból (${s}) hiányzik a körzetszám (pl. 06 30 123 4567), vagy rossz a hossza.` };
}

export function chkTelefonszam(value: unknown): CheckResult {
  const s = text(value).replace(LETTER_GROUP, '').replace(EXTENSION, '').trim();
  if (s === '') return null;
  const d = s.replace(/[\s\-/().]/g, '');
  if (/\D/.test(d.startsWith('+') ? d.slice(1) : d)) return { hiba: `A telefonszámban nem szám karakter van: „${s}”.` };
  const found = nationalNumber(d, s);
  if (found === null || 'hiba' in found) return found;
  const n = (found as { n: string }).n;
  if (n.startsWith('1')) {
    return n.length === 8 ? null : { hiba: `Budapesti számnál (06 1 …) az 1-es után 7 számjegy kell, itt ${n.length - 1} van: ${s}.` };
  }
  const p = n.slice(0, 2);
  if (MOBIL.has(p)) {
    return n.length === 9 ? null : { hiba: `A ${p}-as előhívó után 7 számjegy kell, itt ${n.length - 2} van: ${s}.` };
  }
  if (KORZET.has(p)) {
    return n.length === 8 ? null : { hiba: `A ${p}-es körzetszám után 6 számjegy kell, itt ${n.length - 2} van: ${s}.` };
  }
  return { hiba: `Ismeretlen előhívó vagy körzetszám (${p}): ${s}.` };
}

/** A phone field may hold several numbers; the first finding is returned. */
export function chkTelefon(value: unknown): CheckResult {
  for (const piece of text(value).split(/[,;]|\s+vagy\s+/)) {
    const result = chkTelefonszam(piece);
    if (result) return result;
  }
  return null;
}
