/**
 * Long work of the host and bulk writes, by kind, and which kinds may not run
 * beside each other. The page reads it to lock the buttons of conflicting
 * work on every screen, and the host to refuse a second start, so the two
 * never disagree: an import, a backup, a restore, a data-folder change and a
 * bulk write each need the register to themselves, and a mail batch (which
 * logs every letter into the register) must not see it replaced under it.
 */

export type JobKind = 'import' | 'backup' | 'restore' | 'folder' | 'bulk' | 'mail';

/** The kinds as the user reads them in a refusal. */
export const JOB_LABELS: { readonly [K in JobKind]: string } = {
  import: 'egy importálás',
  backup: 'egy biztonsági mentés',
  restore: 'egy visszatöltés',
  folder: 'az adatmappa áthelyezése',
  bulk: 'egy tömeges módosítás',
  mail: 'egy levélküldés',
};

const EXCLUSIVE: readonly JobKind[] = ['import', 'backup', 'restore', 'folder', 'bulk'];

/** Whether work of kind `b` may not start while work of kind `a` runs (the relation is symmetric). */
export function jobsConflict(a: JobKind, b: JobKind): boolean {
  if (a === b) return true;
  if (EXCLUSIVE.includes(a) && EXCLUSIVE.includes(b)) return true;
  // Replacing the register under a running mail batch would lose its log.
  const replaces = (k: JobKind) => k === 'restore' || k === 'folder';
  return (a === 'mail' && replaces(b)) || (b === 'mail' && replaces(a));
}

/** The first running kind that keeps `kind` from starting, or none. */
export function blockingJob(running: Iterable<JobKind>, kind: JobKind): JobKind | null {
  for (const r of running) if (jobsConflict(r, kind)) return r;
  return null;
}

/** The refusal of a second start, as a whole Hungarian sentence. */
export function jobRefusal(blocking: JobKind): string {
  if (blocking === 'mail') return 'Már folyamatban van egy levélküldés.';
  return `Most nem indítható: folyamatban van ${JOB_LABELS[blocking]}. Várd meg, amíg befejeződik.`;
}
