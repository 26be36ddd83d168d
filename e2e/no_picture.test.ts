import type { BankQuestion } from '../server/bank/bank_format';
import { expect, test } from './fixtures';
import { answerUntilCorrect, press, questionCard, start, type Mode } from './support/app';
import { serveOnly, workedExample } from './support/served_question';

// The second question of the authors' worked example in server/README.md (no picture, the
// animation in the explanation), opened in the app as a student meets it: every question the
// service sends is answered with it, and its animation file, which the tutor would have put in
// place, is one of the sample animations.

const example = workedExample();
const kCases: { name: string; question: BankQuestion; side: 'question' | 'explanation' }[] = [
  {
    name: 'the worked example, animated in its explanation',
    question: example,
    side: 'explanation',
  },
  {
    name: 'the same question animated on its question side',
    question: {
      ...example,
      explanation: 'The ulna hinges on the humerus.',
      background: '<vantyx-lottie-player lottie="elbow_flex"></vantyx-lottie-player>',
    },
    side: 'question',
  },
];
const kModes: Mode[] = ['Flashcards', 'Multiple Choice Questions'];

for (const { name, question, side } of kCases) {
  for (const mode of kModes) {
    test(`${name} without a picture is drawn on the ${mode} page and full screen`, async ({
      page,
    }) => {
      await serveOnly(page, question);
      await start(page, mode);
      if (side === 'explanation') {
        if (mode === 'Flashcards') {
          await expect(questionCard(page).first()).toContainText(question.question);
          await press(questionCard(page).first());
        } else {
          await answerUntilCorrect(page, (index) => press(page.locator('.mcq-option').nth(index)));
          await press(page.getByRole('button', { name: 'Explanation' }));
        }
      }
      await press(page.getByRole('button', { name: 'Start the animation' }));
      const animation = page.getByRole('button', { name: 'Open the animation full screen' });
      await expect(animation.locator('svg')).toBeVisible();
      // It plays: the card's slider moves on from the start.
      const slider = page.getByRole('slider', { name: 'Animation progress' }).first();
      await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0.02);

      await press(animation);
      const view = page.getByRole('dialog', { name: 'Animation' });
      await expect(view.locator('svg').first()).toBeVisible();
      await expect(view.getByRole('slider')).toBeVisible();
    });
  }
}

test('the empty card of a question without a picture opens nothing; the card below still turns', async ({
  page,
}) => {
  await serveOnly(page, { ...example, explanation: 'The ulna hinges on the humerus.' });
  await start(page, 'Flashcards');
  const card = questionCard(page).first();
  await expect(card).toContainText(example.question);
  const empty = page.locator('.lumora-flashcard-media .lumora-image-card__content');
  await expect(empty).toBeVisible();
  expect(await empty.locator('[role="progressbar"]').count()).toBe(0);

  await press(empty);
  // Had a view opened, the page beneath would be inert and the card would not turn.
  await press(card);
  await expect(page.getByRole('group', { name: 'Answer' })).toContainText('The ulna');
  await expect(page.locator('.lumora-image-screen')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Loading picture' })).toHaveCount(0);
});
