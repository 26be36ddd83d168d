import { expect, test, type Locator, type Page } from './fixtures';
import { frames, kOrigin as kServiceOrigin } from './support/app';
import { drag } from './support/touch';
import { narration, recordPlayedMedia } from './support/narration';
import { kAnimationUnavailableText } from '../src/widgets/media_unavailable';

// The built gallery served by the reference service: the sample animations come from its
// /animations/ route and the narration from /audio/.

const livePlayers = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { lumoraLiveLottiePlayers(): number }).lumoraLiveLottiePlayers(),
  );

async function openSample(page: Page, id: string): Promise<Locator> {
  await page.addInitScript(recordPlayedMedia);
  await page.goto(`${kServiceOrigin}/gallery.html`);
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  const card = page.getByTestId(id);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Drags a range input's thumb with a finger to `fraction` of its track and lifts it. */
async function dragSlider(page: Page, slider: Locator, fraction: number): Promise<void> {
  const box = await slider.boundingBox();
  if (box === null) throw new Error('slider is not shown');
  const y = box.y + box.height / 2;
  const value = Number(await slider.inputValue());
  // The thumb is 12 wide; its centre travels from 6 to width − 6.
  const at = (f: number) => box.x + 6 + f * (box.width - 12);
  await drag(page, { x: at(value), y }, { x: at(fraction), y });
}

test('the explanation animation plays with its narration, and the slider moves both', async ({
  page,
}) => {
  const card = await openSample(page, 'animation-explanation');
  await card.getByRole('button', { name: 'Start the animation' }).tap();
  const animation = card.getByRole('button', { name: 'Open the animation full screen' });
  await expect(animation.locator('svg')).toBeVisible();
  expect(await livePlayers(page)).toBe(1);

  // Both run: the slider follows the animation and the narration's position advances.
  await expect.poll(async () => (await narration(page))?.currentTime ?? 0).toBeGreaterThan(0.5);
  const slider = card.getByRole('slider', { name: 'Animation progress' });
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0.05);

  await dragSlider(page, slider, 0.5);
  const fraction = Number(await slider.inputValue());
  expect(fraction).toBeGreaterThan(0.4);
  expect(fraction).toBeLessThan(0.6);
  await expect.poll(async () => (await narration(page))?.paused).toBe(true);
  await expect
    .poll(async () => {
      const now = await narration(page);
      return now === null ? 1 : Math.abs(now.currentTime / now.duration - fraction);
    })
    .toBeLessThan(0.02);
  await expect(card.getByRole('button', { name: 'Play animation' })).toBeVisible();

  // Play resumes both from there.
  await card.getByRole('button', { name: 'Play animation' }).tap();
  await expect.poll(async () => (await narration(page))?.paused).toBe(false);
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(fraction);
});

test('browser back leaves the full-screen animation open; its arrow closes it', async ({
  page,
}) => {
  const card = await openSample(page, 'animation-explanation');
  await card.getByRole('button', { name: 'Start the animation' }).tap();
  await card.getByRole('button', { name: 'Open the animation full screen' }).tap();
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Sudden pleuritic pain in a tall young man' }),
  ).toBeVisible();
  await expect.poll(() => livePlayers(page)).toBe(2);

  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  // Measured once the 711 ms transition has grown the view to the whole screen.
  const expected = viewport.height * (viewport.height > 480 ? 0.7 : 0.6);
  const animationBox = page.locator('.lumora-lottie-screen__animation');
  await expect
    .poll(async () => Math.abs(((await animationBox.boundingBox())?.height ?? 0) - expected))
    .toBeLessThan(0.5);
  await page.screenshot({ path: test.info().outputPath('lottie-screen.png') });

  // Back is refused: a few frames after it the view is neither closing nor gone.
  await page.goBack();
  await frames(page, 3);
  await expect(page.locator('[data-phase="closing"]')).toHaveCount(0);
  await expect(back).toBeVisible();
  expect(await livePlayers(page)).toBe(2);

  await back.tap();
  await expect(back).toBeHidden();
  await expect.poll(() => livePlayers(page)).toBe(1);
  // The narration belongs to the card and goes on.
  expect((await narration(page))?.paused).toBe(false);
  await expect(card.getByRole('slider', { name: 'Animation progress' })).toBeVisible();
});

test('a composition that fails to load shows a still state in place of the card', async ({
  page,
}) => {
  const card = await openSample(page, 'animation-failed');
  await expect(card.getByRole('img', { name: kAnimationUnavailableText })).toBeVisible();
  await expect(card.getByRole('alert')).toHaveCount(0);
});
