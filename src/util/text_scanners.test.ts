/*
 * Checks the hand-written scanners against the regular expressions whose results they must
 * reproduce. Property tests build random texts from fragments, run both sides on the same text and
 * compare positions, captured groups or the text left after removal. Small tables then pin single
 * edge cases by name, and the character classes are compared over all 65,536 code units. The
 * generators at the top feed the property tests, with a separate set for each kind of construct.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  firstLottieTag,
  firstMdImage,
  isWordChar,
  kLineTerminators,
  kLottieOpenTag,
  removeHtmlTags,
  removeMdImages,
} from './text_scanners';
import { _htmlRegex, _mdRegex, lottieExp } from './util';

// Random texts are joined from fragments that make the patterns backtrack, kept short enough for
// the patterns themselves to finish. Whole constructs with parts dropped or swapped are mixed in so
// that about half the texts match, often not at their start.
function textOf(fragments: fc.Arbitrary<string>, maxLength: number): fc.Arbitrary<string> {
  return fc.array(fragments, { maxLength }).map((parts) => parts.join(''));
}

/** The pieces in order, each one sometimes dropped or replaced by noise. */
function nearMiss(pieces: fc.Arbitrary<string>[], noise: fc.Arbitrary<string>) {
  // An arbitrary without a weight counts as 1, so a piece is kept 8 times in 10, dropped once and
  // replaced once. Seven pieces all stay whole in about 21% of cases (0.8 to the seventh power).
  const piece = (p: fc.Arbitrary<string>) =>
    fc.oneof({ arbitrary: p, weight: 8 }, { arbitrary: fc.constant(''), weight: 1 }, noise);
  return fc.tuple(...pieces.map(piece)).map((parts) => parts.join(''));
}

const kLineEnds = ['\n', '\r', '\u2028', '\u2029'];
const kBlanks = [' ', '\t', '\v', '\f', '\u00a0', '\ufeff', '\u3000', '\u0085'];
const mdNoise = fc.constantFrom(
  ...['!', '[', ']', '(', ')', '![', '](', '![a](b', 'a', '.png', '<', '>'],
  ...kBlanks,
  ...kLineEnds,
);
const mdShortText = textOf(mdNoise, 3);
const mdFragments = fc.oneof(
  mdNoise,
  nearMiss(
    [
      fc.constant('!['),
      mdShortText,
      fc.constant(']'),
      fc.constantFrom('', '', ...kBlanks, ...kLineEnds),
      fc.constant('('),
      mdShortText,
      fc.constant(')'),
    ],
    mdNoise,
  ),
);

const kHtmlFragments = fc.constantFrom('<', '>', '<b>', '</b>', 'a', ' ', '"', '=', ...kLineEnds);

const kLottieClose = '"></vantyx-lottie-player>';
const lottieNoise = fc.constantFrom(
  ...[kLottieOpenTag, ' lottie="', 'lottie="', kLottieClose, '"', '>', '<', '/', '=', '-', ' '],
  ...['a', '_', '9', 'abc', 'w'.repeat(30)],
  ...kLineEnds,
);
/**
 * The fixed names sit on the edges: lengths 1, 4 and 64 are accepted, 2, 3 and 65 are not, and a
 * hyphen is valid only as the whole name.
 */
const lottieName = fc.oneof(
  fc.constantFrom('-', 'a', '_', 'ab', 'abc', 'a-b', 'abcd', 'x'.repeat(64), 'x'.repeat(65)),
  fc.stringMatching(/^[\w-]{0,70}$/),
);
const lottieFragments = fc.oneof(
  { arbitrary: lottieNoise, weight: 1 },
  {
    weight: 2,
    arbitrary: nearMiss(
      [
        fc.constant(kLottieOpenTag),
        textOf(lottieNoise, 2),
        fc.constant('lottie="'),
        lottieName,
        fc.constant(kLottieClose),
      ],
      lottieNoise,
    ),
  },
);

describe('character classes', () => {
  // Every UTF-16 code unit, against the pattern engine's own classes.
  const codeUnits = Array.from({ length: 0x10000 }, (_, c) => c);

  it.each([
    { name: '\\w', scanner: isWordChar, reference: (ch: string) => /^\w$/.test(ch) },
    {
      name: 'line end',
      scanner: (c: number) => kLineTerminators.includes(String.fromCharCode(c)),
      // Without the s flag, "." matches any single code unit but a line terminator, so a failed
      // match marks a line end.
      reference: (ch: string) => !/^.$/.test(ch),
    },
  ])('$name agrees with the pattern engine on every code unit', ({ scanner, reference }) => {
    const disagreements = codeUnits.filter((c) => scanner(c) !== reference(String.fromCharCode(c)));
    expect(disagreements).toEqual([]);
  });
});

describe('markdown images', () => {
  it('the first match has the position, end and address the pattern gives', () => {
    fc.assert(
      fc.property(textOf(mdFragments, 12), (text) => {
        const expected = _mdRegex.exec(text);
        const actual = firstMdImage(text);
        expect(actual).toEqual(
          expected === null
            ? undefined
            : { start: expected.index, end: expected.index + expected[0].length, url: expected[1] },
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('removing every match gives what the global replace gives', () => {
    // replace starts a global pattern from index 0 again on each call, so one object serves all
    // the runs.
    const global = new RegExp(_mdRegex.source, 'g');
    fc.assert(
      fc.property(textOf(mdFragments, 12), (text) => {
        expect(removeMdImages(text)).toBe(text.replace(global, ''));
      }),
      { numRuns: 3000 },
    );
  });

  // In '![a]b](c)](d)' the first "]" is followed by b, so the alt text grows to "a]b" and the
  // address is c. Two blanks fail because \s? takes at most one character, while a single line end
  // passes as that character.
  it.each([
    { name: 'empty alt and address', text: 'x![]()y', url: '' },
    { name: 'nearest usable bracket', text: '![a]b](c)](d)', url: 'c' },
    { name: 'bracket without paren skipped', text: '![a] x](u)', url: 'u' },
    { name: 'one blank before the paren', text: '![a] (u)', url: 'u' },
    { name: 'two blanks before the paren', text: '![a]  (u)', url: undefined },
    { name: 'line end before the paren', text: '![a]\n(u)', url: 'u' },
    { name: 'line end in the alt text', text: '![a\n](u)', url: undefined },
    { name: 'line end in the address', text: '![a](u\n)', url: undefined },
    { name: 'line end in the address, later bracket', text: '![a](u\n)](v)', url: undefined },
    { name: 'address runs to the first paren', text: '![a](u(v)w)', url: 'u(v' },
    { name: 'later start when the first cannot close', text: '![a\n![b](c)', url: 'c' },
  ])('$name', ({ text, url }) => {
    expect(firstMdImage(text)?.url).toBe(url);
    // The table's own expectation is held to the pattern too, so a wrong row fails even if the
    // scanner agrees with it.
    expect(_mdRegex.exec(text)?.[1]).toBe(url);
  });
});

describe('markup tags', () => {
  it('removing every tag gives what the global replace gives', () => {
    const global = new RegExp(_htmlRegex.source, 'gm');
    fc.assert(
      fc.property(textOf(kHtmlFragments, 80), (text) => {
        expect(removeHtmlTags(text)).toBe(text.replace(global, ''));
      }),
      { numRuns: 3000 },
    );
  });

  // The nested case loses everything from the first "<" to the first ">" after it, so the second
  // ">" stays as plain text.
  it.each([
    { name: 'tag across lines', text: 'a<b\nc>d', result: 'ad' },
    { name: 'nested opening', text: 'a<b<c>d>e', result: 'ad>e' },
    { name: 'unclosed tag kept', text: 'a<b>c<d', result: 'ac<d' },
    { name: 'lone closing kept', text: 'a>b', result: 'a>b' },
  ])('$name', ({ text, result }) => {
    expect(removeHtmlTags(text)).toBe(result);
  });
});

describe('animation tags', () => {
  // With two whole tags on one line, the match starts at the first opening tag but carries the
  // second one's name, so start, end and name are all compared.
  it('the first match has the position, end and name the pattern gives', () => {
    fc.assert(
      fc.property(textOf(lottieFragments, 8), (text) => {
        const expected = lottieExp.exec(text);
        const actual = firstLottieTag(text);
        expect(actual).toEqual(
          expected === null
            ? undefined
            : {
                start: expected.index,
                end: expected.index + expected[0].length,
                name: expected[1],
              },
        );
      }),
      { numRuns: 3000 },
    );
  });
});
