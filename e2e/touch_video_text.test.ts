import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { kGallery, watchLoading } from './support/app';

// The sample bank's stroke question has no picture and carries a video: its media card stays
// empty, and its answer shows the explanation as text and the video as the back's play button,
// never the embed address written out.

interface BankQuestion {
  key: string;
  question: string;
  explanation: string;
}
const kBank = JSON.parse(
  readFileSync(new URL('../server/bank/sample_bank.json', import.meta.url), 'utf8'),
) as { questions: BankQuestion[] };
const kStroke = kBank.questions.find((q) => q.key === 'neuro-003')!;
// The easy band of the neuroradiology tag holds the stroke question and one other.
const kStudy = `${kGallery}?view=study&difficulty=EASY&range=0&tag=Neuroradiology`;

const study = (page: Page) => page.getByTestId('study');
const questionCard = (page: Page) =>
  study(page).getByRole('group', { name: 'Question' }).getByRole('button');

/**
 * Every tenth advance brings the webinar invitation with the easy neuroradiology questions (the
 * first question is the first advance), and the page stays inert until it is answered.
 */
async function declineTheInvitationIfDue(page: Page): Promise<void> {
  const count = await study(page).getByTestId('attempt-count').textContent();
  const attempts = Number(/\d+/.exec(count ?? '')?.[0]);
  if (attempts === 0 || attempts % 10 !== 0) return;
  const invite = page.getByRole('dialog', { name: 'Webinar Invite' });
  await invite.getByRole('button', { name: 'No thanks' }).tap();
  await expect(invite).toHaveCount(0);
}

test('the stroke question: an empty media card, and its video on the back, not in the text', async ({
  page,
}) => {
  await page.goto(kStudy);
  await expect(questionCard(page)).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < 12; i += 1) {
    if ((await questionCard(page).locator('p').textContent())?.trim() === kStroke.question) break;
    // The next question is read once the loading state has come and gone (the old one stays
    // through the pause before it).
    const states = await watchLoading(page);
    await study(page).getByRole('button', { name: 'Next', exact: true }).tap();
    await expect.poll(states).toEqual(['question', 'loading', 'question']);
    await expect(questionCard(page)).toBeVisible();
    await declineTheInvitationIfDue(page);
  }
  await expect(questionCard(page).locator('p')).toHaveText(kStroke.question);
  // The question has no picture and no animation: its media card is empty, not waiting forever.
  await expect(study(page).getByTestId('tint')).toBeVisible();
  await expect(study(page).getByRole('progressbar', { name: 'Loading picture' })).toHaveCount(0);

  await questionCard(page).tap();
  const back = study(page).getByRole('group', { name: 'Answer' });
  const explanation = back.locator('.lumora-flashcard-explanation');
  await expect(explanation).toContainText('Suspected acute stroke needs an immediate');
  await expect(explanation).not.toContainText('http');
  await expect(explanation).not.toContainText('embed');
  await expect(back.getByRole('button', { name: 'Play video' })).toBeVisible();
});
