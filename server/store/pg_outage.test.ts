// PostgreSQL going away and coming back under two running service processes (in process here):
// requests during the outage are answered 503 at once, and once the database is back each
// process serves again, hears a bank change made meanwhile, and a message published right after
// the restart reaches a stream opened before the outage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kUnavailableMessage } from '../app';
import type { PgCluster } from '../testing/pg_cluster';
import { openStore } from './open_store';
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
    const [event] = await stream.nextEvents(1);
    expect(event.id).toBe(String((published.json as { id: number }).id));
    stream.close();
  }, 30_000);
});
