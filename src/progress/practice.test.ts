/*
 * Exercises the two halves of practice: dueQuestions, which picks question refs from the answer
 * history at a given time, and PracticeSupply, which serves those refs in a session. The first
 * half uses hand-built answers at fixed times, so no clock is involved. The second drives a supply
 * through the session helper, alternating next and tap, and then checks the order served and the
 * final counts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, ScriptedWebService } from '../../tests/support/fakes';
import type { HistoryEntry, HistoryQuestion } from '../device_store/history_records';
import { AppReviewProvider } from '../providers/app_review_provider';
import { QuestionProvider } from '../providers/question_provider';
import { TagsProvider } from '../providers/tags_provider';
import { UserProvider } from '../providers/user_provider';
import { dueQuestions, PracticeSupply } from './practice';

const minute = 60_000;
const day = 24 * 60 * minute;
const start = Date.UTC(2027, 0, 3, 8);

function answer(question: string, shownAt: number, right: boolean, mode = 'mcq'): HistoryEntry {
  return {
    layout: 2,
    question,
    attemptId: 1,
    mode: mode as HistoryEntry['mode'],
    tags: [],
    difficulty: 'MEDIUM',
    shownAt,
    firstOption: right ? 1 : 0,
    right,
    answerMs: 900,
    explanationOpened: false,
    turned: false,
  };
}

/**
 * The right option is at index 1, which answer and tap rely on: both use 1 for a right answer and
 * 0 for a wrong one.
 */
const record = (ref: string): HistoryQuestion => ({
  questionId: null,
  question: `Question ${ref}`,
  core: '',
  explanation: `Because ${ref}`,
  options: ['wrong', 'right', 'other'],
  answer: 1,
  imageUrl: null,
  explanationImageUrl: null,
});

describe('dueQuestions', () => {
  it('holds the questions missed and not got right since, most overdue first', () => {
    const entries = [
      answer('a', start + 2 * minute, false),
      answer('b', start, false),
      answer('c', start, false),
      answer('c', start + minute, true, 'practice'), // got right since: not due yet
      answer('d', start, true), // never missed
    ];
    // The miss of b is two minutes older than that of a, so b comes first although a is listed
    // first.
    expect(dueQuestions(entries, start + 10 * minute)).toEqual(['b', 'a']);
  });

  it('brings a missed question got right back when its review has come', () => {
    const entries = [answer('c', start, false), answer('c', start + minute, true, 'practice')];
    expect(dueQuestions(entries, start + 5 * minute)).toEqual([]);
    // One right answer only postpones c: five minutes after the miss it is absent, thirty days
    // after it is due again.
    expect(dueQuestions(entries, start + 30 * day)).toEqual(['c']);
  });
});

async function session(due: string[]) {
  const user = new UserProvider();
  const service = new ScriptedWebService();
  const review = new AppReviewProvider(() => new MemoryPreferenceStore());
  await review.loaded;
  const base = new QuestionProvider(user, new TagsProvider(user, service), review, {
    webService: service,
  });
  const records = new Map(due.map((ref) => [ref, record(ref)]));
  const supply = new PracticeSupply(base, { question: (ref) => records.get(ref) }, due);
  const served: string[] = [];
  // Notes the ref of each question served, cutting "Question a" down to "a". The call that
  // finishes the session adds nothing, so a test can call next once more to reach the end.
  const next = async () => {
    await supply.nextQuestion();
    if (!supply.isFinished) served.push(supply.currentQuestion!.question.slice('Question '.length));
  };
  const tap = (right: boolean) => supply.answerQuestion(right ? 1 : 0);
  return { supply, service, served, next, tap, review };
}

describe('PracticeSupply', () => {
  it('brings a wrong answer back later in the session, never straight after itself', async () => {
    const { supply, service, served, next, tap, review } = await session(['a', 'b', 'c']);
    expect(supply.due).toBe(3);
    await next();
    tap(false); // a comes back after the others
    tap(true); // a later tap on the same question changes nothing
    await next();
    tap(true);
    await next();
    tap(false);
    // The two left are the repeats of a and c, both missed; b was right and is done.
    expect(supply.remaining).toBe(2);
    await next();
    tap(true);
    await next();
    tap(true);
    await next();
    expect(served).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(supply.isFinished).toBe(true);
    // Five servings were answered: a and c wrong, then b and both repeats right, which makes
    // three. The extra tap on a is in neither number.
    expect({ right: supply.right, answered: supply.answered }).toEqual({ right: 3, answered: 5 });
    // Nothing reached the service, and the study's attempt count did not move.
    expect(service.answers).toEqual([]);
    expect(service.questionCalls).toEqual([]);
    expect(review.attemptCount).toBe(0);
  });

  // With a single question nothing can come between the miss and its repeat, so the second next
  // finishes the session and the question is counted in stillDue.
  it('ends rather than show the last question missed twice in a row', async () => {
    const { supply, served, next, tap } = await session(['a']);
    await next();
    tap(false);
    await next();
    expect(served).toEqual(['a']);
    expect(supply.isFinished).toBe(true);
    expect(supply.stillDue).toBe(1);
  });

  it('serves only questions whose record is stored', async () => {
    const user = new UserProvider();
    const service = new ScriptedWebService();
    const base = new QuestionProvider(
      user,
      new TagsProvider(user, service),
      new AppReviewProvider(() => new MemoryPreferenceStore()),
      { webService: service },
    );
    const supply = new PracticeSupply(
      base,
      { question: (ref) => (ref === 'a' ? record('a') : undefined) },
      ['gone', 'a'],
    );
    expect(supply.due).toBe(1);
  });
});
