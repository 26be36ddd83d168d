// Memory held by question pictures over a long run of questions, in Debian's Chromium at 390×844:
//
//   npx tsx bench/picture_memory_bench.ts [-- --early 20 --late 100]
//
// The flashcard page is driven through questions with a picture (the sample bank's pictures,
// each download shown through an object address). After `early` and after `late` picture
// questions, with a forced collection before each count, it prints the bytes still held by
// object addresses that were never revoked, how many such addresses there are, the JS heap, and
// the two together as the late figure over the early one (the goal: within 10 %, at most 1.10).
// The app is built into a temporary folder and served by the reference service with the sample
// bank; only ratios of the same run mean much on these shared machines.
import { parseArgs } from 'node:util';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';
import { serveBuiltApp } from './support/app_service';

const { values } = parseArgs({
  options: { early: { type: 'string', default: '20' }, late: { type: 'string', default: '100' } },
});
const early = Number(values.early);
const late = Number(values.late);

// Every object address the page makes, with the size of what it holds, until it is revoked.
const kTrackObjectUrls = `(() => {
  const live = new Map();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.set(url, object instanceof Blob ? object.size : 0);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  window.__lumoraObjectUrls = () => ({
    count: live.size,
    bytes: [...live.values()].reduce((sum, size) => sum + size, 0),
  });
})();`;

interface Figures {
  readonly urls: number;
  readonly urlBytes: number;
  readonly heapBytes: number;
}

async function figures(page: Page, session: CDPSession): Promise<Figures> {
  // Twice, with a task between, so that finalisers and the revocations they lead to have run.
  for (let i = 0; i < 2; i += 1) {
    await session.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
  }
  const live = await page.evaluate<{ count: number; bytes: number }>('window.__lumoraObjectUrls()');
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { urls: live.count, urlBytes: live.bytes, heapBytes: heap.usedSize };
}

/**
 * Waits for the next question past its loading state and gives its text: one other than
 * `previous`, or after 10 s the same text (the service may send a question twice in a row).
 */
async function questionShown(page: Page, previous: string): Promise<string> {
  const shownText = (differs: boolean) =>
    page.waitForFunction(
      ([previous, differs]) => {
        const text =
          document.querySelector('.fade-through--in .lumora-flashcard-question')?.textContent ?? '';
        const loading = document.querySelector('[role="status"][aria-label="Loading question"]');
        return text.trim() !== '' && (!differs || text !== previous) && loading === null
          ? text
          : false;
      },
      [previous, differs] as const,
      { timeout: differs ? 10_000 : 30_000 },
    );
  const handle = await shownText(true).catch(() => shownText(false));
  return (await handle.jsonValue()) as string;
}

/** Whether the question shown has a picture, waiting for it to be drawn when it has. */
async function shownPicture(page: Page): Promise<boolean> {
  const card = page.locator('.fade-through--in .lumora-image-card').first();
  // A question without a picture shows an animation card, or the card's empty tint.
  if ((await card.count()) === 0 || (await card.getByTestId('tint').count()) > 0) return false;
  await card.locator('img.lumora-fitted-picture__img').waitFor({ state: 'visible' });
  return true;
}

const app = await serveBuiltApp();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...kChromiumArgs] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(kTrackObjectUrls);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(`${app.origin}/`);
  await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
  await page.getByRole('button', { name: 'START' }).click();
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();

  let previous = '';
  let pictures = 0;
  let questions = 0;
  let atEarly: Figures | undefined;
  let atLate: Figures | undefined;
  while (atLate === undefined) {
    previous = await questionShown(page, previous);
    questions += 1;
    if (await shownPicture(page)) pictures += 1;
    if (pictures === early && atEarly === undefined) atEarly = await figures(page, session);
    if (pictures === late) atLate = await figures(page, session);
    // The review prompt and the webinar invitation come now and then; both close on Escape.
    const dialog = page.locator('.lumora-prompt-dialog, .lumora-dialog');
    if ((await dialog.count()) > 0) {
      await page.keyboard.press('Escape');
      await dialog.first().waitFor({ state: 'detached' });
    }
    await page.locator('.fade-through--in button.lumora-next-button').click();
    if (questions > late * 10)
      throw new Error(`only ${pictures} picture questions in ${questions}`);
  }
  const e = atEarly!;
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
  console.log(`${questions} questions, ${pictures} with a picture`);
  console.log(
    `object addresses held: ${e.urls} after ${early}, ${atLate.urls} after ${late} picture questions`,
  );
  console.log(
    `bytes held by object addresses: ${(e.urlBytes / 1024).toFixed(0)} KB → ${(atLate.urlBytes / 1024).toFixed(0)} KB (${ratio(atLate.urlBytes, e.urlBytes).toFixed(2)}×; the pictures on screen and in the supply differ in size)`,
  );
  console.log(
    `JS heap: ${ratio(atLate.heapBytes, e.heapBytes).toFixed(3)}× (${late} over ${early})`,
  );
  const total = (f: Figures) => f.heapBytes + f.urlBytes;
  console.log(
    `memory (JS heap and object-address bytes): ${ratio(total(atLate), total(e)).toFixed(3)}× (${late} over ${early}; goal ≤ 1.10; ${(total(e) / 2 ** 20).toFixed(2)} MB → ${(total(atLate) / 2 ** 20).toFixed(2)} MB)`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
