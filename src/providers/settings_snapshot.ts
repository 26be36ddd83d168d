import type { QuestionProvider } from './question_provider';
import type { TagsProvider } from './tags_provider';
import type { ThemeProvider } from './theme_provider';
import type { UserProvider } from './user_provider';

/** Writes every field of the saved snapshot from the settings now in force. */
export function writeSavedSettings(
  userProvider: UserProvider,
  tagsProvider: TagsProvider,
  themeProvider: ThemeProvider,
): void {
  const saved = userProvider.savedSettings;
  saved.difficulty = userProvider.difficulty;
  saved.tags = tagsProvider.selected;
  saved.rangeValue = tagsProvider.rangeValue;
  saved.exactMatch = tagsProvider.exactMatch;
  saved.count = tagsProvider.count;
  saved.isDarkMode = themeProvider.isDarkMode();
}

/**
 * Puts the saved snapshot back in force, in this order: difficulty, tag selection, match mode
 * (silently), broaden-search value, count, and the theme when it differs. Audio and mute stay.
 */
export function restoreSavedSettings(
  userProvider: UserProvider,
  tagsProvider: TagsProvider,
  themeProvider: ThemeProvider,
): void {
  const saved = userProvider.savedSettings;
  userProvider.setDifficulty(saved.difficulty);
  tagsProvider.updateTags(saved.tags);
  tagsProvider.exactMatch = saved.exactMatch;
  tagsProvider.rangeValue = saved.rangeValue;
  tagsProvider.count = saved.count;
  if (saved.isDarkMode !== themeProvider.isDarkMode()) themeProvider.toggleTheme();
}

/** The steps of SAVE after its message: mark the settings saved, write them, drop the prefetch. */
export function saveSettings(state: {
  userProvider: UserProvider;
  tagsProvider: TagsProvider;
  themeProvider: ThemeProvider;
  questionProvider: QuestionProvider;
  settingsButtonProvider: { disable(): void };
}): void {
  state.settingsButtonProvider.disable();
  writeSavedSettings(state.userProvider, state.tagsProvider, state.themeProvider);
  state.questionProvider.removeNextQuestion();
}
