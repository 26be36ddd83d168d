// What a hostile or careless client cannot do: hold more event streams than the caps, keep
// guessing the secret or the push token, or leave topics behind; and the headers every page,
// script, picture and answer carries.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from './security_headers';
import { kRepoRoot } from '../settings';
import { smallBank } from '../testing/test_fixtures';
import { request } from '../testing/test_http';
import { startTestServer, type TestServer } from '../testing/test_support';

/** Opens an event stream from a given loopback address; resolves once the head has arrived. */
function openFrom(baseUrl: string, topic: string, localAddress: string) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise<{ status: number; body: string; close: () => void }>((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, path: `/push/topics/${topic}/stream`, localAddress },
      (res: IncomingMessage) => {
        // Destroying the request drops the connection. The server learns of it a little later, so
        // callers wait on the hub's counts before relying on the freed place.
        const close = () => req.destroy();
        // An accepted stream stays open, so waiting for its end would hang; it resolves on the
        // head alone. A refusal is a short answer that does end, so its body is collected for the
        // assertions.
        if (res.statusCode === 200) return resolve({ status: 200, body: '', close });
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, close }));
      },
    );
    // Once the head has resolved the promise, a later error from closing the stream finds it
    // settled and changes nothing.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Has no limit of its own: a condition that never holds ends in the test's timeout.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
};

describe('event stream caps', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The cap per address is below the total, so one address can hit its own cap while places
    // remain, and a second address can then hit the total.
    server = await startTestServer({
      bank: smallBank(),
      streamLimits: { total: 3, perAddress: 2 },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses streams past the cap per address (429) and in all (503), and frees places', async () => {
    const a1 = await openFrom(server.baseUrl, 'tutor', '127.0.0.1');
    const a2 = await openFrom(server.baseUrl, 'other', '127.0.0.1');
    // Two streams are open, below the total of 3, so only the cap per address can refuse this one.
    const a3 = await openFrom(server.baseUrl, 'tutor', '127.0.0.1');
    expect([a1.status, a2.status]).toEqual([200, 200]);
    expect(a3.status).toBe(429);
    expect(JSON.parse(a3.body)).toEqual({
      error: 'Too many open event streams from this address.',
    });

    const b1 = await openFrom(server.baseUrl, 'tutor', '127.0.0.2');
    // The first stream from this address took the third and last place. This is only its second,
    // within its own cap of 2, so the refusal comes from the total and is a 503, not a 429.
    const b2 = await openFrom(server.baseUrl, 'tutor', '127.0.0.2');
    expect(b1.status).toBe(200);
    expect(b2.status).toBe(503);
    expect((JSON.parse(b2.body) as { error: string }).error).toContain('open event streams');

    a1.close();
    // Without this wait the next stream could arrive while the server still counts the closed one,
    // and be refused.
    await until(() => server.app.pushHub.openStreams === 2);
    const b3 = await openFrom(server.baseUrl, 'tutor', '127.0.0.2');
    expect(b3.status).toBe(200);
    for (const s of [a2, b1, b3]) s.close();
    // The next test shares this server and counts topics exactly, so nothing may stay open here.
    await until(() => server.app.pushHub.openStreams === 0);
  });

  it('forgets a topic once its last stream has closed', async () => {
    for (let round = 0; round < 3; round += 1) {
      // Names differ in each round, so a topic left behind could not be hidden by reuse; it would
      // keep the count from returning to 0.
      const streams = await Promise.all(
        [0, 1].map((i) => openFrom(server.baseUrl, `passing-${round}-${i}`, '127.0.0.1')),
      );
      await until(() => server.app.pushHub.topicCount === 2);
      streams.forEach((s) => s.close());
      await until(() => server.app.pushHub.topicCount === 0);
    }
    expect(server.app.pushHub.openStreams).toBe(0);
  });
});

describe('failed secret and token checks', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The window of a minute is far longer than the test, so the block cannot lapse between the
    // failures and the checks after them.
    server = await startTestServer({
      bank: smallBank(),
      failureLimits: { limit: 3, windowMs: 60_000 },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  const tags = (secret: string) =>
    request(server.baseUrl, 'POST', '/napi/napi/tags', { secret, examId: 294 });
  const message = {
    notification: { title: 'Live', body: 'Now' },
    data: { url: 'https://webinars.example/x' },
  };
  const publish = (authorization: string) =>
    request(server.baseUrl, 'POST', '/push/topics/tutor', message, { authorization });

  // These must run before the test below, which leaves the shared loopback address blocked for the
  // rest of the window.
  it.each(['Bearer', 'bearer', 'BEARER'])(
    'takes the push token in the %s scheme',
    async (scheme) => {
      expect((await publish(`${scheme} ${server.pushToken}`)).status).toBe(202);
    },
  );

  it('answers 429 to an address past its failed checks, right secret or not, until the window ends', async () => {
    expect((await tags(server.secret)).status).toBe(200);
    // The third failure still gets 403: it fills the count to 3, and the block applies from the
    // following request.
    for (let i = 0; i < 3; i += 1) expect((await tags('guess')).status).toBe(403);
    const blocked = await tags(server.secret);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((blocked.json as { error: string }).error).toMatch(/^Too many failed attempts/);
    // The push token is checked against the same count.
    expect((await publish(`Bearer ${server.pushToken}`)).status).toBe(429);
    // The question fetch carries no secret and is not held back.
    const pick = await request(
      server.baseUrl,
      'POST',
      '/papi/api/user/tagged/question/weight/1?tagged=true&enhanced=true',
      { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false },
    );
    expect(pick.status).toBe(200);
  });
});

describe('security headers', () => {
  let server: TestServer;
  let dir: string;
  // Read from the same index.html that is copied into the served app below, so the header is
  // compared with the page's own meta tag.
  const policy = pagePolicy(readFileSync(join(kRepoRoot, 'index.html'), 'utf8'));
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-headers-'));
    const app = join(dir, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), readFileSync(join(kRepoRoot, 'index.html')));
    writeFileSync(join(app, 'assets/main.js'), 'console.log(1)');
    server = await startTestServer({ bank: smallBank(), appDir: app });
  });
  afterAll(async () => {
    // The server goes first, since it serves files from the directory removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A missing file and a POST are among the cases because the headers are set when the request
  // arrives, before its outcome is known.
  it.each([
    { path: '/', method: 'GET' },
    { path: '/index.html', method: 'GET' },
    { path: '/assets/main.js', method: 'GET' },
    { path: '/cdn/chest_nodule.jpg', method: 'GET' },
    { path: '/audio/narr_pneumothorax.mp3', method: 'GET' },
    { path: '/cdn/missing.jpg', method: 'GET' },
    { path: '/napi/napi/tags', method: 'POST' },
  ])(
    '$method $path carries the page policy, nosniff, no framing and a referrer policy',
    async ({ path, method }) => {
      const answer = await request(
        server.baseUrl,
        method,
        path,
        method === 'POST' ? { secret: server.secret, examId: 294 } : undefined,
      );
      expect(answer.headers.get('content-security-policy')).toBe(
        `${policy}; frame-ancestors 'self'`,
      );
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it('leaves the embed page its own policy, which lets the app frame it', async () => {
    const answer = await request(server.baseUrl, 'GET', '/embed/dQw4w9WgXcQ');
    expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    // An X-Frame-Options header would apply beside the page's own policy, so the hook skips
    // /embed/ paths altogether.
    expect(answer.headers.get('x-frame-options')).toBeNull();
  });

  it('sends them on an event stream too', async () => {
    // Resolves when the head arrives, so the headers can be read while the stream is open;
    // cancelling the body afterwards lets go of the connection before the server closes.
    const s = await fetch(`${server.baseUrl}/push/topics/tutor/stream`);
    expect(s.headers.get('x-content-type-options')).toBe('nosniff');
    expect(s.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    await s.body?.cancel();
  });
});
