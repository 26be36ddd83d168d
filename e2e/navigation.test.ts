import { expect, test, type Page } from '@playwright/test';

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

async function openGallery(page: Page): Promise<void> {
  await page.goto('/gallery.html');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await page.getByTestId('navigation-card').scrollIntoViewIfNeeded();
}

const card = (page: Page) => page.getByRole('button', { name: 'Open the full-screen view' });
const view = (page: Page) => page.getByRole('dialog', { name: 'Full-screen view' });
const result = (page: Page) => page.getByTestId('navigation-result');

/**
 * Runs `start` in the page, waits `afterMs` there and returns the rectangle of the opened view
 * (its transform scales it with the container) and of the card, with the route's phase.
 */
async function midway(page: Page, start: 'open' | 'back', afterMs: number) {
  return page.evaluate(
    async ({ start, afterMs }) => {
      const rectOf = (element: Element | null): Rect => {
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
      if (start === 'open') {
        // As a tap does: the card takes focus, then its action runs.
        const button = cardElement?.querySelector<HTMLElement>('[role="button"]');
        button?.focus();
        button?.click();
      } else history.back();
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      const route = document.querySelector('[role="dialog"][aria-label="Full-screen view"]');
      return {
        card: cardRect,
        view: rectOf(route?.querySelector('.screen-stack__content') ?? null),
        clip:
          route === null
            ? ''
            : getComputedStyle(route.querySelector('.screen-stack__surface')!).clipPath,
        phase: route?.getAttribute('data-phase') ?? 'gone',
        screen: { width: window.innerWidth, height: window.innerHeight },
      };
    },
    { start, afterMs },
  );
}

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
  expectBetween(opening.view, opening.card, opening.screen.width);
  expect(opening.clip).toMatch(/^inset\(/);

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
  await card(page).click();
  await view(page).getByRole('button', { name: 'Tapped 0 times' }).click();
  await view(page).getByRole('button', { name: 'Tapped 1 times' }).click();
  await view(page).getByRole('button', { name: 'Back' }).click();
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
  await page.getByRole('button', { name: 'Open a view that refuses back' }).click();
  const refusing = page.getByRole('dialog', { name: 'View that refuses back' });
  await expect(refusing).toBeVisible();
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(refusing).toBeVisible();
  await refusing.getByRole('button', { name: 'Back' }).click();
  await expect(refusing).toHaveCount(0);
  await expect(result(page)).toHaveText('Last result: closed by its back arrow after 0 taps');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
});

test('with reduced motion the view only fades, without growing from the card', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGallery(page);
  const opening = await midway(page, 'open', 60);
  expect(opening.phase).toBe('opening');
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
