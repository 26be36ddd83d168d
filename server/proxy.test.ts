// The service behind a reverse proxy (a separate process adding X-Forwarded-For, as nginx does).
// Clients are told apart by loopback addresses of their own: the attacker sends from 127.0.0.2,
// the students from 127.0.0.3 and 127.0.0.4; a client of another machine, which must never
// publish, from this machine's own network address (when it has one). Without a trusted proxy every
// client shares the proxy's address, so the attacker's wrong secrets lock every student out;
// with LUMORA_TRUST_PROXY naming the proxy (or its one hop) they lock out only the attacker.
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './service_process';
import { spawnForwardingProxy } from './testing/forwarding_proxy';
import { requestFrom } from './testing/test_http';

const kSecret = 'proxy-test-secret';
const kToken = 'proxy-test-token';
const kAttacker = '127.0.0.2';
const kStudent = '127.0.0.3';
const kOtherStudent = '127.0.0.4';
const kFailureLimit = 5;
/** This machine's first address that is not the loopback one: a client from the network. */
const kNetworkAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;

const tags = (from: string, base: string, secret: string) =>
  requestFrom(from, `${base}/napi/napi/tags`, { body: { secret, examId: 294 } });
const publish = (from: string, base: string, token: string, headers: Record<string, string> = {}) =>
  requestFrom(from, `${base}/push/topics/tutor`, {
    body: { notification: { title: 'Live', body: 'Now' }, data: { url: 'https://x.example/' } },
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
const stream = (from: string, base: string) =>
  requestFrom(from, `${base}/push/topics/tutor/stream`);

describe.each([
  { trust: '', trusted: false },
  { trust: '127.0.0.1', trusted: true },
  { trust: '1', trusted: true },
])('behind a proxy, LUMORA_TRUST_PROXY="$trust"', ({ trust, trusted }) => {
  let dir: string;
  let service: ServiceProcess;
  let proxy: { origin: string; stop: () => void };
  let networkProxy: { origin: string; stop: () => void } | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-proxy-'));
    service = await startServiceProcess({
      LUMORA_DB: join(dir, 'lumora.sqlite'),
      LUMORA_SECRET: kSecret,
      LUMORA_PUSH_TOKEN: kToken,
      LUMORA_TRUST_PROXY: trust,
      LUMORA_FAILURE_LIMIT: String(kFailureLimit),
      LUMORA_STREAMS_PER_ADDRESS: '2',
    });
    proxy = await spawnForwardingProxy(service.baseUrl);
    if (kNetworkAddress !== undefined) {
      networkProxy = await spawnForwardingProxy(service.baseUrl, kNetworkAddress);
    }
  }, 30_000);
  afterAll(async () => {
    proxy?.stop();
    networkProxy?.stop();
    await service?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it(`an attacker's wrong secrets lock out ${trusted ? 'only the attacker' : 'every student'}`, async () => {
    for (let i = 0; i < kFailureLimit; i += 1) {
      expect((await tags(kAttacker, proxy.origin, 'guess')).status).toBe(403);
    }
    expect((await tags(kAttacker, proxy.origin, kSecret)).status).toBe(429);
    expect((await tags(kStudent, proxy.origin, kSecret)).status).toBe(trusted ? 200 : 429);
    // The tutor publishes on the service's own machine, past the proxy: never held back by it.
    for (let i = 0; i < kFailureLimit; i += 1) await publish(kAttacker, proxy.origin, 'guess');
    // Without a trusted proxy the tutor shares the proxy's address, and its lockout.
    expect((await publish('127.0.0.1', service.baseUrl, kToken)).status).toBe(trusted ? 202 : 429);
  });

  it.skipIf(kNetworkAddress === undefined)(
    'a message is never published from another machine, even with the right token',
    async () => {
      const relayed = await publish(kNetworkAddress!, networkProxy!.origin, kToken);
      expect(relayed.status).toBe(403);
      expect(JSON.parse(relayed.text)).toEqual({
        error: 'Messages can be published only from this machine.',
      });
      // A loopback address written into the header by the client changes nothing.
      const forged = await publish(kNetworkAddress!, networkProxy!.origin, kToken, {
        'x-forwarded-for': '127.0.0.1',
      });
      expect(forged.status).toBe(403);
    },
  );

  it(`the per-address stream cap counts ${trusted ? 'each client' : 'the proxy'}`, async () => {
    const open = [await stream(kStudent, proxy.origin), await stream(kStudent, proxy.origin)];
    const third = await stream(kStudent, proxy.origin);
    const other = await stream(kOtherStudent, proxy.origin);
    try {
      expect(open.map((s) => s.status)).toEqual([200, 200]);
      expect(third.status).toBe(429);
      expect(other.status).toBe(trusted ? 200 : 429);
    } finally {
      [...open, third, other].forEach((s) => s.close());
    }
  });
});

describe('a client that reaches the service directly', () => {
  let dir: string;
  let service: ServiceProcess;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-direct-'));
    service = await startServiceProcess({
      HOST: '0.0.0.0',
      LUMORA_DB: join(dir, 'lumora.sqlite'),
      LUMORA_SECRET: kSecret,
      LUMORA_PUSH_TOKEN: kToken,
      LUMORA_TRUST_PROXY: '127.0.0.1',
      LUMORA_FAILURE_LIMIT: String(kFailureLimit),
    });
  }, 30_000);
  afterAll(async () => {
    await service?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('cannot name itself another client: its header is not read', async () => {
    const base = service.baseUrl.replace('0.0.0.0', '127.0.0.1');
    const spoof = { 'x-forwarded-for': kStudent };
    for (let i = 0; i < kFailureLimit; i += 1) {
      await requestFrom(kAttacker, `${base}/napi/napi/tags`, {
        body: { secret: 'guess', examId: 294 },
        headers: { 'x-forwarded-for': `10.9.9.${i}` },
      });
    }
    const held = await requestFrom(kAttacker, `${base}/napi/napi/tags`, {
      body: { secret: kSecret, examId: 294 },
      headers: spoof,
    });
    expect(held.status).toBe(429);
    expect((await tags(kStudent, base, kSecret)).status).toBe(200);
    const local = { 'x-forwarded-for': '127.0.0.1' };
    expect((await publish(kAttacker, base, kToken, local)).status).toBe(403);
  });
});
