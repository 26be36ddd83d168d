/**
 * Locks the screen to portrait. Rejects where the platform refuses (most desktop browsers, a
 * browser tab that is not full screen); the app does not wait for it and carries on either way.
 */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}
