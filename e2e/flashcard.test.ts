import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { serviceOrigin } from './ports';

// The flashcard page against the reference service and its sample bank: once through the app
// itself, and otherwise mounted by the gallery's study section, which can choose the topic, drop the
// prefetched question and fake the platform. Stored counters go through the preference store (Capacitor Preferences keeps
// them in localStorage in a browser); `__lumoraPlatform` makes the page's platform facts say
// Android.

const kStudy = `${serviceOrigin()}/gallery.html?view=study`;
// With the easy band, the neuroradiology tag matches two questions, both announcing one webinar.
const kWebinarTopic = '&difficulty=EASY&range=0&tag=Neuroradiology';
const kNeuroWebinar = 'https://live.lumora.example/webinars/emergency-neuroimaging';
const kNeuroWebinarTitle = 'Emergency neuroimaging: the CT head in the first hour';

async function openStudy(
  page: Page,
  { count, platform, extra = '' }: { count?: number; platform?: string; extra?: string } = {},
) {
  await page.addInitScript(
    ({ count, platform }) => {
      if (count !== undefined) localStorage.setItem('CapacitorStorage.attemptCount', String(count));
      if (platform !== undefined)
        (window as { __lumoraPlatform?: string }).__lumoraPlatform = platform;
    },
    { count, platform },
  );
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(kStudy + extra);
  await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
  return failures;
}

const study = (page: Page) => page.getByTestId('study');
const flipCard = (page: Page) => study(page).locator('.lumora-flip-card');
const questionCard = (page: Page) =>
  study(page).getByRole('group', { name: 'Question' }).getByRole('button');
const questionText = (page: Page) => questionCard(page).locator('p');
const nextButton = (page: Page) => study(page).getByRole('button', { name: 'Next', exact: true });
const openedLinks = (page: Page) => page.getByTestId('opened-links');

/** Presses Next in the page and gives the time until the new question has replaced the loading state. */
function timedNext(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        let sawLoading = false;
        const check = () => {
          const loading = document.querySelector('[aria-label="Loading question"]') !== null;
          if (loading) sawLoading = true;
          else if (sawLoading) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>('button.lumora-next-button')!.click();
      }),
  );
}

test('a flashcard round: turn by tap, swipe and key, then Next brings another question', async ({
  page,
}, testInfo) => {
  const failures = await openStudy(page);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');

  await questionCard(page).click();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  const back = study(page).getByRole('group', { name: 'Answer' });
  await expect(back.locator('.lumora-flashcard-answer')).not.toBeEmpty();

  // A horizontal swipe across the back turns it to the front again.
  const box = (await back.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, y + 4, { steps: 6 });
  await page.mouse.move(box.x + 200, y + 6, { steps: 6 });
  await page.mouse.up();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');

  await page.keyboard.press('Space');
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  await page.keyboard.press('Enter');
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');

  // Swap path: the prefetched question, with 200 ms before the request and 480 ms of loading.
  await expect(study(page).getByTestId('upcoming-ready')).toHaveText('Next question ready');
  const attempts = study(page).getByTestId('attempt-count');
  const before = await attempts.textContent();
  const first = await questionText(page).textContent();
  await questionCard(page).click();
  const swapMs = await timedNext(page);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');
  await expect(attempts).not.toHaveText(before!);
  await expect(questionText(page)).toBeFocused();

  // Direct path: no prefetched question, so the page waits for the service.
  await expect(study(page).getByTestId('upcoming-ready')).toHaveText('Next question ready');
  await study(page).getByRole('button', { name: 'Drop the prefetched question' }).click();
  const directMs = await timedNext(page);

  // The bank picks at random; a few more advances show that the question does change.
  let changed = (await questionText(page).textContent()) !== first;
  for (let i = 0; i < 4 && !changed; i += 1) {
    await page.keyboard.press('n');
    await expect(questionCard(page)).toBeVisible();
    changed = (await questionText(page).textContent()) !== first;
  }
  expect(changed).toBe(true);

  testInfo.annotations.push({
    type: 'next timing',
    description: `swap path ${swapMs.toFixed(0)} ms, direct path ${directMs.toFixed(0)} ms`,
  });
  console.log(
    `[${testInfo.project.name}] Next: swap path ${swapMs.toFixed(0)} ms, direct path ${directMs.toFixed(0)} ms`,
  );
  expect(swapMs).toBeGreaterThanOrEqual(680);
  expect(directMs).toBeGreaterThanOrEqual(200);
  expect(failures).toEqual([]);
});

test('in the app, START in the flashcard mode opens the page: turn, Next, a clean scan', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${serviceOrigin()}/`);
  await page.getByLabel('Study mode').selectOption('Flashcards');
  await page.getByRole('button', { name: 'START', exact: true }).click();
  const card = page.getByRole('group', { name: 'Question' }).getByRole('button');
  await expect(card).toBeVisible({ timeout: 15_000 });
  const flip = page.locator('.lumora-flip-card');
  await card.click();
  await expect(flip).toHaveAttribute('data-side', 'back');
  await page.keyboard.press('Enter');
  await expect(flip).toHaveAttribute('data-side', 'front');

  const first = await card.locator('p').textContent();
  let changed = false;
  for (let i = 0; i < 5 && !changed; i += 1) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByRole('status', { name: 'Loading question' })).toBeVisible();
    await expect(card).toBeVisible({ timeout: 10_000 });
    changed = (await card.locator('p').textContent()) !== first;
  }
  expect(changed).toBe(true);
  await expect(card.locator('p')).toBeFocused();

  const scan = await new AxeBuilder({ page }).include('.lumora-flashcard-page').analyze();
  expect(
    scan.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => violation.id),
  ).toEqual([]);
  expect(failures).toEqual([]);
});

test('the tenth advance with a webinar question brings the invitation; Join opens the link', async ({
  page,
}) => {
  // The page's first question makes the count 9, the Next after it 10.
  const failures = await openStudy(page, { count: 8, extra: kWebinarTopic });
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 9');

  // The badge on the back opens the same link without turning the card.
  await questionCard(page).click();
  await study(page).getByRole('button', { name: 'LIVE WEBINAR' }).click();
  await expect(openedLinks(page)).toContainText(kNeuroWebinar);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');

  await nextButton(page).click();
  const invite = page.getByRole('dialog', { name: 'Webinar Invite' });
  await expect(invite).toBeVisible();
  await expect(invite).toContainText('Live webinar now on:');
  await expect(invite).toContainText(kNeuroWebinarTitle);
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 10');
  await invite.getByRole('button', { name: 'Join Webinar' }).click();
  await expect(invite).toBeHidden();
  await expect(openedLinks(page)).toHaveText(`Opened: ${kNeuroWebinar} ${kNeuroWebinar}`);

  // The eleventh advance brings none.
  await nextButton(page).click();
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 11');
  await expect(questionCard(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(failures).toEqual([]);
});

test('on Android the 33rd advance asks for a review; Rate App records it and opens the store', async ({
  page,
}) => {
  const failures = await openStudy(page, { count: 31, platform: 'android' });
  await nextButton(page).click();
  const prompt = page.getByRole('dialog', { name: 'Rate App' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Enjoying Vantyx Lumora?');
  // Keys belong to the dialog while it is open.
  await page.keyboard.press('n');
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 33');

  await prompt.getByRole('button', { name: 'Rate App' }).click();
  await expect(prompt).toBeHidden();
  await expect(openedLinks(page)).toContainText('https://play.google.com/store/apps/details?id=');
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.didUserLeaveReview')),
  ).toBe('true');
  expect(failures).toEqual([]);
});

test('in the browser the 33rd advance asks nothing', async ({ page }) => {
  await openStudy(page, { count: 31 });
  await nextButton(page).click();
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 33');
  await expect(questionCard(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('with reduced motion the card and the badge do not move, and the timings stay', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openStudy(page, { extra: kWebinarTopic });
  const inner = flipCard(page).locator('.lumora-flip-card__inner');
  expect(await inner.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe(
    '0s',
  );
  await questionCard(page).click();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  const badge = study(page).getByRole('button', { name: 'LIVE WEBINAR' });
  await expect(badge).toBeVisible();
  expect(await badge.evaluate((element) => getComputedStyle(element).transform)).toBe('none');
});

for (const theme of ['dark', 'light'] as const) {
  test(`no serious or critical accessibility violations on either side, ${theme} theme`, async ({
    page,
  }) => {
    await openStudy(page, { extra: `${kWebinarTopic}${theme === 'light' ? '&theme=light' : ''}` });
    const scan = async () =>
      (await new AxeBuilder({ page }).include('[data-testid="study"]').analyze()).violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          id: violation.id,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        }));
    expect(await scan()).toEqual([]);
    await questionCard(page).click();
    await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
    await page.waitForTimeout(300); // the turn has finished
    expect(await scan()).toEqual([]);
  });
}
