import { ANNIVERSARY_RULES, isAnniversaryRule, type AnniversaryRule } from './anniversary.js';
import { isoDate, localDate, today } from '../frame/dates.js';
import {
  civilOf, dayInYear, dayNumber, dayOfText, isoOfDay, lastAnniversaryDay, monthDayOf, monthLength, nextAnniversaryDay,
} from '../frame/day-numbers.js';
import { ACCEPTED_OVERPAYMENT, ACCEPTED_PARTIAL, overpaymentKey, partialPaymentKey } from './accepted-payments.js';
import { settings } from '../frame/settings.js';
import { getListSetting } from '../frame/settings-access.js';
import { idList, sqlAll, type AnyRow, type Db } from '../frame/sql.js';
import { markMissingFields } from './important-fields.js';

/**
 * The derived fields of a contract row: anniversaries, arrears, partial and
 * over-payment, fee rise, review and close flags, the commission state shown.
 * Nothing here is stored; every read computes them afresh from the row, today
 * and the settings. Everything that does not depend on the row is read or
 * computed once per call, so the cost per row is a fixed amount of arithmetic.
 */

/** Months per payment period; a frequency outside this list has no due dates. */
const PERIOD_MONTHS: ReadonlyMap<unknown, number> = new Map([['eves', 12], ['feleves', 6], ['negyedeves', 3], ['havi', 1]]);
const PAYING = new Set(['elo', 'hatarozott', 'felmondas']);
/** A back-dated anniversary is told by these rules, whose month-day may lie before the start. */
const BACKDATING_RULES = new Set<string>(['ho_eleje', 'ev_eleje', 'kezdet_elotte']);

/** A threshold that falls back to its default when it reads as 0 or as no number. */
function daysOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** Rounded to one decimal, halves up; the binary noise of the division is cut off first. */
function round1(x: number): number {
  return Math.round(Number((x * 10).toPrecision(12))) / 10;
}

interface DueDates {
  /** Last due date on or before today. */
  c1: number;
  /** First due date after today. */
  n1: number;
  /** The one after it. */
  n2: number;
}

interface FeeChange {
  datum: string;
  elozo: number;
}

/** Today's next and last anniversary of a month-day. */
interface AroundToday {
  next: number;
  last: number;
}

/**
 * Everything a row's decoration needs that does not depend on the row. Dates
 * are day numbers (frame/day-numbers.ts): the per-row work is integer
 * arithmetic, and what is the same for many rows (a start date, an
 * anniversary's month-day, a written date) is worked out once per call.
 */
export interface DecorationContext {
  /** Today. */
  t: number;
  graceDays: number;
  nearDays: number;
  lateLimit: string;
  riseLimit: string;
  riseMin: number;
  yearAgo: number;
  noGapInsurers: Set<string>;
  acceptedPartial: Set<string>;
  acceptedOverpay: Set<string>;
  feeChanges: Map<number, FeeChange>;
  productRule: Map<number, AnniversaryRule>;
  inheritProduct: Set<number>;
  inheritLine: Set<number>;
  /** Memo of the facts of a start date, by its day. */
  starts: Map<number, StartInfo>;
  /** Memo of today's next and last anniversary, by month-day (MMDD). */
  anniv: Map<number, AroundToday>;
  /** Memo of the due dates around today, by month-day and months per period. */
  due: Map<number, DueDates | null>;
  /** Memo of YYYY-MM-DD texts by day. */
  isoMemo: Map<number, string>;
  /** The setting `fontos_mezok`. */
  importantKeys: unknown[];
}

/** Rows this many or fewer read only their own fee history. */
const SMALL_CALL = 200;

function readFeeChanges(db: Db, rows: readonly AnyRow[]): Map<number, FeeChange> {
  const map = new Map<number, FeeChange>();
  if (rows.length === 0) return map;
  let where = 'elozo IS NOT NULL AND elozo >= 100';
  if (rows.length <= SMALL_CALL) where += ` AND szerzodes_id IN (${idList(rows.map((r) => r.id)).join(', ') || 'NULL'})`;
  const hist = sqlAll<{ szerzodes_id: number; datum: string; elozo: number }>(
    db,
    `SELECT szerzodes_id, datum, elozo FROM dij_tortenet WHERE ${where} ORDER BY datum, id`,
  );
  // Later rows overwrite earlier ones: each contract keeps its latest qualifying change.
  for (const h of hist) map.set(h.szerzodes_id, { datum: h.datum, elozo: h.elozo });
  return map;
}

export function decorationContext(db: Db, rows: readonly AnyRow[]): DecorationContext {
  const s = settings(db);
  const t0 = today();
  const t = dayNumber(t0.getFullYear(), t0.getMonth(), t0.getDate());
  const daysBefore = (n: number) => isoDate(new Date(t0.getFullYear(), t0.getMonth(), t0.getDate() - n));
  const productRule = new Map<number, AnniversaryRule>();
  const inheritProduct = new Set<number>();
  for (const p of sqlAll<{ id: number; evfordulo_szabaly: unknown; evf_orokolheto: unknown }>(
    db,
    'SELECT id, evfordulo_szabaly, evf_orokolheto FROM termek',
  )) {
    if (isAnniversaryRule(p.evfordulo_szabaly)) productRule.set(p.id, p.evfordulo_szabaly);
    if (Number(p.evf_orokolheto) === 1) inheritProduct.add(p.id);
  }
  const inheritLine = new Set(
    sqlAll<{ id: number }>(db, 'SELECT id FROM modozat WHERE evf_orokolheto = 1').map((m) => m.id),
  );
  return {
    t,
    graceDays: Number(s.dijelmaradas_nap),
    nearDays: Number(s.evfordulo_elore_nap),
    lateLimit: daysBefore(daysOr(s.jutalek_kesik_nap, 120)),
    riseLimit: daysBefore(daysOr(s.dijemeles_nap, 60)),
    riseMin: daysOr(s.dijemeles_szazalek, 0),
    // Same month and day a year ago: 29 February falls back to the 28th in a common year.
    yearAgo: dayInYear(t0.getFullYear() - 1, (t0.getMonth() + 1) * 100 + t0.getDate()),
    noGapInsurers: new Set((Array.isArray(s.jutalek_hiany_ki) ? s.jutalek_hiany_ki : []).map(String)),
    acceptedPartial: new Set(getListSetting(db, ACCEPTED_PARTIAL).map(String)),
    acceptedOverpay: new Set(getListSetting(db, ACCEPTED_OVERPAYMENT).map(String)),
    feeChanges: readFeeChanges(db, rows),
    productRule,
    inheritProduct,
    inheritLine,
    starts: new Map(),
    anniv: new Map(),
    due: new Map(),
    isoMemo: new Map(),
    importantKeys: Array.isArray(s.fontos_mezok) ? s.fontos_mezok : [],
  };
}

interface StartInfo {
  day: number;
  /** The start's month-day (MMDD). */
  monthDay: number;
  /** The 1st of the start's month (MMDD). */
  monthFirst: number;
  isFirst: boolean;
  /** One year after the start; 29 February falls on the 28th in a common year. */
  yearLater: number;
  /** Local midnight of the start, for the anniversary rules; made on first use. */
  date: Date | null;
  ruleDays: Partial<Record<AnniversaryRule, number>>;
}

/** The facts of a start date that the anniversary rules ask for, worked out once per distinct day. */
function startOf(ctx: DecorationContext, text: unknown): StartInfo | null {
  const day = dayOfText(text);
  if (day === null) return null;
  let v = ctx.starts.get(day);
  if (v === undefined) {
    const c = civilOf(day);
    const monthDay = c.month * 100 + c.day;
    v = {
      day,
      monthDay,
      monthFirst: c.month * 100 + 1,
      isFirst: c.day === 1,
      yearLater: dayInYear(c.year + 1, monthDay),
      date: null,
      ruleDays: {},
    };
    ctx.starts.set(day, v);
  }
  return v;
}

/** The month-day (MMDD) the product's rule gives for the start. */
function ruleDayOf(start: StartInfo, rule: AnniversaryRule): number {
  let v = start.ruleDays[rule];
  if (v === undefined) {
    if (!start.date) {
      const c = civilOf(start.day);
      start.date = localDate(c.year, c.month - 1, c.day);
    }
    v = start.ruleDays[rule] = monthDayOf(ANNIVERSARY_RULES[rule](start.date));
  }
  return v;
}

function isoOf(ctx: DecorationContext, day: number): string {
  let v = ctx.isoMemo.get(day);
  if (v === undefined) {
    v = isoOfDay(day);
    ctx.isoMemo.set(day, v);
  }
  return v;
}

function annivAroundToday(ctx: DecorationContext, monthDay: number): AroundToday {
  let v = ctx.anniv.get(monthDay);
  if (!v) {
    v = { next: nextAnniversaryDay(monthDay, ctx.t), last: lastAnniversaryDay(monthDay, ctx.t) };
    ctx.anniv.set(monthDay, v);
  }
  return v;
}

/**
 * Due date i is the anniversary's day in the month i × period months after the
 * last anniversary's month, cut to that month's length; number 0 is the last
 * anniversary itself.
 */
function dueDates(ctx: DecorationContext, monthDay: number, frequency: unknown): DueDates | null {
  const months = PERIOD_MONTHS.get(frequency);
  if (!months) return null;
  const key = monthDay * 16 + months;
  let v = ctx.due.get(key);
  if (v === undefined) {
    const a = civilOf(annivAroundToday(ctx, monthDay).last);
    const day = monthDay % 100;
    const due = (i: number) => {
      const month0 = a.month - 1 + i * months;
      return dayNumber(a.year, month0, Math.min(day, monthLength(a.year, month0)));
    };
    let i = 0;
    while (due(i + 1) <= ctx.t) i++;
    v = { c1: due(i), n1: due(i + 1), n2: due(i + 2) };
    ctx.due.set(key, v);
  }
  return v;
}

/** What several groups of derived fields read from one row; dates as day numbers. */
interface RowFacts {
  live: boolean;
  /** Not ended. */
  open: boolean;
  start: StartInfo | null;
  /** The anniversary month-day as stored, or null. */
  evf: string | null;
  /** The anniversary as MMDD when it is written MM-DD, else -1. */
  evfDay: number;
  end: number | null;
  paid: number | null;
}

function rowFacts(row: AnyRow, ctx: DecorationContext): RowFacts {
  const evf: string | null = typeof row.evfordulo === 'string' && row.evfordulo !== '' ? row.evfordulo : null;
  return {
    live: row.statusz === 'elo',
    open: row.statusz !== 'torolt',
    start: startOf(ctx, row.kezdet),
    evf,
    evfDay: monthDayOf(evf),
    end: dayOfText(row.vege),
    paid: dayOfText(row.dijrendezett),
  };
}

/** The latest fee change of note, and whether it is a rise to show. */
function markFeeChange(row: AnyRow, ctx: DecorationContext, facts: RowFacts): void {
  const fee = ctx.feeChanges.get(row.id);
  const annual = row.eves_dij === null || row.eves_dij === undefined || row.eves_dij === '' ? null : Number(row.eves_dij);
  const pct = fee && annual !== null ? round1(((annual - fee.elozo) / fee.elozo) * 100) : null;
  row.dij_elozo = fee ? fee.elozo : null;
  row.dij_valt_datum = fee ? fee.datum : null;
  row.dij_valt_szazalek = pct;
  row.dijemeles = facts.open && pct !== null && String(fee!.datum).slice(0, 10) >= ctx.riseLimit && pct >= ctx.riseMin;
}

/** The commission state shown: an insurer without gaps never shows gaps, a live contract paid long ago is late. */
function markCommission(row: AnyRow, ctx: DecorationContext, facts: RowFacts): void {
  const noGap =
    ctx.noGapInsurers.size > 0 && row.biztosito_id !== null && row.biztosito_id !== undefined && ctx.noGapInsurers.has(String(row.biztosito_id));
  const effective = row.jut_allapot === 'hianyos' && noGap ? 'rendben' : row.jut_allapot;
  const late =
    facts.live &&
    row.fizetesi_utem !== 'egyszeri' &&
    effective === 'rendben' &&
    !!row.jut_utolso &&
    String(row.jut_utolso) < ctx.lateLimit &&
    (!noGap || !!row.jut_utolso_sajat);
  row.jut_hiany_ki = noGap;
  row.jut_kesik = late;
  row.jutalek = row.jut_kezi || (late ? 'kesik' : effective || 'nincs');
}

/** The next anniversary, and whether the anniversary is back-dated, inherited, or still in the first year. */
function markAnniversary(row: AnyRow, ctx: DecorationContext, facts: RowFacts): { next: number | null; firstYear: boolean } {
  const { start, evfDay } = facts;
  const valid = evfDay >= 0;
  let next: number | null = null;
  if (valid) {
    // A start today or later is searched from the day after it, so its own day is no anniversary yet.
    next = start && start.day >= ctx.t ? nextAnniversaryDay(evfDay, start.day + 1) : annivAroundToday(ctx, evfDay).next;
  }
  row.kov_evfordulo = next === null ? null : isoOf(ctx, next);
  row.napok_evfordulo = next === null ? null : next - ctx.t;

  const rule = row.termek_id === null || row.termek_id === undefined ? undefined : ctx.productRule.get(row.termek_id);
  let backdated = false;
  let inherited = false;
  let firstFull: number | null = null;
  if (start && facts.evf !== null) {
    // A month-day written otherwise than MM-DD equals no rule's day and no start's.
    const ruleDay = rule ? ruleDayOf(start, rule) : null;
    backdated = valid && ((evfDay === start.monthFirst && !start.isFirst) || (!!rule && BACKDATING_RULES.has(rule) && ruleDay === evfDay));
    const expected = ruleDay ?? start.monthDay;
    inherited =
      !backdated &&
      (ctx.inheritProduct.has(row.termek_id) || ctx.inheritLine.has(row.modozat_id)) &&
      !(valid && evfDay === expected);
    if (backdated || inherited) {
      if (valid) firstFull = dayInYear(civilOf(lastAnniversaryDay(evfDay, start.day)).year + 1, evfDay);
    } else {
      firstFull = start.yearLater;
    }
  }
  const firstYear = next !== null && firstFull !== null && next < firstFull;
  row.evf_visszadatum = backdated;
  row.evf_orokolt = inherited;
  row.evf_elso_ev = firstYear;
  return { next, firstYear };
}

/** Due for the yearly review (an anniversary within a year not yet reviewed), or past its end and still open. */
function markReviewAndClose(row: AnyRow, ctx: DecorationContext, facts: RowFacts): void {
  let review = false;
  if (facts.live && facts.evfDay >= 0) {
    const a = annivAroundToday(ctx, facts.evfDay).last;
    const reviewed = dayOfText(row.felulvizsgalva);
    review = (facts.start === null || facts.start.day < a) && ctx.t - a <= 365 && (reviewed === null || reviewed < a);
  }
  row.felulvizsgalando = review;
  row.lezarando = facts.open && facts.end !== null && facts.end < ctx.t;
}

/** Overpayment (paid past the end or past a due date ahead) and partial payment (paid short of the current period). */
function markPayments(row: AnyRow, ctx: DecorationContext, facts: RowFacts, arrears: boolean): void {
  const { paid: f, end: v } = facts;
  const k = facts.start ? facts.start.day : null;
  row.reszleges_dij = false;
  row.dij_kellene = null;
  row.tulfizetes = false;
  row.dij_eleg = null;
  const due = facts.evfDay >= 0 && PAYING.has(row.statusz) ? dueDates(ctx, facts.evfDay, row.fizetesi_utem) : null;
  if (f !== null && row.statusz !== 'dijmentes') {
    let enough: number | null = null;
    if (v !== null && f - v > 1 && (facts.open || v >= ctx.yearAgo)) {
      enough = v;
    } else if (due && f - due.n1 > 1 && Math.abs(f - due.n2) > 1) {
      // Paying exactly one further period ahead, up to the second due date, is no overpayment.
      enough = f > due.n2 ? due.n2 : due.n1;
    }
    if (enough !== null && !(ctx.acceptedOverpay.size > 0 && ctx.acceptedOverpay.has(overpaymentKey(row)))) {
      row.tulfizetes = true;
      row.dij_eleg = isoOf(ctx, enough);
      row.dij_tobb_nap = f - enough;
    }
  }
  if (due && f !== null && !arrears && (k === null || k <= ctx.t)) {
    const start = k !== null && k > due.c1 ? k : due.c1;
    const end = v !== null && v < due.n1 ? v : due.n1;
    if (ctx.t - start > ctx.graceDays && f >= start && end - f > 1) {
      if (!(ctx.acceptedPartial.size > 0 && ctx.acceptedPartial.has(partialPaymentKey(row)))) {
        row.reszleges_dij = true;
        row.dij_kellene = isoOf(ctx, end);
        row.dij_hiany_nap = end - f;
      }
    }
  }
}

/**
 * The derived fields every decorated row gets, in the order `decorateRow`
 * first sets them, up to the first one a row may lack (`dij_tobb_nap`). A row
 * that already has these keys, in this order, decorates to the same keys and
 * values as one that has not.
 */
export const DERIVED_FIELDS = [
  'dij_elozo', 'dij_valt_datum', 'dij_valt_szazalek', 'dijemeles', 'jut_hiany_ki', 'jut_kesik', 'jutalek', 'kov_evfordulo',
  'napok_evfordulo', 'evf_visszadatum', 'evf_orokolt', 'evf_elso_ev', 'felulvizsgalando', 'lezarando', 'dijelmaradas',
  'reszleges_dij', 'dij_kellene', 'tulfizetes', 'dij_eleg',
] as const;

/** Adds the derived fields to one row of the listing join (in place) and returns it. */
export function decorateRow(row: AnyRow, ctx: DecorationContext): AnyRow {
  const facts = rowFacts(row, ctx);
  markFeeChange(row, ctx, facts);
  markCommission(row, ctx, facts);
  const anniversary = markAnniversary(row, ctx, facts);
  markReviewAndClose(row, ctx, facts);
  const arrears = facts.live && facts.paid !== null && ctx.t - facts.paid > ctx.graceDays;
  row.dijelmaradas = arrears;
  markPayments(row, ctx, facts, arrears);
  row.kozeli_evfordulo = facts.live && anniversary.next !== null && !anniversary.firstYear && row.napok_evfordulo <= ctx.nearDays;
  return row;
}

/** Adds the derived fields (and `hianyzo`) to rows of the listing join, in place; returns the rows. */
export function decorateContracts(db: Db, rows: AnyRow[]): AnyRow[] {
  const ctx = decorationContext(db, rows);
  for (const row of rows) decorateRow(row, ctx);
  markMissingFields(db, rows, ctx.importantKeys);
  return rows;
}
