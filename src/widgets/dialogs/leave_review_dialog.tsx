import type { AppReviewProvider } from '../../providers/app_review_provider';
import { platformService } from '../../platform/services';
import type { DialogScreen } from './dialog_host';
import { PromptDialogFrame } from './prompt_dialog_frame';
import {
  kEnjoyingAppHeading,
  kNotRightNowLabel,
  kRateAppLabel,
  kRateAppText,
  kRateAppTitle,
} from '../texts';

/** The "Rate App" prompt. */
export const LeaveReviewDialog = {
  /**
   * Opens the prompt over `screen`; the returned wait ends when it closes. "Rate App" records the
   * review (without waiting for the store write) before the store page opens, so a page that
   * cannot be opened still counts as reviewed.
   */
  show(screen: DialogScreen, appReviewProvider: AppReviewProvider): Promise<void> {
    return new Promise<void>((resolve) => {
      screen.openDialog((close) => {
        const closeDialog = () => {
          close();
          resolve();
        };
        return (
          <PromptDialogFrame
            title={kRateAppTitle}
            className="lumora-prompt-dialog--review"
            onClose={closeDialog}
          >
            <p className="lumora-prompt-dialog__heading">{kEnjoyingAppHeading}</p>
            <p className="lumora-prompt-dialog__text">{kRateAppText}</p>
            <div className="lumora-prompt-dialog__actions">
              <button
                type="button"
                className="lumora-prompt-dialog__outlined"
                onClick={closeDialog}
              >
                {kNotRightNowLabel}
              </button>
              <button
                type="button"
                className="lumora-prompt-dialog__filled"
                onClick={() => {
                  closeDialog();
                  void appReviewProvider.registerReview();
                  openReviewPage();
                }}
              >
                {kRateAppLabel}
              </button>
            </div>
          </PromptDialogFrame>
        );
      });
    });
  },
};

// The student stays in the app when the store page cannot be opened; the failure is only logged.
function openReviewPage(): void {
  void (async () => platformService('storeReview').openReviewPage())().catch((error: unknown) =>
    console.error(error),
  );
}
