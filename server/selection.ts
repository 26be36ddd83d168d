// Which questions match a request. The count endpoint and the question endpoint both ask the same
// index built here, so they can never disagree about what matches, whichever store holds the bank.
//
// Rules:
// - difficulty band: a question matches when |difficulty - requested| <= 0.15 + 0.35 * range,
//   with the broaden-search value (questionRange) clamped to 0..1: ±0.15 at 0, ±0.5 at 1;
// - tags are combination ids; groups are group ids, and a question is in group g when it carries
//   a tag whose group id is g;
// - exactMatch false: the question carries any selected tag or is in any selected group;
//   exactMatch true: it carries every selected tag and is in every selected group;
// - no tags and no groups: no topic filter (every question in the band matches).
//
// The index holds the questions sorted by difficulty, so that a band is one run of positions,
// and one bitset over those positions per tag and per group. A selection is a few binary searches
// and word-wise OR/AND over the band's words: no query text depends on the selection, and its
// cost does not depend on whether the selection was seen before.
import { randomInt } from 'node:crypto';

export interface Selection {
  difficulty: number;
  questionRange: number;
  tags: readonly number[];
  groups: readonly number[];
  exactMatch: boolean;
}

/** The most tags, and the most groups, a request may name (the app allows 10). */
export const kMaxListLength = 1000;

export const kBaseHalfWidth = 0.15;
export const kRangeHalfWidth = 0.35;

/** Slack so that a question lying exactly on the band's edge is not lost to rounding. */
const kEpsilon = 1e-9;

export function difficultyBand(difficulty: number, questionRange: number): [number, number] {
  const range = Math.min(1, Math.max(0, questionRange));
  const half = kBaseHalfWidth + kRangeHalfWidth * range;
  return [difficulty - half - kEpsilon, difficulty + half + kEpsilon];
}

/** What the index needs of a question: its difficulty and its tags. */
export interface IndexedQuestion {
  difficulty: number;
  tags: readonly number[];
}

export interface Matches<Q> {
  count: number;
  /** One of the matches, chosen uniformly at random; null when there is none. */
  pick(): Q | null;
  /** Up to n distinct matches in random order (all of them when fewer match). */
  sample(n: number): Q[];
}

/** What a built index holds, made step by step by selectionIndexSteps. */
class IndexParts<Q> {
  constructor(
    readonly sorted: Q[],
    readonly difficulties: Float64Array,
    readonly byTag: Map<number, Uint32Array>,
    readonly byGroup: Map<number, Uint32Array>,
  ) {}
}

/** Elements sorted, copied or indexed between two yields of selectionIndexSteps. */
const kElementsPerStep = 4096;

/**
 * Builds an index in steps of a few thousand elements, yielding between them, so that a caller
 * can let other work run while a large bank is indexed.
 */
export function* selectionIndexSteps<Q extends IndexedQuestion>(
  questions: readonly Q[],
  groupOf: ReadonlyMap<number, number>,
): Generator<void, SelectionIndex<Q>> {
  return new SelectionIndex(yield* indexPartsSteps(questions, groupOf));
}

/** The questions in the order of a stable sort by difficulty (a merge sort of positions). */
function* indexPartsSteps<Q extends IndexedQuestion>(
  questions: readonly Q[],
  groupOf: ReadonlyMap<number, number>,
): Generator<void, IndexParts<Q>> {
  const n = questions.length;
  const keys = new Float64Array(n);
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) {
    keys[i] = questions[i].difficulty;
    order[i] = i;
    if ((i + 1) % kElementsPerStep === 0) yield;
  }
  // Bottom-up merge sort: runs of `width` positions, already sorted, merged in pairs.
  let spare = new Uint32Array(n);
  let moved = 0;
  for (let width = 1; width < n; width *= 2) {
    for (let start = 0; start < n; start += 2 * width) {
      const middle = Math.min(start + width, n);
      const end = Math.min(start + 2 * width, n);
      let a = start;
      let b = middle;
      for (let out = start; out < end; out += 1) {
        // Ties take the left run first, which keeps the sort stable.
        if (a < middle && (b >= end || keys[order[a]] <= keys[order[b]])) spare[out] = order[a++];
        else spare[out] = order[b++];
        if (++moved % kElementsPerStep === 0) yield;
      }
    }
    [order, spare] = [spare, order];
  }
  const sorted = new Array<Q>(n);
  const difficulties = new Float64Array(n);
  const words = Math.ceil(n / 32);
  const byTag = new Map<number, Uint32Array>();
  const byGroup = new Map<number, Uint32Array>();
  const set = (into: Map<number, Uint32Array>, id: number, position: number): void => {
    let bits = into.get(id);
    if (bits === undefined) {
      bits = new Uint32Array(words);
      into.set(id, bits);
    }
    bits[position >>> 5] |= 1 << (position & 31);
  };
  for (let position = 0; position < n; position += 1) {
    const q = questions[order[position]];
    sorted[position] = q;
    difficulties[position] = keys[order[position]];
    for (const tag of q.tags) {
      set(byTag, tag, position);
      const group = groupOf.get(tag);
      if (group !== undefined) set(byGroup, group, position);
    }
    if ((position + 1) % kElementsPerStep === 0) yield;
  }
  return new IndexParts(sorted, difficulties, byTag, byGroup);
}

/** Runs steps to their end at once. */
export function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export class SelectionIndex<Q extends IndexedQuestion> {
  readonly #sorted: Q[];
  readonly #difficulties: Float64Array;
  readonly #byTag: Map<number, Uint32Array>;
  readonly #byGroup: Map<number, Uint32Array>;
  /** Scratch words for one selection; safe to reuse because a selection runs synchronously. */
  readonly #scratch: Uint32Array;

  /**
   * `groupOf` maps a combination id to its group id (tags without a group are absent). Builds
   * the whole index at once; selectionIndexSteps builds it in steps.
   */
  constructor(questions: readonly Q[], groupOf: ReadonlyMap<number, number>);
  constructor(parts: IndexParts<Q>);
  constructor(source: readonly Q[] | IndexParts<Q>, groupOf?: ReadonlyMap<number, number>) {
    const parts =
      source instanceof IndexParts
        ? source
        : runSteps(indexPartsSteps(source, groupOf ?? new Map()));
    this.#sorted = parts.sorted;
    this.#difficulties = parts.difficulties;
    this.#byTag = parts.byTag;
    this.#byGroup = parts.byGroup;
    this.#scratch = new Uint32Array(Math.ceil(parts.sorted.length / 32));
  }

  get size(): number {
    return this.#sorted.length;
  }

  match(selection: Selection): Matches<Q> {
    const band = this.#band(selection);
    if (band === null) return kNoMatch;
    const { first, end, sets } = band;
    const sorted = this.#sorted;
    if (sets === null) {
      const count = end - first;
      return {
        count,
        pick: () => sorted[first + randomInt(count)],
        sample: (n) => distinctRanks(count, n).map((r) => sorted[first + r]),
      };
    }
    const all = selection.exactMatch;
    const count = countBits(this.#words(first, end, sets, all), first, end);
    if (count === 0) return kNoMatch;
    // Combined words live in the scratch words, which may hold another selection's by the time
    // of the pick: combined again then, so that a count alone copies nothing.
    return {
      count,
      pick: () => sorted[nthSetBit(this.#words(first, end, sets, all), first, randomInt(count))],
      sample: (n) => {
        const words = this.#words(first, end, sets, all);
        return distinctRanks(count, n).map((r) => sorted[nthSetBit(words, first, r)]);
      },
    };
  }

  /**
   * The words whose set bits are the matches over the band (bits outside the band are left as
   * they are): the one set itself, or the sets combined (AND for every one, else OR) into the
   * scratch words.
   */
  #words(first: number, end: number, sets: readonly Uint32Array[], all: boolean): Uint32Array {
    if (sets.length === 1) return sets[0];
    const out = this.#scratch;
    const n = sets.length;
    for (let w = first >>> 5, last = (end - 1) >>> 5; w <= last; w += 1) {
      let word = sets[0][w];
      if (all) for (let s = 1; s < n; s += 1) word &= sets[s][w];
      else for (let s = 1; s < n; s += 1) word |= sets[s][w];
      out[w] = word;
    }
    return out;
  }

  /**
   * One match chosen uniformly at random, or null: what match(selection).pick() gives, without
   * counting every match first. A few positions of the band are drawn at random and the first
   * that matches is taken; a match found so is uniform over the matches, since every position
   * is drawn alike. Only when none of them matches (few matches in a wide band) are the matches
   * counted and one of them drawn, which is uniform too.
   */
  pickOne(selection: Selection): Q | null {
    const band = this.#band(selection);
    if (band === null) return null;
    const { first, end, sets } = band;
    if (sets === null) return this.#sorted[first + randomInt(end - first)];
    const all = selection.exactMatch;
    for (let attempt = 0; attempt < kDrawsBeforeCounting; attempt += 1) {
      const position = first + randomInt(end - first);
      const word = position >>> 5;
      const bit = 1 << (position & 31);
      let hit = all;
      for (const set of sets) {
        if (((set[word] & bit) !== 0) !== all) {
          hit = !all;
          break;
        }
      }
      if (hit) return this.#sorted[position];
    }
    const words = this.#words(first, end, sets, all);
    const count = countBits(words, first, end);
    return count === 0 ? null : this.#sorted[nthSetBit(words, first, randomInt(count))];
  }

  /**
   * The band's positions and the bitsets of the selected tags and groups (null when the
   * selection names none, so every position of the band matches); null when nothing can match.
   */
  #band(
    selection: Selection,
  ): { first: number; end: number; sets: readonly Uint32Array[] | null } | null {
    const [low, high] = difficultyBand(selection.difficulty, selection.questionRange);
    const first = lowerBound(this.#difficulties, low);
    const end = upperBound(this.#difficulties, high);
    if (end <= first) return null;
    if (selection.tags.length === 0 && selection.groups.length === 0) {
      return { first, end, sets: null };
    }
    const sets: Uint32Array[] = [];
    const collect = (ids: readonly number[], from: Map<number, Uint32Array>): boolean => {
      for (const id of new Set(ids)) {
        const set = from.get(id);
        if (set !== undefined) sets.push(set);
        else if (selection.exactMatch) return false; // nothing carries it, so nothing has all
      }
      return true;
    };
    if (!collect(selection.tags, this.#byTag) || !collect(selection.groups, this.#byGroup)) {
      return null;
    }
    return sets.length === 0 ? null : { first, end, sets };
  }
}

/** Random positions of the band tried by pickOne before it counts the matches. */
const kDrawsBeforeCounting = 64;

const kNoMatch: Matches<never> = { count: 0, pick: () => null, sample: () => [] };

/**
 * min(n, count) distinct numbers below count in random order: the first steps of a
 * Fisher-Yates shuffle of 0..count-1, with only the swapped places kept, so a large count costs
 * no more than a small one.
 */
export function distinctRanks(count: number, n: number): number[] {
  const take = Math.max(0, Math.min(n, count));
  const swapped = new Map<number, number>();
  const ranks: number[] = [];
  for (let i = 0; i < take; i += 1) {
    const j = i + randomInt(count - i);
    const atJ = swapped.get(j) ?? j;
    swapped.set(j, swapped.get(i) ?? i);
    ranks.push(atJ);
  }
  return ranks;
}

/** First position whose value is >= x. */
function lowerBound(values: Float64Array, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First position whose value is > x. */
function upperBound(values: Float64Array, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function popcount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The set bits of positions first..end-1. */
function countBits(words: Uint32Array, first: number, end: number): number {
  const from = first >>> 5;
  const last = (end - 1) >>> 5;
  if (from === last) return popcount(words[from] & (~0 << (first & 31)) & lastMask(end));
  let count = popcount(words[from] & (~0 << (first & 31))) + popcount(words[last] & lastMask(end));
  for (let w = from + 1; w < last; w += 1) count += popcount(words[w]);
  return count;
}

/** The bits of the word that holds position end-1, up to and including it. */
function lastMask(end: number): number {
  return (end & 31) === 0 ? ~0 : ~(~0 << (end & 31));
}

/** Position of the n-th (from 0) set bit at or after position `first`. */
function nthSetBit(words: Uint32Array, first: number, n: number): number {
  let left = n;
  for (let w = first >>> 5; w < words.length; w += 1) {
    const word0 = w === first >>> 5 ? words[w] & (~0 << (first & 31)) : words[w];
    const bits = popcount(word0);
    if (left < bits) {
      let word = word0;
      for (let skip = 0; skip < left; skip += 1) word &= word - 1;
      return (w << 5) + (31 - Math.clz32(word & -word));
    }
    left -= bits;
  }
  throw new Error('nthSetBit past the last set bit');
}
