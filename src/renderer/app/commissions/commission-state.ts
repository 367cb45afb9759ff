/**
 * The commission state of one contract as the page shows it: worked out
 * from the store's analysis of its items, the insurer's gap-warning switch,
 * the lateness setting and the manual state, with the sentence that explains it.
 */
import { addDays, formatDate, todayIso } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { appState } from '../core/state.js';

export interface CommissionContract {
  id: number;
  biztosito_id: number | null;
  biztosito_nev: string | null;
  fizetesi_utem: string | null;
  evfordulo: string | null;
  statusz: string;
  kezdet: string | null;
  jut_kezi: string | null;
  jut_kezi_datum: string | null;
  jut_megj: string | null;
  hiany_ki: boolean;
}

export interface CommissionItem {
  id: number;
  szerzodes_id: number;
  kezdet: string | null;
  vege: string | null;
  osszeg: number;
  kulcs: number | null;
  tipus: string | null;
  fajta: string | null;
  eredet: 'E' | 'M' | 'F';
  megjegyzes: string | null;
  lista_nev: string | null;
  letrehozva: string | null;
  modositva: string | null;
}

export interface CommissionAnalysis {
  allapot: string;
  utolso: string | null;
  negativ: boolean;
  hianyok: { tol: string; ig: string }[];
  javitott: Record<string, string>;
  utolso_sajat: boolean;
}

export interface ContractCommissions {
  szerzodes: CommissionContract;
  tetelek: CommissionItem[];
  elemzes: CommissionAnalysis;
  osszesites: { eredeti: number; modositott: number; felvitt: number; osszesen: number };
}

/** Colour classes of the state tags (the grid's and the commissions screen's too). */
export const STATE_COLOUR: Readonly<Record<string, string>> = { rendben: 't', hianyos: 'o', kesik: 'y', reklamalt: 'b' };

export function codeLabel(table: string, code: unknown): string {
  const t = appState.codes?.[table] as Record<string, string> | undefined;
  const key = code === null || code === undefined ? '' : String(code);
  return t && Object.prototype.hasOwnProperty.call(t, key) ? t[key]! : '';
}

/** A decimal with a decimal comma ("6,82"); empty for none. */
export function decimalText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value).replace('.', ',');
}

export function stateTagHtml(state: string): SafeHtml {
  const colour = STATE_COLOUR[state];
  return html`<span class="${colour ? `tag ${colour}` : 'tag'}">${codeLabel('JUT_ALLAPOT', state) || state}</span>`;
}

/** Days after which a live contract's commission is late: the setting, 120 when empty or 0. */
export function lateLimitDays(): number {
  const n = Number(appState.settings?.jutalek_kesik_nap);
  return Number.isFinite(n) && n > 0 ? n : 120;
}

export interface ShownState {
  automatic: string;
  shown: string;
  /** Live, paid periodically, and the last settled period ended longer ago than the limit. */
  overdue: boolean;
}

export function shownCommissionState(c: ContractCommissions, today = todayIso(), limit = lateLimitDays()): ShownState {
  const s = c.szerzodes;
  const a = c.elemzes;
  const base = a.allapot === 'hianyos' && s.hiany_ki ? 'rendben' : a.allapot;
  const overdue = s.statusz === 'elo' && s.fizetesi_utem !== 'egyszeri' && !!a.utolso && a.utolso < addDays(today, -limit);
  const automatic = base === 'rendben' && overdue && (!s.hiany_ki || a.utolso_sajat) ? 'kesik' : base;
  return { automatic, shown: s.jut_kezi || automatic, overdue };
}

/** The sentence under the state tag. */
export function stateExplanation(c: ContractCommissions, st: ShownState, limit = lateLimitDays()): string {
  const s = c.szerzodes;
  const a = c.elemzes;
  switch (st.shown) {
    case 'nincs':
      return 'Erre a szerződésre még nem érkezett (vagy nincs párosítva) jutalék.';
    case 'rendben':
      return `Az elszámolt időszakok folyamatosak.${
        s.hiany_ki && !a.utolso_sajat && st.overdue
          ? ' A késést nem figyeli: ennél a biztosítónál ki van kapcsolva a hiányjelzés, és a legutóbbi tétel listából jött (az időszaka valószínűleg hibás).'
          : ''
      }`;
    case 'hianyos':
      return a.negativ
        ? 'A jutalékok egyenlege negatív (több a visszaírás, mint a jóváírás).'
        : 'Két elszámolt időszak között rés van – a hiányzó időszak alább látszik.';
    case 'kesik':
      return `Az időszakok folyamatosak, de az utolsó elszámolt időszak ${formatDate(a.utolso)} napon véget ért, és azóta ${limit} napnál több telt el.`;
    case 'nem_jar':
      return 'Kézzel jelölted: erre a szerződésre nem jár jutalék. Az ellenőrzés nem figyeli.';
    case 'reklamalt':
      return 'Kézzel jelölted: reklamáltad. Az ellenőrzés ezt nem írja felül; ha rendeződött, állítsd vissza automatikusra.';
    default:
      return '';
  }
}
