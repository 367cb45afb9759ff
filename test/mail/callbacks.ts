/*
 * Supplies the batch tests with callbacks that keep what they are told, and with numbered sample
 * letters.
 */
import type { Letter, LetterResult, SendCallbacks, SendProgress } from '../../src/main/mail/batch.js';

export interface Recorded extends SendCallbacks {
  progress: SendProgress[];
  each: { email: string; result: LetterResult }[];
  cancel: boolean;
}

/** Callbacks that record every report and result; `cancel` is what `isCancelled` answers. */
export function recorder(onEach?: (letter: Letter, result: LetterResult, r: Recorded) => void): Recorded {
  const r: Recorded = {
    progress: [],
    each: [],
    cancel: false,
    onProgress: (p) => void r.progress.push(p),
    onEach: (letter, result) => {
      // Recorded before the hook runs, so the hook already finds this result in `r.each`.
      r.each.push({ email: letter.email, result });
      onEach?.(letter, result, r);
    },
    // Read at each call, so setting `r.cancel` takes effect midway.
    isCancelled: () => r.cancel,
  };
  return r;
}

/**
 * `extra` comes last and replaces the numbered defaults.
 */
export const letter = (i: number, extra: Partial<Letter> = {}): Letter => ({
  nev: `Ügyfél ${i}`,
  email: `ugyfel${i}@pelda.hu`,
  targy: `Évforduló ${i}`,
  szoveg: `Kedves Ügyfél ${i}!`,
  ...extra,
});
