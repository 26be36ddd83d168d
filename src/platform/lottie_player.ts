import type { LottieComposition } from './animation_loader';

/** One drawing of a composition inside a container element, moved frame by frame by its owner. */
export interface LottiePlayer {
  /** Draws the composition at `progress` (0 to 1 of its own length). */
  drawAt(progress: number): void;
  /** Removes the drawing and its listeners; the player must not be used afterwards. */
  destroy(): void;
}

/**
 * Draws Lottie compositions with a player that has no expression engine (no `eval`) and no clock
 * of its own: it shows only the progress it is given. `create` rejects when the player code cannot
 * be loaded or the composition cannot be drawn.
 */
export interface LottiePlayerFactory {
  create(container: HTMLElement, composition: LottieComposition): Promise<LottiePlayer>;
}
