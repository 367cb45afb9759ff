/**
 * The number fields of the settings screen and how a typed text becomes the
 * stored value. An empty field takes the field's default where it has one;
 * a negative number, text that is no number, or an empty field without a
 * default is refused with a message, so nothing odd ever reaches the store
 * (which keeps its own limits as well; the screen shows back what it stored).
 */

/** The settings that hold a number of days, years or per cent. */
export type ThresholdKey = 'evfordulo_elore_nap' | 'dijelmaradas_nap' | 'tennivalo_elore_nap' | 'jutalek_kesik_nap' | 'dijemeles_nap' | 'dijemeles_szazalek' | 'adatmegorzes_ev';

export interface NumberRule {
  /** The setting's key. */
  key: ThresholdKey;
  /** The input's id on the screen. */
  input: string;
  label: string;
  /** Shown as the input's bounds (hints of the control). */
  min: number;
  max: number;
  /** The value of an empty field; none refuses it. */
  empty: number | null;
  /** The value that a typed zero stands for (the field's default), when zero means "not set". */
  zero?: number;
  /** The smallest value stored; a smaller one is raised to it. */
  floor?: number;
  title?: string;
}

export const WARNING_RULES: readonly NumberRule[] = [
  { key: 'evfordulo_elore_nap', input: 's-ev', label: 'Közelgő évforduló jelzése (nappal előtte)', min: 1, max: 365, empty: 60, zero: 60 },
  {
    key: 'dijelmaradas_nap',
    input: 's-dij',
    label: 'Díjelmaradás jelzése (a díjrendezettség után ennyi nappal, legfeljebb 45)',
    min: 0,
    max: 45,
    empty: 0,
    title: 'Legfeljebb 45 nap',
  },
  { key: 'tennivalo_elore_nap', input: 's-todo', label: 'Tennivalók az áttekintésben (ennyi napra előre)', min: 0, max: 60, empty: 0 },
  { key: 'dijemeles_szazalek', input: 's-emsz', label: 'Díjemelkedés jelzése: legalább ennyi százalékos emelés', min: 0, max: 500, empty: 0, floor: 0 },
  { key: 'dijemeles_nap', input: 's-emnap', label: 'Díjemelkedés jelzése: az utóbbi ennyi nap változásai', min: 1, max: 730, empty: 60, zero: 60, floor: 1 },
];

export const RETENTION_RULE: NumberRule = {
  key: 'adatmegorzes_ev',
  input: 's-am',
  label: 'Megőrzési idő az utolsó szerződés megszűnése után (szerződés nélküli ügyfélnél a felvétele után), években',
  min: 1,
  max: 30,
  empty: null,
};

export const COMMISSION_RULE: NumberRule = {
  key: 'jutalek_kesik_nap',
  input: 's-jut',
  label: 'Jutalék késik, ha élő szerződésnél az utolsó elszámolt időszak vége óta ennyi nap eltelt',
  min: 15,
  max: 730,
  empty: 120,
  zero: 120,
  floor: 15,
};

export type Parsed = { ok: true; value: number } | { ok: false; message: string };

/** The label's first part, for a message ("Díjelmaradás jelzése"). */
function shortLabel(rule: NumberRule): string {
  return rule.label.replace(/\s*\(.*$/, '').replace(/:.*$/, '');
}

/** A typed text by the field's rule. */
export function parseSetting(text: string, rule: NumberRule): Parsed {
  const t = text.trim().replace(',', '.');
  if (t === '') {
    if (rule.empty === null) return { ok: false, message: `${shortLabel(rule)}: add meg a számot.` };
    return { ok: true, value: rule.empty };
  }
  const n = Number(t);
  if (!Number.isFinite(n)) return { ok: false, message: `${shortLabel(rule)}: ez nem szám („${text.trim()}”).` };
  if (n < 0) return { ok: false, message: `${shortLabel(rule)}: a szám nem lehet negatív.` };
  if (n === 0 && rule.zero !== undefined) return { ok: true, value: rule.zero };
  if (rule.floor !== undefined && n < rule.floor) return { ok: true, value: rule.floor };
  return { ok: true, value: n };
}

/** Every field of a group, or the first refusal. */
export function parseSettings(read: (input: string) => string, rules: readonly NumberRule[]): { ok: true; values: Record<string, number> } | { ok: false; message: string; input: string } {
  const values: Record<string, number> = {};
  for (const rule of rules) {
    const p = parseSetting(read(rule.input), rule);
    if (!p.ok) return { ok: false, message: p.message, input: rule.input };
    values[rule.key] = p.value;
  }
  return { ok: true, values };
}
