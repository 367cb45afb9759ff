/**
 * Version numbers as the page and the host compare them (the what's-new
 * dialog, the update check, a skipped version): dotted parts read as the
 * whole number of their leading digits, a missing or digit-less part as 0.
 */

/** 1 when a is newer, -1 when older, 0 when equal; 0.21 equals 0.21.0, 0.10 is newer than 0.9. */
export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) => String(v ?? '').split('.').map((p) => Number(/^\d+/.exec(p)?.[0] ?? 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}
