/*
 * Checks FetchAnimationLoader against a local HTTP server that runs for the whole suite. A test
 * that needs a reply sets the server's responder before it loads, so the responder in force is the
 * one set last. The pooled test swaps in a media pool instead, because the loader asks the pool
 * before the network, and takes it out again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, RecordingServer } from '../../tests/support/recording_server';
import { AnimationLoadError } from './animation_loader';
import { FetchAnimationLoader } from './animation_loader_browser';
import { setPooledMedia } from './pooled_media';

const server = new RecordingServer();
const good = { v: '5.7.4', fr: 30, ip: 0, op: 90, w: 200, h: 120, layers: [{ ty: 4 }], nm: 'demo' };

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

describe('FetchAnimationLoader', () => {
  it('gives the parsed composition', async () => {
    server.responder = () => json(good);
    await expect(
      new FetchAnimationLoader().load(`${server.baseUrl}/animations/demo`),
    ).resolves.toEqual(good);
  });

  it('reads an animation kept with the question pool from its blob, with the same checks', async () => {
    const kept = `${server.baseUrl}/animations/kept`;
    const blobs = new Map([
      [kept, new Blob([JSON.stringify(good)])],
      [`${server.baseUrl}/animations/bad`, new Blob(['{"v": 5}'])],
    ]);
    // A null answer means the address is not pooled and sends the loader to the network; a promise
    // keeps it on the blob path.
    setPooledMedia({ blob: (url) => (blobs.has(url) ? Promise.resolve(blobs.get(url)!) : null) });
    try {
      // The count is compared after both loads, so even the rejected blob must not have caused a
      // request.
      const before = server.requests.length;
      await expect(new FetchAnimationLoader().load(kept)).resolves.toEqual(good);
      await expect(
        new FetchAnimationLoader().load(`${server.baseUrl}/animations/bad`),
      ).rejects.toBeInstanceOf(AnimationLoadError);
      expect(server.requests.length).toBe(before);
    } finally {
      // The pool is shared by the module, so it would otherwise stay in place for later tests.
      setPooledMedia(null);
    }
  });

  it.each([
    { name: 'a 404', reply: json({ error: 'x' }, 404) },
    { name: 'not JSON', reply: { status: 200, body: 'not json' } },
    { name: 'a JSON list', reply: json([good]) },
    { name: 'no layers', reply: json({ ...good, layers: undefined }) },
    { name: 'a text frame rate', reply: json({ ...good, fr: '30' }) },
    { name: 'a zero width', reply: json({ ...good, w: 0 }) },
    { name: 'a numeric version', reply: json({ ...good, v: 5 }) },
  ])('rejects $name', async ({ reply }) => {
    server.responder = () => reply;
    await expect(new FetchAnimationLoader().load(`${server.baseUrl}/a`)).rejects.toBeInstanceOf(
      AnimationLoadError,
    );
  });

  it('rejects a file over the size limit, declared or streamed', async () => {
    // The 2000 characters of nm alone put the body over the limit of 1000 bytes.
    const big = JSON.stringify({ ...good, nm: 'x'.repeat(2000) });
    server.responder = () => ({ status: 200, body: big });
    await expect(new FetchAnimationLoader(1000).load(`${server.baseUrl}/a`)).rejects.toThrow(
      'larger than 1000 bytes',
    );
    // A chunked reply declares no length, so the early check lets it pass and the count kept while
    // reading has to stop it.
    server.responder = () => ({
      status: 200,
      headers: { 'transfer-encoding': 'chunked' },
      body: big,
    });
    await expect(new FetchAnimationLoader(1000).load(`${server.baseUrl}/a`)).rejects.toThrow(
      'larger than 1000 bytes',
    );
  });

  it('rejects an unreachable host', async () => {
    // Here fetch itself rejects, so there is no status to look at and the loader has to wrap the
    // failure.
    await expect(new FetchAnimationLoader().load('http://127.0.0.1:1/a')).rejects.toBeInstanceOf(
      AnimationLoadError,
    );
  });
});
