import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Locks the screen to portrait. Rejects where the platform refuses (most desktop browsers, a
 * browser tab that is not full screen); the app does not wait for it and carries on either way.
 */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export const capacitorOrientationLock = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
} satisfies OrientationLock;
