import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import {
  chooseTags,
  nextButton,
  openHome,
  settle,
  start,
  tab,
  waitForOptions,
} from './support/app';
import { recordQuestions } from './support/mcq';
import { advancing, watchQuestions } from './support/progress';

// The progress view by finger, from the student's own answers: the journey keeps its own record
// of what it tapped and checks the view's figures, the missed questions' reviews (offline), the
// practice of the missed ones, the export and the clearing against it.

interface Answered {
  readonly tag: string;
  readonly question: string;
  readonly right: boolean;
  readonly correct: string;
  readonly explanation: string;
}

const kTags = ['Fractures', 'Imaging physics'] as const;
// The questions (by their place in the journey) answered wrong first.
const kWrong = new Set([1, 4, 7, 9, 10]);

const progress = (page: Page) => page.getByRole('button', { name: 'Progress', exact: true });
const section = (page: Page, name: string) => page.getByRole('region', { name });

type Served = ReturnType<typeof recordQuestions>;

/**
 * Waits until the page shows a question the service sent after its `after`th question, and
 * answers which (its place in `served`): what the page showed before is never read for it.
 */
async function shownQuestion(page: Page, served: Served, after: number) {
  let place = -1;
  await expect
    .poll(
      async () => {
        // Every tenth question may bring the webinar invitation: declined.
        const invite = page.getByRole('dialog', { name: 'Webinar Invite' });
        if (await invite.isVisible()) await invite.getByRole('button', { name: 'No thanks' }).tap();
        const texts = (await page.locator('.mcq-option').allTextContents()).map((t) => t.trim());
        place = served.findIndex(
          (question, i) =>
            i > after &&
            Object.values(question.options)
              .map((option) => option.trim())
              .join('\n') === texts.join('\n'),
        );
        return place;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(after);
  return place;
}

/** Answers the question on the page, wrong first when told; returns what the journey saw. */
async function answer(page: Page, served: Served, wrongFirst: boolean, after: number) {
  // A new question locks Next until it is answered.
  await expect(nextButton(page)).toBeDisabled();
  const place = await shownQuestion(page, served, after);
  const options = await waitForOptions(page);
  const texts = (await options.allTextContents()).map((text) => text.trim());
  const question = served[place];
  const correct = question.correctAnswer;
  const questionText = (await page.locator('.mcq-question').textContent())!.trim();
  if (wrongFirst) {
    await options.nth((correct + 1) % texts.length).tap();
    await expect(nextButton(page)).toBeDisabled();
  }
  await options.nth(correct).tap();
  await expect(nextButton(page)).toBeEnabled();
  let explanation = '';
  if (wrongFirst) {
    // The missed ones' explanations are read, to find them again in the review.
    await page.getByRole('button', { name: 'Explanation', exact: true }).tap();
    explanation = (await page.locator('.mcq-explanation__scroll').textContent())!.trim();
    await page.locator('.mcq-controls .mcq-control').first().tap();
  }
  return {
    place,
    question: questionText,
    right: !wrongFirst,
    correct: texts[correct],
    explanation,
  };
}

async function studyTag(
  page: Page,
  loads: () => Promise<number>,
  served: Served,
  tag: string,
  previous: string | undefined,
) {
  await tab(page, 'Settings').tap();
  if (previous !== undefined) await page.getByRole('button', { name: `Remove ${previous}` }).tap();
  await chooseTags(page, [tag]);
  await page.getByRole('button', { name: 'SAVE' }).tap();
  await expect(page.getByRole('button', { name: 'SAVE' })).toBeDisabled();
  // SAVE dropped the question fetched ahead: the next one is fetched after this.
  const after = served.length - 1;
  await advancing(loads, () => tab(page, 'MCQs').tap());
  return after;
}

/** How many answered questions the device database holds. */
function storedAnswers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('lumora-device');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const read = open.result.transaction('history').objectStore('history').getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve((read.result as { right: unknown }[]).filter((e) => e.right !== null).length);
          };
        };
      }),
  );
}

const figure = (right: number, answered: number) => `${right} of ${answered} right`;

function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      row.push(cell.replace(/\r$/, ''));
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  return rows;
}

test('twelve answers on two tags: the figures, the reviews offline, practice, export, clear', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const served = recordQuestions(page);
  const record: Answered[] = [];
  await start(page, 'Multiple Choice Questions');
  const loads = await watchQuestions(page);
  for (const [t, tag] of kTags.entries()) {
    let after = await studyTag(page, loads, served, tag, kTags[t - 1]);
    for (let i = 0; i < 6; i += 1) {
      const { place, ...seen } = await answer(page, served, kWrong.has(record.length), after);
      after = place;
      record.push({ tag, ...seen });
      if (i < 5) {
        await settle(page);
        await advancing(loads, () => nextButton(page).tap());
      }
    }
  }
  expect(record.filter((entry) => !entry.right)).toHaveLength(kWrong.size);

  // The history is written at an idle moment: the journey lets it land before closing the app.
  await expect.poll(() => storedAnswers(page), { timeout: 15_000 }).toBe(12);
  // A new launch: the history was kept.
  await page.goBack();
  await openHome(page);
  await progress(page).tap();
  const right = section(page, 'Right first time');
  await expect(right).toBeVisible();
  const k = record.filter((entry) => entry.right).length;
  await expect(right.getByRole('definition').first()).toContainText(figure(k, 12));
  const tags = section(page, 'By tag').getByRole('listitem');
  // Weakest first, each with the journey's own figures.
  const perTag = kTags
    .map((tag) => {
      const answers = record.filter((entry) => entry.tag === tag);
      return { tag, k: answers.filter((entry) => entry.right).length, n: answers.length };
    })
    .sort((a, b) => a.k / a.n - b.k / b.n);
  await expect(tags).toHaveCount(2);
  for (const [i, { tag, k: tagK, n }] of perTag.entries()) {
    await expect(tags.nth(i)).toContainText(tag);
    await expect(tags.nth(i)).toContainText(figure(tagK, n));
  }
  // Fewer than ten answers per tag: drawn pale.
  await expect(tags.first()).toHaveClass(/progress-bar--few/);

  // A missed question opens with its answer and explanation without the network.
  await context.setOffline(true);
  const missed = section(page, 'Missed most').getByRole('listitem');
  await expect(missed).toHaveCount(
    new Set(record.filter((e) => !e.right).map((e) => e.question)).size,
  );
  await missed.first().getByRole('button').tap();
  const review = page.locator('.progress-review');
  const shown = (await review.locator('.progress-review__question').textContent())!.trim();
  const entry = record.find((e) => !e.right && e.question === shown)!;
  expect(entry).toBeDefined();
  await expect(review.locator('.progress-review__option--right')).toContainText(entry.correct);
  await expect(review.locator('.progress-review__explanation')).toContainText(
    entry.explanation.slice(0, 60),
  );
  await page.getByRole('button', { name: 'Back' }).last().tap();

  // Practice, still offline: exactly the missed questions; a wrong answer brings one back later.
  // Due: the questions whose last answer was wrong (one missed and later got right is not).
  const lastRight = new Map(record.map((e) => [e.question, e.right]));
  const missedTexts = new Set([...lastRight].filter(([, r]) => !r).map(([q]) => q));
  await page.getByRole('button', { name: /^Practise what I missed/ }).tap();
  await expect(page.getByRole('status').filter({ hasText: /questions? due/ })).toHaveText(
    missedTexts.size === 1 ? '1 question due' : `${missedTexts.size} questions due`,
  );
  const practised: string[] = [];
  for (let turn = 0; turn < 20; turn += 1) {
    if (await page.getByRole('heading', { name: 'Practice done' }).isVisible()) break;
    const options = await waitForOptions(page);
    const text = (await page.locator('.mcq-question').textContent())!.trim();
    practised.push(text);
    const known = record.find((e) => e.question === text)!;
    const texts = (await options.allTextContents()).map((t) => t.trim());
    const correct = texts.indexOf(known.correct);
    if (turn === 0) await options.nth((correct + 1) % texts.length).tap();
    await options.nth(correct).tap();
    await expect(nextButton(page)).toBeEnabled();
    await settle(page);
    await nextButton(page).tap();
    await expect(
      page
        .getByRole('heading', { name: 'Practice done' })
        .or(page.locator('.mcq-question').filter({ hasNotText: text })),
    ).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: 'Practice done' })).toBeVisible();
  expect(new Set(practised)).toEqual(missedTexts);
  expect(practised).toHaveLength(missedTexts.size + 1);
  expect(practised.at(-1)).toBe(practised[0]);
  for (let i = 1; i < practised.length; i += 1) expect(practised[i]).not.toBe(practised[i - 1]);
  await page.getByRole('button', { name: 'Back to progress' }).tap();
  await context.setOffline(false);

  // Export: one row per answer, with the journey's values.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export', exact: true }).tap();
  const file = await (await download).path();
  const [header, ...rows] = parseCsv(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  const column = (name: string) => header.indexOf(name);
  const answers = rows.filter(
    (row) => row[column('mode')] === 'mcq' && row[column('right')] !== '',
  );
  expect(answers.map((row) => [row[column('tags')], row[column('right')]])).toEqual(
    record.map((e) => [e.tag, String(e.right)]),
  );
  expect(answers.map((row) => row[column('question')])).toEqual(record.map((e) => e.question));
  expect(rows.filter((row) => row[column('mode')] === 'practice')).toHaveLength(practised.length);

  // Clear history asks first, then empties the view.
  await page.getByRole('button', { name: 'Clear history', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Clear history?' });
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(right.getByRole('definition').first()).toContainText(figure(k, 12));
  await page.getByRole('button', { name: 'Clear history', exact: true }).tap();
  await dialog.getByRole('button', { name: 'Clear', exact: true }).tap();
  await expect(page.getByText(/^No multiple-choice answers yet/)).toBeVisible();
  await expect(section(page, 'Missed most').getByRole('listitem')).toHaveCount(0);
  await expect(section(page, 'By tag').getByRole('listitem')).toHaveCount(0);
});
