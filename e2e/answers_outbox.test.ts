import type { Page, Request } from './fixtures';
import {
  expect,
  kAnswerPath,
  serviceSecret,
  tab,
  start,
  test,
  type Faults,
} from './support/faults';

// An answer tapped while its post cannot get through (no network, the service restarting) is kept
// on the device and reaches the service later: on the next call that gets through, when the
// device is back online, or when the app starts again. The student never sees any of it.

interface Posted {
  attemptId: number;
  selectedAnswer: number;
}

/** The outbox entry as the browser keeps it (Capacitor Preferences over localStorage). */
const outbox = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.answerOutbox') ?? '[]') as unknown,
  );

async function startMcq(page: Page): Promise<void> {
  await start(page, 'Multiple Choice Questions', false);
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
}

/** Taps the first option of the question on screen; gives what the app posted for it. */
async function answerFirstOption(page: Page): Promise<Posted> {
  const option = page.locator('.mcq-option').first();
  await expect(option).toBeVisible();
  const request: Promise<Request> = page.waitForRequest((r) => r.url().includes(kAnswerPath));
  await option.tap();
  const body = JSON.parse((await request).postData() ?? '{}') as Posted;
  return { attemptId: body.attemptId, selectedAnswer: body.selectedAnswer };
}

/** The service holds `posted` for its attempt: asked again with another answer, it keeps the first. */
async function expectRecorded(faults: Faults, posted: Posted): Promise<void> {
  const again = await faults.service(kAnswerPath, {
    secret: await serviceSecret(),
    userId: 33849,
    selectedAnswer: (posted.selectedAnswer + 1) % 5,
    attemptId: posted.attemptId,
  });
  expect(again).toMatchObject({ ...posted, recorded: false });
}

test('a 503 on the answer, then a reload: the answer is kept and sent once the service is back', async ({
  page,
  faults,
}) => {
  await faults.set({ path: kAnswerPath, action: { kind: 'status', status: 503 } });
  await startMcq(page);
  const posted = await answerFirstOption(page);
  await expect.poll(() => outbox(page)).toEqual([{ userId: 33849, ...posted }]);
  await expect(page.locator('.lumora-dialog')).toHaveCount(0);

  // Reloaded while the service still refuses: the start-up resend fails and keeps it. The reload
  // opens the multiple-choice page again; Back leaves it for the home screen.
  await page.reload();
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page', { timeout: 15_000 });
  await expect.poll(async () => (await faults.hits())[0]).toBeGreaterThanOrEqual(2);
  expect(await outbox(page)).toEqual([{ userId: 33849, ...posted }]);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();

  // The service is back: the first call that gets through (the question fetch) carries it along.
  await faults.clear();
  await expect(page.getByRole('combobox', { name: 'Study mode' })).toHaveValue(
    'Multiple Choice Questions',
  );
  await page.getByRole('button', { name: 'START' }).tap();
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => outbox(page)).toEqual([]);
  await expectRecorded(faults, posted);
});

test('answered offline: kept, and sent when the device is back online', async ({
  page,
  context,
  faults,
}) => {
  await startMcq(page);
  await context.setOffline(true);
  const posted = await answerFirstOption(page);
  await expect.poll(() => outbox(page)).toEqual([{ userId: 33849, ...posted }]);
  await expect(page.locator('.lumora-dialog')).toHaveCount(0);
  await context.setOffline(false);
  await expect.poll(() => outbox(page)).toEqual([]);
  await expectRecorded(faults, posted);
});

test('an answer the service refuses (403) is dropped with one console line, not kept', async ({
  page,
  faults,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await faults.set({ path: kAnswerPath, action: { kind: 'status', status: 403 } });
  await startMcq(page);
  await answerFirstOption(page);
  await expect
    .poll(() => lines.filter((l) => l.startsWith('The service refused the answer')))
    .toEqual(['The service refused the answer: it answered 403; dropped']);
  expect(await outbox(page)).toEqual([]);
  await expect(page.locator('.lumora-dialog')).toHaveCount(0);
});
