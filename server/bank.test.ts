/*
 * Exercises the bank code at three levels: the validator on plain objects, the SQLite store
 * through import and export, and the two command-line programs as child processes. The cases start
 * from the bank that smallBank() returns, and the validator's failing cases change one thing in it
 * and expect a message at an exact path. Store and command tests share one temporary directory but
 * use differently named database files in it, so no test depends on the rows of another. The
 * expected indexes, counts and messages are tied to the fixture's contents, so a change to the
 * fixture can break them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank } from './bank/bank_format';
import { validateBank } from './bank/bank_validation';
import { openDatabase } from './db/database';
import { kMigrations } from './db/migrations';
import { kRepoRoot } from './settings';
import { Store } from './store';
import { question, smallBank } from './test_fixtures';

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that carries the
 * exit code and both outputs.
 */
const run = promisify(execFile);
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-bank-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

type Mutation = (bank: Bank & Record<string, unknown>) => void;
/**
 * Builds a new fixture for each call, so a mutation cannot leak into another case. The trip
 * through JSON gives the validator what a parsed file would hold, without undefined members or
 * shared references.
 */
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
      // A missing member is reported at the object that lacks it, here the root, while an unknown
      // one is reported at its own path.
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
      // The path names the later of the two equal ids, the entry at index 1.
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
      // The new tag is expected at index 2, so this question must already carry exactly two tags.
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
      // Indexes start at 0: with two options the highest valid answer is 1, so 2 is the first
      // value past the end.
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
      // The expected error only has to be among those reported, and its message only has to
      // contain the given words; further errors caused by the same change do not fail the case.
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
    // The whole list is compared, so an extra error or another order fails. Tags come before
    // questions, although the tag is changed last.
    expect(result.ok ? [] : result.errors.map((e) => e.path)).toEqual([
      '$.tags[0].tag',
      '$.questions[0].difficulty',
      '$.questions[2].options[1]',
    ]);
  });
});

describe('bank import and export', () => {
  it('exports what it imported, and a re-import keeps question ids and retires dropped ones', () => {
    const store = new Store(openDatabase(join(dir, 'roundtrip.sqlite')));
    const bank = smallBank();
    store.importBank(bank);
    expect(store.exportBank()).toEqual(bank);

    const idOf = (key: string) =>
      store.db.prepare('SELECT id FROM questions WHERE key = ?').pluck().get(key);
    const before = idOf('q-mid-stroke');
    // One of the five old questions stays and one is new, so four are retired and two remain.
    const next = { ...bank, questions: [question('q-new'), bank.questions[1]] };
    const summary = store.importBank(next);
    expect(summary).toMatchObject({ questions: 2, retiredQuestions: 4 });
    expect(idOf('q-mid-stroke')).toBe(before);
    expect(store.exportBank().questions.map((q) => q.key)).toEqual(['q-new', 'q-mid-stroke']);
    const all = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };
    // The filter names no tag or group, so a count of 2 also shows that retired questions are no
    // longer matched.
    expect(store.countMatching(all)).toBe(2);
    store.db.close();
  });

  it('leaves the old bank untouched when an import fails part way', () => {
    const store = new Store(openDatabase(join(dir, 'atomic.sqlite')));
    store.importBank(smallBank());
    const big = {
      ...smallBank(),
      tags: smallBank().tags.slice(0, 2),
      questions: Array.from({ length: 1200 }, (_, i) => question(`big-${i}`, { tags: [101] })),
    };
    expect(() =>
      store.importBank(big, (done) => {
        // Throwing from the progress callback stops the import after at least 1000 of the 1200
        // questions. The export below must then equal the old bank in full, including the tags
        // that the new bank leaves out.
        if (done >= 1000) throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect(store.exportBank()).toEqual(smallBank());
    store.db.close();
  });

  it('applies migrations once and records them in order', () => {
    const file = join(dir, 'migrate.sqlite');
    openDatabase(file).close();
    // The second opening finds a migrated file; a migration recorded twice would show up as an
    // extra row.
    const db = openDatabase(file);
    const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(rows).toEqual(kMigrations.map((m) => m.version));
    db.close();
  });
});

describe('bank:import and bank:export commands', () => {
  const tsx = join(kRepoRoot, 'node_modules/.bin/tsx');
  // Settles with a code and both outputs whether the command succeeds or exits with an error, so a
  // test can check a refusal without catching. LUMORA_DB comes after the inherited environment and
  // therefore overrides a value set there.
  const cli = (name: string, args: string[], db: string) =>
    run(tsx, [join(kRepoRoot, `server/cli/${name}.ts`), ...args], {
      env: { ...process.env, LUMORA_DB: db },
    }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );

  // Three commands run one after another, each starting its own process, hence the longer time
  // limit.
  it('imports a valid file, refuses an invalid one with every error and its path, and exports', async () => {
    const db = join(dir, 'cli.sqlite');
    const good = join(dir, 'good.json');
    writeFileSync(good, JSON.stringify(smallBank()));
    const imported = await cli('bank_import', [good], db);
    expect(imported.code).toBe(0);
    expect(imported.stdout).toContain('Imported 5 questions, 6 tags');

    const bad = join(dir, 'bad.json');
    writeFileSync(
      bad,
      JSON.stringify(
        withChange((b) => {
          // Exactly two faults, an unknown tag and an answer index of 9 with five options, which
          // gives the count of 2 in the last message.
          b.questions = [question('only', { correctAnswer: 9, tags: [777] })];
        }),
      ),
    );
    const refused = await cli('bank_import', [bad], db);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('$.questions[0].tags[0] names no tag');
    expect(refused.stderr).toContain(
      '$.questions[0].correctAnswer must index one of the 5 options',
    );
    expect(refused.stderr).toContain('2 problem(s); nothing was imported.');

    const out = join(dir, 'export.json');
    expect((await cli('bank_export', [out], db)).code).toBe(0);
    // Exporting after the refused import also proves that the first bank is still in place.
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(smallBank());
  }, 30_000);
});
