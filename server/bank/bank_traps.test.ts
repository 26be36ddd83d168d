/*
 * Builds a small valid bank and a temporary media folder, breaks one thing at a time, and checks
 * what checkBankText reports for it. Most cases pass a change to changed, which edits a new bank
 * and serialises it; the syntax cases edit the JSON text itself, since no object could produce
 * them. The expected findings are compared as whole lists, so a case also fails when its edit sets
 * off a second finding. The media folder is written once before the tests and shared by them, and
 * the tests only read it. The last group calls the media probes directly on bytes made in memory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { question } from '../testing/test_fixtures';
import { checkBankText, type BankFinding } from './bank_check';
import type { Bank } from './bank_format';
import { jpegSize, lottieSeconds, mp3Seconds } from './media_probe';

// The traps a new author met that bank:check let through: each is now a problem or a warning at
// its place in the file.

/** A JPEG header with an APP0 segment, then a baseline frame of the given size. */
function jpeg(width: number, height: number): Buffer {
  // The segment length 0x0010 counts its own two bytes: 2 + 5 for "JFIF" and its zero + 9 more =
  // 16. A reader that skips segments by length reaches the frame header only if this sum holds.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, each as two bytes with the high one first: 600 is 2, 88 and 800 is
  // 3, 32. The length 0x11 is 17: the 8 bytes from the length field to the component count, and
  // the 9 zero bytes added below for three components.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, ...new Array<number>(9).fill(0), 0xff, 0xd9]);
}

/** `count` MPEG-1 layer III frames, 128 kbit/s at 44.1 kHz (417 bytes, 1152 samples each), after an ID3v2 tag. */
function mp3(count: number): Buffer {
  // Without padding, a frame takes 144 × 128000 / 44100 bytes rounded down, which is 417. The next
  // header must start exactly there, so the size and the header bytes have to change together.
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  // The tag's size field is 20 and leaves out the 10-byte header, so the first audio frame starts
  // at byte 30. The size is stored 7 bits to a byte, so a value under 128 fits in the last one.
  const tag = Buffer.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    0,
    0,
    0,
    20,
    ...new Array<number>(20).fill(0),
  ]);
  // The array holds one frame buffer many times over; concat copies the bytes, so the sharing does
  // no harm.
  return Buffer.concat([tag, ...new Array<Buffer>(count).fill(frame)]);
}

/**
 * About 0.0261 s a frame, so 100 frames last about 2.612 s.
 */
const kFrameSeconds = 1152 / 44100;
let dir: string;
let media: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-traps-'));
  media = join(dir, 'media');
  // The avatar is only the start of a PNG, which is enough because the check asks only whether
  // that file exists. The pictures need a readable size, as arrows are compared with it.
  const files: [string, Buffer | string][] = [
    ['cdn/film.jpg', jpeg(800, 600)],
    ['cdn/film_1.jpg', jpeg(800, 600)],
    ['animations/two_seconds.json', JSON.stringify({ v: '5.7.0', ip: 0, op: 60, fr: 30 })],
    // 383 frames: 10.0 s; 84 frames: 2.19 s (within 20 % of the animation's 2 s).
    ['audio/narr_long.mp3', mp3(383)],
    ['audio/narr_close.mp3', mp3(84)],
    ['avatars/tutor_a.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
  ];
  for (const [name, bytes] of files) {
    // Joining ".." to the file's path gives its folder; the recursive option also lets a second
    // file in the same folder pass without an error.
    mkdirSync(join(media, name, '..'), { recursive: true });
    writeFileSync(join(media, name), bytes);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a new object on each call, so a case may change it freely. The values sit just inside
 * the limits: the arrow at (790, 590) fits in 800×600, and the 2.19 s narration differs from the 2
 * s animation by 0.19 s, under the 0.44 s allowed.
 */
function bank(): Bank {
  return {
    format: 'lumora-bank',
    version: 1,
    tags: [
      { combinationId: 1, referenceId: 1, groupId: null, tag: 'Chest' },
      { combinationId: 2, referenceId: 2, groupId: null, tag: 'Bone' },
    ],
    webinars: [
      {
        key: 'live',
        url: 'https://webinars.example/live',
        title: 'Live',
        tutorAvatar: '{{base}}/avatars/tutor_a.png',
      },
    ],
    relatedImages: { film: [{ image: 'film_1', x: 790, y: 590 }] },
    questions: [
      question('q-film', { tags: [1], background: '![Film]({{base}}/cdn/film.jpg)' }),
      question('q-narrated', {
        tags: [2],
        explanation: 'See <vantyx-lottie-player lottie="two_seconds"></vantyx-lottie-player>',
        audio: 'narr_close',
        webinar: 'live',
      }),
    ],
  };
}

/**
 * The string edits below search for this exact layout, with its two-space indent and line breaks;
 * another indent would leave them matching nothing.
 */
const text = (b: unknown) => `${JSON.stringify(b, null, 2)}\n`;
function changed(change: (b: Bank) => void): string {
  const b = bank();
  change(b);
  return text(b);
}

/** The text at the finding's line and column. */
function at(source: string, finding: BankFinding): string {
  // Lines and columns count from 1, hence both subtractions.
  return source.split('\n')[finding.line - 1].slice(finding.column - 1);
}

describe('bank:check traps', () => {
  it('the fixture bank is clean', () => {
    // The baseline for the cases below: a finding here would also turn up in their exact lists.
    expect(checkBankText(text(bank()), media)).toMatchObject({ errors: [], warnings: [] });
  });

  // The text replacement changes only the first match, so the doubled member lands in question 0,
  // and the finding must point at the second copy, the one with 3. The long option has 201
  // characters, one past the limit.
  it.each([
    {
      name: 'a member given twice (the later would silently change the key)',
      source: text(bank()).replace(
        '"correctAnswer": 2,',
        '"correctAnswer": 0,\n      "correctAnswer": 3,',
      ),
      path: '$.questions[0].correctAnswer',
      message: /^is given twice in one object; .*Keep one "correctAnswer"$/,
      startsWith: '"correctAnswer": 3',
    },
    {
      name: 'an arrow outside its picture',
      source: changed((b) => (b.relatedImages.film[0] = { image: 'film_1', x: 4000, y: 3000 })),
      path: '$.relatedImages["film"][0]',
      message:
        /^puts the arrow at \(4000, 3000\), outside cdn\/film_1\.jpg, which is 800×600 pixels/,
      startsWith: '{',
    },
    {
      name: 'two tags with one text',
      source: changed((b) => (b.tags[1].tag = 'Chest')),
      path: '$.tags[1].tag',
      message:
        /^repeats the text of \$\.tags\[0\] \("Chest"\): students would see two identical tags/,
      startsWith: '"Chest"',
    },
    {
      name: 'an option over 200 characters',
      source: changed((b) => (b.questions[0].options[1] = 'o'.repeat(201))),
      path: '$.questions[0].options[1]',
      message: /at most 200 characters, found 201 characters$/,
      startsWith: '"ooo',
    },
  ])('problem: $name', ({ source, path, message, startsWith }) => {
    const { errors, bank: checked } = checkBankText(source, media);
    // A problem withholds the parsed bank, whereas a warning does not.
    expect(checked).toBeUndefined();
    expect(errors.map((e) => e.path)).toEqual([path]);
    expect(errors[0].message).toMatch(message);
    // Only "{" and "(" are escaped before the text becomes a pattern; a startsWith value with
    // another special character, such as "[", would need it added here.
    expect(at(source, errors[0])).toMatch(new RegExp(`^${startsWith.replace(/[{(]/g, '\\$&')}`));
  });

  // Turns a change to question i into a change to the whole bank, the form that changed takes.
  const q = (i: number, change: (q: Bank['questions'][number]) => void) => (b: Bank) =>
    change(b.questions[i]);
  // Each edit is chosen to set off one warning alone. The second animation goes on a new line and
  // has the same name, so the narration still fits it. The long narration lasts 10.0 s against 2
  // s, a gap of 8 s where 20 % of 10 s allows 2 s.
  it.each([
    {
      name: 'a picture in the question text',
      change: q(0, (x) => (x.question = 'What is shown? ![Film]({{base}}/cdn/film.jpg)')),
      path: '$.questions[0].question',
      message:
        /^holds a picture, which the app removes from the question text; put the picture in "background"$/,
    },
    {
      name: 'a picture on another host',
      change: q(0, (x) => (x.background = '![Film](https://i.imgur.example/film.jpg)')),
      path: '$.questions[0].background',
      message:
        /^names a picture on another host \("https:\/\/i\.imgur\.example\/film\.jpg"\), which the app does not load/,
    },
    {
      name: 'a javascript: webinar address',
      change: (b: Bank) => (b.webinars[0].url = 'javascript:alert(1)'),
      path: '$.webinars[0].url',
      message: /^is a javascript: address, which the app never opens; give an https: address$/,
    },
    {
      name: 'a missing avatar file',
      // The address keeps the {{base}}/avatars/NAME.png form because only addresses of that form
      // are looked up in the media folder.
      change: (b: Bank) => (b.webinars[0].tutorAvatar = '{{base}}/avatars/tutor_gone.png'),
      path: '$.webinars[0].tutorAvatar',
      message: /^names an avatar with no file: avatars\/tutor_gone\.png is missing$/,
    },
    {
      name: 'a second animation in one text',
      change: q(
        1,
        (x) =>
          (x.explanation += '\n<vantyx-lottie-player lottie="two_seconds"></vantyx-lottie-player>'),
      ),
      path: '$.questions[1].explanation',
      message: /^holds 2 animation tags; the app shows one animation per text, so keep one$/,
    },
    {
      name: 'two identical options',
      change: q(0, (x) => (x.options[3] = ' alpha ')),
      path: '$.questions[0].options[3]',
      message: /^repeats option 0 \("alpha"\); students would see two identical options$/,
    },
    {
      name: 'narration on a question with no animation',
      change: q(0, (x) => (x.audio = 'narr_close')),
      path: '$.questions[0].audio',
      message: /^is narration for an explanation without an animation/,
    },
    {
      name: 'narration five times the length of its animation',
      change: q(1, (x) => (x.audio = 'narr_long')),
      path: '$.questions[1].audio',
      message:
        /^lasts 10\.0 s, and its animation two_seconds 2\.0 s: they play together, so make their lengths agree within 20 %$/,
    },
  ])('warning: $name', ({ change, path, message }) => {
    const { errors, warnings } = checkBankText(changed(change), media);
    expect(errors).toEqual([]);
    expect(warnings.map((w) => w.path)).toEqual([path]);
    expect(warnings[0].message).toMatch(message);
  });

  it('a byte-order mark at the start is accepted and moves no position', () => {
    // The source carries a warning on purpose: with none, the comparison below would have no line
    // or column to compare.
    const source = changed(q(0, (x) => (x.audio = 'narr_close')));
    const plain = checkBankText(source, media);
    const marked = checkBankText(`\uFEFF${source}`, media);
    expect(marked.bank).toBeDefined();
    expect(marked.warnings).toEqual(plain.warnings);
  });

  it.each([
    {
      name: 'a trailing comma in an array',
      // "epsilon" followed directly by a line break is the last option, so the added comma has no
      // element after it.
      edit: (s: string) => s.replace('"epsilon"\n', '"epsilon",\n'),
      message:
        /^is not valid JSON: has a comma after the last element of an array; delete this comma/,
      startsWith: ',',
    },
    {
      name: 'a byte-order mark inside the file',
      edit: (s: string) => s.replace('"tags": [\n    {', '"tags": [\n    \uFEFF{'),
      message: /^is not valid JSON: holds a byte-order mark \(U\+FEFF\) here; delete it/,
      startsWith: '\uFEFF{',
    },
    {
      name: 'a curly quote',
      edit: (s: string) => s.replace('"webinars"', '\u201Cwebinars"'),
      message:
        /^is not valid JSON: has a curly quote "\u201C" \(U\+201C\) where JSON needs a straight double quote/,
      startsWith: '\u201Cwebinars',
    },
  ])('syntax: $name is placed where it is and says what to do', ({ edit, message, startsWith }) => {
    const source = edit(text(bank()));
    const { errors } = checkBankText(source, media);
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toMatch(message);
    // The message must name the mark by its code, since the character itself is invisible when
    // printed.
    expect(errors[0].message).not.toContain('\uFEFF');
    // The text ends with a line break, so split gives one empty piece more and length − 1 is the
    // line of the closing brace. The finding must lie above it, at the mistake and not where the
    // file ends.
    expect(errors[0].line).toBeLessThan(source.split('\n').length - 1);
    expect(at(source, errors[0]).startsWith(startsWith)).toBe(true);
  });

  it('resolves the tags and webinars of a merge file against the bank it goes into', () => {
    const merge = bank();
    merge.tags = [];
    merge.webinars = [];
    const alone = checkBankText(text(merge), media);
    // The order counts too: findings follow the questions, and within the second question the tag
    // comes before the webinar.
    expect(alone.errors.map((e) => e.message)).toEqual([
      'names no tag in $.tags (combination id 1)',
      'names no tag in $.tags (combination id 2)',
      'names no webinar in $.webinars ("live")',
    ]);
    const known = { tags: new Set([1, 2]), webinars: new Set(['live']) };
    expect(checkBankText(text(merge), media, known)).toMatchObject({ errors: [], warnings: [] });
    // With tag 2 absent from both places only the second question fails, and the message now
    // mentions the bank because known ids were given.
    expect(
      checkBankText(text(merge), media, { tags: new Set([1]), webinars: known.webinars }).errors,
    ).toEqual([
      expect.objectContaining({ message: 'names no tag in $.tags or the bank (combination id 2)' }),
    ]);
  });
});

describe('media probes', () => {
  // The padded MPEG-2 frames are 4 header bytes and 205 zeros, 209 in all; 50 of them last 50 ×
  // 576 / 22050, about 1.306 s. The last case begins with the letters "ID3" and must still give
  // null.
  it.each([
    { name: 'MPEG-1 layer III with an ID3v2 tag', bytes: mp3(100), seconds: 100 * kFrameSeconds },
    {
      // MPEG-2 layer III, 64 kbit/s at 22.05 kHz: 576 samples in 208 bytes (+1 padded).
      name: 'MPEG-2 layer III with padding',
      bytes: Buffer.concat(
        new Array<Buffer>(50).fill(
          Buffer.concat([Buffer.from([0xff, 0xf3, 0x82, 0x64]), Buffer.alloc(205)]),
        ),
      ),
      seconds: (50 * 576) / 22050,
    },
    {
      name: 'no frames at all',
      bytes: Buffer.from('ID3 but nothing else, not audio'),
      seconds: null,
    },
  ])('mp3Seconds: $name', ({ bytes, seconds }) => {
    const found = mp3Seconds(bytes);
    if (seconds === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(seconds, 6);
  });

  it('jpegSize reads the frame after other segments; lottieSeconds is (op − ip) / fr', () => {
    // Width and height differ, so a probe that swapped them would fail.
    expect(jpegSize(jpeg(800, 600))).toEqual({ width: 800, height: 600 });
    expect(jpegSize(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    // A start frame other than zero shows that it is subtracted: (130 − 10) / 24 = 5. Without a
    // frame rate, as in the next case, there is no length to give.
    expect(lottieSeconds({ ip: 10, op: 130, fr: 24 })).toBe(5);
    expect(lottieSeconds({ ip: 0, op: 60 })).toBeNull();
  });
});
