// The progress view's figures, from the history's first multiple-choice answers. A share is k of
// n with its 95 % Wilson interval; below 10 answers it is drawn pale.
import type { HistoryEntry } from '../device_store/history_records';
import type { DifficultyName } from '../providers/difficulty';
import { kDifficultyNames } from '../providers/difficulty';

/** Below this many answers a share is drawn pale: it says little. */
export const kFewAnswers = 10;
const kZ = 1.959964;

export interface Share {
  readonly right: number;
  readonly answered: number;
  /** The 95 % Wilson interval of the share; 0 to 1 when nothing was answered. */
  readonly low: number;
  readonly high: number;
  readonly few: boolean;
}

/** k right of n, with the 95 % Wilson score interval. */
export function share(right: number, answered: number): Share {
  if (answered === 0) return { right, answered, low: 0, high: 1, few: true };
  const p = right / answered;
  const z2 = kZ * kZ;
  const centre = (p + z2 / (2 * answered)) / (1 + z2 / answered);
  const half =
    (kZ / (1 + z2 / answered)) *
    Math.sqrt((p * (1 - p)) / answered + z2 / (4 * answered * answered));
  return {
    right,
    answered,
    low: Math.max(0, centre - half),
    high: Math.min(1, centre + half),
    few: answered < kFewAnswers,
  };
}

export interface NamedShare extends Share {
  readonly name: string;
}

export interface DayShare extends Share {
  /** The day's local date, YYYY-MM-DD. */
  readonly day: string;
}

export interface Missed {
  readonly question: string;
  readonly wrong: number;
  readonly lastShownAt: number;
}

export interface ProgressFigures {
  readonly overall: Share;
  readonly last7: Share;
  readonly last30: Share;
  /** Weakest first. */
  readonly byTag: readonly NamedShare[];
  readonly byDifficulty: readonly NamedShare[];
  /** The last 30 days, oldest first, today last. */
  readonly trend: readonly DayShare[];
  /** Days in a row with a question shown, ending today (or yesterday, while today is young). */
  readonly streak: number;
  /** Questions answered wrong first, most often first. */
  readonly missedMost: readonly Missed[];
}

/** The device's local date of a time, as YYYY-MM-DD. */
export function localDay(time: number): string {
  const date = new Date(time);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * The device's local day of a time as a number (YYYYMMDD), read once per quarter of an hour: every
 * time zone's offset is a whole number of quarters, so a quarter never straddles a midnight.
 */
function dayNumbers(): (time: number) => number {
  const quarters = new Map<number, number>();
  return (time) => {
    const quarter = Math.floor(time / 900_000);
    let day = quarters.get(quarter);
    if (day === undefined) {
      const date = new Date(time);
      day = date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
      quarters.set(quarter, day);
    }
    return day;
  };
}

/** The local midnight that starts the day `days` before the day of `now`. */
function dayStart(now: number, days: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days).getTime();
}

class Tally {
  right = 0;
  answered = 0;
  add(right: boolean): void {
    this.answered += 1;
    if (right) this.right += 1;
  }
  share(): Share {
    return share(this.right, this.answered);
  }
}

const weakestFirst = (a: NamedShare, b: NamedShare) =>
  a.right / a.answered - b.right / b.answered ||
  b.answered - a.answered ||
  a.name.localeCompare(b.name);

/** The view's figures for `entries` as of `now`, in the device's time zone. */
export function progressFigures(
  entries: readonly HistoryEntry[],
  now: number,
  missedLimit = 10,
): ProgressFigures {
  const overall = new Tally();
  const last7 = new Tally();
  const last30 = new Tally();
  const tags = new Map<string, Tally>();
  const difficulties = new Map<DifficultyName, Tally>();
  const start7 = dayStart(now, 6);
  const start30 = dayStart(now, 29);
  const dayOf = dayNumbers();
  const trendStarts = Array.from({ length: 30 }, (_, i) => dayStart(now, 29 - i));
  const trendSlot = new Map(trendStarts.map((start, i) => [dayOf(start), i]));
  const trend = Array.from({ length: 30 }, () => new Tally());
  const studyDays = new Set<number>();
  const missed = new Map<string, { wrong: number; lastShownAt: number }>();

  for (const entry of entries) {
    const day = dayOf(entry.shownAt);
    studyDays.add(day);
    if (entry.mode !== 'mcq' || entry.right === null) continue;
    const right = entry.right;
    overall.add(right);
    if (entry.shownAt >= start30) {
      last30.add(right);
      if (entry.shownAt >= start7) last7.add(right);
      const slot = trendSlot.get(day);
      if (slot !== undefined) trend[slot].add(right);
    }
    for (const tag of entry.tags) {
      let tally = tags.get(tag.name);
      if (tally === undefined) tags.set(tag.name, (tally = new Tally()));
      tally.add(right);
    }
    let difficulty = difficulties.get(entry.difficulty);
    if (difficulty === undefined) difficulties.set(entry.difficulty, (difficulty = new Tally()));
    difficulty.add(right);
    if (!right) {
      const seen = missed.get(entry.question);
      missed.set(entry.question, {
        wrong: (seen?.wrong ?? 0) + 1,
        lastShownAt: Math.max(seen?.lastShownAt ?? 0, entry.shownAt),
      });
    }
  }

  const named = (map: Map<string, Tally>) =>
    [...map].map(([name, tally]) => ({ name, ...tally.share() })).sort(weakestFirst);
  return {
    overall: overall.share(),
    last7: last7.share(),
    last30: last30.share(),
    byTag: named(tags),
    byDifficulty: kDifficultyNames
      .filter((name) => difficulties.has(name))
      .map((name) => ({ name, ...difficulties.get(name)!.share() }))
      .sort(weakestFirst),
    trend: trend.map((tally, i) => ({ day: localDay(trendStarts[i]), ...tally.share() })),
    streak: streak(studyDays, now, dayOf),
    missedMost: [...missed]
      .map(([question, seen]) => ({ question, ...seen }))
      .sort((a, b) => b.wrong - a.wrong || b.lastShownAt - a.lastShownAt)
      .slice(0, missedLimit),
  };
}

function streak(days: ReadonlySet<number>, now: number, dayOf: (time: number) => number): number {
  // A day not studied yet does not end the streak before it is over.
  let back = days.has(dayOf(now)) ? 0 : 1;
  let count = 0;
  while (days.has(dayOf(dayStart(now, back)))) {
    count += 1;
    back += 1;
  }
  return count;
}
