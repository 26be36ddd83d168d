// The sizing rules of the flashcard page, as pure functions of the screen's size.

/** Compact sizes apply when the shortest side of the screen is below this. */
export const kCompactBelowShortestSide = 600;
/** The page is at most this wide, centred. */
export const kMaxPageWidth = 720;
/** The answer's outer margin grows when the screen is taller than this. */
export const kTallAnswerAboveHeight = 480;

/** Shares of the free height taken by the media card and by the flip card. */
export const kMediaShare = 5;
export const kFlipCardShare = 4;
/** Gap between the flip card and the row of buttons. */
export const kButtonRowGap = 10;

export interface NextButtonSizes {
  readonly width: number;
  readonly height: number;
  readonly padding: number;
  readonly fontSize: number;
}

export interface FlashcardSizes {
  readonly isCompact: boolean;
  readonly sideMargin: number;
  /** Gap between the media card and the flip card. */
  readonly mediaGap: number;
  readonly lightBulbSize: number;
  readonly nextButton: NextButtonSizes;
}

export function flashcardSizes({
  width,
  height,
}: {
  width: number;
  height: number;
}): FlashcardSizes {
  const isCompact = Math.min(width, height) < kCompactBelowShortestSide;
  return isCompact
    ? {
        isCompact,
        sideMargin: 12,
        mediaGap: 10,
        lightBulbSize: 35,
        nextButton: { width: width / 2.5, height: 42, padding: 2, fontSize: 22 },
      }
    : {
        isCompact,
        sideMargin: 20,
        mediaGap: 30,
        lightBulbSize: 60,
        nextButton: { width: 225, height: 58, padding: 8, fontSize: 24 },
      };
}

/** The outer margin around the answer on the back of the card. */
export function answerOuterMargin(screenHeight: number): number {
  return screenHeight > kTallAnswerAboveHeight ? 16 : 8;
}
