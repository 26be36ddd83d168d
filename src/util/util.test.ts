/*
 * Compares Util's text functions with short reference versions that run the patterns directly, on
 * random texts built from awkward fragments. The tables after that spell out expected results for
 * pictures, animation tags, video ids and cleaned explanations, including a text with 4,000
 * unclosed pictures. The lottie helper builds whole animation tags for both parts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { kLottieBaseUrl, kVideoEmbedMarker } from '../config/app_settings';
import { Util, _htmlRegex, _imageExtRegex, _mdRegex, lottieExp } from './util';

// What each function means, written directly with the patterns; fine on short texts only.
const reference = {
  // The order matters: tags go first, then pictures, then the placeholder title, and trim comes
  // last so that blanks exposed at the ends by the removals go too.
  removeMarkdown: (t: string) =>
    t
      .replace(new RegExp(_htmlRegex.source, 'gm'), '')
      .replace(new RegExp(_mdRegex.source, 'g'), '')
      .replaceAll('@placeholder_data_title', '')
      .trim(),
  extractVideoId: (t: string) => {
    if (!t.includes(kVideoEmbedMarker)) return undefined;
    // Piece 1 is the text between the first marker and the next one, so a second marker fewer than
    // 11 characters later leaves the id too short and the result is undefined.
    const piece = t.split(kVideoEmbedMarker)[1];
    return piece.length < 11 ? undefined : piece.substring(0, 11);
  },
  extractImageUrl: (t: string) => _mdRegex.exec(t)?.[1],
  containsMdImage: (t: string) => {
    const match = _mdRegex.exec(t);
    // The check looks at the first picture's address alone, so a later picture with an extension
    // does not count.
    return match !== null && _imageExtRegex.test(match[1]);
  },
  extractLottieUrl: (t: string) => kLottieBaseUrl + (lottieExp.exec(t)?.[1] ?? ''),
  containsAnimation: (t: string) => lottieExp.test(t),
};

const lottie = (name: string, attrs = ' ') =>
  `<vantyx-lottie-player${attrs}lottie="${name}"></vantyx-lottie-player>`;

describe('Util against the patterns', () => {
  const fragments = fc.constantFrom(
    ...['![', ']', '(', ')', '](', '![a](b', 'x.png', 'x.PNG', '.jpeg?s=1', '.tif', ' ', '\n'],
    ...['<', '>', '<b>', lottie('abcd'), lottie('ab'), lottie('-'), '<vantyx-lottie-player'],
    ...[' lottie="', '"></vantyx-lottie-player>', '@placeholder_data_title', '@placeholder_'],
    ...[kVideoEmbedMarker, 'abcdefghij', 'k', '\u2028', '\t', '\u00a0'],
  );
  const text = fc.array(fragments, { maxLength: 24 }).map((parts) => parts.join(''));

  // The keys of the reference object name the Util methods to call, so an entry added there gets
  // its own property test and must match a method's name.
  it.each(Object.keys(reference) as (keyof typeof reference)[])('%s', (name) => {
    fc.assert(
      fc.property(text, (t) => {
        expect(Util[name](t)).toEqual(reference[name](t));
      }),
      { numRuns: 1500 },
    );
  });
});

describe('markdown pictures', () => {
  // Finding an address and accepting it are separate: the address ending in .PNG is still
  // returned, yet containsMdImage is false because the extension check is case-sensitive.
  it.each([
    {
      name: 'lower-case extension',
      text: '![x](https://h/a.png)',
      url: 'https://h/a.png',
      ok: true,
    },
    {
      name: 'upper-case extension',
      text: '![x](https://h/a.PNG)',
      url: 'https://h/a.PNG',
      ok: false,
    },
    {
      name: 'extension before a query',
      text: '![x](https://h/a.jpg?w=2)',
      url: 'https://h/a.jpg?w=2',
      ok: true,
    },
    { name: 'jpeg and tif', text: '![](a.jpeg) ![](b.tif)', url: 'a.jpeg', ok: true },
    { name: 'first picture has no extension', text: '![x](a) ![y](b.png)', url: 'a', ok: false },
    { name: 'no picture', text: 'plain [x](a.png)', url: undefined, ok: false },
    {
      // The lazy address runs to the first ")" on the line, over the unclosed pictures before it.
      name: '4,000 unclosed pictures, then a closed one',
      text: `${'![a](b'.repeat(4000)}![x](y.png)`,
      url: `b${'![a](b'.repeat(3999)}![x](y.png`,
      ok: true,
    },
  ])('$name', ({ text, url, ok }) => {
    expect(Util.extractImageUrl(text)).toBe(url);
    expect(Util.containsMdImage(text)).toBe(ok);
  });
});

describe('animation tags', () => {
  // A name is one word character or hyphen, or 4 to 64 word characters, which is why "heart-beat"
  // is refused. On one line the last whole tag wins, but with "no-good" last the match falls back
  // to "first". Across lines, the earliest line with a whole tag wins.
  it.each([
    { name: 'one character', text: lottie('a'), found: 'a' },
    { name: 'a lone hyphen', text: lottie('-'), found: '-' },
    { name: 'two characters', text: lottie('ab'), found: undefined },
    { name: 'three characters', text: lottie('abc'), found: undefined },
    { name: 'four characters', text: lottie('ab_1'), found: 'ab_1' },
    { name: '64 characters', text: lottie('n'.repeat(64)), found: 'n'.repeat(64) },
    { name: '65 characters', text: lottie('n'.repeat(65)), found: undefined },
    { name: 'hyphenated name', text: lottie('heart-beat'), found: undefined },
    { name: 'other attributes first', text: lottie('lung', ' loop="1" '), found: 'lung' },
    {
      name: 'two tags on one line',
      text: `${lottie('first')} ${lottie('second')}`,
      found: 'second',
    },
    {
      name: 'two tags on separate lines',
      text: `${lottie('first')}\n${lottie('second')}`,
      found: 'first',
    },
    {
      name: 'a bad later tag on the line',
      text: `${lottie('first')} ${lottie('no-good')}`,
      found: 'first',
    },
    {
      name: 'only the later line has a whole tag',
      text: `<vantyx-lottie-player lottie="x">\n${lottie('second')}`,
      found: 'second',
    },
  ])('$name', ({ text, found }) => {
    expect(Util.containsAnimation(text)).toBe(found !== undefined);
    if (found !== undefined) expect(Util.extractLottieUrl(text)).toBe(kLottieBaseUrl + found);
  });
});

describe('extractVideoId', () => {
  it.each([
    { name: 'no embed address', text: 'see https://video.example/watch', id: undefined },
    { name: '11 characters', text: `${kVideoEmbedMarker}abcdefghijk`, id: 'abcdefghijk' },
    { name: 'only 10 characters', text: `x ${kVideoEmbedMarker}abcdefghij`, id: undefined },
    { name: 'more after the id', text: `${kVideoEmbedMarker}abcdefghijk?rel=0`, id: 'abcdefghijk' },
    {
      name: 'two embed addresses, far apart',
      text: `${kVideoEmbedMarker}first_id_01 ${kVideoEmbedMarker}second_id_2`,
      id: 'first_id_01',
    },
    {
      name: 'two embed addresses, close together',
      text: `${kVideoEmbedMarker}short${kVideoEmbedMarker}second_id_2`,
      id: undefined,
    },
  ])('$name', ({ text, id }) => {
    expect(Util.extractVideoId(text)).toBe(id);
  });
});

describe('removeMarkdown', () => {
  it('drops pictures, animation and other tags and the placeholder title, then trims', () => {
    const video = `${kVideoEmbedMarker}abcdefghijk`;
    const explanation =
      ` @placeholder_data_titleThe hilum is enlarged.\n![chest](https://h/c.png)\n` +
      `${lottie('hilum')}<iframe src="${video}"></iframe> See <b>fig</b>. \n`;
    // Trimming touches the ends alone: the line ends around the removed picture both stay, and so
    // does the blank before "See".
    expect(Util.removeMarkdown(explanation)).toBe('The hilum is enlarged.\n\n See fig.');
    // The address, animation name and video id are read from the raw explanation, because the
    // cleaned text no longer holds the markup that carries them.
    expect(Util.extractImageUrl(explanation)).toBe('https://h/c.png');
    expect(Util.extractLottieUrl(explanation)).toBe(`${kLottieBaseUrl}hilum`);
    expect(Util.extractVideoId(explanation)).toBe('abcdefghijk');
  });

  it('removes tags before pictures', () => {
    // Removing the tag inside the alt text first leaves '![a](b.png) and ![c](d)', and then both
    // pictures go.
    expect(Util.removeMarkdown('![a<x>](b.png) and <y>![c](d)</y>')).toBe('and');
    // The tag takes the picture's ")" with it, so what is left is no picture.
    expect(Util.removeMarkdown('![a](b<c)>')).toBe('![a](b');
  });
});
