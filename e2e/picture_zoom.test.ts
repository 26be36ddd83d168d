import { expect, test, type Locator } from './fixtures';
import {
  expectTipOn,
  openSeriesFullScreen,
  relatedPoints,
  settledScale,
  zoomScale,
} from './support/finding';
import { centreOf, pinch } from './support/touch';

// The full-screen picture by finger, turned and pinched: the arrow's tip stays on the finding in
// the picture's own pixels and the arrow keeps its size on the screen; on a tablet the picture
// fills the view.

/** The picture's box against the view's body: whether it fills one side of it (contain). */
async function fillsTheBody(view: Locator) {
  const body = (await view.locator('.lumora-image-screen__body').boundingBox())!;
  const picture = (await view.locator('img.lumora-fitted-picture__img').boundingBox())!;
  return Math.abs(picture.width - body.width) < 1 || Math.abs(picture.height - body.height) < 1;
}

test('turned, spread and turned back: the tip stays on the finding, the arrow its own size', async ({
  page,
}) => {
  const [point] = await relatedPoints(page);
  const view = await openSeriesFullScreen(page, (target) => target.tap());
  const portrait = page.viewportSize()!;
  const landscape = { width: portrait.height, height: portrait.width };
  await expectTipOn(view, point);
  // A tablet's view is filled by the picture; a phone shows it at most at its own size.
  if (Math.min(portrait.width, portrait.height) >= 600) expect(await fillsTheBody(view)).toBe(true);

  await page.setViewportSize(landscape);
  await expectTipOn(view, point);

  const centre = await centreOf(view.locator('.lumora-image-screen__body'));
  await pinch(page, centre, 40, 220, { steps: 12 });
  await expect.poll(() => zoomScale(view)).toBeGreaterThan(1.5);
  await settledScale(view);
  await expectTipOn(view, point);

  await page.setViewportSize(portrait);
  await expectTipOn(view, point);
  await pinch(page, await centreOf(view.locator('.lumora-image-screen__body')), 220, 60, {
    steps: 12,
  });
  await settledScale(view);
  await expectTipOn(view, point);
});
