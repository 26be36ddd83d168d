import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { kGallery, watchLoading } from './support/app';

// The platform branches seen in a browser: the gallery's stand-alone about page and study page take
// their platform facts from `__lumoraPlatform` / `__lumoraApiLevel`, as a native shell would give.
const kBank = JSON.parse(
  readFileSync(new URL('../server/bank/sample_bank.json', import.meta.url), 'utf8'),
) as { questions: Array<{ key: string; question: string }> };
const kVideoQuestion = kBank.questions.find((q) => q.key === 'abdo-004')!.question.trim();

async function asPlatform(page: Page, platform?: 'android' | 'ios', apiLevel?: number) {
  await page.addInitScript(
    ({ platform, apiLevel }) => {
      const w = window as { __lumoraPlatform?: string; __lumoraApiLevel?: number };
      if (platform !== undefined) w.__lumoraPlatform = platform;
      if (apiLevel !== undefined) w.__lumoraApiLevel = apiLevel;
    },
    { platform, apiLevel },
  );
}

test.describe('the about page', () => {
  for (const platform of ['android', 'ios', undefined] as const) {
    test(`on ${platform ?? 'the web'} ${platform === 'android' ? 'shows' : 'leaves out'} the review paragraph`, async ({
      page,
    }) => {
      await asPlatform(page, platform);
      await page.goto(`${kGallery}?view=about`);
      await expect(page.getByRole('img', { name: 'Vantyx' })).toBeVisible();
      await expect(page.getByText(/^Disclaimer:/)).toBeVisible();
      const ourApps = page.getByRole('link', { name: 'our apps here.' });
      if (platform !== 'android') {
        await expect(page.getByText(/Thanks for trying out Vantyx Lumora/)).toHaveCount(0);
        await expect(ourApps).toHaveCount(0);
        return;
      }
      await expect(page.getByText(/Thanks for trying out Vantyx Lumora/)).toBeVisible();
      await ourApps.tap();
      // The gallery's launcher lists what it was asked to open instead of leaving the page.
      await expect(page.getByTestId('opened-links')).toContainText(
        'play.google.com/store/apps/developer',
      );
    });
  }
});

test.describe('the video link on Android', () => {
  for (const { apiLevel, shown } of [
    { apiLevel: 19, shown: false },
    { apiLevel: 20, shown: true },
  ]) {
    test(`at API level ${apiLevel} is ${shown ? 'shown' : 'hidden'}`, async ({ page }) => {
      await asPlatform(page, 'android', apiLevel);
      await page.goto(`${kGallery}?view=study&tag=Acute%20abdomen&range=1`);
      const study = page.getByTestId('study');
      const card = study.getByRole('group', { name: 'Question' }).getByRole('button');
      const next = study.getByRole('button', { name: 'Next', exact: true });
      // The topic has three questions; advance until the one with a video is on the card, each
      // time waiting for the page's loading state to end before reading the question.
      const loading = page.locator('[aria-label="Loading question"]');
      for (let tries = 0; tries < 20; tries += 1) {
        await expect(card).toBeVisible({ timeout: 15_000 });
        await expect(loading).toHaveCount(0, { timeout: 15_000 });
        if ((await card.innerText()).trim() === kVideoQuestion) break;
        const states = await watchLoading(page);
        await next.tap();
        await expect.poll(states, { timeout: 15_000 }).toEqual(['question', 'loading', 'question']);
      }
      await expect(card).toHaveText(kVideoQuestion);
      await card.tap();
      const answer = study.getByRole('group', { name: 'Answer' });
      await expect(answer).toBeVisible();
      await expect(answer.getByRole('button', { name: 'Play video' })).toHaveCount(shown ? 1 : 0);
    });
  }
});
