/*
 * Checks the pure sizing and scroll functions of the multiple-choice pages against tables of plain
 * numbers, with nothing rendered. Each row becomes its own test, titled by its name field, and the
 * callback feeds the row's inputs to one function and compares the result. Several rows sit on
 * either side of a threshold (758 and 759, 599 and 600, 699 and 700), so turning a > into a >=
 * fails a named row. The rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { explanationCardSizes, mcqSizes, nextAtBottom } from './mcq_sizes';

describe('mcqSizes', () => {
  // Usable height is the screen height minus the inset, so 800 − 42 = 758 is not long and 800 − 41
  // = 759 is. A tablet or a long screen gets the 0.32 share, others 0.35. The 600×700 row is a
  // tablet but not long, which separates the two flags. At 768×1100 the share would be 352, so the
  // 325 cap applies.
  it.each([
    {
      name: 'phone 390×844 with a 47 inset: long screen, not a tablet',
      screen: { width: 390, height: 844, topInset: 47 },
      expected: {
        isTablet: false,
        usableHeight: 797,
        isLongScreen: true,
        flipCardHeight: 797 * 0.32,
        controlsHeight: 797 * 0.0825,
        sideMargin: 8,
        optionLabelPadding: 11,
        controlsGap: 20,
        controlLabelPadding: 11,
        questionScale: 1,
      },
    },
    {
      name: 'usable height 758 is not a long screen',
      screen: { width: 390, height: 800, topInset: 42 },
      expected: {
        isLongScreen: false,
        flipCardHeight: 758 * 0.35,
        optionLabelPadding: 2,
        controlLabelPadding: 6,
      },
    },
    {
      name: 'usable height 759 is a long screen',
      screen: { width: 390, height: 800, topInset: 41 },
      expected: {
        isLongScreen: true,
        flipCardHeight: 759 * 0.32,
        optionLabelPadding: 11,
        controlLabelPadding: 11,
      },
    },
    {
      name: 'shortest side 599 is not a tablet',
      screen: { width: 599, height: 700, topInset: 0 },
      expected: {
        isTablet: false,
        flipCardHeight: 700 * 0.35,
        sideMargin: 8,
        questionMargin: { top: 2, right: 8, bottom: 6, left: 8 },
        controlsGap: 20,
        optionLabelPadding: 2,
        controlLabelPadding: 6,
        questionScale: 1,
      },
    },
    {
      name: 'shortest side 600 is a tablet',
      screen: { width: 600, height: 700, topInset: 0 },
      expected: {
        isTablet: true,
        isLongScreen: false,
        flipCardHeight: 700 * 0.32,
        sideMargin: 60,
        questionMargin: { top: 6, right: 30, bottom: 30, left: 30 },
        controlsGap: 60,
        optionLabelPadding: 11,
        controlLabelPadding: 16,
        questionScale: 1.2,
      },
    },
    {
      name: 'tablet 768×1024 with a 24 inset: 0.32 of 1000',
      screen: { width: 768, height: 1024, topInset: 24 },
      expected: { isTablet: true, flipCardHeight: 320, controlsHeight: 1000 * 0.0825 },
    },
    {
      name: 'tablet 768×1100: flip card capped at 325',
      screen: { width: 768, height: 1100, topInset: 0 },
      expected: { flipCardHeight: 325 },
    },
    {
      name: 'a landscape-sized tablet uses its shortest side',
      screen: { width: 1024, height: 650, topInset: 0 },
      expected: { isTablet: true, isLongScreen: false, flipCardHeight: 650 * 0.32 },
    },
    {
      name: 'a very tall screen caps the controls at 325 too',
      screen: { width: 2000, height: 5000, topInset: 0 },
      expected: { flipCardHeight: 325, controlsHeight: 325, maxWidth: 525 },
    },
  ])('$name', ({ screen, expected }) => {
    // toMatchObject looks at just the keys a row lists, so a row can leave out sizes it is not
    // about. The numbers must match exactly, so rows repeat products such as 797 * 0.32 instead of
    // rounded decimals.
    expect(mcqSizes(screen)).toMatchObject(expected);
  });
});

describe('explanationCardSizes', () => {
  // The right padding is 8 + 40 = 48 or 60 + 40 = 100 and ignores the webinar. The left one gains
  // 60 with it: 8 + 60 = 68, or 40 + 60 = 100.
  it.each([
    {
      name: 'tablet 600 wide is still compact',
      width: 600,
      height: 960,
      webinar: false,
      compact: true,
      left: 8,
      right: 48,
      top: 12,
      scale: 1,
    },
    {
      name: 'shortest side 699 is compact',
      width: 699,
      height: 1000,
      webinar: false,
      compact: true,
      left: 8,
      right: 48,
      top: 12,
      scale: 1,
    },
    {
      name: 'shortest side 700 is large',
      width: 700,
      height: 1000,
      webinar: false,
      compact: false,
      left: 40,
      right: 100,
      top: 16,
      scale: 1.3,
    },
    {
      name: 'compact with a webinar shifts the text 60 right',
      width: 390,
      height: 844,
      webinar: true,
      compact: true,
      left: 68,
      right: 48,
      top: 12,
      scale: 1,
    },
    {
      name: 'large with a webinar shifts the text 60 right',
      width: 800,
      height: 1200,
      webinar: true,
      compact: false,
      left: 100,
      right: 100,
      top: 16,
      scale: 1.3,
    },
  ])('$name', ({ width, height, webinar, compact, left, right, top, scale }) => {
    const sizes = explanationCardSizes(width, height, webinar);
    expect(sizes.isCompact).toBe(compact);
    expect(sizes.textScale).toBe(scale);
    expect(sizes.textPadding).toEqual({ top, right, bottom: 0, left });
    // Video padding depends on compactness alone, so it follows from the row's flag and needs no
    // columns.
    expect(sizes.videoPadding).toEqual(
      compact ? { horizontal: 8, vertical: 12 } : { horizontal: 16, vertical: 16 },
    );
  });
});

describe('nextAtBottom', () => {
  // The previous direction is an input because it survives in between and while over-scrolled.
  // With half a pixel of slack, 299.6 passes 300 − 0.5 and counts as the end. When max is 0 the
  // offset is at both ends, and the start check, which runs last, wins.
  it.each([
    { name: 'reaching the end points up', offset: 300, max: 300, before: false, after: true },
    {
      name: 'a fractional end offset counts as the end',
      offset: 299.6,
      max: 300,
      before: false,
      after: true,
    },
    { name: 'back at the start points down', offset: 0, max: 300, before: true, after: false },
    { name: 'in between keeps up', offset: 150, max: 300, before: true, after: true },
    { name: 'in between keeps down', offset: 150, max: 300, before: false, after: false },
    {
      name: 'rubber band past the end changes nothing',
      offset: 340,
      max: 300,
      before: false,
      after: false,
    },
    {
      name: 'rubber band above the top changes nothing',
      offset: -30,
      max: 300,
      before: true,
      after: true,
    },
    { name: 'content that fits ends pointing down', offset: 0, max: 0, before: true, after: false },
  ])('$name', ({ offset, max, before, after }) => {
    expect(nextAtBottom({ offset, maxOffset: max }, before)).toBe(after);
  });
});
