import { expect, test } from './fixtures';
import { nextButton, press, questionCard, start, tab } from './support/app';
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
