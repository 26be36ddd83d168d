import { HttpException } from '../src/models/http_exception';
import { kQuestionTimeoutMs } from '../src/web_service/web_service';
import { openHome } from './support/app';
import { expect, kOrigin, kQuestionPath, tab, test } from './support/faults';

// A question fetch the service never answers ends like any failed fetch once the app's time-out
// has passed: the hourglass goes, the error dialog shows, and START works again. The page's
// clock is driven past the time-out, so the journey does not wait it out.

test('START with the question fetch never answering: the error dialog after the time-out, then START works', async ({
  page,
  faults,
}) => {
  await faults.set({ path: kQuestionPath, action: { kind: 'stall', ms: 10 * kQuestionTimeoutMs } });
  // The page's clock stands still from before START, so the time-out is counted from the moment
  // the fetch starts however long the journey itself takes on a busy machine.
  await page.clock.install();
  await openHome(page, kOrigin);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page
    .getByRole('combobox', { name: 'Study mode' })
    .selectOption('Multiple Choice Questions');
  await page.getByRole('button', { name: 'START' }).tap();

  const hourglass = page.getByRole('progressbar', { name: 'Loading the first question' });
  await expect(hourglass).toBeVisible();
  await expect.poll(async () => (await faults.hits())[0]).toBe(1);
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await page.clock.fastForward(kQuestionTimeoutMs - 1_000);
  await expect(hourglass).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await page.clock.fastForward(1_000);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(HttpException.genericErrorMessage);
  await expect(hourglass).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(dialog).toHaveCount(0);

  await faults.clear();
  await page.getByRole('button', { name: 'START' }).tap();
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
});
