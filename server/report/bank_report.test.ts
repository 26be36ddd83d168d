import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank } from '../bank/bank_format';
import { connect } from '../db/pg_database';
import { kRepoRoot } from '../settings';
import { openStore } from '../store/open_store';
import { freePort } from '../testing/pg_cluster';
import { question } from '../testing/test_fixtures';
import { kStoreKinds } from '../testing/test_pg';
import { testStorage } from '../testing/test_support';

// The report over a store built with known attempts, on both stores: every figure and flag of the
// CSV against values worked out by hand from the table below.

const run = promisify(execFile);
const E = 33848;
const M = 33849;
const H = 33850;
const kDay = 86_400_000;

/** Attempts of a question: [user id, option chosen (null: never answered), how many, seconds to answer, days ago]. */
type Group = [number, number | null, number, number, number?];

interface Case {
  key: string;
  correctAnswer: number;
  options?: number;
  tags: number[];
  attempts: Group[];
  /** What the CSV must say. */
  expected: {
    deliveries: number;
    n: number;
    right: number;
    facility: [number, number, number] | null;
    easy: [number, number | null];
    medium: [number, number | null];
    hard: [number, number | null];
    shares: (number | null)[];
    median: number | null;
    flags: string;
  };
}

const kCases: Case[] = [
  {
    // 38 of 40 right; two distractors never chosen, two at 2.5 %; one answer after 400 s stays out
    // of the median (with it the median would be 15 s).
    key: 'q-easy',
    correctAnswer: 2,
    tags: [101],
    attempts: [
      [E, 2, 20, 10],
      [E, null, 2, 0],
      [M, 2, 18, 20],
      [M, 0, 1, 30],
      [M, 1, 1, 400],
    ],
    expected: {
      deliveries: 42,
      n: 40,
      right: 38,
      facility: [0.95, 0.835, 0.9862],
      easy: [20, 1],
      medium: [20, 0.9],
      hard: [0, null],
      shares: [0.025, 0.025, 0.95, 0, 0],
      median: 10,
      flags: 'too easy; distractor nobody chooses',
    },
  },
  {
    // 11 of 41: one answer from a user id of no difficulty counts overall only.
    key: 'q-hard',
    correctAnswer: 0,
    tags: [101],
    attempts: [
      [H, 0, 10, 60],
      [H, 1, 8, 60],
      [H, 2, 8, 60],
      [H, 3, 7, 60],
      [H, 4, 7, 60],
      [777, 0, 1, 60],
    ],
    expected: {
      deliveries: 41,
      n: 41,
      right: 11,
      facility: [0.2683, 0.1569, 0.4193],
      easy: [0, null],
      medium: [0, null],
      hard: [40, 0.25],
      shares: [0.2683, 0.1951, 0.1951, 0.1707, 0.1707],
      median: 60,
      flags: 'too hard',
    },
  },
  {
    // A wrong option beats the key; facility exactly 0.30 and a distractor at exactly 5 % raise
    // no flag of their own. An even count: the median is the mean of the middle two.
    key: 'q-key',
    correctAnswer: 1,
    tags: [102],
    attempts: [
      [M, 0, 20, 5],
      [M, 1, 12, 7],
      [M, 2, 4, 9],
      [M, 3, 2, 11],
      [M, 4, 2, 13],
    ],
    expected: {
      deliveries: 40,
      n: 40,
      right: 12,
      facility: [0.3, 0.1807, 0.4543],
      easy: [0, null],
      medium: [40, 0.3],
      hard: [0, null],
      shares: [0.5, 0.3, 0.1, 0.05, 0.05],
      median: 6,
      flags: 'check the key',
    },
  },
  {
    // All right, but 29 answers are too few for a flag.
    key: 'q-few',
    correctAnswer: 2,
    tags: [102],
    attempts: [[E, 2, 29, 3]],
    expected: {
      deliveries: 29,
      n: 29,
      right: 29,
      facility: [1, 0.883, 1],
      easy: [29, 1],
      medium: [0, null],
      hard: [0, null],
      shares: [0, 0, 1, 0, 0],
      median: 3,
      flags: '',
    },
  },
  {
    key: 'q-never',
    correctAnswer: 2,
    tags: [102],
    attempts: [[E, null, 30, 0]],
    expected: {
      deliveries: 30,
      n: 0,
      right: 0,
      facility: null,
      easy: [0, null],
      medium: [0, null],
      hard: [0, null],
      shares: [null, null, null, null, null],
      median: null,
      flags: 'never answered',
    },
  },
  {
    key: 'q-silent',
    correctAnswer: 2,
    tags: [],
    attempts: [[E, null, 29, 0]],
    expected: {
      deliveries: 29,
      n: 0,
      right: 0,
      facility: null,
      easy: [0, null],
      medium: [0, null],
      hard: [0, null],
      shares: [null, null, null, null, null],
      median: null,
      flags: '',
    },
  },
  {
    // Two options; most answers are ten days old (left out with --since).
    key: 'q-old',
    correctAnswer: 0,
    options: 2,
    tags: [],
    attempts: [
      [M, 0, 30, 8, 10],
      [M, 1, 5, 4],
    ],
    expected: {
      deliveries: 35,
      n: 35,
      right: 30,
      facility: [0.8571, 0.7062, 0.9374],
      easy: [0, null],
      medium: [35, 0.8571],
      hard: [0, null],
      shares: [0.8571, 0.1429, null, null, null],
      median: 8,
      flags: '',
    },
  },
];

/** Per tag over its questions: [combination id, questions, deliveries, n, right, facility, low, high]. */
const kTagExpected: [number, number, number, number, number, number, number, number][] = [
  [101, 2, 83, 81, 49, 0.6049, 0.4961, 0.7043],
  [102, 3, 99, 69, 41, 0.5942, 0.4764, 0.7021],
];

function bank(withGone: boolean): Bank {
  const questions = kCases.map((c) =>
    question(c.key, {
      correctAnswer: c.correctAnswer,
      tags: c.tags,
      options: ['alpha', 'beta', 'gamma', 'delta', 'epsilon'].slice(0, c.options ?? 5),
      question: `Stem of ${c.key} <b>with markup</b> & "quotes"`,
    }),
  );
  return {
    format: 'lumora-bank',
    version: 1,
    tags: [
      { combinationId: 101, referenceId: 1, groupId: null, tag: 'Chest' },
      { combinationId: 102, referenceId: 2, groupId: null, tag: 'Bone' },
    ],
    webinars: [],
    relatedImages: {},
    questions: withGone ? [...questions, question('q-gone', { tags: [101] })] : questions,
  };
}

interface AttemptRow {
  question_id: number;
  user_id: number;
  delivered_at: Date;
  selected_answer: number | null;
  answer_user_id: number | null;
  answered_at: Date | null;
}

function attemptRows(ids: Map<string, number>): AttemptRow[] {
  const now = Date.now() - kDay / 24;
  const rows: AttemptRow[] = [];
  const groups: [string, Group][] = [
    ...kCases.flatMap((c) => c.attempts.map((g): [string, Group] => [c.key, g])),
    // A retired question's answers are no part of the report.
    ['q-gone', [E, 0, 50, 5]],
  ];
  for (const [key, [user, option, count, seconds, daysAgo = 0]] of groups) {
    for (let i = 0; i < count; i += 1) {
      const delivered = new Date(now - daysAgo * kDay - i * 1000);
      rows.push({
        question_id: ids.get(key)!,
        user_id: user,
        delivered_at: delivered,
        selected_answer: option,
        answer_user_id: option === null ? null : user,
        answered_at: option === null ? null : new Date(delivered.getTime() + seconds * 1000),
      });
    }
  }
  return rows;
}

async function buildStore(storage: { dbPath: string; databaseUrl?: string }): Promise<void> {
  const store = await openStore(storage);
  await store.importBank(bank(true));
  await store.importBank(bank(false));
  await store.close();
  if (storage.databaseUrl === undefined) {
    const db = new Database(storage.dbPath);
    const ids = new Map(
      (db.prepare('SELECT id, key FROM questions').all() as { id: number; key: string }[]).map(
        (r) => [r.key, r.id],
      ),
    );
    const insert = db.prepare(
      `INSERT INTO attempts (question_id, user_id, delivered_at, selected_answer, answer_user_id, answered_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const r of attemptRows(ids)) {
        insert.run(
          r.question_id,
          r.user_id,
          r.delivered_at.toISOString(),
          r.selected_answer,
          r.answer_user_id,
          r.answered_at?.toISOString() ?? null,
        );
      }
    })();
    db.close();
  } else {
    const sql = connect(storage.databaseUrl, 1);
    const ids = new Map(
      (await sql<{ id: number; key: string }[]>`SELECT id, key FROM questions`).map((r) => [
        r.key,
        r.id,
      ]),
    );
    await sql`INSERT INTO attempts ${sql(attemptRows(ids))}`;
    await sql.end();
  }
}

/** RFC 4180 as report.csv writes it: quoted cells may hold commas, quotes and line ends. */
function parseCsv(text: string): Record<string, string>[] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      for (i += 1; i < text.length; i += 1) {
        if (text[i] === '"' && text[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else if (text[i] === '"') break;
        else cell += text[i];
      }
    } else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  const [header, ...body] = rows;
  return body.map((cells) => {
    expect(cells).toHaveLength(header.length);
    return Object.fromEntries(header.map((h, i) => [h, cells[i]]));
  });
}

const tsx = join(kRepoRoot, 'node_modules/.bin/tsx');

async function report(
  storage: { dbPath: string; databaseUrl?: string },
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = {
    ...process.env,
    LUMORA_DB: storage.dbPath,
    DATABASE_URL: storage.databaseUrl ?? '',
  };
  try {
    const { stdout, stderr } = await run(
      tsx,
      [join(kRepoRoot, 'server/cli/bank_report.ts'), ...args],
      {
        env,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

const number = (cell: string | undefined): number | null =>
  cell === undefined || cell === '' ? null : Number(cell);

function expectShare(cell: string | undefined, value: number | null, name: string) {
  if (value === null) expect(cell, name).toBe('');
  else expect(number(cell), name).toBeCloseTo(value, 4);
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-report-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe.each(kStoreKinds)('bank:report on the %s store', (kind) => {
  let storage: { dbPath: string; databaseUrl?: string };
  let out: string;
  let printed: string;

  beforeAll(async () => {
    const own = mkdtempSync(join(dir, `${kind}-`));
    storage = await testStorage(kind, own);
    await buildStore(storage);
    out = join(own, 'out');
    const result = await report(storage, ['--out', out]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    printed = result.stdout;
  }, 60_000);

  it.each(kCases)(
    '$key: every figure and flag of its CSV row',
    ({ key, correctAnswer, expected }) => {
      const rows = parseCsv(readFileSync(join(out, 'report.csv'), 'utf8'));
      expect(rows.map((r) => r.key)).toEqual(kCases.map((c) => c.key));
      const row = rows.find((r) => r.key === key)!;
      expect(number(row.correct_option)).toBe(correctAnswer);
      expect(number(row.deliveries)).toBe(expected.deliveries);
      expect(number(row.first_answers)).toBe(expected.n);
      expect(number(row.right)).toBe(expected.right);
      const [p, low, high] = expected.facility ?? [null, null, null];
      expectShare(row.facility, p, 'facility');
      expectShare(row.facility_low, low, 'facility_low');
      expectShare(row.facility_high, high, 'facility_high');
      for (const name of ['easy', 'medium', 'hard'] as const) {
        expect(number(row[`${name}_n`]), `${name}_n`).toBe(expected[name][0]);
        expectShare(row[`${name}_facility`], expected[name][1], `${name}_facility`);
      }
      expected.shares.forEach((share, i) => expectShare(row[`option_${i}`], share, `option_${i}`));
      expect(number(row.median_seconds)).toBe(expected.median);
      expect(row.flags).toBe(expected.flags);
    },
  );

  it('sums each tag over its questions, and prints where the files are', () => {
    const rows = parseCsv(readFileSync(join(out, 'report_tags.csv'), 'utf8'));
    expect(rows.map((r) => [r.combination_id, r.tag])).toEqual([
      ['101', 'Chest'],
      ['102', 'Bone'],
    ]);
    for (const [id, questions, deliveries, n, right, p, low, high] of kTagExpected) {
      const row = rows.find((r) => Number(r.combination_id) === id)!;
      expect([row.questions, row.deliveries, row.first_answers, row.right].map(Number)).toEqual([
        questions,
        deliveries,
        n,
        right,
      ]);
      expectShare(row.facility, p, 'facility');
      expectShare(row.facility_low, low, 'low');
      expectShare(row.facility_high, high, 'high');
    }
    // Chest by difficulty: q-easy's 20 of 20 and 18 of 20, q-hard's 10 of 40.
    const chest = rows[0];
    expect([chest.easy_n, chest.medium_n, chest.hard_n].map(Number)).toEqual([20, 20, 40]);
    expectShare(chest.hard_facility, 0.25, 'hard');
    expect(printed).toContain('7 questions, 246 deliveries, 185 first answers');
    expect(printed).toContain(
      '1 too easy, 1 too hard, 1 distractor nobody chooses, 1 check the key, 1 never answered',
    );
    expect(printed).toContain(join(out, 'report.html'));
    expect(printed).toContain(join(out, 'report.csv'));
    expect(printed).toMatch(/Discrimination is not reported/);
  });

  it('--since leaves older attempts out, and --tag keeps its questions', async () => {
    const since = join(out, 'since');
    const recent = new Date(Date.now() - 5 * kDay).toISOString().slice(0, 10);
    expect((await report(storage, ['--since', recent, '--out', since])).code).toBe(0);
    const old = parseCsv(readFileSync(join(since, 'report.csv'), 'utf8')).find(
      (r) => r.key === 'q-old',
    )!;
    expect([
      old.deliveries,
      old.first_answers,
      old.right,
      old.facility,
      old.median_seconds,
    ]).toEqual(['5', '5', '0', '0.0000', '4.0']);

    const tagged = join(out, 'tag');
    expect((await report(storage, ['--tag', 'bone', '--out', tagged])).code).toBe(0);
    const keys = parseCsv(readFileSync(join(tagged, 'report.csv'), 'utf8')).map((r) => r.key);
    expect(keys).toEqual(['q-key', 'q-few', 'q-never']);
    const tags = parseCsv(readFileSync(join(tagged, 'report_tags.csv'), 'utf8'));
    expect(tags.map((t) => t.tag)).toEqual(['Bone']);
  }, 60_000);

  it('--generation reports the bank before the last import where the store keeps it', async () => {
    const earlier = join(out, 'generation');
    const result = await report(storage, ['--generation', '1', '--out', earlier]);
    if (kind === 'postgres') {
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(/PostgreSQL keeps only the current bank, generation 2/);
      return;
    }
    expect(result.code).toBe(0);
    const gone = parseCsv(readFileSync(join(earlier, 'report.csv'), 'utf8')).find(
      (r) => r.key === 'q-gone',
    )!;
    // All 50 chose option 0; the key is 2.
    expect([gone.first_answers, gone.right, gone.option_0, gone.flags]).toEqual([
      '50',
      '0',
      '1.0000',
      'too hard; distractor nobody chooses; check the key',
    ]);
  }, 60_000);

  it('writes the bank texts into report.html as text, never as markup', () => {
    const html = readFileSync(join(out, 'report.html'), 'utf8');
    expect(html).toContain(
      'Stem of q-easy &lt;b&gt;with markup&lt;/b&gt; &amp; &quot;quotes&quot;',
    );
    expect(html).not.toContain('<b>with markup</b>');
    // Self-contained: nothing is fetched from anywhere.
    expect(html).not.toMatch(/<(?:script|link|img)[^>]+(?:src|href)=/);
    expect(html).not.toMatch(/@import|url\(/);
  });
});

describe('bank:report refuses what it cannot report, in one line', () => {
  let empty: string;
  let unanswered: string;
  let answered: string;

  beforeAll(async () => {
    empty = join(dir, 'empty.sqlite');
    const emptyStore = await openStore({ dbPath: empty });
    await emptyStore.close();
    unanswered = join(dir, 'unanswered.sqlite');
    const store = await openStore({ dbPath: unanswered });
    await store.importBank(bank(false));
    await store.recordDeliveries([{ questionId: 1, userId: E }]);
    await store.close();
    answered = join(dir, 'answered.sqlite');
    await buildStore({ dbPath: answered });
    writeFileSync(join(dir, 'garbage.sqlite'), 'not a database at all, just text'.repeat(100));
  }, 60_000);

  const tomorrow = new Date(Date.now() + kDay).toISOString().slice(0, 10);
  it.each([
    { name: 'an empty store', db: () => empty, args: [], says: /holds no questions/, code: 1 },
    {
      name: 'a bank with no answers yet',
      db: () => unanswered,
      args: [],
      says: /no first answers yet .*1 deliveries/,
      code: 1,
    },
    {
      name: 'a --since in the future',
      db: () => answered,
      args: ['--since', tomorrow],
      says: /is in the future/,
      code: 1,
    },
    {
      name: 'a --since that is no date',
      db: () => answered,
      args: ['--since', 'yesterday'],
      says: /takes a date/,
      code: 1,
    },
    {
      name: 'an unknown tag',
      db: () => answered,
      args: ['--tag', 'Brain'],
      says: /no tag "Brain"/,
      code: 1,
    },
    {
      name: 'a generation the store does not hold',
      db: () => answered,
      args: ['--generation', '0'],
      says: /holds no bank generation 0; it holds .*the current one is 2/,
      code: 1,
    },
    {
      name: 'a missing store (not created)',
      db: () => join(dir, 'missing.sqlite'),
      args: [],
      says: /no SQLite store at/,
      code: 1,
    },
    {
      name: 'a file that is no database',
      db: () => join(dir, 'garbage.sqlite'),
      args: [],
      says: /cannot read the SQLite store .*not a database/,
      code: 1,
    },
    {
      name: 'an unknown flag',
      db: () => answered,
      args: ['--sinse', '2027-01-01'],
      says: /unknown option\(s\): --sinse/,
      code: 2,
    },
    {
      name: 'a file name it does not take',
      db: () => answered,
      args: ['report.html'],
      says: /too many files|give/,
      code: 2,
    },
  ])('$name', async ({ db, args, says, code }) => {
    const result = await report({ dbPath: db() }, [...args, '--out', join(dir, 'refused')]);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(says);
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(result.stderr.trimEnd().split('\n').length).toBeLessThanOrEqual(code === 2 ? 2 : 1);
    expect(() => readFileSync(join(dir, 'refused', 'report.csv'))).toThrow();
  });

  it('a PostgreSQL that is down', async () => {
    const port = await freePort();
    const result = await report(
      { dbPath: answered, databaseUrl: `postgres://lumora:s3cret-pw@127.0.0.1:${port}/lumora` },
      [],
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      /^bank:report: cannot read the PostgreSQL database lumora at 127\.0\.0\.1:\d+: .*ECONNREFUSED/,
    );
    expect(result.stderr).not.toContain('s3cret-pw');
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});
