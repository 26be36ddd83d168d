// The tutor's item report as a browser shows it: report.html opened from its file, with no
// network, sorted by its flags, one question opened to its option shares, and checked by axe.
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  reportFigures,
  type AnswerCount,
  type ReportQuestion,
} from '../server/report/report_figures';
import { reportHtml } from '../server/report/report_html';
import { expect, test } from './fixtures';

const kMedium = 33849;

function q(id: number, key: string, correctAnswer: number, text: string): ReportQuestion {
  return {
    id,
    key,
    question: text,
    options: ['alpha', 'beta', 'gamma', 'delta'],
    correctAnswer,
    tags: [1],
  };
}

/** Option counts per question (40 first answers each), in bank order. */
const kCounts: [ReportQuestion, number[]][] = [
  [q(1, 'q-fine', 0, 'Which sign is shown?'), [22, 6, 6, 6]],
  // "check the key": gamma is chosen more often than the key, beta.
  [q(2, 'q-key', 1, 'Where is the lesion? <img src=x onerror="document.title=1">'), [4, 12, 20, 4]],
  // "too easy" and "distractor nobody chooses".
  [q(3, 'q-easy', 3, 'What is the diagnosis?'), [1, 1, 0, 38]],
];

let dir: string;
let file: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-report-page-'));
  file = join(dir, 'report.html');
  const answers: AnswerCount[] = kCounts.flatMap(([question, counts]) =>
    counts.map((count, option) => ({ questionId: question.id, userId: kMedium, option, count })),
  );
  const figures = reportFigures(
    kCounts.map(([question]) => question),
    [{ combinationId: 1, tag: 'Chest <script>' }],
    {
      deliveries: new Map(kCounts.map(([question]) => [question.id, 45])),
      answers,
      medianSeconds: new Map([[1, 12.5]]),
    },
  );
  writeFileSync(
    file,
    reportHtml({ store: 'test.sqlite', generation: 3, period: 'all attempts', ...figures }),
  );
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the report sorts by flag, opens a question to its option shares, and passes axe', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.goto(pathToFileURL(file).href);
  const keys = page.locator('#questions tbody th[scope="row"] button');
  await expect(keys).toHaveText(['q-fine', 'q-key', 'q-easy']);

  // The most flags first: q-easy has two, q-key one, q-fine none.
  const flagsHeader = page.getByRole('columnheader', { name: 'Flags' });
  await flagsHeader.getByRole('button').tap();
  await expect(flagsHeader).toHaveAttribute('aria-sort', 'descending');
  await expect(keys).toHaveText(['q-easy', 'q-key', 'q-fine']);
  await expect(page.locator('#questions tbody').first()).toContainText('too easy');

  const keyRow = page.getByRole('button', { name: 'q-key' });
  await expect(keyRow).toHaveAttribute('aria-expanded', 'false');
  await keyRow.tap();
  await expect(keyRow).toHaveAttribute('aria-expanded', 'true');
  const options = page.getByRole('list', { name: 'Options of q-key' });
  await expect(options).toBeVisible();
  await expect(options.getByRole('listitem')).toHaveText([
    'alpha4 of 40 (10.0 %)',
    'Key: beta12 of 40 (30.0 %)',
    'gamma20 of 40 (50.0 %)',
    'delta4 of 40 (10.0 %)',
  ]);
  await expect(page.getByRole('list', { name: 'Facility by difficulty' }).first()).toContainText(
    'medium: 0.30 (12 of 40; 95 % 0.18–0.45)',
  );
  // The bank's markup is shown as text; nothing of it runs.
  await expect(page.locator('#questions img')).toHaveCount(0);
  await expect(page.locator('.stem').filter({ hasText: 'Where is the lesion?' })).toHaveText(
    'Where is the lesion? <img src=x onerror="document.title=1">',
  );
  await expect(page).toHaveTitle('Lumora item report');

  // Sorting again turns the order round; the opened row moves with its question.
  await flagsHeader.getByRole('button').tap();
  await expect(flagsHeader).toHaveAttribute('aria-sort', 'ascending');
  await expect(keys).toHaveText(['q-fine', 'q-key', 'q-easy']);
  await expect(options).toBeVisible();

  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
  expect(fetched.filter((url) => !url.startsWith('file:'))).toEqual([]);
});
