/*
 * Drives the gallery's two video buttons in a browser and checks the layer they open: what loads
 * and when, what it covers, how it closes and what a malformed id gives. The first three tests
 * start with openGallery and reach the page through playButton and videoDialog, whose locators are
 * resolved at each use, so they can be made before the dialog exists. The last test leaves the
 * gallery out and probes the content security policy of the app's page with a frame of its own.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { serviceOrigin } from './ports';

// The built gallery served by the reference service, whose video base address is the service
// itself, so the video link opens the service's stand-in embed page.
const kServiceOrigin = serviceOrigin();
const kVideoId = 'Rk3vQp8TzLm';

async function openGallery(page: Page) {
  await page.goto(`${kServiceOrigin}/gallery.html`);
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
}

const playButton = (page: Page, which: 'good' | 'bad') =>
  page.getByTestId(`video-${which}`).getByRole('button', { name: 'Play video' });
const videoDialog = (page: Page) => page.getByRole('dialog', { name: 'Video player' });

test('the video link opens the stand-in embed page full screen, loading the player only then', async ({
  page,
}) => {
  const scripts: string[] = [];
  // Listening starts before the gallery loads; attached later, it would miss a player script
  // fetched with the page.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openGallery(page);
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  const icon = await playButton(page, 'good').locator('svg').boundingBox();
  // The shorter side decides: a 1280 by 800 viewport gives 800 and so 40, a 390 by 844 one gives
  // 390 and so 25.
  expect(icon?.width).toBe(Math.min(viewport.width, viewport.height) >= 700 ? 40 : 25);
  const playerChunk = (name: string) => /video_player_browser/.test(name);
  expect(scripts.filter(playerChunk)).toEqual([]);

  await playButton(page, 'good').tap();
  const dialog = videoDialog(page);
  await expect(dialog).toBeVisible();
  // This check does not retry, so it relies on the wait for the dialog above.
  expect(scripts.filter(playerChunk)).toHaveLength(1);

  expect(await dialog.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
  await expect(dialog.locator('iframe')).toHaveAttribute(
    'src',
    `${kServiceOrigin}/embed/${kVideoId}?autoplay=1`,
  );
  const embed = page.frameLocator('iframe[title="Video player"]');
  await expect(embed.getByText(kVideoId)).toBeVisible();
  await expect(embed.getByRole('img', { name: 'Stand-in video clip' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close video' })).toBeFocused();
  const scan = await new AxeBuilder({ page }).include('.lumora-video-layer').analyze();
  expect(scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
    [],
  );
});

test('the video layer closes by its button, Escape and back, giving the focus back', async ({
  page,
}) => {
  await openGallery(page);
  const galleryUrl = page.url();
  const play = playButton(page, 'good');
  // Functions, so that each way of closing runs only when the loop calls it, after the layer has
  // opened.
  const closers: Record<string, () => Promise<unknown>> = {
    'the close button': () => page.getByRole('button', { name: 'Close video' }).tap(),
    Escape: () => page.keyboard.press('Escape'),
    'the browser back': () => page.goBack(),
  };
  for (const [way, close] of Object.entries(closers)) {
    await play.tap();
    await expect(videoDialog(page), `opened before closing with ${way}`).toBeVisible();
    await close();
    await expect(videoDialog(page), `closed with ${way}`).toHaveCount(0);
    await expect(play).toBeFocused();
    // Each way leaves the layer's history entry and nothing more: the gallery stays.
    expect(page.url()).toBe(galleryUrl);
    // Polled because the history state may settle after the dialog has gone; a null state counts
    // as undefined too.
    await expect
      .poll(() =>
        page.evaluate(
          () => (history.state as { lumoraVideoOverlay?: unknown } | null)?.lumoraVideoOverlay,
        ),
      )
      .toBeUndefined();
  }
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
});

test('a malformed video id shows a notice and no frame', async ({ page }) => {
  await openGallery(page);
  await playButton(page, 'bad').tap();
  const dialog = videoDialog(page);
  // Waiting for the notice first keeps the zero frame count from passing before the dialog has
  // drawn its content.
  await expect(dialog.getByText('This video cannot be played.')).toBeVisible();
  await expect(dialog.locator('iframe')).toHaveCount(0);
});

test("the app's own policy lets its frames show the service's stand-in page", async ({ page }) => {
  await page.goto(`${kServiceOrigin}/index.html`);
  // The function runs in the page and cannot see this module's constants, so the id goes in as an
  // argument.
  const blocked = await page.evaluate(async (id) => {
    const violations: string[] = [];
    // Registered before the frame is appended, so a violation raised by its loading is recorded.
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.violatedDirective),
    );
    const frame = document.createElement('iframe');
    frame.title = 'policy probe';
    frame.src = `/embed/${id}`;
    document.body.append(frame);
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    return violations;
  }, kVideoId);
  expect(blocked).toEqual([]);
  // A load event alone does not prove which page was shown, so the id's text is looked for as
  // well.
  await expect(page.frameLocator('iframe[title="policy probe"]').getByText(kVideoId)).toBeVisible();
});
