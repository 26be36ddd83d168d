import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './orientation';

/** Capacitor's orientation plugin serves the browser and the shells alike. */
export const capacitorOrientationLock = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
} satisfies OrientationLock;
