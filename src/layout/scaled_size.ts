import { useCallback, useSyncExternalStore } from 'react';

/** The screen width, in logical pixels, for which scaled sizes are given. */
export const kDesignWidth = 400;

/**
 * The widest screen the sizes still grow with: a 768-wide tablet. Beyond it (desktop windows) the
 * text keeps the tablet's size instead of growing with the window without limit.
 */
export const kLargestScaledWidth = 768;

/**
 * A size N given for a screen 400 wide, drawn at N × width ÷ 400 (the width counted up to
 * `kLargestScaledWidth`), times the platform's text-size preference (1 when the student has not
 * changed it). The width is that of the screen held upright: its shorter side, so a phone turned
 * to landscape keeps the sizes it has in portrait instead of doubling them in a window half as high.
 */
export function scaledSize(size: number, screenWidth: number, textScaleFactor = 1): number {
  const width = Math.min(screenWidth, kLargestScaledWidth);
  return ((size * width) / kDesignWidth) * textScaleFactor;
}

/** The side of the screen that sizes scale with: the shorter one. */
export function scalingSide({ width, height }: { width: number; height: number }): number {
  return Math.min(width, height);
}

/**
 * The platform's text-size preference as a factor: the root font size the browser (or the web
 * view's text zoom) chose, against the 16-pixel default.
 */
export function readTextScaleFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

const readWidth = () => window.innerWidth;
const readHeight = () => window.innerHeight;
const serverSize = () => kDesignWidth;

/** The screen's size in logical pixels, redrawing the caller when it changes. */
export function useScreenSize(): { width: number; height: number } {
  const width = useSyncExternalStore(subscribeToResize, readWidth, serverSize);
  const height = useSyncExternalStore(subscribeToResize, readHeight, serverSize);
  return { width, height };
}

/** The platform's text-size preference (`readTextScaleFactor`), 1 in markup built ahead of time. */
export function useTextScaleFactor(): number {
  return useSyncExternalStore(subscribeToResize, readTextScaleFactor, () => 1);
}

/** `scaledSize` for the current screen, following its shorter side. */
export function useScaledSize(): (size: number) => number {
  const side = scalingSide(useScreenSize());
  const factor = useTextScaleFactor();
  return useCallback((size: number) => scaledSize(size, side, factor), [side, factor]);
}
