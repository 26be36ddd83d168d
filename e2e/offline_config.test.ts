import { expect, test, type Page } from './fixtures';
import { HttpException } from '../src/models/http_exception';
import { serviceOrigin } from './ports';
import { start, waitForOptions } from './support/app';

// The app opened from the worker's cached shell while the service cannot be reached starts
// without its configuration (the shell never holds `.env`: it carries the service's secret).
// Once the service is back, START reads the configuration again and the questions come, with no
// reload. The network is cut and restored, since the service is shared with the other journeys.
test.use({ serviceWorkers: 'allow' });
// The worker does the same at every viewport: one project runs this file.

const kOrigin = serviceOrigin();

/** The outbox entry as the browser keeps it (Capacitor Preferences over localStorage). */
const outbox = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.answerOutbox') ?? '[]') as unknown[],
  );

async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('opened offline without its configuration, START works once the service is back', async ({
  page,
  context,
}) => {
  const envReads: string[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/.env') envReads.push('read');
  });
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/.env') envReads.push('failed');
  });

  await page.goto(`${kOrigin}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await waitForWorker(page);

  await context.setOffline(true);
  envReads.length = 0;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  const start = page.getByRole('button', { name: 'START' });
  await start.tap();
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toContainText(HttpException.genericErrorMessage.replace(/\s+/g, ' '));
  expect(envReads).toContain('failed');
  expect(envReads).not.toContain('read');
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(dialog).toBeHidden();

  await context.setOffline(false);
  await start.tap();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Error' })).toBeHidden();
  expect(envReads.at(-1)).toBe('read');
});

test('answers kept before an offline start are sent when the device is back online, without START', async ({
  page,
  context,
}) => {
  await page.goto(`${kOrigin}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await waitForWorker(page);
  await start(page, 'Multiple Choice Questions');
  const option = (await waitForOptions(page)).first();

  // Answered offline: the post fails and the answer waits in the outbox.
  await context.setOffline(true);
  await option.tap();
  await expect.poll(() => outbox(page)).toHaveLength(1);
  const [kept] = (await outbox(page)) as { attemptId: number; selectedAnswer: number }[];

  // Opened again while offline: the shell starts without its configuration.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await expect
    .poll(() => lines)
    .toContain('Configuration file .env not found: starting without configuration');
  // A document loaded while the context is offline still reads navigator.onLine as true: going
  // online and offline again (with nothing on the page asking for the network in between) puts
  // the page in the offline state a device that opened the app offline is in.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  await expect.poll(() => outbox(page)).toEqual([]);
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeHidden();

  // The service holds that answer: another one for the same attempt keeps the first.
  const env = await (await fetch(`${kOrigin}/.env`)).text();
  const again = await fetch(`${kOrigin}/napi/napi/question/answer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      secret: /^SECRET=(.*)$/m.exec(env)![1],
      userId: 33849,
      selectedAnswer: (kept.selectedAnswer + 1) % 5,
      attemptId: kept.attemptId,
    }),
  });
  expect(await again.json()).toMatchObject({
    attemptId: kept.attemptId,
    selectedAnswer: kept.selectedAnswer,
    recorded: false,
  });
});
