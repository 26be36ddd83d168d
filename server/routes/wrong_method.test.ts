// Every path a route serves answers a method it does not serve with 405 and the methods it does
// serve; the routes are read from the router itself, so a route added later is covered too.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

/** The routes in Fastify's printed route tree, each with its full path and its methods. */
function routesOf(app: FastifyInstance): { path: string; methods: string[] }[] {
  const routes: { path: string; methods: string[] }[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (m === null) continue;
    const depth = m[1].length / 4;
    const path = (prefixes[depth - 1] ?? '') + m[2];
    prefixes[depth] = path;
    prefixes.length = depth + 1;
    if (m[3] !== undefined) routes.push({ path, methods: m[3].split(', ') });
  }
  return routes;
}

describe('a wrong method', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-methods-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    app = await buildServer({
      dbPath: join(dir, 'methods.sqlite'),
      secret: 'methods-secret',
      pushToken: 'methods-push',
      appDir: dir,
      log: () => undefined,
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gets 405 with the served methods on every path a route serves', async () => {
    const routes = routesOf(app).filter((r) => !r.path.includes('*'));
    // The question endpoints, the publish and stream paths, four media folders and the embed page.
    expect(routes.length).toBeGreaterThanOrEqual(12);
    for (const { path, methods } of routes) {
      const url = path.replace(/:[A-Za-z]+/g, 'x_1');
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const) {
        if (methods.includes(method)) continue;
        const reply = await app.inject({ method, url });
        expect({ method, url, status: reply.statusCode }).toEqual({ method, url, status: 405 });
        expect(reply.headers.allow).toBe(methods.join(', '));
      }
    }
  });

  it('gets 405 on the embed page and 404 where only the built app catches every path', async () => {
    const post = await app.inject({ method: 'POST', url: '/embed/Rk3vQp8T_-m' });
    expect(post.statusCode).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
    expect(post.json()).toEqual({
      error: 'Method POST is not allowed on /embed/Rk3vQp8T_-m; use GET.',
    });
    const unknown = await app.inject({ method: 'POST', url: '/nothing/here' });
    expect(unknown.statusCode).toBe(404);
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
  });
});
