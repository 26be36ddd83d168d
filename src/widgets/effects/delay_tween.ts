import type { Animation } from '../../animation/animation_controller';

/**
 * A tween that follows a sine wave over each period, shifted back by `delay` (a fraction of the
 * period), so several of them evaluated on one controller run one after the other.
 */
export class DelayTween {
  readonly begin: number;
  readonly end: number;
  readonly delay: number;

  constructor(begin: number, end: number, delay: number) {
    this.begin = begin;
    this.end = end;
    this.delay = delay;
  }

  lerp(t: number): number {
    const s = (Math.sin(2 * Math.PI * (t - this.delay)) + 1) / 2;
    return this.begin + (this.end - this.begin) * s;
  }

  /** The tween at the animation's value, with no curve. */
  evaluate(animation: Animation): number {
    return this.lerp(animation.value);
  }
}
