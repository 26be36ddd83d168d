// Page objects and steps shared by the journeys: the whole app served by the reference service with
// its sample bank (or the built gallery beside it), driven as a student drives it: by finger on
// the phone and tablet projects, by mouse and keys on the desktop one.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '../fixtures';
import { serviceOrigin } from '../ports';

export const kOrigin = serviceOrigin();
export const kGallery = `${kOrigin}/gallery.html`;
export const kQuestionPath = '/papi/api/user/tagged/question/weight/';
export const kAnswerPath = '/napi/napi/question/answer';

export type Mode = 'Flashcards' | 'Multiple Choice Questions';

const touchPages = new WeakMap<Page, boolean>();

/** Whether the page's browser has a touch screen (the phone and tablet projects). */
export async function hasTouch(page: Page): Promise<boolean> {
  let touch = touchPages.get(page);
  if (touch === undefined) {
    touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
    touchPages.set(page, touch);
  }
  return touch;
}

/** A tap with a finger where the browser has a touch screen, else a click with the mouse. */
export async function press(locator: Locator): Promise<void> {
  if (await hasTouch(locator.page())) await locator.tap();
  else await locator.click();
}

export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
export const tab = (page: Page, name: string) =>
  tabBar(page).getByRole('button', { name, exact: true });
export const questionCard = (page: Page) =>
  page.getByRole('group', { name: 'Question' }).getByRole('button');
export const flipCard = (page: Page) => page.locator('.lumora-flip-card').first();
export const mcqOptions = (page: Page) => page.locator('.mcq-option');
export const nextButton = (page: Page) => page.getByRole('button', { name: 'Next', exact: true });
export const startButton = (page: Page) => page.getByRole('button', { name: 'START' });

/** Opens the home screen of the app served at `origin` and waits until START can be pressed. */
export async function openHome(page: Page, origin = kOrigin): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(startButton(page)).toBeVisible({ timeout: 15_000 });
}

/** Opens the app, chooses the mode and presses START; waits for the main screen unless told not to. */
export async function start(
  page: Page,
  mode: Mode,
  { origin = kOrigin, waitForMain = true }: { origin?: string; waitForMain?: boolean } = {},
): Promise<void> {
  await openHome(page, origin);
  await page.getByRole('combobox', { name: 'Study mode' }).selectOption(mode);
  await press(startButton(page));
  if (waitForMain) await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
}

/** Waits until the multiple-choice page shows a real question (not the loading placeholder). */
export async function waitForOptions(page: Page): Promise<Locator> {
  const options = mcqOptions(page);
  await expect(options.first()).toBeVisible({ timeout: 15_000 });
  await expect(options.first()).not.toHaveText('...');
  await expect(page.getByRole('status', { name: 'Loading question' })).toHaveCount(0);
  return options;
}

/** Taps the options in turn until the correct one is found; returns how many were tried. */
export async function answerUntilCorrect(
  page: Page,
  choose: (index: number) => Promise<void>,
): Promise<number> {
  const options = await waitForOptions(page);
  const count = await options.count();
  const next = nextButton(page);
  for (let index = 0; index < count; index += 1) {
    await choose(index);
    await expect(options.nth(index)).toHaveAttribute('aria-pressed', 'true');
    if (await next.isEnabled()) return index + 1;
  }
  throw new Error('no option unlocked Next');
}

/** Waits until every running animation and transition that ends has ended (fades, turns). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 5; round += 1) {
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .filter((animation) => animation.playState === 'running');
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * Watches the study page from now on and keeps, in order, each change between the loading state
 * and a drawn question ("loading", "question"), so a journey can check the order without timing it.
 */
export async function watchLoading(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { __lumoraLoading: string[] }).__lumoraLoading = states;
    const check = () => {
      const loading = document.querySelector('[aria-label="Loading question"]') !== null;
      const state = loading ? 'loading' : 'question';
      if (states.at(-1) !== state) states.push(state);
    };
    check();
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __lumoraLoading: string[] }).__lumoraLoading);
}

/** Waits until the page has drawn `count` more frames (what it was handed has reached the screen). */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i += 1)
      await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** Waits until the main screen's page fade has ended (colours and boxes are read off the page). */
export async function fadeEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.fade-through')].every(
      (element) =>
        !element.classList.contains('fade-through--out') &&
        element.getAnimations().every((animation) => animation.playState === 'finished'),
    ),
  );
}

/** Turns the light theme on from the settings page, saving it so that leaving keeps it. */
export async function switchToLightTheme(page: Page): Promise<void> {
  await press(tab(page, 'Settings'));
  const dark = page.getByRole('switch', { name: 'Dark mode' });
  await expect(dark).toBeVisible();
  await press(dark);
  await press(page.getByRole('button', { name: 'SAVE' }));
  await expect(page.getByRole('button', { name: 'SAVE' })).toBeDisabled();
}

/** Picks tags in the settings page's search field by the first letters of their names. */
export async function chooseTags(page: Page, names: readonly string[]): Promise<void> {
  const search = page.getByRole('combobox', { name: 'Search tags:' });
  for (const name of names) {
    await search.fill(name.slice(0, 3).toLowerCase());
    await press(page.getByRole('option', { name }));
    // The chip of the chosen tag stays (a tap must not reach what is drawn after the list closes).
    const chip = new RegExp(`^Remove (group tag )?${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    await expect(page.getByRole('button', { name: chip })).toBeVisible();
  }
}

/** The secret the app was given, to ask the service what it recorded. */
export async function serviceSecret(page: Page, origin = kOrigin): Promise<string> {
  const env = await (await page.request.get(`${origin}/.env`)).text();
  return /^SECRET=(.*)$/m.exec(env)![1];
}

/** The element's box once it has stopped moving (pictures decoded, scrolling and turns ended). */
export async function stableBox(locator: Locator) {
  const page = locator.page();
  await settle(page);
  let last = await locator.boundingBox();
  for (let round = 0; round < 50; round += 1) {
    await frames(page);
    const now = await locator.boundingBox();
    if (
      now !== null &&
      last !== null &&
      Math.abs(now.x - last.x) < 0.5 &&
      Math.abs(now.y - last.y) < 0.5 &&
      Math.abs(now.width - last.width) < 0.5 &&
      Math.abs(now.height - last.height) < 0.5
    )
      return now;
    last = now;
  }
  throw new Error('the element kept moving');
}

/** How many entries the tab's history holds, and which of them is in force (the app's depth). */
export function historyState(page: Page) {
  return page.evaluate(() => ({
    length: history.length,
    depth: (history.state as { lumoraScreenDepth?: number } | null)?.lumoraScreenDepth ?? 0,
  }));
}

/** Publishes a push message the way a tutor does: `npm run push` against the running service. */
export function publishByCommand(title: string, body: string, url: string): void {
  const port = new URL(kOrigin).port;
  const token = JSON.parse(
    readFileSync(new URL(`../../test-results/e2e-push-${port}.json`, import.meta.url), 'utf8'),
  ) as { token: string };
  const published = spawnSync(
    'npx',
    ['tsx', 'server/cli/push.ts', '--title', title, '--body', body, '--url', url],
    {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      encoding: 'utf8',
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: port,
        LUMORA_PUSH_TOKEN: token.token,
        LUMORA_SECRET: 'not-used-by-the-push-command',
      },
    },
  );
  expect(published.stdout).toMatch(/sent to [1-9]\d* subscriber/);
}
