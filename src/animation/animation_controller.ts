import { browserFrameScheduler, type FrameScheduler } from './frame_scheduler';

/**
 * `forward` and `reverse` while running (or last run) towards 1 or 0; `completed` when a forward
 * run has ended at its target, `dismissed` when at rest at 0 or a reverse run has ended.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Anything with a current value between 0 and 1, such as an animation controller. */
export interface Animation {
  readonly value: number;
}

export interface AnimationControllerOptions {
  durationMs: number;
  value?: number;
  scheduler?: FrameScheduler;
}

type Listener = () => void;
type StatusListener = (status: AnimationStatus) => void;

/** Where a run is at a time after its start, and whether it has finished. */
interface Simulation {
  valueAt(elapsedMs: number): number;
  isDone(elapsedMs: number): boolean;
  /** For a repeat that runs back and forth: which way it is going at that time. */
  directionAt?(elapsedMs: number): 'forward' | 'reverse';
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/** A listener that throws is reported without stopping the frames or the other listeners. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A value from 0 to 1 driven over a duration, one step per animation frame. Every step tells the
 * listeners; a change of status tells the status listeners after them.
 */
export class AnimationController implements Animation {
  durationMs: number;
  readonly #scheduler: FrameScheduler;
  #value: number;
  #status: AnimationStatus;
  #direction: 'forward' | 'reverse' = 'forward';
  #lastReportedStatus: AnimationStatus;
  #simulation: Simulation | null = null;
  #startMs = 0;
  #frame: number | null = null;
  #listeners = new Set<Listener>();
  #statusListeners = new Set<StatusListener>();
  #disposed = false;

  constructor({
    durationMs,
    value = 0,
    scheduler = browserFrameScheduler,
  }: AnimationControllerOptions) {
    this.durationMs = durationMs;
    this.#scheduler = scheduler;
    this.#value = clamp01(value);
    this.#status = this.#restingStatus();
    this.#lastReportedStatus = this.#status;
  }

  get value(): number {
    return this.#value;
  }

  /** Jumps to a value and stops any run. */
  set value(value: number) {
    this.#checkAlive('set value');
    this.stop();
    this.#value = clamp01(value);
    this.#status = this.#restingStatus();
    this.#notifyListeners();
    this.#notifyStatusIfChanged();
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#simulation !== null;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Runs to 1 from the current value (or from `from`), taking the rest of the duration. */
  forward({ from }: { from?: number } = {}): void {
    this.#checkAlive('forward');
    if (from !== undefined) this.value = from;
    this.#direction = 'forward';
    this.#runTo(1, this.durationMs);
  }

  /** Runs back to 0 from the current value (or from `from`). */
  reverse({ from }: { from?: number } = {}): void {
    this.#checkAlive('reverse');
    if (from !== undefined) this.value = from;
    this.#direction = 'reverse';
    this.#runTo(0, this.durationMs);
  }

  /** Runs to `target`; a full 0-to-1 distance takes `durationMs`. */
  animateTo(target: number, { durationMs = this.durationMs }: { durationMs?: number } = {}): void {
    this.#checkAlive('animateTo');
    const to = clamp01(target);
    this.#direction = to >= this.#value ? 'forward' : 'reverse';
    this.#runTo(to, durationMs);
  }

  /**
   * Runs from the current value to 1 and starts again at 0, endlessly; with `reverse` it runs back
   * down to 0 instead of jumping. A repeating controller never completes by itself.
   */
  repeat({
    reverse = false,
    periodMs = this.durationMs,
  }: { reverse?: boolean; periodMs?: number } = {}): void {
    this.#checkAlive('repeat');
    this.stop();
    const period = Math.max(periodMs, 1);
    const offset = this.#value;
    const phaseAt = (elapsedMs: number) => elapsedMs / period + offset;
    this.#direction = 'forward';
    this.#start({
      valueAt(elapsedMs) {
        const phase = phaseAt(elapsedMs);
        const within = phase - Math.floor(phase);
        return reverse && Math.floor(phase) % 2 === 1 ? 1 - within : within;
      },
      isDone: () => false,
      directionAt: reverse
        ? (elapsedMs) => (Math.floor(phaseAt(elapsedMs)) % 2 === 1 ? 'reverse' : 'forward')
        : undefined,
    });
  }

  /** Stops where it is; the status stays as it was. */
  stop(): void {
    if (this.#frame !== null) this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
    this.#simulation = null;
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.value = 0;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.#statusListeners.add(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.#statusListeners.delete(listener);
  }

  /** Stops and lets go of every listener; the controller cannot run again. */
  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
    this.#statusListeners.clear();
  }

  #restingStatus(): AnimationStatus {
    if (this.#value === 0) return 'dismissed';
    if (this.#value === 1) return 'completed';
    return this.#direction;
  }

  #runTo(target: number, fullDurationMs: number): void {
    this.stop();
    const from = this.#value;
    const durationMs = fullDurationMs * Math.abs(target - from);
    const endStatus: AnimationStatus = this.#direction === 'forward' ? 'completed' : 'dismissed';
    if (durationMs <= 0) {
      const changed = this.#value !== target;
      this.#value = target;
      this.#status = endStatus;
      if (changed) this.#notifyListeners();
      this.#notifyStatusIfChanged();
      return;
    }
    this.#start({
      valueAt: (elapsedMs) => from + (target - from) * Math.min(elapsedMs / durationMs, 1),
      isDone: (elapsedMs) => elapsedMs >= durationMs,
    });
  }

  #start(simulation: Simulation): void {
    this.#simulation = simulation;
    this.#startMs = this.#scheduler.now();
    this.#status = this.#direction;
    this.#notifyStatusIfChanged();
    if (this.#simulation === simulation) this.#frame = this.#scheduler.requestFrame(this.#tick);
  }

  readonly #tick = (timeMs: number): void => {
    this.#frame = null;
    const simulation = this.#simulation;
    if (simulation === null) return;
    const elapsedMs = Math.max(0, timeMs - this.#startMs);
    this.#value = clamp01(simulation.valueAt(elapsedMs));
    if (simulation.isDone(elapsedMs)) {
      this.#status = this.#direction === 'forward' ? 'completed' : 'dismissed';
      this.#simulation = null;
    } else {
      const direction = simulation.directionAt?.(elapsedMs);
      if (direction !== undefined) this.#direction = this.#status = direction;
      // Asked for before the listeners run, so one that stops the controller cancels it.
      this.#frame = this.#scheduler.requestFrame(this.#tick);
    }
    this.#notifyListeners();
    this.#notifyStatusIfChanged();
  };

  #notifyListeners(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        report(error);
      }
    }
  }

  #notifyStatusIfChanged(): void {
    const status = this.#status;
    if (status === this.#lastReportedStatus) return;
    this.#lastReportedStatus = status;
    for (const listener of [...this.#statusListeners]) {
      try {
        listener(status);
      } catch (error) {
        report(error);
      }
    }
  }

  #checkAlive(operation: string): void {
    if (this.#disposed) throw new Error(`AnimationController.${operation} called after dispose`);
  }
}
