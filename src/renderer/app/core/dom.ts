/** Markup and element helpers shared by every screen and dialog. */

export function queryOne<T extends Element = HTMLElement>(selector: string, root?: ParentNode | null): T | null {
  return (root ?? document).querySelector<T>(selector as never) as T | null;
}

export function queryAll<T extends Element = HTMLElement>(selector: string, root?: ParentNode | null): T[] {
  return Array.from((root ?? document).querySelectorAll(selector)) as T[];
}

export { escapeHtml, htmlToElement } from './html.js';
