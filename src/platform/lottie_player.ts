import type { LottieComposition } from './animation_loader';

/** One drawing of a composition inside a container element, moved frame by frame by its owner. */
export interface LottiePlayer {
  /** Draws the composition at `progress` (0 to 1 of its own length; values outside are clamped). */
  drawAt(progress: number): void;
  /** Removes the drawing and its listeners; further `drawAt` calls do nothing. */
  destroy(): void;
}

/**
 * Draws Lottie compositions with a player that has no expression engine (no `eval`) and no clock
 * of its own: it shows only the progress it is given. One player per mounted view; the composition
 * handed in is never changed (a record's composition may be drawn by two views at once). `create`
 * rejects when the player code cannot be loaded or the composition cannot be drawn.
 */
export interface LottiePlayerFactory {
  create(container: HTMLElement, composition: LottieComposition): Promise<LottiePlayer>;
}

/** The composition's own length in milliseconds: (op − ip) frames at fr frames per second. */
export function compositionDurationMs(composition: LottieComposition): number {
  const frames = composition.op - composition.ip;
  if (!(composition.fr > 0) || !(frames > 0)) return 0;
  return (frames / composition.fr) * 1000;
}
