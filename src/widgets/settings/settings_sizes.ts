// Sizes of the settings page, from the screen's width in logical pixels.

/** The page's column: 95% of the width up to 350, 90% up to 480, else 85%. */
export function columnWidthFactor(screenWidth: number): number {
  if (screenWidth <= 350) return 0.95;
  if (screenWidth <= 480) return 0.9;
  return 0.85;
}

/** Each card: 90% of the width up to 480, else 85%. */
export function cardWidthFactor(screenWidth: number): number {
  return screenWidth <= 480 ? 0.9 : 0.85;
}

/** The gap between the Questions and theme cards. */
export function countThemeGap(screenWidth: number): number {
  return screenWidth >= 700 ? 60 : 12;
}

/** A difficulty button: at most 80 wide with an 11.5 label up to 320, else a 14 label; at least W/8. */
export function difficultyButtonSize(screenWidth: number): {
  maxWidth: number | undefined;
  minWidth: number;
  labelSize: number;
} {
  const small = screenWidth <= 320;
  return {
    maxWidth: small ? 80 : undefined,
    minWidth: screenWidth / 8,
    labelSize: small ? 11.5 : 14,
  };
}

/** SAVE is 480 wide, or the column's width when that is narrower. */
export function saveButtonWidth(columnWidth: number): number {
  return Math.min(480, columnWidth);
}

/** Suggestion rows: 16 high when the shorter side is at least 600, else 15. */
export function suggestionTextSize(width: number, height: number): number {
  return Math.min(width, height) >= 600 ? 16 : 15;
}
