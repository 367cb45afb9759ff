/** Runs the work once and gives its result with the milliseconds it took. */
export function timed<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const result = fn();
  return [result, performance.now() - t];
}
