// The screen stack's shared types: the options of a push, the handle a route gets, the stack's
// own handle. They live apart from the stack's modules so that each of those imports them without
// importing another of them.
import type { ReactNode } from 'react';

/**
 * Asked when Back would close a route: undefined lets it close; a wait holds the Back until it
 * ends, and then the route closes (a wait that fails keeps it open).
 */
export type BackGuard = () => Promise<void> | undefined;

/** A real transition from the card's rectangle to the screen (fade type). */
export interface ContainerTransform {
  /** The closed container's element (its rect at open and at close time). */
  source: () => HTMLElement | null;
  /** 711 for the full-screen views. */
  durationMs: number;
  closedRadius: number;
  openRadius: number;
  /** CSS colours, e.g. 'transparent', 'var(--color-background)'. */
  closedColor: string;
  openColor: string;
  closedElevation: number;
  openElevation: number;
}

export interface PushOptions {
  /** false: browser back and Android back do nothing for this route; only its own pop closes it. */
  allowBack?: boolean;
  transition?: ContainerTransform;
  /** Accessible name of the route. */
  label?: string;
  /**
   * Names the route in its history entries, so that after a reload the root screen can open it
   * again in place (`ScreenStack.restoreKey`); a route without one is not opened again.
   */
  restoreKey?: string;
  /**
   * The route's content is drawn after the route is on the stack, in a render React may split
   * into slices, so that a large screen does not hold the main thread in one long task. Until it
   * is drawn the route is not seen (what lies beneath shows through) and takes no input; then
   * `onShown` runs.
   */
  sliced?: boolean;
  /** Runs once the route's content has been drawn (at once for a route that is not `sliced`). */
  onShown?: () => void;
}

export interface RouteContext<T = unknown> {
  /**
   * Closes the route; the push answers with `result`. A covered route closes together with the
   * routes above it (they answer undefined). A second call does nothing.
   */
  pop(result?: T): void;
  readonly isTop: boolean;
  /** Sets the guard asked when Back would close this route (null removes it). */
  setBackGuard(guard: BackGuard | null): void;
}

export interface ScreenStack {
  /**
   * Opens a full-screen route built by `build` above everything on the stack. Answers, once the
   * route has closed and left the screen, with the result it popped with (undefined after back).
   */
  push<T>(
    build: (route: RouteContext<T>) => ReactNode,
    options?: PushOptions,
  ): Promise<T | undefined>;
  /**
   * How many routes are open above the root, when read. The handle does not redraw its component
   * when it changes (a push would otherwise redraw every card that can push, in the tap's own
   * frame); a component that shows the depth reads it with `useScreenStackDepth`.
   */
  readonly depth: number;
  /**
   * Before any route is open, when the page was reloaded with routes open: the `restoreKey` of the
   * bottom one (the root screen may open it again with `adopt`, or let it go with `abandonRestore`).
   */
  readonly restoreKey: string | undefined;
  /** Opens the route `restoreKey` named, on the history entry it had; otherwise as `push`. */
  adopt<T>(
    build: (route: RouteContext<T>) => ReactNode,
    options?: PushOptions,
  ): Promise<T | undefined>;
  /** The route left by a reload is not opened again: its entry becomes the root's. */
  abandonRestore(): void;
}
