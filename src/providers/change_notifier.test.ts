/*
 * Pins down how ChangeNotifier delivers changes, using a small subclass because `notifyListeners`
 * is protected and a test can't call it from outside. Its `bump` stores the value before
 * notifying, so a listener that reads the counter sees the new number.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells listeners synchronously, before the change returns, and stops telling removed ones', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const listener = () => seen.push(counter.value);
    counter.addListener(listener);
    counter.bump();
    expect(seen).toEqual([1]);
    counter.removeListener(listener);
    counter.bump();
    expect(seen).toEqual([1]);
  });

  it('a throwing listener does not keep the others from hearing', () => {
    const counter = new Counter();
    let heard = false;
    counter.addListener(() => {
      throw new Error('boom');
    });
    counter.addListener(() => (heard = true));
    // The lone error is rethrown unchanged, but only after the loop over the listeners has ended,
    // so the second one has already run when `bump` throws.
    expect(() => counter.bump()).toThrow('boom');
    expect(heard).toBe(true);
  });

  it('after dispose it tells no one and refuses new listeners', () => {
    const counter = new Counter();
    let calls = 0;
    counter.addListener(() => (calls += 1));
    counter.dispose();
    counter.bump();
    expect(calls).toBe(0);
    expect(() => counter.addListener(() => undefined)).toThrow('disposed');
  });
});
