import { expect, test, type Page } from './fixtures';
import {
  kOrigin,
  mcqOptions,
  nextButton,
  press,
  questionCard,
  start,
  startButton,
  tab,
  waitForOptions,
} from './support/app';
import { outbox, readPool, recordedAnswers, waitForPool } from './support/pool';

// Studying with no network from the questions kept on the device: after one fill the network is
// cut (as airplane mode does), the session goes on from the pool with its pictures, and once the
// network is back every first answer reaches the service exactly once.

const offlineMark = (page: Page) => page.getByRole('status', { name: 'Offline' });

/** Taps the first option (the answer that is posted), then the others until Next unlocks. */
async function answerFirstThenCorrect(page: Page): Promise<void> {
  const options = await waitForOptions(page);
  const count = await options.count();
  for (let index = 0; index < count; index += 1) {
    await press(options.nth(index));
    await expect(options.nth(index)).toHaveAttribute('aria-pressed', 'true');
    if (await nextButton(page).isEnabled()) return;
  }
  throw new Error('no option unlocked Next');
}

/** Every picture drawn on the page has loaded (from the pool offline: object addresses). */
async function picturesLoaded(page: Page): Promise<{ loaded: number; fromPool: number }> {
  return page.evaluate(() => {
    const pictures = [...document.querySelectorAll('img')].filter((img) => img.src !== '');
    return {
      loaded: pictures.filter((img) => img.complete && img.naturalWidth > 0).length,
      fromPool: pictures.filter((img) => img.src.startsWith('blob:')).length,
    };
  });
}

test('a 30-question session in airplane mode, every first answer recorded once back online', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await start(page, 'Multiple Choice Questions');
  await waitForOptions(page);
  const kept = await waitForPool(page, 30);
  await context.setOffline(true);

  let pictures = 0;
  for (let question = 0; question < 30; question += 1) {
    await press(nextButton(page));
    await answerFirstThenCorrect(page);
    if (question > 0) await expect(offlineMark(page)).toBeVisible();
    await expect(page.getByText(/^Unable to/)).toHaveCount(0);
    const shown = await picturesLoaded(page);
    pictures += shown.fromPool;
  }
  expect(pictures).toBeGreaterThan(0);
  const waiting = await outbox(page);
  expect(waiting).toHaveLength(30);
  // The kept questions were served in their order, none twice.
  const pooledAnswers = waiting
    .map((a) => a.attemptId)
    .filter((id) => kept.attemptIds.includes(id));
  expect(pooledAnswers).toEqual(kept.attemptIds.slice(0, pooledAnswers.length));
  expect(pooledAnswers.length).toBeGreaterThanOrEqual(28);

  await context.setOffline(false);
  await expect.poll(() => outbox(page), { timeout: 30_000 }).toEqual([]);
  const recorded = recordedAnswers(waiting.map((a) => a.attemptId));
  expect(recorded).toEqual(waiting.map((a) => ({ id: a.attemptId, selectedAnswer: 0 })));

  // Back online, the next Next goes to the service again and the mark goes.
  const asked = page.waitForRequest((r) => r.url().includes('/tagged/question/weight/'));
  await press(nextButton(page));
  await asked;
  await waitForOptions(page);
  await expect(offlineMark(page)).toHaveCount(0);
});

test.describe('with the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('launched with no network, START shows a kept question', async ({ page, context }) => {
    await start(page, 'Flashcards');
    await expect(questionCard(page)).not.toHaveText(/^\.\.\.$/);
    await waitForPool(page, 30);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.goto(`${kOrigin}/`);
    await expect(startButton(page)).toBeVisible();
    await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
    await press(startButton(page));
    await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
    await expect(questionCard(page)).not.toHaveText(/^\.\.\.$/, { timeout: 15_000 });
    await expect(offlineMark(page)).toBeVisible();
    await expect(page.getByText(/^Unable to/)).toHaveCount(0);
    // The pool lost the question it served.
    expect((await readPool(page)).attemptIds.length).toBeLessThan(30);
    expect(await mcqOptions(page).count()).toBe(0);
  });
});
