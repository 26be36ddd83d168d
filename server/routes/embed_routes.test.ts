/*
 * Builds the whole app on a temporary SQLite file and injects requests into it without opening a
 * port. One app serves every test, and the tests only read pages, so their order does not matter.
 * They cover the page with its security policy, the refusal of malformed ids, and HEAD.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-embed-'));
  // The second origin holds a space and quotes, which would add a source of its own to the policy
  // if it were copied in.
  app = await buildServer({
    dbPath: join(dir, 'embed.sqlite'),
    secret: 'embed-secret',
    pushToken: 'embed-push',
    allowedOrigins: ['http://127.0.0.1:5173', "https://evil.example 'unsafe-inline'"],
    log: () => undefined,
  });
  await app.ready();
});
afterAll(async () => {
  // Closed before the directory is removed, so the database file is not deleted under a running
  // app.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('stand-in embed page', () => {
  it('answers a well-formed id with a page showing it under a policy that lets nothing run', async () => {
    const reply = await app.inject({ method: 'GET', url: '/embed/Rk3vQp8T_-m?autoplay=1' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<code>Rk3vQp8T_-m</code>');
    expect(reply.body).toMatch(/<svg role="img"[^>]*>.*<animate /);
    expect(reply.body).not.toMatch(/<script|\son[a-z]+=/i);

    const policy = String(reply.headers['content-security-policy']);
    // Order counts in this comparison. A SHA-256 digest is 32 bytes, which base64 writes as 43
    // characters and one equals sign.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      expect.stringMatching(/^style-src 'sha256-[A-Za-z0-9+/]{43}='$/),
      "base-uri 'none'",
      "form-action 'none'",
      // The malformed origin is left out rather than copied into the policy.
      "frame-ancestors 'self' http://127.0.0.1:5173",
    ]);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('hashes exactly the style block the page carries', async () => {
    const reply = await app.inject({ method: 'GET', url: '/embed/abcdefghijk' });
    const style = /<style>(.*?)<\/style>/.exec(reply.body)?.[1] ?? '';
    // Recomputed from the served text, since a browser applies the inline style only when its hash
    // matches exactly.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(String(reply.headers['content-security-policy'])).toContain(`'sha256-${hash}'`);
  });

  // The slash and dot cases decode to 11 characters, so they fail on the character set alone and
  // not on length.
  it.each([
    { name: 'ten characters', id: 'abcdefghij' },
    { name: 'twelve characters', id: 'abcdefghijkl' },
    { name: 'markup', id: '%3Cb%3Ex%3C%2Fb%3E12' },
    { name: 'an encoded slash', id: 'abcde%2Ffghij' },
    { name: 'a dot', id: 'abcde.fghij' },
    { name: 'a space', id: 'abcde%20ghij' },
  ])('answers 404 without echoing the id for $name', async ({ id }) => {
    const reply = await app.inject({ method: 'GET', url: `/embed/${id}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Exact equality also proves that no part of the id is echoed.
    expect(reply.body).toBe('No such video.');
  });

  it('answers HEAD like GET without a body', async () => {
    // The plugin declares only a GET route, so this relies on Fastify deriving HEAD from it.
    const reply = await app.inject({ method: 'HEAD', url: '/embed/abcdefghijk' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('');
  });
});
