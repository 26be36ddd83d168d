/*
 * Drives the flashcard page by touch and reads its state from the DOM: the card's data-side, the
 * attempt counter, the prefetch mark and the list of opened links. Most journeys start with
 * openStudy, which seeds the stored count and the platform before the page loads and returns once
 * the first question shows; the small locator helpers then work within the study section. One
 * journey goes through the app's own START instead and so builds its locators from the whole page.
 * Wherever the loading states are checked, watchLoading has to be running before Next is tapped.
 */
import { expect, test, type Page } from './fixtures';
import { kGallery, questionCard as appQuestionCard, start, watchLoading } from './support/app';
import { seriousViolations } from './support/axe';

// The flashcard page against the reference service and its sample bank: once through the app
// itself, and otherwise mounted by the gallery's study section, which can choose the topic, drop the
// prefetched question and fake the platform. Stored counters go through the preference store (Capacitor Preferences keeps
// them in localStorage in a browser); `__lumoraPlatform` makes the page's platform facts say
// Android.

const kStudy = `${kGallery}?view=study`;
// With the easy band, the neuroradiology tag matches two questions, both announcing one webinar.
const kWebinarTopic = '&difficulty=EASY&range=0&tag=Neuroradiology';
/**
 * The link and the title must match the webinar of the question that kWebinarTopic selects,
 * because the dialog and the opened links are compared with them.
 */
const kNeuroWebinar = 'https://live.lumora.example/webinars/emergency-neuroimaging';
const kNeuroWebinarTitle = 'Emergency neuroimaging: the CT head in the first hour';

/**
 * Opens the study section and waits for its first question. An omitted count or platform leaves
 * the page's own value alone. extra is appended to an address that already has a query, so it has
 * to begin with an ampersand.
 */
async function openStudy(
  page: Page,
  { count, platform, extra = '' }: { count?: number; platform?: string; extra?: string } = {},
) {
  // An init script runs before the page's own scripts, so the app finds the seeded values at its
  // first read; setting them after goto would be too late. It runs again at every navigation, so a
  // reload would put the seeded count back. The callback executes in the browser and cannot see
  // the test's variables, which is why they are passed as an argument.
  await page.addInitScript(
    ({ count, platform }) => {
      // Only undefined skips the seed, so a count of 0 is still written. localStorage holds
      // strings, hence the conversion.
      if (count !== undefined) localStorage.setItem('CapacitorStorage.attemptCount', String(count));
      if (platform !== undefined)
        (window as { __lumoraPlatform?: string }).__lumoraPlatform = platform;
    },
    { count, platform },
  );
  await page.goto(kStudy + extra);
  await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * after Next has replaced the question.
 */
const study = (page: Page) => page.getByTestId('study');
const flipCard = (page: Page) => study(page).locator('.lumora-flip-card');
const questionCard = (page: Page) =>
  study(page).getByRole('group', { name: 'Question' }).getByRole('button');
const questionText = (page: Page) => questionCard(page).locator('p');
/**
 * Without exact, a button whose name merely contains the word would match too, and a tap on two
 * matches fails.
 */
const nextButton = (page: Page) => study(page).getByRole('button', { name: 'Next', exact: true });
const openedLinks = (page: Page) => page.getByTestId('opened-links');

test('a flashcard round: turn by tap, then Next on the swap path and on the direct path', async ({
  page,
}) => {
  await openStudy(page);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');

  await questionCard(page).tap();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  const back = study(page).getByRole('group', { name: 'Answer' });
  await expect(back.locator('.lumora-flashcard-answer')).not.toBeEmpty();
  await back.tap();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');

  // Swap path: the prefetched question takes the place of the loading state.
  await expect(study(page).getByTestId('upcoming-ready')).toHaveText('Next question ready');
  const attempts = study(page).getByTestId('attempt-count');
  // The count is not seeded in this journey, so the later check only asks that it differs from
  // this value.
  const before = await attempts.textContent();
  const first = await questionText(page).textContent();
  await questionCard(page).tap();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  // The loading state may be too short to catch with a check made after the tap. Recording from
  // before it gives the whole sequence, starting with the question still on show.
  let states = await watchLoading(page);
  await nextButton(page).tap();
  await expect.poll(states).toEqual(['question', 'loading', 'question']);
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');
  await expect(attempts).not.toHaveText(before!);
  await expect(questionText(page)).toBeFocused();

  // Direct path: no prefetched question, so the page waits for the service.
  await expect(study(page).getByTestId('upcoming-ready')).toHaveText('Next question ready');
  // The ready text is awaited before this tap; otherwise there might be nothing to drop yet and
  // the round could still take the swap path.
  await study(page).getByRole('button', { name: 'Drop the prefetched question' }).tap();
  await questionCard(page).tap();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  // A new recording, so that the expected list covers this advance alone.
  states = await watchLoading(page);
  await nextButton(page).tap();
  await expect.poll(states).toEqual(['question', 'loading', 'question']);
  await expect(questionText(page)).toBeFocused();

  // The bank picks at random; a few more advances show that the question does change.
  let changed = (await questionText(page).textContent()) !== first;
  // The first comparison comes after two advances and each pass adds one more, so at most five
  // questions are compared with the first one. The loop ends at the first difference.
  for (let i = 0; i < 4 && !changed; i += 1) {
    await questionCard(page).tap();
    await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
    await nextButton(page).tap();
    // Both waits come before the text is read, so that it is not taken from the turned card or
    // during loading.
    await expect(flipCard(page)).toHaveAttribute('data-side', 'front');
    await expect(questionCard(page)).toBeVisible();
    changed = (await questionText(page).textContent()) !== first;
  }
  expect(changed).toBe(true);
});

test('in the app, START in the flashcard mode opens the page: turn, Next, a clean scan', async ({
  page,
}) => {
  await start(page, 'Flashcards');
  const card = appQuestionCard(page);
  await expect(card).toBeVisible({ timeout: 15_000 });
  const flip = page.locator('.lumora-flip-card');
  await card.tap();
  await expect(flip).toHaveAttribute('data-side', 'back');
  await page.getByRole('group', { name: 'Answer' }).tap();
  await expect(flip).toHaveAttribute('data-side', 'front');

  const first = await card.locator('p').textContent();
  let changed = false;
  // changed starts as false, so at least one advance is made, and five at most. Next is tapped
  // with the front showing: turning the card is not a condition for moving on.
  for (let i = 0; i < 5 && !changed; i += 1) {
    const states = await watchLoading(page);
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect.poll(states).toEqual(['question', 'loading', 'question']);
    await expect(card).toBeVisible();
    changed = (await card.locator('p').textContent()) !== first;
  }
  expect(changed).toBe(true);
  await expect(card.locator('p')).toBeFocused();
  expect(await seriousViolations(page, '.lumora-flashcard-page')).toEqual([]);
});

test('the tenth advance with a webinar question brings the invitation; Join opens the link', async ({
  page,
}) => {
  // The page's first question makes the count 9, the Next after it 10.
  await openStudy(page, { count: 8, extra: kWebinarTopic });
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 9');

  // The badge on the back opens the same link without turning the card.
  await questionCard(page).tap();
  await study(page).getByRole('button', { name: 'LIVE WEBINAR' }).tap();
  await expect(openedLinks(page)).toContainText(kNeuroWebinar);
  // A tap elsewhere on the back turns the card to the front, as in the first journey, so the
  // unchanged side shows that the badge keeps its tap to itself.
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');

  await nextButton(page).tap();
  const invite = page.getByRole('dialog', { name: 'Webinar Invite' });
  await expect(invite).toBeVisible();
  await expect(invite).toContainText('Live webinar now on:');
  await expect(invite).toContainText(kNeuroWebinarTitle);
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 10');
  await invite.getByRole('button', { name: 'Join Webinar' }).tap();
  await expect(invite).toBeHidden();
  // The address appears twice, once from the badge and once from Join. The whole text is compared,
  // so a third opening would fail here.
  await expect(openedLinks(page)).toHaveText(`Opened: ${kNeuroWebinar} ${kNeuroWebinar}`);

  // The eleventh advance brings none.
  await nextButton(page).tap();
  // Waiting for 11 first matters: a check that no dialog exists passes at once and would prove
  // nothing before the advance has been counted.
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 11');
  await expect(questionCard(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('on Android the 33rd advance asks for a review; Rate App records it and opens the store', async ({
  page,
}) => {
  // Seeding 31 makes the first question number 32 and the single Next number 33.
  await openStudy(page, { count: 31, platform: 'android' });
  await nextButton(page).tap();
  const prompt = page.getByRole('dialog', { name: 'Rate App' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Enjoying Vantyx Lumora?');
  // Keys belong to the dialog while it is open.
  await page.keyboard.press('n');
  // Had the key reached the page beneath, it would have brought another advance and a count of 34.
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 33');

  await prompt.getByRole('button', { name: 'Rate App' }).tap();
  await expect(prompt).toBeHidden();
  await expect(openedLinks(page)).toContainText('https://play.google.com/store/apps/details?id=');
  // This read is not retried, so the flag has to be stored by the time the store link is listed.
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.didUserLeaveReview')),
  ).toBe('true');
});

test('in the browser the 33rd advance asks nothing', async ({ page }) => {
  // The same count as in the Android journey but with no platform given, so the platform is the
  // only difference between the two.
  await openStudy(page, { count: 31 });
  await nextButton(page).tap();
  await expect(study(page).getByTestId('attempt-count')).toHaveText('Attempts: 33');
  await expect(questionCard(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('with reduced motion the card and the badge do not move, and the timings stay', async ({
  page,
}) => {
  // Set before the page opens, so that the preference already holds when the first styles apply.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openStudy(page, { extra: kWebinarTopic });
  const inner = flipCard(page).locator('.lumora-flip-card__inner');
  expect(await inner.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe(
    '0s',
  );
  await questionCard(page).tap();
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  const badge = study(page).getByRole('button', { name: 'LIVE WEBINAR' });
  await expect(badge).toBeVisible();
  expect(await badge.evaluate((element) => getComputedStyle(element).transform)).toBe('none');
});

for (const theme of ['dark', 'light'] as const) {
  test(`no serious or critical accessibility violations on either side, ${theme} theme`, async ({
    page,
  }) => {
    // Dark is the default and needs no parameter; only light adds one to the address.
    await openStudy(page, { extra: `${kWebinarTopic}${theme === 'light' ? '&theme=light' : ''}` });
    expect(await seriousViolations(page, '[data-testid="study"]')).toEqual([]);
    await questionCard(page).tap();
    await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
    // The scan reads the colours once the turn has come to rest.
    expect(await seriousViolations(page, '[data-testid="study"]')).toEqual([]);
  });
}
