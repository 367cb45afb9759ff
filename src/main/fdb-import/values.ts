/**
 * Value helpers of the older edition's reader: text clean-up, yes/no, dates
 * and the mappings of its free-text codes onto the register's codes.
 */

/** The Hungarian double-acute letters as a Latin-1 reading shows them, mended. */
export function repairAccents(text: string): string {
  return text.replace(/[õÕûÛ]/g, (c) => ({ õ: 'ő', Õ: 'Ő', û: 'ű', Û: 'Ű' })[c as 'õ']);
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** Trimmed text with the accents mended; null for an absent or empty value. */
export function cleanText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = repairAccents(asText(value).trim());
  return t === '' ? null : t;
}

const YES = new Set(['1', 't', 'true', 'i', 'igen', 'y']);

export function isYes(value: unknown): boolean {
  return YES.has(asText(value).trim().toLowerCase());
}

const pad2 = (n: number | string) => String(n).padStart(2, '0');

function isDateValue(value: unknown): value is Date {
  return value instanceof Date;
}

/** Whether year, month and day name a day of the calendar (2024-02-30 does not). */
function isCalendarDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(y, m, 0).getDate();
}

const DATE_TEXT = /^(\d{4})[.\-/ ]+(\d{1,2})[.\-/ ]+(\d{1,2})/;

/**
 * A date as YYYY-MM-DD, or null. A date value gives its local day; a text must
 * open with year, month and day. An impossible day ("2024.13.40") is no date:
 * it would be stored as a date that every later reading of it trips over.
 */
export function toIso(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (isDateValue(value)) {
    if (Number.isNaN(value.getTime())) return null;
    return `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`;
  }
  if (typeof value !== 'string') return null;
  const m = DATE_TEXT.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isCalendarDay(y, mo, d)) return null;
  return `${m[1]}-${pad2(mo)}-${pad2(d)}`;
}

/** A time stamp YYYY-MM-DD HH:MM, "09:00" when a text names no time; null when there is no date. */
export function toIsoDateTime(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (isDateValue(value)) {
    const day = toIso(value);
    return day ? `${day} ${pad2(value.getHours())}:${pad2(value.getMinutes())}` : null;
  }
  const day = toIso(value);
  if (!day) return null;
  const t = /(\d{1,2}):(\d{2})/.exec(String(value));
  if (t && Number(t[1]) < 24 && Number(t[2]) < 60) return `${day} ${pad2(t[1]!)}:${t[2]}`;
  return `${day} 09:00`;
}

/** Month and day MM-DD of a date, or of a text such as "3.15"; null otherwise or when impossible. */
export function toMMDD(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const iso = toIso(value);
  if (iso) return iso.slice(5);
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2})[.\-/ ]+(\d{1,2})/.exec(value.trim());
  if (!m) return null;
  const [mo, d] = [Number(m[1]), Number(m[2])];
  // 2000 is a leap year, so 02-29 stays a valid anniversary.
  if (!isCalendarDay(2000, mo, d)) return null;
  return `${pad2(mo)}-${pad2(d)}`;
}

const lower = (value: unknown) => asText(value).toLowerCase();

export function mapStatus(value: unknown): string {
  const t = lower(value);
  const trimmed = t.trim();
  if (/t[oö]r[oö]l/.test(t) || t.includes('megsz') || trimmed === 't' || trimmed === '0') return 'torolt';
  if (t.includes('határoz') || t.includes('hataroz') || trimmed === 'h') return 'hatarozott';
  if (t.includes('díjmentes') || t.includes('dijmentes') || trimmed === 'd') return 'dijmentes';
  return 'elo';
}

export function mapInsurerStatus(value: unknown): string {
  const t = lower(value);
  if (t.includes('felvitel')) return 'felvitelre_var';
  if (t.includes('módos') || t.includes('modos')) return 'modositasra_var';
  if (t.includes('törl') || t.includes('torl')) return 'torlesre_var';
  if (t.includes('ügyint') || t.includes('ugyint')) return 'ugyintezes_alatt';
  return 'rendben';
}

export function mapPortalStatus(value: unknown): string {
  const t = lower(value);
  if (t.includes('interven')) return 'intervencio_alatt';
  if (/[oö]r[oö]k/.test(t)) return 'orokitesre_var';
  return mapInsurerStatus(value);
}

export function mapPaymentFrequency(value: unknown): string | null {
  const t = lower(value);
  if (t.includes('fél') || t.includes('fel')) return 'feleves';
  if (t.includes('negyed')) return 'negyedeves';
  if (t.includes('havi')) return 'havi';
  if (t.includes('egysz')) return 'egyszeri';
  if (t.includes('év') || t.includes('ev')) return 'eves';
  return null;
}

export function mapPaymentMethod(value: unknown): string | null {
  const t = lower(value);
  if (t.includes('csekk')) return 'csekk';
  if (t.includes('átutal') || t.includes('atutal')) return 'atutalas';
  if (t.includes('csoport') || t.includes('besz')) return 'csoportos';
  if (t.includes('kárty') || t.includes('karty')) return 'bankkartya';
  if (t.includes('készp') || t.includes('keszp')) return 'keszpenz';
  return null;
}

/** Postal code: null for absent, empty or 0, else padded with "0" to four characters. */
export function postalCode(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = asText(value).trim();
  if (t === '' || Number(t) === 0) return null;
  return t.padStart(4, '0');
}

/** A number as text; null for an absent value or 0. */
export function numberText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (Number(value) === 0) return null;
  return asText(value).trim() || null;
}

/** A source id that may be empty or 0: null then, else unchanged. */
export function optionalId(value: unknown): unknown {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null;
  return value;
}

/** The number a fee text holds ("12 345,5" is 12345.5), or null. */
export function feeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  const t = asText(value).replace(/\s+/g, '').replace(',', '.');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function isDate(value: unknown): value is Date {
  return isDateValue(value);
}
