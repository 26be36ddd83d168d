// Reads the members of a JSON request body with strict types (no coercion: "12" is not an
// integer) and collects every problem, so that one 400 answer names all of them.
import { RequestError } from './errors';

type Obj = Record<string, unknown>;

/**
 * Inclusive: a list of 1000 items passes, one of 1001 is a problem.
 */
export const kMaxListLength = 1000;

/**
 * Readers do not throw on a bad member: they note the problem and return a placeholder (0, false,
 * an empty list or null). Callers must therefore call done() after the last read and before using
 * any value.
 */
export class BodyReader {
  readonly #problems: string[] = [];
  readonly #root: Obj;

  constructor(body: unknown) {
    // typeof gives "object" for null and arrays too, so both need their own test.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new RequestError(400, 'The request body must be a JSON object.');
    }
    this.#root = body as Obj;
  }

  get root(): Obj {
    return this.#root;
  }

  /**
   * The prefix only affects messages: reading "min" from a nested object with prefix "range."
   * reports "range.min".
   */
  integer(name: string, from: Obj | null = this.#root, prefix = ''): number {
    const value = this.#member(name, from, prefix);
    // JSON has no undefined, so this means the member is missing or its parent was unusable, and
    // the problem is already noted.
    if (value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.#problem(`"${prefix}${name}" must be an integer`);
      return 0;
    }
    return value;
  }

  number(name: string, from: Obj | null = this.#root, prefix = ''): number {
    const value = this.#member(name, from, prefix);
    if (value === undefined) return 0;
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is refused here.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.#problem(`"${prefix}${name}" must be a number`);
      return 0;
    }
    return value;
  }

  boolean(name: string, from: Obj | null = this.#root, prefix = ''): boolean {
    const value = this.#member(name, from, prefix);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') {
      this.#problem(`"${prefix}${name}" must be true or false`);
      return false;
    }
    return value;
  }

  integerList(name: string, from: Obj | null = this.#root, prefix = ''): number[] {
    const value = this.#member(name, from, prefix);
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.#problem(`"${prefix}${name}" must be an array of integers`);
      return [];
    }
    if (value.length > kMaxListLength) {
      this.#problem(`"${prefix}${name}" must hold at most ${kMaxListLength} items`);
      return [];
    }
    // Names the first bad item only: [1, "2", null] reports index 1.
    const bad = value.findIndex((v) => typeof v !== 'number' || !Number.isSafeInteger(v));
    if (bad >= 0) {
      this.#problem(`"${prefix}${name}[${bad}]" must be an integer`);
      return [];
    }
    return value as number[];
  }

  /** A nested object member; null (after noting the problem) when it is missing or not an object. */
  object(name: string, from: Obj | null = this.#root, prefix = ''): Obj | null {
    const value = this.#member(name, from, prefix);
    if (value === undefined) return null;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.#problem(`"${prefix}${name}" must be an object`);
      return null;
    }
    return value as Obj;
  }

  /** Throws a 400 naming every problem found so far. */
  done(): void {
    if (this.#problems.length > 0) {
      throw new RequestError(400, `Bad request body: ${this.#problems.join('; ')}.`);
    }
  }

  #member(name: string, from: Obj | null, prefix: string): unknown {
    // A null parent comes from object(), which has noted the problem already; staying silent
    // avoids a further message for each of its members.
    if (from === null) return undefined;
    // Own members only, so an inherited name such as "toString" counts as missing. A member that
    // is present but null passes here and fails the caller's type test.
    if (!Object.hasOwn(from, name)) {
      this.#problem(`"${prefix}${name}" is missing`);
      return undefined;
    }
    return from[name];
  }

  #problem(text: string): void {
    this.#problems.push(text);
  }
}
