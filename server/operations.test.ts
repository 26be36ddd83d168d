// What an operator watches: health and readiness, the metrics (off unless asked for, on the
// service's port or one of their own), and a whole run's log, which never holds the secret or
// the push token however they were sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServiceProcess } from './service_process';
import { smallBank } from './testing/test_fixtures';
import { kQuestionUrl, openEventStream, request } from './testing/test_http';
import { startTestServer, type TestServer } from './testing/test_support';

/**
 * The selection sent by the question requests below, which count on it being answered with 200 for
 * different user ids.
 */
const wide = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

describe('health and readiness', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  it('is alive and ready with a bank of questions, alive but not ready without one', async () => {
    const withBank = await startTestServer({ bank: smallBank() });
    const empty = await startTestServer();
    servers = [withBank, empty];
    // Liveness does not depend on the bank: both servers must answer alike here, while only the
    // first is ready.
    for (const server of servers) {
      const health = await request(server.baseUrl, 'GET', '/healthz');
      expect([health.status, health.json]).toEqual([200, { status: 'ok' }]);
    }
    const ready = await request(withBank.baseUrl, 'GET', '/readyz');
    expect(ready.status).toBe(200);
    expect(ready.json).toEqual({
      status: 'ready',
      store: 'sqlite',
      questions: smallBank().questions.length,
    });
    // A stored copy of this answer could outlive the state it reports, so caches are told not to
    // keep it.
    expect(ready.headers.get('cache-control')).toBe('no-store');
    const notReady = await request(empty.baseUrl, 'GET', '/readyz');
    expect(notReady.status).toBe(503);
    expect(notReady.json).toEqual({ error: 'Not ready: the bank holds no questions.' });
  });
});

describe('an unexpected fault', () => {
  it('answers 500 and logs its kind and stack once, then the repeats as one line with a count', async () => {
    const server = await startTestServer({ bank: smallBank() });
    try {
      // The body below carries the right secret and well-formed fields, so the request gets as far
      // as the store and fails there; attempt 1 need not exist, as the stub rejects whatever it is
      // given.
      vi.spyOn(server.app.store, 'recordAnswer').mockRejectedValue(new TypeError('boom'));
      const body = { secret: server.secret, userId: 1, selectedAnswer: 0, attemptId: 1 };
      for (let i = 0; i < 3; i += 1) {
        const answer = await request(server.baseUrl, 'POST', '/napi/napi/question/answer', body);
        // The client sees a fixed text; the message `boom` is expected in the log instead.
        expect([answer.status, answer.json]).toEqual([500, { error: 'Internal server error.' }]);
      }
      const faults = () => server.logEntries().filter((e) => e.msg === 'internal error');
      // The count is written later than the first entry, once the repeats are folded, so the log
      // is read again until both are there: three faults make one full entry and one with 2
      // repeats.
      await expect.poll(() => faults().length).toBe(2);
      const [first, folded] = faults();
      expect(first.error).toMatchObject({
        type: 'TypeError',
        message: 'boom',
        stack: expect.stringContaining('TypeError: boom') as unknown,
      });
      expect(first.reqId).toEqual(expect.any(String));
      expect(folded.repeated).toBe(2);
    } finally {
      await server.close();
    }
  });
});

describe('metrics', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  /** The value of one sample line of the text format, or undefined when there is none. */
  const sample = (text: string, series: string): number | undefined => {
    // The space after the series makes the match exact: a bare name finds neither its labelled
    // series nor a longer name. Labels must therefore be given in the order they are printed.
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('are off unless asked for', async () => {
    const server = await startTestServer({ bank: smallBank() });
    servers = [server];
    expect((await request(server.baseUrl, 'GET', '/metrics')).status).toBe(404);
  });

  it('count requests by route and status, their latency, open streams and refusals', async () => {
    // `metrics: {}` names no port, which puts the metrics on the service's own. The one-minute
    // window is long enough for the failures below to fall within it.
    const server = await startTestServer({
      bank: smallBank(),
      metrics: {},
      failureLimits: { limit: 2, windowMs: 60_000 },
    });
    servers = [server];
    // Two user ids but one route pattern, so both requests land in a single series with the value
    // 2.
    await request(server.baseUrl, 'POST', kQuestionUrl(1), wide);
    await request(server.baseUrl, 'POST', kQuestionUrl(2), wide);
    // With a limit of 2, the first two wrong secrets are answered 403 and the other two 429; only
    // the latter count as refusals.
    for (let i = 0; i < 4; i += 1) {
      await request(server.baseUrl, 'POST', '/napi/napi/tags', { secret: 'wrong', examId: 294 });
    }
    await request(server.baseUrl, 'GET', '/cdn/nothing_here.jpg');
    const stream = await openEventStream(server.baseUrl, 'tutor');
    // The client may hold its stream before the hub counts it, and the gauge reads the count only
    // when the metrics are collected, so the test waits for the hub first.
    while (server.app.pushHub.openStreams < 1) await new Promise((r) => setTimeout(r, 5));

    const answer = await request(server.baseUrl, 'GET', '/metrics');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.text;
    const route = '/papi/api/user/tagged/question/weight/:userId';
    expect(
      sample(text, `lumora_http_requests_total{route="${route}",method="POST",status="200"}`),
    ).toBe(2);
    expect(
      sample(
        text,
        `lumora_http_requests_total{route="/napi/napi/tags",method="POST",status="403"}`,
      ),
    ).toBe(2);
    expect(
      sample(
        text,
        `lumora_http_requests_total{route="/napi/napi/tags",method="POST",status="429"}`,
      ),
    ).toBe(2);
    // A file that is not there is answered by the not-found handler: no path becomes a label.
    expect(
      sample(text, `lumora_http_requests_total{route="unmatched",method="GET",status="404"}`),
    ).toBe(1);
    expect(text).not.toContain('nothing_here');
    expect(sample(text, 'lumora_failure_limit_refusals_total')).toBe(2);
    expect(sample(text, 'lumora_open_streams')).toBe(1);
    expect(
      sample(text, `lumora_http_request_duration_seconds_count{route="${route}",method="POST"}`),
    ).toBe(2);
    // The `+Inf` bucket takes every observation whatever its time, so the expected 2 does not
    // depend on how fast the machine is.
    expect(
      sample(
        text,
        `lumora_http_request_duration_seconds_bucket{le="+Inf",route="${route}",method="POST"}`,
      ),
    ).toBe(2);
    expect(text).toContain('process_cpu_user_seconds_total');
    stream.close();
  });

  it('are served on a port of their own when one is given, and then not on the service port', async () => {
    const server = await startTestServer({ bank: smallBank(), metrics: { port: 0 } });
    servers = [server];
    // Port 0 takes any free port, so the test learns the address from the line the service logs.
    const line = server.logEntries().find((e) => typeof e.metrics === 'string');
    expect(line).toBeDefined();
    const address = line!.metrics as string;
    expect(address).not.toBe(server.baseUrl);
    // A labelled counter has no sample until its first increment; this request gives the check
    // below something to find.
    await request(server.baseUrl, 'POST', kQuestionUrl(1), wide);
    const own = await request(address, 'GET', '/metrics');
    expect(own.status).toBe(200);
    expect(own.text).toContain('lumora_http_requests_total{route=');
    expect((await request(address, 'GET', '/other')).status).toBe(404);
    expect((await request(server.baseUrl, 'GET', '/metrics')).status).toBe(404);
  });
});

describe("a run's log", () => {
  // Distinctive values, neither part of the other, so the searches at the end can tell which one
  // was written.
  const secret = 'op-secret-d41d8cd98f00b204';
  const token = 'op-push-token-e9800998ecf8427e';

  let service: Awaited<ReturnType<typeof startServiceProcess>>;
  const dir = mkdtempSync(join(tmpdir(), 'lumora-run-'));
  beforeAll(async () => {
    service = await startServiceProcess({
      LUMORA_SECRET: secret,
      LUMORA_PUSH_TOKEN: token,
      LUMORA_DB: join(dir, 'run.sqlite'),
      // Everything the service and Fastify would ever write.
      LOG_LEVEL: 'trace',
      LUMORA_METRICS: '1',
    });
  }, 60_000);
  afterAll(async () => {
    // `?.` covers a start that failed. After a passing test this is the second kill of the same
    // process.
    await service?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('never holds the secret or the push token, sent rightly or wrongly', async () => {
    const base = service.baseUrl;
    // Each entry is method, path, body and optional headers. Together they send the two values
    // where they belong and where they do not: in a query, in broken JSON, in a cookie and in each
    // other's place.
    const calls: [string, string, unknown, Record<string, string>?][] = [
      ['POST', '/napi/napi/tags', { secret, examId: 294 }],
      ['POST', `/napi/napi/tags?secret=${secret}&token=${token}`, { secret, examId: 294 }],
      ['POST', '/napi/napi/tags', { secret: token, examId: 294 }],
      ['POST', '/napi/napi/tags', `{"secret": "${secret}", broken`],
      [
        'POST',
        '/napi/napi/question/answer',
        { secret, userId: 1, selectedAnswer: 0, attemptId: 9 },
      ],
      ['POST', '/napi/napi/tags/count', { secret, examId: '294' }],
      ['POST', kQuestionUrl(3), { ...wide, secret }],
      [
        'POST',
        '/push/topics/tutor',
        { notification: { title: 'T', body: 'B' }, data: { url: 'https://x.example' } },
        { authorization: `Bearer ${token}` },
      ],
      ['POST', '/push/topics/tutor', { notification: {} }, { authorization: `Bearer ${secret}` }],
      ['GET', '/metrics', undefined, { authorization: `Bearer ${token}`, cookie: secret }],
    ];
    const statuses: number[] = [];
    for (const [method, path, body, headers] of calls) {
      statuses.push((await request(base, method, path, body, headers)).status);
    }
    // The statuses show that each call took its intended path, such as 403 for the token sent as
    // the secret, 400 for the broken JSON, 404 for attempt 9 and 401 for the secret sent as a
    // bearer token.
    expect(statuses).toEqual([200, 200, 403, 400, 404, 400, 200, 202, 401, 200]);
    // Log lines are queued and written out before the process ends, so it is stopped before its
    // output is read.
    await service.kill('SIGTERM');
    const log = service.output();
    const requestLines = log
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { status?: number });
    // Every call above was logged (a JSON line each), so the search below looked at them.
    expect(requestLines.filter((l) => l.status !== undefined)).toHaveLength(calls.length);
    // The whole output is searched, not only the JSON lines counted above.
    expect(log).not.toContain(secret);
    expect(log).not.toContain(token);
  });
});
