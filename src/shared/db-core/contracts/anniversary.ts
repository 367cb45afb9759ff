import { EVF_SZABALYOK } from '../frame/codes.js';
import { pad2, parseIsoDate } from '../frame/dates.js';

/**
 * Anniversary rules of products: each rule turns a contract's start date into
 * the month-day of its anniversary. The keys are those of `EVF_SZABALYOK`.
 */

export type AnniversaryRule = keyof typeof EVF_SZABALYOK;

const mmdd = (d: Date): string => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** Start date (a valid local date) → month-day, one entry per rule. */
export const ANNIVERSARY_RULES: Readonly<Record<AnniversaryRule, (start: Date) => string>> = Object.freeze({
  kezdet: (start: Date) => mmdd(start),
  ho_eleje: (start: Date) => `${pad2(start.getMonth() + 1)}-01`,
  // Day 0 of the next month is the last day of this one, February by the start's own year.
  ho_vege: (start: Date) => mmdd(new Date(start.getFullYear(), start.getMonth() + 1, 0)),
  ev_eleje: () => '01-01',
  ev_vege: () => '12-31',
  kezdet_elotte: (start: Date) => mmdd(new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1)),
  kov_ho: (start: Date) =>
    start.getDate() === 1 ? mmdd(start) : mmdd(new Date(start.getFullYear(), start.getMonth() + 1, 1)),
});

export function isAnniversaryRule(rule: unknown): rule is AnniversaryRule {
  return typeof rule === 'string' && Object.prototype.hasOwnProperty.call(ANNIVERSARY_RULES, rule);
}

/**
 * The month-day MM-DD that a product's anniversary rule gives for a start
 * date; null for an unknown rule or a start that does not begin with
 * YYYY-MM-DD.
 */
export function evfordulo(rule: unknown, start: unknown): string | null {
  if (!isAnniversaryRule(rule)) return null;
  const d = typeof start === 'string' ? parseIsoDate(start) : null;
  return d ? ANNIVERSARY_RULES[rule](d) : null;
}
