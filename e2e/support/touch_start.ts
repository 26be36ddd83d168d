import { expect, type Page } from '@playwright/test';
import { kOrigin } from './faults';

/** Opens the app behind the fault proxy, picks multiple choice and taps START (a finger's tap). */
export async function tapStartMcq(page: Page): Promise<void> {
  await page.goto(`${kOrigin}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await page
    .getByRole('combobox', { name: 'Study mode' })
    .selectOption('Multiple Choice Questions');
  await page.getByRole('button', { name: 'START' }).tap();
}
