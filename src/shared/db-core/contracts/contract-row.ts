import { ANNIVERSARY_RULES, isAnniversaryRule, type AnniversaryRule } from './anniversary.js';
import { dateInYear, isoDate, lastAnniversary, nextAnniversary, parseIsoDate, today } from '../frame/dates.js';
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

const DAY = 86400000;
const MMDD = /^\d{2}-\d{2}$/;
/** Months per payment period; a frequency outside this list has no due dates. */
const PERIOD_MONTHS: Readonly<Record<string, number>> = { eves: 12, feleves: 6, negyedeves: 3, havi: 1 };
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

/** Everything a row's decoration needs that does not depend on the row. */
export interface DecorationContext {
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
  /** Memo of parsed dates (local midnight in ms) by their text. */
  dates: Map<string, number | null>;
  starts: Map<string, StartInfo | null>;
  /** Memo of today's next and last anniversary by month-day. */
  anniv: Map<string, { next: number; last: number }>;
  /** Memo of the due dates around today by month-day and period. */
  due: Map<string, DueDates | null>;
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
  const t = t0.getTime();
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
  const mmddToday = isoDate(t0).slice(5);
  return {
    t,
    graceDays: Number(s.dijelmaradas_nap),
    nearDays: Number(s.evfordulo_elore_nap),
    lateLimit: daysBefore(daysOr(s.jutalek_kesik_nap, 120)),
    riseLimit: daysBefore(daysOr(s.dijemeles_nap, 60)),
    riseMin: daysOr(s.dijemeles_szazalek, 0),
    // Same month and day a year ago: 29 February falls back to the 28th in a common year.
    yearAgo: dateInYear(t0.getFullYear() - 1, mmddToday).getTime(),
    noGapInsurers: new Set((Array.isArray(s.jutalek_hiany_ki) ? s.jutalek_hiany_ki : []).map(String)),
    acceptedPartial: new Set(getListSetting(db, ACCEPTED_PARTIAL).map(String)),
    acceptedOverpay: new Set(getListSetting(db, ACCEPTED_OVERPAYMENT).map(String)),
    feeChanges: readFeeChanges(db, rows),
    productRule,
    inheritProduct,
    inheritLine,
    dates: new Map(),
    starts: new Map(),
    anniv: new Map(),
    due: new Map(),
    isoMemo: new Map(),
    importantKeys: Array.isArray(s.fontos_mezok) ? s.fontos_mezok : [],
  };
}

/** A stored date text as local midnight in ms (`parseIsoDate`, once per distinct text); null when none. */
function dateOf(ctx: DecorationContext, text: unknown): number | null {
  if (text === null || text === undefined || text === '') return null;
  const key = String(text);
  let v = ctx.dates.get(key);
  if (v === undefined) {
    v = parseIsoDate(key)?.getTime() ?? null;
    ctx.dates.set(key, v);
  }
  return v;
}

interface StartInfo {
  date: Date;
  ms: number;
  dayAfter: Date;
  mmdd: string;
  /** The 1st of the start's month as MM-DD. */
  monthFirst: string;
  isFirst: boolean;
  /** One year after the start; 29 February falls on the 28th in a common year. */
  yearLater: number;
  ruleDays: Partial<Record<AnniversaryRule, string>>;
}

/** The facts of a start date that the anniversary rules ask for, worked out once per distinct text. */
function startOf(ctx: DecorationContext, text: unknown): StartInfo | null {
  if (text === null || text === undefined || text === '') return null;
  const key = String(text);
  let v = ctx.starts.get(key);
  if (v === undefined) {
    const ms = dateOf(ctx, key);
    if (ms === null) {
      v = null;
    } else {
      const date = new Date(ms);
      const mmdd = isoOf(ctx, ms).slice(5);
      v = {
        date,
        ms,
        dayAfter: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1),
        mmdd,
        monthFirst: `${mmdd.slice(0, 2)}-01`,
        isFirst: date.getDate() === 1,
        yearLater: dateInYear(date.getFullYear() + 1, mmdd).getTime(),
        ruleDays: {},
      };
    }
    ctx.starts.set(key, v);
  }
  return v;
}

function ruleDayOf(start: StartInfo, rule: AnniversaryRule): string {
  return (start.ruleDays[rule] ??= ANNIVERSARY_RULES[rule](start.date));
}

function isoOf(ctx: DecorationContext, ms: number): string {
  let v = ctx.isoMemo.get(ms);
  if (v === undefined) {
    v = isoDate(new Date(ms));
    ctx.isoMemo.set(ms, v);
  }
  return v;
}

/** `daysBetween` on dates held as ms: whole days from a to b, rounded so the hour of a clock change never counts. */
const days = (a: number, b: number): number => Math.round((b - a) / DAY);

function annivAroundToday(ctx: DecorationContext, mmdd: string): { next: number; last: number } {
  let v = ctx.anniv.get(mmdd);
  if (!v) {
    const t = new Date(ctx.t);
    v = { next: nextAnniversary(mmdd, t)!.getTime(), last: lastAnniversary(mmdd, t)!.getTime() };
    ctx.anniv.set(mmdd, v);
  }
  return v;
}

/**
 * Due date i is the anniversary's day in the month i × period months after the
 * last anniversary's month, cut to that month's length; number 0 is the last
 * anniversary itself.
 */
function dueDates(ctx: DecorationContext, mmdd: string, frequency: unknown): DueDates | null {
  const months = typeof frequency === 'string' ? PERIOD_MONTHS[frequency] : undefined;
  if (!months) return null;
  const key = `${mmdd}|${months}`;
  let v = ctx.due.get(key);
  if (v === undefined) {
    const a = new Date(annivAroundToday(ctx, mmdd).last);
    const day = Number(mmdd.slice(3, 5));
    const due = (i: number) => {
      const month = a.getMonth() + i * months;
      const last = new Date(a.getFullYear(), month + 1, 0).getDate();
      return new Date(a.getFullYear(), month, Math.min(day, last)).getTime();
    };
    let i = 0;
    while (due(i + 1) <= ctx.t) i++;
    v = { c1: due(i), n1: due(i + 1), n2: due(i + 2) };
    ctx.due.set(key, v);
  }
  return v;
}

/** What several groups of derived fields read from one row. */
interface RowFacts {
  live: boolean;
  /** Not ended. */
  open: boolean;
  start: StartInfo | null;
  /** The start as ms, or null. */
  k: number | null;
  /** The anniversary month-day as stored, or null. */
  evf: string | null;
  evfValid: boolean;
  /** The end date as ms, or null. */
  end: number | null;
  /** The paid-up date as ms, or null. */
  paid: number | null;
}

function rowFacts(row: AnyRow, ctx: DecorationContext): RowFacts {
  const start = startOf(ctx, row.kezdet);
  const evf: string | null = typeof row.evfordulo === 'string' && row.evfordulo !== '' ? row.evfordulo : null;
  return {
    live: row.statusz === 'elo',
    open: row.statusz !== 'torolt',
    start,
    k: start ? start.ms : null,
    evf,
    evfValid: evf !== null && MMDD.test(evf),
    end: dateOf(ctx, row.vege),
    paid: dateOf(ctx, row.dijrendezett),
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
  const noGap = row.biztosito_id !== null && row.biztosito_id !== undefined && ctx.noGapInsurers.has(String(row.biztosito_id));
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
  const { start, evf } = facts;
  let next: number | null = null;
  if (facts.evfValid) {
    // A start today or later is searched from the day after it, so its own day is no anniversary yet.
    next = start && start.ms >= ctx.t ? nextAnniversary(evf!, start.dayAfter)!.getTime() : annivAroundToday(ctx, evf!).next;
  }
  row.kov_evfordulo = next === null ? null : isoOf(ctx, next);
  row.napok_evfordulo = next === null ? null : days(ctx.t, next);

  const rule = row.termek_id === null || row.termek_id === undefined ? undefined : ctx.productRule.get(row.termek_id);
  let backdated = false;
  let inherited = false;
  let firstFull: number | null = null;
  if (start && evf !== null) {
    const ruleDay = rule ? ruleDayOf(start, rule) : null;
    backdated = (evf === start.monthFirst && !start.isFirst) || (!!rule && BACKDATING_RULES.has(rule) && ruleDay === evf);
    const expected = ruleDay ?? start.mmdd;
    inherited =
      !backdated &&
      (ctx.inheritProduct.has(row.termek_id) || ctx.inheritLine.has(row.modozat_id)) &&
      evf !== expected;
    if (backdated || inherited) {
      const last = lastAnniversary(evf, start.date);
      if (last) firstFull = dateInYear(last.getFullYear() + 1, evf).getTime();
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
  if (facts.live && facts.evfValid) {
    const a = annivAroundToday(ctx, facts.evf!).last;
    const reviewed = dateOf(ctx, row.felulvizsgalva);
    review = (facts.k === null || facts.k < a) && days(a, ctx.t) <= 365 && (reviewed === null || reviewed < a);
  }
  row.felulvizsgalando = review;
  row.lezarando = facts.open && facts.end !== null && facts.end < ctx.t;
}

/** Overpayment (paid past the end or past a due date ahead) and partial payment (paid short of the current period). */
function markPayments(row: AnyRow, ctx: DecorationContext, facts: RowFacts, arrears: boolean): void {
  const { paid: f, end: v, k } = facts;
  row.reszleges_dij = false;
  row.dij_kellene = null;
  row.tulfizetes = false;
  row.dij_eleg = null;
  const due = facts.evfValid && PAYING.has(row.statusz) ? dueDates(ctx, facts.evf!, row.fizetesi_utem) : null;
  if (f !== null && row.statusz !== 'dijmentes') {
    let enough: number | null = null;
    if (v !== null && days(v, f) > 1 && (facts.open || v >= ctx.yearAgo)) {
      enough = v;
    } else if (due && days(due.n1, f) > 1 && Math.abs(days(due.n2, f)) > 1) {
      // Paying exactly one further period ahead, up to the second due date, is no overpayment.
      enough = f > due.n2 ? due.n2 : due.n1;
    }
    if (enough !== null && !ctx.acceptedOverpay.has(overpaymentKey(row))) {
      row.tulfizetes = true;
      row.dij_eleg = isoOf(ctx, enough);
      row.dij_tobb_nap = days(enough, f);
    }
  }
  if (due && f !== null && !arrears && (k === null || k <= ctx.t)) {
    const start = k !== null && k > due.c1 ? k : due.c1;
    const end = v !== null && v < due.n1 ? v : due.n1;
    if (days(start, ctx.t) > ctx.graceDays && f >= start && days(f, end) > 1) {
      if (!ctx.acceptedPartial.has(partialPaymentKey(row))) {
        row.reszleges_dij = true;
        row.dij_kellene = isoOf(ctx, end);
        row.dij_hiany_nap = days(f, end);
      }
    }
  }
}

/** Adds the derived fields to one row of the listing join (in place) and returns it. */
export function decorateRow(row: AnyRow, ctx: DecorationContext): AnyRow {
  const facts = rowFacts(row, ctx);
  markFeeChange(row, ctx, facts);
  markCommission(row, ctx, facts);
  const anniversary = markAnniversary(row, ctx, facts);
  markReviewAndClose(row, ctx, facts);
  const arrears = facts.live && facts.paid !== null && days(facts.paid, ctx.t) > ctx.graceDays;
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
