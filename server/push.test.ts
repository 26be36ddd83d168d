/*
 * Exercises push messages at two levels: over HTTP against running test servers, and directly on a
 * PushHub with a hand-made relay and stream. The first suite repeats for each store kind and
 * shares one server among most of its tests, so they use topic names and closed streams to stay
 * apart. A test of live delivery opens a stream, waits until the hub counts it, publishes, and
 * then reads the event. The later suites cover which senders count as local and how replayed and
 * live messages are put in order.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushHub, type PushMessage, type PushRelay, type SentMessage } from './push_hub';
import { isLoopback } from './http/client_address';
import { smallBank } from './testing/test_fixtures';
import { openEventStream, request } from './testing/test_http';
import { kStoreKinds } from './testing/test_pg';
import { startTestServer, type TestServer } from './testing/test_support';

describe.each(kStoreKinds)('%s store', (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    // The allowed origin is the one the first test sends, and the server must echo it in its
    // access-control-allow-origin header.
    server = await startTestServer({
      bank: smallBank(),
      store: kind,
      allowedOrigins: ['capacitor://localhost'],
    });
  });
  afterAll(async () => {
    await server.close();
  });

  const openStream = (topic: string, headers: Record<string, string> = {}) =>
    openEventStream(server.baseUrl, topic, headers);

  // Leaving `token` out sends the server's own push token, while null sends no authorization
  // header at all.
  const publish = (topic: string, body: unknown, token: string | null = server.pushToken) =>
    request(
      server.baseUrl,
      'POST',
      `/push/topics/${topic}`,
      body,
      token === null ? {} : { authorization: `Bearer ${token}` },
    );

  // A live message reaches the streams the hub knows at that moment, so publishing earlier could
  // miss one. Returns at `n` or more subscribers and has no limit of its own: if the count is
  // never reached, the test's timeout ends the wait.
  const waitForSubscribers = async (topic: string, n: number) => {
    while (server.app.pushHub.subscriberCount(topic) < n)
      await new Promise((r) => setTimeout(r, 5));
  };

  // `{{base}}` is a placeholder that the server replaces on delivery:
  // `{{base}}/avatars/tutor_b.png` arrives as the server's base URL followed by
  // `/avatars/tutor_b.png`. The url arrives unchanged.
  const message = {
    notification: { title: 'Dr Osei is live', body: 'Chest films at 7 pm' },
    data: { tutorAvatar: '{{base}}/avatars/tutor_b.png', url: 'https://webinars.example/chest' },
  };

  describe('push messages', () => {
    it('delivers a published message to every stream of its topic, and only there', async () => {
      const a = await openStream('tutor', { origin: 'capacitor://localhost' });
      const b = await openStream('tutor');
      const other = await openStream('other');
      expect(a.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(a.response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      await waitForSubscribers('tutor', 2);
      // Without this wait, the empty event list checked at the end could just mean that the other
      // stream was not subscribed yet.
      await waitForSubscribers('other', 1);

      const sent = await publish('tutor', message);
      // Three streams are open but `delivered` is 2, because the count covers the published topic
      // alone.
      expect(sent.status).toBe(202);
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
      expect(sent.json).toEqual({ id: expect.any(Number), delivered: 2 });
      for (const stream of [a, b]) {
        const [event] = await stream.nextEvents(1);
        expect(event.event).toBe('message');
        // The id is a number in the publish answer but text in the event stream, hence the
        // conversion.
        expect(event.id).toBe(String((sent.json as { id: number }).id));
        expect(JSON.parse(event.data!)).toEqual({
          notification: message.notification,
          data: { tutorAvatar: `${server.baseUrl}/avatars/tutor_b.png`, url: message.data.url },
        });
      }
      expect(other.events).toEqual([]);
      for (const s of [a, b, other]) s.close();
    });

    it('replays missed messages to a stream that reconnects with Last-Event-ID', async () => {
      // No stream of this topic is open yet, so both messages can reach the client only through
      // replay.
      const first = (await publish('replay', message)).json as { id: number };
      const second = (
        await publish('replay', { ...message, notification: { title: 'Two', body: 'b' } })
      ).json as { id: number };
      // The header names the last message already seen, and replay starts after it. With ids 7 and
      // 8, sending 7 must bring 8 first; getting 7 again would fail the id check.
      const stream = await openStream('replay', { 'last-event-id': String(first.id) });
      const [event] = await stream.nextEvents(1);
      expect(event.id).toBe(String(second.id));
      expect((JSON.parse(event.data!) as PushMessage).notification.title).toBe('Two');
      stream.close();
    });

    it('fills in the first webinar tutor avatar when the message names none', async () => {
      const stream = await openStream('tutor');
      await waitForSubscribers('tutor', 1);
      await publish('tutor', {
        notification: message.notification,
        data: { url: 'https://x.example' },
      });
      const [event] = await stream.nextEvents(1);
      // The shared message names tutor_b, so tutor_a here shows that the server supplied the
      // avatar.
      expect((JSON.parse(event.data!) as PushMessage).data.tutorAvatar).toBe(
        `${server.baseUrl}/avatars/tutor_a.png`,
      );
      stream.close();
    });

    it.each([
      { name: 'no token', token: null, status: 401 },
      { name: 'a wrong token', token: 'guess', status: 401 },
      { name: 'the app secret instead of the push token', token: 'SECRET', status: 401 },
    ])('refuses a publish with $name', async ({ token, status }) => {
      // The table is built before `beforeAll` starts the server, when its secret is not known yet.
      // `SECRET` therefore stands as a marker that is swapped here.
      const answer = await publish('tutor', message, token === 'SECRET' ? server.secret : token);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('www-authenticate')).toBe('Bearer');
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
      expect(answer.json).toMatchObject({ error: expect.stringContaining('push token') });
    });

    it.each([
      { name: 'no notification', body: { data: message.data }, names: 'notification' },
      {
        name: 'an empty title',
        body: { ...message, notification: { title: '', body: 'b' } },
        names: 'notification.title',
      },
      { name: 'a numeric url', body: { ...message, data: { url: 5 } }, names: 'data.url' },
    ])('answers 400 for a message with $name', async ({ body, names }) => {
      const answer = await publish('tutor', body);
      expect(answer.status).toBe(400);
      // The quotes are part of the match: `"notification"` is not found in a text that names
      // `"notification.title"`, so the error must name the exact field.
      expect((answer.json as { error: string }).error).toContain(`"${names}"`);
    });

    it('answers HEAD without opening a stream, and logs a stream when it ends', async () => {
      const head = await fetch(`${server.baseUrl}/push/topics/quiet/stream`, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      // HEAD gets the stream's headers, but must leave no subscriber behind.
      expect(server.app.pushHub.subscriberCount('quiet')).toBe(0);
      const stream = await openStream('quiet');
      await waitForSubscribers('quiet', 1);
      stream.close();
      // The log line is written when the stream ends, so the test first waits for the hub to drop
      // the subscriber.
      while (server.app.pushHub.subscriberCount('quiet') > 0)
        await new Promise((r) => setTimeout(r, 5));
      expect(server.logLines).toContainEqual(
        expect.stringMatching(/^GET \/push\/topics\/quiet\/stream 200 /),
      );
    });

    it('answers 404 for a stream of a malformed topic name', async () => {
      const answer = await request(server.baseUrl, 'GET', '/push/topics/bad.topic/stream');
      expect(answer.status).toBe(404);
    });

    it('closing the service ends open streams instead of waiting for them', async () => {
      // Uses a server of its own because it closes it; the shared one must stay up for the other
      // tests.
      const own = await startTestServer({ bank: smallBank() });
      const response = await fetch(`${own.baseUrl}/push/topics/tutor/stream`);
      const body = response.body!.getReader();
      // Waits for the first bytes, so the stream is really open when the service closes.
      await body.read();
      await own.close();
      let done = false;
      // Chunks sent before the close may still be queued, so this reads until the end. A stream
      // left open would hang here and fail by timeout, and a broken connection would make `read`
      // reject.
      while (!done) done = (await body.read()).done;
      expect(done).toBe(true);
    });

    // Worked out while the tests are being collected, because `skipIf` needs the value then. It is
    // undefined on a machine with no IPv4 address besides loopback.
    const external = Object.values(networkInterfaces())
      .flat()
      .find((i) => i !== undefined && !i.internal && i.family === 'IPv4')?.address;

    it.skipIf(external === undefined)(
      'refuses a publish that arrives from another machine',
      async () => {
        // Listening on the network address makes the request arrive from there instead of from
        // loopback. The token is right, so the 403 can come only from where the request was sent.
        const remote = await startTestServer({ bank: smallBank(), host: external });
        try {
          const answer = await request(remote.baseUrl, 'POST', '/push/topics/tutor', message, {
            authorization: `Bearer ${remote.pushToken}`,
          });
          expect(answer.status).toBe(403);
          expect(answer.json).toEqual({
            error: 'Messages can be published only from this machine.',
          });
        } finally {
          await remote.close();
        }
      },
    );
  });
});

describe('publishing through forwarding headers', () => {
  const servers = new Map<string, TestServer>();
  beforeAll(async () => {
    // Starts one server per trust setting, and the cases below pick theirs by this key. `off` is
    // turned into false, meaning no proxy is trusted.
    for (const trust of ['off', '127.0.0.1']) {
      servers.set(
        trust,
        await startTestServer({
          bank: smallBank(),
          trustProxy: trust === 'off' ? false : [trust],
        }),
      );
    }
  });
  afterAll(async () => {
    await Promise.all([...servers.values()].map((s) => s.close()));
  });

  const body = { notification: { title: 'T', body: 'B' }, data: { url: 'https://x.example/' } };

  const cases: { trust: string; headers: Record<string, string>; status: number }[] = [
    { trust: 'off', headers: {}, status: 202 },
    { trust: 'off', headers: { 'x-forwarded-for': '203.0.113.5' }, status: 403 },
    { trust: 'off', headers: { 'x-forwarded-for': '127.0.0.1' }, status: 403 },
    { trust: 'off', headers: { forwarded: 'for=203.0.113.5' }, status: 403 },
    { trust: '127.0.0.1', headers: {}, status: 202 },
    { trust: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' }, status: 202 },
    { trust: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' }, status: 403 },
    { trust: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1, 203.0.113.5' }, status: 403 },
    { trust: '127.0.0.1', headers: { forwarded: 'for=203.0.113.5' }, status: 403 },
  ];
  it.each(cases)(
    'trusting $trust, a local request with $headers gets $status',
    async ({ trust, headers, status }) => {
      const server = servers.get(trust)!;
      const answer = await request(server.baseUrl, 'POST', '/push/topics/tutor', body, {
        authorization: `Bearer ${server.pushToken}`,
        ...headers,
      });
      expect(answer.status).toBe(status);
    },
  );
});

describe('loopback addresses', () => {
  // The whole 127.x.x.x range is loopback, not just 127.0.0.1. The `::ffff:` prefix is how an IPv4
  // address appears on an IPv6 socket, so the part after it decides. A missing address must count
  // as not loopback, so an unknown sender gets no local rights.
  it.each([
    { address: '127.0.0.1', loopback: true },
    { address: '127.4.5.6', loopback: true },
    { address: '::1', loopback: true },
    { address: '::ffff:127.0.0.1', loopback: true },
    { address: '10.0.0.7', loopback: false },
    { address: '::ffff:192.168.1.2', loopback: false },
    { address: undefined, loopback: false },
  ])('$address counts as loopback: $loopback', ({ address, loopback }) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('push hub replay', () => {
  /** A relay whose replay read can be held back, and a stream that records what it is sent. */
  function setUp() {
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when `setUp`
    // returns it.
    const gate = new Promise<void>((r) => (release = r));
    const kept: SentMessage[] = [];
    // Raised before use, so the first message gets id 101, the next 102 and then 103.
    let nextId = 100;
    // Stands in until the hub registers its own listener through `onMessage`; until then a publish
    // reports 0 delivered.
    let listener: (sent: SentMessage) => number = () => 0;
    const relay: PushRelay = {
      // The message is kept before the listener is called, so one published during a replay can
      // reach the hub twice: live now, and again in the result of `since`.
      publish: async (topic, message) => {
        const id = (nextId += 1);
        kept.push({ id, topic, message });
        return { id, delivered: listener({ id, topic, message }) };
      },
      since: async (topic, afterId) => {
        // The filter runs after the gate opens, so it also returns messages published while the
        // read was held back. This creates the overlap the hub has to remove.
        await gate;
        return kept.filter((m) => m.topic === topic && m.id > afterId);
      },
      onMessage: (l) => (listener = l),
    };
    const written: string[] = [];
    const stream = Object.assign(new EventEmitter(), {
      writableEnded: false,
      write: (chunk: string) => written.push(chunk),
      end: () => {},
    }) as unknown as ServerResponse;
    // `ids` is a function so that each call reads the frames written so far.
    return { hub: new PushHub(relay), release, stream, ids: () => written.flatMap(idsOf) };
  }
  // The `m` flag lets `^` and `$` match at each line, so a chunk holding several events yields all
  // their ids in order.
  const idsOf = (frame: string) => [...frame.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]));
  const text = (title: string) => ({
    notification: { title, body: 'b' },
    data: { tutorAvatar: 'a', url: 'u' },
  });

  it('sends the missed messages first, then those published during the replay, each once', async () => {
    const { hub, release, stream, ids } = setUp();
    const missed = await hub.publish('tutor', text('missed'));
    expect(hub.admit('127.0.0.1')).toBeNull();
    // One less than the missed id, so with 101 the replay starts after 100 and includes it. Not
    // awaited here: the read is still held back, and waiting before `release` would never end.
    const subscribed = hub.subscribe('tutor', stream, '127.0.0.1', missed.id - 1);
    // Published while the replay is still being read: kept for replay too, so it must not repeat.
    const during = await hub.publish('tutor', text('during'));
    // The live message must be held until the replay is done; written now, 102 would come before
    // 101.
    expect(ids()).toEqual([]);
    release();
    await subscribed;
    const after = await hub.publish('tutor', text('after'));
    // Gives 101, 102, 103. The middle one came both live and by replay and must appear once, while
    // the last shows that live delivery goes on after the replay.
    expect(ids()).toEqual([missed.id, during.id, after.id]);
    hub.close();
  });
});
