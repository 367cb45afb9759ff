/**
 * Small functions compiled from generated source, for the few hot paths where
 * an object literal or a property store with constant keys is many times
 * faster than one built from names at run time. Where the environment's
 * policy forbids generated code (the page's content policy), the answer is
 * null and the caller takes its plain path; the refusal is remembered, so it
 * is met once.
 */
let allowed = true;

/** `new Function(...params, body)`, or null where generated code is refused. */
export function compiled<T extends (...args: never[]) => unknown>(params: readonly string[], body: string): T | null {
  if (!allowed) return null;
  try {
    return new Function(...params, body) as T;
  } catch {
    allowed = false;
    return null;
  }
}

/** A key as an object-literal key: quoted, and "__proto__" computed so it stays an own property. */
export function literalKey(key: string): string {
  return key === '__proto__' ? `[${JSON.stringify(key)}]` : JSON.stringify(key);
}
