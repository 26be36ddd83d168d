// db:backup and db:restore on SQLite: a backup taken while the service answers holds exactly the
// attempts and answers committed before it, and a restore brings the database back to them; a
// file that is no whole Lumora database is refused and the database left as it was.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kRepoRoot } from '../settings';
import type { PostgresStore } from '../store/postgres_store';
import { smallBank } from '../testing/test_fixtures';
import { kQuestionUrl, request } from '../testing/test_http';
import { pgTool } from '../testing/pg_cluster';
import { kStoreKinds, testCluster } from '../testing/test_pg';
import { startTestServer, type TestServer } from '../testing/test_support';

/**
 * All deliveries in this file send this one body with no tags or groups, so the tests differ in
 * the user and in the order of the requests.
 */
const wide = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

/** Runs a database tool as `npm run` would, on the SQLite file `dbPath`. */
async function tool(name: 'db_backup' | 'db_restore', args: string[], dbPath: string) {
  try {
    // An empty DATABASE_URL overrides any value in the developer's environment, which would
    // otherwise send the tool to its PostgreSQL answer instead of the file.
    const { stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(kRepoRoot, `server/cli/${name}.ts`), ...args],
      { cwd: kRepoRoot, env: { ...process.env, LUMORA_DB: dbPath, DATABASE_URL: '' } },
    );
    return { code: 0, stderr };
  } catch (error) {
    // A nonzero exit makes the promisified execFile reject, with the exit status and the collected
    // stderr on the error. Giving both outcomes one shape lets a test check a refusal like a
    // success.
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, stderr: failed.stderr };
  }
}

/** Every attempt with its answer, in id order. */
function attemptsIn(dbPath: string) {
  // With `fileMustExist` a mistyped path throws here; without it, a query on a new empty database
  // would hide the cause.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT id, user_id AS userId, selected_answer AS selected FROM attempts ORDER BY id',
      )
      .all() as { id: number; userId: number; selected: number | null }[];
  } finally {
    db.close();
  }
}

describe('SQLite backup and restore', () => {
  let dir: string;
  // The round-trip test closes this server and puts a restarted one in its place, so the tests
  // after it read `server.dbPath` from the second one. They run in the order written and share
  // `dir`.
  let server: TestServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-backup-'));
    server = await startTestServer({ bank: smallBank(), dbPath: join(dir, 'live.sqlite') });
  });
  afterAll(async () => {
    // `server` is still undefined if the start failed, and the folder has to go even then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const deliver = async (userId: number) => {
    const answer = await request(server.baseUrl, 'POST', kQuestionUrl(userId), wide);
    expect(answer.status).toBe(200);
    return (answer.json as { attemptId: number }).attemptId;
  };
  const answer = async (attemptId: number, selectedAnswer: number) => {
    const reply = await request(server.baseUrl, 'POST', '/napi/napi/question/answer', {
      secret: server.secret,
      userId: 1,
      selectedAnswer,
      attemptId,
    });
    expect(reply.status).toBe(200);
  };

  it('round-trips the attempts and answers of the moment of the backup', async () => {
    // The awaits in the array run one after another, so a, b and c get their ids in this order.
    // The comparison below relies on it, because `attemptsIn` sorts by id.
    const [a, b, c] = [await deliver(1), await deliver(2), await deliver(3)];
    await answer(a, 1);
    await answer(b, 0);
    const file = join(dir, 'backup.sqlite');
    // Taken while the service runs, with a request in flight.
    const [backedUp] = await Promise.all([tool('db_backup', [file], server.dbPath), deliver(4)]);
    expect(backedUp).toMatchObject({ code: 0 });
    // The pattern fixes the answered count, 2 for a and b, and leaves the total in front of it
    // open, because the delivery to user 4 runs beside the backup.
    expect(backedUp.stderr).toMatch(/attempts \(2 answered\)/);
    const atBackup = attemptsIn(file);
    // The slice keeps the three attempts made before the backup began. A null `selected` is an
    // attempt that was delivered and not answered, as c was at that moment.
    expect(atBackup.slice(0, 3)).toEqual([
      { id: a, userId: 1, selected: 1 },
      { id: b, userId: 2, selected: 0 },
      { id: c, userId: 3, selected: null },
    ]);

    // After the backup: another delivery, and an answer to an attempt the backup holds unanswered.
    await deliver(5);
    await answer(c, 0);
    expect(attemptsIn(server.dbPath).length).toBe(atBackup.length + 1);
    // The service is stopped before its file is replaced, as a restore asks, since a running one
    // would keep its old bank in memory.
    await server.close();

    const restored = await tool('db_restore', [file], server.dbPath);
    expect(restored).toMatchObject({ code: 0 });
    // Both later changes must be gone: the attempt of user 5 does not exist, and c is unanswered
    // again although it was answered with 0 above.
    expect(attemptsIn(server.dbPath)).toEqual(atBackup);

    // The service starts on the restored database and goes on counting from there.
    server = await startTestServer({ dbPath: server.dbPath });
    const next = await deliver(6);
    // A new id at or below the highest restored one would clash with an attempt the backup brought
    // back.
    expect(next).toBeGreaterThan(Math.max(...atBackup.map((r) => r.id)));
  });

  it.each([
    {
      name: 'a file that exists',
      // The arguments are functions because this table is built while the tests are collected,
      // before `beforeAll` has set `dir`. This case needs the backup.sqlite that the round-trip
      // test left there.
      args: () => [join(dir, 'backup.sqlite')],
      code: 1,
      says: /exists already/,
    },
    { name: 'no file', args: () => [], code: 2, says: /usage: npm run db:backup -- FILE/ },
    { name: 'an option', args: () => ['--all'], code: 2, says: /usage/ },
  ])('backup refuses $name', async ({ args, code, says }) => {
    const result = await tool('db_backup', args(), server.dbPath);
    // The tool exits with 1 when the work itself is refused and with 2 when the command line is
    // wrong, which covers both a missing file and an unknown option.
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(says);
  });

  it('backup and restore point PostgreSQL users to pg_dump and pg_restore', async () => {
    for (const [name, says] of [
      ['db_backup', /pg_dump/],
      ['db_restore', /pg_restore/],
    ] as const) {
      const { stderr } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(kRepoRoot, `server/cli/${name}.ts`), join(dir, 'x.sqlite')],
        { cwd: kRepoRoot, env: { ...process.env, DATABASE_URL: 'postgres://u@127.0.0.1:1/x' } },
      ).catch((error: { code: number; stderr: string }) => {
        // The rejected error carries `stderr` itself, so returning it lets the destructuring above
        // work as it would for a normal result.
        expect(error.code).toBe(2);
        return error;
      });
      expect(stderr).toMatch(says);
    }
    // The path was a valid new file name, so its absence shows that the tool stopped before
    // writing anything.
    expect(existsSync(join(dir, 'x.sqlite'))).toBe(false);
  });

  it('restore refuses a file that is not a whole Lumora database, leaving the database as it was', async () => {
    const before = attemptsIn(server.dbPath);
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'not a database at all, but long enough to look like a header...\n');
    const other = join(dir, 'other.sqlite');
    // An SQLite file of some other program.
    const foreign = new Database(other);
    foreign.exec('CREATE TABLE notes (body TEXT)');
    foreign.close();
    // Each file fails at another step of `checkBackup`. The text file may fail on opening or on
    // the first read, hence two accepted messages; the foreign database is intact but lacks the
    // first table looked for; the missing one cannot be opened. All of this comes before the copy
    // into the live database.
    for (const [file, says] of [
      [text, /is not a Lumora database|cannot be opened/],
      [other, /not a Lumora database \(no schema_migrations table\)/],
      [join(dir, 'missing.sqlite'), /cannot be opened/],
    ] as const) {
      const result = await tool('db_restore', [file], server.dbPath);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(says);
    }
    expect(attemptsIn(server.dbPath)).toEqual(before);
  });
});

describe.skipIf(!kStoreKinds.includes('postgres'))('the PostgreSQL backup recipe', () => {
  it('round-trips the attempts and answers with pg_dump and pg_restore', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-pgdump-'));
    const url = await (await testCluster()).createDatabase();
    const run = promisify(execFile);
    const attempts = async (server: TestServer) => {
      // The cast holds because both servers here are started with a `databaseUrl`; `db.run`
      // belongs to the PostgreSQL store.
      const store = server.app.store as PostgresStore;
      return store.db.run(
        (sql) => sql<{ id: number; selected: number | null }[]>`
          SELECT id, selected_answer AS selected FROM attempts ORDER BY id`,
      );
    };
    let server = await startTestServer({ databaseUrl: url, bank: smallBank() });
    try {
      const deliver = async () =>
        (
          (await request(server.baseUrl, 'POST', kQuestionUrl(1), wide)).json as {
            attemptId: number;
          }
        ).attemptId;
      const answer = (attemptId: number) =>
        request(server.baseUrl, 'POST', '/napi/napi/question/answer', {
          secret: server.secret,
          userId: 1,
          selectedAnswer: 0,
          attemptId,
        });
      const [a, b] = [await deliver(), await deliver()];
      await answer(a);
      const file = join(dir, 'lumora.dump');
      // pg_restore reads the custom format; a plain SQL dump would have to go through psql
      // instead.
      await run(pgTool('pg_dump'), ['--format=custom', `--file=${file}`, url]);
      // Nothing writes between the dump and this read, so these rows are also what the dump holds.
      const atDump = await attempts(server);
      expect(atDump).toEqual([
        { id: a, selected: 0 },
        { id: b, selected: null },
      ]);
      await deliver();
      await answer(b);
      await server.close();

      // The database still has its tables, so `--clean` drops them before they are made again, and
      // `--if-exists` keeps a missing one from being an error. `--single-transaction` makes the
      // restore take effect as a whole or not at all.
      await run(pgTool('pg_restore'), [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        `--dbname=${url}`,
        file,
      ]);
      server = await startTestServer({ databaseUrl: url });
      expect(await attempts(server)).toEqual(atDump);
      // Ids go on from the restored sequence, after every id the backup holds.
      expect(await deliver()).toBeGreaterThan(b);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
