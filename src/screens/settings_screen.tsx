import { useCallback } from 'react';
import { useRead } from '../app_state/app_state';
import { useScreenSize } from '../animation/scaled_size';
import { saveSettings } from '../providers/settings_snapshot';
import { useDialogScreen } from '../widgets/dialog_host';
import { showErrorDialog } from '../widgets/error_dialog';
import { useMessageBar } from '../widgets/message_bar';
import { AudioSettings } from '../widgets/settings/audio_settings';
import { DifficultySettings } from '../widgets/settings/difficulty_settings';
import { QuestionCount } from '../widgets/settings/question_count';
import { SettingsSaveButton } from '../widgets/settings/settings_save_button';
import {
  cardWidthFactor,
  columnWidthFactor,
  countThemeGap,
} from '../widgets/settings/settings_sizes';
import {
  kNoQuestionsForSelection,
  kSettingsUpdated,
  kSettingsUpdatedMs,
} from '../widgets/settings/settings_texts';
import { TagSettings } from '../widgets/settings/tag_settings';
import { ThemeSwitcher } from '../widgets/settings/theme_switcher';
import { kWarningTitle } from '../widgets/texts';
import '../widgets/settings/settings.css';

/**
 * SAVE's steps, also run by the main screen's "Save changes": a count still being worked out is
 * waited for first, so nothing is ever saved against an unknown count; then the "Warning" dialog
 * (no question matches) or "Settings updated!" for 2 s; then the settings are marked saved, the
 * snapshot written and the prefetched question dropped.
 */
export function useSaveSettings(): () => Promise<void> {
  const userProvider = useRead('userProvider');
  const tagsProvider = useRead('tagsProvider');
  const themeProvider = useRead('themeProvider');
  const questionProvider = useRead('questionProvider');
  const settingsButtonProvider = useRead('settingsButtonProvider');
  const dialogScreen = useDialogScreen();
  const messageBar = useMessageBar();
  return useCallback(async () => {
    await tagsProvider.whenCounted();
    const count = tagsProvider.count;
    if (count === undefined || count < 1) {
      showErrorDialog(dialogScreen, kNoQuestionsForSelection, kWarningTitle);
    } else {
      messageBar.hide();
      messageBar.show(kSettingsUpdated, kSettingsUpdatedMs);
    }
    saveSettings({
      userProvider,
      tagsProvider,
      themeProvider,
      questionProvider,
      settingsButtonProvider,
    });
  }, [
    dialogScreen,
    messageBar,
    questionProvider,
    settingsButtonProvider,
    tagsProvider,
    themeProvider,
    userProvider,
  ]);
}

/** The settings page: difficulty, tags, count and theme, audio, SAVE. */
export function SettingsScreen() {
  const { width, height } = useScreenSize();
  const save = useSaveSettings();
  const columnWidth = width * columnWidthFactor(width);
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
        </div>
        <SettingsSaveButton columnWidth={columnWidth} onSave={() => void save()} />
      </div>
    </div>
  );
}
