/*
 * Uses fake timers to check that work is held until the start is over, then runs in order from
 * timers, as does work added afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case takes a fresh copy of the module: the start is over once per page.
async function freshStart() {
  // The flag and the queue live in the module, so without this the second case would begin with
  // the start already over.
  vi.resetModules();
  return import('./after_start');
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('work left until the start is over', () => {
  it('waits for it, then runs in order, each piece in a task of its own', async () => {
    const { afterStart, startIsOver } = await freshStart();
    const ran: string[] = [];
    afterStart(() => ran.push('fonts'));
    afterStart(() => ran.push('worker'));
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual([]);
    startIsOver();
    expect(ran).toEqual([]);
    // One timer for each piece: releasing the queue only schedules the work.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['fonts', 'worker']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs work that comes later soon, and only once when told twice', async () => {
    const { afterStart, startIsOver } = await freshStart();
    const work = vi.fn();
    afterStart(work);
    startIsOver();
    startIsOver();
    vi.advanceTimersByTime(0);
    afterStart(work);
    // Still one: the second call released nothing, and the late work waits for its timer.
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(2);
  });
});
