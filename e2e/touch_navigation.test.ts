import { expect, test, type Page } from './fixtures';
import { serviceOrigin } from './ports';
import { historyState, start, tab } from './support/app';

// Leaving the main screen and coming back by the browser's own Back and Forward, by tap.

const startButton = (page: Page) => page.getByRole('button', { name: 'START' });
/** The difficulty the home screen's option button shows (the only page not hidden). */
const homeDifficulty = (page: Page) => page.locator('.lumora-option-button');

test('Back, Forward, Back keeps the student in the app, on the home screen', async ({ page }) => {
  await start(page, 'Flashcards');
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');

  await page.goBack();
  await expect(startButton(page)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  await page.goForward();
  // The entry of the closed main screen now belongs to the home screen.
  await expect.poll(async () => (await historyState(page)).depth).toBe(0);
  await page.goBack();
  await expect.poll(async () => (await historyState(page)).depth).toBe(0);
  expect(page.url().startsWith(serviceOrigin())).toBe(true);
  await expect(startButton(page)).toBeVisible();

  // And the app goes on as before: START opens the main screen again.
  await startButton(page).tap();
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
});

test('after HARD is saved in Settings, Back shows HARD on the home screen', async ({ page }) => {
  await start(page, 'Multiple Choice Questions');
  await tab(page, 'Settings').tap();
  await page.getByRole('button', { name: 'Hard' }).tap();
  await page.getByRole('button', { name: 'SAVE' }).tap();
  await expect(page.getByText('Settings updated!')).toBeVisible();

  await page.goBack();
  await expect(startButton(page)).toBeVisible();
  await expect(homeDifficulty(page)).toHaveAccessibleName(/HARD/i);
  await expect(page.getByRole('combobox', { name: 'Study mode' })).toHaveValue(
    'Multiple Choice Questions',
  );

  // START asks the service for a hard question, as the home screen says.
  const asked = page.waitForRequest((request) => request.url().includes('/question/weight/'));
  await startButton(page).tap();
  expect((await asked).url()).toContain('/weight/33850?');
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
});
