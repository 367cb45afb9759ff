/**
 * The host's refusal of a second conflicting long job (the same table of
 * conflicts the page reads): an import, a backup, a restore and a data-folder
 * change each take the register for themselves, and none of them starts
 * while another runs, whichever window or request asks.
 */
import { blockingJob, jobRefusal, type JobKind } from '../../shared/jobs.js';

const running = new Map<JobKind, number>();

export function hostJobsRunning(): JobKind[] {
  return [...running.keys()];
}

/** Runs the work as a job of its kind, or refuses with a Hungarian sentence while conflicting work runs. */
export async function withHostJob<T>(kind: JobKind, work: () => Promise<T> | T): Promise<T> {
  const blocking = blockingJob(running.keys(), kind);
  if (blocking) throw new Error(jobRefusal(blocking));
  running.set(kind, (running.get(kind) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const n = (running.get(kind) ?? 1) - 1;
    if (n > 0) running.set(kind, n);
    else running.delete(kind);
  }
}
