/**
 * What counts as an address a letter can go to. One rule for the store (it
 * marks each prepared letter) and for the window (it checks the sender and
 * the reply-to addresses the user types), so the two never disagree.
 */

/** No white space, at sign, comma or semicolon in either part, and a last part of two or more characters without a point. */
export const LETTER_ADDRESS = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;.]{2,}$/u;

export function isLetterAddress(value: unknown): boolean {
  return LETTER_ADDRESS.test(value === null || value === undefined ? '' : String(value));
}
