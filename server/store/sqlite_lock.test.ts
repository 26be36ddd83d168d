// The SQLite store never waits for the file's write lock on the event loop: while another
// connection (bank:import in another process) holds it, every read keeps answering, writes wait
// on timers and then land, and a write that waits too long gets a 503. Answers arriving together
// are committed together, the first answer of an attempt kept.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { kUnavailableMessage } from '../app';
import { smallBank } from '../testing/test_fixtures';
import { kQuestionUrl, request } from '../testing/test_http';
import { startTestServer, type TestServer } from '../testing/test_support';

const wide = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

let server: TestServer | null = null;
let other: Database.Database | null = null;
afterEach(async () => {
  // The lock has to go before the server closes, so that no write of the server is left retrying
  // against it. The 503 test relies on this, as it never releases the lock itself.
  if (other?.inTransaction) other.exec('ROLLBACK');
  other?.close();
  other = null;
  await server?.close();
  server = null;
});

/** Takes the write lock from a second connection, as an import in another process does. */
function holdWriteLock(dbPath: string): Database.Database {
  const db = new Database(dbPath);
  db.exec('BEGIN IMMEDIATE');
  // Writes without changing anything: the generation keeps its value, so after the commit the
  // store sees that the file has moved but has no reason to reload its bank.
  db.exec('UPDATE bank_state SET generation = generation');
  return db;
}

describe('SQLite write lock held by another connection', () => {
  it('keeps answering reads while a delivery waits, and the delivery lands once it is released', async () => {
    server = await startTestServer({ bank: smallBank() });
    const s = server;
    // Also kept in the outer variable, so that afterEach releases the lock if an expectation fails
    // before the COMMIT.
    const lock = (other = holdWriteLock(s.dbPath));
    const events: string[] = [];
    // Deliberately not awaited: the delivery can't finish until the lock is released further down,
    // and awaiting it here would block the test.
    const question = request(s.baseUrl, 'POST', kQuestionUrl(7), wide).then((a) => {
      events.push(`question ${a.status}`);
      return a;
    });
    const count = await request(s.baseUrl, 'POST', '/napi/napi/tags/count', {
      secret: s.secret,
      examId: 294,
      tagsGroups: { tags: [], groups: [] },
      ...wide,
    });
    events.push(`count ${count.status}`);
    const tags = await request(s.baseUrl, 'POST', '/napi/napi/tags', {
      secret: s.secret,
      examId: 294,
    });
    events.push(`tags ${tags.status}`);
    lock.exec('COMMIT');
    const delivered = await question;
    // The question was sent first but is answered last, which shows that it waited while both
    // reads went through.
    expect(events).toEqual(['count 200', 'tags 200', 'question 200']);
    const { attemptId } = delivered.json as { attemptId: number };
    const answer = await request(s.baseUrl, 'POST', '/napi/napi/question/answer', {
      secret: s.secret,
      userId: 7,
      selectedAnswer: 1,
      attemptId,
    });
    // Recording an answer needs a stored attempt, so this proves that the delayed delivery really
    // was written.
    expect(answer.json).toEqual({ attemptId, selectedAnswer: 1, recorded: true });
  });

  it('answers 503 with the service text when the lock outlasts the wait', async () => {
    // With 50 ms the retry waits of 1, 2, 3, 5 and then 8 ms each add up to 51 ms after nine
    // waits, so the tenth try is the latest that can fail before the store gives up.
    server = await startTestServer({ bank: smallBank(), lockWaitMs: 50 });
    other = holdWriteLock(server.dbPath);
    const answer = await request(server.baseUrl, 'POST', kQuestionUrl(7), wide);
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ error: kUnavailableMessage });
    expect(answer.headers.get('retry-after')).toBe('1');
  });
});

describe('answers committed together', () => {
  it('records every answer of a burst, and of two answers to one attempt keeps the first', async () => {
    server = await startTestServer({ bank: smallBank() });
    const s = server;
    const attempts = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const a = await request(s.baseUrl, 'POST', kQuestionUrl(i), wide);
        return (a.json as { attemptId: number }).attemptId;
      }),
    );
    const answer = (attemptId: number, selectedAnswer: number) =>
      request(s.baseUrl, 'POST', '/napi/napi/question/answer', {
        secret: s.secret,
        userId: 1,
        selectedAnswer,
        attemptId,
      });
    // Sends 42 answers at once: two for the first attempt, one for each of the other 39 and one
    // for an attempt that doesn't exist.
    const [first, second, ...rest] = await Promise.all([
      answer(attempts[0], 1),
      answer(attempts[0], 0),
      ...attempts.slice(1).map((id) => answer(id, 1)),
      answer(999_999, 0),
    ]);
    expect(first.json).toEqual({ attemptId: attempts[0], selectedAnswer: 1, recorded: true });
    // The losing answer chose 0 but gets back the stored 1. Each answer in a batch reads its
    // attempt inside the same transaction, so it sees what an earlier one in that batch wrote.
    expect(second.json).toEqual({ attemptId: attempts[0], selectedAnswer: 1, recorded: false });
    // The unknown attempt was sent last, so pop takes its reply off and leaves the 39 ordinary
    // ones. Its 404 must not spoil the answers committed along with it.
    const unknown = rest.pop();
    expect(unknown?.status).toBe(404);
    expect(rest.map((r) => (r.json as { recorded: boolean }).recorded)).toEqual(
      attempts.slice(1).map(() => true),
    );
    for (const id of attempts) {
      expect(await s.app.store.storedAnswer(id)).toEqual({ selectedAnswer: 1, userId: 1 });
    }
  });
});
