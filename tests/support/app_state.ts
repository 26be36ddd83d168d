import { ChangeNotifier } from '../../src/providers/change_notifier';
import { ThemeProvider } from '../../src/providers/theme_provider';
import { DarkTheme } from '../../src/themes/dark_theme';
import { LightTheme } from '../../src/themes/light_theme';
import type { AppState } from '../../src/app_state/app_state';

/**
 * An AppState for component tests: the objects handed in, a fresh ThemeProvider (dark) unless
 * one is given, and bare notifiers for the rest. A bare notifier has none of its state object's
 * fields, so hand in a real object for every one the component under test reads.
 */
export function fakeAppState(objects: Partial<AppState> = {}): AppState {
  const bare = () => new ChangeNotifier() as never;
  return {
    questionProvider: objects.questionProvider ?? bare(),
    appReviewProvider: objects.appReviewProvider ?? bare(),
    settingsButtonProvider: objects.settingsButtonProvider ?? bare(),
    deviceInfo: objects.deviceInfo ?? bare(),
    tagsProvider: objects.tagsProvider ?? bare(),
    userProvider: objects.userProvider ?? bare(),
    themeProvider:
      objects.themeProvider ?? new ThemeProvider(DarkTheme.create(), LightTheme.create()),
  };
}
