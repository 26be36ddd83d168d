// Long work on the event loop in slices: a generator yields between small steps, and the steps run
// for at most a few milliseconds before the loop gets its turn (requests, timers, I/O).
import { performance } from 'node:perf_hooks';

/** How long the steps run before the event loop gets its turn. */
const kSliceMs = 4;

export async function runGradually<T>(steps: Generator<void, T>, sliceMs = kSliceMs): Promise<T> {
  for (;;) {
    const until = performance.now() + sliceMs;
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (performance.now() >= until) break;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}
