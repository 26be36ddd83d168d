/** Calls back once before the next frame is drawn, with that frame's time in milliseconds. */
export interface FrameScheduler {
  now(): number;
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

/**
 * The browser's frames, one requestAnimationFrame for every callback asked for before that frame:
 * each call into the browser costs (a millisecond on a slow phone), and a page with a few effects
 * running asks for several each frame. Where requestAnimationFrame is missing, a 60 Hz timer
 * stands in. A callback that throws is reported as uncaught and does not keep the others from
 * running.
 */
export function sharedBrowserFrames(): FrameScheduler {
  const waiting = new Map<number, (timeMs: number) => void>();
  let nextHandle = 1;
  // Cancels the frame asked for the waiting callbacks; absent while none is asked for.
  let cancelFrame: (() => void) | undefined;
  const run = (timeMs: number) => {
    cancelFrame = undefined;
    const callbacks = [...waiting.values()];
    waiting.clear();
    for (const callback of callbacks) {
      try {
        callback(timeMs);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  const askForFrame = (): (() => void) => {
    if (typeof requestAnimationFrame === 'function') {
      const frame = requestAnimationFrame(run);
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => run(performance.now()), 16);
    return () => clearTimeout(timer);
  };
  return {
    now: () => performance.now(),
    requestFrame(callback) {
      const handle = nextHandle++;
      waiting.set(handle, callback);
      cancelFrame ??= askForFrame();
      return handle;
    },
    cancelFrame(handle) {
      waiting.delete(handle);
      if (waiting.size > 0 || cancelFrame === undefined) return;
      cancelFrame();
      cancelFrame = undefined;
    },
  };
}

export const browserFrameScheduler: FrameScheduler = sharedBrowserFrames();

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

/**
 * The frames of another scheduler, held back while `held` is set: the callbacks asked for then
 * (and those already waiting for a frame) wait, and no frame is asked for them, until the hold
 * ends; then they run at the next frame, as after a page the browser did not draw for a while.
 * For animations that are out of sight.
 */
export class HoldableFrameScheduler implements FrameScheduler {
  readonly #inner: FrameScheduler;
  #held: boolean;
  #next = 1;
  /** Callbacks by own handle, with the inner frame asked for them (absent while held). */
  readonly #callbacks = new Map<number, { run: (timeMs: number) => void; frame?: number }>();

  constructor(inner: FrameScheduler, held = false) {
    this.#inner = inner;
    this.#held = held;
  }

  now(): number {
    return this.#inner.now();
  }

  requestFrame(callback: (timeMs: number) => void): number {
    const handle = this.#next++;
    const entry: { run: (timeMs: number) => void; frame?: number } = { run: callback };
    this.#callbacks.set(handle, entry);
    if (!this.#held) this.#ask(handle, entry);
    return handle;
  }

  cancelFrame(handle: number): void {
    const entry = this.#callbacks.get(handle);
    if (entry === undefined) return;
    this.#callbacks.delete(handle);
    if (entry.frame !== undefined) this.#inner.cancelFrame(entry.frame);
  }

  get held(): boolean {
    return this.#held;
  }

  set held(value: boolean) {
    if (value === this.#held) return;
    this.#held = value;
    for (const [handle, entry] of this.#callbacks) {
      if (value && entry.frame !== undefined) {
        this.#inner.cancelFrame(entry.frame);
        entry.frame = undefined;
      } else if (!value) {
        this.#ask(handle, entry);
      }
    }
  }

  #ask(handle: number, entry: { run: (timeMs: number) => void; frame?: number }): void {
    entry.frame = this.#inner.requestFrame((timeMs) => {
      this.#callbacks.delete(handle);
      entry.run(timeMs);
    });
  }
}

/**
 * Calls back in a task of its own once the next frame has been drawn, so that what it does (a
 * focus, which lays the page out first) adds neither to the task that changed the page nor to
 * that frame. Returns a function that cancels the call.
 */
export function afterNextFrame(scheduler: FrameScheduler, callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = scheduler.requestFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    scheduler.cancelFrame(frame);
    clearTimeout(timer);
  };
}
