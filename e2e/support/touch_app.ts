// The app on the service origin, reached the way a student on a phone reaches it: every press a
// tap. Shared by the touch journeys.
import { expect, type Page } from '@playwright/test';
import { serviceOrigin } from '../ports';

export type Mode = 'Flashcards' | 'Multiple Choice Questions';

/** The main screen's page tabs. */
export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });

/** Collects the page's uncaught errors; a journey ends by expecting none. */
export function collectFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

/** Opens the home screen, chooses `mode` and taps START; resolves once the main screen is up. */
export async function startByTap(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${serviceOrigin()}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Study mode' }).selectOption(mode);
  await page.getByRole('button', { name: 'START' }).tap();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible({ timeout: 15_000 });
}

/** How many entries the tab's history holds, and which of them is in force (the app's depth). */
export function historyState(page: Page) {
  return page.evaluate(() => ({
    length: history.length,
    depth: (history.state as { lumoraScreenDepth?: number } | null)?.lumoraScreenDepth ?? 0,
  }));
}
