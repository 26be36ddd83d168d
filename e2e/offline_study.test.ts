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

test('a 30-question session in airplane mode, every first answer recorded once back online', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await start(page, 'Multiple Choice Questions');
  await answerFirstThenCorrect(page);
  const kept = await waitForPool(page, 30);
  await context.setOffline(true);
  // The first Next swaps in the question fetched ahead while online; the others are kept ones.
  for (let question = 0; question < 30; question += 1) {
    // The answers are tapped on the new question: once the page has moved the focus to its text.
    await press(nextButton(page));
    await expect(page.locator('.mcq-question')).toBeFocused();
    await expect(page.locator('.mcq-option--wrong, .mcq-option--right')).toHaveCount(0);
    await answerFirstThenCorrect(page);
    if (question > 0) await expect(offlineMark(page)).toBeVisible();
    await expect(page.getByText(/^Unable to/)).toHaveCount(0);
  }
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
    // A new launch: a tab of its own, from the shell the worker keeps.
    const launched = await context.newPage();
    await launched.goto(`${kOrigin}/`);
    await expect(startButton(launched)).toBeVisible();
    await launched.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
    await press(startButton(launched));
    await expect(tab(launched, 'Flashcards')).toHaveAttribute('aria-current', 'page');
    await expect(questionCard(launched)).not.toHaveText(/^\.\.\.$/, { timeout: 15_000 });
    await expect(offlineMark(launched)).toBeVisible();
    await expect(launched.getByText(/^Unable to/)).toHaveCount(0);
    // The pool lost the question it served.
    expect((await readPool(launched)).attemptIds.length).toBeLessThan(30);
    expect(await mcqOptions(launched).count()).toBe(0);
  });
});
