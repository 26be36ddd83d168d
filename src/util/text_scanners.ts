// Hand-written scanners that give exactly the results of the text patterns in util.ts, in time
// linear in the text. The patterns backtrack badly in a JavaScript engine (an explanation of
// "![a](b" repeated a few thousand times freezes the app for a minute), so Util never runs them on
// a question's text; the tests check every scanner against its pattern.
//
// The scanners move with the engine's native string search (indexOf), which skips plain text far
// faster than a loop over characters, and remember each answer, so that no part of a text is
// searched more than a few times whatever it holds. All positions and lengths are UTF-16 code
// units, as the patterns (no `u` flag) see them.

const kHyphen = 0x2d; // -

/** The `\w` class without the `u` and `i` flags: ASCII letters, digits and underscore. */
export function isWordChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x5f
  );
}

/**
 * The next occurrence of a fixed string at or after an index, found by the engine's native
 * search. The last answer is kept, so asking again for any index up to it costs nothing, and
 * asks that move forward search each part of the text once.
 */
class Finder {
  private _from = -1;
  private _found = -1;

  constructor(
    protected readonly _text: string,
    private readonly _needle: string,
  ) {}

  /** Index of the first occurrence at or after `from`, or -1. */
  next(from: number): number {
    if (this._from < 0 || from < this._from || (this._found >= 0 && from > this._found)) {
      this._from = from;
      this._found = this._search(from);
    }
    return this._found;
  }

  protected _search(from: number): number {
    return this._text.indexOf(this._needle, from);
  }
}

// A "]", one white-space character and a "(": three characters and no repetition, so the engine
// finds it in one pass.
const kSpacedBracket = /\]\s\(/g;

/** Finds "] (" with any one white-space character (a line end too) between "]" and "(". */
class SpacedBracketFinder extends Finder {
  constructor(text: string) {
    super(text, '');
  }

  protected override _search(from: number): number {
    kSpacedBracket.lastIndex = from;
    return kSpacedBracket.test(this._text) ? kSpacedBracket.lastIndex - 3 : -1;
  }
}

/** What `.` refuses to match without the `s` flag. */
export const kLineTerminators: readonly string[] = ['\n', '\r', '\u2028', '\u2029'];

/** Where lines end: the four line terminators, each searched for on its own. */
class LineEnds {
  private readonly _finders: Finder[];
  private _from = -1;
  private _end = -1;

  constructor(private readonly _text: string) {
    this._finders = kLineTerminators.map((c) => new Finder(_text, c));
  }

  /** Index of the first line terminator at or after `from`, or the text's length. */
  at(from: number): number {
    if (this._from >= 0 && from >= this._from && from <= this._end) return this._end;
    let end = this._text.length;
    for (const finder of this._finders) {
      const found = finder.next(from);
      if (found >= 0 && found < end) end = found;
    }
    this._from = from;
    this._end = end;
    return end;
  }

  /**
   * Index of the last line terminator in [floor, before), or -1. The search never reaches below
   * the first terminator at or after `floor`, so it only reads [floor, before).
   */
  lastBefore(before: number, floor: number): number {
    let last = -1;
    for (let i = 0; i < kLineTerminators.length; i++) {
      const first = this._finders[i].next(floor);
      if (first >= 0 && first < before) {
        last = Math.max(last, this._text.lastIndexOf(kLineTerminators[i], before - 1));
      }
    }
    return last;
  }
}

/** Every `<…>` markup tag removed, as `text.replace(/<[^>]*>/gm, '')` does. */
export function removeHtmlTags(text: string): string {
  // A tag runs from a "<" to the first ">" after it, across lines and over any further "<".
  // Once a "<" has no ">" after it, no later "<" has one either, so the scan stops there.
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** One markdown image `![alt](address)` as `/(?:!\[.*?]\s?\((.*?)\))/` finds it. */
export interface MdImageMatch {
  /** Index of the "!". */
  start: number;
  /** Index just past the ")". */
  end: number;
  /** The address between the parentheses (group 1). */
  url: string;
}

/**
 * Finds markdown images the way the pattern does.
 *
 * From a "![" at p, the lazy `.*?` tries each "]" on p's line, nearest first. After that "]", the
 * greedy `\s?` either takes one white-space character (possibly a line end) before a "(" or
 * takes nothing before a "(" — never both, since "(" is not white space. The lazy group then ends
 * at the first ")" before the next line end. So the match from p uses the nearest "](" or "] ("
 * on its line that a ")" closes, and if the first "![" of a line has none, no later "![" on that
 * line has one either.
 */
class MdImageScanner {
  /** The last match found: index of its "!", and where its address starts and ends. */
  start = -1;
  urlStart = -1;
  urlEnd = -1;

  private readonly _bang: Finder;
  private readonly _plain: Finder;
  private readonly _spaced: Finder;
  private readonly _close: Finder;
  private readonly _lines: LineEnds;

  constructor(private readonly _text: string) {
    this._bang = new Finder(_text, '![');
    this._plain = new Finder(_text, '](');
    this._spaced = new SpacedBracketFinder(_text);
    this._close = new Finder(_text, ')');
    this._lines = new LineEnds(_text);
  }

  /** Finds the leftmost match starting at or after `from`; false when there is none. */
  find(from: number): boolean {
    let start = this._bang.next(from);
    while (start >= 0) {
      const lineEnd = this._lines.at(start + 2);
      let close = -1;
      let floor = lineEnd + 1;
      for (let bracket = this._bracketAt(start + 2); bracket >= 0 && bracket < lineEnd;) {
        const paren = this._text.startsWith('](', bracket) ? bracket + 1 : bracket + 2;
        close = this._close.next(paren + 1);
        // Without a ")" after this "(", no later image can close either.
        if (close < 0) return false;
        if (close < this._lines.at(paren + 1)) {
          this.start = start;
          this.urlStart = paren + 1;
          this.urlEnd = close;
          return true;
        }
        if (paren > lineEnd) {
          floor = paren + 1;
          break;
        }
        // No ")" is left on this line, so only a "]" just before the line end, whose `\s?`
        // takes the line end, can still reach a "(" and a ")" on the next line.
        bracket = this._bracketAt(Math.max(bracket + 1, lineEnd - 1));
      }
      start = this._bang.next(this._resumeAfterFailedLine(lineEnd, close, floor));
    }
    return false;
  }

  /** Index of the first "](" or "] (" (any one white-space character) at or after `from`. */
  private _bracketAt(from: number): number {
    const plain = this._plain.next(from);
    const spaced = this._spaced.next(from);
    if (plain < 0) return spaced;
    return spaced < 0 || plain < spaced ? plain : spaced;
  }

  /**
   * Where to look for the next "![" once the line ending at `lineEnd` has no match. When the
   * line's search found its next ")" further on at `close`, every later match ends at or after
   * that ")", and a match holds at most one line end, so it starts after the second-last line
   * end before `close`; the lines before that need no look. `floor` is the first index not yet
   * searched for line ends.
   */
  private _resumeAfterFailedLine(lineEnd: number, close: number, floor: number): number {
    if (close < 0) return lineEnd + 1;
    const last = this._lines.lastBefore(close, floor);
    const secondLast = last >= 0 ? this._lines.lastBefore(last, floor) : -1;
    return Math.max(lineEnd, secondLast) + 1;
  }
}

/** The first markdown image, as `/(?:!\[.*?]\s?\((.*?)\))/.exec(text)` finds it. */
export function firstMdImage(text: string): MdImageMatch | undefined {
  const scanner = new MdImageScanner(text);
  if (!scanner.find(0)) return undefined;
  return {
    start: scanner.start,
    end: scanner.urlEnd + 1,
    url: text.slice(scanner.urlStart, scanner.urlEnd),
  };
}

/** Every markdown image removed, as `text.replace(/(?:!\[.*?]\s?\((.*?)\))/g, '')` does. */
export function removeMdImages(text: string): string {
  const scanner = new MdImageScanner(text);
  let out = '';
  let from = 0;
  while (scanner.find(from)) {
    out += text.slice(from, scanner.start);
    from = scanner.urlEnd + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

export const kLottieOpenTag = '<vantyx-lottie-player';
const kLottieAttribute = 'lottie="';
const kLottieCloseTag = '"></vantyx-lottie-player>';
const kMaxLottieName = 64;

/** One animation tag as the animation pattern finds it. */
export interface LottieMatch {
  /** Index of the "<" of the opening tag. */
  start: number;
  /** Index just past the closing tag. */
  end: number;
  /** The animation's name (group 1). */
  name: string;
}

/**
 * Where the `lottie="` starts when the closing tag at `close` follows a valid name and that
 * attribute; else -1. A valid name is one word character or "-", or 4 to 64 word characters. The
 * attribute's double quote is not a word character, so the name is the run of word characters
 * before the closing tag (or the single character there), and the two kinds never both fit.
 */
function lottieAttributeBefore(text: string, close: number): number {
  const last = text.charCodeAt(close - 1);
  if (isWordChar(last) || last === kHyphen) {
    const single = close - 1 - kLottieAttribute.length;
    if (single >= 0 && text.startsWith(kLottieAttribute, single)) return single;
  }
  let nameStart = close;
  while (close - nameStart <= kMaxLottieName && isWordChar(text.charCodeAt(nameStart - 1))) {
    nameStart--;
  }
  const length = close - nameStart;
  if (length < 4 || length > kMaxLottieName) return -1;
  const at = nameStart - kLottieAttribute.length;
  return at >= 0 && text.startsWith(kLottieAttribute, at) ? at : -1;
}

/**
 * The first animation tag, as
 * `/<vantyx-lottie-player.*lottie="((\w|-)|\w{4,64})"><\/vantyx-lottie-player>/.exec(text)`
 * finds it.
 *
 * The greedy `.*` stays on one line and gives back from the line's end, so from an opening tag at
 * p the match ends at the LAST complete `lottie="name"></vantyx-lottie-player>` on p's line that
 * begins after the opening tag. If p has none, no later opening tag on that line has one either,
 * and the search moves on to the next line. Complete attributes are found from their closing
 * tags, which are rarer than loose `lottie="` fragments.
 */
export function firstLottieTag(text: string): LottieMatch | undefined {
  const opens = new Finder(text, kLottieOpenTag);
  const closes = new Finder(text, kLottieCloseTag);
  const lines = new LineEnds(text);
  const attributeAfter = (close: number, floor: number): number => {
    const at = lottieAttributeBefore(text, close);
    return at >= floor ? at : -1;
  };
  for (let start = opens.next(0); start >= 0;) {
    const afterOpen = start + kLottieOpenTag.length;
    const lineEnd = lines.at(afterOpen);
    let first = closes.next(afterOpen);
    if (first < 0) return undefined;
    while (first >= 0 && first < lineEnd && attributeAfter(first, afterOpen) < 0) {
      first = closes.next(first + 1);
    }
    if (first >= 0 && first < lineEnd) {
      // The line has a whole tag; walk back from the line's end to the last one, never past
      // the first, so that the line is read once.
      let last = text.lastIndexOf(kLottieCloseTag, lineEnd - 1);
      while (last > first && attributeAfter(last, afterOpen) < 0) {
        last = text.lastIndexOf(kLottieCloseTag, last - 1);
      }
      const at = attributeAfter(last, afterOpen);
      return {
        start,
        end: last + kLottieCloseTag.length,
        name: text.slice(at + kLottieAttribute.length, last),
      };
    }
    start = opens.next(lineEnd + 1);
  }
  return undefined;
}
