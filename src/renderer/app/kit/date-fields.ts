/**
 * Date and time fields in Hungarian whatever the browser's language. The
 * engine draws its own date and time inputs in the locale of the process
 * and of its installed language files, so on a machine without the
 * Hungarian ones they read mm/dd/yyyy with a 12-hour clock, and typing into
 * the middle of such a field edits the wrong part. Every date and time
 * input of the page is therefore shown as a plain text field holding
 * "2027.01.05." or "10:00" (24-hour clock), read back by the rules below.
 *
 * The original input stays in the form, hidden, under its name: it keeps
 * the value as the store reads it (YYYY-MM-DD, HH:MM), so forms, checks and
 * the code that sets `value` work as before; the text field beside it is
 * what the user sees, types into and what the field's label names.
 */
import type { Scope } from '../core/scope.js';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Days of a month, with leap years. */
function monthDays(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * A typed date as YYYY-MM-DD: "2027.01.05.", "2027. 1. 5.", "2027-01-05",
 * "2027/01/05" or "20270105"; years 1000..9999 and real calendar days only.
 * The empty text gives the empty text; anything else gives null.
 */
export function parseHuDate(text: string): string | null {
  const s = text.trim();
  if (s === '') return '';
  const m = /^(\d{4})\s*[-./]\s*(\d{1,2})\s*[-./]\s*(\d{1,2})\s*\.?$/.exec(s) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > monthDays(year, month)) return null;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** A typed time as HH:MM on the 24-hour clock: "10:00", "9:05", "10.00", "1000", "9"; null when it is none. */
export function parseHuTime(text: string): string | null {
  const s = text.trim();
  if (s === '') return '';
  const m = /^(\d{1,2})(?:\s*[:.]\s*(\d{2}))?$/.exec(s) ?? /^(\d{2})(\d{2})$/.exec(s);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2] ?? 0);
  if (hour > 23 || minute > 59) return null;
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** A stored date as the field shows it: 2027-01-05 → 2027.01.05. */
export function showHuDate(iso: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(iso) ? `${iso.slice(0, 10).replace(/-/g, '.')}.` : '';
}

function showHuTime(value: string): string {
  return /^\d{2}:\d{2}/.test(value) ? value.slice(0, 5) : '';
}

/**
 * What the field's text stands for, held within the input's own `min` and
 * `max` (the stored form compares as text): null when it is no date or
 * time, or lies outside them.
 */
function readWithin(input: HTMLInputElement, kind: Kind, typed: string): string | null {
  const parsed = kind.parse(typed);
  if (parsed === null || parsed === '') return parsed;
  const min = input.getAttribute('min');
  const max = input.getAttribute('max');
  if (min && parsed < min) return null;
  if (max && parsed > max) return null;
  return parsed;
}

interface Kind {
  parse(text: string): string | null;
  show(value: string): string;
  placeholder: string;
  hint: string;
  width: string;
}

const KINDS: Record<'date' | 'time', Kind> = {
  date: { parse: parseHuDate, show: showHuDate, placeholder: 'éééé.hh.nn.', hint: 'Dátum, például 2027.01.05.', width: '10.5ch' },
  time: { parse: parseHuTime, show: showHuTime, placeholder: 'óó:pp', hint: 'Időpont 24 órás formában, például 14:30', width: '6ch' },
};

/** Attributes that belong to what the user handles, so they move to the text field. */
const MOVED_ATTRIBUTES = ['aria-label', 'aria-labelledby', 'aria-describedby', 'title', 'autofocus'];


/** The text field standing for a converted date or time input, or none. */
export function dateTextOf(input: HTMLInputElement): HTMLInputElement | null {
  const next = input.nextElementSibling;
  return next instanceof HTMLInputElement && next.dataset.dateFor !== undefined ? next : null;
}

function convert(input: HTMLInputElement, kindName: 'date' | 'time', scope: Scope): void {
  const kind = KINDS[kindName];
  const valueAccessor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
  const text = document.createElement('input');
  text.type = 'text';
  text.dataset.dateFor = kindName;
  text.className = input.className;
  text.classList.add('date-text', `date-${kindName}`);
  text.placeholder = kind.placeholder;
  text.inputMode = 'numeric';
  text.autocomplete = 'off';
  text.spellcheck = false;
  text.disabled = input.disabled;
  text.readOnly = input.readOnly;
  if (!input.title) text.title = kind.hint;
  for (const a of MOVED_ATTRIBUTES) {
    const v = input.getAttribute(a);
    if (v !== null) {
      text.setAttribute(a, v);
      input.removeAttribute(a);
    }
  }
  if (input.id) {
    // The id stays with the value (code reads it by id); a label's `for` now names what the user types into.
    const labels = Array.from((input.getRootNode() as ParentNode).querySelectorAll<HTMLLabelElement>(`label[for="${CSS.escape(input.id)}"]`));
    if (labels.length > 0) {
      text.id = `${input.id}-text`;
      for (const label of labels) label.htmlFor = text.id;
    }
  }
  input.className = '';
  input.type = 'hidden';
  input.dataset.dateKind = kindName;
  input.after(text);

  const showStored = () => {
    text.value = kind.show(valueAccessor.get!.call(input) as string);
    text.classList.remove('invalid');
  };
  /** The stored value last announced by a change event. */
  let announced = '';
  // Code that sets the stored value (a suggestion, a form reload) shows it at once.
  Object.defineProperty(input, 'value', {
    configurable: true,
    get: () => valueAccessor.get!.call(input) as string,
    set: (v: string) => {
      valueAccessor.set!.call(input, v);
      announced = valueAccessor.get!.call(input) as string;
      showStored();
    },
  });
  showStored();

  // As the engine's own date input does, a change is announced as soon as
  // the text reads as another date (or as none), not only when the field is left.
  announced = valueAccessor.get!.call(input) as string;
  const take = (type: 'input' | 'change') => {
    const parsed = readWithin(input, kind, text.value);
    const valid = parsed !== null;
    const next = valid ? parsed : '';
    // A text that is no date leaves the stored value empty, and the field says so once it is left.
    valueAccessor.set!.call(input, next);
    if (valid) text.classList.remove('invalid');
    else if (type === 'change') text.classList.add('invalid');
    text.setAttribute('aria-invalid', valid ? 'false' : 'true');
    if (type === 'change' && valid) text.value = kind.show(parsed);
    if (type === 'input') input.dispatchEvent(new Event('input', { bubbles: true }));
    if (next !== announced) {
      announced = next;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
  };
  scope.listen(text, 'input', () => take('input'));
  scope.listen(text, 'change', () => take('change'));

  // Code that later makes the value required (or not) or switches it off does so on the
  // input it knows; the field the user sees follows, so its marks and state stay true.
  const follow = new MutationObserver(() => {
    const required = input.classList.contains('req');
    if (required) text.classList.add('req');
    else if (text.classList.contains('req')) text.classList.remove('req', 'invalid', 'filled');
    text.disabled = input.disabled;
  });
  follow.observe(input, { attributes: true, attributeFilter: ['class', 'disabled'] });
  scope.own(() => follow.disconnect());
}

/**
 * Turns every date and time input inside root into its Hungarian text
 * field (once each). Called by the code that draws a form, as the other
 * form behaviours are.
 */
export function useHungarianDateFields(root: ParentNode, scope: Scope): void {
  root.querySelectorAll<HTMLInputElement>('input[type="date"], input[type="time"]').forEach((input) => {
    convert(input, input.type === 'date' ? 'date' : 'time', scope);
  });
}

/** Whether the text a user typed into a converted field reads as a date or time within its limits (an empty field counts). */
export function dateTextValid(input: HTMLInputElement): boolean {
  const text = dateTextOf(input);
  if (!text) return true;
  return readWithin(input, KINDS[(input.dataset.dateKind as 'date' | 'time') ?? 'date'], text.value) !== null;
}

/** The converted fields inside root whose text is no date or time (or lies outside the limits), in document order. */
export function invalidDateTexts(root: ParentNode): { input: HTMLInputElement; text: HTMLInputElement; kind: 'date' | 'time' }[] {
  const out: { input: HTMLInputElement; text: HTMLInputElement; kind: 'date' | 'time' }[] = [];
  root.querySelectorAll<HTMLInputElement>('input[data-date-kind]').forEach((input) => {
    const text = dateTextOf(input);
    if (text && !text.disabled && !dateTextValid(input)) out.push({ input, text, kind: input.dataset.dateKind === 'time' ? 'time' : 'date' });
  });
  return out;
}
