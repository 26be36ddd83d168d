import { useCallback } from 'react';
import { useRead } from '../app_state/app_state';
import { saveSettings } from '../providers/settings_snapshot';
import { useDialogScreen } from '../widgets/dialogs/dialog_host';
import { showErrorDialog } from '../widgets/dialogs/error_dialog';
import { useMessageBar } from '../widgets/message_bar';
import {
  kNoQuestionsForSelection,
  kSettingsUpdated,
  kSettingsUpdatedMs,
} from '../widgets/settings/settings_texts';
import { kWarningTitle } from '../widgets/texts';

/**
 * SAVE's steps, run by the settings page's SAVE and by the main screen's "Save changes": a count
 * still being worked out is waited for first, so nothing is ever saved against an outstanding
 * count; then the "Warning" dialog (no question matches) or "Settings updated!" for 2 s (also
 * when the count could not be fetched); then the
 * settings are marked saved, the snapshot written and the prefetched question dropped.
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
    // An unknown count (it could not be fetched) warns of nothing: the questions may well be there.
    if (count !== undefined && count < 1) {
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
