import { useMemo } from 'react';
import { useRead } from '../app_state/app_state';
import type { PlatformKind } from '../platform/platform_facts';
import { platformService } from '../platform/services';
import { useDialogScreen } from './dialogs/dialog_host';
import { JoinWebinarDialog } from './dialogs/join_webinar_dialog';
import { LeaveReviewDialog } from './dialogs/leave_review_dialog';

/** The steps the study pages take after a question advance. */
export interface StudySteps {
  /**
   * When a review is due: on Android the "Rate App" prompt, waited for until it closes; on iOS the
   * platform's in-app review request, not waited for; elsewhere nothing.
   */
  reviewStep(): Promise<void>;
  /** When the supply says so, the webinar invitation for the current question (not waited for). */
  webinarStep(): void;
}

async function platformKind(): Promise<PlatformKind> {
  try {
    return await platformService('facts').platform();
  } catch {
    return 'web';
  }
}

export function useStudySteps(): StudySteps {
  const screen = useDialogScreen();
  const appReviewProvider = useRead('appReviewProvider');
  const questionProvider = useRead('questionProvider');
  return useMemo<StudySteps>(
    () => ({
      async reviewStep() {
        if (!appReviewProvider.canAskForReview()) return;
        const platform = await platformKind();
        if (platform === 'android') {
          await LeaveReviewDialog.show(screen, appReviewProvider);
        } else if (platform === 'ios') {
          // The platform decides by itself whether to show anything; its outcome is not ours.
          void (async () => platformService('storeReview').requestInAppReview())().catch(
            () => undefined,
          );
        }
      },
      webinarStep() {
        if (!questionProvider.shouldAskToJoinWebinar()) return;
        const question = questionProvider.currentQuestion;
        if (question?.webinarUrl === undefined) return;
        JoinWebinarDialog.show(screen, question.webinarTitle ?? '', question.webinarUrl);
      },
    }),
    [screen, appReviewProvider, questionProvider],
  );
}
