/**
 * Markup that is safe by construction. Screens and dialogs write markup only
 * with the `html` tagged template: every interpolated value is escaped,
 * unless it is itself markup made by this module. The result is a branded
 * `SafeHtml` that the dialog kit, the tabs, the charts, the tables and the
 * option builders require, so a data text can never reach the page as
 * markup by accident. A constant that must go in as markup (an icon, a
 * vetted snippet) passes through `constantHtml`, the one unescaped road,
 * easy to find in review.
 */

declare const safeHtmlBrand: unique symbol;

/** Markup built by `html`, `constantHtml` or `joinHtml`; its text is `String(value)`. */
export interface SafeHtml {
  readonly [safeHtmlBrand]: true;
  toString(): string;
}

/** What a template slot takes: markup, or values that go in as text (lists are joined). */
export type HtmlValue = SafeHtml | string | number | bigint | boolean | null | undefined | readonly HtmlValue[];

const made = new WeakSet<object>();

function mark(markup: string): SafeHtml {
  const value = { toString: () => markup };
  made.add(value);
  return Object.freeze(value) as unknown as SafeHtml;
}

/** Whether a value is markup made here (a look-alike object is text like any other). */
export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && made.has(value);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A value as markup-safe text, for text and for quoted attribute values alike
 * (both quote marks are replaced, so a value can never leave its attribute).
 */
export function escapeHtml(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

function slot(value: unknown): string {
  if (value === null || value === undefined || value === false || value === true) return '';
  if (isSafeHtml(value)) return String(value);
  if (Array.isArray(value)) return value.map(slot).join('');
  return escapeHtml(value);
}

/**
 * An attribute value must stand in quotes: `<a title=${x}>` would let a value
 * with a blank add attributes of its own, so such a template fails at once.
 */
const UNQUOTED_ATTRIBUTE = /=\s*$/;

/**
 * The markup template. `null`, `undefined` and booleans give nothing, so
 * `${cond && html`…`}` reads naturally; a list gives its items one after the
 * other. Attribute values must be quoted.
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) {
    if (UNQUOTED_ATTRIBUTE.test(strings[i]!)) throw new Error(`Idézőjel nélküli attribútumérték a sablonban: ${strings[i]!.slice(-40)}`);
    out += slot(values[i]) + strings[i + 1]!;
  }
  return mark(out);
}

/**
 * A vetted constant as markup, unescaped. Only for texts written in the
 * program's own source (never data, never a text read from the store or
 * the host): the one place where markup is taken on trust.
 */
export function constantHtml(markup: string): SafeHtml {
  return mark(markup);
}

/** Markup pieces one after the other, with an optional separator between them. */
export function joinHtml(items: Iterable<SafeHtml>, separator: SafeHtml | string = ''): SafeHtml {
  const sep = slot(separator);
  return mark(Array.from(items, (item) => slot(item)).join(sep));
}

export const EMPTY_HTML: SafeHtml = mark('');

/** Replaces the element's content with the markup: the page's one `innerHTML` write. */
export function setHtml(el: Element, content: SafeHtml): void {
  el.innerHTML = slot(content);
}

/** Inserts markup beside or inside the element. */
export function insertHtml(el: Element, where: InsertPosition, content: SafeHtml): void {
  el.insertAdjacentHTML(where, slot(content));
}

/** The first element of the markup. */
export function htmlToElement<T extends Element = HTMLElement>(content: SafeHtml): T {
  const t = document.createElement('template');
  // Only markup of this module is taken; anything else fails here, loudly.
  const markup = (isSafeHtml(content) ? String(content) : content) as unknown as string;
  t.innerHTML = markup.trim();
  return t.content.firstElementChild as T;
}
