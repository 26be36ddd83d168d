import { expect, test, type Locator, type Page } from './fixtures';
import { serviceOrigin } from './ports';
import { centreOf, drag, pan, pinch, swipe } from './support/touch';
import { start } from './support/app';

// The media by finger: a series of pictures swiped through on its card, the full-screen picture
// spread to zoom and moved, the animation's slider dragged, and the short phone's scrolling
// multiple-choice page scrolled.

const kGallery = `${serviceOrigin()}/gallery.html`;

async function openSection(page: Page, id: string): Promise<Locator> {
  await page.goto(kGallery);
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  const section = page.getByTestId(id);
  await section.scrollIntoViewIfNeeded();
  return section;
}

/** The picture series from the service, on the gallery's question card. */
async function pictureSeries(page: Page): Promise<Locator> {
  const section = await openSection(page, 'pictures');
  await section.getByRole('button', { name: 'Service: picture series' }).tap();
  await expect(section.getByTestId('pictures-report')).toHaveText(/^Found after/, {
    timeout: 15_000,
  });
  const card = section.getByTestId('pictures-question-card');
  await expect(card.getByRole('img', { name: /^Picture 1 of \d+/ })).toBeVisible();
  return card;
}

/** A sideways swipe over 60 % of the element's width through its middle. */
async function swipeOver(page: Page, target: Locator, direction: 'left' | 'right') {
  // A finger can only touch what is on screen: the gallery page may have left the card half out.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await swipe(page, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y: y + 4 });
}

/** The zoom view's state once its smooth zoom has come to rest (two equal readings a frame apart). */
async function settledZoom(view: Locator) {
  let last = await zoomState(view);
  for (;;) {
    await view.evaluate(() => new Promise(requestAnimationFrame));
    const now = await zoomState(view);
    if (now.scale === last.scale && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
}

/** The zoom view's scale and offset, read off its content's transform. */
function zoomState(view: Locator) {
  return view.locator('.lumora-image-screen__zoom > div').evaluate((content) => {
    const matrix = new DOMMatrix(getComputedStyle(content).transform);
    return { scale: matrix.a, x: matrix.e, y: matrix.f };
  });
}

test('a finger swipe steps through the picture series on the card, either way', async ({
  page,
}) => {
  const card = await pictureSeries(page);
  const content = card.locator('.lumora-image-card__content');
  await swipeOver(page, content, 'left');
  await expect(card.getByRole('img', { name: /^Picture 2 of \d+/ })).toBeVisible();
  await swipeOver(page, content, 'left');
  await expect(card.getByRole('img', { name: /^Picture 3 of \d+/ })).toBeVisible();
  await swipeOver(page, content, 'right');
  await expect(card.getByRole('img', { name: /^Picture 2 of \d+/ })).toBeVisible();
  // A swipe is not a tap: the full-screen view did not open.
  await expect(page.locator('.lumora-image-screen')).toHaveCount(0);
});

test('full screen, two fingers spread to zoom in, one finger pans, and a pinch zooms out', async ({
  page,
}) => {
  const card = await pictureSeries(page);
  await card.getByRole('button', { name: 'Show the picture full screen' }).tap();
  const view = page.locator('.lumora-image-screen');
  await expect(view.getByRole('img', { name: /^Picture 1 of \d+/ })).toBeVisible();
  // The fingers come once the view has grown out of the card and its zoom layer is in place.
  await expect(page.locator('[data-phase="open"]')).toHaveCount(1);
  await expect(view.locator('.lumora-image-screen__zoom')).toBeVisible();
  const body = view.locator('.lumora-image-screen__body');
  const centre = await centreOf(body);
  expect((await zoomState(view)).scale).toBeCloseTo(1, 2);

  // The fingers stay clear of the step buttons drawn over the picture's side edges.
  await pinch(page, centre, 40, 200, { steps: 12 });
  await expect.poll(async () => (await zoomState(view)).scale).toBeGreaterThan(1.5);
  const zoomed = await settledZoom(view);

  await pan(page, centre, 70, 50, { steps: 10 });
  await expect.poll(async () => (await zoomState(view)).x).toBeGreaterThan(zoomed.x + 20);
  const panned = await settledZoom(view);
  expect(panned.scale).toBeCloseTo(zoomed.scale, 1);

  await pinch(page, centre, 200, 30, { steps: 12 });
  await expect.poll(async () => (await zoomState(view)).scale).toBeLessThan(panned.scale);
  // The gestures stayed in the view: it is still open on the same picture.
  await expect(view.getByRole('img', { name: /^Picture 1 of \d+/ })).toBeVisible();
});

test('a finger drags the animation slider; the animation stops there', async ({ page }) => {
  const card = await openSection(page, 'animation-explanation');
  await card.getByRole('button', { name: 'Start the animation' }).tap();
  await expect(
    card.getByRole('button', { name: 'Open the animation full screen' }).locator('svg'),
  ).toBeVisible();
  const slider = card.getByRole('slider', { name: 'Animation progress' });
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0.02);

  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // The thumb is 12 wide; its centre travels from 6 to width − 6.
  const at = (fraction: number) => box.x + 6 + fraction * (box.width - 12);
  const value = Number(await slider.inputValue());
  await drag(page, { x: at(value), y }, { x: at(0.5), y });
  await expect(card.getByRole('button', { name: 'Play animation' })).toBeVisible();
  const stopped = Number(await slider.inputValue());
  expect(stopped).toBeGreaterThan(0.4);
  expect(stopped).toBeLessThan(0.6);
});

// A phone short enough (520 high) for the scrolling page, as the short phone is with its bars.
test.describe('the scrolling multiple-choice page at 360 × 520', () => {
  test.use({ viewport: { width: 360, height: 520 } });

  test('scrolls under a finger, down and back up', async ({ page }) => {
    await start(page, 'Multiple Choice Questions');
    const scroller = page.locator('.mcq-scroll-screen__scroll');
    await expect(scroller).toBeVisible();
    await expect
      .poll(() => scroller.evaluate((e) => e.scrollHeight - e.clientHeight))
      .toBeGreaterThan(40);
    const { x, y } = await centreOf(scroller);
    await swipe(page, { x, y: y + 100 }, { x, y: y - 100 }, { steps: 12 });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(40);
    const down = await scroller.evaluate((e) => e.scrollTop);
    await swipe(page, { x, y: y - 100 }, { x, y: y + 100 }, { steps: 12 });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeLessThan(down - 40);
  });
});
