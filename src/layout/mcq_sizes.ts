// The sizing rules of the two multiple-choice pages, as pure functions of the screen's size, so
// each threshold is checked without drawing anything.

/** Below this height the scrolling multiple-choice page is shown instead of the tall one. */
export const kScrollScreenBelowHeight = 540;

/** The option-box and controls limits of the tall page. */
export const kMaxFlipCardHeight = 325;
export const kMaxControlsHeight = 325;
export const kMaxOptionsWidth = 525;

/** The flip card of the scrolling page has a fixed height. */
export const kScrollFlipCardHeight = 220;

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The top system inset (status bar, notch), in logical pixels. */
  readonly topInset: number;
}

export interface Spacing {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface McqSizes {
  readonly isTablet: boolean;
  /** The screen height minus the top inset. */
  readonly usableHeight: number;
  readonly isLongScreen: boolean;
  readonly flipCardHeight: number;
  readonly controlsHeight: number;
  readonly maxWidth: number;
  /** Side margin of the flip card and of the controls. */
  readonly sideMargin: number;
  readonly questionMargin: Spacing;
  /** The question text is the theme's title style times this. */
  readonly questionScale: number;
  /** Space around an option's label. */
  readonly optionLabelPadding: number;
  /** Gap between the two controls. */
  readonly controlsGap: number;
  /** Space around each control's label. */
  readonly controlLabelPadding: number;
}

export function isTabletScreen(width: number, height: number): boolean {
  return Math.min(width, height) >= 600;
}

export function mcqSizes({ width, height, topInset }: ScreenMetrics): McqSizes {
  const isTablet = isTabletScreen(width, height);
  const usableHeight = height - topInset;
  const isLongScreen = usableHeight > 758;
  const roomy = isTablet || isLongScreen;
  return {
    isTablet,
    usableHeight,
    isLongScreen,
    flipCardHeight: Math.min(usableHeight * (roomy ? 0.32 : 0.35), kMaxFlipCardHeight),
    controlsHeight: Math.min(usableHeight * 0.0825, kMaxControlsHeight),
    maxWidth: kMaxOptionsWidth,
    sideMargin: isTablet ? 60 : 8,
    questionMargin: isTablet
      ? { top: 6, right: 30, bottom: 30, left: 30 }
      : { top: 2, right: 8, bottom: 6, left: 8 },
    questionScale: isTablet ? 1.2 : 1,
    optionLabelPadding: roomy ? 11 : 2,
    controlsGap: isTablet ? 60 : 20,
    controlLabelPadding: isTablet ? 16 : isLongScreen ? 11 : 6,
  };
}

export interface ExplanationCardSizes {
  readonly isCompact: boolean;
  readonly textScale: number;
  readonly textPadding: Spacing;
  /** Space around the video button: at its sides and above/below it. */
  readonly videoPadding: { readonly horizontal: number; readonly vertical: number };
  readonly webinarPadding: { readonly horizontal: number; readonly vertical: number };
}

/** The explanation card is compact below a shortest side of 700, even on a tablet. */
export function explanationCardSizes(
  width: number,
  height: number,
  hasWebinar: boolean,
): ExplanationCardSizes {
  const isCompact = Math.min(width, height) < 700;
  // The webinar button sits at the top left; the text starts clear of it.
  const webinarShift = hasWebinar ? 60 : 0;
  return {
    isCompact,
    textScale: isCompact ? 1 : 1.3,
    textPadding: {
      top: isCompact ? 12 : 16,
      right: (isCompact ? 8 : 60) + 40,
      bottom: 0,
      left: (isCompact ? 8 : 40) + webinarShift,
    },
    videoPadding: isCompact ? { horizontal: 8, vertical: 12 } : { horizontal: 16, vertical: 16 },
    webinarPadding: { horizontal: 4, vertical: 12 },
  };
}

/** The scrolling page measures from the full screen height (no inset subtracted). */
export function scrollScreenSizes(height: number): {
  mediaHeight: number;
  flipCardHeight: number;
} {
  return { mediaHeight: height * 0.6, flipCardHeight: kScrollFlipCardHeight };
}

export interface ScrollPosition {
  /** Current offset from the top. */
  readonly offset: number;
  /** The largest offset the content allows (0 when it fits). */
  readonly maxOffset: number;
}

// Browsers report fractional offsets at the ends on scaled screens; half a pixel counts as there.
const kEdgeSlack = 0.5;

/**
 * Which way the scroll button points after a scroll: true (up) once the end is reached, false
 * (down) once back at the start, and unchanged in between or while over-scrolled (rubber band).
 */
export function nextAtBottom({ offset, maxOffset }: ScrollPosition, atBottom: boolean): boolean {
  const outOfRange = offset < -kEdgeSlack || offset > maxOffset + kEdgeSlack;
  if (outOfRange) return atBottom;
  let next = atBottom;
  if (offset >= maxOffset - kEdgeSlack) next = true;
  if (offset <= kEdgeSlack) next = false;
  return next;
}
