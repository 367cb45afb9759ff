/**
 * The contract-side rules the form applies while the user types: the
 * anniversary by a product's rule, the end date of a notice, travel
 * insurance, and the termination-reason select with its free-text entry.
 */
import { constantHtml, html, setHtml, type SafeHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { normalizeText, pad2, parseMonthDay } from '../core/format.js';
import { appState } from '../core/state.js';

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The parts of a real calendar date YYYY-MM-DD, or null. */
function dateParts(text: unknown): [number, number, number] | null {
  const m = ISO.exec(String(text ?? '').slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(y, mo - 1, d, 12);
  if (check.getFullYear() !== y || check.getMonth() !== mo - 1 || check.getDate() !== d) return null;
  return [y, mo, d];
}

const md = (d: Date) => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The anniversary MM-DD of a start date by a product's rule; null for an unknown rule or no date. */
export function anniversaryByRule(rule: unknown, start: unknown): string | null {
  const p = dateParts(start);
  if (!p) return null;
  const [y, m, d] = p;
  switch (rule) {
    case 'kezdet':
      return `${pad2(m)}-${pad2(d)}`;
    case 'ho_eleje':
      return `${pad2(m)}-01`;
    case 'ho_vege':
      return `${pad2(m)}-${pad2(new Date(y, m, 0, 12).getDate())}`;
    case 'ev_eleje':
      return '01-01';
    case 'ev_vege':
      return '12-31';
    case 'kezdet_elotte':
      return md(new Date(y, m - 1, d - 1, 12));
    case 'kov_ho':
      return d === 1 ? `${pad2(m)}-01` : md(new Date(y, m, 1, 12));
    default:
      return null;
  }
}

/**
 * The date of an anniversary MM-DD in a year. 29 February falls on
 * 28 February in a common year, so the result is always a real date.
 */
export function anniversaryInYear(year: number, monthDay: string): string {
  const [m, d] = monthDay.split('-').map(Number) as [number, number];
  const last = new Date(year, m, 0, 12).getDate();
  return `${year}-${pad2(m)}-${pad2(Math.min(d, last))}`;
}

/** The end date of a notice: this year's anniversary, or next year's when this year's is today or earlier. */
export function noticeEndDate(anniversary: unknown, today: string): string | null {
  const monthDay = parseMonthDay(anniversary);
  if (!monthDay) return null;
  const year = Number(today.slice(0, 4));
  const thisYear = anniversaryInYear(year, monthDay);
  return thisYear > today ? thisYear : anniversaryInYear(year + 1, monthDay);
}

export function isTravelInsurance(name: unknown): boolean {
  return /(^|[^a-z])utas/.test(normalizeText(name));
}

/** What the reason select is named by: its form name, and where wanted an id, a `data-ref` name and an accessible name. */
export interface ReasonSelectAttrs {
  name: string;
  id?: string;
  ref?: string;
  label?: string;
}

/**
 * The select of termination reasons, the current one kept as an option of
 * its own when the list no longer holds it. Attributes given as text are
 * taken from the caller's source as they stand (never data).
 */
export function terminationReasonSelect(attrs: ReasonSelectAttrs | string, current: unknown): SafeHtml {
  const reasons = ((appState.lk?.megszunes_ok ?? []) as unknown[]).map(String);
  const cur = current === null || current === undefined ? '' : String(current);
  if (cur !== '' && !reasons.includes(cur)) reasons.push(cur);
  const named =
    typeof attrs === 'string'
      ? constantHtml(attrs)
      : html`name="${attrs.name}"${attrs.id && html` id="${attrs.id}"`}${attrs.ref && html` data-ref="${attrs.ref}"`}${attrs.label && html` aria-label="${attrs.label}"`}`;
  return html`<select class="input" ${named}><option value=""></option>${reasons.map(
    (r) => html`<option value="${r}"${r === cur && html` selected`}>${r}</option>`,
  )}<option value="__uj">Más ok beírása…</option></select>`;
}

/**
 * "Más ok beírása…" turns the select into a text box, with "×" back to the
 * list. With a scope, the listeners end with it (the dialog's, for one).
 */
export function enableOtherReasonEntry(select: HTMLSelectElement, scope?: Scope): void {
  const listen = (target: EventTarget, type: string, fn: () => unknown) =>
    scope ? scope.listen(target, type, fn) : target.addEventListener(type, fn);
  let remembered = select.value === '__uj' ? '' : select.value;
  listen(select, 'change', () => {
    if (select.value !== '__uj') {
      remembered = select.value;
      return;
    }
    const box = document.createElement('input');
    box.type = 'text';
    box.name = select.name;
    if (select.id) box.id = select.id;
    if (select.dataset.ref) box.dataset.ref = select.dataset.ref;
    box.className = select.className;
    box.placeholder = 'Írd be a megszűnés okát';
    const label = select.getAttribute('aria-label');
    if (label) box.setAttribute('aria-label', label);
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'small';
    back.textContent = '×';
    back.title = 'Vissza a listához';
    back.setAttribute('aria-label', 'Vissza a listához');
    select.replaceWith(box);
    box.insertAdjacentElement('afterend', back);
    box.focus();
    listen(back, 'click', () => {
      const holder = document.createElement('div');
      setHtml(
        holder,
        terminationReasonSelect({ name: box.name, id: box.id || undefined, ref: box.dataset.ref, label: label ?? undefined }, remembered),
      );
      const again = holder.firstElementChild as HTMLSelectElement;
      again.className = box.className;
      back.remove();
      box.replaceWith(again);
      enableOtherReasonEntry(again, scope);
      again.focus();
      again.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });
}
