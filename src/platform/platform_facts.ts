export type PlatformKind = 'android' | 'ios' | 'web';

/**
 * Facts about the platform the app runs on. `androidApiLevel` rejects when the Android device
 * information cannot be read (and on platforms other than Android).
 */
export interface PlatformFacts {
  platform(): Promise<PlatformKind>;
  androidApiLevel(): Promise<number>;
}
