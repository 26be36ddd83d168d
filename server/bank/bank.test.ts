import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank } from './bank_format';
import { validateBank } from './bank_validation';
import { openDatabase } from '../db/database';
import { kMigrations } from '../db/migrations';
import { connect } from '../db/pg_database';
import { kPgMigrations } from '../db/pg_migrations';
import { kRepoRoot } from '../settings';
import { openStore } from '../store/open_store';
import { question, smallBank } from '../testing/test_fixtures';
import { kStoreKinds, testCluster } from '../testing/test_pg';
import { testStorage } from '../testing/test_support';

const run = promisify(execFile);
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-bank-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

type Mutation = (bank: Bank & Record<string, unknown>) => void;
const withChange = (change: Mutation): unknown => {
  const bank = smallBank() as Bank & Record<string, unknown>;
  change(bank);
  return JSON.parse(JSON.stringify(bank));
};

describe('bank validation', () => {
  it('accepts the fixture bank', () => {
    expect(validateBank(smallBank()).ok).toBe(true);
  });

  it.each<{ name: string; change: Mutation; path: string; says: string }>([
    {
      name: 'a wrong format',
      change: (b) => {
        b.format = 'other' as Bank['format'];
      },
      path: '$.format',
      says: 'lumora-bank',
    },
    {
      name: 'a missing member',
      change: (b) => {
        delete (b as Partial<Bank>).webinars;
      },
      path: '$',
      says: '"webinars"',
    },
    {
      name: 'an unknown member',
      change: (b) => {
        (b.questions[0] as unknown as Record<string, unknown>).answer = 1;
      },
      path: '$.questions[0].answer',
      says: 'not a known member',
    },
    {
      name: 'a repeated combination id',
      change: (b) => {
        b.tags[1].combinationId = 101;
      },
      path: '$.tags[1].combinationId',
      says: 'repeats',
    },
    {
      name: 'a real group id',
      change: (b) => {
        b.tags[2].groupId = 2.5;
      },
      path: '$.tags[2].groupId',
      says: 'integer',
    },
    {
      name: 'a difficulty above 1',
      change: (b) => {
        b.questions[1].difficulty = 1.2;
      },
      path: '$.questions[1].difficulty',
      says: '0 to 1',
    },
    {
      name: 'a tag the bank lacks',
      change: (b) => {
        b.questions[2].tags.push(555);
      },
      path: '$.questions[2].tags[2]',
      says: 'names no tag',
    },
    {
      name: 'one option',
      change: (b) => {
        b.questions[0].options = ['only'];
      },
      path: '$.questions[0].options',
      says: '2 to 10',
    },
    {
      name: 'a correct answer past the options',
      change: (b) => {
        b.questions[3].correctAnswer = 2;
      },
      path: '$.questions[3].correctAnswer',
      says: '0 to 1',
    },
    {
      name: 'an unknown webinar',
      change: (b) => {
        b.questions[1].webinar = 'nope';
      },
      path: '$.questions[1].webinar',
      says: 'names no webinar',
    },
    {
      name: 'an audio name with a path',
      change: (b) => {
        b.questions[1].audio = '../x';
      },
      path: '$.questions[1].audio',
      says: 'letters, digits',
    },
    {
      name: 'a related image off the picture',
      change: (b) => {
        b.relatedImages.chest_nodule[1].x = -3;
      },
      path: '$.relatedImages["chest_nodule"][1].x',
      says: 'at least 0',
    },
    {
      name: 'a repeated question key',
      change: (b) => {
        b.questions[4].key = 'q-easy-chest';
      },
      path: '$.questions[4].key',
      says: 'repeats',
    },
  ])('reports $name at its path', ({ change, path, says }) => {
    const result = validateBank(withChange(change));
    expect(result.ok).toBe(false);
    if (!result.ok) {
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
      expect(result.errors).toContainEqual({ path, message: expect.stringContaining(says) });
    }
  });

  it('reports every problem, not only the first', () => {
    const result = validateBank(
      withChange((b) => {
        b.questions[0].difficulty = -1;
        b.questions[2].options[1] = 7 as unknown as string;
        b.tags[0].tag = '';
      }),
    );
    expect(result.ok ? [] : result.errors.map((e) => e.path)).toEqual([
      '$.tags[0].tag',
      '$.questions[0].difficulty',
      '$.questions[2].options[1]',
    ]);
  });
});

describe.each(kStoreKinds)('bank import and export, %s store', (kind) => {
  // Starting the file's cluster takes seconds on a busy machine: not inside a test's 5 s.
  beforeAll(async () => {
    if (kind === 'postgres') await testCluster();
  }, 60_000);
  const open = async () => openStore(await testStorage(kind, mkdtempSync(join(dir, `${kind}-`))));
  const all = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

  it('exports what it imported, and a re-import keeps question ids and retires dropped ones', async () => {
    const store = await open();
    try {
      const bank = smallBank();
      await store.importBank(bank);
      expect(await store.exportBank()).toEqual(bank);
      // Tag 201 is carried by q-mid-stroke alone.
      const stroke = { ...all, tags: [201], exactMatch: true };
      const idOf = async () => (await store.bank()).index.match(stroke).pick()?.id;
      const before = await idOf();
      expect(before).toEqual(expect.any(Number));
      const next = { ...bank, questions: [question('q-new'), bank.questions[1]] };
      const summary = await store.importBank(next);
      expect(summary).toMatchObject({ questions: 2, retiredQuestions: 4 });
      expect(await idOf()).toBe(before);
      expect((await store.exportBank()).questions.map((q) => q.key)).toEqual([
        'q-new',
        'q-mid-stroke',
      ]);
      expect((await store.bank()).index.match(all).count).toBe(2);
    } finally {
      await store.close();
    }
  });

  it('leaves the old bank untouched when an import fails part way', async () => {
    const store = await open();
    try {
      await store.importBank(smallBank());
      const big = {
        ...smallBank(),
        tags: smallBank().tags.slice(0, 2),
        questions: Array.from({ length: 2500 }, (_, i) => question(`big-${i}`, { tags: [101] })),
      };
      await expect(
        store.importBank(big, (done) => {
          if (done >= 1000) throw new Error('disk full');
        }),
      ).rejects.toThrow('disk full');
      expect(await store.exportBank()).toEqual(smallBank());
      expect((await store.bank()).index.match(all).count).toBe(5);
    } finally {
      await store.close();
    }
  });
});

describe('migrations', () => {
  it('SQLite: applies migrations once and records them in order', () => {
    const file = join(dir, 'migrate.sqlite');
    openDatabase(file).close();
    const db = openDatabase(file);
    const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(rows).toEqual(kMigrations.map((m) => m.version));
    db.close();
  });

  it('SQLite: a database of the first schema keeps its bank and attempts after the upgrade', async () => {
    const file = join(dir, 'upgrade.sqlite');
    const old = openDatabase(file, kMigrations.slice(0, 1));
    old.exec(`INSERT INTO tags VALUES (101, 1, 20, 'Pneumothorax', 0);
      INSERT INTO questions (id, key, position, difficulty, difficulty_rank, question, core, options,
        correct_answer, explanation, background)
        VALUES (7, 'q-old', 0, 0.5, 0, 'Old?', 'core', '["a","b"]', 1, 'e', '');
      INSERT INTO question_tags VALUES (101, 0.5, 7, 0);
      INSERT INTO question_groups VALUES (20, 0.5, 7);
      INSERT INTO attempts (id, question_id, user_id, delivered_at) VALUES (3, 7, 1, 'then');`);
    old.close();
    const store = await openStore({ dbPath: file });
    try {
      const inGroup = {
        tags: [],
        groups: [20],
        difficulty: 0.5,
        questionRange: 0,
        exactMatch: true,
      };
      expect((await store.bank()).index.match(inGroup).pick()).toMatchObject({
        id: 7,
        key: 'q-old',
      });
      expect(await store.recordAnswer(3, 1, 1)).toEqual({ kind: 'recorded', selectedAnswer: 1 });
    } finally {
      await store.close();
    }
  });

  it.skipIf(!kStoreKinds.includes('postgres'))(
    'PostgreSQL: processes that migrate one empty database at once end with one schema',
    async () => {
      const url = await (await testCluster()).createDatabase();
      // Each export opens the store, and so migrates, in a process of its own.
      const runs = await Promise.all(
        Array.from({ length: 4 }, () => cli('bank_export', [], { DATABASE_URL: url })),
      );
      for (const r of runs) expect(r.code, r.stderr).toBe(0);
      const sql = connect(url, 1);
      try {
        const versions = await sql<
          { version: number }[]
        >`SELECT version FROM schema_migrations ORDER BY version`;
        expect(versions.map((r) => r.version)).toEqual(kPgMigrations.map((m) => m.version));
        const tables = await sql<
          { table_name: string }[]
        >`SELECT table_name FROM information_schema.tables
                                 WHERE table_schema = 'public' ORDER BY table_name`;
        expect(tables.map((r) => r.table_name)).toEqual([
          'attempts',
          'bank_state',
          'push_messages',
          'question_tags',
          'questions',
          'related_images',
          'schema_migrations',
          'tags',
          'webinars',
        ]);
      } finally {
        await sql.end();
      }
    },
    60_000,
  );
});

const tsx = join(kRepoRoot, 'node_modules/.bin/tsx');
const cli = (name: string, args: string[], env: Record<string, string>) =>
  run(tsx, [join(kRepoRoot, `server/cli/${name}.ts`), ...args], {
    env: { ...process.env, LUMORA_DB: join(dir, 'unused.sqlite'), DATABASE_URL: '', ...env },
  }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );

describe.each(kStoreKinds)('bank:import and bank:export commands, %s store', (kind) => {
  it('imports a valid file, refuses an invalid one with every error and its path, and exports', async () => {
    const where = await testStorage(kind, mkdtempSync(join(dir, `cli-${kind}-`)));
    const env: Record<string, string> = {
      LUMORA_DB: where.dbPath,
      DATABASE_URL: where.databaseUrl ?? '',
    };
    const good = join(dir, 'good.json');
    writeFileSync(good, JSON.stringify(smallBank()));
    const imported = await cli('bank_import', [good], env);
    expect(imported.code).toBe(0);
    expect(imported.stdout).toContain('Imported 5 questions, 6 tags');

    const bad = join(dir, 'bad.json');
    writeFileSync(
      bad,
      JSON.stringify(
        withChange((b) => {
          b.questions = [question('only', { correctAnswer: 9, tags: [777] })];
        }),
      ),
    );
    const refused = await cli('bank_import', [bad], env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /bad\.json:\d+:\d+ {2}\$\.questions\[0\]\.tags\[0\] {2}names no tag/,
    );
    expect(refused.stderr).toContain(
      '$.questions[0].correctAnswer  must index one of the 5 options',
    );
    expect(refused.stderr).toContain('2 problem(s); nothing was imported.');

    const out = join(dir, `export-${kind}.json`);
    expect((await cli('bank_export', [out], env)).code).toBe(0);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(smallBank());
  }, 30_000);
});
