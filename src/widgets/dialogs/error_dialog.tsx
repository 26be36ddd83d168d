/*
 * Shows a message in a modal dialog, with the links in it open to tapping. The host's `close`
 * becomes the dialog's onClose, so the Close button, the barrier and Escape all end in the same
 * call.
 */
import { platformService } from '../../platform/services';
import type { DialogScreen } from './dialog_host';
import { onDialogLinkTapped } from './dialog_link';
import { ErrorIcon } from '../home_icons';
import { LazyLinkedText } from '../lazy_linked_text';
import type { FoundLink } from '../linked_text';
import { ModalDialog } from './modal_dialog';
import { kErrorTitle } from '../texts';

/** Opens the error dialog on `screen` and returns at once; nothing comes back to the caller. */
export function showErrorDialog(
  screen: DialogScreen,
  message: string,
  title: string = kErrorTitle,
): void {
  screen.openDialog((close) => <ErrorDialog message={message} title={title} onClose={close} />);
}

function ErrorDialog({
  message,
  title,
  onClose,
}: {
  message: string;
  title: string;
  onClose: () => void;
}) {
  // The launcher is looked up at each tap, not when the dialog opens, so a tap uses the service
  // installed at that moment.
  const _onOpen = (link: FoundLink) => onDialogLinkTapped(platformService('urlLauncher'), link);
  return (
    <ModalDialog
      icon={<ErrorIcon size={32} color="var(--dialog-error-icon)" />}
      title={title}
      onClose={onClose}
    >
      <LazyLinkedText text={message} onOpen={_onOpen} />
    </ModalDialog>
  );
}
