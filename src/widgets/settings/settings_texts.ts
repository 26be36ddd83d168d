// The settings page's texts, as the page shows them.
export const kDifficultyTitle = 'Difficulty';
export const kDifficultyLabels = ['Easy', 'Medium', 'Hard'] as const;
export const kQuestionsTitle = 'Questions';
/**
 * Shown when a count fails while the service may be tried; offline, the count section shows its
 * own text instead.
 */
export const kCountUnknown = 'The count could not be fetched.';
export const kDarkModeTitle = 'Dark mode';
export const kLightModeTitle = 'Light mode';
export const kAudioTitle = 'Audio';
export const kAudioOn = 'On';
export const kAudioOff = 'Off';
export const kSaveLabel = 'SAVE';
export const kSettingsUpdated = 'Settings updated!';
export const kSettingsUpdatedMs = 2000;
export const kNoQuestionsForSelection =
  'There is no questions available for your current selected settings!';
export const kTagsTitle = 'Tags';
export const kSearchTagsHint = 'Search tags:';
export const kNoTagsSelected = 'no tags selected!';
export const kBroadenSearch = 'broaden search';
export const kMatchCaption = 'match:';
export const kMatchAny = 'Any';
export const kMatchAll = 'All';
/**
 * The info dialog joins these with blank lines and preserves white space, so the leading spaces
 * are visible. The limit of 10 is plain text here, while the panel enforces `maxTags`; change the
 * two together.
 */
export const kTagInfoParagraphs: readonly string[] = [
  'Restrict the questions being asked to specific topics by selecting up to 10 tags.',
  ' Simply enter a letter to see tags beginning with that letter.',
  ' Tags with a star are group tags and generally have more questions.',
];
