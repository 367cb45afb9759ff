/**
 * A prepared letter's text as the letter screens read it: the body apart
 * from the attached data, the gaps the user fills in per letter, the gap
 * button's insertion, and the letter preview. Gaps are found in the raw
 * text and each piece is escaped afterwards, so a gap holding "&" or "<" is
 * marked like any other, and the preview marks exactly what the gap check counts.
 */
import type { LetterDraft } from '../../../shared/db-core/letters/letters.js';
import { html, joinHtml, type SafeHtml } from '../core/html.js';

export type { LetterDraft };

/** A per-letter correction: the new subject and the new whole text (the edited body followed by the unchanged data part). */
export interface LetterEdit {
  targy: string;
  szoveg: string;
}

/** Where the attached data begin in a letter's text; the store writes the same. */
export const linkedDataMarker = '\n\nTársított adatok a levélhez:\n';

/** The word the gap button writes. */
export const GAP_WORD = 'BEÍRANDÓ';

/**
 * A gap: the gap word with no letter of any alphabet glued to it, a bracketed
 * text of 1 to 60 characters without brackets or line ends, or three or more underscores.
 */
export function gapPattern(): RegExp {
  return /(?<!\p{L})BEÍRANDÓ(?!\p{L})|\[[^\[\]\r\n]{1,60}\]|_{3,}/gu;
}

/** The text before the attached data (all of it without them). */
export function letterBody(text: string): string {
  const at = text.indexOf(linkedDataMarker);
  return at < 0 ? text : text.slice(0, at);
}

/** The attached data from the marker on (empty without them). */
export function letterDataPart(text: string): string {
  const at = text.indexOf(linkedDataMarker);
  return at < 0 ? '' : text.slice(at);
}

export function gapsIn(text: string): string[] {
  return Array.from(text.matchAll(gapPattern()), (m) => m[0]);
}

/** The gaps of a letter, in order: those of the subject, then those of the body. */
export function letterGaps(letter: Pick<LetterDraft, 'targy' | 'szoveg'>): string[] {
  return gapsIn(`${letter.targy ?? ''}\n${letterBody(letter.szoveg ?? '')}`);
}

/** The text with each gap in a mark element. */
export function markGaps(text: string): SafeHtml {
  const parts: SafeHtml[] = [];
  let at = 0;
  for (const m of text.matchAll(gapPattern())) {
    parts.push(html`${text.slice(at, m.index)}<mark class="lv-gap">${m[0]}</mark>`);
    at = m.index + m[0].length;
  }
  parts.push(html`${text.slice(at)}`);
  return joinHtml(parts);
}

/** The attached data as they stand under a letter. */
export function letterDataHtml(adatok: readonly (readonly [string, string])[]): SafeHtml {
  if (adatok.length === 0) return html``;
  return html`<div class="lv-data"><b>Társított adatok a levélhez:</b><dl>${adatok.map(([label, value]) => html`<div><dt>${label}:</dt><dd>${value}</dd></div>`)}</dl></div>`;
}

/** The note on the chosen fields this recipient has no value for. */
export function missingNoteHtml(missing: readonly string[]): SafeHtml {
  if (missing.length === 0) return html``;
  return html`<div class="note warn">Ennél a címzettnél nincs kitöltve: ${missing.join(', ')} – ${missing.length > 1 ? 'ezek kimaradnak' : 'ez kimarad'} a levélből.</div>`;
}

/** The recipient as the letter's head shows it. */
export function recipientHtml(letter: Pick<LetterDraft, 'nev' | 'email'>): SafeHtml {
  return letter.email ? html`${letter.nev} &lt;${letter.email}&gt;` : html`${letter.nev} <span class="lv-bad">nincs e-mail-cím</span>`;
}

/** One prepared letter as the user will read it; nothing for no letter. */
export function letterPreviewHtml(letter: LetterDraft | null | undefined): SafeHtml {
  if (!letter) return html``;
  return html`${missingNoteHtml(letter.hianyzo ?? [])}<article class="lv-letter"><dl class="lv-head"><div><dt>Címzett</dt><dd>${recipientHtml(letter)}</dd></div><div><dt>Tárgy</dt><dd><b>${markGaps(letter.targy ?? '')}</b></dd></div></dl><div class="lv-text">${markGaps(letterBody(letter.szoveg ?? ''))}</div>${letterDataHtml(letter.adatok ?? [])}</article>`;
}

/**
 * The gap word in place of the selection [start, end): a blank before it
 * unless white space (or the start) stands there, a blank after it unless
 * the text ends or white space or a closing punctuation mark follows. The
 * cursor goes after the insertion.
 */
export function insertGap(value: string, start: number, end: number): { value: string; caret: number } {
  const before = value.slice(0, start);
  const after = value.slice(end);
  const pre = before !== '' && !/\s$/u.test(before) ? ' ' : '';
  const post = after !== '' && !/^[\s.,;:!?)]/u.test(after) ? ' ' : '';
  const inserted = `${before}${pre}${GAP_WORD}${post}`;
  return { value: inserted + after, caret: inserted.length };
}
