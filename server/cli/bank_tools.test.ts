import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank } from '../bank/bank_format';
import { connect, kImportLock } from '../db/pg_database';
import { kRepoRoot } from '../settings';
import { question } from '../testing/test_fixtures';
import { kStoreKinds } from '../testing/test_pg';
import { testStorage } from '../testing/test_support';

// The bank tools against a live store: merge files that use the bank's tags and webinars, the
// preview of an import, export's refusals, and an import stopped part way.

const run = promisify(execFile);
const tsx = join(kRepoRoot, 'node_modules/.bin/tsx');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-bank-tools-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Storage = { dbPath: string; databaseUrl?: string };

function env(storage: Storage) {
  return {
    ...process.env,
    LUMORA_DB: storage.dbPath,
    DATABASE_URL: storage.databaseUrl ?? '',
    LUMORA_MEDIA_DIR: join(dir, 'no-media'),
  };
}

async function tool(storage: Storage, name: string, args: string[]) {
  try {
    const r = await run(tsx, [join(kRepoRoot, `server/cli/${name}.ts`), ...args], {
      env: env(storage),
      maxBuffer: 256 * 1024 * 1024,
    });
    return { code: 0, stdout: r.stdout, stderr: r.stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

function bankFile(name: string, bank: Bank): string {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify(bank, null, 2));
  return file;
}

function base(): Bank {
  return {
    format: 'lumora-bank',
    version: 1,
    tags: [{ combinationId: 101, referenceId: 1, groupId: null, tag: 'Chest' }],
    webinars: [
      { key: 'live', url: 'https://webinars.example/live', title: 'Live', tutorAvatar: '' },
    ],
    relatedImages: {},
    questions: [question('q-1', { tags: [101] }), question('q-2'), question('q-3')],
  };
}

/** A merge file that holds no tag and no webinar: it uses the bank's. */
function mergeFile(): Bank {
  return {
    ...base(),
    tags: [],
    webinars: [],
    questions: [
      question('q-new', { tags: [101], webinar: 'live' }),
      question('q-2', { question: 'Changed?' }),
    ],
  };
}

describe.each(kStoreKinds)('bank tools on the %s store', (kind) => {
  let storage: Storage;

  beforeAll(async () => {
    storage = await testStorage(kind, mkdtempSync(join(dir, `${kind}-`)));
    const first = await tool(storage, 'bank_import', [bankFile(`${kind}-base.json`, base())]);
    expect(first.stderr).toBe('');
  }, 60_000);

  const exported = async () => (await tool(storage, 'bank_export', [])).stdout;

  it('previews a merge with bank:check --against-store and bank:import --dry-run, changing nothing', async () => {
    const file = bankFile(`${kind}-merge.json`, mergeFile());
    const before = await exported();
    const checked = await tool(storage, 'bank_check', ['--against-store', '--merge', file]);
    expect(checked.stderr).toBe('');
    expect(checked.code).toBe(0);
    expect(checked.stdout).toMatch(
      /no problems\. Into .*, the import would add 1 questions, update 1, leave 2 as they are and retire 0;/,
    );
    expect(checked.stdout).toContain('  add: q-new\n  update: q-2\n');

    // Without --merge the same file replaces the bank: it names tags and a webinar it lacks.
    const alone = await tool(storage, 'bank_check', ['--against-store', file]);
    expect(alone.code).toBe(1);
    expect(alone.stderr).toContain('names no tag in $.tags (combination id 101)');

    const dry = await tool(storage, 'bank_import', [
      '--dry-run',
      bankFile(`${kind}-one.json`, {
        ...base(),
        questions: [question('q-1', { tags: [101] }), question('q-9')],
      }),
    ]);
    expect(dry.code).toBe(0);
    expect(dry.stdout).toMatch(
      /^Dry run, nothing was changed\. Into .*, the import would add 1 questions, update 0, leave 1 as they are and retire 2;/,
    );
    expect(dry.stdout).toContain('  retire: q-2, q-3\n');
    expect(await exported()).toBe(before);
  }, 60_000);

  it('bank:import --merge resolves the tags and webinars already in the bank', async () => {
    const merged = await tool(storage, 'bank_import', [
      '--merge',
      bankFile(`${kind}-m.json`, mergeFile()),
    ]);
    expect(merged.stderr).toBe('');
    expect(merged.stdout).toContain('Merged 2 questions (1 new, 1 updated)');
    const bank = JSON.parse(await exported()) as Bank;
    expect(bank.questions.map((q) => q.key)).toEqual(['q-1', 'q-2', 'q-3', 'q-new']);
    expect(bank.tags).toEqual(base().tags);
    expect(bank.questions[3]).toMatchObject({ tags: [101], webinar: 'live' });
  }, 60_000);

  /** bank:import of a 40,000-question bank in a child process, stopped when `moment` resolves. */
  async function stoppedImport(name: string, moment: (storage: Storage) => Promise<void>) {
    const big: Bank = {
      ...base(),
      questions: Array.from({ length: 40_000 }, (_, i) =>
        question(`${name}-${i}`, { tags: [101] }),
      ),
    };
    const child = spawn(
      tsx,
      [join(kRepoRoot, 'server/cli/bank_import.ts'), bankFile(`${kind}-${name}.json`, big)],
      { env: env(storage) },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    await moment(storage);
    child.kill('SIGTERM');
    return { code: await exited, stdout, stderr };
  }

  it('an import stopped by SIGTERM before its commit says nothing was imported, and nothing was', async () => {
    const before = await exported();
    const stopped = await stoppedImport('early', writing);
    expect(stopped.code).toBe(143);
    expect(stopped.stderr).toContain(
      'Stopped by SIGTERM before the import committed: nothing was imported',
    );
    expect(await exported()).toBe(before);
  }, 120_000);

  it('an import stopped by SIGTERM once it has committed never says nothing was imported', async () => {
    const stopped = await stoppedImport('late', committed);
    // The signal lands while the tool reads the new bank back, or after it has said so.
    if (!stopped.stdout.includes('Imported 40000 questions')) {
      expect(stopped.stderr).toContain('Stopped by SIGTERM after the import had committed');
      expect(stopped.code).toBe(0);
    }
    expect(stopped.stderr).not.toContain('nothing was imported');
    const after = await tool(storage, 'bank_export', []);
    expect(after.stderr).toBe('');
    expect((JSON.parse(after.stdout) as Bank).questions).toHaveLength(40_000);
  }, 120_000);
});

/** The bank generation now served. */
async function generation(storage: Storage): Promise<number> {
  if (storage.databaseUrl === undefined) {
    const db = new Database(storage.dbPath, { readonly: true });
    const value = db.prepare('SELECT generation FROM bank_state').pluck().get() as number;
    db.close();
    return value;
  }
  const sql = connect(storage.databaseUrl, 1);
  const [state] = await sql<{ generation: number }[]>`SELECT generation FROM bank_state`;
  await sql.end();
  return state.generation;
}

/** Resolves once the bank generation has moved: an import has committed. */
async function committed(storage: Storage): Promise<void> {
  const before = await generation(storage);
  while ((await generation(storage)) === before) await sleep(5);
}

/** Resolves once an import has begun writing its rows (and not yet committed them). */
async function writing(storage: Storage): Promise<void> {
  for (;;) {
    if (storage.databaseUrl === undefined) {
      const db = new Database(storage.dbPath, { readonly: true });
      const state = db
        .prepare(
          `SELECT s.claimed > s.generation AND EXISTS (
             SELECT 1 FROM bank_questions b WHERE b.generation = s.claimed) AS busy
           FROM bank_state s`,
        )
        .get() as { busy: number };
      db.close();
      if (state.busy === 1) return;
    } else {
      const sql = connect(storage.databaseUrl, 1);
      const [held] = await sql<{ n: number }[]>`
        SELECT COUNT(*)::int AS n FROM pg_locks
        WHERE locktype = 'advisory' AND granted AND objid = ${kImportLock % 2 ** 32}`;
      await sql.end();
      if (held.n > 0) return;
    }
    await sleep(10);
  }
}

describe('bank:export refuses', () => {
  const missing = { dbPath: join(tmpdir(), 'lumora-no-such-dir', 'missing.sqlite') };
  it.each([
    { name: 'an unknown flag', args: ['--pretty'], code: 2, says: 'unknown option(s): --pretty' },
    {
      name: 'a second file name',
      args: ['a.json', 'b.json'],
      code: 2,
      says: 'give one file, not 2',
    },
    { name: 'a store that does not exist', args: [], code: 1, says: 'no store at' },
  ])('$name', async ({ args, code, says }) => {
    const result = await tool(missing, 'bank_export', args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(says);
    expect(result.stdout).toBe('');
    expect(existsSync(missing.dbPath)).toBe(false);
    expect(() => readFileSync('a.json')).toThrow();
  });
});
