import type { UrlLauncher } from '../../platform/url_launcher';
import type { FoundLink } from '../linked_text';
import { kCouldNotLaunch } from '../texts';

/**
 * Opens a link tapped in a dialog: asks the launcher whether it can open the link's target and, if
 * so, opens it. A link it cannot open ends in the error "Could not launch " plus the target.
 */
export async function openDialogLink(launcher: UrlLauncher, link: FoundLink): Promise<void> {
  if (await launcher.canLaunch(link.target)) {
    await launcher.launch(link.target);
  } else {
    throw new Error(kCouldNotLaunch + link.target);
  }
}

/**
 * The dialogs' link handler: the tap returns at once while the platform answers. A failure reaches
 * the error log only; the dialog stays open and the student sees nothing else.
 */
export function onDialogLinkTapped(launcher: UrlLauncher, link: FoundLink): void {
  openDialogLink(launcher, link).catch((error: unknown) => {
    console.error(error);
  });
}
