/*
 * Checks the page's size rules at their boundaries. The shorter side alone picks the compact or
 * the regular set, and the answer's margin depends on height alone.
 */
import { describe, expect, it } from 'vitest';
import { answerOuterMargin, flashcardSizes } from './flashcard_sizes';

describe('flashcardSizes', () => {
  // `next` lists width, height, padding and font size. The compact width is the screen width
  // divided by 2.5, so 390 gives 156 and 599 gives 239.6; the regular width stays 225. The
  // landscape row is compact because of its height, yet its button still follows the width: 1000 /
  // 2.5 = 400.
  it.each([
    { name: 'a 390 × 844 phone', width: 390, height: 844, compact: true, next: [156, 42, 2, 22] },
    {
      name: 'shortest side 599',
      width: 599,
      height: 1000,
      compact: true,
      next: [239.6, 42, 2, 22],
    },
    { name: 'shortest side 600', width: 600, height: 1000, compact: false, next: [225, 58, 8, 24] },
    {
      name: 'a landscape 1000 × 599',
      width: 1000,
      height: 599,
      compact: true,
      next: [400, 42, 2, 22],
    },
    {
      name: 'a 768 × 1024 tablet',
      width: 768,
      height: 1024,
      compact: false,
      next: [225, 58, 8, 24],
    },
  ])('$name: compact $compact', ({ width, height, compact, next }) => {
    const sizes = flashcardSizes({ width, height });
    expect(sizes.isCompact).toBe(compact);
    expect([sizes.sideMargin, sizes.mediaGap, sizes.lightBulbSize]).toEqual(
      compact ? [12, 10, 35] : [20, 30, 60],
    );
    const { nextButton } = sizes;
    expect([nextButton.width, nextButton.height, nextButton.padding, nextButton.fontSize]).toEqual(
      next,
    );
  });
});

describe('answerOuterMargin', () => {
  // The comparison is strict: 480 itself keeps the small margin and 481 is the first height to get
  // 16.
  it.each([
    { name: 'a screen 480 high', height: 480, margin: 8 },
    { name: 'a screen 481 high', height: 481, margin: 16 },
    { name: 'a screen 320 high', height: 320, margin: 8 },
    { name: 'a screen 844 high', height: 844, margin: 16 },
  ])('$name gives $margin', ({ height, margin }) => {
    expect(answerOuterMargin(height)).toBe(margin);
  });
});
