import { expect, test, type Page } from './fixtures';
import { kOrigin, nextButton, press, questionCard, start, tab } from './support/app';
import { readPool, waitForPool } from './support/pool';

// The pool kept on the device in the real browser: filled after the first question, and left
// usable by a quota error and by a database deleted under the running app.

test.beforeEach(async ({ page }) => {
  // Each journey starts from an empty device database of its own (a context is a fresh profile).
  await page.addInitScript(() => {
    // A switch the journey turns on to make every database write fail as a full disk does.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below on its own store
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if ((window as unknown as { __lumoraFull?: boolean }).__lumoraFull) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    } as typeof put;
  });
});

test('a quota error in a refill leaves the old pool, and the app goes on', async ({ page }) => {
  await start(page, 'Flashcards');
  const before = await waitForPool(page, 30);
  expect(before.media.length).toBeGreaterThan(0);
  await press(tab(page, 'Settings'));
  await page.evaluate(() => ((window as unknown as { __lumoraFull: boolean }).__lumoraFull = true));
  await press(page.getByRole('button', { name: 'Refresh now' }));
  // The fill ends (refused), and the button comes back.
  await expect(page.getByRole('button', { name: 'Refresh now' })).toBeEnabled({ timeout: 30_000 });
  expect(await readPool(page)).toEqual(before);
  await page.evaluate(
    () => ((window as unknown as { __lumoraFull: boolean }).__lumoraFull = false),
  );
  await press(tab(page, 'Flashcards'));
  await press(nextButton(page));
  await expect(questionCard(page)).not.toHaveText(/^\.\.\.$/);
});

test('a database deleted under the running app is made again by the next fill', async ({
  page,
}) => {
  await start(page, 'Flashcards');
  await waitForPool(page, 30);
  // As another tab or the browser's storage settings would.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('lumora-device');
        request.onsuccess = () => resolve();
        request.onblocked = () => undefined;
      }),
  );
  expect((await readPool(page)).attemptIds).toEqual([]);
  await press(nextButton(page));
  await press(tab(page, 'Settings'));
  await press(page.getByRole('button', { name: 'Refresh now' }));
  const after = await waitForPool(page, 30);
  expect(after.media.length).toBeGreaterThan(0);
});

test('a fill cut off by closing the app leaves the old pool, and its leftovers go at the next start', async ({
  page,
  context,
}) => {
  await start(page, 'Flashcards');
  const before = await waitForPool(page, 30);
  await press(tab(page, 'Settings'));
  await press(page.getByRole('radio', { name: '100' }));
  // Close the app once the new fill has stored some media of its own.
  await expect
    .poll(() => mediaOfOtherFills(page), { timeout: 30_000, intervals: [50] })
    .toBeGreaterThan(0);
  await page.close();
  const again = await context.newPage();
  await again.goto(kOrigin);
  await expect(again.getByRole('button', { name: 'START' })).toBeVisible();
  // The start's check deletes what the cut-off fill stored; the old pool is whole.
  await expect.poll(() => mediaOfOtherFills(again), { timeout: 15_000 }).toBe(0);
  expect(await readPool(again)).toEqual(before);
});

/** Media stored under another fill than the current pool's (a fill under way, or cut off). */
function mediaOfOtherFills(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('lumora-device');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['pool', 'media']);
          const pool = tx.objectStore('pool').get('current');
          const keys = tx.objectStore('media').getAllKeys();
          tx.oncomplete = () => {
            db.close();
            const fill = (pool.result as { fill: number } | undefined)?.fill;
            resolve((keys.result as [number, string][]).filter(([f]) => f !== fill).length);
          };
        };
        open.onerror = () => resolve(-1);
      }),
  );
}
