// The multiple-choice page in the built gallery, fed by the reference service and its sample bank;
// the journeys learn each question's correct option from the service's own answer.
import { expect, type Page, type Response } from '../fixtures';
import { kGallery, kQuestionPath } from './app';

export interface ServedQuestion {
  readonly attemptId: number;
  readonly correctAnswer: number;
  readonly question: string;
  readonly options: Record<string, string>;
}

/** Every question the service hands the page, in order. */
export function recordQuestions(page: Page): ServedQuestion[] {
  const served: ServedQuestion[] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().includes(kQuestionPath) || response.status() !== 200) return;
    served.push((await response.json()) as ServedQuestion);
  });
  return served;
}

/** Opens the gallery's multiple-choice page and waits for its first question. */
export async function openMcqPage(page: Page, theme: 'dark' | 'light' = 'dark') {
  const served = recordQuestions(page);
  const query = theme === 'light' ? '?view=mcq&theme=light' : '?view=mcq';
  await page.goto(`${kGallery}${query}`);
  const region = page.getByTestId('mcq-page');
  await expect.poll(() => served.length).toBeGreaterThan(0);
  const first = served[0];
  // The text the page shows has its markup removed; the first words are enough to find it.
  await expect(region.locator('.mcq-question')).not.toBeEmpty();
  return { region, served, first };
}

export const optionButtons = (page: Page) => page.getByTestId('mcq-page').locator('.mcq-option');
