/*
 * Runs the bank file check in three ways: as a function on text built in memory, as the
 * command-line scripts in child processes, and as the JSON schema through Ajv. Nearly every bank
 * starts as a fresh clean one that passes with no finding, gets one change, and is turned into
 * text, so a finding can be traced to that change. The media folder written before the tests holds
 * the files the clean bank names, and the findings about missing files depend on what it lacks.
 * Findings are also held against the source text, to prove that line and column lead to the value
 * the path names.
 */
import { execFile } from 'node:child_process';
import { Ajv } from 'ajv';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBankFile, checkBankText, type BankFinding } from './bank_check';
import type { Bank } from './bank_format';
import { bankSchemaFileText, kBankSchema } from './bank_schema';
import { kRepoRoot, kSampleBankFile } from '../settings';
import { question } from '../testing/test_fixtures';

const run = promisify(execFile);
/**
 * Both paths are set in beforeAll, which runs after the it.each tables are built. Table rows may
 * therefore call changed(), which needs neither path, but must not read these two.
 */
let dir: string;
let media: string;

/**
 * The picture check reads three bytes, ff d8 ff, so this short header passes as a JPEG without
 * being a picture that could be drawn.
 */
const kJpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
/**
 * Written below as cdn/painted.jpg too: the name is then fine and only the content check can
 * object.
 */
const kPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

// Adding a file here can silence a warning: chest_9, ghost, chets, lung_gone and narr_gone must
// stay absent for the rows that expect them missing.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-bank-check-'));
  media = join(dir, 'media');
  const files: [string, Buffer][] = [
    ['cdn/chest.jpg', kJpeg],
    ['cdn/chest_1.jpg', kJpeg],
    ['cdn/painted.jpg', kPng],
    ['animations/heart_pulse.json', Buffer.from('{}')],
    ['audio/narr_chest.mp3', Buffer.from('ID3')],
    ['avatars/tutor_a.png', kPng],
  ];
  for (const [name, bytes] of files) {
    // Joining ".." to the file's path gives its parent folder. With recursive set, a folder that
    // an earlier entry made, such as cdn, is no error.
    mkdirSync(join(media, name, '..'), { recursive: true });
    writeFileSync(join(media, name), bytes);
  }
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A bank every check passes: a picture with a related series, an animation and narration. */
function cleanBank(): Bank {
  // A new object on each call, so a change in one test can't leak into another. The order of the
  // questions matters: 0 has the picture, 1 the animation and 2 the narration, and the tests reach
  // them by index.
  return {
    format: 'lumora-bank',
    version: 1,
    tags: [{ combinationId: 101, referenceId: 1, groupId: null, tag: 'Chest' }],
    webinars: [
      {
        key: 'live',
        url: 'https://webinars.example/live',
        title: 'Live',
        tutorAvatar: '{{base}}/avatars/tutor_a.png',
      },
    ],
    relatedImages: { chest: [{ image: 'chest_1', x: 10, y: 20 }] },
    questions: [
      question('q-picture', {
        tags: [101],
        background: '![Chest film]({{base}}/cdn/chest.jpg)',
        webinar: 'live',
      }),
      question('q-animation', {
        explanation:
          'The heart.\n\n<vantyx-lottie-player lottie="heart_pulse"></vantyx-lottie-player>',
      }),
      question('q-narrated', {
        explanation: 'Listen. <vantyx-lottie-player lottie="heart_pulse"></vantyx-lottie-player>',
        audio: 'narr_chest',
      }),
    ],
  };
}

/**
 * The indent puts each member on a line of its own. On a single line, a wrong line number in a
 * finding could not show.
 */
const text = (bank: unknown) => `${JSON.stringify(bank, null, 2)}\n`;

/**
 * The wider type lets a change add members that Bank lacks. What the callback returns is ignored;
 * only its edits to the bank count, so an assignment can serve as the whole arrow body.
 */
function changed(change: (bank: Bank & Record<string, unknown>) => void): string {
  const bank = cleanBank() as Bank & Record<string, unknown>;
  change(bank);
  return text(bank);
}

/** The finding's line and column point at the value its path names (or the object lacking it). */
function pointsAt(source: string, finding: BankFinding, startsWith: string): void {
  // Lines and columns count from 1, while the array and slice count from 0, hence the two
  // subtractions. A finding at column 26 compares the text from index 25 on.
  const line = source.split('\n')[finding.line - 1];
  expect(line.slice(finding.column - 1)).toMatch(new RegExp(`^${escape(startsWith)}`));
}

/**
 * Puts a backslash before each character with a meaning in a pattern. A value that starts with
 * "[", as a related series does, would otherwise open an unfinished character class and make the
 * RegExp constructor throw.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('bank:check findings', () => {
  // The bare bank is the baseline for the rows below: if it gave a finding of its own, their
  // expectations of exactly one would fail.
  it('a clean bank, with or without "$schema", gives no problem and no warning', () => {
    expect(checkBankText(text(cleanBank()), media)).toMatchObject({ errors: [], warnings: [] });
    const withSchema = { $schema: './bank.schema.json', ...cleanBank() };
    expect(checkBankText(text(withSchema), media)).toMatchObject({ errors: [], warnings: [] });
  });

  it.each([
    {
      name: 'a trailing comma',
      source: '{\n  "format": "lumora-bank",\n}\n',
      path: '$',
      message:
        /^is not valid JSON: has a comma after the last member of an object; delete this comma/,
      at: [2, 26],
    },
    {
      name: 'a file cut short',
      source: '{\n  "format": "lumora-bank",\n  "version": ',
      path: '$',
      message: /^is not valid JSON: the file ends before a value is complete$/,
      at: [3, 14],
    },
    {
      name: 'an explanation over the limit',
      source: changed((b) => (b.questions[1].explanation = 'x'.repeat(20_001))),
      path: '$.questions[1].explanation',
      message: /at most 20000 characters, found 20001 characters$/,
      startsWith: '"xxx',
    },
    {
      name: 'a correct answer past the options',
      source: changed((b) => (b.questions[0].correctAnswer = 7)),
      path: '$.questions[0].correctAnswer',
      message: /^must index one of the 5 options \(0 to 4\), found 7$/,
      startsWith: '7',
    },
    {
      name: 'an unknown member',
      source: changed((b) => ((b.questions[1] as unknown as Record<string, unknown>).hint = 'h')),
      path: '$.questions[1].hint',
      message: /^is not a known member$/,
      startsWith: '"h"',
    },
    {
      name: 'a related series entry with a bad name',
      source: changed((b) => (b.relatedImages.chest[0].image = 'chest 1')),
      path: '$.relatedImages["chest"][0].image',
      message: /^must be a picture name/,
      startsWith: '"chest 1"',
    },
  ])('problem: $name', ({ source, path, message, at, startsWith }) => {
    // A problem withholds the bank, so a caller can't go on to import it. The length check also
    // shows that one mistake isn't reported a second time under another path.
    const { errors, bank } = checkBankText(source, media);
    expect(bank).toBeUndefined();
    expect(errors).toHaveLength(1);
    const [finding] = errors;
    expect(finding.path).toBe(path);
    expect(finding.message).toMatch(message);
    if (at !== undefined) expect([finding.line, finding.column]).toEqual(at);
    if (startsWith !== undefined) pointsAt(source, finding, startsWith);
  });

  it('a file over the size cap is refused before it is read', () => {
    const big = join(dir, 'big.json');
    // 2048 spaces and 15 characters make 2063 bytes, over the cap of 1024 passed below.
    writeFileSync(big, `${' '.repeat(2048)}not JSON at all`);
    expect(checkBankFile(big, media, 1024).errors).toEqual([
      {
        line: 1,
        column: 1,
        path: '$',
        message: `is ${2048 + 15} bytes; a bank file may be at most 1024 bytes`,
      },
    ]);
    // Under the default cap the same file reaches the parser and fails there. The size message
    // above thus came instead of parsing, not after it.
    expect(checkBankFile(big, media).errors[0].message).toMatch(/^is not valid JSON/);
  });

  // Each helper takes the new text and returns the change to apply later. The whole text is
  // replaced, so the animation or picture that the clean bank had there is gone and can't add
  // findings.
  const explanation = (value: string) => (b: Bank) => (b.questions[1].explanation = value);
  const background = (value: string) => (b: Bank) => (b.questions[0].background = value);
  it.each([
    {
      name: 'text between "<" and ">"',
      change: explanation('PSV < 125 cm/s and an ICA/CCA ratio > 4. How severe?'),
      path: '$.questions[1].explanation',
      message:
        'loses the text between "<" and ">" before students see it: "< 125 cm/s and an ICA/CCA ratio >"',
    },
    ...[
      ['a hyphenated name', '<vantyx-lottie-player lottie="tutor-elbow"></vantyx-lottie-player>'],
      ['a three-letter name', '<vantyx-lottie-player lottie="ptx"></vantyx-lottie-player>'],
      ['single quotes', "<vantyx-lottie-player lottie='heart_pulse'></vantyx-lottie-player>"],
      ['a self-closing tag', '<vantyx-lottie-player lottie="heart_pulse"/>'],
    ].map(([name, tag]) => ({
      name: `an animation tag with ${name}`,
      change: explanation(`See ${tag}`),
      path: '$.questions[1].explanation',
      message: /^has an animation tag the app does not show: "<vantyx-lottie-player/,
    })),
    {
      name: 'an embed tag for something other than a video',
      change: explanation('Watch <iframe src="https://www.youtube.com/watch?v=Rk3vQp8TzLm">'),
      path: '$.questions[1].explanation',
      message: /^loses the text between "<" and ">" before students see it: "<iframe src=/,
    },
    {
      name: 'an animation with no file',
      change: explanation('<vantyx-lottie-player lottie="lung_gone"></vantyx-lottie-player>'),
      path: '$.questions[1].explanation',
      message: 'names an animation with no file: animations/lung_gone.json is missing',
    },
    {
      name: 'a misspelt picture',
      change: background('![film]({{base}}/cdn/chets.jpg)'),
      path: '$.questions[0].background',
      message: 'names a picture with no file: cdn/chets.jpg is missing',
    },
    ...['chest.png', 'chest.JPG', 'chest.jpeg'].map((file) => ({
      name: `a picture named ${file}`,
      change: background(`![film]({{base}}/cdn/${file})`),
      path: '$.questions[0].background',
      message: `has a picture address the service does not serve: "${file}"; pictures are lower-case .jpg files`,
    })),
    {
      name: 'a picture that is not a JPEG',
      change: background('![film]({{base}}/cdn/painted.jpg)'),
      path: '$.questions[0].background',
      message: 'names cdn/painted.jpg, which is not a JPEG file',
    },
    {
      name: 'missing narration',
      // The bank stores the name without its extension; the check adds ".mp3" before it looks for
      // the file.
      change: (b: Bank) => (b.questions[2].audio = 'narr_gone'),
      path: '$.questions[2].audio',
      message: 'names narration with no file: audio/narr_gone.mp3 is missing',
    },
    {
      name: 'a related series for an absent picture',
      // The entry's own picture, chest_1, exists, so the single warning is about the picture the
      // series belongs to.
      change: (b: Bank) => (b.relatedImages.ghost = [{ image: 'chest_1', x: 1, y: 1 }]),
      path: '$.relatedImages["ghost"]',
      message: 'is a series for a picture with no file: cdn/ghost.jpg is missing',
    },
    {
      name: 'a related entry with no file',
      // A well-formed name without a file is a warning, unlike "chest 1" in the table above, whose
      // form makes it a problem.
      change: (b: Bank) => (b.relatedImages.chest[0].image = 'chest_9'),
      path: '$.relatedImages["chest"][0].image',
      message: 'names a picture with no file: cdn/chest_9.jpg is missing',
    },
    {
      name: 'a 92-character option',
      // 92 is past the limit of 60 for a readable option, yet the bank stays valid.
      change: (b: Bank) => (b.questions[0].options[3] = 'o'.repeat(92)),
      path: '$.questions[0].options[3]',
      message:
        'is 92 characters long; past 60 an option is drawn too small to read on a 360-px phone',
    },
    {
      name: 'an option of a zero-width space',
      // A zero-width space is not white space to a pattern's \s, and the string isn't empty. It is
      // caught because the check also removes format characters before it tests for emptiness.
      change: (b: Bank) => (b.questions[0].options[1] = '\u200b'),
      path: '$.questions[0].options[1]',
      message: 'holds only white space or invisible characters, so students see nothing',
    },
  ])('warning: $name', ({ change, path, message }) => {
    const source = changed(change);
    const { errors, warnings, bank } = checkBankText(source, media);
    // A warning must leave the bank usable: no errors, and the bank is returned.
    expect(errors).toEqual([]);
    expect(bank).toBeDefined();
    // Comparing the whole list also catches double reports, such as one for the opening and
    // another for the closing half of a bad animation tag.
    expect(warnings.map((w) => w.path)).toEqual([path]);
    // Strings must equal the whole message; patterns need only match the part they spell out.
    if (typeof message === 'string') expect(warnings[0].message).toBe(message);
    else expect(warnings[0].message).toMatch(message);
    // Follows the finding's path through the parsed source. $.relatedImages["ghost"] splits into
    // relatedImages and "ghost", and the quoted part is parsed to drop its quotes. This works
    // while no name in the rows holds a dot or a bracket.
    const value = path
      .slice(1)
      .split(/\.|\[|\]/)
      .filter((s) => s !== '')
      .reduce<unknown>(
        (v, s) => (v as Record<string, unknown>)[s.startsWith('"') ? (JSON.parse(s) as string) : s],
        JSON.parse(source),
      );
    // An object or array is laid out over several lines in the source but compact here, so only
    // its opening bracket can be compared. For other values the first 12 characters are enough.
    const written = JSON.stringify(value);
    pointsAt(source, warnings[0], typeof value === 'object' ? written[0] : written.slice(0, 12));
  });

  it("gives no warning for a video embed tag, which the app shows as the question's video", () => {
    // The counterpart of the embed row above: this address has the /embed/ form with an
    // 11-character id, and the closing tag follows at once, so both tags count as shown.
    const source = changed(
      explanation(
        'A fracture.\n\n<iframe src="https://www.youtube.com/embed/Rk3vQp8TzLm"></iframe>',
      ),
    );
    expect(checkBankText(source, media).warnings).toEqual([]);
  });
});

describe('bank:check and bank:import commands', () => {
  const tsx = join(kRepoRoot, 'node_modules/.bin/tsx');
  // A non-zero exit rejects the promise with an error that carries code, stdout and stderr.
  // Turning it into a normal result lets a test examine a refusal like a success. The settings
  // come after process.env so that they override the developer's own.
  const cli = (name: string, args: string[], db: string) =>
    run(tsx, [join(kRepoRoot, `server/cli/${name}.ts`), ...args], {
      env: { ...process.env, LUMORA_DB: db, DATABASE_URL: '', LUMORA_MEDIA_DIR: media },
    }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
  // Returns the path so that a call can stand directly in an argument list. A repeated name
  // overwrites the earlier file.
  const file = (name: string, source: string) => {
    const path = join(dir, name);
    writeFileSync(path, source);
    return path;
  };

  it('bank:check prints file:line:column, path and message, and never opens the store', async () => {
    const db = join(dir, 'never.sqlite');
    // The text between the signs, "< b >", gives a warning and no problem, so the command exits
    // with 0. The warning goes to stderr and the summary to stdout.
    const warned = file('warned.json', changed(explanation('a < b > c')));
    const ok = await cli('bank_check', [warned], db);
    expect(ok.code).toBe(0);
    expect(ok.stderr).toMatch(
      /warned\.json:\d+:\d+ {2}\$\.questions\[1\]\.explanation {2}warning: loses the text/,
    );
    expect(ok.stdout).toContain('no problems; 3 questions would be imported.');
    const bad = file(
      'bad.json',
      changed((b) => (b.questions[0].correctAnswer = 9)),
    );
    const refused = await cli('bank_check', [bad], db);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /bad\.json:\d+:\d+ {2}\$\.questions\[0\]\.correctAnswer {2}must/,
    );
    const { existsSync } = await import('node:fs');
    // Both the accepted and the refused run were given this path, so its absence covers both
    // outcomes.
    expect(existsSync(db)).toBe(false);

    // Hoisted, so the call at the top of the test works. The helper of the same name in the other
    // describe block is out of scope here.
    function explanation(value: string) {
      return (b: Bank) => (b.questions[1].explanation = value);
    }
  }, 30_000);

  it('bank:import refuses unknown flags, replaces by default and merges with --merge', async () => {
    // One database serves the whole test, and each step builds on the last: 3 questions after the
    // import, 4 after the merge, 1 after the final replace. Reordering the steps changes the
    // expected counts.
    const db = join(dir, 'import.sqlite');
    const first = file('first.json', text(cleanBank()));
    const flagged = await cli('bank_import', ['--validate-only', '--force', first], db);
    // Code 2 marks wrong usage, apart from code 1 for a bank that was refused. Both unknown
    // options are named in one message, and the valid file beside them is not imported.
    expect(flagged.code).toBe(2);
    expect(flagged.stderr).toContain('unknown option(s): --validate-only --force');
    expect(flagged.stdout).toBe('');

    const replaced = await cli('bank_import', [first], db);
    expect(replaced.code).toBe(0);
    // Anchored at both ends, and "." doesn't match a line break, so stdout must be this one line
    // and nothing more.
    expect(replaced.stdout).toMatch(/^Imported 3 questions, .* replacing the whole bank\.\n$/);

    // A file with one new and one changed question, merged: the other question stays.
    const update = cleanBank();
    // The second question keeps the key q-animation, so it counts as an update, while q-new is
    // added: 3 + 1 = 4 held afterwards.
    update.questions = [
      question('q-new', { explanation: 'New.' }),
      { ...cleanBank().questions[1], explanation: 'Changed.' },
    ];
    const merged = await cli('bank_import', ['--merge', file('update.json', text(update))], db);
    expect(merged.code).toBe(0);
    expect(merged.stdout).toContain('Merged 2 questions (1 new, 1 updated)');
    expect(merged.stdout).toContain('the bank now holds 4 questions');

    // A full replace by a file of one question retires the two it lacks, and only those.
    const only = cleanBank();
    only.questions = [cleanBank().questions[0]];
    const again = await cli('bank_import', [file('only.json', text(only))], db);
    // After the merge the bank holds four questions and this file only q-picture, so 4 - 1 = 3 are
    // retired, q-new among them.
    expect(again.stdout).toContain('(3 questions the file lacks were retired)');
    // Importing the same file again finds nothing left to retire. Questions retired earlier are
    // not counted anew, and the note is left out rather than printed with a zero.
    const once = await cli('bank_import', [file('only.json', text(only))], db);
    expect(once.stdout).not.toContain('retired');
  }, 60_000);
});

describe('bank.schema.json', () => {
  it('is the schema the service checks banks with (npm run bank:schema writes it)', () => {
    const file: unknown = JSON.parse(
      readFileSync(join(kRepoRoot, 'server/bank/bank.schema.json'), 'utf8'),
    );
    // Both sides are parsed, so spacing doesn't count. A schema changed in code without writing
    // the file again fails here.
    expect(file).toEqual(JSON.parse(bankSchemaFileText()));
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
    expect(file).toMatchObject({ ...kBankSchema, $schema: expect.stringContaining('json-schema') });
  });

  it('checks a bank in an editor as the service does: the sample bank passes, a bad one fails', () => {
    const schema = JSON.parse(
      readFileSync(join(kRepoRoot, 'server/bank/bank.schema.json'), 'utf8'),
    ) as object;
    // Ajv stands in for an editor: it knows only the schema file, not the service's own validation
    // code.
    const validate = new Ajv({ allErrors: true }).compile(schema);
    const sample = JSON.parse(readFileSync(kSampleBankFile, 'utf8')) as object;
    // The added "$schema" member must be allowed by the schema itself, or a file that names its
    // schema would be marked wrong in the editor.
    expect(validate({ $schema: './bank.schema.json', ...sample })).toBe(true);
    expect(validate({ ...sample, version: 2 })).toBe(false);
  });
});
