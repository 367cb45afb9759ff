/**
 * What the three mail transports share: the letter they take, the batch
 * progress record, the callbacks through which the caller follows a batch,
 * the cancellable wait, and the letter-by-letter loop of the Brevo and SMTP
 * batches.
 */
import { asMailError } from './mail-error.js';
import type { SendProgress } from '../../shared/bridge-replies.js';
export type { SendProgress };

/** A prepared letter, or the test letter: at least the recipient, the subject and the text. */
export interface Letter {
  nev: string;
  email: string;
  targy: string;
  szoveg: string;
  [key: string]: unknown;
}


export type LetterResult = { sikeres: true; message_id?: string } | { sikeres: false; hiba: string };

export interface SendCallbacks {
  /** Once per letter dealt with. */
  onEach(letter: Letter, result: LetterResult): void | Promise<void>;
  /** A copy of the progress record, with `aktualis`. */
  onProgress(progress: SendProgress): void;
  /** Asked before each letter and after each failure. */
  isCancelled(): boolean;
}

/**
 * Waits `ms` milliseconds, or less: it ends as soon as `isCancelled` answers
 * true, so a cancelled batch never sits out a retry wait. Tests inject their own.
 */
export type Wait = (ms: number, isCancelled?: () => boolean) => Promise<void>;

const CANCEL_POLL_MS = 50;

export const realWait: Wait = (ms, isCancelled) =>
  new Promise((resolve) => {
    const end = Date.now() + ms;
    const tick = () => {
      const left = end - Date.now();
      if (left <= 0 || isCancelled?.()) return resolve();
      setTimeout(tick, Math.min(left, CANCEL_POLL_MS));
    };
    tick();
  });

/** The recipient as progress reports show it: name, blank, address in angle brackets. */
export function recipientText(letter: Letter): string {
  return `${letter.nev ?? ''} <${letter.email ?? ''}>`;
}

export function newProgress(count: number): SendProgress {
  return { osszes: count, kesz: 0, sikeres: 0, hibas: 0, megszakitva: false, leallitva: null };
}

/** A pause in milliseconds from the environment: a whole number of zero or more, else the default. */
export function envMs(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/**
 * A value that goes into a message header (subject, names, addresses) on one
 * line: a line break in user data must never start a header of its own.
 */
export function oneLine(value: unknown): string {
  return String(value ?? '').replace(/[\r\n]+/g, ' ');
}

/**
 * The loop of a Brevo or SMTP batch: one letter at a time in order; a cancel
 * stops it before the next letter, a fatal failure after its letter.
 */
export async function runBatch(
  letters: readonly Letter[],
  callbacks: SendCallbacks,
  send: (letter: Letter) => Promise<string>,
  pause: () => Promise<void>,
): Promise<SendProgress> {
  const p = newProgress(letters.length);
  for (let i = 0; i < letters.length; i++) {
    const letter = letters[i]!;
    if (callbacks.isCancelled()) {
      p.megszakitva = true;
      break;
    }
    callbacks.onProgress({ ...p, aktualis: recipientText(letter) });
    let id: string;
    try {
      id = await send(letter);
    } catch (e) {
      const err = asMailError(e);
      p.hibas++;
      await callbacks.onEach(letter, { sikeres: false, hiba: err.message });
      if (err.vegzetes) {
        p.leallitva = err.message;
        p.kesz++;
        break;
      }
      p.kesz++;
      if (i < letters.length - 1) await pause();
      continue;
    }
    p.sikeres++;
    await callbacks.onEach(letter, { sikeres: true, message_id: id });
    p.kesz++;
    if (i < letters.length - 1) await pause();
  }
  callbacks.onProgress({ ...p, aktualis: '' });
  return p;
}
