import { expect, test, type Page } from './fixtures';
import { kGallery, settle, stableBox } from './support/app';

// Mouse input on the desktop project (1280×800, no touch screen): a drag across the flashcard turns
// it, and the wheel zooms the full-screen picture, its arrow drawn at its own size.

const study = (page: Page) => page.getByTestId('study');
const flipCard = (page: Page) => study(page).locator('.lumora-flip-card');

/** Drags the mouse sideways across the middle of `face`, in steps, as a hand does. */
async function mouseSwipe(page: Page, face: ReturnType<Page['locator']>, dx: number) {
  // The card's box is read once its turn has come to rest: a turning face is drawn narrower.
  const box = await stableBox(face);
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + 4, { steps: 6 });
  await page.mouse.move(x + dx, y + 6, { steps: 6 });
  await page.mouse.up();
}

test('a mouse drag across either face turns the flashcard; a click turns it too', async ({
  page,
}) => {
  await page.goto(`${kGallery}?view=study`);
  const front = study(page).getByRole('group', { name: 'Question' });
  await expect(front.getByRole('button')).toBeVisible({ timeout: 15_000 });
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');

  await mouseSwipe(page, front, 160);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  const back = study(page).getByRole('group', { name: 'Answer' });
  await mouseSwipe(page, back, -160);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');
  await front.getByRole('button').click();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
});

test('the wheel zooms the full-screen picture in and out; the arrow keeps its size', async ({
  page,
}) => {
  await page.goto(kGallery);
  const section = page.getByTestId('pictures');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Series of four' }).click();
  await section
    .getByTestId('pictures-question-card')
    .getByRole('button', { name: 'Show the picture full screen' })
    .click();
  const view = page.locator('.lumora-image-screen');
  const arrow = view.getByTestId('finding-arrow');
  const picture = view.locator('img.lumora-fitted-picture__img');
  await expect(arrow).toBeVisible();
  await settle(page);
  const width = async (element: typeof arrow) => (await element.boundingBox())?.width ?? 0;
  const start = await width(picture);
  const arrowWidth = await width(arrow);
  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, -200);
  await expect.poll(() => width(picture)).toBeGreaterThan(start * 1.3);
  await settle(page);
  expect(await width(arrow)).toBeCloseTo(arrowWidth, 0);
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 200);
  await expect.poll(() => width(picture)).toBeLessThan(start * 1.01);
  expect(await width(arrow)).toBeCloseTo(arrowWidth, 0);
  await page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
});
