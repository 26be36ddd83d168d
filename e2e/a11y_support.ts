// Shared steps of the accessibility, keyboard and screen-size journeys: the whole app served by the
// reference service with its sample bank, driven as a student drives it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from './fixtures';
import { serviceOrigin } from './ports';

export const kOrigin = serviceOrigin();

export type Mode = 'Flashcards' | 'Multiple Choice Questions';

/** Errors thrown in the page, to be asserted empty at the end of a journey. */
export function collectFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
export const tab = (page: Page, name: string) =>
  tabBar(page).getByRole('button', { name, exact: true });
export const questionCard = (page: Page) =>
  page.getByRole('group', { name: 'Question' }).getByRole('button');
export const flipCard = (page: Page) => page.locator('.lumora-flip-card').first();
export const mcqOptions = (page: Page) => page.locator('.mcq-option');

export async function openHome(page: Page): Promise<void> {
  await page.goto(`${kOrigin}/`);
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 15_000 });
}

export async function start(page: Page, mode: Mode): Promise<void> {
  await openHome(page);
  await page.getByRole('combobox', { name: 'Study mode' }).selectOption(mode);
  await page.getByRole('button', { name: 'START' }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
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
  press: (index: number) => Promise<void>,
): Promise<number> {
  const options = await waitForOptions(page);
  const count = await options.count();
  const next = page.getByRole('button', { name: 'Next', exact: true });
  for (let index = 0; index < count; index += 1) {
    await press(index);
    await expect(options.nth(index)).toHaveAttribute('aria-pressed', 'true');
    if (await next.isEnabled()) return index + 1;
  }
  throw new Error('no option unlocked Next');
}

export interface Fault {
  readonly step: string;
  readonly rule: string;
  readonly targets: readonly string[];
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
 * The serious and critical axe findings on the page (or inside `include`), named by `step`, once
 * the page's animations have come to rest (a half-faded page has half its contrast).
 */
export async function axeFaults(page: Page, step: string, include?: string): Promise<Fault[]> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  if (include !== undefined) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      step,
      rule: violation.id,
      targets: violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary}`),
    }));
}

/** Turns the light theme on from the settings page, saving it so that leaving keeps it. */
export async function switchToLightTheme(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  const dark = page.getByRole('switch', { name: 'Dark mode' });
  await expect(dark).toBeVisible();
  await dark.click();
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('button', { name: 'SAVE' })).toBeDisabled();
}

/** Picks tags in the settings page's search field by the first letters of their names. */
export async function chooseTags(page: Page, names: readonly string[]): Promise<void> {
  const search = page.getByRole('combobox', { name: 'Search tags:' });
  for (const name of names) {
    await search.fill(name.slice(0, 3).toLowerCase());
    await page.getByRole('option', { name }).click();
  }
}
