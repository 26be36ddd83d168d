// report.csv (one row per question) and report_tags.csv (one row per tag), with a header row each.
// Shares are written from 0 to 1 with four decimals, times in seconds with one; an empty cell
// stands for a figure that has no answers to be taken from.
import { kDifficulties, type QuestionFigures, type Share, type TagFigures } from './report_figures';

const share = (value: number | null): string => (value === null ? '' : value.toFixed(4));

function cell(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function lines(rows: readonly (readonly (string | number)[])[]): string {
  return rows.map((row) => `${row.map(cell).join(',')}\r\n`).join('');
}

const facilityHeader = ['first_answers', 'right', 'facility', 'facility_low', 'facility_high'];
const difficultyHeader = kDifficulties.flatMap(({ name }) => [`${name}_n`, `${name}_facility`]);

function facilityCells(f: Share, byDifficulty: Record<string, Share>): (string | number)[] {
  return [
    f.n,
    f.k,
    share(f.p),
    share(f.low),
    share(f.high),
    ...kDifficulties.flatMap(({ name }) => [byDifficulty[name].n, share(byDifficulty[name].p)]),
  ];
}

export function questionsCsv(figures: readonly QuestionFigures[]): string {
  const optionColumns = Math.max(2, ...figures.map((f) => f.options.length));
  const header = [
    'question_id',
    'key',
    'correct_option',
    'deliveries',
    ...facilityHeader,
    ...difficultyHeader,
    'median_seconds',
    'flags',
    ...Array.from({ length: optionColumns }, (_, i) => `option_${i}`),
  ];
  const rows = figures.map((f) => [
    f.question.id,
    f.question.key,
    f.question.correctAnswer,
    f.deliveries,
    ...facilityCells(f.facility, f.byDifficulty),
    f.medianSeconds === null ? '' : f.medianSeconds.toFixed(1),
    f.flags.join('; '),
    ...Array.from({ length: optionColumns }, (_, i) => share(f.options[i]?.share ?? null)),
  ]);
  return lines([header, ...rows]);
}

export function tagsCsv(figures: readonly TagFigures[]): string {
  const header = [
    'combination_id',
    'tag',
    'questions',
    'deliveries',
    ...facilityHeader,
    ...difficultyHeader,
  ];
  const rows = figures.map((t) => [
    t.combinationId,
    t.tag,
    t.questions,
    t.deliveries,
    ...facilityCells(t.facility, t.byDifficulty),
  ]);
  return lines([header, ...rows]);
}
