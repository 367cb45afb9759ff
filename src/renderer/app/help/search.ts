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

/** Lower case without accents, letter for letter (a text whose length changes cannot be lined up). */
function compareForm(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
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

/** The section's text nodes outside marks and figures, in document order. */
function markableTexts(section: Element): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (n.parentElement?.closest('mark, figure') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

/** Wraps every occurrence of the words in the section's text in a `mark`; overlapping ones are marked once. */
export function markSearchMatches(section: Element, words: readonly string[]): void {
  if (words.length === 0) return;
  // Collected first, changed after: the walk must not meet the pieces it makes.
  for (const node of markableTexts(section)) {
    const text = node.data;
    const form = compareForm(text);
    if (form.length !== text.length) continue;
    const hits = hitsIn(form, words);
    if (hits.length === 0) continue;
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
  }
}

/** Takes the marks out again: the section's text nodes are as they were drawn. */
export function clearSearchMarks(section: Element): void {
  const marks = section.querySelectorAll('mark');
  if (marks.length === 0) return;
  marks.forEach((m) => m.replaceWith(document.createTextNode(m.textContent ?? '')));
  section.normalize();
}
