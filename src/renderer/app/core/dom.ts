/** Markup and element helpers shared by every screen and dialog. */

export function queryOne<T extends Element = HTMLElement>(selector: string, root?: ParentNode | null): T | null {
  return (root ?? document).querySelector<T>(selector as never) as T | null;
}

export function queryAll<T extends Element = HTMLElement>(selector: string, root?: ParentNode | null): T[] {
  return Array.from((root ?? document).querySelectorAll(selector)) as T[];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A value as markup-safe text, for text and for attribute values alike (both
 * quote marks are replaced, so a value can never leave its attribute).
 * Every data value a screen puts into markup passes through here.
 */
export function escapeHtml(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** The first element of a markup text. */
export function htmlToElement<T extends Element = HTMLElement>(markup: string): T {
  const t = document.createElement('template');
  t.innerHTML = markup.trim();
  return t.content.firstElementChild as T;
}
