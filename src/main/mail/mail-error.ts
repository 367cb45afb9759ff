/**
 * The failure of a mail transport: a plain Error whose message is the whole
 * Hungarian sentence the user sees, carrying flags that tell the batch what
 * to do with it (stop, retry, wait). No subclass, so the error log treats it
 * as a message for the user, not as a program fault.
 */

export interface MailErrorFlags {
  /** The batch stops after this letter. */
  vegzetes?: boolean;
  /** The letter may be retried. */
  atmeneti?: boolean;
  /** The service could not be reached. */
  halozat?: boolean;
  /** Seconds to wait before retrying after a rate limit. */
  ujra?: number;
  /** Status code of the refusing answer. */
  status?: number;
  /** Text of the underlying failure. */
  eredeti?: string;
  /** The SMTP server refused the recipient or the sender. */
  cimhiba?: boolean;
  /** The SMTP server refuses more letters for a while. */
  korlat?: boolean;
}

export type MailError = Error & MailErrorFlags;

export function mailError(message: string, flags: MailErrorFlags = {}): MailError {
  return Object.assign(new Error(message), flags);
}

/** Any failure as a MailError: one already is, anything else keeps its message and carries no flag. */
export function asMailError(e: unknown): MailError {
  if (e instanceof Error) return e as MailError;
  return mailError(String(e));
}

/** The text of a failure, for `eredeti`. */
export function failureText(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    // fetch reports "fetch failed" and keeps the real reason (ECONNREFUSED ...) in its cause.
    if (cause instanceof Error && cause.message) return `${e.message}: ${cause.message}`;
    return e.message;
  }
  return String(e);
}
