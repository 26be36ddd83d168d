/*
 * Walks the app through the browser's history and checks after each step which screen is drawn, so
 * the order of the steps is itself what is tested. Home, the main screen and the full-screen
 * picture are expected to sit on top of each other as one history entry apiece, and a Back takes
 * off just the topmost. Where a test must prove that no extra entry was left behind, it opens a
 * blank page first and ends by backing out to it. The settings tests add the exception: with
 * unsaved changes, Back is held up by a dialog, and the answer decides which difficulty home
 * shows.
 */
import { expect, test, type Page } from './fixtures';
import { serviceOrigin } from './ports';
import { questionCard, start, tab, tabBar } from './support/app';
import { pictureQuestion, serveOnly } from './support/served_question';

// Leaving the main screen and coming back by the browser's own Back, Forward and reload, by tap.

const startButton = (page: Page) => page.getByRole('button', { name: 'START' });
/** The difficulty the home screen's option button shows (the only page not hidden). */
const homeDifficulty = (page: Page) => page.locator('.lumora-option-button');

test('Back, Forward, Back: home, the study screen again, and home; the next Back leaves', async ({
  page,
}) => {
  // Puts an entry beneath the app, so that leaving it shows up as a URL the last step can check.
  await page.goto('about:blank');
  await start(page, 'Flashcards');
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');

  await page.goBack();
  await expect(startButton(page)).toBeVisible();
  // A count of 0 asks for the tab bar to be gone from the DOM; a merely hidden one would fail.
  await expect(tabBar(page)).toHaveCount(0);
  await page.goForward();
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
  await expect(questionCard(page).first()).not.toBeEmpty();
  await page.goBack();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(startButton(page)).toBeVisible();
  expect(page.url().startsWith(serviceOrigin())).toBe(true);

  // And the app goes on as before: START opens the main screen again.
  await startButton(page).tap();
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(startButton(page)).toBeVisible();
  // The second Back already leaves, so START after the Back, Forward, Back round put just one
  // entry above home.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('Back, Forward, Back from the full-screen picture: closed, open again, closed', async ({
  page,
}) => {
  // Comes before start, so that the picture question is in place when the app asks for its first
  // one.
  await serveOnly(page, pictureQuestion());
  await start(page, 'Flashcards');
  const card = page.getByRole('button', { name: 'Show the picture full screen' });
  await expect(card.locator('img').first()).toBeVisible();
  await card.tap();
  const view = page.locator('.lumora-image-screen');
  await expect(view.locator('img').first()).toBeVisible();

  await page.goBack();
  await expect(view).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  await page.goForward();
  await expect(view.locator('img').first()).toBeVisible();
  await page.goBack();
  await expect(view).toHaveCount(0);
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
  // Closing the view a second time used up its only entry, so this Back acts on the main screen
  // and goes home.
  await page.goBack();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(startButton(page)).toBeVisible();
});

for (const mode of ['Flashcards', 'Multiple Choice Questions'] as const) {
  test(`a reload on the ${mode} page opens it again; the first Back leaves it for home`, async ({
    page,
  }) => {
    await page.goto('about:blank');
    await start(page, mode);
    const page_ = mode === 'Flashcards' ? 'Flashcards' : 'MCQs';
    await expect(tab(page, page_)).toHaveAttribute('aria-current', 'page');
    await page.reload();
    await expect(tab(page, page_)).toHaveAttribute('aria-current', 'page', { timeout: 15_000 });
    await expect(page.getByRole('status', { name: 'Loading question' })).toHaveCount(0);

    await page.goBack();
    await expect(tabBar(page)).toHaveCount(0);
    await expect(startButton(page)).toBeVisible();
    // A reload discards the page's memory, so the mode has to come from something that outlives
    // it. Running both modes rules out a fixed default passing twice.
    await expect(page.getByRole('combobox', { name: 'Study mode' })).toHaveValue(mode);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
}

test.describe('Back from the settings page with unsaved changes', () => {
  const warning = (page: Page) => page.getByRole('dialog', { name: 'Warning' });

  // Only "That's ok" drops the unsaved Hard, leaving MEDIUM; a tap outside the dialog is expected
  // to end like "Save changes", with HARD.
  for (const { answer, difficulty } of [
    { answer: "That's ok", difficulty: /MEDIUM/i },
    { answer: 'Save changes', difficulty: /HARD/i },
    { answer: 'outside', difficulty: /HARD/i },
  ] as const) {
    test(`warns first; after ${answer} Back goes on home with ${String(difficulty)}`, async ({
      page,
    }) => {
      await start(page, 'Flashcards');
      await tab(page, 'Settings').tap();
      await page.getByRole('button', { name: 'Hard' }).tap();

      await page.goBack();
      await expect(warning(page)).toBeVisible();
      await expect(warning(page)).toContainText(
        "You haven't saved your latest settings changes! All changes made after last save will be lost.",
      );
      // The warning holds the student on the main screen: Back has not gone through yet.
      await expect(tabBar(page)).toBeVisible();
      if (answer === 'outside') {
        await page.touchscreen.tap(4, 4);
      } else {
        await warning(page).getByRole('button', { name: answer }).tap();
      }
      await expect(warning(page)).toHaveCount(0);
      // No second goBack is made: answering the dialog must itself complete the way home.
      await expect(startButton(page)).toBeVisible();
      await expect(tabBar(page)).toHaveCount(0);
      await expect(homeDifficulty(page)).toHaveAccessibleName(difficulty);
    });
  }

  test('without unsaved changes Back goes home at once', async ({ page }) => {
    await start(page, 'Flashcards');
    await tab(page, 'Settings').tap();
    await expect(page.getByRole('button', { name: 'Hard' })).toBeVisible();
    await page.goBack();
    await expect(startButton(page)).toBeVisible();
    await expect(warning(page)).toHaveCount(0);
  });
});

test('after HARD is saved in Settings, Back shows HARD on the home screen', async ({ page }) => {
  await start(page, 'Multiple Choice Questions');
  await tab(page, 'Settings').tap();
  await page.getByRole('button', { name: 'Hard' }).tap();
  await page.getByRole('button', { name: 'SAVE' }).tap();
  // Going back before the save is confirmed could still meet the unsaved changes.
  await expect(page.getByText('Settings updated!')).toBeVisible();

  await page.goBack();
  await expect(startButton(page)).toBeVisible();
  await expect(homeDifficulty(page)).toHaveAccessibleName(/HARD/i);
  await expect(page.getByRole('combobox', { name: 'Study mode' })).toHaveValue(
    'Multiple Choice Questions',
  );

  // START asks the service for a hard question, as the home screen says.
  const asked = page.waitForRequest((request) => request.url().includes('/question/weight/'));
  // The wait for the request is set up before this tap and awaited after it: set up later it could
  // miss the request, awaited earlier it would block the tap.
  await startButton(page).tap();
  // The closing "?" pins the end of the number, so a longer one with the same first digits does
  // not match.
  expect((await asked).url()).toContain('/weight/33850?');
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
});
