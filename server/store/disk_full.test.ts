// SQLite on a full disk: writes fail with SQLITE_FULL (here the database is capped with
// max_page_count and filled, which fails exactly as a full disk does). Requests that write are
// answered 503 with Retry-After, like an unreachable database, the fault is logged once a second
// with a count rather than once a request, and the service writes again once there is room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kUnavailableMessage } from '../app';
import type { SqliteStore } from './sqlite_store';
import { smallBank } from '../testing/test_fixtures';
import { kQuestionUrl, request } from '../testing/test_http';
import { startTestServer, type TestServer } from '../testing/test_support';

const wide = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

describe('a full disk under SQLite', () => {
  let server: TestServer;
  let store: SqliteStore;

  beforeAll(async () => {
    server = await startTestServer({ bank: smallBank(), metrics: {} });
    store = server.app.store as SqliteStore;
  });
  afterAll(async () => {
    await server?.close();
  });

  /** Caps the file at its size and fills what room is left, until SQLite reports it full. */
  const fill = (): number => {
    const pages = store.db.pragma('page_count', { simple: true }) as number;
    store.db.pragma(`max_page_count = ${pages}`);
    const questionId = store.db.prepare('SELECT MIN(id) FROM questions').pluck().get() as number;
    const insert = store.db.prepare(
      "INSERT INTO attempts (question_id, user_id, delivered_at) VALUES (?, 1, 'filler')",
    );
    for (let i = 0; i < 1_000_000; i += 1) {
      try {
        insert.run(questionId);
      } catch (error) {
        expect((error as { code?: string }).code).toBe('SQLITE_FULL');
        return pages;
      }
    }
    throw new Error('the capped database never filled');
  };

  it('answers 503 with Retry-After, logs once a second with a count, and recovers', async () => {
    const pages = fill();
    server.logLines.length = 0;
    const sent = 40;
    for (let i = 0; i < sent; i += 1) {
      const answer = await request(server.baseUrl, 'POST', kQuestionUrl(5), wide);
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('1');
      expect(answer.json).toEqual({ error: kUnavailableMessage });
    }
    const faultLines = () =>
      server.logEntries().filter((e) => e.level === 'error' && e.msg === 'database disk full');
    // Every failed write is accounted for, in far fewer lines than requests.
    await expect
      .poll(() => faultLines().reduce((n, e) => n + ((e.repeated as number | undefined) ?? 1), 0))
      .toBe(sent);
    const lines = faultLines();
    expect(lines[0]).toMatchObject({ error: { type: 'SqliteError', code: 'SQLITE_FULL' } });
    // One line a second at most: consecutive lines lie a second apart, give or take the few
    // milliseconds by which a timer may fire before the wall clock shows its whole delay.
    const times = lines.map((line) => Date.parse(line.time));
    for (let i = 1; i < times.length; i += 1) {
      expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(1000 - 20);
    }
    expect(lines.length).toBeLessThan(sent);
    const metrics = await request(server.baseUrl, 'GET', '/metrics');
    expect(metrics.text).toContain(`lumora_store_errors_total{kind="disk_full"} ${sent}\n`);

    // Reads that need no write still answer.
    const count = await request(server.baseUrl, 'POST', '/napi/napi/tags/count', {
      secret: server.secret,
      examId: 294,
      tagsGroups: { tags: [], groups: [] },
      ...wide,
    });
    expect(count.status).toBe(200);

    store.db.pragma(`max_page_count = ${pages * 100}`);
    const answer = await request(server.baseUrl, 'POST', kQuestionUrl(5), wide);
    expect(answer.status).toBe(200);
  });
});
