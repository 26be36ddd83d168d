import { expect, test, type Page, type Request } from './fixtures';
import { kOrigin, nextButton, press, questionCard, start } from './support/app';
import { waitForPool } from './support/pool';

// With a good network the pool changes nothing the study pages ask for: the same requests in the
// same order with the pool on (30) and off, apart from the background fill's own requests (its
// batch call, then the tag list, the series lookup and the media of what it keeps). The settings
// kept on the device choose one tag that only one question carries, so both runs see the same
// question at every step.
const kKept = JSON.stringify({
  difficulty: 1,
  tags: [
    {
      tag_combination_id: 105,
      tag_id_reference: 4,
      group_reference_id: null,
      tag: 'Heart and mediastinum',
    },
  ],
  exactMatch: false,
  rangeValue: 0.5,
  isDarkMode: true,
  isAudioOn: true,
});
const kQuestion = /above which cardiothoracic ratio/;

async function studyRequests(page: Page, poolSize: number): Promise<string[][]> {
  await page.addInitScript(
    ([kept, size]) => {
      localStorage.setItem('CapacitorStorage.keepSettings', 'true');
      localStorage.setItem('CapacitorStorage.keptSettings', kept);
      localStorage.setItem('CapacitorStorage.offlinePoolSize', size);
    },
    [kKept, String(poolSize)],
  );
  const seen: Request[] = [];
  let recording = false;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Object addresses of downloaded pictures are no requests to the service.
    if (url.protocol === 'blob:' || url.origin !== kOrigin || !recording) return;
    if (!url.pathname.startsWith('/push/')) seen.push(request);
  });
  // The fill's requests follow its batch call: after it, the first request for each address the
  // fill asks for is taken out (the tag list, the series lookup and the media it keeps).
  let fillRequests: string[] = [];
  const studyOnly = () => {
    const all = seen.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);
    const batch = all.findIndex((r) => r.includes('/tagged/questions/'));
    if (batch < 0) return all;
    const after = all.slice(batch + 1);
    for (const request of fillRequests) {
      const at = after.indexOf(request);
      if (at >= 0) after.splice(at, 1);
    }
    return [...all.slice(0, batch), ...after];
  };
  recording = true;
  await start(page, 'Flashcards');
  await expect(questionCard(page)).toHaveText(kQuestion);
  // The pool's first fill comes after the first question; the steps below wait for it to end.
  if (poolSize > 0) {
    const pool = await waitForPool(page, 1);
    const paths = pool.media.map((url) => `GET ${new URL(url).pathname}`);
    const picture = paths.find((p) => p.includes('/cdn/'))?.match(/\/cdn\/([^.]+)\./)?.[1];
    fillRequests = [
      'POST /napi/napi/tags',
      ...(picture === undefined ? [] : [`POST /napi/napi/question/related-image/${picture}`]),
      ...paths,
    ];
  }
  for (let step = 0; step < 3; step += 1) {
    await press(nextButton(page));
    await expect(page.getByRole('status', { name: 'Loading question' })).toHaveCount(0);
    await expect(questionCard(page)).toHaveText(kQuestion);
  }
  // The prefetch after the last Next: its question (asked twice, since the service sends back
  // the one question shown last, and the supply asks once more), series lookup and picture.
  const count = (part: string) => studyOnly().filter((r) => r.includes(part)).length;
  await expect.poll(() => count('/question/weight/')).toBe(9);
  for (const part of ['/related-image/', '/cdn/']) await expect.poll(() => count(part)).toBe(5);
  recording = false;
  const service = studyOnly().filter(
    (r) => !r.endsWith('.js') && !r.endsWith('.css') && !r.includes('/assets/'),
  );
  return byQuestion(service);
}

const kMediaPath = /^GET \/(cdn|animations|audio|avatars)\//;

/**
 * The calls in steps, one per question fetch, in the study pages' order; within a step the calls
 * a record starts together are in flight at once, and the browser reports them in either order.
 * The media downloads come last, as one sorted list: a record's picture waits for its series
 * lookup, so when the supply asks once more for a question the service sent back, that picture
 * may be asked for before or after the second fetch.
 */
function byQuestion(requests: readonly string[]): string[][] {
  const steps: string[][] = [[]];
  const media: string[] = [];
  for (const request of requests) {
    if (kMediaPath.test(request)) media.push(request);
    else if (request.includes('/question/weight/')) steps.push([request]);
    else steps[steps.length - 1].push(request);
  }
  return [...steps.map((step) => [step[0], ...step.slice(1).sort()]), media.sort()];
}

test('the study pages ask for the same things in the same order with the pool on and off', async ({
  page,
  browser,
}) => {
  const withPool = await studyRequests(page, 30);
  const context = await browser.newContext({
    viewport: page.viewportSize() ?? undefined,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const withoutPool = await studyRequests(await context.newPage(), 0);
    expect(withPool).toEqual(withoutPool);
  } finally {
    await context.close();
  }
});
