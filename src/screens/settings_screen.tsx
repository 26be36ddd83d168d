/*
 * Sizes the settings page from the current screen and registers it as a lazy page when the module
 * is loaded. The setting cards get no props from the page, so it holds none of their values; it
 * passes down only the layout widths and the save callback. Pressing the save button runs the
 * function that the save hook returned during render.
 */
import { useScreenSize } from '../layout/scaled_size';
import { AudioSettings } from '../widgets/settings/audio_settings';
import { DifficultySettings } from '../widgets/settings/difficulty_settings';
import { OfflineSettings } from '../widgets/settings/offline_settings';
import { QuestionCount } from '../widgets/settings/question_count';
import { SettingsSaveButton } from '../widgets/settings/settings_save_button';
import {
  cardWidthFactor,
  columnWidthFactor,
  countThemeGap,
} from '../widgets/settings/settings_sizes';
import { useSaveSettings } from './save_settings';
import { TagSettings } from '../widgets/settings/tag_settings';
import { ThemeSwitcher } from '../widgets/settings/theme_switcher';
import '../widgets/settings/settings.css';
import { registerLazyPage } from './lazy_page';

/** The settings page: difficulty, tags, count and theme, audio, study offline, SAVE. */
export function SettingsScreen() {
  const { width, height } = useScreenSize();
  const save = useSaveSettings();
  // Both factors are fractions of the full screen width and are looked up by that width, so the
  // proportions can change with screen size.
  const columnWidth = width * columnWidthFactor(width);
  // Taken from the screen, not from the column, so it can exceed the column; the `Math.min` below
  // caps it. A card width of 700 in a column of 600 is drawn at 600.
  const cardWidth = width * cardWidthFactor(width);
  return (
    <div className="settings-screen">
      <div
        className="settings-screen__column"
        style={{ width: columnWidth, minHeight: height * 0.95 }}
      >
        <div className="settings-screen__cards" style={{ width: Math.min(cardWidth, columnWidth) }}>
          <DifficultySettings />
          <TagSettings />
          <div className="settings-screen__pair" style={{ gap: countThemeGap(width) }}>
            <QuestionCount />
            <ThemeSwitcher />
          </div>
          <AudioSettings />
          <OfflineSettings />
        </div>
        <SettingsSaveButton columnWidth={columnWidth} onSave={() => void save()} />
      </div>
    </div>
  );
}

// The main screen loads this page on demand and finds it by this name.
registerLazyPage('settings', SettingsScreen);
