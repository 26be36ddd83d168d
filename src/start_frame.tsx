// The home screen's first frame, rendered to markup at build time (scripts/prerender_home.ts) into
// the page's #root so that the first paint needs no script; `main` then hydrates it. The frame is
// the one the client's first render makes: the same platform services, the root objects with messaging started (on
// the web it is ready at once), the default difficulty, the dark theme, and the sizes that follow
// the screen in the style sheet (the server snapshots of the screen-size hooks).
import { appElement, createFlashCardApp } from './flash_card_app';
import { installBrowserPlatform } from './platform/install_browser_platform';
import { DarkTheme } from './themes/dark_theme';
import { bodyThemeDeclarations } from './themes/themed_root';

/** The element `main` renders, with its root objects as they stand at the first client render. */
export async function startFrameElement() {
  installBrowserPlatform();
  const root = createFlashCardApp();
  await root.messagingInit;
  if (root.messagingState() !== 'done') throw new Error('messaging did not start');
  return appElement(root);
}

/** The declarations the themed root writes on the body at the first client render (dark). */
export function startFrameBodyStyle(): ReadonlyArray<readonly [string, string]> {
  return bodyThemeDeclarations(DarkTheme.create());
}
