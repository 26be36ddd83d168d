/*
 * Provides doubles for the service client and the preference store, with helpers to control when
 * promises settle. The scripted service parks each question or count request on a deferred
 * promise, which the test resolves or rejects when it chooses. The preference store answers from a
 * map and can be switched to fail.
 */
import type { PreferenceStore } from '../../src/platform/preference_store';
import { QuestionModel } from '../../src/models/question_model';
import {
  type AnswerQuestionArgs,
  type FetchQuestionArgs,
  type TagsAndGroups,
  WebService,
} from '../../src/web_service/web_service';
import type { Tag } from '../../src/models/tag';
import type { QuestionProvider } from '../../src/providers/question_provider';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Exposes a promise's settling functions to the caller. The Promise constructor runs its callback
 * synchronously, so both variables are assigned before the return, which the `!` declarations tell
 * the compiler.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A service client whose replies the test hands out one by one, recording every call. */
export class ScriptedWebService extends WebService {
  readonly questionCalls: Array<{ args: FetchQuestionArgs; reply: Deferred<QuestionModel> }> = [];
  readonly countCalls: Array<{
    ids: TagsAndGroups;
    difficulty: number;
    range: number;
    exact: boolean;
    reply: Deferred<number | null>;
  }> = [];
  readonly answers: AnswerQuestionArgs[] = [];
  tags: Tag[] = [];

  override fetchQuestion(args: FetchQuestionArgs): Promise<QuestionModel> {
    const reply = deferred<QuestionModel>();
    // Recorded before the promise is returned, so the test can find the call and its reply at
    // once.
    this.questionCalls.push({ args, reply });
    return reply.promise;
  }

  override fetchQuestionCount(
    ids: TagsAndGroups,
    difficulty: number,
    range: number,
    exact: boolean,
  ): Promise<number | null> {
    const reply = deferred<number | null>();
    this.countCalls.push({ ids, difficulty, range, exact, reply });
    return reply.promise;
  }

  override async fetchTags(): Promise<Tag[]> {
    return this.tags;
  }

  override answerQuestion(args: AnswerQuestionArgs): void {
    this.answers.push(args);
  }
}

/** Has `provider` prefetch `question` through `service`, so that its next advance swaps it in. */
export async function prefetched(
  provider: QuestionProvider,
  service: ScriptedWebService,
  question: QuestionModel,
): Promise<void> {
  const prefetch = provider._getNextQuestionReady();
  // Takes the newest request, so `_getNextQuestionReady` must have called `fetchQuestion` before
  // its first wait. With no call recorded, this line throws.
  service.questionCalls.at(-1)!.reply.resolve(question);
  await prefetch;
}

/**
 * `extra` is spread last and overrides the defaults: `{ attemptId: 7 }` replaces 100.
 */
export function questionRecord(text: string, extra: Record<string, unknown> = {}): QuestionModel {
  return QuestionModel.fromJson({
    attemptId: 100,
    correctAnswer: 0,
    question: text,
    explanation: 'because',
    core: 'core',
    options: { '0': 'a', '1': 'b', '2': 'c', '3': 'd', '4': 'e' },
    background: '',
    ...extra,
  });
}

/** An in-memory preference store whose reads and writes can be made to fail. */
export class MemoryPreferenceStore implements PreferenceStore {
  /**
   * Tests may seed this map directly; such entries do not appear in `writes`.
   */
  readonly entries = new Map<string, number | boolean | string>();
  failReads = false;
  failWrites = false;
  readonly writes: Array<[string, number | boolean | string]> = [];

  async getInt(key: string): Promise<number | null> {
    if (this.failReads) throw new Error('read failed');
    const value = this.entries.get(key);
    // A value stored under another type reads as null, just like a missing key: after
    // `setBool('k', true)`, `getInt('k')` gives null.
    return typeof value === 'number' ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Throws before either record changes, so a failed write leaves the old value in place.
    // Successful writes of 1 and then 2 to one key leave 2 in `entries` and both pairs in
    // `writes`.
    if (this.failWrites) throw new Error('write failed');
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }

  async getBool(key: string): Promise<boolean | null> {
    if (this.failReads) throw new Error('read failed');
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }

  async getText(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setText(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }
}

/** Lets every pending promise callback run. */
export const flush = async (): Promise<void> => {
  // Each await yields one microtask turn, so chained callbacks get ten turns to proceed. Timers do
  // not run here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
