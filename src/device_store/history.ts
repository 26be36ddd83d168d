// The student's history: every question shown and its first answer, kept on the device only.
// Recording takes a few object writes on the page's path; the database write waits for an idle
// moment and writes what gathered in one transaction.
import type { QuestionModel } from '../models/question_model';
import type { Tag } from '../models/tag';
import type { HistoryDb } from '../platform/history_db';
import { platformService } from '../platform/services';
import type { DifficultyName } from '../providers/difficulty';
import {
  checkEntry,
  checkQuestion,
  kHistoryLayout,
  type HistoryEntry,
  type HistoryMode,
  type HistoryQuestion,
} from './history_records';

export interface ShownContext {
  readonly mode: HistoryMode;
  readonly tags: readonly Tag[];
  readonly difficulty: DifficultyName;
}

export interface HistoryOptions {
  readonly consoleLine?: (line: string) => void;
  readonly now?: () => number;
  /** Runs the database write later, off the page's path. */
  readonly schedule?: (write: () => void) => void;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function idle(write: () => void): void {
  const scope = globalThis as { requestIdleCallback?: (f: () => void, o: object) => number };
  if (scope.requestIdleCallback !== undefined) scope.requestIdleCallback(write, { timeout: 1000 });
  else setTimeout(write, 0);
}

/** A 32-bit FNV-1a digest, for questions that came without an id. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The key a question is known by in the history: its id, else a digest of its texts. */
export function questionKey(question: QuestionModel): string {
  if (question.questionId !== undefined) return `q${question.questionId}`;
  return `t${digest([question.question, ...Object.values(question.options)].join('\n'))}`;
}

function questionRecord(question: QuestionModel): HistoryQuestion {
  const options = Object.values(question.options);
  const answer = question.answer === undefined ? -1 : options.indexOf(question.answer);
  return {
    questionId: question.questionId ?? null,
    question: question.question,
    core: question.core,
    explanation: question.explanation,
    options,
    answer: answer < 0 ? null : answer,
    imageUrl: question.imageUrl ?? null,
    explanationImageUrl: question.explanationImageUrl ?? null,
  };
}

export class History {
  readonly #db: () => HistoryDb;
  readonly #consoleLine: (line: string) => void;
  readonly #now: () => number;
  readonly #schedule: (write: () => void) => void;
  readonly #entries = new Map<string, HistoryEntry>();
  readonly #questions = new Map<string, HistoryQuestion>();
  readonly #dirtyEntries = new Set<string>();
  readonly #dirtyQuestions = new Set<string>();
  // The entry of each question on screen, so its answer lands on it.
  readonly #live = new WeakMap<QuestionModel, string>();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #loaded: Promise<void> | undefined;
  #isLoaded = false;
  #writeDue = false;
  #writing: Promise<void> = Promise.resolve();
  #seq = 0;

  constructor(db: () => HistoryDb, options: HistoryOptions = {}) {
    this.#db = db;
    this.#consoleLine = options.consoleLine ?? ((line) => console.log(line));
    this.#now = options.now ?? Date.now;
    this.#schedule = options.schedule ?? idle;
  }

  /** Notes a question as shown; once per question object. */
  shown(question: QuestionModel, context: ShownContext): void {
    if (this.#live.has(question)) return;
    const shownAt = this.#now();
    const key = `${shownAt.toString().padStart(15, '0')}-${(this.#seq += 1)}-${Math.random().toString(36).slice(2, 8)}`;
    const ref = questionKey(question);
    this.#live.set(question, key);
    this.#put(key, {
      layout: kHistoryLayout,
      question: ref,
      attemptId: question.attemptId ?? null,
      mode: context.mode,
      tags: context.tags.map((tag) => ({
        id: tag.groupId ?? tag.combinationId,
        group: tag.groupId !== undefined,
        name: tag.tag,
      })),
      difficulty: context.difficulty,
      shownAt,
      firstOption: null,
      right: null,
      answerMs: null,
      explanationOpened: false,
      turned: false,
    });
    this.#questions.set(ref, questionRecord(question));
    this.#dirtyQuestions.add(ref);
  }

  /** Notes the first option tapped on a shown question; later taps change nothing. */
  tapped(question: QuestionModel, option: number, right: boolean): void {
    this.#change(question, (entry) => {
      if (entry.firstOption !== null) return false;
      entry.firstOption = option;
      entry.right = right;
      entry.answerMs = Math.max(0, this.#now() - entry.shownAt);
      return true;
    });
  }

  explanationOpened(question: QuestionModel): void {
    this.#change(question, (entry) => !entry.explanationOpened && (entry.explanationOpened = true));
  }

  turned(question: QuestionModel): void {
    this.#change(question, (entry) => !entry.turned && (entry.turned = true));
  }

  /** Every entry, the stored ones once read, oldest first. */
  async entries(): Promise<readonly HistoryEntry[]> {
    await this.load();
    // Keys begin with the time shown, so they are in order unless the stored ones were read in
    // after this run had noted some.
    const keys = [...this.#entries.keys()];
    if (keys.some((key, i) => i > 0 && keys[i - 1] > key)) keys.sort();
    return keys.map((key) => this.#entries.get(key)!);
  }

  /** Grows with every change, stored history read in included. */
  get version(): number {
    return this.#version;
  }

  /** Whether the stored history has been read (or found unreadable). */
  get isLoaded(): boolean {
    return this.#isLoaded;
  }

  /** The stored record of a question by its history key. */
  question(ref: string): HistoryQuestion | undefined {
    return this.#questions.get(ref);
  }

  /** Tells `listener` of every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Reads the stored history once. Entries and records that fail their checks are set aside with
   * one console line; a history that cannot be read at all is one console line, and the app
   * carries on with what this run records.
   */
  load(): Promise<void> {
    this.#loaded ??= this.#read().finally(() => (this.#isLoaded = true));
    return this.#loaded;
  }

  /** Deletes the whole history, stored and in memory. */
  async clear(): Promise<void> {
    await this.load();
    await this.#writing;
    this.#entries.clear();
    this.#questions.clear();
    this.#dirtyEntries.clear();
    this.#dirtyQuestions.clear();
    this.#tell();
    await this.#db().clear();
  }

  /** Resolves once every change so far has been written (or has failed). */
  async flushed(): Promise<void> {
    if (this.#writeDue) await this.#write();
    await this.#writing;
  }

  async #read(): Promise<void> {
    let stored;
    try {
      stored = await this.#db().readAll();
    } catch (error) {
      this.#consoleLine(`The stored history could not be read: ${describe(error)}`);
      return;
    }
    const badEntries: string[] = [];
    const badQuestions: string[] = [];
    const migrated = new Set<string>();
    let checked = 0;
    for (const [key, value] of stored.entries) {
      // A long history is checked in slices, with the page's own work let in between.
      if ((checked += 1) % 1000 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const entry = checkEntry(value);
      if (entry === null) badEntries.push(key);
      else if (!this.#entries.has(key)) {
        this.#entries.set(key, entry);
        if ((value as { layout?: unknown }).layout !== kHistoryLayout) migrated.add(key);
      }
    }
    for (const [key, value] of stored.questions) {
      const question = checkQuestion(value);
      if (question === null) badQuestions.push(key);
      else if (!this.#questions.has(key)) this.#questions.set(key, question);
    }
    if (badEntries.length + badQuestions.length > 0) {
      this.#consoleLine(
        `The stored history was damaged: ${badEntries.length + badQuestions.length} records set aside`,
      );
      try {
        await this.#db().setAside(badEntries, badQuestions);
      } catch {
        // They stay where they are and are passed over again at the next launch.
      }
    }
    // Migrated entries are written back in the current layout.
    for (const key of migrated) this.#dirtyEntries.add(key);
    if (migrated.size > 0) this.#due();
    this.#tell();
  }

  #put(key: string, entry: HistoryEntry): void {
    this.#entries.set(key, entry);
    this.#dirtyEntries.add(key);
    this.#due();
    this.#tell();
  }

  #change(question: QuestionModel, change: (entry: Mutable<HistoryEntry>) => boolean): void {
    const key = this.#live.get(question);
    const entry = key === undefined ? undefined : this.#entries.get(key);
    if (key === undefined || entry === undefined) return;
    const copy: Mutable<HistoryEntry> = { ...entry };
    if (change(copy)) this.#put(key, copy);
  }

  #due(): void {
    if (this.#writeDue) return;
    this.#writeDue = true;
    this.#schedule(() => void this.#write());
  }

  #write(): Promise<void> {
    if (!this.#writeDue) return this.#writing;
    this.#writeDue = false;
    const entries = new Map([...this.#dirtyEntries].map((key) => [key, this.#entries.get(key)]));
    const questions = new Map(
      [...this.#dirtyQuestions].map((key) => [key, this.#questions.get(key)]),
    );
    this.#dirtyEntries.clear();
    this.#dirtyQuestions.clear();
    const previous = this.#writing;
    this.#writing = (async () => {
      await previous;
      try {
        await this.#db().put(entries, questions);
      } catch (error) {
        // What this run recorded stays in memory and in the view until the app closes.
        this.#consoleLine(`The history could not be saved: ${describe(error)}`);
      }
    })();
    return this.#writing;
  }

  #tell(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : error.name;
  return String(error);
}

let appHistory: History | null | undefined;

/** The app's history; null where the platform has no history database (most component tests). */
export function history(): History | null {
  if (appHistory === undefined) {
    try {
      const db = platformService('historyDb');
      appHistory = new History(() => db);
    } catch {
      return null;
    }
  }
  return appHistory;
}

/** Replaces the app's history (tests). */
export function installHistory(value: History | null | undefined): void {
  appHistory = value;
}
