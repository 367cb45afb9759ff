/** Initials of a name, for the phone book's avatars and group glyphs. */

/** A word begins with a letter: A to Z in either case, or a Hungarian accented vowel. */
const STARTS_WITH_LETTER = /^[A-Za-zÁÉÍÓÖŐÚÜŰáéíóöőúüű]/;

/** The upper-case first letters of the first two words that begin with a letter; "?" when there is none. */
export function initials(name: unknown): string {
  const words = String(name ?? '').split(/\s+/).filter((w) => STARTS_WITH_LETTER.test(w));
  const letters = words.slice(0, 2).map((w) => w[0]!.toUpperCase()).join('');
  return letters || '?';
}
