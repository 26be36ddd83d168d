// The arrow point of a related image arrives as text: two decimal integers separated by a comma,
// with blanks allowed around them.

/** Reference form of the blank that is removed first; `removeFirstCoordsBlank` gives the same result in linear time. */
export const kCoordsBlankPattern = /\s+\b|\b\s/;

const isWordChar = (c: string): boolean => /^\w$/.test(c);
const isBlank = (c: string): boolean => /^\s$/.test(c);

/**
 * Removes the first match of /\s+\b|\b\s/. A blank run matches the first branch only when a word
 * character follows it, and the second branch only right after a word character.
 */
export function removeFirstCoordsBlank(text: string): string {
  let i = 0;
  while (i < text.length) {
    if (!isBlank(text[i])) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < text.length && isBlank(text[end])) end += 1;
    if (end < text.length && isWordChar(text[end])) return text.slice(0, i) + text.slice(end);
    if (i > 0 && isWordChar(text[i - 1])) return text.slice(0, i) + text.slice(i + 1);
    // No position inside this run can match either branch: skip it.
    i = end;
  }
  return text;
}

/** Parses "x, y" into two integers; throws on anything else. */
export function parseCoords(text: string): { x: number; y: number } {
  const pieces = removeFirstCoordsBlank(text).split(',');
  if (pieces.length < 2) throw new Error('coords hold fewer than two numbers');
  return { x: parseInteger(pieces[0]), y: parseInteger(pieces[1]) };
}

function parseInteger(piece: string): number {
  const trimmed = piece.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error('coords piece is not an integer');
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new Error('coords piece is out of range');
  return value;
}
