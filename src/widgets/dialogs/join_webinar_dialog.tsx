import { platformService } from '../../platform/services';
import type { DialogScreen } from './dialog_host';
import { VideoCameraIcon } from '../icons';
import { PromptDialogFrame } from './prompt_dialog_frame';
import {
  kJoinWebinarLabel,
  kLiveWebinarNowOn,
  kNoThanksLabel,
  kWebinarInviteTitle,
} from '../texts';

/**
 * Opens the webinar link when the platform says it can; a link it cannot open does nothing. Nothing
 * waits for the launch, and a launch that fails reaches the error log only.
 */
export function openWebinarLink(link: string): void {
  void (async () => {
    const launcher = platformService('urlLauncher');
    if (await launcher.canLaunch(link)) await launcher.launch(link);
  })().catch((error: unknown) => console.error(error));
}

/** The "Webinar Invite" dialog. */
export const JoinWebinarDialog = {
  /** Opens the invitation over `screen` and returns at once. */
  show(screen: DialogScreen, title: string, link: string): void {
    screen.openDialog((close) => (
      <PromptDialogFrame
        title={kWebinarInviteTitle}
        bandIcon={<VideoCameraIcon size={32} color="#FFFFFF" />}
        onClose={close}
      >
        <p className="lumora-prompt-dialog__heading">{kLiveWebinarNowOn}</p>
        <p className="lumora-prompt-dialog__text">{title}</p>
        <div className="lumora-prompt-dialog__actions">
          <button type="button" className="lumora-prompt-dialog__outlined" onClick={close}>
            {kNoThanksLabel}
          </button>
          <button
            type="button"
            className="lumora-prompt-dialog__filled"
            onClick={() => {
              close();
              openWebinarLink(link);
            }}
          >
            {kJoinWebinarLabel}
          </button>
        </div>
      </PromptDialogFrame>
    ));
  },
};
