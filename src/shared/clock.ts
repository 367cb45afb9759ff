/**
 * The one clock of the program. Business rules read "now" and "today" only
 * through it, so that tests (and benchmarks) can fix the date.
 */
let source: () => Date = () => new Date();

export function now(): Date {
  return new Date(source().getTime());
}

/** Today's local date at midnight. */
export function today(): Date {
  const d = source();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Replaces the time source; `null` restores the system clock. */
export function setClock(fn: (() => Date) | null): void {
  source = fn ?? (() => new Date());
}

/** Convenience for tests: a fixed local moment. */
export function fixClock(year: number, month: number, day: number, hour = 10, minute = 0): void {
  const t = new Date(year, month - 1, day, hour, minute).getTime();
  setClock(() => new Date(t));
}
