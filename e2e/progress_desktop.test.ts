import { expect, test, type Page } from './fixtures';
import { answerUntilCorrect, nextButton, openHome, start, switchToLightTheme } from './support/app';
import { axeFaults } from './support/axe';
import { advancing, watchQuestions } from './support/progress';

// The progress view on the desktop, by mouse and keys, and axe on it in both themes.

const right = (page: Page) => page.getByRole('region', { name: 'Right first time' });

/** Answers `count` questions with the number keys, trying options in turn; true: right first. */
async function answerByKeys(page: Page, count: number): Promise<boolean[]> {
  const loads = await watchQuestions(page);
  const firstRight: boolean[] = [];
  for (let i = 0; i < count; i += 1) {
    const tries = await answerUntilCorrect(page, (index) => page.keyboard.press(String(index + 1)));
    firstRight.push(tries === 1);
    if (i < count - 1) await advancing(loads, () => page.keyboard.press('n'));
  }
  await expect(nextButton(page)).toBeEnabled();
  return firstRight;
}

/** Presses Tab until the focus is on `name`'s button (at most 40 times). */
async function tabTo(page: Page, name: string) {
  const target = page.getByRole('button', { name, exact: true });
  for (let i = 0; i < 40; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

test('by keys and mouse: the figures, a review opened and closed, axe in both themes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await start(page, 'Multiple Choice Questions');
  // At least one question missed: the options are tried in order, and one of them is wrong
  // first unless every question's first option is its answer.
  const firstRight = await answerByKeys(page, 4);
  await page.goBack();
  await openHome(page);

  await tabTo(page, 'Progress');
  await page.keyboard.press('Enter');
  const k = firstRight.filter(Boolean).length;
  await expect(right(page).getByRole('definition').first()).toContainText(
    `${k} of ${firstRight.length} right`,
  );
  // Fewer than ten answers: pale.
  await expect(right(page).locator('.progress-figure').first()).toHaveClass(/progress-figure--few/);
  expect(await axeFaults(page, 'progress, dark')).toEqual([]);

  const missed = page.getByRole('region', { name: 'Missed most' }).getByRole('listitem');
  if (k < firstRight.length) {
    await missed.first().getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Explanation' })).toBeVisible();
    expect(await axeFaults(page, 'review, dark')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Explanation' })).toBeHidden();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();

  // The light theme: the view again.
  await page.getByRole('button', { name: 'START' }).click();
  await switchToLightTheme(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  await expect(page.locator('.lumora-themed-root')).toHaveAttribute('data-theme', 'light');
  await expect(right(page)).toBeVisible();
  expect(await axeFaults(page, 'progress, light')).toEqual([]);
});
