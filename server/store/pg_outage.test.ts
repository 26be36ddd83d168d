// PostgreSQL going away and coming back under two running service processes (in process here):
// requests during the outage are answered 503 at once, and once the database is back each
// process serves again, hears a bank change made meanwhile, and a message published right after
// the restart reaches a stream opened before the outage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kUnavailableMessage } from '../app';
import type { PgCluster } from '../testing/pg_cluster';
import { openStore } from './open_store';
import { PgConnection } from './pg_connection';
import { PgWrites } from './pg_writes';
import { isStoreUnavailable } from './unavailable';
import { question, smallBank } from '../testing/test_fixtures';
import { kQuestionUrl, openEventStream, request } from '../testing/test_http';
import { kStoreKinds, testCluster } from '../testing/test_pg';
import { startTestServer, type TestServer } from '../testing/test_support';

const wide = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

describe.skipIf(!kStoreKinds.includes('postgres'))('a PostgreSQL restart', () => {
  let cluster: PgCluster;
  let url: string;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    cluster = await testCluster();
    url = await cluster.createDatabase();
    a = await startTestServer({ databaseUrl: url, bank: smallBank() });
    b = await startTestServer({ databaseUrl: url });
  }, 30_000);
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  const count = (server: TestServer) =>
    request(server.baseUrl, 'POST', '/napi/napi/tags/count', {
      secret: server.secret,
      examId: 294,
      tagsGroups: { tags: [], groups: [] },
      ...wide,
    });

  /** Repeats a request until it succeeds, as a client retrying after 503 would. */
  const untilOk = async <T extends { status: number }>(send: () => Promise<T>): Promise<T> => {
    for (;;) {
      const answer = await send();
      if (answer.status < 500) return answer;
      expect(answer.status).toBe(503);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  it('answers 503 during the outage and serves, listens and relays again after it', async () => {
    const stream = await openEventStream(a.baseUrl, 'tutor');
    while (a.app.pushHub.subscriberCount('tutor') < 1) await new Promise((r) => setTimeout(r, 5));
    cluster.pause();
    try {
      // Answered while the database is still down: nothing waits for it to return.
      for (const send of [
        () => request(a.baseUrl, 'POST', kQuestionUrl(5), wide),
        () =>
          request(a.baseUrl, 'POST', '/napi/napi/question/answer', {
            secret: a.secret,
            userId: 5,
            selectedAnswer: 0,
            attemptId: 1,
          }),
      ]) {
        const answer = await send();
        expect(answer.status).toBe(503);
        expect(answer.json).toEqual({ error: kUnavailableMessage });
      }
      const ready = await request(a.baseUrl, 'GET', '/readyz');
      expect([ready.status, ready.json]).toEqual([
        503,
        { error: 'Not ready: the database cannot be reached.' },
      ]);
      expect((await request(a.baseUrl, 'GET', '/healthz')).status).toBe(200);
    } finally {
      cluster.resume();
    }
    // Published through the other process at once after the restart.
    const published = await untilOk(() =>
      request(
        b.baseUrl,
        'POST',
        '/push/topics/tutor',
        { notification: { title: 'Back', body: 'b' }, data: { url: 'https://x.example' } },
        { authorization: `Bearer ${b.pushToken}` },
      ),
    );
    expect(published.status).toBe(202);
    const importer = await openStore({ dbPath: '', databaseUrl: url });
    try {
      await importer.importBank({ ...smallBank(), questions: [question('only-one')] });
    } finally {
      await importer.close();
    }
    expect((await untilOk(() => request(a.baseUrl, 'POST', kQuestionUrl(5), wide))).status).toBe(
      200,
    );
    await expect.poll(async () => (await count(a)).json).toBe(1);
    expect((await untilOk(() => request(b.baseUrl, 'GET', '/readyz'))).json).toEqual({
      status: 'ready',
      store: 'postgres',
      questions: 1,
    });
    const [event] = await stream.nextEvents(1);
    expect(event.id).toBe(String((published.json as { id: number }).id));
    stream.close();
  }, 30_000);
});

describe.skipIf(!kStoreKinds.includes('postgres'))('the grouped writes after a restart', () => {
  let cluster: PgCluster;
  let url: string;
  let questionId: number;

  beforeAll(async () => {
    cluster = await testCluster();
    url = await cluster.createDatabase();
    const store = await openStore({ dbPath: '', databaseUrl: url });
    try {
      await store.importBank(smallBank());
    } finally {
      await store.close();
    }
    const db = new PgConnection(url);
    try {
      [{ id: questionId }] = await db.run(
        (sql) => sql<{ id: number }[]>`SELECT id FROM questions ORDER BY id LIMIT 1`,
      );
    } finally {
      await db.end();
    }
  }, 30_000);

  /** Retries while the store answers "unavailable", as the service's clients do after a 503. */
  const untilReachable = async <T>(work: () => Promise<T>): Promise<T> => {
    for (;;) {
      try {
        return await work();
      } catch (error) {
        if (!isStoreUnavailable(error)) throw error;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  };

  it('inserts and answers through the pool that takes over, whose first statement they are', async () => {
    const db = new PgConnection(url);
    const writes = new PgWrites(db);
    try {
      // A fresh pool: the first statement it sends is the grouped insert of a single delivery.
      const [first] = await writes.deliver([{ questionId, userId: 7 }]);
      expect(first).toBeGreaterThan(0);
      cluster.pause();
      try {
        await expect(writes.deliver([{ questionId, userId: 7 }])).rejects.toSatisfy(
          isStoreUnavailable,
        );
      } finally {
        cluster.resume();
      }
      // The pool that replaces the lost one has sent nothing before this insert.
      const [second] = await untilReachable(() => writes.deliver([{ questionId, userId: 7 }]));
      expect(second).toBeGreaterThan(first);
      expect(await writes.answer(second, 0, 7)).toEqual({ kind: 'recorded', selectedAnswer: 0 });
    } finally {
      await writes.settled();
      await db.end();
    }
  }, 30_000);
});
