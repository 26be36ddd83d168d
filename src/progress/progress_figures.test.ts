/*
 * Checks the share arithmetic, the figures built from history entries and the naming of days by
 * the device clock. The entries come from one helper whose defaults describe an answered
 * multiple-choice question, and a case overrides just the fields it is about. Every
 * progressFigures call gets the same fixed `now`, so the expected windows, trend slots and streaks
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../device_store/history_records';
import { localDay, progressFigures, share } from './progress_figures';

// Times in the device's zone, so that the day boundaries hold wherever the test runs.
const at = (day: number, hour = 12) => new Date(2027, 0, day, hour).getTime();
/**
 * With today as 30 January, the 7 days start on the 24th (30 − 6) and the 30 days on the 1st (30 −
 * 29), so trend slot i is January i + 1.
 */
const now = at(30, 9);

function answer(
  shownAt: number,
  right: boolean | null,
  more: Partial<HistoryEntry> = {},
): HistoryEntry {
  // A null `right` means shown but not answered, so the option and the time go null with it.
  // `more` is spread last and wins over the defaults.
  return {
    layout: 2,
    question: 'q1',
    attemptId: 1,
    mode: 'mcq',
    tags: [{ id: 1, group: false, name: 'Lung' }],
    difficulty: 'MEDIUM',
    shownAt,
    firstOption: right === null ? null : 0,
    right,
    answerMs: right === null ? null : 1000,
    explanationOpened: false,
    turned: false,
    ...more,
  };
}

describe('share', () => {
  // For 0 of 5, centre and half-width are both about 0.217, so the interval runs from 0 to 0.434
  // although the plain share is 0.
  it.each([
    // right, answered, low, high
    [7, 10, 0.397, 0.892],
    [0, 5, 0, 0.434],
    [5, 5, 0.566, 1],
    [50, 100, 0.404, 0.596],
  ])('%i of %i spans %f to %f', (right, answered, low, high) => {
    const figure = share(right, answered);
    expect(figure.low).toBeCloseTo(low, 3);
    expect(figure.high).toBeCloseTo(high, 3);
  });

  it('is pale below ten answers and spans everything with none', () => {
    expect(share(9, 9).few).toBe(true);
    expect(share(9, 10).few).toBe(false);
    expect(share(0, 0)).toMatchObject({ low: 0, high: 1, few: true });
  });
});

describe('progressFigures', () => {
  it('counts first multiple-choice answers over all time, 7 and 30 days', () => {
    const figures = progressFigures(
      [
        answer(at(0), false), // the last day of December: outside the 30 days
        answer(at(1, 0), true), // the first of the 30 days, at midnight
        answer(at(23, 23), false), // the day before the 7 days
        answer(at(24, 0), true), // the first of the 7 days
        answer(at(30, 8), true),
        answer(at(30, 8), null), // shown, never answered
        answer(at(29), false, { mode: 'flashcard' }),
        answer(at(29), false, { mode: 'practice' }),
      ],
      now,
    );
    // The unanswered, flashcard and practice entries drop out of the eight, leaving five; those of
    // 1, 24 and 30 January are right.
    expect(figures.overall).toMatchObject({ right: 3, answered: 5 });
    expect(figures.last30).toMatchObject({ right: 3, answered: 4 });
    expect(figures.last7).toMatchObject({ right: 2, answered: 2 });
    expect(figures.trend).toHaveLength(30);
    expect(figures.trend[0]).toMatchObject({ day: '2027-01-01', right: 1, answered: 1 });
    expect(figures.trend[1]).toMatchObject({ day: '2027-01-02', answered: 0 });
    expect(figures.trend[22]).toMatchObject({ day: '2027-01-23', right: 0, answered: 1 });
    expect(figures.trend[29]).toMatchObject({ day: '2027-01-30', right: 1, answered: 1 });
  });

  it('puts tags and difficulties weakest first, an answer counting for each of its tags', () => {
    const lung = { id: 1, group: false, name: 'Lung' };
    const heart = { id: 7, group: true, name: 'Heart' };
    const figures = progressFigures(
      [
        answer(at(5), true, { tags: [lung, heart], difficulty: 'EASY' }),
        answer(at(5), false, { tags: [heart], difficulty: 'HARD' }),
        answer(at(5), true, { tags: [lung], difficulty: 'HARD' }),
        answer(at(5), false, { tags: [], difficulty: 'HARD' }),
      ],
      now,
    );
    // The answer with two tags counts under both, and the one without tags under neither.
    expect(figures.byTag.map(({ name, right, answered }) => [name, right, answered])).toEqual([
      ['Heart', 1, 2],
      ['Lung', 2, 2],
    ]);
    // The untagged answer does count here, making HARD 1 of 3. MEDIUM is absent because a
    // difficulty without answers is left out.
    expect(
      figures.byDifficulty.map(({ name, right, answered }) => [name, right, answered]),
    ).toEqual([
      ['HARD', 1, 3],
      ['EASY', 1, 1],
    ]);
  });

  it.each([
    ['today and the two days before', [30, 29, 28, 26], 3],
    ['up to yesterday, while today has none yet', [29, 28], 2],
    ['none since the day before yesterday', [28, 27], 0],
    ['nothing', [], 0],
  ])('counts the streak: %s', (_, days, expected) => {
    // Unanswered flashcards suffice, because a day counts once a question was shown on it. In the
    // first row the gap on the 27th stops the count at 3, so the 26th adds nothing.
    const entries = days.map((day) => answer(at(day, 7), null, { mode: 'flashcard' }));
    expect(progressFigures(entries, now).streak).toBe(expected);
  });

  it('lists the questions missed most, most often and then most recently first', () => {
    const figures = progressFigures(
      [
        answer(at(3), false, { question: 'a' }),
        answer(at(4), false, { question: 'b' }),
        answer(at(6), false, { question: 'b' }),
        answer(at(7), true, { question: 'c' }),
        answer(at(8), false, { question: 'd' }),
      ],
      now,
      2,
    );
    // With the limit of 2, `a` is cut: it ties with `d` at one miss but was shown earlier.
    expect(figures.missedMost).toEqual([
      { question: 'b', wrong: 2, lastShownAt: at(6) },
      { question: 'd', wrong: 1, lastShownAt: at(8) },
    ]);
  });

  it('names days by the device clock', () => {
    expect(localDay(at(3, 0))).toBe('2027-01-03');
    expect(localDay(at(3, 0) - 1)).toBe('2027-01-02');
  });
});
