import { kSupportEmail } from '../config/app_settings';

// The texts of the shared screen pieces, exactly as the student sees them.

export const kErrorTitle = 'Error';
export const kWarningTitle = 'Warning';
export const kInstructionsTitle = 'Instructions';
export const kCloseLabel = 'Close';

/** The settings screen's warning when no question matches the new settings. */
export const kNoQuestionsForSettingsMsg =
  'There is no questions available for your current selected settings!';

export const kInstructionParagraphs: readonly string[] = [
  'To reveal the answer tap the question card.',
  'Tap image/animation to view full screen.',
  'To refine the questions being asked you can add tags in the settings screen.',
  "If you don't intend to listen to the audio explanations it is recommended to switch off audio in settings.",
  `Queries contact ${kSupportEmail}`,
];

/** The instructions dialog's content: its paragraphs separated by one blank line each. */
export const kInstructionsText = kInstructionParagraphs.join('\n\n');

export const kNoQuestionsText = 'No questions available for your current settings.';
export const kUpdateSettingsLabel = 'Update Settings';

export const kProductName = 'Lumora';
export const kProductTagline = 'for medical students';
export const kStartLabel = 'START';

/** Start of the error raised when a tapped link cannot be opened; the link follows it. */
export const kCouldNotLaunch = 'Could not launch ';

// The study pages' own texts: the flashcard page, the webinar invitation and the review prompt.
export const kNextLabel = 'Next';
export const kInstructionsButtonLabel = 'Instructions';
export const kQuestionSideLabel = 'Question';
export const kAnswerSideLabel = 'Answer';
export const kShowQuestionLabel = 'Show the question';
export const kLiveLabel = 'LIVE';
export const kWebinarLabel = 'WEBINAR';
export const kWebinarInviteTitle = 'Webinar Invite';
export const kLiveWebinarNowOn = 'Live webinar now on:';
export const kNoThanksLabel = 'No thanks';
export const kJoinWebinarLabel = 'Join Webinar';
export const kRateAppTitle = 'Rate App';
export const kEnjoyingAppHeading = 'Enjoying Vantyx Lumora?';
export const kRateAppText =
  'If so would you mind taking a moment to rate it. Thanks for the support!';
export const kNotRightNowLabel = 'Not right now';
export const kRateAppLabel = 'Rate App';

// The multiple-choice pages.
export const kExplanationLabel = 'Explanation';
export const kBackToOptionsLabel = 'Back to the options';
export const kOptionsSideLabel = 'Options';
export const kExplanationSideLabel = 'Explanation';
export const kCorrectMark = 'correct';
export const kWrongMark = 'wrong';
export const kScrollToBottomLabel = 'Scroll to the bottom';
export const kScrollToTopLabel = 'Scroll to the top';

// The video link and the browser's video player.
export const kPlayVideoLabel = 'Play video';
export const kCloseVideoLabel = 'Close video';
export const kVideoPlayerLabel = 'Video player';
export const kVideoCannotPlayMsg = 'This video cannot be played.';
