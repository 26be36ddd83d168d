import { expect, test, type Page } from './fixtures';
import { kOrigin, openHome, startButton, tab } from './support/app';

// The page the service sends already holds the home screen, so it is drawn before the app's
// script has run; the script then takes that screen over where it stands.

/** Where each piece of the home screen is drawn. */
function homeBoxes(page: Page) {
  const pieces = [
    page.getByRole('heading', { name: 'Lumora' }),
    page.getByText('for medical students', { exact: true }),
    page.getByRole('combobox', { name: 'Study mode' }),
    page.getByRole('button', { name: 'MEDIUM' }),
    startButton(page),
  ];
  return Promise.all(pieces.map((piece) => piece.boundingBox()));
}

/** Whether START is React's, so that a tap on it is handled. */
function ownedByReact(page: Page) {
  return startButton(page).evaluate((button) =>
    Object.keys(button).some((key) => key.startsWith('__reactProps$')),
  );
}

/** Holds back what `pattern` asks for until `release` is called. */
async function holdRequests(page: Page, pattern: RegExp) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const requests = { asked: false, release: () => release() };
  await page.route(pattern, async (route) => {
    requests.asked = true;
    await held;
    await route.continue();
  });
  return requests;
}

/** Holds the app's start script back until `release` is called. */
const holdStartScript = (page: Page) => holdRequests(page, /\/assets\/index-[\w-]+\.js$/);

test('the home screen is drawn before the script runs, and taken over without a move', async ({
  page,
}) => {
  // React's production build names a hydration failure only by its number (418: the markup did
  // not match, 423 and 425: the root was drawn afresh).
  const hydrationError = /hydrat|react\.dev\/errors\/(?:418|423|425)\b/i;
  const hydrationErrors: string[] = [];
  page.on('console', (message) => {
    if (hydrationError.test(message.text())) hydrationErrors.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (hydrationError.test(error.message)) hydrationErrors.push(error.message);
  });
  // The app's start script is held back until the page without it has been looked at, and the
  // font faces (which the app declares once its first frame is up) until it has taken over, so
  // that both looks are drawn in the same face.
  const script = await holdStartScript(page);
  const fonts = await holdRequests(page, /\/assets\/fonts-[\w-]+\.css$/);

  await page.goto(`${kOrigin}/`, { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await expect(startButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'MEDIUM' })).toBeVisible();
  await expect.poll(() => script.asked).toBe(true);
  // Not yet the app's: React marks every element it owns with its props.
  expect(await ownedByReact(page)).toBe(false);
  const drawn = await homeBoxes(page);
  // The page carries what the app's first render writes on the document, so taking it over
  // restyles nothing.
  const documentFacts = () =>
    page.evaluate(() => ({
      lang: document.documentElement.lang,
      body: document.body.getAttribute('style'),
    }));
  const before = await documentFacts();
  expect(before.lang).toBe('en-US');
  expect(before.body).toContain('--color-card:');
  expect(drawn.every((box) => box !== null && box.width > 0 && box.height > 0)).toBe(true);

  script.release();
  await expect.poll(() => ownedByReact(page)).toBe(true);
  expect(hydrationErrors).toEqual([]);
  expect(await homeBoxes(page)).toEqual(drawn);
  expect(await documentFacts()).toEqual(before);
  // Then the faces come, and the page's text is drawn in them; START stays where it was.
  await expect.poll(() => fonts.asked).toBe(true);
  fonts.release();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family === 'OpenSans' && face.weight === '600' && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  expect((await homeBoxes(page))[4]).toEqual(drawn[4]);

  await page
    .getByRole('combobox', { name: 'Study mode' })
    .selectOption('Multiple Choice Questions');
  await startButton(page).tap();
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page', { timeout: 15_000 });
  expect(hydrationErrors).toEqual([]);
});

test('a tap on START before the script has run is not lost: the study page opens', async ({
  page,
}) => {
  const script = await holdStartScript(page);
  await page.goto(`${kOrigin}/`, { waitUntil: 'commit' });
  await expect.poll(() => script.asked).toBe(true);
  await startButton(page).tap();
  // The tap landed on the page built ahead of time, not on the app's START.
  expect(await ownedByReact(page)).toBe(false);
  script.release();
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page', {
    timeout: 15_000,
  });
});

test('the page describes itself in a meta description of search-result length', async ({
  page,
}) => {
  await openHome(page);
  const description = await page.locator('head meta[name="description"]').getAttribute('content');
  expect(description).toContain('Lumora');
  expect(description?.length).toBeGreaterThanOrEqual(50);
  expect(description?.length).toBeLessThanOrEqual(160);
});

test('after START the hourglass stays until the first question is drawn: the home screen never shows between', async ({
  page,
}) => {
  await openHome(page);
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { __startStates: string[] }).__startStates = states;
    const look = () => {
      const study = document.querySelector('.screen-stack__route:not([data-content="pending"])');
      const hourglass = document.querySelector('[aria-label="Loading the first question"]');
      const state = study !== null ? 'study' : hourglass !== null ? 'hourglass' : 'home';
      if (states.at(-1) !== state) states.push(state);
      if (state !== 'study') requestAnimationFrame(look);
    };
    look();
  });
  await startButton(page).tap();
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __startStates: string[] }).__startStates),
    )
    .toEqual(['home', 'hourglass', 'study']);
});
