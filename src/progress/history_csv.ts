// The history as a CSV file a spreadsheet opens: one row per question shown.
import type { History } from '../device_store/history';
import type { HistoryEntry } from '../device_store/history_records';

const kColumns = [
  'shown_at',
  'question_id',
  'attempt_id',
  'mode',
  'difficulty',
  'tags',
  'tag_ids',
  'first_option',
  'first_option_text',
  'right',
  'answer_ms',
  'explanation_opened',
  'turned',
  'question',
] as const;

/**
 * One cell. Texts come from the question service, so a text a spreadsheet would take for a
 * formula (=, +, -, @, tab, return first) is opened with an apostrophe, which shows it as text.
 */
function cell(value: string | number | boolean | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The CSV text: a header row and one row per entry, lines ended by CR LF. */
export function historyCsv(
  entries: readonly HistoryEntry[],
  history: Pick<History, 'question'>,
): string {
  const rows = entries.map((entry) => {
    const question = history.question(entry.question);
    const option =
      entry.firstOption === null ? null : (question?.options[entry.firstOption] ?? null);
    return [
      new Date(entry.shownAt).toISOString(),
      question?.questionId ?? null,
      entry.attemptId,
      entry.mode,
      entry.difficulty,
      entry.tags.map((tag) => tag.name).join('; '),
      entry.tags.map((tag) => (tag.group ? `g${tag.id}` : String(tag.id))).join('; '),
      entry.firstOption,
      option,
      entry.right,
      entry.answerMs,
      entry.explanationOpened,
      entry.turned,
      question?.question ?? null,
    ]
      .map(cell)
      .join(',');
  });
  // The byte-order mark makes spreadsheets read the file as UTF-8.
  return `\uFEFF${[kColumns.join(','), ...rows].join('\r\n')}\r\n`;
}
