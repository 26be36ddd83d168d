import { expect, test, type Page } from './fixtures';
import { centreOf, swipe } from './support/touch';
import { publishByCommand, start } from './support/app';

// A tutor's push message that arrives while a dialog is open: its banner comes over the dialog and
// its barrier, a tap on it opens its link and leaves the dialog open, and a finger swipes it away.

// This journey's page listens to the push stream.
test.use({ pushStream: true });

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('a banner over an open dialog opens its link by tap and is swiped away; the dialog stays', async ({
  page,
}, testInfo) => {
  // Every page subscribed to the service gets the message: this page's banner is told apart by
  // its own title and link.
  const tag = `${testInfo.project.name}-${testInfo.repeatEachIndex}-${Date.now()}`;
  const title = `Dr Osei is live ${tag}`;
  const link = `https://webinar.example/${tag}`;
  await page.addInitScript(() => {
    const links: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = links;
    window.open = (url?: string | URL) => {
      links.push(String(url));
      return null;
    };
  });
  const stream = page.waitForResponse((r) => r.url().includes('/push/topics/tutor/stream'));
  await start(page, 'Flashcards');
  await stream;
  await page.getByRole('button', { name: 'Instructions' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Instructions' });
  await expect(dialog).toBeVisible();

  publishByCommand(title, 'Now live', link);
  const banner = page.locator('.flash-banner', { hasText: title });
  await expect(banner).toBeVisible();
  // The banner is what lies under a finger at its centre, not the barrier.
  const centre = await centreOf(banner);
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.flash-banner') !== null,
      centre,
    ),
  ).toBe(true);

  await banner.tap();
  await expect.poll(() => opened(page)).toEqual([link]);
  await expect(dialog).toBeVisible();

  const box = (await banner.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.4, y }, { x: box.x + box.width * 0.4 + 150, y });
  await expect(banner).toHaveCount(0);
  await expect(dialog).toBeVisible();
  expect(await opened(page)).toHaveLength(1);
});

test('stacked banners each keep their own 10 s: one coming 5 s after another does not hold it', async ({
  page,
}) => {
  // This page's own stream hands it the two messages, one per connection (the stream asks the
  // browser to come back at once), so no other journey's page sees them.
  const messages = ['First', 'Second'].map((title, index) => ({
    id: index + 1,
    notification: { title, body: 'Now live' },
    data: { url: `https://webinar.example/${title.toLowerCase()}` },
  }));
  let release: () => void = () => undefined;
  const second = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/push/topics/tutor/stream**', async (route) => {
    const message = messages.shift();
    if (message === undefined) return route.fulfill({ status: 204 });
    if (message.id === 2) await second;
    await route.fulfill({
      status: 200,
      contentType: 'text/event-stream',
      body: `retry: 50\nid: ${message.id}\ndata: ${JSON.stringify(message)}\n\n`,
    });
  });
  // The page's clock is driven by the journey, so the 10 s are counted exactly, not waited out.
  await page.clock.install();
  await start(page, 'Flashcards');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  const banner = (title: string) => page.locator('.flash-banner', { hasText: title });
  await expect(banner('First')).toBeVisible();
  await page.clock.runFor(5_000);
  release();
  await expect(banner('Second')).toBeVisible();

  await page.clock.runFor(5_000);
  await expect(banner('First')).toHaveCount(0);
  await expect(banner('Second')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(banner('Second')).toHaveCount(0);
});
