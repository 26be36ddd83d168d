/*
 * Drives the app through a student's journeys in a real browser: starting a study mode, saving or
 * discarding settings, running out of matching questions, following outside links, getting a push
 * message and passing accessibility scans. The tests begin at the home page and move by the tab
 * bar, so a step often relies on the settings state the previous one left behind. Expected tags
 * come from the bank file on disk, so what the service sends is checked against a separate source.
 * Where a link would leave the app, `window.open` is replaced and the requested addresses are read
 * back from the page.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import {
  chooseTags,
  fadeEnded,
  kOrigin,
  kQuestionPath,
  publishByCommand,
  start,
  tab,
} from './support/app';
import { seriousViolations } from './support/axe';

// The whole app against the reference service and its sample bank, as a student uses it.

interface BankQuestion {
  question: string;
  tags: number[];
}
/**
 * Resolved against this module's URL, so the working directory of the run doesn't matter. The cast
 * is not checked at run time.
 */
const kBank = JSON.parse(
  readFileSync(new URL('../server/bank/sample_bank.json', import.meta.url), 'utf8'),
) as { questions: BankQuestion[] };

async function axeClean(page: Page) {
  // Colours are read off the page: wait until the main screen's page fade has ended.
  await fadeEnded(page);
  // Comparing with an empty list, not a count, makes a failure print the violations themselves.
  expect(await seriousViolations(page)).toEqual([]);
}

test('START opens the chosen page; back returns home, and START again opens a new main screen', async ({
  page,
}) => {
  await start(page, 'Multiple Choice Questions');
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  // The mode chosen before START must survive the trip back, not fall back to a default.
  await expect(page.getByRole('combobox', { name: 'Study mode' })).toHaveValue(
    'Multiple Choice Questions',
  );
  await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
  await page.getByRole('button', { name: 'START' }).tap();
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page');
});

test('saved settings choose the next question: Hard, two tags matched together', async ({
  page,
}) => {
  await start(page, 'Flashcards');
  await tab(page, 'Settings').tap();
  await page.getByRole('button', { name: 'Hard' }).tap();
  await chooseTags(page, ['Fractures', 'Arthritis and joints']);
  await page.getByRole('radio', { name: 'All' }).tap();
  await expect(page.getByRole('radio', { name: 'All' })).toBeChecked();
  const slider = page.getByRole('slider', { name: 'broaden search' });
  // End moves a focused slider to its maximum without a drag that depends on the track's width.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(page.getByLabel(/^\d+ questions$/)).toBeVisible();
  await page.getByRole('button', { name: 'SAVE' }).tap();
  await expect(page.getByText('Settings updated!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SAVE' })).toBeDisabled();

  // The wait is registered before the tap, because a response that arrived before it began would
  // be missed.
  const answer = page.waitForResponse((r) => r.url().includes(kQuestionPath));
  await tab(page, 'Flashcards').tap();
  const response = await answer;
  const sent = JSON.parse(response.request().postData() ?? '{}') as {
    tags: number[];
    exactMatch: boolean;
  };
  expect(response.url()).toContain('/weight/33850?');
  // `toEqual` compares order too: the ids must go out as 111 then 112.
  expect(sent.tags).toEqual([111, 112]);
  expect(sent.exactMatch).toBe(true);
  const shown = (await response.json()) as { question: string };
  // Matched by text, trimmed on both sides so that outer whitespace can't hide a match. If nothing
  // matches, `asked` is undefined and the next assertion fails.
  const asked = kBank.questions.find((q) => q.question.trim() === shown.question.trim());
  // Both tags must be present, but others may be too: [112, 40, 111] would pass, [111] would not.
  expect(asked?.tags).toEqual(expect.arrayContaining([111, 112]));
});

test('unsaved settings: "That\'s ok" restores them, "Save changes" keeps them', async ({
  page,
}) => {
  await start(page, 'Flashcards');
  await tab(page, 'Settings').tap();
  await page.getByRole('button', { name: 'Easy' }).tap();
  await tab(page, 'About').tap();
  await page.getByRole('button', { name: "That's ok" }).tap();
  await expect(tab(page, 'About')).toHaveAttribute('aria-current', 'page');
  await tab(page, 'Settings').tap();
  // Medium is the saved difficulty here, so seeing it pressed again shows that Easy was discarded.
  await expect(page.getByRole('button', { name: 'Medium' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Picks a value that differs from the restored Medium, so leaving the page raises the prompt a
  // second time.
  await page.getByRole('button', { name: 'Hard' }).tap();
  await tab(page, 'About').tap();
  await page.getByRole('button', { name: 'Save changes' }).tap();
  await expect(page.getByText('Settings updated!')).toBeVisible();
  await tab(page, 'Settings').tap();
  await expect(page.getByRole('button', { name: 'Hard' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'SAVE' })).toBeDisabled();
});

test('a selection that matches nothing shows the no-questions page, whose button opens settings', async ({
  page,
}) => {
  await start(page, 'Flashcards');
  await tab(page, 'Settings').tap();
  await chooseTags(page, ['Safeguarding', 'Ultrasound physics']);
  await page.getByRole('radio', { name: 'All' }).tap();
  await expect(page.getByRole('radio', { name: 'All' })).toBeChecked();
  // Waits for the zero count before SAVE, so the selection has been counted by the time it is
  // saved. This relies on the bank holding no question with both tags.
  await expect(page.getByLabel('0 questions')).toBeVisible();
  await page.getByRole('button', { name: 'SAVE' }).tap();
  await expect(page.getByRole('dialog', { name: 'Warning' })).toContainText(
    'There is no questions available for your current selected settings!',
  );
  await page.getByRole('button', { name: 'Close' }).tap();
  await tab(page, 'MCQs').tap();
  await expect(page.getByText('No questions available for your current settings.')).toBeVisible();
  await page.getByRole('button', { name: 'Update Settings' }).tap();
  await expect(tab(page, 'Settings')).toHaveAttribute('aria-current', 'page');
});

test("the about page opens the maker's site through the launcher", async ({ page }) => {
  // Init scripts run before the page's own, so this must be added before `start` navigates. The
  // stub records the address and returns null, as a blocked popup does, so no outside site is
  // loaded.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await start(page, 'Flashcards');
  await tab(page, 'About').tap();
  await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
  await page.getByRole('link', { name: 'lumora.example', exact: true }).tap();
  // Polled, since the launcher may run after the tap has returned. The whole list is compared, so
  // a second opening already recorded would fail.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://lumora.example/']);
  await expect(page.getByRole('link', { name: 'support@lumora.example' })).toHaveAttribute(
    'href',
    'mailto:support@lumora.example',
  );
});

test.describe('push messages', () => {
  test.use({ pushStream: true });

  test('a push message published while studying shows a banner that opens its link', async ({
    page,
  }, testInfo) => {
    // Every listening page gets every message: this page's banner is told apart by its own title.
    const tag = `${testInfo.project.name}-${testInfo.repeatEachIndex}-${Date.now()}`;
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // Registered before the app loads, as the stream may open during start-up. It resolves once
    // the response headers arrive, without waiting for the stream to end, and is awaited before
    // publishing so that the page is already connected when the message goes out.
    const stream = page.waitForResponse((r) => r.url().includes('/push/topics/tutor/stream'));
    await start(page, 'Flashcards');
    await stream;
    // Published the way a tutor does it: `npm run push` against the running service.
    publishByCommand(`Dr Osei is live ${tag}`, 'Chest films now', 'https://webinar.example/live');
    // The pattern is unanchored, so the banner's accessible name may hold more than the title,
    // such as the message body.
    const banner = page.getByRole('button', { name: new RegExp(`Dr Osei is live ${tag}`) });
    await expect(banner).toBeVisible();
    await banner.tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://webinar.example/live']);
  });
});

for (const theme of ['dark', 'light'] as const) {
  test(`home, settings and about have no serious accessibility faults (${theme})`, async ({
    page,
  }) => {
    // Goes to the home page directly instead of calling `start`, which would leave it before it
    // could be scanned.
    await page.goto(`${kOrigin}/`);
    await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
    await axeClean(page);
    await page.getByRole('button', { name: 'START' }).tap();
    await tab(page, 'Settings').tap();
    // The switch leaves an unsaved change, so the light run meets the save prompt on its way to
    // About and must answer it there. The dark run changes nothing and gets no prompt.
    if (theme === 'light') await page.getByRole('switch', { name: 'Dark mode' }).tap();
    await expect(page.getByRole('button', { name: 'SAVE' })).toBeVisible();
    await axeClean(page);
    await tab(page, 'About').tap();
    if (theme === 'light') await page.getByRole('button', { name: 'Save changes' }).tap();
    await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
    await axeClean(page);
  });
}
