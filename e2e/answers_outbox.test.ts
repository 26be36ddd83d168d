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
import { waitForOptions } from './support/app';
import type { FaultAction } from './support/fault_proxy';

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
  const option = (await waitForOptions(page)).first();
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

// Each fault answers every answer post until it is cleared; none of them is the service taking it.
const kPostFaults: { name: string; action: FaultAction }[] = [
  { name: 'a 503', action: { kind: 'status', status: 503 } },
  {
    name: 'a 302 to a captive portal',
    action: { kind: 'status', status: 302, headers: { location: 'http://127.0.0.1:9/portal' } },
  },
  {
    name: 'a 200 HTML page',
    action: {
      kind: 'status',
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<html><body>Sign in to the hotel network</body></html>',
    },
  },
];

for (const { name, action } of kPostFaults) {
  test(`${name} on the answer, then a reload: the answer is kept and sent once the service is back`, async ({
    page,
    faults,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await faults.set({ path: kAnswerPath, action });
    await startMcq(page);
    const posted = await answerFirstOption(page);
    await expect.poll(() => lines.some((l) => l.startsWith('The answer post failed:'))).toBe(true);
    expect(await outbox(page)).toEqual([{ userId: 33849, ...posted }]);
    await expect(page.locator('.lumora-dialog')).toHaveCount(0);

    // Reloaded while the fault goes on: the start-up resend meets it and keeps the answer. The
    // reload opens the multiple-choice page again; Back leaves it for the home screen.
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
}

test('an answer whose post hangs is kept while in flight, and a reload sends it', async ({
  page,
  faults,
}) => {
  // Only the first answer post hangs; the one after the reload goes through.
  await faults.set({ path: kAnswerPath, nth: 1, action: { kind: 'stall', ms: 60_000 } });
  await startMcq(page);
  const posted = await answerFirstOption(page);
  await expect.poll(async () => (await faults.hits())[0]).toBe(1);
  expect(await outbox(page)).toEqual([{ userId: 33849, ...posted }]);

  // The reload opens the multiple-choice page again; its start-up resend sends the answer.
  await page.reload();
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page', { timeout: 15_000 });
  await expect.poll(() => outbox(page)).toEqual([]);
  await expectRecorded(faults, posted);
});

test('answered while local storage is full: kept in memory and sent once the service is back', async ({
  page,
  faults,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await faults.set({ path: kAnswerPath, action: { kind: 'status', status: 503 } });
  await startMcq(page);
  // Fills the origin's storage until not even one more character fits.
  await page.evaluate(() => {
    let size = 1 << 20;
    let index = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler-${index}`, 'x'.repeat(size));
        index += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
  const posted = await answerFirstOption(page);
  await expect
    .poll(() => lines.filter((l) => l.startsWith('Could not keep the answer')))
    .toHaveLength(1);
  expect(await outbox(page)).toEqual([]);
  await expect(page.locator('.lumora-dialog')).toHaveCount(0);

  // The service is back: switching pages fetches a question, and the answer follows that call.
  await faults.clear();
  const taken = page.waitForResponse((r) => r.url().includes(kAnswerPath) && r.status() === 200);
  await tab(page, 'Flashcards').tap();
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
  await taken;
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
