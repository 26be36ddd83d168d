// Where the arrow's tip falls on the picture, for the journeys that turn, pinch and zoom the
// full-screen picture: the related pictures' arrow points as the service answers them, and the
// tip read back off the screen in the picture's own pixels.
import { expect, type Locator, type Page } from '../fixtures';
import { kOrigin, serviceSecret } from './app';
import type { Point } from './touch';

export const kSeriesName = 'chest_nodule';
/** The arrow picture is 96 × 96 with its tip at (46, 46). */
export const kArrowSize = 96;
export const kArrowTip = 46;

/** The related pictures of the series as the service answers them: arrow points in picture pixels. */
export async function relatedPoints(page: Page): Promise<Point[]> {
  const answer = await page.request.post(
    `${kOrigin}/napi/napi/question/related-image/${kSeriesName}`,
    { data: { secret: await serviceSecret(page) } },
  );
  expect(answer.ok()).toBe(true);
  const list = (await answer.json()) as Array<{ coords: string }>;
  return list.map(({ coords }) => {
    const [x, y] = coords.split(',').map((part) => Number(part.trim()));
    return { x, y };
  });
}

/**
 * The arrow's tip in the picture's own pixels, its drawn width on the screen, and how many
 * picture pixels one screen pixel spans (null while no arrow is drawn).
 */
export async function tipInPicture(scope: Locator) {
  const picture = scope.locator('img.lumora-fitted-picture__img');
  const arrow = scope.getByTestId('finding-arrow');
  if ((await arrow.count()) === 0) return null;
  const [pictureBox, arrowBox] = await Promise.all([picture.boundingBox(), arrow.boundingBox()]);
  if (pictureBox === null || arrowBox === null) return null;
  const natural = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
  const perScreenPixel = natural / pictureBox.width;
  const tip = {
    x: arrowBox.x + (kArrowTip * arrowBox.width) / kArrowSize,
    y: arrowBox.y + (kArrowTip * arrowBox.height) / kArrowSize,
  };
  return {
    x: (tip.x - pictureBox.x) * perScreenPixel,
    y: (tip.y - pictureBox.y) * perScreenPixel,
    arrowWidth: arrowBox.width,
    perScreenPixel,
  };
}

/**
 * Waits until the arrow's tip is on `point` of the picture, within a screen pixel and a half,
 * and the arrow is drawn at its own size on the screen.
 */
export async function expectTipOn(scope: Locator, point: Point): Promise<void> {
  await expect
    .poll(async () => {
      const tip = await tipInPicture(scope).catch(() => null);
      if (tip === null) return 'no arrow';
      const off = Math.max(Math.abs(tip.x - point.x), Math.abs(tip.y - point.y));
      return off <= 1.5 * tip.perScreenPixel && Math.abs(tip.arrowWidth - kArrowSize) < 0.5
        ? 'on the finding'
        : `tip at (${tip.x.toFixed(1)}, ${tip.y.toFixed(1)}), arrow ${tip.arrowWidth.toFixed(1)} wide`;
    })
    .toBe('on the finding');
}

/** The zoom view's scale, read off its content's transform. */
export function zoomScale(view: Locator): Promise<number> {
  return view
    .locator('.lumora-image-screen__zoom > div')
    .evaluate((content) => new DOMMatrix(getComputedStyle(content).transform).a);
}

/** The zoom view's scale once its smooth zoom has come to rest (equal readings a frame apart). */
export async function settledScale(view: Locator): Promise<number> {
  let last = await zoomScale(view);
  for (;;) {
    await view.evaluate(() => new Promise(requestAnimationFrame));
    const now = await zoomScale(view);
    if (now === last) return now;
    last = now;
  }
}

/** Opens the gallery's picture series from the service full screen, on its first picture. */
export async function openSeriesFullScreen(page: Page, open: (target: Locator) => Promise<void>) {
  await page.goto(`${kOrigin}/gallery.html`);
  const section = page.getByTestId('pictures');
  await section.scrollIntoViewIfNeeded();
  await open(section.getByRole('button', { name: 'Service: picture series' }));
  await expect(section.getByTestId('pictures-report')).toHaveText(/^Found after/, {
    timeout: 15_000,
  });
  const card = section.getByTestId('pictures-question-card');
  await expect(card.getByRole('img', { name: /^Picture 1 of \d+/ })).toBeVisible();
  await open(card.getByRole('button', { name: 'Show the picture full screen' }));
  const view = page.locator('.lumora-image-screen');
  await expect(view.getByRole('img', { name: /^Picture 1 of \d+/ })).toBeVisible();
  await expect(page.locator('[data-phase="open"]')).toHaveCount(1);
  return view;
}
