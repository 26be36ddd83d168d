import { expect, test, type Page } from './fixtures';
import { HttpException } from '../src/models/http_exception';
import { serviceOrigin } from './ports';

// The app opened from the worker's cached shell while the service cannot be reached starts
// without its configuration (the shell never holds `.env`: it carries the service's secret).
// Once the service is back, START reads the configuration again and the questions come, with no
// reload. The network is cut and restored, since the service is shared with the other journeys.
test.use({ serviceWorkers: 'allow' });
// The worker does the same at every viewport: one project runs this file.

const kOrigin = serviceOrigin();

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
