// The whole check of a bank file, as bank:check prints it and bank:import runs it first: problems
// (the file is refused) and warnings (the file imports, but students would not see what the author
// wrote), each at its line and column and JSON path.
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { kAnimationNamePattern, type Bank } from './bank_format';
import { bankTraps } from './bank_traps';
import { kMapMembers, validateBank, type KnownEntries } from './bank_validation';
import { offsetOf, positionAt, valueOffsets } from './json_locations';
import { syntaxFault } from './json_syntax';

export interface BankFinding {
  line: number;
  column: number;
  path: string;
  message: string;
}

export interface BankCheck {
  errors: BankFinding[];
  warnings: BankFinding[];
  /** The bank, when there is no problem. */
  bank?: Bank;
}

/**
 * The longest option that fits one line of a 360-px phone at a readable size: the multiple-choice
 * screen shrinks an option's text to fit its line, and past this length it is drawn below 12 px.
 */
export const kMaxOptionLength = 60;

/** The largest bank file read at all; a larger one is refused before it is parsed. */
export const kMaxBankBytes = 64 * 1024 * 1024;

/** `<iframe src="https://HOST/embed/ID"></iframe>`: the video of a question, as the app reads it. */
const kVideoEmbedTag = /<iframe src="https:\/\/[^"/<>]+\/embed\/[A-Za-z0-9_-]{11}"><\/iframe>/g;

const kAnimationOpen = '<vantyx-lottie-player';
const kAnimationClose = '</vantyx-lottie-player';
// The one form of animation tag the app shows: the whole tag on one line, double quotes, the
// closing tag straight after.
const kAnimationTag = /<vantyx-lottie-player lottie="([^"\n]*)"><\/vantyx-lottie-player>/g;
// White space and the characters that draw nothing (zero-width spaces and joiners, the soft
// hyphen, the byte-order mark, direction marks).
const kInvisible = /[\s\p{Cf}\u115F\u1160\u3164\uFFA0]/gu;
// Media addresses in texts: the service's base, then a media folder and a file name.
const kMediaAddress = /\{\{base\}\}\/(cdn|animations|audio|avatars)\/([^\s)"'<>]*)/g;

/** Line and column of a syntax error, and what to do about it. */
function syntaxFinding(text: string, error: unknown): BankFinding {
  const fault = syntaxFault(text);
  if (fault !== null) {
    return {
      ...positionAt(text, fault.offset),
      path: '$',
      message: `is not valid JSON: ${fault.message}`,
    };
  }
  const message = error instanceof Error ? error.message : String(error);
  const { line, column } = positionAt(text, text.length);
  return { line, column, path: '$', message: `is not valid JSON: ${message}` };
}

/**
 * Checks the text of a bank file; `mediaDir` is the service's media folder. `known` names the
 * tags and webinars a merge file may use without holding them (those of the bank it goes into).
 * A byte-order mark at the start is accepted (editors on some systems write one).
 */
export function checkBankText(source: string, mediaDir: string, known?: KnownEntries): BankCheck {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch (error) {
    return { errors: [syntaxFinding(text, error)], warnings: [] };
  }
  const repeats: BankFinding[] = [];
  const offsets = valueOffsets(text, kMapMembers, (path, offset) => {
    const name = path.slice(Math.max(path.lastIndexOf('.'), path.lastIndexOf('[')) + 1);
    repeats.push({
      ...positionAt(text, offset),
      path,
      message:
        `is given twice in one object; the app would take this later value, silently. Keep ` +
        `one "${name.replace(/^"|"$/g, '')}"`,
    });
  });
  const at = (path: string, message: string): BankFinding => ({
    ...positionAt(text, offsetOf(offsets, path)),
    path,
    message,
  });
  const result = validateBank(input, known);
  if (!result.ok || repeats.length > 0) {
    const errors = result.ok ? [] : result.errors.map((e) => at(e.path, e.message));
    return { errors: [...repeats, ...errors], warnings: [] };
  }
  const traps = bankTraps(result.bank, mediaDir);
  const warnings = [...bankWarnings(result.bank, mediaDir), ...traps.warnings].map((w) =>
    at(w.path, w.message),
  );
  if (traps.errors.length > 0) {
    return { errors: traps.errors.map((e) => at(e.path, e.message)), warnings };
  }
  return { errors: [], warnings, bank: result.bank };
}

/** Reads and checks a bank file, refusing one over `maxBytes` before reading it. */
export function checkBankFile(
  file: string,
  mediaDir: string,
  maxBytes = kMaxBankBytes,
  known?: KnownEntries,
): BankCheck {
  const size = statSync(file).size;
  if (size > maxBytes) {
    const message = `is ${size} bytes; a bank file may be at most ${maxBytes} bytes`;
    return { errors: [{ line: 1, column: 1, path: '$', message }], warnings: [] };
  }
  return checkBankText(readFileSync(file, 'utf8'), mediaDir, known);
}

/** `file:line:column  path  message`, the form editors and terminals link to the place. */
export function findingLine(file: string, finding: BankFinding, prefix = ''): string {
  return `${file}:${finding.line}:${finding.column}  ${finding.path}  ${prefix}${finding.message}`;
}

interface Warning {
  path: string;
  message: string;
}

function bankWarnings(bank: Bank, mediaDir: string): Warning[] {
  const warnings: Warning[] = [];
  const warn = (path: string, message: string) => warnings.push({ path, message });
  const media = new MediaFolder(mediaDir);
  bank.questions.forEach((q, i) => {
    const base = `$.questions[${i}]`;
    const texts: [string, string][] = [
      [`${base}.question`, q.question],
      [`${base}.core`, q.core],
      ...q.options.map((o, j): [string, string] => [`${base}.options[${j}]`, o]),
      [`${base}.explanation`, q.explanation],
      [`${base}.background`, q.background],
    ];
    for (const [path, text] of texts) {
      markupWarnings(text, (message) => warn(path, message));
      if (text !== '' && text.replace(kInvisible, '') === '') {
        warn(path, 'holds only white space or invisible characters, so students see nothing');
      }
      for (const message of media.addressProblems(text)) warn(path, message);
    }
    q.options.forEach((option, j) => {
      if (option.length > kMaxOptionLength) {
        warn(
          `${base}.options[${j}]`,
          `is ${option.length} characters long; past ${kMaxOptionLength} an option is drawn too ` +
            'small to read on a 360-px phone',
        );
      }
    });
    if (q.audio !== null && !media.has('audio', `${q.audio}.mp3`)) {
      warn(
        `${base}.audio`,
        `names narration with no file: ${media.relative('audio', `${q.audio}.mp3`)} is missing`,
      );
    }
  });
  for (const [name, series] of Object.entries(bank.relatedImages)) {
    const path = `$.relatedImages[${JSON.stringify(name)}]`;
    if (!media.has('cdn', `${name}.jpg`)) {
      warn(
        path,
        `is a series for a picture with no file: ${media.relative('cdn', `${name}.jpg`)} is missing`,
      );
    }
    series.forEach((entry, j) => {
      for (const message of media.pictureProblems(entry.image))
        warn(`${path}[${j}].image`, message);
    });
  }
  bank.tags.forEach((tag, i) => {
    if (tag.tag.replace(kInvisible, '') === '') {
      warn(
        `$.tags[${i}].tag`,
        'holds only white space or invisible characters, so students see nothing',
      );
    }
  });
  return warnings;
}

/** Text the app strips (everything from a "<" to the next ">") and animation tags it does not show. */
function markupWarnings(text: string, warn: (message: string) => void): void {
  const shown = new Set<number>();
  for (const match of text.matchAll(kAnimationTag)) {
    const name = match[1];
    if (kAnimationNamePattern.test(name)) {
      shown.add(match.index);
      shown.add(match.index + match[0].indexOf('</'));
    }
  }
  // A video embed tag is read by the app too: it takes the video from the address and shows the
  // student a play button, not the tag.
  for (const match of text.matchAll(kVideoEmbedTag)) {
    shown.add(match.index);
    shown.add(match.index + match[0].indexOf('</'));
  }
  let warnedOpen = false;
  for (let from = 0; ;) {
    const open = text.indexOf('<', from);
    if (open < 0) return;
    const close = text.indexOf('>', open + 1);
    if (close < 0) return;
    from = close + 1;
    if (shown.has(open)) continue;
    const piece = text.slice(open, close + 1);
    // The closing tag of an animation tag already named is part of that one warning.
    if (piece.startsWith(kAnimationClose) && warnedOpen) {
      warnedOpen = false;
      continue;
    }
    warnedOpen = piece.startsWith(kAnimationOpen);
    if (warnedOpen || piece.startsWith(kAnimationClose)) {
      warn(
        `has an animation tag the app does not show: ${quote(piece)}; write ` +
          '<vantyx-lottie-player lottie="NAME"></vantyx-lottie-player> on one line, NAME being ' +
          'one character or 4 to 64 letters, digits and "_"',
      );
    } else {
      warn(`loses the text between "<" and ">" before students see it: ${quote(piece)}`);
    }
  }
}

function quote(piece: string): string {
  const flat = piece.replace(/\s+/g, ' ');
  return JSON.stringify(flat.length > 80 ? `${flat.slice(0, 77)}...` : flat);
}

/** The media folder as the service serves it: one folder and one extension per kind. */
class MediaFolder {
  readonly #known = new Map<string, boolean>();

  constructor(private readonly root: string) {}

  relative(folder: string, file: string): string {
    return `${folder}/${file}`;
  }

  has(folder: string, file: string): boolean {
    const key = `${folder}/${file}`;
    let found = this.#known.get(key);
    if (found === undefined) {
      found = existsSync(join(this.root, folder, file));
      this.#known.set(key, found);
    }
    return found;
  }

  /** Problems of a picture named without extension (a related-series entry). */
  pictureProblems(name: string): string[] {
    if (!this.has('cdn', `${name}.jpg`))
      return [`names a picture with no file: cdn/${name}.jpg is missing`];
    return this.#isJpeg(join(this.root, 'cdn', `${name}.jpg`))
      ? []
      : [`names cdn/${name}.jpg, which is not a JPEG file`];
  }

  /** Problems of every media address a text holds. */
  addressProblems(text: string): string[] {
    const problems: string[] = [];
    for (const [, folder, file] of text.matchAll(kMediaAddress)) {
      const name = file;
      if (folder === 'cdn') {
        const stem = /^(.*)\.jpg$/.exec(name)?.[1];
        if (stem === undefined) {
          problems.push(
            `has a picture address the service does not serve: "${name}"; pictures are lower-case .jpg files`,
          );
        } else {
          problems.push(...this.pictureProblems(stem));
        }
      } else if (folder === 'animations') {
        if (!this.has('animations', `${name}.json`)) {
          problems.push(`names an animation with no file: animations/${name}.json is missing`);
        }
      } else if (!this.has(folder, name)) {
        problems.push(`names a file that is missing: ${folder}/${name}`);
      }
    }
    for (const match of text.matchAll(kAnimationTag)) {
      const name = match[1];
      if (kAnimationNamePattern.test(name) && !this.has('animations', `${name}.json`)) {
        problems.push(`names an animation with no file: animations/${name}.json is missing`);
      }
    }
    return problems;
  }

  #isJpeg(path: string): boolean {
    const head = Buffer.alloc(3);
    const fd = openSync(path, 'r');
    try {
      readSync(fd, head, 0, 3, 0);
    } finally {
      closeSync(fd);
    }
    return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  }
}
