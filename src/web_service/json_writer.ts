// Writes request bodies so that integers stay JSON integers and reals always carry a fraction
// (0.5, 1.0): JSON.stringify would write the real 1.0 as 1.

export class JsonReal {
  constructor(readonly value: number) {}
}

/**
 * Wrap a number that must keep its fraction: a bare 0.5 is refused and a bare 1 is written as 1.
 */
export const real = (value: number): JsonReal => new JsonReal(value);

export type JsonValue =
  | string
  | number
  | boolean
  | null
  | JsonReal
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  // Must come before the object branch, which would write the wrapper as {"value":1}.
  if (value instanceof JsonReal) return formatReal(value.value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      // Refuses NaN, 0.5 and 2 ** 53 alike.
      if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer`);
      return String(value);
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map((item: JsonValue) => writeJson(item)).join(',')}]`;
  // Members go out in the object's own key order, except that integer-like keys come first,
  // ascending.
  const members = Object.entries(value as { readonly [key: string]: JsonValue });
  return `{${members.map(([key, item]) => `${JSON.stringify(key)}:${writeJson(item)}`).join(',')}}`;
}

export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be sent as a JSON number`);
  const text = String(value);
  // 1 becomes "1.0"; "0.2" and "1e+21" fail the pattern and stay as they are.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
