// Small type checks for decoded JSON; a failed check rejects the whole record.

export type JsonObject = Record<string, unknown>;

/**
 * Thrown by the checks below when a value breaks a rule, so callers can tell a bad record from a
 * programming error with instanceof.
 */
export class RecordRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordRejected';
  }
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out explicitly; a list
 * such as ['a', 'b'] fails here.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordRejected(`${what} is not an object`);
  return value;
}

export function requireString(object: JsonObject, key: string): string {
  // A missing key reads as undefined and is rejected just like a value of the wrong type.
  const value = object[key];
  if (typeof value !== 'string') throw new RecordRejected(`"${key}" is not text`);
  return value;
}

export function requireInt(object: JsonObject, key: string): number {
  const value = object[key];
  if (!isJsonInteger(value)) throw new RecordRejected(`"${key}" is not an integer`);
  return value;
}

/** An integer or absent (a JSON null counts as absent). */
export function optionalInt(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonInteger(value)) throw new RecordRejected(`"${key}" is not an integer`);
  return value;
}

/** Text or absent (a JSON null counts as absent). */
export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordRejected(`"${key}" is not text`);
  return value;
}

/**
 * Refuses 1.5, NaN and magnitudes above 2^53 - 1, where neighbouring integers can no longer be
 * told apart. Text such as '1' fails too, since nothing is converted.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
