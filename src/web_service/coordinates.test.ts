/*
 * Compares the blank removal with its reference pattern on random texts, and the parser with fixed
 * and random coordinate pairs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { kCoordsBlankPattern, parseCoords, removeFirstCoordsBlank } from './coordinates';

describe('removeFirstCoordsBlank', () => {
  it('removes exactly what the first match of the pattern removes', () => {
    // The no-break space and U+2028 count as `\s` and the underscore as `\w`, so both branches of
    // the pattern meet their less usual members.
    const alphabet = fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\u00a0',
      '\u2028',
      ',',
      '1',
      '0',
      'a',
      '_',
      '-',
      '.',
    );
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 40 }).map((chars) => chars.join('')),
        (text) => {
          expect(removeFirstCoordsBlank(text)).toBe(text.replace(kCoordsBlankPattern, ''));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('parseCoords', () => {
  it.each([
    { text: '10, 20', expected: { x: 10, y: 20 } },
    { text: '10,20', expected: { x: 10, y: 20 } },
    { text: ' 10 ,  20 ', expected: { x: 10, y: 20 } },
    { text: '10, 20, 30', expected: { x: 10, y: 20 } },
    { text: '-3, +4', expected: { x: -3, y: 4 } },
  ])('"$text" gives $expected', ({ text, expected }) => {
    expect(parseCoords(text)).toEqual(expected);
  });

  // "10 20" loses its blank and becomes "1020", which has no comma; ", 2" leaves an empty first
  // piece.
  it.each(['10', '', '10 20', 'a, 2', '1.5, 2', '0x10, 2', ', 2'])('"%s" is refused', (text) => {
    expect(() => parseCoords(text)).toThrow();
  });

  // One blank goes in the removal step, the rest in the trim of the two pieces.
  it('gives back any two integers written with blanks around them', () => {
    const blanks = fc.constantFrom('', ' ', '  ', '\t');
    fc.assert(
      fc.property(fc.integer(), fc.integer(), blanks, blanks, blanks, (x, y, a, b, c) => {
        expect(parseCoords(`${a}${x}${b},${c}${y}${a}`)).toEqual({ x, y });
      }),
    );
  });
});
