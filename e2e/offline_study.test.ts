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
import {
  kAnimationUnavailableText,
  kPictureUnavailableText,
} from '../src/widgets/media_unavailable';
import { narration, recordPlayedMedia } from './support/narration';
import { outbox, readPool, recordedAnswers, waitForPool } from './support/pool';
import { sampleQuestion, servedAs } from './support/served_question';
import { swipe } from './support/touch';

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

/**
 * Once the question's swap and its pictures have loaded, every picture on the study page is
 * drawn, none in its failed state. Returns how many pictures are shown.
 */
async function expectMediaDrawn(page: Page): Promise<number> {
  const study = page.getByRole('main');
  await expect(study.getByRole('progressbar')).toHaveCount(0);
  await expect(study.getByRole('img', { name: kPictureUnavailableText })).toHaveCount(0);
  await expect(study.getByRole('img', { name: kAnimationUnavailableText })).toHaveCount(0);
  const pictures = study.locator('img.lumora-fitted-picture__img');
  await expect
    .poll(() =>
      pictures.evaluateAll((all: HTMLImageElement[]) =>
        all.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.alt),
      ),
    )
    .toEqual([]);
  return pictures.count();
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
  let withPicture = 0;
  // The first Next swaps in the question fetched ahead while online; the others are kept ones.
  for (let question = 0; question < 30; question += 1) {
    // The answers are tapped on the new question: once the page has moved the focus to its text.
    await press(nextButton(page));
    await expect(page.locator('.mcq-question')).toBeFocused();
    await expect(page.locator('.mcq-option--wrong, .mcq-option--right')).toHaveCount(0);
    await answerFirstThenCorrect(page);
    if ((await expectMediaDrawn(page)) > 0) withPicture += 1;
    if (question > 0) await expect(offlineMark(page)).toBeVisible();
    await expect(page.getByText(/^Unable to/)).toHaveCount(0);
  }
  // Most sample questions have a picture: the check above saw them drawn, from the pool.
  expect(withPicture).toBeGreaterThanOrEqual(15);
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

// Every question handed out, one at a time or in a fill, is the sample pneumothorax question: a
// picture on its related series (each with its arrow) and an animation with narration in the
// explanation.
const kMediaQuestion = sampleQuestion('chest-002');
const kMediaPaths = ['/cdn/', '/animations/', '/audio/'];

async function serveMediaQuestion(page: Page): Promise<void> {
  await page.route('**/papi/api/user/tagged/**', async (route) => {
    const response = await route.fetch();
    const served = (await response.json()) as Record<string, unknown>;
    const rewrite = (one: Record<string, unknown>) =>
      servedAs(one, kMediaQuestion, { withNarration: true });
    await route.fulfill({
      response,
      json: Array.isArray(served.questions)
        ? { questions: (served.questions as Record<string, unknown>[]).map(rewrite) }
        : rewrite(served),
    });
  });
}

test('offline, a kept question shows its picture with the arrow, its series and its narrated animation', async ({
  page,
  context,
}) => {
  await page.addInitScript(recordPlayedMedia);
  await serveMediaQuestion(page);
  await start(page, 'Flashcards');
  await waitForPool(page, 30);
  await context.setOffline(true);
  // Nothing the kept question shows may come from the network (nor from the browser's cache).
  const mediaRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (kMediaPaths.some((prefix) => path.startsWith(prefix))) mediaRequests.push(request.url());
  });
  // The first Next swaps in the question fetched ahead while online; the second is a kept one.
  for (let step = 0; step < 2; step += 1) {
    await press(nextButton(page));
    await expect(questionCard(page).first()).toContainText(kMediaQuestion.question);
  }
  await expect(offlineMark(page)).toBeVisible();

  const study = page.getByRole('main');
  await expect(study.getByRole('img', { name: /^Picture 1 of \d+/ })).toBeVisible();
  await expect(study.getByTestId('finding-arrow')).toBeVisible();
  await expect(study.locator('img.lumora-fitted-picture__img')).toHaveJSProperty('complete', true);
  expect(
    await study.locator('img.lumora-fitted-picture__img').evaluate((img: HTMLImageElement) => ({
      drawn: img.naturalWidth > 0,
      scheme: new URL(img.currentSrc).protocol,
    })),
  ).toEqual({ drawn: true, scheme: 'blob:' });

  // A finger swipe over the picture steps the series on; the next picture has its arrow too.
  const content = study.locator('.lumora-image-card__content');
  const box = (await content.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y: y + 4 });
  await expect(study.getByRole('img', { name: /^Picture 2 of \d+/ })).toBeVisible();
  await expect(study.getByTestId('finding-arrow')).toBeVisible();
  await expect
    .poll(() =>
      study
        .locator('img.lumora-fitted-picture__img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);

  // The explanation on the back: its animation plays with the narration.
  await press(study.getByRole('group', { name: 'Question' }).getByRole('button'));
  await expect(page.locator('.lumora-flip-card').first()).toHaveAttribute('data-side', 'back');
  await press(page.getByRole('button', { name: 'Start the animation' }));
  await expect(
    page.getByRole('button', { name: 'Open the animation full screen' }).locator('svg'),
  ).toBeVisible();
  const slider = page.getByRole('slider', { name: 'Animation progress' }).first();
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0.02);
  await expect.poll(async () => (await narration(page))?.currentTime ?? 0).toBeGreaterThan(0.5);
  expect(new URL((await narration(page))!.src).protocol).toBe('blob:');

  await expect(page.getByText(/^Unable to/)).toHaveCount(0);
  expect(mediaRequests).toEqual([]);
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
