/*
 * Drives the gallery's full-screen view in a real browser: opening it from its card, closing it by
 * browser back or by its own arrow, a view that refuses back, and the reduced-motion variant.
 * Tests start from the same gallery setup, then either tap through Playwright or hand the start to
 * an in-page probe that freezes the transition and returns measurements. Those measurements are
 * plain data, so the assertions run afterwards in the test process while the page finishes its
 * transition. Waiting for the phase attribute or for the dialog's removal separates one step from
 * the next.
 */
import { expect, test, type Page } from './fixtures';
import { frames } from './support/app';

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Scrolling matters because the probe clicks the card from script, which does not bring it into
 * view as a Playwright tap would, and the geometry checks need the card's top and left to be above
 * zero.
 */
async function openGallery(page: Page): Promise<void> {
  await page.goto('/gallery.html');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await page.getByTestId('navigation-card').scrollIntoViewIfNeeded();
}

const card = (page: Page) => page.getByRole('button', { name: 'Open the full-screen view' });
const view = (page: Page) => page.getByRole('dialog', { name: 'Full-screen view' });
const result = (page: Page) => page.getByTestId('navigation-result');

/**
 * Runs `start` in the page and, once the route's transition runs, holds it at `atMs` to read the
 * rectangle of the opened view (its transform scales it with the container), the card's
 * rectangle before the start and the route's phase; then lets the transition go on. Holding the
 * animations keeps the reading independent of how busy the machine is.
 */
async function midway(page: Page, start: 'open' | 'back', atMs: number) {
  // The callback runs in the browser, so it can use only its own locals and the serialized
  // argument, and its result must be serializable too.
  return page.evaluate(
    async ({ start, atMs }) => {
      const rectOf = (element: Element | null): Rect => {
        // A missing element gives NaN, which fails every greater-than, less-than and equality
        // check made on these readings, so an absent view cannot pass as a valid rectangle.
        const r = element?.getBoundingClientRect();
        return {
          left: r?.left ?? NaN,
          top: r?.top ?? NaN,
          width: r?.width ?? NaN,
          height: r?.height ?? NaN,
        };
      };
      const cardElement = document.querySelector('[data-testid="navigation-card"]');
      const cardRect = rectOf(cardElement);
      const wanted = start === 'open' ? 'opening' : 'closing';
      if (start === 'open') {
        // As a tap does: the card takes focus, then its action runs.
        const button = cardElement?.querySelector<HTMLElement>('[role="button"]');
        // A scripted click() does not move focus by itself, and the first test expects the card to
        // be focused after the view closes.
        button?.focus();
        button?.click();
      } else history.back();
      // Looked up afresh on each call, because the dialog is not in the document until the opening
      // has begun.
      const route = () => document.querySelector('[role="dialog"][aria-label="Full-screen view"]');
      // The opening's animations start in the frame after the tap's.
      const running = () =>
        route()?.getAttribute('data-phase') === wanted &&
        (route()?.getAnimations({ subtree: true }).length ?? 0) > 0;
      // Gives up after 120 frames, about two seconds at 60 Hz. The reading is then still returned,
      // and the caller's checks on phase and animation count fail instead of the page hanging.
      for (let frame = 0; frame < 120 && !running(); frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const layer = route();
      const animations = layer?.getAnimations({ subtree: true }) ?? [];
      for (const animation of animations) {
        animation.pause();
        animation.currentTime = atMs;
      }
      const reading = {
        card: cardRect,
        view: rectOf(layer?.querySelector('.screen-stack__content') ?? null),
        // The clip: what the surface and the box inside it (each the screen, moved) both cover.
        clip: (() => {
          const outer = rectOf(layer?.querySelector('.screen-stack__surface') ?? null);
          const inner = rectOf(layer?.querySelector('.screen-stack__surface > *') ?? null);
          // Intersects the two boxes. With outer left 40, inner left -20 and both 390 wide, the
          // left edge is 40, the right edge is min(430, 370) = 370, and the width is 330.
          const left = Math.max(outer.left, inner.left);
          const top = Math.max(outer.top, inner.top);
          return {
            left,
            top,
            width: Math.min(outer.left + outer.width, inner.left + inner.width) - left,
            height: Math.min(outer.top + outer.height, inner.top + inner.height) - top,
          };
        })(),
        clipPaths: (layer?.getAnimations({ subtree: true }) ?? []).filter((animation) =>
          (animation.effect as KeyframeEffect | null)
            ?.getKeyframes()
            .some((frame) => 'clipPath' in frame),
        ).length,
        phase: layer?.getAttribute('data-phase') ?? 'gone',
        animations: animations.length,
        screen: { width: window.innerWidth, height: window.innerHeight },
      };
      // Resumes from the held time; left paused, the view would not reach the end of its
      // transition and the waits that follow would time out.
      for (const animation of animations) animation.play();
      return reading;
    },
    { start, atMs },
  );
}

/**
 * Strictly between card and screen. For a card at left 16, 358 wide, on a 390 screen, the view
 * must be wider than 359, narrower than 389, and start between 0 and 16.
 */
function expectBetween(view: Rect, cardRect: Rect, screenWidth: number) {
  expect(view.width).toBeGreaterThan(cardRect.width + 1);
  expect(view.width).toBeLessThan(screenWidth - 1);
  expect(view.left).toBeGreaterThan(0);
  expect(view.left).toBeLessThan(cardRect.left);
  expect(view.top).toBeGreaterThan(0);
  expect(view.top).toBeLessThan(cardRect.top);
}

test('the card grows into the full-screen view and browser back shrinks it into the card', async ({
  page,
}) => {
  await openGallery(page);
  const opening = await midway(page, 'open', 300);
  expect(opening.phase).toBe('opening');
  expect(opening.animations).toBeGreaterThan(0);
  expectBetween(opening.view, opening.card, opening.screen.width);
  // The view's edges lie on the clip's, which moves in transforms only (no clip-path).
  expectBetween(opening.clip, opening.card, opening.screen.width);
  for (const edge of ['left', 'top', 'width'] as const) {
    expect(Math.abs(opening.view[edge] - opening.clip[edge])).toBeLessThan(1);
  }
  expect(opening.clipPaths).toBe(0);

  await expect(view(page)).toHaveAttribute('data-phase', 'open');
  const full = await view(page).getByTestId('screen-stack-content').boundingBox();
  expect(full).toEqual({ x: 0, y: 0, width: opening.screen.width, height: opening.screen.height });
  await expect(view(page)).toBeFocused();
  await expect(card(page)).toBeHidden();

  const closing = await midway(page, 'back', 300);
  expect(closing.phase).toBe('closing');
  expectBetween(closing.view, closing.card, closing.screen.width);

  await expect(view(page)).toHaveCount(0);
  await expect(result(page)).toHaveText('Last result: closed by back');
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toBeFocused();
});

test('the view keeps its state and answers with the result of its own back arrow', async ({
  page,
}) => {
  await openGallery(page);
  await card(page).tap();
  await view(page).getByRole('button', { name: 'Tapped 0 times' }).tap();
  // The button's name carries the count, so this locator matches only once the first tap has been
  // registered.
  await view(page).getByRole('button', { name: 'Tapped 1 times' }).tap();
  await view(page).getByRole('button', { name: 'Back' }).tap();
  await expect(result(page)).toHaveText('Last result: closed by its back arrow after 2 taps');
  // Its history entry went with it: back now leaves nothing open and the gallery stays.
  expect(
    await page.evaluate(
      () => (history.state as Record<string, unknown> | null)?.lumoraScreenDepth ?? 0,
    ),
  ).toBe(0);
});

test('browser back does nothing visible for a view that refuses it', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Open a view that refuses back' }).tap();
  const refusing = page.getByRole('dialog', { name: 'View that refuses back' });
  await expect(refusing).toBeVisible();
  await page.evaluate(() => history.back());
  // Back is refused: a few frames after it the view is neither closing nor gone.
  await frames(page, 3);
  // An absence check passes at once if nothing matches, so without the frames waited above it
  // could succeed before the back was handled.
  await expect(page.locator('[data-phase="closing"]')).toHaveCount(0);
  await expect(refusing).toBeVisible();
  await refusing.getByRole('button', { name: 'Back' }).tap();
  await expect(refusing).toHaveCount(0);
  await expect(result(page)).toHaveText('Last result: closed by its back arrow after 0 taps');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
});

test('with reduced motion the view only fades, without growing from the card', async ({ page }) => {
  // Set before the gallery loads, so the page sees the preference from its first script on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGallery(page);
  const opening = await midway(page, 'open', 60);
  expect(opening.phase).toBe('opening');
  expect(opening.animations).toBe(1);
  // A fade leaves the box untouched, so even mid-transition the content must already cover the
  // screen exactly; any scaling or shift would change these numbers.
  expect(opening.view).toEqual({
    left: 0,
    top: 0,
    width: opening.screen.width,
    height: opening.screen.height,
  });
  await expect(view(page)).toHaveAttribute('data-phase', 'open');
  await page.evaluate(() => history.back());
  await expect(view(page)).toHaveCount(0);
  await expect(result(page)).toHaveText('Last result: closed by back');
});
