/*
 * Draws the save button and passes a press to onSave, leaving the saving to its parent; a column
 * of 600 gives a button 480 wide, one of 340 a button of 340.
 */
import { useWatch } from '../../app_state/app_state';
import { saveButtonWidth } from './settings_sizes';
import { kSaveLabel } from './settings_texts';

/** SAVE, enabled exactly while the settings hold unsaved changes. */
export function SettingsSaveButton({
  columnWidth,
  onSave,
}: {
  columnWidth: number;
  onSave: () => void;
}) {
  const settingsButtonProvider = useWatch('settingsButtonProvider');
  return (
    <button
      type="button"
      className="settings-save-button"
      style={{ width: saveButtonWidth(columnWidth) }}
      disabled={!settingsButtonProvider.isEnabled}
      onClick={onSave}
    >
      {kSaveLabel}
    </button>
  );
}
