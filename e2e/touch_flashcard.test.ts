import { expect, test, type Page } from './fixtures';
import { centreOf, edgeSwipe, swipe } from './support/touch';
import { historyState, start, tab } from './support/app';

// The flashcard page in the app, by finger: horizontal swipes turn the card on both faces, a
// vertical drag scrolls the text without turning it, and swipes that start at either edge of the
// screen leave the student on the page (no history navigation by the browser).

const flipCard = (page: Page) => page.locator('.lumora-flip-card');
const front = (page: Page) => page.getByRole('group', { name: 'Question' });
const back = (page: Page) => page.getByRole('group', { name: 'Answer' });

/** Resolves once the card shows `side` and has finished turning there, as a student waits to read it. */
async function turnedTo(page: Page, side: 'front' | 'back') {
  await expect(flipCard(page)).toHaveAttribute('data-side', side);
  await expect
    .poll(() =>
      page
        .locator('.lumora-flip-card__inner')
        .evaluate((inner) => inner.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

/** A horizontal swipe of 60 % of the face's width through its middle, left to right or back. */
async function swipeAcross(page: Page, face: ReturnType<typeof front>, direction: 1 | -1) {
  const box = (await face.boundingBox())!;
  const y = box.y + box.height / 2;
  const left = box.x + box.width * 0.2;
  const right = box.x + box.width * 0.8;
  await swipe(
    page,
    { x: direction > 0 ? left : right, y },
    { x: direction > 0 ? right : left, y: y + 6 },
  );
}

test('a finger swipe turns the card on the front and on the back, either way', async ({ page }) => {
  await start(page, 'Flashcards');
  await expect(front(page).getByRole('button')).toBeVisible({ timeout: 15_000 });
  await turnedTo(page, 'front');

  await swipeAcross(page, front(page), -1);
  await turnedTo(page, 'back');
  await swipeAcross(page, back(page), 1);
  await turnedTo(page, 'front');
  await swipeAcross(page, front(page), 1);
  await turnedTo(page, 'back');
  await swipeAcross(page, back(page), -1);
  await turnedTo(page, 'front');

  // A tap still turns it, once.
  await front(page).getByRole('button').tap();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
});

test('a vertical finger drag scrolls a long answer and leaves the card on its back', async ({
  page,
}) => {
  await start(page, 'Flashcards');
  await expect(front(page).getByRole('button')).toBeVisible({ timeout: 15_000 });
  await front(page).getByRole('button').tap();
  await turnedTo(page, 'back');
  const scroller = back(page).locator('.lumora-flashcard-scroll');
  await expect(scroller).toBeVisible();
  // However short the served answer, the text is long enough to scroll.
  await scroller.evaluate((element) => {
    const explanation = element.querySelector('.lumora-flashcard-explanation');
    if (explanation !== null)
      explanation.textContent = Array.from({ length: 60 }, (_, i) => `Finding ${i + 1}.`).join(
        '\n',
      );
  });
  await expect
    .poll(() => scroller.evaluate((e) => e.scrollHeight - e.clientHeight))
    .toBeGreaterThan(50);

  const { x, y } = await centreOf(scroller);
  await swipe(page, { x, y: y + 60 }, { x: x + 4, y: y - 60 }, { steps: 12 });
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(20);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
});

for (const mode of ['Flashcards', 'Multiple Choice Questions'] as const) {
  test(`edge swipes from either side keep the student on the ${mode} page`, async ({ page }) => {
    await start(page, mode);
    const tabName = mode === 'Flashcards' ? 'Flashcards' : 'MCQs';
    await expect(tab(page, tabName)).toHaveAttribute('aria-current', 'page');
    const before = await historyState(page);
    expect(before.depth).toBe(1);
    const url = page.url();
    const height = page.viewportSize()!.height;

    for (const edge of ['left', 'right'] as const) {
      for (const inset of [2, 12, 19]) {
        for (const y of [height * 0.3, height * 0.6]) {
          await edgeSwipe(page, edge, { y, inset, distance: 220 });
        }
      }
    }
    // Once the gestures are handled, the page, its URL and its history entry are the ones before.
    await expect(tab(page, tabName)).toHaveAttribute('aria-current', 'page');
    expect(page.url()).toBe(url);
    expect(await historyState(page)).toEqual(before);
  });
}
