import { randomUUID } from 'node:crypto';
import type { Page, Response } from '@playwright/test';
import { kErrorMsg } from '../src/constants';
import { HttpException } from '../src/models/http_exception';
import {
  kAnimationUnavailableText,
  kPictureUnavailableText,
} from '../src/widgets/media_unavailable';
import { frames } from './support/app';
import type { FaultRule } from './support/fault_proxy';
import {
  expect,
  kAnswerPath,
  kOrigin,
  kQuestionPath,
  serviceSecret,
  start,
  tab,
  test,
  type Faults,
} from './support/faults';

// What the student sees when the question service, the media or the browser fail, driven through
// the fault proxy in front of the built app. Each test breaks only its own requests, so the file
// runs in parallel; the fixture fails a test whose page met an uncaught error or rejection.

const question = (nth?: number, action: FaultRule['action'] = { kind: 'cut' }): FaultRule => ({
  path: kQuestionPath,
  nth,
  action,
});

const errorDialog = (page: Page) => page.getByRole('dialog', { name: 'Error' });
/** The modal dialogs (the screens pushed on the stack are dialogs too, but not these). */
const dialogs = (page: Page) => page.locator('.lumora-dialog');

/** The gallery's flashcard page for one question of the sample bank, picked by tag and difficulty. */
async function openStudy(page: Page, tag: string, difficulty: 'EASY' | 'MEDIUM' | 'HARD') {
  const query = new URLSearchParams({ view: 'study', tag, difficulty, range: '0' });
  await page.goto(`${kOrigin}/gallery.html?${query}`);
  const study = page.getByTestId('study');
  await expect(study.getByRole('group', { name: 'Question' }).locator('p')).not.toBeEmpty();
  return study;
}

interface ServedQuestion {
  attemptId: number;
  correctAnswer: number;
  options: Record<string, string>;
}

/** Every question the service handed the page, to find the shown one by its option texts. */
function recordQuestions(page: Page): ServedQuestion[] {
  const served: ServedQuestion[] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().includes(kQuestionPath) || response.status() !== 200) return;
    try {
      served.push((await response.json()) as ServedQuestion);
    } catch {
      // a garbage answer of the proxy
    }
  });
  return served;
}

const options = (page: Page) => page.locator('.mcq-option');

/** The question on screen, found among those served to the page by its option texts. */
async function shownQuestion(page: Page, served: ServedQuestion[]): Promise<ServedQuestion> {
  return (await servedAsShown(page, served))[0];
}

/**
 * Every delivery served to the page with the options on screen, newest first. The same question
 * may have been served more than once (the supply asks once more when the service sends back the
 * question just shown), so which of these deliveries is on screen shows only in its answer post.
 */
async function servedAsShown(page: Page, served: ServedQuestion[]): Promise<ServedQuestion[]> {
  let matching: ServedQuestion[] = [];
  await expect
    .poll(async () => {
      const texts = await options(page).locator('.mcq-option__text').allTextContents();
      matching = [...served].reverse().filter(
        (q) =>
          Object.values(q.options)
            .map((t) => t.trim())
            .join('|') === texts.join('|'),
      );
      return matching.length > 0;
    }, 'the question on screen was served to this page')
    .toBe(true);
  return matching;
}

/**
 * Taps Next and waits for a fresh question. The page keeps the old question's texts through the
 * 200 ms pause before it asks for the next, and the bank may hand out the same question twice, so
 * the sign is the question request that follows a shown question (the prefetch, or the direct
 * fetch): once another question has been served, the one on screen is the new one.
 */
async function nextFreshQuestion(page: Page, served: readonly ServedQuestion[]) {
  const before = served.length;
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect.poll(() => served.length).toBeGreaterThan(before);
  await expect(page.locator('.mcq-option--wrong, .mcq-option--right')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
  await expect(options(page).first()).not.toHaveText('...');
}

/**
 * Taps a wrong option first (the one posted), then the right one; returns what was posted once
 * the post has been answered (the app sends it without waiting, so a fault set after this call
 * never reaches it).
 */
async function answer(page: Page, served: ServedQuestion[]) {
  const deliveries = await servedAsShown(page, served);
  const shown = deliveries[0];
  const attempts = new Set(deliveries.map((q) => q.attemptId));
  const wrong = (shown.correctAnswer + 1) % Object.keys(shown.options).length;
  const answered = page.waitForResponse((r) => {
    if (!r.url().includes(kAnswerPath)) return false;
    const body = r.request().postDataJSON() as { attemptId?: number; selectedAnswer?: number };
    return attempts.has(body?.attemptId ?? -1) && body.selectedAnswer === wrong;
  });
  await options(page).nth(wrong).tap();
  await options(page).nth(shown.correctAnswer).tap();
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeEnabled();
  const posted = (await answered).request().postDataJSON() as { attemptId: number };
  return { attemptId: posted.attemptId, selectedAnswer: wrong };
}

/** Posts an answer for the attempt straight to the service; it keeps the first one it got. */
async function postToService(faults: Faults, attemptId: number, selectedAnswer: number) {
  return faults.service(kAnswerPath, {
    secret: await serviceSecret(),
    userId: 33849,
    selectedAnswer,
    attemptId,
  });
}

/** The service still holds the answer posted for the attempt (asked again, it keeps the first). */
async function expectKept(faults: Faults, posted: { attemptId: number; selectedAnswer: number }) {
  const kept = await postToService(faults, posted.attemptId, (posted.selectedAnswer + 1) % 5);
  expect(kept).toMatchObject({ ...posted, recorded: false });
}

test.describe('START while the question fetch fails', () => {
  const kRejected = JSON.stringify({ attemptId: 'x', question: 5 });
  for (const row of [
    {
      // Every call of the service (question, tags, count, pictures, answers) finds no one there.
      name: 'service down',
      path: '^/(papi|napi)/',
      action: { kind: 'cut' },
      text: HttpException.genericErrorMessage,
    },
    {
      name: '503',
      action: { kind: 'status', status: 503 },
      text: HttpException.serverErrorMessage,
    },
    {
      name: '404',
      action: { kind: 'status', status: 404 },
      text: HttpException.genericErrorMessage,
    },
    { name: 'garbage JSON', action: { kind: 'garbage' }, text: HttpException.genericErrorMessage },
    {
      name: 'a record the parser rejects',
      action: { kind: 'status', status: 200, body: kRejected },
      text: HttpException.genericErrorMessage,
    },
  ] satisfies { name: string; path?: string; action: FaultRule['action']; text: string }[]) {
    test(`${row.name}: the hourglass goes, the error dialog shows its text, START works once it is back`, async ({
      page,
      faults,
    }) => {
      const path: string | undefined = row.path;
      await faults.set(
        path === undefined
          ? question(undefined, row.action)
          : { path, pattern: true, action: row.action },
      );
      await start(page, 'Multiple Choice Questions', false);
      const dialog = errorDialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(row.text);
      await expect(
        page.getByRole('progressbar', { name: 'Loading the first question' }),
      ).toHaveCount(0);
      expect((await faults.hits())[0]).toBeGreaterThan(0);
      await dialog.getByRole('button', { name: 'Close' }).tap();
      await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);

      await faults.clear();
      await page.getByRole('button', { name: 'START' }).tap();
      await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
    });
  }
});

test('503 on Next: the study page shows its fetch-failure text, Next again loads; the earlier answer is kept', async ({
  page,
  faults,
}) => {
  const served = recordQuestions(page);
  // 1: START, 2: the prefetch, 3: the direct fetch of Next.
  await faults.set(
    question(2, { kind: 'status', status: 503 }),
    question(3, { kind: 'status', status: 503 }),
  );
  await start(page, 'Multiple Choice Questions');
  const posted = await answer(page, served);
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect(errorDialog(page)).toBeVisible();
  await expect(errorDialog(page)).toContainText(kErrorMsg);
  await errorDialog(page).getByRole('button', { name: 'Close' }).tap();
  expect(await faults.hits()).toEqual([1, 1]);
  await nextFreshQuestion(page, served);
  await expect(errorDialog(page)).toHaveCount(0);
  await expectKept(faults, posted);
});

test('a tab switch whose question fetch fails: the error dialog, and Next loads once the service is back', async ({
  page,
  faults,
}) => {
  // 1: START, 2: its prefetch, 3: the direct fetch of the switch to the multiple-choice page.
  await faults.set(
    question(2, { kind: 'status', status: 503 }),
    question(3, { kind: 'status', status: 503 }),
  );
  await start(page, 'Flashcards');
  await expect(page.getByRole('group', { name: 'Question' }).locator('p')).not.toBeEmpty();
  await expect.poll(async () => (await faults.hits())[0]).toBe(1);
  await tab(page, 'MCQs').tap();
  await expect(errorDialog(page)).toContainText(kErrorMsg);
  await errorDialog(page).getByRole('button', { name: 'Close' }).tap();
  await expect(dialogs(page)).toHaveCount(0);
  // The page is on its placeholders with Next open, and Next brings a question.
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await expect(options(page).first()).toHaveText('...');
  await expect(next).toBeEnabled();
  expect(await faults.hits()).toEqual([1, 1]);
  await next.tap();
  await expect(options(page).first()).not.toHaveText('...');
  await expect(dialogs(page)).toHaveCount(0);
});

test.describe('a stalled question fetch', () => {
  // Held until the test lets it go (or for a minute): the test, not the clock, ends the stall.
  const kStallMs = 60_000;

  test('direct path: the loading forms stay, the page answers, and the question comes after', async ({
    page,
    faults,
  }) => {
    // 2: the prefetch fails, so Next fetches directly; 3: that fetch stalls.
    await faults.set(
      question(2, { kind: 'status', status: 503 }),
      question(3, { kind: 'stall', ms: kStallMs }),
    );
    const study = await openStudy(page, 'Lung nodule', 'EASY');
    await expect(study.getByTestId('upcoming-ready')).toHaveText('Next question not ready');
    await study.getByRole('button', { name: 'Next', exact: true }).tap();
    const loading = study.getByRole('status', { name: 'Loading question' });
    await expect(loading).toBeVisible();
    // Still stalled: the page answers taps, the info dialog opens and closes.
    await study.getByRole('button', { name: 'Instructions' }).tap();
    await expect(page.getByRole('dialog', { name: 'Instructions' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Instructions' }).getByRole('button').last().tap();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(loading).toBeVisible();
    expect(await faults.hits()).toEqual([1, 1]);

    // The loading forms stay for as long as the stall lasts, and go with its answer.
    await faults.release();
    await expect(loading).toHaveCount(0);
    await expect(study.getByRole('group', { name: 'Question' }).locator('p')).not.toBeEmpty();
    await expect(errorDialog(page)).toHaveCount(0);
    const next = page.waitForResponse((r) => r.url().includes(kQuestionPath));
    await study.getByRole('button', { name: 'Next', exact: true }).tap();
    await next;
    await expect(loading).toHaveCount(0);
  });

  test('swap path: a stalled prefetch does not hold Next, which fetches directly', async ({
    page,
    faults,
  }) => {
    // The selection holds one question, which the service sends back every time: the supply then
    // asks once more, so 1: the first, 2 and 3: its prefetch and the one more ask, 4: the prefetch
    // started by the swap, which stalls.
    await faults.set(question(4, { kind: 'stall', ms: kStallMs }));
    const study = await openStudy(page, 'Lung nodule', 'EASY');
    const ready = study.getByTestId('upcoming-ready');
    await expect(ready).toHaveText('Next question ready');
    const next = study.getByRole('button', { name: 'Next', exact: true });
    const loading = study.getByRole('status', { name: 'Loading question' });
    await next.tap();
    // The swapped-in question shows the loading forms for 480 ms, then itself.
    await expect(loading).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(ready).toHaveText('Next question not ready');
    expect(await faults.hits()).toEqual([1]);

    // The direct fetch is answered and shown while the prefetch is still held.
    const direct = page.waitForResponse((r) => r.url().includes(kQuestionPath));
    await next.tap();
    await direct;
    await expect(loading).toHaveCount(0);
    await expect(study.getByRole('group', { name: 'Question' }).locator('p')).not.toBeEmpty();
    await faults.release();
    await expect(ready).toHaveText('Next question ready');
    await next.tap();
    await expect(loading).toHaveCount(0);
    await expect(study.getByRole('group', { name: 'Question' }).locator('p')).not.toBeEmpty();
  });
});

test('SAVE during a stalled prefetch: the prefetch, answered after it, is thrown away, and the next question follows the new settings', async ({
  page,
  faults,
}) => {
  // 1: START (medium), 2: its prefetch, held until the settings have been saved.
  await faults.set(question(2, { kind: 'stall', ms: 60_000 }));
  const hard: ServedQuestion[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes(`${kQuestionPath}33850`) || response.status() !== 200) return;
    hard.push((await response.json()) as ServedQuestion);
  });
  await start(page, 'Multiple Choice Questions');
  await expect(options(page).first()).not.toHaveText('...');
  await expect.poll(async () => (await faults.hits())[0]).toBe(1);
  await tab(page, 'Settings').tap();
  await page.getByRole('button', { name: 'Hard' }).tap();
  await expect(page.getByLabel(/^\d+ questions$/)).toBeVisible();
  await page.getByRole('button', { name: 'SAVE' }).tap();
  await expect(page.getByText('Settings updated!')).toBeVisible();

  // The held prefetch of the old settings comes in now, after SAVE.
  const stale = page.waitForResponse((r) => r.url().includes(`${kQuestionPath}33849`));
  await faults.release();
  await stale;
  await frames(page);
  await tab(page, 'MCQs').tap();
  await expect(options(page).first()).not.toHaveText('...');
  // The question on screen is one the service sent for the new settings.
  await shownQuestion(page, hard);
});

test('the tag list failing: no suggestions and "no tags selected!"; the next visit loads again', async ({
  page,
  faults,
}) => {
  await faults.set({
    path: '^/napi/napi/tags$',
    pattern: true,
    action: { kind: 'status', status: 500 },
  });
  await start(page, 'Flashcards');
  await tab(page, 'Settings').tap();
  await expect(page.getByText('no tags selected!')).toBeVisible();
  const search = page.getByRole('combobox', { name: 'Search tags:' });
  await search.fill('fra');
  await expect(page.getByRole('option')).toHaveCount(0);
  expect((await faults.hits())[0]).toBeGreaterThan(0);

  await faults.clear();
  await tab(page, 'About').tap();
  await tab(page, 'Settings').tap();
  await page.getByRole('combobox', { name: 'Search tags:' }).fill('fra');
  await expect(page.getByRole('option', { name: 'Fractures' })).toBeVisible();
});

test('the count failing: "could not be fetched", SAVE without the warning, the study tabs open; the next count replaces it', async ({
  page,
  faults,
}) => {
  await start(page, 'Flashcards');
  await tab(page, 'Settings').tap();
  await expect(page.getByLabel(/^\d+ questions$/)).toBeVisible();
  await faults.set({ path: '/napi/napi/tags/count', action: { kind: 'cut' } });
  await page.getByRole('button', { name: 'Hard' }).tap();
  await expect(page.getByText('The count could not be fetched.')).toBeVisible();
  await page.getByRole('button', { name: 'SAVE' }).tap();
  await expect(page.getByText('Settings updated!')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Warning' })).toHaveCount(0);
  await tab(page, 'MCQs').tap();
  await expect(options(page).first()).not.toHaveText('...');
  await expect(page.getByText('No questions available for your current settings.')).toHaveCount(0);
  expect((await faults.hits())[0]).toBeGreaterThan(0);

  await faults.clear();
  await tab(page, 'Settings').tap();
  await page.getByRole('button', { name: 'Easy' }).tap();
  await expect(page.getByLabel(/^\d+ questions$/)).toBeVisible();
  await expect(page.getByText('The count could not be fetched.')).toHaveCount(0);
});

test.describe('the related-image lookup failing', () => {
  const lookup = { path: '/napi/napi/question/related-image/' };
  const series = (page: Page) =>
    page.getByTestId('study').getByRole('button', { name: 'Next picture' });

  test('once: it is tried again, and the question shows with its series and arrow', async ({
    page,
    faults,
  }) => {
    await faults.set({ ...lookup, nth: 1, action: { kind: 'status', status: 500 } });
    const study = await openStudy(page, 'Lung nodule', 'EASY');
    await expect(study.getByTestId('finding-arrow')).toBeVisible();
    await expect(series(page)).toBeVisible();
    expect(await faults.hits()).toEqual([1]);
  });

  test('twice: the picture without its series and without an arrow', async ({ page, faults }) => {
    await faults.set({ ...lookup, action: { kind: 'status', status: 500 } });
    const study = await openStudy(page, 'Lung nodule', 'EASY');
    await expect(study.locator('img.lumora-fitted-picture__img')).toBeVisible();
    await expect(series(page)).toHaveCount(0);
    await expect(study.getByTestId('finding-arrow')).toHaveCount(0);
    expect((await faults.hits())[0]).toBeGreaterThanOrEqual(2);
  });
});

for (const row of [
  { name: '404', action: { kind: 'status', status: 404 } },
  { name: 'not a picture', action: { kind: 'garbage', contentType: 'image/jpeg' } },
] satisfies { name: string; action: FaultRule['action'] }[]) {
  test(`a picture that fails (${row.name}): a still "could not be loaded" state, no message`, async ({
    page,
    faults,
  }) => {
    await faults.set({ path: '/cdn/', action: row.action });
    const study = await openStudy(page, 'Lung nodule', 'EASY');
    // Once the failed answer has reached the page, the card says so, still, instead of a pulse.
    await expect(study.getByRole('img', { name: kPictureUnavailableText }).first()).toBeVisible();
    await frames(page);
    await expect(study.getByRole('progressbar', { name: 'Loading picture' })).toHaveCount(0);
    await expect(study.locator('img.lumora-fitted-picture__img')).toHaveCount(0);
    await expect(study.getByRole('alert')).toHaveCount(0);
    await expect(dialogs(page)).toHaveCount(0);
    expect((await faults.hits())[0]).toBeGreaterThan(0);
  });
}

for (const row of [
  { name: '404', action: { kind: 'status', status: 404 } },
  { name: 'not a Lottie file', action: { kind: 'status', status: 200, body: '{"layers": 5}' } },
] satisfies { name: string; action: FaultRule['action'] }[]) {
  test(`an animation that fails (${row.name}): the same still state in place of the card`, async ({
    page,
    faults,
  }) => {
    await faults.set({ path: '/animations/', action: row.action });
    const study = await openStudy(page, 'Heart and mediastinum', 'EASY');
    await expect(study.getByRole('img', { name: kAnimationUnavailableText })).toBeVisible();
    await expect(study.getByRole('alert')).toHaveCount(0);
    await expect(study.getByRole('button', { name: 'Start the animation' })).toHaveCount(0);
    expect((await faults.hits())[0]).toBeGreaterThan(0);
  });
}

test('a narration that fails (404): the animation plays silently', async ({ page, faults }) => {
  await faults.set({ path: '/audio/', action: { kind: 'status', status: 404 } });
  const study = await openStudy(page, 'Radiation protection', 'MEDIUM');
  await study.getByRole('group', { name: 'Question' }).getByRole('button').tap();
  await expect(study.locator('.lumora-flip-card')).toHaveAttribute('data-side', 'back');
  await study.getByRole('button', { name: 'Start the animation' }).tap();
  const slider = study.getByRole('slider', { name: 'Animation progress' });
  await expect(slider).toBeVisible();
  const at = async () => Number(await slider.inputValue());
  const first = await at();
  await expect.poll(at).toBeGreaterThan(first);
  await expect(study.getByRole('alert')).toHaveCount(0);
  expect((await faults.hits())[0]).toBeGreaterThan(0);
});

test('the answer post failing: nothing shown, the student goes on; the answer waits on the device until the service takes it', async ({
  page,
  faults,
}) => {
  const served = recordQuestions(page);
  await start(page, 'Multiple Choice Questions');
  const kept = await answer(page, served);
  await faults.set({ path: kAnswerPath, action: { kind: 'status', status: 500 } });
  await nextFreshQuestion(page, served);
  const refused = await answer(page, served);
  await expect.poll(async () => (await faults.hits())[0]).toBeGreaterThanOrEqual(1);
  await expect(dialogs(page)).toHaveCount(0);
  await nextFreshQuestion(page, served);
  await expectKept(faults, kept);
  await expect(dialogs(page)).toHaveCount(0);

  // Once the service takes answers again, the next call that gets through sends the kept one.
  const waiting = () =>
    page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('CapacitorStorage.answerOutbox') ?? '[]') as Array<{
          attemptId: number;
        }>,
    );
  await expect
    .poll(async () => (await waiting()).map((entry) => entry.attemptId))
    .toContain(refused.attemptId);
  await faults.clear();
  await answer(page, served);
  await nextFreshQuestion(page, served);
  await expect.poll(waiting).toEqual([]);
  await expectKept(faults, refused);
});

async function publish(faults: Faults, title: string, url = 'https://webinar.example/live') {
  const response = await fetch(`${kOrigin}/push/topics/tutor`, {
    method: 'POST',
    headers: { authorization: `Bearer ${faults.pushToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ notification: { title, body: 'Chest films now' }, data: { url } }),
  });
  expect(response.status).toBe(202);
}

test.describe('push stream', () => {
  test.use({ pushStream: true });

  test('the push stream dropped and back: it reconnects, what was missed and what follows show once each', async ({
    page,
    faults,
  }) => {
    const streamPath = '/push/topics/tutor/stream';
    const stream = (r: Response) => r.url().includes(streamPath) && r.status() === 200;
    const first = page.waitForResponse(stream);
    await start(page, 'Flashcards');
    await first;
    // Every page on the service gets every message: a tag of its own tells this test's apart.
    const tag = randomUUID().slice(0, 8);
    const banner = (title: string) =>
      page.getByRole('button', { name: new RegExp(`^${title} ${tag}`) });
    await publish(faults, `Before the drop ${tag}`);
    await expect(banner('Before the drop')).toHaveCount(1);

    // The first try to reconnect fails too; the browser tries again after the service's 3 s.
    await faults.set({ path: streamPath, nth: 1, action: { kind: 'cut' } });
    const back = page.waitForResponse(stream, { timeout: 15_000 });
    expect(await faults.drop('/push/')).toBe(1);
    await publish(faults, `While down ${tag}`);
    const reconnected = await back;
    expect(await faults.hits()).toEqual([1]);
    // The new stream names the last message seen, so the service sends what came after it.
    const headers = await reconnected.request().allHeaders();
    expect(Number(headers['last-event-id'])).toBeGreaterThan(0);
    await expect(banner('While down')).toHaveCount(1);
    await publish(faults, `After the drop ${tag}`);
    await expect(banner('After the drop')).toHaveCount(1);
    // A stream delivers in order: once a later message shows, no repeat of an earlier one is coming.
    await publish(faults, `Last ${tag}`);
    await expect(banner('Last')).toHaveCount(1);
    for (const title of ['Before the drop', 'While down', 'After the drop']) {
      await expect(banner(title)).toHaveCount(1);
    }
  });
});

for (const row of [
  {
    // A stored count of 5 from an earlier launch; from now on every write fails.
    name: 'writes',
    breakStore: () => {
      Storage.prototype.setItem.call(localStorage, 'CapacitorStorage.attemptCount', '5');
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
    // The launch counts on from the stored 5; the next launch starts from 5 again.
    counts: ['Attempts: 6', 'Attempts: 7', 'Attempts: 6'],
  },
  {
    name: 'reads',
    breakStore: () => {
      Storage.prototype.getItem = () => {
        throw new DOMException('The storage is not readable.', 'SecurityError');
      };
    },
    // The counter starts at 0 on every launch.
    counts: ['Attempts: 1', 'Attempts: 2', 'Attempts: 1'],
  },
]) {
  test(`preference ${row.name} failing: the review counter keeps counting for this launch`, async ({
    page,
  }) => {
    await page.addInitScript(row.breakStore);
    const study = await openStudy(page, 'Lung nodule', 'EASY');
    const attempts = study.getByTestId('attempt-count');
    await expect(attempts).toHaveText(row.counts[0]);
    await expect(study.getByTestId('upcoming-ready')).toHaveText('Next question ready');
    await study.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(attempts).toHaveText(row.counts[1]);
    await page.reload();
    await expect(attempts).toHaveText(row.counts[2]);
  });
}

test.describe('a link that cannot open does nothing', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const tried: string[] = [];
      (window as unknown as { __tried: string[] }).__tried = tried;
      // A blocked pop-up: the browser refuses to open anything.
      window.open = (url?: string | URL) => {
        tried.push(String(url));
        throw new DOMException('Blocked', 'SecurityError');
      };
    });
  });
  const tried = (page: Page) =>
    page.evaluate(() => (window as unknown as { __tried: string[] }).__tried);

  async function expectNothingHappened(page: Page, url: string) {
    await frames(page);
    expect(page.url()).toBe(url);
    expect(page.context().pages()).toHaveLength(1);
    await expect(dialogs(page)).toHaveCount(0);
  }

  test.describe('by push', () => {
    test.use({ pushStream: true });

    test('a banner whose link the launcher refuses', async ({ page, faults }) => {
      const stream = page.waitForResponse((r) => r.url().includes('/push/topics/tutor/stream'));
      await start(page, 'Flashcards');
      await stream;
      const title = `Refused link ${randomUUID().slice(0, 8)}`;
      await publish(faults, title, 'javascript:alert(1)');
      const url = page.url();
      await page.getByRole('button', { name: new RegExp(title) }).tap();
      await expectNothingHappened(page, url);
      expect(await tried(page)).toEqual([]);
    });
  });

  test("the about page's web address, with pop-ups blocked", async ({ page, faults }) => {
    void faults;
    await start(page, 'Flashcards');
    await tab(page, 'About').tap();
    const url = page.url();
    await page.getByRole('link', { name: 'lumora.example', exact: true }).tap();
    await expect.poll(() => tried(page)).toEqual(['https://lumora.example/']);
    await expectNothingHappened(page, url);
  });

  test('the webinar badge, with pop-ups blocked', async ({ page, faults }) => {
    void faults;
    // Easy questions on lung nodules: the one with a webinar.
    await start(page, 'Flashcards');
    await tab(page, 'Settings').tap();
    await page.getByRole('button', { name: 'Easy' }).tap();
    await page.getByRole('combobox', { name: 'Search tags:' }).fill('lun');
    await page.getByRole('option', { name: 'Lung nodule' }).tap();
    await page.getByRole('button', { name: 'SAVE' }).tap();
    await expect(page.getByText('Settings updated!')).toBeVisible();
    await tab(page, 'Flashcards').tap();
    const card = page.getByRole('group', { name: 'Question' }).getByRole('button');
    await expect(card.locator('p')).toContainText('smoker');
    await card.tap();
    const url = page.url();
    await page.getByRole('button', { name: 'LIVE WEBINAR' }).tap();
    await expect
      .poll(() => tried(page))
      .toEqual(['https://live.lumora.example/webinars/chest-film-masterclass']);
    await expectNothingHappened(page, url);
  });
});
