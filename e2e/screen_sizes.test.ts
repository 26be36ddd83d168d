import { expect, test } from './fixtures';
import { chooseTags, tab } from './support/app';
import { Road } from './support/layout';

// The main road (home → START → a flashcard round → a multiple-choice round → settings → about)
// on phones and tablets with touch: no text is cut off, spills out of its box or its card, or
// lies over a neighbouring text, and axe finds nothing serious at any size. A screenshot of every
// step is kept with the test's results.
// One project runs it (the sizes are set here), so the suite stays fast.

const kSizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 360, height: 520 },
  // A phone turned to landscape in a browser, where the portrait lock cannot hold.
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 1366 },
] as const;

for (const viewport of kSizes) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test('home, a flashcard round, a multiple-choice round, settings and about', async ({
      page,
    }, testInfo) => {
      test.setTimeout(60_000);
      const road = new Road(page, testInfo);
      await road.studyRounds();

      await tab(page, 'Settings').tap();
      await chooseTags(page, ['Fractures', 'Arthritis and joints']);
      await road.step('settings with tags');
      await page.getByRole('button', { name: 'SAVE' }).tap();
      await expect(page.getByText('Settings updated!')).toBeVisible();
      // The message bar lies over the page for its 2 s by design; the page is checked after it.
      await expect(page.getByText('Settings updated!')).toBeHidden({ timeout: 5_000 });

      await tab(page, 'About').tap();
      await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
      await road.step('about');

      expect(road.faults).toEqual([]);
    });
  });
}
