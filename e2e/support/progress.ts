// Steps of the progress journeys: knowing when the study page has a new question on it.
import { expect, type Page } from '../fixtures';

/**
 * Counts, from now on, the times the study page's media card goes into its loading state (the
 * swap of a new question, or a fetch): a new question is on the page once the count has grown
 * and the state has ended. The same question served twice in a row looks the same otherwise.
 */
export async function watchQuestions(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const scope = window as unknown as { __progressLoads: number };
    scope.__progressLoads = 0;
    let loading = false;
    const check = () => {
      const now = document.querySelector('.mcq-screen__top [aria-label="Loading"]') !== null;
      if (now && !loading) scope.__progressLoads += 1;
      loading = now;
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => {
      const loading = document.querySelector('.mcq-screen__top [aria-label="Loading"]') !== null;
      return loading ? -1 : (window as unknown as { __progressLoads: number }).__progressLoads;
    });
}

/** Runs `advance` and waits until the page has loaded a new question after it. */
export async function advancing(loads: () => Promise<number>, advance: () => Promise<void>) {
  const before = await loads();
  await advance();
  await expect.poll(loads, { timeout: 15_000 }).toBeGreaterThan(before);
}
