/**
 * The page's job guard: which long work (host work or a bulk write) runs now,
 * for the whole page and not for one screen, so that leaving a screen and
 * coming back during an import still finds every conflicting button locked.
 * Screens read `jobBlocking` when they draw and follow `onJobsChanged`; a
 * second start of conflicting work is refused with the host's own sentence
 * (the host refuses it as well).
 */
import { blockingJob, jobRefusal, type JobKind } from '../../../shared/jobs.js';
import type { Scope } from './scope.js';
import { showToast } from './toast.js';

export type { JobKind };

const running = new Map<JobKind, number>();
const watchers = new Set<() => void>();

function changed(): void {
  for (const w of [...watchers]) {
    try {
      w();
    } catch (e) {
      setTimeout(() => {
        throw e;
      });
    }
  }
}

/** The kinds running now. */
export function runningJobs(): JobKind[] {
  return [...running.keys()];
}

/** The running kind that keeps `kind` from starting, or none: a screen locks that kind's buttons while it is not none. */
export function jobBlocking(kind: JobKind): JobKind | null {
  return blockingJob(running.keys(), kind);
}

/** Calls `watch` whenever a job starts or ends, as long as the scope lives. */
export function onJobsChanged(scope: Scope, watch: () => void): void {
  watchers.add(watch);
  scope.own(() => watchers.delete(watch));
}

/** Whether a failure is the refusal of `runJob`, which the user has been told already. */
export function isJobRefusal(e: unknown): boolean {
  return e instanceof Error && (e as Error & { jobRefused?: boolean }).jobRefused === true;
}

/**
 * Runs the work as a job of its kind. While conflicting work runs, the user is
 * told and the work does not start: the promise rejects with an error that
 * `isJobRefusal` knows, whose message was shown already. The job ends however the work ends.
 */
export async function runJob<T>(kind: JobKind, work: () => Promise<T> | T): Promise<T> {
  const blocking = jobBlocking(kind);
  if (blocking) {
    const message = jobRefusal(blocking);
    showToast(message, 'err');
    throw Object.assign(new Error(message), { jobRefused: true });
  }
  running.set(kind, (running.get(kind) ?? 0) + 1);
  changed();
  try {
    return await work();
  } finally {
    const n = (running.get(kind) ?? 1) - 1;
    if (n > 0) running.set(kind, n);
    else running.delete(kind);
    changed();
  }
}

/** Disables the buttons while `kind` may not start, now and whenever jobs change, for the scope's life. */
export function lockWhileBlocked(scope: Scope, kind: JobKind, buttons: () => Iterable<HTMLButtonElement | null | undefined>): void {
  const own = new WeakMap<HTMLButtonElement, string>();
  const apply = () => {
    const blocking = jobBlocking(kind);
    for (const b of buttons()) {
      if (!b) continue;
      if (!own.has(b)) own.set(b, b.title);
      b.disabled = blocking !== null;
      b.title = blocking ? jobRefusal(blocking) : own.get(b)!;
    }
  };
  apply();
  onJobsChanged(scope, apply);
}
