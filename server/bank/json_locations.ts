// Where each value of a JSON text starts, by its JSON path ($.questions[12].explanation), so that a
// problem found in the parsed value can be shown at its line and column in the file.

export interface TextPosition {
  /** 1-based. */
  line: number;
  /** 1-based, in characters (UTF-16 code units) from the start of the line. */
  column: number;
}

/** The offsets at which the lines of the text last asked about begin. */
let lineStartsOf: { text: string; starts: number[] } | null = null;

/**
 * The line and column of a character offset. The text's line starts are found once and kept
 * for the next call on the same text: a large bank can have tens of thousands of warnings.
 */
export function positionAt(text: string, offset: number): TextPosition {
  if (lineStartsOf?.text !== text) {
    const starts = [0];
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
    lineStartsOf = { text, starts };
  }
  const { starts } = lineStartsOf;
  // The last line that starts at or before the offset.
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return { line: low + 1, column: offset - starts[low] + 1 };
}

/**
 * The start offset of every value in a text that JSON.parse accepts, by path. Members are
 * written `.name`, except those of an object held by a member named in `mapMembers` (whose keys
 * are names the file chooses), written `["name"]`. The first of a repeated member is kept, and
 * `onRepeat` hears of every later one: its path and the offset of its name.
 */
export function valueOffsets(
  text: string,
  mapMembers: ReadonlySet<string> = new Set(),
  onRepeat?: (path: string, offset: number) => void,
): Map<string, number> {
  const offsets = new Map<string, number>();
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i += 1;
  };
  const record = (path: string, at: number) => {
    if (!offsets.has(path)) offsets.set(path, at);
  };
  const readString = (): string => {
    const start = i;
    i += 1;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i += 1;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (path: string, isMap: boolean) => {
    skipSpace();
    record(path, i);
    const c = text[i];
    if (c === '{') {
      i += 1;
      skipSpace();
      if (text[i] === '}') {
        i += 1;
        return;
      }
      const names = new Set<string>();
      for (;;) {
        skipSpace();
        const at = i;
        const key = readString();
        const member = isMap ? `${path}[${JSON.stringify(key)}]` : `${path}.${key}`;
        if (names.has(key)) onRepeat?.(member, at);
        names.add(key);
        skipSpace();
        i += 1; // ":"
        value(member, mapMembers.has(key));
        skipSpace();
        if (text[i++] === '}') return;
      }
    }
    if (c === '[') {
      i += 1;
      skipSpace();
      if (text[i] === ']') {
        i += 1;
        return;
      }
      for (let index = 0; ; index += 1) {
        value(`${path}[${index}]`, false);
        skipSpace();
        if (text[i++] === ']') return;
      }
    }
    if (c === '"') {
      readString();
      return;
    }
    while (i < text.length && !',]} \t\n\r'.includes(text[i])) i += 1;
  };
  value('$', false);
  return offsets;
}

/** The offset of a path's value, or of its nearest recorded parent. */
export function offsetOf(offsets: ReadonlyMap<string, number>, path: string): number {
  for (let p = path; p !== ''; p = parentPath(p)) {
    const at = offsets.get(p);
    if (at !== undefined) return at;
  }
  return 0;
}

function parentPath(path: string): string {
  if (path === '$') return '';
  const cut = Math.max(path.lastIndexOf('.'), path.lastIndexOf('['));
  return cut <= 0 ? '$' : path.slice(0, cut);
}
