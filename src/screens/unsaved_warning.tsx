/*
 * Shows a modal warning and turns the way it is closed into a promise of one answer. The caller
 * awaits that promise and acts on it: nothing here saves or discards settings. Both buttons and
 * the dialog's own close callback go through the same helper.
 */
import type { DialogScreen } from '../widgets/dialogs/dialog_host';
import { ErrorIcon } from '../widgets/icons';
import { ModalDialog } from '../widgets/dialogs/modal_dialog';
import { kWarningTitle } from '../widgets/texts';

export const kUnsavedWarningText =
  "You haven't saved your latest settings changes! All changes made after last save will be lost.";
export const kThatsOkLabel = "That's ok";
export const kSaveChangesLabel = 'Save changes';

export type WarningAnswer = 'thatsOk' | 'saveChanges' | 'dismissed';

/** Opens the unsaved-settings warning; answers which button closed it (or that a tap outside did). */
export function openUnsavedWarning(screen: DialogScreen): Promise<WarningAnswer> {
  return new Promise((resolve) => {
    screen.openDialog((close) => {
      // Closes the dialog before resolving, so the caller's continuation runs after the close
      // request. A promise settles once, so if two closing events arrive, the first answer stands:
      // 'saveChanges' followed by 'dismissed' still gives 'saveChanges'.
      const answer = (value: WarningAnswer) => {
        close();
        resolve(value);
      };
      return (
        <ModalDialog
          className="unsaved-warning"
          icon={<ErrorIcon size={32} color="#FF9800" />}
          title={kWarningTitle}
          onClose={() => answer('dismissed')}
          actions={
            <>
              <button
                type="button"
                className="lumora-text-button unsaved-warning__button"
                onClick={() => answer('thatsOk')}
              >
                {kThatsOkLabel}
              </button>
              <button
                type="button"
                className="lumora-text-button unsaved-warning__button"
                onClick={() => answer('saveChanges')}
              >
                {kSaveChangesLabel}
              </button>
            </>
          }
        >
          {kUnsavedWarningText}
        </ModalDialog>
      );
    });
  });
}
