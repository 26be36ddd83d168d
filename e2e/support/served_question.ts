// Journeys that need a question of a given shape answer the app's question requests with it: the
// service still hands out its own attempt, and only the question's texts are replaced.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BankQuestion } from '../../server/bank/bank_format';
import { withBase } from '../../server/render';
import { expect, type Page } from '../fixtures';
import { kOrigin, kQuestionPath } from './app';

const kReadme = fileURLToPath(new URL('../../server/README.md', import.meta.url));
const kSampleBank = fileURLToPath(new URL('../../server/bank/sample_bank.json', import.meta.url));
const kStandIn = fileURLToPath(
  new URL('../../server/media/animations/heart_pulse.json', import.meta.url),
);

/**
 * The second question of the authors' worked example in server/README.md: no picture, the
 * animation in the explanation.
 */
export function workedExample(): BankQuestion {
  const readme = readFileSync(kReadme, 'utf8');
  const marker = readme.indexOf('<!-- worked example: elbow.json -->');
  expect(marker, 'the README marks the example').toBeGreaterThan(0);
  const open = readme.indexOf('\n', readme.indexOf('```', marker)) + 1;
  const bank = JSON.parse(readme.slice(open, readme.indexOf('```', open))) as {
    questions: BankQuestion[];
  };
  const question = bank.questions.find((q) => q.key === 'elbow-002');
  if (question === undefined) throw new Error('the worked example has no elbow-002');
  return question;
}

function sampleQuestions(): BankQuestion[] {
  return (JSON.parse(readFileSync(kSampleBank, 'utf8')) as { questions: BankQuestion[] }).questions;
}

/** A sample question with a picture and no animation. */
export function pictureQuestion(): BankQuestion {
  const question = sampleQuestions().find(
    (q) => q.background.startsWith('![') && !`${q.background}${q.explanation}`.includes('lottie'),
  );
  if (question === undefined) throw new Error('the sample bank has no picture question');
  return question;
}

/** A question of the sample bank by its key. */
export function sampleQuestion(key: string): BankQuestion {
  const question = sampleQuestions().find((q) => q.key === key);
  if (question === undefined) throw new Error(`the sample bank has no ${key}`);
  return question;
}

/**
 * A delivery the service made, with the texts of `question` in place of its own (the service's
 * attempt is kept). The narration is the question's own when `withNarration`, none otherwise.
 */
export function servedAs(
  served: Record<string, unknown>,
  question: BankQuestion,
  { withNarration = false }: { withNarration?: boolean } = {},
): Record<string, unknown> {
  const options: Record<string, string> = {};
  question.options.forEach((text, index) => (options[String(index)] = text));
  return {
    ...served,
    question: question.question,
    core: question.core,
    options,
    correctAnswer: question.correctAnswer,
    explanation: withBase(question.explanation, kOrigin),
    background: withBase(question.background, kOrigin),
    webinar: null,
    audioUrl:
      withNarration && question.audio !== null ? `${kOrigin}/audio/${question.audio}.mp3` : null,
  };
}

/**
 * Every question the page asks for becomes `question`. The worked example's animation file,
 * which the tutor would have put in place, is one of the sample animations.
 */
export async function serveOnly(page: Page, question: BankQuestion): Promise<void> {
  await page.route(`**${kQuestionPath}**`, async (route) => {
    const response = await route.fetch();
    const served = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: servedAs(served, question) });
  });
  await page.route('**/animations/elbow_flex', (route) =>
    route.fulfill({ contentType: 'application/json', body: readFileSync(kStandIn) }),
  );
}
