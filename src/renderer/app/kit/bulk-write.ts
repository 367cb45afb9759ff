/**
 * A bulk write of the register (a commission list read in, a list deleted,
 * a workbook imported, contracts updated from a workbook): once, never
 * beside conflicting work, and after a safety copy of the database. The
 * confirmations promise that copy, so a copy that fails is never passed over:
 * the user is told why and decides whether to go on without it.
 */
import { bridge } from '../core/bridge.js';
import { isJobRefusal, runJob, type JobKind } from '../core/jobs.js';
import { errorText } from '../core/toast.js';
import { confirmDialog } from './dialog.js';

/**
 * Asks the host for a safety copy under the reason's tag: made, or failed
 * and the user chose to go on without it, or failed and the user stopped.
 */
export async function safetyCopy(reason: string): Promise<'copied' | 'without' | 'stopped'> {
  try {
    await bridge().snapshot(reason);
    return 'copied';
  } catch (e) {
    const goOn = await confirmDialog(
      'A biztonsági mentés nem készült el',
      `A program nem tudott biztonsági mentést készíteni a módosítás előtt:\n${errorText(e)}\n\nFolytatod biztonsági mentés nélkül? Ha nem, semmi nem változik.`,
      'Folytatás mentés nélkül',
      true,
    );
    return goOn ? 'without' : 'stopped';
  }
}

/** Done (with whether the safety copy was made, so that no text claims one that is not there), or not done. */
export type BulkOutcome<T> = { done: true; value: T; copied: boolean } | { done: false };

/**
 * Runs `write` as a job of its kind after the safety copy. Not done when
 * conflicting work runs (the user was told) or when the user stopped after a
 * failed copy; a failure of `before` or of the write itself rejects, with
 * nothing of the write done (the store's bulk operations run in one transaction).
 */
export async function runBulkWrite<T>(
  kind: JobKind,
  reason: string,
  write: () => Promise<T>,
  before?: () => Promise<unknown>,
): Promise<BulkOutcome<T>> {
  try {
    return await runJob(kind, async (): Promise<BulkOutcome<T>> => {
      await before?.();
      const copy = await safetyCopy(reason);
      if (copy === 'stopped') return { done: false };
      return { done: true, value: await write(), copied: copy === 'copied' };
    });
  } catch (e) {
    if (isJobRefusal(e)) return { done: false };
    throw e;
  }
}
