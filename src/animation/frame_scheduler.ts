/** Calls back once before the next frame is drawn, with that frame's time in milliseconds. */
export interface FrameScheduler {
  now(): number;
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The browser's frames; where requestAnimationFrame is missing, a 60 Hz timer stands in. */
export const browserFrameScheduler: FrameScheduler = {
  now: () => performance.now(),
  requestFrame(callback) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- under Node types (the unit tests) setTimeout gives a Timeout, not a number
    return setTimeout(() => callback(performance.now()), 16) as unknown as number;
  },
  cancelFrame(handle) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
};

/**
 * Frames on demand, for tests: time stands still until `advance` moves it, and each `frame` runs
 * the callbacks requested before it, as the browser does.
 */
export class ManualFrameScheduler implements FrameScheduler {
  #time: number;
  #next = 1;
  #pending = new Map<number, (timeMs: number) => void>();

  constructor(startMs = 0) {
    this.#time = startMs;
  }

  now(): number {
    return this.#time;
  }

  requestFrame(callback: (timeMs: number) => void): number {
    const handle = this.#next++;
    this.#pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.#pending.delete(handle);
  }

  get pendingFrames(): number {
    return this.#pending.size;
  }

  /** Moves time on by `ms` and draws one frame at the new time. */
  frame(ms = 0): void {
    this.#time += ms;
    const callbacks = [...this.#pending.values()];
    this.#pending.clear();
    for (const callback of callbacks) callback(this.#time);
  }

  /** Moves time on by `totalMs` in frames of `stepMs` (the last one may be shorter). */
  advance(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.frame(step);
      left -= step;
    }
  }
}
