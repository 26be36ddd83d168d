// What the question pool keeps, and the checks it reads it back with: whatever comes out of the
// device database is treated as outside input (another build, a damaged file, a hand edit).
import { QuestionModel } from '../models/question_model';
import { isJsonObject, RecordRejected } from '../models/json_checks';
import type { RelatedImage } from '../models/related_image';
import type { Tag } from '../models/tag';
import type { FetchQuestionArgs } from '../web_service/web_service';

/** The layout of the pool's records; a pool of another layout is dropped. */
export const kPoolFormat = 1;

/** The selection a pool was filled for: the question fetch's arguments. */
export type PoolSelection = FetchQuestionArgs;

export interface PoolMeta {
  readonly format: number;
  /** The service address the questions came from (their attempt ids belong to it). */
  readonly service: string;
  /** The bank generation the questions came from: a digest of the tag list served with them. */
  readonly bank: string;
  readonly selection: PoolSelection;
  /** When the pool was written, in ms since 1970. */
  readonly filledAt: number;
  /** Bytes of media kept. */
  readonly bytes: number;
  /** The pool size asked for, and how many questions the fill kept (fewer when fewer match). */
  readonly asked: number;
  readonly kept: number;
  /** The tag list as the service sent it, for the settings page offline. */
  readonly tags: readonly unknown[];
}

export interface PoolRecord {
  /** The question object as the service sent it. */
  readonly json: Record<string, unknown>;
  /** The related series of its picture as looked up when it was kept. */
  readonly related: readonly RelatedImage[];
  /** Every medium it shows, by address. */
  readonly media: readonly string[];
}

/** The checked description of a pool, or why it is not one. */
export function checkMeta(value: unknown): PoolMeta {
  if (!isJsonObject(value)) throw new RecordRejected('the pool description is not an object');
  const { format, service, bank, selection, filledAt, bytes, tags, asked, kept } = value;
  if (format !== kPoolFormat) throw new RecordRejected(`the pool has layout ${String(format)}`);
  if (typeof service !== 'string' || typeof bank !== 'string') {
    throw new RecordRejected('the pool names no service or bank');
  }
  if (
    !isNumber(filledAt) ||
    !isNumber(bytes) ||
    !Array.isArray(tags) ||
    !isNumber(asked) ||
    !isNumber(kept)
  ) {
    throw new RecordRejected('the pool description is incomplete');
  }
  const checked = { filledAt, bytes, tags, asked, kept };
  return { format, service, bank, selection: checkSelection(selection), ...checked };
}

function checkSelection(value: unknown): PoolSelection {
  if (!isJsonObject(value)) throw new RecordRejected('the pool has no selection');
  const { userId, difficulty, tags, groups, rangeValue, exact } = value;
  const ids = (list: unknown): list is number[] =>
    Array.isArray(list) && list.every((id) => Number.isSafeInteger(id));
  if (
    !Number.isSafeInteger(userId) ||
    !isNumber(difficulty) ||
    !isNumber(rangeValue) ||
    typeof exact !== 'boolean' ||
    !ids(tags) ||
    !ids(groups)
  ) {
    throw new RecordRejected('the pool selection is malformed');
  }
  return { userId: userId as number, difficulty, tags, groups, rangeValue, exact };
}

/**
 * A kept record checked by the question record rules (without starting its animation loads);
 * throws RecordRejected naming the rule broken.
 */
export function checkRecord(value: unknown): PoolRecord {
  if (!isJsonObject(value)) throw new RecordRejected('the kept record is not an object');
  const { json, related, media } = value;
  const model = QuestionModel.fromJson(json, undefined, false);
  if (model.attemptId === undefined) throw new RecordRejected('the kept record has no attempt');
  if (!Array.isArray(related) || !related.every(isRelatedImage)) {
    throw new RecordRejected('the kept related series is malformed');
  }
  if (!Array.isArray(media) || !media.every((url) => typeof url === 'string')) {
    throw new RecordRejected('the kept media list is malformed');
  }
  return { json: json as Record<string, unknown>, related, media };
}

function isRelatedImage(value: unknown): value is RelatedImage {
  if (!isJsonObject(value) || typeof value.url !== 'string' || !isJsonObject(value.p)) {
    return false;
  }
  return isNumber(value.p.x) && isNumber(value.p.y);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The addresses a question shows: pictures, its related series, animations, narration, avatar. */
export function mediaOf(
  json: Record<string, unknown>,
  model: QuestionModel,
  related: readonly RelatedImage[],
): string[] {
  const all = [
    model.imageUrl,
    ...related.map((r) => r.url),
    model.explanationImageUrl,
    model.questionLottieUrl,
    model.explanationLottieUrl,
    model.audioUrl,
    avatarOf(json),
  ];
  return [...new Set(all.filter((url): url is string => url !== undefined && url !== ''))];
}

/** The webinar's avatar address of a question object, when it has one. */
function avatarOf(json: Record<string, unknown>): string | undefined {
  const webinar = json.webinar;
  return isJsonObject(webinar) && typeof webinar.tutorAvatar === 'string'
    ? webinar.tutorAvatar
    : undefined;
}

/** A tag in the service's form, as the pool keeps the tag list. */
export function tagJson(tag: Tag): Record<string, unknown> {
  return {
    tag_combination_id: tag.combinationId,
    tag_id_reference: tag.referenceId,
    group_reference_id: tag.groupId ?? null,
    tag: tag.tag,
  };
}

const kDifficultyOfUser = new Map([
  [33848, 'Easy'],
  [33849, 'Medium'],
  [33850, 'Hard'],
]);

/** "Kept for Hard, Chest or Neuro, broaden 0.5": the settings a pool was filled for, in words. */
export function poolSelectionText(selection: PoolSelection, tags: readonly unknown[]): string {
  const names = new Map<number, string>();
  const groups = new Map<number, string>();
  for (const tag of tags) {
    if (!isJsonObject(tag) || typeof tag.tag !== 'string') continue;
    if (typeof tag.tag_combination_id === 'number') names.set(tag.tag_combination_id, tag.tag);
    if (typeof tag.group_reference_id === 'number') groups.set(tag.group_reference_id, tag.tag);
  }
  const chosen = [
    ...selection.tags.map((id) => names.get(id) ?? `tag ${id}`),
    ...selection.groups.map((id) => groups.get(id) ?? `group ${id}`),
  ];
  const topics =
    chosen.length === 0 ? 'all topics' : chosen.join(selection.exact ? ' and ' : ' or ');
  const difficulty = kDifficultyOfUser.get(selection.userId) ?? 'another difficulty';
  return `Kept for ${difficulty}, ${topics}, broaden ${selection.rangeValue}`;
}
