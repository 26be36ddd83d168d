import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from './fixtures';
import { HttpException } from '../src/models/http_exception';
import { serviceOrigin } from './ports';

// The offline app shell in a real browser: the worker of the built app keeps the shell, so the
// home screen opens with the network cut, while the service's answers never come from a cache.
// The service is shared with the other journeys and cannot be stopped, so cutting the network is
// what takes it away. Service workers are blocked in the other journeys; these allow them.
test.use({ serviceWorkers: 'allow' });
// The worker does the same at every viewport: one project runs this file.

const kOrigin = serviceOrigin();
/** Paths the question service answers on the app's origin. */
const kServicePaths = [
  '/papi',
  '/napi',
  '/cdn',
  '/animations',
  '/audio',
  '/avatars',
  '/push',
  '/embed',
];

/** Waits until the page's worker is active and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every URL held in the page's Cache Storage, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

const isServicePath = (path: string) =>
  kServicePaths.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

test('offline, the home screen opens from the shell and START shows the generic error', async ({
  page,
  context,
}) => {
  const fromWorker = new Map<string, boolean>();
  page.on('response', (response) => {
    fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker());
  });

  await page.goto(`${kOrigin}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await waitForWorker(page);
  // Online, through the controlling worker: a service path and the configuration go to the network.
  const status = await page.evaluate(async () => {
    const response = await fetch('/papi/api/user/tagged/question/weight/33848', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    await fetch('.env', { cache: 'no-store' });
    return response.status;
  });
  expect(status).toBeGreaterThanOrEqual(400);
  expect(fromWorker.get('/papi/api/user/tagged/question/weight/33848')).toBe(false);
  expect(fromWorker.get('/.env')).toBe(false);

  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => isServicePath(path) || /\.env|gallery/.test(path))).toEqual([]);

  await context.setOffline(true);
  fromWorker.clear();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  expect(fromWorker.get('/')).toBe(true);
  await page.getByRole('button', { name: 'START' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(HttpException.genericErrorMessage.replace(/\s+/g, ' '));
  expect(await cachedPaths(page)).toEqual(expect.not.arrayContaining(['/.env']));
});

// A second build is the served one with a changed page, and the worker's precache list updated
// to the page's new revision, exactly as a rebuild changes them. A small server of its own mirrors
// the service's build (the shell only: no `.env`, no service paths) and then serves the second
// build's page and worker, so the build the other journeys use stays as it is.
async function serveMirror(overrides: Map<string, string>): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const name = path === '/' ? '/index.html' : path;
    void (async () => {
      const override = overrides.get(name);
      if (override !== undefined) {
        const type = name.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
        response.end(override);
        return;
      }
      if (name.startsWith('/.env') || isServicePath(name)) {
        response.writeHead(404).end();
        return;
      }
      const upstream = await fetch(`${kOrigin}${name}`);
      response.writeHead(upstream.status, {
        'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(Buffer.from(await upstream.arrayBuffer()));
    })().catch(() => response.writeHead(502).end());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function nextBuild(): Promise<Map<string, string>> {
  const page = (await (await fetch(`${kOrigin}/index.html`)).text()).replace(
    '<title>',
    '<meta name="lumora-build" content="next" />\n    <title>',
  );
  const worker = await (await fetch(`${kOrigin}/sw.js`)).text();
  const revision = createHash('md5').update(page).digest('hex');
  const updated = worker.replace(
    /("?url"?:\s*"index\.html",\s*"?revision"?:\s*)"[0-9a-f]+"/,
    `$1"${revision}"`,
  );
  expect(updated).not.toBe(worker);
  return new Map([
    ['/index.html', page],
    ['/sw.js', updated],
  ]);
}

test('a new build is picked up on the next launch', async ({ context }) => {
  const overrides = new Map<string, string>();
  const server = await serveMirror(overrides);
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await expect(first.getByRole('heading', { name: 'Lumora' })).toBeVisible();
    await waitForWorker(first);
    await first.reload();
    // The shell now comes from the worker, still the first build.
    await expect(first.getByRole('heading', { name: 'Lumora' })).toBeVisible();
    await expect(first.locator('meta[name="lumora-build"]')).toHaveCount(0);
    await first.close();

    for (const [name, body] of await nextBuild()) overrides.set(name, body);

    const next = await context.newPage();
    await next.goto(`${origin}/`);
    await expect(next.locator('meta[name="lumora-build"]')).toHaveAttribute('content', 'next', {
      timeout: 15_000,
    });
    await expect(next.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  } finally {
    server.close();
  }
});
