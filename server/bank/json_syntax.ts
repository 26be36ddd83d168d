// Where a text that JSON.parse refuses goes wrong, and what to do about it: JSON.parse names no
// position for many mistakes (a trailing comma among them), so the text is read again here up to
// its first fault. Also finds the members that one object gives twice, which JSON.parse accepts
// silently (the last one wins).

export interface SyntaxFault {
  offset: number;
  message: string;
}

/** A character as a message shows it: itself when it can be seen, and its code point. */
export function describeChar(c: string | undefined): string {
  if (c === undefined) return 'the end of the file';
  const code = `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
  if (c === '\uFEFF') return `a byte-order mark (${code})`;
  return /[\p{L}\p{N}\p{P}\p{S}]/u.test(c)
    ? `"${c}" (${code})`
    : `an invisible character (${code})`;
}

class Fault extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
  }
}

const kSpace = ' \t\n\r';
const kNumber = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** The first fault of a text JSON.parse refused (null when it finds none). */
export function syntaxFault(text: string): SyntaxFault | null {
  let i = 0;
  const space = () => {
    while (i < text.length && kSpace.includes(text[i])) i += 1;
  };
  const unexpected = (what: string): never => {
    const c = text[i];
    if (c === undefined) throw new Fault(i, `the file ends before ${what} is complete`);
    if (c === '\uFEFF') {
      throw new Fault(
        i,
        'holds a byte-order mark (U+FEFF) here; delete it (an editor shows it as nothing)',
      );
    }
    if (c === '\u201C' || c === '\u201D') {
      throw new Fault(
        i,
        `has a curly quote ${describeChar(c)} where JSON needs a straight double quote (")`,
      );
    }
    throw new Fault(i, `has ${describeChar(c)} where ${what} should continue`);
  };
  const string = () => {
    i += 1;
    for (;;) {
      const c = text[i];
      if (c === undefined) throw new Fault(i, 'the file ends inside a text; close it with "');
      if (c === '"') break;
      if (c < ' ') {
        throw new Fault(
          i,
          `has ${describeChar(c)} inside a text; write a line break as \\n and a tab as \\t`,
        );
      }
      if (c === '\\') {
        const e = text[i + 1];
        if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) i += 6;
        else if (e !== undefined && '"\\/bfnrt'.includes(e)) i += 2;
        else throw new Fault(i, 'has a backslash that starts no escape; write a backslash as \\\\');
      } else i += 1;
    }
    i += 1;
  };
  const list = (close: string, member: boolean) => {
    const what = member ? 'the object' : 'the array';
    i += 1;
    space();
    if (text[i] === close) {
      i += 1;
      return;
    }
    for (;;) {
      if (member) {
        if (text[i] !== '"') unexpected('a member name in double quotes');
        string();
        space();
        if (text[i] !== ':') unexpected('the member (a ":" after its name)');
        i += 1;
      }
      value();
      space();
      if (text[i] === close) {
        i += 1;
        return;
      }
      if (text[i] !== ',') unexpected(`${what} (a "," or "${close}")`);
      const comma = i;
      i += 1;
      space();
      if (text[i] === close) {
        throw new Fault(
          comma,
          `has a comma after the last ${member ? 'member of an object' : 'element of an array'}; ` +
            `delete this comma (JSON allows none before "${close}")`,
        );
      }
    }
  };
  const value = () => {
    space();
    const c = text[i];
    if (c === '{') return list('}', true);
    if (c === '[') return list(']', false);
    if (c === '"') return string();
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return;
      }
    }
    kNumber.lastIndex = i;
    if (kNumber.test(text)) {
      i = kNumber.lastIndex;
      return;
    }
    unexpected('a value');
  };
  try {
    value();
    space();
    if (i < text.length) {
      throw new Fault(
        i,
        `has ${describeChar(text[i])} after the end of the bank's object; delete what follows it`,
      );
    }
    return null;
  } catch (error) {
    if (error instanceof Fault) return { offset: error.offset, message: error.message };
    throw error;
  }
}
