/**
 * Which prepared letters the send dialog offers and ticks: a letter goes only
 * to a valid address; by default the doubtful ones (missing attached data)
 * and the recipients served with this template in the last 7 days stay
 * unticked, and "one letter per client" keeps each client's first one.
 */
import { letterDataPart, type LetterDraft, type LetterEdit } from './letter-text.js';

/** A prepared letter in the dialog: the draft, whether the user changed it, and its unedited subject and text from the first edit on. */
export interface SendLetter extends LetterDraft {
  modositva?: boolean;
  eredeti?: { targy: string; szoveg: string };
}

export function isSendable(letter: LetterDraft): boolean {
  return letter.ervenyes_email === true;
}

/** Why a letter cannot go, or the empty text. */
export function problemText(letter: LetterDraft): string {
  if (!letter.email) return 'nincs e-mail-cím';
  if (!isSendable(letter)) return 'hibás e-mail-cím';
  return '';
}

/** Every sendable letter with all its attached data and no send of this template in the last 7 days. */
export function defaultSelection(letters: readonly LetterDraft[]): Set<number> {
  const chosen = new Set<number>();
  letters.forEach((l, i) => {
    if (isSendable(l) && (l.hianyzo ?? []).length === 0 && !l.mar_elkuldve) chosen.add(i);
  });
  return chosen;
}

/**
 * Each client keeps at most its first selected letter; a client who got this
 * template within the last 7 days keeps none.
 */
export function keepOnePerClient(letters: readonly LetterDraft[], selected: Set<number>): void {
  const served = new Set(letters.filter((l) => l.mar_elkuldve).map((l) => l.ugyfel_id));
  letters.forEach((l, i) => {
    if (!selected.has(i)) return;
    if (served.has(l.ugyfel_id)) selected.delete(i);
    else served.add(l.ugyfel_id);
  });
}

/** Whether some client has more than one letter. */
export function hasSharedClients(letters: readonly LetterDraft[]): boolean {
  return new Set(letters.map((l) => l.ugyfel_id)).size < letters.length;
}

/** How many different addresses, compared in lower case. */
export function addressCount(letters: readonly LetterDraft[]): number {
  return new Set(letters.map((l) => (l.email ?? '').toLowerCase())).size;
}

/** Applies the editor's subject and body to a letter, keeping its unedited version from the first edit on. */
export function applyLetterEdit(letter: SendLetter, targy: string, body: string): void {
  letter.eredeti ??= { targy: letter.targy, szoveg: letter.szoveg };
  letter.targy = targy;
  letter.szoveg = body + letterDataPart(letter.eredeti.szoveg);
  letter.modositva = letter.targy !== letter.eredeti.targy || letter.szoveg !== letter.eredeti.szoveg;
}

/** Back to the template's text. */
export function restoreLetter(letter: SendLetter): void {
  if (letter.eredeti) {
    letter.targy = letter.eredeti.targy;
    letter.szoveg = letter.eredeti.szoveg;
  }
  letter.modositva = false;
}

/** The edits of the edited letters among those chosen, by contract id. */
export function chosenEdits(letters: readonly SendLetter[], chosen: readonly number[]): Record<string, LetterEdit> {
  const edits: Record<string, LetterEdit> = {};
  for (const i of chosen) {
    const l = letters[i]!;
    if (l.modositva) edits[String(l.szerzodes_id)] = { targy: l.targy, szoveg: l.szoveg };
  }
  return edits;
}
