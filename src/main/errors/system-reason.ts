/**
 * The system's failures in the user's words. Node reports a failed file
 * operation as "ENOENT: no such file or directory, open '…'"; the user reads
 * what went wrong in Hungarian, with the system's short code in parentheses
 * for whoever reads the error log later. The English text never reaches a
 * message.
 */

/** Why writing the database or a copy failed, by the system's code. */
const WRITE_REASONS: Record<string, string> = {
  ENOSPC: 'betelt a lemez, nincs elég szabad hely',
  EDQUOT: 'elfogyott a felhasználó lemezkvótája',
  EROFS: 'a lemez csak olvasható',
  EACCES: 'nincs írási jog az adatmappához',
  EPERM: 'nincs írási jog az adatmappához',
  EBUSY: 'az adatbázisfájlt egy másik program zárolja',
  EIO: 'lemezhiba történt',
  ENOENT: 'az adatmappa nem érhető el',
};

/** Why any other file or folder operation failed, by the system's code. */
const FILE_REASONS: Record<string, string> = {
  ENOENT: 'a fájl vagy a mappa nem található',
  EACCES: 'nincs hozzá jogosultság',
  EPERM: 'nincs hozzá jogosultság',
  EISDIR: 'egy mappa áll ott, ahol fájlnak kellene',
  ENOTDIR: 'az útvonal egyik része nem mappa',
  ENAMETOOLONG: 'a fájl neve vagy útvonala túl hosszú',
  EEXIST: 'már van ilyen nevű fájl vagy mappa',
  ENOTEMPTY: 'a mappa nem üres',
  ENOSPC: 'betelt a lemez, nincs elég szabad hely',
  EDQUOT: 'elfogyott a felhasználó lemezkvótája',
  EROFS: 'a lemez csak olvasható',
  EBUSY: 'egy másik program zárolja',
  EIO: 'lemezhiba történt',
  EMFILE: 'túl sok fájl van egyszerre nyitva',
  ENFILE: 'túl sok fájl van egyszerre nyitva',
  ELOOP: 'a hivatkozások körbe mutatnak',
  EXDEV: 'a két hely különböző lemezen van',
  EINVAL: 'érvénytelen fájlnév vagy kérés',
  ERR_INVALID_ARG_VALUE: 'érvénytelen fájlnév',
  ERR_INVALID_ARG_TYPE: 'érvénytelen fájlnév',
};

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function reason(table: Record<string, string>, e: unknown): string {
  const code = codeOf(e);
  const text = table[code] ?? (code ? 'a rendszer hibát jelzett' : 'váratlan hiba történt');
  // Node's own argument codes say nothing to a reader of the log that the words do not.
  return code && !code.startsWith('ERR_') ? `${text} (${code})` : text;
}

/** Why a write of the database or of a copy failed, in the user's words, the system's code in parentheses. */
export function writeFailureReason(e: unknown): string {
  return reason(WRITE_REASONS, e);
}

/** Why a file or folder operation failed, in the user's words, the system's code in parentheses. */
export function fileFailureReason(e: unknown): string {
  return reason(FILE_REASONS, e);
}

/** Whether a failure is one of the system's (a file operation's), which carries a code of its own. */
export function isSystemFailure(e: unknown): boolean {
  return /^(E[A-Z]+|ERR_[A-Z_]+)$/.test(codeOf(e));
}
