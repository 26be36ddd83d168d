import { expect, test } from '@playwright/test';
import { serviceOrigin } from './ports';

const kServiceOrigin = serviceOrigin();

// The whole system in a real browser: the built app loads its .env from the service's origin,
// and START fetches a question from the service's sample bank through the question supply.
test('START shows a question with five options from the sample bank', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${kServiceOrigin}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await page.getByRole('button', { name: 'START' }).click();
  const options = page.locator('main ol li');
  await expect(options).toHaveCount(5);
  await expect(options.first()).not.toHaveText('...');
  expect(failures).toEqual([]);
});

test('the question request carries the chosen difficulty user id', async ({ page }) => {
  await page.goto(`${kServiceOrigin}/`);
  await page.getByRole('button', { name: 'MEDIUM' }).click();
  // The strip slides for 1100 ms; the chosen difficulty is stored as each page shows.
  await expect(page.getByRole('button', { name: 'HARD' })).toBeVisible();
  const request = page.waitForRequest((r) =>
    r.url().includes('/papi/api/user/tagged/question/weight/'),
  );
  await page.getByRole('button', { name: 'START' }).click();
  expect((await request).url()).toContain('/weight/33850?tagged=true&enhanced=true');
});
