// A questions row as both stores read it, and its bank-file form.
import type { BankQuestion } from '../bank/bank_format';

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
