/*
 * Checks when frame callbacks run, how they share a browser frame, and what cancelling or throwing
 * does to the others. The browser tests swap the global frame functions for a stub that keeps the
 * callbacks until a test draws a frame by hand. The scheduler looks those functions up when it
 * needs a frame, so the stub has to be in place before the first request. The last test uses a
 * manual scheduler with fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, ManualFrameScheduler, sharedBrowserFrames } from './frame_scheduler';

/** A browser whose frames run when `frame` is called; counts the frames asked for. */
function stubBrowserFrames() {
  const asked = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    asked.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => asked.delete(id));
  return {
    get pending() {
      return asked.size;
    },
    frame(timeMs: number) {
      // Copied and cleared before running, so that a callback asking again lands in the next
      // frame; looping over the live map would reach it in this one.
      const callbacks = [...asked.values()];
      asked.clear();
      for (const callback of callbacks) callback(timeMs);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser frames', () => {
  it('ask the browser for one frame for every callback waiting, and give each the frame time', () => {
    const browser = stubBrowserFrames();
    const frames = sharedBrowserFrames();
    const seen: string[] = [];
    frames.requestFrame((t) => {
      seen.push(`a ${t}`);
      // Asked for during a frame: the next frame's.
      frames.requestFrame((u) => seen.push(`c ${u}`));
    });
    const cancelled = frames.requestFrame(() => seen.push('never'));
    frames.requestFrame((t) => seen.push(`b ${t}`));
    frames.cancelFrame(cancelled);
    // The first request asked the browser for a frame; the other two joined it, and cancelling one
    // of them leaves two callbacks waiting.
    expect(browser.pending).toBe(1);
    browser.frame(16);
    expect(seen).toEqual(['a 16', 'b 16']);
    expect(browser.pending).toBe(1);
    browser.frame(32);
    expect(seen).toEqual(['a 16', 'b 16', 'c 32']);
    expect(browser.pending).toBe(0);
  });

  it('give the browser its frame back once every waiting callback is cancelled', () => {
    const browser = stubBrowserFrames();
    const frames = sharedBrowserFrames();
    const first = frames.requestFrame(() => undefined);
    const second = frames.requestFrame(() => undefined);
    frames.cancelFrame(first);
    // The second callback still waits, so the browser's frame has to stay.
    expect(browser.pending).toBe(1);
    frames.cancelFrame(second);
    expect(browser.pending).toBe(0);
    // And ask again for the next one.
    const seen: number[] = [];
    frames.requestFrame((t) => seen.push(t));
    browser.frame(48);
    expect(seen).toEqual([48]);
  });

  it('run every callback of a frame when one throws, and report the error as uncaught', async () => {
    const browser = stubBrowserFrames();
    const frames = sharedBrowserFrames();
    const reported: unknown[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    });
    const seen: string[] = [];
    frames.requestFrame(() => {
      throw new Error('broken effect');
    });
    frames.requestFrame(() => seen.push('ran'));
    browser.frame(16);
    expect(seen).toEqual(['ran']);
    expect(reported).toEqual([new Error('broken effect')]);
  });
});

describe('afterNextFrame', () => {
  it('calls back in a task after the next frame, not in that frame; cancelled, never', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = new ManualFrameScheduler();
    const calls: string[] = [];
    afterNextFrame(frames, () => calls.push('first'));
    const cancel = afterNextFrame(frames, () => calls.push('cancelled'));
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([]);
    frames.frame(16);
    expect(calls).toEqual([]);
    // The frame has already run and set both timeouts, so it is the cleared timeout that stops
    // this call, not the cancelled frame.
    cancel();
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['first']);
  });
});
