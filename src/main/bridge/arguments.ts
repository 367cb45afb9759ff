/**
 * Checks of the arguments a request brings from the page. The page is the
 * program's own, but what crosses the bridge is data whose shape nothing
 * guarantees: a text may come as an object (one whose own "toString" is no
 * function cannot even be turned into text), a path with a NUL, an id as NaN.
 * Every handler table declares the kinds of its channels' arguments with
 * `withArgs`; a value that does not fit is refused with one Hungarian
 * sentence before the handler runs, and the handler receives the values in
 * their plain form (numbers of ids, texts of texts).
 */

/** One argument's check: the value as the handler takes it, or a Hungarian refusal. */
export type ArgCheck = (value: unknown) => unknown;

/** A handler that carries the checks of its arguments. */
export type CheckedHandler<F> = F & { readonly argumentChecks: readonly ArgCheck[] };

function refuse(label: string): Error {
  return new Error(`A kérés hibás: ${label} nem megfelelő formában érkezett.`);
}

const absent = (v: unknown) => v === undefined || v === null;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Whether a value is plain data all the way down: texts, finite numbers, flags, nothing, lists and plain records. */
function isPlainData(v: unknown, depth = 0): boolean {
  if (depth > 32) return false;
  if (absent(v) || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every((item) => isPlainData(item, depth + 1));
  if (isPlainObject(v)) return Object.values(v).every((item) => isPlainData(item, depth + 1));
  return false;
}

export interface TextOptions {
  /** Nothing given is refused. */
  required?: boolean;
  /** A name or a path: a NUL in it would make the system cut it or refuse it. */
  name?: boolean;
}

/** A text: a text or a finite number (as its text); nothing stays nothing unless required. */
export function text(label: string, options: TextOptions = {}): ArgCheck {
  return (v) => {
    if (absent(v)) {
      if (options.required) throw refuse(label);
      return v;
    }
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v !== 'string') throw refuse(label);
    if (options.required && v.trim() === '') throw refuse(label);
    if (options.name && v.includes('\0')) throw refuse(label);
    return v;
  };
}

function idOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : NaN;
}

/** A record's id: a whole positive number, given as a number or as a text of digits. */
export function id(label: string): ArgCheck {
  return (v) => {
    const n = idOf(v);
    if (Number.isNaN(n)) throw refuse(label);
    return n;
  };
}

/** An id that may be absent: nothing, an empty text, 0 or "0" give null. */
export function optionalId(label: string): ArgCheck {
  return (v) => (absent(v) || v === '' || v === 0 || v === '0' ? null : id(label)(v));
}

/** A truth value: true or false, 1 or 0; nothing stays nothing. */
export function flag(label: string): ArgCheck {
  return (v) => {
    if (absent(v) || typeof v === 'boolean') return v;
    if (v === 1 || v === 0) return v === 1;
    throw refuse(label);
  };
}

/** A value of one field or one cell: a text, a finite number, a flag or nothing. */
export function scalar(label: string): ArgCheck {
  return (v) => {
    if (absent(v) || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) return v;
    throw refuse(label);
  };
}

/** Plain data of any shape (lists and records of texts, numbers and flags), kept as it is. */
export function data(label: string): ArgCheck {
  return (v) => {
    if (!isPlainData(v)) throw refuse(label);
    return v;
  };
}

/**
 * A record: a plain object of plain data, or nothing; the named fields are
 * checked by their own checks and given to the handler in their plain form.
 */
export function record(label: string, fields: Record<string, ArgCheck> = {}): ArgCheck {
  return (v) => {
    if (absent(v)) return v;
    if (!isPlainObject(v) || !isPlainData(v)) throw refuse(label);
    const out: Record<string, unknown> = { ...v };
    for (const [key, check] of Object.entries(fields)) {
      if (Object.prototype.hasOwnProperty.call(v, key)) out[key] = check(v[key]);
    }
    return out;
  };
}

/** A value checked further on, where its meaning is known: the arguments of a store operation, which the store checks itself. */
export const checkedByStore: ArgCheck = (v) => v;

/** A list, or nothing; each item checked by `item`. */
export function list(label: string, item: ArgCheck = data(label)): ArgCheck {
  return (v) => {
    if (absent(v)) return v;
    if (!Array.isArray(v)) throw refuse(label);
    return v.map((x) => item(x));
  };
}

/**
 * The handler with its arguments checked first: each position by its check,
 * arguments past the declared ones dropped. The checks stay on the handler,
 * so a test can tell that every channel declares them.
 */
export function withArgs<F extends (...args: never[]) => unknown>(checks: readonly ArgCheck[], handler: F): CheckedHandler<F> {
  const run = handler as unknown as (...a: unknown[]) => unknown;
  const checked = (...args: unknown[]) => run(...checks.map((check, i) => check(args[i])));
  return Object.assign(checked, { argumentChecks: checks }) as unknown as CheckedHandler<F>;
}
