import { expect, test, type Locator, type Page } from './fixtures';
import { kOrigin as kServiceOrigin, settle, stableBox } from './support/app';
import { seriousViolations } from './support/axe';
import { kArrowSize, kArrowTip, relatedPoints, settledScale } from './support/finding';
import { swipe, type Point } from './support/touch';

// The built gallery served by the reference service: its picture section asks the service for
// questions with the tag "Lung nodule" of the sample bank, whose picture question has a series of
// related pictures (chest_nodule) and whose other question has an explanation picture.

async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (rect === null) throw new Error('element is not shown');
  return rect;
}

/**
 * Where the arrow's tip is and where the finding is on screen, for the picture inside `scope`.
 * The arrow is drawn at its own size on the screen whatever the zoom (`scale`).
 */
async function tipAndFinding(scope: Locator, point: Point, scale = 1) {
  const picture = scope.locator('img.lumora-fitted-picture__img');
  const arrow = scope.getByTestId('finding-arrow');
  await expect(arrow).toBeVisible();
  const natural = await picture.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  const pictureBox = await box(picture);
  const arrowBox = await box(arrow);
  expect(arrowBox.width, `the arrow's size at zoom ${scale}`).toBeCloseTo(kArrowSize, 0);
  return {
    tip: {
      x: arrowBox.x + (kArrowTip * arrowBox.width) / kArrowSize,
      y: arrowBox.y + (kArrowTip * arrowBox.height) / kArrowSize,
    },
    finding: {
      x: pictureBox.x + (pictureBox.width * point.x) / natural.width,
      y: pictureBox.y + (pictureBox.height * point.y) / natural.height,
    },
  };
}

async function expectTipOnFinding(scope: Locator, point: Point, scale = 1) {
  // Within a pixel of the finding (times the zoom: the layout is rounded before it is scaled).
  await expect
    .poll(async () => {
      // While a step swaps the picture, the old one may be gone before the new one is drawn.
      const placed = await tipAndFinding(scope, point, scale).catch(() => null);
      if (placed === null) return Infinity;
      const { tip, finding } = placed;
      return Math.max(Math.abs(tip.x - finding.x), Math.abs(tip.y - finding.y));
    })
    .toBeLessThanOrEqual(1.01 * scale);
}

async function openPictures(page: Page): Promise<Locator> {
  await page.goto(`${kServiceOrigin}/gallery.html`);
  const section = page.getByTestId('pictures');
  await section.scrollIntoViewIfNeeded();
  return section;
}

async function findServiceQuestion(section: Locator, button: string): Promise<void> {
  await section.getByRole('button', { name: button }).tap();
  await expect(section.getByTestId('pictures-report')).toHaveText(/^Found after/, {
    timeout: 15_000,
  });
}

const fullScreen = (page: Page) => page.locator('.lumora-image-screen');

test('a picture series from the service: the arrow on each finding, on the card and full screen', async ({
  page,
}) => {
  const points = await relatedPoints(page);
  expect(points.length).toBeGreaterThan(2);
  const section = await openPictures(page);
  await findServiceQuestion(section, 'Service: picture series');
  const card = section.getByTestId('pictures-question-card');
  const next = card.getByRole('button', { name: 'Next picture' });
  const prev = card.getByRole('button', { name: 'Previous picture' });

  // Through the series on the card: the chevrons follow the position in the series.
  for (const [index, point] of points.entries()) {
    await expect(
      card.getByRole('img', {
        name: `Picture ${index + 1} of ${points.length}, an arrow marks the finding`,
      }),
    ).toBeVisible();
    await expectTipOnFinding(card, point);
    await expect(prev).toHaveCount(index > 0 ? 1 : 0);
    await expect(next).toHaveCount(index < points.length - 1 ? 1 : 0);
    if (index < points.length - 1) await next.tap();
  }
  // The smaller card shows the same picture at another size, its arrow on the same spot.
  await expectTipOnFinding(section.getByTestId('pictures-small-card'), points.at(-1)!);
  await prev.tap();
  await expect(
    card.getByRole('img', { name: new RegExp(`^Picture ${points.length - 1} of`) }),
  ).toBeVisible();

  // Full screen: the same finding at scale 1, then zoomed in.
  const index = points.length - 2;
  await card.getByRole('button', { name: 'Show the picture full screen' }).tap();
  const view = fullScreen(page);
  await expect(view.getByRole('heading', { level: 1 })).toBeVisible();
  await settle(page); // the 711 ms transition
  await expectTipOnFinding(view, points[index]);
  await view.press('+');
  await view.press('+');
  // The zoom scales the picture; the arrow keeps its size, its tip on the finding.
  const scale = await settledScale(view);
  expect(scale).toBeGreaterThan(1.4);
  await expectTipOnFinding(view, points[index], scale);

  // A step in the full-screen view goes back to scale 1 with the next finding.
  await view.getByRole('button', { name: 'Next picture' }).tap();
  await expect(
    view.getByRole('img', { name: new RegExp(`^Picture ${points.length} of`) }),
  ).toBeVisible();
  await expectTipOnFinding(view, points.at(-1)!);
  await expect(view.getByRole('button', { name: 'Next picture' })).toHaveCount(0);

  // The browser's back closes the view; the card shows the picture the view stepped to.
  await page.goBack();
  await expect(view).toHaveCount(0, { timeout: 3000 });
  await expect(
    card.getByRole('img', { name: new RegExp(`^Picture ${points.length} of`) }),
  ).toBeVisible();
});

test('the explanation picture opens full screen without steps', async ({ page }) => {
  const section = await openPictures(page);
  await findServiceQuestion(section, 'Service: explanation picture');
  const card = section.getByTestId('pictures-explanation-card');
  await expect(card.getByRole('img', { name: 'Explanation picture' })).toBeVisible();
  await card.getByRole('button', { name: 'Show the explanation picture full screen' }).tap();
  const view = fullScreen(page);
  await expect(view.getByRole('img', { name: 'Explanation picture' })).toBeVisible();
  await expect(view.getByRole('button', { name: /picture$/ })).toHaveCount(0);
  await view.getByRole('button', { name: 'Back' }).tap();
  await expect(view).toHaveCount(0, { timeout: 3000 });
});

test('the full-screen title is shrunk to fit the bar, never enlarged', async ({ page }) => {
  const section = await openPictures(page);
  await section.getByRole('button', { name: 'Series of four' }).tap();
  const card = section.getByTestId('pictures-question-card');
  await card.getByRole('button', { name: 'Show the picture full screen' }).tap();
  const title = fullScreen(page).getByRole('heading', { level: 1 });
  await expect(title).toBeVisible();
  await settle(page);
  const titleBox = await box(title);
  const text = title.locator('span');
  const textBox = await box(text);
  // Inside the bar and centred in it, whatever its length.
  expect(textBox.x).toBeGreaterThanOrEqual(titleBox.x - 0.5);
  expect(textBox.x + textBox.width).toBeLessThanOrEqual(titleBox.x + titleBox.width + 0.5);
  expect(textBox.x + textBox.width / 2).toBeCloseTo(titleBox.x + titleBox.width / 2, 0);
  // The scale the line is drawn at, and its width at its own size.
  const scale = await text.evaluate((span) => {
    const transform = getComputedStyle(span).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
  const natural = textBox.width / scale;
  // Scaled down exactly when the line is wider than the bar at its own size; never up.
  if (natural > titleBox.width + 0.5) expect(scale).toBeCloseTo(titleBox.width / natural, 2);
  else expect(scale).toBe(1);
  expect(scale).toBeLessThanOrEqual(1);
  await page.keyboard.press('Escape');
  await expect(fullScreen(page)).toHaveCount(0, { timeout: 3000 });
});

test('the cards and the full-screen view pass an accessibility scan', async ({ page }) => {
  const section = await openPictures(page);
  await section.getByRole('button', { name: 'With an explanation picture' }).tap();
  await expect(section.getByTestId('pictures-explanation-card').getByRole('img')).toBeVisible();
  expect(await seriousViolations(page, '[data-testid="pictures"]')).toEqual([]);

  await section
    .getByTestId('pictures-question-card')
    .getByRole('button', { name: 'Show the picture full screen' })
    .tap();
  await expect(fullScreen(page).getByTestId('finding-arrow')).toBeVisible();
  expect(await seriousViolations(page, '.lumora-image-screen')).toEqual([]);
});

test('a finger swipe steps through the series; a vertical drag scrolls the page instead', async ({
  page,
}) => {
  const section = await openPictures(page);
  await section.getByRole('button', { name: 'Series of four' }).tap();
  const card = section.getByTestId('pictures-question-card');
  const picture = (n: number) => card.getByRole('img', { name: new RegExp(`^Picture ${n} of 4`) });
  await expect(picture(1)).toBeVisible();
  // The finger lands where the card is drawn once its picture has decoded and the page has
  // scrolled it into view.
  await expect(card.locator('img.lumora-fitted-picture__img')).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  const cardBox = await stableBox(card);
  // Touches land only inside the window: the card's middle must be on screen.
  expect(cardBox.y + cardBox.height / 2).toBeLessThan(page.viewportSize()!.height);
  const middle = { x: cardBox.x + cardBox.width / 2, y: cardBox.y + cardBox.height / 2 };

  // To the left: the next picture; to the right: back again.
  await swipe(page, middle, { x: middle.x - 120, y: middle.y + 6 });
  await expect(picture(2)).toBeVisible();
  await swipe(page, middle, { x: middle.x + 120, y: middle.y - 6 });
  await expect(picture(1)).toBeVisible();

  // Mostly upwards: the page scrolls, the picture stays and no full-screen view opens.
  const scrolledBefore = await page.evaluate(() => window.scrollY);
  await swipe(page, middle, { x: middle.x + 30, y: middle.y - 200 }, { steps: 12 });
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolledBefore + 50);
  await expect(picture(1)).toBeVisible();
  await expect(fullScreen(page)).toHaveCount(0);
});
