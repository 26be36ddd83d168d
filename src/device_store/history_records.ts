// The layout of the student's history, and the checks it is read back with: what comes out of
// the device database is outside input (another build, a damaged file, a hand edit).
import { isJsonObject } from '../models/json_checks';
import { kDifficultyNames, type DifficultyName } from '../providers/difficulty';

/** The history's layout; entries of an older layout are migrated when read. */
export const kHistoryLayout = 2;

export type HistoryMode = 'flashcard' | 'mcq' | 'practice';
const kModes: readonly HistoryMode[] = ['flashcard', 'mcq', 'practice'];

/** A topic tag in force when the question was asked; `group` when the id is a group number. */
export interface HistoryTag {
  readonly id: number;
  readonly group: boolean;
  readonly name: string;
}

/** One question shown, and what the student did with it. */
export interface HistoryEntry {
  readonly layout: typeof kHistoryLayout;
  /** The question's key in the question records (its id, or a digest of its texts). */
  readonly question: string;
  readonly attemptId: number | null;
  readonly mode: HistoryMode;
  readonly tags: readonly HistoryTag[];
  readonly difficulty: DifficultyName;
  /** When it was shown, in ms since 1970. */
  readonly shownAt: number;
  /** Multiple choice: the first option tapped (its index), whether right, ms from showing. */
  readonly firstOption: number | null;
  readonly right: boolean | null;
  readonly answerMs: number | null;
  readonly explanationOpened: boolean;
  /** Flashcard: whether it was turned to its answer. */
  readonly turned: boolean;
}

/** What a question looked like, kept so that it can be shown again without the network. */
export interface HistoryQuestion {
  readonly questionId: number | null;
  readonly question: string;
  readonly core: string;
  readonly explanation: string;
  readonly options: readonly string[];
  /** The correct option's index; null when the record named none. */
  readonly answer: number | null;
  readonly imageUrl: string | null;
  readonly explanationImageUrl: string | null;
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const intOrNull = (value: unknown) => value === null || isInt(value);
const textOrNull = (value: unknown) => value === null || typeof value === 'string';

function checkTag(value: unknown): HistoryTag | null {
  if (!isJsonObject(value)) return null;
  const { id, group, name } = value;
  if (!isInt(id) || typeof group !== 'boolean' || typeof name !== 'string') return null;
  return { id, group, name };
}

/**
 * A stored entry checked, or null when it is not one. Layout 1 (before the answer time and the
 * explanation were noted, with the tags as bare names) reads as layout 2 without them.
 */
export function checkEntry(value: unknown): HistoryEntry | null {
  if (!isJsonObject(value)) return null;
  const migrated = value.layout === 1 ? migrateLayout1(value) : value;
  if (migrated === null || migrated.layout !== kHistoryLayout) return null;
  const { question, attemptId, mode, tags, difficulty, shownAt } = migrated;
  const { firstOption, right, answerMs, explanationOpened, turned } = migrated;
  if (typeof question !== 'string' || !intOrNull(attemptId) || !isTime(shownAt)) return null;
  if (!kModes.includes(mode as HistoryMode)) return null;
  if (!kDifficultyNames.includes(difficulty as DifficultyName)) return null;
  if (!Array.isArray(tags)) return null;
  const checkedTags = tags.map(checkTag);
  if (checkedTags.some((tag) => tag === null)) return null;
  if (!intOrNull(firstOption) || !(right === null || typeof right === 'boolean')) return null;
  if (!(answerMs === null || isTime(answerMs))) return null;
  if (typeof explanationOpened !== 'boolean' || typeof turned !== 'boolean') return null;
  return {
    layout: kHistoryLayout,
    question,
    attemptId: attemptId,
    mode: mode as HistoryMode,
    tags: checkedTags as HistoryTag[],
    difficulty: difficulty as DifficultyName,
    shownAt,
    firstOption: firstOption,
    right: right,
    answerMs: answerMs,
    explanationOpened,
    turned,
  };
}

function migrateLayout1(value: Record<string, unknown>): Record<string, unknown> | null {
  const { tags } = value;
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) return null;
  return {
    ...value,
    layout: kHistoryLayout,
    // Layout 1 kept the names only; an id of -1 never matches a tag of the service.
    tags: tags.map((name: string) => ({ id: -1, group: false, name })),
    answerMs: null,
    explanationOpened: false,
  };
}

/** A stored question record checked, or null when it is not one. */
export function checkQuestion(value: unknown): HistoryQuestion | null {
  if (!isJsonObject(value)) return null;
  const { questionId, question, core, explanation, options, answer } = value;
  const { imageUrl, explanationImageUrl } = value;
  if (!intOrNull(questionId) || !intOrNull(answer)) return null;
  if (typeof question !== 'string' || typeof core !== 'string') return null;
  if (typeof explanation !== 'string') return null;
  if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
    return null;
  }
  if (answer !== null && (answer < 0 || answer >= options.length)) return null;
  if (!textOrNull(imageUrl) || !textOrNull(explanationImageUrl)) return null;
  return {
    questionId: questionId,
    question,
    core,
    explanation,
    options: options,
    answer: answer,
    imageUrl: imageUrl,
    explanationImageUrl: explanationImageUrl,
  };
}
