import { expect, test, type Page } from './fixtures';
import { press } from './support/app';
import { expectTipOn, openSeriesFullScreen, relatedPoints, settledScale } from './support/finding';
import { Road } from './support/layout';
import { serviceOrigin } from './ports';

// On a window wider than a tablet the text keeps the size a 768-wide tablet gives it: the sizes
// given for a 400-wide screen grow with the width only up to 768. The desktop project runs it.

const kCapFactor = 768 / 400;

const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));

test.describe('a 1280 × 800 window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the flashcard question and the About page keep the tablet’s text sizes', async ({
    page,
  }) => {
    await page.goto(`${serviceOrigin()}/`);
    await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
    await press(page.getByRole('button', { name: 'START' }));
    const question = page.getByRole('group', { name: 'Question' }).getByRole('button');
    await expect(question).toBeVisible({ timeout: 15_000 });
    // Size 22 for a 400-wide screen: 42.24 at the cap, where the window's width would give 70.4.
    expect(await fontSize(page, '.lumora-flashcard-question')).toBeCloseTo(22 * kCapFactor, 1);

    await press(
      page
        .getByRole('navigation', { name: 'Pages' })
        .getByRole('button', { name: 'About', exact: true }),
    );
    await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
    // The page's text is size 18 for a 400-wide screen: 34.56 at the cap instead of 57.6.
    expect(await fontSize(page, '.about-screen')).toBeCloseTo(18 * kCapFactor, 1);
  });

  test('the full-screen picture fills the window; a wheel zoom and a resize keep the arrow on it', async ({
    page,
  }) => {
    const [point] = await relatedPoints(page);
    const view = await openSeriesFullScreen(page, (target) => target.click());
    const body = (await view.locator('.lumora-image-screen__body').boundingBox())!;
    const picture = (await view.locator('img.lumora-fitted-picture__img').boundingBox())!;
    // Contain: the picture reaches the body's height (the window is wider than the picture).
    expect(picture.height).toBeCloseTo(body.height, 0);
    expect(picture.width).toBeLessThanOrEqual(body.width + 0.5);
    await expectTipOn(view, point);

    await page.mouse.move(body.x + body.width / 2, body.y + body.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => settledScale(view)).toBeGreaterThan(1.5);
    await expectTipOn(view, point);

    await page.setViewportSize({ width: 900, height: 700 });
    await expectTipOn(view, point);
  });

  test('home, a flashcard round and a multiple-choice round: no text cut off or overlapping', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    const road = new Road(page, testInfo);
    await road.studyRounds();
    expect(road.faults).toEqual([]);
  });
});
