// The progress view's texts.
export const kProgressLabel = 'Progress';
export const kOverallLabel = 'All time';
export const kLast7Label = 'Last 7 days';
export const kLast30Label = 'Last 30 days';
export const kRightHeading = 'Right first time';
export const kByTagHeading = 'By tag';
export const kByDifficultyHeading = 'By difficulty';
export const kTrendHeading = 'The last 30 days';
export const kStreakHeading = 'Study streak';
export const kMissedHeading = 'Missed most';
export const kPractiseLabel = 'Practise what I missed';
export const kExportLabel = 'Export';
export const kClearLabel = 'Clear history';
export const kClearTitle = 'Clear history?';
export const kClearQuestion =
  'Every question you have answered on this device, and the figures made from them, will be deleted.';
export const kClearConfirm = 'Clear';
export const kCancelLabel = 'Cancel';
export const kNothingYet = 'No multiple-choice answers yet. Your figures appear here as you study.';
/**
 * The 10 is typed out here, while the cut-off itself is kFewAnswers in progress_figures.ts; the
 * two must change together.
 */
export const kFewNote = 'Figures from fewer than 10 answers are pale: they say little yet.';
export const kReviewTitle = 'Review';
export const kCorrectAnswerLabel = 'Correct answer';
export const kExplanationLabel = 'Explanation';
export const kNotStored = 'This question is no longer stored on this device.';
export const kPractiseEmpty = 'Nothing to practise: every question you missed is answered.';
export const kPractiseDone = 'Practice done';
export const kPractiseAgain = 'Back to progress';

/**
 * Takes a fraction from 0 to 1 and rounds to whole percents, so 0.397 reads as 40 %.
 */
const percent = (value: number) => `${Math.round(value * 100)} %`;

/** "7 of 10 right, 70 % (95 % interval 40 % to 89 %)". */
export function shareText(share: {
  right: number;
  answered: number;
  low: number;
  high: number;
}): string {
  // Without answers the division below would be 0 / 0 and print NaN.
  if (share.answered === 0) return 'no answers yet';
  return `${share.right} of ${share.answered} right, ${percent(share.right / share.answered)} (95 % interval ${percent(share.low)} to ${percent(share.high)})`;
}

export function shortShareText(share: { right: number; answered: number }): string {
  // Same guard against 0 / 0 as in shareText; 7 of 10 gives "7/10 · 70 %".
  if (share.answered === 0) return '–';
  return `${share.right}/${share.answered} · ${percent(share.right / share.answered)}`;
}

export function streakText(days: number): string {
  return days === 1 ? '1 day' : `${days} days`;
}

export function missedText(wrong: number): string {
  return wrong === 1 ? 'missed once' : `missed ${wrong} times`;
}

/**
 * Zero reads "0 questions due"; practiseSummary words that case itself and does not call this for
 * it.
 */
export function dueText(due: number): string {
  return due === 1 ? '1 question due' : `${due} questions due`;
}

/**
 * `right` and `answered` count answers, not questions: in a PracticeSupply a question missed once
 * and then got right adds 2 to `answered` and 1 to `right`. With 4, 6 and 1 the text is "4 of 6
 * answers right; 1 question due still."
 */
export function practiseSummary(right: number, answered: number, due: number): string {
  const still = due === 0 ? 'none still due' : `${dueText(due)} still`;
  return `${right} of ${answered} answers right; ${still}.`;
}
