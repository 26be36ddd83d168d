import { expect, test, type Locator, type Page } from './fixtures';
import {
  answerUntilCorrect,
  flipCard,
  mcqOptions,
  openHome,
  questionCard,
  tab,
  tabBar,
  waitForOptions,
} from './support/app';
import { openMcqPage, optionButtons } from './support/mcq';

// The whole road with the keyboard only: every control is reached with Tab, every step shows
// where the focus is (an outline or a box shadow of its own), the focus never sticks in one part of
// the page, and a modal dialog keeps it until it closes and then gives it back.

// Keys and focus belong to the desktop (1280×800, mouse and keyboard, no touch screen), the one
// project that runs this file.

interface FocusReport {
  readonly where: string;
  readonly visible: boolean;
}

/** What has the focus, and whether it is drawn with a visible outline or box shadow. */
function focusReport(page: Page): Promise<FocusReport> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return { where: 'body', visible: false };
    const style = getComputedStyle(element);
    const outline =
      style.outlineStyle !== 'none' &&
      Number.parseFloat(style.outlineWidth) > 0 &&
      style.outlineColor !== 'rgba(0, 0, 0, 0)';
    const shadow = style.boxShadow !== 'none';
    const box = element.getBoundingClientRect();
    const label =
      element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 30);
    return {
      where: `${element.tagName.toLowerCase()}.${element.className} "${label}"`,
      visible: (outline || shadow) && box.width > 0 && box.height > 0,
    };
  });
}

/** Keeps every place the focus went without a visible mark. */
class FocusLog {
  readonly unmarked: string[] = [];
  constructor(private readonly page: Page) {}

  async check(step: string, leftThePage = false): Promise<void> {
    const report = await focusReport(this.page);
    if (leftThePage && report.where === 'body') return;
    if (!report.visible) this.unmarked.push(`${step}: ${report.where}`);
  }

  /**
   * Presses Tab until `target` has the focus, checking the mark at every stop. Past the last
   * control of the page the browser's own controls take the focus (the page reports the body);
   * the next Tab comes back to the page's first control.
   */
  async tabTo(target: Locator, step: string, maxStops = 40): Promise<void> {
    await expect(target).toBeAttached();
    for (let stop = 0; stop < maxStops; stop += 1) {
      await this.page.keyboard.press('Tab');
      await this.check(`${step} (stop ${stop + 1})`, true);
      if (await target.evaluate((element) => element === document.activeElement)) return;
    }
    throw new Error(`${step}: Tab never reached the target in ${maxStops} stops`);
  }
}

test('home, a flashcard round, a multiple-choice round, settings and about by keyboard', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const log = new FocusLog(page);
  await openHome(page);

  // Home: the mode drop-down answers the arrow keys, the difficulty button Enter, then START.
  const mode = page.getByRole('combobox', { name: 'Study mode' });
  await log.tabTo(mode, 'mode drop-down');
  await page.keyboard.press('ArrowDown');
  await expect(mode).toHaveValue('Multiple Choice Questions');
  await page.keyboard.press('ArrowUp');
  await expect(mode).toHaveValue('Flashcards');
  const difficulty = page.getByRole('button', { name: /^(EASY|MEDIUM|HARD)$/ });
  await log.tabTo(difficulty, 'difficulty');
  await expect(difficulty).toHaveAccessibleName('MEDIUM');
  await page.keyboard.press('Enter');
  await expect(difficulty).toHaveAccessibleName('HARD');
  await log.tabTo(page.getByRole('button', { name: 'START' }), 'START');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Flashcards')).toHaveAttribute('aria-current', 'page', {
    timeout: 15_000,
  });

  // Flashcards: Space and Enter turn the card, N brings the next question.
  await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
  await log.tabTo(questionCard(page), 'question card');
  await page.keyboard.press('Space');
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  await page.keyboard.press('Enter');
  await expect(flipCard(page)).toHaveAttribute('data-side', 'front');
  await page.keyboard.press('n');
  await expect(page.getByRole('status', { name: 'Loading question' })).toBeVisible();
  await expect(questionCard(page)).toBeVisible({ timeout: 10_000 });
  await log.check('next question after N');

  // The instructions dialog keeps the focus inside while open and gives it back on Escape.
  const bulb = page.getByRole('button', { name: 'Instructions', exact: true });
  await log.tabTo(bulb, 'light bulb');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Instructions' });
  await expect(dialog).toBeVisible();
  // Tab goes round the dialog's own controls; past the last one the browser's own controls may
  // take it (the page reports the body), but the page beneath never does.
  const close = dialog.getByRole('button', { name: 'Close' });
  let closeStops = 0;
  for (let stop = 0; stop < 6; stop += 1) {
    await page.keyboard.press('Tab');
    const inside = await dialog.evaluate((node) => node.contains(document.activeElement));
    const where = (await focusReport(page)).where;
    expect(inside || where === 'body', `stop ${stop + 1}: ${where}`).toBe(true);
    if (inside) await log.check(`instructions dialog (stop ${stop + 1})`);
    if (await close.evaluate((node) => node === document.activeElement)) closeStops += 1;
  }
  expect(closeStops).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(bulb).toBeFocused();

  // Multiple choice by Tab and Enter on the options, the explanation and Next.
  await log.tabTo(tab(page, 'MCQs'), 'MCQs tab');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page');
  await waitForOptions(page);
  await log.tabTo(mcqOptions(page).first(), 'first option');
  await answerUntilCorrect(page, async (index) => {
    if (index > 0) await log.tabTo(mcqOptions(page).nth(index), `option ${index + 1}`);
    await page.keyboard.press('Enter');
  });
  await log.tabTo(page.getByRole('button', { name: 'Explanation' }), 'Explanation');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('group', { name: 'Explanation' })).toBeVisible();
  const backToOptions = page.getByRole('button', { name: 'Back to the options' });
  await log.tabTo(backToOptions, 'back to the options');
  await page.keyboard.press('Enter');
  await expect(mcqOptions(page).first()).toBeVisible();
  await log.tabTo(page.getByRole('button', { name: 'Next', exact: true }), 'Next');
  await page.keyboard.press('Enter');
  await waitForOptions(page);
  await expect(mcqOptions(page).first()).toHaveAttribute('aria-pressed', 'false');

  // Settings: a tag through the combobox, the slider, the match switch, SAVE.
  await log.tabTo(tab(page, 'Settings'), 'Settings tab');
  await page.keyboard.press('Enter');
  const search = page.getByRole('combobox', { name: 'Search tags:' });
  await log.tabTo(search, 'tag search');
  for (const [letters, name] of [
    ['fra', 'Fractures'],
    ['art', 'Arthritis and joints'],
  ] as const) {
    await page.keyboard.type(letters);
    await expect(search).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('option', { name })).toHaveAttribute('aria-selected', 'true');
    await log.check(`suggestion ${name}`);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: `Remove ${name}` })).toBeVisible();
    // Choosing blurs the field (it hides the on-screen keyboard); the focus order goes on from it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(search).toBeFocused();
  }
  const slider = page.getByRole('slider', { name: 'broaden search' });
  await log.tabTo(slider, 'broaden-search slider');
  await page.keyboard.press('End');
  await expect(slider).toHaveValue('1');
  const any = page.getByRole('radio', { name: 'Any' });
  await log.tabTo(any, 'match switch');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'All' })).toBeChecked();
  await log.check('match switch on All');
  const save = page.getByRole('button', { name: 'SAVE' });
  await log.tabTo(save, 'SAVE');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Settings updated!')).toBeVisible();
  await expect(save).toBeDisabled();

  // About: its links take the focus in turn, and the tab bar is reached again after them.
  await log.tabTo(tab(page, 'About'), 'About tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
  await log.tabTo(page.getByRole('link', { name: 'support@lumora.example' }), 'support link');
  await log.tabTo(tab(page, 'Flashcards'), 'back to the tab bar');
  await expect(tabBar(page)).toBeVisible();

  expect(log.unmarked).toEqual([]);
});

test('in the app, keys 1–5 answer, E turns up the explanation and N moves on', async ({ page }) => {
  // The main screen is itself a route layer (a dialog region): only dialogs over it stop the keys.
  await openHome(page);
  await page
    .getByRole('combobox', { name: 'Study mode' })
    .selectOption('Multiple Choice Questions');
  await page.getByRole('button', { name: 'START' }).click();
  await expect(tab(page, 'MCQs')).toHaveAttribute('aria-current', 'page', { timeout: 15_000 });
  await answerUntilCorrect(page, (index) => page.keyboard.press(String(index + 1)));
  await page.keyboard.press('e');
  await expect(page.getByRole('group', { name: 'Explanation' })).toBeVisible();
  await page.keyboard.press('e');
  await expect(mcqOptions(page).first()).toBeVisible();
  await page.keyboard.press('n');
  await waitForOptions(page);
  await expect(mcqOptions(page).first()).toHaveAttribute('aria-pressed', 'false');
});

test('turning the flashcard by key keeps the focus on the card', async ({ page }) => {
  // The face that had the focus turns away and becomes inert: the focus goes with the turn.
  await openHome(page);
  await page.getByRole('button', { name: 'START' }).click();
  await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
  await questionCard(page).focus();
  await page.keyboard.press('Space');
  await expect(flipCard(page)).toHaveAttribute('data-side', 'back');
  expect((await focusReport(page)).where).not.toBe('body');
  expect(await flipCard(page).evaluate((card) => card.contains(document.activeElement))).toBe(true);
});

test('on the multiple-choice page number keys answer, E turns the explanation up and back, N brings the next question', async ({
  page,
}) => {
  const { region, first } = await openMcqPage(page);
  const wrongIndex = (first.correctAnswer + 1) % Object.keys(first.options).length;
  const card = region.locator('.lumora-flip-card');
  // N does nothing before the question is solved.
  await page.keyboard.press('n');
  await page.keyboard.press(String(wrongIndex + 1));
  await expect(optionButtons(page).nth(wrongIndex)).toHaveAttribute('aria-pressed', 'true');
  await expect(region.getByRole('status')).toHaveText(/: wrong$/);
  await page.keyboard.press(String(first.correctAnswer + 1));
  await expect(region.getByRole('status')).toHaveText(/: correct$/);
  await page.keyboard.press('e');
  await expect(card).toHaveAttribute('data-side', 'back');
  await page.keyboard.press('e');
  await expect(card).toHaveAttribute('data-side', 'front');
  const question = region.locator('.mcq-question');
  const before = (await question.textContent()) ?? '';
  await page.keyboard.press('n');
  await expect(question).not.toHaveText(before);
  await expect(question).toBeFocused();
  await expect(region.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
});
