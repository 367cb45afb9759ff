/**
 * What may take the fetched road of a large reply: plain data that JSON gives
 * back as it was — texts, finite numbers, booleans, null, and plain objects
 * and arrays of them (a property whose value is undefined is left out, as
 * JSON leaves it out). Anything else (bytes, dates, a number that is not
 * finite) keeps the binding, which carries it as it is.
 */

export type Plain = Record<string, unknown>;

export class NotPlain extends Error {}

export function isPlainObject(v: unknown): v is Plain {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && !Object.prototype.hasOwnProperty.call(v, 'toJSON');
}

/** Throws NotPlain for anything JSON would not give back as it was; answers whether all of it is deeply frozen. */
export function checkPlain(v: unknown, depth = 0): boolean {
  if (v === null) return true;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      if (!Number.isFinite(v)) throw new NotPlain();
      return true;
    case 'object': {
      if (depth > 64) throw new NotPlain();
      let frozen = Object.isFrozen(v);
      if (Array.isArray(v)) {
        for (const x of v) {
          if (x === undefined) throw new NotPlain();
          if (!checkPlain(x, depth + 1)) frozen = false;
        }
        return frozen;
      }
      if (!isPlainObject(v)) throw new NotPlain();
      for (const key of Object.keys(v)) {
        const x = v[key];
        if (x !== undefined && !checkPlain(x, depth + 1)) frozen = false;
      }
      return frozen;
    }
    case 'undefined':
      return true;
    default:
      throw new NotPlain();
  }
}
