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
