/**
 * What the user reads when something fails: the program's own refusals are
 * Hungarian sentences and pass unchanged; the failures of the engine, the
 * runtime, the system and the libraries speak English and technically, so
 * the user reads a Hungarian sentence saying what failed and why, and the raw
 * text goes to the error log only.
 */
import { isToolFailure } from '../shell/tool-failure.js';
import { isSystemFailure, fileFailureReason } from './system-reason.js';

/**
 * Texts of the SQLite engines, the JavaScript runtime, Node's file and
 * network layer, zlib and the ZIP reader: English, meant for the log.
 */
export const FOREIGN_TEXT = new RegExp(
  [
    'constraint failed|wrong api use|tried to bind|can only bind|parameter values|no such (table|column|function|savepoint)',
    'syntax error|sql logic error|too many sql variables|string or blob too big|datatype mismatch',
    'database (disk image )?is (locked|malformed)|file is not a database|disk i/o error|within a transaction|no transaction is active',
    'out of memory|cannot (read|set) propert|is not a function|is not iterable|is not defined|cannot convert|maximum call stack',
    'invalid array length|must be (of type|a string|an? )|null bytes|received (type|an instance)|\\b(E[A-Z]{2,}|ERR_[A-Z_]+):',
    'no such file or directory|file already exists|permission denied|operation not permitted|not a directory|is a directory',
    'central directory|invalid (code|distance|block|stored|literal|header|signature|comment|relative path|zip64|local file)',
    'too many bytes|not enough bytes|unexpected (end|eof|token)|fetch failed|socket hang up|getaddrinfo|unsupported compression',
  ].join('|'),
  'i',
);

/** A Hungarian sentence: accented letters, or one of the few short words without any ("Ez a mostani adatmappa."). */
const HUNGARIAN = /[áéíóöőúüű]|\b(adj|ez|nem|nincs|egy)\b/i;

/**
 * Whether a failure is a refusal of the program's own, a Hungarian sentence
 * for the user: a plain Error without a system code, in Hungarian, carrying
 * none of the foreign texts. A TypeError, a RangeError, an engine's own
 * error class, a system failure or a system tool's failure (whose text is
 * the tool's own output, in whatever language) is a fault, whatever its text.
 */
export function isUserMessage(e: unknown): e is Error {
  return (
    e instanceof Error &&
    Object.getPrototypeOf(e) === Error.prototype &&
    !isSystemFailure(e) &&
    !isToolFailure(e) &&
    HUNGARIAN.test(e.message) &&
    !FOREIGN_TEXT.test(e.message)
  );
}

/** Why a fault happened, in the user's words. */
export function faultReason(e: unknown): string {
  if (isToolFailure(e)) return e.toolReason;
  if (isSystemFailure(e)) return fileFailureReason(e);
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('Z_')) return 'sérült tömörített adatot talált';
  return 'váratlan hiba történt (a részletek a hibanaplóban vannak)';
}

/** The failure as the user reads it: a refusal unchanged, a fault as "<what> nem sikerült: <why>." */
export function userFailure(what: string, e: unknown): Error {
  return isUserMessage(e) ? e : new Error(`${what} nem sikerült: ${faultReason(e)}.`);
}
