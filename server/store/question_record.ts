// A questions row as both stores read it, and its bank-file form.
import type { BankQuestion, BankRelatedImage } from '../bank/bank_format';

export interface QuestionRecord {
  id: number;
  key: string;
  difficulty: number;
  question: string;
  core: string;
  options: string;
  correct_answer: number;
  explanation: string;
  background: string;
  webinar_key: string | null;
  audio: string | null;
}

export function bankQuestion(q: QuestionRecord, tags: number[]): BankQuestion {
  return {
    key: q.key,
    difficulty: q.difficulty,
    tags,
    question: q.question,
    core: q.core,
    options: JSON.parse(q.options) as string[],
    correctAnswer: q.correct_answer,
    explanation: q.explanation,
    background: q.background,
    webinar: q.webinar_key,
    audio: q.audio,
  };
}

/**
 * The related-image rows of a bank (ordered by name, then position) as the bank file's
 * relatedImages member. Series names come from bank files, so the record has no prototype: a
 * series named "constructor" or "__proto__" is a series like any other.
 */
export function relatedImageSeries(
  rows: Iterable<BankRelatedImage & { name: string }>,
): Record<string, BankRelatedImage[]> {
  const series = new Map<string, BankRelatedImage[]>();
  for (const { name, image, x, y } of rows) {
    const list = series.get(name);
    if (list) list.push({ image, x, y });
    else series.set(name, [{ image, x, y }]);
  }
  const record = Object.create(null) as Record<string, BankRelatedImage[]>;
  for (const [name, images] of series) record[name] = images;
  return record;
}
