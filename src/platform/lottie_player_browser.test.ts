/*
 * Checks the two pure calculations behind Lottie drawing, the frame shown at a progress and a
 * composition's length in milliseconds, from tables of inputs and without loading a player.
 */
import { describe, expect, it } from 'vitest';
import { compositionDurationMs } from './lottie_player';
import { frameAt } from './lottie_player_browser';

describe('frameAt', () => {
  it.each([
    { name: 'start', progress: 0, frame: 0 },
    { name: 'middle', progress: 0.5, frame: 30 },
    { name: 'end stays short of the exclusive out point', progress: 1, frame: 59.999 },
    { name: 'below 0 clamps to 0', progress: -0.2, frame: 0 },
    { name: 'above 1 clamps to the end', progress: 1.5, frame: 59.999 },
    { name: 'NaN draws the start', progress: Number.NaN, frame: 0 },
  ])('$name', ({ progress, frame }) => {
    // With 60 frames, progress 1 gives min(60, 59.999), and six decimals are enough to tell that
    // cap from 60 itself.
    expect(frameAt(progress, 60)).toBeCloseTo(frame, 6);
  });
});

describe('compositionDurationMs', () => {
  it.each([
    { name: '96 frames at 30 fps', fr: 30, ip: 0, op: 96, ms: 3200 },
    { name: 'an in point above 0 is not counted', fr: 25, ip: 10, op: 60, ms: 2000 },
    { name: 'no frame rate: no length', fr: 0, ip: 0, op: 60, ms: 0 },
    { name: 'out before in: no length', fr: 30, ip: 60, op: 10, ms: 0 },
  ])('$name', ({ fr, ip, op, ms }) => {
    // Only the frames between ip and op count: (60 − 10) / 25 × 1000 = 2000.
    expect(compositionDurationMs({ v: '5', fr, ip, op, w: 1, h: 1, layers: [] })).toBe(ms);
  });
});
