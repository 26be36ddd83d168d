/*
 * Shows the fixed instructions text in the same modal frame as the error dialog, with its links
 * tappable. The host's `close` is passed on as onClose, and a tapped link leaves the dialog open.
 */
import { platformService } from '../../platform/services';
import type { DialogScreen } from './dialog_host';
import { onDialogLinkTapped } from './dialog_link';
import { InfoIcon } from '../icons';
import { LazyLinkedText } from '../lazy_linked_text';
import type { FoundLink } from '../linked_text';
import { ModalDialog } from './modal_dialog';
import { kInstructionsText, kInstructionsTitle } from '../texts';

/** Opens the instructions dialog on `screen` and returns at once. */
export function showInfoDialog(screen: DialogScreen): void {
  screen.openDialog((close) => <InfoDialog onClose={close} />);
}

function InfoDialog({ onClose }: { onClose: () => void }) {
  // Looks the launcher up at each tap, so rendering the dialog does not need one.
  const _onOpen = (link: FoundLink) => onDialogLinkTapped(platformService('urlLauncher'), link);
  return (
    <ModalDialog
      icon={<InfoIcon size={32} color="var(--dialog-info-icon)" />}
      title={kInstructionsTitle}
      onClose={onClose}
    >
      <LazyLinkedText text={kInstructionsText} onOpen={_onOpen} />
    </ModalDialog>
  );
}
