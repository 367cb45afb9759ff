import type { Wait } from '../../src/main/mail/batch.js';

/** A wait that records what it was asked for and returns at once. */
export function recordingWait(): { wait: Wait; waits: number[] } {
  const waits: number[] = [];
  return { waits, wait: async (ms) => void waits.push(ms) };
}
