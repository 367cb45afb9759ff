/**
 * The help search: the words of a query, and the marks of their occurrences
 * in a drawn topic. Marks are made of the page's own text nodes (the query
 * only says where to cut), so nothing typed ever becomes markup.
 */
import { normalizeText } from '../core/format.js';

/** The query's words: normalised, split at blanks, one-letter words left out. */
export function searchWords(query: string): string[] {
  return normalizeText(query).split(' ').filter((w) => w.length > 1);
}

/** One text piece of a topic as drawn, with its compare form (none when its length would not line up). */
export interface MarkableText {
  node: Text;
  form: string | null;
}

/** Lower case without accents, letter for letter. */
function compareForm(text: string): string | null {
  const form = text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return form.length === text.length ? form : null;
}

/** The section's text pieces outside marks and figures (pictures and their captions are never marked), in document order. */
export function markableTexts(section: Element): MarkableText[] {
  const out: MarkableText[] = [];
  const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (n.parentElement?.closest('mark, figure') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push({ node: n as Text, form: compareForm((n as Text).data) });
  return out;
}

interface Hit {
  start: number;
  end: number;
  order: number;
}

function hitsIn(form: string, words: readonly string[]): Hit[] {
  const hits: Hit[] = [];
  words.forEach((w, order) => {
    for (let at = form.indexOf(w); at !== -1; at = form.indexOf(w, at + w.length)) hits.push({ start: at, end: at + w.length, order });
  });
  // Equal starts keep the query's order: the word typed first wins the place.
  return hits.sort((a, b) => a.start - b.start || a.order - b.order);
}

/**
 * Wraps every occurrence of the words in the section's text in a `mark`;
 * an occurrence overlapping one already marked is left out. The pieces may
 * be given (collected once when the topic was drawn). Answers the function
 * that puts the drawn pieces back.
 */
export function markSearchMatches(section: Element, words: readonly string[], texts: readonly MarkableText[] = markableTexts(section)): () => void {
  const replaced: [Text, Node[]][] = [];
  if (words.length === 0) return () => undefined;
  // The pieces are all known before the first change, so the marking never meets a piece it made.
  for (const { node, form } of texts) {
    if (form === null || !node.isConnected) continue;
    const hits = hitsIn(form, words);
    if (hits.length === 0) continue;
    const text = node.data;
    const parts: Node[] = [];
    let pos = 0;
    for (const hit of hits) {
      if (hit.start < pos) continue;
      if (hit.start > pos) parts.push(document.createTextNode(text.slice(pos, hit.start)));
      const mark = document.createElement('mark');
      mark.textContent = text.slice(hit.start, hit.end);
      parts.push(mark);
      pos = hit.end;
    }
    if (pos < text.length) parts.push(document.createTextNode(text.slice(pos)));
    node.replaceWith(...parts);
    replaced.push([node, parts]);
  }
  return () => {
    for (const [node, parts] of replaced.splice(0)) {
      parts[0]!.parentNode?.insertBefore(node, parts[0]!);
      for (const p of parts) p.parentNode?.removeChild(p);
    }
  };
}
